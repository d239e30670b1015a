import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Fakes } from '../../test/browser/fakes';
import { loadPage } from '../../test/browser/page';
import { switchDragon } from '../dragons/carousel';
import { serverLogout, updateStats } from '../net/update';
import { customBox } from '../shell/dialogs';
import { state } from '../state';
import { CLAIM_TEXT, verifyEndBattle } from './battles';
import { fightDragonSwitch } from './fight';

vi.mock('../dragons/carousel', async (original) => ({
  ...(await original<typeof import('../dragons/carousel')>()),
  switchDragon: vi.fn(),
}));
vi.mock('../net/update', () => ({ updateStats: vi.fn(), serverLogout: vi.fn() }));
vi.mock('../shell/dialogs', async (original) => ({
  ...(await original<typeof import('../shell/dialogs')>()),
  customBox: vi.fn(),
}));
vi.mock('./fight', () => ({ fightDragonSwitch: vi.fn() }));

const NOW = 1_700_000_000;
let fakes: Fakes;
const settle = () => vi.advanceTimersByTimeAsync(0);
const claims = () => fakes.http.pending('claimBattle.php');
const writes = () => vi.mocked(updateStats).mock.calls.map((c) => c.slice(1).join(' '));
const dialogs = () => vi.mocked(customBox).mock.calls.map(([text, title]) => [title, text]);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW * 1000);
  fakes = loadPage();
  Object.assign(state, { db_id: 7, db_token: 'a1b2c3', db_user: 'Ember', IN_MENU: 0 });
  vi.mocked(updateStats).mockClear();
  vi.mocked(serverLogout).mockClear();
  vi.mocked(customBox).mockClear();
  vi.mocked(switchDragon).mockClear();
  vi.mocked(fightDragonSwitch).mockClear();
});

afterEach(() => {
  vi.useRealTimers();
});

/** A hatched dragon in `slot` whose battle ends at `until`. */
function away(slot: number, until = NOW - 1, fields: Partial<Record<string, number>> = {}) {
  Object.assign(state.dragonData[slot], { unlocked: 1, hatched: 1, battleUntil: until });
  state.dragonData[slot].serverRef = 40 + slot;
  state.dragonHealth[slot] = fields.health ?? 80;
  state.dragonShield[slot] = fields.shield ?? 5;
  state.dragonPower[slot] = fields.power ?? 0;
  state.maturity[slot] = 60;
  state.lastFeed[slot] = NOW - 100;
}

async function claimWith(reply: string, slot = 2) {
  verifyEndBattle();
  const claim = claims().find((c) => c.field('dragonid') === String(slot));
  claim!.reply(reply);
  await settle();
}

describe('finding the battles that are over', () => {
  it('claims every due slot in one probe, one request each, with the reference and the slot', () => {
    away(1);
    away(4, NOW - 3600);
    away(6, NOW); // ends this very second: not yet due
    away(9, 0); // at home
    verifyEndBattle();
    expect(claims().map((c) => c.fields)).toEqual([
      [
        ['id', '7'],
        ['token', 'a1b2c3'],
        ['user', 'Ember'],
        ['dragonref', '41'],
        ['dragonid', '1'],
        ['coe', 'web1'],
      ],
      [
        ['id', '7'],
        ['token', 'a1b2c3'],
        ['user', 'Ember'],
        ['dragonref', '44'],
        ['dragonid', '4'],
        ['coe', 'web1'],
      ],
    ]);
  });

  it('sends nothing in a friend’s world or logged out', () => {
    away(1);
    state.viewingFriendWorld = 12;
    expect(verifyEndBattle()).toBe(1);
    state.viewingFriendWorld = -1;
    state.db_id = -1;
    verifyEndBattle();
    expect(claims()).toHaveLength(0);
  });
});

describe('the outcome', () => {
  it('brings a dragon that found no opponent home unchanged', async () => {
    away(2);
    await claimWith('noEnemy');
    expect(state.dragonData[2].battleUntil).toBe(0);
    expect(writes()).toEqual([]);
    expect(dialogs()).toEqual([['Battle Info', expect.stringContaining(CLAIM_TEXT.noEnemy)]]);
    expect(dialogs()[0][1]).toMatch(
      /^<div[^>]*><img class="winBattleDragon" src="\/img\/dragons\/3\.png"/,
    );
  });

  it('lowers shield and health on a loss and says so', async () => {
    away(2, NOW - 1, { health: 80, shield: 5 });
    await claimWith('lose|3|60');
    expect([state.dragonShield[2], state.dragonHealth[2], state.dragonData[2].battleUntil]).toEqual(
      [3, 60, 0],
    );
    expect(writes()).toEqual(['shield 3 2', 'health 60 2']);
    expect(dialogs()).toEqual([['Battle Lose', expect.stringContaining(CLAIM_TEXT.lose(60))]]);
  });

  it.each([
    ['unchanged health', 'lose|4|80'],
    ['a higher health', 'lose|4|95'],
    ['a negative health', 'lose|4|-5'],
  ])('a loss with %s changes only the shield level, without a dialog', async (_, reply) => {
    away(2, NOW - 1, { health: 80, shield: 5 });
    await claimWith(reply);
    expect([state.dragonShield[2], state.dragonHealth[2]]).toEqual([4, 80]);
    expect(writes()).toEqual(['shield 4 2']);
    expect(dialogs()).toEqual([]);
  });

  it("turns a dragon killed in battle back into a locked egg with a new egg's health, its picture unsaturated", async () => {
    away(2, NOW - 1, { health: 10, power: 7 });
    state.currentDragon = 2;
    await claimWith('lose|0|0');
    const d = state.dragonData[2];
    expect(d).toMatchObject({
      name: 'Dragon3',
      unlocked: 0,
      hatched: 0,
      battleUntil: 0,
      serverRef: -1,
    });
    expect([
      state.dragonHealth[2],
      state.dragonPower[2],
      state.maturity[2],
      state.lastFeed[2],
    ]).toEqual([100, 0, 0, 0]);
    expect(writes()).toEqual(['shield 0 2', 'state 998 2']);
    expect(dialogs()).toEqual([['Battle Lose', expect.stringContaining(CLAIM_TEXT.dead)]]);
    expect(dialogs()[0][1]).toContain('saturate(1)');
    expect(switchDragon).toHaveBeenCalledWith(2);
  });

  it.each([
    ['health 0 becomes 1', 'win|3|180|4|0', 1],
    ['health 140 becomes 100', 'win|3|180|4|140', 100],
  ])('pays a win and sets shield and health (%s)', async (_, reply, health) => {
    away(2);
    state.dragonGlass = 500;
    state.shieldPowerUP = 2;
    await claimWith(reply);
    expect([
      state.dragonGlass,
      state.shieldPowerUP,
      state.dragonShield[2],
      state.dragonHealth[2],
    ]).toEqual([680, 5, 4, health]);
    expect(document.getElementById('number_shield')!.textContent).toBe('5');
    expect(writes()).toEqual([
      'dragonGlass 680',
      'shieldPowerUP 5',
      'shield 4 2',
      `health ${health} 2`,
    ]);
    expect(dialogs()[0][1]).toMatch(/ 180 DragonGlass\.$/);
    expect(state.dragonData[2].battleUntil).toBe(0);
  });

  it('a win with no shields won leaves the stock alone but still sets the dragon', async () => {
    away(2);
    state.shieldPowerUP = 2;
    await claimWith('win|0|100|6|90');
    expect(state.shieldPowerUP).toBe(2);
    expect(writes()).toEqual(['dragonGlass 100', 'shield 6 2', 'health 90 2']);
  });

  it('redraws the world only when it shows the slot, and the fight panel when it holds it', async () => {
    away(2);
    state.currentDragon = 2;
    state.IN_MENU = 1;
    state.currentFightDragon = 2;
    await claimWith('noEnemy');
    expect(switchDragon).not.toHaveBeenCalled();
    expect(fightDragonSwitch).toHaveBeenCalledWith(2);
  });

  it('applies a battle claimed twice only once', async () => {
    away(2);
    verifyEndBattle();
    verifyEndBattle();
    const [first, second] = claims();
    first.reply('win|1|150|5|90');
    second.reply('win|1|150|5|90');
    await settle();
    expect(state.dragonGlass).toBe(150);
    expect(state.shieldPowerUP).toBe(1);
    expect(dialogs()).toHaveLength(1);
  });

  it('takes "notYet" as nothing yet: the slot stays due and the next probe claims again', async () => {
    away(2);
    await claimWith('notYet');
    expect([serverLogout, customBox, updateStats].map((f) => vi.mocked(f).mock.calls)).toEqual([
      [],
      [],
      [],
    ]);
    expect(state.dragonData[2].battleUntil).toBe(NOW - 1);
    await claimWith('win|1|150|5|90');
    expect(state.dragonGlass).toBe(150);
    expect(state.dragonData[2].battleUntil).toBe(0);
  });

  it('drops an outcome that arrives in a friend’s world; the next probe after the return claims again', async () => {
    away(2);
    verifyEndBattle();
    state.viewingFriendWorld = 12;
    claims()[0].reply('win|1|150|5|90');
    await settle();
    expect(state.dragonGlass).toBe(0);
    expect(state.dragonData[2].battleUntil).toBe(NOW - 1);
    state.viewingFriendWorld = -1;
    await claimWith('win|1|150|5|90');
    expect(state.dragonGlass).toBe(150);
  });
});

describe('failures', () => {
  it.each([
    ['dbError', CLAIM_TEXT.dbError, false],
    ['coe', CLAIM_TEXT.update, true],
    ['wrongArguments', CLAIM_TEXT.wrongArguments, false],
    ['token', CLAIM_TEXT.token, false],
    ['win|x|y', CLAIM_TEXT.unreadable, false],
    ['bogus|2|999|4|90', CLAIM_TEXT.unreadable, false],
    ['lose|1x|60', CLAIM_TEXT.unreadable, false],
  ])('"%s" logs the player out and leaves the slot alone', async (reply, text, store) => {
    away(2);
    state.loginTrying = 1;
    await claimWith(reply);
    expect(serverLogout).toHaveBeenCalledWith(text, expect.any(String), store);
    expect(state.loginTrying).toBe(0);
    expect(state.dragonData[2].battleUntil).toBe(NOW - 1);
    expect(writes()).toEqual([]);
  });

  it('a failed status or network logs out; the token dialog is titled "Oops"', async () => {
    away(2);
    verifyEndBattle();
    claims()[0].reply('', 500);
    await settle();
    verifyEndBattle();
    claims()[0].fail();
    await settle();
    await claimWith('token');
    const calls = vi.mocked(serverLogout).mock.calls;
    expect(calls[0][0]).toBe(CLAIM_TEXT.status);
    expect(calls[1]).toEqual([CLAIM_TEXT.network, 'Oops', false]);
    expect(calls[2].slice(0, 2)).toEqual([CLAIM_TEXT.token, 'Oops']);
  });
});
