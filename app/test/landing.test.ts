/*
 * Pins down, for each role code, which page a sign-in lands on and which tab bar comes with it.
 * One table drives the checks: its keys must equal those of ROLE_NAMES, and each row is then run
 * through landingPage, tabSetOf and pageMeta. The page path must also match a .vue file found on
 * disk, so a route without a screen fails here.
 */
import { describe, expect, it } from 'vitest';
import { ROLE_NAMES } from '../src/common/codes';
import { landingPage } from '../src/common/signIn';
import { tabSetOf, TAB_SETS } from '../src/store/tabBer';
import { pageMeta } from '../src/pages';

/**
 * Only the glob's keys are used, so no page is loaded. '../src/pages/home/index.vue' becomes
 * 'pages/home/index', the form landingPage returns.
 */
const built = new Set(Object.keys(import.meta.glob('../src/pages/**/*.vue')).map((f) => f.replace(/^\.\.\/src\//, '').replace(/\.vue$/, '')));

/** Role code → where it lands and which home its tab bar starts with (none: no tab bar). */
const EXPECTED: Record<number, [string, keyof typeof TAB_SETS | null]> = {
  1: ['pages/adminPage/adminPage?type=1', null],
  2: ['pages/adminPage/adminPage?type=2', null],
  3: ['pages/home/index', 'zongjingli'],
  4: ['pages/gongdiguanli/index', 'gongchengbujingli'],
  5: ['pages/xiangmujingli/index', 'xiangmujingli'],
  6: ['pages/caiwu/index', 'caiwu'],
  7: ['pages/cailiao/index', null],
  8: ['pages/home/index', 'zongjingli'],
  9: ['pages/gongdiguanli/index', 'gongchengbujingli'],
  10: ['pages/gongdiguanli/index', 'gongchengbujingli'],
  11: ['pages/home/index', 'zongjingli'],
  ...Object.fromEntries([20, 21, 22, 23, 24, 25, 26, 27, 28, 29, 39, 35].map((r) => [r, ['pages/home/index', 'zongjingli']])),
  ...Object.fromEntries([30, 31, 32, 33, 34].map((r) => [r, ['pages/painter/index', 'painter']])),
  36: ['pages/cailiao/index', null],
  37: ['pages/caiwu/index', 'caiwu'],
  38: ['pages/gongdiguanli/index', 'gongchengbujingli'],
  40: ['pages/gongdiguanli/index', 'gongchengbujingli'],
};

describe('every role of the role table lands on a built page', () => {
  it('covers exactly the role table', () => {
    // A role added to ROLE_NAMES fails here until it gets a row in EXPECTED, and a removed one
    // until its row goes.
    expect(Object.keys(EXPECTED).map(Number).sort((a, b) => a - b)).toEqual(Object.keys(ROLE_NAMES).map(Number).sort((a, b) => a - b));
  });

  it.each(Object.entries(EXPECTED).map(([role, [page, set]]) => [Number(role), page, set] as const))(
    'role %i lands on %s with tab set %s',
    (role, page, set) => {
      expect(landingPage(role)).toBe(page);
      // The code may arrive as text, so '3' must land where 3 does.
      expect(landingPage(String(role))).toBe(page);
      expect(tabSetOf(role) ?? null).toBe(set);
      const path = page.split('?')[0];
      expect(pageMeta(path)).toBeDefined();
      expect(built.has(path)).toBe(true);
      // a tab bar's home entry is the page it lands on
      if (set) expect(TAB_SETS[set].pagePath).toBe(`/${path}`);
    },
  );

  it.each([0, 12, 19, 41, '', 'x'])('gives no landing page for %j', (role) => {
    expect(landingPage(role)).toBeUndefined();
  });
});
