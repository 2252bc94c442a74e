import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, expect, type TestContext } from 'vitest';
import { chromium, type Browser, type Locator, type Page } from 'playwright-core';
import { assertNoProblems, photograph, watchPage } from './watch.ts';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const ADMIN_PHONE = '18800000001';
export const ADMIN_PASSWORD = 'e2e-admin-pass';

/** The system's Chromium: CHROMIUM_PATH, or `chromium` / `chromium-browser` on PATH. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const r = spawnSync('which', [name], { encoding: 'utf8' });
    if (r.status === 0 && r.stdout.trim()) return r.stdout.trim();
  }
  throw new Error('no Chromium found: install Debian\'s chromium or set CHROMIUM_PATH');
}

/** Builds the app once for the whole run (the global setup does it; a file alone does it too). */
export function ensureBuilt(): void {
  if (fs.existsSync(path.join(ROOT, 'app', 'dist', 'index.html')) && process.env.E2E_REBUILD !== '1') return;
  const r = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: ROOT, stdio: 'inherit' });
  if (r.status !== 0) throw new Error('app build failed');
}

/** The company's zone, as the server runs with it in these tests. */
export const COMPANY_ZONE = 'Asia/Shanghai';

const dayIn = (zone: string, at = new Date()) => new Intl.DateTimeFormat('en-CA', { timeZone: zone }).format(at);

/**
 * The phones' time zone: one whose date differs from the company's right now (the two ends of the
 * world's zones between them always include one), so that every run checks that the app counts
 * the company's days and not the phone's. E2E_TZ names another one.
 */
export function phoneZone(now = new Date()): string {
  if (process.env.E2E_TZ) return process.env.E2E_TZ;
  const company = dayIn(COMPANY_ZONE, now);
  return ['Etc/GMT+12', 'Pacific/Kiritimati'].find((z) => dayIn(z, now) !== company) ?? 'Etc/GMT+12';
}

const WARN = 40;

/**
 * Reads the server's log until it says where it listens, and from then on passes its warnings
 * and worse (and any line that is not a log entry) to the test's output.
 */
function listeningPort(server: ChildProcess): Promise<number> {
  return new Promise((resolve, reject) => {
    let port = 0;
    let rest = '';
    server.stdout!.setEncoding('utf8').on('data', (chunk: string) => {
      const lines = (rest + chunk).split('\n');
      rest = lines.pop() ?? '';
      for (const line of lines) {
        let entry: { level?: number; msg?: string } | null = null;
        try {
          entry = JSON.parse(line);
        } catch {
          /* not a log entry */
        }
        if (!port && typeof entry?.msg === 'string') {
          const m = /listening at http:\/\/127\.0\.0\.1:(\d+)/.exec(entry.msg);
          if (m) resolve((port = Number(m[1])));
        }
        if (!entry || (entry.level ?? WARN) >= WARN) process.stdout.write(`${line}\n`);
      }
    });
    server.once('exit', (code) => {
      if (!port) reject(new Error(`server exited (${code}) before listening`));
    });
  });
}

export interface Stack {
  base: string;
  dataDir: string;
  browser: Browser;
  /** A new phone-sized page (own storage) on the app, in a time zone far from the company's. */
  phone(opts?: { serviceWorkers?: boolean }): Promise<Page>;
  /** Content-security-policy violations any page reported so far. */
  cspViolations: string[];
  /** Posts to the API like the app does; `session` signs the call in. */
  api(endpoint: string, body?: Record<string, unknown>, session?: string): Promise<any>;
  /** Signs in over the API and returns the session and user. */
  apiLogin(phone: string, password: string): Promise<{ session: string; user: any }>;
  close(): Promise<void>;
}

/** A real server on a fresh database, and a headless Chromium; `env` adds server settings (the demo's `VARNEL_DEMO`). */
export async function startStack(opts: { env?: Record<string, string> } = {}): Promise<Stack> {
  ensureBuilt();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-e2e-'));
  // The server takes a port of the system's choosing (PORT 0) and names it in its log, at the
  // info level; of that log only warnings and worse reach the test's output.
  const server: ChildProcess = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server', 'src', 'main.ts')], {
    cwd: ROOT,
    env: {
      ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'info',
      VARNEL_ADMIN_PHONE: ADMIN_PHONE, VARNEL_ADMIN_PASSWORD: ADMIN_PASSWORD, APP_DIST: path.join(ROOT, 'app', 'dist'),
      // sign-ins stay quick: passwords are hashed at a test cost; one server process unless
      // E2E_WORKERS asks for several (the same screens against workers).
      VARNEL_TZ: COMPANY_ZONE, VARNEL_SCRYPT_COST: '1024', WORKERS: process.env.E2E_WORKERS || '1', ...opts.env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const port = await listeningPort(server);
  const base = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 200; i++) {
    try {
      const r = await fetch(`${base}/`);
      if (r.ok) break;
    } catch {
      /* not up yet */
    }
    if (server.exitCode !== null) throw new Error('server exited during start');
    await new Promise((r) => setTimeout(r, 150));
  }
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  async function api(endpoint: string, body: Record<string, unknown> = {}, session?: string) {
    const r = await fetch(`${base}/app/f/app/${endpoint.replace(/^\//, '')}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(session ? { authorization: `Bearer ${session}` } : {}) },
      body: JSON.stringify(body),
    });
    return r.json();
  }
  const cspViolations: string[] = [];
  const zone = phoneZone();
  return {
    base,
    dataDir,
    browser,
    cspViolations,
    async phone(opts = {}) {
      const ctx = await browser.newContext({
        viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN',
        serviceWorkers: opts.serviceWorkers ? 'allow' : 'block',
        timezoneId: zone,
      });
      // Every document, frames included, reports what its security policy blocked.
      await ctx.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (e) => {
          console.error(`csp-violation ${e.violatedDirective} ${e.blockedURI} in ${e.documentURI}`);
        });
      });
      const page = await ctx.newPage();
      await watchPage(page);
      page.on('console', (m) => {
        const text = m.text();
        if (text.startsWith('csp-violation') || /Content Security Policy/i.test(text)) cspViolations.push(text);
      });
      await page.goto(`${base}/`);
      return page;
    },
    api,
    async apiLogin(phone, password) {
      const r = await api('login', { phone, password });
      if (r.code !== 1) throw new Error(`login ${phone}: ${JSON.stringify(r)}`);
      return { session: r.session, user: r.user };
    },
    async close() {
      await browser.close();
      server.kill('SIGTERM');
      await new Promise((r) => setTimeout(r, 200));
      fs.rmSync(dataDir, { recursive: true, force: true });
      // Any screen blocked by the security policy fails the file that showed it.
      if (cspViolations.length > 0) throw new Error(`content security policy violations:\n${cspViolations.join('\n')}`);
      assertNoProblems();
    },
  };
}

/** Signs in on the login screen. */
export async function signInOnScreen(page: Page, phone: string, password: string): Promise<void> {
  await page.locator('input[name=phone]').fill(phone);
  await page.locator('input[name=password]').fill(password);
  await page.getByRole('button', { name: '登录' }).click();
}

/** The page element that is on top of the stack. */
export function top(page: Page) {
  return page.locator('section.page:visible').last();
}

// ------------------------------------------------------------------ reading and driving a screen

/** How long a screen may take to show what it must. */
export const WAIT = 10000;
export const poll = { timeout: WAIT };

/** The visible page element of this path (the top of the stack or the shown tab page). */
export function screen(page: Page, path: string): Locator {
  return page.locator(`section.page[data-page="${path}"]:visible`);
}

/** Waits until the page at this path is shown, and returns it. */
export async function expectScreen(page: Page, path: string): Promise<Locator> {
  const s = screen(page, path);
  await expect.poll(() => s.count(), { ...poll, message: `screen ${path}` }).toBe(1);
  await photograph(page, path);
  assertNoProblems();
  return s;
}

export async function see(where: Locator, text: string | RegExp): Promise<void> {
  await where.getByText(text).first().waitFor({ state: 'visible' });
}

export function toastWith(page: Page, text: string): Locator {
  return page.locator('.van-toast').filter({ hasText: text });
}

export async function confirmDialog(page: Page, text: string | RegExp): Promise<void> {
  const dialog = page.locator('.van-dialog:visible').filter({ hasText: text });
  await dialog.waitFor({ state: 'visible' });
  await dialog.getByRole('button', { name: '确认' }).click();
}

/** Goes back screen by screen (title bar arrows, or a screen's own back control) until the page at this path is on top. */
export async function backTo(page: Page, path: string): Promise<void> {
  for (let i = 0; i < 8 && (await screen(page, path).count()) === 0; i++) {
    const topPage = page.locator('section.page:visible').last();
    const before = await topPage.getAttribute('data-page');
    await topPage.locator('.van-nav-bar__left, [data-test=back]').first().click();
    await expect.poll(() => page.locator('section.page:visible').last().getAttribute('data-page'), poll).not.toBe(before);
  }
  await expectScreen(page, path);
}

/** Waits until the page at this path is on top of the stack. */
export async function onPage(page: Page, path: string): Promise<void> {
  await expect.poll(() => top(page).getAttribute('data-page'), { timeout: 15000 }).toBe(path);
}

/** The toast showing now. */
export function toast(page: Page): Locator {
  return page.locator('.van-toast:visible');
}

/**
 * The steps of a road build on one another: after a failed step the rest are skipped (they would
 * only report the same fault again), and every phone leaves a picture of what it showed instead.
 * The road is the whole file, or with `perDescribe` each describe block of it (a later block
 * starts afresh).
 */
export function oneRoad(name: string, phones: Partial<Record<string, Page>>, opts: { perDescribe?: boolean } = {}): void {
  let broken: string | null = null;
  const roadOf = (ctx: TestContext) => (opts.perDescribe ? ctx.task.suite?.name ?? '' : '');
  beforeEach((ctx) => {
    if (broken !== null && broken === roadOf(ctx)) ctx.skip();
  });
  afterEach(async (ctx) => {
    if (ctx.task.result?.state !== 'fail') return;
    broken = roadOf(ctx);
    for (const [who, page] of Object.entries(phones)) {
      await page?.screenshot({ path: path.join(os.tmpdir(), `${name}-${who}.png`) }).catch(() => undefined);
    }
  });
}
