/*
 * Checks the lookup and date helpers with tables of inputs and expected results, then the
 * permission check and the screen a stored user is sent to. The helper cases call their function
 * directly, with fixed instants for most of the date cases. The sign-in cases store a user first,
 * open the login page and wait for the screen it leads to, because the tab list and the page query
 * are settled by then.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { orderStatusText, showJuese, showJueseValue } from '../src/common/format/codes';
import { getDate, formatTime, certainFunction, businessToday } from '../src/common/format/dates';
import { hasPerm, permList, useTabBer } from '../src/store/tabBer';
import { currentPage } from '../src/platform/pageStack';
import { getStorage, KEY } from '../src/platform/storage';
import { openPage, resetApp, signInAs } from './helpers';
import { landedOn } from './helpers';
import { ROLE, ORDER_KIND, ORDER_STATUS } from '../src/common/vocabulary';

afterEach(resetApp);

describe('role names', () => {
  // Codes match as number or string, and an unknown or empty code gives empty text instead of
  // throwing.
  it.each([
    [12, ''], [0, ''], ['', ''], [null, ''], [undefined, ''], [String(ROLE.DEPUTY_GENERAL_MANAGER), '副总经理'], [ROLE.PROJECT_MANAGER, '监理（项目经理）'], ['abc', ''],
  ])('showJuese(%j) is "%s"', (code, name) => {
    expect(showJuese(code)).toBe(name);
  });

  // '全部' gives an empty string while an unknown name gives undefined, and toBe keeps the two
  // apart. Names must match exactly: '工程经理' is unknown although '工程部经理' has a code.
  it.each([
    ['全部', ''], ['工程经理', undefined], ['工程部经理', ROLE.ENGINEERING_MANAGER], ['副总经理', ROLE.DEPUTY_GENERAL_MANAGER], ['', undefined],
  ])('showJueseValue(%j) is %j', (name, code) => {
    expect(showJueseValue(name)).toBe(code);
  });
});

describe('order status texts', () => {
  // The same status reads differently by kind: APPROVED is 待发货 for material, 待付款 for labour and
  // 已同意退货 for a return. A null kind reads like material, and SHIPPED has no text for labour.
  it.each([
    [ORDER_KIND.MATERIAL, ORDER_STATUS.APPROVED, '待发货'], [ORDER_KIND.MATERIAL, ORDER_STATUS.RECEIVED, '已确认'],
    [ORDER_KIND.MATERIAL, ORDER_STATUS.PAID, '已结款'],
    [ORDER_KIND.LABOUR, ORDER_STATUS.PENDING, '待审批'], [ORDER_KIND.LABOUR, ORDER_STATUS.APPROVED, '待付款'],
    [ORDER_KIND.LABOUR, ORDER_STATUS.PAID, '已付款'], [ORDER_KIND.LABOUR, ORDER_STATUS.REJECTED, '被驳回'],
    [ORDER_KIND.LABOUR, ORDER_STATUS.SHIPPED, ''],
    [ORDER_KIND.RETURN, ORDER_STATUS.APPROVED, '已同意退货'], [String(ORDER_KIND.LABOUR), String(ORDER_STATUS.APPROVED), '待付款'],
    [null, ORDER_STATUS.APPROVED, '待发货'], [ORDER_KIND.LABOUR, '', ''],
  ])('an order of kind %j in status %j reads "%s"', (model, type, text) => {
    expect(orderStatusText(model, type)).toBe(text);
  });
});

describe('dates', () => {
  // Instants written with the company's offset (+08:00): the company's calendar decides the day,
  // whatever zone the machine running the test is in.
  it.each([
    ['week', -1, '2026-01-12T10:00:00+08:00', '2026-1-5'],
    ['day', 1, '2025-12-31T10:00:00+08:00', '2026-1-1'],
    ['month', -1, '2025-03-31T10:00:00+08:00', '2025-3-3'],
    ['year', 1, '2024-02-10T10:00:00+08:00', '2025-2-10'],
    ['fortnight', 3, '2026-05-06T10:00:00+08:00', '2026-5-6'],
    // Shortly after the company's midnight, when most of the world is still on the day before.
    ['day', 0, '2026-01-13T00:30:00+08:00', '2026-1-13'],
    ['month', -1, '2026-03-01T00:10:00+08:00', '2026-2-1'],
    // Late in the company's evening, when zones east of it are already on the next day.
    ['day', 0, '2026-01-12T23:50:00+08:00', '2026-1-12'],
  ])('getDate(%s, %i) at %s gives %s', (kind, offset, now, expected) => {
    // Overflowing days roll forward: one month before 31 March 2025 is 31 February, which becomes
    // 3 March. An unknown kind such as 'fortnight' leaves the date unmoved whatever the offset.
    expect(getDate(kind, offset, new Date(now))).toBe(expected);
  });

  // The instant is 17:00 UTC on the 12th, so it is noon on the 12th in New York but already the
  // 13th at +08:00.
  it.each([
    ['the zone the server named', 'America/New_York', '2026-1-12'],
    ['the company default for a zone the phone does not know', 'Mars/Olympus_Mons', '2026-1-13'],
    ['the company default before anyone signed in', undefined, '2026-1-13'],
  ])('counts days in %s', (_what, zone, expected) => {
    if (zone) localStorage.setItem(KEY.businessZone, JSON.stringify(zone));
    try {
      expect(getDate('day', 0, new Date('2026-01-13T01:00:00+08:00'))).toBe(expected);
    } finally {
      // Removed even when the expectation fails, so this zone cannot shift the day in later date
      // cases.
      localStorage.removeItem(KEY.businessZone);
    }
  });

  it('getDate without arguments gives the company\'s today without leading zeros', () => {
    // Number drops the padding: '2026-01-05' becomes 2026, 1 and 5.
    const [y, m, d] = businessToday().split('-').map(Number);
    expect(getDate()).toBe(`${y}-${m}-${d}`);
    expect(businessToday()).toBe(new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(new Date()));
  });

  const at = new Date('2026-01-05T08:03:09+08:00');
  // Times come in seconds or milliseconds, as number or string. Doubled letters pad (mm gives 01,
  // m gives 1), and case separates month m from minute M.
  it.each([
    ['YYYY-mm-dd HH:MM:SS', at.getTime(), '2026-01-05 08:03:09'],
    ['Y/m/d', String(Math.floor(at.getTime() / 1000)), '2026/1/5'],
    ['Y/m/d H:M', Math.floor(at.getTime() / 1000), '2026/1/5 8:3'],
    ['dd日', String(at.getTime()), '05日'],
    ['HH:MM', new Date('2026-01-05T00:00:00+08:00').getTime(), '00:00'],
  ])('formatTime(%s, %s) gives %s', (pattern, time, expected) => {
    expect(formatTime(pattern, time)).toBe(expected);
  });

  it('certainFunction keeps only the listed keys the record has', () => {
    expect(certainFunction({ id: 1, name: 'x' }, ['id', 'mount'])).toEqual({ id: 1 });
    // Object.create puts id on the prototype, so the empty result shows that inherited keys are
    // not copied.
    expect(certainFunction(Object.create({ id: 2 }), ['id'])).toEqual({});
  });
});

describe('sign-in state', () => {
  // Ids match as whole entries: '0' is refused although "10" contains that character.
  it.each([
    ['1', true], ['10', true], [1, true], ['0', false], ['', false],
  ])('hasPerm on "1,10" for %j is %s', (id, expected) => {
    expect(hasPerm(permList('1,10'), id as string)).toBe(expected);
  });

  it('an absent permission list grants nothing', () => {
    expect(hasPerm(permList(undefined), '1')).toBe(false);
  });

  it('a stored user of type 8 lands on the general manager home with its tab set', async () => {
    signInAs({ type: ROLE.BUSINESS_MANAGER, password: 'should-not-stay' } as never);
    await openPage('pages/login/login');
    await landedOn('pages/home/index');
    expect(useTabBer().tabBerList.map((t) => t.pagePath)).toEqual([
      '/pages/home/index', '/pages/message/index', '/pages/workbench/index', '/pages/contacts/index', '/pages/my/index',
    ]);
    expect(JSON.stringify(getStorage(KEY.userLogin))).not.toContain('should-not-stay');
  });

  it('a stored user of type 1 lands on the console in mode 1 with no tab list', async () => {
    signInAs({ type: ROLE.SUPER_ADMIN });
    await openPage('pages/login/login');
    await landedOn('pages/adminPage/adminPage');
    // Query values are strings, so mode 1 reads back as '1'.
    expect(currentPage()?.query.type).toBe('1');
    expect(useTabBer().tabBerList).toEqual([]);
  });
});
