/*
 * Drives the workbench screens through the page document against faked replies and checks both
 * what is shown and what is sent. A test signs in with a role, sets the replies by call name and
 * only then opens a screen, so the screen's first requests already find their answers. It then
 * clicks or types, waits for a sign of the result, and reads the text on screen or the last body
 * the fake received.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { $, all, button, clickText, fakeServer, openScreen, resetApp, settle, shown, signInAs, texts, topPath, typeIntoInput, until } from './helpers';
import { businessToday } from '../src/common/format/dates';
import { ROLE } from '../src/common/vocabulary';

// Runs after failed tests too, so the next test, often with another role, does not depend on how
// the last one ended.
afterEach(resetApp);

/**
 * The override is spread last and wins: report({ type: 2 }) keeps id 31 but has type 2.
 */
const report = (o: object = {}) => ({
  id: 31, type: 1, userid: 8, username: '李监理', juese: ROLE.PROJECT_MANAGER, begin: '2026-12-30', end: '2026-12-30',
  content: '今日完成水电验收', img: '', createDate: '2026-12-30 18:00:00', updateDate: '2026-12-30 18:00:00', ...o,
});

describe('the workbench tiles', () => {
  // Two tiles share each path, so the path alone cannot tell 日报 from 月报; the expected title does.
  it.each([
    ['日报', 'pages/workbench/huibao', '日报'],
    ['月报', 'pages/workbench/huibao', '月报'],
    ['公司制度', 'pages/workbench/wendang', '公司制度'],
    ['其他', 'pages/workbench/wendang', '其他'],
  ])('%s opens its screen', async (tile, path, title) => {
    signInAs({ type: ROLE.GENERAL_MANAGER });
    fakeServer({
      'new/getMyHuibao': { code: 1, page: { list: [], total: 0 } },
      'new/getGongsiWendang': { code: 1, page: { list: [], total: 0 }, bianji: 0 },
    });
    await openScreen('pages/workbench/index');
    await clickText('.workbench__tile', tile);
    await shown(path);
    expect(topPath()).toBe(path);
    expect(texts(`section[data-page="${path}"] .van-nav-bar__title`).at(-1)).toBe(title);
  });
});

describe('work reports', () => {
  it('a manager sees their people\'s reports of the period, unread ones marked, and who has written none', async () => {
    signInAs({ type: ROLE.ENGINEERING_MANAGER });
    const server = fakeServer({
      'new/getMyHuibao': { code: 1, page: { list: [], total: 0 } },
      'new/getXiashuHuibao': { code: 1, begin: '2026-12-28', end: '2027-01-03', list: [{ ...report({ type: 2 }), weidu: 1 }, { ...report({ id: 32, username: '王监理', type: 2 }), weidu: 0 }], weidu: 1, weitijiao: ['张监理'] },
      'new/getHuibaoDetail': { code: 1, detail: report({ type: 2, begin: '2026-12-28', end: '2027-01-03' }) },
    });
    await openScreen('pages/workbench/huibao?type=2');
    await clickText('.van-tab', '下属汇报');
    await until(() => $('[data-test=range]'), 'team list');
    expect(server.lastBody('new/getXiashuHuibao')).toEqual({ type: 2, day: businessToday() });
    expect(texts('[data-test=range]')).toEqual(['2026-12-28 至 2027-01-03 · 未读 1']);
    expect(all('.reports__team').map((r) => [r.querySelector('.van-cell__title > span')?.textContent, !!r.querySelector('.reports__unread')]))
      .toEqual([['李监理', true], ['王监理', false]]);
    expect(texts('[data-test=missing]')).toEqual(['未提交：张监理']);
    all('.reports__team')[0].click();
    await shown('pages/workbench/huibaoDetail');
    // The list holds id as the number 31, but the detail request carries it as text; toEqual would
    // not take one for the other.
    expect(server.lastBody('new/getHuibaoDetail')).toEqual({ id: '31' });
    expect(texts('[data-test=content]')).toEqual(['今日完成水电验收']);
  });

  it('a report is written for a day and its text sent; a refusal is shown', async () => {
    signInAs({ type: ROLE.PROJECT_MANAGER });
    const server = fakeServer({ 'new/saveHuibao': { code: 0, msg: '请填写汇报内容！' }, 'new/getMyHuibao': { code: 1, page: { list: [], total: 0 } } });
    await openScreen('pages/workbench/huibaoAdd?type=1');
    button('提交').click();
    await until(() => document.body.textContent?.includes('请填写汇报内容！'), 'refusal');
    server.on('new/saveHuibao', { code: 1, id: 5 });
    const area = $<HTMLTextAreaElement>('[data-test=content] textarea')!;
    area.value = '今日贴砖完成';
    // Setting value from script fires no event, so the input event is sent by hand for the screen
    // to pick up the text.
    area.dispatchEvent(new Event('input'));
    await settle();
    button('提交').click();
    // The count includes the refused submission: the empty form did reach the server, and the
    // refusal shown was the server's.
    await until(() => server.callsTo('new/saveHuibao').length === 2, 'saved');
    expect(server.lastBody('new/saveHuibao')).toEqual({ type: 1, day: businessToday(), content: '今日贴砖完成', img: '' });
  });
});

describe('company documents', () => {
  // files joins the stored names with commas and ends in one, so a plain split gives an empty last
  // piece after the PDF and the JPG.
  const doc = { id: 4, title: '考勤制度', files: `${'a'.repeat(32)}.pdf,${'b'.repeat(32)}.jpg,`, createDate: '2026-12-01 09:00:00', username: '总经理' };

  it.each([[0, false], [1, true]])('with bianji %s the upload and delete are offered: %s', async (bianji, offered) => {
    signInAs({ type: bianji ? ROLE.GENERAL_MANAGER : ROLE.PROJECT_MANAGER });
    fakeServer({ 'new/getGongsiWendang': { code: 1, page: { list: [doc], total: 1 }, bianji } });
    await openScreen('pages/workbench/wendang?type=1');
    // Without this wait the checks for absence would pass on a list that has not been drawn yet.
    await until(() => all('.documents__row').length, 'rows');
    expect(!!$('[data-test=upload]')).toBe(offered);
    expect(!!$('.documents__remove')).toBe(offered);
  });

  it('a PDF document opens in the viewer, its pictures beside it; a PDF that cannot be drawn offers its download', async () => {
    signInAs({ type: ROLE.PROJECT_MANAGER });
    fakeServer({ 'new/getGongsiWendang': { code: 1, page: { list: [doc], total: 1 }, bianji: 0 } });
    await openScreen('pages/workbench/wendang?type=1');
    await clickText('.documents__row .van-cell__title > span', '考勤制度');
    await shown('pages/workbench/wendangView');
    // no PDF engine runs in this test's document: the viewer falls back to the file itself
    await until(() => $('[data-test=pdf-failed]'), 'fallback');
    // The href property is the resolved absolute address, so only its end is matched: /app/ and
    // the 32 letters of doc's first file.
    expect(all<HTMLAnchorElement>('[data-test=pdf-failed] a')[0].href).toMatch(/\/app\/a{32}\.pdf$/);
    expect(all<HTMLImageElement>('.picture-strip__item')[0].src).toMatch(/\/app\/b{32}\.jpg$/);
  });

  it('a document is put up with a title; the server\'s refusal is shown', async () => {
    signInAs({ type: ROLE.GENERAL_MANAGER });
    const server = fakeServer({ 'new/addGongsiWendang': { code: 0, msg: '请上传文件' } });
    await openScreen('pages/workbench/wendangAdd?type=2');
    await typeIntoInput($<HTMLInputElement>('[data-test=title] input'), '通讯录');
    button('提交').click();
    await until(() => document.body.textContent?.includes('请上传文件'), 'refusal');
    // type stands in the page's query as text but is sent as the number 2; files is empty because
    // nothing was uploaded.
    expect(server.lastBody('new/addGongsiWendang')).toEqual({ type: 2, title: '通讯录', files: '' });
  });
});
