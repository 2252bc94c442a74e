import type { Selectable } from 'kysely';
import type { Db, DbOrTrx } from '../db/database.ts';
import { refuse } from '../http/reply.ts';
import type { ClassificationEntriesTable, ClassificationTree } from '../customers/tables.ts';

type EntryRow = Selectable<ClassificationEntriesTable>;

export const ENTRY_NOT_FOUND = '该类型不存在';
export const STATUS_GROUPS_FIXED = '客户状态的三个分组不能修改';
export const LABEL_TAKEN = '同一分组下已有该名称';

export interface EditorEntry {
  id: number;
  value: number;
  label: string;
  retired: number;
  /** Held by a customer (or, for a status, by a customer's status history; for a top, through a child): it can only be retired. */
  used: number;
}
export interface EditorTop extends EditorEntry { children: EditorEntry[] }

/** The columns of `customers` that hold a tree's pair (top, child). */
const HOLDERS: Record<ClassificationTree, { top: 'typepid' | 'gongchengpid'; child: 'typeid' | 'gongchengid' }> = {
  status: { top: 'typepid', child: 'typeid' },
  project_type: { top: 'gongchengpid', child: 'gongchengid' },
};

async function findEntry(db: DbOrTrx, companyId: number, id: number): Promise<EntryRow> {
  const e = await db.selectFrom('classification_entries').selectAll()
    .where('company_id', '=', companyId).where('id', '=', id).executeTakeFirst();
  if (!e) refuse(ENTRY_NOT_FOUND);
  return e;
}

/** The status groups are the homes' three tabs: they stay as they are. */
function mustBeEditable(e: EntryRow): void {
  if (e.tree === 'status' && e.parent_value === 0) refuse(STATUS_GROUPS_FIXED);
}

/** The values of a tree that some record holds, tops and children apart. */
async function usedValues(db: DbOrTrx, companyId: number, tree: ClassificationTree): Promise<{ tops: Set<number>; children: Set<number> }> {
  const h = HOLDERS[tree];
  const held = await db.selectFrom('customers').select([h.top, h.child]).distinct()
    .where('company_id', '=', companyId).execute();
  const tops = new Set<number>();
  const children = new Set<number>();
  const add = (top: number | null, child: number | null) => {
    if (top !== null) tops.add(top);
    if (child !== null) children.add(child);
  };
  for (const r of held as Record<string, number | null>[]) add(r[h.top], r[h.child]);
  if (tree === 'status') {
    // The history of a customer's status names its earlier statuses: they keep their names too.
    const moves = await db.selectFrom('customer_status_changes')
      .select(['from_typepid', 'from_typeid', 'to_typepid', 'to_typeid']).distinct()
      .where('company_id', '=', companyId).execute();
    for (const m of moves) {
      add(m.from_typepid, m.from_typeid);
      add(m.to_typepid, m.to_typeid);
    }
  }
  return { tops, children };
}

/** The whole tree for its editor: retired entries too, each with whether a record holds it. */
export async function editorTree(db: DbOrTrx, companyId: number, tree: ClassificationTree): Promise<EditorTop[]> {
  const [rows, used] = await Promise.all([
    db.selectFrom('classification_entries').selectAll()
      .where('company_id', '=', companyId).where('tree', '=', tree).orderBy('sort').orderBy('id').execute(),
    usedValues(db, companyId, tree),
  ]);
  const entry = (r: EntryRow, isUsed: boolean): EditorEntry => ({
    id: r.id, value: r.value, label: r.label, retired: r.retired, used: isUsed ? 1 : 0,
  });
  const tops: EditorTop[] = rows.filter((r) => r.parent_value === 0)
    .map((r) => ({ ...entry(r, used.tops.has(r.value)), children: [] }));
  for (const r of rows) {
    if (r.parent_value !== 0) tops.find((t) => t.value === r.parent_value)?.children.push(entry(r, used.children.has(r.value)));
  }
  // A top whose child is held is in use too: removing it retires it.
  for (const t of tops) if (t.children.some((c) => c.used)) t.used = 1;
  return tops;
}

async function mustBeFreeLabel(trx: DbOrTrx, e: { company_id: number; tree: string; parent_value: number }, label: string, self?: number) {
  let q = trx.selectFrom('classification_entries').select('id')
    .where('company_id', '=', e.company_id).where('tree', '=', e.tree as ClassificationTree)
    .where('parent_value', '=', e.parent_value).where('label', '=', label);
  if (self !== undefined) q = q.where('id', '!=', self);
  if (await q.executeTakeFirst()) refuse(LABEL_TAKEN);
}

/**
 * A new entry at the end of its group: a child of the top `parentId`, or a top of the project
 * type tree. Its value is new in the tree (child values are unique across the tree, so a status
 * is named by `typeid` alone).
 */
export async function addEntry(db: Db, companyId: number, tree: ClassificationTree, parentId: number | null, label: string): Promise<number> {
  return db.transaction().execute(async (trx) => {
    let parentValue = 0;
    if (parentId !== null) {
      const parent = await findEntry(trx, companyId, parentId);
      if (parent.tree !== tree || parent.parent_value !== 0) refuse(ENTRY_NOT_FOUND);
      parentValue = parent.value;
    } else if (tree === 'status') {
      refuse(STATUS_GROUPS_FIXED);
    }
    const scope = { company_id: companyId, tree, parent_value: parentValue };
    await mustBeFreeLabel(trx, scope, label);
    const values = await trx.selectFrom('classification_entries').select(['value', 'parent_value', 'sort'])
      .where('company_id', '=', companyId).where('tree', '=', tree).execute();
    const taken = values.filter((v) => (parentValue === 0 ? v.parent_value === 0 : v.parent_value !== 0)).map((v) => v.value);
    const lastSort = Math.max(0, ...values.map((v) => v.sort));
    // Children start above 100 so that a child's value never reads like a top's.
    const value = Math.max(parentValue === 0 ? 0 : 100, ...taken) + 1;
    const row = await trx.insertInto('classification_entries')
      .values({ ...scope, value, label, sort: lastSort + 1 })
      .returning('id').executeTakeFirstOrThrow();
    return row.id;
  });
}

export async function renameEntry(db: Db, companyId: number, id: number, label: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const e = await findEntry(trx, companyId, id);
    mustBeEditable(e);
    await mustBeFreeLabel(trx, e, label, e.id);
    await trx.updateTable('classification_entries').set({ label }).where('id', '=', e.id).execute();
  });
}

/** Moves an entry one place up (-1) or down (1) among its siblings; at either end nothing moves. */
export async function moveEntry(db: Db, companyId: number, id: number, move: -1 | 1): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const e = await findEntry(trx, companyId, id);
    mustBeEditable(e);
    const siblings = await trx.selectFrom('classification_entries').select(['id', 'sort'])
      .where('company_id', '=', companyId).where('tree', '=', e.tree).where('parent_value', '=', e.parent_value)
      .orderBy('sort').orderBy('id').execute();
    const at = siblings.findIndex((s) => s.id === e.id);
    const other = siblings[at + move];
    if (!other) return;
    // Renumbered in their new order, so that equal sorts cannot keep two entries in place.
    const order = siblings.map((s) => s.id);
    [order[at], order[at + move]] = [order[at + move]!, order[at]!];
    const base = Math.min(...siblings.map((s) => s.sort));
    for (const [i, sid] of order.entries()) {
      await trx.updateTable('classification_entries').set({ sort: base + i }).where('id', '=', sid).execute();
    }
  });
}

/**
 * Takes an entry out of the pickers. One that no record holds (for a top: nor any of its
 * children) is deleted with its children; one in use is retired and keeps showing where it is
 * held. Answers whether it was retired.
 */
export async function removeEntry(db: Db, companyId: number, id: number): Promise<{ retired: boolean }> {
  return db.transaction().execute(async (trx) => {
    const e = await findEntry(trx, companyId, id);
    mustBeEditable(e);
    const used = await usedValues(trx, companyId, e.tree);
    const children = e.parent_value === 0
      ? await trx.selectFrom('classification_entries').select(['id', 'value'])
        .where('company_id', '=', companyId).where('tree', '=', e.tree).where('parent_value', '=', e.value).execute()
      : [];
    const inUse = e.parent_value === 0
      ? used.tops.has(e.value) || children.some((c) => used.children.has(c.value))
      : used.children.has(e.value);
    if (inUse) {
      await trx.updateTable('classification_entries').set({ retired: 1 }).where('id', '=', e.id).execute();
      return { retired: true };
    }
    await trx.deleteFrom('classification_entries').where('id', 'in', [e.id, ...children.map((c) => c.id)]).execute();
    return { retired: false };
  });
}

/** Offers a retired entry again. */
export async function restoreEntry(db: Db, companyId: number, id: number): Promise<void> {
  const e = await findEntry(db, companyId, id);
  mustBeEditable(e);
  await db.updateTable('classification_entries').set({ retired: 0 }).where('id', '=', e.id).execute();
}
