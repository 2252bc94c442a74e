/*
 * Checks what the finance desk and the order screens show, and to whom, by placing orders through
 * the real endpoints. Two companies and one cast of users are set up at load and shared, so orders
 * pile up from test to test. Later tests therefore look for the id of their own order instead of
 * counting, while the first one expects exactly two and has to run before the others add more.
 */
import Big from 'big.js';
import { describe, expect, it } from 'vitest';
import { testServer, type Json } from './helpers.ts';
import { materialOrder, orderAt, orderCast } from './helpers.ts';
import { ROLE } from '../src/vocabulary.ts';

const srv = await testServer();
const co = await srv.company();
/**
 * A second company on the same server, so that its users can ask for the first one's data.
 */
const other = await srv.company();
const cast = await orderCast(srv, co);
const NO_RIGHT = '您没有此操作的权限';

describe('finance lists', () => {
  it('sums the stored amounts over every row, not only the page sent', async () => {
    const a = await orderAt(srv, co, cast, 4);
    const b = await orderAt(srv, co, cast, 4);
    const mounts = await Promise.all([a, b].map(async (o) => (await cast.cashier.post('new/getorderdetail', { id: o.id })).detail.mount));
    // A page of one row against two orders: amounts of 100.00 and 50.50 must still give a sum of
    // 150.50 and a total of 2.
    const page = await cast.cashier.post('new/gethuowuqingdanbycailiaoid', { cailiaoshangid: cast.supplier.id, pageNo: 1, pageSize: 1 });
    expect(page.page.list).toHaveLength(1);
    expect(page.page.total).toBe(2);
    expect(page.sum).toBe(new Big(mounts[0]).plus(mounts[1]).toFixed(2));
  });

  it('filters the labour to pay by project name, literally', async () => {
    const r = await cast.pm.post('rengongordershenhe1', { rengongname: '赵', mount: '50', productid: cast.projectId, rengongtype: 1 });
    // Approval comes first, because the list searched below holds labour that is ready to be paid.
    await cast.approver.post('ordershenhe2', { id: r.id, suborders: [] });
    const name = (await cast.cashier.post('new/getorderdetail', { id: r.id })).detail.productname as string;
    // Three characters of the name are enough: the filter matches a part of it.
    const hit = await cast.cashier.post('ciawuPage1', { productname: name.slice(0, 3), pageNo: 1, pageSize: 10 });
    expect(hit.list.map((o: Json) => o.id)).toContain(r.id);
    // % and _ are wildcards in SQL LIKE. Passed on unescaped they would match project names at
    // large, so an empty list shows they are searched for as plain characters.
    for (const miss of ['%', '_', '没有这个工地']) {
      expect((await cast.cashier.post('ciawuPage1', { productname: miss, pageNo: 1, pageSize: 10 })).list).toEqual([]);
    }
  });

  it('shows another company\'s finance desk nothing of this company', async () => {
    // Makes sure there is something to hide; without an order the empty answers below would prove
    // nothing.
    await orderAt(srv, co, cast, 4);
    const foreignCashier = await other.user(ROLE.CASHIER);
    const r = await foreignCashier.post('new/gethuowuqingdanbycailiaoid', { cailiaoshangid: cast.supplier.id, pageNo: 1, pageSize: 999 });
    expect(r.page).toEqual({ list: [], total: 0 });
    expect((await foreignCashier.post('ciawuPage1', { pageNo: 1, pageSize: 10 })).list).toEqual([]);
  });

  // One row has an empty begin and the other no end at all; both count as an incomplete period.
  it.each([
    ['new/ciawuButtonPage1', { begin: '', end: '2026-1-1' }],
    ['new/ciawuButtonPage2', { begin: '2026-1-1' }],
  ])('asks for a whole period on %s', async (name, range) => {
    expect(await cast.cashier.post(name, { ...range, pageNo: 1, pageSize: 10 })).toEqual({ code: 0, msg: '请选择时间周期！' });
  });

  it.each<[string, number, string, Json]>([
    ['the project manager', 5, 'ciawuPage1', { pageNo: 1, pageSize: 10 }],
    ['a supplier', 7, 'new/gethuowuqingdanbycailiaoid', { cailiaoshangid: 1 }],
    ['a designer', 32, 'new/ciawuButtonPage2', { begin: '2026-1-1', end: '2026-2-1' }],
    ['the general manager', 3, 'new/ordershenhe5_1', { order: [] }],
    ['the engineering manager', 4, 'new/caiwurengongjiekuan', { id: 1, mount: '1' }],
  ])('keeps %s out', async (_name, role, endpoint, body) => {
    // The ids in the bodies are arbitrary, so the answer must be about the missing right and not
    // about the data.
    expect(await (await co.user(role)).post(endpoint, body)).toEqual({ code: 0, msg: NO_RIGHT });
  });
});

describe('who sees which orders', () => {
  it('gives a supplier only the orders placed with them', async () => {
    const o = await orderAt(srv, co, cast, 2);
    // A second supplier in the same company, so a filter by company alone would not keep the order
    // from them.
    const rival = await co.user(ROLE.MATERIAL_SUPPLIER, 'rival');
    const desk = await rival.post('new/productcailiaoorder', { type: 2, pageNo: 1, pageSize: 10 });
    expect(desk.page.list.map((x: Json) => x.id)).not.toContain(o.id);
    // The same words as for an order that does not exist, so the answer does not reveal that it
    // does.
    expect(await rival.post('new/getorderdetail', { id: o.id })).toEqual({ code: 0, msg: '单据不存在' });
    // The counterpart: the supplier the order was placed with can open it, so the refusal above is
    // not a general one.
    expect((await cast.supplier.post('new/getorderdetail', { id: o.id, productid: cast.projectId })).code).toBe(1);
  });

  it('gives a project manager only their projects', async () => {
    const o = await materialOrder(srv, co, cast);
    const pm2 = await co.user(ROLE.PROJECT_MANAGER, 'two');
    expect(await pm2.post('new/getorderdetail', { id: o.id })).toEqual({ code: 0, msg: '单据不存在' });
    expect((await pm2.post('xiangmujinglipishi')).list.map((x: Json) => x.id)).not.toContain(o.id);
    expect(await pm2.post('xiangmujingliyishouhuo', { id: cast.projectId })).toEqual({ code: 0, msg: '工程不存在' });
    // The project's own manager finds the order in the same list, which shows that its absence for
    // the other one comes from the project.
    expect((await cast.pm.post('xiangmujinglipishi')).list.map((x: Json) => x.id)).toContain(o.id);
  });

  it('answers another company\'s order as not found and keeps it out of their inbox', async () => {
    const o = await materialOrder(srv, co, cast);
    const foreign = await other.user(ROLE.ENGINEERING_MANAGER);
    expect(await foreign.post('new/getorderdetail', { id: o.id })).toEqual({ code: 0, msg: '单据不存在' });
    expect((await foreign.post('gongchengguanliPage1')).list.map((x: Json) => x.id)).not.toContain(o.id);
  });

  it('keeps the approval inbox empty for those who do not approve', async () => {
    await materialOrder(srv, co, cast);
    // Proves that an order is waiting before the loop expects empty lists from the others.
    expect((await cast.approver.post('gongchengguanliPage1')).list.length).toBeGreaterThan(0);
    for (const who of [cast.pm, cast.supplier, cast.cashier]) {
      // Those who do not approve get a successful answer with an empty list, not a refusal.
      expect(await who.post('gongchengguanliPage1')).toEqual({ code: 1, list: [] });
    }
  });

  it('refuses a date that is no date', async () => {
    // Month 13 is refused under the name of the field, while the empty end is no obstacle.
    expect(await cast.supplier.post('new/productcailiaoorder2', { begin: '2026-13-1', end: '', pageNo: 1 }))
      .toEqual({ code: 0, msg: '开始日期格式不正确' });
  });
});
