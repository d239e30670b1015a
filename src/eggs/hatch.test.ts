/*
 * Drives the whole egg hatch on a fake clock and checks page, shared state, saves and sounds at
 * the millisecond each step falls due. The page is loaded anew before each test, with slot 3 shown
 * as an unlocked egg; eggCrack then starts a chain of timers in which one stage schedules the
 * next, so advancing the clock is enough to go from shaking to reward. The lock crackingEggProcess
 * is 1 from the start until 26130 ms, refuses a second hatch and keeps the congratulation box from
 * closing. Saving, dialogs, slot switching and ads are mocks, so only the calls to them are
 * checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeSound, Fakes } from '../../test/browser/fakes';
import { loadPage } from '../../test/browser/page';
import { switchDragon } from '../dragons/carousel';
import { updateStats } from '../net/update';
import { customBox } from '../shell/dialogs';
import { showInterstitial } from '../shop/ads';
import { state } from '../state';
import { allVarReset } from '../state/reset';
import { closeHatchDialog, eggCrack } from './hatch';

// The factory replaces the whole module, so serverLogout has to be listed too, or a module that
// imports it would find no such export.
vi.mock('../net/update', () => ({ updateStats: vi.fn(), serverLogout: vi.fn() }));
vi.mock('../shell/dialogs', () => ({ customBox: vi.fn() }));
vi.mock('../dragons/carousel', () => ({ switchDragon: vi.fn() }));
vi.mock('../shop/ads', () => ({ showInterstitial: vi.fn() }));

let fakes: Fakes;
let effects: FakeSound[];
const byId = (id: string) => document.getElementById(id);
const egg = () => byId('egg')!;
const glow = () => byId('glow')!;
const later = (ms: number) => vi.advanceTimersByTime(ms);
/**
 * Play counts by effect index: 0 sounds at the crack, 1 with the box, 2 when the shaking starts.
 * [1, 0, 1] therefore means the crack has happened and the box has not.
 */
const plays = () => effects.slice(0, 3).map((s) => s.plays);

beforeEach(() => {
  fakes = loadPage();
  vi.useFakeTimers();
  state.IN_MENU = 0;
  state.currentDragon = 3;
  state.dragonData[3].unlocked = 1;
  // eggCrack does not look at this value; starting above zero lets the test see the redraw clear
  // it.
  state.eggShadow[3] = 50.02;
  // Different starting counts show that the reward is added and not set: 2 + 5 = 7 potions and 7 +
  // 5 = 12 shields.
  state.potionPowerUP = 2;
  state.shieldPowerUP = 7;
  effects = [0, 1, 2].map((k) => fakes.sounds.create(`fx${k}.mp3`, () => {}) as FakeSound);
  state.audioEffects = [...effects];
  // The mocks live as long as the module, so calls from an earlier test would otherwise count in
  // the next.
  for (const m of [updateStats, customBox, switchDragon, showInterstitial])
    vi.mocked(m).mockClear();
});

afterEach(() => {
  // Timers still pending on the fake clock are dropped here, such as the lock release in a test
  // that stops 1 ms short of it.
  vi.useRealTimers();
});

describe('the hatch sequence', () => {
  it('runs from the return to rest to the reward, holding the lock to its end', () => {
    // The egg starts away from rest, otherwise the return to 0, 0 could not be told from no
    // movement.
    egg().style.transform = 'translate3d(40px, 12px, 0px)';
    eggCrack();
    expect(state.crackingEggProcess).toBe(1);
    // The 3 s glide is over 10 ms before the shaking begins at 3010 ms.
    expect(egg().style.transition).toBe('3s');
    expect(glow().style.transition).toBe('3s');
    expect(egg().style.transform).toBe('translate3d(0px, 0px, 0px)');

    // 3010 ms: the glow and the shaking start, with the egg-crack sound.
    later(3009);
    expect(egg().style.animation).toBe('');
    later(1);
    expect(glow().style.opacity).toBe('1');
    expect(egg().style.animation).toBe('shake 1.5s cubic-bezier(.36,.07,.19,.97) both infinite');
    expect(glow().style.animation).toBe(
      'shakeGlow 1.5s cubic-bezier(.36,.07,.19,.97) both infinite',
    );
    expect(plays()).toEqual([0, 0, 1]);

    // Every 180 ms faster: 8.4 s at the first step, 0.1 s at the 84th.
    later(180);
    expect(egg().style.animation).toMatch(/^shake 8\.4s /);
    // With the step above this makes 83 steps: the period counts down from 85 tenths, and 85 - 83
    // = 2 gives 0.2 s.
    later(82 * 180);
    expect(egg().style.animation).toMatch(/^shake 0\.2s /);
    later(180);
    expect(egg().style.animation).toMatch(/^shake 0\.1s /);
    expect(document.querySelector('.crackBg')).toBeNull();

    // The 85th step, 18310 ms after the start: the crack and the eye.
    later(180);
    const crack = document.querySelector<HTMLElement>('#gameBoard > .crackBg')!;
    expect(crack.style.backgroundImage).toMatch(/img\/crack_egg\.gif\?id=\d+/);
    const eye = byId('eyeDragonDiv')!;
    expect(eye.parentElement?.id).toBe('gameBoard');
    expect(eye.style.opacity).toBe('0');
    // Crack and eye share one random number per hatch, so the eye's address must carry the number
    // found in the crack's.
    const query = crack.style.backgroundImage.match(/\?id=(\d+)/)![1];
    expect(eye.style.backgroundImage).toContain(`img/eye.gif?id=${query}`);
    expect(plays()).toEqual([1, 0, 1]);

    later(80);
    expect(egg().style.display).toBe('none');
    expect(glow().style.opacity).toBe('0');

    // 320 ms after the crack: the eye fades in with the box.
    later(240);
    expect(eye.style.opacity).toBe('1');
    const box = byId('dragonHatchClose')!;
    expect(box.className).toBe('congratsDiv');
    expect(box.innerHTML).toMatch(/^Congratulations! The egg hatched successfully/);
    expect(box.innerHTML).toMatch(/<br><br>click to continue the game$/);
    expect(plays()).toEqual([1, 1, 1]);

    // 2500 ms later: the slot is a dragon, saved and redrawn.
    later(2499);
    expect(updateStats).not.toHaveBeenCalled();
    later(1);
    expect(crack.isConnected).toBe(false);
    expect(egg().style.display).toBe('block');
    expect(egg().style.animation).toBe('none');
    expect(egg().style.transition).toBe(state.eggTransitionNormal);
    expect(glow().style.transition).toBe(state.glowTransitionNormal);
    expect(state.eggShadow[3]).toBe(0);
    expect(state.dragonData[3]).toMatchObject({ unlocked: 1, hatched: 1 });
    // Both columns travel in one call, names and values joined in the same order: state becomes 2,
    // maturity becomes 0.
    expect(updateStats).toHaveBeenCalledWith('dragons', 'stateSPLITmaturity', '2SPLIT0', 3);
    expect(switchDragon).toHaveBeenCalledWith(2, 1);

    // 1500 ms later: the reward and the interstitial.
    later(1500);
    expect(customBox).toHaveBeenCalledWith(
      'Because you hatched a Dragon Egg, you were awarded with 5 x Power Potion & 5 x Dragon Shield.',
      'Hatch Reward',
      'OK',
    );
    expect([state.potionPowerUP, state.shieldPowerUP]).toEqual([7, 12]);
    expect(byId('number_potion')!.textContent).toBe('7');
    expect(byId('number_shield')!.textContent).toBe('12');
    // The slot's own save came first through the same mock, so the last call is the one that holds
    // the reward.
    expect(updateStats).toHaveBeenLastCalledWith(
      'players',
      'potionPowerUPSPLITshieldPowerUP',
      '7SPLIT12',
    );
    expect(showInterstitial).toHaveBeenCalledTimes(1);

    // The lock goes 3500 ms after the reward, 26130 ms after the start.
    later(3499);
    expect(state.crackingEggProcess).toBe(1);
    later(1);
    expect(state.crackingEggProcess).toBe(0);
  });

  // At 10000 ms the egg has taken 38 shaking steps and the next falls at 10030; at 19000 ms the
  // box is up (18630) but the slot is not yet redrawn (21130). The reset therefore lands once
  // before the crack and once after it, and the pending timers must carry on in both cases.
  it.each([
    ['while the egg shakes', 10_000],
    ['once the box is shown', 19_000],
  ])('runs to its end through the logged-out reset %s', (_, at) => {
    eggCrack();
    later(at);
    allVarReset();
    expect(state.crackingEggProcess).toBe(1);
    // The next step of the shaking puts the shake back on the egg at rest.
    if (at < 18_310) {
      later(180);
      expect(egg().style.animation).toMatch(/^shake \d/);
    }
    // The second case ends exactly on 26130 ms; the first has already spent 180 ms more and ends
    // at 26310.
    later(26_130 - at);
    expect(state.crackingEggProcess).toBe(0);
    expect(byId('dragonHatchClose')).not.toBeNull();
    expect(customBox).toHaveBeenCalledWith(expect.any(String), 'Hatch Reward', 'OK');
  });

  // Sound needs both setting_sound and APP_OPEN at 1, so each is switched off in turn. 30000 ms
  // outlasts the sequence, which frees the lock for the second hatch.
  it('is silent with sound off or the app in the background', () => {
    state.setting_sound = 0;
    eggCrack();
    later(30_000);
    expect(plays()).toEqual([0, 0, 0]);
    state.setting_sound = 1;
    state.APP_OPEN = 0;
    // Slot 3 is a hatched dragon by now and would be refused, so the second run takes another egg.
    state.dragonData[4].unlocked = 1;
    state.currentDragon = 4;
    eggCrack();
    later(30_000);
    expect(plays()).toEqual([0, 0, 0]);
  });

  it.each([
    ['a locked egg', () => (state.dragonData[3].unlocked = 0)],
    ['a hatched dragon', () => (state.dragonData[3].hatched = 1)],
    ['the menu', () => (state.IN_MENU = 1)],
    ["a friend's world", () => (state.viewingFriendWorld = 9)],
    ['a lost connection', () => (state.CONN_LOST_CHECK = 1)],
    ['a hatch under way', () => (state.crackingEggProcess = 1)],
  ])('refuses on %s', (_name, set) => {
    set();
    // Read after set(), because the last case sets the lock itself; a refusal must leave it at
    // whatever it was, 0 or 1.
    const lock = state.crackingEggProcess;
    expect(eggCrack()).toBe(1);
    later(30_000);
    expect(state.crackingEggProcess).toBe(lock);
    expect(byId('eyeDragonDiv')).toBeNull();
    expect(updateStats).not.toHaveBeenCalled();
  });
});

describe('the congratulation box', () => {
  // Stops at 18630 ms, the moment the box appears: 3010 to rest, 85 steps of 180 (15300), then
  // 320.
  function hatchToBox() {
    eggCrack();
    later(3010 + 85 * 180 + 320);
  }

  it('cannot be closed before the sequence ends', () => {
    hatchToBox();
    // 7499 ms after the box, 1 ms before the lock is released.
    later(2500 + 1500 + 3499);
    expect(closeHatchDialog()).toBe(1);
    expect(byId('dragonHatchClose')!.style.opacity).not.toBe('0');
  });

  it('fades box and eye out and removes them 600 ms after a tap, a second tap harmless', () => {
    hatchToBox();
    later(2500 + 1500 + 3500);
    const box = byId('dragonHatchClose')!;
    const eye = byId('eyeDragonDiv')!;
    box.dispatchEvent(new Event('click'));
    expect(box.style.opacity).toBe('0');
    expect(eye.style.opacity).toBe('0');
    later(300);
    // Halfway through the fade both elements are still on the page, so this call is accepted and
    // sets a second removal timer, due 900 ms after the first tap. By then they are gone, and the
    // isConnected check skips them.
    expect(closeHatchDialog()).toBeUndefined();
    later(300);
    expect(box.isConnected).toBe(false);
    expect(eye.isConnected).toBe(false);
    later(300);
    expect(byId('gameBoard')!.querySelector('#dragonHatchClose, #eyeDragonDiv')).toBeNull();
  });
});
