/*
 * Declares reply rows as zod schemas and infers each TypeScript type from its schema, so a field
 * changed in a schema changes the type with it.
 */
import { z } from 'zod';

/** Row schemas of this domain's replies (zod only, so the app can import their types). */

export const branchDepartment = z.object({
  id: z.number(),
  name: z.string(),
  extraName: z.string(),
  belongDepartId: z.number(),
  remarks: z.string(),
  fengongsimendianId: z.number(),
});
export type BranchDepartment = z.infer<typeof branchDepartment>;

export const roleOption = z.object({
  id: z.number(),
  value: z.number(),
  label: z.string(),
  remarks: z.number(),
});
export type RoleOption = z.infer<typeof roleOption>;

export const engineeringStaffRow = z.object({
  id: z.number(),
  name: z.string(),
  phone: z.string(),
  type: z.number(),
});
export type EngineeringStaffRow = z.infer<typeof engineeringStaffRow>;

/**
 * `departmentid` takes a string as well, because `wireStaff` sends "" for a staff member without a
 * department. The two names differing only in case are separate fields: `departmentName` is the
 * built-in name, `departmentname` the branch's alias when it has one.
 */
export const staffRecord = z.object({
  id: z.number(),
  name: z.string(),
  phone: z.string(),
  departmentid: z.union([z.string(), z.number()]),
  departmentName: z.string(),
  departmentname: z.string(),
  extraDepartmentName: z.string(),
  type: z.number(),
  roleId: z.number(),
  roleName: z.string(),
  juesezidingyiname: z.string().nullable(),
  gcid: z.number().nullable(),
  gcname: z.string().nullable(),
  fengongsimendianId: z.number(),
  mendianname: z.string(),
  isFengongsiMendianAdmin: z.number(),
  createDate: z.string(),
});
export type StaffRecord = z.infer<typeof staffRecord>;

/**
 * The five lists stay comma-separated strings here, unlike the arrays `loadPermissions` returns;
 * `roleId` carries the role code and `pid` the company id.
 */
export const rolePermissions = z.object({
  id: z.number(),
  roleId: z.number(),
  roleName: z.string(),
  fengongsiMendianId: z.number(),
  pid: z.number(),
  quanxiannew1: z.string(),
  quanxiannew3: z.string(),
  quanxiannew4: z.string(),
  quanxiannew5: z.string(),
  quanxiannew6: z.string(),
});
export type RolePermissions = z.infer<typeof rolePermissions>;

/** A branch (分公司/门店); `type` 1 is the head office. */
export const branchRow = z.object({ id: z.number(), name: z.string(), type: z.number() });
export type BranchRow = z.infer<typeof branchRow>;
