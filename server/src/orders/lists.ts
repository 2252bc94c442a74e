import { expressionBuilder, sql, type Expression, type SqlBool } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { DbOrTrx } from '../db/database.ts';
import { isPostgres } from '../db/sql.ts';
import { runCompiled } from '../db/compiled.ts';
import { contains, likePattern, matches, moneySum, sumText } from '../db/expressions.ts';
import { ORDER_VIEW_COLUMNS, orderQuery } from './repo.ts';
import type { OrderView } from './shapes.ts';
import type { OrdersTable } from './tables.ts';
import { centsText } from '../lib/cents.ts';

/**
 * Pieces shared by the order and finance lists.
 */

/** The order lists' shape: a query over `orderQuery` and its order of rows. */
type OrderList = ReturnType<typeof orderQuery>;

/** The sorts of the desk and finance pages (each names only `o.` columns and captures no value). */
export const NEWEST_FIRST = (q: OrderList) => q.orderBy('o.updated_at', 'desc').orderBy('o.id', 'desc');
export const OLDEST_FIRST = (q: OrderList) => q.orderBy('o.updated_at', 'asc').orderBy('o.id', 'asc');
export const LATEST_PAID_FIRST = (q: OrderList) => q.orderBy('o.paid_at', 'desc').orderBy('o.id', 'desc');

/**
 * A short name for a sort, for the key of a compiled page: one number per distinct source text
 * (the text is what decides the SQL), read once per function.
 */
const sortIds = new WeakMap<object, number>();
const sortTexts = new Map<string, number>();
function sortId(order: (q: OrderList) => OrderList): number {
  let id = sortIds.get(order);
  if (id === undefined) {
    const text = order.toString();
    id = sortTexts.get(text);
    if (id === undefined) {
      id = sortTexts.size;
      sortTexts.set(text, id);
    }
    sortIds.set(order, id);
  }
  return id;
}

/** Conditions on the order row alone (`o.…`): they apply to the joined list and to the bare table. */
export const onOrder = expressionBuilder<Database & { o: OrdersTable }, 'o'>();

/**
 * The equality filters of an order list, and for paid lists a period of whole days. A list given
 * this form reads its count and sum from the running tallies (`order_tallies`, kept by triggers on
 * `orders`): a few rows per call however many orders the company has had.
 */
export interface OrderFilter {
  model: number;
  type: number;
  supplierId?: number;
  /** First and last paid day ("YYYY-MM-DD"), both included; '' or absent: no bound. */
  paidFrom?: string;
  paidTo?: string;
}

/** The filter's conditions, with its values taken from `p` (placeholders of a compiled query). */
function filterConditions(f: OrderFilter, p: Record<string, unknown>): Expression<SqlBool>[] {
  const where = [onOrder('o.model', '=', p.model as number), onOrder('o.type', '=', p.type as number)];
  if (f.supplierId !== undefined) where.push(onOrder('o.supplier_id', '=', p.supplierId as number));
  if (f.paidFrom) where.push(onOrder('o.paid_at', '>=', p.from as string));
  if (f.paidTo) where.push(onOrder('o.paid_at', '<=', p.to as string));
  return where;
}

/** The values of a filter's conditions, by the names `filterConditions` and `tallyOf` use, and a page's. */
interface FilterValues extends Record<string, unknown> {
  companyId: number;
  model: number;
  type: number;
  supplierId: number | undefined;
  from: string | null;
  to: string | null;
  fromDay: string | undefined;
  toDay: string | undefined;
  projects: unknown;
  limit: number;
  offset: number;
}

/** The values of a filter's conditions (and room for a page's), made once per call. */
function filterValues(companyId: number, f: OrderFilter, limit = 0, offset = 0): FilterValues {
  return {
    companyId, model: f.model, type: f.type, supplierId: f.supplierId,
    from: f.paidFrom ? `${f.paidFrom} 00:00:00` : null, to: f.paidTo ? `${f.paidTo} 23:59:59` : null,
    fromDay: f.paidFrom, toDay: f.paidTo, projects: undefined, limit, offset,
  };
}

/** Which conditions a filter has: the part of its SQL text that varies. */
function filterShape(f: OrderFilter): string {
  return `${f.supplierId !== undefined ? 's' : ''}${f.paidFrom ? 'f' : ''}${f.paidTo ? 't' : ''}`;
}

/** Count and exact sum (money text) of the orders a filter selects, from the tallies. */
export function tallyOf(db: DbOrTrx, companyId: number, f: OrderFilter): Promise<{ total: number; sum: string }> {
  return tallyWith(db, f, filterValues(companyId, f));
}

async function tallyWith(db: DbOrTrx, f: OrderFilter, values: FilterValues): Promise<{ total: number; sum: string }> {
  const [row] = await runCompiled(db, `order-tally:${filterShape(f)}`, values, (p) => {
    let q = db.selectFrom('order_tallies')
      .select((eb) => [eb.fn.sum<string | number>('n').as('n'), eb.fn.sum<string | number>('cents').as('cents')])
      .where('company_id', '=', p.companyId).where('model', '=', p.model).where('type', '=', p.type);
    if (f.supplierId !== undefined) q = q.where('supplier_id', '=', p.supplierId);
    if (f.paidFrom || f.paidTo) q = q.where('day', '!=', '');
    if (f.paidFrom) q = q.where('day', '>=', p.fromDay);
    if (f.paidTo) q = q.where('day', '<=', p.toDay);
    return q;
  });
  return { total: Number(row?.n ?? 0), sum: centsText(row?.cents) };
}

/**
 * The ids of the company's projects whose name contains the searched text, read once per call
 * (matching names costs more than anything else a search does; the projects table is small next
 * to the orders), as the value a compiled query takes for `inProjects`: an array on PostgreSQL,
 * JSON text on SQLite.
 */
async function namedProjects(db: DbOrTrx, companyId: number, projectName: string): Promise<{ count: number; ids: unknown }> {
  // SQLite's LIKE already ignores the case of Latin letters, as `lower` folds only those there.
  const rows = await runCompiled(db, 'named-projects', { companyId, pattern: likePattern(projectName) }, (p) =>
    db.selectFrom('projects').select('id').where('company_id', '=', p.companyId)
      .where(isPostgres(db) ? matches('name', p.pattern) : sql<SqlBool>`${sql.ref('name')} like ${p.pattern} escape '\\'`));
  const ids = rows.map((r) => r.id);
  return { count: ids.length, ids: isPostgres(db) ? ids : JSON.stringify(ids) };
}

/** `column` (or an expression) is one of the ids `namedProjects` gave (`ids`, a placeholder). */
function inProjects(db: DbOrTrx, column: Expression<number> | string, ids: unknown): Expression<SqlBool> {
  const ref = typeof column === 'string' ? sql.ref(column) : column;
  return isPostgres(db)
    ? sql<SqlBool>`${ref} = any(${ids})`
    : sql<SqlBool>`${ref} in (select value from json_each(${ids}))`;
}

/**
 * Count and exact sum of the orders a filter selects on the named projects, from one tally row
 * per project: `supplier_project_tallies` for a supplier's desk, the project tallies otherwise.
 * The filter has no paid period.
 */
async function namedTallyOf(db: DbOrTrx, f: OrderFilter, values: FilterValues): Promise<{ total: number; sum: string }> {
  const [row] = await runCompiled(db, `order-named-tally:${filterShape(f)}`, values, (p) => {
    const sums = [sql<string | number>`sum(n)`.as('n'), sql<string | number>`sum(cents)`.as('cents')];
    if (f.supplierId === undefined) {
      return db.selectFrom('project_tallies').select(sums)
        .where('company_id', '=', p.companyId).where('model', '=', p.model).where('type', '=', p.type)
        .where(inProjects(db, 'project_id', p.projects));
    }
    return db.selectFrom('supplier_project_tallies').select(sums)
      .where('company_id', '=', p.companyId).where('supplier_id', '=', p.supplierId)
      .where('model', '=', p.model).where('type', '=', p.type)
      .where(inProjects(db, 'project_id', p.projects));
  });
  return { total: Number(row?.n ?? 0), sum: centsText(row?.cents) };
}

/**
 * Count and exact sum of the orders a filter selects on the named projects, from the orders
 * themselves: the filter's index range, each entry's row for its project and amount. For a tab
 * holding fewer orders than there are matching projects this reads less than a tally row per
 * project, and its cost follows the tab (an open tab: the current work), not the tally table,
 * which keeps a row for every supplier, project and status an order has passed through.
 */
async function namedCountOf(db: DbOrTrx, f: OrderFilter, values: FilterValues): Promise<{ total: number; sum: string }> {
  const [row] = await runCompiled(db, `order-named-count:${filterShape(f)}`, values, (p) =>
    db.selectFrom('orders as o')
      .select((eb) => [eb.fn.countAll<number>().as('n'), moneySum(db, 'o.mount').as('cents')])
      .where('o.company_id', '=', p.companyId)
      .where(onOrder.and([...filterConditions(f, p), inProjects(db, sql<number>`(+${sql.ref('o.project_id')})`, p.projects)])));
  return { total: Number(row?.n ?? 0), sum: sumText(db, row?.cents as string | number | null | undefined) };
}

/**
 * One page of an order list with the number of rows and the sum of their `mount` over all pages,
 * both computed by the database: a desk with thousands of orders never loads more than a page.
 *
 * With an `OrderFilter` the count and sum come from the tallies and the page is chosen on the
 * orders table alone (from an index) before the names are joined, so skipped rows of a deep page
 * cost an index step each, not three joins.
 *
 * `projectName` narrows the list to the projects whose name contains it; the count and sum come
 * from the tab's own orders when the tab holds no more orders than there are matching projects,
 * else from the matching projects' tally rows (`namedCountOf`, `namedTallyOf`). The page's ids then come one of two ways, whichever reads fewer orders: along
 * the index the list sorts by, keeping the orders of matching projects, which stops after about
 * (offset + page size) × tab / matching entries; or from the matching projects' own index ranges,
 * which reads every matching order and sorts them. A common name takes the first, a rare one the
 * second; neither grows with the orders the company had beyond the tab.
 */
export async function orderPage(
  db: DbOrTrx,
  companyId: number,
  filter: Expression<SqlBool>[] | OrderFilter,
  order: (q: OrderList) => OrderList,
  page: { pageNo: number; pageSize: number },
  projectName?: string,
): Promise<{ list: OrderView[]; total: number; sum: string }> {
  const offset = (page.pageNo - 1) * page.pageSize;
  if (!Array.isArray(filter) && !(projectName && (filter.paidFrom || filter.paidTo))) {
    const projects = projectName ? await namedProjects(db, companyId, projectName) : undefined;
    if (projects?.count === 0) return { list: [], total: 0, sum: '0.00' };
    // One object of values for every statement of the call.
    const values = filterValues(companyId, filter, page.pageSize, offset);
    values.projects = projects?.ids;
    const whole = await tallyWith(db, filter, values);
    // A search counts the tab's own orders when they are fewer than the matching projects, else
    // one tally row per matching project.
    const { total, sum } = projects === undefined || whole.total === 0
      ? whole
      : whole.total <= projects.count
        ? await namedCountOf(db, filter, values)
        : await namedTallyOf(db, filter, values);
    if (total === 0 || offset >= total) return { list: [], total, sum };
    // How the page's orders are found: '' the whole tab, 'walk' along the sort keeping the named
    // projects' orders, 'projects' from the named projects' ranges.
    const named: '' | 'walk' | 'projects' = projects === undefined ? ''
      : (offset + page.pageSize) * whole.total < total * total ? 'walk' : 'projects';
    // The sort names only `o.` columns, so it applies to the bare table as to the joined rows;
    // its text is part of the key of the compiled query (a sort never captures values).
    const key = `order-page:${filterShape(filter)}:${named}:${sortId(order)}`;
    const list = await runCompiled<OrderView>(db, key, values, (p) => {
      const where = filterConditions(filter, p);
      // The unary plus keeps the planner off the project indexes, so that it walks the sort's index.
      if (named === 'walk') where.push(inProjects(db, sql<number>`(+${sql.ref('o.project_id')})`, p.projects));
      if (named === 'projects') where.push(inProjects(db, 'o.project_id', p.projects));
      const ids = (order(db.selectFrom('orders as o').select('o.id').where('o.company_id', '=', p.companyId)
        .where(onOrder.and(where)) as unknown as OrderList) as unknown as IdsQuery)
        .limit(p.limit).offset(p.offset);
      return order(db.selectFrom(ids.as('pg'))
        .innerJoin('orders as o', 'o.id', 'pg.id')
        .innerJoin('projects as p', 'p.id', 'o.project_id')
        .innerJoin('users as r', 'r.id', 'o.requester_id')
        .leftJoin('users as s', 's.id', 'o.supplier_id')
        .select(ORDER_VIEW_COLUMNS) as unknown as OrderList);
    });
    return { list, total, sum };
  }
  const where = Array.isArray(filter) ? [...filter] : filterConditions(filter, filterValues(companyId, filter));
  if (projectName) {
    where.push(onOrder('o.project_id', 'in', db.selectFrom('projects').select('id')
      .where('company_id', '=', companyId).where(contains('name', projectName))));
  }
  // Every order keeps its project and its requester (neither is ever deleted), so the count and
  // the sum read the orders alone, from the index where it covers.
  const agg = await db.selectFrom('orders as o').where('o.company_id', '=', companyId).where(onOrder.and(where))
    .select((eb) => [eb.fn.countAll<number>().as('n'), moneySum(db, 'o.mount').as('cents')])
    .executeTakeFirstOrThrow();
  const total = Number(agg.n);
  const list = total === 0 || offset >= total ? [] : await order(orderQuery(db, companyId).where(onOrder.and(where)))
    .limit(page.pageSize).offset(offset).execute();
  return { list, total, sum: sumText(db, agg.cents) };
}

type IdsQuery = ReturnType<typeof idsQuery>;
// Written out only for its type: the shape of the id queries the pages build.
// eslint-disable-next-line @typescript-eslint/no-unused-vars
function idsQuery(db: DbOrTrx) {
  return db.selectFrom('orders as o').select('o.id');
}

/**
 * Projects merged by one statement: SQLite caps a compound select at 500 parts. A manager with
 * more is read in groups of this many, whose latest orders are merged here.
 */
const MANAGER_PROJECTS_APART = 400;

/**
 * The latest `limit` orders of a manager's own projects and of their own requests, newest first.
 * One compound select merges the project's ranges of `orders_project_updated` (company, project,
 * time, id) and the requester's range of `orders_requester_updated`, each already in time order,
 * under one ORDER BY … LIMIT on the compound itself: SQLite runs the parts as co-routines, and
 * PostgreSQL, given each part with its own sort and limit, as a Merge Append; both stop at the
 * limit, so the cost follows the rows asked for and the number of the manager's projects, not the
 * orders those projects have had. (Without a sort of their own, PostgreSQL appends every row of
 * every part and sorts them.)
 *
 * An order the manager requested for their own project comes out of two parts. SQLite's merge of a
 * `union` drops it as the rows stream by and still stops at the limit. PostgreSQL would collect
 * every row of a `union` to drop duplicates, so there the compound is a `union all` of twice the
 * limit: each order appears at most twice, so the latest `limit` distinct orders are all among
 * them, and `in` counts each once.
 */
export async function managerRecordList(db: DbOrTrx, companyId: number, managerId: number, limit: number): Promise<OrderView[]> {
  const projects = await db.selectFrom('projects').select('id')
    .where('company_id', '=', companyId).where('manager_id', '=', managerId).execute();
  const ids = projects.map((p) => p.id);
  if (ids.length <= MANAGER_PROJECTS_APART) return latestOfProjects(db, companyId, managerId, ids, limit);
  const groups: OrderView[] = [];
  for (let k = 0; k < ids.length; k += MANAGER_PROJECTS_APART) {
    groups.push(...await latestOfProjects(db, companyId, managerId, ids.slice(k, k + MANAGER_PROJECTS_APART), limit));
  }
  // Each group holds the manager's own requests too: keep each order once.
  const seen = new Set<number>();
  return groups
    .sort((a, b) => (a.updated_at === b.updated_at ? b.id - a.id : a.updated_at < b.updated_at ? 1 : -1))
    .filter((o) => !seen.has(o.id) && seen.add(o.id))
    .slice(0, limit);
}

/** The latest `limit` orders of these projects (at most `MANAGER_PROJECTS_APART`) and the manager's requests. */
function latestOfProjects(db: DbOrTrx, companyId: number, managerId: number, projects: number[], limit: number): Promise<OrderView[]> {
  const newest = (q: OrderList) => q.orderBy('o.updated_at', 'desc').orderBy('o.id', 'desc');
  // Built and compiled once per number of projects; each call fills in its own ids.
  const pg = isPostgres(db);
  const values: Record<string, unknown> = { companyId, managerId, limit, merged: pg ? 2 * limit : limit };
  for (const [k, id] of projects.entries()) values[`p${k}`] = id;
  return runCompiled<OrderView>(db, `manager-records:${projects.length}`, values, (v) => {
    const part = (where: Expression<SqlBool>) => db.selectFrom('orders as o')
      .select(['o.id', 'o.updated_at']).where('o.company_id', '=', v.companyId).where(where);
    const parts = [part(onOrder('o.requester_id', '=', v.managerId))];
    for (let k = 0; k < projects.length; k++) parts.push(part(onOrder('o.project_id', '=', v[`p${k}`])));
    // The compound's own sort names its result columns, not a table's.
    let ids;
    if (pg) {
      // PostgreSQL merges the parts only when each is sorted and limited itself (each embedded
      // query comes in parentheses); a single part is its own sort and limit.
      const sorted = parts.map((q) => newest(q as unknown as OrderList).limit(v.merged));
      const merged = sorted.length === 1
        ? sql<{ id: number }>`${sorted[0]}`
        : sql<{ id: number }>`(${sql.join(sorted, sql` union all `)} order by updated_at desc, id desc limit ${v.merged})`;
      ids = db.selectFrom(merged.as('m')).select('m.id');
    } else {
      let merged = parts[0];
      for (const q of parts.slice(1)) merged = merged.union(q);
      ids = db.selectFrom(merged.orderBy(sql.ref('updated_at'), 'desc').orderBy(sql.ref('id'), 'desc').limit(v.merged).as('m')).select('m.id');
    }
    return newest(orderQuery(db, v.companyId).where('o.id', 'in', ids as unknown as ReturnType<typeof idsQuery>))
      .limit(v.limit);
  });
}
