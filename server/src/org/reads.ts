import type { DbOrTrx } from '../db/database.ts';
import type { CompanyUser } from '../http/context.ts';
import { refuse } from '../http/reply.ts';
import {
  BRANCH_NOT_FOUND, USER_NOT_FOUND, findBranch, findRolePermissions, findStaff, headOffice, listBranchDepartments,
  listBranches, listStaff, managedBranch, managerScope, parentCandidates, wireRolePermissions, wireStaff,
} from './repo.ts';
import { managedStaff } from './staff.ts';

/*
 * What the organisation screens read, within what the caller manages (`managerScope`): the
 * company's leaders see every branch, a branch administrator their own.
 */

export async function branchesOf(db: DbOrTrx, manager: CompanyUser) {
  return listBranches(db, managerScope(manager));
}

/** The parent of new branches: the company's head office. */
export async function headOfficeOf(db: DbOrTrx, manager: CompanyUser) {
  const head = await headOffice(db, managerScope(manager).companyId);
  return head ? { id: head.id, name: head.name } : null;
}

/** The departments of a branch of the caller's company. */
export async function departmentsOf(db: DbOrTrx, user: CompanyUser, branchId: number) {
  if (!(await findBranch(db, user.companyId, branchId))) refuse(BRANCH_NOT_FOUND);
  return listBranchDepartments(db, user.companyId, branchId);
}

/** The staff who may be the parent of a user of the role, in one managed branch or all. */
export async function parentUsers(db: DbOrTrx, manager: CompanyUser, roleId: number, branchId: number | null) {
  const scope = managerScope(manager);
  const branch = branchId === null ? null : (await managedBranch(db, scope, branchId)).id;
  const rows = await parentCandidates(db, scope.companyId, branch, roleId);
  return rows.map((r) => ({ id: r.id, name: r.name, type: r.type }));
}

/** The staff of a managed branch, of one role or all. */
export async function staffOf(db: DbOrTrx, manager: CompanyUser, branchId: number, role: number | null) {
  const scope = managerScope(manager);
  const branch = await managedBranch(db, scope, branchId);
  return listStaff(db, scope.companyId, branch.id, role);
}

/** A staff record: the caller's own, or one of the staff they manage. */
export async function staffRecordOf(db: DbOrTrx, user: CompanyUser, userId: number) {
  if (userId !== user.id) return wireStaff(await managedStaff(db, managerScope(user), userId));
  const self = await findStaff(db, user.companyId, user.id);
  if (!self) refuse(USER_NOT_FOUND);
  return wireStaff(self);
}

/** The permission lists of a role in a managed branch, if it has its own. */
export async function rolePermissionsOf(db: DbOrTrx, manager: CompanyUser, roleId: number, branchId: number) {
  const scope = managerScope(manager);
  const branch = await managedBranch(db, scope, branchId);
  const row = await findRolePermissions(db, scope.companyId, branch.id, roleId);
  return row ? [wireRolePermissions(row)] : [];
}
