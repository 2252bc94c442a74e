/*
 * Checks that the tallies kept alongside the rows agree with a recount after a long run of random
 * writes. A seeded generator drives weighted operations on customers, status moves, projects and
 * settlements of two companies in one database, with kept and recounted tallies compared along the
 * way. The resulting data then serves a second comparison: figures asked for by month or year
 * against the same days asked for as a date range. Last, the tallies are rebuilt and must come out
 * unchanged. The stages depend on each other, since the later ones read what the random writes
 * left behind.
 */
import { describe, expect, it } from 'vitest';
import { testServer, nextPhone, PASSWORD } from './helpers.ts';
import { ROLE } from '../src/vocabulary.ts';
import { createUser } from '../src/org/users.ts';
import { addBranch } from '../src/org/repo.ts';
import { createCustomer, recordStatusChange } from '../src/customers/repo.ts';
import { createProject, findProject, setProjectFields, updateProject } from '../src/projects/repo.ts';
import { keptTallies, recountedTallies, rebuildTallies } from '../src/db/migrations/20261230_2500_one_column_name.ts';
import {
  STATUS_GROUP, entriesByPerson, entriesTotal, personInConstruction, projectFiguresByPerson, signingsByBranch, signingsByMonth,
} from '../src/stats/figures.ts';
import { parsePeriod, type Period } from '../src/stats/period.ts';

const srv = await testServer();
const db = srv.db;
/**
 * Two companies write to the same tables, so a figure that mixed up their rows would show in the
 * comparisons.
 */
const companies = [await srv.company(), await srv.company()];

/**
 * Seeded generator: the same seed gives the same sequence, so a failing run can be repeated. The
 * state stays an unsigned 32-bit integer, and dividing by 2^32 keeps each result at 0 or above and
 * below 1, which the index arithmetic of the callers relies on.
 */
function rng(seed: number) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const SLOTS = ['designer_id', 'shigongtu_id', 'xiaoguotu_id', 'baojia_id', 'yewujingli_id',
  'zhucairenyuan_id', 'kehurenyuan_id', 'gongchengbu_id', 'manager_id'] as const;

describe('the statistics tallies', () => {
  it('equal a recount from the rows after a random series of writes', async () => {
    const rand = rng(20261230);
    const pick = <T>(a: readonly T[]) => a[Math.floor(rand() * a.length)];
    const cast: { co: { companyId: number; headOfficeId: number }; branches: number[]; people: number[]; customers: number[]; projects: number[] }[] = [];
    for (const co of companies) {
      const branches = [co.headOfficeId, await db.transaction().execute((trx) => addBranch(trx, co.companyId, `分店${co.companyId}`))];
      const people: number[] = [];
      for (const role of [ROLE.BUSINESS_MANAGER, ROLE.BUSINESS_MANAGER, ROLE.DESIGNER, ROLE.PROJECT_MANAGER, ROLE.PROJECT_MANAGER]) {
        people.push(await createUser(db, { companyId: co.companyId, branchId: pick(branches), departmentId: null, type: role, name: '员工', phone: nextPhone(), password: PASSWORD }));
      }
      cast.push({ co, branches, people, customers: [] as number[], projects: [] as number[] });
    }
    // Days stop at 28 so that the date exists in whichever month is drawn. Three draws of 0.5 give
    // 2025-07-15.
    const day = () => `${2024 + Math.floor(rand() * 3)}-${String(1 + Math.floor(rand() * 12)).padStart(2, '0')}-${String(1 + Math.floor(rand() * 28)).padStart(2, '0')}`;
    const at = () => `${day()} ${String(Math.floor(rand() * 24)).padStart(2, '0')}:30:00`;
    // About one amount in ten is an empty string; the others run from 0.00 to 99999.99.
    const money = () => (rand() < 0.1 ? '' : (Math.floor(rand() * 10_000_000) / 100).toFixed(2));
    const groupOf = () => 1 + Math.floor(rand() * 3);
    /** A customer without a project yet (a customer has at most one), or none. */
    const free = async (c: (typeof cast)[number]) => {
      // Read afresh on each call, because projects change customer or disappear between steps.
      // Even with customers open, about one call in five returns null, so projects without a
      // customer occur too.
      const taken = new Set((await db.selectFrom('projects').select('customer_id').where('company_id', '=', c.co.companyId).execute()).map((p) => p.customer_id));
      const open = c.customers.filter((id) => !taken.has(id));
      return open.length && rand() < 0.8 ? pick(open) : null;
    };

    const ops: [weight: number, run: (c: (typeof cast)[number]) => Promise<unknown>][] = [
      [3, async (c) => {
        const g = groupOf();
        const id = await createCustomer(db, { companyId: c.co.companyId, branchId: pick(c.branches), createdBy: pick(c.people), productname: '楼', name: '业主', typepid: g, typeid: 1 });
        await recordStatusChange(db, { companyId: c.co.companyId, kehuId: id, userId: pick(c.people), from: null, to: { typepid: g, typeid: 1 } });
        c.customers.push(id);
      }],
      [5, async (c) => {
        if (!c.customers.length) return;
        const from = groupOf();
        // The starting group is drawn at random, not read from the customer, so a history need not
        // be continuous. About half of these moves stay within their group (0.3 + 0.7 / 3), where
        // only typeid changes.
        await recordStatusChange(db, { companyId: c.co.companyId, kehuId: pick(c.customers), userId: pick(c.people), from: { typepid: from, typeid: 1 }, to: { typepid: rand() < 0.3 ? from : groupOf(), typeid: 2 } });
      }],
      // A move dated back, or moved to another customer.
      [3, async () => {
        // Takes one of the five newest moves of either company; with fewer rows than the offset
        // there is nothing to take and the step does nothing.
        const m = await db.selectFrom('customer_status_changes').select('id').orderBy('id', 'desc').limit(1).offset(Math.floor(rand() * 5)).executeTakeFirst();
        if (m) await db.updateTable('customer_status_changes').set({ created_at: at() }).where('id', '=', m.id).execute();
      }],
      // Reassignment of some slots (the business slot emptied now and then).
      [4, async (c) => {
        if (!c.customers.length) return;
        const set: Record<string, number | null> = {};
        // Each slot has a 30% chance of being written, and a written slot a 20% chance of becoming
        // null.
        for (const s of SLOTS) if (rand() < 0.3) set[s] = rand() < 0.2 ? null : pick(c.people);
        if (rand() < 0.1) set.branch_id = pick(c.branches);
        // When no column was drawn the update is skipped, as it would have nothing to set.
        if (Object.keys(set).length) await db.updateTable('customers').set(set).where('id', '=', pick(c.customers)).execute();
      }],
      [3, async (c) => {
        const kehu = await free(c);
        const id = await createProject(db, { companyId: c.co.companyId, branchId: pick(c.branches), name: '工程', managerId: pick(c.people), createdBy: pick(c.people), kehuId: kehu });
        // The creation date is overwritten so that projects spread over the three years compared
        // below.
        await db.updateTable('projects').set({ created_at: at() }).where('id', '=', id).execute();
        c.projects.push(id);
      }],
      // Contract, start day, manager, customer of a project.
      [4, async (c) => {
        if (!c.projects.length) return;
        const id = pick(c.projects);
        const r = rand();
        if (r < 0.4) await setProjectFields(db, c.co.companyId, id, { hetongzonge: money(), hetongbegin: rand() < 0.2 ? '' : day() });
        else if (r < 0.6) await setProjectFields(db, c.co.companyId, id, { customer_id: await free(c) });
        else await db.updateTable('projects').set({ manager_id: pick(c.people) }).where('id', '=', id).execute();
      }],
      // Finished, finished again later, reopened.
      [3, async (c) => {
        if (!c.projects.length) return;
        const p = await findProject(db, c.co.companyId, pick(c.projects));
        if (p) await updateProject(db, p, rand() < 0.2 ? { wangong_status: 0, wangong_at: null } : { wangong_status: 1, wangong_at: at() });
      }],
      // Settled, settled again on another day.
      [2, async (c) => {
        if (!c.projects.length) return;
        const id = pick(c.projects);
        const row = { company_id: c.co.companyId, project_id: id, zong: '1', cailiao: '0', rengong: '0', shangjiao: '0', sheji: '0', xiaoguo: '0', baojia: '0', settled_by: pick(c.people), settled_at: at(), confirmed_by: null, confirmed_at: null };
        // A second settlement of the same project meets the conflict on project_id and changes
        // only settled_at, so the row stays single and keeps its first settled_by.
        await db.insertInto('settlements').values(row).onConflict((oc) => oc.column('project_id').doUpdateSet({ settled_at: row.settled_at })).execute();
      }],
      // Deletions: a move, a settlement, a project, a customer.
      [2, async (c) => {
        const r = rand();
        if (r < 0.4) {
          const m = await db.selectFrom('customer_status_changes').select('id').where('company_id', '=', c.co.companyId).orderBy('id').limit(1).offset(Math.floor(rand() * 20)).executeTakeFirst();
          if (m) await db.deleteFrom('customer_status_changes').where('id', '=', m.id).execute();
        } else if (r < 0.6) {
          // `pick` gives undefined on an empty list, hence the fallback to 0.
          await db.deleteFrom('settlements').where('company_id', '=', c.co.companyId).where('project_id', '=', pick(c.projects) ?? 0).execute();
        } else if (r < 0.8 && c.projects.length) {
          // Splicing takes the id out of the list, so later steps can't pick a deleted project.
          // Its settlement is deleted before it.
          const id = c.projects.splice(Math.floor(rand() * c.projects.length), 1)[0];
          await db.deleteFrom('settlements').where('project_id', '=', id).execute();
          await db.deleteFrom('projects').where('id', '=', id).execute();
        } else if (c.customers.length) {
          const id = c.customers.splice(Math.floor(rand() * c.customers.length), 1)[0];
          await db.deleteFrom('customers').where('id', '=', id).execute();
        }
      }],
    ];
    const total = ops.reduce((n, [w]) => n + w, 0);
    for (let step = 0; step < 600; step++) {
      let r = rand() * total;
      // Weighted choice: the weights add up to 29, and r is reduced by each in turn until it falls
      // below zero. With r = 7.5, the first leaves 4.5 and the second -0.5, so the second
      // operation runs. As r starts below the total, one is found every time.
      const [, run] = ops.find(([w]) => (r -= w) < 0)!;
      await run(pick(cast));
      // Compares after steps 149, 299, 449 and 599, which narrows down where a difference arose.
      if (step % 150 === 149) expect(await keptTallies(db)).toEqual(await recountedTallies(db));
    }
    const kept = await keptTallies(db);
    // Every kind of figure must have occurred; otherwise the equality below could hold for a kind
    // that was never exercised.
    expect(new Set(kept.map((t) => t.figure))).toEqual(new Set(['y2', 'y3', 's2', 's3', 'b2', 'b3', 'build', 'open', 'done', 'settled']));
    expect(kept).toEqual(await recountedTallies(db));

    // A month's and a year's figures (from the tallies) are those of the same days counted from the rows.
    const period = (f: Record<string, unknown>) => {
      const p = parsePeriod(f);
      if ('refused' in p) throw new Error(p.refused);
      return p;
    };
    // The entries come out as prospect yewu, prospect sheji, signed yewu, signed sheji; the
    // destructuring further down depends on that order.
    const figures = async (companyId: number, people: number[], branches: number[], p: Period) => ({
      entries: await Promise.all([STATUS_GROUP.PROSPECT, STATUS_GROUP.SIGNED].flatMap((g) => (['yewu', 'sheji'] as const)
        .map((side) => entriesByPerson(db, companyId, p, g, side, null)))),
      totals: await Promise.all([null, ...branches].map((b) => entriesTotal(db, companyId, p, STATUS_GROUP.SIGNED, b))),
      byBranch: await signingsByBranch(db, companyId, p),
      projects: await projectFiguresByPerson(db, companyId, p, people),
      mine: await Promise.all(people.map((id) => personInConstruction(db, companyId, p, id))),
    });
    let compared = 0;
    for (const c of cast) {
      for (const year of ['2024', '2025', '2026']) {
        const yearFigures = await figures(c.co.companyId, c.people, c.branches, period({ type: 2, year }));
        expect(yearFigures).toEqual(await figures(c.co.companyId, c.people, c.branches, period({ type: 0, startTime: `${year}-01-01`, endTime: `${year}-12-31` })));
        const chart = await signingsByMonth(db, c.co.companyId, year, c.people);
        for (let m = 1; m <= 12; m++) {
          const month = `${year}-${String(m).padStart(2, '0')}`;
          // Day 0 of the following month is the last day of this one: m counts from 1 but Date.UTC
          // counts months from 0, so 2024 with m = 2 gives 29.
          const last = new Date(Date.UTC(Number(year), m, 0)).getUTCDate();
          const rows = await figures(c.co.companyId, c.people, c.branches, period({ type: 0, startTime: `${month}-01`, endTime: `${month}-${last}` }));
          expect(await figures(c.co.companyId, c.people, c.branches, period({ type: 1, month }))).toEqual(rows);
          const [, , signedYewu, signedSheji] = rows.entries;
          const of = (m: Map<number, { n: number }>) => c.people.reduce((n, id) => n + (m.get(id)?.n ?? 0), 0);
          expect(chart[m - 1]).toEqual({ month, yewu: of(signedYewu), sheji: of(signedSheji) });
          compared += rows.entries.reduce((n, e) => n + e.size, 0) + rows.projects.building.size;
        }
      }
    }
    // Guards against a comparison that passes because both sides are empty.
    expect(compared).toBeGreaterThan(50);

    // The recount that fills a database written around the triggers gives the same rows.
    await rebuildTallies(db);
    // The test writes no rows after `kept` was read, so the rebuilt tallies can be held against
    // it.
    expect(await keptTallies(db)).toEqual(kept);
  });
});
