// Turning the phone. A browser tab cannot lock itself to portrait, so while a
// phone is held sideways a cover asks the player to turn it upright; and
// whenever the screen's size changes for good (the phone turned, the window
// resized, the address bar shown or hidden) the board is measured and laid out
// again. The on-screen keyboard, which shortens the screen only while a field
// is being typed in, leaves the layout alone.

import { state } from '../state';
import { el, measure, onPageReset } from './dom';
import { layoutBoard, measureBoard } from './layout';

/** A change of size is taken as lasting once the screen has kept it this long. */
export const SETTLE_MS = 250;

let settleTimer = -1;
let following = false;

/**
 * The game is shown sideways: a touch screen whose window is wider than tall.
 * The window's own shape counts, not the screen's: a portrait window in split
 * screen on a landscape tablet plays, a landscape one on a portrait screen not.
 */
export function heldSideways(): boolean {
  return !matchMedia('(orientation: portrait)').matches && matchMedia('(pointer: coarse)').matches;
}

/** A field is being typed in, so a shorter screen is the keyboard's. */
function typing(): boolean {
  const active = document.activeElement;
  return active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement;
}

/** The window's width when the cover was last decided. */
let decidedWidth = -1;

/** Shows the turn-upright cover while the phone is held sideways, hides it otherwise. */
export function showTurnCover(): void {
  // The keyboard, not a turn, shortens the window while a field is typed in.
  if (typing() && innerWidth === decidedWidth) return;
  decidedWidth = innerWidth;
  el('turnPhone').style.display = heldSideways() ? 'flex' : 'none';
}

/** Lays the board out again if its size has changed, unless only the keyboard took room. */
export function relayoutIfResized(): void {
  const { width, height } = measure(state.gameBoardID ?? el('gameBoard'));
  if (width === state.boardW && height === state.boardH) return;
  if (width === state.boardW && typing()) return;
  measureBoard();
  layoutBoard();
}

function onScreenResize(): void {
  showTurnCover();
  if (settleTimer !== -1) clearTimeout(settleTimer);
  settleTimer = window.setTimeout(() => {
    settleTimer = -1;
    relayoutIfResized();
  }, SETTLE_MS);
}

/** Starts following the screen's size and orientation (once). */
export function followScreenSize(): void {
  showTurnCover();
  if (following) return;
  following = true;
  window.addEventListener('resize', onScreenResize);
  screen.orientation?.addEventListener('change', onScreenResize);
}

onPageReset(() => {
  if (settleTimer !== -1) clearTimeout(settleTimer);
  settleTimer = -1;
  decidedWidth = -1;
  if (following) {
    window.removeEventListener('resize', onScreenResize);
    screen.orientation?.removeEventListener('change', onScreenResize);
  }
  following = false;
});
