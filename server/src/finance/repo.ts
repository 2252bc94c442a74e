import Big from 'big.js';
import type { Db, DbOrTrx } from '../db/database.ts';
import type { CompanyUser } from '../http/context.ts';
import { refuse } from '../http/reply.ts';
import { dateTimeText } from '../lib/time.ts';
import { ORDER_KIND } from '../vocabulary.ts';
import { prepareMove, runMove, writeMove } from '../orders/repo.ts';
import type { MoveWrite } from '../orders/shapes.ts';

export const AMOUNT_MISMATCH = '结款金额与应付金额不符，请刷新后重试';

/**
 * Reads and checks the payment of one order: the amount the phone showed must be the amount
 * stored; the order moves to paid from its payable status and a payment row is written. The
 * unique payment per order is the last guard against paying twice.
 */
async function planPay(q: DbOrTrx, actor: CompanyUser, orderId: number, model: number, sentMount: string | null): Promise<MoveWrite> {
  const { order, step } = await prepareMove(q, actor, orderId, 'pay');
  if (order.model !== model) refuse(model === ORDER_KIND.LABOUR ? '该单据不是人工申请' : '该单据不是材料单');
  if (sentMount === null || !new Big(sentMount).eq(order.mount)) refuse(`${order.productname}：${AMOUNT_MISMATCH}`);
  const at = dateTimeText();
  return { order, step, move: 'pay', set: { paid_at: at }, payment: true, at };
}

/** Pays one labour request. */
export async function payLabour(db: Db, actor: CompanyUser, orderId: number, sentMount: string | null): Promise<void> {
  await runMove(db, actor, (q) => planPay(q, actor, orderId, ORDER_KIND.LABOUR, sentMount));
}

/** Pays the selected material orders all or nothing: one refused order leaves every one unpaid. */
export async function payMaterials(db: Db, actor: CompanyUser, lines: { id: number; mount: string | null }[]): Promise<void> {
  if (lines.length === 0) refuse('请选择要结款的材料单');
  if (lines.length === 1) {
    await runMove(db, actor, (q) => planPay(q, actor, lines[0].id, ORDER_KIND.MATERIAL, lines[0].mount));
    return;
  }
  // Several orders: one transaction, each order read, checked and written in turn.
  await db.transaction().execute(async (trx) => {
    for (const line of lines) await writeMove(trx, actor, await planPay(trx, actor, line.id, ORDER_KIND.MATERIAL, line.mount));
  });
}
