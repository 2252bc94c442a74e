/*
 * Follows one customer from registration to signing on the phone, then checks that the statistics
 * screens count it in the right periods, and finally compares two cashier screens on money. The
 * setup makes the accounts and two labour advances over the API and keeps the staff sessions. The
 * first test creates the customer and stores the general manager's page, and the three statistics
 * tests carry on with that page, so they cannot run without it. They share one routine,
 * checkPeriods, which takes a reader for the screen's figures and two patterns, one for counted
 * and one for not counted. The cashier's test depends only on the setup.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import {
  ADMIN_PASSWORD, ADMIN_PHONE, COMPANY_ZONE, backTo, expectScreen, oneRoad, poll, see, signInOnScreen, startStack, toastWith,
  top, type Stack, WAIT,
} from '../harness.ts';
import { photograph } from '../watch.ts';

/**
 * A signing seen in the figures: the general manager registers a customer, moves it on to 准客户
 * and then signs it, and finds it counted on 我的数据统计, 我的部门 and 大数据统计 for today, this
 * month and this year — and not for last month. The phone runs in a zone whose date is not the
 * company's, so "today" must be the company's day.
 */

const PASSWORD = 'stats-pass-1';
/**
 * Kept apart from STAFF because this account is created through a different endpoint. The name is
 * also used to pick its row out of the statistics tables.
 */
const GM = { name: '周总', phone: '13500000003' };
const STAFF = {
  manager: { name: '郑工程', phone: '13500000004', type: 4, departmentid: 7 },
  pm: { name: '钱监理', phone: '13500000005', type: 5, departmentid: 7 },
  cashier: { name: '孙出纳', phone: '13500000006', type: 6, departmentid: 9 },
} as const;
/** A labour advance paid today, and one approved and still owed: 0.1 + 0.2 in floats is not 0.3. */
const PAID = '1200.1';
const OWED = '0.2';
const HOUSE = '锦绣园5栋802';

let stack: Stack;
const phones: Partial<Record<'gm' | 'cashier', Page>> = {};
/**
 * Filled during setup, one login per staff member, and read by call.
 */
const sessions: Partial<Record<keyof typeof STAFF, string>> = {};

/**
 * Sends a request as one of the staff and stops the run unless the reply has code 1. The session
 * must already be stored, so it can be used only after that person's login in the setup.
 */
async function call(who: keyof typeof STAFF, endpoint: string, body: Record<string, unknown>): Promise<any> {
  const r = await stack.api(endpoint, body, sessions[who]);
  expect(r.code, `${endpoint}: ${JSON.stringify(r)}`).toBe(1);
  return r;
}

/**
 * The en-CA locale writes dates as 2026-03-09. The other helpers rely on that form: the first 7
 * characters are the month, the first 4 the year.
 */
const companyDay = () => new Intl.DateTimeFormat('en-CA', { timeZone: COMPANY_ZONE }).format(new Date());
const lastMonth = () => {
  const [y, m] = companyDay().split('-').map(Number);
  // January steps back into the year before: 2027-01 gives 2026 and 12. Otherwise only the month
  // drops, padded to two digits as the label shows it, so 2026-03 gives 2026 and 02.
  return m === 1 ? { year: String(y - 1), month: '12' } : { year: String(y), month: String(m - 1).padStart(2, '0') };
};

oneRoad('stats', phones);

beforeAll(async () => {
  stack = await startStack();
  const admin = await stack.apiLogin(ADMIN_PHONE, ADMIN_PASSWORD);
  expect((await stack.api('addzhuangshi', { name: '锦程装饰', phone: '13500000002', password: PASSWORD }, admin.session)).code).toBe(1);
  const companyAdmin = await stack.apiLogin('13500000002', PASSWORD);
  expect((await stack.api('new/addZongjingli', { ...GM, password: PASSWORD }, companyAdmin.session)).code).toBe(1);
  const boss = await stack.apiLogin(GM.phone, PASSWORD);
  // Object.entries widens the keys to plain strings; the cast restores them so that they can index
  // sessions.
  for (const [who, s] of Object.entries(STAFF) as [keyof typeof STAFF, (typeof STAFF)[keyof typeof STAFF]][]) {
    const r = await stack.api('new/adduserinfo', { ...s, password: PASSWORD, gcid: boss.user.id, fengongsimendianId: boss.user.fengongsimendianId }, boss.session);
    expect(r.code, JSON.stringify(r)).toBe(1);
    sessions[who] = (await stack.apiLogin(s.phone, PASSWORD)).session;
  }
  // The labour road over the API (it has screens of its own elsewhere): two advances approved, one paid.
  const projectId = Number((await call('manager', 'addproduct', { name: '锦绣园9栋101', phone: STAFF.pm.phone })).id);
  // Both advances are raised by the pm and passed by the manager. Only the first then goes to the
  // cashier, which leaves 1200.1 paid and 0.2 owed for the last test.
  for (const mount of [PAID, OWED]) {
    const id = Number((await call('pm', 'rengongordershenhe1', { productid: projectId, rengongname: '老周泥工班', mount, rengongtype: 3, rengongmodel: 1 })).id);
    await call('manager', 'ordershenhe2', { id, suborders: [] });
    if (mount === PAID) await call('cashier', 'new/caiwurengongjiekuan', { id, mount });
  }
});

afterAll(async () => {
  await stack?.close();
});

/** Opens a picker field by its input name and confirms one entry per column. */
async function pickField(page: Page, field: string, choices: string[]): Promise<void> {
  await top(page).locator(`input[name="${field}"]`).click();
  // Picks the visible popup that holds a picker, so another kind of popup cannot be mistaken for
  // it.
  const sheet = page.locator('.van-popup:visible').filter({ has: page.locator('.van-picker') });
  for (const [i, choice] of choices.entries()) {
    await sheet.locator('.van-picker-column').nth(i).locator('.van-picker-column__item', { hasText: choice }).first().click();
    // Leaves the column time to settle before the next one is touched; the columns are worked from
    // left to right.
    await page.waitForTimeout(400);
  }
  await sheet.locator('.van-picker__confirm').click();
  // The field shows the chosen entries joined by a hyphen, so 家装 and 新房全包 read 家装-新房全包. Waiting
  // for it confirms that each column took its choice.
  await expect.poll(() => top(page).locator(`input[name="${field}"]`).inputValue(), poll).toBe(choices.join('-'));
}

/** Moves the customer to another status on its edit screen: a new customer's through its detail, a 准客户's through its sheet. */
async function moveTo(page: Page, status: [string, string], through: 'detail' | 'sheet'): Promise<void> {
  const home = await expectScreen(page, 'pages/home/index');
  // The row is looked for in the tab now open on the home screen, so the caller must first switch
  // to the one that holds the customer.
  await home.locator('.customer-row', { hasText: HOUSE }).first().click();
  if (through === 'detail') {
    const detail = await expectScreen(page, 'pages/kehubaobei/detail');
    await detail.locator('.van-nav-bar__right').click();
  } else {
    const sheet = await expectScreen(page, 'pages/gongchengxiangqing/kehu');
    await sheet.getByText('业主信息').click();
  }
  const edit = await expectScreen(page, 'pages/kehubaobei/update');
  // Waits until the customer's data is in the form, so the new status is picked on a filled form
  // and not on an empty one.
  await expect.poll(() => edit.locator('input[name=productname]').inputValue(), poll).toBe(HOUSE);
  await pickField(page, 'zhuangtaileixing', status);
  await edit.getByRole('button', { name: '提交' }).click();
  await toastWith(page, '保存成功!').waitFor();
  // Saving leaves the edit screen, but the screen it returns to depends on the way in. It is
  // enough to see it gone before walking back to the home screen.
  await expect.poll(() => top(page).getAttribute('data-page'), poll).not.toBe('pages/kehubaobei/update');
  await backTo(page, 'pages/home/index');
}

/** The period selector: each kind, with a value picked in its own picker. */
const period = {
  async today(page: Page, s: Locator) {
    await s.locator('.segment-bar__item', { hasText: '日' }).click();
    await s.locator('[data-test=start]').click();
    const calendar = page.locator('.van-calendar:visible');
    // The calendar stops at the company's today: its last day that can be chosen.
    const last = calendar.locator('.van-calendar__day:not(.van-calendar__day--disabled):not(.van-calendar__day--empty)').last();
    // The calendar takes a range, so the same day is tapped twice, as its start and as its end.
    // The label then reads that day 至 that day.
    await last.click();
    await last.click();
    await calendar.locator('.van-calendar__confirm').click();
    const day = companyDay();
    await expect.poll(() => s.locator('[data-test=period-label]').textContent(), poll).toBe(`统计周期：${day} 至 ${day}`);
  },
  // Without a month given, the picker is confirmed just as it opens, and the label must show the
  // company's current month. With one, the year is set before the month.
  async month(page: Page, s: Locator, which?: { year: string; month: string }) {
    await s.locator('.segment-bar__item', { hasText: '月' }).click();
    await s.locator('[data-test=month]').click();
    const sheet = page.locator('.van-popup:visible').filter({ has: page.locator('.van-picker') });
    if (which) {
      await sheet.locator('.van-picker-column').nth(0).locator('.van-picker-column__item', { hasText: which.year }).first().click();
      await page.waitForTimeout(400);
      await sheet.locator('.van-picker-column').nth(1).locator('.van-picker-column__item', { hasText: which.month }).first().click();
      await page.waitForTimeout(400);
    }
    await sheet.locator('.van-picker__confirm').click();
    const shown = which ? `${which.year}-${which.month}` : companyDay().slice(0, 7);
    await expect.poll(() => s.locator('[data-test=period-label]').textContent(), poll).toBe(`统计周期：${shown}`);
  },
  async year(page: Page, s: Locator) {
    await s.locator('.segment-bar__item', { hasText: '年' }).click();
    await s.locator('[data-test=year]').click();
    const sheet = page.locator('.van-popup:visible').filter({ has: page.locator('.van-picker') });
    await sheet.locator('.van-picker__confirm').click();
    await expect.poll(() => s.locator('[data-test=period-label]').textContent(), poll).toBe(`统计周期：${companyDay().slice(0, 4)}年`);
  },
};

/** What each screen shows of the signing: [figures read, expected when counted, expected when not]. */
const READ = {
  // Line breaks and runs of spaces become single spaces, so a pattern can be written as one line
  // of labels and numbers.
  mine: async (s: Locator) => (await s.locator('[data-test=panel-yewu]').innerText()).replace(/\s+/g, ' '),
  // Joins the general manager's row and the footer with a bar. When there is no such row the first
  // part is simply empty, and the footer alone carries the zero totals. The texts are read at once
  // without waiting, so callers poll this.
  department: async (s: Locator) => [
    (await s.locator('[data-test=stats-row]').filter({ hasText: GM.name }).allInnerTexts()).join('').replace(/\s+/g, ' '),
    await s.locator('[data-test=footer]').innerText(),
  ].join(' | ').replace(/\s+/g, ' '),
  company: async (s: Locator) => [
    (await s.locator('[data-test=stats-row]').filter({ hasText: GM.name }).allInnerTexts()).join('').replace(/\s+/g, ' '),
    await s.locator('[data-test=footer]').innerText(),
  ].join(' | ').replace(/\s+/g, ' '),
};

/**
 * Returns first to the 我的 screen, so each statistics screen can be opened no matter which one was
 * open before. The entry's text must match exactly, as some entries begin alike.
 */
async function openFrom(page: Page, entry: string, path: string): Promise<Locator> {
  await backTo(page, 'pages/my/index');
  await top(page).getByText(entry, { exact: true }).click();
  return expectScreen(page, path);
}

/**
 * Last month comes at the end because it is the one period where the figures must change: the same
 * reader has to go from the counted pattern to the other.
 */
async function checkPeriods(page: Page, s: Locator, read: (s: Locator) => Promise<string>, counted: RegExp, notCounted: RegExp) {
  // Opened, the screen shows the current company month and says so.
  await expect.poll(() => s.locator('[data-test=period-label]').textContent(), poll).toContain('未选择，显示本月');
  await expect.poll(() => read(s), poll).toMatch(counted);
  await period.today(page, s);
  await expect.poll(() => read(s), poll).toMatch(counted);
  await period.month(page, s);
  await expect.poll(() => read(s), poll).toMatch(counted);
  await period.year(page, s);
  await expect.poll(() => read(s), poll).toMatch(counted);
  // The picker must be gone before the picture is taken, or it would cover the figures.
  await expect.poll(() => page.locator('.van-popup:visible').count(), poll).toBe(0);
  await photograph(page, `${await s.getAttribute('data-page')}-year`);
  await period.month(page, s, lastMonth());
  await expect.poll(() => read(s), poll).toMatch(notCounted);
}

describe('a signing in the statistics', () => {
  it('the general manager registers a customer and moves it to 准客户, then signs it', async () => {
    const page = await stack.phone();
    page.setDefaultTimeout(WAIT);
    // Stored for the later tests, which go on from this signed-in page.
    phones.gm = page;
    await signInOnScreen(page, GM.phone, PASSWORD);
    const home = await expectScreen(page, 'pages/home/index');
    await home.getByRole('button', { name: '报备客户' }).click();
    const form = await expectScreen(page, 'pages/kehubaobei/add');
    await form.locator('input[name=productname]').fill(HOUSE);
    await form.locator('input[name=name]').fill('吴先生');
    await form.locator('input[name=phone]').fill('13812340000');
    await form.locator('input[name=address]').fill('锦绣路5号');
    await pickField(page, 'gongchengleixing', ['家装', '新房全包']);
    await form.locator('input[name=jianzhumianji]').fill('96');
    await form.locator('input[name=fangwujiegou]').fill('两室一厅');
    await pickField(page, 'zhuangtaileixing', ['开发客户', '初次接触']);
    await form.getByRole('button', { name: '提交' }).click();
    await toastWith(page, '报备成功!').waitFor();
    await expectScreen(page, 'pages/home/index');
    await moveTo(page, ['准客户', '已量房'], 'detail');
    // The customer has left the first tab with its new status, so the next move starts from 准客户.
    // That status also opens another screen, hence the different way through.
    await home.getByRole('tab', { name: '准客户' }).click();
    await moveTo(page, ['签约客户', '合同客户'], 'sheet');
    await home.getByRole('tab', { name: '签约客户' }).click();
    // The whole list is compared, so the customer must be there once and alone.
    await expect.poll(() => home.locator('.customer-row__title').allTextContents(), poll).toEqual([HOUSE]);
  });

  it('counts it on 我的数据统计 for today, this month and this year, not for last month', async () => {
    const page = phones.gm!;
    await page.locator('.app-tabbar').getByRole('tab', { name: '我的' }).click();
    await expectScreen(page, 'pages/my/index');
    // In the patterns below each number stands before its own label: 1 准客户, 1 签单客户, 0.00 签单总额. The
    // customer counts in both figures because it passed through 准客户 before signing, and no amount
    // was entered on the way.
    const s = await openFrom(page, '我的数据统计', 'pages/my/myDataStatistics/myDataStatistics');
    // Registered by the general manager with no 业务经理 assigned: the business side is theirs.
    await checkPeriods(page, s, READ.mine, /业务签单 1 准客户 1 签单客户 0\.00 签单总额/, /业务签单 0 准客户 0 签单客户 0\.00 签单总额/);
  });

  it('counts it on 我的部门', async () => {
    const page = phones.gm!;
    const s = await openFrom(page, '我的部门数据统计', 'pages/my/myDepartment/myDepartment');
    await see(s, '每月签单数');
    await expect.poll(() => s.locator('[data-test=chart] .stats-chart__canvas svg').count(), poll).toBe(1);
    // The escaped bar is the separator put in by READ.department, with the row before it and the
    // footer after. For last month only the footer is matched.
    await checkPeriods(page, s, READ.department, /周总.* 1 0 0 0 0 \| 业务签单数：1 设计签单数：0/, /业务签单数：0 设计签单数：0/);
  });

  it('counts it on 大数据统计, and draws its charts', async () => {
    const page = phones.gm!;
    const s = await openFrom(page, '大数据统计分析', 'pages/my/bigData/bigData');
    await expect.poll(() => s.locator('.van-tab').allInnerTexts(), poll).toHaveLength(1);
    await expect.poll(() => s.locator('[data-test=chart] .stats-chart__canvas svg').count(), poll).toBe(1);
    await checkPeriods(page, s, READ.company, /周总.* 1 1 0\.00 \| 总签单数：1 分店签单数：1/, /总签单数：0 分店签单数：0/);
    await s.locator('[data-test=tile]', { hasText: '设计签单' }).click();
    // Choosing a tile changes what the table shows: its fourth column, index 3, takes the tile's
    // name.
    await expect.poll(() => s.locator('[data-test=stats-table] th').nth(3).innerText(), poll).toBe('设计签单');
  });

  it('the cashier sees 应付 and 实付, and 实付 agrees with 已付人工 to the cent', async () => {
    const page = await stack.phone();
    page.setDefaultTimeout(WAIT);
    phones.cashier = page;
    await signInOnScreen(page, STAFF.cashier.phone, PASSWORD);
    await expectScreen(page, 'pages/caiwu/index');
    await page.locator('.app-tabbar').getByRole('tab', { name: '我的' }).click();
    await expectScreen(page, 'pages/my/index');
    const s = await openFrom(page, '应付/实付', 'pages/caiwu/payment');
    // The advance still owed is 0.2 and the one paid is 1200.1, each shown with two decimals.
    await expect.poll(() => s.locator('[data-test=summary-item]').allTextContents(), poll).toEqual(['应付：0.20', '实付：1200.10']);
    const paid = await openFrom(page, '已付人工', 'pages/caiwu/paidMan');
    // The list of paid labour must come to the same 1200.10, so the owed 0.20 is not mixed into
    // it.
    await expect.poll(() => paid.locator('[data-test=total]').innerText(), poll).toBe('计：1200.10 元');
  });
});
