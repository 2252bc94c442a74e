import type { DbOrTrx } from '../db/database.ts';
import { dateTimeText } from '../lib/time.ts';

export interface NewProject {
  companyId: number;
  branchId: number;
  name: string;
  /** The project manager's user id (role 5). */
  managerId: number;
  createdBy: number;
  kehuId?: number | null;
  address?: string;
}

/** Opens a project; every other field starts empty and is filled by the project's own screens. */
export async function createProject(db: DbOrTrx, p: NewProject): Promise<number> {
  const now = dateTimeText();
  const row = await db.insertInto('projects')
    .values({
      company_id: p.companyId,
      branch_id: p.branchId,
      name: p.name,
      manager_id: p.managerId,
      kehu_id: p.kehuId ?? null,
      designer_id: null,
      created_by: p.createdBy,
      wangong_at: null,
      pingji: null,
      address: p.address ?? '',
      created_at: now,
      updated_at: now,
    })
    .returning('id').executeTakeFirstOrThrow();
  return row.id;
}
