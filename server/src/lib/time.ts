/**
 * Business dates travel as texts "YYYY-MM-DD" and "YYYY-MM-DD HH:MM:SS" in the company's own
 * time zone (VARNEL_TZ, default Asia/Shanghai), whatever zone the server machine runs in.
 */
const zone = process.env.VARNEL_TZ || 'Asia/Shanghai';

/** The company's time zone; the app builds its periods in it (the login reply names it). */
export const BUSINESS_ZONE = zone;
const fmt = new Intl.DateTimeFormat('en-CA', {
  timeZone: zone,
  year: 'numeric', month: '2-digit', day: '2-digit',
  hour: '2-digit', minute: '2-digit', second: '2-digit', hourCycle: 'h23',
});

export function dateTimeText(at: Date | number = Date.now()): string {
  const parts = Object.fromEntries(fmt.formatToParts(new Date(at)).map((p) => [p.type, p.value]));
  return `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}:${parts.second}`;
}

export function dateText(at: Date | number = Date.now()): string {
  return dateTimeText(at).slice(0, 10);
}
