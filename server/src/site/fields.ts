import { z } from 'zod';
import { absentAsNull } from '../http/fields.ts';

export const BAD_DAY = '日期格式不正确';

/** "2026-1-5" or "2026-01-05" as the day "2026-01-05"; null for anything that is no calendar day. */
export function normaliseDay(v: string): string | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(v.trim());
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const t = new Date(Date.UTC(y, mo - 1, d));
  if (t.getUTCFullYear() !== y || t.getUTCMonth() !== mo - 1 || t.getUTCDate() !== d) return null;
  return `${m[1]}-${String(mo).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
}

/** A day field that may be empty: "" stays "", a day is written YYYY-MM-DD, anything else is refused. */
export function optDay(msg = BAD_DAY) {
  return absentAsNull(z.union([z.string(), z.null()]).transform((v, ctx) => {
    if (v === null || v.trim() === '') return '';
    const day = normaliseDay(v);
    if (!day) {
      ctx.addIssue({ code: 'custom', message: msg });
      return z.NEVER;
    }
    return day;
  }));
}

/** A tick as the app holds it (true/false, 1/0, or their texts); absent stays undefined. */
export const tick = z.union([z.boolean(), z.number(), z.string(), z.null()]).optional().transform((v, ctx) => {
  if (v === undefined) return undefined;
  if (v === true || v === 1 || v === '1' || v === 'true') return 1;
  if (v === false || v === 0 || v === '0' || v === 'false' || v === '' || v === null) return 0;
  ctx.addIssue({ code: 'custom', message: '勾选状态不正确' });
  return z.NEVER;
});

/** A picture field: the upload's "a.jpg,b.jpg," or a list; checked against the uploads in the handler. */
export const pictureField = z.union([z.string(), z.array(z.string()), z.null()]).optional()
  .transform((v) => v ?? '');
