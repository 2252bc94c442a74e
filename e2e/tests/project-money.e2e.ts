/*
 * Drives a started stack with one project through its money screens and compares the amounts
 * shown, as text, with fixed two-decimal strings. The setup makes the company, staff, paid order
 * and advance over the API, leaving the sessions and project id in module variables. The tests
 * then run in written order on shared state: a role signs in once, its page is kept, and later
 * tests go on from the screen where the earlier one left that page. Amounts booked in one test are
 * part of the totals the next ones expect, so a test can't run alone or be moved.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ADMIN_PASSWORD, ADMIN_PHONE, signInOnScreen, startStack, type Stack, WAIT, backTo, expectScreen, poll, screen, see, toastWith, oneRoad } from '../harness.ts';

/**
 * A project's money through the screens: the contract and receipts entered, what its paid material
 * order and its labour cost show in the statistics, supplementary costs booked (each cost screen
 * showing them on return), the same cost figures on the finance home and the settlement, a draft
 * settlement that leaves the project running, and the confirmation of the finished project by the
 * cashier, after which it is under the project manager's "已结算". The order and the labour advance
 * take their road over the API: that road has screens of its own elsewhere.
 */

const PASSWORD = 'money-pass-1';
/**
 * The keys are the names used everywhere else: they index the sessions and the pages, and `call`
 * and `signIn` take them. The setup loop creates the accounts from these entries, so a new key
 * gets an account and a session without further code.
 */
const STAFF = {
  manager: { name: '郑工程', phone: '13600000004', type: 4, departmentid: 7 },
  pm: { name: '钱监理', phone: '13600000005', type: 5, departmentid: 7 },
  cashier: { name: '孙出纳', phone: '13600000006', type: 6, departmentid: 9 },
  supplier: { name: '李建材', phone: '13600000007', type: 7, departmentid: 12 },
} as const;

/**
 * Also the text by which rows, titles and lists are searched, so it has to be unique among what
 * those screens show.
 */
const PROJECT = '星河湾7栋802';
/** 12.35 × 3 + 0.15 × 7 + freight 10.1: 48.20, where binary floats give 48.199999999999996. */
const LINES = [{ name: '防水涂料', danwei: '桶', price: '12.35', num: '3' }, { name: '止水胶带', danwei: '米', price: '0.15', num: '7' }];
const FREIGHT = '10.1';
/**
 * Both the amount the cashier pays for the order in the setup and the text the statistics must
 * show, hence the two decimals.
 */
const MATERIAL = '48.20';
/** Kind 3 ("泥工" in the table). */
const ADVANCE = '1200.5';
/** Received in two phases: 0.1 + 0.2, which floats make 0.30000000000000004. */
const PHASE1 = '36000.1';
const PHASE2 = '0.2';
/**
 * The settlement's shares are taken from this sum, so changing a phase also changes the 25200.21
 * and 1080.01 expected there.
 */
const RECEIVED = '36000.30';
/** A material supplement (材料补录 形象) and the material cost with it: orders + supplements. */
const MATERIAL_EXTRA = '500';
/**
 * 48.20 + 500 = 548.20. The finance home then adds the labour: 548.20 + 1220.50 = 1768.70.
 */
const MATERIAL_COST = '548.20';
/** The advance and the cleaning supplement (人工补录 保洁 20). */
const LABOUR = '1220.50';
/** 总支出: material cost + labour cost. */
const TOTAL_COST = '1768.70';

let stack: Stack;
/**
 * API sessions, filled while the staff are created. They are separate from the sign-ins on the
 * phones, so a role can make calls before or without having a page.
 */
const sessions: Partial<Record<keyof typeof STAFF, string>> = {};
/**
 * Filled by `signIn`. The object itself is handed to `oneRoad` while still empty, so entries must
 * be added to it; replacing the object would leave `oneRoad` with the old one.
 */
const phones: Partial<Record<keyof typeof STAFF, Page>> = {};
let projectId = 0;

/**
 * Makes an API call as a staff member and fails the test unless the reply's code is 1, with the
 * endpoint and reply in the message. It suits only calls meant to succeed, and only after the
 * setup loop has stored that member's session.
 */
async function call(who: keyof typeof STAFF, endpoint: string, body: Record<string, unknown>): Promise<any> {
  const r = await stack.api(endpoint, body, sessions[who]);
  expect(r.code, `${endpoint}: ${JSON.stringify(r)}`).toBe(1);
  return r;
}

/**
 * Builds the state the tests start from, each account being made with the session of the one
 * before: platform admin, company admin, general manager, staff. The project, order and advance
 * follow, since they need the staff sessions. The steps of an order depend on the ids returned by
 * the earlier ones, so nothing here can run in parallel.
 */
async function makeStage(): Promise<void> {
  const admin = await stack.apiLogin(ADMIN_PHONE, ADMIN_PASSWORD);
  expect((await stack.api('addzhuangshi', { name: '宜家装饰', phone: '13600000002', password: PASSWORD }, admin.session)).code).toBe(1);
  const companyAdmin = await stack.apiLogin('13600000002', PASSWORD);
  expect((await stack.api('new/addZongjingli', { name: '王总', phone: '13600000003', password: PASSWORD }, companyAdmin.session)).code).toBe(1);
  const boss = await stack.apiLogin('13600000003', PASSWORD);
  for (const [who, s] of Object.entries(STAFF) as [keyof typeof STAFF, (typeof STAFF)[keyof typeof STAFF]][]) {
    const r = await stack.api('new/adduserinfo', { ...s, password: PASSWORD, gcid: boss.user.id, fengongsimendianId: boss.user.fengongsimendianId }, boss.session);
    expect(r.code, JSON.stringify(r)).toBe(1);
    sessions[who] = (await stack.apiLogin(s.phone, PASSWORD)).session;
  }
  // The manager creates the project, and the phone number passed ties it to the project manager,
  // on whose home it is later looked for.
  projectId = Number((await call('manager', 'addproduct', { name: PROJECT, phone: STAFF.pm.phone })).id);

  // The material order's road: submitted, approved, shipped with freight, received, paid.
  const type = await call('supplier', 'addcailiaotype', { name: '防水辅料' });
  const items = [];
  // One at a time, so that `items` keeps the order of `LINES`: the order below pairs item i with
  // the quantity of line i, 3 for the first and 7 for the second.
  for (const l of LINES) items.push(Number((await call('supplier', 'addcailiao', { name: l.name, danwei: l.danwei, price: l.price, typeid: type.id })).id));
  const order = Number((await call('pm', 'ordershenhe1', { productid: projectId, order: items.map((cailiaoid, i) => ({ cailiaoid, num: LINES[i].num })) })).id);
  // The order's own line ids, which differ in role from the material ids in `items`; approval and
  // shipping both name lines by these.
  const lineIds = ((await call('manager', 'new/getorderdetail', { id: order })).list as { id: number }[]).map((l) => l.id);
  await call('manager', 'ordershenhe2', { id: order, suborders: lineIds.map((id) => ({ id })) });
  // Here the lines go as a JSON string with string ids, whereas the approval above sends a plain
  // array with the ids as they came.
  await call('supplier', 'new/ordershenhe3_1', { id: order, yunfei: FREIGHT, suborders: JSON.stringify(lineIds.map((id) => ({ id: String(id) }))) });
  await call('pm', 'ordershenhe4', { id: order });
  // The payment covers the lines and the freight together: 37.05 + 1.05 + 10.10 = 48.20.
  await call('cashier', 'new/ordershenhe5_1', { order: [{ id: order, mount: MATERIAL }] });

  // A labour advance, approved and paid.
  const advance = Number((await call('pm', 'rengongordershenhe1', { productid: projectId, rengongname: '老周泥工班', mount: ADVANCE, rengongtype: 3, rengongmodel: 1 })).id);
  // The advance is approved through the same endpoint as the material order, but has no lines, so
  // the list is empty.
  await call('manager', 'ordershenhe2', { id: advance, suborders: [] });
  await call('cashier', 'new/caiwurengongjiekuan', { id: advance, mount: ADVANCE });
}

/**
 * Opens a new phone, signs the role in and keeps the page for later tests, which read it from
 * `phones` with `!`. Calling it again for the same role would replace the stored page and lose the
 * screen it stood on.
 */
async function signIn(who: keyof typeof STAFF): Promise<Page> {
  const page = await stack.phone();
  page.setDefaultTimeout(WAIT);
  await signInOnScreen(page, STAFF[who].phone, PASSWORD);
  phones[who] = page;
  return page;
}

oneRoad('project-money', phones);

beforeAll(async () => {
  stack = await startStack();
  await makeStage();
});

afterAll(async () => {
  // If starting the stack failed, `stack` is still unset; the `?.` keeps this hook from adding a
  // second error to the first.
  await stack?.close();
});

describe('a project\'s money', () => {
  it('the engineering manager enters the contract and two receipts; the homes show the phases', async () => {
    const page = await signIn('manager');
    const home = await expectScreen(page, 'pages/gongdiguanli/index');
    await home.getByPlaceholder('请输入关键字').press('Enter');
    await home.getByText(PROJECT).click();
    const project = await expectScreen(page, 'pages/gongchengxiangqing/index');
    await project.getByText('总款与收款').click();

    const form = await expectScreen(page, 'pages/gongchengxiangqing/zongkuanyushoukuan');
    await form.locator('[data-test=hetongzonge] input').fill('120000');
    await form.locator('[data-test=shoukuan1shi] input').fill(PHASE1);
    await form.locator('[data-test=shoukuan2shi] input').fill(PHASE2);
    // Both pickers are confirmed without being moved, so each field takes the date its picker
    // offers. The pattern waits for the value to arrive and requires midnight as its time.
    for (const field of ['hetongbegin', 'hetongend']) {
      await form.locator(`[data-test=${field}] input`).click();
      await page.locator('.van-picker:visible').getByRole('button', { name: '确认' }).click();
      await expect.poll(() => form.locator(`[data-test=${field}] input`).inputValue(), poll).toMatch(/^\d{4}-\d{2}-\d{2} 00:00:00$/);
    }
    // The first ten characters are the date without its time. It is read before submitting, while
    // the form is still open.
    const begin = (await form.locator('[data-test=hetongbegin] input').inputValue()).slice(0, 10);
    await form.getByRole('button', { name: '确定' }).click();
    await toastWith(page, '保存成功!').waitFor();

    await expectScreen(page, 'pages/gongchengxiangqing/index');
    // The same date stands twice because both fields were left at the picker's own choice.
    await see(project, `${begin}  -  ${begin}`);
    await backTo(page, 'pages/gongdiguanli/index');
    await home.getByRole('tab', { name: '工程收付' }).click();
    await home.getByRole('radio', { name: '应收实收' }).click();
    const row = home.locator('.project-row').filter({ hasText: PROJECT });
    await see(row, '工期：一期、二期');
    await see(row, '合同额：120000.00 元');
  });

  it('the material statistics show the paid order, its lines and freight, exactly', async () => {
    const page = phones.manager!;
    // Goes on from the manager's home as the previous test left it, with the receipts tab open and
    // the project's row in view.
    await page.locator('.project-row').filter({ hasText: PROJECT }).click();
    const project = await expectScreen(page, 'pages/gongchengxiangqing/index');
    await project.getByText('材料成本统计').click();
    const list = await expectScreen(page, 'pages/gongchengxiangqing/cailiaotongji/index');
    const row = list.locator('[data-test=cost-row]').filter({ hasText: STAFF.supplier.name });
    await see(row, MATERIAL);
    // The whole text is compared, so a float's tail such as 48.199999999999996 would fail here.
    await expect.poll(() => list.locator('[data-test=total]').textContent(), poll).toBe(`计：${MATERIAL} 元`);
    await row.click();
    const detail = await expectScreen(page, 'pages/gongchengxiangqing/cailiaotongji/cailiaotongjixiangqing');
    await see(detail, '运费:10.10 元');
    // 12.35 × 3 = 37.05; the next line's 0.15 × 7 = 1.05.
    await see(detail, '小计：37.05');
    await see(detail, '小计：1.05');
    await expect.poll(() => detail.locator('[data-test=total]').textContent(), poll).toBe(`计：${MATERIAL} 元`);
    await backTo(page, 'pages/gongchengxiangqing/cailiaotongji/index');

    // A material supplement booked from the cost screen counts in its material cost on return.
    await page.locator('.van-nav-bar:visible .van-nav-bar__right').click();
    const totals = await expectScreen(page, 'pages/gongchengxiangqing/cailiaotongji/cailiaobulu');
    await totals.locator('[data-test=supplement-total]').filter({ hasText: '形象' }).click();
    const entries = await expectScreen(page, 'pages/gongchengxiangqing/cailiaotongji/cailiaobuluxiangqing');
    await entries.locator('[data-test=add-entry]').click();
    const dialog = page.locator('.van-dialog:visible');
    await dialog.locator('[data-test=entry-amount] input').fill(MATERIAL_EXTRA);
    await dialog.getByRole('button', { name: '确认' }).click();
    await see(entries.locator('[data-test=supplement-entry]'), `金额：${MATERIAL_EXTRA}.00`);
    await backTo(page, 'pages/gongchengxiangqing/cailiaotongji/index');
    // The total now includes the supplement, while the two checks after it show the parts apart:
    // orders still 48.20, supplements 500.00.
    await expect.poll(() => list.locator('[data-test=total]').textContent(), poll).toBe(`计：${MATERIAL_COST} 元`);
    await expect.poll(() => list.locator('[data-test=orders-total]').textContent(), poll).toContain(MATERIAL);
    await expect.poll(() => list.locator('[data-test=supplements-total]').textContent(), poll).toContain(`${MATERIAL_EXTRA}.00`);
    await backTo(page, 'pages/gongchengxiangqing/index');
  });

  it('the labour table shows the advance, and a cleaning cost is booked beside it', async () => {
    const page = phones.manager!;
    const project = screen(page, 'pages/gongchengxiangqing/index');
    await project.getByText('人工成本统计').click();
    const table = await expectScreen(page, 'pages/gongchengxiangqing/rengongtongji/index');
    const tile = table.locator('[data-test=labour-row]').filter({ hasText: '泥工' });
    // The cells follow the headings checked below: trade, advance, settlement, supplement, sum.
    // With only the advance booked, the sum equals it.
    await expect.poll(async () => (await tile.locator('td').allTextContents()).map((t) => t.trim()), poll)
      .toEqual(['泥工', '1200.50', '0.00', '0.00', '1200.50']);
    await expect.poll(async () => (await table.locator('thead th').allTextContents()).map((t) => t.trim()), poll)
      .toEqual(['工种', '借支', '结算', '补录', '合计']);

    await page.locator('.van-nav-bar:visible .van-nav-bar__right').click();
    const totals = await expectScreen(page, 'pages/gongchengxiangqing/rengongtongji/rengongbulu');
    await totals.locator('[data-test=supplement-total]').filter({ hasText: '保洁' }).click();
    const entries = await expectScreen(page, 'pages/gongchengxiangqing/rengongtongji/rengongbuluxiangqing');
    // Waiting for the empty list first shows that the 20.00 found later comes from the entry made
    // here.
    await see(entries, '~ 暂无数据 ~');
    await entries.locator('[data-test=add-entry]').click();
    const dialog = page.locator('.van-dialog:visible');
    await dialog.locator('[data-test=entry-amount] input').fill('20');
    await dialog.getByRole('button', { name: '确认' }).click();
    await see(entries.locator('[data-test=supplement-entry]'), '金额：20.00');
    await backTo(page, 'pages/gongchengxiangqing/rengongtongji/rengongbulu');
    await see(totals.locator('[data-test=supplement-total]').filter({ hasText: '保洁' }), '小计：20.00');
    // Back on the table, the supplement is in it without reopening.
    await backTo(page, 'pages/gongchengxiangqing/rengongtongji/index');
    // Whitespace is stripped so that label and amount join into one string, and the sum is 1200.50
    // + 20.00. `textContent` may give null, which the poll simply tries again.
    await expect.poll(async () => (await table.locator('[data-test=labour-total]').textContent())?.replace(/\s+/g, ''), poll)
      .toBe(`总计${LABOUR}`);
    await backTo(page, 'pages/gongchengxiangqing/index');
  });

  it('the cashier opens the project from the finance home and saves a settlement draft at the server\'s figures', async () => {
    const page = await signIn('cashier');
    const home = await expectScreen(page, 'pages/caiwu/index');
    await home.getByRole('tab', { name: '工程收付' }).click();
    await home.getByRole('radio', { name: '应收实收' }).click();
    const row = home.locator('[data-test=project-row]').filter({ hasText: PROJECT });
    await see(row, `总支出：${TOTAL_COST}`);
    await row.click();
    const finance = await expectScreen(page, 'pages/gongchengxiangqing/caiwu/caiwu');
    await see(page.locator('.van-nav-bar__title:visible'), PROJECT);
    await finance.getByText('已付款材料统计').click();
    const paid = await expectScreen(page, 'pages/gongchengxiangqing/cailiaotongji/index');
    await see(page.locator('.van-nav-bar__title:visible'), '已付款材料成本统计');
    // The same screen path as the manager's statistics, but the total here is 48.20, without the
    // 500 supplement, which is checked on its own screen next.
    await expect.poll(() => paid.locator('[data-test=total]').textContent(), poll).toBe(`计：${MATERIAL} 元`);
    await page.locator('.van-nav-bar:visible .van-nav-bar__right').click();
    const supplements = await expectScreen(page, 'pages/gongchengxiangqing/cailiaotongji/cailiaobulu');
    await see(supplements.locator('[data-test=supplement-total]').filter({ hasText: '形象' }), `小计：${MATERIAL_EXTRA}.00`);
    await backTo(page, 'pages/gongchengxiangqing/cailiaotongji/index');
    await backTo(page, 'pages/gongchengxiangqing/caiwu/caiwu');

    // The finance desk reads the gifts and discounts: none yet on this project.
    await finance.getByText('赠送与优惠').click();
    const gifts = await expectScreen(page, 'pages/gongchengxiangqing/zengsongyuyouhui');
    await see(gifts, '~ 暂无数据 ~');
    await backTo(page, 'pages/gongchengxiangqing/caiwu/caiwu');

    await finance.locator('[data-test=settle]').click();
    const settle = await expectScreen(page, 'pages/gongchengxiangqing/jiesuan');
    // The same figures as the statistics and the home: shown, not typed into.
    const figure = (k: string) => settle.locator(`[data-test=${k}] .van-cell__value`).textContent();
    await expect.poll(() => figure('zong'), poll).toBe(RECEIVED);
    await expect.poll(() => figure('cailiao'), poll).toBe(MATERIAL_COST);
    await expect.poll(() => figure('rengong'), poll).toBe(LABOUR);
    expect(await settle.locator('[data-test=zong] input, [data-test=cailiao] input').count()).toBe(0);
    await see(settle, '尚未结算');
    // Running: a draft only, and the screen says why.
    await see(settle, '工程完工后才能确认结算');
    // Counted at once, without polling, which is meaningful only because the line above has waited
    // for the screen to give its reason.
    expect(await settle.locator('[data-test=confirm]').count()).toBe(0);
    await settle.locator('[data-test=shangjiao] input').fill('30');
    // The supervisor's figures follow the rate as it is typed.
    await expect.poll(() => figure('supervisor'), poll).toBe('70');
    await expect.poll(() => figure('supervisor-amount'), poll).toBe('25200.21');
    await settle.locator('input[data-test=sheji]').fill('3');
    // 3% of 36000.30 is 1080.009, shown rounded to 1080.01.
    await expect.poll(() => settle.locator('[data-test=sheji-share]').textContent(), poll).toBe('1080.01');
    await settle.getByRole('button', { name: '保存草稿' }).click();
    await toastWith(page, '草稿已保存').waitFor();
    await expectScreen(page, 'pages/gongchengxiangqing/caiwu/caiwu');
  });

  it('a draft leaves the project under the project manager\'s "在建工程"', async () => {
    const page = await signIn('pm');
    const home = await expectScreen(page, 'pages/xiangmujingli/index');
    await see(home, PROJECT);
    await home.getByRole('radio', { name: '已结算' }).click();
    await see(home, '暂无数据');
    await expect.poll(() => home.getByText(PROJECT).count(), poll).toBe(0);
  });

  it('once the work is finished, the cashier confirms the settlement after the dialog says it is final', async () => {
    // Finishing the work is what makes the confirm button available; in the draft test it was
    // absent. It is done over the API because the manager's screens are not the subject here.
    await call('manager', 'new/xiangmujingliProjectDetailSetWangong', { id: projectId, wangongStatus: 1 });
    const page = phones.cashier!;
    const finance = screen(page, 'pages/gongchengxiangqing/caiwu/caiwu');
    await finance.locator('[data-test=settle]').click();
    const settle = await expectScreen(page, 'pages/gongchengxiangqing/jiesuan');
    // The rate from the saved draft has to be back in the form before confirming, or the
    // settlement would be confirmed on other figures.
    await expect.poll(() => settle.locator('[data-test=shangjiao] input').inputValue(), poll).toBe('30');
    // `exact` is needed because Playwright otherwise matches a button whose name merely contains
    // this text.
    await settle.getByRole('button', { name: '确认', exact: true }).click();
    const dialog = page.locator('.van-dialog:visible');
    await see(dialog, '确认后该工程将移入“已结算”，结算不能再修改。是否确认结算？');
    await dialog.getByRole('button', { name: '确认' }).click();
    await toastWith(page, '操作成功').waitFor();
    await expectScreen(page, 'pages/gongchengxiangqing/caiwu/caiwu');
    await finance.locator('[data-test=settle]').click();
    const final = await expectScreen(page, 'pages/gongchengxiangqing/jiesuan');
    await see(final, '已确认结算');
    expect(await final.locator('[data-test=save-draft], [data-test=confirm]').count()).toBe(0);
    await backTo(page, 'pages/gongchengxiangqing/caiwu/caiwu');
  });

  it('the settled project is under the project manager\'s "已结算", no longer under "在建工程"', async () => {
    const page = phones.pm!;
    const home = await expectScreen(page, 'pages/xiangmujingli/index');
    // The earlier test left "已结算" selected on this page. Switching away first makes the next click
    // a real change of list instead of a click on the radio already chosen.
    await home.getByRole('radio', { name: '在建工程' }).click();
    await home.getByRole('radio', { name: '已结算' }).click();
    await see(home, PROJECT);
    await home.getByRole('radio', { name: '在建工程' }).click();
    await expect.poll(() => home.getByText(PROJECT).count(), poll).toBe(0);
  });
});
