import Big from 'big.js';
import type { DbOrTrx } from '../db/database.ts';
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
  // The orders' part from the kept project tallies: a few rows per project, however many orders.
  const orders = await db.selectFrom('project_tallies')
    .select(['project_id', (eb) => eb.fn.sum<number | string>('cents').as('cents')])
    .where('company_id', '=', companyId).where('project_id', 'in', ids)
    .where((eb) => eb.or([
      eb.and([eb('model', '=', MODEL.MATERIAL), eb('type', 'in', [...MATERIAL_COST_STATUSES])]),
      eb.and([eb('model', '=', MODEL.LABOUR), eb('type', 'in', [...LABOUR_COST_STATUSES])]),
    ]))
    .groupBy('project_id').execute();
  const extras = await db.selectFrom('project_costs')
    .select(['project_id', moneySum(db, 'num').as('cents')])
    .where('company_id', '=', companyId).where('project_id', 'in', ids).where('deleted', '=', 0)
    .groupBy('project_id').execute();
  const designers = await db.selectFrom('projects')
    .leftJoin('users', 'users.id', 'projects.designer_id')
    .select(['projects.id as id', 'users.name as name'])
    .where('projects.company_id', '=', companyId).where('projects.id', 'in', ids).execute();
  const cost = new Map<number, Big>();
  const add = (projectId: number, amount: Big) => cost.set(projectId, (cost.get(projectId) ?? new Big(0)).plus(amount));
  for (const r of orders) add(r.project_id, new Big(String(r.cents ?? 0)).div(100));
  for (const r of extras) add(r.project_id, new Big(sumText(db, r.cents)));
  const designer = new Map(designers.map((d) => [d.id, d.name ?? '']));
  return rows.map((r) => ({
    ...r,
    shejishiname: String(r.shejishiname ?? '') || designer.get(Number(r.id)) || '',
    zongzhichu: (cost.get(Number(r.id)) ?? new Big(0)).toFixed(2),
  }));
}
