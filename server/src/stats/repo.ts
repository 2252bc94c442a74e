/*
 * Builds the replies of the statistics screens from a user and, except for the two KPI lists, a
 * parsed period. The department and company tables first read the staff, because those ids limit
 * the per-person queries, then run the figure queries together and join the results by person id,
 * with zero for anyone absent. Every query is held to the user's own company. Staff who left are
 * read too and dropped only once their figures are known.
 */
import { sql } from 'kysely';
import type { DbOrTrx } from '../db/database.ts';
import type { CompanyUser } from '../http/context.ts';
import { refuse } from '../http/reply.ts';
import { departmentName, roleOf } from '../org/roles.ts';
import { contains } from '../db/expressions.ts';
import { tallyOf } from '../orders/lists.ts';
import { ORDER_KIND, ORDER_STATUS, ROLE_GROUP } from '../vocabulary.ts';
import Big from 'big.js';
import {
  STATUS_GROUP, DRAWING, drawingWork, entriesByPerson, entriesTotal, personInConstruction,
  projectFiguresByPerson, signingsByBranch, signingsByMonth, type Side,
} from './figures.ts';
import type { Period } from './period.ts';

/** Not colleagues on these screens: the console accounts and the suppliers. */
const NOT_STAFF = [...ROLE_GROUP.CONSOLE, ...ROLE_GROUP.SUPPLIERS];


interface Person { id: number; name: string; department: string; deleted: number }

/** Staff of a branch (and one of its departments), the ones who left included, by department then id. */
async function staffOf(db: DbOrTrx, companyId: number, branchId: number, departmentId: number | null): Promise<Person[]> {
  // The left join keeps people whose branch has no row of its own for their department; alias is
  // then null.
  let q = db.selectFrom('users')
    .leftJoin('branch_departments as bd', (j) => j
      .onRef('bd.branch_id', '=', 'users.branch_id').onRef('bd.builtin_id', '=', 'users.department_id'))
    .select(['users.id', 'users.name', 'users.type', 'users.department_id', 'users.deleted', 'bd.name as alias'])
    .where('users.company_id', '=', companyId).where('users.branch_id', '=', branchId)
    .where('users.type', 'not in', NOT_STAFF);
  if (departmentId !== null) q = q.where('users.department_id', '=', departmentId);
  const rows = await q.orderBy('users.department_id').orderBy('users.id').execute();
  // `||` rather than `??`, so an empty alias also falls through: first the branch's own name for
  // the department, then the built-in name, then the role's label.
  return rows.map((u) => ({
    id: u.id, name: u.name, deleted: u.deleted,
    department: u.alias || departmentName(u.department_id) || roleOf(u.type)?.label || '',
  }));
}

/** A person who left stays on the tables only while they have figures in the period. */
const shown = (p: Person, hasFigures: (id: number) => boolean) => p.deleted === 0 || hasFigures(p.id);

/**
 * Leaves out `until` and `year`, which serve the queries only; the rest matches the statsPeriod
 * schema.
 */
export function periodReply(p: Period) {
  return { type: p.type, from: p.from, to: p.to, label: p.label };
}

/** 我的数据统计: the user's own figures. */
export async function myFigures(db: DbOrTrx, user: CompanyUser, p: Period) {
  const co = user.companyId;
  const me = [user.id];
  // Results are taken by position, so the names on the left must keep the order of the calls. The
  // plumbing call passes 'shigongtu' just like the construction one; only the DRAWING constant
  // tells the two apart.
  const [y2, y3, s2, s3, building, sgt, xgt, sdt] = await Promise.all([
    entriesByPerson(db, co, p, STATUS_GROUP.PROSPECT, 'yewu', me),
    entriesByPerson(db, co, p, STATUS_GROUP.SIGNED, 'yewu', me),
    entriesByPerson(db, co, p, STATUS_GROUP.PROSPECT, 'sheji', me),
    entriesByPerson(db, co, p, STATUS_GROUP.SIGNED, 'sheji', me),
    personInConstruction(db, co, p, user.id),
    drawingWork(db, co, p, user.id, 'shigongtu', DRAWING.CONSTRUCTION),
    drawingWork(db, co, p, user.id, 'xiaoguotu', DRAWING.RENDERING),
    drawingWork(db, co, p, user.id, 'shigongtu', DRAWING.PLUMBING),
  ]);
  // The amount comes from the signed entries alone; prospects add only their count.
  const side = (prospects: typeof y2, signed: typeof y3) => ({
    zhunkehu: prospects.get(user.id)?.n ?? 0,
    qiandan: signed.get(user.id)?.n ?? 0,
    zonge: signed.get(user.id)?.zonge ?? '0.00',
  });
  return {
    yewu: side(y2, y3),
    sheji: side(s2, s3),
    zaijian: { count: building.n, zonge: building.zonge },
    shigongtu: sgt, xiaoguotu: xgt, shuidiantu: sdt,
  };
}

/** 我的部门: each colleague of the user's department (their branch when they have none). */
export async function departmentFigures(db: DbOrTrx, user: CompanyUser, p: Period) {
  const co = user.companyId;
  // Without a branch there is no one to list, but the reply keeps all its fields, with months
  // asked for an empty set of people.
  if (user.branchId === null) return { list: [], yewuTotal: 0, shejiTotal: 0, months: await signingsByMonth(db, co, p.year, []) };
  const staff = await staffOf(db, co, user.branchId, user.departmentId);
  const ids = staff.map((s) => s.id);
  // The figures follow the period, but months follows p.year, the year of its last day: 2025-12-20
  // to 2026-01-10 charts 2026.
  const [yewu, sheji, projects, months] = await Promise.all([
    entriesByPerson(db, co, p, STATUS_GROUP.SIGNED, 'yewu', ids),
    entriesByPerson(db, co, p, STATUS_GROUP.SIGNED, 'sheji', ids),
    projectFiguresByPerson(db, co, p, ids),
    signingsByMonth(db, co, p.year, ids),
  ]);
  const row = (s: Person) => ({
    id: s.id, name: s.name, department: s.department,
    qiandan1: yewu.get(s.id)?.n ?? 0,
    qiandan2: sheji.get(s.id)?.n ?? 0,
    project: projects.building.get(s.id) ?? 0,
    success: projects.finished.get(s.id) ?? 0,
    end: projects.settled.get(s.id) ?? 0,
  });
  // `staff[i]` is the person of row `r` only because map keeps the order and filter passes the
  // index before removal; a sort or another filter in between would pair rows with the wrong
  // people. Someone who left with figures 0, 0, 1, 0, 0 stays, with five zeros goes, while active
  // staff stay either way.
  const list = staff.map(row).filter((r, i) => shown(staff[i],
    () => r.qiandan1 + r.qiandan2 + r.project + r.success + r.end > 0));
  return {
    list,
    yewuTotal: list.reduce((n, r) => n + r.qiandan1, 0),
    shejiTotal: list.reduce((n, r) => n + r.qiandan2, 0),
    months,
  };
}

/** 大数据统计: the company's branches, and the chosen branch's staff on one side. */
export async function companyFigures(db: DbOrTrx, user: CompanyUser, p: Period, branchId: number | null, side: Side) {
  const co = user.companyId;
  const branches = await db.selectFrom('branches').select(['id', 'name'])
    .where('company_id', '=', co).orderBy('is_head', 'desc').orderBy('id').execute();
  // With no branch asked for, the head branch comes first in the list and is taken, otherwise the
  // lowest id. Null remains only when the company has no branches.
  const chosen = branchId ?? branches[0]?.id ?? null;
  // The list holds this company's branches only, so another company's branch id is refused like
  // one that does not exist.
  if (chosen !== null && !branches.some((b) => b.id === chosen)) refuse('门店不存在');
  const staff = chosen === null ? [] : await staffOf(db, co, chosen, null);
  const ids = staff.map((s) => s.id);
  // `side` narrows only the two per-person queries. The totals and the branch amounts are asked
  // without it, so they need not equal the sum of the listed rows.
  const [prospects, signed, total, storeTotal, byBranch, months] = await Promise.all([
    entriesByPerson(db, co, p, STATUS_GROUP.PROSPECT, side, ids),
    entriesByPerson(db, co, p, STATUS_GROUP.SIGNED, side, ids),
    entriesTotal(db, co, p, STATUS_GROUP.SIGNED),
    chosen === null ? Promise.resolve({ n: 0, zonge: '0.00' }) : entriesTotal(db, co, p, STATUS_GROUP.SIGNED, chosen),
    signingsByBranch(db, co, p),
    signingsByMonth(db, co, p.year, ids),
  ]);
  // Whether a person who left is shown depends on the counts, not the amount: 2 prospects and 0
  // signings are enough. The index pairing with staff holds as in departmentFigures.
  const list = staff.map((s) => ({
    id: s.id, name: s.name, department: s.department,
    qiandan1: prospects.get(s.id)?.n ?? 0,
    qiandan2: signed.get(s.id)?.n ?? 0,
    project: signed.get(s.id)?.zonge ?? '0.00',
  })).filter((r, i) => shown(staff[i], () => r.qiandan1 + r.qiandan2 > 0));
  // fengongsiId is 0 when no branch could be chosen, and a branch without signings still gets a
  // storeAmounts entry of "0.00".
  return {
    stores: branches.map((b) => ({ id: b.id, name: b.name })),
    fengongsiId: chosen ?? 0,
    list,
    total: total.n,
    storeTotal: storeTotal.n,
    months,
    storeAmounts: branches.map((b) => ({ id: b.id, name: b.name, zonge: byBranch.get(b.id)?.zonge ?? '0.00' })),
  };
}

/** 员工KPI: the company's active staff, searched by name. */
export async function kpiStaff(db: DbOrTrx, user: CompanyUser, name: string) {
  let q = db.selectFrom('users')
    .leftJoin('branch_departments as bd', (j) => j
      .onRef('bd.branch_id', '=', 'users.branch_id').onRef('bd.builtin_id', '=', 'users.department_id'))
    .leftJoin('staff_profiles as sp', 'sp.user_id', 'users.id')
    .select(['users.id', 'users.name', 'users.type', 'users.department_id', 'bd.name as alias', 'sp.custom_role_name'])
    .where('users.company_id', '=', user.companyId).where('users.deleted', '=', 0)
    .where('users.type', 'not in', NOT_STAFF);
  // An empty name adds no condition, so the whole active staff is listed.
  if (name) q = q.where(contains('users.name', name));
  const rows = await q.orderBy('users.branch_id').orderBy('users.department_id').orderBy('users.id').execute();
  // A custom role name wins over the role's label. Unlike in staffOf, a missing department stays
  // empty here, since the role has its own column.
  return rows.map((u) => ({
    id: u.id,
    name: u.name,
    departmentName: u.alias || departmentName(u.department_id) || '',
    juesezidingyiname: u.custom_role_name || roleOf(u.type)?.label || '',
  }));
}

/**
 * These slots sit on the customer's row, so c.manager_id is a different column from the project's
 * own p.manager_id.
 */
const PROJECT_PEOPLE_COLUMNS = [
  'c.designer_id', 'c.shigongtu_id', 'c.xiaoguotu_id', 'c.baojia_id', 'c.yewujingli_id',
  'c.zhucairenyuan_id', 'c.kehurenyuan_id', 'c.gongchengbu_id', 'c.manager_id',
] as const;

/** 工程列表: the projects a staff member runs or holds any slot on, newest first. */
export async function kpiProjects(db: DbOrTrx, user: CompanyUser, personId: number) {
  const co = user.companyId;
  // There is no test on `deleted`, so the projects of someone who left can still be opened by id,
  // though kpiStaff no longer lists them.
  const person = await db.selectFrom('users').select('id')
    .where('company_id', '=', co).where('id', '=', personId).where('type', 'not in', NOT_STAFF).executeTakeFirst();
  if (!person) refuse('员工不存在');
  // The company test sits in the join, so a project without a matching customer is kept; its slots
  // are null and match nobody, leaving p.manager_id to decide. The customer's designer goes before
  // the project's: 7 and 9 give 7. The inner join drops projects whose manager has no user row, so
  // username is never missing.
  const rows = await db.selectFrom('projects as p')
    .leftJoin('customers as c', (j) => j.onRef('c.id', '=', 'p.customer_id').on('c.company_id', '=', co))
    .leftJoin('users as d', (j) => j.on(sql<boolean>`d.id = coalesce(c.designer_id, p.designer_id)`))
    .innerJoin('users as m', 'm.id', 'p.manager_id')
    .select(['p.id', 'p.name', 'd.name as shejishiname', 'm.name as username'])
    .where('p.company_id', '=', co)
    .where((eb) => eb.or([eb('p.manager_id', '=', personId), ...PROJECT_PEOPLE_COLUMNS.map((c) => eb(c, '=', personId))]))
    .orderBy('p.id', 'desc').execute();
  return rows.map((r) => ({ id: r.id, name: r.name, shejishiname: r.shejishiname ?? '', username: r.username }));
}

/**
 * 应付/实付. 应付: what stands owed now — received material orders and approved labour requests
 * (advances and settlements) not yet paid. 实付: what was paid in the period, read from the same
 * tallies as the sums of the paid lists "已付材料" and "已付人工", so the figures agree to the cent.
 */
export async function payables(db: DbOrTrx, user: CompanyUser, p: Period) {
  const co = user.companyId;
  // The two owed sums get no dates, so changing the period leaves them as they are. The paid ones
  // get the first and last day, not `until`.
  const [owedMaterial, owedLabour, paidMaterial, paidLabour] = await Promise.all([
    tallyOf(db, co, { model: ORDER_KIND.MATERIAL, type: ORDER_STATUS.RECEIVED }),
    tallyOf(db, co, { model: ORDER_KIND.LABOUR, type: ORDER_STATUS.APPROVED }),
    tallyOf(db, co, { model: ORDER_KIND.MATERIAL, type: ORDER_STATUS.PAID, paidFrom: p.from, paidTo: p.to }),
    tallyOf(db, co, { model: ORDER_KIND.LABOUR, type: ORDER_STATUS.PAID, paidFrom: p.from, paidTo: p.to }),
  ]);
  // The sums are text: `+` would join "0.10" and "0.20" into "0.100.20", and floats could drift by
  // a cent. Big gives "0.30".
  const sum = (a: string, b: string) => new Big(a).plus(b).toFixed(2);
  return {
    yingfu: { cailiao: owedMaterial.sum, rengong: owedLabour.sum, total: sum(owedMaterial.sum, owedLabour.sum) },
    shifu: { cailiao: paidMaterial.sum, rengong: paidLabour.sum, total: sum(paidMaterial.sum, paidLabour.sum) },
  };
}
