// The PvP screen: an overlay of the menu with three buttons (Fight, Ranking,
// Back) and a back arrow that returns from the ranking or the fight panel to
// them. It sends nothing itself; its steps are timed to the transitions of
// its elements (backdrop 0.4 s, container 0.7 s, panels 0.4 s).

import { maybeEl, setTransform } from '../shell/dom';
import { clicked_world } from '../shell/menu';
import { type Refusal, state } from '../state';
import { IN_VIEW, OUT_OF_VIEW, scrollRankingPlates } from './ranking';

export {
  clicked_fight,
  fightDragonSwitch,
  STARTBATTLE,
  switchDefenseCount,
  switchHeartCount,
} from './fight';
export { openRanking } from './ranking';

/** The screen starts to slide in this long after it is displayed. */
const OPEN_DELAY_MS = 200;
/** The container's slide out, then the backdrop's fade. */
const CLOSE_SLIDE_MS = 750;
const CLOSE_FADE_MS = 400;
/** The ranking list is emptied, and may be asked for again, this long after the back arrow. */
const RANKING_EMPTY_MS = 500;

/** The menu's PvP button: opens the screen (logged out, the login form). */
export function clicked_pvp(): Refusal {
  if (state.db_id === -1) return clicked_world();
  if (state.PVP_CONTAINER === 1) return 1;
  // A friend's world is on its way: it shows the friend's slots, not the player's.
  if (state.viewingFriendWorld !== -1) return 1;
  state.PVP_CONTAINER = 1;
  const backdrop = maybeEl('pvpBlack');
  const container = maybeEl('pvpContainer');
  if (backdrop) backdrop.style.display = 'block';
  if (container) container.style.display = 'block';
  window.setTimeout(() => {
    if (backdrop) backdrop.style.opacity = '1';
    if (container) container.style.transform = IN_VIEW;
  }, OPEN_DELAY_MS);
}

/** The screen's Back button: slides it away. Not while a ranking loads or shows. */
export function closePVP(): Refusal {
  if (state.clickedRanking !== 0) return 1;
  if (state.PVP_CONTAINER !== 1) return 1;
  const backdrop = maybeEl('pvpBlack');
  const container = maybeEl('pvpContainer');
  if (container) container.style.transform = OUT_OF_VIEW;
  window.setTimeout(() => {
    if (backdrop) backdrop.style.opacity = '0';
    window.setTimeout(() => {
      if (backdrop) backdrop.style.display = 'none';
      state.PVP_CONTAINER = 0;
    }, CLOSE_FADE_MS);
    if (container) container.style.display = 'none';
  }, CLOSE_SLIDE_MS);
}

/** The back arrow: from the ranking or the fight panel back to the three buttons. */
export function backFromAnyPvp(): void {
  state.ALLOW_CLICK_RANKING = 0;
  setTransform('rankingContainPlates', OUT_OF_VIEW);
  scrollRankingPlates();
  window.setTimeout(() => {
    maybeEl('rankingContainPlates')?.replaceChildren();
    state.ALLOW_CLICK_RANKING = 1;
  }, RANKING_EMPTY_MS);
  setTransform('fightPanel', OUT_OF_VIEW);
  setTransform('backFromAnyPvp', OUT_OF_VIEW);
  setTransform('pvpButtons', IN_VIEW);
  state.clickedRanking = 0;
  state.clickedFight = 0;
}
