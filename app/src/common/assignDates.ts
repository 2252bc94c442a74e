/**
 * Days of the assignment periods. The picker opens on the company's today (its default zone,
 * Asia/Shanghai), never the phone's, and offers no day after 2050-01-01.
 */
const COMPANY_DAY = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai', year: 'numeric', month: '2-digit', day: '2-digit' });

export const FIRST_DAY = '2020-01-01';
export const LAST_DAY = '2050-01-01';

export function todayText(now: Date | number = Date.now()): string {
  return COMPANY_DAY.format(new Date(now));
}

/** A "YYYY-MM-DD" day inside the days the picker offers. */
export function clampDay(day: string): string {
  if (day < FIRST_DAY) return FIRST_DAY;
  return day > LAST_DAY ? LAST_DAY : day;
}
