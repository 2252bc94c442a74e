/*
 * Opens the homes of several roles, the project creation form, the workbench and the contacts in
 * the mounted app, then checks both what is drawn and what is sent. A test signs a user in,
 * installs a fake server and only then opens a page, because opening already sends requests that
 * carry the stored token. Clicks and typing go through the DOM, and request checks read the bodies
 * the fake server recorded. Pages below the top stay mounted, so the helpers that skip hidden
 * pages matter wherever two pages are open.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fakeServer, openPage, resetApp, settle, signInAs, topPath } from './helpers';
import { $, $$, byText, clickAndLoad as clickText, shown, texts, toastText as toastsNow, typeIntoInput as typeInto, until } from './helpers';
import { navigateBack, navigateTo } from '../src/platform/pageStack';
import { ROLE } from '../src/common/vocabulary';

// Removes the stored user, the page stack, the mounted app and the stubbed fetch, so every test
// has to sign in and install its own replies.
afterEach(resetApp);

/**
 * A successful list reply. The total defaults to the number of rows given, so one row says total 1
 * and the list has no further page to ask for.
 */
const paged = (list: object[], total = list.length) => ({ code: 1, page: { list, total } });
const tree = { code: 1, list: [{ children: [] }, { children: [] }, { children: [] }] };

/**
 * Sets the input's value and fires its input event, then presses the search button. The closing
 * settle lets the request be recorded, so callers can read the last body straight away.
 */
async function submitSearch(text: string) {
  await typeInto($<HTMLInputElement>('.search-bar input'), text);
  (byText('.search-bar__action', '搜索') as HTMLElement).click();
  await settle();
}

describe('engineering manager home', () => {
  // The replies must be in place before the page opens, since an endpoint without a route answers
  // with code 0 and would count as a failure.
  async function openHome() {
    signInAs({ type: ROLE.ENGINEERING_MANAGER });
    const server = fakeServer({
      'new/getZhuangtaileixing': tree,
      gongchengguanliyuanIndex: paged([{ id: 9, name: '锦绣家园', shoukuan1: 1 }]),
      getproductinfo: { code: 1, detail: { id: 9, name: '锦绣家园' }, kehu: { id: 1 } },
    });
    await openPage('pages/gongdiguanli/index');
    await shown('pages/gongdiguanli/index');
    // A page counts as shown once anything besides its title bar is drawn. Waiting for the first
    // list request and the segment bar as well keeps lastBody from being undefined in the tests.
    await until(() => server.callsTo('gongchengguanliyuanIndex').length && $('.segment-bar'), 'first page');
    return server;
  }

  it('first lists without a grade filter while "严重" shows selected, and sends an empty name', async () => {
    const server = await openHome();
    // The token is 101 because signInAs stores the default user id as the token. toEqual compares
    // the whole body, so an extra field would fail here too.
    expect(server.lastBody('gongchengguanliyuanIndex')).toEqual({ token: 101, pageSize: 10, pingji: -1, pageNo: 1, name: '' });
    expect($('.segment-bar__item--on')?.textContent?.trim()).toBe('严重');
  });

  it('searches by name, and a segment chosen afterwards drops the search text', async () => {
    const server = await openHome();
    await submitSearch('锦绣');
    expect(server.lastBody('gongchengguanliyuanIndex')).toMatchObject({ name: '锦绣', pingji: -1, pageNo: 1 });
    // This click settles for five rounds of 60 ms, at least 300 ms in total, which gives the new
    // list request time to be recorded before the body is read.
    await clickText('.segment-bar__item', '不及格');
    expect(server.lastBody('gongchengguanliyuanIndex')).toMatchObject({ name: '', pingji: 2, pageNo: 1 });
    expect($<HTMLInputElement>('.search-bar input')?.value).toBe('');
  });

  it('keeps the search text across a tab change and sends the view\'s first segment', async () => {
    const server = await openHome();
    await submitSearch('花园');
    await clickText('.van-tab', '工程结算');
    const body = server.lastBody('gongchengguanliyuanIndex')!;
    expect(body).toMatchObject({ sortApp: 'hetongend', sortType: 0, name: '花园', pageNo: 1 });
    // toMatchObject ignores extra fields, so the absence of the grade filter needs its own check.
    expect(body).not.toHaveProperty('pingji');
  });

  it('keeps tab 2 with its segment after a project page', async () => {
    const server = await openHome();
    await clickText('.van-tab', '工程收付');
    await clickText('.segment-bar__item', '已收工程');
    await until(() => $('.project-row'), 'rows');
    ($('.project-row') as HTMLElement).click();
    await shown('pages/gongchengxiangqing/index');
    navigateBack(1);
    await settle(60);
    expect(topPath()).toBe('pages/gongdiguanli/index');
    expect(texts('.segment-bar__item')).toEqual(['在建工程', '应收实收', '未收工程', '已收工程']);
    expect($('.segment-bar__item--on')?.textContent?.trim()).toBe('已收工程');
    // Counts over the whole test, because the recorded calls are not emptied in between.
    expect(server.callsTo('new/getZhuangtaileixing')).toHaveLength(2);
  });
});

describe('project creation', () => {
  const managers = paged([{ name: '李工', phone: '13911112222' }, { name: '周工', phone: '13933334444' }]);

  // The home is opened first and the form on top of it, so submitting has a page to return to.
  // That is why the home's own endpoints need replies here as well.
  async function openForm() {
    signInAs({ type: ROLE.ENGINEERING_MANAGER });
    const server = fakeServer({
      getxiangmujingliList2: managers,
      'new/getProductList': { code: 1, list: [] },
      addproduct: { code: 1 },
      'new/getZhuangtaileixing': tree,
      gongchengguanliyuanIndex: paged([]),
      'new/getKehuList': paged([]),
    });
    await openPage('pages/gongdiguanli/add', { below: ['pages/gongdiguanli/index'] });
    await shown('pages/gongdiguanli/add');
    await until(() => server.callsTo('getxiangmujingliList2').length, 'managers');
    return server;
  }
  // Limits a selector to the form. The home underneath stays in the document, and $ does not
  // filter out hidden pages.
  const section = 'section[data-page="pages/gongdiguanli/add"]';

  it('asks for the name, then the manager, sending nothing', async () => {
    const server = await openForm();
    expect(server.lastBody('getxiangmujingliList2')).toEqual({ token: 101, pageSize: 999, pageNo: 1 });
    await clickText('.van-button', '提交');
    expect(toastsNow()).toContain('请选择项目名称！');
    // With the name filled in, the second submit gets past the first check and stops at the
    // missing manager, which shows the order of the two checks.
    await typeInto($<HTMLInputElement>(`${section} input[name="name"]`), '滨江花园');
    await clickText('.van-button', '提交');
    expect(toastsNow()).toContain('请选择监理！');
    expect(server.callsTo('addproduct')).toHaveLength(0);
  });

  it('sends the chosen manager\'s phone as userid and phone, then goes back', async () => {
    const server = await openForm();
    await typeInto($<HTMLInputElement>(`${section} input[name="name"]`), '滨江花园');
    ($(`${section} input[name="manager"]`) as HTMLElement).click();
    await until(() => $$('.van-picker-column__item').length === 2, 'picker');
    expect(texts('.van-picker-column__item')).toEqual(['李工-13911112222', '周工-13933334444']);
    // Index 1 is the second manager, 周工, whose phone 13933334444 must then appear in the request
    // as both userid and phone.
    ($$('.van-picker-column__item')[1]).click();
    await settle();
    (byText('.van-picker__confirm', '确认') as HTMLElement).click();
    await settle();
    expect($<HTMLInputElement>(`${section} input[name="manager"]`)?.value).toBe('周工-13933334444');
    // The home has already loaded its list under the form, so the count is taken before
    // submitting. Only a number above it proves a reload on return.
    const homeLoads = server.callsTo('gongchengguanliyuanIndex').length;
    await clickText('.van-button', '提交');
    expect(server.lastBody('addproduct')).toEqual({ name: '滨江花园', userid: '13933334444', phone: '13933334444', token: 101 });
    expect(toastsNow()).toContain('添加成功!');
    await until(() => topPath() === 'pages/gongdiguanli/index', 'back', 2000);
    // the home lists the new project: its rows are loaded again on return
    await until(() => server.callsTo('gongchengguanliyuanIndex').length > homeLoads, 'home reload', 2000);
    expect(server.lastBody('gongchengguanliyuanIndex')).toMatchObject({ pageNo: 1 });
  });

  it('lists each manager once however often the screen is shown', async () => {
    const server = await openForm();
    navigateTo('pages/gongchengxiangqing/index?id=1');
    await settle();
    navigateBack(1);
    await settle();
    navigateTo('pages/gongchengxiangqing/index?id=1');
    await settle();
    navigateBack(1);
    await settle();
    // One load on opening and one for each of the two returns make 3.
    expect(server.callsTo('getxiangmujingliList2')).toHaveLength(3);
    ($(`${section} input[name="manager"]`) as HTMLElement).click();
    // Waits for any option rather than for exactly two, so that repeated entries fail the count
    // below instead of ending in a timeout. Appending on each load would give 3 × 2 = 6 options.
    await until(() => $$('.van-picker-column__item').length, 'picker');
    expect($$('.van-picker-column__item')).toHaveLength(2);
  });
});

describe('project manager home', () => {
  it('first lists the projects under construction and shows the date part of the contract period', async () => {
    signInAs({ type: ROLE.PROJECT_MANAGER });
    const server = fakeServer({
      xiangmujingliIndex: paged([{ id: 3, name: '翠湖苑', hetongbegin: '2026-03-01 08:30:00', hetongend: '2026-09-30', address: '滨江路1号' }]),
    });
    await openPage('pages/xiangmujingli/index');
    await until(() => $('.pm-row'), 'rows');
    expect(server.lastBody('xiangmujingliIndex')).toEqual({ token: 101, xiangmujingliIndex: 0, pageSize: 10, pageNo: 1 });
    // The begin value has a time and the end value has none. Both come out as plain dates:
    // 2026-03-01 08:30:00 is shown as 2026-03-01.
    expect(texts('.pm-row__line')).toEqual(['合同周期：2026-03-01至2026-09-30', '滨江路1号']);
    await clickText('.segment-bar__item', '已结算');
    expect(server.lastBody('xiangmujingliIndex')).toMatchObject({ xiangmujingliIndex: 2, pageNo: 1 });
  });

  it('a failed page shows the common text', async () => {
    signInAs({ type: ROLE.PROJECT_MANAGER });
    fakeServer({ xiangmujingliIndex: { code: 0, msg: 'boom' } });
    await openPage('pages/xiangmujingli/index');
    await until(() => toastsNow(), 'toast');
    // An exact match: the server's own message must not show, and a second visible toast would be
    // joined on with a separator and fail.
    expect(toastsNow()).toBe('服务器异常，请稍后重试!');
  });
});

describe('designer home and common tabs', () => {
  it('the designer list ends empty when the designer has no sites', async () => {
    signInAs({ type: ROLE.DESIGNER });
    const server = fakeServer({ 'new/getHuatuGongdiList': { code: 1, page: { list: [], total: 0 } } });
    await openPage('pages/painter/index');
    await until(() => byText('.van-empty__description', '~ 暂无数据 ~'), 'empty list');
    // An empty page with total 0 must end the loading. A list that kept asking for more would
    // raise this count.
    expect(server.callsTo('new/getHuatuGongdiList')).toHaveLength(1);
    expect(texts('.segment-bar__item')).toEqual(['待画工地', '在画工地', '已完成']);
  });

  it('the workbench shows its two groups of tiles with their pictures', async () => {
    signInAs({ type: ROLE.GENERAL_MANAGER });
    // With no routes every request is answered with code 0, so the tiles have to appear without
    // any data from the server.
    fakeServer({});
    await openPage('pages/workbench/index');
    await until(() => $('.workbench__tile'), 'tiles');
    expect(texts('.workbench__title')).toEqual(['汇报', '规章制度与标准']);
    expect(texts('.workbench__tile')).toEqual(['日报', '周报', '月报', '公司制度', '工程标准', '其他']);
    expect($$<HTMLImageElement>('.workbench__tile img').map((i) => i.getAttribute('src')))
      .toEqual(['dayReport', 'weekReport', 'month', 'zhidu', 'biaozhun', 'other'].map((n) => `./assets/workbench/${n}.png`));
  });

  it('contacts lists the company\'s colleagues and narrows by the search text', async () => {
    signInAs({ type: ROLE.GENERAL_MANAGER, fengongsimendianId: 4 });
    const server = fakeServer({
      'new/getTongxunluList': { code: 1, list: [
        { id: 1, name: '李工', phone: '13911112222', departmentname: '工程部' },
        { id: 2, name: '赵设计', phone: '13955556666', departmentname: '设计部' },
      ] },
    });
    await openPage('pages/contacts/index');
    await until(() => $$('.contact-row').length === 2, 'contacts');
    // The user has a fengongsimendianId, yet the body holds the token alone.
    expect(server.lastBody('new/getTongxunluList')).toEqual({ token: 101 });
    expect(texts('.contact-row__dept')).toEqual(['工程部', '设计部']);
    // No search button is pressed here: typing by itself narrows the two rows to the one whose
    // name contains 赵.
    await typeInto($<HTMLInputElement>('.search-bar input'), '赵');
    expect(texts('.contact-row__name')).toEqual(['赵设计']);
  });
});
