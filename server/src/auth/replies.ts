/*
 * Defines the user record that sign-in, profile refresh and picture update send back. The zod
 * object serves as the reply schema at run time and as the source of the static type, so one edit
 * changes both. Several id fields accept a number or a string, and readers must handle both.
 */
import { z } from 'zod';

/** Row schemas of this domain's replies (zod only, so the app can import their types). */

export const userRecord = z.object({
  id: z.number(),
  pid: z.union([z.number(), z.string()]),
  type: z.number(),
  phone: z.string(),
  name: z.string(),
  picture: z.string(),
  sex: z.string(),
  age: z.string(),
  xueli: z.string(),
  cardno: z.string(),
  fengongsimendianId: z.union([z.number(), z.string()]),
  mendianname: z.string(),
  bumenId: z.union([z.string(), z.number()]),
  departmentid: z.union([z.string(), z.number()]),
  departmentName: z.string(),
  roleName: z.string(),
  juesezidingyiname: z.string().nullable(),
  isFengongsiMendianAdmin: z.number(),
  parentId: z.union([z.string(), z.number()]),
  gcid: z.number().nullable(),
  createDate: z.string(),
  quanxiannew1: z.string(),
  quanxiannew3: z.string(),
  quanxiannew4: z.string(),
  quanxiannew5: z.string(),
  quanxiannew6: z.string(),
});
export type UserRecord = z.infer<typeof userRecord>;
