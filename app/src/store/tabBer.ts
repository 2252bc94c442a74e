/*
 * Chooses the tab bar for a role and holds it in a Pinia store, along with the token, the pid and
 * two permission lists. `SET_ROLE` goes from role code to tab set to the full list of tabs; the
 * other actions replace their own field and nothing else. Token and pid are read from storage when
 * the store is created, and the actions here don't write them back. The functions after the store
 * test an id against a list, or read token and pid afresh from storage, so their answer can differ
 * from the store's copy.
 */
import { defineStore } from 'pinia';
import { getStorage, KEY } from '../platform/storage';
import { ROLE, ROLE_GROUP } from '../common/vocabulary';

export interface TabEntry {
  iconPath: string;
  selectedIconPath: string;
  customIcon: false;
  text: string;
  /**
   * Written with a leading slash, while paths on the page stack have none, so the two must not be
   * compared as they stand.
   */
  pagePath: string;
}

const COMMON_TABS: TabEntry[] = [
  { text: '消息', pagePath: '/pages/message/index', iconPath: '/static/tabbar1.png', selectedIconPath: '/static/tabbar1_select.png', customIcon: false },
  { text: '工作台', pagePath: '/pages/workbench/index', iconPath: '/static/tabbar3.png', selectedIconPath: '/static/tabbar3_select.png', customIcon: false },
  { text: '通讯录', pagePath: '/pages/contacts/index', iconPath: '/static/tabbar2.png', selectedIconPath: '/static/tabbar2_select.png', customIcon: false },
  { text: '我的', pagePath: '/pages/my/index', iconPath: '/static/tabbar5.png', selectedIconPath: '/static/tabbar5_select.png', customIcon: false },
];

const home = (pagePath: string): TabEntry => ({
  text: '首页', pagePath, iconPath: '/static/tabbar.png', selectedIconPath: '/static/tabbar_select.png', customIcon: false,
});

export const TAB_SETS = {
  zongjingli: home('/pages/home/index'),
  gongchengbujingli: home('/pages/gongdiguanli/index'),
  xiangmujingli: home('/pages/xiangmujingli/index'),
  caiwu: home('/pages/caiwu/index'),
  painter: home('/pages/painter/index'),
} as const;

export type TabSetName = keyof typeof TAB_SETS;

/**
 * Role code → tab set. Roles 10 and 40 work with the engineering department, 35 with the
 * customers of the general manager group (docs/decisions.md).
 */
const ROLE_TAB_SET: [readonly number[], TabSetName][] = [
  [ROLE_GROUP.COMPANY_HOME, 'zongjingli'],
  [ROLE_GROUP.ENGINEERING, 'gongchengbujingli'],
  [ROLE_GROUP.PROJECT_MANAGERS, 'xiangmujingli'],
  [ROLE_GROUP.FINANCE, 'caiwu'],
  [ROLE_GROUP.DESIGN, 'painter'],
];

export function tabSetOf(role: unknown): TabSetName | undefined {
  // A role stored as text matches too: '10' becomes 10. The first row holding the code wins, and a
  // code in no row gives undefined.
  const n = Number(role);
  return ROLE_TAB_SET.find(([codes]) => codes.includes(n))?.[1];
}

/**
 * '1,2,4' gives ['1', '2', '4']. The test for '' is needed because ''.split(',') would give one
 * empty element; elements are not trimmed.
 */
const splitList = (s: unknown) => (typeof s === 'string' && s !== '' ? s.split(',') : []);

export const useTabBer = defineStore('tabBer', {
  state: () => ({
    roleType: '' as string | number,
    tabbarList: [] as TabEntry[],
    token: (getStorage<string>(KEY.token) || '') as string | number,
    pid: (getStorage<string>(KEY.pid) || '') as string | number,
    myRoleList: [] as string[],
    detailsList: [] as string[],
  }),
  getters: {
    tabBerList: (s) => s.tabbarList,
  },
  actions: {
    SET_ROLE(role: string | number = ROLE.SUPER_ADMIN) {
      this.roleType = role;
      const set = tabSetOf(role);
      // A known role gets its home tab first, then the four common ones; an unknown role gets an
      // empty bar.
      this.tabbarList = set ? [TAB_SETS[set], ...COMMON_TABS] : [];
    },
    SET_TOKEN(token: string | number) {
      this.token = token;
    },
    SET_PID(pid: string | number) {
      this.pid = pid;
    },
    SET_MYROLE_LIST(list: string) {
      this.myRoleList = splitList(list);
    },
    SET_DETAILS_LIST(list: string) {
      this.detailsList = splitList(list);
    },
  },
});

/** True when the id is an element of the list; ids are compared as texts. */
export function hasBtnPermission(list: readonly unknown[] | null | undefined, id: string | number): boolean {
  // Both sides become text, so 4 matches '4'. A null or undefined list grants nothing.
  return !!list && list.map(String).includes(String(id));
}
/** The shorter name the screens use. */
export const hasPerm = (list: readonly unknown[] | null | undefined, id: string | number) => hasBtnPermission(list, id);

/** A comma list from the stored user record as a list ('' or absent gives none). */
export function permList(commaList: unknown): string[] {
  return splitList(commaList);
}

export const getToken = () => getStorage<string | number>(KEY.token);
/** @public */
export const getPid = () => getStorage<string | number>(KEY.pid);
