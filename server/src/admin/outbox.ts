import type { DbOrTrx } from '../db/database.ts';

/**
 * A page of the text messages the servers wrote to the outbox (no gateway set), newest first:
 * where the super administrator reads a password-reset code for a user.
 */
export async function outboxPage(db: DbOrTrx, o: { phone?: string | null; pageNo: number; pageSize: number }) {
  let q = db.selectFrom('sms_outbox');
  if (o.phone) q = q.where('phone', '=', o.phone);
  const { n } = await q.select((e) => e.fn.countAll().as('n')).executeTakeFirstOrThrow();
  const rows = await q.select(['id', 'phone', 'text', 'created_at']).orderBy('id', 'desc')
    .limit(o.pageSize).offset((o.pageNo - 1) * o.pageSize).execute();
  return { list: rows.map((r) => ({ id: Number(r.id), phone: r.phone, text: r.text, createDate: r.created_at })), total: Number(n) };
}
