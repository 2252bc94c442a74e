import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeServer, openPage, resetApp, settle, signInAs, topPath, $, $$, byText, clickAndLoad as clickText, texts, toastText as toastsNow, typeIntoInput as typeInto, until } from './helpers';
import { recordEntries, type AssignmentRecord } from '../src/common/api/assign';
import { clampDay } from '../src/common/format/calendarDays';
import { ROLE } from '../src/common/vocabulary';

const calls = vi.hoisted(() => ({ phone: [] as string[] }));
vi.mock('../src/platform/device', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../src/platform/device')>()),
  makePhoneCall: (n: string) => calls.phone.push(n),
}));

afterEach(() => {
  resetApp();
  calls.phone.length = 0;
});

const ASSIGN = 'pages/message/assignPeople?kehuId=21&productname=%E9%94%A6%E7%BB%A3%E5%AE%B6%E5%9B%AD&name=%E5%BC%A0%E4%B8%9A%E4%B8%BB&productid=9';
const labels = () => texts('.assign .van-field__label');
const EVERY = ['设计师:', '施工图:', '周期', '效果图:', '周期', '报价:', '业务经理:', '主材人员:', '客服人员:', '工程管理:', '项目经理:'];

/** The first person the fake staff list offers for a role: id ten times the role code, named after the code. */
const offered = (role: number) => ({ id: role * 10, name: `员工${role}` });

async function openAssign(user: Record<string, unknown>, url = ASSIGN, table: Record<string, unknown> = {}) {
  signInAs({ type: ROLE.GENERAL_MANAGER, fengongsimendianId: 4, ...user });
  const server = fakeServer({
    'new/getUserByRoleAndGongsi': (b) => ({ code: 1, data: [offered(Number(b.type)), { id: 2, name: '第二人' }] }),
    'new/updateKehuById': { code: 1 },
    'new/gongchengjingliAddXiangmujingli': { code: 1 },
    'new/getFenpeiRecordByKehuList': { code: 1, list: [] },
    'new/getFenpeiRecordByProductIdList': { code: 1, list: [] },
    ...(table as Record<string, never>),
  });
  await openPage(url);
  await until(() => $('.assign__actions'), 'assignment screen');
  return server;
}

/** Taps a slot's field and confirms the first person offered. */
async function pickFirst(label: string) {
  await clickText('.assign .van-field__label', label);
  await until(() => $('.van-picker__confirm'), 'picker');
  $<HTMLElement>('.van-picker__confirm')!.click();
  await settle(50);
}

async function confirmSave() {
  await clickText('.van-button', '确定分配');
  await until(() => $('.van-dialog__confirm'), 'dialog');
  expect($('.van-dialog')?.textContent).toContain('是否确认分配以上人员？');
  $<HTMLElement>('.van-dialog__confirm')!.click();
  await settle(50);
}

describe('the assignment screen', () => {
  it.each([
    ['ids 1 and 8', '1,8', ['设计师:', '项目经理:']],
    ['an empty list', '', EVERY],
    ['no list at all', undefined, EVERY],
    ['customer service before engineering, whatever the list\'s order', '8,7,9', ['客服人员:', '工程管理:', '项目经理:']],
    ['the drawing slot with its period row', '2', ['施工图:', '周期']],
    ['a whole element only: 18 grants nothing', '18', []],
  ])('shows the slots of %s', async (_label, quanxiannew3, expected) => {
    await openAssign(quanxiannew3 === undefined ? {} : { quanxiannew3 });
    expect(labels()).toEqual(expected);
  });

  it('offers the slot\'s role and sends the designer alone with twenty empty fields', async () => {
    const server = await openAssign({ quanxiannew3: '1,2,8' });
    await pickFirst('设计师:');
    expect(server.lastBody('new/getUserByRoleAndGongsi')).toEqual({ token: 101, type: String(ROLE.DESIGNER), fengongsimendianId: 4, pid: 7 });
    expect($<HTMLInputElement>('input[name=shejishi]')?.value).toBe(offered(ROLE.DESIGNER).name);
    await confirmSave();
    const body = server.lastBody('new/updateKehuById')!;
    const { id, productname, name, shejishiid, shejishiname, ...rest } = body;
    expect({ id, productname, name, shejishiid, shejishiname }).toEqual({ id: '21', productname: '锦绣家园', name: '张业主', shejishiid: String(offered(ROLE.DESIGNER).id), shejishiname: offered(ROLE.DESIGNER).name });
    expect(Object.keys(rest)).toHaveLength(20);
    expect(Object.values(rest).every((v) => v === '')).toBe(true);
    expect(toastsNow()).toContain('人员分配成功');
    await until(() => topPath() === 'pages/message/recordList', 'records screen');
  });

  it('sends the name as an empty text when opened without one', async () => {
    const server = await openAssign({ quanxiannew3: '4' }, 'pages/message/assignPeople?kehuId=21&productname=x&productid=9');
    await pickFirst('报价:');
    await confirmSave();
    expect(server.lastBody('new/updateKehuById')).toMatchObject({ name: '', baojiaid: String(offered(ROLE.QUOTER).id) });
  });

  it('an engineering manager saves only the project manager, on the project', async () => {
    const server = await openAssign({ type: ROLE.ENGINEERING_MANAGER, quanxiannew3: '1,8' });
    await pickFirst('设计师:');
    await pickFirst('项目经理:');
    await confirmSave();
    expect(server.callsTo('new/updateKehuById')).toHaveLength(0);
    expect(server.lastBody('new/gongchengjingliAddXiangmujingli')).toEqual({ id: '9', userid: String(offered(ROLE.PROJECT_MANAGER).id) });
  });

  it.each(['', 'null'])('a project without a customer (kehuId "%s") is told so and sends nothing', async (kehuId) => {
    const server = await openAssign({ quanxiannew3: '1' }, `pages/message/assignPeople?kehuId=${kehuId}&productname=x&name=&productid=9`);
    await pickFirst('设计师:');
    await confirmSave();
    expect(toastsNow()).toContain('该工程还没有客户信息');
    expect(server.callsTo('new/updateKehuById')).toHaveLength(0);
  });

  it('a period day is picked from a day picker that ends at 2050-01-01 and is sent as YYYY-MM-DD', async () => {
    const server = await openAssign({ quanxiannew3: '2' });
    $<HTMLElement>('[data-field=shigongtuendTime]')!.click();
    await until(() => $('.van-date-picker, .van-picker__title'), 'day picker');
    const years = texts('.van-popup:not([style*="display: none"]) .van-picker-column:first-child .van-picker-column__item');
    expect(years.at(-1)).toBe('2050');
    // The last year offers January only, and of it the first day only.
    const yearItems = $$('.van-popup:not([style*="display: none"]) .van-picker-column:first-child .van-picker-column__item');
    yearItems.at(-1)!.click();
    await settle(50);
    expect(texts('.van-popup:not([style*="display: none"]) .van-picker-column:nth-child(2) .van-picker-column__item')).toEqual(['01']);
    expect(texts('.van-popup:not([style*="display: none"]) .van-picker-column:nth-child(3) .van-picker-column__item')).toEqual(['01']);
    $$<HTMLElement>('.van-popup:not([style*="display: none"]) .van-picker__confirm').at(-1)!.click();
    await settle(50);
    expect($('[data-field=shigongtuendTime]')?.textContent?.trim()).toBe('2050-01-01');
    await pickFirst('施工图:');
    await confirmSave();
    expect(server.lastBody('new/updateKehuById')).toMatchObject({ shigongtubeginTime: '', shigongtuendTime: '2050-01-01', shigongtuid: String(offered(ROLE.CONSTRUCTION_DRAFTER).id) });
  });

  it.each([['1999-12-31', '2000-01-01'], ['2050-01-02', '2050-01-01'], ['2026-12-24', '2026-12-24']])('a stored day %s opens the picker at %s', (day, shown) => {
    expect(clampDay(day)).toBe(shown);
  });

  it('cancel sends nothing', async () => {
    const server = await openAssign({ quanxiannew3: '1' });
    await pickFirst('设计师:');
    await clickText('.van-button', '确定分配');
    await until(() => $('.van-dialog__cancel'), 'dialog');
    $<HTMLElement>('.van-dialog__cancel')!.click();
    await settle(50);
    expect(server.callsTo('new/updateKehuById')).toHaveLength(0);
  });

  it.each([
    ['the server\'s message', { code: 0, msg: '您没有分配设计师的权限' }, '您没有分配设计师的权限'],
    ['the common text without one', { code: 0 }, '服务器异常，请稍后重试!'],
  ])('a refused save shows %s and keeps the form', async (_label, reply, shown) => {
    await openAssign({ quanxiannew3: '1' }, ASSIGN, { 'new/updateKehuById': reply });
    await pickFirst('设计师:');
    await confirmSave();
    expect(toastsNow()).toContain(shown);
    expect(topPath()).toBe('pages/message/assignPeople');
    expect($<HTMLInputElement>('input[name=shejishi]')?.value).toBe(offered(ROLE.DESIGNER).name);
  });

  it.each([
    ['a failed people list shows its message', { code: 0, msg: '岗位无人' }, '岗位无人'],
    ['a role without staff says so', { code: 1, data: [] }, '暂无可选人员'],
  ])('%s and opens no picker', async (_label, reply, shown) => {
    await openAssign({ quanxiannew3: '1' }, ASSIGN, { 'new/getUserByRoleAndGongsi': reply });
    await clickText('.assign .van-field__label', '设计师:');
    await until(() => toastsNow().includes(shown), shown);
    expect($('.van-picker')).toBeNull();
  });

  it('"分配记录" hands the four parameters on as one JSON text', async () => {
    const server = await openAssign({ quanxiannew3: '1' });
    await clickText('.van-button', '分配记录');
    await until(() => topPath() === 'pages/message/recordList', 'records screen');
    expect(server.lastBody('new/getFenpeiRecordByKehuList')).toEqual({ name: 'null', pid: 7, productname: '锦绣家园', kehuid: '21', productid: '9' });
  });
});

describe('the assignment records', () => {
  const rec = (createDate: string, slots: Record<string, string | number>): AssignmentRecord => {
    const r: AssignmentRecord = { createDate };
    for (const [k, v] of Object.entries(slots)) {
      r[`${k}id`] = v;
      r[`${k}name`] = `${k}的人`;
    }
    return r;
  };

  it.each([
    ['a designer and a project manager, in the fixed order', [rec('2026-12-24 10:30:00', { xiangmujingli: 5, shejishi: 3 })],
      [['设计师', 'shejishi的人', '2026-12-24'], ['项目经理', 'xiangmujingli的人', '2026-12-24']]],
    ['records in list order, each with its own date', [rec('2026-12-24 09:00:00', { baojia: 1 }), rec('2026-12-20 18:00:00', { zhucairenyuan: 2 })],
      [['报价师', 'baojia的人', '2026-12-24'], ['主材人员', 'zhucairenyuan的人', '2026-12-20']]],
    ['a date without a time shown whole', [rec('2026-12-24', { gongchengbu: 4 })], [['工程部经理', 'gongchengbu的人', '2026-12-24']]],
    ['empty and absent ids skipped', [rec('2026-12-24 08:00:00', { kehurenyuan: '', yewujingli: 8 })], [['业务经理', 'yewujingli的人', '2026-12-24']]],
    ['a record with no slot shows nothing', [rec('2026-12-24 08:00:00', {})], []],
  ])('%s', (_label, list, expected) => {
    expect(recordEntries(list).map((e) => [e.title, e.name, e.date])).toEqual(expected);
  });

  const params = encodeURIComponent(JSON.stringify({ kehuId: '21', productname: '锦绣家园', name: '张业主', productid: '9' }));

  it('shows the server\'s records, newest first as listed', async () => {
    signInAs({ type: ROLE.GENERAL_MANAGER });
    fakeServer({
      'new/getFenpeiRecordByKehuList': { code: 1, list: [rec('2026-12-24 10:00:00', { xiangmujingli: 5 }), rec('2026-12-23 09:00:00', { shejishi: 3 })] },
    });
    await openPage(`pages/message/recordList?params=${params}`);
    await until(() => $$('.record-entry').length === 2, 'entries');
    expect($$('.record-entry').map((n) => [...n.querySelectorAll('span')].map((s) => s.textContent?.trim()))).toEqual([
      ['项目经理', 'xiangmujingli的人', '2026-12-24'], ['设计师', 'shejishi的人', '2026-12-23'],
    ]);
  });

  it('an engineering manager asks by project only', async () => {
    signInAs({ type: ROLE.ENGINEERING_MANAGER });
    const server = fakeServer({ 'new/getFenpeiRecordByProductIdList': { code: 1, list: [] } });
    await openPage(`pages/message/recordList?params=${params}`);
    await until(() => server.callsTo('new/getFenpeiRecordByProductIdList').length, 'load');
    expect(server.lastBody('new/getFenpeiRecordByProductIdList')).toEqual({ productid: '9' });
  });
});

describe('the designer home', () => {
  const site = (id: number, o: Record<string, unknown> = {}) => ({
    id, kehuid: id, productid: 40 + id, productname: `小区${id}`, name: '业主', address: '路1号', gangwei: '施工图人员', beginTime: '2026-12-01', endTime: '2026-12-31', ...o,
  });

  it('asks for the chosen segment and the searched text, and opens a site\'s project', async () => {
    signInAs({ type: ROLE.CONSTRUCTION_DRAFTER });
    const server = fakeServer({
      'new/getHuatuGongdiList': (b) => ({ code: 1, page: { list: b.type === 1 ? [site(2)] : [site(1), site(3, { productid: '' })], total: b.type === 1 ? 1 : 2 } }),
    });
    await openPage('pages/painter/index');
    await until(() => $$('.site-row').length === 2, 'rows');
    expect(server.lastBody('new/getHuatuGongdiList')).toMatchObject({ type: 0, name: '', pageNo: 1 });
    expect(texts('.site-row__name')).toEqual(['小区1', '小区3']);
    await clickText('.segment-bar__item', '在画工地');
    await until(() => $$('.site-row').length === 1, 'segment 1');
    expect(server.lastBody('new/getHuatuGongdiList')).toMatchObject({ type: 1, pageNo: 1 });
    await typeInto($<HTMLInputElement>('.search-bar input'), ' 小区2 ');
    (byText('.search-bar__action', '搜索') as HTMLElement).click();
    await settle();
    expect(server.lastBody('new/getHuatuGongdiList')).toMatchObject({ type: 1, name: '小区2' });
    expect($('.site-row')?.textContent).toContain('周期：2026-12-01至2026-12-31');
    $<HTMLElement>('.site-row')!.click();
    await until(() => topPath() === 'pages/gongchengxiangqing/index', 'project page');
  });
});

describe('the contacts tab', () => {
  it('a tap on the number calls it; the search finds a department too', async () => {
    signInAs({ type: ROLE.DESIGNER });
    fakeServer({ 'new/getTongxunluList': { code: 1, list: [
      { id: 1, name: '李工', phone: '13911112222', departmentname: '工程部' },
      { id: 2, name: '赵设计', phone: '13955556666', departmentname: '设计部' },
    ] } });
    await openPage('pages/contacts/index');
    await until(() => $$('.contact-row').length === 2, 'contacts');
    await typeInto($<HTMLInputElement>('.search-bar input'), '工程');
    expect(texts('.contact-row__name')).toEqual(['李工']);
    $<HTMLElement>('.contact-row__phone')!.click();
    expect(calls.phone).toEqual(['13911112222']);
  });

  it('a failed directory shows the server\'s message', async () => {
    signInAs({ type: ROLE.DESIGNER });
    fakeServer({ 'new/getTongxunluList': { code: 0, msg: '您没有此操作的权限' } });
    await openPage('pages/contacts/index');
    await until(() => toastsNow().includes('您没有此操作的权限'), 'toast');
  });
});
