/** Moved into `helpers.ts`; kept so that tests written against the old module still run. Remove once nothing imports it. */
export { catalog, materialOrder, orderAt, orderCast, type BuiltOrder, type OrderCast } from './helpers.ts';
