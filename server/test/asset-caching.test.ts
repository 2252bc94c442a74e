/*
 * Writes a tiny app build to a temporary folder, runs the precompress script over it, starts the
 * server on the result and checks the cache-control header of each kind of file. The folder is
 * made while the suite is collected, filled before the tests and removed once the server has
 * closed.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { execFileSync } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp, type VarnelApp } from '../src/app.ts';
import { settingsFromEnv } from '../src/config.ts';
import { MemorySender } from '../src/auth/sms.ts';

describe('how long a phone may keep the built app', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-asset-cache-'));
  const dist = path.join(dataDir, 'dist');
  const script = `export const rows = [${Array.from({ length: 400 }, (_, i) => `'第${i}行'`).join(',')}];`;
  let built: VarnelApp;

  beforeAll(async () => {
    fs.mkdirSync(path.join(dist, 'assets'), { recursive: true });
    fs.writeFileSync(path.join(dist, 'index.html'), `<!doctype html><html><body>${'<div></div>'.repeat(300)}</body></html>`);
    for (const name of ['assets/signed-in-C0fMpMdA.js', 'assets/index-D5I971Tb.css', 'assets/unnamed.js', 'sw.js']) {
      fs.writeFileSync(path.join(dist, name), script);
    }
    // This call blocks until the script ends, and a non-zero exit throws, so buildApp does not
    // start on a half-prepared folder.
    execFileSync(process.execPath, [path.resolve(__dirname, '../../app/scripts/precompress.mjs'), dist]);
    const settings = { ...settingsFromEnv({}), dataDir, uploadDir: path.join(dataDir, 'up'), appDist: dist, adminPassword: 'asset-cache-admin-pass' };
    built = await buildApp({ settings, sms: new MemorySender(), logger: false });
  });
  afterAll(async () => {
    // If the setup failed early, built is still undefined; the optional call then lets the folder
    // be removed all the same.
    await built?.app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  // 31536000 seconds are 365 × 86400, one year. With immutable a browser need not revalidate even
  // on reload, while max-age=0 makes a copy stale at once.
  const KEEP = 'public, max-age=31536000, immutable';
  const ASK_AGAIN = 'public, max-age=0';
  it.each([
    // Named by their content: a new build has new names, so the old ones never change.
    { url: '/assets/signed-in-C0fMpMdA.js', accept: 'br', expected: KEEP },
    { url: '/assets/signed-in-C0fMpMdA.js', accept: undefined, expected: KEEP },
    { url: '/assets/index-D5I971Tb.css', accept: 'gzip', expected: KEEP },
    // The page, the service worker and anything not named by its content are asked for again.
    { url: '/', accept: 'br', expected: ASK_AGAIN },
    { url: '/sw.js', accept: 'br', expected: ASK_AGAIN },
    { url: '/assets/unnamed.js', accept: 'br', expected: ASK_AGAIN },
  ])('GET $url (accepting $accept) may be kept: $expected', async ({ url, accept, expected }) => {
    const res = await built.app.inject({ method: 'GET', url, headers: accept ? { 'accept-encoding': accept } : {} });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(expected);
  });
});
