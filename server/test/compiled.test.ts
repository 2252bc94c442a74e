import { describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { testServer } from './helpers.ts';
import { runCompiled } from '../src/db/compiled.ts';
import { ROLE } from '../src/vocabulary.ts';

/*
 * A query built once per shape must answer every later call with that call's own values, in
 * their own places, and keep the constants the builder wrote into it.
 */

const srv = await testServer();
const a = await srv.company();
const b = await srv.company();
const staff = [await a.user(ROLE.ENGINEERING_MANAGER), await a.user(ROLE.PROJECT_MANAGER), await a.user(ROLE.PROJECT_MANAGER, 'x'), await b.user(ROLE.PROJECT_MANAGER)];

/**
 * The values must reach the builder through `p`. Reading the outer arguments there would fix the
 * first call's values in the built query. The 0 for `deleted` is a constant that has to survive in
 * each run.
 */
function usersOf(companyId: number, type: number, limit: number, offset: number) {
  return runCompiled<{ id: number }>(srv.db, 'test-users', { companyId, type, limit, offset }, (p) => srv.db.selectFrom('users')
    .select('id').where('company_id', '=', p.companyId).where('type', '=', p.type).where('deleted', '=', 0)
    .orderBy('id').limit(p.limit).offset(p.offset));
}

function direct(companyId: number, type: number, limit: number, offset: number) {
  return srv.db.selectFrom('users').select('id').where('company_id', '=', companyId).where('type', '=', type)
    .where('deleted', '=', 0).orderBy('id').limit(limit).offset(offset).execute();
}

describe('queries built once per shape', () => {
  it.each([
    ['company a, project managers', a.companyId, 5, 10, 0],
    ['company a, project managers, second page of one', a.companyId, 5, 1, 1],
    ['company a, engineering managers', a.companyId, 4, 10, 0],
    ['company b, project managers', b.companyId, 5, 10, 0],
    ['a role nobody has', a.companyId, 99, 10, 0],
  ])('%s', async (_what, companyId, type, limit, offset) => {
    const want = await direct(companyId, type, limit, offset);
    expect(await usersOf(companyId, type, limit, offset)).toEqual(want);
  });

  it('gives each call its own values when the same shape runs with others in between', async () => {
    const [x, y] = await Promise.all([usersOf(a.companyId, 5, 10, 0), usersOf(b.companyId, 5, 10, 0)]);
    expect(x.map((r) => r.id)).toEqual(staff.filter((s) => s.type === ROLE.PROJECT_MANAGER && s !== staff[3]).map((s) => s.id));
    expect(y.map((r) => r.id)).toEqual([staff[3].id]);
  });
});

/*
 * On SQLite a read built once runs on the handle itself when nothing holds the connection, and
 * makes its rows' objects with a function generated for its columns: it must still wait for
 * another request's transaction, see its own transaction's writes, and give the rows the query
 * builder's executor gives.
 */
describe('reads built once, beside transactions', () => {
  const names = (db: typeof srv.db, companyId: number) => runCompiled<{ id: number; name: string }>(db, 'test-user-names', { companyId },
    (p) => db.selectFrom('users').select(['id', 'name']).where('company_id', '=', p.companyId).orderBy('id'));

  it('waits for another transaction to end and sees only what it committed, and sees its own transaction\'s writes', async () => {
    const before = (await names(srv.db, b.companyId)).map((r) => r.name);
    let release!: () => void;
    const paused = new Promise<void>((r) => { release = r; });
    let inside: string[] = [];
    const trx = srv.db.transaction().execute(async (t) => {
      await t.updateTable('users').set({ name: 'renamed in a transaction' }).where('id', '=', staff[3].id).execute();
      inside = (await names(t, b.companyId)).map((r) => r.name);
      await paused;
      throw new Error('rolled back');
    });
    await new Promise((r) => setTimeout(r, 10));
    const outside = names(srv.db, b.companyId);
    let answered = false;
    void outside.then(() => { answered = true; });
    await new Promise((r) => setTimeout(r, 20));
    // Had it run on the connection meanwhile, it would have read the uncommitted name.
    expect(answered).toBe(Boolean(process.env.TEST_DATABASE_URL));
    release();
    await expect(trx).rejects.toThrow('rolled back');
    expect((await outside).map((r) => r.name)).toEqual(before);
    expect(inside).toContain('renamed in a transaction');
  });

  it('gives the rows the executor gives: every column by its name, nulls, a repeated name as the last of them', async () => {
    const built = (p: Record<string, any>) => srv.db.selectFrom('users as u')
      .leftJoin('users as n', (j) => j.on(sql<boolean>`0 = 1`))
      .select(['u.id', 'u.name', 'n.name as missing', 'u.phone as x', 'u.type as x'])
      .where('u.company_id', '=', p.companyId).orderBy('u.id').limit(p.limit).offset(p.offset);
    const values = { companyId: a.companyId, limit: 2, offset: 1 };
    const viaExecutor = await built(values).execute();
    expect(viaExecutor).toHaveLength(2);
    expect(await runCompiled(srv.db, 'test-columns', values, built)).toEqual(viaExecutor);
    expect(viaExecutor[0]).toMatchObject({ missing: null, x: expect.any(Number) });
  });
});
