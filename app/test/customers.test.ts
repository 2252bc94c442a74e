/*
 * Follows a customer record through registration, edit, detail and sheet, and through the home and
 * project screens that list or use it. Tests sign in, fake the endpoints, open a page over the one
 * it should return to, then act through the DOM and check the sent body, the toast and the top
 * page. The fixtures are shared, so tests spread LOADED into a new object instead of changing it.
 * Many selectors name the page's section, so that another screen's fields are not read by mistake.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { fakeServer, openPage, resetApp, settle, signInAs, topPath, type FakeReply, $, $$, byText, clickAndLoad as clickText, shown, texts, toastText as toastsNow, typeIntoInput as typeInto, until } from './helpers';
import { currentPage, navigateBack, navigateTo, pressTitleButton } from '../src/platform/pageStack';
import { getStorage, KEY } from '../src/platform/storage';
import { ROLE } from '../src/common/vocabulary';

afterEach(resetApp);
// These walk whole forms through pickers and toasts: more steps than the default budget allows under load.
vi.setConfig({ testTimeout: 20_000 });

// The screens compile on first use; doing it up front keeps the first test of each from timing out.
beforeAll(async () => {
  // The hook has its own 60-second limit, because testTimeout covers tests and not hooks.
  await Promise.all([
    import('../src/pages/kehubaobei/add.vue'), import('../src/pages/kehubaobei/update.vue'),
    import('../src/pages/kehubaobei/detail.vue'), import('../src/pages/gongchengxiangqing/kehu.vue'),
    import('../src/pages/home/index.vue'), import('../src/pages/gongdiguanli/add.vue'),
    import('../src/pages/gongdiguanli/index.vue'), import('../src/pages/gongchengxiangqing/index.vue'),
  ]);
}, 60_000);

/**
 * A two-level tree for the type picker. The parent's value is sent as gongchengpid and the child's
 * as gongchengid, so 家装 with 旧房翻新 gives 1 and 102.
 */
const TYPES = {
  code: 1,
  list: [
    { value: 1, label: '家装', children: [{ value: 101, label: '新房全包' }, { value: 102, label: '旧房翻新' }] },
    { value: 2, label: '工装', children: [{ value: 201, label: '办公空间' }] },
  ],
};
/**
 * Same shape for the status, sent as typepid and typeid. Parent and child numbers overlap (开发客户
 * and 初次接触 are both 1), so a value means nothing without its level. 准客户 with 方案设计 gives 2 and 7.
 */
const STATUSES = {
  code: 1,
  list: [
    { value: 1, label: '开发客户', name: '开发客户', children: [{ value: 1, label: '初次接触', name: '初次接触' }, { value: 2, label: '电话回访', name: '电话回访' }] },
    { value: 2, label: '准客户', name: '准客户', children: [{ value: 6, label: '已量房', name: '已量房' }, { value: 7, label: '方案设计', name: '方案设计' }] },
    { value: 3, label: '签约客户', name: '签约客户', children: [{ value: 11, label: '定金客户', name: '定金客户' }] },
  ],
};
const COPY_TO = { code: 1, list: [{ id: 31, name: '钱出纳', phone: '13700000006' }, { id: 32, name: '孙设计', phone: '13700000032' }] };
/**
 * The envelope of the paged list endpoints. The total defaults to the number of rows, which makes
 * the list a single complete page.
 */
const paged = (list: object[], total = list.length) => ({ code: 1, page: { list, total } });

const ADD = 'pages/kehubaobei/add';
/**
 * Finds an input within one page's section. It gives null when the page has no such field, which
 * the edit test relies on to show that there is no copy-to row.
 */
const input = (page: string, name: string) => $<HTMLInputElement>(`section[data-page="${page}"] input[name="${name}"]`);

/** The popup on screen (closed ones stay in the document, hidden). */
function openPopup(): HTMLElement {
  // A popup counts as open when its inline display is not 'none'. The first such popup is taken,
  // so callers must have one open at a time.
  const p = $$('.van-popup').find((n) => n.style.display !== 'none');
  if (!p) throw new Error('no popup open');
  return p;
}

/** Taps the picker field, picks one entry per column by its text, confirms. */
async function pick(page: string, field: string, choices: string[]): Promise<void> {
  // The choices go from left to right, one per column. Order matters because picking in the first
  // column decides what the second one offers.
  input(page, field)!.click();
  await until(() => $$('.van-popup').some((n) => n.style.display !== 'none'), 'picker');
  for (const [col, choice] of choices.entries()) {
    // Waits for the text itself and not just the column: 办公空间 appears in the second column after
    // 工装 is picked in the first. The empty fallback covers a column that is not rendered yet, so
    // the wait goes on instead of throwing.
    await until(() => Array.from(openPopup().querySelectorAll('.van-picker-column')[col]?.querySelectorAll('.van-picker-column__item') ?? [])
      .some((n) => n.textContent?.trim() === choice), `"${choice}" in column ${col}`);
    // Looked up again after the wait, since the column may have been rendered anew in the
    // meantime.
    const column = openPopup().querySelectorAll('.van-picker-column')[col];
    (Array.from(column.querySelectorAll<HTMLElement>('.van-picker-column__item')).find((n) => n.textContent?.trim() === choice))!.click();
    // Gives the next column time to follow this choice before it is searched.
    await settle(30);
  }
  // The field takes the pair on confirm, so leaving this out would keep the old value in the form.
  openPopup().querySelector<HTMLElement>('.van-picker__confirm')!.click();
  await settle(30);
}

/**
 * Opens the registration form over the home with working replies. The extra replies are spread
 * last, so a test can override one of the defaults, for instance to make the server refuse.
 */
async function openRegistration(extra: Record<string, FakeReply> = {}) {
  signInAs({ type: ROLE.GENERAL_MANAGER });
  const server = fakeServer({
    'new/getGongchengleixing': TYPES,
    'new/getZhuangtaileixing': STATUSES,
    'new/getChaosongrenList': COPY_TO,
    'new/getKehuList': paged([]),
    'new/addKehubaobei': { code: 1, id: 77 },
    ...extra,
  });
  await openPage(ADD, { below: ['pages/home/index'] });
  await shown(ADD);
  // The copy-to people come from their own request; waiting for it keeps a test from opening that
  // picker too early.
  await until(() => server.callsTo('new/getChaosongrenList').length, 'copy-to list');
  return server;
}

const TEXTS = [
  ['productname', '碧桂园5-1201'], ['name', '赵女士'], ['phone', '13812345678'], ['address', '江北路8号'],
] as const;
/**
 * Kept apart from TEXTS because the type picker sits between the two groups on the form, and the
 * refusal test fills the rows in form order.
 */
const HOUSE = [['jianzhumianji', '128'], ['fangwujiegou', '三室两厅']] as const;

describe('customer registration', () => {
  it('tests the rows in the form\'s order, each refusal sending nothing, and registers without a copy-to person', async () => {
    const server = await openRegistration();
    // Each step pairs the refusal expected now with the action that cures it. The first submit
    // finds everything empty and names the room number; once that is typed, the next submit names
    // the owner, and so on down the form.
    const steps: [string, () => Promise<void>][] = [
      ['请填写楼盘房号！', async () => typeInto(input(ADD, 'productname'), TEXTS[0][1])],
      ['请填写业主名称！', async () => typeInto(input(ADD, 'name'), TEXTS[1][1])],
      ['请填写手机号！', async () => typeInto(input(ADD, 'phone'), TEXTS[2][1])],
      ['请填写地址！', async () => typeInto(input(ADD, 'address'), TEXTS[3][1])],
      ['请选择工程类型！', async () => pick(ADD, 'gongchengleixing', ['家装', '旧房翻新'])],
      ['请填写建筑面积！', async () => typeInto(input(ADD, 'jianzhumianji'), HOUSE[0][1])],
      ['请填写房屋结构！', async () => typeInto(input(ADD, 'fangwujiegou'), HOUSE[1][1])],
      ['请选择状态类型！', async () => pick(ADD, 'zhuangtaileixing', ['准客户', '方案设计'])],
    ];
    for (const [refusal, fill] of steps) {
      await clickText('.van-button', '提交');
      expect(toastsNow()).toContain(refusal);
      await fill();
    }
    // Eight refused submits so far and still no request.
    expect(server.callsTo('new/addKehubaobei')).toHaveLength(0);
    expect(input(ADD, 'gongchengleixing')!.value).toBe('家装-旧房翻新');
    expect(input(ADD, 'zhuangtaileixing')!.value).toBe('准客户-方案设计');
    await clickText('.van-button', '提交');
    // The ids of both levels are sent, but not the joined labels that the fields show. toEqual
    // also rejects extra keys. Without a copy-to person both of its fields go out as empty
    // strings, not left out.
    expect(server.lastBody('new/addKehubaobei')).toEqual({
      token: 101, ...Object.fromEntries([...TEXTS, ...HOUSE]),
      gongchengpid: 1, gongchengid: 102, typepid: 2, typeid: 7, touserid: '', tousername: '',
    });
    expect(toastsNow()).toContain('报备成功!');
    await until(() => topPath() === 'pages/home/index', 'back to the home', 2000);
  });

  // Each case fails one format check on an otherwise complete form. '12345' is numeric but no
  // valid phone, and an area of '0' is a number but still refused.
  it.each([
    ['phone', 'abc123', '请填写正确的手机号！'],
    ['phone', '12345', '请填写正确的手机号！'],
    ['jianzhumianji', '九十', '建筑面积请填写数字（㎡）！'],
    ['jianzhumianji', '0', '建筑面积请填写数字（㎡）！'],
  ])('refuses %s "%s" with "%s" and sends nothing', async (field, typed, refusal) => {
    const server = await openRegistration();
    // Fills all the text rows and swaps in the bad value for the field under test, so that no
    // earlier refusal can hide the expected one.
    for (const [f, v] of [...TEXTS, ...HOUSE]) await typeInto(input(ADD, f), f === field ? typed : v);
    await pick(ADD, 'gongchengleixing', ['家装', '旧房翻新']);
    await pick(ADD, 'zhuangtaileixing', ['准客户', '方案设计']);
    await clickText('.van-button', '提交');
    expect(toastsNow()).toContain(refusal);
    expect(server.callsTo('new/addKehubaobei')).toHaveLength(0);
  });

  it('shows the area\'s unit', async () => {
    await openRegistration();
    expect(texts(`section[data-page="${ADD}"] .customer-form__unit`)).toEqual(['㎡']);
  });

  it('a blank-only row counts as empty', async () => {
    const server = await openRegistration();
    // Spaces must give the same refusal as an untouched row.
    await typeInto(input(ADD, 'productname'), '   ');
    await clickText('.van-button', '提交');
    expect(toastsNow()).toContain('请填写楼盘房号！');
    expect(server.callsTo('new/addKehubaobei')).toHaveLength(0);
  });

  // The second pick starts from a filled field. The ids must be those of the last pair, 3 and 11,
  // with nothing left of the first pair's 1 and 2.
  it('picks a new pair after another, the second column following the first', async () => {
    const server = await openRegistration();
    await pick(ADD, 'zhuangtaileixing', ['开发客户', '电话回访']);
    await pick(ADD, 'zhuangtaileixing', ['签约客户', '定金客户']);
    expect(input(ADD, 'zhuangtaileixing')!.value).toBe('签约客户-定金客户');
    await pick(ADD, 'gongchengleixing', ['工装', '办公空间']);
    for (const [f, v] of [...TEXTS, ...HOUSE]) await typeInto(input(ADD, f), v);
    await clickText('.van-button', '提交');
    expect(server.lastBody('new/addKehubaobei')).toMatchObject({ typepid: 3, typeid: 11, gongchengpid: 2, gongchengid: 201 });
    await until(() => topPath() === 'pages/home/index', 'back to the home', 2000);
  });

  it('sends the chosen copy-to person, labelled with the phone in full-width brackets, each person listed once however often shown', async () => {
    const server = await openRegistration({ 'new/getKehuById': { code: 1, data: LOADED } });
    // Another screen above it and back: shown a second time.
    navigateTo('pages/kehubaobei/detail?id=5');
    await shown('pages/kehubaobei/detail');
    navigateBack(1);
    // The form asks for the copy-to people each time it is shown, so coming back from the other
    // screen makes a second request.
    await until(() => server.callsTo('new/getChaosongrenList').length >= 2, 'second show');
    await pick(ADD, 'tousername', ['孙设计（13700000032）']);
    // The full-width bracket singles out the copy-to labels among the entries of the other
    // pickers. Two people after two loads means that a reload replaces the list; appending would
    // give four.
    expect(texts('.van-popup .van-picker-column__item').filter((t) => t.includes('（'))).toEqual(['钱出纳（13700000006）', '孙设计（13700000032）']);
    for (const [f, v] of [...TEXTS, ...HOUSE]) await typeInto(input(ADD, f), v);
    await pick(ADD, 'gongchengleixing', ['家装', '新房全包']);
    await pick(ADD, 'zhuangtaileixing', ['开发客户', '初次接触']);
    await clickText('.van-button', '提交');
    expect(server.lastBody('new/addKehubaobei')).toMatchObject({ touserid: 32, tousername: '孙设计（13700000032）' });
    await until(() => topPath() === 'pages/home/index', 'back to the home', 2000);
  });

  it('keeps everything typed when the server refuses', async () => {
    // Overrides the success reply through the extra argument.
    const server = await openRegistration({ 'new/addKehubaobei': { code: 0, msg: '贵公司未开通客户报备功能' } });
    for (const [f, v] of [...TEXTS, ...HOUSE]) await typeInto(input(ADD, f), v);
    await pick(ADD, 'gongchengleixing', ['家装', '新房全包']);
    await pick(ADD, 'zhuangtaileixing', ['开发客户', '初次接触']);
    await clickText('.van-button', '提交');
    expect(toastsNow()).toContain('贵公司未开通客户报备功能');
    // A longer pause than elsewhere, so that a delayed return to the home would show up in the
    // next check.
    await settle(600);
    expect(topPath()).toBe(ADD);
    expect(input(ADD, 'address')!.value).toBe('江北路8号');
    // Exactly one request: a refusal must not be retried by the form.
    expect(server.callsTo('new/addKehubaobei')).toHaveLength(1);
  });
});

const UPDATE = 'pages/kehubaobei/update';
/**
 * A stored record holding both the ids and their display texts. It has no address key, which the
 * edit test needs for its refusal, and its empty productid means that the customer has no project
 * yet.
 */
const LOADED = {
  id: 5, productname: '翠湖苑3栋', name: '王先生', phone: '13900000000', jianzhumianji: '90', fangwujiegou: '两室',
  gongchengpid: 1, gongchengid: 101, gongchengleixing: '家装-新房全包', typepid: 1, typeid: 2, zhuangtaileixing: '开发客户-电话回访',
  shejishiid: 8, shejishiname: '孙设计', productid: '',
};

describe('customer edit', () => {
  // Takes the whole address, because the screen can be opened for a customer id or for a project
  // without one. The project page lies below, as a save returns there, and its own endpoint is
  // answered for that reason.
  async function openEdit(url: string, record: object = LOADED) {
    signInAs({ type: ROLE.GENERAL_MANAGER });
    const server = fakeServer({
      'new/getGongchengleixing': TYPES,
      'new/getZhuangtaileixing': STATUSES,
      'new/getKehuById': { code: 1, data: record },
      'new/updateKehuById': { code: 1 },
      '/getproductinfo': { code: 1, detail: { id: 9, name: '锦绣家园' }, kehu: {} },
    });
    await openPage(url, { below: ['pages/gongchengxiangqing/index?id=9'] });
    await shown(UPDATE);
    return server;
  }

  it('refuses a loaded record without an address until one is typed, then sends the whole record with the new status', async () => {
    const server = await openEdit(`${UPDATE}?id=5`);
    await until(() => input(UPDATE, 'productname')?.value === '翠湖苑3栋', 'record');
    expect(input(UPDATE, 'gongchengleixing')!.value).toBe('家装-新房全包');
    expect(input(UPDATE, 'zhuangtaileixing')!.value).toBe('开发客户-电话回访');
    expect(input(UPDATE, 'tousername')).toBeNull();
    // A loaded record passes the same checks as a new one, so a gap in old data stops the save
    // until it is filled.
    await clickText('.van-button', '提交');
    expect(toastsNow()).toContain('请填写地址！');
    expect(server.callsTo('new/updateKehuById')).toHaveLength(0);
    await typeInto(input(UPDATE, 'address'), '滨江路1号');
    await pick(UPDATE, 'zhuangtaileixing', ['准客户', '已量房']);
    await clickText('.van-button', '提交');
    // The loaded record goes back whole, with the address added and the two status ids replaced:
    // 准客户 with 已量房 is 2 and 6. Dropping an untouched field from the body would fail here.
    expect(server.lastBody('new/updateKehuById')).toEqual({ ...LOADED, address: '滨江路1号', typepid: 2, typeid: 6 });
    expect(toastsNow()).toContain('保存成功!');
    await until(() => topPath() === 'pages/gongchengxiangqing/index', 'back to the project', 2000);
  });

  // A missing id can arrive in the address as the text "null" or as nothing at all. Both must
  // count as no customer, otherwise the screen would ask the server for a record called "null".
  it.each([['null'], ['']])('opened for a project whose customer id is "%s": an empty form, saved with the project id and no customer id', async (id) => {
    const server = await openEdit(`${UPDATE}?id=${id}&productid=9`);
    await settle(30);
    expect(server.callsTo('new/getKehuById')).toHaveLength(0);
    expect(input(UPDATE, 'productname')!.value).toBe('');
    for (const [f, v] of [...TEXTS, ...HOUSE]) await typeInto(input(UPDATE, f), v);
    await pick(UPDATE, 'gongchengleixing', ['家装', '新房全包']);
    await pick(UPDATE, 'zhuangtaileixing', ['准客户', '已量房']);
    await clickText('.van-button', '提交');
    const body = server.lastBody('new/updateKehuById')!;
    expect(body).toMatchObject({ productid: '9', token: 101, typepid: 2, typeid: 6, productname: '碧桂园5-1201' });
    // The key itself must be absent; the project id from the address, a string, says where the
    // customer belongs.
    expect(body).not.toHaveProperty('id');
    await until(() => topPath() === 'pages/gongchengxiangqing/index', 'back to the project', 2000);
  });
});

describe('customer detail', () => {
  // Emptiness is not the same as falsy: an area of 0 shows as 0㎡, while '' shows a dash. The unit
  // is added to plain numbers, so '120平', which brings its own, is shown as it is.
  it.each([
    ['地址:', { address: '' }, '地址:—'],
    ['抄送人:', { tousername: null }, '抄送人:—'],
    ['建筑面积:', { jianzhumianji: 0 }, '建筑面积:0㎡'],
    ['建筑面积:', { jianzhumianji: '120平' }, '建筑面积:120平'],
    ['建筑面积:', { jianzhumianji: '' }, '建筑面积:—'],
  ])('a record without %s shows a dash, never a bare label (%j)', async (label, patch, row) => {
    signInAs({ type: ROLE.GENERAL_MANAGER });
    fakeServer({ 'new/getKehuById': { code: 1, data: { ...LOADED, ...patch } } });
    await openPage('pages/kehubaobei/detail?id=5', { below: ['pages/home/index'] });
    await shown('pages/kehubaobei/detail');
    // The status text is in all the patched records, which makes it a sign that the record has
    // been rendered.
    await until(() => document.body.textContent?.includes('开发客户-电话回访'), 'record');
    expect(texts('section[data-page="pages/kehubaobei/detail"] .van-cell').find((t) => t.startsWith(label))).toBe(row);
  });

  it('shows the record\'s display texts, opens the edit screen by its id and shows the saved values on return', async () => {
    signInAs({ type: ROLE.GENERAL_MANAGER });
    // Read by the reply function on each call, so changing it later acts like a save on the
    // server.
    let name = '王先生';
    const server = fakeServer({
      'new/getKehuById': () => ({ code: 1, data: { ...LOADED, name, address: '滨江路1号', tousername: '钱出纳（13700000006）' } }),
      'new/getGongchengleixing': TYPES,
      'new/getZhuangtaileixing': STATUSES,
    });
    await openPage('pages/kehubaobei/detail?id=5', { below: ['pages/home/index'] });
    await shown('pages/kehubaobei/detail');
    await until(() => document.body.textContent?.includes('开发客户-电话回访'), 'record');
    // The full list fixes both the order of the rows and their wording. Each entry is the label
    // and its value run together.
    const shownRows = texts('section[data-page="pages/kehubaobei/detail"] .van-cell');
    expect(shownRows).toEqual([
      '楼盘房号:翠湖苑3栋', '业主名称:王先生', '电话:13900000000', '地址:滨江路1号', '工程类型:家装-新房全包',
      '建筑面积:90㎡', '房屋结构:两室', '状态类型:开发客户-电话回访', '抄送人:钱出纳（13700000006）', '跟踪记录:',
    ]);
    expect($('[data-test=call]')?.textContent).toBe('13900000000');
    pressTitleButton();
    await shown(UPDATE);
    expect(topPath()).toBe(UPDATE);
    expect(server.lastBody('new/getKehuById')).toEqual({ id: '5' });
    // Changed before going back, since the detail screen loads again as soon as it is shown.
    name = '王先生（改）';
    navigateBack(1);
    await until(() => document.body.textContent?.includes('王先生（改）'), 'reloaded record');
    // Three loads: the detail screen, the edit screen, and the detail screen again on return. A
    // fourth would mean a needless request.
    expect(server.callsTo('new/getKehuById').length).toBe(3);
  });
});

describe('customer sheet', () => {
  const SHEET = 'pages/gongchengxiangqing/kehu';
  // The default user holds right '26', so the gift entry is among the entries unless a test passes
  // another user.
  async function openSheet(data: object, user: Parameters<typeof signInAs>[0] = { type: ROLE.GENERAL_MANAGER, quanxiannew5: '26' }) {
    signInAs(user);
    const server = fakeServer({
      'new/getKehuById': { code: 1, data },
      '/getproductinfo': { code: 1, detail: { id: 9, name: '翠湖苑工程', version: 2 }, kehu: { id: 5, name: '王先生' } },
      'new/getGongchengleixing': TYPES,
      'new/getZhuangtaileixing': STATUSES,
      'new/getProductZhucai': { code: 1, detail: { banbao: 0, zhucaizonge: '71666.75', lines: [], ordered: [] } },
    });
    await openPage(`${SHEET}?id=5`, { below: ['pages/home/index'] });
    await shown(SHEET);
    // The request alone does not mean that the sheet is drawn, hence the settle that follows.
    await until(() => server.callsTo('new/getKehuById').length, 'record');
    await settle();
    return server;
  }
  // Clickable cells are the entries that lead to another screen. Plain cells such as the contract
  // figures are left out.
  const entryTexts = () => texts(`section[data-page="${SHEET}"] .van-cell.van-cell--clickable`);

  // An empty productid is what marks a customer without a project. Figures then show a dash
  // instead of an empty value, and the owner's record is the one entry left.
  it('without a project: a dash for the period and each figure, no project entries, and a note why', async () => {
    await openSheet({ ...LOADED, productid: '' });
    expect($('[data-test=period]')?.textContent).toBe('合同期：—');
    expect($('[data-test=deposit]')?.textContent).toBe('定金：—');
    expect($('[data-test=total]')?.textContent).toBe('合同总额：—');
    // 半包工程 and 主材 are the project's too
    expect(entryTexts()).toEqual(['业主信息']);
    expect($('[data-test=no-project]')).not.toBeNull();
  });

  it('with a project: its contract figures, its screens addressed by the project id, and the contract screen working on it', async () => {
    const server = await openSheet({
      ...LOADED, productid: 9, dingjin: '5000', hetongzonge: '186000.50', hetongbegin: '2026-03-01 00:00:00', hetongend: '2026-09-30 00:00:00',
    });
    // The period is cut to its dates, while the amounts keep the text the server sent, so
    // '186000.50' does not lose its last zero. The material figure comes from the project's own
    // endpoint, not from the customer record.
    expect(texts(`section[data-page="${SHEET}"] .customer-sheet__info .van-cell`)).toEqual([
      '设计师：孙设计', '合同期：2026-03-01  -  2026-09-30', '定金：5000', '合同总额：186000.50', '其中主材：71666.75 元',
    ]);
    expect(entryTexts()).toEqual(['业主信息', '总款与收款', '赠送与优惠', '施工图纸', '半包工程否', '主材']);
    await clickText('.van-cell', '总款与收款');
    await until(() => server.callsTo('/getproductinfo').length, 'project');
    // The project's id 9 is asked for, not the customer's id 5. The reply is then kept in storage
    // under KEY.productDetail.
    expect(server.lastBody('/getproductinfo')).toEqual({ id: '9' });
    expect(getStorage(KEY.productDetail)).toMatchObject({ id: 9, name: '翠湖苑工程' });
    await settle(30);
    // Goes back if another screen has opened on top, because the next tap needs the sheet.
    if (topPath() !== SHEET) navigateBack(1);
    await settle();
    await clickText('.van-cell', '业主信息');
    await shown(UPDATE);
    expect(topPath()).toBe(UPDATE);
    navigateBack(1);
    await settle(30);
    // back from the owner's record: loaded again
    expect(server.callsTo('new/getKehuById').length).toBeGreaterThanOrEqual(3);
  });

  // Either right '26' or the cashier's role is enough. The last user holds '2' but not '26', so a
  // match on part of the text would wrongly offer the entry.
  it.each([
    ['the gift right "26"', { type: ROLE.BUSINESS_MANAGER, quanxiannew5: '26' }, true],
    ['the finance desk', { type: ROLE.CASHIER }, true],
    ['neither', { type: ROLE.BUSINESS_MANAGER, quanxiannew5: '1,2,9' }, false],
  ])('赠送与优惠 is offered to a user with %s only, as the server reads the list', async (_who, user, seen) => {
    await openSheet({ ...LOADED, productid: 9 }, user);
    expect(entryTexts().includes('赠送与优惠')).toBe(seen);
    // This entry shows for all three users, so a missing gift entry is due to the user's rights
    // and not to a sheet without project entries.
    expect(entryTexts()).toContain('施工图纸');
  });
});

describe('customer sheet: 分配人员', () => {
  const SHEET = 'pages/gongchengxiangqing/kehu';
  // The button depends on quanxiannew3 alone here: both users have the same role, and an empty
  // list hides it.
  it.each([
    ['may assign some staff kind', '1,5', true],
    ['may assign none', '', false],
  ])('a user who %s sees the button: %s', async (_who, quanxiannew3, seen) => {
    signInAs({ type: ROLE.BUSINESS_MANAGER, quanxiannew3 });
    fakeServer({ 'new/getKehuById': { code: 1, data: { ...LOADED, id: 5, productname: '翠湖苑1-101', name: '王先生', productid: 9 } } });
    await openPage(`${SHEET}?id=5`, { below: ['pages/home/index'] });
    await shown(SHEET);
    await until(() => texts(`section[data-page="${SHEET}"] .van-cell`).length, 'sheet');
    await settle();
    expect(!!byText(`section[data-page="${SHEET}"] .van-button`, '分配人员')).toBe(seen);
    // Without the button there is nothing to tap, so the rest applies to the first user.
    if (!seen) return;
    byText(`section[data-page="${SHEET}"] .van-button`, '分配人员')!.click();
    await settle();
    expect(topPath()).toBe('pages/message/assignPeople');
    // The customer's id travels as kehuId, and the numbers 5 and 9 become strings in the address.
    expect(currentPage()?.query).toEqual({ kehuId: '5', productname: '翠湖苑1-101', name: '王先生', productid: '9' });
  });
});

describe('general manager home: where a customer is listed', () => {
  // A fake that filters like the server, so the rows show which tab and segment a customer lands in.
  const CUSTOMERS = [
    { id: 1, productname: '碧桂园1-101', name: '赵女士', phone: '13800000001', address: '江北路1号', typepid: 1, typeid: 2 },
    { id: 2, productname: '星河湾7-702', name: '孙先生', phone: '13698765432', address: '云霄大道77号', typepid: 2, typeid: 7 },
    { id: 3, productname: '龙湖2-202', name: '钱先生', phone: '13500000003', address: '江北路3号', typepid: 3, typeid: 11 },
  ];
  // A typeid of -1 stands for the whole tab. Ids are compared as numbers because screens send them
  // as number or string: one test sees typepid '2', another 3. The search text is looked for in
  // the room number, name, phone and address, but within the tab.
  function getKehuList(body: Record<string, any>) {
    const rows = CUSTOMERS.filter((c) => c.typepid === Number(body.typepid)
      && (Number(body.typeid) === -1 || c.typeid === Number(body.typeid))
      && (!body.name || [c.productname, c.name, c.phone, c.address].some((v) => v.includes(body.name))));
    return paged(rows);
  }
  async function openHome() {
    signInAs({ type: ROLE.GENERAL_MANAGER });
    const server = fakeServer({ 'new/getZhuangtaileixing': STATUSES, 'new/getKehuList': getKehuList, 'new/getKehuById': { code: 1, data: LOADED } });
    await openPage('pages/home/index');
    await shown('pages/home/index');
    // The first tab has one matching customer, so waiting for a row is enough to know that the
    // list has loaded.
    await until(() => $('.customer-row'), 'rows');
    return server;
  }
  const titles = () => texts('.customer-row__title');

  // Customer 1 has typeid 2, so 开发客户 lists it under 全部 but not under 初次接触, which is 1. The empty
  // rows of the table matter as much as the filled ones: they show that the segment reaches the
  // server.
  it.each([
    ['开发客户', '全部', ['碧桂园1-101']],
    ['开发客户', '初次接触', []],
    ['准客户', '全部', ['星河湾7-702']],
    ['准客户', '方案设计', ['星河湾7-702']],
    ['准客户', '已量房', []],
    ['签约客户', '定金客户', ['龙湖2-202']],
  ])('tab %s, segment %s', async (tab, segment, expected) => {
    await openHome();
    if (tab !== '开发客户') await clickText('.van-tab', tab);
    await until(() => byText('.segment-bar__item', segment), 'segments');
    await clickText('.segment-bar__item', segment);
    await settle(30);
    expect(titles()).toEqual(expected);
  });

  it('searches the customer tabs on the server by the typed text, sent as name', async () => {
    const server = await openHome();
    await clickText('.van-tab', '准客户');
    const search = $<HTMLInputElement>('section[data-page="pages/home/index"] .van-search input')!;
    await typeInto(search, '云霄');
    search.dispatchEvent(new KeyboardEvent('keypress', { key: 'Enter', bubbles: true }));
    await clickText('.search-bar__action', '搜索');
    // 云霄 occurs in customer 2's address alone, not in a name. A new search starts from page 1.
    expect(server.lastBody('new/getKehuList')).toMatchObject({ typepid: '2', name: '云霄', pageNo: 1 });
    expect(titles()).toEqual(['星河湾7-702']);
    await typeInto(search, '江北');
    await clickText('.search-bar__action', '搜索');
    // 江北 matches customers 1 and 3, but they belong to other tabs, so 准客户 stays empty.
    expect(titles()).toEqual([]);
  });

  it('opens a development customer\'s detail and a prospective customer\'s sheet, and lists again on return', async () => {
    const server = await openHome();
    ($('.customer-row') as HTMLElement).click();
    await shown('pages/kehubaobei/detail');
    // Counted once the detail is open and compared on return, so the test does not depend on how
    // many loads the home made before.
    const loads = server.callsTo('new/getKehuList').length;
    navigateBack(1);
    await until(() => server.callsTo('new/getKehuList').length > loads, 'list again');
    await clickText('.van-tab', '准客户');
    await until(() => titles()[0] === '星河湾7-702', 'prospective row');
    // The same tap leads elsewhere by tab: a typepid 1 row opens the detail, a typepid 2 row opens
    // the sheet.
    ($('.customer-row') as HTMLElement).click();
    await shown('pages/gongchengxiangqing/kehu');
    expect(topPath()).toBe('pages/gongchengxiangqing/kehu');
  });
});

describe('project creation for a registered customer', () => {
  it('names the project after the picked customer and sends its id as kehuid', async () => {
    // The manager in the faked list has a name and phone but no id, so the phone is sent as both
    // userid and phone.
    signInAs({ type: ROLE.ENGINEERING_MANAGER });
    const server = fakeServer({
      getxiangmujingliList2: paged([{ name: '李工', phone: '13911112222' }]),
      'new/getProductList': { code: 1, list: [{ id: 41, productname: '碧桂园5-1201' }, { id: 42, productname: '龙湖2-202' }] },
      addproduct: { code: 1, id: 9 },
      'new/getZhuangtaileixing': STATUSES,
      gongchengguanliyuanIndex: paged([]),
    });
    const page = 'pages/gongdiguanli/add';
    await openPage(page, { below: ['pages/gongdiguanli/index'] });
    await shown(page);
    await until(() => server.callsTo('new/getProductList').length, 'customers');
    await pick(page, 'customer', ['龙湖2-202']);
    // Picking the customer fills in the project's name; nothing is typed into it in this test.
    expect(input(page, 'name')!.value).toBe('龙湖2-202');
    await pick(page, 'manager', ['李工-13911112222']);
    await clickText('.van-button', '提交');
    // The customer's id 42 goes out as the string '42', and toEqual would reject a number.
    expect(server.lastBody('addproduct')).toEqual({ name: '龙湖2-202', userid: '13911112222', phone: '13911112222', token: 101, kehuid: '42' });
    await until(() => topPath() === 'pages/gongdiguanli/index', 'back to the home', 2000);
  });
});

describe('finance home: signed customers', () => {
  it('opens the customer sheet from a signed customer and lists the tab again on return', async () => {
    signInAs({ type: ROLE.CASHIER });
    const server = fakeServer({
      ciawuPage1: { code: 1, list: [], sum: '0' },
      'new/getKehuList': paged([{ id: 3, productname: '龙湖2-202', name: '钱先生', phone: '13500000003', address: '江北路3号' }]),
      'new/getKehuById': { code: 1, data: { ...LOADED, id: 3, productid: '' } },
    });
    await openPage('pages/caiwu/index');
    await shown('pages/caiwu/index');
    await clickText('.van-tab', '签单客户');
    await until(() => $('[data-test=customer-row]'), 'signed customer');
    // 签单客户 is the status group 3 of the shared tree, and typeid -1 asks for all of its segments.
    expect(server.lastBody('new/getKehuList')).toMatchObject({ typepid: 3, typeid: -1, current: 2, name: '' });
    const loads = server.callsTo('new/getKehuList').length;
    ($('[data-test=customer-row]') as HTMLElement).click();
    await shown('pages/gongchengxiangqing/kehu');
    expect(server.lastBody('new/getKehuById')).toEqual({ id: '3' });
    navigateBack(1);
    await until(() => server.callsTo('new/getKehuList').length > loads, 'signed customers again');
    // The return starts again at page 1 with the same group, in one page of up to 200 rows.
    expect(server.lastBody('new/getKehuList')).toMatchObject({ typepid: 3, pageNo: 1, pageSize: 200 });
  });
});
