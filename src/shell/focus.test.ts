/*
 * Drives the focus keeping on a loaded page under fake timers: each case changes what is shown,
 * lets observers and timers run, then reads the inert marks, the focused element or the closing
 * control. The world has to be shown before the install, which marks whatever is out of sight
 * inert at once, without waiting for a slide. Focus moves only once a key or tap has been seen, so
 * the cases that expect a move send a key first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadPage } from '../../test/browser/page';
import { AD_IDS, DEMO_INTERSTITIAL_SECONDS, DEMO_LOAD_MS, demoAds } from '../platform/ads';
import { state } from '../state';
import { closeDialogAlert, customBox } from './dialogs';
import { closingControl, installFocusKeeping } from './focus';
import { openSettings } from './settings';

const byId = (id: string) => document.getElementById(id)!;
const focused = () => document.activeElement?.id;
/** Lets the page's observers see what changed, and the clock run on. */
const wait = async (ms = 0) => {
  await vi.advanceTimersByTimeAsync(ms);
  // Mutation observers report in a microtask, so one more turn lets them see styles that a timer
  // has just set.
  await Promise.resolve();
};
/**
 * Reaches the capturing keydown listener, which notes a key as the last input; a dispatched event
 * does not make the browser move focus itself.
 */
const key = () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab' }));

beforeEach(() => {
  vi.useFakeTimers();
  loadPage();
  state.boardH = 844;
  // The world, shown.
  byId('loading').style.display = 'none';
  byId('gameMenu').style.display = 'none';
  byId('main').style.visibility = 'visible';
  installFocusKeeping();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('focus in the world', () => {
  it('leaves out what is out of sight: the closed panels and the controls off the board', () => {
    for (const id of ['settings', 'upgrades', 'feedTable', 'openPotion', 'noteOnEgg']) {
      expect(byId(id).hasAttribute('inert'), id).toBe(true);
    }
    for (const id of ['main', 'worldBar', 'click_autohatch']) {
      // Looks at ancestors too, since an inert parent would take the control out just the same.
      expect(byId(id).closest('[inert]'), id).toBeNull();
    }
  });

  it('goes into the settings panel as it comes down, and back to its button as it goes up; the panel turns inert once it is gone', async () => {
    key();
    byId('settingButtonTog').focus();
    openSettings();
    await wait(150);
    expect(byId('settings').hasAttribute('inert')).toBe(false);
    expect(focused()).toBe('setting_1');

    // The same call closes the open panel, and focus goes to the return point kept when it came
    // up.
    openSettings();
    await wait();
    expect(focused()).toBe('settingButtonTog');
    // Still sliding: a tap on it lands as always.
    expect(byId('settings').hasAttribute('inert')).toBe(false);
    await wait(550);
    expect(byId('settings').hasAttribute('inert')).toBe(true);
  });

  it('goes to the dialog’s button when it pops in and back where it was when it closes', async () => {
    key();
    byId('upgradeButton').focus();
    customBox('Some news', 'News', 'OK');
    await wait(100);
    expect(focused()).toBe('dialogAlertClose');
    closeDialogAlert();
    // No time needs to pass: the dialog counts as gone once its opacity is 0, even if still
    // displayed.
    await wait();
    expect(focused()).toBe('upgradeButton');
  });

  it('moves nothing before the player’s first key or tap', async () => {
    customBox('Some news', 'News', 'OK');
    await wait(100);
    expect(document.activeElement).toBe(document.body);
  });
});

describe('the ad over the game', () => {
  it('makes the dialog under it inert and takes focus; once closed, gives focus back to the dialog', async () => {
    key();
    byId('upgradeButton').focus();
    customBox('Some news', 'News', 'OK');
    await wait(100);
    expect(focused()).toBe('dialogAlertClose');

    const ads = demoAds();
    ads.configure('rewarded', { id: 'unit', autoShow: true });
    ads.prepareRewarded();
    await wait(DEMO_LOAD_MS);
    expect(byId('mainDialogBox').hasAttribute('inert')).toBe(true);
    expect(byId('main').hasAttribute('inert')).toBe(true);
    expect(focused()).toBe(AD_IDS.close);
    expect(closingControl()?.id).toBe(AD_IDS.close);

    byId(AD_IDS.close).click();
    await wait();
    // The marks come off before focus is placed; a button still under an inert element would be
    // refused.
    expect(byId('mainDialogBox').hasAttribute('inert')).toBe(false);
    expect(focused()).toBe('dialogAlertClose');
  });
});

describe('what Escape closes', () => {
  it('the open panel through its close control; nothing while a dialog is up', async () => {
    expect(closingControl()).toBeNull();
    openSettings();
    await wait(150);
    expect(closingControl()?.id).toBe('closeSettings');
    customBox('Some news', 'News', 'OK');
    await wait(100);
    // The dialog's group comes before the settings and names no closing control, so the search
    // ends there with null.
    expect(closingControl()).toBeNull();
  });

  it('an interstitial only once its close shows, as a tap could', async () => {
    const ads = demoAds();
    ads.configure('interstitial', { id: 'unit', autoShow: true });
    ads.prepareInterstitial();
    await wait(DEMO_LOAD_MS);
    expect(byId(AD_IDS.screen).style.display).not.toBe('none');
    expect(closingControl()).toBeNull();
    await wait(DEMO_INTERSTITIAL_SECONDS * 1000);
    expect(closingControl()?.id).toBe(AD_IDS.close);
  });
});
