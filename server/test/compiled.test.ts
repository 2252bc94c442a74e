import { describe, expect, it } from 'vitest';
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
