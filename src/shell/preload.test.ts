import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Fakes } from '../../test/browser/fakes';
import { loadPage } from '../../test/browser/page';
import { state } from '../state';
import { CacheAudio, CacheImages } from './preload';

// The effect sounds as the game lists them, or changed by a test.
const sounds = vi.hoisted(() => ({ effects: (list: readonly string[]) => list }));
vi.mock('./assets', async (original) => {
  const real = await original<typeof import('./assets')>();
  return {
    ...real,
    get EFFECT_SOUNDS() {
      return sounds.effects(real.EFFECT_SOUNDS);
    },
  };
});

let fakes: Fakes;
afterEach(() => {
  sounds.effects = (list) => list;
});
beforeEach(() => {
  fakes = loadPage();
  fakes.pictures.outcome = 'hold';
  fakes.sounds.outcome = 'hold';
});

describe('preloading', () => {
  it('sets the sound flag on the 16th completion, not the 9th', () => {
    CacheAudio();
    fakes.sounds.loads.slice(0, 15).forEach((l) => {
      l.finish(true);
    });
    expect(state.CACHE_AUDIO_OK).toBe(0);
    fakes.sounds.loads[15].finish(false);
    expect(state.CACHE_AUDIO_OK).toBe(1);
  });

  it.each([
    [
      'one more effect sound',
      (list: readonly string[]) => [...list, 'audio/effects/extra.mp3'],
      17,
    ],
    ['one effect sound fewer', (list: readonly string[]) => list.slice(0, -1), 15],
  ])('counts the sounds from their lists, with %s', (_, change, total) => {
    sounds.effects = change;
    CacheAudio();
    expect(fakes.sounds.loads).toHaveLength(total);
    for (const load of fakes.sounds.loads.slice(0, -1)) load.finish(true);
    expect(state.CACHE_AUDIO_OK).toBe(0);
    fakes.sounds.loads[total - 1].finish(true);
    expect(state.CACHE_AUDIO_OK).toBe(1);
  });

  it.each([
    [
      'in reverse order',
      (f: Fakes) => {
        for (const r of [...f.pictures.requests].reverse()) r.finish(true);
      },
    ],
    [
      'with failures among them',
      (f: Fakes) => {
        f.pictures.requests.forEach((r, i) => {
          r.finish(i % 3 !== 0);
        });
      },
    ],
  ])('sets the picture flag once, on the 169th completion, %s', (_, finish) => {
    CacheImages();
    expect(state.EXPECTED_IMG_CACHE).toBe(169);
    finish(fakes);
    expect(state.CACHE_IMAGE_OK).toBe(1);
    expect(state.NUMBER_IMG_SUCCESSFULLY_CACHE).toBe(169);
  });

  it('does not open early when loads complete within their own request', () => {
    const flagAfterEach: number[] = [];
    fakes.pictures.load = (_src, done) => {
      done(true);
      flagAfterEach.push(state.CACHE_IMAGE_OK);
      return document.createElement('img');
    };
    CacheImages();
    expect(flagAfterEach).toHaveLength(169);
    expect(flagAfterEach.slice(0, 168)).not.toContain(1);
    expect(flagAfterEach[168]).toBe(1);
    expect(state.cache_images).toHaveLength(169);
  });
});
