/*
 * Opens the project manager's four labour screens against a fake server and checks what is shown,
 * what is sent and what stays in storage. The list of kinds passes the project id and the kind
 * code on in the address, and the other screens read them from there. The price list writes a
 * basket under settlementData-productid-type, and the settlement screen shows, changes and clears
 * that same entry, so the tests also look at the key of kind 4 to prove that baskets do not mix.
 * Replies to a submit are registered with server.on after the screen is open and before the button
 * is pressed.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { fakeServer, resetApp, settle, signInAs, topPath } from './helpers';
import { currentPage } from '../src/platform/pageStack';
import { getStorage, setStorage } from '../src/platform/storage';
import { toastText as shownToasts, openScreen, waitFor, onPage } from './helpers';
import { ROLE } from '../src/common/vocabulary';

afterEach(resetApp);
// Screens load lazily; on a busy machine that can take a while.
vi.setConfig({ testTimeout: 20000 });
beforeAll(async () => {
  await Promise.all([
    import('../src/pages/xiangmujingli/rengongshenqing.vue'),
    import('../src/pages/xiangmujingli/jiezhi.vue'),
    import('../src/pages/xiangmujingli/tongji.vue'),
    import('../src/pages/xiangmujingli/jiesuan.vue'),
  ]);
});

type W = Awaited<ReturnType<typeof openScreen>>;
/**
 * Searches one page only, since the page below may be in the document too. The text must match
 * exactly; without a match the result is undefined despite the !, and the trigger that follows
 * throws.
 */
const button = (w: W, page: string, text: string) => w.findAll(onPage(page, 'button')).find((b) => b.text() === text)!;

describe('labour entry', () => {
  it('names each kind as the approver and the cashier see it, and opens its forms with that kind\'s code', async () => {
    signInAs({ type: ROLE.PROJECT_MANAGER });
    fakeServer({ rengongguanliIndex: { code: 1, list: [] } });
    const w = await openScreen('pages/xiangmujingli/rengongshenqing?productid=12');
    const kinds = w.findAll('[data-test="kind"]');
    // The order counts as well as the names: the click below picks its kind by position, index 2
    // for code 3.
    expect(kinds.map((k) => k.find('.kinds__name').text())).toEqual(['打杂', '水电工', '泥工', '木工', '油灰工', '运杂费', '其他', '项目监管']);
    // "泥工" is kind 3, whose prices are the tiling ones and which the approval list shows as "泥工"
    await kinds[2].findAll('button')[0].trigger('click');
    await settle();
    expect(topPath()).toBe('pages/xiangmujingli/jiezhi');
    // Query values are text, so the code is '3' and not 3, and the screens that are opened with it
    // send it on as text.
    expect(currentPage()?.query).toEqual({ productid: '12', type: '3' });
  });
});

const ADVANCE = 'pages/xiangmujingli/jiezhi';

/**
 * Opens the advance form on top of the list of kinds, so that going back after a success has a
 * page to land on. No replies are set up: a test that submits adds its own.
 */
async function openAdvance() {
  signInAs({ type: ROLE.PROJECT_MANAGER, id: 55 });
  const server = fakeServer({});
  const w = await openScreen(`${ADVANCE}?productid=12&type=3`, { below: ['pages/xiangmujingli/rengongshenqing?productid=12'] });
  return { server, w };
}

describe('labour advance', () => {
  // The name is checked before the amount, so the row with both empty gets the message about the
  // name. A name of spaces counts as empty. The amount must be above zero, and 1.005 fails for its
  // third decimal, while 1500.5 is accepted in the next test.
  it.each([
    ['', '', '请填写人工姓名！'],
    ['张三', '', '请填写金额！'],
    ['  ', '100', '请填写人工姓名！'],
    ['张三', 'abc', '请填写正确的金额！'],
    ['张三', '-5', '请填写正确的金额！'],
    ['张三', '0', '请填写正确的金额！'],
    ['张三', '1.005', '请填写正确的金额！'],
  ])('name "%s" and amount "%s" show "%s" and send nothing', async (name, amount, message) => {
    const { server, w } = await openAdvance();
    await w.find('[data-test="name"] input').setValue(name);
    await w.find('[data-test="amount"] input').setValue(amount);
    await button(w, ADVANCE, '提交').trigger('click');
    await settle();
    expect(shownToasts()).toContain(message);
    // Counts calls to any address, so this also shows that opening the form sends nothing by
    // itself.
    expect(server.calls).toHaveLength(0);
  });

  it('sends the advance with the kind code and goes back', async () => {
    const { server, w } = await openAdvance();
    server.on('rengongordershenhe1', { code: 1 });
    await w.find('[data-test="name"] input').setValue('张三');
    await w.find('[data-test="amount"] input').setValue('1500.5');
    await button(w, ADVANCE, '提交').trigger('click');
    // The second press comes before settle has let the first submit finish. One expected body
    // below means that the double press is sent once.
    await button(w, ADVANCE, '提交').trigger('click');
    await settle();
    // The amount goes out as typed, '1500.5', not as a number, and the token equals the id of the
    // signed-in user, 55.
    expect(server.callsTo('rengongordershenhe1').map((c) => c.body)).toEqual([
      { token: 55, rengongname: '张三', mount: '1500.5', productid: '12', rengongtype: '3', rengongmodel: '1' },
    ]);
    expect(shownToasts()).toContain('人工申请已经发送成功，请耐心等待工程管理的审核!');
    // The toast comes first and the page goes back a little later, so the extra wait is needed
    // before the top page is checked.
    await settle(110);
    expect(topPath()).toBe('pages/xiangmujingli/rengongshenqing');
  });

  it('shows the server message and keeps the form when refused', async () => {
    const { server, w } = await openAdvance();
    server.on('rengongordershenhe1', { code: 0, msg: '项目已停工' });
    await w.find('[data-test="name"] input').setValue('张三');
    await w.find('[data-test="amount"] input').setValue('100');
    await button(w, ADVANCE, '提交').trigger('click');
    await settle();
    expect(shownToasts()).toContain('项目已停工');
    expect(topPath()).toBe(ADVANCE);
    // The typed name must still be there, so that the user can send again without filling in the
    // form anew.
    expect((w.find('[data-test="name"] input').element as HTMLInputElement).value).toBe('张三');
  });
});

const PRICES = 'pages/xiangmujingli/tongji';
/**
 * Prices are text here, so the screens have to turn them into numbers before they multiply.
 */
const items = [
  { id: 7, name: '贴砖', price: '45', danwei: '平方' },
  { id: 8, name: '勾缝', price: '3.5', danwei: '米' },
];

describe('labour price list', () => {
  it('loads the kind, adds quantities into one line per item, and keeps kinds apart', async () => {
    signInAs({ type: ROLE.PROJECT_MANAGER, id: 55 });
    const server = fakeServer({ rengongguanliIndex: { code: 1, list: items } });
    const w = await openScreen(`${PRICES}?productid=12&type=3`);
    expect(server.lastBody('rengongguanliIndex')).toEqual({ token: 55, type: '3' });
    // Looked up anew at each use, so that a redraw after an addition cannot leave the test with an
    // old row.
    const row = () => w.findAll('[data-test="labour-item"]')[0];
    await row().find('input').setValue('2');
    await row().find('button').trigger('click');
    await row().find('input').setValue('3');
    await row().find('button').trigger('click');
    await settle();
    expect(shownToasts()).toContain('添加结算申请成功!');
    // Quantities are typed as text but added as numbers: 2 and then 3 give 5, where joining the
    // texts would give '23'. The stored line is the whole item with num added, and the second
    // addition raises the existing line instead of making another.
    expect(getStorage('settlementData-12-3')).toEqual([{ ...items[0], num: 5 }]);
    // An absent entry reads as '', so this says that kind 4 has no basket at all.
    expect(getStorage('settlementData-12-4')).toBe('');
  });

  it.each([
    ['', '数量不能为空！'],
    ['-1', '请输入正确的数量！'],
  ])('refuses the quantity "%s" with "%s"', async (qty, message) => {
    signInAs({ type: ROLE.PROJECT_MANAGER });
    fakeServer({ rengongguanliIndex: { code: 1, list: items } });
    const w = await openScreen(`${PRICES}?productid=12&type=3`);
    const row = w.findAll('[data-test="labour-item"]')[1];
    // For the empty case the field is left untouched, as when a user presses the button straight
    // away.
    if (qty) await row.find('input').setValue(qty);
    await row.find('button').trigger('click');
    await settle();
    expect(shownToasts()).toContain(message);
    expect(getStorage('settlementData-12-3')).toBe('');
  });

  it('shows the common text when the price list fails', async () => {
    signInAs({ type: ROLE.PROJECT_MANAGER });
    fakeServer({ rengongguanliIndex: { code: 0, msg: '内部细节' } });
    await openScreen(`${PRICES}?productid=12&type=3`);
    // The reply has a msg of its own, yet the general text is expected here, unlike the two submit
    // forms, which show the server's msg when they are refused.
    expect(shownToasts()).toContain('服务器异常，请稍后重试!');
  });
});

const SETTLE = 'pages/xiangmujingli/jiesuan';
/**
 * One quantity is text and the other a number, so the screen has to cope with both. The total is
 * 45 × 2 + 3.5 × 3 = 90 + 10.5 = 100.50.
 */
const basket = [
  { ...items[0], num: '2' },
  { ...items[1], num: 3 },
];

/**
 * Stores both baskets before the screen opens, so that it finds its lines there. The one for kind
 * 4 is a control: nothing done on the kind 3 screen may change it.
 */
async function openSettlement(lines: unknown[] = basket) {
  signInAs({ type: ROLE.PROJECT_MANAGER, id: 55 });
  setStorage('settlementData-12-3', lines);
  setStorage('settlementData-12-4', [{ ...items[0], num: 1 }]);
  const server = fakeServer({});
  const w = await openScreen(`${SETTLE}?productid=12&type=3`, { below: ['pages/xiangmujingli/rengongshenqing?productid=12'] });
  return { server, w };
}

async function fill(w: W, name: string, advanced: string) {
  await w.find('[data-test="name"] input').setValue(name);
  await w.find('[data-test="advanced"] input').setValue(advanced);
}

describe('labour settlement', () => {
  it('shows the basket of this kind with its total in the one money format, and steps quantities', async () => {
    const { w } = await openSettlement();
    expect(w.findAll('[data-test="basket-line"]')).toHaveLength(2);
    expect(w.find('[data-test="total"]').text()).toBe('计：100.50 元');
    // The first decrease takes the quantity from 2 to 1, and the second is refused with the toast,
    // because 1 is the lowest. The increase brings back 2, and with it the first total of 100.50.
    const line = () => w.findAll('[data-test="basket-line"]')[0];
    await line().find('[data-test="decrease"]').trigger('click');
    await line().find('[data-test="decrease"]').trigger('click');
    await settle();
    expect(line().find('[data-test="num"]').text()).toBe('1');
    expect(shownToasts()).toContain('最小购买数量为：1');
    await line().find('[data-test="increase"]').trigger('click');
    expect(w.find('[data-test="total"]').text()).toBe('计：100.50 元');
  });

  // Each row has one thing wrong and the rest filled in, so the message can come from that check
  // alone. An empty advance is refused, although 0 is a valid one in the next test.
  it.each([
    ['no line', [], '张三', '0', '您还没有添加任何申请！'],
    ['no name', basket, '', '0', '请填写人工申请的姓名！'],
    ['no advanced amount', basket, '张三', '', '请填写已借支金额！'],
    ['a bad advanced amount', basket, '张三', '五百', '请填写正确的已借支金额！'],
  ])('refuses %s', async (_n, lines, name, advanced, message) => {
    const { server, w } = await openSettlement(lines);
    await fill(w, name, advanced);
    await button(w, SETTLE, '确认提交').trigger('click');
    await settle();
    expect(shownToasts()).toContain(message);
    expect(server.calls).toHaveLength(0);
  });

  it('sends the lines as a JSON text with an advance of 0, clears only this basket and goes back', async () => {
    const { server, w } = await openSettlement();
    server.on('ordershenhe1_rengong', { code: 1 });
    await fill(w, '张三', '0');
    await button(w, SETTLE, '确认提交').trigger('click');
    await button(w, SETTLE, '确认提交').trigger('click');
    await settle();
    // order is a JSON text inside the body. A line is cut down to the item's id, sent as
    // cailiaoid, and its num, which keeps its stored type: "2" stays text and 3 stays a number.
    // Names and prices are not sent. The advance '0' must go out as it is and not be taken for a
    // missing value.
    expect(server.callsTo('ordershenhe1_rengong').map((c) => c.body)).toEqual([
      { productid: '12', mount: '0', rengongname: '张三', rengongtype: '3', order: '[{"cailiaoid":7,"num":"2"},{"cailiaoid":8,"num":3}]' },
    ]);
    expect(getStorage('settlementData-12-3')).toBe('');
    // The other kind's basket must come through the clearing with its line intact.
    expect(getStorage('settlementData-12-4')).toEqual([{ ...items[0], num: 1 }]);
    expect(shownToasts()).toContain('人工申请已经发送成功，请耐心等待工程管理的审核！');
    await settle(110);
    expect(topPath()).toBe('pages/xiangmujingli/rengongshenqing');
  });

  it('keeps the basket and the form when refused', async () => {
    const { server, w } = await openSettlement();
    server.on('ordershenhe1_rengong', { code: 0, msg: '已有待审批的结算' });
    await fill(w, '张三', '200');
    await button(w, SETTLE, '确认提交').trigger('click');
    await settle();
    expect(shownToasts()).toContain('已有待审批的结算');
    // The basket may be cleared only after a success; clearing it on sending would lose the lines
    // when the server refuses.
    expect(getStorage('settlementData-12-3')).toEqual(basket);
    expect(topPath()).toBe(SETTLE);
  });

  it('deletes a line after confirming and writes the basket back', async () => {
    const { w } = await openSettlement();
    await w.findAll('[data-test="remove"]')[0].trigger('click');
    expect((await waitFor('.van-dialog__message')).textContent).toBe('确定要删除该申请吗？');
    (await waitFor('.van-dialog__confirm')).click();
    await settle();
    // The line with id 7 is gone from storage too, not just from the screen. What remains is 3.5 ×
    // 3 = 10.50.
    expect((getStorage('settlementData-12-3') as typeof basket).map((l) => l.id)).toEqual([8]);
    expect(w.find('[data-test="total"]').text()).toBe('计：10.50 元');
  });
});
