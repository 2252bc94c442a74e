/*
 * Checks the statistics endpoints and the period parser against figures worked out by hand. Two
 * companies with staff, customers, projects and drawings are built once while the module loads,
 * their dates written straight into the database; the tests then call the endpoints as different
 * people and compare the answers for a given period. The histories of C1 to C6 and the projects
 * run by `pm` are shared by most blocks, so one changed date or amount moves several expectations.
 * Accounts and customers added inside a test stay for the tests after it, so the order of the
 * blocks matters.
 */
import Big from 'big.js';
import { describe, expect, it } from 'vitest';
import { testServer, nextPhone, PASSWORD, orderAt, orderCast, type Caller, type Json } from './helpers.ts';
import { ROLE } from '../src/vocabulary.ts';
import { createUser } from '../src/org/users.ts';
import { addBranch } from '../src/org/repo.ts';
import { createCustomer, recordStatusChange } from '../src/customers/repo.ts';
import { createProject, setProjectFields } from '../src/projects/repo.ts';
import { dateText } from '../src/lib/time.ts';
import { parsePeriod, PERIOD_MESSAGES } from '../src/stats/period.ts';

/**
 * The fixture is built with top-level await because the `it.each` tables below name `biz1`, `pm`
 * and the others directly, and vitest evaluates those tables while it collects the tests. A
 * `beforeAll` hook would run later, when the rows already held undefined.
 */
const srv = await testServer();
const co = await srv.company();
const other = await srv.company();
const db = srv.db;
const BUSINESS_DEPARTMENT = 6;
const DESIGN_DEPARTMENT = 4;

/**
 * Writes the account through the repository and then signs in by phone, so the returned caller
 * holds a real session. Someone of another company needs both `companyId` and `branchId`: each
 * falls back on its own, and a lone `companyId` would pair that company with the head office of
 * `co`.
 */
async function staff(role: number, name: string, o: { branchId?: number; departmentId?: number; companyId?: number } = {}): Promise<Caller> {
  const phone = nextPhone();
  await createUser(db, {
    companyId: o.companyId ?? co.companyId, branchId: o.branchId ?? co.headOfficeId, departmentId: o.departmentId ?? null,
    type: role, name, phone, password: PASSWORD,
  });
  return srv.login(phone);
}

const branchB = await db.transaction().execute((trx) => addBranch(trx, co.companyId, '城东店'));
const gm = await staff(ROLE.GENERAL_MANAGER, '总经理');
const biz1 = await staff(ROLE.BUSINESS_MANAGER, '业务甲', { departmentId: BUSINESS_DEPARTMENT });
const biz2 = await staff(ROLE.BUSINESS_MANAGER, '业务乙', { departmentId: BUSINESS_DEPARTMENT });
/**
 * Registers every customer that names no `createdBy`, which is why the signing of C2, whose
 * business slot is empty, falls to this account.
 */
const registrar = await staff(ROLE.MARKETING_STAFF, '市场丙', { departmentId: 1 });
const des1 = await staff(ROLE.DESIGNER, '设计丁', { departmentId: DESIGN_DEPARTMENT });
const drafter = await staff(ROLE.CONSTRUCTION_DRAFTER, '施工图戊', { departmentId: DESIGN_DEPARTMENT });
const renderer = await staff(ROLE.RENDERER, '效果图己', { departmentId: DESIGN_DEPARTMENT });
const pm = await staff(ROLE.PROJECT_MANAGER, '项目庚', { departmentId: 7 });
const foreignBiz = await staff(ROLE.BUSINESS_MANAGER, '外司业务', { companyId: other.companyId, branchId: other.headOfficeId, departmentId: BUSINESS_DEPARTMENT });

/** A customer registered (into `group`) at `at`, with the staff slots given. */
async function customer(at: string, group: number, slots: Record<string, number | null> = {}, o: { branchId?: number; createdBy?: number; companyId?: number } = {}) {
  const companyId = o.companyId ?? co.companyId;
  const id = await createCustomer(db, {
    companyId, branchId: o.branchId ?? co.headOfficeId, createdBy: o.createdBy ?? registrar.id,
    productname: `花园${Math.random()}`, name: '业主', typepid: group, typeid: 1,
  });
  // Slots are set directly on the row. The guard keeps a customer without slots from producing an
  // update that has no column to set. Registration is then recorded as a move from null, so it
  // counts as an entry into `group` on that date.
  if (Object.keys(slots).length) await db.updateTable('customers').set(slots as never).where('id', '=', id).execute();
  await move(id, null, group, at, companyId);
  return id;
}

/**
 * Records the change through the repository first and corrects its date afterwards. The row is
 * found as the highest id of the customer, so the moves of one customer must be awaited one after
 * the other; run side by side, two calls could both date the same row.
 */
async function move(kehuId: number, from: number | null, to: number, at: string, companyId = co.companyId, toTypeid = 1) {
  await recordStatusChange(db, {
    companyId, kehuId, userId: registrar.id,
    from: from === null ? null : { typepid: from, typeid: 1 }, to: { typepid: to, typeid: toTypeid },
  });
  // The move happened at `at`: the newest row of the customer is dated back.
  const newest = await db.selectFrom('customer_status_changes').select('id').where('customer_id', '=', kehuId).orderBy('id', 'desc').executeTakeFirstOrThrow();
  await db.updateTable('customer_status_changes').set({ created_at: at }).where('id', '=', newest.id).execute();
}

/**
 * Creates the project and then overwrites the dates the figures depend on. `finishedAt` sets the
 * flag and the time together, and `settledAt` adds a settlement row as well as the status. That
 * row is written under `co`, so `settledAt` is meant for projects of `co`. Its money columns are
 * zero because these tests only count settlements.
 */
async function project(o: { kehuId?: number; createdAt: string; fields?: Record<string, string | number>; finishedAt?: string; settledAt?: string; companyId?: number }) {
  const id = await createProject(db, {
    companyId: o.companyId ?? co.companyId, branchId: co.headOfficeId, name: `工程${Math.random()}`, managerId: pm.id, createdBy: gm.id, kehuId: o.kehuId,
  });
  await db.updateTable('projects').set({ created_at: o.createdAt }).where('id', '=', id).execute();
  if (o.fields) await setProjectFields(db, o.companyId ?? co.companyId, id, o.fields as never);
  if (o.finishedAt) await db.updateTable('projects').set({ wangong_status: 1, wangong_at: o.finishedAt }).where('id', '=', id).execute();
  if (o.settledAt) {
    await db.insertInto('settlements').values({
      company_id: co.companyId, project_id: id, zong: '0.00', cailiao: '0.00', rengong: '0.00', shangjiao: '0', sheji: '0', xiaoguo: '0', baojia: '0',
      settled_by: gm.id, settled_at: o.settledAt,
    }).execute();
    await db.updateTable('projects').set({ jiesuan_status: 1 }).where('id', '=', id).execute();
  }
  return id;
}

/**
 * Every drawing is stored as made by the drafter, the rendering too. The renderer is still
 * credited with it below, which shows that the figures follow the customer's slots and not the
 * author of the drawing.
 */
async function drawing(projectId: number, kind: number, at: string) {
  await db.insertInto('project_drawings').values({
    company_id: co.companyId, project_id: projectId, kind, images: 'a.png,', content: '图', created_by: drafter.id, created_at: at,
  }).execute();
}

// ------------------------------------------------------------------ the fixture (hand-computed figures below)
// C1: business biz1, design des1; 准客户 on 11-03, signed 11-10, back to 准客户 11-12, signed again 11-15.
const c1 = await customer('2026-10-20 09:00:00', 1, { yewujingli_id: biz1.id, designer_id: des1.id, shigongtu_id: drafter.id, xiaoguotu_id: renderer.id });
// C1 enters group 2 on 11-03 and 11-12 and group 3 on 11-10 and 11-15, all within November. Each
// pair has to count once, so C1 adds one 准客户 and one signing to that month, and its contract
// amount is added once too.
await move(c1, 1, 2, '2026-11-03 10:00:00');
await move(c1, 2, 3, '2026-11-10 10:00:00');
await move(c1, 3, 2, '2026-11-12 10:00:00');
await move(c1, 2, 3, '2026-11-15 10:00:00');
// C2: no business manager (the registrar counts), design des1; registered straight as signed.
const c2 = await customer('2026-11-20 08:00:00', 3, { designer_id: des1.id, shigongtu_id: drafter.id });
// C3: business biz2; 准客户 11-05; a move inside group 2 on 12-02 is no entry.
const c3 = await customer('2026-11-05 12:00:00', 2, { yewujingli_id: biz2.id });
await move(c3, 2, 2, '2026-12-02 12:00:00', co.companyId, 2);
// C4: business biz1; signed on the last second of October, again on the first second of December.
const c4 = await customer('2026-10-01 08:00:00', 2, { yewujingli_id: biz1.id });
// These times sit on the period borders. 10-31 23:59:59 still belongs to October and 12-01
// 00:00:00 already to December, so C4 gives November no signing, only the return to group 2 on
// 11-30. Over the year its two signings collapse into one.
await move(c4, 2, 3, '2026-10-31 23:59:59');
await move(c4, 3, 2, '2026-11-30 18:00:00');
await move(c4, 2, 3, '2026-12-01 00:00:00');
// C6: a customer of the second branch, business biz2 (head office), signed 11-08.
const c6 = await customer('2026-11-08 09:00:00', 3, { yewujingli_id: biz2.id }, { branchId: branchB });
// Another company's signing by its own business manager never counts here.
const foreign = await customer('2026-11-09 09:00:00', 3, { yewujingli_id: foreignBiz.id }, { companyId: other.companyId, createdBy: foreignBiz.id });
// This project also has `pm` as its manager, although it belongs to the other company. Figures
// picked by person alone would give `pm` an extra project and 777.00 more in November; the
// expected 3 and 100020.10 hold only if the company is checked as well.
await project({ kehuId: foreign, createdAt: '2026-11-01 00:00:00', fields: { hetongzonge: '777.00' }, companyId: other.companyId });

/**
 * Opened on 10-25 but with a contract start of 11-20. The contract start decides, so p1 is missing
 * from construction in October and present from November on.
 */
const p1 = await project({ kehuId: c1, createdAt: '2026-10-25 00:00:00', fields: { hetongzonge: '100000.10', hetongbegin: '2026-11-20 00:00:00' } });
// Opened in December for a customer who signed in November. The signing figures of November still
// include the 0.20, because the amount follows the signing and not the project's date. Without a
// contract start, construction counts from the opening, hence from December.
await project({ kehuId: c2, createdAt: '2026-12-05 00:00:00', fields: { hetongzonge: '0.20' } });
// The contract starts in 2027, so the 50.00 appears in the signing amount of `biz2` but in no
// construction count of 2026.
await project({ kehuId: c6, createdAt: '2026-11-08 00:00:00', fields: { hetongzonge: '50.00', hetongbegin: '2027-01-01 00:00:00' } });
// Without customers, run by pm: finished in October; finished and settled in November; stopped.
await project({ createdAt: '2026-01-01 00:00:00', finishedAt: '2026-10-31 23:00:00', fields: { hetongzonge: '9.99' } });
await project({ createdAt: '2026-02-01 00:00:00', finishedAt: '2026-11-15 00:00:00', settledAt: '2026-11-20 00:00:00', fields: { hetongzonge: '20.00' } });
// Stopped but not finished, so it adds one to the construction count in each month tested and
// nothing to the amounts.
await project({ createdAt: '2026-06-01 00:00:00', fields: { tinggong_status: 1 } });

// The kinds feed separate figures: 1 goes to `shigongtu`, 3 to `shuidiantu` and 2 to `xiaoguotu`.
// Each is dated in a different month, so a mix-up of kinds or months shows.
await drawing(p1, 1, '2026-11-11 10:00:00');
await drawing(p1, 3, '2026-12-03 10:00:00');
await drawing(p1, 2, '2026-10-10 10:00:00');

const NOV = { type: 1, month: '2026-11' };
const DEC = { type: 1, month: '2026-12' };
const OCT = { type: 1, month: '2026-10' };
const YEAR = { type: 2, year: '2026' };
const NOV_10 = { type: 0, startTime: '2026-11-10', endTime: '2026-11-10' };

/**
 * Asserts the code before handing out `data`, with the whole reply as the message. A refused call
 * then fails here with its reason and not later on a property of undefined.
 */
async function mine(c: Caller, period: Json): Promise<Json> {
  const r = await c.post('new/getMyDataStatistics', period);
  expect(r.code, JSON.stringify(r)).toBe(1);
  return r.data;
}

describe('my figures', () => {
  // The amounts come from the projects of the customers signed in the period. For `des1` in
  // November these are C1 and C2: 100000.10 + 0.20 = 100000.30, a sum that would also show lost
  // cents. C4 has no project, so its signings add 0.00.
  it.each([
    ['biz1 in November: re-signing counts once, a move on the last second of October does not; C4 back to 准客户 is an entry', biz1, NOV, 'yewu', { zhunkehu: 2, qiandan: 1, zonge: '100000.10' }],
    ['biz1 over the year: C4 signed twice is one signing, without a project it adds nothing', biz1, YEAR, 'yewu', { zhunkehu: 2, qiandan: 2, zonge: '100000.10' }],
    ['biz1 on 11-10 only', biz1, NOV_10, 'yewu', { zhunkehu: 0, qiandan: 1, zonge: '100000.10' }],
    ['biz1 in October', biz1, OCT, 'yewu', { zhunkehu: 1, qiandan: 1, zonge: '0.00' }],
    ['biz1 in December', biz1, DEC, 'yewu', { zhunkehu: 0, qiandan: 1, zonge: '0.00' }],
    ['biz2 in December: a move inside group 2 is no new 准客户', biz2, DEC, 'yewu', { zhunkehu: 0, qiandan: 0, zonge: '0.00' }],
    ['biz2 in November: another branch\'s customer still is theirs', biz2, NOV, 'yewu', { zhunkehu: 1, qiandan: 1, zonge: '50.00' }],
    ['the registrar stands in while the business slot is empty', registrar, NOV, 'yewu', { zhunkehu: 0, qiandan: 1, zonge: '0.20' }],
    ['des1 on the design side, to the cent', des1, NOV, 'sheji', { zhunkehu: 1, qiandan: 2, zonge: '100000.30' }],
    ['des1 has no business side', des1, NOV, 'yewu', { zhunkehu: 0, qiandan: 0, zonge: '0.00' }],
  ])('%s', async (_, who, period, side, want) => {
    expect((await mine(who, period))[side]).toEqual(want);
  });

  // A project counts when it has started by the end of the period and was not finished before it
  // began. For `pm` in November that is p1, the one finished on 11-15 and the stopped one:
  // 100000.10 + 20.00 = 100020.10. In October p1 has not started, but the project finished on
  // 10-31 still counts: 9.99 + 20.00 = 29.99.
  it.each([
    ['pm in November: started, finished during it, and stopped projects count', pm, NOV, { count: 3, zonge: '100020.10' }],
    ['pm in October: the project finished in October and the stopped one', pm, OCT, { count: 3, zonge: '29.99' }],
    ['pm in December: C2\'s project opened in December counts, the finished ones do not', pm, DEC, { count: 3, zonge: '100000.30' }],
    ['des1 holds the designer slot of C1 and C2', des1, NOV, { count: 1, zonge: '100000.10' }],
    ['a project whose contract starts next year is not in construction yet', biz2, NOV, { count: 0, zonge: '0.00' }],
  ])('在建: %s', async (_, who, period, want) => {
    expect((await mine(who, period)).zaijian).toEqual(want);
  });

  // The drafter holds the slot on C1 and C2. `wancheng` counts drawings made within the period,
  // `daihua` those still lacking at its end. In November C1 has its drawing of kind 1 and C2 has
  // none, so 1 and 1; in December nothing new is drawn and C2 still waits, so 1 and 0. C2 already
  // counts as waiting in October, before it was registered.
  it.each([
    ['November', NOV, { shigongtu: { daihua: 1, wancheng: 1 }, shuidiantu: { daihua: 2, wancheng: 0 } }],
    ['December', DEC, { shigongtu: { daihua: 1, wancheng: 0 }, shuidiantu: { daihua: 1, wancheng: 1 } }],
    ['October', OCT, { shigongtu: { daihua: 2, wancheng: 0 }, shuidiantu: { daihua: 2, wancheng: 0 } }],
  ])('drawings of the construction-drawing slot in %s', async (_, period, want) => {
    const d = await mine(drafter, period);
    expect({ shigongtu: d.shigongtu, shuidiantu: d.shuidiantu }).toEqual(want);
  });

  // The renderer holds one slot, on C1, drawn on 10-10. September therefore shows it waiting,
  // October shows it done, and November shows neither, because a finished drawing counts only in
  // its own period.
  it('renderings: done in October, nothing waiting after it', async () => {
    expect((await mine(renderer, OCT)).xiaoguotu).toEqual({ daihua: 0, wancheng: 1 });
    expect((await mine(renderer, NOV)).xiaoguotu).toEqual({ daihua: 0, wancheng: 0 });
    expect((await mine(renderer, { type: 1, month: '2026-09' })).xiaoguotu).toEqual({ daihua: 1, wancheng: 0 });
  });

  it('opens on the current company month and says so', async () => {
    const r = await biz1.post('new/getMyDataStatistics', {});
    expect(r.period).toMatchObject({ type: 1, label: dateText().slice(0, 7) });
  });
});

describe('department figures', () => {
  // In these rows `qiandan1` is signings on the business side, `qiandan2` signings on the design
  // side, and `project` a count. Only `biz1` and `biz2` may be in the business department of `co`
  // when this runs, since the list is compared whole.
  it('lists the business department with its signings, and the month chart of the year', async () => {
    const r = await biz1.post('new/getMyDepartmentStatistics', NOV);
    expect(r.code).toBe(1);
    expect(r.list.map((x: Json) => [x.name, x.department, x.qiandan1, x.qiandan2, x.project, x.success, x.end])).toEqual([
      ['业务甲', '业务部', 1, 0, 1, 0, 0],
      ['业务乙', '业务部', 1, 0, 0, 0, 0],
    ]);
    expect([r.yewuTotal, r.shejiTotal]).toEqual([2, 0]);
    // The chart spans the whole year although November was asked for. C4 appears in October and
    // again in December, because each month counts its own signings; the bars add up to 4 while
    // the year as one period would count three customers.
    expect(r.months.filter((m: Json) => m.yewu || m.sheji)).toEqual([
      { month: '2026-10', yewu: 1, sheji: 0 }, { month: '2026-11', yewu: 2, sheji: 0 }, { month: '2026-12', yewu: 1, sheji: 0 },
    ]);
  });

  // For `pm` in November: three projects in construction, one finished on 11-15 and one settled on
  // 11-20. The project finished in October is in none of the three.
  it('counts projects in construction, finished and settled for the engineering department', async () => {
    const lead = await staff(ROLE.ENGINEERING_MANAGER, '工程经理', { departmentId: 7 });
    const r = await lead.post('new/getMyDepartmentStatistics', NOV);
    const row = r.list.find((x: Json) => x.name === '项目庚');
    expect([row.project, row.success, row.end]).toEqual([3, 1, 1]);
  });

  // The signing is placed in August, away from the months other tests compare. It still has to
  // come after the chart test above, which expects nothing outside October to December.
  it('keeps a person who left while they have figures, drops them otherwise', async () => {
    const gone = await staff(ROLE.BUSINESS_MANAGER, '已离职', { departmentId: BUSINESS_DEPARTMENT });
    await customer('2026-08-21 10:00:00', 3, { yewujingli_id: gone.id });
    await db.updateTable('users').set({ deleted: 1 }).where('id', '=', gone.id).execute();
    const names = async (period: Json) => (await biz1.post('new/getMyDepartmentStatistics', period)).list.map((x: Json) => x.name);
    expect(await names({ type: 1, month: '2026-08' })).toContain('已离职');
    expect(await names({ type: 1, month: '2026-07' })).not.toContain('已离职');
  });
});

describe('company figures', () => {
  // `total` covers the whole company: C1, C2 and C6. `storeTotal` covers the customers of the
  // chosen store, here C1 and C2. The list goes by the staff of the store instead, so the signing
  // of C6 stands beside 业务乙 of the head office while its 50.00 is booked to the second branch in
  // `storeAmounts`.
  it.each([
    ['the head office, business side', { ...NOV }, { total: 3, storeTotal: 2 }, [
      ['市场丙', 0, 1, '0.20'], ['业务甲', 2, 1, '100000.10'], ['业务乙', 1, 1, '50.00'],
    ]],
    ['the head office, design side', { ...NOV, side: 2 }, { total: 3, storeTotal: 2 }, [
      ['设计丁', 1, 2, '100000.30'],
    ]],
  ])('%s', async (_, period, totals, rows) => {
    const r = await gm.post('new/getBigDataStatistics', period);
    expect(r.code, JSON.stringify(r)).toBe(1);
    expect(r.stores.map((s: Json) => s.id)).toEqual([co.headOfficeId, branchB]);
    expect({ total: r.total, storeTotal: r.storeTotal }).toEqual(totals);
    // The field names mean something else here than in the department list: `qiandan1` is the
    // number of 准客户, `qiandan2` the signings and `project` the contract amount as text. People
    // without figures are filtered out, so accounts added by earlier tests do not disturb the
    // comparison.
    const withFigures = r.list.filter((x: Json) => x.qiandan1 || x.qiandan2).map((x: Json) => [x.name, x.qiandan1, x.qiandan2, x.project]);
    expect(withFigures).toEqual(rows);
    expect(r.storeAmounts.map((s: Json) => s.zonge)).toEqual(['100000.30', '50.00']);
  });

  // The list is empty because no account was created in the second branch, yet its store total is
  // 1 through C6.
  it('a branch\'s signings are its customers\'', async () => {
    const r = await gm.post('new/getBigDataStatistics', { ...NOV, fengongsiId: branchB });
    expect([r.fengongsiId, r.total, r.storeTotal, r.list]).toEqual([branchB, 3, 1, []]);
  });

  it('refuses another company\'s branch', async () => {
    const r = await gm.post('new/getBigDataStatistics', { ...NOV, fengongsiId: other.headOfficeId });
    expect(r).toMatchObject({ code: 0, msg: '门店不存在' });
  });
});

describe('staff KPI', () => {
  // Relies on the department test above, which created 已离职 and marked the account deleted. The
  // search for 业务 would also match 外司业务 by name, so the exact two-name result checks the company
  // filter a second time.
  it('lists active staff without suppliers or other companies, searched by name', async () => {
    await staff(ROLE.MATERIAL_SUPPLIER, '材料商甲');
    const all = (await gm.post('new/getYuangongKpiList', { name: '' })).list;
    const names = all.map((x: Json) => x.name);
    expect(names).toEqual(expect.arrayContaining(['业务甲', '设计丁', '项目庚']));
    expect(names).not.toContain('材料商甲');
    expect(names).not.toContain('外司业务');
    expect(names).not.toContain('已离职');
    expect(all.find((x: Json) => x.name === '业务甲')).toMatchObject({ departmentName: '业务部', juesezidingyiname: '业务经理' });
    expect((await gm.post('new/getYuangongKpiList', { name: '业务' })).list.map((x: Json) => x.name)).toEqual(['业务甲', '业务乙']);
  });

  // The designer gets the projects of C1 and C2. `pm` runs seven, but one belongs to the other
  // company, which leaves 6.
  it('a person\'s projects are those they run or hold a slot on', async () => {
    const byDesigner = (await gm.post('new/getYuangongKpiGongchengList', { id: des1.id })).list;
    expect(byDesigner).toHaveLength(2);
    expect(byDesigner.every((x: Json) => x.shejishiname === '设计丁' && x.username === '项目庚')).toBe(true);
    expect((await gm.post('new/getYuangongKpiGongchengList', { id: pm.id })).list).toHaveLength(6);
    expect(await gm.post('new/getYuangongKpiGongchengList', { id: foreignBiz.id })).toMatchObject({ code: 0, msg: '员工不存在' });
  });
});

describe('payables', () => {
  // One order at status 4 is owed and two at status 5 are paid, 30.50 each, so paid material is
  // 61.00. The labour order is approved but not paid: 30.50 + 50.05 = 80.55 owed. The paid lists
  // are asked for this month up to today, which has to match the period the endpoint uses when
  // none is sent.
  it('实付 agrees with the paid lists to the cent; 应付 is what stands owed', async () => {
    const cast = await orderCast(srv, co, 'pay');
    await orderAt(srv, co, cast, 4);
    await orderAt(srv, co, cast, 5);
    await orderAt(srv, co, cast, 5);
    const labour = await cast.pm.post('rengongordershenhe1', { rengongname: '赵', mount: '50.05', productid: cast.projectId, rengongtype: 1 });
    await cast.approver.post('ordershenhe2', { id: labour.id, suborders: [] });
    const r = await cast.cashier.post('new/getYingfuShifuTongji', {});
    expect(r.code, JSON.stringify(r)).toBe(1);
    const today = dateText();
    const month = { begin: `${today.slice(0, 7)}-01`, end: today, pageNo: 1, pageSize: 10 };
    const paidMaterials = await cast.cashier.post('new/ciawuButtonPage2', month);
    const paidLabour = await cast.cashier.post('new/ciawuButtonPage1', month);
    expect(r.shifu).toEqual({
      cailiao: paidMaterials.sum, rengong: paidLabour.sum, total: new Big(paidMaterials.sum).plus(paidLabour.sum).toFixed(2),
    });
    expect(r.shifu.cailiao).toBe('61.00');
    expect(r.yingfu).toEqual({ cailiao: '30.50', rengong: '50.05', total: '80.55' });
    // January 2020, long before the orders made here, so nothing may be paid in it.
    const lastMonth = await cast.cashier.post('new/getYingfuShifuTongji', { type: 1, month: '2020-01' });
    expect(lastMonth.shifu.total).toBe('0.00');
  });
});

describe('who may read the figures', () => {
  // The callers are given as functions so that the accounts for supplier, accountant and cashier
  // are created only when their row runs; `staff` is asynchronous and the table is built
  // synchronously.
  const designer = () => des1;
  it.each([
    ['new/getMyDataStatistics', () => staff(ROLE.MATERIAL_SUPPLIER, '材料商乙'), false],
    ['new/getMyDataStatistics', designer, true],
    ['new/getMyDepartmentStatistics', designer, false],
    ['new/getMyDepartmentStatistics', () => biz1, true],
    ['new/getYuangongKpiList', designer, false],
    ['new/getYuangongKpiList', () => biz1, true],
    ['new/getYuangongKpiGongchengList', designer, false],
    ['new/getBigDataStatistics', () => biz1, false],
    ['new/getBigDataStatistics', () => gm, true],
    ['new/getYingfuShifuTongji', () => gm, false],
    ['new/getYingfuShifuTongji', () => staff(ROLE.ACCOUNTANT, '会计'), false],
    ['new/getYingfuShifuTongji', () => staff(ROLE.CASHIER, '出纳'), true],
  ] as const)('%s by a %#', async (name, who, allowed) => {
    // The same body goes to each endpoint. `id` matters to the list of a person's projects and
    // names a real employee, so a refusal there comes from the permission and not from an unknown
    // person.
    const r = await (await who()).post(name, { id: biz1.id });
    if (allowed) expect(r.code, JSON.stringify(r)).toBe(1);
    else expect(r).toEqual({ code: 0, msg: '您没有此操作的权限' });
  });
});

describe('the period', () => {
  // The rows go from missing fields to impossible dates, reversed ends and length. 2026-02-30 has
  // to be refused and not rolled over into March, and a full date is no valid month.
  it.each([
    [{ type: 0 }, PERIOD_MESSAGES.days],
    [{ type: 0, startTime: '2026-11-01' }, PERIOD_MESSAGES.days],
    [{ type: 0, startTime: '2026-02-30', endTime: '2026-03-01' }, PERIOD_MESSAGES.badDay],
    [{ type: 0, startTime: '2026-02-01', endTime: '2026-13-01' }, PERIOD_MESSAGES.badDay],
    [{ type: 0, startTime: '2026-03-02', endTime: '2026-03-01' }, PERIOD_MESSAGES.reversed],
    [{ type: 0, startTime: '2016-01-01', endTime: '2026-01-01' }, PERIOD_MESSAGES.tooLong],
    [{ type: 1 }, PERIOD_MESSAGES.month],
    [{ type: 1, month: '2026-13' }, PERIOD_MESSAGES.badMonth],
    [{ type: 1, month: '2026-11-01' }, PERIOD_MESSAGES.badMonth],
    [{ type: 2, year: '' }, PERIOD_MESSAGES.year],
    [{ type: 2, year: '26' }, PERIOD_MESSAGES.badYear],
    [{ type: 5, year: '2026' }, PERIOD_MESSAGES.type],
  ])('refuses %j', async (period, msg) => {
    expect(await biz1.post('new/getMyDataStatistics', period)).toEqual({ code: 0, msg });
  });

  // `to` is the last day included and `until` the day after it, the exclusive end. Ten full years
  // pass: 2016-01-01 to 2025-12-31 is read, while an end of 2026-01-01 is refused in the table
  // above. A month without its leading zero and a `type` sent as text are accepted.
  it.each([
    [{}, '2024-02-29', { type: 1, from: '2024-02-01', to: '2024-02-29', until: '2024-03-01', label: '2024-02' }],
    [{ type: '0', startTime: '2016-01-01', endTime: '2025-12-31' }, '', { from: '2016-01-01', to: '2025-12-31', until: '2026-01-01', year: '2025' }],
    [{ type: 0, startTime: '2020-02-29', endTime: '2030-02-28' }, '', { until: '2030-03-01' }],
    [{ type: 1, month: '2026-2' }, '', { from: '2026-02-01', to: '2026-02-28', until: '2026-03-01' }],
    [{ type: 1, month: '2026-12' }, '', { to: '2026-12-31', until: '2027-01-01', year: '2026' }],
    [{ type: 2, year: '2028' }, '', { from: '2028-01-01', to: '2028-12-31', until: '2029-01-01', label: '2028年' }],
  ])('reads %j', (fields, today, want) => {
    // An empty `today` becomes undefined, so the parser falls back on its own default; only the
    // first row depends on the day.
    expect(parsePeriod(fields, today || undefined)).toMatchObject(want);
  });

  // Ten years from 02-29 end in a year without that day. The range may run to 2030-02-28, as the
  // table above reads it, and 03-01 is one day too many.
  it('refuses a range of ten years and a day from a leap day', () => {
    expect(parsePeriod({ type: 0, startTime: '2020-02-29', endTime: '2030-03-01' })).toEqual({ refused: PERIOD_MESSAGES.tooLong });
  });
});
