import { money, z } from '../http/fields.ts';

/** An amount that may be left empty (freight): absent or "" is 0. */
export function optMoney(msg = '金额格式不正确') {
  const m = money(msg);
  return z.union([z.string(), z.number(), z.null()]).optional().transform((v, ctx) => {
    if (v === null || v === undefined || String(v).trim() === '') return '0.00';
    const r = m.safeParse(v);
    if (!r.success) {
      ctx.addIssue({ code: 'custom', message: r.error.issues[0]?.message ?? msg });
      return z.NEVER;
    }
    return r.data;
  });
}
