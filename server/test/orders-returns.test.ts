/*
 * Drives the supplier return call new/tuidan on a test server and checks who may file one, for
 * which project and with which lines. One server, one company and one cast are built when the
 * module loads and shared by the tests, so orders pile up in them. The first test needs the
 * project untouched, because it checks the refusal before orderAt brings an order to stage 3.
 */
import { describe, expect, it } from 'vitest';
import { testServer, type Json } from './helpers.ts';
import { catalog, orderAt, orderCast } from './helpers.ts';
import { ROLE } from '../src/vocabulary.ts';

const srv = await testServer();
const co = await srv.company();
const cast = await orderCast(srv, co);

describe('supplier returns', () => {
  it('offers only projects the supplier delivered to, and files a return for review', async () => {
    const { supplier, approver, projectId } = cast;
    // Nothing has been shipped yet, so the picker is empty; this holds only while no earlier test
    // calls orderAt on the shared cast.
    expect((await supplier.post('new/ciawuPage3', { pageNo: 1, pageSize: 999 })).page.list).toEqual([]);
    const items = await catalog(srv, co, supplier.id, ['4.00', '2.50']);
    // One quantity is a number and the other is text, and both count: 2 × 4.00 + 1 × 2.50 gives
    // the 10.50 expected below.
    const order = JSON.stringify([{ cailiaoid: items[0], num: 2 }, { cailiaoid: items[1], num: '1' }]);
    expect(await supplier.post('new/tuidan', { productid: projectId, order })).toEqual({ code: 0, msg: '只能对已供货的工程退单' });

    await orderAt(srv, co, cast, 3);
    const choices = await supplier.post('new/ciawuPage3', { pageNo: 1, pageSize: 999 });
    expect(choices.page.list.map((p: Json) => p.id)).toEqual([projectId]);

    const r = await supplier.post('new/tuidan', { productid: projectId, token: supplier.id, order });
    expect(r.code).toBe(1);
    const row = (await approver.post('gongchengguanliPage1')).list.find((o: Json) => o.id === r.id);
    expect(row).toMatchObject({ model: 3, type: 1, mount: '10.50', username: supplier.user.name });
    // A return is reviewed and then done: nothing ships or gets paid on it.
    expect((await approver.post('ordershenhe2', { id: r.id, suborders: [{ id: (await approver.post('new/getorderdetail', { id: r.id })).list[0].id }] })).code).toBe(1);
    expect((await supplier.post('new/ordershenhe3_1', { id: r.id, yunfei: '', suborders: '[]' })).msg).toBe('该单据不能发货');
    expect((await supplier.post('new/productcailiaoorder', { type: 2, pageNo: 1, pageSize: 10 })).page.list.map((o: Json) => o.id)).not.toContain(r.id);
  });

  // The item ids exist only once the test runs, so each row is a function that builds its order
  // text from them.
  it.each<[string, (own: number[], theirs: number[]) => unknown, string]>([
    ['no lines', () => '[]', '您还没有添加任何材料！'],
    ['another supplier\'s item', (_own, theirs) => JSON.stringify([{ cailiaoid: theirs[0], num: 1 }]), '部分材料已下架或不存在，请重新选择'],
    ['a negative quantity', (own) => JSON.stringify([{ cailiaoid: own[0], num: -1 }]), '数量必须是大于0的数字'],
  ])('refuses a return with %s', async (_name, order, msg) => {
    await orderAt(srv, co, cast, 3);
    const own = await catalog(srv, co, cast.supplier.id, ['1.00']);
    const theirs = await catalog(srv, co, (await co.user(ROLE.MATERIAL_SUPPLIER, 'b')).id, ['1.00']);
    expect(await cast.supplier.post('new/tuidan', { productid: cast.projectId, order: order(own, theirs) })).toEqual({ code: 0, msg });
  });

  it('is for suppliers only', async () => {
    expect(await cast.pm.post('new/tuidan', { productid: cast.projectId, order: '[]' })).toEqual({ code: 0, msg: '您没有此操作的权限' });
  });
});
