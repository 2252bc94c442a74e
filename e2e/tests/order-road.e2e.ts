/*
 * Follows an order and then an advance from one person's phone to the next, with each step
 * starting from the screens and data that the earlier ones left. Pages are kept in phones by role,
 * so a person who returns later goes on where they stopped. Amounts are checked at every
 * hand-over: 46.90 in the cart, 38.10 after approval, 48.20 once freight is added, and the same
 * 48.20 until it is paid. The advance uses the project created on the first road. A last test
 * leaves and reopens a catalog screen to check its header.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { ADMIN_PASSWORD, ADMIN_PHONE, WAIT, backTo, confirmDialog, expectScreen, poll, screen, see, signInOnScreen, startStack, toastWith, oneRoad, type Stack } from '../harness.ts';

/**
 * One material order and one labour advance, each person on their own phone, through the screens
 * only. The company and its staff are made over the API: they are the stage, not the play.
 *
 * Prices and quantities are chosen so that binary floats would show: in floats 12.35 × 3 + 0.15 × 7
 * is 38.099999999999994, with 8.8 more 46.89999999999999, with the freight 10.1 48.199999999999996.
 */

const PASSWORD = 'road-pass-1';
/**
 * The keys double as the role names accepted by signIn and as keys of phones; the objects
 * themselves are sent to the server when the accounts are made.
 */
const STAFF = {
  manager: { name: '郑工程', phone: '13700000004', type: 4, departmentid: 7 },
  pm: { name: '钱监理', phone: '13700000005', type: 5, departmentid: 7 },
  cashier: { name: '孙出纳', phone: '13700000006', type: 6, departmentid: 9 },
  supplier: { name: '李建材', phone: '13700000007', type: 7, departmentid: 12 },
} as const;

const PROJECT = '滨江花园3栋1201';
const TYPE_NAME = '防水辅料';
/** Kept by the approver and shipped by the supplier. */
const PAINT = { name: '防水涂料', danwei: '桶', price: '12.35', num: '3' };
/**
 * Prices and quantities are strings because they are typed into fields and then sought on screen
 * as written, so 8.80 needs its last zero.
 */
const TAPE = { name: '止水胶带', danwei: '米', price: '0.15', num: '7' };
/** Dropped at approval. */
const PIPE = { name: '排水管', danwei: '根', price: '8.80', num: '1' };
/**
 * Typed with one decimal and expected on later screens as 10.10, so the padding to two places is
 * checked as well.
 */
const FREIGHT = '10.1';
/** 12.35 × 3 + 0.15 × 7 + 10.1, in exact decimals. */
const PAID_AMOUNT = '48.20';

/** Asked under "泥工", labour kind 3, which every screen names alike. */
const ADVANCE = { name: '老周泥工班', mount: '1200.50', entryKind: '泥工', kind: '泥工' };


let stack: Stack;
/**
 * A role has no entry until its first signIn. The steps of the first road read entries with "!",
 * which holds as long as the earlier steps have run.
 */
const phones: Partial<Record<'supplier' | 'manager' | 'pm' | 'cashier', Page>> = {};

/** The company with its head office, a general manager and the four people of the road. */
async function makeCompany(): Promise<void> {
  const admin = await stack.apiLogin(ADMIN_PHONE, ADMIN_PASSWORD);
  const made = await stack.api('addzhuangshi', { name: '顺达装饰', phone: '13700000002', password: PASSWORD }, admin.session);
  expect(made.code, JSON.stringify(made)).toBe(1);
  // The company's own admin is used just to create the general manager; the staff then come from
  // the general manager's session.
  const companyAdmin = await stack.apiLogin('13700000002', PASSWORD);
  const gm = await stack.api('new/addZongjingli', { name: '王总', phone: '13700000003', password: PASSWORD }, companyAdmin.session);
  expect(gm.code, JSON.stringify(gm)).toBe(1);
  const boss = await stack.apiLogin('13700000003', PASSWORD);
  // The loop creates one account per entry of STAFF, and the message names the person whose
  // account was refused.
  for (const s of Object.values(STAFF)) {
    const r = await stack.api('new/adduserinfo', {
      ...s, password: PASSWORD, gcid: boss.user.id, fengongsimendianId: boss.user.fengongsimendianId,
    }, boss.session);
    expect(r.code, `${s.name}: ${JSON.stringify(r)}`).toBe(1);
  }
}

/**
 * Opens a new phone for the role, signs in there and stores the page under the role's name for the
 * later steps.
 */
async function signIn(who: keyof typeof STAFF): Promise<Page> {
  const page = await stack.phone();
  page.setDefaultTimeout(WAIT);
  await signInOnScreen(page, STAFF[who].phone, PASSWORD);
  phones[who] = page;
  return page;
}

/** Every title bar of the screen ends where the content below it begins, so it covers no row. */
async function headerInPlace(s: Locator): Promise<boolean> {
  // Runs inside the browser, where the positions can be measured. With no title bar in the screen
  // the answer is true, since there is nothing to cover a row.
  return s.evaluate((el) => [...el.querySelectorAll<HTMLElement>('.van-nav-bar')].every((bar) => {
    const next = bar.nextElementSibling as HTMLElement | null;
    // A hidden bar measures zero everywhere and would pass the comparison, so its height is
    // checked first. A pixel of overlap is allowed for rounding, and a bar with nothing after it
    // passes.
    return bar.getBoundingClientRect().height > 0
      && (!next || next.getBoundingClientRect().top >= bar.getBoundingClientRect().bottom - 1);
  }));
}

/** The project page of the road's project, from wherever the project manager is. */
async function openProject(page: Page): Promise<void> {
  // Returns at once when the project page is already there. Otherwise the project manager's home
  // has to be reachable by going back, because the project is picked from its list.
  if (await screen(page, 'pages/gongchengxiangqing/index').count() === 1) return;
  await backTo(page, 'pages/xiangmujingli/index');
  await screen(page, 'pages/xiangmujingli/index').getByText(PROJECT).click();
}

// Each step of a road starts where the one before left the phones: after a failure, the rest
// of that road would only report the same fault again.
oneRoad('order-road', phones, { perDescribe: true });

beforeAll(async () => {
  // The order of the two calls is fixed: the company is made through the API of the running stack.
  stack = await startStack();
  await makeCompany();
});

afterAll(async () => {
  await stack?.close();
});

describe('the road of one material order', () => {
  it('the supplier lands on the order desk and fills the catalog from the gear icon', async () => {
    const page = await signIn('supplier');
    const desk = await expectScreen(page, 'pages/cailiao/index');
    await see(desk, '材料单列表');
    // The desk must be empty at first, so whatever order shows up on it later comes from this
    // road.
    await see(desk, '~ 暂无数据 ~');

    await desk.locator('[data-test=gear]').click();
    const types = await expectScreen(page, 'pages/cailiao/material');
    await types.getByLabel('新增').click();
    const addType = await expectScreen(page, 'pages/cailiao/add');
    await addType.getByPlaceholder('请填写').fill(TYPE_NAME);
    await addType.getByRole('button', { name: '提交' }).click();
    await toastWith(page, '添加成功!').waitFor();
    await expectScreen(page, 'pages/cailiao/material');
    await see(types, TYPE_NAME);
    await types.getByText(TYPE_NAME).click();

    const items = await expectScreen(page, 'pages/cailiao/detailindex');
    // Each round returns to the list before the next begins. The new row is sought as price and
    // unit together, for example "12.35 元 / 桶".
    for (const item of [PAINT, TAPE, PIPE]) {
      await items.getByLabel('新增').click();
      const form = await expectScreen(page, 'pages/cailiao/detailadd');
      await form.locator('input[name=name]').fill(item.name);
      await form.locator('input[name=danwei]').fill(item.danwei);
      await form.locator('input[name=price]').fill(item.price);
      await form.getByRole('button', { name: '提交' }).click();
      await expectScreen(page, 'pages/cailiao/detailindex');
      await see(items, `${item.price} 元 / ${item.danwei}`);
    }
    // Three items and no more: none was saved twice and none was lost.
    await expect.poll(() => items.locator('.catalog-item').count(), poll).toBe(3);

    // Back to the desk through the two catalog headers.
    await backTo(page, 'pages/cailiao/index');
  });

  it('the engineering manager creates the project with the project manager', async () => {
    const page = await signIn('manager');
    const home = await expectScreen(page, 'pages/gongdiguanli/index');
    await home.getByLabel('新增工程').click();
    const add = await expectScreen(page, 'pages/gongdiguanli/add');
    await add.getByPlaceholder('请输入项目名称').fill(PROJECT);
    await add.getByPlaceholder('请选择监理').click();
    const picker = page.locator('.van-picker:visible');
    await see(picker, `${STAFF.pm.name}-${STAFF.pm.phone}`);
    // Confirmed without turning the wheel, so the option it stands on is taken; the field's value,
    // checked next, shows that it was the project manager.
    await picker.getByRole('button', { name: '确认' }).click();
    await expect.poll(() => add.getByPlaceholder('请选择监理').inputValue(), poll).toBe(`${STAFF.pm.name}-${STAFF.pm.phone}`);
    await add.getByRole('button', { name: '提交' }).click();
    await toastWith(page, '添加成功!').waitFor();
    // The home keeps its list on return; a search (empty: every project of the view) reloads it.
    await expectScreen(page, 'pages/gongdiguanli/index');
    await home.getByPlaceholder('请输入关键字').press('Enter');
    await see(home, PROJECT);
  });

  it('the project manager fills the cart from the project page and submits it', async () => {
    const page = await signIn('pm');
    const home = await expectScreen(page, 'pages/xiangmujingli/index');
    await home.getByText(PROJECT).click();
    const project = await expectScreen(page, 'pages/gongchengxiangqing/index');
    await see(page.locator('.van-nav-bar__title:visible'), PROJECT);
    await project.getByRole('button', { name: '采购车' }).click();

    const suppliers = await expectScreen(page, 'pages/xiangmujingli/cailiaoshanglist');
    // Found by the supplier's name and used again after the catalog has been left, since the
    // locator is resolved anew each time.
    const row = suppliers.locator('.supplier-row').filter({ hasText: STAFF.supplier.name });
    await row.getByRole('button', { name: '选购材料》' }).click();
    const types = await expectScreen(page, 'pages/xiangmujingli/xuangoucailiao');
    await types.getByText(TYPE_NAME).click();
    const items = await expectScreen(page, 'pages/xiangmujingli/cailiaolist');
    for (const item of [PAINT, TAPE, PIPE]) {
      await items.getByLabel(`${item.name}数量`).fill(item.num);
      // Every item has a button with the same text, so the row is narrowed by name first. The
      // message is awaited before the next item is added.
      await items.locator('.item-pick').filter({ hasText: item.name }).getByRole('button', { name: '加入购物车' }).click();
      await toastWith(page, '添加购物车成功!').waitFor();
    }

    // Back to the supplier list, then into the cart of this project and supplier.
    await backTo(page, 'pages/xiangmujingli/cailiaoshanglist');
    await row.getByRole('button', { name: '已选材料》' }).click();
    const cart = await expectScreen(page, 'pages/xiangmujingli/yixuancailiao');
    // The names are compared as a list, which checks their order as well: the lines stand as they
    // were added.
    await expect.poll(() => cart.locator('.cart-line__name').allTextContents(), poll).toEqual([PAINT.name, TAPE.name, PIPE.name]);
    // 37.05 + 1.05 + 8.8, with no float tail.
    await expect.poll(() => cart.locator('.cart__total').textContent(), poll).toBe('计：46.90 元');
    // After this the page rests on the supplier list, from which the receipt step later goes back
    // to the project.
    await cart.getByRole('button', { name: '确认提交' }).click();
    await toastWith(page, '材料采购申请已经发送成功，请耐心等待工程管理的审核！').waitFor();
    await expectScreen(page, 'pages/xiangmujingli/cailiaoshanglist');
  });

  it('the approver finds it on the message tab, drops a line and approves', async () => {
    // The manager's page comes from the step that created the project.
    const page = phones.manager!;
    await page.locator('.app-tabbar').getByRole('tab', { name: '消息' }).click();
    const inbox = await expectScreen(page, 'pages/message/index');
    const row = inbox.locator('[data-test=approval-row]').filter({ hasText: PROJECT });
    await see(row, '材料审批');
    await see(row, '待审批');
    await see(row, '金额：46.90');
    await row.click();

    const detail = await expectScreen(page, 'pages/message/approveDetails');
    await see(detail, `材料商：${STAFF.supplier.name}`);
    await see(detail, `工程名称：${PROJECT}`);
    // The line sums are checked apart from the total: 12.35 × 3 = 37.05 and 0.15 × 7 = 1.05.
    await see(detail, '小计：37.05');
    await see(detail, '小计：1.05');
    await expect.poll(() => detail.locator('.approve [data-test=total]').textContent(), poll).toBe('计：46.90 元');
    // The lines begin ticked, as the total of 46.90 includes all three, so this tap removes one:
    // 46.90 − 8.80 = 38.10.
    await detail.locator('[data-test=goods-line]').filter({ hasText: PIPE.name }).locator('.van-checkbox').click();
    await expect.poll(() => detail.locator('.approve [data-test=total]').textContent(), poll).toBe('计：38.10 元');
    await detail.getByRole('button', { name: '通过' }).click();
    await toastWith(page, '操作成功！').waitFor();

    // Back on the inbox, which reloads: the order has left it and shows in the records as approved.
    await expectScreen(page, 'pages/message/index');
    // Polled down to zero, because the approved row stays until the reload has finished.
    await expect.poll(() => row.count(), poll).toBe(0);
    await inbox.getByRole('radio', { name: '审核记录' }).click();
    const record = inbox.locator('[data-test=approval-row]').filter({ hasText: PROJECT });
    await see(record, '待发货');
    // The record must carry the reduced amount, which shows that the dropped line was saved with
    // the approval.
    await see(record, '金额：38.10');
    await inbox.getByRole('radio', { name: '待审批' }).click();
  });

  it('the supplier ticks the kept lines under "待发清单", enters the freight and ships', async () => {
    const page = phones.supplier!;
    const desk = await expectScreen(page, 'pages/cailiao/index');
    // The desk loaded when it opened; another tab and back reloads it.
    await desk.getByRole('radio', { name: '已发货物' }).click();
    await desk.getByRole('radio', { name: '待发清单' }).click();
    const row = desk.locator('[data-test=order-row]').filter({ hasText: PROJECT });
    // The row names the project manager, who made the request, rather than the manager who
    // approved it.
    await see(row, STAFF.pm.name);
    await see(row, '金额：38.10');
    await row.click();

    const order = await expectScreen(page, 'pages/cailiao/cailiaodanxiangqing');
    await see(order, `项目:${PROJECT}`);
    const lines = order.locator('[data-test=goods-line]');
    // Two lines have to be there before the next check, or the dropped item would count as absent
    // merely because nothing had loaded.
    await expect.poll(() => lines.count(), poll).toBe(2);
    await expect.poll(() => lines.filter({ hasText: PIPE.name }).count(), poll).toBe(0);
    await order.getByPlaceholder('请填写运费').fill(FREIGHT);
    // Unlike on the approval screen, the lines begin unticked here: a tap adds a line to the
    // total.
    for (const item of [PAINT, TAPE]) {
      await lines.filter({ hasText: item.name }).locator('.van-checkbox').click();
    }
    // Goods and freight together: 37.05 + 1.05 + 10.10 = 48.20.
    await expect.poll(() => order.locator('[data-test=total]').textContent(), poll).toBe(`计：${PAID_AMOUNT} 元`);
    await order.getByRole('button', { name: '确认提交' }).click();
    await toastWith(page, '该材料单已确认发货成功！').waitFor();
    await expectScreen(page, 'pages/cailiao/index');

    await desk.getByRole('radio', { name: '已发货物' }).click();
    // From here on the order's amount includes the freight; the same 48.20 is expected by the
    // project manager, the cashier and the supplier.
    await see(desk.locator('[data-test=order-row]').filter({ hasText: PROJECT }), `金额：${PAID_AMOUNT}`);
  });

  it('the project manager confirms receipt on the project\'s receiving list', async () => {
    const page = phones.pm!;
    // This phone was left on the supplier list, which lies above the project page.
    await backTo(page, 'pages/gongchengxiangqing/index');
    const project = screen(page, 'pages/gongchengxiangqing/index');
    await project.getByRole('button', { name: '收货详情' }).click();
    const list = await expectScreen(page, 'pages/xiangmujingli/shouhuoliebiao');
    const row = list.locator('[data-test=delivery-row]').filter({ hasText: STAFF.supplier.name });
    await see(row, '待收货');
    await see(row, PAID_AMOUNT);
    await row.click();

    const detail = await expectScreen(page, 'pages/xiangmujingli/shouhuoDetails');
    await see(detail, '运费：10.10');
    await see(detail, '共2条');
    // The same amount as the row: the goods 37.05 + 1.05 and the freight 10.10.
    await expect.poll(() => detail.locator('[data-test=total]').textContent(), poll).toBe(`计：${PAID_AMOUNT} 元`);
    // The parts are shown beside the sum, so the 48.20 can be traced to 38.10 for goods and 10.10
    // for freight.
    await see(detail.locator('[data-test=total-parts]'), '货款 38.10，运费 10.10');
    await detail.getByRole('button', { name: '确认收货' }).click();
    await confirmDialog(page, '是否确认收货？');
    await expectScreen(page, 'pages/xiangmujingli/shouhuoliebiao');

    // Opened again, the list shows the new stage.
    await backTo(page, 'pages/gongchengxiangqing/index');
    await project.getByRole('button', { name: '收货详情' }).click();
    await see(list.locator('[data-test=delivery-row]').filter({ hasText: STAFF.supplier.name }), '确认收货');

    // The receipt was given on another phone; the supplier's open desk must pick it up on choosing
    // this segment.
    const desk = await expectScreen(phones.supplier!, 'pages/cailiao/index');
    await desk.getByRole('radio', { name: '收货清单' }).click();
    await see(desk.locator('[data-test=order-row]').filter({ hasText: PROJECT }), `金额：${PAID_AMOUNT}`);
  });

  it('the cashier pays the received order from the finance home', async () => {
    const page = await signIn('cashier');
    const home = await expectScreen(page, 'pages/caiwu/index');
    await home.getByRole('tab', { name: '收货清单' }).click();
    // The cashier reaches the orders by way of their supplier, so the supplier's row is found
    // first and its button pressed.
    await home.locator('[data-test=supplier-row]').filter({ hasText: STAFF.supplier.name })
      .getByRole('button', { name: '》》' }).click();

    const settle = await expectScreen(page, 'pages/caiwu/cailiaodanjiekuan');
    const row = settle.locator('[data-test=received-row]').filter({ hasText: PROJECT });
    await see(row, PAID_AMOUNT);
    // Nothing is marked at the start. The zero shows that the 48.20 seen after the tap comes from
    // this row alone.
    await expect.poll(() => settle.locator('[data-test=total]').textContent(), poll).toBe('计：0.00 元');
    await row.locator('[data-test=mark]').click();
    await expect.poll(() => settle.locator('[data-test=total]').textContent(), poll).toBe('计：48.20 元');
    await settle.getByRole('button', { name: '确认结款' }).click();
    await confirmDialog(page, '是否确认结款？');
    await expectScreen(page, 'pages/caiwu/index');

    // Paid, the order leaves the supplier's received list and shows among the paid materials.
    await home.locator('[data-test=supplier-row]').filter({ hasText: STAFF.supplier.name })
      .getByRole('button', { name: '》》' }).click();
    await expectScreen(page, 'pages/caiwu/cailiaodanjiekuan');
    // row belongs to the settlement screen and is evaluated again on this second visit, where the
    // paid order must be gone.
    await expect.poll(() => row.count(), poll).toBe(0);
    await backTo(page, 'pages/caiwu/index');
    await page.locator('.app-tabbar').getByRole('tab', { name: '我的' }).click();
    const my = await expectScreen(page, 'pages/my/index');
    await my.getByText('已付材料').click();
    const paid = await expectScreen(page, 'pages/caiwu/paidCailiao');
    await see(paid.locator('[data-test=paid-row]').filter({ hasText: PROJECT }), PAID_AMOUNT);
    await backTo(page, 'pages/my/index');
  });

  it('the supplier finds it under "已结货款" with the exact amount', async () => {
    const page = phones.supplier!;
    const desk = await expectScreen(page, 'pages/cailiao/index');
    // The desk was last left on 收货清单, so another segment is chosen first; the second choice is
    // then a real change that brings a new list.
    await desk.getByRole('radio', { name: '已发货物' }).click();
    await desk.getByRole('radio', { name: '收货清单' }).click();
    await expectScreen(page, 'pages/cailiao/index');
    await expect.poll(() => desk.locator('[data-test=order-row]').filter({ hasText: PROJECT }).count(), poll).toBe(0);
    await desk.getByRole('radio', { name: '已结货款' }).click();
    await see(desk.locator('[data-test=order-row]').filter({ hasText: PROJECT }), `金额：${PAID_AMOUNT}`);
    // One order has been paid, so the total of the segment equals that order's amount.
    await expect.poll(() => desk.locator('[data-test=paid-total]').textContent(), poll).toBe(`计：${PAID_AMOUNT} 元`);
  });
});

describe('the road of one labour advance', () => {
  it('the project manager requests an advance from the project page', async () => {
    // The page from the first road is used if there is one; otherwise the project manager signs in
    // now. The project itself must already exist, as openProject looks for its name.
    const page = phones.pm ?? await signIn('pm');
    await openProject(page);
    const project = await expectScreen(page, 'pages/gongchengxiangqing/index');
    await project.getByRole('button', { name: '人工申请' }).click();
    const kinds = await expectScreen(page, 'pages/xiangmujingli/rengongshenqing');
    // The kinds share one button text, so the row is chosen by its kind before the button is
    // pressed.
    await kinds.locator('[data-test=kind]').filter({ hasText: ADVANCE.entryKind })
      .getByRole('button', { name: '申请借支》' }).click();
    const form = await expectScreen(page, 'pages/xiangmujingli/jiezhi');
    await see(page.locator('.van-nav-bar__title:visible'), '人工借支申请');
    await form.getByPlaceholder('请填写人工姓名').fill(ADVANCE.name);
    await form.getByPlaceholder('请填写金额').fill(ADVANCE.mount);
    await form.getByRole('button', { name: '提交' }).click();
    await toastWith(page, '人工申请已经发送成功，请耐心等待工程管理的审核!').waitFor();
    await expectScreen(page, 'pages/xiangmujingli/rengongshenqing');
  });

  it('the approver approves it from the message tab', async () => {
    const page = phones.manager ?? await signIn('manager');
    // The tab is tapped when the inbox is not in the document yet, as after a new sign-in; the
    // phone from the first road still has it.
    if (await screen(page, 'pages/message/index').count() === 0) {
      await page.locator('.app-tabbar').getByRole('tab', { name: '消息' }).click();
    }
    const inbox = await expectScreen(page, 'pages/message/index');
    // The inbox reloads on every change of segment.
    await inbox.getByRole('radio', { name: '审核记录' }).click();
    await inbox.getByRole('radio', { name: '待审批' }).click();
    // The kind picks the row and not the project, because the material order of the first road
    // belongs to the same project.
    const row = inbox.locator('[data-test=approval-row]').filter({ hasText: `人工借支（${ADVANCE.kind}）` });
    await see(row, PROJECT);
    await see(row, `金额：${ADVANCE.mount}`);
    await see(row, '待审批');
    await row.click();

    const detail = await expectScreen(page, 'pages/message/approveDetails');
    // It says what is approved: an advance, for whom, by whom, how much.
    await see(detail.locator('[data-test=kind]'), `人工借支（${ADVANCE.kind}）`);
    await see(detail, `监理：${STAFF.pm.name}`);
    await see(detail, `人工姓名：${ADVANCE.name}`);
    await see(detail, `工程名称：${PROJECT}`);
    await see(detail.locator('[data-test=amount]'), `申请金额：${ADVANCE.mount} 元`);
    await detail.getByRole('button', { name: '通过' }).click();
    await toastWith(page, '操作成功！').waitFor();
    await expectScreen(page, 'pages/message/index');
    // Approved, the request has left the waiting list; its trace is then sought among the records.
    await expect.poll(() => row.count(), poll).toBe(0);
    // An approved labour request waits for its money, not for a delivery.
    await inbox.getByRole('radio', { name: '审核记录' }).click();
    await see(inbox.locator('[data-test=approval-row]').filter({ hasText: `人工借支（${ADVANCE.kind}）` }), '待付款');
  });

  it('the cashier pays it under "人工待付" and finds it under "已付人工"', async () => {
    const page = phones.cashier ?? await signIn('cashier');
    // The last road left the cashier under 我的, so the home tab is tapped first.
    await page.locator('.app-tabbar').getByRole('tab', { name: '首页' }).click();
    const home = await expectScreen(page, 'pages/caiwu/index');
    // Going through the other tab makes the choice of 人工待付 a change even where it was already
    // selected.
    await home.getByRole('tab', { name: '收货清单' }).click();
    await home.getByRole('tab', { name: '人工待付' }).click();
    // The row is found by kind and name joined with a colon, the same text that the confirmation
    // repeats.
    const row = home.locator('[data-test=labour-row]').filter({ hasText: `${ADVANCE.kind}:${ADVANCE.name}` });
    await see(row, PROJECT);
    await see(row, `项目经理：${STAFF.pm.name}`);
    await see(row, `金额：${ADVANCE.mount}`);
    // One request is waiting, so the total is its amount, written here as 1200.5 where the row has
    // 1200.50.
    await see(home.locator('[data-test=labour-total]'), '总待付：1200.5');
    await row.getByRole('button', { name: '通过' }).click();
    // The question has to name the kind, the person and the amount, so the cashier sees what is
    // paid before agreeing.
    await confirmDialog(page, `${ADVANCE.kind}:${ADVANCE.name}, 结款金额为：${ADVANCE.mount}`);
    await toastWith(page, '操作成功！').waitFor();
    // The payment is complete for this list once the row is gone; the record is then looked up
    // under the paid ones.
    await expect.poll(() => row.count(), poll).toBe(0);

    await page.locator('.app-tabbar').getByRole('tab', { name: '我的' }).click();
    const my = await expectScreen(page, 'pages/my/index');
    await my.getByText('已付人工').click();
    const paid = await expectScreen(page, 'pages/caiwu/paidMan');
    const line = paid.locator('[data-test=paid-row]').filter({ hasText: `${PROJECT}（${ADVANCE.name}）` });
    await see(line, '借支');
    await see(line, ADVANCE.kind);
    await see(line, ADVANCE.mount);
    // This total covers paid labour and leaves out the 48.20 paid for materials on the same
    // account.
    await expect.poll(() => paid.locator('[data-test=total]').textContent(), poll).toBe('计：1200.50 元');
  });
});

/*
 * A fixed header keeps room above the content by measuring itself just after the screen opens, and
 * again a few tenths of a second later. A screen left within that time (a quick tap on "+") is
 * hidden at the later measurement, keeps a room of zero, and comes back with its header over its
 * first row, which then cannot be tapped.
 */
describe('a screen left right after it opened', () => {
  it('comes back with its first row clear of its title bar', async () => {
    // Works with the supplier's phone from the first road or with a new one; backTo then brings
    // either to the desk.
    const page = phones.supplier ?? await signIn('supplier');
    await backTo(page, 'pages/cailiao/index');
    await screen(page, 'pages/cailiao/index').locator('[data-test=gear]').click();
    const types = screen(page, 'pages/cailiao/material');
    await expect.poll(() => types.count(), poll).toBe(1);
    // The header is checked on the first visit too and polled, because the room for it is measured
    // after the screen opens. The tap on 新增 follows as soon as it is in place.
    await expect.poll(() => headerInPlace(types), poll).toBe(true);
    await types.getByLabel('新增').click();
    const addType = screen(page, 'pages/cailiao/add');
    await addType.getByPlaceholder('请填写').fill('密封材料');
    await addType.getByRole('button', { name: '提交' }).click();
    // The new category in view shows that the list is back on screen and reloaded, so the header
    // is measured on the shown screen.
    await see(types, '密封材料');
    // A bar that is still hidden measures zero and gives false, so the poll goes on until the
    // screen is drawn again.
    await expect.poll(() => headerInPlace(types), poll).toBe(true);
    // Nothing lies over the first row.
    await types.locator('.type-row').first().click({ trial: true, timeout: 3000 });
  });
});
