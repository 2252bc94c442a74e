import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../sql.ts';

/*
 * One column name per meaning. The customer a project or a status move belongs to is `customer_id`
 * (as on assignment records), a customer's designer `designer_id` and project manager `manager_id`
 * (as on projects), and the customer's building and house number `building`. The wire keeps its
 * names (`kehuid`, `shejishi`, `xiangmujingli`, `productname`); the domains map them.
 *
 * The statistics tallies' triggers name these columns. SQLite would rewrite its triggers on a
 * rename, but PostgreSQL keeps a plpgsql body as text, so both are dropped before the renames and
 * made again after, from the same SQL as before over the new names. The indexes named after the old
 * columns are made again under the new names. The tallies' rows need no recount: no figure changes.
 */

/** The columns whose names differ between before and after, as the tallies' SQL reads them. */
interface Names { customer: string; designer: string; manager: string }
const BEFORE: Names = { customer: 'kehu_id', designer: 'shejishi_id', manager: 'xiangmujingli_id' };
const AFTER: Names = { customer: 'customer_id', designer: 'designer_id', manager: 'manager_id' };

const RENAMES: [table: string, before: string, after: string][] = [
  ['customers', 'shejishi_id', 'designer_id'],
  ['customers', 'xiangmujingli_id', 'manager_id'],
  ['customers', 'productname', 'building'],
  ['projects', 'kehu_id', 'customer_id'],
  ['customer_status_changes', 'kehu_id', 'customer_id'],
];

/** Indexes named after a renamed column: (table, leading columns, name before, name after, column before, after). */
const INDEXES: [table: string, lead: string[], before: string, after: string, colBefore: string, colAfter: string][] = [
  ['projects', [], 'projects_kehu', 'projects_customer', 'kehu_id', 'customer_id'],
  ['customers', ['company_id'], 'customers_slot_shejishi', 'customers_slot_designer', 'shejishi_id', 'designer_id'],
  ['customers', ['company_id'], 'customers_slot_xiangmujingli', 'customers_slot_manager', 'xiangmujingli_id', 'manager_id'],
];

async function rename(db: Kysely<any>, from: Names, to: Names, back: boolean): Promise<void> {
  const pg = isPostgres(db);
  for (const statement of talliesOver(from).dropTallyTriggers(pg)) await sql.raw(statement).execute(db);
  for (const [, , before, after] of INDEXES) await db.schema.dropIndex(back ? after : before).execute();
  for (const [table, before, after] of RENAMES) {
    await db.schema.alterTable(table).renameColumn(back ? after : before, back ? before : after).execute();
  }
  for (const [table, lead, before, after, colBefore, colAfter] of INDEXES) {
    await db.schema.createIndex(back ? before : after).on(table).columns([...lead, back ? colBefore : colAfter]).execute();
  }
  for (const statement of talliesOver(to).tallyTriggers(pg)) await sql.raw(statement).execute(db);
}

export async function up(db: Kysely<any>): Promise<void> {
  await rename(db, BEFORE, AFTER, false);
}

export async function down(db: Kysely<any>): Promise<void> {
  await rename(db, AFTER, BEFORE, true);
}

/**
 * The statistics tallies' SQL over the given column names: the triggers that keep them and the
 * recount that checks them, as they were made by the migration that made the tallies (rules in
 * stats/README.md, "The tallies").
 */
function talliesOver(n: Names) {
  /**
   * The statistics tallies (`stats_tallies`): what a month's or a year's figures would otherwise count
   * over the company's customers, moves and projects, kept as running counts by triggers on the four
   * tables they come from, inside the statement that writes the row — whichever code path writes it.
   * Rules in README.md ("The tallies"). Each trigger takes off what the old row gave and adds what
   * the new row gives, both computed by the SQL below from the row and the tables it reads; the same
   * SQL over every row is the recount that fills the tallies (the migration, the bench's raw fills)
   * and that the tests hold the running tallies against.
   */

  /**
   * Where a trigger or the recount reads a row's columns from: a table alias, or OLD / NEW. A row's
   * own rows are found by their customer or project (`+x.company_id` keeps SQLite's planner off the
   * company-wide indexes there: a trigger reads a customer's rows, not the company's).
   */
  type Row = string;

  const ENTRY = (m: Row) => `${m}.to_typepid IN (2, 3) AND (${m}.from_typepid IS NULL OR ${m}.from_typepid <> ${m}.to_typepid)`;

  const SLOTS = [n.designer, 'shigongtu_id', 'xiaoguotu_id', 'baojia_id', 'yewujingli_id',
    'zhucairenyuan_id', 'kehurenyuan_id', 'gongchengbu_id', n.manager];

  /** Columns whose change moves the tallies, per table. */
  const WATCHED = {
    customer_status_changes: ['company_id', n.customer, 'from_typepid', 'to_typepid', 'created_at'],
    customers: ['company_id', 'branch_id', 'created_by', ...SLOTS],
    projects: ['company_id', n.customer, 'manager_id', 'hetongzonge', 'hetongbegin', 'created_at', 'wangong_at'],
    settlements: ['company_id', 'project_id', 'settled_at'],
  } as const;

  // An amount kept as text counts in cents; a text that is no number (rows written before amounts
  // were checked) counts as 0 on PostgreSQL rather than failing the write that fires the trigger.
  const cents = (pg: boolean, col: string) => (pg
    ? `(CASE WHEN btrim(${col}) ~ '^[+-]?([0-9]+[.]?[0-9]*|[.][0-9]+)([eE][+-]?[0-9]{1,3})?$'
        THEN least(greatest(round(cast(btrim(${col}) as numeric) * 100), -9e18), 9e18)::bigint ELSE 0 END)`
    : `cast(round(coalesce(${col}, 0) * 100) as integer)`);

  /**
   * Adds the rows of `select` (company_id, figure, period, ref, n, cents) to the tallies, in key
   * order; every trigger adds the side tallies before the project ones, so that two transactions
   * on PostgreSQL take the rows' locks in the same order.
   */
  const addTo = (select: string) => `
    INSERT INTO stats_tallies (company_id, figure, period, ref, n, cents)
    SELECT company_id, figure, period, ref, sum(n), sum(cents) FROM (${select}) x
    WHERE ref IS NOT NULL GROUP BY company_id, figure, period, ref ORDER BY company_id, figure, period, ref
    ON CONFLICT (company_id, figure, period, ref) DO UPDATE
      SET n = stats_tallies.n + excluded.n, cents = stats_tallies.cents + excluded.cents;`;

  /** Each customer's entries into group 2 or 3: (customer, company_id, grp, period), months and years, once each. */
  const entriesOf = (where: string) => `
    SELECT m.${n.customer}, m.company_id, m.to_typepid AS grp, substr(m.created_at, 1, 7) AS period
      FROM customer_status_changes m WHERE ${ENTRY('m')} AND ${where}
    UNION
    SELECT m.${n.customer}, m.company_id, m.to_typepid AS grp, substr(m.created_at, 1, 4) AS period
      FROM customer_status_changes m WHERE ${ENTRY('m')} AND ${where}`;

  /** The entries a move makes: its month and its year, each unless another entry of the customer already has it. */
  const entriesOfMove = (r: Row) => `
    SELECT ${r}.${n.customer} AS ${n.customer}, ${r}.company_id AS company_id, ${r}.to_typepid AS grp, k.period
    FROM (SELECT substr(${r}.created_at, 1, 7) AS period UNION ALL SELECT substr(${r}.created_at, 1, 4)) k
    WHERE ${ENTRY(r)} AND NOT EXISTS (SELECT 1 FROM customer_status_changes o
      WHERE o.${n.customer} = ${r}.${n.customer} AND +o.company_id = ${r}.company_id AND o.to_typepid = ${r}.to_typepid
        AND ${ENTRY('o')} AND o.id <> ${r}.id AND substr(o.created_at, 1, length(k.period)) = k.period)`;

  /**
   * The side tallies of entries `e` of customers read from `c` (a row, or the customers table when
   * `join` is set): y business side, s design side, b the customer's branch, each with the group.
   */
  function sideRows(pg: boolean, o: { entries: string; c: Row; join: boolean; sign: string; n?: string; cents?: string }) {
    const c = o.c;
    const projectCents = o.cents ?? `(SELECT coalesce(sum(${cents(pg, 'p.hetongzonge')}), 0) FROM projects p
        WHERE p.${n.customer} = e.${n.customer} AND +p.company_id = e.company_id)`;
    return `SELECT e.company_id AS company_id, f.side || e.grp AS figure, e.period AS period,
        CASE f.side WHEN 'y' THEN coalesce(${c}.yewujingli_id, ${c}.created_by) WHEN 's' THEN ${c}.${n.designer} ELSE ${c}.branch_id END AS ref,
        ${o.sign}${o.n ?? '1'} AS n, ${o.sign}${projectCents} AS cents
      FROM (${o.entries}) e
      ${o.join ? `JOIN customers c ON c.id = e.${n.customer} AND c.company_id = e.company_id` : ''}
      CROSS JOIN (SELECT 'y' AS side UNION ALL SELECT 's' UNION ALL SELECT 'b') f`;
  }

  /** The day a project started: the contract's start day, or its creation while it has none. */
  const start = (p: Row) => `(CASE WHEN ${p}.hetongbegin <> '' THEN ${p}.hetongbegin ELSE ${p}.created_at END)`;

  /**
   * A project's figures (company_id, pid, figure, period, cents) for projects read from `p` over
   * `from` filtered by `where`: build (each month and year from its start to its finish, when
   * finished), open (its start month, while unfinished), done and settled (month and year).
   */
  function projectFigures(pg: boolean, p: Row, from: string, where: string) {
    const head = (figure: string) => `SELECT ${p}.company_id AS company_id, ${p}.id AS pid, '${figure}' AS figure`;
    const money = cents(pg, `${p}.hetongzonge`);
    const finished = `${p}.wangong_at IS NOT NULL`;
    const built = (kind: number, len: number) => `${head('build')}, cal.period AS period, ${money} AS cents
      FROM ${from} JOIN stats_periods cal ON cal.kind = ${kind}
        AND cal.period >= substr(${start(p)}, 1, ${len}) AND cal.period <= substr(${p}.wangong_at, 1, ${len})
      WHERE ${where} AND ${finished}`;
    const settled = (len: number) => `${head('settled')}, substr(s.settled_at, 1, ${len}) AS period, 0 AS cents
      FROM ${from} JOIN settlements s ON s.project_id = ${p}.id AND s.company_id = ${p}.company_id WHERE ${where}`;
    return [
      built(1, 7), built(2, 4),
      `${head('open')}, substr(${start(p)}, 1, 7) AS period, ${money} AS cents FROM ${from} WHERE ${where} AND ${p}.wangong_at IS NULL`,
      `${head('done')}, substr(${p}.wangong_at, 1, 7) AS period, 0 AS cents FROM ${from} WHERE ${where} AND ${finished}`,
      `${head('done')}, substr(${p}.wangong_at, 1, 4) AS period, 0 AS cents FROM ${from} WHERE ${where} AND ${finished}`,
      settled(7), settled(4),
    ].join('\nUNION ALL\n');
  }

  /**
   * A project's people (pid, person), once each: its manager and the nine slots of its customer,
   * read through `slot` (the customers table joined as c, a customer row, or none).
   */
  function projectPeople(p: Row, from: string, where: string, slot: ((col: string) => string) | 'join') {
    const places = ['0', ...SLOTS.map((_, i) => String(i + 1))].map((k) => `SELECT ${k} AS k`).join(' UNION ALL ');
    const read = slot === 'join' ? (col: string) => `c.${col}` : slot;
    const person = `CASE k.k WHEN 0 THEN ${p}.manager_id ${SLOTS.map((col, i) => `WHEN ${i + 1} THEN ${read(col)}`).join(' ')} END`;
    return `SELECT DISTINCT ${p}.id AS pid, ${person} AS person FROM ${from} CROSS JOIN (${places}) k
      ${slot === 'join' ? `LEFT JOIN customers c ON c.id = ${p}.${n.customer} AND c.company_id = ${p}.company_id` : ''}
      WHERE ${where}`;
  }

  /** Every person's project tallies for the projects read from `p` (see projectFigures / projectPeople). */
  function projectRows(pg: boolean, sign: string, p: Row, from: string, where: string, slot: ((col: string) => string) | 'join') {
    return `SELECT f.company_id AS company_id, f.figure AS figure, f.period AS period, pp.person AS ref,
        ${sign}count(*) AS n, ${sign}sum(f.cents) AS cents
      FROM (${projectFigures(pg, p, from, where)}) f
      JOIN (${projectPeople(p, from, where, slot)}) pp ON pp.pid = f.pid
      WHERE pp.person IS NOT NULL
      GROUP BY f.company_id, f.figure, f.period, pp.person`;
  }

  const ONE = '(SELECT 1 AS one) one';
  const none = () => 'NULL';
  const of = (r: Row) => (col: string) => `${r}.${col}`;

  /** What a status move row gives (sign '' adds, '-' takes off). */
  const moveStatements = (pg: boolean, r: Row, sign: string) => [
    addTo(sideRows(pg, { entries: entriesOfMove(r), c: 'c', join: true, sign })),
  ];

  /** What a customer row gives: its entries on its sides, and its places on its projects. */
  function customerStatements(pg: boolean, r: Row, sign: string): string[] {
    const other = sign ? '' : '-';
    const theirs = `p.${n.customer} = ${r}.id AND +p.company_id = ${r}.company_id`;
    return [
      addTo(sideRows(pg, { entries: entriesOf(`m.${n.customer} = ${r}.id AND +m.company_id = ${r}.company_id`), c: r, join: false, sign })),
      // The customer's projects: with the customer's slots instead of without any (or back).
      addTo(projectRows(pg, sign, 'p', 'projects p', theirs, of(r))),
      addTo(projectRows(pg, other, 'p', 'projects p', theirs, none)),
    ];
  }

  /** What a project row gives: its own figures for its people, and its contract total on its customer's entries. */
  const projectStatements = (pg: boolean, r: Row, sign: string) => [
    addTo(sideRows(pg, {
      entries: entriesOf(`m.${n.customer} = ${r}.${n.customer} AND +m.company_id = ${r}.company_id`), c: 'c', join: true, sign,
      n: '0', cents: cents(pg, `${r}.hetongzonge`),
    })),
    addTo(projectRows(pg, sign, r, ONE, 'TRUE', 'join')),
  ];

  /** What a settlement row gives: the settled figure of its project's people, its month and year. */
  const settlementStatements = (r: Row, sign: string) => [
    addTo(`SELECT p.company_id AS company_id, 'settled' AS figure, k.period AS period, pp.person AS ref, ${sign}1 AS n, 0 AS cents
      FROM projects p
      CROSS JOIN (SELECT substr(${r}.settled_at, 1, 7) AS period UNION ALL SELECT substr(${r}.settled_at, 1, 4)) k
      JOIN (${projectPeople('p', 'projects p', `p.id = ${r}.project_id`, 'join')}) pp ON pp.pid = p.id
      WHERE p.id = ${r}.project_id AND p.company_id = ${r}.company_id`),
  ];

  const STATEMENTS: Record<keyof typeof WATCHED, (pg: boolean, r: Row, sign: string) => string[]> = {
    customer_status_changes: moveStatements,
    customers: customerStatements,
    projects: projectStatements,
    settlements: (_pg, r, sign) => settlementStatements(r, sign),
  };

  /** The triggers that keep the tallies, as statements for the migration (SQLite or PostgreSQL). */
  function tallyTriggers(pg: boolean): string[] {
    const out: string[] = [];
    for (const [table, run] of Object.entries(STATEMENTS) as [keyof typeof WATCHED, typeof moveStatements][]) {
      const cols = WATCHED[table];
      if (pg) {
        const same = cols.map((c) => `NEW.${c} IS NOT DISTINCT FROM OLD.${c}`).join(' AND ');
        out.push(`CREATE FUNCTION stats_tally_${table}() RETURNS trigger LANGUAGE plpgsql AS $$
        BEGIN
          IF TG_OP = 'UPDATE' AND ${same} THEN RETURN NULL; END IF;
          IF TG_OP IN ('UPDATE', 'DELETE') THEN ${run(true, 'OLD', '-').join('\n')}
          END IF;
          IF TG_OP IN ('UPDATE', 'INSERT') THEN ${run(true, 'NEW', '').join('\n')}
          END IF;
          RETURN NULL;
        END $$`);
        out.push(`CREATE TRIGGER stats_tally_${table} AFTER INSERT OR UPDATE OR DELETE ON ${table}
          FOR EACH ROW EXECUTE FUNCTION stats_tally_${table}()`);
      } else {
        const changed = cols.map((c) => `OLD.${c} IS NOT NEW.${c}`).join(' OR ');
        out.push(`CREATE TRIGGER stats_tally_${table}_insert AFTER INSERT ON ${table} BEGIN ${run(false, 'NEW', '').join('\n')} END`);
        out.push(`CREATE TRIGGER stats_tally_${table}_delete AFTER DELETE ON ${table} BEGIN ${run(false, 'OLD', '-').join('\n')} END`);
        out.push(`CREATE TRIGGER stats_tally_${table}_update AFTER UPDATE OF ${cols.join(', ')} ON ${table} WHEN ${changed}
          BEGIN ${run(false, 'OLD', '-').join('\n')} ${run(false, 'NEW', '').join('\n')} END`);
      }
    }
    return out;
  }

  /** Drops what tallyTriggers made. */
  function dropTallyTriggers(pg: boolean): string[] {
    return Object.keys(WATCHED).flatMap((table) => (pg
      ? [`DROP TRIGGER stats_tally_${table} ON ${table}`, `DROP FUNCTION stats_tally_${table}()`]
      : ['insert', 'delete', 'update'].map((op) => `DROP TRIGGER stats_tally_${table}_${op}`)));
  }

  /** The tallies counted afresh from every row: (company_id, figure, period, ref, n, cents). */
  function recount(pg: boolean): string {
    const rows = [
      sideRows(pg, { entries: entriesOf('TRUE'), c: 'c', join: true, sign: '' }),
      projectRows(pg, '', 'p', 'projects p', 'TRUE', 'join'),
    ].join('\nUNION ALL\n');
    return `SELECT company_id, figure, period, ref, sum(n) AS n, sum(cents) AS cents FROM (${rows}) x
      WHERE ref IS NOT NULL GROUP BY company_id, figure, period, ref`;
  }

  return { tallyTriggers, dropTallyTriggers, recount };
}

/**
 * Counts the tallies afresh from the rows, replacing what is there: for a database filled by
 * other means than its triggers (a bench's raw fill, a test's).
 */
export async function rebuildTallies(db: Kysely<any>): Promise<void> {
  await db.deleteFrom('stats_tallies').execute();
  await sql.raw(`INSERT INTO stats_tallies (company_id, figure, period, ref, n, cents) ${talliesOver(AFTER).recount(isPostgres(db))}`).execute(db);
}

export interface TallyRow { company_id: number; figure: string; period: string; ref: number; n: number; cents: number }

/** The tallies as they should be, counted from the rows (only the rows that are not zero), in key order. */
export async function recountedTallies(db: Kysely<any>): Promise<TallyRow[]> {
  const { rows } = await sql.raw<Record<keyof TallyRow, unknown>>(`SELECT * FROM (${talliesOver(AFTER).recount(isPostgres(db))}) r
    WHERE n <> 0 OR cents <> 0 ORDER BY company_id, figure, period, ref`).execute(db);
  return rows.map(tallyRow);
}

/** The running tallies that are not zero, in key order. */
export async function keptTallies(db: Kysely<any>): Promise<TallyRow[]> {
  const rows = await db.selectFrom('stats_tallies').selectAll()
    .where((eb) => eb.or([eb('n', '<>', 0), eb('cents', '<>', 0)]))
    .orderBy('company_id').orderBy('figure').orderBy('period').orderBy('ref').execute();
  return rows.map(tallyRow);
}

const tallyRow = (r: Record<string, unknown>): TallyRow => ({
  company_id: Number(r.company_id), figure: String(r.figure), period: String(r.period),
  ref: Number(r.ref), n: Number(r.n), cents: Number(r.cents),
});
