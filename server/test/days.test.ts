/*
 * Crosses a table of calls, one for each endpoint and day field, with days to refuse and days to
 * take. Each call puts the day into an otherwise acceptable request from a role that may send it,
 * so the day is the one thing that can be at fault. All rows share one company, project and
 * customer, and accepted saves stay stored, so calls that send a whole project record load it
 * afresh. Refusals are checked by message and by comparing table contents before and after.
 */
import { describe, expect, it } from 'vitest';
import { testServer, type Json } from './helpers.ts';
import { builders } from './builders.ts';
import { dayOutOfRange, FIRST_DAY, LAST_DAY } from '../src/http/fields.ts';
import { SLOTS } from '../src/assign/slots.ts';
import { ROLE } from '../src/vocabulary.ts';

/**
 * Every request field that takes a day, through its endpoint: a day the calendar does not have or
 * that the app's calendars never offer is refused with the field's own name, and nothing is
 * stored; the days the calendars offer, in either of the app's two forms, are taken.
 */

const srv = await testServer();
const b = builders(srv);
const co = await srv.company();
const gm = await co.user(ROLE.GENERAL_MANAGER);
const engineering = await co.user(ROLE.ENGINEERING_MANAGER);
const pm = await co.user(ROLE.PROJECT_MANAGER);
const cashier = await co.user(ROLE.CASHIER);
const supplier = await co.user(ROLE.MATERIAL_SUPPLIER);
const drafter = await co.user(ROLE.CONSTRUCTION_DRAFTER);
const project = await b.project(co, { manager: pm });
const kehuId = await b.customer(co);

/**
 * Supplies the whole project record for the update calls, which send it back with one day
 * replaced. It reads as the project's manager, which is why the project above is created with
 * `pm`.
 */
async function record(id: number): Promise<Json> {
  const r = await pm.post('/getproductinfo', { id });
  expect(r.code).toBe(1);
  return r.detail;
}

/**
 * The first listing also inserts rows, so one has to happen before `stored()` is first used.
 * Otherwise a refused milestone save would seem to have written something, since its call lists
 * the milestones between the two snapshots.
 */
async function milestones(): Promise<Json[]> {
  const r = await pm.post('new/getProjectJiedianlist', { productid: project, pageNo: 1, pageSize: 99 });
  expect(r.code).toBe(1);
  return r.page.list;
}

// A project's milestones are laid out when they are first listed.
await milestones();

/**
 * Builds an assignment with every slot empty, then lays the chosen fields over it. Period fields
 * are added just for the slots that have a period, so no other day is present that could be
 * refused first.
 */
function slotBody(chosen: Json): Json {
  const body: Json = { id: kehuId };
  for (const s of SLOTS) {
    body[`${s.key}id`] = '';
    if (s.period) body[s.period.beginField] = body[s.period.endField] = '';
  }
  return { ...body, ...chosen };
}

type Call = (d: unknown) => Promise<Json>;

/** [endpoint, field, the field's name in messages, a call that sends the day in that field] */
const FIELDS: [string, string, string, Call][] = [
  ['new/getShoukuanTongji', 'begin', '开始时间', (d) => cashier.post('new/getShoukuanTongji', { begin: d, end: '2026-03-31' })],
  ['new/getShoukuanTongji', 'end', '结束时间', (d) => cashier.post('new/getShoukuanTongji', { begin: '2026-03-01', end: d })],
  ['new/productcailiaoorder2', 'begin', '开始日期', (d) => supplier.post('new/productcailiaoorder2', { begin: d, end: '', pageNo: 1, pageSize: 9999 })],
  ['new/productcailiaoorder2', 'end', '结束日期', (d) => supplier.post('new/productcailiaoorder2', { begin: '', end: d, pageNo: 1, pageSize: 9999 })],
  ['new/ciawuButtonPage1', 'begin', '开始时间', (d) => cashier.post('new/ciawuButtonPage1', { begin: d, end: '2026-03-31', pageNo: 1, pageSize: 10 })],
  ['/new/ciawuButtonPage2', 'end', '结束时间', (d) => cashier.post('/new/ciawuButtonPage2', { begin: '2026-03-01', end: d, pageNo: 1, pageSize: 10 })],
  ['new/getShigonglogDetail', 'logtime', '日期', (d) => pm.post('new/getShigonglogDetail', { productid: project, logtime: d })],
  ['/new/saveShigonglog', 'logtime', '日期', (d) => pm.post('/new/saveShigonglog', {
    productid: project, logtime: d, todayshigonglog: '砌墙', tomorrowshigongplan: '水电', remarks: '', img: '',
  })],
  ['/new/updateproductshigong', 'shigong3end', '贴砖周期结束日期', async (d) => pm.post('/new/updateproductshigong', { ...(await record(project)), shigong3end: d })],
  ['/new/updateProduct', 'shejitime', '设计费日期', async (d) => engineering.post('/new/updateProduct', { ...(await record(project)), shejitime: d })],
  ['/new/updateProduct', 'shoukuan2shitime', '二期实收日期', async (d) => engineering.post('/new/updateProduct', { ...(await record(project)), shoukuan2shitime: d })],
  ['/new/updateProduct', 'hetongbegin', '合同开始时间', async (d) => engineering.post('/new/updateProduct', { ...(await record(project)), hetongbegin: d })],
  ['new/saveProjectJiedian', 'jiedianBeginTime', '节点开始时间', async (d) => {
    // The begin day is tried on the first milestone and the end day on the second. The opposite
    // day stays empty, so the two are never compared with each other.
    const [m] = await milestones();
    const item = { token: 1, jiedianid: m!.jiedianid, gongqi: m!.gongqi, sort: m!.sort, productid: project, yanshouStatus: 0, jiedianBeginTime: d, jiedianEndTime: '' };
    // The body is an array, so it is posted through the server helper with the session header set
    // by hand; `as never` gets it past the parameter's type.
    return srv.post('new/saveProjectJiedian', [item] as never, { authorization: `Bearer ${pm.session}` });
  }],
  ['new/saveProjectJiedian', 'jiedianEndTime', '节点结束时间', async (d) => {
    const [, m] = await milestones();
    const item = { token: 1, jiedianid: m!.jiedianid, gongqi: m!.gongqi, sort: m!.sort, productid: project, yanshouStatus: 0, jiedianBeginTime: '', jiedianEndTime: d };
    return srv.post('new/saveProjectJiedian', [item] as never, { authorization: `Bearer ${pm.session}` });
  }],
  ['new/updateKehuById', 'shigongtubeginTime', '施工图周期开始日期', (d) => gm.post('new/updateKehuById', slotBody({ shigongtuid: drafter.id, shigongtubeginTime: d }))],
  ['new/updateKehuById', 'xiaoguotuendTime', '效果图周期结束日期', (d) => gm.post('new/updateKehuById', slotBody({ xiaoguotuendTime: d }))],
];

// What a day the calendar lacks gets, and what a day outside the calendars' days gets.
const malformed = (label: string) => `${label}格式不正确`;

/**
 * The last entry of a row builds the expected message from the field's label. Days the calendar
 * lacks count as malformed, real days outside the range get their own message. 2026 is no leap
 * year, so 2026-2-29 belongs to the first kind, while 2050-01-02 is real but one day too late.
 */
const REFUSED: [string, unknown, (label: string) => string][] = [
  ['a day February lacks', '2026-02-30', malformed],
  ['a leap day of a common year', '2026-2-29', malformed],
  ['words', '下周三', malformed],
  ['a day far past the last', '9999-12-31', dayOutOfRange],
  ['the day after the last', '2050-01-02', dayOutOfRange],
  ['the day before the first', '1999-12-31', dayOutOfRange],
];

// Rows that the refused saves would have touched: none of them may change.
async function stored(): Promise<string> {
  // Whole rows are compared as one JSON text, so a changed column shows as well as an added or
  // removed row. Endpoints that merely read run through the same check.
  const tables = ['projects', 'project_milestones', 'project_logs', 'customers', 'assignment_records'] as const;
  const rows = [];
  for (const t of tables) rows.push(await srv.db.selectFrom(t).selectAll().execute());
  return JSON.stringify(rows);
}

describe('a day field', () => {
  it.each(FIELDS.flatMap(([ep, field, label, call]) => REFUSED.map(([what, value, msg]) => [`${ep} ${field}`, what, value, msg(label), call] as const)))(
    '%s refuses %s',
    async (_where, _what, value, msg, call) => {
      const before = await stored();
      expect(await call(value)).toEqual({ code: 0, msg });
      expect(await stored()).toBe(before);
    },
  );

  // 0 is the first epoch (1970) where a day may come back as the epoch this server sent.
  it.each(FIELDS.map(([ep, field, label, call]) => [`${ep} ${field}`, label, call] as const))('%s refuses the number 0', async (_where, label, call) => {
    const r = await call(0);
    expect(r.code).toBe(0);
    // Either message will do, because fields differ in how they read a number: one that takes
    // epochs sees a day in 1970, before the first allowed, and another refuses the form itself.
    expect([malformed(label), dayOutOfRange(label)]).toContain(r.msg);
  });

  // Covers both written forms and both ends of the range, which are themselves allowed. A begin of
  // `LAST_DAY` against the fixed end 2026-03-31 makes a reversed period, and that too must answer
  // with code 1.
  it.each(FIELDS.flatMap(([ep, field, , call]) => ['2026-3-5', '2026-03-05', FIRST_DAY, LAST_DAY].map((d) => [`${ep} ${field}`, d, call] as const)))(
    '%s takes %s',
    async (_where, value, call) => {
      expect(await call(value)).toMatchObject({ code: 1 });
    },
  );

  it('stores a day in the calendar\'s form, whichever form it came in', async () => {
    // Saved without leading zeros and looked up with them: the log is found only if both forms
    // lead to the same stored day. Below, a day written with slashes must come back with dashes
    // and zeros, 2026/5/6 as 2026-05-06.
    expect((await pm.post('/new/saveShigonglog', { productid: project, logtime: '2026-4-7', todayshigonglog: '贴砖', tomorrowshigongplan: '木工' })).code).toBe(1);
    expect((await pm.post('new/getShigonglogDetail', { productid: project, logtime: '2026-04-07' })).data.logtime).toBe('2026-04-07');
    const held = await record(project);
    expect((await pm.post('/new/updateproductshigong', { ...held, shigong1begin: '2026/5/6' })).code).toBe(1);
    expect((await record(project)).shigong1begin).toBe('2026-05-06');
  });
});
