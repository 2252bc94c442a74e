import type { Trx } from '../db/database.ts';
import type { CompanySeedTarget } from '../seed/company.ts';
import { DEFAULT_PERMISSIONS } from './default-permissions.ts';

/** Default permission lists of every role, for one branch. */
export async function seedBranchPermissions(trx: Trx, companyId: number, branchId: number): Promise<void> {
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

export async function seedOrg(trx: Trx, co: CompanySeedTarget): Promise<void> {
  await seedBranchPermissions(trx, co.companyId, co.headOfficeId);
}
