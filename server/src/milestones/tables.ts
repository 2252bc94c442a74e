import type { Generated } from 'kysely';

export interface MilestonesTables {
  milestone_templates: MilestoneTemplatesTable;
  project_milestones: ProjectMilestonesTable;
  milestone_acceptances: MilestoneAcceptancesTable;
}

/** The company's standard construction milestones, copied to each of its projects. */
export interface MilestoneTemplatesTable {
  id: Generated<number>;
  company_id: number;
  name: string;
  /** Position in a new project's plan. */
  position: number;
  /** Usual duration in days, as the plan screen shows it ('' when none). */
  gongqi: string;
  shigongfangfa: string;
  yanshoubiaozhun: string;
  zhuyishixiang: string;
  created_at: string;
}

/** One milestone of one project: the plan, the texts copied from the template, the acceptance state. */
export interface ProjectMilestonesTable {
  id: Generated<number>;
  company_id: number;
  project_id: number;
  /** The template it was copied from (`jiedianid` on the wire); one per project. */
  template_id: number;
  name: string;
  /** Order and duration as typed on the plan screen ('' = not set). */
  sort: string;
  gongqi: string;
  /** Planned days, YYYY-MM-DD in the company's time zone ('' = not planned). */
  begin_day: string;
  end_day: string;
  /** 0 not yet passed, 1 passed. */
  yanshou_status: Generated<number>;
  /** Who applies for its acceptance: the project's manager when it was copied. */
  applicant_id: number | null;
  shigongfangfa: string;
  yanshoubiaozhun: string;
  zhuyishixiang: string;
  created_at: string;
  updated_at: string;
}

/** One on-site acceptance of a milestone; the latest one of a milestone is its standing grade. */
export interface MilestoneAcceptancesTable {
  id: Generated<number>;
  company_id: number;
  project_id: number;
  milestone_id: number;
  /** 0 差, 1 不及格, 2 合格, 3 非常好. */
  grade: number;
  comment: string;
  /** Stored picture names joined by ",". */
  img: string;
  applicant_id: number | null;
  accepted_by: number;
  accepted_by_name: string;
  created_at: string;
}
