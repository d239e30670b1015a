import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadPage } from '../../test/browser/page';
import { updateStats } from '../net/update';
import { openSettings } from '../shell/settings';
import { state, uEnv, uFlash } from '../state';
import { allVarReset } from '../state/reset';
import { ALL_REACHED, handleUpgradeBuyer, upgradeSet, upgradeTog } from './upgrades';

vi.mock('../net/update', () => ({ updateStats: vi.fn(), serverLogout: vi.fn() }));

const byId = (id: string) => document.getElementById(id)!;
const text = (id: string) => byId(id).textContent;
const panelOpen = () => byId('sureBuy').style.display === 'block';
const tap = (id: string) => byId(id).dispatchEvent(new Event('click'));
const writes = () => vi.mocked(updateStats).mock.calls;
const background = () => byId('main').style.backgroundImage;

beforeEach(() => {
  vi.useFakeTimers();
  loadPage();
  Object.assign(state, { db_id: 7, IN_MENU: 0 });
  // An unlocked egg on the board, free to move.
  state.dragonData[0].unlocked = 1;
  vi.mocked(updateStats).mockClear();
});

afterEach(() => {
  vi.useRealTimers();
});

/** The player has bought `bought` and uses `using` of the track. */
function stages(track: number, bought: number, using = bought) {
  state.maxUpgradeLevel[track] = bought;
  state.usingUpgradeLevel[track] = using;
}

describe('stepping between stages', () => {
  it('steps down and up for free within the bought stages, and asks only past them', () => {
    stages(uFlash, 2);
    upgradeSet(uFlash, 0);
    upgradeSet(uFlash, 0);
    expect(text('upgradeStage_0')).toBe('Stage 1');
    expect(state.usingUpgradeLevel[uFlash]).toBe(0);
    // Already at the first stage: stays there.
    upgradeSet(uFlash, 0);
    expect(state.usingUpgradeLevel[uFlash]).toBe(0);

    upgradeSet(uFlash, 1);
    upgradeSet(uFlash, 1);
    expect(text('upgradeStage_0')).toBe('Stage 3');
    expect(panelOpen()).toBe(false);

    state.dragonGlass = 20000;
    upgradeSet(uFlash, 1);
    expect(panelOpen()).toBe(true);
    expect(text('sureText')).toBe(
      'Are you sure that you want to upgrade the Flash Power for 9000 DragonGlass?',
    );
    expect(state.upgradeProcessBuy).toBe(1);
    expect(writes()).toEqual([]);
  });

  it('draws the environment stage in use as the background, also when it stays', () => {
    stages(uEnv, 3, 1);
    upgradeSet(uEnv, 1);
    expect(background()).toContain('img/bg/2.jpg');
    upgradeSet(uEnv, 1);
    expect(background()).toContain('img/bg/3.png');
    stages(uEnv, 3, 0);
    byId('main').style.backgroundImage = '';
    upgradeSet(uEnv, 0);
    expect(text('upgradeStage_1')).toBe('Stage 1');
    expect(background()).toContain('img/bg/0.jpg');
    // Flash Power leaves the background alone.
    upgradeSet(uFlash, 0);
    expect(background()).toContain('img/bg/0.jpg');
  });

  it('the login brings the stages in use up to the bought ones, before the panel is opened', () => {
    state.maxUpgradeLevel = [3, 1];
    for (let i = 0; i < 3; i++) upgradeSet(uFlash, 1);
    upgradeSet(uEnv, 1);
    expect([text('upgradeStage_0'), text('upgradeStage_1')]).toEqual(['Stage 4', 'Stage 2']);
    expect(background()).toContain('img/bg/1.jpg');
    expect(panelOpen()).toBe(false);

    // The next player, after the reset, starts from the first stages.
    allVarReset();
    expect([text('upgradeStage_0'), text('upgradeStage_1')]).toEqual(['Stage 1', 'Stage 1']);
  });

  it.each([
    ['the last stage is in use', () => stages(uEnv, 4)],
    ['another purchase question is open', () => (state.upgradeProcessBuy = 1)],
    ["a friend's world is shown", () => (state.viewingFriendWorld = 3)],
    ['the connection is lost', () => (state.CONN_LOST_CHECK = 1)],
  ])('plus past the bought stage does nothing while %s', (_name, set) => {
    state.dragonGlass = 5000;
    set();
    const before = [...state.usingUpgradeLevel];
    expect(upgradeSet(uEnv, 1)).toBe(1);
    expect(panelOpen()).toBe(false);
    expect(state.usingUpgradeLevel).toEqual(before);
  });
});

describe('buying a stage', () => {
  it('says how much is missing and offers only Close; closing changes nothing', () => {
    state.dragonGlass = 100;
    upgradeSet(uEnv, 1);
    expect(text('sureText')).toBe('You need 50 more DragonGlass to upgrade the Environment.');
    expect(byId('yesSure').style.display).toBe('none');
    expect(text('notSure')).toBe('Close');
    tap('notSure');
    expect(panelOpen()).toBe(false);
    expect(state.upgradeProcessBuy).toBe(0);
    expect([state.dragonGlass, state.maxUpgradeLevel[uEnv]]).toEqual([100, 0]);
    expect(writes()).toEqual([]);
  });

  it.each([
    [uEnv, 0, 150, 'uEnv', 'Upgrade price: 500 DragonGlass', 'img/bg/1.jpg'],
    [uEnv, 3, 1400, 'uEnv', ALL_REACHED, 'img/bg/4.jpg'],
    [uFlash, 0, 2500, 'uFlash', 'Upgrade price: 4600 DragonGlass', 'img/bg/0.jpg'],
    [uFlash, 3, 15000, 'uFlash', ALL_REACHED, 'img/bg/0.jpg'],
  ])(
    'track %i from stage %i with exactly %i DragonGlass: pays, raises both stages, writes the balance with %s',
    (track, from, price, column, nextPrice, picture) => {
      stages(track, from);
      state.dragonGlass = price;
      upgradeSet(track, 1);
      expect(byId('yesSure').style.display).not.toBe('none');
      tap('yesSure');

      expect(panelOpen()).toBe(false);
      expect(state.upgradeProcessBuy).toBe(0);
      expect(state.dragonGlass).toBe(0);
      expect(byId('moneyShow').textContent).toBe('0');
      expect(state.maxUpgradeLevel[track]).toBe(from + 1);
      expect(state.usingUpgradeLevel[track]).toBe(from + 1);
      expect(text(`upgradeStage_${track}`)).toBe(`Stage ${from + 2}`);
      expect(text(`upgradePrice${track}`)).toBe(nextPrice);
      expect(background()).toContain(picture);
      // The balance and the bought stage in one write: neither stays without the other.
      expect(writes()).toEqual([['players', `dragonGlassSPLIT${column}`, `0SPLIT${from + 1}`]]);
    },
  );

  it('buys nothing when the balance fell after the question', () => {
    state.dragonGlass = 150;
    upgradeSet(uEnv, 1);
    state.dragonGlass = 149;
    tap('yesSure');
    expect(panelOpen()).toBe(false);
    expect(state.upgradeProcessBuy).toBe(0);
    expect(state.maxUpgradeLevel[uEnv]).toBe(0);
    expect(writes()).toEqual([]);
  });

  it("an answer refused in a friend's world keeps the question up and answerable", () => {
    state.dragonGlass = 150;
    upgradeSet(uEnv, 1);
    state.viewingFriendWorld = 3;
    tap('yesSure');
    expect(panelOpen()).toBe(true);
    expect(state.upgradeProcessBuy).toBe(1);
    expect(state.maxUpgradeLevel[uEnv]).toBe(0);

    state.viewingFriendWorld = -1;
    tap('yesSure');
    expect(state.maxUpgradeLevel[uEnv]).toBe(1);
    expect(panelOpen()).toBe(false);
  });

  it('a second answer to the same question buys nothing more', () => {
    state.dragonGlass = 10000;
    upgradeSet(uEnv, 1);
    tap('yesSure');
    tap('yesSure');
    expect(handleUpgradeBuyer(0, uEnv)).toBeUndefined();
    expect(state.maxUpgradeLevel[uEnv]).toBe(1);
    expect(state.dragonGlass).toBe(9850);
  });
});

describe('the upgrades panel', () => {
  const panel = () => byId('upgrades').style;

  it('opens with the next prices and freezes the egg; closes at once by its measured height', () => {
    stages(uFlash, 1);
    stages(uEnv, 4);
    upgradeTog();
    expect(state.upgradeMenu).toBe(1);
    expect(panel().transform).toBe('translate3d(0, 0, 0)');
    expect(text('upgradePrice0')).toBe('Upgrade price: 4600 DragonGlass');
    expect(text('upgradePrice1')).toBe(ALL_REACHED);
    // The world's picture is dimmed, on a layer of the board that does not hold the panel.
    const picture = byId('worldPicture');
    expect(picture.style.filter).toBe('brightness(0.5)');
    expect(picture.parentElement).toBe(byId('main'));
    expect(picture.contains(byId('upgrades'))).toBe(false);
    expect(state.MENU_PAUSE).toBe(1);

    upgradeTog();
    expect(state.upgradeMenu).toBe(0);
    expect(panel().transform).toBe('translate3d(0, 421px, 0)');
    expect(picture.style.filter).toBe('brightness(1)');
    expect(state.MENU_PAUSE).toBe(0);
  });

  it('closes an open settings panel; settings opened over it closes it again', () => {
    openSettings();
    vi.advanceTimersByTime(150);
    expect(state.settingMenu).toBe(1);
    upgradeTog();
    expect(state.upgradeMenu).toBe(1);
    vi.advanceTimersByTime(550);
    expect(state.settingMenu).toBe(0);
    // The egg stays frozen: the upgrades panel is still open.
    expect(state.MENU_PAUSE).toBe(1);

    openSettings();
    expect(state.upgradeMenu).toBe(0);
    vi.advanceTimersByTime(150);
    expect(state.settingMenu).toBe(1);
  });

  it('waits while the settings panel slides: tapped during its opening, only settings ends up open', () => {
    openSettings();
    expect(upgradeTog()).toBe(1);
    vi.advanceTimersByTime(150);
    expect([state.settingMenu, state.upgradeMenu]).toEqual([1, 0]);
  });

  it.each([
    ['an egg hatches', () => (state.crackingEggProcess = 1)],
    ['an Egg Hatcher is at work', () => (state.tryingAutoHatcherNow = 1)],
    ['the connection is lost', () => (state.CONN_LOST_CHECK = 1)],
    ["a friend's world is shown", () => (state.viewingFriendWorld = 3)],
  ])('does not open while %s', (_name, set) => {
    set();
    expect(upgradeTog()).toBe(1);
    expect(state.upgradeMenu).toBe(0);
    expect(panel().transform).not.toBe('translate3d(0, 0, 0)');
  });
});
