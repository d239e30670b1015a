// A database of a big game, made directly in SQL: the requests that read
// across every player must still answer at once.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PATHS } from '../protocol';
import { BIG_GAME, seedBigGame } from '../test/node/big-game';
import { BUILD_CODE, head, login, post, type Session, update } from '../test/node/inject';
import { buildServer } from './app';
import { RANKING_KEEP_SECONDS } from './store';

const { players: PLAYERS, dragonsEach: DRAGONS_EACH, created: T0 } = BIG_GAME;
/**
 * The limit for a median, not for a single run, so one slow run, such as the first, does not fail
 * a test.
 */
const BUDGET_MS = 20;

const dir = mkdtempSync(join(tmpdir(), 'scalebrood-scale-'));
const database = join(dir, 'game.sqlite');
let app: FastifyInstance;
let clock = T0;
let s: Session;

/**
 * The median time of `n` runs of `request`, in milliseconds; `shape` sums up
 * each reply (a long one in a few words).
 */
async function median(
  n: number,
  request: (i: number) => Promise<string>,
  shape: (reply: string) => string,
  expected: string,
) {
  const times: number[] = [];
  for (let i = 0; i < n; i++) {
    const start = performance.now();
    const reply = await request(i);
    times.push(performance.now() - start);
    // Checked on every run, outside the timed span: a quick error reply must not pass for a quick
    // answer.
    expect(shape(reply)).toBe(expected);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(n / 2)]!;
}

beforeAll(async () => {
  seedBigGame(database);
  app = await buildServer({ database, seed: 9, now: () => clock, serveStatic: false });
  // The account whose session sends the battle and friends requests; its dragons are made by the
  // battle test itself.
  s = await login(app, 'Attacker', 'secret1');
}, 60_000);
afterAll(async () => {
  // `app` is still undefined if the seeding failed, hence the `?.`. The server closes first, so
  // that its database file is no longer open when the directory goes.
  await app?.close();
  rmSync(dir, { recursive: true, force: true });
});

describe(`a game of ${PLAYERS} players and ${PLAYERS * DRAGONS_EACH} dragons`, () => {
  it('decides a battle claim at once', async () => {
    const slots = [0, 1, 2, 3, 4];
    for (const slot of slots) {
      await update(app, s, 'dragons', 'state', 999, slot);
      await update(app, s, 'dragons', 'stateSPLITmaturity', '2SPLIT0', slot);
      await update(app, s, 'dragons', 'powerSPLITlastFeed', `${slot * 2}SPLIT${clock}`, slot);
      expect(
        await post(app, PATHS.insertFight, head(s, { dragonid: slot, shield: 0, hearts: 0 })),
      ).toMatch(/^battleStarted/);
    }
    clock += 3600;
    // Each run claims a different slot, since a fight that has been decided cannot be timed again;
    // this is why there are as many runs as slots.
    const claim = (i: number) =>
      post(app, PATHS.claimBattle, head(s, { dragonref: -1, dragonid: slots[i] }));
    const outcome = (reply: string) => (/^(win|lose)\|/.test(reply) ? 'decided' : reply);
    expect(await median(slots.length, claim, outcome, 'decided')).toBeLessThan(BUDGET_MS);
  });

  it('reads the ranking at once, each time anew', async () => {
    const ranking = () => {
      // Moves the clock on by the time a ranking is kept, so that each run works it out again and
      // does not time a stored copy.
      clock += RANKING_KEEP_SECONDS;
      return post(app, PATHS.ranking, { ranking: '1', coe: BUILD_CODE });
    };
    // The best 100 of the seed, worked out here from its rule.
    const fought = Array.from({ length: PLAYERS / 3 }, (_, k) => {
      const i = 3 * (k + 1);
      return { name: `p${i}`, wins: i % 97, losses: i % 13 };
    });
    // More wins first, then fewer losses, then the name compared as text, where p1002 comes before
    // p99. Player 96, for example, has 96 wins and 5 losses.
    fought.sort((x, y) => y.wins - x.wins || x.losses - y.losses || (x.name < y.name ? -1 : 1));
    const best = fought
      .slice(0, 100)
      .map((p) => `${p.name}|${p.wins}|${p.losses}`)
      .join('/');
    expect(
      await median(5, ranking, (reply) => (reply === best ? 'best' : reply), 'best'),
    ).toBeLessThan(BUDGET_MS);
  });

  it('resolves a friends list of 1,000 ids at once', async () => {
    // 900 players, 100 unknown ids between them.
    const ids = Array.from({ length: 1000 }, (_, i) =>
      i % 10 === 0 ? PLAYERS + 1 + i : 1 + i * 97,
    );
    expect(await update(app, s, 'players', 'friends', ids.join('_'))).toBe('ok');
    // Every tenth id, starting with the first, lies above the last player. The first known one is
    // at index 1, 1 + 97 = 98, and the last at index 999, 1 + 96,903 = 96,904: the ends that the
    // expected text names.
    const friends = () => post(app, PATHS.loadFriends, head(s));
    const records = (reply: string) => {
      const all = reply.split('/');
      return `${all[0]} ${all.length - 1} friends from ${all[1]} to ${all.at(-1)}`;
    };
    expect(
      await median(
        5,
        friends,
        records,
        `loginValid 900 friends from 98|p98|${T0} to 96904|p96904|${T0}`,
      ),
    ).toBeLessThan(BUDGET_MS);
  });
});
