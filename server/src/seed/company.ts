/*
 * Builds a company as a chain of inserts, each needing ids from the ones before: company, branch,
 * user. The three ids then go to the seeders, which write through the same transaction, so an
 * error in any step rolls everything back.
 */
import type { Db, Trx } from '../db/database.ts';
import { dateTimeText } from '../lib/time.ts';
import { createUser } from '../org/users.ts';
import { hashPassword } from '../auth/password.ts';
import { COMPANY_SEEDERS } from './seeders.ts';
import { ROLE } from '../vocabulary.ts';
import type { CompanySeedTarget } from './types.ts';

export const HEAD_OFFICE_NAME = '总公司';

/** All role codes a company can use by default (the console's role switches). */
export const DEFAULT_ROLE_BUTTON = '3,4,5,6,7,8,9,11,20,21,22,23,24,25,26,27,28,29,30,31,32,33,34,35,36,37,38,39,40';

/**
 * A new decoration company: the company, its head office, its administrator (role 2) and the
 * starting data every domain needs, in one transaction.
 */
export async function createCompany(
  db: Db,
  input: { name: string; adminPhone: string; adminPassword: string; adminName?: string },
): Promise<CompanySeedTarget> {
  // Hashed before the transaction opens, so it is not held open during the hashing.
  const passwordHash = await hashPassword(input.adminPassword);
  return db.transaction().execute(async (trx) => {
    const now = dateTimeText();
    // The administrator's row needs this company's id, so `admin_user_id` starts as null and is
    // set below.
    const company = await trx.insertInto('companies')
      .values({ name: input.name, admin_user_id: null, role_button: DEFAULT_ROLE_BUTTON, function_button: '1,2', created_at: now })
      .returning('id').executeTakeFirstOrThrow();
    const head = await trx.insertInto('branches')
      .values({ company_id: company.id, name: HEAD_OFFICE_NAME, is_head: 1, created_at: now })
      .returning('id').executeTakeFirstOrThrow();
    // Without `adminName` the administrator takes the company's name; an empty string is kept,
    // since `??` replaces only null or undefined.
    const adminUserId = await createUser(trx, {
      companyId: company.id, branchId: head.id, type: ROLE.COMPANY_ADMIN,
      name: input.adminName ?? input.name, phone: input.adminPhone, passwordHash,
    });
    await trx.updateTable('companies').set({ admin_user_id: adminUserId }).where('id', '=', company.id).execute();
    const target = { companyId: company.id, headOfficeId: head.id, adminUserId };
    await runSeeders(trx, target);
    return target;
  });
}

/**
 * Awaits each seeder before starting the next; one that throws stops the rest.
 */
export async function runSeeders(trx: Trx, target: CompanySeedTarget): Promise<void> {
  for (const seed of COMPANY_SEEDERS) await seed(trx, target);
}
