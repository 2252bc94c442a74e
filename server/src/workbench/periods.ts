/** The kinds of work report: a company day, a week (Monday to Sunday) or a calendar month. */
export const REPORT_KIND = { DAY: 1, WEEK: 2, MONTH: 3 } as const;

const iso = (d: Date) => d.toISOString().slice(0, 10);
const utc = (day: string) => new Date(`${day}T00:00:00Z`);

/**
 * The period of a report that holds the company day `day` ("YYYY-MM-DD"): its first and last day.
 * Calendar arithmetic on the day itself, so the machine's zone plays no part.
 */
export function reportPeriod(kind: number, day: string): { start: string; end: string } {
  const d = utc(day);
  if (kind === REPORT_KIND.WEEK) {
    const back = (d.getUTCDay() + 6) % 7; // days since Monday
    const start = new Date(d.getTime() - back * 86_400_000);
    return { start: iso(start), end: iso(new Date(start.getTime() + 6 * 86_400_000)) };
  }
  if (kind === REPORT_KIND.MONTH) {
    const start = new Date(Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), 1));
    const end = new Date(Date.UTC(d.getUTCFullYear(), d.getUTCMonth() + 1, 0));
    return { start: iso(start), end: iso(end) };
  }
  return { start: day, end: day };
}
