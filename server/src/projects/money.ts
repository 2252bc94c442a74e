import Big from 'big.js';
import type { Db } from '../db/database.ts';
import type { CompanyUser } from '../http/context.ts';
import { refuse } from '../http/reply.ts';
import { dateTimeText } from '../lib/time.ts';
import { sumYuan, wireOrder } from '../orders/repo.ts';
import { contractChanges } from './contract.ts';
import {
  BOOKS, checkCostRoom, costsOf, labourTable, MATERIAL_COST_STATUSES, MATERIAL_PAID_STATUSES, materialOrders,
  supplementEntries, supplementTotals, type BookName,
} from './costs.ts';
import { projectFor, saveProjectRecord, STALE_PROJECT } from './repo.ts';
import { settlementRecord } from './settlement.ts';
import type { ProjectTextField } from './tables.ts';

/*
 * The money of one project as its screens read and write it: each call finds the project the
 * caller may see first (another company's, or one out of reach, is "工程不存在").
 */

/** The contract screen's save, on the version of the record it loaded. */
export async function saveContract(
  db: Db, user: CompanyUser, projectId: number, version: number | null, body: Parameters<typeof contractChanges>[0],
): Promise<number> {
  const p = await projectFor(db, user, projectId);
  if (version === null) refuse(STALE_PROJECT);
  const { fields, error } = contractChanges(body, p as unknown as Record<ProjectTextField, string>);
  if (error) refuse(error);
  return saveProjectRecord(db, p, version, fields);
}

/**
 * The orders of the project that are a cost, with `sum` of the orders, `bulu` of the material
 * supplements and `cailiao`, the project's material cost (the two together), as the settlement
 * and the homes count it.
 */
export async function materialCosts(db: Db, user: CompanyUser, projectId: number, limit: number) {
  const p = await projectFor(db, user, projectId);
  const rows = await materialOrders(db, p.company_id, p.id, MATERIAL_COST_STATUSES, limit);
  const costs = await costsOf(db, p.company_id, p.id);
  return {
    list: rows.map(wireOrder),
    sum: sumYuan(costs.materialOrders), bulu: sumYuan(costs.materialExtra), cailiao: sumYuan(costs.material),
  };
}

/** The paid material orders of the project and their sum. */
export async function paidMaterials(db: Db, user: CompanyUser, projectId: number, limit: number) {
  const p = await projectFor(db, user, projectId);
  const rows = await materialOrders(db, p.company_id, p.id, MATERIAL_PAID_STATUSES, limit);
  return { list: rows.map(wireOrder), sum: sumYuan(rows.reduce((a, r) => a.plus(r.mount), new Big(0))) };
}

/** The labour table of the project and its total. */
export async function labourCosts(db: Db, user: CompanyUser, projectId: number) {
  const p = await projectFor(db, user, projectId);
  const t = await labourTable(db, p.company_id, p.id);
  return { detail: t.detail, total: sumYuan(t.total) };
}

/** The totals of a book of supplements, by category. */
export async function supplementTotalsOf(db: Db, user: CompanyUser, projectId: number, name: BookName): Promise<string[]> {
  const p = await projectFor(db, user, projectId);
  return supplementTotals(db, p.company_id, p.id, name);
}

/** The supplements of one category of a book. */
export async function supplementsOf(db: Db, user: CompanyUser, projectId: number, name: BookName, category: number) {
  const p = await projectFor(db, user, projectId);
  return supplementEntries(db, p.company_id, p.id, name, category);
}

/** A supplement booked on a project, checked against the room left under the cost maximum. */
export async function addSupplement(
  db: Db, user: CompanyUser, name: BookName, s: { projectId: number; category: number; num: string; note: string },
): Promise<number> {
  const row = await db.transaction().execute(async (trx) => {
    const p = await projectFor(trx, user, s.projectId);
    await checkCostRoom(trx, p.company_id, p.id, s.num);
    return trx.insertInto('project_costs').values({
      company_id: p.company_id, project_id: p.id, book: BOOKS[name].book, category: s.category, num: s.num, note: s.note,
      created_by: user.id, created_at: dateTimeText(), deleted_by: null, deleted_at: null,
    }).returning('id').executeTakeFirstOrThrow();
  });
  return row.id;
}

/** A supplement of the book taken back (kept, marked deleted), on a project the user may see. */
export async function removeSupplement(db: Db, user: CompanyUser, name: BookName, entryId: number): Promise<void> {
  const { book } = BOOKS[name];
  const entry = await db.selectFrom('project_costs').select(['id', 'project_id'])
    .where('company_id', '=', user.companyId).where('id', '=', entryId)
    .where('book', '=', book).where('deleted', '=', 0)
    .executeTakeFirst();
  if (!entry) refuse('补录记录不存在');
  await projectFor(db, user, entry.project_id);
  await db.updateTable('project_costs').set({ deleted: 1, deleted_by: user.id, deleted_at: dateTimeText() })
    .where('id', '=', entry.id).where('company_id', '=', user.companyId).where('deleted', '=', 0).execute();
}

/** The project's settlement as the settlement screen reads it. */
export async function settlementOf(db: Db, user: CompanyUser, projectId: number) {
  const p = await projectFor(db, user, projectId);
  return settlementRecord(db, p);
}
