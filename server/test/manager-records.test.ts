import { describe, expect, it } from 'vitest';
import { testServer, type Json } from './helpers.ts';
import { createProject } from '../src/projects/repo.ts';
import { ROLE } from '../src/vocabulary.ts';

/*
 * A project manager's records merge the latest orders of each of their projects with their own
 * requests. The fixture is written straight into the orders table so that times can be chosen:
 * few distinct times (ties are broken by id), projects whose orders interleave, many of the
 * manager's requests for their own projects (an order that belongs to the list twice), requests of
 * theirs on other managers' projects, and more matching orders than the list carries.
 */

/** A small seeded generator, so that a failing fixture can be replayed. */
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

const LIST_LIMIT = 200;
const srv = await testServer();

interface Row { id: number; project_id: number; requester_id: number; updated_at: string }

describe('a project manager\'s records, merged from their projects and their own requests', () => {
  it.each([
    { what: 'a few projects', own: 4, orders: 700, seed: 1 },
    { what: 'one project', own: 1, orders: 400, seed: 2 },
    { what: 'no project: their own requests only', own: 0, orders: 500, seed: 3 },
    // More than a compound select can merge in one statement.
    { what: 'more projects than one statement merges', own: 420, orders: 900, seed: 4 },
  ])('$what: the latest 200, each once, newest first, ties by id', async ({ own, orders, seed }) => {
    const rand = rng(seed);
    const co = await srv.company();
    const pm = await co.user(ROLE.PROJECT_MANAGER, 'pm');
    const otherPm = await co.user(ROLE.PROJECT_MANAGER, 'other');
    const gm = await co.user(ROLE.GENERAL_MANAGER);
    const project = (managerId: number, i: number) => createProject(srv.db, {
      companyId: co.companyId, branchId: co.headOfficeId, name: `工地${managerId}-${i}`, managerId, createdBy: gm.id,
    });
    const mine: number[] = [];
    for (let i = 0; i < own; i++) mine.push(await project(pm.id, i));
    const theirs = [await project(otherPm.id, 0), await project(otherPm.id, 1)];
    const everyProject = [...mine, ...theirs];
    const requesters = [pm.id, pm.id, otherPm.id, gm.id];
    const written: Omit<Row, 'id'>[] = [];
    for (let k = 0; k < orders; k++) {
      const requester_id = requesters[Math.floor(rand() * requesters.length)];
      // The manager mostly orders for their own projects; now and then for someone else's.
      const pool = requester_id !== pm.id ? everyProject : mine.length && rand() < 0.7 ? mine : theirs;
      const project_id = pool[Math.floor(rand() * pool.length)];
      // Forty distinct times: many orders share one.
      const day = 1 + Math.floor(rand() * 20);
      const updated_at = `2026-11-${String(day).padStart(2, '0')} 0${Math.floor(rand() * 2)}:00:00`;
      written.push({ project_id, requester_id, updated_at });
    }
    for (const w of written) {
      await srv.db.insertInto('orders').values({
        company_id: co.companyId, branch_id: co.headOfficeId, project_id: w.project_id, model: 1, type: 5,
        requester_id: w.requester_id, supplier_id: null, mount: '1.00', created_at: w.updated_at, updated_at: w.updated_at,
      }).execute();
    }
    const stored: Row[] = await srv.db.selectFrom('orders').select(['id', 'project_id', 'requester_id', 'updated_at'])
      .where('company_id', '=', co.companyId).execute();
    const newest = (a: Row, b: Row) => (a.updated_at === b.updated_at ? b.id - a.id : a.updated_at < b.updated_at ? 1 : -1);
    const expectedOf = (managerId: number, projects: number[]) => stored
      .filter((o) => projects.includes(o.project_id) || o.requester_id === managerId).sort(newest).map((o) => o.id);

    const expected = expectedOf(pm.id, mine);
    // The fixture has what a wrong merge gets wrong.
    expect(expected.length).toBeGreaterThan(LIST_LIMIT);
    const top = stored.filter((o) => expected.slice(0, LIST_LIMIT).includes(o.id));
    const twice = top.filter((o) => o.requester_id === pm.id && mine.includes(o.project_id)).length;
    if (own) expect(twice).toBeGreaterThan(20);
    else expect(twice).toBe(0);
    expect(top.filter((o) => o.requester_id === pm.id && theirs.includes(o.project_id)).length).toBeGreaterThan(0);

    const rows: Json[] = (await pm.post('xiangmujinglipishi')).list;
    expect(rows.map((r) => r.id)).toEqual(expected.slice(0, LIST_LIMIT));
    // The other manager sees their own projects' orders, the first manager's requests there among them.
    const others: Json[] = (await otherPm.post('xiangmujinglipishi')).list;
    expect(others.map((r) => r.id)).toEqual(expectedOf(otherPm.id, theirs).slice(0, LIST_LIMIT));
  }, 60_000);
});
