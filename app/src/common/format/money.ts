import Big from 'big.js';

/** Money and quantities are decimal, never binary floats. */
Big.RM = Big.roundHalfUp;

/** A decimal from a wire value; empty or unreadable values are 0. */
export function dec(v: unknown): Big {
  if (v === null || v === undefined || v === '') return new Big(0);
  try {
    return new Big(typeof v === 'number' ? String(v) : String(v).trim());
  } catch {
    return new Big(0);
  }
}

export function isDecimal(v: unknown): boolean {
  if (v === null || v === undefined || String(v).trim() === '') return false;
  try {
    new Big(String(v).trim());
    return true;
  } catch {
    return false;
  }
}

/** Sum of the values, as a plain decimal text. */
export function sum(values: unknown[]): string {
  return values.reduce<Big>((acc, v) => acc.plus(dec(v)), new Big(0)).toString();
}

/** price × quantity as a plain decimal text. */
export function times(a: unknown, b: unknown): string {
  return dec(a).times(dec(b)).toString();
}

/** An amount standing on its own: two decimals and the unit ("1200.50 元"). */
export function yuanText(v: unknown): string {
  return `${yuan2(v)} 元`;
}

/** Rounded half up to two decimals: yuan2(1.005) is "1.01". */
export function yuan2(v: unknown): string {
  return dec(v).round(2, Big.roundHalfUp).toFixed(2);
}
