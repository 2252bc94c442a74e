import { z } from 'zod';

/** Row schemas of this domain's replies (zod only, so the app can import their types). */

export const generalManagerRow = z.object({
  id: z.number(),
  name: z.string(),
  phone: z.string(),
  createDate: z.string(),
});
export type GeneralManagerRow = z.infer<typeof generalManagerRow>;

export const companyAccount = z.object({
  id: z.number(),
  name: z.string(),
  phone: z.string(),
  createDate: z.string(),
  roleButton: z.string(),
  functionButton: z.string(),
});
export type CompanyAccount = z.infer<typeof companyAccount>;
