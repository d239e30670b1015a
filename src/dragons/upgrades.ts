// Flash Power and environment upgrades.
//
// Each track has five stages. A stage once bought stays bought; the player may
// use any stage up to the highest one bought and step down and up again for
// free. Stepping up past the highest bought stage asks, on the confirmation
// panel, to buy the next one. The stage in use lives only in the running game:
// the login raises it to the bought stage again.
import { joinSplit, PLAYER_COLUMNS, TABLE } from '../../protocol';
import { moveOnPause } from '../eggs/input';
import { updateStats } from '../net/update';
import { askSure, closeSure } from '../shell/dialogs';
import { maybeEl, measure, setText } from '../shell/dom';
import { openSettings } from '../shell/settings';
import {
  backgroundPicture,
  getAppBasePath,
  maxUpgradable,
  type Refusal,
  state,
  uEnv,
  uFlash,
  upgradeNames,
  upgradePrices,
} from '../state';
import { glassPriceChange } from './wallet';

/** The panel in view, and its resting place below the screen before it has been measured. */
export const UPGRADES_OPEN_TRANSFORM = 'translate3d(0, 0, 0)';
export const UPGRADES_REST_TRANSFORM = 'translate3d(0, 100vh, 0)';
/** What a price label says once every stage of its track is bought. */
export const ALL_REACHED = 'All upgrades have been reached';

/**
 * While the panel is open the world's picture is dimmed to half its
 * brightness. The filter goes on the picture's own layer `worldPicture`, under
 * everything else on the board: `gameBoard` holds the panel, which would dim
 * with it.
 */
function dimWorld(on: boolean): void {
  const picture = maybeEl('worldPicture');
  if (picture) picture.style.filter = on ? 'brightness(0.5)' : 'brightness(1)';
}

const STAGE_LABELS = ['upgradeStage_0', 'upgradeStage_1'] as const;
const PRICE_LABELS = ['upgradePrice0', 'upgradePrice1'] as const;
const COLUMNS = [PLAYER_COLUMNS.uFlash, PLAYER_COLUMNS.uEnv] as const;

const lastStage = (track: number): number => maxUpgradable[track] - 1;
const refusedHere = (): boolean => state.viewingFriendWorld !== -1 || state.CONN_LOST_CHECK === 1;

/** The track's price label: the price of the next stage to buy, or that all are bought. */
function showNextPrice(track: number): void {
  const next = state.maxUpgradeLevel[track] + 1;
  setText(
    PRICE_LABELS[track],
    next < maxUpgradable[track]
      ? `Upgrade price: ${upgradePrices[track][next]} DragonGlass`
      : ALL_REACHED,
  );
}

/** Both tracks' stage labels, from the stages in use. */
export function showUpgradeStages(): void {
  for (const track of [uFlash, uEnv]) {
    setText(STAGE_LABELS[track], `Stage ${state.usingUpgradeLevel[track] + 1}`);
  }
}

/** Gives the board the background of the environment stage in use. */
export function showEnvironmentBackground(): void {
  const board = maybeEl('main');
  if (!board) return;
  board.style.backgroundImage = `url(${getAppBasePath()}${backgroundPicture(state.usingUpgradeLevel[uEnv])})`;
  board.style.backgroundPosition = 'center';
  board.style.backgroundRepeat = 'no-repeat';
  board.style.backgroundSize = 'cover';
}

/** The upgrades button: opens the closed panel, closes the open one at once. */
export function upgradeTog(): Refusal {
  if (refusedHere()) return 1;
  const panel = maybeEl('upgrades');

  if (state.upgradeMenu === 0) {
    if (state.crackingEggProcess > 0 || state.tryingAutoHatcherNow === 1) return 1;
    // The settings panel is on its way in or out: wait for it, so that the
    // two panels are never open together.
    if (state.settingMenu === 2) return 1;
    if (state.settingMenu === 1) openSettings();
    showNextPrice(uFlash);
    showNextPrice(uEnv);
    state.upgradeMenu = 1;
    if (panel) panel.style.transform = UPGRADES_OPEN_TRANSFORM;
    dimWorld(true);
    moveOnPause(1);
    return;
  }

  state.upgradeMenu = 0;
  if (panel) {
    // One pixel past its rounded measured height, so no strip stays in view.
    const { height } = measure(panel);
    panel.style.transform =
      height > 0 ? `translate3d(0, ${height + 1}px, 0)` : UPGRADES_REST_TRANSFORM;
  }
  dimWorld(false);
  moveOnPause(0);
}

/**
 * The minus (direction 0) and plus (1) buttons of a track (0 Flash Power,
 * 1 environment). Plus past the highest stage bought asks to buy the next one.
 */
export function upgradeSet(track: number, direction: 0 | 1): Refusal {
  if (refusedHere()) return 1;
  const using = state.usingUpgradeLevel[track];

  if (direction === 1 && using + 1 > state.maxUpgradeLevel[track]) {
    if (using + 1 > lastStage(track)) return 1;
    if (state.upgradeProcessBuy === 1) return 1;
    state.upgradeProcessBuy = 1;
    askToBuy(track);
    return;
  }

  if (direction === 1 && using < lastStage(track)) state.usingUpgradeLevel[track] = using + 1;
  else if (direction === 0 && using > 0) state.usingUpgradeLevel[track] = using - 1;
  setText(STAGE_LABELS[track], `Stage ${state.usingUpgradeLevel[track] + 1}`);
  if (track === uEnv) showEnvironmentBackground();
}

function askToBuy(track: number): void {
  const price = upgradePrices[track][state.maxUpgradeLevel[track] + 1];
  const missing = Math.max(0, price - state.dragonGlass);
  const name = upgradeNames[track];
  const question =
    missing > 0
      ? `You need ${missing} more DragonGlass to upgrade the ${name}.`
      : `Are you sure that you want to upgrade the ${name} for ${price} DragonGlass?`;
  const no = missing > 0 ? 'Close' : 'Cancel';
  askSure(question, 'Upgrade', no, (a) => handleUpgradeBuyer(a, track), missing === 0);
}

/** The answer to the purchase question: 1 buys the next stage of the track when the player can pay. */
export function handleUpgradeBuyer(answer: 0 | 1, track: number): Refusal {
  if (refusedHere()) return 1;
  closeSure();
  state.upgradeProcessBuy = 0;
  if (answer !== 1) return;

  // The stage asked about is the one after the highest bought.
  const stage = state.maxUpgradeLevel[track] + 1;
  if (stage > lastStage(track)) return;
  const price = upgradePrices[track][stage];
  if (state.dragonGlass < price) return;

  glassPriceChange(-price, 0);
  state.maxUpgradeLevel[track] = stage;
  // The stage in use steps up to the one just bought.
  upgradeSet(track, 1);
  // Paid and bought in one write: the server never keeps one without the other.
  updateStats(
    TABLE.players,
    joinSplit([PLAYER_COLUMNS.dragonGlass, COLUMNS[track]]),
    joinSplit([state.dragonGlass, stage]),
  );
  showNextPrice(track);
}
