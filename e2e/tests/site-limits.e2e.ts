/*
 * Runs one browser scenario against a server of its own, started with an upload rate so small that
 * a single photo breaks it. The setup climbs through API logins, each account creating the next,
 * until a project exists, and leaves its id and a scratch folder in module variables. The test
 * fills the day's log over the API, tries one more save and one upload on the phone, then reads
 * the day back to show that neither got in. The steps share one page and one log day, so their
 * order matters.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { ADMIN_PASSWORD, ADMIN_PHONE, signInOnScreen, startStack, type Stack, WAIT, expectScreen, poll, screen, see, toastWith } from '../harness.ts';

/**
 * A full day's log and an upload past the hourly rate, met on the phone: the new-log screen says
 * why the save was refused and keeps what was typed. The server runs with a small upload rate.
 */

const PASSWORD = 'limits-pass-1';
const PM = { name: '李监理', phone: '13700000005', type: 5, departmentid: 7 };
const PROJECT = '锦园3栋1201';
/**
 * Kept as text because it goes unchanged both into the server's environment and into the refusal
 * message expected on the phone.
 */
const RATE_MB = '0.01';

let stack: Stack;
let tmp = '';
let projectId = 0;

function companyDay(at: number): string {
  // Parts are looked up by type, so the result does not depend on the order in which the locale
  // prints them. The zone matters near midnight: 17:00 UTC on 1 March 2026 gives 2026-03-02.
  const p = Object.fromEntries(new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai', year: 'numeric', month: '2-digit', day: '2-digit' })
    .formatToParts(new Date(at)).map((x) => [x.type, x.value]));
  return `${p.year}-${p.month}-${p.day}`;
}

beforeAll(async () => {
  stack = await startStack({ env: { VARNEL_UPLOAD_RATE_MB: RATE_MB } });
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-limits-'));
  const admin = await stack.apiLogin(ADMIN_PHONE, ADMIN_PASSWORD);
  expect((await stack.api('addzhuangshi', { name: '宜居装饰', phone: '13700000002', password: PASSWORD }, admin.session)).code).toBe(1);
  const companyAdmin = await stack.apiLogin('13700000002', PASSWORD);
  expect((await stack.api('new/addZongjingli', { name: '周总', phone: '13700000003', password: PASSWORD }, companyAdmin.session)).code).toBe(1);
  const boss = await stack.apiLogin('13700000003', PASSWORD);
  const manager = { name: '吴工程', phone: '13700000004', type: 4, departmentid: 7 };
  for (const s of [manager, PM]) {
    const r = await stack.api('new/adduserinfo', { ...s, password: PASSWORD, gcid: boss.user.id, fengongsimendianId: boss.user.fengongsimendianId }, boss.session);
    expect(r.code, JSON.stringify(r)).toBe(1);
  }
  const em = await stack.apiLogin(manager.phone, PASSWORD);
  // Created in the manager's session; the phone number ties the project to PM, on whose home
  // screen the test later finds it by name.
  const p = await stack.api('addproduct', { name: PROJECT, phone: PM.phone }, em.session);
  expect(p.code, JSON.stringify(p)).toBe(1);
  projectId = Number(p.id);
});

afterAll(async () => {
  await stack?.close();
  if (tmp) fs.rmSync(tmp, { recursive: true, force: true });
});

it('shows the refusal of a save past the day\'s text and of an upload past the rate, and keeps the form', async () => {
  // The day's log already holds its 20 000 characters, written from another phone.
  const pm = await stack.apiLogin(PM.phone, PASSWORD);
  const day = { productid: projectId, logtime: companyDay(Date.now()) };
  const full = '砌'.repeat(2000);
  // Each round adds 1 + 1999 + 2000 + 2000 = 6000 characters, so three rounds make 18 000.
  for (let i = 0; i < 3; i++) {
    expect((await stack.api('new/saveShigonglog', { ...day, todayshigonglog: `${i}${full.slice(1)}`, tomorrowshigongplan: full, remarks: full }, pm.session)).code).toBe(1);
  }
  // These 2000 bring the day to exactly 20 000 and are still accepted. Saved last, they end the
  // day's text, which the final check relies on.
  expect((await stack.api('new/saveShigonglog', { ...day, todayshigonglog: '末'.repeat(2000) }, pm.session)).code).toBe(1);

  const page = await stack.phone();
  page.setDefaultTimeout(WAIT);
  await signInOnScreen(page, PM.phone, PASSWORD);
  await expectScreen(page, 'pages/xiangmujingli/index');
  await screen(page, 'pages/xiangmujingli/index').getByText(PROJECT).click();
  await screen(page, 'pages/gongchengxiangqing/index').getByText('施工日志记录').click();
  const log = await expectScreen(page, 'pages/gongchengxiangqing/shigongrizhi');
  await log.getByRole('button', { name: '新增' }).click();
  const add = await expectScreen(page, 'pages/gongchengxiangqing/shigongrizhi_add');
  // Four characters are enough to be refused, since the day has no room left.
  await add.locator('textarea[name=todayshigonglog]').fill('收尾清理');
  await add.getByRole('button', { name: '保存' }).click();
  await toastWith(page, '该日施工日志文字已达上限（每天最多20000字），请精简后再保存').waitFor();
  await expectScreen(page, 'pages/gongchengxiangqing/shigongrizhi_add');
  expect(await add.locator('textarea[name=todayshigonglog]').inputValue()).toBe('收尾清理');

  // A photo (noise, so that no compression makes it small) is more than the hour allows.
  const file = path.join(tmp, 'site.png');
  // Uncompressed this is 800 × 600 × 3 = 1 440 000 bytes, against an allowance of about ten
  // thousand.
  await sharp({ create: { width: 800, height: 600, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 40 } } }).png().toFile(file);
  await add.locator('input[type=file]').setInputFiles(file);
  await expect.poll(() => add.locator('.van-uploader__preview').count(), poll).toBe(1);
  // The wait is set up before the click, because a quick reply could otherwise arrive with nothing
  // listening for it.
  const uploaded = page.waitForResponse((r) => r.url().includes('/uploadImages'));
  await add.getByRole('button', { name: '保存' }).click();
  expect((await (await uploaded).json()).code).toBe(0);
  await toastWith(page, `上传图片过多，请稍后再试（每人每小时最多${RATE_MB}MB）`).waitFor();
  await expectScreen(page, 'pages/gongchengxiangqing/shigongrizhi_add');
  await expect.poll(() => add.locator('.van-uploader__preview').count(), poll).toBe(1);
  const uploads = path.join(stack.dataDir, 'uploads');
  // The folder may not exist when nothing has been stored, and that counts as empty too.
  expect(fs.existsSync(uploads) ? fs.readdirSync(uploads) : []).toEqual([]);

  // Back on the log screen the day reads as it was.
  await page.goBack();
  const back = await expectScreen(page, 'pages/gongchengxiangqing/shigongrizhi');
  await see(back, '今日施工');
  // The anchor at the end shows that the refused 收尾清理 was not appended after the last accepted
  // text.
  await expect.poll(() => back.locator('textarea').first().inputValue(), poll).toMatch(/末{2000}$/);
});
