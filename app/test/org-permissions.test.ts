/*
 * Checks the role list and the permission editor it opens, against a fake server. In the editor, a
 * role's record arrives as comma-separated ids per group, becomes ticked boxes, and goes back as
 * the same kind of text: through the update call when a record was loaded, through the save call
 * when there was none. Tests that save call submit first, which holds the clock, and then
 * pastTheDelay or backAfterSave, which release it. The lookups box and ticked read the page by its
 * visible labels.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { fakeServer, resetApp, settle, signInAs, toastText, topPath } from './helpers';
import { openScreen as openOrgPage, button } from './helpers';
import { navigateBack, navigateTo } from '../src/platform/pageStack';
import { BACK_AFTER_SAVE_MS } from '../src/common/api/request';
import { ROLE } from '../src/common/vocabulary';

// Restores the real clock even when a test fails after submit, so that neither the reset nor the
// next test runs on held timers.
afterEach(async () => {
  vi.useRealTimers();
  await resetApp();
});

/**
 * 总经理 is in the reply so that the list can be seen to leave it out, and 材料商 so that there is a
 * greyed role to press.
 */
const ROLES = {
  code: 1,
  roleList: [
    { id: 5, value: 5, label: '监理（项目经理）', remarks: 7 },
    { id: 32, value: 32, label: '设计师', remarks: 4 },
    { id: 3, value: 3, label: '总经理', remarks: 2 },
    { id: 7, value: 7, label: '材料商', remarks: 12 },
  ],
};
/**
 * quanxiannew5 is stored as '15,1', not in ascending order, so a list sent back as loaded can be
 * told from one rebuilt in catalog order.
 */
const RECORD = {
  id: 55, roleId: ROLE.PROJECT_MANAGER, roleName: '监理（项目经理）', fengongsiMendianId: 3, pid: 7,
  quanxiannew1: '2', quanxiannew3: '8', quanxiannew4: '1', quanxiannew5: '15,1', quanxiannew6: '1,2',
};

/**
 * The group is matched by contained text and the box by its exact label. Pass the group with its
 * colon: 工地详情: has a box called 分配人员, while 分配人员: is a group of its own.
 */
function box(group: string, text: string): HTMLElement {
  const g = Array.from(document.querySelectorAll<HTMLElement>('.perm-group')).find((x) => x.textContent?.includes(group))!;
  return Array.from(g.querySelectorAll<HTMLElement>('.van-checkbox')).find((b) => b.textContent?.trim() === text)!;
}
/**
 * Labels come back in page order, not in the order of the stored ids: '15,1' reads as 业主电话, 分配人员.
 */
const ticked = (group: string) => {
  const g = Array.from(document.querySelectorAll<HTMLElement>('.perm-group')).find((x) => x.textContent?.includes(group))!;
  return Array.from(g.querySelectorAll<HTMLElement>('.van-checkbox'))
    .filter((b) => b.getAttribute('aria-checked') === 'true').map((b) => b.textContent?.trim());
};

/**
 * Presses "确认提交" with the clock held: the way back after a save (half a second after its toast)
 * comes only when the test moves the clock on, never early on a busy machine.
 */
async function submit() {
  // Installed before the press, so that the timeout started by the save lands on the fake clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  button('确认提交').click();
  // Each round lets replies arrive and runs timers already due; advancing by 0 never reaches the
  // delayed return.
  for (let i = 0; i < 5; i++) {
    await flushPromises();
    await vi.advanceTimersByTimeAsync(0);
  }
}

/** Moves the clock past the delay of the way back, then lets the screens settle on real timers. */
async function pastTheDelay() {
  // Works only after submit has installed the fake clock. The advance must precede the switch to
  // real timers, which discards pending ones.
  await vi.advanceTimersByTimeAsync(BACK_AFTER_SAVE_MS);
  vi.useRealTimers();
  await settle();
}

/** A successful save goes back to the role list half a second after its toast. */
async function backAfterSave() {
  // Requires a submit just before it. The editor must still be on top here, which shows that the
  // return waits for its delay.
  expect(topPath()).toBe('pages/zhuangshiguanliyuan/quanxian');
  await pastTheDelay();
  expect(topPath()).toBe('pages/zhuangshiguanliyuan/roleManger/roleManger');
}

/**
 * Role 5 of branch 3. The role name is percent-encoded in the address and shown by the screen as
 * 监理.
 */
const EDITOR = 'pages/zhuangshiguanliyuan/quanxian?id=5&roleName=%E7%9B%91%E7%90%86&gongsiId=3';

describe('the role list', () => {
  it('groups roles by department, greys the suppliers and leaves out the general management', async () => {
    signInAs({ type: ROLE.GENERAL_MANAGER, id: 101, pid: 7 });
    fakeServer({ 'new/getRoleList': ROLES, 'new/getRolePermissionList': { code: 1, list: [] } });
    await openOrgPage('pages/zhuangshiguanliyuan/roleManger/roleManger?id=3&type=2');
    const titles = Array.from(document.querySelectorAll('.van-cell-group__title')).map((t) => t.textContent?.trim());
    // Ten titles appear for a reply of four roles, so a department is listed even when it has no
    // role.
    expect(titles).toEqual(['市场部', '设计部', '客户部', '业务部', '工程部', '主材部', '财务部', '行政部', '售后部', '材料部']);
    expect(document.body.textContent).not.toContain('总经理');
    const role = (t: string) => Array.from(document.querySelectorAll<HTMLElement>('.roles__role')).find((r) => r.textContent?.includes(t))!;
    // Pressing the greyed supplier must leave the list on top; the designer pressed next shows
    // that an ordinary role does open the editor.
    role('材料商').click();
    await settle();
    expect(topPath()).toBe('pages/zhuangshiguanliyuan/roleManger/roleManger');
    role('设计师').click();
    await settle(20);
    expect(topPath()).toBe('pages/zhuangshiguanliyuan/quanxian');
  });
});

describe('the permission editor', () => {
  it('ticks the loaded ids, and unticking one sends the rest through the update call', async () => {
    signInAs({ type: ROLE.GENERAL_MANAGER, id: 101, pid: 7 });
    const srv = fakeServer({ 'new/getRolePermissionList': { code: 1, list: [RECORD] }, 'new/updateRolePermission': { code: 1 } });
    await openOrgPage(EDITOR, { below: ['pages/zhuangshiguanliyuan/roleManger/roleManger?id=3'] });
    expect(srv.lastBody('new/getRolePermissionList')).toEqual({ roleId: '5', fengongsiMendianId: '3' });
    expect(document.querySelector('[data-test="role"]')!.textContent).toBe('角色：监理');
    expect(ticked('工地详情:')).toEqual(['业主电话', '分配人员']);
    expect(ticked('分配人员:')).toEqual(['项目经理']);
    // 业主电话 has id 1, so unticking it turns '15,1' into '15', while the other groups go out as they
    // were loaded.
    box('工地详情:', '业主电话').click();
    await settle();
    await submit();
    expect(srv.callsTo('new/saveRolePermission')).toHaveLength(0);
    // The record supplies id 55; the role id, role name and branch come from the address, which is
    // why those ids are text.
    expect(srv.lastBody('new/updateRolePermission')).toEqual({
      id: 55, roleId: '5', roleName: '监理', fengongsiMendianId: '3', pid: 7,
      quanxiannew1: '2', quanxiannew3: '8', quanxiannew4: '1', quanxiannew5: '15', quanxiannew6: '1,2',
    });
    expect(toastText()).toContain('修改成功!');
    await backAfterSave();
  });

  it('keeps the rights it has no box for when a box of the same group is touched', async () => {
    signInAs({ type: 3, id: 101, pid: 7 });
    // 1 大数据统计分析, 4 全部已竣工工程, 5 工程人工单价 and 8 其他编辑 have no box under 设置我的.
    const srv = fakeServer({
      'new/getRolePermissionList': { code: 1, list: [{ ...RECORD, quanxiannew1: '1,2,4,5,8,9' }] }, 'new/updateRolePermission': { code: 1 },
    });
    await openOrgPage(EDITOR, { below: ['pages/zhuangshiguanliyuan/roleManger/roleManger?id=3'] });
    // Together the two clicks take 9 off and put 6 on, so '1,2,4,5,8,9' ends as 1, 2, 4, 5, 6, 8.
    box('设置我的:', '我的部门统计').click();
    await settle();
    box('设置我的:', '材料管理').click();
    await settle();
    await submit();
    // Split and sorted because only the set of ids matters here, not their order.
    expect(srv.lastBody('new/updateRolePermission')?.quanxiannew1.split(',').sort()).toEqual(['1', '2', '4', '5', '6', '8']);
    // Lets the pending return happen before the test ends, instead of leaving it on the held
    // clock.
    await pastTheDelay();
  });

  it('sends the loaded lists back unchanged when nothing is touched', async () => {
    signInAs({ type: ROLE.GENERAL_MANAGER, id: 101, pid: 7 });
    const srv = fakeServer({ 'new/getRolePermissionList': { code: 1, list: [RECORD] }, 'new/updateRolePermission': { code: 1 } });
    await openOrgPage(EDITOR, { below: ['pages/zhuangshiguanliyuan/roleManger/roleManger?id=3'] });
    await submit();
    await backAfterSave();
    const sent = srv.lastBody('new/updateRolePermission')!;
    expect([sent.quanxiannew1, sent.quanxiannew3, sent.quanxiannew4, sent.quanxiannew5, sent.quanxiannew6]).toEqual(['2', '8', '1', '15,1', '1,2']);
  });

  it('saves a role without a record through the save call, with only the touched groups, in catalog order', async () => {
    signInAs({ type: ROLE.GENERAL_MANAGER, id: 101, pid: 7 });
    const srv = fakeServer({ 'new/getRolePermissionList': { code: 1, list: [] }, 'new/saveRolePermission': { code: 1 } });
    await openOrgPage(EDITOR, { below: ['pages/zhuangshiguanliyuan/roleManger/roleManger?id=3'] });
    // Ticked in the reverse of catalog order: 采购车 is 22 and 业主电话 is 1, yet '1,22' is sent. Groups
    // that were not touched are absent from the body.
    box('工地详情:', '采购车').click();
    await settle();
    box('工地详情:', '业主电话').click();
    await settle();
    await submit();
    expect(srv.callsTo('new/updateRolePermission')).toHaveLength(0);
    expect(srv.lastBody('new/saveRolePermission')).toEqual({
      roleId: '5', roleName: '监理', fengongsiMendianId: '3', pid: 7, quanxiannew5: '1,22',
    });
    await backAfterSave();
  });

  it('keeps the screen and shows the server\'s message when the save fails', async () => {
    signInAs({ type: ROLE.GENERAL_MANAGER, id: 101, pid: 7 });
    fakeServer({ 'new/getRolePermissionList': { code: 1, list: [] }, 'new/saveRolePermission': { code: 0, msg: '不能修改自己角色的权限' } });
    await openOrgPage(EDITOR, { below: ['pages/zhuangshiguanliyuan/roleManger/roleManger?id=3'] });
    await submit();
    // The clock is moved past the delay on purpose: without it, a return wrongly scheduled after a
    // failure would still be pending and the last check would pass anyway.
    await pastTheDelay();
    expect(toastText()).toContain('不能修改自己角色的权限');
    expect(topPath()).toBe('pages/zhuangshiguanliyuan/quanxian');
  });

  it('starts clean for the next role after going back', async () => {
    signInAs({ type: ROLE.GENERAL_MANAGER, id: 101, pid: 7 });
    // Role 5 gets a record and every other role an empty list; String() makes the comparison work
    // for an id sent as text or as a number.
    fakeServer({
      'new/getRoleList': ROLES,
      'new/getRolePermissionList': (b) => ({ code: 1, list: String(b.roleId) === '5' ? [RECORD] : [] }),
    });
    await openOrgPage(EDITOR, { below: ['pages/zhuangshiguanliyuan/roleManger/roleManger?id=3'] });
    expect(ticked('工地详情:')).toEqual(['业主电话', '分配人员']);
    navigateBack(1);
    await settle();
    navigateTo('pages/zhuangshiguanliyuan/quanxian?id=32&roleName=%E8%AE%BE%E8%AE%A1%E5%B8%88&gongsiId=3');
    await settle(20);
    // Exactly one editor may be in the page, otherwise ticked could read the boxes of the role
    // that was left.
    expect(document.querySelectorAll('section[data-page="pages/zhuangshiguanliyuan/quanxian"]')).toHaveLength(1);
    // Role 32 has no record, so a tick in these groups could only be left over from role 5.
    expect([ticked('设置我的:'), ticked('分配人员:'), ticked('工地详情:')]).toEqual([[], [], []]);
  });
});
