/*
 * Checks that replies reach each caller in an encoding it accepts and decode to the original
 * bytes. A small stand-alone app folder is written to a temporary directory, run through the
 * build's precompress script and served by a real app instance. Static files are tested both with
 * stored compressed copies and without, and API replies on both sides of the size threshold.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { execFileSync } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp, type VarnelApp } from '../src/app.ts';
import { COMPRESS_ABOVE_BYTES } from '../src/plugins/headers.ts';
import { settingsFromEnv } from '../src/config.ts';
import { MemorySender } from '../src/auth/sms.ts';

/**
 * Keyed by the `content-encoding` value, with `identity` passing bytes through, so every row of
 * the table is checked the same way.
 */
const decoders: Record<string, (b: Buffer) => Buffer> = {
  br: (b) => zlib.brotliDecompressSync(b),
  gzip: (b) => zlib.gunzipSync(b),
  identity: (b) => b,
};

describe('compressed replies', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-compress-'));
  const dist = path.join(dataDir, 'dist');
  // A built app as the build leaves it: text assets with their brotli and gzip copies beside them.
  const script = `const rows = [${Array.from({ length: 400 }, (_, i) => `'第${i}行'`).join(',')}];`;
  // Built in the describe body, not in `beforeAll`, because the table of cases below reads `page`
  // and `script` while the tests are still being collected.
  const page = `<!doctype html><html><head><title>Varnel</title></head><body>${'<div class="row"></div>'.repeat(200)}</body></html>`;
  let built: VarnelApp;

  beforeAll(async () => {
    fs.mkdirSync(path.join(dist, 'assets'), { recursive: true });
    fs.writeFileSync(path.join(dist, 'index.html'), page);
    fs.writeFileSync(path.join(dist, 'assets', 'main.js'), script);
    fs.writeFileSync(path.join(dist, 'assets', 'tiny.js'), 'export {};');
    // Must follow the writes and precede `buildApp`, so the app starts on a complete folder. It
    // runs under the same Node binary, and a failing script throws here.
    execFileSync(process.execPath, [path.resolve(__dirname, '../../app/scripts/precompress.mjs'), dist]);
    // An empty environment keeps the machine's own variables out of the settings.
    const settings = { ...settingsFromEnv({}), dataDir, uploadDir: path.join(dataDir, 'up'), appDist: dist, adminPassword: 'compress-admin-pass' };
    built = await buildApp({ settings, sms: new MemorySender(), logger: false });
  });
  afterAll(async () => {
    // If `beforeAll` failed, `built` is still unset; the optional call lets the folder be removed
    // anyway.
    await built?.app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('the build leaves a brotli and a gzip copy beside each text asset worth compressing, and none beside a tiny one', () => {
    for (const name of ['index.html', 'assets/main.js']) {
      const original = fs.readFileSync(path.join(dist, name));
      expect(zlib.brotliDecompressSync(fs.readFileSync(path.join(dist, `${name}.br`)))).toEqual(original);
      expect(zlib.gunzipSync(fs.readFileSync(path.join(dist, `${name}.gz`)))).toEqual(original);
    }
    expect(fs.existsSync(path.join(dist, 'assets', 'tiny.js.br'))).toBe(false);
  });

  // Brotli wins whenever it is accepted, even when listed last as in 'gzip, deflate, br'. With no
  // header the file goes out as it is.
  it.each([
    { url: '/assets/main.js', accept: 'br, gzip', encoding: 'br', body: script },
    { url: '/assets/main.js', accept: 'gzip', encoding: 'gzip', body: script },
    { url: '/assets/main.js', accept: undefined, encoding: 'identity', body: script },
    { url: '/', accept: 'gzip, deflate, br', encoding: 'br', body: page },
    // A file too small to keep a compressed copy of is compressed as it goes out.
    { url: '/assets/tiny.js', accept: 'br', encoding: 'br', body: 'export {};' },
  ])('GET $url accepting $accept is sent $encoding', async ({ url, accept, encoding, body }) => {
    const res = await built.app.inject({ method: 'GET', url, headers: accept ? { 'accept-encoding': accept } : {} });
    expect(res.statusCode).toBe(200);
    // An uncompressed reply carries no `content-encoding` at all, which is read as `identity`.
    expect(res.headers['content-encoding'] ?? 'identity').toBe(encoding);
    // Decoded from `rawPayload`, since turning compressed bytes into text first would corrupt
    // them.
    expect(decoders[encoding](res.rawPayload).toString()).toBe(body);
    // The security headers go out on a compressed reply too.
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  it('an API reply above the threshold is compressed for a caller that accepts it, a short one is not', async () => {
    const big = await built.app.inject({ method: 'GET', url: '/app/f/app/openapi.json', headers: { 'accept-encoding': 'br' } });
    expect(big.headers['content-encoding']).toBe('br');
    const doc = JSON.parse(zlib.brotliDecompressSync(big.rawPayload).toString());
    expect(doc.openapi).toBeTruthy();
    // `Vary` tells caches to keep the variants apart; without it a stored brotli reply could reach
    // a caller that cannot read it.
    expect(String(big.headers.vary)).toMatch(/accept-encoding/i);

    const plain = await built.app.inject({ method: 'GET', url: '/app/f/app/openapi.json' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    // The same document must arrive either way, so compression changes only the transport.
    expect(plain.json()).toEqual(doc);

    const small = await built.app.inject({
      method: 'POST', url: '/app/f/app/login', headers: { 'content-type': 'application/json', 'accept-encoding': 'br, gzip' }, payload: '{}',
    });
    // Confirms the reply really is below the threshold; otherwise the missing encoding would say
    // nothing about short replies.
    expect(small.rawPayload.length).toBeLessThan(COMPRESS_ABOVE_BYTES);
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(small.json().code).toBe(0);
  });
});
