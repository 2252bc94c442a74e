import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { startStack, signInOnScreen, top, poll, expectScreen, screen, see, type Stack } from '../harness.ts';
import { photograph } from '../watch.ts';
import { DEMO_PASSWORD } from '../../server/src/demo/data.ts';

/**
 * The demo company as a visitor meets it: the server started with the demo on an empty folder,
 * every listed account signed in on its own phone, its home photographed with the company's work on
 * it, and a project manager's walk onto a site with its log and drawings, pictures and all.
 */

let stack: Stack;
let accounts: { phone: string; role: number; label: string; name: string }[] = [];

beforeAll(async () => {
  stack = await startStack({ env: { VARNEL_DEMO: '1' } });
  // The accounts the README lists are the company's: read them back as the console would.
  const rows = await import('node:fs').then((fs) => fs.readFileSync(new URL('../../README.md', import.meta.url), 'utf8'));
  accounts = [...rows.matchAll(/^\| `(1\d{10})` \| ([^|]+) \| ([^|]+) \|$/gm)].map((m) => ({ phone: m[1], label: m[2].trim(), name: m[3].trim(), role: 0 }));
}, 120_000);

afterAll(async () => {
  await stack?.close();
});

const EMPTY = '~ 暂无数据 ~';

describe('the demo company', () => {
  it('lists an account per role in the README, each signing in with the demo password', async () => {
    expect(accounts.length).toBeGreaterThanOrEqual(30);
    for (const a of accounts) {
      const r = await stack.api('login', { phone: a.phone, password: DEMO_PASSWORD });
      expect(r.code, a.phone).toBe(1);
      a.role = Number(r.user.type);
    }
    expect(new Set(accounts.map((a) => a.role)).size).toBe(accounts.length);
  });

  it('shows each role a filled home', async () => {
    const empty: string[] = [];
    for (const a of accounts) {
      const page = await stack.phone();
      await signInOnScreen(page, a.phone, DEMO_PASSWORD);
      await expect.poll(() => top(page).getAttribute('data-page'), poll).not.toBe('pages/login/login');
      const home = top(page);
      // The home has loaded once its list or its figures are on it.
      await page.waitForLoadState('networkidle');
      await page.waitForTimeout(300);
      await photograph(page, `demo-${a.role}-${(await home.getAttribute('data-page')) ?? ''}`);
      const shown = await home.innerText();
      if (shown.includes(EMPTY) || shown.replace(/\s+/g, '').length < 20) empty.push(`${a.label} (${a.phone}): ${await home.getAttribute('data-page')}`);
      await page.context().close();
    }
    expect(empty).toEqual([]);
  }, 300_000);

  it('opens the oldest site of a project manager on today\'s log and its drawings, their pictures shown', async () => {
    const pm = accounts.find((a) => a.label.startsWith('监理'))!;
    const page = await stack.phone();
    await signInOnScreen(page, pm.phone, DEMO_PASSWORD);
    const home = await expectScreen(page, 'pages/xiangmujingli/index');
    // The site under construction longest: the earliest contract start of the list.
    const rows = home.locator('.pm-row');
    await expect.poll(() => rows.count(), poll).toBeGreaterThan(1);
    const periods = await rows.locator('.pm-row__line').filter({ hasText: '合同周期' }).allInnerTexts();
    const starts = periods.map((t) => /(\d{4}-\d{2}-\d{2})至/.exec(t)?.[1] ?? '9999');
    const oldest = starts.indexOf([...starts].sort()[0]);
    const name = await rows.nth(oldest).locator('.pm-row__name').innerText();
    await rows.nth(oldest).click();
    const project = await expectScreen(page, 'pages/gongchengxiangqing/index');
    await see(page.locator('.van-nav-bar__title:visible'), name);
    await see(project, pm.name);
    await photograph(page, 'demo-project');

    await project.getByText('施工日志记录').click();
    const log = await expectScreen(page, 'pages/gongchengxiangqing/shigongrizhi');
    await expect.poll(() => log.locator('textarea').first().inputValue(), poll).not.toBe('');
    await shown(log.locator('.picture-strip__item'));
    await photograph(page, 'demo-log');

    await page.locator('.van-nav-bar__left:visible').first().click();
    await screen(page, 'pages/gongchengxiangqing/index').getByText('施工图纸').click();
    const drawings = await expectScreen(page, 'pages/gongchengxiangqing/shigongtuzhi');
    await shown(drawings.locator('.picture-strip__item'));
    await photograph(page, 'demo-drawings');
    await page.context().close();
  });
});

/** At least one of these pictures has loaded from the server. */
async function shown(pictures: Locator): Promise<void> {
  await expect.poll(() => pictures.count(), poll).toBeGreaterThan(0);
  await expect.poll(() => pictures.first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth), poll).toBeGreaterThan(0);
}
