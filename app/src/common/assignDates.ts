/** Days of the assignment periods: the picker offers none before 2020-01-01 or after 2050-01-01. */
const FIRST_DAY = '2020-01-01';
const LAST_DAY = '2050-01-01';

/** A "YYYY-MM-DD" day inside the days the picker offers. */
export function clampDay(day: string): string {
  if (day < FIRST_DAY) return FIRST_DAY;
  return day > LAST_DAY ? LAST_DAY : day;
}
