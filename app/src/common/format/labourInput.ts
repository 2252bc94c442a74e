import { dec, isDecimal } from './money';

/** At most two decimals: an amount of money in yuan. */
const AMOUNT = /^\d+(\.\d{1,2})?$/;

/** A money amount greater than 0 ("12", "12.5", "0.01"). */
export function isPositiveAmount(v: string): boolean {
  return AMOUNT.test(v) && isDecimal(v) && dec(v).gt(0);
}

/** A money amount of 0 or more ("0" is a valid amount already advanced). */
export function isAmount(v: string): boolean {
  return AMOUNT.test(v);
}
