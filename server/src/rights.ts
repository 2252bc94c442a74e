import { ROLE_GROUP, isConsoleRole, isSupplier } from './vocabulary.ts';

/**
 * Who may do what, in one table that both sides read: the server builds the access rules of the
 * calls behind an action from it, and the app decides from it whether to show the action. So a
 * screen never offers what the server refuses, and a change of a rule is one change. Pure data and
 * pure functions over the vocabulary (the app bundles this file; nothing of the server's comes with it).
 */

/** The refusal of a call the user holds no right to, and the app's word for a screen it may not open. */
export const NO_RIGHT = '您没有此操作的权限';

/** The permission lists of a role (ids as texts), as the user record and the session carry them. */
export type PermListName = 'quanxiannew1' | 'quanxiannew3' | 'quanxiannew4' | 'quanxiannew5' | 'quanxiannew6';

/** What a right is decided on: the user's role and their role's permission lists in their branch. */
export interface RightHolder {
  type: number;
  perms: Readonly<Record<PermListName, readonly string[]>>;
}

/** A right is held by any one of its ways: a role of `roles`, or an id in one of the permission lists. */
export interface Right {
  /** Shown in the access tables and the tests. */
  label: string;
  roles?: readonly number[];
  perms?: readonly (readonly [PermListName, string])[];
}

const GIFT_WRITERS = [['quanxiannew5', '26'], ['quanxiannew4', '1']] as const;

export const RIGHTS = {
  /** 停工 / 开工 of a project (project page and finance page). */
  stopWork: { label: '停工/开工', perms: [['quanxiannew5', '19']] },
  /** 完成: the project's work is finished. */
  finishWork: { label: '完成', perms: [['quanxiannew5', '20']] },
  /** The milestone plan: 施工进度与节点 → 节点编辑 → 确认. */
  planMilestones: { label: '节点计划', perms: [['quanxiannew5', '7']] },
  /** The acceptance of a milestone on site (验收审核). */
  acceptMilestone: { label: '节点验收', perms: [['quanxiannew5', '8']] },
  /** 赠送与优惠: add and delete entries. */
  writeGifts: { label: '赠送与优惠 新增/删除', perms: GIFT_WRITERS },
  /** 赠送与优惠: read the list; the finance desk reaches it from its project finance page. */
  readGifts: { label: '赠送与优惠 查看', perms: GIFT_WRITERS, roles: ROLE_GROUP.FINANCE },
  /** 客户服务: add and change tickets (the after-sales right "2"); company staff read them. */
  writeTickets: { label: '客户服务 新增/修改', perms: [['quanxiannew4', '2']] },
} as const satisfies Record<string, Right>;

/**
 * The staff kinds of the assignment screen, by their id in `quanxiannew3`: the slot's wire prefix
 * and the person it names in a refusal. The server's slot table and the app's screen both take
 * their permission and their refusal from here.
 */
export const ASSIGN_SLOT_RIGHTS = [
  { key: 'shejishi', perm: '1', who: '设计师' },
  { key: 'shigongtu', perm: '2', who: '施工图人员' },
  { key: 'xiaoguotu', perm: '3', who: '效果图人员' },
  { key: 'baojia', perm: '4', who: '报价人员' },
  { key: 'yewujingli', perm: '5', who: '业务经理' },
  { key: 'zhucairenyuan', perm: '6', who: '主材人员' },
  { key: 'kehurenyuan', perm: '9', who: '客服人员' },
  { key: 'gongchengbu', perm: '7', who: '工程部经理' },
  { key: 'xiangmujingli', perm: '8', who: '项目经理' },
] as const;

export type AssignSlotKey = (typeof ASSIGN_SLOT_RIGHTS)[number]['key'];

/** The assignment screen's purpose: at least one slot may be filled. */
const ASSIGN_ANY: Right = { label: '分配人员', perms: ASSIGN_SLOT_RIGHTS.map((s) => ['quanxiannew3', s.perm] as const) };

/** The right to fill one assignment slot. */
export function assignRight(key: AssignSlotKey): Right & { who: string } {
  const s = ASSIGN_SLOT_RIGHTS.find((x) => x.key === key)!;
  return { label: `分配${s.who}`, perms: [['quanxiannew3', s.perm]], who: s.who };
}

/** The refusal of a slot the caller may not fill, word for word on both sides. */
export const noAssignRightText = (who: string) => `您没有分配${who}的权限`;

/** True when the holder has the right. The console's roles hold none of a company's rights. */
export function holds(who: RightHolder, right: Right): boolean {
  if (isConsoleRole(who.type)) return false;
  if (right.roles?.includes(who.type)) return true;
  return (right.perms ?? []).some(([list, id]) => who.perms[list].includes(id));
}

const LISTS: readonly PermListName[] = ['quanxiannew1', 'quanxiannew3', 'quanxiannew4', 'quanxiannew5', 'quanxiannew6'];

/** The part of the signed-in user's record (the login reply's `user`, kept by the app) rights are read from. */
export type UserRecordLists = { type?: unknown } & { [K in PermListName]?: unknown };

/** The holder a user record describes: its role code and its comma lists as ids. */
export function holderOf(user: UserRecordLists): RightHolder {
  const split = (v: unknown) => (typeof v === 'string' && v.trim() !== '' ? v.split(',').map((x) => x.trim()).filter(Boolean) : []);
  const perms = Object.fromEntries(LISTS.map((k) => [k, split(user[k])])) as Record<PermListName, string[]>;
  return { type: Number(user.type), perms };
}

/** The app's test: does the signed-in user (their stored record) hold the right? No user holds none. */
export function userHolds(user: UserRecordLists | '' | null | undefined, right: Right): boolean {
  return !!user && holds(holderOf(user), right);
}

/** May the signed-in user (their stored record) open the screen? No user opens none but the open ones. */
export function userMayOpen(user: UserRecordLists | '' | null | undefined, path: string): boolean {
  return user ? mayOpenScreen(holderOf(user), path) : screenAudience(path) === 'anyone';
}

// ---- screens opened by their address

/** Who a screen is for: anybody signed in, the console, the suppliers, or the company's staff. */
export type Audience = 'anyone' | 'console' | 'suppliers' | 'suppliersAndStaff' | 'staff';

const SCREEN_AUDIENCE: Readonly<Record<string, Audience>> = {
  'pages/login/login': 'anyone',
  'pages/login/forget-password': 'anyone',
  'pages/my/my-center': 'anyone',
  'pages/my/setting': 'anyone',
  'pages/webView/webView': 'anyone',
  'pages/showImg/showImg': 'anyone',
  'pages/adminPage/adminPage': 'console',
  'pages/adminPage/edit': 'console',
  'pages/adminPage/roleSetting': 'console',
  // The supplier's desk and catalog (the catalog is read by staff only through the purchase screens).
  'pages/cailiao/index': 'suppliers',
  'pages/cailiao/tuidan': 'suppliers',
  'pages/cailiao/material': 'suppliers',
  'pages/cailiao/add': 'suppliers',
  'pages/cailiao/show': 'suppliers',
  'pages/cailiao/detailindex': 'suppliers',
  'pages/cailiao/detailadd': 'suppliers',
  'pages/cailiao/detailshow': 'suppliers',
  // An order's detail: the supplier's desk and the finance desk's payment list both open it.
  'pages/cailiao/cailiaodanxiangqing': 'suppliersAndStaff',
};

/** Who a screen is for; every screen not named is the company staff's. */
function screenAudience(path: string): Audience {
  return SCREEN_AUDIENCE[path] ?? 'staff';
}

/**
 * Staff screens made for one right: every call of their purpose is refused without it, so they
 * are not opened without it either (the entries that lead to them are shown by the same right).
 */
const SCREEN_RIGHTS: Readonly<Record<string, Right>> = {
  'pages/gongchengxiangqing/zengsongyuyouhui': RIGHTS.readGifts,
  'pages/gongchengxiangqing/zengsongyuyouhui_add': RIGHTS.writeGifts,
  // The milestones are reached by their plan's entry, and lead on to the plan.
  'pages/gongchengxiangqing/projectNode/projectNode': RIGHTS.planMilestones,
  'pages/gongchengxiangqing/nodeEdit/nodeEdit': RIGHTS.planMilestones,
  'pages/message/assignPeople': ASSIGN_ANY,
  'pages/kehufuwu/add': RIGHTS.writeTickets,
  'pages/kehufuwu/detail': RIGHTS.writeTickets,
};

function audienceAdmits(role: number, audience: Audience): boolean {
  const console = isConsoleRole(role);
  const supplier = isSupplier(role);
  switch (audience) {
    case 'anyone': return true;
    case 'console': return console;
    case 'suppliers': return supplier;
    case 'suppliersAndStaff': return !console;
    case 'staff': return !console && !supplier;
  }
}

/** True when the holder may open the screen (a page path, without its query). */
export function mayOpenScreen(who: RightHolder, path: string): boolean {
  const right = SCREEN_RIGHTS[path];
  return audienceAdmits(who.type, screenAudience(path)) && (!right || holds(who, right));
}
