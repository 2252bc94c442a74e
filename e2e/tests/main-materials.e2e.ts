/*
 * Runs browser tests in a fixed order against one stack that is started once for the file.
 * Company, staff, customer, project and contract are made over the API in beforeAll, which leaves
 * the ids in kehuId and projectId; the tests then act on the screens. Pages signed in by signIn
 * stay in phones, and later tests take them from there, so the order of the tests matters. Data
 * flows forward too: the category feeds the package, the package feeds the customer's choice, and
 * its item is what the half-package view lists.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  ADMIN_PASSWORD, ADMIN_PHONE, signInOnScreen, startStack, type Stack, WAIT, backTo, confirmDialog, expectScreen, poll, see, toastWith, oneRoad,
} from '../harness.ts';
import { photograph } from '../watch.ts';

/**
 * Main materials and the workbench through the screens: the general manager sets up a category and
 * a package under 其他编辑, chooses it for a signed customer's project on 选主材 with an upgrade,
 * sees the server's total beside the contract, and marks the project half-package; a project
 * manager writes a daily report that the general manager, up the chain, finds unread and reads;
 * the general manager puts up a PDF under 公司制度 that the project manager opens in the viewer.
 */

const PASSWORD = 'zhucai-pass-1';
const GM = { name: '周总', phone: '13500000003' };
/**
 * Spread as it stands into the account-creating call, so the keys here are the API's field names
 * and must not be renamed.
 */
const EM = { name: '吴工程', phone: '13500000004', type: 4, departmentid: 7 };
const PM = { name: '郑监理', phone: '13500000005', type: 5, departmentid: 7 };
const HOUSE = '金地花园5栋801';
const PROJECT = '金地花园801工程';

/**
 * Serves both as the address opened and as the data-page value looked for, so it carries no query;
 * the id is added where the address is built.
 */
const SHEET = 'pages/gongchengxiangqing/kehu';
const ZHUCAI = 'pages/gongchengxiangqing/zhucai';

let stack: Stack;
/**
 * Both ids stay 0 until makeCompany fills them, so they may be read inside tests but not while the
 * file loads.
 */
let kehuId = 0;
let projectId = 0;
/**
 * Handed to oneRoad while still empty and filled later by signIn. Entries are added to this same
 * object; replacing the object would leave oneRoad holding the empty one.
 */
const phones: Partial<Record<'gm' | 'pm', Page>> = {};

/**
 * Builds the stage as a chain of logins, where one account creates the next: the console's admin
 * makes the company, the company's admin the general manager, and the general manager the staff
 * and the customer. A step moved up would lack the session it needs.
 */
async function makeCompany(): Promise<void> {
  const admin = await stack.apiLogin(ADMIN_PHONE, ADMIN_PASSWORD);
  // The whole answer is given to expect as its message, so a refusal shows the server's own words
  // and not just a wrong code.
  const made = await stack.api('addzhuangshi', { name: '金地装饰', phone: '13500000002', password: PASSWORD }, admin.session);
  expect(made.code, JSON.stringify(made)).toBe(1);
  const companyAdmin = await stack.apiLogin('13500000002', PASSWORD);
  expect((await stack.api('new/addZongjingli', { ...GM, password: PASSWORD }, companyAdmin.session)).code).toBe(1);
  const boss = await stack.apiLogin(GM.phone, PASSWORD);
  for (const s of [EM, PM]) {
    // both report to the general manager (归属)
    const r = await stack.api('new/adduserinfo', { ...s, password: PASSWORD, gcid: boss.user.id, fengongsimendianId: boss.user.fengongsimendianId }, boss.session);
    expect(r.code, `${s.name}: ${JSON.stringify(r)}`).toBe(1);
  }
  // The customer comes before the project because the project is tied to it by the id returned
  // here.
  const kehu = await stack.api('new/addKehubaobei', {
    productname: HOUSE, name: '冯先生', phone: '13900002222', address: '金地路5号', jianzhumianji: '98.5',
    fangwujiegou: '框架', typepid: 3, typeid: 12, gongchengpid: 1, gongchengid: 101, touserid: '', tousername: '',
  }, boss.session);
  expect(kehu.code, JSON.stringify(kehu)).toBe(1);
  kehuId = Number(kehu.id);
  // The project is opened with this account's session, not the general manager's.
  const em = await stack.apiLogin(EM.phone, PASSWORD);
  // kehuid links the project to the customer. The later test saves materials on the customer's
  // sheet and reads the total from this project, which needs that link.
  const project = await stack.api('addproduct', { name: PROJECT, userid: PM.phone, phone: PM.phone, kehuid: kehuId }, em.session);
  expect(project.code, JSON.stringify(project)).toBe(1);
  projectId = Number(project.id);
  // Read first and sent back whole with hetongzonge replaced, so the other fields return with the
  // values just read. The 150000 set here is what the materials screen must later show as
  // 150000.00.
  const record = (await stack.api('/getproductinfo', { id: projectId }, boss.session)).detail;
  const contract = await stack.api('/new/updateProduct', { ...record, hetongzonge: '150000' }, boss.session);
  expect(contract.code, JSON.stringify(contract)).toBe(1);
}

async function signIn(who: 'gm' | 'pm', phone: string): Promise<Page> {
  const page = await stack.phone();
  // Set before signing in, so the longer or shorter wait already holds for the sign-in steps.
  page.setDefaultTimeout(WAIT);
  await signInOnScreen(page, phone, PASSWORD);
  phones[who] = page;
  return page;
}

/** A screen opened by its address, as a link would: the app starts again, signs in from storage and opens it. */
async function openByAddress(page: Page, url: string): Promise<void> {
  // Two addresses that differ after the # alone are one document to the browser, which would not
  // load again. Passing through about:blank forces a real load.
  await page.goto('about:blank');
  await page.goto(`${stack.base}/#/${url}`);
  // The query is cut off, since a screen is known by its path: "a/b?id=3" is awaited as "a/b".
  await expectScreen(page, url.split('?')[0]);
}

/** A one-page A4 PDF with a blue square in its middle, its cross-reference table exact. */
function onePagePdf(): Buffer {
  // Pure blue fill, then a 200 by 200 rectangle from (197, 321). It spans to (397, 521), so the
  // centre of the 595 by 842 page, (297.5, 421), lies well inside it.
  const content = '0 0 1 rg 197 321 200 200 re f';
  // An object's number is its index plus one, and the references such as "2 0 R" are written by
  // hand, so reordering the entries would break them.
  const objects = [
    '<</Type/Catalog/Pages 2 0 R>>',
    '<</Type/Pages/Kids[3 0 R]/Count 1>>',
    '<</Type/Page/Parent 2 0 R/MediaBox[0 0 595 842]/Contents 4 0 R/Resources<<>>>>',
    `<</Length ${content.length}>>stream\n${content}\nendstream`,
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  // Each offset is taken before its object is appended, so it points at the object's first byte.
  // The header with its newline is 9 characters, which makes the first offset 9, written in the
  // table as 0000000009.
  objects.forEach((o, i) => {
    offsets.push(out.length);
    out += `${i + 1} 0 obj\n${o}\nendobj\n`;
  });
  const xref = out.length;
  // An entry must be exactly 20 bytes: ten digits, a space, five digits, a space, the letter, a
  // space and the newline. The space before the newline is therefore needed. The count is 5 for
  // four objects, because entry 0 heads the free list.
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n${offsets.map((n) => `${String(n).padStart(10, '0')} 00000 n \n`).join('')}`;
  out += `trailer\n<</Size ${objects.length + 1}/Root 1 0 R>>\nstartxref\n${xref}\n%%EOF\n`;
  // One byte per character in latin1 keeps the string lengths used above equal to byte offsets.
  return Buffer.from(out, 'latin1');
}

oneRoad('main-materials', phones);

beforeAll(async () => {
  // The stack has to be up first, as makeCompany speaks to it from its first line.
  stack = await startStack();
  await makeCompany();
});

afterAll(async () => {
  // When startStack itself fails, stack is still undefined; the optional call keeps a second error
  // from hiding the first.
  await stack?.close();
});

describe('main materials', () => {
  it('the general manager adds a category and a package under 其他编辑', async () => {
    const page = await signIn('gm', GM.phone);
    await expectScreen(page, 'pages/home/index');
    await page.locator('.app-tabbar').getByRole('tab', { name: '我的' }).click();
    const my = await expectScreen(page, 'pages/my/index');
    await my.getByText('其他编辑').click();
    const other = await expectScreen(page, 'pages/my/otherEdit/otherEdit');
    await other.getByText('主材大类').click();
    const categories = await expectScreen(page, 'pages/my/otherEdit/zhucaiDalei');
    // The bar is sought on the whole page and narrowed by :visible, because screens lower in the
    // pile can stay in the document with bars of their own.
    await page.locator('.van-nav-bar__right:visible').getByText('新增').click();
    const dialog = page.locator('.van-dialog:visible');
    await dialog.locator('[data-test=name] input').fill('瓷砖');
    await dialog.getByRole('button', { name: '确认' }).click();
    await see(categories, '瓷砖');

    await backTo(page, 'pages/my/otherEdit/otherEdit');
    // The locator from the first visit is used again: it is resolved at the moment of use, so it
    // finds the screen after the return as well.
    await other.getByText('主材套餐').click();
    await expectScreen(page, 'pages/my/otherEdit/zhucaiTaocan');
    await page.locator('.van-nav-bar__right:visible').getByText('新增').click();
    const edit = await expectScreen(page, 'pages/my/otherEdit/zhucaiTaocanEdit');
    await edit.locator('[data-test=name] input').fill('699精选套餐');
    await edit.locator('[data-test=price] input').fill('699');
    await edit.getByRole('button', { name: '添加主材' }).click();
    // The sheet offers the category added a moment ago, so this step also shows that the new
    // category reached the package editor.
    await page.locator('.van-action-sheet:visible').getByText('瓷砖', { exact: true }).click();
    const item = edit.locator('[data-test=item]').first();
    // These inputs are found by the label of their field, so a changed label breaks the lookup.
    await item.locator('.van-field', { hasText: '品牌' }).locator('input').fill('马可波罗');
    await item.locator('.van-field', { hasText: '单位' }).locator('input').fill('㎡');
    await item.locator('.van-field', { hasText: '单价' }).locator('input').fill('120');
    await edit.getByRole('button', { name: '保存' }).click();
    const list = await expectScreen(page, 'pages/my/otherEdit/zhucaiTaocan');
    await see(list, '699精选套餐');
    await see(list, '699.00 元/㎡');
  });

  it('选主材 on the customer sheet: the package with an upgrade, and the server\'s total beside the contract', async () => {
    const page = phones.gm!;
    await openByAddress(page, `${SHEET}?id=${kehuId}`);
    const sheet = page.locator(`section.page[data-page="${SHEET}"]:visible`);
    // The starting value is pinned first, so the total seen later must come from the save.
    await see(sheet, '其中主材：0.00 元');
    await sheet.getByRole('button', { name: '选主材' }).click();
    const choose = await expectScreen(page, ZHUCAI);
    await choose.locator('[data-test=pick-package]').click();
    await page.locator('.van-action-sheet:visible').getByText('699精选套餐（699.00元/㎡）').click();
    // The package holds one item, so one line must appear. Waiting for it keeps the fills below
    // from running before the line is drawn.
    await expect.poll(() => choose.locator('[data-test=line]').count(), poll).toBe(1);
    await choose.locator('[data-test=mianji] input').fill('98.5');
    const line = choose.locator('[data-test=line]').first();
    // The upgrade adds 35.5 × 45.5 = 1615.25 to the package's 699 × 98.5 = 68851.50. The item's
    // own price of 120 has no part in the expected sum.
    await line.locator('[data-test=num] input').fill('45.5');
    await line.locator('[data-test=shengji] input').fill('通体大板');
    await line.locator('[data-test=chajia] input').fill('35.5');
    await choose.getByRole('button', { name: '保存' }).click();
    await toastWith(page, '保存成功').waitFor();
    // 699 × 98.5 + 35.50 × 45.5
    await see(choose, '其中主材：70466.75 元');
    await see(choose, '合同总额：150000.00');
    await photograph(page, 'gongchengxiangqing_zhucai-saved');

    // The sheet was opened before the choice was made, so this checks that coming back shows the
    // new total and not the old 0.00.
    await backTo(page, SHEET);
    await see(sheet, '其中主材：70466.75 元');
    // Read over the API as well: the project must hold the sum as a string with two decimals, not
    // merely display it.
    const info = await stack.api('/getproductinfo', { id: projectId }, (await stack.apiLogin(GM.phone, PASSWORD)).session);
    expect(info.detail.zhucaizonge).toBe('70466.75');
  });

  it('半包工程 on the customer sheet: the customer buys the main materials, and 主材 lists what they supply', async () => {
    const page = phones.gm!;
    // Nothing is opened here: the test relies on the one before having left this page on the
    // customer sheet.
    const sheet = page.locator(`section.page[data-page="${SHEET}"]:visible`);
    await sheet.locator('.van-cell', { hasText: '半包工程' }).click();
    await confirmDialog(page, '确认设为半包工程？');
    await toastWith(page, '操作成功').waitFor();
    await see(sheet, '其中主材：业主自购，不计入');
    // A plain string would match any cell that contains 主材; the anchored pattern takes the cell
    // whose text is exactly that.
    await sheet.locator('.customer-sheet__entries .van-cell', { hasText: /^主材$/ }).click();
    const view = await expectScreen(page, ZHUCAI);
    await see(view, '业主自购主材');
    await see(view, '马可波罗');
    await backTo(page, SHEET);
  });
});

describe('the workbench', () => {
  it('a project manager writes a daily report; the general manager finds it unread and reads it', async () => {
    const pm = await signIn('pm', PM.phone);
    await expectScreen(pm, 'pages/xiangmujingli/index');
    await pm.locator('.app-tabbar').getByRole('tab', { name: '工作台' }).click();
    const bench = await expectScreen(pm, 'pages/workbench/index');
    await bench.getByText('日报', { exact: true }).click();
    await expectScreen(pm, 'pages/workbench/huibao');
    await pm.locator('.van-nav-bar__right:visible').getByText('写汇报').click();
    const add = await expectScreen(pm, 'pages/workbench/huibaoAdd');
    await add.locator('[data-test=content] textarea').fill('今日水电开槽完成，明日布管');
    await add.getByRole('button', { name: '提交' }).click();
    await toastWith(pm, '提交成功').waitFor();
    const mine = await expectScreen(pm, 'pages/workbench/huibao');
    await see(mine, '今日水电开槽完成');

    const gm = phones.gm!;
    await openByAddress(gm, 'pages/workbench/huibao?type=1');
    const reports = gm.locator('section.page[data-page="pages/workbench/huibao"]:visible');
    await reports.getByText('下属汇报', { exact: true }).click();
    const row = reports.locator('.reports__team', { hasText: PM.name });
    // The unread mark has to be seen before the row is tapped, because opening the report is what
    // clears it. Without this wait the later count of zero would prove nothing.
    await row.locator('.reports__unread').waitFor();
    await row.click();
    const detail = await expectScreen(gm, 'pages/workbench/huibaoDetail');
    await see(detail, '今日水电开槽完成，明日布管');
    await backTo(gm, 'pages/workbench/huibao');
    await reports.getByText('我的汇报', { exact: true }).click();
    await reports.getByText('下属汇报', { exact: true }).click();
    // row is looked up afresh at each poll, so the same locator serves for the list as redrawn
    // after the two switches.
    await expect.poll(() => row.locator('.reports__unread').count(), poll).toBe(0);
  });

  it('the general manager puts up a PDF under 公司制度; the project manager opens it in the viewer', async () => {
    const gm = phones.gm!;
    await openByAddress(gm, 'pages/workbench/wendang?type=1');
    const docs = gm.locator('section.page[data-page="pages/workbench/wendang"]:visible');
    await docs.locator('[data-test=upload]').click();
    const add = await expectScreen(gm, 'pages/workbench/wendangAdd');
    await add.locator('[data-test=title] input').fill('考勤制度');
    const pdf = onePagePdf();
    // The file is given from memory with its name and type, so nothing is written to disk for it.
    await add.locator('input[type=file]').setInputFiles({ name: '考勤制度.pdf', mimeType: 'application/pdf', buffer: pdf });
    await add.getByRole('button', { name: '提交' }).click();
    await toastWith(gm, '上传成功').waitFor();
    await see(await expectScreen(gm, 'pages/workbench/wendang'), '考勤制度');

    const pm = phones.pm!;
    await openByAddress(pm, 'pages/workbench/wendang?type=1');
    const list = pm.locator('section.page[data-page="pages/workbench/wendang"]:visible');
    // The upload button used by the general manager must not be offered to the project manager.
    await expect.poll(() => list.locator('[data-test=upload]').count(), poll).toBe(0);
    await list.getByText('考勤制度').click();
    const view = await expectScreen(pm, 'pages/workbench/wendangView');
    // drawn by the app itself, page by page, into the screen's width
    const page = view.locator('[data-test=pdf-pages] canvas');
    await expect.poll(() => page.count(), poll).toBe(1);
    // Reads one pixel at the centre as red, green, blue and alpha; index 2 is blue. A canvas never
    // painted would read 0 there.
    const size = await page.evaluate((c: HTMLCanvasElement) => [c.width, c.height, c.getContext('2d')!.getImageData(c.width / 2, c.height / 2, 1, 1).data[2]]);
    // An untouched canvas is 300 by 150 by default, so it fails this check and the next.
    expect(size[0]).toBeGreaterThan(300);
    // The page is upright, 842 high to 595 wide, and the drawing must keep that.
    expect(size[1]).toBeGreaterThan(size[0]);
    // the middle of the page is the blue square the file draws
    expect(size[2]).toBeGreaterThan(200);
    await photograph(pm, 'workbench_wendangView-drawn');
  });
});
