// The interstitial and rewarded-video ads.
//
// The ad service shows a loaded ad by itself (as configured at start-up); the
// game asks for one, covers itself with the busy overlay while it loads, and
// hears the outcome through the service's events. These handlers keep no state
// of their own: each request registers them, each outcome drops them, and the
// service holds a pair of event and handler once however often it is given.
import { joinSplit, PLAYER_COLUMNS, TABLE } from '../../protocol';
import { config } from '../config';
import { addItems, type CounterWrite } from '../dragons/counters';
import { glassPriceChange } from '../dragons/wallet';
import { updateStats } from '../net/update';
import type { AdEvent, AdHandler } from '../platform/ads';
import { platform } from '../platform/index';
import { customBox, ShowLoading } from '../shell/dialogs';
import { clicked_world } from '../shell/menu';
import { type Refusal, secondsToHms, state, worldTime } from '../state';

export const REWARDED_TITLE = 'Rewarded Video';
export const REWARDED_FAIL_TEXT = 'The Rewarded Video cannot be loaded, please try again.';

/**
 * Configures the ad units at start-up, where there is an ad service: the
 * interstitial and the rewarded video show as soon as they have loaded; the
 * banner sits at the top, with room of its own. Configuring loads nothing.
 * With TESTING_ADS the service's test units take the place of ours.
 */
export function setUpAds(): void {
  const testing = state.TESTING_ADS === 1;
  const units = {
    banner: testing ? config.ads.testBanner : config.ads.banner,
    interstitial: testing ? config.ads.testInterstitial : config.ads.interstitial,
    rewarded: testing ? config.ads.testRewarded : config.ads.rewarded,
  };
  const ads = platform.ads;
  if (!ads) return;
  ads.configure('interstitial', { id: units.interstitial, autoShow: true });
  ads.configure('rewarded', { id: units.rewarded, autoShow: true });
  ads.configure('banner', { id: units.banner, autoShow: true, position: 'top', overlap: false });
}

function listen(pairs: [AdEvent, AdHandler][]): void {
  for (const [event, handler] of pairs) platform.ads?.on(event, handler);
}

function drop(pairs: [AdEvent, AdHandler][]): void {
  for (const [event, handler] of pairs) platform.ads?.off(event, handler);
}

// ---- Interstitial ----

const interstitialPairs = (): [AdEvent, AdHandler][] => [
  ['interstitialLoaded', onInterstitialLoad],
  ['interstitialLoadFailed', onInterstitialFail],
  ['interstitialClosed', onInterstitialClose],
  ['interstitialLeftApp', onInterstitialClose],
];

/** After a hatch: asks for an interstitial and covers the game while it loads and shows. */
export function showInterstitial(): Refusal {
  const ads = platform.ads;
  if (!ads) return 1;
  if (state.viewingFriendWorld !== -1) return 1;
  if (state.CONN_LOST_CHECK === 1) return 1;
  if (state.loginTrying !== 0) return 1;
  if (state.db_id === -1) return;
  listen(interstitialPairs());
  ads.prepareInterstitial();
  ShowLoading(1);
}

/** The interstitial has loaded: the service shows it over the overlay. */
export function onInterstitialLoad(): void {
  drop(interstitialPairs().slice(0, 2));
}

/** The interstitial was closed, or the player left through it. */
export function onInterstitialClose(): void {
  drop(interstitialPairs());
  ShowLoading(0);
}

/** No interstitial this time: the game goes on without a word. */
export function onInterstitialFail(): void {
  drop(interstitialPairs());
  ShowLoading(0);
}

// ---- Rewarded video ----

const rewardedPairs = (): [AdEvent, AdHandler][] => [
  ['rewardedLoadFailed', onRewardedFail],
  ['rewardedLoaded', onRewardedLoad],
  ['rewardedRewarded', onRewardedFinish],
  ['rewardedClosed', onRewardedClose],
  ['rewardedLeftApp', onRewardedClose],
];

/** The load-failure, load and reward listeners, which every outcome drops. */
const rewardedOutcomePairs = () => rewardedPairs().slice(0, 3);

/** The menu's free-DragonGlass button: a rewarded video, at most once every few hours. */
export function clicked_rewarded(): Refusal {
  const ads = platform.ads;
  if (state.viewingFriendWorld !== -1 || state.CONN_LOST_CHECK === 1 || state.loginTrying !== 0)
    return 1;
  if (!ads) return 1;
  if (state.db_id === -1) {
    clicked_world();
    return;
  }
  const now = worldTime();
  const next = state.lastRewardedVideo + state.rewardedAdsDelay * 3600;
  if (next > now) {
    customBox(
      `You can watch another rewarded video in ${secondsToHms(next - now)}.`,
      REWARDED_TITLE,
      'OK',
    );
    return 1;
  }
  listen(rewardedPairs());
  ads.prepareRewarded();
  ShowLoading(1);
}

/** The video has loaded: the service shows it. */
export function onRewardedLoad(): void {
  drop(rewardedPairs().slice(0, 2));
  ShowLoading(0);
}

export function onRewardedFail(): void {
  drop(rewardedOutcomePairs());
  customBox(REWARDED_FAIL_TEXT, REWARDED_TITLE, 'OK');
  ShowLoading(0);
}

/** Closed, or left through the video: a reward that comes after this is not acted on. */
export function onRewardedClose(): void {
  drop(rewardedOutcomePairs());
}

function addPotionAndShield(): CounterWrite {
  return addItems([
    ['potionPowerUP', 1],
    ['shieldPowerUP', 1],
  ]);
}

/** The video was watched to its end: one random reward, saved with the video's time. */
export function onRewardedFinish(): void {
  drop(rewardedOutcomePairs());
  if (state.CONN_LOST_CHECK === 1) return;
  // Logged out since the video began (a lost connection or a logout resets): no one to reward.
  if (state.db_id === -1) {
    ShowLoading(0);
    return;
  }
  const now = worldTime();
  state.lastRewardedVideo = now;
  const r = Math.floor(Math.random() * 10);
  const glass = state.rewardedAdsDragonGlass;
  const hours = state.rewardedAdsDelay;
  const P = PLAYER_COLUMNS;
  const write = (columns: string[], values: number[]) =>
    updateStats(TABLE.players, joinSplit(columns), joinSplit(values));

  if (r <= 4) {
    customBox(
      `Congratulations! You have received ${glass} DragonGlass for watching the Rewarded Video. You can watch another in ${hours} hours.`,
      REWARDED_TITLE,
      'OK',
    );
    glassPriceChange(glass, 0);
    write([P.lastRewardedVideo, P.dragonGlass], [now, state.dragonGlass]);
  } else if (r <= 8) {
    customBox(
      `Congratulations! You have received 1 x Power Potion and 1 x Dragon Shield for watching the Rewarded Video. You can watch another in ${hours} hours.`,
      REWARDED_TITLE,
      'OK',
    );
    const items = addPotionAndShield();
    write([P.lastRewardedVideo, ...items.columns], [now, ...items.values]);
  } else {
    customBox(
      `Lucky you! You have received ${glass} DragonGlass for watching the Rewarded Video. You can watch another in ${hours} hours. As a bonus you also get 1 x Power Potion and 1 x Dragon Shield!`,
      REWARDED_TITLE,
      'OK',
    );
    const items = addPotionAndShield();
    glassPriceChange(glass, 0);
    write(
      [P.lastRewardedVideo, ...items.columns, P.dragonGlass],
      [now, ...items.values, state.dragonGlass],
    );
  }
  ShowLoading(0);
}
