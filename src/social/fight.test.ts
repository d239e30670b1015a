import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Fakes } from '../../test/browser/fakes';
import { loadPage } from '../../test/browser/page';
import { serverLogout, updateStats } from '../net/update';
import { customBox } from '../shell/dialogs';
import { state } from '../state';
import {
  clicked_fight,
  digestionSeconds,
  FIGHT_TEXT,
  fightDragonSwitch,
  inBattleFilter,
  STARTBATTLE,
  switchDefenseCount,
  switchHeartCount,
} from './fight';

vi.mock('../net/update', () => ({ updateStats: vi.fn(), serverLogout: vi.fn() }));
vi.mock('../shell/dialogs', async (original) => ({
  ...(await original<typeof import('../shell/dialogs')>()),
  customBox: vi.fn(),
}));

const NOW = 1_700_000_000;
let fakes: Fakes;
const byId = (id: string) => document.getElementById(id)!;
const text = (id: string) => byId(id).textContent;
const settle = () => vi.advanceTimersByTimeAsync(0);
const starts = () => fakes.http.posts.filter((p) => p.path === 'insertFight.php');
const dialogs = () => vi.mocked(customBox).mock.calls.map(([message, title]) => [title, message]);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW * 1000);
  fakes = loadPage();
  Object.assign(state, { db_id: 7, db_token: 'a1b2c3', db_user: 'Ember' });
  vi.mocked(updateStats).mockClear();
  vi.mocked(serverLogout).mockClear();
  vi.mocked(customBox).mockClear();
});

afterEach(() => {
  vi.useRealTimers();
});

/** A hatched dragon in `slot`, fed a minute ago. */
function dragon(slot: number, health = 100) {
  Object.assign(state.dragonData[slot], { unlocked: 1, hatched: 1, battleUntil: 0 });
  state.dragonHealth[slot] = health;
  state.lastFeed[slot] = NOW - 60;
}

function openOn(slot: number) {
  state.currentFightDragon = slot;
  clicked_fight();
}

describe('the panel', () => {
  it('slides in over the buttons with the back arrow, and not while a ranking is up', () => {
    state.clickedRanking = 1;
    expect(clicked_fight()).toBe(1);
    state.clickedRanking = 0;
    clicked_fight();
    expect(state.clickedFight).toBe(1);
    expect(byId('fightPanel').style.transform).toBe('translate3d(0, 0, 0)');
    expect(byId('backFromAnyPvp').style.transform).toBe('translate3d(0, 0, 0)');
    expect(byId('pvpButtons').style.transform).toContain('-100vw');
    expect(clicked_fight()).toBe(1);
  });

  it('wraps from slot 0 to 14 and back, and does nothing while closed', () => {
    expect(fightDragonSwitch(1)).toBe(1);
    expect(state.currentFightDragon).toBe(0);
    openOn(0);
    fightDragonSwitch(0);
    expect(state.currentFightDragon).toBe(14);
    fightDragonSwitch(1);
    expect(state.currentFightDragon).toBe(0);
  });

  it('shows a locked slot, an unborn egg, a dragon at home and one away', () => {
    openOn(3);
    expect([text('pvp_powerShow'), text('pvp_defenseShow'), text('pvp_healthShow')]).toEqual([
      '+0',
      '+0',
      '+100',
    ]);
    expect(text('pvp_maturity')).toBe('Locked');
    expect(byId('drToFight').getAttribute('src')).toBe('/img/iconDragons/4-hide.png');

    state.dragonData[3].unlocked = 1;
    fightDragonSwitch(2);
    expect(text('pvp_maturity')).toBe('Unborn');

    dragon(3, 90);
    state.maturity[3] = 37.5;
    state.dragonPower[3] = 5;
    state.dragonShield[3] = 2;
    fightDragonSwitch(2);
    expect([text('pvp_powerShow'), text('pvp_defenseShow'), text('pvp_healthShow')]).toEqual([
      '+5',
      '+2',
      '+90',
    ]);
    expect(text('pvp_maturity')).toBe('37.5% Maturity');
    expect(byId('drToFight').getAttribute('src')).toBe('/img/iconDragons/4.png');
    expect(byId('drToFight').style.filter).toBe('saturate(1.6)');

    state.dragonData[3].battleUntil = NOW + 600;
    fightDragonSwitch(2);
    expect(byId('drToFight').style.filter).toBe(inBattleFilter(1.6));
  });
});

describe('stakes', () => {
  it('wraps the shield stake within the shields owned', () => {
    switchDefenseCount(0);
    switchDefenseCount(1);
    expect(state.howManyDefense).toBe(0);
    state.shieldPowerUP = 3;
    switchDefenseCount(0);
    expect([state.howManyDefense, text('countShieldsInWar')]).toEqual([3, '3']);
    switchDefenseCount(1);
    expect(state.howManyDefense).toBe(0);
  });

  it.each([
    [100, 50],
    [99, 49],
    [3, 1],
    [2, 1],
    [1, 1],
    [0, 1],
  ])('health %i allows 0 to %i hearts', (health, max) => {
    state.dragonHealth[0] = health;
    switchHeartCount(0);
    expect([state.howManyHearts, text('countUseWarHeart')]).toEqual([max, String(max)]);
    switchHeartCount(1);
    expect(state.howManyHearts).toBe(0);
  });

  it('drops a heart stake too large for the next dragon to 0', () => {
    dragon(0, 100);
    dragon(1, 20);
    openOn(0);
    state.howManyHearts = 40;
    fightDragonSwitch(1);
    expect([state.howManyHearts, text('countUseWarHeart')]).toEqual([0, '0']);
  });
});

describe('starting a battle', () => {
  it.each([
    [
      'away in a battle',
      (s: number): void => {
        state.dragonData[s].battleUntil = NOW + 5;
      },
      FIGHT_TEXT.away,
    ],
    [
      'a locked slot',
      (s: number): void => {
        state.dragonData[s].unlocked = 0;
      },
      FIGHT_TEXT.locked,
    ],
    [
      'an egg',
      (s: number): void => {
        state.dragonData[s].hatched = 0;
      },
      FIGHT_TEXT.egg,
    ],
    [
      'hungry',
      (s: number): void => {
        state.lastFeed[s] = 0;
      },
      FIGHT_TEXT.hungry,
    ],
    [
      'digested a second ago',
      (s: number): void => {
        state.lastFeed[s] = NOW - digestionSeconds(s) - 1;
      },
      FIGHT_TEXT.hungry,
    ],
  ])('refuses a dragon %s with its dialog', (_, set, message) => {
    dragon(4);
    set(4);
    openOn(4);
    expect(STARTBATTLE()).toBe(1);
    expect(dialogs()).toEqual([['Battle', message]]);
    expect(starts()).toHaveLength(0);
  });

  it('lets a dragon fight in the last second of its digestion, one request for two taps', () => {
    dragon(4);
    state.lastFeed[4] = NOW - digestionSeconds(4);
    state.shieldPowerUP = 5;
    state.howManyDefense = 3;
    state.howManyHearts = 10;
    openOn(4);
    STARTBATTLE();
    STARTBATTLE();
    expect(starts().map((p) => p.fields)).toEqual([
      [
        ['id', '7'],
        ['token', 'a1b2c3'],
        ['user', 'Ember'],
        ['dragonid', '4'],
        ['shield', '3'],
        ['hearts', '10'],
        ['coe', 'web1'],
      ],
    ]);
  });

  /** Starts slot 4's battle staking `staked` of `stock` shields, moves on to slot 5, then lets the start land. */
  async function startFourThenMoveOn(stock: number, staked: number) {
    dragon(4);
    state.shieldPowerUP = stock;
    state.howManyDefense = staked;
    openOn(4);
    STARTBATTLE();
    fightDragonSwitch(1);
    starts()[0].reply(`battleStarted|${NOW + 3600}`);
    await settle();
  }

  it('stores the end time in the slot that was sent, then lowers the shields staked', async () => {
    await startFourThenMoveOn(5, 3);
    expect(state.dragonData[4].battleUntil).toBe(NOW + 3600);
    expect(state.dragonData[5].battleUntil).toBe(0);
    expect(state.battleGoInit).toBe(0);
    expect(dialogs()).toEqual([['Battle', FIGHT_TEXT.started('1 hour, 0 minutes')]]);
    expect([state.shieldPowerUP, text('number_shield'), text('countShieldsInWar')]).toEqual([
      2,
      '2',
      '3',
    ]);
    expect(vi.mocked(updateStats).mock.calls).toEqual([['players', 'shieldPowerUP', 2]]);
  });

  it('never stakes more shields than are left: the last start took them all', async () => {
    dragon(5);
    await startFourThenMoveOn(3, 3);
    expect(state.shieldPowerUP).toBe(0);
    STARTBATTLE();
    expect(starts()[1].fields).toContainEqual(['dragonid', '5']);
    expect(starts()[1].fields).toContainEqual(['shield', '0']);
    expect(text('countShieldsInWar')).toBe('0');
  });

  it('lowers the shields by the stake sent, even if the counter moved before the reply', async () => {
    dragon(4);
    state.shieldPowerUP = 5;
    state.howManyDefense = 5;
    openOn(4);
    STARTBATTLE();
    switchDefenseCount(1);
    expect(state.howManyDefense).toBe(0);
    starts()[0].reply(`battleStarted|${NOW + 3600}`);
    await settle();
    expect(starts()[0].fields).toContainEqual(['shield', '5']);
    expect(state.shieldPowerUP).toBe(0);
    expect(vi.mocked(updateStats).mock.calls).toEqual([['players', 'shieldPowerUP', 0]]);
  });

  it.each([
    ['dbError', 'logout', 'Oops'],
    ['coe', 'logout', 'Game Update'],
    ['token', 'logout', 'Session'],
    ['wrongArguments', 'logout', 'Oops'],
    ['notAllowed', FIGHT_TEXT.notAllowed, 'Battle'],
    ['battleStarted|soon', FIGHT_TEXT.unknown, 'Oops'],
    ['whatever', FIGHT_TEXT.unknown, 'Oops'],
  ])('"%s" changes nothing of the slot or the stock', async (reply, outcome, title) => {
    dragon(4);
    state.shieldPowerUP = 5;
    state.howManyDefense = 2;
    openOn(4);
    STARTBATTLE();
    starts()[0].reply(reply);
    await settle();
    if (outcome === 'logout') {
      expect(vi.mocked(serverLogout).mock.calls[0][1]).toBe(title);
      expect(dialogs()).toEqual([]);
    } else {
      expect(dialogs()).toEqual([[title, outcome]]);
      expect(serverLogout).not.toHaveBeenCalled();
    }
    expect([state.dragonData[4].battleUntil, state.shieldPowerUP, state.battleGoInit]).toEqual([
      0, 5, 0,
    ]);
    expect(updateStats).not.toHaveBeenCalled();
  });

  it('a failed status or no network only shows a dialog and frees the button', async () => {
    dragon(4);
    openOn(4);
    STARTBATTLE();
    starts()[0].reply('', 502);
    await settle();
    STARTBATTLE();
    starts()[1].fail();
    await settle();
    expect(dialogs()).toEqual([
      ['Battle', FIGHT_TEXT.status],
      ['Battle', FIGHT_TEXT.network],
    ]);
    expect(state.battleGoInit).toBe(0);
  });
});
