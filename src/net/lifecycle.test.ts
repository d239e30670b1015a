// The remembered login, the saves and the connection through the real
// start-up, login chain and update request, with the platform fakes.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { formatLoginRecord, type LoginRecord, PATHS } from '../../protocol';
import { FakeSound, type Fakes } from '../../test/browser/fakes';
import { loadPage } from '../../test/browser/page';
import { config } from '../config';
import { playWingSound } from '../dragons/carousel';
import { clicked_world } from '../shell/menu';
import { startBgReplay } from '../shell/settings';
import { startGame } from '../shell/startup';
import { state } from '../state';
import { tryLogin } from './login';
import { REMEMBERED_FILE, REMEMBERED_SECRET } from './remember';

let fakes: Fakes;

beforeEach(() => {
  vi.useFakeTimers();
  fakes = loadPage();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * A complete login reply; a test overrides just the fields it cares about through `answerLogin`.
 */
const RECORD: LoginRecord = {
  token: 'c0ffee',
  id: 31,
  user: 'kim',
  dragonGlass: 120,
  sound: 1,
  vibration: 1,
  eggmove: 1,
  uFlash: 0,
  uEnv: 0,
  feedTimeCutter: 0,
  eggAutoHatcher: 0,
  lastRewardedVideo: 0,
  potionPowerUP: 0,
  shieldPowerUP: 0,
  welcomePack: 0,
  dailyReward: 0,
};

/** Starts the game with this remembered login, up to the end of the start-up step. */
async function start(file?: string, password?: string): Promise<void> {
  if (file !== undefined) fakes.files.files.set(REMEMBERED_FILE, file);
  if (password !== undefined) fakes.credentials.entries.set(REMEMBERED_SECRET, password);
  startGame();
  fakes.lifecycle.fireReady();
  await vi.advanceTimersByTimeAsync(1500 + 10);
}

/** Answers the pending login request with a valid record. */
async function answerLogin(change: Partial<LoginRecord> = {}): Promise<void> {
  // The reply text is built with the protocol's own formatter, so it follows any change of the
  // record format. The 0 ms step then lets the promise callbacks handle it.
  fakes.http.last(PATHS.login).reply(formatLoginRecord({ ...RECORD, ...change }));
  await vi.advanceTimersByTimeAsync(0);
}

const title = () => document.getElementById('internetTitle')!.firstChild?.textContent;

describe('at start-up', () => {
  it('logs in silently with the remembered login and stores nothing new', async () => {
    await start('kim|', 'secret42');
    await vi.advanceTimersByTimeAsync(1000);
    const login = fakes.http.last(PATHS.login);
    expect([login.field('user'), login.field('pass')]).toEqual(['kim', 'secret42']);
    expect(fakes.http.probes).toHaveLength(1);
    await answerLogin();
    expect(state.db_id).toBe(31);
    expect(fakes.files.files.get(REMEMBERED_FILE)).toBe('kim|');
  });

  it('without a remembered login waits for the form, and remembers that login', async () => {
    await start();
    expect(state.NoFileOnConnect).toBe(1);
    await vi.advanceTimersByTimeAsync(1000);
    // The same 1000 ms in which a remembered login would have been sent pass without a request.
    expect(fakes.http.pending(PATHS.login)).toEqual([]);

    tryLogin('alex', 'otherpass');
    await vi.advanceTimersByTimeAsync(1000);
    await answerLogin({ user: 'alex' });
    expect(fakes.files.files.get(REMEMBERED_FILE)).toBe('alex|');
    // The login record carries no password, so the stored one has to come from the form. It goes
    // to the credentials store, apart from the name in the file.
    expect(fakes.credentials.entries.get(REMEMBERED_SECRET)).toBe('otherpass');
  });
});

describe('logged in', () => {
  // This answers only the login request. The dragons and friends requests stay open, so the player
  // has an id while the login chain is still unfinished; a test that needs it finished answers
  // them itself.
  beforeEach(async () => {
    await start('kim|', 'secret42');
    await vi.advanceTimersByTimeAsync(1000);
    await answerLogin();
  });

  it('sends a changed setting within 5 s through the update request', async () => {
    state.setting_eggmove = 0;
    state.detectedSettingChanges = 1;
    await vi.advanceTimersByTimeAsync(5000);
    const update = fakes.http.last(PATHS.update);
    // One value carries three settings as digits. The record logged in with all three at 1, so the
    // 0 in '101' is the egg setting switched off above.
    expect([update.field('table'), update.field('col'), update.field('value')]).toEqual([
      'players',
      'ALLSETTINGS',
      '101',
    ]);
  });

  it('a failed probe logs the player out; the next answered probe reloads the game', async () => {
    // The probe sent during start-up, still open until now.
    fakes.http.probes[0].fail();
    await vi.advanceTimersByTimeAsync(50);
    // The real reset runs here, so the logout is visible in the state itself.
    expect(state.db_id).toBe(-1);
    expect(state.CONN_LOST_CHECK).toBe(1);
    expect(title()).toBe('No Internet Connection');
    expect(document.getElementById('lostInternet')!.style.opacity).toBe('1');

    // 50 ms have passed since the failure; 4950 more complete the 5 s wait before the second
    // probe.
    await vi.advanceTimersByTimeAsync(4950);
    expect(fakes.http.probes).toHaveLength(2);
    fakes.http.probes[1].respond();
    await vi.advanceTimersByTimeAsync(500);
    expect(fakes.reloader.reloads).toBe(1);
  });

  it('going offline in the background reloads only at the resume', async () => {
    fakes.lifecycle.firePause();
    fakes.network.goOffline();
    // The logout does not wait for the resume; only the reload does.
    expect(state.db_id).toBe(-1);
    fakes.network.goOnline();
    // Twice the 500 ms allowed for a reload below, so one started in the background would have
    // been counted by now.
    await vi.advanceTimersByTimeAsync(1000);
    expect(fakes.reloader.reloads).toBe(0);
    fakes.lifecycle.fireResume();
    await vi.advanceTimersByTimeAsync(500);
    expect(fakes.reloader.reloads).toBe(1);
  });

  it('a probe unanswered for 15 s shows the slow-connection screen', async () => {
    await vi.advanceTimersByTimeAsync(15000);
    // The first probe, by index: the chain replaces it after the timeout. The fake's outcome shows
    // that the abort reached the request and not just the state.
    expect(fakes.http.probes[0].outcome).toBe('aborted');
    expect(title()).toBe('Slow Internet Connection');
    expect(state.db_id).toBe(-1);
  });

  it('hidden during the world entry, the world music stops, and comes back alone', async () => {
    // The order matters: the friends request is sent only once the dragons reply has been handled,
    // so each reply is flushed before the next is looked up.
    for (const path of [config.loadDragonsPath, config.loadFriendsPath]) {
      fakes.http.last(path).reply('noData');
      await vi.advanceTimersByTimeAsync(0);
    }
    // Past the loading screen and its theme song.
    await vi.advanceTimersByTimeAsync(5000);
    const sound = () => new FakeSound('sound', { locked: false, held: new Set() });
    // Fresh players, put in after the loading screen, so that nothing played earlier counts.
    const [music, theme] = [sound(), sound()];
    state.audioEffects[5] = music;
    state.audioEffects[7] = theme;
    // With `themeSongPlayed` at 0, a resume that took this moment for the menu would start the
    // theme song; the last checks would then see it playing.
    Object.assign(state, { setting_sound: 1, themeSongPlayed: 0 });
    expect(clicked_world()).toBeUndefined();
    expect(music.playing()).toBe(true);
    await vi.advanceTimersByTimeAsync(600);
    // The music already plays while the menu still counts as open, so the pause below has to
    // recognise the running entry, not `IN_MENU`.
    expect(state.IN_MENU).toBe(1);

    fakes.lifecycle.firePause();
    expect(music.playing()).toBe(false);
    expect(state.replayBGMusicTimer).toBe(-1);
    fakes.lifecycle.fireResume();
    await vi.advanceTimersByTimeAsync(1300);
    expect(state.IN_MENU).toBe(0);
    expect([music.playing(), theme.playing()]).toEqual([true, false]);
    expect(state.replayBGMusicTimer).not.toBe(-1);
  });

  // Each row sets one field that marks something open in the world. The sounds must stop even
  // then, which is why `onOffline` calls `stopWorldSounds` itself and does not rely on the menu
  // coming up.
  it.each([
    ['a hatch', { crackingEggProcess: 1 }],
    ['the Power Potion question', { openPotionMenu: 1 }],
    ['the Dragon Shield question', { openShieldMenu: 1 }],
  ])('going offline during %s silences the world though the menu stays away', async (_, open) => {
    const sound = () => new FakeSound('sound', { locked: false, held: new Set() });
    const [music, wing, roar] = [sound(), sound(), sound()];
    state.audioEffects[5] = music;
    state.audioEffects[6] = wing;
    state.dragonEffects[1] = roar;
    // `randDragonRageEffect` is the index of the roar in `dragonEffects`, so 1 points at the
    // player set above.
    Object.assign(state, { IN_MENU: 0, setting_sound: 1, randDragonRageEffect: 1, ...open });
    for (const s of [music, wing, roar]) s.play();
    startBgReplay();
    state.wingSoundLoopTimer = window.setInterval(playWingSound, 700);
    fakes.network.goOffline();
    expect(state.CONN_LOST_CHECK).toBe(1);
    expect([music, wing, roar].map((s) => s.playing())).toEqual([false, false, false]);
    // Stopping the players is not enough: either interval, left running, would start its sound
    // again.
    expect([state.replayBGMusicTimer, state.wingSoundLoopTimer]).toEqual([-1, -1]);
    // Long enough for a 130 s music replay and for 200 wing beats at 700 ms; the single play of
    // each is the one made by the test.
    await vi.advanceTimersByTimeAsync(140_000);
    expect([music.plays, wing.plays]).toEqual([1, 1]);
  });
});
