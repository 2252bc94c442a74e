/*
 * Follows one general manager through the login screen: refused sign-ins, the look of the app
 * after its style sheets load, staying signed in over a reload, signing out, and resetting the
 * password. Each test opens a fresh phone, but the server and the account are shared. Order
 * matters because the last test changes the account's password. Results are read on the screen, in
 * the phone's localStorage, and from the server through stack.api.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStack, signInOnScreen, top, onPage, toast, ADMIN_PHONE, ADMIN_PASSWORD, type Stack } from '../harness.ts';

let stack: Stack;
/**
 * The password holds only until the reset test replaces it, so a test that signs in with it has to
 * run before that one.
 */
const GM = { name: '钱总', phone: '13600000302', password: 'gm-pass-302' };

// The super administrator adds the company, whose login then adds the general manager; a code
// other than 1 stops the run before any screen is opened.
beforeAll(async () => {
  stack = await startStack();
  const admin = await stack.apiLogin(ADMIN_PHONE, ADMIN_PASSWORD);
  expect((await stack.api('addzhuangshi', { name: '登录装饰', phone: '13600000301', password: 'co-pass-301' }, admin.session)).code).toBe(1);
  const coAdmin = await stack.apiLogin('13600000301', 'co-pass-301');
  expect((await stack.api('new/addZongjingli', GM, coAdmin.session)).code).toBe(1);
});

afterAll(async () => {
  await stack?.close();
});


describe('signing in and out', () => {
  // Each row has one thing wrong: a phone of spaces only, an empty password, or a password that
  // does not match. %j prints the values as JSON, which keeps the spaces visible in the test's
  // name.
  it.each([
    ['   ', 'whatever', '手机号不可为空'],
    [GM.phone, '', '密码不可为空'],
    [GM.phone, 'wrong-password', '手机号或密码错误'],
  ])('phone %j with password %j shows "%s" and stays on the login screen', async (phone, password, msg) => {
    const page = await stack.phone();
    await onPage(page, 'pages/login/login');
    await signInOnScreen(page, phone, password);
    await expect.poll(() => toast(page).textContent()).toContain(msg);
    await onPage(page, 'pages/login/login');
    // The field keeps exactly what was typed, so in the first row the three spaces are still
    // there.
    expect(await page.locator('input[name=phone]').inputValue()).toBe(phone);
    await page.context().close();
  });

  it('keeps the theme when the toolkit\'s sheets arrive after the first screen\'s', async () => {
    const page = await stack.phone();
    await onPage(page, 'pages/login/login');
    const fieldFont = () => page.locator('input[name=phone]').evaluate((el) => getComputedStyle(el).fontSize);
    // Measured before the field is touched, because the click below is what brings in the later
    // sheets that could change the size.
    const before = await fieldFont();
    // The first touch fetches the signed-in app, its sheets with it: the field keeps its size.
    await page.locator('input[name=phone]').click();
    await page.waitForLoadState('networkidle');
    expect(await fieldFont()).toBe(before);
    await signInOnScreen(page, GM.phone, GM.password);
    await onPage(page, 'pages/home/index');
    // The title bar is the theme's blue with a white title, not the toolkit's white bar.
    const bar = top(page).locator('.van-nav-bar').first();
    // Computed colours come back in rgb() form whatever notation the sheet uses, so the comparison
    // is with that text.
    expect(await bar.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(22, 132, 252)');
    expect(await bar.locator('.van-nav-bar__title').evaluate((el) => getComputedStyle(el).color)).toBe('rgb(255, 255, 255)');
    await page.context().close();
  });

  it('signs in again by itself after a reload, and sign-out leaves no way back', async () => {
    const page = await stack.phone();
    await signInOnScreen(page, GM.phone, GM.password);
    await onPage(page, 'pages/home/index');

    await page.reload();
    await onPage(page, 'pages/home/index');
    // Counts password fields in the whole document, so a login page hidden under the home would
    // fail too.
    expect(await page.locator('input[name=password]').count()).toBe(0);

    await top(page).getByRole('tab', { name: '我的' }).click();
    await onPage(page, 'pages/my/index');
    await top(page).getByRole('button', { name: '退出' }).click();
    await expect.poll(() => page.locator('.van-dialog__message:visible').textContent()).toBe('是否确认退出应用');
    await page.locator('.van-dialog__confirm').click();
    await onPage(page, 'pages/login/login');
    // Nothing at all may be left in storage, not just the session; the fresh load at the end of
    // the test then has nothing to sign in with.
    expect(await page.evaluate(() => localStorage.length)).toBe(0);

    // The first back press only asks for a second one; the second leaves the app. Neither ever
    // brings back a signed-in page.
    const signedInPages = () => page.evaluate(() => Array.from(document.querySelectorAll('section.page'))
      .map((n) => n.getAttribute('data-page')).filter((p) => p !== 'pages/login/login'));
    // The back key may be handled inside the single document, with no navigation for Playwright to
    // wait for. A rejection is therefore swallowed and the checks below decide.
    await page.goBack().catch(() => null);
    await expect.poll(() => toast(page).textContent()).toContain('再次返回退出应用');
    await onPage(page, 'pages/login/login');
    // Looks at every page section in the document, visible or not, so a signed-in page kept hidden
    // underneath is found as well.
    expect(await signedInPages()).toEqual([]);
    await page.goBack().catch(() => null);
    await page.waitForLoadState();
    await page.waitForTimeout(300);
    expect(await signedInPages()).toEqual([]);
    // Loads the app anew, which shows that the signed-in state is gone from storage and not only
    // from the page stack.
    await page.goto(stack.base + '/');
    await onPage(page, 'pages/login/login');
    expect(await signedInPages()).toEqual([]);
  });


  it('the session ended on the server at sign-out', async () => {
    const page = await stack.phone();
    await signInOnScreen(page, GM.phone, GM.password);
    await onPage(page, 'pages/home/index');
    // The value is stored as JSON, so it is parsed before being sent. The fallback is itself valid
    // JSON and keeps the parse from throwing when the key is absent.
    const session = await page.evaluate(() => JSON.parse(localStorage.getItem('session') || '""'));
    // Shows the session works before sign-out; without this, the -1 at the end could come from a
    // session that was never accepted.
    expect((await stack.api('loginupdate', {}, session)).code).toBe(1);
    await top(page).getByRole('tab', { name: '我的' }).click();
    await onPage(page, 'pages/my/index');
    await top(page).getByRole('button', { name: '退出' }).click();
    await page.locator('.van-dialog__confirm').click();
    await onPage(page, 'pages/login/login');
    // Polled because the login screen may show before the server has finished ending the session.
    await expect.poll(async () => (await stack.api('loginupdate', {}, session)).code).toBe(-1);
  });

  it('resets a forgotten password with the code sent by text message', async () => {
    const page = await stack.phone();
    await page.getByText('忘记密码？').click();
    await onPage(page, 'pages/login/forget-password');
    const form = top(page);
    await form.locator('input[name=phone]').fill(GM.phone);
    await form.locator('.reset__code').click();
    await expect.poll(() => form.locator('.reset__code').textContent()).toMatch(/秒后重新获取/);
    // Without a text-message gateway the message waits in the outbox, which the super administrator reads.
    const admin = await stack.apiLogin(ADMIN_PHONE, ADMIN_PASSWORD);
    // Joins the texts of the listed messages and takes the first six digits that follow 验证码是, so
    // "验证码是123456" gives "123456". It gives undefined while no such message is there, which keeps
    // the poll below waiting.
    const sent = async () => {
      const r = await stack.api('new/getSmsOutbox', { phone: GM.phone, pageNo: 1, pageSize: 10 }, admin.session);
      const text = (r.page?.list ?? []).map((m: { text: string }) => m.text).join('\n');
      return /验证码是(\d{6})/.exec(text)?.[1];
    };
    await expect.poll(sent).toMatch(/^\d{6}$/);
    const code = (await sent())!;
    await form.locator('input[name=code]').fill(code);
    await form.locator('input[name=password]').fill('new-pass-302');
    await form.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => toast(page).textContent()).toContain('密码修改成功!');
    await onPage(page, 'pages/login/login');
    // Signing in with the new password on the screen proves the server stored it, beyond the
    // success message.
    await signInOnScreen(page, GM.phone, 'new-pass-302');
    await onPage(page, 'pages/home/index');
  });
});
