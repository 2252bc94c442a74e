import Big from 'big.js';
import { sql } from 'kysely';
import type { DbOrTrx } from '../db/database.ts';
import { isPostgres } from '../db/sql.ts';
import { runCompiled } from '../db/compiled.ts';
import { refuse } from '../http/reply.ts';
import { ORDER_KIND, ORDER_STATUS } from '../vocabulary.ts';
import { orderQuery, sumYuan } from '../orders/repo.ts';
import type { OrderView } from '../orders/shapes.ts';
import { centsText } from '../lib/cents.ts';

/**
 * What a project has cost: its material orders, its labour requests and the costs booked beside
 * them (supplements). Every figure is summed here, exactly (big.js, or whole cents as integers),
 * over the stored rows; the screens only show them.
 */

/**
 * Material orders that are a cost of the project ("材料成本统计"): approved and onward. From the
 * approval on the company has ordered the goods at that amount (shipping only settles the freight);
 * a pending order may still be rejected, a rejected one never cost anything.
 */
export const MATERIAL_COST_STATUSES: readonly number[] = [ORDER_STATUS.APPROVED, ORDER_STATUS.SHIPPED, ORDER_STATUS.RECEIVED, ORDER_STATUS.PAID];
/** "已付款材料统计": what the finance desk has actually paid. */
export const MATERIAL_PAID_STATUSES: readonly number[] = [ORDER_STATUS.PAID];
/** Labour requests that cost the project: approved (owed to the crew) and paid. */
export const LABOUR_COST_STATUSES: readonly number[] = [ORDER_STATUS.APPROVED, ORDER_STATUS.PAID];

/** The two books of supplementary costs and their categories, by `type` (position + 1). */
export const BOOKS = {
  material: { book: 1, categories: ['形象', '水电', '泥工', '木工', '油漆', '煽灰', '其他'] },
  labour: { book: 2, categories: ['打杂', '水电工', '泥工', '木工', '油灰工', '运费', '主材安装', '保洁', '监理借支', '其他'] },
} as const;
export type BookName = keyof typeof BOOKS;

/** Rows of the labour table, k = 1 … 7. */
export const LABOUR_ROWS = ['打杂', '水电工', '泥工', '木工', '油灰工', '保洁', '其他'] as const;
const OTHER_ROW = 7;

/**
 * The table row of a labour request's kind. Kinds 1-5 have their own row; the request kinds the
 * table has no row for (6 运杂费, 8 项目监管, or any other) are counted under 其他, never dropped.
 */
export function rowOfLabourKind(kind: number | null): number {
  return kind !== null && kind >= 1 && kind <= 5 ? kind : OTHER_ROW;
}

/** The table row of a non-material supplement category: 1-5 alike, 8 保洁 its own, the rest 其他. */
export function rowOfSupplement(category: number): number {
  if (category >= 1 && category <= 5) return category;
  return category === 8 ? 6 : OTHER_ROW;
}

function sumOf(values: readonly string[]): Big {
  return values.reduce((acc, v) => acc.plus(v === '' ? 0 : v), new Big(0));
}

/** Material orders of the project in the given statuses, grouped by supplier, oldest first. */
export async function materialOrders(
  db: DbOrTrx, companyId: number, projectId: number, statuses: readonly number[], limit: number,
): Promise<OrderView[]> {
  return orderQuery(db, companyId)
    .where('o.project_id', '=', projectId).where('o.model', '=', ORDER_KIND.MATERIAL)
    .where('o.type', 'in', [...statuses])
    .orderBy('s.name').orderBy('o.supplier_id').orderBy('o.created_at').orderBy('o.id')
    .limit(limit)
    .execute();
}

async function orderAmounts(db: DbOrTrx, companyId: number, projectId: number, model: number, statuses: readonly number[]) {
  return db.selectFrom('orders').select(['mount', 'rengongtype', 'rengongmodel'])
    .where('company_id', '=', companyId).where('project_id', '=', projectId)
    .where('model', '=', model).where('type', 'in', [...statuses])
    .execute();
}

async function supplements(db: DbOrTrx, companyId: number, projectId: number, book: number) {
  return db.selectFrom('project_costs').select(['category', 'num'])
    .where('company_id', '=', companyId).where('project_id', '=', projectId)
    .where('book', '=', book).where('deleted', '=', 0)
    .execute();
}

/** One amount per category of the book, in category order, as money text. */
export async function supplementTotals(db: DbOrTrx, companyId: number, projectId: number, name: BookName): Promise<string[]> {
  const { book, categories } = BOOKS[name];
  const rows = await supplements(db, companyId, projectId, book);
  return categories.map((_, i) => sumYuan(sumOf(rows.filter((r) => r.category === i + 1).map((r) => r.num))));
}

export async function supplementEntries(db: DbOrTrx, companyId: number, projectId: number, name: BookName, category: number) {
  const rows = await db.selectFrom('project_costs as c')
    .innerJoin('users as u', 'u.id', 'c.created_by')
    .select(['c.id', 'c.category', 'c.num', 'c.note', 'c.created_at', 'u.name as username'])
    .where('c.company_id', '=', companyId).where('c.project_id', '=', projectId)
    .where('c.book', '=', BOOKS[name].book).where('c.category', '=', category).where('c.deleted', '=', 0)
    .orderBy('c.created_at', 'desc').orderBy('c.id', 'desc')
    .execute();
  return rows.map((r) => ({ id: r.id, type: r.category, num: r.num, note: r.note, username: r.username, createDate: r.created_at }));
}

/**
 * What a project has cost, the one computation behind every screen that shows a cost
 * (材料成本统计, 人工成本统计, 结算, the homes' and the finance desk's 总支出):
 * - material = material orders from approval on (MATERIAL_COST_STATUSES) + 材料补录;
 * - labour = labour requests approved or paid (LABOUR_COST_STATUSES) + 人工补录;
 * - total = material + labour.
 */
export interface ProjectCosts {
  materialOrders: Big;
  materialExtra: Big;
  material: Big;
  labourOrders: Big;
  labourExtra: Big;
  labour: Big;
  total: Big;
}

/**
 * A database sum of whole cents, read exactly: SQLite's integer sums come as text (so none passes
 * through a double), PostgreSQL's numerics too. A sum that is not whole cents cannot come from
 * these statements (each amount is rounded to cents before it is summed), and is refused loudly.
 */
function exactCents(v: unknown): bigint {
  if (v === null || v === undefined || v === '') return 0n;
  if (typeof v === 'bigint') return v;
  const t = String(v);
  if (/^-?\d+$/.test(t)) return BigInt(t);
  const b = new Big(t);
  if (!b.eq(b.round(0, Big.roundDown))) throw new Error(`a sum of cents that is not whole: ${t}`);
  return BigInt(b.toFixed(0));
}

/** The parts of a project's cost in whole cents: material orders and supplements, labour orders and supplements. */
interface CostCents { mo: bigint; me: bigint; lo: bigint; le: bigint }

/**
 * The cost parts of the given projects of the company, in whole cents, by project (absent ids cost
 * 0). Two grouped statements for any number of projects: the orders' part from the kept project
 * tallies (a few rows per project however many orders it had), the supplements from their own
 * table. The sums stay in whole cents (exact integers) until they are shown.
 */
async function costCents(db: DbOrTrx, companyId: number, projectIds: readonly number[]): Promise<Map<number, CostCents>> {
  const out = new Map<number, CostCents>();
  const ids = [...new Set(projectIds)];
  if (ids.length === 0) return out;
  const pg = isPostgres(db);
  const values: Record<string, unknown> = { companyId };
  ids.forEach((id, i) => { values[`id${i}`] = id; });
  const idList = (p: Record<string, any>) => ids.map((_, i) => p[`id${i}`] as number);
  const asText = (e: ReturnType<typeof sql>) => (pg ? e : sql`cast(${e} as text)`);
  const orders = await runCompiled(db, `project-costs:orders:${ids.length}`, values, (p) => db.selectFrom('project_tallies as t')
    .select(['t.project_id as id', 't.model as model', asText(sql`sum(t.cents)`).as('cents')])
    .where('t.company_id', '=', p.companyId).where('t.project_id', 'in', idList(p))
    .where((w) => w.or([
      w.and([w('t.model', '=', ORDER_KIND.MATERIAL), w('t.type', 'in', [...MATERIAL_COST_STATUSES])]),
      w.and([w('t.model', '=', ORDER_KIND.LABOUR), w('t.type', 'in', [...LABOUR_COST_STATUSES])]),
    ]))
    .groupBy(['t.project_id', 't.model']));
  const cents = pg
    ? sql`sum(round(cast(nullif(c.num, '') as numeric) * 100))`
    : sql`cast(sum(cast(round(c.num * 100) as integer)) as text)`;
  const extras = await runCompiled(db, `project-costs:extra:${ids.length}`, values, (p) => db.selectFrom('project_costs as c')
    .select(['c.project_id as id', 'c.book as book', cents.as('cents')])
    .where('c.company_id', '=', p.companyId).where('c.project_id', 'in', idList(p)).where('c.deleted', '=', 0)
    .groupBy(['c.project_id', 'c.book']));
  for (const id of ids) out.set(id, { mo: 0n, me: 0n, lo: 0n, le: 0n });
  for (const r of orders as { id: number; model: number; cents: unknown }[]) {
    const v = out.get(Number(r.id));
    if (!v) continue;
    if (Number(r.model) === ORDER_KIND.MATERIAL) v.mo += exactCents(r.cents);
    else v.lo += exactCents(r.cents);
  }
  for (const r of extras as { id: number; book: number; cents: unknown }[]) {
    const v = out.get(Number(r.id));
    if (!v) continue;
    if (Number(r.book) === BOOKS.material.book) v.me += exactCents(r.cents);
    else v.le += exactCents(r.cents);
  }
  return out;
}

const yuanOfCents = (cents: bigint) => new Big(centsText(cents));

/** The costs of the given projects of the company, by project (absent ids cost 0). */
export async function projectCosts(db: DbOrTrx, companyId: number, projectIds: readonly number[]): Promise<Map<number, ProjectCosts>> {
  const out = new Map<number, ProjectCosts>();
  for (const [id, v] of await costCents(db, companyId, projectIds)) {
    out.set(id, {
      materialOrders: yuanOfCents(v.mo), materialExtra: yuanOfCents(v.me), material: yuanOfCents(v.mo + v.me),
      labourOrders: yuanOfCents(v.lo), labourExtra: yuanOfCents(v.le), labour: yuanOfCents(v.lo + v.le),
      total: yuanOfCents(v.mo + v.me + v.lo + v.le),
    });
  }
  return out;
}

/**
 * The total cost of each of the given projects as money text (`total` of `projectCosts`, shown
 * as `sumYuan` shows it), added up once per project in whole cents: the homes' cards show it.
 */
export async function projectCostTotals(db: DbOrTrx, companyId: number, projectIds: readonly number[]): Promise<Map<number, string>> {
  const out = new Map<number, string>();
  for (const [id, v] of await costCents(db, companyId, projectIds)) out.set(id, centsText(v.mo + v.me + v.lo + v.le));
  return out;
}

/** The costs of one project. */
export async function costsOf(db: DbOrTrx, companyId: number, projectId: number): Promise<ProjectCosts> {
  return (await projectCosts(db, companyId, [projectId])).get(projectId)!;
}

/**
 * The most a project may cost in all (material and labour together). One amount is capped by the
 * money maximum; a project's sum of many is capped here, at the write that would pass it, so no
 * stored state is ever too large to read, show or settle.
 */
export const PROJECT_COST_MAX = '9999999999.99';
export const PROJECT_COST_TOO_LARGE = `该工程的成本合计不能超过${PROJECT_COST_MAX}元，请核对金额`;

/** Refuses a write that would bring the project's cost past PROJECT_COST_MAX. */
export async function checkCostRoom(db: DbOrTrx, companyId: number, projectId: number, added: Big | string): Promise<void> {
  const add = new Big(added);
  if (add.lte(0)) return;
  const { total } = await costsOf(db, companyId, projectId);
  if (total.plus(add).gt(PROJECT_COST_MAX)) refuse(PROJECT_COST_TOO_LARGE);
}

export interface LabourTable {
  /** `type{k}m1` advances, `type{k}m2` settlements, `type{k}n` supplements, k = 1 … 7. */
  detail: Record<string, string>;
  /** The labour cost of `projectCosts`: what the cells add up to. */
  total: Big;
}

/**
 * The labour table: approved and paid requests by kind and form, with the non-material
 * supplements. The cells split the labour cost by kind; the total is `projectCosts`' labour.
 */
export async function labourTable(db: DbOrTrx, companyId: number, projectId: number): Promise<LabourTable> {
  const cells = new Map<string, Big>();
  const add = (key: string, amount: string) => cells.set(key, (cells.get(key) ?? new Big(0)).plus(amount === '' ? 0 : amount));
  for (const o of await orderAmounts(db, companyId, projectId, ORDER_KIND.LABOUR, LABOUR_COST_STATUSES)) {
    add(`type${rowOfLabourKind(o.rengongtype)}${o.rengongmodel === 1 ? 'm1' : 'm2'}`, o.mount);
  }
  for (const s of await supplements(db, companyId, projectId, BOOKS.labour.book)) add(`type${rowOfSupplement(s.category)}n`, s.num);
  const detail: Record<string, string> = {};
  for (let k = 1; k <= LABOUR_ROWS.length; k++) {
    for (const col of ['m1', 'm2', 'n']) detail[`type${k}${col}`] = sumYuan(cells.get(`type${k}${col}`) ?? new Big(0));
  }
  return { detail, total: (await costsOf(db, companyId, projectId)).labour };
}
