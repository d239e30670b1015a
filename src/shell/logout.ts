// The screens of the forced logout, which the server client ends a session
// with: the menu over the world, the logged-out defaults, and the menu again.

import { onForcedLogout } from '../net/update';
import { allVarReset } from '../state/reset';
import { showMenu } from './menu';

/**
 * The first `showMenu` leaves the world; the second brings the menu's main
 * page back. During a hatch or with an item question open both refuse: the
 * world stays behind the dialog, whose closing reloads the game.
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
