import type { Trx } from '../db/database.ts';
import type { CompanySeedTarget } from '../seed/types.ts';
import { seedBranch } from './repo.ts';

/** The head office starts with every built-in department and the default permissions of each role. */
export async function seedOrg(trx: Trx, co: CompanySeedTarget): Promise<void> {
  await seedBranch(trx, co.companyId, co.headOfficeId);
}
