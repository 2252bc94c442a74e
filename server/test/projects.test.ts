/*
 * Drives the project endpoints through one test server: creation, the project page, renaming,
 * stopping and finishing work, and the lists on the homes. Tests post as a user of some role and
 * check the answer and, after several of the changes, what a later read returns. Two companies
 * serve the whole file, the second supplying users and projects that must stay out of reach.
 * Projects pile up in the first company, so tests that expect an exact list use a manager of their
 * own, and the management lists get a separate company.
 */
import { describe, expect, it } from 'vitest';
import { testServer, type Caller } from './helpers.ts';
import { builders } from './helpers.ts';
import { NO_RIGHT } from '../src/http/access.ts';
import { EMPTY_NAME } from '../src/projects/states.ts';
import { NO_MANAGER, UNKNOWN_MANAGER } from '../src/projects/opening.ts';
import { PROJECT_NOT_FOUND } from '../src/projects/repo.ts';
import { dateText } from '../src/lib/time.ts';
import { writeRolePermissions } from '../src/org/repo.ts';
import { ROLE } from '../src/vocabulary.ts';

const srv = await testServer();
const b = builders(srv);
const co = await srv.company();
const other = await srv.company();

describe('project creation', () => {
  // The second number of each pair is 1 where the role may create a project and 0 where it must be
  // refused. The request is otherwise complete, so only the role decides the outcome.
  it.each([
    [4, 1], [38, 1], [40, 1],
    [3, 0], [5, 0], [6, 0], [7, 0], [9, 0], [32, 0],
  ])('role %i may create a project: %i', async (role, allowed) => {
    const pm = await co.user(ROLE.PROJECT_MANAGER);
    const caller = await co.user(role);
    const r = await caller.post('addproduct', { name: `新工程${role}`, userid: pm.phone, phone: pm.phone });
    if (allowed) expect(r).toMatchObject({ code: 1 });
    else expect(r).toEqual({ code: 0, msg: NO_RIGHT });
  });

  it('refuses the company administrator, who works only in the console', async () => {
    const admin = await co.admin();
    // A valid manager's phone is sent along, so the refusal comes from the role and not from a
    // missing manager.
    expect(await admin.post('addproduct', { name: 'x', phone: (await co.user(ROLE.PROJECT_MANAGER)).phone })).toEqual({ code: 0, msg: NO_RIGHT });
  });

  // The name is checked before the manager: the first two bodies lack both and get the message
  // about the name. Two spaces count as no name. Only the third body, which has a name, gets as
  // far as NO_MANAGER.
  it.each([
    [{ phone: '' }, '请选择项目名称！'],
    [{ name: '  ' }, '请选择项目名称！'],
    [{ name: '新工程' }, NO_MANAGER],
  ])('refuses %j with "%s"', async (body, msg) => {
    const em = await co.user(ROLE.ENGINEERING_MANAGER);
    expect(await em.post('addproduct', body)).toEqual({ code: 0, msg });
  });

  it('refuses a manager who is not a project manager of the company', async () => {
    const em = await co.user(ROLE.ENGINEERING_MANAGER);
    const foreignPm = await other.user(ROLE.PROJECT_MANAGER);
    const cashier = await co.user(ROLE.CASHIER);
    // A project manager of another company, a cashier of this one and a number made up here all
    // get the same message, so the answer doesn't tell which of the conditions failed.
    for (const phone of [foreignPm.phone, cashier.phone, '13999999999']) {
      expect(await em.post('addproduct', { name: '工程', userid: phone, phone })).toEqual({ code: 0, msg: UNKNOWN_MANAGER });
    }
  });

  it('gives the project to the chosen manager, who then lists and opens it', async () => {
    const em = await co.user(ROLE.ENGINEERING_MANAGER);
    // The list below must hold exactly one project, so this manager can't be one whom earlier
    // tests gave projects to.
    const pm = await co.user(ROLE.PROJECT_MANAGER, 'creation');
    const r = await em.post('addproduct', { name: '翠湖别墅', userid: pm.phone, phone: pm.phone });
    const list = await pm.post('xiangmujingliIndex', { xiangmujingliIndex: 0, pageNo: 1, pageSize: 10 });
    expect(list.page.list.map((p: any) => p.name)).toEqual(['翠湖别墅']);
    const info = await pm.post('/getproductinfo', { id: r.id });
    expect(info.detail).toMatchObject({ id: r.id, name: '翠湖别墅', tinggongStatus: 0, username: pm.user.name, userid: pm.phone });
    // Without a customer the answer still has a kehu object, holding the manager's name and
    // nothing else.
    expect(info.kehu).toEqual({ xiangmujingliname: pm.user.name });
  });

  it('lists the company\'s project managers for the picker, and no one else', async () => {
    const em = await co.user(ROLE.ENGINEERING_MANAGER);
    const pm = await co.user(ROLE.PROJECT_MANAGER, 'picker');
    await other.user(ROLE.PROJECT_MANAGER);
    const r = await em.post('getxiangmujingliList2', { pageSize: 999, pageNo: 1 });
    const phones = r.page.list.map((u: any) => u.phone);
    expect(phones).toContain(pm.phone);
    expect(r.page.list.every((u: any) => u.name.startsWith('员工5'))).toBe(true);
    // The two agree only because a page size of 999 puts every manager on the first page.
    expect(r.page.total).toBe(r.page.list.length);
    // Searching the serialised answer catches a field of that name at any depth, not just in the
    // rows.
    expect(JSON.stringify(r)).not.toMatch(/password/);
  });
});

describe('project page', () => {
  it('answers "not found" for another company\'s project and for another manager\'s', async () => {
    const mine = await co.user(ROLE.PROJECT_MANAGER, 'mine');
    const theirs = await co.user(ROLE.PROJECT_MANAGER, 'theirs');
    const foreign = await b.project(other);
    const ofTheirs = await b.project(co, { manager: theirs });
    const em = await co.user(ROLE.ENGINEERING_MANAGER);
    expect(await em.post('/getproductinfo', { id: foreign })).toEqual({ code: 0, msg: PROJECT_NOT_FOUND });
    // Another manager's project gets the same answer as a foreign one. The engineering manager
    // then opens the same id, which shows that the project exists and that ownership caused the
    // refusal.
    expect(await mine.post('/getproductinfo', { id: ofTheirs })).toEqual({ code: 0, msg: PROJECT_NOT_FOUND });
    expect((await em.post('/getproductinfo', { id: ofTheirs })).code).toBe(1);
  });

  it('returns the project\'s customer beside it, with the assigned names', async () => {
    const designer = await co.user(ROLE.DESIGNER);
    const pm = await co.user(ROLE.PROJECT_MANAGER, 'withCustomer');
    const kehuId = await b.customer(co, { productname: '金域蓝湾3-201', designer, manager: pm });
    const id = await b.project(co, { manager: pm, kehuId, fields: { hetongbegin: '2026-03-01 00:00:00', shigongcheck2: 1 } });
    const r = await pm.post('/getproductinfo', { id });
    expect(r.kehu).toMatchObject({ id: kehuId, productname: '金域蓝湾3-201', shejishiname: designer.user.name, xiangmujingliname: pm.user.name });
    // The check stored as 1 comes back as true, and the one left unset as false, not as a missing
    // field.
    expect(r.detail).toMatchObject({ kehuid: kehuId, hetongbegin: '2026-03-01 00:00:00', shigongcheck1: false, shigongcheck2: true, shejishiname: designer.user.name });
    // The homes' card of the project names the same designer, beside a project without one.
    const bare = await b.project(co, { manager: pm, name: `${r.detail.name}无设计师` });
    // The second project's name starts with the first one's full name, so this one keyword finds
    // both.
    const home = await (await co.user(ROLE.ENGINEERING_MANAGER)).post('gongchengguanliyuanIndex', { pageNo: 1, pageSize: 10, name: r.detail.name });
    // Both sides are sorted by the text of their rows, which leaves the list's own order out of
    // the comparison.
    expect(home.page.list.map((p: Record<string, unknown>) => [p.id, p.shejishiname, p.zongzhichu]).sort())
      .toEqual([[id, designer.user.name, '0.00'], [bare, '', '0.00']].sort());
  });

  // Each right is checked separately: role 38 may create projects, as shown above, but may not
  // rename them. The last number of a row is 1 for allowed and 0 for refused.
  it.each([
    ['updateproductname', { name: '改名' }, 4, 1],
    ['updateproductname', { name: '改名' }, 38, 0],
    ['updateproductname', { name: '改名' }, 5, 0],
    ['new/xiangmujingliProjectDetailSetTinggong', { tinggongStatus: 1 }, 4, 1],
    ['new/xiangmujingliProjectDetailSetTinggong', { tinggongStatus: 1 }, 5, 0],
    ['new/xiangmujingliProjectDetailSetTinggong', { tinggongStatus: 1 }, 32, 0],
    ['new/xiangmujingliProjectDetailSetWangong', { wangongStatus: 1 }, 4, 1],
    ['new/xiangmujingliProjectDetailSetWangong', { wangongStatus: 1 }, 6, 0],
    ['new/xiangmujingliProjectDetailSetWangong', { wangongStatus: 1 }, 7, 0],
  ])('%s by role %i (default permissions): allowed %i', async (ep, body, role, allowed) => {
    const id = await b.project(co);
    const r = await (await co.user(role)).post(ep, { id, ...body });
    expect(r).toEqual(allowed ? { code: 1 } : { code: 0, msg: NO_RIGHT });
  });

  it('lets a project manager granted 停工 and 完工 move only the projects they run', async () => {
    // A company of its own keeps the changed permissions away from the other tests, which rely on
    // the defaults for role 5.
    const c = await srv.company();
    // By default role 5 is refused 停工, as the table above shows, so the successes below depend on
    // this grant.
    await writeRolePermissions(srv.db, c.companyId, c.headOfficeId, 5, { quanxiannew5: '19,20' });
    const pm = await c.user(ROLE.PROJECT_MANAGER, 'granted');
    const own = await b.project(c, { manager: pm });
    const notOwn = await b.project(c, { manager: await c.user(ROLE.PROJECT_MANAGER, 'colleague') });
    expect(await pm.post('new/xiangmujingliProjectDetailSetTinggong', { id: own, tinggongStatus: 1 })).toEqual({ code: 1 });
    expect(await pm.post('new/xiangmujingliProjectDetailSetWangong', { id: own, wangongStatus: 1 })).toEqual({ code: 1 });
    // The right is granted here, so the refusal is PROJECT_NOT_FOUND and not NO_RIGHT: having the
    // permission doesn't widen which projects a manager can reach.
    expect(await pm.post('new/xiangmujingliProjectDetailSetTinggong', { id: notOwn, tinggongStatus: 1 })).toEqual({ code: 0, msg: PROJECT_NOT_FOUND });
    expect(await pm.post('new/xiangmujingliProjectDetailSetWangong', { id: notOwn, wangongStatus: 1 })).toEqual({ code: 0, msg: PROJECT_NOT_FOUND });
  });

  it('stops and resumes work any number of times', async () => {
    const em = await co.user(ROLE.ENGINEERING_MANAGER);
    const id = await b.project(co);
    // Setting 1, 0 and 1 again covers stopping, resuming and stopping once more. The state is sent
    // as text but must be read back as a number, since toBe doesn't convert.
    for (const state of [1, 0, 1]) {
      expect(await em.post('new/xiangmujingliProjectDetailSetTinggong', { id, tinggongStatus: String(state) })).toEqual({ code: 1 });
      expect((await em.post('/getproductinfo', { id })).detail.tinggongStatus).toBe(state);
    }
    // Only 0 and 1 are states here; 2 is refused.
    expect((await em.post('new/xiangmujingliProjectDetailSetTinggong', { id, tinggongStatus: 2 })).code).toBe(0);
  });

  it('moves no project of another company and no unknown id', async () => {
    const em = await co.user(ROLE.ENGINEERING_MANAGER);
    const foreign = await b.project(other);
    // The const assertion keeps each row a pair of endpoint and body. Without it the elements
    // would widen to a union, and ep would no longer be typed as a string.
    for (const [ep, body] of [
      ['updateproductname', { name: '偷改' }],
      ['new/xiangmujingliProjectDetailSetTinggong', { tinggongStatus: 1 }],
      ['new/xiangmujingliProjectDetailSetWangong', { wangongStatus: 1 }],
    ] as const) {
      expect(await em.post(ep, { id: foreign, ...body })).toEqual({ code: 0, msg: PROJECT_NOT_FOUND });
      expect(await em.post(ep, { id: 987654, ...body })).toEqual({ code: 0, msg: PROJECT_NOT_FOUND });
    }
    // The caller above can't open the foreign project, so a user of the owning company reads it to
    // show that the refused calls changed neither its name nor its stop state.
    const otherEm = await other.user(ROLE.ENGINEERING_MANAGER);
    expect((await otherEm.post('/getproductinfo', { id: foreign })).detail).toMatchObject({ name: expect.not.stringMatching('偷改'), tinggongStatus: 0 });
  });

  it('renames, and refuses an empty name instead of leaving the project nameless', async () => {
    const em = await co.user(ROLE.ENGINEERING_MANAGER);
    const id = await b.project(co, { name: '旧名' });
    // The empty name is tried first on a project that already has one, then a real name goes
    // through on the same project.
    expect(await em.post('updateproductname', { id, name: '' })).toEqual({ code: 0, msg: EMPTY_NAME });
    expect(await em.post('updateproductname', { id, name: '新名' })).toEqual({ code: 1 });
    expect((await em.post('/getproductinfo', { id })).detail.name).toBe('新名');
  });

  it('finishing moves the project from 在建工程 to 已完工 on the manager\'s home', async () => {
    const em = await co.user(ROLE.ENGINEERING_MANAGER);
    const pm = await co.user(ROLE.PROJECT_MANAGER, 'finish');
    const id = await b.project(co, { manager: pm });
    // The number selects a tab of the home: 0 for work in progress, 1 for finished and 2 for
    // settled projects. The whole id list is compared, so the manager must run no other project.
    const names = async (state: number) => (await pm.post('xiangmujingliIndex', { xiangmujingliIndex: state, pageNo: 1, pageSize: 10 }))
      .page.list.map((p: any) => p.id);
    expect(await names(0)).toEqual([id]);
    expect(await em.post('new/xiangmujingliProjectDetailSetWangong', { id, wangongStatus: 1 })).toEqual({ code: 1 });
    expect(await names(0)).toEqual([]);
    expect(await names(1)).toEqual([id]);
    expect(await names(2)).toEqual([]);
  });
});

describe('project manager home', () => {
  it('lists only the manager\'s own projects, by state', async () => {
    const pm = await co.user(ROLE.PROJECT_MANAGER, 'home');
    // The awaits inside the array run one after the other, so the ids stand in order of creation.
    const mine = [await b.project(co, { manager: pm }), await b.project(co, { manager: pm })];
    const finished = await b.project(co, { manager: pm, fields: { wangong_status: 1 } });
    // A settled project is also marked finished, yet it must show up under state 2 only and not
    // again under state 1.
    const settled = await b.project(co, { manager: pm, fields: { wangong_status: 1, jiesuan_status: 1 } });
    await b.project(co, { manager: await co.user(ROLE.PROJECT_MANAGER, 'someoneElse') });
    await b.project(other);
    const list = async (state: number | string) => (await pm.post('xiangmujingliIndex', { xiangmujingliIndex: state, pageNo: 1, pageSize: 10 })).page;
    // The newest project comes first. The array is copied before reversing because reverse works
    // in place.
    expect((await list(0)).list.map((p: any) => p.id)).toEqual([...mine].reverse());
    expect((await list('1')).list.map((p: any) => p.id)).toEqual([finished]);
    expect((await list(2)).list.map((p: any) => p.id)).toEqual([settled]);
    expect((await list(0)).total).toBe(2);
  });

  it('pages the list', async () => {
    const pm = await co.user(ROLE.PROJECT_MANAGER, 'paging');
    for (let i = 0; i < 3; i++) await b.project(co, { manager: pm });
    const p1 = await pm.post('xiangmujingliIndex', { xiangmujingliIndex: 0, pageNo: 1, pageSize: 2 });
    const p2 = await pm.post('xiangmujingliIndex', { xiangmujingliIndex: 0, pageNo: 2, pageSize: 2 });
    // Three projects at two per page give 2 rows, then 1, while the total stays 3 on the first
    // page.
    expect([p1.page.list.length, p2.page.list.length, p1.page.total]).toEqual([2, 1, 3]);
    expect(p2.page.list[0].id).not.toBe(p1.page.list[0].id);
  });
});

// The case table below reads the project ids while tests are collected, so everything is created
// in the describe body. The separate company keeps projects from the other suites out of the exact
// lists.
describe('management home lists', async () => {
  const list = await srv.company();
  const pm = await list.user(ROLE.PROJECT_MANAGER);
  const pm2 = await list.user(ROLE.PROJECT_MANAGER, 'b');
  const viewer = await list.user(ROLE.GENERAL_MANAGER);
  // Gives midnight n days from today as text. Parsing, shifting and printing all use UTC, so the
  // machine's time zone can't move the date, and setUTCDate carries over month ends: from
  // 2026-01-30, day(3) gives 2026-02-02 00:00:00.
  const day = (n: number) => {
    const d = new Date(`${dateText()}T00:00:00Z`);
    d.setUTCDate(d.getUTCDate() + n);
    return `${d.toISOString().slice(0, 10)} 00:00:00`;
  };
  // Each project differs in the fields that one filter reads. 丙 has received 30000.10 of 100000,
  // so it counts as part received; 丁 reaches its 50000 through two instalments, 20000 and
  // 30000.00. The end dates lie 3, 15, -2 and 1 days from today.
  const p = {
    graded0: await b.project(list, { manager: pm, name: '甲 严重', fields: { pingji: 0, shigongcheck1: 1, shigongcheck2: 1 } }),
    graded3: await b.project(list, { manager: pm, name: '乙 合格 Loft', fields: { pingji: 3, shigongcheck1: 1 } }),
    half: await b.project(list, { manager: pm2, name: '丙 半收', fields: { hetongzonge: '100000', zongshishou: '30000.10', hetongend: day(3) } }),
    full: await b.project(list, { manager: pm2, name: '丁 全收', fields: { hetongzonge: '50000', shoukuan1shi: '20000', shoukuan2shi: '30000.00', hetongend: day(15) } }),
    late: await b.project(list, { manager: pm2, name: '戊 100%_逾期', fields: { hetongend: day(-2), wangong_status: 1 } }),
    settled: await b.project(list, { manager: pm2, name: '己 已结', fields: { hetongend: day(1), jiesuan_status: 1 } }),
  };
  await b.project(other, { name: '甲 外司' });

  // Ids come back in ascending order, so these cases check which projects match and not how they
  // are listed. A page size of 20 holds all six projects at once.
  async function ids(caller: Caller, body: Record<string, unknown>) {
    const r = await caller.post('gongchengguanliyuanIndex', { pageNo: 1, pageSize: 20, ...body });
    expect(r.code).toBe(1);
    return r.page.list.map((x: any) => x.id).sort((a: number, c: number) => a - c);
  }
  // The comparator is needed because the default sort would put 10 before 9. The rest parameter is
  // a fresh array, so sorting it leaves the caller's values alone.
  const sorted = (...xs: number[]) => xs.sort((a, c) => a - c);

  // A stage matches the latest tick only: 甲 has the first two ticked and appears under stage 1,
  // not 0. Work in construction leaves out 戊, which is finished, but keeps 己, which is settled
  // without being marked finished. The 5-day view takes 丙 (+3) and the overdue 戊 (-2), while 己
  // (+1) is left out as settled; the 20-day view adds 丁 (+15).
  it.each([
    ['no grade filter', { pingji: -1 }, Object.values(p)],
    ['grade 严重', { pingji: 0 }, [p.graded0]],
    ['grade 合格, with the projects not graded yet', { pingji: '3' }, [p.graded3, p.half, p.full, p.late, p.settled]],
    ['grade 不及格: none', { pingji: 2 }, []],
    ['stage 砌墙 (latest ticked)', { sortApp: 'shigong', sortType: 0 }, [p.graded3]],
    ['stage 水电', { sortApp: 'shigong', sortType: 1 }, [p.graded0]],
    ['stage 收尾', { sortApp: 'shigong', sortType: 5 }, []],
    ['in construction', { sortApp: 'shoukuan', sortType: 0 }, [p.graded0, p.graded3, p.half, p.full, p.settled]],
    ['part received', { sortApp: 'shoukuan', sortType: 1 }, [p.half]],
    ['nothing received', { sortApp: 'shoukuan', sortType: 2 }, [p.graded0, p.graded3, p.late, p.settled]],
    ['all received', { sortApp: 'shoukuan', sortType: 3 }, [p.full]],
    ['contract ends within 5 days', { sortApp: 'hetongend', sortType: 0 }, [p.half, p.late]],
    ['contract ends within 20 days', { sortApp: 'hetongend', sortType: 2 }, [p.half, p.full, p.late]],
    ['name keyword', { name: '甲', pingji: -1 }, [p.graded0]],
    ['latin letters in either case', { name: 'lOFT', pingji: -1 }, [p.graded3]],
    ['keyword with wildcard characters taken literally', { name: '100%_', pingji: -1 }, [p.late]],
    ['keyword % alone matches no name without it', { name: '%', sortApp: 'shoukuan', sortType: 3 }, []],
  ])('%s', async (_label, body, expected) => {
    // In the last case 丁 is the only project with everything received, and its name has no percent
    // sign. If % acted as a wildcard, 丁 would be listed instead of nothing.
    expect(await ids(viewer, body)).toEqual(sorted(...expected));
  });

  it('lists the contract-end view with the overdue project first', async () => {
    const r = await viewer.post('gongchengguanliyuanIndex', { pageNo: 1, pageSize: 20, sortApp: 'hetongend', sortType: 3 });
    // Compared unsorted, because the order is the point here: end dates of -2, 3 and 15 days,
    // earliest first. 己, due in 1 day, stays out because it is settled.
    expect(r.page.list.map((x: any) => x.id)).toEqual([p.late, p.half, p.full]);
  });

  it('carries the row fields the homes show', async () => {
    const r = await viewer.post('gongchengguanliyuanIndex', { pageNo: 1, pageSize: 20, name: '丁' });
    // The contract total stays text, '50000'. shoukuan1 is 0 although shoukuan1shi was set to
    // 20000, so the two fields are independent of each other.
    expect(r.page.list[0]).toMatchObject({ name: '丁 全收', hetongzonge: '50000', username: pm2.user.name, shoukuan1: 0 });
  });

  it('pages a filtered view and counts the whole of it', async () => {
    // Four projects have received nothing: 甲, 乙, 戊 and 己. The second page of two therefore holds
    // the last two, while the total still counts all four.
    const r = await viewer.post('gongchengguanliyuanIndex', { pageNo: 2, pageSize: 2, sortApp: 'shoukuan', sortType: 2 });
    expect(r.page.total).toBe(4);
    expect(r.page.list).toHaveLength(2);
  });

  it('gives a project manager only their own projects', async () => {
    // The viewer gets all six projects for this same body; the manager gets just the two they run.
    expect(await ids(pm, { pingji: -1 })).toEqual(sorted(p.graded0, p.graded3));
  });

  it.each([[7], [36]])('refuses a supplier (role %i)', async (role) => {
    expect(await (await list.user(role)).post('gongchengguanliyuanIndex', { pageNo: 1, pageSize: 10 })).toEqual({ code: 0, msg: NO_RIGHT });
  });

  it('refuses an unknown view', async () => {
    // An unknown view name is answered with code 0 and doesn't fall back to the unfiltered list.
    expect((await viewer.post('gongchengguanliyuanIndex', { sortApp: 'drop table' })).code).toBe(0);
  });
});
