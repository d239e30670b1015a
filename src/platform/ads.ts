// The ad service. At start-up each ad unit is configured with its identifier;
// configuring loads nothing. The demo service of the browser only remembers
// the configuration.

export type AdUnit = 'banner' | 'interstitial' | 'rewarded';

export interface AdUnitOptions {
  /** The ad unit identifier. */
  id: string;
  /** Show the ad as soon as it has loaded. */
  autoShow: boolean;
  /** Banner only: at the top of the screen. */
  position?: 'top';
  /** Banner only: false gives the banner room of its own instead of covering the page. */
  overlap?: boolean;
}

export interface Ads {
  configure(unit: AdUnit, options: AdUnitOptions): void;
  /** The configuration of a unit, once configured. */
  options(unit: AdUnit): AdUnitOptions | undefined;
}

export function demoAds(): Ads {
  const units = new Map<AdUnit, AdUnitOptions>();
  return {
    configure(unit, options) {
      units.set(unit, { ...options });
    },
    options: (unit) => units.get(unit),
  };
}
