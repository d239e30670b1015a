/*
 * Drives the game's update endpoint through a server built in-process and checks both the one-word
 * answer and what was stored. A fresh server and login precede each test, so no balance, dragon or
 * order id carries over. Writes go through `update`, or through `post` where a test must shape the
 * raw fields. Results are read back by another login, the dragon list or the store itself, because
 * an `ok` alone does not prove that a row changed.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PATHS, parseDragonsReply } from '../protocol';
import { BUILD_CODE, head, login, post, type Session, update } from '../test/node/inject';
import { buildServer } from './app';

/**
 * The server's clock stands still at this value, in seconds, so times written by a test can be
 * compared exactly.
 */
const T0 = 1_700_000_000;
/** A phone whose clock runs a minute ahead, and one a year ahead. */
const AHEAD = T0 + 601;
/**
 * 365 days of 86400 seconds add 31536000, which gives 1731536000.
 */
const YEAR_AHEAD = T0 + 365 * 86400;
/**
 * Builds a friends list that starts at id 2: `ids(3)` is `2_3_4`. The tables use it on both sides
 * of the limit, with 1000 ids accepted and 1001 refused.
 */
const ids = (n: number) => Array.from({ length: n }, (_, i) => i + 2).join('_');
/**
 * Both variables are filled before each test. The `it.each` tables are evaluated earlier, while
 * the tests are being collected, so a table row must not read `app` or `s`.
 */
let app: FastifyInstance;
let s: Session;

beforeEach(async () => {
  app = await buildServer({ serveStatic: false, now: () => T0 });
  s = await login(app, 'Ember', 'secret1');
});
afterEach(() => app.close());

/**
 * Reads the dragons of `s` through the load endpoint and the protocol's own parser, so a check
 * sees what a client would receive. The answer is `[]` while no slot is owned.
 */
const dragons = async () =>
  parseDragonsReply(await post(app, PATHS.loadDragons, head(s))).map((d) => ({ ...d }));

describe('processUpdate.php: the player row', () => {
  // Columns and values are two lists joined by `SPLIT` and paired by position, so their counts
  // must match: two columns with one value are refused, and so is one column with two. Column
  // names are held to a known set, which is why `passHash`, `wins` and `__proto__` are refused
  // even with harmless values.
  it.each([
    ['dragonGlass', '250', 'ok'],
    ['potionPowerUPSPLITshieldPowerUP', '5SPLIT5', 'ok'],
    [
      'shieldPowerUPSPLITpotionPowerUPSPLITfeedTimeCutterSPLITeggAutoHatcherSPLITdragonGlassSPLITwelcomePack',
      '1SPLIT2SPLIT3SPLIT4SPLIT5SPLIT1',
      'ok',
    ],
    ['lastRewardedVideoSPLITdragonGlass', '1700000000SPLIT350', 'ok'],
    ['uFlash', '4', 'ok'],
    ['uFlash', '5', 'wrongArguments'],
    ['welcomePack', '2', 'wrongArguments'],
    ['ALLSETTINGS', '011', 'ok'],
    ['ALLSETTINGS', '11', 'wrongArguments'],
    ['ALLSETTINGS', '012', 'wrongArguments'],
    ['friends', '2_3', 'ok'],
    ['friends', 'none', 'ok'],
    ['friends', '2,3', 'wrongArguments'],
    ['friends', '_2', 'wrongArguments'],
    ['friends', '', 'wrongArguments'],
    ['friends', ids(1000), 'ok'],
    ['friends', ids(1001), 'wrongArguments'],
    ['lastRewardedVideo', '9007199254740992', 'wrongArguments'],
    ['dragonGlass', '-1', 'wrongArguments'],
    ['dragonGlass', '1.5', 'wrongArguments'],
    ['dragonGlass', 'abc', 'wrongArguments'],
    ['dragonGlass', '', 'wrongArguments'],
    ['dragonGlass', '99999999999999999999', 'wrongArguments'],
    ['dragonGlass', '0x10', 'wrongArguments'],
    ['dragonGlass = 0; --', '1', 'wrongArguments'],
    ['dragonGlass" = 0 --', '1', 'wrongArguments'],
    ['passHash', 'x', 'wrongArguments'],
    ['banned', '0', 'wrongArguments'],
    ['wins', '99', 'wrongArguments'],
    ['__proto__', '1', 'wrongArguments'],
    ['constructor', '1', 'wrongArguments'],
    ['state', '999', 'wrongArguments'],
    ['dragonGlassSPLITuFlash', '5', 'wrongArguments'],
    ['dragonGlass', '5SPLIT6', 'wrongArguments'],
    ['dragonGlassSPLIT', '5SPLIT', 'wrongArguments'],
  ])('%s = %s answers %s', async (col, value, expected) => {
    expect(await update(app, s, 'players', col, value)).toBe(expected);
  });

  // The valid `dragonGlass` of 777 comes first and the bad `uFlash` of 9 second, so a server that
  // wrote pair by pair would leave 777 behind. The second login must still show the starting 100.
  it('writes nothing of a request with one bad value', async () => {
    expect(await update(app, s, 'players', 'dragonGlassSPLITuFlash', '777SPLIT9')).toBe(
      'wrongArguments',
    );
    expect((await login(app, 'Ember', 'secret1')).record.dragonGlass).toBe(100);
  });

  // The three digits of `ALLSETTINGS` are separate switches: `011` reads back as sound 0, eggmove
  // 1, vibration 1. Kept as a number it would become 11, losing the first switch.
  it('stores what it accepts, and text settings keep their leading zero', async () => {
    await update(app, s, 'players', 'dragonGlassSPLITuEnvSPLITALLSETTINGS', '4321SPLIT3SPLIT011');
    const r = (await login(app, 'Ember', 'secret1')).record;
    expect([r.dragonGlass, r.uEnv, r.sound, r.eggmove, r.vibration]).toEqual([4321, 3, 0, 1, 1]);
    expect(app.store.player(s.id)?.ALLSETTINGS).toBe('011');
  });
});

describe('processUpdate.php: the request', () => {
  // A complete player-row write that the cases below spoil in one respect each. It is a function
  // so that the id and token come from the current test's login.
  const fields = () => ({
    id: s.id,
    token: s.token,
    user: s.user,
    col: 'dragonGlass',
    value: '5',
    table: 'players',
    dragon: '-1',
    androidv: '161',
    coe: BUILD_CODE,
  });
  it.each([
    ['a wrong token', { token: '0'.repeat(32) }, 'token'],
    ['a token that is not hex', { token: 'zz' }, 'token'],
    ['no token', { token: undefined }, 'token'],
    ['another id', { id: '999' }, 'token'],
    ['an id like SQL', { id: '1 OR 1=1' }, 'token'],
    ['another user name', { user: 'Cinder' }, 'token'],
    ['a wrong build code', { coe: 'web2' }, 'coe'],
    ['a wrong game version', { androidv: '162' }, 'update'],
    ['no game version', { androidv: undefined }, 'update'],
    ['an unknown table', { table: 'sessions' }, 'wrongArguments'],
    ['a table like SQL', { table: 'players; DROP TABLE players' }, 'wrongArguments'],
    ['no table', { table: undefined }, 'wrongArguments'],
    ['a slot on the player row', { dragon: '3' }, 'wrongArguments'],
    ['no column', { col: undefined }, 'wrongArguments'],
    ['no value', { value: undefined }, 'wrongArguments'],
    [
      'slot 15 of the dragons',
      { table: 'dragons', dragon: '15', col: 'health', value: '5' },
      'wrongArguments',
    ],
    [
      'slot -1 of the dragons',
      { table: 'dragons', dragon: '-1', col: 'health', value: '5' },
      'wrongArguments',
    ],
    [
      'a slot that is no number',
      { table: 'dragons', dragon: 'x', col: 'health', value: '5' },
      'wrongArguments',
    ],
  ])('answers %s with its word', async (_case, change, expected) => {
    // The change is spread last so that it wins over the valid field, and an `undefined` in it
    // replaces the valid value too.
    expect(await post(app, PATHS.update, { ...fields(), ...change })).toBe(expected);
  });
});

describe('processUpdate.php: a purchase’s grant', () => {
  // Posts the fields directly because a grant carries an `order` beside the usual ones. The value
  // is the new shield total, not an amount to add.
  const grant = (who: Session, shields: number, order: string) =>
    post(app, PATHS.update, {
      id: who.id,
      token: who.token,
      user: who.user,
      col: 'shieldPowerUP',
      value: shields,
      table: 'players',
      dragon: -1,
      androidv: 161,
      order,
      coe: BUILD_CODE,
    });
  const shields = async (who: Session) => app.store.player(who.id)?.shieldPowerUP;

  // Each write asks for a different total, so the stored 1 shows that the first was applied and
  // the later two changed nothing.
  it('is applied once for its order: in turn, every later write gets kept', async () => {
    expect(await grant(s, 1, 'demo-1')).toBe('ok');
    expect(await grant(s, 2, 'demo-1')).toBe('kept');
    expect(await grant(s, 3, 'demo-1')).toBe('kept');
    expect(await shields(s)).toBe(1);
  });

  it('is applied once for its order: sent in parallel, one is ok and the others kept', async () => {
    const replies = await Promise.all([
      grant(s, 1, 'GPA.1-2_3'),
      grant(s, 2, 'GPA.1-2_3'),
      grant(s, 3, 'GPA.1-2_3'),
    ]);
    // Which request wins is left open, so the answers are sorted before they are compared.
    expect([...replies].sort()).toEqual(['kept', 'kept', 'ok']);
    // The grants ask for 1, 2 and 3 in array order, so the winner's index plus one is its total:
    // an `ok` at index 2 must leave 3 shields.
    expect(await shields(s)).toBe(replies.indexOf('ok') + 1);
  });

  // Both players use `demo-2` and both get `ok`, so an order is spent only for the player who sent
  // it. The refused -1 must leave `demo-3` unspent, or the retry with 6 would answer `kept`.
  it('keeps orders per player, and an order of a refused write is not recorded', async () => {
    const other = await login(app, 'Cinder', 'pw');
    expect(await grant(s, 4, 'demo-2')).toBe('ok');
    expect(await grant(other, 5, 'demo-2')).toBe('ok');
    expect(await grant(other, -1, 'demo-3')).toBe('wrongArguments');
    expect(await grant(other, 6, 'demo-3')).toBe('ok');
    expect([await shields(s), await shields(other)]).toEqual([4, 6]);
  });

  it.each([
    ['empty', ''],
    ['65 characters', 'a'.repeat(65)],
    ['with a space', 'demo 1'],
    ['with a bar', 'demo|1'],
  ])('refuses an order id %s', async (_case, order) => {
    expect(await grant(s, 1, order)).toBe('wrongArguments');
    expect(await shields(s)).toBe(0);
  });
});

describe('processUpdate.php: the times the game writes', () => {
  // The game's rules run on the phone's clock, however far it is from the server's.
  it.each([
    ['a minute', AHEAD],
    ['a year', YEAR_AHEAD],
  ])('stores times %s ahead of the server as sent', async (_ahead, time) => {
    // State 999 buys the egg in slot 4. Without it there would be no row to hold the times.
    await update(app, s, 'dragons', 'state', 999, 4);
    expect(await update(app, s, 'dragons', 'lastFeed', time, 4)).toBe('ok');
    expect((await dragons())[0]!.lastFeed).toBe(time);
    // A time may also go back: `lastFeed` drops from the future time to 0 while `lastCollect`
    // takes the future one in the same request.
    expect(await update(app, s, 'dragons', 'lastCollectSPLITlastFeed', `${time}SPLIT0`, 4)).toBe(
      'ok',
    );
    expect((await dragons())[0]).toMatchObject({ lastCollect: time, lastFeed: 0 });
    expect(await update(app, s, 'players', 'lastRewardedVideo', time)).toBe('ok');
    expect((await login(app, 'Ember', 'secret1')).record.lastRewardedVideo).toBe(time);
  });
});

describe('processUpdate.php: the dragon rows', () => {
  // Maturity takes fractions up to 100, while health is whole up to 100 and power is whole up to
  // 10. States 1 and 5 are refused for a newly bought egg, which is already in state 1.
  it.each([
    ['maturity', '12.5', 'ok'],
    ['maturity', '100', 'ok'],
    ['maturity', '100.5', 'wrongArguments'],
    ['maturity', '-1', 'wrongArguments'],
    ['maturity', 'NaN', 'wrongArguments'],
    ['maturity', 'Infinity', 'wrongArguments'],
    ['health', '100', 'ok'],
    ['health', '101', 'wrongArguments'],
    ['health', '50.5', 'wrongArguments'],
    ['power', '10', 'ok'],
    ['power', '11', 'wrongArguments'],
    ['shield', '-1', 'wrongArguments'],
    ['lastCollectSPLITlastFeed', '1700000000SPLIT0', 'ok'],
    ['lastFeed', '9007199254740992', 'wrongArguments'],
    ['lastCollect', '-1', 'wrongArguments'],
    ['state', '1', 'wrongArguments'],
    ['state', '5', 'wrongArguments'],
    ['name', 'x', 'wrongArguments'],
    ['playerId', '2', 'wrongArguments'],
  ])('%s = %s answers %s', async (col, value, expected) => {
    await update(app, s, 'dragons', 'state', 999, 4);
    expect(await update(app, s, 'dragons', col, value, 4)).toBe(expected);
  });

  it('buys, hatches and ends an egg, and the slot can be bought again', async () => {
    // A write to a slot that is not owned answers `ok` yet creates no row, so the answer must be
    // read together with the list.
    expect(await update(app, s, 'dragons', 'maturity', '12', 2)).toBe('ok');
    expect(await dragons()).toEqual([]);
    expect(await update(app, s, 'dragons', 'state', 999, 2)).toBe('ok');
    expect(await update(app, s, 'dragons', 'state', 999, 2)).toBe('has');
    expect(await update(app, s, 'dragons', 'maturity', '12.5', 2)).toBe('ok');
    const [egg] = await dragons();
    expect(egg).toMatchObject({ slot: 2, state: 1, value: 12.5, health: 100, battleEnd: 0 });
    // Hatching moves state 1 to 2 and resets maturity in one request. The row keeps its `ref`, so
    // it is the same dragon and not a new one.
    expect(await update(app, s, 'dragons', 'stateSPLITmaturity', '2SPLIT0', 2)).toBe('ok');
    expect((await dragons())[0]).toMatchObject({ slot: 2, state: 2, value: 0, ref: egg!.ref });
    // State 998 ends the dragon and frees the slot.
    expect(await update(app, s, 'dragons', 'state', 998, 2)).toBe('ok');
    expect(await dragons()).toEqual([]);
    // This write to the emptied slot must leave no trace: the egg bought next starts at health
    // 100, not 50.
    expect(await update(app, s, 'dragons', 'health', 50, 2)).toBe('ok');
    expect(await update(app, s, 'dragons', 'state', 999, 2)).toBe('ok');
    expect(await dragons()).toMatchObject([{ slot: 2, state: 1, health: 100, value: 0 }]);
  });

  // The maturity of 30 is valid and stands before the refused purchase, so a value still at 0
  // shows that the whole request was dropped.
  it('writes nothing of a request that tries to buy an owned egg', async () => {
    await update(app, s, 'dragons', 'state', 999, 0);
    expect(await update(app, s, 'dragons', 'maturitySPLITstate', '30SPLIT999', 0)).toBe('has');
    expect((await dragons())[0]?.value).toBe(0);
  });

  // Both players own slot 1, and only the other one's egg is set to 40. The first player must
  // still see 0 there, and 0 in slot 3.
  it('keeps slots and players apart', async () => {
    const other = await login(app, 'Cinder', 'pw');
    await update(app, s, 'dragons', 'state', 999, 1);
    await update(app, other, 'dragons', 'state', 999, 1);
    await update(app, other, 'dragons', 'maturity', 40, 1);
    await update(app, s, 'dragons', 'state', 999, 3);
    expect((await dragons()).map((d) => [d.slot, d.value])).toEqual([
      [1, 0],
      [3, 0],
    ]);
  });
});
