// What one account can make the server store, over a real socket: the rows
// of ended eggs do not pile up, buys go no faster than play allows, and the
// counts the server adds stay within what it accepts back.

import { mkdtempSync, rmSync } from 'node:fs';
import { Agent } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { FIELD_ORDER, formBody, joinSplit, PATHS, parseLoginRecord } from '../protocol';
import { BUILD_CODE, updateBody } from '../test/node/inject';
import { listen, loginFrom, postFields, send } from '../test/node/wire';
import { buildServer } from './app';
import { COUNT_MAX } from './columns';
import { BUYS } from './handlers';
import { ORDERS_KEPT } from './store';

/**
 * A whole number of seconds that the tests move by hand. The server reads `clock` through the
 * closure given to `buildServer`, so raising it moves the server's time at once, with no waiting.
 */
const T0 = 1_700_000_000;
let clock = T0;
let app: FastifyInstance | undefined;
/**
 * Holds the database files that a test opens a second time through a connection of its own, which
 * a `:memory:` database would not allow.
 */
const dir = mkdtempSync(join(tmpdir(), 'scalebrood-bounds-'));
afterEach(async () => {
  await app?.close();
  app = undefined;
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Starts a server on a port of its own and resets the clock, so time moved by one test does not
 * carry into the next. It overwrites `app`, and `afterEach` closes only what that holds, so call
 * it once per test.
 */
async function serve(database = ':memory:') {
  clock = T0;
  app = await buildServer({ serveStatic: false, database, seed: 5, now: () => clock });
  const port = await listen(app);
  const player = async (name: string) => parseLoginRecord(await loginFrom(port, name, 'secret1'));
  type Player = Awaited<ReturnType<typeof player>>;
  // A slot of -1 means the write goes to the player's own row; from 0 up it goes to the dragon in
  // that slot.
  const update = async (p: Player, col: string, value: string | number, slot = -1) =>
    (
      await send(port, {
        path: `/${PATHS.update}`,
        body: updateBody(p, col, value, slot === -1 ? 'players' : 'dragons', slot),
      })
    ).body;
  const session = (p: Player) => ({ id: p.id, token: p.token, user: p.user });
  return { port, player, update, session };
}

describe('an account buying and ending eggs in a loop', () => {
  it('leaves no rows behind, and buys no faster than play allows', async () => {
    const database = join(dir, 'loop.sqlite');
    const { player, update } = await serve(database);
    const s = await player('Ember');
    const replies: string[] = [];
    // State 999 buys an egg and 998 ends it, which frees slot 0 for the next round. The clock
    // stands still throughout, so the allowance is never refilled and exactly the last 10 buys are
    // refused.
    for (let i = 0; i < BUYS.burst + 10; i++) {
      replies.push(await update(s, 'state', 999, 0));
      await update(s, 'state', 998, 0);
    }
    expect(replies).toEqual([...Array(BUYS.burst).fill('ok'), ...Array(10).fill('wrongArguments')]);
    // One interval gives back one buy: slot 0 takes it, and slot 1 is refused although it is
    // empty.
    clock += BUYS.everySeconds;
    expect(await update(s, 'state', 999, 0)).toBe('ok');
    expect(await update(s, 'state', 999, 1)).toBe('wrongArguments');
    const file = new Database(database, { readonly: true });
    const rows = file.prepare('SELECT state FROM dragons').pluck().all();
    file.close();
    // The one row left is the egg just bought, stored with state 1; those ended in the loop are
    // gone.
    expect(rows).toEqual([1]);
  });

  it('counts no buy of a request that is undone', async () => {
    const { player, update } = await serve();
    const s = await player('Ember');
    // The second buy of one slot in one request is refused, and the first with it.
    const twice = [joinSplit(['state', 'state']), joinSplit([999, 999])] as const;
    // One more refused request than the burst holds. If any of these counted as a buy, the loop
    // below would run out before its last round.
    for (let i = 0; i < BUYS.burst + 1; i++) expect(await update(s, ...twice, 0)).toBe('has');
    for (let i = 0; i < BUYS.burst; i++) {
      expect(await update(s, 'state', 999, 0)).toBe('ok');
      await update(s, 'state', 998, 0);
    }
  });
});

describe('a battle won with every shield staked', () => {
  it('pays no count past what the game may write back', async () => {
    const { port, player, update, session } = await serve();
    const rival = await player('Ash');
    const s = await player('Ember');
    // Both dragons must be hatched: the rival's because an opponent is a hatched dragon of another
    // player, Ember's because `startBattle` refuses any other. It also refuses a `lastFeed` of 0
    // or one already digested, hence the feeding at the current time.
    for (const p of [rival, s]) {
      await update(p, 'state', 999, 0);
      await update(p, 'stateSPLITmaturity', '2SPLIT0', 0);
      expect(await update(p, 'lastFeed', clock, 0)).toBe('ok');
    }
    expect(await update(s, 'shieldPowerUPSPLITdragonGlass', `${COUNT_MAX}SPLIT${COUNT_MAX}`)).toBe(
      'ok',
    );
    // Staking all the shields passes the check against the owned count and leaves the stored count
    // at 0. The stake also adds to the attack score.
    const fight = await postFields(
      port,
      PATHS.insertFight,
      formBody(FIELD_ORDER.insertFight, {
        ...session(s),
        dragonid: 0,
        shield: COUNT_MAX,
        hearts: 0,
        coe: BUILD_CODE,
      }),
    );
    expect(fight).toMatch(/^battleStarted\|/);
    // The game spends the stake.
    expect(await update(s, 'shieldPowerUP', 0)).toBe('ok');
    // Takes the clock past the battle's end; an earlier claim would be told `notYet`.
    clock += 3600;
    const outcome = await postFields(
      port,
      PATHS.claimBattle,
      formBody(FIELD_ORDER.claimBattle, {
        ...session(s),
        dragonref: -1,
        dragonid: 0,
        coe: BUILD_CODE,
      }),
    );
    const [word, shieldsWon, glassWon] = outcome.split('|');
    expect(word).toBe('win');
    // The game adds what the reply says, and writes the sums back.
    expect(await update(s, 'shieldPowerUP', 0 + Number(shieldsWon))).toBe('ok');
    // The stake plus one would be COUNT_MAX + 1 shields, but with 0 owned the room is COUNT_MAX,
    // so that is what is paid. The glass is already full, so its room and its prize are 0, and
    // this sum stays at COUNT_MAX.
    expect(await update(s, 'dragonGlass', COUNT_MAX + Number(glassWon))).toBe('ok');
    const record = parseLoginRecord(await loginFrom(port, 'Ember', 'secret1'));
    expect([record.shieldPowerUP, record.dragonGlass]).toEqual([COUNT_MAX, COUNT_MAX]);
  });
});

describe("a purchase's orders", () => {
  it('are recorded only for writes that raise a count, a doubled order refused, at most ORDERS_KEPT an account', async () => {
    const database = join(dir, 'orders.sqlite');
    const { port, player } = await serve(database);
    const s = await player('Ember');
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    // Appends the order to the body by hand, so that `extra` can carry a second `order` field.
    const grant = async (col: string, value: string | number, order: string, extra = '') =>
      (
        await send(port, {
          path: `/${PATHS.update}`,
          body: `${updateBody(s, col, value)}&order=${order}${extra}`,
          agent,
        })
      ).body;
    const rows = () => {
      const file = new Database(database, { readonly: true });
      const n = file.prepare('SELECT COUNT(*) FROM orders').pluck().get() as number;
      file.close();
      return n;
    };

    // Writes that grant nothing: a setting, a count written as it stands, a count lowered.
    expect(await grant('ALLSETTINGS', '010', 'free-1')).toBe('wrongArguments');
    expect(await grant('potionPowerUP', 0, 'free-2')).toBe('wrongArguments');
    expect(await grant('shieldPowerUP', 3, 'paid-1')).toBe('ok');
    expect(await grant('shieldPowerUP', 2, 'free-3')).toBe('wrongArguments');
    // The order is recognised by its id alone: another, higher value does not make it new.
    expect(await grant('shieldPowerUP', 9, 'paid-1')).toBe('kept');
    // The order sent twice is no order missing: the write is not applied as a plain one.
    expect(await grant('shieldPowerUP', 7, 'paid-2', '&order=paid-2')).toBe('wrongArguments');
    expect(await grant('dragonGlass', 500, 'paid-3', '&order=paid-4')).toBe('wrongArguments');
    // Only `paid-1` was recorded; the refused writes left no row.
    expect(rows()).toBe(1);

    // An account raising a count by one with a new order each time keeps its recent orders only.
    for (let n = 1; n <= ORDERS_KEPT + 50; n++) {
      expect(await grant('potionPowerUP', n, `demo-${n}`)).toBe('ok');
    }
    agent.destroy();
    expect(rows()).toBe(ORDERS_KEPT);
    // The value would raise the count once more, so `kept` comes from the order. It is the newest
    // one, which shows that the rows dropped to stay within the bound were older.
    expect(await grant('potionPowerUP', ORDERS_KEPT + 51, `demo-${ORDERS_KEPT + 50}`)).toBe('kept');
  }, 60_000);

  it('upgrades a database of orders made before they were bounded', async () => {
    const database = join(dir, 'old-orders.sqlite');
    const old = new Database(database);
    // This table has no column for the order of insertion, and being WITHOUT ROWID it has no rowid
    // to tell it either.
    old.exec(`CREATE TABLE orders (playerId INTEGER NOT NULL, orderId TEXT NOT NULL,
      PRIMARY KEY (playerId, orderId)) WITHOUT ROWID`);
    old.close();
    const { port, player } = await serve(database);
    const s = await player('Ember');
    const grant = async (value: number, order: string) =>
      (
        await send(port, {
          path: `/${PATHS.update}`,
          body: `${updateBody(s, 'shieldPowerUP', value)}&order=${order}`,
        })
      ).body;
    expect(await grant(1, 'old-1')).toBe('ok');
    // Shows that the upgraded table both records an order and recognises it again.
    expect(await grant(2, 'old-1')).toBe('kept');
  });
});
