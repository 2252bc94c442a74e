/*
 * Mounts the statistics screens against a fake server and checks what each asks for and what it
 * shows for the answer. A test signs a role in, registers replies by route name, opens a page
 * above the "my" page, waits with `until` for text from the reply, and then compares request
 * bodies and rendered text. The fake server's call log is what proves that a click did or did not
 * send a request. The last block starts from the "my" page and follows its entries to the same
 * screens.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  $$, all, byText, clickText, fakeServer, onPage, openPage, resetApp, settle, signInAs, texts, toastText, topPath, typeInto, until,
} from './helpers';
import { getDate } from '../src/common/format/dates';
import { ROLE } from '../src/common/vocabulary';

afterEach(resetApp);
vi.setConfig({ testTimeout: 20000 });
// Importing the screens here puts their modules in the cache before the first test, so the time to
// load them isn't spent inside a test's own waits. A newly tested screen belongs in this list too.
beforeAll(async () => {
  await Promise.all([
    import('../src/pages/my/index.vue'),
    import('../src/pages/my/myDataStatistics/myDataStatistics.vue'),
    import('../src/pages/my/myDepartment/myDepartment.vue'),
    import('../src/pages/my/bigData/bigData.vue'),
    import('../src/pages/my/userKpi/userKpi.vue'),
    import('../src/pages/my/projectList/projectList.vue'),
    import('../src/pages/caiwu/payment.vue'),
  ]);
});

const BASE = 'pages/my/index';
const MONTH = { type: 1, from: '2026-12-01', to: '2026-12-31', label: '2026-12' };
/**
 * Builds the twelve months of 2026 in order, with `[0, 0]` for a month that `over` doesn't name.
 * `months({ '2026-12': [2, 1] })` gives eleven zero months and ends with `{ month: '2026-12',
 * yewu: 2, sheji: 1 }`. Keys must be zero-padded, since '2026-3' would match no month and be
 * ignored.
 */
const months = (over: Record<string, [number, number]> = {}) => Array.from({ length: 12 }, (_, i) => {
  const month = `2026-${String(i + 1).padStart(2, '0')}`;
  const [yewu, sheji] = over[month] ?? [0, 0];
  return { month, yewu, sheji };
});

/** Clicks the confirm button of the picker that is open. */
async function confirmPicker() {
  // A closed popup can stay in the document with `display: none`, so the selector skips hidden
  // ones and `at(-1)` takes the last of those left. The wheels are not moved, so the picker
  // confirms the value it opened on; callers expect that to be today's month or year.
  await until(() => $$('.van-popup:not([style*="display: none"]) .van-picker__confirm').length, 'picker');
  $$<HTMLElement>('.van-popup:not([style*="display: none"]) .van-picker__confirm').at(-1)!.click();
  await settle();
}
const kind = (text: string) => clickText('.segment-bar__item', text);

describe('my figures', () => {
  // The amounts are strings, as the screen receives them. '120000.5' has one decimal on purpose:
  // the panel must print 120000.50, which shows that the screen formats the amount instead of
  // copying it.
  const FIGURES = {
    yewu: { zhunkehu: 3, qiandan: 2, zonge: '120000.5' },
    sheji: { zhunkehu: 1, qiandan: 0, zonge: '0.00' },
    zaijian: { count: 4, zonge: '80000.00' },
    shigongtu: { daihua: 2, wancheng: 1 }, xiaoguotu: { daihua: 0, wancheng: 3 }, shuidiantu: { daihua: 1, wancheng: 0 },
  };

  it('opens on the current month, says so, and shows the four panels', async () => {
    signInAs({ type: ROLE.GENERAL_MANAGER, quanxiannew1: '2' });
    const server = fakeServer({ 'new/getMyDataStatistics': { code: 1, data: FIGURES, period: MONTH } });
    await openPage('pages/my/myDataStatistics/myDataStatistics', { below: [BASE] });
    await until(() => texts('[data-test="panel-yewu"]').join().includes('3'), 'figures');
    // Comparing the whole list of bodies proves two things at once: opening sends exactly one
    // request, and its body is empty, so the server picks the period and the label is taken from
    // its reply.
    expect(server.callsTo('new/getMyDataStatistics').map((c) => c.body)).toEqual([{}]);
    expect(texts('[data-test="period-label"]')).toEqual(['统计周期：2026-12（未选择，显示本月 2026-12）']);
    // The text of a panel comes without separators, so this reads as the title 业务签单, then 3 准客户, 2
    // 签单客户 and 120000.50 签单总额. A change in the order of the elements breaks the string as much as
    // a wrong number does.
    expect(texts('[data-test="panel-yewu"]')[0]).toBe('业务签单3准客户2签单客户120000.50签单总额');
    expect(texts('[data-test="panel-sheji"]')[0]).toBe('设计签单1准客户0签单客户0.00签单总额');
    expect(texts('[data-test="panel-zaijian"]')[0]).toBe('在建/结算工程（个）4在建工程总额：80000.00');
    expect(texts('[data-test^="drawing-"]')).toEqual(['施工图待画：2已完成：1', '效果图待画：0已完成：3', '水电图待画：1已完成：0']);
  });

  it('reloads for a picked month and keeps it while the kind switches', async () => {
    signInAs({ type: ROLE.GENERAL_MANAGER, quanxiannew1: '2' });
    // The reply repeats the requested month as its label, so the label awaited further down shows
    // that the picked month went to the server and came back.
    const server = fakeServer({
      'new/getMyDataStatistics': (body) => ({ code: 1, data: FIGURES, period: body.type === 1 ? { ...MONTH, label: body.month } : MONTH }),
    });
    await openPage('pages/my/myDataStatistics/myDataStatistics', { below: [BASE] });
    await kind('月');
    // Choosing the kind alone must not load anything; the second request goes out only once a
    // month is confirmed.
    expect(server.callsTo('new/getMyDataStatistics')).toHaveLength(1);
    await clickText('[data-test="month"]', '选择月份');
    await confirmPicker();
    // Brings today's date to the form the request uses: the year stays as it is and the month is
    // padded, so a date starting '2026-3' becomes '2026-03'. An already padded month passes
    // through unchanged.
    const month = getDate().split('-').slice(0, 2).map((v, i) => (i ? v.padStart(2, '0') : v)).join('-');
    await until(() => server.callsTo('new/getMyDataStatistics').length === 2, 'reload');
    expect(server.lastBody('new/getMyDataStatistics')).toEqual({ type: 1, month });
    await until(() => texts('[data-test="period-label"]')[0] === `统计周期：${month}`, 'label without the note');
    await kind('日');
    expect(texts('[data-test="period-days"] button')).toEqual(['开始日期', '结束日期']);
    await kind('月');
    expect(texts('[data-test="month"]')).toEqual([month]);
    // Going to days and back keeps the picked month on its button and sends nothing, so the count
    // stays at the two requests made so far.
    expect(server.callsTo('new/getMyDataStatistics')).toHaveLength(2);
  });

  it('shows the server\'s refusal of a period', async () => {
    signInAs({ type: ROLE.GENERAL_MANAGER, quanxiannew1: '2' });
    fakeServer({ 'new/getMyDataStatistics': { code: 0, msg: '统计周期不能超过十年' } });
    await openPage('pages/my/myDataStatistics/myDataStatistics', { below: [BASE] });
    await until(() => toastText().includes('统计周期不能超过十年'), 'toast');
  });
});

describe('department figures', () => {
  const ROW = { id: 1, name: '张业务', department: '市场部', qiandan1: 2, qiandan2: 0, project: 3, success: 1, end: 0 };

  it('shows the table, the footer totals and the chart of the year', async () => {
    signInAs({ type: ROLE.GENERAL_MANAGER, quanxiannew1: '9' });
    // The second row changes only the name, department and the two signing counts, so its last
    // three columns repeat 3, 1, 0. The totals agree with the rows, 2 + 0 and 0 + 1; keep them in
    // step when a row changes.
    const server = fakeServer({
      'new/getMyDepartmentStatistics': {
        code: 1, list: [ROW, { ...ROW, id: 2, name: '李设计', department: '设计部', qiandan1: 0, qiandan2: 1 }],
        yewuTotal: 2, shejiTotal: 1, months: months({ '2026-12': [2, 1] }), period: MONTH,
      },
    });
    await openPage('pages/my/myDepartment/myDepartment', { below: [BASE] });
    await until(() => all('[data-test="stats-row"]').length === 2, 'rows');
    expect(server.lastBody('new/getMyDepartmentStatistics')).toEqual({});
    expect(texts('[data-test="stats-table"] th')).toEqual(['名称', '部门', '业务签单', '设计签单', '在建工程', '完工', '已结']);
    expect(all('[data-test="stats-row"]').map((r) => Array.from(r.children).map((c) => c.textContent))).toEqual([
      ['张业务', '市场部', '2', '0', '3', '1', '0'], ['李设计', '设计部', '0', '1', '3', '1', '0'],
    ]);
    expect(texts('[data-test="footer"] span')).toEqual(['业务签单数：2', '设计签单数：1']);
    expect(texts('[data-test="chart"] .stats-chart__title')).toEqual(['2026年每月签单数']);
    expect(all('[data-test="chart-empty"]')).toHaveLength(0);
  });

  it('shows the empty state in the table and the chart when nothing counts', async () => {
    signInAs({ type: ROLE.GENERAL_MANAGER, quanxiannew1: '9' });
    fakeServer({ 'new/getMyDepartmentStatistics': { code: 1, list: [], yewuTotal: 0, shejiTotal: 0, months: months(), period: MONTH } });
    await openPage('pages/my/myDepartment/myDepartment', { below: [BASE] });
    await until(() => all('[data-test="chart-empty"]').length === 1, 'empty chart');
    expect(texts(onPage('pages/my/myDepartment/myDepartment', '[data-test="stats-table"] .van-empty__description'))).toEqual(['~ 暂无数据 ~']);
    expect(texts('[data-test="footer"] span')).toEqual(['业务签单数：0', '设计签单数：0']);
  });
});

describe('company figures', () => {
  const STORES = [{ id: 1, name: '总部' }, { id: 2, name: '城东店' }];
  // Answers according to the request, so a switch can be seen on screen. A body without
  // `fengongsiId` counts as store 1, which has one row and a store total of 1; store 2 has an
  // empty list and a store total of 2. Side 2 changes the name in the row to 李设计, and any other
  // side gives 张业务.
  function reply(body: Record<string, unknown>) {
    const store = Number(body.fengongsiId ?? 1);
    const design = body.side === 2;
    return {
      code: 1, stores: STORES, fengongsiId: store,
      list: store === 1 ? [{ id: 5, name: design ? '李设计' : '张业务', department: '市场部', qiandan1: 1, qiandan2: 1, project: '1000.5' }] : [],
      total: 3, storeTotal: store === 1 ? 1 : 2, months: months({ '2026-12': [1, 0] }),
      storeAmounts: [{ id: 1, name: '总部', zonge: '1000.50' }, { id: 2, name: '城东店', zonge: '0.00' }], period: MONTH,
    };
  }

  it('opens on the first store, business side, and switches store and side', async () => {
    signInAs({ type: ROLE.GENERAL_MANAGER, quanxiannew1: '1' });
    const server = fakeServer({ 'new/getBigDataStatistics': reply });
    await openPage('pages/my/bigData/bigData', { below: [BASE] });
    await until(() => all('[data-test="stats-row"]').length === 1, 'rows');
    // The first request names no store. Later bodies carry `fengongsiId: 1` although the test
    // never picked it, so the screen has to take the store from this first reply.
    expect(server.lastBody('new/getBigDataStatistics')).toEqual({ side: 1 });
    expect(texts('.van-tab')).toEqual(['总部', '城东店']);
    expect(texts('[data-test="stats-table"] th')).toEqual(['名称', '部门', '准客户数', '业务签单', '合同总额']);
    // Reads as 张业务, 市场部, 1, 1 and 1000.50. In this table `project` holds the contract amount, sent
    // as '1000.5' and shown with two decimals.
    expect(texts('[data-test="stats-row"]')).toEqual(['张业务市场部111000.50']);
    expect(texts('[data-test="footer"] span')).toEqual(['总签单数：3', '分店签单数：1']);
    expect(texts('[data-test="chart"] .stats-chart__title')).toEqual(['2026年每月签单数（本店）', '各分店签单合同总额（元）']);

    await clickText('[data-test="tile"]', '设计签单');
    await until(() => texts('[data-test="stats-row"]')[0]?.startsWith('李设计'), 'design side');
    expect(server.lastBody('new/getBigDataStatistics')).toEqual({ side: 2, fengongsiId: 1 });
    expect(texts('[data-test="stats-table"] th')[3]).toBe('设计签单');

    all('.van-tab')[1].click();
    // Store 2 has no rows to wait for, so the footer is the sign that its reply has arrived. The
    // body checked next still has side 2: changing the store keeps the chosen side.
    await until(() => texts('[data-test="footer"] span')[1] === '分店签单数：2', 'second store');
    expect(server.lastBody('new/getBigDataStatistics')).toEqual({ side: 2, fengongsiId: 2 });
    expect(texts(onPage('pages/my/bigData/bigData', '[data-test="stats-table"] .van-empty__description'))).toEqual(['~ 暂无数据 ~']);
  });

  it('sends a picked year with the chosen store', async () => {
    signInAs({ type: ROLE.GENERAL_MANAGER, quanxiannew1: '1' });
    const server = fakeServer({ 'new/getBigDataStatistics': reply });
    await openPage('pages/my/bigData/bigData', { below: [BASE] });
    await until(() => all('[data-test="stats-row"]').length === 1, 'rows');
    await kind('年');
    await clickText('[data-test="year"]', '选择年份');
    await confirmPicker();
    await until(() => server.callsTo('new/getBigDataStatistics').length === 2, 'reload');
    expect(server.lastBody('new/getBigDataStatistics')).toEqual({ type: 2, year: getDate().slice(0, 4), fengongsiId: 1, side: 1 });
  });
});

describe('staff KPI', () => {
  it('lists the staff on show, searches, and opens a person\'s projects and a project', async () => {
    signInAs({ type: ROLE.GENERAL_MANAGER, quanxiannew1: '10', pid: 7 });
    const server = fakeServer({
      'new/getYuangongKpiList': (body) => ({
        code: 1,
        list: [{ id: 11, name: '张业务', departmentName: '市场部', juesezidingyiname: '业务经理' },
          { id: 12, name: '李设计', departmentName: '设计部', juesezidingyiname: '主案设计师' }]
          .filter((r) => r.name.includes(String(body.name ?? ''))),
      }),
      'new/getYuangongKpiGongchengList': { code: 1, list: [{ id: 40, name: '滨江花园', shejishiname: '李设计', username: '王经理' }] },
    });
    await openPage('pages/my/userKpi/userKpi', { below: [BASE] });
    await until(() => all('[data-test="kpi-row"]').length === 2, 'rows');
    expect(server.lastBody('new/getYuangongKpiList')).toEqual({ pid: 7, name: '' });
    expect(texts('[data-test="kpi-row"]')).toEqual(['张业务市场部业务经理', '李设计设计部主案设计师']);

    await typeInto('.search-bar input', '李');
    await clickText('.search-bar__action', '搜索');
    await until(() => all('[data-test="kpi-row"]').length === 1, 'search');
    expect(server.lastBody('new/getYuangongKpiList')).toEqual({ pid: 7, name: '李' });
    await typeInto('.search-bar input', '');
    await clickText('.search-bar__action', '搜索');
    await until(() => all('[data-test="kpi-row"]').length === 2, 'everyone again');
    expect(server.lastBody('new/getYuangongKpiList')).toEqual({ pid: 7, name: '' });
    // Narrows the list to one row again, so that the click on row 0 below opens the person with id
    // 12 and not 11.
    await typeInto('.search-bar input', '李');
    await clickText('.search-bar__action', '搜索');
    await until(() => all('[data-test="kpi-row"]').length === 1, 'search again');

    all('[data-test="kpi-row"]')[0].click();
    await until(() => all('[data-test="project-row"]').length === 1, 'projects');
    expect(topPath()).toBe('pages/my/projectList/projectList');
    // The list gave the id as the number 12, but the projects request carries the string '12'.
    // `toEqual` does not convert between the two, so the type is part of what is checked.
    expect(server.lastBody('new/getYuangongKpiGongchengList')).toEqual({ id: '12' });
    expect(texts('[data-test="project-row"]')[0]).toBe('滨江花园设计师：李设计项目经理：王经理');
    // Registered before the click so that the project page has an answer when it opens. A refusal
    // is enough, since only the navigation is checked.
    server.on('new/getProjectById', { code: 0, msg: 'x' });
    all('[data-test="project-row"]')[0].click();
    await until(() => topPath() === 'pages/gongchengxiangqing/index', 'project page');
  });
});

describe('payables', () => {
  it('asks for the header\'s days and shows 应付 and 实付, again for new days', async () => {
    signInAs({ type: ROLE.CASHIER });
    const server = fakeServer({
      'new/getYingfuShifuTongji': {
        code: 1, yingfu: { cailiao: '10.00', rengong: '0.30', total: '10.30' }, shifu: { cailiao: '1.00', rengong: '0.00', total: '1.00' },
        period: MONTH,
      },
    });
    await openPage('pages/caiwu/payment', { below: [BASE] });
    await until(() => texts('[data-test="summary-item"]').join() === '应付：10.30,实付：1.00', 'figures');
    expect(server.lastBody('new/getYingfuShifuTongji')).toEqual({ type: 0, startTime: getDate('month', -1), endTime: getDate() });
    // The days are left as they were, so this also shows that pressing search sends a request even
    // when nothing has changed.
    byText('.van-button', '搜索')!.click();
    await until(() => server.callsTo('new/getYingfuShifuTongji').length === 2, 'search');
  });

  it('shows a refused period', async () => {
    signInAs({ type: ROLE.CASHIER });
    fakeServer({ 'new/getYingfuShifuTongji': { code: 0, msg: '结束日期不能早于开始日期' } });
    await openPage('pages/caiwu/payment', { below: [BASE] });
    await until(() => toastText().includes('结束日期不能早于开始日期'), 'toast');
    // With no figures loaded the summary shows '--', which can't be mistaken for a real amount of
    // 0.00.
    expect(texts('[data-test="summary-item"]')).toEqual(['应付：--', '实付：--']);
  });
});

describe('My page entries to the statistics', () => {
  it.each([
    ['我的数据统计', '2', ROLE.GENERAL_MANAGER, 'pages/my/myDataStatistics/myDataStatistics'],
    ['我的部门数据统计', '9', ROLE.GENERAL_MANAGER, 'pages/my/myDepartment/myDepartment'],
    ['员工KPI数据', '10', ROLE.GENERAL_MANAGER, 'pages/my/userKpi/userKpi'],
    ['大数据统计分析', '1', ROLE.GENERAL_MANAGER, 'pages/my/bigData/bigData'],
    ['应付/实付', '', ROLE.CASHIER, 'pages/caiwu/payment'],
  ])('"%s" opens its screen', async (entry, perm, type, path) => {
    signInAs({ type, quanxiannew1: perm });
    fakeServer({});
    await openPage(BASE);
    // For the cashier the role is also set in the tab bar store, after the page has opened and
    // before its entry is looked for. The other rows rely on the sign-in and their permission
    // number alone.
    if (type === ROLE.CASHIER) (await import('../src/store/tabBer')).useTabBer().SET_ROLE(ROLE.CASHIER);
    await clickText('.van-cell__title', entry);
    await until(() => topPath() === path, path);
    expect(toastText()).not.toContain('此功能尚未完善');
  });
});
