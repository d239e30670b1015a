import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakeSound, type Fakes, fakeStatusBar } from '../../test/browser/fakes';
import { loadPage } from '../../test/browser/page';
import { installPlatform } from '../platform/index';
import { state } from '../state';
import { ALL_PICTURES, ALL_SOUNDS } from './assets';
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
const theme = () => state.audioEffects[7] as FakeSound;

/** Runs the start-up up to the open gate and the menu. */
async function toMenu() {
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
    await vi.advanceTimersByTimeAsync(6800 - 680);
    expect(title.style.transform).not.toBe('scale(1)');
    await vi.advanceTimersByTimeAsync(240);
    expect(title.style.transform).toBe('scale(1)');
  });

  it('measures the board, preloads every picture and sound, and starts the services in order', async () => {
    await toMenu();
    expect(state.boardW).toBe(390);
    expect(state.boardH).toBe(844);
    expect(state.eggID).toBe(document.getElementById('egg'));
    expect(fakes.pictures.requests.map((r) => r.src)).toEqual([
      '/img/logovmr.png',
      ...ALL_PICTURES.map((p) => `/${p}`),
    ]);
    expect(ALL_PICTURES).toHaveLength(169);
    expect(fakes.sounds.players.map((p) => p.src).sort()).toEqual(
      ALL_SOUNDS.map((p) => `/${p}`).sort(),
    );
    expect((state.audioEffects[8] as FakeSound).src).toBe('/audio/effects/click.mp3');
    expect(fakes.device.awake).toBe(1);
    expect(fakes.device.portrait).toBe(1);
    expect(fakes.ads?.options('banner')).toMatchObject({ position: 'top', overlap: false });
    expect(state.intervalRageDelay).not.toBe(-1);
  });

  it('does not start twice on a second ready event', async () => {
    startGame();
    fakes.lifecycle.fireReady();
    await vi.advanceTimersByTimeAsync(10);
    expect(onDeviceReady()).toBe(1);
    await vi.advanceTimersByTimeAsync(1500);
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

describe('the ready gate', () => {
  // The four conditions, in every order of arrival: the gate opens on the last.
  const arrivals = {
    pictures: () => (state.CACHE_IMAGE_OK = 1),
    sounds: () => (state.CACHE_AUDIO_OK = 1),
    device: () => (state.DEVICE_READY_OK = 1),
    poll: () => (state.intervalCheckStatusHidden = -1),
  };
  const names = Object.keys(arrivals) as (keyof typeof arrivals)[];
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
    expect(state.intervalCheckStatusHidden).toBe(-1);
    expect(splash().style.opacity).not.toBe('1');
    expect(state.alreadyAppReadyInit).toBe(1);
  });
});
