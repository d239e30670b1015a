/*
 * Drives Traffic with made-up clock values: note() fills the counters and time buckets, and take()
 * turns them into a summary and clears them, so a second take sees only what came in between.
 */
import { describe, expect, it } from 'vitest';
import { Traffic } from './traffic';

describe('the traffic of a period', () => {
  it('counts requests by status and game path, and reads times back to within a tenth', () => {
    const traffic = new Traffic(1_000);
    // 1 to 1000 ms, shuffled: the median is 500, the 99th percentile 990.
    for (let i = 0; i < 1000; i++) traffic.note(200, 'update', 1 + ((i * 7919) % 1000));
    traffic.note(404);
    // Below the first bucket's top, so it lands in bucket 0. It makes 1001 times, and the median's
    // rank, ceil(500.5) = 501, falls on 500 ms.
    traffic.note(200, 'login', 0.01);
    const summary = traffic.take(61_000)!;
    expect(summary).toMatchObject({
      seconds: 60,
      requests: 1002,
      statuses: { 200: 1001, 404: 1 },
      paths: { update: 1000, login: 1 },
    });
    expect(summary.ms!.p50).toBeGreaterThanOrEqual(500);
    expect(summary.ms!.p50).toBeLessThanOrEqual(550);
    expect(summary.ms!.p99).toBeGreaterThanOrEqual(990);
    expect(summary.ms!.p99).toBeLessThanOrEqual(1000);
    expect(summary.ms!.max).toBe(1000);
  });

  it('starts each period afresh, and says nothing of a quiet one', () => {
    const traffic = new Traffic(0);
    traffic.note(200, 'update', 4);
    expect(traffic.take(10_000)?.requests).toBe(1);
    expect(traffic.take(20_000)).toBeUndefined();
    traffic.note(500);
    // Times only of the game's requests: none here.
    expect(traffic.take(30_000)).toEqual({
      seconds: 10,
      requests: 1,
      statuses: { 500: 1 },
      paths: {},
    });
  });
});
