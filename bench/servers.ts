// The order road on PostgreSQL with 1, 2 and 4 server processes on one database, side by side in
// one run: what adding servers adds.
//
//   npm run bench -- servers
//   BENCH_DATABASE_URL=postgres://varnel@127.0.0.1:5432/varnel_test SERVERS=1,2,4 SERVERS_C=64 SERVERS_SECONDS=15 npm run bench -- servers
//
// `BENCH_DATABASE_URL` is only the way in: the run creates a database of its own through it and
// drops it at the end. Each server is its own process (`server/src/main.ts`, as in production,
// `DATABASE_POOL_MAX` as set), on its own data folder, with one shared upload folder; the load
// client's connections are spread round-robin across the servers. Printed per server count:
// roads/s, a road's p50/p99, the CPU each process spent per road (each server, the database's
// backends, the client) and the most connections seen idle inside a transaction. The cores the
// machine offers are printed: servers beyond them share cores and cannot add throughput.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import type { RoadCast } from './load-client.ts';
import { percentile, runWorkers } from './order-road.ts';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const SERVER_DIR = path.resolve(HERE, '..', 'server');
/**
 * Number(undefined) is NaN, so an unset variable takes the fallback, and so do text, zero and
 * negative values. Fractions pass: SERVERS_SECONDS=2.5 gives 2.5.
 */
const env = (name: string, fallback: number) => {
  const v = Number(process.env[name]);
  return Number.isFinite(v) && v > 0 ? v : fallback;
};
/**
 * Entries that are not positive whole numbers are dropped, so '1,x,4' becomes [1, 4]. The order is
 * kept and matters: the first entry is the baseline of the ratio column.
 */
const COUNTS = (process.env.SERVERS ?? '1,2,4').split(',').map(Number).filter((n) => Number.isInteger(n) && n > 0);
const CLIENTS = env('SERVERS_C', 64);
const SECONDS = env('SERVERS_SECONDS', 15);
const WARM_SECONDS = env('SERVERS_WARM', 3);
const PASSWORD = 'bench-pass-123';
const CASTS = 8;
/** Clock ticks per second of /proc/<pid>/stat (100 on Linux). */
const TICK_MS = 10;

/** CPU milliseconds a process has used so far, from /proc (0 when it is gone or not readable). */
function cpuMs(pid: number): number {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The command name sits in parentheses and may itself hold spaces or parentheses, so the split
    // starts after the last one. Index 0 is then the third field of the line, which puts user time
    // at 11 and system time at 12. With 250 and 50 ticks the result is 3000 ms.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return (Number(fields[11]) + Number(fields[12])) * TICK_MS;
  } catch {
    return 0;
  }
}

/**
 * One connection for one statement, with no transaction around it, because PostgreSQL refuses
 * CREATE DATABASE and DROP DATABASE inside a transaction block. A failed statement still closes
 * the connection and then reaches the caller.
 */
async function maintenance(url: string, statement: string): Promise<void> {
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  try {
    await c.query(statement);
  } finally {
    await c.end();
  }
}

interface Started { child: ChildProcess; port: number; dataDir: string }

/**
 * PORT 0 lets the system pick a free port, so several servers can start at once; the chosen port
 * is known only from the line the child prints. BENCH_LOG must therefore leave that line printed,
 * since nothing else resolves the promise.
 */
function startServer(databaseUrl: string, uploadDir: string): Promise<Started> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-servers-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_DIR,
    env: {
      ...process.env, DATABASE_URL: databaseUrl, DATA_DIR: dataDir, UPLOAD_DIR: uploadDir, PORT: '0', HOST: '127.0.0.1',
      APP_DIST: path.join(dataDir, 'none'), VARNEL_ADMIN_PASSWORD: 'bench-admin-pass', LOG_LEVEL: process.env.BENCH_LOG || 'info',
      DRAIN_GRACE_MS: '0',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    const onData = (d: Buffer) => {
      // Output arrives in arbitrary chunks, so it is gathered until the whole address matches;
      // testing each chunk alone could miss a line split in two.
      out += String(d);
      const m = /listening at http:\/\/127\.0\.0\.1:(\d+)/.exec(out);
      if (m) {
        // Only the start is read; later lines are drained and dropped.
        out = '';
        child.stdout!.off('data', onData);
        // Without a reader the pipe would fill up and the child could stall on its own log output
        // in the middle of a run.
        child.stdout!.resume();
        resolve({ child, port: Number(m[1]), dataDir });
      }
    };
    child.stdout!.on('data', onData);
    // This handler stays attached after the start, but a settled promise ignores the later reject,
    // so the normal stop at the end of a run does no harm.
    child.once('exit', (code) => reject(new Error(`server exited (${code}) before listening: ${out.slice(-500)}`)));
  });
}

async function stopServer(s: Started): Promise<void> {
  // The listener is attached before the signal is sent so that the exit cannot be missed. The data
  // folder goes only after the exit, while no process can still be writing to it.
  const exited = new Promise((r) => s.child.once('exit', r));
  s.child.kill('SIGTERM');
  await exited;
  fs.rmSync(s.dataDir, { recursive: true, force: true });
}

/**
 * Builds one company in a fresh database, then for each entry of COUNTS starts that many servers,
 * warms them up, measures one run and stops them. All counts share the same database, so later
 * ones run on the orders the earlier ones left behind. The table is printed once every count has
 * finished.
 */
export async function severalServers(): Promise<void> {
  const { buildApp } = await import('../server/src/app.ts');
  const { settingsFromEnv } = await import('../server/src/config.ts');
  const { createCompany } = await import('../server/src/seed/company.ts');
  const { createUser } = await import('../server/src/org/users.ts');
  const { createProject } = await import('../server/src/projects/repo.ts');
  const { createCatalogItem, createCatalogType } = await import('../server/src/catalog/repo.ts');

  const base = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL || 'postgres://varnel@127.0.0.1:5432/varnel_test';
  // Process id plus time keeps the names of parallel or repeated runs apart.
  const name = `varnel_bench_${process.pid}_${Date.now().toString(36)}`;
  await maintenance(base, `CREATE DATABASE "${name}"`);
  // Copying the URL keeps the user, host and options of the given address and swaps only the
  // database name.
  const own = new URL(base);
  own.pathname = `/${name}`;
  const databaseUrl = own.toString();
  const shared = fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-servers-shared-'));
  const watcher = new pg.Client({ connectionString: databaseUrl });
  try {
    // ---- the company, through domain code, on a server in this process (which migrates) ----
    const settings = {
      ...settingsFromEnv({}), databaseUrl, dataDir: shared, uploadDir: path.join(shared, 'uploads'), appDist: path.join(shared, 'none'),
      adminPhone: '18800000000', adminPassword: 'bench-admin-pass',
    };
    const { app, db } = await buildApp({ settings, logger: false });
    // Each account takes the next number: the company admin gets 13900000000, the approver ends in
    // 1, the cashier in 2, and the first cast's two accounts in 3 and 4. The phone is both the
    // login name and the key by which ids are looked up below, so it must stay unique.
    let phone = 13900000000;
    const co = await createCompany(db, { name: '基准装饰公司', adminPhone: String(phone++), adminPassword: PASSWORD });
    const staff = async (type: number, who: string) => {
      const p = String(phone++);
      await createUser(db, { companyId: co.companyId, branchId: co.headOfficeId, type, name: who, phone: p, password: PASSWORD });
      return p;
    };
    // inject runs the login route without opening a port. The sessions are issued by this
    // in-process server but used against the spawned ones, so they have to stay valid after it
    // closes.
    const signIn = async (p: string): Promise<string> => {
      const r = (await app.inject({ method: 'POST', url: '/app/f/app/login', payload: { phone: p, password: PASSWORD } })).json();
      if (r.code !== 1) throw new Error(`login failed: ${JSON.stringify(r)}`);
      return r.session as string;
    };
    const approver = await signIn(await staff(4, '工程经理'));
    const cashier = await signIn(await staff(6, '财务'));
    const casts: RoadCast[] = [];
    // Each cast has its own project, manager, supplier and four items, while approver and cashier
    // are shared by all of them. Item prices run 12.50, 15.50, 18.50, 21.50.
    for (let k = 0; k < CASTS; k++) {
      const pmPhone = await staff(5, `项目经理${k + 1}`);
      const supplierPhone = await staff(7, `材料商${k + 1}`);
      const pmId = Number((await db.selectFrom('users').select('id').where('phone', '=', pmPhone).executeTakeFirstOrThrow()).id);
      const supplierId = Number((await db.selectFrom('users').select('id').where('phone', '=', supplierPhone).executeTakeFirstOrThrow()).id);
      const typeId = await createCatalogType(db, { companyId: co.companyId, supplierId, name: '主材' });
      const itemIds: number[] = [];
      for (let i = 0; i < 4; i++) {
        itemIds.push(await createCatalogItem(db, { companyId: co.companyId, supplierId, typeId, name: `材料${k + 1}-${i + 1}`, danwei: '件', price: `${12 + i * 3}.50` }));
      }
      const projectId = await createProject(db, {
        companyId: co.companyId, branchId: co.headOfficeId, name: `幸福家园${k + 1}号`, managerId: pmId, createdBy: co.adminUserId,
      });
      casts.push({ pm: await signIn(pmPhone), approver, supplier: await signIn(supplierPhone), cashier, projectId, itemIds });
    }
    await app.close();
    await watcher.connect();

    // Leaves out the watcher's own connection, so the cost of sampling is not charged to the
    // servers' queries.
    const backends = async () => (await watcher.query<{ pid: number }>(
      'select pid from pg_stat_activity where datname = $1 and pid <> pg_backend_pid()', [name])).rows.map((r) => r.pid);
    const cores = os.availableParallelism();
    console.log(`\n== order road on PostgreSQL, ${COUNTS.join(' / ')} servers on one database ==`);
    console.log(`cores: ${cores}; ${CLIENTS} clients spread across the servers; ${SECONDS} s per run after ${WARM_SECONDS} s of warm-up; pool ${process.env.DATABASE_POOL_MAX ?? 10} per server`);
    const rows: string[] = [];
    let oneServer = 0;
    for (const n of COUNTS) {
      const servers = await Promise.all(Array.from({ length: n }, () => startServer(databaseUrl, path.join(shared, 'uploads'))));
      try {
        const ports = servers.map((s) => s.port);
        // Same load as the measured run, with its result thrown away. It also opens database
        // connections before the CPU readings are taken, so their start-up cost stays out of the
        // figures.
        await runWorkers({ kind: 'roads', port: ports[0], ports, connections: CLIENTS, roads: 1_000_000, casts, seconds: WARM_SECONDS });
        // Connections idle inside a transaction, sampled while the load runs.
        let idleInTx = 0;
        let lockWaits = 0;
        let samples = 0;
        let sampling = true;
        // Runs beside the load, pausing 50 ms between queries. Idle transactions keep their peak,
        // while lock waits are summed and later averaged: samples of 0, 2 and 4 print as 2.0.
        const sampler = (async () => {
          while (sampling) {
            const r = await watcher.query<{ idle: string; locked: string }>(
              `select count(*) filter (where state = 'idle in transaction') as idle,
                      count(*) filter (where wait_event_type = 'Lock') as locked
                 from pg_stat_activity where datname = $1`, [name]);
            idleInTx = Math.max(idleInTx, Number(r.rows[0].idle));
            lockWaits += Number(r.rows[0].locked);
            samples += 1;
            await new Promise((res) => setTimeout(res, 50));
          }
        })();
        const pids = await backends();
        const dbBefore = new Map(pids.map((p) => [p, cpuMs(p)]));
        const serverBefore = servers.map((s) => cpuMs(s.child.pid!));
        // cpuUsage counts microseconds, hence the division by 1000 below. It covers this whole
        // process, so the sampler's small share is part of the client figure.
        const clientBefore = process.cpuUsage();
        const r = await runWorkers({ kind: 'roads', port: ports[0], ports, connections: CLIENTS, roads: 1_000_000, casts, seconds: SECONDS });
        const clientMs = (() => {
          const d = process.cpuUsage(clientBefore);
          return (d.user + d.system) / 1000;
        })();
        const serverMs = servers.map((s, i) => cpuMs(s.child.pid!) - serverBefore[i]);
        let dbMs = 0;
        // The pids are read again because the pool may have opened connections during the run. A
        // backend going from 200 to 950 ms adds 750; one that first appears now adds all of its
        // time, since it has no earlier reading.
        for (const p of new Set([...pids, ...(await backends())])) dbMs += cpuMs(p) - (dbBefore.get(p) ?? 0);
        sampling = false;
        // Waits for the last sample to land, so the peak and the average are final before the row
        // is built.
        await sampler;

        // Divides by the measured time, not by SECONDS: 600 roads in 15 000 ms give 40.0 per
        // second.
        const perSecond = r.done / (r.elapsedMs / 1000);
        // The baseline is whichever count is listed first, so SERVERS=2,4 shows the gain over two
        // servers.
        if (n === COUNTS[0]) oneServer = perSecond;
        const road = r.latencies.road ?? [];
        // A run without a completed road prints a dash instead of dividing by zero. 3000 ms over
        // 600 roads prints 5.0.
        const per = (v: number) => (r.done ? (v / r.done).toFixed(1) : '-');
        rows.push([
          String(n).padStart(7),
          perSecond.toFixed(1).padStart(9),
          (oneServer ? `${(perSecond / oneServer).toFixed(2)}×` : '-').padStart(7),
          percentile(road, 50).toFixed(1).padStart(8),
          percentile(road, 99).toFixed(1).padStart(8),
          per(dbMs).padStart(9),
          serverMs.map(per).join(' / ').padStart(24),
          per(clientMs).padStart(9),
          String(idleInTx).padStart(7),
          (samples ? (lockWaits / samples).toFixed(1) : '-').padStart(9),
          r.failed ? `  failed ${r.failed}: ${r.firstFailure.slice(0, 120)}` : '',
        ].join(''));
      } finally {
        // Runs even when the measurement throws, and all servers must be gone before the next
        // count starts, or they would compete with it for cores.
        await Promise.all(servers.map(stopServer));
      }
    }
    // The widths repeat those of the rows above, column by column; change both together.
    console.log(`${'servers'.padStart(7)}${'roads/s'.padStart(9)}${'×1'.padStart(7)}${'p50 ms'.padStart(8)}${'p99 ms'.padStart(8)}${'db ms/rd'.padStart(9)}${'each server ms/road'.padStart(24)}${'client'.padStart(9)}${'idleTx'.padStart(7)}${'lockwait'.padStart(9)}`);
    for (const row of rows) console.log(row);
    console.log('(ms/road: CPU time per completed road; db: every backend of the database; idleTx: most connections seen idle in a transaction; lockwait: connections waiting on a row lock, on average)');
    const busiest = Math.max(...COUNTS);
    // Allows two cores per server plus two for the rest: four servers need ten, so a machine with
    // eight prints the notice.
    if (cores < busiest * 2 + 2) {
      console.log(`only ${cores} cores for ${busiest} servers, their database and the client: compare the CPU per road, not roads/s`);
    }
  } finally {
    // The watcher may not have connected if the setup failed, so an error here is swallowed and
    // the cleanup goes on.
    await watcher.end().catch(() => undefined);
    // FORCE ends connections still open on the database, which would otherwise block the drop. A
    // failure is only warned about, so it cannot hide an error from the run itself.
    await maintenance(base, `DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`).catch((err) => console.warn(`bench database ${name} not dropped: ${err.message}`));
    fs.rmSync(shared, { recursive: true, force: true });
  }
}
