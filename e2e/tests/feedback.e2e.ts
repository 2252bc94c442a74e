/*
 * Runs against one server set up in beforeAll, with a company and a general manager who can add
 * branches. Each test opens its own phone through branchList, which walks from the login screen to
 * the branch list, and then saves a new branch through addBranch. The network is slowed or cut
 * between those two calls, so the list is already loaded and only the save and its reload are
 * affected. The tests share the server's data, so each adds a branch under a different name.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startStack, signInOnScreen, ADMIN_PHONE, ADMIN_PASSWORD, type Stack, expectScreen, poll, see, toastWith, WAIT } from '../harness.ts';
import { whileRequestsFail } from '../watch.ts';

/** What every save says, and what a phone without network is told. */
let stack: Stack;
/**
 * Posted whole as the body of new/addZongjingli, so its keys are the request's field names;
 * branchList later signs in with the same phone and password.
 */
const GM = { name: '郑总', phone: '13600000802', password: 'gm-pass-802' };
const BRANCHES = 'pages/zhuangshiguanliyuan/filiale/filiale';

// Each account is created by the one above it: the super administrator adds the company, and the
// company's own login adds the general manager. Every answer must be code 1, so a failed step
// stops here and not later at a sign-in.
beforeAll(async () => {
  stack = await startStack();
  const admin = await stack.apiLogin(ADMIN_PHONE, ADMIN_PASSWORD);
  expect((await stack.api('addzhuangshi', { name: '回声装饰', phone: '13600000801', password: 'co-pass-801' }, admin.session)).code).toBe(1);
  const coAdmin = await stack.apiLogin('13600000801', 'co-pass-801');
  expect((await stack.api('new/addZongjingli', GM, coAdmin.session)).code).toBe(1);
});

afterAll(async () => {
  await stack?.close();
});

/**
 * Waits for at least one row before returning, because the callers copy the rows for comparison
 * and an unloaded list would make that copy empty. The caller closes the page's context.
 */
async function branchList(): Promise<{ page: Page; list: Awaited<ReturnType<typeof expectScreen>> }> {
  const page = await stack.phone();
  page.setDefaultTimeout(WAIT);
  await expectScreen(page, 'pages/login/login');
  await signInOnScreen(page, GM.phone, GM.password);
  await expectScreen(page, 'pages/home/index');
  await page.locator('.app-tabbar').getByRole('tab', { name: '我的' }).click();
  const my = await expectScreen(page, 'pages/my/index');
  await my.getByText('管理员', { exact: true }).click();
  const list = await expectScreen(page, BRANCHES);
  await expect.poll(() => list.locator('.filiale__row').count(), poll).toBeGreaterThan(0);
  return { page, list };
}

/**
 * Returns right after the tap without waiting for an answer, so the caller can look at the message
 * or dialog while it is up.
 */
async function addBranch(page: Page, name: string): Promise<void> {
  await page.locator('.van-nav-bar__right:visible').click();
  const dialog = page.locator('.filiale__dialog:visible');
  await dialog.locator('input').fill(name);
  await dialog.getByRole('button', { name: '确认添加' }).click();
}

describe('feedback after a save', () => {
  it('keeps the saved message in view while the list below reloads slowly', async () => {
    const { page, list } = await branchList();
    // The reload after the save takes a while: its loading indicator must not push the message away.
    await page.route('**/app/f/app/new/getFengongsimendianList', async (route) => {
      // Held for 900 ms so that the look 500 ms after the message appears falls while the reload
      // is still waiting.
      await new Promise((r) => setTimeout(r, 900));
      await route.continue();
    });
    await addBranch(page, '东城门店');
    await toastWith(page, '添加成功！').waitFor();
    await page.waitForTimeout(500);
    expect(await toastWith(page, '添加成功！').isVisible()).toBe(true);
    expect(await toastWith(page, '正在请求中').isVisible()).toBe(false);
    await see(list, '东城门店');
    await page.unroute('**/app/f/app/new/getFengongsimendianList');
    await page.context().close();
  });
});

describe('without network', () => {
  it('says the network is off, keeps the screen as it was and sends the save again on 重试', async () => {
    const { page, list } = await branchList();
    const rowsBefore = await list.locator('.filiale__row').allTextContents();
    // Chromium fails requests made offline with an error containing INTERNET_DISCONNECTED, which
    // this pattern matches.
    await whileRequestsFail(/INTERNET_DISCONNECTED/, async () => {
      await page.context().setOffline(true);
      await addBranch(page, '西城门店');
      const dialog = page.locator('.van-dialog:visible').filter({ hasText: '网络连接失败，请检查网络' });
      await dialog.waitFor();
      expect(await dialog.getByRole('button', { name: '重试' }).isVisible()).toBe(true);
      // What the screen showed is still there under the question.
      expect(await list.locator('.filiale__row').allTextContents()).toEqual(rowsBefore);
      // The network must be back before 重试 is tapped, or the repeated request would fail the same
      // way.
      await page.context().setOffline(false);
      await dialog.getByRole('button', { name: '重试' }).click();
    });
    // Nothing was typed again, so this message and the new row come from the repeated request.
    await toastWith(page, '添加成功！').waitFor();
    await see(list, '西城门店');
    await page.context().close();
  });

  it('a call given up after the question leaves the screen as it was, with no second message', async () => {
    const { page, list } = await branchList();
    const rowsBefore = await list.locator('.filiale__row').allTextContents();
    await whileRequestsFail(/INTERNET_DISCONNECTED/, async () => {
      await page.context().setOffline(true);
      await addBranch(page, '南城门店');
      const dialog = page.locator('.van-dialog:visible').filter({ hasText: '网络连接失败，请检查网络' });
      await dialog.getByRole('button', { name: '取消' }).click();
      // Gives a late toast time to appear; counting at once could find none merely because it had
      // not been drawn yet.
      await page.waitForTimeout(300);
      expect(await page.locator('.van-toast:visible').count()).toBe(0);
      expect(await list.locator('.filiale__row').allTextContents()).toEqual(rowsBefore);
      await page.context().setOffline(false);
    });
    // Asks the server directly over a separate login: the unchanged list on the phone would not
    // show whether the branch had been saved after all.
    const branches = await stack.apiLogin(GM.phone, GM.password);
    const r = await stack.api('new/getFengongsimendianList', { token: branches.user.id }, branches.session);
    expect(JSON.stringify(r)).not.toContain('南城门店');
    await page.context().close();
  });
});
