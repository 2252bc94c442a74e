import type { Db } from '../db/database.ts';
import type { CompanyUser } from '../http/context.ts';
import { refuse } from '../http/reply.ts';
import { dateTimeText } from '../lib/time.ts';
import { LINE_DROPPED_AT_APPROVAL, LINE_NOT_SHIPPED } from './tables.ts';
import type { Move } from './order-status.ts';
import { ORDER_KIND } from '../vocabulary.ts';
import { keptLines, linesTotal, prepareMove, runMove, yuan } from './repo.ts';
import { checkCostRoom } from '../projects/costs.ts';
import Big from 'big.js';

/**
 * The moves of an order that change more than its status. Each is written all or nothing
 * (`runMove`): the order, its goods lines and its event row commit together, or nothing does.
 */

/**
 * A named line the order does not hold. The order and its lines are read one after the other, not
 * in one snapshot, so another desk may have moved the order (and dropped lines) in between: that
 * move is what the user is told of, as when it is seen at the write.
 */
async function refuseLines(q: Parameters<typeof prepareMove>[0], actor: CompanyUser, orderId: number, move: Move, msg: string): Promise<never> {
  await prepareMove(q, actor, orderId, move);
  return refuse(msg);
}

/** A move that changes only the status (reject, confirm receipt). */
export async function plainMove(db: Db, actor: CompanyUser, orderId: number, move: Move): Promise<void> {
  await runMove(db, actor, async (q) => {
    const { order, step } = await prepareMove(q, actor, orderId, move);
    return { order, step, move, at: dateTimeText() };
  });
}

/**
 * Approval keeps the named goods lines and drops the others; the order's amount becomes the
 * kept lines' total (less what a labour settlement has already advanced). A labour advance is an
 * amount without lines and is approved as it is.
 */
export async function approveOrder(db: Db, actor: CompanyUser, orderId: number, keptLineIds: number[]): Promise<void> {
  await runMove(db, actor, async (q) => {
    const { order, step } = await prepareMove(q, actor, orderId, 'approve');
    const lines = await keptLines(q, order.id);
    let mount = order.mount;
    let dropped: number[] = [];
    if (lines.length > 0) {
      const keep = new Set(keptLineIds);
      const known = new Set(lines.map((l) => l.id));
      for (const k of keep) if (!known.has(k)) await refuseLines(q, actor, orderId, 'approve', '所选明细不属于该单据');
      const kept = lines.filter((l) => keep.has(l.id));
      if (kept.length === 0) refuse('请至少保留一项明细，或直接驳回');
      let total = linesTotal(kept);
      if (order.model === ORDER_KIND.LABOUR) {
        total = total.minus(order.advanced);
        if (total.lt(0)) refuse('保留的结算金额小于已借支金额');
      }
      mount = yuan(total);
      dropped = lines.filter((l) => !keep.has(l.id)).map((l) => l.id);
    }
    // From the approval on the order is a cost of its project.
    await checkCostRoom(q, actor.companyId, order.project_id, mount);
    return { order, step, move: 'approve', set: { mount }, drop: { ids: dropped, mark: LINE_DROPPED_AT_APPROVAL }, at: dateTimeText() };
  });
}

/**
 * Shipping sends the named goods lines (the others are marked not shipped); the order's amount
 * becomes the shipped lines' total plus the freight.
 */
export async function shipOrder(db: Db, actor: CompanyUser, orderId: number, yunfei: string, shippedLineIds: number[]): Promise<void> {
  await runMove(db, actor, async (q) => {
    const { order, step } = await prepareMove(q, actor, orderId, 'ship');
    const lines = await keptLines(q, order.id);
    const shipped = new Set(shippedLineIds);
    const known = new Set(lines.map((l) => l.id));
    for (const k of shipped) if (!known.has(k)) await refuseLines(q, actor, orderId, 'ship', '所选材料不属于该材料单');
    if (shipped.size === 0) refuse('您还未勾选任何材料！');
    const kept = lines.filter((l) => shipped.has(l.id));
    const notShipped = lines.filter((l) => !shipped.has(l.id)).map((l) => l.id);
    const mount = yuan(linesTotal(kept).plus(yunfei));
    await checkCostRoom(q, actor.companyId, order.project_id, new Big(mount).minus(order.mount));
    return { order, step, move: 'ship', set: { mount, yunfei }, drop: { ids: notShipped, mark: LINE_NOT_SHIPPED }, at: dateTimeText() };
  });
}
