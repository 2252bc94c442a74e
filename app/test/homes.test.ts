/*
 * Exercises the general manager home: which filters each tab and segment sends, how project rows
 * turn fields into text, and what is left on screen after a visit to another page, a slow reply or
 * a failed one. Each test signs in, installs its replies and then opens the home, whose first
 * requests start on opening. Tabs and segments are clicked by their exact text, after which the
 * last recorded body or the document is checked. The fake server can also be given a new reply
 * midway, which the segment tests use to change the outcome of the second load.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fakeServer, openPage, resetApp, settle, signInAs, topPath } from './helpers';
import { clickAndLoad as clickText, shown, toastText as toastsNow, until } from './helpers';
import { ROLE } from '../src/common/vocabulary';

afterEach(resetApp);

/**
 * Three status groups with their children. The child names become segment labels, while "全部" is
 * not in this data and has to come from the screen itself.
 */
const statusTree = {
  code: 1,
  list: [
    { name: '开发', children: [{ name: '初次接触', value: 11 }, { name: '意向', value: 12 }] },
    { name: '准', children: [{ name: '量房', value: 21 }] },
    { name: '签约', children: [{ name: '已签', value: 31 }] },
  ],
};
const paged = (list: object[], total = list.length) => ({ code: 1, page: { list, total } });


describe('general manager home', () => {
  it('first lists tab 0 with typeid -1 and "全部" selected', async () => {
    signInAs({ type: ROLE.GENERAL_MANAGER });
    const server = fakeServer({
      'new/getZhuangtaileixing': statusTree,
      'new/getKehuList': paged([{ id: 5, productname: '翠湖苑3栋', name: '王先生', phone: '13900000000', address: '滨江路1号' }]),
    });
    await openPage('pages/home/index');
    await shown('pages/home/index');
    // The match is strict about types: typepid is the string '1' while typeid is the number -1.
    // Fields not named here are allowed.
    expect(server.lastBody('new/getKehuList')).toMatchObject({ token: 101, typeid: -1, typepid: '1', current: 0, pageNo: 1 });
    const selected = document.querySelector('.segment-bar__item--on');
    expect(selected?.textContent?.trim()).toBe('全部');
    expect(document.body.textContent).toContain('王先生(13900000000)');
    expect(document.body.textContent).toContain('初次接触');
  });

  it('switching from tab 2 to tab 4 sends sortApp shigong and sortType 0 without typeid', async () => {
    signInAs({ type: ROLE.GENERAL_MANAGER });
    const server = fakeServer({
      'new/getZhuangtaileixing': statusTree,
      'new/getKehuList': paged([]),
      gongchengguanliyuanIndex: paged([]),
    });
    await openPage('pages/home/index');
    await shown('pages/home/index');
    await clickText('.van-tab', '签约客户');
    expect(server.lastBody('new/getKehuList')).toMatchObject({ typepid: '3', typeid: -1, current: 2 });
    await clickText('.van-tab', '工程进度');
    const body = server.lastBody('gongchengguanliyuanIndex')!;
    expect(body).toMatchObject({ sortApp: 'shigong', sortType: 0, pageNo: 1 });
    expect(body).not.toHaveProperty('typeid');
    // Exactly one request: changing the tab must not load the same list twice.
    expect(server.callsTo('gongchengguanliyuanIndex')).toHaveLength(1);
    // None of these labels occur in the status tree, so this tab's segments do not come from that
    // reply.
    expect(Array.from(document.querySelectorAll('.segment-bar__item')).map((n) => n.textContent?.trim()))
      .toEqual(['砌墙', '水电', '贴砖', '木工', '油灰', '收尾']);
  });

  // A phase is listed when its flag is 1, as a number or as a string, and left out when the flag
  // is 0 or absent. With shoukuan1 0, shoukuan2 1 and shoukuan4 1, only 二期 and 四期 remain. Without
  // flags the label stands alone.
  it.each([
    [{ shoukuan1: 1, shoukuan2: '1', shoukuan3: 1, shoukuan4: 1, shoukuan5: 1 }, '工期：一期、二期、三期、四期、其他期'],
    [{ shoukuan1: 0, shoukuan2: 1, shoukuan4: 1 }, '工期：二期、四期'],
    [{}, '工期：'],
  ])('a project row with %j shows "%s"', async (flags, phaseLine) => {
    signInAs({ type: ROLE.GENERAL_MANAGER });
    fakeServer({
      'new/getZhuangtaileixing': statusTree,
      'new/getKehuList': paged([]),
      gongchengguanliyuanIndex: paged([{ id: 9, name: '锦绣家园', hetongzonge: '120000.50', username: '李工', ...flags }]),
    });
    await openPage('pages/home/index');
    await shown('pages/home/index');
    await clickText('.van-tab', '工程协同');
    const lines = Array.from(document.querySelectorAll('.project-row__line')).map((n) => n.textContent?.trim());
    expect(lines[0]).toBe(phaseLine);
    // The amount is shown as the text the server sent, so 120000.50 keeps its last zero.
    expect(lines[1]).toBe('合同额：120000.50 元');
    expect(document.body.textContent).toContain('项目经理：李工');
  });

  it('keeps tab 5 segment and filter after a visit to a project page', async () => {
    signInAs({ type: ROLE.GENERAL_MANAGER, quanxiannew5: '' });
    const server = fakeServer({
      'new/getZhuangtaileixing': statusTree,
      'new/getKehuList': paged([]),
      gongchengguanliyuanIndex: paged([{ id: 9, name: '锦绣家园' }]),
      getproductinfo: { code: 1, detail: { id: 9, name: '锦绣家园' }, kehu: { id: 3 } },
    });
    await openPage('pages/home/index');
    await shown('pages/home/index');
    await clickText('.van-tab', '工程收付');
    await clickText('.segment-bar__item', '未收工程');
    expect(server.lastBody('gongchengguanliyuanIndex')).toMatchObject({ sortApp: 'shoukuan', sortType: 2 });
    (document.querySelector('.project-row') as HTMLElement).click();
    await settle();
    expect(topPath()).toBe('pages/gongchengxiangqing/index');
    (document.querySelector('.van-nav-bar__left') as HTMLElement).click();
    await settle(60);
    expect(topPath()).toBe('pages/home/index');
    expect(document.querySelector('.segment-bar__item--on')?.textContent?.trim()).toBe('未收工程');
    // Empties the recorded array in place, because callsTo filters this same array. The zero
    // expected below then covers only the tap that follows.
    server.calls.length = 0;
    await clickText('.van-tab', '工程收付'); // same tab: nothing changes
    expect(server.callsTo('gongchengguanliyuanIndex')).toHaveLength(0);
  });

  it('a failed status tree shows the common text and no segments', async () => {
    signInAs({ type: ROLE.GENERAL_MANAGER });
    // The customer list still succeeds, so the case isolates a failure of the status tree.
    fakeServer({ 'new/getZhuangtaileixing': { code: 0, msg: '内部错误' }, 'new/getKehuList': paged([]) });
    await openPage('pages/home/index');
    await shown('pages/home/index');
    expect(toastsNow()).toContain('服务器异常，请稍后重试!');
    expect(document.querySelector('.segment-bar')).toBeNull();
  });
});

describe('a home switching segments', () => {
  // Covers both ways the next load can leave old rows behind: a reply that takes 300 ms, and one
  // that arrives at once with an error code.
  it.each([
    ['slow', () => new Promise((resolve) => setTimeout(() => resolve(paged([{ id: 2, name: '碧桂园二期' }])), 300))],
    ['failed', { code: 0, msg: '服务器忙' }],
  ])('never shows the earlier segment\'s rows under the new one while its load is %s', async (_how, nextReply) => {
    signInAs({ type: ROLE.GENERAL_MANAGER });
    const server = fakeServer({
      'new/getZhuangtaileixing': statusTree,
      'new/getKehuList': paged([]),
      gongchengguanliyuanIndex: paged([{ id: 1, name: '锦绣家园' }]),
    });
    await openPage('pages/home/index');
    await shown('pages/home/index');
    await clickText('.van-tab', '工程进度');
    // The old row must really be on screen before switching, otherwise its absence later would
    // prove nothing.
    await until(() => document.body.textContent?.includes('锦绣家园'), 'the first segment\'s row');
    // Routes are looked up on each request, so the replacement applies from the next load on. The
    // cast is needed because the table mixes a function with a plain reply.
    server.on('gongchengguanliyuanIndex', nextReply as never);
    // Five rounds of 10 ms are about 50 ms, so the slow reply of 300 ms is normally still pending
    // when the rows are counted.
    await clickText('.segment-bar__item', '收尾', 10);
    expect(document.querySelectorAll('.project-row')).toHaveLength(0);
    // Five rounds of 400 ms last at least 2 seconds, well past the slow reply, so the old name
    // must also be absent once the load has finished.
    await settle(400);
    expect(document.body.textContent).not.toContain('锦绣家园');
  });
});

describe('a project card', () => {
  // An absent field gives its label with a dash and no unit. A present amount gets 元 after it,
  // while names are shown without a unit.
  it.each([
    [{}, ['合同额：—', '设计师：—', '项目经理：—', '总收入：—', '总支出：—']],
    [{ hetongzonge: '120000.50', shejishiname: '周设计', username: '李工', zongshouru: '30000.00', zongzhichu: '8200.00' },
      ['合同额：120000.50 元', '设计师：周设计', '项目经理：李工', '总收入：30000.00 元', '总支出：8200.00 元']],
  ])('with %j shows every label with its figure or a dash', async (fields, shownTexts) => {
    signInAs({ type: ROLE.GENERAL_MANAGER });
    fakeServer({
      'new/getZhuangtaileixing': statusTree,
      'new/getKehuList': paged([]),
      gongchengguanliyuanIndex: paged([{ id: 9, name: '锦绣家园', ...fields }]),
    });
    await openPage('pages/home/index');
    await shown('pages/home/index');
    await clickText('.van-tab', '工程协同');
    await until(() => document.querySelector('.project-row'), 'a project card');
    // Reads the text of the whole card, so the loop checks that each label and figure is present,
    // not their order.
    const card = document.querySelector('.project-row')!.textContent ?? '';
    for (const t of shownTexts) expect(card).toContain(t);
  });
});
