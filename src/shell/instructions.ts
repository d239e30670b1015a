// The instructions screen and the one-time scroll hint.
//
// The hint is a hand that tells a new player (one whose first egg has not
// hatched) that a list of the menu scrolls. `shownAlreadyScrollIcon`:
// 0 may be shown, 1 showing, 2 the player has scrolled: not again this run.

import { type Refusal, state } from '../state';
import { maybeEl, setDisplay } from './dom';
import { hideMenuMainPage } from './menu';

/** The menu cover's darkness behind the instructions. */
export const INSTRUCTIONS_COVER = 'rgba(0, 0, 0, 0.65)';

/** The three lists of the menu that may carry the hint. */
const HINT_LISTS = ['friendsContainer', 'shopTable', 'instructionsDiv'] as const;

/** The menu's instructions button. */
export function clicked_inst(): Refusal {
  if (state.viewingFriendWorld !== -1 || state.loginTrying !== 0) return 1;
  const cover = maybeEl('menuBlackCover');
  if (cover) cover.style.background = INSTRUCTIONS_COVER;
  hideMenuMainPage();
  setDisplay('instructionsDiv', 'block');
  setDisplay('backToMenu', 'block');
  checkNeedScrollIcon('instructionsDiv');
}

function setHintHandler(attach: boolean): void {
  for (const id of HINT_LISTS) {
    const list = maybeEl(id);
    if (!list) continue;
    if (attach) list.addEventListener('scroll', scrollHideScrollIcon);
    else list.removeEventListener('scroll', scrollHideScrollIcon);
  }
}

function setHintShown(shown: boolean): void {
  const icon = maybeEl('scrollIcon');
  if (icon) icon.style.display = shown ? 'block' : 'none';
}

/** Asked by a list that has just opened: shows the hint when that list can scroll. */
export function checkNeedScrollIcon(containerId: string): Refusal {
  if (state.dragonData[0].hatched !== 0) return;
  if (state.shownAlreadyScrollIcon !== 0) return;
  const list = maybeEl(containerId);
  if (!list || list.scrollHeight <= list.clientHeight) return;
  setHintShown(true);
  state.shownAlreadyScrollIcon = 1;
  setHintHandler(true);
}

/** The player scrolled a list: the hint has done its job for this run. */
export function scrollHideScrollIcon(): void {
  if (state.shownAlreadyScrollIcon === 1) {
    setHintShown(false);
    setHintHandler(false);
  }
  state.shownAlreadyScrollIcon = 2;
}

/** The list is left without a scroll: the hint goes and may come back on the next list. */
export function closeScrollIconCheck(): void {
  if (state.shownAlreadyScrollIcon !== 1) return;
  state.shownAlreadyScrollIcon = 0;
  setHintShown(false);
  setHintHandler(false);
}
