/*
 * Compares two order queries with simpler ways of getting the same answer. A manager's record list
 * is checked at several lengths against one plain joined query, and the supplier desk's project
 * name search is checked against filtering the whole desk list in memory. Both tests set up data
 * where a shortcut would show: equal times, orders that qualify twice, and names holding SQL
 * wildcard characters.
 */
import Big from 'big.js';
import { describe, expect, it } from 'vitest';
import { materialOrder, orderCast, testServer, type Json } from './helpers.ts';
import { createProject } from '../src/projects/repo.ts';
import { managerRecordList } from '../src/orders/lists.ts';
import { ROLE } from '../src/vocabulary.ts';

const srv = await testServer();
const co = await srv.company();
const cast = await orderCast(srv, co);

const project = (name: string, managerId = cast.pm.id) => createProject(srv.db, {
  companyId: co.companyId, branchId: co.headOfficeId, name, managerId, createdBy: cast.approver.id,
});
const ids = (rows: Json[]) => rows.map((r) => r.id as number);

describe('a manager\'s records, read project by project', () => {
  it('are the latest of the manager\'s projects and own requests, newest first, at every length', async () => {
    const otherPm = await co.user(ROLE.PROJECT_MANAGER, 'picks');
    const gm = await co.user(ROLE.GENERAL_MANAGER);
    const [p2, p3, foreign] = [await project('二号工地'), await project('三号工地'), await project('别人的工地', otherPm.id)];
    // Indexes follow `plan`, so `placed[7]` to `placed[9]` are the three orders on the foreign
    // project.
    const placed: { id: number; at: string }[] = [];
    // Times chosen so that several orders share a second (the id decides between them) and the
    // projects' orders interleave; an order the manager requested for their own project must
    // come once, and an order they requested for someone else's project still counts.
    const plan: [who: typeof cast.pm, projectId: number, at: string][] = [
      [cast.pm, cast.projectId, '2026-03-01 10:00:00'],
      [cast.pm, cast.projectId, '2026-03-05 10:00:00'],
      [gm, cast.projectId, '2026-03-05 10:00:00'],
      [cast.pm, p2, '2026-03-05 10:00:00'],
      [gm, p2, '2026-03-02 09:00:00'],
      [gm, p3, '2026-03-07 08:00:00'],
      [gm, p3, '2026-02-01 08:00:00'],
      [otherPm, foreign, '2026-03-06 08:00:00'],
      [otherPm, foreign, '2026-03-08 08:00:00'],
      [otherPm, foreign, '2026-03-09 08:00:00'],
    ];
    for (const [who, projectId, at] of plan) {
      const o = await materialOrder(srv, co, { ...cast, pm: who, projectId });
      // Overwrites the time set on creation, so the lists sort by the times in `plan`.
      await srv.db.updateTable('orders').set({ updated_at: at }).where('id', '=', o.id).execute();
      placed.push({ id: o.id, at });
    }
    // The manager's own request on another manager's project.
    await srv.db.updateTable('orders').set({ requester_id: cast.pm.id }).where('id', '=', placed[8].id).execute();

    // The join with `or` yields an order once even when both conditions hold.
    const reference = await srv.db.selectFrom('orders as o').innerJoin('projects as p', 'p.id', 'o.project_id')
      .select('o.id').where('o.company_id', '=', co.companyId)
      .where((eb) => eb.or([eb('p.manager_id', '=', cast.pm.id), eb('o.requester_id', '=', cast.pm.id)]))
      .orderBy('o.updated_at', 'desc').orderBy('o.id', 'desc').execute();
    const expected = reference.map((r) => r.id);
    // Seven orders on the manager's three projects plus `placed[8]` make 8.
    expect(expected).toHaveLength(8);
    expect(expected).not.toContain(placed[7].id);

    // By index in `placed`, the expected order is 8, 5, 3, 2, 1, 4, 0, 6. Orders 3, 2 and 1 share
    // a time, so limits 3 and 4 cut inside the tie; 7, 8 and 20 fall just below, at and beyond the
    // total.
    for (const limit of [1, 2, 3, 4, 7, 8, 20]) {
      const got = await managerRecordList(srv.db, co.companyId, cast.pm.id, limit);
      expect(got.map((o) => o.id), `limit ${limit}`).toEqual(expected.slice(0, limit));
    }
    expect(ids((await cast.pm.post('xiangmujinglipishi')).list)).toEqual(expected);
    // `placed[8]` now has another requester but stays here, since its project is still run by
    // `otherPm`.
    expect(ids((await otherPm.post('xiangmujinglipishi')).list)).toEqual([placed[9].id, placed[8].id, placed[7].id]);
    const none = await co.user(ROLE.PROJECT_MANAGER, 'no-projects');
    expect((await none.post('xiangmujinglipishi')).list).toEqual([]);
  });
});

describe('a desk\'s project name search', () => {
  it('reads the orders of the projects whose name contains the text, literally, in any case, page by page', async () => {
    const names = ['翠湖_5%', '翠湖A座', 'Amy 的家', '阳光花园', '翠湖5号'];
    const prices = ['0.10', '0.20', '1234567.89', '0.70', '0.01'];
    for (const [i, name] of names.entries()) {
      const projectId = await project(name);
      for (const price of [prices[i], prices[(i + 2) % prices.length]]) {
        const o = await materialOrder(srv, co, { ...cast, projectId }, { lines: [[price, '1']] });
        const r = await cast.approver.post('ordershenhe2', { id: o.id, suborders: o.lineIds.map((id) => ({ id })) });
        expect(r.code).toBe(1);
      }
    }
    const desk = (productname: string, pageNo: number, pageSize: number) =>
      cast.supplier.post('new/productcailiaoorder', { type: 2, productname, pageNo, pageSize });
    const whole = (await desk('', 1, 999)).page.list as Json[];

    // As a LIKE pattern, `_5%` would also match 翠湖5号; taken literally it finds one project.
    const cases: [needle: string, projects: number][] = [
      ['_5%', 1], ['翠湖', 3], ['amy', 1], ['AMY 的', 1], ['花园', 1], ['5', 2], ['无此工地', 0],
    ];
    for (const [needle, projects] of cases) {
      const want = whole.filter((o) => String(o.productname).toLowerCase().includes(needle.toLowerCase()));
      // Checks the in-memory filter itself, so that an empty expectation cannot pass unnoticed.
      expect(new Set(want.map((o) => o.productid)).size, needle).toBe(projects);
      const sum = want.reduce((acc, o) => acc.plus(String(o.mount)), new Big(0)).toFixed(2);
      const seen: number[] = [];
      // The largest result is 翠湖 with 3 projects of 2 orders, which fills three pages of two. Page
      // 4 is thus past the end for every needle and must still report the full count and sum.
      for (let pageNo = 1; pageNo <= 4; pageNo++) {
        const r = await desk(needle, pageNo, 2);
        expect([r.page.total, r.sum], `${needle} page ${pageNo}`).toEqual([want.length, sum]);
        seen.push(...ids(r.page.list));
      }
      // The pages joined together must equal the filtered list in order, so a row repeated or lost
      // between pages fails.
      expect(seen, needle).toEqual(ids(want));
    }
  });
});
