/*
 * Runs the approval screens against a fake server and checks the texts they show, the requests
 * they send and where they lead. A test signs a user in, maps endpoints to replies and only then
 * opens a screen, because the screens load their data on opening. Taps follow, each normally
 * followed by settle so that replies and redraws are in before anything is checked. The reply for
 * an endpoint can be swapped in mid-test with server.on, which is how refusals and held-back
 * answers are staged. The detail tests share openDetail and detailReply, so a change to those
 * fixture numbers moves the expected totals too.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { fakeServer, openPage, resetApp, settle, signInAs, topPath } from './helpers';
import { toastText, openScreen, until } from './helpers';
import { currentPage, navigateBack, navigateTo } from '../src/platform/pageStack';
import { ROLE, ORDER_KIND, ORDER_STATUS } from '../src/common/vocabulary';

// The tests share one document and one page stack, and helpers such as rowsText search the
// document itself, so leftovers of one test would be found by the next.
afterEach(resetApp);
// Screens load lazily; on a busy machine that can take a while.
vi.setConfig({ testTimeout: 20000 });
// The pages load lazily; importing them once up front keeps the first test from racing the compiler.
beforeAll(async () => {
  await Promise.all([
    import('../src/pages/message/index.vue'),
    import('../src/pages/message/materialsApprove.vue'),
    import('../src/pages/message/approveDetails.vue'),
  ]);
});

/**
 * In these rows model is the kind of order and type is its status. The amount is text, as in
 * '1200.5', which a row shows with two decimals as 1200.50 元.
 */
const material = { id: 11, productid: 3, productname: '滨江花园', username: '王监理', model: ORDER_KIND.MATERIAL, mount: '1200.5', type: ORDER_STATUS.PENDING };
/**
 * Has rengongtype but no rengongmodel, so the row reads 人工申请 rather than an advance (1) or a
 * settlement (2). Its ids differ from those of the material row, so the tap test can tell which
 * row was opened.
 */
const labour = { id: 12, productid: 4, productname: '城南小区', username: '李监理', model: ORDER_KIND.LABOUR, rengongtype: 3, mount: '800', type: ORDER_STATUS.PENDING };
const decided = { id: 13, productid: 3, productname: '滨江花园', username: '王监理', model: ORDER_KIND.MATERIAL, mount: '50', type: ORDER_STATUS.REJECTED };

/**
 * The merge is shallow: passing detail or list replaces that whole part, so such a test must
 * restate the id and model it relies on. The default lines come to 3 × 1.1 = 3.30 and 2 × 0.35 =
 * 0.70, together 4.00, which the total checks below depend on.
 */
const detailReply = (over: Record<string, unknown> = {}) => ({
  code: 1,
  detail: { id: 11, model: ORDER_KIND.MATERIAL, cailiaoshangname: '华东建材', username: '王监理' },
  product: { name: '滨江花园' },
  sum: '5600',
  list: [
    { id: 201, name: '水泥', price: '3', num: '1.1', danwei: '袋' },
    { id: 202, name: '沙子', price: '2', num: '0.35', danwei: '方' },
  ],
  ...over,
});

/**
 * Reads the rows afresh on every call, in screen order. The selector is tied to the message tab
 * because another page in the stack may be in the document at the same time.
 */
function rowsText() {
  return Array.from(document.querySelectorAll('[data-page="pages/message/index"] [data-test="approval-row"]')).map((n) => n.textContent ?? '');
}

describe('message tab', () => {
  it('lists the pending approvals with their kind, amount and status, and the records on the second segment', async () => {
    signInAs({ type: ROLE.ENGINEERING_MANAGER, id: 55 });
    const server = fakeServer({
      gongchengguanliPage1: { code: 1, list: [material, labour] },
      gongchengguanlipishi: { code: 1, list: [decided] },
    });
    const w = await openScreen('pages/message/index');
    // The token is the id of the signed-in user, here 55, and nothing else is sent.
    expect(server.lastBody('gongchengguanliPage1')).toEqual({ token: 55 });
    const [first, second] = rowsText();
    expect(first).toContain('滨江花园');
    expect(first).toContain('材料审批');
    expect(first).toContain('金额：1200.5');
    expect(first).toContain('待审批');
    // kind 3 is named by the common labour-kind table
    expect(second).toContain('人工申请（泥工）');

    await w.findAll('[role="radio"]')[1].trigger('click');
    await settle();
    expect(server.callsTo('gongchengguanlipishi')).toHaveLength(1);
    expect(rowsText()).toHaveLength(1);
    expect(rowsText()[0]).toContain('被驳回');

    await w.findAll('[role="radio"]')[0].trigger('click');
    await settle();
    // Returning to the first segment asks the server again instead of reusing the earlier rows,
    // hence two calls in all.
    expect(server.callsTo('gongchengguanliPage1')).toHaveLength(2);
    expect(rowsText()).toHaveLength(2);
  });

  it.each([
    ['a material order', { model: ORDER_KIND.MATERIAL }, '材料审批', '申请人：王监理'],
    ['a supplier return', { model: ORDER_KIND.RETURN, username: '华东建材' }, '退单审批', '材料商：华东建材'],
    ['a labour advance', { model: ORDER_KIND.LABOUR, rengongmodel: 1, rengongtype: 2, rengongname: '张师傅' }, '人工借支（水电工）', '人工：张师傅'],
    ['a labour settlement', { model: ORDER_KIND.LABOUR, rengongmodel: 2, rengongtype: 4, rengongname: '赵师傅' }, '人工结算（木工）', '人工：赵师傅'],
  ])('marks %s as such, with who asked', async (_name, over, mark, who) => {
    signInAs({ type: ROLE.ENGINEERING_MANAGER });
    // Each case overrides only some fields of the material row. The labour cases therefore still
    // carry the username 王监理, yet must show the worker's name from rengongname.
    fakeServer({ gongchengguanliPage1: { code: 1, list: [{ ...material, ...over }] } });
    const w = await openScreen('pages/message/index');
    expect(w.find('[data-test="approval-row"] [data-test="kind"]').text()).toBe(mark);
    expect(rowsText()[0]).toContain(who);
    expect(rowsText()[0]).toContain('滨江花园');
    expect(rowsText()[0]).toContain('金额：1200.50 元');
  });

  it('keeps the shown rows when a reload fails, and reloads when it is shown again', async () => {
    signInAs({ type: ROLE.ENGINEERING_MANAGER });
    const server = fakeServer({ gongchengguanliPage1: { code: 1, list: [material] } });
    await openScreen('pages/message/index');
    // Set only after the first load has succeeded, so that there is a row on screen for the
    // failing load to leave alone.
    server.on('gongchengguanliPage1', { code: 0, msg: '出错了' });
    navigateTo('pages/message/materialsApprove?type=1');
    await settle();
    navigateBack();
    await settle();
    expect(server.callsTo('gongchengguanliPage1').length).toBeGreaterThanOrEqual(2);
    expect(rowsText()).toHaveLength(1);
    expect(toastText()).not.toContain('出错了');
  });

  it('drops a late reply of the segment the user has left', async () => {
    signInAs({ type: ROLE.ENGINEERING_MANAGER });
    // Assigned inside the promise below, when the held request reaches the fake server. It can
    // therefore be called only after the first segment has been tapped again.
    let releasePending!: () => void;
    const server = fakeServer({
      gongchengguanliPage1: { code: 1, list: [] },
      gongchengguanlipishi: { code: 1, list: [decided] },
    });
    const w = await openScreen('pages/message/index');
    // Replaces the reply after the opening load, so the next pending request hangs until it is
    // released. Its two rows would be easy to spot if they wrongly took over the list.
    server.on('gongchengguanliPage1', () => new Promise((r) => { releasePending = () => r({ code: 1, list: [material, labour] }); }));
    await w.findAll('[role="radio"]')[1].trigger('click');
    await settle();
    await w.findAll('[role="radio"]')[0].trigger('click');
    // No settle between these two taps: the pending request must still be open when the user moves
    // on to the records.
    await w.findAll('[role="radio"]')[1].trigger('click');
    await settle();
    releasePending();
    await settle();
    // One comparison covers both count and content. Had the late reply been applied, the two
    // pending rows would give [false, false].
    expect(rowsText().map((t) => t.includes('被驳回'))).toEqual([true]);
  });

  it('opens the detail of a tapped row with its project, id and mode', async () => {
    signInAs({ type: ROLE.ENGINEERING_MANAGER });
    // The detail screen loads as soon as the tap opens it, so its endpoint needs a reply as well.
    fakeServer({ gongchengguanliPage1: { code: 1, list: [labour] }, 'new/getorderdetail': detailReply() });
    const w = await openScreen('pages/message/index');
    await w.find('[data-test="approval-row"]').trigger('click');
    await settle();
    expect(topPath()).toBe('pages/message/approveDetails');
    // Query values are text even though the row holds the numbers 4 and 12. The pageType of 1
    // stands for a row opened from the pending segment.
    expect(currentPage()?.query).toEqual({ productId: '4', id: '12', pageType: '1' });
  });

  it('shows the empty text when nothing waits', async () => {
    signInAs({ type: ROLE.ENGINEERING_MANAGER });
    fakeServer({ gongchengguanliPage1: { code: 1, list: [] } });
    const w = await openScreen('pages/message/index');
    expect(w.text()).toContain('~ 暂无数据 ~');
  });
});

describe('approval list screen', () => {
  it.each([
    [ROLE.ENGINEERING_MANAGER, '1', 'gongchengguanliPage1', '待审批记录'],
    [ROLE.ENGINEERING_MANAGER, '2', 'gongchengguanlipishi', '批示记录'],
    [ROLE.PROJECT_MANAGER, '1', 'xiangmujinglipishi', '待审批记录'],
    [ROLE.PROJECT_MANAGER, '2', 'xiangmujinglipishi', '批示记录'],
  ])('role %i in mode %s loads %s under the title %s', async (role, mode, endpoint, title) => {
    signInAs({ type: role, id: 9 });
    const server = fakeServer({ [endpoint]: { code: 1, list: [material] } });
    const w = await openScreen(`pages/message/materialsApprove?type=${mode}`);
    // Comparing the whole call list proves that one request went out and no other endpoint was
    // tried. The project manager has the same endpoint in both modes, so there only the title
    // differs.
    expect(server.calls.map((c) => c.endpoint)).toEqual([endpoint]);
    expect(server.lastBody(endpoint)).toEqual({ token: 9 });
    expect(currentPage()?.title).toBe(title);
    expect(w.text()).toContain('滨江花园');
  });
});

/**
 * Mode 1 offers the approve and reject buttons, mode 2 is read only. The endpoints for the
 * decision itself are left to each test, which adds them to the returned server.
 */
async function openDetail(mode: 1 | 2, reply = detailReply()) {
  signInAs({ type: ROLE.ENGINEERING_MANAGER });
  const server = fakeServer({
    'new/getorderdetail': reply,
    gongchengguanliPage1: { code: 1, list: [] },
  });
  // The message tab is put below the detail so that a finished decision has a page to return to;
  // that is also why its list endpoint gets a reply above.
  const w = await openScreen(`pages/message/approveDetails?productId=3&id=11&pageType=${mode}`, { below: ['pages/message/index'] });
  return { server, w };
}

const marks = (w: Awaited<ReturnType<typeof openPage>>) => w.findAll('[data-test="goods-line"] .van-checkbox');
/**
 * Matches the whole label and gives undefined when there is no such button. The read mode test
 * relies on that, while the others assert the button with an exclamation mark.
 */
const button = (w: Awaited<ReturnType<typeof openPage>>, text: string) => w.findAll('button').find((b) => b.text() === text);

describe('approval detail', () => {
  it('shows rounded subtotals and their plain sum, with the supplier, project and history total', async () => {
    const { server, w } = await openDetail(1);
    expect(server.lastBody('new/getorderdetail')).toEqual({ productid: '3', id: '11' });
    const text = w.text();
    expect(text).toContain('材料商：华东建材');
    expect(text).toContain('工程名称：滨江花园');
    expect(text).toContain('历史材料单总额：5600');
    expect(text).toContain('3元 / 袋');
    expect(text).toContain('小计：3.3');
    expect(text).toContain('小计：0.7');
    expect(text).toContain('计：4');
  });

  it('shows 0.00 元 when the history total of a material order is missing', async () => {
    // An explicit undefined overwrites the default sum in the spread; leaving the key out would
    // keep 5600.
    const { w } = await openDetail(1, detailReply({ sum: undefined }));
    expect(w.text()).toContain('历史材料单总额：0.00 元');
  });

  it.each([
    ['a material order', { model: ORDER_KIND.MATERIAL, cailiaoshangname: '华东建材', username: '王监理', mount: '4.00' },
      ['材料单', '材料商：华东建材', '申请人：王监理', '申请金额：4.00 元', '历史材料单总额：5600.00 元', '材料明细（2项）'], ['人工姓名：']],
    ['a supplier return', { model: ORDER_KIND.RETURN, username: '华东建材', cailiaoshangname: '华东建材', mount: '4.00' },
      ['退单', '材料商：华东建材', '申请金额：4.00 元', '退货明细（2项）'], ['历史材料单总额', '申请人：']],
    ['a labour advance', { model: ORDER_KIND.LABOUR, rengongmodel: 1, rengongtype: 3, rengongname: '张师傅', username: '李监理', mount: '3000' },
      ['人工借支（泥工）', '监理：李监理', '人工姓名：张师傅', '申请金额：3000.00 元', '借支无明细'], ['历史材料单总额', '材料商：', '已借支：']],
    ['a labour settlement', { model: ORDER_KIND.LABOUR, rengongmodel: 2, rengongtype: 4, rengongname: '赵师傅', username: '李监理', mount: '3.00', yijiezhi: '1.00' },
      ['人工结算（木工）', '人工姓名：赵师傅', '已借支：1.00 元', '结算明细（2项）'], ['历史材料单总额', '材料商：']],
  ])('says what %s is, for which project, by whom and for how much', async (_name, detail, shownTexts, absent) => {
    // An advance has no goods lines, so its list is emptied; the other three cases keep the two
    // default lines.
    const lines = (detail as { rengongmodel?: number }).rengongmodel === 1 ? [] : detailReply().list;
    // The reply still carries the sum of 5600 for every kind. The return and labour cases thus
    // check that the kind, not the presence of a sum, decides whether the history total is shown.
    const { w } = await openDetail(1, detailReply({ detail: { id: 11, type: ORDER_STATUS.PENDING, ...detail }, list: lines }));
    const head = w.find('[data-test="approve-head"]').text();
    // The first expected text is the kind mark and must match exactly; the rest may stand anywhere
    // on the screen.
    expect(w.find('[data-test="approve-head"] [data-test="kind"]').text()).toBe(shownTexts[0]);
    expect(head).toContain('工程名称：滨江花园');
    expect(head).toContain('待审批');
    for (const t of shownTexts.slice(1)) expect(w.text()).toContain(t);
    for (const t of absent) expect(w.text()).not.toContain(t);
  });

  it('totals a labour advance, which has no goods lines, at the amount asked for', async () => {
    // Adding up an empty list would give 0.00, so the total has to come from mount here.
    const { w } = await openDetail(1, detailReply({ detail: { id: 11, model: ORDER_KIND.LABOUR, username: '李监理', mount: '1200.50' }, list: [] }));
    expect(w.find('.approve [data-test="total"]').text()).toBe('计：1200.50 元');
  });

  it('totals a labour settlement as its row does: the priced lines less what the crew was advanced', async () => {
    const { w } = await openDetail(1, detailReply({
      detail: { id: 11, model: ORDER_KIND.LABOUR, username: '李监理', mount: '820.00', yijiezhi: '200.00' },
      list: [{ id: 201, name: '地砖铺贴', price: '55', num: '12', danwei: '㎡' }, { id: 202, name: '砌墙', price: '80', num: '4.5', danwei: '㎡' }],
    }));
    // 55 × 12 = 660 and 80 × 4.5 = 360 make 1020; less the 200 already advanced, that leaves 820,
    // the same as mount. The parts line below uses a true minus sign, not a hyphen.
    expect(w.find('.approve [data-test="total"]').text()).toBe('计：820.00 元');
    expect(w.find('.approve [data-test="total-parts"]').text()).toBe('人工 1020.00，已借支 −200.00');
  });

  it.each([
    ['every line kept', [], [{ id: 201 }, { id: 202 }]],
    ['the first line dropped', [0], [{ id: 202 }]],
    ['every line dropped', [0, 1], []],
  ])('approves with %s', async (_name, dropped, suborders) => {
    const { server, w } = await openDetail(1);
    server.on('ordershenhe2', { code: 1 });
    for (const i of dropped) await marks(w)[i].trigger('click');
    await button(w, '通过')!.trigger('click');
    await settle();
    // Only the ids of the kept lines are sent, and dropping them all still approves, with an empty
    // list. The order id goes out as a number although the page address carries it as text.
    expect(server.callsTo('ordershenhe2').map((c) => c.body)).toEqual([{ id: 11, suborders }]);
    expect(toastText()).toContain('操作成功！');
    // The success text is checked first; this longer wait then leaves time for the screen to go
    // back.
    await settle(110);
    expect(topPath()).toBe('pages/message/index');
  });

  it('recomputes the total over the kept lines', async () => {
    const { w } = await openDetail(1);
    await marks(w)[0].trigger('click');
    // Lines start out kept, so the first tap takes 3.30 off the 4.00 and the second puts it back.
    expect(w.find('.approve [data-test="total"]').text()).toBe('计：0.70 元');
    await marks(w)[0].trigger('click');
    expect(w.find('.approve [data-test="total"]').text()).toBe('计：4.00 元');
  });

  it('stays with "服务器异常！" when the approval is refused, and can try again', async () => {
    const { server, w } = await openDetail(1);
    server.on('ordershenhe2', { code: 0, msg: '该订单已处理' });
    await button(w, '通过')!.trigger('click');
    await settle();
    // A refused approval shows this fixed text and not the server's own message, unlike a refused
    // rejection, which passes the message on.
    expect(toastText()).toContain('服务器异常！');
    expect(topPath()).toBe('pages/message/approveDetails');
    await button(w, '通过')!.trigger('click');
    await settle();
    // The second call shows that a failure releases the button again, so whatever blocks double
    // taps must be undone on refusal too.
    expect(server.callsTo('ordershenhe2')).toHaveLength(2);
  });

  it('asks before rejecting, sends the order id alone, shows a refusal and stays', async () => {
    const { server, w } = await openDetail(1);
    server.on('ordershenhe10', { code: 0, msg: '该订单已处理' });
    // Waits for the dialog, checks its question and taps one of its two buttons. The dialog is
    // looked up in the document rather than through the page wrapper.
    const answer = async (choice: 'confirm' | 'cancel') => {
      await until(() => document.querySelector('.van-dialog__confirm'), 'the rejection dialog');
      expect(document.querySelector('.van-dialog')?.textContent).toContain('确定驳回该材料单吗？');
      document.querySelector<HTMLElement>(`.van-dialog__${choice}`)!.click();
      await settle();
    };
    await button(w, '驳回')!.trigger('click');
    await answer('cancel');
    expect(server.callsTo('ordershenhe10')).toHaveLength(0);

    await button(w, '驳回')!.trigger('click');
    await answer('confirm');
    // Unlike an approval, a rejection covers the whole order, so no line ids go with it.
    expect(server.lastBody('ordershenhe10')).toEqual({ id: 11 });
    expect(toastText()).toContain('该订单已处理');
    expect(topPath()).toBe('pages/message/approveDetails');
    server.on('ordershenhe10', { code: 1 });
    await button(w, '驳回')!.trigger('click');
    await answer('confirm');
    await settle(110);
    expect(topPath()).toBe('pages/message/index');
  });

  it('sends one approval for a double tap', async () => {
    const { server, w } = await openDetail(1);
    server.on('ordershenhe2', { code: 1 });
    await button(w, '通过')!.trigger('click');
    // Tapped again without a settle in between, before the first approval has been given time to
    // run its course.
    await button(w, '通过')!.trigger('click');
    await settle();
    expect(server.callsTo('ordershenhe2')).toHaveLength(1);
    await settle(110); // let the screen go back before the next test starts
  });

  it('in read mode shows no buttons, while the marks still change the total', async () => {
    const { w } = await openDetail(2);
    expect(button(w, '通过')).toBeUndefined();
    expect(button(w, '驳回')).toBeUndefined();
    // Dropping the second line takes 0.70 off and leaves 3.30. In this mode the marks only affect
    // the sum on screen, as there is no button to send them with.
    await marks(w)[1].trigger('click');
    expect(w.find('.approve [data-test="total"]').text()).toBe('计：3.30 元');
  });
});
