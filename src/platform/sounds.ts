// Sound players on howler (Web Audio with an HTML5 fallback). Each player loads
// its file when it is created and gives one notice when the load has ended; a
// sound that fails to load becomes a silent player, and one whose load is left
// unanswered counts as failed once the link has stalled (no load has ended for
// a while, see stall.ts; it still plays if it comes in). An error reported
// after the load has ended well fails nothing: the sound is there. The
// streamed music has players of its own (music.ts).
// Browsers hold sound back until the player's first tap: a play asked for
// before it starts then, and its `onStart` is called only when it really
// starts.

import { Howl, Howler } from 'howler';
import { musicPlayer } from './music';
import { LOAD_STALL_MS, type LoadWatch, loadWatch } from './stall';
import type { SoundPlayer } from './types';

/** A lone sound load left unanswered this long counts as failed. */
export const SOUND_TIMEOUT_MS = LOAD_STALL_MS;

export interface SoundOptions {
  /**
   * Long music: played as it streams in rather than decoded whole first, so
   * that it does not hold the loading screen up.
   */
  stream?: boolean;
}

export interface Sounds {
  /** A new player of the sound at `src`; `done` is called once when its load has ended. */
  create(src: string, done: (ok: boolean) => void, options?: SoundOptions): SoundPlayer;
  /**
   * Fetches the file of the sound at `src` ahead of its player, with a plain
   * request into the browser's cache, so that the player later finds it at
   * hand; it makes no player. Gives no notice; a failure does nothing. Not
   * for streamed sounds.
   */
  warm(src: string): void;
}

/**
 * Makes howler's audio context once the page has loaded. Making one takes
 * tens of milliseconds; done while the start-up waits after the page's load,
 * it no longer holds back the first player and, behind it, every picture the
 * start-up step asks for.
 */
function prepareAudioSoon(): void {
  // Asking for the volume makes the context when there is none.
  const prepare = () => setTimeout(() => Howler.volume(), 0);
  if (document.readyState === 'complete') prepare();
  else window.addEventListener('load', prepare, { once: true });
}

/** `watch` follows the loads of the link these sounds share with the pictures. */
export function browserSounds(watch: LoadWatch = loadWatch()): Sounds {
  prepareAudioSoon();
  // Files fetched ahead sit in the browser's cache, where a player's own
  // request of the same address finds them. A failed one is not kept, and
  // the player then loads it itself.
  const warmed = new Set<string>();
  // A player made while its file is still being fetched ahead would download
  // it a second time: it waits for that fetch to end instead (these are its
  // waiters).
  const warming = new Map<string, (() => void)[]>();
  return {
    warm(src) {
      if (warmed.has(src)) return;
      warmed.add(src);
      const waiters: (() => void)[] = [];
      warming.set(src, waiters);
      const settle = () => {
        warming.delete(src);
        for (const waiter of waiters) waiter();
      };
      fetch(src, { priority: 'low' })
        // The whole body, so that the cache holds the whole file.
        .then((response) => {
          if (!response.ok) throw new Error(`${response.status}`);
          return response.arrayBuffer();
        })
        .catch(() => {
          warmed.delete(src);
        })
        .finally(settle);
    },
    create(src, done, options = {}) {
      if (options.stream === true) return musicPlayer(src, done);
      // It counts as failed once the link has stalled.
      const tell = watch.once(done);
      let loaded = false;
      let failed = false;
      /** Made at once, or once the sound's fetch ahead has ended. */
      let howl: Howl | null = null;
      let id: number | null = null;
      let pending: (() => void) | null = null;
      let wanted = false;
      const start = (onStart?: () => void) => {
        if (failed) return;
        wanted = true;
        pending = onStart ?? null;
        // Without its howl yet, the player starts once it is made.
        if (howl) id = id === null ? howl.play() : howl.play(id);
      };
      const make = () => {
        const made = new Howl({
          src: [src],
          preload: true,
          onload: () => {
            loaded = true;
            tell(true);
          },
          onloaderror: () => {
            if (loaded) return;
            failed = true;
            tell(false);
          },
        });
        howl = made;
        // An HTML5 sound refused before the first tap is played again on the unlock.
        made.on('playerror', (soundId: number) => {
          if (soundId !== id) return;
          made.once('unlock', () => {
            if (wanted && id !== null && !made.playing(id)) made.play(id);
          });
        });
        made.on('play', (soundId: number) => {
          if (soundId !== id || !pending) return;
          const started = pending;
          pending = null;
          started();
        });
        if (wanted) start(pending ?? undefined);
      };
      const waiters = warming.get(src);
      if (waiters) waiters.push(make);
      else make();
      return {
        play(onStart) {
          if (failed) return;
          if (howl && id !== null && howl.playing(id)) {
            onStart?.();
            return;
          }
          start(onStart);
        },
        stop() {
          wanted = false;
          pending = null;
          if (howl && id !== null) howl.stop(id);
        },
        restart() {
          if (failed) return;
          if (howl && id !== null) howl.stop(id);
          start();
        },
        playing: () => howl !== null && id !== null && howl.playing(id),
      };
    },
  };
}
