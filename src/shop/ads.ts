// The interstitial and rewarded-video ads.
import { clicked_world } from '../shell/menu';
import { type Refusal, state } from '../state';

// stand-in: configures the ad units at start-up (foundation)
export function setUpAds(): void {}
// stand-in: the rewarded video, built with the ads; for now only its refusals and
// the logged-out player's way to the login form (the ad service's presence is
// not tested yet)
export function clicked_rewarded(): Refusal {
  if (state.viewingFriendWorld !== -1 || state.CONN_LOST_CHECK === 1 || state.loginTrying !== 0)
    return 1;
  if (state.db_id === -1) return clicked_world();
  return 1;
}
// stand-in: the interstitial after a hatch, built with the ads
export function showInterstitial(): Refusal {
  return 1;
}
