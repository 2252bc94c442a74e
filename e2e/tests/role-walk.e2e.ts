import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { WAIT, poll, signInOnScreen, startStack, top, type Stack } from '../harness.ts';
import { HOUSE, OWNER, PROJECT, SLOT_ROLE, STAFF_PASSWORD as PASSWORD, STAFF_ROLES, phoneOf, setUpStaffCompany } from '../staffCompany.ts';
import { ASSIGN_SLOT_RIGHTS, NO_RIGHT, noAssignRightText, userHolds, assignRight } from '../../server/src/rights.ts';

/**
 * Every staff role, with its branch's default permission lists, opens a project the whole staff
 * is assigned to: the project page, and the finance desk its finance page. Each entry and button
 * the screen shows is then tried with that user's session, call by call, as the screen behind it
 * makes them; none may be refused for want of a right.
 */

let stack: Stack;
let projectId = 0;
let kehuId = 0;
let userIds = new Map<number, number>();

type Call = [endpoint: string, body: Record<string, unknown>];

/** The calls the screen behind an entry or a button makes: its reads and its saves. */
function callsOf(label: string, user: Record<string, unknown>): Call[] | 'slot' {
  const p = { productid: projectId };
  switch (label) {
    case '业主信息': return [['new/getKehuById', { id: kehuId }], ['new/updateKehuById', { id: kehuId }]];
    case '总款与收款': return [['/new/updateProduct', { id: projectId }]];
    case '赠送与优惠': return [['/new/getZengsongyuyouhuiList', { pid: projectId }], ['/new/saveZengsongyuyouhui', { pid: projectId }]];
    case '施工图纸': return [['/new/getShigongtuList', p], ['/new/saveShigongtu', p]];
    case '施工进度与计划': return [['/new/updateproductshigong', { id: projectId }]];
    case '施工进度与节点': return [['new/getProjectJiedianlist', { ...p, pageNo: 1, pageSize: 20 }], ['new/saveProjectJiedian', p]];
    case '材料成本统计': return [['new/xiangmujinglicailiaotongji', { ...p, pageNo: 1, pageSize: 20 }], ['new/getCailiaobulu', { id: projectId }], ['new/addCailiaobulu', p]];
    case '人工成本统计': return [['new/getJlrengongTongji', p], ['new/getFeicailiao', { id: projectId }], ['new/addFeicailiao', p]];
    case '施工日志记录': return [['new/getShigonglogDetail', p], ['/new/saveShigonglog', p]];
    case '客户服务': return [['new/getKehufuwu', { ...p, pageNo: 1, pageSize: 20 }], ['/new/addKehufuwu', p]];
    case '停工': case '开工': return [['new/xiangmujingliProjectDetailSetTinggong', { id: projectId }]];
    case '完成': return [['new/xiangmujingliProjectDetailSetWangong', { id: projectId }]];
    case '采购车': return [['ordershenhe1', p]];
    case '批示记录': return Number(user.type) === 5 ? [['xiangmujinglipishi', {}]] : [['gongchengguanlipishi', {}], ['gongchengguanliPage1', {}]];
    case '收货详情': return [['xiangmujingliyishouhuo', { id: projectId }]];
    case '人工申请': return [['rengongordershenhe1', p], ['ordershenhe1_rengong', p]];
    case '结算': return [['getJiesuanTongji', { id: projectId }], ['updateJiesuanTongji', p]];
    case '分配人员': return 'slot';
    case '主材': return [['new/getProductZhucai', p]];
    case '材料设置': return [['new/getProductZhucai', p], ['new/getZhucaiTaocanList', {}], ['new/getZhucaiDalei', {}], ['new/saveProductZhucai', p]];
    default: throw new Error(`no calls known for "${label}"`);
  }
}

const refusedForWantOfRight = (r: { code: number; msg?: string }) =>
  r.code !== 1 && (r.msg === NO_RIGHT || ASSIGN_SLOT_RIGHTS.some((s) => r.msg === noAssignRightText(s.who)));

beforeAll(async () => {
  stack = await startStack();
  ({ projectId, kehuId, userIds } = await setUpStaffCompany(stack));
});

afterAll(async () => {
  await stack?.close();
});

/** Opens a screen by its address on a signed-in phone; the labels it shows, or null when it is not shown. */
async function shownLabels(page: Page, path: string, query: string, selector: string): Promise<string[] | null> {
  await page.goto('about:blank');
  await page.goto(`${stack.base}/#/${path}?${query}`);
  try {
    await expect.poll(() => top(page).getAttribute('data-page'), { timeout: 4000 }).toBe(path);
  } catch {
    return null;
  }
  // The project loads before the page offers its entries (they open only with the project stored).
  await expect.poll(() => page.locator('.van-nav-bar__title:visible').allTextContents(), poll).toContain(PROJECT).catch(() => undefined);
  await page.waitForTimeout(300);
  return (await top(page).locator(selector).allTextContents()).map((t) => t.trim()).filter(Boolean);
}

describe('what each role is shown, the server accepts', () => {
  it('for every staff role with its default permissions, on the project page and the finance page', async () => {
    const wrong: string[] = [];
    const seen: string[] = [];
    for (const role of STAFF_ROLES) {
      const phone = phoneOf(role);
      const who = await stack.apiLogin(phone, PASSWORD);
      const page = await stack.phone();
      page.setDefaultTimeout(WAIT);
      await signInOnScreen(page, phone, PASSWORD);
      await expect.poll(() => top(page).getAttribute('data-page'), poll).not.toBe('pages/login/login');
      const screens: [string, string, string][] = [['pages/gongchengxiangqing/index', `id=${projectId}`, '.project__entry .van-cell__title, .project__action']];
      if (role === 6 || role === 37) screens.push(['pages/gongchengxiangqing/caiwu/caiwu', `id=${projectId}`, '.finance-project__bar .van-button']);
      for (const [path, query, selector] of screens) {
        const labels = await shownLabels(page, path, query, selector);
        if (!labels) continue;
        seen.push(`${role} ${path}: ${labels.join(' ')}`);
        for (const label of labels) {
          const calls = callsOf(label, who.user);
          if (calls === 'slot') {
            // the assignment screen lets a slot be filled only by a holder of it: one is needed
            const held = ASSIGN_SLOT_RIGHTS.find((s) => userHolds(who.user, assignRight(s.key)));
            if (!held) {
              wrong.push(`role ${role} ${path} 分配人员: no slot may be filled`);
              continue;
            }
            const r = await stack.api('new/updateKehuById', {
              id: kehuId, productname: HOUSE, name: OWNER, [`${held.key}id`]: userIds.get(SLOT_ROLE[held.key]!), [`${held.key}name`]: `员工${SLOT_ROLE[held.key]}`,
            }, who.session);
            if (refusedForWantOfRight(r)) wrong.push(`role ${role} ${path} 分配人员 (${held.who}): ${JSON.stringify(r)}`);
            continue;
          }
          for (const [endpoint, body] of calls) {
            const r = await stack.api(endpoint, body, who.session);
            if (refusedForWantOfRight(r)) wrong.push(`role ${role} ${path} ${label} → ${endpoint}: ${JSON.stringify(r)}`);
          }
        }
      }
      await page.context().close();
    }
    // the walk met the screens: the leaders, the engineering group and the finance desk see actions
    expect(seen.some((s) => s.startsWith('3 pages/gongchengxiangqing/index') && s.includes('停工'))).toBe(true);
    expect(seen.some((s) => s.startsWith('5 pages/gongchengxiangqing/index') && s.includes('采购车'))).toBe(true);
    expect(seen.some((s) => s.startsWith('6 pages/gongchengxiangqing/caiwu/caiwu') && s.includes('结算'))).toBe(true);
    expect(wrong, `shown:\n${seen.join('\n')}`).toEqual([]);
  });
});
