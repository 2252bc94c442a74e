/*
 * Describes the shape of each main-material reply and derives the matching TypeScript types from
 * the same schemas, so the two cannot drift apart. Money, areas and quantities travel as decimal
 * text, which keeps them free of floating-point rounding.
 */
import { z } from 'zod';

/** Row schemas of the main-material replies (zod only, so the app can import their types). */

export const categoryRow = z.object({ id: z.number(), name: z.string(), sort: z.number() });

export const packageRow = z.object({
  id: z.number(), name: z.string(), jijia: z.number(), price: z.string(), updated_at: z.string(), itemCount: z.number(),
});

export const packageItem = z.object({
  id: z.number(), daleiid: z.number(), daleiname: z.string(), name: z.string(), pinpai: z.string(), xinghao: z.string(),
  danwei: z.string(), price: z.string(),
});

export const choiceLine = z.object({
  id: z.number(), daleiid: z.number(), daleiname: z.string(), name: z.string(), pinpai: z.string(), xinghao: z.string(),
  danwei: z.string(), price: z.string(), num: z.string(), shengji: z.string(), chajia: z.string(), chajiamount: z.string(),
});

/**
 * Here `mount` is price times quantity rounded to the cent, while `type` and `createDate` come
 * from the order and not from the line.
 */
export const orderedLine = z.object({
  id: z.number(), orderid: z.number(), name: z.string(), model: z.string(), danwei: z.string(), price: z.string(),
  num: z.string(), mount: z.string(), type: z.number(), createDate: z.string(),
});

export const packageDetail = z.object({ id: z.number(), name: z.string(), jijia: z.number(), price: z.string(), items: z.array(packageItem) });

/**
 * Without a package, taocanid is null and jijia is 0. The total of the choice (zhucaizonge) and
 * the total already ordered (orderedzonge) are computed independently.
 */
export const projectMainMaterials = z.object({
  banbao: z.number(), taocanid: z.number().nullable(), taocanname: z.string(), jijia: z.number(), price: z.string(),
  mianji: z.string(), lines: z.array(choiceLine), zhucaizonge: z.string(), hetongzonge: z.string(),
  ordered: z.array(orderedLine), orderedzonge: z.string(),
});

export type MainMaterialCategory = z.infer<typeof categoryRow>;
export type MainMaterialPackageRow = z.infer<typeof packageRow>;
export type MainMaterialPackage = z.infer<typeof packageDetail>;
export type ChoiceLine = z.infer<typeof choiceLine>;
export type OrderedMainMaterial = z.infer<typeof orderedLine>;
export type ProjectMainMaterials = z.infer<typeof projectMainMaterials>;
