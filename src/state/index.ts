// The one global game state. Every module reads and changes it directly, on the
// one thread of the page. `createState` builds the defaults of a fresh start;
// the reset (reset.ts) puts the player's part of them back.
//
// Flags are the numbers 0 and 1, and -1 stands for "none" in ids, indexes and
// timer handles, because the server speaks them that way.

import type { SoundPlayer } from '../platform/types';
import { SLOT_COUNT, slotConstants } from './tables';

export * from './tables';

/**
 * One dragon slot. The game's texts number the fields; the index map is:
 * 0 name, 1 unlocked, 2 hatched, 3 price, 4 flying, 5 wingPeriod,
 * 6 battleUntil, 7 serverRef.
 */
export interface DragonSlot {
  /** "Dragon" and the slot number counted from 1. */
  name: string;
  /** The egg of this slot is owned. */
  unlocked: number;
  /** The egg has hatched into a dragon. */
  hatched: number;
  /** Unlock price in DragonGlass (constant). */
  price: number;
  /** Moves with the egg input when hatched and beats its wings (constant). */
  flying: number;
  /** Wing-beat period in ms, 0 for no wing sound (constant). */
  wingPeriod: number;
  /** The battle's end time in the server's seconds; 0 when not in a battle. */
  battleUntil: number;
  /** The server's reference of the slot's row, sent by the battle claim; -1 for none. */
  serverRef: number;
}

/** A friend of the player, as the friends list gives it. */
export interface FriendRecord {
  id: number;
  name: string;
  /** Playing since, in seconds since the epoch. */
  since: number;
}

export function defaultSlot(i: number): DragonSlot {
  const [price, flying, wingPeriod] = slotConstants[i];
  return {
    name: `Dragon${i + 1}`,
    unlocked: 0,
    hatched: 0,
    price,
    flying,
    wingPeriod,
    battleUntil: 0,
    serverRef: -1,
  };
}

const slots = <T>(v: T): T[] => Array.from({ length: SLOT_COUNT }, () => v);

export function createState() {
  return {
    // 1. Configuration constants.
    android_gameVersion: 161,
    TESTING_ADS: 0,
    eggCrackValue: 50,
    SLOW_CONN_TIMEOUT: 15,
    rewardedAdsDelay: 6,
    rewardedAdsDragonGlass: 250,
    dragonTransitionNOCOMPASS: '1s',

    // 3. Dragon slots.
    dragonData: Array.from({ length: SLOT_COUNT }, (_, i) => defaultSlot(i)),

    // 4. Per-slot arrays.
    eggShadow: slots(0),
    maturity: slots(0),
    dragonHealth: slots(100),
    dragonPower: slots(0),
    dragonShield: slots(0),
    lastFeed: slots(0),
    lastGlassCollect: slots(0),
    lastShadowSave: slots(0),

    // Friend-view copies of the player's own slots.
    BACKUP_SHADOW: slots(0),
    BACKUP_MATURITY: slots(0),
    BACKUP_POWER: slots(0),
    BACKUP_SHIELD: slots(0),
    BACKUP_GLASSCOLLECT: slots(0),
    BACKUP_LASTFEED: slots(0),
    BACKUP_DRAGONS: Array.from({ length: SLOT_COUNT }, (_, i) => defaultSlot(i)),
    BACKUP_UENV: -1,

    // 5. Inventory.
    dragonGlass: 0,
    potionPowerUP: 0,
    shieldPowerUP: 0,
    feedTimeCutter: 0,
    eggAutoHatcher: 0,
    welcomePack: 0,
    lastRewardedVideo: 0,
    maxUpgradeLevel: [0, 0] as [number, number],
    usingUpgradeLevel: [0, 0] as [number, number],

    // 6. Session and login.
    db_id: -1,
    db_token: '',
    db_user: '',
    loginTrying: 0,
    resetingVarsWait: 0,
    NoFileOnConnect: 0,
    localLogin_user: '',
    localLogin_pass: '',
    friendsList: [] as FriendRecord[],

    // 7. Settings.
    setting_sound: 1,
    setting_vibration: 1,
    setting_eggmove: 1,
    lastSavedSound: 1,
    lastSavedVibration: 1,
    lastSavedEggmove: 1,
    detectedSettingChanges: 0,
    detectedShakeGlowChanges: 0,

    // 8. Where the player is and what may happen.
    currentDragon: 0,
    IN_MENU: 1,
    APP_OPEN: 1,
    CONN_LOST_CHECK: 0,
    viewingFriendWorld: -1,
    reloadAfterOpening: 0,
    themeSongPlayed: 0,
    crackingEggProcess: 0,
    tryingAutoHatcherNow: 0,
    blockDropShadow: 0,
    interSwitchBlocker: 0,
    gaveFoodNow: 0,
    upgradeProcessBuy: 0,
    openPotionMenu: 0,
    openShieldMenu: 0,
    searchingNewFriend: 0,
    battleGoInit: 0,
    blockShopClicks: 0,
    /** Food menu: 0 closed, 1 open, 2 moving. */
    dragonFoodMenu: 0,
    upgradeMenu: 0,
    /** Settings panel: 0 closed, 1 open, 2 moving. */
    settingMenu: 0,
    MENU_PAUSE: 0,
    PVP_CONTAINER: 0,
    clickedFight: 0,
    /** Ranking: 0 not shown, 1 loading, 2 shown. */
    clickedRanking: 0,
    ALLOW_CLICK_RANKING: 1,
    activeBattleMark: 0,
    currentFightDragon: 0,
    howManyDefense: 0,
    howManyHearts: 0,
    /** Scroll hint: 0 may be shown, 1 showing, 2 not again in this run. */
    shownAlreadyScrollIcon: 0,
    /** Shake hint: 0 not shown, 1 shown, 2 set aside during a friend's visit. */
    iconTutorialShakeState: 0,
    shopTHSetToNone: 0,
    /** The dialog queue: each entry is [text, title, button text], all markup. */
    totalNotifications: [] as [string, string, string][],
    oneNoteOpen: 0,
    BOX_CLOSE_RELOAD: 0,

    // 9. Motion and touch.
    COMPASS: 0,
    DEVICE_MOTION_OK: 0,
    DEVICE_ORIENTATION_OK: 0,
    SCREEN_TOUCHING: 0,
    lastTouchPosX: -1,
    lastTouchPosY: -1,
    lastTouchScreen: 0,
    lastShake: 0,
    deviceMoveMilisec: 0,
    needFlashPowerAlerted: 0,
    eggTransitionNormal: '0.3s',
    glowTransitionNormal: '4s',

    // 10. Timer handles (-1 while the timer does not run).
    lightingTimer: -1,
    oneSecond: -1,
    replayBGMusicTimer: -1,
    timeoutConnectionTimer: -1,
    wingSoundLoopTimer: -1,
    heartBeatSoundInterval: -1,
    checkDieEggInterval: -1,
    intervalRageDelay: -1,
    titleTimer: -1,
    intervalCheckStatusHidden: -1,
    /** The connection probe's request while one is in flight. */
    connCheckerRequest: null as AbortController | null,

    // 11. Screen element handles (null until the start-up step takes them) and sizes.
    eggID: null as HTMLElement | null,
    glowID: null as HTMLElement | null,
    gameBoardID: null as HTMLElement | null,
    flashID: null as HTMLElement | null,
    timeShow: null as HTMLElement | null,
    feedTableID: null as HTMLElement | null,
    foodGoDragonID: null as HTMLElement | null,
    mainLoadBar: null as HTMLElement | null,
    loadBarPercentage: null as HTMLElement | null,
    loadBarDetails: null as HTMLElement | null,
    mainMenuContainerDIVID: null as HTMLElement | null,
    titleID: null as HTMLElement | null,
    boardW: 0,
    boardH: 0,
    eggWidth: 0,
    eggHeight: 0,

    // 12. Sound players.
    audioEffects: [] as SoundPlayer[],
    dragonEffects: [null, null, null, null] as (SoundPlayer | null)[],
    loaded_storm: [null, null, null] as (SoundPlayer | null)[],
    randDragonRageEffect: -1,

    // 13. Start-up and preloading.
    /** The picture object that loads the splash picture. */
    splashLoading: null as HTMLImageElement | null,
    cache_images: [] as HTMLImageElement[],
    NUMBER_CHACHED_IMG: 0,
    EXPECTED_IMG_CACHE: -1,
    NUMBER_IMG_SUCCESSFULLY_CACHE: 0,
    /** The effect players expected; `CacheAudio` takes it from the list of effect sounds. */
    EXPECTED_AUDIO_CACHE: 9,
    TOTAL_AUDIO_CACHE_LOADED: 0,
    CACHE_IMAGE_OK: 0,
    CACHE_AUDIO_OK: 0,
    DEVICE_READY_OK: 0,
    countingStatusbarAfterHide: 0,
    alreadyAppReadyInit: 0,
    CALLED_DEV_READY: 0,
    SHOP_INIT: 0,
  };
}

export type GameState = ReturnType<typeof createState>;

/** The game state of this run. */
export const state: GameState = createState();

/** Puts every value back to its program-start default (a fresh run, or a test). */
export function resetStateToDefaults(): void {
  Object.assign(state, createState());
}

/** Whole seconds since the epoch, or milliseconds when `ms` is not 0. */
export function worldTime(ms = 0): number {
  const now = Date.now();
  return ms === 0 ? Math.floor(now / 1000) : now;
}

/** A wait as the player reads it: "45 seconds", "0 hours, 5 minutes", "1 hour, 30 minutes". */
export function secondsToHms(d: number | string): string {
  const n = typeof d === 'number' ? d : Number(String(d).trim() === '' ? Number.NaN : d);
  if (!Number.isFinite(n)) return '';
  const h = Math.floor(n / 3600);
  const m = Math.floor((n % 3600) / 60);
  const s = Math.floor((n % 3600) % 60);
  if (m === 0 && h === 0) return s === 1 ? `${s} second` : `${s} seconds`;
  const hours = h === 1 ? `${h} hour, ` : `${h} hours, `;
  const minutes = m === 1 ? `${m} minute` : `${m} minutes`;
  return hours + minutes;
}

/** The colour saturation of the shown egg: 1 when fresh, about 2.43 at the hatch value. */
export function getEggSaturation(): number {
  return 1 + state.eggShadow[state.currentDragon] / 35;
}

/**
 * The directory of the page, ending in "/": every picture and sound is loaded
 * behind it, so the game works at "/" and under any folder.
 */
export function getAppBasePath(pathname: string = location.pathname): string {
  const cut = pathname.lastIndexOf('/');
  return cut < 0 ? '/' : pathname.slice(0, cut + 1);
}

/** What a player action returns: 1 when it refuses, nothing when it acts. */
export type Refusal = 1 | undefined;
