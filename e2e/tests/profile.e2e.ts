/*
 * Checks that profile edits reach the server as well as the phone's local storage, and that a
 * refused upload leaves both unchanged. Setup builds a company, a manager and one staff member
 * over the API, then opens a single page that all tests share. The tests depend on their order:
 * the first signs in, and the later ones carry on from the My page in that same session. After a
 * save, the screen, the stored user and a fresh API login are compared with one another.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { ADMIN_PASSWORD, ADMIN_PHONE, WAIT, expectScreen, poll, screen, see, signInOnScreen, startStack, toastWith, type Stack } from '../harness.ts';

/**
 * A staff member's own record, edited on the two profile screens and kept across a restart of
 * the app, with an avatar that travels through the real upload and comes back from the server.
 */

const PASSWORD = 'profile-pass-1';
/**
 * Spread into the adduserinfo call, so type and departmentid go to the server as they stand here.
 * ROLE_NAME is the label the screens are expected to show for this user.
 */
const PM = { name: '钱监理', phone: '13800000005', type: 5, departmentid: 7 };
const ROLE_NAME = '监理（项目经理）';
/**
 * Used twice: the refused submission must leave it unsaved, and the later successful one must
 * store it.
 */
const CARD_NO = '330102199001011234';


let stack: Stack;
let page: Page;
/**
 * Holds the upload fixtures; it stays undefined until beforeAll has got past the company setup.
 */
let tmp: string;

async function makeCompany(): Promise<void> {
  const admin = await stack.apiLogin(ADMIN_PHONE, ADMIN_PASSWORD);
  const made = await stack.api('addzhuangshi', { name: '恒美装饰', phone: '13800000002', password: PASSWORD }, admin.session);
  expect(made.code, JSON.stringify(made)).toBe(1);
  const companyAdmin = await stack.apiLogin('13800000002', PASSWORD);
  const gm = await stack.api('new/addZongjingli', { name: '王总', phone: '13800000003', password: PASSWORD }, companyAdmin.session);
  expect(gm.code, JSON.stringify(gm)).toBe(1);
  // This login is needed for more than its session: the manager's id and fengongsimendianId place
  // the new staff member under that manager.
  const boss = await stack.apiLogin('13800000003', PASSWORD);
  const r = await stack.api('new/adduserinfo', {
    ...PM, password: PASSWORD, gcid: boss.user.id, fengongsimendianId: boss.user.fengongsimendianId,
  }, boss.session);
  expect(r.code, JSON.stringify(r)).toBe(1);
}

function storedUser(): Promise<Record<string, unknown> | null> {
  // The callback runs inside the browser, where localStorage exists, and only its
  // JSON-serialisable result comes back. Without a stored user the result is null, hence the
  // optional chaining in the callers.
  return page.evaluate(() => {
    const raw = localStorage.getItem('userLogin');
    return raw ? JSON.parse(raw) : null;
  });
}

/** The server's own view of the record: what a fresh sign-in hands back. */
async function serverUser(): Promise<Record<string, unknown>> {
  return (await stack.apiLogin(PM.phone, PASSWORD)).user;
}

async function openMy(): Promise<Locator> {
  // The tab is clicked only when the My page is not already present, so a test can call this
  // whether it starts on the home page or where the previous test ended.
  if (await screen(page, 'pages/my/index').count() === 0) {
    await page.locator('.app-tabbar').getByRole('tab', { name: '我的' }).click();
  }
  return expectScreen(page, 'pages/my/index');
}

beforeAll(async () => {
  stack = await startStack();
  await makeCompany();
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-profile-'));
  page = await stack.phone();
  page.setDefaultTimeout(WAIT);
});

afterEach(async (ctx) => {
  if (ctx.task.result?.state === 'fail') {
    // A failed screenshot is swallowed so that it cannot add an error of its own to the test's
    // failure. The file name is fixed, so a later failure overwrites the earlier picture.
    await page.screenshot({ path: path.join(os.tmpdir(), 'profile-e2e.png') }).catch(() => undefined);
  }
});

afterAll(async () => {
  await stack?.close();
  // The guard covers a setup that failed before the directory was made.
  if (tmp) fs.rmSync(tmp, { recursive: true, force: true });
});

describe('the profile of a staff member', () => {
  it('the My page shows the name and the role name', async () => {
    await signInOnScreen(page, PM.phone, PASSWORD);
    await expectScreen(page, 'pages/xiangmujingli/index');
    const my = await openMy();
    await see(my, PM.name);
    await see(my, ROLE_NAME);
  });

  it('personal information saves sex, age and education, and they survive a restart of the app', async () => {
    const my = await openMy();
    await my.getByAltText('头像').click();
    const center = await expectScreen(page, 'pages/my/my-center');
    await see(page.locator('.van-nav-bar__title:visible'), '个人信息');
    // nth counts from zero, so this is the third input on the screen. Adding or moving an input
    // above it breaks the check.
    await expect.poll(() => center.locator('input').nth(2).inputValue(), poll).toBe(ROLE_NAME);

    await center.locator('input[name=sex]').click();
    const picker = page.locator('.van-picker:visible');
    await picker.getByText('女', { exact: true }).click();
    await picker.getByRole('button', { name: '确认' }).click();
    await expect.poll(() => center.locator('input[name=sex]').inputValue(), poll).toBe('女');
    await center.locator('input[name=age]').fill('34');
    await center.locator('input[name=xueli]').fill('本科');
    await center.getByRole('button', { name: '提交' }).click();
    await toastWith(page, '修改成功!').waitFor();
    const back = await expectScreen(page, 'pages/my/index');
    await see(back, PM.name);
    await see(back, ROLE_NAME);

    // The server kept them, not only the phone.
    const onServer = await serverUser();
    // Age is turned into a string on both this side and the stored one, so 34 and '34' both pass.
    expect({ sex: onServer.sex, age: String(onServer.age), xueli: onServer.xueli }).toEqual({ sex: '女', age: '34', xueli: '本科' });

    // A restart signs in on its own from storage and the record still has them.
    await page.reload();
    // Reaching the home page with no sign-in step in between shows that the stored login was
    // enough.
    await expectScreen(page, 'pages/xiangmujingli/index');
    const stored = await storedUser();
    expect({ sex: stored?.sex, age: String(stored?.age), xueli: stored?.xueli }).toEqual({ sex: '女', age: '34', xueli: '本科' });
    const my2 = await openMy();
    await my2.getByAltText('头像').click();
    const again = await expectScreen(page, 'pages/my/my-center');
    await expect.poll(() => again.locator('input[name=age]').inputValue(), poll).toBe('34');
    await expect.poll(() => again.locator('input[name=xueli]').inputValue(), poll).toBe('本科');
    await again.getByRole('button', { name: '返回' }).click();
    await expectScreen(page, 'pages/my/index');
  });

  it('a file that is not a picture is refused by the upload and nothing is saved', async () => {
    // Only the name claims to be a PNG; the content is text, so a check of the extension alone
    // would let it through.
    const fake = path.join(tmp, 'not-a-picture.png');
    fs.writeFileSync(fake, 'this is plain text, not a PNG\n');
    const my = await openMy();
    await my.getByText('我的设置').click();
    const setting = await expectScreen(page, 'pages/my/setting');
    // The wait is registered before the file is set, since a quick reply could otherwise arrive
    // before anyone listens.
    const uploaded = page.waitForResponse((r) => r.url().includes('/uploadImages'));
    await setting.locator('input[type=file]').setInputFiles(fake);
    const reply = await (await uploaded).json();
    expect(reply.code).not.toBe(1);
    await setting.locator('input[name=cardno]').fill(CARD_NO);
    await setting.getByRole('button', { name: '提交' }).click();
    await toastWith(page, '图片尚未上传！').waitFor();
    await expect.poll(() => setting.count(), poll).toBe(1);

    const onServer = await serverUser();
    expect(onServer.picture ?? '').toBe('');
    // The card number was filled in validly, so its absence shows that the whole submission was
    // held back, not just the picture.
    expect(onServer.cardno ?? '').toBe('');
    expect((await storedUser())?.picture ?? '').toBe('');
    // Leave the screen without saving.
    await setting.locator('.van-nav-bar__left').first().click();
    await expectScreen(page, 'pages/my/index');
  });

  it('"我的设置" uploads a real picture, saves the card number, and the My page shows the served avatar', async () => {
    const png = path.join(tmp, 'avatar.png');
    // Generates a real 24 by 24 single-colour PNG, so no binary fixture has to be kept with the
    // tests.
    await sharp({ create: { width: 24, height: 24, channels: 3, background: { r: 22, g: 132, b: 252 } } }).png().toFile(png);
    const my = await openMy();
    await my.getByText('我的设置').click();
    const setting = await expectScreen(page, 'pages/my/setting');
    await see(page.locator('.van-nav-bar__title:visible'), '设置');
    await setting.locator('input[name=sex]').click();
    await page.locator('.van-action-sheet:visible').getByText('保密', { exact: true }).click();
    await expect.poll(() => setting.locator('input[name=sex]').inputValue(), poll).toBe('保密');

    const uploaded = page.waitForResponse((r) => r.url().includes('/uploadImages'));
    await setting.locator('input[type=file]').setInputFiles(png);
    const reply = await (await uploaded).json();
    expect(reply.code, JSON.stringify(reply)).toBe(1);
    await setting.locator('input[name=cardno]').fill(CARD_NO);
    await setting.getByRole('button', { name: '提交' }).click();
    await toastWith(page, '修改成功!').waitFor();

    const back = await expectScreen(page, 'pages/my/index');
    const avatar = back.getByAltText('头像');
    // The address must end in a name of 32 lower-case hex digits, so the avatar comes from the
    // server's storage and not from the local file avatar.png.
    await expect.poll(() => avatar.getAttribute('src'), poll).toMatch(/\/app\/[0-9a-f]{32}\.(png|jpg)$/);
    // A broken image can also report complete, but its naturalWidth is 0. Requiring a width above
    // 0 proves that the browser fetched and decoded the picture.
    await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth), poll).toBeGreaterThan(0);

    const onServer = await serverUser();
    expect(onServer.cardno).toBe(CARD_NO);
    expect(onServer.sex).toBe('保密');
    expect(String(onServer.picture)).toMatch(/^[0-9a-f]{32}\.(png|jpg)$/);
    // Ties the two together: the image on screen is the very file named in the server's record,
    // not just one with a similar name.
    expect((await avatar.getAttribute('src'))?.endsWith(`/app/${onServer.picture}`)).toBe(true);
    const stored = await storedUser();
    expect(stored?.picture).toBe(onServer.picture);
    // The user object kept in local storage must not carry the password, even after a profile save
    // has rewritten the record.
    expect(stored).not.toHaveProperty('password');
  });
});
