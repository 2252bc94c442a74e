/** Today's date moved by `offset` days, weeks, months or years, as "YYYY-M-D" without leading zeros. */
export function getDate(kind?: 'day' | 'week' | 'month' | 'year' | string, offset = 0, now: Date = new Date()): string {
  let d = new Date(now.getTime());
  if (kind === 'day') d = new Date(d.getTime() + offset * 86400000);
  else if (kind === 'week') d = new Date(d.getTime() + offset * 604800000);
  else if (kind === 'month') d.setMonth(d.getMonth() + offset);
  else if (kind === 'year') d.setFullYear(d.getFullYear() + offset);
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
}

/**
 * Formats a time by a pattern of runs: Y year, m month, d day, H hour, M minute, S second.
 * A one-letter run gives the number as is, a longer run pads it with "0" to the run's length.
 * A 10-digit time is seconds since 1970, anything else milliseconds.
 */
export function formatTime(pattern = 'YYYY-mm-dd HH:MM:SS', time: number | string = Date.now()): string {
  const raw = String(time);
  const ms = raw.length === 10 ? Number(raw) * 1000 : Number(raw);
  const d = new Date(ms);
  const fields: [string, number][] = [
    ['Y', d.getFullYear()], ['m', d.getMonth() + 1], ['d', d.getDate()],
    ['H', d.getHours()], ['M', d.getMinutes()], ['S', d.getSeconds()],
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
