/*
 * Drives the milestone endpoints of one test server: listing a project's milestones, accepting
 * them, planning them, and reading the latest acceptance back. The server and its two companies
 * are made once and shared, so each case creates its own users and projects to stay apart from the
 * rest. Most cases follow one path: make a project, read its list, send an acceptance or a plan,
 * then read the list again to see what was stored. The pure rules for days, acceptance moves and
 * project grades are also called directly with tables of input and result.
 */
import { describe, expect, it } from 'vitest';
import { testServer, type Caller, type TestCompany } from './helpers.ts';
import { builders } from './builders.ts';
import { NO_RIGHT } from '../src/http/access.ts';
import { PROJECT_NOT_FOUND } from '../src/projects/repo.ts';
import { findProject } from '../src/projects/repo.ts';
import { recordUpload } from '../src/uploads/names.ts';
import { BAD_PICTURE } from '../src/uploads/names.ts';
import { createCompany } from '../src/seed/company.ts';
import { STANDARD_MILESTONES } from '../src/milestones/templates.ts';
import { MILESTONE_NOT_FOUND } from '../src/milestones/repo.ts';
import { NOT_THIS_PROJECT, REPEATED_MILESTONE } from '../src/milestones/saves.ts';
import { ALREADY_PASSED, BAD_GRADE, NO_GRADE, projectGrade, acceptanceMove } from '../src/milestones/rules.ts';
import { dayStartEpoch, epochDay } from '../src/milestones/days.ts';
import { dateText } from '../src/lib/time.ts';
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import * as milestoneMigration from '../src/db/migrations/20261224_0700_milestones.ts';
import { ROLE } from '../src/vocabulary.ts';

const srv = await testServer();
const b = builders(srv);
const co = await srv.company();
const other = await srv.company();

const LIST = 'new/getProjectJiedianlist';
const ACCEPT = 'new/saveJiedianYanshouShenhe';
const PLAN = 'new/saveProjectJiedian';
const LATEST = 'new/getProjectJiedianYanshouLatest';

/**
 * Shared by the whole run and raised before use, so the first picture gets number 1.
 */
let picSeq = 0;
/** A picture name as the upload stores it, recorded for the company. */
async function picture(c: TestCompany, by: Caller): Promise<string> {
  // The counter in hex, filled on the left with c to 32 characters: call 1 gives thirty-one c's,
  // then 1.jpg.
  const name = `${(++picSeq).toString(16).padStart(32, 'c')}.jpg`;
  // Records the name under the caller's company, which is what lets a case offer one company's
  // picture to another. No image is written here.
  await recordUpload(srv.db, name, { id: by.id, companyId: c.companyId });
  return name;
}

/** The plan save takes a JSON array as its whole body. */
function plan(caller: Caller, items: Record<string, unknown>[]) {
  // The session goes into the header by hand because this posts through the server and not through
  // the caller's own post.
  return srv.post(PLAN, items as any, { authorization: `Bearer ${caller.session}` });
}

/**
 * Turns a listed milestone back into a plan item. The days start out blank instead of being copied
 * from the list, and the fields in `over` are spread last, so they win over the listed ones.
 */
const item = (m: Record<string, any>, over: Record<string, unknown> = {}) => ({
  token: 1, jiedianid: m.jiedianid, gongqi: m.gongqi, jiedianBeginTime: '', jiedianEndTime: '',
  productid: m.productid, sort: m.sort, yanshouStatus: m.yanshouStatus, ...over,
});

/**
 * Reads the whole list as this caller and insists on success. The reply is the assertion's
 * message, so a refusal shows its text rather than failing later on a missing page.
 */
async function milestones(caller: Caller, productid: number) {
  const r = await caller.post(LIST, { productid, pageNo: 1, pageSize: 99 });
  expect(r.code, JSON.stringify(r)).toBe(1);
  return r.page.list as Record<string, any>[];
}

describe('standard milestones', () => {
  it('a new company has the standard milestones and a project gets them, in order, not yet accepted', async () => {
    const pm = await co.user(ROLE.PROJECT_MANAGER);
    const p = await b.project(co, { manager: pm });
    const list = await milestones(pm, p);
    expect(list.map((m) => m.jiedianname)).toEqual(STANDARD_MILESTONES.map((m) => m.name));
    expect(list.every((m) => m.yanshouStatus === 0 && m.productid === p && m.createUser === pm.id)).toBe(true);
    // Positions travel as text and count from 1, so the template at index 0 has sort '1'.
    expect(list.map((m) => m.sort)).toEqual(STANDARD_MILESTONES.map((_, i) => String(i + 1)));
    // Read again: the copy is made once.
    expect((await milestones(pm, p)).map((m) => m.id)).toEqual(list.map((m) => m.id));
    // The three long texts are compared on the detail reply. Index 2 is the third milestone, so a
    // detail that answered with the first one would fail.
    const d = await pm.post('new/getJiedianDetail', { jiedianproductid: list[2]!.id });
    expect(d.data).toMatchObject({
      shigongfangfa: STANDARD_MILESTONES[2]!.shigongfangfa,
      yanshoubiaozhun: STANDARD_MILESTONES[2]!.yanshoubiaozhun,
      zhuyishixiang: STANDARD_MILESTONES[2]!.zhuyishixiang,
    });
  });

  it('two phones opening a project at once get one copy between them', async () => {
    const pm = await co.user(ROLE.PROJECT_MANAGER);
    const p = await b.project(co, { manager: pm });
    // Both reads are started before either is awaited, so neither can count on the other having
    // finished the copy.
    const [a, c] = await Promise.all([milestones(pm, p), milestones(pm, p)]);
    // Two copies would double this length. The equal ids below then show that both replies carry
    // the same rows, not two sets of the right size.
    expect(a.length).toBe(STANDARD_MILESTONES.length);
    expect(c.map((m) => m.id)).toEqual(a.map((m) => m.id));
  });

  it('companies that existed before the milestones get the standard ones from the migration', async () => {
    // A bare in-memory database holding nothing but a companies table with ids, so the migration's
    // own inserts are the only source of the templates found afterwards.
    const db = new Kysely<any>({ dialect: new SqliteDialect({ database: new SQLite(':memory:') }) });
    try {
      await db.schema.createTable('companies').addColumn('id', 'integer', (c) => c.primaryKey()).execute();
      await db.insertInto('companies').values([{ id: 4 }, { id: 9 }]).execute();
      await milestoneMigration.up(db);
      // Ordered by company and then position, so that filtering by company leaves the names in
      // milestone order for the comparison.
      const rows = await db.selectFrom('milestone_templates').select(['company_id', 'name', 'position']).orderBy('company_id').orderBy('position').execute();
      const names = STANDARD_MILESTONES.map((m) => m.name);
      expect(rows.filter((r) => r.company_id === 4).map((r) => r.name)).toEqual(names);
      expect(rows.filter((r) => r.company_id === 9).map((r) => r.name)).toEqual(names);
    } finally {
      // The connection is closed even when an expectation above throws.
      await db.destroy();
    }
  });

  it('each company keeps its own templates', async () => {
    const made = await createCompany(srv.db, { name: '新公司', adminPhone: '19900000001', adminPassword: 'x12345678' });
    // The table also holds the templates of the companies made at the top, so the count means
    // something only when narrowed to the new company's id.
    const own = await srv.db.selectFrom('milestone_templates').select('company_id').where('company_id', '=', made.companyId).execute();
    expect(own.length).toBe(STANDARD_MILESTONES.length);
  });
});

describe('company days', () => {
  it.each(['2026-01-01', '2026-03-08', '2026-12-31', '2024-02-29'])('%s goes out as the company midnight and comes back the same day', (day) => {
    // Milliseconds at the start of the company's day. The sample days include both ends of a year
    // and a leap day.
    const ms = dayStartEpoch(day);
    expect(epochDay(ms)).toBe(day);
    // The same instant as text in seconds, a thousand times smaller, has to be read as the same
    // day.
    expect(epochDay(String(ms / 1000))).toBe(day);
    // One millisecond earlier is still the day before.
    expect(epochDay(ms - 1)).not.toBe(day);
  });
});

// Checks the rule twice: first as a plain function, then through the server with roles added,
// where the stored state is read back as well.
describe('acceptance state rule', () => {
  // status × grade → next status or refusal
  it.each([
    [0, null, { refusal: NO_GRADE }],
    [0, 4, { refusal: BAD_GRADE }],
    [0, -1, { refusal: BAD_GRADE }],
    [0, 0, { next: 0 }],
    [0, 1, { next: 0 }],
    [0, 2, { next: 1 }],
    [0, 3, { next: 1 }],
    [1, 2, { refusal: ALREADY_PASSED }],
    [1, 0, { refusal: ALREADY_PASSED }],
    [1, null, { refusal: ALREADY_PASSED }],
  ])('state %i with grade %s: %j', (status, grade, want) => {
    // From state 0, grades 2 and 3 lead to state 1, while 0 and 1 leave it at 0. A passed
    // milestone is refused whatever the grade: state 1 with no grade gives ALREADY_PASSED, not
    // NO_GRADE, so the state is looked at before the grade.
    expect(acceptanceMove(status, grade)).toEqual(want);
  });

  // role × state × grade through the server: who may accept, what the milestone reaches
  it.each([
    // role, grade, state before, reply, state after
    [9, 2, 0, 'ok', 1],
    [9, 3, 0, 'ok', 1],
    [9, 1, 0, 'ok', 0],
    [9, 0, 0, 'ok', 0],
    [4, 2, 0, 'ok', 1],
    [3, 1, 0, 'ok', 0],
    [9, '', 0, NO_GRADE, 0],
    [9, 7, 0, BAD_GRADE, 0],
    [9, 3, 1, ALREADY_PASSED, 1],
    [9, 0, 1, ALREADY_PASSED, 1],
    [5, 2, 0, NO_RIGHT, 0],
    [6, 2, 0, NO_RIGHT, 0],
    [32, 2, 0, NO_RIGHT, 0],
  ] as const)('role %i grading %s a milestone in state %i: %s, then state %i', async (role, grade, before, reply, after) => {
    const pm = await co.user(ROLE.PROJECT_MANAGER);
    const p = await b.project(co, { manager: pm });
    const m = (await milestones(pm, p))[0]!;
    const inspector = await co.user(ROLE.QUALITY_MANAGER);
    // State 1 is reached the way the server reaches it, by a passing grade of 2 from an inspector,
    // and not by writing to the table. The caller under test then meets a milestone that someone
    // else has passed.
    if (before === 1) expect(await inspector.post(ACCEPT, { productid: p, jiedianproductid: m.id, yanshouPingji: 2 })).toEqual({ code: 1 });
    const caller = await co.user(role);
    const r = await caller.post(ACCEPT, { productid: p, jiedianproductid: m.id, yanshouPingji: grade, pinglun: '现场验收', img: '' });
    expect(r).toEqual(reply === 'ok' ? { code: 1 } : { code: 0, msg: reply });
    // Read back by the project manager, so a refused call is also shown to have left the state
    // alone. A grade of 1 replies with success and still leaves 0.
    expect((await milestones(pm, p))[0]!.yanshouStatus).toBe(after);
  });

  it('a failed milestone is accepted again after rework, and the latest acceptance is shown', async () => {
    const pm = await co.user(ROLE.PROJECT_MANAGER);
    const qc = await co.user(ROLE.QUALITY_MANAGER);
    const p = await b.project(co, { manager: pm });
    const m = (await milestones(pm, p))[1]!;
    // Before the first acceptance the reply carries null data, not an error.
    expect((await pm.post(LATEST, { productid: p, id: m.id })).data).toBeNull();
    const first = await picture(co, qc);
    const second = await picture(co, qc);
    expect(await qc.post(ACCEPT, { productid: p, jiedianproductid: m.id, yanshouPingji: 1, pinglun: '线管未固定', img: `${first},` })).toEqual({ code: 1 });
    // The doubled and trailing commas leave empty entries in the picture list. They are dropped,
    // and each remaining name comes back with a leading slash, so two names and two empty entries
    // become two paths.
    expect(await qc.post(ACCEPT, { productid: p, jiedianproductid: m.id, yanshouPingji: 3, pinglun: '整改完成', img: `${first},,${second},` })).toEqual({ code: 1 });
    const latest = (await pm.post(LATEST, { productid: p, id: m.id })).data;
    expect(latest).toMatchObject({
      jiedianname: m.jiedianname, yanshouPingji: 3, yanshouuser: qc.user.name, pinglun: '整改完成',
      img: `/${first},/${second}`,
    });
    expect(latest.updateDate.slice(0, 10)).toBe(dateText());
  });

  it('takes the applicant from the stored milestone, not from the body', async () => {
    const pm = await co.user(ROLE.PROJECT_MANAGER);
    const qc = await co.user(ROLE.QUALITY_MANAGER);
    const p = await b.project(co, { manager: pm });
    const m = (await milestones(pm, p))[0]!;
    // The body names the inspector as applicant while the milestone was made for the project
    // manager. The two ids differ, so the stored row tells which one was used.
    await qc.post(ACCEPT, { productid: p, jiedianproductid: m.id, yanshouPingji: 2, shenqinguser: qc.id });
    const row = await srv.db.selectFrom('milestone_acceptances').selectAll().where('milestone_id', '=', m.id).executeTakeFirstOrThrow();
    expect(row.applicant_id).toBe(pm.id);
    expect(row.accepted_by).toBe(qc.id);
  });

  it.each([
    ['a name never uploaded', () => `${'0'.repeat(32)}.jpg,`, BAD_PICTURE],
    ['a path outside the uploads', () => '../../etc/passwd', BAD_PICTURE],
    ['another company\'s picture', async () => picture(other, await other.user(ROLE.QUALITY_MANAGER)), BAD_PICTURE],
    ['seven pictures', async () => (await Promise.all(Array.from({ length: 7 }, async () => picture(co, await co.user(ROLE.QUALITY_MANAGER))))).join(','), '最多上传6张图片'],
  ])('refuses %s as a photo and records nothing', async (_what, img, msg) => {
    // A refusal has to leave three things in order: the message, the state at 0, and no latest
    // acceptance.
    const pm = await co.user(ROLE.PROJECT_MANAGER);
    const qc = await co.user(ROLE.QUALITY_MANAGER);
    const p = await b.project(co, { manager: pm });
    const m = (await milestones(pm, p))[0]!;
    // The picture text is built here, inside the test, because some rows must first create users
    // and record uploads. Grade 2 would pass the milestone, so a state changed before the pictures
    // were checked would show as 1 below. In the row of seven, each name is recorded for this
    // company, which leaves the count as the reason for refusal.
    expect(await qc.post(ACCEPT, { productid: p, jiedianproductid: m.id, yanshouPingji: 2, img: await img() })).toEqual({ code: 0, msg });
    expect((await milestones(pm, p))[0]!.yanshouStatus).toBe(0);
    expect((await pm.post(LATEST, { productid: p, id: m.id })).data).toBeNull();
  });
});

describe('project grade behind 工程协同', () => {
  it.each([
    [[], null],
    [[2], 3],
    [[3, 2, 3], 3],
    [[2, 1], 2],
    [[1, 1, 3], 2],
    [[0, 2], 1],
    [[0, 1], 1],
    [[0, 0], 0],
    [[0, 3, 0, 1], 0],
  ])('standing grades %j give %s', (standing, want) => {
    // The worst standing grades decide. With no grades the result is null; with nothing below 2 it
    // is 3; a 1 without any 0 gives 2; a single 0 gives 1; two 0s give 0. So [0, 3, 0, 1] gives 0
    // despite its 3.
    expect(projectGrade(standing)).toBe(want);
  });

  it('follows the latest acceptance of each milestone and lists the project under its segment', async () => {
    const pm = await co.user(ROLE.PROJECT_MANAGER);
    const qc = await co.user(ROLE.QUALITY_MANAGER);
    const gm = await co.user(ROLE.GENERAL_MANAGER);
    const p = await b.project(co, { manager: pm, name: '协同测试工程' });
    const [a, c] = await milestones(pm, p);
    // Asks for one segment as the general manager, narrowed by name, and looks for this project's
    // id, since the name alone would not prove which project was listed.
    const inSegment = async (pingji: number) => {
      const r = await gm.post('gongchengguanliyuanIndex', { pingji, pageNo: 1, pageSize: 100, name: '协同测试工程' });
      return (r.page.list as { id: number }[]).some((row) => row.id === p);
    };
    // Reads the grade from the project itself, so the stored value and the segment listing are
    // checked separately.
    const grade = async () => (await findProject(srv.db, co.companyId, p))!.pingji;
    expect(await grade()).toBeNull();
    // Not graded yet: listed under 合格, and under no other segment.
    expect(await inSegment(3)).toBe(true);
    expect(await inSegment(2)).toBe(false);
    await qc.post(ACCEPT, { productid: p, jiedianproductid: a!.id, yanshouPingji: 2 });
    expect(await grade()).toBe(3);
    await qc.post(ACCEPT, { productid: p, jiedianproductid: c!.id, yanshouPingji: 1 });
    // The standing grades are now 2 and 1, which give 2, and the project leaves segment 3 for
    // segment 2.
    expect(await grade()).toBe(2);
    expect(await inSegment(2)).toBe(true);
    expect(await inSegment(3)).toBe(false);
    // The failed milestone put right and passed: the project is 合格 again.
    await qc.post(ACCEPT, { productid: p, jiedianproductid: c!.id, yanshouPingji: 2 });
    // The second milestone's new 2 replaces its earlier 1, so the standing grades are 2 and 2 and
    // give 3. Counting every acceptance would leave the old 1 in and hold the project at 2.
    expect(await grade()).toBe(3);
    expect(await inSegment(3)).toBe(true);
  });
});

describe('plan save', () => {
  it('stores order, duration and days, sends days back as the company midnights, and orders the list by position', async () => {
    const pm = await co.user(ROLE.PROJECT_MANAGER);
    const p = await b.project(co, { manager: pm });
    const list = await milestones(pm, p);
    // The first milestone gets a new position, a duration and days. The others keep their
    // positions but claim to be accepted, a claim the save has to ignore.
    const body = list.map((m, i) => item(m, i === 0
      ? { sort: '5', gongqi: '3', jiedianBeginTime: '2026-03-01', jiedianEndTime: '2026-03-03' }
      : { yanshouStatus: 1 }));
    expect(await plan(pm, body)).toEqual({ code: 1 });
    const after = await milestones(pm, p);
    const moved = after.find((m) => m.id === list[0]!.id)!;
    // Days are sent as dates and come back as epoch milliseconds of the company's midnight, while
    // position and duration stay text.
    expect(moved).toMatchObject({
      sort: '5', gongqi: '3',
      jiedianBeginTime: dayStartEpoch('2026-03-01'), jiedianEndTime: dayStartEpoch('2026-03-03'),
    });
    expect(epochDay(moved.jiedianBeginTime)).toBe('2026-03-01');
    // Moved to position 5: after the fourth, before the old fifth (copied later).
    expect(after.map((m) => m.id)).toEqual([list[1], list[2], list[3], list[0], ...list.slice(4)].map((m) => m!.id));
    // The plan never moves an acceptance state.
    expect(after.every((m) => m.yanshouStatus === 0)).toBe(true);
  });

  it('takes back the epochs it sent, so an unchanged plan saves as it was', async () => {
    const pm = await co.user(ROLE.PROJECT_MANAGER);
    const p = await b.project(co, { manager: pm });
    const list = await milestones(pm, p);
    // Only the first milestone is given days, so the list sent back next mixes milestones with and
    // without them.
    await plan(pm, [item(list[0]!, { jiedianBeginTime: '2026-05-04', jiedianEndTime: '2026-05-06' })]);
    const once = await milestones(pm, p);
    // The begin and end values are passed on exactly as the list gave them, in place of the blanks
    // that `item` would put there.
    expect(await plan(pm, once.map((m) => item(m, { jiedianBeginTime: m.jiedianBeginTime, jiedianEndTime: m.jiedianEndTime })))).toEqual({ code: 1 });
    // Whole rows are compared, so a day that slipped by one on its way through the epoch would
    // show.
    expect(await milestones(pm, p)).toEqual(once);
  });

  it.each([
    ['an item of another project', (mine: any[], theirs: any[]) => [item(mine[0], { gongqi: '9' }), item(theirs[0], { gongqi: '9' })], NOT_THIS_PROJECT],
    ['another project\'s milestone under this project', (mine: any[], theirs: any[]) => [item(mine[0], { gongqi: '9' }), { ...item(theirs[0]), productid: mine[0].productid, jiedianid: 999999 }], NOT_THIS_PROJECT],
    ['the same milestone twice', (mine: any[]) => [item(mine[0], { gongqi: '9' }), item(mine[0])], REPEATED_MILESTONE],
    ['an end before the start', (mine: any[]) => [item(mine[0], { gongqi: '9' }), item(mine[1], { jiedianBeginTime: '2026-04-02', jiedianEndTime: '2026-04-01' })], `${STANDARD_MILESTONES[1]!.name}：结束时间不能早于开始时间`],
    ['a day that does not exist', (mine: any[]) => [item(mine[0], { gongqi: '9' }), item(mine[1], { jiedianBeginTime: '2026-02-30' })], '节点开始时间格式不正确'],
    ['a duration that is not a number of days', (mine: any[]) => [item(mine[0], { gongqi: '9' }), item(mine[1], { gongqi: '三天' })], '工期请填写天数'],
    ['a position that is not a number', (mine: any[]) => [item(mine[0], { gongqi: '9' }), item(mine[1], { sort: 'a' })], '顺序请填写数字'],
  ])('refuses the whole array for %s and changes nothing', async (_what, build, msg) => {
    const pm = await co.user(ROLE.PROJECT_MANAGER);
    const p = await b.project(co, { manager: pm });
    // The second project has the same manager, so the refusal comes from mixing projects in one
    // array and not from a lack of rights.
    const q = await b.project(co, { manager: pm });
    const mine = await milestones(pm, p);
    const theirs = await milestones(pm, q);
    // In each row the first item is valid and sets the duration to 9. If items were saved one by
    // one until the bad one, that 9 would remain and the comparison below would fail.
    expect(await plan(pm, build(mine, theirs))).toEqual({ code: 0, msg });
    expect(await milestones(pm, p)).toEqual(mine);
    expect(await milestones(pm, q)).toEqual(theirs);
  });

  it.each([[5, 1], [4, 1], [9, 1], [6, 0], [32, 0]])('role %i may plan: %i', async (role, allowed) => {
    const p = await b.project(co);
    // The list is read by an engineering manager, so the role under test makes no call but the
    // plan, and a refusal can only come from there.
    const em = await co.user(ROLE.ENGINEERING_MANAGER);
    const list = await milestones(em, p);
    const r = await plan(await co.user(role), [item(list[0]!, { gongqi: '6' })]);
    expect(r).toEqual(allowed ? { code: 1 } : { code: 0, msg: NO_RIGHT });
  });
});

describe('tenancy', () => {
  it('another company\'s project and milestones are not found; a project manager sees only their own', async () => {
    const pm = await co.user(ROLE.PROJECT_MANAGER);
    const p = await b.project(co, { manager: pm });
    const m = (await milestones(pm, p))[0]!;
    // A quality manager, a role that may accept in its own company, so what stops the call is the
    // company and not the role.
    const outsider = await other.user(ROLE.QUALITY_MANAGER);
    const otherPm = await co.user(ROLE.PROJECT_MANAGER, 'b');
    const calls: [Caller, string, Record<string, unknown>, string][] = [
      [outsider, LIST, { productid: p }, PROJECT_NOT_FOUND],
      [outsider, 'new/getJiedianDetail', { jiedianproductid: m.id }, MILESTONE_NOT_FOUND],
      [outsider, LATEST, { productid: p, id: m.id }, MILESTONE_NOT_FOUND],
      [outsider, ACCEPT, { productid: p, jiedianproductid: m.id, yanshouPingji: 2 }, MILESTONE_NOT_FOUND],
      [otherPm, LIST, { productid: p }, PROJECT_NOT_FOUND],
      [otherPm, 'new/getJiedianDetail', { jiedianproductid: m.id }, PROJECT_NOT_FOUND],
    ];
    // The endpoint is the assertion's message, so a failure in this loop names the call that
    // broke.
    for (const [caller, ep, body, msg] of calls) expect(await caller.post(ep, body), ep).toEqual({ code: 0, msg });
    expect(await plan(outsider, [item(m, { gongqi: '1' })])).toEqual({ code: 0, msg: PROJECT_NOT_FOUND });
    // A milestone named under a project it does not belong to.
    const q = await b.project(co, { manager: pm });
    // This inspector belongs to the right company, and both the project and the milestone exist.
    // Only the pairing is wrong, and it is answered as not found.
    expect(await (await co.user(ROLE.QUALITY_MANAGER)).post(ACCEPT, { productid: q, jiedianproductid: m.id, yanshouPingji: 2 })).toEqual({ code: 0, msg: MILESTONE_NOT_FOUND });
    // The full row equals the one read at the start, so none of the refused calls changed it.
    expect((await milestones(pm, p))[0]).toEqual(m);
  });
});
