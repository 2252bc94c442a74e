import Big from 'big.js';

/**
 * Whole cents as money text with two places, as `new Big(cents).div(100).toFixed(2)` writes it,
 * without big.js: an integer (a sum of the tallies' cents, a number from SQLite, text from
 * PostgreSQL) needs only its digits split. Anything else (never expected) goes through big.js.
 */
export function centsText(v: string | number | bigint | null | undefined): string {
  if (v === null || v === undefined) return '0.00';
  let digits: string;
  let negative: boolean;
  if (typeof v === 'number' && Number.isSafeInteger(v)) {
    negative = v < 0;
    digits = String(negative ? -v : v);
  } else if (typeof v === 'bigint') {
    negative = v < 0n;
    digits = String(negative ? -v : v);
  } else if (typeof v === 'string' && /^-?\d+$/.test(v)) {
    negative = v.startsWith('-');
    digits = (negative ? v.slice(1) : v).replace(/^0+(?=\d)/, '');
    if (negative && /^0+$/.test(digits)) negative = false;
  } else {
    return new Big(String(v)).div(100).toFixed(2);
  }
  if (digits.length < 3) digits = digits.padStart(3, '0');
  return `${negative ? '-' : ''}${digits.slice(0, -2)}.${digits.slice(-2)}`;
}
