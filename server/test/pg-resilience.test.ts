import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, describe, expect, it } from 'vitest';
import pg from 'pg';
import { sql } from 'kysely';
import { testServer, type Caller } from './helpers.ts';
import { isPostgres } from '../src/db/sql.ts';
import { buildApp, type VarnelApp } from '../src/app.ts';
import { MemorySender } from '../src/auth/sms.ts';
import { COMMON_ERROR } from '../src/http/reply.ts';
import { ROLE } from '../src/vocabulary.ts';

/*
 * The database restarting, freezing or being away at start must cost only the requests that were
 * on it: the server stays up, answers "服务器异常，请稍后重试!" instead of hanging, reconnects by
 * itself, and loses nothing it acknowledged.
 */

const srv = await testServer();
const onPostgres = isPostgres(srv.db);

const FORM = {
  name: '钱先生', phone: '13812345678', address: '江北路8号', gongchengpid: 1, gongchengid: 102,
  jianzhumianji: '96', fangwujiegou: '两室一厅', typepid: 1, typeid: 2, touserid: '', tousername: '',
};

/** Ends every connection to the test database but the caller's own, as an administrator restarting it would. */
async function terminateAll(): Promise<number> {
  const { rows: [{ db }] } = await sql<{ db: string }>`select current_database() as db`.execute(srv.db);
  const outside = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
  await outside.connect();
  try {
    const r = await outside.query('select pg_terminate_backend(pid) from pg_stat_activity where datname = $1 and pid <> pg_backend_pid()', [db]);
    return r.rowCount ?? 0;
  } finally {
    await outside.end();
  }
}

/**
 * A TCP relay in front of PostgreSQL that can be down (resetting every connection at once, as a
 * port where nothing listens would refuse it) or frozen (passing nothing on). It listens on a port
 * of the system's choosing from the start, so that no other process can take it meanwhile.
 */
async function relay(target: URL) {
  const pairs = new Set<[net.Socket, net.Socket]>();
  let frozen = false;
  let down = false;
  const server = net.createServer((client) => {
    if (down) {
      client.resetAndDestroy();
      return;
    }
    const upstream = net.connect(Number(target.port || 5432), target.hostname);
    const pair: [net.Socket, net.Socket] = [client, upstream];
    pairs.add(pair);
    client.pipe(upstream);
    upstream.pipe(client);
    if (frozen) for (const s of pair) s.pause();
    const end = () => {
      pairs.delete(pair);
      client.destroy();
      upstream.destroy();
    };
    client.on('error', end).on('close', end);
    upstream.on('error', end).on('close', end);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const port = (server.address() as net.AddressInfo).port;
  return {
    url() {
      const u = new URL(target.toString());
      u.hostname = '127.0.0.1';
      u.port = String(port);
      return u.toString();
    },
    /** Down: every new connection is reset at once; up again: relayed. */
    down(on: boolean) {
      down = on;
    },
    freeze(on: boolean) {
      frozen = on;
      for (const pair of pairs) {
        for (const s of pair) {
          if (on) s.pause();
          else s.resume();
        }
      }
    },
    async close() {
      for (const [a, b] of pairs) {
        a.destroy();
        b.destroy();
      }
      await new Promise((r) => server.close(r));
    },
  };
}

const cleanups: (() => Promise<void>)[] = [];
afterAll(async () => {
  for (const c of cleanups.reverse()) await c();
});

/** A second server on the same database, through `url`, with short time-outs; its log lines are kept. */
async function serverThrough(url: string): Promise<{ built: Promise<VarnelApp>; lines: string[] }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-pgres-'));
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk, _enc, cb) {
      lines.push(String(chunk));
      cb();
    },
  });
  const settings = {
    ...srv.services.settings, databaseUrl: url, dataDir,
    dbConnectTimeoutMs: 500, dbPoolWaitMs: 800, dbStatementTimeoutMs: 600, dbPoolMax: 3,
  };
  const built = buildApp({ settings, sms: new MemorySender(), logger: { level: 'info', stream } });
  cleanups.push(async () => {
    await (await built).app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
  return { built, lines };
}

describe.skipIf(!onPostgres)('the database ending its connections', () => {
  it('fails only the requests on them, keeps serving, and keeps every acknowledged write', async () => {
    const co = await srv.company();
    const gm = await co.user(ROLE.GENERAL_MANAGER);
    const acknowledged = new Map<string, number>();
    const refusals = new Set<string>();
    let running = true;
    let n = 0;
    const worker = async (who: Caller) => {
      while (running) {
        const productname = `楼盘${++n}号`;
        const r = await who.post('new/addKehubaobei', { ...FORM, productname });
        if (r.code === 1) acknowledged.set(productname, r.id);
        else refusals.add(r.msg);
      }
    };
    const workers = Array.from({ length: 8 }, () => worker(gm));
    let terminated = 0;
    for (let round = 0; round < 6; round++) {
      await new Promise((r) => setTimeout(r, 120));
      terminated += await terminateAll();
    }
    running = false;
    await Promise.all(workers);

    expect(terminated).toBeGreaterThan(0);
    // A request that met a dropped connection got the common message, nothing else.
    expect([...refusals].filter((m) => m !== COMMON_ERROR)).toEqual([]);
    expect(acknowledged.size).toBeGreaterThan(0);
    const rows = await srv.db.selectFrom('customers').select(['id', 'building']).where('company_id', '=', co.companyId).execute();
    const stored = new Map(rows.map((r) => [r.building, r.id]));
    const lost = [...acknowledged].filter(([name, id]) => stored.get(name) !== id);
    expect(lost).toEqual([]);
    // And the server answers as before.
    expect((await gm.post('new/addKehubaobei', { ...FORM, productname: '之后的楼盘' })).code).toBe(1);
  });
});

describe.skipIf(!onPostgres)('a database that is away or stops answering', () => {
  it('waits for a database that is away at start, saying so, and starts once it is there', async () => {
    const r = await relay(new URL(srv.services.settings.databaseUrl!));
    cleanups.push(() => r.close());
    r.down(true);
    const { built, lines } = await serverThrough(r.url());
    let started = false;
    void built.then(() => (started = true), () => undefined);
    await new Promise((res) => setTimeout(res, 1200));
    expect(started).toBe(false);
    expect(lines.join('')).toMatch(/database 127\.0\.0\.1:\d+\/\S+ not reachable .*trying again/);
    r.down(false);
    const app = await built;
    const res = await app.app.inject({ method: 'GET', url: '/app/f/app/ready' });
    expect(res.statusCode).toBe(200);
  });

  it('refuses plainly within seconds while the database is frozen, and recovers when it answers again', async () => {
    const r = await relay(new URL(srv.services.settings.databaseUrl!));
    cleanups.push(() => r.close());
    const { built } = await serverThrough(r.url());
    const app = (await built).app;
    const login = async () => (await app.inject({
      method: 'POST', url: '/app/f/app/login', payload: { phone: srv.services.settings.adminPhone, password: srv.services.settings.adminPassword },
    })).json();
    expect((await login()).code).toBe(1);

    r.freeze(true);
    // More requests than connections: some wait for the pool, the rest for a statement; none hangs.
    const during = await Promise.all(Array.from({ length: 6 }, () => Promise.race([
      login(),
      new Promise((res) => setTimeout(() => res('still waiting'), 6000)),
    ])));
    expect(during).toEqual(Array(6).fill({ code: 0, msg: COMMON_ERROR }));
    const ready = await app.inject({ method: 'GET', url: '/app/f/app/ready' });
    expect(ready.statusCode).toBe(503);

    r.freeze(false);
    let back = false;
    for (let i = 0; i < 10 && !back; i++) back = (await login()).code === 1;
    expect(back).toBe(true);
  });
});
