// Keyboard focus follows what is on screen.
//
// Only what the player can see takes focus. Each group below is a part of a
// screen that slides, shrinks or is covered out of sight; while it is out of
// sight it is inert: Tab passes it by and a screen reader leaves it out. A
// group that slides away turns inert once its slide is over, so that a tap
// during the slide lands as it always did; a group that is covered turns inert
// at once, since no tap reaches it then.
//
// When a screen, a panel or a dialog comes up, focus goes to its first
// control. When one goes away with focus inside it, focus goes back to where
// it was before it came up, or else to the first control of what is shown
// now; while what holds focus slides away, focus waits for what comes up in
// its place. A screen the platform lays over the page (an ad, the store's
// sheet) covers all of it and holds the keyboard, as the dialog box does.
// The focus moves never scroll, and the board, which shows everything at its
// fixed place, is put back should the browser scroll it all the same.
//
// It also tells which control's tap closes what is on top, for Escape.
//
// Everything here reads the page as the game leaves it (the styles it sets)
// and changes nothing but focus and the inert marks.

import { CONTROL_SHOWN, NOTE_SHOWN } from '../dragons/carousel';
import { FEED_TABLE_SHOWN } from '../dragons/feeding';
import { UPGRADES_OPEN_TRANSFORM } from '../dragons/upgrades';
import { COLLECT_SHOWN } from '../dragons/wallet';
import { AD_IDS } from '../platform/ads';
import { SHEET_IDS } from '../platform/purchases';
import { IN_VIEW, OUT_OF_VIEW } from '../social/ranking';
import { maybeEl, onPageReset } from './dom';
import { SETTINGS_OPEN_TRANSFORM } from './settings';

const byId = maybeEl;

/** What the page lets focus land on. */
const CONTROLS =
  'button, input, select, textarea, a[href], [tabindex]:not([tabindex="-1"]), [role="button"]';

interface Group {
  /** The elements that turn inert while the group is out of sight. */
  inert: () => HTMLElement[];
  /** Where the group is, when that is more than what turns inert. */
  place?: () => HTMLElement[];
  /** The elements whose styles (and, for lists built at run time, content) tell where the group is. */
  watch: readonly string[];
  /** Whether the group is in sight now. */
  shown: () => boolean;
  /** It slides or shrinks away: inert only once that is over. */
  slides?: boolean;
  /** Where focus goes when the group comes up. */
  first?: () => HTMLElement | null;
  /** A dialog takes focus when it comes up, wherever focus was. */
  dialog?: boolean;
  /** It holds the keyboard while it is up: Tab goes round its own controls. */
  modal?: boolean;
  /** The control whose tap closes it (a back button, or what a tap outside it does), if any. */
  escape?: () => string | null;
}

function displayed(id: string): boolean {
  const element = byId(id);
  return element !== null && getComputedStyle(element).display !== 'none';
}

// A transform as the browser writes it back ("translate3d(0px, 0px, 0px)").
const written = new Map<string, string>();
function asWritten(transform: string): string {
  let found = written.get(transform);
  if (found === undefined) {
    const probe = document.createElement('div');
    probe.style.transform = transform;
    found = probe.style.transform;
    written.set(transform, found);
  }
  return found;
}

function transformIs(id: string, transform: string): boolean {
  return byId(id)?.style.transform === asWritten(transform);
}

const elements =
  (...ids: string[]) =>
  () =>
    ids.map((id) => byId(id)).filter((e): e is HTMLElement => e !== null);

/** The children of an element but one (what a panel covers). */
const siblingsOf = (id: string, parent: string) => () =>
  Array.from(byId(parent)?.children ?? []).filter(
    (e): e is HTMLElement => e instanceof HTMLElement && e.id !== id,
  );

/** The page but one element: what a screen of the platform's own covers. */
const allBut = (id: string) => () =>
  Array.from(document.body.children).filter(
    (e): e is HTMLElement => e instanceof HTMLElement && e.id !== id && e.tagName !== 'SCRIPT',
  );

/**
 * A screen the platform lays over the whole page (an ad, the store's sheet):
 * while it is up, all else is inert and it holds the keyboard.
 */
function platformScreen(id: string, first: () => HTMLElement | null, closer: string): Group[] {
  return [
    {
      inert: elements(),
      place: elements(id),
      watch: [id],
      shown: () => displayed(id),
      first,
      dialog: true,
      modal: true,
      // Only a close control in sight: an ad's shows once its countdown is over.
      escape: () => (inSight(byId(closer)) ? closer : null),
    },
    // What it covers: inert at once, since no tap reaches it.
    { inert: allBut(id), place: elements(), watch: [id], shown: () => !displayed(id) },
  ];
}

/** The loading screen, the busy overlay and the lost-connection screen cover the menu and the world. */
const COVERS = ['loading', 'blackLoading', 'lostInternet'] as const;
const covered = () => COVERS.some(displayed);

/** Whether the element can take focus: in the page, displayed, visible and not inert. */
function inSight(element: Element | null): boolean {
  if (!(element instanceof HTMLElement) || !element.isConnected) return false;
  if (element.closest('[inert]')) return false;
  // A group that is sliding away is out of sight already, before it turns inert.
  if (GROUPS.some((g, i) => states[i]?.shown === false && within(g, element))) return false;
  if (getComputedStyle(element).visibility === 'hidden') return false;
  for (let e: Element | null = element; e; e = e.parentElement) {
    if (getComputedStyle(e).display === 'none') return false;
  }
  return true;
}

/** The first control inside an element that can take focus. */
function firstControl(container: HTMLElement | null): HTMLElement | null {
  if (!container) return null;
  for (const control of container.querySelectorAll(CONTROLS)) {
    if (control instanceof HTMLElement && inSight(control) && control.tabIndex !== -1) {
      return control;
    }
  }
  return null;
}

/** How the player last acted: a text field takes focus only after a key, not after a tap. */
let lastInput: 'key' | 'pointer' | 'none' = 'none';

/**
 * A screen whose first control is a text field: the field after a key, the
 * screen itself after a tap, so that a tap never opens the phone's keyboard.
 */
const fieldOrScreen = (field: string, screen: string) => () =>
  lastInput === 'key' && inSight(byId(field)) ? byId(field) : byId(screen);

const menuShown = () => displayed('gameMenu') && !covered();
const worldShown = () =>
  byId('main')?.style.visibility === 'visible' && !displayed('gameMenu') && !covered();

/** The hatch's congratulation box, on the board from the hatch until it is tapped. */
const HATCH_BOX = 'dragonHatchClose';
const pvpUp = () => displayed('pvpBlack');

/** A control or panel that slides or grows into sight: in sight at its shown transform. */
function slider(id: string, shownTransform: string, first?: string): Group {
  return {
    inert: elements(id),
    watch: [id],
    shown: () => transformIs(id, shownTransform),
    slides: true,
    first: first ? () => byId(first) : undefined,
  };
}

/** A sub-screen of the menu, shown and hidden by its display. */
function subScreen(id: string, first: () => HTMLElement | null): Group {
  return {
    inert: elements(),
    place: elements(id),
    watch: [id],
    shown: () => displayed(id) && menuShown(),
    first,
    escape: () => 'backButton',
  };
}

/**
 * The groups, dialogs first, then the panels over a screen, then the
 * screens: with focus lost and nothing else to go to, it goes to the first
 * control of the first group in sight.
 */
const GROUPS: readonly Group[] = [
  // The ad: its close control once it may be closed, the ad itself until then.
  ...platformScreen(
    AD_IDS.screen,
    () => (inSight(byId(AD_IDS.close)) ? byId(AD_IDS.close) : byId(AD_IDS.screen)),
    AD_IDS.close,
  ),
  ...platformScreen(SHEET_IDS.sheet, () => byId(SHEET_IDS.cancel), SHEET_IDS.cancel),
  {
    // The dialog box is never inert: a tap while it pops in or fades out lands on it, as always.
    inert: elements(),
    place: elements('mainDialogBox'),
    watch: ['mainDialogBox', 'loading'],
    shown: () =>
      displayed('mainDialogBox') &&
      byId('mainDialogBox')?.style.opacity !== '0' &&
      !displayed('loading'),
    first: () => byId('dialogAlertClose'),
    dialog: true,
    modal: true,
  },
  {
    // The confirmation covers the whole board.
    inert: siblingsOf('sureBuy', 'gameBoard'),
    watch: ['sureBuy'],
    shown: () => !displayed('sureBuy'),
  },
  {
    inert: elements(),
    place: elements('sureBuy'),
    watch: ['sureBuy', 'yesSure'],
    shown: () => displayed('sureBuy'),
    first: () => (displayed('yesSure') ? byId('yesSure') : byId('notSure')),
    dialog: true,
  },
  {
    // The hatch's congratulation box, over the board until it is tapped.
    inert: elements(),
    place: elements(HATCH_BOX),
    watch: [],
    shown: () => {
      const box = byId(HATCH_BOX);
      return box !== null && box.style.opacity !== '0' && worldShown();
    },
    first: () => byId(HATCH_BOX),
  },
  {
    inert: elements('settings'),
    watch: ['settings'],
    shown: () => displayed('settings') && transformIs('settings', SETTINGS_OPEN_TRANSFORM),
    slides: true,
    first: () => byId('setting_1'),
    escape: () => 'closeSettings',
  },
  {
    ...slider('upgrades', UPGRADES_OPEN_TRANSFORM, 'upgrade_minus_flash'),
    escape: () => 'upgradeButton',
  },
  // A tap on anything else with an id closes the food menu as its button does.
  { ...slider('feedTable', FEED_TABLE_SHOWN, 'food_0'), escape: () => 'openFeedButton' },
  slider('openPotion', CONTROL_SHOWN),
  slider('openShield', CONTROL_SHOWN),
  slider('openFeedButton', CONTROL_SHOWN),
  slider('noteOnEgg', NOTE_SHOWN),
  slider('collectGlass', COLLECT_SHOWN),
  {
    // The world, under the menu until its entry is over.
    inert: elements('main'),
    watch: ['main', 'gameMenu', ...COVERS],
    shown: worldShown,
    first: () => firstControl(byId('gameBoard')),
    escape: () => (inSight(byId('backNormalWorld')) ? 'backNormalWorld' : null),
  },
  // The PvP screen's panels: the fight panel and the ranking slide in over the three buttons.
  { ...slider('fightPanel', IN_VIEW, 'prev_Fight'), escape: () => 'backFromAnyPvp' },
  {
    ...slider('rankingContainPlates', IN_VIEW, 'rankingContainPlates'),
    escape: () => 'backFromAnyPvp',
  },
  slider('backFromAnyPvp', IN_VIEW),
  {
    inert: elements('pvpButtons'),
    watch: ['pvpButtons'],
    shown: () => !transformIs('pvpButtons', OUT_OF_VIEW),
    slides: true,
    first: () => byId('pvp_fight'),
  },
  {
    inert: elements('pvpContainer'),
    watch: ['pvpContainer'],
    shown: () => displayed('pvpContainer') && transformIs('pvpContainer', IN_VIEW) && menuShown(),
    slides: true,
    first: () => firstControl(byId('pvpContainer')),
    escape: () => 'pvp_back',
  },
  // The menu's sub-screens.
  subScreen('instructionsDiv', () => byId('instructionsDiv')),
  subScreen('loginContainer', fieldOrScreen('formName', 'loginContainer')),
  subScreen(
    'shopTable',
    () => firstControl(byId('shopTable')?.querySelector('table') ?? null) ?? byId('shopTable'),
  ),
  subScreen('friendsContainer', fieldOrScreen('value_searchfrien', 'friendsContainer')),
  {
    // The menu's main page, under the PvP screen while that is up.
    inert: elements('mainMenuContainer', 'mainLoggedAs', 'mediaLinks'),
    watch: ['mainMenuContainer', 'pvpBlack'],
    shown: () => displayed('mainMenuContainer') && !pvpUp() && menuShown(),
    first: () => byId('menuClick_world'),
  },
  {
    // The menu as a whole, and the friends list over it.
    inert: elements('gameMenu', 'friendsContainer'),
    watch: [...COVERS],
    shown: () => !covered(),
  },
];

interface GroupState {
  shown: boolean;
  /** The pending inert mark of a group that slides away. */
  timer: number;
  /** The group's inert mark is due (it is out of sight, its slide over). */
  inert: boolean;
  /** Where focus was when the group came up. */
  returnTo: HTMLElement | null;
}

let states: GroupState[] = [];
let observer: MutationObserver | null = null;
/** The id of the control that had focus last, to find it again when its list is built anew. */
let lastFocusedId = '';
/** Where focus was to go back to when nothing was in sight (a cover was up). */
let pending: HTMLElement | null = null;
/** A return point whose row was not on the page when focus was to go back to it. */
let rebuilding: HTMLElement | null = null;

/**
 * Focus waits while what holds it slides away, for what comes up in its
 * place (the food menu after its button) or for where it goes back to (the
 * button after the menu): `from` is where focus was, `back` where it goes.
 */
let waiting: { from: HTMLElement; back: HTMLElement | null; timer: number } | null = null;
/** How long focus waits past the end of a slide. */
const SLIDE_WAIT_MS = 150;

const slideOf = (group: Group) => (group.slides ? Math.max(...group.inert().map(slideMs), 0) : 0);

function endWait(): void {
  if (waiting) clearTimeout(waiting.timer);
  waiting = null;
}

function wait(i: number, from: HTMLElement, back: HTMLElement | null): void {
  endWait();
  const timer = window.setTimeout(() => {
    // Over: focus goes where it would have gone, or later where it was to go back to.
    pending = back ?? from;
    waiting = null;
    updateFocus();
  }, slideOf(GROUPS[i]) + SLIDE_WAIT_MS);
  waiting = { from, back, timer };
}

/** A time of a style ("0.4s", "150ms") in ms; 0 for anything else. */
function styleMs(time: string): number {
  const value = Number.parseFloat(time);
  if (!Number.isFinite(value)) return 0;
  return time.trim().endsWith('ms') ? value : value * 1000;
}

/** The longest transition of the element, its delay included, in ms. */
function slideMs(element: HTMLElement): number {
  const style = getComputedStyle(element);
  // Each transition's times, in the longhands or else in the shorthand.
  const each = style.transitionDuration
    ? style.transitionDuration
        .split(',')
        .map((d, i) => [d, style.transitionDelay.split(',')[i] ?? '0s'])
    : style.transition.split(',').map((t) => t.split(/\s+/).filter((w) => /^[\d.]+m?s$/.test(w)));
  return Math.max(
    0,
    ...each.map(([duration = '', delay = ''] = []) => styleMs(duration) + styleMs(delay)),
  );
}

/** Sets the inert marks: an element is inert while any of its groups has its mark due. */
function markInert(): void {
  const due = new Set<HTMLElement>();
  const all = new Set<HTMLElement>();
  GROUPS.forEach((group, i) => {
    for (const element of group.inert()) {
      all.add(element);
      if (states[i]?.inert) due.add(element);
    }
  });
  for (const element of all) {
    if (due.has(element)) element.setAttribute('inert', '');
    else element.removeAttribute('inert');
  }
}

/** Whether the element lies in the group's place. */
function within(group: Group, element: Element): boolean {
  return (group.place ?? group.inert)().some((e) => e.contains(element));
}

function focusOn(element: HTMLElement | null): boolean {
  // Before the player's first key or tap nothing takes focus: the browser
  // would ring it on a screen nobody has touched yet.
  if (lastInput === 'none' || !element || !inSight(element)) return false;
  element.focus({ preventScroll: true });
  return document.activeElement === element;
}

/**
 * Where focus goes back to: the element itself when it is in sight, or else,
 * when the screen that holds it has gone away, where that screen came from.
 */
function resolve(element: HTMLElement | null, depth = 0): HTMLElement | null {
  // A row built anew since: the control of the same id in it.
  if (element && !element.isConnected && element.id) element = byId(element.id) ?? element;
  if (!element || inSight(element)) return element;
  if (depth > GROUPS.length) return null;
  let holder = -1;
  GROUPS.forEach((group, i) => {
    // Only what focus goes into on coming up has a place to go back to.
    if (states[i].shown || !states[i].returnTo || !group.first || !within(group, element)) return;
    // The innermost group that holds it.
    if (
      holder === -1 ||
      (GROUPS[holder].place ?? GROUPS[holder].inert)().some((e) => within(group, e))
    ) {
      holder = i;
    }
  });
  return holder === -1 ? null : resolve(states[holder].returnTo, depth + 1);
}

/** The first control of the first group in sight that has one. */
function fallback(): HTMLElement | null {
  for (let i = 0; i < GROUPS.length; i++) {
    const found = states[i].shown ? GROUPS[i].first?.() : null;
    if (inSight(found ?? null)) return found ?? null;
  }
  return null;
}

/** Looks at the page again: the groups' inert marks, and where focus goes. */
export function updateFocus(): void {
  const active = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  let lost = !active || active === document.body;
  const opened: number[] = [];
  const closed: number[] = [];

  GROUPS.forEach((group, i) => {
    const state = states[i];
    const shown = group.shown();
    if (shown === state.shown) return;
    state.shown = shown;
    clearTimeout(state.timer);
    state.timer = -1;
    if (shown) {
      state.inert = false;
      state.returnTo = waiting?.from ?? (active && active !== document.body ? active : pending);
      opened.push(i);
      return;
    }
    closed.push(i);
    if (active && within(group, active)) lost = true;
    const slide = slideOf(group);
    if (slide > 0) {
      state.timer = window.setTimeout(() => {
        state.timer = -1;
        state.inert = true;
        markInert();
      }, slide);
    } else {
      state.inert = true;
    }
  });
  markInert();
  if (!lost && active && !inSight(active)) lost = true;

  const dialog = opened.find((i) => GROUPS[i].dialog);
  if (dialog !== undefined) {
    endWait();
    focusOn(GROUPS[dialog].first?.() ?? null);
    return;
  }
  if (!lost) {
    // An open dialog keeps focus whatever comes up behind it.
    if (GROUPS.some((g, i) => (g.dialog || g.modal) && states[i].shown)) return;
    for (const i of opened) if (focusOn(GROUPS[i].first?.() ?? null)) return;
    return;
  }
  if (waiting) {
    const back = focusOn(resolve(waiting.back));
    // Still sliding, and nothing has come up in its place.
    if (!back && opened.length === 0) return;
    endWait();
    if (back) return;
  }
  const again = lastFocusedId ? byId(lastFocusedId) : null;
  if (again !== active && focusOn(again)) return;
  // What went away over what is shown now gives focus back to where it came
  // from; what gave way to a screen that lies over it (the menu's page to a
  // sub-screen) leaves focus to that screen's first control.
  const over = (i: number) => opened.every((j) => j > i || !GROUPS[j].first);
  for (const i of closed) {
    if (!over(i) || !GROUPS[i].first) continue;
    const back = states[i].returnTo;
    if (focusOn(resolve(back))) return;
    if (active && slideOf(GROUPS[i]) > 0 && opened.length === 0) {
      wait(i, active, back);
      return;
    }
    // Its row is being built anew (a shop row while the store asks): it is
    // looked for once more on the next turn, before focus goes elsewhere.
    if (back && !back.isConnected && back.id && rebuilding !== back) {
      rebuilding = back;
      pending = back;
      if (active && active !== document.body) active.blur();
      window.setTimeout(updateFocus, 0);
      return;
    }
  }
  // A control that slides away with focus on it (the food menu's button).
  const sliding = closed.find((i) => active && slideOf(GROUPS[i]) > 0 && within(GROUPS[i], active));
  if (active && sliding !== undefined && opened.length === 0) {
    wait(sliding, active, null);
    return;
  }
  if (focusOn(resolve(pending))) return;
  for (const i of opened) if (focusOn(GROUPS[i].first?.() ?? null)) return;
  for (const i of closed) {
    if (GROUPS[i].first && focusOn(resolve(states[i].returnTo))) return;
  }
  if (focusOn(fallback())) return;
  // Nothing in sight to go to (a cover is up): focus leaves what went away,
  // and goes back where it was to go once that is in sight again.
  if (active && active !== document.body && !inSight(active)) {
    pending = active;
    active.blur();
  } else {
    // Focus went with what closed (an ad taken off the page): back where that came from.
    const back = closed.map((i) => states[i].returnTo).find((e) => e?.isConnected);
    if (back) pending = back;
  }
}

/** The topmost group in sight that holds the keyboard, if any. */
function modalInSight(): Group | undefined {
  return GROUPS.find((g, i) => g.modal && states[i]?.shown);
}

/** Tab in an open dialog stays in the dialog. */
function keepTabInDialog(event: KeyboardEvent): void {
  const box = event.key === 'Tab' ? modalInSight()?.place?.()[0] : undefined;
  if (!box) return;
  const controls = Array.from(box.querySelectorAll<HTMLElement>(CONTROLS)).filter((c) =>
    inSight(c),
  );
  if (controls.length === 0) return;
  const at = controls.indexOf(document.activeElement as HTMLElement);
  const step = event.shiftKey ? -1 : 1;
  const next = controls[(at + step + controls.length) % controls.length] ?? controls[0];
  event.preventDefault();
  next.focus({ preventScroll: true });
}

/**
 * The control whose tap closes the topmost panel, screen or question in
 * sight, for the Escape key; none while a dialog that only its own buttons
 * close is up.
 */
export function closingControl(): HTMLElement | null {
  for (const group of GROUPS) {
    if (!group.shown()) continue;
    const id = group.escape?.() ?? null;
    if (id) return byId(id);
    if (group.dialog || group.modal) return null;
  }
  return null;
}

/** The board stays where it is: a scroll the browser makes to show a focused control is put back. */
function keepBoardStill(event: Event): void {
  const board = event.currentTarget as HTMLElement;
  if (board.scrollTop !== 0) board.scrollTop = 0;
  if (board.scrollLeft !== 0) board.scrollLeft = 0;
}

function onKey(event: KeyboardEvent): void {
  lastInput = 'key';
  keepTabInDialog(event);
}

function onPointer(): void {
  lastInput = 'pointer';
}

function onFocusIn(event: FocusEvent): void {
  const target = event.target;
  if (target instanceof HTMLElement && target.id) lastFocusedId = target.id;
  pending = null;
}

/** Lists built at run time, whose controls come and go with their content. */
const LISTS = [
  'shopTable',
  'friendsContainer',
  'rankingContainPlates',
  'friendWorld',
  'mainDialogBox',
];

/** The platform's screens that are on the page, followed as they are shown and hidden. */
function watchPlatformScreens(): void {
  for (const id of [AD_IDS.screen, SHEET_IDS.sheet]) {
    const element = byId(id);
    if (element) observer?.observe(element, { attributes: true, attributeFilter: ['style'] });
  }
}

/** Starts following the page: once, when the game's script is loaded. */
export function installFocusKeeping(): void {
  if (observer) return;
  states = GROUPS.map(() => ({ shown: true, timer: -1, inert: false, returnTo: null }));
  // The page at rest: whatever is out of sight turns inert at once.
  GROUPS.forEach((group, i) => {
    states[i].shown = group.shown();
    states[i].inert = !states[i].shown;
  });
  markInert();

  observer = new MutationObserver(() => {
    watchPlatformScreens();
    updateFocus();
  });
  const watched = new Set(GROUPS.flatMap((g) => g.watch));
  for (const id of watched) {
    const element = byId(id);
    if (element) observer.observe(element, { attributes: true, attributeFilter: ['style'] });
  }
  for (const id of LISTS) {
    const element = byId(id);
    if (element)
      observer.observe(element, {
        childList: true,
        subtree: true,
        attributes: true,
        attributeFilter: ['style'],
      });
  }
  // The platform's own screens and the hatch's box come and go as elements.
  observer.observe(document.body, { childList: true });
  const board = byId('gameBoard');
  if (board) observer.observe(board, { childList: true });
  watchPlatformScreens();
  document.addEventListener('keydown', onKey, true);
  document.addEventListener('pointerdown', onPointer, true);
  document.addEventListener('focusin', onFocusIn);
  byId('gameBoard')?.addEventListener('scroll', keepBoardStill);
}

/** Stops following the page (a fresh page in tests). */
function uninstallFocusKeeping(): void {
  observer?.disconnect();
  observer = null;
  for (const s of states) clearTimeout(s.timer);
  states = [];
  lastInput = 'none';
  lastFocusedId = '';
  pending = null;
  rebuilding = null;
  endWait();
  document.removeEventListener('keydown', onKey, true);
  document.removeEventListener('pointerdown', onPointer, true);
  document.removeEventListener('focusin', onFocusIn);
}
onPageReset(uninstallFocusKeeping);
