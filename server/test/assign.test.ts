/*
 * Drives assignment through the server's endpoints and reads the outcome back through other
 * endpoints or the database. Most suites build a customer and its project with site, save slots as
 * some caller, then compare what the old and new people can see. All suites share one server, and
 * the earlier ones also share the people of one company, so data from one test is still there in
 * the next. The last two suites make their own company while the tests are being collected,
 * because their exact lists depend on who exists in it.
 */
import { describe, expect, it } from 'vitest';
import { testServer, type Caller, type Json, type TestCompany } from './helpers.ts';
import { builders } from './builders.ts';
import { NO_RIGHT } from '../src/http/access.ts';
import { findProject } from '../src/projects/repo.ts';
import { addDrawing } from '../src/site/repo.ts';
import { dateText } from '../src/lib/time.ts';
import { CUSTOMER_NOT_FOUND, NO_CUSTOMER, NO_PROJECT_MANAGER } from '../src/assign/repo.ts';
import { NOTHING_CHOSEN, SLOTS, noRightFor, unknownPerson, wrongRole } from '../src/assign/slots.ts';
import { ROLE } from '../src/vocabulary.ts';

/**
 * Awaited at the top level, so the server, both companies and the people below exist before a
 * suite is collected.
 */
const srv = await testServer();
const b = builders(srv);
const co = await srv.company();
const other = await srv.company();
const slot = (key: string) => SLOTS.find((s) => s.key === key)!;

/** The assignment screen's save: the 22 slot fields (empty where nothing was chosen) and the names it passes on. */
function slotBody(kehuId: number | string, chosen: Record<string, number | string>): Json {
  // These two names differ from the customer's real ones on purpose: a save that wrote them would
  // show up when the customer is read back.
  const body: Json = { id: kehuId, productname: '改掉的房号', name: '改掉的业主' };
  for (const s of SLOTS) {
    body[`${s.key}id`] = '';
    body[`${s.key}name`] = '';
    // A slot without a period has no date fields to send, so its body holds just the id and the
    // name.
    if (s.period) {
      body[s.period.beginField] = '';
      body[s.period.endField] = '';
    }
  }
  // The chosen values are spread last so that they replace the empty ones; the other way round
  // each save would be empty.
  return { ...body, ...chosen };
}

const saveSlots = (caller: Caller, body: Json) => caller.post('new/updateKehuById', body);

/**
 * The general manager serves as the caller who may fill the slots used here, the engineering
 * manager as one with a shorter list of slots.
 */
const gm = await co.user(ROLE.GENERAL_MANAGER);
const em = await co.user(ROLE.ENGINEERING_MANAGER);
const pmOld = await co.user(ROLE.PROJECT_MANAGER, 'old');
const pmNew = await co.user(ROLE.PROJECT_MANAGER, 'new');
const designer = await co.user(ROLE.DESIGNER);

/** A customer with a project run by `manager`. */
async function site(c: TestCompany, manager: Caller, name = '锦绣家园') {
  const kehuId = await b.customer(c, { productname: `${name}1-101` });
  // This sets the manager of the project while the customer's own manager slot stays empty, which
  // the test of a refused save relies on.
  const productId = await b.project(c, { manager, kehuId, name });
  return { kehuId, productId };
}

/**
 * Reads the stored row instead of a reply, so a test can tell a change in the data from a change
 * in what an endpoint shows.
 */
async function managerIdOf(productId: number) {
  return (await findProject(srv.db, co.companyId, productId))!.manager_id;
}

/**
 * Returns the ids of the first 50 projects. pmOld gathers projects from test to test, so the tests
 * look for one id and do not compare the whole list.
 */
async function homeIds(pm: Caller) {
  const r = await pm.post('xiangmujingliIndex', { xiangmujingliIndex: 0, pageNo: 1, pageSize: 50 });
  return r.page.list.map((p: Json) => p.id);
}

describe('the project manager is one fact on the customer and the project', () => {
  // Each path takes the same site and new manager but its own key: the assignment screen sends the
  // customer's id, the engineering manager the project's id. Both must end in the same state.
  const paths: [string, (s: { kehuId: number; productId: number }, pm: Caller) => Promise<Json>][] = [
    ['the assignment screen', (s, pm) => saveSlots(gm, slotBody(s.kehuId, { xiangmujingliid: pm.id, xiangmujingliname: pm.user.name }))],
    ['the engineering manager', (s, pm) => em.post('new/gongchengjingliAddXiangmujingli', { id: s.productId, userid: pm.id })],
  ];
  it.each(paths)('through %s: the new manager gets the project and the old one loses it', async (_label, assign) => {
    const s = await site(co, pmOld);
    // Without this starting point, the later check that the old manager no longer has the project
    // could pass for a project he was not shown at all.
    expect(await homeIds(pmOld)).toContain(s.productId);
    expect(await assign(s, pmNew)).toEqual({ code: 1 });

    expect(await managerIdOf(s.productId)).toBe(pmNew.id);
    expect(await homeIds(pmNew)).toContain(s.productId);
    expect(await homeIds(pmOld)).not.toContain(s.productId);
    // The old manager gets the same answer as for a project of another company, so losing the
    // project also closes its detail page.
    expect(await pmOld.post('/getproductinfo', { id: s.productId })).toEqual({ code: 0, msg: '工程不存在' });
    const info = await pmNew.post('/getproductinfo', { id: s.productId });
    // The manager is read in three places, the customer's id, the customer's name and the
    // project's detail; an update that missed one would leave them at odds.
    expect(info.kehu.xiangmujingliid).toBe(pmNew.id);
    expect(info.kehu.xiangmujingliname).toBe(pmNew.user.name);
    expect(info.detail.username).toBe(pmNew.user.name);
  });

  it('opening a project for a customer makes its manager the customer\'s too, and records it', async () => {
    const kehuId = await b.customer(co, { productname: '滨河湾5-505' });
    // The customer starts with pmOld and has no project yet, so opening one with pmNew has an
    // older choice to replace.
    expect(await saveSlots(gm, slotBody(kehuId, { xiangmujingliid: pmOld.id }))).toEqual({ code: 1 });
    // The manager is given by phone number here, also in userid, whereas the assignment endpoints
    // take the user's id.
    const opened = await em.post('addproduct', { name: '滨河湾', userid: pmNew.phone, phone: pmNew.phone, kehuid: kehuId });
    expect(opened.code).toBe(1);
    const info = await gm.post('/getproductinfo', { id: opened.id });
    expect([info.detail.xiangmujingliId, info.kehu.xiangmujingliid]).toEqual([pmNew.id, pmNew.id]);
    const records = await gm.post('new/getFenpeiRecordByProductIdList', { productid: opened.id });
    // Newest first: the project opened by the engineering manager comes before the general
    // manager's save, although that save was made when no project existed.
    expect(records.list.map((r: Json) => [r.xiangmujingliid, r.createByName])).toEqual([[pmNew.id, em.user.name], [pmOld.id, gm.user.name]]);
  });

  it('a refused save changes neither the customer nor the project', async () => {
    const s = await site(co, pmOld);
    // pmNew fits the project manager slot but not the designer slot. The valid half must not be
    // written when the other half is refused.
    const r = await saveSlots(gm, slotBody(s.kehuId, { xiangmujingliid: pmNew.id, shejishiid: pmNew.id }));
    expect(r).toEqual({ code: 0, msg: wrongRole(slot('shejishi')) });
    expect(await managerIdOf(s.productId)).toBe(pmOld.id);
    // Still empty, not pmOld: the project was built with a manager, but no save has yet reached
    // this customer's slots.
    expect((await gm.post('/getproductinfo', { id: s.productId })).kehu.xiangmujingliid).toBe('');
  });
});

describe('who may assign whom', () => {
  it('a project without a customer cannot be assigned, by either path', async () => {
    // No kehuId is passed, so the project stands without a customer to hold the slots.
    const productId = await b.project(co, { manager: pmOld });
    expect(await em.post('new/gongchengjingliAddXiangmujingli', { id: productId, userid: pmNew.id })).toEqual({ code: 0, msg: NO_CUSTOMER });
    // The assignment screen of such a project has no customer id to send: the save is refused too,
    // and says why.
    for (const missing of ['null', '']) {
      // The text 'null' must be treated like an empty id and get the message about the missing
      // customer, not the one for a customer that was not found.
      expect(await saveSlots(gm, slotBody(missing, { shejishiid: designer.id }))).toEqual({ code: 0, msg: NO_CUSTOMER });
    }
  });

  // The person is picked by a function so that people made for one row are created when its test
  // runs, not while the table is built.
  it.each([
    ['a designer as project manager', async () => designer.id, wrongRole(slot('xiangmujingli'))],
    ['another company\'s project manager', async () => (await other.user(ROLE.PROJECT_MANAGER)).id, unknownPerson(slot('xiangmujingli'))],
    ['a project manager who has left', async () => {
      const gone = await co.user(ROLE.PROJECT_MANAGER, 'gone');
      // Marks the account as deleted directly in the database; the row stays, so the refusal has
      // to come from the flag and not from a missing id.
      await srv.db.updateTable('users').set({ deleted: 1 }).where('id', '=', gone.id).execute();
      return gone.id;
    }, unknownPerson(slot('xiangmujingli'))],
    ['nobody', async () => '', NO_PROJECT_MANAGER],
  ] as [string, () => Promise<number | string>, string][])('the engineering manager cannot choose %s', async (_label, pick, msg) => {
    const s = await site(co, pmOld);
    expect(await em.post('new/gongchengjingliAddXiangmujingli', { id: s.productId, userid: await pick() })).toEqual({ code: 0, msg });
    expect(await managerIdOf(s.productId)).toBe(pmOld.id);
  });

  it('the engineering manager may set only the slots of their list', async () => {
    const s = await site(co, pmOld);
    expect(await saveSlots(em, slotBody(s.kehuId, { shejishiid: designer.id }))).toEqual({ code: 0, msg: noRightFor(slot('shejishi')) });
    // Two slots in one save, both within the engineering manager's permissions, and the caller may
    // choose themselves for one of them.
    expect(await saveSlots(em, slotBody(s.kehuId, { gongchengbuid: em.id, xiangmujingliid: pmNew.id }))).toEqual({ code: 1 });
  });

  it('a caller without the project manager slot cannot use the engineering path', async () => {
    const s = await site(co, pmOld);
    const sales = await co.user(ROLE.MARKETING_STAFF);
    // The project and the chosen manager are both valid, which leaves the caller's role as the
    // reason. The refusal is the general one for the endpoint, not the message that names a slot.
    expect(await sales.post('new/gongchengjingliAddXiangmujingli', { id: s.productId, userid: pmNew.id })).toEqual({ code: 0, msg: NO_RIGHT });
  });

  it('another company\'s customer and project are not found', async () => {
    const theirs = await site(other, await other.user(ROLE.PROJECT_MANAGER));
    // The designer belongs to the caller's own company, so the refusal can rest on nothing but the
    // foreign customer.
    expect(await saveSlots(gm, slotBody(theirs.kehuId, { shejishiid: designer.id }))).toEqual({ code: 0, msg: CUSTOMER_NOT_FOUND });
    expect(await em.post('new/gongchengjingliAddXiangmujingli', { id: theirs.productId, userid: pmNew.id })).toEqual({ code: 0, msg: '工程不存在' });
  });

  it('an all-empty save is refused', async () => {
    const s = await site(co, pmOld);
    // The body still carries the two customer names; they do not count as a change.
    expect(await saveSlots(gm, slotBody(s.kehuId, {}))).toEqual({ code: 0, msg: NOTHING_CHOSEN });
  });

  it('writes only the slots: empty slots keep their person, names sent along are not the customer\'s', async () => {
    const s = await site(co, pmOld, '碧水湾');
    const quoter = await co.user(ROLE.QUOTER);
    expect(await saveSlots(gm, slotBody(s.kehuId, { shejishiid: designer.id, shigongtubeginTime: '2026-12-01' }))).toEqual({ code: 1 });
    // This second save sends the designer and the begin date as empty text. Both are expected to
    // survive below, so empty means "leave as it is" and cannot be used to clear a slot.
    expect(await saveSlots(gm, slotBody(s.kehuId, { baojiaid: quoter.id }))).toEqual({ code: 1 });
    const { kehu } = await gm.post('/getproductinfo', { id: s.productId });
    expect(kehu).toMatchObject({
      productname: '碧水湾1-101', name: '张业主', shejishiid: designer.id, baojiaid: quoter.id,
      shigongtubeginTime: '2026-12-01', xiangmujingliid: '',
    });
  });
});

describe('assignment records', () => {
  it('one record per save, newest first, on the customer\'s and the project\'s list', async () => {
    const kehuId = await b.customer(co, { productname: '春江花月2-202' });
    const drafter = await co.user(ROLE.CONSTRUCTION_DRAFTER);
    // Assigned before the customer had a project: the project's list still shows it.
    expect(await saveSlots(gm, slotBody(kehuId, { shejishiid: designer.id }))).toEqual({ code: 1 });
    const productId = await b.project(co, { manager: pmOld, kehuId });
    expect(await saveSlots(gm, slotBody(kehuId, { shigongtuid: drafter.id, xiangmujingliid: pmNew.id }))).toEqual({ code: 1 });
    // A refused save in the middle of the sequence: it must leave no record, so the four later
    // calls and saves add up to three records and not four.
    expect(await saveSlots(gm, slotBody(kehuId, { shejishiid: pmNew.id }))).toMatchObject({ code: 0 });
    expect(await em.post('new/gongchengjingliAddXiangmujingli', { id: productId, userid: pmOld.id })).toEqual({ code: 1 });

    const byKehu = await gm.post('new/getFenpeiRecordByKehuList', { name: 'null', pid: co.companyId, productname: '春江花月2-202', kehuid: kehuId, productid: productId });
    const byProject = await em.post('new/getFenpeiRecordByProductIdList', { productid: productId });
    // Both lists must hold the same three records, though one is asked for by customer and the
    // other by project.
    for (const r of [byKehu, byProject]) {
      expect(r.code).toBe(1);
      // Turns each record into pairs of slot key and person's name, leaving out the slots whose id
      // is empty. The pairs follow the order of SLOTS, so the drafter comes before the project
      // manager.
      const assigned = r.list.map((x: Json) => SLOTS.filter((s) => x[`${s.key}id`] !== '').map((s) => [s.key, x[`${s.key}name`]]));
      expect(assigned).toEqual([
        [['xiangmujingli', pmOld.user.name]],
        [['shigongtu', drafter.user.name], ['xiangmujingli', pmNew.user.name]],
        [['shejishi', designer.user.name]],
      ]);
      expect(r.list.map((x: Json) => x.createByName)).toEqual([em.user.name, gm.user.name, gm.user.name]);
      // The backslashes are doubled because the pattern is built from a template string; a single
      // one would be lost before RegExp sees it.
      for (const x of r.list) expect(x.createDate).toMatch(new RegExp(`^${dateText().slice(0, 4)}-\\d\\d-\\d\\d \\d\\d:\\d\\d:\\d\\d$`));
    }
  });

  it('a customer of another company has no records to read, and a project manager reads only their own projects\'', async () => {
    const theirs = await site(other, await other.user(ROLE.PROJECT_MANAGER));
    expect(await gm.post('new/getFenpeiRecordByKehuList', { kehuid: theirs.kehuId, productid: '' })).toEqual({ code: 0, msg: CUSTOMER_NOT_FOUND });
    const s = await site(co, pmNew);
    expect(await pmOld.post('new/getFenpeiRecordByProductIdList', { productid: s.productId })).toEqual({ code: 0, msg: '工程不存在' });
    // The site was made without a save of its slots, so the permitted reader gets an empty list
    // with code 1, which sets "no records" apart from a refusal.
    expect(await pmNew.post('new/getFenpeiRecordByProductIdList', { productid: s.productId })).toEqual({ code: 1, list: [] });
  });
});

describe('the people a slot offers', () => {
  it('lists active staff of the role in the caller\'s own company, whatever company the body names', async () => {
    const gone = await co.user(ROLE.DESIGNER, 'gone');
    await srv.db.updateTable('users').set({ deleted: 1 }).where('id', '=', gone.id).execute();
    await other.user(ROLE.DESIGNER);
    // The role is sent as text, and both company fields name the other company. The answer must
    // still come from the caller's company.
    const r = await gm.post('new/getUserByRoleAndGongsi', { type: '32', pid: other.companyId, fengongsimendianId: other.headOfficeId });
    // An exact match works because the shared company has one active designer; a test above that
    // added another to it would break this one.
    expect(r).toEqual({ code: 1, data: [{ id: designer.id, name: designer.user.name }] });
  });
});

describe('the contacts directory', () => {
  it('lists the company\'s active colleagues with department and phone, never suppliers, console accounts or passwords', async () => {
    // A company of its own keeps the directory small enough to compare in full; the shared one
    // fills up with people from other tests.
    const c = await srv.company();
    const boss = await c.user(ROLE.GENERAL_MANAGER);
    const pm = await c.user(ROLE.PROJECT_MANAGER);
    // The reply is expected to turn this department number into its name, 工程部.
    await srv.db.updateTable('users').set({ department_id: 7 }).where('id', '=', pm.id).execute();
    const left = await c.user(ROLE.DESIGNER);
    await srv.db.updateTable('users').set({ deleted: 1 }).where('id', '=', left.id).execute();
    await c.user(ROLE.MATERIAL_SUPPLIER);
    await c.user(ROLE.MAIN_MATERIAL_SUPPLIER);
    await other.user(ROLE.SERVICE_STAFF);
    const r = await boss.post('new/getTongxunluList', {});
    // The caller is missing from their own list: the general manager sees just the project
    // manager, and the project manager below sees just the general manager.
    expect(r).toEqual({
      code: 1,
      list: [{ id: pm.id, name: pm.user.name, phone: pm.phone, departmentname: '工程部', roleName: '监理（项目经理）', mendianname: expect.any(String) }],
    });
    expect((await pm.post('new/getTongxunluList', {})).list.map((x: Json) => x.id)).toEqual([boss.id]);
    expect(await (await c.user(ROLE.MATERIAL_SUPPLIER)).post('new/getTongxunluList', {})).toEqual({ code: 0, msg: NO_RIGHT });
    expect(await (await c.admin()).post('new/getTongxunluList', {})).toEqual({ code: 0, msg: NO_RIGHT });
  });
});

// The setup is awaited in the describe body and not in beforeAll, because the table of the first
// it.each needs the customer ids while the tests are being collected.
describe('the designer home', async () => {
  const c = await srv.company();
  const boss = await c.user(ROLE.GENERAL_MANAGER);
  const pm = await c.user(ROLE.PROJECT_MANAGER);
  const me = { designer: await c.user(ROLE.DESIGNER), drafter: await c.user(ROLE.CONSTRUCTION_DRAFTER), renderer: await c.user(ROLE.RENDERER) };
  const director = await c.user(ROLE.DESIGN_DIRECTOR);
  const today = dateText();
  const past = '2020-01-01';
  const future = '2049-12-31';

  // Makes a customer with a project, assigns the people as the general manager, then stores one
  // drawing for each kind in drawn. The slots are saved before the drawings, and the customer's id
  // is returned, since that is what sites compares.
  async function designSite(name: string, chosen: Record<string, number | string>, drawn: number[] = []) {
    const kehuId = await b.customer(c, { productname: name });
    const productId = await b.project(c, { manager: pm, kehuId, name });
    expect(await saveSlots(boss, slotBody(kehuId, chosen))).toEqual({ code: 1 });
    const p = (await findProject(srv.db, c.companyId, productId))!;
    for (const kind of drawn) await addDrawing(srv.db, p, boss.id, { kind, content: '图', images: [] });
    return kehuId;
  }

  // Both slots wait: the construction period begins in 2049 and there is no rendering period, so
  // neither the drafter nor the designer has begun.
  const waiting = await designSite('待画小区', { shejishiid: me.designer.id, shigongtuid: me.drafter.id, shigongtubeginTime: future });
  // Both slots are under way: the construction period begins today, which already counts, and the
  // rendering period began in the past.
  const drawing = await designSite('在画小区', { shigongtuid: me.drafter.id, shigongtubeginTime: today, xiaoguotuid: me.renderer.id, xiaoguotubeginTime: past });
  // The one drawing of kind 2, a rendering, finishes both the renderer and the designer.
  const done = await designSite('完成小区', { shejishiid: me.designer.id, xiaoguotuid: me.renderer.id, xiaoguotubeginTime: past }, [2]);
  // Has a quoter but nobody who draws, so it must stay out of every list below, the director's
  // included.
  await designSite('别人小区', { baojiaid: (await c.user(ROLE.QUOTER)).id });

  async function sites(who: Caller, type: number, name = '') {
    const r = await who.post('new/getHuatuGongdiList', { type, name, pageNo: 1, pageSize: 10 });
    // The whole reply is given as the failure message, because the code alone would not say why a
    // list was refused.
    expect(r.code, JSON.stringify(r)).toBe(1);
    return r.page.list.map((x: Json) => x.kehuid);
  }

  it.each([
    ['designer', 'designer', [[waiting], [], [done]]],
    ['construction-drawing staff', 'drafter', [[waiting], [drawing], []]],
    ['rendering staff', 'renderer', [[], [drawing], [done]]],
  ] as const)('the %s finds their own sites in the three segments', async (_label, who, expected) => {
    // The segments 0, 1 and 2 are also the positions in the expected list. The drafter, for
    // example, has the first site in 0, the second in 1 and none in 2.
    for (const type of [0, 1, 2]) expect(await sites(me[who], type)).toEqual(expected[type]);
  });

  it('the design director follows every design site, a site done only when all its drawing work is', async () => {
    // The director holds no slot on these sites. The states of a site's slots are combined: [0, 0]
    // gives 0, [1, 1] gives 1 and [2, 2] gives 2.
    expect(await sites(director, 0)).toEqual([waiting]);
    expect(await sites(director, 1)).toEqual([drawing]);
    expect(await sites(director, 2)).toEqual([done]);
  });

  it('rows name the project, the slot and its period; the search narrows them', async () => {
    const r = await me.drafter.post('new/getHuatuGongdiList', { type: 1, name: '在画', pageNo: 1, pageSize: 10 });
    expect(r.page).toEqual({
      total: 1,
      list: [expect.objectContaining({ kehuid: drawing, productname: '在画小区', gangwei: '施工图人员', beginTime: today, productid: expect.any(Number) })],
    });
    // A site of that name exists, but the drafter has no slot on it; the search must narrow the
    // caller's own sites and not widen them.
    expect(await sites(me.drafter, 1, '完成')).toEqual([]);
  });

  it('is for the design department only', async () => {
    expect(await pm.post('new/getHuatuGongdiList', { type: 0 })).toEqual({ code: 0, msg: NO_RIGHT });
  });
});

// Compares real replies with the schemas the endpoints register. The site and the assignment are
// made first so that the list endpoints have rows to check, and the begin date in 2020 puts the
// site in the drafter's segment 1.
describe('replies carry exactly what their endpoints declare', async () => {
  const c = await srv.company();
  const boss = await c.user(ROLE.GENERAL_MANAGER);
  const engineering = await c.user(ROLE.ENGINEERING_MANAGER);
  const pm = await c.user(ROLE.PROJECT_MANAGER);
  const drafter = await c.user(ROLE.CONSTRUCTION_DRAFTER);
  const s = await site(c, pm, '声明小区');
  expect(await saveSlots(boss, slotBody(s.kehuId, { shigongtuid: drafter.id, shigongtubeginTime: '2020-01-01' }))).toEqual({ code: 1 });

  it.each([
    ['new/gongchengjingliAddXiangmujingli', () => engineering.post('new/gongchengjingliAddXiangmujingli', { id: s.productId, userid: pm.id })],
    ['new/getUserByRoleAndGongsi', () => boss.post('new/getUserByRoleAndGongsi', { type: ROLE.CONSTRUCTION_DRAFTER })],
    ['new/getFenpeiRecordByKehuList', () => boss.post('new/getFenpeiRecordByKehuList', { kehuid: s.kehuId, productid: s.productId })],
    ['new/getFenpeiRecordByProductIdList', () => engineering.post('new/getFenpeiRecordByProductIdList', { productid: s.productId })],
    ['new/getTongxunluList', () => boss.post('new/getTongxunluList', {})],
    ['new/getHuatuGongdiList', () => drafter.post('new/getHuatuGongdiList', { type: 1, pageNo: 1, pageSize: 10 })],
  ] as [string, () => Promise<Json>][])('%s', async (name, call) => {
    // The code is taken off first and checked alone; what is left is compared with the declared
    // reply.
    const { code, ...rest } = await call();
    expect(code).toBe(1);
    const declared = srv.registry.get(name)?.reply as import('zod').ZodObject<any>;
    // strict() rejects a key the schema does not name, and the comparison afterwards catches a
    // value that parsing would change.
    expect(declared.strict().parse(rest)).toEqual(rest);
    // Rows too: a field the declaration leaves out would be dropped from the reply.
    const rows: Json[] = rest.list ?? rest.data ?? rest.page?.list ?? [];
    // A list may sit under list, data or page.list; where the reply declares none of them, the row
    // schema is undefined.
    const rowSchema = (declared.shape.list ?? declared.shape.data ?? declared.shape.page?.shape.list)?.element;
    // Keeps the loop below from passing on an empty list. An endpoint that declares rows must
    // return some; one that declares none must return none, as false then equals false.
    expect(rows.length > 0).toBe(rowSchema !== undefined);
    for (const row of rows) expect(rowSchema.strict().parse(row)).toEqual(row);
  });
});
