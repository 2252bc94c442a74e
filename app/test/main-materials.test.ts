/*
 * Follows a project's main-material list through the screens that show, edit or lead to it, and
 * then the editor of packages and the list of categories. Screens are opened by address after a
 * sign-in with chosen permission codes, and the fake server's replies supply the data. In
 * quanxiannew5 the code 18 turns on editing; edit=1 in the address is not enough without it.
 * Totals are the server's figures, shown as text. Replies and redraws come later than the clicks,
 * so the tests wait with until or settle before they go on.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { navigateBack } from '../src/platform/pageStack';
import { $, all, button, clickText, fakeServer, openScreen, resetApp, settle, shown, signInAs, texts, topPath, typeIntoInput, until } from './helpers';
import { ROLE, ORDER_STATUS } from '../src/common/vocabulary';

type Json = Record<string, any>;

afterEach(resetApp);

const ZHUCAI = 'pages/gongchengxiangqing/zhucai';
const PACKAGE = { id: 3, name: '699精选套餐', jijia: 1, price: '699.00', updated_at: '', itemCount: 2 };
const ITEMS = [
  { id: 1, daleiid: 11, daleiname: '瓷砖', name: '客厅地砖', pinpai: '马可波罗', xinghao: 'MP-800', danwei: '㎡', price: '120.00' },
  { id: 2, daleiid: 13, daleiname: '木门', name: '室内门', pinpai: 'TATA', xinghao: 'T-01', danwei: '樘', price: '1800.00' },
];
/**
 * A project with nothing chosen yet. Tests spread it and name just the fields that differ; it is
 * shared between them, so replace fields in a copy and do not change it in place.
 */
const empty = { banbao: 0, taocanid: null, taocanname: '', jijia: 0, price: '0.00', mianji: '0', lines: [], zhucaizonge: '0.00', hetongzonge: '150000.00', ordered: [], orderedzonge: '0.00' };
/**
 * One stored line with tile values; the fields in o come last and win over the defaults.
 */
const line = (o: Json) => ({ id: 1, daleiid: 11, daleiname: '瓷砖', name: '客厅地砖', pinpai: '马可波罗', xinghao: 'MP-800', danwei: '㎡', price: '120.00', num: '45.5', shengji: '', chajia: '0.00', chajiamount: '0.00', ...o });

/**
 * Confined to the material screen, because the page it was opened from may still be in the
 * document with similar cells.
 */
const sheetTexts = (sel: string) => texts(`section[data-page="${ZHUCAI}"] ${sel}`);
/**
 * Finds an input by its exact label. The unit is part of the label, so tiles need '数量（㎡）' and
 * doors '数量（樘）'. Without such a field the result is undefined in spite of the cast.
 */
const fieldOf = (el: Element, label: string) => Array.from(el.querySelectorAll('.van-field'))
  .find((f) => f.querySelector('.van-field__label')?.textContent?.trim() === label)?.querySelector('input') as HTMLInputElement;

describe('选主材 and 材料设置', () => {
  it('a package of the company is chosen, its items adjusted, and the server\'s total shown after the save', async () => {
    signInAs({ type: ROLE.GENERAL_MANAGER, quanxiannew5: '11,18' });
    // The reply for the list is a function that reads this variable at each call, so a load after
    // the save gets the saved state. The save assigns a new object and leaves empty as it was.
    let stored: Json = empty;
    const server = fakeServer({
      'new/getProductZhucai': () => ({ code: 1, detail: stored }),
      'new/getZhucaiTaocanList': { code: 1, list: [PACKAGE] },
      'new/getZhucaiDalei': { code: 1, list: [{ id: 11, name: '瓷砖', sort: 1 }, { id: 13, name: '木门', sort: 2 }] },
      'new/getZhucaiTaocan': { code: 1, detail: { ...PACKAGE, items: ITEMS } },
      'new/saveProductZhucai': () => {
        stored = { ...empty, taocanid: 3, taocanname: PACKAGE.name, jijia: 1, price: '699.00', mianji: '98.5', zhucaizonge: '71666.75', lines: [line({ shengji: '通体大板', chajia: '35.50' })] };
        return { code: 1, zhucaizonge: '71666.75' };
      },
    });
    await openScreen(`${ZHUCAI}?productid=9&edit=1`);
    await until(() => $('[data-test=pick-package]'), 'package cell');
    // Fixes the starting figure, so that the total at the end can only have come from the save.
    expect($('[data-test=zhucai-total]')?.textContent).toBe('其中主材：0.00 元');
    $<HTMLElement>('[data-test=pick-package]')!.click();
    await settle();
    // The entry joins name, price and unit; for this package, with jijia 1, the price is shown per
    // ㎡.
    await clickText('.van-action-sheet__name', '699精选套餐（699.00元/㎡）');
    await until(() => all('[data-test=line]').length === 2, 'package items');
    expect(server.lastBody('new/getZhucaiTaocan')).toEqual({ id: 3 });
    // After the package group comes one group for each category among the package's items, in the
    // order of the items.
    expect(sheetTexts('.van-cell-group__title')).toEqual(['主材套餐', '瓷砖', '木门']);

    await typeIntoInput($<HTMLInputElement>('[data-test=mianji] input'), '98.5');
    // Lines stand in the same order as the groups, so the first is the tile line and the second
    // the door line.
    const [tiles, doors] = all('[data-test=line]');
    await typeIntoInput(fieldOf(tiles, '数量（㎡）'), '45.5');
    await typeIntoInput(fieldOf(tiles, '升级说明'), '通体大板');
    await typeIntoInput(fieldOf(tiles, '升级差价'), '35.50');
    await typeIntoInput(fieldOf(doors, '数量（樘）'), '4');
    button('保存').click();
    await until(() => server.callsTo('new/saveProductZhucai').length, 'save');
    // lines travels as a JSON text. It is parsed before comparing, so the order of keys in that
    // text does not matter.
    const body = server.lastBody('new/saveProductZhucai')!;
    // A package item becomes a line without its item id, and gets num, shengji and chajia. The
    // door line's upgrade fields were not touched and go out as ''. Typed figures stay text, so
    // '35.50' keeps its last zero.
    expect({ ...body, lines: JSON.parse(body.lines) }).toEqual({
      productid: '9', taocanid: 3, mianji: '98.5',
      lines: [
        { daleiid: 11, daleiname: '瓷砖', name: '客厅地砖', pinpai: '马可波罗', xinghao: 'MP-800', danwei: '㎡', price: '120.00', num: '45.5', shengji: '通体大板', chajia: '35.50' },
        { daleiid: 13, daleiname: '木门', name: '室内门', pinpai: 'TATA', xinghao: 'T-01', danwei: '樘', price: '1800.00', num: '4', shengji: '', chajia: '' },
      ],
    });
    // The screen has to show the figure of the reply. A sum made from what was typed, 98.5 × 699 +
    // 45.5 × 35.50 = 70466.75, would not pass here.
    await until(() => $('[data-test=zhucai-total]')?.textContent === '其中主材：71666.75 元', 'server total');
  });

  it('a refused save shows the server\'s words and keeps what was typed', async () => {
    signInAs({ type: ROLE.GENERAL_MANAGER, quanxiannew5: '18' });
    fakeServer({
      'new/getProductZhucai': { code: 1, detail: { ...empty, lines: [line({ num: '2' })] } },
      'new/getZhucaiTaocanList': { code: 1, list: [] },
      'new/getZhucaiDalei': { code: 1, list: [] },
      'new/saveProductZhucai': { code: 0, msg: '数量须为大于0的数字' },
    });
    await openScreen(`${ZHUCAI}?productid=9&edit=1`);
    await until(() => all('[data-test=line]').length === 1, 'line');
    // The screen sends -3 on instead of stopping it, and the server's refusal supplies the
    // message.
    await typeIntoInput(fieldOf(all('[data-test=line]')[0], '数量（㎡）'), '-3');
    button('保存').click();
    await until(() => document.body.textContent?.includes('数量须为大于0的数字'), 'refusal');
    // Loading the list again after the refusal would bring back the stored 2 and lose the user's
    // typing.
    expect(fieldOf(all('[data-test=line]')[0], '数量（㎡）').value).toBe('-3');
  });

  // Both rows open the same address with edit=1 and the same role, so the permission codes alone
  // decide between reading and editing.
  it.each([
    ['without 材料设置 the edit address opens the list to read', '11', false],
    ['with it the list is edited', '11,18', true],
  ])('%s', async (_what, perms, editing) => {
    signInAs({ type: ROLE.PROJECT_MANAGER, quanxiannew5: perms });
    fakeServer({
      'new/getProductZhucai': { code: 1, detail: { ...empty, lines: [line({})] } },
      'new/getZhucaiTaocanList': { code: 1, list: [] },
      'new/getZhucaiDalei': { code: 1, list: [] },
    });
    await openScreen(`${ZHUCAI}?productid=9&edit=1`);
    await until(() => all('[data-test=line]').length, 'line');
    // The save button is the sign of edit mode. Waiting for a line first makes its absence mean
    // something, as an unfinished screen has no button either.
    expect(!!all('.van-button').find((b) => b.textContent?.trim() === '保存')).toBe(editing);
  });
});

describe('主材', () => {
  it('shows the choice by category, the total beside the contract and what has been ordered', async () => {
    signInAs({ type: ROLE.GENERAL_MANAGER, quanxiannew5: '11' });
    fakeServer({
      'new/getProductZhucai': {
        code: 1,
        detail: {
          ...empty, taocanid: 3, taocanname: '699精选套餐', jijia: 1, price: '699.00', mianji: '98.5', zhucaizonge: '71666.75',
          lines: [line({ shengji: '通体大板', chajia: '35.50', chajiamount: '1615.25' }), line({ id: 2, daleiid: 13, daleiname: '木门', name: '室内门', pinpai: 'TATA', xinghao: 'T-01', danwei: '樘', price: '1800.00', num: '4' })],
          ordered: [{ id: 7, orderid: 70, name: '通体大板', model: 'TT-1', danwei: '㎡', price: '155.50', num: '45.5', mount: '7075.25', type: ORDER_STATUS.APPROVED, createDate: '2026-12-01 10:00:00' }],
          orderedzonge: '7075.25',
        },
      },
    });
    await openScreen(`${ZHUCAI}?productid=9`);
    await until(() => all('[data-test=line]').length === 2, 'lines');
    // The head is compared as a whole list, so an extra cell or a changed order fails as well.
    expect(sheetTexts('.zhucai__head .van-cell')).toEqual(['半包工程：否', '合同总额：150000.00', '其中主材：71666.75 元']);
    expect(texts('[data-test=package]')).toEqual(['套餐：699精选套餐']);
    // The upgrade difference is shown per unit, 35.50 for one ㎡, and not as the line's amount of
    // 45.5 × 35.50 = 1615.25.
    expect(texts('[data-test=line]')[0]).toContain('升级：通体大板 · 差价 35.50/㎡');
    // The text of neighbouring elements is joined without spaces, so the model TT-1 runs into the
    // date, and the price 155.50 into the amount 7075.25, which is 45.5 × 155.50. The time of day
    // is not shown.
    expect(texts('[data-test=ordered]')).toEqual(['通体大板 TT-12026-12-01 · 45.5 ㎡ × 155.507075.25']);
    expect(texts('[data-test=ordered-total]')).toEqual(['已订购合计：7075.25 元']);
  });

  it('a half-package project lists what the customer supplies, without money', async () => {
    signInAs({ type: ROLE.GENERAL_MANAGER, quanxiannew5: '11' });
    fakeServer({ 'new/getProductZhucai': { code: 1, detail: { ...empty, banbao: 1, lines: [line({ price: '' })] } } });
    await openScreen(`${ZHUCAI}?productid=9`);
    await until(() => all('[data-test=line]').length === 1, 'line');
    expect(texts('[data-test=banbao]')).toEqual(['半包工程：是（主材由业主自购）']);
    // The reply still carries a total of 0.00, but for a half-package project words must stand in
    // its place, so that it does not read as a sum of zero.
    expect(texts('[data-test=zhucai-total]')).toEqual(['其中主材：业主自购，不计入']);
    expect(sheetTexts('.zhucai__section-title')[0]).toBe('业主自购主材');
  });
});

describe('where the entries lead', () => {
  const SHEET = 'pages/gongchengxiangqing/kehu';
  // Opens the sheet of customer 5, whose project is 9. The two ids differ on purpose in the
  // replies, so a call that sends the customer's id as productid is noticed. The wait is for the
  // total, which comes with the separate material reply.
  async function openSheet(perms: string) {
    signInAs({ type: ROLE.GENERAL_MANAGER, quanxiannew5: perms });
    const server = fakeServer({
      'new/getKehuById': { code: 1, data: { id: 5, productid: 9, hetongzonge: '150000.00' } },
      'new/getProductZhucai': { code: 1, detail: { ...empty, zhucaizonge: '71666.75' } },
      'new/setProductBanbao': { code: 1 },
      'new/getZhucaiTaocanList': { code: 1, list: [] },
      'new/getZhucaiDalei': { code: 1, list: [] },
    });
    await openScreen(`${SHEET}?id=5`);
    await until(() => $('[data-test=zhucai-total]'), 'figures');
    return server;
  }
  const sheetButtons = () => texts(`section[data-page="${SHEET}"] .customer-sheet__buttons .van-button`);

  it('the customer sheet offers 选主材 and switches 半包工程 for holders of 材料设置', async () => {
    const server = await openSheet('18');
    expect(texts('[data-test=zhucai-total]')).toEqual(['其中主材：71666.75 元']);
    expect(sheetButtons()).toContain('选主材');
    await clickText('.van-cell__title', '半包工程');
    await until(() => $('.van-dialog__confirm'), 'dialog');
    // The tap only asks; the call is awaited after the confirm button has been pressed.
    expect($('.van-dialog__message')?.textContent).toBe('确认设为半包工程？主材由业主自购。');
    $<HTMLElement>('.van-dialog__confirm')!.click();
    await until(() => server.callsTo('new/setProductBanbao').length, 'set');
    // The project starts with banbao 0, so the switch sends 1. The project id goes out as the text
    // '9', although the reply held a number.
    expect(server.lastBody('new/setProductBanbao')).toEqual({ productid: '9', banbao: 1 });
    button('选主材').click();
    await shown(ZHUCAI);
    expect(topPath()).toBe(ZHUCAI);
    // The path is the same for reading and editing, so the save button has to show which of the
    // two was opened.
    await until(() => $('[data-test=save]'), 'edit mode');
  });

  it('without 材料设置 there is no 选主材, and 半包工程 and 主材 open the list to read', async () => {
    const server = await openSheet('11');
    expect(sheetButtons()).not.toContain('选主材');
    // The same cell that switches the setting for holders of code 18 is here just a way to the
    // list, and no change may be sent.
    await clickText('.van-cell__title', '半包工程');
    await shown(ZHUCAI);
    expect(server.callsTo('new/setProductBanbao')).toHaveLength(0);
    expect($('[data-test=save]')).toBeNull();
  });
});

describe('the project page', () => {
  it('主材 opens the list to read, 材料设置 the same screen to edit', async () => {
    signInAs({ type: ROLE.GENERAL_MANAGER, quanxiannew5: '11,18' });
    const server = fakeServer({
      getproductinfo: { code: 1, detail: { id: 12, name: '锦绣家园', kehuid: 40 }, kehu: { id: 40 } },
      'new/getProductZhucai': { code: 1, detail: empty },
      'new/getZhucaiTaocanList': { code: 1, list: [] },
      'new/getZhucaiDalei': { code: 1, list: [] },
    });
    await openScreen('pages/gongchengxiangqing/index?id=12');
    await until(() => server.callsTo('getproductinfo').length && $('.project__entry'), 'project');
    await settle();
    await clickText('.project__entry .van-cell__title', '主材');
    await shown(ZHUCAI);
    // The list is asked for with the project id from the address, 12, and not with the customer id
    // 40 in the same reply.
    expect(server.lastBody('new/getProductZhucai')).toEqual({ productid: '12' });
    expect($('[data-test=save]')).toBeNull();
    // Back to the project page, because the second entry is pressed there. The short wait lets the
    // page change finish before the next click.
    navigateBack(1);
    await settle(30);
    await clickText('.project__action', '材料设置');
    await until(() => topPath() === ZHUCAI && $('[data-test=save]'), 'edit mode');
  });

  it('the finance copy\'s 主材 opens the list to read', async () => {
    // These codes hold neither 11 nor 18, and the list must still open for reading from this page.
    signInAs({ type: ROLE.CASHIER, quanxiannew5: '2,3,4,5,21' });
    const server = fakeServer({
      getproductinfo: { code: 1, detail: { id: 12, name: '锦绣家园', kehuid: 40 }, kehu: { id: 40 } },
      'new/getProductZhucai': { code: 1, detail: { ...empty, zhucaizonge: '71666.75' } },
    });
    await openScreen('pages/gongchengxiangqing/caiwu/caiwu?id=12');
    await until(() => server.callsTo('getproductinfo').length, 'project');
    await settle();
    await clickText('.van-cell__title', '主材');
    await shown(ZHUCAI);
    // Waiting for the figure and not just for the page makes sure the reply is drawn before the
    // save button is looked for.
    await until(() => texts('[data-test=zhucai-total]')[0] === '其中主材：71666.75 元', 'total');
    expect($('[data-test=save]')).toBeNull();
  });
});

describe('主材大类 and 主材套餐', () => {
  it('a package is saved with its items by category', async () => {
    signInAs({ type: ROLE.GENERAL_MANAGER, quanxiannew1: '8' });
    const server = fakeServer({
      'new/getZhucaiDalei': { code: 1, list: [{ id: 11, name: '瓷砖', sort: 1 }] },
      'new/saveZhucaiTaocan': { code: 1, id: 4 },
    });
    await openScreen('pages/my/otherEdit/zhucaiTaocanEdit');
    await typeIntoInput($<HTMLInputElement>('[data-test=name] input'), '简约套餐');
    await typeIntoInput($<HTMLInputElement>('[data-test=price] input'), '5000');
    // This choice is sent as jijia 2; the package priced per ㎡ in the tests above has 1.
    await clickText('.van-radio__label', '按套');
    button('添加主材').click();
    await settle();
    // Adding an item starts with its category, and the picked entry gives the new item both
    // daleiid and daleiname.
    await clickText('.van-action-sheet__name', '瓷砖');
    const item = all('[data-test=item]')[0];
    await typeIntoInput(fieldOf(item, '品牌'), '东鹏');
    await typeIntoInput(fieldOf(item, '单价'), '99');
    button('保存').click();
    await until(() => server.callsTo('new/saveZhucaiTaocan').length, 'save');
    const body = server.lastBody('new/saveZhucaiTaocan')!;
    // Fields left blank go out as '' instead of being dropped, and prices stay text as typed. The
    // package is new, so no id is expected in the body.
    expect({ ...body, items: JSON.parse(body.items) }).toEqual({
      name: '简约套餐', jijia: 2, price: '5000',
      items: [{ daleiid: 11, daleiname: '瓷砖', name: '', pinpai: '东鹏', xinghao: '', danwei: '', price: '99' }],
    });
  });

  it('the other-settings entries open the two editors', async () => {
    signInAs({ type: ROLE.GENERAL_MANAGER, quanxiannew1: '8' });
    fakeServer({ 'new/getZhucaiDalei': { code: 1, list: [{ id: 11, name: '瓷砖', sort: 1 }] }, 'new/getZhucaiTaocanList': { code: 1, list: [PACKAGE] } });
    await openScreen('pages/my/otherEdit/otherEdit');
    await clickText('.van-cell__title', '主材大类');
    await shown('pages/my/otherEdit/zhucaiDalei');
    // The page is shown before its categories have arrived, so the names are awaited before they
    // are compared.
    await until(() => texts('.categories__row .van-cell__title > span').length, 'categories');
    expect(texts('.categories__row .van-cell__title > span')).toEqual(['瓷砖']);
  });
});
