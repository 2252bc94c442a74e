/** Moved into `harness.ts`; kept so that tests written against the old module still run. Remove once nothing imports it. */
export { WAIT, backTo, confirmDialog, expectScreen, oneRoad, poll, screen, see, toastWith } from './harness.ts';
