import { afterEach, describe, expect, it } from 'vitest';
import { showJuese, showJueseValue } from '../src/common/codes';
import { getDate, formatTime, certainFunction } from '../src/common/dates';
import { hasPerm, permList, useTabBer } from '../src/store/tabBer';
import { currentPage } from '../src/platform/pageStack';
import { getStorage, KEY } from '../src/platform/storage';
import { openPage, resetApp, signInAs } from './helpers';
import { landedOn } from './helpers';

afterEach(resetApp);

describe('role names', () => {
  it.each([
    [12, ''], [0, ''], ['', ''], [null, ''], [undefined, ''], ['39', '副总经理'], [5, '监理（项目经理）'], ['abc', ''],
  ])('showJuese(%j) is "%s"', (code, name) => {
    expect(showJuese(code)).toBe(name);
  });

  it.each([
    ['全部', ''], ['工程经理', undefined], ['工程部经理', 4], ['副总经理', 39], ['', undefined],
  ])('showJueseValue(%j) is %j', (name, code) => {
    expect(showJueseValue(name)).toBe(code);
  });
});

describe('dates', () => {
  it.each([
    ['week', -1, new Date(2026, 0, 12, 10), '2026-1-5'],
    ['day', 1, new Date(2025, 11, 31, 10), '2026-1-1'],
    ['month', -1, new Date(2025, 2, 31, 10), '2025-3-3'],
    ['year', 1, new Date(2024, 1, 10, 10), '2025-2-10'],
    ['fortnight', 3, new Date(2026, 4, 6, 10), '2026-5-6'],
  ])('getDate(%s, %i) from %s gives %s', (kind, offset, now, expected) => {
    expect(getDate(kind, offset, now)).toBe(expected);
  });

  it('getDate without arguments gives today without leading zeros', () => {
    const d = new Date();
    expect(getDate()).toBe(`${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`);
  });

  const at = new Date(2026, 0, 5, 8, 3, 9);
  it.each([
    ['YYYY-mm-dd HH:MM:SS', at.getTime(), '2026-01-05 08:03:09'],
    ['Y/m/d', String(Math.floor(at.getTime() / 1000)), '2026/1/5'],
    ['Y/m/d H:M', Math.floor(at.getTime() / 1000), '2026/1/5 8:3'],
    ['dd日', String(at.getTime()), '05日'],
  ])('formatTime(%s, %s) gives %s', (pattern, time, expected) => {
    expect(formatTime(pattern, time)).toBe(expected);
  });

  it('certainFunction keeps only the listed keys the record has', () => {
    expect(certainFunction({ id: 1, name: 'x' }, ['id', 'mount'])).toEqual({ id: 1 });
    expect(certainFunction(Object.create({ id: 2 }), ['id'])).toEqual({});
  });
});

describe('sign-in state', () => {
  it.each([
    ['1', true], ['10', true], [1, true], ['0', false], ['', false],
  ])('hasPerm on "1,10" for %j is %s', (id, expected) => {
    expect(hasPerm(permList('1,10'), id as string)).toBe(expected);
  });

  it('an absent permission list grants nothing', () => {
    expect(hasPerm(permList(undefined), '1')).toBe(false);
  });

  it('a stored user of type 8 lands on the general manager home with its tab set', async () => {
    signInAs({ type: 8, password: 'should-not-stay' } as never);
    await openPage('pages/login/login');
    await landedOn('pages/home/index');
    expect(useTabBer().tabBerList.map((t) => t.pagePath)).toEqual([
      '/pages/home/index', '/pages/message/index', '/pages/workbench/index', '/pages/contacts/index', '/pages/my/index',
    ]);
    expect(JSON.stringify(getStorage(KEY.userLogin))).not.toContain('should-not-stay');
  });

  it('a stored user of type 1 lands on the console in mode 1 with no tab list', async () => {
    signInAs({ type: 1 });
    await openPage('pages/login/login');
    await landedOn('pages/adminPage/adminPage');
    expect(currentPage()?.query.type).toBe('1');
    expect(useTabBer().tabBerList).toEqual([]);
  });
});
