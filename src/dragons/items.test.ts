import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadPage } from '../../test/browser/page';
import { updateStats } from '../net/update';
import { customBox } from '../shell/dialogs';
import { showMenu } from '../shell/menu';
import { clicked_shop } from '../shop/shop';
import { state } from '../state';
import { switchDragon } from './carousel';
import { foodClick } from './feeding';
import {
  askPowerDragon,
  askShieldDragon,
  askTimeCut,
  POWER_TITLE,
  reallyCutTime,
  SHIELD_TITLE,
  TEXT,
  TIME_CUT_SECONDS,
} from './items';

vi.mock('../net/update', () => ({ updateStats: vi.fn(), serverLogout: vi.fn() }));
vi.mock('../shell/dialogs', async (original) => ({
  ...(await original<typeof import('../shell/dialogs')>()),
  customBox: vi.fn(),
}));
vi.mock('../shell/menu', () => ({ showMenu: vi.fn() }));
vi.mock('../shop/shop', () => ({ clicked_shop: vi.fn() }));

const NOW = 1_700_000_000;
const SLOT = 2;
const el = (id: string) => document.getElementById(id)!;
const panelShown = () => el('sureBuy').style.display === 'block';
const yes = () => el('yesSure').click();
const no = () => el('notSure').click();

beforeEach(() => {
  loadPage();
  vi.useFakeTimers();
  vi.setSystemTime(NOW * 1000);
  vi.clearAllMocks();
  Object.assign(state, {
    db_id: 7,
    IN_MENU: 0,
    currentDragon: SLOT,
    feedTimeCutter: 2,
    potionPowerUP: 3,
    shieldPowerUP: 3,
  });
  Object.assign(state.dragonData[SLOT], { unlocked: 1, hatched: 1, battleUntil: 0 });
  state.lastFeed[SLOT] = NOW - 100;
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('Feed Time Cutter', () => {
  it('asks, then cuts 2 hours per cutter and writes the count and the feeding time', () => {
    expect(askTimeCut()).toBeUndefined();
    expect(panelShown()).toBe(true);
    expect(el('sureText').innerHTML).toBe(TEXT.cutQuestion);
    expect(el('yesSure').textContent).toBe('Yes');
    expect(el('yesSure').style.display).not.toBe('none');
    yes();
    expect(panelShown()).toBe(false);
    expect(state.feedTimeCutter).toBe(1);
    expect(el('number_timeCut').textContent).toBe('1');
    expect(state.lastFeed[SLOT]).toBe(NOW - 100 - TIME_CUT_SECONDS);
    expect(vi.mocked(updateStats).mock.calls).toEqual([
      ['players', 'feedTimeCutter', 1],
      ['dragons', 'lastFeed', NOW - 100 - TIME_CUT_SECONDS, SLOT],
    ]);

    // A wait already over is cut all the same.
    askTimeCut();
    yes();
    expect(state.feedTimeCutter).toBe(0);
    expect(state.lastFeed[SLOT]).toBe(NOW - 100 - 2 * TIME_CUT_SECONDS);
    expect(customBox).not.toHaveBeenCalled();
  });

  it('with none owned says so and opens the shop from the menu', () => {
    state.feedTimeCutter = 0;
    expect(askTimeCut()).toBe(1);
    expect(vi.mocked(customBox).mock.calls).toEqual([[TEXT.noCutter, 'Oops', 'OK']]);
    expect(showMenu).toHaveBeenCalledOnce();
    expect(clicked_shop).toHaveBeenCalledOnce();
    expect(vi.mocked(showMenu).mock.invocationCallOrder[0]).toBeLessThan(
      vi.mocked(clicked_shop).mock.invocationCallOrder[0],
    );
    expect(panelShown()).toBe(false);
  });

  it.each([
    ['a hungry dragon', () => (state.lastFeed[SLOT] = 0), TEXT.nothingToCut],
    [
      'an egg, which was never fed',
      () => {
        state.lastFeed[SLOT] = 0;
        state.dragonData[SLOT].hatched = 0;
      },
      TEXT.nothingToCut,
    ],
    ['a dragon away', () => (state.dragonData[SLOT].battleUntil = NOW + 60), TEXT.cutterAway],
  ])('refuses %s with a dialog', (_, set, text) => {
    set();
    expect(askTimeCut()).toBe(1);
    expect(vi.mocked(customBox).mock.calls[0][0]).toBe(text);
    expect(panelShown()).toBe(false);
  });

  it.each([
    ["a friend's world", () => (state.viewingFriendWorld = 9)],
    ['an egg', () => (state.dragonData[SLOT].hatched = 0)],
    ['an Egg Hatcher at work', () => (state.tryingAutoHatcherNow = 1)],
    ['a login', () => (state.loginTrying = 1)],
    ['no player', () => (state.db_id = -1)],
    ['a hatch', () => (state.crackingEggProcess = 1)],
    ['the menu', () => (state.IN_MENU = 1)],
    ['the connection lost', () => (state.CONN_LOST_CHECK = 1)],
  ])('refuses silently with %s, asked or answered', (_, set) => {
    askTimeCut();
    set();
    yes();
    expect(askTimeCut()).toBe(1);
    expect(panelShown()).toBe(false);
    expect(customBox).not.toHaveBeenCalled();
    expect(updateStats).not.toHaveBeenCalled();
    expect(state.feedTimeCutter).toBe(2);
  });

  // The silent refusals, and whether the answer, unlike the tap, tests one before its dialogs.
  const SILENT: [string, () => void, boolean][] = [
    ["a friend's world", () => (state.viewingFriendWorld = 9), true],
    ['an egg', () => (state.dragonData[SLOT].hatched = 0), false],
    ['an Egg Hatcher at work', () => (state.tryingAutoHatcherNow = 1), false],
    ['a login', () => (state.loginTrying = 1), false],
    ['no player', () => (state.db_id = -1), false],
    ['a hatch', () => (state.crackingEggProcess = 1), false],
    ['the menu', () => (state.IN_MENU = 1), false],
    ['the connection lost', () => (state.CONN_LOST_CHECK = 1), false],
  ];
  const texts = () => vi.mocked(customBox).mock.calls.map(([text]) => text);

  it.each(SILENT)('a tap with %s still gets the dialogs first', (_, set) => {
    set();
    state.feedTimeCutter = 0;
    expect(askTimeCut()).toBe(1);
    state.feedTimeCutter = 2;
    state.dragonData[SLOT].battleUntil = NOW + 60;
    expect(askTimeCut()).toBe(1);
    state.lastFeed[SLOT] = 0;
    expect(askTimeCut()).toBe(1);
    expect(texts()).toEqual([TEXT.noCutter, TEXT.cutterAway, TEXT.nothingToCut]);
    expect(showMenu).toHaveBeenCalledOnce();
    expect(clicked_shop).toHaveBeenCalledOnce();
    expect(panelShown()).toBe(false);
  });

  it.each(SILENT)('an answer with %s still gets the dialogs first', (_, set, silentFirst) => {
    askTimeCut();
    set();
    state.feedTimeCutter = 0;
    expect(reallyCutTime(1)).toBe(1);
    state.feedTimeCutter = 2;
    state.lastFeed[SLOT] = 0;
    expect(reallyCutTime(1)).toBe(1);
    expect(texts()).toEqual(silentFirst ? [] : [TEXT.noCutter, TEXT.nothingToCut]);
    expect(vi.mocked(clicked_shop).mock.calls).toHaveLength(silentFirst ? 0 : 1);
    expect(updateStats).not.toHaveBeenCalled();
  });

  it('"no" uses nothing, but still reports a dragon that became hungry', () => {
    askTimeCut();
    no();
    expect(panelShown()).toBe(false);
    askTimeCut();
    state.lastFeed[SLOT] = 0;
    expect(reallyCutTime(0)).toBe(1);
    expect(vi.mocked(customBox).mock.calls).toEqual([[TEXT.nothingToCut, 'Oops', 'OK']]);
    expect(updateStats).not.toHaveBeenCalled();
    expect(state.feedTimeCutter).toBe(2);
  });
});

describe('Power Potion and Dragon Shield', () => {
  const ask = { power: askPowerDragon, shield: askShieldDragon };

  it.each([
    // item, level, random, new level, writes in order
    [
      'power',
      9,
      0.75,
      10,
      [
        ['players', 'potionPowerUP', 2],
        ['dragons', 'power', 10, SLOT],
      ],
    ],
    [
      'power',
      5,
      0.25,
      4,
      [
        ['dragons', 'power', 4, SLOT],
        ['players', 'potionPowerUP', 2],
      ],
    ],
    ['power', 0, 0.25, 0, [['players', 'potionPowerUP', 2]]],
    [
      'shield',
      3,
      0.5,
      4,
      [
        ['players', 'shieldPowerUP', 2],
        ['dragons', 'shield', 4, SLOT],
      ],
    ],
    [
      'shield',
      3,
      0.49,
      2,
      [
        ['dragons', 'shield', 2, SLOT],
        ['players', 'shieldPowerUP', 2],
      ],
    ],
  ] as const)('%s at level %i, draw %f: level %i', (item, level, random, after, writes) => {
    const levels = item === 'power' ? state.dragonPower : state.dragonShield;
    levels[SLOT] = level;
    state.dragonPower[SLOT] = item === 'power' ? level : 5;
    vi.spyOn(Math, 'random').mockReturnValue(random);

    expect(ask[item]()).toBeUndefined();
    expect(panelShown()).toBe(true);
    expect(item === 'power' ? state.openPotionMenu : state.openShieldMenu).toBe(1);
    expect(el('sureText').innerHTML).toBe(
      item === 'power' ? TEXT.powerQuestion : TEXT.shieldQuestion,
    );
    yes();

    expect(levels[SLOT]).toBe(after);
    expect(vi.mocked(updateStats).mock.calls).toEqual(writes);
    expect(item === 'power' ? state.potionPowerUP : state.shieldPowerUP).toBe(2);
    expect(el(item === 'power' ? 'number_potion' : 'number_shield').textContent).toBe('2');
    if (after !== level) {
      expect(el(item === 'power' ? 'drPlus_power' : 'drPlus_defense').textContent).toBe(
        `+${after}`,
      );
    }
    const saturate = 1 + (state.dragonPower[SLOT] * 1.2) / 10;
    expect(el('egg').style.filter).toBe(`saturate(${saturate})`);
    if (item === 'shield') expect(Number(el('dragonShield').style.opacity)).toBe(after * 0.05);
    expect([state.openPotionMenu, state.openShieldMenu]).toEqual([0, 0]);
    expect(panelShown()).toBe(false);

    const logo = el('powerLogo');
    expect(logo.textContent).toBe(random >= 0.5 ? '+1' : '-1');
    expect(logo.style.opacity).toBe('1');
    vi.advanceTimersByTime(400);
    expect(logo.style.transform).toBe('scale(0)');
    expect(logo.style.opacity).toBe('0');
  });

  it.each([
    [
      'power',
      (): void => {
        state.dragonPower[SLOT] = 10;
      },
      TEXT.maxPowerAsk,
      POWER_TITLE,
    ],
    [
      'power',
      (): void => {
        state.potionPowerUP = 0;
      },
      TEXT.noPotionAsk,
      'Oops',
    ],
    [
      'shield',
      (): void => {
        state.dragonShield[SLOT] = 10;
      },
      TEXT.maxShieldAsk,
      SHIELD_TITLE,
    ],
    [
      'shield',
      (): void => {
        state.shieldPowerUP = 0;
      },
      TEXT.noShieldAsk,
      'Oops',
    ],
  ] as const)('%s: refused with a dialog and no question', (item, set, text, title) => {
    set();
    expect(ask[item]()).toBe(1);
    expect(vi.mocked(customBox).mock.calls).toEqual([[text, title, 'OK']]);
    expect(panelShown()).toBe(false);
    expect([state.openPotionMenu, state.openShieldMenu]).toEqual([0, 0]);
    expect(clicked_shop).not.toHaveBeenCalled();
  });

  it.each([
    ['no player', () => (state.db_id = -1)],
    ['an egg', () => (state.dragonData[SLOT].hatched = 0)],
    ['the food menu sliding', () => (state.dragonFoodMenu = 2)],
    ["a friend's world", () => (state.viewingFriendWorld = 9)],
    ['the dragon away', () => (state.dragonData[SLOT].battleUntil = NOW + 60)],
  ])('both refuse silently with %s', (_, set) => {
    set();
    expect(askPowerDragon()).toBe(1);
    expect(askShieldDragon()).toBe(1);
    expect(panelShown()).toBe(false);
    expect(customBox).not.toHaveBeenCalled();
  });

  it('one question open blocks the other item', () => {
    askPowerDragon();
    expect(askShieldDragon()).toBe(1);
    expect(el('sureText').innerHTML).toBe(TEXT.powerQuestion);
    no();
    askShieldDragon();
    expect(askPowerDragon()).toBe(1);
    expect(el('sureText').innerHTML).toBe(TEXT.shieldQuestion);
  });

  it('closes an open food menu and asks', () => {
    state.dragonFoodMenu = 1;
    expect(askPowerDragon()).toBeUndefined();
    vi.advanceTimersByTime(420);
    expect(state.dragonFoodMenu).toBe(0);
    expect(panelShown()).toBe(true);
  });

  it('"no" closes the question without drawing or writing', () => {
    const random = vi.spyOn(Math, 'random');
    askShieldDragon();
    no();
    expect(state.openShieldMenu).toBe(0);
    expect(panelShown()).toBe(false);
    expect(random).not.toHaveBeenCalled();
    expect(updateStats).not.toHaveBeenCalled();
    expect(state.shieldPowerUP).toBe(3);
  });

  it('a "yes" refused on the second look keeps the question, and "no" still closes it', () => {
    askPowerDragon();
    state.potionPowerUP = 0;
    yes();
    expect(vi.mocked(customBox).mock.calls).toEqual([[TEXT.noPotionAnswer, 'Oops', 'OK']]);
    expect(panelShown()).toBe(true);
    expect(state.openPotionMenu).toBe(1);
    expect(updateStats).not.toHaveBeenCalled();
    no();
    expect(panelShown()).toBe(false);
    expect(state.openPotionMenu).toBe(0);
  });
});

describe('a tap while the carousel moves to the next slot', () => {
  const NEXT = SLOT + 1;
  it.each([
    ['a food', () => foodClick(0)],
    ['the Power Potion', askPowerDragon],
    ['the Dragon Shield', askShieldDragon],
    ['the Feed Time Cutter', askTimeCut],
  ])('%s acts on nothing until the next dragon is on screen', (_, tap) => {
    for (const slot of [SLOT, NEXT]) {
      Object.assign(state.dragonData[slot], { unlocked: 1, hatched: 1, battleUntil: 0 });
    }
    state.dragonGlass = 100;
    state.lastFeed[SLOT] = 0;
    state.lastFeed[NEXT] = tap === askTimeCut ? NOW - 100 : 0;
    state.dragonFoodMenu = 1;
    switchDragon(1);
    vi.advanceTimersByTime(100);

    expect(tap()).toBe(1);
    expect(panelShown()).toBe(false);
    expect(updateStats).not.toHaveBeenCalled();
    expect([state.dragonGlass, state.lastFeed[SLOT], state.openPotionMenu]).toEqual([100, 0, 0]);

    vi.advanceTimersByTime(850);
    expect(tap()).toBeUndefined();
  });
});

describe('the floating result label', () => {
  it('is drawn over the shake hint, its sibling on the board', () => {
    const z = (id: string) => Number(getComputedStyle(el(id)).zIndex);
    expect(el('powerLogo').parentElement).toBe(el('shakeIcon').parentElement);
    expect(z('powerLogo')).toBeGreaterThan(z('shakeIcon'));
  });
});
