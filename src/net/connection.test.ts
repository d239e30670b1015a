/*
 * Drives the real probe chain and the offline, online, pause and resume handlers against the
 * shared `state` and the lost-connection overlay of a loaded page. Time is faked and a probe stays
 * open until the test answers it, so a test alternates between answering and advancing the clock
 * to the next timer. The menu, dialogs, settings, battles, egg input and state reset are mocks: a
 * logout or a reload shows up as a recorded call and goes no further.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadPage } from '../../test/browser/page';
import { moveOnPause } from '../eggs/input';
import { installPlatform } from '../platform';
import type { ProbeOutcome } from '../platform/http';
import type { SoundPlayer } from '../platform/types';
import { execReload } from '../shell/dialogs';
import { showMenu } from '../shell/menu';
import { playBgAgain } from '../shell/settings';
import { verifyEndBattle } from '../social/battles';
import { state } from '../state';
import { allVarReset } from '../state/reset';
import {
  checkInternet,
  LOST_TEXTS,
  onOffline,
  onOnline,
  onPause,
  onResume,
  probeAddress,
} from './connection';

vi.mock('../eggs/input', () => ({ moveOnPause: vi.fn() }));
vi.mock('../shell/dialogs', () => ({ execReload: vi.fn() }));
// `worldEntryRunning` is a plain false, so `worldMusicTime` in connection.ts depends on
// `state.IN_MENU` alone here.
vi.mock('../shell/menu', () => ({
  showMenu: vi.fn(),
  stopWorldSounds: vi.fn(),
  worldEntryRunning: () => false,
}));
vi.mock('../shell/settings', () => ({ playBgAgain: vi.fn() }));
vi.mock('../social/battles', () => ({ verifyEndBattle: vi.fn() }));
// With the reset mocked, a logout clears no state: the fields read afterwards hold what the test
// or connection.ts wrote.
vi.mock('../state/reset', () => ({ allVarReset: vi.fn() }));

/** One probe the test answers by hand; like a real network, it may answer after an abort. */
interface Probe {
  url: string;
  signal: AbortSignal;
  answer(outcome: ProbeOutcome): Promise<void>;
}

let probes: Probe[];

function installProbe(): void {
  probes = [];
  installPlatform({
    http: {
      post: vi.fn(),
      // The signal is recorded but not obeyed. Aborting settles nothing, which leaves it to
      // `checkInternet` to drop a late answer.
      probe: (url, signal) =>
        new Promise<ProbeOutcome>((resolve) => {
          probes.push({
            url,
            signal,
            // Advancing by 0 ms lets the `.then` in `checkInternet` run, so once this is awaited
            // the outcome has been handled and the next probe, if one is due, has its timer.
            answer: async (outcome) => {
              resolve(outcome);
              await vi.advanceTimersByTimeAsync(0);
            },
          });
        }),
    },
  });
}

const last = () => probes[probes.length - 1];
const overlay = () => document.getElementById('lostInternet')!;
/**
 * `onOffline` appends the notice paragraph inside the title element, so the title alone is the
 * first child; the element's whole text would include the notice.
 */
const titleText = () => document.getElementById('internetTitle')!.firstChild?.textContent;
const noticeText = () => document.getElementById('internetNotice')?.textContent;

function sound(): SoundPlayer {
  return { play: vi.fn(), stop: vi.fn(), restart: vi.fn(), playing: vi.fn(() => false) };
}

beforeEach(() => {
  vi.useFakeTimers();
  // The mocks are shared by the whole file; without this, calls from an earlier test would break
  // the `toHaveBeenCalledOnce` checks.
  vi.clearAllMocks();
  loadPage();
  installProbe();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the connection probe', () => {
  it('asks the game server’s origin by default', () => {
    expect(probeAddress()).toBe(`${location.origin}/`);
  });

  it('probes again 10 s after an answer, claiming finished battles first each time', async () => {
    checkInternet();
    expect(probes).toHaveLength(1);
    expect(verifyEndBattle).toHaveBeenCalledOnce();
    await last().answer('response');
    // 9999 ms and then 1 ms pin the delay to exactly 10 s, not merely to at most 10 s.
    await vi.advanceTimersByTimeAsync(9999);
    expect(probes).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(probes).toHaveLength(2);
    expect(verifyEndBattle).toHaveBeenCalledTimes(2);
    expect(state.CONN_LOST_CHECK).toBe(0);
    expect(state.timeoutConnectionTimer).not.toBe(-1);
    // Answered, so the slow-probe timer of the first probe never fires.
    await vi.advanceTimersByTimeAsync(15000);
    // The second probe began at 10 s and has now waited its own 15 s, so the loss at 25 s comes
    // from it. The next probe is due at 30 s, hence still two.
    expect(state.CONN_LOST_CHECK).toBe(1);
    expect(titleText()).toBe('Slow Internet Connection');
    expect(probes).toHaveLength(2);
  });

  it('on a failure logs out, covers the game and probes again every 5 s', async () => {
    state.db_id = 5;
    checkInternet();
    await last().answer('failure');
    expect(state.CONN_LOST_CHECK).toBe(1);
    // Twice for one loss: `onOffline` shows the menu before the reset and again after the world
    // sounds are stopped.
    expect(vi.mocked(showMenu)).toHaveBeenCalledTimes(2);
    expect(allVarReset).toHaveBeenCalledExactlyOnceWith();
    expect(overlay().style.display).toBe('block');
    expect(overlay().style.opacity).toBe('0');
    await vi.advanceTimersByTimeAsync(50);
    expect(overlay().style.opacity).toBe('1');
    expect(titleText()).toBe('No Internet Connection');
    expect(noticeText()).toBe(LOST_TEXTS.lost.notice);
    expect(state.timeoutConnectionTimer).toBe(-1);

    // Together with the 50 ms spent on the fade-in this makes the 5000 ms between a failure and
    // the next probe.
    await vi.advanceTimersByTimeAsync(4950);
    expect(probes).toHaveLength(2);
    await last().answer('failure');
    // The second failure finds `CONN_LOST_CHECK` at 1, so `onOffline` returns at once and nobody
    // is logged out again.
    expect(allVarReset).toHaveBeenCalledOnce();
    await vi.advanceTimersByTimeAsync(5000);
    expect(probes).toHaveLength(3);
    expect(execReload).not.toHaveBeenCalled();

    // The connection is back: the next answer reloads the game.
    await last().answer('response');
    expect(execReload).toHaveBeenCalledOnce();
  });

  it('counts 15 s without an answer as slow, aborts the probe and probes again 5 s later', async () => {
    checkInternet();
    // Kept in a variable because `last()` will mean the newer probe once the chain goes on.
    const first = last();
    await vi.advanceTimersByTimeAsync(14999);
    expect(state.CONN_LOST_CHECK).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(first.signal.aborted).toBe(true);
    // Only the slow path freezes the egg itself; a plain failure goes straight to `onOffline`.
    expect(moveOnPause).toHaveBeenCalledWith(1);
    expect(state.CONN_LOST_CHECK).toBe(1);
    expect(titleText()).toBe('Slow Internet Connection');
    expect(noticeText()).toBe(LOST_TEXTS.slow.notice);
    await vi.advanceTimersByTimeAsync(5000);
    expect(probes).toHaveLength(2);

    // A failure after the slow probe keeps the first cause's text.
    await last().answer('failure');
    expect(titleText()).toBe('Slow Internet Connection');
  });

  // The 15 s timeout has set `connCheckerRequest` to null, so no late outcome matches it. A late
  // 'response' let through would reload the game, since the connection already counts as lost.
  it.each<ProbeOutcome>(['response', 'failure', 'aborted'])(
    'ignores a late answer (%s) of an aborted probe: one chain only',
    async (outcome) => {
      checkInternet();
      const first = last();
      await vi.advanceTimersByTimeAsync(15000);
      await first.answer(outcome);
      expect(execReload).not.toHaveBeenCalled();
      // From here on exactly one probe runs at a time.
      await vi.advanceTimersByTimeAsync(5000);
      expect(probes).toHaveLength(2);
      await last().answer('failure');
      await vi.advanceTimersByTimeAsync(5000);
      expect(probes).toHaveLength(3);
    },
  );

  it('keeps one chain when a probe is started while another is in flight', async () => {
    checkInternet();
    const first = last();
    checkInternet();
    expect(first.signal.aborted).toBe(true);
    // Dropped, as its request is no longer the current one. Only the second probe's answer
    // schedules, so 10 s later there are three probes.
    await first.answer('response');
    await last().answer('response');
    await vi.advanceTimersByTimeAsync(10000);
    expect(probes).toHaveLength(3);
    await last().answer('response');
    await vi.advanceTimersByTimeAsync(10000);
    expect(probes).toHaveLength(4);
  });
});

describe('offline and online', () => {
  it('shows the no-connection text for the offline event, once, whatever follows', () => {
    onOffline();
    // Would bring the slow-connection text if the first cause did not win.
    onOffline(1);
    expect(titleText()).toBe('No Internet Connection');
    expect(allVarReset).toHaveBeenCalledOnce();
  });

  it('does nothing online while connected', () => {
    onOnline();
    expect(execReload).not.toHaveBeenCalled();
    expect(state.reloadAfterOpening).toBe(0);
  });

  it('reloads at once when the connection comes back in the foreground', () => {
    onOffline();
    onOnline();
    expect(execReload).toHaveBeenCalledOnce();
  });

  it('reloads at the resume when the connection came back in the background', () => {
    // In the world the music would be due on resume, which gives the checks on player 5 and the
    // replay timer below something to catch.
    state.IN_MENU = 0;
    state.audioEffects = Array.from({ length: 9 }, sound);
    onOffline();
    onPause();
    onOnline();
    expect(execReload).not.toHaveBeenCalled();
    expect(state.reloadAfterOpening).toBe(1);
    // `onPause` has already called this mock with 1; clearing it leaves only what the resume does.
    vi.mocked(moveOnPause).mockClear();
    onResume();
    expect(execReload).toHaveBeenCalledOnce();
    expect(moveOnPause).not.toHaveBeenCalled();
    expect(state.audioEffects[5].play).not.toHaveBeenCalled();
    expect(state.replayBGMusicTimer).toBe(-1);
  });
});

describe('pause and resume', () => {
  beforeEach(() => {
    state.audioEffects = Array.from({ length: 9 }, sound);
    state.dragonEffects = [sound(), sound(), sound(), sound()];
  });

  // The indexes of the players stopped at least once, in ascending order.
  const stopped = () =>
    state.audioEffects.flatMap((player, i) =>
      vi.mocked(player.stop).mock.calls.length ? [i] : [],
    );

  it('in the world stops the music, its replay, the roar and the effects, not the click', () => {
    state.IN_MENU = 0;
    state.randDragonRageEffect = 2;
    state.replayBGMusicTimer = setInterval(playBgAgain, 130000);
    onPause();
    expect(state.APP_OPEN).toBe(0);
    expect(moveOnPause).toHaveBeenCalledWith(1);
    // 0 to 4 and 6 stop whatever the setting; 5 joins them because sound is on and the player is
    // in the world.
    expect(stopped()).toEqual([0, 1, 2, 3, 4, 5, 6]);
    expect(state.dragonEffects[2]!.stop).toHaveBeenCalled();
    expect(state.replayBGMusicTimer).toBe(-1);
    // More than two replay periods of 130 s, so an interval left running would have called the
    // mock.
    vi.advanceTimersByTime(300000);
    expect(playBgAgain).not.toHaveBeenCalled();
  });

  it('in the world with sound off leaves the music and its replay alone', () => {
    state.IN_MENU = 0;
    state.setting_sound = 0;
    state.replayBGMusicTimer = setInterval(playBgAgain, 130000);
    const replay = state.replayBGMusicTimer;
    onPause();
    // Player 5 is absent: with sound off, `onPause` skips the whole music branch, and the interval
    // keeps its handle.
    expect(stopped()).toEqual([0, 1, 2, 3, 4, 6]);
    expect(state.replayBGMusicTimer).toBe(replay);
    onResume();
    expect(state.audioEffects[5].play).not.toHaveBeenCalled();
    expect(state.replayBGMusicTimer).toBe(replay);
  });

  it('in the menu stops the theme song and plays it again on resume', () => {
    state.themeSongPlayed = 1;
    onPause();
    expect(stopped()).toEqual([0, 1, 2, 3, 4, 6, 7]);
    // The flag must drop to 0 here, because `onResume` plays the theme song only when it finds 0.
    expect(state.themeSongPlayed).toBe(0);
    onResume();
    expect(state.APP_OPEN).toBe(1);
    expect(moveOnPause).toHaveBeenLastCalledWith(0);
    expect(state.audioEffects[7].play).toHaveBeenCalledOnce();
    expect(state.themeSongPlayed).toBe(1);
  });

  it('in the world plays the music on resume and replays it every 130 s, one replay only', () => {
    state.IN_MENU = 0;
    state.replayBGMusicTimer = setInterval(playBgAgain, 130000);
    onResume();
    onResume();
    expect(state.audioEffects[5].play).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(130000);
    // Each resume clears the running interval before setting its own. Otherwise the test's
    // interval and the two from the resumes would make three calls.
    expect(playBgAgain).toHaveBeenCalledOnce();
  });
});
