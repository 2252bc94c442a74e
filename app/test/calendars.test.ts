/*
 * Checks that the date limits agree in the client's constants, the server's constants and the year
 * column of the pickers on the screens in the table. The table pairs a routine that signs in and
 * opens a screen with the selector of a date field, so one test body can tap the field and read
 * the years offered. The last group feeds clampDate dates inside and outside the range.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fakeServer, openPage, resetApp, shown, signInAs, texts, until, $ } from './helpers';
import { setStorage, KEY } from '../src/platform/storage';
import { clampDate, FIRST_DAY, LAST_DAY } from '../src/common/format/calendarDays';
import * as server from '../../server/src/http/fields';
import { ROLE } from '../src/common/vocabulary';

afterEach(resetApp);

/**
 * Skips popups hidden by an inline style, so the column that is read belongs to the open picker
 * and not to a closed one still in the page.
 */
const OPEN_PICKER = '.van-popup:not([style*="display: none"])';

/** [screen, how to open it, the date field to tap] */
const SCREENS: [string, () => Promise<void>, string][] = [
  ['the log form (the shared date field)', async () => {
    signInAs({ type: ROLE.PROJECT_MANAGER, quanxiannew5: '6' });
    fakeServer({ 'new/getShigonglogDetail': { code: 1, data: null } });
    await openPage('pages/gongchengxiangqing/shigongrizhi_add?productid=12', { below: ['pages/gongchengxiangqing/shigongrizhi?productid=12'] });
    await shown('pages/gongchengxiangqing/shigongrizhi_add');
  }, '.date-field input'],
  ['the contract screen', async () => {
    signInAs({ type: ROLE.CASHIER });
    setStorage(KEY.productDetail, { id: 12, name: '锦绣家园', version: 4 });
    fakeServer({});
    await openPage('pages/gongchengxiangqing/zongkuanyushoukuan', { below: ['pages/caiwu/index'] });
    await shown('pages/gongchengxiangqing/zongkuanyushoukuan');
  }, '[data-test="shejitime"] input'],
  ['the assignment screen', async () => {
    signInAs({ type: ROLE.GENERAL_MANAGER, fengongsimendianId: 4, quanxiannew3: '2' });
    fakeServer({ 'new/getFenpeiRecordByKehuList': { code: 1, list: [] } });
    await openPage('pages/message/assignPeople?kehuId=21&productname=x&name=y&productid=9');
    await until(() => $('.assign__actions'), 'assignment screen');
  }, '[data-field=shigongtuendTime]'],
];

describe('the days the calendars offer', () => {
  it('are the days the server takes', () => {
    expect([FIRST_DAY, LAST_DAY]).toEqual([server.FIRST_DAY, server.LAST_DAY]);
  });

  it.each(SCREENS)('%s offers the years from the first day to the last', async (_screen, open, field) => {
    await open();
    $<HTMLElement>(field)!.click();
    await until(() => $(`${OPEN_PICKER} .van-picker-column`), 'date picker');
    // The first column holds the years. Comparing both of its ends catches a picker with a
    // narrower range of its own even when the constants match.
    const years = texts(`${OPEN_PICKER} .van-picker-column:first-child .van-picker-column__item`);
    expect([years[0], years.at(-1)]).toEqual([FIRST_DAY.slice(0, 4), LAST_DAY.slice(0, 4)]);
  });

  // The milestone plan's month-by-month calendar spans a few years around today, held inside.
  it.each([
    ['a day inside', new Date(2026, 5, 30), new Date(2026, 5, 30)],
    ['a day before the first', new Date(1998, 0, 1), new Date(2000, 0, 1)],
    ['a day after the last', new Date(2052, 11, 31), new Date(2050, 0, 1)],
  ])('%s is held inside the calendars\' days', (_what, d, expected) => {
    // Date months count from 0, so month 11 is December: 31 December 2052 comes back as 1 January
    // 2050, the last day itself and not the end of that year.
    expect(clampDate(d)).toEqual(expected);
  });
});
