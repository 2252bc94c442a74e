/*
 * Takes one project from planning through acceptance to the general manager's list, on three
 * phones that share one stack. The set-up makes the company and two projects over the API; the
 * tests then change the first project on screen and use milestonesOnServer to compare what was
 * stored with what is shown. The order is binding: the failed acceptance made by the second test
 * is what the third test looks for. The second project is left untouched as the counterpart that
 * must appear under 合格.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ADMIN_PASSWORD, ADMIN_PHONE, signInOnScreen, startStack, type Stack, WAIT, backTo, expectScreen, poll, see, oneRoad, toastWith } from '../harness.ts';

/**
 * A project's milestones through the screens: the project manager plans two of them, the quality
 * inspector accepts one as 合格 and one as 不及格 with a photo, and the general manager finds the
 * project under 工程协同 → 不及格.
 */

const PASSWORD = 'node-pass-1';
const GM = { name: '孙总', phone: '13700000003' };
/**
 * The staff objects go into the account call unchanged, so their keys follow the API's spelling.
 */
const EM = { name: '郑工程', phone: '13700000004', type: 4, departmentid: 7 };
const PM = { name: '冯监理', phone: '13700000005', type: 5, departmentid: 7 };
const QC = { name: '陈质检', phone: '13700000006', type: 9, departmentid: 7 };
const PROJECT = '滨江花园3栋1201';
/** A project nobody has accepted anything of yet. */
const NEW_PROJECT = '滨江花园5栋0802';

const NODE = 'pages/gongchengxiangqing/projectNode/projectNode';
const PLAN = 'pages/gongchengxiangqing/nodeEdit/nodeEdit';

let stack: Stack;
let projectId = 0;
/**
 * Empty means that no directory has been made yet, which afterAll checks before it deletes
 * anything.
 */
let tmp = '';
/**
 * Passed to oneRoad before anyone has signed in, and filled in place by signIn.
 */
const phones: Partial<Record<'gm' | 'pm' | 'qc', Page>> = {};

/**
 * Accounts are made from the top down, since the session of one creates the next; the two projects
 * come last because they need the project manager's phone number and a session of their own.
 */
async function makeCompany(): Promise<void> {
  const admin = await stack.apiLogin(ADMIN_PHONE, ADMIN_PASSWORD);
  const made = await stack.api('addzhuangshi', { name: '恒久装饰', phone: '13700000002', password: PASSWORD }, admin.session);
  expect(made.code, JSON.stringify(made)).toBe(1);
  const companyAdmin = await stack.apiLogin('13700000002', PASSWORD);
  const gm = await stack.api('new/addZongjingli', { ...GM, password: PASSWORD }, companyAdmin.session);
  expect(gm.code, JSON.stringify(gm)).toBe(1);
  const boss = await stack.apiLogin(GM.phone, PASSWORD);
  // All three get the general manager's id and branch id from the login answer, which is why that
  // login comes before the loop.
  for (const s of [EM, PM, QC]) {
    const r = await stack.api('new/adduserinfo', {
      ...s, password: PASSWORD, gcid: boss.user.id, fengongsimendianId: boss.user.fengongsimendianId,
    }, boss.session);
    expect(r.code, `${s.name}: ${JSON.stringify(r)}`).toBe(1);
  }
  const em = await stack.apiLogin(EM.phone, PASSWORD);
  const project = await stack.api('addproduct', { name: PROJECT, userid: PM.phone, phone: PM.phone }, em.session);
  expect(project.code, JSON.stringify(project)).toBe(1);
  projectId = Number(project.id);
  // This id is not kept: the last test finds the second project by its name.
  const fresh = await stack.api('addproduct', { name: NEW_PROJECT, userid: PM.phone, phone: PM.phone }, em.session);
  expect(fresh.code, JSON.stringify(fresh)).toBe(1);
}

/**
 * Opens a new phone for the role and keeps its page in phones under that role.
 */
async function signIn(who: 'gm' | 'pm' | 'qc', phone: string): Promise<Page> {
  const page = await stack.phone();
  page.setDefaultTimeout(WAIT);
  await signInOnScreen(page, phone, PASSWORD);
  phones[who] = page;
  return page;
}

/**
 * Returns the project's milestones in the server's order. The tests match index 0 and 1 with the
 * first two rows on screen, so that order matters. A new login on every call keeps it independent
 * of the screens' sessions.
 */
async function milestonesOnServer(): Promise<Record<string, any>[]> {
  const pm = await stack.apiLogin(PM.phone, PASSWORD);
  // A page size of 99 is meant to bring the list in one request; no second page is asked for.
  const r = await stack.api('new/getProjectJiedianlist', { productid: projectId, pageNo: 1, pageSize: 99 }, pm.session);
  expect(r.code, JSON.stringify(r)).toBe(1);
  return r.page.list;
}

/** From the project page to the acceptance screen. */
async function openMilestones(page: Page) {
  const project = await expectScreen(page, 'pages/gongchengxiangqing/index');
  await project.getByText('施工进度与节点', { exact: true }).click();
  const node = await expectScreen(page, NODE);
  // The screen can be open before its list has arrived. At least three items are awaited, since
  // the tests work on the first two and later compare the status of three.
  await expect.poll(() => node.locator('.node__item').count(), poll).toBeGreaterThan(2);
  return node;
}

oneRoad('milestones', phones);

beforeAll(async () => {
  stack = await startStack();
  // Made before the company, so that a failure there still leaves the path in tmp for the
  // clean-up.
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'varnel-nodes-'));
  await makeCompany();
});

afterAll(async () => {
  await stack?.close();
  // The guard covers a stack that never started, when tmp is still empty; force lets the removal
  // pass if the directory is already gone.
  if (tmp) fs.rmSync(tmp, { recursive: true, force: true });
});

describe('milestones and acceptance', () => {
  it('the project manager plans the first two milestones', async () => {
    const page = await signIn('pm', PM.phone);
    const home = await expectScreen(page, 'pages/xiangmujingli/index');
    await home.getByText(PROJECT).click();
    const node = await openMilestones(page);
    await node.page().locator('.van-nav-bar__right:visible').getByText('节点编辑').click();
    const plan = await expectScreen(page, PLAN);
    // The rows are loaded after the screen opens, and the loop below addresses them by position.
    await expect.poll(() => plan.locator('.plan__row').count(), poll).toBeGreaterThan(2);

    // Row, duration and day of the month. Both days have two digits, so the same text fits the
    // wheel's option and the end of a date such as 2030-01-10.
    for (const [row, days, dayOfMonth] of [[0, '5', '10'], [1, '9', '16']] as const) {
      const r = plan.locator('.plan__row').nth(row);
      await r.locator('input[name=gongqi]').fill(days);
      await r.locator('.plan__begin').click();
      // A wheel of year, month and day, opening on the company's month; the day is turned to.
      const wheel = page.locator('.van-popup:visible .van-picker');
      // An option far down the wheel is outside its window: it is tapped where it stands.
      await wheel.locator('.van-picker-column').nth(2).locator('.van-picker-column__item', { hasText: new RegExp(`^${dayOfMonth}$`) }).dispatchEvent('click');
      // The tapped day is reached by a turning wheel; confirming while it still moves could take
      // another day.
      await page.waitForTimeout(400);
      await wheel.locator('.van-picker__confirm').click();
      // The year and month are left open, because the wheel starts on the current month and the
      // test turns the day alone.
      await expect.poll(() => r.locator('.plan__begin').textContent(), poll).toMatch(new RegExp(`^\\d{4}-\\d{2}-${dayOfMonth}$`));
    }
    // The wait is set up before the button is pressed. Set up afterwards, it could miss a quick
    // answer and then run out of time.
    const saved = page.waitForResponse((res) => res.url().endsWith('/new/saveProjectJiedian'));
    await plan.getByRole('button', { name: '确认' }).click();
    expect((await (await saved).json()).code).toBe(1);
    await toastWith(page, '保存成功!').waitFor();

    // The dates are read back from the screen, as their month depends on the day the test runs;
    // these texts are then the expected values.
    const picked = (await plan.locator('.plan__begin').allTextContents()).slice(0, 2);
    const [first, second] = await milestonesOnServer();
    expect([first.gongqi, second.gongqi]).toEqual(['5', '9']);
    // Stored as the company's days: the epochs are those days' midnights in the company's zone.
    const companyDay = new Intl.DateTimeFormat('en-CA', { timeZone: process.env.VARNEL_TZ || 'Asia/Shanghai' });
    // The en-CA form is year-month-day with dashes, the same as on screen, so the texts can be
    // compared directly.
    expect([first.jiedianBeginTime, second.jiedianBeginTime].map((t: number) => companyDay.format(t))).toEqual(picked);
    // One millisecond earlier must fall on another day, which proves that the stored moment is the
    // day's very first.
    expect(companyDay.format(first.jiedianBeginTime - 1)).not.toBe(picked[0]);
    // A begin and a duration of 9 do not produce an end: the field is an empty string, not null or
    // zero.
    expect(second.jiedianEndTime).toBe('');
    // The reloaded plan shows the same days.
    await expect.poll(async () => (await plan.locator('.plan__begin').allTextContents()).slice(0, 2), poll).toEqual(picked);

    // A milestone's row opens its method, standard and cautions.
    await plan.locator('.plan__name').first().click();
    const details = await expectScreen(page, 'pages/gongchengxiangqing/nodeDetails/nodeDetails');
    await see(details, '验收标准');
    await backTo(page, PLAN);
  });

  it('the quality inspector accepts one milestone as 合格 and one as 不及格 with a photo', async () => {
    const page = await signIn('qc', QC.phone);
    const home = await expectScreen(page, 'pages/gongdiguanli/index');
    await home.getByText(PROJECT).click();
    const node = await openMilestones(page);
    // Fetched before anything is accepted; second.id is used at the end to show that the order has
    // not changed.
    const [first, second] = await milestonesOnServer();

    const qc = await stack.apiLogin(QC.phone, PASSWORD);
    // The standard is asked of the server instead of being written here, so the check follows
    // whatever text the milestone holds.
    const standard = (await stack.api('new/getJiedianDetail', { jiedianproductid: first.id }, qc.session)).data.yanshoubiaozhun;
    await node.locator('.node__item').nth(0).click();
    await see(node, `验收标准：${standard}`);
    await node.locator('.node__form').getByText('合格', { exact: true }).click();
    const passed = page.waitForResponse((r) => r.url().endsWith('/new/saveJiedianYanshouShenhe'));
    await node.getByRole('button', { name: '节点验收' }).click();
    expect((await (await passed).json()).code).toBe(1);
    await toastWith(page, '验收提交成功!').waitFor();
    // The class is polled because the list is redrawn some time after the answer arrives.
    await expect.poll(() => node.locator('.node__item').nth(0).getAttribute('class'), poll).toContain('node__item--passed');
    await see(node, `${first.jiedianname}验收`);
    await see(node, '验收结果：合格');
    // Its work done, the form has gone from under the passed milestone.
    await expect.poll(() => node.locator('.node__form').count(), poll).toBe(0);

    await node.locator('.node__item').nth(1).click();
    // The form went away with the passed milestone, so its return shows that the second one is now
    // the chosen one.
    await expect.poll(() => node.locator('.node__form').count(), poll).toBe(1);
    const png = path.join(tmp, 'site.png');
    // A real picture with a width of 32, a number the loaded image is checked against below.
    await sharp({ create: { width: 32, height: 24, channels: 3, background: { r: 200, g: 60, b: 40 } } }).png().toFile(png);
    const uploaded = page.waitForResponse((r) => r.url().includes('/uploadImages'));
    await node.locator('.node__form input[type=file]').setInputFiles(png);
    // The upload must have been answered before the acceptance is sent, so that the acceptance can
    // carry the photo.
    expect((await (await uploaded).json()).code).toBe(1);
    await node.locator('.node__form').getByText('不及格', { exact: true }).click();
    await node.locator('.node__comment textarea').fill('卫生间线管未固定');
    const failed = page.waitForResponse((r) => r.url().endsWith('/new/saveJiedianYanshouShenhe'));
    await node.getByRole('button', { name: '节点验收' }).click();
    expect((await (await failed).json()).code).toBe(1);

    await toastWith(page, '验收提交成功!').waitFor();
    await see(node, '验收结果：不及格');
    await see(node, `验收人：${QC.name}`);
    // The milestone still waits: its form stays, emptied for the next acceptance.
    expect(await node.locator('.node__comment textarea').inputValue()).toBe('');
    await see(node, '验收备注：卫生间线管未固定');
    // The photo comes back from the photo host and is a real picture.
    const photo = node.locator('.node__photo img');
    // The expression gives false while the image loads and 0 when it cannot be decoded; 32 is
    // reached when the picture made above has come back.
    await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth), poll).toBe(32);
    // A failed milestone stays open for the next acceptance.
    expect(await node.locator('.node__item').nth(1).getAttribute('class')).toContain('node__item--waiting');
    const after = await milestonesOnServer();
    // The passed milestone holds 1. The failed one holds 0, the same as the third, which nobody
    // has touched: a failure does not move this status.
    expect(after.map((m) => m.yanshouStatus).slice(0, 3)).toEqual([1, 0, 0]);
    // The list must keep its order after an acceptance, otherwise the positions compared above
    // would speak of different milestones.
    expect(after[1]!.id).toBe(second.id);
  });

  it('the general manager finds the project under 工程协同 → 不及格, not under 合格, where the new project is', async () => {
    const page = await signIn('gm', GM.phone);
    const home = await expectScreen(page, 'pages/home/index');
    await home.locator('.van-tab', { hasText: '工程协同' }).click();
    const segments = home.locator('.segment-bar__item');
    await expect.poll(() => segments.allTextContents(), poll).toEqual(['严重', '特差', '不及格', '合格']);

    // Waits for the list request of one particular segment. The address is the same for different
    // segments, so the body's pingji decides. A request without a body is read as {} and does not
    // match.
    const listed = (pingji: number) => page.waitForResponse((r) => r.url().endsWith('/gongchengguanliyuanIndex')
      && JSON.parse(r.request().postData() ?? '{}').pingji === pingji);
    // 合格 stands fourth in the segments, index 3, and its request carries that 3. The wait begins
    // before the tap.
    const passedList = listed(3);
    await segments.filter({ hasText: '合格' }).last().click();
    // The server's rows are checked by id first. A count of zero on screen alone could also be
    // taken while the list is still loading.
    const passedRows = (await (await passedList).json()).page.list as { id: number }[];
    expect(passedRows.map((r) => r.id)).not.toContain(projectId);
    await expect.poll(() => home.locator('.project-row', { hasText: PROJECT }).count(), poll).toBe(0);
    await home.locator('.project-row', { hasText: NEW_PROJECT }).waitFor();

    // The same project must turn up here, so its absence under 合格 was a matter of the rating and
    // not of the list.
    await segments.filter({ hasText: '不及格' }).click();
    await home.locator('.project-row', { hasText: PROJECT }).waitFor();
    await home.locator('.project-row', { hasText: PROJECT }).click();
    await expectScreen(page, 'pages/gongchengxiangqing/index');
    await backTo(page, 'pages/home/index');
  });
});
