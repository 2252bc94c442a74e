/*
 * Records on-site acceptances and saves the plan of a project's milestones. Both paths load the
 * rows as the acting user and check the input first, then write in one transaction, so a refusal
 * leaves none of these changes behind. An acceptance also ends by recomputing the project's grade
 * from all its acceptances.
 */
import type { Db } from '../db/database.ts';
import type { CompanyUser } from '../http/context.ts';
import { refuse } from '../http/reply.ts';
import { dateTimeText } from '../lib/time.ts';
import { projectFor } from '../projects/repo.ts';
import { checkPictureNames } from '../uploads/names.ts';
import { listMilestones, milestoneFor, regrade } from './repo.ts';
import { ALREADY_PASSED, acceptanceMove } from './rules.ts';

export const NOT_THIS_PROJECT = '节点不属于该工程';
export const REPEATED_MILESTONE = '节点重复';
export const MAX_PHOTOS = 6;

export interface Acceptance {
  projectId: number;
  milestoneId: number;
  /**
   * An index into `ACCEPTANCE_GRADES`, 0 to 3; null means none was chosen, which `acceptanceMove`
   * refuses.
   */
  grade: number | null;
  comment: string;
  img: string | readonly string[] | null;
}

/**
 * An acceptance of a milestone: the move its state and the grade allow, the acceptance row, and
 * the project's coordination grade again, together.
 */
export async function acceptMilestone(db: Db, user: CompanyUser, a: Acceptance): Promise<void> {
  const { m, p } = await milestoneFor(db, user, a.milestoneId, a.projectId);
  // From state 0, grade 2 gives next 1 (passed) and grade 1 gives next 0, so the milestone can be
  // accepted again. Past the refusal below, the grade is known to be a whole number from 0 to 3.
  const move = acceptanceMove(m.yanshou_status, a.grade);
  if ('refusal' in move) refuse(move.refusal);
  const photos = await checkPictureNames(db, user.companyId, a.img, MAX_PHOTOS);
  await db.transaction().execute(async (trx) => {
    // Only from the state the decision was taken on: a racing second acceptance changes nothing.
    const r = await trx.updateTable('project_milestones')
      .set({ yanshou_status: move.next, updated_at: dateTimeText() })
      .where('id', '=', m.id).where('yanshou_status', '=', m.yanshou_status)
      .executeTakeFirst();
    // Refusing inside the callback rolls the transaction back. A failing grade sets 0 over 0 and
    // still counts as one updated row, so two failing acceptances at once are both recorded.
    if (Number(r.numUpdatedRows) !== 1) refuse(ALREADY_PASSED);
    await trx.insertInto('milestone_acceptances').values({
      company_id: m.company_id, project_id: m.project_id, milestone_id: m.id,
      grade: a.grade!, comment: a.comment, img: photos.join(','),
      applicant_id: m.applicant_id, accepted_by: user.id, accepted_by_name: user.name,
      created_at: dateTimeText(),
    }).execute();
    // Must follow the insert and use `trx`, or the grade would be computed without this
    // acceptance. With standing grades 2 and 3, a third milestone accepted at 0 turns the project
    // from 3 to 1.
    await regrade(trx, p);
  });
}

export interface PlanItem {
  productid: number;
  /**
   * The template's id, not the milestone row's: it matches `jiedianid` as `wireMilestone` sends
   * it.
   */
  jiedianid: number;
  sort: string;
  gongqi: string;
  jiedianBeginTime: string;
  jiedianEndTime: string;
}

/** The plan screen's save: order, duration and days of milestones of one project, all or none. */
export async function savePlan(db: Db, user: CompanyUser, items: readonly PlanItem[]): Promise<void> {
  // Nothing to save; the next line also relies on there being a first item.
  if (items.length === 0) return;
  const projectId = items[0]!.productid;
  if (items.some((it) => it.productid !== projectId)) refuse(NOT_THIS_PROJECT);
  const p = await projectFor(db, user, projectId);
  // `listMilestones` makes the project's copy if it has none yet, so a plan can be saved before
  // the milestones were ever listed.
  const byTemplate = new Map((await listMilestones(db, p)).map((m) => [m.template_id, m]));
  const seen = new Set<number>();
  const changes = items.map((it) => {
    const m = byTemplate.get(it.jiedianid);
    if (!m) refuse(NOT_THIS_PROJECT);
    if (seen.has(m.id)) refuse(REPEATED_MILESTONE);
    seen.add(m.id);
    // Days are compared as text, which is date order for YYYY-MM-DD. If either is empty there is
    // nothing to compare.
    if (it.jiedianBeginTime && it.jiedianEndTime && it.jiedianEndTime < it.jiedianBeginTime) {
      refuse(`${m.name}：结束时间不能早于开始时间`);
    }
    return { id: m.id, sort: it.sort, gongqi: it.gongqi, begin_day: it.jiedianBeginTime, end_day: it.jiedianEndTime };
  });
  const now = dateTimeText();
  await db.transaction().execute(async (trx) => {
    // `id` is split off to select the row; the other four fields are overwritten as sent, so an
    // empty day clears the planned one.
    for (const { id: mid, ...plan } of changes) {
      await trx.updateTable('project_milestones').set({ ...plan, updated_at: now })
        .where('id', '=', mid).where('project_id', '=', p.id).execute();
    }
  });
}
