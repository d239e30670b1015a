// The board layout: one pass at start-up, right after the board has been
// measured, that places what depends on rendered sizes. A browser does not
// keep the screen's size fixed (the phone turned, the window resized), so the
// pass runs again whenever the board's size changes for good (see
// orientation.ts); it leaves every panel open or closed as it finds it.

import { state } from '../state';
import { placeSureText } from './dialogs';
import { el, measure } from './dom';

const px = (n: number) => `${n}px`;

/** Measures an element that the style sheet keeps out of the display, by showing it for the moment. */
function measureShown(element: HTMLElement, display = 'block') {
  const before = element.style.display;
  element.style.display = display;
  const size = measure(element);
  element.style.display = before;
  return size;
}

/** Measures the board and the egg on it, for the layout and the input. */
export function measureBoard(): void {
  const egg = measure(state.eggID ?? el('egg'));
  state.eggWidth = egg.width;
  state.eggHeight = egg.height;
  const board = measure(state.gameBoardID ?? el('gameBoard'));
  state.boardW = board.width;
  state.boardH = board.height;
}

/** Places the board's counters, buttons and panels from the measured sizes. */
export function layoutBoard(): void {
  const boardW = state.boardW;
  const boardH = state.boardH;
  const u = boardH / 100;

  // 1. Centred panels: the confirmation question and the floating "+1".
  const sureBuy = el('sureBuy');
  const wasShown = sureBuy.style.display;
  sureBuy.style.display = 'block';
  placeSureText();
  sureBuy.style.display = wasShown;
  const powerLogo = el('powerLogo');
  powerLogo.style.top = px(boardH / 2 - measure(powerLogo).height / 2);

  // 2. The left column: DragonGlass row, countdown row, then the three item buttons.
  const glassIcon = el('glassIcon');
  const W = measure(el('glassIconPic')).height;
  const c = (measure(glassIcon).height - W) / 2;
  const G = measure(glassIcon).width;
  const row = W + 2 * c;
  const lower = ((14.176 / 100) * W) / 2;

  const money = el('moneyShow');
  money.style.top = px(c + W / 2 - measure(money).height / 2 + lower);
  money.style.left = px(G / 3.4);

  el('timeIcon').style.top = px(row);
  const time = el('timeShow');
  const timeHeight = measureShown(time).height;
  time.style.top = px(row + c + W / 2 - timeHeight / 2 + lower);
  time.style.left = px(G / 3.4);

  const potion = el('openPotion');
  const potionTop = 2 * u + 2 * row;
  const potionH = measure(potion).height;
  potion.style.top = px(potionTop);
  el('number_potion').style.top = px(potionTop + (70 / 100) * potionH);

  const shield = el('openShield');
  const shieldTop = 3 * u + 2 * row + potionH;
  const shieldH = measure(shield).height;
  shield.style.top = px(shieldTop);
  el('number_shield').style.top = px(shieldTop + (70 / 100) * shieldH);

  el('openFeedButton').style.top = px(4 * u + 2 * row + potionH + shieldH);

  // 3. The food menu, centred vertically.
  const feed = el('feedTable');
  feed.style.marginTop = px(boardH / 2 - measure(feed).height / 2);

  // 4. The PvP screen, measured while shown (it rests off-screen, so nothing is seen).
  const pvp = el('pvpContainer');
  const pvpShown = pvp.style.display;
  pvp.style.display = 'block';
  const buttons = el('pvpButtons');
  buttons.style.marginTop = px(-(measure(buttons).height / 1.6));
  const back = el('backFromAnyPvp');
  const R = measure(back).height;
  const ranking = el('rankingContainPlates');
  ranking.style.top = px(R / 2.5);
  ranking.style.height = px(boardH - R / 2.5);
  const F = R;
  const fight = el('fightPanel');
  fight.style.height = px(boardH - F);
  fight.style.top = px(F);
  fight.style.width = px(boardW - measure(el('sidePvpWood')).width / 2.3);
  el('pvp_maturity').style.width = px(measure(el('drToFight')).width / 1.7);
  const second = el('pvp_secondPart');
  const D = boardH - F - measure(el('pvp_firstPart')).height;
  second.style.marginTop = px(D / 2 - measure(second).height / 2);
  const commands = el('pvpFightCenterCommands');
  const H1 = measure(second).height - measure(el('pvp_battleGO')).height;
  commands.style.marginTop = px(H1 / 2 - measure(commands).height / 2);
  const hand = el('PVPscrollHand');
  hand.style.width = px(measure(back).width / 2);
  hand.style.marginTop = px(-(measureShown(hand).height / 2));
  pvp.style.display = pvpShown;

  // 5. The upgrades panel waits just below the bottom edge (one pixel more,
  // since the measured height is rounded to whole pixels).
  const upgrades = el('upgrades');
  if (state.upgradeMenu === 0) {
    upgrades.style.transform = `translate3d(0, ${px(measure(upgrades).height + 1)}, 0)`;
  }

  // 6. The settings panel waits just above the board, not displayed.
  const settings = el('settings');
  if (state.settingMenu === 0) {
    settings.style.display = 'block';
    settings.style.transform = `translate3d(0, ${px(-measure(settings).height)}, 0)`;
    settings.style.display = 'none';
  }

  // 7. The menu's list screens fill the space between the back bar and the bottom strip.
  const backBar = el('backToMenu');
  const backShown = backBar.style.display;
  backBar.style.display = 'block';
  const B = measure(el('motto')).height;
  const T = boardH / 100 + B + measure(backBar).height;
  backBar.style.display = backShown || 'none';
  for (const id of ['friendsContainer', 'instructionsDiv', 'shopTable']) {
    const list = el(id);
    list.style.bottom = px(B);
    list.style.height = px(boardH - T);
  }

  // 8. The battle mark waits below the board.
  const mark = el('battleMark');
  if (state.activeBattleMark !== 1) {
    mark.style.transform = `translate3d(0, ${px(boardH + measureShown(mark).height)}, 0)`;
  }

  // 9. The growth bar's caption stands upright beside the bar.
  const details = state.loadBarDetails ?? el('percentageDetails');
  details.style.transform = 'rotate(-90deg)';
  details.style.marginLeft = px(-(measure(details).width / 2));
}
