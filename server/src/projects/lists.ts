import Big from 'big.js';
import { sql } from 'kysely';
import type { DbOrTrx } from '../db/database.ts';
import type { SessionUser } from '../http/context.ts';
import { dateText } from '../lib/time.ts';
import { contains } from '../customers/repo.ts';
import { managersOf, PROJECT_MANAGER, wireProject, type ProjectRow } from './repo.ts';

/** The views of the management homes (`sortApp`); without one the list is filtered by grade only. */
export type HomeView =
  | { kind: 'grade'; pingji: number | null }
  | { kind: 'stage'; stage: number }
  | { kind: 'receipts'; state: number }
  | { kind: 'contractEnd'; within: number };

/** "5天内", "10天内", "20天内", "30天内" of the settlement view. */
export const CONTRACT_END_DAYS = [5, 10, 20, 30];

export interface HomeQuery {
  view: HomeView;
  keyword: string;
  pageNo: number;
  pageSize: number;
}

const STAGES = [1, 2, 3, 4, 5, 6] as const;

function amount(s: string): Big {
  return /^\d+(\.\d+)?$/.test(s.trim()) ? new Big(s.trim()) : new Big(0);
}

/** What a project has received: the recorded total when there is one, else the sum of the phases. */
export function received(p: Pick<ProjectRow, 'zongshishou' | 'shoukuan1shi' | 'shoukuan2shi' | 'shoukuan3shi' | 'shoukuan4shi' | 'shoukuan5shi'>): Big {
  if (p.zongshishou.trim() !== '') return amount(p.zongshishou);
  return [p.shoukuan1shi, p.shoukuan2shi, p.shoukuan3shi, p.shoukuan4shi, p.shoukuan5shi]
    .reduce((acc, s) => acc.plus(amount(s)), new Big(0));
}

/**
 * Receipt states of the "工程收付" view: 0 在建工程 (not finished), 1 应收实收 (part received),
 * 2 未收工程 (nothing received), 3 已收工程 (the contract total received).
 */
export function receiptState(
  p: Pick<ProjectRow, 'wangong_status' | 'hetongzonge' | 'zongshishou' | 'shoukuan1shi' | 'shoukuan2shi' | 'shoukuan3shi' | 'shoukuan4shi' | 'shoukuan5shi'>,
  state: number,
): boolean {
  const got = received(p);
  const total = amount(p.hetongzonge);
  switch (state) {
    case 0: return p.wangong_status === 0;
    case 1: return got.gt(0) && (total.eq(0) || got.lt(total));
    case 2: return got.eq(0);
    case 3: return total.gt(0) && got.gte(total);
    default: return false;
  }
}

function addDays(day: string, n: number): string {
  const d = new Date(`${day}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + n);
  return d.toISOString().slice(0, 10);
}

/** Projects of the company for the management homes; a project manager only ever gets their own. */
export async function listHomeProjects(db: DbOrTrx, user: SessionUser, q: HomeQuery) {
  let sel = db.selectFrom('projects').selectAll().where('company_id', '=', user.companyId!);
  if (user.type === PROJECT_MANAGER) sel = sel.where('manager_id', '=', user.id);
  if (q.keyword) sel = sel.where(contains('name', q.keyword));

  const v = q.view;
  let order: 'newest' | 'contractEnd' = 'newest';
  if (v.kind === 'grade' && v.pingji !== null) sel = sel.where('pingji', '=', v.pingji);
  if (v.kind === 'stage') {
    // In stage k: the latest stage ticked in the schedule is k (work still going on).
    const k = STAGES[v.stage];
    sel = sel.where('wangong_status', '=', 0);
    if (!k) sel = sel.where(sql<boolean>`0 = 1`);
    else {
      sel = sel.where(`shigongcheck${k}`, '=', 1);
      for (const later of STAGES.filter((s) => s > k)) sel = sel.where(`shigongcheck${later}`, '=', 0);
    }
  }
  if (v.kind === 'contractEnd') {
    const days = CONTRACT_END_DAYS[v.within];
    // Unsettled projects whose contract ends within the days, the overdue ones first.
    sel = sel.where('jiesuan_status', '=', 0).where('hetongend', '!=', '');
    sel = days === undefined
      ? sel.where(sql<boolean>`0 = 1`)
      : sel.where(sql<string>`substr(hetongend, 1, 10)`, '<=', addDays(dateText(), days));
    order = 'contractEnd';
  }
  sel = order === 'newest' ? sel.orderBy('id', 'desc') : sel.orderBy('hetongend').orderBy('id');

  let rows: ProjectRow[];
  let total: number;
  if (v.kind === 'receipts') {
    // Amounts are decimal texts: compared with big.js, not in SQL. Only the amount columns of the
    // whole view are read; the page's rows are then read whole.
    const candidates = await sel.clearSelect()
      .select(['id', 'wangong_status', 'hetongzonge', 'zongshishou', 'shoukuan1shi', 'shoukuan2shi', 'shoukuan3shi', 'shoukuan4shi', 'shoukuan5shi'])
      .execute();
    const matching = candidates.filter((p) => receiptState(p, v.state));
    total = matching.length;
    const pageIds = matching.slice((q.pageNo - 1) * q.pageSize, q.pageNo * q.pageSize).map((p) => p.id);
    const byId = new Map((pageIds.length
      ? await db.selectFrom('projects').selectAll().where('id', 'in', pageIds).execute()
      : []).map((r) => [r.id, r]));
    rows = pageIds.map((id) => byId.get(id)!);
  } else {
    const { n } = await sel.clearSelect().clearOrderBy()
      .select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    total = Number(n);
    rows = await sel.limit(q.pageSize).offset((q.pageNo - 1) * q.pageSize).execute();
  }
  const managers = await managersOf(db, rows.map((r) => r.manager_id));
  return { list: rows.map((r) => wireProject(r, managers.get(r.manager_id))), total };
}

/** The project manager's own projects: 0 在建工程, 1 已完工, 2 已结算. */
export async function listManagerProjects(
  db: DbOrTrx, user: SessionUser, state: number, page: { pageNo: number; pageSize: number },
) {
  let sel = db.selectFrom('projects').selectAll()
    .where('company_id', '=', user.companyId!).where('manager_id', '=', user.id);
  if (state === 0) sel = sel.where('wangong_status', '=', 0).where('jiesuan_status', '=', 0);
  else if (state === 1) sel = sel.where('wangong_status', '=', 1).where('jiesuan_status', '=', 0);
  else if (state === 2) sel = sel.where('jiesuan_status', '=', 1);
  else sel = sel.where(sql<boolean>`0 = 1`);
  const { n } = await sel.clearSelect().select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  const rows = await sel.orderBy('id', 'desc').limit(page.pageSize).offset((page.pageNo - 1) * page.pageSize).execute();
  const managers = await managersOf(db, rows.map((r) => r.manager_id));
  return { list: rows.map((r) => wireProject(r, managers.get(r.manager_id))), total: Number(n) };
}
