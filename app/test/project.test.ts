/*
 * Checks the project page as a mounted screen: which entries and actions appear for given
 * permissions, status and role, and what stopping, resuming, finishing and renaming send. A shared
 * opener signs in, installs the fake server, opens the page and waits for the first load, then
 * hands back the server. Tests that expect a reload swap the project reply after that first load
 * and before the click that causes it, so the new state on screen can only come from a second
 * request. The small readers look at the document or the page stack anew on each call.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fakeServer, openPage, resetApp, settle, signInAs, topPath } from './helpers';
import { $, byText, clickAndLoad as clickText, shown, texts, toastText as toastsNow, typeIntoInput as typeInto, until } from './helpers';
import { getStorage, setStorage, KEY } from '../src/platform/storage';
import { currentPage, installPages } from '../src/platform/pageStack';
import { ROLE } from '../src/common/vocabulary';

afterEach(resetApp);

/**
 * The numbers 1 to 26 joined by commas, the form in which the signed-in user's permissions are
 * held.
 */
const ALL = Array.from({ length: 26 }, (_, i) => String(i + 1)).join(',');
/**
 * over is spread last, so even an explicit undefined replaces a default; the case of a missing end
 * date relies on this.
 */
const project = (over: object = {}) => ({
  id: 12, name: '锦绣家园', kehuid: 40, hetongbegin: '2026-03-01 00:00:00', hetongend: '2026-09-30 00:00:00', ...over,
});
const customer = { id: 40, name: '王先生', shejishiname: '赵设计', xiangmujingliname: '李工' };

/**
 * Defaults are filled in with ??, so perms: '' stays an empty permission list and doesn't turn
 * into ALL. The table of permissions needs that for its first row.
 */
async function openProject(opts: { perms?: string; type?: number; detail?: object; url?: string } = {}) {
  signInAs({ type: opts.type ?? ROLE.PROJECT_MANAGER, quanxiannew5: opts.perms ?? ALL });
  const server = fakeServer({
    getproductinfo: { code: 1, detail: opts.detail ?? project(), kehu: customer },
    'new/xiangmujingliProjectDetailSetTinggong': { code: 1 },
    'new/xiangmujingliProjectDetailSetWangong': { code: 1 },
    updateproductname: { code: 1 },
    getcailiaoshanglist: { code: 1, page: { list: [], total: 0 } },
    xiangmujingliIndex: { code: 1, page: { list: [], total: 0 } },
  });
  await openPage(opts.url ?? 'pages/gongchengxiangqing/index?id=12', { below: ['pages/xiangmujingli/index'] });
  await shown('pages/gongchengxiangqing/index');
  // Waits for both the request and the rendered project. Tests that later expect two calls to
  // getproductinfo count this first load as one of them.
  await until(() => server.callsTo('getproductinfo').length > 0 && $('.project__info'), 'project loaded');
  await settle();
  return server;
}
const entries = () => texts('.project__entry .van-cell__title');
const actions = () => texts('.project__action');
const title = () => currentPage()?.title;

/**
 * Accepts the open dialog and returns its text. The message is read before the click, while the
 * dialog is certain to be there.
 */
async function confirm() {
  await until(() => $('.van-dialog__confirm'), 'dialog');
  const message = document.querySelector('.van-dialog__message')?.textContent?.trim();
  ($('.van-dialog__confirm') as HTMLElement).click();
  await settle();
  return message;
}

describe('project page', () => {
  it('shows the people and the day part of the contract period, and stores the project and customer', async () => {
    const server = await openProject();
    expect(server.lastBody('getproductinfo')).toEqual({ id: '12' });
    expect($('.project__info')?.textContent).toContain('赵设计');
    expect($('.project__info')?.textContent).toContain('李工');
    // The contract dates carry a time of 00:00:00, of which nothing may show; the comparison is
    // exact, including the two spaces on either side of the dash.
    expect($('.project__period .van-cell__value')?.textContent).toBe('2026-03-01  -  2026-09-30');
    expect(title()).toBe('锦绣家园');
    expect(getStorage(KEY.productDetail)).toEqual(project());
    expect(getStorage(KEY.productKehu)).toEqual(customer);
  });

  // An empty, undefined or null date counts as missing, and one missing end is enough to hide the
  // whole row rather than show half a period.
  it.each([
    [{ hetongend: '' }],
    [{ hetongend: undefined }],
    [{ hetongbegin: null }],
  ])('hides the contract period when a date is missing (%j)', async (over) => {
    await openProject({ detail: project(over) });
    expect($('.project__period')).toBeNull();
  });

  // Each row gives a permission string and the exact entries and actions it opens, in order.
  // Numbers are matched whole: '22' shows the cart but not 总款与收款, which '2' opens. The pair '7,25'
  // yields both schedule entries and one action, and the numbers in the last row open nothing on
  // this page.
  it.each([
    ['', [], []],
    [ALL, ['业主信息', '总款与收款', '赠送与优惠', '施工图纸', '主材', '施工进度与计划', '施工进度与节点', '材料成本统计', '人工成本统计', '施工日志记录'],
      ['材料设置', '停工', '分配人员', '完成', '采购车', '批示记录', '收货详情', '人工申请']],
    ['22', [], ['采购车']],
    ['2', ['总款与收款'], []],
    ['7,25', ['施工进度与计划', '施工进度与节点'], ['人工申请']],
    ['3,8,10,12,13,14,16,17,21', [], []],
  ])('with permissions "%s" shows entries %j and actions %j', async (perms, shownEntries, shownActions) => {
    await openProject({ perms });
    expect(entries()).toEqual(shownEntries);
    expect(actions()).toEqual(shownActions);
    // The people stay visible even with no permission at all.
    expect($('.project__info')?.textContent).toContain('设计师：');
  });

  // A stopped project, whether its status arrives as 1 or '1', offers to resume and loses its cart
  // button although permission 22 is granted. A missing status counts as not stopped. A finished
  // project only gains its tag; the stop and cart buttons remain.
  it.each([
    [{ tinggongStatus: 1 }, '开工', false, '停工中'],
    [{ tinggongStatus: '1' }, '开工', false, '停工中'],
    [{ tinggongStatus: 0 }, '停工', true, null],
    [{}, '停工', true, null],
    [{ wangongStatus: 1 }, '停工', true, '已完工'],
  ])('a project %j shows "%s", the cart button: %s, and the state %s', async (over, label, cart, state) => {
    await openProject({ detail: project(over), perms: '19,22' });
    expect(actions()).toEqual(cart ? [label, '采购车'] : [label]);
    // The optional chain gives undefined when there is no tag; ?? null makes it comparable with
    // the null in the table.
    expect($('[data-test=state] .van-tag')?.textContent ?? null).toBe(state);
  });

  it('asks before resuming work, sends 0 and reloads the project', async () => {
    const server = await openProject({ detail: project({ tinggongStatus: 1 }), perms: '19,22' });
    // Replaced after the first load and before the click, so only a reload can bring the running
    // state and the label 停工.
    server.on('getproductinfo', { code: 1, detail: project({ tinggongStatus: 0 }), kehu: customer });
    await clickText('.project__action', '开工');
    expect(await confirm()).toBe('确认将该工程开工？');
    // The id is a string because it comes from the page's query. 1 - 1 is 0, the status of a
    // project that isn't stopped.
    expect(server.lastBody('new/xiangmujingliProjectDetailSetTinggong')).toEqual({ id: '12', tinggongStatus: 1 - 1 });
    await until(() => actions().includes('停工'), 'relabelled');
    expect(actions()).toEqual(['停工', '采购车']);
    expect(toastsNow()).toContain('操作成功');
  });

  it('sends nothing when the stop is cancelled', async () => {
    const server = await openProject({ perms: '19' });
    await clickText('.project__action', '停工');
    await until(() => $('.van-dialog__cancel'), 'dialog');
    ($('.van-dialog__cancel') as HTMLElement).click();
    await settle();
    expect(server.callsTo('new/xiangmujingliProjectDetailSetTinggong')).toHaveLength(0);
  });

  it('finishes the project after confirmation with wangongStatus 1', async () => {
    const server = await openProject({ perms: '20' });
    await clickText('.project__action', '完成');
    expect(await confirm()).toBe('确认将该工程完工？');
    expect(server.lastBody('new/xiangmujingliProjectDetailSetWangong')).toEqual({ id: '12', wangongStatus: 1 });
    // One call from opening the page and one from the reload after finishing.
    expect(server.callsTo('getproductinfo')).toHaveLength(2);
  });

  it('reloads and rewrites the stored project on return from a sub-screen', async () => {
    const server = await openProject({ perms: '22' });
    await clickText('.project__action', '采购车');
    expect(topPath()).toBe('pages/xiangmujingli/cailiaoshanglist');
    expect(currentPage()?.query).toEqual({ productid: '12' });
    // Puts a different project into storage while the sub-screen is open, as another screen could
    // do. The page must overwrite it on return, or later screens would read project 99.
    setStorage(KEY.productDetail, { id: 99, name: '别的工程' });
    // The changed name makes the reload visible: the title can become 锦绣家园二期 only through this
    // reply.
    server.on('getproductinfo', { code: 1, detail: project({ name: '锦绣家园二期' }), kehu: customer });
    ($('.van-nav-bar__left') as HTMLElement).click();
    await until(() => title() === '锦绣家园二期', 'reloaded');
    expect(server.callsTo('getproductinfo')).toHaveLength(2);
    expect(getStorage(KEY.productDetail)).toEqual(project({ name: '锦绣家园二期' }));
  });

  it('a failed load shows the server message and keeps the stored keys', async () => {
    setStorage(KEY.productDetail, { id: 5 });
    // Set up by hand because openProject installs a server that answers getproductinfo with
    // success, while this load has to fail.
    signInAs({ type: ROLE.PROJECT_MANAGER, quanxiannew5: ALL });
    fakeServer({ getproductinfo: { code: 0, msg: '工程不存在' }, xiangmujingliIndex: { code: 1, page: { list: [], total: 0 } } });
    await openPage('pages/gongchengxiangqing/index?id=77', { below: ['pages/xiangmujingli/index'] });
    await until(() => toastsNow().includes('工程不存在'), 'toast');
    expect(getStorage(KEY.productDetail)).toEqual({ id: 5 });
  });

  it('says a screen is not there yet instead of opening it', async () => {
    // The project page has to be open before the page table is emptied below, otherwise it could
    // not be opened itself.
    await openProject({ perms: '1,11,18' });
    installPages({}); // as if no sub-screen had been built
    await clickText('.project__entry .van-cell__title', '业主信息');
    expect(toastsNow()).toContain('此功能尚未完善，后续开放');
    expect(topPath()).toBe('pages/gongchengxiangqing/index');
  });

  it('opened from the staff KPI list shows no action bar', async () => {
    // All permissions are granted here, so it is type=2 in the address that removes the actions;
    // the ten entries stay as they are.
    await openProject({ url: 'pages/gongchengxiangqing/index?id=12&type=2' });
    expect(actions()).toEqual([]);
    expect(entries()).toHaveLength(10);
  });
});

describe('renaming a project', () => {
  // Goes from the rename field up to its own dialog and then down to the button, so another
  // dialog's confirm button in the document cannot be hit.
  const renameConfirm = () => $('.project__rename')!.closest('.van-dialog')!.querySelector<HTMLElement>('.van-dialog__confirm')!;
  const pressTitleButton = async () => {
    ($('section[data-page="pages/gongchengxiangqing/index"] .van-nav-bar__right') as HTMLElement).click();
    await settle();
  };

  // The project manager holds every permission here, so the refusal depends on the role and not on
  // the permission list.
  it('is refused for a role other than the engineering manager', async () => {
    const server = await openProject({ type: ROLE.PROJECT_MANAGER });
    await pressTitleButton();
    expect(toastsNow()).toContain('您暂无此操作权限');
    expect(byText('.van-dialog__header', '修改工程名称')).toBeUndefined();
    expect(server.callsTo('updateproductname')).toHaveLength(0);
  });

  it('sends the new name and shows it in the title bar', async () => {
    const server = await openProject({ type: ROLE.ENGINEERING_MANAGER });
    await pressTitleButton();
    await until(() => byText('.van-dialog__header', '修改工程名称'), 'rename dialog');
    const input = $<HTMLInputElement>('.project__rename input');
    expect(input?.value).toBe('锦绣家园');
    // Swapped while the dialog is open, after the old name has been checked in the field, so a
    // load that follows the save returns the new name and not the old one.
    server.on('getproductinfo', { code: 1, detail: project({ name: '锦绣家园A区' }), kehu: customer });
    await typeInto(input, '锦绣家园A区');
    renameConfirm().click();
    await until(() => title() === '锦绣家园A区', 'renamed');
    expect(server.lastBody('updateproductname')).toEqual({ id: '12', name: '锦绣家园A区' });
    expect(toastsNow()).toContain('修改成功!');
  });

  it('refuses an empty name and keeps the dialog open', async () => {
    const server = await openProject({ type: ROLE.ENGINEERING_MANAGER });
    await pressTitleButton();
    await until(() => $('.project__rename input'), 'rename dialog');
    // Two spaces count as empty, so the name must be trimmed before it is checked.
    await typeInto($<HTMLInputElement>('.project__rename input'), '  ');
    renameConfirm().click();
    await settle();
    expect(toastsNow()).toContain('请输入工程名称！');
    expect(server.callsTo('updateproductname')).toHaveLength(0);
    // A closed dialog can stay in the document with display: none, so finding it isn't enough; its
    // style tells whether it is still open.
    expect($('.project__rename')!.closest<HTMLElement>('.van-dialog')!.style.display).not.toBe('none');
  });
});
