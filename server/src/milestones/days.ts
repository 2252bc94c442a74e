import { BUSINESS_ZONE, dateText } from '../lib/time.ts';

/**
 * Planned days are the company's days (VARNEL_TZ). On the wire a day goes out as the epoch
 * milliseconds of its midnight in that zone, and comes back from the plan screen as YYYY-MM-DD.
 */
const zone = BUSINESS_ZONE;
const offsetFmt = new Intl.DateTimeFormat('en-US', {
  timeZone: zone, hourCycle: 'h23',
  year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric', second: 'numeric',
});

/** Milliseconds the company's clock is ahead of UTC at the moment `at`. */
function zoneOffset(at: number): number {
  const p = Object.fromEntries(offsetFmt.formatToParts(new Date(at)).map((x) => [x.type, Number(x.value)]));
  const asUtc = Date.UTC(p.year!, p.month! - 1, p.day!, p.hour!, p.minute!, p.second!);
  return asUtc - Math.floor(at / 1000) * 1000;
}

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Epoch milliseconds of the company's midnight that starts `day`. */
export function dayStartEpoch(day: string): number {
  const m = DAY.exec(day);
  if (!m) throw new Error(`not a day: ${day}`);
  const utcMidnight = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  // The zone's offset at midnight; a second pass settles a day on which the offset changes.
  let at = utcMidnight - zoneOffset(utcMidnight);
  at = utcMidnight - zoneOffset(at);
  return at;
}

/**
 * The company's day of an epoch as the app sends one: exactly 10 digits are seconds, anything
 * else milliseconds.
 */
export function epochDay(value: string | number): string | null {
  const s = String(value).trim();
  if (!/^\d{1,15}$/.test(s)) return null;
  const ms = s.length === 10 ? Number(s) * 1000 : Number(s);
  return dateText(ms);
}
