/*
 * Checks the moves of an order from submission to payment: which are refused, with what message,
 * and that a refused one leaves the stored order as it was. Statuses run 1 submitted, 2 approved,
 * 3 shipped, 4 received and 5 paid, with 10 for rejected, and `orderAt` brings a fresh order to
 * the one a case starts from. Requests go through the endpoints as different users, and the result
 * is read back as the approver or from the tables. The last two groups cover concurrency, first
 * with requests sent together, then by calling `commitMove` with an outdated view of the order.
 */
import { describe, expect, it } from 'vitest';
import type { CompanyUser } from '../src/http/context.ts';
import { testServer, type Caller, type Json } from './helpers.ts';
import { catalog, materialOrder, orderAt, orderCast, type BuiltOrder, type OrderCast } from './helpers.ts';
import { wrongStatusMessage } from '../src/orders/order-status.ts';
import { commitMove, findOrder } from '../src/orders/repo.ts';
import { resolveSession } from '../src/http/sessions.ts';
import { ROLE } from '../src/vocabulary.ts';

const srv = await testServer();
const co = await srv.company();
/**
 * The second company provides the approver, project manager and catalog items that must be refused
 * in dealings with the first.
 */
const other = await srv.company();
const cast = await orderCast(srv, co);
const otherCast = await orderCast(srv, other, 'x');
const NO_RIGHT = '您没有此操作的权限';

type Who = 'pm' | 'approver' | 'supplier' | 'cashier' | 'otherSupplier' | 'otherPm' | 'gm' | 'foreignApprover';

async function caller(who: Who): Promise<Caller> {
  switch (who) {
    case 'otherSupplier': return co.user(ROLE.MATERIAL_SUPPLIER, 'b');
    case 'otherPm': return co.user(ROLE.PROJECT_MANAGER, 'b');
    case 'gm': return co.user(ROLE.GENERAL_MANAGER);
    case 'foreignApprover': return otherCast.approver;
    // The remaining names are keys of `cast`, so a new `Who` needs either its own case above or a
    // cast member of that name.
    default: return cast[who];
  }
}

const allLines = (o: BuiltOrder) => o.lineIds.map((id) => ({ id }));
/**
 * Shipping takes its lines as JSON text with string ids, while approval takes a plain array.
 */
const shipBody = (o: BuiltOrder) => ({ id: o.id, yunfei: '5', suborders: JSON.stringify(o.lineIds.map((id) => ({ id: String(id) }))) });
/**
 * Read with the first company's approver, so it only suits orders of that company. The status is
 * in `type` and the amount in `mount`.
 */
const stored = async (id: number) => (await cast.approver.post('new/getorderdetail', { id })).detail as Json;

describe('moves that must change nothing', () => {
  // Each case gives the starting status, the caller, and a function for the endpoint and body,
  // because the order's ids and amount exist only once the test has made it. Apart from the rule
  // being tested, status, role and body should be valid, or a different check may answer first
  // with its own message.
  it.each<{ name: string; at: 1 | 2 | 3 | 4 | 5 | 10; who: Who; call: (o: BuiltOrder, mount: string) => [string, Json]; msg: string }>([
    { name: 'approving an approved order', at: 2, who: 'approver', call: (o) => ['ordershenhe2', { id: o.id, suborders: allLines(o) }], msg: wrongStatusMessage(2, 'approve') },
    { name: 'approving a rejected order', at: 10, who: 'approver', call: (o) => ['ordershenhe2', { id: o.id, suborders: allLines(o) }], msg: wrongStatusMessage(10, 'approve') },
    { name: 'rejecting a shipped order', at: 3, who: 'approver', call: (o) => ['ordershenhe10', { id: o.id }], msg: wrongStatusMessage(3, 'reject') },
    { name: 'approving by the project manager', at: 1, who: 'pm', call: (o) => ['ordershenhe2', { id: o.id, suborders: allLines(o) }], msg: NO_RIGHT },
    { name: 'rejecting by the supplier', at: 1, who: 'supplier', call: (o) => ['ordershenhe10', { id: o.id }], msg: NO_RIGHT },
    { name: 'approving another company\'s order', at: 1, who: 'foreignApprover', call: (o) => ['ordershenhe2', { id: o.id, suborders: allLines(o) }], msg: '单据不存在' },
    { name: 'approving with every line dropped', at: 1, who: 'approver', call: (o) => ['ordershenhe2', { id: o.id, suborders: [] }], msg: '请至少保留一项明细，或直接驳回' },
    { name: 'approving with a line of no such order', at: 1, who: 'approver', call: (o) => ['ordershenhe2', { id: o.id, suborders: [{ id: o.lineIds[0] + 100000 }] }], msg: '所选明细不属于该单据' },
    { name: 'shipping before approval', at: 1, who: 'supplier', call: (o) => ['new/ordershenhe3_1', shipBody(o)], msg: wrongStatusMessage(1, 'ship') },
    { name: 'shipping twice', at: 3, who: 'supplier', call: (o) => ['new/ordershenhe3_1', shipBody(o)], msg: wrongStatusMessage(3, 'ship') },
    { name: 'shipping another supplier\'s order', at: 2, who: 'otherSupplier', call: (o) => ['new/ordershenhe3_1', shipBody(o)], msg: '单据不存在' },
    { name: 'shipping by the project manager', at: 2, who: 'pm', call: (o) => ['new/ordershenhe3_1', shipBody(o)], msg: NO_RIGHT },
    { name: 'shipping with no line ticked', at: 2, who: 'supplier', call: (o) => ['new/ordershenhe3_1', { id: o.id, yunfei: '', suborders: '[]' }], msg: '您还未勾选任何材料！' },
    { name: 'shipping with a negative freight', at: 2, who: 'supplier', call: (o) => ['new/ordershenhe3_1', { ...shipBody(o), yunfei: '-5' }], msg: '运费格式不正确' },
    { name: 'receiving before shipping', at: 2, who: 'pm', call: (o) => ['ordershenhe4', { id: o.id }], msg: wrongStatusMessage(2, 'receive') },
    { name: 'receiving by the cashier', at: 3, who: 'cashier', call: (o) => ['ordershenhe4', { id: o.id }], msg: '您不能确认收货' },
    { name: 'receiving by the supplier', at: 3, who: 'supplier', call: (o) => ['ordershenhe4', { id: o.id }], msg: '您不能确认收货' },
    { name: 'receiving by a manager of another project', at: 3, who: 'otherPm', call: (o) => ['ordershenhe4', { id: o.id }], msg: '只有该工程的项目经理或工程管理人员可以确认收货' },
    { name: 'paying before receipt', at: 3, who: 'cashier', call: (o, m) => ['new/ordershenhe5_1', { order: [{ id: o.id, mount: m }] }], msg: wrongStatusMessage(3, 'pay') },
    { name: 'paying a wrong amount', at: 4, who: 'cashier', call: (o) => ['new/ordershenhe5_1', { order: [{ id: o.id, mount: '0.01' }] }], msg: expect.stringContaining('结款金额与应付金额不符') },
    { name: 'paying without an amount', at: 4, who: 'cashier', call: (o) => ['new/ordershenhe5_1', { order: [{ id: o.id }] }], msg: expect.stringContaining('结款金额与应付金额不符') },
    { name: 'paying twice', at: 5, who: 'cashier', call: (o, m) => ['new/ordershenhe5_1', { order: [{ id: o.id, mount: m }] }], msg: wrongStatusMessage(5, 'pay') },
    { name: 'paying by the project manager', at: 4, who: 'pm', call: (o, m) => ['new/ordershenhe5_1', { order: [{ id: o.id, mount: m }] }], msg: NO_RIGHT },
    { name: 'paying a material order as labour', at: 4, who: 'cashier', call: (o, m) => ['new/caiwurengongjiekuan', { id: o.id, mount: m }], msg: '该单据不是人工申请' },
  ])('refuses $name', async ({ at, who, call, msg }) => {
    const o = await orderAt(srv, co, cast, at);
    // Taken before the refused call. The whole detail and the lines are compared afterwards, so a
    // change to any returned field fails the test, not just a change of status.
    const before = await stored(o.id);
    const lines = (await cast.approver.post('new/getorderdetail', { id: o.id })).list;
    // Cases that pass on the stored amount are refused for status, role or kind of order, and not
    // for a wrong sum.
    const [name, body] = call(o, before.mount);
    expect(await (await caller(who)).post(name, body)).toEqual({ code: 0, msg });
    const after = await cast.approver.post('new/getorderdetail', { id: o.id });
    expect(after.detail).toEqual(before);
    expect(after.list).toEqual(lines);
  });

  it('refuses an approval by the order\'s own requester, and lets another approver make it', async () => {
    const gm = await caller('gm');
    const items = await catalog(srv, co, cast.supplier.id, ['12.00']);
    const r = await gm.post('ordershenhe1', { productid: cast.projectId, order: [{ cailiaoid: items[0], num: 1 }] });
    expect(r.code).toBe(1);
    // An order is also kept out of its requester's own approval list.
    expect((await gm.post('gongchengguanliPage1')).list.map((o: Json) => o.id)).not.toContain(r.id);
    // The reply is about the own request and is not `NO_RIGHT`, so the general manager's role is
    // not what stops the move.
    expect(await gm.post('ordershenhe10', { id: r.id })).toEqual({ code: 0, msg: '不能审批自己提交的申请' });
    expect((await stored(r.id)).type).toBe(1);
    // The same move on the same order by a different person goes through, and the status turns
    // from 1 to 10.
    expect((await cast.approver.post('ordershenhe10', { id: r.id })).code).toBe(1);
    expect((await stored(r.id)).type).toBe(10);
  });

  it('pays all selected orders or none', async () => {
    const a = await orderAt(srv, co, cast, 4);
    const b = await orderAt(srv, co, cast, 4);
    const ma = (await stored(a.id)).mount;
    // The first entry is correct and the second has a wrong amount. Both orders must stay at 4, so
    // a valid entry is not paid when another in the same request fails.
    const r = await cast.cashier.post('new/ordershenhe5_1', { order: [{ id: a.id, mount: ma }, { id: b.id, mount: '1.00' }] });
    expect(r.code).toBe(0);
    expect([(await stored(a.id)).type, (await stored(b.id)).type]).toEqual([4, 4]);
    expect(await cast.cashier.post('new/ordershenhe5_1', { order: [] })).toEqual({ code: 0, msg: '请选择要结款的材料单' });
    // The same order twice in one payment is paying it twice.
    expect((await cast.cashier.post('new/ordershenhe5_1', { order: [{ id: a.id, mount: ma }, { id: a.id, mount: ma }] })).code).toBe(0);
    // Still 4 and not 5, so not even the first copy of the repeated order was paid.
    expect((await stored(a.id)).type).toBe(4);
  });
});

describe('submission', () => {
  // The line builders receive item ids of the usual supplier, of another company and of a second
  // supplier in the same company. They are functions because the table is built before these items
  // exist.
  it.each<[string, (items: number[], foreign: number[], otherSupplierItems: number[]) => Json[], string]>([
    ['an empty cart', () => [], '您还没有添加任何材料！'],
    ['a quantity of 0', (i) => [{ cailiaoid: i[0], num: '0' }], '数量必须是大于0的数字'],
    ['a negative quantity', (i) => [{ cailiaoid: i[0], num: -2 }], '数量必须是大于0的数字'],
    ['a quantity that is not a number', (i) => [{ cailiaoid: i[0], num: '2斤' }], '数量必须是大于0的数字'],
    ['an empty quantity', (i) => [{ cailiaoid: i[0], num: '' }], '数量必须是大于0的数字'],
    ['another company\'s item', (_i, f) => [{ cailiaoid: f[0], num: 1 }], '部分材料已下架或不存在，请重新选择'],
    ['items of two suppliers', (i, _f, s) => [{ cailiaoid: i[0], num: 1 }, { cailiaoid: s[0], num: 1 }], '一个材料单只能包含同一材料商的材料'],
  ])('refuses %s', async (_name, lines, msg) => {
    const items = await catalog(srv, co, cast.supplier.id, ['1.00']);
    const foreign = await catalog(srv, other, otherCast.supplier.id, ['1.00']);
    const second = await catalog(srv, co, (await caller('otherSupplier')).id, ['1.00']);
    // Earlier tests can leave orders waiting here, so the list is compared with its own earlier
    // length and not with zero.
    const before = (await cast.approver.post('gongchengguanliPage1')).list.length;
    expect(await cast.pm.post('ordershenhe1', { productid: cast.projectId, order: lines(items, foreign, second) })).toEqual({ code: 0, msg });
    expect((await cast.approver.post('gongchengguanliPage1')).list).toHaveLength(before);
  });

  it('refuses an order for a project the manager does not run', async () => {
    const items = await catalog(srv, co, cast.supplier.id, ['1.00']);
    const pm2 = await caller('otherPm');
    expect(await pm2.post('ordershenhe1', { productid: cast.projectId, order: [{ cailiaoid: items[0], num: 1 }] }))
      .toEqual({ code: 0, msg: '只能为自己负责的工程提交申请' });
    // The project id is real, but a manager from another company is told that the project does not
    // exist, while the colleague above learns that it is not theirs.
    expect(await otherCast.pm.post('ordershenhe1', { productid: cast.projectId, order: [{ cailiaoid: items[0], num: 1 }] }))
      .toEqual({ code: 0, msg: '工程不存在' });
  });

  it('adds up repeated items and rounds the amount half up to cents', async () => {
    // 1.01 × 0.5 = 0.505 and 0.03 × 0.5 = 0.015. Rounding each line first would give 0.51 + 0.02 =
    // 0.53, so 0.52 shows that the lines are added before any rounding.
    const o = await materialOrder(srv, co, cast, { lines: [['1.01', '0.5'], ['0.03', '0.5']] });
    // 0.505 + 0.015 = 0.52 exactly; binary floats would not get there.
    expect(o.detail.detail.mount).toBe('0.52');
    const items = await catalog(srv, co, cast.supplier.id, ['2.50']);
    const r = await cast.pm.post('ordershenhe1', { productid: cast.projectId, order: [{ cailiaoid: items[0], num: '2' }, { cailiaoid: items[0], num: 3 }] });
    const d = await cast.pm.post('new/getorderdetail', { id: r.id });
    // The quantities 2 (sent as text) and 3 (sent as a number) of one item become a single line of
    // 5, and 5 × 2.50 = 12.50.
    expect(d.list.map((l: Json) => l.num)).toEqual(['5']);
    expect(d.detail.mount).toBe('12.50');
  });
});

describe('racing moves of one order', () => {
  // The last value is a status from which either move of the pair would succeed alone, so a
  // refusal can only come from the other move having won.
  it.each<[string, (c: OrderCast, o: BuiltOrder, mount: string) => Promise<Json>[], 1 | 4]>([
    ['two approvals', (c, o) => [
      c.approver.post('ordershenhe2', { id: o.id, suborders: allLines(o) }),
      c.approver.post('ordershenhe2', { id: o.id, suborders: allLines(o).slice(0, 1) }),
    ], 1],
    ['an approval and a rejection', (c, o) => [
      c.approver.post('ordershenhe2', { id: o.id, suborders: allLines(o) }),
      c.approver.post('ordershenhe10', { id: o.id }),
    ], 1],
    ['two payments', (c, o, m) => [
      c.cashier.post('new/ordershenhe5_1', { order: [{ id: o.id, mount: m }] }),
      c.cashier.post('new/ordershenhe5_1', { order: [{ id: o.id, mount: m }] }),
    ], 4],
  ])('lets exactly one of %s through', async (_name, race, at) => {
    const o = await orderAt(srv, co, cast, at);
    const mount = (await stored(o.id)).mount;
    // Both requests are started before either is awaited, so they can overlap on the server.
    const replies = await Promise.all(race(cast, o, mount));
    // Either request may win, so the codes are sorted before they are compared.
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1]);
    const events = await srv.db.selectFrom('order_events').select('action').where('order_id', '=', o.id).execute();
    // From status 1 the log holds the submission and the winning move, 2 events. From status 4 it
    // holds submission, approval, shipment, receipt and one payment, 5 events. One more would mean
    // that the loser wrote too.
    expect(events).toHaveLength(at === 1 ? 2 : 5);
    const payments = await srv.db.selectFrom('payments').select('id').where('order_id', '=', o.id).execute();
    // Only the payment race may leave a payment row, and just one for its two requests.
    expect(payments).toHaveLength(at === 4 ? 1 : 0);
  });
});

describe('the conditional update', () => {
  it('refuses a move read from a status the order has already left', async () => {
    // Two servers on one database can both read status 1 before either writes.
    const o = await orderAt(srv, co, cast, 1);
    // This copy keeps status 1 while the rejection below moves the stored order to 10.
    const staleView = (await findOrder(srv.db, co.companyId, o.id))!;
    expect((await cast.approver.post('ordershenhe10', { id: o.id })).code).toBe(1);
    const actor = (await resolveSession(srv.db, cast.approver.session)) as CompanyUser;
    // Calling `commitMove` directly hands it the old copy, with no fresh read in between. The
    // expected message is built from 10, so the refusal reports the status now stored and not the
    // 1 in the copy.
    await expect(srv.db.transaction().execute((trx) => commitMove(trx, actor, staleView, { from: 1, to: 2 }, 'approve')))
      .rejects.toThrow(wrongStatusMessage(10, 'approve'));
    expect((await stored(o.id)).type).toBe(10);
    const events = await srv.db.selectFrom('order_events').select('action').where('order_id', '=', o.id).execute();
    // No approval event remains, so the refused move left no trace in the log.
    expect(events.map((e) => e.action)).toEqual(['submit', 'reject']);
  });
});
