import type { Db } from '../db/database.ts';
import type { CompanyUser } from '../http/context.ts';
import { refuse } from '../http/reply.ts';
import { openedWithManager } from '../assign/repo.ts';
import { claimCustomerForProject } from '../customers/repo.ts';
import { createProject, findProjectManagerByPhone } from './repo.ts';

export const NO_MANAGER = '请选择监理！';
export const UNKNOWN_MANAGER = '所选项目经理不存在';

export interface Opening {
  name: string;
  /** The project manager's phone. */
  managerPhone: string;
  /** The registered customer the project is opened for, if any. */
  kehuId: number | null;
}

/**
 * A new project, run by the manager with that phone, in the manager's branch. Opened for a
 * registered customer, it claims the customer (one project each) and makes the manager the
 * customer's project manager, in the same transaction.
 */
export async function openProject(db: Db, user: CompanyUser, o: Opening): Promise<number> {
  if (!o.managerPhone) refuse(NO_MANAGER);
  const manager = await findProjectManagerByPhone(db, user.companyId, o.managerPhone);
  if (!manager) refuse(UNKNOWN_MANAGER);
  return db.transaction().execute(async (trx) => {
    if (o.kehuId !== null) await claimCustomerForProject(trx, user.companyId, o.kehuId);
    const id = await createProject(trx, {
      companyId: user.companyId,
      branchId: manager.branch_id ?? user.branchId!,
      name: o.name,
      managerId: manager.id,
      createdBy: user.id,
      kehuId: o.kehuId,
    });
    if (o.kehuId !== null) await openedWithManager(trx, user, o.kehuId, id, manager.id);
    return id;
  });
}
