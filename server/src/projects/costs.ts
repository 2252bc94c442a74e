import Big from 'big.js';
import type { DbOrTrx } from '../db/database.ts';
import { MODEL, STATUS } from '../orders/order-status.ts';
import { orderQuery, yuan, type OrderView } from '../orders/repo.ts';

/**
 * What a project has cost: its material orders, its labour requests and the costs booked beside
 * them (supplements). Every figure is summed here with big.js over the stored rows; the screens
 * only show them.
 */

/**
 * Material orders that are a cost of the project ("材料成本统计"): approved and onward. From the
 * approval on the company has ordered the goods at that amount (shipping only settles the freight);
 * a pending order may still be rejected, a rejected one never cost anything.
 */
export const MATERIAL_COST_STATUSES: readonly number[] = [STATUS.APPROVED, STATUS.SHIPPED, STATUS.RECEIVED, STATUS.PAID];
/** "已付款材料统计": what the finance desk has actually paid. */
export const MATERIAL_PAID_STATUSES: readonly number[] = [STATUS.PAID];
/** Labour requests that cost the project: approved (owed to the crew) and paid. */
export const LABOUR_COST_STATUSES: readonly number[] = [STATUS.APPROVED, STATUS.PAID];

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
    .where('o.project_id', '=', projectId).where('o.model', '=', MODEL.MATERIAL)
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
  return categories.map((_, i) => yuan(sumOf(rows.filter((r) => r.category === i + 1).map((r) => r.num))));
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

/** Material cost: the counted orders plus the material supplements. */
export async function materialCost(db: DbOrTrx, companyId: number, projectId: number): Promise<Big> {
  const orders = await orderAmounts(db, companyId, projectId, MODEL.MATERIAL, MATERIAL_COST_STATUSES);
  const extra = await supplements(db, companyId, projectId, BOOKS.material.book);
  return sumOf(orders.map((o) => o.mount)).plus(sumOf(extra.map((e) => e.num)));
}

export interface LabourTable {
  /** `type{k}m1` advances, `type{k}m2` settlements, `type{k}n` supplements, k = 1 … 7. */
  detail: Record<string, string>;
  total: Big;
}

/** The labour table: approved and paid requests by kind and form, with the non-material supplements. */
export async function labourTable(db: DbOrTrx, companyId: number, projectId: number): Promise<LabourTable> {
  const cells = new Map<string, Big>();
  const add = (key: string, amount: string) => cells.set(key, (cells.get(key) ?? new Big(0)).plus(amount === '' ? 0 : amount));
  for (const o of await orderAmounts(db, companyId, projectId, MODEL.LABOUR, LABOUR_COST_STATUSES)) {
    add(`type${rowOfLabourKind(o.rengongtype)}${o.rengongmodel === 1 ? 'm1' : 'm2'}`, o.mount);
  }
  for (const s of await supplements(db, companyId, projectId, BOOKS.labour.book)) add(`type${rowOfSupplement(s.category)}n`, s.num);
  const detail: Record<string, string> = {};
  let total = new Big(0);
  for (let k = 1; k <= LABOUR_ROWS.length; k++) {
    for (const col of ['m1', 'm2', 'n']) {
      const v = cells.get(`type${k}${col}`) ?? new Big(0);
      detail[`type${k}${col}`] = yuan(v);
      total = total.plus(v);
    }
  }
  return { detail, total };
}
