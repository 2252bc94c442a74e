import Big from 'big.js';
import type { Db, Trx } from '../db/database.ts';
import type { CompanyUser } from '../http/context.ts';
import { refuse } from '../http/reply.ts';
import { dateTimeText } from '../lib/time.ts';
import { ORDER_KIND } from '../vocabulary.ts';
import { commitMove, prepareMove } from '../orders/repo.ts';

export const AMOUNT_MISMATCH = '结款金额与应付金额不符，请刷新后重试';

/**
 * Pays one order inside the caller's transaction: the amount the phone showed must be the amount
 * stored, the order moves to paid from its payable status, and the payment row is written. The
 * unique payment per order is the last guard against paying twice.
 */
export async function payOrder(
  trx: Trx,
  actor: CompanyUser,
  orderId: number,
  model: number,
  sentMount: string | null,
): Promise<void> {
  const { order, step } = await prepareMove(trx, actor, orderId, 'pay');
  if (order.model !== model) refuse(model === ORDER_KIND.LABOUR ? '该单据不是人工申请' : '该单据不是材料单');
  if (sentMount === null || !new Big(sentMount).eq(order.mount)) refuse(`${order.productname}：${AMOUNT_MISMATCH}`);
  const now = dateTimeText();
  await commitMove(trx, actor, order, step, 'pay', { paid_at: now });
  await trx.insertInto('payments')
    .values({ company_id: actor.companyId, order_id: order.id, kind: order.model, mount: order.mount, paid_by: actor.id, paid_at: now })
    .execute();
}

/** Pays one labour request, in a transaction of its own. */
export async function payLabour(db: Db, actor: CompanyUser, orderId: number, sentMount: string | null): Promise<void> {
  await db.transaction().execute((trx) => payOrder(trx, actor, orderId, ORDER_KIND.LABOUR, sentMount));
}

/** Pays the selected material orders all or nothing: one refused order leaves every one unpaid. */
export async function payMaterials(db: Db, actor: CompanyUser, lines: { id: number; mount: string | null }[]): Promise<void> {
  if (lines.length === 0) refuse('请选择要结款的材料单');
  await db.transaction().execute(async (trx) => {
    for (const line of lines) await payOrder(trx, actor, line.id, ORDER_KIND.MATERIAL, line.mount);
  });
}
