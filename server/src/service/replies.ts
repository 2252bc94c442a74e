import { z } from 'zod';

/** An after-sales ticket (回访) of a project. */
export const ticketWire = z.object({
  id: z.number(), productid: z.number(), content: z.string(), kehupingjia: z.number(), img: z.string(),
  createDate: z.string(), updateDate: z.string(),
});
