import { z } from 'zod';
import { access } from '../http/access.ts';
import { endpoint } from '../http/registry.ts';
import { paged } from '../http/reply.ts';
import { paging } from '../http/fields.ts';

/**
 * The text messages the servers wrote to the outbox (no gateway set), newest first: where the
 * super administrator reads a password-reset code for a user.
 */
export const smsOutbox = endpoint({
  name: 'new/getSmsOutbox',
  access: access.superAdmin(),
  schema: z.object({ ...paging, phone: z.string().max(20).nullish() }),
  reply: z.object({
    page: z.object({
      list: z.array(z.object({ id: z.number(), phone: z.string(), text: z.string(), createDate: z.string() })),
      total: z.number(),
    }),
  }),
  async handler({ db, body }) {
    let q = db.selectFrom('sms_outbox');
    if (body.phone) q = q.where('phone', '=', body.phone);
    const { n } = await q.select((e) => e.fn.countAll().as('n')).executeTakeFirstOrThrow();
    const rows = await q.select(['id', 'phone', 'text', 'created_at']).orderBy('id', 'desc')
      .limit(body.pageSize).offset((body.pageNo - 1) * body.pageSize).execute();
    return paged(rows.map((r) => ({ id: Number(r.id), phone: r.phone, text: r.text, createDate: r.created_at })), Number(n));
  },
});
