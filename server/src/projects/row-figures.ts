import Big from 'big.js';
import type { DbOrTrx } from '../db/database.ts';
import { runCompiled } from '../db/compiled.ts';
import { MODEL } from '../orders/order-status.ts';
import { moneySum, sumText } from '../orders/lists.ts';
import { LABOUR_COST_STATUSES, MATERIAL_COST_STATUSES } from './costs.ts';

/** The fields of a project row that its figures are read from. */
type RowIn = Record<string, unknown>;

/**
 * The figures a project card of the homes shows beside its contract total and what came in: its
 * designer and what it has cost so far (`zongzhichu`: the counted material orders and labour
 * requests and every supplement), with grouped queries for a whole page of rows.
 */
export async function withRowFigures<T extends RowIn>(db: DbOrTrx, companyId: number, rows: T[]): Promise<T[]> {
  if (rows.length === 0) return rows;
  const ids = rows.map((r) => Number(r.id));
  const values: Record<string, unknown> = { companyId };
  ids.forEach((id, i) => { values[`id${i}`] = id; });
  // One statement for the page, built once per page length: each project's designer, the orders'
  // part of its cost from the kept project tallies (a few rows per project, however many orders)
  // and its supplements.
  const figures = await runCompiled(db, `row-figures:${ids.length}`, values, (p) => db.selectFrom('projects as pr')
    // The designer as the project page names it: the customer's, or the project's own without one.
    .leftJoin('customers as k', (j) => j.onRef('k.id', '=', 'pr.kehu_id').onRef('k.company_id', '=', 'pr.company_id'))
    .leftJoin('users as kd', 'kd.id', 'k.shejishi_id')
    .leftJoin('users as d', 'd.id', 'pr.designer_id')
    .select((eb) => [
      'pr.id as id',
      eb.fn.coalesce('kd.name', 'd.name').as('name'),
      eb.selectFrom('project_tallies as t')
        .select((s) => s.fn.sum<number | string>('t.cents').as('c'))
        .where('t.company_id', '=', p.companyId).whereRef('t.project_id', '=', 'pr.id')
        .where((w) => w.or([
          w.and([w('t.model', '=', MODEL.MATERIAL), w('t.type', 'in', [...MATERIAL_COST_STATUSES])]),
          w.and([w('t.model', '=', MODEL.LABOUR), w('t.type', 'in', [...LABOUR_COST_STATUSES])]),
        ]))
        .as('orderCents'),
      eb.selectFrom('project_costs as c')
        .select(moneySum(db, 'c.num').as('c'))
        .where('c.company_id', '=', p.companyId).whereRef('c.project_id', '=', 'pr.id').where('c.deleted', '=', 0)
        .as('extraCents'),
    ])
    .where('pr.company_id', '=', p.companyId)
    .where('pr.id', 'in', ids.map((_, i) => p[`id${i}`] as number)));
  const cost = new Map<number, Big>();
  const add = (projectId: number, amount: Big) => cost.set(projectId, (cost.get(projectId) ?? new Big(0)).plus(amount));
  const designer = new Map<number, string>();
  for (const f of figures) {
    if (f.orderCents !== null && f.orderCents !== undefined) add(f.id, new Big(String(f.orderCents)).div(100));
    if (f.extraCents !== null && f.extraCents !== undefined) add(f.id, new Big(sumText(db, f.extraCents)));
    designer.set(f.id, f.name ?? '');
  }
  return rows.map((r) => ({
    ...r,
    shejishiname: String(r.shejishiname ?? '') || designer.get(Number(r.id)) || '',
    zongzhichu: (cost.get(Number(r.id)) ?? new Big(0)).toFixed(2),
  }));
}
