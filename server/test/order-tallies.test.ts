/*
 * Runs orders through the server's own endpoints and through direct database writes, then compares
 * four tally tables, and the totals the list endpoints report, with figures worked out afresh from
 * the orders table. The server, company, casts and tracked orders are shared by the whole module,
 * and the tests build on each other: the first creates the orders, the next rewrites some by hand,
 * and the later ones list, page and rebuild from what is left. They therefore need to run in the
 * order written, and a later test run alone finds no orders. Expected figures are added with Big,
 * so cents are compared exactly.
 */
import Big from 'big.js';
import { beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { testServer, type Json, type TestCompany, catalog, orderCast, type OrderCast } from './helpers.ts';
import { dateText } from '../src/lib/time.ts';
import { createProject } from '../src/projects/repo.ts';

/*
 * The list counts and sums are read from running tallies kept by triggers. Whatever sequence of
 * moves, refusals and rolled-back batches the orders go through, the tallies must equal a full
 * count of the orders, and the lists must report what a count over their own filter gives.
 */

/** A small seeded generator: a failing sequence can be replayed. */
function rng(seed: number) {
  // The state is held as an unsigned 32-bit number, so the same seed gives the same run of values.
  let a = seed >>> 0;
  // Each call advances the captured state, so one extra or missing draw anywhere shifts every
  // choice that comes after it.
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the product to 32 bits; a plain multiplication would lose low bits once the
    // result passes 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift by zero makes the signed result unsigned, and the division by 2^32 then gives a
    // value from 0 up to but not including 1. An index made with Math.floor(rand() * length) thus
    // stays inside the array.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const srv = await testServer();
let co: TestCompany;
const casts: OrderCast[] = [];
/**
 * Catalogue item ids by supplier id, so that an order for a cast is made of its own supplier's
 * items.
 */
const items = new Map<number, number[]>();

/**
 * The cast is the one the order was created with. It is not updated when a test hands the row to
 * another supplier, so the database row, not this record, tells the present supplier.
 */
interface Tracked { id: number; model: number; cast: OrderCast }
const orders: Tracked[] = [];

beforeAll(async () => {
  co = await srv.company();
  // The name searches further down use these same two characters as needles.
  for (const key of ['甲', '乙']) {
    const cast = await orderCast(srv, co, key);
    casts.push(cast);
    // Prices with odd cents, down to a single one, make a rounding slip visible in the sums: seven
    // of the last item come to 13999.93.
    items.set(cast.supplier.id, await catalog(srv, co, cast.supplier.id, ['10.05', '3.35', '0.01', '1999.99']));
  }
});

/**
 * The tallies, the supplier's delivered projects and the project tallies as they are, and as a full count of the
 * orders says they should be.
 */
async function tallyRows() {
  const db = srv.db;
  // A row whose count and cents are both zero is left out, because the full count has no group for
  // it. A row with no orders but some cents left over is kept, and makes the comparison fail.
  const kept = await db.selectFrom('order_tallies').selectAll()
    .where('company_id', '=', co.companyId)
    .where((eb) => eb.or([eb('n', '!=', 0), eb('cents', '!=', 0)]))
    .orderBy(['supplier_id', 'model', 'type', 'day']).execute();
  const all = await db.selectFrom('orders').select(['supplier_id', 'project_id', 'model', 'type', 'paid_at', 'mount'])
    .where('company_id', '=', co.companyId).execute();
  const counted = new Map<string, { n: number; cents: Big }>();
  for (const o of all) {
    // An order without a supplier is counted under 0, and an unpaid one under an empty day. The
    // parts must stand in the same order as in the kept rows below: a paid material order of
    // supplier 7 gives "7|1|5|" and then its day.
    const key = [o.supplier_id ?? 0, o.model, o.type, o.paid_at ? o.paid_at.slice(0, 10) : ''].join('|');
    const t = counted.get(key) ?? { n: 0, cents: new Big(0) };
    t.n += 1;
    // Amounts are turned into whole cents, as the tables hold them: "10.05" adds 1005.
    t.cents = t.cents.plus(new Big(o.mount).times(100));
    counted.set(key, t);
  }
  const delivered = new Map<string, number>();
  for (const o of all) {
    // A project counts as delivered to once a material order has been shipped, and still does when
    // it is received or paid (3, 4, 5). Approved orders and labour do not count.
    if (o.supplier_id === null || o.model !== 1 || ![3, 4, 5].includes(o.type)) continue;
    const key = `delivered|${o.supplier_id}|${o.project_id}`;
    delivered.set(key, (delivered.get(key) ?? 0) + 1);
  }
  const keptProjects = await db.selectFrom('supplier_projects').selectAll()
    .where('company_id', '=', co.companyId).where('n', '!=', 0).execute();
  const byProject = new Map<string, { n: number; cents: Big }>();
  for (const o of all) {
    // The prefix keeps these lines apart from those of the other tables, since all of them end up
    // in one list.
    const key = `project|${o.project_id}|${o.model}|${o.type}`;
    const t = byProject.get(key) ?? { n: 0, cents: new Big(0) };
    t.n += 1;
    t.cents = t.cents.plus(new Big(o.mount).times(100));
    byProject.set(key, t);
  }
  const keptByProject = await db.selectFrom('project_tallies').selectAll()
    .where('company_id', '=', co.companyId)
    .where((eb) => eb.or([eb('n', '!=', 0), eb('cents', '!=', 0)])).execute();
  // The same orders once more, grouped by supplier and project together, so a trigger that updates
  // one table but misses another is caught.
  const bySupplierProject = new Map<string, { n: number; cents: Big }>();
  for (const o of all) {
    const key = `supplier-project|${o.supplier_id ?? 0}|${o.model}|${o.type}|${o.project_id}`;
    const t = bySupplierProject.get(key) ?? { n: 0, cents: new Big(0) };
    t.n += 1;
    t.cents = t.cents.plus(new Big(o.mount).times(100));
    bySupplierProject.set(key, t);
  }
  const keptBySupplierProject = await db.selectFrom('supplier_project_tallies').selectAll()
    .where('company_id', '=', co.companyId)
    .where((eb) => eb.or([eb('n', '!=', 0), eb('cents', '!=', 0)])).execute();
  // Both sides become sorted lines of text, so the order in which rows were read does not matter,
  // while a missing, surplus or differing row shows as a line of its own.
  const expected = [
    ...[...counted].map(([k, t]) => `${k}|${t.n}|${t.cents.toFixed(0)}`),
    ...[...delivered].map(([k, n]) => `${k}|${n}`),
    ...[...byProject].map(([k, t]) => `${k}|${t.n}|${t.cents.toFixed(0)}`),
    ...[...bySupplierProject].map(([k, t]) => `${k}|${t.n}|${t.cents.toFixed(0)}`),
  ].sort();
  // Number and String bring counts and cents to one written form, whichever type the driver
  // returns them in.
  const actual = [
    ...kept.map((t) => [t.supplier_id, t.model, t.type, t.day, Number(t.n), String(t.cents)].join('|')),
    ...keptProjects.map((d) => ['delivered', d.supplier_id, d.project_id, Number(d.n)].join('|')),
    ...keptByProject.map((t) => ['project', t.project_id, t.model, t.type, Number(t.n), String(t.cents)].join('|')),
    ...keptBySupplierProject.map((t) => ['supplier-project', t.supplier_id, t.model, t.type, t.project_id, Number(t.n), String(t.cents)].join('|')),
  ].sort();
  return { expected, actual, orders: all };
}

/**
 * No rows give "0.00", which is the sum expected of a list that matches nothing.
 */
function sumOf(rows: { mount: string }[]): string {
  return rows.reduce((acc, r) => acc.plus(r.mount), new Big(0)).toFixed(2);
}

describe('order tallies', () => {
  it('equal a full count of the orders after random moves, refusals and rolled-back batches', async () => {
    const rand = rng(1224);
    // Needs a non-empty array: an empty one would give undefined. For the orders this holds
    // because steps create orders until there are four.
    const pick = <T>(xs: T[]) => xs[Math.floor(rand() * xs.length)];
    const detail = async (o: Tracked) => (await o.cast.approver.post('new/getorderdetail', { id: o.id })) as Json;

    for (let step = 0; step < 240; step++) {
      const x = rand();
      // After the first four, about one step in five creates an order and the rest try to move
      // one.
      if (x < 0.2 || orders.length < 4) {
        const cast = pick(casts);
        if (rand() < 0.75) {
          const own = items.get(cast.supplier.id)!;
          // Each item is taken with a chance of 0.6, so now and then none is; the first item then
          // stands in, and the order has at least one line. Quantities run from 1 to 7.
          const chosen = own.filter(() => rand() < 0.6);
          const lines = (chosen.length ? chosen : [own[0]]).map((cailiaoid) => ({ cailiaoid, num: String(1 + Math.floor(rand() * 7)) }));
          const r = await cast.pm.post('ordershenhe1', { productid: cast.projectId, order: lines });
          expect(r.code, JSON.stringify(r)).toBe(1);
          orders.push({ id: r.id, model: 1, cast });
        } else {
          // The padding keeps the cents at two digits: draws of 0.5 and 0.05 give "451.05", where
          // without it the text would read "451.5".
          const mount = `${1 + Math.floor(rand() * 900)}.${String(Math.floor(rand() * 100)).padStart(2, '0')}`;
          const r = await cast.pm.post('rengongordershenhe1', { rengongname: '王师傅', mount, productid: cast.projectId, rengongtype: 1 });
          expect(r.code, JSON.stringify(r)).toBe(1);
          orders.push({ id: r.id, model: 2, cast });
        }
        continue;
      }
      const o = pick(orders);
      // The current status, line ids and amount are read back from the server, since earlier steps
      // may have changed them.
      const d = await detail(o);
      const lineIds: number[] = d.list.map((l: Json) => l.id);
      // Mostly the move the order's status calls for; now and then any move (often refused).
      const next = { 1: rand() < 0.85 ? 'approve' : 'reject', 2: o.model === 2 ? 'pay' : 'ship', 3: 'receive', 4: rand() < 0.5 ? 'pay' : 'payBatch' } as Record<number, string>;
      // Statuses 5 and 10 have no entry in the table, so the lookup gives undefined and a random
      // move is drawn, just as when the first draw is 0.8 or more.
      const move = (rand() < 0.8 && next[Number(d.detail.type)]) || pick(['approve', 'reject', 'ship', 'receive', 'pay', 'payBatch'] as const);
      // Moves from the wrong status are refused; that is part of the sequence too.
      if (move === 'approve') {
        // About 70% of the lines are sent for approval, or all of them if the draw leaves none.
        // The replies to the moves are not checked, as a refusal is a valid outcome here; only the
        // tallies at the end decide.
        const keep = lineIds.filter(() => rand() < 0.7);
        await o.cast.approver.post('ordershenhe2', { id: o.id, suborders: (keep.length ? keep : lineIds).map((id) => ({ id })) });
      } else if (move === 'reject') {
        await o.cast.approver.post('ordershenhe10', { id: o.id });
      } else if (move === 'ship') {
        const sent = lineIds.filter(() => rand() < 0.8);
        await o.cast.supplier.post('new/ordershenhe3_1', {
          id: o.id, yunfei: rand() < 0.5 ? '12.34' : '', suborders: JSON.stringify((sent.length ? sent : lineIds).map((id) => ({ id: String(id) }))),
        });
      } else if (move === 'receive') {
        await o.cast.pm.post('ordershenhe4', { id: o.id });
      } else if (move === 'pay') {
        // Labour and material orders are paid at different endpoints with different bodies. The
        // amount comes from the detail just read, so that it agrees with the order.
        const endpoint = o.model === 2 ? 'new/caiwurengongjiekuan' : 'new/ordershenhe5_1';
        const body = o.model === 2 ? { id: o.id, mount: d.detail.mount } : { order: [{ id: o.id, mount: d.detail.mount }] };
        await o.cast.cashier.post(endpoint, body);
      } else {
        // A batch with one wrong amount is refused whole: the orders paid before it roll back.
        const batch = orders.filter((t) => t.model === 1 && rand() < 0.3).slice(0, 4);
        // The batch holds up to four material orders in whatever status they are, so it can also
        // be refused for an order that is not ready to be paid.
        const lines = [];
        for (const t of batch) lines.push({ id: t.id, mount: (await detail(t)).detail.mount });
        // The wrong amount goes on the last line, so that the lines ahead of it are handled first
        // and there is something to undo.
        if (lines.length && rand() < 0.5) lines[lines.length - 1].mount = '0.01';
        if (lines.length) await o.cast.cashier.post('new/ordershenhe5_1', { order: lines });
      }
    }

    const { expected, actual, orders: all } = await tallyRows();
    // The sequence reached every desk, so the comparison covers paid days as well as open statuses.
    expect(new Set(all.map((o) => o.type))).toEqual(new Set([1, 2, 3, 4, 5, 10]));
    // With fewer than two delivered pairs of supplier and project, the check of that table would
    // prove little.
    expect(expected.filter((k) => k.startsWith('delivered|')).length).toBeGreaterThan(1);
    expect(actual).toEqual(expected);
  });

  it('follow an order that is removed or rewritten outside the moves', async () => {
    const victim = orders.find((o) => o.model === 1)!;
    // The rows that carry the order's id go first, so that none is left pointing at a removed
    // order.
    await srv.db.deleteFrom('order_lines').where('order_id', '=', victim.id).execute();
    await srv.db.deleteFrom('order_events').where('order_id', '=', victim.id).execute();
    await srv.db.deleteFrom('orders').where('id', '=', victim.id).execute();
    // The tracked list must drop it too, because later tests take orders from this list and update
    // them by id.
    orders.splice(orders.indexOf(victim), 1);
    const other = orders.find((o) => o.model === 1)!;
    // Amount and supplier change in one statement: the old cents must leave the old supplier's row
    // and 7770 must arrive in the new one's.
    await srv.db.updateTable('orders').set({ mount: '77.70', supplier_id: casts[1].supplier.id })
      .where('id', '=', other.id).execute();
    // An order handed to another supplier, nothing else changed, counts under that supplier.
    const handed = orders.find((o) => o.model === 1 && o.id !== other.id && o.cast === casts[0])!;
    // Choosing among the first cast's orders makes sure that the supplier really changes.
    await srv.db.updateTable('orders').set({ supplier_id: casts[1].supplier.id }).where('id', '=', handed.id).execute();
    // A delivery moved to another project counts there.
    const shipped = orders.find((o) => o.model === 1 && o.id !== other.id)!;
    // Status and project change together, and this may be the order just handed over. paid_at
    // stays as it was, and the full count groups by its day whatever the status.
    await srv.db.updateTable('orders').set({ type: 4, project_id: casts[1].projectId }).where('id', '=', shipped.id).execute();
    const { expected, actual } = await tallyRows();
    expect(actual).toEqual(expected);
  });

  it('give every list the count and sum of a full count over its filter', async () => {
    const { orders: all } = await tallyRows();
    const withIds = await srv.db.selectFrom('orders').select(['id', 'supplier_id', 'project_id', 'model', 'type', 'paid_at', 'mount'])
      .where('company_id', '=', co.companyId).execute();
    expect(withIds.length).toBe(all.length);
    const today = dateText();
    // The calls are only stored here and made in the loop at the end, after the extra projects
    // exist.
    const cases: { what: string; call: () => Promise<Json>; rows: typeof withIds }[] = [];
    for (const cast of casts) {
      const sid = cast.supplier.id;
      for (const type of [2, 3, 4]) {
        cases.push({
          what: `supplier ${sid} desk tab ${type}`,
          // The page is kept small so that total and sum have to describe the whole filter rather
          // than the rows returned.
          call: () => cast.supplier.post('new/productcailiaoorder', { type, productname: '', pageNo: 1, pageSize: 3 }),
          rows: withIds.filter((o) => o.supplier_id === sid && o.model === 1 && o.type === type),
        });
      }
      cases.push({
        what: `supplier ${sid} paid, today`,
        // The same day as begin and end must cover that whole day, so both bounds are inclusive.
        call: () => cast.supplier.post('new/productcailiaoorder2', { begin: today, end: today, pageNo: 1, pageSize: 9999 }),
        rows: withIds.filter((o) => o.supplier_id === sid && o.model === 1 && o.type === 5 && o.paid_at?.startsWith(today)),
      });
      cases.push({
        what: `supplier ${sid} paid, no period`,
        // Empty bounds mean no limit in time. Asking for the second page checks that the figures
        // do not depend on the page.
        call: () => cast.supplier.post('new/productcailiaoorder2', { begin: '', end: '', pageNo: 2, pageSize: 1 }),
        rows: withIds.filter((o) => o.supplier_id === sid && o.model === 1 && o.type === 5),
      });
      cases.push({
        what: `received from supplier ${sid}`,
        // The first cast's cashier asks about both suppliers, so the list is expected to reach
        // beyond that cast's own orders.
        call: () => casts[0].cashier.post('new/gethuowuqingdanbycailiaoid', { cailiaoshangid: sid, pageNo: 1, pageSize: 999 }),
        rows: withIds.filter((o) => o.supplier_id === sid && o.model === 1 && o.type === 4),
      });
    }
    cases.push({
      what: 'labour to pay',
      call: () => casts[0].cashier.post('ciawuPage1', { pageNo: 1, pageSize: 2 }),
      rows: withIds.filter((o) => o.model === 2 && o.type === 2),
    });
    // Searched by project name: one project with orders and several without ("甲"), one project
    // ("乙"), all, none. A tab with no more orders than matching projects is counted from its
    // orders, a larger one from the tallies: both ways are taken.
    const largestTab = Math.max(...casts.flatMap((c) => [2, 3, 4].map((type) =>
      withIds.filter((o) => o.supplier_id === c.supplier.id && o.model === 1 && o.type === type).length)));
    // The added names contain both "甲" and "家园", so these needles match at least as many projects
    // as the largest tab has orders. With nine orders in it, nine projects are added.
    for (let k = 0; k < largestTab; k++) {
      await createProject(srv.db, { companyId: co.companyId, branchId: co.headOfficeId, name: `新家园甲${k + 1}号`, managerId: casts[0].pm.id, createdBy: casts[0].approver.id });
    }
    const names = await srv.db.selectFrom('projects').select(['id', 'name']).where('company_id', '=', co.companyId).execute();
    const named = (needle: string) => new Set(names.filter((p) => p.name.includes(needle)).map((p) => p.id));
    const ways = { orders: 0, tallies: 0 };
    for (const needle of ['甲', '乙', '家园', '丙']) {
      const on = named(needle);
      for (const cast of casts) {
        const sid = cast.supplier.id;
        for (const type of [2, 3, 4]) {
          const tab = withIds.filter((o) => o.supplier_id === sid && o.model === 1 && o.type === type);
          const rows = tab.filter((o) => on.has(o.project_id));
          // Applies the rule described above, to show that the data exercises both sides: a tab of
          // nine orders counts as "orders" when ten projects match and as "tallies" when one does.
          // Searches without a matching order are not counted.
          if (rows.length) ways[tab.length <= on.size ? 'orders' : 'tallies'] += 1;
          cases.push({
            what: `supplier ${sid} desk tab ${type}, "${needle}"`,
            call: () => cast.supplier.post('new/productcailiaoorder', { type, productname: needle, pageNo: 1, pageSize: 3 }),
            rows,
          });
        }
        cases.push({
          what: `received from supplier ${sid}, "${needle}"`,
          call: () => casts[0].cashier.post('new/gethuowuqingdanbycailiaoid', { cailiaoshangid: sid, productname: needle, pageNo: 1, pageSize: 999 }),
          rows: withIds.filter((o) => o.supplier_id === sid && o.model === 1 && o.type === 4 && on.has(o.project_id)),
        });
      }
      cases.push({
        what: `labour to pay, "${needle}"`,
        call: () => casts[0].cashier.post('ciawuPage1', { productname: needle, pageNo: 1, pageSize: 2 }),
        rows: withIds.filter((o) => o.model === 2 && o.type === 2 && on.has(o.project_id)),
      });
    }
    // The first endpoint lists paid labour and the second paid material orders, hence the model
    // beside each.
    for (const [endpoint, model] of [['new/ciawuButtonPage1', 2], ['new/ciawuButtonPage2', 1]] as const) {
      cases.push({
        what: `${endpoint} today`,
        call: () => casts[0].cashier.post(endpoint, { begin: today, end: today, pageNo: 1, pageSize: 100 }),
        rows: withIds.filter((o) => o.model === model && o.type === 5 && o.paid_at?.startsWith(today)),
      });
      cases.push({
        what: `${endpoint} a past period`,
        // Nothing was paid in this period, so the expected answer is a total of 0 and a sum of
        // "0.00".
        call: () => casts[0].cashier.post(endpoint, { begin: '2020-01-01', end: '2020-12-31', pageNo: 1, pageSize: 100 }),
        rows: [],
      });
    }
    // Guards against a run in which nearly every list is empty and the comparisons agree on zero.
    expect(cases.filter((c) => c.rows.length > 0).length).toBeGreaterThan(5);
    expect(ways.orders, JSON.stringify(ways)).toBeGreaterThan(0);
    expect(ways.tallies, JSON.stringify(ways)).toBeGreaterThan(0);
    for (const c of cases) {
      const r = await c.call();
      expect(r.code, `${c.what}: ${JSON.stringify(r)}`).toBe(1);
      // Some endpoints put total and sum inside a page object and others at the top level of the
      // reply.
      const total = r.page?.total ?? r.total;
      const sum = r.page?.sum ?? r.sum;
      // The label is part of both objects, so a failure names the list it belongs to.
      expect({ what: c.what, total: Number(total), sum }).toEqual({ what: c.what, total: c.rows.length, sum: sumOf(c.rows) });
    }
  });

  it('page through a list with every order once, in the list order', async () => {
    const cast = casts[0];
    const byTab = await srv.db.selectFrom('orders').select(['id', 'type', 'updated_at'])
      .where('company_id', '=', co.companyId).where('supplier_id', '=', cast.supplier.id).where('model', '=', 1)
      .where(sql<boolean>`type in (2, 3, 4)`).execute();
    // Takes the fullest of the three tabs; more than two orders are needed for a second page at
    // two a page.
    const tab = [2, 3, 4].map((t) => ({ t, n: byTab.filter((o) => o.type === t).length })).sort((a, b) => b.n - a.n)[0];
    expect(tab.n).toBeGreaterThan(2);
    const seen: number[] = [];
    // Runs on past the end: five orders fill pages 1 to 3, and pages 4 to 6 must add nothing.
    for (let pageNo = 1; pageNo <= tab.n + 1; pageNo++) {
      const r = await cast.supplier.post('new/productcailiaoorder', { type: tab.t, productname: '', pageNo, pageSize: 2 });
      seen.push(...r.page.list.map((o: Json) => Number(o.id)));
    }
    // Latest update first, and the higher id first among equal times. Without the second key,
    // orders updated at the same moment could swap places between pages and be seen twice or not
    // at all.
    const expected = byTab.filter((o) => o.type === tab.t)
      .sort((a, b) => (a.updated_at === b.updated_at ? b.id - a.id : a.updated_at < b.updated_at ? 1 : -1)).map((o) => o.id);
    expect(seen).toEqual(expected);
  });
});

describe('a list searched by project name', () => {
  // Pages of one order each: the early pages of a common name are read along the list's sort, the
  // last ones and those of a rare name from the projects' own orders; every way must give the
  // list's rows in its order.
  it('pages through the matching orders, each once, in the list order', async () => {
    // Includes the projects added by the earlier list test, which make "甲" and "家园" common names.
    const names = await srv.db.selectFrom('projects').select(['id', 'name']).where('company_id', '=', co.companyId).execute();
    const all = await srv.db.selectFrom('orders').select(['id', 'project_id', 'supplier_id', 'model', 'type', 'updated_at'])
      .where('company_id', '=', co.companyId).execute();
    const newest = (a: typeof all[number], b: typeof all[number]) => (a.updated_at === b.updated_at ? b.id - a.id : a.updated_at < b.updated_at ? 1 : -1);
    // Each page function returns the object that holds list and total, taking it out of the reply
    // where it is nested, so the loop below can treat all lists alike.
    const cases: { what: string; needle: string; page: (needle: string, pageNo: number) => Promise<Json>; rows: (o: typeof all[number]) => boolean; oldestFirst: boolean }[] = [];
    for (const cast of casts) {
      for (const type of [2, 3, 4]) {
        cases.push({
          what: `supplier ${cast.supplier.id} tab ${type}`, needle: '', oldestFirst: false,
          page: async (needle, pageNo) => (await cast.supplier.post('new/productcailiaoorder', { type, productname: needle, pageNo, pageSize: 1 })).page,
          rows: (o) => o.supplier_id === cast.supplier.id && o.model === 1 && o.type === type,
        });
      }
      // This list and the labour one run from the oldest update to the newest, the reverse of the
      // supplier's tabs.
      cases.push({
        what: `received from supplier ${cast.supplier.id}`, needle: '', oldestFirst: true,
        page: async (needle, pageNo) => (await cast.cashier.post('new/gethuowuqingdanbycailiaoid', { cailiaoshangid: cast.supplier.id, productname: needle, pageNo, pageSize: 1 })).page,
        rows: (o) => o.supplier_id === cast.supplier.id && o.model === 1 && o.type === 4,
      });
    }
    cases.push({
      what: 'labour to pay', needle: '', oldestFirst: true,
      page: (needle, pageNo) => casts[0].cashier.post('ciawuPage1', { productname: needle, pageNo, pageSize: 1 }),
      rows: (o) => o.model === 2 && o.type === 2,
    });
    let walked = 0;
    for (const c of cases) {
      for (const needle of ['家园', '甲', '乙']) {
        const on = new Set(names.filter((p) => p.name.includes(needle)).map((p) => p.id));
        const sorted = all.filter((o) => c.rows(o) && on.has(o.project_id)).sort(newest);
        // Reversing the sorted rows also turns the tie rule round: among equal times the lower id
        // now comes first.
        const expected = (c.oldestFirst ? sorted.reverse() : sorted).map((o) => o.id);
        const tab = all.filter(c.rows).length;
        const seen: number[] = [];
        // One page more than there are matches, so the last must be empty yet still report the
        // full total. A needle without matches is asked for one page.
        for (let pageNo = 1; pageNo <= expected.length + 1; pageNo++) {
          const r = await c.page(needle, pageNo);
          expect(r.total, `${c.what}, "${needle}", page ${pageNo}`).toBe(expected.length);
          seen.push(...r.list.map((o: Json) => Number(o.id)));
          // Counts the pages for which reading along the sort is the shorter way. With 6 matches
          // in a tab of 12, every second row matches on average, so page 2 takes about 4 rows,
          // fewer than the 6 matches, while page 3 takes 6 and is not counted.
          if (pageNo * tab < expected.length * expected.length) walked += 1;
        }
        expect(seen, `${c.what}, "${needle}"`).toEqual(expected);
      }
    }
    // Both ways were taken.
    expect(walked).toBeGreaterThan(3);
  });
});

// Each case takes one migration down and up again on the shared database. It has to leave its
// table in place, because the count made by the next case reads all four.
describe('the tallies migrations', () => {
  it.each([
    ['order tallies', '20261224_0200_order_tallies'],
    ['delivered projects', '20261224_0810_supplier_projects'],
    ['project tallies', '20261224_0820_project_tallies'],
    ['supplier and project tallies', '20261225_0100_supplier_project_tallies'],
  ])('%s: count the orders a database already holds, and keep counting after', async (_what, file) => {
    const migration = await import(`../src/db/migrations/${file}.ts`);
    const before = await tallyRows();
    expect(before.orders.length).toBeGreaterThan(10);
    await migration.down(srv.db);
    // Orders written while there are no tallies must be counted when the table is built.
    await srv.db.updateTable('orders').set({ mount: '5.05' }).where('id', '=', orders[0].id).execute();
    // A second order, different from the one above, so that both a changed amount and a changed
    // status and project have to be picked up by the rebuild.
    const delivery = orders.find((o) => o.model === 1 && o.id !== orders[0].id)!;
    await srv.db.updateTable('orders').set({ type: 5, project_id: casts[0].projectId }).where('id', '=', delivery.id).execute();
    await migration.up(srv.db);
    const rebuilt = await tallyRows();
    expect(rebuilt.actual).toEqual(rebuilt.expected);
    const cast = casts[0];
    // An order created through the server after the rebuild shows that the triggers are back as
    // well as the table: one labour order of 888 cents must appear in the tallies.
    const r = await cast.pm.post('rengongordershenhe1', { rengongname: '李师傅', mount: '8.88', productid: cast.projectId, rengongtype: 1 });
    expect(r.code).toBe(1);
    const after = await tallyRows();
    expect(after.orders.length).toBe(rebuilt.orders.length + 1);
    expect(after.actual).toEqual(after.expected);
  });
});
