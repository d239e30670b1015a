// The one page-level click dispatcher.
//
// Every click on the page comes here. The id of the element that was tapped
// (the innermost one, never a parent) picks one row of a fixed chain; the row
// plays the click sound first where it says so, then runs its action. Whether
// the action may act is the action's own business: the dispatcher tests no
// state but the food menu's, for the last row.

import { config } from '../config';
import { switchDragon } from '../dragons/carousel';
import { foodClick, togDragonFeed } from '../dragons/feeding';
import { askPowerDragon, askShieldDragon, askTimeCut } from '../dragons/items';
import { upgradeSet, upgradeTog } from '../dragons/upgrades';
import { glassCollect } from '../dragons/wallet';
import { askAutoHatch } from '../eggs/autoHatcher';
import { unlockEgg } from '../eggs/unlock';
import { clicked_login, clickedLoginSubmit } from '../net/login';
import { platform } from '../platform';
import { clicked_rewarded } from '../shop/ads';
import { clicked_shop } from '../shop/shop';
import { clicked_friends, goNormalWorld } from '../social/friends';
import {
  backFromAnyPvp,
  clicked_fight,
  clicked_pvp,
  closePVP,
  fightDragonSwitch,
  openRanking,
  STARTBATTLE,
  switchDefenseCount,
  switchHeartCount,
} from '../social/pvp';
import { state } from '../state';
import { closeDialogAlert, customBox, escapeHtml } from './dialogs';
import { maybeEl } from './dom';
import { closingControl } from './focus';
import { clicked_inst } from './instructions';
import { clicked_world, gotoMenu, showMenu } from './menu';
import { changeSetting, openSettings } from './settings';

interface ClickRow {
  ids: readonly string[];
  action: () => unknown;
  /** The click sound plays before the action. */
  sound: boolean;
}

const row = (ids: string | readonly string[], action: () => unknown, sound: boolean): ClickRow => ({
  ids: typeof ids === 'string' ? [ids] : ids,
  action,
  sound,
});

export const SHIELD_INFO_TEXT =
  "You can add or remove shields for this fight. The shields will be used to strengthen the Dragon's defense level in combat. If the Dragon carries a heavy fight and has no shield at his disposal, the Dragon will begin to lose from his defense level.";
const HEART_INFO_TEXT =
  "You can put hearts of the Dragon's health at stake in this fight, up to half of its health. The more hearts you risk, the more the Dragon has to lose in a heavy fight.";

function badgeDialog(): void {
  const level = maybeEl('logged_level')?.textContent ?? '';
  customBox(
    `You are playing as <b>${escapeHtml(state.db_user)}</b>, level <b>${escapeHtml(level)}</b>.<br>` +
      'Your level grows with every egg you unlock and every Dragon you hatch and raise.',
    'Your Level',
    'OK',
  );
}

/** Opens a new mail to the address in the phone's mail application. */
export function mailToRedirect(address: string): void {
  platform.links.mail(address);
}

// The chain, in order. The last row (the food menu's button) also takes any
// other id while the food menu is open; see onPageClick.
const CHAIN: readonly ClickRow[] = [
  row('fbclick_id', () => platform.links.open(config.socialPage), false),
  row('mailme_id', () => mailToRedirect(config.supportMail), false),
  row('menuClick_world', () => clicked_world(), true),
  row('menuClick_inst', clicked_inst, true),
  row('menuClick_friends', clicked_friends, true),
  row('menuClick_reward', clicked_rewarded, true),
  row('menuClick_shop', clicked_shop, true),
  row('menuClick_login', clicked_login, true),
  row('menuClick_pvp', clicked_pvp, true),
  row('backButton', gotoMenu, true),
  // Mail links in markup built at run time (the support address in the ban
  // messages and on the crash page) carry this id.
  row('drag_mailto', () => mailToRedirect(config.contactMail), false),
  row('submitLoginReg', clickedLoginSubmit, true),
  row('dialogAlertClose', closeDialogAlert, false),
  row(['click_autohatch', 'imgautohatch'], askAutoHatch, false),
  row(['click_autocut', 'imgautocutter'], askTimeCut, false),
  row('backdragon_click', () => switchDragon(0), true),
  row('nextdragon_click', () => switchDragon(1), true),
  row('settingButtonTog', openSettings, true),
  row('upgradeButton', upgradeTog, true),
  row('menuGotoMenu', showMenu, true),
  row(['openPotion', 'number_potion'], askPowerDragon, false),
  row(['openShield', 'number_shield'], askShieldDragon, false),
  ...Array.from({ length: 9 }, (_, n) => row(`food_${n}`, () => foodClick(n), false)),
  row('upgrade_minus_flash', () => upgradeSet(0, 0), true),
  row('upgrade_plus_flash', () => upgradeSet(0, 1), true),
  row('upgrade_minus_env', () => upgradeSet(1, 0), true),
  row('upgrade_plus_env', () => upgradeSet(1, 1), true),
  row('setting_1', () => changeSetting(1), true),
  row('setting_2', () => changeSetting(2), true),
  row('setting_3', () => changeSetting(3), true),
  row('closeSettings', openSettings, true),
  row('noteOnEgg', unlockEgg, true),
  row('collectGlass', glassCollect, false),
  row('backNormalWorld', goNormalWorld, true),
  row(['mainLoggedAs', 'logged_level', 'loggedName'], badgeDialog, false),
  row('pvp_back', closePVP, true),
  row('pvp_fight', clicked_fight, true),
  row('backFromAnyPvp', backFromAnyPvp, true),
  row('pvp_ranking', openRanking, true),
  row('prev_Fight', () => fightDragonSwitch(0), true),
  row('next_Fight', () => fightDragonSwitch(1), true),
  row('pvp_battleGO', STARTBATTLE, true),
  row('prev_Defense', () => switchDefenseCount(0), true),
  row('next_Defense', () => switchDefenseCount(1), true),
  row('prev_Heart', () => switchHeartCount(0), true),
  row('next_Heart', () => switchHeartCount(1), true),
  row(
    ['info_pvpShield', 'defenseInWar'],
    () => customBox(SHIELD_INFO_TEXT, 'Dragon Shields', 'OK'),
    true,
  ),
  row(
    ['info_pvpHeart', 'heartInWar'],
    () => customBox(HEART_INFO_TEXT, 'Dragon Hearts', 'OK'),
    true,
  ),
  row('openFeedButton', togDragonFeed, false),
];

// Every id names one row only, so a lookup finds the chain's first match.
const ROW_OF = new Map<string, ClickRow>(CHAIN.flatMap((r) => r.ids.map((id) => [id, r] as const)));

/** Runs a row: its click sound, where it has one, then its action. */
function runRow(match: ClickRow): void {
  if (match.sound && state.setting_sound === 1) state.audioEffects[8]?.play();
  match.action();
}

/**
 * Escape closes the topmost panel, screen or question that a back button or
 * a tap outside it closes, exactly as that tap does: through the control's
 * row of the chain, or the control's own action where it has one.
 */
function onEscape(event: KeyboardEvent): void {
  const control = closingControl();
  if (!control) return;
  event.preventDefault();
  const match = ROW_OF.get(control.id);
  if (match) runRow(match);
  else control.click();
}

/**
 * The page-level key handler: Enter or Space on a focused picture or area
 * that acts as a button taps it, as they do on a real button; Escape closes
 * what is on top.
 */
export function onPageKey(event: KeyboardEvent): void {
  if (event.key === 'Escape') {
    onEscape(event);
    return;
  }
  if (event.key !== 'Enter' && event.key !== ' ') return;
  const target = event.target;
  if (!(target instanceof HTMLElement) || target.getAttribute('role') !== 'button') return;
  if (target instanceof HTMLButtonElement) return;
  event.preventDefault();
  target.click();
}

/** The page-level click handler. */
export function onPageClick(event: Event): void {
  const target = event.target;
  const id = target instanceof Element ? target.id : '';
  if (id.length < 2) return;
  const match =
    ROW_OF.get(id) ?? (state.dragonFoodMenu === 1 ? ROW_OF.get('openFeedButton') : undefined);
  if (!match) return;
  // A link the chain answers opens through its row, not a second time by the browser.
  if (target instanceof HTMLAnchorElement) event.preventDefault();
  runRow(match);
}
