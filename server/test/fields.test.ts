import { describe, expect, it } from 'vitest';
import { z } from 'zod';
import { id, optId, text, requiredText, money, quantity, paging, jsonText } from '../src/http/fields.ts';

const parse = (schema: z.ZodType, v: unknown) => {
  const r = z.object({ f: schema }).safeParse(v === undefined ? {} : { f: v });
  return r.success ? (r.data as { f: unknown }).f : `ERR ${r.error.issues[0]?.message}`;
};

describe('shared request fields', () => {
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
  ])('%s', (_name, schema, input, expected) => {
    const got = parse(schema, input);
    if (typeof expected === 'string' && expected.startsWith('ERR')) expect(String(got)).toMatch(new RegExp(`^${expected}`));
    else expect(got).toEqual(expected);
  });

  it('defaults paging when the fields are absent and caps the page size', () => {
    const s = z.object(paging);
    expect(s.parse({})).toEqual({ pageNo: 1, pageSize: 10 });
    expect(s.parse({ pageNo: '3', pageSize: 1000 })).toEqual({ pageNo: 3, pageSize: 100 });
  });
});
