// The two long pieces of music, each played by a plain <audio> element as it
// streams in, behind the same player interface as the other sounds. howler's
// own streaming path takes the length of the piece from the element as soon
// as it can play, and WebKit may still report 0 then: every play of it would
// end at once. The element itself knows its length and plays to its end.
//
// A piece counts as loaded on the next turn: it plays as it streams in, and
// some phones load it only after the first tap. Browsers hold sound back until
// that tap, and WebKit does so for each element on its own: the first tap
// starts a piece asked for before it, and lets the other be played later
// without a tap of its own.

import type { SoundPlayer } from './types';

/** The events that count as the player's tap for starting sound. */
const TAP_EVENTS = ['touchend', 'click', 'keydown'] as const;

/** Calls `then` once, within the first tap on the page. */
function onFirstTap(then: () => void): void {
  const tapped = () => {
    for (const type of TAP_EVENTS) document.removeEventListener(type, tapped, true);
    then();
  };
  for (const type of TAP_EVENTS) document.addEventListener(type, tapped, true);
}

/** A player of the piece at `src`; `done` is called on the next turn. */
export function musicPlayer(src: string, done: (ok: boolean) => void): SoundPlayer {
  const audio = document.createElement('audio');
  audio.preload = 'auto';
  audio.src = src;
  setTimeout(() => done(true), 0);

  let wanted = false;
  let pending: (() => void) | null = null;
  audio.addEventListener('playing', () => {
    const started = pending;
    pending = null;
    started?.();
  });

  const start = () => {
    wanted = true;
    // A load that failed (a dropped link, or an error reported after the
    // piece had loaded) is tried again by the next play.
    if (audio.error) audio.load();
    // Refused before the first tap: that tap starts it.
    audio.play().catch(() => undefined);
  };

  onFirstTap(() => {
    if (wanted) {
      if (audio.paused) start();
      return;
    }
    // Played and stopped within the tap: from now on the page may play it.
    audio.play().catch(() => undefined);
    audio.pause();
  });

  const playing = () => !audio.paused && !audio.ended;
  return {
    play(onStart) {
      if (playing()) {
        onStart?.();
        return;
      }
      pending = onStart ?? null;
      start();
    },
    stop() {
      wanted = false;
      pending = null;
      audio.pause();
      audio.currentTime = 0;
    },
    restart() {
      pending = null;
      audio.pause();
      audio.currentTime = 0;
      start();
    },
    playing,
  };
}
