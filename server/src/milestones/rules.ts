import { access, type CompanyRule } from '../http/access.ts';
import { RIGHTS } from '../rights.ts';

/** Acceptance grades (`yanshouPingji`) in the order the form offers them. */
export const ACCEPTANCE_GRADES = ['差', '不及格', '合格', '非常好'] as const;
/** The lowest grade that passes a milestone: 合格. */
export const PASSING_GRADE = 2;

export const NOT_ACCEPTED = 0;
export const PASSED = 1;

/** Plans the milestones: the project page entry "施工进度与节点" (节点验收与计划). */
export const PLAN_RIGHT: CompanyRule = access.right(RIGHTS.planMilestones);
/** Accepts a milestone on site: 验收审核. */
export const ACCEPT_RIGHT: CompanyRule = access.right(RIGHTS.acceptMilestone);

export const NO_GRADE = '请选择验收评级';
export const BAD_GRADE = '验收评级不正确';
export const ALREADY_PASSED = '该节点已验收通过，不能重复验收';

/**
 * What an acceptance does to a milestone. A passing grade moves it to 1 (passed), for good; a
 * failing grade is recorded and leaves it at 0, so that the site can put the work right and the
 * milestone be accepted again. A passed milestone takes no second acceptance.
 */
export function acceptanceMove(status: number, grade: number | null): { next: number } | { refusal: string } {
  if (status === PASSED) return { refusal: ALREADY_PASSED };
  if (grade === null) return { refusal: NO_GRADE };
  if (!Number.isInteger(grade) || grade < 0 || grade >= ACCEPTANCE_GRADES.length) return { refusal: BAD_GRADE };
  return { next: grade >= PASSING_GRADE ? PASSED : NOT_ACCEPTED };
}

/** Project grades of the "工程协同" view (`pingji`). */
export const PROJECT_GRADES = { 严重: 0, 特差: 1, 不及格: 2, 合格: 3 } as const;

/**
 * The project's coordination grade from the standing (latest) acceptance grade of each milestone
 * that has been accepted at least once:
 * - none accepted yet: no grade (the 合格 segment lists it, see `listHomeProjects`);
 * - every standing grade 合格 or 非常好: 合格 (3);
 * - otherwise the worst standing grade decides: 不及格 gives 不及格 (2), 差 gives 特差 (1);
 * - two or more milestones standing at 差: 严重 (0).
 */
export function projectGrade(standing: number[]): number | null {
  if (standing.length === 0) return null;
  const bad = standing.filter((g) => g === 0).length;
  if (bad >= 2) return PROJECT_GRADES.严重;
  if (bad === 1) return PROJECT_GRADES.特差;
  if (standing.some((g) => g < PASSING_GRADE)) return PROJECT_GRADES.不及格;
  return PROJECT_GRADES.合格;
}
