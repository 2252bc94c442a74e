import Big from 'big.js';
import { sql, type RawBuilder } from 'kysely';
import type { DbOrTrx } from '../db/database.ts';
import { isPostgres } from '../db/sql.ts';
import type { CompanyUser } from '../http/context.ts';
import { dateText } from '../lib/time.ts';
import { likePattern, matches } from '../db/expressions.ts';
import { runCompiled } from '../db/compiled.ts';
import { managersOf, PROJECT_MANAGER, type ProjectRow } from './repo.ts';
import { centsText } from '../lib/cents.ts';
import { PROJECT_GRADES } from '../milestones/rules.ts';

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
 * A plain amount of at most two places in whole cents (as `amount` reads it: a text that is not
 * a plain non-negative decimal counts 0), or null for one with more places, which only big.js
 * reads exactly.
 */
function amountCents(s: string): bigint | null {
  const t = s.trim();
  if (t === '') return 0n;
  const m = /^(\d+)(?:\.(\d{1,2}))?$/.exec(t);
  if (m) return BigInt(m[1]) * 100n + BigInt((m[2] ?? '0').padEnd(2, '0'));
  return /^\d+\.\d+$/.test(t) ? null : 0n;
}

/**
 * `received` as the lists show it (two places), added up in whole cents: a list row reads six
 * amounts, and cents cost a fraction of big.js. Amounts of more places go through `received`.
 */
function receivedText(p: Parameters<typeof received>[0]): string {
  const texts = p.zongshishou.trim() !== '' ? [p.zongshishou]
    : [p.shoukuan1shi, p.shoukuan2shi, p.shoukuan3shi, p.shoukuan4shi, p.shoukuan5shi];
  let sum = 0n;
  for (const t of texts) {
    const c = amountCents(t);
    if (c === null) return received(p).toFixed(2);
    sum += c;
  }
  return centsText(sum);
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

/**
 * The columns a list row carries: what the homes and the manager's list show, the statuses the
 * screens test, and the manager whose name is shown. A list reads only these, not the whole record.
 */
export const LIST_COLUMNS = [
  'id', 'company_id', 'branch_id', 'name', 'manager_id', 'pingji', 'tinggong_status', 'wangong_status', 'jiesuan_status',
  'created_at', 'hetongbegin', 'hetongend', 'hetongzonge', 'address',
  'shoukuan1', 'shoukuan2', 'shoukuan3', 'shoukuan4', 'shoukuan5',
  // what came in, the settlement's rule: the recorded total, else the phases
  'zongshishou', 'shoukuan1shi', 'shoukuan2shi', 'shoukuan3shi', 'shoukuan4shi', 'shoukuan5shi',
] as const;
type ListRow = Pick<ProjectRow, (typeof LIST_COLUMNS)[number]>;

/** A row of the project lists. */
export function wireProjectListRow(p: ListRow, manager?: { name: string; phone: string }): Record<string, unknown> {
  return {
    id: p.id,
    pid: p.company_id,
    fengongsimendianId: p.branch_id,
    name: p.name,
    pingji: p.pingji ?? '',
    tinggongStatus: p.tinggong_status,
    wangongStatus: p.wangong_status,
    jiesuanStatus: p.jiesuan_status,
    xiangmujingliId: p.manager_id,
    username: manager?.name ?? '',
    createDate: p.created_at,
    hetongbegin: p.hetongbegin,
    hetongend: p.hetongend,
    hetongzonge: p.hetongzonge,
    address: p.address,
    shoukuan1: p.shoukuan1,
    shoukuan2: p.shoukuan2,
    shoukuan3: p.shoukuan3,
    shoukuan4: p.shoukuan4,
    shoukuan5: p.shoukuan5,
    zongshouru: receivedText(p),
  };
}

/*
 * The receipt states in SQL, with the meaning of `amount` and `received` above: a text that is
 * not a plain non-negative decimal counts as 0. SQLite compares whole cents (the amounts are
 * money texts of at most two places); PostgreSQL compares numerics.
 */
function amountSql(db: DbOrTrx, column: string): RawBuilder<number> {
  const c = sql.ref(column);
  if (isPostgres(db)) {
    const t = sql`btrim(${c}, E' \\t\\n\\r')`;
    return sql<number>`(case when ${t} ~ '^[0-9]+([.][0-9]+)?$' then cast(${t} as numeric) else 0 end)`;
  }
  const t = sql`trim(${c}, ' ' || char(9, 10, 13))`;
  return sql<number>`(case when ${t} glob '[0-9]*' and ${t} not glob '*[^0-9.]*' and ${t} not glob '*.*.*' and ${t} not glob '*.'
    then cast(round(cast(${t} as real) * 100) as integer) else 0 end)`;
}

function receivedSql(db: DbOrTrx): RawBuilder<number> {
  const phases = [1, 2, 3, 4, 5].map((k) => amountSql(db, `shoukuan${k}shi`));
  const trimmed = isPostgres(db) ? sql`btrim(zongshishou, E' \\t\\n\\r')` : sql`trim(zongshishou, ' ' || char(9, 10, 13))`;
  return sql<number>`(case when ${trimmed} <> '' then ${amountSql(db, 'zongshishou')} else ${sql.join(phases, sql` + `)} end)`;
}

function receiptCondition(db: DbOrTrx, state: number): RawBuilder<boolean> {
  const got = receivedSql(db);
  const total = amountSql(db, 'hetongzonge');
  switch (state) {
    case 0: return sql<boolean>`wangong_status = 0`;
    case 1: return sql<boolean>`(${got} > 0 and (${total} = 0 or ${got} < ${total}))`;
    case 2: return sql<boolean>`${got} = 0`;
    case 3: return sql<boolean>`(${total} > 0 and ${got} >= ${total})`;
    default: return sql<boolean>`1 = 0`;
  }
}

/** Projects of the company for the management homes; a project manager only ever gets their own. */
export async function listHomeProjects(db: DbOrTrx, user: CompanyUser, q: HomeQuery) {
  const v = q.view;
  const ownOnly = user.type === PROJECT_MANAGER;
  const stage = v.kind === 'stage' ? STAGES[v.stage] : undefined;
  const days = v.kind === 'contractEnd' ? CONTRACT_END_DAYS[v.within] : undefined;
  // The homes are opened on every visit: each shape of the query is built once (`db/compiled.ts`),
  // and the shape names every choice that changes its text.
  const shape = [
    ownOnly ? 'own' : 'all', q.keyword ? 'name' : '', v.kind,
    v.kind === 'grade' ? (v.pingji === null ? '' : v.pingji === PROJECT_GRADES.合格 ? 'pingji-or-none' : 'pingji')
      : v.kind === 'stage' ? String(stage ?? 'none')
      : v.kind === 'receipts' ? String(v.state)
      : String(days ?? 'none'),
  ].join(':');
  const values = {
    companyId: user.companyId, userId: user.id, pattern: q.keyword ? likePattern(q.keyword) : '',
    pingji: v.kind === 'grade' ? v.pingji : null, endBy: days !== undefined ? addDays(dateText(), days) : '',
    limit: q.pageSize, offset: (q.pageNo - 1) * q.pageSize,
  };
  const filtered = (p: Record<string, any>) => {
    let sel = db.selectFrom('projects').where('company_id', '=', p.companyId);
    if (ownOnly) sel = sel.where('manager_id', '=', p.userId);
    if (q.keyword) sel = sel.where(matches('name', p.pattern));
    // 合格 also holds the projects with no acceptance yet: nothing has been found wrong with them,
    // and a new project must be listed somewhere under 工程协同.
    if (v.kind === 'grade' && v.pingji === PROJECT_GRADES.合格) sel = sel.where((eb) => eb.or([eb('pingji', '=', p.pingji), eb('pingji', 'is', null)]));
    else if (v.kind === 'grade' && v.pingji !== null) sel = sel.where('pingji', '=', p.pingji);
    if (v.kind === 'stage') {
      // In stage k: the latest stage ticked in the schedule is k (work still going on).
      sel = sel.where('wangong_status', '=', 0);
      if (!stage) sel = sel.where(sql<boolean>`0 = 1`);
      else {
        sel = sel.where(`shigongcheck${stage}`, '=', 1);
        for (const later of STAGES.filter((s) => s > stage)) sel = sel.where(`shigongcheck${later}`, '=', 0);
      }
    }
    if (v.kind === 'contractEnd') {
      // Unsettled projects whose contract ends within the days, the overdue ones first.
      sel = sel.where('jiesuan_status', '=', 0).where('hetongend', '!=', '');
      sel = days === undefined ? sel.where(sql<boolean>`0 = 1`) : sel.where(sql<string>`substr(hetongend, 1, 10)`, '<=', p.endBy);
    }
    if (v.kind === 'receipts') sel = sel.where(receiptCondition(db, v.state));
    return sel;
  };
  // Every project of the company: the count kept by the triggers, one row instead of one entry per project.
  const everyProject = !ownOnly && !q.keyword && v.kind === 'grade' && v.pingji === null;
  const [count] = everyProject
    ? await runCompiled<{ n: number | string | bigint }>(db, 'home-count:every', values,
      (p) => db.selectFrom('company_project_counts').select('n').where('company_id', '=', p.companyId))
    : await runCompiled<{ n: number | string | bigint }>(db, `home-count:${shape}`, values,
      (p) => filtered(p).select((eb) => eb.fn.countAll<number>().as('n')));
  const total = Number(count?.n ?? 0);
  const rows = total === 0 ? [] : await runCompiled<ListRow>(db, `home-page:${shape}`, values, (p) => {
    const sel = filtered(p).select(LIST_COLUMNS);
    return (v.kind === 'contractEnd' ? sel.orderBy('hetongend').orderBy('id') : sel.orderBy('id', 'desc')).limit(p.limit).offset(p.offset);
  });
  const managers = await managersOf(db, rows.map((r) => r.manager_id));
  return { list: rows.map((r) => wireProjectListRow(r, managers.get(r.manager_id))), total };
}

/** The project manager's own projects: 0 在建工程, 1 已完工, 2 已结算. */
export async function listManagerProjects(
  db: DbOrTrx, user: CompanyUser, state: number, page: { pageNo: number; pageSize: number },
) {
  const values = { companyId: user.companyId, userId: user.id, limit: page.pageSize, offset: (page.pageNo - 1) * page.pageSize };
  const filtered = (p: Record<string, any>) => {
    const sel = db.selectFrom('projects').where('company_id', '=', p.companyId).where('manager_id', '=', p.userId);
    if (state === 0) return sel.where('wangong_status', '=', 0).where('jiesuan_status', '=', 0);
    if (state === 1) return sel.where('wangong_status', '=', 1).where('jiesuan_status', '=', 0);
    if (state === 2) return sel.where('jiesuan_status', '=', 1);
    return sel.where(sql<boolean>`0 = 1`);
  };
  const shape = [0, 1, 2].includes(state) ? String(state) : 'none';
  const [count] = await runCompiled<{ n: number | string }>(db, `manager-projects-count:${shape}`, values,
    (p) => filtered(p).select((eb) => eb.fn.countAll<number>().as('n')));
  const rows = await runCompiled<ListRow>(db, `manager-projects-page:${shape}`, values,
    (p) => filtered(p).select(LIST_COLUMNS).orderBy('id', 'desc').limit(p.limit).offset(p.offset));
  const managers = await managersOf(db, rows.map((r) => r.manager_id));
  return { list: rows.map((r) => wireProjectListRow(r, managers.get(r.manager_id))), total: Number(count?.n ?? 0) };
}
