/*
 * Checks the delivery list and the delivery detail: stage labels, dates, amounts, who may confirm
 * receipt, and what confirming does. The detail tests share an opener that signs in with a role,
 * answers with a delivery in a given stage and puts the list below the detail, so that a confirmed
 * receipt has a list to return to. Tests that confirm change the server's replies after opening,
 * which keeps the first load apart from what follows the click.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { fakeServer, resetApp, settle, signInAs, topPath } from './helpers';
import { currentPage } from '../src/platform/pageStack';
import { toastText as shownToasts, openScreen, waitFor, onPage } from './helpers';
import { ROLE, ORDER_STATUS } from '../src/common/vocabulary';

afterEach(resetApp);
// Screens load lazily; on a busy machine that can take a while.
vi.setConfig({ testTimeout: 20000 });
// Importing both screens beforehand leaves them in the module cache, so the first test to open one
// doesn't spend its own time on loading it.
beforeAll(async () => {
  await Promise.all([import('../src/pages/xiangmujingli/shouhuoliebiao.vue'), import('../src/pages/xiangmujingli/shouhuoDetails.vue')]);
});

/**
 * mount is '100' in each delivery, while the detail test expects a total of 37.17, so that total
 * has to come from the goods lines and the freight.
 */
const delivery = (id: number, type: number) => ({
  id, productid: 3, productname: '滨江花园', createDate: '2026-03-09 20:05:07', cailiaoshangname: '华东建材', type, mount: '100',
});

describe('delivery list', () => {
  it('loads the project deliveries once, with their stage and the date only', async () => {
    signInAs({ type: ROLE.PROJECT_MANAGER });
    const server = fakeServer({
      xiangmujingliyishouhuo: { code: 1, list: [delivery(1, ORDER_STATUS.SHIPPED), delivery(2, ORDER_STATUS.RECEIVED), delivery(3, ORDER_STATUS.PAID)] },
      'new/getorderdetail': { code: 1, detail: delivery(1, ORDER_STATUS.SHIPPED), list: [] },
    });
    const w = await openScreen('pages/xiangmujingli/shouhuoliebiao?productid=3');
    // Compares the list of all bodies, so a second request would fail as well. The query's
    // productid goes out under the name id.
    expect(server.callsTo('xiangmujingliyishouhuo').map((c) => c.body)).toEqual([{ id: '3' }]);
    const rows = w.findAll('[data-test="delivery-row"]').map((r) => r.text());
    // Reduces each row to the first stage label found in it. No label contains another, so the
    // match is unambiguous, and a row without one gives undefined and fails.
    expect(rows.map((t) => ['待收货', '确认收货', '已收货'].find((s) => t.includes(s)))).toEqual(['待收货', '确认收货', '已收货']);
    expect(rows[0]).toContain('2026-03-09');
    expect(rows[0]).not.toContain('20:05');

    // find takes the first row, delivery 1, which is why the detail's query carries id '1'.
    await w.find('[data-test="delivery-row"]').trigger('click');
    await settle();
    expect(topPath()).toBe('pages/xiangmujingli/shouhuoDetails');
    expect(currentPage()?.query).toEqual({ productId: '3', id: '1' });
  });
});

/**
 * over comes last and can therefore blank the freight or replace the date. The lines are 3.333 × 2
 * = 6.666 and 0.5 × 1 = 0.5, which makes 7.166 for the goods.
 */
const detailReply = (type: number, over: Record<string, unknown> = {}) => ({
  code: 1,
  detail: { ...delivery(9, type), yunfei: '30', ...over },
  product: { name: '滨江花园' },
  list: [
    { id: 1, name: '水泥', price: '3.333', num: '2', danwei: '袋' },
    { id: 2, name: '沙子', price: '0.5', num: '1', danwei: '方' },
  ],
});

async function openDetail(role: number, type: number, over: Record<string, unknown> = {}) {
  signInAs({ type: role });
  const server = fakeServer({ 'new/getorderdetail': detailReply(type, over), xiangmujingliyishouhuo: { code: 1, list: [] } });
  const w = await openScreen('pages/xiangmujingli/shouhuoDetails?productId=3&id=9', { below: ['pages/xiangmujingli/shouhuoliebiao?productid=3'] });
  return { server, w };
}
const page = 'pages/xiangmujingli/shouhuoDetails';

describe('delivery detail', () => {
  // Amounts are rounded to two decimals: 6.666 shows as 6.67, the goods 7.166 as 7.17, and with
  // freight 30 the total 37.166 as 37.17.
  it('shows rounded subtotals, the delivery\'s amount with its freight, the line count and the order time', async () => {
    const { server, w } = await openDetail(ROLE.PROJECT_MANAGER, ORDER_STATUS.SHIPPED);
    expect(server.lastBody('new/getorderdetail')).toEqual({ productid: '3', id: '9' });
    const text = w.find(onPage(page)).text();
    expect(text).toContain('材料商：华东建材');
    expect(text).toContain('下单时间：2026-03-09 20:05:07');
    expect(text).toContain('运费：30');
    expect(text).toContain('共2条');
    expect(text).toContain('3.333元 / 袋');
    expect(text).toContain('小计：6.67');
    expect(text).toContain('小计：0.5');
    // the same figure as the delivery's row: goods 7.166 plus freight 30
    expect(w.find('[data-test="total"]').text()).toBe('计：37.17 元');
    expect(w.find('[data-test="total-parts"]').text()).toBe('货款 7.17，运费 30.00');
  });

  it('writes every field of a short order time in two digits, and freight 0 when there is none', async () => {
    const { w } = await openDetail(ROLE.PROJECT_MANAGER, ORDER_STATUS.SHIPPED, { createDate: '2026-3-9 8:5:7', yunfei: '' });
    expect(w.find(onPage(page)).text()).toContain('下单时间：2026-03-09 08:05:07');
    expect(w.find(onPage(page)).text()).toContain('运费：0');
  });

  // The button needs both the project manager's role and the shipped stage. The label depends on
  // the role too: a cashier sees neither button nor label, even for a received delivery.
  it.each([
    [ROLE.PROJECT_MANAGER, ORDER_STATUS.SHIPPED, true, false],
    [ROLE.PROJECT_MANAGER, ORDER_STATUS.RECEIVED, false, true],
    [ROLE.PROJECT_MANAGER, ORDER_STATUS.PAID, false, true],
    [ROLE.ENGINEERING_MANAGER, ORDER_STATUS.APPROVED, false, true],
    [ROLE.CASHIER, ORDER_STATUS.SHIPPED, false, false],
    [ROLE.CASHIER, ORDER_STATUS.RECEIVED, false, false],
  ])('role %i, status %i: button %s, label %s', async (role, type, hasButton, hasLabel) => {
    const { w } = await openDetail(role, type);
    const buttons = w.findAll(onPage(page, 'button')).filter((b) => b.text() === '确认收货');
    // Exactly one button counts as present, so a duplicate would fail the rows that expect it.
    expect(buttons.length === 1).toBe(hasButton);
    expect(w.find(onPage(page)).text().includes('已收货')).toBe(hasLabel);
  });

  it('confirms receipt after the dialog, says so, and the list it returns to shows the delivery received', async () => {
    const { server, w } = await openDetail(ROLE.PROJECT_MANAGER, ORDER_STATUS.SHIPPED);
    server.on('ordershenhe4', { code: 1 });
    // The opener's list reply is empty, so the row checked at the end can only come from a load
    // made after this line.
    server.on('xiangmujingliyishouhuo', { code: 1, list: [delivery(9, ORDER_STATUS.RECEIVED)] });
    await w.findAll(onPage(page, 'button')).find((b) => b.text() === '确认收货')!.trigger('click');
    expect((await waitFor('.van-dialog__message')).textContent).toBe('是否确认收货？');
    (await waitFor('.van-dialog__confirm')).click();
    await settle();
    // Exactly one confirmation goes out, and its id is the number 9 from the loaded record, not
    // the string '9' from the query.
    expect(server.callsTo('ordershenhe4').map((c) => c.body)).toEqual([{ id: 9 }]);
    expect(shownToasts()).toContain('确认收货成功！');
    // The return to the list comes some time after the toast, so the test waits in real time
    // before it looks at the top screen.
    await settle(600);
    expect(topPath()).toBe('pages/xiangmujingli/shouhuoliebiao');
    expect(server.callsTo('xiangmujingliyishouhuo').length).toBe(2);
    expect(w.find(onPage('pages/xiangmujingli/shouhuoliebiao', '[data-test="delivery-row"]')).text()).toContain('确认收货');
  });

  it('stays with the button and "服务器异常！" when the confirmation is refused', async () => {
    const { server, w } = await openDetail(ROLE.PROJECT_MANAGER, ORDER_STATUS.SHIPPED);
    // The reply carries its own message, but the screen is expected to show the fixed text 服务器异常！
    // and to stay where it is.
    server.on('ordershenhe4', { code: 0, msg: '订单状态已变化' });
    await w.findAll(onPage(page, 'button')).find((b) => b.text() === '确认收货')!.trigger('click');
    (await waitFor('.van-dialog__confirm')).click();
    await settle();
    expect(shownToasts()).toContain('服务器异常！');
    expect(topPath()).toBe(page);
  });

  it('sends nothing when the dialog is cancelled', async () => {
    const { server, w } = await openDetail(ROLE.PROJECT_MANAGER, ORDER_STATUS.SHIPPED);
    await w.findAll(onPage(page, 'button')).find((b) => b.text() === '确认收货')!.trigger('click');
    (await waitFor('.van-dialog__cancel')).click();
    await settle();
    expect(server.callsTo('ordershenhe4')).toHaveLength(0);
  });
});
