// The reset to the logged-out defaults, and the shield overlay of the shown dragon.

import { switchDragon } from '../dragons/carousel';
import { forgetHeldUses } from '../dragons/counters';
import { showUpgradeStages } from '../dragons/upgrades';
import { glassPriceChange } from '../dragons/wallet';
import { growBarUpdate } from '../eggs/incubation';
import { el } from '../shell/dom';
import { closeScrollIconCheck } from '../shell/instructions';
import { backgroundPicture, type DragonSlot, getAppBasePath, SLOT_COUNT, state } from './index';

/** The growth bar's caption while it shows an egg's incubation. */
export const INCUBATION_CAPTION = 'Incubation Status';

/** Sets the shield overlay's opacity from the shown dragon's shield level (0 to 0.5). */
export function setShieldForDragon(): void {
  el('dragonShield').style.opacity = String((state.dragonShield[state.currentDragon] * 0.5) / 10);
}

function clearSlotRecord(record: DragonSlot, i: number): void {
  record.name = `Dragon${i + 1}`;
  record.unlocked = 0;
  record.hatched = 0;
  record.battleUntil = 0;
  record.serverRef = -1;
}

/**
 * Puts slot `i` back to a locked slot with nothing in it: its record and its
 * per-slot values, health included, as a new egg has them. Every way a slot
 * is emptied (a death in battle, a dead egg, the logged-out reset) goes
 * through here, so the slot's next dragon starts afresh.
 */
export function clearSlot(i: number): void {
  clearSlotRecord(state.dragonData[i], i);
  state.dragonHealth[i] = 100;
  state.eggShadow[i] = 0;
  state.maturity[i] = 0;
  state.lastGlassCollect[i] = 0;
  state.lastFeed[i] = 0;
  state.lastShadowSave[i] = 0;
  state.dragonPower[i] = 0;
  state.dragonShield[i] = 0;
}

function clearInterval_(handle: number): void {
  if (handle !== -1) clearInterval(handle);
}

/**
 * Returns the state to the logged-out defaults: the player's data, the session
 * and the settings are cleared; the game constants and what belongs to the
 * running program (handles, sizes, sound players, start-up flags, most timers,
 * the dialog queue) stay. `forget` not 0 means the caller has deleted the
 * remembered login, so the next login stores its credentials again.
 */
export function allVarReset(forget = 0): void {
  state.resetingVarsWait = 1;
  if (forget !== 0) state.NoFileOnConnect = 1;

  // The Egg Hatcher's timers and its heartbeat.
  clearInterval_(state.heartBeatSoundInterval);
  clearInterval_(state.checkDieEggInterval);
  state.heartBeatSoundInterval = -1;
  state.checkDieEggInterval = -1;
  state.audioEffects[3]?.stop();

  // The egg back to its rest look before the redraw starts.
  const egg = state.eggID ?? el('egg');
  egg.style.bottom = '15%';
  egg.style.marginBottom = '0';
  egg.style.opacity = '1';
  egg.style.transform = 'scale(1)';
  egg.style.animation = 'none';

  // A hatch and the item questions keep their locks: the hatch plays to its
  // end, and what it or an answer writes is refused once the session is gone.
  state.tryingAutoHatcherNow = 0;
  state.blockDropShadow = 0;
  state.loginTrying = 0;
  state.db_id = -1;
  state.db_token = '';
  state.db_user = '';
  state.welcomePack = 0;
  state.friendsList = [];
  state.currentDragon = 0;
  state.currentFightDragon = 0;
  state.needFlashPowerAlerted = 0;

  // Sound comes back on: with it the theme song, when it is not playing yet
  // and the app is in the foreground (the resume starts it otherwise).
  if (state.setting_sound === 0 && state.themeSongPlayed === 0 && state.APP_OPEN === 1) {
    state.themeSongPlayed = 1;
    state.audioEffects[7]?.play();
  }

  state.setting_sound = 1;
  state.setting_vibration = 1;
  state.setting_eggmove = 1;
  state.lastSavedSound = 1;
  state.lastSavedVibration = 1;
  state.lastSavedEggmove = 1;
  state.detectedSettingChanges = 0;
  state.detectedShakeGlowChanges = 0;

  state.maxUpgradeLevel = [0, 0];
  state.usingUpgradeLevel = [0, 0];
  showUpgradeStages();
  state.lastRewardedVideo = 0;
  state.feedTimeCutter = 0;
  state.eggAutoHatcher = 0;
  state.potionPowerUP = 0;
  state.shieldPowerUP = 0;
  forgetHeldUses();

  for (let i = 0; i < SLOT_COUNT; i++) {
    clearSlot(i);
    clearSlotRecord(state.BACKUP_DRAGONS[i], i);
    state.BACKUP_SHADOW[i] = 0;
    state.BACKUP_MATURITY[i] = 0;
    state.BACKUP_POWER[i] = 0;
    state.BACKUP_SHIELD[i] = 0;
    state.BACKUP_GLASSCOLLECT[i] = 0;
    state.BACKUP_LASTFEED[i] = 0;
  }

  state.dragonGlass = 0;
  state.viewingFriendWorld = -1;
  state.BACKUP_UENV = -1;

  switchDragon(2);

  const base = getAppBasePath();
  const flash = (state.flashID ?? el('flashImg')) as HTMLImageElement;
  flash.src = `${base}img/blank.png`;
  const board = el('main');
  board.style.backgroundImage = `url(${base}${backgroundPicture(0)})`;
  board.style.backgroundPosition = 'center';
  board.style.backgroundRepeat = 'no-repeat';
  board.style.backgroundSize = 'cover';

  growBarUpdate(0, INCUBATION_CAPTION);
  glassPriceChange(0);

  el<HTMLImageElement>('menuClick_login').src = `${base}img/icons/login.png`;

  el('shakeIcon').style.display = 'none';
  state.iconTutorialShakeState = 0;

  egg.style.transition = state.eggTransitionNormal;
  egg.style.filter = 'none';
  state.glowTransitionNormal = '4s';
  (state.glowID ?? el('glow')).style.transition = state.glowTransitionNormal;

  closeScrollIconCheck();

  el('logged_level').textContent = '';
  el('loggedName').textContent = '';
  el('mainLoggedAs').style.display = 'none';

  state.resetingVarsWait = 0;
}
