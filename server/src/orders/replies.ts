import { z } from 'zod';

/** Row schemas of this domain's replies (zod only, so the app can import their types). */

export const orderRecord = z.object({
  id: z.number(),
  productid: z.number(),
  productname: z.string(),
  username: z.string(),
  cailiaoshangid: z.union([z.number(), z.string()]),
  cailiaoshangname: z.string(),
  mount: z.string(),
  yunfei: z.string(),
  type: z.number(),
  model: z.number(),
  rengongtype: z.union([z.string(), z.number()]),
  rengongname: z.string(),
  rengongmodel: z.union([z.string(), z.number()]),
  yijiezhi: z.string(),
  createDate: z.string(),
  updateDate: z.string(),
});
export type OrderRecord = z.infer<typeof orderRecord>;

/**
 * The shape `wireLine` builds: `cailiaoid` is the line's `item_id`, `model` its `item_model`.
 */
export const orderLine = z.object({
  id: z.number(),
  cailiaoid: z.number(),
  name: z.string(),
  price: z.string(),
  danwei: z.string(),
  num: z.string(),
  model: z.string(),
});
export type OrderLine = z.infer<typeof orderLine>;

/** One order with its goods lines, its project and the lines' sum (`new/getorderdetail`). */
export const orderDetailReply = z.object({
  detail: orderRecord,
  list: z.array(orderLine),
  product: z.object({ id: z.number(), name: z.string() }),
  sum: z.string(),
});
export type OrderDetail = z.infer<typeof orderDetailReply>;
