/*
 * Checks the grouping on a small hand-made graph, then runs it on the real source tree as a limit
 * on import tangles.
 */
import { describe, expect, it } from 'vitest';
import { findCircles, stronglyConnected } from './circles';

describe('the import circles', () => {
  it('finds the sets of modules that reach each other', () => {
    // `f` imports `a` but nothing imports `f`, so it belongs to no set.
    const graph = { a: ['b'], b: ['c'], c: ['a', 'd'], d: ['e'], e: ['d'], f: ['a'] };
    expect(stronglyConnected(graph)).toEqual([
      ['a', 'b', 'c'],
      ['d', 'e'],
    ]);
  });

  it('keeps the game’s circles small, and the login chain’s loading steps out of them', async () => {
    const { sets } = await findCircles();
    // With no sets at all, `Math.max()` gives -Infinity, which passes.
    expect(Math.max(...sets.map((set) => set.length))).toBeLessThanOrEqual(7);
    const inCircles = sets.flat();
    for (const step of ['loginChain', 'dragonsLoad', 'friendsLoad']) {
      expect(inCircles).not.toContain(`src/net/${step}.ts`);
    }
  }, 30_000);
});
