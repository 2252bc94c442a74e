/*
 * Takes a current database back with the rename migration's `down`, inserts a customer, its status
 * history and a project there, then runs `up` and checks the rows through the endpoints. The order
 * at module level matters: accounts are made while code and columns still agree, the triggers are
 * in place before the rows go in, and the tallies are read just before `up`. The last test changes
 * the rows, so the tests depend on running in the order written.
 */
import { describe, expect, it } from 'vitest';
import { sql, type Kysely } from 'kysely';
import { testServer, nextPhone, PASSWORD, type Caller } from './helpers.ts';
import { ROLE } from '../src/vocabulary.ts';
import { createUser } from '../src/org/users.ts';
import { dateTimeText } from '../src/lib/time.ts';
import { isPostgres } from '../src/db/sql.ts';
import * as renames from '../src/db/migrations/20261230_2500_one_column_name.ts';
import { keptTallies, recountedTallies } from '../src/db/migrations/20261230_2500_one_column_name.ts';
import { dropTallyTriggers, tallyTriggers } from '../src/db/migrations/20261230_2200_stats_tallies.ts';

// A database stored before the columns were renamed, filled there, then migrated: its rows read
// back through the endpoints under the wire's names, and the tallies' triggers go on counting.
const srv = await testServer();
/**
 * The typed schema knows only the current column names, so the inserts under the old ones need an
 * untyped handle.
 */
const db = srv.db as Kysely<any>;
const co = await srv.company();

/**
 * Creates the account directly to give it a fixed name, which the customer's reply is later
 * expected to show.
 */
async function staff(role: number, name: string): Promise<Caller> {
  const phone = nextPhone();
  await createUser(srv.db, { companyId: co.companyId, branchId: co.headOfficeId, type: role, name, phone, password: PASSWORD });
  return srv.login(phone);
}

const gm = await staff(ROLE.GENERAL_MANAGER, '总经理');
const designer = await staff(ROLE.DESIGNER, '设计甲');
const otherDesigner = await staff(ROLE.DESIGNER, '设计乙');
const pm = await staff(ROLE.PROJECT_MANAGER, '项目丙');
const HOUSE = '翠湖苑3栋501';

// Back to the columns as they were, with the tallies' triggers exactly as their own migration made them.
await renames.down(db);
const pg = isPostgres(db);
// The inserts below are what fills the tallies, so the triggers have to be back before the first
// of them.
for (const statement of dropTallyTriggers(pg)) await sql.raw(statement).execute(db);
for (const statement of tallyTriggers(pg)) await sql.raw(statement).execute(db);

// Rows written under the old names, as the server of that day wrote them.
const now = dateTimeText();
/**
 * `shejishi_id` here is the column the last test updates as `designer_id`, once `up` has run.
 */
const { id: kehuId } = await db.insertInto('customers').values({
  company_id: co.companyId, branch_id: co.headOfficeId, created_by: gm.id,
  productname: HOUSE, name: '周业主', phone: '13900000009', address: '湖滨路1号', typepid: 3, typeid: 1,
  shejishi_id: designer.id, xiangmujingli_id: pm.id, created_at: now, updated_at: now,
}).returning('id').executeTakeFirstOrThrow();
// The history leads to the customer's present state: first from nothing to 1/1, then from 1/1 to
// 3/1, the `typepid` and `typeid` stored above.
await db.insertInto('customer_status_changes').values([
  { company_id: co.companyId, kehu_id: kehuId, user_id: gm.id, from_typepid: null, from_typeid: null, to_typepid: 1, to_typeid: 1, created_at: now },
  { company_id: co.companyId, kehu_id: kehuId, user_id: gm.id, from_typepid: 1, from_typeid: 1, to_typepid: 3, to_typeid: 1, created_at: now },
]).execute();
const { id: projectId } = await db.insertInto('projects').values({
  company_id: co.companyId, branch_id: co.headOfficeId, name: HOUSE, manager_id: pm.id, kehu_id: kehuId,
  designer_id: designer.id, created_by: gm.id, hetongzonge: '120000.50', hetongbegin: now.slice(0, 10),
  created_at: now, updated_at: now,
}).returning('id').executeTakeFirstOrThrow();
/**
 * Both comparisons after the migration use this as their reference, so it must be taken before
 * `up`.
 */
const talliedBefore = await keptTallies(db);

await renames.up(db);

describe('the columns renamed on a database that holds rows', () => {
  it('keeps the tallies the old triggers counted, equal to a recount over the new names', async () => {
    // Without this, three empty results would equal each other and the test would prove nothing.
    expect(talliedBefore.length).toBeGreaterThan(0);
    expect(await keptTallies(db)).toEqual(talliedBefore);
    // The recount works from the rows themselves, so it would expose tallies that were kept but
    // wrong.
    expect(await recountedTallies(db)).toEqual(talliedBefore);
  });

  it('reads the customer and its project back under the wire\'s names', async () => {
    const customer = await gm.post('new/getKehuById', { id: kehuId });
    // The reply is passed as the failure message, so a refused call shows its reason.
    expect(customer.code, JSON.stringify(customer)).toBe(1);
    expect(customer.data).toMatchObject({
      productname: HOUSE, productid: projectId,
      shejishiid: designer.id, shejishiname: '设计甲', xiangmujingliid: pm.id, xiangmujingliname: '项目丙',
    });
    const project = await gm.post('/getproductinfo', { id: projectId });
    expect(project.code, JSON.stringify(project)).toBe(1);
    expect(project.detail).toMatchObject({ kehuid: kehuId });
    expect(project.kehu).toMatchObject({ id: kehuId, productname: HOUSE });
  });

  it('finds the customer by its building', async () => {
    // Searches by 翠湖苑, only the first part of the stored 翠湖苑3栋501.
    const r = await gm.post('new/getKehuList', { name: '翠湖苑', pageNo: 1, pageSize: 10 });
    expect(r.page.list).toEqual([expect.objectContaining({ id: kehuId, productname: HOUSE })]);
  });

  it('counts the signing on the designer\'s side, and follows the slot when it moves', async () => {
    const sheji = async (c: Caller) => {
      const r = await c.post('new/getMyDataStatistics', {});
      expect(r.code, JSON.stringify(r)).toBe(1);
      return r.data.sheji;
    };
    expect(await sheji(designer)).toEqual({ zhunkehu: 0, qiandan: 1, zonge: '120000.50' });
    // Written straight to the table, so no endpoint can adjust the tallies; only the triggers can.
    // The signing and its 120000.50 move with the customer's designer, although the project row
    // still names the first one.
    await db.updateTable('customers').set({ designer_id: otherDesigner.id }).where('id', '=', kehuId).execute();
    expect(await sheji(designer)).toEqual({ zhunkehu: 0, qiandan: 0, zonge: '0.00' });
    expect(await sheji(otherDesigner)).toEqual({ zhunkehu: 0, qiandan: 1, zonge: '120000.50' });
    // The old sum must be taken out as the new one goes in: 99.90 is right, while merely adding
    // would give 120100.40.
    await db.updateTable('projects').set({ hetongzonge: '99.90' }).where('id', '=', projectId).execute();
    expect(await sheji(otherDesigner)).toMatchObject({ zonge: '99.90' });
    // After both direct updates the running tallies must still equal a count made from scratch.
    expect(await keptTallies(db)).toEqual(await recountedTallies(db));
  });
});
