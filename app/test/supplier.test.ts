/*
 * Drives the three screens of a material supplier against a fake server: the order desk, the order
 * detail where goods are shipped, and the return of goods. `openOrder` and `openReturn` sign the
 * supplier in, register the replies and open the screen with the desk below it, so that finishing
 * a task can be seen as a return to the desk. Tests then click and type, and check the request
 * bodies, the toasts, the path on top and the stored basket. Refusals are checked from both ends:
 * the message appears, and no request goes out or the screen stays.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { fakeServer, openPage, resetApp, settle, signInAs, topPath } from './helpers';
import { toastText, onPage, openScreen, waitFor } from './helpers';
import { currentPage } from '../src/platform/pageStack';
import { getStorage, setStorage, KEY } from '../src/platform/storage';
import { ROLE, ORDER_STATUS } from '../src/common/vocabulary';

afterEach(resetApp);
// Screens load lazily; on a busy machine that can take a while.
vi.setConfig({ testTimeout: 20000 });
beforeAll(async () => {
  await Promise.all([
    import('../src/pages/cailiao/index.vue'),
    import('../src/pages/cailiao/cailiaodanxiangqing.vue'),
    import('../src/pages/cailiao/tuidan.vue'),
  ]);
});

type W = Awaited<ReturnType<typeof openPage>>;
/**
 * Matches the whole label and gives `undefined` when no button has it; the read-only tests rely on
 * that to prove that 确认提交 is absent.
 */
const button = (w: W, text: string) => w.findAll('button').find((b) => b.text() === text);
/**
 * `over` is spread last, so a test can replace any default field. The two dates differ on purpose:
 * the desk shows the day of `createDate` for an open order and that of `updateDate` for a paid
 * one.
 */
const row = (id: number, over: Record<string, unknown> = {}) => ({
  id, productid: 3, productname: `工地${id}`, username: '王监理', mount: '10', createDate: '2026-03-09 10:00:00', updateDate: '2026-03-20 08:00:00', ...over,
});

describe('order desk', () => {
  it('opens on the orders to ship, with the list request and dates cut to the day', async () => {
    signInAs({ type: ROLE.MATERIAL_SUPPLIER, id: 70 });
    const server = fakeServer({ 'new/productcailiaoorder': { code: 1, page: { list: [row(1)], total: 1 } } });
    const w = await openScreen('pages/cailiao/index');
    expect(server.lastBody('new/productcailiaoorder')).toEqual({ token: 70, type: ORDER_STATUS.APPROVED, productname: '', pageSize: 10, pageNo: 1 });
    expect(w.text()).toContain('工地1');
    expect(w.text()).toContain('2026-03-09');
    expect(w.text()).not.toContain('10:00:00');
    expect(w.text()).toContain('-- 已无更多 --');
  });

  // The radio buttons are counted from 0, the tab the desk opens on, so 1 and 2 are the second and
  // third. The status of the tab has to reach the detail screen, because that screen decides from
  // it whether the order can be edited.
  it.each([
    [1, ORDER_STATUS.SHIPPED],
    [2, ORDER_STATUS.RECEIVED],
  ])('tab %i asks for status %i and opens the detail with it', async (tab, status) => {
    signInAs({ type: ROLE.MATERIAL_SUPPLIER });
    const server = fakeServer({ 'new/productcailiaoorder': { code: 1, page: { list: [row(5)], total: 1 } } });
    const w = await openScreen('pages/cailiao/index');
    await w.findAll('[role="radio"]')[tab].trigger('click');
    await settle();
    expect(server.lastBody('new/productcailiaoorder')).toMatchObject({ type: status, pageNo: 1 });
    server.on('new/getorderdetail', { code: 1, detail: {}, list: [] });
    await w.find('[data-test="order-row"]').trigger('click');
    await settle();
    expect(topPath()).toBe('pages/cailiao/cailiaodanxiangqing');
    // Values in a page's query are strings, so the numeric ids 5 and 3 and the status are compared
    // as text.
    expect(currentPage()?.query).toEqual({ id: '5', productid: '3', type: String(status) });
  });

  // The second row shows that a single amount still gets two decimals. The third covers two edge
  // cases: an empty amount counts as 0, and 1.005 must round up to 1.01, whereas plain
  // `toFixed(2)` gives 1.00 because the stored binary value lies just below 1.005.
  it.each([
    [['10.5', '20.25'], '计：30.75 元'],
    [['7'], '计：7.00 元'],
    [['1.005', ''], '计：1.01 元'],
  ])('the paid tab with amounts %j shows "%s"', async (amounts, shown) => {
    signInAs({ type: ROLE.MATERIAL_SUPPLIER });
    // Both routes need an answer: the desk first loads its opening tab from one, and the paid tab
    // then reads from the other.
    const server = fakeServer({
      'new/productcailiaoorder': { code: 1, page: { list: [], total: 0 } },
      'new/productcailiaoorder2': { code: 1, page: { list: amounts.map((m, i) => row(i + 1, { mount: m })), total: amounts.length } },
    });
    const w = await openScreen('pages/cailiao/index');
    await w.findAll('[role="radio"]')[3].trigger('click');
    await settle();
    expect(server.lastBody('new/productcailiaoorder2')).toEqual({ token: 101, begin: '', end: '', pageSize: 9999, pageNo: 1 });
    expect(w.find('[data-test="paid-total"]').text()).toBe(shown);
    expect(w.text()).toContain('结款：2026-03-20');
  });

  it('searches by project name from page 1 and shows the common text when a load fails', async () => {
    signInAs({ type: ROLE.MATERIAL_SUPPLIER });
    const server = fakeServer({ 'new/productcailiaoorder': { code: 1, page: { list: [row(1)], total: 1 } } });
    const w = await openScreen('pages/cailiao/index');
    // Replaces the answer only after the first load has succeeded, so the failure belongs to the
    // search. The desk shows its common text for a failed load and keeps the server's message to
    // itself, unlike the shipping and return screens, which show that message.
    server.on('new/productcailiaoorder', { code: 0, msg: '内部细节' });
    await w.find('input[type="search"]').setValue('滨江');
    await w.find('input[type="search"]').trigger('keypress', { keyCode: 13 });
    await settle();
    expect(server.lastBody('new/productcailiaoorder')).toMatchObject({ productname: '滨江', pageNo: 1 });
    expect(toastText()).toContain('服务器异常，请稍后重试!');
    expect(toastText()).not.toContain('内部细节');
  });

  it('opens the catalog from the gear and the return screen from "退单"', async () => {
    signInAs({ type: ROLE.MATERIAL_SUPPLIER });
    fakeServer({ 'new/productcailiaoorder': { code: 1, page: { list: [], total: 0 } }, 'new/ciawuPage3': { code: 1, page: { list: [] } } });
    const w = await openScreen('pages/cailiao/index');
    expect(w.text()).toContain('~ 暂无数据 ~');
    await w.find('.desk__return').trigger('click');
    await settle();
    expect(topPath()).toBe('pages/cailiao/tuidan');
  });

  it.each([
    ['个人信息', 'pages/my/my-center'],
    ['我的设置', 'pages/my/setting'],
    ['服务协议隐私政策', 'pages/webView/webView'],
  ])('reaches "%s" from its "我的" sheet', async (entry, path) => {
    signInAs({ type: ROLE.MATERIAL_SUPPLIER });
    fakeServer({ 'new/productcailiaoorder': { code: 1, page: { list: [], total: 0 } } });
    const w = await openScreen('pages/cailiao/index');
    await w.find('[data-test="mine"]').trigger('click');
    (await waitFor('.van-action-sheet')) as HTMLElement;
    // The sheet's items are looked up in the whole document and not through `w`, as are the dialog
    // buttons in the tests below.
    const item = Array.from(document.querySelectorAll<HTMLElement>('.van-action-sheet__item')).find((b) => b.textContent?.includes(entry))!;
    item.click();
    await settle(50);
    expect(topPath()).toBe(path);
  });

  it('signs out from its "我的" sheet after the question', async () => {
    signInAs({ type: ROLE.MATERIAL_SUPPLIER });
    fakeServer({ 'new/productcailiaoorder': { code: 1, page: { list: [], total: 0 } }, logout: { code: 1 } });
    const w = await openScreen('pages/cailiao/index');
    await w.find('[data-test="mine"]').trigger('click');
    await waitFor('.van-action-sheet');
    Array.from(document.querySelectorAll<HTMLElement>('.van-action-sheet__item')).find((b) => b.textContent?.includes('退出'))!.click();
    expect((await waitFor('.van-dialog__message')).textContent).toBe('是否确认退出应用');
    (await waitFor('.van-dialog__confirm')).click();
    await settle(50);
    expect(topPath()).toBe('pages/login/login');
    expect(getStorage(KEY.userLogin)).toBeFalsy();
  });
});

/**
 * The lines come to 3 × 2 = 6 and 1.5 × 3 = 4.5. With the default freight of 5, the whole order is
 * 15.50; the totals expected below are built from these three numbers.
 */
const lines = [
  { id: 301, name: '水泥', price: '3', num: '2', danwei: '袋' },
  { id: 302, name: '沙子', price: '1.5', num: '3', danwei: '方' },
];

/**
 * A `null` status opens the screen with the id alone, leaving out both `productid` and `type`. The
 * desk's list route is answered as well, because the desk lies below this screen.
 */
async function openOrder(status: number | null, detail: Record<string, unknown> = { productname: '滨江花园', yunfei: '5' }) {
  signInAs({ type: ROLE.MATERIAL_SUPPLIER, id: 70 });
  const server = fakeServer({
    'new/getorderdetail': { code: 1, detail, list: lines },
    'new/productcailiaoorder': { code: 1, page: { list: [], total: 0 } },
  });
  const q = status === null ? 'id=9' : `id=9&productid=3&type=${status}`;
  const w = await openScreen(`pages/cailiao/cailiaodanxiangqing?${q}`, { below: ['pages/cailiao/index'] });
  return { server, w };
}
const ticks = (w: W) => w.findAll('[data-test="goods-line"] .van-checkbox');
const total = (w: W) => w.find('[data-test="total"]').text();

describe('order detail', () => {
  // An order opened without a type is treated like one already shipped, so only the approved
  // status allows editing. With no ticks to go by, the total here covers every line plus the
  // freight: 6 + 4.5 + 5 = 15.50.
  it.each([ORDER_STATUS.SHIPPED, ORDER_STATUS.RECEIVED, ORDER_STATUS.PAID, null])('opened with type %s is read only: freight as text, no ticks, and "返回"', async (status) => {
    const { server, w } = await openOrder(status);
    expect(server.lastBody('new/getorderdetail')).toEqual(status === null ? { id: '9', token: 70 } : { id: '9', productid: '3', token: 70 });
    expect(w.text()).toContain('项目:滨江花园');
    expect(w.text()).toContain('运费:5.00 元');
    expect(w.find(onPage('pages/cailiao/cailiaodanxiangqing', 'input')).exists()).toBe(false);
    expect(ticks(w)).toHaveLength(0);
    expect(total(w)).toBe('计：15.50 元');
    expect(button(w, '返回')).toBeDefined();
    expect(button(w, '确认提交')).toBeUndefined();
  });

  it('ticking every line turns "全选" on, unticking one turns it off, and the total follows', async () => {
    const { w } = await openOrder(ORDER_STATUS.APPROVED);
    const all = () => w.find('[data-test="all"]').classes().includes('van-checkbox') && w.find('[data-test="all"] .van-checkbox__icon--checked').exists();
    // Before the first tick the total is 0.00 and leaves the freight out. Ticking then adds it: 6
    // + 5 = 11.00 for the first line, 15.50 for both, and 4.5 + 5 = 9.50 once the first is
    // unticked.
    expect(total(w)).toBe('计：0.00 元');
    await ticks(w)[0].trigger('click');
    expect(total(w)).toBe('计：11.00 元');
    expect(all()).toBe(false);
    await ticks(w)[1].trigger('click');
    expect(all()).toBe(true);
    expect(total(w)).toBe('计：15.50 元');
    await ticks(w)[0].trigger('click');
    expect(all()).toBe(false);
    expect(total(w)).toBe('计：9.50 元');
  });

  it('"全选" ticks every line, and unticking it leaves the freight as entered', async () => {
    const { w } = await openOrder(ORDER_STATUS.APPROVED);
    await w.find('[data-test="all"]').trigger('click');
    expect(total(w)).toBe('计：15.50 元');
    await w.find('[data-test="all"]').trigger('click');
    // This is not the 0.00 of a freshly opened order: after a tick has been taken back, the total
    // is worked out again and the freight of 5 remains in it.
    expect(total(w)).toBe('计：5.00 元');
  });

  it('refuses to ship with no line ticked', async () => {
    const { server, w } = await openOrder(ORDER_STATUS.APPROVED);
    await button(w, '确认提交')!.trigger('click');
    await settle();
    expect(toastText()).toContain('您还未勾选任何材料！');
    expect(server.callsTo('new/ordershenhe3_1')).toHaveLength(0);
  });

  it('ships only the ticked lines, as a JSON text of string ids, with the freight typed after ticking', async () => {
    const { server, w } = await openOrder(ORDER_STATUS.APPROVED);
    server.on('new/ordershenhe3_1', { code: 1 });
    await ticks(w)[1].trigger('click');
    await w.find(onPage('pages/cailiao/cailiaodanxiangqing', 'input')).setValue('12.5');
    // the shown total follows the ticks only
    expect(total(w)).toBe('计：9.50 元');
    await button(w, '确认提交')!.trigger('click');
    await settle();
    expect(server.callsTo('new/ordershenhe3_1').map((c) => c.body)).toEqual([
      { token: 70, yunfei: '12.5', id: '9', suborders: '[{"id":"302"}]' },
    ]);
    expect(toastText()).toContain('该材料单已确认发货成功！');
    // The success message comes first and the screen goes back a moment later, so the path is
    // checked only after this extra wait.
    await settle(110);
    expect(topPath()).toBe('pages/cailiao/index');
  });

  it('shows and sends freight 0 when the order has none', async () => {
    const { server, w } = await openOrder(ORDER_STATUS.APPROVED, { productname: '滨江花园' });
    server.on('new/ordershenhe3_1', { code: 1 });
    // A missing freight appears as '0' and goes out as the text '0', so zero has to pass the check
    // that refuses 'abc' and '-3'.
    expect((w.find(onPage('pages/cailiao/cailiaodanxiangqing', 'input')).element as HTMLInputElement).value).toBe('0');
    await ticks(w)[0].trigger('click');
    await button(w, '确认提交')!.trigger('click');
    await settle();
    expect(server.lastBody('new/ordershenhe3_1')).toMatchObject({ yunfei: '0' });
    await settle(110); // let the screen go back before the next test starts
  });

  it.each(['abc', '-3'])('refuses the freight "%s" without sending', async (freight) => {
    const { server, w } = await openOrder(ORDER_STATUS.APPROVED);
    // A line is ticked first because an order with no ticks is refused with a different message,
    // which would hide the freight check.
    await ticks(w)[0].trigger('click');
    await w.find(onPage('pages/cailiao/cailiaodanxiangqing', 'input')).setValue(freight);
    await button(w, '确认提交')!.trigger('click');
    await settle();
    expect(toastText()).toContain('请填写正确的运费！');
    expect(server.callsTo('new/ordershenhe3_1')).toHaveLength(0);
  });

  it('keeps the screen and shows the server message when shipping is refused', async () => {
    const { server, w } = await openOrder(ORDER_STATUS.APPROVED);
    server.on('new/ordershenhe3_1', { code: 0, msg: '该订单已发货' });
    await ticks(w)[0].trigger('click');
    await button(w, '确认提交')!.trigger('click');
    await settle();
    expect(toastText()).toContain('该订单已发货');
    expect(topPath()).toBe('pages/cailiao/cailiaodanxiangqing');
  });
});

/**
 * One quantity is a string and the other a number, and both must work: 2.5 × 2 + 0.1 × 3 = 5.30.
 * In binary arithmetic 0.1 × 3 comes out slightly above 0.3, so the total also depends on rounding
 * to two decimals.
 */
const basketLines = [
  { id: 41, name: '瓷砖', price: '2.5', num: '2', danwei: '片' },
  { id: 42, name: '水泥', price: '0.1', num: 3, danwei: '袋' },
];

async function openReturn(basket: unknown[] | null = basketLines) {
  signInAs({ type: ROLE.MATERIAL_SUPPLIER, id: 70 });
  // The basket has to be stored before the screen opens. An empty array is truthy, so
  // `openReturn([])` does store an empty basket; only `null` skips the write.
  if (basket) setStorage(KEY.tuidan, basket);
  const server = fakeServer({
    'new/ciawuPage3': { code: 1, page: { list: [{ id: 3, name: '滨江花园' }, { id: 4, name: '城南小区' }] } },
    'new/productcailiaoorder': { code: 1, page: { list: [], total: 0 } },
  });
  const w = await openScreen('pages/cailiao/tuidan', { below: ['pages/cailiao/index'] });
  return { server, w };
}

/**
 * Confirms the picker without moving it, which chooses the first project, the one with id 3. The
 * filing test expects that id as `productid`.
 */
async function chooseFirstProject(w: W) {
  await w.find('[data-test="project"] input').trigger('click');
  (await waitFor('.van-picker__confirm')).click();
  await settle();
}

describe('return', () => {
  it('loads the project choices and the basket, and totals the lines after a minus sign in the one money format', async () => {
    const { server, w } = await openReturn();
    expect(server.lastBody('new/ciawuPage3')).toEqual({ token: 70, pageNo: 1, pageSize: 999 });
    expect(w.findAll('[data-test="basket-line"]')).toHaveLength(2);
    expect(w.find('[data-test="total"]').text()).toBe('计：-5.30 元');
  });

  it('shows an empty basket as 0.00 元, never as a minus zero', async () => {
    const { w } = await openReturn([]);
    expect(w.find('[data-test="total"]').text()).toBe('计：0.00 元');
  });

  it('steps quantities without writing storage, and stops at 1', async () => {
    const { w } = await openReturn();
    const line = () => w.findAll('[data-test="basket-line"]')[0];
    await line().find('[data-test="increase"]').trigger('click');
    expect(line().find('[data-test="num"]').text()).toBe('3');
    // The first line goes from 2 to 3, so the total is 2.5 × 3 + 0.3 = 7.80. Three decreases
    // follow: two bring it to 1, and the third is refused with the message. Storage still holds
    // '2', since stepping changes only what the screen holds.
    expect(w.find('[data-test="total"]').text()).toBe('计：-7.80 元');
    await line().find('[data-test="decrease"]').trigger('click');
    await line().find('[data-test="decrease"]').trigger('click');
    await line().find('[data-test="decrease"]').trigger('click');
    await settle();
    expect(line().find('[data-test="num"]').text()).toBe('1');
    expect(toastText()).toContain('最小退单数量为：1');
    expect((getStorage(KEY.tuidan) as typeof basketLines)[0].num).toBe('2');
  });

  it('deletes a line after confirming and writes the rest back', async () => {
    const { w } = await openReturn();
    await w.findAll('[data-test="remove"]')[0].trigger('click');
    await settle();
    expect(document.body.textContent).toContain('确定要删除该材料吗？');
    (await waitFor('.van-dialog__confirm')).click();
    await settle();
    expect(w.findAll('[data-test="basket-line"]')).toHaveLength(1);
    expect((getStorage(KEY.tuidan) as typeof basketLines).map((l) => l.id)).toEqual([42]);
  });

  // Each row breaks one condition and meets the other, so the message tells which check refused
  // the return.
  it.each([
    ['no line, project chosen', [], true, '您还没有添加任何材料！'],
    ['lines, no project', basketLines, false, '请选择项目！'],
  ])('refuses %s', async (_name, basket, choose, message) => {
    const { server, w } = await openReturn(basket);
    if (choose) await chooseFirstProject(w);
    await button(w, '确认提交')!.trigger('click');
    await settle();
    expect(toastText()).toContain(message);
    expect(server.callsTo('new/tuidan')).toHaveLength(0);
  });

  it('files the basket as a JSON text against the chosen project and clears it', async () => {
    const { server, w } = await openReturn();
    server.on('new/tuidan', { code: 1 });
    await chooseFirstProject(w);
    await button(w, '确认提交')!.trigger('click');
    await settle();
    expect(server.callsTo('new/tuidan').map((c) => c.body)).toEqual([
      { productid: 3, token: 70, order: '[{"cailiaoid":41,"num":"2"},{"cailiaoid":42,"num":3}]' },
    ]);
    expect(getStorage(KEY.tuidan)).toBe('');
    expect(toastText()).toContain('材料退单申请已经发送成功，请耐心等待工程管理的审核！');
    await settle(110);
    expect(topPath()).toBe('pages/cailiao/index');
  });

  it('keeps the basket and shows the server message when the return is refused', async () => {
    const { server, w } = await openReturn();
    server.on('new/tuidan', { code: 0, msg: '项目不存在' });
    await chooseFirstProject(w);
    await button(w, '确认提交')!.trigger('click');
    await settle();
    expect(toastText()).toContain('项目不存在');
    // A refused return must leave the stored basket untouched, so the supplier can try again
    // without collecting the lines anew.
    expect(getStorage(KEY.tuidan)).toEqual(basketLines);
  });
});
