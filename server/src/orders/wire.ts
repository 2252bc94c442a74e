/** @public Kept for the modules that import it from here; the piece lives in `http/fields.ts`. */
export { optMoney } from '../http/fields.ts';
