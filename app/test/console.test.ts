/*
 * Drives the administrator console in the DOM: the account list, the form that adds or edits an
 * account, and the screen with a company's switches. Each test signs in and sets the fake replies
 * before opening a page, because the screens request data as they open. The list hands the tapped
 * row to the next screen through storage under KEY.adminInfo, and the form and switch tests write
 * that entry themselves. Those screens open with the list below them, since a successful save goes
 * back to it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fakeServer, openPage, resetApp, settle, signInAs } from './helpers';
import { all, byText, clickText, landedOn, texts, titleText, toastText as toastsNow, typeInto, until } from './helpers';
import { currentPage, currentPages } from '../src/platform/pageStack';
import { getStorage, setStorage, KEY } from '../src/platform/storage';
import { ROLE } from '../src/common/vocabulary';

afterEach(resetApp);

/** A company's role switches as the wire carries them: the codes joined by commas. */
const roleButton = (...roles: number[]) => roles.join(',');

/**
 * The row carries a password as a reply might, so the tests can show that it reaches neither the
 * stored copy nor the form.
 */
const COMPANY = {
  id: 21, name: '甲装饰', phone: '13900000021', createDate: '2026-12-01 09:30:00',
  roleButton: roleButton(ROLE.GENERAL_MANAGER, ROLE.ENGINEERING_MANAGER, ROLE.PROJECT_MANAGER), functionButton: '2', password: 'leaked-hash',
};
const GM = { id: 31, name: '王总', phone: '13900000031', createDate: '2026-12-02 10:00:00' };

describe('the console list', () => {
  it('in mode 1 lists companies as administrators with both buttons', async () => {
    signInAs({ type: ROLE.SUPER_ADMIN, id: 1 });
    const server = fakeServer({ zongguanliyuanIndex: { code: 1, list: [COMPANY] } });
    await openPage('pages/adminPage/adminPage?type=1');
    await until(() => byText('.console__name', '甲装饰'));
    expect(titleText()).toBe('超级管理员');
    // The time of day is cut off: '2026-12-01 09:30:00' shows as 2026-12-01.
    expect(texts('.console__date')).toEqual(['2026-12-01']);
    expect(texts('.console__sub span')).toEqual(['13900000021', '甲装饰管理员']);
    expect(texts('.console__buttons button')).toEqual(['查看修改', '角色开关']);
    // The body's token equals the id of the user signed in above.
    expect(server.lastBody('zongguanliyuanIndex')).toEqual({ token: 1 });
  });

  it('in mode 2 is titled 管理员 and lists general managers without the switch button', async () => {
    signInAs({ type: ROLE.COMPANY_ADMIN, id: 2 });
    const server = fakeServer({ guanliyuanIndex: { code: 1, list: [GM] } });
    await openPage('pages/adminPage/adminPage?type=2');
    await until(() => byText('.console__name', '王总'));
    expect(titleText()).toBe('管理员');
    expect(texts('.console__sub span')).toEqual(['13900000031', '王总总经理']);
    expect(texts('.console__buttons button')).toEqual(['查看修改']);
    // The mode picks the endpoint, so mode 2 must not touch the list that mode 1 reads.
    expect(server.callsTo('zongguanliyuanIndex')).toHaveLength(0);
  });

  it('keeps the row without a password and opens the form to edit it', async () => {
    signInAs({ type: ROLE.SUPER_ADMIN });
    fakeServer({ zongguanliyuanIndex: { code: 1, list: [COMPANY] } });
    await openPage('pages/adminPage/adminPage?type=1');
    await clickText('.console__buttons button', '查看修改');
    await landedOn('pages/adminPage/edit');
    // In the form's address type '1' means edit and pageType repeats the list's mode. Adding uses
    // type '2' and has no id, as the next test shows.
    expect(currentPage()?.query).toEqual({ type: '1', id: '21', pageType: '1' });
    const info = getStorage<Record<string, unknown>>(KEY.adminInfo) as Record<string, unknown>;
    expect(info).toMatchObject({ id: 21, name: '甲装饰', roleButton: COMPANY.roleButton });
    expect(info).not.toHaveProperty('password');
  });

  it('reloads the list when shown again, so an added account is listed on return', async () => {
    signInAs({ type: ROLE.SUPER_ADMIN });
    let rows = [COMPANY];
    // The list reply is a function, so each load reads the current value of rows and a later
    // assignment changes what the server returns.
    const server = fakeServer({ zongguanliyuanIndex: () => ({ code: 1, list: rows }), addzhuangshi: { code: 1, msg: '添加成功！' } });
    await openPage('pages/adminPage/adminPage?type=1');
    await until(() => byText('.console__name', '甲装饰'));
    all('.van-nav-bar__text').at(-1)!.click();
    await landedOn('pages/adminPage/edit');
    expect(currentPage()?.query).toEqual({ type: '2', pageType: '1' });
    await typeInto('input[name=name]', '乙装饰');
    await typeInto('input[name=phone]', '13900000022');
    await typeInto('input[name=password]', 'abc123');
    await typeInto('input[name=confirm]', 'abc123');
    // Set before the submit, because the return to the list reloads it with no further step in the
    // test.
    rows = [{ ...COMPANY, id: 22, name: '乙装饰' }, COMPANY];
    await clickText('button', '确认添加');
    await landedOn('pages/adminPage/adminPage');
    await until(() => byText('.console__name', '乙装饰'));
    // One load on opening and one on return; neither opening the form nor saving adds another.
    expect(server.callsTo('zongguanliyuanIndex')).toHaveLength(2);
    expect(toastsNow()).toContain('添加成功！');
  });

  it('"退出" ends the session, clears storage at once and leaves only the login screen', async () => {
    signInAs({ type: ROLE.SUPER_ADMIN });
    const server = fakeServer({ zongguanliyuanIndex: { code: 1, list: [] }, logout: { code: 1 } });
    await openPage('pages/adminPage/adminPage?type=1');
    await clickText('button', '退出');
    await landedOn('pages/login/login');
    expect(localStorage.length).toBe(0);
    // The console must leave the page stack, or going back would reach it after signing out.
    expect(currentPages()).toHaveLength(1);
    // The logout request still needs the session header, so clearing storage must not strip it
    // from that call.
    expect(server.callsTo('logout')[0].headers.Authorization).toBe('Bearer test-session');
  });

  it('shows why the list failed to load', async () => {
    signInAs({ type: ROLE.COMPANY_ADMIN });
    fakeServer({ guanliyuanIndex: { code: 0, msg: '您没有此操作的权限' } });
    await openPage('pages/adminPage/adminPage?type=2');
    // No expect follows: the wait itself is the check that the server's msg reached a toast.
    await until(() => toastsNow().includes('您没有此操作的权限'));
  });
});

describe('the administrator form', () => {
  // Opens the form with the list below it. Pass info for an edit, which starts from the stored
  // account; an add can leave it out. Both list endpoints are answered because going back shows
  // the list again.
  async function openForm(url: string, info?: object) {
    signInAs({ type: ROLE.SUPER_ADMIN, id: 1 });
    if (info) setStorage(KEY.adminInfo, info);
    const server = fakeServer({
      zongguanliyuanIndex: { code: 1, list: [] }, guanliyuanIndex: { code: 1, list: [] },
      'new/superAdminUpdateuser': { code: 1, msg: '修改成功！' },
      'new/addZongjingli': { code: 1, msg: '添加成功！' },
    });
    await openPage(url, { below: ['pages/adminPage/adminPage?type=1'] });
    await until(() => all('input[name=name]')[0]);
    return server;
  }
  // Keys are input names. Inputs not mentioned keep what the form loaded, so a case can change one
  // field of a stored account.
  const fill = async (f: { name?: string; phone?: string; password?: string; confirm?: string }) => {
    for (const [k, v] of Object.entries(f)) await typeInto(`input[name=${k}]`, v ?? '');
  };

  it('starts an edit from the kept account, titled 编辑, with both password fields empty', async () => {
    await openForm('pages/adminPage/edit?type=1&id=21&pageType=1', COMPANY);
    expect(titleText()).toBe('编辑');
    // The order is name, phone, password, confirmation. The stored account has a password here,
    // yet both password inputs must start empty.
    expect(all<HTMLInputElement>('input').map((i) => i.value)).toEqual(['甲装饰', '13900000021', '', '']);
    expect(texts('.van-field__label')).toEqual(['公司名称', '手机号:', '密码:', '确认密码']);
  });

  // The cases follow the order of the checks: name, phone, password, then the match of both
  // passwords. Blanks count as empty, and a password without its confirmation is reported as a
  // mismatch, not as missing.
  it.each([
    ['edit', { name: '' }, '请输入公司名称'],
    ['edit', { phone: '  ' }, '请输入手机号'],
    ['edit', {}, '请输入密码！'],
    ['edit', { password: 'abc123' }, '两次密码输入不一致！'],
    ['edit', { password: 'abc123', confirm: 'abc124' }, '两次密码输入不一致！'],
    ['add', { name: '张总', phone: '13900000099' }, '请输入密码！'],
  ])('%s with %j stops at "%s" and sends nothing', async (kind, change, msg) => {
    const server = await openForm(kind === 'edit' ? 'pages/adminPage/edit?type=1&id=31&pageType=2' : 'pages/adminPage/edit?type=2&pageType=2', GM);
    await fill(change);
    await clickText('button', '确认添加');
    expect(toastsNow()).toContain(msg);
    // Calls ending in Index are list loads by the screen below, so they are left out of the count.
    expect(server.calls.filter((c) => !c.endpoint.endsWith('Index'))).toHaveLength(0);
  });

  // The type sent is one above the mode: mode 1 sends 2 and mode 2 sends 3. The id is a string
  // because it comes from the address, so 21 goes out as '21'. The confirmation is checked on the
  // form but not sent.
  it.each([
    [1, 2, COMPANY], [2, 3, GM],
  ])('an edit in mode %i sends name, phone, password, token, id and type %i, then goes back', async (mode, type, row) => {
    const server = await openForm(`pages/adminPage/edit?type=1&id=${row.id}&pageType=${mode}`, row);
    await fill({ password: 'same12', confirm: 'same12' });
    await clickText('button', '确认添加');
    expect(server.lastBody('new/superAdminUpdateuser')).toEqual({
      name: row.name, phone: row.phone, password: 'same12', token: 1, id: String(row.id), type,
    });
    await landedOn('pages/adminPage/adminPage');
    expect(toastsNow()).toContain('修改成功！');
  });

  it('adds a general manager in mode 2 and stays open with the inputs when the phone is taken', async () => {
    const server = await openForm('pages/adminPage/edit?type=2&pageType=2');
    expect(texts('.van-field__label')[0]).toBe('总经理名称');
    // Replaces the success reply that openForm set up, after the page is open but before the
    // submit.
    server.on('new/addZongjingli', { code: 0, msg: '该手机号已被注册' });
    await fill({ name: '张总', phone: '13900000099', password: 'abc123', confirm: 'abc123' });
    await clickText('button', '确认添加');
    expect(server.lastBody('new/addZongjingli')).toEqual({ name: '张总', phone: '13900000099', password: 'abc123', token: 1 });
    expect(toastsNow()).toContain('该手机号已被注册');
    expect(currentPage()?.path).toBe('pages/adminPage/edit');
    expect(all<HTMLInputElement>('input[name=name]')[0].value).toBe('张总');
  });

  it('shows what was typed when the eye is tapped', async () => {
    await openForm('pages/adminPage/edit?type=2&pageType=1');
    // A function, so each check looks the input up again instead of holding an element that a
    // render may have replaced.
    const pw = () => all<HTMLInputElement>('input[name=password]')[0];
    expect(pw().type).toBe('password');
    all('.van-field__right-icon')[0].click();
    await settle();
    expect(pw().type).toBe('text');
  });
});

describe('the switch screen', () => {
  // Stores the company directly instead of going through the list. The save reply has no msg, so
  // the success toast checked below is the screen's own text.
  async function openSwitches(info: object) {
    signInAs({ type: ROLE.SUPER_ADMIN, id: 1 });
    setStorage(KEY.adminInfo, info);
    const server = fakeServer({ zongguanliyuanIndex: { code: 1, list: [] }, 'new/superAdminSetRoleAndFunctionButton': { code: 1 } });
    await openPage('pages/adminPage/roleSetting?id=21', { below: ['pages/adminPage/adminPage?type=1'] });
    await until(() => all('.van-checkbox')[0]);
    return server;
  }
  // Labels of the ticked boxes in document order, which lets the tests compare the order as well
  // as the set.
  const ticked = () => all('.van-checkbox').filter((c) => c.getAttribute('aria-checked') === 'true').map((c) => c.textContent?.trim());

  it('ticks what the company has: only 报备客户 for functionButton "2"', async () => {
    await openSwitches(COMPANY);
    expect(ticked()).toEqual(['总经理', '工程经理', '监理', '报备客户']);
    expect(texts('.switches__title')).toEqual(['设置我的:', '功能开关:']);
  });

  // The roles are stored in reverse order and must go back that way, since nobody touched them.
  // The touched group is rebuilt: '2' plus 添加分公司 gives '1,2', not '2,1'.
  it('sends an untouched group as loaded and a touched one in catalog order', async () => {
    const server = await openSwitches({ ...COMPANY, roleButton: roleButton(ROLE.PROJECT_MANAGER, ROLE.GENERAL_MANAGER), functionButton: '2' });
    await clickText('.van-checkbox', '添加分公司');
    await clickText('button', '确认添加');
    expect(server.lastBody('new/superAdminSetRoleAndFunctionButton')).toEqual({ id: '21', roleButton: roleButton(ROLE.PROJECT_MANAGER, ROLE.GENERAL_MANAGER), functionButton: '1,2', token: 1 });
    await landedOn('pages/adminPage/adminPage');
    expect(toastsNow()).toContain('操作成功！');
  });

  // An empty string and a missing value both mean no switches. Splitting '' on commas gives one
  // empty entry, which must not end up in the sent text. The untouched missing group goes out as
  // ''.
  it('handles a company with no switches at all', async () => {
    const server = await openSwitches({ ...COMPANY, roleButton: '', functionButton: undefined });
    expect(ticked()).toEqual([]);
    await clickText('.van-checkbox', '副总经理');
    await clickText('button', '确认添加');
    expect(server.lastBody('new/superAdminSetRoleAndFunctionButton')).toMatchObject({ roleButton: roleButton(ROLE.DEPUTY_GENERAL_MANAGER), functionButton: '' });
  });
});
