/*
 * Checks the time and path helpers, the egg and shield looks, and the logged-out reset against a
 * loaded test page. The tests write straight into the one shared `state`, call the function, then
 * read back `state`, the page's elements or the counters of the fake services. Page and sounds
 * therefore have to be set up before any test that touches them, which the `beforeEach` blocks do.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeSound, Fakes } from '../../test/browser/fakes';
import { loadPage } from '../../test/browser/page';
import { CacheAudio } from '../shell/preload';
import { getAppBasePath, getEggSaturation, secondsToHms, state, worldTime } from './index';
import { allVarReset, setShieldForDragon } from './reset';

describe('secondsToHms', () => {
  // From 60 seconds on the text switches to hours and minutes and drops the rest: '125' is 2
  // minutes, with 5 seconds lost. Numeric strings are accepted, and text that is no number gives
  // an empty result.
  it.each([
    [0, '0 seconds'],
    [1, '1 second'],
    [45, '45 seconds'],
    [59.9, '59 seconds'],
    [60, '0 hours, 1 minute'],
    [300, '0 hours, 5 minutes'],
    [3600, '1 hour, 0 minutes'],
    [5400, '1 hour, 30 minutes'],
    [9000, '2 hours, 30 minutes'],
    [24 * 3600, '24 hours, 0 minutes'],
    ['125', '0 hours, 2 minutes'],
    ['soon', ''],
    ['', ''],
  ])('%s gives "%s"', (d, text) => {
    expect(secondsToHms(d)).toBe(text);
  });
});

describe('getAppBasePath', () => {
  // The result keeps its trailing slash, because callers such as `allVarReset` append `img/...` to
  // it directly.
  it.each([
    ['/', '/'],
    ['/index.html', '/'],
    ['/games/scalebrood/', '/games/scalebrood/'],
    ['/games/scalebrood/index.html', '/games/scalebrood/'],
    ['/a/start.html', '/a/'],
  ])('the directory of %s is %s', (path, base) => {
    expect(getAppBasePath(path)).toBe(base);
  });
});

it('worldTime gives whole seconds, or milliseconds with the flag', () => {
  vi.useFakeTimers();
  // The 987 ms tell cutting off from rounding, which would give ...124.
  vi.setSystemTime(1_700_000_123_987);
  expect(worldTime()).toBe(1_700_000_123);
  expect(worldTime(1)).toBe(1_700_000_123_987);
  vi.useRealTimers();
});

describe('the egg and shield looks', () => {
  beforeEach(() => {
    loadPage();
  });
  // Saturation grows linearly as 1 + shadow / 35, so 35 gives 2 and 50 gives about 2.43.
  it.each([
    [0, 1],
    [35, 2],
    [50, 1 + 50 / 35],
  ])('an egg at %s has saturation %s', (shadow, saturation) => {
    state.currentDragon = 3;
    state.eggShadow[3] = shadow;
    expect(getEggSaturation()).toBeCloseTo(saturation);
  });
  // Opacity is level * 0.5 / 10, so level 4 gives 0.2. The expected values are strings because a
  // style property reads back as text.
  it.each([
    [0, '0'],
    [4, '0.2'],
    [10, '0.5'],
  ])('shield level %s gives the overlay opacity %s', (level, opacity) => {
    state.currentDragon = 2;
    state.dragonShield[2] = level;
    setShieldForDragon();
    expect(document.getElementById('dragonShield')!.style.opacity).toBe(opacity);
  });
});

describe('allVarReset', () => {
  let fakes: Fakes;
  // A function, because the sound players exist only once `beforeEach` has run. Index 7 is the
  // player the reset starts.
  const theme = () => state.audioEffects[7] as FakeSound;

  beforeEach(() => {
    // Fake timers come first, so that timers set while loading or by `playSomeGame` run only if a
    // test advances the clock.
    vi.useFakeTimers();
    fakes = loadPage();
    CacheAudio();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Gives the fields values that differ from the logged-out defaults, so that a reset which
  // skipped one would show.
  function playSomeGame() {
    state.db_id = 7;
    state.db_token = 'abc';
    state.db_user = 'Ann';
    state.dragonGlass = 900;
    state.potionPowerUP = 3;
    state.maxUpgradeLevel = [2, 3];
    state.usingUpgradeLevel = [1, 3];
    state.friendsList = [{ id: 2, name: 'Bob', since: 1 }];
    state.currentDragon = 4;
    state.setting_vibration = 0;
    state.dragonData[4].unlocked = 1;
    state.dragonData[4].hatched = 1;
    state.dragonData[4].serverRef = 55;
    state.maturity[4] = 80;
    state.dragonHealth[4] = 30;
    state.BACKUP_SHADOW[1] = 12;
    state.viewingFriendWorld = 9;
    // A real handle, since the reset passes over -1.
    state.heartBeatSoundInterval = window.setInterval(() => {}, 1000);
    // From here to `localLogin_user` the values must survive the reset.
    state.IN_MENU = 0;
    state.settingMenu = 1;
    state.totalNotifications.push(['m', 't', 'OK']);
    state.localLogin_user = 'Ann';
    document.getElementById('loggedName')!.textContent = 'Ann';
    document.getElementById('mainLoggedAs')!.style.display = 'block';
  }

  it('clears the player, the session and the settings, and keeps the game and the program', () => {
    playSomeGame();
    // The fake counts every `stop()`, even on a sound that is not running, so one stop is expected
    // though the heartbeat never played.
    const beat = state.audioEffects[3] as FakeSound;
    allVarReset();
    expect(state.db_id).toBe(-1);
    expect(state.db_token).toBe('');
    expect(state.dragonGlass).toBe(0);
    expect(state.potionPowerUP).toBe(0);
    expect(state.maxUpgradeLevel).toEqual([0, 0]);
    expect(state.usingUpgradeLevel).toEqual([0, 0]);
    expect(state.friendsList).toEqual([]);
    expect(state.currentDragon).toBe(0);
    expect(state.setting_vibration).toBe(1);
    expect(state.dragonData[4]).toMatchObject({ unlocked: 0, hatched: 0, serverRef: -1 });
    expect(state.maturity[4]).toBe(0);
    // Health is the per-slot value that goes back to 100 instead of 0.
    expect(state.dragonHealth[4]).toBe(100);
    expect(state.BACKUP_SHADOW[1]).toBe(0);
    expect(state.viewingFriendWorld).toBe(-1);
    expect(state.heartBeatSoundInterval).toBe(-1);
    expect(beat.stops).toBe(1);
    expect(state.resetingVarsWait).toBe(0);
    // kept
    expect(state.dragonData[0]).toMatchObject({ price: 10, flying: 1, wingPeriod: 1335 });
    // The reset writes into the existing slot records, so their constant fields stay.
    expect(state.dragonData[8]).toMatchObject({ flying: 1, wingPeriod: 0 });
    expect(state.IN_MENU).toBe(0);
    expect(state.settingMenu).toBe(1);
    expect(state.totalNotifications).toHaveLength(1);
    expect(state.localLogin_user).toBe('Ann');
    expect(state.audioEffects).toHaveLength(9);
    // the screen
    expect(document.getElementById('moneyShow')!.textContent).toBe('0');
    expect(document.getElementById('loggedName')!.textContent).toBe('');
    expect(document.getElementById('mainLoggedAs')!.style.display).toBe('none');
    // The browser resolves `src` to a full address, so only its end is compared.
    expect((document.getElementById('flashImg') as HTMLImageElement).src).toMatch(
      /img\/blank\.png$/,
    );
    expect(document.getElementById('main')!.style.backgroundImage).toContain('img/bg/0.jpg');
    expect((document.getElementById('menuClick_login') as HTMLImageElement).src).toMatch(
      /img\/icons\/login\.png$/,
    );
    expect(document.getElementById('egg')!.style.transform).toBe('scale(1)');
    expect(fakes.reloader.reloads).toBe(0);
  });

  it.each([
    [0, 0],
    [1, 1],
  ])('with the flag %s sets NoFileOnConnect to %s', (flag, mark) => {
    allVarReset(flag);
    expect(state.NoFileOnConnect).toBe(mark);
  });

  it('with sound off starts the theme song once and leaves sound on', () => {
    state.setting_sound = 0;
    allVarReset();
    expect(state.setting_sound).toBe(1);
    expect(theme().plays).toBe(1);
    // Sound is off again, but `themeSongPlayed` is still 1 from the first reset, so the count
    // stays at 1.
    state.setting_sound = 0;
    allVarReset();
    expect(theme().plays).toBe(1);
  });

  it.each([
    ['with sound on', () => {}],
    [
      'while the app is in the background',
      () => {
        state.setting_sound = 0;
        state.APP_OPEN = 0;
      },
    ],
  ])('starts no theme song %s', (_, set) => {
    set();
    allVarReset();
    expect(theme().plays).toBe(0);
    // In the background case the mark must stay 0, or the song would count as started without
    // having played.
    expect(state.themeSongPlayed).toBe(0);
  });
});
