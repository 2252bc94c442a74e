/*
 * Plays one reassignment across several browser pages against a stack started for this file.
 * makeCompany prepares the data over the API before the first test, and signIn opens a page for a
 * person and files it in phones, where later tests pick it up again. Order matters: the second
 * test makes the assignment that the following ones look for, the third goes on from the screen
 * where the second stopped, and the last returns to the page opened in the first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ADMIN_PASSWORD, ADMIN_PHONE, signInOnScreen, startStack, type Stack, WAIT, confirmDialog, expectScreen, oneRoad, poll, see, toastWith } from '../harness.ts';

/**
 * A general manager puts a designer and a new project manager on a registered customer's project,
 * through the screens; the designer, the new and the old project manager each look on their own phone.
 * The company, its staff, the customer and the project are made over the API: the stage, not the play.
 */

const PASSWORD = 'assign-pass-1';
/**
 * The entries other than boss are spread whole into the new/adduserinfo request, so their keys
 * have to stay that request's field names. The outer keys double as the keys of phones.
 */
const STAFF = {
  boss: { name: '王总', phone: '13600000003' },
  engineering: { name: '郑工程', phone: '13600000004', type: 4, departmentid: 7 },
  oldPm: { name: '钱监理', phone: '13600000005', type: 5, departmentid: 7 },
  newPm: { name: '孙监理', phone: '13600000006', type: 5, departmentid: 7 },
  designer: { name: '赵设计', phone: '13600000007', type: 32, departmentid: 4 },
} as const;
/**
 * The house and the project carry different texts so that a check tells which record a screen
 * shows: the designer's home is searched for HOUSE, the project managers' homes for PROJECT.
 */
const HOUSE = '翠湖湾8栋602';
const OWNER = '周业主';
const PROJECT = '翠湖湾周宅';

let stack: Stack;
/**
 * Partial, because signIn adds a person when that person signs in. The reads with `!` further down
 * hold once the test that signs that person in has run.
 */
const phones: Partial<Record<keyof typeof STAFF, Page>> = {};

/**
 * Each login needs the account made just before it: the administrator makes the company, its
 * administrator the general manager, the general manager the staff and the customer, and the
 * engineering manager the project. The server's reply is passed to expect as the message, so a
 * failed step shows its answer.
 */
async function makeCompany(): Promise<void> {
  const admin = await stack.apiLogin(ADMIN_PHONE, ADMIN_PASSWORD);
  const made = await stack.api('addzhuangshi', { name: '翠湖装饰', phone: '13600000002', password: PASSWORD }, admin.session);
  expect(made.code, JSON.stringify(made)).toBe(1);
  const companyAdmin = await stack.apiLogin('13600000002', PASSWORD);
  const gm = await stack.api('new/addZongjingli', { ...STAFF.boss, password: PASSWORD }, companyAdmin.session);
  expect(gm.code, JSON.stringify(gm)).toBe(1);
  const boss = await stack.apiLogin(STAFF.boss.phone, PASSWORD);
  for (const s of [STAFF.engineering, STAFF.oldPm, STAFF.newPm, STAFF.designer]) {
    const r = await stack.api('new/adduserinfo', {
      ...s, password: PASSWORD, gcid: boss.user.id, fengongsimendianId: boss.user.fengongsimendianId,
    }, boss.session);
    expect(r.code, `${s.name}: ${JSON.stringify(r)}`).toBe(1);
  }
  // The id in this reply goes into addproduct as kehuid, so the customer has to exist before the
  // project.
  const kehu = await stack.api('new/addKehubaobei', {
    productname: HOUSE, name: OWNER, phone: '13900001111', address: '翠湖路8号', jianzhumianji: '120',
    fangwujiegou: '框架', typepid: 3, typeid: 12, gongchengpid: 1, gongchengid: 101, touserid: '', tousername: '',
  }, boss.session);
  expect(kehu.code, JSON.stringify(kehu)).toBe(1);
  const engineering = await stack.apiLogin(STAFF.engineering.phone, PASSWORD);
  // The project starts out with the old manager, and userid takes that manager's phone number, the
  // same value as phone.
  const project = await stack.api('addproduct', { name: PROJECT, userid: STAFF.oldPm.phone, phone: STAFF.oldPm.phone, kehuid: kehu.id }, engineering.session);
  expect(project.code, JSON.stringify(project)).toBe(1);
}

async function signIn(who: keyof typeof STAFF): Promise<Page> {
  const page = await stack.phone();
  // Set before signing in, so that the steps on the login screen run under the same limit.
  page.setDefaultTimeout(WAIT);
  await signInOnScreen(page, STAFF[who].phone, PASSWORD);
  phones[who] = page;
  return page;
}

/** Taps a slot of the assignment screen and confirms the named person in its picker. */
async function choose(page: Page, label: string, person: string): Promise<void> {
  const screen = await expectScreen(page, 'pages/message/assignPeople');
  await screen.locator('.van-field').filter({ hasText: label }).first().click();
  // Looked up from the page rather than inside the screen, with `:visible` leaving out closed
  // popups.
  const picker = page.locator('.van-popup:visible .van-picker');
  await picker.locator('.van-picker-column__item').filter({ hasText: person }).click();
  // The column settles on the tapped person before the choice is confirmed.
  await expect.poll(() => picker.locator('.van-picker-column__item--selected').textContent(), poll).toContain(person);
  await picker.locator('.van-picker__confirm').click();
  // Waiting for the field to show the name keeps the next slot, or the submit button, from being
  // tapped before the choice has landed.
  await expect.poll(() => screen.locator(`.van-field:has-text("${label}") input`).first().inputValue(), poll).toBe(person);
}

oneRoad('assignment', phones);

beforeAll(async () => {
  stack = await startStack();
  await makeCompany();
});

afterAll(async () => {
  // If startStack fails, stack is still unset; the optional call then lets the original error
  // stand alone.
  await stack?.close();
});

describe('assigning staff to a customer\'s project', () => {
  it('the old project manager has the project on their home', async () => {
    const page = await signIn('oldPm');
    const home = await expectScreen(page, 'pages/xiangmujingli/index');
    await see(home, PROJECT);
  });

  it('the general manager assigns a designer and a new project manager from the project page', async () => {
    const page = await signIn('boss');
    const home = await expectScreen(page, 'pages/home/index');
    await home.locator('.van-tab').filter({ hasText: '工程收付' }).click();
    await home.getByText(PROJECT).click();
    const project = await expectScreen(page, 'pages/gongchengxiangqing/index');
    await see(project, `项目经理：${STAFF.oldPm.name}`);
    await project.getByRole('button', { name: '分配人员' }).click();

    await choose(page, '设计师:', STAFF.designer.name);
    await choose(page, '项目经理:', STAFF.newPm.name);
    const assign = await expectScreen(page, 'pages/message/assignPeople');
    await assign.getByRole('button', { name: '确定分配' }).click();
    await confirmDialog(page, '是否确认分配以上人员？');
    await toastWith(page, '人员分配成功').waitFor();

    const records = await expectScreen(page, 'pages/message/recordList');
    // toEqual fixes the number and the order of the entries as well as their text. `\s*` tolerates
    // whitespace between the parts, and `$` requires the date to end the entry.
    await expect.poll(() => records.locator('.record-entry').allTextContents(), poll).toEqual([
      expect.stringMatching(new RegExp(`设计师\\s*${STAFF.designer.name}\\s*\\d{4}-\\d{2}-\\d{2}$`)),
      expect.stringMatching(new RegExp(`项目经理\\s*${STAFF.newPm.name}\\s*\\d{4}-\\d{2}-\\d{2}$`)),
      // The opening of the project gave it its first manager: the oldest record.
      expect.stringMatching(new RegExp(`项目经理\\s*${STAFF.oldPm.name}\\s*\\d{4}-\\d{2}-\\d{2}$`)),
    ]);
  });

  it('the project page names the new people', async () => {
    const page = phones.boss!;
    // Two steps back, from the record list over the assignment screen to the project. The
    // expectScreen between them keeps the second tap from hitting the record list's arrow again.
    await page.locator('section.page:visible').last().locator('.van-nav-bar__left').click();
    await expectScreen(page, 'pages/message/assignPeople');
    await page.locator('section.page:visible').last().locator('.van-nav-bar__left').click();
    const project = await expectScreen(page, 'pages/gongchengxiangqing/index');
    await see(project, `设计师：${STAFF.designer.name}`);
    await see(project, `项目经理：${STAFF.newPm.name}`);
  });

  it('the designer finds the site waiting to be drawn on their home', async () => {
    const page = await signIn('designer');
    const home = await expectScreen(page, 'pages/painter/index');
    await see(home, HOUSE);
    // The house showed in the group that was open first; under 在画工地 there must be nothing yet,
    // since no drawing has begun.
    await home.getByRole('radio', { name: '在画工地' }).click();
    await see(home, '~ 暂无数据 ~');

    // The directory tab lists the colleagues of the company.
    await page.locator('.app-tabbar').getByRole('tab', { name: '通讯录' }).click();
    const directory = await expectScreen(page, 'pages/contacts/index');
    await see(directory, STAFF.newPm.name);
  });

  it('the new project manager finds the project on their home, the old one no longer does', async () => {
    const page = await signIn('newPm');
    await see(await expectScreen(page, 'pages/xiangmujingli/index'), PROJECT);

    // No new sign-in here: the page has been open since the first test, so a session that already
    // showed the project has to lose it.
    const old = phones.oldPm!;
    const oldHome = await expectScreen(old, 'pages/xiangmujingli/index');
    await oldHome.getByRole('radio', { name: '在建工程' }).click();
    await see(oldHome, '~ 暂无数据 ~');
    // The empty text was awaited first, so this zero comes from a list that has loaded and not
    // from one still being filled.
    await expect.poll(() => oldHome.getByText(PROJECT).count(), poll).toBe(0);
  });
});
