// What a user on a slow phone waits for: Chromium with its CPU slowed 4× and the network of a
// "Fast 3G" line, against a blank Vue + Vant page served the same way in the same run.
//
//   npm run bench -- phone          PHONE_RUNS=5 for more repetitions (the median is printed)
//
// Measured, each as the median of the runs:
//   - the blank page's first contentful paint, and the bytes of script and style it transfers;
//   - the login screen of a first visit: its first paint and the bytes it transfers (as the browser
//     receives them: compressed, when the server compresses);
//   - a returning user (signed in before, the page opened again): the time until the landing list's
//     first row is on the screen (the list kept from the last visit, while the fresh one comes) and
//     until the fresh list, drawn from the server's answer, has replaced it; without the service
//     worker and with it.
// Figures, never a pass or a fail.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const ROOT = path.resolve(HERE, '..');
const RUNS = Math.max(1, Number(process.env.PHONE_RUNS) || 3);
const PASSWORD = 'bench-phone-123';
const PHONE = '13700000001';
// The newest customer heads the general manager's list.
const FIRST_CUSTOMER = '慢网业主29';

/** DevTools' "Fast 3G": 562.5 ms round trip, 1.44 Mbit/s down, 675 kbit/s up. */
const FAST_3G = { offline: false, latency: 562.5, downloadThroughput: (1.6 * 1024 * 1024 * 0.9) / 8, uploadThroughput: (750 * 1024 * 0.9) / 8 };
const CPU_SLOWDOWN = 4;

interface Load { paintMs: number; js: number; css: number; touchedJs?: number; touchedCss?: number }

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function build(dir: string): Promise<void> {
  const { build: viteBuild } = await import('vite');
  await viteBuild({ root: dir, configFile: path.join(dir, 'vite.config.ts'), logLevel: 'error' });
  const c = spawnSync(process.execPath, [path.join(ROOT, 'app', 'scripts', 'precompress.mjs'), path.join(dir, 'dist')], { stdio: 'ignore' });
  if (c.status !== 0) throw new Error(`precompression of ${dir} failed`);
}

async function throttled(ctx: BrowserContext): Promise<Page> {
  const page = await ctx.newPage();
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', FAST_3G);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return page;
}

/** The transferred bytes of the scripts and style sheets the page has fetched so far. */
function fetchedBytes(page: Page): Promise<{ js: number; css: number }> {
  return page.evaluate(() => {
    let js = 0;
    let css = 0;
    for (const e of performance.getEntriesByType('resource') as PerformanceResourceTiming[]) {
      const p = new URL(e.name).pathname;
      if (p.endsWith('.js')) js += e.transferSize;
      else if (p.endsWith('.css')) css += e.transferSize;
    }
    return { js, css };
  });
}

/**
 * First contentful paint and the transferred bytes of scripts and style sheets of one page load;
 * with `touch`, also the bytes once that element has been tapped and the network is quiet again.
 */
async function firstLoad(page: Page, url: string, ready: string, touch?: string): Promise<Load> {
  await page.goto(url, { waitUntil: 'load' });
  await page.waitForSelector(ready);
  await page.waitForLoadState('networkidle');
  const paintMs = await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN);
  const load: Load = { paintMs, ...(await fetchedBytes(page)) };
  if (touch) {
    await page.locator(touch).click();
    // Quiet: the count of fetched files has not changed for a second and every one has ended.
    await page.waitForFunction(() => {
      const w = window as unknown as { lastCount?: number; since?: number };
      const all = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      if (all.length !== w.lastCount || all.some((e) => e.responseEnd === 0)) {
        w.lastCount = all.length;
        w.since = performance.now();
        return false;
      }
      return performance.now() - (w.since ?? 0) > 1000;
    }, undefined, { polling: 100, timeout: 60_000 });
    const touched = await fetchedBytes(page);
    load.touchedJs = touched.js;
    load.touchedCss = touched.css;
  }
  return load;
}

interface Opening {
  /** The text on the screen: the landing screen kept from the last visit, or the fresh one. */
  shown: number;
  /** The text on the fresh screen, drawn from the server's answer (the kept one gone). */
  fresh: number;
}

/** Milliseconds from the start of the navigation until the text is on the screen, kept and fresh. */
async function visibleAfterOpening(page: Page, url: string, text: string): Promise<Opening> {
  await page.goto(url, { waitUntil: 'commit' });
  const shown = await page.waitForFunction((t) => (document.body?.innerText.includes(t) ? performance.now() : false), text, { polling: 'raf', timeout: 120_000 });
  if (process.env.PHONE_TRACE) await page.screenshot({ path: path.join(os.tmpdir(), `phone-first-${Date.now()}.png`) });
  const fresh = await page.waitForFunction((t) => (!document.querySelector('.kept-landing') && document.querySelector('#app')?.textContent?.includes(t) ? performance.now() : false), text, { polling: 'raf', timeout: 120_000 });
  if (process.env.PHONE_TRACE) await trace(page);
  return { shown: Number(await shown.jsonValue()), fresh: Number(await fresh.jsonValue()) };
}

/** PHONE_TRACE=1: what the page fetched and when (ms from the navigation), to see the critical path. */
async function trace(page: Page): Promise<void> {
  const rows = await page.evaluate(() => (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
    .map((e) => [new URL(e.name).pathname.replace(/.*\//, ''), Math.round(e.startTime), Math.round(e.responseEnd), e.transferSize] as const));
  const nav = await page.evaluate(() => { const n = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming; return Math.round(n.responseEnd); });
  console.log(`  html ${nav} ms`);
  for (const [name, start, end, size] of rows) console.log(`  ${String(start).padStart(5)} → ${String(end).padStart(5)} ms  ${String(size).padStart(7)} B  ${name}`);
}

async function signIn(page: Page, base: string): Promise<void> {
  await page.goto(`${base}/`, { waitUntil: 'load' });
  await page.locator('input[name=phone]').fill(PHONE);
  await page.locator('input[name=password]').fill(PASSWORD);
  await page.getByRole('button', { name: '登录' }).click();
  await page.waitForFunction((t) => document.body.innerText.includes(t), FIRST_CUSTOMER, { timeout: 20_000 })
    .catch(async (err) => { await page.screenshot({ path: "/tmp/phone-signin.png" }); throw err; });
}

async function startServer(): Promise<{ base: string; close(): Promise<void> }> {
  const { buildApp } = await import('../server/src/app.ts');
  const { settingsFromEnv } = await import('../server/src/config.ts');
  const { createCompany } = await import('../server/src/seed/company.ts');
  const { createUser } = await import('../server/src/org/users.ts');
  const { createCustomer } = await import('../server/src/customers/repo.ts');
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-phone-'));
  const settings = { ...settingsFromEnv({}), dataDir, uploadDir: path.join(dataDir, 'u'), appDist: path.join(ROOT, 'app', 'dist'),
    adminPhone: '18800000000', adminPassword: 'bench-admin-pass' };
  const { app, db } = await buildApp({ settings, logger: false });
  const co = await createCompany(db, { name: '慢网装饰', adminPhone: '13700000000', adminPassword: PASSWORD });
  const gm = await createUser(db, { companyId: co.companyId, branchId: co.headOfficeId, type: 3, name: '总经理', phone: PHONE, password: PASSWORD });
  for (let i = 0; i < 30; i++) {
    await createCustomer(db, { companyId: co.companyId, branchId: co.headOfficeId, createdBy: gm, productname: `翠湖苑${i}栋`,
      name: `慢网业主${i}`, phone: `139000000${String(i).padStart(2, '0')}`, address: '滨江路1号', typepid: 1, typeid: 1 });
  }
  await app.listen({ port: 0, host: '127.0.0.1' });
  const a = app.server.address();
  const port = typeof a === 'object' && a ? a.port : 0;
  return { base: `http://127.0.0.1:${port}`, close: async () => { await app.close(); fs.rmSync(dataDir, { recursive: true, force: true }); } };
}

/** The blank page, served compressed the same way as the app. */
async function blankServer(): Promise<{ base: string; close(): Promise<void> }> {
  const Fastify = (await import('fastify')).default;
  const fastifyStatic = (await import('@fastify/static')).default;
  const f = Fastify({ logger: false });
  await f.register(fastifyStatic, { root: path.join(HERE, 'baseline', 'dist'), preCompressed: true });
  await f.listen({ port: 0, host: '127.0.0.1' });
  const a = f.server.address();
  return { base: `http://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}`, close: () => f.close() };
}

export async function phone(): Promise<void> {
  await build(path.join(ROOT, 'app'));
  await build(path.join(HERE, 'baseline'));
  const { chromium } = await import('playwright-core');
  const browser: Browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', headless: true, args: ['--disable-gpu', '--no-first-run'] });
  const app = await startServer();
  const blank = await blankServer();
  const phoneSize = { viewport: { width: 390, height: 844 }, isMobile: true, locale: 'zh-CN' };
  const blankLoads: Load[] = [];
  const loginLoads: Load[] = [];
  const returning: Opening[] = [];
  const withWorker: Opening[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      // The variants alternate within each run, so a busy moment of the machine hits them alike.
      for (const [base, into, ready, touch] of [[blank.base, blankLoads, '#app *', undefined], [app.base, loginLoads, 'input[type="password"]', 'input[name=phone]']] as const) {
        const ctx = await browser.newContext({ ...phoneSize, serviceWorkers: 'block' });
        into.push(await firstLoad(await throttled(ctx), `${base}/`, ready, touch));
        await ctx.close();
      }
      {
        const ctx = await browser.newContext({ ...phoneSize, serviceWorkers: 'block' });
        const page = await ctx.newPage();
        await signIn(page, app.base);
        await page.close();
        returning.push(await visibleAfterOpening(await throttled(ctx), `${app.base}/`, FIRST_CUSTOMER));
        await ctx.close();
      }
      {
        const ctx = await browser.newContext({ ...phoneSize, serviceWorkers: 'allow' });
        const page = await ctx.newPage();
        await signIn(page, app.base);
        // The worker has installed and taken the page over before the timed visit.
        await page.evaluate(async () => { await navigator.serviceWorker.ready; });
        await page.reload({ waitUntil: 'load' });
        await page.waitForFunction(() => !!navigator.serviceWorker.controller, undefined, { timeout: 60_000 });
        await page.close();
        withWorker.push(await visibleAfterOpening(await throttled(ctx), `${app.base}/`, FIRST_CUSTOMER));
        await ctx.close();
      }
    }
  } finally {
    await browser.close();
    await app.close();
    await blank.close();
  }
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
  const b = { paint: median(blankLoads.map((l) => l.paintMs)), js: median(blankLoads.map((l) => l.js)), css: median(blankLoads.map((l) => l.css)) };
  const l = { paint: median(loginLoads.map((x) => x.paintMs)), js: median(loginLoads.map((x) => x.js)), css: median(loginLoads.map((x) => x.css)),
    touchedJs: median(loginLoads.map((x) => x.touchedJs ?? NaN)), touchedCss: median(loginLoads.map((x) => x.touchedCss ?? NaN)) };
  const opening = (xs: Opening[]) => ({ shown: median(xs.map((x) => x.shown)), fresh: median(xs.map((x) => x.fresh)) });
  const r = opening(returning);
  const w = opening(withWorker);
  console.log(`phone: Chromium, CPU ${CPU_SLOWDOWN}× slower, Fast 3G; median of ${RUNS} runs`);
  console.log(`blank Vue + Vant page: first paint ${b.paint.toFixed(0)} ms; ${kb(b.js)} JS + ${kb(b.css)} CSS transferred`);
  console.log(`login screen, first visit: first paint ${l.paint.toFixed(0)} ms; ${kb(l.js)} JS (×${(l.js / b.js).toFixed(2)} blank) + ${kb(l.css)} CSS (×${(l.css / b.css).toFixed(2)} blank)  [goal: each ≤ ×1.5]`);
  console.log(`login screen once touched (the sign-in and the landing screens fetched while the phone number is typed): ${kb(l.touchedJs)} JS + ${kb(l.touchedCss)} CSS in all`);
  const line = (what: string, o: { shown: number; fresh: number }, goal: string, ratio: boolean) => {
    const x = (n: number) => (ratio ? ` (×${(n / b.paint).toFixed(2)} the blank page's first paint)` : '');
    console.log(`returning user, ${what}: landing list visible ${o.shown.toFixed(0)} ms${x(o.shown)} (the kept list while the fresh one comes); fresh list ${o.fresh.toFixed(0)} ms${x(o.fresh)}  [goal: ${goal}]`);
  };
  line('no service worker', r, '≤ ×1.5', true);
  line('with the service worker', w, '≤ 500 ms', false);
}
