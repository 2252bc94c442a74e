/*
 * Exercises buying materials, from the basket functions up to the screens. The first group calls
 * addToBasket and cartTotal directly; the later ones sign in, prepare stored records and fake
 * replies, open a page and tap through it. The storage key ties them together: dingdan-12-7 is the
 * cart of project 12 and supplier 7, which the item list fills, the cart page reads through its
 * query and a successful order removes. Stored state and replies have to be in place before a page
 * opens.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fakeServer, openPage, resetApp, settle, signInAs, topPath } from './helpers';
import { $, $$, byText, clickAndLoad as clickText, shown, texts, toastText as toastsNow, typeIntoInput as typeInto, until } from './helpers';
import { addToBasket, cartTotal, CART_TEXTS, RETURN_TEXTS, RETURN_KEY } from '../src/common/composables/useCart';
import { getStorage, setStorage, KEY } from '../src/platform/storage';
import { currentPage } from '../src/platform/pageStack';
import { ROLE } from '../src/common/vocabulary';

afterEach(resetApp);

/**
 * The fixtures mix prices given as strings with prices given as numbers, so the sums have to
 * convert before they calculate. Cement's limit of 5 is the one the quantity tests run into.
 */
const cement = { id: 1, name: '水泥', price: '25.5', danwei: '袋', shezhinum: 5 };
const sand = { id: 2, name: '河沙', price: 0.1, danwei: '方', shezhinum: '' };
const brick = { id: 3, name: '红砖', price: '0.2', danwei: '块', shezhinum: 0 };

describe('adding to a basket', () => {
  it('adds a new item at the end and sums an existing one in its place', () => {
    addToBasket('dingdan-12-7', cement, '2', CART_TEXTS);
    addToBasket('dingdan-12-7', sand, '1.5', CART_TEXTS);
    const r = addToBasket('dingdan-12-7', cement, '1', CART_TEXTS);
    expect(r).toEqual({ ok: true, message: '添加购物车成功!' });
    const lines = getStorage<any[]>('dingdan-12-7') as any[];
    // A first add keeps the quantity as the string it was given ('1.5'), while a repeated add
    // stores a number: '2' and '1' become 3. Code that reads num must therefore accept both forms.
    // Cement also stays first although it was added last.
    expect(lines.map((l) => [l.id, l.num])).toEqual([[1, 3], [2, '1.5']]);
    expect(lines[0]).toMatchObject({ name: '水泥', price: '25.5', danwei: '袋' });
  });

  it('sums decimal quantities exactly', () => {
    addToBasket('k', sand, '0.1', CART_TEXTS);
    addToBasket('k', sand, '0.2', CART_TEXTS);
    // Plain floating point addition of 0.1 and 0.2 gives 0.30000000000000004, and toBe(0.3) would
    // reject that, so the sum has to be done in decimal arithmetic.
    expect((getStorage<any[]>('k') as any[])[0].num).toBe(0.3);
  });

  it('compares only the quantity of one step with the limit', () => {
    // One add of 6 exceeds the limit of 5 and is refused, yet two adds of 3 are both accepted and
    // leave 6 in the basket. The limit applies to the quantity being added, not to the sum.
    expect(addToBasket('k', cement, '6', CART_TEXTS)).toEqual({ ok: false, message: '此材料最大购买量为：5！' });
    expect(getStorage('k')).toBe('');
    addToBasket('k', cement, '3', CART_TEXTS);
    addToBasket('k', cement, '3', CART_TEXTS);
    expect((getStorage<any[]>('k') as any[])[0].num).toBe(6);
  });

  it.each([
    ['', '购买数量不能为空！'],
    ['   ', '购买数量不能为空！'],
    ['0', '请输入正确的购买数量！'],
    ['-2', '请输入正确的购买数量！'],
    ['abc', '请输入正确的购买数量！'],
  ])('refuses the quantity %j with "%s" and stores nothing', (q, message) => {
    // The refusal comes back as a result object rather than an exception, so callers have to look
    // at ok before they report success.
    expect(addToBasket('k', brick, q, CART_TEXTS)).toEqual({ ok: false, message });
    expect(getStorage('k')).toBe('');
  });

  it('speaks of returns in the return basket', () => {
    expect(addToBasket(RETURN_KEY, cement, '9', RETURN_TEXTS).message).toBe('此材料最大退单量为：5！');
    expect(addToBasket(RETURN_KEY, cement, '', RETURN_TEXTS).message).toBe('退单数量不能为空！');
    expect(addToBasket(RETURN_KEY, cement, '2', RETURN_TEXTS).message).toBe('添加退单项成功!');
    // The line is written under RETURN_KEY and read back under KEY.tuidan, so the two must name
    // the same entry. The stored line is the whole item with num added.
    expect(getStorage(KEY.tuidan)).toEqual([{ ...cement, num: '2' }]);
  });

  it.each([
    [[], '0'],
    [[{ price: 0.1, num: 1 }, { price: '0.2', num: '1' }], '0.3'],
    [[{ price: '19.99', num: 3 }, { price: '0.01', num: '0.5' }], '59.975'],
    [[{ price: '', num: 4 }], '0'],
  ])('totals %j as %s', (lines, total) => {
    // The total is a string and is not rounded to cents: 19.99 × 3 is 59.97, plus 0.01 × 0.5 is
    // 59.975. Rounding to two decimals happens on the cart screen.
    expect(cartTotal(lines as any)).toBe(total);
  });
});

const cartPage = 'pages/xiangmujingli/yixuancailiao?productid=12&userId=7';
/**
 * Stores the lines under the key that matches productid=12 and userId=7 in cartPage; if one
 * changes, the other must follow or the page opens on a different cart. The fake server is
 * returned so that a test can replace a reply later and inspect the requests.
 */
async function openCart(lines: object[]) {
  signInAs({ type: ROLE.PROJECT_MANAGER });
  setStorage('dingdan-12-7', lines);
  const server = fakeServer({ ordershenhe1: { code: 1 }, xiangmujingliIndex: { code: 1, page: { list: [], total: 0 } } });
  await openPage(cartPage, { below: ['pages/xiangmujingli/index'] });
  await shown('pages/xiangmujingli/yixuancailiao');
  return server;
}
const total = () => $('.cart__total')?.textContent?.trim();
const quantities = () => texts('.cart-line__num');

describe('cart screen', () => {
  it('shows the lines and their exact total, and steps quantities on screen only', async () => {
    await openCart([{ ...sand, num: '1' }, { ...brick, num: 2 }]);
    expect(texts('.cart-line__name')).toEqual(['河沙', '红砖']);
    // 0.1 × 1 + 0.2 × 2 = 0.5, shown with two decimals. Raising the first line to 2 adds another
    // 0.1, hence 0.60 below.
    expect(total()).toBe('计：0.50 元');
    $$('.cart-line__step[aria-label="增加"]')[0].click();
    await settle();
    expect(quantities()).toEqual(['2', '2']);
    expect(total()).toBe('计：0.60 元');
    // Index 1 is the second line's button, so only the brick quantity drops from 2 to 1.
    $$('.cart-line__step[aria-label="减少"]')[1].click();
    await settle();
    expect(quantities()).toEqual(['2', '1']);
    // the stored cart is rewritten only by a delete
    expect((getStorage<any[]>('dingdan-12-7') as any[]).map((l) => l.num)).toEqual(['1', 2]);
  });

  it('keeps a line of quantity 1 and says the least is 1', async () => {
    await openCart([{ ...sand, num: '1' }]);
    $('.cart-line__step[aria-label="减少"]')!.click();
    await settle();
    expect(toastsNow()).toContain('最小购买数量为：1');
    // Stepping down stops at 1 and does not remove the line; removal goes through the delete
    // button and its dialog.
    expect(quantities()).toEqual(['1']);
  });

  it('deletes the second of three lines after confirmation, on screen and in storage', async () => {
    await openCart([{ ...cement, num: '1' }, { ...sand, num: '2' }, { ...brick, num: '3' }]);
    $$('.cart-line__delete')[1].click();
    await until(() => document.querySelector('.van-dialog'), 'dialog');
    expect(document.querySelector('.van-dialog')?.textContent).toContain('确定要删除该申请吗？');
    (document.querySelector('.van-dialog__confirm') as HTMLElement).click();
    await settle();
    expect(texts('.cart-line__name')).toEqual(['水泥', '红砖']);
    expect((getStorage<any[]>('dingdan-12-7') as any[]).map((l) => l.id)).toEqual([1, 3]);
    // What is left is 25.5 × 1 + 0.2 × 3 = 26.1. The total is worked out again from the remaining
    // lines, with sand's 0.2 gone.
    expect(total()).toBe('计：26.10 元');
  });

  it('submits the lines as held, removes only this cart and goes back', async () => {
    // A second cart of the same project with supplier 8. It shows that submitting clears one exact
    // key and not every key of the project.
    setStorage('dingdan-12-8', [{ ...brick, num: '1' }]);
    const server = await openCart([{ ...cement, num: '2' }, { ...sand, num: 1.5 }]);
    $('.cart-line__step[aria-label="增加"]')!.click();
    await settle();
    await clickText('.van-button', '确认提交');
    // The order carries the quantity on screen, 3 after the tap, although storage still held '2'.
    // Each line is reduced to its id, sent as cailiaoid, and its num.
    expect(server.lastBody('ordershenhe1')).toEqual({
      productid: '12',
      token: 101,
      order: [{ cailiaoid: 1, num: 3 }, { cailiaoid: 2, num: 1.5 }],
    });
    expect(getStorage('dingdan-12-7')).toBe('');
    expect(getStorage('dingdan-12-8')).toEqual([{ ...brick, num: '1' }]);
    expect(toastsNow()).toContain('材料采购申请已经发送成功，请耐心等待工程管理的审核！');
    expect(topPath()).toBe('pages/xiangmujingli/index');
  });

  it('keeps the cart when the server refuses and shows its message', async () => {
    const server = await openCart([{ ...cement, num: '2' }]);
    // Replaces the accepting reply set up by openCart, so it has to come before the tap on submit.
    server.on('ordershenhe1', { code: 0, msg: '项目已停工' });
    await clickText('.van-button', '确认提交');
    expect(toastsNow()).toContain('项目已停工');
    expect(getStorage('dingdan-12-7')).toEqual([{ ...cement, num: '2' }]);
    expect(topPath()).toBe('pages/xiangmujingli/yixuancailiao');
  });

  it('sends one order for a double tap', async () => {
    const server = await openCart([{ ...cement, num: '2' }]);
    let release!: () => void;
    // The reply stays pending until release is called, so the second tap arrives while the first
    // order is still under way. release gets its value only when the request reaches this handler,
    // which is why the test settles before calling it.
    server.on('ordershenhe1', () => new Promise((r) => { release = () => r({ code: 1 }); }));
    byText('.van-button', '确认提交')!.click();
    byText('.van-button', '确认提交')!.click();
    await settle();
    release();
    await settle();
    expect(server.callsTo('ordershenhe1')).toHaveLength(1);
  });

  it('shows 0 for an empty cart and refuses to submit it', async () => {
    const server = await openCart([]);
    expect(total()).toBe('计：0.00 元');
    await clickText('.van-button', '确认提交');
    expect(toastsNow()).toContain('您还没有添加任何材料！');
    // The refusal happens on the client: the message appears and no request goes out.
    expect(server.callsTo('ordershenhe1')).toHaveLength(0);
  });
});

describe('buying from a supplier', () => {
  it('opens a supplier\'s types and the cart of this project and supplier', async () => {
    signInAs({ type: ROLE.PROJECT_MANAGER });
    const server = fakeServer({
      getcailiaoshanglist: { code: 1, page: { list: [{ id: 7, name: '建材王' }], total: 1 } },
      getcailiaotypelist: { code: 1, page: { list: [{ id: 31, name: '水泥砂浆', pid: 7, type: ROLE.MATERIAL_SUPPLIER }], total: 1 } },
    });
    await openPage('pages/xiangmujingli/cailiaoshanglist?productid=12', { below: ['pages/xiangmujingli/index'] });
    await until(() => byText('.supplier-row__name', '建材王'), 'supplier row');
    await clickText('.van-button', '选购材料》');
    await shown('pages/xiangmujingli/xuangoucailiao');
    expect(currentPage()?.query).toEqual({ userId: '7' });
    // The token is the chosen supplier's id, taken from the query and therefore the string '7',
    // not the id of the signed-in project manager.
    expect(server.lastBody('getcailiaotypelist')).toEqual({ token: '7', pageSize: 999, pageNo: 1 });
    await until(() => byText('.van-cell__title', '水泥砂浆'), 'type row');
    expect(document.body.textContent).toContain('材料商');
  });

  it('adds an item of the chosen type to the cart of the stored project and the type\'s supplier', async () => {
    signInAs({ type: ROLE.PROJECT_MANAGER });
    setStorage(KEY.productDetail, { id: 12, name: '锦绣家园' });
    setStorage(KEY.xuangouCailiaoDetail, { id: 31, name: '水泥砂浆', pid: 7 });
    const server = fakeServer({ getcailiaolist2: { code: 1, page: { list: [cement], total: 1 } } });
    await openPage('pages/xiangmujingli/cailiaolist', { below: ['pages/xiangmujingli/index'] });
    await until(() => $('.item-pick__num'), 'item row');
    // The project id comes from the stored project, while pid and typeid come from the stored
    // type. The same 12 and 7 form the cart key checked at the end.
    expect(server.lastBody('getcailiaolist2')).toEqual({ productid: 12, pid: 7, typeid: 31, pageNo: 1, pageSize: 999 });
    expect($('.item-pick__price')?.textContent?.trim()).toBe('25.5元/袋');
    await typeInto($<HTMLInputElement>('.item-pick__num'), '2');
    await clickText('.van-button', '加入购物车');
    await clickText('.van-button', '加入购物车');
    expect(toastsNow()).toContain('添加购物车成功!');
    // The typed 2 stays in the field after the first add, so the second tap adds it again and the
    // sum is the number 4.
    expect(getStorage('dingdan-12-7')).toEqual([{ ...cement, num: 4 }]);
  });

  it('a failed item list shows the common text, not the server\'s', async () => {
    signInAs({ type: ROLE.PROJECT_MANAGER });
    setStorage(KEY.productDetail, { id: 12 });
    setStorage(KEY.xuangouCailiaoDetail, { id: 31, pid: 7 });
    fakeServer({ getcailiaolist2: { code: 0, msg: 'SQL error' } });
    await openPage('pages/xiangmujingli/cailiaolist', { below: ['pages/xiangmujingli/index'] });
    await until(() => toastsNow(), 'toast');
    // The reply's msg must not reach the user here, unlike on submitting an order, where the
    // server's own message is shown.
    expect(toastsNow()).toBe('服务器异常，请稍后重试!');
  });
});
