// The incubation tick and the growth bar.
//
// Every lightning records its time in `lastShake`; the tick, every 250 ms,
// turns the latest one into progress of the shown egg, saves large changes,
// starts the hatch at the hatch value and shows the progress on the bar.
import { DRAGON_COLUMNS, TABLE } from '../../protocol';
import { updateStats } from '../net/update';
import { customBox } from '../shell/dialogs';
import { measure } from '../shell/dom';
import { flashIncrase, getEggSaturation, state, uFlash, worldTime } from '../state';
import { eggCrack } from './hatch';

/** How long a lightning stays good for the tick, in ms. */
const LIGHTNING_LIFE_MS = 1500;
/** Least time between two Flash Power advices, in seconds. */
const ADVICE_EVERY_S = 5 * 60;
/** Progress deduction per slot number. */
const SLOT_DEDUCTION = 0.18 / 100;
/** The first egg's gain at every Flash Power stage. */
const FIRST_EGG_GAIN = 0.07;
/** A change of this share of the hatch value is written at once. */
const SAVE_SHARE = 2 / 100;

/** The progress one lightning adds to the egg of a slot at a Flash Power stage; 0 when it cannot be incubated. */
export function lightningGain(slot: number, stage: number): number {
  const d = SLOT_DEDUCTION * slot;
  const base = flashIncrase[stage];
  if (!(d < base)) return 0;
  return slot === 0 ? FIRST_EGG_GAIN : base - d;
}

/** The 250 ms incubation tick. */
export function checkDropShadow(): void {
  if (state.blockDropShadow === 1) return;
  if (state.viewingFriendWorld !== -1) return;
  if (state.CONN_LOST_CHECK === 1) return;
  if (state.MENU_PAUSE === 1 || state.crackingEggProcess > 0) return;
  const slot = state.currentDragon;
  const record = state.dragonData[slot];
  if (record.unlocked === 0 || record.hatched === 1) return;
  if (state.IN_MENU === 1) return;

  const now = worldTime();
  const gain = lightningGain(slot, state.usingUpgradeLevel[uFlash]);
  if (gain === 0) {
    if (now > state.needFlashPowerAlerted + ADVICE_EVERY_S) {
      customBox(
        "Oops...this Dragon Egg requires more flash power, you can't incubate it if you don't upgrade your flash.",
        'Flash Power',
        'OK',
      );
      state.needFlashPowerAlerted = now;
    }
    return;
  }

  if (!(state.lastShake + LIGHTNING_LIFE_MS - now * 1000 > 0)) return;
  state.lastShake = 0;
  state.eggShadow[slot] += gain;
  const egg = state.eggID ?? document.getElementById('egg');
  if (egg) egg.style.filter = `saturate(${getEggSaturation()})`;

  if (
    Math.abs(state.lastShadowSave[slot] - state.eggShadow[slot]) >=
    SAVE_SHARE * state.eggCrackValue
  ) {
    updateStats(TABLE.dragons, DRAGON_COLUMNS.maturity, state.eggShadow[slot], slot);
    state.lastShadowSave[slot] = state.eggShadow[slot];
  } else {
    state.detectedShakeGlowChanges = 1;
  }
  if (state.eggShadow[slot] >= state.eggCrackValue) eggCrack();
  growBarUpdate((state.eggShadow[slot] * 100) / state.eggCrackValue);
}

/** The growth bar: an egg's incubation or a dragon's maturity, in percent, with an optional caption. */
export function growBarUpdate(value: number, caption = ''): void {
  const percent = Math.min(value, 100);
  const fill = state.mainLoadBar ?? document.getElementById('growLevel');
  if (fill) fill.style.transform = `translateY(${100 - percent}%)`;
  const label = state.loadBarPercentage ?? document.getElementById('percentGrow');
  if (label) label.textContent = `${Math.round(percent)}%`;
  if (caption.length > 1) {
    const details = state.loadBarDetails ?? document.getElementById('percentageDetails');
    if (details) {
      details.innerHTML = caption;
      placeGrowCaption(details);
    }
  }
}

/** The caption's fixed transform: it reads upwards beside the bar. */
export const GROW_CAPTION_TRANSFORM = 'rotate(-90deg)';

/** Keeps the growth bar's caption centred where the layout put it. */
export function placeGrowCaption(details: HTMLElement): void {
  const { width } = measure(details);
  details.style.transform = GROW_CAPTION_TRANSFORM;
  details.style.marginLeft = `${-width / 2}px`;
}
