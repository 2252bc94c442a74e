import { NO_RIGHT, userHolds, userMayOpen, type Right } from '../../../server/src/rights.ts';
import { navigateTo } from '../platform/pageStack';
import { toast } from '../platform/ui';
import { storedUser } from './signIn';

export type { AssignSlotKey, Right } from '../../../server/src/rights.ts';

/**
 * The rights table is the server's own module (pure data, bundled with the app): the app shows an
 * action exactly when the server's rule for the call behind it lets this user in.
 */
export { NO_RIGHT, RIGHTS, ASSIGN_SLOT_RIGHTS, assignRight, noAssignRightText } from '../../../server/src/rights.ts';

/** Does the signed-in user hold the right? Read from the record kept at sign-in, as the server reads the session. */
export const userMay = (right: Right): boolean => userHolds(storedUser(), right);

/**
 * Opens a page asked for by its address (a link, the address bar) above the landing page. A page
 * the signed-in role may not use (a supplier opening a staff screen) would draw an empty screen
 * whose every call is refused: the refusal is said instead and the user stays where they are.
 */
export function openAddressed(url: string): void {
  if (!userMayOpen(storedUser(), url.split('?')[0])) {
    toast(NO_RIGHT);
    return;
  }
  navigateTo(url);
}
