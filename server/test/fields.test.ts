/*
 * Runs the shared request field schemas through tables of input and expected outcome, then checks
 * the wording a refused body is answered with. The first two groups test fields one at a time
 * through parse, which folds a value or a refusal into one result, so a table row needs a single
 * expected column. The last group fails whole bodies and hands the error together with the body to
 * refusalMessage. No server is involved.
 */
import { describe, expect, it } from 'vitest';
import { z } from 'zod';
import {
  id, optId, text, requiredText, money, quantity, paging, jsonText, mustId, mustInt, flag, optMoney, day, absentAsNull,
  widePaging, pickerPaging, calendarDay, FIRST_DAY, LAST_DAY, int,
} from '../src/http/fields.ts';
import { BAD_REQUEST, refusalMessage } from '../src/http/refusals.ts';

/**
 * Wraps the schema in an object because an absent key and a null are different inputs: undefined
 * leaves the key out altogether. An accepted value is returned as converted, a refused one as "ERR
 * " plus the message of the first issue.
 */
const parse = (schema: z.ZodType, v: unknown) => {
  const r = z.object({ f: schema }).safeParse(v === undefined ? {} : { f: v });
  return r.success ? (r.data as { f: unknown }).f : `ERR ${r.error.issues[0]?.message}`;
};

describe('shared request fields', () => {
  // A blank is not treated alike everywhere: text gives an empty text, optId null and optMoney
  // "0.00", while requiredText refuses it. Amounts come out as text with two decimals, so 3.1
  // becomes "3.10", and a third decimal is refused, not rounded.
  it.each([
    ['text, absent', text(), undefined, ''],
    ['text, null', text(), null, ''],
    ['text, number', text(), 12, '12'],
    ['text, trimmed', text(), '  a b ', 'a b'],
    ['optId, absent', optId(), undefined, null],
    ['optId, empty', optId(), '', null],
    ['optId, text', optId(), '7', 7],
    ['optId, bad', optId(), 'x', 'ERR 编号格式不正确'],
    ['id, text', id(), ' 9 ', 9],
    ['id, zero', id('缺少工程'), 0, 'ERR 缺少工程'],
    ['id, absent', id('缺少工程'), undefined, 'ERR'],
    ['requiredText, blank', requiredText('请输入名称'), '   ', 'ERR 请输入名称'],
    ['money, two decimals', money(), '10.5', '10.50'],
    ['money, three decimals', money(), '1.005', 'ERR 金额格式不正确'],
    ['money, negative', money(), '-1', 'ERR 金额格式不正确'],
    ['quantity, zero', quantity(), '0', 'ERR 数量必须大于0'],
    ['quantity, decimal', quantity(), 0.5, '0.5'],
    ['jsonText, text of a list', jsonText(z.array(z.number())), '[1,2]', [1, 2]],
    ['jsonText, bad text', jsonText(z.array(z.number())), '[1,', 'ERR 数据格式不正确'],
    ['mustId, absent', mustId('缺少工程'), undefined, 'ERR 缺少工程'],
    ['mustId, null', mustId('缺少工程'), null, 'ERR 缺少工程'],
    ['mustId, text', mustId('缺少工程'), '12', 12],
    ['mustInt, absent', mustInt('状态不正确'), undefined, 'ERR 状态不正确'],
    ['mustInt, zero', mustInt('状态不正确'), '0', 0],
    ['flag, absent', flag(), undefined, 0],
    ['flag, text one', flag(), '1', 1],
    ['flag, other value', flag(), 2, 'ERR'],
    ['optMoney, absent', optMoney(), undefined, '0.00'],
    ['optMoney, blank', optMoney(), ' ', '0.00'],
    ['optMoney, amount', optMoney(), 3.1, '3.10'],
    ['optMoney, bad', optMoney('运费格式不正确'), 'abc', 'ERR 运费格式不正确'],
    ['day, absent', day('开始日期'), undefined, ''],
    ['day, short month and day', day('开始日期'), '2026-3-5', '2026-03-05'],
    ['day, slashes', day('开始日期'), '2026/12/31', '2026-12-31'],
    ['day, month 13', day('开始日期'), '2026-13-01', 'ERR 开始日期格式不正确'],
    ['day, date-time', day('开始日期'), '2026-03-05 10:00', 'ERR 开始日期格式不正确'],
    ['absentAsNull, absent reaches the piece as null', absentAsNull(z.null()), undefined, null],
  ])('%s', (_name, schema, input, expected) => {
    const got = parse(schema, input);
    // The expected text is a prefix pattern, so a bare "ERR" accepts any refusal. It goes into a
    // RegExp unescaped, so a message with brackets or dots would need escaping before being added
    // to the table.
    if (typeof expected === 'string' && expected.startsWith('ERR')) expect(String(got)).toMatch(new RegExp(`^${expected}`));
    else expect(got).toEqual(expected);
  });

  it('defaults paging when the fields are absent and caps the page size', () => {
    const s = z.object(paging);
    expect(s.parse({})).toEqual({ pageNo: 1, pageSize: 10 });
    // A size over the cap is cut down and not refused: 1000 becomes 100.
    expect(s.parse({ pageNo: '3', pageSize: 1000 })).toEqual({ pageNo: 3, pageSize: 100 });
  });

  it.each([
    ['the usual lists', paging, 100],
    ['the pickers filled whole', pickerPaging, 999],
    ['the lists loaded in one go', widePaging, 10000],
  ])('caps the page size of %s at %i, and reads nonsense as the first page of 10', (_what, pieces, cap) => {
    const s = z.object(pieces);
    // The same oversized request for the three piece sets shows that just the cap differs, and
    // that page 2 is left alone.
    expect(s.parse({ pageNo: 2, pageSize: 99999 })).toEqual({ pageNo: 2, pageSize: cap });
    // Unreadable paging falls back to the defaults without an error. The same goes for a page of 0
    // and a negative size below: -5 gives 10, not the nearest allowed size.
    expect(s.parse({ pageNo: 'x', pageSize: null })).toEqual({ pageNo: 1, pageSize: 10 });
    expect(s.parse({ pageNo: 0, pageSize: -5 })).toEqual({ pageNo: 1, pageSize: 10 });
  });
});

describe('the day field', () => {
  const field = day('节点开始时间');
  // Two refusals are told apart. Something that is not a calendar day, such as 30 February or a
  // plain number, gets the format message; a real day outside FIRST_DAY to LAST_DAY gets one
  // naming both ends. Null and an empty text count as no day and give an empty text.
  it.each([
    ['the calendar\'s form', '2026-03-05', '2026-03-05'],
    ['the date function\'s form', '2026-3-5', '2026-03-05'],
    ['blanks around it', ' 2026-03-05 ', '2026-03-05'],
    ['a leap day', '2028-02-29', '2028-02-29'],
    ['the first day the calendars offer', FIRST_DAY, FIRST_DAY],
    ['the last day the calendars offer', LAST_DAY, LAST_DAY],
    ['null', null, ''],
    ['an empty text', '', ''],
    ['the thirtieth of February', '2026-02-30', 'ERR 节点开始时间格式不正确'],
    ['a leap day of a common year', '2026-02-29', 'ERR 节点开始时间格式不正确'],
    ['the thirty-first of April', '2026-04-31', 'ERR 节点开始时间格式不正确'],
    ['day 0', '2026-03-00', 'ERR 节点开始时间格式不正确'],
    ['a year of five digits', '20260-01-01', 'ERR 节点开始时间格式不正确'],
    ['the day after the last', '2050-01-02', `ERR 节点开始时间须在${FIRST_DAY}至${LAST_DAY}之间`],
    ['the last day of 9999', '9999-12-31', `ERR 节点开始时间须在${FIRST_DAY}至${LAST_DAY}之间`],
    ['the day before the first', '1999-12-31', `ERR 节点开始时间须在${FIRST_DAY}至${LAST_DAY}之间`],
    ['a number', 0, 'ERR 节点开始时间格式不正确'],
    ['an epoch', 1772323200000, 'ERR 节点开始时间格式不正确'],
    ['words', '下周一', 'ERR 节点开始时间格式不正确'],
    ['an object', { y: 2026 }, 'ERR 节点开始时间格式不正确'],
    ['a list', ['2026-03-05'], 'ERR 节点开始时间格式不正确'],
  ])('%s', (_what, input, expected) => {
    expect(parse(field, input)).toBe(expected);
  });

  // The bare reader answers null where the field gives a message. The century rule shows in two
  // rows: 1900 divides by 100 but not by 400, so it has no 29 February, while 2000 does.
  it.each([
    ['2026-02-28', '2026-02-28'], ['2026/2/28', '2026-02-28'], ['2024-02-29', '2024-02-29'], ['1900-02-29', null],
    ['2000-02-29', '2000-02-29'], ['2026-2-30', null], ['2026-12-32', null], ['2026-03-05T00:00', null],
  ])('reads %s as the calendar day %s', (input, expected) => {
    expect(calendarDay(input)).toBe(expected);
  });
});

describe('a refusal of a request', () => {
  // The body is itself a list, so the field at fault sits below an index and the wording must
  // still come from the field's name.
  const plan = z.array(z.object({ jiedianBeginTime: day('节点开始时间'), sort: int() }));
  // Holds one id without a message of its own and one with: the first is refused in words made
  // from the field's name, the second in the words given here.
  const log = z.object({ img: text(2000), remarks: text(200), kehuid: id(), productid: id('缺少工程') });
  // The lines arrive as JSON text inside a field, so a fault can lie in the text itself or in a
  // line once it is parsed.
  const order = z.object({ suborders: jsonText(z.array(z.object({ num: quantity() }))) });
  // A body that passes. The rows spread it and spoil one field each, so the message can come from
  // that field alone; 201 characters, for instance, is one over the limit of remarks.
  const fine = { img: '', remarks: '', kehuid: 1, productid: 1 };
  it.each([
    ['a plan item\'s day of the wrong kind', plan, [{ jiedianBeginTime: { y: 2026 }, sort: 1 }], '节点开始时间格式不正确'],
    ['a plan item\'s number that is none', plan, [{ jiedianBeginTime: '', sort: 'x' }], '顺序格式不正确'],
    ['a picture list that is an object', log, { ...fine, img: { a: 1 } }, '图片格式不正确'],
    ['a text too long, named by its field', log, { ...fine, remarks: 'x'.repeat(201) }, '备注过长（最多200个字）'],
    ['an id missing, named by its field', log, { ...fine, kehuid: undefined }, '缺少客户编号'],
    ['an id of the wrong kind', log, { ...fine, kehuid: true }, '客户编号格式不正确'],
    ['an id with a message of its own', log, { ...fine, productid: 0 }, '缺少工程'],
    ['a line inside JSON text', order, { suborders: '[{"num":"x"}]' }, '数量必须大于0'],
    ['JSON text that does not parse', order, { suborders: '[{' }, '货物明细格式不正确'],
    ['a list for a body', log, [1], BAD_REQUEST],
    ['a field no screen names', z.object({ zzz: z.string() }), { zzz: 1 }, BAD_REQUEST],
  ])('%s says so in the screen\'s words', (_what, schema: z.ZodType, body, expected) => {
    const r = schema.safeParse(body);
    // Checked first, since the error read on the next line exists only on a failed parse.
    expect(r.success).toBe(false);
    expect(refusalMessage(r.error!, body)).toBe(expected);
  });
});
