import type { Selectable } from 'kysely';
import type { DbOrTrx } from '../db/database.ts';
import type { UsersTable } from '../db/core-tables.ts';
import { hashPassword } from '../auth/password.ts';
import { runCompiled } from '../db/compiled.ts';
import { refuse } from '../http/reply.ts';
import { dateTimeText } from '../lib/time.ts';
import { loadPermissions } from './permissions.ts';
import { departmentName, roleOf } from './roles.ts';

export type UserRow = Selectable<UsersTable>;

export const PHONE_TAKEN = '该手机号已被注册';

/**
 * The user record as the app reads it (`login` reply `user`, `userLogin` in storage).
 * It never carries the password or its hash.
 */
export async function wireUser(db: DbOrTrx, u: UserRow): Promise<Record<string, unknown>> {
  // Read on every sign-in and every refresh of the stored user: each query is built once (`db/compiled.ts`).
  const [branch] = u.branch_id
    ? await runCompiled(db, 'user-branch-name', { id: u.branch_id }, (p) => db.selectFrom('branches').select('name').where('id', '=', p.id))
    : [];
  const perms = await loadPermissions(db, { companyId: u.company_id, branchId: u.branch_id, type: u.type });
  const [profile] = await runCompiled(db, 'user-staff-profile', { id: u.id }, (p) => db.selectFrom('staff_profiles')
    .select(['custom_role_name', 'is_branch_admin']).where('user_id', '=', p.id));
  return {
    id: u.id,
    pid: u.company_id ?? '',
    type: u.type,
    phone: u.phone,
    name: u.name,
    picture: u.picture,
    sex: u.sex,
    age: u.age,
    xueli: u.xueli,
    cardno: u.cardno,
    fengongsimendianId: u.branch_id ?? '',
    mendianname: branch?.name ?? '',
    bumenId: u.department_id ?? '',
    departmentid: u.department_id ?? '',
    departmentName: departmentName(u.department_id),
    roleName: roleOf(u.type)?.label ?? '',
    juesezidingyiname: profile?.custom_role_name || null,
    isFengongsiMendianAdmin: profile?.is_branch_admin ? 1 : 0,
    parentId: u.parent_id ?? '',
    gcid: u.parent_id,
    createDate: u.created_at,
    quanxiannew1: perms.quanxiannew1.join(','),
    quanxiannew3: perms.quanxiannew3.join(','),
    quanxiannew4: perms.quanxiannew4.join(','),
    quanxiannew5: perms.quanxiannew5.join(','),
    quanxiannew6: perms.quanxiannew6.join(','),
  };
}

export interface NewUser {
  companyId: number | null;
  branchId: number | null;
  departmentId?: number | null;
  parentId?: number | null;
  type: number;
  name: string;
  phone: string;
  /** The plain password, hashed here: only for callers outside a transaction. */
  password?: string;
  /**
   * The hash, made before a transaction starts: hashing takes a good fraction of a second and
   * must not hold the database (SQLite has one connection) while it runs.
   */
  passwordHash?: string;
}

export async function phoneTaken(db: DbOrTrx, phone: string, exceptUserId?: number): Promise<boolean> {
  let q = db.selectFrom('users').select('id').where('phone', '=', phone);
  if (exceptUserId) q = q.where('id', '!=', exceptUserId);
  return !!(await q.executeTakeFirst());
}

/** Creates a user with a hashed password; a phone that already has an account is refused. */
export async function createUser(db: DbOrTrx, nu: NewUser): Promise<number> {
  if (await phoneTaken(db, nu.phone)) refuse(PHONE_TAKEN);
  const now = dateTimeText();
  if (nu.passwordHash === undefined && nu.password === undefined) throw new Error('createUser needs a password');
  const hash = nu.passwordHash ?? (await hashPassword(nu.password!));
  // The unique index decides a race between two requests for the same phone.
  const row = await db.insertInto('users')
    .values({
      company_id: nu.companyId,
      branch_id: nu.branchId,
      department_id: nu.departmentId ?? null,
      parent_id: nu.parentId ?? null,
      type: nu.type,
      name: nu.name,
      phone: nu.phone,
      password_hash: hash,
      sex: '', age: '', xueli: '', cardno: '', picture: '',
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
    .catch(async (err: unknown) => {
      if (isUniqueViolation(err) && (await phoneTaken(db, nu.phone).catch(() => true))) refuse(PHONE_TAKEN);
      throw err;
    });
  return row.id;
}

/** A unique-index refusal from SQLite or PostgreSQL. */
export function isUniqueViolation(err: unknown): boolean {
  const e = err as { code?: string; message?: string } | null;
  return !!e && (e.code === 'SQLITE_CONSTRAINT_UNIQUE' || e.code === '23505');
}

export async function findUserById(db: DbOrTrx, id: number): Promise<UserRow | undefined> {
  const [row] = await runCompiled(db, 'user-by-id', { id }, (p) => db.selectFrom('users').selectAll().where('id', '=', p.id).where('deleted', '=', 0));
  return row;
}
