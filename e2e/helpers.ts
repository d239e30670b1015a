// Helpers for the browser tests: the local game server with the built game,
// accounts made over HTTP, the page's login form and world, screenshots, and
// waiting on the page's own loads while its clock is fake.

import { expect, type Page, test } from '@playwright/test';
import {
  DRAGON_STATE,
  type DragonRecord,
  type LoginRecord,
  PATHS,
  parseDragonsReply,
  parseLoginRecord,
} from '../protocol';
import { dragonsBody, loginBody, updateBody } from '../test/node/inject';
import { startTestServer, type TestServer } from '../test/node/server';

/** A player's name and password. */
export type Account = { user: string; pass: string };

/** The running game server, as the tests reach it. */
export type Game = { readonly url: string };

/**
 * Gives this file's tests a game server of their own (a free port, a fresh
 * database, the built game): started before all of them, and so before the
 * file's own `beforeAll` hooks, closed after all of them.
 */
export function useGame(options: Parameters<typeof startTestServer>[0] = {}): Game {
  let server: TestServer | undefined;
  test.beforeAll(async () => {
    server = await startTestServer(options);
  });
  test.afterAll(async () => {
    await server?.close();
  });
  return {
    get url(): string {
      if (!server) throw new Error('the game server has not started yet');
      return server.url;
    },
  };
}

/** Posts a request body to one of the server's paths, as the game does, and returns the reply's text. */
async function post(server: Game, path: string, body: string): Promise<string> {
  const res = await fetch(`${server.url}/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body,
  });
  return res.text();
}

/** Sends the login request over HTTP (a new name registers) and returns the raw reply. */
export function loginOverHttp(server: Game, account: Account): Promise<string> {
  return post(server, PATHS.login, loginBody(account.user, account.pass));
}

/** Registers (or logs in) the account over HTTP and returns its session; the login must be valid. */
export async function createAccount(server: Game, account: Account): Promise<LoginRecord> {
  const reply = await loginOverHttp(server, account);
  expect(reply.startsWith('loginValid|')).toBe(true);
  return parseLoginRecord(reply);
}

/** Writes one column of the player's row (`dragon` -1) or of a dragon's row; the server must answer ok. */
export async function writeColumn(
  server: Game,
  session: LoginRecord,
  write: { table: 'players' | 'dragons'; dragon: number; col: string; value: string | number },
): Promise<void> {
  const reply = await post(
    server,
    PATHS.update,
    updateBody(session, write.col, write.value, write.table, write.dragon),
  );
  expect(reply).toBe('ok');
}

/** Buys the egg of a slot for the account, as the unlock does. */
export function giveEgg(server: Game, session: LoginRecord, slot: number): Promise<void> {
  return writeColumn(server, session, {
    table: 'dragons',
    dragon: slot,
    col: 'state',
    value: DRAGON_STATE.buy,
  });
}

/** Gives the account a hatched dragon in a slot, as if raised before, then sets its other columns in order. */
export async function giveHatchedDragon(
  server: Game,
  session: LoginRecord,
  slot: number,
  columns: Record<string, number> = {},
): Promise<void> {
  await giveEgg(server, session, slot);
  for (const [col, value] of Object.entries({ state: DRAGON_STATE.hatched, ...columns })) {
    await writeColumn(server, session, { table: 'dragons', dragon: slot, col, value });
  }
}

/** Opens the game and waits until its loading screen has gone (real clock). */
export async function openGame(page: Page, server: Game): Promise<void> {
  await page.goto(server.url);
  await expect(page.locator('#loading')).toBeHidden({ timeout: 20_000 });
}

/** Opens the game and waits for the main menu. */
export async function openMenu(page: Page, server: Game): Promise<void> {
  await openGame(page, server);
  await expect(page.locator('#mainMenuContainer')).toBeVisible();
}

/** Opens the login form from the menu and fills in the name and password, without sending them. */
export async function fillLoginForm(page: Page, account: Account): Promise<void> {
  await page.locator('#menuClick_login').tap();
  await expect(page.locator('#loginContainer')).toBeVisible();
  await page.locator('#formName').fill(account.user);
  await page.locator('#formPass').fill(account.pass);
}

/** Fills in the login form and sends it (a new name registers). */
export async function submitLoginForm(page: Page, account: Account): Promise<void> {
  await fillLoginForm(page, account);
  await page.locator('#submitLoginReg').tap();
}

/**
 * Closes every dialog the game has queued (at most `most`), letting the clock
 * run for each one's fade: the real one, or the page's fake one.
 */
export async function closeDialogs(
  page: Page,
  { most = 5, fakeClock = false }: { most?: number; fakeClock?: boolean } = {},
): Promise<void> {
  const close = page.locator('#dialogAlertClose');
  for (let i = 0; i < most && (await close.isVisible()); i++) {
    await close.tap();
    if (fakeClock) await page.clock.runFor(600);
    else await page.waitForTimeout(600);
  }
}

/** Waits until the badge names the player, then closes the dialogs that follow (real clock). */
export async function awaitLoggedIn(page: Page, user: string): Promise<void> {
  await expect(page.locator('#loggedName')).toHaveText(user, { timeout: 15_000 });
  await closeDialogs(page);
}

/** Logs in with the form, waits for the player's badge and closes the dialogs that follow (real clock). */
export async function logIn(page: Page, account: Account): Promise<void> {
  await submitLoginForm(page, account);
  await awaitLoggedIn(page, account.user);
}

/**
 * On the page's fake clock: logs in with the form (or waits for the
 * remembered login), then enters the world, moving the clock along.
 */
export async function logInAndPlayOnFakeClock(page: Page, account: Account): Promise<void> {
  await expect(page.locator('#loading')).toBeHidden({ timeout: 20_000 });
  if ((await page.locator('#loggedName').textContent()) !== account.user) {
    await submitLoginForm(page, account);
  }
  await expect(async () => {
    await page.clock.runFor(200);
    await expect(page.locator('#loggedName')).toHaveText(account.user, { timeout: 100 });
  }).toPass({ timeout: 15_000 });
  await page.clock.runFor(1000);
  await closeDialogs(page, { most: 6, fakeClock: true });
  await page.locator('#menuClick_world').tap();
  await page.clock.runFor(3000);
  await expect(page.locator('#gameMenu')).toBeHidden();
}

/** Taps play in the menu and waits until the menu has given way to the world. */
export async function enterWorld(page: Page): Promise<void> {
  await page.locator('#menuClick_world').tap();
  await expect(page.locator('#gameMenu')).toBeHidden({ timeout: 10_000 });
}

/** Saves a screenshot under e2e/screenshots/ (ignored by git) for a person to look at. */
export async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `e2e/screenshots/${name}.png` });
}

/** Waits in real time (not the page's clock). */
export function realWait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Counts the pictures and sounds (under img/ and audio/) whose loads have ended,
 * from the browser's side: the page's own performance timeline is faked along
 * with its clock.
 */
export function countAssetLoads(page: Page): { count(): number } {
  const done = new Set<string>();
  const note = (url: string) => {
    if (/\/(img|audio)\//.test(new URL(url).pathname)) done.add(url);
  };
  page.on('requestfinished', (r) => note(r.url()));
  page.on('requestfailed', (r) => note(r.url()));
  return { count: () => done.size };
}

/**
 * Waits in real time until `count` different assets have loaded, so that a test
 * on the page's fake clock advances it only once the network is done.
 */
export async function waitForAssets(
  loads: { count(): number },
  count: number,
  timeoutMs = 30_000,
): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (loads.count() < count) {
    if (Date.now() > end) throw new Error(`only ${loads.count()} of ${count} assets loaded`);
    await realWait(50);
  }
  // the last load notices run on the page's next turns
  await realWait(200);
}

/** The account's eggs and dragons as the server keeps them, read over HTTP with its session. */
export async function dragonsOverHttp(server: Game, session: LoginRecord): Promise<DragonRecord[]> {
  const reply = await post(server, PATHS.loadDragons, dragonsBody(session));
  return parseDragonsReply(reply);
}

/**
 * The end of a hatch on the fake clock, once its box is up: the sequence's
 * last seconds (it ends 26.13 s after it began), the interstitial the hatch
 * asks for, the dialogs, and the tap that closes the box.
 */
export async function finishHatch(page: Page): Promise<void> {
  const box = page.locator('#dragonHatchClose');
  await expect(box).toBeVisible();
  await page.clock.runFor(8000);
  // The demo ad covers the game until it is closed.
  const adClose = page.locator('#demoAdClose');
  for (let i = 0; i < 10 && !(await adClose.isVisible()); i++) await page.clock.runFor(1000);
  await adClose.tap();
  await page.clock.runFor(600);
  await closeDialogs(page, { most: 6, fakeClock: true });
  await box.tap();
}

/** One fast swipe from top to bottom: a touch start, two moves 300 px apart, a touch end. */
export function swipe(page: Page): Promise<void> {
  return page.evaluate(() => {
    const target = document.getElementById('gameBoard') ?? document.body;
    const touch = (y: number) => new Touch({ identifier: 1, target, clientX: 195, clientY: y });
    const send = (type: string, y: number, touches = true) =>
      document.dispatchEvent(
        new TouchEvent(type, {
          bubbles: true,
          touches: touches ? [touch(y)] : [],
          changedTouches: [touch(y)],
        }),
      );
    send('touchstart', 250);
    send('touchmove', 250);
    send('touchmove', 550);
    send('touchend', 550, false);
  });
}
