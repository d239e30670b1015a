// The start-up: from the loaded script to the main menu.
//
// While the script loads the splash picture starts loading and the page's
// ready state is watched. Once the splash has loaded, the status bar is polled
// until it has been found hidden 7 times (at once without a status bar), and
// the splash is shown. Once the page is complete (its own pictures in) the
// game fetches the preload's files ahead (at low priority, with no notices)
// and waits for the platform's ready event; 1500 ms after it every service,
// listener and standing timer starts. The ready gate lifts the loading screen
// 2500 ms after the pictures, the sounds, the start-up step and the splash
// poll are all done, then starts the theme song and the title's bounce.

import { checkDragonRage } from '../dragons/roars';
import { checkDropShadow } from '../eggs/incubation';
import { installEggInput } from '../eggs/input';
import { checkInternet, onOffline, onOnline, onPause, onResume } from '../net/connection';
import { readDefaulUser } from '../net/remember';
import { saveSettingsToDb, saveShakeProgress } from '../net/saves';
import { platform } from '../platform/index';
import { setUpAds } from '../shop/ads';
import { initShop } from '../shop/shop';
import { getAppBasePath, type Refusal, state } from '../state';
import { SPLASH_PICTURE } from './assets';
import { ShowLoading } from './dialogs';
import { el, onPageReset } from './dom';
import { layoutBoard, measureBoard } from './layout';
import { keepForNextStarts } from './offline';
import { followScreenSize } from './orientation';
import { CacheAudio, CacheImages, warmAssets } from './preload';
import { GATE_DELAY_MS, LOADING_FADE_MS, SERVICES_DELAY_MS } from './startupWaits';
import { danceTitle } from './title';

/** Poll period of the status bar while the splash waits. */
export const STATUS_POLL_MS = 250;
/** Poll ticks with the bar hidden before the splash shows. */
export const STATUS_HIDDEN_TICKS = 7;
/** The title bounces once in this period while the menu shows. */
export const TITLE_PERIOD_MS = 6800;
export const SETTINGS_SAVE_MS = 5000;
export const SHAKE_SAVE_MS = 6 * 60 * 1000;
export const INCUBATION_TICK_MS = 250;

/** The first steps, while the script loads: the splash and the page's ready state. */
export function startGame(): void {
  state.splashLoading = platform.pictures.load(getAppBasePath() + SPLASH_PICTURE, (ok) => {
    // A splash that cannot load starts no poll: the gate does not wait for it.
    if (ok) onSplashLogoLoaded();
  });
  document.addEventListener('readystatechange', onDocumentReadyStateChange);
  // The page may be complete already: no change of state will come then.
  onDocumentReadyStateChange();
}

/** The splash picture has loaded: the status-bar poll starts. */
export function onSplashLogoLoaded(): void {
  if (!document.getElementById('splashLogo')) return;
  if (state.intervalCheckStatusHidden !== -1) clearInterval(state.intervalCheckStatusHidden);
  state.intervalCheckStatusHidden = window.setInterval(onCheckBarHidden, STATUS_POLL_MS);
}

function endStatusPoll(): void {
  el('splashLogo').style.opacity = '1';
  clearInterval(state.intervalCheckStatusHidden);
  state.intervalCheckStatusHidden = -1;
}

/** One tick of the status-bar poll. */
export function onCheckBarHidden(): void {
  const bar = platform.statusBar;
  if (bar) {
    if (!bar.isVisible()) {
      state.countingStatusbarAfterHide++;
      if (state.countingStatusbarAfterHide === STATUS_HIDDEN_TICKS) endStatusPoll();
    }
  } else if (state.intervalCheckStatusHidden !== -1) {
    endStatusPoll();
  }
  checkReadyApp();
}

let pageReady = false;

/** Watches the page's ready state; once it is complete the device is prepared. */
export function onDocumentReadyStateChange(): void {
  if (document.readyState !== 'complete' || pageReady) return;
  pageReady = true;
  document.removeEventListener('readystatechange', onDocumentReadyStateChange);
  prepareDevice();
  // The preload's files come in while the start-up waits. After the page's
  // load event, which this would hold back.
  window.setTimeout(warmAssets, 0);
}

/** The page is complete: it stops scrolling, taps become immediate, and the game waits for the platform. */
export function prepareDevice(): void {
  document.body.style.overflow = 'hidden';
  // Taps become clicks at once, without the browser's double-tap wait.
  document.body.style.touchAction = 'manipulation';
  platform.lifecycle.onReady(onDeviceReady);
}

/** The platform's ready event: the status bar is hidden and the start-up step follows. */
export function onDeviceReady(): Refusal {
  if (state.CALLED_DEV_READY === 1) return 1;
  state.CALLED_DEV_READY = 1;
  platform.statusBar?.hide();
  window.setTimeout(startGameServices, SERVICES_DELAY_MS);
}

/** The start-up step: every service, listener and standing timer, in order. */
export function startGameServices(): void {
  checkInternet();
  platform.network.onOnline(onOnline);
  platform.network.onOffline(() => onOffline());

  setUpAds();

  state.foodGoDragonID = el('foodGoDragon');
  state.feedTableID = el('feedTable');
  state.flashID = el('flashImg');
  state.timeShow = el('timeShow');
  state.mainLoadBar = el('growLevel');
  state.loadBarPercentage = el('percentGrow');
  state.loadBarDetails = el('percentageDetails');
  state.gameBoardID = el('gameBoard');
  state.eggID = el('egg');
  state.glowID = el('glow');
  measureBoard();
  state.mainMenuContainerDIVID = el('mainMenuContainer');
  state.titleID = el('titleLogo');

  layoutBoard();
  followScreenSize();

  platform.lifecycle.offReady(onDeviceReady);

  // Touch on the page, and the sensors where the device delivers orientation events.
  installEggInput();
  platform.lifecycle.onPause(onPause);
  platform.lifecycle.onResume(onResume);

  el('moneyShow').textContent = String(state.dragonGlass);

  CacheAudio();
  CacheImages();

  window.setInterval(saveSettingsToDb, SETTINGS_SAVE_MS);
  window.setInterval(saveShakeProgress, SHAKE_SAVE_MS);
  window.setInterval(checkDropShadow, INCUBATION_TICK_MS);

  state.DEVICE_READY_OK = 1;
  checkReadyApp();

  const r = Math.floor(Math.random() * 18);
  if (state.intervalRageDelay !== -1) clearInterval(state.intervalRageDelay);
  state.intervalRageDelay = window.setInterval(checkDragonRage, 1000 * (r + 15));

  if (platform.store) initShop();

  readDefaulUser();

  platform.device.keepAwake();
  platform.device.lockPortrait();
}

/** The ready gate: lifts the loading screen once everything is in. 1 when it has opened already. */
export function checkReadyApp(): Refusal {
  if (
    state.CACHE_AUDIO_OK !== 1 ||
    state.CACHE_IMAGE_OK !== 1 ||
    state.DEVICE_READY_OK !== 1 ||
    state.intervalCheckStatusHidden !== -1
  ) {
    return;
  }
  if (state.alreadyAppReadyInit === 1) return 1;
  state.alreadyAppReadyInit = 1;
  window.setTimeout(openMenu, GATE_DELAY_MS);
}

function openMenu(): void {
  if (state.loginTrying !== 0) ShowLoading(1);
  if (state.setting_sound === 1 && state.IN_MENU === 1 && state.APP_OPEN === 1) {
    if (state.themeSongPlayed !== 1) state.audioEffects[7]?.play();
    state.themeSongPlayed = 1;
  }
  const loading = el('loading');
  loading.style.opacity = '0';
  window.setTimeout(() => {
    loading.style.display = 'none';
    el('splashLogo').style.display = 'none';
  }, LOADING_FADE_MS);
  if (state.titleTimer !== -1) clearInterval(state.titleTimer);
  state.titleTimer = window.setInterval(danceTitle, TITLE_PERIOD_MS);
  keepForNextStarts();
}

/** Forgets the module's own marks (a fresh page in tests). */
export function resetStartup(): void {
  pageReady = false;
  document.removeEventListener('readystatechange', onDocumentReadyStateChange);
}
onPageReset(resetStartup);
