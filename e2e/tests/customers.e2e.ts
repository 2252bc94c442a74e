/*
 * Follows one customer through registration, search, a change of status and the opening of a
 * project, on the phones of the general manager and the engineering manager. The company, its
 * staff and a second customer are made over the API beforehand, and everything after that happens
 * on screen. The tests form a single sequence: each relies on the records the earlier ones saved,
 * and the general manager's tests also on the screen, tab and search box as they were left. The
 * last test returns to that manager's page after the project has been opened on the other phone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ADMIN_PASSWORD, ADMIN_PHONE, signInOnScreen, startStack, top, type Stack, WAIT, backTo, expectScreen, poll, screen, see, toastWith, oneRoad } from '../harness.ts';

/**
 * A customer from registration to a project: the general manager registers it, finds it by search,
 * moves it on to 准客户, the engineering manager opens a project for it, and the customer sheet
 * shows that project's screens. The company and its staff are made over the API.
 */

const PASSWORD = 'cust-pass-1';
const GM = { name: '王总', phone: '13600000003' };
const EM = { name: '郑工程', phone: '13600000004', type: 4, departmentid: 7 };
/**
 * The only user of type 5 in this company, which lets the project form's manager picker be
 * confirmed without choosing an entry.
 */
const PM = { name: '钱监理', phone: '13600000005', type: 5, departmentid: 7 };

const HOUSE = '翠湖苑3栋1201';
const OWNER = '赵女士';
/** Registered over the API beside ours, so that the search has something to leave out. */
const OTHER = '星河湾7-702';

let stack: Stack;
/**
 * The project manager never signs in here, so only two pages are kept.
 */
const phones: Partial<Record<'gm' | 'em', Page>> = {};

/**
 * The order is fixed by the sessions: admin, then the company's login, then the general manager,
 * who adds the staff and the second customer.
 */
async function makeCompany(): Promise<void> {
  const admin = await stack.apiLogin(ADMIN_PHONE, ADMIN_PASSWORD);
  const made = await stack.api('addzhuangshi', { name: '顺达装饰', phone: '13600000002', password: PASSWORD }, admin.session);
  expect(made.code, JSON.stringify(made)).toBe(1);
  const companyAdmin = await stack.apiLogin('13600000002', PASSWORD);
  expect((await stack.api('new/addZongjingli', { ...GM, password: PASSWORD }, companyAdmin.session)).code).toBe(1);
  const boss = await stack.apiLogin(GM.phone, PASSWORD);
  for (const s of [EM, PM]) {
    const r = await stack.api('new/adduserinfo', {
      ...s, password: PASSWORD, gcid: boss.user.id, fengongsimendianId: boss.user.fengongsimendianId,
    }, boss.session);
    expect(r.code, `${s.name}: ${JSON.stringify(r)}`).toBe(1);
  }
  // Its address, 云霄大道77号, does not contain the searched 江北, while it shares the home list with our
  // customer until that one changes status.
  const other = await stack.api('new/addKehubaobei', {
    productname: OTHER, name: '孙先生', phone: '13698765432', address: '云霄大道77号', jianzhumianji: '90',
    fangwujiegou: '两室', gongchengpid: 1, gongchengid: 101, typepid: 1, typeid: 1, touserid: '', tousername: '',
  }, boss.session);
  expect(other.code, JSON.stringify(other)).toBe(1);
}

async function signIn(who: 'gm' | 'em', phone: string): Promise<Page> {
  const page = await stack.phone();
  page.setDefaultTimeout(WAIT);
  await signInOnScreen(page, phone, PASSWORD);
  phones[who] = page;
  return page;
}

/** Opens a picker field by its input name and confirms one entry per column. */
async function pick(page: Page, field: string, choices: string[]): Promise<void> {
  await top(page).locator(`input[name="${field}"]`).click();
  // Narrowed to the visible popup that holds a picker, so other popups and closed pickers are not
  // matched.
  const sheet = page.locator('.van-popup:visible').filter({ has: page.locator('.van-picker') });
  for (const [i, choice] of choices.entries()) {
    await sheet.locator('.van-picker-column').nth(i).locator('.van-picker-column__item', { hasText: choice }).first().click();
    // let the column settle (and the next one follow) before going on
    await page.waitForTimeout(400);
  }
  await sheet.locator('.van-picker__confirm').click();
  // Waits until the choice has reached the form; for 家装 and 旧房翻新 the field must read 家装-旧房翻新.
  await expect.poll(() => top(page).locator(`input[name="${field}"]`).inputValue(), poll).toBe(choices.join('-'));
}

// The object is passed empty and gains its pages during the tests, so `signIn` must keep writing
// to this same one.
oneRoad('customers', phones);

beforeAll(async () => {
  stack = await startStack();
  await makeCompany();
});

afterAll(async () => {
  await stack?.close();
});

describe('a customer from registration to a project', () => {
  it('the general manager registers the customer, which shows under 开发客户', async () => {
    const page = await signIn('gm', GM.phone);
    const home = await expectScreen(page, 'pages/home/index');
    // Seeing the customer made over the API shows that the list has loaded before anything is
    // registered.
    await see(home, OTHER);
    await home.getByRole('button', { name: '报备客户' }).click();
    const form = await expectScreen(page, 'pages/kehubaobei/add');
    // Submitting the empty form must be refused with the message about the house; the form stays
    // open and is filled in below.
    await form.getByRole('button', { name: '提交' }).click();
    await toastWith(page, '请填写楼盘房号！').waitFor();
    await form.locator('input[name=productname]').fill(HOUSE);
    await form.locator('input[name=name]').fill(OWNER);
    await form.locator('input[name=phone]').fill('13812345678');
    await form.locator('input[name=address]').fill('江北路8号');
    await pick(page, 'gongchengleixing', ['家装', '旧房翻新']);
    await form.locator('input[name=jianzhumianji]').fill('128');
    await form.locator('input[name=fangwujiegou]').fill('三室两厅');
    await pick(page, 'zhuangtaileixing', ['开发客户', '电话回访']);
    await form.getByRole('button', { name: '提交' }).click();
    await toastWith(page, '报备成功!').waitFor();
    await expectScreen(page, 'pages/home/index');
    await see(home, HOUSE);
    await see(home, `${OWNER}(13812345678)`);
  });

  it('finds the customer by searching part of the address, leaving the other one out', async () => {
    const page = phones.gm!;
    // The first test ended on home, so the screen is simply taken up again without navigating.
    const home = screen(page, 'pages/home/index');
    await home.locator('.van-search input').fill('江北');
    await home.getByText('搜索', { exact: true }).click();
    // Comparing the whole list proves both halves at once: ours is found through 江北路8号, and the
    // other row is gone.
    await expect.poll(() => home.locator('.customer-row__title').allTextContents(), poll).toEqual([HOUSE]);
    // Clearing the search restores both rows; the following tests read this same list and would
    // otherwise see it filtered.
    await home.locator('.van-search input').fill('');
    await home.getByText('搜索', { exact: true }).click();
    await expect.poll(() => home.locator('.customer-row__title').count(), poll).toBe(2);
  });

  it('moves the customer on to 准客户 through its detail and edit screens', async () => {
    const page = phones.gm!;
    const home = screen(page, 'pages/home/index');
    await home.locator('.customer-row', { hasText: HOUSE }).click();
    const detail = await expectScreen(page, 'pages/kehubaobei/detail');
    await see(detail, '开发客户-电话回访');
    await see(detail, '家装-旧房翻新');
    await detail.locator('.van-nav-bar__right').click();
    const edit = await expectScreen(page, 'pages/kehubaobei/update');
    // Waits for the stored customer to fill the form, so that the submit below sends its data
    // along with the new status.
    await expect.poll(() => edit.locator('input[name=productname]').inputValue(), poll).toBe(HOUSE);
    await pick(page, 'zhuangtaileixing', ['准客户', '已量房']);
    await edit.getByRole('button', { name: '提交' }).click();
    await toastWith(page, '保存成功!').waitFor();
    await expectScreen(page, 'pages/kehubaobei/detail');
    await see(detail, '准客户-已量房');
    await backTo(page, 'pages/home/index');
    // Home is still on the tab it was left on, so the moved customer has vanished from it and only
    // the other one remains. It then has to turn up under 准客户.
    await expect.poll(() => home.locator('.customer-row__title').allTextContents(), poll).toEqual([OTHER]);
    await home.getByRole('tab', { name: '准客户' }).click();
    await expect.poll(() => home.locator('.customer-row__title').allTextContents(), poll).toEqual([HOUSE]);
  });

  it('the engineering manager opens a project for the customer', async () => {
    const page = await signIn('em', EM.phone);
    await expectScreen(page, 'pages/gongdiguanli/index');
    await top(page).getByLabel('新增工程').click();
    const form = await expectScreen(page, 'pages/gongdiguanli/add');
    await form.locator('input[name=customer]').click();
    const sheet = page.locator('.van-popup:visible').filter({ has: page.locator('.van-picker') });
    // Done by hand instead of through `pick`, because the result is checked in another field:
    // choosing the customer fills the project's name with its house.
    await sheet.locator('.van-picker-column__item', { hasText: HOUSE }).first().click();
    await page.waitForTimeout(400);
    await sheet.locator('.van-picker__confirm').click();
    await expect.poll(() => form.locator('input[name=name]').inputValue(), poll).toBe(HOUSE);
    await form.locator('input[name=manager]').click();
    const managers = page.locator('.van-popup:visible').filter({ has: page.locator('.van-picker') });
    await see(managers, `${PM.name}-${PM.phone}`);
    // Confirms the entry the picker already stands on, which the line above has shown to be the
    // project manager.
    await managers.locator('.van-picker__confirm').click();
    await form.getByRole('button', { name: '提交' }).click();
    await toastWith(page, '添加成功!').waitFor();
    await expectScreen(page, 'pages/gongdiguanli/index');
  });

  it('the customer sheet shows the project\'s screens and the owner\'s record', async () => {
    const page = phones.gm!;
    const home = screen(page, 'pages/home/index');
    // Home still shows the 准客户 tab chosen in the third test. A row there opens the customer sheet,
    // whereas under 开发客户 it opened the detail screen.
    await home.locator('.customer-row', { hasText: HOUSE }).click();
    const sheet = await expectScreen(page, 'pages/gongchengxiangqing/kehu');
    await see(sheet, '合同期：');
    // Compares all entries in order, so an added, missing or moved entry fails the test.
    await expect.poll(() => sheet.locator('.customer-sheet__entries .van-cell').allTextContents(), poll)
      .toEqual(['业主信息', '总款与收款', '赠送与优惠', '施工图纸', '半包工程否', '主材']);
    await sheet.getByText('业主信息').click();
    const edit = await expectScreen(page, 'pages/kehubaobei/update');
    // The status saved in the third test must still be there after the project was opened.
    await expect.poll(() => edit.locator('input[name=zhuangtaileixing]').inputValue(), poll).toBe('准客户-已量房');
    await backTo(page, 'pages/gongchengxiangqing/kehu');
  });
});
