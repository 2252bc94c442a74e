import type { Db, DbOrTrx } from '../db/database.ts';
import type { CompanyUser } from '../http/context.ts';
import { NO_RIGHT } from '../http/access.ts';
import { refuse } from '../http/reply.ts';
import { destroyUserSessions } from '../http/sessions.ts';
import { hashPassword } from '../auth/password.ts';
import { dateTimeText } from '../lib/time.ts';
import { createUser, phoneTaken, PHONE_TAKEN } from './users.ts';
import { BUILTIN_DEPARTMENTS, PARENT_ROLES, ROLES, SUPPLIER_DEPARTMENT, roleOf } from './roles.ts';
import { ROLE_GROUP } from '../vocabulary.ts';
import {
  DEPARTMENT_NOT_FOUND, USER_NOT_FOUND, addBranch, childCount, departmentStaffCount, findDepartment, findStaff,
  managedBranch, managerScope, mayGiveRole, mayManageBranch, parentCandidates, saveProfile, wouldCycle, writeRolePermissions,
  type ManagerScope, type PermUpdate, type StaffRow,
} from './repo.ts';

/**
 * The organisation's changes that carry rules: branches, branch departments and staff. Each
 * checks what the acting manager may do and owns its transaction.
 */

/** The roles the company has switched on (the console's role buttons). */
export async function enabledRoles(db: DbOrTrx, companyId: number) {
  const co = await db.selectFrom('companies').select('role_button').where('id', '=', companyId).executeTakeFirst();
  const on = new Set((co?.role_button ?? '').split(',').map((s) => Number(s.trim())));
  return ROLES.filter((r) => on.has(r.code));
}

/** A staff member the scope may manage: same company, a branch it manages, a role it may give. */
export async function managedStaff(db: DbOrTrx, scope: ManagerScope, userId: number): Promise<StaffRow> {
  const u = await findStaff(db, scope.companyId, userId);
  if (!u) refuse(USER_NOT_FOUND);
  if (u.branch_id === null || !mayManageBranch(scope, u.branch_id) || !mayGiveRole(scope, u.type)) refuse(NO_RIGHT);
  return u;
}

/** The staff form as the request schema reads it (absent fields are null or ""). */
export interface StaffForm {
  id: number | null;
  name: string;
  phone: string;
  password: string;
  departmentid: number | null;
  type: number | null;
  juesezidingyiname: string;
  gcid: number | null;
  fengongsimendianId: number | null;
  isFengongsiMendianAdmin: number;
}

const PHONE = /^1\d{10}$/;

/**
 * Adds a staff member (no `id`) or changes one. Required fields are tested in the form's own
 * order, so the user is told about the first one missing. A new password ends every session that
 * knew the old one, except the manager's own.
 */
export async function saveStaff(db: Db, manager: CompanyUser, body: StaffForm, sessionSecret: string): Promise<{ created: boolean; id: number }> {
  const scope = managerScope(manager);
  const editing = body.id !== null;
  if (!body.name) refuse('请输入用户姓名！');
  if (!body.phone) refuse('请输入用户手机号！');
  if (!PHONE.test(body.phone)) refuse('请输入正确的手机号');
  if (!editing && !body.password) refuse('请输入用户登陆密码！');
  if (body.departmentid === null) refuse('请选择职位功能！');
  if (body.type === null) refuse('请选择角色类型！');
  if (body.gcid === null) refuse('请选择角色归属！');
  if (body.fengongsimendianId === null) refuse('缺少分公司/门店');

  const branch = await managedBranch(db, scope, body.fengongsimendianId);
  const role = roleOf(body.type);
  if (!role || !(await enabledRoles(db, scope.companyId)).includes(role)) refuse('该角色未开通');
  if (!mayGiveRole(scope, role.code)) refuse(NO_RIGHT);
  const dept = await db.selectFrom('branch_departments').select('id')
    .where('company_id', '=', scope.companyId).where('branch_id', '=', branch.id)
    .where('builtin_id', '=', body.departmentid).executeTakeFirst();
  if (!dept) refuse(DEPARTMENT_NOT_FOUND);
  if (role.department !== body.departmentid) refuse('所选角色不属于该部门');
  const candidates = await parentCandidates(db, scope.companyId, branch.id, role.code);
  if (!candidates.some((c) => c.id === body.gcid)) refuse('所选归属不可用，请重新选择');

  // Hashed before the transaction, which must not hold the database while it runs.
  const passwordHash = body.password ? await hashPassword(body.password) : null;
  return db.transaction().execute(async (trx) => {
    if (!editing) {
      const newId = await createUser(trx, {
        companyId: scope.companyId, branchId: branch.id, departmentId: body.departmentid, parentId: body.gcid,
        type: role.code, name: body.name, phone: body.phone, passwordHash: passwordHash!,
      });
      await saveProfile(trx, newId, body.juesezidingyiname, body.isFengongsiMendianAdmin);
      return { created: true, id: newId };
    }
    const target = await managedStaff(trx, scope, body.id!);
    if (target.id === scope.userId && (
      target.type !== role.code || target.branch_id !== branch.id
      || (target.is_branch_admin ? 1 : 0) !== body.isFengongsiMendianAdmin
    )) refuse('不能修改自己的角色、门店或管理员身份');
    if (body.gcid === target.id || (await wouldCycle(trx, target.id, body.gcid!))) refuse('不能把用户归属到自己或自己的下属');
    if (await phoneTaken(trx, body.phone, target.id)) refuse(PHONE_TAKEN);
    const changes: Record<string, unknown> = {
      name: body.name, phone: body.phone, branch_id: branch.id, department_id: body.departmentid,
      type: role.code, parent_id: body.gcid, updated_at: dateTimeText(),
    };
    if (passwordHash) changes.password_hash = passwordHash;
    await trx.updateTable('users').set(changes).where('id', '=', target.id).execute();
    await saveProfile(trx, target.id, body.juesezidingyiname, body.isFengongsiMendianAdmin);
    // A new password ends every session that knew the old one (the manager's own stays).
    if (body.password) await destroyUserSessions(trx, target.id, target.id === scope.userId ? sessionSecret : undefined);
    return { created: false, id: target.id };
  });
}

/** Takes a built-in department into a branch, under the alias given (once per branch). */
export async function addBranchDepartment(db: DbOrTrx, manager: CompanyUser, branchId: number, builtinId: number | null, name: string): Promise<void> {
  const scope = managerScope(manager);
  const branch = await managedBranch(db, scope, branchId);
  if (builtinId === null) refuse('请选择部门！');
  if (!BUILTIN_DEPARTMENTS.some((d) => d.id === builtinId)) refuse(DEPARTMENT_NOT_FOUND);
  const taken = await db.selectFrom('branch_departments').select('id')
    .where('company_id', '=', scope.companyId).where('branch_id', '=', branch.id)
    .where('builtin_id', '=', builtinId).executeTakeFirst();
  if (taken) refuse('本门店已有该部门');
  await db.insertInto('branch_departments')
    .values({
      company_id: scope.companyId, branch_id: branch.id, builtin_id: builtinId,
      name: name, remarks: '', created_at: dateTimeText(),
    })
    .execute();
}

/** Opens a branch; the company must have the function switched on, and only its leaders open one. */
export async function openBranch(db: Db, manager: CompanyUser, name: string): Promise<number> {
  const scope = managerScope(manager);
  // A branch administrator runs one branch; opening new ones is the general management's.
  if (scope.branchId !== null) refuse(NO_RIGHT);
  if (!name) refuse('请输入分公司/门店名称');
  const co = await db.selectFrom('companies').select('function_button').where('id', '=', scope.companyId).executeTakeFirst();
  if (!(co?.function_button ?? '').split(',').map((s) => s.trim()).includes('1')) refuse('贵公司未开通添加分公司功能');
  return db.transaction().execute((trx) => addBranch(trx, scope.companyId, name));
}

async function managedDepartment(db: DbOrTrx, scope: ManagerScope, departmentId: number) {
  const d = await findDepartment(db, scope.companyId, departmentId);
  if (!d) refuse(DEPARTMENT_NOT_FOUND);
  if (!mayManageBranch(scope, d.branch_id)) refuse(NO_RIGHT);
  return d;
}

export async function renameBranchDepartment(db: Db, manager: CompanyUser, departmentId: number, name: string): Promise<void> {
  const scope = managerScope(manager);
  const d = await managedDepartment(db, scope, departmentId);
  await db.updateTable('branch_departments').set({ name }).where('id', '=', d.id).execute();
}

/** Only an empty department goes. */
export async function deleteBranchDepartment(db: Db, manager: CompanyUser, departmentId: number): Promise<void> {
  const scope = managerScope(manager);
  const d = await managedDepartment(db, scope, departmentId);
  const n = await departmentStaffCount(db, d);
  if (n > 0) refuse(`该部门下还有${n}名员工，请先调整他们的部门`);
  await db.deleteFrom('branch_departments').where('id', '=', d.id).execute();
}

/** Marks a staff member deleted (never oneself, never one others belong to) and ends their sessions. */
export async function deleteStaff(db: Db, manager: CompanyUser, userId: number): Promise<void> {
  const scope = managerScope(manager);
  if (userId === scope.userId) refuse('不能删除自己');
  await db.transaction().execute(async (trx) => {
    const target = await managedStaff(trx, scope, userId);
    const n = await childCount(trx, target.id);
    if (n > 0) refuse(`该用户下还有${n}名归属人员，请先修改他们的归属`);
    // The row stays, so orders, logs and statistics still name the person.
    await trx.updateTable('users').set({ deleted: 1, updated_at: dateTimeText() }).where('id', '=', target.id).execute();
    await destroyUserSessions(trx, target.id);
  });
}

/** Sets a password (one's own, or of staff one manages); the other sessions of that user end. */
export async function setStaffPassword(db: Db, manager: CompanyUser, userId: number, password: string, sessionSecret: string): Promise<void> {
  const scope = managerScope(manager);
  if (!password) refuse('请输入密码！');
  const target = userId === scope.userId
    ? await findStaff(db, scope.companyId, userId)
    : await managedStaff(db, scope, userId);
  if (!target) refuse(USER_NOT_FOUND);
  const hash = await hashPassword(password);
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('users').set({ password_hash: hash, updated_at: dateTimeText() }).where('id', '=', target.id).execute();
    await destroyUserSessions(trx, target.id, target.id === scope.userId ? sessionSecret : undefined);
  });
}

/** Staff who can be somebody's parent user ("修改归属"): in a branch administrator's branch, or the leaders. */
export function parentChoices(db: DbOrTrx, manager: CompanyUser) {
  const scope = managerScope(manager);
  let q = db.selectFrom('users').select(['id', 'name', 'phone', 'type'])
    .where('company_id', '=', scope.companyId).where('deleted', '=', 0)
    .where('type', 'in', [...PARENT_ROLES]);
  if (scope.branchId !== null) {
    const branchId = scope.branchId;
    q = q.where((eb) => eb.or([eb('branch_id', '=', branchId), eb('type', 'in', [...ROLE_GROUP.LEADERS])]));
  }
  return q.orderBy('id').execute();
}

/** Moves a staff member under another parent, never under themselves or their own subordinates. */
export async function setStaffParent(db: Db, manager: CompanyUser, userId: number, parentId: number): Promise<void> {
  const scope = managerScope(manager);
  await db.transaction().execute(async (trx) => {
    const target = await managedStaff(trx, scope, userId);
    const parent = await findStaff(trx, scope.companyId, parentId);
    if (!parent || !PARENT_ROLES.includes(parent.type)) refuse('所选归属不可用，请重新选择');
    if (parent.id === target.id || (await wouldCycle(trx, target.id, parent.id))) refuse('不能把用户归属到自己或自己的下属');
    await trx.updateTable('users').set({ parent_id: parent.id, updated_at: dateTimeText() }).where('id', '=', target.id).execute();
  });
}

/** The branch and role whose permissions the scope may edit; never the caller's own role there. */
async function editableRole(db: DbOrTrx, scope: ManagerScope, branchId: number | null, roleId: number | null) {
  if (roleId === null) refuse('请选择角色');
  if (branchId === null) refuse('缺少分公司/门店');
  const branch = await managedBranch(db, scope, branchId);
  const role = roleOf(roleId);
  if (!role || role.department === SUPPLIER_DEPARTMENT) refuse('该角色的权限不可编辑');
  if (!mayGiveRole(scope, role.code)) refuse(NO_RIGHT);
  const me = await findStaff(db, scope.companyId, scope.userId);
  if (me && me.type === role.code && me.branch_id === branch.id) refuse('不能修改自己角色的权限');
  return { branch, role };
}

/** Sets the permission lists sent for a role of a branch the scope manages. */
export async function saveRolePermissions(
  db: Db, manager: CompanyUser, branchId: number | null, roleId: number | null, lists: PermUpdate,
): Promise<void> {
  const scope = managerScope(manager);
  const { branch, role } = await editableRole(db, scope, branchId, roleId);
  // A record made meanwhile (another manager, a second tap) is updated rather than duplicated.
  await db.transaction().execute((trx) => writeRolePermissions(trx, scope.companyId, branch.id, role.code, lists));
}

/** Sets the permission lists sent on a stored permission record, for the branch and role it names. */
export async function updateRolePermissions(db: Db, manager: CompanyUser, recordId: number, lists: PermUpdate): Promise<void> {
  const scope = managerScope(manager);
  const row = await db.selectFrom('role_permissions').selectAll()
    .where('id', '=', recordId).where('company_id', '=', scope.companyId).executeTakeFirst();
  if (!row) refuse('权限记录不存在');
  // The stored record says whose permissions these are; the body cannot move them elsewhere.
  const { branch, role } = await editableRole(db, scope, row.branch_id, row.role);
  await db.transaction().execute((trx) => writeRolePermissions(trx, scope.companyId, branch.id, role.code, lists));
}
