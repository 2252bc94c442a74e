import Big from 'big.js';
import { dec } from './money';

/**
 * price × num rounded half up to two decimals, as a plain decimal text without trailing zeros
 * ("12.5", "12"): the approval and receipt details show subtotals this way.
 */
export function roundedSubtotal(price: unknown, num: unknown): string {
  return dec(price).times(dec(num)).round(2, Big.roundHalfUp).toString();
}

/** The plain sum of decimal values, not rounded. */
export function plainSum(values: readonly unknown[]): string {
  return values.reduce<Big>((acc, v) => acc.plus(dec(v)), new Big(0)).toString();
}

/** Σ price × num over the lines plus an extra amount, rounded half up, two decimals ("12.50"). */
export function linesTotal2(lines: readonly { price?: unknown; num?: unknown }[], extra: unknown = 0): string {
  return lines
    .reduce<Big>((acc, l) => acc.plus(dec(l.price).times(dec(l.num))), dec(extra))
    .round(2, Big.roundHalfUp)
    .toFixed(2);
}

/** The text before the first blank of a date-time text: its date. */
export function dateOnly(v: unknown): string {
  return typeof v === 'string' ? v.split(' ')[0] : '';
}

/**
 * A date-time text ("2026-3-9 20:5:7" or "2026-03-09 20:05:07") written with every field after
 * the year in two digits. A text that is not a date-time is shown as it came.
 */
export function fullDateTime(v: unknown): string {
  if (typeof v !== 'string') return '';
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?/.exec(v.trim());
  if (!m) return v;
  const two = (s: string | undefined) => (s ?? '0').padStart(2, '0');
  return `${m[1]}-${two(m[2])}-${two(m[3])} ${two(m[4])}:${two(m[5])}:${two(m[6])}`;
}
