// The board layout: one pass at start-up, right after the board has been
// measured, that places what depends on rendered sizes. A browser does not
// keep the screen's size fixed (the phone turned, the window resized), so the
// pass runs again whenever the board's size changes for good (see
// orientation.ts); it leaves every panel open or closed as it finds it.

import { state } from '../state';
import { setSureTextTop, unsetSureText } from './dialogs';
import { el, measure } from './dom';

const px = (n: number) => `${n}px`;

/** Measures the board and the egg on it, for the layout and the input. */
export function measureBoard(): void {
  const egg = measure(state.eggID ?? el('egg'));
  state.eggWidth = egg.width;
  state.eggHeight = egg.height;
  const board = measure(state.gameBoardID ?? el('gameBoard'));
  state.boardW = board.width;
  state.boardH = board.height;
}

/**
 * Places the board's counters, buttons and panels from the measured sizes.
 * Each size is read before any place is written, so that the browser lays the
 * page out once for all of them rather than once for each; only the fight
 * panel's inner sizes, which follow from its own new size, are read after it.
 */
export function layoutBoard(): void {
  const boardW = state.boardW;
  const boardH = state.boardH;
  const u = boardH / 100;

  // What the style sheet keeps out of the display is shown for the measuring.
  const sureBuy = el('sureBuy');
  const time = el('timeShow');
  const pvp = el('pvpContainer');
  const hand = el('PVPscrollHand');
  const settings = el('settings');
  const backBar = el('backToMenu');
  const mark = el('battleMark');
  const shown = [sureBuy, time, pvp, hand, settings, backBar, mark];
  const displays = shown.map((element) => element.style.display);
  for (const element of shown) element.style.display = 'block';
  unsetSureText();

  // Every size that no place written here changes.
  const powerLogo = el('powerLogo');
  const glassIcon = el('glassIcon');
  const money = el('moneyShow');
  const potion = el('openPotion');
  const shield = el('openShield');
  const feed = el('feedTable');
  const buttons = el('pvpButtons');
  const back = el('backFromAnyPvp');
  const upgrades = el('upgrades');
  const details = state.loadBarDetails ?? el('percentageDetails');
  const sureTextH = measure(el('sureText')).height;
  const powerLogoH = measure(powerLogo).height;
  const W = measure(el('glassIconPic')).height;
  const glass = measure(glassIcon);
  const moneyH = measure(money).height;
  const timeH = measure(time).height;
  const potionH = measure(potion).height;
  const shieldH = measure(shield).height;
  const feedH = measure(feed).height;
  const buttonsH = measure(buttons).height;
  const backSize = measure(back);
  const sideW = measure(el('sidePvpWood')).width;
  const upgradesH = measure(upgrades).height;
  const settingsH = measure(settings).height;
  const B = measure(el('motto')).height;
  const backBarH = measure(backBar).height;
  const markH = measure(mark).height;
  const detailsW = measure(details).width;

  // 1. Centred panels: the confirmation question and the floating "+1".
  setSureTextTop(sureTextH);
  powerLogo.style.top = px(boardH / 2 - powerLogoH / 2);

  // 2. The left column: DragonGlass row, countdown row, then the three item buttons.
  const c = (glass.height - W) / 2;
  const G = glass.width;
  const row = W + 2 * c;
  const lower = ((14.176 / 100) * W) / 2;
  money.style.top = px(c + W / 2 - moneyH / 2 + lower);
  money.style.left = px(G / 3.4);
  el('timeIcon').style.top = px(row);
  time.style.top = px(row + c + W / 2 - timeH / 2 + lower);
  time.style.left = px(G / 3.4);
  const potionTop = 2 * u + 2 * row;
  potion.style.top = px(potionTop);
  el('number_potion').style.top = px(potionTop + (70 / 100) * potionH);
  const shieldTop = 3 * u + 2 * row + potionH;
  shield.style.top = px(shieldTop);
  el('number_shield').style.top = px(shieldTop + (70 / 100) * shieldH);
  el('openFeedButton').style.top = px(4 * u + 2 * row + potionH + shieldH);

  // 3. The food menu, centred vertically.
  feed.style.marginTop = px(boardH / 2 - feedH / 2);

  // 4. The PvP screen (it rests off-screen, so nothing is seen).
  buttons.style.marginTop = px(-(buttonsH / 1.6));
  const R = backSize.height;
  const ranking = el('rankingContainPlates');
  ranking.style.top = px(R / 2.5);
  ranking.style.height = px(boardH - R / 2.5);
  const F = R;
  const fight = el('fightPanel');
  fight.style.height = px(boardH - F);
  fight.style.top = px(F);
  fight.style.width = px(boardW - sideW / 2.3);
  hand.style.width = px(backSize.width / 2);

  // 5. The upgrades panel waits just below the bottom edge (one pixel more,
  // since the measured height is rounded to whole pixels).
  if (state.upgradeMenu === 0) {
    upgrades.style.transform = `translate3d(0, ${px(upgradesH + 1)}, 0)`;
  }

  // 6. The settings panel waits just above the board.
  if (state.settingMenu === 0) {
    settings.style.transform = `translate3d(0, ${px(-settingsH)}, 0)`;
  }

  // 7. The menu's list screens fill the space between the back bar and the bottom strip.
  const T = boardH / 100 + B + backBarH;
  for (const id of ['friendsContainer', 'instructionsDiv', 'shopTable']) {
    const list = el(id);
    list.style.bottom = px(B);
    list.style.height = px(boardH - T);
  }

  // 8. The battle mark waits below the board.
  if (state.activeBattleMark !== 1) {
    mark.style.transform = `translate3d(0, ${px(boardH + markH)}, 0)`;
  }

  // 9. The growth bar's caption stands upright beside the bar.
  details.style.transform = 'rotate(-90deg)';
  details.style.marginLeft = px(-(detailsW / 2));

  // Everything but the PvP screen goes back out of the display as it was; the
  // settings panel rests closed out of it, and the back bar by default.
  sureBuy.style.display = displays[0]!;
  time.style.display = displays[1]!;
  if (state.settingMenu === 0) settings.style.display = 'none';
  else settings.style.display = displays[4]!;
  backBar.style.display = displays[5] || 'none';
  mark.style.display = displays[6]!;

  // The scroll hand's height follows from its new width. The fight panel's
  // inner sizes follow from its new size: the maturity label's width from the
  // dragon's, then the lower part's place from the upper part's height, which
  // that width may change.
  const handH = measure(hand).height;
  const dragonW = measure(el('drToFight')).width;
  hand.style.marginTop = px(-(handH / 2));
  hand.style.display = displays[3]!;
  el('pvp_maturity').style.width = px(dragonW / 1.7);
  const second = el('pvp_secondPart');
  const commands = el('pvpFightCenterCommands');
  const firstH = measure(el('pvp_firstPart')).height;
  const secondH = measure(second).height;
  const goH = measure(el('pvp_battleGO')).height;
  const commandsH = measure(commands).height;
  const D = boardH - F - firstH;
  second.style.marginTop = px(D / 2 - secondH / 2);
  const H1 = secondH - goH;
  commands.style.marginTop = px(H1 / 2 - commandsH / 2);
  pvp.style.display = displays[2]!;
}
