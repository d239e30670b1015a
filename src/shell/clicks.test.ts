import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Fakes } from '../../test/browser/fakes';
import { loadPage } from '../../test/browser/page';
import { config } from '../config';
import { switchDragon } from '../dragons/carousel';
import { foodClick, togDragonFeed } from '../dragons/feeding';
import { askPowerDragon, askShieldDragon, askTimeCut } from '../dragons/items';
import { upgradeSet, upgradeTog } from '../dragons/upgrades';
import { glassCollect } from '../dragons/wallet';
import { askAutoHatch } from '../eggs/autoHatcher';
import { unlockEgg } from '../eggs/unlock';
import { clicked_login, clickedLoginSubmit } from '../net/login';
import type { SoundPlayer } from '../platform/types';
import { clicked_rewarded } from '../shop/ads';
import { clicked_shop } from '../shop/shop';
import { clicked_friends, goNormalWorld } from '../social/friends';
import * as pvp from '../social/pvp';
import { state } from '../state';
import { onPageClick, onPageKey, SHIELD_INFO_TEXT } from './clicks';
import { closeDialogAlert, customBox, supportMailLink } from './dialogs';
import { closingControl } from './focus';
import { clicked_inst } from './instructions';
import { clicked_world, gotoMenu, showMenu } from './menu';
import { changeSetting, openSettings } from './settings';

// Every handler the chain reaches, replaced by a spy that records when it ran.
const { order, spy } = vi.hoisted(() => {
  const order: string[] = [];
  const spy = (name: string) => vi.fn(() => void order.push(name));
  return { order, spy };
});
vi.mock('../dragons/carousel', () => ({ switchDragon: spy('switchDragon') }));
vi.mock('../dragons/feeding', () => ({
  foodClick: spy('foodClick'),
  togDragonFeed: spy('togDragonFeed'),
}));
vi.mock('../dragons/items', () => ({
  askPowerDragon: spy('askPowerDragon'),
  askShieldDragon: spy('askShieldDragon'),
  askTimeCut: spy('askTimeCut'),
}));
vi.mock('../dragons/upgrades', () => ({
  upgradeSet: spy('upgradeSet'),
  upgradeTog: spy('upgradeTog'),
}));
vi.mock('../dragons/wallet', () => ({ glassCollect: spy('glassCollect') }));
vi.mock('../eggs/autoHatcher', () => ({ askAutoHatch: spy('askAutoHatch') }));
vi.mock('../eggs/unlock', () => ({ unlockEgg: spy('unlockEgg') }));
vi.mock('../net/login', () => ({ clickedLoginSubmit: spy('submit'), clicked_login: spy('login') }));
vi.mock('../shop/ads', () => ({ clicked_rewarded: spy('rewarded') }));
vi.mock('../shop/shop', () => ({ clicked_shop: spy('shop') }));
vi.mock('../social/friends', () => ({
  clicked_friends: spy('friends'),
  goNormalWorld: spy('goNormalWorld'),
}));
vi.mock('../social/pvp', () => ({
  backFromAnyPvp: spy('backFromAnyPvp'),
  clicked_fight: spy('clicked_fight'),
  clicked_pvp: spy('clicked_pvp'),
  closePVP: spy('closePVP'),
  fightDragonSwitch: spy('fightDragonSwitch'),
  openRanking: spy('openRanking'),
  STARTBATTLE: spy('STARTBATTLE'),
  switchDefenseCount: spy('switchDefenseCount'),
  switchHeartCount: spy('switchHeartCount'),
}));
vi.mock('./dialogs', async (original) => ({
  supportMailLink: (await original<typeof import('./dialogs')>()).supportMailLink,
  closeDialogAlert: spy('closeDialogAlert'),
  customBox: spy('customBox'),
  escapeHtml: (t: string) => t.replace(/</g, '&lt;'),
}));
// What Escape closes is the focus keeper's to say: none unless a test says so.
vi.mock('./focus', () => ({ closingControl: vi.fn(() => null) }));
vi.mock('./instructions', () => ({ clicked_inst: spy('clicked_inst') }));
vi.mock('./menu', () => ({
  clicked_world: spy('clicked_world'),
  gotoMenu: spy('gotoMenu'),
  showMenu: spy('showMenu'),
}));
vi.mock('./settings', () => ({
  changeSetting: spy('changeSetting'),
  openSettings: spy('openSettings'),
}));

const click = vi.fn(() => void order.push('click sound'));
let fakes: Fakes;

beforeAll(() => {
  document.addEventListener('click', onPageClick);
  document.addEventListener('keydown', onPageKey);
});
afterAll(() => {
  document.removeEventListener('click', onPageClick);
  document.removeEventListener('keydown', onPageKey);
});

beforeEach(() => {
  fakes = loadPage();
  const sound = (): SoundPlayer => ({
    play: vi.fn(),
    stop: vi.fn(),
    restart: vi.fn(),
    playing: () => false,
  });
  state.audioEffects = Array.from({ length: 9 }, sound);
  state.audioEffects[8] = { ...sound(), play: click };
  vi.clearAllMocks();
  order.length = 0;
});

/** Taps an element: one on the page, or one built at run time with that id. */
function tap(id: string): void {
  let target = document.getElementById(id);
  if (!target) {
    target = document.createElement('a');
    target.id = id;
    document.body.append(target);
  }
  target.click();
}

type Row = [id: string, handler: (...args: never[]) => unknown, args: unknown[], sound: boolean];
const rows: Row[] = [
  ['menuClick_world', clicked_world, [], true],
  ['menuClick_inst', clicked_inst, [], true],
  ['menuClick_friends', clicked_friends, [], true],
  ['menuClick_reward', clicked_rewarded, [], true],
  ['menuClick_shop', clicked_shop, [], true],
  ['menuClick_login', clicked_login, [], true],
  ['menuClick_pvp', pvp.clicked_pvp, [], true],
  ['backButton', gotoMenu, [], true],
  ['submitLoginReg', clickedLoginSubmit, [], true],
  ['dialogAlertClose', closeDialogAlert, [], false],
  ['click_autohatch', askAutoHatch, [], false],
  ['imgautohatch', askAutoHatch, [], false],
  ['click_autocut', askTimeCut, [], false],
  ['imgautocutter', askTimeCut, [], false],
  ['backdragon_click', switchDragon, [0], true],
  ['nextdragon_click', switchDragon, [1], true],
  ['settingButtonTog', openSettings, [], true],
  ['upgradeButton', upgradeTog, [], true],
  ['menuGotoMenu', showMenu, [], true],
  ['openPotion', askPowerDragon, [], false],
  ['number_potion', askPowerDragon, [], false],
  ['openShield', askShieldDragon, [], false],
  ['number_shield', askShieldDragon, [], false],
  ...Array.from({ length: 9 }, (_, n): Row => [`food_${n}`, foodClick, [n], false]),
  ['upgrade_minus_flash', upgradeSet, [0, 0], true],
  ['upgrade_plus_flash', upgradeSet, [0, 1], true],
  ['upgrade_minus_env', upgradeSet, [1, 0], true],
  ['upgrade_plus_env', upgradeSet, [1, 1], true],
  ['setting_1', changeSetting, [1], true],
  ['setting_2', changeSetting, [2], true],
  ['setting_3', changeSetting, [3], true],
  ['closeSettings', openSettings, [], true],
  ['noteOnEgg', unlockEgg, [], true],
  ['collectGlass', glassCollect, [], false],
  ['backNormalWorld', goNormalWorld, [], true],
  ['pvp_back', pvp.closePVP, [], true],
  ['pvp_fight', pvp.clicked_fight, [], true],
  ['backFromAnyPvp', pvp.backFromAnyPvp, [], true],
  ['pvp_ranking', pvp.openRanking, [], true],
  ['prev_Fight', pvp.fightDragonSwitch, [0], true],
  ['next_Fight', pvp.fightDragonSwitch, [1], true],
  ['pvp_battleGO', pvp.STARTBATTLE, [], true],
  ['prev_Defense', pvp.switchDefenseCount, [0], true],
  ['next_Defense', pvp.switchDefenseCount, [1], true],
  ['prev_Heart', pvp.switchHeartCount, [0], true],
  ['next_Heart', pvp.switchHeartCount, [1], true],
  ['openFeedButton', togDragonFeed, [], false],
];

describe('the click chain', () => {
  it.each(rows)(
    '%s runs its handler once, after the click sound where the row has it',
    (id, handler, args, sound) => {
      tap(id);
      expect(handler).toHaveBeenCalledOnce();
      expect(handler).toHaveBeenCalledWith(...args);
      // Nothing else ran: one click, one action.
      expect(order.filter((n) => n !== 'click sound')).toHaveLength(1);
      expect(click).toHaveBeenCalledTimes(sound ? 1 : 0);
      if (sound) expect(order[0]).toBe('click sound');
    },
  );

  it('plays no click sound with sound off, and the action still runs', () => {
    state.setting_sound = 0;
    tap('menuClick_world');
    expect(click).not.toHaveBeenCalled();
    expect(clicked_world).toHaveBeenCalledOnce();
  });

  it('plays the click sound also when the action refuses', () => {
    vi.mocked(clicked_world).mockImplementationOnce(() => 1);
    state.loginTrying = 1;
    tap('menuClick_world');
    expect(click).toHaveBeenCalledOnce();
  });

  it.each([
    ['fbclick_id', [config.socialPage], []],
    ['mailme_id', [], [config.supportMail]],
    ['drag_mailto', [], [config.contactMail]],
  ])('%s opens its address outside the game, silently', (id, pages, mails) => {
    tap(id);
    expect(fakes.links.opened).toEqual(pages);
    expect(fakes.links.mails).toEqual(mails);
    expect(click).not.toHaveBeenCalled();
  });

  it('the mail link built at run time mails the second address, from its own setting', () => {
    const kept = config.contactMail;
    Object.assign(config, { contactMail: 'second@example.com' });
    try {
      tap('drag_mailto');
      tap('mailme_id');
    } finally {
      Object.assign(config, { contactMail: kept });
    }
    expect(fakes.links.mails).toEqual(['second@example.com', config.supportMail]);
  });

  it('the support address in a message is a link that opens one mail, not two', () => {
    document.getElementById('dialogAlertContent')!.innerHTML = `Write to ${supportMailLink()}.`;
    const link = document.getElementById('drag_mailto') as HTMLAnchorElement;
    expect(link.getAttribute('href')).toBe(`mailto:${config.supportMail}`);
    const tapped = new MouseEvent('click', { bubbles: true, cancelable: true });
    link.dispatchEvent(tapped);
    expect(fakes.links.mails).toEqual([config.contactMail]);
    expect(tapped.defaultPrevented).toBe(true);
  });

  it.each(['mainLoggedAs', 'logged_level', 'loggedName'])('%s shows the badge dialog', (id) => {
    state.db_user = 'ann<b>';
    document.getElementById('logged_level')!.textContent = '3';
    tap(id);
    expect(customBox).toHaveBeenCalledOnce();
    const [text, , button] = vi.mocked(customBox).mock.calls[0] as unknown as string[];
    expect(text).toContain('ann&lt;b>');
    expect(text).toContain('3');
    expect(button).toBe('OK');
    expect(click).not.toHaveBeenCalled();
  });

  it.each([
    ['info_pvpShield', SHIELD_INFO_TEXT],
    ['defenseInWar', SHIELD_INFO_TEXT],
    ['info_pvpHeart', 'hearts'],
    ['heartInWar', 'hearts'],
  ])('%s explains its stake with the click sound', (id, text) => {
    tap(id);
    expect(click).toHaveBeenCalledOnce();
    const [shown, , button] = vi.mocked(customBox).mock.calls[0] as unknown as string[];
    expect(shown).toContain(text);
    expect(button).toBe('OK');
  });
});

describe('ids the chain does not take', () => {
  it.each([
    ['a counter inside the Egg Hatcher box', 'number_autoHatch'],
    ['a counter inside the Feed Time Cutter box', 'number_timeCut'],
    ['the egg', 'egg'],
    ['a confirmation button', 'yesSure'],
    ['a one-character id', 'x'],
  ])('%s does nothing and plays nothing', (_, id) => {
    tap(id);
    expect(order).toHaveLength(0);
  });

  it('an element without an id does nothing, also when its parent has one', () => {
    state.dragonFoodMenu = 1;
    document.querySelector<HTMLElement>('#mainLoggedAs .levelBadge img')!.click();
    expect(order).toHaveLength(0);
  });
});

describe('while the food menu is open', () => {
  beforeEach(() => {
    state.dragonFoodMenu = 1;
  });

  it.each(['egg', 'number_timeCut', 'yesSure', 'friendRow_12'])(
    'a tap on %s closes it, silently',
    (id) => {
      tap(id);
      expect(togDragonFeed).toHaveBeenCalledOnce();
      expect(order).toEqual(['togDragonFeed']);
    },
  );

  it('a food feeds and the menu is left to the feeding', () => {
    tap('food_4');
    expect(foodClick).toHaveBeenCalledWith(4);
    expect(togDragonFeed).not.toHaveBeenCalled();
  });

  it('another control of the chain runs its own action only', () => {
    tap('nextdragon_click');
    expect(order).toEqual(['click sound', 'switchDragon']);
  });

  it('while it slides only its button reaches the toggle', () => {
    state.dragonFoodMenu = 2;
    tap('egg');
    expect(order).toHaveLength(0);
    tap('openFeedButton');
    expect(togDragonFeed).toHaveBeenCalledOnce();
  });
});

describe('for assistive technology and the keyboard', () => {
  /** The name a screen reader gives an element: its alt, its label, its labelling elements or its text. */
  const nameOf = (e: Element): string =>
    e.getAttribute('aria-label') ??
    (e
      .getAttribute('aria-labelledby')
      ?.split(' ')
      .map((id) => document.getElementById(id)?.textContent ?? '')
      .join(' ') ||
      e.getAttribute('alt') ||
      e.textContent?.trim() ||
      '');
  const isButton = (e: Element) => e.tagName === 'BUTTON' || e.getAttribute('role') === 'button';

  it.each(rows.map((r) => r[0]).filter((id) => !id.startsWith('drag')))(
    '%s is a named button, or part of one',
    (id) => {
      const e = document.getElementById(id);
      // built at run time, or a count shown on its button's corner
      if (!e || e.getAttribute('aria-hidden') === 'true') return;
      const button = isButton(e)
        ? e
        : (e.closest('[role="button"], button') ?? e.querySelector('[role="button"], button'));
      expect(button, id).not.toBeNull();
      expect(nameOf(button as Element).length, id).toBeGreaterThan(1);
    },
  );

  const press = (id: string, key: string) =>
    document
      .getElementById(id)!
      .dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));

  it.each([
    ['openPotion', 'Enter', ['askPowerDragon']],
    ['setting_2', ' ', ['click sound', 'changeSetting']],
    ['openPotion', 'a', []],
    // a real button taps itself on Enter; the page adds no second tap
    ['dialogAlertClose', 'Enter', []],
  ])('%s with the key "%s" runs %j', (id, key, ran) => {
    press(id, key);
    expect(order).toEqual(ran);
  });

  it.each([
    // the back arrow's row, with its click sound
    ['backButton', ['click sound', 'gotoMenu']],
    // the food menu, slid over its button, closes through that button's row
    ['openFeedButton', ['togDragonFeed']],
    [null, []],
  ])('Escape taps %s, the control that closes what is on top, through its row: %j', (id, ran) => {
    vi.mocked(closingControl).mockReturnValueOnce(id ? document.getElementById(id) : null);
    press('gameBoard', 'Escape');
    expect(order).toEqual(ran);
  });

  it('Escape taps a control the chain does not take with a click of its own', () => {
    const own = document.createElement('button');
    own.id = 'demoStoreCancel';
    const tapped = vi.fn();
    own.addEventListener('click', tapped);
    document.body.append(own);
    vi.mocked(closingControl).mockReturnValueOnce(own);
    press('gameBoard', 'Escape');
    expect(tapped).toHaveBeenCalledOnce();
  });
});
