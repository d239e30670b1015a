/*
 * Tests the four friend and dragon lists and the ranking through requests to a real app, checking
 * the exact reply text. Before each test a server is built on a clock the test controls, and two
 * accounts log in: `s` asks, while `ash` is the one found, listed or visited. State is mostly set
 * up through the game's own update path; the store is written directly where a test needs rows or
 * columns without going through a request. The last ranking test runs a second server on a
 * database file, so that another connection can change rows behind its back.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PATHS } from '../protocol';
import { BUILD_CODE, head, login, post, type Session, update } from '../test/node/inject';
import { buildServer } from './app';
import { RANKING_KEEP_SECONDS } from './store';

const T0 = 1_700_000_000;
let app: FastifyInstance;
let s: Session;
let ash: Session;
/**
 * Read by the server through the closure given as `now`, so assigning it moves the server's time
 * at once. It is in seconds, like T0.
 */
let clock = T0;

beforeEach(async () => {
  clock = T0;
  // Logging in with an unknown name creates the account, so both are created at T0, the value the
  // friend records below show as their last field.
  app = await buildServer({ serveStatic: false, now: () => clock });
  s = await login(app, 'Ember', 'secret1');
  ash = await login(app, 'Ash', 'secret1');
});
afterEach(() => app.close());

/** The answers every logged-in path gives to a bad session or build code. */
const sessionCases = (extra: Record<string, string>) =>
  [
    ['a wrong token', () => ({ ...head(s, extra), token: 'f'.repeat(32) }), 'token'],
    ['no id', () => ({ ...head(s, extra), id: undefined }), 'token'],
    ['a wrong build code', () => ({ ...head(s, extra), coe: 'old' }), 'coe'],
  ] as const;

describe(PATHS.loadDragons, () => {
  // The cases hold functions because the table is built while tests are collected, before
  // beforeEach has assigned `s`.
  it.each(sessionCases({}))('answers %s', async (_c, fields, expected) => {
    expect(await post(app, PATHS.loadDragons, fields())).toBe(expected);
  });

  it('answers noData, then one record per live egg or dragon', async () => {
    expect(await post(app, PATHS.loadDragons, head(s))).toBe('noData');
    // State 999 buys an egg, which then shows as state 1. Slot 3 is bought before slot 0, yet the
    // reply must list slot 0 first.
    await update(app, s, 'dragons', 'state', 999, 3);
    await update(app, s, 'dragons', 'maturity', '12.5', 3);
    await update(app, s, 'dragons', 'state', 999, 0);
    await update(app, s, 'dragons', 'stateSPLITmaturity', '2SPLIT0', 0);
    // Each column gets a different value, so two fields swapped in the reply would fail the match
    // below.
    await update(
      app,
      s,
      'dragons',
      'maturitySPLITlastFeedSPLITlastCollectSPLITpowerSPLITshieldSPLIThealth',
      '55SPLIT9SPLIT8SPLIT7SPLIT6SPLIT90',
      0,
    );
    const reply = await post(app, PATHS.loadDragons, head(s));
    const [marker, dragon, egg] = reply.split('/');
    expect(marker).toBe('dragonsValid');
    // The last field is the dragon's row id, which the test leaves open; the 0 before it is the
    // battle end, as no battle was started.
    expect(dragon).toMatch(/^0\|2\|55\|9\|8\|7\|6\|90\|0\|\d+$/);
    expect(egg).toMatch(/^3\|1\|12\.5\|0\|0\|0\|0\|100\|0\|\d+$/);
  });
});

describe(PATHS.loadFriends, () => {
  it.each(sessionCases({}))('answers %s', async (_c, fields, expected) => {
    expect(await post(app, PATHS.loadFriends, fields())).toBe(expected);
  });

  it.each([
    ['none', 'noData'],
    ['999_998', 'noData'],
    ['OWN', 'noData'],
    ['ASH_999_OWN_ASH', 'loginValid/ASH|Ash|T0'],
  ])(
    'resolves the column %s in its order, skipping unknown ids, the own id and repeats',
    async (column, expected) => {
      // Ids are known only once the accounts exist, so the table uses placeholders, filled in for
      // both column and expected reply. The match is case-sensitive: `ASH|Ash|T0` keeps the name
      // `Ash`.
      const name = (text: string) =>
        text
          .replaceAll('ASH', String(ash.id))
          .replaceAll('OWN', String(s.id))
          .replaceAll('T0', String(T0));
      expect(await update(app, s, 'players', 'friends', name(column))).toBe('ok');
      expect(await post(app, PATHS.loadFriends, head(s))).toBe(name(expected));
    },
  );

  it('reads a column written before its length was limited up to the limit', async () => {
    // 999 unknown ids put Ash in the 1000th place, the last one read. In the second column 5000
    // takes that place and Ash, now 1001st, is cut off: unknown ids use up the limit too.
    const unknown = Array.from({ length: 999 }, (_, i) => 1000 + i);
    app.store.writePlayer(s.id, 'friends', [...unknown, ash.id, 5000, s.id].join('_'));
    expect(await post(app, PATHS.loadFriends, head(s))).toBe(`loginValid/${ash.id}|Ash|${T0}`);
    app.store.writePlayer(s.id, 'friends', [...unknown, 5000, ash.id].join('_'));
    expect(await post(app, PATHS.loadFriends, head(s))).toBe('noData');
  });

  it('lists several friends in the order of the column', async () => {
    const bo = await login(app, 'Bo', 'secret1');
    // Bo signed up after Ash but stands first in the column, so sorting by sign-up would fail
    // here.
    await update(app, s, 'players', 'friends', `${bo.id}_${ash.id}`);
    expect(await post(app, PATHS.loadFriends, head(s))).toBe(
      `loginValid/${bo.id}|Bo|${T0}/${ash.id}|Ash|${T0}`,
    );
  });
});

describe(PATHS.searchFriend, () => {
  it.each(sessionCases({ friend: 'Ash' }))('answers %s', async (_c, fields, expected) => {
    expect(await post(app, PATHS.searchFriend, fields())).toBe(expected);
  });

  // The name is validated before the lookup, so a malformed one gives invalidName, while a
  // well-formed one that matches nobody, or the player's own, gives notFound.
  it.each([
    ['ash', 'FOUND'],
    ['ASH', 'FOUND'],
    ['Ember', 'notFound'],
    ['nobody', 'notFound'],
    ['A', 'notFound'],
    ['a b', 'invalidName'],
    ["x' OR '1'='1", 'invalidName'],
    ['', 'invalidName'],
    ['a'.repeat(33), 'invalidName'],
    [undefined, 'invalidName'],
  ])('finds %s: %s', async (friend, expected) => {
    const reply = await post(app, PATHS.searchFriend, head(s, { friend }));
    expect(reply).toBe(expected === 'FOUND' ? `${ash.id}|Ash|${T0}` : expected);
  });
});

describe(PATHS.viewFriend, () => {
  it.each(sessionCases({ friend: '2' }))('answers %s', async (_c, fields, expected) => {
    expect(await post(app, PATHS.viewFriend, fields())).toBe(expected);
  });

  // Text that is no whole number is refused. An integer such as 999 or -4 that matches no player
  // gets an empty world on stage 0 instead.
  it.each([
    ['abc', 'wrongArguments'],
    ['1.5', 'wrongArguments'],
    ['1 OR 1=1', 'wrongArguments'],
    [undefined, 'wrongArguments'],
    ['999', '0>noData'],
    ['-4', '0>noData'],
  ])('answers the friend id %s with %s', async (friend, expected) => {
    expect(await post(app, PATHS.viewFriend, head(s, { friend }))).toBe(expected);
  });

  // Progress is rounded to four decimals: 0.00005 becomes 0.5 ten-thousandths, rounds up to 1 and
  // shows as 0.0001. Without rounding, 0.0000001 would print as 1e-7.
  it.each([
    ['12.5', '12.5'],
    ['12.34567', '12.3457'],
    ['0.00005', '0.0001'],
    ['0.00004', '0'],
    ['0.0000001', '0'],
    ['1e-7', '0'],
    ['99.99999', '100'],
  ])('shows a progress written as %s as %s', async (written, shown) => {
    await update(app, ash, 'dragons', 'state', 999, 2);
    expect(await update(app, ash, 'dragons', 'maturity', written, 2)).toBe('ok');
    expect(await post(app, PATHS.viewFriend, head(s, { friend: ash.id }))).toBe(
      `0>2|1|${shown}|0|0|0|0`,
    );
    // Splitting on the bar leaves `dragonsValid/2`, the state, then the progress at index 2.
    expect((await post(app, PATHS.loadDragons, head(ash))).split('|')[2]).toBe(shown);
  });

  it("shows the friend's stage and live rows only", async () => {
    await update(app, ash, 'players', 'uEnv', 3);
    expect(await post(app, PATHS.viewFriend, head(s, { friend: ash.id }))).toBe('3>noData');
    await update(app, ash, 'dragons', 'state', 999, 2);
    await update(app, ash, 'dragons', 'maturity', 20, 2);
    await update(app, ash, 'dragons', 'state', 999, 5);
    await update(app, ash, 'dragons', 'stateSPLITmaturity', '2SPLIT0', 5);
    await update(
      app,
      ash,
      'dragons',
      'maturitySPLITpowerSPLITshieldSPLITlastFeed',
      '64.5SPLIT3SPLIT4SPLIT11',
      5,
    );
    // State 998 ends the dragon just bought in slot 7, so it must be absent from the reply.
    await update(app, ash, 'dragons', 'state', 999, 7);
    await update(app, ash, 'dragons', 'state', 998, 7);
    expect(await post(app, PATHS.viewFriend, head(s, { friend: ash.id }))).toBe(
      '3>2|1|20|0|0|0|0/5|2|64.5|11|0|3|4',
    );
  });
});

describe(PATHS.ranking, () => {
  // The ranking takes no session, only the build code and the flag. Ember and Ash exist here but
  // have no results, hence noData.
  it.each([
    ['a wrong build code', { ranking: '1', coe: 'old' }, 'coe'],
    ['no flag', { coe: BUILD_CODE }, 'noData'],
    ['nobody who fought', { ranking: '1', coe: BUILD_CODE }, 'noData'],
  ])('answers %s', async (_c, fields, expected) => {
    expect(await post(app, PATHS.ranking, fields)).toBe(expected);
  });

  it('orders by wins, then fewest losses, then name, at most 100 players', async () => {
    const store = app.store;
    // Players are made in the store, without a login, so the placeholder hash is never checked.
    const fighter = (name: string, wins: number, losses: number) => {
      const id = store.createPlayer({
        name,
        passHash: '00',
        passSalt: '00',
        created: T0,
        dragonGlass: 0,
      });
      for (let i = 0; i < wins; i++) store.addResult(id, true);
      for (let i = 0; i < losses; i++) store.addResult(id, false);
    };
    // abe and Zed tie on wins and losses, leaving the name to decide. A case-sensitive comparison
    // would put Zed first, as capitals sort before small letters.
    fighter('Zed', 3, 1);
    fighter('Bea', 3, 0);
    fighter('abe', 3, 1);
    fighter('Loser', 0, 4);
    // With Zed, Bea and abe this makes 103 players with a win, more than the 100 returned.
    for (let i = 0; i < 100; i++) fighter(`Filler${i}`, 1, 2);
    const reply = await post(app, PATHS.ranking, { ranking: '1', coe: BUILD_CODE });
    const plates = reply.split('/');
    expect(plates).toHaveLength(100);
    expect(plates.slice(0, 3)).toEqual(['Bea|3|0', 'abe|3|1', 'Zed|3|1']);
    expect(reply).not.toContain('Loser');
    expect(reply).not.toContain('Ember');
  });

  it('keeps the ranking for a few seconds, and until a result is counted', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'scalebrood-ranking-'));
    const database = join(dir, 'game.sqlite');
    const ranked = await buildServer({ database, serveStatic: false, now: () => clock });
    const other = new Database(database);
    try {
      const ember = (await login(ranked, 'Ember', 'secret1')).id;
      const ranking = () => post(ranked, PATHS.ranking, { ranking: '1', coe: BUILD_CODE });
      ranked.store.addResult(ember, true);
      expect(await ranking()).toBe('Ember|1|0');
      // Another process counts a win: not seen while the ranking is kept.
      other.prepare('UPDATE players SET wins = 5 WHERE id = ?').run(ember);
      // One second short of the keeping time the old ranking still answers; at exactly that time
      // it is read again.
      clock += RANKING_KEEP_SECONDS - 1;
      expect(await ranking()).toBe('Ember|1|0');
      clock += 1;
      expect(await ranking()).toBe('Ember|5|0');
      // The clock stands still here, so only the counted loss can make the server read again, and
      // the reply then shows the 7 wins as well.
      other.prepare('UPDATE players SET wins = 7 WHERE id = ?').run(ember);
      ranked.store.addResult(ember, false);
      expect(await ranking()).toBe('Ember|7|1');
    } finally {
      // afterEach closes only `app`, so this server and the second connection are closed here,
      // before their directory is removed.
      other.close();
      await ranked.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
