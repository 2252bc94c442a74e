import { businessZoneFromEnv } from '../config.ts';

/**
 * Business dates travel as texts "YYYY-MM-DD" and "YYYY-MM-DD HH:MM:SS" in the company's own
 * time zone (VARNEL_TZ, default Asia/Shanghai), whatever zone the server machine runs in.
 */
const zone = businessZoneFromEnv();

/** The company's time zone; the app builds its periods in it (the login reply names it). */
export const BUSINESS_ZONE = zone;
const fmt = new Intl.DateTimeFormat('en-CA', {
  timeZone: zone,
  year: 'numeric', month: '2-digit', day: '2-digit',
  hour: '2-digit', minute: '2-digit', second: '2-digit', hourCycle: 'h23',
});

/**
 * The clock the business dates are read from. It is the machine's, except while `atClock` runs a
 * piece of work as if at another moment: the demo company records three months of work in a few
 * seconds, each step through the same calls a user's step goes through, dated when it would have
 * happened. The moment is the whole process's (a request handled through the app's inject does
 * not carry an async context), so it is set only before the server listens, one step at a time.
 * Sessions, rate limits and expiries keep the machine's clock.
 */
let shifted: number | null = null;

export function businessNow(): number {
  return shifted ?? Date.now();
}

export async function atClock<T>(at: Date | number, work: () => Promise<T>): Promise<T> {
  if (shifted !== null) throw new Error('atClock does not nest: one step at a time');
  shifted = +at;
  try {
    return await work();
  } finally {
    shifted = null;
  }
}

export function dateTimeText(at: Date | number = businessNow()): string {
  const parts = Object.fromEntries(fmt.formatToParts(new Date(at)).map((p) => [p.type, p.value]));
  return `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}:${parts.second}`;
}

export function dateText(at: Date | number = businessNow()): string {
  return dateTimeText(at).slice(0, 10);
}
