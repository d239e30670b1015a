/*
 * Runs the carousel's timed chain on a loaded page under fake timers, then checks the shared
 * `state`, the element styles and the calls made to mocked neighbours. A test usually sets up
 * slots with `fill`, calls `switchDragon`, and moves the clock either to one stage or through
 * `settle` to the end. The wallet functions are not mocked, so the countdown and the collect
 * button are tested together with the carousel. A second switch within one test needs the first
 * chain finished, because the lock refuses it until then.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadPage } from '../../test/browser/page';
import { growBarUpdate } from '../eggs/incubation';
import { moveOnPause } from '../eggs/input';
import type { SoundPlayer } from '../platform/types';
import { execReload } from '../shell/dialogs';
import { state } from '../state';
import { setShieldForDragon } from '../state/reset';
import {
  CONTROL_HIDDEN,
  CONTROL_SHOWN,
  getFilterSaturate,
  INCUBATION_CAPTION,
  LOCKED_CAPTION,
  LOCKED_EGG_FILTER,
  MATURITY_CAPTION,
  NOTE_HIDDEN,
  NOTE_SHOWN,
  switchDragon,
} from './carousel';
import { COLLECT_HIDDEN, COLLECT_SHOWN, READY_TEXT } from './wallet';

vi.mock('../net/update', () => ({ updateStats: vi.fn(), serverLogout: vi.fn() }));
vi.mock('../shell/dialogs', () => ({ customBox: vi.fn(), execReload: vi.fn() }));
vi.mock('../eggs/input', () => ({ moveOnPause: vi.fn() }));
vi.mock('../eggs/incubation', () => ({ growBarUpdate: vi.fn() }));
vi.mock('../state/reset', () => ({ setShieldForDragon: vi.fn() }));

/**
 * In seconds, the unit of `battleUntil` and `lastFeed`; the system clock takes milliseconds, hence
 * the factor 1000 in the setup.
 */
const NOW = 1_700_000_000;
const el = (id: string) => document.getElementById(id)!;
const egg = () => el('egg') as HTMLImageElement;

/**
 * Each call makes new mock functions, so a call on one sound never counts for another.
 */
function player(): SoundPlayer {
  return { play: vi.fn(), stop: vi.fn(), restart: vi.fn(), playing: () => false };
}

beforeEach(() => {
  loadPage();
  vi.useFakeTimers();
  vi.setSystemTime(NOW * 1000);
  // The module mocks live as long as the test file, so their calls must be cleared here or
  // `toHaveBeenCalledOnce` would count those of earlier tests.
  vi.clearAllMocks();
  // The board and egg widths give the centred margin the slide tests expect: 390 / 2 - 195 / 2 =
  // 97.5 px. Nine sounds are enough to include index 6, the wing beat, and a `db_id` other than -1
  // keeps `execReload` out of ordinary switches.
  Object.assign(state, {
    db_id: 12,
    IN_MENU: 0,
    boardW: 390,
    boardH: 600,
    eggWidth: 195,
    audioEffects: Array.from({ length: 9 }, player),
    dragonEffects: [player(), player(), player(), player()],
  });
});

afterEach(() => {
  vi.useRealTimers();
});

type Kind = 'locked' | 'egg' | 'home' | 'away';
/**
 * Sets the three fields that choose how a slot is drawn. The carousel only compares `battleUntil`
 * with 0, so any other value makes the dragon away; the hour ahead is just a plausible one.
 */
function fill(slot: number, kind: Kind) {
  const d = state.dragonData[slot];
  d.unlocked = kind === 'locked' ? 0 : 1;
  d.hatched = kind === 'home' || kind === 'away' ? 1 : 0;
  d.battleUntil = kind === 'away' ? NOW + 3600 : 0;
}

/** Runs a whole switch, to the release of the lock. */
function settle() {
  // The stages wait 200 + 350 + 100 + 300 = 950 ms. Each timer is set by the one before it, and
  // the fake clock also runs timers that are added while it advances.
  vi.advanceTimersByTime(950);
}

describe('moving through the slots', () => {
  // Columns are the start slot, the mode, the expected return value and the slot afterwards. A
  // return of 1 is a refusal and `undefined` means the switch began; mode 2 is accepted at both
  // ends because it does not move.
  it.each([
    [0, 0, 1, 0],
    [14, 1, 1, 14],
    [0, 1, undefined, 1],
    [13, 1, undefined, 14],
    [5, 0, undefined, 4],
    [5, 2, undefined, 5],
    [14, 2, undefined, 14],
  ] as const)('from slot %i with mode %i', (from, mode, refused, to) => {
    state.currentDragon = from;
    expect(switchDragon(mode)).toBe(refused);
    expect(state.currentDragon).toBe(to);
    settle();
    // Holds for refused calls too, since `switchDragon` returns before it takes the lock.
    expect(state.interSwitchBlocker).toBe(0);
  });

  it('walks from the first slot to the last and stops at both ends', () => {
    // Twenty calls are more than the 14 steps between the ends, so the last six are refused.
    // Without `settle` in the loop the lock would refuse every call after the first.
    for (let i = 0; i < 20; i++) {
      switchDragon(1);
      settle();
    }
    expect(state.currentDragon).toBe(14);
    for (let i = 0; i < 20; i++) {
      switchDragon(0);
      settle();
    }
    expect(state.currentDragon).toBe(0);
  });

  it.each([0, 1, 2] as const)('holds the lock for the whole 950 ms chain (mode %i)', (mode) => {
    state.currentDragon = 3;
    switchDragon(mode);
    // Read after the switch, because the mode decides it: 4, 2 or 3 from slot 3. The refused calls
    // below must leave it unchanged.
    const slot = state.currentDragon;
    vi.advanceTimersByTime(949);
    expect(state.interSwitchBlocker).toBe(1);
    expect(switchDragon(1)).toBe(1);
    expect(switchDragon(2)).toBe(1);
    expect(state.currentDragon).toBe(slot);
    vi.advanceTimersByTime(1);
    expect(state.interSwitchBlocker).toBe(0);
    expect(switchDragon(1)).toBeUndefined();
  });

  // The last column is `force`. It only bypasses the hatch check, so the potion question still
  // refuses a forced call.
  it.each([
    ['a feeding animation', { gaveFoodNow: 1 }, 0],
    ['an Egg Hatcher run', { tryingAutoHatcherNow: 1 }, 0],
    ['a lost connection', { CONN_LOST_CHECK: 1 }, 0],
    ['a switch', { interSwitchBlocker: 1 }, 0],
    ['a hatch', { crackingEggProcess: 1 }, 0],
    ['the potion question', { openPotionMenu: 1 }, 0],
    ['the shield question', { openShieldMenu: 1 }, 0],
    ['the potion question, even forced', { openPotionMenu: 1 }, 1],
  ])('refuses during %s and draws nothing', (_, flags, force) => {
    Object.assign(state, flags);
    state.currentDragon = 4;
    expect(switchDragon(1, force)).toBe(1);
    expect(switchDragon(2, force)).toBe(1);
    settle();
    expect(state.currentDragon).toBe(4);
    expect(moveOnPause).not.toHaveBeenCalled();
    // The raw attribute is still the picture of the first slot although `currentDragon` is 4,
    // which shows that no render stage ran.
    expect(egg().getAttribute('src')).toBe('img/eggs/1.png');
  });

  it('lets a forced redraw through a hatch', () => {
    Object.assign(state, { crackingEggProcess: 1 });
    fill(0, 'home');
    expect(switchDragon(2, 1)).toBeUndefined();
    settle();
    // The `src` property returns the resolved address, so the pattern is tied only to its end.
    expect(egg().src).toMatch(/img\/dragons\/1\.gif$/);
  });

  it.each([
    [1, 1],
    [0, 1],
    [2, 0],
  ] as const)('logged out, mode %i reloads %i times and still switches', (mode, reloads) => {
    state.db_id = -1;
    state.currentDragon = 5;
    switchDragon(mode);
    // `switchDragon` asks for the reload and then carries on with the switch, which the mock makes
    // visible here. A redraw, mode 2, asks for none.
    expect(execReload).toHaveBeenCalledTimes(reloads);
    settle();
    expect(state.currentDragon).toBe(mode === 1 ? 6 : mode === 0 ? 4 : 5);
  });

  it('slides out away from the direction of travel and in from the other side', () => {
    const margins: string[] = [];
    const watch = () => margins.push(egg().style.marginLeft);
    // Samples are taken at 0, 200, 550, 650 and 950 ms. At 550 ms the picture jumps from one edge
    // to the other with its transition off, so that it can enter from the opposite side.
    switchDragon(1);
    watch();
    vi.advanceTimersByTime(200);
    watch();
    vi.advanceTimersByTime(350);
    watch();
    vi.advanceTimersByTime(100);
    watch();
    vi.advanceTimersByTime(300);
    watch();
    expect(margins).toEqual(['97.5px', '-150%', '150%', '97.5px', 'auto']);

    margins.length = 0;
    switchDragon(0);
    vi.advanceTimersByTime(200);
    watch();
    vi.advanceTimersByTime(350);
    watch();
    expect(margins).toEqual(['150%', '-150%']);
    // Releases the lock; the redraw below would be refused without it.
    settle();

    // A redraw does not move the picture.
    switchDragon(2);
    vi.advanceTimersByTime(560);
    // The centred margin set at the start survives both the slide-out and the render stage, as
    // neither writes a margin for mode 2.
    expect(egg().style.marginLeft).toBe('97.5px');
  });
});

describe('drawing a slot', () => {
  const cases: [Kind, number, Record<string, unknown>][] = [
    [
      'locked',
      3,
      {
        src: /img\/eggs\/4\.png$/,
        filter: LOCKED_EGG_FILTER,
        opacity: '0.45',
        width: '50%',
        glow: '1',
        bar: [0, LOCKED_CAPTION],
        note: NOTE_SHOWN,
        controls: CONTROL_HIDDEN,
        stats: '0',
        countdown: '0',
        freeze: 1,
        mark: 0,
      },
    ],
    [
      'egg',
      3,
      {
        src: /img\/eggs\/4\.png$/,
        filter: 'saturate(1.4)',
        opacity: '1',
        width: '50%',
        glow: '0',
        bar: [28, INCUBATION_CAPTION],
        note: NOTE_HIDDEN,
        controls: CONTROL_HIDDEN,
        stats: '0',
        countdown: '0',
        freeze: 0,
        mark: 0,
      },
    ],
    [
      'home',
      3,
      {
        src: /img\/dragons\/4\.gif$/,
        filter: 'saturate(1.6)',
        opacity: '1',
        width: '80%',
        glow: '0',
        bar: [60, MATURITY_CAPTION],
        note: NOTE_HIDDEN,
        controls: CONTROL_SHOWN,
        stats: '1',
        countdown: '1',
        freeze: 1, // slot 3 does not fly
        mark: 0,
      },
    ],
    [
      'away',
      4,
      {
        src: /img\/dragons\/5\.png$/,
        filter: 'contrast(0)',
        opacity: '1',
        width: '80%',
        glow: '0',
        bar: [60, MATURITY_CAPTION],
        note: NOTE_HIDDEN,
        controls: CONTROL_SHOWN,
        stats: '1',
        countdown: '1',
        freeze: 0, // slot 4 flies
        mark: 1,
      },
    ],
  ];

  it.each(cases)('a %s slot (slot %i)', (kind, slot, want) => {
    fill(slot, kind);
    // Starts one slot earlier so that the switch to the next one lands on `slot`.
    state.currentDragon = slot - 1;
    state.eggShadow[slot] = kind === 'egg' ? 14 : 0;
    // A maturity of 60 gives a width of 50 + 60 / 2 = 80%, and the Power of 5 set below gives a
    // saturation of 1 + 5 * 1.2 / 10 = 1.6.
    state.maturity[slot] = kind === 'home' || kind === 'away' ? 60 : 0;
    Object.assign(state, { dragonPower: state.dragonPower.map(() => 5) });
    state.dragonShield[slot] = 3;
    state.dragonHealth[slot] = 77;
    switchDragon(1);
    settle();

    const picture = egg();
    expect(picture.src).toMatch(want.src as RegExp);
    expect(picture.style.filter).toBe(want.filter);
    expect(picture.style.opacity).toBe(want.opacity);
    expect(picture.style.width).toBe(want.width);
    expect(el('glow').style.opacity).toBe(want.glow);
    expect(growBarUpdate).toHaveBeenLastCalledWith(...(want.bar as [number, string]));
    expect(el('noteOnEgg').style.transform).toBe(want.note);
    // The price text is written for every kind of slot; only the transform decides whether the
    // note can be seen.
    expect(el('noteOnEgg').textContent).toBe(
      `Unlock for ${state.dragonData[slot].price} DragonGlass`,
    );
    for (const id of [
      'openPotion',
      'openShield',
      'openFeedButton',
      'number_potion',
      'number_shield',
    ]) {
      expect(el(id).style.transform, id).toBe(want.controls);
    }
    expect(el('dragon_stats').style.opacity).toBe(want.stats);
    expect(el('timeShow').style.opacity).toBe(want.countdown);
    expect(el('timeIcon').style.opacity).toBe(want.countdown);
    expect(moveOnPause).toHaveBeenLastCalledWith(want.freeze);
    expect(setShieldForDragon).toHaveBeenCalledOnce();
    expect(state.activeBattleMark).toBe(want.mark);
    if (want.mark) {
      expect(el('battleMark').style.display).toBe('block');
      // The mark's centre sits at two thirds of the board: 600 * 2 / 3 = 400, less half of its
      // height of 156, is 322 px. That move comes 100 ms after the render, so `settle` covers it.
      expect(el('battleMark').style.transform).toBe('translate3d(0, 322px, 0)');
    }
    if (want.stats === '1') {
      expect(
        ['drPlus_power', 'drPlus_defense', 'drPlus_health'].map((id) => el(id).textContent),
      ).toEqual(['+5', '+3', '+77']);
    }
    // The visit hides these by display; the slot view never touches it.
    for (const id of [
      'timeShow',
      'timeIcon',
      'collectGlass',
      'openPotion',
      'number_potion',
      'number_shield',
    ]) {
      expect(el(id).style.display, id).toBe('');
    }
  });

  it('puts the battle mark down when leaving an away dragon, and keeps it for another', () => {
    fill(4, 'away');
    fill(5, 'away');
    state.currentDragon = 4;
    switchDragon(2);
    settle();
    expect(el('battleMark').style.display).toBe('block');

    switchDragon(1); // to the other away dragon
    expect(state.activeBattleMark).toBe(0);
    // Just below the board: 600 plus the mark's height of 156.
    expect(el('battleMark').style.transform).toBe('translate3d(0, 756px, 0)');
    // Well past the 1100 ms hide timer. The render at 550 ms cancelled that timer because the new
    // dragon is away too; otherwise the mark would vanish over it.
    vi.advanceTimersByTime(2000);
    expect(el('battleMark').style.display).toBe('block');
    expect(state.activeBattleMark).toBe(1);

    switchDragon(1); // to a locked egg
    settle();
    expect(el('battleMark').style.display).toBe('block');
    // 950 + 150 = 1100 ms, the moment the hide timer fires. Until then the mark stays displayed
    // while it moves down.
    vi.advanceTimersByTime(150);
    expect(el('battleMark').style.display).toBe('none');
    expect(state.activeBattleMark).toBe(0);
  });

  it('closes an open food menu and stops the last roar', () => {
    fill(1, 'home');
    Object.assign(state, { dragonFoodMenu: 1, randDragonRageEffect: 2 });
    switchDragon(1);
    // 200 + 350 ms reaches the render stage, which closes the menu and stops the sound, with the
    // chain still unfinished.
    vi.advanceTimersByTime(550);
    expect(state.dragonFoodMenu).toBe(0);
    expect(el('feedTable').style.transform).toBe('translate3d(-100vw, 0, 0)');
    expect(state.dragonEffects[2]!.stop).toHaveBeenCalled();
  });

  it('hides the collect button at once and brings it back for a ready harvest', () => {
    fill(0, 'home');
    fill(1, 'home');
    state.lastFeed[1] = NOW - 20000;
    // Put on screen first, so that the hiding at the start of the switch can be observed.
    el('collectGlass').style.transform = COLLECT_SHOWN;
    switchDragon(1);
    expect(el('collectGlass').style.transform).toBe(COLLECT_HIDDEN);
    vi.advanceTimersByTime(550);
    // The forced tick of the render.
    expect(el('timeShow').textContent).toBe(READY_TEXT);
    expect(el('collectGlass').style.transform).toBe(COLLECT_SHOWN);
    settle();
    expect(el('collectGlass').style.transform).toBe(COLLECT_SHOWN);
    expect(el('collectGlass').style.filter).toBe('hue-rotate(20deg)');
  });

  it('starts the countdown of a fed dragon and stops it on an egg', () => {
    fill(1, 'home');
    // Fed 16830 seconds ago, which leaves about 90 seconds to count down; the 20000 seconds used
    // in the test above are already enough for a harvest.
    state.lastFeed[1] = NOW - 16920 + 90;
    switchDragon(1);
    vi.advanceTimersByTime(550);
    expect(el('timeShow').textContent).toBe('0 hours, 1 minute');
    expect(state.oneSecond).not.toBe(-1);
    settle();
    vi.advanceTimersByTime(31_000);
    expect(el('timeShow').textContent).toBe('59 seconds');

    switchDragon(1);
    settle();
    expect(state.oneSecond).toBe(-1);
    vi.advanceTimersByTime(5000);
    // The old text remains because leaving the dragon only hides the countdown by opacity and
    // transform; an unchanged text shows that the ticker has stopped.
    expect(el('timeShow').textContent).toBe('59 seconds');
  });

  it('never offers the harvest of a friend dragon', () => {
    fill(0, 'home');
    state.lastFeed[0] = NOW - 20000;
    // The carousel has no check of its own for a friend's world, so this result depends on the
    // wallet functions it calls.
    state.viewingFriendWorld = 77;
    switchDragon(2);
    settle();
    vi.advanceTimersByTime(3000);
    expect(el('collectGlass').style.transform).toBe(COLLECT_HIDDEN);
    expect(el('timeShow').textContent).toBe('');
  });
});

describe('wings', () => {
  // The last column is the expected timer period, where 0 means that no timer is started.
  it.each([
    ['slot 0 beats every 1335 ms', 0, 'home', 1335],
    ['slot 4 beats every 1065 ms', 4, 'home', 1065],
    ['slot 4 away still gets the timer', 4, 'away', 1065],
    ['slot 8 flies without a wing sound', 8, 'home', 0],
    ['a locked egg in a flying slot', 0, 'locked', 0],
    ['an egg in a flying slot', 7, 'egg', 0],
    ['a dragon that does not fly', 2, 'home', 0],
  ] as const)('%s', (_, slot, kind, period) => {
    fill(slot, kind);
    state.currentDragon = slot;
    switchDragon(2);
    settle();
    expect(state.wingSoundLoopTimer !== -1).toBe(period !== 0);
    if (kind !== 'locked')
      expect(moveOnPause).toHaveBeenLastCalledWith(kind === 'home' && slot === 2 ? 1 : 0);
    else expect(moveOnPause).toHaveBeenLastCalledWith(1);
    const wing = state.audioEffects[6];
    vi.mocked(wing.play).mockClear();
    // The timer started 400 ms before `settle` ended, so three periods from here hold exactly
    // three beats: with 1335, those at 1335, 2670 and 4005 ms fall before 4405. A period of 0 is
    // falsy and falls back to 4000 ms. For the away dragon the timer fires, but `playWingSound`
    // returns early.
    vi.advanceTimersByTime(period * 3 || 4000);
    expect(wing.play).toHaveBeenCalledTimes(period && kind === 'home' ? 3 : 0);
  });

  it.each([
    ['the menu is shown', { IN_MENU: 1 }],
    ['sound is off', { setting_sound: 0 }],
    ['the app is in the background', { APP_OPEN: 0 }],
  ])('is silent while %s, and the timer keeps running', (_, flags) => {
    fill(0, 'home');
    switchDragon(2);
    settle();
    // Set after the slot is drawn, since `playWingSound` reads these flags at every beat and the
    // timer does not depend on them.
    Object.assign(state, flags);
    vi.advanceTimersByTime(1335 * 2);
    expect(state.audioEffects[6].play).not.toHaveBeenCalled();
    expect(state.wingSoundLoopTimer).not.toBe(-1);
  });

  it('is silent during a switch and stops when another slot is drawn', () => {
    fill(0, 'home');
    switchDragon(2);
    settle();
    const wing = state.audioEffects[6];
    switchDragon(1);
    vi.advanceTimersByTime(540);
    expect(wing.play).not.toHaveBeenCalled();
    vi.advanceTimersByTime(10);
    expect(wing.stop).toHaveBeenCalled();
    // Slot 1 is not filled as a flying dragon, so its render clears the interval of slot 0 and
    // starts none; the 5000 ms below would otherwise hold several beats.
    expect(state.wingSoundLoopTimer).toBe(-1);
    vi.advanceTimersByTime(5000);
    expect(wing.play).not.toHaveBeenCalled();
  });
});

describe('picture saturation', () => {
  // A slot of -1 means the shown one. In the last row the shown slot's power of 3 would give 1.36,
  // so 1.84, from 1 + 7 * 1.2 / 10, proves that the argument is used.
  it.each([
    [0, -1, 1],
    [1, -1, 1.12],
    [5, -1, 1.6],
    [10, -1, 2.2],
    [3, 7, 1.84], // slot 7 holds power 7 while slot 2 is shown
  ])('power %i (slot %i) gives %f', (power, slot, factor) => {
    state.currentDragon = 2;
    state.dragonPower[2] = power;
    state.dragonPower[7] = 7;
    expect(getFilterSaturate(slot)).toBeCloseTo(factor, 10);
  });
});
