import { z } from 'zod';

/** Row schemas of the workbench replies (zod only, so the app can import their types). */

export const reportWire = z.object({
  id: z.number(), type: z.number(), userid: z.number(), username: z.string(), juese: z.number(),
  begin: z.string(), end: z.string(), content: z.string(), img: z.string(), createDate: z.string(), updateDate: z.string(),
});

export const teamRow = reportWire.extend({ weidu: z.number() });

export const documentWire = z.object({ id: z.number(), title: z.string(), files: z.string(), createDate: z.string(), username: z.string() });

export type WorkReport = z.infer<typeof reportWire>;
export type TeamReport = z.infer<typeof teamRow>;
export type CompanyDocument = z.infer<typeof documentWire>;
