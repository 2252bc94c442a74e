/*
 * Exercises the money screens against a fake server: contract and receipts, project finance,
 * settlement, material and labour costs, supplementary costs and the figures of a period. Tests
 * sign in, put a project into storage where the screen reads it from there, open the page above
 * the finance page and then compare the shown figures and the request bodies with exact texts.
 * Many amounts mix numbers and texts on purpose, since adding texts would join them, and several
 * fall where rounding to the fen matters. Where a screen leaves after saving, the tests also check
 * that it returns to the page below, or that it stays after a refusal.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fakeServer, openPage, resetApp, settle, signInAs, topPath, $, $$, byText, shown, texts, toastText as toastsNow, typeIntoInput as typeInto, until } from './helpers';
import { getStorage, setStorage, KEY } from '../src/platform/storage';
import { currentPage, navigateBack, navigateTo } from '../src/platform/pageStack';
import { getDate } from '../src/common/format/dates';
import { ROLE } from '../src/common/vocabulary';

afterEach(resetApp);

/**
 * The data-test mark may sit on a wrapper around the input or on the input itself, so both are
 * tried. The result is null when neither exists.
 */
const input = (test: string) => $<HTMLInputElement>(`[data-test="${test}"] input`) ?? $<HTMLInputElement>(`input[data-test="${test}"]`);
const BASE = 'pages/caiwu/index';

describe('contract and receipts', () => {
  // Has fields with values, empty ones and a version. All of them must come back in the save, so a
  // field the form leaves alone is not lost.
  const record = {
    id: 12, name: '锦绣家园', version: 4, shigong1begin: '2026-03-01', hetongzonge: '100000.00', zongshishou: '1000',
    shoukuan1shi: '500', shejitime: '', hetongbegin: '',
  };

  // The screen takes its project from storage, so both stored records must be in place before the
  // page opens. The reply is the answer to the save and succeeds unless a test passes another.
  async function open(reply: object = { code: 1, version: 5 }) {
    signInAs({ type: ROLE.CASHIER });
    setStorage(KEY.productDetail, record);
    setStorage(KEY.productKehu, { id: 40, name: '王先生' });
    const server = fakeServer({ 'new/updateProduct': reply, ciawuPage1: { code: 1, list: [], total: 0, sum: '0.00' } });
    await openPage('pages/gongchengxiangqing/zongkuanyushoukuan', { below: [BASE] });
    await shown('pages/gongchengxiangqing/zongkuanyushoukuan');
    return server;
  }

  // Opens the field's picker and confirms without turning the wheel, so the field receives the day
  // the picker opens on; for an empty field that is today.
  async function pick(field: string) {
    ($(`[data-test="${field}"] input`) as HTMLElement).click();
    // Each date field has its picker: the one shown is the field's.
    const shownConfirm = () => $$<HTMLElement>('.van-popup:not([style*="display: none"]) .van-picker__confirm').at(-1);
    await until(shownConfirm, 'date picker');
    shownConfirm()!.click();
    await settle();
  }

  it('fills the form from the stored project and sends the whole record back with the edits', async () => {
    const server = await open();
    expect(input('hetongzonge')?.value).toBe('100000.00');
    expect(input('zongshishou')?.value).toBe('1000');
    // The stored record has no shoukuan2shi at all, so this also shows that a phase filled in for
    // the first time is added to what is sent.
    await typeInto(input('shoukuan2shi'), '200.5');
    // No total follows the phases: the typed total received stays as it was.
    expect(input('zongshishou')?.value).toBe('1000');
    await pick('hetongbegin');
    await pick('shejitime');
    // Pads the month and the day to two digits and leaves the year, which has index 0, as it is:
    // 2026-3-1 becomes 2026-03-01, the form in which the screen sends days.
    const today = getDate().split('-').map((p, i) => (i ? p.padStart(2, '0') : p)).join('-');
    ($('[data-test="confirm"]') as HTMLElement).click();
    await settle();
    // The two dates leave in different forms: hetongbegin with a midnight time behind the day,
    // shejitime as the bare day. The version goes back as it was stored, 4.
    expect(server.lastBody('new/updateProduct')).toEqual({
      ...record, shoukuan2shi: '200.5', hetongbegin: `${today} 00:00:00`, shejitime: today,
    });
    expect(toastsNow()).toContain('保存成功!');
    // The return is delayed so the message can be read, hence the longer limit for this wait.
    await until(() => topPath() === BASE, 'back after saving', 2000);
  });

  // A refused save must not cost the user the typed values: the screen stays on top and the amount
  // is still in its input.
  it('keeps the screen and the edits when the server refuses, with its message', async () => {
    await open({ code: 0, msg: '工程信息已被他人修改，请返回刷新后重试' });
    await typeInto(input('hetongzonge'), '1.005');
    ($('[data-test="confirm"]') as HTMLElement).click();
    await settle(100);
    expect(toastsNow()).toContain('工程信息已被他人修改，请返回刷新后重试');
    expect(topPath()).toBe('pages/gongchengxiangqing/zongkuanyushoukuan');
    expect(input('hetongzonge')?.value).toBe('1.005');
  });

  it('offers no day after 2050-01-01', async () => {
    await open();
    ($('[data-test="hetongend"] input') as HTMLElement).click();
    await until(() => $('.van-picker-column'), 'date picker');
    // The first column holds the years, and its last item is the latest one on offer.
    const years = $$('.van-picker-column')[0].querySelectorAll('.van-picker-column__item');
    expect(years[years.length - 1].textContent?.trim()).toBe('2050');
  });

  it('"取消" sends nothing and goes back', async () => {
    const server = await open();
    await typeInto(input('hetongzonge'), '5');
    ($('[data-test="cancel"]') as HTMLElement).click();
    await settle();
    expect(server.callsTo('new/updateProduct')).toEqual([]);
    expect(topPath()).toBe(BASE);
    // The typed 5 lived in the form alone. Had it been written to the stored record, another
    // screen reading that record would show an amount that was never saved.
    expect((getStorage(KEY.productDetail) as Record<string, unknown>).hetongzonge).toBe('100000.00');
  });
});

describe('project finance page', () => {
  it('shows every entry, "停工" and an empty period for a project without state or dates, and stores it', async () => {
    signInAs({ type: ROLE.CASHIER, quanxiannew5: '19' });
    // The project comes without a stop state and without dates, and the client's record names a
    // designer but no manager, so each missing value has to meet its fallback on the page.
    const server = fakeServer({ getproductinfo: { code: 1, detail: { id: 12, name: '锦绣家园' }, kehu: { id: 40, shejishiname: '赵设计' } } });
    await openPage('pages/gongchengxiangqing/caiwu/caiwu?id=12', { below: [BASE] });
    await until(() => server.callsTo('getproductinfo').length && $('[data-test="period"]'), 'page');
    await settle();
    expect(texts('.finance-project__entry .van-cell__title')).toEqual(
      ['业主信息', '总款与收款', '赠送与优惠', '主材', '收货详情', '材料成本统计', '已付款材料统计', '非材料付款统计'],
    );
    expect($('[data-test="period"] .van-cell__value')?.textContent).toBe('—');
    // The designer the record names, and a dash for the manager it does not name yet, never a bare label.
    expect(texts('.finance-project__info .van-cell').slice(0, 2)).toEqual(['设计师：赵设计', '项目经理：—']);
    expect($('[data-test="stop"]')?.textContent?.trim()).toBe('停工');
    // The stored record gains tinggongStatus '0', the default for a project without a state; the
    // client's data is not mixed into it.
    expect(getStorage(KEY.productDetail)).toEqual({ id: 12, name: '锦绣家园', tinggongStatus: '0' });
    expect(currentPage()?.title).toBe('锦绣家园');
    byText('.finance-project__entry .van-cell__title', '已付款材料统计')!.click();
    await settle();
    expect(currentPage()?.path).toBe('pages/gongchengxiangqing/cailiaotongji/index');
    // Type 2 is the paid list, so this entry must lead to the call and title checked for that type
    // in the material cost tests below.
    expect(currentPage()?.query).toEqual({ productid: '12', type: '2' });
  });
});

describe('settlement', () => {
  // Builds the settlement answer: a finished project not yet settled, with detail spread over
  // those defaults. Labour stands beside detail and not inside it. A reply passed by a test
  // replaces the default one as a whole, so it has to state editable itself.
  async function open(detail: object, save: object = { code: 1, id: 3 }, reply: object = { editable: true }) {
    signInAs({ type: ROLE.CASHIER });
    const server = fakeServer({
      getJiesuanTongji: { code: 1, detail: { id: 3, wangongStatus: 1, jiesuanStatus: 0, ...detail }, rengong: '12.5', ...reply },
      updateJiesuanTongji: save,
    });
    await openPage('pages/gongchengxiangqing/jiesuan?id=12', { below: [BASE] });
    // The call having been made does not mean that its answer is drawn, so the wait also needs a
    // figure in the total received. The helper cell is declared further down, which works because
    // this function runs once the tests start, after the whole block has been read.
    await until(() => server.callsTo('getJiesuanTongji').length && (cell('zong') ?? '') !== '', 'settlement loaded');
    await settle();
    return server;
  }
  const cell = (k: string) => $(`[data-test="${k}"] .van-cell__value`)?.textContent?.trim();
  const shareOf = (k: string) => $(`[data-test="${k}-share"]`)?.textContent?.trim();
  const button = (k: string) => $<HTMLElement>(`[data-test="${k}"]`);

  // The supervisor gets what the rate handed over leaves: 100 − 30 = 70, and 70% of 800 is 560.00.
  // An empty rate counts as 0 and leaves 100. The second row meets an exact half, 3.5% of 123 =
  // 4.305, which must become 4.31; 3% of 36000.30 is 1080.009 and gives 1080.01, while 0.5% of
  // 100.5 is 0.5025 and gives 0.50.
  it.each([
    [{ zong: 800, shangjiao: 30, sheji: 3 }, '70', '560.00', '24.00'],
    [{ zong: '123', shangjiao: '', sheji: '3.5' }, '100', '123.00', '4.31'],
    [{ zong: '0.3', shangjiao: '33.3', sheji: '' }, '66.7', '0.20', '0.00'],
    [{ zong: '36000.30', shangjiao: '', sheji: '3' }, '100', '36000.30', '1080.01'],
    [{ zong: '100.5', shangjiao: '0', sheji: '0.5' }, '100', '100.50', '0.50'],
  ])('%j gives the supervisor %s, %s and the designer %s, money rounded half up to the fen', async (detail, rate, amount, designer) => {
    await open(detail);
    expect(cell('supervisor')).toBe(rate);
    expect(cell('supervisor-amount')).toBe(amount);
    expect(shareOf('sheji')).toBe(designer);
    expect(cell('rengong')).toBe('12.5');
    // None of the rows supplies a profit, so 100 is the value the field starts with.
    expect(input('profit')?.value).toBe('100');
  });

  it('shows the total received, materials and labour as the server\'s figures, which cannot be typed over', async () => {
    await open({ zong: '120000000.00', cailiao: '299999999.97' });
    expect([cell('zong'), cell('cailiao'), cell('rengong')]).toEqual(['120000000.00', '299999999.97', '12.5']);
    // A figure that can be edited would have an input inside its cell. The key passed as the
    // second argument names the offending cell when the check fails.
    for (const k of ['zong', 'cailiao', 'rengong', 'supervisor', 'supervisor-amount']) expect($(`[data-test="${k}"] input`), k).toBeNull();
  });

  it('follows the rate handed over in the supervisor\'s figures, and each percentage in its share, as they are typed', async () => {
    await open({ zong: 800, shangjiao: 30, sheji: 3, xiaoguo: 2, baojia: 1 });
    expect([cell('supervisor'), cell('supervisor-amount')]).toEqual(['70', '560.00']);
    await typeInto(input('shangjiao'), '40');
    expect([cell('supervisor'), cell('supervisor-amount')]).toEqual(['60', '480.00']);
    // Clearing the field must act like a rate of 0 and give the supervisor the full 800.00, not
    // leave the last figures standing or show NaN.
    await typeInto(input('shangjiao'), '');
    expect([cell('supervisor'), cell('supervisor-amount')]).toEqual(['100', '800.00']);
    await typeInto(input('shangjiao'), '33.3');
    // 100 − 33.3 = 66.7, and 66.7% of 800 is 533.60.
    expect([cell('supervisor'), cell('supervisor-amount')]).toEqual(['66.7', '533.60']);
    expect([shareOf('sheji'), shareOf('xiaoguo'), shareOf('baojia')]).toEqual(['24.00', '16.00', '8.00']);
    await typeInto(input('sheji'), '');
    expect(shareOf('sheji')).toBe('0.00');
    // Text that is no number gives a share of 0.00, the same as an empty field.
    await typeInto(input('xiaoguo'), 'abc');
    expect(shareOf('xiaoguo')).toBe('0.00');
  });

  it('saves a draft with the figures and percentages as they stand, without settling, then goes back after 2 seconds', async () => {
    const server = await open({ zong: '800.00', cailiao: '30.50', shangjiao: '30', sheji: '3', xiaoguo: '', baojia: '1' });
    expect(texts('[data-test="draft"]')).toEqual(['结算草稿：尚未确认结算']);
    await typeInto(input('baojia'), '2');
    button('save-draft')!.click();
    await settle();
    // The exact comparison matters: there is no jiesuanStatus in the body, and that is what keeps
    // a draft from settling the project. The empty xiaoguo goes out as typed and not as 0, and the
    // id is sent as a text though the server gave the number 3.
    expect(server.lastBody('updateJiesuanTongji')).toEqual({
      zong: '800.00', cailiao: '30.50', shangjiao: '30', sheji: '3', xiaoguo: '', baojia: '2', id: '3', productid: '12',
    });
    expect(toastsNow()).toContain('草稿已保存');
    // settle(n) waits 5 × n ms
    await settle(200);
    // After one second the screen must still be there with its message; the wait below then allows
    // up to three more for the return.
    expect(topPath()).toBe('pages/gongchengxiangqing/jiesuan');
    await until(() => topPath() === BASE, 'back after saving', 3000);
  });

  // Runs through the dialog twice. Cancelling leaves the screen usable with nothing sent, and
  // confirming a second time then sends exactly one request.
  it('confirms the settlement only after the dialog says it is final; cancelling sends nothing', async () => {
    const server = await open({ zong: '800.00', cailiao: '30.50', shangjiao: '30', sheji: '3', xiaoguo: '', baojia: '1' });
    button('confirm')!.click();
    await until(() => $('.van-dialog__message'), 'dialog');
    expect($('.van-dialog__message')?.textContent).toBe('确认后该工程将移入“已结算”，结算不能再修改。是否确认结算？');
    // The last match is taken, as an earlier dialog may still be in the document when a new one
    // opens.
    ($$('.van-dialog__cancel').at(-1) as HTMLElement).click();
    await settle();
    expect(server.callsTo('updateJiesuanTongji')).toEqual([]);
    button('confirm')!.click();
    await until(() => $('.van-dialog__confirm'), 'dialog');
    ($$('.van-dialog__confirm').at(-1) as HTMLElement).click();
    await until(() => server.callsTo('updateJiesuanTongji').length === 1, 'confirmation sent');
    // jiesuanStatus 1 is what sets a confirmation apart from a draft; the figures go along in the
    // same call.
    expect(server.lastBody('updateJiesuanTongji')).toMatchObject({ productid: '12', zong: '800.00', cailiao: '30.50', jiesuanStatus: 1 });
    await settle();
    expect(toastsNow()).toContain('操作成功');
  });

  // Three separate conditions limit the buttons. An unfinished project, wangongStatus 0, still
  // allows a draft; without editable neither button appears; and a settled project offers none
  // even though the server says editable. The lists name the marks that must and must not be on
  // the page.
  it.each<[string, object, object, string[], string[]]>([
    ['a running project: a draft only, and why', { wangongStatus: 0 }, { editable: true }, ['save-draft', 'not-finished'], ['confirm']],
    ['a reader without the settlement right: nothing to save', {}, { editable: false }, [], ['save-draft', 'confirm']],
    ['a confirmed settlement: final, nothing to save', { jiesuanStatus: 1, confirmedAt: '2026-05-01 10:00:00' }, { editable: true }, ['settled'], ['save-draft', 'confirm', 'draft']],
  ])('%s', async (_what, detail, reply, shown, hidden) => {
    await open({ zong: '800.00', cailiao: '0', shangjiao: '30', ...detail }, { code: 1, id: 3 }, reply);
    // In this callback shown is the row's list of marks and hides the imported helper of the same
    // name.
    for (const k of shown) expect(button(k), k).not.toBeNull();
    for (const k of hidden) expect(button(k), k).toBeNull();
    // The percentages can be typed exactly when a draft can be saved, so nobody edits figures that
    // have no way to be stored.
    if (hidden.includes('save-draft')) expect(input('shangjiao')?.readOnly).toBe(true);
    else expect(input('shangjiao')?.readOnly).toBe(false);
    if (shown.includes('settled')) expect($('[data-test="settled"]')?.textContent).toContain('2026-05-01');
  });

  it('tells why the server refused a settlement and stays', async () => {
    await open({ zong: '800.00', cailiao: '0' }, { code: 0, msg: '结算金额与工程当前的收款或成本不符，请返回刷新后重试' });
    button('save-draft')!.click();
    await settle(100);
    expect(toastsNow()).toContain('结算金额与工程当前的收款或成本不符');
    expect(topPath()).toBe('pages/gongchengxiangqing/jiesuan');
  });
});

describe('material cost statistics', () => {
  // The amounts are a number and two texts, so the total has to convert them: 10 + 20.5 + 0.25 =
  // 30.75. The last row has a day without a time and an empty update, which the list must bear as
  // well.
  const rows = [
    { id: 1, productid: 12, cailiaoshangname: '甲建材', createDate: '2026-03-01 10:00:00', updateDate: '2026-03-02 11:00:00', mount: 10 },
    { id: 2, productid: 12, cailiaoshangname: '乙建材', createDate: '2026-03-03 10:00:00', updateDate: '2026-03-04 11:00:00', mount: '20.5' },
    { id: 3, productid: 12, cailiaoshangname: '乙建材', createDate: '2026-03-05', updateDate: '', mount: '0.25' },
  ];

  // Type 1 asks for the material cost and anything else for the paid orders. Without a type the
  // paid call is still used, but under the plain title. An empty type is left out of the address
  // altogether instead of being passed as an empty value.
  it.each([
    ['1', 'new/xiangmujinglicailiaotongji', '材料成本统计'],
    ['2', 'getCailiaoshangTongji', '已付款材料成本统计'],
    ['', 'getCailiaoshangTongji', '材料成本统计'],
  ])('type "%s" asks %s for 999 rows, titled %s, and totals the rows', async (type, call, title) => {
    signInAs({ type: ROLE.CASHIER });
    const server = fakeServer({
      'new/xiangmujinglicailiaotongji': { code: 1, page: { list: rows, total: 3 } },
      getCailiaoshangTongji: { code: 1, list: rows },
    });
    await openPage(`pages/gongchengxiangqing/cailiaotongji/index?productid=12${type ? `&type=${type}` : ''}`, { below: [BASE] });
    await until(() => $$('[data-test="cost-row"]').length === 3, 'rows');
    // The page below makes calls of its own, so the two cost calls are picked out first. Comparing
    // the whole list then proves that one was made and the other was not.
    const costCalls = server.calls.filter((c) => ['new/xiangmujinglicailiaotongji', 'getCailiaoshangTongji'].includes(c.endpoint));
    expect(costCalls.map((c) => [c.endpoint, c.body])).toEqual([[call, { id: '12', pageNo: 1, pageSize: 999 }]]);
    expect(currentPage()?.title).toBe(title);
    expect($('[data-test="total"]')?.textContent?.trim()).toBe('计：30.75 元');
    // The paid lists say that they count less than the material cost.
    expect(texts('[data-test="paid-note"]')).toEqual(type === '1' ? [] : ['仅统计已付款的材料单，不含未付款的材料单和材料补录']);
    // Creation and update times are cut to the day; the first two spans belong to the first order.
    expect(texts('[data-test="cost-row"] .costs__line > span').slice(0, 2)).toEqual(['下单：2026-03-01', '更新：2026-03-02']);
    expect($('[data-test="cost-row"]')?.textContent).not.toContain('10:00:00');
    $$('[data-test="cost-row"]')[1].click();
    await settle();
    // The details need both ids: id is the order's, 2, and productid the project's.
    expect([currentPage()?.path, currentPage()?.query]).toEqual(['pages/gongchengxiangqing/cailiaotongji/cailiaotongjixiangqing', { id: '2', productid: '12' }]);
  });

  // The sum over no rows must still be a formatted amount, 0.00, beside the text for an empty
  // list.
  it('shows "~ 暂无数据 ~" and 0.00 for a project without orders', async () => {
    signInAs({ type: ROLE.CASHIER });
    fakeServer({ 'new/xiangmujinglicailiaotongji': { code: 1, page: { list: [], total: 0 } } });
    await openPage('pages/gongchengxiangqing/cailiaotongji/index?productid=12&type=1', { below: [BASE] });
    await until(() => document.body.textContent?.includes('~ 暂无数据 ~'), 'empty list');
    expect($('[data-test="total"]')?.textContent?.trim()).toBe('计：0.00 元');
  });

  // The lines give 3.5 × 2 = 7.00 and 10 × 1 = 10.00, with price and number each arriving once as
  // a text. Freight is added to their sum: empty counts as 0.00, 5 makes 22.00, and 0.005 is
  // rounded up to 0.01, so the total is 17.01 and agrees with the freight shown.
  it.each([
    ['', '0.00', ['7.00', '10.00'], '17.00'],
    [5, '5.00', ['7.00', '10.00'], '22.00'],
    ['0.005', '0.01', ['7.00', '10.00'], '17.01'],
  ])('an order with freight %j (%s) shows subtotals %j and the total %s', async (yunfei, freight, subtotals, total) => {
    signInAs({ type: ROLE.CASHIER });
    fakeServer({
      'new/getorderdetail': {
        code: 1, detail: { cailiaoshangname: '甲建材', yunfei },
        list: [{ id: 1, name: '水管', price: '3.5', num: 2, danwei: '根' }, { id: 2, name: '开关', price: 10, num: '1', danwei: '个' }],
      },
    });
    await openPage('pages/gongchengxiangqing/cailiaotongji/cailiaotongjixiangqing?id=2&productid=12', { below: [BASE] });
    await until(() => $$('[data-test="order-line"]').length === 2, 'lines');
    expect(texts('[data-test="subtotal"]')).toEqual(subtotals.map((s) => `小计：${s} 元`));
    expect($('[data-test="total"]')?.textContent?.trim()).toBe(`计：${total} 元`);
    expect($('[data-test="freight"]')?.textContent?.trim()).toBe(`运费:${freight} 元`);
  });
});

describe('cost figures on return', () => {
  const order = { id: 1, productid: 12, cailiaoshangname: '甲建材', createDate: '2026-03-01', updateDate: '2026-03-02', mount: '8450.00' };
  // Reads from the page on top alone, since the same mark may exist on a page underneath, and
  // removes all white space so that line breaks in the markup do not matter.
  const onTop = (sel: string) => $(`[data-page="${topPath()}"] ${sel}`)?.textContent?.replace(/\s+/g, '');

  // Each row holds the answers before and after a supplement is booked: 8450.00 + 500.00 = 8950.00
  // becomes 8450.00 + 600.10 = 9050.10, and labour goes from 3730.00 to 3750.50 with 20.50 added.
  // The material total shown is thus not the 8450.00 of the listed order.
  it.each([
    ['材料成本统计', 'pages/gongchengxiangqing/cailiaotongji/index?productid=12&type=1', 'new/xiangmujinglicailiaotongji',
      { code: 1, page: { list: [order], total: 1 }, sum: '8450.00', bulu: '500.00', cailiao: '8950.00' },
      { code: 1, page: { list: [order], total: 1 }, sum: '8450.00', bulu: '600.10', cailiao: '9050.10' },
      'pages/gongchengxiangqing/cailiaotongji/cailiaobulu?id=12', '[data-test="total"]', '计：8950.00元', '计：9050.10元'],
    ['人工成本统计', 'pages/gongchengxiangqing/rengongtongji/index?productid=12', 'new/getJlrengongTongji',
      { code: 1, detail: { type1m1: '3730.00' }, total: '3730.00' },
      { code: 1, detail: { type1m1: '3730.00', type1n: '20.50' }, total: '3750.50' },
      'pages/gongchengxiangqing/rengongtongji/rengongbulu?id=12', '[data-test="labour-total"]', '总计3730.00', '总计3750.50'],
  ])('%s shows the server\'s figure and the figure as it is now on return from 补录', async (_screen, url, call, before, after, supplements, sel, first, second) => {
    signInAs({ type: ROLE.CASHIER });
    const server = fakeServer({ [call]: before, 'new/getCailiaobuluTotal': { code: 1, list: [] }, 'new/getFeicailiaoTotal': { code: 1, list: [] } });
    await openPage(url, { below: [BASE] });
    await until(() => onTop(sel) === first, 'first figure');
    // The new answer is put in place after the first figure has been seen, so the second figure
    // can come from nothing but a fresh request.
    server.on(call, after);
    navigateTo(supplements);
    await settle();
    navigateBack();
    await until(() => onTop(sel) === second, 'figure after 补录');
    // One call on opening and one on return. Without the second the screen would go on showing a
    // cost from before the supplement.
    expect(server.callsTo(call)).toHaveLength(2);
  });

  it('labels the orders and the supplements that make up the material cost', async () => {
    signInAs({ type: ROLE.CASHIER });
    fakeServer({ 'new/xiangmujinglicailiaotongji': { code: 1, page: { list: [order], total: 1 }, sum: '8450.00', bulu: '500.00', cailiao: '8950.00' } });
    await openPage('pages/gongchengxiangqing/cailiaotongji/index?productid=12&type=1', { below: [BASE] });
    await until(() => $('[data-test="supplements-total"]'), 'figures');
    // The two parts are shown separately and add up to the material cost: 8450.00 + 500.00 =
    // 8950.00.
    expect([onTop('[data-test="orders-total"]'), onTop('[data-test="supplements-total"]')]).toEqual(['订单合计8450.00', '材料补录500.00']);
  });
});

describe('labour cost table', () => {
  it('shows each kind\'s advances, settlements and supplements and their totals in yuan to the fen, texts and numbers alike', async () => {
    signInAs({ type: ROLE.PROJECT_MANAGER, quanxiannew5: '5' });
    const detail: Record<string, unknown> = {};
    // Fills the three amounts of all seven kinds with 0 first, so the line below has to name just
    // the ones that differ.
    for (let k = 1; k <= 7; k++) Object.assign(detail, { [`type${k}m1`]: 0, [`type${k}m2`]: 0, [`type${k}n`]: 0 });
    // Kind 1 has numbers and kind 3 the same amounts as texts, which would read 100500.1 if they
    // were joined instead of added.
    Object.assign(detail, { type1m1: 100, type1m2: 50, type1n: 0, type3m1: '100', type3m2: '50', type3n: '0.1', type7n: '0.2' });
    fakeServer({ 'new/getJlrengongTongji': { code: 1, detail } });
    await openPage('pages/gongchengxiangqing/rengongtongji/index?productid=12', { below: ['pages/xiangmujingli/index'] });
    await until(() => $('[data-test="labour-table"]'), 'table');
    // Rows count from 0 while the field names count from 1, so row 2 shows type3 and row 6 shows
    // type7.
    const row = (i: number) => $$('[data-test="labour-row"]')[i].querySelectorAll('td');
    const cells = (i: number) => Array.from(row(i)).map((c) => c.textContent?.trim());
    expect(texts('thead th')).toEqual(['工种', '借支', '结算', '补录', '合计']);
    expect(cells(0)).toEqual(['打杂', '100.00', '50.00', '0.00', '150.00']);
    expect(cells(2)).toEqual(['泥工', '100.00', '50.00', '0.10', '150.10']);
    expect(cells(5)[0]).toBe('保洁');
    expect(cells(6)).toEqual(['其他', '0.00', '0.00', '0.20', '0.20']);
    // The answer carries no total, so the page adds the rows itself: 150.00 + 150.10 + 0.20 =
    // 300.30.
    expect($('[data-test="labour-total"]')?.textContent?.replace(/\s+/g, '')).toBe('总计300.30');
  });

  it('shows "~ 暂无数据 ~" when the table cannot be loaded', async () => {
    signInAs({ type: ROLE.PROJECT_MANAGER, quanxiannew5: '5' });
    fakeServer({ 'new/getJlrengongTongji': { code: 0, msg: '工程不存在' } });
    await openPage('pages/gongchengxiangqing/rengongtongji/index?productid=12');
    await until(() => toastsNow().includes('工程不存在'), 'toast');
    expect(document.body.textContent).toContain('~ 暂无数据 ~');
    // After a refusal the table must be absent, because a table of zeros would look like a project
    // without labour cost.
    expect($('[data-test="labour-table"]')).toBeNull();
  });
});

describe('supplementary costs', () => {
  it('lists the categories with their amounts and opens one category\'s entries', async () => {
    signInAs({ type: ROLE.CASHIER });
    setStorage(KEY.productDetail, { id: 12, hetongzonge: '9000', zongmianji: 88, shi: 3, ting: 2, wei: 1, chu: 1, yangtai: 2, daqiang: 5 });
    // The amounts have no names and belong to the categories by position, so the second one, 1.50,
    // is that of 水电.
    const amounts = ['0.00', '1.50', '0.00', '0.00', '0.00', '0.00', '7.00'];
    fakeServer({ 'new/getCailiaobuluTotal': { code: 1, list: amounts } });
    await openPage('pages/gongchengxiangqing/cailiaotongji/cailiaobulu?id=12', { below: [BASE] });
    await until(() => $$('[data-test="supplement-total"]').length === 7, 'totals');
    expect($('[data-test="house"]')?.textContent).toContain('总额:9000.00 元 总面积:88㎡ 3室2厅1卫1厨2阳台');
    expect(texts('[data-test="supplement-total"] .van-cell__title')).toEqual(['形象', '水电', '泥工', '木工', '油漆', '煽灰', '其他']);
    expect(texts('[data-test="supplement-total"] .van-cell__value')[1]).toBe('小计：1.50 元');
    $$('[data-test="supplement-total"]')[1].click();
    await settle();
    // The category's type is its position counted from 1, which makes the second row type 2.
    expect([currentPage()?.path, currentPage()?.query]).toEqual(['pages/gongchengxiangqing/cailiaotongji/cailiaobuluxiangqing', { type: '2', id: '12' }]);
  });

  // A missing figure shows a dash, but an area of 0 is a known value and reads 0㎡. Rooms behave
  // differently: those without a number are left out, so shi 2 and ting 1 give 2室1厅, and with none
  // the whole part disappears.
  it.each([
    [{ id: 12, hetongzonge: '9000' }, '总额:9000.00 元 总面积:—', '打墙:— 砌墙:— 地砖:— 墙砖:— 天花:— 墙灰:—'],
    [{ id: 12, zongmianji: 0, shi: 2, ting: 1, qiqiang: '12.5' }, '总额:— 总面积:0㎡ 2室1厅', '打墙:— 砌墙:12.5 地砖:—'],
  ])('the house line of %j shows each figure or a dash', async (product, first, second) => {
    signInAs({ type: ROLE.CASHIER });
    setStorage(KEY.productDetail, product);
    fakeServer({ 'new/getCailiaobuluTotal': { code: 1, list: [] } });
    await openPage('pages/gongchengxiangqing/cailiaotongji/cailiaobulu?id=12', { below: [BASE] });
    await until(() => $('[data-test="house"]'), 'house line');
    const [line1, line2] = Array.from($('[data-test="house"]')!.children).map((c) => c.textContent?.trim());
    expect(line1).toBe(first);
    // The row gives just the start of the second line, so the figures after it are not checked
    // there.
    expect(line2?.startsWith(second)).toBe(true);
  });

  // The right to book comes from the role or from an entry in quanxiannew5: the cashier needs no
  // entry, the project manager has 5, and the designer with 1 and 4 may read the list but gets no
  // button.
  it.each([
    ['the finance desk', { type: ROLE.CASHIER }, true],
    ['a holder of the labour cost entry', { type: ROLE.PROJECT_MANAGER, quanxiannew5: '5' }, true],
    ['a designer', { type: ROLE.DESIGNER, quanxiannew5: '1,4' }, false],
  ])('%s may book: %s', async (_who, user, may) => {
    signInAs(user);
    const server = fakeServer({ 'new/getFeicailiao': { code: 1, list: [] }, 'new/addFeicailiao': { code: 1, id: 9 } });
    await openPage('pages/gongchengxiangqing/rengongtongji/rengongbuluxiangqing?type=8&id=12', { below: [BASE] });
    // The page below may show an empty list of its own: wait for this screen's call and its answer.
    await until(() => server.lastBody('new/getFeicailiao') && $(`[data-page="${topPath()}"]`)?.textContent?.includes('~ 暂无数据 ~'), 'empty entries');
    expect(server.lastBody('new/getFeicailiao')).toMatchObject({ type: '8', id: '12' });
    expect(!!$('[data-test="add-entry"]')).toBe(may);
  });

  it('checks the amount before booking, then books and reloads the entries', async () => {
    signInAs({ type: ROLE.CASHIER });
    // The booking answer below fills this list, so the entry can appear on the screen only if the
    // entries are asked for again afterwards.
    let entries: object[] = [];
    const server = fakeServer({
      'new/getFeicailiao': () => ({ code: 1, list: entries }),
      'new/addFeicailiao': () => { entries = [{ id: 9, num: '12.5', createDate: '2026-03-01 10:00:00', note: '保洁两次' }]; return { code: 1, id: 9 }; },
    });
    await openPage('pages/gongchengxiangqing/rengongtongji/rengongbuluxiangqing?type=8&id=12', { below: [BASE] });
    await until(() => $('[data-test="add-entry"]'), 'add button');
    // An empty amount has its own message. 1.005 fails for its third decimal and 0 for not being
    // above zero, and both get the message that states the rule.
    for (const [typed, message] of [['', '请输入金额'], ['1.005', '请输入大于0且最多两位小数的金额'], ['0', '请输入大于0且最多两位小数的金额']]) {
      ($('[data-test="add-entry"]') as HTMLElement).click();
      await until(() => input('entry-amount'), 'dialog');
      await typeInto(input('entry-amount'), typed);
      ($$('.van-dialog__confirm').at(-1) as HTMLElement).click();
      await settle();
      expect(toastsNow()).toContain(message);
    }
    expect(server.callsTo('new/addFeicailiao')).toEqual([]);
    // The add button is not pressed again: the dialog of the last refused attempt is still open
    // and takes the corrected amount.
    await typeInto(input('entry-amount'), '12.5');
    await typeInto(input('entry-note'), '保洁两次');
    ($$('.van-dialog__confirm').at(-1) as HTMLElement).click();
    await until(() => $$('[data-test="supplement-entry"]').length === 1, 'entry listed');
    // The amount goes out as typed, 12.5, and gets its second decimal in the list alone. The id is
    // the project's, since the entry has none until the server answers.
    expect(server.lastBody('new/addFeicailiao')).toEqual({ id: '12', type: '8', num: '12.5', note: '保洁两次' });
    expect(texts('[data-test="supplement-entry"] .entries__main > div')).toEqual(['金额：12.50 元', '备注：保洁两次', '2026-03-01 10:00:00']);
  });
});

describe('receivables of a period', () => {
  it('shows the server\'s figures for the period and asks again for a new one', async () => {
    signInAs({ type: ROLE.CASHIER });
    // The answer depends on the begin date in the request, so the second pair of figures shows
    // that the new date was really sent.
    const server = fakeServer({
      'new/getShoukuanTongji': (body) => (body.begin === '2026-01-01'
        ? { code: 1, yingshou: '10.00', shishou: '0.30' } : { code: 1, yingshou: '0.30', shishou: '0.00' }),
    });
    await openPage('pages/caiwu/proceeds', { below: [BASE] });
    // The two item texts are joined by a comma, so one comparison covers both labels and both
    // amounts.
    await until(() => texts('[data-test="summary-item"]').join() === '应收：0.30,实收：0.00', 'figures');
    // Before anything is typed the period runs from one month ago to today.
    expect(server.lastBody('new/getShoukuanTongji')).toEqual({ begin: getDate('month', -1), end: getDate() });
    await typeInto($('[data-test="begin"] input') as HTMLInputElement, '2026-01-01');
    byText('.van-button', '搜索')!.click();
    await until(() => texts('[data-test="summary-item"]').join() === '应收：10.00,实收：0.30', 'new figures');
  });

  // No answer is defined for any call here. The dashes say that the figures are unknown, where
  // 0.00 would claim that nothing is owed, and the receivables call must not be used in place of
  // the payables.
  it('keeps "--" on the payables page while the server gives no figures', async () => {
    signInAs({ type: ROLE.CASHIER });
    const server = fakeServer({});
    await openPage('pages/caiwu/payment', { below: [BASE] });
    await until(() => $$('[data-test="summary-item"]').length === 2, 'page');
    expect(texts('[data-test="summary-item"]')).toEqual(['应付：--', '实付：--']);
    expect(server.callsTo('new/getShoukuanTongji')).toEqual([]);
  });
});
