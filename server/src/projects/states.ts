import type { DbOrTrx } from '../db/database.ts';
import type { CompanyUser } from '../http/context.ts';
import { refuse } from '../http/reply.ts';
import { dateTimeText } from '../lib/time.ts';
import { projectFor, updateProject } from './repo.ts';

export const EMPTY_NAME = '工程名称不能为空';

/** A new name of a project the caller may see; an empty name would leave it nameless in every list. */
export async function renameProject(db: DbOrTrx, user: CompanyUser, projectId: number, name: string): Promise<void> {
  if (!name) refuse(EMPTY_NAME);
  const p = await projectFor(db, user, projectId);
  await updateProject(db, p, { name });
}

/** Work on the project stopped (1) or resumed (0). */
export async function setStopped(db: DbOrTrx, user: CompanyUser, projectId: number, stopped: number): Promise<void> {
  const p = await projectFor(db, user, projectId);
  await updateProject(db, p, { tinggong_status: stopped });
}

/** The project finished; finishing twice keeps the first date. */
export async function finishProject(db: DbOrTrx, user: CompanyUser, projectId: number): Promise<void> {
  const p = await projectFor(db, user, projectId);
  if (p.wangong_status !== 1) await updateProject(db, p, { wangong_status: 1, wangong_at: dateTimeText() });
}
