/*
 * Drives a real browser through adding a staff member and then signing in as that person. Setup
 * creates a company and its general manager over the API, because the screens under test begin
 * with that manager's sign-in. The test then walks from the home page to the staff form, fills it
 * in and submits it. A second phone signs in with the new account, so the result is judged by
 * where that user lands and what the app stores.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startStack, signInOnScreen, top, onPage, ADMIN_PHONE, ADMIN_PASSWORD, type Stack } from '../harness.ts';

let stack: Stack;
const GM = { name: '张总', phone: '13500000102', password: 'gm-pass-102' };
const PM = { name: '李监理', phone: '13500000103', password: 'pm-pass-103' };

beforeAll(async () => {
  stack = await startStack();
  // Each account can only be made from the session of the one above it here: the platform admin
  // makes the company, and the company's own login makes the general manager.
  const admin = await stack.apiLogin(ADMIN_PHONE, ADMIN_PASSWORD);
  const company = await stack.api('addzhuangshi', { name: '端到端装饰', phone: '13500000101', password: 'co-pass-101' }, admin.session);
  expect(company.code).toBe(1);
  const coAdmin = await stack.apiLogin('13500000101', 'co-pass-101');
  expect((await stack.api('new/addZongjingli', GM, coAdmin.session)).code).toBe(1);
});

afterAll(async () => {
  // If startStack threw, stack is still undefined and there is nothing to close.
  await stack?.close();
});

/** Opens a picker row and confirms the option with this text. */
async function pickRow(page: Page, row: string, option: string) {
  await top(page).locator(`[data-row="${row}"]`).click();
  // Other popups may be in the DOM, so the sheet is the visible one that holds a picker.
  const sheet = page.locator('.van-popup:visible').filter({ has: page.locator('.van-picker') });
  await sheet.locator('.van-picker-column__item', { hasText: option }).first().click();
  // let the column settle on the clicked option before confirming
  await page.waitForTimeout(400);
  await sheet.locator('.van-picker__confirm').click();
  // The click takes the first item that merely contains the text, while this check wants the exact
  // value, so a longer option with the same words would fail here.
  await expect.poll(() => top(page).locator(`[data-row="${row}"] input`).inputValue()).toBe(option);
}

describe('a general manager adds a project manager', () => {
  it('through 我的 → 管理员 → 员工管理, and the new user signs in to the project manager home', async () => {
    const page = await stack.phone();
    await signInOnScreen(page, GM.phone, GM.password);
    await onPage(page, 'pages/home/index');

    await top(page).getByRole('tab', { name: '我的' }).click();
    await onPage(page, 'pages/my/index');
    await top(page).getByText('管理员', { exact: true }).click();
    await onPage(page, 'pages/zhuangshiguanliyuan/filiale/filiale');
    await top(page).locator('.filiale__row', { hasText: '总公司' }).click();
    await onPage(page, 'pages/zhuangshiguanliyuan/manger');
    await top(page).getByText('员工管理').click();
    await onPage(page, 'pages/zhuangshiguanliyuan/index');
    // The one-element array also fixes the count: the manager is the sole staff row before the
    // addition.
    await expect.poll(() => top(page).locator('.staff__row').allTextContents()).toEqual([expect.stringContaining(GM.name)]);

    await top(page).locator('.van-nav-bar__right').click();
    await onPage(page, 'pages/zhuangshiguanliyuan/add');
    const form = top(page);
    await form.getByPlaceholder('请填写名称').fill(PM.name);
    await form.getByPlaceholder('请填写手机').fill(PM.phone);
    await form.getByPlaceholder('请填写密码').fill(PM.password);
    await pickRow(page, 'department', '工程部');
    await pickRow(page, 'role', '监理（项目经理）');
    await pickRow(page, 'parent', GM.name);
    await form.getByRole('button', { name: '提交' }).click();
    await expect.poll(() => page.locator('.van-toast:visible').allTextContents()).toContainEqual(expect.stringContaining('添加用户成功!'));
    await onPage(page, 'pages/zhuangshiguanliyuan/index');
    await expect.poll(() => top(page).locator('.staff__row', { hasText: PM.name }).count()).toBe(1);

    const pmPhone = await stack.phone();
    await signInOnScreen(pmPhone, PM.phone, PM.password);
    await onPage(pmPhone, 'pages/xiangmujingli/index');
    const stored = await pmPhone.evaluate(() => JSON.parse(localStorage.getItem('userLogin') ?? '{}'));
    expect(stored).toMatchObject({ type: 5, name: PM.name, departmentid: 7, gcid: expect.any(Number) });
    // Splitting first makes 22 match as a whole id, not as part of a longer one such as 122.
    expect(String(stored.quanxiannew5).split(',')).toContain('22');
    expect(stored).not.toHaveProperty('password');
  });
});
