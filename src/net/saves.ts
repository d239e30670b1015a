// The periodic saves: the settings, which the player may toggle several times
// in a row, every 5 s as one column; the eggs' incubation progress, which grows
// with every shake, every 6 minutes. The start-up starts both timers once.

import { DRAGON_COLUMNS, PLAYER_COLUMNS, TABLE } from '../../protocol';
import { type Refusal, SLOT_COUNT, state } from '../state';
import { updateStats } from './update';

/** Writes the settings when they changed since the last save. Runs every 5000 ms. */
export function saveSettingsToDb(): Refusal {
  // While logged out, connection lost or in a friend's world the change stays
  // pending: the update request would refuse it there, and it must reach the
  // server once the player is back in their own world.
  if (state.db_id === -1 || state.CONN_LOST_CHECK === 1 || state.viewingFriendWorld !== -1) {
    return 1;
  }
  if (state.detectedSettingChanges === 0) return 1;
  state.detectedSettingChanges = 0;
  if (
    state.setting_sound === state.lastSavedSound &&
    state.setting_vibration === state.lastSavedVibration &&
    state.setting_eggmove === state.lastSavedEggmove
  ) {
    return 1;
  }
  // The column holds sound, egg movement, vibration, in this order.
  const value = `${state.setting_sound}${state.setting_eggmove}${state.setting_vibration}`;
  updateStats(TABLE.players, PLAYER_COLUMNS.ALLSETTINGS, value, -1);
  state.lastSavedSound = state.setting_sound;
  state.lastSavedVibration = state.setting_vibration;
  state.lastSavedEggmove = state.setting_eggmove;
}

/** Writes the incubation progress of every own unhatched egg after a shake. Runs every 6 minutes. */
export function saveShakeProgress(): Refusal {
  if (
    state.viewingFriendWorld !== -1 ||
    state.CONN_LOST_CHECK === 1 ||
    state.detectedShakeGlowChanges === 0 ||
    state.crackingEggProcess > 0
  ) {
    return 1;
  }
  state.detectedShakeGlowChanges = 0;
  for (let slot = 0; slot < SLOT_COUNT; slot++) {
    const dragon = state.dragonData[slot];
    if (dragon.unlocked !== 1 || dragon.hatched === 1) continue;
    updateStats(TABLE.dragons, DRAGON_COLUMNS.maturity, state.eggShadow[slot], slot);
    state.lastShadowSave[slot] = state.eggShadow[slot];
  }
}
