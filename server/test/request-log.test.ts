/*
 * Builds the real app with a log stream that collects parsed lines in memory, then posts requests
 * and looks at what was logged. Each start gets its own temporary data directory, removed after
 * the last test, and its own slow-request threshold, which decides whether a normal call is
 * logged.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { settingsFromEnv } from '../src/config.ts';
import { MemorySender } from '../src/auth/sms.ts';
import { access } from '../src/http/access.ts';
import { endpoint } from '../src/http/registry.ts';
import { z } from '../src/http/fields.ts';

/*
 * At the info level a request writes nothing to the log unless it fails or is slow; then one
 * line says which request it was.
 */

const dirs: string[] = [];
afterAll(() => {
  for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
});

async function start(slowRequestMs: number) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-log-'));
  dirs.push(dataDir);
  const lines: Record<string, unknown>[] = [];
  const stream = new Writable({
    write(chunk, _enc, cb) {
      // One chunk may hold several log lines, each a JSON object; the blank piece after the final
      // newline is skipped.
      for (const l of String(chunk).split('\n')) if (l.trim()) lines.push(JSON.parse(l));
      // Without this call the stream would treat the write as unfinished and hold back later
      // lines.
      cb();
    },
  });
  const settings = {
    ...settingsFromEnv({}), dataDir, uploadDir: path.join(dataDir, 'uploads'), appDist: path.join(dataDir, 'none'),
    adminPhone: '18811113333', adminPassword: 'log-test-pass',
  };
  const built = await buildApp({ settings, sms: new MemorySender(), logger: { level: 'info', stream }, slowRequestMs });
  built.registry.add([endpoint({
    name: 'test/broken', access: access.public(), schema: z.object({}).passthrough(),
    handler() {
      throw new Error('a fault in the handler');
    },
  })]);
  // Emptying the array in place matters because the stream keeps pushing to this same array.
  lines.length = 0; // start-up lines are not requests
  return { ...built, lines };
}

const call = (app: Awaited<ReturnType<typeof start>>['app'], name: string) =>
  app.inject({ method: 'POST', url: `/app/f/app/${name}`, payload: {} });

describe('request logging at the info level', () => {
  it('writes nothing for requests that succeed or are refused in time', async () => {
    const s = await start(60_000);
    // Refused and unknown calls also answer HTTP 200, so the status alone does not tell success
    // from refusal. The 60-second threshold keeps them all from counting as slow.
    for (const name of ['login', 'new/getorderdetail', 'no/such/call']) expect((await call(s.app, name)).statusCode).toBe(200);
    expect(s.lines).toEqual([]);
    await s.app.close();
  });

  it('writes one line naming the request for a fault and for a slow request', async () => {
    const cases = [
      { slow: 60_000, name: 'test/broken', level: 50, msg: 'request failed' },
      { slow: 0, name: 'login', level: 40, msg: 'slow request' },
    ];
    // A threshold of 0 makes an ordinary login count as slow, while 60 seconds leaves the fault as
    // the sole reason for a line. Levels 50 and 40 are error and warn in the logger's numbering.
    for (const c of cases) {
      const s = await start(c.slow);
      const res = await call(s.app, c.name);
      expect(res.statusCode).toBe(200);
      const mine = s.lines.filter((l) => l.url === `/app/f/app/${c.name}`);
      // Comparing the whole list also proves that the request was logged once, not twice.
      expect(mine.map((l) => [l.level, l.msg])).toEqual([[c.level, c.msg]]);
      expect(mine[0].reqId).toBeTruthy();
      expect(s.lines.filter((l) => /incoming request|request completed/.test(String(l.msg)))).toEqual([]);
      await s.app.close();
    }
  });
});
