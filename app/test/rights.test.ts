/*
 * Signs users in with different roles and right lists, opens a screen against a fake server, and
 * compares the buttons, forms and messages with what those rights allow. The screen cases share
 * one path: signInAs, fakeServer, openPage, then a wait for the screen before anything is
 * asserted, because a missing button proves nothing on a half-drawn page. The address cases send a
 * URL through openAddressed and read the page stack. The last group opens no page and reads source
 * files from disk to hold down which server modules reach the app. resetApp runs after each test,
 * so a test signs in and sets its replies itself.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { readFileSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { fakeServer, openPage, resetApp, settle, signInAs, topPath, $, $$, byText, clickAndLoad as clickText, texts, toastText, until } from './helpers';
import { currentPages } from '../src/platform/pageStack';
import { openAddressed } from '../src/common/rights';
import { ROLE } from '../src/common/vocabulary';

// A screen offers an action only when the server accepts it from this user: these screens read the
// rights table with the signed-in user's record, and a refusal the server still gives is shown.

afterEach(resetApp);

/** The defaults of the finance desk's roles: no work states, no assignment slot. */
const CASHIER = { type: ROLE.CASHIER, quanxiannew1: '2,3', quanxiannew3: '', quanxiannew5: '2,3,4,5,21' };

// The bar's buttons come from separate sources. The rows tie 19 and 20 in quanxiannew5 to 停工 and
// 完成, and a non-empty quanxiannew3 to 分配人员, while 结算 stays for all of these users.
describe('project finance page', () => {
  const FINANCE = 'pages/gongchengxiangqing/caiwu/caiwu?id=12';
  // `table` is spread after the default getproductinfo reply, so a test can add a route or replace
  // that reply by using the same key. The casts only satisfy the compiler; the right lists still
  // travel in the record at run time.
  async function open(user: Record<string, unknown>, table: Record<string, unknown> = {}) {
    signInAs(user as { type: number });
    const server = fakeServer({ getproductinfo: { code: 1, detail: { id: 12, name: '锦绣家园', kehuid: 40 }, kehu: { id: 40, name: '张业主' } }, ...(table as object) });
    await openPage(FINANCE, { below: ['pages/caiwu/index'] });
    // Both the request and the bar are awaited, since the expected lists also assert which buttons
    // are absent.
    await until(() => server.callsTo('getproductinfo').length && $('.finance-project__bar'), 'finance page');
    await settle();
    return server;
  }
  // Labels come in document order, so toEqual checks the order of the buttons as well as their
  // presence.
  const bar = () => texts('.finance-project__bar .van-button').map((t) => t.trim());

  it.each([
    ['the cashier with the desk\'s defaults', CASHIER, ['结算']],
    ['the accountant with the desk\'s defaults', { ...CASHIER, type: ROLE.ACCOUNTANT }, ['结算']],
    ['a holder of 19 and 20 without assignment slots', { type: ROLE.CASHIER, quanxiannew5: '19,20' }, ['停工', '完成', '结算']],
    ['a holder of one assignment slot', { type: ROLE.CASHIER, quanxiannew3: '9' }, ['分配人员', '结算']],
    ['the general manager', { type: ROLE.GENERAL_MANAGER, quanxiannew3: '1,2,3,4,5,6,7,8,9', quanxiannew5: '19,20' }, ['停工', '分配人员', '完成', '结算']],
  ])('%s sees %j', async (_who, user, buttons) => {
    await open(user);
    // For the cashier, '2,3,4,5,21' holds neither 19 nor 20 and quanxiannew3 is empty, which
    // leaves ['结算']. With quanxiannew3 '9' the result is ['分配人员', '结算'].
    expect(bar()).toEqual(buttons);
  });

  // Holding 19 puts the button on the screen, yet the server may still say no because of the
  // project's state. The reply with code 0 must then reach the user with its own msg.
  it('shows the server\'s refusal of a confirmed stop', async () => {
    const server = await open({ type: ROLE.CASHIER, quanxiannew5: '19' }, {
      'new/xiangmujingliProjectDetailSetTinggong': { code: 0, msg: '该工程已结算，不能停工' },
    });
    byText('.finance-project__bar .van-button', '停工')!.click();
    await until(() => $('.van-dialog__confirm'), 'confirm dialog');
    $<HTMLElement>('.van-dialog__confirm')!.click();
    // The request and the message are awaited separately, so a timeout names the step that did not
    // happen.
    await until(() => server.callsTo('new/xiangmujingliProjectDetailSetTinggong').length, 'stop sent');
    await until(() => toastText().includes('该工程已结算，不能停工'), 'refusal shown');
  });
});

// Both users are project managers and see the same unaccepted milestone; the lists '7' and '7,8'
// differ in the 8 alone, so that number decides whether the form appears.
describe('milestone acceptance form', () => {
  const NODE = 'pages/gongchengxiangqing/projectNode/projectNode?productid=12';
  it.each([
    ['a project manager without 8', '7', false],
    ['a holder of 8', '7,8', true],
  ])('%s (lists %s) on an open milestone: form shown %s', async (_who, perms, formShown) => {
    signInAs({ type: ROLE.PROJECT_MANAGER, quanxiannew5: perms });
    // The latest acceptance is answered with data null, so the form has to come up without an
    // earlier record to build on.
    const server = fakeServer({
      'new/getProjectJiedianlist': { code: 1, page: { list: [{ id: 1, jiedianid: 101, jiedianname: '水电', yanshouStatus: 0 }], total: 1 } },
      'new/getJiedianDetail': { code: 1, data: { yanshoubiaozhun: '标准' } },
      'new/getProjectJiedianYanshouLatest': { code: 1, data: null },
    });
    await openPage(NODE, { below: ['pages/gongchengxiangqing/index?id=12'] });
    await until(() => server.callsTo('new/getProjectJiedianlist').length, 'milestones');
    await clickText('.node__name', '水电');
    // A fixed pause is used because one of the two cases expects no form, and there is no element
    // to wait for when the right outcome is an absence.
    await settle(30);
    // Form and button are held to the same flag, so a form without its button, or the reverse,
    // fails.
    expect(!!$('.node__form')).toBe(formShown);
    expect(!!byText('.van-button', '节点验收')).toBe(formShown);
  });
});

// The user is a general manager with an empty quanxiannew3, which shows that the role by itself
// grants no assignment slot.
describe('assignment screen with an empty assignment list', () => {
  const ASSIGN = 'pages/message/assignPeople?kehuId=21&productname=x&name=y&productid=9';
  async function open() {
    signInAs({ type: ROLE.GENERAL_MANAGER, quanxiannew3: '' });
    // The staff list is answered although no request for it is expected; the test counts the calls
    // afterwards, and a served route keeps that count the thing that fails.
    const server = fakeServer({ 'new/getUserByRoleAndGongsi': { code: 1, data: [{ id: 1, name: '甲' }] } });
    await openPage(ASSIGN);
    await until(() => $('.assign__actions'), 'assignment screen');
    return server;
  }

  it('shows all nine slots, and each tap says the server\'s refusal before anybody is picked', async () => {
    const server = await open();
    // The period fields use the label 周期 and are not slots, so they are taken out before the nine
    // are compared.
    const slots = texts('.assign .van-field__label').filter((l) => l !== '周期');
    expect(slots).toEqual(['设计师:', '施工图:', '效果图:', '报价:', '业务经理:', '主材人员:', '客服人员:', '工程管理:', '项目经理:']);
    // The three refusals have different texts, so a message left over from the previous tap cannot
    // satisfy the next check.
    for (const [label, refusal] of [['设计师:', '您没有分配设计师的权限'], ['项目经理:', '您没有分配项目经理的权限'], ['客服人员:', '您没有分配客服人员的权限']]) {
      await clickText('.assign .van-field__label', label, 30);
      expect(toastText()).toContain(refusal);
    }
    // No candidates were requested, so the refusal comes before the staff list is loaded and not
    // after a choice has been made.
    expect(server.callsTo('new/getUserByRoleAndGongsi')).toHaveLength(0);
    // A picker may stay in the document inside a popup hidden with an inline display: none; such a
    // hidden confirm button is not counted as open.
    expect($$('.van-picker__confirm').filter((n) => n.offsetParent !== null || n.closest('.van-popup[style*="display: none"]') === null).length).toBe(0);
  });

  // The begin date belongs to the 施工图 slot, so tapping it has to meet the same right as tapping
  // the slot itself, with that slot's refusal.
  it('says the refusal at a period\'s day too, and opens no day picker', async () => {
    await open();
    $<HTMLElement>('[data-field=shigongtubeginTime]')!.click();
    await settle(30);
    expect(toastText()).toContain('您没有分配施工图人员的权限');
    expect($('.van-date-picker')).toBeNull();
  });
});

describe('gifts and discounts', () => {
  const GIFTS = 'pages/gongchengxiangqing/zengsongyuyouhui?productid=12';
  const entry = { id: 5, pid: 12, uname: '王总', createDate: '2026-03-01 10:00:00', remarks: '送', content: '地暖', images: '' };

  // Writing is granted from two different lists: 26 in quanxiannew5 or 1 in quanxiannew4. The
  // cashier's record has neither, and has no quanxiannew4 key at all, which must count as no
  // right.
  it.each([
    ['the cashier reads the list only', CASHIER, false],
    ['a holder of 26 adds and deletes', { type: ROLE.GENERAL_MANAGER, quanxiannew5: '26' }, true],
    ['a holder of the after-sales right 1 adds and deletes', { type: ROLE.AFTER_SALES, quanxiannew4: '1' }, true],
  ])('%s', async (_who, user, writes) => {
    signInAs(user as { type: number });
    fakeServer({ '/new/getZengsongyuyouhuiList': { code: 1, list: [entry] } });
    await openPage(GIFTS, { below: ['pages/caiwu/index'] });
    await until(() => $('.gifts__entry'), 'gift list');
    // The gift's content is checked for readers and writers alike. For the cashier it also proves
    // that the list was drawn, so the missing buttons are a result of the rights.
    expect(texts('.gifts__body p')).toContain('优惠内容：地暖');
    expect(!!byText('.van-button', '新增')).toBe(writes);
    expect(!!$('.gifts__delete')).toBe(writes);
  });

  // The list page lies below the form on the stack, so going back has a page to land on. Its
  // address carries productid=12, but topPath gives the path without the query.
  it('the new-gift screen reached without the right says so and goes back before anything is typed', async () => {
    signInAs(CASHIER);
    fakeServer({ '/new/getZengsongyuyouhuiList': { code: 1, list: [] } });
    await openPage('pages/gongchengxiangqing/zengsongyuyouhui_add?productid=12', { below: [GIFTS] });
    await until(() => topPath() === 'pages/gongchengxiangqing/zengsongyuyouhui', 'back on the list');
    // The message is read after the form has gone, so it has to outlive the page that raised it.
    expect(toastText()).toContain('您没有此操作的权限');
  });
});

describe('service tickets', () => {
  // Reading needs no right from quanxiannew4, as the designer with an empty list still gets the
  // rows; adding needs the 2.
  it.each([
    ['a designer reads the tickets only', { type: ROLE.DESIGNER, quanxiannew4: '' }, false],
    ['a holder of the service right 2 adds one', { type: ROLE.SERVICE_STAFF, quanxiannew4: '2' }, true],
  ])('%s', async (_who, user, adds) => {
    signInAs(user);
    const server = fakeServer({ 'new/getKehufuwu': { code: 1, page: { list: [{ id: 1, content: '回访', kehupingjia: 1, updateDate: '2026-03-01' }], total: 1 } } });
    await openPage('pages/kehufuwu/index?productid=12', { below: ['pages/gongchengxiangqing/index?id=12'] });
    await until(() => server.callsTo('new/getKehufuwu').length && $('.tickets__row'), 'tickets');
    expect(!!byText('.van-button', '新增')).toBe(adds);
  });
});

// These cases enter through openAddressed, where no button has filtered the user's choice
// beforehand, so the check has to be made on the address itself.
describe('a page opened by its address', () => {
  // The project page address appears twice, refused for a supplier and opened for a project
  // manager, so the verdict depends on the user and not on the path alone. The cashier likewise
  // may open the gifts but not the form for a new one.
  it.each([
    ['a supplier, a staff screen', { type: ROLE.MATERIAL_SUPPLIER }, 'pages/cailiao/index', 'pages/gongchengxiangqing/index?id=12', false],
    ['a supplier, the settlement', { type: ROLE.MAIN_MATERIAL_SUPPLIER }, 'pages/cailiao/index', 'pages/gongchengxiangqing/jiesuan?id=12', false],
    ['a project manager, the supplier\'s returns', { type: ROLE.PROJECT_MANAGER }, 'pages/xiangmujingli/index', 'pages/cailiao/tuidan', false],
    ['a company administrator, a staff screen', { type: ROLE.COMPANY_ADMIN }, 'pages/adminPage/adminPage?type=2', 'pages/my/bigData/bigData', false],
    ['the cashier, a new gift', CASHIER, 'pages/caiwu/index', 'pages/gongchengxiangqing/zengsongyuyouhui_add?productid=12', false],
    ['an empty assignment list, the assignment', { type: ROLE.GENERAL_MANAGER, quanxiannew3: '', quanxiannew5: '15' }, 'pages/home/index', 'pages/message/assignPeople?kehuId=21&productid=9', false],
    ['a project manager, a project page', { type: ROLE.PROJECT_MANAGER }, 'pages/xiangmujingli/index', 'pages/gongchengxiangqing/index?id=12', true],
    ['a designer, a new service ticket', { type: ROLE.DESIGNER }, 'pages/home/index', 'pages/kehufuwu/add?productid=12', false],
    ['the cashier, the gifts', CASHIER, 'pages/caiwu/index', 'pages/gongchengxiangqing/zengsongyuyouhui?productid=12', true],
    ['a supplier, an order detail', { type: ROLE.MATERIAL_SUPPLIER }, 'pages/cailiao/index', 'pages/cailiao/cailiaodanxiangqing?id=3', true],
  ])('%s: opened %s', async (_who, user, landing, url, opens) => {
    signInAs(user);
    fakeServer();
    await openPage(landing);
    // An accepted address is put on top of the landing page, giving a stack of 2. A refused one
    // leaves the landing page alone at 1, so the user still has a working screen under the
    // message.
    openAddressed(url);
    await settle();
    // Queries are cut off before comparing because topPath has none:
    // 'pages/adminPage/adminPage?type=2' is compared as 'pages/adminPage/adminPage'.
    expect(topPath()).toBe(opens ? url.split('?')[0] : landing.split('?')[0]);
    expect(currentPages()).toHaveLength(opens ? 2 : 1);
    if (!opens) expect(toastText()).toContain('您没有此操作的权限');
  });
});

describe('the server modules the app bundles', () => {
  // Paths are built from this module's own location, so the result does not depend on the
  // directory the tests are started from.
  const here = dirname(fileURLToPath(import.meta.url));
  const BUNDLED = ['vocabulary.ts', 'rights.ts'];
  /** The module paths a source imports at run time (type-only imports leave the bundle). */
  const runtimeImports = (source: string) => [...source.matchAll(/^\s*(?:import|export)\s+(?!type\b)[^;]*?from\s+'([^']+)'/gms)].map((m) => m[1]!);

  it('are the vocabulary and the rights table only', () => {
    // Vue components are scanned along with the plain modules, because an import in a component's
    // script pulls a server module into the bundle just the same.
    const files = readdirSync(join(here, '../src'), { recursive: true, encoding: 'utf8' }).filter((f) => /\.(ts|vue)$/.test(f));
    const reached = new Set<string>();
    for (const f of files) {
      for (const m of runtimeImports(readFileSync(join(here, '../src', f), 'utf8'))) {
        // The pattern is greedy and cuts everything up to the last server/src/, so
        // '../../../server/src/rights.ts' becomes 'rights.ts'. The extension is kept and has to be
        // written in the import for the name to match.
        if (m.includes('server/src/')) reached.add(m.replace(/^.*server\/src\//, ''));
      }
    }
    // Equality works in both directions: a further server module fails the test, and so does a
    // listed one that no app source imports any more.
    expect([...reached].sort()).toEqual(BUNDLED.sort());
  });

  // Whatever a bundled module imports at run time is bundled too, so the app's own imports are not
  // enough to check. A module without run-time imports passes, as the loop then has nothing to
  // test.
  it.each(BUNDLED)('%s imports nothing but the other bundled module', (file) => {
    const imports = runtimeImports(readFileSync(join(here, '../../server/src', file), 'utf8'));
    for (const m of imports) expect(BUNDLED.map((b) => `./${b}`)).toContain(m);
  });
});
