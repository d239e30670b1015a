// Helpers for the browser tests: the local game server with the built game,
// accounts made over HTTP, the page's login form and world, screenshots, the
// page's fake clock, and waiting on the page's own loads while it is fake.

import { mkdirSync } from 'node:fs';
import { expect, type Page, type Request, test } from '@playwright/test';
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

/** Buys the egg of a slot for the account, as the unlock does, incubated to `maturity` where given. */
export async function giveEgg(
  server: Game,
  session: LoginRecord,
  slot: number,
  maturity?: number,
): Promise<void> {
  await writeColumn(server, session, {
    table: 'dragons',
    dragon: slot,
    col: 'state',
    value: DRAGON_STATE.buy,
  });
  if (maturity !== undefined) {
    await writeColumn(server, session, {
      table: 'dragons',
      dragon: slot,
      col: 'maturity',
      value: maturity,
    });
  }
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
 * The page's requests still out, for moving its fake clock. The streamed
 * music is left out: the browser may hold its ranges open for as long as it
 * likes, and no time-out of the game waits on them.
 */
type RequestWatch = {
  out: Set<Request>;
  /** Requests that the test itself holds back, on purpose, and answers. */
  aside?: (request: Request) => boolean;
  settledAt: number;
  moved: number;
};
const requestWatches = new WeakMap<Page, RequestWatch>();

/**
 * How far the page's clock may move on from the moment none of its requests
 * was out. A request of the game is given up after 15 s at the soonest (the
 * connection probe, a stalled load), so a request younger than this on the
 * page's clock has its time-out well ahead, with room for the real time that
 * the clock flows on its own between the test's moves.
 */
const CLOCK_MOVE_UNSETTLED_MS = 5000;

/**
 * Installs the page's fake clock and starts following the page's requests, so
 * that `runClock` never moves the clock past a time-out while a real request
 * is still out: the page's clock would give it up in the middle of a jump
 * that takes the browser only milliseconds.
 */
export async function installFakeClock(
  page: Page,
  {
    aside,
    ...options
  }: NonNullable<Parameters<Page['clock']['install']>[0]> & {
    aside?: RequestWatch['aside'];
  } = {},
): Promise<void> {
  const watch: RequestWatch = { out: new Set(), aside, settledAt: Date.now(), moved: 0 };
  requestWatches.set(page, watch);
  page.on('request', (request) => {
    if (request.resourceType() !== 'media') watch.out.add(request);
  });
  const end = (request: Request) => watch.out.delete(request);
  page.on('requestfinished', end);
  page.on('requestfailed', end);
  await page.clock.install(options);
}

function watchOf(page: Page): RequestWatch {
  const watch = requestWatches.get(page);
  if (!watch) throw new Error('install the page’s clock with installFakeClock');
  return watch;
}

/** One round trip through a task of the page, not one of its faked timers. */
function pageTurn(page: Page): Promise<void> {
  return page
    .evaluate(
      () =>
        new Promise<void>((resolve) => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve();
          channel.port2.postMessage(null);
        }),
    )
    .catch(() => undefined); // a page on its way to another document has no turn to give
}

/**
 * Waits in real time until none of the page's requests is out and the page
 * has run their answers' handlers (in its next tasks).
 */
export async function settleRequests(page: Page, timeoutMs = 20_000): Promise<void> {
  const watch = watchOf(page);
  const end = Date.now() + timeoutMs;
  // The turn first: a request the page has just started is then in sight.
  await pageTurn(page);
  const out = () => [...watch.out].filter((request) => !watch.aside?.(request));
  while (out().length > 0) {
    if (Date.now() > end) {
      const named = out().map((r) => `${r.method()} ${r.url()}`);
      throw new Error(`requests still out after ${timeoutMs} ms: ${named.join(', ')}`);
    }
    await realWait(20);
    if (out().length === 0) await pageTurn(page);
  }
  watch.settledAt = Date.now();
  watch.moved = 0;
}

/**
 * Moves the page's fake clock on by `ms`, as `page.clock.runFor` does, but in
 * steps: before the clock goes further than `CLOCK_MOVE_UNSETTLED_MS` (its
 * moves and the real time since) from the last moment no request was out,
 * the page's requests are waited for.
 */
export async function runClock(page: Page, ms: number): Promise<void> {
  const watch = watchOf(page);
  let left = ms;
  do {
    const room = CLOCK_MOVE_UNSETTLED_MS - watch.moved - (Date.now() - watch.settledAt);
    if (room <= 0) {
      await settleRequests(page);
      continue;
    }
    const step = Math.min(left, room);
    await page.clock.runFor(step);
    watch.moved += step;
    left -= step;
  } while (left > 0);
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
    if (fakeClock) await runClock(page, 600);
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
    await runClock(page, 200);
    await expect(page.locator('#loggedName')).toHaveText(account.user, { timeout: 100 });
  }).toPass({ timeout: 15_000 });
  await runClock(page, 1000);
  await closeDialogs(page, { most: 6, fakeClock: true });
  await page.locator('#menuClick_world').tap();
  await runClock(page, 3000);
  await expect(page.locator('#gameMenu')).toBeHidden();
}

/** Taps play in the menu and waits until the menu has given way to the world. */
export async function enterWorld(page: Page): Promise<void> {
  await page.locator('#menuClick_world').tap();
  await expect(page.locator('#gameMenu')).toBeHidden({ timeout: 10_000 });
}

/**
 * Where a screenshot named `name` is saved, under e2e/screenshots/ (ignored by
 * git), for a person to look at: the folder is made if it is not there yet.
 */
export function screenshotPath(name: string): string {
  mkdirSync('e2e/screenshots', { recursive: true });
  return `e2e/screenshots/${name}.png`;
}

/** Saves a screenshot of the page under e2e/screenshots/. */
export async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: screenshotPath(name) });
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
  await runClock(page, 8000);
  // The demo ad covers the game until it is closed.
  const adClose = page.locator('#demoAdClose');
  for (let i = 0; i < 10 && !(await adClose.isVisible()); i++) await runClock(page, 1000);
  await adClose.tap();
  await runClock(page, 600);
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
