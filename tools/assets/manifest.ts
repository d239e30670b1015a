// Every file the generator writes, as the game loads them: the game's own lists
// (src/shell/assets.ts) are the one source.

import {
  ALL_PICTURES,
  ALL_SOUNDS,
  ICON_NAMES,
  LIGHTNING_PICTURES,
  STREAMED_SOUNDS,
} from '../../src/shell/assets';

/** The names of the pictures in img/icons/. */
export const ICONS = ICON_NAMES;

/** The 169 preloaded pictures, in the order the game requests them. */
export const preloadedImages: readonly string[] = ALL_PICTURES;

/** The 16 sounds, all loaded at start-up. */
export const sounds: readonly string[] = ALL_SOUNDS;

/** Loaded by each lightning on its own, not at start-up. */
export const lightning: readonly string[] = LIGHTNING_PICTURES;

/** The sounds the loading screen waits for: all but the streamed music. */
export const awaitedSounds: readonly string[] = ALL_SOUNDS.filter(
  (s) => !STREAMED_SOUNDS.includes(s),
);

/**
 * What the loading screen waits for may weigh at most this many bytes: the first
 * start's budget of 2.0 MB, less room for the page, its script and style sheet.
 */
export const PRELOAD_BUDGET = 1.9 * 1000 * 1000;
