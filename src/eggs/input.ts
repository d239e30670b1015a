// Touch and motion input: the egg's movement, swipes, shakes, tilt and the lightning.
//
// Until the phone has sent both motion and orientation data the game is
// touch-only: the egg follows the finger and a fast swipe strikes lightning.
// Once both have been seen it switches into sensor mode for the rest of the
// run: shaking strikes lightning and the egg follows the phone's tilt.
import { platform } from '../platform';
import type { MotionReading, OrientationReading } from '../platform/sensors';
import { customBox } from '../shell/dialogs';
import { maybeEl } from '../shell/dom';
import { getAppBasePath, type Refusal, state, uFlash, worldTime } from '../state';

/** Acceleration (m/s², without gravity) one axis must exceed for a shake. */
export const SHAKE_ACCELERATION = 10;
/** Distance a swipe must exceed on either axis, as a share of the board height. */
export const SWIPE_DISTANCE = 20 / 100;
/** Length of one swipe window. */
export const SWIPE_WINDOW_MS = 100;
/** Least time between two egg moves by the finger. */
export const FINGER_MOVE_MS = 130;
/** Least time between two egg moves by the tilt. */
export const TILT_MOVE_MS = 150;
/** How long one lightning picture shows. */
export const LIGHTNING_MS = 3100;
/** Vibration of one lightning. */
export const LIGHTNING_VIBRATION_MS = 200;

/** The egg's transition while a finger is down. */
const FINGER_TRANSITION = '0.5s';
/** The egg's usual transition in sensor mode. */
const SENSOR_TRANSITION = '1.2s';

const SENSOR_INSTRUCTIONS =
  '1. Shake your phone to strike lightning: every lightning incubates the Dragon Egg. ' +
  'You can also swipe fast across the screen, and tilt the phone to move the egg. ' +
  'When the incubation bar is full (100%), the egg hatches.';
const SENSOR_MOVE_LABEL = 'Egg Tilt Movement:';
const SENSOR_HINT_PICTURE = 'img/icons/shake.png';

const eggEl = (): HTMLElement | null => state.eggID ?? maybeEl('egg');
const boardEl = (): HTMLElement | null => state.gameBoardID ?? maybeEl('gameBoard');
const flashEl = (): HTMLElement | null => state.flashID ?? maybeEl('flashImg');
const shownSlot = () => state.dragonData[state.currentDragon];
/** Bound of the query number that makes each lightning's picture play from its start. */
const LIGHTNING_QUERY_BOUND = 1000000;

/** The shown slot holds a hatched dragon that flies (it moves like an egg). */
function showsFlyingDragon(): boolean {
  const s = shownSlot();
  return s.unlocked === 1 && s.hatched === 1 && s.flying === 1;
}

/** Moves the egg (or the dragon) x px right and y px down from its rest place. */
export function setEggPos(x: number, y: number): void {
  const egg = eggEl();
  if (egg) egg.style.transform = `translate3d(${x}px, ${y}px, 0px)`;
}

/** 1 freezes the egg and puts it back at rest; 0 releases it where the shown slot may move. */
export function moveOnPause(freeze: 0 | 1 | number): void {
  if (freeze === 1) {
    state.MENU_PAUSE = 1;
    setEggPos(0, 0);
    return;
  }
  const s = shownSlot();
  const movable = s.unlocked === 1 && (s.hatched === 0 || s.flying === 1);
  if (state.upgradeMenu === 0 && state.settingMenu === 0 && movable) state.MENU_PAUSE = 0;
}

/** Enters sensor mode. */
export function CompassWorks(): void {
  state.COMPASS = 1;
  state.eggTransitionNormal = SENSOR_TRANSITION;
  const phrase = maybeEl('instrucPhrase1');
  if (phrase) phrase.textContent = SENSOR_INSTRUCTIONS;
  const label = maybeEl('eggMoveLabel');
  if (label) label.textContent = SENSOR_MOVE_LABEL;
  const hint = maybeEl('shakeIcon');
  if (hint) {
    hint.setAttribute('src', getAppBasePath() + SENSOR_HINT_PICTURE);
    hint.style.transform = 'rotateZ(0)';
  }
}

function detectSensors(): void {
  if (state.DEVICE_MOTION_OK === 1 && state.DEVICE_ORIENTATION_OK === 1) CompassWorks();
}

/** Strikes one lightning. */
export function processFlash(): void {
  state.lastShake = worldTime(1);
  if (state.lightingTimer !== -1) return;

  const flash = flashEl();
  const stage = state.usingUpgradeLevel[uFlash];
  if (flash) {
    // A fresh query each time: the browser then plays the animation from its
    // first frame. The service worker answers every such address from its one
    // kept copy.
    const r = Math.floor(Math.random() * LIGHTNING_QUERY_BOUND);
    flash.setAttribute('src', `${getAppBasePath()}img/light/${stage}.gif?id=${r}`);
    flash.style.opacity = '1';
  }
  state.lightingTimer = window.setTimeout(() => {
    const layer = flashEl();
    if (layer) layer.setAttribute('src', `${getAppBasePath()}img/blank.png`);
    state.lightingTimer = -1;
  }, LIGHTNING_MS);

  if (state.iconTutorialShakeState === 1) {
    const hint = maybeEl('shakeIcon');
    if (hint) hint.style.display = 'none';
    state.iconTutorialShakeState = 0;
  }
  if (state.setting_vibration === 1) platform.vibration?.vibrate(LIGHTNING_VIBRATION_MS);
  if (state.setting_sound === 1 && state.APP_OPEN === 1) {
    const k = Math.floor(Math.random() * 3);
    if (state.loaded_storm[k]) {
      for (const storm of state.loaded_storm) storm?.stop();
      state.loaded_storm[k]?.play();
    }
  }
}

/** A motion reading: in sensor mode a strong enough shake strikes lightning. */
export function onGetDeviceMotion(event: MotionReading): Refusal {
  if (state.SCREEN_TOUCHING === 1) return 1;
  if (state.tryingAutoHatcherNow === 1) return 1;
  if (state.CONN_LOST_CHECK === 1) return 1;
  if (state.viewingFriendWorld !== -1) return 1;
  if (state.crackingEggProcess > 0) return 1;
  if (shownSlot().hatched === 1) return 1;

  const values = [event.x, event.y, event.z];
  if (state.COMPASS === 0) {
    if (values.some((v) => v != null)) state.DEVICE_MOTION_OK = 1;
    detectSensors();
  }
  if (state.IN_MENU === 1) return 1;
  if (state.MENU_PAUSE === 1) return 1;
  if (state.COMPASS === 1 && values.some((v) => v != null && v > SHAKE_ACCELERATION)) {
    processFlash();
  }
}

/** An orientation reading: in sensor mode the egg follows the tilt. */
export function onGetDeviceOrientation(event: OrientationReading): Refusal {
  if (state.setting_eggmove === 0) return 1;
  if (state.SCREEN_TOUCHING === 1) return 1;
  if (state.tryingAutoHatcherNow === 1) return 1;
  if (state.CONN_LOST_CHECK === 1) return 1;
  if (state.crackingEggProcess > 0) return 1;
  if (shownSlot().battleUntil !== 0) return 1;
  if (state.interSwitchBlocker !== 0) return 1;

  const { gamma, beta } = event;
  if (state.COMPASS === 0) {
    if (gamma != null || beta != null) state.DEVICE_ORIENTATION_OK = 1;
    detectSensors();
  }
  if (state.IN_MENU === 1) return 1;
  if (state.MENU_PAUSE === 1) return 1;
  if (gamma == null || beta == null) return;

  const { boardW, boardH, eggHeight } = state;
  const g = Math.round(gamma * 10) / 10;
  const b = Math.round(beta * 10) / 10;
  let x = g * (boardW / 30);
  let y = b * (boardH / 60) - (60 / 100) * boardH;

  // Keep the egg's centre on the board (its rest place is fixed by its bottom edge).
  const shift = (35 / 100) * boardH;
  const top = -boardH / 2 + eggHeight / 2 - shift;
  const bottom = boardH / 2 + eggHeight / 2 - shift;
  if (y < top) y = top;
  else if (y > bottom) y = bottom;
  if (x < -boardW / 2) x = -boardW / 2;
  else if (x > boardW / 2) x = boardW / 2;

  const now = worldTime(1);
  if (state.COMPASS === 1 && now - state.deviceMoveMilisec >= TILT_MOVE_MS) {
    setEggPos(x, y);
    state.deviceMoveMilisec = now;
  }
}

/** The board's top-left corner on the screen, so a finger is measured on the board itself. */
function boardOrigin(): { left: number; top: number } {
  const board = boardEl();
  if (!board) return { left: 0, top: 0 };
  const r = board.getBoundingClientRect();
  return { left: r.left, top: r.top };
}

/** A finger moving: the egg follows it, and a fast swipe strikes lightning. */
export function getScreenTouch(event: TouchEvent): Refusal {
  if (state.tryingAutoHatcherNow === 1) return 1;
  if (state.CONN_LOST_CHECK === 1) return 1;
  if (state.IN_MENU === 1) return 1;
  if (state.MENU_PAUSE === 1 || state.crackingEggProcess > 0) return 1;
  if (shownSlot().battleUntil !== 0) return 1;
  if (state.interSwitchBlocker !== 0) return 1;

  const touch = event.touches[0] ?? event.changedTouches[0];
  if (!touch) return 1;
  const origin = boardOrigin();
  // Offsets from the egg's rest bottom centre, so that it goes to the finger.
  const x = touch.clientX - origin.left - (50 / 100) * state.boardW;
  const y = touch.clientY - origin.top - (85 / 100) * state.boardH;

  if (state.setting_eggmove === 1) {
    const now = worldTime(1);
    if (now - state.deviceMoveMilisec >= FINGER_MOVE_MS) {
      setEggPos(x, y);
      state.deviceMoveMilisec = now;
    }
  }

  // Only an unhatched egg of the player's own world can be swiped.
  if (state.viewingFriendWorld !== -1) return 1;
  if (shownSlot().hatched === 1) return 1;

  if (state.lastTouchScreen + SWIPE_WINDOW_MS < worldTime(1)) {
    state.lastTouchScreen = worldTime(1);
    state.lastTouchPosX = -1;
    state.lastTouchPosY = -1;
  }
  if (state.lastTouchPosX === -1 && state.lastTouchPosY === -1) {
    state.lastTouchPosX = x;
    state.lastTouchPosY = y;
  }
  const reach = SWIPE_DISTANCE * state.boardH;
  if (Math.abs(state.lastTouchPosX - x) > reach || Math.abs(state.lastTouchPosY - y) > reach) {
    processFlash();
  }
}

/** A finger touching down. */
export function screenTouchStart(_event?: Event): void {
  state.SCREEN_TOUCHING = 1;
  const egg = eggEl();
  if (egg) {
    egg.style.transition = showsFlyingDragon()
      ? state.dragonTransitionNOCOMPASS
      : FINGER_TRANSITION;
  }
}

/** A finger lifted, or a touch the browser cancelled. */
export function screenTouchEnd(_event?: Event): void {
  const egg = eggEl();
  if (egg) {
    egg.style.transition =
      state.COMPASS === 0 && showsFlyingDragon()
        ? state.dragonTransitionNOCOMPASS
        : state.eggTransitionNormal;
  }
  state.SCREEN_TOUCHING = 0;
}

/** The browser asks for the compass to be calibrated. */
export function onNeedCalibration(_event?: Event): void {
  customBox(
    'Your phone asks to calibrate its compass: move it a few times in a figure of eight, away from metal and magnets.',
    'Calibration',
    'OK',
  );
}

/**
 * Registers the egg's input: touch on the whole page (a cancelled touch ends
 * like a lifted finger), and the sensors and the calibration request where the
 * device delivers orientation events.
 */
export function installEggInput(): void {
  const opts = { passive: true } as const;
  document.addEventListener('touchstart', screenTouchStart, opts);
  document.addEventListener('touchmove', getScreenTouch, opts);
  document.addEventListener('touchend', screenTouchEnd, opts);
  document.addEventListener('touchcancel', screenTouchEnd, opts);
  const sensors = platform.sensors;
  if (sensors?.hasOrientation()) {
    sensors.listen({
      motion: onGetDeviceMotion,
      orientation: onGetDeviceOrientation,
      calibration: onNeedCalibration,
    });
  }
}
