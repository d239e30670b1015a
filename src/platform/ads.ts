// The ad service. At start-up each ad unit is configured with its identifier;
// configuring loads nothing. The game then asks for an interstitial or a
// rewarded video on demand and hears how it went through events: loaded, load
// failed, rewarded (a video watched to its end), closed, and left the app
// (the player followed the ad). A handler is registered per event; the same
// pair of event and handler registered twice is held once.
//
// The browser has no ad network, so this file holds a demo service: a loaded
// ad is a full-screen placeholder with a countdown and a close control. Every
// event comes on a later turn, never inside the call that caused it.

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

export type AdEvent =
  | 'interstitialLoaded'
  | 'interstitialLoadFailed'
  | 'interstitialClosed'
  | 'interstitialLeftApp'
  | 'rewardedLoaded'
  | 'rewardedLoadFailed'
  | 'rewardedRewarded'
  | 'rewardedClosed'
  | 'rewardedLeftApp';

export type AdHandler = () => void;

export interface Ads {
  configure(unit: AdUnit, options: AdUnitOptions): void;
  /** The configuration of a unit, once configured. */
  options(unit: AdUnit): AdUnitOptions | undefined;
  /** Registers a handler for an event; a pair already registered is not added again. */
  on(event: AdEvent, handler: AdHandler): void;
  /** Drops a pair; one that is not registered is ignored. */
  off(event: AdEvent, handler: AdHandler): void;
  /** Loads an interstitial (shown by itself once loaded when so configured). */
  prepareInterstitial(): void;
  /** Loads a rewarded video (shown by itself once loaded when so configured). */
  prepareRewarded(): void;
}

/** How long the demo takes to "load" an ad. */
export const DEMO_LOAD_MS = 800;
/** Seconds before an interstitial may be closed. */
export const DEMO_INTERSTITIAL_SECONDS = 5;
/** Seconds a rewarded video runs before it earns its reward. */
export const DEMO_REWARDED_SECONDS = 10;

/** Element ids of the demo placeholder. */
export const AD_IDS = {
  screen: 'demoAdScreen',
  countdown: 'demoAdCountdown',
  close: 'demoAdClose',
  leave: 'demoAdLeave',
} as const;

type Shown = 'interstitial' | 'rewarded';

const EVENTS: Record<Shown, { loaded: AdEvent; failed: AdEvent; closed: AdEvent; left: AdEvent }> =
  {
    interstitial: {
      loaded: 'interstitialLoaded',
      failed: 'interstitialLoadFailed',
      closed: 'interstitialClosed',
      left: 'interstitialLeftApp',
    },
    rewarded: {
      loaded: 'rewardedLoaded',
      failed: 'rewardedLoadFailed',
      closed: 'rewardedClosed',
      left: 'rewardedLeftApp',
    },
  };

function styled<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  css: string,
): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  e.style.cssText = css;
  return e;
}

export function demoAds(): Ads {
  const units = new Map<AdUnit, AdUnitOptions>();
  const handlers = new Map<AdEvent, Set<AdHandler>>();
  // One ad at a time per unit: loading, then on screen.
  const busy = new Set<Shown>();

  const emit = (event: AdEvent) => {
    window.setTimeout(() => {
      for (const h of [...(handlers.get(event) ?? [])]) h();
    }, 0);
  };

  const show = (unit: Shown) => {
    const rewarded = unit === 'rewarded';
    let left = rewarded ? DEMO_REWARDED_SECONDS : DEMO_INTERSTITIAL_SECONDS;
    let earned = false;
    const screen = styled(
      'div',
      'position:fixed;inset:0;z-index:1100;background:#1b1f2a;color:#fff;font-family:sans-serif;display:flex;flex-direction:column;align-items:center;justify-content:center;text-align:center',
    );
    screen.id = AD_IDS.screen;
    // It covers the game like a dialog and holds focus itself until its close control shows.
    screen.setAttribute('role', 'dialog');
    screen.setAttribute('aria-modal', 'true');
    screen.setAttribute('aria-label', rewarded ? 'Rewarded video' : 'Advertisement');
    screen.tabIndex = -1;
    const label = styled('div', 'font-size:1.4em;font-weight:bold;margin-bottom:4%');
    label.textContent = rewarded ? 'Demo rewarded video' : 'Demo ad';
    const countdown = styled('div', 'font-size:1em;opacity:0.85');
    countdown.id = AD_IDS.countdown;
    const leave = styled(
      'button',
      'margin-top:8%;padding:3% 8%;font-size:1em;border-radius:10px;border:0;background:#2563eb;color:#fff',
    );
    leave.id = AD_IDS.leave;
    leave.type = 'button';
    leave.textContent = 'Visit the advertiser';
    const close = styled(
      'button',
      'position:absolute;top:3%;right:4%;width:11vw;height:11vw;font-size:1.3em;border-radius:50%;border:0;background:rgba(255,255,255,0.2);color:#fff',
    );
    close.id = AD_IDS.close;
    close.type = 'button';
    close.textContent = '×';
    close.setAttribute('aria-label', 'Close');
    // A rewarded video may be closed at any time (forfeiting the reward); an
    // interstitial once its countdown has run out.
    close.style.display = rewarded ? 'block' : 'none';
    screen.append(close, label, countdown, leave);

    const paint = () => {
      if (rewarded) {
        countdown.textContent = earned ? 'Reward earned' : `Reward in ${left} s`;
      } else {
        countdown.textContent = left > 0 ? `You can close this ad in ${left} s` : '';
      }
    };
    const timer = window.setInterval(() => {
      left--;
      if (left <= 0) {
        clearInterval(timer);
        left = 0;
        if (rewarded && !earned) {
          earned = true;
          emit('rewardedRewarded');
        }
        close.style.display = 'block';
      }
      paint();
    }, 1000);
    const end = (event: AdEvent) => {
      clearInterval(timer);
      screen.remove();
      busy.delete(unit);
      emit(event);
    };
    screen.addEventListener('click', (e) => {
      // The placeholder's taps are its own: the game's click handler never sees them.
      e.stopPropagation();
      if (e.target === close) end(EVENTS[unit].closed);
      else if (e.target === leave) end(EVENTS[unit].left);
    });
    paint();
    document.body.append(screen);
  };

  const prepare = (unit: Shown) => {
    if (busy.has(unit)) return;
    const options = units.get(unit);
    if (!options || (typeof navigator !== 'undefined' && navigator.onLine === false)) {
      emit(EVENTS[unit].failed);
      return;
    }
    busy.add(unit);
    window.setTimeout(() => {
      emit(EVENTS[unit].loaded);
      if (options.autoShow) show(unit);
      else busy.delete(unit);
    }, DEMO_LOAD_MS);
  };

  return {
    configure(unit, options) {
      units.set(unit, { ...options });
    },
    options: (unit) => units.get(unit),
    on(event, handler) {
      let set = handlers.get(event);
      if (!set) {
        set = new Set();
        handlers.set(event, set);
      }
      set.add(handler);
    },
    off(event, handler) {
      handlers.get(event)?.delete(handler);
    },
    prepareInterstitial: () => prepare('interstitial'),
    prepareRewarded: () => prepare('rewarded'),
  };
}
