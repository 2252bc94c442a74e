/*
 * Drives several roles through the app's screens against one real server, and checks the result on
 * the screen, in the stored files and over the API. The setup builds the company through a chain
 * of logins and leaves the project id and a scratch folder in module variables. Each role then
 * signs in on a page of its own, which is remembered so that a later test can carry on with it.
 * The first two tests depend on each other: the log is written on the page, and from the screen,
 * where the planning test stopped. The drawing and ticket tests sign in afresh and need only the
 * project.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ADMIN_PASSWORD, ADMIN_PHONE, signInOnScreen, startStack, type Stack, WAIT, expectScreen, poll, screen, see, toastWith, oneRoad } from '../harness.ts';

/**
 * What the people on site write down, each on their own phone and through the screens: the project
 * manager plans stages and keeps the day's log, a designer adds a drawing, the customer service
 * raises and edits a ticket. The company, its staff and the project are made over the API.
 */

const PASSWORD = 'site-pass-1';
/**
 * The keys double as the names by which signIn finds an account and phones stores its page. The
 * other fields are sent as they stand when the accounts are created.
 */
const STAFF = {
  manager: { name: '郑工程', phone: '13600000004', type: 4, departmentid: 7 },
  pm: { name: '钱监理', phone: '13600000005', type: 5, departmentid: 7 },
  designer: { name: '赵设计', phone: '13600000030', type: 30, departmentid: 4 },
  service: { name: '孙客服', phone: '13600000028', type: 28, departmentid: 5 },
} as const;
const PROJECT = '翠湖苑5栋602';
const LOG_TEXT = '卫生间防水完成，闭水试验开始';

let stack: Stack;
let projectId = 0;
let tmp = '';
/**
 * Filled by signIn as the tests go, so an entry exists only once that role has signed in.
 */
const phones: Partial<Record<keyof typeof STAFF, Page>> = {};

/** The company's calendar day of an instant (the app's default day for a log). */
function companyDay(at: number): string {
  // The parts are gathered by type and joined by hand, so the text has the form the date fields
  // hold. An instant of 16:30 UTC on 31 December 2026 gives 2027-01-01, because the company's day
  // is eight hours ahead.
  const p = Object.fromEntries(new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai', year: 'numeric', month: '2-digit', day: '2-digit' })
    .formatToParts(new Date(at)).map((x) => [x.type, x.value]));
  return `${p.year}-${p.month}-${p.day}`;
}

/**
 * Each step needs the session of the account made just before it: the administrator makes the
 * company, the company's account makes the general manager, and that one makes the staff. Each
 * reply must carry code 1, so a broken setup stops here with the server's answer and not later on
 * some screen.
 */
async function makeCompany(): Promise<void> {
  const admin = await stack.apiLogin(ADMIN_PHONE, ADMIN_PASSWORD);
  const made = await stack.api('addzhuangshi', { name: '安居装饰', phone: '13600000002', password: PASSWORD }, admin.session);
  expect(made.code, JSON.stringify(made)).toBe(1);
  const companyAdmin = await stack.apiLogin('13600000002', PASSWORD);
  const gm = await stack.api('new/addZongjingli', { name: '王总', phone: '13600000003', password: PASSWORD }, companyAdmin.session);
  expect(gm.code, JSON.stringify(gm)).toBe(1);
  const boss = await stack.apiLogin('13600000003', PASSWORD);
  for (const s of Object.values(STAFF)) {
    // The general manager's own id and fengongsimendianId are copied from the login reply, so the
    // staff are created under the same branch values as the one who adds them.
    const r = await stack.api('new/adduserinfo', { ...s, password: PASSWORD, gcid: boss.user.id, fengongsimendianId: boss.user.fengongsimendianId }, boss.session);
    expect(r.code, `${s.name}: ${JSON.stringify(r)}`).toBe(1);
  }
  const manager = await stack.apiLogin(STAFF.manager.phone, PASSWORD);
  // The project is created by the manager and names the pm by phone number. That is why the pm's
  // home lists it in the first test.
  const p = await stack.api('addproduct', { name: PROJECT, phone: STAFF.pm.phone }, manager.session);
  expect(p.code, JSON.stringify(p)).toBe(1);
  projectId = Number(p.id);
}

/**
 * Opens a new page for each call and stores it only after the landing screen has appeared, so a
 * failed sign-in leaves no entry. The landing path differs by role and is itself part of what is
 * checked.
 */
async function signIn(who: keyof typeof STAFF, landing: string): Promise<Page> {
  const page = await stack.phone();
  page.setDefaultTimeout(WAIT);
  await signInOnScreen(page, STAFF[who].phone, PASSWORD);
  await expectScreen(page, landing);
  phones[who] = page;
  return page;
}

/**
 * The project page opened by its address, as a link to it would (no home of these roles lists the
 * site yet): the app starts again, signs in from storage and opens the page above the landing page.
 */
async function openProjectByAddress(page: Page): Promise<void> {
  // Only the part after the # would change between two addresses of the app, and a browser does
  // not reload for that. Leaving for a blank page first forces a real start.
  await page.goto('about:blank');
  await page.goto(`${stack.base}/#/pages/gongchengxiangqing/index?id=${projectId}`);
  await expectScreen(page, 'pages/gongchengxiangqing/index');
  await see(page.locator('.van-nav-bar__title:visible'), PROJECT);
}

/**
 * Makes a plain one-colour JPEG of the given size in the scratch folder and returns its path for
 * the file input. The size is what the callers choose it for: 3200 × 2400 is above the phone's
 * limit, while the others are below it.
 */
async function photo(name: string, width: number, height: number): Promise<string> {
  const file = path.join(tmp, name);
  await sharp({ create: { width, height, channels: 3, background: { r: 200, g: 120, b: 40 } } }).jpeg({ quality: 95 }).toFile(file);
  return file;
}

/**
 * Reads the file from the server's own data folder, so it measures what was stored and not what
 * the browser shows.
 */
const storedSize = async (name: string) => sharp(fs.readFileSync(path.join(stack.dataDir, 'uploads', name))).metadata();

// The record is handed over while still empty; signIn adds the pages to this same object later.
oneRoad('site', phones, { perDescribe: true });

beforeAll(async () => {
  stack = await startStack();
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-site-'));
  await makeCompany();
});

afterAll(async () => {
  await stack?.close();
  if (tmp) fs.rmSync(tmp, { recursive: true, force: true });
});

describe('the project manager on site', () => {
  it('plans two stages, and the project moves to 水电 in the 工程进度 view', async () => {
    const manager = await signIn('manager', 'pages/gongdiguanli/index');
    const home = screen(manager, 'pages/gongdiguanli/index');
    await home.getByRole('tab', { name: '工程进度' }).click();
    await home.getByRole('radio', { name: '水电' }).click();
    // The empty list is the starting point: it shows that the project's later appearance under 水电
    // comes from the plan. This page stays open while the pm works on another one.
    await see(home, '~ 暂无数据 ~');

    const page = await signIn('pm', 'pages/xiangmujingli/index');
    await screen(page, 'pages/xiangmujingli/index').getByText(PROJECT).click();
    const project = await expectScreen(page, 'pages/gongchengxiangqing/index');
    await project.getByText('施工进度与计划').click();
    const plan = await expectScreen(page, 'pages/gongchengxiangqing/shigongjihua');
    await plan.getByText('砌墙', { exact: true }).click();
    await plan.getByText('水电', { exact: true }).click();
    // Only the second stage gets dates here. The end date falls in the next year, and it is the
    // value read back after reopening.
    await plan.locator('[data-test=begin2] input').fill('2026-12-20');
    await plan.locator('[data-test=end2] input').fill('2027-01-05');
    await plan.getByRole('button', { name: '确定' }).click();
    await toastWith(page, '保存成功!').waitFor();
    await expectScreen(page, 'pages/gongchengxiangqing/index');

    // Reopening the plan shows what was saved.
    await screen(page, 'pages/gongchengxiangqing/index').getByText('施工进度与计划').click();
    const again = await expectScreen(page, 'pages/gongchengxiangqing/shigongjihua');
    await expect.poll(() => again.locator('[data-test=end2] input').inputValue(), poll).toBe('2027-01-05');
    // One entry per stage, in screen order: the two that were ticked, then four untouched. The
    // attribute is text, hence 'true' and not true.
    await expect.poll(() => again.getByRole('checkbox').evaluateAll((els) => els.map((e) => e.getAttribute('aria-checked'))), poll)
      .toEqual(['true', 'true', 'false', 'false', 'false', 'false']);
    await again.getByRole('button', { name: '取消' }).click();
    await expectScreen(page, 'pages/gongchengxiangqing/index');

    // Back on the manager's page, which has not been reloaded. Going to 砌墙 and then again to 水电
    // changes the filter each time. Both stages were ticked, yet the project is listed only under
    // the later one.
    await home.getByRole('radio', { name: '砌墙' }).click();
    await see(home, '~ 暂无数据 ~');
    await home.getByRole('radio', { name: '水电' }).click();
    await see(home, PROJECT);
  });

  it('writes today\'s log with a photo, compressed on the phone, and reads it back the next day', async () => {
    // Continues on the page of the previous test, which must have signed in as pm and ended on the
    // project screen.
    const page = phones.pm!;
    // Taken before the page's clock is moved, because it is also the date typed in later to find
    // this log again.
    const today = companyDay(Date.now());
    await screen(page, 'pages/gongchengxiangqing/index').getByText('施工日志记录').click();
    const log = await expectScreen(page, 'pages/gongchengxiangqing/shigongrizhi');
    await expect.poll(() => log.locator('.date-field input').inputValue(), poll).toBe(today);
    await see(log, '~ 暂无数据 ~');
    await log.getByRole('button', { name: '新增' }).click();
    const add = await expectScreen(page, 'pages/gongchengxiangqing/shigongrizhi_add');
    await expect.poll(() => add.locator('.date-field input').inputValue(), poll).toBe(today);
    await add.locator('textarea[name=todayshigonglog]').fill(LOG_TEXT);
    await add.locator('textarea[name=tomorrowshigongplan]').fill('地面找平');
    await add.locator('input[type=file]').setInputFiles(await photo('site.jpg', 3200, 2400));
    await expect.poll(() => add.locator('.van-uploader__preview').count(), poll).toBe(1);
    // Listening starts before the click, so the reply cannot slip past. Its body is needed for the
    // stored file name.
    const uploaded = page.waitForResponse((r) => r.url().includes('/uploadImages'));
    await add.getByRole('button', { name: '保存' }).click();
    const reply = await (await uploaded).json();
    expect(reply.code, JSON.stringify(reply)).toBe(1);
    await toastWith(page, '保存成功!').waitFor();
    const back = await expectScreen(page, 'pages/gongchengxiangqing/shigongrizhi');
    await expect.poll(() => back.locator('textarea').first().inputValue(), poll).toBe(LOG_TEXT);

    // The phone made the photo smaller before it travelled.
    const name = String(reply.imgs).split(',')[0];
    // imgs is a list joined by commas, and the first entry is the one photo sent. At 3200 × 2400,
    // fitting it within 1600 gives 1600 × 1200; the longer side is checked, whichever it is.
    const meta = await storedSize(name);
    expect(Math.max(meta.width ?? 0, meta.height ?? 0)).toBeLessThanOrEqual(1600);

    // The next day: the screen starts on the new day, and the day before is found by picking it.
    await page.clock.setFixedTime(new Date(Date.now() + 24 * 3600 * 1000));
    await page.goto(`${stack.base}/`);
    await expectScreen(page, 'pages/xiangmujingli/index');
    await screen(page, 'pages/xiangmujingli/index').getByText(PROJECT).click();
    await screen(page, 'pages/gongchengxiangqing/index').getByText('施工日志记录').click();
    const next = await expectScreen(page, 'pages/gongchengxiangqing/shigongrizhi');
    await expect.poll(() => next.locator('.date-field input').inputValue(), poll).toBe(companyDay(Date.now() + 24 * 3600 * 1000));
    await see(next, '~ 暂无数据 ~');
    await next.locator('.date-field input').fill(today);
    await next.getByRole('button', { name: '搜索' }).click();
    await expect.poll(() => next.locator('textarea').first().inputValue(), poll).toBe(LOG_TEXT);
    const pic = next.locator('.picture-strip__item');
    await expect.poll(() => pic.count(), poll).toBe(1);
    // A picture that failed to load also reports complete, but its naturalWidth is 0. Both
    // together mean that it was really decoded.
    await expect.poll(() => pic.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth), poll).toBeGreaterThan(0);
  });
});

describe('a designer\'s drawing', () => {
  it('is added with a picture and opens full screen', async () => {
    const page = await signIn('designer', 'pages/painter/index');
    await openProjectByAddress(page);
    await screen(page, 'pages/gongchengxiangqing/index').getByText('施工图纸').click();
    const list = await expectScreen(page, 'pages/gongchengxiangqing/shigongtuzhi');
    // The kind is chosen on the list before 新增 is pressed, and the form must open with the same
    // one already selected.
    await list.getByRole('radio', { name: '效果图' }).click();
    await see(list, '~ 暂无数据 ~');
    await list.getByRole('button', { name: '新增' }).click();
    const add = await expectScreen(page, 'pages/gongchengxiangqing/shigongtuzhi_add');
    await expect.poll(() => add.getByRole('radio', { name: '效果图' }).getAttribute('aria-checked'), poll).toBe('true');
    await add.locator('textarea[name=content]').fill('客厅效果图');
    await add.locator('input[type=file]').setInputFiles(await photo('drawing.jpg', 800, 600));
    await expect.poll(() => add.locator('.van-uploader__preview').count(), poll).toBe(1);
    await add.getByRole('button', { name: '保存' }).click();
    await toastWith(page, '保存成功!').waitFor();
    const back = await expectScreen(page, 'pages/gongchengxiangqing/shigongtuzhi');
    await see(back, '客厅效果图');
    const thumb = back.locator('.picture-strip__item');
    await expect.poll(() => thumb.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth), poll).toBeGreaterThan(0);
    // served from the server root, not under /app/
    expect(await thumb.getAttribute('src')).toMatch(new RegExp(`^${stack.base}/[0-9a-f]{32}\\.jpg$`));

    await thumb.click();
    const viewer = await expectScreen(page, 'pages/showImg/showImg');
    const big = viewer.locator('.van-image-preview img').first();
    await expect.poll(() => big.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth), poll).toBeGreaterThan(0);
    // Being loaded is not enough: the width measured is that of the picture as laid out on the
    // screen, so a thumbnail-sized one would fail.
    await expect.poll(() => big.evaluate((img: HTMLImageElement) => img.getBoundingClientRect().width), poll).toBeGreaterThan(300);
    // the title bar stays uncovered, and a tap on the picture goes back
    expect(await page.evaluate(() => document.elementFromPoint(20, 20)?.closest('.van-nav-bar') !== null)).toBe(true);
    await big.tap();
    await expectScreen(page, 'pages/gongchengxiangqing/shigongtuzhi');
  });
});

describe('a customer service ticket', () => {
  it('is raised from the project page and edited, keeping its photo', async () => {
    const page = await signIn('service', 'pages/home/index');
    await openProjectByAddress(page);
    await screen(page, 'pages/gongchengxiangqing/index').getByText('客户服务').click();
    const list = await expectScreen(page, 'pages/kehufuwu/index');
    await see(list, '~ 暂无数据 ~');
    await list.getByRole('button', { name: '新增' }).click();
    const add = await expectScreen(page, 'pages/kehufuwu/add');
    await add.locator('textarea[name=content]').fill('业主反映墙面有裂缝');
    // Saved without a rating on purpose: the form must refuse and stay open, so that the rating
    // and photo can be added to the text already typed.
    await add.getByRole('button', { name: '保存' }).click();
    await toastWith(page, '请选择客户评价！').waitFor();
    await add.getByRole('radio', { name: '不及格' }).click();
    await add.locator('input[type=file]').setInputFiles(await photo('crack.jpg', 640, 480));
    await expect.poll(() => add.locator('.van-uploader__preview').count(), poll).toBe(1);
    await add.getByRole('button', { name: '保存' }).click();
    await toastWith(page, '保存成功!').waitFor();

    const back = await expectScreen(page, 'pages/kehufuwu/index');
    // The list is filtered by rating, so the ticket is looked for under the one it was given, and
    // after the edit under its new one.
    await back.getByRole('radio', { name: '不及格' }).click();
    await see(back, '业主反映墙面有裂缝');
    await back.getByText('业主反映墙面有裂缝').click();
    const detail = await expectScreen(page, 'pages/kehufuwu/detail');
    await expect.poll(() => detail.locator('textarea[name=content]').inputValue(), poll).toBe('业主反映墙面有裂缝');
    await expect.poll(() => detail.locator('.van-uploader__preview').count(), poll).toBe(1);
    await detail.locator('textarea[name=content]').fill('裂缝已修补，业主满意');
    await detail.getByRole('radio', { name: '非常好' }).click();
    let uploads = 0;
    // Attached after the first save, so the photo sent then is not counted. The check waits for
    // the success message, and zero means that the edit kept the stored photo without sending it
    // again.
    page.on('request', (r) => { if (r.url().includes('/uploadImages')) uploads += 1; });
    await detail.getByRole('button', { name: '保存' }).click();
    await toastWith(page, '保存成功!').waitFor();
    expect(uploads).toBe(0);

    const after = await expectScreen(page, 'pages/kehufuwu/index');
    await after.getByRole('radio', { name: '非常好' }).click();
    await see(after, '裂缝已修补，业主满意');
    const session = (await stack.apiLogin(STAFF.service.phone, PASSWORD)).session;
    const all = await stack.api('new/getKehufuwu', { productid: projectId, pageNo: 1, pageSize: 10 }, session);
    // Still one ticket: the edit changed the existing record and did not add a second.
    expect(all.page.list).toHaveLength(1);
    expect(all.page.list[0]).toMatchObject({ content: '裂缝已修补，业主满意', kehupingjia: 4 });
    // The stored value is a list with a comma after each name. The anchored pattern admits exactly
    // one name, so the photo was neither lost nor doubled.
    expect(all.page.list[0].img).toMatch(/^[0-9a-f]{32}\.jpg,$/);
  });
});
