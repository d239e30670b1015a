import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Fakes } from '../../test/browser/fakes';
import { loadPage } from '../../test/browser/page';
import { switchDragon } from '../dragons/carousel';
import { dropWaitingWrites } from '../net/update';
import { resetDialogs } from '../shell/dialogs';
import { state } from '../state';
import { handleEggUnlock, unlockEgg } from './unlock';

vi.mock('../dragons/carousel', () => ({ switchDragon: vi.fn() }));
vi.mock('../shell/menu', async (original) => ({
  ...(await original<typeof import('../shell/menu')>()),
  showMenu: vi.fn(),
}));

let fakes: Fakes;
const byId = (id: string) => document.getElementById(id)!;
const panelOpen = () => byId('sureBuy').style.display === 'block';
const tap = (id: string) => byId(id).dispatchEvent(new Event('click'));
/** Lets the answers given so far reach the game. */
const settle = () => vi.advanceTimersByTimeAsync(0);
const writes = () => fakes.http.posts.map((p) => [p.field('col'), p.field('value')]);

beforeEach(() => {
  vi.useFakeTimers();
  fakes = loadPage();
  resetDialogs();
  dropWaitingWrites();
  Object.assign(state, { db_id: 7, db_token: 'a1b2c3', db_user: 'Ember', IN_MENU: 0 });
  vi.mocked(switchDragon).mockClear();
});

afterEach(() => {
  vi.useRealTimers();
});

function ask(slot: number, balance: number) {
  state.currentDragon = slot;
  state.dragonGlass = balance;
  unlockEgg();
  expect(panelOpen()).toBe(true);
  expect(state.upgradeProcessBuy).toBe(1);
}

describe('unlocking an egg', () => {
  it('asks with both buttons when the balance equals the price; yes buys it, the egg first', async () => {
    ask(0, 10);
    expect(byId('sureText').textContent).toBe(
      'Are you sure that you want to unlock this dragon egg for 10 DragonGlass?',
    );
    expect(byId('yesSure').style.display).not.toBe('none');
    expect(byId('notSure').textContent).toBe('Cancel');

    tap('yesSure');
    expect(panelOpen()).toBe(false);
    expect(state.upgradeProcessBuy).toBe(0);
    expect(state.dragonGlass).toBe(0);
    expect(state.dragonData[0].unlocked).toBe(1);
    expect(switchDragon).toHaveBeenCalledWith(2);
    expect(byId('moneyShow').textContent).toBe('0');

    // The egg's write goes first; the balance waits for its answer.
    expect(writes()).toEqual([['state', '999']]);
    expect(fakes.http.posts[0].field('table')).toBe('dragons');
    expect(fakes.http.posts[0].field('dragon')).toBe('0');
    fakes.http.posts[0].reply('ok');
    await settle();
    expect(writes()).toEqual([
      ['state', '999'],
      ['dragonGlass', '0'],
    ]);
  });

  it('does not charge the player when the server says the egg is already owned', async () => {
    ask(0, 50);
    tap('yesSure');
    fakes.http.posts[0].reply('has');
    await settle();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(writes()).toEqual([['state', '999']]);
    expect(state.BOX_CLOSE_RELOAD).toBe(1);
  });

  it.each([
    [0, 9, 1],
    [0, 0, 10],
    [14, 0, 14800],
  ])(
    'slot %i with a balance of %i: says %i more DragonGlass is needed, and Close buys nothing',
    (slot, balance, missing) => {
      ask(slot, balance);
      expect(byId('sureText').textContent).toBe(
        `You need ${missing} more DragonGlass to unlock this egg.`,
      );
      expect(byId('yesSure').style.display).toBe('none');
      expect(byId('notSure').textContent).toBe('Close');
      tap('notSure');
      expect(panelOpen()).toBe(false);
      expect(state.upgradeProcessBuy).toBe(0);
      expect(state.dragonData[slot].unlocked).toBe(0);
      expect(state.dragonGlass).toBe(balance);
      expect(fakes.http.posts).toEqual([]);
    },
  );

  it('Cancel closes the question and buys nothing', () => {
    ask(1, 5000);
    tap('notSure');
    expect(panelOpen()).toBe(false);
    expect([state.dragonGlass, state.dragonData[1].unlocked]).toEqual([5000, 0]);
    expect(fakes.http.posts).toEqual([]);
  });

  it.each([
    ['the egg is already unlocked', () => (state.dragonData[0].unlocked = 1)],
    ['the balance has fallen below the price', () => (state.dragonGlass = 9)],
  ])('yes takes the panel away and changes nothing when %s', (_name, change) => {
    ask(0, 10);
    change();
    const before = state.dragonGlass;
    tap('yesSure');
    expect(panelOpen()).toBe(false);
    expect(state.upgradeProcessBuy).toBe(0);
    expect(state.dragonGlass).toBe(before);
    expect(switchDragon).not.toHaveBeenCalled();
    expect(fakes.http.posts).toEqual([]);
  });

  it.each([
    ["a friend's world is shown", () => (state.viewingFriendWorld = 3)],
    ['the connection is lost', () => (state.CONN_LOST_CHECK = 1)],
    ['another purchase question is open', () => (state.upgradeProcessBuy = 1)],
  ])('a tap on the note does nothing while %s', (_name, set) => {
    set();
    state.dragonGlass = 100;
    expect(unlockEgg()).toBe(1);
    expect(panelOpen()).toBe(false);
  });

  it('an answer while the connection is lost leaves the question open', () => {
    ask(0, 10);
    state.CONN_LOST_CHECK = 1;
    expect(handleEggUnlock(1, 0)).toBe(1);
    expect(panelOpen()).toBe(true);
    expect(state.upgradeProcessBuy).toBe(1);
    expect(state.dragonData[0].unlocked).toBe(0);
    // Tapped, the refused yes keeps the question answerable: Cancel still closes it.
    document.getElementById('yesSure')!.click();
    expect(panelOpen()).toBe(true);
    state.CONN_LOST_CHECK = 0;
    document.getElementById('notSure')!.click();
    expect(panelOpen()).toBe(false);
    expect(state.upgradeProcessBuy).toBe(0);
  });
});
