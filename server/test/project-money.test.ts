/*
 * Covers a project's money from the contract save to the final settlement, through the HTTP calls.
 * Records are loaded with their version, edited and saved back whole; orders, labour requests and
 * supplements then build up the costs that the statistics and the settlement read. One company
 * with a manager, a cashier and a designer serves the whole file, and most tests create their own
 * project in it. The material and labour groups use projects set up at the top level, so extra
 * bookings on those would change the sums expected there.
 */
import Big from 'big.js';
import { describe, expect, it } from 'vitest';
import { testServer, type Caller, type Json, orderAt, orderCast } from './helpers.ts';
import { builders } from './builders.ts';
import { saveProjectRecord, findProject, STALE_PROJECT } from '../src/projects/repo.ts';
import { FIGURES_CHANGED, NOT_FINISHED, SETTLEMENT_FINAL } from '../src/projects/settlement.ts';
import { ROLE } from '../src/vocabulary.ts';

const srv = await testServer();
const co = await srv.company();
const b = builders(srv);
const manager = await co.user(ROLE.ENGINEERING_MANAGER);
const cashier = await co.user(ROLE.CASHIER);
const designer = await co.user(ROLE.DESIGNER);

/**
 * Returns the whole record, including the version a later save must carry. A refused load fails
 * the test here instead of passing on an undefined record.
 */
async function loaded(caller: Caller, id: number): Promise<Json> {
  const r = await caller.post('/getproductinfo', { id });
  expect(r.code).toBe(1);
  return r.detail;
}

/** Saves the record as the contract screen does: the whole record loaded, with edits. */
async function saveContract(caller: Caller, record: Json, edits: Json): Promise<Json> {
  return caller.post('/new/updateProduct', { ...record, ...edits });
}

describe('contract and receipts save', () => {
  it('stores the screen\'s own fields and leaves every other field of the record as stored', async () => {
    const id = await b.project(co, { fields: { shigong1begin: '2026-03-01', address: '幸福路1号' } });
    const before = await loaded(manager, id);
    const r = await saveContract(manager, before, {
      hetongzonge: '120000', shejimoney: '3000.5', hetongbegin: '2026-03-01', hetongend: '2026-06-30 00:00:00',
      shoukuan1shi: '36000', shoukuan1shitime: '2026-03-02',
      // not this screen's
      shigong1begin: '2030-01-01', address: '别处', name: '改名', tinggongStatus: 1, jiesuanStatus: 1, shoukuan3: 1,
    });
    // The reply holds the new version, exactly one higher than the one loaded.
    expect(r).toEqual({ code: 1, version: before.version + 1 });
    // Amounts come back with two decimals and a contract date sent without a time gains midnight.
    // shoukuan1 turns 1 because 36000 was received in that phase, while the shoukuan3 sent as 1 is
    // ignored and stays 0.
    const after = await loaded(manager, id);
    expect(after).toMatchObject({
      hetongzonge: '120000.00', shejimoney: '3000.50', hetongbegin: '2026-03-01 00:00:00', hetongend: '2026-06-30 00:00:00',
      shoukuan1shi: '36000.00', shoukuan1shitime: '2026-03-02',
      shigong1begin: '2026-03-01', address: '幸福路1号', name: before.name, tinggongStatus: 0, jiesuanStatus: 0,
      shoukuan1: 1, shoukuan3: 0,
    });
  });

  it('refuses a stale save and keeps what the other phone saved', async () => {
    const id = await b.project(co);
    const first = await loaded(manager, id);
    // Both records are loaded at the same version before either is saved, like two phones with the
    // same screen open.
    const second = await loaded(cashier, id);
    expect((await saveContract(manager, first, { hetongzonge: '80000' })).code).toBe(1);
    // Refused although it edits a different field: the cashier's copy still holds the empty
    // hetongzonge and, being saved whole, would wipe out the 80000.
    expect(await saveContract(cashier, second, { shejimoney: '500' })).toEqual({ code: 0, msg: STALE_PROJECT });
    // A schedule save in between (the other whole-record screen) also makes a loaded contract record stale.
    const third = await loaded(cashier, id);
    await saveProjectRecord(srv.db, (await findProject(srv.db, co.companyId, id))!, third.version, { shigong2begin: '2026-04-01' });
    expect(await saveContract(cashier, third, { hetongzonge: '1' })).toEqual({ code: 0, msg: STALE_PROJECT });
    // Only the first contract save and the schedule save have taken effect. shejimoney is still
    // empty, so neither refused save was written in part.
    expect(await loaded(manager, id)).toMatchObject({ hetongzonge: '80000.00', shejimoney: '', shigong2begin: '2026-04-01' });
    // Without the version it was loaded at, a record cannot be told fresh from stale.
    const { version: _v, ...unversioned } = await loaded(manager, id);
    expect(await saveContract(manager, unversioned, { hetongzonge: '2' })).toEqual({ code: 0, msg: STALE_PROJECT });
  });

  // Columns are the amount sent, whether it is accepted, and the stored text. More than two
  // decimals, a sign, an exponent or a comma are refused, not rounded or repaired. Surrounding
  // blanks are trimmed, a JSON number is taken, and an empty text or null clears the field.
  it.each([
    ['1.005', false, ''], ['-1', false, ''], ['1e3', false, ''], ['12,5', false, ''], ['abc', false, ''], [' 0.1 ', true, '0.10'],
    ['0', true, '0.00'], [12.3, true, '12.30'], ['', true, ''], [null, true, ''], ['99999999.99', true, '99999999.99'],
  ] as const)('amount %j is %s', async (amount, accepted, storedAs) => {
    // Starting from 5.00 makes both outcomes visible: a refusal must leave it alone, and an empty
    // amount must really clear it.
    const id = await b.project(co, { fields: { zonge2: '5.00' } });
    const r = await saveContract(manager, await loaded(manager, id), { zonge2: amount });
    if (!accepted) {
      expect(r).toEqual({ code: 0, msg: '二期实际总额请输入不小于0且最多两位小数的金额' });
      expect((await loaded(manager, id)).zonge2).toBe('5.00');
    } else {
      expect(r.code).toBe(1);
      expect((await loaded(manager, id)).zonge2).toBe(storedAs);
    }
  });

  // In turn: a day the calendar does not have, a day just past the allowed range, a thirteenth
  // month, a contract end with a time other than midnight, and an end before its beginning. Each
  // message names the field at fault.
  it.each([
    [{ shejitime: '2026-02-30' }, '设计费日期格式不正确'],
    [{ shoukuan5yingtime: '2050-01-02' }, '其他期应收日期须在2000-01-01至2050-01-01之间'],
    [{ hetongbegin: '2026-13-01 00:00:00' }, '合同开始时间格式不正确'],
    [{ hetongend: '2026-03-01 12:00:00' }, '合同结束时间格式不正确'],
    [{ hetongbegin: '2026-05-01', hetongend: '2026-04-30' }, '合同结束时间不能早于合同开始时间'],
  ])('refuses the dates %j', async (edits, msg) => {
    const id = await b.project(co);
    expect(await saveContract(manager, await loaded(manager, id), edits)).toEqual({ code: 0, msg });
  });

  it('sets each phase flag from what the phase received, and the homes show the phases', async () => {
    const id = await b.project(co, { name: '工期测试工程' });
    const rec = await loaded(manager, id);
    // The flag follows the amount, not the mere presence of a text: '100' and '0.01' set phases 1
    // and 3, while '0' and an empty text leave phases 2 and 5 at 0. Phase 4 is not sent an amount.
    const r = await saveContract(manager, rec, { shoukuan1shi: '100', shoukuan2shi: '0', shoukuan3shi: '0.01', shoukuan5shi: '' });
    expect(r.code).toBe(1);
    const flags = (p: Json) => [1, 2, 3, 4, 5].map((n) => p[`shoukuan${n}`]);
    expect(flags(await loaded(manager, id))).toEqual([1, 0, 1, 0, 0]);
    const row = (await manager.post('gongchengguanliyuanIndex', { name: '工期测试工程', pageNo: 1, pageSize: 10 })).page.list[0];
    expect(flags(row)).toEqual([1, 0, 1, 0, 0]);
    // Clearing a receipt clears its phase.
    expect((await saveContract(manager, await loaded(manager, id), { shoukuan3shi: '' })).code).toBe(1);
    expect(flags(await loaded(manager, id))).toEqual([1, 0, 0, 0, 0]);
  });

  it('is refused without the contract right, and for another manager\'s or company\'s project', async () => {
    const pmA = await co.user(ROLE.PROJECT_MANAGER, 'a');
    const pmB = await co.user(ROLE.PROJECT_MANAGER, 'b');
    const id = await b.project(co, { manager: pmA });
    const rec = await loaded(manager, id);
    expect(await saveContract(designer, rec, { hetongzonge: '1' })).toEqual({ code: 0, msg: '您没有此操作的权限' });
    // pmB has the same role as the project's own manager, so this refusal comes from the project
    // belonging to someone else.
    expect(await saveContract(pmB, rec, { hetongzonge: '1' })).toEqual({ code: 0, msg: '您没有此操作的权限' });
    const other = await srv.company();
    const outsider = await other.user(ROLE.CASHIER);
    // A caller from another company is told that the project does not exist, not that a right is
    // missing, so the reply does not reveal that the id is in use.
    expect(await saveContract(outsider, rec, { hetongzonge: '1' })).toEqual({ code: 0, msg: '工程不存在' });
    expect((await loaded(manager, id)).hetongzonge).toBe('');
  });
});

const materialCast = await orderCast(srv, co, 'm');
const byStatus: Record<number, number> = {};
// Keeps the id of one order per status, so the tests below can name exactly which orders a call
// should return.
for (const s of [1, 2, 3, 4, 5, 10] as const) byStatus[s] = (await orderAt(srv, co, materialCast, s)).id;

describe('material cost statistics', () => {
  const cast = materialCast;

  // The project's statistics count orders from approval (2) to payment (5); the second call counts
  // paid ones (5) only.
  it.each([
    ['new/xiangmujinglicailiaotongji', [2, 3, 4, 5]],
    ['getCailiaoshangTongji', [5]],
  ] as const)('%s counts the orders at statuses %j, never pending or rejected ones', async (call, statuses) => {
    const r = await cashier.post(call, { id: cast.projectId, pageNo: 1, pageSize: 999 });
    expect(r.code).toBe(1);
    // One call replies with a page, the other with a plain list.
    const list: Json[] = r.page?.list ?? r.list;
    expect(list.map((o) => o.id).sort()).toEqual(statuses.map((s) => byStatus[s]).sort());
    expect(list.every((o) => o.cailiaoshangname === cast.supplier.user.name && o.mount === '30.50')).toBe(true);
    // Every order is 30.50, so four give 122.00 and the single paid one 30.50.
    expect(r.sum).toBe(new Big('30.50').times(statuses.length).toFixed(2));
  });

  it('lists more than 100 rows when the screen asks for 999', async () => {
    const projectId = await b.project(co, { manager: cast.pm });
    const now = '2026-03-01 10:00:00';
    // Inserted directly because taking 130 orders through their steps by calls would be slow. They
    // sit on a project of their own, which leaves the sums of the shared one as they are. 130 ×
    // 0.10 = 13.00.
    await srv.db.insertInto('orders').values(Array.from({ length: 130 }, () => ({
      company_id: co.companyId, branch_id: co.headOfficeId, project_id: projectId, model: 1, type: 5,
      requester_id: cast.pm.id, supplier_id: cast.supplier.id, mount: '0.10', rengongtype: null, rengongmodel: null,
      paid_at: now, created_at: now, updated_at: now,
    }))).execute();
    const r = await cashier.post('new/xiangmujinglicailiaotongji', { id: projectId, pageNo: 1, pageSize: 999 });
    expect([r.page.list.length, r.page.total, r.sum]).toEqual([130, 130, '13.00']);
  });

  it('is kept from staff without the cost right and from other companies', async () => {
    expect((await designer.post('new/xiangmujinglicailiaotongji', { id: cast.projectId })).msg).toBe('您没有此操作的权限');
    const outsider = await (await srv.company()).user(ROLE.CASHIER);
    expect(await outsider.post('getCailiaoshangTongji', { id: cast.projectId })).toEqual({ code: 0, msg: '工程不存在' });
  });
});

/**
 * Both rows of the table below use this one project. The second row expects the same 0.35 in
 * category 2 that the first has already booked, so it passes only if the two books are kept apart.
 */
const supplementProject = await b.project(co);

describe('supplementary costs', () => {
  const projectId = supplementProject;

  // The last column is the number of categories in the book, which is also its highest valid
  // category.
  it.each([
    ['material', 'new/addCailiaobulu', 'new/getCailiaobuluTotal', 'new/getCailiaobulu', 'new/deleteCailiaobulu', 7],
    ['non-material', 'new/addFeicailiao', 'new/getFeicailiaoTotal', 'new/getFeicailiao', 'new/deleteFeicailiao', 10],
  ] as const)('%s entries are booked per category, listed, summed and deleted', async (_book, add, total, list, remove, categories) => {
    for (const num of ['0.1', '0.2', '0.05']) expect((await cashier.post(add, { id: projectId, type: 2, num })).code).toBe(1);
    const last = await cashier.post(add, { id: projectId, type: categories, num: '7' });
    const totals = (await cashier.post(total, { id: projectId })).list;
    expect(totals).toHaveLength(categories);
    // Category n stands at index n - 1. Category 1 has no entries and still shows 0.00; category 2
    // holds 0.10 + 0.20 + 0.05 = 0.35.
    expect([totals[0], totals[1], totals[categories - 1]]).toEqual(['0.00', '0.35', '7.00']);
    const entries = (await cashier.post(list, { id: projectId, type: 2 })).list;
    expect(entries.map((e: Json) => e.num).sort()).toEqual(['0.05', '0.10', '0.20']);

    expect((await cashier.post(remove, { id: last.id })).code).toBe(1);
    // Deleting the same entry twice is answered like an entry that never existed.
    expect((await cashier.post(remove, { id: last.id })).msg).toBe('补录记录不存在');
    expect((await cashier.post(total, { id: projectId })).list[categories - 1]).toBe('0.00');

    // One step outside the categories at either end, then a zero amount, one with three decimals
    // and a negative one. Zero is refused here although the contract amounts accept it.
    for (const [type, num] of [[0, '1'], [categories + 1, '1'], [1, '0'], [1, '1.005'], [1, '-3']]) {
      expect((await cashier.post(add, { id: projectId, type, num })).code).toBe(0);
    }
    expect((await designer.post(add, { id: projectId, type: 1, num: '1' })).msg).toBe('您没有此操作的权限');
    const outsider = await (await srv.company()).user(ROLE.CASHIER);
    // The entry still exists, yet another company's cashier gets the same reply as for a missing
    // one.
    expect((await outsider.post(remove, { id: entries[0].id })).msg).toBe('补录记录不存在');
    expect((await outsider.post(add, { id: projectId, type: 1, num: '1' })).msg).toBe('工程不存在');
  });
});

const labourCast = await orderCast(srv, co, 'l');

describe('labour cost table', () => {
  const cast = labourCast;
  const { pm, approver } = cast;
  // Creates an advance and takes it as far as `to`. A paid one is approved first, so its payment
  // runs on an approved request; 'pending' stops after the creation.
  async function advance(kind: number, mount: string, to: 'pending' | 'approved' | 'paid' | 'rejected') {
    const r = await pm.post('rengongordershenhe1', { rengongname: '师傅', mount, productid: cast.projectId, rengongtype: kind, rengongmodel: 1 });
    expect(r.code).toBe(1);
    if (to === 'rejected') expect((await approver.post('ordershenhe10', { id: r.id })).code).toBe(1);
    if (to === 'approved' || to === 'paid') expect((await approver.post('ordershenhe2', { id: r.id, suborders: [] })).code).toBe(1);
    if (to === 'paid') expect((await cashier.post('new/caiwurengongjiekuan', { id: r.id, mount })).code).toBe(1);
  }

  it('puts each approved or paid request in its kind\'s row, folds kinds without a row into 其他, adds the supplements', async () => {
    await advance(3, '100.10', 'paid');
    await advance(3, '50.20', 'approved');
    await advance(3, '999', 'pending');
    await advance(3, '999', 'rejected');
    // Kinds 6 and 8 have no row of their own and are folded together into row 7: 30 + 0.3 = 30.30.
    await advance(6, '30', 'approved');
    await advance(8, '0.3', 'paid');
    const items = (await pm.post('rengongguanliIndex', { type: 2 })).list as Json[];
    // A settlement of kind 2 for two units of the first price-list item, with 10 as its `mount`.
    // What falls due is price × 2 - 10, worked out in settlementDue from the price the server
    // listed.
    const s = await pm.post('ordershenhe1_rengong', {
      productid: cast.projectId, rengongname: '李师傅', mount: '10', rengongtype: 2,
      order: JSON.stringify([{ cailiaoid: items[0].id, num: '2' }]),
    });
    // Approving this request needs the id of its line, which the creating call's reply is not used
    // for; it is fetched from the order detail first.
    expect((await approver.post('ordershenhe2', { id: s.id, suborders: [{ id: (await approver.post('new/getorderdetail', { id: s.id })).list[0].id }] })).code).toBe(1);
    const settlementDue = new Big(items[0].price).times(2).minus(10);
    // Supplement categories are numbered differently from request kinds: 8 lands in row 6 and 9 in
    // row 7, while 3 stays in row 3.
    await cashier.post('new/addFeicailiao', { id: cast.projectId, type: 8, num: '20' });
    await cashier.post('new/addFeicailiao', { id: cast.projectId, type: 9, num: '0.1' });
    await cashier.post('new/addFeicailiao', { id: cast.projectId, type: 3, num: '5' });

    const r = await pm.post('new/getJlrengongTongji', { id: cast.projectId });
    expect(r.code).toBe(1);
    // A row has three cells: m1 for advances, m2 for settlements and n for supplements.
    const row = (k: number) => ['m1', 'm2', 'n'].map((c) => r.detail[`type${k}${c}`]);
    // 100.10 paid + 50.20 approved = 150.30. The pending and the rejected 999 are left out.
    expect(row(3)).toEqual(['150.30', '0.00', '5.00']);
    expect(row(2)).toEqual(['0.00', settlementDue.toFixed(2), '0.00']);
    expect(row(6)).toEqual(['0.00', '0.00', '20.00']);
    expect(row(7)).toEqual(['30.30', '0.00', '0.10']);
    expect(row(1)).toEqual(['0.00', '0.00', '0.00']);
    expect(r.total).toBe(new Big('150.30').plus(5).plus(settlementDue).plus(20).plus('30.30').plus('0.10').toFixed(2));
  });
});

describe('project settlement', () => {
  // The random label gives each call a cast of its own. Receipts go in through the contract save,
  // as the settlement reads them from the project record.
  async function project(receipts: Json) {
    const cast = await orderCast(srv, co, `s${Math.random()}`);
    const rec = await loaded(manager, cast.projectId);
    expect((await saveContract(manager, rec, receipts)).code).toBe(1);
    return cast;
  }

  it('sums receipts, materials and labour exactly; a saved draft leaves the project running, the confirmation of the finished project settles it', async () => {
    const cast = await project({ shoukuan1shi: '0.1', shoukuan2shi: '0.2' });
    await orderAt(srv, co, cast, 5);
    // Thirty entries of 0.01 make 0.30, and with the paid order of 30.50 the material cost is
    // 30.80. Adding cents this often would expose rounding drift.
    for (let i = 0; i < 30; i++) await cashier.post('new/addCailiaobulu', { id: cast.projectId, type: 7, num: '0.01' });
    await cashier.post('new/addFeicailiao', { id: cast.projectId, type: 1, num: '0.07' });

    const r = await cashier.post('getJiesuanTongji', { id: cast.projectId });
    // An empty settlement id means that nothing has been saved yet; the receipts and costs are
    // already computed, while the percentages are blank.
    expect(r).toMatchObject({ code: 1, rengong: '0.07', detail: { id: '', zong: '0.30', cailiao: '30.80', shangjiao: '' } });
    // The project's card on the homes shows the same receipts and costs so far.
    const home = await manager.post('gongchengguanliyuanIndex', { pageNo: 1, pageSize: 50, name: '' });
    expect(home.page.list.find((p: Json) => p.id === cast.projectId)).toMatchObject({ zongshouru: '0.30', zongzhichu: '30.87' });
    // The figures are compared by value, not by text: '0.3' matches 0.30 and the number 30.8
    // matches 30.80.
    const save = await cashier.post('updateJiesuanTongji', {
      id: r.detail.id, productid: cast.projectId, zong: '0.3', cailiao: 30.8, shangjiao: '30', sheji: '3.5', xiaoguo: '', baojia: '100',
    });
    expect(save.code).toBe(1);
    const again = await cashier.post('getJiesuanTongji', { id: cast.projectId });
    // A percentage left empty is stored as '0', and the others come back as they were entered.
    expect(again.detail).toMatchObject({ id: save.id, shangjiao: '30', sheji: '3.5', xiaoguo: '0', baojia: '100', jiesuanStatus: 0 });
    // The segments of the manager's home are 0 for running, 1 for finished and 2 for settled
    // projects.
    const managerView = async (segment: number) => (await cast.pm.post('xiangmujingliIndex', { xiangmujingliIndex: segment, pageNo: 1, pageSize: 50 }))
      .page.list.map((p: Json) => p.id);
    // A draft: the project runs on, 在建 for its manager as for finance.
    expect((await loaded(manager, cast.projectId)).jiesuanStatus).toBe(0);
    expect(await managerView(0)).toContain(cast.projectId);
    expect(await managerView(2)).not.toContain(cast.projectId);

    const confirm = { productid: cast.projectId, zong: '0.30', cailiao: '30.80', shangjiao: '30', sheji: '3.5', xiaoguo: '', baojia: '100', jiesuanStatus: 1 };
    // All the figures are right, so the refusal is due to the work not being marked as finished.
    expect(await cashier.post('updateJiesuanTongji', confirm)).toEqual({ code: 0, msg: NOT_FINISHED });
    expect((await loaded(manager, cast.projectId)).jiesuanStatus).toBe(0);
    expect((await manager.post('new/xiangmujingliProjectDetailSetWangong', { id: cast.projectId, wangongStatus: 1 })).code).toBe(1);
    expect(await managerView(1)).toContain(cast.projectId);
    const final = await cashier.post('updateJiesuanTongji', confirm);
    // The confirmation carries no settlement id and still returns the draft's: it updates the
    // project's one settlement instead of adding a second.
    expect(final).toEqual({ code: 1, id: save.id });
    expect((await loaded(manager, cast.projectId)).jiesuanStatus).toBe(1);
    expect(await managerView(2)).toContain(cast.projectId);
    expect(await managerView(1)).not.toContain(cast.projectId);

    // Final: no later save changes it, and a cost booked afterwards leaves its figures as confirmed.
    expect(await cashier.post('updateJiesuanTongji', { ...confirm, jiesuanStatus: 0 })).toEqual({ code: 0, msg: SETTLEMENT_FINAL });
    await cashier.post('new/addCailiaobulu', { id: cast.projectId, type: 1, num: '1' });
    const settledRecord = await cashier.post('getJiesuanTongji', { id: cast.projectId });
    // The extra 1 would make the material cost 31.80 if it were computed anew. A confirmed
    // settlement shows its stored figures, so it stays at 30.80.
    expect(settledRecord.detail).toMatchObject({ jiesuanStatus: 1, cailiao: '30.80', zong: '0.30', shangjiao: '30' });
    expect(settledRecord.detail.confirmedAt).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  it('takes the recorded total receipt over the phases when there is one', async () => {
    const cast = await project({ zongshishou: '500', shoukuan1shi: '100' });
    // 500.00 and not 600.00: the recorded total replaces the phases and is not added to them.
    expect((await cashier.post('getJiesuanTongji', { id: cast.projectId })).detail.zong).toBe('500.00');
  });

  it('refuses figures that differ from the server\'s, leaving the project unsettled', async () => {
    const cast = await project({ shoukuan1shi: '800' });
    // Taken before the cost is booked, so `detail` holds a material cost of 0.00 while the server
    // soon stands at 1.00.
    const { detail } = await cashier.post('getJiesuanTongji', { id: cast.projectId });
    const send = (edits: Json) => cashier.post('updateJiesuanTongji', { ...detail, productid: cast.projectId, shangjiao: '30', ...edits });
    // A cost booked after the screen opened.
    await cashier.post('new/addCailiaobulu', { id: cast.projectId, type: 1, num: '1' });
    expect(await send({})).toEqual({ code: 0, msg: FIGURES_CHANGED });
    // The material cost is now right, but 801 differs from the 800 received; the next line shows
    // that an empty figure is not taken as agreement either.
    expect(await send({ cailiao: '1', zong: '801' })).toEqual({ code: 0, msg: FIGURES_CHANGED });
    expect(await send({ cailiao: '1', zong: '' })).toEqual({ code: 0, msg: FIGURES_CHANGED });
    expect((await loaded(manager, cast.projectId)).jiesuanStatus).toBe(0);
    expect((await send({ cailiao: '1.00', zong: '800' })).code).toBe(1);
  });

  // Both ends, 0 and 100, are allowed. Four decimals pass and five are refused, and an empty
  // percentage is accepted.
  it.each([
    ['101', false], ['-1', false], ['abc', false], ['100.00001', false], ['100', true], ['0', true], ['33.3333', true], ['', true],
  ])('takes the percentage %j: %s', async (pct, accepted) => {
    // A project without receipts or costs, so the zeros sent below match and the outcome depends
    // on the percentage alone.
    const cast = await project({});
    const r = await cashier.post('updateJiesuanTongji', { productid: cast.projectId, zong: '0', cailiao: '0', shangjiao: '10', sheji: pct, xiaoguo: '0', baojia: '0' });
    expect(r.code).toBe(accepted ? 1 : 0);
    if (!accepted) expect(r.msg).toBe('设计师比例请输入0到100之间的数字');
  });

  it('settles the project named, whatever settlement id the body carries, and settling again replaces it', async () => {
    const first = await project({});
    const second = await project({});
    const a = await cashier.post('updateJiesuanTongji', { productid: first.projectId, zong: '0', cailiao: '0', shangjiao: '10' });
    // Sends the first project's settlement id with the second project's id. The project decides,
    // so a new settlement is made and the first keeps its 10.
    const bSave = await cashier.post('updateJiesuanTongji', { id: a.id, productid: second.projectId, zong: '0', cailiao: '0', shangjiao: '20' });
    expect(bSave.id).not.toBe(a.id);
    expect((await cashier.post('getJiesuanTongji', { id: first.projectId })).detail.shangjiao).toBe('10');
    const again = await cashier.post('updateJiesuanTongji', { productid: first.projectId, zong: '0', cailiao: '0', shangjiao: '15' });
    // Without an id in the body, the save still finds the project's settlement and replaces it
    // under the same id.
    expect(again.id).toBe(a.id);
    expect((await cashier.post('getJiesuanTongji', { id: first.projectId })).detail.shangjiao).toBe('15');
  });

  it('is kept from staff without the settlement right and from other companies', async () => {
    const cast = await project({});
    expect((await cast.pm.post('updateJiesuanTongji', { productid: cast.projectId, zong: '0', cailiao: '0' })).msg).toBe('您没有此操作的权限');
    const outsider = await (await srv.company()).user(ROLE.CASHIER);
    expect(await outsider.post('getJiesuanTongji', { id: cast.projectId })).toEqual({ code: 0, msg: '工程不存在' });
    expect(await outsider.post('updateJiesuanTongji', { productid: cast.projectId, zong: '0', cailiao: '0' })).toEqual({ code: 0, msg: '工程不存在' });
  });
});

describe('receivables of a period', () => {
  it('adds the phases due and received whose day lies in the period, exactly, for the caller\'s company only', async () => {
    const own = await srv.company();
    const desk = await own.user(ROLE.CASHIER);
    // The days sit on the edges of March: phase 1 is received on the 31st and counts, phase 2 on 1
    // April and does not.
    const fields = {
      shoukuan1ying: '0.10', shoukuan1yingtime: '2026-03-01', shoukuan1shi: '0.10', shoukuan1shitime: '2026-03-31',
      shoukuan2ying: '0.20', shoukuan2yingtime: '2026-03-15', shoukuan2shi: '0.20', shoukuan2shitime: '2026-04-01',
      // an amount without its day belongs to no period
      shoukuan3ying: '1000.00', shoukuan3yingtime: '', shoukuan3shi: '1000.00', shoukuan3shitime: '',
    };
    await b.project(own, { fields });
    await b.project(own, { fields: { shoukuan5ying: '5.55', shoukuan5yingtime: '2026-02-28', shoukuan5shi: '5.55', shoukuan5shitime: '2026-03-01' } });
    // The same receipts in another company; if they leaked in, the sums below would double.
    await b.project(co, { fields });
    const period = (begin: string, end: string) => desk.post('new/getShoukuanTongji', { begin, end });
    // Due: 0.10 + 0.20 = 0.30, as the 5.55 was due on 28 February. Received: 0.10 on the last day
    // + 5.55 on the first = 5.65.
    expect(await period('2026-03-01', '2026-03-31')).toEqual({ code: 1, yingshou: '0.30', shishou: '5.65' });
    // Dates without leading zeros are understood, and stretching the end to 1 April brings in the
    // 0.20 received that day: 5.85.
    expect(await period('2026-3-1', '2026-4-1')).toEqual({ code: 1, yingshou: '0.30', shishou: '5.85' });
    expect(await period('2026-05-01', '2026-05-31')).toEqual({ code: 1, yingshou: '0.00', shishou: '0.00' });
    expect((await period('', '2026-05-31')).msg).toBe('请选择时间周期！');
    expect((await designer.post('new/getShoukuanTongji', { begin: '2026-03-01', end: '2026-03-31' })).msg).toBe('您没有此操作的权限');
  });
});

describe('replies', () => {
  it('carry exactly what each money call declares', async () => {
    const cast = await orderCast(srv, co, 'r');
    await orderAt(srv, co, cast, 5);
    const rec = await loaded(manager, cast.projectId);
    const entry = await cashier.post('new/addCailiaobulu', { id: cast.projectId, type: 1, num: '1' });
    const labourEntry = await cashier.post('new/addFeicailiao', { id: cast.projectId, type: 1, num: '1' });
    const { detail } = await cashier.post('getJiesuanTongji', { id: cast.projectId });
    // The order matters. Both supplements are deleted before the settlement is saved, which is why
    // it sends 30.50, the paid order alone, in place of the 31.50 in the `detail` loaded earlier.
    const calls: [string, Json][] = [
      ['/new/updateProduct', { ...rec, hetongzonge: '1' }],
      ['new/xiangmujinglicailiaotongji', { id: cast.projectId }],
      ['getCailiaoshangTongji', { id: cast.projectId }],
      ['new/getJlrengongTongji', { id: cast.projectId }],
      ['new/getCailiaobuluTotal', { id: cast.projectId }],
      ['new/getCailiaobulu', { id: cast.projectId, type: 1 }],
      ['new/getFeicailiaoTotal', { id: cast.projectId }],
      ['new/getFeicailiao', { id: cast.projectId, type: 1 }],
      ['new/deleteCailiaobulu', { id: entry.id }],
      ['new/deleteFeicailiao', { id: labourEntry.id }],
      ['getJiesuanTongji', { id: cast.projectId }],
      ['updateJiesuanTongji', { ...detail, productid: cast.projectId, cailiao: '30.50' }],
      ['new/getShoukuanTongji', { begin: '2026-01-01', end: '2026-12-31' }],
    ];
    for (const [name, body] of calls) {
      // `code` is taken off first because the declared reply describes the remaining fields.
      const { code, ...rest } = await cashier.post(name, body);
      expect(code, `${name}: ${JSON.stringify(rest)}`).toBe(1);
      const declared = srv.registry.get(name)!.reply as import('zod').ZodObject<any>;
      // strict() makes a field the declaration does not list an error. Without it zod would drop
      // such a field silently and the reply would pass with more than it declares.
      const r = declared.strict().safeParse(rest);
      expect(r.success, `${name}: ${JSON.stringify(r.error?.issues)}`).toBe(true);
    }
  });
});
