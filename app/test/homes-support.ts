/** Moved into `helpers.ts`; kept so that tests written against the old module still run. Remove once nothing imports it. */
export { $, $$, byText, clickAndLoad as clickText, shown, texts, toastText as toastsNow, typeIntoInput as typeInto, until } from './helpers';
