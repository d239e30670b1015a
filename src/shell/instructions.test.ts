/*
 * Opens the instructions screen and the scroll hint on a freshly loaded page and checks the inline
 * styles and the state they leave. A test clicks the button or asks for the hint directly, fires
 * scroll events or returns to the menu, then reads the icon's display together with
 * state.shownAlreadyScrollIcon, which carries the hint's progress from one list to the next. The
 * list heights must be faked before the hint is asked for, because it compares them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { loadPage } from '../../test/browser/page';
import { state } from '../state';
import { checkNeedScrollIcon, clicked_inst, INSTRUCTIONS_COVER } from './instructions';
import { gotoMenu } from './menu';

vi.mock('../dragons/carousel', () => ({ switchDragon: vi.fn() }));
vi.mock('../eggs/input', () => ({ moveOnPause: vi.fn(), setEggPos: vi.fn() }));
vi.mock('./dialogs', () => ({
  ShowLoading: vi.fn(),
  customBox: vi.fn(),
  escapeHtml: (t: string) => t,
}));

const el = (id: string) => document.getElementById(id) as HTMLElement;
const hintShown = () => el('scrollIcon').style.display === 'block';

/** happy-dom lays nothing out: give a list the sizes a phone would. */
function sizeList(id: string, content: number, visible = 500): void {
  // Configurable, because a test sizes the same list a second time; redefining a fixed property
  // with another value would throw.
  Object.defineProperty(el(id), 'scrollHeight', { value: content, configurable: true });
  Object.defineProperty(el(id), 'clientHeight', { value: visible, configurable: true });
}
const scroll = (id: string) => el(id).dispatchEvent(new Event('scroll'));

beforeEach(() => {
  loadPage();
  for (const id of ['instructionsDiv', 'shopTable', 'friendsContainer']) sizeList(id, 1500);
});

describe('the instructions screen', () => {
  it('opens over the menu, logged in or not, with the back control', () => {
    expect(clicked_inst()).toBeUndefined();
    expect(el('menuBlackCover').style.background).toBe(INSTRUCTIONS_COVER);
    for (const id of ['mainMenuContainer', 'mediaLinks', 'mainLoggedAs']) {
      expect(el(id).style.display).toBe('none');
    }
    expect(el('instructionsDiv').style.display).toBe('block');
    expect(el('backToMenu').style.display).toBe('block');

    gotoMenu();
    expect(el('instructionsDiv').style.display).toBe('none');
    expect(el('mainMenuContainer').style.display).not.toBe('none');
  });

  it.each([
    ["a friend's world is shown", () => (state.viewingFriendWorld = 3)],
    ['a login runs', () => (state.loginTrying = 1)],
  ])('does nothing while %s', (_, arrange) => {
    arrange();
    // A 1 is the refusal, given before the cover, the screens or the hint are touched; a click
    // that is carried out returns undefined.
    expect(clicked_inst()).toBe(1);
    expect(el('instructionsDiv').style.display).not.toBe('block');
    expect(el('mainMenuContainer').style.display).not.toBe('none');
    expect(hintShown()).toBe(false);
  });
});

describe('the scroll hint', () => {
  it('shows on a list that scrolls, and once scrolled never again this run', () => {
    clicked_inst();
    expect(hintShown()).toBe(true);
    expect(state.shownAlreadyScrollIcon).toBe(1);

    scroll('instructionsDiv');
    expect(hintShown()).toBe(false);
    expect(state.shownAlreadyScrollIcon).toBe(2);

    gotoMenu();
    // Leaving the list resets the flag from 1 alone, so the 2 survives and both requests below
    // return early.
    expect(state.shownAlreadyScrollIcon).toBe(2);
    checkNeedScrollIcon('shopTable');
    clicked_inst();
    expect(hintShown()).toBe(false);
  });

  it('scrolling any of the three lists takes it away', () => {
    clicked_inst();
    // The handler sits on all three lists, so a scroll of one that did not raise the hint still
    // ends it.
    scroll('friendsContainer');
    expect(hintShown()).toBe(false);
    expect(state.shownAlreadyScrollIcon).toBe(2);
  });

  it('comes back on the next list when the player left without scrolling', () => {
    clicked_inst();
    gotoMenu();
    expect(hintShown()).toBe(false);
    expect(state.shownAlreadyScrollIcon).toBe(0);
    // Its scroll handler went with it.
    scroll('instructionsDiv');
    // The handler sets 2 whatever the flag holds, so one left attached would turn this 0 into 2
    // and the shop list would get no hint.
    expect(state.shownAlreadyScrollIcon).toBe(0);

    checkNeedScrollIcon('shopTable');
    expect(hintShown()).toBe(true);
  });

  it('skips a list whose content fits, so that a later one still shows it', () => {
    // 400 px of content in 500 visible px cannot scroll, so the check returns before it touches
    // the flag.
    sizeList('instructionsDiv', 400);
    clicked_inst();
    expect(hintShown()).toBe(false);
    expect(state.shownAlreadyScrollIcon).toBe(0);
    checkNeedScrollIcon('friendsContainer');
    expect(hintShown()).toBe(true);
  });

  it('never shows once the first dragon has hatched', () => {
    state.dragonData[0].hatched = 1;
    clicked_inst();
    expect(hintShown()).toBe(false);
    expect(state.shownAlreadyScrollIcon).toBe(0);
  });
});
