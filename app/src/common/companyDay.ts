/**
 * The company's calendar day. Logs and other business days are the company's (its time zone, set at
 * build time as VITE_VARNEL_TZ like the server's VARNEL_TZ, default Asia/Shanghai), never the
 * phone's zone nor UTC: a log written just after midnight belongs to the new day.
 */
export const COMPANY_TZ: string = (import.meta.env.VITE_VARNEL_TZ as string | undefined) || 'Asia/Shanghai';

const fmt = new Intl.DateTimeFormat('en-CA', { timeZone: COMPANY_TZ, year: 'numeric', month: '2-digit', day: '2-digit' });

/** The company's day of an instant (today by default), as "YYYY-MM-DD". */
export function companyToday(at: Date | number = Date.now()): string {
  const parts = Object.fromEntries(fmt.formatToParts(new Date(at)).map((p) => [p.type, p.value]));
  return `${parts.year}-${parts.month}-${parts.day}`;
}
