import { z } from 'zod';

/** Row schemas of this domain's replies (zod only, so the app can import their types). */

export const labourPrice = z.object({
  id: z.number(),
  name: z.string(),
  price: z.string(),
  danwei: z.string(),
  type: z.number(),
});
export type LabourPrice = z.infer<typeof labourPrice>;
