/*
 * Runs whole money flows through the HTTP calls and compares the totals they report with sums
 * worked out in Big. Orders and receipts are built through the same calls the roles use, while
 * amounts too large to be typed in are inserted straight into the cost table. The first group
 * takes sums past the single-amount maximum, the second tests the limit on a project's whole cost,
 * and the third compares one project's figures across the calls that show them. Companies are
 * shared within some groups, so the tests stay apart by taking a project of their own from
 * orderCast.
 */
import Big from 'big.js';
import { describe, expect, it } from 'vitest';
import { builders, testServer, type Caller, type Json, type OrderCast, materialOrder, orderCast, orderAt } from './helpers.ts';
import { ROLE, ROLE_GROUP } from '../src/vocabulary.ts';
import { MONEY_MAX, MONEY_TOO_LARGE } from '../src/http/fields.ts';
import { PROJECT_COST_MAX, PROJECT_COST_TOO_LARGE } from '../src/projects/costs.ts';

/*
 * One amount typed in is capped by the money maximum; a sum of many may pass it and must still be
 * read, shown and settled exactly. And a project's cost is one figure, the same on every call.
 */

const srv = await testServer();
const b = builders(srv);

/**
 * Unwraps a setup step that has to succeed. A refused step throws with its label and the whole
 * reply, so a test stops at the step that failed instead of at a wrong total much later.
 */
async function ok(r: Promise<Json>, what: string): Promise<Json> {
  const reply = await r;
  if (reply.code !== 1) throw new Error(`${what}: ${JSON.stringify(reply)}`);
  return reply;
}

/** A material order of one line at `price`, moved along the road to `status` (2 approved … 5 paid). */
async function bigOrder(co: Awaited<ReturnType<typeof srv.company>>, cast: OrderCast, price: string, status: 2 | 3 | 4 | 5) {
  // One line of quantity 1 makes the order's amount equal to `price`, which is why the payment
  // below can send `price` as the amount. The steps are cumulative: status 4 runs approval,
  // shipping and receipt in that order, each by the role that owns it.
  const o = await materialOrder(srv, co, cast, { lines: [[price, '1']] });
  await ok(cast.approver.post('ordershenhe2', { id: o.id, suborders: o.lineIds.map((id) => ({ id })) }), 'approve');
  if (status >= 3) {
    // Shipping takes the lines as a JSON string with the ids as strings, whereas approval above
    // takes a plain array with numeric ids.
    await ok(cast.supplier.post('new/ordershenhe3_1', { id: o.id, yunfei: '', suborders: JSON.stringify(o.lineIds.map((id) => ({ id: String(id) }))) }), 'ship');
  }
  if (status >= 4) await ok(cast.pm.post('ordershenhe4', { id: o.id }), 'receive');
  if (status >= 5) await ok(cast.cashier.post('new/ordershenhe5_1', { order: [{ id: o.id, mount: price }] }), 'pay');
  return o;
}

/**
 * Loads the stored record first and sends it back whole with `fields` laid over it. The save is
 * refused without the version the record was loaded at, so posting `fields` alone would not do.
 */
async function receipt(by: Caller, projectId: number, fields: Json) {
  const rec = (await by.post('/getproductinfo', { id: projectId })).detail;
  await ok(by.post('/new/updateProduct', { ...rec, ...fields }), 'receipt');
}

describe('sums above the money maximum', async () => {
  // Each role gets a company of its own inside the test, because the call sums a whole company and
  // receipts left by another role's run would be added in. Both amounts due and received fall in
  // March, so each side is 2 × 60000000.00 = 120000000.00.
  it.each(ROLE_GROUP.FINANCE_READERS.map((role) => [role]))('role %i reads the company\'s 应收/实收 of two projects of 60 000 000 each', async (role) => {
    const co = await srv.company();
    const manager = await co.user(ROLE.ENGINEERING_MANAGER);
    for (let i = 0; i < 2; i++) {
      const id = await b.project(co);
      await receipt(manager, id, {
        shoukuan1ying: '60000000.00', shoukuan1yingtime: '2026-03-02', shoukuan1shi: '60000000.00', shoukuan1shitime: '2026-03-03',
      });
    }
    const reader = await co.user(role);
    expect(await reader.post('new/getShoukuanTongji', { begin: '2026-03-01', end: '2026-03-31' }))
      .toEqual({ code: 1, yingshou: '120000000.00', shishou: '120000000.00' });
  });

  // Vitest awaits an async describe body while it collects tests, so the company and its two users
  // exist before a test of this group runs. They are shared; the figures stay separate because
  // they are read per project.
  const co = await srv.company();
  const cashier = await co.user(ROLE.CASHIER);
  const manager = await co.user(ROLE.ENGINEERING_MANAGER);

  /**
   * Settles the project at these figures: a draft first, then, the work finished, the
   * confirmation; the confirmed settlement reads back at the same figures.
   */
  async function settleAt(projectId: number, zong: string, cailiao: string, rengong: string) {
    // The draft sends no jiesuanStatus, and the confirmation sends the same figures with
    // jiesuanStatus 1. The finishing step has to stand between them, since a confirmation of an
    // unfinished project is refused.
    const body = { productid: projectId, zong, cailiao, shangjiao: '30' };
    await ok(cashier.post('updateJiesuanTongji', body), 'draft');
    await ok(manager.post('new/xiangmujingliProjectDetailSetWangong', { id: projectId, wangongStatus: 1 }), 'finish');
    await ok(cashier.post('updateJiesuanTongji', { ...body, jiesuanStatus: 1 }), 'confirmation');
    const final = await cashier.post('getJiesuanTongji', { id: projectId });
    // Only `zong` is brought to two decimals here, so it may be passed as '0'. `cailiao` and
    // `rengong` are compared as given and must be passed in the form the server replies with, such
    // as '0.00'.
    expect(final).toMatchObject({ code: 1, rengong, detail: { jiesuanStatus: 1, zong: new Big(zong).toFixed(2), cailiao, rengong } });
  }

  /** The project's material figures on every call that shows them. */
  async function materialFigures(projectId: number) {
    const list = await cashier.post('new/xiangmujinglicailiaotongji', { id: projectId, pageNo: 1, pageSize: 999 });
    const settlement = await cashier.post('getJiesuanTongji', { id: projectId });
    const bulu = await cashier.post('new/getCailiaobuluTotal', { id: projectId });
    return { list, settlement, bulu };
  }

  it('reads, shows and settles a project with two received material orders of 60 000 000', async () => {
    const cast = await orderCast(srv, co, 'big-orders');
    // Status 4 is enough for the orders to count, as material cost takes in orders from approval
    // onwards. Each order is below the single-amount maximum and only their sum is above it.
    for (let i = 0; i < 2; i++) await bigOrder(co, cast, '60000000.00', 4);
    const { list, settlement } = await materialFigures(cast.projectId);
    // `sum` covers the orders and `cailiao` the whole material cost including supplements. This
    // project has no supplements, so both are 120000000.00.
    expect([list.code, list.sum, list.cailiao, list.page.list.length]).toEqual([1, '120000000.00', '120000000.00', 2]);
    expect(settlement).toMatchObject({ code: 1, detail: { cailiao: '120000000.00', zong: '0.00' } });
    // The supplier's desk sums the same two orders.
    const desk = await cast.supplier.post('new/productcailiaoorder', { type: 4, pageNo: 1, pageSize: 10 });
    expect([desk.code, desk.sum]).toEqual([1, '120000000.00']);
    await settleAt(cast.projectId, '0', '120000000.00', '0.00');
  });

  // The two rows run the same steps on the two supplement books, material and labour. The last
  // column is the call that returns the book's totals per category.
  it.each([
    ['材料补录', 'new/addCailiaobulu', 'new/getCailiaobuluTotal'],
    ['人工补录', 'new/addFeicailiao', 'new/getFeicailiaoTotal'],
  ])('reads, shows and settles three %s of the maximum each', async (_book, add, totals) => {
    const cast = await orderCast(srv, co, `big-${add}`);
    // All three go into category 1, which is why the total is read from index 0 of the list below.
    // Each amount is exactly the maximum, so this also shows that the maximum itself is accepted.
    for (let i = 0; i < 3; i++) await ok(cashier.post(add, { id: cast.projectId, type: 1, num: MONEY_MAX }), 'supplement');
    const three = new Big(MONEY_MAX).times(3).toFixed(2);
    expect((await cashier.post(totals, { id: cast.projectId })).list[0]).toBe(three);
    const list = await cashier.post('new/xiangmujinglicailiaotongji', { id: cast.projectId, pageNo: 1, pageSize: 999 });
    const labour = await cashier.post('new/getJlrengongTongji', { id: cast.projectId });
    const settlement = await cashier.post('getJiesuanTongji', { id: cast.projectId });
    // The supplements land in one book and the other must stay at 0.00, so an amount booked on the
    // wrong side fails here even if the overall cost were right.
    const material = add === 'new/addCailiaobulu' ? three : '0.00';
    const labourCost = add === 'new/addFeicailiao' ? three : '0.00';
    expect([list.code, list.cailiao, labour.code, labour.total]).toEqual([1, material, 1, labourCost]);
    expect(settlement).toMatchObject({ code: 1, rengong: labourCost, detail: { cailiao: material, rengong: labourCost } });
    await settleAt(cast.projectId, '0', material, labourCost);
  });

  it('still refuses one amount above the maximum where it is typed in', async () => {
    const cast = await orderCast(srv, co, 'one-amount');
    expect(await cashier.post('new/addCailiaobulu', { id: cast.projectId, type: 1, num: '100000000.00' })).toEqual({ code: 0, msg: MONEY_TOO_LARGE });
  });
});

describe('the limit of a project\'s cost', async () => {
  const co = await srv.company();
  const cashier = await co.user(ROLE.CASHIER);

  /** Supplements written straight into the table, as an older version may have left them. */
  async function storedSupplements(projectId: number, book: 1 | 2, nums: string[]) {
    // Writing to the table goes round the checks of the add calls, which would refuse an amount
    // such as 5000000000.00. Book 1 is read back as material and book 2 as labour; the null
    // deletion fields leave the entries in force.
    await srv.db.insertInto('project_costs').values(nums.map((num) => ({
      company_id: co.companyId, project_id: projectId, book, category: 1, num, note: '',
      created_by: cashier.id, created_at: '2026-03-01 10:00:00', deleted_by: null, deleted_at: null,
    }))).execute();
  }

  it.each([
    ['a material supplement', 'new/addCailiaobulu'],
    ['a labour supplement', 'new/addFeicailiao'],
  ])('refuses %s that would take the project past the limit, and stores nothing', async (_what, add) => {
    const cast = await orderCast(srv, co, `limit-${add}`);
    // material and labour count together: the project stands 1.00 below the limit
    await storedSupplements(cast.projectId, 1, ['5000000000.00']);
    // Together with the 5000000000.00 of material this makes the limit minus 1.00. Neither book is
    // near the limit alone, so a check that looked at one book would let the next amount through.
    await storedSupplements(cast.projectId, 2, [new Big(PROJECT_COST_MAX).minus('5000000001.00').toFixed(2)]);
    // 1.01 on top of the limit minus 1.00 would pass the limit by one cent.
    expect(await cashier.post(add, { id: cast.projectId, type: 1, num: '1.01' })).toEqual({ code: 0, msg: PROJECT_COST_TOO_LARGE });
    const before = (await cashier.post('getJiesuanTongji', { id: cast.projectId })).detail;
    // The total still stands exactly 1.00 below the limit, which proves that the refused amount
    // left nothing behind.
    expect(new Big(before.cailiao).plus(before.rengong).toFixed(2)).toBe(new Big(PROJECT_COST_MAX).minus(1).toFixed(2));
    // up to the limit exactly is taken
    expect((await cashier.post(add, { id: cast.projectId, type: 1, num: '1.00' })).code).toBe(1);
    const after = (await cashier.post('getJiesuanTongji', { id: cast.projectId })).detail;
    // The limit is inclusive: a project may cost exactly PROJECT_COST_MAX.
    expect(new Big(after.cailiao).plus(after.rengong).toFixed(2)).toBe(PROJECT_COST_MAX);
  });

  it('refuses the approval of an order that would take the project past the limit; the order stays waiting', async () => {
    const cast = await orderCast(srv, co, 'limit-approve');
    await storedSupplements(cast.projectId, 1, [new Big(PROJECT_COST_MAX).minus('10.00').toFixed(2)]);
    // Creating the order succeeds although 10.01 is more than the 10.00 left, because a pending
    // order is no cost yet. The limit is applied when the order is approved.
    const o = await materialOrder(srv, co, cast, { lines: [['10.01', '1']] });
    expect(await cast.approver.post('ordershenhe2', { id: o.id, suborders: o.lineIds.map((id) => ({ id })) }))
      .toEqual({ code: 0, msg: PROJECT_COST_TOO_LARGE });
    expect((await cast.pm.post('new/getorderdetail', { id: o.id })).detail.type).toBe(1);
    const labour = await ok(cast.pm.post('rengongordershenhe1', { rengongname: '师傅', mount: '10.01', productid: cast.projectId, rengongtype: 1, rengongmodel: 1 }), 'advance');
    // A labour advance meets the same limit at approval, although the amount already stored is all
    // material.
    expect(await cast.approver.post('ordershenhe2', { id: labour.id, suborders: [] })).toEqual({ code: 0, msg: PROJECT_COST_TOO_LARGE });
    const fits = await materialOrder(srv, co, cast, { lines: [['10.00', '1']] });
    // Exactly 10.00 still fits. That also shows the two refused approvals before it took up none
    // of the remaining room.
    expect((await cast.approver.post('ordershenhe2', { id: fits.id, suborders: fits.lineIds.map((id) => ({ id })) })).code).toBe(1);
  });

  it('reads a project whose stored costs are past the limit, exactly, on every call', async () => {
    const cast = await orderCast(srv, co, 'past-limit');
    await storedSupplements(cast.projectId, 1, Array.from({ length: 3 }, () => '9999999999.99'));
    // 3 × 9999999999.99 = 29999999999.97. Reading must not depend on the limit that guards new
    // costs, or projects already past it could no longer be opened.
    const material = new Big('9999999999.99').times(3).toFixed(2);
    expect((await cashier.post('new/getCailiaobuluTotal', { id: cast.projectId })).list[0]).toBe(material);
    expect((await cashier.post('new/xiangmujinglicailiaotongji', { id: cast.projectId })).cailiao).toBe(material);
    expect((await cashier.post('getJiesuanTongji', { id: cast.projectId })).detail.cailiao).toBe(material);
    const home = await cashier.post('gongchengguanliyuanIndex', { pageNo: 1, pageSize: 50, name: '', sortApp: 'shoukuan', sortType: 0 });
    // With no labour booked, the total cost on the home equals the material cost. If the project
    // were missing from the page, the optional access would give undefined and the comparison
    // would fail.
    expect(home.page.list.find((p: Json) => p.id === cast.projectId)?.zongzhichu).toBe(material);
  });
});

describe('one project\'s costs read the same from every call that shows them', () => {
  it('material, labour and total cost agree on the statistics, the settlement and the homes', async () => {
    const co = await srv.company();
    const cast = await orderCast(srv, co, 'same');
    const manager = await co.user(ROLE.ENGINEERING_MANAGER);
    const gm = await co.user(ROLE.GENERAL_MANAGER);
    const cashier = cast.cashier;
    // Orders at every status (2-5 count, 1 and 10 never) and one of its own amount.
    for (const s of [1, 2, 3, 4, 5, 10] as const) await orderAt(srv, co, cast, s);
    await bigOrder(co, cast, '8000.05', 4);
    for (const num of ['300', '200.10']) await ok(cashier.post('new/addCailiaobulu', { id: cast.projectId, type: 2, num }), 'material supplement');
    const removed = await ok(cashier.post('new/addCailiaobulu', { id: cast.projectId, type: 3, num: '999' }), 'supplement');
    // The deleted 999 has to vanish from every figure below; it is left out of the expected
    // material cost.
    await ok(cashier.post('new/deleteCailiaobulu', { id: removed.id }), 'delete');
    // Labour: an advance paid, one approved, one pending, one rejected; supplements.
    for (const [mount, to] of [['1200.50', 'paid'], ['800', 'approved'], ['50', 'pending'], ['70', 'rejected']] as const) {
      const r = await ok(cast.pm.post('rengongordershenhe1', { rengongname: '老周', mount, productid: cast.projectId, rengongtype: 3, rengongmodel: 1 }), 'advance');
      if (to === 'rejected') await ok(cast.approver.post('ordershenhe10', { id: r.id }), 'reject');
      // A paid advance passes through approval first, so 'paid' runs this step and the next one.
      // Pending and rejected advances are never approved and must not count.
      if (to !== 'pending' && to !== 'rejected') await ok(cast.approver.post('ordershenhe2', { id: r.id, suborders: [] }), 'approve');
      if (to === 'paid') await ok(cashier.post('new/caiwurengongjiekuan', { id: r.id, mount }), 'pay');
    }
    for (const [type, num] of [[8, '20'], [9, '0.10'], [6, '5']] as const) await ok(cashier.post('new/addFeicailiao', { id: cast.projectId, type, num }), 'labour supplement');

    // orderAt makes orders of 30.50, and four of its six are at a counting status: 4 × 30.50 +
    // 8000.05 = 8122.05.
    const orders = new Big('30.50').times(4).plus('8000.05');
    const material = orders.plus('500.10').toFixed(2);
    // 1200.50 paid + 800 approved + 25.10 of supplements (20 + 0.10 + 5) = 2025.60. With material
    // at 8122.05 + 500.10 = 8622.15, the total is 10647.75.
    const labour = new Big('1200.50').plus(800).plus('25.10').toFixed(2);
    const total = new Big(material).plus(labour).toFixed(2);

    const list = await cashier.post('new/xiangmujinglicailiaotongji', { id: cast.projectId, pageNo: 1, pageSize: 999 });
    // Adds up the rows themselves, to be held against the sum the server states. The page size of
    // 999 keeps all the rows on one page; with fewer the two could differ.
    const listed = list.page.list.reduce((a: Big, r: Json) => a.plus(r.mount), new Big(0)).toFixed(2);
    const bulu = (await cashier.post('new/getCailiaobuluTotal', { id: cast.projectId })).list.reduce((a: Big, v: string) => a.plus(v), new Big(0)).toFixed(2);
    const table = await cast.pm.post('new/getJlrengongTongji', { id: cast.projectId });
    const cells = Object.values(table.detail as Record<string, string>).reduce((a, v) => a.plus(v), new Big(0)).toFixed(2);
    const settlement = await cashier.post('getJiesuanTongji', { id: cast.projectId });
    const row = async (caller: Caller, body: Json) => (await caller.post('gongchengguanliyuanIndex', { pageNo: 1, pageSize: 100, name: '', ...body }))
      .page.list.find((p: Json) => p.id === cast.projectId);

    // Each entry pairs the figure read with the one wanted. Splitting the pairs into two objects
    // below lets one failing comparison show all the labelled figures that disagree, not just the
    // first.
    const figures = {
      'material list: orders': [list.sum, listed],
      'material list: supplements': [list.bulu, bulu],
      'material list: material cost': [list.cailiao, material],
      'settlement: material': [settlement.detail.cailiao, material],
      'labour table: total': [table.total, labour],
      'labour table: cells': [cells, labour],
      'settlement: labour': [settlement.rengong, labour],
      'settlement: labour in detail': [settlement.detail.rengong, labour],
      'engineering home 总支出': [(await row(manager, {}))?.zongzhichu, total],
      'general manager home 总支出': [(await row(gm, {}))?.zongzhichu, total],
      'finance home 总支出': [(await row(cashier, { sortApp: 'shoukuan', sortType: 0 }))?.zongzhichu, total],
    };
    const seen = Object.fromEntries(Object.entries(figures).map(([k, [got]]) => [k, got]));
    const wanted = Object.fromEntries(Object.entries(figures).map(([k, [, want]]) => [k, want]));
    expect(seen).toEqual(wanted);
    // Above, the order sum was compared only with its own rows; this ties it to the expected
    // 8122.05.
    expect(list.sum).toBe(orders.toFixed(2));
  });
});
