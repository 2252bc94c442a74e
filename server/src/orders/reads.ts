import Big from 'big.js';
import { sql } from 'kysely';
import type { DbOrTrx } from '../db/database.ts';
import type { CompanyUser } from '../http/context.ts';
import { refuse } from '../http/reply.ts';
import { ORDER_KIND, ORDER_STATUS, ROLE, isApprover, isSupplier } from '../vocabulary.ts';
import { NOT_FOUND } from './order-status.ts';
import { findOrder, keptLines, maySee, orderQuery } from './repo.ts';
import type { OrderView } from './shapes.ts';
import { managerRecordList } from './lists.ts';
import { suppliedProjects } from './requests.ts';
import type { OrderLineRow } from './tables.ts';

/**
 * The order reads the screens ask for, each scoped to the caller: what they may see and nothing
 * of another company.
 */

/** How many rows the inbox and record lists carry (they have no paging on the wire). */
export const RECORD_LIST_LIMIT = 200;

/**
 * The project's material orders that count as bought: approved and on. A supplier's figure counts
 * its own orders only: what other suppliers sell to the project is not theirs to see.
 */
async function projectMaterialSum(db: DbOrTrx, user: CompanyUser, companyId: number, projectId: number): Promise<string> {
  // Read from the tallies the triggers keep, a row per status: the figure costs the same for a
  // project with ten orders and one with thousands.
  const counted = [ORDER_STATUS.APPROVED, ORDER_STATUS.SHIPPED, ORDER_STATUS.RECEIVED, ORDER_STATUS.PAID];
  const cents = sql<string | number | null>`sum(cents)`.as('cents');
  const row = isSupplier(user.type)
    ? await db.selectFrom('supplier_project_tallies').select(cents)
      .where('company_id', '=', companyId).where('supplier_id', '=', user.id)
      .where('model', '=', ORDER_KIND.MATERIAL).where('type', 'in', counted).where('project_id', '=', projectId)
      .executeTakeFirst()
    : await db.selectFrom('project_tallies').select(cents)
      .where('company_id', '=', companyId).where('project_id', '=', projectId)
      .where('model', '=', ORDER_KIND.MATERIAL).where('type', 'in', counted)
      .executeTakeFirst();
  return new Big(String(row?.cents ?? 0)).div(100).toFixed(2);
}

/** An order the caller may see, its kept lines and the project's material sum; refused otherwise. */
export async function orderDetail(
  db: DbOrTrx, user: CompanyUser, orderId: number, projectId: number | null,
): Promise<{ order: OrderView; lines: OrderLineRow[]; sum: string }> {
  const companyId = user.companyId;
  const order = await findOrder(db, companyId, orderId);
  if (!order || !maySee(user, order) || (projectId !== null && projectId !== order.project_id)) {
    refuse(NOT_FOUND);
  }
  const lines = await keptLines(db, order.id);
  return { order, lines, sum: await projectMaterialSum(db, user, companyId, order.project_id) };
}

function recent(q: ReturnType<typeof orderQuery>): Promise<OrderView[]> {
  return q.orderBy('o.updated_at', 'desc').orderBy('o.id', 'desc').limit(RECORD_LIST_LIMIT).execute();
}

/** The requests waiting for an approver, except their own; nothing for anyone else. */
export async function approvalInbox(db: DbOrTrx, user: CompanyUser): Promise<OrderView[]> {
  if (!isApprover(user.type)) return [];
  return recent(orderQuery(db, user.companyId)
    .where('o.type', '=', ORDER_STATUS.PENDING)
    .where('o.requester_id', '!=', user.id));
}

/** Approvers see every decision of the company; everyone else the decisions on their own requests. */
export function approvalRecords(db: DbOrTrx, user: CompanyUser): Promise<OrderView[]> {
  let q = orderQuery(db, user.companyId).where('o.type', '!=', ORDER_STATUS.PENDING);
  if (!isApprover(user.type)) q = q.where('o.requester_id', '=', user.id);
  return recent(q);
}

/** The latest orders of the caller's projects and of their own requests. */
export function managerRecords(db: DbOrTrx, user: CompanyUser): Promise<OrderView[]> {
  return managerRecordList(db, user.companyId, user.id, RECORD_LIST_LIMIT);
}

/** What was delivered to a project, newest first; a project manager sees only their own projects. */
export async function projectDeliveries(db: DbOrTrx, user: CompanyUser, projectId: number): Promise<OrderView[]> {
  const companyId = user.companyId;
  const project = await db.selectFrom('projects').select(['id', 'manager_id'])
    .where('id', '=', projectId).where('company_id', '=', companyId).executeTakeFirst();
  if (!project || (user.type === ROLE.PROJECT_MANAGER && project.manager_id !== user.id)) refuse('工程不存在');
  return orderQuery(db, companyId)
    .where('o.project_id', '=', project.id)
    .where('o.model', '=', ORDER_KIND.MATERIAL)
    .where('o.type', 'in', [ORDER_STATUS.SHIPPED, ORDER_STATUS.RECEIVED, ORDER_STATUS.PAID])
    .orderBy('o.created_at', 'desc').orderBy('o.id', 'desc')
    .execute();
}

/** One page of the projects the supplier delivered to, and how many there are. */
export async function returnProjectPage(
  db: DbOrTrx, user: CompanyUser, page: { pageNo: number; pageSize: number },
): Promise<{ list: { id: number; name: string }[]; total: number }> {
  const q = suppliedProjects(db, user);
  const { n } = await q.clearSelect().clearOrderBy()
    .select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  const list = await q.limit(page.pageSize).offset((page.pageNo - 1) * page.pageSize).execute();
  return { list, total: Number(n) };
}
