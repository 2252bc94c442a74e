import { sql, type Selectable, type RawBuilder } from 'kysely';
import type { DbOrTrx } from '../db/database.ts';
import { dateTimeText } from '../lib/time.ts';
import type { ClassificationTree, CustomersTable } from './tables.ts';

export type CustomerRow = Selectable<CustomersTable>;

export interface TreeNode {
  value: number;
  label: string;
  name: string;
  children: { value: number; label: string; name: string }[];
}

/** A classification tree as the pickers and the home segments read it (`label` and `name` alike). */
export async function loadTree(db: DbOrTrx, companyId: number, tree: ClassificationTree): Promise<TreeNode[]> {
  const rows = await db.selectFrom('classification_entries')
    .select(['parent_value', 'value', 'label'])
    .where('company_id', '=', companyId).where('tree', '=', tree)
    .orderBy('sort').orderBy('id')
    .execute();
  const tops: TreeNode[] = rows.filter((r) => r.parent_value === 0)
    .map((r) => ({ value: r.value, label: r.label, name: r.label, children: [] }));
  for (const r of rows) {
    if (r.parent_value === 0) continue;
    tops.find((t) => t.value === r.parent_value)?.children.push({ value: r.value, label: r.label, name: r.label });
  }
  return tops;
}

/** "top label-child label" for a pair of tree values; '' when either is unknown. */
export function treeText(tree: TreeNode[], top: number | null, child: number | null): string {
  const t = tree.find((x) => x.value === top);
  const c = t?.children.find((x) => x.value === child);
  return t && c ? `${t.label}-${c.label}` : '';
}

export interface NewCustomer {
  companyId: number;
  branchId: number;
  createdBy: number;
  productname: string;
  name: string;
  phone?: string;
  address?: string;
  typepid?: number | null;
  typeid?: number | null;
  gongchengpid?: number | null;
  gongchengid?: number | null;
  xiangmujingliId?: number | null;
  shejishiId?: number | null;
}

/** Registers a customer; the registration screen and test fixtures both come through here. */
export async function createCustomer(db: DbOrTrx, c: NewCustomer): Promise<number> {
  const now = dateTimeText();
  const row = await db.insertInto('customers')
    .values({
      company_id: c.companyId,
      branch_id: c.branchId,
      created_by: c.createdBy,
      productname: c.productname,
      name: c.name,
      phone: c.phone ?? '',
      address: c.address ?? '',
      typepid: c.typepid ?? null,
      typeid: c.typeid ?? null,
      gongchengpid: c.gongchengpid ?? null,
      gongchengid: c.gongchengid ?? null,
      touserid: null,
      shejishi_id: c.shejishiId ?? null,
      shigongtu_id: null, xiaoguotu_id: null, baojia_id: null, yewujingli_id: null,
      zhucairenyuan_id: null, kehurenyuan_id: null, gongchengbu_id: null,
      xiangmujingli_id: c.xiangmujingliId ?? null,
      created_at: now,
      updated_at: now,
    })
    .returning('id').executeTakeFirstOrThrow();
  return row.id;
}

export async function findCustomer(db: DbOrTrx, companyId: number, id: number): Promise<CustomerRow | undefined> {
  return db.selectFrom('customers').selectAll()
    .where('company_id', '=', companyId).where('id', '=', id)
    .executeTakeFirst();
}

/** Assigned staff slots: wire prefix and column. */
const STAFF_SLOTS = [
  ['shejishi', 'shejishi_id'], ['shigongtu', 'shigongtu_id'], ['xiaoguotu', 'xiaoguotu_id'],
  ['baojia', 'baojia_id'], ['yewujingli', 'yewujingli_id'], ['zhucairenyuan', 'zhucairenyuan_id'],
  ['kehurenyuan', 'kehurenyuan_id'], ['gongchengbu', 'gongchengbu_id'], ['xiangmujingli', 'xiangmujingli_id'],
] as const;

/** The customer record as the app reads it (`kehu`), names of the assigned staff filled in. */
export async function wireCustomer(db: DbOrTrx, c: CustomerRow): Promise<Record<string, unknown>> {
  const ids = STAFF_SLOTS.map(([, col]) => c[col]).filter((v): v is number => v !== null);
  const names = new Map<number, string>();
  if (ids.length) {
    const users = await db.selectFrom('users').select(['id', 'name'])
      .where('company_id', '=', c.company_id).where('id', 'in', ids).execute();
    for (const u of users) names.set(u.id, u.name);
  }
  const [statusTree, typeTree] = await Promise.all([
    loadTree(db, c.company_id, 'status'),
    loadTree(db, c.company_id, 'project_type'),
  ]);
  const out: Record<string, unknown> = {
    id: c.id,
    pid: c.company_id,
    productname: c.productname,
    name: c.name,
    phone: c.phone,
    address: c.address,
    jianzhumianji: c.jianzhumianji,
    fangwujiegou: c.fangwujiegou,
    gongchengpid: c.gongchengpid ?? '',
    gongchengid: c.gongchengid ?? '',
    gongchengleixing: treeText(typeTree, c.gongchengpid, c.gongchengid),
    typepid: c.typepid ?? '',
    typeid: c.typeid ?? '',
    zhuangtaileixing: treeText(statusTree, c.typepid, c.typeid),
    touserid: c.touserid ?? '',
    tousername: c.tousername,
    shigongtubeginTime: c.shigongtu_begin,
    shigongtuendTime: c.shigongtu_end,
    xiaoguotubeginTime: c.xiaoguotu_begin,
    xiaoguotuendTime: c.xiaoguotu_end,
    dingjin: c.dingjin,
    hetongzonge: c.hetongzonge,
    hetongbegin: c.hetongbegin,
    hetongend: c.hetongend,
    createDate: c.created_at,
  };
  for (const [prefix, col] of STAFF_SLOTS) {
    const uid = c[col];
    out[`${prefix}id`] = uid ?? '';
    out[`${prefix}name`] = uid !== null ? (names.get(uid) ?? '') : '';
  }
  return out;
}

/**
 * `column` contains `keyword` literally: % and _ typed by a user are not wildcards. Latin letters
 * match in either case, on PostgreSQL (whose LIKE tells cases apart) as on SQLite.
 */
export function contains(column: string, keyword: string): RawBuilder<boolean> {
  const pat = `%${keyword.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`;
  return sql<boolean>`lower(${sql.ref(column)}) like lower(${pat}) escape '\\'`;
}

export interface CustomerFilter {
  companyId: number;
  /** Status group 1, 2 or 3. */
  typepid: number | null;
  /** A status inside the group; null for all. */
  typeid: number | null;
  keyword: string;
  pageNo: number;
  pageSize: number;
}

/** Customers of a status group, newest first: rows of the home lists. */
export async function listCustomers(db: DbOrTrx, f: CustomerFilter): Promise<{ list: Record<string, unknown>[]; total: number }> {
  let q = db.selectFrom('customers').where('company_id', '=', f.companyId);
  if (f.typepid !== null) q = q.where('typepid', '=', f.typepid);
  if (f.typeid !== null) q = q.where('typeid', '=', f.typeid);
  if (f.keyword) {
    q = q.where((eb) => eb.or(
      ['productname', 'name', 'phone', 'address'].map((col) => contains(col, f.keyword)),
    ));
  }
  const { total } = await q.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow();
  const rows = await q.select(['id', 'productname', 'name', 'phone', 'address', 'typepid', 'typeid'])
    .orderBy('id', 'desc').limit(f.pageSize).offset((f.pageNo - 1) * f.pageSize)
    .execute();
  return { list: rows.map((r) => ({ ...r, typepid: r.typepid ?? '', typeid: r.typeid ?? '' })), total: Number(total) };
}
