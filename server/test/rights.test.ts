/*
 * Holds the shared rights table against the running server, and then tests the table by itself.
 * The first suite signs people in, asks userHolds whether an action is shown, makes the real call
 * and compares the two answers. Its company, customer and project are built once and shared, so
 * calls and permission changes made by one test are still there for the next. The second suite
 * needs no calls: it feeds hand-built holders and stored user records to the functions that decide
 * on rights, assignment slots and screens.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { builders, testServer, type Caller, type Json, type TestCompany } from './helpers.ts';
import { NO_RIGHT } from '../src/http/access.ts';
import { ROLE, isSupplier } from '../src/vocabulary.ts';
import {
  ASSIGN_SLOT_RIGHTS, RIGHTS, assignRight, holds, mayOpenScreen, noAssignRightText, userHolds, userMayOpen, type Right, type RightHolder,
} from '../src/rights.ts';
import { SLOTS } from '../src/assign/slots.ts';

/**
 * The app shows an action by the shared rights table, reading the user record the login gives it;
 * the server decides the call behind it by its access rule. Walked over every staff role and over
 * three permission sets of each (the defaults, none, every id), the two must agree: an action the
 * app shows is never refused for want of a right, and one it hides is refused.
 */

const srv = await testServer();
const b = builders(srv);
/**
 * Filled in beforeAll. ACTIONS is built earlier, while the module loads, so its entries may read
 * these variables only inside `call`.
 */
let co: TestCompany;
let gm: Caller;
let projectId = 0;
let customerId = 0;
let milestone: Json;
const people = new Map<number, Caller>();

/**
 * The lists are comma-separated ids, as saveRolePermission takes them; the fifth key's list is
 * generated and runs from 1 to 26.
 */
const EVERY: Record<string, string> = {
  quanxiannew1: '1,2,3,4,6,8,9,10',
  quanxiannew3: '1,2,3,4,5,6,7,8,9',
  quanxiannew4: '1,2',
  quanxiannew5: Array.from({ length: 26 }, (_, i) => i + 1).join(','),
  quanxiannew6: '1,2',
};
/**
 * Names the same keys as EVERY with empty lists, so saving either set overwrites whatever the
 * other one left.
 */
const NONE = Object.fromEntries(Object.keys(EVERY).map((k) => [k, '']));

interface Action {
  name: string;
  right: Right;
  /**
   * A function rather than a value, so that the body is built at the moment of the call, when the
   * ids exist. An array body is allowed because the milestone plan is sent as a list.
   */
  call(): [endpoint: string, body: Json | Json[]];
}

/**
 * The `!` holds as long as SLOTS has each key of ASSIGN_SLOT_RIGHTS; the last suite compares the
 * two key lists.
 */
const slotRole = (key: string) => SLOTS.find((s) => s.key === key)!.role;

const ACTIONS: Action[] = [
  { name: '停工', right: RIGHTS.stopWork, call: () => ['new/xiangmujingliProjectDetailSetTinggong', { id: projectId, tinggongStatus: 1 }] },
  { name: '完成', right: RIGHTS.finishWork, call: () => ['new/xiangmujingliProjectDetailSetWangong', { id: projectId, wangongStatus: 1 }] },
  {
    name: '节点计划', right: RIGHTS.planMilestones,
    call: () => ['new/saveProjectJiedian', [{ productid: projectId, jiedianid: milestone.jiedianid, sort: '1', gongqi: '3' }]],
  },
  {
    name: '节点验收', right: RIGHTS.acceptMilestone,
    // a failing grade leaves the milestone open, so every role in turn may be tried on it
    call: () => ['new/saveJiedianYanshouShenhe', { productid: projectId, jiedianproductid: milestone.id, yanshouPingji: 0, pinglun: '', img: '' }],
  },
  { name: '赠送与优惠 新增', right: RIGHTS.writeGifts, call: () => ['/new/saveZengsongyuyouhui', { pid: projectId, remarks: '送', content: '地暖', images: '' }] },
  { name: '赠送与优惠 查看', right: RIGHTS.readGifts, call: () => ['/new/getZengsongyuyouhuiList', { pid: projectId }] },
  // without a picture the save is refused for that, never for want of the right, when the right is held
  { name: '客户服务 新增', right: RIGHTS.writeTickets, call: () => ['/new/addKehufuwu', { productid: projectId, content: '回访', kehupingjia: 3, img: '' }] },
  ...ASSIGN_SLOT_RIGHTS.map((s): Action => ({
    name: `分配 ${s.who}`, right: assignRight(s.key),
    // Assigns one slot per action, so a refusal can be put down to that slot's right alone. The
    // field names come from the key: `xiangmujingli` gives `xiangmujingliid` and
    // `xiangmujingliname`. The person put in has the role the slot asks for, which keeps a wrong
    // role from being the reason of a refusal.
    call: () => ['new/updateKehuById', {
      id: customerId, productname: '阳光花园', name: '张业主',
      [`${s.key}id`]: people.get(slotRole(s.key))!.id, [`${s.key}name`]: `员工${slotRole(s.key)}`,
    }],
  })),
  {
    name: '工程部经理分配项目经理', right: assignRight('xiangmujingli'),
    // The same right as the project manager's slot above, reached through a second endpoint; both
    // must agree with the table.
    call: () => ['new/gongchengjingliAddXiangmujingli', { id: projectId, userid: people.get(ROLE.PROJECT_MANAGER)!.id }],
  },
];

/** Refused for want of a right: the general refusal, or a slot's own. */
const lacksRight = (r: Json) => r.code !== 1 && (r.msg === NO_RIGHT || ASSIGN_SLOT_RIGHTS.some((s) => r.msg === noAssignRightText(s.who)));

/**
 * Suppliers stay in this list, so they take part in the walk on the defaults even though EDITABLE
 * leaves them out later.
 */
const STAFF_ROLES = Object.values(ROLE).filter((r) => r !== ROLE.SUPER_ADMIN && r !== ROLE.COMPANY_ADMIN);

beforeAll(async () => {
  co = await srv.company();
  gm = await co.user(ROLE.GENERAL_MANAGER);
  // People come before the customer and the project: the project takes its manager from this map,
  // and the slot actions look up their assignees in it.
  for (const role of STAFF_ROLES) people.set(role, await co.user(role));
  customerId = await b.customer(co);
  projectId = await b.project(co, { manager: people.get(ROLE.PROJECT_MANAGER), kehuId: customerId });
  const list = await gm.post('new/getProjectJiedianlist', { productid: projectId, pageNo: 1, pageSize: 99 });
  milestone = list.page.list[0];
  // Stops here with a readable message if the list is empty; otherwise the milestone actions would
  // fail later on reading a field of undefined.
  expect(milestone, 'the project has milestones').toBeTruthy();
});

/** Signs in again, as the app does after a change of permissions, and walks every action. */
async function walk(role: number, set: string): Promise<string[]> {
  const who = await srv.login(people.get(role)!.phone);
  const wrong: string[] = [];
  for (const a of ACTIONS) {
    // The record and the session come from the same login, so both sides are judged on the same
    // permission set.
    const shown = userHolds(who.user, a.right);
    const [endpoint, body] = a.call();
    // An array goes through `srv.post` with the session put into the header by hand; an object
    // goes through the caller's own `post`.
    const r = Array.isArray(body) ? await srv.post(endpoint, body as unknown as Json, { authorization: `Bearer ${who.session}` }) : await who.post(endpoint, body);
    // The two must be opposites, so equal values are the error. Shown true with lacksRight true is
    // a button that gets refused; shown false with lacksRight false is a hidden action the server
    // did not refuse for its right. A refusal for another reason, such as the missing picture,
    // counts as having the right. Mismatches are collected, so one run reports them all.
    if (shown === lacksRight(r)) wrong.push(`role ${role} (${set}) ${a.name}: shown ${shown}, server ${JSON.stringify(r)}`);
  }
  return wrong;
}

async function setPermissions(role: number, lists: Record<string, string>): Promise<void> {
  const r = await gm.post('new/saveRolePermission', { roleId: role, fengongsiMendianId: co.headOfficeId, ...lists });
  // Without this check a refused save would go unnoticed: the walk would compare both sides on the
  // old permissions and find them in agreement.
  expect(r.code, JSON.stringify(r)).toBe(1);
}

describe('what the app shows is what the server accepts', () => {
  // Guards the walks against passing emptily. If each action were hidden and refused, they would
  // find no mismatch, so this test pins known answers of both kinds.
  it('(first, on the defaults) the walk meets both answers: actions accepted and actions refused for want of a right', async () => {
    const pm = await srv.login(people.get(ROLE.PROJECT_MANAGER)!.phone);
    const cashier = await srv.login(people.get(ROLE.CASHIER)!.phone);
    expect(userHolds(cashier.user, RIGHTS.stopWork)).toBe(false);
    expect((await cashier.post('new/xiangmujingliProjectDetailSetTinggong', { id: projectId, tinggongStatus: 0 })).msg).toBe(NO_RIGHT);
    expect(userHolds(cashier.user, RIGHTS.readGifts)).toBe(true);
    expect((await cashier.post('/new/getZengsongyuyouhuiList', { pid: projectId })).code).toBe(1);
    expect(userHolds(pm.user, RIGHTS.acceptMilestone)).toBe(false);
    // Appends 8 to the list the role already has, keeping its other ids. The role's new
    // permissions outlast this test, since the company is shared.
    await setPermissions(ROLE.PROJECT_MANAGER, { quanxiannew5: `${pm.user.quanxiannew5},8` });
    // `pm.user` is the record from the earlier login and still lacks the 8; only a new login shows
    // the change.
    const again = await srv.login(pm.phone);
    expect(userHolds(again.user, RIGHTS.acceptMilestone)).toBe(true);
    // Found by identity: the action holds the very object that RIGHTS exports, not a copy.
    const [endpoint, body] = ACTIONS.find((a) => a.right === RIGHTS.acceptMilestone)!.call();
    expect(await again.post(endpoint, body as Json)).toEqual({ code: 1 });
  });

  it('for every role with its default permissions', async () => {
    const wrong: string[] = [];
    for (const role of STAFF_ROLES) wrong.push(...await walk(role, 'defaults'));
    expect(wrong).toEqual([]);
  });

  // Not edited by a general manager: their own role, the suppliers' and 10 (no department).
  const EDITABLE = STAFF_ROLES.filter((r) => r !== ROLE.GENERAL_MANAGER && r !== ROLE.LABOUR_MANAGER && !isSupplier(r));

  it.each([['no permission at all', NONE], ['every permission', EVERY]] as const)('for every role with %s', async (set, lists) => {
    const wrong: string[] = [];
    for (const role of EDITABLE) {
      // Saved right before the walk, which signs in afresh and so reads the new lists. Each set
      // names the same keys, so what earlier tests saved for this role does not matter.
      await setPermissions(role, lists);
      wrong.push(...await walk(role, set));
    }
    expect(wrong).toEqual([]);
  });

});

describe('the rights table', () => {
  // Builds the parsed form, where each list is already an array of id strings; userHolds, tested
  // further down, starts from the comma-separated text instead. Lists not given are empty, so a
  // bare `holder(role)` shows what the role brings by itself.
  const holder = (type: number, lists: Partial<RightHolder['perms']> = {}): RightHolder => ({
    type, perms: { quanxiannew1: [], quanxiannew3: [], quanxiannew4: [], quanxiannew5: [], quanxiannew6: [], ...lists },
  });

  // Cases come in near pairs that differ in one thing. Id 26 adds gifts when it stands in
  // quanxiannew5 and does nothing in quanxiannew1, so an id has meaning only together with its
  // list.
  it.each<[string, RightHolder, Right, boolean]>([
    ['a cashier reads the gifts by role', holder(ROLE.CASHIER), RIGHTS.readGifts, true],
    ['a cashier does not add them', holder(ROLE.CASHIER), RIGHTS.writeGifts, false],
    ['after-sales right 1 adds them', holder(ROLE.AFTER_SALES, { quanxiannew4: ['1'] }), RIGHTS.writeGifts, true],
    ['project entry 26 adds them', holder(ROLE.DESIGNER, { quanxiannew5: ['26'] }), RIGHTS.writeGifts, true],
    ['an id of another list does not count', holder(ROLE.DESIGNER, { quanxiannew1: ['26'] }), RIGHTS.writeGifts, false],
    ['a console role holds nothing, whatever its lists', holder(ROLE.COMPANY_ADMIN, { quanxiannew5: ['19'] }), RIGHTS.stopWork, false],
    ['slot 8 assigns the project manager', holder(ROLE.ENGINEERING_MANAGER, { quanxiannew3: ['8'] }), assignRight('xiangmujingli'), true],
    ['slot 8 does not assign the designer', holder(ROLE.ENGINEERING_MANAGER, { quanxiannew3: ['8'] }), assignRight('shejishi'), false],
  ])('%s', (_what, who, right, expected) => {
    expect(holds(who, right)).toBe(expected);
  });

  // Stored records are looser than a RightHolder: the role may be text or a number, a list may be
  // missing, and ids may have spaces around them. From '7, 8' the second id must be read as 8 for
  // the milestone right to be found.
  it.each([
    ['a comma list with spaces', { type: '5', quanxiannew5: '7, 8' }, RIGHTS.acceptMilestone, true],
    ['an empty list', { type: 5, quanxiannew5: '' }, RIGHTS.acceptMilestone, false],
    ['no list at all', { type: 5 }, RIGHTS.acceptMilestone, false],
    ['a role code as text', { type: '37' }, RIGHTS.readGifts, true],
    ['no user', '', RIGHTS.readGifts, false],
  ] as const)('reads a stored user record: %s', (_what, user, right, expected) => {
    expect(userHolds(user, right)).toBe(expected);
  });

  it('the server\'s slots take their permission and refusal from the table', () => {
    for (const s of ASSIGN_SLOT_RIGHTS) {
      const slot = SLOTS.find((x) => x.key === s.key)!;
      expect([slot.perm, slot.who]).toEqual([s.perm, s.who]);
    }
    // The loop above starts from the rights table and would miss an extra slot in SLOTS; comparing
    // the keys also fixes their order.
    expect(SLOTS.map((s) => s.key)).toEqual(ASSIGN_SLOT_RIGHTS.map((s) => s.key));
  });

  // These holders have empty lists, so the answer rests on role and path alone.
  it.each([
    [ROLE.MATERIAL_SUPPLIER, 'pages/gongchengxiangqing/index', false],
    [ROLE.MAIN_MATERIAL_SUPPLIER, 'pages/xiangmujingli/jiesuan', false],
    [ROLE.MATERIAL_SUPPLIER, 'pages/cailiao/tuidan', true],
    [ROLE.MATERIAL_SUPPLIER, 'pages/cailiao/cailiaodanxiangqing', true],
    [ROLE.CASHIER, 'pages/cailiao/cailiaodanxiangqing', true],
    [ROLE.CASHIER, 'pages/cailiao/tuidan', false],
    [ROLE.CASHIER, 'pages/adminPage/edit', false],
    [ROLE.COMPANY_ADMIN, 'pages/adminPage/edit', true],
    [ROLE.SUPER_ADMIN, 'pages/gongchengxiangqing/caiwu/caiwu', false],
    [ROLE.PROJECT_MANAGER, 'pages/my/setting', true],
    [ROLE.MATERIAL_SUPPLIER, 'pages/my/setting', true],
  ])('role %i may open %s: %s', (role, path, expected) => {
    expect(mayOpenScreen(holder(role), path)).toBe(expected);
  });

  // Here a screen depends on a right as well as on the role, and both must allow it: id 26 opens
  // the gift form for a general manager but not for a supplier. The assignment screen needs just
  // one slot of quanxiannew3, while an unrelated id such as 15 in quanxiannew5 does not open it.
  it.each<[string, RightHolder, string, boolean]>([
    ['the cashier reads the gifts', holder(ROLE.CASHIER), 'pages/gongchengxiangqing/zengsongyuyouhui', true],
    ['the cashier does not add one', holder(ROLE.CASHIER), 'pages/gongchengxiangqing/zengsongyuyouhui_add', false],
    ['a holder of 26 adds one', holder(ROLE.GENERAL_MANAGER, { quanxiannew5: ['26'] }), 'pages/gongchengxiangqing/zengsongyuyouhui_add', true],
    ['a supplier holding 26 still opens no staff screen', holder(ROLE.MATERIAL_SUPPLIER, { quanxiannew5: ['26'] }), 'pages/gongchengxiangqing/zengsongyuyouhui_add', false],
    ['a project manager without 7 does not plan', holder(ROLE.PROJECT_MANAGER, { quanxiannew5: ['8'] }), 'pages/gongchengxiangqing/nodeEdit/nodeEdit', false],
    ['a holder of 7 plans', holder(ROLE.PROJECT_MANAGER, { quanxiannew5: ['7'] }), 'pages/gongchengxiangqing/nodeEdit/nodeEdit', true],
    ['the milestones go with the plan', holder(ROLE.CASHIER, { quanxiannew5: ['8'] }), 'pages/gongchengxiangqing/projectNode/projectNode', false],
    ['an empty assignment list assigns nobody', holder(ROLE.GENERAL_MANAGER, { quanxiannew5: ['15'] }), 'pages/message/assignPeople', false],
    ['one slot is enough to open the assignment', holder(ROLE.SERVICE_MANAGER, { quanxiannew3: ['9'] }), 'pages/message/assignPeople', true],
  ])('a screen made for one right: %s', (_what, who, path, expected) => {
    expect(mayOpenScreen(who, path)).toBe(expected);
  });

  // An empty string stands for nobody signed in: the login screen must still open, or there would
  // be no way in.
  it.each([
    ['no user, the login screen', '', 'pages/login/login', true],
    ['no user, a staff screen', '', 'pages/gongchengxiangqing/index', false],
    ['a stored cashier, the gifts', { type: '6', quanxiannew5: '2,3' }, 'pages/gongchengxiangqing/zengsongyuyouhui', true],
    ['a stored cashier, a new gift', { type: '6', quanxiannew5: '2,3' }, 'pages/gongchengxiangqing/zengsongyuyouhui_add', false],
  ] as const)('reads a stored user record for a screen: %s', (_what, user, path, expected) => {
    expect(userMayOpen(user, path)).toBe(expected);
  });
});
