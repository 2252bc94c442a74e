/*
 * Drives a running stack through phone screens, with tests that depend on what the ones before
 * them left behind. A single setup starts the stack, creates the accounts and places the orders
 * over the API, filling the shared sessions, project ids and item id that the helpers read.
 * Sign-ins are kept by role, so the manager's page opened in the first test is the one the later
 * tests use to look into the approval inbox. Amounts on screen are checked as exact text worked
 * out from the fixture prices and quantities, so fixtures and expectations have to change
 * together.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { ADMIN_PASSWORD, ADMIN_PHONE, WAIT, backTo, confirmDialog, expectScreen, poll, screen, see, signInOnScreen, startStack, toastWith, oneRoad, type Stack } from '../harness.ts';

/**
 * The turns an order can take off the straight road: a rejection, a supplier's return and a
 * labour settlement priced from the company's list. The orders that must exist before a turn
 * (an order shipped to the project, one waiting to be shipped) are made over the API.
 */

const PASSWORD = 'turns-pass-1';
/**
 * The keys double as the role type for `call`, `signIn`, `phones` and `sessions`. `makeStage`
 * loops over the entries, so a role added here gets an account and a session without further code.
 */
const STAFF = {
  manager: { name: '郑工程', phone: '13900000004', type: 4, departmentid: 7 },
  pm: { name: '钱监理', phone: '13900000005', type: 5, departmentid: 7 },
  supplier: { name: '李建材', phone: '13900000007', type: 7, departmentid: 12 },
} as const;

/** Supplied already: the return is filed against it, and an approved order waits here to ship. */
const SUPPLIED = '翠湖苑2栋601';
/** Its only order is rejected on the screen. */
const REJECTED = '云溪里5栋302';
const TYPE_NAME = '防水辅料';
/**
 * The amounts expected below come from this price: 5 pieces give 61.75 on the rejected order, 1
 * gives 12.35 on the order waiting to ship, and 2 give 24.70 on the return.
 */
const PAINT = { name: '防水涂料', danwei: '桶', price: '12.35' };

/** Default prices of labour kind 3, "泥工". */
const TILE_FLOOR = { name: '地砖铺贴', num: '2.5' }; // 55.00 × 2.5
const TILE_WALL = { name: '墙砖铺贴', num: '3' }; // 60.00 × 3
const CREW = '老周泥工班';
const ADVANCED = '100';


let stack: Stack;
/**
 * Filled in place by `signIn` and never reassigned, because `oneRoad` receives this same object
 * before any page has been opened.
 */
const phones: Partial<Record<keyof typeof STAFF, Page>> = {};
const sessions: Partial<Record<keyof typeof STAFF, string>> = {};
const projectIds: Record<string, number> = {};
let paintId = 0;

/**
 * Calls an endpoint in the session of one staff role and fails the test unless the reply code is
 * 1, putting the endpoint and the whole reply in the message. A call that is expected to be
 * refused therefore can't go through here, and the role's session must already be stored by
 * `makeStage`.
 */
async function call(who: keyof typeof STAFF, endpoint: string, body: Record<string, unknown>): Promise<any> {
  const r = await stack.api(endpoint, body, sessions[who]);
  expect(r.code, `${endpoint}: ${JSON.stringify(r)}`).toBe(1);
  return r;
}

/** An order of `num` paint placed by the project manager on this project; returns its id. */
async function placeOrder(project: string, num: string): Promise<number> {
  const r = await call('pm', 'ordershenhe1', { productid: projectIds[project], order: [{ cailiaoid: paintId, num }] });
  return Number(r.id);
}

/**
 * Reads the order's line ids as the manager and sends all of them back, so no line is left out of
 * the approval. The ids are returned because shipping has to name the same lines.
 */
async function approveWhole(orderId: number): Promise<number[]> {
  const detail = await call('manager', 'new/getorderdetail', { id: orderId });
  const lineIds = (detail.list as { id: number }[]).map((l) => l.id);
  await call('manager', 'ordershenhe2', { id: orderId, suborders: lineIds.map((id) => ({ id })) });
  return lineIds;
}

/**
 * The order matters: each account is created in the session of the one above it, from the
 * administrator to the company's account, then the general manager, then the staff. Orders come
 * last, since they need the staff sessions, the item id and the project ids.
 */
async function makeStage(): Promise<void> {
  const admin = await stack.apiLogin(ADMIN_PHONE, ADMIN_PASSWORD);
  const made = await stack.api('addzhuangshi', { name: '安居装饰', phone: '13900000002', password: PASSWORD }, admin.session);
  expect(made.code, JSON.stringify(made)).toBe(1);
  const companyAdmin = await stack.apiLogin('13900000002', PASSWORD);
  const gm = await stack.api('new/addZongjingli', { name: '王总', phone: '13900000003', password: PASSWORD }, companyAdmin.session);
  expect(gm.code, JSON.stringify(gm)).toBe(1);
  const boss = await stack.apiLogin('13900000003', PASSWORD);
  for (const [who, s] of Object.entries(STAFF) as [keyof typeof STAFF, (typeof STAFF)[keyof typeof STAFF]][]) {
    const r = await stack.api('new/adduserinfo', {
      ...s, password: PASSWORD, gcid: boss.user.id, fengongsimendianId: boss.user.fengongsimendianId,
    }, boss.session);
    expect(r.code, `${s.name}: ${JSON.stringify(r)}`).toBe(1);
    // Stored right after the account is made, because the steps below the loop already call the
    // API as supplier, manager and project manager.
    sessions[who] = (await stack.apiLogin(s.phone, PASSWORD)).session;
  }
  const type = await call('supplier', 'addcailiaotype', { name: TYPE_NAME });
  // The type has to exist first, as its id goes into the item; `placeOrder` in turn needs
  // `paintId` set here.
  paintId = Number((await call('supplier', 'addcailiao', { ...PAINT, typeid: type.id })).id);
  for (const name of [SUPPLIED, REJECTED]) {
    projectIds[name] = Number((await call('manager', 'addproduct', { name, phone: STAFF.pm.phone })).id);
  }
  const shipped = await placeOrder(SUPPLIED, '4');
  const lines = await approveWhole(shipped);
  // This endpoint is sent its lines as a JSON string with string ids, unlike the approval call,
  // which is sent a plain array with the ids as received.
  await call('supplier', 'new/ordershenhe3_1', { id: shipped, yunfei: '0', suborders: JSON.stringify(lines.map((id) => ({ id: String(id) }))) });
  // Approved but not shipped, so it stays in the supplier's waiting list for the first test to
  // find.
  await approveWhole(await placeOrder(SUPPLIED, '1'));
  // Left without approval, so that the manager still has something to reject on the screen.
  await placeOrder(REJECTED, '5');
}

async function signIn(who: keyof typeof STAFF): Promise<Page> {
  const page = await stack.phone();
  page.setDefaultTimeout(WAIT);
  await signInOnScreen(page, STAFF[who].phone, PASSWORD);
  phones[who] = page;
  return page;
}

async function openInbox(page: Page): Promise<Locator> {
  // The count is taken at once, without waiting, so the tab is clicked only when the inbox isn't
  // already open from an earlier test.
  if (await screen(page, 'pages/message/index').count() === 0) {
    await page.locator('.app-tabbar').getByRole('tab', { name: '消息' }).click();
  }
  const inbox = await expectScreen(page, 'pages/message/index');
  // Switching segments reloads the list.
  await inbox.getByRole('radio', { name: '审核记录' }).click();
  // Ending on this segment gives callers a freshly loaded list of pending requests, even if the
  // inbox was already showing it.
  await inbox.getByRole('radio', { name: '待审批' }).click();
  return inbox;
}

beforeAll(async () => {
  stack = await startStack();
  await makeStage();
});

oneRoad('order-turns', phones);

afterAll(async () => {
  // The optional call covers a failed start, when `stack` was never assigned and closing it would
  // throw a second error.
  await stack?.close();
});

describe('the turns of an order', () => {
  it('a rejected order shows as "被驳回" and never reaches the supplier\'s "待发清单"', async () => {
    const page = await signIn('manager');
    await expectScreen(page, 'pages/gongdiguanli/index');
    const inbox = await openInbox(page);
    const row = inbox.locator('[data-test=approval-row]').filter({ hasText: REJECTED });
    await see(row, '金额：61.75');
    await see(row, '待审批');
    await row.click();
    const detail = await expectScreen(page, 'pages/message/approveDetails');
    await see(detail, `工程名称：${REJECTED}`);
    await detail.getByRole('button', { name: '驳回' }).click();
    // A rejection is for good: it asks first.
    await confirmDialog(page, '确定驳回该材料单吗？驳回后需重新提交。');
    await toastWith(page, '操作成功！').waitFor();
    await expectScreen(page, 'pages/message/index');
    // `row` is a locator, looked up again on each poll, so it follows the reloaded list and
    // reaches zero once the rejected order has left it.
    await expect.poll(() => row.count(), poll).toBe(0);
    await inbox.getByRole('radio', { name: '审核记录' }).click();
    await see(inbox.locator('[data-test=approval-row]').filter({ hasText: REJECTED }), '被驳回');
    await inbox.getByRole('radio', { name: '待审批' }).click();

    // The project manager's project shows the decision among its records too.
    const pmApi = await stack.api('gongchengguanlipishi', {}, sessions.pm);
    // Comparing the whole array also proves that the project has exactly one record, not just one
    // with this type among others.
    expect((pmApi.list as { productname: string; type: unknown }[])
      .filter((o) => o.productname === REJECTED).map((o) => Number(o.type))).toEqual([10]);

    const supplier = await signIn('supplier');
    const desk = await expectScreen(supplier, 'pages/cailiao/index');
    // The approved order of the other project is there, the rejected one is not.
    await see(desk.locator('[data-test=order-row]').filter({ hasText: SUPPLIED }), '金额：12.35');
    // The wait for the other project's row comes first, so a zero here can't simply mean that the
    // list hasn't loaded yet.
    await expect.poll(() => desk.locator('[data-test=order-row]').filter({ hasText: REJECTED }).count(), poll).toBe(0);
    for (const tab of ['已发货物', '收货清单', '已结货款']) {
      await desk.getByRole('radio', { name: tab }).click();
      await expect.poll(() => desk.locator('[data-test=order-row]').filter({ hasText: REJECTED }).count(), poll).toBe(0);
    }
  });

  it('the supplier builds a return basket on its screens, sends it, and it reaches the approval inbox', async () => {
    // Reuses the page the first test signed in, and signs in only if there is none.
    const page = phones.supplier ?? await signIn('supplier');
    await backTo(page, 'pages/cailiao/index');
    await screen(page, 'pages/cailiao/index').getByText('退单', { exact: true }).click();
    const ret = await expectScreen(page, 'pages/cailiao/tuidan');
    await ret.locator('[data-test=add]').click();
    const types = await expectScreen(page, 'pages/cailiao/xuangoucailiao');
    await types.getByText(TYPE_NAME).click();
    const items = await expectScreen(page, 'pages/cailiao/cailiaoDetail');
    await items.getByLabel(`${PAINT.name}数量`).fill('2');
    await items.locator('.item-pick').filter({ hasText: PAINT.name }).getByRole('button', { name: '加入退单项' }).click();
    await toastWith(page, '添加退单项成功!').waitFor();
    await backTo(page, 'pages/cailiao/tuidan');

    await expect.poll(() => ret.locator('[data-test=basket-line]').filter({ hasText: PAINT.name }).locator('[data-test=num]').textContent(), poll).toBe('2');
    // The basket shows a return as a negative sum, 2 × 12.35 with a minus sign, while the inbox
    // row checked further down carries 24.70 without it.
    await expect.poll(() => ret.locator('[data-test=total]').textContent(), poll).toBe('计：-24.70 元');
    // Without a project the return is held back.
    await ret.getByRole('button', { name: '确认提交' }).click();
    await toastWith(page, '请选择项目！').waitFor();
    await ret.locator('[data-test=project]').click();
    const picker = page.locator('.van-picker:visible');
    // Waiting for this name first makes sure the picker has its options before the other project
    // is checked to be missing.
    await see(picker, SUPPLIED);
    // Only a project the supplier delivered to can take a return.
    await expect.poll(() => picker.getByText(REJECTED).count(), poll).toBe(0);
    await picker.getByRole('button', { name: '确认' }).click();
    // No option was tapped before confirming, so this check is what proves the picker took the
    // intended project.
    await expect.poll(() => ret.locator('[data-test=project] input').inputValue(), poll).toBe(SUPPLIED);
    await ret.getByRole('button', { name: '确认提交' }).click();
    await toastWith(page, '材料退单申请已经发送成功，请耐心等待工程管理的审核！').waitFor();
    await expectScreen(page, 'pages/cailiao/index');
    // `getItem` gives null only when the key is gone, so a sent basket can't turn up again in the
    // next return.
    expect(await page.evaluate(() => localStorage.getItem('tuidan'))).toBeNull();

    const inbox = await openInbox(phones.manager!);
    // The project name alone isn't enough, as the same project has other orders; the amount
    // singles out the return.
    const row = inbox.locator('[data-test=approval-row]').filter({ hasText: SUPPLIED }).filter({ hasText: '金额：24.70' });
    await see(row, '待审批');
    await see(row, STAFF.supplier.name);
  });

  it('the project manager settles labour from the price list and the approver sees it', async () => {
    const page = await signIn('pm');
    const home = await expectScreen(page, 'pages/xiangmujingli/index');
    await home.getByText(SUPPLIED).click();
    const project = await expectScreen(page, 'pages/gongchengxiangqing/index');
    await project.getByRole('button', { name: '人工申请' }).click();
    const kinds = await expectScreen(page, 'pages/xiangmujingli/rengongshenqing');
    const kind = kinds.locator('[data-test=kind]').filter({ hasText: '泥工' });
    await kind.getByRole('button', { name: '结算统计》' }).click();

    const prices = await expectScreen(page, 'pages/xiangmujingli/tongji');
    await see(page.locator('.van-nav-bar__title:visible'), '结算分类列表');
    for (const item of [TILE_FLOOR, TILE_WALL]) {
      const row = prices.locator('[data-test=labour-item]').filter({ hasText: item.name });
      await row.locator('input').fill(item.num);
      await row.getByRole('button', { name: '加入申请' }).click();
      await toastWith(page, '添加结算申请成功!').waitFor();
    }
    await backTo(page, 'pages/xiangmujingli/rengongshenqing');
    await kind.getByRole('button', { name: '申请结算》' }).click();

    const settle = await expectScreen(page, 'pages/xiangmujingli/jiesuan');
    await see(page.locator('.van-nav-bar__title:visible'), '申请结算');
    // The names are compared in sequence, so the basket must keep the order in which the loop
    // above added them.
    await expect.poll(() => settle.locator('[data-test=basket-line]').locator('.basket-line__name').allTextContents(), poll)
      .toEqual([TILE_FLOOR.name, TILE_WALL.name]);
    // 2.5 × 55.00 is 137.50 and 3 × 60.00 is 180.00, together 317.50.
    await expect.poll(() => settle.locator('[data-test=total]').textContent(), poll).toBe('计：317.50 元');
    await settle.locator('[data-test=name] input').fill(CREW);
    await settle.getByRole('button', { name: '确认提交' }).click();
    // The first submission leaves the advance empty and must be refused. The crew name isn't typed
    // again afterwards, so the form has to keep it for the approver to see it below.
    await toastWith(page, '请填写已借支金额！').waitFor();
    await settle.locator('[data-test=advanced] input').fill(ADVANCED);
    await settle.getByRole('button', { name: '确认提交' }).click();
    await toastWith(page, '人工申请已经发送成功，请耐心等待工程管理的审核！').waitFor();
    await expectScreen(page, 'pages/xiangmujingli/rengongshenqing');

    // 317.5 of work less 100 already advanced.
    const inbox = await openInbox(phones.manager!);
    // Filtering by the kind of request keeps this row apart from the supplier's return, which was
    // filed for the same project in the previous test.
    const row = inbox.locator('[data-test=approval-row]').filter({ hasText: '人工结算（泥工）' });
    await see(row, SUPPLIED);
    await see(row, '金额：217.50');
    await row.click();
    const detail = await expectScreen(phones.manager!, 'pages/message/approveDetails');
    await see(detail.locator('[data-test=kind]'), '人工结算（泥工）');
    await see(detail, `工程名称：${SUPPLIED}`);
    await see(detail, `人工姓名：${CREW}`);
    await see(detail, `已借支：${ADVANCED}`);
    await see(detail, '结算明细（2项）');
    await see(detail, TILE_FLOOR.name);
    await see(detail, TILE_WALL.name);
  });
});
