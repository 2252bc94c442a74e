import { z } from 'zod';

/** A day of the construction log, as the log screen reads it. */
export const logWire = z.object({
  id: z.number(),
  productid: z.number(),
  logtime: z.string(),
  todayshigonglog: z.string(),
  tomorrowshigongplan: z.string(),
  remarks: z.string(),
  img: z.string(),
  uname: z.string(),
  createDate: z.string(),
  updateDate: z.string(),
});

/** A drawing of the project (construction, effect or layout drawing). */
export const drawingWire = z.object({
  id: z.number(), pid: z.number(), type: z.number(), content: z.string(), images: z.string(),
  uname: z.string(), createDate: z.string(),
});

/** A gift or discount recorded on the project. */
export const giftWire = z.object({
  id: z.number(), pid: z.number(), uname: z.string(), createDate: z.string(),
  remarks: z.string(), content: z.string(), images: z.string(),
});
