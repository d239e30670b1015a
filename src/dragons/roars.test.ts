/*
 * Drives checkDragonRage through fake timers and counts the play calls on four mock sounds. A tick
 * that may roar picks one sound and swaps the interval for a new one, while a silent tick must
 * leave both the handle and the period alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadPage } from '../../test/browser/page';
import type { SoundPlayer } from '../platform/types';
import { state } from '../state';
import { checkDragonRage } from './roars';

const NOW = 1_700_000_000;

function player(): SoundPlayer {
  return { play: vi.fn(), stop: vi.fn(), restart: vi.fn(), playing: () => false };
}
/**
 * One count per sound in array order, so [0, 0, 1, 0] means the sound at index 2 played once.
 */
const plays = () => state.dragonEffects.map((p) => vi.mocked(p!.play).mock.calls.length);

/** Starts the roar timer as the start-up does, with a 15 s first period. */
function startTimer() {
  // The handle must be stored in state, because a roar clears the old interval through it;
  // otherwise the 15 s timer would keep ticking beside the new one.
  state.intervalRageDelay = window.setInterval(checkDragonRage, 15_000);
}

beforeEach(() => {
  loadPage();
  vi.useFakeTimers();
  vi.setSystemTime(NOW * 1000);
  Object.assign(state, {
    IN_MENU: 0,
    currentDragon: 1,
    dragonEffects: [player(), player(), player(), player()],
  });
  Object.assign(state.dragonData[1], { unlocked: 1, hatched: 1 });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('roars', () => {
  it('roars with a random roar and re-arms the timer to 20 to 37 s', () => {
    // Roar 2, then r = 0: the next roar 20 s later; then roar 3 and r = 17: 37 s.
    vi.spyOn(Math, 'random')
      .mockReturnValueOnce(0.5)
      .mockReturnValueOnce(0)
      .mockReturnValueOnce(0.99)
      .mockReturnValueOnce(0.99);
    startTimer();
    vi.advanceTimersByTime(15_000);
    expect(plays()).toEqual([0, 0, 1, 0]);
    expect(state.randDragonRageEffect).toBe(2);
    vi.advanceTimersByTime(19_999);
    expect(plays()).toEqual([0, 0, 1, 0]);
    vi.advanceTimersByTime(1);
    expect(plays()).toEqual([0, 0, 1, 1]);
    // Stops 1 ms short of the 37 s roar, since the four mocked random values are used up.
    vi.advanceTimersByTime(36_999);
    expect(plays()).toEqual([0, 0, 1, 1]);
  });

  it.each([
    ['an egg', () => (state.dragonData[1].hatched = 0)],
    ['a flying dragon', () => (state.currentDragon = 0)],
    ['the menu', () => (state.IN_MENU = 1)],
    ['sound off', () => (state.setting_sound = 0)],
    ['the app in the background', () => (state.APP_OPEN = 0)],
    ['the dragon away', () => (state.dragonData[1].battleUntil = NOW + 60)],
    ['a slot switch', () => (state.interSwitchBlocker = 1)],
  ])('stays silent with %s and keeps its period', (_, set) => {
    // Slot 0 is hatched too, so the case that shows it is not silent merely because of an egg.
    Object.assign(state.dragonData[0], { unlocked: 1, hatched: 1 });
    set();
    startTimer();
    const handle = state.intervalRageDelay;
    // Covers three ticks, at 15, 30 and 45 s.
    vi.advanceTimersByTime(45_000);
    expect(plays()).toEqual([0, 0, 0, 0]);
    expect(state.intervalRageDelay).toBe(handle);
    expect(state.randDragonRageEffect).toBe(-1);
  });

  it('after sound comes back, roars at the next tick of the old period', () => {
    state.setting_sound = 0;
    startTimer();
    // The tick at 15 s passes silently; the next is due at 30 s, which is 20,000 + 9,999 + 1 ms.
    vi.advanceTimersByTime(20_000);
    state.setting_sound = 1;
    vi.advanceTimersByTime(9_999);
    // Summed over the sounds, as the choice of roar is not mocked here.
    expect(plays().reduce((a, b) => a + b)).toBe(0);
    vi.advanceTimersByTime(1);
    expect(plays().reduce((a, b) => a + b)).toBe(1);
  });
});
