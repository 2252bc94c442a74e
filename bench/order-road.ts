// The order road under load, then the list calls of the homes and desks with a full database.
//
//   npm run bench -- road                      defaults: 500 roads, 16 clients, 100 000 orders
//   ROAD_N=2000 ROAD_C=32 ROAD_ORDERS=100000 LIST_SECONDS=3 npm run bench -- road
//   ROAD_KEEP=1 ...                           keeps the filled database to look at query plans
//
// The server is the real one (buildApp on a temporary data dir) on 127.0.0.1; the load client runs
// in worker threads with keep-alive connections, bounded by count and by time. Figures are printed,
// never judged as pass or fail here: a ratio to an empty Fastify route measured in the same run with
// the same client makes them comparable between machines.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import Big from 'big.js';
import SQLite from 'better-sqlite3';
import { Writable } from 'node:stream';
import type { FixedTask, LoadResult, RoadCast, RoadTask } from './load-client.ts';
import { ceilingServer, PREBUILT_BYTES, recording, type CeilingCall } from './ceiling.ts';

/**
 * Reads a positive number. An unset, empty, non-numeric, zero or negative value gives the
 * fallback, so a setting can't be switched off with 0. Fractions pass, which the settings in
 * seconds rely on.
 */
const env = (name: string, fallback: number) => {
  const v = Number(process.env[name]);
  return Number.isFinite(v) && v > 0 ? v : fallback;
};

const ROADS = env('ROAD_N', 500);
const ROAD_CLIENTS = env('ROAD_C', 16);
const ROAD_SECONDS = env('ROAD_SECONDS', 120);
const TARGET_ORDERS = env('ROAD_ORDERS', 100_000);
const LIST_CLIENTS = env('LIST_C', 32);
const LIST_SECONDS = env('LIST_SECONDS', 3);
const LIST_MAX_REQUESTS = env('LIST_MAX', 400_000);
/** Client threads: more than one, so that the client is never what limits the empty route. */
const CLIENT_THREADS = env('CLIENT_THREADS', 2);
const PASSWORD = 'bench-pass-123';
/** The scale runs: orders of the small run, connections and seconds per list; SCALE_1M=1 adds 1 000 000 orders (minutes of fill). */
const SCALE_SMALL = env('SCALE_SMALL', 1000);
const SCALE_SECONDS = env('SCALE_SECONDS', 1.5);
const SCALE_BATCHES = env('SCALE_BATCHES', 5);
/** Long lists are compared per row from the smallest size with at least this many rows. */
const PER_ROW_FROM = env('PER_ROW_FROM', 50);
/** The main run measures each call in this many slices, alternating with the empty route and the ceiling. */
const ROUNDS = env('LIST_ROUNDS', 3);
const SCALE_1M = !!process.env.SCALE_1M;
/** This month's work, written by the first fill: the same at every size, history grows beneath it. */
const CURRENT_ORDERS = env('ROAD_CURRENT', 500);
/** SCALE_ONLY=1 skips the side-by-side run (the scale table only). */
const SCALE_ONLY = !!process.env.SCALE_ONLY;
/** The server logs as in production (info) unless BENCH_LOG names another level or "off". */
const LOG_LEVEL = process.env.BENCH_LOG || 'info';

/**
 * A list call as the app sends it. `kind`: the signed-in floor, a call that reads a few rows, a
 * 10-row page, or a list the app asks for in hundreds of rows (measured per row).
 */
interface ListCall {
  name: string;
  who: string;
  /**
   * The token sent as Bearer, so it decides whose data the call reads.
   */
  session: string;
  body: Record<string, unknown>;
  /**
   * Printed beside the name in both tables; it tells apart entries that share a name and differ in
   * their body.
   */
  note: string;
  kind: 'floor' | 'few' | 'page' | 'rows';
}

const PROJECTS = env('ROAD_PROJECTS', 1000);
/**
 * Projects are dealt to managers in turn, so with the default 1000 projects each of the 50
 * managers runs 20.
 */
const MANAGERS = 50;
const SUPPLIERS = 20;
const ITEMS_PER_SUPPLIER = 12;

/** A small seeded generator, so that two runs fill the same database. */
function rng(seed: number) {
  let a = seed >>> 0;
  return () => {
    // The state is kept as an unsigned 32-bit number: the addition wraps around instead of growing
    // past what the bit operations below can hold.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a value from 0 up to but not including 1. The fill relies on that:
    // Math.floor(rand() * length) stays a valid index, and statusOf() finds an entry for each
    // draw.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// A worker thread does not inherit tsx's loader: it registers it, then loads the TypeScript client.
const WORKER_BOOT = `import(${JSON.stringify(import.meta.resolve('tsx/esm/api'))})
  .then((m) => { m.register(); return import(${JSON.stringify(new URL('./load-client.ts', import.meta.url).href)}); })`;

export function runWorkers(task: FixedTask | RoadTask): Promise<LoadResult> {
  const threads = Math.max(1, Math.min(CLIENT_THREADS, task.connections));
  const parts = Array.from({ length: threads }, (_, i) => {
    const connections = Math.floor(task.connections / threads) + (i < task.connections % threads ? 1 : 0);
    const share = (n: number) => Math.floor(n / threads) + (i < n % threads ? 1 : 0);
    const t = task.kind === 'fixed'
      ? { ...task, connections, maxRequests: share(task.maxRequests) }
      : { ...task, connections, roads: share(task.roads), casts: task.casts.filter((_, k) => k % threads === i).concat(task.casts).slice(0, Math.max(1, connections)) };
    return new Promise<LoadResult>((resolve, reject) => {
      const w = new Worker(WORKER_BOOT, { eval: true, workerData: t });
      w.once('message', (r: LoadResult) => resolve(r));
      w.once('error', reject);
    });
  });
  return Promise.all(parts).then((rs) => {
    const latencies: Record<string, number[]> = {};
    for (const r of rs) for (const [k, v] of Object.entries(r.latencies)) (latencies[k] ??= []).push(...v);
    return {
      done: rs.reduce((a, r) => a + r.done, 0),
      failed: rs.reduce((a, r) => a + r.failed, 0),
      firstFailure: rs.map((r) => r.firstFailure).find(Boolean) ?? '',
      elapsedMs: Math.max(...rs.map((r) => r.elapsedMs)),
      latencies,
    };
  });
}

export function percentile(values: number[], p: number): number {
  if (values.length === 0) return NaN;
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))];
}

/**
 * NaN, which percentile() gives for an empty list, prints as a dash.
 */
const ms = (v: number) => (Number.isNaN(v) ? '-' : v < 10 ? v.toFixed(2) : v.toFixed(1));
const pad = (s: string | number, n: number) => String(s).padEnd(n);
const lpad = (s: string | number, n: number) => String(s).padStart(n);

export async function orderRoad(): Promise<void> {
  const { buildApp } = await import('../server/src/app.ts');
  const { settingsFromEnv } = await import('../server/src/config.ts');
  const { createCompany } = await import('../server/src/seed/company.ts');
  const { createUser } = await import('../server/src/org/users.ts');
  const { createProject } = await import('../server/src/projects/repo.ts');
  const { createCatalogItem, createCatalogType } = await import('../server/src/catalog/repo.ts');
  const { dateTimeText } = await import('../server/src/lib/time.ts');
  const { yuan, linesTotal } = await import('../server/src/orders/repo.ts');
  const Fastify = (await import('fastify')).default;

  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-road-'));
  const settings = {
    ...settingsFromEnv({}), dataDir, uploadDir: path.join(dataDir, 'u'), appDist: path.join(dataDir, 'none'),
    adminPhone: '18800000000', adminPassword: 'bench-admin-pass',
  };
  // Log lines go nowhere, but are made as in production: their cost is part of every call.
  const logger = LOG_LEVEL === 'off' ? false : { level: LOG_LEVEL, stream: new Writable({ write: (_c, _e, cb) => cb() }) };
  const { app, db } = await buildApp({ settings, logger });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const empty = Fastify({ logger: false });
  empty.post('/empty', async () => ({ code: 1 }));
  await empty.listen({ port: 0, host: '127.0.0.1' });
  const portOf = (f: { server: { address(): unknown } }) => {
    const a = f.server.address() as { port: number } | string | null;
    if (typeof a !== 'object' || !a) throw new Error('not listening');
    return a.port;
  };
  const port = portOf(app);

  try {
    // ---- the company, through domain code ----
    console.log(`setting up: ${MANAGERS} project managers, ${SUPPLIERS} suppliers, ${PROJECTS} projects ...`);
    let phone = 13900000000;
    const co = await createCompany(db, { name: '基准装饰公司', adminPhone: String(phone++), adminPassword: PASSWORD });
    const staff = async (type: number, name: string) => {
      const p = String(phone++);
      const id = await createUser(db, { companyId: co.companyId, branchId: co.headOfficeId, type, name, phone: p, password: PASSWORD });
      return { id, phone: p };
    };
    const approver = await staff(4, '工程经理');
    const cashier = await staff(6, '财务');
    const managers: { id: number; phone: string }[] = [];
    for (let i = 0; i < MANAGERS; i++) managers.push(await staff(5, `项目经理${i + 1}`));
    const suppliers: { id: number; phone: string }[] = [];
    const itemsOf = new Map<number, { id: number; name: string; price: string; danwei: string }[]>();
    for (let i = 0; i < SUPPLIERS; i++) {
      const s = await staff(7, `材料商${i + 1}`);
      suppliers.push(s);
      const typeId = await createCatalogType(db, { companyId: co.companyId, supplierId: s.id, name: '主材' });
      const items = [];
      for (let k = 0; k < ITEMS_PER_SUPPLIER; k++) {
        const price = new Big(5 + ((i * 7 + k * 13) % 200)).plus(new Big(k % 4).times('0.25')).toFixed(2);
        const name = `材料${i + 1}-${k + 1}`;
        items.push({ id: await createCatalogItem(db, { companyId: co.companyId, supplierId: s.id, typeId, name, danwei: '件', price }), name, price, danwei: '件' });
      }
      itemsOf.set(s.id, items);
    }
    const projects: { id: number; managerId: number }[] = [];
    for (let i = 0; i < PROJECTS; i++) {
      const m = managers[i % MANAGERS];
      projects.push({ id: await createProject(db, { companyId: co.companyId, branchId: co.headOfficeId, name: `幸福家园${i + 1}号`, managerId: m.id, createdBy: co.adminUserId }), managerId: m.id });
    }

    async function signIn(p: string): Promise<string> {
      const res = await app.inject({ method: 'POST', url: '/app/f/app/login', payload: { phone: p, password: PASSWORD } });
      const r = res.json();
      if (r.code !== 1) throw new Error(`login failed: ${res.body}`);
      return r.session as string;
    }
    const approverSession = await signIn(approver.phone);
    const cashierSession = await signIn(cashier.phone);
    const casts: RoadCast[] = [];
    for (let k = 0; k < Math.min(ROAD_CLIENTS, 8); k++) {
      const m = managers[k];
      const s = suppliers[k % SUPPLIERS];
      casts.push({
        pm: await signIn(m.phone), approver: approverSession, supplier: await signIn(s.phone), cashier: cashierSession,
        projectId: projects.find((p) => p.managerId === m.id)!.id, itemIds: itemsOf.get(s.id)!.slice(0, 4).map((x) => x.id),
      });
    }

    // ---- the road ----
    const emptyTask = (connections: number): FixedTask => ({
      kind: 'fixed', port: portOf(empty), path: '/empty', body: '{}', headers: {}, connections,
      seconds: LIST_SECONDS, maxRequests: LIST_MAX_REQUESTS,
    });
    await runWorkers({ ...emptyTask(8), seconds: 0.5 }); // warm-up of the client
    console.log(`\n== order road: ${ROADS} roads, ${ROAD_CLIENTS} concurrent clients (submit, detail, approve, ship, receive, detail, pay) ==`);
    const road = await runWorkers({ kind: 'roads', port, connections: ROAD_CLIENTS, roads: ROADS, casts, seconds: ROAD_SECONDS });
    console.log(`completed roads: ${road.done}, failed: ${road.failed}${road.firstFailure ? ` (first: ${road.firstFailure})` : ''}`);
    console.log(`roads per second: ${(road.done / (road.elapsedMs / 1000)).toFixed(1)}  (${((road.done * 7) / (road.elapsedMs / 1000)).toFixed(0)} calls/s)`);
    console.log(`${pad('call', 24)}${lpad('calls', 8)}${lpad('p50 ms', 10)}${lpad('p99 ms', 10)}`);
    for (const [name, lat] of Object.entries(road.latencies)) {
      console.log(`${pad(name, 24)}${lpad(lat.length, 8)}${lpad(ms(percentile(lat, 50)), 10)}${lpad(ms(percentile(lat, 99)), 10)}`);
    }

    // ---- the fill: what the repo would have written for each order, in one transaction ----
    const labourPrices = await db.selectFrom('labour_prices').selectAll().where('company_id', '=', co.companyId).execute();
    // The first fill writes this month's work (beside the road's own orders, paid today), every
    // later one history beneath it: each size holds the same open work and recent payments.
    let currentDone = false;
    const fillTo = async (target: number) => {
      const existing = Number((await db.selectFrom('orders').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);
      const t0 = performance.now();
      const file = path.join(dataDir, 'varnel.sqlite');
      const fillPlan = {
        companyId: co.companyId, branchId: co.headOfficeId, approverId: approver.id, cashierId: cashier.id,
        projects, suppliers: suppliers.map((s) => ({ id: s.id, items: itemsOf.get(s.id)! })), labourPrices,
        dateTimeText, yuan, linesTotal,
      };
      let toAdd = Math.max(0, target - existing);
      if (!currentDone) {
        fill(file, CURRENT_ORDERS, target, fillPlan, 'current');
        currentDone = true;
        toAdd = Math.max(0, toAdd - CURRENT_ORDERS);
      }
      fill(file, toAdd, target, fillPlan, 'history');
      const counts = await db.selectFrom('orders').select(['model', 'type', (eb) => eb.fn.countAll<number>().as('n')])
        .groupBy(['model', 'type']).orderBy('model').orderBy('type').execute();
      const total = counts.reduce((a, x) => a + Number(x.n), 0);
      console.log(`\nfilled to ${total} orders (${total - existing} more) in ${((performance.now() - t0) / 1000).toFixed(1)} s; by model/status: ${counts.map((c) => `${c.model}/${c.type}: ${c.n}`).join(', ')}`);
    };

    // ---- the lists ----
    const pm = managers[0];
    const pmProject = projects.find((p) => p.managerId === pm.id)!.id;
    const supplier = suppliers[0];
    const pmSession = await signIn(pm.phone);
    const supplierSession = await signIn(supplier.phone);
    const month = (() => {
      const d = new Date();
      const end = dateTimeText(d).slice(0, 10);
      d.setUTCDate(d.getUTCDate() - 30);
      return { begin: dateTimeText(d).slice(0, 10), end };
    })();
    const lists: ListCall[] = [
      // The floor under every list: a signed-in call that reads two rows (session, permissions, one tiny query).
      { name: 'rengongguanliIndex', who: 'pm', session: pmSession, body: { type: 1 }, note: 'floor: 2-row call', kind: 'floor' },
      { name: 'new/getZhuangtaileixing', who: 'pm', session: pmSession, body: {}, note: 'status tree: a few rows', kind: 'few' },
      { name: 'loginupdate', who: 'pm', session: pmSession, body: {}, note: 'profile read: five rows', kind: 'few' },
      { name: 'gongchengguanliPage1', who: 'approver', session: approverSession, body: {}, note: 'approval inbox', kind: 'rows' },
      { name: 'gongchengguanlipishi', who: 'approver', session: approverSession, body: {}, note: 'approval records', kind: 'rows' },
      { name: 'xiangmujinglipishi', who: 'pm', session: pmSession, body: {}, note: 'manager records', kind: 'rows' },
      { name: 'xiangmujingliyishouhuo', who: 'pm', session: pmSession, body: { id: pmProject }, note: 'receiving list', kind: 'rows' },
      { name: 'new/productcailiaoorder', who: 'supplier', session: supplierSession, body: { type: 2, productname: '', pageNo: 1, pageSize: 10 }, note: 'desk: to ship', kind: 'page' },
      { name: 'new/productcailiaoorder', who: 'supplier', session: supplierSession, body: { type: 4, productname: '', pageNo: 1, pageSize: 10 }, note: 'desk: received', kind: 'page' },
      { name: 'new/productcailiaoorder', who: 'supplier', session: supplierSession, body: { type: 3, productname: '家园9', pageNo: 1, pageSize: 10 }, note: 'desk: shipped, search', kind: 'page' },
      { name: 'new/productcailiaoorder2', who: 'supplier', session: supplierSession, body: { ...month, pageNo: 1, pageSize: 9999 }, note: 'desk: paid, 30 days', kind: 'rows' },
      { name: 'new/ciawuPage3', who: 'supplier', session: supplierSession, body: { pageNo: 1, pageSize: 999 }, note: 'return projects', kind: 'rows' },
      { name: 'ciawuPage1', who: 'cashier', session: cashierSession, body: { pageNo: 1, pageSize: 10 }, note: 'labour to pay', kind: 'page' },
      { name: 'new/gethuowuqingdanbycailiaoid', who: 'cashier', session: cashierSession, body: { cailiaoshangid: supplier.id, productname: null, pageNo: 1, pageSize: 999 }, note: 'supplier received', kind: 'rows' },
      { name: 'new/ciawuButtonPage1', who: 'cashier', session: cashierSession, body: { ...month, pageNo: 1, pageSize: 10 }, note: 'paid labour, 30 days', kind: 'page' },
      { name: 'new/ciawuButtonPage2', who: 'cashier', session: cashierSession, body: { ...month, pageNo: 1, pageSize: 10 }, note: 'paid materials, 30 days', kind: 'page' },
      { name: 'gongchengguanliyuanIndex', who: 'approver', session: approverSession, body: { pageNo: 1, pageSize: 10, name: '' }, note: 'home projects', kind: 'page' },
      { name: 'gongchengguanliyuanIndex', who: 'approver', session: approverSession, body: { pageNo: 1, pageSize: 10, name: '', sortApp: 'shoukuan', sortType: 2 }, note: 'home: nothing received', kind: 'page' },
      { name: 'xiangmujingliIndex', who: 'pm', session: pmSession, body: { pageNo: 1, pageSize: 10, xiangmujingliIndex: 0 }, note: 'pm home', kind: 'page' },
    ];


    const listTask = (l: ListCall, connections: number, seconds: number, maxRequests = LIST_MAX_REQUESTS): FixedTask => ({
      kind: 'fixed', port, path: `/app/f/app/${l.name}`, body: JSON.stringify(l.body), headers: { authorization: `Bearer ${l.session}` },
      connections, seconds, maxRequests,
    });
    const rateOf = (r: LoadResult) => r.done / (r.elapsedMs / 1000);
    const measureEmpty = async () => {
      const r = await runWorkers(emptyTask(LIST_CLIENTS));
      return { rate: rateOf(r), p50: percentile(r.latencies.call, 50) };
    };

    // ---- the scale runs: each list's p50 at a few connections, at 1 000 orders, the main size, and 1 000 000 if asked ----
    const scales = [...new Set([SCALE_SMALL, TARGET_ORDERS, ...(SCALE_1M ? [1_000_000] : [])])].sort((x, y) => x - y);
    // The scale figure is the CPU time of one call, in-process and one call at a time, median of
    // SCALE_BATCHES batches: on a shared machine wall-clock latency drifts more than a list changes.
    // The database is copied at each size as it is filled, and at the end every size is served by
    // a server of its own, the batches of one call alternating between the sizes: the machine's
    // drift over the minutes of the fills then falls on every size alike.
    type Server = typeof app;
    const batchOf = async (server: Server, l: ListCall): Promise<number> => {
      const call = () => server.inject({ method: 'POST', url: `/app/f/app/${l.name}`, payload: JSON.stringify(l.body), headers: { 'content-type': 'application/json', authorization: `Bearer ${l.session}` } });
      const t0 = process.cpuUsage();
      const w0 = performance.now();
      let n = 0;
      while (performance.now() - w0 < (SCALE_SECONDS * 1000) / SCALE_BATCHES) {
        await call();
        n += 1;
      }
      const d = process.cpuUsage(t0);
      return (d.user + d.system) / n / 1000;
    };
    const p50At = new Map<number, number[]>();
    const rowsAt = new Map<number, number[]>();
    const copies = new Map<number, string>();
    for (const target of scales) {
      await fillTo(target);
      const rowsHere: number[] = [];
      for (const l of lists) {
        const probe = (await app.inject({ method: 'POST', url: `/app/f/app/${l.name}`, payload: JSON.stringify(l.body), headers: { 'content-type': 'application/json', authorization: `Bearer ${l.session}` } })).json();
        rowsHere.push((probe.page?.list ?? probe.list ?? []).length);
      }
      rowsAt.set(target, rowsHere);
      // Every size, the largest too, is served from a compact copy by a server of its own: the
      // same layout on disk at each size, and none of them the server that ran the road.
      {
        const dir = path.join(dataDir, `at-${target}`);
        fs.mkdirSync(dir);
        const source = new SQLite(path.join(dataDir, 'varnel.sqlite'));
        source.prepare('VACUUM INTO ?').run(path.join(dir, 'varnel.sqlite'));
        source.close();
        copies.set(target, dir);
      }
      if (target === TARGET_ORDERS && !SCALE_ONLY) await mainRun();
    }
    {
      const servers: Server[] = [];
      for (const target of scales) {
        servers.push((await buildApp({ settings: { ...settings, dataDir: copies.get(target)! }, logger })).app);
      }
      const perSize = scales.map(() => [] as number[]);
      for (const l of lists) {
        for (const server of servers) await batchOf(server, l); // warm-up
        const batches = scales.map(() => [] as number[]);
        for (let b = 0; b < SCALE_BATCHES; b++) {
          // The sizes in turn, the order reversed every other round: no size always follows another.
          const turn = [...servers.entries()];
          for (const [k, server] of b % 2 ? turn.reverse() : turn) batches[k].push(await batchOf(server, l));
        }
        batches.forEach((bs, k) => perSize[k].push(percentile(bs, 50)));
      }
      scales.forEach((target, k) => p50At.set(target, perSize[k]));
      for (const server of servers) await server.close();
    }

    console.log('\n== scale: CPU ms of one call (in-process, one at a time, median of batches), by orders in the database ==');
    console.log('(pages and small calls: at most 1.5× from the smallest to the largest; long lists return more rows as the company grows, so theirs is the growth of the cost per row above the floor)');
    console.log(`${pad('call', 30)}${pad('what', 26)}${scales.map((n) => lpad(n, 16)).join('')}${lpad('largest/smallest', 24)}`);
    for (const [i, l] of lists.entries()) {
      const p50 = scales.map((n) => p50At.get(n)![i]);
      const rows = scales.map((n) => rowsAt.get(n)![i]);
      const perRow = l.kind === 'rows';
      // Per row: what the call costs beyond the signed-in floor of the same scale, over its rows.
      const floorAt = scales.map((n) => p50At.get(n)![lists.findIndex((x) => x.kind === 'floor')]);
      const rowCost = (k: number) => Math.max(0, p50[k] - floorAt[k]) / Math.max(1, rows[k]);
      // A handful of rows costs less than the floor's own noise: per row is compared from the
      // smallest size that returns at least PER_ROW_FROM rows.
      const from = perRow ? Math.max(0, rows.findIndex((r) => r >= PER_ROW_FROM)) : 0;
      const last = p50.length - 1;
      const growth = perRow ? rowCost(last) / rowCost(from) : p50[last] / p50[0];
      const cells = p50.map((v, k) => lpad(perRow ? `${ms(v)} (${rows[k]})` : ms(v), 16)).join('');
      const label = perRow ? (from === last ? '— (few rows)' : `${growth.toFixed(2)} per row${from > 0 ? ` from ${scales[from]}` : ''}`) : growth.toFixed(2);
      const met = perRow && from === last ? '' : growth <= 1.5 ? 'yes' : 'NO';
      console.log(`${pad(l.name, 30)}${pad(l.note, 26)}${cells}${lpad(label, 24)}  ${met}`);
    }

    // ---- the main run: each list beside its ceiling, the empty route and the floor ----
    async function mainRun() {
      console.log(`\n== list calls with ${TARGET_ORDERS} orders: ${LIST_CLIENTS} keep-alive connections, ${LIST_SECONDS} s each; server logging: ${LOG_LEVEL} ==`);
      // The real server's statements and reply for each call, recorded once, for the ceiling.
      const calls: CeilingCall[] = [];
      const probes: { rows: number; total: number | string; bytes: number }[] = [];
      for (const l of lists) {
        const { result: probe, statements } = await recording(() => app.inject({
          method: 'POST', url: `/app/f/app/${l.name}`, payload: JSON.stringify(l.body),
          headers: { 'content-type': 'application/json', authorization: `Bearer ${l.session}` },
        }));
        const reply = probe.json();
        if (reply.code !== 1) throw new Error(`${l.name} refused: ${probe.body}`);
        // The headers the server adds beyond what any Fastify reply has.
        const own = new Set(['content-type', 'content-length', 'date', 'connection', 'keep-alive']);
        const headers = Object.fromEntries(Object.entries(probe.headers).filter(([k]) => !own.has(k)).map(([k, v]) => [k, String(v)]));
        calls.push({ statements, reply, headers });
        probes.push({ rows: (reply.page?.list ?? reply.list ?? []).length, total: reply.page?.total ?? reply.total ?? '', bytes: Buffer.byteLength(probe.body) });
      }
      const ceiling = await ceilingServer(path.join(dataDir, 'varnel.sqlite'), calls);
      const ceilingPort = portOf(ceiling);
      const bare = (p: string): FixedTask => ({ kind: 'fixed', port: ceilingPort, path: p, body: '{}', headers: { authorization: `Bearer ${pmSession}` }, connections: LIST_CLIENTS, seconds: LIST_SECONDS, maxRequests: LIST_MAX_REQUESTS });
      try {
        const first = await measureEmpty();
        console.log(`empty Fastify route: ${first.rate.toFixed(0)} req/s, p50 ${ms(first.p50)} ms`);
        await runWorkers({ ...bare('/session'), seconds: 0.3 });
        const beside = async (t: FixedTask) => {
          let a = 0;
          let e = 0;
          for (let k = 0; k < ROUNDS; k++) {
            e += rateOf(await runWorkers({ ...emptyTask(LIST_CLIENTS), seconds: LIST_SECONDS / ROUNDS }));
            a += rateOf(await runWorkers({ ...t, seconds: LIST_SECONDS / ROUNDS }));
          }
          return { rate: a / ROUNDS, ratio: a / e };
        };
        const sessionOnly = await beside(bare('/session'));
        const prebuilt = await beside(bare('/prebuilt'));
        console.log(`bare Fastify + better-sqlite3, session only: ${sessionOnly.rate.toFixed(0)} req/s (${sessionOnly.ratio.toFixed(2)} of the empty route)`);
        console.log(`bare Fastify, prebuilt ${PREBUILT_BYTES} B reply: ${prebuilt.rate.toFixed(0)} req/s (${prebuilt.ratio.toFixed(2)} of the empty route)`);
        console.log(`\n${pad('call', 30)}${pad('what', 26)}${lpad('rows', 6)}${lpad('total', 7)}${lpad('bytes', 8)}${lpad('empty', 7)}${lpad('req/s', 8)}${lpad('ceiling', 9)}${lpad('of ceil', 9)}${lpad('+headers', 9)}${lpad('of empty', 10)}${lpad('p50 ms', 8)}${lpad('µs/row', 8)}${lpad('ceil µs/row', 12)}  goal`);
        let floor = 0;
        let floorCeiling = 0;
        const summary: string[] = [];
        for (const [i, l] of lists.entries()) {
          await runWorkers(listTask(l, LIST_CLIENTS, 0.3, 5000));
          const ceilTask = { ...bare(`/call/${i}`), headers: { authorization: `Bearer ${l.session}` } };
          const dressedTask = { ...ceilTask, path: `/dressed/${i}` };
          await runWorkers({ ...ceilTask, seconds: 0.3, maxRequests: 5000 });
          // Slices of the call, its ceiling (bare and with the same headers) and the empty route in turn, so that drift hits them alike.
          const slice = LIST_SECONDS / ROUNDS;
          const sums = { real: { done: 0, ms: 0 }, ceil: { done: 0, ms: 0 }, dressed: { done: 0, ms: 0 }, empty: { done: 0, ms: 0 } };
          const lat: number[] = [];
          for (let k = 0; k < ROUNDS; k++) {
            const e = await runWorkers({ ...emptyTask(LIST_CLIENTS), seconds: slice });
            const r = await runWorkers(listTask(l, LIST_CLIENTS, slice));
            if (r.failed) console.log(`  ${l.name}: ${r.failed} failed (${r.firstFailure})`);
            const c = await runWorkers({ ...ceilTask, seconds: slice });
            const d = await runWorkers({ ...dressedTask, seconds: slice });
            for (const [key, x] of [['empty', e], ['real', r], ['ceil', c], ['dressed', d]] as const) {
              sums[key].done += x.done;
              sums[key].ms += x.elapsedMs;
            }
            lat.push(...r.latencies.call);
          }
          const rate = sums.real.done / (sums.real.ms / 1000);
          const cRate = sums.ceil.done / (sums.ceil.ms / 1000);
          const emptyRate = sums.empty.done / (sums.empty.ms / 1000);
          const ofEmpty = rate / emptyRate;
          const ofCeiling = rate / cRate;
          const ofDressed = rate / (sums.dressed.done / (sums.dressed.ms / 1000));
          if (l.kind === 'floor') {
            floor = rate;
            floorCeiling = cRate;
          }
          // Per row: what a call costs beyond the signed-in floor, over the rows it returns.
          const perRow = l.kind === 'rows' && floor && probes[i].rows ? (1e6 / rate - 1e6 / floor) / probes[i].rows : NaN;
          const cPerRow = l.kind === 'rows' && floorCeiling && probes[i].rows ? (1e6 / cRate - 1e6 / floorCeiling) / probes[i].rows : NaN;
          const goal = l.kind === 'floor'
            ? `≥ 0.85 of ceiling: ${ofCeiling >= 0.85 ? 'yes' : 'NO'}, ≥ 0.45 of empty: ${ofEmpty >= 0.45 ? 'yes' : 'NO'}`
            : l.kind === 'few'
            ? `≥ 0.45 of empty: ${ofEmpty >= 0.45 ? 'yes' : 'NO'}`
            : l.kind === 'page'
              ? `≥ 0.85 of ceiling: ${ofCeiling >= 0.85 ? 'yes' : 'NO'}, ≥ 0.15 of empty: ${ofEmpty >= 0.15 ? 'yes' : 'NO'}`
              : 'per row';
          if (/NO/.test(goal)) summary.push(`${l.name} (${l.note}) ${ofCeiling.toFixed(2)} of ceiling, ${ofEmpty.toFixed(2)} of empty`);
          const p = probes[i];
          console.log(`${pad(l.name, 30)}${pad(l.note, 26)}${lpad(p.rows, 6)}${lpad(p.total, 7)}${lpad(p.bytes, 8)}${lpad(emptyRate.toFixed(0), 7)}${lpad(rate.toFixed(0), 8)}${lpad(cRate.toFixed(0), 9)}${lpad(ofCeiling.toFixed(2), 9)}${lpad(ofDressed.toFixed(2), 9)}${lpad(ofEmpty.toFixed(2), 10)}${lpad(ms(percentile(lat, 50)), 8)}${lpad(Number.isNaN(perRow) ? '' : perRow.toFixed(1), 8)}${lpad(Number.isNaN(cPerRow) ? '' : cPerRow.toFixed(1), 12)}  ${goal}`);
        }
        const again = await measureEmpty();
        console.log(`empty Fastify route again: ${again.rate.toFixed(0)} req/s (drift ${(((again.rate - first.rate) / first.rate) * 100).toFixed(1)}%)`);
        console.log(summary.length ? `goals not met: ${summary.join('; ')}` : 'every goal of the list calls is met in this run');
      } finally {
        await ceiling.close();
      }
    }
  } finally {
    await app.close();
    await empty.close();
    if (process.env.ROAD_KEEP) console.log(`database kept in ${dataDir}`);
    else fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * What fill() needs from the run. The three functions are handed over because orderRoad() loads
 * them dynamically, out of fill()'s scope; using the server's own helpers keeps dates and amounts
 * in its format.
 */
interface FillPlan {
  companyId: number;
  branchId: number;
  approverId: number;
  cashierId: number;
  projects: { id: number; managerId: number }[];
  suppliers: { id: number; items: { id: number; name: string; price: string; danwei: string }[] }[];
  labourPrices: { id: number; kind: number; name: string; price: string; danwei: string }[];
  dateTimeText: (at: number) => string;
  yuan: (b: Big) => string;
  linesTotal: (lines: { price: string; num: string }[]) => Big;
}

/**
 * Writes `count` orders as the order repo would have after their moves: the order row with the
 * amount of its kept lines (dropped at approval or left out of the shipment where that happened),
 * its goods lines, one event per move, and the payment row of a paid order.
 *
 * `current` is the company's work of this month: orders waiting at each desk (approval, shipping,
 * receiving, payment) and the payments of the last four weeks, created in the last 29 days, on
 * the projects in construction (the newest tenth), the suppliers' shares of it uneven (the
 * first supplier the main one, as a company has one). `history` lies beneath it, older than 40
 * days over the two years before: every order of it has reached its end (paid, rejected, a
 * return taken back), spread evenly over all projects and suppliers. Every size then holds the same
 * current work and differs only by its history. Without a phase, both: this month's work first.
 */
export function fill(file: string, count: number, seed: number, plan: FillPlan, phase?: 'current' | 'history'): void {
  // Without a phase: this month's work, then history for the rest.
  if (phase === undefined) {
    const current = Math.min(count, CURRENT_ORDERS);
    fill(file, current, seed, plan, 'current');
    fill(file, count - current, seed, plan, 'history');
    return;
  }
  const sqlite = new SQLite(file);
  sqlite.pragma('busy_timeout = 5000');
  const insOrder = sqlite.prepare(`insert into orders (company_id, branch_id, project_id, model, type, requester_id, supplier_id, mount, yunfei,
    rengongtype, rengongname, rengongmodel, advanced, paid_at, created_at, updated_at) values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const insLine = sqlite.prepare(`insert into order_lines (company_id, order_id, item_id, name, price, danwei, item_model, num, dropped, position)
    values (?, ?, ?, ?, ?, ?, '', ?, ?, ?)`);
  const insEvent = sqlite.prepare('insert into order_events (company_id, order_id, actor_id, action, from_type, to_type, at) values (?, ?, ?, ?, ?, ?, ?)');
  const insPayment = sqlite.prepare('insert into payments (company_id, order_id, kind, mount, paid_by, paid_at) values (?, ?, ?, ?, ?, ?)');
  const rand = rng(20261223 + seed);
  const pick = <T>(xs: T[]) => xs[Math.floor(rand() * xs.length)];
  const now = Date.now();
  const HOUR = 3_600_000;
  const DAY = 24 * HOUR;
  const current = phase === 'current';
  // Cumulative shares of the final status per kind of order: this month's work waits at the desks,
  // the history has ended.
  const MATERIAL: [number, number][] = current
    ? [[1, 0.12], [2, 0.36], [3, 0.6], [4, 0.84], [10, 0.87], [5, 1]]
    : [[10, 0.06], [5, 1]];
  const LABOUR: [number, number][] = current ? [[1, 0.15], [2, 0.5], [10, 0.55], [5, 1]] : [[10, 0.06], [5, 1]];
  const RETURN: [number, number][] = current ? [[1, 0.3], [10, 0.35], [2, 1]] : [[10, 0.1], [2, 1]];
  const statusOf = (table: [number, number][]) => {
    const x = rand();
    return table.find(([, upTo]) => x < upTo)![0];
  };
  // This month's work: the projects in construction, and suppliers weighted 1, 1/2, 1/3, ...
  const projects = current ? plan.projects.slice(-Math.max(1, Math.ceil(plan.projects.length / 10))) : plan.projects;
  const weights = plan.suppliers.map((_, i) => (current ? 1 / (i + 1) : 1));
  const weightSum = weights.reduce((a, w) => a + w, 0);
  const pickSupplier = () => {
    let x = rand() * weightSum;
    for (const [i, w] of weights.entries()) if ((x -= w) < 0) return plan.suppliers[i];
    return plan.suppliers[plan.suppliers.length - 1];
  };
  // Delivered-to projects per supplier, so that returns go where goods went.
  const delivered = new Map<number, number[]>();
  const c = plan.companyId;

  const write = sqlite.transaction(() => {
    for (let n = 0; n < count; n++) {
      const x = rand();
      let model = x < 0.85 ? 1 : x < 0.97 ? 2 : 3;
      const project = pick(projects);
      const supplier = pickSupplier();
      // A return needs a project the supplier delivered to; early on there is none yet.
      if (model === 3 && !delivered.get(supplier.id)?.length) model = 1;
      // At most four moves of up to 30 hours each follow the submission: this month's work ends
      // by now, the history 35 days before now at the latest, outside a 30-day period.
      let at = current ? now - 5 * DAY - Math.floor(rand() * 24 * DAY) : now - 40 * DAY - Math.floor(rand() * 730 * DAY);
      const step = () => (at += Math.floor(1 + rand() * 30 * HOUR));
      const created = plan.dateTimeText(at);
      const events: [number, string, number | null, number, string][] = [[0, 'submit', null, 1, created]];
      const move = (actor: number, action: string, from: number, to: number) => events.push([actor, action, from, to, plan.dateTimeText(step())]);

      if (model === 1 || model === 3) {
        const projectId = model === 3 ? pick(delivered.get(supplier.id)!) : project.id;
        const status = statusOf(model === 1 ? MATERIAL : RETURN);
        const nLines = 1 + Math.floor(rand() * 4);
        const items = [...supplier.items].sort(() => rand() - 0.5).slice(0, nLines);
        const lines = items.map((it, i) => ({ ...it, num: String(1 + Math.floor(rand() * 20)), dropped: 0, position: i }));
        const requester = model === 1 ? project.managerId : supplier.id;
        let mount = plan.yuan(plan.linesTotal(lines));
        let yunfei = '0.00';
        let paidAt: string | null = null;
        if (status === 10) move(plan.approverId, 'reject', 1, 10);
        if (status !== 1 && status !== 10) {
          if (lines.length > 1 && rand() < 0.1) lines[lines.length - 1].dropped = 1;
          mount = plan.yuan(plan.linesTotal(lines.filter((l) => l.dropped === 0)));
          move(plan.approverId, 'approve', 1, 2);
        }
        if (model === 1 && status >= 3 && status <= 5) {
          const kept = lines.filter((l) => l.dropped === 0);
          if (kept.length > 1 && rand() < 0.05) kept[kept.length - 1].dropped = 2;
          yunfei = rand() < 0.3 ? '15.00' : '0.00';
          mount = plan.yuan(plan.linesTotal(lines.filter((l) => l.dropped === 0)).plus(yunfei));
          move(supplier.id, 'ship', 2, 3);
          if (!delivered.has(supplier.id)) delivered.set(supplier.id, []);
          const list = delivered.get(supplier.id)!;
          if (!list.includes(projectId)) list.push(projectId);
        }
        if (model === 1 && status >= 4 && status <= 5) move(project.managerId, 'receive', 3, 4);
        if (model === 1 && status === 5) {
          move(plan.cashierId, 'pay', 4, 5);
          paidAt = events[events.length - 1][4];
        }
        const updated = events[events.length - 1][4];
        const id = Number(insOrder.run(c, plan.branchId, projectId, model, status, requester, supplier.id, mount, yunfei,
          null, '', null, '0.00', paidAt, created, updated).lastInsertRowid);
        for (const l of lines) insLine.run(c, id, l.id, l.name, l.price, l.danwei, l.num, l.dropped, l.position);
        for (const e of events) insEvent.run(c, id, e[0] || requester, e[1], e[2], e[3], e[4]);
        if (paidAt) insPayment.run(c, id, model, mount, plan.cashierId, paidAt);
      } else {
        const status = statusOf(LABOUR);
        const kind = 1 + Math.floor(rand() * 8);
        const settlement = rand() < 0.5;
        const prices = plan.labourPrices.filter((p) => p.kind === kind);
        let lines: { id: number; name: string; price: string; danwei: string; num: string; dropped: number; position: number }[] = [];
        let advanced = '0.00';
        let mount: string;
        if (settlement && prices.length) {
          lines = prices.map((p, i) => ({ ...p, num: String(1 + Math.floor(rand() * 30)), dropped: 0, position: i }));
          const total = plan.linesTotal(lines);
          advanced = plan.yuan(total.times(rand() < 0.5 ? 0 : 0.3));
          mount = plan.yuan(total.minus(advanced));
        } else {
          mount = new Big(100 + Math.floor(rand() * 5000)).toFixed(2);
        }
        if (status === 10) move(plan.approverId, 'reject', 1, 10);
        if (status === 2 || status === 5) move(plan.approverId, 'approve', 1, 2);
        let paidAt: string | null = null;
        if (status === 5) {
          move(plan.cashierId, 'pay', 2, 5);
          paidAt = events[events.length - 1][4];
        }
        const updated = events[events.length - 1][4];
        const id = Number(insOrder.run(c, plan.branchId, project.id, 2, status, project.managerId, null, mount, '0.00',
          kind, `工人${1 + Math.floor(rand() * 200)}`, settlement && prices.length ? 2 : 1, advanced, paidAt, created, updated).lastInsertRowid);
        for (const l of lines) insLine.run(c, id, l.id, l.name, l.price, l.danwei, l.num, l.dropped, l.position);
        for (const e of events) insEvent.run(c, id, e[0] || project.managerId, e[1], e[2], e[3], e[4]);
        if (paidAt) insPayment.run(c, id, 2, mount, plan.cashierId, paidAt);
      }
    }
  });
  write();
  // The repo moves an order through its statuses, and each move leaves the tally row of the status
  // it left at zero (rows at zero stay): a row per supplier, project and status an order passed
  // through, as a company's history has them.
  const passed = `(VALUES (1, 5, 1), (1, 5, 2), (1, 5, 3), (1, 5, 4), (1, 4, 1), (1, 4, 2), (1, 4, 3), (1, 3, 1), (1, 3, 2),
    (1, 2, 1), (1, 10, 1), (2, 5, 1), (2, 5, 2), (2, 2, 1), (2, 10, 1), (3, 2, 1), (3, 10, 1))`;
  sqlite.exec(`INSERT INTO supplier_project_tallies (company_id, supplier_id, model, type, project_id, n, cents)
    SELECT DISTINCT o.company_id, coalesce(o.supplier_id, 0), o.model, v.column3, o.project_id, 0, 0
    FROM orders o JOIN ${passed} v ON v.column1 = o.model AND v.column2 = o.type WHERE true
    ON CONFLICT DO NOTHING`);
  sqlite.exec(`INSERT INTO project_tallies (company_id, project_id, model, type, n, cents)
    SELECT DISTINCT o.company_id, o.project_id, o.model, v.column3, 0, 0
    FROM orders o JOIN ${passed} v ON v.column1 = o.model AND v.column2 = o.type WHERE true
    ON CONFLICT DO NOTHING`);
  // Planner statistics as a restart would refresh them (the server runs PRAGMA optimize at start).
  sqlite.exec('PRAGMA analysis_limit = 1000; ANALYZE;');
  sqlite.close();
}

// Runs when this module is the script that was started; when another module imports it, the caller
// has to call orderRoad() itself.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await orderRoad();
