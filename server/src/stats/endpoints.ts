/*
 * Turns statistics requests into calls on the queries in `./repo.ts` and wraps the results in
 * `ok`. Each endpoint pairs an access rule with a body schema and a reply schema, and its handler
 * passes on the caller's `user` with the parsed fields. Four of the six work on a period: they
 * resolve it through `periodOf` before querying and send it back beside the figures. The two staff
 * KPI lists take no period.
 */
import { access } from '../http/access.ts';
import { endpoint } from '../http/registry.ts';
import { ok, refuse } from '../http/reply.ts';
import { id, optId, sentUnread, text, z } from '../http/fields.ts';
import { ROLE } from '../vocabulary.ts';
import { parsePeriod, type Period } from './period.ts';
import * as stats from './repo.ts';
import {
  companyStatRow, departmentStatRow, kpiProjectRow, kpiStaffRow, monthSignings, myStatistics,
  payablesFigures, statStore, statsPeriod, storeAmount,
} from './replies.ts';

/*
 * Who may read what follows the My page's entries: 2 我的数据统计, 9 我的部门数据统计, 10 员工KPI,
 * 1 大数据统计分析 (ids of `quanxiannew1`), and the cashier's 应付/实付.
 */
const MY_FIGURES = access.perm('quanxiannew1', '2');
const DEPARTMENT_FIGURES = access.perm('quanxiannew1', '9');
const STAFF_KPI = access.perm('quanxiannew1', '10');
const COMPANY_FIGURES = access.perm('quanxiannew1', '1');
const PAYABLES = access.roles(ROLE.CASHIER);

/** The period fields as the screens send them; their meaning is checked by `parsePeriod`. */
const periodFields = {
  type: text(2),
  startTime: text(20),
  endTime: text(20),
  month: text(10),
  year: text(10),
};

/**
 * `parsePeriod` answers with either a period or an object holding `refused`. The `in` test tells
 * them apart, and since `refuse` does not return, handlers only ever get a usable period.
 */
function periodOf(body: Record<string, unknown>): Period {
  const p = parsePeriod(body);
  if ('refused' in p) refuse(p.refused);
  return p;
}

const myDataStatistics = endpoint({
  name: 'new/getMyDataStatistics',
  access: MY_FIGURES,
  schema: z.object(periodFields),
  reply: z.object({ data: myStatistics, period: statsPeriod }),
  // The same `p` feeds the query and the echoed `period`, so the screen labels the figures with
  // the span they were counted over.
  async handler({ db, user, body }) {
    const p = periodOf(body);
    return ok({ data: await stats.myFigures(db, user, p), period: stats.periodReply(p) });
  },
});

const departmentStatistics = endpoint({
  name: 'new/getMyDepartmentStatistics',
  access: DEPARTMENT_FIGURES,
  schema: z.object(periodFields),
  reply: z.object({
    list: z.array(departmentStatRow), yewuTotal: z.number(), shejiTotal: z.number(),
    months: z.array(monthSignings), period: statsPeriod,
  }),
  // The figures are spread at the top level here, not nested under `data`; `period` comes last, so
  // it would win over a key of that name.
  async handler({ db, user, body }) {
    const p = periodOf(body);
    return ok({ ...(await stats.departmentFigures(db, user, p)), period: stats.periodReply(p) });
  },
});

/**
 * `side` is settled in the schema: 2 and "2" become 'sheji', while 1, "", null or a missing field
 * become 'yewu', so the handler never sees the raw value.
 */
const bigDataStatistics = endpoint({
  name: 'new/getBigDataStatistics',
  access: COMPANY_FIGURES,
  schema: z.object({
    ...periodFields,
    fengongsiId: optId(),
    /** The tiles: 1 业务签单 (default), 2 设计签单. */
    side: z.union([z.literal(1), z.literal(2), z.literal('1'), z.literal('2'), z.literal(''), z.null()]).optional()
      .transform((v) => (String(v) === '2' ? 'sheji' as const : 'yewu' as const)),
  }),
  reply: z.object({
    stores: z.array(statStore), fengongsiId: z.number(), list: z.array(companyStatRow),
    total: z.number(), storeTotal: z.number(), months: z.array(monthSignings), storeAmounts: z.array(storeAmount),
    period: statsPeriod,
  }),
  async handler({ db, user, body }) {
    const p = periodOf(body);
    return ok({ ...(await stats.companyFigures(db, user, p, body.fengongsiId, body.side)), period: stats.periodReply(p) });
  },
});

const staffKpiList = endpoint({
  name: 'new/getYuangongKpiList',
  access: STAFF_KPI,
  // The company is the session's, whatever `pid` is sent.
  schema: z.object({ pid: sentUnread(), name: text(50) }),
  reply: z.object({ list: z.array(kpiStaffRow) }),
  async handler({ db, user, body }) {
    return ok({ list: await stats.kpiStaff(db, user, body.name) });
  },
});

/**
 * Takes one employee's id, where the list above takes a name.
 */
const staffKpiProjects = endpoint({
  name: 'new/getYuangongKpiGongchengList',
  access: STAFF_KPI,
  schema: z.object({ id: id('缺少员工编号') }),
  reply: z.object({ list: z.array(kpiProjectRow) }),
  async handler({ db, user, body }) {
    return ok({ list: await stats.kpiProjects(db, user, body.id) });
  },
});

const payables = endpoint({
  name: 'new/getYingfuShifuTongji',
  access: PAYABLES,
  schema: z.object(periodFields),
  reply: payablesFigures.extend({ period: statsPeriod }),
  async handler({ db, user, body }) {
    const p = periodOf(body);
    return ok({ ...(await stats.payables(db, user, p)), period: stats.periodReply(p) });
  },
});

/**
 * The endpoints are not exported singly, so a new one must be added here for importers to get it.
 */
export const statsEndpoints = [
  myDataStatistics, departmentStatistics, bigDataStatistics, staffKpiList, staffKpiProjects, payables,
];
