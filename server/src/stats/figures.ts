import Big from 'big.js';
import { sql, type RawBuilder } from 'kysely';
import type { DbOrTrx } from '../db/database.ts';
import { isPostgres } from '../db/sql.ts';
import type { Period } from './period.ts';

/**
 * The statistics figures, each one grouped SQL statement over indexed columns (rules in README.md).
 * Money is summed in the database as exact numerics (PostgreSQL) or whole cents (SQLite) and
 * turned into money text with big.js, never added up in JavaScript.
 */

/** Customer status groups: 1 意向客户, 2 准客户, 3 签单客户. */
export const STATUS_GROUP = { PROSPECT: 2, SIGNED: 3 } as const;

/** Which side of a customer a person stands on. */
export type Side = 'yewu' | 'sheji';

/** The business side: the customer's 业务经理, or while that slot is empty whoever registered them. */
const BUSINESS = sql`coalesce(c.yewujingli_id, c.created_by)`;
const DESIGN = sql`c.designer_id`;
const sideColumn = (side: Side) => (side === 'yewu' ? BUSINESS : DESIGN);

/** Every column that makes a person one of a project's people: its manager and the nine slots. */
const PROJECT_PEOPLE = [
  'p.manager_id', 'c.designer_id', 'c.shigongtu_id', 'c.xiaoguotu_id', 'c.baojia_id', 'c.yewujingli_id',
  'c.zhucairenyuan_id', 'c.kehurenyuan_id', 'c.gongchengbu_id', 'c.manager_id',
] as const;

function cents(db: DbOrTrx, column: string): RawBuilder<unknown> {
  return isPostgres(db)
    ? sql`coalesce(sum(cast(nullif(${sql.ref(column)}, '') as numeric)), 0)`
    : sql`coalesce(sum(cast(round(coalesce(${sql.ref(column)}, 0) * 100) as integer)), 0)`;
}

/** A summed money column as text with two places. */
export function moneyText(db: DbOrTrx, v: unknown): string {
  const b = new Big(String(v ?? 0));
  return (isPostgres(db) ? b : b.div(100)).toFixed(2);
}

const idList = (ids: readonly number[]) => sql.join(ids.map((i) => sql`${i}`));

/**
 * A month's or a year's figures are read from the tallies (`stats_tallies`, kept by the triggers of the migrations 20261230_2200_stats_tallies and 20261230_2500_one_column_name):
 * the period's key there, and the last month a project may have started in to count as in
 * construction. A range of days is counted from the rows.
 */
function tallied(p: Period): { key: string; lastMonth: string } | null {
  if (p.type === 1) return { key: p.from.slice(0, 7), lastMonth: p.from.slice(0, 7) };
  if (p.type === 2) return { key: p.year, lastMonth: `${p.year}-12` };
  return null;
}

const tallyMoney = (v: unknown) => new Big(String(v ?? 0)).div(100).toFixed(2);

/** The tallies of a figure in a period, by ref (the refs named, or all). */
async function tallyRows(db: DbOrTrx, companyId: number, figure: string, period: string, refs: readonly number[] | null) {
  let q = db.selectFrom('stats_tallies').select(['ref', 'n', 'cents'])
    .where('company_id', '=', companyId).where('figure', '=', figure).where('period', '=', period);
  if (refs) q = q.where('ref', 'in', refs);
  return q.execute();
}

/**
 * The customers who moved into a status group during the period, once each however often they
 * moved: a move counts when it comes from another group (or is the registration itself).
 */
function entries(companyId: number, p: Period, group: number) {
  return sql`select distinct m.customer_id from customer_status_changes m
    where m.company_id = ${companyId} and m.to_typepid = ${group}
      and (m.from_typepid is null or m.from_typepid <> m.to_typepid)
      and m.created_at >= ${p.from} and m.created_at < ${p.until}`;
}

export interface SideFigures { n: number; zonge: string }

/**
 * For each person among `people` (every person when null): how many customers entered the group
 * in the period with them on the side, and the contract totals of those customers' projects.
 */
export async function entriesByPerson(
  db: DbOrTrx, companyId: number, p: Period, group: number, side: Side, people: readonly number[] | null,
): Promise<Map<number, SideFigures>> {
  const out = new Map<number, SideFigures>();
  if (people && people.length === 0) return out;
  const t = tallied(p);
  if (t) {
    for (const r of await tallyRows(db, companyId, `${side === 'yewu' ? 'y' : 's'}${group}`, t.key, people)) {
      if (Number(r.n) !== 0) out.set(r.ref, { n: Number(r.n), zonge: tallyMoney(r.cents) });
    }
    return out;
  }
  const person = sideColumn(side);
  const { rows } = await sql<{ person: number; n: number | string; cents: unknown }>`
    select ${person} as person, count(*) as n, ${cents(db, 'p.hetongzonge')} as cents
    from (${entries(companyId, p, group)}) e
    join customers c on c.id = e.customer_id and c.company_id = ${companyId}
    left join projects p on p.customer_id = c.id and p.company_id = ${companyId}
    where ${person} is not null ${people ? sql`and ${person} in (${idList(people)})` : sql``}
    group by ${person}`.execute(db);
  for (const r of rows) out.set(Number(r.person), { n: Number(r.n), zonge: moneyText(db, r.cents) });
  return out;
}

/** Customers who entered the group in the period (the customer's branch when given), with their contract totals. */
export async function entriesTotal(
  db: DbOrTrx, companyId: number, p: Period, group: number, branchId: number | null = null,
): Promise<SideFigures> {
  const t = tallied(p);
  if (t) {
    let q = db.selectFrom('stats_tallies')
      .select((eb) => [eb.fn.coalesce(eb.fn.sum('n'), sql.lit(0)).as('n'), eb.fn.coalesce(eb.fn.sum('cents'), sql.lit(0)).as('cents')])
      .where('company_id', '=', companyId).where('figure', '=', `b${group}`).where('period', '=', t.key);
    if (branchId !== null) q = q.where('ref', '=', branchId);
    const r = await q.executeTakeFirst();
    return { n: Number(r?.n ?? 0), zonge: tallyMoney(r?.cents) };
  }
  const { rows } = await sql<{ n: number | string; cents: unknown }>`
    select count(*) as n, ${cents(db, 'p.hetongzonge')} as cents
    from (${entries(companyId, p, group)}) e
    join customers c on c.id = e.customer_id and c.company_id = ${companyId}
    left join projects p on p.customer_id = c.id and p.company_id = ${companyId}
    ${branchId !== null ? sql`where c.branch_id = ${branchId}` : sql``}`.execute(db);
  return { n: Number(rows[0]?.n ?? 0), zonge: moneyText(db, rows[0]?.cents) };
}

/** Contract totals of the period's signings by the customer's branch. */
export async function signingsByBranch(db: DbOrTrx, companyId: number, p: Period): Promise<Map<number, SideFigures>> {
  const t = tallied(p);
  if (t) {
    const rows = await tallyRows(db, companyId, `b${STATUS_GROUP.SIGNED}`, t.key, null);
    return new Map(rows.filter((r) => Number(r.n) !== 0).map((r) => [r.ref, { n: Number(r.n), zonge: tallyMoney(r.cents) }]));
  }
  const { rows } = await sql<{ branch_id: number; n: number | string; cents: unknown }>`
    select c.branch_id, count(*) as n, ${cents(db, 'p.hetongzonge')} as cents
    from (${entries(companyId, p, STATUS_GROUP.SIGNED)}) e
    join customers c on c.id = e.customer_id and c.company_id = ${companyId}
    left join projects p on p.customer_id = c.id and p.company_id = ${companyId}
    group by c.branch_id`.execute(db);
  return new Map(rows.map((r) => [Number(r.branch_id), { n: Number(r.n), zonge: moneyText(db, r.cents) }]));
}

export interface MonthSignings { month: string; yewu: number; sheji: number }

/**
 * Signings month by month of a year, business side and design side, of the people named: a
 * customer counts once in each month they signed in (read from the tallies).
 */
export async function signingsByMonth(
  db: DbOrTrx, companyId: number, year: string, people: readonly number[],
): Promise<MonthSignings[]> {
  const months = Array.from({ length: 12 }, (_, i) => ({ month: `${year}-${String(i + 1).padStart(2, '0')}`, yewu: 0, sheji: 0 }));
  if (!people.length) return months;
  const tallies = await db.selectFrom('stats_tallies')
    .select((eb) => [
      'period',
      eb.fn.sum(eb.case().when('figure', '=', `y${STATUS_GROUP.SIGNED}`).then(eb.ref('n')).else(sql.lit(0)).end()).as('yewu'),
      eb.fn.sum(eb.case().when('figure', '=', `s${STATUS_GROUP.SIGNED}`).then(eb.ref('n')).else(sql.lit(0)).end()).as('sheji'),
    ])
    .where('company_id', '=', companyId).where('figure', 'in', [`y${STATUS_GROUP.SIGNED}`, `s${STATUS_GROUP.SIGNED}`])
    .where('period', '>=', `${year}-01`).where('period', '<=', `${year}-12`).where('ref', 'in', people)
    .groupBy('period').execute();
  for (const r of tallies) {
    const m = months.find((x) => x.month === r.period);
    if (m) Object.assign(m, { yewu: Number(r.yewu), sheji: Number(r.sheji) });
  }
  return months;
}

/** In construction during the period: started by its last day, not finished before its first. */
function inConstruction(p: Period) {
  return sql`(case when p.hetongbegin <> '' then p.hetongbegin else p.created_at end) < ${p.until}
    and (p.wangong_at is null or p.wangong_at >= ${p.from})`;
}

/**
 * For each of many people, the projects meeting `where` on which they stand: one pass over those
 * projects, each read once with its ten people (manager and nine slots), a person counted once
 * per project however many of its places they hold.
 */
async function projectsByPerson(
  db: DbOrTrx, companyId: number, where: RawBuilder<unknown>, people: readonly number[],
): Promise<Map<number, number>> {
  if (!people.length) return new Map();
  const places = sql.join(PROJECT_PEOPLE.map((_, i) => sql`select ${sql.lit(i)} as k`), sql` union all `);
  const person = sql`case k.k ${sql.join(PROJECT_PEOPLE.map((col, i) => sql`when ${sql.lit(i)} then ${sql.ref(col)}`), sql` `)} end`;
  const { rows } = await sql<{ person: number; n: number | string }>`
    select person, count(distinct project_id) as n from (
      select ${person} as person, p.id as project_id
      from projects p left join customers c on c.id = p.customer_id and c.company_id = ${companyId}
      cross join (${places}) k
      where p.company_id = ${companyId} and ${where}) pp
    where person in (${idList(people)}) group by person`.execute(db);
  return new Map(rows.map((r) => [Number(r.person), Number(r.n)]));
}

/**
 * Projects in construction in a month or year from the tallies: the finished ones spread over the
 * months and years from their start to their finish (`build`), and the unfinished ones by their
 * start month (`open`) up to the period's last month.
 */
async function constructionTallies(
  db: DbOrTrx, companyId: number, t: { key: string; lastMonth: string }, people: readonly number[],
): Promise<Map<number, SideFigures>> {
  const rows = await db.selectFrom('stats_tallies')
    .select((eb) => ['ref', eb.fn.sum('n').as('n'), eb.fn.sum('cents').as('cents')])
    .where('company_id', '=', companyId).where('ref', 'in', people)
    .where((eb) => eb.or([
      eb.and([eb('figure', '=', 'build'), eb('period', '=', t.key)]),
      eb.and([eb('figure', '=', 'open'), eb('period', '<=', t.lastMonth)]),
    ]))
    .groupBy('ref').execute();
  return new Map(rows.filter((r) => Number(r.n) !== 0).map((r) => [r.ref, { n: Number(r.n), zonge: tallyMoney(r.cents) }]));
}

/** For each person: projects in construction during the period, finished in it, settled in it. */
export async function projectFiguresByPerson(db: DbOrTrx, companyId: number, p: Period, people: readonly number[]) {
  const t = tallied(p);
  if (t) {
    if (!people.length) return { building: new Map<number, number>(), finished: new Map<number, number>(), settled: new Map<number, number>() };
    const counts = async (figure: string) => new Map((await tallyRows(db, companyId, figure, t.key, people))
      .filter((r) => Number(r.n) !== 0).map((r) => [r.ref, Number(r.n)]));
    const [building, finished, settled] = await Promise.all([
      constructionTallies(db, companyId, t, people), counts('done'), counts('settled'),
    ]);
    return { building: new Map([...building].map(([k, v]) => [k, v.n])), finished, settled };
  }
  const [building, finished, settled] = await Promise.all([
    projectsByPerson(db, companyId, inConstruction(p), people),
    projectsByPerson(db, companyId, sql`p.wangong_at >= ${p.from} and p.wangong_at < ${p.until}`, people),
    projectsByPerson(db, companyId, sql`p.id in (select s.project_id from settlements s
      where s.company_id = ${companyId} and s.settled_at >= ${p.from} and s.settled_at < ${p.until})`, people),
  ]);
  return { building, finished, settled };
}

/**
 * One person's projects in construction during the period, with their contract totals: the
 * projects in construction (found by their finish day) on which the person holds any place.
 */
export async function personInConstruction(db: DbOrTrx, companyId: number, p: Period, personId: number): Promise<SideFigures> {
  const t = tallied(p);
  if (t) return (await constructionTallies(db, companyId, t, [personId])).get(personId) ?? { n: 0, zonge: '0.00' };
  const theirs = sql.join(PROJECT_PEOPLE.map((col) => sql`${sql.ref(col)} = ${personId}`), sql` or `);
  const { rows } = await sql<{ n: number | string; cents: unknown }>`
    select count(*) as n, ${cents(db, 'p.hetongzonge')} as cents
    from projects p left join customers c on c.id = p.customer_id and c.company_id = ${companyId}
    where p.company_id = ${companyId} and ${inConstruction(p)} and (${theirs})`.execute(db);
  return { n: Number(rows[0]?.n ?? 0), zonge: moneyText(db, rows[0]?.cents) };
}

/** Drawing kinds of a project's drawing list. */
export const DRAWING = { CONSTRUCTION: 1, RENDERING: 2, PLUMBING: 3 } as const;

/**
 * One person's drawing work of a kind under a slot: drawings of the kind added in the period to
 * the projects of the customers where they hold the slot (已完成), and those slots whose project
 * has no drawing of the kind by the period's end (待画; a customer without a project has none).
 */
export async function drawingWork(
  db: DbOrTrx, companyId: number, p: Period, personId: number, slot: 'shigongtu' | 'xiaoguotu', kind: number,
): Promise<{ daihua: number; wancheng: number }> {
  const slotColumn = sql.ref(`c.${slot}_id`);
  const [done, waiting] = await Promise.all([
    sql<{ n: number | string }>`select count(*) as n from customers c
      join projects p on p.customer_id = c.id and p.company_id = ${companyId}
      join project_drawings d on d.project_id = p.id and d.kind = ${kind}
      where c.company_id = ${companyId} and ${slotColumn} = ${personId}
        and d.created_at >= ${p.from} and d.created_at < ${p.until}`.execute(db),
    sql<{ n: number | string }>`select count(*) as n from customers c
      where c.company_id = ${companyId} and ${slotColumn} = ${personId}
        and not exists (select 1 from projects p join project_drawings d on d.project_id = p.id and d.kind = ${kind}
          where p.customer_id = c.id and p.company_id = ${companyId} and d.created_at < ${p.until})`.execute(db),
  ]);
  return { daihua: Number(waiting.rows[0]?.n ?? 0), wancheng: Number(done.rows[0]?.n ?? 0) };
}
