import { z } from 'zod';
import Big from 'big.js';
import { refusalMessage, BAD_REQUEST } from './refusals.ts';

/**
 * The request pieces every endpoint builds its schema from. The app sends ids and numbers
 * sometimes as numbers, sometimes as texts, so these accept both and hand the handler one type.
 * Optional pieces (`text`, `optId`, the paging fields, `optMoney`, `day`, `flag`) take an
 * absent key, null and "" alike; required ones (`id`, `mustId`, `int`, `money`) refuse them with
 * the message the user sees.
 */

const textOrNumber = z.union([z.string(), z.number()]);

/** A text or a number; a value of another kind gets `msg` (without one, the refusal names the field). */
const scalar = (msg?: string) => (msg ? z.union([z.string(), z.number()], { error: msg }) : textOrNumber);

/**
 * The message of a piece that was given none of its own: the refusal puts the field's name in the
 * place of `subject` ("内容过长" becomes "备注过长").
 */
function plain(message: string, subject: string) {
  return { code: 'custom' as const, message, params: { subject } };
}

/** A record id: a positive integer, as number or text. */
export function id(msg?: string) {
  return scalar(msg)
    .transform((v, ctx) => {
      const n = typeof v === 'number' ? v : Number(String(v).trim());
      if (!Number.isSafeInteger(n) || n <= 0) {
        ctx.addIssue(msg ? { code: 'custom', message: msg } : plain('缺少编号', '编号'));
        return z.NEVER;
      }
      return n;
    });
}

/** An optional id: absent, empty or 0 give null. */
export function optId() {
  return textOrNumber.nullish().transform((v, ctx) => {
    if (v === null || v === undefined || String(v).trim() === '' || String(v).trim() === '0') return null;
    const n = Number(String(v).trim());
    if (!Number.isSafeInteger(n) || n < 0) {
      ctx.addIssue(plain('编号格式不正确', '编号'));
      return z.NEVER;
    }
    return n;
  });
}

/** A required id: absent, empty or malformed all get `msg` (a bare `id` gives the generic message when absent). */
export function mustId(msg: string) {
  return z.preprocess((v) => (v === undefined || v === null ? '' : v), id(msg));
}

/** A text field, trimmed; numbers are taken as their decimal text. Absent gives "". */
export function text(max = 500) {
  return textOrNumber.nullish()
    .transform((v) => (v === null || v === undefined ? '' : String(v).trim()))
    .superRefine((v, ctx) => {
      if (v.length > max) ctx.addIssue(plain(`内容过长（最多${max}个字）`, '内容'));
    });
}

/** A required text field with the message shown when it is empty. */
export function requiredText(msg: string, max = 500) {
  return text(max).refine((v) => v.length > 0, { message: msg });
}

/** An integer code such as a role or a status. */
export function int(msg?: string) {
  return scalar(msg).transform((v, ctx) => {
    const n = typeof v === 'number' ? v : Number(String(v).trim());
    if (!Number.isSafeInteger(n) || String(v).trim() === '') {
      ctx.addIssue(msg ? { code: 'custom', message: msg } : plain('参数格式不正确', '参数'));
      return z.NEVER;
    }
    return n;
  });
}

/**
 * The largest amount any money field holds, and any total computed from such fields: a hundred
 * million yuan less a cent. It keeps every stored amount and every database sum over a company's
 * rows exact (whole cents stay far inside 64-bit integers and the doubles SQLite reads).
 */
export const MONEY_MAX = '99999999.99';
export const MONEY_TOO_LARGE = `金额不能超过${MONEY_MAX}元`;
/** The largest quantity of one line (metres, kilograms, pieces). */
export const QUANTITY_MAX = '999999.999';
export const QUANTITY_TOO_LARGE = `数量不能超过${QUANTITY_MAX}`;

/** True when an amount stays within MONEY_MAX. */
export function withinMoneyMax(amount: Big | string): boolean {
  return new Big(amount).lte(MONEY_MAX);
}

/** A required integer code: absent gets `msg` too. */
export function mustInt(msg: string) {
  return z.preprocess((v) => (v === undefined || v === null ? '' : v), int(msg));
}

/** A yes/no switch sent as 0/1 in any form; anything but 1 is 0. */
export function flag() {
  return z.union([z.literal(0), z.literal(1), z.literal('0'), z.literal('1'), z.literal('')]).nullish()
    .transform((v) => (v === 1 || v === '1' ? 1 : 0));
}

/** Reads an absent key as null before `s` sees it, for pieces that tell null apart. */
export function absentAsNull<T extends z.ZodType>(s: T) {
  return z.preprocess((v) => (v === undefined ? null : v), s);
}

/** An amount of money in yuan, as a decimal text with at most two decimals, never negative. */
export function money(msg?: string) {
  return scalar(msg).transform((v, ctx) => {
    const s = String(v).trim();
    if (!/^\d+(\.\d{1,2})?$/.test(s)) {
      ctx.addIssue(msg ? { code: 'custom', message: msg } : plain('金额格式不正确', '金额'));
      return z.NEVER;
    }
    if (!withinMoneyMax(s)) {
      ctx.addIssue({ code: 'custom', message: MONEY_TOO_LARGE });
      return z.NEVER;
    }
    return new Big(s).toFixed(2);
  });
}

/** An amount that may be left empty (freight): absent or "" is 0. */
export function optMoney(msg?: string) {
  const m = money(msg);
  return scalar(msg).nullish().transform((v, ctx) => {
    if (v === null || v === undefined || String(v).trim() === '') return '0.00';
    const r = m.safeParse(v);
    if (!r.success) {
      // the amount's own message: malformed, or over the maximum
      const issue = r.error.issues[0] as { message: string; params?: { subject: string } } | undefined;
      ctx.addIssue({ code: 'custom', message: issue?.message ?? msg ?? '金额格式不正确', params: issue?.params });
      return z.NEVER;
    }
    return r.data;
  });
}

/**
 * The days the app's calendars offer: none before the first, none after the last. A day outside
 * them was not picked on a screen, and a stored one would sort among real plans and periods.
 */
export const FIRST_DAY = '2000-01-01';
export const LAST_DAY = '2050-01-01';

/**
 * A day as the app writes it ("2026-3-5" from its date function, "2026-03-05" from the calendar,
 * "2026/3/5" typed into a period field) as "YYYY-MM-DD", so that it compares with stored days and
 * date-times; null for a text that is no day of the calendar ("2026-02-30").
 */
export function calendarDay(v: string): string | null {
  const m = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})$/.exec(v.trim());
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const t = new Date(Date.UTC(y, mo - 1, d));
  if (t.getUTCFullYear() !== y || t.getUTCMonth() !== mo - 1 || t.getUTCDate() !== d) return null;
  return `${m[1]}-${String(mo).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
}

/** True for a "YYYY-MM-DD" day the calendars offer. */
export function withinCalendar(day: string): boolean {
  return day >= FIRST_DAY && day <= LAST_DAY;
}

export const dayOutOfRange = (label: string) => `${label}须在${FIRST_DAY}至${LAST_DAY}之间`;

/**
 * A day field, named as its screen names it: absent, null or "" give "" (no day); anything else
 * must be a calendar day the app's calendars offer, and comes out as "YYYY-MM-DD".
 */
export function day(label: string) {
  const malformed = `${label}格式不正确`;
  return z.union([z.string(), z.number()], { error: malformed }).nullish().transform((v, ctx) => {
    const s = v === null || v === undefined ? '' : String(v).trim();
    if (s === '') return '';
    const d = calendarDay(s);
    if (d === null || !withinCalendar(d)) {
      ctx.addIssue({ code: 'custom', message: d === null ? malformed : dayOutOfRange(label) });
      return z.NEVER;
    }
    return d;
  });
}

/** A positive quantity (decimal text); up to three decimals (metres, kilograms). */
export function quantity(msg?: string) {
  return scalar(msg).transform((v, ctx) => {
    const s = String(v).trim();
    if (!/^\d+(\.\d{1,3})?$/.test(s) || new Big(s).lte(0)) {
      ctx.addIssue(msg ? { code: 'custom', message: msg } : plain('数量必须大于0', '数量'));
      return z.NEVER;
    }
    if (new Big(s).gt(QUANTITY_MAX)) {
      ctx.addIssue({ code: 'custom', message: QUANTITY_TOO_LARGE });
      return z.NEVER;
    }
    return new Big(s).toString();
  });
}

/**
 * The highest page anyone can ask for. Past it the row offset would leave the integers the
 * databases take; no list has that many pages, so a larger number is refused outright.
 */
export const PAGE_NO_MAX = 100_000;
export const PAGE_NO_TOO_LARGE = '页码超出范围';

/** A page number from the wire: absent or malformed is 1, above PAGE_NO_MAX is refused. */
export function pageNumber(v: unknown, ctx: z.RefinementCtx): number {
  const n = Math.floor(Number(v ?? 1));
  if (Number.isFinite(n) && n > PAGE_NO_MAX) {
    ctx.addIssue({ code: 'custom', message: PAGE_NO_TOO_LARGE });
    return z.NEVER;
  }
  return Number.isFinite(n) && n >= 1 ? n : 1;
}

/** `pageNo` and `pageSize` of a paged list. */
export const paging = {
  pageNo: textOrNumber.nullish().transform(pageNumber),
  pageSize: textOrNumber.nullish().transform((v) => {
    const n = Math.floor(Number(v ?? 10));
    return Number.isFinite(n) && n >= 1 ? Math.min(n, 100) : 10;
  }),
};

function pageSizeUpTo(max: number) {
  return textOrNumber.nullish().transform((v) => {
    const n = Math.floor(Number(v ?? 10));
    return Number.isFinite(n) && n >= 1 ? Math.min(n, max) : 10;
  });
}

/**
 * Paging for the lists the app loads in one go (`pageSize` 999 or 9999, no further pages): cutting
 * them at the usual 100 rows would hide orders from the desk that has to pay them.
 */
export const widePaging = { pageNo: paging.pageNo, pageSize: pageSizeUpTo(10000) };

/**
 * Paging for the pickers the app fills whole (`pageSize` 999: a company's managers, one
 * supplier's catalog types), which stay far below this.
 */
export const pickerPaging = { pageNo: paging.pageNo, pageSize: pageSizeUpTo(999) };

/** A JSON text that holds a value of the given shape (some calls send arrays as JSON text). */
export function jsonText<T extends z.ZodType>(inner: T, msg?: string) {
  const unreadable = () => (msg ? { code: 'custom' as const, message: msg } : plain('数据格式不正确', '数据'));
  const kinds = [z.string(), z.array(z.unknown()), z.record(z.string(), z.unknown())] as const;
  return z.union(kinds, msg ? { error: msg } : undefined).transform((v, ctx) => {
    let parsed: unknown = v;
    if (typeof v === 'string') {
      try {
        parsed = JSON.parse(v);
      } catch {
        ctx.addIssue(unreadable());
        return z.NEVER;
      }
    }
    const r = inner.safeParse(parsed);
    if (!r.success) {
      // the inner field's own message, or this field's when the inner one names nothing
      const said = refusalMessage(r.error, parsed);
      ctx.addIssue(said === BAD_REQUEST ? unreadable() : { code: 'custom', message: said });
      return z.NEVER;
    }
    return r.data as z.output<T>;
  });
}

/**
 * A field the app sends and the server does not read (the company's `pid` where the session
 * decides, a tab's number, a value that travels back unchanged). It is declared so that the app's
 * contract types it and the request's documentation shows it: any JSON value, or none, is taken,
 * and the handler gets nothing from it.
 */
export function sentUnread() {
  return z.unknown().optional().transform((): undefined => undefined)
    .describe('the app sends it; the server does not read it');
}

/*
 * Pieces of particular screens, kept here with the others so that each is written once.
 */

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

/** A scalar the app may send as text or number, or leave absent. */
const sent = z.union([z.string(), z.number(), z.null()]).optional();

/** A text row, trimmed; absent stays absent (undefined), null reads as empty. */
export function textOrAbsent(max: number) {
  return sent
    .transform((v) => (v === undefined ? undefined : v === null ? '' : String(v).trim()))
    .refine((v) => v === undefined || v.length <= max, { message: `内容过长（最多${max}个字）`, params: { subject: '内容' } });
}

/**
 * A picked tree value, absent staying absent: empty is "not picked" (null); anything but an integer
 * names no entry (NaN).
 */
export const treeValue = sent.transform((v) => {
  if (v === undefined) return undefined;
  if (v === null || String(v).trim() === '') return null;
  const n = Number(String(v).trim());
  return Number.isSafeInteger(n) ? n : Number.NaN;
});

/** -1, absent or empty: no filter. */
export const optFilter = absentAsNull(z.union([z.string(), z.number(), z.null()]).transform((v, ctx) => {
  if (v === null || v === undefined || String(v).trim() === '') return null;
  const n = Number(String(v).trim());
  if (!Number.isSafeInteger(n)) {
    ctx.addIssue({ code: 'custom', message: '筛选条件不正确' });
    return z.NEVER;
  }
  return n < 0 ? null : n;
}));

/** A role filter: absent, empty or -1 mean every role. */
export const roleFilter = z.union([z.string(), z.number()]).nullish().transform((v, ctx) => {
  const s = v === null || v === undefined ? '' : String(v).trim();
  if (s === '' || s === '-1') return null;
  const n = Number(s);
  if (!Number.isSafeInteger(n)) {
    ctx.addIssue({ code: 'custom', message: '角色格式不正确' });
    return z.NEVER;
  }
  return n;
});

/** A permission list as stored: ids separated by commas; absent stays absent. */
export const permList = z.union([z.string(), z.number(), z.null(), z.undefined()]).transform((v, ctx) => {
  if (v === undefined) return undefined;
  const s = v === null ? '' : String(v);
  if (!/^[\d,\s]*$/.test(s) || s.length > 500) {
    ctx.addIssue({ code: 'custom', message: '权限格式不正确' });
    return z.NEVER;
  }
  return s;
});

export { z };
