import Big from 'big.js';
import { money, z } from '../http/fields.ts';
import { yuan } from './repo.ts';

/** An amount that may be left empty (freight): absent or "" is 0. */
export function optMoney(msg = '金额格式不正确') {
  const m = money(msg);
  return z.union([z.string(), z.number(), z.null()]).optional().transform((v, ctx) => {
    if (v === null || v === undefined || String(v).trim() === '') return '0.00';
    const r = m.safeParse(v);
    if (!r.success) {
      ctx.addIssue({ code: 'custom', message: msg });
      return z.NEVER;
    }
    return r.data;
  });
}

/**
 * One page of the rows, the number of rows and the sum of their `mount` over all pages. The sum
 * is the server's over stored amounts, never the phone's over what it happened to load.
 */
export function pageAndSum<T>(rows: T[], p: { pageNo: number; pageSize: number }): { list: T[]; total: number; sum: string } {
  const start = (p.pageNo - 1) * p.pageSize;
  const sum = rows.reduce((acc, r) => {
    const m = (r as { mount?: unknown }).mount;
    return typeof m === 'string' && m !== '' ? acc.plus(m) : acc;
  }, new Big(0));
  return { list: rows.slice(start, start + p.pageSize), total: rows.length, sum: yuan(sum) };
}
