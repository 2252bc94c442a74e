import type { Selectable } from 'kysely';
import type { DbOrTrx } from '../db/database.ts';
import type { CompanyUser } from '../http/context.ts';
import { refuse } from '../http/reply.ts';
import { dateTimeText } from '../lib/time.ts';
import { projectFor, setProjectFields, type ProjectRow } from '../projects/repo.ts';
import { dayStartEpoch } from './days.ts';
import { projectGrade } from './rules.ts';
import type { MilestoneAcceptancesTable, ProjectMilestonesTable } from './tables.ts';

export type MilestoneRow = Selectable<ProjectMilestonesTable>;
export type AcceptanceRow = Selectable<MilestoneAcceptancesTable>;

export const MILESTONE_NOT_FOUND = '节点不存在';

/**
 * A project's milestones, copied from the company's templates the first time they are read:
 * projects opened before the templates existed get theirs the same way. A template added to the
 * company later does not reach a project that has its copy already.
 */
export async function ensureMilestones(db: DbOrTrx, p: ProjectRow): Promise<void> {
  const has = await db.selectFrom('project_milestones').select('id').where('project_id', '=', p.id).limit(1).executeTakeFirst();
  if (has) return;
  const templates = await db.selectFrom('milestone_templates').selectAll()
    .where('company_id', '=', p.company_id).orderBy('position').orderBy('id').execute();
  if (!templates.length) return;
  const now = dateTimeText();
  await db.insertInto('project_milestones')
    .values(templates.map((t) => ({
      company_id: p.company_id, project_id: p.id, template_id: t.id, name: t.name,
      sort: String(t.position), gongqi: t.gongqi, begin_day: '', end_day: '',
      applicant_id: p.manager_id,
      shigongfangfa: t.shigongfangfa, yanshoubiaozhun: t.yanshoubiaozhun, zhuyishixiang: t.zhuyishixiang,
      created_at: now, updated_at: now,
    })))
    // Two phones opening the project at once: the second copy is simply not made.
    .onConflict((oc) => oc.columns(['project_id', 'template_id']).doNothing())
    .execute();
}

function sortKey(s: string): number {
  return /^\d+$/.test(s.trim()) ? Number(s.trim()) : Number.POSITIVE_INFINITY;
}

/** The plan order: by the typed position (untyped ones last), then as copied. */
export function inPlanOrder<T extends Pick<MilestoneRow, 'sort' | 'id'>>(rows: T[]): T[] {
  return [...rows].sort((a, b) => sortKey(a.sort) - sortKey(b.sort) || a.id - b.id);
}

export async function listMilestones(db: DbOrTrx, p: ProjectRow): Promise<MilestoneRow[]> {
  await ensureMilestones(db, p);
  const rows = await db.selectFrom('project_milestones').selectAll()
    .where('company_id', '=', p.company_id).where('project_id', '=', p.id).execute();
  return inPlanOrder(rows);
}

export function wireMilestone(m: MilestoneRow): Record<string, unknown> {
  return {
    id: m.id,
    jiedianid: m.template_id,
    jiedianname: m.name,
    sort: m.sort,
    gongqi: m.gongqi,
    jiedianBeginTime: m.begin_day ? dayStartEpoch(m.begin_day) : '',
    jiedianEndTime: m.end_day ? dayStartEpoch(m.end_day) : '',
    yanshouStatus: m.yanshou_status,
    createUser: m.applicant_id ?? '',
    productid: m.project_id,
  };
}

/** A milestone with its project, as the acting user may see them; anything else is not found. */
export async function milestoneFor(
  db: DbOrTrx, user: CompanyUser, milestoneId: number, projectId?: number,
): Promise<{ m: MilestoneRow; p: ProjectRow }> {
  const m = await db.selectFrom('project_milestones').selectAll()
    .where('company_id', '=', user.companyId).where('id', '=', milestoneId).executeTakeFirst();
  if (!m || (projectId !== undefined && m.project_id !== projectId)) refuse(MILESTONE_NOT_FOUND);
  const p = await projectFor(db, user, m.project_id);
  return { m, p };
}

export async function latestAcceptance(db: DbOrTrx, milestoneId: number): Promise<AcceptanceRow | undefined> {
  return db.selectFrom('milestone_acceptances').selectAll()
    .where('milestone_id', '=', milestoneId).orderBy('id', 'desc').limit(1).executeTakeFirst();
}

/** Photos are shown from the acceptance-photo host: each stored name as a path from its root. */
export function wireAcceptance(a: AcceptanceRow, milestoneName: string): Record<string, unknown> {
  return {
    id: a.id,
    jiedianname: milestoneName,
    yanshouPingji: a.grade,
    yanshouuser: a.accepted_by_name,
    updateDate: a.created_at,
    pinglun: a.comment,
    img: a.img.split(',').filter(Boolean).map((n) => `/${n}`).join(','),
  };
}

/** The standing grade of each accepted milestone of the project: the grade of its latest acceptance. */
export async function standingGrades(db: DbOrTrx, projectId: number): Promise<number[]> {
  const rows = await db.selectFrom('milestone_acceptances').select(['milestone_id', 'grade', 'id'])
    .where('project_id', '=', projectId).orderBy('id').execute();
  const latest = new Map<number, number>();
  for (const r of rows) latest.set(r.milestone_id, r.grade);
  return [...latest.values()];
}

/** Stores the project's coordination grade as its acceptances now give it. */
export async function regrade(db: DbOrTrx, p: ProjectRow): Promise<number | null> {
  const grade = projectGrade(await standingGrades(db, p.id));
  await setProjectFields(db, p.company_id, p.id, { pingji: grade });
  return grade;
}
