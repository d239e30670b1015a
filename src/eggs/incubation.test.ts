/*
 * Checks how lightning strikes incubate the shown egg and how the growth bar displays a
 * percentage. A strike is only a timestamp in state.lastShake; checkDropShadow, the tick, turns a
 * recent one into a gain on the egg's eggShadow, and at 50 the hatch begins. The tests set the
 * egg, the upgrade stage and the strike time, run the tick by hand on a fixed clock, then read the
 * state, the page and the mocked calls. growBarUpdate is tested on its own with plain percentages.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadPage } from '../../test/browser/page';
import { updateStats } from '../net/update';
import { customBox } from '../shell/dialogs';
import { state } from '../state';
import { eggCrack } from './hatch';
import { checkDropShadow, growBarUpdate, lightningGain } from './incubation';

vi.mock('../net/update', () => ({ updateStats: vi.fn(), serverLogout: vi.fn() }));
vi.mock('../shell/dialogs', () => ({ customBox: vi.fn() }));
// With the hatch mocked, reaching 50 records a call but starts no sequence and sets no lock.
vi.mock('./hatch', () => ({ eggCrack: vi.fn() }));

/**
 * A whole second, so the fake clock stands exactly at the start of the current second and strike
 * ages can be given to the millisecond.
 */
const T = 1_700_000_000; // seconds
const ADVICE_TITLE = 'Flash Power';

beforeEach(() => {
  loadPage();
  vi.useFakeTimers();
  vi.setSystemTime(T * 1000);
  state.IN_MENU = 0;
  vi.mocked(updateStats).mockClear();
  vi.mocked(customBox).mockClear();
  vi.mocked(eggCrack).mockClear();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The upgrade stage sits in usingUpgradeLevel[0] and applies to whichever egg is shown; by default
 * the egg is at 0 with stage 0.
 */
function showEgg(slot: number, shadow = 0, stage = 0) {
  state.currentDragon = slot;
  state.dragonData[slot].unlocked = 1;
  state.eggShadow[slot] = shadow;
  state.usingUpgradeLevel[0] = stage;
}

/** One lightning struck `ago` ms before the current second began, then one tick. */
function strikeAndTick(ago = 0) {
  state.lastShake = T * 1000 - ago;
  checkDropShadow();
}

describe('gain per lightning', () => {
  // The count is 50 divided by the gain, rounded up: 50 / 0.07 = 714.3, so 715 strikes. Slot 0
  // gains the same at stages 0 and 4, while slot 14 gains nothing at stage 0 and starts to gain at
  // stage 1.
  it.each([
    // stage, slot, gain per lightning, lightnings from 0 to 50
    [0, 0, 0.07, 715],
    [4, 0, 0.07, 715],
    [0, 1, 0.0227, 2203],
    [0, 13, 0.0011, 45455],
    [0, 14, 0, Number.POSITIVE_INFINITY],
    [1, 14, 0.0028, 17858],
    [4, 1, 0.0402, 1244],
    [4, 14, 0.0168, 2977],
  ])('stage %i, slot %i: %d per lightning, %d to hatch', (stage, slot, gain, count) => {
    expect(lightningGain(slot, stage)).toBeCloseTo(gain, 10);
    // The branch looks at the expected gain because toBeCloseTo would accept a tiny remainder in
    // place of 0, and dividing by that would give a huge finite count.
    expect(gain === 0 ? Number.POSITIVE_INFINITY : Math.ceil(50 / lightningGain(slot, stage))).toBe(
      count,
    );
  });

  it.each([0, 1, 2, 3, 4])('stage %i: the tick adds the gain of the shown egg', (stage) => {
    showEgg(5, 3, stage);
    strikeAndTick();
    expect(state.eggShadow[5]).toBeCloseTo(3 + lightningGain(5, stage), 10);
    // Zero marks the strike as used, so the next tick cannot count it again.
    expect(state.lastShake).toBe(0);
    // Colour grows with incubation: saturate(1) at 0, saturate(2) at 35.
    expect(document.getElementById('egg')!.style.filter).toBe(
      `saturate(${1 + state.eggShadow[5] / 35})`,
    );
  });
});

describe('the incubation tick', () => {
  it('counts a lightning younger than 1500 ms from the current second, once', () => {
    showEgg(0);
    strikeAndTick(1499);
    expect(state.eggShadow[0]).toBeCloseTo(0.07, 10);
    // No new strike comes between the two ticks, so the second adds nothing.
    checkDropShadow();
    expect(state.eggShadow[0]).toBeCloseTo(0.07, 10);
  });

  // The limit is exclusive: 1499 ms still counts, 1500 does not. A strike that is too old is also
  // not cleared, so lastShake keeps its value.
  it('leaves a lightning of 1500 ms unconsumed', () => {
    showEgg(0);
    strikeAndTick(1500);
    expect(state.eggShadow[0]).toBe(0);
    expect(state.lastShake).toBe(T * 1000 - 1500);
  });

  it('adds one gain for ten lightnings between two ticks', () => {
    showEgg(0);
    // Each strike overwrites the same timestamp, so only the last, 180 ms past the start of the
    // second, is left for the tick. However fast the strikes come, a tick adds one gain.
    for (let i = 0; i < 10; i++) state.lastShake = T * 1000 + i * 20;
    checkDropShadow();
    expect(state.eggShadow[0]).toBeCloseTo(0.07, 10);
  });

  // Slot 14 at stage 0 has a gain of 0. The advice comes on the first tick even though the test
  // has set no strike, stays away at exactly 300 s and returns at 301.
  it('advises Flash Power for an egg it cannot incubate, at most once in 300 s', () => {
    showEgg(14);
    checkDropShadow();
    expect(customBox).toHaveBeenCalledWith(expect.any(String), ADVICE_TITLE, 'OK');
    strikeAndTick();
    vi.setSystemTime((T + 300) * 1000);
    strikeAndTick();
    expect(customBox).toHaveBeenCalledTimes(1);
    vi.setSystemTime((T + 301) * 1000);
    checkDropShadow();
    expect(customBox).toHaveBeenCalledTimes(2);
    expect(state.eggShadow[14]).toBe(0);
    expect(updateStats).not.toHaveBeenCalled();
  });

  // The change is measured from the last saved value, not from the previous tick: 10.93 - 10 =
  // 0.93 stays unsaved and only raises the flag, while 11.0 - 10 = 1.0 is written.
  it('saves a change of 1.0 at once and leaves a smaller one to the periodic save', () => {
    showEgg(0, 10.86);
    state.lastShadowSave[0] = 10;
    strikeAndTick(); // 10.93
    expect(updateStats).not.toHaveBeenCalled();
    expect(state.detectedShakeGlowChanges).toBe(1);
    strikeAndTick(); // 11.0
    expect(updateStats).toHaveBeenCalledWith('dragons', 'maturity', state.eggShadow[0], 0);
    expect(state.lastShadowSave[0]).toBe(state.eggShadow[0]);
  });

  it('saves, starts the hatch and fills the bar when the egg reaches 50', () => {
    showEgg(0, 49.98);
    state.lastShadowSave[0] = 49;
    // 49.98 + 0.07 = 50.05, slightly over the target, yet the bar must still read 100%.
    strikeAndTick();
    expect(updateStats).toHaveBeenCalledWith('dragons', 'maturity', state.eggShadow[0], 0);
    expect(eggCrack).toHaveBeenCalledTimes(1);
    expect(document.getElementById('percentGrow')!.textContent).toBe('100%');
    expect(document.getElementById('growLevel')!.style.transform).toBe('translateY(0%)');
  });

  it.each([
    ["in a friend's world", () => (state.viewingFriendWorld = 4)],
    ['in the menu', () => (state.IN_MENU = 1)],
    ['on a locked egg', () => (state.dragonData[14].unlocked = 0)],
    ['on a hatched dragon', () => (state.dragonData[14].hatched = 1)],
    ['while a panel holds the egg', () => (state.MENU_PAUSE = 1)],
    ['during an Egg Hatcher run', () => (state.blockDropShadow = 1)],
    ['during a hatch', () => (state.crackingEggProcess = 1)],
    ['with the connection lost', () => (state.CONN_LOST_CHECK = 1)],
  ])('changes nothing, advises nothing and writes nothing %s', (_name, set) => {
    showEgg(14, 20, 0); // an egg that would get the advice
    // Must come after showEgg, which sets unlocked to 1 and would undo the locked case.
    set();
    strikeAndTick();
    // Slot 14 gains 0.0168 at stage 4, so a condition that failed to hold the tick back would move
    // the egg off exactly 20.
    state.usingUpgradeLevel[0] = 4; // and one that would gain
    strikeAndTick();
    expect(state.eggShadow[14]).toBe(20);
    expect(customBox).not.toHaveBeenCalled();
    expect(updateStats).not.toHaveBeenCalled();
  });
});

describe('the growth bar', () => {
  const fill = () => document.getElementById('growLevel')!.style.transform;
  const percent = () => document.getElementById('percentGrow')!.textContent;
  const caption = () => document.getElementById('percentageDetails')!;

  // translateY percentages refer to the element's own height, so the picture must be as tall as
  // the frame for a shift of 100% to empty the bar.
  it('fills with a picture as large as the frame, gliding as it moves', () => {
    const level = document.getElementById('growLevel')!;
    expect(level.tagName).toBe('IMG');
    expect(level.getAttribute('src')).toBe('img/loading.png');
    const { width, height, transition } = getComputedStyle(level);
    expect([width, height, transition]).toEqual(['100%', '100%', 'transform 0.5s']);
  });

  // The picture is pushed down by what is missing: 100 - 37.5 = 62.5. The shift keeps its fraction
  // while the text is rounded to 38%, and values above 100 are held at 100.
  it.each([
    [120, 'translateY(0%)', '100%'],
    [100, 'translateY(0%)', '100%'],
    [37.5, 'translateY(62.5%)', '38%'],
    [0, 'translateY(100%)', '0%'],
  ])('%d%% fills to %s and reads %s', (value, transform, text) => {
    growBarUpdate(value);
    expect(fill()).toBe(transform);
    expect(percent()).toBe(text);
  });

  it.each([
    // Halves up, whether the bar shows an egg's incubation or a dragon's maturity.
    [37.4, '37%'],
    [0.5, '1%'],
    [99.5, '100%'],
    [99.8, '100%'],
  ])('%d%% reads %s', (value, text) => {
    growBarUpdate(value);
    expect(percent()).toBe(text);
  });

  it('takes a caption of two characters or more and centres it on its width', () => {
    growBarUpdate(10, 'A');
    // A single character is ignored, so the caption already on the page stays.
    expect(caption().textContent).toBe('Incubation Status');
    growBarUpdate(10, 'Maturity');
    expect(caption().textContent).toBe('Maturity');
    // The phone gives the caption a width of 110 px.
    expect(caption().style.marginLeft).toBe('-55px');
  });
});
