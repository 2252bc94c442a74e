/*
 * Compares a table of roles, written out by hand, with the places that have to agree on where a
 * role lands: landingPage, the tab sets, the page metadata, the page files and the list of landing
 * pages. The first test ties that table to ROLE_NAMES, so a role added there without an expected
 * landing fails, and the second then checks the rows one by one. The last test covers codes that
 * have no landing page.
 */
import { describe, expect, it } from 'vitest';
import { ROLE_NAMES } from '../src/common/format/codes';
import { landingPage } from '../src/common/signIn';
import { tabSetOf, TAB_SETS } from '../src/store/tabBer';
import { pageMeta } from '../src/pages';
import { ROLE, ROLE_GROUP } from '../src/common/vocabulary';
import { LANDING_PAGES } from '../src/landingPages';

/**
 * Only the keys of the glob are used, so no page is loaded. '../src/pages/home/index.vue' becomes
 * 'pages/home/index', the form in which landing paths are written.
 */
const built = new Set(Object.keys(import.meta.glob('../src/pages/**/*.vue')).map((f) => f.replace(/^\.\.\/src\//, '').replace(/\.vue$/, '')));

/** Role code → where it lands and which home its tab bar starts with (none: no tab bar). */
const EXPECTED: Record<number, [string, keyof typeof TAB_SETS | null]> = {
  [ROLE.SUPER_ADMIN]: ['pages/adminPage/adminPage?type=1', null],
  [ROLE.COMPANY_ADMIN]: ['pages/adminPage/adminPage?type=2', null],
  [ROLE.GENERAL_MANAGER]: ['pages/home/index', 'zongjingli'],
  [ROLE.ENGINEERING_MANAGER]: ['pages/gongdiguanli/index', 'gongchengbujingli'],
  [ROLE.PROJECT_MANAGER]: ['pages/xiangmujingli/index', 'xiangmujingli'],
  [ROLE.CASHIER]: ['pages/caiwu/index', 'caiwu'],
  [ROLE.MATERIAL_SUPPLIER]: ['pages/cailiao/index', null],
  [ROLE.BUSINESS_MANAGER]: ['pages/home/index', 'zongjingli'],
  [ROLE.QUALITY_MANAGER]: ['pages/gongdiguanli/index', 'gongchengbujingli'],
  [ROLE.LABOUR_MANAGER]: ['pages/gongdiguanli/index', 'gongchengbujingli'],
  [ROLE.QUOTER]: ['pages/home/index', 'zongjingli'],
  ...Object.fromEntries([
    ROLE.MARKETING_DIRECTOR, ROLE.MARKETING_MANAGER, ROLE.MARKETING_STAFF, ROLE.MAIN_MATERIAL_MANAGER, ROLE.MAIN_MATERIAL_STAFF,
    ROLE.OFFICE_MANAGER, ROLE.OFFICE_STAFF, ROLE.RECEPTIONIST, ROLE.SERVICE_MANAGER, ROLE.SERVICE_STAFF,
    ROLE.DEPUTY_GENERAL_MANAGER, ROLE.AFTER_SALES,
  ].map((r) => [r, ['pages/home/index', 'zongjingli']])),
  ...Object.fromEntries(ROLE_GROUP.DESIGN.map((r) => [r, ['pages/painter/index', 'painter']])),
  [ROLE.MAIN_MATERIAL_SUPPLIER]: ['pages/cailiao/index', null],
  [ROLE.ACCOUNTANT]: ['pages/caiwu/index', 'caiwu'],
  [ROLE.ENGINEERING_DIRECTOR]: ['pages/gongdiguanli/index', 'gongchengbujingli'],
  [ROLE.DEPUTY_ENGINEERING_MANAGER]: ['pages/gongdiguanli/index', 'gongchengbujingli'],
};

describe('every role of the role table lands on a built page', () => {
  it('covers exactly the role table', () => {
    // Object keys are text, so they are turned into numbers and sorted as numbers; the default
    // sort would put 10 before 2.
    expect(Object.keys(EXPECTED).map(Number).sort((a, b) => a - b)).toEqual(Object.keys(ROLE_NAMES).map(Number).sort((a, b) => a - b));
  });

  it.each(Object.entries(EXPECTED).map(([role, [page, set]]) => [Number(role), page, set] as const))(
    'role %i lands on %s with tab set %s',
    (role, page, set) => {
      expect(landingPage(role)).toBe(page);
      // A role code given as text must land on the same page as the number.
      expect(landingPage(String(role))).toBe(page);
      // Roles without a tab bar give undefined, which is turned into the null used in the table.
      expect(tabSetOf(role) ?? null).toBe(set);
      // The query is cut off, because metadata and files know the bare path:
      // 'pages/adminPage/adminPage?type=1' is looked up as 'pages/adminPage/adminPage'.
      const path = page.split('?')[0];
      expect(pageMeta(path)).toBeDefined();
      expect(built.has(path)).toBe(true);
      // the build puts the landing screen in the signed-in app's file
      expect(LANDING_PAGES).toContain(path);
      // a tab bar's home entry is the page it lands on
      if (set) expect(TAB_SETS[set].pagePath).toBe(`/${path}`);
    },
  );

  // Codes outside the table, an empty text and a text that is no number must give undefined and
  // not some default page.
  it.each([0, 12, 19, 41, '', 'x'])('gives no landing page for %j', (role) => {
    expect(landingPage(role)).toBeUndefined();
  });
});
