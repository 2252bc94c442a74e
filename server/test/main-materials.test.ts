/*
 * Checks main materials from the company's catalogue to a project's figures. Categories and
 * packages are set up first, a project then stores its own choice from them, and a total is worked
 * out from package price, area and upgrade differences. Orders of main-material items are reported
 * beside that choice. The three categories and the package `pkg` are created while the module
 * loads and shared by all tests, so tests that add packages delete them again. The last group
 * calls the total's calculation directly, without the server.
 */
import { describe, expect, it } from 'vitest';
import { builders, orderCast, testServer, type Json } from './helpers.ts';
import { mainMaterialTotal } from '../src/mainmaterials/figures.ts';

const srv = await testServer();
const b = builders(srv);
const co = await srv.company('主材装饰公司');
const gm = await co.user(3);
const cast = await orderCast(srv, co, '主材');
const cashier = cast.cashier;

/**
 * For steps that must succeed: it throws with the whole reply, so a failed setup shows the
 * server's message. Tests that expect a refusal post directly instead.
 */
async function ok(r: Promise<Json>): Promise<Json> {
  const got = await r;
  if (got.code !== 1) throw new Error(JSON.stringify(got));
  return got;
}

const tiles = (await ok(gm.post('new/saveZhucaiDalei', { name: '瓷砖', sort: 1 }))).id as number;
const floors = (await ok(gm.post('new/saveZhucaiDalei', { name: '地板', sort: 2 }))).id as number;
const doors = (await ok(gm.post('new/saveZhucaiDalei', { name: '木门', sort: 3 }))).id as number;

/**
 * `items` travels as JSON text inside the body, not as an array. Other tests spread this object
 * and override single fields, so a change here reaches them too.
 */
const packageBody = {
  name: '699精选套餐', jijia: 1, price: '699.00',
  items: JSON.stringify([
    { daleiid: tiles, name: '客厅地砖', pinpai: '马可波罗', xinghao: 'MP-800', danwei: '㎡', price: '120.00' },
    { daleiid: floors, name: '卧室地板', pinpai: '圣象', xinghao: 'SX-12', danwei: '㎡', price: '160.00' },
    { daleiid: doors, name: '室内门', pinpai: 'TATA', xinghao: 'T-01', danwei: '樘', price: '1800.00' },
  ]),
};
const pkg = (await ok(gm.post('new/saveZhucaiTaocan', packageBody))).id as number;

describe('the company\'s categories and packages', () => {
  it('lists categories in their order and a package with its items by category', async () => {
    const cats = await ok(cast.pm.post('new/getZhucaiDalei', {}));
    expect(cats.list.map((c: Json) => c.name)).toEqual(['瓷砖', '地板', '木门']);
    const list = await ok(cast.pm.post('new/getZhucaiTaocanList', {}));
    // The outer array is matched exactly, so this also requires `pkg` to be the company's only
    // package at this point.
    expect(list.list).toEqual([expect.objectContaining({ id: pkg, name: '699精选套餐', jijia: 1, price: '699.00', itemCount: 3 })]);
    const d = (await ok(cast.pm.post('new/getZhucaiTaocan', { id: pkg }))).detail;
    expect(d.items.map((i: Json) => [i.daleiname, i.pinpai, i.xinghao, i.danwei, i.price])).toEqual([
      ['瓷砖', '马可波罗', 'MP-800', '㎡', '120.00'], ['地板', '圣象', 'SX-12', '㎡', '160.00'], ['木门', 'TATA', 'T-01', '樘', '1800.00'],
    ]);
  });

  it.each([
    ['a category without a name', 'new/saveZhucaiDalei', { name: ' ' }, '请输入主材大类名称'],
    ['a second category of the same name', 'new/saveZhucaiDalei', { name: '瓷砖' }, '该主材大类已存在'],
    ['a package without a pricing', 'new/saveZhucaiTaocan', { ...packageBody, name: '新套餐', jijia: 3 }, '请选择计价方式'],
    ['a package with a negative price', 'new/saveZhucaiTaocan', { ...packageBody, name: '新套餐', price: '-1' }, '请输入正确的套餐价格'],
    ['a package item in no category', 'new/saveZhucaiTaocan', { ...packageBody, name: '新套餐', items: '[{"price":"1"}]' }, '请选择主材大类'],
    ['a package item in an unknown category', 'new/saveZhucaiTaocan', { ...packageBody, name: '新套餐', items: '[{"daleiid":99999,"price":"1"}]' }, '主材大类不存在'],
  ])('refuses %s', async (_what, name, body, msg) => {
    expect(await gm.post(name, body)).toEqual({ code: 0, msg });
  });

  it('lets only holders of 其他编辑 change them', async () => {
    for (const caller of [cast.pm, cashier, cast.approver]) {
      expect((await caller.post('new/saveZhucaiDalei', { name: '橱柜' })).code).toBe(0);
      expect((await caller.post('new/deleteZhucaiTaocan', { id: pkg })).code).toBe(0);
    }
    // The supplier may not even read the packages, whereas the project manager read the same list
    // in the first test.
    expect((await cast.supplier.post('new/getZhucaiTaocanList', {})).code).toBe(0);
  });

  it('retires a category in use: it leaves the list, the package keeps naming it, new items cannot use it', async () => {
    const old = (await ok(gm.post('new/saveZhucaiDalei', { name: '窗帘' }))).id;
    const p2 = (await ok(gm.post('new/saveZhucaiTaocan', {
      name: '窗帘套餐', jijia: 2, price: '3000', items: JSON.stringify([{ daleiid: old, pinpai: '布艺', price: '30' }]),
    }))).id;
    await ok(gm.post('new/deleteZhucaiDalei', { id: old }));
    expect((await ok(gm.post('new/getZhucaiDalei', {}))).list.map((c: Json) => c.name)).not.toContain('窗帘');
    // The package still shows the category's name after the deletion, so deleting must not remove
    // what existing items need to name it.
    expect((await ok(gm.post('new/getZhucaiTaocan', { id: p2 }))).detail.items[0].daleiname).toBe('窗帘');
    // Saving counts every item as new, even in the package that already used the category: the
    // unchanged item is refused once its category is retired.
    expect(await gm.post('new/saveZhucaiTaocan', { id: p2, name: '窗帘套餐', jijia: 2, price: '3000', items: JSON.stringify([{ daleiid: old, price: '30' }]) }))
      .toEqual({ code: 0, msg: '主材大类不存在' });
    await ok(gm.post('new/deleteZhucaiTaocan', { id: p2 }));
    expect((await ok(gm.post('new/getZhucaiTaocanList', {}))).list.map((p: Json) => p.id)).toEqual([pkg]);
  });
});

describe('a project\'s main materials', () => {
  // Builds a complete, valid choice for a project. `extra` is spread last, so it replaces whole
  // top-level fields; passing `lines` drops all three default lines.
  const choice = (productid: number, extra: Json = {}) => ({
    productid, taocanid: pkg, mianji: '98.5',
    lines: JSON.stringify([
      { daleiid: tiles, name: '客厅地砖', pinpai: '马可波罗', xinghao: 'MP-800', danwei: '㎡', price: '120.00', num: '45.5', shengji: '升级为通体大板', chajia: '35.50' },
      { daleiid: floors, name: '卧室地板', pinpai: '圣象', xinghao: 'SX-12', danwei: '㎡', price: '160.00', num: '30', shengji: '', chajia: '0' },
      { daleiid: doors, name: '室内门', pinpai: 'TATA', xinghao: 'T-01', danwei: '樘', price: '1800.00', num: '4', shengji: '静音门', chajia: '300' },
    ]),
    ...extra,
  });
  // 699 × 98.5 + 35.50 × 45.5 + 300 × 4 = 68851.50 + 1615.25 + 1200
  const TOTAL = '71666.75';

  it('stores the choice, shows its total on the 主材 screen and in the project record beside the contract', async () => {
    const project = await b.project(co, { manager: cast.pm, fields: { hetongzonge: '150000.00' } });
    // The line prices do not enter the total: the tiles' 120.00 × 45.5 appears nowhere in it. Only
    // the package price by area and the upgrade differences count.
    expect((await ok(gm.post('new/saveProductZhucai', choice(project)))).zhucaizonge).toBe(TOTAL);
    const d = (await ok(cast.pm.post('new/getProductZhucai', { productid: project }))).detail;
    expect(d).toMatchObject({ banbao: 0, taocanid: pkg, taocanname: '699精选套餐', jijia: 1, price: '699.00', mianji: '98.5', zhucaizonge: TOTAL, hetongzonge: '150000.00' });
    // `chajiamount` is the upgrade difference times the quantity: 35.50 × 45.5 = 1615.25 for the
    // tiles, and 0.00 for the floor, which has no upgrade.
    expect(d.lines.map((l: Json) => [l.daleiname, l.num, l.shengji, l.chajiamount])).toEqual([
      ['瓷砖', '45.5', '升级为通体大板', '1615.25'], ['地板', '30', '', '0.00'], ['木门', '4', '静音门', '1200.00'],
    ]);
    const info = (await ok(cast.pm.post('/getproductinfo', { id: project }))).detail;
    expect([info.hetongzonge, info.zhucaizonge, info.banbao]).toEqual(['150000.00', TOTAL, 0]);
  });

  it('keeps the package as chosen when the package is edited later', async () => {
    const project = await b.project(co, { manager: cast.pm });
    await ok(gm.post('new/saveProductZhucai', choice(project)));
    // A temporary package is edited here so that the shared `pkg` keeps its price for the other
    // tests.
    const p3 = (await ok(gm.post('new/saveZhucaiTaocan', { ...packageBody, name: '临时套餐' }))).id;
    await ok(gm.post('new/saveProductZhucai', choice(project, { taocanid: p3 })));
    await ok(gm.post('new/saveZhucaiTaocan', { ...packageBody, id: p3, name: '临时套餐', price: '999.00' }));
    // If the project read the live package, 999.00 × 98.5 plus 2815.25 of upgrades would give
    // 101216.75. The stored price of 699.00 keeps the total as it was.
    expect((await ok(gm.post('new/getProductZhucai', { productid: project }))).detail).toMatchObject({ price: '699.00', zhucaizonge: TOTAL });
    await ok(gm.post('new/deleteZhucaiTaocan', { id: p3 }));
  });

  it('a half-package project lists what the customer supplies and adds nothing to the figures', async () => {
    const project = await b.project(co, { manager: cast.pm });
    await ok(gm.post('new/saveProductZhucai', choice(project)));
    await ok(gm.post('new/setProductBanbao', { productid: project, banbao: 1 }));
    const d = (await ok(gm.post('new/getProductZhucai', { productid: project }))).detail;
    // The three lines stay in the list while the total drops to zero, so the mark affects the
    // figures and not the stored choice.
    expect([d.banbao, d.zhucaizonge, d.lines.length]).toEqual([1, '0.00', 3]);
    expect((await ok(gm.post('/getproductinfo', { id: project }))).detail.zhucaizonge).toBe('0.00');
    // Clearing the mark brings the full total back without saving the choice again.
    await ok(gm.post('new/setProductBanbao', { productid: project, banbao: 0 }));
    expect((await ok(gm.post('new/getProductZhucai', { productid: project }))).detail.zhucaizonge).toBe(TOTAL);
  });

  // Each case replaces part of a valid choice. In the last one the upgrades alone come to 999999 ×
  // 99999999, far beyond the maximum.
  it.each([
    ['a quantity that is not a number', { lines: JSON.stringify([{ daleiid: tiles, num: 'abc' }]) }, '数量须为大于0的数字'],
    ['a negative upgrade difference', { lines: JSON.stringify([{ daleiid: tiles, num: '1', chajia: '-5' }]) }, '请输入正确的升级差价'],
    ['an unknown package', { taocanid: 99999 }, '主材套餐不存在'],
    ['a package without its area', { mianji: '' }, '请输入套餐面积'],
    ['a total past the money maximum', { mianji: '999999' , lines: JSON.stringify([{ daleiid: tiles, num: '999999', chajia: '99999999' }]) }, '金额不能超过99999999.99元'],
  ])('refuses %s and keeps the stored choice', async (_what, extra, msg) => {
    const project = await b.project(co, { manager: cast.pm });
    await ok(gm.post('new/saveProductZhucai', choice(project)));
    expect(await gm.post('new/saveProductZhucai', choice(project, extra))).toEqual({ code: 0, msg });
    // Reading the project again shows that the refused save replaced neither the lines nor the
    // area: the total is still the one from the first save.
    expect((await ok(gm.post('new/getProductZhucai', { productid: project }))).detail.zhucaizonge).toBe(TOTAL);
  });

  it('lets only holders of 材料设置 set the choice and the half-package mark', async () => {
    const project = await b.project(co, { manager: cast.pm });
    for (const caller of [cast.pm, cashier]) {
      expect(await caller.post('new/saveProductZhucai', choice(project))).toEqual({ code: 0, msg: '您没有此操作的权限' });
      expect(await caller.post('new/setProductBanbao', { productid: project, banbao: 1 })).toEqual({ code: 0, msg: '您没有此操作的权限' });
    }
    // A project manager reads only the projects they run.
    const other = await b.project(co, { manager: await co.user(5, '别人') });
    // The answer is that the project does not exist, not that permission is lacking.
    expect(await cast.pm.post('new/getProductZhucai', { productid: other })).toEqual({ code: 0, msg: '工程不存在' });
  });

  it('shows what has been ordered: approved and onward orders of main-material items only', async () => {
    const zhucaiShop = await co.user(36, '主材');
    // The kind belongs to the catalogue type, and items take it from there. Type '2' is what makes
    // the tile below a main material; the cement is created without this type.
    const zType = await b.catalogType(co, zhucaiShop, { name: '瓷砖', kind: '2' });
    const tile = await b.catalogItem(co, zhucaiShop, { typeId: zType, name: '通体大板', price: '155.50', danwei: '㎡' });
    const cement = await b.catalogItem(co, cast.supplier, { name: '水泥', price: '25.50' });
    const submit = async (id: number, num: string) => (await ok(cast.pm.post('ordershenhe1', {
      productid: cast.projectId, order: [{ cailiaoid: id, num }],
    }))).id as number;
    const approve = async (order: number) => {
      const d = await ok(cast.pm.post('new/getorderdetail', { id: order }));
      // Approval keeps only the lines it names, so every line id of the order is passed to approve
      // it whole.
      await ok(cast.approver.post('ordershenhe2', { id: order, suborders: d.list.map((l: Json) => ({ id: l.id })) }));
    };
    const approved = await submit(tile.id, '45.5');
    await approve(approved);
    await submit(tile.id, '10'); // still waiting for approval: not ordered yet
    await approve(await submit(cement.id, '3')); // 辅材
    // No choice is saved for this project anywhere in these tests, so the ordered items must be
    // reported without one.
    const d = (await ok(gm.post('new/getProductZhucai', { productid: cast.projectId }))).detail;
    // Only the approved tile order counts: 155.50 × 45.5 = 7075.25. The waiting order of 10 tiles
    // and the approved cement are both left out.
    expect(d.ordered.map((l: Json) => [l.orderid, l.name, l.num, l.mount])).toEqual([[approved, '通体大板', '45.5', '7075.25']]);
    expect(d.orderedzonge).toBe('7075.25');
  });
});

describe('the main-material total', () => {
  // In the rounding case 1.005 × 1 must give 1.01; as a binary floating-point number 1.005 lies
  // slightly below the half, so ordinary rounding would give 1.00. In the next case 0.333 × 0.10 =
  // 0.0333 rounds down to 0.03.
  it.each([
    ['package by area plus upgrades', { banbao: 0, price: '699.00', mianji: '98.5', lines: [{ num: '45.5', chajia: '35.50' }] }, '70466.75'],
    ['half a cent rounds up', { banbao: 0, price: '1.005', mianji: '1', lines: [] }, '1.01'],
    ['no package, upgrades only', { banbao: 0, price: '0.00', mianji: '0', lines: [{ num: '0.333', chajia: '0.10' }] }, '0.03'],
    ['half-package', { banbao: 1, price: '699.00', mianji: '98.5', lines: [{ num: '2', chajia: '5' }] }, '0.00'],
  ])('%s', (_what, figures, total) => {
    expect(mainMaterialTotal(figures)).toBe(total);
  });
});
