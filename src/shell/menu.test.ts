/*
 * Drives the entry into the world and the way back to the menu on a fake clock, with sounds,
 * carousel, egg input and dialogs replaced by fakes. An entry runs in timed steps at 500, 1100 and
 * 1900 ms after the click, and the tests stop one millisecond short of a step and then on it.
 * state.IN_MENU tells which side is up and decides what showMenu does, while the timers kept in
 * the state use -1 for none. Tests that begin in the world go through enterWorld first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadPage } from '../../test/browser/page';
import { switchDragon } from '../dragons/carousel';
import { moveOnPause } from '../eggs/input';
import type { SoundPlayer } from '../platform/types';
import { clicked_rewarded } from '../shop/ads';
import { clicked_shop } from '../shop/shop';
import { clicked_friends } from '../social/friends';
import { clicked_pvp } from '../social/pvp';
import { state } from '../state';
import { ShowLoading } from './dialogs';
import { checkNeedScrollIcon } from './instructions';
import { clicked_world, gotoMenu, MENU_COVER_REST, showMenu } from './menu';

// Vitest lifts these calls above the imports, so the code under test and this file's own imports
// get the same spies.
vi.mock('../dragons/carousel', () => ({ switchDragon: vi.fn() }));
vi.mock('../eggs/input', () => ({ moveOnPause: vi.fn(), setEggPos: vi.fn() }));
vi.mock('./dialogs', () => ({
  ShowLoading: vi.fn(),
  customBox: vi.fn(),
  escapeHtml: (t: string) => t,
}));

const el = (id: string) => document.getElementById(id) as HTMLElement;
/**
 * An element without an inline display counts as neither shown nor hidden, so the two helpers are
 * not opposites.
 */
const shown = (id: string) => el(id).style.display !== 'none' && el(id).style.display !== '';
const hidden = (id: string) => el(id).style.display === 'none';

function fakeSound(): SoundPlayer {
  return { play: vi.fn(), stop: vi.fn(), restart: vi.fn(), playing: () => false };
}
/**
 * Slot 5 holds the world music and slot 7 the menu's theme song.
 */
const sound = (i: number) => state.audioEffects[i];
/**
 * The argument of the latest call, 1 to cover the screen and 0 to uncover it, or undefined when
 * there was no call.
 */
const lastLoading = () => vi.mocked(ShowLoading).mock.calls.at(-1)?.[0];

beforeEach(() => {
  loadPage();
  // Array.from calls fakeSound for each slot, so a call on one sound is not counted on another.
  state.audioEffects = Array.from({ length: 9 }, fakeSound);
  state.dragonEffects = [fakeSound(), fakeSound(), fakeSound(), fakeSound()];
  vi.useFakeTimers();
  vi.clearAllMocks();
});

afterEach(() => {
  // Let any entry still under way finish before the next test.
  vi.advanceTimersByTime(2000);
  vi.useRealTimers();
});

function logIn(): void {
  state.db_id = 7;
  state.db_user = 'ann';
}

/** The world, as a finished entry leaves it. */
function enterWorld(): void {
  logIn();
  clicked_world();
  // 500 + 600 + 800 ms are the three steps of an entry; the calls they made are then forgotten, so
  // that a test counts its own.
  vi.advanceTimersByTime(1900);
  vi.clearAllMocks();
}

describe('entering the world', () => {
  it('plays the music, covers the screen and shows the world step by step', () => {
    logIn();
    state.themeSongPlayed = 1;
    expect(clicked_world()).toBeUndefined();

    expect(sound(5).play).toHaveBeenCalledOnce();
    expect(sound(7).stop).toHaveBeenCalledOnce();
    expect(state.themeSongPlayed).toBe(0);
    expect(state.replayBGMusicTimer).not.toBe(-1);
    expect(ShowLoading).toHaveBeenCalledWith(1);

    vi.advanceTimersByTime(499);
    expect(el('main').style.visibility).not.toBe('visible');
    vi.advanceTimersByTime(1);
    expect(el('main').style.visibility).toBe('visible');
    expect(moveOnPause).toHaveBeenLastCalledWith(0);

    // A running title timer is put in place between two steps, so that the -1 below shows that the
    // second step cleared it.
    state.titleTimer = window.setInterval(() => {}, 6800);
    vi.advanceTimersByTime(599);
    expect(switchDragon).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(switchDragon).toHaveBeenCalledWith(2);
    expect(state.titleTimer).toBe(-1);

    vi.advanceTimersByTime(799);
    // At 1899 ms the menu still counts as up and the screen is still covered; both change in the
    // last step.
    expect(state.IN_MENU).toBe(1);
    expect(lastLoading()).toBe(1);
    vi.advanceTimersByTime(1);
    expect(lastLoading()).toBe(0);
    expect(state.IN_MENU).toBe(0);
    expect(hidden('gameMenu')).toBe(true);
  });

  it('replays the world music every 130 s while the world is shown', () => {
    enterWorld();
    // The replay timer started at the click and 1.9 s of it are gone, so 130 s more reach the
    // first tick and stop short of the second.
    vi.advanceTimersByTime(130_000);
    expect(sound(5).restart).toHaveBeenCalledOnce();
    vi.advanceTimersByTime(130_000);
    expect(sound(5).restart).toHaveBeenCalledTimes(2);
  });

  it('with sound off starts no music, no replay and leaves the theme flag', () => {
    logIn();
    state.setting_sound = 0;
    state.themeSongPlayed = 1;
    clicked_world();
    expect(sound(5).play).not.toHaveBeenCalled();
    expect(sound(7).stop).not.toHaveBeenCalled();
    expect(state.replayBGMusicTimer).toBe(-1);
    // The flag keeps its 1 because the theme song was not stopped here.
    expect(state.themeSongPlayed).toBe(1);
  });

  it('from a server reply in the background starts the replay but no music', () => {
    logIn();
    state.APP_OPEN = 0;
    clicked_world();
    expect(sound(5).play).not.toHaveBeenCalled();
    // Being in the background holds back the first play but, unlike sound off, not the timer.
    expect(state.replayBGMusicTimer).not.toBe(-1);
  });

  it("into a friend's world leaves the overlay to the loader and empties the friends list", () => {
    logIn();
    state.viewingFriendWorld = 12;
    el('friendsContainer').style.display = 'block';
    el('friendsContainer').innerHTML = '<div>bob</div>';
    // The argument 1 lets this entry through although viewingFriendWorld is set; without it the
    // same state is refused, as the next test checks.
    clicked_world(1);
    expect(ShowLoading).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1900);
    expect(ShowLoading).toHaveBeenCalledWith(0);
    expect(hidden('friendsContainer')).toBe(true);
    expect(el('friendsContainer').children).toHaveLength(0);
    expect(state.IN_MENU).toBe(0);
  });

  it.each([
    ['the connection is lost', () => (state.CONN_LOST_CHECK = 1)],
    ['a login runs', () => (state.loginTrying = 1)],
    ['the world is shown', () => (state.IN_MENU = 0)],
    ["a friend's world is on its way", () => (state.viewingFriendWorld = 12)],
    ['an entry is already under way', () => clicked_world()],
  ])('refuses while %s', (_, arrange) => {
    logIn();
    arrange();
    // One arrangement is itself an entry, so its music and overlay calls are cleared before the
    // second click is judged.
    vi.clearAllMocks();
    expect(clicked_world()).toBe(1);
    expect(sound(5).play).not.toHaveBeenCalled();
    expect(ShowLoading).not.toHaveBeenCalled();
  });

  it('logged out opens the login form and nothing else', () => {
    expect(clicked_world()).toBeUndefined();
    expect(shown('loginContainer')).toBe(true);
    expect(shown('backToMenu')).toBe(true);
    for (const id of ['mainMenuContainer', 'mediaLinks', 'mainLoggedAs'])
      expect(hidden(id)).toBe(true);
    expect(sound(5).play).not.toHaveBeenCalled();
    expect(state.replayBGMusicTimer).toBe(-1);
    expect(ShowLoading).not.toHaveBeenCalled();
    // Well past the 1900 ms of an entry, so a step scheduled by mistake would have shown in
    // IN_MENU.
    vi.advanceTimersByTime(3000);
    expect(state.IN_MENU).toBe(1);
  });

  it.each([
    ['friends', clicked_friends],
    ['shop', clicked_shop],
    ['PvP', clicked_pvp],
    ['free DragonGlass', clicked_rewarded],
  ])('logged out, the %s button leads to the login form, except during a login', (_, button) => {
    state.loginTrying = 1;
    expect(button()).toBe(1);
    expect(shown('loginContainer')).toBe(false);
    state.loginTrying = 0;
    button();
    expect(shown('loginContainer')).toBe(true);
    expect(hidden('mainMenuContainer')).toBe(true);
  });

  it('takes a showing scroll hint away with the list it came from', () => {
    logIn();
    const list = el('friendsContainer');
    Object.defineProperty(list, 'scrollHeight', { value: 900 });
    Object.defineProperty(list, 'clientHeight', { value: 300 });
    checkNeedScrollIcon('friendsContainer');
    expect(shown('scrollIcon')).toBe(true);
    state.viewingFriendWorld = 12;
    clicked_world(1);
    vi.advanceTimersByTime(1900);
    expect(hidden('scrollIcon')).toBe(true);
    // Back to 0 and not 2, as the player has not scrolled: another list may still show the hint.
    expect(state.shownAlreadyScrollIcon).toBe(0);
  });
});

describe('an entry overtaken by a logout', () => {
  // A forced logout is the menu, the reset and the menu again; a lost
  // connection resets the player too. Their dialog or screen covers the world.
  it.each([
    [
      'a forced logout',
      () => {
        // The same order as forcedLogoutScreens, with just db_id set in place of the full reset.
        showMenu();
        state.db_id = -1;
        showMenu();
      },
    ],
    ['a reset alone', () => (state.db_id = -1)],
  ])('runs to its end after %s, and no second entry starts meanwhile', (_, overtake) => {
    logIn();
    clicked_world();
    // The logout falls before the first step at 500 ms, so all three steps still have to run after
    // it.
    vi.advanceTimersByTime(300);
    overtake();
    // The entry under way refuses this click with a 1, although the player has been reset in the
    // meantime.
    expect(clicked_world()).toBe(1);

    vi.advanceTimersByTime(200);
    expect(el('main').style.visibility).toBe('visible');
    vi.advanceTimersByTime(600);
    expect(switchDragon).toHaveBeenCalledWith(2);
    expect(state.titleTimer).toBe(-1);
    vi.advanceTimersByTime(799);
    expect(state.IN_MENU).toBe(1);
    expect(clicked_world()).toBe(1);
    vi.advanceTimersByTime(1);
    expect(state.IN_MENU).toBe(0);
    expect(hidden('gameMenu')).toBe(true);
    expect(lastLoading()).toBe(0);
    // IN_MENU is still 1 during an entry, so showMenu leaves the sounds alone and the world keeps
    // its music and replay.
    expect(sound(5).stop).not.toHaveBeenCalled();
    expect(state.replayBGMusicTimer).not.toBe(-1);
  });
});

describe('showMenu', () => {
  it('from the world silences it, shows the menu and plays the theme song', () => {
    enterWorld();
    // This number picks which of the dragon sounds is stopped.
    state.randDragonRageEffect = 2;
    expect(showMenu()).toBeUndefined();
    expect(state.dragonEffects[2]?.stop).toHaveBeenCalled();
    expect(sound(6).stop).toHaveBeenCalled();
    expect(sound(5).stop).toHaveBeenCalled();
    expect(state.replayBGMusicTimer).toBe(-1);
    expect(moveOnPause).toHaveBeenCalledWith(1);
    expect(el('gameMenu').style.display).toBe('block');
    expect(el('main').style.visibility).toBe('hidden');
    expect(state.IN_MENU).toBe(1);
    expect(sound(7).play).toHaveBeenCalledOnce();
    expect(state.themeSongPlayed).toBe(1);
    expect(state.titleTimer).not.toBe(-1);
    // The replay no longer plays in the menu.
    vi.advanceTimersByTime(130_000);
    expect(sound(5).restart).not.toHaveBeenCalled();
  });

  it('plays no theme song with sound off or in the background', () => {
    enterWorld();
    state.setting_sound = 0;
    showMenu();
    expect(sound(7).play).not.toHaveBeenCalled();
    expect(state.themeSongPlayed).toBe(0);

    state.setting_sound = 1;
    // Set by hand so that showMenu again takes the way from the world; with the menu up it would
    // leave the theme song alone whatever the settings and prove nothing.
    state.IN_MENU = 0;
    state.APP_OPEN = 0;
    showMenu();
    expect(sound(7).play).not.toHaveBeenCalled();
    expect(state.themeSongPlayed).toBe(0);
  });

  it.each([
    ['an egg hatches', () => (state.crackingEggProcess = 1)],
    ['an Egg Hatcher is at work', () => (state.tryingAutoHatcherNow = 1)],
    ['the Power Potion question is open', () => (state.openPotionMenu = 1)],
    ['the Dragon Shield question is open', () => (state.openShieldMenu = 1)],
  ])('refuses while %s and the world stays', (_, arrange) => {
    enterWorld();
    arrange();
    expect(showMenu()).toBe(1);
    expect(state.IN_MENU).toBe(0);
    expect(sound(5).stop).not.toHaveBeenCalled();
  });

  it('with the menu up returns to the main page and leaves sounds alone', () => {
    state.themeSongPlayed = 1;
    clicked_world(); // logged out: the login form
    showMenu();
    expect(hidden('loginContainer')).toBe(true);
    expect(hidden('backToMenu')).toBe(true);
    expect(hidden('mainMenuContainer')).toBe(false);
    expect(sound(7).play).not.toHaveBeenCalled();
    expect(sound(7).stop).not.toHaveBeenCalled();
  });
});

describe('gotoMenu', () => {
  it('closes every sub-screen, restores the cover and the main page', () => {
    logIn();
    for (const id of [
      'backToMenu',
      'loginContainer',
      'instructionsDiv',
      'shopTable',
      'friendsContainer',
    ]) {
      el(id).style.display = 'block';
    }
    el('friendsContainer').innerHTML = '<div>bob</div>';
    // The darkness that the instructions screen sets, to be replaced by the cover's resting value.
    el('menuBlackCover').style.background = 'rgba(0, 0, 0, 0.65)';
    for (const id of ['mainMenuContainer', 'mediaLinks', 'mainLoggedAs'])
      el(id).style.display = 'none';

    gotoMenu();
    for (const id of [
      'backToMenu',
      'loginContainer',
      'instructionsDiv',
      'shopTable',
      'friendsContainer',
    ]) {
      expect(hidden(id)).toBe(true);
    }
    expect(el('friendsContainer').children).toHaveLength(0);
    expect(el('menuBlackCover').style.background).toBe(MENU_COVER_REST);
    expect(hidden('mainMenuContainer')).toBe(false);
    expect(hidden('mediaLinks')).toBe(false);
    expect(shown('mainLoggedAs')).toBe(true);
  });

  it('leaves the badge hidden while logged out', () => {
    el('mainLoggedAs').style.display = 'none';
    gotoMenu();
    expect(hidden('mainLoggedAs')).toBe(true);
  });

  it('slides the PvP screen away: container gone at 750 ms, backdrop at 1150 ms', () => {
    state.PVP_CONTAINER = 1;
    el('pvpBlack').style.display = 'block';
    el('pvpBlack').style.opacity = '1';
    el('pvpContainer').style.display = 'block';
    el('mainMenuContainer').style.display = 'none';
    gotoMenu();
    expect(hidden('mainMenuContainer')).toBe(false);
    expect(el('pvpContainer').style.transform).toContain('-100vw');
    vi.advanceTimersByTime(749);
    expect(shown('pvpContainer')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(hidden('pvpContainer')).toBe(true);
    expect(el('pvpBlack').style.opacity).toBe('0');
    vi.advanceTimersByTime(399);
    // The backdrop is transparent since 750 ms but displayed until 1150, and the flag stays 1
    // until it has gone.
    expect(state.PVP_CONTAINER).toBe(1);
    vi.advanceTimersByTime(1);
    expect(hidden('pvpBlack')).toBe(true);
    expect(state.PVP_CONTAINER).toBe(0);
  });

  it('from the world brings the menu up', () => {
    enterWorld();
    gotoMenu();
    expect(state.IN_MENU).toBe(1);
    expect(el('gameMenu').style.display).toBe('block');
  });
});
