// The interstitial and rewarded-video ads.
import type { Refusal } from '../state';

// stand-in: configures the ad units at start-up (foundation)
export function setUpAds(): void {}
// stand-in: the rewarded video, built with the ads
export function clicked_rewarded(): Refusal {
  return 1;
}
// stand-in: the interstitial after a hatch, built with the ads
export function showInterstitial(): Refusal {
  return 1;
}
