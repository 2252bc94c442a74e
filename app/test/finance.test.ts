/*
 * Mounts the finance screens against a fake server and checks them by what they show and what they
 * send: request bodies, totals, toasts and page changes. Opening a screen already loads its data,
 * so the helpers sign a user in and register the replies first, then return the server together
 * with the mounted screen. A test steers a later step by swapping a reply with server.on before
 * the click that triggers the request. The signed-in user and the page stack outlive a single
 * screen, which is why the app is reset after each test.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { fakeServer, resetApp, settle, signInAs, topPath } from './helpers';
import { currentPage, navigateBack, navigateTo } from '../src/platform/pageStack';
import { businessToday, getDate } from '../src/common/format/dates';
import { toastText as shownToasts, openScreen, waitFor, onPage } from './helpers';
import { ROLE } from '../src/common/vocabulary';

afterEach(resetApp);
// Screens load lazily; on a busy machine that can take a while.
vi.setConfig({ testTimeout: 20000 });
// Loading the pages here fills the module cache, so the first test to open a screen does not spend
// its own time on the import.
beforeAll(async () => {
  await Promise.all([
    import('../src/pages/caiwu/index.vue'),
    import('../src/pages/caiwu/cailiaodanjiekuan.vue'),
    import('../src/pages/caiwu/mateerials.vue'),
    import('../src/pages/caiwu/paidMan.vue'),
    import('../src/pages/caiwu/paidCailiao.vue'),
    import('../src/pages/caiwu/payment.vue'),
    import('../src/pages/cailiao/cailiaodanxiangqing.vue'),
  ]);
});

/**
 * Taken from openScreen's return type, so the helpers below follow it if it changes.
 */
type W = Awaited<ReturnType<typeof openScreen>>;
const HOME = 'pages/caiwu/index';
/**
 * over is spread last and so replaces any default. Amounts are text, as in '100.5', which makes
 * the screen parse them before adding; createDate carries a time so that a test can see it
 * dropped.
 */
const labour = (id: number, mount: string, over: Record<string, unknown> = {}) => ({
  id, productid: 30 + id, productname: `工地${id}`, username: '王监理', rengongtype: 5, rengongname: '李师傅', createDate: '2026-03-09 10:00:00', mount, ...over,
});

/**
 * Entries in table replace the default reply of the same endpoint. They have to be passed in here,
 * because the labour list is requested while the screen opens and a later server.on would miss
 * that first load.
 */
async function openHome(table: Record<string, unknown> = {}) {
  signInAs({ type: ROLE.CASHIER, id: 66 });
  const server = fakeServer({
    ciawuPage1: { code: 1, list: [labour(1, '100.5'), labour(2, '0.25')] },
    getcailiaoshanglist: { code: 1, page: { list: [{ id: 70, name: '华东建材' }], total: 1 } },
    'new/getKehuList': { code: 1, page: { list: [{ id: 5, productname: '滨江花园', name: '张先生', phone: '13900000000', address: '滨江路1号' }], total: 1 } },
    gongchengguanliyuanIndex: { code: 1, page: { list: [{ id: 8, name: '城南小区', hetongzonge: '200000', username: '王监理', shoukuan1: 1, shoukuan3: 1 }], total: 1 } },
    ...table,
  } as never);
  const w = await openScreen(HOME);
  return { server, w };
}

/**
 * i counts from 0: labour, suppliers, customers, then two project tabs that share one endpoint and
 * differ in sortApp. The settle lets the new tab's load finish before the caller looks at requests
 * or rows.
 */
async function switchTab(w: W, i: number) {
  await w.findAll(onPage(HOME, '.van-tab'))[i].trigger('click');
  await settle();
}

describe('finance home', () => {
  it('opens on the labour to pay, with 200 rows, the total and the day of each request', async () => {
    const { server, w } = await openHome();
    expect(server.callsTo('ciawuPage1').map((c) => c.body)).toEqual([{ token: 66, pageNo: 1, pageSize: 200 }]);
    // This reply has no sum, so the screen adds its rows: 100.5 + 0.25 = 100.75.
    expect(w.find('[data-test="labour-total"]').text()).toBe('总待付：100.75 元');
    const row = w.findAll('[data-test="labour-row"]')[0].text();
    expect(row).toContain('项目经理：王监理');
    expect(row).toContain('油灰工:李师傅');
    expect(row).toContain('2026-03-09');
    expect(row).not.toContain('10:00');
    // The labour tab has its own search box, so the one at the top must be absent here.
    expect(w.find('[data-test="top-search"]').exists()).toBe(false);
  });

  it('searches labour by project name, sending none for an empty box', async () => {
    const { server, w } = await openHome();
    const search = async (text: string) => {
      await w.find('[data-test="labour-search"] input').setValue(text);
      await w.findAll(onPage(HOME, 'button')).find((b) => b.text() === '搜索')!.trigger('click');
      await settle();
    };
    await search('滨江');
    expect(server.lastBody('ciawuPage1')).toEqual({ token: 66, pageNo: 1, pageSize: 10, productname: '滨江' });
    // toEqual would reject productname: '' here, so an emptied box has to drop the field and not
    // send empty text.
    await search('');
    expect(server.lastBody('ciawuPage1')).toEqual({ token: 66, pageNo: 1, pageSize: 10 });
  });

  it('pays one labour request after the dialog and reloads only 10 rows with the current search', async () => {
    const { server, w } = await openHome();
    server.on('new/caiwurengongjiekuan', { code: 1 });
    // Searching first gives the reload after payment a keyword to carry, which the last
    // expectation checks.
    await w.find('[data-test="labour-search"] input').setValue('工地');
    await w.findAll(onPage(HOME, 'button')).find((b) => b.text() === '搜索')!.trigger('click');
    await settle();
    await w.findAll('[data-test="labour-row"]')[0].findAll('button').find((b) => b.text() === '通过')!.trigger('click');
    // waitFor hands back a plain DOM element and not a wrapper, hence textContent and click() on
    // it.
    const dialog = await waitFor('.van-dialog');
    expect(dialog.textContent).toContain('确认结款');
    expect(dialog.textContent).toContain('油灰工:李师傅, 结款金额为：100.5');
    (await waitFor('.van-dialog__confirm')).click();
    await settle();
    // The amount goes back as the text the row came with, '100.5', not in the two-decimal form
    // used for the total.
    expect(server.callsTo('new/caiwurengongjiekuan').map((c) => c.body)).toEqual([{ id: 1, mount: '100.5' }]);
    expect(shownToasts()).toContain('操作成功！');
    expect(server.lastBody('ciawuPage1')).toEqual({ token: 66, pageNo: 1, pageSize: 10, productname: '工地' });
  });

  it('totals what is waiting with the server\'s sum over every page when it gives one', async () => {
    // The single row adds up to only 100.5 while sum says 98765.43, so the expected text can come
    // only from the server's figure.
    const { w } = await openHome({ ciawuPage1: { code: 1, list: [labour(1, '100.5')], total: 30, sum: '98765.43' } });
    expect(w.find('[data-test="labour-total"]').text()).toBe('总待付：98765.43 元');
  });

  it('keeps the row and shows nothing when a labour payment is refused', async () => {
    const { server, w } = await openHome();
    server.on('new/caiwurengongjiekuan', { code: 0, msg: '已付款' });
    await w.findAll('[data-test="labour-row"]')[0].findAll('button').find((b) => b.text() === '通过')!.trigger('click');
    (await waitFor('.van-dialog__confirm')).click();
    await settle();
    // Unlike a refused supplier settlement, the server's msg is not shown here.
    expect(shownToasts()).toBe('');
    // The one call is the load on opening; a refusal must not trigger a reload.
    expect(server.callsTo('ciawuPage1')).toHaveLength(1);
    expect(w.findAll('[data-test="labour-row"]')).toHaveLength(2);
  });

  it('opens the settlement of a supplier with payment allowed', async () => {
    const { server, w } = await openHome();
    await switchTab(w, 1);
    expect(server.lastBody('getcailiaoshanglist')).toEqual({ token: 66, pageNo: 1, pageSize: 200 });
    expect(w.find('[data-test="top-search"]').exists()).toBe(false);
    // Registered before the tap because the settlement screen asks for its orders as soon as it
    // opens.
    server.on('new/gethuowuqingdanbycailiaoid', { code: 1, page: { list: [] } });
    await w.find('[data-test="open-supplier"]').trigger('click');
    await settle();
    expect(topPath()).toBe('pages/caiwu/cailiaodanjiekuan');
    // Query values are text even though the supplier's id is the number 70. Type 1 allows payment;
    // the read-only list opens the same screen with type 2.
    expect(currentPage()?.query).toEqual({ id: '70', type: '1' });
  });

  it('loads the signed customers with typeid -1 first, then the chosen filter with 10 rows', async () => {
    const { server, w } = await openHome();
    await switchTab(w, 2);
    // The first load of the tab takes 200 rows with typeid -1; choosing a filter afterwards drops
    // to 10 rows, and the third radio button sends typeid 12.
    expect(server.lastBody('new/getKehuList')).toEqual({ token: 66, pageNo: 1, pageSize: 200, name: '', typepid: 3, typeid: -1, current: 2 });
    expect(w.find('[data-test="customer-row"]').text()).toContain('张先生(13900000000)');
    await w.findAll(onPage(HOME, '[role="radio"]'))[2].trigger('click');
    await settle();
    expect(server.lastBody('new/getKehuList')).toMatchObject({ pageSize: 10, typeid: 12 });
  });

  it('searches the current tab with the top keyword', async () => {
    const { server, w } = await openHome();
    await switchTab(w, 4);
    // This tab and the one before it call the same endpoint, so sortApp is what tells their
    // requests apart.
    expect(server.lastBody('gongchengguanliyuanIndex')).toEqual({ token: 66, pageNo: 1, pageSize: 200, name: '', sortApp: 'hetongend', sortType: 0 });
    await w.find('[data-test="top-search"] input').setValue('城南');
    // Key code 13 is Enter, which starts the search without a button.
    await w.find('[data-test="top-search"] input').trigger('keypress', { keyCode: 13 });
    await settle();
    expect(server.lastBody('gongchengguanliyuanIndex')).toEqual({ token: 66, pageNo: 1, pageSize: 10, name: '城南', sortApp: 'hetongend', sortType: 0 });
    // The row does have shoukuan1 and shoukuan3 set, so the phases are missing because of the tab
    // and not for lack of data.
    expect(w.find('[data-test="phases"]').exists()).toBe(false);
  });

  it('lists the paid phases of a project', async () => {
    const { server, w } = await openHome();
    await switchTab(w, 3);
    expect(server.lastBody('gongchengguanliyuanIndex')).toMatchObject({ sortApp: 'shoukuan', sortType: 0 });
    // Only shoukuan1 and shoukuan3 are set in the default row, so the second phase is skipped and
    // the other two are joined with 、.
    expect(w.find('[data-test="phases"]').text()).toBe('工期：一期、三期');
    expect(w.find('[data-test="project-row"]').text()).toContain('合同额：200000.00 元');
    await w.findAll(onPage(HOME, '[role="radio"]'))[3].trigger('click');
    await settle();
    // The radio's position becomes sortType: index 3 sends 3, and the page size falls from 200 to
    // 10.
    expect(server.lastBody('gongchengguanliyuanIndex')).toMatchObject({ sortApp: 'shoukuan', sortType: 3, pageSize: 10 });
  });

  it('shows a project\'s 总支出 as it is now on return from another screen, on the same tab', async () => {
    const { server, w } = await openHome();
    server.on('gongchengguanliyuanIndex', { code: 1, page: { list: [{ id: 8, name: '城南小区', zongzhichu: '12980.00' }], total: 1 } });
    await switchTab(w, 3);
    expect(w.find('[data-test="project-row"]').text()).toContain('总支出：12980.00 元');
    // Swapped while the old figure is on screen, so 13480.00 can appear only if coming back asks
    // the server again.
    server.on('gongchengguanliyuanIndex', { code: 1, page: { list: [{ id: 8, name: '城南小区', zongzhichu: '13480.00' }], total: 1 } });
    navigateTo('pages/caiwu/mateerials');
    await settle();
    navigateBack();
    await settle();
    expect(w.find('[data-test="project-row"]').text()).toContain('总支出：13480.00 元');
    // sortApp is still 'shoukuan', which shows that the reload was for the tab that was left and
    // not for the first one.
    expect(server.lastBody('gongchengguanliyuanIndex')).toMatchObject({ sortApp: 'shoukuan', sortType: 0 });
  });

  it('shows "服务器异常！" when a project load fails, and no rows of the filter that was left', async () => {
    const { server, w } = await openHome();
    await switchTab(w, 3);
    expect(w.findAll('[data-test="project-row"]')).toHaveLength(1);
    server.on('gongchengguanliyuanIndex', { code: 0, msg: '内部细节' });
    await w.findAll(onPage(HOME, '[role="radio"]'))[1].trigger('click');
    await settle();
    expect(shownToasts()).toContain('服务器异常！');
    // The old row belongs to the previous filter; left in place, it would read as a result of the
    // new one.
    expect(w.findAll('[data-test="project-row"]')).toHaveLength(0);
  });
});

const SETTLE = 'pages/caiwu/cailiaodanjiekuan';
/**
 * The third order has an empty amount: it shows as 0.00, adds nothing to a total and can still be
 * selected. All three together give 100.1 + 0.2 + 0 = 100.30.
 */
const received = [
  { id: 1, productname: '滨江花园', mount: '100.1' },
  { id: 2, productname: '城南小区', mount: '0.2' },
  { id: 3, productname: '东湖', mount: '' },
];

/**
 * Type 1 opens the screen with payment, type 2 read-only. The supplier list is placed below it so
 * that going back after a payment has a page to land on.
 */
async function openSettlement(type: 1 | 2) {
  signInAs({ type: ROLE.CASHIER, id: 66 });
  const server = fakeServer({
    'new/gethuowuqingdanbycailiaoid': { code: 1, page: { list: received } },
    getcailiaoshanglist: { code: 1, page: { list: [], total: 0 } },
    'new/getorderdetail': { code: 1, detail: {}, list: [] },
  });
  const w = await openScreen(`${SETTLE}?id=70&type=${type}`, { below: ['pages/caiwu/mateerials'] });
  return { server, w };
}
/**
 * Queried afresh on each call, so a check after a click sees the rows as they are then.
 */
const marks = (w: W) => w.findAll('[data-test="mark"]');
const allChecked = (w: W) => w.find('[data-test="all"] .van-checkbox__icon--checked').exists();
/**
 * Gives undefined when there is no such button, which the read-only test relies on; tests that
 * press it assert it with !.
 */
const payButton = (w: W) => w.findAll(onPage(SETTLE, 'button')).find((b) => b.text() === '确认结款');

describe('supplier settlement', () => {
  it('loads the received orders of the supplier, each amount in yuan with two decimals, 0.00 for an empty one', async () => {
    const { server, w } = await openSettlement(1);
    // The supplier id is text because it comes from the page's query. With no search the project
    // name is sent as null, where the labour list leaves the field out.
    expect(server.lastBody('new/gethuowuqingdanbycailiaoid')).toEqual({ cailiaoshangid: '70', productname: null, pageNo: 1, pageSize: 999 });
    expect(w.findAll('[data-test="received-row"]').map((r) => r.find('.settle__amount').text())).toEqual(['100.10 元', '0.20 元', '0.00 元']);
    expect(w.find('[data-test="total"]').text()).toBe('计：0.00 元');
  });

  it('selects rows one by one into the total and the select-all mark, and tapping a mark opens nothing', async () => {
    const { w } = await openSettlement(1);
    for (const m of marks(w)) await m.trigger('click');
    await settle();
    // A tap on the row itself opens the order detail, so a tap on its mark must not count as one.
    expect(topPath()).toBe(SETTLE);
    expect(allChecked(w)).toBe(true);
    expect(w.find('[data-test="total"]').text()).toBe('计：100.30 元');
    // Clearing one mark takes 100.10 off the total and must also clear select-all, since that
    // stands for all rows being chosen.
    await marks(w)[0].trigger('click');
    expect(allChecked(w)).toBe(false);
    expect(w.find('[data-test="total"]').text()).toBe('计：0.20 元');
    // With two of three rows selected, the first tap completes the selection, giving 100.30; only
    // the next tap, with all selected, empties it.
    await w.find('[data-test="all"]').trigger('click');
    expect(w.find('[data-test="total"]').text()).toBe('计：100.30 元');
    await w.find('[data-test="all"]').trigger('click');
    expect(w.find('[data-test="total"]').text()).toBe('计：0.00 元');
  });

  it('opens the read-only order detail when the row is tapped', async () => {
    const { w } = await openSettlement(1);
    await w.findAll('[data-test="received-row"]')[1].trigger('click');
    await settle();
    expect(topPath()).toBe('pages/cailiao/cailiaodanxiangqing');
    expect(currentPage()?.query).toEqual({ id: '2' });
  });

  it('pays the selected orders after asking, says so, and goes back', async () => {
    const { server, w } = await openSettlement(1);
    server.on('new/ordershenhe5_1', { code: 1 });
    // Rows 1 and 3 are chosen, so the dialog counts two orders but only 100.10 yuan, as the third
    // has no amount.
    for (const i of [0, 2]) await marks(w)[i].trigger('click');
    await payButton(w)!.trigger('click');
    expect((await waitFor('.van-dialog__message')).textContent).toBe('是否确认结款？共2单，100.10 元');
    (await waitFor('.van-dialog__confirm')).click();
    await settle();
    // Order 3 is sent without a mount, as toEqual would not accept an empty string there. The
    // amount of order 1 stays the original text.
    expect(server.callsTo('new/ordershenhe5_1').map((c) => c.body)).toEqual([{ order: [{ id: 1, mount: '100.1' }, { id: 3 }], token: 66 }]);
    expect(shownToasts()).toContain('结款成功!');
    // The longer wait gives the return time to happen; the page it reaches is the one
    // openSettlement put below.
    await settle(600);
    expect(topPath()).toBe('pages/caiwu/mateerials');
  });

  it('with nothing selected says so and pays nothing', async () => {
    const { server, w } = await openSettlement(1);
    await payButton(w)!.trigger('click');
    await settle();
    expect(shownToasts()).toContain('请选择要结款的材料单');
    // The check for an empty selection has to stop the payment before anything is sent.
    expect(server.callsTo('new/ordershenhe5_1')).toEqual([]);
    expect(topPath()).toBe(SETTLE);
  });

  it('keeps the selection and the screen when the payment is refused, and shows why', async () => {
    const { server, w } = await openSettlement(1);
    server.on('new/ordershenhe5_1', { code: 0, msg: '金额不符' });
    await marks(w)[0].trigger('click');
    await payButton(w)!.trigger('click');
    (await waitFor('.van-dialog__confirm')).click();
    await settle();
    expect(topPath()).toBe(SETTLE);
    // The order is still selected after the refusal, so the user can try again without choosing it
    // anew.
    expect(w.find('[data-test="total"]').text()).toBe('计：100.10 元');
    expect(shownToasts()).toContain('金额不符');
  });

  it('in read-only mode has no payment button, while selection and total still work', async () => {
    const { w } = await openSettlement(2);
    expect(payButton(w)).toBeUndefined();
    await marks(w)[1].trigger('click');
    expect(w.find('[data-test="total"]').text()).toBe('计：0.20 元');
  });

  it('searches by project name and forgets the selection', async () => {
    const { server, w } = await openSettlement(1);
    await marks(w)[0].trigger('click');
    await w.find('[data-test="search"] input').setValue('滨江');
    await w.findAll(onPage(SETTLE, 'button')).find((b) => b.text() === '搜索')!.trigger('click');
    await settle();
    expect(server.lastBody('new/gethuowuqingdanbycailiaoid')).toMatchObject({ productname: '滨江' });
    // The fake server returns the same three orders for this search, so the total falls to 0.00
    // because the selection was dropped and not because the rows went away.
    expect(w.find('[data-test="total"]').text()).toBe('计：0.00 元');
    expect(allChecked(w)).toBe(false);
  });
});

describe('read-only supplier list', () => {
  it('pages the suppliers and opens each without payment', async () => {
    signInAs({ type: ROLE.GENERAL_MANAGER, id: 33 });
    const server = fakeServer({
      getcailiaoshanglist: { code: 1, page: { list: [{ id: 70, name: '华东建材' }], total: 1 } },
      'new/gethuowuqingdanbycailiaoid': { code: 1, page: { list: [] } },
    });
    const w = await openScreen('pages/caiwu/mateerials');
    // This list loads 10 rows from the start, unlike the supplier tab of the finance home, which
    // asks for 200. With a total of 1 the first page is also the last, hence the end marker.
    expect(server.lastBody('getcailiaoshanglist')).toEqual({ token: 33, pageNo: 1, pageSize: 10 });
    expect(w.text()).toContain('-- 已无更多 --');
    await w.find('[data-test="open-supplier"]').trigger('click');
    await settle();
    expect(currentPage()?.query).toEqual({ id: '70', type: '2' });
  });
});

describe('paid lists', () => {
  it.each([
    ['pages/caiwu/paidMan', 'new/ciawuButtonPage1'],
    ['pages/caiwu/paidCailiao', 'new/ciawuButtonPage2'],
  ])('%s loads the last month on open and totals the rows', async (page, endpoint) => {
    signInAs({ type: ROLE.CASHIER, id: 66 });
    // The rows carry the fields of both lists, so one reply serves both cases: worker type for
    // labour, name for materials.
    const server = fakeServer({
      [endpoint]: { code: 1, page: { list: [
        { id: 1, productname: '滨江花园', rengongname: '李师傅', rengongtype: 5, name: '水泥', mount: '10.1' },
        { id: 2, productname: '城南', rengongname: '王师傅', rengongtype: 1, name: '沙子', mount: '0.2' },
      ] } },
    });
    const w = await openScreen(page);
    // The period runs from one month back to today, worked out with the same getDate as in the
    // import, so the test does not depend on the day it runs.
    expect(server.lastBody(endpoint)).toEqual({ pageNo: 1, pageSize: 10, begin: getDate('month', -1), end: getDate(), token: 66 });
    expect(w.find('[data-test="total"]').text()).toBe('计：10.30 元');
    const first = w.findAll('[data-test="paid-row"]')[0].text();
    expect(first).toContain('滨江花园（李师傅）');
    // The last character of the endpoint separates the two cases: 1 is the labour list, where type
    // 5 reads 油灰工, and 2 is the materials list.
    if (endpoint.endsWith('1')) {
      expect(first).toContain('借支');
      expect(first).toContain('油灰工');
    } else {
      expect(first).toContain('水泥');
    }
  });

  it('fetches every page of the period so that the total covers all that was paid', async () => {
    signInAs({ type: ROLE.CASHIER });
    const paid = Array.from({ length: 12 }, (_, i) => ({ id: i + 1, productname: `工地${i + 1}`, rengongname: '李师傅', rengongtype: 2, mount: '0.1' }));
    // Answers by page: page 1 is slice(0, 10) with ten rows, page 2 is slice(10, 20) with the
    // remaining two. The total of 12 stays the same on both, which tells the screen there is more
    // to fetch.
    const server = fakeServer({
      'new/ciawuButtonPage1': (body) => ({ code: 1, page: { list: paid.slice((body.pageNo - 1) * 10, body.pageNo * 10), total: 12 } }),
    });
    const w = await openScreen('pages/caiwu/paidMan');
    // Two calls bring in 10 + 2 rows, which meets the total, so no third page is requested.
    // Stopping after the first would show 1.00 and not 1.20.
    expect(server.callsTo('new/ciawuButtonPage1').map((c) => [c.body.pageNo, c.body.pageSize])).toEqual([[1, 10], [2, 10]]);
    expect(w.findAll('[data-test="paid-row"]')).toHaveLength(12);
    expect(w.find('[data-test="total"]').text()).toBe('计：1.20 元');
  });

  it('refuses an empty start date without sending', async () => {
    signInAs({ type: ROLE.CASHIER });
    const server = fakeServer({ 'new/ciawuButtonPage1': { code: 1, page: { list: [] } } });
    const w = await openScreen('pages/caiwu/paidMan');
    expect(w.text()).toContain('~ 暂无数据 ~');
    await w.find('[data-test="begin"] input').setValue('');
    await w.findAll('button').find((b) => b.text() === '搜索')!.trigger('click');
    await settle();
    expect(shownToasts()).toContain('请选择时间周期！');
    // The single call is the load on opening; the refused search adds none.
    expect(server.callsTo('new/ciawuButtonPage1')).toHaveLength(1);
  });

  it('reloads at once with a date picked from the calendar', async () => {
    signInAs({ type: ROLE.CASHIER });
    const server = fakeServer({ 'new/ciawuButtonPage1': { code: 1, page: { list: [] } } });
    const w = await openScreen('pages/caiwu/paidMan');
    await w.find('[data-test="end"] input').trigger('click');
    // Confirming without moving the picker takes the date it opened on. The search button is not
    // pressed, so the second request must come from the pick itself.
    (await waitFor('.van-picker__confirm')).click();
    await settle();
    // The picker opens on the company's today, not the phone's.
    expect(server.callsTo('new/ciawuButtonPage1').map((c) => c.body.end)).toEqual([getDate(), businessToday()]);
  });

  it('sends a typed range and keeps the rows when a materials load fails', async () => {
    signInAs({ type: ROLE.CASHIER });
    const server = fakeServer({ 'new/ciawuButtonPage2': { code: 1, page: { list: [{ id: 1, productname: '滨江花园', name: '水泥', mount: '5' }] } } });
    const w = await openScreen('pages/caiwu/paidCailiao');
    // Swapped only after the opening load has put a row on screen, so there is something to keep
    // when the next load fails.
    server.on('new/ciawuButtonPage2', { code: 0, msg: '内部细节' });
    await w.find('[data-test="begin"] input').setValue('2026-01-01');
    await w.findAll('button').find((b) => b.text() === '搜索')!.trigger('click');
    await settle();
    expect(server.lastBody('new/ciawuButtonPage2')).toMatchObject({ begin: '2026-01-01' });
    expect(shownToasts()).toContain('服务器异常！');
    // A failed load here leaves the earlier rows standing, whereas a failed filter change on the
    // finance home clears them.
    expect(w.findAll('[data-test="paid-row"]')).toHaveLength(1);
  });
});
