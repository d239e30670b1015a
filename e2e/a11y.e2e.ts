// Readable and reachable: axe on the menu, the login form, the shop and the
// world; the white texts over the scenery, the sizes of texts and tap targets
// on a small phone; the login form sent from the keyboard. With the keyboard
// alone: Tab reaches every control in sight and nothing else, the board never
// scrolls, focus follows the screens and the dialogs, and the shop buys.

import { createRequire } from 'node:module';
import { expect, type Page, test } from '@playwright/test';
import jpeg from 'jpeg-js';
import {
  closeDialogs,
  createAccount,
  enterWorld,
  fillLoginForm,
  giveEgg,
  giveHatchedDragon,
  installFakeClock,
  logIn,
  logInAndPlayOnFakeClock,
  openGame,
  openMenu,
  realWait,
  runClock,
  shot,
  swipe,
  useGame,
  writeColumn,
} from './helpers';

/**
 * The one game server behind the tests here. Accounts live on it across tests, so each scenario
 * signs up under a user name of its own.
 */
const server = useGame();
const PASS = 'Readable2024';
/**
 * The path of axe's minified script on disk. An ES module has no `require`, so one is made from
 * this module's URL to look the package up in node_modules.
 */
const AXE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

interface Violation {
  id: string;
  impact: string | null;
  nodes: { target: string[] }[];
}

/** The violations axe finds on the page as it stands. */
async function axe(page: Page): Promise<Violation[]> {
  // The script tag adds axe to the current document only. It stays there until the page navigates,
  // so repeated calls on one page inject it once, and after a new load it is injected again.
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE });
  return page.evaluate(async () => {
    const run = (window as unknown as { axe: { run(...a: unknown[]): Promise<unknown> } }).axe.run;
    const result = (await run(document, { resultTypes: ['violations'] })) as {
      violations: Violation[];
    };
    // What leaves the page is serialised, so the results are cut down to plain strings and arrays.
    // The count of `nodes` goes to the logs, their `target` selectors into the failure messages.
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      nodes: v.nodes.map((n) => ({ target: n.target })),
    }));
  });
}

/** The serious and critical violations, as rule: elements. */
const grave = (violations: Violation[]) =>
  violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);

test.describe('at 360x640', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test('axe finds nothing serious on the menu, the instructions, the login form, the shop and the world', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    const user = 'axewielder';
    const session = await createAccount(server, { user, pass: PASS });
    await giveEgg(server, session, 0);
    // Filled screen by screen and judged only at the end, so a violation on an early screen does
    // not hide those on the later ones.
    const found: Record<string, Violation[]> = {};

    await openMenu(page, server);
    found.menu = await axe(page);
    await page.locator('#menuClick_inst').tap();
    await expect(page.locator('#instructionsDiv')).toBeVisible();
    found.instructions = await axe(page);
    await page.locator('#backButton').tap();
    // The form is examined with the name and password filled in. It is then left by the back
    // arrow, so that `logIn` starts from the menu as it does elsewhere.
    await fillLoginForm(page, { user, pass: PASS });
    found.login = await axe(page);
    await page.locator('#backButton').tap();
    await logIn(page, { user, pass: PASS });
    await page.locator('#menuClick_shop').tap();
    await expect(page.locator('#shopTable')).toBeVisible();
    // `toBeVisible` passes as soon as the table has a box. The half second lets the screen come to
    // rest first, because axe judges contrast from the colours and opacity of that moment.
    await page.waitForTimeout(500);
    found.shop = await axe(page);
    await page.locator('#backButton').tap();
    await enterWorld(page);
    await closeDialogs(page);
    found.world = await axe(page);

    // Logged before the check and without the filter of `grave`, so the minor and moderate
    // violations show in the output even when the test passes.
    for (const [screen, violations] of Object.entries(found)) {
      console.log(
        `axe ${screen}:`,
        violations.map((v) => `${v.id} (${v.impact}, ${v.nodes.length})`).join('; ') || 'none',
      );
    }
    // One comparison for the five screens: a failure prints the rules and elements under the
    // screen they belong to, all in one diff.
    expect(Object.fromEntries(Object.entries(found).map(([s, v]) => [s, grave(v)]))).toEqual({
      menu: [],
      instructions: [],
      login: [],
      shop: [],
      world: [],
    });
  });
});

/** Relative luminance of an sRGB colour. */
function luminance(r: number, g: number, b: number): number {
  const lin = (c: number) => {
    const s = c / 255;
    // Dark channels follow a straight line, the others a power curve. Channel 10 is 0.0392 and
    // takes the line; channel 11 is 0.0431 and takes the curve.
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/**
 * The contrast of white text against what lies behind it on the screen: the
 * middle of the element is photographed with its text made invisible, and
 * the lightest pixels behind it (the brightest 5 %) count.
 */
async function whiteTextContrast(page: Page, selector: string): Promise<number> {
  const element = page.locator(selector);
  // In CSS pixels from the top left of the window, as the screenshot's clip expects. A 100x40 box
  // at 10,20 gives a 60x20 clip at 30,30. An element that is not displayed has no box, and the
  // call fails with its selector rather than photographing something else.
  const box = await element.boundingBox();
  if (!box) throw new Error(`${selector} is not displayed`);
  // The middle of the box, where the letters stand (clear of rounded corners).
  const clip = {
    x: box.x + box.width * 0.2,
    y: box.y + box.height * 0.25,
    width: box.width * 0.6,
    height: box.height * 0.5,
  };
  // The whole style attribute is kept on the element itself, because the restoring step is a
  // separate call into the page. Transparent colour and hidden visibility leave the layout alone,
  // so the clip worked out above still fits.
  await element.evaluate((e) => {
    e.dataset.keptStyle = e.getAttribute('style') ?? '';
    e.style.color = 'transparent';
    e.style.textShadow = 'none';
    e.style.webkitTextStroke = '0';
    for (const img of e.querySelectorAll('img')) img.style.visibility = 'hidden';
  });
  // `scale: 'css'` gives one pixel per CSS pixel whatever the device's density, and full quality
  // keeps JPEG noise from shifting the lightest pixels.
  const picture = await page.screenshot({ clip, type: 'jpeg', quality: 100, scale: 'css' });
  // Must come after the photograph and before the next element is measured, since neighbouring
  // elements can lie in each other's clip. An element that had no style attribute ends with an
  // empty one, which styles nothing.
  await element.evaluate((e) => {
    e.setAttribute('style', e.dataset.keptStyle ?? '');
    for (const img of e.querySelectorAll('img')) img.style.visibility = '';
  });
  const { data, width, height } = jpeg.decode(picture, { useTArray: true });
  const lums: number[] = [];
  for (let i = 0; i < width * height; i++) {
    // The decoder gives four bytes per pixel: red, green, blue and alpha. Pixel i starts at 4 * i,
    // and its alpha is left out.
    lums.push(luminance(data[4 * i], data[4 * i + 1], data[4 * i + 2]));
  }
  // The comparison function is needed: without it `sort` would order the numbers as strings.
  lums.sort((a, b) => a - b);
  // For a 60x20 clip, 1200 pixels, this is index 1140, which leaves 59 pixels that are as light or
  // lighter. A few bright specks therefore don't decide the result, yet a light patch of more than
  // a twentieth of the area does.
  const light = lums[Math.floor(lums.length * 0.95)];
  // White has luminance 1, hence 1.05 on top. Black behind it gives 21; the grey 119 gives 1.05 /
  // 0.234, about 4.48, just under the 4.5 asked for, while the grey 118 gives 4.54 and passes.
  return Math.round((1.05 / (light + 0.05)) * 100) / 100;
}

/** Visible texts smaller than 12 px and tap targets smaller than 44 px, on the screen as it stands. */
function tooSmall(page: Page) {
  // The function runs inside the page and can't reach anything in this module, so its helper is
  // defined within it.
  return page.evaluate(() => {
    // In sight means that at least part of the box lies in the window. `display: none` leaves a
    // box of no size, and an ancestor's hidden visibility is inherited, so both are caught on the
    // element itself.
    const visible = (e: Element) => {
      const r = e.getBoundingClientRect();
      const s = getComputedStyle(e);
      return (
        r.width > 0 &&
        r.height > 0 &&
        s.visibility !== 'hidden' &&
        Number(s.opacity) > 0 &&
        r.bottom > 0 &&
        r.right > 0 &&
        r.top < innerHeight &&
        r.left < innerWidth
      );
    };
    const texts: string[] = [];
    for (const e of document.querySelectorAll('body *')) {
      // Only text directly inside the element counts (node type 3, not blank). A container is thus
      // not blamed for a font size that its children replace with their own.
      const own = [...e.childNodes].some((n) => n.nodeType === 3 && n.textContent?.trim());
      // Slightly under 12 so that a computed size such as 11.97px, left by fractional units, is
      // not reported; 11.9px is.
      if (own && visible(e) && Number.parseFloat(getComputedStyle(e).fontSize) < 11.95) {
        texts.push(`${e.id || e.className || e.tagName} ${getComputedStyle(e).fontSize}`);
      }
    }
    const targets: string[] = [];
    for (const e of document.querySelectorAll('[role="button"], button, a[href], input')) {
      const r = e.getBoundingClientRect();
      // The shorter side decides: 120x30 is reported, 44x44 is not. The sizes in the report are
      // rounded, so a target 43.7 high is listed as 44 and still counts as too small.
      if (visible(e) && Math.min(r.width, r.height) < 43.95) {
        targets.push(`${e.id || e.tagName} ${Math.round(r.width)}x${Math.round(r.height)}`);
      }
    }
    return { texts, targets };
  });
}

test.describe('at 360x640, readable', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test('white texts over the scenery, texts of 12 px and tap targets of 44 px', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    const user = 'readableone';
    const session = await createAccount(server, { user, pass: PASS });
    await giveHatchedDragon(server, session, 0, { maturity: 35 });
    await openMenu(page, server);
    const menu = await tooSmall(page);
    await shot(page, 'a11y-360-menu');
    await logIn(page, { user, pass: PASS });
    await enterWorld(page);
    await closeDialogs(page);
    await page.waitForTimeout(800);
    const world = await tooSmall(page);
    await shot(page, 'a11y-360-world');
    await page.locator('#settingButtonTog').tap();
    // A panel parked outside the window counts as visible for Playwright, so only the viewport
    // check tells that it has come in. The pause after it lets it stop moving before sizes and
    // positions are read.
    await expect(page.locator('#setting_1')).toBeInViewport();
    await page.waitForTimeout(600);
    const settings = await tooSmall(page);
    // Closed, and given time to go, before the contrast is measured: the photographs show whatever
    // is on the screen, and a panel still over the texts would be measured instead of the scenery.
    await page.locator('#closeSettings').tap();
    await page.waitForTimeout(600);

    const contrast: Record<string, number> = {};
    for (const selector of [
      '#percentGrow',
      '#percentageDetails',
      '#drPlus_power',
      '#drPlus_health',
    ]) {
      contrast[selector] = await whiteTextContrast(page, selector);
    }
    console.log('contrast of the white texts', JSON.stringify(contrast));
    console.log('too small', JSON.stringify({ menu, world, settings }));
    // 4.5 to 1 is the WCAG AA minimum for text of normal size. The values are logged first, so all
    // four are known even when the first one fails.
    for (const value of Object.values(contrast)) expect(value).toBeGreaterThanOrEqual(4.5);
    const none = { texts: [], targets: [] };
    expect({ menu, world, settings }).toEqual({ menu: none, world: none, settings: none });
  });

  test('the login form is sent with the keyboard and completes nothing by itself', async ({
    page,
  }) => {
    const account = { user: 'keyboardist', pass: PASS };
    await openMenu(page, server);
    await fillLoginForm(page, account);
    await expect(page.locator('#formName')).toHaveAttribute('autocomplete', 'off');
    await expect(page.locator('#formPass')).toHaveAttribute('autocomplete', 'off');
    // Enter inside the field is the only thing that sends the form here; no button is tapped.
    await page.locator('#formPass').press('Enter');
    await expect(page.locator('#loggedName')).toHaveText(account.user, { timeout: 15_000 });
  });
});

/** One stop of a walk with Tab: the focused control and its box. */
interface Stop {
  /**
   * The id, or for an element without one its tag name followed by its label or text.
   */
  name: string;
  /**
   * Rounded and written as left,top widthxheight, such as `12,40 44x44`.
   */
  box: string;
  /** What is wrong with it: out of sight, 0 × 0, under something else, the board scrolled. */
  fault: string;
}

/** What the page lets focus land on. */
const CONTROLS =
  'button, input, a[href], [tabindex]:not([tabindex="-1"]), [role="button"], [role="region"]';

/**
 * Tabs through the screen as it stands, from the top of the page until focus
 * comes round again; and lists the controls in sight that it never reached.
 */
async function walkWithTab(page: Page): Promise<{ stops: Stop[]; missed: string[] }> {
  await page.evaluate(() => {
    // Focus before everything, as a fresh page has it.
    // Outside the body, whose children the game follows.
    const top = document.createElement('button');
    // Focusing this button and then removing it leaves nothing focused, but the browser goes on
    // from where it stood, so the next Tab lands on the first control of the page. `preventScroll`
    // keeps the preparation itself from scrolling anything.
    document.documentElement.prepend(top);
    top.focus({ preventScroll: true });
    top.remove();
    // Elements can't be handed over to the test process, so the ones visited are remembered on the
    // window, where the later calls find them. Each walk starts with a new set.
    (window as unknown as { tabbed: Set<Element> }).tabbed = new Set();
  });
  const stops: Stop[] = [];
  // The limit ends a walk in which focus never comes round. Controls beyond the sixtieth stop
  // would then be listed as missed.
  for (let i = 0; i < 60; i++) {
    await page.keyboard.press('Tab');
    const stop = await page.evaluate((): Stop | null => {
      const seen = (window as unknown as { tabbed: Set<Element> }).tabbed;
      const e = document.activeElement as HTMLElement | null;
      // The walk ends when focus has left the controls or comes back to one already seen. In a
      // dialog with controls A and B the Tabs go A, B, A, and the third ends it with two stops.
      if (!e || e === document.body || seen.has(e)) return null;
      seen.add(e);
      const r = e.getBoundingClientRect();
      const faults: string[] = [];
      if (r.width < 1 || r.height < 1) faults.push('0 x 0');
      // One pixel of slack on each side, so that fractional positions at the edge of the window
      // are no fault.
      if (r.left < -1 || r.top < -1 || r.right > innerWidth + 1 || r.bottom > innerHeight + 1) {
        faults.push('off screen');
      } else {
        // The topmost element at the control's middle must be the control or something inside it,
        // such as its icon. Anything else there means the control is covered while it has focus.
        // Asked only for boxes within the window, as there is nothing to hit outside it.
        const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        if (hit && !e.contains(hit)) faults.push(`under #${hit.id || hit.tagName}`);
      }
      const board = document.getElementById('gameBoard');
      // Browsers scroll a focused element into view, even inside a container that hides its
      // overflow. That would shift the whole game, so the board is looked at after each Tab.
      if (board && (board.scrollTop !== 0 || board.scrollLeft !== 0)) {
        faults.push(`board scrolled ${board.scrollLeft},${board.scrollTop}`);
      }
      // An empty `aria-label` stays empty here, and the name then falls back to the text content.
      const label = e.getAttribute('aria-label') ?? e.getAttribute('alt') ?? '';
      return {
        name: e.id || `${e.tagName.toLowerCase()} ${label || e.textContent?.trim()}`,
        box: `${Math.round(r.left)},${Math.round(r.top)} ${Math.round(r.width)}x${Math.round(r.height)}`,
        fault: faults.join(', '),
      };
    });
    if (!stop) break;
    stops.push(stop);
  }
  // The selector is passed as an argument because the page's function can't see this module's
  // constants.
  const missed = await page.evaluate((selector) => {
    const seen = (window as unknown as { tabbed: Set<Element> }).tabbed;
    // An open dialog holds the keyboard: only its own controls are to be reached.
    const modal = [...document.querySelectorAll<HTMLElement>('[aria-modal="true"]')].find(
      (e) => e.getClientRects().length > 0,
    );
    return [...(modal ?? document).querySelectorAll<HTMLElement>(selector)]
      .filter((e) => {
        // A negative `tabIndex` marks an element that only a script may focus, so Tab is right to
        // pass it by.
        if (seen.has(e) || e.tabIndex < 0) return false;
        const r = e.getBoundingClientRect();
        // Stricter than the walk's own check: a control that is partly outside the window, or
        // covered at its middle, is not expected to be reached. Only one that a player could
        // plainly see and tap counts as missed.
        if (r.width < 1 || r.height < 1 || r.left < 0 || r.top < 0) return false;
        if (r.right > innerWidth || r.bottom > innerHeight) return false;
        const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        return hit !== null && e.contains(hit);
      })
      .map((e) => e.id || e.tagName);
  }, CONTROLS);
  return { stops, missed };
}

/** The board's scroll, which nothing may move. */
const boardScroll = (page: Page) =>
  page.evaluate(() => {
    // Without a board this gives `undefined,undefined`, which fails a comparison with `0,0`
    // instead of passing unnoticed.
    const board = document.getElementById('gameBoard');
    return `${board?.scrollLeft},${board?.scrollTop}`;
  });

/** The focused element's id. */
const focused = (page: Page) => page.evaluate(() => document.activeElement?.id ?? '');

test.describe('with the keyboard at 390x844', () => {
  const PLAYER = { user: 'tabwalker', pass: 'Walking2024' };
  const FRIEND = { user: 'tabfriend', pass: 'Friendly2024' };

  test.beforeAll(async () => {
    // The friend comes first, because the id this account gets is written into the player's
    // `friends` column below.
    const friend = await createAccount(server, FRIEND);
    const session = await createAccount(server, PLAYER);
    await giveHatchedDragon(server, session, 0, { maturity: 35 });
    await writeColumn(server, session, {
      table: 'players',
      dragon: -1,
      col: 'friends',
      value: friend.id,
    });
  });

  test('Tab reaches every control in sight of each screen, and nothing out of sight; axe finds nothing serious', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    const walks: Record<string, { stops: Stop[]; missed: string[] }> = {};
    const found: Record<string, Violation[]> = {};
    // Walks, then runs axe, then takes the picture, all under one name, so `walks` and `found`
    // have the same keys. The walk leaves focus wherever it ended, which is why the steps between
    // the looks use taps. `menu logged out` is saved as `keyboard-menu-logged-out`.
    const look = async (screen: string) => {
      walks[screen] = await walkWithTab(page);
      found[screen] = await axe(page);
      await shot(page, `keyboard-${screen.replace(/ /g, '-')}`);
    };
    // Panels slide, and a walk begun on the way would report controls as off screen or covered.
    const settle = () => page.waitForTimeout(900);

    await openMenu(page, server);
    await look('menu logged out');
    await page.locator('#menuClick_inst').tap();
    await look('instructions');
    await page.locator('#backButton').tap();
    await page.locator('#menuClick_login').tap();
    await look('login');
    await page.locator('#backButton').tap();
    await logIn(page, PLAYER);
    await look('menu');
    await page.locator('#menuClick_shop').tap();
    await expect(page.locator('#buyBtn_timecutter')).toBeAttached();
    await look('shop');
    await page.locator('#backButton').tap();
    await page.locator('#menuClick_friends').tap();
    // The one row is the friend written in `beforeAll`; waiting for it keeps the walk from
    // starting on a list still being filled.
    await expect(page.locator('#friendsTable tr')).toHaveCount(1);
    await look('friends');
    await page.locator('#backButton').tap();
    await page.locator('#menuClick_pvp').tap();
    await expect(page.locator('#pvp_fight')).toBeInViewport();
    await settle();
    await look('pvp');
    await page.locator('#pvp_fight').tap();
    await settle();
    await look('pvp fight panel');
    await page.locator('#info_pvpShield').tap();
    await settle();
    await look('dialog');
    await closeDialogs(page);
    await page.locator('#backFromAnyPvp').tap();
    await settle();
    // Two steps back, from the fight panel to the PvP screen and from there to the menu, before
    // the world can be entered.
    await page.locator('#pvp_back').tap();
    await page.waitForTimeout(1500);
    await enterWorld(page);
    await closeDialogs(page);
    await settle();
    await look('world');
    await page.locator('#openFeedButton').tap();
    await settle();
    await look('food menu');
    // Any other element with an id closes it.
    await page.locator('#moneyShow').tap();
    await settle();
    await page.locator('#upgradeButton').tap();
    await settle();
    await look('upgrades');
    await page.locator('#upgrade_plus_flash').tap();
    await look('question');
    await page.locator('#notSure').tap();
    await page.locator('#settingButtonTog').tap();
    await settle();
    await look('settings');

    for (const [screen, walk] of Object.entries(walks)) {
      const counts = found[screen].map((v) => `${v.id} (${v.impact}, ${v.nodes.length})`);
      console.log(
        `${screen}: ${walk.stops.length} stops: ${walk.stops.map((s) => `${s.name} ${s.box}${s.fault ? ` [${s.fault}]` : ''}`).join('; ')}` +
          `\n  axe: ${counts.join('; ') || 'none'}`,
      );
    }
    // Merges both kinds of trouble into lines of text: a stop that was reached but has a fault,
    // and a control that was in sight but not reached. A good screen gives an empty list.
    const faults = (walk: { stops: Stop[]; missed: string[] }) => [
      ...walk.stops.filter((s) => s.fault).map((s) => `${s.name}: ${s.fault}`),
      ...walk.missed.map((id) => `${id}: not reached`),
    ];
    // One expected value serves both checks, since the walks and axe's findings cover the same
    // screens.
    const none = Object.fromEntries(Object.keys(walks).map((s) => [s, []]));
    expect(Object.fromEntries(Object.entries(walks).map(([s, w]) => [s, faults(w)]))).toEqual(none);
    expect(Object.fromEntries(Object.entries(found).map(([s, v]) => [s, grave(v)]))).toEqual(none);
    // The screens' own controls, each reached.
    const names = (screen: string) => walks[screen].stops.map((s) => s.name);
    // An empty screen would have no faults and nothing missed, and pass the checks above. Asking
    // for known controls shows that the walk really saw the screen. When a product is added to or
    // taken from the shop, this number has to change with it.
    expect(names('shop').filter((n) => n.startsWith('buyBtn_'))).toHaveLength(13);
    expect(names('world')).toEqual(
      expect.arrayContaining(['openPotion', 'openFeedButton', 'settingButtonTog']),
    );
    expect(names('food menu')).toEqual(expect.arrayContaining(['food_0', 'food_8']));
    // An exact list, not just a part of it: while a dialog or a question is open, Tab must not
    // reach the controls of the screen behind it.
    expect(names('dialog')).toEqual(['dialogAlertClose']);
    expect(names('question')).toEqual(['notSure']);
  });

  test('focus follows the screens and the dialogs, the shop buys and the settings switch, and the board stays still', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    await openMenu(page, server);
    await page.keyboard.press('Tab');
    await expect.poll(() => focused(page)).toBe('menuClick_world');

    // The login form, from the keyboard: its first field, then back to the login icon.
    for (let i = 0; i < 5; i++) await page.keyboard.press('Tab');
    await expect.poll(() => focused(page)).toBe('menuClick_login');
    await page.keyboard.press('Enter');
    await expect.poll(() => focused(page)).toBe('formName');
    await page.keyboard.type(PLAYER.user);
    await page.keyboard.press('Tab');
    await page.keyboard.type(PLAYER.pass);
    await page.keyboard.press('Enter');
    await expect(page.locator('#loggedName')).toHaveText(PLAYER.user, { timeout: 15_000 });
    // Each dialog takes focus and gives it back; the last gives it to the login icon.
    const box = page.locator('#mainDialogBox');
    // How many dialogs follow a login is left open, up to six. `isVisible` answers at once without
    // waiting, so the pause at the end of each round gives the next dialog time to appear before
    // the loop asks again.
    for (let i = 0; i < 6 && (await page.locator('#dialogAlertClose').isVisible()); i++) {
      await expect.poll(() => focused(page)).toBe('dialogAlertClose');
      await expect(box).toHaveAttribute('role', 'alertdialog');
      await expect(box).toHaveAccessibleName(
        (await page.locator('#dialogAlertTitle').textContent()) ?? '',
      );
      // The dialog has one control, so Tab must come back to it. If focus got out, the Enter below
      // would press something behind the dialog.
      await page.keyboard.press('Tab');
      await expect.poll(() => focused(page)).toBe('dialogAlertClose');
      await page.keyboard.press('Enter');
      await page.waitForTimeout(600);
    }
    await expect.poll(() => focused(page)).toBe('menuClick_login');

    // The badge's dialog gives focus back to the badge.
    await page.focus('#mainLoggedAs');
    await page.keyboard.press('Enter');
    await expect.poll(() => focused(page)).toBe('dialogAlertClose');
    await expect(box).toHaveAccessibleDescription(/You are playing as tabwalker/);
    await page.keyboard.press('Enter');
    await expect.poll(() => focused(page)).toBe('mainLoggedAs');

    // The shop: its first buy button; Enter and Space order through the store.
    await page.focus('#menuClick_shop');
    await page.keyboard.press('Enter');
    await expect.poll(() => focused(page)).toBe('buyBtn_welcome');
    const cutter = page.locator('#buyBtn_timecutter');
    await expect(cutter).toHaveAccessibleName('Buy Feed Time Cutter, $0.99');
    await expect(cutter).toHaveAttribute('role', 'button');
    // An element that is a button by its role alone gets no key handling from the browser, so
    // Enter and Space are each tried. Focus is set anew in each round because the sheet is closed
    // by a tap.
    for (const key of ['Enter', ' ']) {
      await cutter.focus();
      await page.keyboard.press(key);
      await expect(page.locator('#demoStoreProduct')).toHaveText('Feed Time Cutter');
      await page.locator('#demoStoreCancel').tap();
      await expect(page.locator('#demoStoreSheet')).toBeHidden();
    }
    await page.focus('#backButton');
    await page.keyboard.press('Enter');
    await expect.poll(() => focused(page)).toBe('menuClick_shop');

    // The world: its first control; the settings panel and back.
    await page.focus('#menuClick_world');
    await page.keyboard.press('Enter');
    await expect(page.locator('#gameMenu')).toBeHidden({ timeout: 10_000 });
    // The dialogs on entering the world are closed with Enter alone, which works only if each has
    // taken focus by itself.
    for (let i = 0; i < 6 && (await page.locator('#dialogAlertClose').isVisible()); i++) {
      await page.keyboard.press('Enter');
      await page.waitForTimeout(600);
    }
    await expect.poll(() => focused(page)).toBe('openPotion');
    await page.focus('#settingButtonTog');
    await page.keyboard.press('Enter');
    await expect.poll(() => focused(page)).toBe('setting_1');
    const vibration = page.locator('#setting_1');
    await expect(vibration).toHaveAttribute('aria-pressed', 'true');
    // Space switches the setting off, and the text and `aria-pressed` must change together, or a
    // screen reader would announce the old state.
    await page.keyboard.press(' ');
    await expect(vibration).toHaveText('OFF');
    await expect(vibration).toHaveAttribute('aria-pressed', 'false');
    await page.focus('#closeSettings');
    await page.keyboard.press('Enter');
    await expect.poll(() => focused(page)).toBe('settingButtonTog');
    await page.waitForTimeout(700);

    // The upgrades panel, its purchase question, and back to the plus button.
    await page.focus('#upgradeButton');
    await page.keyboard.press('Enter');
    await expect.poll(() => focused(page)).toBe('upgrade_minus_flash');
    await page.keyboard.press('Tab');
    await expect.poll(() => focused(page)).toBe('upgrade_plus_flash');
    await page.keyboard.press('Enter');
    // Focus lands on the refusing button, so a second Enter pressed in haste turns the purchase
    // down instead of making it.
    await expect.poll(() => focused(page)).toBe('notSure');
    const question = page.locator('#sureBuy');
    await expect(question).toHaveAttribute('role', 'alertdialog');
    await expect(question).toHaveAccessibleName(/more DragonGlass to upgrade the Flash Power/);
    await page.keyboard.press('Enter');
    await expect.poll(() => focused(page)).toBe('upgrade_plus_flash');
    // The button that opened the panel closes it as well, so focus stays where it is.
    await page.focus('#upgradeButton');
    await page.keyboard.press('Enter');
    await expect.poll(() => focused(page)).toBe('upgradeButton');
    await page.waitForTimeout(700);
    // Read once, after all the focus changes above.
    expect(await boardScroll(page)).toBe('0,0');
  });

  test('nothing is ringed before a key, and after a tap no text field takes focus', async ({
    page,
  }) => {
    await openMenu(page, server);
    expect(await page.evaluate(() => document.querySelector(':focus-visible'))).toBeNull();
    await page.locator('#menuClick_login').tap();
    // After a tap the form's container takes focus, not the name field as after Enter: on a phone
    // a focused text field would bring up the on-screen keyboard unasked.
    await expect.poll(() => focused(page)).toBe('loginContainer');
    await page.locator('#backButton').tap();
    await expect.poll(() => focused(page)).toBe('menuClick_login');
    // The icon does get focus back, but the browser shows no ring, because the last input was a
    // tap and not a key.
    expect(await page.evaluate(() => document.activeElement?.matches(':focus-visible'))).toBe(
      false,
    );
  });
});

/** The ids (or texts) of the Tab stops of a walk. */
const stopNames = (walk: { stops: Stop[] }) => walk.stops.map((s) => s.name);

/** Logs a screen's Tab stops and axe's findings, for the record. */
function record(screen: string, walk: { stops: Stop[] }, violations: Violation[]): void {
  console.log(
    `${screen}: ${walk.stops.length} stops: ${stopNames(walk).join('; ')}` +
      `\n  axe: ${violations.map((v) => `${v.id} (${v.impact}, ${v.nodes.length})`).join('; ') || 'none'}`,
  );
}

test.describe('with the keyboard: boxes, covers and closing', () => {
  const PLAYER = { user: 'escaper', pass: 'Closing2024' };

  test.beforeAll(async () => {
    const session = await createAccount(server, PLAYER);
    await giveHatchedDragon(server, session, 0, { maturity: 35 });
  });

  // The hatch's box is a control, and the ad after the hatch covers the dialog under it.
  for (const [name, key] of [
    ['Enter', 'Enter'],
    ['Space', ' '],
  ] as const) {
    test(`the hatch's box takes focus and closes with ${name}; the ad after it holds the keyboard`, async ({
      page,
    }) => {
      test.setTimeout(120_000);
      // Each key gets an account of its own, `hatchbyenter` and `hatchbyspace`, as the run hatches
      // the egg it was given.
      const account = { user: `hatchby${name.toLowerCase()}`, pass: PASS };
      const session = await createAccount(server, account);
      // One lightning short of hatching.
      await giveEgg(server, session, 0, 49.98);
      // Comes before the page is loaded, so that the game's timers run on the fake clock from its
      // first script on.
      await installFakeClock(page);
      await page.goto(server.url);
      await logInAndPlayOnFakeClock(page, account);
      await page.keyboard.press('Tab');
      await expect.poll(() => focused(page)).not.toBe('');

      await swipe(page);
      const box = page.locator('#dragonHatchClose');
      // Moves game time on in steps of half a second, 30 seconds at most, and stops as soon as the
      // box shows. A fixed jump could run past the moment to be checked.
      for (let i = 0; i < 60 && !(await box.isVisible()); i++) await runClock(page, 500);
      // Soft, so that the rest of the walk is seen and counted all the same.
      const soft = expect.configure({ soft: true });
      await soft(box).toHaveAttribute('role', 'button');
      await soft.poll(() => focused(page)).toBe('dragonHatchClose');
      // Until the sequence is over the box stays, as it does for a tap.
      await page.keyboard.press(key);
      await runClock(page, 700);
      await expect(box).toBeVisible();

      // The reward's dialog, then the ad over it: Tab stays in the ad.
      const close = page.locator('#demoAdClose');
      for (let i = 0; i < 20 && !(await close.isVisible()); i++) await runClock(page, 500);
      await expect(close).toBeVisible();
      await expect(page.locator('#dialogAlertTitle')).toHaveText('Hatch Reward');
      // Tab from where focus is, as a player would, goes round the ad's own controls.
      const tabs: string[] = [];
      // Unlike `walkWithTab`, this does not reset the starting point. Five Tabs over two controls
      // go round twice and begin a third time, so a way out at either end would show up as an id
      // without the `demoAd` prefix, or as an empty one.
      for (let i = 0; i < 5; i++) {
        await page.keyboard.press('Tab');
        tabs.push(await focused(page));
      }
      console.log(`hatch ad: 5 Tabs: ${tabs.join('; ')}`);
      soft(tabs.filter((id) => !id.startsWith('demoAd'))).toEqual([]);
      const ad = await walkWithTab(page);
      const adAxe = await axe(page);
      record('hatch ad', ad, adAxe);
      // Sorted, because which of the two comes first doesn't matter here.
      soft(stopNames(ad).sort()).toEqual(['demoAdClose', 'demoAdLeave']);
      soft(grave(adAxe)).toEqual([]);
      // The walk has moved focus, so it is put back on the closing button before the key is
      // pressed.
      await close.focus();
      await page.keyboard.press(key);
      await expect(page.locator('#demoAdScreen')).toHaveCount(0);
      await expect.poll(() => focused(page)).toBe('dialogAlertClose');
      await page.keyboard.press(key);
      await runClock(page, 700);
      await closeDialogs(page, { fakeClock: true });
      // Lets the rest of the hatching sequence run out. Before that the box ignores the key, as
      // checked above; after it the same key has to close the box.
      await runClock(page, 4000);

      // The box again, and the key closes it.
      await expect.poll(() => focused(page)).toBe('dragonHatchClose');
      const walk = await walkWithTab(page);
      const found = await axe(page);
      record('hatch box', walk, found);
      expect(stopNames(walk)).toContain('dragonHatchClose');
      expect(grave(found)).toEqual([]);
      await box.focus();
      await page.keyboard.press(key);
      await runClock(page, 700);
      // Gone from the document and not merely hidden, so no leftover can be reached with Tab.
      await expect(box).toHaveCount(0);
      await expect(page.locator('#eyeDragonDiv')).toHaveCount(0);
    });
  }

  test('Escape closes each panel, screen and sheet as its back button or a tap outside does, and focus goes back', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    await openMenu(page, server);
    const settle = () => page.waitForTimeout(900);
    /** Opens with Enter on one control, closes with Escape; focus goes back to that control. */
    const openAndEscape = async (
      opener: string,
      inside: string,
      isOpen: () => Promise<boolean>,
    ) => {
      await page.focus(`#${opener}`);
      await page.keyboard.press('Enter');
      await expect.poll(isOpen, { message: `${opener} opens` }).toBe(true);
      await expect.poll(() => focused(page), { message: `${opener} focus` }).toBe(inside);
      // Escape is sent only when the opening has finished, so the test covers a panel at rest and
      // not one still moving.
      await settle();
      await page.keyboard.press('Escape');
      await expect.poll(isOpen, { message: `${opener} closes` }).toBe(false);
      await expect.poll(() => focused(page), { message: `${opener} returns` }).toBe(opener);
      await settle();
    };
    // Gives back a function and not an answer, because `expect.poll` has to ask again until the
    // state changes.
    const visible = (id: string) => () => page.locator(`#${id}`).isVisible();
    // For panels that are moved out of the window instead of being hidden: `isVisible` would stay
    // true for them, so their box is compared with the window.
    const inView = (id: string) => () =>
      page.locator(`#${id}`).evaluate((e) => {
        const r = e.getBoundingClientRect();
        return r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth;
      });

    // The menu's sub-screens: Escape is their back arrow.
    const subScreens = [
      ['menuClick_inst', 'instructionsDiv', 'instructionsDiv'],
      ['menuClick_login', 'formName', 'loginContainer'],
      ['menuClick_friends', 'value_searchfrien', 'friendsContainer'],
      ['menuClick_shop', 'buyBtn_welcome', 'shopTable'],
    ] as const;
    // The first two screens are tried logged out, as the login form belongs there; friends and the
    // shop follow after `logIn`.
    for (const [opener, inside, screen] of subScreens.slice(0, 2)) {
      await openAndEscape(opener, inside, visible(screen));
    }
    await logIn(page, PLAYER);
    // The dialogs of the login come once its busy cover has gone.
    await expect(page.locator('#blackLoading')).toBeHidden({ timeout: 15_000 });
    await closeDialogs(page);
    for (const [opener, inside, screen] of subScreens.slice(2)) {
      await openAndEscape(opener, inside, visible(screen));
    }
    // The store's sheet: Escape is its Cancel; focus goes back to the BUY pressed.
    await page.focus('#menuClick_shop');
    await page.keyboard.press('Enter');
    await expect.poll(() => focused(page)).toBe('buyBtn_welcome');
    // The shop is still open, so here the opener is one of its buttons. The next Escape then
    // closes the shop itself, which shows that one key press closes one layer only.
    await openAndEscape('buyBtn_power', 'demoStoreCancel', visible('demoStoreSheet'));
    await page.keyboard.press('Escape');
    await expect.poll(() => focused(page)).toBe('menuClick_shop');
    // The PvP screen and its fight panel: Escape is their back control.
    await page.focus('#menuClick_pvp');
    await page.keyboard.press('Enter');
    await expect.poll(() => focused(page)).toBe('pvp_fight');
    await settle();
    await openAndEscape('pvp_fight', 'prev_Fight', inView('prev_Fight'));
    await page.keyboard.press('Escape');
    await expect.poll(() => focused(page)).toBe('menuClick_pvp');
    await settle();

    // The world's panels: the food menu closes as its button's tap does.
    await page.focus('#menuClick_world');
    await page.keyboard.press('Enter');
    await expect(page.locator('#gameMenu')).toBeHidden({ timeout: 10_000 });
    await closeDialogs(page);
    await settle();
    // The open state is read from `inert`, which the closed table carries. A missing table gives
    // `undefined`, which is not `false`, and so counts as closed.
    await openAndEscape('openFeedButton', 'food_0', () =>
      page.evaluate(() => document.getElementById('feedTable')?.hasAttribute('inert') === false),
    );
    await openAndEscape('settingButtonTog', 'setting_1', inView('setting_1'));
    await openAndEscape('upgradeButton', 'upgrade_minus_flash', inView('upgrade_minus_flash'));
    // A question closes only by its own buttons.
    await page.focus('#upgradeButton');
    await page.keyboard.press('Enter');
    await page.focus('#upgrade_plus_flash');
    await page.keyboard.press('Enter');
    await expect.poll(() => focused(page)).toBe('notSure');
    await page.keyboard.press('Escape');
    // `toBeVisible` would pass at once, even on a question about to close, so Escape is first
    // given time to have an effect.
    await page.waitForTimeout(300);
    await expect(page.locator('#sureBuy')).toBeVisible();
  });

  test('a screen opened by keyboard a second time gives focus to its first control', async ({
    page,
  }) => {
    await openMenu(page, server);
    for (const [opener, first] of [
      ['menuClick_login', 'formName'],
      ['menuClick_inst', 'instructionsDiv'],
      ['log in', ''],
      ['menuClick_friends', 'value_searchfrien'],
      ['menuClick_shop', 'buyBtn_welcome'],
    ] as const) {
      // This entry is no control but the point in the list where the login happens: the screens
      // before it are opened logged out, those after it logged in.
      if (opener === 'log in') {
        await logIn(page, PLAYER);
        // The dialogs of the login come once its busy cover has gone.
        await expect(page.locator('#blackLoading')).toBeHidden({ timeout: 15_000 });
        await closeDialogs(page);
        continue;
      }
      // The first opening may still have to build the screen. The second and third find it there
      // already, and focus must go to the same control each time.
      for (let time = 1; time <= 3; time++) {
        await page.focus(`#${opener}`);
        await page.keyboard.press('Enter');
        await expect.poll(() => focused(page), { message: `${opener}, time ${time}` }).toBe(first);
        await page.focus('#backButton');
        await page.keyboard.press('Enter');
        await expect.poll(() => focused(page)).toBe(opener);
      }
    }
  });

  test("the store's sheet and the demo ad hold the keyboard, give it back, and pass axe", async ({
    page,
  }) => {
    test.setTimeout(90_000);
    const account = { user: 'sheetholder', pass: PASS };
    await createAccount(server, account);
    await openMenu(page, server);
    await logIn(page, account);
    await page.focus('#menuClick_shop');
    await page.keyboard.press('Enter');
    await expect.poll(() => focused(page)).toBe('buyBtn_welcome');
    await page.focus('#buyBtn_shield');
    await page.keyboard.press('Enter');
    const sheet = page.locator('#demoStoreSheet');
    await expect(sheet).toBeVisible();
    // Read before the walk, which moves focus. The checks wait until the walk and axe's findings
    // are logged, so the record is there even if one of them fails.
    const inside = await focused(page);
    const walk = await walkWithTab(page);
    const found = await axe(page);
    record('store sheet', walk, found);
    await expect(sheet).toHaveAttribute('role', 'dialog');
    await expect(sheet).toHaveAttribute('aria-modal', 'true');
    expect(inside).toBe('demoStoreCancel');
    expect(stopNames(walk).sort()).toEqual(['demoStoreBuy', 'demoStoreCancel']);
    expect(grave(found)).toEqual([]);
    await page.locator('#demoStoreCancel').focus();
    await page.keyboard.press('Enter');
    await expect(sheet).toBeHidden();
    await expect.poll(() => focused(page)).toBe('buyBtn_shield');

    // The rewarded video from the menu: its controls only, and back to its button.
    await page.focus('#backButton');
    await page.keyboard.press('Enter');
    await page.focus('#menuClick_reward');
    await page.keyboard.press('Enter');
    await expect(page.locator('#demoAdScreen')).toBeVisible();
    await expect.poll(() => focused(page)).toBe('demoAdClose');
    const ad = await walkWithTab(page);
    const adAxe = await axe(page);
    record('rewarded ad', ad, adAxe);
    expect(stopNames(ad).sort()).toEqual(['demoAdClose', 'demoAdLeave']);
    expect(grave(adAxe)).toEqual([]);
    // Here Escape closes the ad, where the ad after the hatch is closed by its button.
    await page.keyboard.press('Escape');
    await expect(page.locator('#demoAdScreen')).toHaveCount(0);
    await expect.poll(() => focused(page)).toBe('menuClick_reward');
  });
});

// The turning cover follows the window's own shape, whatever the screen says.
for (const { window, screenSays, cover } of [
  { window: { width: 390, height: 844 }, screenSays: 'landscape-primary', cover: false },
  { window: { width: 844, height: 390 }, screenSays: 'portrait-primary', cover: true },
] as const) {
  test.describe(`a ${window.width}x${window.height} window on a ${screenSays} screen`, () => {
    // In this loop `window` is the size from the case above, not the browser's global.
    test.use({ viewport: window });

    test(`${cover ? 'shows' : 'does not show'} the turn-the-phone cover`, async ({ page }) => {
      // Runs before the page's own scripts. The getter is replaced on the prototype, so
      // `screen.orientation.type` gives the case's value, which contradicts the shape of the
      // window on purpose.
      await page.addInitScript((type) => {
        Object.defineProperty(ScreenOrientation.prototype, 'type', { get: () => type });
      }, screenSays);
      await openGame(page, server);
      const turn = page.locator('#turnPhone');
      if (cover) await expect(turn).toBeVisible();
      else await expect(turn).toBeHidden();
    });
  });
}

test.describe('a short window', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test('keeps the turning cover away while the keyboard shortens it for a field', async ({
    page,
  }) => {
    await openMenu(page, server);
    await page.locator('#menuClick_login').tap();
    await page.locator('#formName').focus();
    // Now wider than it is high, 360 to 330, which by shape alone would look turned. Only the
    // height has changed, though, and a field has focus, as when an on-screen keyboard opens.
    await page.setViewportSize({ width: 360, height: 330 });
    // `toBeHidden` would pass before the game has reacted to the new size, so it gets real time to
    // do so first.
    await realWait(600);
    await expect(page.locator('#turnPhone')).toBeHidden();
    // Turned: the width changes, and the cover comes.
    await page.setViewportSize({ width: 640, height: 360 });
    await expect(page.locator('#turnPhone')).toBeVisible();
  });
});
