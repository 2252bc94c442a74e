// The server with 1, 2 and 4 worker processes on one SQLite file: reads and roads per second.
//
//   npm run bench -- workers                       defaults below
//   WORKERS_LIST=1,2,4,8 WORKERS_ROUNDS=3 npm run bench -- workers
//   WORKERS_PAGE_SIZES=2048,4096 npm run bench -- workers   the same history in files of each page size
//
// The server is started as `npm start` starts it (server/src/main.ts, `WORKERS=n`) on a database
// filled beforehand in this process; the load client runs in worker threads with keep-alive
// connections (which the cluster spreads over the workers). Each worker count is measured in
// `WORKERS_ROUNDS` rounds, the counts alternating (1, 2, 4, 4, 2, 1, …), and every read slice
// alternates with a slice of the empty Fastify route served by this one process, the baseline the
// ratios are of. With `WORKERS_PAGE_SIZES`, each start alternates too over copies of the filled file
// rebuilt (`vacuum`) with each page size. Figures are printed, never judged.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Big from 'big.js';
import type { FixedTask, LoadResult, RoadCast } from './load-client.ts';
import SQLite from 'better-sqlite3';
import { fill, runWorkers } from './order-road.ts';

const env = (name: string, fallback: number) => {
  const v = Number(process.env[name]);
  return Number.isFinite(v) && v > 0 ? v : fallback;
};
/**
 * Entries that are not positive whole numbers are dropped, so "1,x,4" gives 1 and 4. The order
 * matters: the first count is the one the ratios in the table are taken against.
 */
const COUNTS = (process.env.WORKERS_LIST || '1,2,4').split(',').map(Number).filter((n) => Number.isInteger(n) && n > 0);
/**
 * Unset, the text splits into one empty entry, which Number turns into 0 and the filter drops,
 * leaving no extra page sizes.
 */
const PAGE_SIZES = (process.env.WORKERS_PAGE_SIZES || '').split(',').map(Number).filter((n) => Number.isInteger(n) && n >= 512);
const ROUNDS = env('WORKERS_ROUNDS', 2);
const ORDERS = env('WORKERS_ORDERS', 100_000);
const ROADS = env('WORKERS_ROAD_N', 1000);
const ROAD_CLIENTS = env('WORKERS_ROAD_C', 32);
const LIST_CLIENTS = env('LIST_C', 32);
const LIST_SECONDS = env('LIST_SECONDS', 3);
const PASSWORD = 'bench-pass-123';
const PROJECTS = 400;
const PAIRS = 16;
/**
 * Resolved from this module's own place, so the bench can be started from any directory.
 */
const MAIN = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'server', 'src', 'main.ts');

/**
 * Port 0 lets the system choose. The number is read while the socket is open, and the promise
 * resolves only once it has closed, so that the server started next can bind it.
 */
async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
    s.on('error', reject);
  });
}

/**
 * Divides by the time measured, not the time asked for: 4500 requests in 3000 ms are 1500 per
 * second.
 */
const rate = (r: LoadResult) => r.done / (r.elapsedMs / 1000);

export async function workersBench(): Promise<void> {
  const { buildApp } = await import('../server/src/app.ts');
  const { settingsFromEnv } = await import('../server/src/config.ts');
  const { createCompany } = await import('../server/src/seed/company.ts');
  const { createUser } = await import('../server/src/org/users.ts');
  const { createProject } = await import('../server/src/projects/repo.ts');
  const { createCatalogItem, createCatalogType } = await import('../server/src/catalog/repo.ts');
  const { dateTimeText } = await import('../server/src/lib/time.ts');
  const { yuan, linesTotal } = await import('../server/src/orders/repo.ts');
  const Fastify = (await import('fastify')).default;

  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-workers-'));
  const settings = {
    ...settingsFromEnv({}), dataDir, uploadDir: path.join(dataDir, 'u'), appDist: path.join(dataDir, 'none'),
    adminPhone: '18800000000', adminPassword: 'bench-admin-pass', workers: 1,
  };
  // The baseline listens on a real socket like the measured server, so its figure includes the
  // HTTP work and leaves out only what the application does.
  const empty = Fastify({ logger: false });
  empty.post('/empty', async () => ({ code: 1 }));
  await empty.listen({ port: 0, host: '127.0.0.1' });
  const emptyPort = (empty.server.address() as net.AddressInfo).port;
  // Declared outside the try so that the finally block can stop a child that is still running when
  // a step throws.
  let server: ChildProcess | undefined;
  const copies: string[] = [];

  try {
    // ---- the company and its history, in this process; then it lets go of the file ----
    console.log(`\n== worker processes: ${COUNTS.join(', ')} workers, ${ROUNDS} rounds, ${ORDERS} orders; ${os.availableParallelism()} cores, load ${os.loadavg()[0].toFixed(1)} ==`);
    const built = await buildApp({ settings, logger: false });
    const { db, app } = built;
    let phone = 13900000000;
    const co = await createCompany(db, { name: '基准装饰公司', adminPhone: String(phone++), adminPassword: PASSWORD });
    const staff = async (type: number, name: string) => {
      const p = String(phone++);
      return { id: await createUser(db, { companyId: co.companyId, branchId: co.headOfficeId, type, name, phone: p, password: PASSWORD }), phone: p };
    };
    const approver = await staff(4, '工程经理');
    const cashier = await staff(6, '财务');
    const managers: { id: number; phone: string }[] = [];
    const suppliers: { id: number; phone: string; items: { id: number; name: string; price: string; danwei: string }[] }[] = [];
    for (let i = 0; i < PAIRS; i++) {
      managers.push(await staff(5, `项目经理${i + 1}`));
      const s = await staff(7, `材料商${i + 1}`);
      const typeId = await createCatalogType(db, { companyId: co.companyId, supplierId: s.id, name: '主材' });
      const items = [];
      for (let k = 0; k < 6; k++) {
        // Decimal arithmetic, so quarters add up exactly. For i = 2 and k = 3 it is 5 + (14 + 39)
        // % 200 = 58, plus 0.75, giving "58.75".
        const price = new Big(5 + ((i * 7 + k * 13) % 200)).plus(new Big(k % 4).times('0.25')).toFixed(2);
        items.push({ id: await createCatalogItem(db, { companyId: co.companyId, supplierId: s.id, typeId, name: `材料${i + 1}-${k + 1}`, danwei: '件', price }), name: `材料${i + 1}-${k + 1}`, price, danwei: '件' });
      }
      suppliers.push({ ...s, items });
    }
    const projects: { id: number; managerId: number }[] = [];
    for (let i = 0; i < PROJECTS; i++) {
      // Handed out in turn, 400 projects over 16 managers making 25 each. The casts below look up
      // a project for every manager without a check, so PROJECTS must not fall below PAIRS.
      const m = managers[i % PAIRS];
      projects.push({ id: await createProject(db, { companyId: co.companyId, branchId: co.headOfficeId, name: `幸福家园${i + 1}号`, managerId: m.id, createdBy: co.adminUserId }), managerId: m.id });
    }
    const signIn = async (p: string) => {
      // Signing in happens before the file is copied and the app is closed, because every server
      // started later is called with these same sessions.
      const r = (await app.inject({ method: 'POST', url: '/app/f/app/login', payload: { phone: p, password: PASSWORD } })).json();
      if (r.code !== 1) throw new Error(`login failed: ${JSON.stringify(r)}`);
      return r.session as string;
    };
    const approverSession = await signIn(approver.phone);
    const cashierSession = await signIn(cashier.phone);
    const casts: RoadCast[] = [];
    for (let k = 0; k < PAIRS; k++) {
      // Each pair has its own manager, supplier, project and first four items, while all sixteen
      // share one approver and one cashier.
      casts.push({
        pm: await signIn(managers[k].phone), approver: approverSession, supplier: await signIn(suppliers[k].phone), cashier: cashierSession,
        projectId: projects.find((p) => p.managerId === managers[k].id)!.id, itemIds: suppliers[k].items.slice(0, 4).map((x) => x.id),
      });
    }
    // Read while the app's connection is still open; fill() gets the rows as plain data after it
    // has closed.
    const labourPrices = await db.selectFrom('labour_prices').selectAll().where('company_id', '=', co.companyId).execute();
    await app.close();
    const t0 = performance.now();
    fill(path.join(dataDir, 'varnel.sqlite'), ORDERS, ORDERS, {
      companyId: co.companyId, branchId: co.headOfficeId, approverId: approver.id, cashierId: cashier.id,
      projects, suppliers, labourPrices, dateTimeText, yuan, linesTotal,
    });
    console.log(`filled ${ORDERS} orders in ${((performance.now() - t0) / 1000).toFixed(1)} s`);
    // The file as the server made it, and a copy of it per other page size asked for.
    const pageOf = (dir: string) => {
      // Asks the file itself rather than trusting the requested number, since SQLite ignores a
      // page size that is not a power of two between 512 and 65536.
      const f = new SQLite(path.join(dir, 'varnel.sqlite'), { readonly: true });
      try { return Number(f.pragma('page_size', { simple: true })); } finally { f.close(); }
    };
    const files = [{ page: pageOf(dataDir), dir: dataDir }];
    for (const page of PAGE_SIZES) {
      // The original already serves its own page size, and a size listed twice needs only one
      // copy.
      if (files.some((f) => f.page === page)) continue;
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-workers-'));
      // Noted before the copy is made, so the directory is removed at the end even if the rebuild
      // fails.
      copies.push(dir);
      // Only the main file is copied; whatever still sat in a write-ahead log beside it would be
      // missing from the copy.
      fs.copyFileSync(path.join(dataDir, 'varnel.sqlite'), path.join(dir, 'varnel.sqlite'));
      const f = new SQLite(path.join(dir, 'varnel.sqlite'));
      // The order is fixed by SQLite: the page size cannot change in WAL mode, and a new page_size
      // on an existing database takes effect only at the next vacuum. So WAL is left, the size
      // set, the file rebuilt, and WAL switched on again.
      f.pragma('journal_mode = delete');
      f.pragma(`page_size = ${page}`);
      f.exec('vacuum');
      f.pragma('journal_mode = wal');
      f.close();
      files.push({ page: pageOf(dir), dir });
    }
    // Puts the files in the order asked for. An original whose size was not listed has index -1
    // and comes first: 4096 with "8192,2048" gives 4096, 8192, 2048.
    if (PAGE_SIZES.length) files.sort((a, b) => PAGE_SIZES.indexOf(a.page) - PAGE_SIZES.indexOf(b.page));
    console.log(`files: ${files.map((f) => `${f.page}-byte pages`).join(', ')}`);

    // The first entry is also the request used to find out whether a new server is up and to warm
    // it.
    const reads = [
      { note: 'floor rengongguanliIndex', path: 'rengongguanliIndex', session: casts[0].pm, body: { type: 1 } },
      { note: 'desk: to ship (10 rows)', path: 'new/productcailiaoorder', session: casts[0].supplier, body: { type: 2, productname: '', pageNo: 1, pageSize: 10 } },
      { note: 'home projects (10 rows)', path: 'gongchengguanliyuanIndex', session: approverSession, body: { pageNo: 1, pageSize: 10, name: '' } },
      { note: 'pm home (10 rows)', path: 'xiangmujingliIndex', session: casts[0].pm, body: { pageNo: 1, pageSize: 10, xiangmujingliIndex: 0 } },
    ];
    const task = (port: number, p: string, body: unknown, session?: string): FixedTask => ({
      kind: 'fixed', port, path: p, body: JSON.stringify(body), headers: session ? { authorization: `Bearer ${session}` } : {},
      connections: LIST_CLIENTS, seconds: LIST_SECONDS, maxRequests: 1_000_000,
    });
    await runWorkers({ ...task(emptyPort, '/empty', {}), seconds: 0.5 }); // warm-up of the client

    // ---- rounds over the worker counts ----
    type Figures = { reads: number[]; empty: number[]; roads: number; failed: number };
    const figures = new Map<string, Figures[]>();
    // Odd rounds reverse both counts and files, so with files A and B a round ending 4A, 4B is
    // followed by 4B, 4A and so on back to the start. Over two rounds a steady drift of the
    // machine weighs equally on every combination.
    const order: { n: number; file: (typeof files)[number] }[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      for (const n of r % 2 ? [...COUNTS].reverse() : COUNTS) {
        for (const file of r % 2 ? [...files].reverse() : files) order.push({ n, file });
      }
    }
    const key = (n: number, page: number) => `${n}:${page}`;
    const pageNote = (page: number) => (files.length > 1 ? `, ${page}-byte pages` : '');
    for (const { n, file } of order) {
      const port = await freePort();
      // The bench's settings follow the inherited environment and so override it. The child's
      // standard output is dropped, while its errors reach the terminal.
      server = spawn(process.execPath, ['--import', 'tsx', MAIN], {
        env: {
          ...process.env, WORKERS: String(n), PORT: String(port), HOST: '127.0.0.1', DATA_DIR: file.dir, APP_DIST: settings.appDist,
          DATABASE_URL: '', VARNEL_ADMIN_PHONE: settings.adminPhone, VARNEL_ADMIN_PASSWORD: settings.adminPassword, LOG_LEVEL: process.env.BENCH_LOG || 'info',
        },
        stdio: ['ignore', 'ignore', 'inherit'],
      });
      const up = task(port, '/app/f/app/rengongguanliIndex', reads[0].body, reads[0].session);
      for (let i = 0; ; i++) {
        // Ready means n × 8 answers without one failure over n × 2 connections, for 4 workers 32
        // answers over 8. A single good answer would show only that one worker is up.
        const probe = await runWorkers({ ...up, connections: n * 2, seconds: 0.3, maxRequests: n * 8 });
        if (probe.failed === 0 && probe.done >= n * 8) break;
        // Gives up at once when the child has exited, otherwise after some 150 tries, whose pauses
        // alone take 30 s.
        if (i > 150 || server.exitCode !== null) throw new Error(`the server with ${n} workers did not start: ${probe.firstFailure}`);
        await new Promise((res) => setTimeout(res, 200));
      }
      await runWorkers({ ...up, seconds: 1 }); // warm-up of every worker
      const got: Figures = { reads: [], empty: [], roads: 0, failed: 0 };
      for (const rd of reads) {
        got.empty.push(rate(await runWorkers(task(emptyPort, '/empty', {}))));
        const r = await runWorkers(task(port, `/app/f/app/${rd.path}`, rd.body, rd.session));
        got.reads.push(rate(r));
        got.failed += r.failed;
      }
      // Asks for a number of roads instead of a time slice, so the rate follows from how long they
      // took: 1000 roads in 20 s are 50 per second.
      const road = await runWorkers({ kind: 'roads', port, connections: ROAD_CLIENTS, roads: ROADS, casts, seconds: 120 });
      got.roads = road.done / (road.elapsedMs / 1000);
      got.failed += road.failed;
      if (road.failed) console.log(`  ${n} workers${pageNote(file.page)}: ${road.failed} failed roads (first: ${road.firstFailure})`);
      const s = server;
      // The listener is attached before the signal is sent, so the exit cannot be missed. Waiting
      // for it keeps two servers from running at once, perhaps on the same file, and clearing
      // `server` tells the finally block that nothing is left to stop.
      const exited = new Promise((res) => s.once('exit', res));
      s.kill('SIGTERM');
      await exited;
      server = undefined;
      const k = key(n, file.page);
      // Map.set returns the map, so the second get yields the array just stored; one entry is
      // added per round.
      (figures.get(k) ?? figures.set(k, []).get(k)!).push(got);
      console.log(`  ${n} workers${pageNote(file.page)}: ${reads.map((rd, i) => `${rd.note} ${got.reads[i].toFixed(0)}/s`).join(', ')}; roads ${got.roads.toFixed(1)}/s`);
    }

    // ---- the table: medians over the rounds ----
    const median = (xs: number[]) => {
      // Averages the middle two of an even count, which matters with the default two rounds: 900
      // and 1000 give 950.
      const s = [...xs].sort((a, b) => a - b);
      return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
    };
    // Taken over every start together, by default 2 rounds × 3 counts × 4 reads = 24 slices on one
    // file, so all cells share one baseline.
    const emptyRate = median([...figures.values()].flat().flatMap((f) => f.empty));
    // Every ratio is of the first count on the same file.
    const base = (page: number) => {
      // Compares within one page size, so the ratio shows the effect of the workers and not of the
      // file. The rows of the first count read ×1.00.
      const one = figures.get(key(COUNTS[0], page)) ?? [];
      return { reads: reads.map((_, i) => median(one.map((f) => f.reads[i]))), roads: median(one.map((f) => f.roads)) };
    };
    console.log(`\nempty Fastify route, one process: ${emptyRate.toFixed(0)} req/s (median of every slice)`);
    console.log(`${'workers'.padEnd(files.length > 1 ? 16 : 9)}${reads.map((rd) => rd.note.padStart(28)).join('')}${'roads/s'.padStart(22)}`);
    // Rows follow the configured order, not the alternating order in which they were measured.
    for (const { n, page } of COUNTS.flatMap((n) => files.map((f) => ({ n, page: f.page })))) {
      const fs2 = figures.get(key(n, page)) ?? [];
      const { reads: baseReads, roads: baseRoads } = base(page);
      const cells = reads.map((_, i) => {
        const v = median(fs2.map((f) => f.reads[i]));
        // With 3000 requests per second against 2000 for the first count and 20 000 on the empty
        // route, the cell reads "3000 ×1.50 0.15e".
        return `${v.toFixed(0)} ×${(v / baseReads[i]).toFixed(2)} ${(v / emptyRate).toFixed(2)}e`.padStart(28);
      });
      const rr = median(fs2.map((f) => f.roads));
      // Adds up failed reads and roads over all rounds; the row mentions them only when there are
      // some.
      const failed = fs2.reduce((a, f) => a + f.failed, 0);
      console.log(`${(files.length > 1 ? `${n}, ${page} B` : String(n)).padEnd(files.length > 1 ? 16 : 9)}${cells.join('')}${`${rr.toFixed(1)} ×${(rr / baseRoads).toFixed(2)}`.padStart(22)}${failed ? `  (${failed} failed)` : ''}`);
    }
    console.log(`(each cell: req/s, ×the ${COUNTS[0]}-worker figure${files.length > 1 ? ' on the same file' : ''}, and "e": of the one-process empty route)`);
  } finally {
    server?.kill('SIGTERM');
    await empty.close();
    for (const dir of [dataDir, ...copies]) fs.rmSync(dir, { recursive: true, force: true });
  }
}
