/*
 * Compares what the management home lists, counts and shows with the project rule evaluated in
 * TypeScript on the same stored rows. A fixed set of projects with awkward amounts is created once
 * while the tests are collected, and the first group reads it without changing it. The second
 * group adds, removes and moves projects in the same company and undoes and reapplies a migration,
 * so it has to run after the first.
 */
import { describe, expect, it } from 'vitest';
import { testServer } from './helpers.ts';
import { builders } from './builders.ts';
import { received, receiptState } from '../src/projects/lists.ts';
import type { ProjectFields } from '../src/projects/repo.ts';
import { ROLE } from '../src/vocabulary.ts';

/*
 * The receipts view of the management homes filters in SQL; the rule it applies is the one the
 * project screens use (`receiptState`). Amount texts that are not plain decimals count as 0.
 */

const srv = await testServer();
const b = builders(srv);
const co = await srv.company();
const viewer = await co.user(ROLE.GENERAL_MANAGER);

/**
 * Cases sit on the edges where SQL and TypeScript could part. 0.10 + 0.20 must equal 0.30 exactly,
 * which binary floating point misses; 20000 + 29999.99 stays one cent short of 50000; and the last
 * amount has more digits than a double can hold. Blank, zero and malformed texts check when the
 * phases are used instead of the recorded total.
 */
const amounts: ProjectFields[] = [
  {},
  { hetongzonge: '100000', zongshishou: '30000.10' },
  { hetongzonge: '100000', zongshishou: '100000.00' },
  { hetongzonge: '100000', zongshishou: '100000.01' },
  { hetongzonge: '0.30', shoukuan1shi: '0.10', shoukuan2shi: '0.20' },
  { hetongzonge: '50000', shoukuan1shi: '20000', shoukuan2shi: '29999.99' },
  { hetongzonge: '50000', zongshishou: ' ', shoukuan3shi: '50000' },
  { hetongzonge: '50000', zongshishou: '0', shoukuan3shi: '50000' },
  { hetongzonge: '', shoukuan5shi: '12.5' },
  { hetongzonge: 'abc', shoukuan1shi: '1.2.3', shoukuan2shi: '1.', shoukuan3shi: '.5', shoukuan4shi: '-3' },
  { hetongzonge: ' 200 ', shoukuan1shi: ' 200\t' },
  { hetongzonge: '1e3', zongshishou: '1000' },
  { hetongzonge: '100', zongshishou: '0.00', wangong_status: 1 },
  { hetongzonge: '1', shoukuan1shi: '0.005', shoukuan2shi: '0.004' },
  { hetongzonge: '8', shoukuan1shi: '007.5', shoukuan2shi: '0.05', shoukuan3shi: '1.999' },
  { hetongzonge: '98765432109876543.21', zongshishou: '98765432109876543.21' },
];

describe('the receipts view of the management homes', async () => {
  const ids: number[] = [];
  for (const [i, fields] of amounts.entries()) ids.push(await b.project(co, { name: `收款${i}`, fields }));
  // Read back from the database, so the rule judges the stored rows and not the literals above.
  // This is a snapshot: a project added to the company before these tests run would appear in the
  // replies but not here.
  const rows = await srv.db.selectFrom('projects').selectAll().where('company_id', '=', co.companyId).execute();

  it.each([0, 1, 2, 3])('state %s lists the projects the project rule puts in it', async (state) => {
    const r = await viewer.post('gongchengguanliyuanIndex', { pageNo: 1, pageSize: 100, sortApp: 'shoukuan', sortType: state });
    expect(r.code).toBe(1);
    // The home lists the newest project first, so the expected ids are sorted in descending order
    // and the comparison covers the order as well.
    const expected = rows.filter((p) => receiptState(p, state)).map((p) => p.id).sort((a, c) => c - a);
    expect(r.page.list.map((p: { id: number }) => p.id)).toEqual(expected);
    expect(r.page.total).toBe(expected.length);
  });

  it('puts every project in exactly one of the states 1 to 3 or none, as the rule does', async () => {
    const placed = new Map<number, number[]>();
    for (const state of [1, 2, 3]) {
      const r = await viewer.post('gongchengguanliyuanIndex', { pageNo: 1, pageSize: 100, sortApp: 'shoukuan', sortType: state });
      // States are appended, not overwritten, so a project listed under two states shows both and
      // fails against the rule.
      for (const p of r.page.list) placed.set(p.id, [...(placed.get(p.id) ?? []), state]);
    }
    for (const p of rows) {
      // The id stands on both sides only so that a failure names the project concerned.
      expect([p.id, placed.get(p.id) ?? []]).toEqual([p.id, [1, 2, 3].filter((s) => receiptState(p, s))]);
    }
    expect(ids.length).toBe(amounts.length);
  });

  it("shows on each card what the project rule says came in, to the cent, amounts of more places included", async () => {
    const r = await viewer.post('gongchengguanliyuanIndex', { pageNo: 1, pageSize: 100, name: '' });
    const shown = new Map(r.page.list.map((p: { id: number; zongshouru: string }) => [p.id, p.zongshouru]));
    // Cards are matched by id, so order plays no part here, and a project without a card gives
    // undefined and fails.
    expect(rows.map((p) => [p.id, shown.get(p.id)])).toEqual(rows.map((p) => [p.id, received(p).toFixed(2)]));
  });
});

/*
 * The unfiltered home reads its total from a count kept by triggers on `projects`: it must follow
 * projects added, removed and moved to another company, and the migration must count the
 * projects a database already holds.
 */
describe('the total of every project on the management home', () => {
  // The describe body is not async, so the promise is kept here and awaited inside the test.
  const other = srv.company();
  const total = async () => (await viewer.post('gongchengguanliyuanIndex', { pageNo: 1, pageSize: 10, name: '' })).page.total;
  // Counts the rows themselves, independently of the kept count. Number() is needed because the
  // PostgreSQL driver returns a count as a string.
  const counted = async () => Number((await srv.db.selectFrom('projects').select((eb) => eb.fn.countAll<number>().as('n'))
    .where('company_id', '=', co.companyId).executeTakeFirstOrThrow()).n);

  it('follows projects added, removed and moved, and is rebuilt by its migration', async () => {
    const elsewhere = await other;
    const added = [await b.project(co, { name: '计数1' }), await b.project(co, { name: '计数2' }), await b.project(elsewhere, { name: '计数3' })];
    expect(await total()).toBe(await counted());
    await srv.db.deleteFrom('projects').where('id', '=', added[0]).execute();
    await srv.db.updateTable('projects').set({ company_id: elsewhere.companyId }).where('id', '=', added[1]).execute();
    await srv.db.updateTable('projects').set({ company_id: co.companyId }).where('id', '=', added[2]).execute();
    // A change that leaves the company alone must not move the count. Over the four statements the
    // company loses two projects and gains one.
    await srv.db.updateTable('projects').set({ name: '计数3改' }).where('id', '=', added[2]).execute();
    const now = await counted();
    expect(await total()).toBe(now);
    const migration = await import('../src/db/migrations/20261230_2100_company_project_counts.ts');
    await migration.down(srv.db);
    // Added while the migration is undone, so it can reach the total only if `up` counts the rows
    // already there: now + 1.
    await b.project(co, { name: '计数4' });
    await migration.up(srv.db);
    expect(await total()).toBe(now + 1);
    await b.project(co, { name: '计数5' });
    // The project added after `up` shows that the count is being followed again, not just computed
    // once.
    expect(await total()).toBe(now + 2);
  });
});
