/*
 * Stores and reads a company's main-material categories and packages, and the choice each project
 * makes from them. Retiring sets a deleted mark instead of removing the row, so categories can
 * still be named by older records. Saving a choice copies the package's name, pricing and price
 * into the project's own row, and totals are computed from that copy by mainMaterialTotal. Writes
 * that touch several tables run in one transaction, with the item lines deleted and inserted anew.
 * Amounts stay decimal text and are calculated with Big.
 */
import Big from 'big.js';
import type { DbOrTrx } from '../db/database.ts';
import { refuse } from '../http/reply.ts';
import { MONEY_TOO_LARGE, withinMoneyMax } from '../http/fields.ts';
import { dateTimeText } from '../lib/time.ts';
import { ORDER_KIND } from '../vocabulary.ts';
import { MATERIAL_COST_STATUSES } from '../projects/costs.ts';
import type { ProjectRow } from '../projects/repo.ts';
import { mainMaterialTotal } from './figures.ts';
import type { ChoiceRow, LineRow } from './tables.ts';

export const CATEGORY_NOT_FOUND = '主材大类不存在';
export const PACKAGE_NOT_FOUND = '主材套餐不存在';
export const CATEGORY_EXISTS = '该主材大类已存在';
export const PACKAGE_EXISTS = '该主材套餐已存在';
export const NO_AREA = '请输入套餐面积';
export const NO_SETS = '请输入套餐套数';

// ---------------------------------------------------------------- categories

export async function listCategories(db: DbOrTrx, companyId: number) {
  // Categories with the same sort number fall back to id order, so the list keeps a stable
  // sequence when several are left at 0.
  return db.selectFrom('main_material_categories').select(['id', 'name', 'sort'])
    .where('company_id', '=', companyId).where('deleted', '=', 0)
    .orderBy('sort').orderBy('id').execute();
}

/** Adds a category (no id) or renames and reorders one; a name is held once among the active ones. */
export async function saveCategory(db: DbOrTrx, companyId: number, c: { id: number | null; name: string; sort: number }): Promise<number> {
  const same = await db.selectFrom('main_material_categories').select('id')
    .where('company_id', '=', companyId).where('deleted', '=', 0).where('name', '=', c.name)
    .executeTakeFirst();
  // Saving a category under its own unchanged name finds itself and passes. For a new one c.id is
  // null, so any match is a duplicate. Retired categories are not looked at, which frees their
  // names for reuse.
  if (same && same.id !== c.id) refuse(CATEGORY_EXISTS);
  if (c.id === null) {
    const r = await db.insertInto('main_material_categories')
      .values({ company_id: companyId, name: c.name, sort: c.sort, created_at: dateTimeText() })
      .returning('id').executeTakeFirstOrThrow();
    return r.id;
  }
  const r = await db.updateTable('main_material_categories').set({ name: c.name, sort: c.sort })
    .where('company_id', '=', companyId).where('id', '=', c.id).where('deleted', '=', 0)
    .executeTakeFirst();
  // No row changed means the id is unknown, retired or belongs to another company; all three get
  // the same answer. Kysely reports the count as a bigint, hence the Number().
  if (Number(r.numUpdatedRows) === 0) refuse(CATEGORY_NOT_FOUND);
  return c.id;
}

/** Retires a category: it leaves the pickers; packages and choices that name it keep its name. */
export async function retireCategory(db: DbOrTrx, companyId: number, id: number): Promise<void> {
  // The filter on deleted = 0 makes a second retirement match nothing and end in the refusal
  // below.
  const r = await db.updateTable('main_material_categories').set({ deleted: 1 })
    .where('company_id', '=', companyId).where('id', '=', id).where('deleted', '=', 0)
    .executeTakeFirst();
  if (Number(r.numUpdatedRows) === 0) refuse(CATEGORY_NOT_FOUND);
}

/** Names of categories by id, retired ones included (records keep naming them). */
async function categoryNames(db: DbOrTrx, companyId: number, ids: number[]): Promise<Map<number, string>> {
  // An empty list would give an empty SQL `in ()`, which not every database accepts, and there is
  // nothing to look up anyway.
  if (ids.length === 0) return new Map();
  const rows = await db.selectFrom('main_material_categories').select(['id', 'name'])
    .where('company_id', '=', companyId).where('id', 'in', [...new Set(ids)]).execute();
  // Ids that were not found are simply absent from the map; callers show an empty name for them.
  return new Map(rows.map((r) => [r.id, r.name]));
}

/** Refuses unless every id is an active category of the company. */
async function checkCategories(db: DbOrTrx, companyId: number, ids: number[]): Promise<void> {
  // Duplicates must go before the counts are compared. For ids 3, 3 and 7 two rows are expected
  // and two are found; counting the raw list would expect three and refuse a valid choice.
  const distinct = [...new Set(ids)];
  if (distinct.length === 0) return;
  const found = await db.selectFrom('main_material_categories').select('id')
    .where('company_id', '=', companyId).where('deleted', '=', 0).where('id', 'in', distinct).execute();
  // Fewer rows than ids means at least one category is unknown, retired or another company's. The
  // message does not say which.
  if (found.length !== distinct.length) refuse(CATEGORY_NOT_FOUND);
}

// ---------------------------------------------------------------- packages

export interface PackageItem { daleiid: number; name: string; pinpai: string; xinghao: string; danwei: string; price: string }
/**
 * A null id adds a package. With an id, every field and the whole item list replace what is
 * stored.
 */
export interface PackageIn { id: number | null; name: string; jijia: number; price: string; items: PackageItem[] }

export async function listPackages(db: DbOrTrx, companyId: number) {
  const rows = await db.selectFrom('main_material_packages').select(['id', 'name', 'jijia', 'price', 'updated_at'])
    .where('company_id', '=', companyId).where('deleted', '=', 0).orderBy('id').execute();
  // Item counts come from a single grouped query for all packages listed, not one query per
  // package. It is skipped when there are no packages, as the `in` list would be empty.
  const counts = rows.length === 0 ? [] : await db.selectFrom('main_material_package_items')
    .select((eb) => ['package_id', eb.fn.countAll<number | string>().as('n')])
    .where('company_id', '=', companyId).where('package_id', 'in', rows.map((r) => r.id))
    .groupBy('package_id').execute();
  const n = new Map(counts.map((c) => [c.package_id, Number(c.n)]));
  // A package without items has no group in the count query, so its count falls back to 0.
  return rows.map((r) => ({ ...r, itemCount: n.get(r.id) ?? 0 }));
}

/** An active package of the company with its items in order, or a refusal. */
export async function findPackage(db: DbOrTrx, companyId: number, id: number) {
  const p = await db.selectFrom('main_material_packages').select(['id', 'name', 'jijia', 'price'])
    .where('company_id', '=', companyId).where('id', '=', id).where('deleted', '=', 0)
    .executeTakeFirst();
  // The code below relies on refuse ending the call; nothing after it handles a missing package.
  if (!p) refuse(PACKAGE_NOT_FOUND);
  const items = await db.selectFrom('main_material_package_items').selectAll()
    .where('company_id', '=', companyId).where('package_id', '=', id).orderBy('position').execute();
  // Retired categories are included here, so an item keeps showing its category name after the
  // category has left the pickers.
  const names = await categoryNames(db, companyId, items.map((i) => i.category_id));
  return {
    ...p,
    items: items.map((i) => ({
      id: i.id, daleiid: i.category_id, daleiname: names.get(i.category_id) ?? '', name: i.name,
      pinpai: i.pinpai, xinghao: i.xinghao, danwei: i.danwei, price: i.price,
    })),
  };
}

/** Adds or replaces a package with its items, in one transaction. */
export async function savePackage(db: DbOrTrx, companyId: number, p: PackageIn): Promise<number> {
  // An error thrown inside this callback rolls back everything written so far, so a package is
  // never left with its old items removed and the new ones missing. All queries inside must go
  // through trx, not db, to be part of that.
  return db.transaction().execute(async (trx) => {
    // Only active categories are accepted, even for items that were stored before. A package
    // holding an item of a retired category can therefore be read, but not saved again until that
    // item is changed or removed.
    await checkCategories(trx, companyId, p.items.map((i) => i.daleiid));
    const same = await trx.selectFrom('main_material_packages').select('id')
      .where('company_id', '=', companyId).where('deleted', '=', 0).where('name', '=', p.name).executeTakeFirst();
    if (same && same.id !== p.id) refuse(PACKAGE_EXISTS);
    const now = dateTimeText();
    let id = p.id;
    if (id === null) {
      id = (await trx.insertInto('main_material_packages')
        .values({ company_id: companyId, name: p.name, jijia: p.jijia, price: p.price, created_at: now, updated_at: now })
        .returning('id').executeTakeFirstOrThrow()).id;
    } else {
      const r = await trx.updateTable('main_material_packages').set({ name: p.name, jijia: p.jijia, price: p.price, updated_at: now })
        .where('company_id', '=', companyId).where('id', '=', id).where('deleted', '=', 0).executeTakeFirst();
      if (Number(r.numUpdatedRows) === 0) refuse(PACKAGE_NOT_FOUND);
      // Items are replaced, not matched up with the old ones, so their ids change with every save.
      // Nothing should hold on to a package item's id.
      await trx.deleteFrom('main_material_package_items').where('company_id', '=', companyId).where('package_id', '=', id).execute();
    }
    // An insert needs at least one row. With an empty list the delete above still applies, which
    // leaves an existing package without items.
    if (p.items.length) {
      // The index in the list sent becomes position, and findPackage sorts by it, so the order on
      // the screen is the order kept.
      await trx.insertInto('main_material_package_items').values(p.items.map((i, position) => ({
        company_id: companyId, package_id: id, category_id: i.daleiid, name: i.name, pinpai: i.pinpai,
        xinghao: i.xinghao, danwei: i.danwei, price: i.price, position,
      }))).execute();
    }
    return id;
  });
}

/** Retires a package; the projects that chose it keep their copy of it. */
export async function retirePackage(db: DbOrTrx, companyId: number, id: number): Promise<void> {
  const r = await db.updateTable('main_material_packages').set({ deleted: 1, updated_at: dateTimeText() })
    .where('company_id', '=', companyId).where('id', '=', id).where('deleted', '=', 0).executeTakeFirst();
  if (Number(r.numUpdatedRows) === 0) refuse(PACKAGE_NOT_FOUND);
}

// ---------------------------------------------------------------- a project's choice

export interface LineIn {
  /**
   * The price is the item's own and does not enter the total; only num and chajia do.
   */
  daleiid: number; name: string; pinpai: string; xinghao: string; danwei: string; price: string;
  num: string; shengji: string; chajia: string;
}

/**
 * Gives undefined for a project that has saved neither a choice nor a half-package mark; callers
 * have to supply their own defaults.
 */
async function choiceOf(db: DbOrTrx, p: ProjectRow): Promise<ChoiceRow | undefined> {
  return db.selectFrom('project_main_materials').selectAll()
    .where('company_id', '=', p.company_id).where('project_id', '=', p.id).executeTakeFirst();
}

async function linesOf(db: DbOrTrx, p: ProjectRow): Promise<LineRow[]> {
  return db.selectFrom('project_main_material_lines').selectAll()
    .where('company_id', '=', p.company_id).where('project_id', '=', p.id).orderBy('position').execute();
}

/** The project's main-material total (主材合计), the one figure every screen shows. */
export async function projectMainMaterialTotal(db: DbOrTrx, p: ProjectRow): Promise<{ banbao: number; zhucaizonge: string }> {
  const c = await choiceOf(db, p);
  // A project without a stored choice counts as not half-package and worth nothing, the same
  // defaults projectMainMaterials uses.
  if (!c) return { banbao: 0, zhucaizonge: '0.00' };
  const lines = await linesOf(db, p);
  return { banbao: c.banbao, zhucaizonge: mainMaterialTotal({ banbao: c.banbao, price: c.price, mianji: c.mianji, lines }) };
}

/**
 * What of the project's main materials has been ordered: the goods lines kept in its material
 * orders that count as a cost (approved and onward), for items of the suppliers' 主材 types.
 */
async function orderedLines(db: DbOrTrx, p: ProjectRow) {
  // Each join also matches the company id, so a line never picks up another company's order, item
  // or type. They are inner joins: a line whose item or type cannot be found is left out, as are
  // dropped lines.
  const rows = await db.selectFrom('order_lines as l')
    .innerJoin('orders as o', (j) => j.onRef('o.id', '=', 'l.order_id').onRef('o.company_id', '=', 'l.company_id'))
    .innerJoin('catalog_items as i', (j) => j.onRef('i.id', '=', 'l.item_id').onRef('i.company_id', '=', 'l.company_id'))
    .innerJoin('catalog_types as t', (j) => j.onRef('t.id', '=', 'i.type_id').onRef('t.company_id', '=', 'i.company_id'))
    .select(['l.id', 'l.order_id', 'l.name', 'l.item_model', 'l.danwei', 'l.price', 'l.num', 'o.type', 'o.created_at'])
    .where('l.company_id', '=', p.company_id).where('o.project_id', '=', p.id)
    .where('o.model', '=', ORDER_KIND.MATERIAL).where('o.type', 'in', [...MATERIAL_COST_STATUSES])
    .where('l.dropped', '=', 0).where('t.kind', '=', '2')
    .orderBy('o.id').orderBy('l.position').execute();
  let total = new Big(0);
  const list = rows.map((r) => {
    // Each line is rounded before it is added, so the total equals the sum of the amounts shown.
    // Price 1.15 times 0.3 is 0.345, shown as 0.35; two such lines give 0.70, where rounding only
    // at the end would give 0.69.
    const amount = new Big(r.price).times(r.num).round(2, Big.roundHalfUp);
    total = total.plus(amount);
    return {
      id: r.id, orderid: r.order_id, name: r.name, model: r.item_model, danwei: r.danwei, price: r.price, num: r.num,
      mount: amount.toFixed(2), type: r.type, createDate: r.created_at,
    };
  });
  return { list, total: total.toFixed(2) };
}

/** The project's main materials as the 主材 screen shows them. */
export async function projectMainMaterials(db: DbOrTrx, p: ProjectRow) {
  const c = await choiceOf(db, p);
  // Lines belong to a choice, so without one the query is skipped and every field below falls back
  // to its empty value.
  const lines = c ? await linesOf(db, p) : [];
  // Category names are read live, unlike the package name, which is the copy kept with the choice.
  // A renamed category therefore shows its new name here.
  const names = await categoryNames(db, p.company_id, lines.map((l) => l.category_id));
  const ordered = await orderedLines(db, p);
  const banbao = c?.banbao ?? 0;
  return {
    banbao,
    taocanid: c?.package_id ?? null,
    taocanname: c?.package_name ?? '',
    jijia: c?.jijia ?? 0,
    price: c?.price ?? '0.00',
    mianji: c?.mianji ?? '0',
    lines: lines.map((l) => ({
      id: l.id, daleiid: l.category_id, daleiname: names.get(l.category_id) ?? '', name: l.name, pinpai: l.pinpai,
      xinghao: l.xinghao, danwei: l.danwei, price: l.price, num: l.num, shengji: l.shengji, chajia: l.chajia,
      chajiamount: banbao ? '0.00' : new Big(l.chajia).times(l.num).round(2, Big.roundHalfUp).toFixed(2),
    })),
    zhucaizonge: c ? mainMaterialTotal({ banbao, price: c.price, mianji: c.mianji, lines }) : '0.00',
    hetongzonge: p.hetongzonge,
    ordered: ordered.list,
    orderedzonge: ordered.total,
  };
}

/**
 * Writes only the columns given, which lets two callers share one row: saving a choice leaves
 * banbao alone, and setting banbao leaves the package alone. On a first insert the omitted columns
 * take their table defaults. The read and the write are separate statements, so call it inside a
 * transaction, as both callers do.
 */
async function upsertChoice(trx: DbOrTrx, p: ProjectRow, userId: number, fields: Partial<Omit<ChoiceRow, 'id' | 'company_id' | 'project_id'>>) {
  const now = dateTimeText();
  const had = await choiceOf(trx, p);
  if (had) {
    await trx.updateTable('project_main_materials').set({ ...fields, updated_by: userId, updated_at: now })
      .where('id', '=', had.id).execute();
  } else {
    await trx.insertInto('project_main_materials')
      .values({ company_id: p.company_id, project_id: p.id, ...fields, updated_by: userId, updated_at: now }).execute();
  }
}

/**
 * Stores the project's choice whole: the package (copied: its name, pricing and price as they are
 * now), the area or sets, and the items with their quantities and upgrades. A choice whose total
 * would pass the money maximum is refused.
 */
export async function saveProjectChoice(
  db: DbOrTrx, p: ProjectRow, userId: number, c: { taocanid: number | null; mianji: string; lines: LineIn[] },
): Promise<string> {
  return db.transaction().execute(async (trx) => {
    await checkCategories(trx, p.company_id, c.lines.map((l) => l.daleiid));
    // Loading the package here and not trusting values from the request means its price and name
    // are the stored ones. A retired package is refused, so a project still holding one has to
    // choose another, or none, to save again.
    const pkg = c.taocanid === null ? null : await findPackage(trx, p.company_id, c.taocanid);
    // a package is priced by the area or the sets it is taken for
    if (pkg && new Big(c.mianji).lte(0)) refuse(pkg.jijia === 2 ? NO_SETS : NO_AREA);
    const current = await choiceOf(trx, p);
    const banbao = current?.banbao ?? 0;
    const price = pkg?.price ?? '0.00';
    // Without a package the area has no meaning, so 0 is stored whatever was sent.
    const mianji = pkg ? c.mianji : '0';
    // Computed as if the project were not half-package, so the limit also holds for the figure
    // that appears when the mark is removed later. Price 100.00 times 80.5 is 8050.00; one line
    // with a difference of 12.50 times 4 adds 50.00, giving 8100.00.
    const total = mainMaterialTotal({ banbao: 0, price, mianji, lines: c.lines });
    if (!withinMoneyMax(total)) refuse(MONEY_TOO_LARGE);
    await upsertChoice(trx, p, userId, {
      package_id: pkg?.id ?? null, package_name: pkg?.name ?? '', jijia: pkg?.jijia ?? 0, price, mianji,
    });
    // The old lines are removed first and the new ones numbered from 0, so line ids change with
    // each save.
    await trx.deleteFrom('project_main_material_lines').where('company_id', '=', p.company_id).where('project_id', '=', p.id).execute();
    if (c.lines.length) {
      await trx.insertInto('project_main_material_lines').values(c.lines.map((l, position) => ({
        company_id: p.company_id, project_id: p.id, category_id: l.daleiid, name: l.name, pinpai: l.pinpai, xinghao: l.xinghao,
        danwei: l.danwei, price: l.price, num: l.num, shengji: l.shengji, chajia: l.chajia, position,
      }))).execute();
    }
    // A half-package project stores its choice in full but is told 0.00, the same figure later
    // reads will give.
    return banbao ? '0.00' : total;
  });
}

/** Marks the project half-package (the customer buys the main materials) or not. */
export async function setHalfPackage(db: DbOrTrx, p: ProjectRow, userId: number, banbao: number): Promise<void> {
  // Works before any choice exists: the row is then created with the mark and table defaults. The
  // transaction keeps the lookup and the write together.
  await db.transaction().execute((trx) => upsertChoice(trx, p, userId, { banbao }));
}
