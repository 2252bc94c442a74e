/*
 * Drives the branch, department and user detail screens through their real markup: each test signs
 * in, gives a fake server its replies, opens a page by address, clicks and types, then checks the
 * request bodies, the toast and the page on top. Screens that return after a save are opened with
 * a list page below them, so that going back has somewhere to land. Where the moment of return
 * matters, holdingTheClock must come first and pastTheDelay second; the other tests wait on the
 * real clock. Fixtures shared by several tests are copied before a fake handler changes them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { fakeServer, resetApp, settle, signInAs, toastText, topPath } from './helpers';
import { openScreen as openOrgPage, button, pick, typeIntoField as typeInto } from './helpers';
import { getStorage, setStorage, KEY } from '../src/platform/storage';
import { currentPage, pressTitleButton } from '../src/platform/pageStack';
import { BACK_AFTER_SAVE_MS } from '../src/common/api/request';
import { ROLE } from '../src/common/vocabulary';

// Real timers come back first, because a test that fails between holdingTheClock and pastTheDelay
// leaves setTimeout faked, and a timer awaited during the reset would then never fire.
afterEach(async () => {
  vi.useRealTimers();
  await resetApp();
});

/**
 * Makes the tap that saves with the clock held: the way back after a save (half a second after its
 * toast) comes only when the test moves the clock on, never early on a busy machine.
 */
async function holdingTheClock(tap: () => void) {
  // The fakes must be in place before the tap, since a timeout already started on the real clock
  // could not be held. Only these two functions are replaced; everything else keeps running for
  // real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  tap();
  // A reply can start another promise or a zero-delay timer, so several rounds are run. Advancing
  // by 0 fires only what is already due, which leaves the delayed way back pending.
  for (let i = 0; i < 5; i++) {
    await flushPromises();
    await vi.advanceTimersByTimeAsync(0);
  }
}

/** Picks `text` in the open picker and confirms it with the clock held. */
async function pickHoldingTheClock(text: string) {
  // Closed popups can stay in the page with display none, so hidden ones are skipped, and the last
  // visible popup holding a picker is taken.
  const popup = Array.from(document.querySelectorAll<HTMLElement>('.van-popup'))
    .filter((p) => p.style.display !== 'none' && p.querySelector('.van-picker')).pop()!;
  // The whole trimmed label must match. A text that is not offered makes find return undefined,
  // and the click then throws instead of confirming another choice.
  Array.from(popup.querySelectorAll<HTMLElement>('.van-picker-column__item')).find((i) => i.textContent?.trim() === text)!.click();
  // The choice settles on real timers; the clock is held only from the confirm tap onwards, as
  // that is the tap that saves.
  await settle();
  await holdingTheClock(() => popup.querySelector<HTMLElement>('.van-picker__confirm')!.click());
}

/** Moves the clock past the delay of the way back, then lets the screens settle on real timers. */
async function pastTheDelay() {
  // Needs the fake clock from holdingTheClock, as vitest refuses to advance real timers. A timer
  // due exactly at BACK_AFTER_SAVE_MS still fires.
  await vi.advanceTimersByTimeAsync(BACK_AFTER_SAVE_MS);
  // Comes after the advance because going back to real timers drops whatever is still pending on
  // the fake clock, the way back included.
  vi.useRealTimers();
  await settle();
}

describe('the branch list', () => {
  // One branch of each type: type 1 gets the company icon and type 2 the branch icon.
  const BRANCHES = [{ id: 3, name: '总公司', type: 1 }, { id: 8, name: '城东店', type: 2 }];

  it('shows the company icon for the head office and the branch icon for the others', async () => {
    signInAs({ type: ROLE.GENERAL_MANAGER, id: 101, pid: 7 });
    const srv = fakeServer({ 'new/getFengongsimendianList': { code: 1, list: BRANCHES }, 'new/getUserParentId': { code: 1, data: { id: 3 } } });
    await openOrgPage('pages/zhuangshiguanliyuan/filiale/filiale');
    const icons = Array.from(document.querySelectorAll<HTMLImageElement>('.filiale__icon')).map((i) => i.getAttribute('src'));
    expect(icons).toEqual(['/assets/message/gongsi_icon.png', '/assets/message/filiale.png']);
    expect(srv.lastBody('new/getUserParentId')).toEqual({ pid: 7 });
    // The second row is branch 8 of type 2. Its values arrive in the query as the texts '8' and
    // '2', since an address carries only text.
    document.querySelectorAll<HTMLElement>('.filiale__row')[1].click();
    await settle(20);
    expect(currentPage()?.path).toBe('pages/zhuangshiguanliyuan/manger');
    expect(currentPage()?.query).toEqual({ id: '8', type: '2' });
  });

  it('adds a branch, closes the dialog and lists it; a failure keeps the dialog open', async () => {
    signInAs({ type: ROLE.GENERAL_MANAGER, id: 101, pid: 7 });
    // A copy, because the add handler pushes into it and BRANCHES is also used by the test above.
    const list = [...BRANCHES];
    // Read by the handler at each call, so one fake server can refuse the first attempt and accept
    // the second.
    let refuse = true;
    // Three ids meet in the add request: the parent is looked up with pid 7, its reply gives
    // parentId 3, and the pid sent with the new branch is 101, the id of the signed-in user.
    const srv = fakeServer({
      'new/getFengongsimendianList': () => ({ code: 1, list }),
      'new/getUserParentId': { code: 1, data: { id: 3 } },
      'new/addFengongsiMendian': (b) => {
        if (refuse) return { code: 0, msg: '请输入分公司/门店名称' };
        list.push({ id: 9, name: b.name, type: 2 });
        return { code: 1 };
      },
    });
    await openOrgPage('pages/zhuangshiguanliyuan/filiale/filiale');
    pressTitleButton();
    await settle();
    // Looked up again at each use, so a redraw between two checks cannot leave a stale element.
    // The dialog is hidden with display none rather than removed, which is why it can still be
    // queried after closing.
    const dialog = () => document.querySelector<HTMLElement>('.filiale__dialog')!;
    expect(dialog().textContent).toContain('添加分公司/门店');
    button('确认添加').click();
    await settle();
    // The server decides about an empty name; the screen reports any refusal the same way.
    expect(srv.lastBody('new/addFengongsiMendian')).toEqual({ pid: 101, parentId: 3, name: '' });
    // The expected toast is a general text, not the msg in the server's refusal.
    expect(toastText()).toContain('服务器异常！');
    expect(dialog().style.display).not.toBe('none');
    refuse = false;
    // The third argument points the typing at the dialog instead of the whole page.
    await typeInto('', '城西店', dialog());
    button('确认添加').click();
    await settle();
    expect(toastText()).toContain('添加成功！');
    expect(dialog().style.display).toBe('none');
    // The third row is there only because the accepted call pushed it; the refused attempt
    // returned before the push.
    expect(Array.from(document.querySelectorAll('.filiale__row')).map((r) => r.textContent?.trim())).toEqual(['总公司', '城东店', '城西店']);
  });

  // Each pair gives the text of a menu entry and the page it must open; both also fill the two %s
  // in the test name.
  it.each([
    ['部门管理', 'pages/zhuangshiguanliyuan/indexDepartment'],
    ['角色管理', 'pages/zhuangshiguanliyuan/roleManger/roleManger'],
    ['员工管理', 'pages/zhuangshiguanliyuan/index'],
  ])('the company management entry %s opens %s with the branch it was given', async (entry, path) => {
    signInAs({ type: ROLE.GENERAL_MANAGER, id: 101, pid: 7 });
    // Only the address reached is checked, so no replies are set up for the pages that open.
    fakeServer({});
    await openOrgPage('pages/zhuangshiguanliyuan/manger?id=8&type=2');
    Array.from(document.querySelectorAll<HTMLElement>('.van-cell')).find((c) => c.textContent?.includes(entry))!.click();
    await settle(20);
    expect(currentPage()?.path).toBe(path);
    expect(currentPage()?.query).toEqual({ id: '8', type: '2' });
  });
});

describe('departments', () => {
  // The first record has an empty alias in name and the second has its own; extraName holds the
  // built-in department name in both.
  const DEPTS = [
    { id: 21, name: '', extraName: '工程部', belongDepartId: 7, remarks: '监理（项目经理）' },
    { id: 22, name: '设计一部', extraName: '设计部', belongDepartId: 4, remarks: '' },
  ];

  it('lists an empty alias under the built-in name, and opens a row with its record stored', async () => {
    signInAs({ type: ROLE.GENERAL_MANAGER, id: 101, pid: 7 });
    const srv = fakeServer({ 'new/getFengongsimendianDepartmentList': { code: 1, list: DEPTS } });
    await openOrgPage('pages/zhuangshiguanliyuan/indexDepartment?id=3&type=2');
    // The pid comes from the signed-in account, while the branch id is taken from the address and
    // so stays the text '3'.
    expect(srv.lastBody('new/getFengongsimendianDepartmentList')).toEqual({ pid: 7, fengongsimendianId: '3' });
    const rows = Array.from(document.querySelectorAll<HTMLElement>('.departments__row'));
    // The title falls back to the built-in name when the alias is empty: record 21 shows 工程部
    // twice, record 22 shows 设计一部 beside 设计部.
    expect(rows.map((r) => [r.querySelector('.van-cell__title span')?.textContent, r.querySelector('.van-cell__value')?.textContent])).toEqual([
      ['工程部', '工程部'], ['设计一部', '设计部'],
    ]);
    rows[1].click();
    await settle(20);
    // The whole record is handed over through storage, where the detail page finds it; the tests
    // below that open that page directly have to store one themselves.
    expect(getStorage(KEY.currentUserDepartment)).toEqual(DEPTS[1]);
    expect(currentPage()?.path).toBe('pages/zhuangshiguanliyuan/showDepartment');
  });

  it('refuses the form without a built-in department, then adds one without an alias, each option once', async () => {
    signInAs({ type: ROLE.GENERAL_MANAGER, id: 101, pid: 7 });
    const srv = fakeServer({
      'new/getDepartmentExistList': { code: 1, list: [{ id: 7, name: '工程部' }, { id: 4, name: '设计部' }] },
      'new/saveDepartment': { code: 1 },
      'new/getFengongsimendianDepartmentList': { code: 1, list: DEPTS },
    });
    await openOrgPage('pages/zhuangshiguanliyuan/addDepartment?id=3', { below: ['pages/zhuangshiguanliyuan/indexDepartment?id=3'] });
    // Submitting with nothing chosen must stop in the screen: a toast appears and no save call is
    // counted.
    button('提交').click();
    await settle();
    expect(toastText()).toContain('请选择部门！');
    expect(srv.callsTo('new/saveDepartment')).toHaveLength(0);
    document.querySelector<HTMLElement>('[data-row="builtin"]')!.click();
    await settle();
    const options = () => Array.from(document.querySelectorAll('.van-picker-column__item')).map((i) => i.textContent?.trim());
    expect(options()).toEqual(['工程部', '设计部']);
    await pick('设计部');
    await holdingTheClock(() => button('提交').click());
    // Choosing 设计部 sends its id 4 as belongDepartId. The alias was left alone and goes out empty,
    // and token carries the id of the signed-in user, not the pid.
    expect(srv.lastBody('new/saveDepartment')).toEqual({ token: 101, pid: 7, fengongsimendianId: '3', name: '', belongDepartId: 4 });
    expect(toastText()).toContain('添加成功!');
    // With the clock held the toast is already up but the form is still on top; only the next step
    // lets the return happen.
    expect(topPath()).toBe('pages/zhuangshiguanliyuan/addDepartment');
    await pastTheDelay();
    expect(topPath()).toBe('pages/zhuangshiguanliyuan/indexDepartment');
  });

  it('deletes a department after confirming and returns to a list without it', async () => {
    signInAs({ type: ROLE.GENERAL_MANAGER, id: 101, pid: 7 });
    // A copy, since the delete handler removes a record and the other department tests need DEPTS
    // whole.
    const list = [...DEPTS];
    const srv = fakeServer({
      'new/getFengongsimendianDepartmentList': () => ({ code: 1, list }),
      'new/deleteDepartment': (b) => {
        // The strict comparison matches because the request carries the number 21. Without a match
        // findIndex gives -1 and splice would drop the last record, so the final check on the
        // remaining row would fail.
        list.splice(list.findIndex((d) => d.id === b.id), 1);
        return { code: 1 };
      },
    });
    // Stored before opening, as no reply is set up that could supply the record. Its alias is
    // empty, so the input starts with the built-in name 工程部.
    setStorage(KEY.currentUserDepartment, DEPTS[0]);
    await openOrgPage('pages/zhuangshiguanliyuan/showDepartment?id=21', { below: ['pages/zhuangshiguanliyuan/indexDepartment?id=3'] });
    expect(document.querySelector<HTMLInputElement>('.van-field input')!.value).toBe('工程部');
    button('删除').click();
    await settle();
    expect(document.body.textContent).toContain('确定要删除该部门？');
    document.querySelector<HTMLElement>('.van-dialog__confirm')!.click();
    await settle(20);
    expect(srv.lastBody('new/deleteDepartment')).toEqual({ id: 21 });
    expect(toastText()).toContain('删除成功');
    // This test runs on the real clock, so it waits 600 ms, longer than the half-second delay
    // before the return.
    await settle(600);
    expect(topPath()).toBe('pages/zhuangshiguanliyuan/indexDepartment');
    expect(Array.from(document.querySelectorAll('.departments__row')).map((r) => r.querySelector('.van-cell__title span')?.textContent)).toEqual(['设计一部']);
  });

  it('renames with the alias as typed and the id of the address', async () => {
    signInAs({ type: ROLE.GENERAL_MANAGER, id: 101, pid: 7 });
    const srv = fakeServer({ 'new/updateDepartment': { code: 1 }, 'new/getFengongsimendianDepartmentList': { code: 1, list: DEPTS } });
    setStorage(KEY.currentUserDepartment, DEPTS[1]);
    await openOrgPage('pages/zhuangshiguanliyuan/showDepartment?id=22', { below: ['pages/zhuangshiguanliyuan/indexDepartment?id=3'] });
    await typeInto('部门别名:', '设计二部');
    button('修改').click();
    await settle(20);
    // The id is the text '22' from the address here, not the number 22 in the stored record; the
    // delete above sends a number.
    expect(srv.lastBody('new/updateDepartment')).toEqual({ name: '设计二部', id: '22' });
    expect(toastText()).toContain('修改成功!');
    await settle(600);
    expect(topPath()).toBe('pages/zhuangshiguanliyuan/indexDepartment');
  });
});

describe('the user detail screen', () => {
  // gcname is empty although gcid is set, and the screen then shows no 归属: line. The last test
  // fills gcname in to make that line appear.
  const USER = {
    id: 301, name: '赵工', phone: '13700000000', departmentid: 7, departmentName: '工程部', type: ROLE.PROJECT_MANAGER, roleName: '监理（项目经理）',
    gcid: 101, gcname: '', fengongsimendianId: 3, mendianname: '总公司', isFengongsiMendianAdmin: 0, createDate: '2026-12-01 10:00:00',
  };

  it('keeps the password dialog open while the passwords differ, then saves and empties it', async () => {
    signInAs({ type: ROLE.GENERAL_MANAGER, id: 101, pid: 7 });
    const srv = fakeServer({ 'new/getUserDetail': { code: 1, data: USER }, getGongchengguanliList: { code: 1, list: [] }, updateuserpassword: { code: 1 } });
    await openOrgPage('pages/zhuangshiguanliyuan/show?id=301');
    expect(document.body.textContent).not.toContain('归属:');
    button('修改密码').click();
    await settle();
    // Other dialogs may be in the page, so this one is found by the label of its second password
    // field.
    const dialog = () => Array.from(document.querySelectorAll<HTMLElement>('.van-dialog')).find((d) => d.textContent?.includes('再次输入密码:'))!;
    await typeInto('密码:', 'abc12345', dialog());
    await typeInto('再次输入密码:', 'abc99999', dialog());
    dialog().querySelector<HTMLElement>('.van-dialog__confirm')!.click();
    await settle();
    expect(toastText()).toContain('两次密码不一样！');
    expect(dialog().style.display).not.toBe('none');
    // The mismatch is caught in the screen, before anything reaches the server.
    expect(srv.callsTo('updateuserpassword')).toHaveLength(0);
    await typeInto('再次输入密码:', 'abc12345', dialog());
    dialog().querySelector<HTMLElement>('.van-dialog__confirm')!.click();
    await settle(20);
    expect(srv.lastBody('updateuserpassword')).toEqual({ id: 301, password: 'abc12345' });
    expect(toastText()).toContain('修改用户密码成功!');
    // The closed dialog is still in the page, so its two inputs can be read to show that no
    // password is left for the next opening.
    expect(Array.from(dialog().querySelectorAll('input')).map((i) => i.value)).toEqual(['', '']);
  });

  it('deletes the user after asking, says so and goes back', async () => {
    signInAs({ type: ROLE.GENERAL_MANAGER, id: 101, pid: 7 });
    const srv = fakeServer({ 'new/getUserDetail': { code: 1, data: USER }, getGongchengguanliList: { code: 1, list: [] }, deleteuserinfo: { code: 1 } });
    await openOrgPage('pages/zhuangshiguanliyuan/show?id=301', { below: ['pages/zhuangshiguanliyuan/index?id=3'] });
    button('删除').click();
    await settle();
    expect(document.body.textContent).toContain('确定要删除该用户？');
    await holdingTheClock(() => document.querySelector<HTMLElement>('.van-dialog__confirm')!.click());
    expect(srv.lastBody('deleteuserinfo')).toEqual({ id: 301 });
    expect(toastText()).toContain('删除成功');
    // Checked while the clock is held: the user is deleted and the toast is up, yet the detail
    // page has not been left.
    expect(topPath()).toBe('pages/zhuangshiguanliyuan/show');
    await pastTheDelay();
    expect(topPath()).toBe('pages/zhuangshiguanliyuan/index');
  });

  it('changes the parent of the user shown, not of the signed-in user', async () => {
    signInAs({ type: ROLE.GENERAL_MANAGER, id: 101, pid: 7 });
    // The signed-in user, 101, is also the current parent, so the body has to keep three ids
    // apart: the new parent 202 in gcid, the user shown 301 in id, and 101 in token.
    const srv = fakeServer({
      'new/getUserDetail': { code: 1, data: { ...USER, gcname: '张总' } },
      getGongchengguanliList: { code: 1, list: [{ id: 101, name: '张总', phone: '13800000001' }, { id: 202, name: '王经理', phone: '13800000002' }] },
      updateGongchengguanli: { code: 1 },
    });
    await openOrgPage('pages/zhuangshiguanliyuan/show?id=301', { below: ['pages/zhuangshiguanliyuan/index?id=3'] });
    expect(document.body.textContent).toContain('归属:');
    button('修改归属').click();
    await settle();
    // Picker labels join name and phone with a hyphen, so the full text is needed to choose entry
    // 202.
    await pickHoldingTheClock('王经理-13800000002');
    expect(srv.lastBody('updateGongchengguanli')).toEqual({ gcid: 202, id: 301, token: 101 });
    expect(toastText()).toContain('修改成功!');
    expect(topPath()).toBe('pages/zhuangshiguanliyuan/show');
    await pastTheDelay();
    expect(topPath()).toBe('pages/zhuangshiguanliyuan/index');
  });
});
