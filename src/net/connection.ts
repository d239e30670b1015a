// The connection probe, online and offline, pause and resume.
//
// The game has no offline mode: every change goes to the server at once. A
// probe fetches an address every 10 s (every 5 s while it fails); a failure,
// 15 s without an answer or the platform's offline event put the game into
// the lost-connection state, which logs the player out, covers the game and
// ends only with a reload, started by the next successful probe or the online
// event (at the next resume when the app is in the background).

import { config } from '../config';
import { moveOnPause } from '../eggs/input';
import { platform } from '../platform';
import { execReload } from '../shell/dialogs';
import { showMenu, stopWorldSounds, worldEntryRunning } from '../shell/menu';
import { playBgAgain } from '../shell/settings';
import { verifyEndBattle } from '../social/battles';
import { state } from '../state';
import { allVarReset } from '../state/reset';

/** Sound players of `audioEffects` that a pause stops whatever the sound setting. */
const EFFECTS_STOPPED_ON_PAUSE = [0, 1, 2, 3, 4, 6];
const WORLD_MUSIC = 5;
const THEME_SONG = 7;
const NEXT_PROBE_AFTER_SUCCESS = 10000;
const NEXT_PROBE_AFTER_FAILURE = 5000;
const BG_MUSIC_REPLAY = 130000;

/** The timer of the next probe, so that exactly one chain of probes runs. */
let nextProbeTimer: ReturnType<typeof setTimeout> | -1 = -1;

/** The address the probe fetches: the setting, else the game server's origin. */
export function probeAddress(): string {
  if (config.probeUrl !== '') return config.probeUrl;
  const server = new URL(config.serverBase || '/', location.href);
  return `${server.origin}/`;
}

function cancelSlowTimer(): void {
  if (state.timeoutConnectionTimer !== -1) {
    clearTimeout(state.timeoutConnectionTimer);
    state.timeoutConnectionTimer = -1;
  }
}

function scheduleNextProbe(delay: number): void {
  if (nextProbeTimer !== -1) clearTimeout(nextProbeTimer);
  nextProbeTimer = setTimeout(() => {
    nextProbeTimer = -1;
    checkInternet();
  }, delay);
}

/** Starts one probe; its end schedules the next. */
export function checkInternet(): void {
  verifyEndBattle();
  // A probe replaces any earlier one still in flight, and its own answer is
  // the only one that counts: a late answer of an older probe is dropped.
  state.connCheckerRequest?.abort();
  if (nextProbeTimer !== -1) {
    clearTimeout(nextProbeTimer);
    nextProbeTimer = -1;
  }
  const request = new AbortController();
  state.connCheckerRequest = request;
  cancelSlowTimer();
  state.timeoutConnectionTimer = setTimeout(slowConnDetected, 1000 * state.SLOW_CONN_TIMEOUT);
  platform.http.probe(probeAddress(), request.signal).then((outcome) => {
    if (state.connCheckerRequest !== request || request.signal.aborted) return;
    if (outcome === 'aborted') return;
    state.connCheckerRequest = null;
    if (outcome === 'response') {
      onOnline();
      cancelSlowTimer();
      scheduleNextProbe(NEXT_PROBE_AFTER_SUCCESS);
    } else {
      onOffline(0);
      cancelSlowTimer();
      scheduleNextProbe(NEXT_PROBE_AFTER_FAILURE);
    }
  });
}

/** A probe left unanswered for SLOW_CONN_TIMEOUT seconds: the connection is too slow. */
export function slowConnDetected(): void {
  cancelSlowTimer();
  const request = state.connCheckerRequest;
  state.connCheckerRequest = null;
  request?.abort();
  moveOnPause(1);
  onOffline(1);
  scheduleNextProbe(NEXT_PROBE_AFTER_FAILURE);
}

/** The connection works: a lost connection ends with a reload, now or at the next resume. */
export function onOnline(): void {
  if (state.CONN_LOST_CHECK !== 1) return;
  if (state.APP_OPEN === 1) execReload();
  else state.reloadAfterOpening = 1;
}

/** The lost-connection screen's title and notice, for a lost and for a slow connection. */
export const LOST_TEXTS = {
  lost: {
    title: 'No Internet Connection',
    notice:
      "The game can't connect to the Internet. Please verify your Internet connection, the game will resume automatically when the connection is back.",
  },
  slow: {
    title: 'Slow Internet Connection',
    notice:
      "Your Internet connection is too slow and the game can't run this way. Please verify your Internet connection, the game will resume automatically when the connection will be back..",
  },
} as const;

/**
 * The connection is lost (`slow` 0) or too slow (`slow` 1): the player is
 * logged out and the lost-connection screen covers the game until a reload.
 * Only the first cause counts; later calls change nothing.
 */
export function onOffline(slow: 0 | 1 = 0): void {
  if (state.CONN_LOST_CHECK === 1) return;
  state.CONN_LOST_CHECK = 1;
  showMenu();
  allVarReset();
  // The world goes quiet also when the menu was up already, with an entry into
  // the world on its way.
  stopWorldSounds();
  showMenu();
  const overlay = document.getElementById('lostInternet');
  const title = document.getElementById('internetTitle');
  if (!overlay || !title) return;
  overlay.style.opacity = '0';
  overlay.style.display = 'block';
  const texts = slow === 1 ? LOST_TEXTS.slow : LOST_TEXTS.lost;
  title.textContent = texts.title;
  const notice = document.createElement('p');
  notice.id = 'internetNotice';
  notice.textContent = texts.notice;
  title.appendChild(notice);
  setTimeout(() => {
    overlay.style.opacity = '1';
  }, 50);
}

/** The app goes to the background: the music and the sounds stop, the egg freezes. */
export function onPause(): void {
  state.APP_OPEN = 0;
  moveOnPause(1);
  if (state.randDragonRageEffect !== -1) state.dragonEffects[state.randDragonRageEffect]?.stop();
  if (state.setting_sound === 1) {
    if (worldMusicTime()) {
      state.audioEffects[WORLD_MUSIC]?.stop();
      if (state.replayBGMusicTimer !== -1) {
        clearInterval(state.replayBGMusicTimer);
        state.replayBGMusicTimer = -1;
      }
    } else if (state.themeSongPlayed === 1) {
      state.audioEffects[THEME_SONG]?.stop();
      state.themeSongPlayed = 0;
    }
  }
  for (const effect of EFFECTS_STOPPED_ON_PAUSE) state.audioEffects[effect]?.stop();
}

/**
 * Whether the world's music is the one due: in the world, and already during
 * the entry into it, which starts the music while the menu still shows.
 */
function worldMusicTime(): boolean {
  return state.IN_MENU === 0 || worldEntryRunning();
}

/** The app is back in the foreground: the music and the egg go on, or a due reload runs. */
export function onResume(): void {
  state.APP_OPEN = 1;
  if (state.reloadAfterOpening === 1) {
    execReload();
    return;
  }
  moveOnPause(0);
  if (state.setting_sound !== 1) return;
  if (worldMusicTime()) {
    state.audioEffects[WORLD_MUSIC]?.play();
    if (state.replayBGMusicTimer !== -1) clearInterval(state.replayBGMusicTimer);
    state.replayBGMusicTimer = setInterval(playBgAgain, BG_MUSIC_REPLAY);
  } else if (state.themeSongPlayed === 0) {
    state.audioEffects[THEME_SONG]?.play();
    state.themeSongPlayed = 1;
  }
}
