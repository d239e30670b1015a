// The menu title's bounce.

import { state } from '../state';
import { el } from './dom';

/** The title's transform during its bounce. */
export const TITLE_BUMP = 'scale(1.12)';
const BUMP_MS = 240;

/** One bounce of the menu title; it always ends back at "scale(1)". */
export function danceTitle(): void {
  const title = state.titleID ?? el('titleLogo');
  title.style.transform = TITLE_BUMP;
  window.setTimeout(() => {
    title.style.transform = 'scale(1)';
  }, BUMP_MS);
}
