/*
 * Runs the DragonGlass functions against a loaded page, with a frozen clock and with the server
 * writes and dialogs replaced by recorders. Cases set fields on the shared `state`, call a wallet
 * function or advance the clock, then compare the balance, the page's labels and button style, and
 * the recorded writes. Because `state` and the recorders are shared, the setup before each case
 * must run first. Feed times are placed relative to the frozen second, which makes the edge
 * between waiting and ready exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadPage } from '../../test/browser/page';
import { updateStats } from '../net/update';
import { customBox } from '../shell/dialogs';
import { state } from '../state';
import {
  AWAY_TEXT,
  BONUS_TEXT,
  BONUS_TITLE,
  COLLECT_HIDDEN,
  COLLECT_SHOWN,
  dragonGlassGenerate,
  glassCollect,
  glassPriceChange,
  HUNGRY_TEXT,
  READY_TEXT,
  secNeed,
  startGlassTicker,
  updateGlassCollect,
} from './wallet';

// Vitest hoists these mocks above the imports, so the wallet module already gets the stubs when it
// loads.
vi.mock('../net/update', () => ({ updateStats: vi.fn(), serverLogout: vi.fn() }));
vi.mock('../shell/dialogs', () => ({ customBox: vi.fn() }));

/**
 * In seconds, the unit of the feed times; the system clock takes milliseconds, hence the factor
 * 1000 in the setup.
 */
const NOW = 1_700_000_000;
const text = (id: string) => document.getElementById(id)!.textContent;
const style = (id: string) => document.getElementById(id)!.style;

beforeEach(() => {
  loadPage();
  vi.useFakeTimers();
  vi.setSystemTime(NOW * 1000);
  // The stubs live as long as the module, so calls from an earlier case would otherwise spoil the
  // exact call counts.
  vi.mocked(updateStats).mockClear();
  vi.mocked(customBox).mockClear();
});

afterEach(() => {
  vi.useRealTimers();
  // Takes the `Math.random` spies off again, or a fixed roll would leak into the next case.
  vi.restoreAllMocks();
});

/**
 * Makes the slot the shown one and puts a dragon in it. The defaults mean hungry (`lastFeed` 0)
 * and at home (`battleUntil` 0).
 */
function hatched(
  slot: number,
  fields: { lastFeed?: number; battleUntil?: number; maturity?: number },
) {
  state.currentDragon = slot;
  Object.assign(state.dragonData[slot], {
    unlocked: 1,
    hatched: 1,
    battleUntil: fields.battleUntil ?? 0,
  });
  state.lastFeed[slot] = fields.lastFeed ?? 0;
  state.maturity[slot] = fields.maturity ?? 0;
}

describe('digestion time', () => {
  // Slot 0 gives 240 minutes, 14400 seconds; slot 14 gives 828 minutes, 49680 seconds. Later cases
  // use both figures.
  it.each(Array.from({ length: 15 }, (_, s) => [s, (240 + 42 * s) * 60]))(
    'slot %i digests for %i seconds',
    (slot, seconds) => {
      state.currentDragon = slot;
      expect(secNeed()).toBe(seconds);
    },
  );
});

describe('harvest yield', () => {
  it.each([
    // slot, maturity, environment, yield
    [0, 0, 0, 220],
    [0, 5, 0, 225], // 225.5 truncated
    [0, 2.5, 0, 223], // the half rounds up: 23 + 0.25
    [0, 2.4, 0, 222], // 22 + 0.24
    [3, 37, 0, 200 + 4 * (57 + 3.7)], // 442.8 truncated to 442
    [14, 100, 4, 2730],
    [6, 0, 2, 200 + 7 * 20 + 290],
  ])('slot %i, maturity %f, environment %i yields %i', (slot, m, env, expected) => {
    state.currentDragon = slot;
    state.maturity[slot] = m;
    state.usingUpgradeLevel[1] = env;
    // The rows may hold the untruncated sum, so the expectation is cut the same way as the yield.
    expect(dragonGlassGenerate()).toBe(Math.trunc(expected));
  });

  it('adds exactly 145 per environment stage on every slot and every whole maturity', () => {
    for (let slot = 0; slot < 15; slot++) {
      for (let m = 0; m <= 100; m++) {
        state.currentDragon = slot;
        state.maturity[slot] = m;
        state.usingUpgradeLevel[1] = 0;
        const base = dragonGlassGenerate();
        // For a whole maturity the rounding drops out and only the tenth can leave a fraction.
        // Slot 2 at maturity 7 gives 200 + 81 + 2 = 283, the 2 being 21 / 10 cut down. Walking all
        // the slots and maturities would reveal a floating-point product that falls just below a
        // whole number.
        expect(base).toBe(200 + (slot + 1) * (m + 20) + Math.floor(((slot + 1) * m) / 10));
        for (let env = 1; env <= 4; env++) {
          state.usingUpgradeLevel[1] = env;
          // 145 is whole, so it passes through the truncation unchanged and the difference is
          // exact.
          expect(dragonGlassGenerate() - base).toBe(145 * env);
        }
      }
    }
  });
});

describe('wallet', () => {
  it.each([
    // start, change, save, balance, written
    [100, -30, 1, 70, 70],
    [100, -130, 1, 0, 0], // overspending stops at 0, and 0 is saved
    [100, 250, 1, 350, 350],
    [100, 250, 0, 350, undefined],
    [100, 0, 1, 100, undefined], // only shows the balance
  ])('%i %+i (save %i) leaves %i', (start, change, save, balance, written) => {
    state.dragonGlass = start;
    glassPriceChange(change, save);
    expect(state.dragonGlass).toBe(balance);
    expect(text('moneyShow')).toBe(String(balance));
    // `undefined` in a row means that no write may happen, which differs from writing 0.
    if (written === undefined) expect(updateStats).not.toHaveBeenCalled();
    else expect(updateStats).toHaveBeenCalledExactlyOnceWith('players', 'dragonGlass', written);
  });

  it.each([
    ['a friend world is shown', { viewingFriendWorld: 42 }],
    ['the connection is lost', { CONN_LOST_CHECK: 1 }],
  ])('refuses while %s', (_, flags) => {
    Object.assign(state, flags, { dragonGlass: 500 });
    expect(glassPriceChange(-100)).toBe(1);
    expect(state.dragonGlass).toBe(500);
    // The label still has the page's own 0 and not 500, so the refusal came before anything was
    // displayed.
    expect(text('moneyShow')).toBe('0');
    expect(updateStats).not.toHaveBeenCalled();
  });
});

describe('collecting', () => {
  // A feed time whose wait ended one second ago, the latest that counts as ready because the
  // comparison is strict.
  const ready = (slot: number) => NOW - (240 + 42 * slot) * 60 - 1;

  it.each([
    ['the wait ends this very second', NOW - 14400, 0],
    ['the dragon is hungry', 0, 0],
    ['the wait ended a second ago', NOW - 14401, 1],
  ])('when %s', (_, fed, collects) => {
    hatched(0, { lastFeed: fed });
    // Random 0 gives roll 0, which brings no bonus, so the harvest is the plain 220 of slot 0 at
    // maturity 0.
    vi.spyOn(Math, 'random').mockReturnValue(0);
    glassCollect();
    expect(state.dragonGlass).toBe(collects ? 220 : 0);
    // A feed time of 0 also passes the elapsed-time test, so only the separate check for `fed > 0`
    // keeps a hungry dragon from yielding.
    expect(state.lastFeed[0]).toBe(collects ? 0 : fed);
  });

  it('collects once, writes the slot and the balance, then the countdown turns hungry', () => {
    hatched(2, { lastFeed: ready(2), maturity: 10 });
    state.dragonGlass = 5;
    // Starts with the button visible, so that the hidden state checked below must come from the
    // collection.
    style('collectGlass').transform = COLLECT_SHOWN;
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    glassCollect();

    // Maturity 10 gives 30 + 1 = 31 per step and slot 2 counts three steps, so the harvest is 293.
    // Random 0.5 is roll 3, without a bonus.
    const harvest = 200 + 3 * 31;
    expect(state.dragonGlass).toBe(5 + harvest);
    expect(text('moneyShow')).toBe(String(5 + harvest));
    expect(state.lastGlassCollect[2]).toBe(NOW);
    expect(style('collectGlass').transform).toBe(COLLECT_HIDDEN);
    // The order counts too: the slot's write, which clears the feed time, goes out before the
    // balance.
    expect(vi.mocked(updateStats).mock.calls).toEqual([
      ['dragons', 'lastCollectSPLITlastFeed', `${NOW}SPLIT0`, 2],
      ['players', 'dragonGlass', 5 + harvest],
    ]);
    expect(customBox).not.toHaveBeenCalled();

    // A second tap finds a hungry dragon.
    expect(glassCollect()).toBeUndefined();
    expect(state.dragonGlass).toBe(5 + harvest);
    expect(updateStats).toHaveBeenCalledTimes(2);

    // The restarted ticker shows "Hungry" on its next tick and stops.
    expect(state.oneSecond).not.toBe(-1);
    vi.advanceTimersByTime(1000);
    expect(text('timeShow')).toBe(HUNGRY_TEXT);
    expect(state.oneSecond).toBe(-1);
  });

  // Only roll 1 of 0 to 6 brings the bonus, so the random number must lie from 1/7 up to, but not
  // including, 2/7. 0.2857 * 7 is 1.9999 and still wins; 0.2858 * 7 is 2.0006 and does not.
  it.each([
    [0, false],
    [0.14, false],
    [1 / 7, true],
    [0.2857, true],
    [0.2858, false],
    [0.99, false],
  ])('random %f brings the bonus: %s', (random, bonus) => {
    hatched(0, { lastFeed: ready(0) });
    Object.assign(state, { potionPowerUP: 3, shieldPowerUP: 1, dragonGlass: 80 });
    vi.spyOn(Math, 'random').mockReturnValue(random);
    glassCollect();

    expect(state.dragonGlass).toBe(300);
    // Drops the slot's write, which comes first with or without a bonus.
    const calls = vi.mocked(updateStats).mock.calls.slice(1);
    if (bonus) {
      expect(customBox).toHaveBeenCalledExactlyOnceWith(BONUS_TEXT, BONUS_TITLE, 'OK');
      expect([state.potionPowerUP, state.shieldPowerUP]).toEqual([5, 3]);
      expect([text('number_potion'), text('number_shield')]).toEqual(['5', '3']);
      // The balance is saved once, inside the combined write.
      expect(calls).toEqual([
        ['players', 'potionPowerUPSPLITshieldPowerUPSPLITdragonGlass', '5SPLIT3SPLIT300'],
      ]);
    } else {
      expect(customBox).not.toHaveBeenCalled();
      expect([state.potionPowerUP, state.shieldPowerUP]).toEqual([3, 1]);
      expect(calls).toEqual([['players', 'dragonGlass', 300]]);
    }
  });

  it.each([
    ['a friend world is shown', { viewingFriendWorld: 7 }],
    ['the connection is lost', { CONN_LOST_CHECK: 1 }],
  ])('refuses while %s', (_, flags) => {
    hatched(0, { lastFeed: ready(0) });
    Object.assign(state, flags);
    expect(glassCollect()).toBe(1);
    // The feed time survives a refusal, so the harvest can still be collected later.
    expect(state.lastFeed[0]).toBe(ready(0));
    expect(updateStats).not.toHaveBeenCalled();
  });
});

describe('countdown tick', () => {
  it.each([
    // state, lastFeed offset from the end of the wait, battle, label, button, ticker runs on
    ['hungry', null, 0, HUNGRY_TEXT, COLLECT_HIDDEN, false],
    ['digesting', 3 * 3600 + 120, 0, '3 hours, 2 minutes', COLLECT_HIDDEN, true],
    ['at the last second', 0, 0, '0 seconds', COLLECT_HIDDEN, true],
    ['digesting while away', 45, NOW + 60, '45 seconds', COLLECT_HIDDEN, true],
    ['away once the wait is over', -1, NOW + 60, AWAY_TEXT, COLLECT_HIDDEN, true],
    ['ready', -1, 0, READY_TEXT, COLLECT_SHOWN, false],
  ] as const)('%s', (_, left, battle, label, button, runs) => {
    const slot = 14;
    hatched(slot, {
      lastFeed: left === null ? 0 : NOW - 49680 + left,
      battleUntil: battle,
    });
    // The ticker must run before the tick; otherwise `oneSecond` would be -1 in every row and a
    // stop could not be told from no start.
    startGlassTicker();
    updateGlassCollect();
    expect(text('timeShow')).toBe(label);
    // A tick that only updates the label leaves the inline transform empty, which counts as hidden
    // here.
    expect(style('collectGlass').transform || COLLECT_HIDDEN).toBe(button);
    expect(state.oneSecond !== -1).toBe(runs);
    if (button === COLLECT_SHOWN) expect(style('collectGlass').filter).toBe('hue-rotate(280deg)');
  });

  it('counts down once a second and turns ready when the wait is over', () => {
    // Two seconds remain. The tick at zero still counts down, and only the third finds the wait
    // over and stops the ticker.
    hatched(0, { lastFeed: NOW - 14400 + 2 });
    startGlassTicker();
    vi.advanceTimersByTime(1000);
    expect(text('timeShow')).toBe('1 second');
    vi.advanceTimersByTime(1000);
    expect(text('timeShow')).toBe('0 seconds');
    vi.advanceTimersByTime(1000);
    expect(text('timeShow')).toBe(READY_TEXT);
    expect(state.oneSecond).toBe(-1);
  });

  it.each([
    ['on an egg slot', { hatched: 0 }, {}, 0],
    ['during a slot switch', {}, { interSwitchBlocker: 1 }, 0],
    ['while the connection is lost', {}, { CONN_LOST_CHECK: 1 }, 1],
    // A friend's harvest is never offered, not even by the switch's forced tick.
    ['in a friend world', {}, { viewingFriendWorld: 9 }, 1],
  ])('is refused %s', (_, slotFields, flags, force) => {
    // 20000 seconds exceed slot 0's wait of 14400, so without the refusal the tick would show the
    // harvest as ready.
    hatched(0, { lastFeed: NOW - 20000 });
    Object.assign(state.dragonData[0], slotFields);
    Object.assign(state, flags);
    startGlassTicker();
    expect(updateGlassCollect(force)).toBe(1);
    vi.advanceTimersByTime(3000);
    expect(text('timeShow')).toBe('');
    expect(style('collectGlass').transform).toBe('');
    // A refused tick leaves the ticker running, so the countdown can resume once the obstacle is
    // gone.
    expect(state.oneSecond).not.toBe(-1);
  });

  it('lets the forced tick through a slot switch', () => {
    hatched(0, { lastFeed: NOW - 20000 });
    state.interSwitchBlocker = 1;
    // `force` overrides only the switch blocker; the cases above show it does not lift the
    // connection or friend-world refusals.
    updateGlassCollect(1);
    expect(text('timeShow')).toBe(READY_TEXT);
  });
});
