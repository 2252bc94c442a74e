import Big from 'big.js';
import type { Updateable } from 'kysely';
import type { Db, DbOrTrx, Trx } from '../db/database.ts';
import { isPostgres } from '../db/sql.ts';
import type { CompanyUser } from '../http/context.ts';
import { refuse } from '../http/reply.ts';
import { MONEY_TOO_LARGE, withinMoneyMax } from '../http/fields.ts';
import { dateTimeText } from '../lib/time.ts';
import { LINE_KEPT, type OrderLineRow, type OrdersTable } from './tables.ts';
import {
  checkMove, NOT_FOUND, wrongStatusMessage,
  type Move, type OrderFacts,
} from './order-status.ts';
import { ORDER_STATUS, ROLE, isSupplier } from '../vocabulary.ts';
import { insertOrderOnce, writeMoveOnce } from './pg-writes.ts';
import type { MoveWrite, NewLine, NewOrder, OrderView } from './shapes.ts';

/**
 * One amount about to be stored (an order's lines plus freight, a labour settlement), half-up to
 * two places; past the money maximum it is refused, like an amount typed in.
 */
export function yuan(amount: Big): string {
  const rounded = amount.round(2, Big.roundHalfUp);
  if (!withinMoneyMax(rounded)) refuse(MONEY_TOO_LARGE);
  return rounded.toFixed(2);
}

/**
 * A sum read back (of many stored amounts), half-up to two places. It is never refused: the
 * maximum is for one amount, and a sum of many may pass it; a read must answer whatever is stored.
 */
export function sumYuan(amount: Big): string {
  return amount.round(2, Big.roundHalfUp).toFixed(2);
}

/** Sum of price × quantity over lines, unrounded. */
export function linesTotal(lines: { price: string; num: string }[]): Big {
  return lines.reduce((acc, l) => acc.plus(new Big(l.price).times(l.num)), new Big(0));
}

/** The columns of an `OrderView`, over `orders as o` joined with its project, requester and supplier. */
export const ORDER_VIEW_COLUMNS = [
  'o.id', 'o.project_id', 'o.model', 'o.type', 'o.requester_id', 'o.supplier_id', 'o.mount', 'o.yunfei',
  'o.rengongtype', 'o.rengongname', 'o.rengongmodel', 'o.advanced', 'o.paid_at', 'o.created_at', 'o.updated_at',
  'p.name as productname', 'p.manager_id', 'r.name as username', 's.name as cailiaoshangname',
] as const;

/** Every order read, with the names the lists show; always scoped by company. */
export function orderQuery(db: DbOrTrx, companyId: number) {
  return db.selectFrom('orders as o')
    .innerJoin('projects as p', 'p.id', 'o.project_id')
    .innerJoin('users as r', 'r.id', 'o.requester_id')
    .leftJoin('users as s', 's.id', 'o.supplier_id')
    .where('o.company_id', '=', companyId)
    .select(ORDER_VIEW_COLUMNS);
}


/** The order record as the app reads it in lists and as `detail`. */
export function wireOrder(o: OrderView): Record<string, unknown> {
  return {
    id: o.id,
    productid: o.project_id,
    productname: o.productname,
    username: o.username,
    cailiaoshangid: o.supplier_id ?? '',
    cailiaoshangname: o.cailiaoshangname ?? '',
    mount: o.mount,
    yunfei: o.yunfei,
    type: o.type,
    model: o.model,
    rengongtype: o.rengongtype ?? '',
    rengongname: o.rengongname,
    rengongmodel: o.rengongmodel ?? '',
    yijiezhi: o.advanced,
    createDate: o.created_at,
    updateDate: o.updated_at,
  };
}

export function wireLine(l: OrderLineRow): Record<string, unknown> {
  return { id: l.id, cailiaoid: l.item_id, name: l.name, price: l.price, danwei: l.danwei, num: l.num, model: l.item_model };
}

export async function findOrder(db: DbOrTrx, companyId: number, id: number): Promise<OrderView | undefined> {
  return orderQuery(db, companyId).where('o.id', '=', id).executeTakeFirst();
}

/** The lines still part of the order (not dropped at approval or left out of the shipment). */
export async function keptLines(db: DbOrTrx, orderId: number): Promise<OrderLineRow[]> {
  return db.selectFrom('order_lines').selectAll()
    .where('order_id', '=', orderId).where('dropped', '=', LINE_KEPT)
    .orderBy('position').orderBy('id')
    .execute();
}

export function factsOf(o: OrderView): OrderFacts {
  return {
    model: o.model,
    type: o.type,
    requesterId: o.requester_id,
    supplierId: o.supplier_id,
    projectManagerId: o.manager_id,
  };
}

/**
 * Who may read an order: suppliers only their own, a project manager only their projects' or
 * their own requests, other staff of the company any.
 */
export function maySee(user: CompanyUser, o: OrderView): boolean {
  if (isSupplier(user.type)) return o.supplier_id === user.id;
  if (user.type === ROLE.PROJECT_MANAGER) return o.manager_id === user.id || o.requester_id === user.id;
  return true;
}

/** Loads an order for a move and checks that the actor may make it from its current status. */
export async function prepareMove(trx: DbOrTrx, actor: CompanyUser, orderId: number, move: Move) {
  const order = await findOrder(trx, actor.companyId, orderId);
  if (!order || (isSupplier(actor.type) && order.supplier_id !== actor.id)) refuse(NOT_FOUND);
  const step = checkMove(actor, factsOf(order), move);
  if (typeof step === 'string') refuse(step);
  return { order, step };
}

/**
 * The move itself: one update that only succeeds from the expected status, and its event row.
 * A racing move that got there first leaves nothing to update; the caller's transaction is then
 * refused and rolled back, lines included.
 */
export async function commitMove(
  trx: Trx,
  actor: CompanyUser,
  order: OrderView,
  step: { from: number; to: number },
  move: Move,
  set: Updateable<OrdersTable> = {},
  now = dateTimeText(),
): Promise<void> {
  const res = await trx.updateTable('orders')
    .set({ ...set, type: step.to, updated_at: now })
    .where('id', '=', order.id)
    .where('company_id', '=', actor.companyId)
    .where('type', '=', step.from)
    .executeTakeFirst();
  if (Number(res.numUpdatedRows) !== 1) await refuseStale(trx, order, move);
  await trx.insertInto('order_events')
    .values({ company_id: actor.companyId, order_id: order.id, actor_id: actor.id, action: move, from_type: step.from, to_type: step.to, at: now })
    .execute();
}

/** Refuses a move whose order has left the status it was read at, naming where it is now. */
async function refuseStale(db: DbOrTrx, order: OrderView, move: Move): Promise<never> {
  const now = await db.selectFrom('orders').select('type').where('id', '=', order.id).executeTakeFirst();
  refuse(wrongStatusMessage(now?.type ?? order.type, move));
}

/**
 * What a move writes, decided from what it read and checked: the order's conditional update with
 * the columns it sets besides the status, the lines it marks, and whether it books a payment (of
 * the order's amount as read).
 */

/** Writes a move in the caller's transaction, one statement after the other. */
export async function writeMove(trx: Trx, actor: CompanyUser, w: MoveWrite): Promise<void> {
  if (w.drop && w.drop.ids.length > 0) {
    await trx.updateTable('order_lines').set({ dropped: w.drop.mark })
      .where('order_id', '=', w.order.id).where('id', 'in', w.drop.ids).execute();
  }
  await commitMove(trx, actor, w.order, w.step, w.move, w.set, w.at);
  if (w.payment) {
    await trx.insertInto('payments')
      .values({ company_id: actor.companyId, order_id: w.order.id, kind: w.order.model, mount: w.order.mount, paid_by: actor.id, paid_at: w.at })
      .execute();
  }
}

/**
 * Reads and checks a move with `plan`, then writes it, all or nothing. The reads run each on its
 * own, before any transaction (they take no locks, so inside one they would see nothing more),
 * and the order's conditional update refuses a move whose order has left the status it was read
 * at. On SQLite the writes are one transaction, so the database's one write lock is held for the
 * writes alone, not for the reads and checks; on PostgreSQL they go as one statement: no
 * connection waits idle inside a transaction while the server does other work.
 */
export async function runMove(db: Db, actor: CompanyUser, plan: (q: DbOrTrx) => Promise<MoveWrite>): Promise<void> {
  const w = await plan(db);
  if (!isPostgres(db)) {
    await db.transaction().execute((trx) => writeMove(trx, actor, w));
    return;
  }
  if (!(await writeMoveOnce(db, actor.companyId, actor.id, w))) await refuseStale(db, w.order, w.move);
}



/** A new order at status 1 with its lines and its first event, in the caller's transaction. */
async function insertOrder(trx: Trx, o: NewOrder, lines: NewLine[], now: string): Promise<number> {
  const row = await trx.insertInto('orders')
    .values({
      company_id: o.companyId,
      branch_id: o.branchId,
      project_id: o.projectId,
      model: o.model,
      type: ORDER_STATUS.PENDING,
      requester_id: o.requesterId,
      supplier_id: o.supplierId,
      mount: o.mount,
      rengongtype: o.rengongtype ?? null,
      rengongname: o.rengongname ?? '',
      rengongmodel: o.rengongmodel ?? null,
      advanced: o.advanced ?? '0.00',
      paid_at: null,
      created_at: now,
      updated_at: now,
    })
    .returning('id').executeTakeFirstOrThrow();
  if (lines.length > 0) {
    await trx.insertInto('order_lines')
      .values(lines.map((l, i) => ({
        company_id: o.companyId,
        order_id: row.id,
        item_id: l.itemId,
        name: l.name,
        price: l.price,
        danwei: l.danwei,
        item_model: l.model ?? '',
        num: l.num,
        position: i,
      })))
      .execute();
  }
  await trx.insertInto('order_events')
    .values({ company_id: o.companyId, order_id: row.id, actor_id: o.requesterId, action: 'submit', from_type: null, to_type: ORDER_STATUS.PENDING, at: now })
    .execute();
  return row.id;
}

/**
 * Reads and checks a new order with `plan`, then writes it with its lines and first event, all or
 * nothing: after the reads, in one transaction on SQLite, as one statement on PostgreSQL (as `runMove`).
 */
export async function createOrder(db: Db, plan: (q: DbOrTrx) => Promise<{ order: NewOrder; lines: NewLine[] }>): Promise<number> {
  const { order, lines } = await plan(db);
  if (!isPostgres(db)) return db.transaction().execute((trx) => insertOrder(trx, order, lines, dateTimeText()));
  return insertOrderOnce(db, order, lines, dateTimeText());
}

/** Lines with the same item are one line: their quantities add up. */
export function mergeLines<T extends { cailiaoid: number; num: string }>(lines: T[]): { cailiaoid: number; num: string }[] {
  const byItem = new Map<number, Big>();
  for (const l of lines) byItem.set(l.cailiaoid, (byItem.get(l.cailiaoid) ?? new Big(0)).plus(l.num));
  return [...byItem].map(([cailiaoid, num]) => ({ cailiaoid, num: num.toString() }));
}

/**
 * The project an order is made for: it must be the caller's company's; a project manager may
 * only request for the projects they run.
 */
export async function projectForRequest(db: DbOrTrx, user: CompanyUser, projectId: number) {
  const project = await db.selectFrom('projects').select(['id', 'branch_id', 'manager_id', 'name'])
    .where('id', '=', projectId).where('company_id', '=', user.companyId)
    .executeTakeFirst();
  if (!project) refuse('工程不存在');
  if (user.type === ROLE.PROJECT_MANAGER && project.manager_id !== user.id) {
    refuse('只能为自己负责的工程提交申请');
  }
  return project;
}
