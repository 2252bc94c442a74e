import type { ExpressionBuilder, Selectable } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { DbOrTrx } from '../db/database.ts';
import { runCompiled } from '../db/compiled.ts';
import { contains } from '../db/expressions.ts';
import { dateTimeText } from '../lib/time.ts';
import { refuse } from '../http/reply.ts';
import type { CompanyUser } from '../http/context.ts';
import { ROLE } from '../vocabulary.ts';
import type { ClassificationTree, CustomersTable } from './tables.ts';
import type { CustomerRecord } from './record.ts';

export type CustomerRow = Selectable<CustomersTable>;

export interface TreeNode {
  value: number;
  label: string;
  name: string;
  children: { value: number; label: string; name: string }[];
}

/** Which retired entries a tree read keeps: none (the pickers), all (the editor), or one held pair. */
export type TreeKeep = 'none' | 'all' | { top: number | null; child: number | null };

/**
 * A classification tree as the pickers and the home segments read it (`label` and `name` alike):
 * retired entries are left out, except the pair a record holds (`keep`), so that it keeps showing
 * and an edit that keeps it is accepted.
 */
export async function loadTree(db: DbOrTrx, companyId: number, tree: ClassificationTree, keep: TreeKeep = 'none'): Promise<TreeNode[]> {
  // Read by every customer screen and form: built once, like the lists.
  const rows = await runCompiled(db, 'classification-tree', { companyId, tree }, (p) => db.selectFrom('classification_entries')
    .select(['parent_value', 'value', 'label', 'retired'])
    .where('company_id', '=', p.companyId).where('tree', '=', p.tree)
    .orderBy('sort').orderBy('id'));
  const kept = (r: { parent_value: number; value: number; retired: number }) => {
    if (!r.retired || keep === 'all') return true;
    if (keep === 'none') return false;
    return r.parent_value === 0 ? r.value === keep.top : r.parent_value === keep.top && r.value === keep.child;
  };
  const tops: TreeNode[] = rows.filter((r) => r.parent_value === 0 && kept(r))
    .map((r) => ({ value: r.value, label: r.label, name: r.label, children: [] }));
  for (const r of rows) {
    if (r.parent_value === 0 || !kept(r)) continue;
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
  jianzhumianji?: string;
  fangwujiegou?: string;
  touserid?: number | null;
  tousername?: string;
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
      building: c.productname,
      name: c.name,
      phone: c.phone ?? '',
      address: c.address ?? '',
      jianzhumianji: c.jianzhumianji ?? '',
      fangwujiegou: c.fangwujiegou ?? '',
      typepid: c.typepid ?? null,
      typeid: c.typeid ?? null,
      gongchengpid: c.gongchengpid ?? null,
      gongchengid: c.gongchengid ?? null,
      touserid: c.touserid ?? null,
      tousername: c.tousername ?? '',
      designer_id: c.shejishiId ?? null,
      shigongtu_id: null, xiaoguotu_id: null, baojia_id: null, yewujingli_id: null,
      zhucairenyuan_id: null, kehurenyuan_id: null, gongchengbu_id: null,
      manager_id: c.xiangmujingliId ?? null,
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

export const CUSTOMER_NOT_FOUND = '客户不存在';

/**
 * A customer as the caller may see it. The record carries its project (id, contract figures,
 * manager), so once it has one it follows the project's visibility: a project manager sees a
 * customer whose project they run, and a customer of another manager's project reads as
 * "客户不存在", exactly like another company's. A customer without a project is any staff
 * member's, as at registration.
 */
export async function customerFor(db: DbOrTrx, user: CompanyUser, id: number): Promise<CustomerRow> {
  const c = await findCustomer(db, user.companyId, id);
  if (!c || !(await mayReadCustomer(db, user, c))) refuse(CUSTOMER_NOT_FOUND);
  return c;
}

async function mayReadCustomer(db: DbOrTrx, user: CompanyUser, c: CustomerRow): Promise<boolean> {
  if (user.type !== ROLE.PROJECT_MANAGER) return true;
  const managers = await db.selectFrom('projects').select('manager_id')
    .where('company_id', '=', c.company_id).where('customer_id', '=', c.id).execute();
  return managers.length === 0 || managers.some((m) => m.manager_id === user.id);
}

/** Assigned staff slots: wire prefix and column. */
const STAFF_SLOTS = [
  ['shejishi', 'designer_id'], ['shigongtu', 'shigongtu_id'], ['xiaoguotu', 'xiaoguotu_id'],
  ['baojia', 'baojia_id'], ['yewujingli', 'yewujingli_id'], ['zhucairenyuan', 'zhucairenyuan_id'],
  ['kehurenyuan', 'kehurenyuan_id'], ['gongchengbu', 'gongchengbu_id'], ['xiangmujingli', 'manager_id'],
] as const;

/** The project a customer belongs to (a project names its customer), or undefined. */
export async function projectOfCustomer(db: DbOrTrx, companyId: number, kehuId: number) {
  return db.selectFrom('projects')
    .select(['id', 'hetongzonge', 'hetongbegin', 'hetongend', 'shejidingjinmoney'])
    .where('company_id', '=', companyId).where('customer_id', '=', kehuId)
    .orderBy('id').executeTakeFirst();
}

/** The customer's record as the customer sheet reads it, of a customer the caller may see. */
export async function customerRecordFor(db: DbOrTrx, user: CompanyUser, id: number): Promise<CustomerRecord> {
  return wireCustomer(db, await customerFor(db, user, id));
}

/**
 * The customer record as the app reads it (`kehu`): display texts of the two trees and the names
 * of the assigned staff filled in. The contract figures are the linked project's own (its contract
 * screen is their only writer), so the record is never behind the project; without a project
 * they are empty and `productid` is ''.
 */
export async function wireCustomer(db: DbOrTrx, c: CustomerRow): Promise<CustomerRecord> {
  const ids = STAFF_SLOTS.map(([, col]) => c[col]).filter((v): v is number => v !== null);
  const names = new Map<number, string>();
  if (ids.length) {
    const users = await db.selectFrom('users').select(['id', 'name'])
      .where('company_id', '=', c.company_id).where('id', 'in', ids).execute();
    for (const u of users) names.set(u.id, u.name);
  }
  const [statusTree, typeTree, project] = await Promise.all([
    loadTree(db, c.company_id, 'status', { top: c.typepid, child: c.typeid }),
    loadTree(db, c.company_id, 'project_type', { top: c.gongchengpid, child: c.gongchengid }),
    projectOfCustomer(db, c.company_id, c.id),
  ]);
  const out: CustomerRecord = {
    id: c.id,
    productname: c.building,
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
    productid: project?.id ?? '',
    shigongtubeginTime: c.shigongtu_begin,
    shigongtuendTime: c.shigongtu_end,
    xiaoguotubeginTime: c.xiaoguotu_begin,
    xiaoguotuendTime: c.xiaoguotu_end,
    // The deposit a customer pays is the design deposit of the contract screen.
    dingjin: project?.shejidingjinmoney ?? '',
    hetongzonge: project?.hetongzonge ?? '',
    hetongbegin: project?.hetongbegin ?? '',
    hetongend: project?.hetongend ?? '',
  };
  for (const [prefix, col] of STAFF_SLOTS) {
    const uid = c[col];
    out[`${prefix}id`] = uid ?? '';
    out[`${prefix}name`] = uid !== null ? (names.get(uid) ?? '') : '';
  }
  return out;
}

export interface CustomerFilter {
  companyId: number;
  /** A project manager's list leaves out the customers of projects that others run. */
  projectManagerId?: number | null;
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
  const pm = f.projectManagerId;
  if (pm != null) {
    // The rule of `customerFor`: no project yet, or one the manager runs.
    const projectsOf = (eb: ExpressionBuilder<Database, 'customers'>) => eb.selectFrom('projects').select('projects.id')
      .whereRef('projects.customer_id', '=', 'customers.id').where('projects.company_id', '=', f.companyId);
    q = q.where((eb) => eb.or([
      eb.not(eb.exists(projectsOf(eb))),
      eb.exists(projectsOf(eb).where('projects.manager_id', '=', pm)),
    ]));
  }
  if (f.keyword) {
    q = q.where((eb) => eb.or(
      ['building', 'name', 'phone', 'address'].map((col) => contains(col, f.keyword)),
    ));
  }
  const { total } = await q.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow();
  const rows = await q.select(['id', 'building as productname', 'name', 'phone', 'address', 'typepid', 'typeid'])
    .orderBy('id', 'desc').limit(f.pageSize).offset((f.pageNo - 1) * f.pageSize)
    .execute();
  return { list: rows.map((r) => ({ ...r, typepid: r.typepid ?? '', typeid: r.typeid ?? '' })), total: Number(total) };
}

/** Roles that are no staff to copy a registration to: the console accounts and the suppliers. */
const NOT_COPY_TO_ROLES = [ROLE.SUPER_ADMIN, ROLE.COMPANY_ADMIN, ROLE.MATERIAL_SUPPLIER, ROLE.MAIN_MATERIAL_SUPPLIER];

/** The staff a registration can be copied to ("抄送人"). */
export async function copyToOptions(db: DbOrTrx, companyId: number): Promise<{ id: number; name: string; phone: string }[]> {
  return db.selectFrom('users').select(['id', 'name', 'phone'])
    .where('company_id', '=', companyId).where('deleted', '=', 0).where('type', 'not in', NOT_COPY_TO_ROLES)
    .orderBy('id').execute();
}

/** One of `copyToOptions`, with the label the picker shows: name（phone）. */
export async function findCopyTo(db: DbOrTrx, companyId: number, id: number): Promise<{ id: number; label: string } | undefined> {
  const u = await db.selectFrom('users').select(['id', 'name', 'phone'])
    .where('company_id', '=', companyId).where('id', '=', id).where('deleted', '=', 0)
    .where('type', 'not in', NOT_COPY_TO_ROLES)
    .executeTakeFirst();
  return u && { id: u.id, label: `${u.name}（${u.phone}）` };
}

/** Function switch 2 of the console: the company registers customers. */
export async function hasCustomerFunction(db: DbOrTrx, companyId: number): Promise<boolean> {
  const co = await db.selectFrom('companies').select('function_button').where('id', '=', companyId).executeTakeFirst();
  return (co?.function_button ?? '').split(',').map((s) => s.trim()).includes('2');
}

export interface FormFields {
  productname: string;
  name: string;
  phone: string;
  address: string;
  jianzhumianji: string;
  fangwujiegou: string;
  gongchengpid: number;
  gongchengid: number;
  typepid: number;
  typeid: number;
}

/** Writes the form's fields of a customer, and only those: staff slots and the copy-to stay. */
export async function saveCustomerForm(db: DbOrTrx, c: CustomerRow, f: FormFields): Promise<void> {
  await db.updateTable('customers')
    .set({
      building: f.productname, name: f.name, phone: f.phone, address: f.address,
      jianzhumianji: f.jianzhumianji, fangwujiegou: f.fangwujiegou,
      gongchengpid: f.gongchengpid, gongchengid: f.gongchengid, typepid: f.typepid, typeid: f.typeid,
      updated_at: dateTimeText(),
    })
    .where('company_id', '=', c.company_id).where('id', '=', c.id)
    .execute();
}

export interface StatusChange {
  companyId: number;
  kehuId: number;
  userId: number;
  /** null at registration. */
  from: { typepid: number | null; typeid: number | null } | null;
  to: { typepid: number; typeid: number };
}

export async function recordStatusChange(db: DbOrTrx, s: StatusChange): Promise<void> {
  await db.insertInto('customer_status_changes')
    .values({
      company_id: s.companyId, customer_id: s.kehuId, user_id: s.userId,
      from_typepid: s.from?.typepid ?? null, from_typeid: s.from?.typeid ?? null,
      to_typepid: s.to.typepid, to_typeid: s.to.typeid,
      created_at: dateTimeText(),
    })
    .execute();
}

/** The status moves of one customer, oldest first. */
export async function statusChanges(db: DbOrTrx, companyId: number, kehuId: number) {
  return db.selectFrom('customer_status_changes').selectAll()
    .where('company_id', '=', companyId).where('customer_id', '=', kehuId)
    .orderBy('id').execute();
}

export const CUSTOMER_HAS_PROJECT = '该客户已有工程';

/**
 * Within a transaction: the customer a new project is opened for, checked to have no project yet.
 * The customer row is written first, so a second opening for the same customer waits for this
 * one and then finds its project.
 */
export async function claimCustomerForProject(trx: DbOrTrx, companyId: number, kehuId: number): Promise<void> {
  const touched = await trx.updateTable('customers').set({ updated_at: dateTimeText() })
    .where('company_id', '=', companyId).where('id', '=', kehuId).executeTakeFirst();
  if (Number(touched.numUpdatedRows) !== 1) refuse('客户不存在');
  if (await projectOfCustomer(trx, companyId, kehuId)) refuse(CUSTOMER_HAS_PROJECT);
}

/** The branch a registration belongs to: the registering staff member's, else the head office. */
export async function branchForRegistration(db: DbOrTrx, user: { companyId: number | null; branchId: number | null }): Promise<number> {
  if (user.branchId !== null) return user.branchId;
  const head = await db.selectFrom('branches').select('id')
    .where('company_id', '=', user.companyId).orderBy('is_head', 'desc').orderBy('id')
    .executeTakeFirstOrThrow();
  return head.id;
}

/** Customers without a project yet, newest first: the houses a new project could be opened for. */
export function customersWithoutProject(db: DbOrTrx, companyId: number): Promise<{ id: number; productname: string }[]> {
  return db.selectFrom('customers').select(['id', 'building as productname'])
    .where('company_id', '=', companyId)
    .where((eb) => eb.not(eb.exists(
      eb.selectFrom('projects').select('projects.id').whereRef('projects.customer_id', '=', 'customers.id'),
    )))
    .orderBy('id', 'desc').limit(999).execute();
}
