/*
 * Checks when the two periodic saves write and with which arguments. Each test starts from default
 * state with both timers running on a fake clock, changes the shared state as play would, advances
 * the clock, then reads the calls recorded by the mocked update request. No request leaves the
 * test, so only the timing, the guards and the written values are under test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetStateToDefaults, state } from '../state';
import { saveSettingsToDb, saveShakeProgress } from './saves';
import { updateStats } from './update';

vi.mock('./update', () => ({ updateStats: vi.fn() }));

const writes = () => vi.mocked(updateStats).mock.calls;

/** Runs both standing timers as the start-up does. */
function startTimers(): void {
  setInterval(saveSettingsToDb, 5000);
  setInterval(saveShakeProgress, 6 * 60 * 1000);
}

beforeEach(() => {
  // The fake clock must be in place before startTimers, or the intervals would run on real time
  // and advancing the clock would not fire them.
  vi.useFakeTimers();
  resetStateToDefaults();
  vi.mocked(updateStats).mockClear();
  // An id of -1 means logged out, and the settings save would then return before looking at any
  // change.
  state.db_id = 7;
  startTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/** A settings toggle as the settings panel makes it. */
function toggle(setting: 'setting_sound' | 'setting_vibration' | 'setting_eggmove'): void {
  state[setting] = state[setting] === 1 ? 0 : 1;
  state.detectedSettingChanges = 1;
}

describe('the settings save', () => {
  it('writes two changes of one period as one column of sound, egg movement, vibration', () => {
    toggle('setting_eggmove');
    toggle('setting_vibration');
    vi.advanceTimersByTime(4999);
    expect(writes()).toEqual([]);
    vi.advanceTimersByTime(1);
    // All three settings start at 1. Egg movement and vibration go to 0, so sound, egg movement,
    // vibration reads 1, 0, 0.
    expect(writes()).toEqual([['players', 'ALLSETTINGS', '100', -1]]);
    vi.advanceTimersByTime(5000);
    expect(writes()).toHaveLength(1);
  });

  it('writes nothing for a setting toggled twice within one period', () => {
    toggle('setting_sound');
    toggle('setting_sound');
    vi.advanceTimersByTime(5000);
    expect(writes()).toEqual([]);
    // The flag was raised, but the values equal the last saved ones, so the run clears it and
    // stops before the write.
    expect(state.detectedSettingChanges).toBe(0);
  });

  it('writes again only after a later change', () => {
    toggle('setting_sound');
    vi.advanceTimersByTime(5000);
    toggle('setting_sound');
    vi.advanceTimersByTime(5000);
    expect(writes().map((call) => call[2])).toEqual(['011', '111']);
  });

  it.each([
    ['logged out', () => (state.db_id = -1), () => (state.db_id = 7)],
    [
      'in a friend’s world',
      () => (state.viewingFriendWorld = 12),
      () => (state.viewingFriendWorld = -1),
    ],
  ])('keeps a change made %s pending until it can be written', (_, enter, leave) => {
    enter();
    toggle('setting_vibration');
    // Three runs pass here, and each returns before it clears the flag, so the change survives for
    // the run after leave().
    vi.advanceTimersByTime(15000);
    expect(writes()).toEqual([]);
    leave();
    vi.advanceTimersByTime(5000);
    expect(writes()).toEqual([['players', 'ALLSETTINGS', '110', -1]]);
  });

  it('never writes a change pending when the connection is lost', () => {
    toggle('setting_sound');
    state.CONN_LOST_CHECK = 1;
    vi.advanceTimersByTime(60000);
    expect(writes()).toEqual([]);
  });
});

describe('the incubation save', () => {
  const SIX_MINUTES = 6 * 60 * 1000;

  function egg(slot: number, progress: number, hatched = 0): void {
    state.dragonData[slot].unlocked = 1;
    state.dragonData[slot].hatched = hatched;
    state.eggShadow[slot] = progress;
  }

  it('writes every unlocked, unhatched egg after a shake, in slot order', () => {
    // The eggs are set up out of slot order, so the sorted result below comes from the save's
    // loop.
    egg(4, 12.5);
    egg(1, 3);
    egg(9, 40);
    egg(2, 0, 1); // a hatched dragon
    state.detectedShakeGlowChanges = 1;
    vi.advanceTimersByTime(SIX_MINUTES);
    // The settings timer also fires 72 times in these six minutes, but without a changed setting
    // it adds no call.
    expect(writes()).toEqual([
      ['dragons', 'maturity', 3, 1],
      ['dragons', 'maturity', 12.5, 4],
      ['dragons', 'maturity', 40, 9],
    ]);
    expect(state.lastShadowSave[4]).toBe(12.5);
    expect(state.lastShadowSave[2]).toBe(0);
    // The eggs are still unhatched, but the first run cleared the flag, so without another shake
    // nothing is written again.
    vi.advanceTimersByTime(SIX_MINUTES);
    expect(writes()).toHaveLength(3);
  });

  it('clears its flag and writes nothing without an unhatched egg', () => {
    state.detectedShakeGlowChanges = 1;
    vi.advanceTimersByTime(SIX_MINUTES);
    expect(writes()).toEqual([]);
    expect(state.detectedShakeGlowChanges).toBe(0);
  });

  it.each([
    ['an egg hatches', () => (state.crackingEggProcess = 1), () => (state.crackingEggProcess = 0)],
    [
      'a friend’s world is shown',
      () => (state.viewingFriendWorld = 3),
      () => (state.viewingFriendWorld = -1),
    ],
  ])('waits while %s and writes at the next run', (_, enter, leave) => {
    egg(0, 20);
    state.detectedShakeGlowChanges = 1;
    enter();
    // The guard returns with the flag still set, so the run at twelve minutes writes the 20
    // without a new shake.
    vi.advanceTimersByTime(SIX_MINUTES);
    expect(writes()).toEqual([]);
    leave();
    vi.advanceTimersByTime(SIX_MINUTES);
    expect(writes()).toEqual([['dragons', 'maturity', 20, 0]]);
  });

  it('writes nothing while the connection is lost', () => {
    egg(0, 20);
    state.detectedShakeGlowChanges = 1;
    state.CONN_LOST_CHECK = 1;
    vi.advanceTimersByTime(SIX_MINUTES);
    expect(writes()).toEqual([]);
  });
});
