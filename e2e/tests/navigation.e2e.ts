/*
 * Checks the app's history by pressing the browser's back and comparing the topmost screen with
 * the one expected. The set-up makes a company and one project; each test then signs in on a fresh
 * phone, so the tests share that data but no page. backExpecting is the common step: it sends back
 * once and polls until both the shown screen and the address name the expected path. The last test
 * covers the other way in, an address opened by a role without the right to it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  ADMIN_PASSWORD, ADMIN_PHONE, WAIT, expectScreen, onPage, poll, signInOnScreen, startStack, toast, toastWith, top, type Stack,
} from '../harness.ts';

/**
 * Back — the browser's button, which is also what Android's key and a swipe send — pops exactly one
 * screen each time, at any depth and any number of times, and a top-level page asks before it lets
 * the app go. A page opened by its address that the role may not use is refused and left.
 */

const PASSWORD = 'nav-pass-1';
const GM = { name: '周总', phone: '13600000303' };
/**
 * Object.values walks this table to create the accounts, so an entry added here becomes an account
 * without further code.
 */
const STAFF = {
  pm: { name: '吴监理', phone: '13600000305', type: 5, departmentid: 7 },
  supplier: { name: '冯建材', phone: '13600000307', type: 7, departmentid: 12 },
} as const;
const PROJECT = '翠湖苑3栋101';

/**
 * These paths are compared with the data-page attribute and also looked for in the address after
 * the #.
 */
const HOME = 'pages/home/index';
const PROJECT_PAGE = 'pages/gongchengxiangqing/index';
const NODE = 'pages/gongchengxiangqing/projectNode/projectNode';
const PLAN = 'pages/gongchengxiangqing/nodeEdit/nodeEdit';
const DETAILS = 'pages/gongchengxiangqing/nodeDetails/nodeDetails';

let stack: Stack;
let projectId = 0;

beforeAll(async () => {
  stack = await startStack();
  const admin = await stack.apiLogin(ADMIN_PHONE, ADMIN_PASSWORD);
  expect((await stack.api('addzhuangshi', { name: '返回装饰', phone: '13600000302', password: PASSWORD }, admin.session)).code).toBe(1);
  const companyAdmin = await stack.apiLogin('13600000302', PASSWORD);
  expect((await stack.api('new/addZongjingli', { ...GM, password: PASSWORD }, companyAdmin.session)).code).toBe(1);
  const boss = await stack.apiLogin(GM.phone, PASSWORD);
  for (const s of Object.values(STAFF)) {
    const r = await stack.api('new/adduserinfo', { ...s, password: PASSWORD, gcid: boss.user.id, fengongsimendianId: boss.user.fengongsimendianId }, boss.session);
    expect(r.code, JSON.stringify(r)).toBe(1);
  }
  // The general manager's company has no engineering manager here: the console's super user opens
  // nothing, so an engineering manager is added to open the project.
  const em = { name: '郑工程', phone: '13600000304', type: 4, departmentid: 7 };
  expect((await stack.api('new/adduserinfo', { ...em, password: PASSWORD, gcid: boss.user.id, fengongsimendianId: boss.user.fengongsimendianId }, boss.session)).code).toBe(1);
  const manager = await stack.apiLogin(em.phone, PASSWORD);
  // The project belongs to the project manager by phone number; its id is needed for the tests
  // that open it by address.
  const r = await stack.api('addproduct', { name: PROJECT, phone: STAFF.pm.phone }, manager.session);
  expect(r.code, JSON.stringify(r)).toBe(1);
  projectId = Number(r.id);
});

afterAll(async () => {
  await stack?.close();
});

/**
 * Names the topmost screen by its data-page, which shows what lies on top even where several
 * screens are in the document.
 */
const topPath = (page: Page) => top(page).getAttribute('data-page');

/** The browser's back; the app's pages are one document, so there is no navigation to wait for. */
async function back(page: Page): Promise<void> {
  // A failure or a timeout is swallowed on purpose and the wait is capped at two seconds. This
  // function therefore proves nothing by itself; the caller has to check where the page ended up.
  await page.goBack({ timeout: 2000 }).catch(() => null);
}

async function backExpecting(page: Page, path: string): Promise<void> {
  await back(page);
  // Polled, as the pop takes a moment; the message puts the expected path into the failure, which
  // helps where several backs follow one another.
  await expect.poll(() => topPath(page), { ...poll, message: `back to ${path}` }).toBe(path);
  // the screen below is the one shown, not only the address
  await expect.poll(() => page.evaluate(() => location.hash), poll).toContain(path);
}

/**
 * Signs the general manager in and then loads the project page from its address, so the app starts
 * with that page instead of reaching it by taps.
 */
async function gmOnProject(): Promise<Page> {
  const page = await stack.phone();
  page.setDefaultTimeout(WAIT);
  await signInOnScreen(page, GM.phone, PASSWORD);
  await expectScreen(page, HOME);
  // Without this stop the new address would differ after the # alone, and the browser would not
  // load the app again.
  await page.goto('about:blank');
  await page.goto(`${stack.base}/#/${PROJECT_PAGE}?id=${projectId}`);
  await expectScreen(page, PROJECT_PAGE);
  // The project's name in a title bar shows that its data has arrived, not just the empty screen.
  await expect.poll(() => page.locator('.van-nav-bar__title:visible').allTextContents(), poll).toContain(PROJECT);
  return page;
}

describe('back', () => {
  it('pops one screen each time, again after the first pop (总款与收款, then 赠送与优惠)', async () => {
    const page = await gmOnProject();
    // The first entry comes again at the end: an entry already opened and popped must open and pop
    // once more.
    for (const entry of ['总款与收款', '赠送与优惠', '总款与收款']) {
      await top(page).getByText(entry, { exact: true }).click();
      // The back must wait until the entry's screen is on top. Sent earlier, it would pop the
      // project page itself.
      await expect.poll(() => topPath(page), poll).not.toBe(PROJECT_PAGE);
      await backExpecting(page, PROJECT_PAGE);
    }
  });

  it('goes five screens deep from the home and back out, twice, and the home then asks before leaving', async () => {
    const page = await stack.phone();
    page.setDefaultTimeout(WAIT);
    await signInOnScreen(page, GM.phone, PASSWORD);
    const home = await expectScreen(page, HOME);
    // The second round starts from the history the first one left. An entry too many or too few
    // from round one would make a back in round two land on the wrong screen.
    for (let round = 0; round < 2; round++) {
      await home.locator('.van-tab').filter({ hasText: '工程收付' }).click();
      await home.getByText(PROJECT).click();
      const project = await expectScreen(page, PROJECT_PAGE);
      await project.getByText('施工进度与节点', { exact: true }).click();
      const node = await expectScreen(page, NODE);
      await node.locator('.van-nav-bar__right').click();
      const plan = await expectScreen(page, PLAN);
      await expect.poll(() => plan.locator('.plan__row').count(), poll).toBeGreaterThan(1);
      await plan.locator('.plan__name').first().click();
      await expectScreen(page, DETAILS);
      // The screens come off in the reverse of the order in which they were opened, one for each
      // back.
      await backExpecting(page, PLAN);
      await backExpecting(page, NODE);
      await backExpecting(page, PROJECT_PAGE);
      await backExpecting(page, HOME);
    }
    // The home is the bottom of the pile, so this back has nothing to pop: it must bring the
    // question and leave the home in place.
    await back(page);
    await expect.poll(() => toast(page).textContent(), poll).toContain('再次返回退出应用');
    await expect.poll(() => topPath(page), poll).toBe(HOME);
  });

  it('on the login screen after the console\'s 退出 asks before leaving, however long after', async () => {
    const page = await stack.phone();
    await signInOnScreen(page, ADMIN_PHONE, ADMIN_PASSWORD);
    await onPage(page, 'pages/adminPage/adminPage');
    // a screen of the console opened and left by back first, as one does before signing out
    await top(page).locator('.van-nav-bar__right').click();
    await onPage(page, 'pages/adminPage/edit');
    await back(page);
    await onPage(page, 'pages/adminPage/adminPage');
    await top(page).getByRole('button', { name: '退出' }).click();
    await onPage(page, 'pages/login/login');
    // Time passes between signing out and the back, so the question cannot depend on the two
    // following closely.
    await page.waitForTimeout(2500);
    await back(page);
    await expect.poll(() => toastWith(page, '再次返回退出应用').count(), poll).toBe(1);
    await onPage(page, 'pages/login/login');
  });
});

describe('a page opened by its address', () => {
  it('that the role may not use is refused, and the role stays on its own screen', async () => {
    const page = await stack.phone();
    page.setDefaultTimeout(WAIT);
    await signInOnScreen(page, STAFF.supplier.phone, PASSWORD);
    await expectScreen(page, 'pages/cailiao/index');
    await page.goto('about:blank');
    await page.goto(`${stack.base}/#/${PROJECT_PAGE}?id=${projectId}`);
    // The refusal is polled first; the checks after it then look at the state the app settled in.
    await expect.poll(() => toastWith(page, '您没有此操作的权限').count(), poll).toBe(1);
    await expect.poll(() => topPath(page), poll).toBe('pages/cailiao/index');
    // The refused screen must be absent from the document altogether, not merely covered by the
    // supplier's own.
    expect(await page.locator(`section.page[data-page="${PROJECT_PAGE}"]`).count()).toBe(0);
  });
});
