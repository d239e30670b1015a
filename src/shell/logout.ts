// The screens of the forced logout, which the server client ends a session
// with: the menu over the world, the logged-out defaults, and the menu again.

import { onForcedLogout } from '../net/update';
import { allVarReset } from '../state/reset';
import { showMenu } from './menu';

/**
 * The first `showMenu` leaves the world; the second brings the menu's main
 * page back, and the menu itself when the first was held back by something
 * under way that the reset has ended (a hatch, an item question).
 */
export function forcedLogoutScreens(): void {
  showMenu();
  allVarReset();
  showMenu();
}

/** Hands the forced logout its screens; once, at start-up. */
export function installForcedLogout(): void {
  onForcedLogout(forcedLogoutScreens);
}
