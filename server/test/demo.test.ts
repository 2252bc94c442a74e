/*
 * Starts the demo once while the module loads and then checks the result from two sides: rows read
 * straight from the tables, and answers the listed accounts get from the endpoints. The tests
 * share one server, its summary of accounts and counts, and the texts printed during the start,
 * and mostly just read them. The emptiness check has to come before the start, and the later test
 * of a second start relies on the first having filled the database. Tests that need another date
 * or another starting state build a server of their own.
 */
import fs from 'node:fs';
import Big from 'big.js';
import { describe, expect, it } from 'vitest';
import { testServer, type Json } from './helpers.ts';
import { fillDemo, type DemoSummary } from '../src/demo/fill.ts';
import { accountSheet, isEmptyForDemo, startDemo } from '../src/demo/start.ts';
import { DEMO_PASSWORD } from '../src/demo/data.ts';
import { ROLES } from '../src/org/roles.ts';
import { dateText, dateTimeText } from '../src/lib/time.ts';
import { ORDER_KIND, ORDER_STATUS, ROLE } from '../src/vocabulary.ts';

/**
 * The demo company is filled through the company's own calls; whatever it holds must read as real
 * work does: tallies equal to counts, one figure per project on every screen, a status history
 * that ends where each customer stands, and dates that lead up to today.
 */

const srv = await testServer({ checkReplies: true });
const db = srv.db;
const printed: string[] = [];
// Runs before any test is registered, so a database that already holds data fails the whole file
// here. The start below answers null on such a database, and the non-null assertion on its result
// leans on this line.
expect(await isEmptyForDemo(srv)).toBe(true);
/**
 * The callback collects what the start would print, so the first test can look for the phones and
 * the password in it.
 */
const summary = (await startDemo(srv, srv.app.log, (t) => printed.push(t)))!;
const companyId = (await db.selectFrom('companies').select('id').executeTakeFirstOrThrow()).id;
const sign = (phone: string) => srv.login(phone, DEMO_PASSWORD);
/**
 * The non-null assertion holds because the first test proves that the listed accounts cover the
 * company administrator and all of ROLES.
 */
const accountOf = (role: number) => summary.accounts.find((a) => a.role === role)!;
/**
 * Read once, after the fill, so the log and month checks further down compare with the same day.
 */
const today = dateText();

describe('the demo company', () => {
  it('has one listed account per role, each signing in with the demo password, all printed', async () => {
    const roles = summary.accounts.map((a) => a.role).sort((a, b) => a - b);
    // Comparing sorted lists, not sets, makes a role listed twice fail as well as a missing one.
    // The administrator is added by hand to the codes from ROLES.
    expect(roles).toEqual([ROLE.COMPANY_ADMIN, ...ROLES.map((r) => r.code)].sort((a, b) => a - b));
    for (const a of summary.accounts) {
      const c = await sign(a.phone);
      expect(c.type).toBe(a.role);
      // Anchored at both ends: two to five Chinese characters, with no Latin letter, digit or
      // space among them.
      expect(a.name).toMatch(/^[\u4e00-\u9fff]{2,5}$/);
      expect(printed.join('\n')).toContain(a.phone);
    }
    expect(printed.join('\n')).toContain(DEMO_PASSWORD);
  });

  it('holds two branches besides the head office, three suppliers with priced catalogs, about forty customers and twelve projects', async () => {
    const branches = await db.selectFrom('branches').select(['is_head']).where('company_id', '=', companyId).execute();
    expect(branches.filter((b) => !b.is_head)).toHaveLength(2);
    const items = await db.selectFrom('catalog_items').select(['supplier_id', 'price', 'danwei']).where('company_id', '=', companyId).execute();
    // Counts suppliers through their catalog rows, so a supplier without a single item would not
    // make up the three.
    expect(new Set(items.map((i) => i.supplier_id)).size).toBe(3);
    for (const i of items) {
      expect(new Big(i.price).gt(0)).toBe(true);
      expect(i.danwei).not.toBe('');
    }
    const customers = await db.selectFrom('customers').select(['typepid']).where('company_id', '=', companyId).execute();
    // The "about forty" of the title is held as a lower bound of 36, while the projects must
    // number exactly 12.
    expect(customers.length).toBeGreaterThanOrEqual(36);
    // Equal sets mean that 1, 2 and 3 all occur and that no other value does.
    expect(new Set(customers.map((c) => c.typepid))).toEqual(new Set([1, 2, 3]));
    expect(summary.counts.projects).toBe(12);
  });

  it('has orders at every step of the road, returns, labour advances and settlements', async () => {
    const orders = await db.selectFrom('orders').select(['model', 'type', 'rengongmodel', 'mount']).where('company_id', '=', companyId).execute();
    const material = new Set(orders.filter((o) => o.model === ORDER_KIND.MATERIAL).map((o) => o.type));
    // The expected side is taken from the vocabulary itself, so a status added to ORDER_STATUS
    // fails here until the demo also has a material order standing at it.
    expect([...material].sort((a, b) => a - b)).toEqual(Object.values(ORDER_STATUS).sort((a, b) => a - b));
    // No set is built here, so this also fixes the number of returns: exactly one pending and one
    // approved. The default sort compares as text, which does no harm because both sides are
    // sorted the same way.
    expect(orders.filter((o) => o.model === ORDER_KIND.RETURN).map((o) => o.type).sort()).toEqual([ORDER_STATUS.PENDING, ORDER_STATUS.APPROVED].sort());
    const labour = orders.filter((o) => o.model === ORDER_KIND.LABOUR);
    // Number() lets the comparison hold whether the column comes back as a number or as text.
    expect(new Set(labour.map((o) => Number(o.rengongmodel)))).toEqual(new Set([1, 2]));
    expect(new Set(labour.map((o) => o.type))).toEqual(new Set([ORDER_STATUS.PENDING, ORDER_STATUS.APPROVED, ORDER_STATUS.PAID]));
    // The finance desk's first tab has labour to pay, and its total is theirs.
    const desk = await sign(accountOf(ROLE.CASHIER).phone);
    const toPay = await desk.post('ciawuPage1', { productname: '', pageNo: 1, pageSize: 50 });
    const approved = labour.filter((o) => o.type === ORDER_STATUS.APPROVED);
    // Compares the total and not the length of the list, so the page size of 50 does not affect
    // the result.
    expect(toPay.total).toBe(approved.length);
    // Added up in Big and written with two decimals, because the endpoint answers text: 0.1 and
    // 0.2 must give "0.30", where plain numbers would drift.
    expect(toPay.sum).toBe(approved.reduce((a, o) => a.plus(o.mount), new Big(0)).toFixed(2));
  });

  it.each([
    ['design director', ROLE.DESIGN_DIRECTOR],
    ['design manager', ROLE.DESIGN_MANAGER],
    ['designer', ROLE.DESIGNER],
    ['construction drafter', ROLE.CONSTRUCTION_DRAFTER],
    ['renderer', ROLE.RENDERER],
  ])('gives the %s sites waiting to be drawn, being drawn and done', async (_who, role) => {
    const me = await sign(accountOf(role).phone);
    // Each state is asked for separately, and the label on the assertion tells which one came back
    // empty.
    for (const type of [0, 1, 2]) {
      const r = await me.post('new/getHuatuGongdiList', { type, name: '', pageNo: 1, pageSize: 50 });
      expect(r.page.list.length, `state ${type}`).toBeGreaterThan(0);
    }
  });

  it('has projects at every stage: just signed, building with a schedule, stopped, finished and settled', async () => {
    const ps = await db.selectFrom('projects').selectAll().where('company_id', '=', companyId).execute();
    expect(ps.filter((p) => p.wangong_status === 1)).toHaveLength(3);
    expect(ps.filter((p) => p.jiesuan_status === 1)).toHaveLength(1);
    expect(ps.filter((p) => p.tinggong_status === 1)).toHaveLength(1);
    // A project without shigong1begin has not begun building; these two are the "just signed" ones
    // of the title.
    expect(ps.filter((p) => !p.shigong1begin)).toHaveLength(2);
    const drawings = await db.selectFrom('project_drawings').select('kind').where('company_id', '=', companyId).execute();
    expect(new Set(drawings.map((d) => d.kind))).toEqual(new Set([1, 2, 3]));
    // A day's log holds its saves as entries, each with its own photos.
    const logs = await db.selectFrom('project_log_entries as e').innerJoin('project_logs as l', 'l.id', 'e.log_id')
      .select(['e.img', 'l.project_id', 'l.logtime']).where('l.company_id', '=', companyId).execute();
    expect(logs.length).toBeGreaterThan(20);
    // Photos are one comma-separated text. Splitting an empty text still yields one empty piece,
    // so the filter drops it and an entry without photos counts 0 instead of 1.
    expect(logs.every((l) => l.img.split(',').filter(Boolean).length > 0)).toBe(true);
    // A site still being built has today's entry: its log screen opens on today.
    const building = ps.filter((p) => p.shigong1begin && p.wangong_status !== 1).map((p) => p.id).sort((a, b) => a - b);
    // Follows from the counts above: 12 projects less 2 not begun and 3 finished leaves 7. The
    // filter does not look at tinggong_status, so a stopped site that has begun counts as building
    // too.
    expect(building).toHaveLength(7);
    // One day can hold several entries of a project, hence the set. Equality works both ways: no
    // building site lacks today's entry, and no finished or unbegun one has it.
    expect([...new Set(logs.filter((l) => l.logtime === today).map((l) => l.project_id))].sort((a, b) => a - b)).toEqual(building);
    expect(await db.selectFrom('project_gifts').select('id').where('company_id', '=', companyId).execute()).not.toHaveLength(0);
    expect(await db.selectFrom('service_tickets').select('id').where('company_id', '=', companyId).execute()).not.toHaveLength(0);
  });

  it('has a milestone that failed its acceptance and passed when it was done again, and graded acceptances', async () => {
    // Ordered by id so that the grades gathered below stand in the order the acceptances were
    // recorded; without it [1, 2] could come out as [2, 1].
    const acc = await db.selectFrom('milestone_acceptances').select(['milestone_id', 'grade as pingji']).where('company_id', '=', companyId).orderBy('id').execute();
    const byMilestone = new Map<number, number[]>();
    // Appends the grade to the milestone's list: rows (7, 1) and (7, 2) leave 7 with [1, 2], while
    // a milestone accepted once keeps a list of one.
    for (const a of acc) byMilestone.set(a.milestone_id, [...(byMilestone.get(a.milestone_id) ?? []), a.pingji]);
    // The single inner list demands exactly one milestone with two acceptances, the failed one of
    // grade 1 first and the repeat of grade 2 after it.
    expect([...byMilestone.values()].filter((g) => g.length === 2)).toEqual([[1, 2]]);
    expect(new Set(acc.map((a) => a.pingji))).toEqual(new Set([1, 2, 3]));
  });
});

describe('its figures hold', () => {
  it('the order tallies equal a full count of the orders', async () => {
    const all = await db.selectFrom('orders').select(['supplier_id', 'model', 'type', 'paid_at', 'mount']).where('company_id', '=', companyId).execute();
    const counted = new Map<string, { n: number; cents: Big }>();
    for (const o of all) {
      // Builds the same grouping the tally rows have: no supplier becomes 0 and an unpaid order
      // has an empty day. An order of supplier 5, model 1, type 4, paid at "2026-03-05 10:00:00"
      // falls under "5|1|4|2026-03-05".
      const key = [o.supplier_id ?? 0, o.model, o.type, o.paid_at ? o.paid_at.slice(0, 10) : ''].join('|');
      const t = counted.get(key) ?? { n: 0, cents: new Big(0) };
      // Tallies are kept in cents, so the amount is multiplied in Big: 19.99 gives exactly 1999,
      // where plain numbers give 1998.9999999999998.
      counted.set(key, { n: t.n + 1, cents: t.cents.plus(new Big(o.mount).times(100)) });
    }
    // A tally that has fallen back to zero has no counterpart in the count above, so it is left
    // out. One with n at 0 but cents left over is still read, and would fail the comparison.
    const kept = await db.selectFrom('order_tallies').selectAll().where('company_id', '=', companyId)
      .where((eb) => eb.or([eb('n', '!=', 0), eb('cents', '!=', 0)])).execute();
    // Number() and String() bring both sides to the same text whatever type the driver returns,
    // and sorting removes the row order from the comparison.
    expect(kept.map((t) => [t.supplier_id, t.model, t.type, t.day, Number(t.n), String(t.cents)].join('|')).sort())
      .toEqual([...counted].map(([k, t]) => `${k}|${t.n}|${t.cents.toFixed(0)}`).sort());
    expect(all.length).toBe(summary.counts.orders);
  });

  it('every project shows the same contract, receipts and costs on the home list, the record, the cost screens and the settlement', async () => {
    const gm = await sign(accountOf(ROLE.GENERAL_MANAGER).phone);
    // The receipt views of the engineering home (在建, part received, nothing received, all received) list every project once.
    const byId = new Map<number, Json>();
    for (const sortType of [0, 1, 2, 3]) {
      const page = (await gm.post('gongchengguanliyuanIndex', { pageNo: 1, pageSize: 50, sortApp: 'shoukuan', sortType })).page.list as Json[];
      for (const r of page) byId.set(r.id, r);
    }
    const rows = [...byId.values()];
    const ids = (await db.selectFrom('projects').select('id').where('company_id', '=', companyId).execute()).map((p) => p.id);
    // Has to hold before the loop below means anything: a project absent from the lists would
    // otherwise just not be compared.
    expect(rows.map((r) => r.id).sort((a, b) => a - b)).toEqual(ids.sort((a, b) => a - b));
    for (const row of rows) {
      const detail = (await gm.post('/getproductinfo', { id: row.id })).detail as Json;
      const materials = await gm.post('new/xiangmujinglicailiaotongji', { id: row.id, pageNo: 1, pageSize: 200 });
      const labour = await gm.post('new/getJlrengongTongji', { id: row.id });
      const settlement = (await gm.post('getJiesuanTongji', { id: row.id })).detail as Json;
      // Adds the five receipt fields shoukuan1shi to shoukuan5shi. The fallback to 0 is needed
      // because Big throws on an empty text.
      const receipts = [1, 2, 3, 4, 5].reduce((a, k) => a.plus(detail[`shoukuan${k}shi`] || 0), new Big(0));
      const label = `project ${row.id}`;
      expect(settlement.zong, label).toBe(receipts.toFixed(2));
      expect(settlement.cailiao, label).toBe(materials.sum);
      expect(settlement.rengong, label).toBe(labour.total);
      expect(row.hetongzonge, label).toBe(detail.hetongzonge);
      // Compared by value because the sum is worked out here: materials 1200.50 and labour 300.00
      // must equal an expense of 1500.50, however many decimals it is written with.
      expect(new Big(row.zongzhichu).eq(new Big(materials.sum).plus(labour.total)), label).toBe(true);
      expect(new Big(detail.hetongzonge).gt(0), label).toBe(true);
    }
  });

  it('each customer\'s status history runs from its registration to the status it stands at', async () => {
    const customers = await db.selectFrom('customers').select(['id', 'typepid', 'typeid', 'created_at']).where('company_id', '=', companyId).execute();
    const changes = await db.selectFrom('customer_status_changes').selectAll().where('company_id', '=', companyId).orderBy('id').execute();
    for (const c of customers) {
      const mine = changes.filter((h) => h.customer_id === c.id);
      expect(mine.length, `customer ${c.id}`).toBeGreaterThan(0);
      // The first entry comes from nowhere: a null from_typeid marks the registration, and its
      // time must be the customer's own.
      expect(mine[0].from_typeid, `customer ${c.id}`).toBeNull();
      expect(mine[0].created_at).toBe(c.created_at);
      for (let k = 1; k < mine.length; k++) {
        // Makes the history a chain without gaps: after null to 1 and 1 to 4, the next entry must
        // start from 4.
        expect(mine[k].from_typeid).toBe(mine[k - 1].to_typeid);
        // Times are compared as text, which follows time order as long as they are zero-padded;
        // two changes at the same moment are allowed.
        expect(mine[k].created_at >= mine[k - 1].created_at).toBe(true);
      }
      const lastMove = mine[mine.length - 1];
      expect([lastMove.to_typepid, lastMove.to_typeid], `customer ${c.id}`).toEqual([c.typepid, c.typeid]);
    }
  });
});

describe('its dates', () => {
  it('lead up to today over about three months, with moves and signings in this month', async () => {
    const now = dateTimeText();
    // 86,400,000 is one day in milliseconds. A hundred days leave some room above the three months
    // of the title.
    const earliest = dateText(Date.now() - 100 * 86_400_000);
    const stamps = [
      ...(await db.selectFrom('customer_status_changes').select('created_at as at').where('company_id', '=', companyId).execute()),
      ...(await db.selectFrom('orders').select('created_at as at').where('company_id', '=', companyId).execute()),
      ...(await db.selectFrom('projects').select('created_at as at').where('company_id', '=', companyId).execute()),
    ].map((r) => r.at);
    // earliest is a bare date, and as text it sorts before any time on that same day, so the whole
    // first day is included.
    for (const at of stamps) expect(at >= earliest && at <= now, at).toBe(true);
    const month = today.slice(0, 7);
    const moves = await db.selectFrom('customer_status_changes').select(['created_at', 'to_typepid']).where('company_id', '=', companyId).execute();
    expect(moves.filter((m) => m.created_at.startsWith(month)).length).toBeGreaterThan(3);
    expect(moves.some((m) => m.created_at.startsWith(month) && m.to_typepid === 3)).toBe(true);
    const signed = await db.selectFrom('projects').select('hetongtime').where('company_id', '=', companyId).execute();
    expect(signed.filter((p) => p.hetongtime.startsWith(month)).length).toBeGreaterThan(0);
    // Together with the lower bound this puts the oldest record between 80 and 100 days back, so
    // the story cannot shrink to the last few weeks.
    expect(stamps.some((at) => at < dateText(Date.now() - 80 * 86_400_000))).toBe(true);
  });

  it.each([
    ['the first of a month', '01'],
    ['the middle of a month', '15'],
  ])('on %s, dates this month stay within it', async (_what, dayOfMonth) => {
    // A fresh server, as the shared one is already filled.
    const other = await testServer();
    const [y, mo] = today.split('-');
    // 04:00 UTC is noon at UTC+8, so the instant falls on the same calendar date in both zones.
    const noon = new Date(`${y}-${mo}-${dayOfMonth}T04:00:00Z`).getTime();
    // Only a day that is not in the future of the machine can be the demo's today.
    if (noon > Date.now()) return;
    // Passes the instant in as the demo's present, in place of the machine's clock.
    await fillDemo(other, noon);
    const month = dateText(noon).slice(0, 7);
    const moves = await other.db.selectFrom('customer_status_changes').select('created_at').execute();
    // Hardest on the first of the month: more than three moves must carry that month, and by the
    // next check none may be later than noon, so they all have to fit into that one morning.
    expect(moves.filter((m) => m.created_at.startsWith(month)).length).toBeGreaterThan(3);
    expect(moves.every((m) => m.created_at <= dateTimeText(noon))).toBe(true);
  }, 60_000);
});

describe('a database that is not empty', () => {
  it('is left as it is: a second demo start adds nothing and says so', async () => {
    const count = async () => (await db.selectFrom('customers').select('id').execute()).length;
    const before = await count();
    const said: string[] = [];
    // Null is the answer for "nothing was filled"; the reason goes to the same callback that
    // prints the accounts.
    expect(await startDemo(srv, srv.app.log, (t) => said.push(t))).toBeNull();
    expect(await count()).toBe(before);
    expect(said.join('')).toContain('already holds data');
  });

  it('is also one holding only a company made in the console', async () => {
    const other = await testServer();
    await other.company('真实装饰');
    // No customer has been added here, so the emptiness check has to look at more than customers.
    expect(await isEmptyForDemo(other)).toBe(false);
    expect(await startDemo(other, other.app.log, () => undefined)).toBeNull();
    expect(await other.db.selectFrom('customers').select('id').execute()).toHaveLength(0);
  });
});

it('prints a sheet naming every listed account, the same the README lists', () => {
  const sheet = accountSheet(summary as DemoSummary);
  for (const a of summary.accounts) expect(sheet).toContain(`${a.phone}`);
  // Resolved from the module's own location, so the working directory of the test run does not
  // matter.
  const readme = fs.readFileSync(new URL('../../README.md', import.meta.url), 'utf8');
  // Picks the table rows whose first cell is an eleven-digit phone in backticks; the m flag lets
  // the anchors match at each line. The comparison below includes the order, so the README rows
  // must follow the order of summary.accounts.
  const listed = [...readme.matchAll(/^\| `(1\d{10})` \| ([^|]+) \| ([^|]+) \|$/gm)].map((m) => [m[1], m[2].trim(), m[3].trim()]);
  expect(listed).toEqual(summary.accounts.map((a) => [a.phone, a.label, a.name]));
});
