/*
 * Drives a feeding from the tap to the raised health, and the food menu's slide, on a loaded page
 * under fake timers. Each test starts from the state that `beforeEach` sets, taps through
 * `foodClick` or `togDragonFeed`, and moves the clock by the delays the feeding chains together.
 * Results are read from the shared `state`, from the page's elements and from the calls recorded
 * by the mocked `updateStats`, `customBox` and `growBarUpdate`. Those delays are repeated here as
 * plain numbers, so a changed delay in the feeding code needs the same change in these tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadPage, PHONE } from '../../test/browser/page';
import { growBarUpdate } from '../eggs/incubation';
import { updateStats } from '../net/update';
import type { SoundPlayer } from '../platform/types';
import { customBox } from '../shell/dialogs';
import { secondsToHms, state } from '../state';
import { CONTROL_HIDDEN, CONTROL_SHOWN } from './carousel';
import {
  COLLECT_FIRST_TEXT,
  DIGESTING_TEXT,
  FEED_TABLE_HIDDEN,
  FEED_TABLE_SHOWN,
  foodClick,
  MATURITY_REWARD_TEXT,
  MATURITY_REWARD_TITLE,
  MATURITY_STATUS_CAPTION,
  NOT_ENOUGH_TEXT,
  togDragonFeed,
} from './feeding';
import { secNeed } from './wallet';

vi.mock('../net/update', () => ({ updateStats: vi.fn(), serverLogout: vi.fn() }));
vi.mock('../shell/dialogs', () => ({ customBox: vi.fn() }));
vi.mock('../eggs/incubation', () => ({ growBarUpdate: vi.fn() }));

/**
 * In seconds, as `lastFeed` and `battleUntil` are kept; the fake clock takes milliseconds, hence
 * the factor 1000 below.
 */
const NOW = 1_700_000_000;
const SLOT = 3;
const el = (id: string) => document.getElementById(id)!;
const food = () => el('foodGoDragon') as HTMLImageElement;

function player(): SoundPlayer {
  return { play: vi.fn(), stop: vi.fn(), restart: vi.fn(), playing: () => false };
}

beforeEach(() => {
  // The food's size goes into the flight's target: x = 390 / 2 - 292 / 2 = 49 and y = -(600 / 2 -
  // 292 / 2) = -154. Changing it, or the board's size below, moves the transform expected later.
  loadPage({ sizes: { ...PHONE, foodGoDragon: [292, 292] } });
  vi.useFakeTimers();
  vi.setSystemTime(NOW * 1000);
  vi.clearAllMocks();
  Object.assign(state, {
    db_id: 7,
    IN_MENU: 0,
    boardW: 390,
    boardH: 600,
    currentDragon: SLOT,
    dragonGlass: 5000,
    audioEffects: Array.from({ length: 9 }, player),
  });
  // A hatched dragon at home. `foodClick` refuses any other `hatched` value than 1 and any
  // `battleUntil` other than 0.
  Object.assign(state.dragonData[SLOT], { unlocked: 1, hatched: 1, battleUntil: 0 });
  // The starting points of the sums below: food 3 takes maturity from 40 to 45, and health from 90
  // to 90 + 3 + 3 = 96.
  state.maturity[SLOT] = 40;
  state.dragonHealth[SLOT] = 90;
});

afterEach(() => {
  vi.useRealTimers();
});

/** Opens the food menu and waits out its slide. */
function openMenu() {
  // The menu counts as open only when the slide's 420 ms timer has fired. Until then it is in
  // state 2, in which a further toggle is refused and a tap on a food would not close it.
  togDragonFeed();
  vi.advanceTimersByTime(420);
}

describe('an accepted feeding', () => {
  it('pays, writes maturity, balance and feeding time, animates the food and raises the health', () => {
    state.dragonGlass = 180; // exactly food 3's price
    openMenu();
    expect(foodClick(3)).toBeUndefined();

    expect(state.gaveFoodNow).toBe(1);
    expect(state.dragonGlass).toBe(0);
    expect(state.maturity[SLOT]).toBe(45);
    expect(state.lastFeed[SLOT]).toBe(NOW);
    // The order is part of the check: maturity, then the balance, then the feeding time, all
    // within the tap itself. Health is missing because it is written only at 3150 ms.
    expect(vi.mocked(updateStats).mock.calls).toEqual([
      ['dragons', 'maturity', 45, SLOT],
      ['players', 'dragonGlass', 0],
      ['dragons', 'lastFeed', NOW, SLOT],
    ]);
    expect(el('feedTable').style.transform).toBe(FEED_TABLE_HIDDEN);
    expect(food().style.display).toBe('block');
    expect(food().src).toMatch(/img\/food\/3\.png$/);

    // A second tap and a slot arrow during the animation are refused.
    expect(foodClick(0)).toBe(1);

    // The steps are nested timers, each started by the one before: 150 ms to rise, 2000 to fly,
    // 200 to eat, 800 to put away, 3150 in all.
    vi.advanceTimersByTime(150);
    expect(food().style.bottom).toBe('-13%');
    vi.advanceTimersByTime(2000);
    // Board 390 × 600, food 292 high: to the middle of the board.
    expect(food().style.transform).toBe('translate3d(49px, -154px, 0)');
    expect(Number(food().style.opacity)).toBe(0);
    vi.advanceTimersByTime(200);
    expect(growBarUpdate).toHaveBeenLastCalledWith(45, MATURITY_STATUS_CAPTION);
    expect(el('egg').style.width).toBe('72.5%');
    expect(state.audioEffects[4].play).toHaveBeenCalledOnce();
    // Eating is not yet the end: the dragon stays blocked, and no fourth write goes out, until the
    // food is put away.
    expect(state.gaveFoodNow).toBe(1);
    expect(updateStats).toHaveBeenCalledTimes(3);

    vi.advanceTimersByTime(800);
    expect(state.gaveFoodNow).toBe(0);
    expect(state.dragonHealth[SLOT]).toBe(96);
    expect(updateStats).toHaveBeenLastCalledWith('dragons', 'health', 96, SLOT);
    expect(el('drPlus_health').textContent).toBe('+96');
    expect(el('inworld_heart').style.transform).toBe('scale(1.6)');
    expect(food().style.display).toBe('none');
    expect(food().style.bottom).toBe('-150%');
    expect(food().src).toMatch(/img\/blank\.png$/);
    vi.advanceTimersByTime(500);
    expect(el('inworld_heart').style.transform).toMatch(/^scale\(1(\.0)?\)$/);

    // The countdown runs from the feeding.
    expect(el('timeShow').textContent).toBe(secondsToHms(secNeed() - 4));
    expect(customBox).not.toHaveBeenCalled();
  });

  it('grants the maturity reward once, the first time maturity reaches 100', () => {
    // One step short of full, so this feeding crosses 100: maturity is capped there and the reward
    // falls due. The test depends on maturity being below 100 before the meal, not just on
    // reaching it.
    state.maturity[SLOT] = 95;
    state.potionPowerUP = 1;
    foodClick(8);
    expect(state.maturity[SLOT]).toBe(100);
    expect(customBox).toHaveBeenCalledExactlyOnceWith(
      MATURITY_REWARD_TEXT,
      MATURITY_REWARD_TITLE,
      'OK',
    );
    expect([state.potionPowerUP, state.shieldPowerUP]).toEqual([3, 2]);
    expect(el('number_potion').textContent).toBe('3');
    expect(el('number_shield').textContent).toBe('2');
    // The reward is granted before the maturity is written, so its write comes first. Both
    // counters share one update, columns and totals joined in the same order: 1 + 2 = 3 potions
    // and 2 shields.
    expect(vi.mocked(updateStats).mock.calls.slice(0, 2)).toEqual([
      ['players', 'potionPowerUPSPLITshieldPowerUP', '3SPLIT2'],
      ['dragons', 'maturity', 100, SLOT],
    ]);
    // Lets the first feeding finish; while `gaveFoodNow` is 1 the next tap would be refused.
    vi.advanceTimersByTime(3150);

    // Harvested and fed again: no reward and no maturity write, but paid and digesting.
    state.lastFeed[SLOT] = 0;
    vi.mocked(updateStats).mockClear();
    vi.mocked(customBox).mockClear();
    foodClick(0);
    expect(customBox).not.toHaveBeenCalled();
    expect(state.potionPowerUP).toBe(3);
    expect(vi.mocked(updateStats).mock.calls).toEqual([
      ['players', 'dragonGlass', 5000 - 1800 - 10],
      ['dragons', 'lastFeed', NOW + 3, SLOT],
    ]);
  });

  // A meal adds the food's number plus 3, capped at 100: 97 + 8 + 3 = 108 becomes 100. At 100
  // already, the health step is skipped whole, so there is no write either.
  it.each([
    // health, food, new health or unchanged
    [97, 8, 100],
    [100, 8, undefined],
  ])('health %i fed food %i', (health, n, raised) => {
    state.dragonHealth[SLOT] = health;
    foodClick(n);
    vi.advanceTimersByTime(3150);
    expect(state.gaveFoodNow).toBe(0);
    const healthWrites = vi.mocked(updateStats).mock.calls.filter((c) => c[1] === 'health');
    expect(healthWrites).toEqual(raised === undefined ? [] : [['dragons', 'health', raised, SLOT]]);
    expect(state.dragonHealth[SLOT]).toBe(raised ?? health);
  });

  it('plays no eating sound with sound off or in the background, and does the rest', () => {
    // Both settings are read at the moment of eating, 2350 ms after the tap, not at the tap. The
    // first meal passes that moment with sound off, the second with the app in the background;
    // clearing `lastFeed` between them avoids the digestion refusal. Two meals of food 0 give 90 +
    // 3 + 3 = 96.
    state.setting_sound = 0;
    foodClick(0);
    vi.advanceTimersByTime(2350);
    state.setting_sound = 1;
    state.APP_OPEN = 0;
    vi.advanceTimersByTime(800);
    state.lastFeed[SLOT] = 0;
    foodClick(0);
    vi.advanceTimersByTime(3150);
    expect(state.audioEffects[4].play).not.toHaveBeenCalled();
    expect(state.dragonHealth[SLOT]).toBe(96);
  });
});

describe('refused feedings', () => {
  it.each([
    ["a friend's world", () => (state.viewingFriendWorld = 5)],
    ['a feeding under way', () => (state.gaveFoodNow = 1)],
    ['the connection lost', () => (state.CONN_LOST_CHECK = 1)],
    ['the potion question open', () => (state.openPotionMenu = 1)],
    ['the shield question open', () => (state.openShieldMenu = 1)],
    ['the dragon away', () => (state.dragonData[SLOT].battleUntil = NOW + 60)],
    ['an egg', () => (state.dragonData[SLOT].hatched = 0)],
  ])('silently with %s', (_, set) => {
    set();
    expect(foodClick(2)).toBe(1);
    expect(updateStats).not.toHaveBeenCalled();
    expect(customBox).not.toHaveBeenCalled();
    expect(state.dragonGlass).toBe(5000);
    vi.advanceTimersByTime(3200);
    expect(food().style.display).not.toBe('block');
  });

  // Food 3 costs 180, so 179 fails the price check, which comes before the digestion checks. For
  // slot 3 the wait is 21960 s: fed exactly that long ago, the remainder is 0 and still counts as
  // digesting; at 21961 s it is over and the DragonGlass has to be collected.
  it.each([
    ['a balance one below the price', 179, 0, NOT_ENOUGH_TEXT],
    ['a tap exactly at the end of the digestion', 5000, -secNeedAt(SLOT), DIGESTING_TEXT],
    ['a tap one second later', 5000, -secNeedAt(SLOT) - 1, COLLECT_FIRST_TEXT],
  ])('with a dialog at %s; the menu stays open', (_, glass, fedAgo, text) => {
    state.dragonGlass = glass;
    if (fedAgo !== 0) state.lastFeed[SLOT] = NOW + fedAgo;
    const fed = state.lastFeed[SLOT];
    openMenu();
    expect(foodClick(3)).toBe(1);
    expect(vi.mocked(customBox).mock.calls[0][0]).toBe(text);
    expect(updateStats).not.toHaveBeenCalled();
    expect([state.dragonGlass, state.lastFeed[SLOT], state.maturity[SLOT]]).toEqual([
      glass,
      fed,
      40,
    ]);
    expect(state.gaveFoodNow).toBe(0);
    // The menu is closed only after every refusal has been passed, so a refused tap leaves it at
    // 1.
    expect(state.dragonFoodMenu).toBe(1);
  });
});

/**
 * The digestion wait in seconds, which must agree with `secNeed` for the boundary rows above to
 * hold. Slot 3 gives (240 + 126) * 60 = 21960. Being a hoisted function declaration, it can be
 * called in that table before this point.
 */
function secNeedAt(slot: number): number {
  return (240 + 42 * slot) * 60;
}

describe('the food menu', () => {
  it('slides in for a dragon at home and out again, the food button out of the way meanwhile', () => {
    togDragonFeed();
    expect(state.dragonFoodMenu).toBe(2);
    expect(el('openFeedButton').style.transform).toBe(CONTROL_HIDDEN);
    expect(togDragonFeed()).toBe(1); // still sliding
    vi.advanceTimersByTime(420);
    expect(state.dragonFoodMenu).toBe(1);
    expect(el('feedTable').style.transform).toBe(FEED_TABLE_SHOWN);

    // Closing moves the table at once, while opening moves it only when the timer fires; the state
    // and the food button follow 420 ms later in this direction.
    togDragonFeed();
    expect(el('feedTable').style.transform).toBe(FEED_TABLE_HIDDEN);
    vi.advanceTimersByTime(420);
    expect(state.dragonFoodMenu).toBe(0);
    expect(el('openFeedButton').style.transform).toBe(CONTROL_SHOWN);
  });

  // The egg case returns undefined rather than 1, though the menu stays shut in all three.
  it.each([
    ['an egg', () => (state.dragonData[SLOT].hatched = 0), undefined],
    ['a dragon away', () => (state.dragonData[SLOT].battleUntil = NOW + 60), 1],
    ["a friend's world", () => (state.viewingFriendWorld = 5), 1],
  ])('does not open on %s', (_, set, result) => {
    set();
    expect(togDragonFeed()).toBe(result);
    expect(state.dragonFoodMenu).toBe(0);
    // Longer than the 420 ms slide, so a timer wrongly started by the refused toggle would show up
    // here.
    vi.advanceTimersByTime(500);
    expect(state.dragonFoodMenu).toBe(0);
    expect(el('feedTable').style.transform).not.toBe(FEED_TABLE_SHOWN);
  });
});

describe('after the feeding', () => {
  it.each([
    ['a flying dragon, sensors off', 1, 0],
    ['a flying dragon, sensors on', 1, 1],
    ['a dragon on the ground', 0, 0],
  ] as const)('%s gets the normal transition back', (_, flying, compass) => {
    state.dragonData[SLOT].flying = flying;
    // An arbitrary recognisable value: the end of the feeding copies `eggTransitionNormal` to the
    // egg whatever `flying` and `COMPASS` say.
    Object.assign(state, { COMPASS: compass, eggTransitionNormal: '0.3s' });
    foodClick(0);
    vi.advanceTimersByTime(3150);
    expect(el('egg').style.transition).toBe('0.3s');
  });
});

describe('the feeding against what changes around it', () => {
  it('raises the health of the dragon that ate, whichever slot is shown at the end', () => {
    // The slot is fixed at the tap and handed from timer to timer. Reading `currentDragon` again
    // at the end would credit slot 0 instead of giving slot 3 its 90 + 0 + 3 = 93.
    foodClick(0);
    vi.advanceTimersByTime(100);
    // A reset meanwhile shows the first slot again.
    state.currentDragon = 0;
    vi.advanceTimersByTime(3050);
    expect(state.dragonHealth[SLOT]).toBe(93);
    expect(state.dragonHealth[0]).toBe(100);
    expect(updateStats).toHaveBeenLastCalledWith('dragons', 'health', 93, SLOT);
  });

  it('leaves a closed food menu closed when a food is tapped', () => {
    expect(state.dragonFoodMenu).toBe(0);
    foodClick(0);
    // Runs past both the 420 ms slide and the whole feeding, so a menu opened by mistake would
    // have arrived by now.
    vi.advanceTimersByTime(3150);
    expect(state.dragonFoodMenu).toBe(0);
    expect(el('feedTable').style.transform).not.toBe(FEED_TABLE_SHOWN);
  });
});
