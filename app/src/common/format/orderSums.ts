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

/** What an order comes to, with the parts that make the difference between its lines and its amount. */
export interface OrderTotal {
  /** Σ price × num of the lines, two decimals. */
  lines: string;
  /** Freight charged by the supplier ("0.00" when none). */
  freight: string;
  /** What a labour crew was already advanced, deducted from a settlement ("0.00" when none). */
  advanced: string;
  /** lines + freight − advanced, never below 0, two decimals: the order's amount (`mount`). */
  total: string;
}

/**
 * The order's amount as the server computes it, so a detail screen shows the same figure as the
 * order's row: the kept lines, plus freight, less what was already advanced. A labour advance has
 * no lines; its amount is the one asked for.
 */
export function orderTotal(
  lines: readonly { price?: unknown; num?: unknown }[],
  parts: { freight?: unknown; advanced?: unknown; amountWithoutLines?: unknown } = {},
): OrderTotal {
  const two = (b: Big) => b.round(2, Big.roundHalfUp).toFixed(2);
  if (lines.length === 0 && parts.amountWithoutLines !== undefined) {
    const amount = two(dec(parts.amountWithoutLines));
    return { lines: amount, freight: '0.00', advanced: '0.00', total: amount };
  }
  const goods = lines.reduce<Big>((acc, l) => acc.plus(dec(l.price).times(dec(l.num))), new Big(0));
  const freight = dec(parts.freight);
  const advanced = dec(parts.advanced);
  const total = goods.plus(freight).minus(advanced);
  return { lines: two(goods), freight: two(freight), advanced: two(advanced), total: two(total.lt(0) ? new Big(0) : total) };
}
