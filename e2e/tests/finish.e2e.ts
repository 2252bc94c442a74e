/*
 * Measures the app's layout in a real browser: the insets of a notched phone, a wide desktop
 * window, and the page height of screens with little content. The tests sign in through
 * signedInHome and compare pixel boxes or scroll heights with exact numbers, so they depend on the
 * viewport each page was opened with. The last test is about the harness instead: it logs an error
 * on purpose and expects assertNoProblems to report it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startStack, signInOnScreen, ADMIN_PHONE, ADMIN_PASSWORD, type Stack, expectScreen } from '../harness.ts';
import { assertNoProblems } from '../watch.ts';

let stack: Stack;
const GM = { name: '孙总', phone: '13600000702', password: 'gm-pass-702' };

// The company must exist before its own login can add the general manager, who is the account
// signedInHome uses.
beforeAll(async () => {
  stack = await startStack();
  const admin = await stack.apiLogin(ADMIN_PHONE, ADMIN_PASSWORD);
  expect((await stack.api('addzhuangshi', { name: '外观装饰', phone: '13600000701', password: 'co-pass-701' }, admin.session)).code).toBe(1);
  const coAdmin = await stack.apiLogin('13600000701', 'co-pass-701');
  expect((await stack.api('new/addZongjingli', GM, coAdmin.session)).code).toBe(1);
});

afterAll(async () => {
  await stack?.close();
});

/**
 * Takes an open page instead of opening one, since the callers first need to set insets or use a
 * desktop-sized context.
 */
async function signedInHome(page: Page) {
  await expectScreen(page, 'pages/login/login');
  await signInOnScreen(page, GM.phone, GM.password);
  return expectScreen(page, 'pages/home/index');
}

/**
 * Measures the first match in viewport pixels. Playwright gives null for an element that is not
 * visible, and reading a side of it then throws and fails the test.
 */
const box = async (page: Page, selector: string) => (await page.locator(selector).first().boundingBox())!;

describe('the app on screens of every shape', () => {
  it('keeps clear of the notch and grows the tab bar by the home indicator\'s inset', async () => {
    const page = await stack.phone();
    const cdp = await page.context().newCDPSession(page);
    // Set before signing in, so the home is laid out with the insets from the start. The casts are
    // there because the command is not among the typed ones.
    await cdp.send('Emulation.setSafeAreaInsetsOverride' as never, { insets: { top: 47, bottom: 34, left: 0, right: 0 } } as never);
    await signedInHome(page);
    const bar = await box(page, '.app-tabbar');
    // 50 px of bar plus the 34 px inset makes 84; with 0 digits toBeCloseTo accepts a difference
    // below half a pixel.
    expect(bar.height).toBeCloseTo(50 + 34, 0);
    // The bar's lower edge meets the bottom of the 844 px screen, so the inset grows the bar
    // upwards, to a top at about 760.
    expect(bar.y + bar.height).toBeCloseTo(844, 0);
    // the home has no title bar: its first row starts below the status bar
    const first = await box(page, 'section.page[data-page="pages/home/index"] > *:not(.van-nav-bar)');
    expect(first.y).toBeGreaterThanOrEqual(47);
    await page.context().close();
  });

  it('stands centred at a phone\'s width on a desktop browser, its fixed bars with it', async () => {
    // Opened straight from the browser to get a desktop viewport, so the test has to load the
    // address and close the context itself.
    const ctx = await stack.browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN', serviceWorkers: 'block' });
    const page = await ctx.newPage();
    await page.goto(`${stack.base}/`);
    await signedInHome(page);
    const app = await box(page, '#app');
    expect(app.width).toBe(480);
    // Equal margins on both sides: (1280 - 480) / 2 = 400.
    expect(app.x).toBe((1280 - 480) / 2);
    const bar = await box(page, '.app-tabbar');
    // A fixed element is normally placed against the window, not its centred parent, so the bar's
    // position needs its own check.
    expect(bar.x).toBe(app.x);
    expect(bar.width).toBe(480);
    await ctx.close();
  });
});

describe('screens with a title bar', () => {
  it('are no taller than the phone when their content is short, whatever their root', async () => {
    const page = await stack.phone();
    await signedInHome(page);
    // scrollHeight is never less than the viewport's height, so exactly 844 means nothing
    // overflows and a single extra pixel fails.
    const height = () => page.evaluate(() => document.scrollingElement!.scrollHeight);
    await page.locator('.app-tabbar').getByRole('tab', { name: '我的' }).click();
    const my = await expectScreen(page, 'pages/my/index');
    await my.getByText('管理员', { exact: true }).click();
    const branches = await expectScreen(page, 'pages/zhuangshiguanliyuan/filiale/filiale');
    expect(await height()).toBe(844);
    await branches.locator('.filiale__row').first().click();
    await expectScreen(page, 'pages/zhuangshiguanliyuan/manger');
    expect(await height()).toBe(844);
    await page.context().close();
  });
});

describe('the watch over every phone', () => {
  it('reports a console error of the app instead of letting it pass', async () => {
    const page = await stack.phone();
    await expectScreen(page, 'pages/login/login');
    await page.evaluate(() => console.error('broken on purpose'));
    // Console messages reach the test asynchronously, so the check is repeated. The thrown message
    // is turned into text for the matcher, with an empty string while nothing has been reported.
    await expect.poll(() => {
      try {
        assertNoProblems();
        return '';
      } catch (e) {
        return (e as Error).message;
      }
    }).toContain('console error: broken on purpose');
    await page.context().close();
  });
});
