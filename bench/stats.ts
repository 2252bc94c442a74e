// The statistics calls over a large company: the four figure screens beside a 10-row project list
// page, at 10 000 and at 100 000 customers (each with its status moves) and 10 000 projects.
//
//   npm run bench -- stats
//   STATS_KEEP=1 ...    keeps the two databases to look at query plans
//   STATS_SMALL=10000 STATS_LARGE=100000 STATS_PROJECTS=10000 STATS_SECONDS=2 npm run bench -- stats
//
// The company grows by its history: every size has the same recent work (STATS_MONTH customers
// registered and moved this month, STATS_YEAR in the eleven months before), the other customers
// are spread over the ten years before that. A month's figures should then cost what the month
// (and, for the charts, the year) holds, not what the company has gathered.
// The figure is the CPU time of one call, in-process and one call at a time (median of batches),
// the sizes served side by side by servers of their own so that the machine's drift falls on both.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';

/**
 * An unset or non-numeric variable becomes NaN, which fails isFinite, and zero or a negative
 * number fails the second test, so all of them take the fallback. STATS_YEAR=0 therefore gives
 * 4000 customers, not an empty year.
 */
const env = (name: string, fallback: number) => {
  const v = Number(process.env[name]);
  return Number.isFinite(v) && v > 0 ? v : fallback;
};
const SMALL = env('STATS_SMALL', 10_000);
const LARGE = env('STATS_LARGE', 100_000);
const PROJECTS = env('STATS_PROJECTS', 10_000);
const MONTH_CUSTOMERS = env('STATS_MONTH', 1_000);
/** Customers of the eleven months before this one: the rest of the year a chart shows. */
const YEAR_CUSTOMERS = env('STATS_YEAR', 4_000);
const SECONDS = env('STATS_SECONDS', 2);
const BATCHES = env('STATS_BATCHES', 5);
const STAFF = { business: 20, designers: 10, drafters: 5, renderers: 5, managers: 10 };
const PASSWORD = 'bench-pass-123';

/**
 * A seeded generator, so that two runs with the same sizes in the same month draw the same data.
 * The state is kept to 32 unsigned bits by `>>> 0`, Math.imul keeps the products to 32 bits, and
 * dividing by 2^32 puts the result in [0, 1). It never reaches 1, which is what keeps an index
 * such as `pick` computes inside its array.
 */
function rng(seed: number) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Sorts a copy, so the caller's batches keep their order. With an even count it takes the upper of
 * the two middle values: [1, 2, 3, 4] gives 3. An empty list gives undefined.
 */
const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];

/**
 * The ids that fill() writes into its rows. They must belong to users already created in the same
 * database file; the arrays must not be empty, as `pick` would then return undefined.
 */
interface Cast {
  companyId: number; branchId: number; registrar: number;
  business: number[]; designers: number[]; drafters: number[]; renderers: number[]; managers: number[];
}

/**
 * Customers from `fromIndex` up to `toIndex` (exclusive), with their moves, and projects for the
 * signed ones until `PROJECTS` projects exist. Customers below MONTH_CUSTOMERS are this month's.
 */
function fill(file: string, cast: Cast, fromIndex: number, toIndex: number, monthStart: Date, projectsSoFar: number): number {
  // A connection of its own, opened while the app still holds the same file. Turning synchronous
  // off gives up durability on a power loss for speed, which a database that can be filled again
  // can afford.
  const db = new SQLite(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = OFF');
  // The seed moves with `fromIndex`, so the second call does not repeat the sequence of the first.
  // Adding or removing a rand() call below changes every row after it.
  const rand = rng(20261230 + fromIndex);
  const pick = <T>(a: T[]) => a[Math.floor(rand() * a.length)];
  const pad = (n: number) => String(n).padStart(2, '0');
  // Reads the UTC parts, in step with dates that are all computed from a UTC `monthStart`, so the
  // rows do not depend on the machine's time zone.
  const text = (d: Date) => `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:00`;
  const DAY = 86_400_000;
  // Day 0 of the following month is the last day of this one: for February 2025, Date.UTC(2025, 2,
  // 0) is 28 February, giving 28.
  const monthDays = new Date(Date.UTC(monthStart.getUTCFullYear(), monthStart.getUTCMonth() + 1, 0)).getUTCDate();
  const insCustomer = db.prepare(`insert into customers (company_id, branch_id, created_by, building, name, typepid, typeid,
    designer_id, shigongtu_id, xiaoguotu_id, yewujingli_id, created_at, updated_at)
    values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const insMove = db.prepare(`insert into customer_status_changes (company_id, customer_id, user_id, from_typepid, from_typeid, to_typepid, to_typeid, created_at)
    values (?, ?, ?, ?, ?, ?, ?, ?)`);
  const insProject = db.prepare(`insert into projects (company_id, branch_id, name, manager_id, customer_id, designer_id, created_by,
    hetongzonge, hetongbegin, wangong_status, wangong_at, created_at, updated_at) values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const insDrawing = db.prepare(`insert into project_drawings (company_id, project_id, kind, images, content, created_by, created_at)
    values (?, ?, ?, 'a.png,', '图纸', ?, ?)`);
  let projects = projectsSoFar;
  // One transaction for the whole range: without it each insert would commit by itself, and an
  // exception halfway leaves none of the range behind.
  db.transaction(() => {
    for (let i = fromIndex; i < toIndex; i++) {
      // The index alone decides the period. By default 0–999 fall in this month, 1000–4999 in the
      // rest of the year and everything above is older, so the call that extends the file from 10
      // 000 on adds only old history.
      const thisMonth = i < MONTH_CUSTOMERS;
      // This month's customers within the month; the others over the ten years before it.
      const thisYear = !thisMonth && i < MONTH_CUSTOMERS + YEAR_CUSTOMERS;
      // In a 30-day month the offset is 0 to 28 days, so registrations fall on the 1st to the 29th
      // at 09:00. For the others a draw of 0.5 means 165 days back within the year, or 0.5 × 3650
      // + 335 = 2160 days back for the older ones.
      const at = thisMonth
        ? new Date(monthStart.getTime() + Math.floor(rand() * (monthDays - 1)) * DAY + 9 * 3_600_000)
        : new Date(monthStart.getTime() - Math.ceil(rand() * (thisYear ? 330 : 3650) + (thisYear ? 0 : 335)) * DAY + 10 * 3_600_000);
      // The cap keeps a follow-up inside its customer's period. In a 30-day month, a customer of
      // the 25th with later(10) gets the 30th at 00:00; an older customer's moves stop a day
      // before the month starts, so history never adds to this month's figures.
      const later = (days: number) => new Date(Math.min(at.getTime() + days * DAY, thisMonth ? monthStart.getTime() + (monthDays - 1) * DAY : monthStart.getTime() - DAY));
      const r = rand();
      // Half the customers stay in group 1, three in ten reach group 2 and a fifth reach group 3;
      // a draw of 0.65 gives 2. The group also decides which staff are assigned and how many moves
      // are written.
      const group = r < 0.5 ? 1 : r < 0.8 ? 2 : 3;
      const business = rand() < 0.8 ? pick(cast.business) : null;
      const designer = group > 1 ? pick(cast.designers) : null;
      const drafter = group === 3 ? pick(cast.drafters) : null;
      const renderer = group === 3 ? pick(cast.renderers) : null;
      // About a fifth of the customers have no business manager; the registrar then stands as
      // their creator while the manager column stays null.
      const id = Number(insCustomer.run(cast.companyId, cast.branchId, business ?? cast.registrar, `幸福家园${i + 1}号`, `客户${i + 1}`,
        group, group * 10, designer, drafter, renderer, business, text(at), text(at)).lastInsertRowid);
      // The moves form an unbroken chain ending at the state stored on the customer, so group 3
      // gets null→1, 1→2 and 2→3. That averages 0.5 × 1 + 0.3 × 2 + 0.2 × 3 = 1.7 moves per
      // customer.
      insMove.run(cast.companyId, id, cast.registrar, null, null, 1, 10, text(at));
      if (group >= 2) insMove.run(cast.companyId, id, cast.registrar, 1, 10, 2, 20, text(later(3)));
      if (group === 3) {
        const signedAt = later(10);
        insMove.run(cast.companyId, id, cast.registrar, 2, 20, 3, 30, text(signedAt));
        // With the default sizes about 2000 of the first 10 000 customers sign, so the first call
        // stays below the limit and the second reaches it. Customers who sign after that keep
        // their moves but get no project.
        if (projects < PROJECTS) {
          projects += 1;
          // Work takes three to six months: older projects are finished, some recent ones too.
          const age = (monthStart.getTime() - signedAt.getTime()) / DAY;
          // Signed over 180 days before the month means finished; below that the chance grows with
          // age, so 90 days gives 90 / 360, one in four. This month's projects are always open.
          const finished = !thisMonth && (age > 180 || rand() < age / 360);
          // The contract sum lies between 50000.00 and 349999.99: whole hundredths are drawn
          // first, then divided by 100, and toFixed stores it as text with two decimals.
          const pid = Number(insProject.run(cast.companyId, cast.branchId, `幸福家园${i + 1}号`, pick(cast.managers), id, designer, cast.registrar,
            (50_000 + Math.floor(rand() * 30_000_000) / 100).toFixed(2), text(signedAt).slice(0, 10),
            finished ? 1 : 0, finished ? text(later(90 + Math.floor(rand() * 90))) : null, text(signedAt), text(signedAt)).lastInsertRowid);
          // Three independent draws, so a project has between none and three drawings; none
          // happens in 0.3 × 0.5 × 0.7, about a tenth of the cases.
          if (rand() < 0.7) insDrawing.run(cast.companyId, pid, 1, drafter, text(later(20)));
          if (rand() < 0.5) insDrawing.run(cast.companyId, pid, 2, renderer, text(later(25)));
          if (rand() < 0.3) insDrawing.run(cast.companyId, pid, 3, drafter, text(later(40)));
        }
      }
    }
  })();
  // Moves the write-ahead log into the main file and empties it.
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
  // The running total, not the number added here: the next call takes it as `projectsSoFar` to
  // keep to the same limit.
  return projects;
}

export async function statsBench(): Promise<void> {
  const { buildApp } = await import('../server/src/app.ts');
  const { settingsFromEnv } = await import('../server/src/config.ts');
  const { createCompany } = await import('../server/src/seed/company.ts');
  const { createUser } = await import('../server/src/org/users.ts');
  const { hashPassword } = await import('../server/src/auth/password.ts');
  const { dateText } = await import('../server/src/lib/time.ts');

  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-stats-'));
  const settings = {
    ...settingsFromEnv({}), dataDir, uploadDir: path.join(dataDir, 'u'), appDist: path.join(dataDir, 'none'),
    adminPhone: '18800000000', adminPassword: 'bench-admin-pass',
  };
  const { app, db } = await buildApp({ settings, logger: false });
  type Server = typeof app;
  const servers: Server[] = [];
  try {
    console.log(`\n== statistics: ${SMALL} and ${LARGE} customers, ${PROJECTS} projects, ${MONTH_CUSTOMERS} customers this month and ${YEAR_CUSTOMERS} in the eleven months before ==`);
    let phone = 13700000000;
    const co = await createCompany(db, { name: '统计基准公司', adminPhone: String(phone++), adminPassword: PASSWORD });
    // Hashed once and shared by the fifty-odd staff accounts, because password hashing is slow on
    // purpose.
    const passwordHash = await hashPassword(PASSWORD);
    const staff = async (type: number, name: string) => {
      const p = String(phone++);
      return { id: await createUser(db, { companyId: co.companyId, branchId: co.headOfficeId, type, name, phone: p, passwordHash }), phone: p };
    };
    const gm = await staff(3, '总经理');
    const approver = await staff(4, '工程经理');
    const cashier = await staff(6, '出纳');
    const phones = new Map<number, string>();
    const group = async (n: number, type: number, name: string) => {
      const out: number[] = [];
      for (let i = 0; i < n; i++) {
        const u = await staff(type, `${name}${i + 1}`);
        phones.set(u.id, u.phone);
        out.push(u.id);
      }
      return out;
    };
    const cast: Cast = {
      companyId: co.companyId, branchId: co.headOfficeId, registrar: gm.id,
      business: await group(STAFF.business, 8, '业务经理'), designers: await group(STAFF.designers, 32, '设计师'),
      drafters: await group(STAFF.drafters, 33, '施工图'), renderers: await group(STAFF.renderers, 34, '效果图'),
      managers: await group(STAFF.managers, 5, '项目经理'),
    };
    const today = dateText();
    // Parsed as UTC midnight because fill() computes and prints its dates in UTC.
    const monthStart = new Date(`${today.slice(0, 7)}-01T00:00:00Z`);

    const file = path.join(dataDir, 'varnel.sqlite');
    let t0 = performance.now();
    let projects = fill(file, cast, 0, SMALL, monthStart, 0);
    console.log(`filled ${SMALL} customers, ${projects} projects in ${((performance.now() - t0) / 1000).toFixed(1)} s`);
    const smallDir = path.join(dataDir, 'small');
    fs.mkdirSync(smallDir);
    {
      const source = new SQLite(file);
      // Must run between the two fills: it freezes the file at SMALL customers, after which the
      // original grows to LARGE. The copy keeps the file name, since the second server is told
      // only another directory.
      source.prepare('VACUUM INTO ?').run(path.join(smallDir, 'varnel.sqlite'));
      source.close();
    }
    t0 = performance.now();
    projects = fill(file, cast, SMALL, LARGE, monthStart, projects);
    console.log(`filled to ${LARGE} customers, ${projects} projects in ${((performance.now() - t0) / 1000).toFixed(1)} s`);
    const counts = await db.selectFrom('customer_status_changes').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    console.log(`status moves at ${LARGE}: ${counts.n}`);

    // Each size served by a server opened on its filled database, as after a restart: the planner's
    // statistics are those the server gathers when it opens a database.
    await app.close();
    const small = (await buildApp({ settings: { ...settings, dataDir: smallDir }, logger: false })).app;
    const large = (await buildApp({ settings, logger: false })).app;
    servers.push(small, large);
    // Small first, large second: the indexes into `results`, `base[1]` and the `[a, b]` of the
    // table all rely on this order.
    const sizes: [string, Server][] = [[String(SMALL), small], [String(LARGE), large]];

    // Sessions are per database: sign in on each server.
    const signIn = async (server: Server, p: string) => {
      const r = (await server.inject({ method: 'POST', url: '/app/f/app/login', payload: { phone: p, password: PASSWORD } })).json();
      if (r.code !== 1) throw new Error(`login failed: ${JSON.stringify(r)}`);
      return r.session as string;
    };
    const month = today.slice(0, 7);
    // The project page has to stay first: `results[0]` is the divisor of the "/ page" column, and
    // index 0 is left out when the answers are printed.
    const calls = [
      { name: 'gongchengguanliyuanIndex', who: approver.phone, body: { pageNo: 1, pageSize: 10, name: '' }, note: 'baseline: 10-row project page' },
      { name: 'new/getMyDataStatistics', who: phones.get(cast.business[0])!, body: { type: 1, month }, note: 'my figures, a business manager, month' },
      { name: 'new/getMyDataStatistics', who: phones.get(cast.designers[0])!, body: { type: 1, month }, note: 'my figures, a designer, month' },
      { name: 'new/getMyDepartmentStatistics', who: gm.phone, body: { type: 1, month }, note: 'department, month' },
      { name: 'new/getBigDataStatistics', who: gm.phone, body: { type: 1, month }, note: 'company, month' },
      { name: 'new/getBigDataStatistics', who: gm.phone, body: { type: 1, month, side: 2 }, note: 'company, design side, month' },
      { name: 'new/getYingfuShifuTongji', who: cashier.phone, body: { type: 1, month }, note: 'payables, month' },
      { name: 'new/getMyDepartmentStatistics', who: gm.phone, body: { type: 2, year: today.slice(0, 4) }, note: 'department, year' },
      { name: 'new/getBigDataStatistics', who: gm.phone, body: { type: 2, year: today.slice(0, 4) }, note: 'company, year' },
    ];
    const sessions = new Map<string, string>();
    for (const [size, server] of sizes) for (const c of calls) {
      // One sign-in per person and size, made before any timing; the general manager's session
      // serves several calls.
      const key = `${size}:${c.who}`;
      if (!sessions.has(key)) sessions.set(key, await signIn(server, c.who));
    }
    const inject = (server: Server, session: string, c: (typeof calls)[number]) => server.inject({
      method: 'POST', url: `/app/f/app/${c.name}`, payload: JSON.stringify(c.body),
      headers: { 'content-type': 'application/json', authorization: `Bearer ${session}` },
    });
    // Repeats the call for its share of the time, 2 s / 5 = 400 ms by default, awaiting each
    // answer before the next request. cpuUsage counts microseconds for the whole process, so 380
    // 000 µs over 100 calls gives 3.8 ms, the injected request's own handling included.
    const batch = async (server: Server, session: string, c: (typeof calls)[number]) => {
      const cpu = process.cpuUsage();
      const w0 = performance.now();
      let n = 0;
      while (performance.now() - w0 < (SECONDS * 1000) / BATCHES) {
        await inject(server, session, c);
        n += 1;
      }
      const d = process.cpuUsage(cpu);
      return (d.user + d.system) / n / 1000;
    };

    const results = calls.map(() => sizes.map(() => [] as number[]));
    for (const [k, c] of calls.entries()) {
      for (const [s, [size, server]] of sizes.entries()) {
        const session = sessions.get(`${size}:${c.who}`)!;
        const probe = (await inject(server, session, c)).json();
        // Stops the run on a refused call, which would otherwise be timed as if it were a quick
        // answer.
        if (probe.code !== 1) throw new Error(`${c.name} at ${size}: ${JSON.stringify(probe)}`);
        await batch(server, session, c); // warm-up
        if (s === sizes.length - 1 && k > 0) console.log(`  ${c.note}: ${JSON.stringify(probe.data ?? { total: probe.total, storeTotal: probe.storeTotal, rows: probe.list?.length, yingfu: probe.yingfu?.total, shifu: probe.shifu?.total })}`);
      }
      for (let b = 0; b < BATCHES; b++) {
        for (const [s, [size, server]] of sizes.entries()) results[k][s].push(await batch(server, sessions.get(`${size}:${c.who}`)!, c));
      }
    }
    const base = results[0].map(median);
    const col = (s: string, n: number) => s.padStart(n);
    console.log(`\n${'call'.padEnd(42)}${col(`ms @${SMALL}`, 12)}${col(`ms @${LARGE}`, 13)}${col('/ page', 9)}${col(`${LARGE}/${SMALL}`, 15)}`);
    for (const [k, c] of calls.entries()) {
      // With 2 ms at the small size, 3 ms at the large and 4 ms for the project page at the large,
      // the last two columns show 3 / 4 = 0.75 and 3 / 2 = 1.50.
      const [a, b] = results[k].map(median);
      console.log(`${c.note.padEnd(42)}${col(a.toFixed(2), 12)}${col(b.toFixed(2), 13)}${col((b / base[1]).toFixed(2), 9)}${col((b / a).toFixed(2), 15)}`);
    }
    console.log('(CPU ms per call, median of batches; "/ page" at the large size against the 10-row project page; goals: ≤ 2 and, for a month, ≤ 1.5)');
  } finally {
    for (const s of servers) await s.close();
    // `servers` is empty until both reopened servers exist, so a failure during the filling closes
    // the first app here, before its directory is removed.
    if (!servers.length) await app.close();
    // Any non-empty value keeps the directory, even STATS_KEEP=0.
    if (process.env.STATS_KEEP) console.log(`kept: ${dataDir}`);
    else fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
