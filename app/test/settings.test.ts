/*
 * Drives the settings, price, standards, materials and finance screens as a user would, and checks
 * the request body each edit sends as well as what the screen then shows. The usual path is sign
 * in, fake the routes, open the screen, wait for its rows, act through a button or dialog, and
 * read server.lastBody and the toast. rowOf finds a row by its label, onRow presses a button on
 * it, and confirmOpenDialog answers the dialog on top. The fake replies are mostly fixed, so a
 * saved change does not show up in a reloaded list; the request is the evidence of the edit.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  $, all, button, byText, clickText, fakeServer, landedOn, openScreen, resetApp, settle, signInAs, texts, toastText,
  topPath, typeIntoField, until,
} from './helpers';
import { currentPage } from '../src/platform/pageStack';
import { ROLE } from '../src/common/vocabulary';

afterEach(resetApp);
// Several tests here walk through more than one screen and dialog, and this gives each of them up
// to 20 seconds.
vi.setConfig({ testTimeout: 20000 });
// Loading these screens once in the hook keeps the cost of transforming them out of the waits
// inside the tests; later imports of the same modules come from the module cache.
beforeAll(async () => {
  await Promise.all([
    import('../src/pages/my/otherEdit/zhuangtai.vue'), import('../src/pages/my/otherEdit/gongchengleixing.vue'),
    import('../src/pages/my/rengongdanjia/rengongdanjia.vue'), import('../src/pages/workbench/biaozhun.vue'),
    import('../src/pages/workbench/biaozhunDetail.vue'), import('../src/pages/my/yijungong/yijungong.vue'),
    import('../src/pages/my/cailiaoguanli/cailiaoguanli.vue'), import('../src/pages/my/cailiaoguanli/mulu.vue'),
  ]);
});

/**
 * Request bodies and replies are plain JSON with fields that differ by route, so they are left
 * loosely typed here.
 */
type Json = Record<string, any>;
/**
 * The overrides are spread last and win over the defaults: entry(12, 2, '电话回访', { used: 1,
 * retired: 1 }) is a status that is both in use and retired, while entry(21, 6, '已量房') is neither.
 */
const entry = (id: number, value: number, label: string, o: Json = {}) => ({ id, value, label, retired: 0, used: 0, ...o });

/** Clicks the button with this text (or aria-label) on the row that shows `label`. */
async function onRow(label: string, action: string) {
  // The row is awaited because an earlier action in the same test may have made the screen load
  // its list again. It is then looked up afresh, as a redraw can replace the element.
  await until(() => rowOf(label), `row ${label}`);
  // The aria-label is accepted too, so a button that shows just an icon can be addressed by its
  // name.
  const b = Array.from(rowOf(label)!.querySelectorAll<HTMLElement>('.van-button'))
    .find((x) => x.textContent?.trim() === action || x.getAttribute('aria-label') === action);
  // Throwing here names the action and the row in the test report, where a click on undefined
  // would say neither.
  if (!b) throw new Error(`no ${action} on ${label}`);
  b.click();
  await settle();
}
/**
 * Standards are shown with a running number, which is stripped before comparing, so '2. 拆除砌筑' is
 * found as '拆除砌筑'. The match is exact, the first hit in document order wins, and undefined means
 * there is no such row.
 */
const rowOf = (label: string) => all('.tree-editor__head, .tree-editor__row, [data-test=standard-row]')
  .find((r) => r.querySelector('.tree-editor__label, .van-cell__title > span')?.textContent?.trim().replace(/^\d+\. /, '') === label);

async function confirmOpenDialog() {
  await until(() => all('.van-dialog__confirm').find((b) => b.offsetParent !== null || true), 'dialog');
  // A closed dialog can stay in the document with display: none, so hidden ones are dropped. Of
  // the rest the last in document order is confirmed, which matters when one dialog has been
  // opened over another.
  const dialogs = all('.van-dialog').filter((d) => d.style.display !== 'none');
  dialogs.at(-1)!.querySelector<HTMLElement>('.van-dialog__confirm')!.click();
  await settle(20);
}

describe('the customer status editor (准客户类型)', () => {
  // The fixture holds one status in use, one in use and already retired, one never used, and a
  // group without children, so the different states of a row can be looked at on one screen.
  const STATUS = [
    { ...entry(1, 1, '开发客户'), children: [entry(11, 1, '初次接触', { used: 1 }), entry(12, 2, '电话回访', { used: 1, retired: 1 })] },
    { ...entry(2, 2, '准客户'), children: [entry(21, 6, '已量房')] },
    { ...entry(3, 3, '签约客户'), children: [] },
  ];

  // The 8 in quanxiannew1 is the editing right that the tests on the standards call 其他编辑. Waiting
  // for three group labels makes the indexes into the add controls below dependable.
  async function open() {
    signInAs({ type: ROLE.GENERAL_MANAGER, quanxiannew1: '8' });
    const server = fakeServer({
      'new/getFenleiShezhi': { code: 1, list: STATUS },
      'new/addFenlei': { code: 1, id: 30 },
      'new/deleteFenlei': { code: 1, retired: 1 },
      'new/restoreFenlei': { code: 1 },
    });
    await openScreen('pages/my/otherEdit/zhuangtai', { below: ['pages/my/otherEdit/otherEdit'] });
    await until(() => texts('[data-test=group-label]').length === 3, 'groups');
    return server;
  }

  it('shows the three groups without any control of their own, and marks a retired status', async () => {
    const server = await open();
    // The same route serves both tree editors and the `tree` field tells them apart: 'status'
    // here, 'project_type' in the other editor.
    expect(server.lastBody('new/getFenleiShezhi')).toEqual({ tree: 'status' });
    expect(texts('[data-test=group-label]')).toEqual(['开发客户', '准客户', '签约客户']);
    const head = rowOf('开发客户')!;
    // The groups are fixed, so a group's head must offer no way to rename, move or delete it.
    // Adding a status to a group is tested separately through the add control.
    expect(Array.from(head.querySelectorAll('.van-button'))).toHaveLength(0);
    expect(rowOf('电话回访')!.textContent).toContain('已停用');
    expect(Array.from(rowOf('电话回访')!.querySelectorAll('.van-button')).map((b) => b.textContent?.trim())).toContain('恢复');
    // In the project type editor the button for a new top entry stands at the foot of the screen.
    // Here the groups cannot be extended, so the bar must be missing altogether.
    expect($('.app-bottom-bar')).toBeNull();
  });

  it('adds a status to a group and reloads the tree', async () => {
    const server = await open();
    // Index 1 is the second group, 准客户 with id 2, which is where the parentid 2 in the expected
    // body comes from.
    const add = all('.tree-editor__add')[1]!;
    add.click();
    await settle();
    // The name is typed with a space on both sides and expected without them, so trimming has to
    // happen before the request is sent.
    await typeIntoField('名称', ' 效果图确认 ');
    await confirmOpenDialog();
    expect(server.lastBody('new/addFenlei')).toEqual({ tree: 'status', label: '效果图确认', parentid: 2 });
    expect(toastText()).toContain('保存成功!');
    // Two reads in total: one when the screen opened and one after the save.
    expect(server.callsTo('new/getFenleiShezhi')).toHaveLength(2);
  });

  // 初次接触 is served with used: 1, so the question has to announce a retirement before the user
  // agrees, and the message afterwards has to agree with the reply's retired: 1.
  it('says a status in use is retired, not deleted, and confirms what happened', async () => {
    const server = await open();
    await onRow('初次接触', '删除');
    await until(() => document.querySelector('.van-dialog__message'), 'confirmation');
    expect(document.querySelector('.van-dialog__message')!.textContent).toContain('已被客户使用，将停用');
    document.querySelector<HTMLElement>('.van-dialog__confirm')!.click();
    await settle(20);
    // The request for deleting carries nothing but the id; whether the entry is removed or retired
    // is left to the server, which reports it in the reply.
    expect(server.lastBody('new/deleteFenlei')).toEqual({ id: 11 });
    expect(toastText()).toContain('已停用');
  });

  it('shows a refusal and keeps the dialog open', async () => {
    const server = await open();
    // The reply is swapped after the screen has loaded, so the tree is read normally and just the
    // save is refused.
    server.on('new/addFenlei', { code: 0, msg: '同一分组下已有该名称' });
    all('.tree-editor__add')[0]!.click();
    await settle();
    await typeIntoField('名称', '初次接触');
    await confirmOpenDialog();
    expect(toastText()).toContain('同一分组下已有该名称');
    // The name field is still there after the refusal, so the user can correct the name without
    // opening the dialog again.
    expect(all('[data-test=entry-label]').length).toBe(1);
  });
});

describe('the project type editor (工程类型区域)', () => {
  // Adding, renaming and moving are done in one test on one screen, and each leaves its dialog or
  // redraw behind, so the helpers must find the right row and the dialog on top every time.
  it('adds a new type from the foot of the screen and renames an area', async () => {
    signInAs({ type: ROLE.GENERAL_MANAGER, quanxiannew1: '8' });
    const server = fakeServer({
      'new/getFenleiShezhi': { code: 1, list: [{ ...entry(1, 1, '家装'), children: [entry(11, 101, '新房全包')] }] },
      'new/addFenlei': { code: 1, id: 5 },
      'new/updateFenlei': { code: 1 },
      'new/sortFenlei': { code: 1 },
    });
    await openScreen('pages/my/otherEdit/gongchengleixing');
    await until(() => rowOf('家装'), 'tree');
    expect(server.lastBody('new/getFenleiShezhi')).toEqual({ tree: 'project_type' });
    button('添加工程类型').click();
    await settle();
    await typeIntoField('名称', '别墅');
    await confirmOpenDialog();
    // A top entry is sent without a parentid, in contrast to a status, whose body names its group.
    // toEqual would fail if the field were sent with a value.
    expect(server.lastBody('new/addFenlei')).toEqual({ tree: 'project_type', label: '别墅' });

    await onRow('新房全包', '改名');
    await typeIntoField('名称', '新房整装');
    await confirmOpenDialog();
    // The rename identifies the area by its id 11, not by its value 101.
    expect(server.lastBody('new/updateFenlei')).toEqual({ id: 11, label: '新房整装' });
    await onRow('家装', '下移');
    // The direction is a signed step: 1 moves an entry down here, and the standards list sends -1
    // for a move up.
    expect(server.lastBody('new/sortFenlei')).toEqual({ id: 1, move: 1 });
  });
});

describe('the labour price list (工程人工单价)', () => {
  // Replies are keyed by the kind's number. A kind that is not listed here gets an empty list,
  // which is still a successful reply.
  const PRICES: Record<string, Json[]> = {
    1: [{ id: 1, name: '搬运清理', price: '200.00', danwei: '天', type: 1 }],
    3: [{ id: 7, name: '地砖铺贴', price: '55.00', danwei: '㎡', type: 3 }],
  };
  async function open() {
    signInAs({ type: ROLE.GENERAL_MANAGER, quanxiannew1: '5' });
    const server = fakeServer({
      // The reply is computed from the request body, so the rows on the screen reveal which kind
      // was really asked for.
      rengongguanliIndex: (b) => ({ code: 1, list: PRICES[String(b.type)] ?? [] }),
      'new/updateRengongdanjia': { code: 1 },
      'new/addRengongdanjia': { code: 1, id: 9 },
      'new/deleteRengongdanjia': { code: 1 },
    });
    await openScreen('pages/my/rengongdanjia/rengongdanjia');
    await until(() => all('[data-test=price-row]').length, 'prices');
    return server;
  }

  it('edits the price of a kind\'s item', async () => {
    const server = await open();
    // The order of the tabs carries meaning, since the kinds are numbered from 1: 泥工 stands third
    // and is requested as type 3.
    expect(texts('.van-tab')).toEqual(['打杂', '水电工', '泥工', '木工', '油灰工', '运杂费', '其他', '项目监管']);
    await clickText('.van-tab', '泥工', 20);
    // Waiting for any row would not do, because the rows of the kind shown before may still be
    // there; the wait is for a name that exists in kind 3 alone.
    await until(() => texts('[data-test=price-row] .van-cell__title').includes('地砖铺贴'), 'kind 3');
    expect(server.lastBody('rengongguanliIndex')).toMatchObject({ type: 3 });
    expect(texts('[data-test=price-row] .van-cell__value')).toEqual(['55.00元/㎡']);
    await clickText('[data-test=price-row] .van-cell__title', '地砖铺贴');
    await typeIntoField('单价', '58.5');
    await confirmOpenDialog();
    // Fields that were not touched are sent along unchanged, and the price goes out as the text
    // typed, '58.5', without being padded to two decimals.
    expect(server.lastBody('new/updateRengongdanjia')).toEqual({ id: 7, name: '地砖铺贴', danwei: '㎡', price: '58.5' });
    expect(toastText()).toContain('修改成功!');
  });

  // No tab is pressed, so the first kind is showing and the new item must be sent with type 1
  // although the form was never told a kind.
  it('adds an item to the kind shown and retires one', async () => {
    const server = await open();
    button('添加').click();
    await settle();
    await typeIntoField('项目名称', '垃圾装袋');
    await typeIntoField('单位', '袋');
    await typeIntoField('单价', '5');
    await confirmOpenDialog();
    expect(server.lastBody('new/addRengongdanjia')).toMatchObject({ type: 1, name: '垃圾装袋', danwei: '袋', price: '5' });

    // An item is retired from its edit form, so the row has to be opened before the button 停用该项目
    // exists.
    await clickText('[data-test=price-row] .van-cell__title', '搬运清理');
    button('停用该项目').click();
    await until(() => all('.van-dialog__message').some((m) => m.textContent?.includes('是否停用“搬运清理”')), 'confirmation');
    // More than one dialog may be in the document at this point. The confirm button is therefore
    // reached from the dialog whose message names the item, so the edit form is not submitted by
    // mistake.
    all('.van-dialog__message').find((m) => m.textContent?.includes('搬运清理'))!.closest('.van-dialog')!
      .querySelector<HTMLElement>('.van-dialog__confirm')!.click();
    await settle(20);
    expect(server.lastBody('new/deleteRengongdanjia')).toEqual({ id: 1 });
  });

  it('asks for a price before sending', async () => {
    const server = await open();
    button('添加').click();
    await settle();
    await typeIntoField('项目名称', '垃圾装袋');
    await typeIntoField('单位', '袋');
    // Name and unit are filled in and the price is left empty, so the price is the sole reason for
    // the message, and the call count proves that nothing was sent.
    await confirmOpenDialog();
    expect(toastText()).toContain('请输入单价！');
    expect(server.callsTo('new/addRengongdanjia')).toHaveLength(0);
  });
});

describe('the milestone standards (工程标准)', () => {
  // The durations are text and the sort values are numbers, and the save test expects both back in
  // the form in which they were served.
  const LIST = [
    { id: 4, name: '开工交底', gongqi: '1', shigongfangfa: '核对图纸', yanshoubiaozhun: '签字确认', zhuyishixiang: '物业手续', sort: 1 },
    { id: 5, name: '拆除砌筑', gongqi: '7', shigongfangfa: '按图拆除', yanshoubiaozhun: '横平竖直', zhuyishixiang: '严禁拆承重墙', sort: 2 },
  ];
  // A function, so each test gets a server of its own with an empty call record. The list reply
  // stays the same after a move, so the order on the screen cannot prove the move.
  const serve = () => fakeServer({
    'new/getGongchengbiaozhunList': { code: 1, list: LIST },
    'new/updateGongchengbiaozhun': { code: 1 },
    'new/sortGongchengbiaozhun': { code: 1 },
  });

  // This user's list is '2', without the 8 that allows editing. Reading is still open, so the rows
  // and the detail must appear while the controls are missing.
  it('is read only for a member of staff without 其他编辑', async () => {
    signInAs({ type: ROLE.PROJECT_MANAGER, quanxiannew1: '2' });
    serve();
    await openScreen('pages/workbench/biaozhun');
    await until(() => all('[data-test=standard-row]').length === 2, 'standards');
    expect(texts('[data-test=standard-row] .van-cell__title > span')).toEqual(['1. 开工交底', '2. 拆除砌筑']);
    expect(all('[data-test=standard-row] .van-button')).toHaveLength(0);
    // The click has to name the whole visible text with its number, unlike rowOf, which strips it.
    await clickText('[data-test=standard-row] .van-cell__title > span', '2. 拆除砌筑');
    await landedOn('pages/workbench/biaozhunDetail');
    // A textarea's current text is in its value property and not in its text content, so the wait
    // looks there for the loaded record.
    await until(() => all<HTMLTextAreaElement>('[data-test=standard-method] textarea')[0]?.value === '按图拆除', 'detail');
    expect(all<HTMLInputElement>('[data-test=standard-name] input')[0]!.readOnly).toBe(true);
    // The fields being read only is not enough; without a save button there is also no way to send
    // the record.
    expect(byText('.van-button', '保存')).toBeUndefined();
  });

  it('is edited and reordered by a holder of 其他编辑', async () => {
    signInAs({ type: ROLE.GENERAL_MANAGER, quanxiannew1: '8' });
    const server = serve();
    await openScreen('pages/workbench/biaozhun');
    await until(() => all('[data-test=standard-row]').length === 2, 'standards');
    await onRow('拆除砌筑', '上移');
    expect(server.lastBody('new/sortGongchengbiaozhun')).toEqual({ id: 5, move: -1 });

    await clickText('[data-test=standard-row] .van-cell__title > span', '1. 开工交底');
    await landedOn('pages/workbench/biaozhunDetail');
    await until(() => all<HTMLInputElement>('[data-test=standard-name] input')[0]?.value === '开工交底', 'detail');
    const method = all<HTMLTextAreaElement>('[data-test=standard-method] textarea')[0]!;
    // Setting the value from a script raises no event, and a Vue field takes over new text on
    // `input`. Without the event dispatched after this, the save would send the old method.
    method.value = '业主、设计师到场核对';
    method.dispatchEvent(new Event('input'));
    await settle();
    button('保存').click();
    await settle(20);
    // The whole record is sent and not just the changed field. The sort is still 1, because the
    // move before concerned the other standard and the served list did not change.
    expect(server.lastBody('new/updateGongchengbiaozhun')).toEqual({
      id: 4, name: '开工交底', gongqi: '1', shigongfangfa: '业主、设计师到场核对', yanshoubiaozhun: '签字确认', zhuyishixiang: '物业手续', sort: 1,
    });
    expect(toastText()).toContain('保存成功!');
    // The screen goes back some time after the success message, so the return is awaited instead
    // of checked at once.
    await until(() => topPath() === 'pages/workbench/biaozhun', 'back to the list after the save');
  });

  it('opens from the workbench tile', async () => {
    // This record has no right lists at all, so the tile and the list must work for a user whose
    // lists are missing.
    signInAs({ type: ROLE.PROJECT_MANAGER });
    serve();
    await openScreen('pages/workbench/index');
    await clickText('.workbench__tile', '工程标准');
    await landedOn('pages/workbench/biaozhun');
    expect(topPath()).toBe('pages/workbench/biaozhun');
  });
});

describe('all finished projects (全部已竣工工程)', () => {
  it('searches the list and opens a project\'s page', async () => {
    signInAs({ type: ROLE.GENERAL_MANAGER, quanxiannew1: '4' });
    // The list reply depends on whether a name was sent, so the change from 山景苑 to 湖畔花园 proves
    // that the search term reached the server. The project's own data is refused on purpose; the
    // test needs the page to be opened, not filled.
    const server = fakeServer({
      'new/getYijungongProductList': (b) => ({
        code: 1, page: { list: [{ id: 8, name: b.name ? '湖畔花园' : '山景苑', hetongzonge: '100000' }], total: 1 },
      }),
      getproductinfo: { code: 0, msg: '工程不存在' },
    });
    await openScreen('pages/my/yijungong/yijungong');
    await until(() => texts('.project-row__name').length, 'rows');
    expect(texts('.project-row__name')).toEqual(['山景苑']);
    // The search box has no label, so it is addressed with an empty one.
    await typeIntoField('', '湖畔');
    (document.querySelector('.search-bar__action') as HTMLElement).click();
    await until(() => texts('.project-row__name')[0] === '湖畔花园', 'searched');
    // A search has to start again at page 1, whatever had been loaded before.
    expect(server.lastBody('new/getYijungongProductList')).toMatchObject({ name: '湖畔', pageNo: 1 });
    (document.querySelector('.project-row') as HTMLElement).click();
    await settle();
    // The id comes back as the text '8', because it has passed through the page's address.
    expect(currentPage()).toMatchObject({ path: 'pages/gongchengxiangqing/index', query: { id: '8' } });
  });
});

describe('the materials desk (材料管理)', () => {
  it('lists the suppliers and reads a supplier\'s catalog, type by type, with no way to change it', async () => {
    signInAs({ type: ROLE.GENERAL_MANAGER, quanxiannew1: '6' });
    // The replies form a chain of supplier 31, its type 4 and one item of that type, and each step
    // on the screen asks for the next link.
    const server = fakeServer({
      getcailiaoshanglist: { code: 1, page: { list: [{ id: 31, name: '宏达建材' }], total: 1 } },
      getcailiaotypelist: { code: 1, page: { list: [{ id: 4, name: '水泥', pid: 31 }], total: 1 } },
      getcailiaolist: { code: 1, list: [{ id: 9, name: 'P.O 42.5', price: '25.50', danwei: '袋' }] },
    });
    await openScreen('pages/my/cailiaoguanli/cailiaoguanli');
    await clickText('[data-test=supplier-row] .van-cell__title', '宏达建材');
    await landedOn('pages/my/cailiaoguanli/mulu');
    expect(currentPage()?.query).toEqual({ id: '31', name: '宏达建材' });
    await until(() => server.lastBody('getcailiaotypelist'), 'types');
    // The supplier's id is sent as `token` in text form, while the request for the items carries
    // it as the number 31 in `pid`.
    expect(server.lastBody('getcailiaotypelist')).toMatchObject({ token: '31' });
    // Opening a type is what asks for its items, so nothing of the catalog can be expected before
    // this click.
    await clickText('.van-collapse-item__title .van-cell__title', '水泥', 20);
    await until(() => texts('[data-test=catalog-item]').length, 'items');
    expect(server.lastBody('getcailiaolist')).toEqual({ typeid: 4, pid: 31 });
    // Name and price are separate elements without a space between their texts, so 'P.O 42.5' and
    // '25.50元/袋' run together.
    expect(texts('[data-test=catalog-item]')).toEqual(['P.O 42.525.50元/袋']);
    // The search is limited to the catalog page, since pages below the top stay mounted and their
    // buttons would be counted as well.
    expect(all('[data-page="pages/my/cailiaoguanli/mulu"] .van-button')).toHaveLength(0);
  });
});

describe('the finance desk for a manager (财务管理)', () => {
  // A manager gets the desk's views for reading. The list of waiting labour is where a pay button
  // would stand, so its absence is checked there on a row that is really shown.
  it('lists the desk\'s read views, and the labour waiting for payment without a pay button', async () => {
    signInAs({ type: ROLE.GENERAL_MANAGER, quanxiannew1: '6' });
    const server = fakeServer({
      ciawuPage1: { code: 1, total: 1, sum: '3200', list: [
        { id: 3, productname: '滨江花园', username: '唐监理', rengongtype: 4, rengongname: '木工班', mount: '3200.00', createDate: '2026-12-01 09:00:00', productid: 8 },
      ] },
    });
    await openScreen('pages/my/caiwuguanli/caiwuguanli');
    expect(texts('.van-cell__title')).toEqual(['人工待付', '收货清单', '应付/实付', '应收/实收', '已付材料', '已付人工']);
    await clickText('.van-cell__title', '人工待付');
    await landedOn('pages/my/caiwuguanli/rengongdaifu');
    await until(() => texts('[data-test=labour-row]').length, 'rows');
    // The total comes from the reply's own sum and is brought to two decimals: '3200' is shown as
    // 3200.00.
    expect(texts('[data-test=labour-total]')).toEqual(['总待付：3200.00 元']);
    // rengongtype 4 is shown as 木工, the same number that kind has among the tabs of the labour
    // price list.
    expect(texts('[data-test=labour-row]')[0]).toContain('木工:木工班');
    expect(all('[data-test=labour-row] .van-button')).toHaveLength(0);
    expect(server.lastBody('ciawuPage1')).toMatchObject({ pageNo: 1 });
  });
});
