/**
 * The days every calendar of the app offers: none before `FIRST_DAY`, none after `LAST_DAY`. The
 * server takes no request day outside them, so a picked day is never refused for its date.
 */
export const FIRST_DAY = '2000-01-01';
export const LAST_DAY = '2050-01-01';

/** A "YYYY-MM-DD" day as the pickers take it: that day's midnight (the pickers read its date alone). */
function pickerDate(day: string): Date {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(y, m - 1, d);
}

export const FIRST_DATE = pickerDate(FIRST_DAY);
export const LAST_DATE = pickerDate(LAST_DAY);

/** A "YYYY-MM-DD" day inside the days the calendars offer. */
export function clampDay(day: string): string {
  if (day < FIRST_DAY) return FIRST_DAY;
  return day > LAST_DAY ? LAST_DAY : day;
}

/** A picker's bound held inside the days the calendars offer. */
export function clampDate(d: Date): Date {
  if (d < FIRST_DATE) return FIRST_DATE;
  return d > LAST_DATE ? LAST_DATE : d;
}
