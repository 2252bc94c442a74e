/** Moved into `helpers.ts`; kept so that tests written against the old module still run. Remove once nothing imports it. */
export { builders } from './helpers.ts';
