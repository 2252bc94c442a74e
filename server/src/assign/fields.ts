import { z } from 'zod';

/**
 * An id the app may send empty, absent, or as the text "null" (a project whose customer is not
 * registered passes its missing customer id on as "null"): all of these read as null.
 */
export const idOrNull = z.preprocess(
  (v) => (v === undefined || v === null || (typeof v === 'string' && ['', 'null', 'undefined', '0'].includes(v.trim())) || v === 0 ? null : v),
  z.union([z.null(), z.union([z.string(), z.number()]).transform((v, ctx) => {
    const n = typeof v === 'number' ? v : Number(v.trim());
    if (!Number.isSafeInteger(n) || n <= 0) {
      ctx.addIssue({ code: 'custom', message: '编号格式不正确' });
      return z.NEVER;
    }
    return n;
  })]),
);
