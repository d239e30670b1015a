import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Fakes } from '../../test/browser/fakes';
import { loadPage } from '../../test/browser/page';
import { updateStats } from '../net/update';
import { installPlatform } from '../platform/index';
import { customBox } from '../shell/dialogs';
import { state } from '../state';
import { clicked_rewarded, REWARDED_FAIL_TEXT, REWARDED_TITLE, showInterstitial } from './ads';

vi.mock('../net/update', () => ({ updateStats: vi.fn(), serverLogout: vi.fn() }));
vi.mock('../shell/dialogs', async (original) => ({
  ...(await original<typeof import('../shell/dialogs')>()),
  customBox: vi.fn(),
}));

const NOW = 1_700_000_000;
let fakes: Fakes;
const ads = () => fakes.ads!;
const overlayUp = () => document.getElementById('blackLoading')!.style.display === 'block';
/** The overlay's fade-out has run its course. */
const settle = () => vi.advanceTimersByTime(500);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW * 1000);
  fakes = loadPage();
  Object.assign(state, { db_id: 7, db_token: 'a1b2c3', db_user: 'Ember' });
  vi.mocked(updateStats).mockClear();
  vi.mocked(customBox).mockClear();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the interstitial after a hatch', () => {
  it('is refused without an ad service', () => {
    installPlatform({ ads: null });
    expect(showInterstitial()).toBe(1);
    expect(overlayUp()).toBe(false);
  });

  it.each([
    ['in a friend world', { viewingFriendWorld: 12 }],
    ['with the connection lost', { CONN_LOST_CHECK: 1 }],
    ['during a login', { loginTrying: 1 }],
  ])('is refused %s: no ad, no overlay', (_, guard) => {
    Object.assign(state, guard);
    expect(showInterstitial()).toBe(1);
    expect(ads().loads.interstitial).toBe(0);
    expect(ads().listening()).toEqual([]);
    expect(overlayUp()).toBe(false);
  });

  it('does nothing, without refusing, when logged out', () => {
    state.db_id = -1;
    expect(showInterstitial()).toBeUndefined();
    expect(ads().loads.interstitial).toBe(0);
    expect(overlayUp()).toBe(false);
  });

  it('covers the game until the ad is closed, and then listens to nothing', () => {
    expect(showInterstitial()).toBeUndefined();
    expect(ads().loads.interstitial).toBe(1);
    expect(ads().listening()).toEqual([
      'interstitialClosed',
      'interstitialLeftApp',
      'interstitialLoadFailed',
      'interstitialLoaded',
    ]);
    expect(overlayUp()).toBe(true);

    ads().fire('interstitialLoaded');
    expect(ads().listening()).toEqual(['interstitialClosed', 'interstitialLeftApp']);
    settle();
    expect(overlayUp()).toBe(true);

    ads().fire('interstitialLeftApp');
    settle();
    expect(ads().listening()).toEqual([]);
    expect(overlayUp()).toBe(false);

    // The next hatch listens again, and a second request does not double the listeners.
    showInterstitial();
    showInterstitial();
    expect(ads().count('interstitialClosed')).toBe(1);
    expect(ads().loads.interstitial).toBe(3);
  });

  it('goes quietly when the ad fails to load', () => {
    showInterstitial();
    ads().fire('interstitialLoadFailed');
    settle();
    expect(ads().listening()).toEqual([]);
    expect(overlayUp()).toBe(false);
    expect(customBox).not.toHaveBeenCalled();
  });
});

describe('the rewarded video', () => {
  const watch = () => {
    expect(clicked_rewarded()).toBeUndefined();
    ads().fire('rewardedLoaded');
  };

  it.each([
    ['in a friend world', { viewingFriendWorld: 12 }],
    ['with the connection lost', { CONN_LOST_CHECK: 1 }],
    ['during a login', { loginTrying: 1 }],
  ])('is refused %s', (_, guard) => {
    Object.assign(state, guard);
    expect(clicked_rewarded()).toBe(1);
    expect(ads().loads.rewarded).toBe(0);
    expect(customBox).not.toHaveBeenCalled();
  });

  it('without an ad service, does nothing at all, even logged out', () => {
    installPlatform({ ads: null });
    state.db_id = -1;
    expect(clicked_rewarded()).toBe(1);
    expect(document.getElementById('loginContainer')!.style.display).not.toBe('block');
  });

  it.each([
    // seconds since the last video, what the button says (null: the video loads)
    [60, 'You can watch another rewarded video in 5 hours, 59 minutes.'],
    [6 * 3600 - 30, 'You can watch another rewarded video in 30 seconds.'],
    [6 * 3600, null],
    [NOW, null], // a new player: never watched
  ])('%i s after the last video: %s', (ago, message) => {
    state.lastRewardedVideo = NOW - ago;
    const result = clicked_rewarded();
    if (message === null) {
      expect(result).toBeUndefined();
      expect(ads().loads.rewarded).toBe(1);
      expect(overlayUp()).toBe(true);
    } else {
      expect(result).toBe(1);
      expect(customBox).toHaveBeenCalledWith(message, REWARDED_TITLE, 'OK');
      expect(ads().loads.rewarded).toBe(0);
    }
  });

  it.each([
    // roll, potions and shields gained, DragonGlass gained, columns written
    [0, 0, 250, 'lastRewardedVideoSPLITdragonGlass', `${NOW}SPLIT260`],
    [4, 0, 250, 'lastRewardedVideoSPLITdragonGlass', `${NOW}SPLIT260`],
    [5, 1, 0, 'lastRewardedVideoSPLITpotionPowerUPSPLITshieldPowerUP', `${NOW}SPLIT3SPLIT4`],
    [8, 1, 0, 'lastRewardedVideoSPLITpotionPowerUPSPLITshieldPowerUP', `${NOW}SPLIT3SPLIT4`],
    [
      9,
      1,
      250,
      'lastRewardedVideoSPLITpotionPowerUPSPLITshieldPowerUPSPLITdragonGlass',
      `${NOW}SPLIT3SPLIT4SPLIT260`,
    ],
  ])(
    'a roll of %i gives %i potion and shield and %i DragonGlass in one write',
    (roll, items, glass, cols, values) => {
      Object.assign(state, { dragonGlass: 10, potionPowerUP: 2, shieldPowerUP: 3 });
      document.getElementById('number_shield')!.textContent = '3';
      document.getElementById('moneyShow')!.textContent = '10';
      vi.spyOn(Math, 'random').mockReturnValue(roll / 10 + 0.01);
      watch();
      settle();
      expect(overlayUp()).toBe(false);
      ads().fire('rewardedRewarded');

      expect(state.dragonGlass).toBe(10 + glass);
      expect(state.potionPowerUP).toBe(2 + items);
      expect(state.shieldPowerUP).toBe(3 + items);
      expect(document.getElementById('number_shield')!.textContent).toBe(String(3 + items));
      expect(document.getElementById('moneyShow')!.textContent).toBe(String(10 + glass));
      expect(state.lastRewardedVideo).toBe(NOW);
      expect(vi.mocked(updateStats).mock.calls).toEqual([['players', cols, values]]);
      expect(customBox).toHaveBeenCalledTimes(1);
      expect(vi.mocked(customBox).mock.calls[0][1]).toBe(REWARDED_TITLE);
      expect(vi.mocked(customBox).mock.calls[0][0]).toContain('You can watch another in 6 hours');

      // The wait holds from now on.
      expect(clicked_rewarded()).toBe(1);
    },
  );

  it('grants nothing for a video closed before its end, not even when a reward comes late', () => {
    watch();
    ads().fire('rewardedClosed');
    ads().fire('rewardedRewarded');
    expect(state.lastRewardedVideo).toBe(0);
    expect(updateStats).not.toHaveBeenCalled();
    expect(ads().listening()).toEqual(['rewardedClosed', 'rewardedLeftApp']);
  });

  it.each([
    ['the connection is lost', { CONN_LOST_CHECK: 1 }],
    ['the player has been logged out (the lost connection resets)', { db_id: -1 }],
  ])(
    'grants and announces nothing, and keeps the wait open, when %s at the reward',
    (_, fields) => {
      watch();
      Object.assign(state, fields);
      vi.spyOn(Math, 'random').mockReturnValue(0.95);
      ads().fire('rewardedRewarded');
      expect(state.lastRewardedVideo).toBe(0);
      expect(state.dragonGlass + state.potionPowerUP + state.shieldPowerUP).toBe(0);
      expect(updateStats).not.toHaveBeenCalled();
      expect(customBox).not.toHaveBeenCalled();
    },
  );

  it('tells the player when the video cannot be loaded', () => {
    clicked_rewarded();
    ads().fire('rewardedLoadFailed');
    settle();
    expect(customBox).toHaveBeenCalledWith(REWARDED_FAIL_TEXT, REWARDED_TITLE, 'OK');
    expect(overlayUp()).toBe(false);
    expect(ads().listening()).toEqual(['rewardedClosed', 'rewardedLeftApp']);
  });

  it('registers the close listener once however many videos are asked for', () => {
    watch();
    ads().fire('rewardedClosed');
    watch();
    expect(ads().count('rewardedClosed')).toBe(1);
    expect(ads().count('rewardedLeftApp')).toBe(1);
  });
});
