/*
 * Runs `loadWatch` on a fake clock that moves `Date.now` along with the timers, so each due time
 * can be checked to the millisecond: one step short of it, then on it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LOAD_STALL_MS, loadWatch } from './stall';

describe('the loads of one link', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** Three loads started at once; each gives up into `given`. */
  function threeLoads() {
    const watch = loadWatch();
    const given: string[] = [];
    const ends = ['a', 'b', 'c'].map((name) => watch.follow(() => given.push(name)));
    return { watch, given, ends };
  }

  it('are given up only once none has ended for the whole wait, all of those still waiting', () => {
    const { given, ends } = threeLoads();
    // One ends just before the wait is up: the others are still arriving.
    vi.advanceTimersByTime(LOAD_STALL_MS - 1);
    ends[0]!();
    // a ended at 14999, which moved b and c to 29999; the clock now stands at 29998.
    vi.advanceTimersByTime(LOAD_STALL_MS - 1);
    expect(given).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(given).toEqual(['b', 'c']);
    // an end after giving up changes nothing
    ends[1]!();
    vi.advanceTimersByTime(2 * LOAD_STALL_MS);
    expect(given).toEqual(['b', 'c']);
  });

  it('never give up a load that has ended, and wait afresh for one started on an idle link', () => {
    const { watch, given, ends } = threeLoads();
    // With nothing left waiting no timer is set, so the late load below counts from its own start
    // at 45000 and is due at 60000.
    for (const end of ends) end();
    vi.advanceTimersByTime(3 * LOAD_STALL_MS);
    expect(given).toEqual([]);
    watch.follow(() => given.push('late'));
    vi.advanceTimersByTime(LOAD_STALL_MS - 1);
    expect(given).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(given).toEqual(['late']);
  });

  it('give a load started late its own whole wait, and the others theirs', () => {
    const { watch, given } = threeLoads();
    vi.advanceTimersByTime(LOAD_STALL_MS - 1000);
    watch.follow(() => given.push('d'));
    vi.advanceTimersByTime(1000);
    expect(given).toEqual(['a', 'b', 'c']);
    // d started at 14000 and is due at 29000; this stops at 28999. Giving up the others at 15000
    // does not count as an end, or d would wait until 30000.
    vi.advanceTimersByTime(LOAD_STALL_MS - 1001);
    expect(given).toEqual(['a', 'b', 'c']);
    vi.advanceTimersByTime(1);
    expect(given).toEqual(['a', 'b', 'c', 'd']);
  });
});
