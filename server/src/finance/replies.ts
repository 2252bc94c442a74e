import { z } from 'zod';

/** Row schemas of this domain's replies (zod only, so the app can import their types). */
import { orderRecord } from '../orders/replies.ts';

/** A paid order with the name of what was paid for (material supplier or labour kind). */
export const namedOrderRecord = orderRecord.extend({ name: z.string() });
export type NamedOrderRecord = z.infer<typeof namedOrderRecord>;
