/*
 * Runs the demo ad service on a fake clock, checking the order in which its events arrive and what
 * its placeholder shows. Each test asks for an ad, moves the clock past the load time, taps the
 * placeholder by element id and compares the events heard. Events are delivered on a later turn,
 * so a tap needs a further wait before its event can be seen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AD_IDS,
  type AdEvent,
  DEMO_INTERSTITIAL_SECONDS,
  DEMO_LOAD_MS,
  DEMO_REWARDED_SECONDS,
  demoAds,
} from './ads';

const EVENTS: AdEvent[] = [
  'interstitialLoaded',
  'interstitialLoadFailed',
  'interstitialClosed',
  'interstitialLeftApp',
  'rewardedLoaded',
  'rewardedLoadFailed',
  'rewardedRewarded',
  'rewardedClosed',
  'rewardedLeftApp',
];

/** Zero-delay events set from inside a timer land a moment after it. */
const wait = (ms: number) => vi.advanceTimersByTime(ms + 1);
const byId = (id: string) => document.getElementById(id);
const tap = (id: string) => byId(id)!.dispatchEvent(new Event('click', { bubbles: true }));

function service(configured = true) {
  const ads = demoAds();
  if (configured) {
    ads.configure('interstitial', { id: 'demo-interstitial', autoShow: true });
    ads.configure('rewarded', { id: 'demo-rewarded', autoShow: true });
  }
  // One array takes the events of every handler, so it keeps their order of delivery. It must be
  // emptied in place: the handlers hold this very array.
  const heard: AdEvent[] = [];
  for (const e of EVENTS) ads.on(e, () => heard.push(e));
  return { ads, heard };
}

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '';
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the demo ad service', () => {
  it('shows a loaded interstitial with a countdown before it may be closed', () => {
    const { ads, heard } = service();
    ads.prepareInterstitial();
    wait(0);
    expect(heard).toEqual([]);
    wait(DEMO_LOAD_MS);
    expect(heard).toEqual(['interstitialLoaded']);
    expect(byId(AD_IDS.countdown)?.textContent).toBe(
      `You can close this ad in ${DEMO_INTERSTITIAL_SECONDS} s`,
    );
    expect(byId(AD_IDS.close)!.style.display).toBe('none');
    // The ad appeared just before the last wait ended, so five more seconds cover all five ticks,
    // and the fifth reveals the close control.
    wait(DEMO_INTERSTITIAL_SECONDS * 1000);
    expect(byId(AD_IDS.close)!.style.display).toBe('block');

    // The tap bubbles, so only the placeholder's own stopPropagation keeps it from this listener.
    const pageClicks = vi.fn();
    document.addEventListener('click', pageClicks);
    tap(AD_IDS.close);
    document.removeEventListener('click', pageClicks);
    expect(pageClicks).not.toHaveBeenCalled();
    expect(byId(AD_IDS.screen)).toBeNull();
    expect(heard).toEqual(['interstitialLoaded']);
    wait(0);
    expect(heard).toEqual(['interstitialLoaded', 'interstitialClosed']);
  });

  it('rewards a video watched to its end, then closes; an early close earns nothing', () => {
    const { ads, heard } = service();
    ads.prepareRewarded();
    wait(DEMO_LOAD_MS + DEMO_REWARDED_SECONDS * 1000);
    tap(AD_IDS.close);
    wait(0);
    expect(heard).toEqual(['rewardedLoaded', 'rewardedRewarded', 'rewardedClosed']);

    heard.length = 0;
    ads.prepareRewarded();
    // Two ticks pass, leaving 8 of the 10 seconds. The long wait after the tap shows that no
    // reward arrives once the interval is cleared.
    wait(DEMO_LOAD_MS + 2000);
    tap(AD_IDS.close);
    wait(DEMO_REWARDED_SECONDS * 1000);
    expect(heard).toEqual(['rewardedLoaded', 'rewardedClosed']);
  });

  it('reports leaving the app through the ad, and a load that cannot succeed', () => {
    const { ads, heard } = service();
    ads.prepareInterstitial();
    wait(DEMO_LOAD_MS);
    tap(AD_IDS.leave);
    wait(0);
    expect(heard).toEqual(['interstitialLoaded', 'interstitialLeftApp']);

    const unconfigured = service(false);
    unconfigured.ads.prepareRewarded();
    // Without a configuration the failure skips the load delay, yet it is still not delivered
    // inside the call.
    expect(unconfigured.heard).toEqual([]);
    wait(0);
    expect(unconfigured.heard).toEqual(['rewardedLoadFailed']);
  });

  it('holds a pair of event and handler once, and drops it', () => {
    const ads = demoAds();
    ads.configure('interstitial', { id: 'demo-interstitial', autoShow: true });
    const handler = vi.fn();
    ads.on('interstitialLoaded', handler);
    ads.on('interstitialLoaded', handler);
    ads.prepareInterstitial();
    ads.prepareInterstitial(); // one ad at a time
    wait(DEMO_LOAD_MS);
    expect(handler).toHaveBeenCalledTimes(1);
    ads.off('interstitialLoaded', handler);
    ads.off('interstitialClosed', handler);
    // Leaving frees the unit. Were it still busy, the next load would be ignored and the unchanged
    // count would prove nothing about `off`.
    tap(AD_IDS.leave);
    ads.prepareInterstitial();
    wait(DEMO_LOAD_MS);
    expect(handler).toHaveBeenCalledTimes(1);
  });
});
