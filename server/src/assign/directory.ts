import type { DbOrTrx } from '../db/database.ts';
import type { CompanyUser } from '../http/context.ts';
import { departmentName, roleOf } from '../org/roles.ts';
import { ROLE_GROUP } from '../vocabulary.ts';

/** Roles that are not colleagues in the directory: the console accounts and the suppliers. */
const NOT_STAFF = [...ROLE_GROUP.CONSOLE, ...ROLE_GROUP.SUPPLIERS];

/**
 * The contacts tab: the caller's colleagues in their company, by department. Names, departments
 * and phone numbers only; a person who left (deleted) is not listed.
 */
export async function listDirectory(db: DbOrTrx, user: CompanyUser) {
  const rows = await db.selectFrom('users')
    .leftJoin('branches', 'branches.id', 'users.branch_id')
    .leftJoin('branch_departments as bd', (j) => j
      .onRef('bd.branch_id', '=', 'users.branch_id')
      .onRef('bd.builtin_id', '=', 'users.department_id'))
    .select(['users.id', 'users.name', 'users.phone', 'users.type', 'users.department_id', 'bd.name as alias', 'branches.name as branch_name'])
    .where('users.company_id', '=', user.companyId)
    .where('users.deleted', '=', 0)
    .where('users.type', 'not in', NOT_STAFF)
    .where('users.id', '!=', user.id)
    .orderBy('users.department_id').orderBy('users.id')
    .execute();
  return rows.map((u) => ({
    id: u.id,
    name: u.name,
    phone: u.phone,
    departmentname: u.alias || departmentName(u.department_id) || roleOf(u.type)?.label || '',
    roleName: roleOf(u.type)?.label ?? '',
    mendianname: u.branch_name ?? '',
  }));
}

/**
 * The people a slot's picker offers: active staff of the role in the caller's own branch (the
 * whole company for a caller without one). Branch and company come from the session.
 */
export async function listByRole(db: DbOrTrx, user: CompanyUser, role: number) {
  let q = db.selectFrom('users').select(['id', 'name'])
    .where('company_id', '=', user.companyId).where('type', '=', role).where('deleted', '=', 0);
  if (user.branchId !== null) q = q.where('branch_id', '=', user.branchId);
  return q.orderBy('id').execute();
}
