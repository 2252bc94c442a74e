/*
 * Hands accounts down through the screens: the super administrator creates and edits a company,
 * its administrator creates and edits a general manager, and that manager opens the personal page.
 * The setup starts nothing but the stack, so the tests depend on their order, each later one
 * signing in with credentials the one before left behind. fillAccount serves the adding and the
 * editing form alike, while title and row read whichever screen is on top.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startStack, signInOnScreen, top, onPage, toast, ADMIN_PHONE, ADMIN_PASSWORD, type Stack } from '../harness.ts';

let stack: Stack;
/**
 * The phone finds the company's row throughout, because the first test replaces name and password
 * with those in RENAMED. The second test therefore signs in with COMPANY.phone and
 * RENAMED.password.
 */
const COMPANY = { name: '控制台装饰', phone: '13600000201', password: 'co-pass-201' };
const RENAMED = { name: '控制台装饰集团', password: 'co-pass-202' };
const GM = { name: '赵总', phone: '13600000203', password: 'gm-pass-203' };

beforeAll(async () => {
  stack = await startStack();
});

afterAll(async () => {
  await stack?.close();
});

const title = (page: Page) => top(page).locator('.van-nav-bar__title');
/**
 * hasText matches any part of a row, so callers pass the phone number, which is unique here and
 * survives a rename.
 */
const row = (page: Page, text: string) => top(page).locator('.console__row', { hasText: text });

/**
 * Leaving out name or phone keeps what the form already holds, which the edits rely on; an empty
 * string would be typed in, as the test is for undefined. The password goes into both password
 * fields. The outcome is not awaited, so callers check the next screen or the toast themselves.
 */
async function fillAccount(page: Page, f: { name?: string; phone?: string; password: string }) {
  const form = top(page);
  if (f.name !== undefined) await form.locator('input[name=name]').fill(f.name);
  if (f.phone !== undefined) await form.locator('input[name=phone]').fill(f.phone);
  await form.locator('input[name=password]').fill(f.password);
  await form.locator('input[name=confirm]').fill(f.password);
  await form.getByRole('button', { name: '确认添加' }).click();
}

describe('the administrators\' console', () => {
  it('the super administrator adds a company, edits it, switches its functions and signs out', async () => {
    const page = await stack.phone();
    await signInOnScreen(page, ADMIN_PHONE, ADMIN_PASSWORD);
    await onPage(page, 'pages/adminPage/adminPage');
    await expect.poll(() => title(page).textContent()).toBe('超级管理员');
    // Both kinds of administrator land on the same screen path, so the title and the type in the
    // hash tell which mode is showing.
    expect(await page.evaluate(() => location.hash)).toContain('type=1');

    await top(page).locator('.van-nav-bar__right').click();
    await onPage(page, 'pages/adminPage/edit');
    await fillAccount(page, COMPANY);
    await onPage(page, 'pages/adminPage/adminPage');
    // Name and role label stand in the row without a gap, which for COMPANY gives 控制台装饰管理员.
    await expect.poll(() => row(page, COMPANY.phone).textContent()).toContain(`${COMPANY.name}管理员`);

    // a second company with the same phone is refused with a clear message, and the form stays
    await top(page).locator('.van-nav-bar__right').click();
    await onPage(page, 'pages/adminPage/edit');
    await fillAccount(page, { name: '重复装饰', phone: COMPANY.phone, password: 'abc123' });
    await expect.poll(() => toast(page).textContent()).toContain('该手机号已被注册');
    await top(page).locator('.van-nav-bar__left').click();
    await onPage(page, 'pages/adminPage/adminPage');

    await row(page, COMPANY.phone).getByRole('button', { name: '查看修改' }).click();
    await onPage(page, 'pages/adminPage/edit');
    // Adding and editing share one path, so the title is what shows that the form opened for an
    // existing company. The name is read after that wait.
    await expect.poll(() => title(page).textContent()).toBe('编辑');
    expect(await top(page).locator('input[name=name]').inputValue()).toBe(COMPANY.name);
    await fillAccount(page, { name: RENAMED.name, password: RENAMED.password });
    await onPage(page, 'pages/adminPage/adminPage');
    await expect.poll(() => row(page, COMPANY.phone).locator('.console__name').textContent()).toBe(RENAMED.name);

    await row(page, COMPANY.phone).getByRole('button', { name: '角色开关' }).click();
    await onPage(page, 'pages/adminPage/roleSetting');
    const switches = top(page);
    // A new company starts with 31 boxes ticked. Waiting for that number also makes sure the
    // switches have loaded, since the taps below flip whatever state they find.
    await expect.poll(() => switches.locator('.van-checkbox[aria-checked=true]').count()).toBe(31);
    await switches.locator('.van-checkbox', { hasText: '添加分公司' }).click();
    await switches.locator('.van-checkbox', { hasText: '效果图' }).click();
    await switches.getByRole('button', { name: '确认添加' }).click();
    await expect.poll(() => toast(page).textContent()).toContain('操作成功！');
    await onPage(page, 'pages/adminPage/adminPage');

    // The saved switches are read back from the server and not from the screen.
    const admin = await stack.apiLogin(ADMIN_PHONE, ADMIN_PASSWORD);
    const listed = (await stack.api('zongguanliyuanIndex', {}, admin.session)).list.find((r: any) => r.phone === COMPANY.phone);
    expect(listed.functionButton).toBe('2');
    // Splitting at the commas compares whole entries; a substring search for 34 would also hit a
    // longer number such as 134. That 33 is still there shows that the save did not clear its
    // neighbour.
    expect(listed.roleButton.split(',')).not.toContain('34');
    expect(listed.roleButton.split(',')).toContain('33');

    await top(page).getByRole('button', { name: '退出' }).click();
    await onPage(page, 'pages/login/login');
    // The first back press on the login screen asks for a second one; it never returns to the console.
    await page.goBack().catch(() => null);
    await expect.poll(() => toast(page).textContent()).toContain('再次返回退出应用');
    await onPage(page, 'pages/login/login');
    // A reload starts the app again, so a sign-in that had survived the sign-out would show up
    // here as the console.
    await page.reload();
    await onPage(page, 'pages/login/login');
  });

  it('the company administrator lands in mode 2 and adds and edits a general manager', async () => {
    const page = await stack.phone();
    await signInOnScreen(page, COMPANY.phone, RENAMED.password);
    await onPage(page, 'pages/adminPage/adminPage');
    await expect.poll(() => title(page).textContent()).toBe('管理员');
    expect(await top(page).getByRole('button', { name: '角色开关' }).count()).toBe(0);

    await top(page).locator('.van-nav-bar__right').click();
    await onPage(page, 'pages/adminPage/edit');
    // The form adapts to who is adding: the company's administrator is asked for a general
    // manager's name.
    expect(await top(page).locator('.van-field__label').first().textContent()).toBe('总经理名称');
    await fillAccount(page, GM);
    await onPage(page, 'pages/adminPage/adminPage');
    await expect.poll(() => row(page, GM.phone).textContent()).toContain(`${GM.name}总经理`);

    await row(page, GM.phone).getByRole('button', { name: '查看修改' }).click();
    await onPage(page, 'pages/adminPage/edit');
    // an empty password is refused on an edit
    await top(page).locator('input[name=name]').fill('赵总经理');
    await top(page).getByRole('button', { name: '确认添加' }).click();
    await expect.poll(() => toast(page).textContent()).toContain('请输入密码！');
    // The name is left out on purpose: what was typed before the refusal must still be in the
    // form, and the row below has to show it.
    await fillAccount(page, { password: GM.password });
    await onPage(page, 'pages/adminPage/adminPage');
    await expect.poll(() => row(page, GM.phone).locator('.console__name').textContent()).toBe('赵总经理');
  });

  it('the general manager lands on the home with the tab bar and opens the My page', async () => {
    const page = await stack.phone();
    await signInOnScreen(page, GM.phone, GM.password);
    await onPage(page, 'pages/home/index');
    await top(page).getByRole('tab', { name: '我的' }).click();
    await onPage(page, 'pages/my/index');
    // The edited name is expected and not GM.name, while the sign-in above still uses GM.password
    // because the edit sent the same password again.
    await expect.poll(() => top(page).locator('.my__name').textContent()).toBe('赵总经理');
    expect(await top(page).locator('.my__role').textContent()).toBe('总经理');
    // arrayContaining asks for these four in any order and lets further entries stand beside them.
    expect(await top(page).locator('.my__entries .van-cell__title').allTextContents()).toEqual(expect.arrayContaining(['我的设置', '服务协议隐私政策', '收货清单', '管理员']));
  });
});
