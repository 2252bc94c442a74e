import type { Db } from '../db/database.ts';
import { refuse } from '../http/reply.ts';

export const PRICE_NOT_FOUND = '该人工项目不存在';
export const PRICE_NAME_TAKEN = '该工种下已有同名项目';

export interface PriceFields { name: string; danwei: string; price: string }

async function mustBeFreeName(db: Db, companyId: number, kind: number, name: string, self?: number) {
  let q = db.selectFrom('labour_prices').select('id')
    .where('company_id', '=', companyId).where('kind', '=', kind).where('name', '=', name).where('deleted', '=', 0);
  if (self !== undefined) q = q.where('id', '!=', self);
  if (await q.executeTakeFirst()) refuse(PRICE_NAME_TAKEN);
}

async function livePrice(db: Db, companyId: number, id: number) {
  const p = await db.selectFrom('labour_prices').selectAll()
    .where('company_id', '=', companyId).where('id', '=', id).where('deleted', '=', 0).executeTakeFirst();
  if (!p) refuse(PRICE_NOT_FOUND);
  return p;
}

/** A new item at the end of its kind's list. */
export async function addPrice(db: Db, companyId: number, kind: number, f: PriceFields, now: string): Promise<number> {
  await mustBeFreeName(db, companyId, kind, f.name);
  const last = await db.selectFrom('labour_prices').select((eb) => eb.fn.max('position').as('p'))
    .where('company_id', '=', companyId).where('kind', '=', kind).executeTakeFirst();
  const row = await db.insertInto('labour_prices')
    .values({ company_id: companyId, kind, ...f, position: Number(last?.p ?? -1) + 1, created_at: now })
    .returning('id').executeTakeFirstOrThrow();
  return row.id;
}

/**
 * A new name, unit or price. A labour request copies its items' names and prices into its own
 * lines, so the saved requests keep theirs; the next request reads the new ones.
 */
export async function updatePrice(db: Db, companyId: number, id: number, f: PriceFields): Promise<void> {
  const p = await livePrice(db, companyId, id);
  await mustBeFreeName(db, companyId, p.kind, f.name, p.id);
  await db.updateTable('labour_prices').set(f).where('id', '=', p.id).execute();
}

/** Retired, never deleted: the requests that name the item keep reading it. */
export async function retirePrice(db: Db, companyId: number, id: number): Promise<void> {
  const p = await livePrice(db, companyId, id);
  await db.updateTable('labour_prices').set({ deleted: 1 }).where('id', '=', p.id).where('deleted', '=', 0).execute();
}
