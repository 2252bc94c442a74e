import { z } from 'zod';

/** Row schemas of this domain's replies (zod only, so the app can import their types). */

export const catalogType = z.object({
  id: z.number(),
  name: z.string(),
  pid: z.number(),
  type: z.number(),
  kind: z.string(),
  createDate: z.string(),
});
export type CatalogType = z.infer<typeof catalogType>;

export const catalogItem = z.object({
  id: z.number(),
  name: z.string(),
  danwei: z.string(),
  price: z.string(),
  model: z.string(),
  pid: z.number(),
  typeid: z.number(),
  shezhinum: z.string(),
  deal: z.string(),
  kind: z.string(),
  type: z.string(),
  createDate: z.string(),
});
export type CatalogItem = z.infer<typeof catalogItem>;

/** A supplier of the company; `id` is also the supplier's sign-in id. */
export const supplierRow = z.object({ id: z.number(), name: z.string(), type: z.number() });
export type SupplierRow = z.infer<typeof supplierRow>;
