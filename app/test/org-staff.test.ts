/*
 * Drives the staff form and the staff list as mounted screens against a fake server, and checks
 * the toasts, the request bodies and the screen left on top. Each test signs in and installs its
 * server before opening a page, then works through the department, role and parent rows, where
 * each choice decides what the next row offers. Timers are the shared state to watch. One helper
 * fakes them and puts the real ones back itself, while pressing submit leaves the clock held until
 * the delay is run off or the cleanup after the test restores it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { fakeServer, resetApp, settle, signInAs, toastText, topPath } from './helpers';
import { openScreen as openPage, pick, typeIntoField as type, button } from './helpers';
import { getStorage, KEY } from '../src/platform/storage';
import { BACK_AFTER_SAVE_MS } from '../src/common/api/request';
import { ROLE } from '../src/common/vocabulary';

// The cases that stop at a validation message end with the clock still held by submit(). Real
// timers come back before the reset, so neither the reset nor the next test runs on a clock that
// doesn't move.
afterEach(() => {
  vi.useRealTimers();
  resetApp();
});

/**
 * id and belongDepartId differ on purpose-relevant values: choosing 工程部 must send 7, not 11, both
 * as remarks when asking for roles and as departmentid when saving. The second entry has a name
 * and an extraName that differ, and the tests look for it under its name, 设计一部.
 */
const DEPARTMENTS = {
  code: 1,
  list: [
    { id: 11, name: '', extraName: '工程部', belongDepartId: 7, remarks: '' },
    { id: 12, name: '设计一部', extraName: '设计部', belongDepartId: 4, remarks: '' },
  ],
};
/**
 * Keyed by belongDepartId, not by the department's id. The lists share no role, so a role picked
 * from the wrong department's list cannot be found.
 */
const ROLES_BY_DEPT: Record<string, { value: number; label: string }[]> = {
  7: [{ value: ROLE.ENGINEERING_MANAGER, label: '工程部经理' }, { value: ROLE.PROJECT_MANAGER, label: '监理（项目经理）' }],
  4: [{ value: ROLE.DESIGNER, label: '设计师' }],
};
/**
 * Keyed by the role chosen in the form. 王经理 is offered to a project manager only, so being able to
 * pick him shows that the list was asked for with the chosen role.
 */
const PARENTS: Record<string, { id: number; name: string }[]> = {
  [ROLE.PROJECT_MANAGER]: [{ id: 201, name: '王经理' }, { id: 101, name: '张总' }],
  [ROLE.ENGINEERING_MANAGER]: [{ id: 101, name: '张总' }],
  [ROLE.DESIGNER]: [{ id: 101, name: '张总' }],
};

/**
 * Builds the replies a full walk through the form needs. extra is spread last, so a test replaces
 * a default by repeating its key, for instance to refuse the save. The two lookup replies depend
 * on the request body, and an unknown department or role gets a successful reply with an empty
 * list, not a failure.
 */
function server(extra: Record<string, any> = {}) {
  return fakeServer({
    'new/getFengongsimendianDepartmentList': DEPARTMENTS,
    'new/getRoleList': { code: 1, roleList: [...ROLES_BY_DEPT[7], ...ROLES_BY_DEPT[4]] },
    'new/getRoleListByDepartment': (b) => ({ code: 1, roleList: ROLES_BY_DEPT[String(b.remarks)] ?? [] }),
    'new/getParentRoleUserList': (b) => ({ code: 1, userList: PARENTS[String(b.parentId)] ?? [] }),
    'new/adduserinfo': { code: 1 },
    ...extra,
  });
}

/**
 * Finds one of the three picker rows by its data-row attribute. The result is asserted, not
 * checked, so a row that isn't rendered shows up as a TypeError where the caller uses it.
 */
function row(name: 'department' | 'role' | 'parent'): HTMLElement {
  return document.querySelector<HTMLElement>(`[data-row="${name}"]`)!;
}

/**
 * The role picker opens on a timer after the tap, not on the reply: the reply comes in with the
 * clock held, then the picker's timer is run, never raced by a real wait.
 */
async function tapRole() {
  // Only the two timeout functions are faked, so promises still resolve by themselves and
  // flushPromises can carry the reply through.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  row('role').click();
  // Each round flushes promises and then fires the timeouts that are due at once, without moving
  // the clock. Several rounds are needed because a reply can pass through more than one such hop
  // before the screen has it.
  for (let i = 0; i < 5; i++) {
    await flushPromises();
    await vi.advanceTimersByTimeAsync(0);
  }
  // Runs the timers waiting at this moment, the picker's among them, but not those they schedule
  // in turn. It must come before the real timers return, because a timeout left on the fake clock
  // would then not fire.
  await vi.runOnlyPendingTimersAsync();
  vi.useRealTimers();
  await settle();
}

/**
 * Reads the text the row displays, not the id that will be sent; a row with nothing chosen gives
 * an empty string.
 */
function shown(name: 'department' | 'role' | 'parent'): string {
  return row(name).querySelector('input')!.value;
}

/**
 * Presses "提交" with the clock held: the way back after a save (half a second after its toast)
 * comes only when the test moves the clock on, never early on a busy machine.
 */
async function submit() {
  // The clock stays held when this returns. A caller that expects the way back must go on with
  // pastTheDelay(); one that only checks the toast can leave the restoring to afterEach.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  button('提交').click();
  for (let i = 0; i < 5; i++) {
    await flushPromises();
    await vi.advanceTimersByTimeAsync(0);
  }
}

/** Moves the clock past the delay of the way back, then lets the screens settle on real timers. */
async function pastTheDelay() {
  // Works only after submit(), since advancing needs the fake clock. A timer due exactly at
  // BACK_AFTER_SAVE_MS still fires, so no extra millisecond is added.
  await vi.advanceTimersByTimeAsync(BACK_AFTER_SAVE_MS);
  vi.useRealTimers();
  await settle();
}

describe('the staff form (add)', () => {
  // Each row fills one field more than the row before, which pins the order of the checks: the
  // first missing field decides the message. With name and phone filled, for example, the form
  // must complain about the password and not yet about the department. The parent is never filled,
  // so the last row stops there.
  it.each([
    [[], '请输入用户姓名！'],
    [['name'], '请输入用户手机号！'],
    [['name', 'phone'], '请输入用户登陆密码！'],
    [['name', 'phone', 'password'], '请选择职位功能！'],
    [['name', 'phone', 'password', 'department'], '请选择角色类型！'],
    [['name', 'phone', 'password', 'department', 'role'], '请选择角色归属！'],
  ])('with %j filled stops at "%s" and sends nothing', async (filled, msg) => {
    signInAs({ type: ROLE.GENERAL_MANAGER, id: 101, pid: 7 });
    const srv = server();
    await openPage('pages/zhuangshiguanliyuan/add?id=3&pageType=1');
    if (filled.includes('name')) await type('名称:', '李四');
    if (filled.includes('phone')) await type('手机:', '13912345678');
    if (filled.includes('password')) await type('密码:', 'pw123456');
    if (filled.includes('department')) {
      row('department').click();
      await settle();
      await pick('工程部');
    }
    // The role comes after the department because the roles on offer are those of the chosen
    // department.
    if (filled.includes('role')) {
      await tapRole();
      await pick('监理（项目经理）');
    }
    await submit();
    expect(toastText()).toContain(msg);
    expect(srv.callsTo('new/adduserinfo')).toHaveLength(0);
  });

  it('walks department → role → parent and sends the whole record', async () => {
    signInAs({ type: ROLE.GENERAL_MANAGER, id: 101, pid: 7 });
    const srv = server();
    // The list is placed below the form so that the return after saving has a screen to land on;
    // the last check of this test depends on it.
    await openPage('pages/zhuangshiguanliyuan/add?id=3&pageType=1', { below: ['pages/zhuangshiguanliyuan/index?id=3'] });
    // No department is chosen yet, so pid can only be that of the signed-in user.
    // fengongsimendianId is the string '3' because it comes from the page's query.
    expect(srv.lastBody('new/getFengongsimendianDepartmentList')).toEqual({ pid: 7, fengongsimendianId: '3' });
    await type('名称:', '李四');
    await type('手机:', '13912345678');
    await type('密码:', 'pw123456');
    row('department').click();
    await settle();
    // The alias stands for the department where it has one.
    expect(document.body.textContent).toContain('设计一部');
    await pick('工程部');
    // 7 is the belongDepartId of 工程部; its id, 11, would find no roles in the fake server.
    expect(srv.lastBody('new/getRoleListByDepartment')).toMatchObject({ remarks: 7 });
    await tapRole();
    await pick('监理（项目经理）');
    expect(srv.lastBody('new/getParentRoleUserList')).toEqual({ parentId: ROLE.PROJECT_MANAGER, fengongsiMendianId: '3', guanliyuanId: 7 });
    row('parent').click();
    await settle();
    await pick('王经理');
    expect([shown('department'), shown('role'), shown('parent')]).toEqual(['工程部', '监理（项目经理）', '王经理']);
    await submit();
    // Compares the whole body, so an unexpected extra field fails too. The token is the signed-in
    // user's id 101, departmentid is the belongDepartId 7, gcid is the id 201 of 王经理, and the
    // chosen role goes out twice, as type and as roleId.
    expect(srv.lastBody('new/adduserinfo')).toEqual({
      token: 101, name: '李四', phone: '13912345678', password: 'pw123456', departmentid: 7, type: ROLE.PROJECT_MANAGER, roleId: ROLE.PROJECT_MANAGER,
      gcid: 201, fengongsimendianId: '3', isFengongsiMendianAdmin: 0,
    });
    expect(toastText()).toContain('添加用户成功!');
    // With the clock held the form is still on top although the save has succeeded; only running
    // off the delay brings the list back.
    expect(topPath()).toBe('pages/zhuangshiguanliyuan/add');
    await pastTheDelay();
    expect(topPath()).toBe('pages/zhuangshiguanliyuan/index');
  });

  it('says the person above must be added first when a role has nobody to belong to', async () => {
    signInAs({ type: ROLE.GENERAL_MANAGER, id: 101, pid: 7 });
    // A plain object replaces the default function here, so the list of parents is empty whichever
    // role is chosen.
    server({ 'new/getParentRoleUserList': { code: 1, userList: [] } });
    await openPage('pages/zhuangshiguanliyuan/add?id=3&pageType=1', { below: ['pages/zhuangshiguanliyuan/index?id=3'] });
    row('department').click();
    await settle();
    await pick('工程部');
    await tapRole();
    await pick('监理（项目经理）');
    row('parent').click();
    await settle();
    expect(toastText()).toContain('暂无可选归属，请先添加该角色的上级人员');
    // The department and role pickers were opened earlier and a closed popup may stay in the
    // document with display: none. The selector leaves such popups out, so null means that no
    // picker is visible.
    expect(document.querySelector('.van-popup:not([style*="display: none"]) .org-picker')).toBeNull();
  });

  it('empties the role and parent rows when another department is chosen', async () => {
    signInAs({ type: ROLE.GENERAL_MANAGER, id: 101, pid: 7 });
    server();
    await openPage('pages/zhuangshiguanliyuan/add?id=3&pageType=1');
    row('department').click();
    await settle();
    await pick('工程部');
    await tapRole();
    await pick('监理（项目经理）');
    row('parent').click();
    await settle();
    await pick('王经理');
    // The role and parent picked so far belong to 工程部. Switching to 设计一部 must drop both, or the
    // form could send a role that the new department doesn't have.
    row('department').click();
    await settle();
    await pick('设计一部');
    expect([shown('department'), shown('role'), shown('parent')]).toEqual(['设计一部', '', '']);
    // Tapping the parent row shows that the role is gone from the form's state as well, not just
    // from the text in its row.
    row('parent').click();
    await settle();
    expect(toastText()).toContain('选择归属，请先选择角色');
  });

  it('shows the server\'s message when the save is refused and stays', async () => {
    signInAs({ type: ROLE.GENERAL_MANAGER, id: 101, pid: 7 });
    server({ 'new/adduserinfo': { code: 0, msg: '该手机号已被注册' } });
    await openPage('pages/zhuangshiguanliyuan/add?id=3&pageType=1');
    await type('名称:', '李四');
    await type('手机:', '13912345678');
    await type('密码:', 'pw123456');
    row('department').click();
    await settle();
    await pick('工程部');
    await tapRole();
    await pick('工程部经理');
    row('parent').click();
    await settle();
    await pick('张总');
    await submit();
    // The delay is run off first, so the form is checked at the moment when a successful save
    // would already have left it.
    await pastTheDelay();
    expect(toastText()).toContain('该手机号已被注册');
    expect(topPath()).toBe('pages/zhuangshiguanliyuan/add');
  });

  it('opens a user\'s account screen, where the user is deleted or given a new password', async () => {
    signInAs({ type: ROLE.GENERAL_MANAGER, id: 101, pid: 7 });
    const srv = server({
      zhuangshiguanliyuanIndexByme: { code: 1, list: ROWS },
      'new/getUserDetail': { code: 1, data: { id: 301, name: '赵工', phone: '13700000000', roleName: '监理（项目经理）' } },
    });
    await openPage('pages/zhuangshiguanliyuan/index?id=3&type=2');
    document.querySelector<HTMLElement>('[data-test="staff-account"]')!.click();
    await settle();
    expect(topPath()).toBe('pages/zhuangshiguanliyuan/show');
    await settle(50);
    expect(srv.lastBody('new/getUserDetail')).toMatchObject({ id: '301' });
    // Limited to the account screen's own section, so buttons of the list underneath don't count.
    // arrayContaining accepts further buttons and any order.
    const buttons = Array.from(document.querySelectorAll('[data-page="pages/zhuangshiguanliyuan/show"] button')).map((b) => b.textContent?.trim());
    expect(buttons).toEqual(expect.arrayContaining(['删除', '修改密码']));
  });
});

describe('the staff form (edit)', () => {
  // The stored record as the server returns it. Its fengongsimendianId is the number 3, while the
  // page's query holds the string '3', so the number in the sent body shows that the value came
  // from the record.
  const USER = {
    id: 301, name: '赵工', phone: '13700000000', departmentid: 7, departmentName: '工程部', type: ROLE.PROJECT_MANAGER, roleId: ROLE.PROJECT_MANAGER,
    roleName: '监理（项目经理）', juesezidingyiname: null, gcid: 101, gcname: '张总', fengongsimendianId: 3,
    mendianname: '总公司', isFengongsiMendianAdmin: 0, createDate: '2026-12-01 10:00:00',
  };

  it('asks for a new role before the parent, then offers that role\'s parents', async () => {
    signInAs({ type: ROLE.GENERAL_MANAGER, id: 101, pid: 7 });
    const srv = server({ 'new/getUserDetail': { code: 1, data: USER } });
    await openPage('pages/zhuangshiguanliyuan/add?userId=301&pageType=2&id=3', { below: ['pages/zhuangshiguanliyuan/index?id=3'] });
    expect([shown('department'), shown('role'), shown('parent')]).toEqual(['工程部', '监理（项目经理）', '张总']);
    // The rows are already filled from the record, yet the parent cannot be changed on its own:
    // the form wants the role chosen again first, which also fetches the parents that fit it.
    row('parent').click();
    await settle();
    expect(toastText()).toContain('重置归属，请先重置角色');
    await tapRole();
    await pick('工程部经理');
    expect(srv.lastBody('new/getParentRoleUserList')).toMatchObject({ parentId: ROLE.ENGINEERING_MANAGER });
    row('parent').click();
    await settle();
    await pick('张总');
    await submit();
    // No password typed: the current one stays; the record names the user it changes.
    const sent = srv.lastBody('new/adduserinfo')!;
    // toEqual fails on extra fields that have a value, so this also proves that neither a password
    // nor the token used when adding is sent.
    expect(sent).toEqual({
      id: 301, name: '赵工', phone: '13700000000', departmentid: 7, type: ROLE.ENGINEERING_MANAGER, roleId: ROLE.ENGINEERING_MANAGER, gcid: 101,
      fengongsimendianId: 3, isFengongsiMendianAdmin: 0,
    });
    expect(topPath()).toBe('pages/zhuangshiguanliyuan/add');
    await pastTheDelay();
    expect(topPath()).toBe('pages/zhuangshiguanliyuan/index');
  });
});

/**
 * The password is here so that the list test can check that it doesn't reach storage. Tests above
 * this line can use the constant because their bodies run after the whole module has been
 * evaluated.
 */
const ROWS = [
  { id: 301, name: '赵工', phone: '13700000000', type: ROLE.PROJECT_MANAGER, departmentname: '工程部', password: 'leaked' },
];

describe('the staff list', () => {

  it('filters by role, sends -1 for all, and opens a row in the form without its password', async () => {
    signInAs({ type: ROLE.GENERAL_MANAGER, id: 101, pid: 7 });
    const srv = server({ zhuangshiguanliyuanIndexByme: { code: 1, list: ROWS } });
    await openPage('pages/zhuangshiguanliyuan/index?id=3&type=2');
    // Before any choice the filter goes out as an empty type; choosing 全部 explicitly sends -1
    // instead, as checked further down.
    expect(srv.lastBody('zhuangshiguanliyuanIndexByme')).toEqual({ token: 101, type: '', fengongsimendianId: '3' });
    expect(document.body.textContent).toContain('监理（项目经理）');
    document.querySelector<HTMLElement>('.van-dropdown-menu__item')!.click();
    await settle();
    // Compares the whole trimmed label, so an option that merely contains the text isn't taken by
    // mistake.
    const option = (t: string) => Array.from(document.querySelectorAll<HTMLElement>('.van-dropdown-item__option'))
      .find((o) => o.textContent?.trim() === t)!;
    expect(option('工程经理')).toBeTruthy();
    option('全部').click();
    await settle();
    expect(srv.lastBody('zhuangshiguanliyuanIndexByme')!.type).toBe(-1);
    expect(document.querySelector('.van-dropdown-menu__title')!.textContent).toContain('全部');
    document.querySelector<HTMLElement>('.staff__row')!.click();
    await settle();
    // The stored row equals the listed one minus its password; a password left in would make
    // toEqual fail.
    expect(getStorage(KEY.currentUserDetail)).toEqual({ id: 301, name: '赵工', phone: '13700000000', type: ROLE.PROJECT_MANAGER, departmentname: '工程部' });
    expect(topPath()).toBe('pages/zhuangshiguanliyuan/add');
  });
});
