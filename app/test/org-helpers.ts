/** Moved into `helpers.ts`; kept so that tests written against the old module still run. Remove once nothing imports it. */
export { button, openScreen as openOrgPage, pick, typeIntoField as typeInto } from './helpers';
