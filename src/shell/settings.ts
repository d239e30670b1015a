// The settings panel and the world music's replay.
//
// The panel slides down over the board and switches vibration, sound and egg
// movement. It is a three-state toggle (`settingMenu` 0 closed, 1 open,
// 2 moving); while it is open the egg stays still. The periodic settings save
// writes the changes to the server.

import { upgradeTog } from '../dragons/upgrades';
import { moveOnPause, setEggPos } from '../eggs/input';
import { type Refusal, state } from '../state';
import { maybeEl, measure } from './dom';

/** The world music's replay period. */
export const BG_MUSIC_REPLAY_MS = 130_000;
/** The panel's place in view while open. */
export const SETTINGS_OPEN_TRANSFORM = 'translate3d(0,35vh,0)';
/** The panel's resting place, out of sight above the board. */
export const SETTINGS_REST_TRANSFORM = 'translate3d(0,-50vh,0)';

const OPEN_DELAY_MS = 150;
const CLOSE_DELAY_MS = 550;

// While the panel is open the settings button looks pressed.
function markSettingsButton(pressed: boolean): void {
  const button = maybeEl('settingButtonTog');
  if (button) button.style.opacity = pressed ? '0.5' : '';
}

/** The settings button and the panel's "X": opens the closed panel, closes the open one. */
export function openSettings(): Refusal {
  if (state.settingMenu === 2) return 1;
  const panel = maybeEl('settings');

  if (state.settingMenu === 0) {
    if (
      state.CONN_LOST_CHECK === 1 ||
      state.tryingAutoHatcherNow === 1 ||
      state.crackingEggProcess > 0
    ) {
      return 1;
    }
    if (state.upgradeMenu === 1) upgradeTog();
    state.settingMenu = 2;
    if (panel) panel.style.display = 'block';
    window.setTimeout(() => {
      // The upgrades panel may have opened during the slide's wait: only one
      // of the two panels is ever open.
      if (state.upgradeMenu === 1) upgradeTog();
      if (panel) panel.style.transform = SETTINGS_OPEN_TRANSFORM;
      state.settingMenu = 1;
      moveOnPause(1);
      markSettingsButton(true);
    }, OPEN_DELAY_MS);
    return;
  }

  state.settingMenu = 2;
  if (panel) {
    const { height } = measure(panel);
    panel.style.transform = height > 0 ? `translate3d(0,-${height}px,0)` : SETTINGS_REST_TRANSFORM;
  }
  markSettingsButton(false);
  window.setTimeout(() => {
    if (panel) panel.style.display = 'none';
    // Closed before the egg is released: the release waits for both panels.
    state.settingMenu = 0;
    moveOnPause(0);
  }, CLOSE_DELAY_MS);
}

/** Switches one setting: 1 vibration, 2 sound, 3 egg movement. */
export function changeSetting(which: 1 | 2 | 3): Refusal {
  if (state.CONN_LOST_CHECK === 1) return 1;
  let now: number;
  if (which === 1) {
    now = state.setting_vibration = state.setting_vibration === 1 ? 0 : 1;
  } else if (which === 2) {
    now = state.setting_sound = state.setting_sound === 1 ? 0 : 1;
    if (state.IN_MENU === 0) {
      if (now === 0) {
        state.audioEffects[5]?.stop();
        stopBgReplay();
      } else {
        startBgReplay();
        state.audioEffects[5]?.restart();
      }
    }
  } else {
    now = state.setting_eggmove = state.setting_eggmove === 1 ? 0 : 1;
    if (now === 0) setEggPos(0, 0);
  }
  state.detectedSettingChanges = 1;
  showSetting(which, now);
}

/** A setting's value cell: "ON" or "OFF", and pressed while on. */
export function showSetting(which: 1 | 2 | 3, value: number): void {
  const cell = maybeEl(`setting_${which}`);
  if (!cell) return;
  cell.textContent = value === 1 ? 'ON' : 'OFF';
  cell.setAttribute('aria-pressed', String(value === 1));
}

/** Plays the world music again from its start, while it may be heard. */
export function playBgAgain(): void {
  if (state.setting_sound !== 1 || state.APP_OPEN !== 1 || state.IN_MENU !== 0) return;
  state.audioEffects[5]?.restart();
}

/** Cancels the world music's replay timer. */
export function stopBgReplay(): void {
  if (state.replayBGMusicTimer !== -1) {
    clearInterval(state.replayBGMusicTimer);
    state.replayBGMusicTimer = -1;
  }
}

/** (Re)starts the world music's replay timer; at most one runs. */
export function startBgReplay(): void {
  stopBgReplay();
  state.replayBGMusicTimer = window.setInterval(playBgAgain, BG_MUSIC_REPLAY_MS);
}
