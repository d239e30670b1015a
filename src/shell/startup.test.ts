/*
 * Runs the start-up against fake platform services and a fake clock, from `startGame` and the
 * ready event to the menu, and then takes its parts one at a time: the order of the services, the
 * periodic saves, the first roar, the ready gate and the status-bar poll. Tests move the clock by
 * exact amounts, since the start-up step comes 1500 ms after the ready event and the menu a
 * further 2500 ms or so later. They then read the shared `state`, the page and what the fakes
 * recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DRAGON_COLUMNS, PATHS, PLAYER_COLUMNS } from '../../protocol';
import { type FakeSound, type Fakes, fakeStatusBar } from '../../test/browser/fakes';
import { loadPage, PAGE_HTML } from '../../test/browser/page';
import { config } from '../config';
import { installPlatform } from '../platform/index';
import { state } from '../state';
import { ALL_PICTURES, ALL_SOUNDS } from './assets';
import { WARM_BATCH, WARM_SOUND_BATCH } from './preload';
import { checkReadyApp, onDeviceReady, startGame } from './startup';

let fakes: Fakes;

beforeEach(() => {
  vi.useFakeTimers();
  fakes = loadPage();
});
afterEach(() => {
  vi.useRealTimers();
});

const loading = () => document.getElementById('loading')!;
const splash = () => document.getElementById('splashLogo')!;
/**
 * Looked up at each call, because the players are made only in the start-up step; the cast gives
 * access to the fake's `plays` count.
 */
const theme = () => state.audioEffects[7] as FakeSound;

/** Runs the start-up up to the open gate and the menu. */
async function toMenu() {
  // The ready event starts the 1500 ms wait, with 10 ms of slack. The next 2500 ms pass before the
  // menu shows and 680 ms more for the loading screen to go, 4690 ms in all.
  startGame();
  fakes.lifecycle.fireReady();
  await vi.advanceTimersByTimeAsync(1500 + 10);
  await vi.advanceTimersByTimeAsync(2500 + 680);
}

describe('start-up', () => {
  it('reaches the menu: loading screen gone, theme song playing, the title bouncing every 6800 ms', async () => {
    await toMenu();
    expect(state.alreadyAppReadyInit).toBe(1);
    expect(loading().style.display).toBe('none');
    expect(splash().style.opacity).toBe('1');
    expect(theme().plays).toBe(1);
    expect(state.themeSongPlayed).toBe(1);
    const title = document.getElementById('titleLogo')!;
    // `toMenu` has already used 680 ms of the first 6800 ms period, so 6120 ms more reach the
    // first bounce; 240 ms later the title is back at its own size.
    await vi.advanceTimersByTimeAsync(6800 - 680);
    expect(title.style.transform).not.toBe('scale(1)');
    await vi.advanceTimersByTimeAsync(240);
    expect(title.style.transform).toBe('scale(1)');
  });

  it('measures the board, preloads every picture and sound, and keeps the screen on in portrait', async () => {
    await toMenu();
    expect(state.boardW).toBe(390);
    expect(state.boardH).toBe(844);
    // `eggID` holds the element itself, not its id string.
    expect(state.eggID).toBe(document.getElementById('egg'));
    // The splash logo is requested first, apart from the preload; the 169 preloaded pictures
    // follow in list order, 170 requests in all.
    expect(fakes.pictures.requests.map((r) => r.src)).toEqual([
      '/img/logovmr.png',
      ...ALL_PICTURES.map((p) => `/${p}`),
    ]);
    expect(ALL_PICTURES).toHaveLength(169);
    expect(fakes.sounds.players.map((p) => p.src).sort()).toEqual(
      ALL_SOUNDS.map((p) => `/${p}`).sort(),
    );
    // Other code picks effect sounds by number, such as 5 for the world music and 7 for the theme,
    // so the list's order matters as well as its contents.
    expect((state.audioEffects[8] as FakeSound).src).toBe('/audio/effects/click.mp3');
    expect(fakes.device.awake).toBe(1);
    expect(fakes.device.portrait).toBe(1);
    expect(fakes.ads?.options('banner')).toMatchObject({ position: 'top', overlap: false });
    expect(state.intervalRageDelay).not.toBe(-1);
  });

  it('fetches the files ahead while it waits, and the preload still loads and counts every one itself', async () => {
    startGame();
    fakes.lifecycle.fireReady();
    // A batch a task, so that no task holds the page up for long.
    await vi.advanceTimersToNextTimerAsync();
    expect(fakes.pictures.warmed).toHaveLength(WARM_BATCH);
    // Timers nested this deep wait at least 4 ms each.
    await vi.advanceTimersByTimeAsync(100);
    // Warming drops repeated paths, hence the `Set`. At 16 pictures or 4 sounds a task there are
    // at most 11 and 4 batches, 15 tasks of about 4 ms each, so 100 ms cover them all.
    expect(fakes.pictures.warmed).toEqual([...new Set(ALL_PICTURES)].map((p) => `/${p}`));
    // The world's music and the theme stream by ranges: left to their players.
    const streamed = ['audio/effects/bg_musig.mp3', 'audio/effects/theme.mp3'];
    expect(fakes.sounds.warmed.sort()).toEqual(
      ALL_SOUNDS.filter((p) => !streamed.includes(p))
        .map((p) => `/${p}`)
        .sort(),
    );
    // Warming must leave the preload untouched: so far only the splash has been requested and no
    // player made. The full load comes after the 1500 ms wait.
    expect(fakes.pictures.requests.map((r) => r.src)).toEqual(['/img/logovmr.png']);
    expect(fakes.sounds.players).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1500);
    expect(fakes.pictures.requests).toHaveLength(1 + ALL_PICTURES.length);
    expect(fakes.sounds.players).toHaveLength(ALL_SOUNDS.length);
    expect([state.CACHE_IMAGE_OK, state.CACHE_AUDIO_OK]).toEqual([1, 1]);
  });

  it('fetches the sounds ahead a few a task', async () => {
    startGame();
    fakes.lifecycle.fireReady();
    const perTask: number[] = [];
    // Of the 16 sounds 2 are streamed, which leaves 14 to warm. Tasks that fetched only pictures
    // add no entry to `perTask`; the sounds come as 4, 4, 4 and 2.
    while (fakes.sounds.warmed.length < 14) {
      const before = fakes.sounds.warmed.length;
      await vi.advanceTimersToNextTimerAsync();
      if (fakes.sounds.warmed.length > before) perTask.push(fakes.sounds.warmed.length - before);
    }
    expect(Math.max(...perTask)).toBeLessThanOrEqual(WARM_SOUND_BATCH);
  });

  it('does not start twice on a second ready event', async () => {
    startGame();
    fakes.lifecycle.fireReady();
    await vi.advanceTimersByTimeAsync(10);
    expect(onDeviceReady()).toBe(1);
    await vi.advanceTimersByTimeAsync(1500);
    // A second run of the start-up step would have made 32.
    expect(fakes.sounds.players).toHaveLength(16);
  });

  it('counts a platform that was ready before the game listened as ready', async () => {
    fakes.lifecycle.fireReady();
    startGame();
    await vi.advanceTimersByTimeAsync(1510);
    expect(state.DEVICE_READY_OK).toBe(1);
  });

  it('lifts the loading screen even when pictures and sounds fail to load', async () => {
    fakes.pictures.outcome = 'fail';
    fakes.sounds.outcome = 'fail';
    startGame();
    fakes.lifecycle.fireReady();
    await vi.advanceTimersByTimeAsync(1510 + 2500 + 680);
    expect(loading().style.display).toBe('none');
  });

  it('shows the menu under the busy overlay while a silent login is in flight', async () => {
    startGame();
    fakes.lifecycle.fireReady();
    await vi.advanceTimersByTimeAsync(1510);
    state.loginTrying = 1;
    await vi.advanceTimersByTimeAsync(2500 + 60);
    expect(document.getElementById('blackLoading')!.style.display).toBe('block');
  });

  it.each([
    ['sound off', () => (state.setting_sound = 0)],
    ['app in the background', () => (state.APP_OPEN = 0)],
    ['world shown', () => (state.IN_MENU = 0)],
  ])('starts no theme song with %s', async (_, set) => {
    startGame();
    fakes.lifecycle.fireReady();
    await vi.advanceTimersByTimeAsync(1510);
    // Changed within the 2500 ms wait, so the value must be read when the menu shows, not when the
    // wait begins.
    set();
    await vi.advanceTimersByTimeAsync(2500);
    expect(theme().plays).toBe(0);
    expect(state.themeSongPlayed).toBe(0);
  });

  it('plays the theme song held back by the browser on the first tap', async () => {
    fakes.sounds.locked = true;
    await toMenu();
    const theme = fakes.sounds.bySrc('theme.mp3')!;
    expect(theme.playing()).toBe(false);
    fakes.sounds.unlock();
    expect(theme.playing()).toBe(true);
    expect(theme.plays).toBe(1);
  });
});

describe("the page's own pictures", () => {
  it('have their addresses in the page as served, so that it is complete only once they are in', () => {
    // Parses the served HTML apart from the live page. A parsed document runs no scripts, so an
    // address filled in later by code cannot hide a missing one.
    const served = new DOMParser().parseFromString(PAGE_HTML, 'text/html');
    const pictures = [...served.querySelectorAll('img')];
    expect(pictures.length).toBeGreaterThan(80);
    expect(pictures.filter((img) => !img.getAttribute('src')).map((img) => img.id)).toEqual([]);
    const background = (id: string) => served.getElementById(id)!.getAttribute('style');
    expect(background('main')).toMatch(/background-image: url\(img\/bg\/0\.jpg\)/);
    expect(background('gameMenu')).toMatch(/background-image: url\(img\/menubg\.jpg\)/);
  });

  it('are not waited for: the start-up step runs 1500 ms after the ready event', async () => {
    startGame();
    // The 200 ms before the ready event show that the 1500 ms are counted from that event and not
    // from `startGame`.
    await vi.advanceTimersByTimeAsync(200);
    fakes.lifecycle.fireReady();
    await vi.advanceTimersByTimeAsync(1499);
    expect(state.DEVICE_READY_OK).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.DEVICE_READY_OK).toBe(1);
  });
});

describe('the start-up step', () => {
  /** Wraps a fake's method so that each call is logged under `name`. */
  function logCalls<T extends object>(log: string[], target: T, method: keyof T, name: string) {
    const original = target[method] as (...args: unknown[]) => unknown;
    (target as Record<keyof T, unknown>)[method] = (...args: unknown[]) => {
      // Runs of the same name are logged once, so several probes in a row give one entry; a name
      // that returns after another is logged again and breaks the expected order.
      if (log.at(-1) !== name) log.push(name);
      return original.apply(target, args);
    };
  }

  /** Runs to the start-up step; returns its time, taken at its first listener. */
  async function servicesStarted(): Promise<number> {
    let t0 = -1;
    const onOnline = fakes.network.onOnline;
    fakes.network.onOnline = (listener) => {
      // `Date.now()` runs on the fake clock, so the ticks can be timed from the step itself and
      // not from the end of the 1510 ms advanced below.
      t0 = Date.now();
      onOnline(listener);
    };
    startGame();
    fakes.lifecycle.fireReady();
    await vi.advanceTimersByTimeAsync(1510);
    expect(t0).toBeGreaterThan(0);
    return t0;
  }

  /** Lets time run to `until`, answering every probe so that the connection holds. */
  async function runTo(until: number) {
    // Advances at most 1 s between answers, so no probe stays open for long, and cuts the last
    // step short to stop exactly at `until`: from 10 ms to 4999 ms is four steps of 1000 and one
    // of 989.
    while (Date.now() < until) {
      for (const probe of fakes.http.probes) if (!probe.done) probe.respond();
      await vi.advanceTimersByTimeAsync(Math.min(1000, until - Date.now()));
    }
  }

  const writes = (column: string) =>
    fakes.http.posts.filter((p) => p.path === PATHS.update && p.field('col') === column);

  function loggedIn() {
    Object.assign(state, { db_id: 7, db_token: 'a1b2c3', db_user: 'Ember' });
  }

  it('starts the services in order: connection, ads, input and lifecycle, shop, remembered login, screen', async () => {
    const log: string[] = [];
    logCalls(log, fakes.http, 'probe', 'probe');
    logCalls(log, fakes.network, 'onOnline', 'online');
    logCalls(log, fakes.network, 'onOffline', 'offline');
    logCalls(log, fakes.ads!, 'configure', 'ads');
    logCalls(log, fakes.sensors, 'listen', 'sensors');
    logCalls(log, fakes.lifecycle, 'onPause', 'pause');
    logCalls(log, fakes.lifecycle, 'onResume', 'resume');
    logCalls(log, fakes.store!, 'register', 'shop');
    logCalls(log, fakes.files, 'request', 'remembered login');
    logCalls(log, fakes.device, 'keepAwake', 'awake');
    logCalls(log, fakes.device, 'lockPortrait', 'portrait');
    await servicesStarted();
    expect(log).toEqual([
      'probe',
      'online',
      'offline',
      'ads',
      'sensors',
      'pause',
      'resume',
      'shop',
      'remembered login',
      'awake',
      'portrait',
    ]);
  });

  it.each([
    [0, [config.ads.banner, config.ads.interstitial, config.ads.rewarded]],
    [1, [config.ads.testBanner, config.ads.testInterstitial, config.ads.testRewarded]],
  ])('with TESTING_ADS %i configures the matching ad units', async (testing, units) => {
    state.TESTING_ADS = testing;
    await servicesStarted();
    const ads = fakes.ads!;
    expect(
      ['banner', 'interstitial', 'rewarded'].map((u) => ads.options(u as 'banner')?.id),
    ).toEqual(units);
  });

  it.each([true, false])(
    'listens to the sensors only on a device with orientation (%s)',
    async (has) => {
      fakes.sensors.orientation = has;
      await servicesStarted();
      expect(fakes.sensors.listening).toBe(has);
    },
  );

  it('saves a changed setting on the 5 s tick, not before', async () => {
    const t0 = await servicesStarted();
    loggedIn();
    Object.assign(state, { setting_sound: 0, detectedSettingChanges: 1 });
    await runTo(t0 + 4999);
    expect(writes(PLAYER_COLUMNS.ALLSETTINGS)).toHaveLength(0);
    await runTo(t0 + 5000);
    expect(writes(PLAYER_COLUMNS.ALLSETTINGS)).toHaveLength(1);
    // Answers the save and then lets its pending promise callbacks run before the test ends.
    writes(PLAYER_COLUMNS.ALLSETTINGS)[0].reply('ok');
    await vi.advanceTimersByTimeAsync(0);
  });

  it('saves the incubation progress on the 6 minute tick, not before', async () => {
    const t0 = await servicesStarted();
    loggedIn();
    // Slot 2 alone is unlocked by hand, with progress 9 and the change mark set; the expected list
    // shows that a single value goes out, as text.
    state.dragonData[2].unlocked = 1;
    state.eggShadow[2] = 9;
    state.detectedShakeGlowChanges = 1;
    await runTo(t0 + 6 * 60 * 1000 - 1);
    expect(writes(DRAGON_COLUMNS.maturity)).toHaveLength(0);
    await runTo(t0 + 6 * 60 * 1000);
    expect(writes(DRAGON_COLUMNS.maturity).map((p) => p.field('value'))).toEqual(['9']);
  });

  it.each([
    [0, 15],
    [0.999, 32],
  ])(
    'lets a shown dragon roar first %f of the way: %i s after the start-up step',
    async (random, seconds) => {
      // Fixed before the start-up, so that the first delay is drawn from it. The two rows take the
      // ends of the range, 15 s and 32 s.
      vi.spyOn(Math, 'random').mockReturnValue(random);
      const t0 = await servicesStarted();
      // A hatched dragon that walks (slot 2), shown in the world with sound on.
      Object.assign(state.dragonData[2], { unlocked: 1, hatched: 1, flying: 0 });
      Object.assign(state, { currentDragon: 2, IN_MENU: 0 });
      await runTo(t0 + seconds * 1000 - 1);
      expect(state.randDragonRageEffect).toBe(-1);
      await runTo(t0 + seconds * 1000);
      expect(state.randDragonRageEffect).not.toBe(-1);
      vi.restoreAllMocks();
    },
  );
});

describe('the ready gate', () => {
  // The four conditions, in every order of arrival: the gate opens on the last.
  const arrivals = {
    pictures: () => (state.CACHE_IMAGE_OK = 1),
    sounds: () => (state.CACHE_AUDIO_OK = 1),
    device: () => (state.DEVICE_READY_OK = 1),
    poll: () => (state.intervalCheckStatusHidden = -1),
  };
  const names = Object.keys(arrivals) as (keyof typeof arrivals)[];
  // Builds the 24 orders (4 × 3 × 2): three nested choices that leave out the names already taken,
  // then the one name left over.
  const orders = names.flatMap((a) =>
    names
      .filter((b) => b !== a)
      .flatMap((b) =>
        names
          .filter((c) => c !== a && c !== b)
          .map((c) => [a, b, c, names.find((d) => ![a, b, c].includes(d))!]),
      ),
  );

  it.each(orders)('opens once, on the last of %s, %s, %s, %s', (...order) => {
    // A value other than -1 stands for a poll still running. Left at -1, the poll's condition
    // would hold from the start, and in the orders that end with the poll the gate would open on
    // the third arrival.
    state.intervalCheckStatusHidden = 99;
    order.forEach((name, i) => {
      arrivals[name]();
      checkReadyApp();
      expect(state.alreadyAppReadyInit).toBe(i === 3 ? 1 : 0);
    });
    expect(checkReadyApp()).toBe(1);
  });
});

describe('the status-bar poll', () => {
  it('shows the splash on the 7th tick that finds the bar hidden, not counting ticks it shows', async () => {
    const bar = fakeStatusBar(false);
    installPlatform({ statusBar: bar });
    startGame();
    await vi.advanceTimersByTimeAsync(1); // the splash has loaded
    // Three hidden ticks count 3, two visible ones add nothing and three more hidden ones make 6,
    // so a visible tick neither counts nor resets the count. The next hidden tick is the 7th.
    await vi.advanceTimersByTimeAsync(250 * 3);
    bar.visible = true;
    await vi.advanceTimersByTimeAsync(250 * 2);
    bar.visible = false;
    await vi.advanceTimersByTimeAsync(250 * 3);
    expect(splash().style.opacity).not.toBe('1');
    expect(state.countingStatusbarAfterHide).toBe(6);
    await vi.advanceTimersByTimeAsync(250);
    expect(splash().style.opacity).toBe('1');
    expect(state.intervalCheckStatusHidden).toBe(-1);
  });

  it('hides the bar on the ready event and keeps the loading screen while the bar never hides', async () => {
    // This bar goes on reporting itself visible after it is told to hide, so the poll does not
    // end, and the gate goes on waiting for it.
    const bar = fakeStatusBar(true);
    installPlatform({ statusBar: bar });
    startGame();
    fakes.lifecycle.fireReady();
    await vi.advanceTimersByTimeAsync(1510 + 2500 + 680);
    expect(bar.hides).toBe(1);
    expect(state.alreadyAppReadyInit).toBe(0);
    expect(loading().style.display).not.toBe('none');
  });

  it('starts no poll when the splash cannot load, and the gate does not wait for it', async () => {
    fakes.pictures.outcome = 'fail';
    startGame();
    fakes.lifecycle.fireReady();
    await vi.advanceTimersByTimeAsync(1510 + 2500);
    // No poll was started, so its timer id stays at -1, the same value that marks a finished poll,
    // and that condition of the gate is met.
    expect(state.intervalCheckStatusHidden).toBe(-1);
    expect(splash().style.opacity).not.toBe('1');
    expect(state.alreadyAppReadyInit).toBe(1);
  });
});
