import type { DbOrTrx } from '../db/database.ts';
import { runCompiled } from '../db/compiled.ts';
import { projectCostTotals } from './costs.ts';

/** The fields of a project row that its figures are read from. */
type RowIn = Record<string, unknown>;

/**
 * The figures a project card of the homes shows beside its contract total and what came in: its
 * designer and what it has cost so far (`zongzhichu`, the total cost of `projectCosts`: material
 * and labour, supplements included), with grouped queries for a whole page of rows. The rows are
 * the page's own, made for this reply: each gets its two figures in place.
 */
export async function withRowFigures<T extends RowIn>(db: DbOrTrx, companyId: number, rows: T[]): Promise<T[]> {
  if (rows.length === 0) return rows;
  const ids = rows.map((r) => Number(r.id));
  const values: Record<string, unknown> = { companyId };
  ids.forEach((id, i) => { values[`id${i}`] = id; });
  // One statement for the page's designers, built once per page length.
  const designers = await runCompiled(db, `row-designers:${ids.length}`, values, (p) => db.selectFrom('projects as pr')
    // The designer as the project page names it: the customer's, or the project's own without one.
    .leftJoin('customers as k', (j) => j.onRef('k.id', '=', 'pr.customer_id').onRef('k.company_id', '=', 'pr.company_id'))
    .leftJoin('users as kd', 'kd.id', 'k.designer_id')
    .leftJoin('users as d', 'd.id', 'pr.designer_id')
    .select((eb) => ['pr.id as id', eb.fn.coalesce('kd.name', 'd.name').as('name')])
    .where('pr.company_id', '=', p.companyId)
    .where('pr.id', 'in', ids.map((_, i) => p[`id${i}`] as number)));
  const designer = new Map<number, string>(designers.map((f) => [f.id, f.name ?? '']));
  const costs = await projectCostTotals(db, companyId, ids);
  for (const r of rows as RowIn[]) {
    const id = Number(r.id);
    r.shejishiname = String(r.shejishiname ?? '') || designer.get(id) || '';
    r.zongzhichu = costs.get(id)!;
  }
  return rows;
}
