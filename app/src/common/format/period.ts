import { NO_FIGURE } from './codes';

const day = (v: unknown) => (v === null || v === undefined ? '' : String(v).trim().slice(0, 10));

/**
 * A contract period as a sheet shows it: "begin  -  end" by day. A side not set yet reads as a dash,
 * and a period with neither side reads as one dash, never as a bare hyphen.
 */
export function periodText(begin: unknown, end: unknown): string {
  const b = day(begin);
  const e = day(end);
  if (!b && !e) return NO_FIGURE;
  return `${b || NO_FIGURE}  -  ${e || NO_FIGURE}`;
}
