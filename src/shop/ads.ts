// The interstitial and rewarded-video ads.
import { config } from '../config';
import { platform } from '../platform/index';
import { clicked_world } from '../shell/menu';
import { type Refusal, state } from '../state';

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
// stand-in: the rewarded video, built with the ads; so far only its refusals and the logged-out way to the login form
export function clicked_rewarded(): Refusal {
  if (state.viewingFriendWorld !== -1 || state.CONN_LOST_CHECK === 1 || state.loginTrying !== 0)
    return 1;
  if (!platform.ads) return 1;
  if (state.db_id === -1) return clicked_world();
  return 1;
}
// stand-in: the interstitial after a hatch, built with the ads
export function showInterstitial(): Refusal {
  return 1;
}
