import { dateText } from '../lib/time.ts';

/**
 * The period every statistics screen asks for: `type` 0 a range of company days (both ends
 * included), 1 a calendar month, 2 a calendar year. A request without `type` means the current
 * company month, which the screens show until the user picks a period.
 */
export interface Period {
  type: 0 | 1 | 2;
  /** First and last day, "YYYY-MM-DD", in the company's zone. */
  from: string;
  to: string;
  /** The day after the last one: stored date-times of the period are `>= from` and `< until`. */
  until: string;
  /** The year the charts show month by month: the year of the period's last day. */
  year: string;
  /** How the screen names the period ("2026-12", "2026年", "2026-12-01 至 2026-12-30"). */
  label: string;
}

export interface PeriodFields {
  type?: unknown;
  startTime?: unknown;
  endTime?: unknown;
  month?: unknown;
  year?: unknown;
}

export const PERIOD_MESSAGES = {
  type: '统计类型不正确',
  days: '请选择开始日期和结束日期',
  month: '请选择月份',
  year: '请选择年份',
  badDay: '日期不存在，请重新选择',
  badMonth: '月份不正确，请重新选择',
  badYear: '年份不正确，请重新选择',
  reversed: '结束日期不能早于开始日期',
  tooLong: '统计周期不能超过十年',
} as const;

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

function daysIn(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** A real calendar day ("2026-02-30" is not one), as "YYYY-MM-DD"; null otherwise. */
export function calendarDay(v: string): string | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(v);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (y < 1900 || mo < 1 || mo > 12 || d < 1 || d > daysIn(y, mo)) return null;
  return `${m[1]}-${pad(mo)}-${pad(d)}`;
}

function dayAfter(day: string): string {
  const [y, m, d] = day.split('-').map(Number);
  const next = new Date(Date.UTC(y, m - 1, d + 1));
  return `${next.getUTCFullYear()}-${pad(next.getUTCMonth() + 1)}-${pad(next.getUTCDate())}`;
}

function monthPeriod(y: number, m: number, type: 0 | 1 | 2 = 1): Period {
  const from = `${y}-${pad(m)}-01`;
  const to = `${y}-${pad(m)}-${pad(daysIn(y, m))}`;
  return { type, from, to, until: dayAfter(to), year: String(y), label: `${y}-${pad(m)}` };
}

const blank = (v: unknown) => v === undefined || v === null || String(v).trim() === '';

/**
 * The period of a request, or the message that refuses it: a missing value, a day, month or
 * year that does not exist, an end before the start, or more than ten years.
 */
export function parsePeriod(f: PeriodFields, today: string = dateText()): Period | { refused: string } {
  if (blank(f.type)) {
    const [y, m] = today.split('-').map(Number);
    return monthPeriod(y, m);
  }
  const type = Number(String(f.type).trim());
  if (type === 0) {
    if (blank(f.startTime) || blank(f.endTime)) return { refused: PERIOD_MESSAGES.days };
    const from = calendarDay(String(f.startTime).trim());
    const to = calendarDay(String(f.endTime).trim());
    if (!from || !to) return { refused: PERIOD_MESSAGES.badDay };
    if (to < from) return { refused: PERIOD_MESSAGES.reversed };
    const [fy, fm, fd] = from.split('-');
    // Ten years from the first day, that day itself excluded: 2020-03-01 reaches 2030-02-28.
    const limit = calendarDay(`${Number(fy) + 10}-${fm}-${fd}`) ?? `${Number(fy) + 10}-03-01`;
    if (to >= limit) return { refused: PERIOD_MESSAGES.tooLong };
    return { type: 0, from, to, until: dayAfter(to), year: to.slice(0, 4), label: `${from} 至 ${to}` };
  }
  if (type === 1) {
    if (blank(f.month)) return { refused: PERIOD_MESSAGES.month };
    const m = /^(\d{4})-(\d{1,2})$/.exec(String(f.month).trim());
    if (!m || Number(m[1]) < 1900 || Number(m[2]) < 1 || Number(m[2]) > 12) return { refused: PERIOD_MESSAGES.badMonth };
    return monthPeriod(Number(m[1]), Number(m[2]));
  }
  if (type === 2) {
    if (blank(f.year)) return { refused: PERIOD_MESSAGES.year };
    const y = String(f.year).trim();
    if (!/^\d{4}$/.test(y) || Number(y) < 1900) return { refused: PERIOD_MESSAGES.badYear };
    return { type: 2, from: `${y}-01-01`, to: `${y}-12-31`, until: `${Number(y) + 1}-01-01`, year: y, label: `${y}年` };
  }
  return { refused: PERIOD_MESSAGES.type };
}
