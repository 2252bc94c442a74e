import type { Db, DbOrTrx } from '../db/database.ts';
import { NO_RIGHT } from '../http/access.ts';
import { refuse } from '../http/reply.ts';
import { destroyUserSessions } from '../http/sessions.ts';
import { hashPassword } from '../auth/password.ts';
import { dateTimeText } from '../lib/time.ts';
import { createUser, phoneTaken, PHONE_TAKEN } from './users.ts';
import { BUILTIN_DEPARTMENTS, ROLES, roleOf } from './roles.ts';
import {
  DEPARTMENT_NOT_FOUND, USER_NOT_FOUND, findStaff, managedBranch, mayGiveRole, mayManageBranch, parentCandidates,
  saveProfile, wouldCycle, type ManagerScope, type StaffRow,
} from './repo.ts';

/**
 * The organisation's saves that carry rules: a staff member (added or changed) and a branch
 * department. Each checks what the acting manager may do and owns its transaction.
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
export async function saveStaff(db: Db, scope: ManagerScope, body: StaffForm, sessionSecret: string): Promise<{ created: boolean; id: number }> {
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

  return db.transaction().execute(async (trx) => {
    if (!editing) {
      const newId = await createUser(trx, {
        companyId: scope.companyId, branchId: branch.id, departmentId: body.departmentid, parentId: body.gcid,
        type: role.code, name: body.name, phone: body.phone, password: body.password,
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
    if (body.password) changes.password_hash = await hashPassword(body.password);
    await trx.updateTable('users').set(changes).where('id', '=', target.id).execute();
    await saveProfile(trx, target.id, body.juesezidingyiname, body.isFengongsiMendianAdmin);
    // A new password ends every session that knew the old one (the manager's own stays).
    if (body.password) await destroyUserSessions(trx, target.id, target.id === scope.userId ? sessionSecret : undefined);
    return { created: false, id: target.id };
  });
}

/** Takes a built-in department into a branch, under the alias given (once per branch). */
export async function addBranchDepartment(db: DbOrTrx, scope: ManagerScope, branchId: number, builtinId: number | null, name: string): Promise<void> {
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
