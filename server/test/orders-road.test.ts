/*
 * Follows one material order through its calls: the project manager submits, the approver reviews,
 * the supplier ships, the project manager receives and the cashier pays. The stored type climbs
 * from 1 to 5 on the way, and the roles' lists are read between steps to see the order enter one
 * and leave another. Each test makes its own company, so lists can be compared whole. The second
 * test jumps straight to a paid order and checks the day filter.
 */
import { describe, expect, it } from 'vitest';
import { testServer, type Json } from './helpers.ts';
import { catalog, orderCast } from './helpers.ts';
import { dateText } from '../src/lib/time.ts';

const srv = await testServer();

/** Today as the app's date function writes it: no leading zeros. */
function appToday(): string {
  // Number drops the padding, so a month part of '03' becomes 3; the year is kept as text.
  const [y, m, d] = dateText().split('-');
  return `${y}-${Number(m)}-${Number(d)}`;
}

const ids = (list: Json[]) => list.map((o) => o.id);

describe('the road of one material order', () => {
  it('goes from the cart to paid, showing in the right lists at each step', async () => {
    const co = await srv.company();
    const cast = await orderCast(srv, co);
    const { pm, approver, supplier, cashier, projectId } = cast;
    const items = await catalog(srv, co, supplier.id, ['10.00', '3.50', '5.00']);

    // Submit: prices come from the catalog, not from the phone.
    const sub = await pm.post('ordershenhe1', {
      productid: projectId, token: pm.id,
      order: [{ cailiaoid: items[0], num: '2', price: '0.01' }, { cailiaoid: items[1], num: 3 }, { cailiaoid: items[2], num: '1' }],
    });
    expect(sub.code).toBe(1);
    const orderId = sub.id as number;
    let d = await approver.post('new/getorderdetail', { id: orderId, productid: projectId });
    // The 0.01 sent with the first line is ignored: 2 × 10.00 + 3 × 3.50 + 1 × 5.00 = 35.50.
    expect(d.detail).toMatchObject({ type: 1, model: 1, mount: '35.50', productname: expect.any(String), cailiaoshangname: supplier.user.name });
    expect(d.list.map((l: Json) => [l.price, l.num])).toEqual([['10.00', '2'], ['3.50', '3'], ['5.00', '1']]);
    // The sum stays at zero until the order is approved; the same field reads 30.50 after the
    // review below.
    expect(d.sum).toBe('0.00');
    expect(ids((await approver.post('gongchengguanliPage1')).list)).toContain(orderId);
    expect((await supplier.post('new/productcailiaoorder', { type: 2, pageNo: 1, pageSize: 10 })).page.total).toBe(0);

    // Approve without the third line.
    const [l1, l2] = d.list.map((l: Json) => l.id);
    // Leaving a line out of suborders drops it from the order, so only l1 and l2 survive and the
    // total becomes 20.00 + 10.50 = 30.50.
    expect((await approver.post('ordershenhe2', { id: orderId, suborders: [{ id: l1 }, { id: l2 }] })).code).toBe(1);
    d = await approver.post('new/getorderdetail', { id: orderId, productid: projectId });
    expect(d.detail).toMatchObject({ type: 2, mount: '30.50' });
    expect(d.list).toHaveLength(2);
    expect(d.sum).toBe('30.50');
    expect(ids((await approver.post('gongchengguanliPage1')).list)).not.toContain(orderId);
    // Once reviewed, the order moves from the approver's open list to the lists of reviewed
    // orders, for both the approver and the project manager.
    expect((await approver.post('gongchengguanlipishi')).list.find((o: Json) => o.id === orderId)?.type).toBe(2);
    expect((await pm.post('xiangmujinglipishi')).list.find((o: Json) => o.id === orderId)?.type).toBe(2);
    const toShip = await supplier.post('new/productcailiaoorder', { type: 2, productname: '', pageNo: 1, pageSize: 10 });
    expect(ids(toShip.page.list)).toEqual([orderId]);

    // Ship both kept lines with freight; ids come as JSON text of strings.
    const shipped = await supplier.post('new/ordershenhe3_1', {
      id: orderId, yunfei: '8.5', suborders: JSON.stringify([{ id: String(l1) }, { id: String(l2) }]),
    });
    expect(shipped.code).toBe(1);
    d = await supplier.post('new/getorderdetail', { id: orderId, productid: projectId });
    // Freight joins the total: 30.50 + 8.50 = 39.00, and the 8.5 sent comes back with two
    // decimals.
    expect(d.detail).toMatchObject({ type: 3, mount: '39.00', yunfei: '8.50' });
    expect(ids((await supplier.post('new/productcailiaoorder', { type: 3, pageNo: 1, pageSize: 10 })).page.list)).toEqual([orderId]);
    const deliveries = await pm.post('xiangmujingliyishouhuo', { id: projectId });
    expect(deliveries.list.map((o: Json) => [o.id, o.type])).toEqual([[orderId, 3]]);

    // Receive.
    expect((await pm.post('ordershenhe4', { id: orderId })).code).toBe(1);
    expect(ids((await supplier.post('new/productcailiaoorder', { type: 4, pageNo: 1, pageSize: 10 })).page.list)).toEqual([orderId]);
    const payable = await cashier.post('new/gethuowuqingdanbycailiaoid', { cailiaoshangid: supplier.id, productname: null, pageNo: 1, pageSize: 999 });
    expect(payable.page.list.map((o: Json) => [o.id, o.mount])).toEqual([[orderId, '39.00']]);
    expect(payable.sum).toBe('39.00');

    // Pay with the amount as shown (a number is as good as its text).
    expect((await cashier.post('new/ordershenhe5_1', { order: [{ id: orderId, mount: 39 }] })).code).toBe(1);
    expect((await cashier.post('new/gethuowuqingdanbycailiaoid', { cailiaoshangid: supplier.id, pageNo: 1, pageSize: 999 })).page.list).toEqual([]);
    // Begin and end are the same day, so the range has to include both its ends.
    const paid = await supplier.post('new/productcailiaoorder2', { begin: appToday(), end: appToday(), pageNo: 1, pageSize: 9999 });
    expect(paid.page.list.map((o: Json) => [o.id, o.type, o.mount])).toEqual([[orderId, 5, '39.00']]);
    // The returned date is zero-padded, unlike the range texts sent above, hence dateText here and
    // not appToday.
    expect(paid.page.list[0].updateDate.slice(0, 10)).toBe(dateText());
    const paidMaterials = await cashier.post('new/ciawuButtonPage2', { begin: appToday(), end: appToday(), pageNo: 1, pageSize: 10 });
    expect(paidMaterials.page.list.map((o: Json) => [o.id, o.name, o.mount])).toEqual([[orderId, supplier.user.name, '39.00']]);
    // The same record as the supplier's, naming the supplier and, in brackets, who ordered.
    const record = paid.page.list[0];
    expect(paidMaterials.page.list[0]).toStrictEqual({ ...record, name: record.cailiaoshangname, rengongname: record.username });
    expect(paidMaterials.sum).toBe('39.00');
  });

  it('keeps the supplier\'s paid list to the chosen days', async () => {
    const co = await srv.company();
    const cast = await orderCast(srv, co);
    const { orderAt } = await import('./helpers.ts');
    await orderAt(srv, co, cast, 5);
    // The order was paid just now, so a range years in the past must give an empty page, with a
    // total of 0 as well.
    const yesterday = await cast.supplier.post('new/productcailiaoorder2', { begin: '2020-1-1', end: '2020-1-2', pageNo: 1, pageSize: 9999 });
    expect(yesterday.page).toEqual({ list: [], total: 0 });
    // Empty begin and end put no limit on the days, so the same order is found.
    const open = await cast.supplier.post('new/productcailiaoorder2', { begin: '', end: '', pageNo: 1, pageSize: 9999 });
    expect(open.page.total).toBe(1);
  });
});
