/*
 * Drives the settings panel, its three switches and the music replay on a fake clock, then checks
 * the shared `state`, the page's elements and the calls made. Egg input is mocked whole, so
 * freezing and releasing the egg show only as `moveOnPause(1)` and `moveOnPause(0)`. Timers fire
 * only when a test advances the clock, which lets the checks stand one millisecond before a
 * delay's end and right at it. Each test begins with the page loaded again, new sound players and
 * emptied call records.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadPage } from '../../test/browser/page';
import { upgradeTog } from '../dragons/upgrades';
import { moveOnPause, setEggPos } from '../eggs/input';
import type { SoundPlayer } from '../platform/types';
import { state } from '../state';
import { changeSetting, openSettings, playBgAgain, SETTINGS_OPEN_TRANSFORM } from './settings';

vi.mock('../eggs/input', () => ({ moveOnPause: vi.fn(), setEggPos: vi.fn() }));
// The upgrades panel, reduced to its state: it opens and closes at once.
vi.mock('../dragons/upgrades', () => ({
  upgradeTog: vi.fn(() => {
    // The flip has to be real: `openSettings` reads `upgradeMenu` at the tap and again 150 ms
    // later, and a mock that left it at 1 would be called a second time.
    state.upgradeMenu = state.upgradeMenu === 1 ? 0 : 1;
  }),
}));

const el = (id: string) => document.getElementById(id) as HTMLElement;
const panel = () => el('settings');

function fakeSound(): SoundPlayer {
  return { play: vi.fn(), stop: vi.fn(), restart: vi.fn(), playing: () => false };
}
const music = () => state.audioEffects[5];

beforeEach(() => {
  loadPage();
  // Nine players fill indexes 0 to 8, so the world music at index 5 exists, and new ones each time
  // start its call counts at zero.
  state.audioEffects = Array.from({ length: 9 }, fakeSound);
  vi.useFakeTimers();
  // Empties the records of the module mocks, which the tests share, but keeps their
  // implementations, so `upgradeTog` goes on flipping its state.
  vi.clearAllMocks();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the settings panel', () => {
  it('opens after 150 ms, freezes the egg, and a second tap meanwhile is refused', () => {
    expect(openSettings()).toBeUndefined();
    expect(state.settingMenu).toBe(2);
    expect(panel().style.display).toBe('block');
    expect(openSettings()).toBe(1);

    vi.advanceTimersByTime(149);
    expect(state.settingMenu).toBe(2);
    expect(moveOnPause).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(state.settingMenu).toBe(1);
    expect(panel().style.transform).toBe(SETTINGS_OPEN_TRANSFORM);
    expect(moveOnPause).toHaveBeenCalledWith(1);
    expect(el('settingButtonTog').style.opacity).toBe('0.5');
  });

  it('closes after 550 ms, and releases the egg only once it is closed', () => {
    openSettings();
    vi.advanceTimersByTime(150);
    vi.mocked(moveOnPause).mockClear();
    let menuAtRelease = -1;
    // Notes `settingMenu` at the moment of the release. A check made afterwards would find 0
    // whichever of the two steps came first.
    vi.mocked(moveOnPause).mockImplementation(() => {
      menuAtRelease = state.settingMenu;
    });

    expect(openSettings()).toBeUndefined();
    expect(state.settingMenu).toBe(2);
    // Up by its own height (the phone's panel is 180 px high): out of sight.
    expect(panel().style.transform).toBe('translate3d(0,-180px,0)');
    expect(el('settingButtonTog').style.opacity).toBe('');
    expect(openSettings()).toBe(1);
    vi.advanceTimersByTime(549);
    expect(panel().style.display).toBe('block');
    vi.advanceTimersByTime(1);
    expect(panel().style.display).toBe('none');
    expect(state.settingMenu).toBe(0);
    expect(moveOnPause).toHaveBeenCalledWith(0);
    expect(menuAtRelease).toBe(0);
  });

  it.each([
    ['the connection is lost', () => (state.CONN_LOST_CHECK = 1)],
    ['an Egg Hatcher is at work', () => (state.tryingAutoHatcherNow = 1)],
    ['an egg hatches', () => (state.crackingEggProcess = 1)],
  ])('does not open while %s', (_, arrange) => {
    arrange();
    expect(openSettings()).toBe(1);
    // Longer than the 150 ms opening delay, so an opening scheduled despite the refusal would show
    // by now.
    vi.advanceTimersByTime(200);
    expect(state.settingMenu).toBe(0);
    expect(panel().style.display).not.toBe('block');
  });

  it('still closes, and still changes settings, during a hatch', () => {
    openSettings();
    vi.advanceTimersByTime(150);
    // The hatch begins with the panel already open. `openSettings` tests for it only when closed,
    // so the player can still get out of the panel.
    state.crackingEggProcess = 1;
    expect(changeSetting(1)).toBeUndefined();
    expect(openSettings()).toBeUndefined();
    vi.advanceTimersByTime(550);
    expect(state.settingMenu).toBe(0);
  });

  it('closes an open upgrades panel first', () => {
    state.upgradeMenu = 1;
    openSettings();
    expect(upgradeTog).toHaveBeenCalledOnce();
    expect(state.upgradeMenu).toBe(0);
  });

  it('never leaves both panels open when upgrades is tapped during the opening', () => {
    openSettings();
    vi.advanceTimersByTime(50);
    // Opens upgrades at 50 ms, after the tap's own check has passed. The timer at 150 ms finds
    // `upgradeMenu` at 1 and toggles it back to 0.
    upgradeTog(); // the upgrades button, while the settings panel slides in
    expect(state.upgradeMenu).toBe(1);
    vi.advanceTimersByTime(100);
    expect(state.settingMenu).toBe(1);
    expect(state.upgradeMenu).toBe(0);
    expect(moveOnPause).toHaveBeenLastCalledWith(1);
  });
});

describe('changeSetting', () => {
  it.each([
    [1, 'setting_vibration'],
    [2, 'setting_sound'],
    [3, 'setting_eggmove'],
  ] as const)('%i switches %s off and on, shows it and marks it for saving', (which, field) => {
    const cell = el(`setting_${which}`);
    expect(changeSetting(which)).toBeUndefined();
    expect(state[field]).toBe(0);
    expect(cell.textContent).toBe('OFF');
    expect(cell.getAttribute('aria-pressed')).toBe('false');
    expect(state.detectedSettingChanges).toBe(1);
    // `changeSetting` sets this mark but does not clear it, so it is cleared by hand; otherwise
    // the last check would pass on the first switch's mark.
    state.detectedSettingChanges = 0;
    changeSetting(which);
    expect(state[field]).toBe(1);
    expect(cell.textContent).toBe('ON');
    expect(cell.getAttribute('aria-pressed')).toBe('true');
    expect(state.detectedSettingChanges).toBe(1);
  });

  it('refuses everything while the connection is lost', () => {
    state.CONN_LOST_CHECK = 1;
    expect(changeSetting(2)).toBe(1);
    expect(state.setting_sound).toBe(1);
    expect(state.detectedSettingChanges).toBe(0);
    expect(el('setting_2').textContent).toBe('ON');
  });

  it('puts the egg back at its rest place when egg movement goes off', () => {
    changeSetting(3);
    expect(setEggPos).toHaveBeenCalledWith(0, 0);
    changeSetting(3);
    expect(setEggPos).toHaveBeenCalledOnce();
  });

  it('in the world, sound off stops the music and its replay; sound on restarts both', () => {
    state.IN_MENU = 0;
    changeSetting(2);
    expect(music().stop).toHaveBeenCalledOnce();
    expect(state.replayBGMusicTimer).toBe(-1);
    vi.advanceTimersByTime(300_000);
    expect(music().restart).not.toHaveBeenCalled();

    changeSetting(2);
    expect(music().restart).toHaveBeenCalledOnce();
    expect(state.replayBGMusicTimer).not.toBe(-1);
    // One whole replay period: the first restart came from the switch itself, the second comes
    // from the timer through `playBgAgain`.
    vi.advanceTimersByTime(130_000);
    expect(music().restart).toHaveBeenCalledTimes(2);
    clearInterval(state.replayBGMusicTimer);
  });

  it('in the menu, sound changes only the flag', () => {
    changeSetting(2);
    changeSetting(2);
    expect(music().stop).not.toHaveBeenCalled();
    expect(music().restart).not.toHaveBeenCalled();
    expect(state.replayBGMusicTimer).toBe(-1);
  });
});

describe('playBgAgain', () => {
  it.each([
    ['in the world with sound on', {}, 1],
    ['with sound off', { setting_sound: 0 }, 0],
    ['in the background', { APP_OPEN: 0 }, 0],
    ['in the menu', { IN_MENU: 1 }, 0],
  ])('replays the music %s: %i time(s)', (_, over, times) => {
    // Starts from the world with sound on, where the music may play, then lets the row break a
    // single condition; the menu row overrides the `IN_MENU` just set.
    Object.assign(state, { IN_MENU: 0 }, over);
    playBgAgain();
    expect(music().restart).toHaveBeenCalledTimes(times);
  });
});
