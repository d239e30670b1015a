// Feeding and digestion. A tap on a food of the food menu pays its price, raises
// the dragon's maturity and starts the slot's digestion wait; the food then
// rises into view and flies onto the dragon, and the dragon's health rises
// once it has eaten:
//   0 ms tap, 150 ms the food rises, 2150 ms it flies, 2350 ms eaten,
//   3150 ms the food is put away and the health rises.
import { DRAGON_COLUMNS, TABLE } from '../../protocol';
import { growBarUpdate } from '../eggs/incubation';
import { updateStats } from '../net/update';
import { customBox } from '../shell/dialogs';
import { maybeEl, measure } from '../shell/dom';
import { foodData, getAppBasePath, type Refusal, state, worldTime } from '../state';
import { CONTROL_HIDDEN, CONTROL_SHOWN } from './carousel';
import { addItems, asUpdate } from './counters';
import { glassPriceChange, restartGlassTicker, secNeed } from './wallet';

export const NOT_ENOUGH_TEXT = "You don't have enough DragonGlass to afford this.";
export const NOT_ENOUGH_TITLE = 'DragonGlass';
export const DIGESTING_TEXT =
  'Your Dragon is still digesting its last meal. Come back when the waiting time is over.';
export const DIGESTING_TITLE = 'Food';
export const COLLECT_FIRST_TEXT = 'Collect the DragonGlass first.';
export const COLLECT_FIRST_TITLE = 'DragonGlass';
export const MATURITY_REWARD_TEXT =
  'Because you raised the Dragon to the maximum maturity level, you received 2 x Power Potion & 2 x Dragon Shield.';
export const MATURITY_REWARD_TITLE = 'Maturity Reward';
/** The status bar's caption once the dragon has eaten. */
export const MATURITY_STATUS_CAPTION = 'Maturity Status';

/** The food menu off to the left and in view. */
export const FEED_TABLE_HIDDEN = 'translate3d(-100vw, 0, 0)';
export const FEED_TABLE_SHOWN = 'translate3d(0, 0, 0)';
/** The flying food at rest, below the board. */
export const FOOD_REST_TRANSFORM = 'translate3d(0, 0, 0)';
export const FOOD_REST_BOTTOM = '-150%';
/** Where the food waits in view before it flies: 13 % of the board below its bottom edge. */
export const FOOD_RISEN_BOTTOM = '-13%';

/** The food menu's slide (the style sheet's 0.4 s, and a little more). */
const MENU_SLIDE_MS = 420;
const RISE_DELAY_MS = 150;
const FLY_DELAY_MS = 2000;
const EAT_DELAY_MS = 200;
const PUT_AWAY_DELAY_MS = 800;
const HEART_BEAT_MS = 500;

function foodPicture(): HTMLImageElement | null {
  return (state.foodGoDragonID ?? maybeEl('foodGoDragon')) as HTMLImageElement | null;
}

function feedTable(): HTMLElement | null {
  return state.feedTableID ?? maybeEl('feedTable');
}

/**
 * Feeds the shown dragon the food with this number (0 to 8): refused silently
 * while it cannot eat or the carousel is moving, with a dialog when the player cannot pay or the last
 * meal is not done with (still digesting, or its DragonGlass not collected).
 */
export function foodClick(food: number): Refusal {
  const slot = state.currentDragon;
  const record = state.dragonData[slot];
  if (state.viewingFriendWorld !== -1) return 1;
  if (state.gaveFoodNow === 1) return 1;
  // The carousel has moved on: the dragon on screen is not yet the one shown.
  if (state.interSwitchBlocker === 1) return 1;
  if (state.CONN_LOST_CHECK === 1) return 1;
  if (state.openPotionMenu !== 0) return 1;
  if (state.openShieldMenu !== 0) return 1;
  if (record.battleUntil !== 0) return 1;
  if (record.hatched !== 1) return 1;
  const row = foodData[food];
  if (!row) return 1;

  const [price, gain] = row;
  if (price > state.dragonGlass) {
    customBox(NOT_ENOUGH_TEXT, NOT_ENOUGH_TITLE, 'OK');
    return 1;
  }
  const now = worldTime();
  const last = state.lastFeed[slot];
  if (last !== 0 && last + secNeed() - now >= 0) {
    customBox(DIGESTING_TEXT, DIGESTING_TITLE, 'OK');
    return 1;
  }
  if (last !== 0 && last + secNeed() < now) {
    customBox(COLLECT_FIRST_TEXT, COLLECT_FIRST_TITLE, 'OK');
    return 1;
  }

  state.gaveFoodNow = 1;
  // Only an open menu is closed: a toggle on a closed one would open it.
  if (state.dragonFoodMenu === 1) togDragonFeed();

  const before = state.maturity[slot];
  let maturity = before + gain;
  if (maturity >= 100) {
    maturity = 100;
    if (before < 100) grantMaturityReward();
  }
  state.maturity[slot] = maturity;
  if (before < 100) updateStats(TABLE.dragons, DRAGON_COLUMNS.maturity, maturity, slot);

  glassPriceChange(-price);

  const picture = foodPicture();
  if (picture) {
    picture.style.display = 'block';
    picture.src = `${getAppBasePath()}img/food/${food}.png`;
  }

  state.lastFeed[slot] = now;
  updateStats(TABLE.dragons, DRAGON_COLUMNS.lastFeed, now, slot);

  restartGlassTicker();
  window.setTimeout(() => onFeedingAnimationMove(slot, food), RISE_DELAY_MS);
}

/** The first time a dragon reaches full maturity: 2 Power Potions and 2 Dragon Shields. */
function grantMaturityReward(): void {
  customBox(MATURITY_REWARD_TEXT, MATURITY_REWARD_TITLE, 'OK');
  const reward = addItems([
    ['potionPowerUP', 2],
    ['shieldPowerUP', 2],
  ]);
  updateStats(TABLE.players, ...asUpdate(reward));
}

/** 150 ms: the food rises into view; 2000 ms later it flies onto the dragon and fades. */
export function onFeedingAnimationMove(slot = state.currentDragon, food = 0): void {
  const picture = foodPicture();
  let x = 0;
  let y = 0;
  if (picture) {
    picture.style.bottom = FOOD_RISEN_BOTTOM;
    const s = measure(picture).height;
    x = state.boardW / 2 - s / 2;
    y = -(state.boardH / 2 - s / 2);
  }
  window.setTimeout(() => {
    const flying = foodPicture();
    if (flying) {
      flying.style.transform = `translate3d(${x}px, ${y}px, 0)`;
      flying.style.opacity = '0.0';
    }
    window.setTimeout(() => onFeedingAnimationEnd(slot, food), EAT_DELAY_MS);
  }, FLY_DELAY_MS);
}

/**
 * 2350 ms: the dragon has eaten: the status bar and the dragon's size show the
 * new maturity and the eating sound plays. 800 ms later the food is put away
 * and the dragon's health rises by the food's number plus 3.
 */
export function onFeedingAnimationEnd(slot = state.currentDragon, food = 0): void {
  growBarUpdate(state.maturity[slot], MATURITY_STATUS_CAPTION);
  const egg = state.eggID ?? maybeEl('egg');
  if (egg) egg.style.width = `${50 + state.maturity[slot] / 2}%`;
  if (state.setting_sound === 1 && state.APP_OPEN === 1) {
    const eat = state.audioEffects[4];
    if (eat) {
      eat.stop();
      eat.play();
    }
  }
  window.setTimeout(() => onFeedingDone(slot, food), PUT_AWAY_DELAY_MS);
}

/** 3150 ms: the food back at rest, the health raised, and the dragon free again. */
function onFeedingDone(slot: number, food: number): void {
  const picture = foodPicture();
  if (picture) {
    picture.style.transform = FOOD_REST_TRANSFORM;
    picture.style.opacity = '1';
    picture.style.display = 'none';
    picture.style.bottom = FOOD_REST_BOTTOM;
    picture.src = `${getAppBasePath()}img/blank.png`;
  }
  const egg = state.eggID ?? maybeEl('egg');
  if (egg) {
    egg.style.transition = state.eggTransitionNormal;
    const size = measure(egg);
    state.eggWidth = size.width;
    state.eggHeight = size.height;
  }

  if (state.dragonHealth[slot] < 100) {
    const health = Math.min(100, state.dragonHealth[slot] + food + 3);
    state.dragonHealth[slot] = health;
    updateStats(TABLE.dragons, DRAGON_COLUMNS.health, health, slot);
    const label = maybeEl('drPlus_health');
    if (label) label.textContent = `+${health}`;
    const heart = maybeEl('inworld_heart');
    if (heart) {
      heart.style.transform = 'scale(1.6)';
      window.setTimeout(() => {
        heart.style.transform = 'scale(1.0)';
      }, HEART_BEAT_MS);
    }
  }
  state.gaveFoodNow = 0;
}

/**
 * Opens or closes the food menu. Refused while it slides or in a friend's
 * world; it opens only for a hatched dragon at home.
 */
export function togDragonFeed(): Refusal {
  if (state.dragonFoodMenu === 2) return 1;
  if (state.viewingFriendWorld !== -1) return 1;
  const was = state.dragonFoodMenu;
  state.dragonFoodMenu = 2;
  const record = state.dragonData[state.currentDragon];
  const button = maybeEl('openFeedButton');
  const table = feedTable();

  if (was === 0) {
    if (record.hatched === 0) {
      state.dragonFoodMenu = 0;
      return;
    }
    if (record.battleUntil !== 0) {
      state.dragonFoodMenu = 0;
      return 1;
    }
    if (button) button.style.transform = CONTROL_HIDDEN;
    window.setTimeout(() => {
      state.dragonFoodMenu = 1;
      if (table) table.style.transform = FEED_TABLE_SHOWN;
    }, MENU_SLIDE_MS);
    return;
  }

  if (table) table.style.transform = FEED_TABLE_HIDDEN;
  window.setTimeout(() => {
    state.dragonFoodMenu = 0;
    // Back where the slot view keeps it: beside a dragon, away from an egg.
    const hatched = state.dragonData[state.currentDragon].hatched === 1;
    if (button) button.style.transform = hatched ? CONTROL_SHOWN : CONTROL_HIDDEN;
  }, MENU_SLIDE_MS);
}
