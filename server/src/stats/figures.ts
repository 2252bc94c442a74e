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
const DESIGN = sql`c.shejishi_id`;
const sideColumn = (side: Side) => (side === 'yewu' ? BUSINESS : DESIGN);

/** Every column that makes a person one of a project's people: its manager and the nine slots. */
const PROJECT_PEOPLE = [
  'p.manager_id', 'c.shejishi_id', 'c.shigongtu_id', 'c.xiaoguotu_id', 'c.baojia_id', 'c.yewujingli_id',
  'c.zhucairenyuan_id', 'c.kehurenyuan_id', 'c.gongchengbu_id', 'c.xiangmujingli_id',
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
 * The customers who moved into a status group during the period, once each however often they
 * moved: a move counts when it comes from another group (or is the registration itself).
 */
function entries(companyId: number, p: Period, group: number) {
  return sql`select distinct m.kehu_id from customer_status_changes m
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
  const person = sideColumn(side);
  const { rows } = await sql<{ person: number; n: number | string; cents: unknown }>`
    select ${person} as person, count(*) as n, ${cents(db, 'p.hetongzonge')} as cents
    from (${entries(companyId, p, group)}) e
    join customers c on c.id = e.kehu_id and c.company_id = ${companyId}
    left join projects p on p.kehu_id = c.id and p.company_id = ${companyId}
    where ${person} is not null ${people ? sql`and ${person} in (${idList(people)})` : sql``}
    group by ${person}`.execute(db);
  for (const r of rows) out.set(Number(r.person), { n: Number(r.n), zonge: moneyText(db, r.cents) });
  return out;
}

/** Customers who entered the group in the period (the customer's branch when given), with their contract totals. */
export async function entriesTotal(
  db: DbOrTrx, companyId: number, p: Period, group: number, branchId: number | null = null,
): Promise<SideFigures> {
  const { rows } = await sql<{ n: number | string; cents: unknown }>`
    select count(*) as n, ${cents(db, 'p.hetongzonge')} as cents
    from (${entries(companyId, p, group)}) e
    join customers c on c.id = e.kehu_id and c.company_id = ${companyId}
    left join projects p on p.kehu_id = c.id and p.company_id = ${companyId}
    ${branchId !== null ? sql`where c.branch_id = ${branchId}` : sql``}`.execute(db);
  return { n: Number(rows[0]?.n ?? 0), zonge: moneyText(db, rows[0]?.cents) };
}

/** Contract totals of the period's signings by the customer's branch. */
export async function signingsByBranch(db: DbOrTrx, companyId: number, p: Period): Promise<Map<number, SideFigures>> {
  const { rows } = await sql<{ branch_id: number; n: number | string; cents: unknown }>`
    select c.branch_id, count(*) as n, ${cents(db, 'p.hetongzonge')} as cents
    from (${entries(companyId, p, STATUS_GROUP.SIGNED)}) e
    join customers c on c.id = e.kehu_id and c.company_id = ${companyId}
    left join projects p on p.kehu_id = c.id and p.company_id = ${companyId}
    group by c.branch_id`.execute(db);
  return new Map(rows.map((r) => [Number(r.branch_id), { n: Number(r.n), zonge: moneyText(db, r.cents) }]));
}

export interface MonthSignings { month: string; yewu: number; sheji: number }

/**
 * Signings month by month of a year, business side and design side, of the people named: a
 * customer counts once in each month they signed in.
 */
export async function signingsByMonth(
  db: DbOrTrx, companyId: number, year: string, people: readonly number[],
): Promise<MonthSignings[]> {
  const months = Array.from({ length: 12 }, (_, i) => ({ month: `${year}-${String(i + 1).padStart(2, '0')}`, yewu: 0, sheji: 0 }));
  if (!people.length) return months;
  const from = `${year}-01-01`;
  const until = `${Number(year) + 1}-01-01`;
  const ids = idList(people);
  const { rows } = await sql<{ month: string; yewu: number | string; sheji: number | string }>`
    select e.month, sum(case when ${BUSINESS} in (${ids}) then 1 else 0 end) as yewu,
      sum(case when ${DESIGN} in (${ids}) then 1 else 0 end) as sheji
    from (select distinct substr(m.created_at, 1, 7) as month, m.kehu_id from customer_status_changes m
      where m.company_id = ${companyId} and m.to_typepid = ${STATUS_GROUP.SIGNED}
        and (m.from_typepid is null or m.from_typepid <> m.to_typepid)
        and m.created_at >= ${from} and m.created_at < ${until}) e
    join customers c on c.id = e.kehu_id and c.company_id = ${companyId}
    group by e.month`.execute(db);
  for (const r of rows) {
    const m = months.find((x) => x.month === r.month);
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
      from projects p left join customers c on c.id = p.kehu_id and c.company_id = ${companyId}
      cross join (${places}) k
      where p.company_id = ${companyId} and ${where}) pp
    where person in (${idList(people)}) group by person`.execute(db);
  return new Map(rows.map((r) => [Number(r.person), Number(r.n)]));
}

/** For each person: projects in construction during the period, finished in it, settled in it. */
export async function projectFiguresByPerson(db: DbOrTrx, companyId: number, p: Period, people: readonly number[]) {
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
  const theirs = sql.join(PROJECT_PEOPLE.map((col) => sql`${sql.ref(col)} = ${personId}`), sql` or `);
  const { rows } = await sql<{ n: number | string; cents: unknown }>`
    select count(*) as n, ${cents(db, 'p.hetongzonge')} as cents
    from projects p left join customers c on c.id = p.kehu_id and c.company_id = ${companyId}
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
      join projects p on p.kehu_id = c.id and p.company_id = ${companyId}
      join project_drawings d on d.project_id = p.id and d.kind = ${kind}
      where c.company_id = ${companyId} and ${slotColumn} = ${personId}
        and d.created_at >= ${p.from} and d.created_at < ${p.until}`.execute(db),
    sql<{ n: number | string }>`select count(*) as n from customers c
      where c.company_id = ${companyId} and ${slotColumn} = ${personId}
        and not exists (select 1 from projects p join project_drawings d on d.project_id = p.id and d.kind = ${kind}
          where p.kehu_id = c.id and p.company_id = ${companyId} and d.created_at < ${p.until})`.execute(db),
  ]);
  return { daihua: Number(waiting.rows[0]?.n ?? 0), wancheng: Number(done.rows[0]?.n ?? 0) };
}
