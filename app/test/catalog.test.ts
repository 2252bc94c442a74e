/*
 * Follows a material supplier through the upkeep of a catalog: types, the items within a type, and
 * the picker that fills the return basket. Pages hand the chosen record on through storage, so a
 * tap on a type stores it and the next page takes its ids from there. Tests check three things
 * along this path: the request body, the page on top afterwards, and whether the list was loaded
 * again. The fake server keeps no state; its lists stay the same after an add, edit or delete
 * unless a test replaces the reply.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fakeServer, openPage, resetApp, settle, signInAs, topPath } from './helpers';
import { $, $$, byText, clickAndLoad as clickText, shown, texts, toastText as toastsNow, typeIntoInput as typeInto, until } from './helpers';
import { getStorage, setStorage, KEY } from '../src/platform/storage';
import { itemProblem } from '../src/common/api/catalog';
import { ROLE } from '../src/common/vocabulary';

afterEach(resetApp);

const SUPPLIER = 70;
/**
 * The first type carries a field that no form shows, extra. It makes a rename that sends only the
 * visible fields fail the test.
 */
const types = [{ id: 31, name: '水泥砂浆', pid: SUPPLIER, type: ROLE.MATERIAL_SUPPLIER, extra: 'x' }, { id: 32, name: '瓷砖', pid: SUPPLIER, type: ROLE.MATERIAL_SUPPLIER }];
const items = [{ id: 1, name: '水泥', danwei: '袋', price: '25.5', pid: SUPPLIER, typeid: 31, deal: '常用', type: '辅材', shezhinum: 5 }];

/**
 * Answers the catalog calls with success by default. A test that needs a refusal or an empty list
 * overrides a single name with server.on.
 */
function catalogServer() {
  return fakeServer({
    getcailiaotypelist: { code: 1, page: { list: types, total: 2 } },
    getcailiaolist: { code: 1, list: items },
    addcailiaotype: { code: 1 },
    updatecailiaotype: { code: 1 },
    deletecailiaotype: { code: 1 },
    addcailiao: { code: 1 },
    updatecailiao: { code: 1 },
    deletecailiao: { code: 1 },
    'new/productcailiaoorder': { code: 1, page: { list: [], total: 0 } },
  });
}

/**
 * Waits until the rows are there, so the first getcailiaotypelist call has been made when a test
 * goes on. That is why later tests count 2 calls: this one and the reload after coming back.
 */
async function openTypes() {
  signInAs({ id: SUPPLIER, type: ROLE.MATERIAL_SUPPLIER });
  const server = catalogServer();
  await openPage('pages/cailiao/material');
  await until(() => byText('.van-cell__title', '水泥砂浆'), 'type rows');
  return server;
}
/**
 * Confirms the visible dialog and returns its message. Dialogs hidden by an inline style may still
 * be in the page, so both lookups filter on display. The text is read before the click, while the
 * dialog is known to be open.
 */
const dialogConfirm = async () => {
  await until(() => $$('.van-dialog').find((d) => d.style.display !== 'none'), 'dialog');
  const d = $$('.van-dialog').find((n) => n.style.display !== 'none')!;
  const message = d.querySelector('.van-dialog__message')?.textContent?.trim();
  d.querySelector<HTMLElement>('.van-dialog__confirm')!.click();
  await settle();
  return message;
};

describe('material types', () => {
  it.each([
    ['pages/cailiao/material', { getcailiaotypelist: { code: 1, page: { list: [], total: 0 } } }, '添加第一个材料分类'],
    ['pages/cailiao/detailindex', { getcailiaolist: { code: 1, list: [] } }, '添加这一类的材料'],
  ])('%s with nothing in it says to tap +', async (path, replies, hint) => {
    signInAs({ id: SUPPLIER, type: ROLE.MATERIAL_SUPPLIER });
    // The item page works on the type held in storage, so the type has to be there before the page
    // opens directly, without a tap on a row.
    setStorage(KEY.currentCailiaoDetail, types[0]);
    const server = catalogServer();
    // The empty replies replace the defaults before openPage, since the list is requested as the
    // page opens.
    for (const [name, reply] of Object.entries(replies)) server.on(name, reply);
    await openPage(path);
    // The selector is tied to the page's own section, because several pages of the stack can be in
    // the document at once.
    await until(() => $(`section[data-page="${path}"] [data-test=empty]`), 'empty state');
    expect($(`section[data-page="${path}"] [data-test=empty]`)?.textContent).toContain('~ 暂无数据 ~');
    expect($(`section[data-page="${path}"] .app-empty-hint`)?.textContent).toContain(hint);
  });

  it('lists the own types with their role name and opens a type\'s items', async () => {
    const server = await openTypes();
    expect(server.lastBody('getcailiaotypelist')).toEqual({ token: SUPPLIER, pageSize: 999, pageNo: 1 });
    expect(texts('.type-row .van-cell__value')).toEqual(['材料商', '材料商']);
    await clickText('.van-cell__title', '水泥砂浆');
    await shown('pages/cailiao/detailindex');
    expect(getStorage(KEY.currentCailiaoDetail)).toEqual(types[0]);
    // typeid is the id of the tapped type and pid its owner, so 31 and 70 come from types[0].
    expect(server.lastBody('getcailiaolist')).toEqual({ typeid: 31, pid: SUPPLIER });
    await until(() => $('.catalog-item'), 'item rows');
    expect($('.catalog-item')?.textContent).toContain('25.5 元 / 袋');
    expect($('.catalog-item')?.textContent).toContain('常用');
  });

  it('adds a type owned by the signed-in supplier whatever staff record is stored, and the list reloads', async () => {
    // A leftover staff record with id 999. If the add page took the owner from it, the new type
    // would be sent with pid 999 instead of 70.
    setStorage(KEY.currentUserDetail, { id: 999, name: '别人' });
    const server = await openTypes();
    ($('.catalog-header__add') as HTMLElement).click();
    await shown('pages/cailiao/add');
    await clickText('.van-button', '提交');
    expect(toastsNow()).toContain('请输入名称！');
    // The name is checked before anything is sent, so the first tap on submit leaves no request
    // behind.
    expect(server.callsTo('addcailiaotype')).toHaveLength(0);
    await typeInto($<HTMLInputElement>('section[data-page="pages/cailiao/add"] input'), '防水');
    await clickText('.van-button', '提交', 600);
    expect(server.lastBody('addcailiaotype')).toEqual({ name: '防水', pid: SUPPLIER });
    await until(() => topPath() === 'pages/cailiao/material', 'back');
    // One call from openTypes and one from the return to the list; a count of 1 would mean the
    // list stayed stale after the add.
    expect(server.callsTo('getcailiaotypelist')).toHaveLength(2);
  });

  it('renames a type by sending the whole record, and deletes it after the dialog', async () => {
    const server = await openTypes();
    await clickText('.van-cell__title', '水泥砂浆');
    await shown('pages/cailiao/detailindex');
    const name = $<HTMLInputElement>('.type-editor input')!;
    expect(name.value).toBe('水泥砂浆');
    await typeInto(name, '水泥');
    await clickText('.van-button', '修改');
    // The update sends the stored record with only the name replaced, so id, pid, type and extra
    // travel along. A body built from the form alone would lose them.
    expect(server.lastBody('updatecailiaotype')).toEqual({ ...types[0], name: '水泥' });
    expect(toastsNow()).toContain('修改成功!');
    // Saving a new name keeps the type page open, whereas deleting the type leaves it, because
    // there is nothing left to show.
    expect(topPath()).toBe('pages/cailiao/detailindex');
    await clickText('.van-button', '删除');
    expect(await dialogConfirm()).toBe('确定要删除该分类？');
    expect(server.lastBody('deletecailiaotype')).toEqual({ id: 31 });
    expect(toastsNow()).toContain('删除成功');
    await until(() => topPath() === 'pages/cailiao/material', 'back');
    expect(server.callsTo('getcailiaotypelist')).toHaveLength(2);
  });

  it('shows the server\'s refusal and stays', async () => {
    const server = await openTypes();
    // Overrides the default success after the list has loaded; the delete then fails although the
    // dialog was confirmed, and the page must not go back.
    server.on('deletecailiaotype', { code: 0, msg: '该分类下还有材料' });
    await clickText('.van-cell__title', '水泥砂浆');
    await shown('pages/cailiao/detailindex');
    await clickText('.van-button', '删除');
    await dialogConfirm();
    expect(toastsNow()).toContain('该分类下还有材料');
    expect(topPath()).toBe('pages/cailiao/detailindex');
  });

  it('"退出" clears every stored key before the login screen opens', async () => {
    // Both a fixed key and a cart key built from ids are stored first, so a logout that clears
    // only a fixed list of known keys would fail.
    setStorage(KEY.currentCailiaoDetail, types[0]);
    setStorage('dingdan-1-2', [{ id: 1 }]);
    await openTypes();
    await clickText('.van-button', '退出');
    expect(localStorage.length).toBe(0);
    expect(topPath()).toBe('pages/login/login');
  });
});

describe('catalog items', () => {
  it.each([
    [{ name: '', danwei: '袋', price: '1' }, '请输入名称！'],
    [{ name: '水泥', danwei: ' ', price: '' }, '请输入单位！'],
    [{ name: '水泥', danwei: '袋', price: '' }, '请输入价格！'],
    [{ name: '水泥', danwei: '袋', price: '12元' }, '请输入正确的价格！'],
    [{ name: '水泥', danwei: '袋', price: '-3' }, '请输入正确的价格！'],
    [{ name: '水泥', danwei: '袋', price: '1.005' }, '请输入正确的价格！'],
    [{ name: '水泥', danwei: '袋', price: '25.50' }, ''],
    [{ name: '水泥', danwei: '袋', price: '0' }, ''],
  ])('fields %j give "%s"', (fields, problem) => {
    // The function returns the message to show, so the last two rows expect none. A price may have
    // at most two decimals: 1.005 is refused and 25.50 passes. Zero is allowed, a negative price
    // or one with a unit attached is not.
    expect(itemProblem(fields)).toBe(problem);
  });

  it('adds an item to the stored type and the item list reloads on return', async () => {
    signInAs({ id: SUPPLIER, type: ROLE.MATERIAL_SUPPLIER });
    setStorage(KEY.currentCailiaoDetail, types[0]);
    const server = catalogServer();
    // The list page goes underneath the item page so that the stack resembles normal use.
    await openPage('pages/cailiao/detailindex', { below: ['pages/cailiao/material'] });
    await until(() => $('.catalog-item'), 'items');
    ($('section[data-page="pages/cailiao/detailindex"] .catalog-header__add') as HTMLElement).click();
    await shown('pages/cailiao/detailadd');
    // The fields are addressed by position: 0 is the name, 1 the unit and 2 the price. Reordering
    // the form breaks these indexes.
    const inputs = $$<HTMLInputElement>('section[data-page="pages/cailiao/detailadd"] input');
    await typeInto(inputs[0], '细沙');
    await clickText('.van-button', '提交');
    // Only the name has been typed, so unit and price are both missing; the unit is reported
    // because it is checked first.
    expect(toastsNow()).toContain('请输入单位！');
    await typeInto(inputs[1], '方');
    await typeInto(inputs[2], '120.5');
    await clickText('.van-button', '提交');
    // The form supplies the first three values, with the price still a string. pid and typeid are
    // added from the signed-in supplier and the stored type, whose own id becomes typeid.
    expect(server.lastBody('addcailiao')).toEqual({ name: '细沙', danwei: '方', price: '120.5', pid: SUPPLIER, typeid: 31 });
    await until(() => topPath() === 'pages/cailiao/detailindex', 'back');
    expect(server.callsTo('getcailiaolist')).toHaveLength(2);
  });

  it('edits an item by sending the whole record, and deletes it with the same dialog text as a type', async () => {
    signInAs({ id: SUPPLIER, type: ROLE.MATERIAL_SUPPLIER });
    setStorage(KEY.currentCailiaoDetail, types[0]);
    const server = catalogServer();
    await openPage('pages/cailiao/detailindex', { below: ['pages/cailiao/material'] });
    await until(() => $('.catalog-item'), 'items');
    ($('.catalog-item') as HTMLElement).click();
    await shown('pages/cailiao/detailshow');
    // Tapping a row stores the full item, and the edit page fills its fields from that record.
    expect(getStorage(KEY.currentCailiaoMingxiDetail)).toEqual(items[0]);
    const inputs = $$<HTMLInputElement>('section[data-page="pages/cailiao/detailshow"] input');
    expect(inputs.map((i) => i.value)).toEqual(['水泥', '袋', '25.5']);
    await typeInto(inputs[2], '26');
    await clickText('.van-button', '修改');
    // As with a type, the whole record goes out: deal, type and shezhinum have no input on the
    // page but must survive the edit.
    expect(server.lastBody('updatecailiao')).toEqual({ ...items[0], price: '26' });
    // Saving an item returns to the list, unlike saving a type name. The test therefore has to tap
    // the row again before it can delete.
    await until(() => topPath() === 'pages/cailiao/detailindex', 'back');
    ($('.catalog-item') as HTMLElement).click();
    await shown('pages/cailiao/detailshow');
    await clickText('.van-button', '删除');
    expect(await dialogConfirm()).toBe('确定要删除该分类？');
    expect(server.lastBody('deletecailiao')).toEqual({ id: 1 });
    expect(toastsNow()).toContain('删除成功');
    await until(() => topPath() === 'pages/cailiao/detailindex', 'back');
  });
});

describe('return basket pickers', () => {
  it('lists the own types, shows an empty state without any, and adds items to the return basket', async () => {
    signInAs({ id: SUPPLIER, type: ROLE.MATERIAL_SUPPLIER });
    const server = catalogServer();
    server.on('getcailiaotypelist', { code: 1, page: { list: [], total: 0 } });
    await openPage('pages/cailiao/xuangoucailiao');
    await until(() => byText('.van-empty__description', '~ 暂无数据 ~'), 'empty state');
    // Changing the reply does not refresh a page that is already open, so the picker is opened a
    // second time to load the types.
    server.on('getcailiaotypelist', { code: 1, page: { list: types, total: 2 } });
    server.on('getcailiaolist2', { code: 1, page: { list: items, total: 1 } });
    await openPage('pages/cailiao/xuangoucailiao');
    await clickText('.van-cell__title', '瓷砖');
    await shown('pages/cailiao/cailiaoDetail');
    expect(getStorage(KEY.xuangouCailiaoDetail)).toEqual(types[1]);
    // typeid follows the tapped type, 32. The fake server ignores it and returns the item fixture,
    // which belongs to type 31.
    expect(server.lastBody('getcailiaolist2')).toEqual({ productid: '', pid: SUPPLIER, typeid: 32, pageNo: 1, pageSize: 999 });
    await until(() => $('.item-pick__num'), 'items');
    await typeInto($<HTMLInputElement>('.item-pick__num'), '6');
    await clickText('.van-button', '加入退单项');
    // 6 is above the item's limit of 5, so the return basket stays untouched and the later add of
    // 2 is its first line.
    expect(toastsNow()).toContain('此材料最大退单量为：5！');
    await typeInto($<HTMLInputElement>('.item-pick__num'), '2');
    await clickText('.van-button', '加入退单项');
    expect(toastsNow()).toContain('添加退单项成功!');
    // As a first add, the quantity is stored as the typed string '2' next to the complete item.
    expect(getStorage(KEY.tuidan)).toEqual([{ ...items[0], num: '2' }]);
  });
});
