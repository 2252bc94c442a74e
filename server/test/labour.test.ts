/*
 * Follows labour requests through the server's API, from the price lists to approval and payment.
 * An advance asks for a plain amount, while a settlement is priced from work lines and reduced by
 * what was already advanced. The project manager submits, the approver accepts and the cashier
 * pays, all within one company and project shared by every test. The exact list and sum of paid
 * orders hold only while no other test here pays anything.
 */
import { describe, expect, it } from 'vitest';
import { testServer, type Json } from './helpers.ts';
import { orderCast } from './helpers.ts';
import { DEFAULT_LABOUR_PRICES } from '../src/labour/seed.ts';
import { dateText } from '../src/lib/time.ts';

const srv = await testServer();
const co = await srv.company();
const cast = await orderCast(srv, co);
const { pm, approver, cashier, projectId } = cast;

/**
 * Checks the reply code first, so a refused list fails here and not later as a missing item. The
 * kind is sent as text, while the refusal test below sends 9 as a number.
 */
async function prices(kind: number): Promise<Json[]> {
  const r = await pm.post('rengongguanliIndex', { type: String(kind) });
  expect(r.code).toBe(1);
  return r.list;
}

const stored = async (id: number) => (await approver.post('new/getorderdetail', { id })) as Json;

describe('labour price lists', () => {
  it('starts every company with the documented list of each kind', async () => {
    for (const kind of [1, 2, 3, 4, 5, 6, 7, 8]) {
      // Compares the whole list in order, so an extra, missing or moved item fails as well as a
      // changed price.
      expect((await prices(kind)).map((p) => [p.name, p.price, p.danwei]))
        .toEqual(DEFAULT_LABOUR_PRICES[kind].map((p) => [p.name, p.price, p.danwei]));
    }
    expect((await pm.post('rengongguanliIndex', { type: 9 })).code).toBe(0);
  });

  it('is kept from the material suppliers', async () => {
    expect(await cast.supplier.post('rengongguanliIndex', { type: 1 })).toEqual({ code: 0, msg: '您没有此操作的权限' });
  });
});

describe('labour advance', () => {
  it('is approved, then paid once with its own amount, and listed as paid', async () => {
    const r = await pm.post('rengongordershenhe1', {
      rengongname: '王师傅', mount: '800', productid: String(projectId), rengongtype: '3', rengongmodel: '1',
    });
    expect(r.code).toBe(1);
    const row = (await approver.post('gongchengguanliPage1')).list.find((o: Json) => o.id === r.id);
    // Type 1 is waiting for approval and type 2 is approved and due. The amount sent as '800'
    // comes back with two decimals.
    expect(row).toMatchObject({ model: 2, rengongtype: 3, rengongname: '王师傅', mount: '800.00', type: 1, username: pm.user.name });

    expect((await cashier.post('ciawuPage1', { pageNo: 1, pageSize: 10 })).list.map((o: Json) => o.id)).not.toContain(r.id);
    // An advance has no work lines, so there is nothing to keep and `suborders` is empty.
    expect((await approver.post('ordershenhe2', { id: r.id, suborders: [] })).code).toBe(1);
    const due = await cashier.post('ciawuPage1', { pageNo: 1, pageSize: 10 });
    expect(due.list.find((o: Json) => o.id === r.id)).toMatchObject({ type: 2, mount: '800.00' });

    // One cent too little is refused and the order stays due at type 2. The exact amount then
    // passes once, and the same payment sent again is refused.
    expect((await cashier.post('new/caiwurengongjiekuan', { id: r.id, mount: '799.99' })).code).toBe(0);
    expect((await stored(r.id)).detail.type).toBe(2);
    expect((await cashier.post('new/caiwurengongjiekuan', { id: r.id, mount: 800 })).code).toBe(1);
    expect((await cashier.post('new/caiwurengongjiekuan', { id: r.id, mount: 800 })).code).toBe(0);
    expect((await cashier.post('ciawuPage1', { pageNo: 1, pageSize: 10 })).list.map((o: Json) => o.id)).not.toContain(r.id);

    const today = dateText();
    const paid = await cashier.post('new/ciawuButtonPage1', { begin: today, end: today, pageNo: 1, pageSize: 10 });
    expect(paid.page.list.map((o: Json) => [o.id, o.rengongtype, o.rengongname, o.mount])).toEqual([[r.id, 3, '王师傅', '800.00']]);
    expect(paid.sum).toBe('800.00');
  });
});

describe('labour settlement', () => {
  it('asks for the work done less what was advanced, also after lines are dropped', async () => {
    const [tiles, walls] = await prices(3); // 55.00 / ㎡, 60.00 / ㎡
    const r = await pm.post('ordershenhe1_rengong', {
      productid: projectId, mount: '100', rengongname: '李班组', rengongtype: '3',
      order: JSON.stringify([{ cailiaoid: tiles.id, num: '10' }, { cailiaoid: walls.id, num: 2.5 }]),
    });
    expect(r.code).toBe(1);
    let d = await stored(r.id);
    // `mount` holds what is still to be paid: 10 × 55.00 + 2.5 × 60.00 = 700.00, less the 100.00
    // advanced, gives 600.00.
    expect(d.detail).toMatchObject({ model: 2, rengongmodel: 2, mount: '600.00', yijiezhi: '100.00' });
    expect(d.list.map((l: Json) => [l.name, l.num])).toEqual([[tiles.name, '10'], [walls.name, '2.5']]);

    // `suborders` names the lines to keep, not those to drop. Only the tiles stay, so the amount
    // becomes 550.00 − 100.00 = 450.00.
    expect((await approver.post('ordershenhe2', { id: r.id, suborders: [{ id: d.list[0].id }] })).code).toBe(1);
    d = await stored(r.id);
    expect(d.detail).toMatchObject({ type: 2, mount: '450.00' });
  });

  it('refuses an approval that would leave less than was advanced', async () => {
    const [tiles, walls] = await prices(3);
    const r = await pm.post('ordershenhe1_rengong', {
      productid: projectId, mount: '500', rengongname: '李班组', rengongtype: 3,
      order: JSON.stringify([{ cailiaoid: tiles.id, num: '10' }, { cailiaoid: walls.id, num: '1' }]),
    });
    const d = await stored(r.id);
    // Keeping only the walls leaves 1 × 60.00, less than the 500 advanced, so the amount due would
    // fall below zero.
    expect(await approver.post('ordershenhe2', { id: r.id, suborders: [{ id: d.list[1].id }] }))
      .toEqual({ code: 0, msg: '保留的结算金额小于已借支金额' });
    // The refusal must leave no half-done approval: still type 1, both lines counted, 550.00 +
    // 60.00 − 500.00 = 110.00.
    expect((await stored(r.id)).detail).toMatchObject({ type: 1, mount: '110.00' });
  });

  it.each<[string, () => Promise<Json>, string]>([
    ['an advance without a name', async () => ({ rengongname: ' ', mount: '1', productid: projectId, rengongtype: 1 }), '请填写人工姓名！'],
    ['an advance of 0', async () => ({ rengongname: '张', mount: '0', productid: projectId, rengongtype: 1 }), '金额必须大于0'],
    ['an advance that is not an amount', async () => ({ rengongname: '张', mount: '三百', productid: projectId, rengongtype: 1 }), '金额必须是最多两位小数的数字'],
    ['an unknown labour kind', async () => ({ rengongname: '张', mount: '1', productid: projectId, rengongtype: 12 }), '工种不正确'],
  ])('refuses %s', async (_name, body, msg) => {
    expect(await pm.post('rengongordershenhe1', await body())).toEqual({ code: 0, msg });
  });

  // The item ids exist only once the server has them, so each case is a function that receives the
  // lists of kinds 3 and 4 inside the test.
  it.each<[string, (p3: Json[], p4: Json[]) => Json, string]>([
    ['no lines', () => ({ order: '[]' }), '您还没有添加任何申请！'],
    ['more advanced than the work', (p3) => ({ mount: '10000', order: JSON.stringify([{ cailiaoid: p3[0].id, num: 1 }]) }), '已借支金额不能大于结算金额'],
    ['an item of another kind', (_p3, p4) => ({ order: JSON.stringify([{ cailiaoid: p4[0].id, num: 1 }]) }), '结算项目与工种不符'],
    ['a zero quantity', (p3) => ({ order: JSON.stringify([{ cailiaoid: p3[0].id, num: '0' }]) }), '数量必须是大于0的数字'],
    ['a broken list', () => ({ order: '[{"cailiaoid": 1,' }), '订单内容格式不正确'],
  ])('refuses a settlement with %s', async (_name, part, msg) => {
    // `part` comes last and replaces single fields of an otherwise complete request, so each case
    // breaks one thing and the exact message shows which check refused it.
    const body = { productid: projectId, mount: '0', rengongname: '李班组', rengongtype: 3, ...part(await prices(3), await prices(4)) };
    expect(await pm.post('ordershenhe1_rengong', body)).toEqual({ code: 0, msg });
  });

  it.each([['cashier', 6], ['supplier', 7], ['designer', 32]])('refuses a request by a %s', async (_name, role) => {
    const who = await co.user(role);
    expect(await who.post('rengongordershenhe1', { rengongname: '张', mount: '1', productid: projectId, rengongtype: 1 }))
      .toEqual({ code: 0, msg: '您没有此操作的权限' });
  });
});
