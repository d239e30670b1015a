// The hatch sequence: the egg returns to rest, shakes faster and faster,
// cracks, a dragon's eye fades in with the congratulation box, the slot
// becomes a hatched dragon and the player gets the hatch reward.
//
// `crackingEggProcess` stays 1 from the start until 3500 ms after the reward;
// the tick, the input, the slot switch and most actions refuse meanwhile.
// Once started it runs through its timers to its end; nothing cancels it.
import { DRAGON_COLUMNS, DRAGON_STATE, joinSplit, TABLE } from '../../protocol';
import { switchDragon } from '../dragons/carousel';
import { addItems, asUpdate } from '../dragons/counters';
import { HUNGRY_TEXT } from '../dragons/wallet';
import { updateStats } from '../net/update';
import { customBox } from '../shell/dialogs';
import { maybeEl } from '../shell/dom';
import { showInterstitial } from '../shop/ads';
import { getAppBasePath, type Refusal, state } from '../state';
import { setEggPos } from './input';

/** Time for the egg to glide back to rest before it shakes. */
export const RETURN_MS = 3010;
/** One step of the shaking's speed-up. */
export const SHAKE_STEP_MS = 180;
/** From the crack to the egg vanishing behind it. */
const VANISH_MS = 80;
/** From the crack to the eye and the box. */
const RESULT_MS = 320;
/** From the box to the slot drawn as a dragon. */
const REDRAW_MS = 2500;
/** From the redraw to the reward. */
const REWARD_MS = 1500;
/** From the reward to the end of the sequence. */
const RELEASE_MS = 3500;
/** From a tap on the box to box and eye gone. */
const CLOSE_MS = 600;

/** Each hatch rewards this many Power Potions and Dragon Shields. */
export const HATCH_REWARD = 5;

const SHAKE_CURVE = 'cubic-bezier(.36,.07,.19,.97) both infinite';
const CONGRATS =
  'Congratulations! The egg hatched successfully, now you have a new young Dragon, raise it feeding it every day.' +
  '<br><br>click to continue the game';

const eggEl = (): HTMLElement | null => state.eggID ?? maybeEl('egg');
const glowEl = (): HTMLElement | null => state.glowID ?? maybeEl('glow');
const boardEl = (): HTMLElement | null => state.gameBoardID ?? maybeEl('gameBoard');
const randomQuery = (): number => Math.floor(Math.random() * 1000000);
const canPlay = (): boolean => state.setting_sound === 1 && state.APP_OPEN === 1;

/** The slot whose egg is hatching. */
let hatchingSlot = 0;
// What runs once the hatching slot's hatched state is written, if anything.
let thenHatchWritten: (() => void) | null = null;
/** The crack layer while it is on the board. */
let crackLayer: HTMLElement | null = null;

/** The shake animations with a period in tenths of a second. */
function setShakePeriod(tenths: number): void {
  const period = `${tenths / 10}s`;
  const egg = eggEl();
  const glow = glowEl();
  if (egg) egg.style.animation = `shake ${period} ${SHAKE_CURVE}`;
  if (glow) glow.style.animation = `shakeGlow ${period} ${SHAKE_CURVE}`;
}

/**
 * Starts the hatch of the shown egg. `afterHatchWrite`, when given, runs right
 * after the hatched state is written (the Egg Hatcher's charge goes with it).
 */
export function eggCrack(afterHatchWrite?: () => void): Refusal {
  if (state.viewingFriendWorld !== -1) return 1;
  if (state.CONN_LOST_CHECK === 1) return 1;
  const record = state.dragonData[state.currentDragon];
  if (record.unlocked === 0 || record.hatched === 1) return 1;
  if (state.crackingEggProcess > 0) return 1;
  if (state.IN_MENU === 1) return 1;

  state.crackingEggProcess = 1;
  hatchingSlot = state.currentDragon;
  thenHatchWritten = afterHatchWrite ?? null;
  const egg = eggEl();
  const glow = glowEl();
  if (egg) egg.style.transition = '3s';
  if (glow) glow.style.transition = '3s';
  setEggPos(0, 0);
  window.setTimeout(runCrackAnimation, RETURN_MS);
}

/** The shaking, faster every 180 ms, until the crack. */
export function runCrackAnimation(): void {
  const glow = glowEl();
  if (glow) glow.style.opacity = '1';
  setShakePeriod(15);
  if (canPlay()) state.audioEffects[2]?.play();

  // The period in tenths of a second: 8.4 s at the first step down to 0.1 s,
  // then the crack at the 85th step.
  let tenths = 85;
  const timer = window.setInterval(() => {
    if (tenths >= 2) {
      tenths -= 1;
    } else {
      window.clearInterval(timer);
      crack();
    }
    setShakePeriod(tenths);
  }, SHAKE_STEP_MS);
}

function crack(): void {
  const r = randomQuery();
  const base = getAppBasePath();
  const board = boardEl();

  const layer = document.createElement('div');
  layer.className = 'crackBg';
  layer.style.backgroundImage = `url("${base}img/crack_egg.gif?id=${r}")`;
  layer.style.pointerEvents = 'none';
  crackLayer = layer;
  board?.appendChild(layer);
  if (canPlay()) state.audioEffects[0]?.play();

  const eye = document.createElement('div');
  eye.id = 'eyeDragonDiv';
  eye.style.backgroundImage = `url("${base}img/eye.gif?id=${r}")`;
  eye.style.backgroundSize = 'cover';
  eye.style.opacity = '0';
  board?.appendChild(eye);

  window.setTimeout(() => {
    const egg = eggEl();
    const glow = glowEl();
    if (egg) egg.style.display = 'none';
    if (glow) glow.style.opacity = '0';
  }, VANISH_MS);
  window.setTimeout(showHatchResult, RESULT_MS);
}

/** The eye fades in with the congratulation box; then the slot becomes a dragon and the reward follows. */
export function showHatchResult(): void {
  if (canPlay()) state.audioEffects[1]?.play();
  const eye = maybeEl('eyeDragonDiv');
  if (eye) eye.style.opacity = '1';

  const box = document.createElement('div');
  box.className = 'congratsDiv';
  box.id = 'dragonHatchClose';
  box.innerHTML = CONGRATS;
  // A control: it takes focus when it shows, and Enter or Space taps it.
  box.setAttribute('role', 'button');
  box.tabIndex = 0;
  box.addEventListener('click', closeHatchDialog);
  boardEl()?.appendChild(box);

  window.setTimeout(() => {
    crackLayer?.remove();
    crackLayer = null;
    const egg = eggEl();
    if (egg) {
      egg.style.animation = 'none';
      egg.style.transition = state.eggTransitionNormal;
      egg.style.display = 'block';
      egg.style.filter = 'none';
    }
    const glow = glowEl();
    if (glow) {
      glow.style.animation = 'none';
      glow.style.transition = state.glowTransitionNormal;
    }
    const slot = hatchingSlot;
    state.eggShadow[slot] = 0;
    state.dragonData[slot].unlocked = 1;
    state.dragonData[slot].hatched = 1;
    updateStats(
      TABLE.dragons,
      joinSplit([DRAGON_COLUMNS.state, DRAGON_COLUMNS.maturity]),
      joinSplit([DRAGON_STATE.hatched, 0]),
      slot,
    );
    thenHatchWritten?.();
    thenHatchWritten = null;
    const time = state.timeShow ?? maybeEl('timeShow');
    // A new dragon has never been fed.
    if (time) time.textContent = HUNGRY_TEXT;
    switchDragon(2, 1);

    window.setTimeout(giveHatchReward, REWARD_MS);
  }, REDRAW_MS);
}

function giveHatchReward(): void {
  customBox(
    `Because you hatched a Dragon Egg, you were awarded with ${HATCH_REWARD} x Power Potion & ${HATCH_REWARD} x Dragon Shield.`,
    'Hatch Reward',
    'OK',
  );
  const reward = addItems([
    ['potionPowerUP', HATCH_REWARD],
    ['shieldPowerUP', HATCH_REWARD],
  ]);
  updateStats(TABLE.players, ...asUpdate(reward));
  // It refuses by itself without the ad service.
  showInterstitial();
  window.setTimeout(() => {
    state.crackingEggProcess = 0;
  }, RELEASE_MS);
}

/** A tap on the congratulation box, once the sequence has ended: box and eye fade out. */
export function closeHatchDialog(): Refusal {
  if (state.crackingEggProcess > 0) return 1;
  const parts = [maybeEl('dragonHatchClose'), maybeEl('eyeDragonDiv')].filter(
    (el): el is HTMLElement => el !== null,
  );
  for (const el of parts) {
    el.style.transition = 'opacity 0.5s';
    el.style.opacity = '0';
  }
  window.setTimeout(() => {
    for (const el of parts) {
      if (!el.isConnected) continue;
      el.style.display = 'none';
      el.remove();
    }
  }, CLOSE_MS);
}
