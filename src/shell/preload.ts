// Preloading: the 16 sound players of the game and one request for each of its
// 169 pictures. Two counters follow the loads and ask the ready gate when all
// are in. A load that fails counts as done (a failed sound is a silent player),
// so that one missing file cannot hold the loading screen up.

import { platform } from '../platform/index';
import { getAppBasePath, state } from '../state';
import {
  BACKGROUND_PICTURES,
  DRAGON_PICTURES,
  EFFECT_SOUNDS,
  FOOD_PICTURES,
  INTERFACE_PICTURES,
  ROAR_SOUNDS,
  STORM_SOUNDS,
  STREAMED_SOUNDS,
} from './assets';
import { checkReadyApp } from './startup';

/** How many pictures one task asks for ahead: few enough that no task holds the page up for long. */
export const WARM_BATCH = 16;
/** How many sounds one task asks for ahead, with plain requests: no player is made ahead. */
export const WARM_SOUND_BATCH = 4;

/**
 * Fetches every picture and every sound that is not streamed ahead of the
 * preload, while the start-up waits with the network idle, a batch a task.
 * The preload's own loads, counts and order stay as they are; they find the
 * files at hand. The streamed music plays by ranges and is left to its player.
 */
export function warmAssets(): void {
  const base = getAppBasePath();
  const pictures = [
    ...new Set([
      ...INTERFACE_PICTURES,
      ...BACKGROUND_PICTURES,
      ...FOOD_PICTURES,
      ...DRAGON_PICTURES,
    ]),
  ].map((path) => () => platform.pictures.warm(base + path));
  const sounds = [...ROAR_SOUNDS, ...EFFECT_SOUNDS, ...STORM_SOUNDS]
    .filter((path) => !STREAMED_SOUNDS.includes(path))
    .map((path) => () => platform.sounds.warm(base + path));
  const batches: (() => void)[][] = [];
  for (let k = 0; k < pictures.length; k += WARM_BATCH)
    batches.push(pictures.slice(k, k + WARM_BATCH));
  for (let k = 0; k < sounds.length; k += WARM_SOUND_BATCH)
    batches.push(sounds.slice(k, k + WARM_SOUND_BATCH));
  const next = (n: number) => {
    for (const fetch of batches[n]!) fetch();
    if (n + 1 < batches.length) window.setTimeout(() => next(n + 1), 0);
  };
  next(0);
}

/** Creates the 16 sound players, each reporting its load to `LoadedAudioCache`. */
export function CacheAudio(): void {
  // Before the first player: a load may report within its creation.
  state.EXPECTED_AUDIO_CACHE = EFFECT_SOUNDS.length;
  const base = getAppBasePath();
  const player = (path: string) =>
    platform.sounds.create(base + path, () => LoadedAudioCache(), {
      stream: STREAMED_SOUNDS.includes(path),
    });
  ROAR_SOUNDS.forEach((path, n) => {
    state.dragonEffects[n] = player(path);
  });
  EFFECT_SOUNDS.forEach((path, e) => {
    state.audioEffects[e] = player(path);
  });
  STORM_SOUNDS.forEach((path, n) => {
    state.loaded_storm[n] = player(path);
  });
}

/** One sound's load has ended. */
export function LoadedAudioCache(): void {
  state.TOTAL_AUDIO_CACHE_LOADED++;
  // Counted from the lists the players are made from, whatever their lengths.
  const expected = state.EXPECTED_AUDIO_CACHE + STORM_SOUNDS.length + ROAR_SOUNDS.length;
  if (state.TOTAL_AUDIO_CACHE_LOADED === expected) {
    state.CACHE_AUDIO_OK = 1;
    checkReadyApp();
  }
}

/** Requests every picture once; the total is set just before the last request. */
export function CacheImages(): void {
  const base = getAppBasePath();
  const pictures = [
    ...INTERFACE_PICTURES,
    ...BACKGROUND_PICTURES,
    ...FOOD_PICTURES,
    ...DRAGON_PICTURES,
  ];
  pictures.forEach((path, k) => {
    if (k === pictures.length - 1) state.EXPECTED_IMG_CACHE = state.NUMBER_CHACHED_IMG + 1;
    state.cache_images[state.NUMBER_CHACHED_IMG] = platform.pictures.load(base + path, () =>
      cacheImgLoaded(),
    );
    state.NUMBER_CHACHED_IMG++;
  });
}

/** One picture's load has ended. */
export function cacheImgLoaded(): void {
  state.NUMBER_IMG_SUCCESSFULLY_CACHE++;
  if (state.NUMBER_IMG_SUCCESSFULLY_CACHE === state.EXPECTED_IMG_CACHE) {
    state.CACHE_IMAGE_OK = 1;
    checkReadyApp();
  }
}
