import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeHttp } from '../../test/browser/httpFake';
import { loadPage } from '../../test/browser/page';
import { glassPriceChange } from '../dragons/wallet';
import { serverLogout, updateStats } from '../net/update';
import { customBox } from '../shell/dialogs';
import { state, uEnv } from '../state';
import { allVarReset } from '../state/reset';
import { clicked_friends, FRIENDS_TEXT } from './friends';
import { goNormalWorld, VISIT_HIDDEN, viewFriendWorld, WORLD_TEXT } from './friendWorld';
import { clicked_pvp, STARTBATTLE } from './pvp';

vi.mock('../net/update', () => ({ updateStats: vi.fn(), serverLogout: vi.fn() }));
vi.mock('../shell/dialogs', async (original) => ({
  ...(await original<typeof import('../shell/dialogs')>()),
  customBox: vi.fn(),
}));

const el = (id: string) => document.getElementById(id) as HTMLElement;
const dialogs = () => vi.mocked(customBox).mock.calls.map(([text, title]) => [text, title]);
const flush = () => vi.advanceTimersByTimeAsync(0);

let http: FakeHttp;

/** Every value a visit swaps, and those it must leave alone. */
function ownWorld() {
  return structuredClone({
    slots: state.dragonData,
    eggShadow: state.eggShadow,
    maturity: state.maturity,
    lastFeed: state.lastFeed,
    lastGlassCollect: state.lastGlassCollect,
    power: state.dragonPower,
    shield: state.dragonShield,
    health: state.dragonHealth,
    levels: [state.maxUpgradeLevel, state.usingUpgradeLevel],
  });
}

beforeEach(() => {
  http = loadPage().http;
  vi.useFakeTimers();
  vi.setSystemTime(1_700_000_000_000);
  vi.clearAllMocks();
  Object.assign(state, { db_id: 7, db_token: 'tok', db_user: 'ann' });
  state.friendsList = [{ id: 9, name: 'Ash', since: 1_600_000_000 }];
  // The player's own world: a dragon away in a battle at slot 0, an egg at slot 5.
  Object.assign(state.dragonData[0], { unlocked: 1, hatched: 1, battleUntil: 1_700_003_600 });
  Object.assign(state.dragonData[5], { unlocked: 1, name: 'Dragon6' });
  state.maturity[0] = 70;
  state.lastFeed[0] = 1_699_990_000;
  state.dragonPower[0] = 4;
  state.dragonShield[0] = 2;
  state.dragonHealth[0] = 55;
  state.eggShadow[5] = 33;
  state.maxUpgradeLevel = [2, 3];
  state.usingUpgradeLevel = [2, 1];
  clicked_friends();
});

afterEach(() => {
  vi.advanceTimersByTime(3000);
  vi.useRealTimers();
});

/** The View of friend 9, answered with `text`. */
async function visit(text: string): Promise<void> {
  viewFriendWorld(9);
  http.last('viewFriend.php').reply(text);
  await flush();
}

// The friend: environment stage 2, a dragon at slot 0, an egg at slot index 2
// at progress 20, a record of another state, one beyond the slots, a trailing "/".
const FRIEND = '2>0|2|60|1699000000|1699500000|3|4/2|1|20|0|0|0|0/4|998|1|0|0|0|0/15|2|9|0|0|0|0/';

describe('a visit to a friend’s world', () => {
  it('asks for the world with the friend’s id, and holds every guarded action meanwhile', () => {
    viewFriendWorld(9);
    expect(http.last('viewFriend.php').fields).toEqual([
      ['id', '7'],
      ['token', 'tok'],
      ['user', 'ann'],
      ['friend', '9'],
      ['coe', 'web1'],
    ]);
    expect([state.viewingFriendWorld, state.searchingNewFriend]).toEqual([9, 1]);
    expect(glassPriceChange(50)).toBe(1);
  });

  it('shows the friend’s slots read-only and gives back exactly the own world', async () => {
    const before = ownWorld();
    await visit(FRIEND);
    expect(state.viewingFriendWorld).toBe(9);
    expect(state.searchingNewFriend).toBe(0);

    // The friend's slots, the own health and battle times kept.
    expect(state.dragonData.map((d) => d.unlocked)).toEqual([
      1, 0, 1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0,
    ]);
    expect(state.dragonData[5]).toMatchObject({ name: 'Dragon6', unlocked: 0, hatched: 0 });
    expect([state.eggShadow[2], state.maturity[2], state.dragonData[2].hatched]).toEqual([
      20, 0, 0,
    ]);
    expect(state.eggShadow[5]).toBe(0);
    expect([state.maturity[0], state.dragonPower[0], state.dragonShield[0]]).toEqual([60, 3, 4]);
    expect([state.lastFeed[0], state.lastGlassCollect[0]]).toEqual([1_699_000_000, 1_699_500_000]);
    expect(state.dragonHealth).toEqual(before.health);
    expect(state.dragonData[0].battleUntil).toBe(1_700_003_600);
    expect(state.maxUpgradeLevel[uEnv]).toBe(2);

    // The banner over the board, the friend's environment, the own controls away.
    expect(el('friendWorld').style.display).toBe('block');
    expect(el('friendWorld').textContent).toBe("Ash's gameBACK");
    expect(el('backNormalWorld').textContent).toBe('BACK');
    expect(el('main').style.backgroundImage).toMatch(/img\/bg\/2\.jpg/);
    for (const id of VISIT_HIDDEN) expect(el(id).style.display, id).toBe('none');

    // The world opens on the friend's first slot: a dragon, drawn away as the own one is.
    vi.advanceTimersByTime(1900);
    expect(state.IN_MENU).toBe(0);
    expect(el('gameMenu').style.display).toBe('none');
    expect(el('friendsContainer').style.display).toBe('none');
    expect(el('friendsContainer').children).toHaveLength(0);
    expect(el('egg').getAttribute('src')).toMatch(/img\/dragons\/1\.png$/);
    expect(updateStats).not.toHaveBeenCalled();

    // BACK: the menu with the friends screen, and 200 ms later the own world.
    goNormalWorld();
    expect(state.IN_MENU).toBe(1);
    expect(el('friendsContainer').style.display).toBe('block');
    expect(state.maturity[0]).toBe(60);
    expect(viewFriendWorld(9)).toBe(1);
    vi.advanceTimersByTime(200);
    expect(ownWorld()).toEqual(before);
    expect(state.viewingFriendWorld).toBe(-1);
    expect(state.currentDragon).toBe(0);
    expect(el('main').style.backgroundImage).toMatch(/img\/bg\/1\.jpg/);
    expect(el('friendWorld').style.display).toBe('none');
    expect(el('friendWorld').children).toHaveLength(0);
    for (const id of VISIT_HIDDEN) expect(el(id).style.display, id).toBe('');
    expect(dialogs()).toEqual([]);
  });

  it.each([
    [1, 'block', 2, 'block', 1],
    [0, 'none', 0, 'none', 0],
  ])(
    'with the shake hint at state %i, keeps it for the own world only',
    async (start, shown, during, after, end) => {
      state.iconTutorialShakeState = start;
      el('shakeIcon').style.display = shown;
      await visit(FRIEND);
      expect([el('shakeIcon').style.display, state.iconTutorialShakeState]).toEqual([
        'none',
        during,
      ]);
      vi.advanceTimersByTime(1900);
      goNormalWorld();
      vi.advanceTimersByTime(200);
      expect([el('shakeIcon').style.display, state.iconTutorialShakeState]).toEqual([after, end]);
    },
  );

  it('leaves the logged-out defaults alone when a logout comes within the return', async () => {
    await visit(FRIEND);
    vi.advanceTimersByTime(1900);
    goNormalWorld();
    allVarReset();
    vi.advanceTimersByTime(200);
    expect(state.maxUpgradeLevel).toEqual([0, 0]);
    expect(state.dragonData.every((d) => d.unlocked === 0)).toBe(true);
  });

  it('takes a second BACK within the 200 ms, and its own restore puts the same world back', async () => {
    const before = ownWorld();
    await visit(FRIEND);
    vi.advanceTimersByTime(1900);
    expect(goNormalWorld()).toBeUndefined();
    vi.advanceTimersByTime(100);
    expect(goNormalWorld()).toBeUndefined();
    expect(el('friendsContainer').style.display).toBe('block');

    vi.advanceTimersByTime(100);
    expect(ownWorld()).toEqual(before);
    expect(state.viewingFriendWorld).toBe(-1);
    // The second restore is still to come: it draws the first slot again.
    state.currentDragon = 5;
    vi.advanceTimersByTime(99);
    expect(state.currentDragon).toBe(5);
    vi.advanceTimersByTime(1);
    expect(state.currentDragon).toBe(0);
    expect(ownWorld()).toEqual(before);
    expect(el('main').style.backgroundImage).toMatch(/img\/bg\/1\.jpg/);
    expect(el('friendWorld').style.display).toBe('none');
  });
});

describe('a visit that does not happen', () => {
  it.each([
    ['a friend without dragons', () => '3>noData', WORLD_TEXT.noDragons, 'Friends'],
    ['a status other than 200', () => ['x', 503] as const, FRIENDS_TEXT.status(), 'Server Error'],
    ['no answer', () => null, WORLD_TEXT.network, 'Server Error'],
    ['an error page', () => '<html>oops</html>', WORLD_TEXT.unreadable, 'Friends'],
    ['a stage that is no environment', () => '9>1|1|5|0|0|0|0', WORLD_TEXT.unreadable, 'Friends'],
  ])('leaves the own world in force on %s', async (_, answer, text, title) => {
    const before = ownWorld();
    viewFriendWorld(9);
    const post = http.last('viewFriend.php');
    const a = answer();
    if (a === null) post.fail();
    else if (typeof a === 'string') post.reply(a);
    else post.reply(a[0], a[1]);
    await flush();
    expect(dialogs()).toEqual([[text, title]]);
    expect(ownWorld()).toEqual(before);
    expect([state.viewingFriendWorld, state.searchingNewFriend]).toEqual([-1, 0]);
    expect(el('friendWorld').style.display).not.toBe('block');
    expect(el('friendsContainer').style.display).toBe('block');
  });

  it.each([
    ['dbError', FRIENDS_TEXT.dbError, 'Server'],
    ['coe', FRIENDS_TEXT.coe, 'Game Update', true],
    ['token', FRIENDS_TEXT.token, 'Oops'],
    ['wrongArguments', WORLD_TEXT.wrongArguments, 'Oops'],
  ])('logs out on %s', async (word, ...logout) => {
    await visit(word);
    expect(vi.mocked(serverLogout).mock.calls).toEqual([logout]);
    expect([state.viewingFriendWorld, state.searchingNewFriend]).toEqual([-1, 0]);
  });

  it('answers View while a friend request is on its way, and refuses a second one silently', () => {
    state.searchingNewFriend = 1;
    expect(viewFriendWorld(9)).toBe(1);
    expect(dialogs()).toEqual([[WORLD_TEXT.busy, 'Friends']]);
    state.searchingNewFriend = 0;
    state.viewingFriendWorld = 9;
    expect(viewFriendWorld(9)).toBe(1);
    expect(dialogs()).toHaveLength(1);
    expect(http.posts).toHaveLength(0);
  });

  it('holds the PvP screen and the battle start while the world is on its way, and opens no visit over PvP', async () => {
    // Dragon 1 is fed and at home: ready to fight.
    Object.assign(state.dragonData[1], { unlocked: 1, hatched: 1, battleUntil: 0 });
    state.lastFeed[1] = 1_700_000_000 - 60;
    const before = ownWorld();
    viewFriendWorld(9);
    expect(clicked_pvp()).toBe(1);
    expect(state.PVP_CONTAINER).toBe(0);
    Object.assign(state, { PVP_CONTAINER: 1, clickedFight: 1, currentFightDragon: 1 });
    expect(STARTBATTLE()).toBe(1);
    expect(http.posts.map((p) => p.path)).toEqual(['viewFriend.php']);

    http.last('viewFriend.php').reply(FRIEND);
    await flush();
    expect(state.viewingFriendWorld).toBe(-1);
    expect(ownWorld()).toEqual(before);
    expect(el('friendWorld').style.display).not.toBe('block');
  });

  it.each([
    ['a feeding', 'gaveFoodNow'],
    ['a battle start', 'battleGoInit'],
  ] as const)('refuses View while %s is still on its way', (_, flag) => {
    state[flag] = 1;
    expect(viewFriendWorld(9)).toBe(1);
    expect([state.viewingFriendWorld, http.posts.length]).toEqual([-1, 0]);
    state[flag] = 0;
    viewFriendWorld(9);
    expect(state.viewingFriendWorld).toBe(9);
  });

  it('drops a world that arrives after a logout', async () => {
    viewFriendWorld(9);
    allVarReset();
    http.last('viewFriend.php').reply(FRIEND);
    await flush();
    expect(state.dragonData.every((d) => d.unlocked === 0)).toBe(true);
    expect(el('friendWorld').style.display).not.toBe('block');
    expect(state.searchingNewFriend).toBe(0);
  });

  it('refuses BACK with no visit, and with a friend request on its way', () => {
    expect(goNormalWorld()).toBe(1);
    state.viewingFriendWorld = 9;
    state.searchingNewFriend = 1;
    expect(goNormalWorld()).toBe(1);
    expect(dialogs()).toEqual([[WORLD_TEXT.busy, 'Friends']]);
  });
});
