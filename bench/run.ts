// Benchmarks: figures printed as ratios against a baseline measured in the same run. Never pass/fail.
//   npm run bench              all
//   npm run bench -- bundle    only the bundle figure (what Chromium loads for the login screen)
//   npm run bench -- stats     the statistics calls at 10 000 and 100 000 customers (bench/stats.ts)
//   npm run bench -- phone   the login screen and a returning user's landing list on a slow phone
//   npm run bench -- road      the order road, the list calls beside their ceilings with 100 000
//                              orders, and the 1 000 / 100 000 (/ 1 000 000 with SCALE_1M=1) scale run
//   npm run bench -- servers   the order road on PostgreSQL with 1, 2 and 4 server processes (bench/servers.ts)
//   npm run bench -- workers   reads and roads per second with 1, 2 and 4 server processes
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { fileURLToPath } from 'node:url';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const ROOT = path.resolve(HERE, '..');
/**
 * Picks one of the three benchmarks by the name tested at the bottom of the file; without an
 * argument all three run, and a word that matches none of them runs nothing.
 */
const only = process.argv[2];

function gz(file: string): number {
  return zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length;
}

/** JavaScript a first load fetches: the entry script, what it preloads, and the named lazy chunks. */
function firstLoadJs(distDir: string, extraChunk?: RegExp): { bytes: number; files: string[] } {
  const html = fs.readFileSync(path.join(distDir, 'index.html'), 'utf8');
  // The leading `./` or `/` stays outside the capture, so names come out relative to `distDir`:
  // `src="/assets/index-a1.js"` gives `assets/index-a1.js`.
  const refs = [...html.matchAll(/(?:src|href)="\.?\/?([^"]+\.js)"/g)].map((m) => m[1]);
  const files = new Set(refs.filter((r) => !r.includes('registerSW')));
  // chunks the entry imports statically
  const queue = [...files];
  // A chunk is queued only at the moment it first enters `files`, so each is read once and chunks
  // that import each other cannot loop forever.
  while (queue.length) {
    const f = queue.pop()!;
    const src = fs.readFileSync(path.join(distDir, f), 'utf8');
    // Matches `from"./x.js"` and the bare `import"./x.js"`, hence the two capture groups. A
    // dynamic `import("./x.js")` has a parenthesis before the quote and does not match, which
    // keeps lazy chunks out of the count unless `extraChunk` names them.
    for (const m of src.matchAll(/from\s*"\.\/([^"]+\.js)"|import\s*"\.\/([^"]+\.js)"/g)) {
      // Resolved against the importing chunk's folder: `./vue.js` inside `assets/index.js` becomes
      // `assets/vue.js`. The posix form keeps forward slashes, so the name equals the one taken
      // from the HTML and the set can spot duplicates.
      const dep = path.posix.join(path.posix.dirname(f), m[1] ?? m[2]);
      if (!files.has(dep)) {
        files.add(dep);
        queue.push(dep);
      }
    }
  }
  // These chunks join after the walk above, so their own imports are not followed.
  if (extraChunk) {
    for (const f of fs.readdirSync(path.join(distDir, 'assets'))) {
      if (extraChunk.test(f) && f.endsWith('.js')) files.add(`assets/${f}`);
    }
  }
  let bytes = 0;
  for (const f of files) bytes += gz(path.join(distDir, f));
  return { bytes, files: [...files] };
}

/**
 * Everything a first visit fetches, as Chromium loads the page from a local static server: every
 * script and style sheet it requests until the network is idle (the entry, its preloads, the
 * route's lazy chunks and their shared chunks, the CSS). Sizes are of the built files, gzipped.
 */
async function loadedInChromium(distDir: string): Promise<{ js: number; css: number; files: string[] }> {
  // Loaded here rather than at the top, so the other benchmarks run without a browser library, and
  // a failed import rejects into the fallback in `bundle`.
  const { chromium } = await import('playwright-core');
  const http = await import('node:http');
  const types: Record<string, string> = { '.js': 'text/javascript', '.css': 'text/css', '.html': 'text/html', '.svg': 'image/svg+xml', '.png': 'image/png', '.json': 'application/json', '.webmanifest': 'application/manifest+json' };
  const server = http.createServer((req, res) => {
    const rel = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname).replace(/^\/+/, '') || 'index.html';
    const file = path.join(distDir, rel);
    if (!file.startsWith(distDir) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': types[path.extname(file)] ?? 'application/octet-stream' }).end(fs.readFileSync(file));
  });
  // Port 0 lets the system choose a free port, which `address()` can report only once the server
  // is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as { port: number }).port;
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', headless: true, args: ['--disable-gpu', '--no-first-run'] });
  try {
    // With service workers blocked, none can fetch extra files or answer from a cache, so the
    // count holds what the page itself requests.
    const ctx = await browser.newContext({ serviceWorkers: 'block', viewport: { width: 390, height: 844 }, isMobile: true });
    const page = await ctx.newPage();
    const files = new Set<string>();
    // Must be attached before `goto`, or the first responses would be missed. The set counts a
    // file once however often it is requested.
    page.on('response', (r) => {
      const type = r.request().resourceType();
      if (type === 'script' || type === 'stylesheet') files.add(new URL(r.url()).pathname.replace(/^\/+/, ''));
    });
    await page.goto(`http://127.0.0.1:${port}/`, { waitUntil: 'networkidle' });
    let js = 0;
    let css = 0;
    // Sizes come from the files on disk because the server above sends them uncompressed.
    for (const f of files) {
      const n = gz(path.join(distDir, f));
      if (f.endsWith('.css')) css += n;
      else js += n;
    }
    return { js, css, files: [...files].sort() };
  } finally {
    await browser.close();
    server.close();
  }
}

async function bundle(): Promise<void> {
  const { build } = await import('vite');
  const appDir = path.join(ROOT, 'app');
  await build({ root: appDir, configFile: path.join(appDir, 'vite.config.ts'), logLevel: 'error' });
  const baseDir = path.join(HERE, 'baseline');
  await build({ root: baseDir, configFile: path.join(baseDir, 'vite.config.ts'), logLevel: 'error' });
  const kb = (n: number) => (n / 1024).toFixed(1);
  const login = firstLoadJs(path.join(ROOT, 'app', 'dist'), /^login-/);
  const blank = firstLoadJs(path.join(HERE, 'baseline', 'dist'));
  console.log(`login screen, entry + login chunks by the build's own references (gzip): ${kb(login.bytes)} KB JS`);
  try {
    const seen = await loadedInChromium(path.join(ROOT, 'app', 'dist'));
    const base = await loadedInChromium(path.join(HERE, 'baseline', 'dist'));
    console.log(`login screen as Chromium loads it (gzip): ${kb(seen.js)} KB JS + ${kb(seen.css)} KB CSS = ${kb(seen.js + seen.css)} KB  [${seen.files.length} files: ${seen.files.join(', ')}]`);
    console.log(`blank Vue + Vant page as Chromium loads it (gzip): ${kb(base.js)} KB JS + ${kb(base.css)} KB CSS = ${kb(base.js + base.css)} KB`);
    console.log(`ratio login / blank: JS ×${(seen.js / base.js).toFixed(2)}, CSS ×${(seen.css / base.css).toFixed(2)}, both ×${((seen.js + seen.css) / (base.js + base.css)).toFixed(2)}  [goal: JS and CSS each ≤ ×1.5; budget: login ≤ 150 KB JS: ${seen.js <= 150 * 1024 ? 'within' : 'OVER'}]`);
  } catch (err) {
    // Without a browser the build's references are the only count (they miss shared chunks and CSS).
    console.log(`Chromium not available (${String(err).split('\n')[0]}); blank Vue + Vant page JS (gzip): ${kb(blank.bytes)} KB`);
    console.log(`ratio login / blank (JS by references): ${(login.bytes / blank.bytes).toFixed(2)}`);
  }
}

async function throughput(): Promise<void> {
  const { buildApp } = await import('../server/src/app.ts');
  const { settingsFromEnv } = await import('../server/src/config.ts');
  const Fastify = (await import('fastify')).default;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-bench-'));
  // The settings start from an empty environment instead of the shell's. The phone and password
  // must stay the same as in `loginBody` below.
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

  // Each worker sends its next request only after the last answer, so at most `concurrency` are in
  // flight. A request begun before the deadline is still awaited and counted; 400 answers over 4
  // seconds give 100 req/s.
  async function measure(url: string, body: string, seconds: number, concurrency: number): Promise<number> {
    const until = Date.now() + seconds * 1000;
    let done = 0;
    const worker = async () => {
      while (Date.now() < until) {
        const r = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body });
        // Reading the body to its end lets `fetch` reuse the connection for the next request.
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
  // Same duration and concurrency as the login run, and the client shares the process in both, so
  // its own cost weighs on both sides of the ratio.
  const emptyRate = await measure(`${addr(empty)}/empty`, '{}', 4, 8);
  console.log(`login: ${loginRate.toFixed(0)} req/s; empty Fastify route: ${emptyRate.toFixed(0)} req/s`);
  console.log(`ratio login / empty: ${(loginRate / emptyRate).toFixed(4)}  (login is bound by the password hash, by design)`);
  await app.close();
  await empty.close();
  // Removed last, once the app that was given this directory has closed.
  fs.rmSync(dataDir, { recursive: true, force: true });
}

if (!only || only === 'bundle') await bundle();
if (!only || only === 'throughput') await throughput();
if (!only || only === 'road') await (await import('./order-road.ts')).orderRoad();
if (!only || only === 'stats') await (await import('./stats.ts')).statsBench();
// Needs a PostgreSQL: run when asked, or with the rest when BENCH_DATABASE_URL names one.
if (only === 'servers' || (!only && process.env.BENCH_DATABASE_URL)) await (await import('./servers.ts')).severalServers();
if (only === 'phone') await (await import('./phone.ts')).phone();
if (!only || only === 'workers') await (await import('./workers.ts')).workersBench();
