import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { ADMIN_PASSWORD, ADMIN_PHONE, WAIT, expectScreen, poll, screen, signInOnScreen, startStack, top, type Stack, oneRoad } from '../harness.ts';

/**
 * The project page permissions of a role, from the general manager's ticks in the permission editor
 * to what a project manager sees on a project, and what the server then lets them do.
 * The company, its staff and the project are made over the API; the ticks and the looks are screens.
 */

const PASSWORD = 'perm-pass-1';
const GM = { name: '赵总', phone: '13900000003' };
const EM = { name: '吴工程', phone: '13900000004', type: 4, departmentid: 7 };
const PM = { name: '周监理', phone: '13900000005', type: 5, departmentid: 7 };
const PM_ROLE = '监理（项目经理）';
const PROJECT = '翠湖苑5栋802';

/** What each project-page permission id shows on the page: entries (in page order) and action-bar buttons. */
const ENTRIES: [string, string][] = [
  ['1', '业主信息'], ['2', '总款与收款'], ['26', '赠送与优惠'], ['9', '施工图纸'], ['11', '主材'],
  ['7', '施工进度与计划'], ['7', '施工进度与节点'], ['4', '材料成本统计'], ['5', '人工成本统计'], ['6', '施工日志记录'],
];
/** The stop button reads "停工" on a project whose work goes on, which a new project does. */
const BUTTONS: [string, string][] = [
  ['18', '材料设置'], ['19', '停工'], ['15', '分配人员'], ['20', '完成'], ['22', '采购车'],
  ['23', '批示记录'], ['24', '收货详情'], ['25', '人工申请'],
];

/** First change: away go an entry and a button the role has by default, in come two buttons and an id gating nothing. */
const FIRST_UNTICK = ['1', '25'];
const FIRST_TICK = ['19', '20', '21'];
/** Second change. */
const SECOND_UNTICK = ['22'];


let stack: Stack;
let projectId = 0;
const phones: Partial<Record<'gm' | 'pm', Page>> = {};

async function makeCompany(): Promise<void> {
  const admin = await stack.apiLogin(ADMIN_PHONE, ADMIN_PASSWORD);
  const made = await stack.api('addzhuangshi', { name: '恒远装饰', phone: '13900000002', password: PASSWORD }, admin.session);
  expect(made.code, JSON.stringify(made)).toBe(1);
  const companyAdmin = await stack.apiLogin('13900000002', PASSWORD);
  const gm = await stack.api('new/addZongjingli', { ...GM, password: PASSWORD }, companyAdmin.session);
  expect(gm.code, JSON.stringify(gm)).toBe(1);
  const boss = await stack.apiLogin(GM.phone, PASSWORD);
  for (const s of [EM, PM]) {
    const r = await stack.api('new/adduserinfo', {
      ...s, password: PASSWORD, gcid: boss.user.id, fengongsimendianId: boss.user.fengongsimendianId,
    }, boss.session);
    expect(r.code, `${s.name}: ${JSON.stringify(r)}`).toBe(1);
  }
  const em = await stack.apiLogin(EM.phone, PASSWORD);
  const project = await stack.api('addproduct', { name: PROJECT, userid: PM.phone, phone: PM.phone }, em.session);
  expect(project.code, JSON.stringify(project)).toBe(1);
  projectId = Number(project.id);
}

async function signIn(who: 'gm' | 'pm', phone: string): Promise<Page> {
  const page = await stack.phone();
  page.setDefaultTimeout(WAIT);
  await signInOnScreen(page, phone, PASSWORD);
  phones[who] = page;
  return page;
}

function split(list: unknown): string[] {
  return String(list ?? '').split(',').filter((x) => x !== '');
}

/** The "工地详情:" group of the open permission editor. */
function projectGroup(editor: Locator): Locator {
  return editor.locator('.perm-group').filter({ has: editor.page().getByText('工地详情:', { exact: true }) });
}

async function ticked(group: Locator): Promise<string[]> {
  return group.locator('[data-perm]').evaluateAll((boxes) => boxes
    .filter((b) => b.getAttribute('aria-checked') === 'true')
    .map((b) => b.getAttribute('data-perm') ?? ''));
}

/**
 * From the GM's My page to the project manager role's permission editor, with its record loaded.
 * Returns the editor and the project-page list of the loaded record.
 */
async function openEditor(page: Page): Promise<{ editor: Locator; loaded: string[] }> {
  const roleList = 'pages/zhuangshiguanliyuan/roleManger/roleManger';
  if (await screen(page, roleList).count() === 0) {
    await page.locator('.app-tabbar').getByRole('tab', { name: '我的' }).click();
    const my = await expectScreen(page, 'pages/my/index');
    await my.getByText('管理员', { exact: true }).click();
    const branches = await expectScreen(page, 'pages/zhuangshiguanliyuan/filiale/filiale');
    await branches.locator('.filiale__row', { hasText: '总公司' }).click();
    const manage = await expectScreen(page, 'pages/zhuangshiguanliyuan/manger');
    await manage.getByText('角色管理', { exact: true }).click();
  }
  const roles = await expectScreen(page, roleList);
  const loading = page.waitForResponse((r) => r.url().endsWith('/new/getRolePermissionList'));
  await roles.locator('.roles__role', { hasText: PM_ROLE }).click();
  const reply = await (await loading).json();
  expect(reply.code, JSON.stringify(reply)).toBe(1);
  const editor = await expectScreen(page, 'pages/zhuangshiguanliyuan/quanxian');
  await expect.poll(() => page.locator('.van-nav-bar__title:visible').allTextContents(), poll).toContain('权限编辑');
  const loaded = split(reply.list?.[0]?.quanxiannew5);
  // The boxes show what the record holds before anything is touched.
  await expect.poll(() => ticked(projectGroup(editor)), poll).toEqual(sortedAsCatalog(loaded));
  return { editor, loaded };
}

function sortedAsCatalog(ids: string[]): string[] {
  return [...ids].sort((a, b) => Number(a) - Number(b));
}

/** Unticks and ticks boxes of the project group, saves, and returns the record that was sent. */
async function change(page: Page, editor: Locator, untick: string[], tick: string[]): Promise<Record<string, unknown>> {
  const group = projectGroup(editor);
  for (const id of [...untick, ...tick]) {
    const box = group.locator(`[data-perm="${id}"]`);
    const want = tick.includes(id) ? 'true' : 'false';
    expect(await box.getAttribute('aria-checked'), `box ${id} before the change`).not.toBe(want);
    await box.click();
    await expect.poll(() => box.getAttribute('aria-checked'), poll).toBe(want);
  }
  const saving = page.waitForRequest((r) => /\/new\/(update|save)RolePermission$/.test(r.url()));
  await editor.getByRole('button', { name: '确认提交' }).click();
  const sent = (await saving).postDataJSON() as Record<string, unknown>;
  await page.locator('.van-toast').filter({ hasText: '修改成功!' }).waitFor();
  await expectScreen(page, 'pages/zhuangshiguanliyuan/roleManger/roleManger');
  return sent;
}

/** The project page of the project, opened from the project manager's home. */
async function openProject(page: Page): Promise<Locator> {
  const home = await expectScreen(page, 'pages/xiangmujingli/index');
  await home.getByText(PROJECT).click();
  const project = await expectScreen(page, 'pages/gongchengxiangqing/index');
  // The title becomes the project's name once the project is loaded.
  await expect.poll(() => page.locator('.van-nav-bar__title:visible').allTextContents(), poll).toContain(PROJECT);
  return project;
}

/** The entries and buttons the project page shows, next to those this list should give. */
async function expectProjectPage(project: Locator, list: string[]): Promise<void> {
  const entries = ENTRIES.filter(([id]) => list.includes(id)).map(([, text]) => text);
  const buttons = BUTTONS.filter(([id]) => list.includes(id)).map(([, text]) => text);
  await expect.poll(() => project.locator('.project__entry .van-cell__title').allTextContents(), poll).toEqual(entries);
  await expect.poll(async () => (await project.locator('.project__action').allTextContents()).map((t) => t.trim()), poll)
    .toEqual(buttons);
  // and what the list takes away is nowhere on the page, under any element
  for (const [id, text] of [...ENTRIES, ...BUTTONS]) {
    if (list.includes(id)) continue;
    expect(await project.getByText(text, { exact: true }).count(), `${text} (id ${id})`).toBe(0);
  }
}

async function storedPerms(page: Page): Promise<string> {
  return page.evaluate(() => String(JSON.parse(localStorage.getItem('userLogin') ?? '{}').quanxiannew5 ?? ''));
}

/** A cart submission with no lines: past the permission check it fails only for being empty. */
async function submitEmptyOrder(session: string) {
  return stack.api('ordershenhe1', { productid: projectId, order: '[]' }, session);
}

oneRoad('permissions', phones);

beforeAll(async () => {
  stack = await startStack();
  await makeCompany();
});

afterAll(async () => {
  await stack?.close();
});

/** What the first save sent, and its project-page list: the expectation of every later look. */
let firstSent: Record<string, unknown> = {};
let firstList: string[] = [];

describe('the project page shows what the general manager ticked for the project manager role', () => {

  it('the general manager changes the "工地详情:" group of the role and saves it', async () => {
    const page = await signIn('gm', GM.phone);
    await expectScreen(page, 'pages/home/index');
    const { editor, loaded } = await openEditor(page);
    // The change means something only if the role has what is unticked and lacks what is ticked.
    expect(loaded).toEqual(expect.arrayContaining([...FIRST_UNTICK, ...SECOND_UNTICK]));
    for (const id of FIRST_TICK) expect(loaded).not.toContain(id);

    firstSent = await change(page, editor, FIRST_UNTICK, FIRST_TICK);
    firstList = split(firstSent.quanxiannew5);
    const expected = sortedAsCatalog([...loaded.filter((id) => !FIRST_UNTICK.includes(id)), ...FIRST_TICK]);
    expect(firstList).toEqual(expected);
    expect(firstSent).toMatchObject({ roleId: '5', roleName: PM_ROLE });
    expect(firstSent.id, 'the role already has a record').toBeTruthy();
  });

  it('the project manager, signing in after the change, sees exactly the ticked entries and buttons', async () => {
    const page = await signIn('pm', PM.phone);
    const project = await openProject(page);
    expect(await storedPerms(page)).toBe(firstList.join(','));
    await expectProjectPage(project, firstList);
    // what the ticks meant on the page: the stop button came, the labour button and the owner entry went
    await project.getByRole('button', { name: '停工' }).waitFor();
    expect(await project.getByRole('button', { name: '人工申请' }).count()).toBe(0);
  });

  it('reopening the editor shows the saved ticks, and the other groups went back as they came', async () => {
    const page = phones.gm!;
    const { loaded } = await openEditor(page);
    expect(loaded).toEqual(firstList);
    const pmUser = (await stack.apiLogin(PM.phone, PASSWORD)).user;
    expect(String(pmUser.quanxiannew1 ?? '')).toBe(String(firstSent.quanxiannew1 ?? ''));
    expect(String(pmUser.quanxiannew3 ?? '')).toBe(String(firstSent.quanxiannew3 ?? ''));
  });
});

describe('a later change reaches the project manager with their next sign-in', () => {
  let secondList: string[] = [];

  /** A session of the project manager begun before the change. */
  let earlier = '';

  it('while "采购车" is granted, the server takes an order submission past its permission check', async () => {
    earlier = (await stack.apiLogin(PM.phone, PASSWORD)).session;
    const r = await submitEmptyOrder(earlier);
    expect(r).toMatchObject({ code: 0, msg: '您还没有添加任何材料！' });
  });

  it('the general manager unticks "采购车" as well', async () => {
    const page = phones.gm!;
    const editor = await expectScreen(page, 'pages/zhuangshiguanliyuan/quanxian');
    const sent = await change(page, editor, SECOND_UNTICK, []);
    secondList = split(sent.quanxiannew5);
    expect(secondList).toEqual(firstList.filter((id) => !SECOND_UNTICK.includes(id)));
  });

  it('the project manager still signed in keeps the old list on the project page', async () => {
    const page = phones.pm!;
    await top(page).locator('.van-nav-bar__left').first().click();
    const project = await openProject(page);
    expect(await storedPerms(page)).toBe(firstList.join(','));
    await expectProjectPage(project, firstList);
  });

  it('after signing out and in again the project page follows the new list', async () => {
    const page = phones.pm!;
    await top(page).locator('.van-nav-bar__left').first().click();
    await expectScreen(page, 'pages/xiangmujingli/index');
    await page.locator('.app-tabbar').getByRole('tab', { name: '我的' }).click();
    const my = await expectScreen(page, 'pages/my/index');
    await my.getByRole('button', { name: '退出' }).click();
    const dialog = page.locator('.van-dialog:visible').filter({ hasText: '是否确认退出应用' });
    await dialog.getByRole('button', { name: '确认' }).click();
    await expectScreen(page, 'pages/login/login');
    expect(await page.evaluate(() => localStorage.getItem('userLogin'))).toBeNull();

    await signInOnScreen(page, PM.phone, PASSWORD);
    const project = await openProject(page);
    expect(await storedPerms(page)).toBe(secondList.join(','));
    await expectProjectPage(project, secondList);
  });

  it('the server refuses an order submission to the project manager now', async () => {
    const pm = await stack.apiLogin(PM.phone, PASSWORD);
    expect(split(pm.user.quanxiannew5)).toEqual(secondList);
    const r = await submitEmptyOrder(pm.session);
    expect(r.code, JSON.stringify(r)).toBe(0);
    expect(r.msg).toBe('您没有此操作的权限');
    // The screens wait for the next sign-in; the server does not: a session from before is refused as well.
    expect(await submitEmptyOrder(earlier)).toMatchObject({ code: 0, msg: '您没有此操作的权限' });
  });
});
