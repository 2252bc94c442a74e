/*
 * Runs the server in two ways. Most cases build the app in this process through `start`, which
 * captures the log and adds three small endpoints that log, throw or report a stray fault, and
 * then send it injected requests. The SIGTERM case spawns the real entry point as a child process,
 * because signals, refused connections and an exit code can't be seen through injection. The
 * temporary data directories of both are collected in one list and removed at the end.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { settingsFromEnv, trustProxyFrom, type Settings } from '../src/config.ts';
import { MemorySender } from '../src/auth/sms.ts';
import { access } from '../src/http/access.ts';
import { endpoint } from '../src/http/registry.ts';
import { z } from '../src/http/fields.ts';
import { logCrash } from '../src/http/operations.ts';

/*
 * What an operator and a load balancer see of one server: liveness, readiness, request ids that
 * follow a request, log lines that name it and its caller, and a drain on SIGTERM.
 */

const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dirs: string[] = [];
afterAll(() => {
  for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
});

/**
 * Builds an app on its own data directory and returns it with the parsed log lines. `extra` is
 * spread last, so a case can override any setting, as the proxy cases do.
 */
async function start(extra: Partial<Settings> = {}) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-ops-'));
  dirs.push(dataDir);
  const lines: Record<string, any>[] = [];
  const stream = new Writable({
    write(chunk, _enc, cb) {
      // One chunk can hold several log lines, so it is split, and the empty piece after the last
      // line break is skipped before parsing.
      for (const l of String(chunk).split('\n')) if (l.trim()) lines.push(JSON.parse(l));
      // Without this call the stream would wait on the first chunk and later lines would not
      // arrive.
      cb();
    },
  });
  const settings = {
    ...settingsFromEnv({}), dataDir, uploadDir: path.join(dataDir, 'uploads'), appDist: path.join(dataDir, 'none'),
    adminPhone: '18811114444', adminPassword: 'ops-test-pass', ...extra,
  };
  const built = await buildApp({ settings, sms: new MemorySender(), logger: { level: 'info', stream } });
  built.registry.add([
    endpoint({
      name: 'test/fault', access: access.public(), schema: z.object({}).passthrough(),
      handler() {
        throw new Error('a fault in the handler');
      },
    }),
    endpoint({
      name: 'test/notes', access: access.public(), schema: z.object({}).passthrough(),
      handler(ctx) {
        ctx.log.warn('a note from the domain');
        // Sends back the address the server settled on, which is how the proxy cases see it.
        return { code: 1, ip: ctx.ip };
      },
    }),
    endpoint({
      name: 'test/later', access: access.public(), schema: z.object({}).passthrough(),
      async handler(ctx) {
        // A fault that escapes the request (a timer) is logged with the request it came from.
        await new Promise<void>((r) => setTimeout(() => {
          // The fault is logged while the request is still open: the handler waits for this timer,
          // so the line exists by the time the reply arrives.
          logCrash(ctx.log, new Error('escaped'), 'uncaughtException');
          r();
        }, 1));
        return { code: 1 };
      },
    }),
  ]);
  afterAll(() => built.app.close());
  // Drops the lines logged while the app was being built. The array is emptied in place because
  // the stream and the caller hold the same one.
  lines.length = 0;
  return { ...built, lines };
}

describe('liveness and readiness', () => {
  it('answers both while serving, and readiness turns false the moment a drain starts', async () => {
    const s = await start();
    expect((await s.app.inject({ method: 'GET', url: '/app/f/app/health' })).json()).toEqual({ status: 'ok' });
    const ready = await s.app.inject({ method: 'GET', url: '/app/f/app/ready' });
    expect([ready.statusCode, ready.json()]).toEqual([200, { status: 'ready' }]);
    // Not awaited, so the next requests fall inside the 50 ms grace. Awaiting it here would leave
    // nothing to observe.
    const draining = s.drain(50);
    const during = await s.app.inject({ method: 'GET', url: '/app/f/app/ready' });
    expect([during.statusCode, during.json()]).toEqual([503, { status: 'draining' }]);
    // Liveness stays 200 during a drain: the process is healthy, it only wants no new work.
    expect((await s.app.inject({ method: 'GET', url: '/app/f/app/health' })).statusCode).toBe(200);
    await draining;
  });
});

describe('request ids', () => {
  const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
  it.each([
    ['a proxy\'s id', 'lb-7f3a:42', 'lb-7f3a:42'],
    ['none', undefined, UUID],
    ['one with spaces', 'two words', UUID],
    ['one too long', 'x'.repeat(129), UUID],
    ['one with a line break', 'a\u2028b', UUID],
  ])('takes %s and sends the id back on every reply', async (_what, given, expected) => {
    const s = await start();
    const headers = given === undefined ? {} : { 'x-request-id': given };
    // A normal reply, an unknown endpoint, a throwing handler, a probe and a path outside the API
    // are answered in different ways, and each must carry the header.
    for (const req of [
      { method: 'POST' as const, url: '/app/f/app/test/notes', payload: {} },
      { method: 'POST' as const, url: '/app/f/app/no-such-endpoint', payload: {} },
      { method: 'POST' as const, url: '/app/f/app/test/fault', payload: {} },
      { method: 'GET' as const, url: '/app/f/app/health' },
      { method: 'GET' as const, url: '/nothing-here' },
    ]) {
      const res = await s.app.inject({ ...req, headers });
      const id = res.headers['x-request-id'];
      // A string means the given id is kept as it is; the pattern means it was turned down or
      // absent and a fresh UUID took its place. 129 characters is already too long.
      if (typeof expected === 'string') expect(id).toBe(expected);
      else expect(id).toMatch(expected);
    }
  });

  it('gives each request its own id, and names it and the caller on every log line of that request', async () => {
    const s = await start();
    const a = await s.app.inject({ method: 'POST', url: '/app/f/app/test/notes', payload: {} });
    const b = await s.app.inject({ method: 'POST', url: '/app/f/app/test/notes', payload: {} });
    expect(a.headers['x-request-id']).not.toBe(b.headers['x-request-id']);
    // Clears the lines of the two requests above, so the list below must match the next three
    // exactly, with no further line per request.
    s.lines.length = 0;
    await s.app.inject({ method: 'POST', url: '/app/f/app/test/notes', payload: {}, headers: { 'x-request-id': 'req-1' } });
    await s.app.inject({ method: 'POST', url: '/app/f/app/test/fault', payload: {}, headers: { 'x-request-id': 'req-2' }, remoteAddress: '10.1.2.3' });
    await s.app.inject({ method: 'POST', url: '/app/f/app/test/later', payload: {}, headers: { 'x-request-id': 'req-3' } });
    expect(s.lines.map((l) => [l.msg, l.reqId])).toEqual([
      ['a note from the domain', 'req-1'],
      ['request failed', 'req-2'],
      ['server crashed', 'req-3'],
    ]);
    expect(s.lines[1].ip).toBe('10.1.2.3');
    expect(s.lines[2].err.message).toBe('escaped');
  });
});

describe('the database and drain settings', () => {
  it('reads them, with their defaults', () => {
    const pick = (s: Settings) => [s.dbPoolMax, s.dbConnectTimeoutMs, s.dbPoolWaitMs, s.dbStatementTimeoutMs, s.drainGraceMs];
    expect(pick(settingsFromEnv({}))).toEqual([10, 5000, 5000, 15000, 5000]);
    // Each value differs from its default. A grace of 0 is accepted, while a pool size of 0 is
    // refused in the next case.
    expect(pick(settingsFromEnv({
      DATABASE_POOL_MAX: '30', DATABASE_CONNECT_TIMEOUT_MS: '1000', DATABASE_POOL_WAIT_MS: '2000',
      DATABASE_STATEMENT_TIMEOUT_MS: '3000', DRAIN_GRACE_MS: '0',
    }))).toEqual([30, 1000, 2000, 3000, 0]);
  });

  it.each([['DATABASE_POOL_MAX', '0'], ['DATABASE_POOL_MAX', 'ten'], ['DATABASE_STATEMENT_TIMEOUT_MS', '1.5'], ['DRAIN_GRACE_MS', '-1']])(
    'refuses %s=%s at start rather than run with a guess',
    (name, value) => {
      expect(() => settingsFromEnv({ [name]: value })).toThrow(/whole number/);
    },
  );
});

describe('trusted proxies', () => {
  it.each([
    ['', false], ['0', false], ['false', false], ['1', true], ['true', true],
    ['10.0.0.1', ['10.0.0.1']], [' 10.0.0.1 , 10.0.1.0/24 ', ['10.0.0.1', '10.0.1.0/24']],
  ])('reads TRUST_PROXY=%j', (value, expected) => {
    // Empty, 0 and false trust nobody; 1 and true trust any sender; other text is split at commas
    // and trimmed into a list.
    expect(trustProxyFrom(value)).toEqual(expected);
  });

  it.each([
    ['a listed proxy', ['10.0.0.1'], '10.0.0.1', '203.0.113.9'],
    ['an unlisted sender', ['10.0.0.1'], '10.0.0.2', '10.0.0.2'],
    ['no proxy trusted', false, '10.0.0.1', '10.0.0.1'],
  ])('believes X-Forwarded-For only from %s', async (_what, trustProxy, remoteAddress, seen) => {
    const s = await start({ trustProxy });
    const r = await s.app.inject({
      method: 'POST', url: '/app/f/app/test/notes', payload: {}, remoteAddress, headers: { 'x-forwarded-for': '203.0.113.9' },
    });
    // The forwarded address is the same in each row. It is believed only when the sending address
    // is on the list; otherwise the sender's own address is reported.
    expect(r.json().ip).toBe(seen);
  });
});

/** One raw HTTP/1.1 exchange on its own connection; `rest` is sent only when `release` resolves. */
function exchange(port: number, head: string, body: string, release?: Promise<void>) {
  return new Promise<string>((resolve, reject) => {
    const sock = net.connect(port, '127.0.0.1');
    let got = '';
    sock.on('data', (d) => (got += String(d)));
    sock.on('error', reject);
    // The answer is complete only when the connection closes, so this promise relies on the server
    // closing it.
    sock.on('close', () => resolve(got));
    sock.on('connect', async () => {
      // The header announces the full length but only half the body follows, which keeps the
      // request unfinished until `release` resolves.
      const half = Math.floor(body.length / 2);
      sock.write(head + body.slice(0, half));
      await release;
      sock.write(body.slice(half));
    });
  });
}

describe('SIGTERM', () => {
  it('turns readiness off, refuses new connections after the grace, finishes what is in flight, then exits', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-drain-'));
    dirs.push(dataDir);
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: SERVER_DIR,
      env: {
        ...process.env, DATA_DIR: dataDir, PORT: '0', HOST: '127.0.0.1', DRAIN_GRACE_MS: '700', DATABASE_URL: '',
        VARNEL_ADMIN_PHONE: '18811115555', VARNEL_ADMIN_PASSWORD: 'drain-test-pass', APP_DIST: path.join(dataDir, 'none'), LOG_LEVEL: 'info',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Listening starts right after the spawn, so the exit can't be missed while the test waits on
    // other things.
    const exited = new Promise<number | null>((r) => child.on('exit', (code) => r(code)));
    let out = '';
    const port = await new Promise<number>((resolve, reject) => {
      // Port 0 lets the system pick a free port, so the number is read from the log. Output is
      // gathered first because the line may arrive in pieces.
      child.stdout.on('data', (d) => {
        out += String(d);
        const m = /listening at http:\/\/127\.0\.0\.1:(\d+)/.exec(out);
        if (m) resolve(Number(m[1]));
      });
      // A server that dies before listening fails the test with its output instead of a timeout.
      // Once the port is known, this rejection has no effect.
      child.on('exit', () => reject(new Error(`server exited: ${out}`)));
    });

    const body = JSON.stringify({ phone: '18811115555', password: 'drain-test-pass' });
    let release!: () => void;
    const inFlight = exchange(port, `POST /app/f/app/login HTTP/1.1\r\nhost: x\r\ncontent-type: application/json\r\ncontent-length: ${Buffer.byteLength(body)}\r\n\r\n`, body, new Promise((r) => (release = r)));
    // Gives the first half of the login time to reach the server, so that it is in flight when the
    // signal comes.
    await new Promise((r) => setTimeout(r, 100));
    child.kill('SIGTERM');
    await new Promise((r) => setTimeout(r, 100));

    // Within the grace: still answering, not ready, and asking clients to close their connections.
    const ready = await fetch(`http://127.0.0.1:${port}/app/f/app/ready`);
    expect([ready.status, ready.headers.get('connection')]).toEqual([503, 'close']);
    const health = await fetch(`http://127.0.0.1:${port}/app/f/app/health`);
    expect(health.status).toBe(200);

    // After the grace: new connections are refused.
    await new Promise((r) => setTimeout(r, 1000));
    // About 1100 ms have passed since the signal, beyond the 700 ms grace.
    await expect(fetch(`http://127.0.0.1:${port}/app/f/app/health`)).rejects.toThrow();

    // The request that was in flight all along is answered in full.
    release();
    const answer = await inFlight;
    expect(answer).toMatch(/^HTTP\/1\.1 200 /);
    // The reply is raw HTTP, so the JSON starts four characters after the start of the blank line
    // that ends the headers.
    expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4)).code).toBe(1);
    // Code 0 means the process ended by itself; being killed by the signal would give null.
    expect(await exited).toBe(0);
  }, 30_000);
});
