import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeSound } from '../../test/browser/fakes';
import { loadPage } from '../../test/browser/page';
import { switchDragon } from '../dragons/carousel';
import { updateStats } from '../net/update';
import { customBox } from '../shell/dialogs';
import { showMenu } from '../shell/menu';
import { clicked_shop } from '../shop/shop';
import { state, uEnv } from '../state';
import { allVarReset } from '../state/reset';
import {
  askAutoHatch,
  NEARLY_HATCHED_TEXT,
  NO_HATCHER_TEXT,
  NOT_AN_EGG_TEXT,
  QUESTION_TEXT,
} from './autoHatcher';

vi.mock('../dragons/carousel', () => ({ switchDragon: vi.fn() }));
vi.mock('../net/update', () => ({ updateStats: vi.fn(), serverLogout: vi.fn() }));
vi.mock('../shell/dialogs', async (original) => ({
  ...(await original<typeof import('../shell/dialogs')>()),
  customBox: vi.fn(),
}));
vi.mock('../shell/menu', async (original) => ({
  ...(await original<typeof import('../shell/menu')>()),
  showMenu: vi.fn(),
}));
vi.mock('../shop/shop', () => ({ clicked_shop: vi.fn() }));

const byId = (id: string) => document.getElementById(id)!;
const panelOpen = () => byId('sureBuy').style.display === 'block';
const tap = (id: string) => byId(id).dispatchEvent(new Event('click'));
const writes = () => vi.mocked(updateStats).mock.calls;
const overlayShown = () => byId('blackLoading').style.display === 'block';
const egg = () => byId('egg').style;
let heart: FakeSound;

beforeEach(() => {
  vi.useFakeTimers();
  loadPage();
  Object.assign(state, {
    db_id: 7,
    IN_MENU: 0,
    eggAutoHatcher: 1,
    currentDragon: 2,
    eggHeight: 240,
  });
  state.dragonData[2].unlocked = 1;
  state.usingUpgradeLevel[uEnv] = 2;
  heart = new FakeSound('audio/heartbeat.mp3', { locked: false, held: new Set() });
  state.audioEffects[3] = heart;
  for (const f of [switchDragon, updateStats, customBox, showMenu, clicked_shop]) {
    vi.mocked(f).mockClear();
  }
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Draws the run's roll (0 to 99) and the death limit's random number. */
function draws(roll: number, limitRandom = 0) {
  vi.spyOn(Math, 'random')
    .mockReturnValueOnce(roll / 100)
    .mockReturnValueOnce(limitRandom);
}

/** Asks and answers yes, then lets the run start (1010 ms after the answer). */
function startRun(value: number) {
  state.eggShadow[2] = value;
  askAutoHatch();
  expect(panelOpen()).toBe(true);
  tap('yesSure');
  vi.advanceTimersByTime(1010);
}

describe('using an Egg Hatcher', () => {
  it.each([
    ['no Egg Hatcher is owned', () => (state.eggAutoHatcher = 0), NO_HATCHER_TEXT],
    ['the egg is at 95 %', () => (state.eggShadow[2] = 47.5), NEARLY_HATCHED_TEXT],
    ['the egg is locked', () => (state.dragonData[2].unlocked = 0), NOT_AN_EGG_TEXT],
    ['the slot holds a dragon', () => (state.dragonData[2].hatched = 1), NOT_AN_EGG_TEXT],
  ])('says why not when %s, and uses nothing', (_name, set, message) => {
    set();
    expect(askAutoHatch()).toBe(1);
    expect(customBox).toHaveBeenCalledWith(message, 'Oops', 'OK');
    expect(panelOpen()).toBe(false);
    expect(writes()).toEqual([]);
  });

  it('with none owned sends the player to the shop', () => {
    state.eggAutoHatcher = 0;
    askAutoHatch();
    expect(showMenu).toHaveBeenCalledOnce();
    expect(clicked_shop).toHaveBeenCalledOnce();
    expect(vi.mocked(showMenu).mock.invocationCallOrder[0]).toBeLessThan(
      vi.mocked(clicked_shop).mock.invocationCallOrder[0],
    );
  });

  it.each([
    ["a friend's world is shown", { viewingFriendWorld: 3, eggAutoHatcher: 0 }],
    ['a run is under way', { tryingAutoHatcherNow: 1 }],
    ['the carousel moves to another slot', { interSwitchBlocker: 1 }],
    ['a login is under way', { loginTrying: 1 }],
    ['the player is logged out', { db_id: -1 }],
    ['an egg hatches', { crackingEggProcess: 1 }],
    ['the menu is shown', { IN_MENU: 1 }],
    ['the connection is lost', { CONN_LOST_CHECK: 1 }],
  ])('is refused without a word while %s, with Egg Hatchers or none', (_name, fields) => {
    Object.assign(state, fields);
    for (const owned of [1, 0]) {
      state.eggAutoHatcher = owned;
      expect(askAutoHatch()).toBe(1);
    }
    expect(customBox).not.toHaveBeenCalled();
    expect(showMenu).not.toHaveBeenCalled();
    expect(clicked_shop).not.toHaveBeenCalled();
    expect(panelOpen()).toBe(false);
  });

  it('asks at 47.4; Cancel takes the question away and nothing happens', () => {
    state.eggShadow[2] = 47.4;
    askAutoHatch();
    expect(byId('sureText').textContent).toBe(QUESTION_TEXT);
    expect([byId('yesSure').textContent, byId('notSure').textContent]).toEqual(['Yes', 'Cancel']);
    tap('notSure');
    expect(panelOpen()).toBe(false);
    vi.advanceTimersByTime(5000);
    expect(state.tryingAutoHatcherNow).toBe(0);
    expect(state.eggAutoHatcher).toBe(1);
    expect(writes()).toEqual([]);
    expect(overlayShown()).toBe(false);
  });
});

describe('a run', () => {
  it('from 47.4 with a good roll: the last Egg Hatcher used, the hatch at the 6th tick, then the board back; the charge is written with the hatch', () => {
    draws(10);
    state.eggShadow[2] = 47.4;
    askAutoHatch();
    tap('yesSure');
    expect(state.tryingAutoHatcherNow).toBe(1);
    expect(overlayShown()).toBe(true);
    expect([egg().bottom, egg().marginBottom]).toEqual(['50%', '-120px']);
    expect(byId('glow').style.opacity).toBe('0');

    vi.advanceTimersByTime(1010);
    expect(state.eggAutoHatcher).toBe(0);
    expect(byId('number_autoHatch').textContent).toBe('0');
    // The server hears of the Egg Hatcher only with the run's outcome.
    expect(writes()).toEqual([]);
    expect(byId('main').style.backgroundImage).toContain('img/autogrow.gif');
    expect(egg().animation).toContain('beatHeart');
    vi.advanceTimersByTime(1600);
    expect(byId('blackLoading').style.opacity).toBe('0');

    // Five ticks bring 47.4 to 49.9; the sixth reaches 50.4 and starts the hatch.
    vi.advanceTimersByTime(5 * 900 - 1600);
    expect(state.eggShadow[2]).toBeCloseTo(49.9);
    expect([state.crackingEggProcess, state.blockDropShadow]).toEqual([0, 1]);
    expect(byId('percentGrow').textContent).toBe('100%');
    vi.advanceTimersByTime(900);
    expect(state.crackingEggProcess).toBe(1);
    expect(heart.plays).toBe(5); // one a second since the start

    // The next tick cleans up while the hatch goes on.
    vi.advanceTimersByTime(900);
    expect([state.tryingAutoHatcherNow, state.blockDropShadow]).toEqual([0, 0]);
    expect([state.heartBeatSoundInterval, state.checkDieEggInterval]).toEqual([-1, -1]);
    expect([egg().bottom, egg().marginBottom]).toEqual(['15%', '0px']);
    const beats = heart.plays;
    vi.advanceTimersByTime(710);
    expect(byId('main').style.backgroundImage).toContain('img/bg/2.jpg');
    vi.advanceTimersByTime(500);
    expect(overlayShown()).toBe(false);
    expect(heart.plays).toBe(beats);
    expect(state.eggShadow[2]).toBeGreaterThanOrEqual(50);

    // The hatch sequence writes the dragon, and the Egg Hatcher right after it.
    expect(writes()).toEqual([]);
    vi.advanceTimersByTime(30_000);
    expect(writes().slice(0, 2)).toEqual([
      ['dragons', 'stateSPLITmaturity', '2SPLIT0', 2],
      ['players', 'eggAutoHatcher', 0],
    ]);
  });

  it('beats no heart with sound off; the run goes on', () => {
    draws(50);
    state.setting_sound = 0;
    startRun(10);
    vi.advanceTimersByTime(5000);
    expect(heart.plays).toBe(0);
    expect(state.eggShadow[2]).toBeCloseTo(10 + 5 * 0.5);
  });

  it('a bad roll: the Egg Hatcher and the death are written at the start, the death shown at the limit, and the slot is a locked egg again', () => {
    draws(9, 0); // the death limit 0 is raised to 8
    Object.assign(state, { dragonHealth: state.dragonHealth.fill(70) });
    state.maturity[2] = 3;
    startRun(7.9);
    expect(writes()).toEqual([
      ['players', 'eggAutoHatcher', 0],
      ['dragons', 'state', 998, 2],
    ]);
    expect(state.dragonData[2].unlocked).toBe(1);

    // The first tick, 1910 ms after the answer, reaches 8.4.
    vi.advanceTimersByTime(900);
    const slot = state.dragonData[2];
    expect([slot.unlocked, slot.hatched, slot.serverRef, slot.name]).toEqual([0, 0, -1, 'Dragon3']);
    expect([state.eggShadow[2], state.maturity[2], state.dragonHealth[2]]).toEqual([0, 0, 100]);
    expect(state.checkDieEggInterval).toBe(-1);
    expect(byId('percentGrow').textContent).toBe('0%');
    expect(state.tryingAutoHatcherNow).toBe(1);

    vi.advanceTimersByTime(250);
    expect(egg().filter).toBe('grayscale(1)');
    vi.advanceTimersByTime(500);
    expect(egg().opacity).toBe('0.1');
    vi.advanceTimersByTime(2851 - 750);
    expect(state.tryingAutoHatcherNow).toBe(0);
    expect(switchDragon).toHaveBeenCalledWith(2);
    expect([egg().bottom, egg().opacity]).toEqual(['15%', '1']);
    expect(byId('main').style.backgroundImage).toContain('img/bg/2.jpg');
    expect(overlayShown()).toBe(true);
    vi.advanceTimersByTime(2000 + 410);
    expect(overlayShown()).toBe(false);
    expect(writes()).toHaveLength(2);
  });

  it.each([
    [0, 8],
    [19.5 / 28, 27],
    [20.5 / 28, 20],
    [27.5 / 28, 27],
  ])('with a bad roll and the random number %f the egg dies at %i', (random, limit) => {
    draws(0, random);
    startRun(limit - 1);
    vi.advanceTimersByTime(900);
    expect(state.dragonData[2].unlocked).toBe(1);
    vi.advanceTimersByTime(900);
    expect(state.dragonData[2].unlocked).toBe(0);
  });

  it.each([
    ['the menu is shown', () => (state.IN_MENU = 1)],
    ['no Egg Hatcher is left', () => (state.eggAutoHatcher = 0)],
    ['the slot is no egg any more', () => (state.dragonData[2].hatched = 1)],
  ])('a re-check that fails because %s gives the board back', (_name, set) => {
    state.eggShadow[2] = 10;
    askAutoHatch();
    tap('yesSure');
    expect(overlayShown()).toBe(true);
    set();
    vi.advanceTimersByTime(510);
    expect(state.tryingAutoHatcherNow).toBe(0);
    expect([egg().bottom, egg().marginBottom]).toEqual(['15%', '0px']);
    expect(switchDragon).toHaveBeenCalledWith(2);
    vi.advanceTimersByTime(5000);
    expect(overlayShown()).toBe(false);
    expect(writes()).toEqual([]);
    expect(state.checkDieEggInterval).toBe(-1);
  });

  it('a reset before the start ends the run: nothing is used and no timer starts', () => {
    draws(50);
    state.eggShadow[2] = 10;
    askAutoHatch();
    tap('yesSure');
    vi.advanceTimersByTime(600);
    allVarReset();
    vi.advanceTimersByTime(5000);
    expect(writes()).toEqual([]);
    expect([state.heartBeatSoundInterval, state.checkDieEggInterval]).toEqual([-1, -1]);
    expect(state.tryingAutoHatcherNow).toBe(0);
  });
});
