/*
 * Holds the queries and scope rules the organisation code shares for branches, departments, staff
 * and role permissions. `managerScope` turns the acting user into a scope, and the scope checks
 * then decide which branches and roles that user reaches. Many finders and lists take a company id
 * and filter on it, but they do not check the manager's rights, so callers pass the scope check
 * first. The wire functions turn database rows into the field names that are sent out. Creating a
 * branch also fills its departments and permission records, which is why it needs a transaction.
 */
import type { DbOrTrx, Trx } from '../db/database.ts';
import type { CompanyUser } from '../http/context.ts';
import { NO_RIGHT } from '../http/access.ts';
import { refuse } from '../http/reply.ts';
import { dateTimeText } from '../lib/time.ts';
import { BUILTIN_DEPARTMENTS, ROLES, TOP_ROLES, departmentName, roleOf } from './roles.ts';
import { splitList } from '../lib/lists.ts';
import { PERM_LISTS } from './permissions.ts';
import { DEFAULT_PERMISSIONS } from './default-permissions.ts';
import { ROLE, isLeader } from '../vocabulary.ts';

/** The console accounts: no staff of a company's screens. */
const CONSOLE_ROLES = [ROLE.SUPER_ADMIN, ROLE.COMPANY_ADMIN];

export const BRANCH_NOT_FOUND = '分公司/门店不存在';
export const USER_NOT_FOUND = '用户不存在';
export const DEPARTMENT_NOT_FOUND = '部门不存在';

/**
 * Who may manage what. General managers (3) and their deputies (39) manage every branch of their
 * company; a branch administrator manages only their own branch. Nobody below a general manager
 * manages the top roles, and nobody changes their own role, branch or administrator mark.
 */
export interface ManagerScope {
  userId: number;
  companyId: number;
  type: number;
  /** null: every branch of the company. */
  branchId: number | null;
}

/**
 * The branches the acting manager runs (the `managers` rule has let them in). The database is no
 * longer read here (the session knows a branch administrator); the argument stays for callers.
 */
export function managerScope(user: CompanyUser): ManagerScope {
  // Leaders are tested first, so a leader who also has a branch of their own still gets the
  // company-wide scope.
  if (isLeader(user.type)) {
    return { userId: user.id, companyId: user.companyId, type: user.type, branchId: null };
  }
  // A null `branchId` in a scope means every branch, so an administrator without a branch has to
  // be stopped here and not be passed on.
  if (!user.isBranchAdmin || user.branchId === null) refuse(NO_RIGHT);
  return { userId: user.id, companyId: user.companyId, type: user.type, branchId: user.branchId };
}

/** Whether a scope may add or change staff of this role (top roles only by a general manager). */
export function mayGiveRole(scope: ManagerScope, role: number): boolean {
  // The order of the tests matters: a deputy is refused the general manager role on the second
  // line, and only then gets every other role, deputies included. A branch administrator is left
  // with the roles outside `TOP_ROLES`.
  if (scope.type === ROLE.GENERAL_MANAGER) return true;
  if (role === ROLE.GENERAL_MANAGER) return false;
  return scope.type === ROLE.DEPUTY_GENERAL_MANAGER || !TOP_ROLES.includes(role);
}

/**
 * Compares branch ids only and knows nothing of companies: a company-wide scope gets true for any
 * id. Look the branch or department up by the scope's company before relying on the answer, as
 * `managedBranch` does.
 */
export function mayManageBranch(scope: ManagerScope, branchId: number): boolean {
  return scope.branchId === null || scope.branchId === branchId;
}

// ---------------------------------------------------------------- branches

export async function findBranch(db: DbOrTrx, companyId: number, branchId: number) {
  // The company is part of the lookup, so a branch of another company comes back as undefined,
  // just like an id that does not exist.
  return db.selectFrom('branches').selectAll()
    .where('id', '=', branchId).where('company_id', '=', companyId).executeTakeFirst();
}

/** The branch, when it is of the scope's company and the scope manages it; refuses otherwise. */
export async function managedBranch(db: DbOrTrx, scope: ManagerScope, branchId: number) {
  const b = await findBranch(db, scope.companyId, branchId);
  // A branch of another company ends here as not found; a sibling branch in the same company
  // passes this line and is refused for lack of rights on the next.
  if (!b) refuse(BRANCH_NOT_FOUND);
  if (!mayManageBranch(scope, b.id)) refuse(NO_RIGHT);
  return b;
}

export async function listBranches(db: DbOrTrx, scope: ManagerScope) {
  let q = db.selectFrom('branches').select(['id', 'name', 'is_head'])
    .where('company_id', '=', scope.companyId);
  if (scope.branchId !== null) q = q.where('id', '=', scope.branchId);
  // `is_head` is 1 for the head office and 0 for others, so descending order puts the head office
  // first; the rest follow by id.
  const rows = await q.orderBy('is_head', 'desc').orderBy('id').execute();
  return rows.map((b) => ({ id: b.id, name: b.name, type: b.is_head ? 1 : 2 }));
}

export async function headOffice(db: DbOrTrx, companyId: number) {
  return db.selectFrom('branches').select(['id', 'name'])
    .where('company_id', '=', companyId).where('is_head', '=', 1).executeTakeFirst();
}

/** Default departments and role permission records of a branch that has just been created. */
export async function seedBranch(trx: Trx, companyId: number, branchId: number): Promise<void> {
  const now = dateTimeText();
  // Blank names and remarks are deliberate: readers fall back to the built-in department name and
  // to the role labels, so these rows need no copy of either.
  for (const d of BUILTIN_DEPARTMENTS) {
    await trx.insertInto('branch_departments')
      .values({ company_id: companyId, branch_id: branchId, builtin_id: d.id, name: '', remarks: '', created_at: now })
      .execute();
  }
  // `Object.entries` gives the role codes as strings, hence the `Number` below. A list the
  // defaults leave out is stored as an empty text.
  for (const [role, lists] of Object.entries(DEFAULT_PERMISSIONS)) {
    await trx.insertInto('role_permissions')
      .values({
        company_id: companyId,
        branch_id: branchId,
        role: Number(role),
        quanxiannew1: lists.quanxiannew1 ?? '',
        quanxiannew3: lists.quanxiannew3 ?? '',
        quanxiannew4: lists.quanxiannew4 ?? '',
        quanxiannew5: lists.quanxiannew5 ?? '',
        quanxiannew6: lists.quanxiannew6 ?? '',
      })
      .execute();
  }
}

export async function addBranch(trx: Trx, companyId: number, name: string): Promise<number> {
  const row = await trx.insertInto('branches')
    .values({ company_id: companyId, name, is_head: 0, created_at: dateTimeText() })
    .returning('id').executeTakeFirstOrThrow();
  // Runs in the transaction of the insert above, so a failure here also undoes the branch. The
  // departments matter at once: `saveStaff` refuses a department the branch has no row for.
  await seedBranch(trx, companyId, row.id);
  return row.id;
}

// ---------------------------------------------------------------- departments

function departmentRemarks(builtinId: number, stored: string): string {
  // Stored remarks win. Otherwise the text is built from the role table: department 5 has roles 28
  // and 29, which gives "客服经理、客服人员".
  if (stored) return stored;
  return ROLES.filter((r) => r.department === builtinId).map((r) => r.label).join('、');
}

export async function listBranchDepartments(db: DbOrTrx, companyId: number, branchId: number) {
  const rows = await db.selectFrom('branch_departments').selectAll()
    .where('company_id', '=', companyId).where('branch_id', '=', branchId)
    .orderBy('builtin_id').orderBy('id').execute();
  // `name` is the branch's own alias and may be blank, while `extraName` is the built-in name.
  // `id` identifies the branch's row; `belongDepartId` is the code that users and roles refer to.
  return rows.map((d) => ({
    id: d.id,
    name: d.name,
    extraName: departmentName(d.builtin_id),
    belongDepartId: d.builtin_id,
    remarks: departmentRemarks(d.builtin_id, d.remarks),
    fengongsimendianId: d.branch_id,
  }));
}

export async function findDepartment(db: DbOrTrx, companyId: number, id: number) {
  return db.selectFrom('branch_departments').selectAll()
    .where('id', '=', id).where('company_id', '=', companyId).executeTakeFirst();
}

/**
 * Users point to a department by its built-in id, not by the id of the branch's row, so the count
 * needs company, branch and built-in id together. Deleted users do not count.
 */
export async function departmentStaffCount(db: DbOrTrx, d: { company_id: number; branch_id: number; builtin_id: number }) {
  const r = await db.selectFrom('users').select((eb) => eb.fn.countAll<number>().as('n'))
    .where('company_id', '=', d.company_id).where('branch_id', '=', d.branch_id)
    .where('department_id', '=', d.builtin_id).where('deleted', '=', 0)
    .executeTakeFirstOrThrow();
  return Number(r.n);
}

// ---------------------------------------------------------------- staff

export interface StaffRow {
  id: number;
  company_id: number | null;
  branch_id: number | null;
  /**
   * A built-in department id, matched against `branch_departments.builtin_id`.
   */
  department_id: number | null;
  parent_id: number | null;
  type: number;
  name: string;
  phone: string;
  created_at: string;
  deleted: number;
  custom_role_name: string | null;
  /**
   * Null when the user has no profile row; `wireStaff` then reports 0.
   */
  is_branch_admin: number | null;
  branch_name: string | null;
  parent_name: string | null;
  alias: string | null;
}

/**
 * Left joins keep users who lack a profile, branch, parent or department row. The department join
 * would repeat a user if a branch held the same built-in department twice, which
 * `addBranchDepartment` checks for before inserting. No filter is applied here: callers add
 * company, deletion and role conditions, with the `users.` prefix because the joined tables share
 * column names.
 */
function staffQuery(db: DbOrTrx) {
  return db.selectFrom('users')
    .leftJoin('staff_profiles', 'staff_profiles.user_id', 'users.id')
    .leftJoin('branches', 'branches.id', 'users.branch_id')
    .leftJoin('users as parent', 'parent.id', 'users.parent_id')
    .leftJoin('branch_departments as bd', (j) => j
      .onRef('bd.branch_id', '=', 'users.branch_id')
      .onRef('bd.builtin_id', '=', 'users.department_id'))
    .select([
      'users.id', 'users.company_id', 'users.branch_id', 'users.department_id', 'users.parent_id', 'users.type',
      'users.name', 'users.phone', 'users.created_at', 'users.deleted',
      'staff_profiles.custom_role_name', 'staff_profiles.is_branch_admin',
      'branches.name as branch_name', 'parent.name as parent_name', 'bd.name as alias',
    ]);
}

/** An active staff member of the company (console roles are not staff). */
export async function findStaff(db: DbOrTrx, companyId: number, id: number): Promise<StaffRow | undefined> {
  return staffQuery(db)
    .where('users.id', '=', id).where('users.company_id', '=', companyId)
    .where('users.deleted', '=', 0).where('users.type', 'not in', CONSOLE_ROLES)
    .executeTakeFirst();
}

/** The staff user record of the staff screens; never a password. */
export function wireStaff(u: StaffRow): Record<string, unknown> {
  // The alias uses `||` where a blank must count as missing: with department 5 and alias "",
  // `departmentname` becomes "客户部" while `extraDepartmentName` stays "". A blank custom role name
  // likewise goes out as null.
  return {
    id: u.id,
    name: u.name,
    phone: u.phone,
    departmentid: u.department_id ?? '',
    departmentName: departmentName(u.department_id),
    departmentname: u.alias || departmentName(u.department_id),
    extraDepartmentName: u.alias ?? '',
    type: u.type,
    roleId: u.type,
    roleName: roleOf(u.type)?.label ?? '',
    juesezidingyiname: u.custom_role_name || null,
    gcid: u.parent_id,
    gcname: u.parent_name,
    fengongsimendianId: u.branch_id ?? '',
    mendianname: u.branch_name ?? '',
    isFengongsiMendianAdmin: u.is_branch_admin ? 1 : 0,
    createDate: u.created_at,
  };
}

export async function listStaff(db: DbOrTrx, companyId: number, branchId: number, role: number | null) {
  let q = staffQuery(db)
    .where('users.company_id', '=', companyId).where('users.branch_id', '=', branchId)
    .where('users.deleted', '=', 0).where('users.type', 'not in', CONSOLE_ROLES);
  if (role !== null) q = q.where('users.type', '=', role);
  return (await q.orderBy('users.id').execute()).map(wireStaff);
}

/** Users that may be the parent of a new or changed user of this role in this branch. */
export async function parentCandidates(db: DbOrTrx, companyId: number, branchId: number | null, role: number) {
  const def = roleOf(role);
  if (!def) return [];
  // The parents are split by where their holders are sought. For role 22, 21 and 20 are local and
  // the leaders are top; for role 3 the only parent is 3 itself, so nothing is local.
  const top = def.parents.filter((r) => TOP_ROLES.includes(r));
  const local = def.parents.filter((r) => !TOP_ROLES.includes(r));
  const rows = await db.selectFrom('users').select(['id', 'name', 'type', 'branch_id'])
    .where('company_id', '=', companyId).where('deleted', '=', 0)
    .where((eb) => {
      const ors = [];
      // The company's leaders head every branch; the other parents come from the branch itself.
      if (top.length) ors.push(eb('type', 'in', top));
      // Without a branch the local roles are left out, and only holders of top roles can match.
      if (local.length && branchId !== null) ors.push(eb.and([eb('type', 'in', local), eb('branch_id', '=', branchId)]));
      // With no condition at all the filter must be false, since otherwise every active user of
      // the company would be offered.
      return ors.length ? eb.or(ors) : eb.val(false);
    })
    .execute();
  // The position in `parents` is the nearness. For role 22, a user of type 21 with id 50 has rank
  // 0 and comes before a user of type 20 with id 8, who has rank 1. Ids only break ties.
  const rank = (t: number) => def.parents.indexOf(t);
  return rows.sort((a, b) => rank(a.type) - rank(b.type) || a.id - b.id);
}

/** True when making `parentId` the parent of `userId` would make the user their own ancestor. */
export async function wouldCycle(db: DbOrTrx, userId: number, parentId: number): Promise<boolean> {
  // Climbs from the proposed parent towards the root. To put user 5 under 9 when 9 is under 5, it
  // compares 9, reads parent 5, and returns true. Passing the user as their own parent is caught
  // on the first step.
  let cur: number | null = parentId;
  // The hop limit ends the climb if the stored chain already loops without passing through
  // `userId`; the answer is then false.
  for (let hops = 0; cur !== null && hops < 1000; hops++) {
    if (cur === userId) return true;
    const row: { parent_id: number | null } | undefined = await db.selectFrom('users').select('parent_id')
      .where('id', '=', cur).executeTakeFirst();
    cur = row?.parent_id ?? null;
  }
  return false;
}

/**
 * Counts direct, active children only. `deleteStaff` refuses while this is above zero, so active
 * users are not left under a deleted parent.
 */
export async function childCount(db: DbOrTrx, userId: number): Promise<number> {
  const r = await db.selectFrom('users').select((eb) => eb.fn.countAll<number>().as('n'))
    .where('parent_id', '=', userId).where('deleted', '=', 0).executeTakeFirstOrThrow();
  return Number(r.n);
}

export async function saveProfile(db: DbOrTrx, userId: number, customRoleName: string, isBranchAdmin: number) {
  // One profile row per user: the conflict clause relies on `user_id` being unique. Both columns
  // are overwritten on each call, so callers must pass the full profile and not just the changed
  // value.
  await db.insertInto('staff_profiles')
    .values({ user_id: userId, custom_role_name: customRoleName, is_branch_admin: isBranchAdmin })
    .onConflict((oc) => oc.column('user_id').doUpdateSet({ custom_role_name: customRoleName, is_branch_admin: isBranchAdmin }))
    .execute();
}

// ---------------------------------------------------------------- role permissions

export type PermUpdate = Partial<Record<(typeof PERM_LISTS)[number], string>>;

export async function findRolePermissions(db: DbOrTrx, companyId: number, branchId: number, role: number) {
  return db.selectFrom('role_permissions').selectAll()
    .where('company_id', '=', companyId).where('branch_id', '=', branchId).where('role', '=', role)
    .executeTakeFirst();
}

export function wireRolePermissions(r: {
  id: number; company_id: number; branch_id: number; role: number;
  quanxiannew1: string; quanxiannew3: string; quanxiannew4: string; quanxiannew5: string; quanxiannew6: string;
}) {
  // The lists go out as the stored text, unlike in `loadPermissions`, which splits them into
  // arrays.
  return {
    id: r.id,
    roleId: r.role,
    roleName: roleOf(r.role)?.label ?? '',
    fengongsiMendianId: r.branch_id,
    pid: r.company_id,
    quanxiannew1: r.quanxiannew1,
    quanxiannew3: r.quanxiannew3,
    quanxiannew4: r.quanxiannew4,
    quanxiannew5: r.quanxiannew5,
    quanxiannew6: r.quanxiannew6,
  };
}

/** Writes the lists that were sent (absent ones stay as they are), creating the record when needed. */
export async function writeRolePermissions(
  db: DbOrTrx, companyId: number, branchId: number, role: number, lists: PermUpdate,
): Promise<void> {
  const clean: PermUpdate = {};
  for (const k of PERM_LISTS) {
    const v = lists[k];
    // Normalises the text and drops repeats, keeping the first occurrence: entries 12, 5, 12 are
    // stored as "12,5".
    if (v !== undefined) clean[k] = [...new Set(splitList(v))].join(',');
  }
  // The lookup and the write are separate statements, so run this inside a transaction, as the
  // callers in `staff.ts` do.
  const existing = await findRolePermissions(db, companyId, branchId, role);
  if (existing) {
    // If no list was sent there is nothing to set, and an update without columns is not valid SQL.
    if (Object.keys(clean).length) {
      await db.updateTable('role_permissions').set(clean).where('id', '=', existing.id).execute();
    }
    return;
  }
  // A new record is created even when no list was sent; the lists left out start as empty text.
  await db.insertInto('role_permissions')
    .values({
      company_id: companyId, branch_id: branchId, role,
      quanxiannew1: clean.quanxiannew1 ?? '', quanxiannew3: clean.quanxiannew3 ?? '', quanxiannew4: clean.quanxiannew4 ?? '',
      quanxiannew5: clean.quanxiannew5 ?? '', quanxiannew6: clean.quanxiannew6 ?? '',
    })
    .execute();
}
