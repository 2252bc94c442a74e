// Benchmarks: figures printed as ratios against a baseline measured in the same run. Never pass/fail.
//   npm run bench              all
//   npm run bench -- bundle    only the bundle figure
//   npm run bench -- road      the order road and the list calls with 100 000 orders (order-road.ts)
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { fileURLToPath } from 'node:url';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const ROOT = path.resolve(HERE, '..');
const only = process.argv[2];

function gz(file: string): number {
  return zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length;
}

/** JavaScript a first load fetches: the entry script, what it preloads, and the named lazy chunks. */
function firstLoadJs(distDir: string, extraChunk?: RegExp): { bytes: number; files: string[] } {
  const html = fs.readFileSync(path.join(distDir, 'index.html'), 'utf8');
  const refs = [...html.matchAll(/(?:src|href)="\.?\/?([^"]+\.js)"/g)].map((m) => m[1]);
  const files = new Set(refs.filter((r) => !r.includes('registerSW')));
  // chunks the entry imports statically
  const queue = [...files];
  while (queue.length) {
    const f = queue.pop()!;
    const src = fs.readFileSync(path.join(distDir, f), 'utf8');
    for (const m of src.matchAll(/from\s*"\.\/([^"]+\.js)"|import\s*"\.\/([^"]+\.js)"/g)) {
      const dep = path.posix.join(path.posix.dirname(f), m[1] ?? m[2]);
      if (!files.has(dep)) {
        files.add(dep);
        queue.push(dep);
      }
    }
  }
  if (extraChunk) {
    for (const f of fs.readdirSync(path.join(distDir, 'assets'))) {
      if (extraChunk.test(f) && f.endsWith('.js')) files.add(`assets/${f}`);
    }
  }
  let bytes = 0;
  for (const f of files) bytes += gz(path.join(distDir, f));
  return { bytes, files: [...files] };
}

async function bundle(): Promise<void> {
  const { build } = await import('vite');
  const appDir = path.join(ROOT, 'app');
  await build({ root: appDir, configFile: path.join(appDir, 'vite.config.ts'), logLevel: 'error' });
  const baseDir = path.join(HERE, 'baseline');
  await build({ root: baseDir, configFile: path.join(baseDir, 'vite.config.ts'), logLevel: 'error' });
  const login = firstLoadJs(path.join(ROOT, 'app', 'dist'), /^login-/);
  const blank = firstLoadJs(path.join(HERE, 'baseline', 'dist'));
  const kb = (n: number) => (n / 1024).toFixed(1);
  console.log(`login screen first load JS (gzip): ${kb(login.bytes)} KB  [${login.files.join(', ')}]`);
  console.log(`blank Vue + Vant page JS (gzip):   ${kb(blank.bytes)} KB`);
  console.log(`ratio login / blank: ${(login.bytes / blank.bytes).toFixed(2)}  (budget: login ≤ 150 KB: ${login.bytes <= 150 * 1024 ? 'within' : 'OVER'})`);
}

async function throughput(): Promise<void> {
  const { buildApp } = await import('../server/src/app.ts');
  const { settingsFromEnv } = await import('../server/src/config.ts');
  const Fastify = (await import('fastify')).default;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-bench-'));
  const settings = { ...settingsFromEnv({}), dataDir, uploadDir: path.join(dataDir, 'u'), appDist: path.join(dataDir, 'none'),
    adminPhone: '18800000000', adminPassword: 'bench-admin-pass' };
  const { app } = await buildApp({ settings, logger: false });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const empty = Fastify({ logger: false });
  empty.post('/empty', async () => ({ code: 1 }));
  await empty.listen({ port: 0, host: '127.0.0.1' });
  const addr = (f: { server: import('node:net').Server }) => {
    const a = f.server.address();
    return typeof a === 'object' && a ? `http://127.0.0.1:${a.port}` : '';
  };

  async function measure(url: string, body: string, seconds: number, concurrency: number): Promise<number> {
    const until = Date.now() + seconds * 1000;
    let done = 0;
    const worker = async () => {
      while (Date.now() < until) {
        const r = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body });
        await r.arrayBuffer();
        done += 1;
      }
    };
    await Promise.all(Array.from({ length: concurrency }, worker));
    return done / seconds;
  }
  const loginBody = JSON.stringify({ phone: '18800000000', password: 'bench-admin-pass' });
  await measure(`${addr(app)}/app/f/app/login`, loginBody, 1, 4); // warm-up
  const loginRate = await measure(`${addr(app)}/app/f/app/login`, loginBody, 4, 8);
  const emptyRate = await measure(`${addr(empty)}/empty`, '{}', 4, 8);
  console.log(`login: ${loginRate.toFixed(0)} req/s; empty Fastify route: ${emptyRate.toFixed(0)} req/s`);
  console.log(`ratio login / empty: ${(loginRate / emptyRate).toFixed(4)}  (login is bound by the password hash, by design)`);
  await app.close();
  await empty.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
}

if (!only || only === 'bundle') await bundle();
if (!only || only === 'throughput') await throughput();
if (!only || only === 'road') await (await import('./order-road.ts')).orderRoad();
