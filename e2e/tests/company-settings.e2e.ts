/*
 * Changes three company settings through the general manager's phone and reads each one back on a
 * different screen. One stack and one company, made over the API before the first test, serve the
 * whole run. Signed-in pages are kept in `phones`, so the first test has to sign the general
 * manager in before the other two can take up the same page. Those two start by going back from
 * wherever the previous test stopped, which ties them to the written order. Projects are opened
 * over the API, after the setting has been saved, because only the setting's effect on them is
 * being checked.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  ADMIN_PASSWORD, ADMIN_PHONE, signInOnScreen, startStack, top, type Stack, WAIT, backTo, expectScreen, poll, see, toastWith, oneRoad,
} from '../harness.ts';

/**
 * The general manager adapts the company's settings on the phone, and each change shows where it
 * applies: a new customer status at registration, a new labour price on the project manager's
 * next settlement, an edited milestone standard on a project opened afterwards.
 */

const PASSWORD = 'settings-pass-1';
const GM = { name: '韩总', phone: '13500000003' };
/**
 * `makeCompany` spreads this object into the request, so its keys are the API's field names. Role
 * 4 goes with department 7, as role 5 does below.
 */
const EM = { name: '罗工程', phone: '13500000004', type: 4, departmentid: 7 };
const PM = { name: '唐监理', phone: '13500000005', type: 5, departmentid: 7 };
const HOUSE = '金色家园5栋302';
/**
 * Typed into the editor, picked at registration and read back on the customer, so all three places
 * must use this one text.
 */
const STATUS = '效果图确认';
const STANDARD = '业主签字确认拆改清单，成品保护全覆盖';

let stack: Stack;
/**
 * Filled by `signIn` as the tests proceed; the project manager's page does not exist until the
 * second test, hence `Partial`.
 */
const phones: Partial<Record<'gm' | 'pm', Page>> = {};

/**
 * Works down a chain of sign-ins: the platform admin creates the company, the company's own login
 * adds the general manager, and the general manager's session adds the staff. Each step needs the
 * session of the one before.
 */
async function makeCompany(): Promise<void> {
  const admin = await stack.apiLogin(ADMIN_PHONE, ADMIN_PASSWORD);
  const made = await stack.api('addzhuangshi', { name: '嘉禾装饰', phone: '13500000002', password: PASSWORD }, admin.session);
  expect(made.code, JSON.stringify(made)).toBe(1);
  const companyAdmin = await stack.apiLogin('13500000002', PASSWORD);
  expect((await stack.api('new/addZongjingli', { ...GM, password: PASSWORD }, companyAdmin.session)).code).toBe(1);
  const boss = await stack.apiLogin(GM.phone, PASSWORD);
  for (const s of [EM, PM]) {
    // The general manager's own id and branch go into each staff record, which is why `boss` must
    // be signed in before this loop.
    const r = await stack.api('new/adduserinfo', {
      ...s, password: PASSWORD, gcid: boss.user.id, fengongsimendianId: boss.user.fengongsimendianId,
    }, boss.session);
    expect(r.code, `${s.name}: ${JSON.stringify(r)}`).toBe(1);
  }
}

/**
 * Signs the engineering manager in anew on every call, so a test can open a project at exactly the
 * moment it needs one, without a browser page for that role.
 */
async function newProject(name: string): Promise<number> {
  const em = await stack.apiLogin(EM.phone, PASSWORD);
  const project = await stack.api('addproduct', { name, userid: PM.phone, phone: PM.phone }, em.session);
  expect(project.code, JSON.stringify(project)).toBe(1);
  return Number(project.id);
}

/**
 * The timeout is set before signing in so that it covers those steps too, and the page is stored
 * only once the sign-in has gone through.
 */
async function signIn(who: 'gm' | 'pm', phone: string): Promise<Page> {
  const page = await stack.phone();
  page.setDefaultTimeout(WAIT);
  await signInOnScreen(page, phone, PASSWORD);
  phones[who] = page;
  return page;
}

async function openByAddress(page: Page, address: string, path: string) {
  // Addresses of the app differ only after the `#`, and going from one to another would not reload
  // the document. Passing through a blank page forces a full start, so the screen loads its data
  // afresh.
  await page.goto('about:blank');
  await page.goto(`${stack.base}/#/${address}`);
  return expectScreen(page, path);
}

async function openMyEntry(page: Page, entry: string, path: string) {
  // Needs a screen with the tab bar on top, so callers go back to such a screen first.
  await top(page).locator('.app-tabbar').getByRole('tab', { name: '我的' }).click();
  const my = await expectScreen(page, 'pages/my/index');
  await my.locator('.van-cell', { hasText: entry }).click();
  return expectScreen(page, path);
}

// Receives the `phones` object while it is still empty; `signIn` adds pages to this same object
// later, so it must be filled in place and not replaced.
oneRoad('company-settings', phones);

beforeAll(async () => {
  stack = await startStack();
  await makeCompany();
});

afterAll(async () => {
  // The hook also runs when `startStack` failed, and `stack` is then still undefined.
  await stack?.close();
});

describe('the company adapts its settings', () => {
  it('a status added under 准客户 is offered at registration and shown on the customer', async () => {
    const page = await signIn('gm', GM.phone);
    await expectScreen(page, 'pages/home/index');
    await openMyEntry(page, '其他编辑', 'pages/my/otherEdit/otherEdit');
    await top(page).locator('.van-cell', { hasText: '准客户类型' }).click();
    const editor = await expectScreen(page, 'pages/my/otherEdit/zhuangtai');
    // Besides waiting for the groups to load, the exact order proves that `nth(1)`, counted from
    // zero, is 准客户 in the steps below.
    await expect.poll(() => editor.locator('[data-test=group-label]').allTextContents(), poll).toEqual(['开发客户', '准客户', '签约客户']);
    await editor.locator('[data-test=tree-group]').nth(1).getByRole('button', { name: '添加客户状态' }).click();
    const dialog = page.locator('.van-dialog:visible');
    await dialog.locator('[data-test=entry-label] input').fill(STATUS);
    await dialog.getByRole('button', { name: '确认' }).click();
    await toastWith(page, '保存成功!').waitFor();
    await see(editor.locator('[data-test=tree-group]').nth(1), STATUS);

    await backTo(page, 'pages/my/index');
    await top(page).locator('.app-tabbar').getByRole('tab', { name: '首页' }).click();
    const home = await expectScreen(page, 'pages/home/index');
    await home.getByRole('button', { name: '报备客户' }).click();
    const form = await expectScreen(page, 'pages/kehubaobei/add');
    await form.locator('input[name=productname]').fill(HOUSE);
    await form.locator('input[name=name]').fill('周先生');
    await form.locator('input[name=phone]').fill('13811112222');
    await form.locator('input[name=address]').fill('滨河路5号');
    await pick(page, 'gongchengleixing', ['家装', '新房全包']);
    await form.locator('input[name=jianzhumianji]').fill('110');
    await form.locator('input[name=fangwujiegou]').fill('三室一厅');
    // The second column depends on the first, so 准客户 has to be chosen before the new status can be
    // found there.
    await pick(page, 'zhuangtaileixing', ['准客户', STATUS]);
    await form.getByRole('button', { name: '提交' }).click();
    await toastWith(page, '报备成功!').waitFor();
    await expectScreen(page, 'pages/home/index');
    await home.getByRole('tab', { name: '准客户' }).click();
    await home.locator('.customer-row', { hasText: HOUSE }).click();
    const sheet = await expectScreen(page, 'pages/gongchengxiangqing/kehu');
    await sheet.getByText('业主信息').click();
    const edit = await expectScreen(page, 'pages/kehubaobei/update');
    // The field joins both picker levels with a hyphen, so the expected value is 准客户-效果图确认.
    await expect.poll(() => edit.locator('input[name=zhuangtaileixing]').inputValue(), poll).toBe(`准客户-${STATUS}`);
    await backTo(page, 'pages/gongchengxiangqing/kehu');
    // the sheet's 分配人员 opens the assignment screen for this customer
    await sheet.getByRole('button', { name: '分配人员' }).click();
    await expectScreen(page, 'pages/message/assignPeople');
  });

  it('an edited labour price is the one the project manager\'s next settlement lists', async () => {
    const page = phones.gm!;
    // The first test ended on the assignment screen; home has the tab bar that `openMyEntry`
    // clicks.
    await backTo(page, 'pages/home/index');
    const prices = await openMyEntry(page, '工程人工单价', 'pages/my/rengongdanjia/rengongdanjia');
    await prices.getByRole('tab', { name: '木工' }).click();
    await prices.locator('[data-test=price-row]', { hasText: '石膏板吊顶' }).click();
    const dialog = page.locator('.van-dialog:visible');
    await dialog.locator('[data-test=price-price] input').fill('92.5');
    await dialog.getByRole('button', { name: '确认' }).click();
    await toastWith(page, '修改成功!').waitFor();
    // The price is typed as 92.5 but listed with two decimals, so 92.50 is expected here and on
    // the settlement.
    await see(prices.locator('[data-test=price-row]', { hasText: '石膏板吊顶' }), '92.50元/㎡');

    const projectId = await newProject('金色家园5栋302工程');
    const pm = await signIn('pm', PM.phone);
    const list = await openByAddress(pm, `pages/xiangmujingli/tongji?productid=${projectId}&type=4`, 'pages/xiangmujingli/tongji');
    await see(list.locator('[data-test=labour-item]', { hasText: '石膏板吊顶' }), '92.50元/㎡');
  });

  it('an edited milestone standard reaches a project opened afterwards', async () => {
    const page = phones.gm!;
    await backTo(page, 'pages/my/index');
    await top(page).locator('.app-tabbar').getByRole('tab', { name: '工作台' }).click();
    const bench = await expectScreen(page, 'pages/workbench/index');
    await bench.locator('.workbench__tile', { hasText: '工程标准' }).click();
    const standards = await expectScreen(page, 'pages/workbench/biaozhun');
    await standards.locator('[data-test=standard-row]', { hasText: '开工交底' }).click();
    const detail = await expectScreen(page, 'pages/workbench/biaozhunDetail');
    // A filled name shows that the stored standard has loaded; text typed earlier could be
    // overwritten when it arrives.
    await expect.poll(() => detail.locator('[data-test=standard-name] input').inputValue(), poll).toBe('开工交底');
    await detail.locator('[data-test=standard-check] textarea').fill(STANDARD);
    await detail.getByRole('button', { name: '保存' }).click();
    await toastWith(page, '保存成功!').waitFor();
    await expectScreen(page, 'pages/workbench/biaozhun');

    // Opened only after the save was confirmed, since the test is about projects created after the
    // edit.
    const projectId = await newProject('金色家园6栋101工程');
    const node = await openByAddress(page, `pages/gongchengxiangqing/projectNode/projectNode?productid=${projectId}`,
      'pages/gongchengxiangqing/projectNode/projectNode');
    await node.locator('.node__item', { hasText: '开工交底' }).click();
    await see(node.locator('.node__standard'), `验收标准：${STANDARD}`);
  });
});

/** Opens a picker field by its input name and confirms one entry per column. */
async function pick(page: Page, field: string, choices: string[]): Promise<void> {
  await top(page).locator(`input[name="${field}"]`).click();
  const sheet = page.locator('.van-popup:visible').filter({ has: page.locator('.van-picker') });
  for (const [i, choice] of choices.entries()) {
    await sheet.locator('.van-picker-column').nth(i).locator('.van-picker-column__item', { hasText: choice }).first().click();
    // Gives the column time to settle and the next one time to follow; clicking on at once could
    // hit entries of the previous choice.
    await page.waitForTimeout(400);
  }
  await sheet.locator('.van-picker__confirm').click();
  await expect.poll(() => top(page).locator(`input[name="${field}"]`).inputValue(), poll).toBe(choices.join('-'));
}
