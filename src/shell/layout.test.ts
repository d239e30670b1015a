/*
 * Runs the board layout on a page whose element sizes come from a table and compares the written
 * styles with sums worked out by hand. The board's size has to be in the state before the pass,
 * which takes it from there, while the other sizes are measured from the elements. Later tests run
 * the pass a second time with panels open, and count how often a style write is followed by a
 * read.
 */
import { describe, expect, it } from 'vitest';
import { loadPage, PHONE, type Sizes, setSizes } from '../../test/browser/page';
import { state } from '../state';
import { type Size, setMeasurer } from './dom';
import { layoutBoard } from './layout';

const top = (id: string) => document.getElementById(id)!.style.top;
const style = (id: string) => document.getElementById(id)!.style;

// A tall board of 1000 px: u = 10, W = 60, c = 8, a counter row 76 high.
const TALL: Sizes = {
  ...PHONE,
  gameBoard: [500, 1000],
  glassIcon: [60, 76],
  glassIconPic: [60, 60],
  moneyShow: [90, 30],
  openPotion: [70, 64],
  openShield: [70, 50],
};

function layout(sizes: Sizes) {
  loadPage({ sizes });
  state.boardW = sizes.gameBoard[0];
  state.boardH = sizes.gameBoard[1];
  layoutBoard();
}

describe('the board layout', () => {
  it('stacks the left column one gap u apart on a 1000 px board', () => {
    layout(TALL);
    // 8 + 30 - 15 + 14.176 % of 60 / 2
    expect(parseFloat(top('moneyShow'))).toBeCloseTo(8 + 30 - 15 + 4.2528);
    expect(parseFloat(style('moneyShow').left)).toBeCloseTo(60 / 3.4);
    // One row is the picture plus the margin twice: 60 + 2 × 8 = 76.
    expect(top('timeIcon')).toBe('76px');
    // Two gaps and two rows: 2 × 10 + 2 × 76 = 172.
    expect(top('openPotion')).toBe('172px');
    expect(parseFloat(top('number_potion'))).toBeCloseTo(172 + 0.7 * 64);
    // Three gaps, two rows and the potion button's 64 px give 246; the feed button adds one more
    // gap and the shield's 50 px, which makes 306.
    expect(top('openShield')).toBe(`${30 + 152 + 64}px`);
    expect(parseFloat(top('number_shield'))).toBeCloseTo(246 + 0.7 * 50);
    expect(top('openFeedButton')).toBe(`${40 + 152 + 64 + 50}px`);
  });

  it.each([
    ['a phone', PHONE],
    ['a tall board', TALL],
  ])(
    'on %s the list screens share one height and bottom, and the panels wait out of sight',
    (_, sizes) => {
      layout(sizes);
      const h = sizes.gameBoard[1];
      // A hundredth of the board, the bottom strip and the back bar are taken off the board's
      // height.
      const listHeight = `${h - (h / 100 + sizes.motto[1] + sizes.backToMenu[1])}px`;
      for (const id of ['friendsContainer', 'instructionsDiv', 'shopTable']) {
        expect(style(id).height).toBe(listHeight);
        expect(style(id).bottom).toBe(`${sizes.motto[1]}px`);
      }
      expect(style('feedTable').marginTop).toBe(`${h / 2 - sizes.feedTable[1] / 2}px`);
      expect(style('upgrades').transform).toBe(`translate3d(0, ${sizes.upgrades[1] + 1}px, 0)`);
      expect(style('settings').transform).toBe(`translate3d(0, -${sizes.settings[1]}px, 0)`);
      expect(style('battleMark').transform).toBe(`translate3d(0, ${h + sizes.battleMark[1]}px, 0)`);
      // measured while shown, then back to the style sheet's rest
      for (const id of ['backToMenu', 'settings', 'battleMark', 'sureBuy']) {
        expect(getComputedStyle(document.getElementById(id)!).display).toBe('none');
      }
      // This screen stays displayed through the second round of measuring, since the fight panel's
      // inner sizes are read then, and is put back last.
      expect(getComputedStyle(document.getElementById('pvpContainer')!).display).toBe('none');
    },
  );

  it('places the PvP screen from its measured parts', () => {
    layout(PHONE);
    expect(style('pvpButtons').marginTop).toBe(`${-300 / 1.6}px`);
    expect(style('rankingContainPlates').top).toBe(`${40 / 2.5}px`);
    // With a back button 40 px high the plates start at 16 px and get the remaining 828 of 844.
    expect(style('rankingContainPlates').height).toBe(`${844 - 40 / 2.5}px`);
    expect(style('fightPanel').height).toBe(`${844 - 40}px`);
    expect(style('pvp_maturity').width).toBe(`${187 / 1.7}px`);
  });
});

describe('the board laid out again', () => {
  it('places everything for the new size and leaves the open panels open', () => {
    layout(PHONE);
    // The player has opened the upgrades, the settings, the PvP screen and a
    // sub-screen of the menu, and a dragon away in battle shows its mark.
    const open = {
      upgrades: ['transform', 'translate3d(0, 0, 0)'],
      settings: ['display', 'block'],
      pvpContainer: ['display', 'block'],
      backToMenu: ['display', 'block'],
      sureBuy: ['display', 'block'],
      battleMark: ['transform', 'translate3d(0, 400px, 0)'],
    } as const;
    for (const [id, [property, value]] of Object.entries(open)) style(id)[property] = value;
    // With these flags set the pass does not rewrite the three panels' transforms, and it keeps
    // the settings panel displayed. The other panels come back from the display values saved at
    // the start of the pass.
    Object.assign(state, { upgradeMenu: 1, settingMenu: 1, activeBattleMark: 1 });

    state.boardH = 640;
    layoutBoard();
    for (const [id, [property, value]] of Object.entries(open)) {
      expect([id, style(id)[property]]).toEqual([id, value]);
    }
    // 640 − (6.4 + 28 + 40) for the lists
    expect(parseFloat(style('shopTable').height)).toBeCloseTo(565.6);
  });

  it('reads the sizes in few batches, each after the writes it needs, so the browser lays out rarely', () => {
    loadPage({ sizes: PHONE });
    state.boardW = PHONE.gameBoard[0];
    state.boardH = PHONE.gameBoard[1];
    // A read that follows a style write makes a browser lay the page out again.
    const writes = new MutationObserver(() => {});
    writes.observe(document.body, { attributes: true, attributeFilter: ['style'], subtree: true });
    let layouts = 0;
    setMeasurer((element): Size => {
      // takeRecords hands over the pending writes at once and empties the queue, so a run of reads
      // after one write counts as a single layout.
      if (writes.takeRecords().length > 0) layouts++;
      const [width, height] = PHONE[element.id] ?? [0, 0];
      return { width, height };
    });
    layoutBoard();
    writes.disconnect();
    setSizes(PHONE);
    // Everything at once, then the fight panel's inner sizes twice as they follow from it.
    expect(layouts).toBeLessThanOrEqual(3);
  });
});
