import type { DbOrTrx } from '../db/database.ts';
import type { CompanyUser } from '../http/context.ts';
import { projectFor } from '../projects/repo.ts';
import { latestAcceptance, listMilestones, milestoneFor, wireAcceptance, wireMilestone } from './repo.ts';

/** A page of the project's milestones in plan order (the project's copy is made on first read). */
export async function milestonePage(db: DbOrTrx, user: CompanyUser, projectId: number, page: { pageNo: number; pageSize: number }) {
  const p = await projectFor(db, user, projectId);
  const all = await listMilestones(db, p);
  const rows = all.slice((page.pageNo - 1) * page.pageSize, page.pageNo * page.pageSize);
  return { list: rows.map(wireMilestone), total: all.length };
}

/** The latest acceptance of a milestone of the project, or null before the first. */
export async function latestAcceptanceOf(db: DbOrTrx, user: CompanyUser, milestoneId: number, projectId: number) {
  const { m } = await milestoneFor(db, user, milestoneId, projectId);
  const a = await latestAcceptance(db, m.id);
  return a ? wireAcceptance(a, m.name) : null;
}
