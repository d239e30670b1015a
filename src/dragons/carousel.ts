// The dragon carousel and the drawing of one slot. Every change of slot, and
// every redraw another part of the game asks for, runs as one 950 ms chain of
// timed stages, and the switch lock `interSwitchBlocker` is held all along:
//   0 ms start, 200 ms slide-out, 550 ms render, 650 ms slide-in, 950 ms settle.
import { growBarUpdate } from '../eggs/incubation';
import { moveOnPause } from '../eggs/input';
import { execReload } from '../shell/dialogs';
import { maybeEl, measure, type Size, setStyle, setText } from '../shell/dom';
import { getAppBasePath, getEggSaturation, type Refusal, SLOT_COUNT, state } from '../state';
import { setShieldForDragon } from '../state/reset';
import {
  hideCollectButton,
  setCollectColor,
  showCollectIfReady,
  startGlassTicker,
  stopGlassTicker,
  updateGlassCollect,
} from './wallet';

/** Captions of the growth bar for each kind of slot. */
export const LOCKED_CAPTION = 'Locked Egg';
export const INCUBATION_CAPTION = 'Incubation Status';
export const MATURITY_CAPTION = 'Dragon Maturity';

/** A locked egg is drawn washed out. */
export const LOCKED_EGG_FILTER = 'grayscale(0.8)';
/** The width of an egg on the board, as the page starts it. */
export const EGG_WIDTH = '50%';

/** Item buttons, counters, the countdown and its icon: on screen and off to the left. */
export const CONTROL_SHOWN = 'translate3d(0, 0, 0)';
export const CONTROL_HIDDEN = 'translate3d(-30vw, 0, 0)';
export const NOTE_HIDDEN = 'rotateZ(-30deg) scaleX(0) scaleY(0)';
export const NOTE_SHOWN = 'rotateZ(-30deg) scaleX(1) scaleY(1)';

/** The picture's transitions while it slides out and in. */
const SLIDE_OUT = '0.23s';
const SLIDE_IN = '0.3s';

/** The battle mark's hide timer of the last switch that put the mark down. */
let battleMarkTimer = -1;

function eggPicture(): HTMLImageElement | null {
  return (state.eggID ?? maybeEl('egg')) as HTMLImageElement | null;
}

function measured(element: HTMLElement | null): Size {
  return element ? measure(element) : { width: 0, height: 0 };
}

/** The colour saturation of a dragon's picture, from its Power level: 1 at 0, 2.2 at 10. */
export function getFilterSaturate(slot = -1): number {
  const s = slot === -1 ? state.currentDragon : slot;
  return 1 + (state.dragonPower[s] * 1.2) / 10;
}

/** Whether the egg or dragon of the shown slot follows the phone's movement. */
function slotMoves(slot: number): boolean {
  const d = state.dragonData[slot];
  return (
    (d.unlocked === 1 && d.hatched === 0) || (d.unlocked === 1 && d.hatched === 1 && d.flying === 1)
  );
}

/**
 * Moves the carousel: 1 the next slot, 0 the previous one, 2 draws the shown
 * slot again. `force` 1 lets a redraw through while an egg hatches.
 */
export function switchDragon(mode: 0 | 1 | 2, force = 0): Refusal {
  if (state.gaveFoodNow === 1) return 1;
  if (state.tryingAutoHatcherNow === 1) return 1;
  if (state.CONN_LOST_CHECK === 1) return 1;
  if (state.interSwitchBlocker === 1) return 1;
  if (state.crackingEggProcess > 0 && force !== 1) return 1;
  if (mode === 0 && state.currentDragon === 0) return 1;
  if (mode === 1 && state.currentDragon === SLOT_COUNT - 1) return 1;
  if (state.openPotionMenu !== 0) return 1;
  if (state.openShieldMenu !== 0) return 1;

  if (state.db_id === -1 && mode !== 2) execReload();
  if (mode === 1) state.currentDragon += 1;
  else if (mode === 0) state.currentDragon -= 1;
  state.interSwitchBlocker = 1;

  const slot = state.dragonData[state.currentDragon];
  const egg = eggPicture();
  if (egg) egg.style.marginLeft = `${state.boardW / 2 - state.eggWidth / 2}px`;
  hideCollectButton();

  if (slot.hatched === 1) {
    setStyle('timeShow', 'opacity', '0');
  } else {
    hideCountdown();
  }
  if (slot.unlocked === 1 || slot.hatched === 1) {
    const glow = state.glowID ?? maybeEl('glow');
    if (glow) {
      glow.style.transition = '0.55s';
      glow.style.opacity = '0';
    }
  }
  if (state.activeBattleMark === 1) {
    state.activeBattleMark = 0;
    const mark = maybeEl('battleMark');
    if (mark) {
      mark.style.transform = `translate3d(0, ${state.boardH + measured(mark).height}px, 0)`;
    }
    battleMarkTimer = window.setTimeout(onBattleMarkHidden, 1100);
  }
  setStyle('noteOnEgg', 'transform', NOTE_HIDDEN);
  window.setTimeout(() => onSwitchRender(mode), 200);
}

function hideCountdown(): void {
  for (const id of ['timeShow', 'timeIcon']) {
    setStyle(id, 'opacity', '0');
    setStyle(id, 'transform', CONTROL_HIDDEN);
  }
}

function showCountdown(): void {
  for (const id of ['timeShow', 'timeIcon']) {
    setStyle(id, 'opacity', '1');
    setStyle(id, 'transform', CONTROL_SHOWN);
  }
}

function onBattleMarkHidden(): void {
  battleMarkTimer = -1;
  const mark = maybeEl('battleMark');
  if (mark) mark.style.display = 'none';
}

/** 200 ms: the picture slides out, to the left for the next slot, to the right for the previous. */
function onSwitchRender(mode: 0 | 1 | 2): void {
  const egg = eggPicture();
  if (egg) {
    egg.style.transition = SLIDE_OUT;
    if (mode === 1) egg.style.marginLeft = '-150%';
    else if (mode === 0) egg.style.marginLeft = '150%';
  }
  window.setTimeout(() => renderSlot(mode), 350);
}

/** 550 ms: the shown slot is drawn while its picture waits beyond the edge. */
function renderSlot(mode: 0 | 1 | 2): void {
  const index = state.currentDragon;
  const slot = state.dragonData[index];
  const n = index + 1;
  const base = getAppBasePath();
  const egg = eggPicture();

  if (egg) {
    egg.style.transition = 'none';
    if (mode === 1) egg.style.marginLeft = '150%';
    else if (mode === 0) egg.style.marginLeft = '-150%';
  }

  stopGlassTicker();

  const note = maybeEl('noteOnEgg');
  if (note) note.textContent = `Unlock for ${slot.price} DragonGlass`;

  if (state.dragonFoodMenu === 1) {
    state.dragonFoodMenu = 0;
    const table = state.feedTableID ?? maybeEl('feedTable');
    if (table) table.style.transform = 'translate3d(-100vw, 0, 0)';
  }

  const controls = ['openPotion', 'openShield', 'openFeedButton', 'number_potion', 'number_shield'];
  if (slot.hatched !== 1) {
    for (const id of controls) setStyle(id, 'transform', CONTROL_HIDDEN);
    setStyle('dragon_stats', 'opacity', '0');
  } else {
    setText('drPlus_power', `+${state.dragonPower[index]}`);
    setText('drPlus_defense', `+${state.dragonShield[index]}`);
    setText('drPlus_health', `+${state.dragonHealth[index]}`);
    setStyle('dragon_stats', 'opacity', '1');
    for (const id of controls) setStyle(id, 'transform', CONTROL_SHOWN);
  }

  if (state.randDragonRageEffect !== -1) state.dragonEffects[state.randDragonRageEffect]?.stop();
  state.audioEffects[6]?.stop();
  if (state.wingSoundLoopTimer !== -1) clearInterval(state.wingSoundLoopTimer);
  state.wingSoundLoopTimer = -1;

  if (slotMoves(index)) {
    moveOnPause(0);
    if (slot.hatched === 1 && slot.flying === 1 && slot.wingPeriod !== 0) {
      state.wingSoundLoopTimer = window.setInterval(playWingSound, slot.wingPeriod);
    }
  } else {
    moveOnPause(1);
  }

  if (egg) egg.style.opacity = slot.unlocked === 0 ? '0.45' : '1';
  if (slot.unlocked === 0) {
    growBarUpdate(0, LOCKED_CAPTION);
    const glow = state.glowID ?? maybeEl('glow');
    if (glow) {
      glow.style.transition = state.glowTransitionNormal;
      glow.style.opacity = '1';
    }
  }

  setShieldForDragon();

  if (slot.hatched === 1) {
    growBarUpdate(state.maturity[index], MATURITY_CAPTION);
    if (slot.battleUntil === 0) {
      if (egg) {
        egg.src = `${base}img/dragons/${n}.gif`;
        egg.style.filter = `saturate(${getFilterSaturate()})`;
      }
    } else {
      if (battleMarkTimer !== -1) clearTimeout(battleMarkTimer);
      battleMarkTimer = -1;
      if (egg) {
        egg.src = `${base}img/dragons/${n}.png`;
        egg.style.filter = 'contrast(0)';
      }
      const mark = maybeEl('battleMark');
      if (mark) {
        mark.style.display = 'block';
        window.setTimeout(() => {
          mark.style.transform = `translate3d(0, ${(state.boardH * 2) / 3 - measured(mark).height / 2}px, 0)`;
        }, 100);
      }
      state.activeBattleMark = 1;
    }
    if (egg) egg.style.width = `${50 + state.maturity[index] / 2}%`;
    if (state.oneSecond === -1) {
      startGlassTicker();
      updateGlassCollect(1);
    }
    showCountdown();
  } else {
    if (slot.unlocked === 1) {
      growBarUpdate((state.eggShadow[index] * 100) / state.eggCrackValue, INCUBATION_CAPTION);
    }
    if (egg) {
      egg.style.filter =
        slot.unlocked === 1 ? `saturate(${getEggSaturation()})` : LOCKED_EGG_FILTER;
      egg.style.width = EGG_WIDTH;
      egg.src = `${base}img/eggs/${n}.png`;
    }
  }

  const size = measured(egg);
  state.eggWidth = size.width;
  state.eggHeight = size.height;
  window.setTimeout(onSwitchSlideIn, 100);
}

/** 650 ms: the picture slides into the centre and the price note pops up on a locked egg. */
function onSwitchSlideIn(): void {
  const slot = state.dragonData[state.currentDragon];
  const egg = eggPicture();
  if (egg) {
    egg.style.transition = SLIDE_IN;
    egg.style.marginLeft = `${state.boardW / 2 - state.eggWidth / 2}px`;
  }
  setStyle(
    'noteOnEgg',
    'transform',
    slot.unlocked === 0 && slot.hatched === 0 ? NOTE_SHOWN : NOTE_HIDDEN,
  );
  setCollectColor();
  window.setTimeout(onSwitchSettle, 300);
}

/**
 * The transition the shown picture moves with at rest: a flying dragon glides
 * slowly unless the sensors steer it; everything else follows at once.
 */
export function restingTransition(): string {
  const slot = state.dragonData[state.currentDragon];
  const flyingDragon = slot.hatched === 1 && slot.flying === 1;
  return state.COMPASS === 0 && flyingDragon
    ? state.dragonTransitionNOCOMPASS
    : state.eggTransitionNormal;
}

/** 950 ms: the picture follows the phone again and the lock is released. */
function onSwitchSettle(): void {
  const egg = eggPicture();
  if (egg) {
    egg.style.transition = restingTransition();
    egg.style.marginLeft = 'auto';
  }
  showCollectIfReady();
  state.interSwitchBlocker = 0;
}

/** The wing beat of a shown flying dragon, once per wing period. */
export function playWingSound(): void {
  if (state.setting_sound !== 1) return;
  if (state.IN_MENU === 1) return;
  if (state.APP_OPEN !== 1) return;
  if (state.dragonData[state.currentDragon].battleUntil !== 0) return;
  if (state.interSwitchBlocker !== 0) return;
  const wing = state.audioEffects[6];
  if (!wing) return;
  wing.stop();
  wing.play();
}
