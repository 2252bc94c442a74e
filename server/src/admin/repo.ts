import type { Db, DbOrTrx } from '../db/database.ts';
import type { SessionUser } from '../http/context.ts';
import { hashPassword, verifyPassword } from '../auth/password.ts';
import { destroyUserSessions } from '../http/sessions.ts';
import { refuse } from '../http/reply.ts';
import { dateTimeText } from '../lib/time.ts';
import { createUser, phoneTaken, PHONE_TAKEN } from '../org/users.ts';
import { headOffice } from '../org/repo.ts';
import { roleOf } from '../org/roles.ts';
import { createCompany } from '../seed/company.ts';
import { ROLE } from '../vocabulary.ts';

export const ACCOUNT_NOT_FOUND = '账号不存在';
export const GM_ROLE = ROLE.GENERAL_MANAGER;

/** A console row: never a password or its hash. */
export interface AccountRow {
  id: number;
  name: string;
  phone: string;
  createDate: string;
  /**
   * Filled only by the company list; general manager rows leave both switches out. The endpoint
   * stores them as comma lists in catalog order, so an input of "2,1,2" for the functions is kept
   * as "1,2".
   */
  roleButton?: string;
  functionButton?: string;
}

/** Mode 1: every decoration company, each as its administrator account. */
export async function listCompanyAccounts(db: DbOrTrx): Promise<AccountRow[]> {
  // The id is the administrator's user id, not the company's, because companyOfAdmin expects that
  // id back on an edit. The inner join drops a company whose administrator row does not exist.
  const rows = await db.selectFrom('companies')
    .innerJoin('users', 'users.id', 'companies.admin_user_id')
    .select([
      'users.id as id', 'companies.name as name', 'users.phone as phone', 'companies.created_at as createDate',
      'companies.role_button as roleButton', 'companies.function_button as functionButton',
    ])
    .where('users.deleted', '=', 0)
    .orderBy('companies.id', 'desc')
    .execute();
  return rows;
}

/** Mode 2: the general managers of one company. */
export async function listGeneralManagers(db: DbOrTrx, companyId: number): Promise<AccountRow[]> {
  return db.selectFrom('users')
    .select(['id', 'name', 'phone', 'created_at as createDate'])
    .where('company_id', '=', companyId).where('type', '=', GM_ROLE).where('deleted', '=', 0)
    .orderBy('id', 'desc')
    .execute();
}

export interface AccountInput {
  name: string;
  phone: string;
  password: string;
}

export async function addCompany(db: Db, input: AccountInput): Promise<number> {
  // Checked before createCompany starts, so a taken number leaves no half-made company behind.
  if (await phoneTaken(db, input.phone)) refuse(PHONE_TAKEN);
  const target = await createCompany(db, { name: input.name, adminPhone: input.phone, adminPassword: input.password });
  return target.companyId;
}

/** A general manager at the company's head office, in the general management department. */
export async function addGeneralManager(db: Db, companyId: number, input: AccountInput): Promise<number> {
  const head = await headOffice(db, companyId);
  if (!head) refuse('公司总部不存在');
  // Hashed before the transaction opens, so the hashing does not lengthen it.
  const passwordHash = await hashPassword(input.password);
  return db.transaction().execute((trx) => createUser(trx, {
    companyId, branchId: head.id, departmentId: roleOf(GM_ROLE)?.department ?? null, type: GM_ROLE,
    name: input.name, phone: input.phone, passwordHash,
  }));
}

/** The company whose administrator account this is (mode 1 edits and switches). */
async function companyOfAdmin(db: DbOrTrx, adminUserId: number) {
  return db.selectFrom('companies').innerJoin('users', 'users.id', 'companies.admin_user_id')
    .select(['companies.id as companyId', 'users.id as userId'])
    .where('companies.admin_user_id', '=', adminUserId).where('users.deleted', '=', 0).where('users.type', '=', ROLE.COMPANY_ADMIN)
    .executeTakeFirst();
}

async function findGeneralManager(db: DbOrTrx, companyId: number, userId: number) {
  return db.selectFrom('users').select('id')
    .where('id', '=', userId).where('company_id', '=', companyId).where('type', '=', GM_ROLE).where('deleted', '=', 0)
    .executeTakeFirst();
}

/**
 * Name, phone and password of an account the caller manages. A changed password signs the
 * account out everywhere: whoever knew the old one must not stay in.
 */
async function updateAccount(db: Db, userId: number, input: AccountInput, companyId?: number): Promise<void> {
  if (await phoneTaken(db, input.phone, userId)) refuse(PHONE_TAKEN);
  const row = await db.selectFrom('users').select('password_hash').where('id', '=', userId).executeTakeFirstOrThrow();
  const samePassword = await verifyPassword(input.password, row.password_hash);
  const hash = samePassword ? row.password_hash : await hashPassword(input.password);
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('users')
      .set({ name: input.name, phone: input.phone, password_hash: hash, updated_at: dateTimeText() })
      .where('id', '=', userId).execute();
    if (companyId !== undefined) {
      await trx.updateTable('companies').set({ name: input.name }).where('id', '=', companyId).execute();
    }
    if (!samePassword) await destroyUserSessions(trx, userId);
  });
}

/**
 * An account edit from the console: the super administrator edits a company's administrator
 * (and so the company's name), a company administrator its own general managers.
 */
export async function updateManagedAccount(db: Db, user: SessionUser, accountId: number, input: AccountInput): Promise<void> {
  if (user.type === ROLE.SUPER_ADMIN) {
    const co = await companyOfAdmin(db, accountId);
    if (!co) refuse(ACCOUNT_NOT_FOUND);
    await updateAccount(db, co.userId, input, co.companyId);
    return;
  }
  const gm = user.companyId === null ? undefined : await findGeneralManager(db, user.companyId, accountId);
  if (!gm) refuse(ACCOUNT_NOT_FOUND);
  await updateAccount(db, gm.id, input);
}

/** The role and function switches of the company whose administrator account this is. */
export async function setSwitches(db: DbOrTrx, adminUserId: number, roleButton: string, functionButton: string): Promise<void> {
  const co = await companyOfAdmin(db, adminUserId);
  if (!co) refuse(ACCOUNT_NOT_FOUND);
  await db.updateTable('companies')
    .set({ role_button: roleButton, function_button: functionButton })
    .where('id', '=', co.companyId).execute();
}
