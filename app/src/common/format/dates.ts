import { getStorage, KEY } from '../../platform/storage';

/**
 * Business days are the company's: a period picked on the phone, today's date in a form, a paid
 * list's default month all mean days in the company's time zone, whatever zone the phone is set
 * to. The server names the zone when the user signs in; until then (or if the phone does not know
 * that zone) the company's default zone is used.
 */
export const DEFAULT_BUSINESS_ZONE = 'Asia/Shanghai';

const formatters = new Map<string, Intl.DateTimeFormat>();
function formatterFor(zone: string): Intl.DateTimeFormat | null {
  let f = formatters.get(zone);
  if (!f) {
    try {
      f = new Intl.DateTimeFormat('en-US', {
        timeZone: zone, hourCycle: 'h23',
        year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric', second: 'numeric',
      });
    } catch {
      return null;
    }
    formatters.set(zone, f);
  }
  return f;
}

/** The company's time zone, as the server told it at sign-in. */
export function businessZone(): string {
  const stored = getStorage<string>(KEY.businessZone);
  return typeof stored === 'string' && stored && formatterFor(stored) ? stored : DEFAULT_BUSINESS_ZONE;
}

export interface ZonedParts { year: number; month: number; day: number; hour: number; minute: number; second: number }

/** Calendar fields of an instant in the company's time zone. */
export function businessParts(at: Date | number = Date.now(), zone = businessZone()): ZonedParts {
  const f = formatterFor(zone) ?? formatterFor(DEFAULT_BUSINESS_ZONE)!;
  const parts = Object.fromEntries(f.formatToParts(new Date(at)).map((p) => [p.type, p.value]));
  return {
    year: Number(parts.year), month: Number(parts.month), day: Number(parts.day),
    hour: Number(parts.hour) % 24, minute: Number(parts.minute), second: Number(parts.second),
  };
}

/** The company's date today (or at `at`) as "YYYY-MM-DD". */
export function businessToday(at: Date | number = Date.now()): string {
  const p = businessParts(at);
  return `${p.year}-${String(p.month).padStart(2, '0')}-${String(p.day).padStart(2, '0')}`;
}

/**
 * The company's date today moved by `offset` days, weeks, months or years, as "YYYY-M-D" without
 * leading zeros. The calendar arithmetic runs on the company's date itself, so neither the phone's
 * zone nor a daylight-saving change can shift the day.
 */
export function getDate(kind?: 'day' | 'week' | 'month' | 'year' | string, offset = 0, now: Date = new Date()): string {
  const p = businessParts(now);
  const d = new Date(Date.UTC(p.year, p.month - 1, p.day));
  if (kind === 'day') d.setUTCDate(d.getUTCDate() + offset);
  else if (kind === 'week') d.setUTCDate(d.getUTCDate() + offset * 7);
  else if (kind === 'month') d.setUTCMonth(d.getUTCMonth() + offset);
  else if (kind === 'year') d.setUTCFullYear(d.getUTCFullYear() + offset);
  return `${d.getUTCFullYear()}-${d.getUTCMonth() + 1}-${d.getUTCDate()}`;
}

/**
 * Formats a time by a pattern of runs: Y year, m month, d day, H hour, M minute, S second.
 * A one-letter run gives the number as is, a longer run pads it with "0" to the run's length.
 * A 10-digit time is seconds since 1970, anything else milliseconds. The fields are the
 * company's (its time zone), like every business time.
 */
export function formatTime(pattern = 'YYYY-mm-dd HH:MM:SS', time: number | string = Date.now()): string {
  const raw = String(time);
  const ms = raw.length === 10 ? Number(raw) * 1000 : Number(raw);
  const d = businessParts(ms);
  const fields: [string, number][] = [
    ['Y', d.year], ['m', d.month], ['d', d.day],
    ['H', d.hour], ['M', d.minute], ['S', d.second],
  ];
  let out = pattern;
  for (const [letter, value] of fields) {
    const m = new RegExp(`${letter}+`).exec(out);
    if (!m) continue;
    const run = m[0];
    const text = run.length === 1 ? String(value) : String(value).padStart(run.length, '0');
    out = out.slice(0, m.index) + text + out.slice(m.index + run.length);
  }
  return out;
}

/** A new record with only the listed keys that the record has as its own fields. */
export function certainFunction<T extends object>(record: T, keys: readonly string[]): Partial<T> {
  const out: Record<string, unknown> = {};
  for (const k of keys) {
    if (Object.prototype.hasOwnProperty.call(record, k)) out[k] = (record as Record<string, unknown>)[k];
  }
  return out as Partial<T>;
}

/** The date part of a date-time text ("2026-12-23 10:00:00" → "2026-12-23"). */
export function datePart(dateTime: unknown): string {
  return typeof dateTime === 'string' ? dateTime.split(' ')[0] : '';
}
