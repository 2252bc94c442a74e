/*
 * Drives the account screens and the viewers through their DOM, with a fake server standing behind
 * them. A test typically puts a user in storage, sets the server's replies, opens the page and
 * waits for it to be drawn, then types and clicks. What it checks is what leaves the screen:
 * request bodies, stored values, toasts and the page on top of the stack. The user must be stored
 * before the page opens, because the screens take their first values from that record. `below`
 * puts a page under the opened one, so that going back has somewhere to land.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeServer, openPage, resetApp, settle, signInAs, topPath } from './helpers';
import { all, byText, clickText, landedOn, texts, titleText, toastText as toastsNow, typeInto, until } from './helpers';
import { currentPage, currentPages } from '../src/platform/pageStack';
import { getStorage, setStorage, KEY } from '../src/platform/storage';
import { useTabBer } from '../src/store/tabBer';
import { ROLE } from '../src/common/vocabulary';

afterEach(() => {
  vi.useRealTimers();
  resetApp();
});

/**
 * The base record for the whole suite. Tests spread it into a new object and override fields
 * there, so it stays unchanged between them. Its id 41 comes back as the token in request bodies,
 * and its pid 7 as the stored pid.
 */
const GM_USER = { id: 41, pid: 7, type: ROLE.GENERAL_MANAGER, phone: '13900000041', name: '王总', picture: '', quanxiannew1: '' };

describe('login screen', () => {
  async function openLogin() {
    await openPage('pages/login/login');
    // Waits for the form itself, since typing before it is drawn would find no field.
    await until(() => all('input[name=phone]')[0]);
  }

  // The bad field in either row holds spaces, not an empty text, so a check that forgot to trim
  // would let it through to the server.
  it.each([
    ['   ', 'x', '手机号不可为空'],
    ['13900000041', '  ', '密码不可为空'],
  ])('phone %j and password %j: "%s" and no call', async (phone, password, msg) => {
    const server = fakeServer({});
    await openLogin();
    await typeInto('input[name=phone]', phone);
    await typeInto('input[name=password]', password);
    await clickText('button', '登录');
    expect(toastsNow()).toContain(msg);
    expect(server.calls).toHaveLength(0);
  });

  // Code 0 is a refusal, and sign-in shows the server's own message. Saving personal information
  // differs: there a common text replaces it.
  it('shows the server\'s refusal and keeps what was typed', async () => {
    fakeServer({ login: { code: 0, msg: '手机号或密码错误' } });
    await openLogin();
    await typeInto('input[name=phone]', '13900000041');
    await typeInto('input[name=password]', 'wrong1');
    await clickText('button', '登录');
    expect(toastsNow()).toContain('手机号或密码错误');
    expect(all<HTMLInputElement>('input[name=phone]')[0].value).toBe('13900000041');
    expect(currentPage()?.path).toBe('pages/login/login');
  });

  it('signs in with trimmed fields, stores the user without password and the session, and lands', async () => {
    // The reply carries a password on purpose: the stored record is compared with `GM_USER`, which
    // has none, so a password left in would fail the test.
    const server = fakeServer({ login: { code: 1, user: { ...GM_USER, password: 'x' }, session: 'sess-1', zone: 'Asia/Urumqi' } });
    await openLogin();
    await typeInto('input[name=phone]', ' 13900000041 ');
    await typeInto('input[name=password]', ' secret1 ');
    await clickText('button', '登录');
    await landedOn('pages/home/index');
    expect(server.lastBody('login')).toEqual({ phone: '13900000041', password: 'secret1' });
    expect(getStorage(KEY.userLogin)).toEqual(GM_USER);
    // The token is the user's id and the pid comes from the user record, both still numbers after
    // the JSON round trip; the session comes from the reply beside the user.
    expect([getStorage(KEY.token), getStorage(KEY.pid), getStorage(KEY.session)]).toEqual([41, 7, 'sess-1']);
    // The company's zone, in which the app counts its business days.
    expect(getStorage(KEY.businessZone)).toBe('Asia/Urumqi');
    // One page on the stack means the login screen is not underneath, so going back can't return
    // to it.
    expect(currentPages()).toHaveLength(1);
  });

  it('a second tap while signing in sends nothing more', async () => {
    let answer!: () => void;
    // The reply is held open until `answer` is called, which keeps the sign-in pending across both
    // taps. `answer` gets its value when the server receives the first call, so it can't be used
    // before the first `settle`.
    const server = fakeServer({ login: () => new Promise((r) => { answer = () => r({ code: 0, msg: '手机号或密码错误' }); }) });
    await openLogin();
    await typeInto('input[name=phone]', '13900000041');
    await typeInto('input[name=password]', 'secret1');
    all<HTMLButtonElement>('.login__actions button')[0].click();
    await settle();
    all<HTMLButtonElement>('.login__actions button')[0].click();
    await settle();
    answer();
    await settle();
    expect(server.callsTo('login')).toHaveLength(1);
  });

  it('stays on the login screen for a role without a landing page', async () => {
    // The server accepts this sign-in, but role 99 has no landing page. The user must not be
    // stored either, because a stored user is signed in again at the next start without being
    // asked.
    fakeServer({ login: { code: 1, user: { ...GM_USER, type: 99 }, session: 's' } });
    await openLogin();
    await typeInto('input[name=phone]', '13900000041');
    await typeInto('input[name=password]', 'secret1');
    await clickText('button', '登录');
    expect(currentPage()?.path).toBe('pages/login/login');
    expect(getStorage(KEY.userLogin)).toBe('');
  });

  it('signs a stored user in again at once without asking the server', async () => {
    signInAs({ ...GM_USER });
    const server = fakeServer({});
    await openPage('pages/login/login');
    await landedOn('pages/home/index');
    // Counts the login calls alone, since the landing page may ask the server for its own data.
    expect(server.callsTo('login')).toHaveLength(0);
  });

  it('offers the agreement until it is accepted, without blocking sign-in', async () => {
    fakeServer({});
    await openLogin();
    expect(all('.login__agree')).toHaveLength(1);
    await clickText('a', '我已阅读并同意');
    // Storage holds JSON, so the value reads back as the boolean true, not as the text 'true'.
    expect(getStorage(KEY.isAgree)).toBe(true);
    expect(all('.login__agree')).toHaveLength(0);
  });
});

describe('password reset', () => {
  async function openReset(table: Record<string, object> = {}) {
    // `table` is spread last, so a test's own reply replaces the default success for the same
    // call.
    const server = fakeServer({ sendsms2: { code: 1 }, updatemypassword2: { code: 1 }, ...table });
    // The login page lies below because `navigateBack` keeps the bottom page: with the reset page
    // alone on the stack, a successful reset would have nowhere to go.
    await openPage('pages/login/forget-password', { below: ['pages/login/login'] });
    await until(() => all('input[name=code]')[0]);
    return server;
  }
  // Looks the button up afresh at each call, since its label changes from the request text to the
  // countdown.
  const codeButton = () => all('.reset__code')[0]?.textContent?.trim();

  it('asks for a phone before sending a code', async () => {
    const server = await openReset();
    await clickText('.reset__code', '获取验证码');
    expect(toastsNow()).toContain('手机号不可为空');
    expect(server.calls).toHaveLength(0);
  });

  it('sends the trimmed phone as token once, then counts down and ignores presses', async () => {
    const server = await openReset();
    await typeInto('input[name=phone]', ' 13900000041 ');
    await clickText('.reset__code', '获取验证码');
    // The countdown must have begun before the second press, otherwise that press would test a
    // button that is still active.
    await until(() => codeButton() === '60秒后重新获取', 'countdown');
    byText('.reset__code', '60秒后重新获取')!.click();
    await settle();
    // Comparing the whole list checks two things at once: the phone went out trimmed under the
    // name `token`, and the press during the countdown sent nothing.
    expect(server.callsTo('sendsms2').map((c) => c.body)).toEqual([{ token: '13900000041' }]);
  });

  it('does not start the countdown when the code was not sent', async () => {
    await openReset({ sendsms2: { code: 0, msg: '验证码发送过于频繁，请1分钟后再试' } });
    await typeInto('input[name=phone]', '13900000041');
    await clickText('.reset__code', '获取验证码');
    expect(toastsNow()).toContain('验证码发送过于频繁，请1分钟后再试');
    // The label is unchanged after the refusal, so the user isn't made to wait for a code that was
    // never sent.
    expect(codeButton()).toBe('获取验证码');
  });

  // The first two rows fail on the password alone, as their code is filled in. The third has a
  // password of valid length, so the check of the code is reached, and a single space counts as no
  // code.
  it.each([
    ['12345', '1234', '密码长度必须大于6位!'],
    ['', '1234', '密码长度必须大于6位!'],
    ['123456', ' ', '请输入验证码!'],
  ])('password %j with code %j is refused with "%s"', async (password, code, msg) => {
    const server = await openReset();
    await typeInto('input[name=password]', password);
    await typeInto('input[name=code]', code);
    await clickText('button', '确定');
    expect(toastsNow()).toContain(msg);
    expect(server.callsTo('updatemypassword2')).toHaveLength(0);
  });

  // Six characters is the shortest password taken; five are refused in the table above. The phone
  // field is left untouched, and its empty text still goes out as `token`, so the screen has no
  // check of its own for it here.
  it('takes a password of exactly 6 characters, leaves an empty phone to the server and goes back', async () => {
    const server = await openReset();
    await typeInto('input[name=password]', '123456');
    await typeInto('input[name=code]', ' 778899 ');
    await clickText('button', '确定');
    expect(server.lastBody('updatemypassword2')).toEqual({ code: '778899', password: '123456', token: '' });
    expect(toastsNow()).toContain('密码修改成功!');
    await landedOn('pages/login/login');
  });
});

describe('My page', () => {
  async function openMy(user: object, role?: number) {
    signInAs({ ...GM_USER, ...user } as never);
    const server = fakeServer({ logout: { code: 1 } });
    await openPage('pages/my/index');
    // The store's role is set apart from the `type` in the user record, once the page is open.
    // Without `role` the store keeps the role it has.
    if (role !== undefined) useTabBer().SET_ROLE(role);
    await until(() => all('.my__entries .van-cell')[0]);
    return server;
  }
  const entries = () => texts('.my__entries .van-cell__title');

  // The lists are compared whole, so an extra entry or a changed order fails as well. In the
  // second row, undefined overrides the '' of `GM_USER`, which covers a record with no permission
  // list at all. In the last row eight ids give nine entries after the two fixed ones, because id
  // 6 opens both 财务管理 and 材料管理.
  it.each([
    ['a user without permissions', { type: ROLE.PROJECT_MANAGER, quanxiannew1: '' }, undefined, ['我的设置', '服务协议隐私政策']],
    ['a record without the permission list', { type: ROLE.PROJECT_MANAGER, quanxiannew1: undefined }, undefined, ['我的设置', '服务协议隐私政策']],
    ['a cashier', { type: ROLE.CASHIER }, ROLE.CASHIER, ['我的设置', '服务协议隐私政策', '已付材料', '已付人工', '应付/实付', '应收/实收']],
    ['a general manager', { type: ROLE.GENERAL_MANAGER }, ROLE.GENERAL_MANAGER, ['我的设置', '服务协议隐私政策', '收货清单', '管理员']],
    ['every permission', { type: ROLE.PROJECT_MANAGER, quanxiannew1: '1,2,4,5,6,8,9,10' }, ROLE.PROJECT_MANAGER, [
      '我的设置', '服务协议隐私政策', '我的数据统计', '我的部门数据统计', '员工KPI数据', '大数据统计分析',
      '全部已竣工工程', '财务管理', '工程人工单价', '材料管理', '其他编辑',
    ]],
  ])('%s sees the entries that apply', async (_who, user, role, expected) => {
    await openMy(user, role);
    expect(entries()).toEqual(expected);
  });

  it('shows the name, the role name and the default avatar', async () => {
    await openMy({ type: ROLE.GENERAL_MANAGER, name: '李总' });
    expect(texts('.my__name')).toEqual(['李总']);
    expect(texts('.my__role')).toEqual(['总经理']);
    // `getAttribute` returns the path as the page wrote it, while the `src` property would give it
    // resolved to a full address. The base user's empty picture is what brings up the default
    // avatar.
    expect(all<HTMLImageElement>('.my__avatar')[0].getAttribute('src')).toBe('./static/touxiang.png');
  });

  // A row grants a single permission id, which shows that this id alone is enough to bring up the
  // entry and open its screen.
  it.each([
    ['全部已竣工工程', '4', 'pages/my/yijungong/yijungong'],
    ['财务管理', '6', 'pages/my/caiwuguanli/caiwuguanli'],
    ['工程人工单价', '5', 'pages/my/rengongdanjia/rengongdanjia'],
    ['材料管理', '6', 'pages/my/cailiaoguanli/cailiaoguanli'],
  ])('opens the screen of "%s"', async (text, perm, path) => {
    await openMy({ type: ROLE.PROJECT_MANAGER, quanxiannew1: perm });
    await clickText('.van-cell__title', text);
    await until(() => topPath() === path, path);
    // This is the note the page stack shows for a page that isn't installed, so its absence
    // confirms that a real screen opened.
    expect(toastsNow()).not.toContain('此功能尚未完善，后续开放');
  });

  it('keeps the user signed in when the sign-out dialog is cancelled', async () => {
    const server = await openMy({ type: ROLE.GENERAL_MANAGER });
    await clickText('button', '退出');
    await until(() => document.querySelector('.van-dialog__cancel'));
    expect(document.querySelector('.van-dialog__header')?.textContent).toBe('提示！');
    expect(document.querySelector('.van-dialog__message')?.textContent).toBe('是否确认退出应用');
    document.querySelector<HTMLElement>('.van-dialog__cancel')!.click();
    await settle();
    // A missing key reads as '', so anything else means the user record is still there.
    expect(getStorage(KEY.userLogin)).not.toBe('');
    expect(server.callsTo('logout')).toHaveLength(0);
  });

  it('signs out on confirm: the session ends on the server, storage is empty, only the login screen is left', async () => {
    const server = await openMy({ type: ROLE.GENERAL_MANAGER });
    // Stored so that the empty-storage check below covers more than the sign-in keys: accepting
    // the agreement is forgotten too.
    setStorage(KEY.isAgree, true);
    await clickText('button', '退出');
    await until(() => document.querySelector('.van-dialog__confirm'));
    document.querySelector<HTMLElement>('.van-dialog__confirm')!.click();
    await landedOn('pages/login/login');
    // The call still carries the session as its bearer, so it has to be prepared before storage is
    // emptied.
    expect(server.callsTo('logout')[0].headers.Authorization).toBe('Bearer test-session');
    // Nothing may be written back after the clearing either. `keepLanding`, for one, stops when no
    // user is stored.
    expect(localStorage.length).toBe(0);
    expect(currentPages()).toHaveLength(1);
    // next start: no auto sign-in, and the agreement is offered again
    expect(all('.login__agree')).toHaveLength(1);
  });

  it('shows a changed profile on return', async () => {
    await openMy({ type: ROLE.GENERAL_MANAGER, name: '李总' });
    await clickText('.van-cell__title', '我的设置');
    await landedOn('pages/my/setting');
    // Stands in for a save on the settings screen. The My page stays mounted underneath, so the
    // new avatar appears only if that page reads the record again when it comes back into view.
    setStorage(KEY.userLogin, { ...GM_USER, name: '李总', picture: 'abc.jpg' });
    // Pages below the top stay in the document, so there can be several title bars; the last one
    // belongs to the page on top.
    all('.van-nav-bar__left').at(-1)!.click();
    await landedOn('pages/my/index');
    expect(all<HTMLImageElement>('.my__avatar')[0].getAttribute('src')).toMatch(/\/app\/abc\.jpg$/);
  });
});

describe('personal information', () => {
  // Has no `juesename`, so the save test can show that saving adds it to the stored record.
  const STORED = { ...GM_USER, mendianname: '总公司', sex: '男', age: '30', xueli: '本科', cardno: '1101' };

  async function openCenter(table: Record<string, object> = {}) {
    signInAs(STORED);
    const server = fakeServer({ 'new/updateUserinfo': { code: 1 }, ...table });
    await openPage('pages/my/my-center', { below: ['pages/my/index'] });
    await until(() => all('input[name=age]')[0]);
    return server;
  }

  it('shows the stored record with the role name, and saves the edited fields into it', async () => {
    const server = await openCenter();
    // Reads the inputs in document order. The third value, the role name, isn't in the stored
    // record as text: it is derived from the numeric `type`.
    expect(all<HTMLInputElement>('input').map((i) => i.value)).toEqual(['王总', '总公司', '总经理', '男', '30', '本科']);
    await typeInto('input[name=age]', '31');
    await typeInto('input[name=xueli]', '硕士');
    await clickText('button', '提交');
    // The three editable fields go out together, changed or not: sex was never touched and is
    // still sent. The other shown values, such as the name, stay out of the body.
    expect(server.lastBody('new/updateUserinfo')).toEqual({ token: 41, age: '31', sex: '男', xueli: '硕士' });
    expect(getStorage(KEY.userLogin)).toEqual({ ...STORED, age: '31', xueli: '硕士', juesename: '总经理' });
    expect(toastsNow()).toContain('修改成功!');
    await landedOn('pages/my/index');
  });

  it('sends a stored sex the picker does not offer as it is, not as none', async () => {
    // Signs in by itself instead of through `openCenter`, which would store the unmodified
    // `STORED`.
    signInAs({ ...STORED, sex: '未说明' });
    const server = fakeServer({ 'new/updateUserinfo': { code: 0, msg: '性别不正确' } });
    await openPage('pages/my/my-center', { below: ['pages/my/index'] });
    await until(() => all('input[name=age]')[0]);
    await clickText('button', '提交');
    // An unknown value must survive the picker. Sending an empty one instead would erase the
    // stored sex at the next successful save.
    expect(server.lastBody('new/updateUserinfo')).toEqual({ token: 41, age: '30', sex: '未说明', xueli: '本科' });
    expect(getStorage(KEY.userLogin)).toEqual({ ...STORED, sex: '未说明' });
  });

  it('reports a failed save with the common text and stores nothing', async () => {
    await openCenter({ 'new/updateUserinfo': { code: 0, msg: '年龄请填写数字' } });
    await typeInto('input[name=age]', '31');
    await clickText('button', '提交');
    // The server's own message about the age is not shown; the user gets the common text. The
    // record must stay as it was, although 31 is still typed in the form.
    expect(toastsNow()).toContain('服务器异常，请稍后重试!');
    expect(getStorage(KEY.userLogin)).toEqual(STORED);
  });

  it('"返回" goes back without saving', async () => {
    const server = await openCenter();
    await typeInto('input[name=age]', '55');
    await clickText('button', '返回');
    await landedOn('pages/my/index');
    // The typed 55 is dropped without a request, so leaving this way needs no server.
    expect(server.callsTo('new/updateUserinfo')).toHaveLength(0);
  });
});

describe('settings', () => {
  async function openSetting(stored: object, table: Record<string, unknown> = {}) {
    signInAs({ ...GM_USER, sex: '女', cardno: '1101', ...stored } as never);
    // The reply echoes the request body inside the user record, so what a test sends is what ends
    // up stored. It also adds a password, which the screen has to remove before storing.
    const server = fakeServer({ updatePicture: (b) => ({ code: 1, user: { ...GM_USER, ...b, password: 'h' } }), ...(table as object) });
    await openPage('pages/my/setting', { below: ['pages/my/index'] });
    await until(() => all('input[name=cardno]')[0]);
    return server;
  }
  async function pick() {
    const input = all<HTMLInputElement>('.van-uploader__input')[0];
    // A script can't fill a file input with a plain array, so the property is redefined on this
    // one element. The browser's picker never opens, hence the change event sent by hand below.
    Object.defineProperty(input, 'files', { value: [new File(['x'], 'a.jpg', { type: 'image/jpeg' })], configurable: true });
    input.dispatchEvent(new Event('change'));
    await settle();
  }

  it('sends the stored avatar again when it is not changed and stores the reply without password', async () => {
    const server = await openSetting({ picture: 'old.jpg' });
    await typeInto('input[name=cardno]', '110101199001011234');
    await clickText('button', '提交');
    // The picture goes out under its stored name though nobody picked one; leaving it out would
    // make an edit of the card number look like a save without an avatar.
    expect(server.lastBody('updatePicture')).toEqual({ picture: 'old.jpg', token: 41, sex: '女', cardno: '110101199001011234' });
    const stored = getStorage<Record<string, unknown>>(KEY.userLogin) as Record<string, unknown>;
    expect(stored.cardno).toBe('110101199001011234');
    expect(stored).not.toHaveProperty('password');
    await landedOn('pages/my/index');
  });

  it('without any avatar refuses with "图片尚未上传！"', async () => {
    const server = await openSetting({ picture: '' });
    // With neither a stored avatar nor a new one the screen refuses by itself, and no request is
    // made.
    await clickText('button', '提交');
    expect(toastsNow()).toContain('图片尚未上传！');
    expect(server.callsTo('updatePicture')).toHaveLength(0);
  });

  it('refuses a new picture until its upload has finished, then sends its stored name', async () => {
    let finish!: () => void;
    const server = await openSetting({ picture: '' }, {
      // The upload stays open until `finish` is called, and the wait for the upload call below
      // makes sure `finish` has its value by then. The reply ends in a comma, as a list of names
      // would: 'new1.jpg,' must be saved as 'new1.jpg'.
      uploadImages: () => new Promise((r) => { finish = () => r({ code: 1, imgs: 'new1.jpg,' }); }),
    });
    await pick();
    await until(() => server.callsTo('uploadImages').length === 1, 'upload');
    await until(() => byText('.van-uploader__mask-message', '上传中...'), 'the uploading mark');
    await clickText('button', '提交');
    expect(toastsNow()).toContain('图片尚未上传！');
    finish();
    // `finish` lets the reply go but the screen handles it a little later. Submitting before the
    // mark is gone would meet the same refusal again.
    await until(() => !document.querySelector('.van-uploader__mask'), 'the mark gone once uploaded');
    await clickText('button', '提交');
    expect(server.lastBody('updatePicture')).toMatchObject({ picture: 'new1.jpg' });
    await landedOn('pages/my/index');
  });

  it('marks a refused upload and keeps refusing to save without a picture', async () => {
    const server = await openSetting({ picture: '' }, { uploadImages: { code: 0, msg: '图片格式不正确' } });
    await pick();
    // The failed picture stays in view with its mark, but it doesn't count as an avatar: the
    // submit below is refused just as if none had been picked.
    await until(() => byText('.van-uploader__mask-message', '上传失败'), 'the failed mark');
    expect(toastsNow()).toContain('图片格式不正确');
    await clickText('button', '提交');
    expect(toastsNow()).toContain('图片尚未上传！');
    expect(server.callsTo('updatePicture')).toHaveLength(0);
  });

  it('picks the sex from the sheet', async () => {
    const server = await openSetting({ picture: 'old.jpg' });
    // The sex field is not typed into: clicking it opens the sheet, and the chosen entry becomes
    // the value that is sent.
    all('input[name=sex]')[0].click();
    await until(() => byText('.van-action-sheet__name', '保密'));
    byText('.van-action-sheet__name', '保密')!.click();
    await settle();
    await clickText('button', '提交');
    expect(server.lastBody('updatePicture')).toMatchObject({ sex: '保密' });
    await landedOn('pages/my/index');
  });
});

describe('viewers', () => {
  it('the agreement viewer shows the document from the server host', async () => {
    await openPage('pages/webView/webView');
    await until(() => all('iframe')[0]);
    // The `src` property returns the Chinese file name percent-encoded, so it is decoded before
    // the comparison.
    expect(decodeURIComponent(all<HTMLIFrameElement>('iframe')[0].src)).toMatch(/\/home\/userfiles\/appimages\/服务协议隐私政策\.html$/);
    expect(titleText()).toBe('服务协议隐私政策');
  });

  it('other settings lists its four entries', async () => {
    await openPage('pages/my/otherEdit/otherEdit');
    await until(() => all('.van-cell')[0]);
    expect(texts('.van-cell__title')).toEqual(['准客户类型', '主材套餐', '工程类型区域', '主材大类']);
  });
});

describe('image viewer', () => {
  const A = 'http://127.0.0.1:8080/app/a.jpg';
  const B = 'http://127.0.0.1:8080/app/b.jpg';
  const C = 'http://127.0.0.1:8080/app/c.jpg';
  async function openViewer(imgs: string, current = '0') {
    fakeServer({});
    // The list travels as JSON inside the query, so it has to be encoded: `parseUrl` splits on '?'
    // and '&' before it decodes the values.
    await openPage(`pages/showImg/showImg?imgs=${encodeURIComponent(imgs)}&current=${current}`, { below: ['pages/my/otherEdit/otherEdit'] });
    // The empty state ends the wait as well, so a viewer that found no picture fails on the test's
    // own check rather than on a timeout.
    await until(() => all('.van-image-preview')[0] || all('.van-empty')[0], 'viewer');
  }
  const thumbs = () => all<HTMLImageElement>('.viewer__thumb');
  // Gives -1 when there are no thumbnails, as with a single picture.
  const currentThumb = () => thumbs().findIndex((t) => t.classList.contains('viewer__thumb--current'));

  // `imgs` may be a JSON array, a JSON text or a bare address. The last is not valid JSON, so the
  // viewer has to take it as it stands.
  it.each([
    ['a list of one', JSON.stringify([A]), 1],
    ['one address as JSON text', JSON.stringify(A), 1],
    ['a bare address', A, 1],
    ['a list of three', JSON.stringify([A, B, C]), 3],
  ])('%s shows %i picture(s), with thumbnails only for more than one', async (_what, imgs, count) => {
    await openViewer(imgs);
    expect(all('.van-image-preview__swipe-item')).toHaveLength(count);
    expect(thumbs()).toHaveLength(count > 1 ? count : 0);
  });

  it('opens on the given picture and makes a tapped thumbnail current', async () => {
    await openViewer(JSON.stringify([A, B, C]), '2');
    // The index counts from 0, so '2' opens the third picture.
    expect(currentThumb()).toBe(2);
    thumbs()[0].click();
    await settle();
    expect(currentThumb()).toBe(0);
    // A tap on a thumbnail changes the picture and leaves the viewer open, unlike a tap on the
    // picture itself, which goes back.
    expect(currentPage()?.path).toBe('pages/showImg/showImg');
  });

  it('a start index out of range opens on the first picture', async () => {
    await openViewer(JSON.stringify([A, B]), '7');
    // With two pictures, 7 falls back to index 0 and not to the last picture.
    expect(currentThumb()).toBe(0);
  });

  /** A touch on the shown picture; `heldMs` moves the clock between finger down and up. */
  async function touchPicture(heldMs: number) {
    // Without thumbnails the current index is -1, and the first picture is touched instead.
    const item = all('.van-image-preview__swipe-item')[Number(currentThumb() < 0 ? 0 : currentThumb())];
    const touch = (type: string, touches: object[]) => {
      const e = new Event(type, { bubbles: true, cancelable: true });
      // A plain event has no `touches`, so the list is attached here. It is empty for touchend,
      // when no finger is left on the screen.
      Object.defineProperty(e, 'touches', { value: touches });
      item.dispatchEvent(e);
    };
    const t0 = Date.now();
    // The clock is held still and then moved by hand, so a press of 800 ms takes no real time. It
    // is restored before `settle`, so that the waiting runs on the real clock.
    const clock = vi.spyOn(Date, 'now').mockReturnValue(t0);
    touch('touchstart', [{ clientX: 50, clientY: 50 }]);
    clock.mockReturnValue(t0 + heldMs);
    touch('touchend', []);
    clock.mockRestore();
    await settle();
  }

  it('a long press opens the menu, and an entry leaves the viewer open', async () => {
    const device = await import('../src/platform/device');
    // Replaced so that no device is needed; answering true is what leads to the success message.
    const save = vi.spyOn(device, 'savePicture').mockResolvedValue(true);
    await openViewer(JSON.stringify([A, B]), '1');
    await touchPicture(800);
    await until(() => byText('.van-action-sheet__name', '保存图片'), 'menu');
    expect(texts('.van-action-sheet__name')).toEqual(['分享图片', '保存图片', '保存全部图片']);
    byText('.van-action-sheet__name', '保存图片')!.click();
    await settle();
    // Only the first argument, the address, is compared. The viewer was opened at index 1, so the
    // second picture must be saved, and that one alone although the list has two.
    expect(save.mock.calls.map((c) => c[0])).toEqual([B]);
    expect(toastsNow()).toContain('保存成功');
    expect(currentPage()?.path).toBe('pages/showImg/showImg');
  });

  it('a tap on the picture goes back', async () => {
    await openViewer(JSON.stringify([A, B]));
    // 10 ms is short enough to count as a tap, where the 800 ms above opened the menu.
    await touchPicture(10);
    await landedOn('pages/my/otherEdit/otherEdit');
  });
});
