/*
 * Stores and reads the catalog of material types and items that each supplier of a company offers.
 * Rows are scoped by company and supplier, and removal sets a `deleted` flag that the lookups and
 * lists filter out. The lower functions act for a signed-in supplier: where a change names an
 * existing type or item, they first find it under that supplier's id and refuse when nothing
 * matches, then write by the id found. The wire functions turn rows into the reply's field names.
 * No state is kept here; every function works on the database handle or transaction it is given.
 */
import Big from 'big.js';
import type { Selectable } from 'kysely';
import type { Db, DbOrTrx } from '../db/database.ts';
import type { CompanyUser } from '../http/context.ts';
import { refuse } from '../http/reply.ts';
import { ROLE, ROLE_GROUP } from '../vocabulary.ts';
import type { CatalogItemsTable, CatalogTypesTable } from './tables.ts';
import { dateTimeText } from '../lib/time.ts';

export interface NewCatalogType {
  companyId: number;
  supplierId: number;
  name: string;
  /** '1' 辅材 (default), '2' 主材. */
  kind?: '1' | '2';
}

/**
 * Inserts the row as given, without checking that the supplier exists or that the name is new, so
 * two calls with the same name make two types. `deleted` is not set here and takes the column's
 * default.
 */
export async function createCatalogType(db: DbOrTrx, t: NewCatalogType): Promise<number> {
  const row = await db.insertInto('catalog_types')
    .values({
      company_id: t.companyId,
      supplier_id: t.supplierId,
      name: t.name,
      kind: t.kind ?? '1',
      created_at: dateTimeText(),
    })
    .returning('id').executeTakeFirstOrThrow();
  return row.id;
}

export interface NewCatalogItem {
  companyId: number;
  supplierId: number;
  typeId: number;
  name: string;
  danwei: string;
  /** Decimal text (or a string-safe number); stored with two places. */
  price: string;
  /**
   * Left out, this and `shezhinum` are both stored as an empty string.
   */
  model?: string;
  shezhinum?: string;
}

export async function createCatalogItem(db: DbOrTrx, it: NewCatalogItem): Promise<number> {
  // Big parses the decimal text exactly and throws on text that is not a number, the empty string
  // included.
  const price = new Big(it.price);
  // The sign is checked before rounding, so "-0.001" is rejected although it would round to zero.
  // This is a plain error, not a refusal through `refuse`.
  if (price.lt(0)) throw new Error('a catalog price is never negative');
  const now = dateTimeText();
  // `toFixed(2)` fixes the stored form: "3" becomes "3.00", and "12.345" becomes "12.35" under
  // big.js's default half-up rounding.
  const row = await db.insertInto('catalog_items')
    .values({
      company_id: it.companyId,
      supplier_id: it.supplierId,
      type_id: it.typeId,
      name: it.name,
      danwei: it.danwei,
      model: it.model ?? '',
      price: price.toFixed(2),
      shezhinum: it.shezhinum ?? '',
      created_at: now,
      updated_at: now,
    })
    .returning('id').executeTakeFirstOrThrow();
  return row.id;
}

export type CatalogTypeRow = Selectable<CatalogTypesTable>;
export type CatalogItemRow = Selectable<CatalogItemsTable>;

export const TYPE_NOT_FOUND = '材料分类不存在';
export const ITEM_NOT_FOUND = '材料不存在';
export const SUPPLIER_NOT_FOUND = '材料商不存在';

/**
 * Keyed by the `kind` column of a type; `wireItem` falls back to an empty text for any other key.
 */
const KIND_TEXT: Record<string, string> = { '1': '辅材', '2': '主材' };

/** A supplier (role 7 or 36) of the company, not deleted. */
export async function findSupplier(db: DbOrTrx, companyId: number, supplierId: number) {
  return db.selectFrom('users').select(['id', 'name', 'type'])
    .where('company_id', '=', companyId).where('id', '=', supplierId)
    .where('type', 'in', [...ROLE_GROUP.SUPPLIERS]).where('deleted', '=', 0)
    .executeTakeFirst();
}

export async function listSuppliers(db: DbOrTrx, companyId: number, page: { pageNo: number; pageSize: number }) {
  // Kysely builders are immutable, so this base query can be extended twice, once for the count
  // and once for the page, and both see the same filter.
  const q = db.selectFrom('users')
    .where('company_id', '=', companyId).where('type', 'in', [...ROLE_GROUP.SUPPLIERS]).where('deleted', '=', 0);
  const { n } = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  // Ordering by the unique id keeps pages from overlapping. `pageNo` counts from 1: page 3 of size
  // 20 skips (3 - 1) * 20 = 40 rows.
  const list = await q.select(['id', 'name', 'type']).orderBy('id')
    .limit(page.pageSize).offset((page.pageNo - 1) * page.pageSize).execute();
  // Some database drivers return a count as text, so it is converted whatever the declared type
  // says.
  return { list, total: Number(n) };
}

/** A live type of the company; with `supplierId`, only that supplier's. */
export async function findType(db: DbOrTrx, companyId: number, typeId: number, supplierId?: number) {
  let q = db.selectFrom('catalog_types').selectAll()
    .where('company_id', '=', companyId).where('id', '=', typeId).where('deleted', '=', 0);
  // `where` returns a new builder, so without the reassignment the supplier filter would be lost.
  if (supplierId !== undefined) q = q.where('supplier_id', '=', supplierId);
  return q.executeTakeFirst();
}

/**
 * Gives undefined alike for an item that is missing, deleted or another supplier's, so callers
 * cannot tell these cases apart.
 */
export async function findItem(db: DbOrTrx, companyId: number, itemId: number, supplierId: number) {
  return db.selectFrom('catalog_items').selectAll()
    .where('company_id', '=', companyId).where('id', '=', itemId)
    .where('supplier_id', '=', supplierId).where('deleted', '=', 0)
    .executeTakeFirst();
}

/** The type record as the app reads it: `pid` the owning supplier, `type` the supplier's role. */
export function wireType(t: CatalogTypeRow, supplierRole: number): Record<string, unknown> {
  return { id: t.id, name: t.name, pid: t.supplier_id, type: supplierRole, kind: t.kind, createDate: t.created_at };
}

/**
 * An item row has no kind of its own; the caller passes that of its type. Kind '2' goes out as
 * `kind` "2" and `type` "主材".
 */
export function wireItem(it: CatalogItemRow, kind: string): Record<string, unknown> {
  return {
    id: it.id,
    name: it.name,
    danwei: it.danwei,
    price: it.price,
    model: it.model,
    pid: it.supplier_id,
    typeid: it.type_id,
    shezhinum: it.shezhinum,
    deal: it.deal,
    kind,
    type: KIND_TEXT[kind] ?? '',
    createDate: it.created_at,
  };
}

/**
 * Returns raw rows, unlike `listItems`, because `wireType` also needs the supplier's role, which
 * is not known here.
 */
export async function listTypes(db: DbOrTrx, companyId: number, supplierId: number, page: { pageNo: number; pageSize: number }) {
  const q = db.selectFrom('catalog_types')
    .where('company_id', '=', companyId).where('supplier_id', '=', supplierId).where('deleted', '=', 0);
  const { n } = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  const rows = await q.selectAll().orderBy('id')
    .limit(page.pageSize).offset((page.pageNo - 1) * page.pageSize).execute();
  return { rows, total: Number(n) };
}

/**
 * Takes the whole type row, since its `kind` is needed to build every item of the reply.
 */
export async function listItems(db: DbOrTrx, t: CatalogTypeRow, page: { pageNo: number; pageSize: number }) {
  const q = db.selectFrom('catalog_items')
    .where('company_id', '=', t.company_id).where('type_id', '=', t.id)
    .where('supplier_id', '=', t.supplier_id).where('deleted', '=', 0);
  const { n } = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  const rows = await q.selectAll().orderBy('id')
    .limit(page.pageSize).offset((page.pageNo - 1) * page.pageSize).execute();
  return { list: rows.map((r) => wireItem(r, t.kind)), total: Number(n) };
}

/** Removes a type and its items from the catalog; orders that name them keep reading the rows. */
export async function deleteType(db: DbOrTrx, t: CatalogTypeRow): Promise<void> {
  // Only live items are touched, so one removed earlier keeps its own `updated_at`.
  await db.updateTable('catalog_items').set({ deleted: 1, updated_at: dateTimeText() })
    .where('company_id', '=', t.company_id).where('type_id', '=', t.id).where('deleted', '=', 0).execute();
  await db.updateTable('catalog_types').set({ deleted: 1 })
    .where('company_id', '=', t.company_id).where('id', '=', t.id).execute();
}

// ---------------------------------------------------------------- a supplier's changes to their own catalog

/** A new type of the signed-in supplier's own; a main-material supplier's types are 主材. */
export async function addOwnType(db: DbOrTrx, supplier: CompanyUser, name: string): Promise<number> {
  return createCatalogType(db, {
    companyId: supplier.companyId, supplierId: supplier.id, name, kind: supplier.type === ROLE.MAIN_MATERIAL_SUPPLIER ? '2' : '1',
  });
}

/** A new item under one of the supplier's own types. */
export async function addOwnItem(
  db: DbOrTrx, supplier: CompanyUser, typeId: number, item: { name: string; danwei: string; price: string },
): Promise<number> {
  const t = await findType(db, supplier.companyId, typeId, supplier.id);
  if (!t) refuse(TYPE_NOT_FOUND);
  // Going through `createCatalogItem` applies its price check and rounding; model and `shezhinum`
  // start empty.
  return createCatalogItem(db, {
    companyId: supplier.companyId, supplierId: supplier.id, typeId: t.id,
    name: item.name, danwei: item.danwei, price: item.price,
  });
}

/** Renames one of the supplier's own types. */
export async function renameOwnType(db: Db, supplier: CompanyUser, typeId: number, name: string): Promise<void> {
  const t = await findType(db, supplier.companyId, typeId, supplier.id);
  if (!t) refuse(TYPE_NOT_FOUND);
  // The id alone is enough here, because `findType` has already matched company and supplier.
  await db.updateTable('catalog_types').set({ name }).where('id', '=', t.id).execute();
}

/** Deletes one of the supplier's own types with its items, in one transaction. */
export async function deleteOwnType(db: Db, supplier: CompanyUser, typeId: number): Promise<void> {
  const t = await findType(db, supplier.companyId, typeId, supplier.id);
  if (!t) refuse(TYPE_NOT_FOUND);
  // The items and the type are flagged in two statements; the transaction keeps a failure between
  // them from leaving a live type with its items gone.
  await db.transaction().execute((trx) => deleteType(trx, t));
}

export interface ItemChange { name: string; danwei: string; price: string; model?: string }

/** Changes one of the supplier's own items; a record sent back without its model keeps the stored one. */
export async function updateOwnItem(db: Db, supplier: CompanyUser, itemId: number, c: ItemChange): Promise<void> {
  const it = await findItem(db, supplier.companyId, itemId, supplier.id);
  if (!it) refuse(ITEM_NOT_FOUND);
  // The model is set only when it has text: an empty string counts as left out, so the column is
  // not written at all.
  await db.updateTable('catalog_items')
    .set({
      name: c.name, danwei: c.danwei, price: c.price, updated_at: dateTimeText(),
      ...(c.model !== undefined && c.model !== '' ? { model: c.model } : {}),
    })
    .where('id', '=', it.id).execute();
}

/** Takes one of the supplier's own items off the catalog (orders keep naming it). */
export async function deleteOwnItem(db: Db, supplier: CompanyUser, itemId: number): Promise<void> {
  const it = await findItem(db, supplier.companyId, itemId, supplier.id);
  if (!it) refuse(ITEM_NOT_FOUND);
  // Only the flag and the time change, so the row stays readable by its id.
  await db.updateTable('catalog_items').set({ deleted: 1, updated_at: dateTimeText() }).where('id', '=', it.id).execute();
}
