/*
 * Drives the site endpoints of one test server over their HTTP API: the stage schedule, the daily
 * construction log, drawings, gifts and customer tickets. Most tests make a project of their own,
 * save through one user, then read back through the API to see what was stored. The last three
 * suites check picture names, company and project ownership, and the shape of replies. Server,
 * companies, users and two projects are made once at the top and shared. The bodies of the async
 * suites run while vitest collects the tests, so their records exist before the first test starts.
 */
import { describe, expect, it } from 'vitest';
import { testServer, type Caller, type Json } from './helpers.ts';
import { builders } from './builders.ts';
import { joined, uploadPictures } from './site-support.ts';
import { dateText } from '../src/lib/time.ts';
import { STALE_PROJECT } from '../src/projects/repo.ts';
import { BAD_PICTURE } from '../src/uploads/names.ts';
import { LOG_DAY_CAPS, LOG_DAY_FULL } from '../src/site/repo.ts';
import { ROLE } from '../src/vocabulary.ts';

const srv = await testServer();
const b = builders(srv);
const co = await srv.company();
const other = await srv.company();

/**
 * The cast is chosen for the ownership checks: pm runs `project`, otherPm has the same role in the
 * same company but runs another project, and outsider has the same role as boss in the other
 * company.
 */
const pm = await co.user(ROLE.PROJECT_MANAGER);
const otherPm = await co.user(ROLE.PROJECT_MANAGER, 'b');
const boss = await co.user(ROLE.GENERAL_MANAGER);
const designer = await co.user(ROLE.DESIGNER);
const cashier = await co.user(ROLE.CASHIER);
const service = await co.user(ROLE.SERVICE_STAFF);
const outsider = await other.user(ROLE.GENERAL_MANAGER);

/**
 * Shared by several suites, which may only send it calls that are refused. The ownership suite
 * puts its records on it and notes its version at collection time, then compares at the end, so an
 * accepted save elsewhere in this file would make that comparison fail. Tests that need a
 * successful save create their own project.
 */
const project = await b.project(co, { manager: pm });
const othersProject = await b.project(co, { manager: otherPm });

/**
 * For calls that must succeed: a reply without code 1 fails the test at once, with the endpoint
 * and body in the message. Calls expected to be refused use `post` directly and compare the reply
 * themselves.
 */
async function okPost(c: Caller, endpoint: string, body: Json): Promise<Json> {
  const r = await c.post(endpoint, body);
  expect(r, `${endpoint} ${JSON.stringify(body)}`).toMatchObject({ code: 1 });
  return r;
}

/**
 * Reads the project back as the app sees it. It also supplies the `version` that a schedule save
 * has to carry.
 */
async function detail(c: Caller, id: number): Promise<Json> {
  return (await okPost(c, '/getproductinfo', { id })).detail;
}

describe('the schedule saves the stage fields only', () => {
  it('takes ticks and periods from the whole record and leaves every other field as stored', async () => {
    const id = await b.project(co, { manager: pm, name: '日程工程', fields: { hetongzonge: '100000.00', shigong1begin: '2026-03-01' } });
    const held = await detail(pm, id);
    // The whole record goes back, as a form would send it, with fields changed that the schedule
    // must ignore (name, contract sum, status flags) beside stage fields it must take. The stage
    // values also vary in form: a tick as true and as the text 'true', and a day as 2026-4-1,
    // which is expected back as 2026-04-01.
    const sent = {
      ...held,
      name: '被改的名字', hetongzonge: '1.00', tinggongStatus: 1, wangongStatus: 1, zongshishou: '99999',
      shigongcheck1: true, shigongcheck2: 'true', shigong2begin: '2026-4-1', shigong2end: '2026-03-20',
    };
    const r = await okPost(pm, '/new/updateproductshigong', sent);
    // One save raises the version by exactly one, however many fields it changes.
    expect(r.version).toBe(held.version + 1);
    const after = await detail(pm, id);
    expect(after).toMatchObject({
      name: '日程工程', hetongzonge: '100000.00', tinggongStatus: 0, wangongStatus: 0, zongshishou: '',
      shigongcheck1: true, shigongcheck2: true, shigongcheck3: false,
      // an end before its start is kept as picked
      shigong1begin: '2026-03-01', shigong2begin: '2026-04-01', shigong2end: '2026-03-20',
    });
  });

  it('leaves the stage fields a body does not carry as stored', async () => {
    const id = await b.project(co, { manager: pm, fields: { shigongcheck1: 1, shigong1begin: '2026-03-01', shigong1end: '2026-03-09' } });
    const { version } = await detail(pm, id);
    // An empty text and an absent key mean different things. `shigong1end: ''` clears the stored
    // 2026-03-09, while shigongcheck1 and shigong1begin are not sent and keep their values.
    await okPost(pm, '/new/updateproductshigong', { id, version, shigongcheck2: true, shigong1end: '' });
    expect(await detail(pm, id)).toMatchObject({ shigongcheck1: true, shigongcheck2: true, shigong1begin: '2026-03-01', shigong1end: '' });
  });

  it('refuses a save on a version that another phone has saved over', async () => {
    const id = await b.project(co, { manager: pm });
    const held = await detail(pm, id);
    // This save uses up the held version: the stored one moves on by one, and the next call still
    // carries the old number.
    await okPost(pm, '/new/updateproductshigong', { ...held, shigongcheck1: true });
    const stale = await pm.post('/new/updateproductshigong', { ...held, shigongcheck1: false, shigongcheck2: true });
    expect(stale).toEqual({ code: 0, msg: STALE_PROJECT });
    // The stale body wanted the first tick off and the second on. Finding neither change shows
    // that it was refused whole, not merged field by field.
    expect(await detail(pm, id)).toMatchObject({ shigongcheck1: true, shigongcheck2: false });
  });

  it.each([
    ['no version', { version: undefined }, '工程信息版本缺失，请返回刷新后重试'],
    ['a day that does not exist', { shigong3end: '2026-02-30' }, '贴砖周期结束日期格式不正确'],
    ['a text that is no day', { shigong3begin: '下周一' }, '贴砖周期开始日期格式不正确'],
    ['a tick that is neither', { shigongcheck4: 'maybe' }, '勾选状态不正确'],
  ])('refuses %s', async (_label, change, msg) => {
    // The record is read afresh for each case and one field is then overridden, so the version is
    // current and the field under test is the only reason to refuse. 2026-02-30 has the right form
    // but is no calendar day, so a check of the pattern alone would let it through.
    const held = await detail(pm, project);
    expect(await pm.post('/new/updateproductshigong', { ...held, ...change })).toEqual({ code: 0, msg });
  });

  it('moves the project under the latest ticked stage of the homes\' 工程进度 view', async () => {
    const id = await b.project(co, { manager: pm, name: '进度工程' });
    // Asks each of the six stage views in turn and collects those that list the project. The
    // result is a list, not a single number, so a project shown under two stages at once would be
    // noticed. Only the first 100 rows of a view are searched, which is enough while this file
    // makes few projects.
    const stageOf = async () => {
      const found: number[] = [];
      for (const sortType of [0, 1, 2, 3, 4, 5]) {
        const r = await okPost(boss, 'gongchengguanliyuanIndex', { sortApp: 'shigong', sortType, pageNo: 1, pageSize: 100 });
        if (r.page.list.some((row: Json) => row.id === id)) found.push(sortType);
      }
      return found;
    };
    // A project without ticks belongs to no stage view.
    expect(await stageOf()).toEqual([]);
    const held = await detail(pm, id);
    await okPost(pm, '/new/updateproductshigong', { ...held, shigongcheck1: true, shigongcheck2: true, shigong2end: '2026-05-01' });
    // `sortType` counts from 0, so with the first two stages ticked the project is in view 1, the
    // second stage, and has left view 0.
    expect(await stageOf()).toEqual([1]);
  });
});

describe('the construction log', () => {
  it('reads the company\'s today when no day is given, and an empty day as no log', async () => {
    const id = await b.project(co, { manager: pm });
    // No `logtime` is sent, so the reply has to say which day it read; `data: null` means that day
    // has no log yet.
    const r = await okPost(pm, 'new/getShigonglogDetail', { productid: id });
    expect(r).toMatchObject({ data: null, logtime: dateText() });
    const saved = await okPost(pm, '/new/saveShigonglog', { productid: id, todayshigonglog: '砌墙', tomorrowshigongplan: '', img: '' });
    expect(saved.logtime).toBe(dateText());
    // An empty `logtime` reads today as well: it finds the text that was saved just above without
    // a day.
    expect((await okPost(pm, 'new/getShigonglogDetail', { productid: id, logtime: '' })).data).toMatchObject({ todayshigonglog: '砌墙', img: '' });
  });

  it('merges a second log of the same day into the first: texts below, photos after, none lost', async () => {
    const id = await b.project(co, { manager: pm });
    const [a, c, d] = await uploadPictures(srv, pm, 3);
    await okPost(pm, '/new/saveShigonglog', {
      productid: id, logtime: '2026-05-02', todayshigonglog: '拆除旧墙', tomorrowshigongplan: '砌新墙', remarks: '', img: joined([a, c]),
    });
    // Another user writes the same day in another form, 2026-5-2, and sends picture c again. Both
    // have to land in the first log: the day is matched after it is normalised, and the author
    // makes no difference.
    const second = await okPost(boss, '/new/saveShigonglog', {
      productid: id, logtime: '2026-5-2', todayshigonglog: '清运垃圾', tomorrowshigongplan: '', remarks: '下午停电', img: joined([c, d]),
    });
    expect(second.merged).toBe(true);
    const day = (await okPost(pm, 'new/getShigonglogDetail', { productid: id, logtime: '2026-05-02' })).data;
    // Traced by field: the two work texts are joined by a line break, the empty plan adds no blank
    // line to the first one, the remark fills an empty place, and [a, c] followed by [c, d] gives
    // a, c, d with c kept once.
    expect(day).toMatchObject({
      logtime: '2026-05-02', todayshigonglog: '拆除旧墙\n清运垃圾', tomorrowshigongplan: '砌新墙', remarks: '下午停电',
      img: joined([a, c, d]),
    });
    // other days are their own
    expect((await okPost(pm, 'new/getShigonglogDetail', { productid: id, logtime: '2026-05-03' })).data).toBeNull();
  });

  it('keeps a day\'s log within its picture limit when writes are merged', async () => {
    const id = await b.project(co, { manager: pm });
    // Five saves of six pictures, the most one save may carry, reach the limit of 30 exactly. All
    // five are accepted, and the single picture after them would be the 31st.
    for (let i = 0; i < 5; i++) {
      await okPost(pm, '/new/saveShigonglog', { productid: id, logtime: '2026-06-01', img: joined(await uploadPictures(srv, pm, 6)) });
    }
    const over = await pm.post('/new/saveShigonglog', { productid: id, logtime: '2026-06-01', img: joined(await uploadPictures(srv, pm, 1)) });
    expect(over).toEqual({ code: 0, msg: '该日施工日志最多30张图片' });
  });

  // Builds a text of an exact length. The character can be chosen so that successive saves differ
  // from one another.
  const text = (n: number, ch = '砌') => ch.repeat(n);
  it.each([
    {
      cap: 'the day\'s text', msg: LOG_DAY_FULL.chars,
      // three full saves of three 2000-character texts fill 18 000 of the 20 000 characters
      fill: Array.from({ length: 3 }, (_, i) => ({ todayshigonglog: text(2000, `${i}`), tomorrowshigongplan: text(2000), remarks: text(2000) })),
      fits: { todayshigonglog: text(2000, '末') },
      over: { remarks: text(1, '超') },
    },
    {
      cap: 'the day\'s entries', msg: LOG_DAY_FULL.entries,
      fill: Array.from({ length: LOG_DAY_CAPS.entries - 1 }, (_, i) => ({ todayshigonglog: `第${i}次` })),
      fits: { remarks: '最后一条' },
      over: {},
    },
  ])('refuses a save past $cap with a plain message and keeps the day as it was', async ({ msg, fill, fits, over }) => {
    // Each case fills the day to just below a cap, reaches it exactly with `fits`, and then goes
    // one past it with `over`. For the text that is 18 000 + 2000 = 20 000 accepted and one more
    // character refused. For the entries, `over` is empty, so a save without any content is also
    // held to the cap.
    const id = await b.project(co, { manager: pm });
    const day = { productid: id, logtime: '2026-06-02' };
    for (const f of fill) await okPost(pm, '/new/saveShigonglog', { ...day, ...f });
    // Saved by another user than the fill, since the cap belongs to the day and not to the person
    // writing.
    await okPost(boss, '/new/saveShigonglog', { ...day, ...fits });
    const before = (await okPost(pm, 'new/getShigonglogDetail', day)).data;
    expect(await pm.post('/new/saveShigonglog', { ...day, ...over })).toEqual({ code: 0, msg });
    // The whole log is compared with the copy read before the refused save, so a text stored ahead
    // of the cap check would show here.
    expect((await okPost(pm, 'new/getShigonglogDetail', day)).data).toEqual(before);
    // the cap is the day's: the next day starts empty
    expect((await okPost(pm, '/new/saveShigonglog', { ...day, logtime: '2026-06-03', ...over })).merged).toBe(false);
  });

  it('counts the day\'s photos against its cap as a whole save, not picture by picture', async () => {
    const id = await b.project(co, { manager: pm });
    const day = { productid: id, logtime: '2026-06-04' };
    for (let i = 0; i < 4; i++) await okPost(pm, '/new/saveShigonglog', { ...day, img: joined(await uploadPictures(srv, pm, 6)) });
    await okPost(pm, '/new/saveShigonglog', { ...day, img: joined(await uploadPictures(srv, pm, 5)) });
    // 29 kept: a save of two would pass 30 and is refused whole, a save of one still fits
    expect(await pm.post('/new/saveShigonglog', { ...day, todayshigonglog: '两张', img: joined(await uploadPictures(srv, pm, 2)) }))
      .toEqual({ code: 0, msg: LOG_DAY_FULL.pictures });
    // The last free place. New photos go after the ones kept, so the day's list has to end with
    // this name.
    const last = await uploadPictures(srv, pm, 1);
    await okPost(pm, '/new/saveShigonglog', { ...day, todayshigonglog: '一张', img: joined(last) });
    const got = (await okPost(pm, 'new/getShigonglogDetail', day)).data;
    expect(got.img.split(',').filter(Boolean)).toHaveLength(30);
    expect(got.img.endsWith(joined(last))).toBe(true);
    // Only the text of the accepted save is there: the refused one lost its text together with its
    // two pictures, although the text alone would have fitted.
    expect(got.todayshigonglog).toBe('一张');
  });

  it('keeps a repeated save of the same text once, and the repeat after another text too', async () => {
    const id = await b.project(co, { manager: pm });
    const day = { productid: id, logtime: '2026-06-05' };
    // A text is dropped only when it equals the one directly before it. The second 贴砖 repeats the
    // first and disappears; the fourth save follows 刷漆, so it stays, although the day already
    // holds the same text.
    for (const t of ['贴砖', '贴砖', '刷漆', '贴砖']) await okPost(pm, '/new/saveShigonglog', { ...day, todayshigonglog: t });
    expect((await okPost(pm, 'new/getShigonglogDetail', day)).data.todayshigonglog).toBe('贴砖\n刷漆\n贴砖');
  });

  it('moves the logs kept before the day had entries into them, whole, and goes on adding to them', async () => {
    const id = await b.project(co, { manager: pm });
    const [p1, p2] = await uploadPictures(srv, pm, 2);
    // Gives the day a row that the step back can carry into the older single-row form, where it is
    // then overwritten with the old content.
    await okPost(pm, '/new/saveShigonglog', { productid: id, logtime: '2026-06-06', todayshigonglog: '先有的', img: joined([p1]) });
    const migration = await import('../src/db/migrations/20261230_1100_log_entries.ts');
    // Steps the live database back, and `up` below brings it forward again. Both act on the
    // database that this file's other tests use, so no test that touches logs may run between
    // them; vitest runs the tests of one file in order by default. A failure in between would
    // leave the later log tests on the older tables.
    await migration.down(srv.db);
    // A day as the single-row log kept it: texts already merged, a long text among them.
    const old = { todayshigonglog: `拆墙\n${text(1500)}`, tomorrowshigongplan: '砌墙', remarks: '旧说明', img: joined([p1, p2]) };
    // The casts to `never` take this query out of type checking, so a wrong table or column name
    // shows only when it runs.
    await srv.db.updateTable('project_logs' as never).set(old as never)
      .where('project_id' as never, '=', id as never).where('logtime' as never, '=', '2026-06-06' as never).execute();
    await migration.up(srv.db);
    const day = { productid: id, logtime: '2026-06-06' };
    // The moved text comes back unchanged, with its inner line break and its more than 1500
    // characters, as one piece.
    expect((await okPost(pm, 'new/getShigonglogDetail', day)).data).toMatchObject(old);
    expect((await okPost(boss, '/new/saveShigonglog', { ...day, todayshigonglog: '后加的' })).merged).toBe(true);
    expect((await okPost(pm, 'new/getShigonglogDetail', day)).data).toMatchObject({ ...old, todayshigonglog: `${old.todayshigonglog}\n后加的` });
    // the counts came along: the day's 1500-odd characters are held against its cap
    const fill = { todayshigonglog: text(2000), tomorrowshigongplan: text(2000), remarks: text(2000) };
    // The day already holds about 1500 characters and these saves add 3 × 6000, about 19 500 in
    // all, so another 2000 pass the cap of 20 000. The three saves are identical, yet each has to
    // count in full for the last one to be refused.
    for (let i = 0; i < 3; i++) await okPost(pm, '/new/saveShigonglog', { ...day, ...fill });
    expect(await pm.post('/new/saveShigonglog', { ...day, todayshigonglog: text(2000) })).toEqual({ code: 0, msg: LOG_DAY_FULL.chars });
  });
});

describe('drawings, gifts and tickets', () => {
  it('lists drawings by kind, newest first, and deletes one without touching its picture files', async () => {
    const id = await b.project(co, { manager: pm });
    const [pic] = await uploadPictures(srv, designer, 1);
    const first = await okPost(designer, '/new/saveShigongtu', { pid: id, type: 2, content: '客厅效果', images: joined([pic]) });
    // Content and pictures may both be empty for a drawing. This later entry is expected first in
    // the list, ahead of the one with content.
    const second = await okPost(designer, '/new/saveShigongtu', { pid: id, type: 2, content: '', images: '' });
    await okPost(designer, '/new/saveShigongtu', { pid: id, type: 1, content: '平面', images: joined([pic]) });
    const kind2 = (await okPost(pm, '/new/getShigongtuList', { pid: id, type: 2 })).list;
    expect(kind2.map((r: Json) => [r.id, r.type, r.content, r.images])).toEqual([
      [second.id, 2, '', ''], [first.id, 2, '客厅效果', joined([pic])],
    ]);
    // Index 1 is the older entry, as the newest comes first. `uname` is the name of the user who
    // saved it.
    expect(kind2[1]).toMatchObject({ pid: id, uname: designer.user.name });
    // A valid kind without drawings answers an empty list, while a kind outside the range, 4, is
    // refused.
    expect((await okPost(pm, '/new/getShigongtuList', { pid: id, type: 3 })).list).toEqual([]);
    expect(await pm.post('/new/getShigongtuList', { pid: id, type: 4 })).toEqual({ code: 0, msg: '图纸类型不正确' });

    await okPost(designer, '/new/deleteShigongtu', { id: first.id });
    expect((await okPost(pm, '/new/getShigongtuList', { pid: id, type: 2 })).list.map((r: Json) => r.id)).toEqual([second.id]);
    // the kind-1 entry still names the picture, and the picture is still served
    expect((await okPost(pm, '/new/getShigongtuList', { pid: id, type: 1 })).list[0].images).toBe(joined([pic]));
    expect((await srv.app.inject({ method: 'GET', url: `/${pic}` })).statusCode).toBe(200);
  });

  it('lists, adds and deletes gifts for the rights holders; the finance desk only reads', async () => {
    const id = await b.project(co, { manager: pm });
    const [pic] = await uploadPictures(srv, boss, 1);
    const g = await okPost(boss, '/new/saveZengsongyuyouhui', { pid: id, remarks: '交底时说明', content: '赠送灯具', images: joined([pic]) });
    expect((await okPost(cashier, '/new/getZengsongyuyouhuiList', { pid: id })).list).toEqual([
      expect.objectContaining({ id: g.id, pid: id, remarks: '交底时说明', content: '赠送灯具', images: joined([pic]), uname: boss.user.name }),
    ]);
    // The cashier could read the list above, so these two refusals concern writing only; the
    // designer may not even read.
    expect((await cashier.post('/new/saveZengsongyuyouhui', { pid: id, content: 'x' })).code).toBe(0);
    expect((await cashier.post('/new/deleteZengsongYouhui', { id: g.id })).code).toBe(0);
    expect((await designer.post('/new/getZengsongyuyouhuiList', { pid: id })).code).toBe(0);
    await okPost(boss, '/new/deleteZengsongYouhui', { id: g.id });
    // The empty list settles two things: the delete by boss took effect, and the gift 'x' that the
    // cashier tried to add was never stored.
    expect((await okPost(boss, '/new/getZengsongyuyouhuiList', { pid: id })).list).toEqual([]);
  });

  it('lists tickets by grade and changes exactly the addressed ticket of the project', async () => {
    const id = await b.project(co, { manager: pm });
    const pics = await uploadPictures(srv, service, 3);
    // t1 and t2 share project and grade on purpose. An update that picked its row by either of
    // these instead of by the ticket id would change t2 as well, and the last check would show it.
    const t1 = await okPost(service, '/new/addKehufuwu', { productid: id, content: '回访一', kehupingjia: 3, img: joined(pics.slice(0, 1)) });
    const t2 = await okPost(service, '/new/addKehufuwu', { productid: id, content: '回访二', kehupingjia: 3, img: joined(pics.slice(1, 2)) });
    await okPost(service, '/new/addKehufuwu', { productid: id, content: '回访三', kehupingjia: 1, img: joined(pics.slice(2)) });
    const grade3 = await okPost(service, 'new/getKehufuwu', { productid: id, kehupingjia: 3, pageNo: 1, pageSize: 10 });
    expect(grade3.page.total).toBe(2);
    // Sorted before comparing, because this test makes no claim about the order of the list.
    expect(grade3.page.list.map((r: Json) => r.content).sort()).toEqual(['回访一', '回访二']);

    // The project is named twice, by `id` and by `productid`, and the ticket by `kehufuwuid`. The
    // new picture list replaces the old one, unlike a log save, which adds to it.
    await okPost(service, '/new/updateKehufuwu', {
      id, productid: id, kehufuwuid: t1.id, content: '回访一（改）', kehupingjia: 4, img: joined([pics[0], pics[2]]),
    });
    const all = await okPost(service, 'new/getKehufuwu', { productid: id, pageNo: 1, pageSize: 10 });
    const byId = new Map(all.page.list.map((r: Json) => [r.id, r]));
    expect(byId.get(t1.id)).toMatchObject({ content: '回访一（改）', kehupingjia: 4, img: joined([pics[0], pics[2]]) });
    expect(byId.get(t2.id)).toMatchObject({ content: '回访二', kehupingjia: 3, img: joined(pics.slice(1, 2)) });
  });

  // Each case builds the address from the ticket's id t, the project p it belongs to, and a second
  // project q. In the last case `id` is the right project and `productid` the wrong one: one
  // correct id is not enough, the two must agree.
  it.each([
    ['without the ticket id', (t: number, p: number) => ({ id: p, productid: p }), '缺少客户服务编号'],
    ['with a ticket of another project', (t: number, _p: number, q: number) => ({ id: q, productid: q, kehufuwuid: t }), '客户服务记录不存在'],
    ['with a project id that disagrees with `productid`', (t: number, p: number, q: number) => ({ id: p, productid: q, kehufuwuid: t }), '客户服务记录不存在'],
  ])('refuses an update %s', async (_label, address, msg) => {
    const p = await b.project(co, { manager: pm });
    const q = await b.project(co, { manager: pm });
    const pics = await uploadPictures(srv, service, 1);
    const t = await okPost(service, '/new/addKehufuwu', { productid: p, content: '原内容', kehupingjia: 2, img: joined(pics) });
    const r = await service.post('/new/updateKehufuwu', { ...address(t.id, p, q), content: '改', kehupingjia: 4, img: joined(pics) });
    expect(r).toEqual({ code: 0, msg });
    const list = (await okPost(service, 'new/getKehufuwu', { productid: p, pageNo: 1, pageSize: 10 })).page.list;
    // Read through the ticket's own project, where the list must still hold this one ticket with
    // its first content and grade.
    expect(list).toEqual([expect.objectContaining({ id: t.id, content: '原内容', kehupingjia: 2 })]);
  });

  it.each([
    ['no content', { content: '' }, '请填写回访内容！'],
    ['no grade', { kehupingjia: '' }, '请选择客户评价！'],
    ['a grade outside 1-4', { kehupingjia: 5 }, '请选择客户评价！'],
    ['no picture', { img: '' }, '请选择图片！'],
  ])('refuses a ticket with %s', async (_label, change, msg) => {
    const pics = await uploadPictures(srv, service, 1);
    // `change` is spread last, so it replaces one field of a body that is otherwise valid. A
    // missing grade and a grade out of range share one message.
    const r = await service.post('/new/addKehufuwu', { productid: project, content: '回访', kehupingjia: 3, img: joined(pics), ...change });
    expect(r).toEqual({ code: 0, msg });
  });
});

describe('picture fields name only this company\'s uploads', async () => {
  // Seven names that are all this company's own uploads, so the number is the only thing wrong
  // with them. They are uploaded in the suite body because `it.each` needs the names when the
  // tests are declared.
  const mine = [...await uploadPictures(srv, boss, 6), ...await uploadPictures(srv, boss, 1)];
  const theirs = await uploadPictures(srv, outsider, 1);
  // Each entry wraps a picture text in an otherwise valid save for its endpoint, under the field
  // name used there (`images` or `img`). Four kinds of save with four bad texts give 16 tests; a
  // new picture field needs only one more entry here.
  const saves: [string, (img: string) => [string, Json]][] = [
    ['drawing', (img) => ['/new/saveShigongtu', { pid: project, type: 1, content: 't', images: img }]],
    ['gift', (img) => ['/new/saveZengsongyuyouhui', { pid: project, remarks: '', content: 'c', images: img }]],
    ['log', (img) => ['/new/saveShigonglog', { productid: project, logtime: '2026-07-01', img }]],
    ['ticket', (img) => ['/new/addKehufuwu', { productid: project, content: 'c', kehupingjia: 1, img }]],
  ];
  const bad: [string, string, string][] = [
    ['a name never uploaded', joined(['0123456789abcdef0123456789abcdef.jpg']), BAD_PICTURE],
    ['another company\'s upload', joined(theirs), BAD_PICTURE],
    ['a path', '../../etc/passwd,', BAD_PICTURE],
    ['seven pictures', joined(mine), '最多上传6张图片'],
  ];
  for (const [kind, build] of saves) {
    it.each(bad)(`refuses a ${kind} naming %s`, async (_label, img, msg) => {
      const [endpoint, body] = build(img);
      expect(await boss.post(endpoint, body)).toEqual({ code: 0, msg });
    });
  }
});

describe('every record belongs to a project of the caller\'s company', async () => {
  // One record of each kind on `project` (run by pm), made by those who may.
  const [pic] = await uploadPictures(srv, boss, 1);
  const drawing = (await okPost(boss, '/new/saveShigongtu', { pid: project, type: 1, content: '图', images: joined([pic]) })).id;
  const gift = (await okPost(boss, '/new/saveZengsongyuyouhui', { pid: project, content: '礼', images: '' })).id;
  await okPost(boss, '/new/saveShigonglog', { productid: project, logtime: '2026-08-01', todayshigonglog: '日志' });
  const ticket = (await okPost(boss, '/new/addKehufuwu', { productid: project, content: '访', kehupingjia: 2, img: joined([pic]) })).id;
  // Read after the records are made, and sent with the schedule save below. A current version
  // matters there: with an old one the call could be refused as stale and would prove nothing
  // about ownership.
  const version = (await detail(boss, project)).version;

  // The bodies are well formed and use real ids, so boss could send them successfully. The deletes
  // stand before other calls in the list without harm, because each call is expected to be refused
  // and the records stay.
  const calls: [string, string, Json][] = [
    ['schedule save', '/new/updateproductshigong', { id: project, version, shigongcheck6: true }],
    ['log read', 'new/getShigonglogDetail', { productid: project, logtime: '2026-08-01' }],
    ['log save', '/new/saveShigonglog', { productid: project, logtime: '2026-08-01', todayshigonglog: '外人' }],
    ['drawing list', '/new/getShigongtuList', { pid: project, type: 1 }],
    ['drawing save', '/new/saveShigongtu', { pid: project, type: 1, content: '外人' }],
    ['drawing delete', '/new/deleteShigongtu', { id: drawing }],
    ['gift list', '/new/getZengsongyuyouhuiList', { pid: project }],
    ['gift save', '/new/saveZengsongyuyouhui', { pid: project, content: '外人' }],
    ['gift delete', '/new/deleteZengsongYouhui', { id: gift }],
    ['ticket list', 'new/getKehufuwu', { productid: project, pageNo: 1, pageSize: 10 }],
    ['ticket add', '/new/addKehufuwu', { productid: project, content: '外人', kehupingjia: 1, img: joined([pic]) }],
    ['ticket update', '/new/updateKehufuwu', { id: project, productid: project, kehufuwuid: ticket, content: '外人', kehupingjia: 1, img: joined([pic]) }],
  ];

  // The other company's general manager holds every right; the second project manager holds the
  // project manager's rights but does not run this project. Both must find nothing.
  it.each(calls)('%s is refused to another company and to a manager of other projects', async (_label, endpoint, body) => {
    const foreign = await outsider.post(endpoint, body);
    expect(foreign.code, JSON.stringify(foreign)).toBe(0);
    // The other company is told that the record does not exist, never that permission is lacking,
    // so the answer does not reveal that the id is in use.
    expect(foreign.msg).toMatch(/^(工程不存在|记录不存在)$/);
    const notHis = await otherPm.post(endpoint, body);
    expect(notHis.code, JSON.stringify(notHis)).toBe(0);
    // Within the company a missing right may be named as such, because some of these calls are
    // outside a project manager's role altogether.
    expect(notHis.msg).toMatch(/^(工程不存在|记录不存在|您没有此操作的权限)$/);
  });

  it('leaves every record as it was', async () => {
    // An unchanged version shows that no schedule save got through. The lists below must hold
    // exactly the one record made at the start, so an addition by a stranger fails as surely as a
    // deletion.
    expect((await detail(boss, project)).version).toBe(version);
    expect((await okPost(boss, 'new/getShigonglogDetail', { productid: project, logtime: '2026-08-01' })).data.todayshigonglog).toBe('日志');
    expect((await okPost(boss, '/new/getShigongtuList', { pid: project, type: 1 })).list.map((r: Json) => r.id)).toEqual([drawing]);
    expect((await okPost(boss, '/new/getZengsongyuyouhuiList', { pid: project })).list.map((r: Json) => r.id)).toEqual([gift]);
    const tickets = (await okPost(boss, 'new/getKehufuwu', { productid: project, pageNo: 1, pageSize: 10 })).page.list;
    expect(tickets.map((r: Json) => [r.id, r.content])).toEqual([[ticket, '访']]);
    // the manager of other projects reaches their own
    expect((await otherPm.post('new/getShigonglogDetail', { productid: othersProject })).code).toBe(1);
  });
});

describe('replies carry exactly what the endpoints declare', async () => {
  // A project of its own, since these calls succeed and change it.
  const id = await b.project(co, { manager: pm });
  const [pic] = await uploadPictures(srv, boss, 1);
  const drawing = await okPost(boss, '/new/saveShigongtu', { pid: id, type: 1, content: '图', images: joined([pic]) });
  const gift = await okPost(boss, '/new/saveZengsongyuyouhui', { pid: id, content: '礼', images: joined([pic]) });
  const ticket = await okPost(boss, '/new/addKehufuwu', { productid: id, content: '访', kehupingjia: 2, img: joined([pic]) });
  await okPost(boss, '/new/saveShigonglog', { productid: id, logtime: '2026-09-01', todayshigonglog: '日志' });
  const version = (await detail(boss, id)).version;
  // The rows run in this order and depend on it: the lists are read while the drawing and the gift
  // still exist, and the deletes come last. `version` serves a single schedule save; a second row
  // using it would be stale. The log is read for a day with an entry and for one without, so both
  // forms of `data` are checked.
  it.each([
    ['/new/updateproductshigong', { id, version, shigongcheck1: true }],
    ['new/getShigonglogDetail', { productid: id, logtime: '2026-09-01' }],
    ['new/getShigonglogDetail', { productid: id, logtime: '2026-09-02' }],
    ['/new/saveShigonglog', { productid: id, logtime: '2026-09-01', remarks: '补充' }],
    ['/new/getShigongtuList', { pid: id, type: 1 }],
    ['/new/getZengsongyuyouhuiList', { pid: id }],
    ['new/getKehufuwu', { productid: id, pageNo: 1, pageSize: 10 }],
    ['/new/updateKehufuwu', { id, productid: id, kehufuwuid: ticket.id, content: '改', kehupingjia: 3, img: joined([pic]) }],
    ['/new/deleteShigongtu', { id: drawing.id }],
    ['/new/deleteZengsongYouhui', { id: gift.id }],
  ] as [string, Json][])('%s %j', async (name, body) => {
    const { code, ...rest } = await okPost(boss, name, body);
    expect(code).toBe(1);
    const declared = srv.registry.get(name)?.reply as import('zod').ZodObject<any> | undefined;
    expect(declared, `${name} declares its reply`).toBeDefined();
    // `strict` makes zod throw on a key the schema does not declare, where a plain object schema
    // would drop it silently. A field that leaks into a reply therefore fails here, as does a
    // required one that is absent. It applies to the top level; nested objects follow their own
    // declaration.
    expect(() => declared!.strict().parse(rest)).not.toThrow();
  });
});
