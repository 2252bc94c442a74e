import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { workerCount } from '../src/config.ts';
import { wrongStatusMessage } from '../src/orders/order-status.ts';
import { ADMIN_PASSWORD, ADMIN_PHONE, catalog, orderAt, orderCast, testServer, type BuiltOrder, type Json } from './helpers.ts';

/*
 * The server as `npm start` runs it with several worker processes on one port, on the database of
 * an in-process test server (which builds the company and the orders: one more process on the
 * same file). Every request goes on a new connection, so that the cluster hands consecutive ones to
 * different workers.
 */

const MAIN = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'src', 'main.ts');
const WORKERS = 3;

const srv = await testServer();
const co = await srv.company();
const cast = await orderCast(srv, co);

/**
 * Reads the supervisor's log until a worker says where it listens. The cluster takes a port of the
 * system's choosing (PORT 0, the same one for every worker), so no other process can have it.
 */
function listeningPort(proc: ChildProcess): Promise<number> {
  return new Promise((resolve, reject) => {
    let port = 0;
    let rest = '';
    proc.stdout!.setEncoding('utf8').on('data', (chunk: string) => {
      const lines = (rest + chunk).split('\n');
      rest = lines.pop() ?? '';
      for (const line of lines) {
        if (port) continue;
        const m = /listening at http:\/\/127\.0\.0\.1:(\d+)/.exec(line);
        if (m) resolve((port = Number(m[1])));
      }
    });
    proc.once('exit', (code) => {
      if (!port) reject(new Error(`the cluster exited (${code}) before listening`));
    });
  });
}

interface Cluster {
  proc: ChildProcess;
  port: number;
  exited: Promise<number | null>;
}

/** The cluster on the test server's database, or with `env` on another. */
async function startCluster(env: Record<string, string> = {}): Promise<Cluster> {
  const { settings } = srv.services;
  const proc = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: {
      ...process.env, WORKERS: String(WORKERS), PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'info',
      DATA_DIR: settings.dataDir, UPLOAD_DIR: settings.uploadDir, APP_DIST: settings.appDist, DATABASE_URL: settings.databaseUrl ?? '',
      VARNEL_ADMIN_PHONE: ADMIN_PHONE, VARNEL_ADMIN_PASSWORD: ADMIN_PASSWORD, ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const port = await listeningPort(proc);
  const exited = new Promise<number | null>((resolve) => proc.on('exit', (code) => resolve(code)));
  const c = { proc, port, exited };
  for (let i = 0; i < 200 && (await workerPids(c)).length < WORKERS; i++) await new Promise((r) => setTimeout(r, 100));
  // Every worker listens once the port answers as often as there are workers.
  for (let i = 0; i < 200; i++) {
    const ok = await Promise.all(Array.from({ length: WORKERS }, () => call(c, 'no-such-endpoint', {}).then(() => true, () => false)));
    if (ok.every(Boolean)) return c;
    if (proc.exitCode !== null) break;
    await new Promise((r) => setTimeout(r, 150));
  }
  throw new Error('the workers did not start');
}

/** The supervisor's worker processes (its other children are the TypeScript loader's helpers). */
async function workerPids(c: Cluster): Promise<number[]> {
  let out = '';
  try {
    out = execFileSync('ps', ['-o', 'pid=,args=', '--ppid', String(c.proc.pid)], { encoding: 'utf8' });
  } catch {
    return []; // no children
  }
  return out.split('\n').filter((l) => l.includes('main.ts')).map((l) => Number(l.trim().split(/\s+/)[0]));
}

/** One API call on a connection of its own. */
function call(c: Cluster, endpoint: string, body: Json, session?: string): Promise<Json> {
  const payload = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = http.request({
      host: '127.0.0.1', port: c.port, path: `/app/f/app/${endpoint}`, method: 'POST', agent: false,
      headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload), ...(session ? { authorization: `Bearer ${session}` } : {}) },
    }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (b: Buffer) => chunks.push(b));
      res.on('end', () => {
        try {
          resolve(JSON.parse(Buffer.concat(chunks).toString('utf8')) as Json);
        } catch (err) {
          reject(err as Error);
        }
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    // A connection a killed worker had taken gets no answer: the caller gives up on it, as a phone would.
    req.setTimeout(5000, () => req.destroy(new Error('no answer')));
    req.end(payload);
  });
}

async function stopCluster(c: Cluster): Promise<number | null> {
  if (c.proc.exitCode === null) c.proc.kill('SIGTERM');
  return c.exited;
}

/** Submits orders from `loops` clients until `until` resolves; returns the ids the server acknowledged. */
async function submitting(c: Cluster, itemId: number, loops: number, until: Promise<unknown>): Promise<{ acknowledged: number[]; failed: number }> {
  let stop = false;
  void until.then(() => { stop = true; });
  const acknowledged: number[] = [];
  let failed = 0;
  await Promise.all(Array.from({ length: loops }, async () => {
    while (!stop) {
      try {
        const r = await call(c, 'ordershenhe1', { productid: cast.projectId, order: [{ cailiaoid: itemId, num: 1 }] }, cast.pm.session);
        if (r.code === 1) acknowledged.push(Number(r.id));
        else failed += 1;
      } catch {
        failed += 1; // a connection cut by a killed process: never acknowledged
        await new Promise((r) => setTimeout(r, 20));
      }
    }
  }));
  return { acknowledged, failed };
}

async function storedOrders(ids: number[]): Promise<number> {
  if (!ids.length) return 0;
  const rows = await srv.db.selectFrom('orders').select('id').where('id', 'in', ids).execute();
  return rows.length;
}

describe('the WORKERS setting', () => {
  it.each<[string | undefined, number, number]>([
    [undefined, 8, 4], ['', 2, 2], [undefined, 1, 1], ['1', 8, 1], ['6', 2, 6],
  ])('reads %s on %i cores as %i workers', (raw, cores, workers) => {
    expect(workerCount({ WORKERS: raw }, cores)).toBe(workers);
  });

  it.each(['0', '-2', '1.5', 'two'])('refuses "%s" by name', (raw) => {
    expect(() => workerCount({ WORKERS: raw }, 4)).toThrow(`WORKERS must be a whole number of at least 1, not "${raw}"`);
  });
});

describe('several worker processes on one port', () => {
  let c: Cluster;
  beforeAll(async () => { c = await startCluster(); }, 60000);
  afterAll(async () => { if (c) await stopCluster(c); });

  const allLines = (o: BuiltOrder) => o.lineIds.map((id) => ({ id }));
  it('answers writes from every worker at once, none failing', async () => {
    const [item] = await catalog(srv, co, cast.supplier.id, ['2.20']);
    const { acknowledged, failed } = await submitting(c, item, 6, new Promise((r) => setTimeout(r, 1500)));
    expect(failed).toBe(0);
    expect(acknowledged.length).toBeGreaterThan(10);
    expect(await storedOrders(acknowledged)).toBe(acknowledged.length);
  });

  it.each<[string, (o: BuiltOrder, mount: string) => Promise<Json>[], 1 | 4, string[]]>([
    ['two approvals', (o) => [
      call(c, 'ordershenhe2', { id: o.id, suborders: allLines(o) }, cast.approver.session),
      call(c, 'ordershenhe2', { id: o.id, suborders: allLines(o).slice(0, 1) }, cast.approver.session),
    ], 1, [wrongStatusMessage(2, 'approve')]],
    ['an approval and a rejection', (o) => [
      call(c, 'ordershenhe2', { id: o.id, suborders: allLines(o) }, cast.approver.session),
      call(c, 'ordershenhe10', { id: o.id }, cast.approver.session),
    ], 1, [wrongStatusMessage(2, 'reject'), wrongStatusMessage(10, 'approve')]],
    ['two payments', (o, m) => [
      call(c, 'new/ordershenhe5_1', { order: [{ id: o.id, mount: m }] }, cast.cashier.session),
      call(c, 'new/ordershenhe5_1', { order: [{ id: o.id, mount: m }] }, cast.cashier.session),
    ], 4, [wrongStatusMessage(5, 'pay')]],
  ])('lets exactly one of %s through, on different workers', async (_name, race, at, refusals) => {
    // Consecutive connections go to different workers; a few rounds let the two meet there at the same moment.
    for (let round = 0; round < 4; round++) {
      const o = await orderAt(srv, co, cast, at);
      const mount = (await cast.approver.post('new/getorderdetail', { id: o.id })).detail.mount as string;
      const replies = await Promise.all(race(o, mount));
      expect(replies.map((r) => r.code).sort(), JSON.stringify(replies)).toEqual([0, 1]);
      // The other is told why, never that something failed.
      expect(refusals).toContain(replies.find((r) => r.code === 0)!.msg);
      const events = await srv.db.selectFrom('order_events').select('action').where('order_id', '=', o.id).execute();
      expect(events).toHaveLength(at === 1 ? 2 : 5);
      const payments = await srv.db.selectFrom('payments').select('id').where('order_id', '=', o.id).execute();
      expect(payments).toHaveLength(at === 4 ? 1 : 0);
    }
  });

  it('replaces a worker killed mid-write and loses none of the writes it acknowledged', async () => {
    const [item] = await catalog(srv, co, cast.supplier.id, ['3.30']);
    const before = await workerPids(c);
    expect(before).toHaveLength(WORKERS);
    const victim = before[1];
    const load = submitting(c, item, 6, new Promise((r) => setTimeout(r, 2500)));
    await new Promise((r) => setTimeout(r, 800));
    process.kill(victim, 'SIGKILL');
    const { acknowledged } = await load;
    expect(acknowledged.length).toBeGreaterThan(10);
    expect(await storedOrders(acknowledged)).toBe(acknowledged.length);
    let now: number[] = [];
    for (let i = 0; i < 100 && (now = await workerPids(c)).length < WORKERS; i++) await new Promise((r) => setTimeout(r, 100));
    expect(now).toHaveLength(WORKERS);
    expect(now).not.toContain(victim);
    expect(c.proc.exitCode).toBeNull();
  });

  it('keeps every acknowledged write when the whole server is killed, and starts again on the same data', async () => {
    const [item] = await catalog(srv, co, cast.supplier.id, ['4.40']);
    const killed = new Promise<void>((resolve) => setTimeout(async () => {
      const pids = [c.proc.pid!, ...(await workerPids(c))];
      for (const pid of pids) {
        try {
          process.kill(pid, 'SIGKILL');
        } catch {
          // a worker already gone after its supervisor
        }
      }
      resolve();
    }, 1200));
    const { acknowledged } = await submitting(c, item, 6, killed.then(() => new Promise((r) => setTimeout(r, 300))));
    await c.exited;
    expect(acknowledged.length).toBeGreaterThan(10);
    expect(await storedOrders(acknowledged)).toBe(acknowledged.length);
    if (!srv.services.settings.databaseUrl) {
      expect((await sql<{ integrity_check: string }>`pragma integrity_check`.execute(srv.db)).rows).toEqual([{ integrity_check: 'ok' }]);
    }
    c = await startCluster();
    const r = await call(c, 'ordershenhe1', { productid: cast.projectId, order: [{ cailiaoid: item, num: 2 }] }, cast.pm.session);
    expect(r.code, JSON.stringify(r)).toBe(1);
    expect(await storedOrders([Number(r.id)])).toBe(1);
  }, 60000);

  it('drains on SIGTERM: the supervisor passes it to every worker and ends once they have', async () => {
    const pids = await workerPids(c);
    expect(pids).toHaveLength(WORKERS);
    expect(await stopCluster(c)).toBe(0);
    for (const pid of pids) expect(() => process.kill(pid, 0)).toThrow();
  }, 30000);
});

describe.skipIf(Boolean(process.env.TEST_DATABASE_URL))('several workers starting on an empty data folder', () => {
  it('migrate and create the first administrator once, with one generated password that works', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-workers-'));
    try {
      const fresh = await startCluster({ DATA_DIR: dataDir, UPLOAD_DIR: path.join(dataDir, 'uploads'), DATABASE_URL: '', VARNEL_ADMIN_PASSWORD: '' });
      const [phone, password] = fs.readFileSync(path.join(dataDir, 'initial-admin-password'), 'utf8').trim().split('\n');
      expect(phone).toBe(ADMIN_PHONE);
      // Each sign-in on a connection of its own, so on each worker in turn.
      for (let i = 0; i < WORKERS; i++) expect((await call(fresh, 'login', { phone, password })).code).toBe(1);
      expect(await stopCluster(fresh)).toBe(0);
      const { openDatabase } = await import('../src/db/database.ts');
      const { db } = await openDatabase({ dataDir });
      const admins = await db.selectFrom('users').select('id').where('type', '=', 1).execute();
      await db.destroy();
      expect(admins).toHaveLength(1);
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }, 60000);
});

