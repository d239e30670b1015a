// What the tests in other engines look at to hear the game's sound: every
// media element the page plays is kept in sight, and how far each has played.
// Both functions run in the page, as they stand.

/** Keeps every media element that the page plays from now on in `window.playedMedia`. */
export function recordPlayedMedia(): void {
  const played: HTMLMediaElement[] = [];
  (window as unknown as { playedMedia: HTMLMediaElement[] }).playedMedia = played;
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    if (!played.includes(this)) played.push(this);
    return play.call(this);
  };
}

/** The time played so far of each kept element that is playing the file at `path` now. */
export function playingMediaTimes(path: string): number[] {
  return ((window as unknown as { playedMedia?: HTMLMediaElement[] }).playedMedia ?? [])
    .filter((media) => media.currentSrc.endsWith(path) && !media.paused)
    .map((media) => media.currentTime);
}

export const WORLD_MUSIC = '/audio/effects/bg_musig.mp3';
export const THEME_SONG = '/audio/effects/theme.mp3';
