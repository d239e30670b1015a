/*
 * Drives the egg's input handlers by hand and checks what they leave in the shared `state`, on the
 * page's elements and in the fake vibration and sounds. Before each test a page is loaded, the
 * clock is set to a known moment and slot 0 is unlocked. The small helpers then send touches,
 * tilts and shakes while `later` moves the time between them. Because the handlers are throttled
 * by time and guarded by flags in `state`, the order of waits, flag changes and events decides
 * each result. Sensor mode takes a tilt and a motion reading first, which `enterSensorMode`
 * supplies.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeSound, Fakes } from '../../test/browser/fakes';
import { loadPage } from '../../test/browser/page';
import { customBox } from '../shell/dialogs';
import { state } from '../state';
import {
  getScreenTouch,
  installEggInput,
  moveOnPause,
  onGetDeviceMotion,
  onGetDeviceOrientation,
  processFlash,
  screenTouchEnd,
  screenTouchStart,
} from './input';

// Vitest lifts this call above the imports, so the input code gets the mock too and a calibration
// request can be checked without opening a dialog.
vi.mock('../shell/dialogs', () => ({ customBox: vi.fn() }));

/**
 * Start of the faked clock. Expected strike times are written as this value plus the milliseconds
 * advanced since the test began.
 */
const NOW_MS = 1_700_000_000_000;
/**
 * With this width one degree of side tilt is 390 / 30 = 13 px, and the side limits are 195 px
 * either way.
 */
const W = 390;
const H = 844;
const EGG_H = 200;

let fakes: Fakes;
let rain: FakeSound[] = [];
/**
 * Summed over all the sounds because a strike picks one of the three at random, so a test can't
 * know which one plays.
 */
const stormPlays = () => rain.reduce((n, s) => n + s.plays, 0);

const egg = () => document.getElementById('egg')!;
/** The egg's offset from its rest place, in pixels. */
const eggOffset = () =>
  (egg().style.transform.match(/-?[\d.]+px/g) ?? []).slice(0, 2).map((v) => Number.parseFloat(v));
const flashSrc = () => document.getElementById('flashImg')!.getAttribute('src');

/** A touch move at this screen position. */
const move = (x: number, y: number) =>
  getScreenTouch({ touches: [{ clientX: x, clientY: y }] } as unknown as TouchEvent);
/** A touch move at this offset from the egg's rest bottom centre. */
const moveRel = (x: number, y: number) => move(x + 0.5 * W, y + 0.85 * H);
/**
 * Moves the faked date and runs the timers that fall due, so both the throttles and the
 * lightning's timeout see the time pass.
 */
const later = (ms: number) => vi.advanceTimersByTime(ms);

beforeAll(() => {
  // The page-wide touch listeners, registered once for the whole file.
  installEggInput();
});

beforeEach(() => {
  fakes = loadPage();
  vi.useFakeTimers();
  vi.setSystemTime(NOW_MS);
  Object.assign(state, { boardW: W, boardH: H, eggHeight: EGG_H, IN_MENU: 0 });
  // A locked slot would keep the egg frozen, because a release needs an unlocked one.
  state.dragonData[0].unlocked = 1;
  rain = [0, 1, 2].map((k) => fakes.sounds.create(`audio/rain${k}.mp3`, () => {}) as FakeSound);
  state.loaded_storm = [...rain];
  vi.mocked(customBox).mockClear();
  // A board at the screen's origin makes screen and board coordinates equal, which `moveRel`
  // relies on.
  document.getElementById('gameBoard')!.getBoundingClientRect = () =>
    ({ left: 0, top: 0, width: W, height: H, right: W, bottom: H, x: 0, y: 0 }) as DOMRect;
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Axes left out are null, which the handler skips, so a test can send a reading on one axis alone.
 */
const motion = (x: number | null, y: number | null = null, z: number | null = null) =>
  onGetDeviceMotion({ x, y, z });
const tilt = (gamma: number | null, beta: number | null) => onGetDeviceOrientation({ gamma, beta });

/**
 * The tilt records orientation, then the motion completes the pair and switches the mode. Zeros
 * count as readings but are too weak to strike, and beta 36 is the egg's rest tilt: 36 * 844 / 60
 * - 0.6 * 844 = 0.
 */
function enterSensorMode() {
  tilt(0, 36);
  motion(0, 0, 0);
  expect(state.COMPASS).toBe(1);
  state.lastShake = 0;
}

describe('sensor mode', () => {
  it('is entered once both kinds of data have been seen, inside the completing event', () => {
    tilt(5, 30);
    expect(state.COMPASS).toBe(0);
    // The handler checks the shake after it detects the sensors, in the same call, so 12 already
    // meets sensor mode and exceeds 10.
    motion(12);
    expect(state.COMPASS).toBe(1);
    // The motion event that completed the pair strikes at once.
    expect(state.lastShake).toBe(NOW_MS);
    expect(document.getElementById('instrucPhrase1')!.textContent).toMatch(/Shake your phone/);
    expect(document.getElementById('shakeIcon')!.style.transform).toBe('rotateZ(0)');
    expect(state.eggTransitionNormal).toBe('1.2s');
  });

  it('needs values: events without readings do not count', () => {
    tilt(null, null);
    motion(null, null, null);
    expect(state.DEVICE_ORIENTATION_OK).toBe(0);
    expect(state.DEVICE_MOTION_OK).toBe(0);
    expect(state.COMPASS).toBe(0);
  });

  it('is not entered while the egg-movement setting is off, and is once it is turned on', () => {
    state.setting_eggmove = 0;
    motion(1);
    // With the setting off the orientation handler returns before it records anything, while the
    // motion above was recorded. That is why a single tilt is enough once the setting is on.
    tilt(1, 1);
    expect(state.DEVICE_ORIENTATION_OK).toBe(0);
    expect(state.COMPASS).toBe(0);
    state.setting_eggmove = 1;
    tilt(1, 1);
    expect(state.COMPASS).toBe(1);
  });

  it('reaches the game through the sensor service the input installs', () => {
    // The call in `beforeAll` ran before any page was loaded, so the sensors of this test's page
    // need their own. The touch listeners aren't doubled: the document ignores a listener it
    // already holds.
    installEggInput();
    fakes.sensors.tilt(0, 36);
    fakes.sensors.motion(0, 0, 0);
    expect(state.COMPASS).toBe(1);
    fakes.sensors.calibrate();
    expect(customBox).toHaveBeenCalledWith(expect.any(String), 'Calibration', 'OK');
  });
});

describe('shake', () => {
  // The limit is strict and the sign counts: 10 is not above 10, and -15 is below it. One axis
  // above the limit is enough.
  it.each([
    ['exactly 10 on every axis', [10, 10, 10], false],
    ['-15 on every axis', [-15, -15, -15], false],
    ['10.1 on one axis', [0, 10.1, 0], true],
    ['30 on z only', [null, null, 30], true],
  ] as const)('%s: strikes %s', (_name, [x, y, z], strikes) => {
    enterSensorMode();
    motion(x, y, z);
    expect(state.lastShake !== 0).toBe(strikes);
  });

  it('strikes nothing outside sensor mode, however strong', () => {
    motion(50, 50, 50);
    expect(state.lastShake).toBe(0);
  });

  // The setters are functions because the table is built before `beforeEach` runs. They are called
  // after sensor mode is entered, since some of these flags would also block the detection.
  it.each([
    ['a finger is down', () => (state.SCREEN_TOUCHING = 1)],
    ['the movement is frozen', () => (state.MENU_PAUSE = 1)],
    ['in the menu', () => (state.IN_MENU = 1)],
    ['a hatch runs', () => (state.crackingEggProcess = 1)],
    ['an Egg Hatcher runs', () => (state.tryingAutoHatcherNow = 1)],
    ["in a friend's world", () => (state.viewingFriendWorld = 7)],
    ['on a hatched dragon', () => (state.dragonData[0].hatched = 1)],
  ])('strikes nothing while %s', (_name, set) => {
    enterSensorMode();
    set();
    motion(20);
    expect(state.lastShake).toBe(0);
  });
});

describe('tilt', () => {
  const offset = () => egg().style.transform;

  // Worked for a board of 390 by 844 and an egg of 200: gamma 40 gives 520 px, held at 195; beta
  // 48 gives 675.2 - 506.4 = 168.8. Beta 0 gives -506.4, still inside the top limit of -617.4,
  // while beta 90 gives 759.6 and is held at 226.6.
  it.each([
    // side-to-side, front-to-back, expected x, expected y
    [40, 36, W / 2, 0],
    [-40, 36, -W / 2, 0],
    [7.5, 36, W / 4, 0],
    [0, 48, 0, 12 * (H / 60)],
    // Lying flat.
    [0, 0, 0, -0.6 * H],
    // Tipped away: held at the top limit.
    [0, -30, 0, -H / 2 + EGG_H / 2 - 0.35 * H],
    // Upright: held at the bottom limit.
    [0, 90, 0, H / 2 + EGG_H / 2 - 0.35 * H],
    // Tilted far sideways: held at the side.
    [80, 36, W / 2, 0],
  ])('gamma %d, beta %d moves the egg to (%d, %d)', (g, b, x, y) => {
    enterSensorMode();
    later(150);
    tilt(g, b);
    const [px, py] = eggOffset();
    expect(px).toBeCloseTo(x, 6);
    expect(py).toBeCloseTo(y, 6);
  });

  it('moves at most once per 150 ms, sharing the throttle with the finger', () => {
    enterSensorMode();
    later(150);
    tilt(10, 36);
    const first = offset();
    later(149);
    tilt(-10, 36);
    expect(offset()).toBe(first);
    later(1);
    tilt(-10, 36);
    expect(offset()).not.toBe(first);
    // A finger move now resets the shared clock.
    later(130);
    screenTouchStart();
    moveRel(5, 5);
    // The finger must be up before the next tilt, otherwise the touch guard would refuse it and
    // the shared clock would not be tested.
    screenTouchEnd();
    later(149);
    tilt(10, 36);
    expect(offset()).toBe('translate3d(5px, 5px, 0px)');
  });

  it('moves nothing outside sensor mode, while frozen, during a switch or with a dragon away', () => {
    state.DEVICE_ORIENTATION_OK = 1; // seen, but no motion yet
    tilt(10, 36);
    expect(offset()).toBe('');
    enterSensorMode();
    // Long enough that the throttle can't be what holds the egg still.
    later(1000);
    for (const set of [
      () => (state.MENU_PAUSE = 1),
      () => (state.interSwitchBlocker = 1),
      () => (state.dragonData[0].battleUntil = 123),
    ]) {
      // Clears the previous guard, so each one has to stop the tilt by itself.
      resetGuards();
      set();
      tilt(10, 36);
      expect(offset()).toBe('');
    }
  });

  function resetGuards() {
    state.MENU_PAUSE = 0;
    state.interSwitchBlocker = 0;
    state.dragonData[0].battleUntil = 0;
  }
});

describe('touch', () => {
  it('moves the egg to the finger at most once per 130 ms', () => {
    later(130);
    moveRel(10, -20);
    expect(egg().style.transform).toBe('translate3d(10px, -20px, 0px)');
    later(129);
    moveRel(30, -20);
    expect(egg().style.transform).toBe('translate3d(10px, -20px, 0px)');
    later(1);
    moveRel(30, -20);
    expect(egg().style.transform).toBe('translate3d(30px, -20px, 0px)');
  });

  it("measures the finger against the board's own rectangle", () => {
    document.getElementById('gameBoard')!.getBoundingClientRect = () =>
      ({ left: 20, top: 50, width: W, height: H }) as DOMRect;
    later(130);
    move(20 + 0.5 * W + 7, 50 + 0.85 * H - 9);
    expect(egg().style.transform).toBe('translate3d(7px, -9px, 0px)');
  });

  // Both axes are measured against the height, so the reach is 0.2 * 844 = 168.8 px. The 19% swipe
  // covers 160.36 px, far more than 20% of the width (78 px), and still falls short. Exactly 20%
  // fails because the comparison is strict.
  it.each([
    ['horizontal, 21% of the board height', 0.21 * H, 0, true],
    ['horizontal, 19% of the board height (more than 20% of its width)', 0.19 * H, 0, false],
    ['vertical, 21%', 0, 0.21 * H, true],
    ['exactly 20%', 0.2 * H, 0, false],
  ])('a swipe %s strikes: %s', (_name, dx, dy, strikes) => {
    later(200);
    moveRel(0, 0);
    later(50);
    moveRel(dx, dy);
    expect(state.lastShake !== 0).toBe(strikes);
  });

  it('measures a swipe within one 100 ms window from its first move', () => {
    later(200);
    moveRel(0, 0); // opens a window, anchor here
    // One more than the window's length: at exactly 100 ms the old window would still be open and
    // the next move would strike.
    later(101);
    moveRel(0.3 * H, 0); // a new window: the anchor moves here, no strike
    expect(state.lastShake).toBe(0);
    later(50);
    moveRel(0, 0);
    expect(state.lastShake).toBe(NOW_MS + 351);
  });

  it('strikes each far move of a window: one picture, one sound, one vibration', () => {
    later(200);
    moveRel(0, 0);
    // A strike leaves the anchor where it was, so the same far position strikes again at 220, 240
    // and 260 ms. The later strikes only renew the time, because the first picture is still
    // showing.
    for (const t of [20, 20, 20]) {
      later(t);
      moveRel(0.25 * H, 0);
    }
    expect(state.lastShake).toBe(NOW_MS + 260);
    expect(fakes.vibration.calls).toEqual([200]);
    expect(stormPlays()).toBe(1);
    expect(flashSrc()).toMatch(/img\/light\/0\.gif\?id=\d+$/);
  });

  it.each([
    ["in a friend's world", () => (state.viewingFriendWorld = 3)],
    ['on a flying dragon', () => (state.dragonData[0].hatched = 1)],
  ])('moves the egg but strikes nothing %s', (_name, set) => {
    set();
    later(200);
    moveRel(0, 0);
    later(30);
    moveRel(0.3 * H, 0); // far within the window
    expect(state.lastShake).toBe(0);
    // The move at 230 ms came only 30 ms after the last egg move and was throttled; at 360 ms the
    // egg may move again.
    later(130);
    moveRel(0.3 * H, 0);
    expect(eggOffset()[0]).toBeCloseTo(0.3 * H, 6);
  });

  it('the swipe strikes with the egg-movement setting off, without moving the egg', () => {
    state.setting_eggmove = 0;
    later(200);
    moveRel(0, 0);
    later(30);
    moveRel(0.3 * H, 0);
    expect(egg().style.transform).toBe('');
    expect(state.lastShake).not.toBe(0);
  });

  it('sets the transition for the finger and back, a flying dragon keeping "1s" while touched', () => {
    screenTouchStart();
    expect(egg().style.transition).toBe('0.5s');
    screenTouchEnd();
    expect(egg().style.transition).toBe(state.eggTransitionNormal);
    // In sensor mode the lifted finger gives back the sensor transition even for a flying dragon;
    // its own transition returns on lifting only in touch-only mode.
    enterSensorMode();
    state.dragonData[0].hatched = 1; // slot 0 flies
    screenTouchStart();
    expect(egg().style.transition).toBe('1s');
    screenTouchEnd();
    expect(egg().style.transition).toBe('1.2s');
  });

  it.each(['touchend', 'touchcancel'])(
    'a touch that ends in %s no longer blocks the shake',
    (ending) => {
      enterSensorMode();
      // Sent through the document to test the listeners themselves. A flag left at 1 would make
      // the motion handler refuse every later shake.
      document.dispatchEvent(new Event('touchstart'));
      expect(state.SCREEN_TOUCHING).toBe(1);
      document.dispatchEvent(new Event(ending));
      expect(state.SCREEN_TOUCHING).toBe(0);
      motion(15);
      expect(state.lastShake).toBe(NOW_MS);
    },
  );
});

describe('lightning', () => {
  it('shows its stage picture once per 3100 ms while every strike renews the time', () => {
    state.usingUpgradeLevel[0] = 3;
    processFlash();
    const first = flashSrc();
    expect(first).toMatch(/img\/light\/3\.gif\?id=\d+$/);
    later(3000);
    processFlash();
    expect(state.lastShake).toBe(NOW_MS + 3000);
    expect(flashSrc()).toBe(first);
    // Ends the first strike's 3100 ms. The strike at 3000 ms did not extend the picture.
    later(100);
    expect(flashSrc()).toMatch(/img\/blank\.png$/);
    expect(state.lightingTimer).toBe(-1);
    expect(fakes.vibration.calls).toEqual([200]);
  });

  // The number is the random value times 1,000,000, rounded down: 0.4567891 gives 456789, and a
  // value just below 1 stays at 999999.
  it.each([
    [0, 0],
    [0.4567891, 456789],
    [0.9999999999, 999999],
  ])('asks for its picture with a fresh query, random %d giving id=%d', (random, id) => {
    vi.spyOn(Math, 'random').mockReturnValue(random);
    processFlash();
    expect(flashSrc()).toBe(`/img/light/0.gif?id=${id}`);
    vi.restoreAllMocks();
  });

  it('follows the vibration and sound settings, and skips a storm that is not loaded', () => {
    state.setting_vibration = 0;
    state.setting_sound = 0;
    processFlash();
    expect(fakes.vibration.calls).toEqual([]);
    expect(stormPlays()).toBe(0);
    // Lets the first picture end, since a strike during it would return before reaching the sound.
    later(3100);
    state.setting_sound = 1;
    // All three are missing, so whichever index is drawn finds no sound, and the strike must still
    // show its picture.
    state.loaded_storm = [null, null, null];
    processFlash();
    expect(flashSrc()).toMatch(/light\/0\.gif/);
  });

  it('hides the shake hint of a new player at the first strike only', () => {
    const hint = document.getElementById('shakeIcon')!;
    hint.style.display = 'block';
    state.iconTutorialShakeState = 1;
    processFlash();
    expect(hint.style.display).toBe('none');
    expect(state.iconTutorialShakeState).toBe(0);
    hint.style.display = 'block';
    // Without this wait the second strike would return early and prove nothing about the hint.
    later(3100);
    processFlash();
    expect(hint.style.display).toBe('block');
  });
});

describe('freeze', () => {
  it('freezes and puts the egg back at rest, twice harmlessly', () => {
    setEggMoved();
    moveOnPause(1);
    moveOnPause(1);
    expect(state.MENU_PAUSE).toBe(1);
    expect(egg().style.transform).toBe('translate3d(0px, 0px, 0px)');
    moveOnPause(0);
    expect(state.MENU_PAUSE).toBe(0);
  });

  it.each([
    ['the settings panel is open', () => (state.settingMenu = 1)],
    ['the upgrades panel is open', () => (state.upgradeMenu = 1)],
    ['the slot is locked', () => (state.dragonData[0].unlocked = 0)],
    [
      'the slot holds a dragon that does not fly',
      () => {
        // Unlocked on purpose, so that the lock can't be what keeps the egg frozen.
        Object.assign(state.dragonData[1], { unlocked: 1, hatched: 1 });
        state.currentDragon = 1;
      },
    ],
  ])('stays frozen when released while %s', (_name, set) => {
    moveOnPause(1);
    set();
    moveOnPause(0);
    expect(state.MENU_PAUSE).toBe(1);
  });

  // A release never sets the freeze; it either clears it or leaves it alone.
  it('a release on a locked slot leaves an unfrozen egg as it was', () => {
    state.dragonData[0].unlocked = 0;
    moveOnPause(0);
    expect(state.MENU_PAUSE).toBe(0);
  });

  it('stops the finger, the swipe, the tilt and the shake', () => {
    enterSensorMode();
    moveOnPause(1);
    // Rules out the move throttles, so only the freeze can hold back the events that follow.
    later(1000);
    moveRel(0, 0);
    later(20);
    moveRel(0.3 * H, 0);
    tilt(20, 20);
    motion(30);
    expect(egg().style.transform).toBe('translate3d(0px, 0px, 0px)');
    expect(state.lastShake).toBe(0);
  });

  function setEggMoved() {
    later(130);
    moveRel(40, 40);
    expect(egg().style.transform).toBe('translate3d(40px, 40px, 0px)');
  }
});
