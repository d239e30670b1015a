// The DragonGlass wallet and the harvest: what a fed dragon yields, how long it
// digests, the once-a-second countdown of the shown dragon and the collection.
import { DRAGON_COLUMNS, joinSplit, PLAYER_COLUMNS, TABLE } from '../../protocol';
import { updateStats } from '../net/update';
import { customBox } from '../shell/dialogs';
import { maybeEl } from '../shell/dom';
import { type Refusal, secondsToHms, state, uEnv, worldTime } from '../state';
import { addItems } from './counters';

/** What the countdown shows once the harvest can be collected. */
export const READY_TEXT = 'Ready to collect!';
export const HUNGRY_TEXT = 'Hungry';
export const AWAY_TEXT = 'Wait for Dragon';
export const BONUS_TITLE = 'Lucky Harvest';
export const BONUS_TEXT =
  'Your Dragon found something extra in this harvest: you received 2 x Power Potion & 2 x Dragon Shield.';

/** The collect button at rest (scaled to nothing) and shown. */
export const COLLECT_HIDDEN = 'scaleX(0) scaleY(0)';
export const COLLECT_SHOWN = 'scaleX(1) scaleY(1)';

const TICK_MS = 1000;

/**
 * Adds a signed amount to the balance, never below 0, shows it and, unless the
 * amount is 0 or `sendToDBUpdate` is 0, writes the new balance to the server.
 * Callers that spend check first that the player can pay.
 */
export function glassPriceChange(changePrice: number, sendToDBUpdate = 1): Refusal {
  if (state.viewingFriendWorld !== -1) return 1;
  if (state.CONN_LOST_CHECK === 1) return 1;
  state.dragonGlass += changePrice;
  if (state.dragonGlass < 0) state.dragonGlass = 0;
  const label = maybeEl('moneyShow');
  if (label) label.textContent = String(state.dragonGlass);
  if (changePrice !== 0 && sendToDBUpdate === 1) {
    updateStats(TABLE.players, PLAYER_COLUMNS.dragonGlass, state.dragonGlass);
  }
}

/** The digestion time of the shown slot in seconds: 4 h, and 42 min more per slot. */
export function secNeed(): number {
  const minutes = 4 * 60 + state.currentDragon * 60 * 0.7;
  return minutes * 60;
}

/** The DragonGlass one harvest of the shown slot yields. */
export function dragonGlassGenerate(): number {
  const slot = state.currentDragon;
  const m = state.maturity[slot];
  const a = Math.round(m) + 20;
  const b = a + (10 / 100) * m;
  let c = (slot + 1) * b;
  c = c + state.usingUpgradeLevel[uEnv] * 145;
  return Math.trunc(200 + c);
}

/** Whether the shown dragon's harvest is ready and the dragon is at home. */
function harvestReady(now: number): boolean {
  const slot = state.currentDragon;
  const fed = state.lastFeed[slot];
  return fed !== 0 && fed + secNeed() < now && state.dragonData[slot].battleUntil <= 0;
}

/** Starts the countdown ticker unless one runs already. */
export function startGlassTicker(): void {
  if (state.oneSecond !== -1) return;
  state.oneSecond = window.setInterval(() => updateGlassCollect(), TICK_MS);
}

/** Stops the countdown ticker. */
export function stopGlassTicker(): void {
  if (state.oneSecond !== -1) clearInterval(state.oneSecond);
  state.oneSecond = -1;
}

/** Stops any ticker and starts a fresh one (a feeding starts its wait anew). */
export function restartGlassTicker(): void {
  stopGlassTicker();
  startGlassTicker();
}

export function hideCollectButton(): void {
  const button = maybeEl('collectGlass');
  if (button) button.style.transform = COLLECT_HIDDEN;
}

function showCollectButton(): void {
  const button = maybeEl('collectGlass');
  if (button) button.style.transform = COLLECT_SHOWN;
}

/** The collect button's click: collects the shown dragon's ready harvest. */
export function glassCollect(): Refusal {
  if (state.viewingFriendWorld !== -1) return 1;
  if (state.CONN_LOST_CHECK === 1) return 1;
  const slot = state.currentDragon;
  const now = worldTime();
  const fed = state.lastFeed[slot];
  if (!(fed + secNeed() < now && fed > 0)) return;

  hideCollectButton();
  state.lastFeed[slot] = 0;
  state.lastGlassCollect[slot] = now;
  updateStats(
    TABLE.dragons,
    joinSplit([DRAGON_COLUMNS.lastCollect, DRAGON_COLUMNS.lastFeed]),
    joinSplit([now, 0]),
    slot,
  );
  // The next tick shows "Hungry" and stops the ticker again.
  startGlassTicker();

  const harvest = dragonGlassGenerate();
  const roll = Math.floor(Math.random() * 7);
  if (roll === 1) {
    customBox(BONUS_TEXT, BONUS_TITLE, 'OK');
    const bonus = addItems([
      ['potionPowerUP', 2],
      ['shieldPowerUP', 2],
    ]);
    glassPriceChange(harvest, 0);
    updateStats(
      TABLE.players,
      joinSplit([...bonus.columns, PLAYER_COLUMNS.dragonGlass]),
      joinSplit([...bonus.values, state.dragonGlass]),
    );
  } else {
    glassPriceChange(harvest);
  }
}

/**
 * One tick of the countdown of the shown dragon. `force` 1 lets it through
 * while a slot switch is under way (the switch's own render calls it so).
 */
export function updateGlassCollect(force = 0): Refusal {
  if (state.CONN_LOST_CHECK === 1) return 1;
  const slot = state.currentDragon;
  if (state.dragonData[slot].hatched !== 1) return 1;
  if (state.interSwitchBlocker !== 0 && force === 0) return 1;
  // A friend's dragons are looked at, not harvested: their countdown and
  // collect button stay away, and the ticker waits for the own world.
  if (state.viewingFriendWorld !== -1) return 1;

  const label = state.timeShow ?? maybeEl('timeShow');
  const now = worldTime();
  const fed = state.lastFeed[slot];
  if (fed + secNeed() < now) {
    if (fed === 0) {
      if (label) label.textContent = HUNGRY_TEXT;
      stopGlassTicker();
    } else if (state.dragonData[slot].battleUntil > 0) {
      if (label) label.textContent = AWAY_TEXT;
    } else {
      if (label) label.textContent = READY_TEXT;
      setCollectColor();
      showCollectButton();
      stopGlassTicker();
    }
  } else if (label) {
    label.textContent = secondsToHms(fed + secNeed() - now);
  }
}

/** Shows the collect button when the shown dragon's harvest is ready (the end of a slot switch). */
export function showCollectIfReady(): void {
  if (state.viewingFriendWorld !== -1) return;
  if (harvestReady(worldTime())) showCollectButton();
}

/** Gives each slot's collect button its own hue. */
export function setCollectColor(): void {
  const button = maybeEl('collectGlass');
  if (!button) return;
  button.style.outlineWidth = '0';
  button.style.filter = `hue-rotate(${state.currentDragon * 20}deg)`;
  button.style.transition = '0.15s';
}
