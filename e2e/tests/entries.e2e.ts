import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { WAIT, poll, signInOnScreen, startStack, top, type Stack } from '../harness.ts';
import { assertNoProblems } from '../watch.ts';
import { PROJECT, STAFF_PASSWORD, STAFF_ROLES, phoneOf, setUpStaffCompany } from '../staffCompany.ts';
import { ROLE_GROUP } from '../../app/src/common/vocabulary.ts';

/**
 * No entry leads nowhere: every staff role signs in on a phone and taps every entry, tile and
 * button of its My page and its workbench, of the project page, and of the finance desk's copy of
 * the project page and the customer sheet where its screens lead there. Each tap must open a
 * screen that shows something, or ask in a dialog (which is cancelled); none may answer that the
 * feature is not there yet, and none may log an error. After each tap the back key returns to the
 * screen.
 *
 * Suppliers and the console have none of these screens: they land on their own homes, without
 * the tab bar.
 */

/** What the app answers for a screen it does not have. */
const NOT_BUILT = '此功能尚未完善，后续开放';

const MY = 'pages/my/index';
const WORKBENCH = 'pages/workbench/index';
const PROJECT_PAGE = 'pages/gongchengxiangqing/index';
const FINANCE_PROJECT = 'pages/gongchengxiangqing/caiwu/caiwu';
const CUSTOMER_SHEET = 'pages/gongchengxiangqing/kehu';

/**
 * The screens whose entries are tapped, and what an entry is on each. A screen reached by a tap
 * that is itself in this table (其他编辑's list of editors) has its entries tapped too.
 */
const ENTRIES_OF: Record<string, string> = {
  [MY]: '.my__avatar, .my__entries .van-cell',
  [WORKBENCH]: '.workbench__tile',
  'pages/my/otherEdit/otherEdit': '.van-cell',
  // the title bar's button (编辑名称) is one of the page's buttons
  [PROJECT_PAGE]: '.project__entry, .project__action, .van-nav-bar__right',
  [FINANCE_PROJECT]: '.finance-project__entry, .finance-project__bar .van-button',
  [CUSTOMER_SHEET]: '.customer-sheet__entries .van-cell, .customer-sheet__buttons .van-button',
};

/**
 * Lists that show nothing at all while they have no rows (the approval records, without the empty
 * text, and a project's deliveries): opened on this company's new project they are checked only
 * to have drawn their list.
 */
const EMPTY_WITHOUT_ROWS = new Set(['pages/message/materialsApprove', 'pages/xiangmujingli/shouhuoliebiao']);

/** The finance desk's project page is reached from the finance home and from 财务管理's lists. */
const reachesFinanceProject = (role: number, myLabels: string[]) => (ROLE_GROUP.FINANCE as readonly number[]).includes(role) || myLabels.includes('财务管理');
/** The customer sheet is reached from the company home's customer tabs and the finance home's. */
const reachesCustomerSheet = (role: number) => [...ROLE_GROUP.COMPANY_HOME, ...ROLE_GROUP.FINANCE].includes(role as never);

/** A few phones at a time, each walking its roles one after the other. */
const PHONES_AT_ONCE = 3;

let stack: Stack;
let projectId = 0;
let kehuId = 0;

beforeAll(async () => {
  stack = await startStack();
  ({ projectId, kehuId } = await setUpStaffCompany(stack));
});

afterAll(async () => {
  await stack?.close();
});

const topPath = (page: Page) => top(page).getAttribute('data-page');

/** The browser's back; the app's pages are one document, so there is no navigation to wait for. */
async function back(page: Page): Promise<void> {
  await page.goBack({ timeout: 2000 }).catch(() => null);
}

interface Shown {
  /** The page on top. */
  path: string;
  /** It shows something below its title bar: a text, a picture, a field or a frame. */
  drawn: boolean;
  /** Its component has drawn its first element. */
  mounted: boolean;
  dialog: boolean;
  toasts: string[];
}

/** What the phone shows now, in one look. */
function shown(page: Page): Promise<Shown> {
  return page.evaluate(() => {
    const visible = (el: Element) => (el as HTMLElement).offsetParent !== null || getComputedStyle(el).position === 'fixed';
    const pages = [...document.querySelectorAll<HTMLElement>('section.page')].filter((s) => s.style.display !== 'none');
    const section = pages.at(-1);
    const body = section ? [...section.children].filter((c) => !c.classList.contains('page__bar')) : [];
    const media = 'img, input, textarea, iframe, canvas, video';
    return {
      path: section?.dataset.page ?? '',
      drawn: body.some((c) => (c as HTMLElement).innerText.trim() !== '' || c.matches(media) || c.querySelector(media) !== null),
      mounted: body.length > 0,
      dialog: [...document.querySelectorAll('.van-dialog')].some((d) => visible(d) && getComputedStyle(d).display !== 'none'),
      toasts: [...document.querySelectorAll<HTMLElement>('.van-toast')].filter((t) => t.style.display !== 'none' && visible(t)).map((t) => t.innerText.trim()),
    };
  });
}

/** Waits until the look satisfies `done`, or the time is up; the last look either way. */
async function waitFor(page: Page, done: (s: Shown) => boolean, ms: number): Promise<Shown> {
  const until = Date.now() + ms;
  let s = await shown(page);
  while (!done(s) && Date.now() < until) {
    await page.waitForTimeout(50);
    s = await shown(page);
  }
  return s;
}

/**
 * Taps every entry the screen on top shows, coming back to it by the back key after each; the
 * faults found are added to `wrong` as "role screen › entry: what happened".
 */
async function tapEvery(page: Page, who: string, path: string, wrong: string[], tapped: string[]): Promise<string[]> {
  const entries = top(page).locator(ENTRIES_OF[path]!);
  // every one of these screens has an entry at least (the title bar's button, 我的设置, 业主信息): its component has drawn once it shows
  await expect.poll(() => entries.count(), { ...poll, message: `${who} ${path}: its entries` }).toBeGreaterThan(0);
  const labels = (await entries.allTextContents()).map((t) => t.trim());
  for (let i = 0; i < labels.length; i++) {
    const label = labels[i] || '头像';
    const where = `${who} ${path} › ${label}`;
    tapped.push(where);
    // the answer of the tap before is gone first, so that it is not taken for this one's
    const before = (await waitFor(page, (s) => !s.toasts.includes(NOT_BUILT), 3000)).toasts;
    const titleButton = await entries.nth(i).evaluate((el) => el.classList.contains('van-nav-bar__right'));
    await entries.nth(i).click();
    const fresh = (s: Shown) => s.toasts.filter((t) => !before.includes(t));
    const after = await waitFor(page, (s) => s.path !== path || s.dialog || fresh(s).length > 0, 4000);
    if (fresh(after).includes(NOT_BUILT)) wrong.push(`${where}: "${NOT_BUILT}"`);
    if (after.path !== path) {
      const opened = after.path;
      const ready = EMPTY_WITHOUT_ROWS.has(opened) ? (s: Shown) => s.mounted : (s: Shown) => s.drawn;
      const s = await waitFor(page, (x) => x.path !== opened || ready(x), WAIT);
      if (s.path === opened && !ready(s)) wrong.push(`${where}: ${opened} is blank`);
      if (s.toasts.includes(NOT_BUILT)) wrong.push(`${where}: ${opened} says "${NOT_BUILT}"`);
      if (ENTRIES_OF[opened]) await tapEvery(page, who, opened, wrong, tapped);
      await back(page);
      await expect.poll(() => topPath(page), { ...poll, message: `${where}: back from ${opened}` }).toBe(path);
    } else if (after.dialog) {
      await page.locator('.van-dialog:visible .van-dialog__cancel').first().click();
      await expect.poll(async () => (await shown(page)).dialog, { ...poll, message: `${where}: the dialog closes` }).toBe(false);
    } else if (fresh(after).length > 0) {
      // the title bar's button is shown to everybody and answers a refusal with a toast; an entry opens something
      if (!titleButton && !fresh(after).includes(NOT_BUILT)) wrong.push(`${where}: only the toast "${fresh(after).join(' ')}"`);
    } else {
      wrong.push(`${where}: nothing happened`);
    }
    try {
      assertNoProblems();
    } catch (err) {
      wrong.push(`${where}: ${(err as Error).message}`);
    }
  }
  return labels;
}

/** Opens a screen by its address on the signed-in phone, once `loaded` says it is ready; false when it is not shown to this role. */
async function openByAddress(page: Page, path: string, query: string, loaded: () => Promise<unknown>): Promise<boolean> {
  await page.goto('about:blank');
  await page.goto(`${stack.base}/#/${path}?${query}`);
  try {
    await expect.poll(() => topPath(page), { timeout: 4000 }).toBe(path);
  } catch {
    return false;
  }
  await loaded();
  return true;
}

/** Opens a tab by the tab bar. */
async function openTab(page: Page, text: string, path: string): Promise<void> {
  await top(page).locator('.app-tabbar__item').filter({ hasText: text }).click();
  await expect.poll(() => topPath(page), { ...poll, message: `tab ${text}` }).toBe(path);
}

/** One role's walk through its screens. */
async function walk(role: number, wrong: string[], tapped: string[]): Promise<void> {
  const who = `role ${role}`;
  const page = await stack.phone();
  page.setDefaultTimeout(WAIT);
  try {
    await signInOnScreen(page, phoneOf(role), STAFF_PASSWORD);
    await expect.poll(() => topPath(page), poll).not.toBe('pages/login/login');
    await expect.poll(() => top(page).locator('.app-tabbar__item').count(), { ...poll, message: `${who}: the tab bar` }).toBe(5);
    await openTab(page, '我的', MY);
    const myLabels = await tapEvery(page, who, MY, wrong, tapped);
    await openTab(page, '工作台', WORKBENCH);
    await tapEvery(page, who, WORKBENCH, wrong, tapped);

    // the project loads before the page offers its entries (they open only with the project stored)
    const projectTitle = () => expect.poll(() => page.locator('.van-nav-bar__title:visible').allTextContents(), poll).toContain(PROJECT);
    const projectPages = reachesFinanceProject(role, myLabels) ? [PROJECT_PAGE, FINANCE_PROJECT] : [PROJECT_PAGE];
    for (const path of projectPages) {
      if (await openByAddress(page, path, `id=${projectId}`, projectTitle)) await tapEvery(page, who, path, wrong, tapped);
    }
    const sheetLoaded = () => expect.poll(() => top(page).locator('[data-test=designer] .van-cell__value').textContent(), poll).not.toBe('-');
    if (reachesCustomerSheet(role) && await openByAddress(page, CUSTOMER_SHEET, `id=${kehuId}`, sheetLoaded)) {
      await tapEvery(page, who, CUSTOMER_SHEET, wrong, tapped);
    }
  } finally {
    await page.context().close();
  }
}

describe('no entry leads nowhere', () => {
  it('for every staff role: My page, workbench, project page, finance project page and customer sheet', async () => {
    const wrong: string[] = [];
    const tapped: string[] = [];
    const queue = [...STAFF_ROLES];
    await Promise.all(Array.from({ length: PHONES_AT_ONCE }, async () => {
      for (let role = queue.shift(); role !== undefined; role = queue.shift()) await walk(role, wrong, tapped);
    }));
    // the walk met what it must: the leaders' editors, the tiles, the project pages and the sheet
    for (const seen of [
      `role 3 ${MY} › 其他编辑`, 'role 3 pages/my/otherEdit/otherEdit › 主材套餐', `role 5 ${WORKBENCH} › 工程标准`,
      `role 3 ${PROJECT_PAGE} › 材料设置`, `role 6 ${FINANCE_PROJECT} › 结算`, `role 3 ${CUSTOMER_SHEET} › 选主材`,
    ]) expect(tapped, seen).toContain(seen);
    expect(wrong, `tapped ${tapped.length} entries`).toEqual([]);
  }, 150000);
});
