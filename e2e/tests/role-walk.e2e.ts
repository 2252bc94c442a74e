import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ADMIN_PASSWORD, ADMIN_PHONE, WAIT, poll, signInOnScreen, startStack, top, type Stack } from '../harness.ts';
import { ASSIGN_SLOT_RIGHTS, NO_RIGHT, noAssignRightText, userHolds, assignRight } from '../../server/src/rights.ts';

/**
 * Every staff role, with its branch's default permission lists, opens a project the whole staff
 * is assigned to: the project page, and the finance desk its finance page. Each entry and button
 * the screen shows is then tried with that user's session, call by call, as the screen behind it
 * makes them; none may be refused for want of a right.
 */

const PASSWORD = 'walk-pass-1';
const GM = { name: '钟总', phone: '13700000003' };
const OWNER = '钟业主';
const HOUSE = '枫林苑2栋301';
const PROJECT = '枫林苑钟宅';

/** The staff roles by built-in department (the labour manager 10 has none and is not added on the staff form). */
const DEPARTMENT_OF: Record<number, number> = {
  39: 2, 20: 1, 21: 1, 22: 1, 30: 4, 31: 4, 32: 4, 33: 4, 34: 4, 28: 5, 29: 5, 8: 6, 11: 6,
  38: 7, 4: 7, 40: 7, 9: 7, 5: 7, 23: 8, 24: 8, 6: 9, 37: 9, 25: 10, 26: 10, 27: 10, 35: 11,
};
const phoneOf = (role: number) => `137${String(role).padStart(4, '0')}0000`;

/** The slots of the assignment and the role each names. */
const SLOT_ROLE: Record<string, number> = {
  shejishi: 32, shigongtu: 33, xiaoguotu: 34, baojia: 11, yewujingli: 8, zhucairenyuan: 24, kehurenyuan: 29, gongchengbu: 4, xiangmujingli: 5,
};

let stack: Stack;
let projectId = 0;
let kehuId = 0;
const userIds = new Map<number, number>();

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
    // not built: the screen says so and calls nothing
    case '主材': case '材料设置': return [];
    default: throw new Error(`no calls known for "${label}"`);
  }
}

const refusedForWantOfRight = (r: { code: number; msg?: string }) =>
  r.code !== 1 && (r.msg === NO_RIGHT || ASSIGN_SLOT_RIGHTS.some((s) => r.msg === noAssignRightText(s.who)));

beforeAll(async () => {
  stack = await startStack();
  const admin = await stack.apiLogin(ADMIN_PHONE, ADMIN_PASSWORD);
  expect((await stack.api('addzhuangshi', { name: '枫林装饰', phone: '13700000002', password: PASSWORD }, admin.session)).code).toBe(1);
  const companyAdmin = await stack.apiLogin('13700000002', PASSWORD);
  expect((await stack.api('new/addZongjingli', { ...GM, password: PASSWORD }, companyAdmin.session)).code).toBe(1);
  const boss = await stack.apiLogin(GM.phone, PASSWORD);
  userIds.set(3, boss.user.id);
  for (const [role, departmentid] of Object.entries(DEPARTMENT_OF)) {
    const r = await stack.api('new/adduserinfo', {
      name: `员工${role}`, phone: phoneOf(Number(role)), type: Number(role), departmentid, password: PASSWORD,
      gcid: boss.user.id, fengongsimendianId: boss.user.fengongsimendianId,
    }, boss.session);
    expect(r.code, `role ${role}: ${JSON.stringify(r)}`).toBe(1);
    userIds.set(Number(role), (await stack.apiLogin(phoneOf(Number(role)), PASSWORD)).user.id);
  }
  const kehu = await stack.api('new/addKehubaobei', {
    productname: HOUSE, name: OWNER, phone: '13900002222', address: '枫林路2号', jianzhumianji: '96',
    fangwujiegou: '框架', typepid: 3, typeid: 12, gongchengpid: 1, gongchengid: 101, touserid: '', tousername: '',
  }, boss.session);
  expect(kehu.code, JSON.stringify(kehu)).toBe(1);
  kehuId = Number(kehu.id);
  const em = await stack.apiLogin(phoneOf(4), PASSWORD);
  const project = await stack.api('addproduct', { name: PROJECT, phone: phoneOf(5), kehuid: kehuId }, em.session);
  expect(project.code, JSON.stringify(project)).toBe(1);
  projectId = Number(project.id);
  // Everybody of the assignment is put on the project, so that each of their roles may open it.
  const slots: Record<string, unknown> = { id: kehuId, productname: HOUSE, name: OWNER };
  for (const [key, role] of Object.entries(SLOT_ROLE)) {
    slots[`${key}id`] = userIds.get(role);
    slots[`${key}name`] = `员工${role}`;
  }
  Object.assign(slots, { shigongtubeginTime: '2026-03-01', shigongtuendTime: '2026-03-10', xiaoguotubeginTime: '2026-03-01', xiaoguotuendTime: '2026-03-10' });
  const assigned = await stack.api('new/updateKehuById', slots, boss.session);
  expect(assigned.code, JSON.stringify(assigned)).toBe(1);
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
    for (const role of [3, ...Object.keys(DEPARTMENT_OF).map(Number)]) {
      const phone = role === 3 ? GM.phone : phoneOf(role);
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
