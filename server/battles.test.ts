/*
 * Plays whole battles through the server's own routes, with no socket and a database in memory,
 * and checks the replies, the stored counts and the dragons list. A test first calls `server`,
 * which sets the shared `app` and `clock` that the helpers below work on. It then logs players in,
 * buys and hatches their dragons, starts a fight and moves the clock 3600 seconds on before
 * claiming the result. The server draws its random numbers from a fixed seed, so picks and
 * outcomes repeat from run to run. The last test checks that random source by itself.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { PATHS, parseDragonsReply } from '../protocol';
import { head, login, post, type Session, update } from '../test/node/inject';
import { buildServer } from './app';
import { digestionSeconds, seededRandom } from './battles';

const T0 = 1_700_000_000;
let app: FastifyInstance;
/**
 * In epoch seconds. The server reads this variable whenever it asks for the time, so adding to it
 * ends a battle or a digestion without waiting.
 */
let clock = T0;

/**
 * Sets the clock back and starts on an empty database, so nothing carries over from an earlier
 * test or an earlier run within one test.
 */
async function server(seed = 3) {
  clock = T0;
  app = await buildServer({ seed, now: () => clock, serveStatic: false });
  return app;
}
// The `?.` covers a first test that fails before any server was built.
afterEach(() => app?.close());

/**
 * Dragon columns a test may set; whatever it leaves out gets the default in `hatched`.
 */
type Stats = {
  power?: number;
  shield?: number;
  maturity?: number;
  health?: number;
  lastFeed?: number;
};

/** A hatched dragon in `slot`, fed just now unless told otherwise. */
async function hatched(s: Session, slot: number, stats: Stats = {}) {
  // The order matters: 999 buys the slot's dragon as an egg, and the next write turns that row
  // into a hatched one (state 2) with maturity 0.
  await update(app, s, 'dragons', 'state', 999, slot);
  await update(app, s, 'dragons', 'stateSPLITmaturity', '2SPLIT0', slot);
  // The given stats are spread last, so they win over the defaults. Names and values come out in
  // the same order, as the paired SPLIT lists need: `{ power: 10 }` sends
  // powerSPLITshieldSPLITmaturity… with 10SPLIT0SPLIT0….
  const all = { power: 0, shield: 0, maturity: 0, health: 100, lastFeed: clock, ...stats };
  const cols = Object.keys(all);
  expect(
    await update(app, s, 'dragons', cols.join('SPLIT'), Object.values(all).join('SPLIT'), slot),
  ).toBe('ok');
}

async function player(name: string, shields = 0) {
  const s = await login(app, name, 'secret1');
  if (shields) await update(app, s, 'players', 'shieldPowerUP', shields);
  return s;
}

const fight = (s: Session, slot: number, shield = 0, hearts = 0) =>
  post(
    app,
    PATHS.insertFight,
    head(s, { dragonid: String(slot), shield: String(shield), hearts: String(hearts) }),
  );

/**
 * Names the battle in one of two ways: by slot, with the reference left at -1, or by the dragon's
 * reference with no slot.
 */
const claim = (s: Session, slot: number | undefined, ref = -1) =>
  post(
    app,
    PATHS.claimBattle,
    head(s, { dragonref: String(ref), dragonid: slot === undefined ? undefined : String(slot) }),
  );

/**
 * Reads the player's row straight from the store, so wins and losses can be checked without a
 * request.
 */
const counts = (s: Session) => app.store.player(s.id)!;
const ownDragons = async (s: Session) =>
  parseDragonsReply(await post(app, PATHS.loadDragons, head(s)));

describe(PATHS.insertFight, () => {
  it('starts a battle, takes the staked shields and shows its end in the dragons list', async () => {
    await server();
    const s = await player('Ember', 5);
    await hatched(s, 0);
    // Of 5 shields 3 are staked, which leaves 2 in the player's row at once, before the battle is
    // decided.
    expect(await fight(s, 0, 3, 50)).toBe(`battleStarted|${T0 + 3600}`);
    expect(counts(s).shieldPowerUP).toBe(2);
    expect((await ownDragons(s))[0]?.battleEnd).toBe(T0 + 3600);
    // This second fight stakes nothing, so it is the battle still open that refuses it.
    expect(await fight(s, 0)).toBe('notAllowed');
  });

  // Most rows sit on a limit. A digestion ending this very second still allows a fight, one second
  // later does not. At health 99 half is 49.5, so 49 hearts pass and 50 do not; at health 1 a
  // single heart passes although it is more than half.
  it.each([
    ['an empty slot', 3, {}, 0, 0, 'notAllowed'],
    ['an egg', 1, {}, 0, 0, 'notAllowed'],
    ['a hungry dragon', 0, { lastFeed: 0 }, 0, 0, 'notAllowed'],
    ['a digestion just over', 2, { lastFeed: T0 - digestionSeconds(2) - 1 }, 0, 0, 'notAllowed'],
    ['a digestion ending now', 2, { lastFeed: T0 - digestionSeconds(2) }, 0, 0, 'battleStarted'],
    ['more shields than owned', 0, {}, 3, 0, 'notAllowed'],
    ['all shields owned', 0, {}, 2, 0, 'battleStarted'],
    ['more than half the health', 0, { health: 99 }, 0, 50, 'notAllowed'],
    ['half the health', 0, { health: 99 }, 0, 49, 'battleStarted'],
    ['1 heart at health 1', 0, { health: 1 }, 0, 1, 'battleStarted'],
    ['slot 15', 15, {}, 0, 0, 'wrongArguments'],
    ['a negative stake', 0, {}, -1, 0, 'wrongArguments'],
  ])('answers %s', async (_c, slot, stats, shield, hearts, expected) => {
    await server();
    const s = await player('Ember', 2);
    await update(app, s, 'dragons', 'state', 999, 1);
    // Slot 1 stays an egg and slot 3 stays empty, which is what their rows test. Slot 15 lies
    // outside the 15 slots, 0 to 14.
    if (slot === 0 || slot === 2) await hatched(s, slot, stats);
    // A started battle also carries its end time after the "|", so the first piece alone is
    // compared.
    expect((await fight(s, slot, shield, hearts)).split('|')[0]).toBe(expected);
  });

  it.each([
    ['a slot that is no number', { dragonid: 'x', shield: '0', hearts: '0' }, 'wrongArguments'],
    ['no hearts', { dragonid: '0', shield: '0' }, 'wrongArguments'],
    ['hearts like SQL', { dragonid: '0', shield: '0', hearts: '1 OR 1=1' }, 'wrongArguments'],
    ['a wrong token', { dragonid: '0', shield: '0', hearts: '0', token: 'a'.repeat(32) }, 'token'],
    ['a wrong build code', { dragonid: '0', shield: '0', hearts: '0', coe: 'x' }, 'coe'],
  ])('answers %s', async (_c, fields, expected) => {
    await server();
    const s = await player('Ember');
    // The row's fields are spread over the valid head, so a row can replace the token or the build
    // code. No dragon is bought here: bad arguments are answered as such, not with notAllowed.
    expect(await post(app, PATHS.insertFight, { ...head(s), ...fields })).toBe(expected);
  });
});

describe(PATHS.claimBattle, () => {
  it('answers noEnemy to a claim with no battle, and to a battle with no other dragon', async () => {
    await server();
    const s = await player('Ember');
    expect(await claim(s, 0)).toBe('noEnemy');
    await hatched(s, 0);
    const other = await player('Ash');
    await update(app, other, 'dragons', 'state', 999, 0); // an egg does not fight
    await hatched(other, 1);
    await update(app, other, 'dragons', 'state', 998, 1); // nor does a dead dragon
    await fight(s, 0);
    clock += 3600;
    expect(await claim(s, 0)).toBe('noEnemy');
    // Asked again, the claim gives the same answer, and neither claim counts as a win or a loss.
    expect(await claim(s, 0)).toBe('noEnemy');
    expect(counts(s).wins + counts(s).losses).toBe(0);
    // Two players exist, yet the ranking has no data while neither has a decided battle.
    expect(await post(app, PATHS.ranking, { ranking: '1', coe: 'web1' })).toBe('noData');
  });

  it('decides a win once: a repeated claim gets the same text and pays nothing more', async () => {
    await server();
    const s = await player('Ember', 5);
    await hatched(s, 4, { power: 10, shield: 10, maturity: 100, health: 80 });
    const weak = await player('Ash');
    await hatched(weak, 0, { power: 0 });
    await fight(s, 4, 5, 20);
    clock += 3600;
    const text = await claim(s, 4);
    // The shields won are the stake plus one: 5 staked bring 6. The last two numbers match the
    // dragon's own shield of 10 and health of 80, so the 20 staked hearts are not lost on a win.
    expect(text).toBe('win|6|300|10|80');
    expect(counts(s)).toMatchObject({ shieldPowerUP: 6, dragonGlass: 400 });
    expect(await claim(s, 4)).toBe(text);
    const ref = (await ownDragons(s))[0]!.ref;
    // The same battle, now named by reference instead of slot, must give the stored text as well.
    // A second payment would show in the counts checked next.
    expect(await claim(s, undefined, ref)).toBe(text);
    expect(counts(s)).toMatchObject({ shieldPowerUP: 6, dragonGlass: 400, wins: 1 });
    expect(counts(weak).losses).toBe(1);
    // Being picked as a rival costs Ash a loss in the counts but leaves the dragon's stats as they
    // were.
    expect((await ownDragons(weak))[0]).toMatchObject({ power: 0, health: 100, shield: 0 });
    expect(await post(app, PATHS.ranking, { ranking: '1', coe: 'web1' })).toBe('Ember|1|0/Ash|0|1');
    expect((await ownDragons(s))[0]?.battleEnd).toBe(0);
  });

  it('answers notYet before the end time and decides nothing, then decides at the end', async () => {
    await server();
    const s = await player('Ember', 2);
    await hatched(s, 3, { power: 10, shield: 10, maturity: 100 });
    await hatched(await player('Ash'), 0);
    await fight(s, 3, 2);
    expect(await claim(s, 3)).toBe('notYet');
    // One second before the end. The two staked shields stay taken (2 - 2 = 0), and the refused
    // claim leaves the battle open.
    clock += 3599;
    const ref = (await ownDragons(s))[0]!.ref;
    expect(await claim(s, undefined, ref)).toBe('notYet');
    expect(counts(s)).toMatchObject({ shieldPowerUP: 0, wins: 0, losses: 0 });
    expect((await ownDragons(s))[0]?.battleEnd).toBe(T0 + 3600);
    // Now the clock equals the end time exactly, which already counts as over. The 2 staked
    // shields come back as 3.
    clock += 1;
    expect(await claim(s, 3)).toMatch(/^win\|3\|/);
    expect(counts(s)).toMatchObject({ shieldPowerUP: 3, wins: 1 });
  });

  it('decides a loss: the staked shields absorb the damage first, the hearts are lost', async () => {
    await server();
    const s = await player('Ember', 1);
    await hatched(s, 0, { power: 0, shield: 3, health: 60 });
    const strong = await player('Ash');
    await hatched(strong, 0, { power: 10, shield: 10, maturity: 100 });
    await fight(s, 0, 1, 30);
    clock += 3600;
    // The dragon's own shield drops from 3 to 2 and its health from 60 to 30, the 30 staked
    // hearts. The player's one staked shield is gone too.
    expect(await claim(s, 0)).toBe('lose|2|30');
    expect((await ownDragons(s))[0]).toMatchObject({ shield: 2, health: 30 });
    expect(counts(s)).toMatchObject({ shieldPowerUP: 0, losses: 1 });
    expect(counts(strong).wins).toBe(1);
  });

  it('ends the row of a dragon that dies, and the slot can be bought again', async () => {
    await server();
    const s = await player('Ember');
    await hatched(s, 6, { health: 1 });
    const strong = await player('Ash');
    await hatched(strong, 0, { power: 10, shield: 10, maturity: 100 });
    await fight(s, 6, 0, 1);
    clock += 3600;
    // Health 1 less the 1 staked heart is 0, so the dragon dies and drops out of the list.
    expect(await claim(s, 6)).toBe('lose|0|0');
    expect(await ownDragons(s)).toEqual([]);
    // The row has already ended, but writing the dead state once more is still answered ok, and
    // the slot can then be bought.
    expect(await update(app, s, 'dragons', 'state', 998, 6)).toBe('ok');
    expect(await update(app, s, 'dragons', 'state', 999, 6)).toBe('ok');
    expect((await ownDragons(s))[0]).toMatchObject({ slot: 6, state: 1, health: 100 });
    // The slot now holds a new egg, yet the claim still answers with the result of the battle
    // fought there before.
    expect(await claim(s, 6)).toBe('lose|0|0');
  });

  it('gives the same outcomes for the same seed', async () => {
    const run = async (seed: number) => {
      await server(seed);
      const s = await player('Ember');
      await hatched(s, 0, { power: 5, maturity: 50 });
      const rivals = ['Ash', 'Bo', 'Cy'];
      for (const [i, name] of rivals.entries())
        await hatched(await player(name), 0, { power: 4 + i, maturity: 50 });
      const texts: string[] = [];
      for (let round = 0; round < 4; round++) {
        clock += 60;
        // Fed in each round, since the clock moves on by more than an hour a round and a hungry
        // dragon may not fight.
        await update(app, s, 'dragons', 'lastFeed', clock, 0);
        await fight(s, 0);
        clock += 3600;
        texts.push(await claim(s, 0));
      }
      // Closed here because the next run replaces `app`, and `afterEach` would close just the last
      // one.
      await app.close();
      return texts;
    };
    const first = await run(11);
    expect(await run(11)).toEqual(first);
    // With nothing staked a win brings 0 + 1 = 1 shield and a loss takes no health, so the dragon
    // stays at shield 0 and health 100 through the four rounds.
    expect(first.every((t) => /^(win\|1\|\d+\|0\|100|lose\|0\|100)$/.test(t))).toBe(true);
  });

  type Rival = { power: number; state?: 'egg' | 'dead'; banned?: boolean; own?: boolean };
  // The player's dragon has power 5 and the rivals differ from it in power alone. Powers 4 and 6
  // are near; 9 and 0 are far and get picked when no near rival can fight. The expected names
  // follow the order of the rivals' keys.
  it.each<[string, Record<string, Rival>, string[]]>([
    [
      'each near rival, at random',
      { Ash: { power: 4 }, Bo: { power: 5 }, Cy: { power: 6 } },
      ['Ash', 'Bo', 'Cy'],
    ],
    [
      'a near rival over far ones',
      { Ash: { power: 6 }, Bo: { power: 9 }, Cy: { power: 0 } },
      ['Ash'],
    ],
    ['any rival when none is near', { Bo: { power: 9 }, Cy: { power: 0 } }, ['Bo', 'Cy']],
    [
      'no barred player, even a near one',
      { Ash: { power: 5, banned: true }, Bo: { power: 9 } },
      ['Bo'],
    ],
    [
      'no egg and no dead dragon',
      { Ash: { power: 5, state: 'egg' }, Cy: { power: 5, state: 'dead' }, Bo: { power: 9 } },
      ['Bo'],
    ],
    [
      "none of the player's own dragons",
      { Ember: { power: 5, own: true }, Bo: { power: 9 } },
      ['Bo'],
    ],
    ['nobody when only barred players fight', { Ash: { power: 5, banned: true } }, []],
  ])('picks %s', async (_c, rivals, expected) => {
    await server(5);
    const s = await player('Ember');
    await hatched(s, 0, { power: 5 });
    for (const [name, rival] of Object.entries(rivals)) {
      const r = rival.own ? s : await player(name);
      const slot = rival.own ? 1 : 0;
      if (rival.state === 'egg') {
        await update(app, r, 'dragons', 'state', 999, slot);
        // The egg gets the same power as the player's dragon, so its state alone keeps it from
        // being picked.
        await update(app, r, 'dragons', 'power', rival.power, slot);
      } else {
        await hatched(r, slot, { power: rival.power });
        if (rival.state === 'dead') await update(app, r, 'dragons', 'state', 998, slot);
      }
      // Barred directly in the store, once the rival's login and writes are done.
      if (rival.banned) app.store.setBanned(r.id, true);
    }
    const replies = new Set<string>();
    // Twenty rounds give a random pick room to reach three near rivals: with even picks, the
    // chance of missing one of them is below 1 in 1000.
    for (let round = 0; round < 20; round++) {
      await update(app, s, 'dragons', 'lastFeed', clock, 0);
      await fight(s, 0);
      clock += 3600;
      replies.add((await claim(s, 0)).split('|')[0]!);
    }
    // A decided battle adds a win or a loss to the rival's row too, so a count above 0 shows who
    // was picked. Ember is left out, having a count from its own battles.
    const picked = Object.keys(rivals)
      .filter((name) => name !== 'Ember')
      .filter((name) => {
        const p = app.store.playerByName(name)!;
        return p.wins + p.losses > 0;
      });
    expect(picked).toEqual(expected);
    if (expected.length === 0) expect([...replies]).toEqual(['noEnemy']);
    else expect(replies.has('noEnemy')).toBe(false);
  });

  // Ash's dragon comes before 30 eggs (2 players with 15 slots) and Bo's after them. A pick that
  // drew a random reference and took the next fighting dragon would land in that gap and favour Bo
  // heavily.
  it('picks near rivals about as often as each other, however their references lie', async () => {
    await server(8);
    const s = await player('Ember');
    await hatched(s, 0, { power: 5 });
    const ash = await player('Ash');
    await hatched(ash, 0, { power: 5 });
    // Eggs, which never fight, leave a long run of references before Bo's dragon.
    for (const name of ['Cy', 'Dee']) {
      const eggs = await player(name);
      for (let slot = 0; slot < 15; slot++) await update(app, eggs, 'dragons', 'state', 999, slot);
    }
    const bo = await player('Bo');
    await hatched(bo, 0, { power: 5 });
    for (let round = 0; round < 40; round++) {
      await update(app, s, 'dragons', 'lastFeed', clock, 0);
      await fight(s, 0);
      clock += 3600;
      await claim(s, 0);
    }
    const picks = (p: Session) => counts(p).wins + counts(p).losses;
    // Every one of the 40 rounds must have been decided against one of the two.
    expect(picks(ash) + picks(bo)).toBe(40);
    // An even share is 20 picks; a floor of 10 leaves room for chance but catches a strong lean to
    // one side.
    expect(picks(ash)).toBeGreaterThanOrEqual(10);
    expect(picks(bo)).toBeGreaterThanOrEqual(10);
  });

  it("finds no battle through another player's dragon reference", async () => {
    await server();
    const s = await player('Ember');
    await hatched(s, 0);
    await hatched(await player('Ash'), 0);
    await fight(s, 0);
    const ref = (await ownDragons(s))[0]!.ref;
    const thief = await player('Cy');
    expect(await claim(thief, undefined, ref)).toBe('noEnemy');
    // Adding the thief's own slot 0 does not help either, and the answer is the same as for no
    // battle at all.
    expect(await claim(thief, 0, ref)).toBe('noEnemy');
  });

  it.each([
    ['a reference that is no number', { dragonref: 'x' }, 'wrongArguments'],
    ['no reference', {}, 'wrongArguments'],
    ['a slot that is no number', { dragonref: '-1', dragonid: 'x' }, 'wrongArguments'],
    ['slot 15', { dragonref: '-1', dragonid: '15' }, 'wrongArguments'],
    ['a wrong token', { dragonref: '-1', token: 'b'.repeat(32) }, 'token'],
    ['a wrong build code', { dragonref: '-1', coe: 'x' }, 'coe'],
  ])('answers %s', async (_c, fields, expected) => {
    await server();
    const s = await player('Ember');
    // There is no battle here, so a well-formed claim would get noEnemy; the rows show that
    // arguments, token and build code are judged before that.
    expect(await post(app, PATHS.claimBattle, { ...head(s), ...fields })).toBe(expected);
  });
});

describe('seededRandom', () => {
  it('repeats its sequence for a seed and stays in [0, 1)', () => {
    const a = seededRandom(42);
    const b = seededRandom(42);
    // The first generator is drained before the second starts, so the two sequences match only if
    // the generators share no state.
    const values = Array.from({ length: 1000 }, () => a());
    expect(Array.from({ length: 1000 }, () => b())).toEqual(values);
    // The upper end is open so that an index taken as the floor of v times a length stays below
    // that length.
    expect(values.every((v) => v >= 0 && v < 1)).toBe(true);
  });
});
