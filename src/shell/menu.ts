// The main menu, its sub-screens and the switch to the world.
import type { Refusal } from '../state';

// stand-in: brings the menu up over the world (menu issue)
export function showMenu(): Refusal {
  return 1;
}
// stand-in: back to the menu's main page (menu issue)
export function gotoMenu(): Refusal {
  return 1;
}
// stand-in: play, or the login form when logged out (menu issue)
export function clicked_world(_mode = 0): Refusal {
  return 1;
}
// stand-in: one bounce of the menu title (foundation)
export function danceTitle(): void {}
