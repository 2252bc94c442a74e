/*
 * Drives the supplier, cashier and project manager lists through one test server and checks their
 * paging, counts and decimal sums, then checks the money formatter on its own. The tests share one
 * company and build on what earlier ones left behind: the first fills `orders` with six approved
 * orders, and the later project sum counts on exactly those. Tests that add more orders to the
 * same project therefore have to come after it.
 */
import { describe, expect, it } from 'vitest';
import { testServer, type Json } from './helpers.ts';
import { materialOrder, orderAt, orderCast, type BuiltOrder } from './helpers.ts';
import { createProject } from '../src/projects/repo.ts';
import { ROLE } from '../src/vocabulary.ts';
import { centsText } from '../src/lib/cents.ts';
import Big from 'big.js';

const srv = await testServer();
const co = await srv.company();
const cast = await orderCast(srv, co);

/** A material order approved with all its lines, waiting on the supplier's "to ship" tab. */
async function approved(lines: [string, string][]): Promise<BuiltOrder> {
  const o = await materialOrder(srv, co, cast, { lines });
  // Approval names the lines to keep, so all of them are sent and none is dropped from the amount.
  const r = await cast.approver.post('ordershenhe2', { id: o.id, suborders: o.lineIds.map((id) => ({ id })) });
  // Without this, a refused setup step would only show up later as a wrong count or sum.
  if (r.code !== 1) throw new Error(JSON.stringify(r));
  return o;
}

const ids = (rows: Json[]) => rows.map((r) => r.id);

describe('paged order lists', () => {
  // Amounts whose binary-float sum is not the decimal one (0.1 + 0.2 + ... drifts).
  const prices = ['0.10', '0.20', '0.70', '1234567.89', '0.01', '0.33'];
  // Filled by the first test and read by the project sum test, which therefore cannot run alone.
  const orders: BuiltOrder[] = [];

  it('pages in the database: the rows of one page, the count and the exact sum over all pages', async () => {
    // One at a time, so that the orders are created in the order of `prices` and the reversed list
    // below is newest first.
    for (const p of prices) orders.push(await approved([[p, '1']]));
    const desk = (pageNo: number) => cast.supplier.post('new/productcailiaoorder', { type: 2, productname: '', pageNo, pageSize: 4 });
    const first = await desk(1);
    const second = await desk(2);
    const newestFirst = [...orders].reverse().map((o) => o.id);
    expect(ids(first.page.list)).toEqual(newestFirst.slice(0, 4));
    // Six orders at four a page leave two for the second page.
    expect(ids(second.page.list)).toEqual(newestFirst.slice(4));
    expect([first.page.total, second.page.total]).toEqual([6, 6]);
    // 0.10 + 0.20 + 0.70 + 1234567.89 + 0.01 + 0.33 = 1234569.23. Both pages report it, so the sum
    // covers all rows and not just those shown.
    expect(first.sum).toBe('1234569.23');
    expect(second.sum).toBe('1234569.23');
    // A page past the end has no rows but still carries the full count.
    expect((await desk(3)).page).toEqual({ list: [], total: 6 });
  });

  it('sums exactly on the finance desk too, and answers zero for an empty list', async () => {
    // The six orders are approved but not received, so the cashier owes this supplier nothing yet.
    const due = await cast.cashier.post('new/gethuowuqingdanbycailiaoid', { cailiaoshangid: cast.supplier.id, pageNo: 1, pageSize: 999 });
    expect(due).toMatchObject({ code: 1, page: { list: [], total: 0 }, sum: '0.00' });
    const paid = await cast.cashier.post('new/ciawuButtonPage2', { begin: '2000-1-1', end: '2000-1-31', pageNo: 1, pageSize: 10 });
    expect(paid).toMatchObject({ page: { list: [], total: 0 }, sum: '0.00' });
  });

  it('keeps the project\'s material sum exact in the order detail', async () => {
    // This order alone is worth 0.10; `sum` covers all six orders of its project.
    const d = await cast.pm.post('new/getorderdetail', { id: orders[0].id });
    expect(d.sum).toBe('1234569.23');
  });

  it('pages the projects a supplier delivered to, with the count of all', async () => {
    const other = await createProject(srv.db, {
      companyId: co.companyId, branchId: co.headOfficeId, name: '第二个工地', managerId: cast.pm.id, createdBy: cast.approver.id,
    });
    await orderAt(srv, co, cast, 3);
    const o = await materialOrder(srv, co, { ...cast, projectId: other });
    await cast.approver.post('ordershenhe2', { id: o.id, suborders: o.lineIds.map((id) => ({ id })) });
    await cast.supplier.post('new/ordershenhe3_1', { id: o.id, yunfei: '', suborders: JSON.stringify(o.lineIds.map((id) => ({ id }))) });
    const page = (pageNo: number) => cast.supplier.post('new/ciawuPage3', { pageNo, pageSize: 1 });
    const [a, b] = [await page(1), await page(2)];
    expect([a.page.total, b.page.total]).toEqual([2, 2]);
    // The project delivered to last comes first, and pages of one row neither repeat nor skip a
    // project.
    expect([...ids(a.page.list), ...ids(b.page.list)]).toEqual([other, cast.projectId]);
    expect(a.page.list[0]).toEqual({ id: other, name: '第二个工地' });
  });
});

describe('a project manager\'s records', () => {
  it('hold the orders of their projects and their own requests, and no one else\'s', async () => {
    const mine = await orderAt(srv, co, cast, 1);
    const otherPm = await co.user(ROLE.PROJECT_MANAGER, 'other');
    const otherProject = await createProject(srv.db, {
      companyId: co.companyId, branchId: co.headOfficeId, name: '别人的工地', managerId: otherPm.id, createdBy: cast.approver.id,
    });
    const foreign = await materialOrder(srv, co, { ...cast, pm: otherPm, projectId: otherProject });
    // Someone else orders for the manager's project: it is still on the manager's record.
    const gm = await co.user(ROLE.GENERAL_MANAGER);
    const forMine = await materialOrder(srv, co, { ...cast, pm: gm });
    const rows = ids((await cast.pm.post('xiangmujinglipishi')).list);
    // The manager also has orders from the tests above, so only membership is checked; `otherPm`
    // is new and can be matched exactly.
    expect(rows).toEqual(expect.arrayContaining([mine.id, forMine.id]));
    expect(rows).not.toContain(foreign.id);
    expect(ids((await otherPm.post('xiangmujinglipishi')).list)).toEqual([foreign.id]);
  });
});

describe('money text from whole cents', () => {
  // As big.js writes cents / 100 to two places, for every form a sum of cents comes in.
  it.each<[string, string | number | bigint | null | undefined]>([
    ['zero', 0], ['minus zero', -0], ['zero as text', '0'], ['minus zero as text', '-000'],
    ['cents only', 5], ['cents only, negative', -5], ['99 cents', 99], ['one yuan', 100], ['minus one yuan', -100],
    ['yuan and cents', 12345], ['negative text', '-12345'], ['leading zeros', '000123'],
    ['the largest safe integer', Number.MAX_SAFE_INTEGER], ['beyond it, as text', '123456789012345678901'],
    ['a bigint', 10n ** 20n + 7n], ['a negative bigint', -(10n ** 18n) - 1n],
    ['not whole cents (big.js decides)', 12.5], ['exponent text (big.js decides)', '1e3'],
  ])('%s', (_name, v) => {
    // `String` brings numbers, bigints and text into one form that big.js parses: 12345 gives
    // 123.45, and 12.5 gives 0.125, which rounds half up to 0.13.
    expect(centsText(v)).toBe(new Big(String(v ?? 0)).div(100).toFixed(2));
  });

  // An SQL sum over no rows is null, so null has to read as zero.
  it('writes nothing summed as 0.00', () => {
    expect([centsText(null), centsText(undefined)]).toEqual(['0.00', '0.00']);
  });
});
