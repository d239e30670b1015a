// Paid purchases in Chromium against the local game server, where the way
// from the store's approval to the server is cut: the grant's write refused,
// the approval arriving in a friend's world or offline, two accounts taking
// turns on one phone. Each purchase must end up on the server once, on the
// account that bought it, and the store must have no order left open.

import { expect, type Page, type Route, test } from '@playwright/test';
import { PATHS } from '../protocol';
import { DEMO_BEHAVIOUR_KEY, type DemoBehaviour, PENDING_KEY } from '../src/platform/purchases';
import {
  type Account,
  awaitLoggedIn,
  closeDialogs,
  createAccount,
  type Game,
  giveHatchedDragon,
  logIn,
  openGame,
  shot,
  useGame,
  writeColumn,
} from './helpers';

const server = useGame();

/** What the player is told when a purchase is kept for later. */
const KEPT_FOR_LOGIN = /It is kept for you and will be delivered at your next login\./;
const KEPT_FOR_OWN_WORLD = /will be delivered as soon as you are back in your own world\./;

let accounts = 0;
/** A new account's name and password, unique on this server. */
function newAccount(name: string): Account {
  accounts += 1;
  return { user: `${name}${accounts}${Date.now() % 10000}`, pass: 'Hoard2024' };
}

/** Tells the demo store how to treat the next orders; null: approve at once. */
async function storeBehaviour(page: Page, behaviour: DemoBehaviour | null): Promise<void> {
  await page.evaluate(
    ([key, value]) => {
      if (value === null) localStorage.removeItem(key);
      else localStorage.setItem(key, value);
    },
    [DEMO_BEHAVIOUR_KEY, behaviour === null ? null : JSON.stringify(behaviour)] as const,
  );
}

/** The orders the demo store still holds open. */
async function openOrders(page: Page): Promise<unknown[]> {
  const raw = await page.evaluate((key) => localStorage.getItem(key), PENDING_KEY);
  return raw ? (JSON.parse(raw) as unknown[]) : [];
}

/** Buys a product from the menu's shop through the demo store's sheet. */
async function buy(page: Page, suffix: string): Promise<void> {
  await page.locator('#menuClick_shop').tap();
  await expect(page.locator('#shopTable')).toBeVisible();
  await page.locator(`#buyBtn_${suffix}`).tap();
  await expect(page.locator('#demoStoreSheet')).toBeVisible();
  await page.locator('#demoStoreBuy').tap();
  await expect(page.locator('#demoStoreSheet')).toBeHidden();
}

/** Leaves the shop for the menu. */
async function leaveShop(page: Page): Promise<void> {
  await page.locator('#backButton').tap();
  await expect(page.locator('#mainMenuContainer')).toBeVisible();
}

/** What the server keeps for the account (this login ends the page's session). */
async function kept(game: Game, account: Account) {
  return createAccount(game, account);
}

/** Waits for the reload that closing the current dialog starts, and for the silent login after it. */
async function closeAndLogInAgain(page: Page, user: string): Promise<void> {
  const reloaded = page.waitForEvent('load', { timeout: 15_000 });
  await page.locator('#dialogAlertClose').tap();
  await reloaded;
  await expect(page.locator('#loading')).toBeHidden({ timeout: 20_000 });
  await awaitLoggedIn(page, user);
}

/** Answers the first update request whose body matches with `reply`; passes every other one on. */
async function refuseFirstWrite(
  page: Page,
  matches: (body: string) => boolean,
  answer: (route: Route, body: string) => Promise<void>,
): Promise<void> {
  let refused = false;
  await page.route(`**/${PATHS.update}`, async (route) => {
    const body = route.request().postData() ?? '';
    if (!refused && matches(body)) {
      refused = true;
      await answer(route, body);
    } else {
      await route.continue();
    }
  });
}

test.describe('a grant whose write is refused or unanswered is on the server once after the next login', () => {
  const cases: [string, (page: Page, game: Game, account: Account) => Promise<void>][] = [
    [
      'another login took the session',
      async (_page, game, account) => {
        await createAccount(game, account);
      },
    ],
    [
      'the server answered dbError',
      (page) =>
        refuseFirstWrite(
          page,
          (body) => body.includes('col=shieldPowerUP&'),
          (route) => route.fulfill({ status: 200, body: 'dbError' }),
        ),
    ],
    [
      'the write never reached the server',
      (page) =>
        refuseFirstWrite(
          page,
          (body) => body.includes('col=shieldPowerUP&'),
          (route) => route.abort('connectionreset'),
        ),
    ],
    [
      'the server kept the write but its reply was lost',
      (page) =>
        refuseFirstWrite(
          page,
          (body) => body.includes('col=shieldPowerUP&'),
          async (route) => {
            const reply = await route.fetch();
            expect(await reply.text()).toBe('ok');
            await route.abort('connectionreset');
          },
        ),
    ],
  ];

  for (const [name, refuse] of cases) {
    test(name, async ({ page }) => {
      const player = newAccount('Keeper');
      await openGame(page, server);
      await logIn(page, player);
      await refuse(page, server, player);

      await buy(page, 'shield');
      await expect(page.locator('#dialogAlertContent')).toHaveText(KEPT_FOR_LOGIN, {
        timeout: 10_000,
      });
      await shot(page, `purchases-refused-${cases.findIndex(([n]) => n === name)}`);
      expect(await openOrders(page)).toHaveLength(1);

      await closeAndLogInAgain(page, player.user);
      await expect(page.locator('#number_shield')).toHaveText('1');
      await expect.poll(() => openOrders(page)).toEqual([]);

      // Once: another start delivers nothing more.
      await page.reload();
      await expect(page.locator('#loading')).toBeHidden({ timeout: 20_000 });
      await awaitLoggedIn(page, player.user);
      await expect(page.locator('#number_shield')).toHaveText('1');
      expect((await kept(server, player)).shieldPowerUP).toBe(1);
    });
  }
});

test('an order approved in a friend’s world is granted once on the return', async ({ page }) => {
  test.setTimeout(90_000);
  const player = newAccount('Visitor');
  const friend = newAccount('Host');
  const friendSession = await createAccount(server, friend);
  await giveHatchedDragon(server, friendSession, 0);
  const session = await createAccount(server, player);
  await writeColumn(server, session, {
    table: 'players',
    dragon: -1,
    col: 'friends',
    value: friendSession.id,
  });

  await openGame(page, server);
  await logIn(page, player);
  await storeBehaviour(page, { outcome: 'late', afterMs: 4000 });
  await buy(page, 'power');
  await leaveShop(page);

  await page.locator('#menuClick_friends').tap();
  await page.locator('#friendsTable tr').getByText('View').tap();
  await expect(page.locator('#friendWorld')).toBeVisible({ timeout: 10_000 });
  await expect(page.locator('#dialogAlertContent')).toHaveText(KEPT_FOR_OWN_WORLD, {
    timeout: 10_000,
  });
  await shot(page, 'purchases-friend-world-kept');
  await closeDialogs(page);
  await expect(page.locator('#number_potion')).toHaveText('0');

  await page.locator('#backNormalWorld').tap();
  await expect(page.locator('#friendWorld')).toBeHidden();
  await expect(page.locator('#number_potion')).toHaveText('1');
  await expect.poll(() => openOrders(page)).toEqual([]);
  expect((await kept(server, player)).potionPowerUP).toBe(1);
});

test('an order approved offline is granted once after the reconnect', async ({ page, context }) => {
  test.setTimeout(90_000);
  const player = newAccount('Roamer');
  await openGame(page, server);
  await logIn(page, player);
  await storeBehaviour(page, { outcome: 'late', afterMs: 3000 });
  await buy(page, 'glass5000');

  await context.setOffline(true);
  await expect(page.locator('#lostInternet')).toBeVisible({ timeout: 15_000 });
  await expect(page.locator('#dialogAlertContent')).toHaveText(KEPT_FOR_LOGIN, {
    timeout: 10_000,
  });
  await shot(page, 'purchases-offline-kept');

  const reloaded = page.waitForEvent('load', { timeout: 15_000 });
  await context.setOffline(false);
  await reloaded;
  await expect(page.locator('#loading')).toBeHidden({ timeout: 20_000 });
  await awaitLoggedIn(page, player.user);
  await expect(page.locator('#moneyShow')).toHaveText('5100');
  await expect.poll(() => openOrders(page)).toEqual([]);
  expect((await kept(server, player)).dragonGlass).toBe(5100);
});

test('two accounts on one phone never receive each other’s kept orders', async ({ page }) => {
  test.setTimeout(120_000);
  const first = newAccount('Amber');
  const second = newAccount('Basalt');

  /** Logs the player out from the menu and waits for the reload. */
  const logOut = async () => {
    await page.locator('#menuClick_login').tap();
    await expect(page.locator('#dialogAlertClose')).toBeVisible();
    const reloaded = page.waitForEvent('load', { timeout: 15_000 });
    await page.locator('#dialogAlertClose').tap();
    await reloaded;
    await expect(page.locator('#loading')).toBeHidden({ timeout: 20_000 });
  };

  // Each account buys, and logs out before the store approves.
  await openGame(page, server);
  await logIn(page, first);
  await storeBehaviour(page, { outcome: 'late', afterMs: 6000 });
  await buy(page, 'shield');
  await leaveShop(page);
  await logOut();

  await logIn(page, second);
  await buy(page, 'power');
  await leaveShop(page);
  // The first account's shield comes due while the second plays: it is not theirs.
  await page.waitForTimeout(6000);
  await expect(page.locator('#number_shield')).toHaveText('0');
  await logOut();

  await logIn(page, first);
  await expect(page.locator('#number_shield')).toHaveText('1', { timeout: 10_000 });
  await page.waitForTimeout(6000);
  await expect(page.locator('#number_potion')).toHaveText('0');
  await logOut();

  await logIn(page, second);
  await expect(page.locator('#number_potion')).toHaveText('1', { timeout: 10_000 });
  await expect(page.locator('#number_shield')).toHaveText('0');
  await expect.poll(() => openOrders(page)).toEqual([]);

  const [firstKept, secondKept] = [await kept(server, first), await kept(server, second)];
  expect([firstKept.shieldPowerUP, firstKept.potionPowerUP]).toEqual([1, 0]);
  expect([secondKept.shieldPowerUP, secondKept.potionPowerUP]).toEqual([0, 1]);
});

test('the Welcome Pack’s six columns are kept all together or not at all', async ({ page }) => {
  const player = newAccount('Newcomer');
  await openGame(page, server);
  await logIn(page, player);
  // The server gets the pack's write with its last value spoilt, and refuses
  // the whole of it: none of the first five may stay.
  await refuseFirstWrite(
    page,
    (body) => body.includes('welcomePack'),
    (route, body) => route.continue({ postData: body.replace(/SPLIT1(&table=)/, 'SPLIT2$1') }),
  );
  await buy(page, 'welcome');
  await expect(page.locator('#dialogAlertContent')).toHaveText(KEPT_FOR_LOGIN, {
    timeout: 10_000,
  });
  expect(await kept(server, player)).toMatchObject({
    dragonGlass: 100,
    potionPowerUP: 0,
    shieldPowerUP: 0,
    eggAutoHatcher: 0,
    feedTimeCutter: 0,
    welcomePack: 0,
  });
  // That login took the session; the game's silent login takes it back.
  await closeAndLogInAgain(page, player.user);
  await expect(page.locator('#moneyShow')).toHaveText('5100');
  await expect.poll(() => openOrders(page)).toEqual([]);

  const record = await kept(server, player);
  expect(record).toMatchObject({
    dragonGlass: 5100,
    potionPowerUP: 10,
    shieldPowerUP: 10,
    eggAutoHatcher: 1,
    feedTimeCutter: 3,
    welcomePack: 1,
  });
});

test('an order that fails in the store grants nothing, and the product can be bought again', async ({
  page,
}) => {
  const player = newAccount('Unlucky');
  await openGame(page, server);
  await logIn(page, player);
  await storeBehaviour(page, { outcome: 'fail' });
  await buy(page, 'shield');
  await page.waitForTimeout(1000);
  await expect(page.locator('#mainDialogBox')).toBeHidden();
  await expect(page.locator('#number_shield')).toHaveText('0');
  expect(await openOrders(page)).toEqual([]);
  await leaveShop(page);

  await storeBehaviour(page, null);
  await buy(page, 'shield');
  await expect(page.locator('#number_shield')).toHaveText('1');
  await expect.poll(() => openOrders(page)).toEqual([]);
  expect((await kept(server, player)).shieldPowerUP).toBe(1);
});
