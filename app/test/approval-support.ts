/** Moved into `helpers.ts`; kept so that tests written against the old module still run. Remove once nothing imports it. */
export { onPage, openScreen, toastText as shownToasts, waitFor } from './helpers';
