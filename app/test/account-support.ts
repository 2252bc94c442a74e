/** Moved into `helpers.ts`; kept so that tests written against the old module still run. Remove once nothing imports it. */
export { all, byText, clickText, landedOn, texts, titleText, toastText as toastsNow, typeInto, until } from './helpers';
