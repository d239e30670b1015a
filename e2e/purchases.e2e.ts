// Paid purchases in Chromium against the local game server, where the way
// from the store's approval to the server is cut: the grant's write refused,
// the approval arriving in a friend's world or offline, two accounts taking
// turns on one phone. Each purchase must end up on the server once, on the
// account that bought it, and the store must have no order left open.

import { type Browser, expect, type Page, type Route, test } from '@playwright/test';
import { DRAGON_STATE, type LoginRecord, PATHS, PLAYER_COLUMNS, SEP } from '../protocol';
import { DEMO_BEHAVIOUR_KEY, type DemoBehaviour, PENDING_KEY } from '../src/platform/purchases';
import {
  type Account,
  awaitLoggedIn,
  closeDialogs,
  createAccount,
  dragonsOverHttp,
  enterWorld,
  type Game,
  giveEgg,
  giveHatchedDragon,
  logIn,
  openGame,
  realWait,
  shot,
  submitLoginForm,
  useGame,
  writeColumn,
} from './helpers';

/** The server's clock runs this many days ahead of the real one: a new day brings a daily reward. */
let daysAhead = 0;
const server = useGame({
  now: () => Math.floor(Date.now() / 1000) + daysAhead * 86_400,
  // Every daily reward is a Dragon Shield.
  random: () => 0.75,
});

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

/** Logs the player out from the menu and waits for the reload. */
async function logOutAndReload(page: Page): Promise<void> {
  await page.locator('#menuClick_login').tap();
  await expect(page.locator('#dialogAlertClose')).toBeVisible();
  const reloaded = page.waitForEvent('load', { timeout: 15_000 });
  await page.locator('#dialogAlertClose').tap();
  await reloaded;
  await expect(page.locator('#loading')).toBeHidden({ timeout: 20_000 });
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

/** The first write of `column` is lost on its way: the server never sees it. */
function neverArrives(page: Page, column: string): Promise<void> {
  return refuseFirstWrite(
    page,
    (body) => body.includes(`col=${column}&`),
    (route) => route.abort('connectionreset'),
  );
}

/** The server keeps the first write of `column`, but its reply is lost. */
function loseReply(page: Page, column: string): Promise<void> {
  return refuseFirstWrite(
    page,
    (body) => body.includes(`col=${column}&`),
    async (route) => {
      const reply = await route.fetch();
      expect(await reply.text()).toBe('ok');
      await route.abort('connectionreset');
    },
  );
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
    ['the write never reached the server', (page) => neverArrives(page, 'shieldPowerUP')],
    [
      'the server kept the write but its reply was lost',
      (page) => loseReply(page, 'shieldPowerUP'),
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

  const logOut = () => logOutAndReload(page);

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

/** The six columns of the Welcome Pack's write, in their order. */
const WELCOME_COLUMNS = [
  PLAYER_COLUMNS.shieldPowerUP,
  PLAYER_COLUMNS.potionPowerUP,
  PLAYER_COLUMNS.feedTimeCutter,
  PLAYER_COLUMNS.eggAutoHatcher,
  PLAYER_COLUMNS.dragonGlass,
  PLAYER_COLUMNS.welcomePack,
].join(SEP.split);

/** What the Welcome Pack adds to a new account's totals. */
const ONE_WELCOME_PACK = {
  dragonGlass: 5100,
  potionPowerUP: 10,
  shieldPowerUP: 10,
  feedTimeCutter: 3,
  eggAutoHatcher: 1,
  welcomePack: 1,
};

/** Another device of the player's: it logs in (ending the page's session) and buys a shield. */
async function otherDeviceBuysShield(account: Account): Promise<LoginRecord> {
  const session = await createAccount(server, account);
  const shields = session.shieldPowerUP + 1;
  await writeColumn(server, session, { ...PLAYER_ROW, col: 'shieldPowerUP', value: shields });
  return { ...session, shieldPowerUP: shields };
}

const PLAYER_ROW = { table: 'players', dragon: -1 } as const;

test.describe('an order whose outcome was not known is granted once, whatever changed its columns meanwhile', () => {
  type Between = (account: Account) => Promise<unknown>;
  const newDay: Between = async () => {
    daysAhead += 1;
  };
  const otherDevicesShield: Between = otherDeviceBuysShield;
  const otherDevicesShieldAndPack: Between = async (account) => {
    const s = await otherDeviceBuysShield(account);
    const values = [
      s.shieldPowerUP + 10,
      s.potionPowerUP + 10,
      s.feedTimeCutter + 3,
      s.eggAutoHatcher + 1,
      s.dragonGlass + 5000,
      1,
    ];
    await writeColumn(server, s, {
      ...PLAYER_ROW,
      col: WELCOME_COLUMNS,
      value: values.join(SEP.split),
    });
  };

  const cases: [string, string, typeof loseReply, Between, Partial<LoginRecord>][] = [
    [
      'a shield whose reply was lost, then a daily shield',
      'shield',
      loseReply,
      newDay,
      { shieldPowerUP: 2 },
    ],
    [
      'a shield whose write never arrived, then a daily shield',
      'shield',
      neverArrives,
      newDay,
      { shieldPowerUP: 2 },
    ],
    [
      'a Welcome Pack whose reply was lost, then a daily shield',
      'welcome',
      loseReply,
      newDay,
      { ...ONE_WELCOME_PACK, shieldPowerUP: 11 },
    ],
    [
      'a shield whose reply was lost, then another device’s shield',
      'shield',
      loseReply,
      otherDevicesShield,
      { shieldPowerUP: 2 },
    ],
    [
      'a shield whose write never arrived, then another device’s shield',
      'shield',
      neverArrives,
      otherDevicesShield,
      { shieldPowerUP: 2 },
    ],
    [
      'a Welcome Pack whose write never arrived, then another device’s shield and Welcome Pack',
      'welcome',
      neverArrives,
      otherDevicesShieldAndPack,
      // Two packs paid for, two granted.
      {
        dragonGlass: 10_100,
        potionPowerUP: 20,
        shieldPowerUP: 21,
        feedTimeCutter: 6,
        eggAutoHatcher: 2,
        welcomePack: 1,
      },
    ],
  ];

  for (const [name, suffix, fault, between, expected] of cases) {
    test(name, async ({ page }) => {
      const player = newAccount('Twice');
      await openGame(page, server);
      await logIn(page, player);
      await fault(page, suffix === 'welcome' ? WELCOME_COLUMNS : PLAYER_COLUMNS.shieldPowerUP);
      await buy(page, suffix);
      await expect(page.locator('#dialogAlertContent')).toHaveText(KEPT_FOR_LOGIN, {
        timeout: 10_000,
      });
      await between(player);

      await closeAndLogInAgain(page, player.user);
      await expect.poll(() => openOrders(page)).toEqual([]);
      await expect(page.locator('#number_shield')).toHaveText(String(expected.shieldPowerUP));
      expect(await kept(server, player)).toMatchObject(expected);
    });
  }
});

test('two open orders on one column: a late one and one whose reply was lost are each granted once', async ({
  page,
}) => {
  const player = newAccount('Hoarder');
  await openGame(page, server);
  await logIn(page, player);
  // The 2,000 pack is approved only while the game is logged out: the next
  // login gets it delivered first, before the 5,000 pack.
  await storeBehaviour(page, { outcome: 'late', afterMs: 3000 });
  await buy(page, 'glass2000');
  await leaveShop(page);
  await storeBehaviour(page, null);
  await loseReply(page, PLAYER_COLUMNS.dragonGlass);
  await buy(page, 'glass5000');
  await expect(page.locator('#dialogAlertContent')).toHaveText(KEPT_FOR_LOGIN, {
    timeout: 10_000,
  });
  await page.waitForTimeout(3000);

  await closeAndLogInAgain(page, player.user);
  await expect.poll(() => openOrders(page)).toEqual([]);
  await expect(page.locator('#moneyShow')).toHaveText('7100');
  expect((await kept(server, player)).dragonGlass).toBe(7100);
});

test('an order open in one tab survives a purchase in another tab', async ({ context }) => {
  test.setTimeout(90_000);
  const inFirst = newAccount('Left');
  const inSecond = newAccount('Right');
  const first = await context.newPage();
  const second = await context.newPage();
  // Both open before either logs in: the second would log in with the first's remembered login.
  await openGame(first, server);
  await openGame(second, server);
  await logIn(first, inFirst);
  await logIn(second, inSecond);

  // The second tab's shield is approved late; meanwhile the first tab buys a potion.
  await storeBehaviour(second, { outcome: 'late', afterMs: 20_000 });
  await buy(second, 'shield');
  await storeBehaviour(first, null);
  await buy(first, 'power');
  await expect(first.locator('#number_potion')).toHaveText('1');

  // The second tab is reloaded before the approval: the store's kept order brings it.
  await second.reload();
  await expect(second.locator('#loading')).toBeHidden({ timeout: 20_000 });
  await awaitLoggedIn(second, inSecond.user);
  await expect(second.locator('#number_shield')).toHaveText('1', { timeout: 30_000 });
  await expect.poll(() => openOrders(second)).toEqual([]);
  expect((await kept(server, inSecond)).shieldPowerUP).toBe(1);
  expect((await kept(server, inFirst)).potionPowerUP).toBe(1);
});

test('another account’s open order leaves the product free for this account', async ({ page }) => {
  test.setTimeout(90_000);
  const first = newAccount('Early');
  const second = newAccount('Later');
  await openGame(page, server);
  await logIn(page, first);
  await storeBehaviour(page, { outcome: 'late', afterMs: 600_000 });
  await buy(page, 'shield');
  await leaveShop(page);
  await logOutAndReload(page);

  await logIn(page, second);
  await storeBehaviour(page, null);
  await buy(page, 'shield');
  await expect(page.locator('#number_shield')).toHaveText('1');
  await expect.poll(() => openOrders(page)).toHaveLength(1);
  expect((await kept(server, second)).shieldPowerUP).toBe(1);
});

test.describe('a page closed during an Egg Hatcher run leaves the server what the run has written', () => {
  // The random draw fixes the run's roll: 0.5 hatches the egg, whose Egg
  // Hatcher goes to the server with the hatch; 0.05 kills it at 9 (the 18th
  // tick, 17 s into the run), and its Egg Hatcher and death are written as
  // the run starts, so the slot comes back as a locked egg.
  const cases: [string, number, number, number, [number, number][]][] = [
    ['closed 1.2 s after the yes', 1200, 0.5, 3, [[0, DRAGON_STATE.egg]]],
    ['closed 4 s after the yes', 4000, 0.5, 3, [[0, DRAGON_STATE.egg]]],
    ['closed 9 s after the yes', 9000, 0.5, 3, [[0, DRAGON_STATE.egg]]],
    ['closed 4 s after the yes, in a run whose egg is to die', 4000, 0.05, 2, []],
  ];
  for (const [name, closeAfterMs, draw, hatchers, slots] of cases) {
    test(name, async ({ page }) => {
      const player = newAccount('Brooder');
      const session = await createAccount(server, player);
      await writeColumn(server, session, { ...PLAYER_ROW, col: 'eggAutoHatcher', value: 3 });
      await giveEgg(server, session, 0);
      await page.addInitScript((r) => {
        Math.random = () => r;
      }, draw);
      await openGame(page, server);
      await logIn(page, player);
      await enterWorld(page);

      await page.locator('#imgautohatch').tap();
      await expect(page.locator('#sureBuy')).toBeVisible();
      await page.locator('#yesSure').tap();
      const answered = Date.now();
      // The count shown drops when the run starts.
      await expect(page.locator('#number_autoHatch')).toHaveText('2');
      await page.waitForTimeout(Math.max(0, closeAfterMs - (Date.now() - answered)));
      await page.reload();
      await expect(page.locator('#loading')).toBeHidden({ timeout: 20_000 });
      await awaitLoggedIn(page, player.user);
      await expect(page.locator('#number_autoHatch')).toHaveText(String(hatchers));

      const after = await kept(server, player);
      expect(after.eggAutoHatcher).toBe(hatchers);
      const dragons = await dragonsOverHttp(server, after);
      expect(dragons.map((d) => [d.slot, d.state])).toEqual(slots);
    });
  }
});

test('an Egg Hatcher approved during a run is kept when the page is closed before the hatch', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const player = newAccount('Restock');
  const session = await createAccount(server, player);
  await writeColumn(server, session, { ...PLAYER_ROW, col: 'eggAutoHatcher', value: 3 });
  await giveEgg(server, session, 0);
  // A roll that hatches the egg, 100 ticks (90 s) after the run starts.
  await page.addInitScript(() => {
    Math.random = () => 0.5;
  });
  await openGame(page, server);
  await logIn(page, player);
  await storeBehaviour(page, { outcome: 'late', afterMs: 9000 });
  await buy(page, 'hatcher');
  await leaveShop(page);
  await enterWorld(page);

  await page.locator('#imgautohatch').tap();
  await page.locator('#yesSure').tap();
  await expect(page.locator('#number_autoHatch')).toHaveText('2');
  // The approval comes during the run, and the server has the grant.
  await expect(page.locator('#number_autoHatch')).toHaveText('3', { timeout: 15_000 });
  await expect.poll(() => openOrders(page)).toEqual([]);
  await page.reload();
  await expect(page.locator('#loading')).toBeHidden({ timeout: 20_000 });
  await awaitLoggedIn(page, player.user);

  // Three owned, one bought, none used: the run never reached its hatch.
  const after = await kept(server, player);
  expect(after.eggAutoHatcher).toBe(4);
  const dragons = await dragonsOverHttp(server, after);
  expect(dragons.map((d) => [d.slot, d.state])).toEqual([[0, DRAGON_STATE.egg]]);
});

/** Answers the grants' writes (those carrying an order) in turn; the later ones, and every other write, go through. */
async function answerGrants(
  page: Page,
  answers: ((route: Route) => Promise<void>)[],
): Promise<void> {
  let grants = 0;
  await page.route(`**/${PATHS.update}`, async (route) => {
    const body = route.request().postData() ?? '';
    const answer = /(^|&)order=/.test(body) ? answers[grants++] : undefined;
    await (answer ? answer(route) : route.continue());
  });
}

/** The server applies the write; its reply is lost. */
async function replyLost(route: Route): Promise<void> {
  const reply = await route.fetch();
  expect(await reply.text()).toBe('ok');
  await route.abort('connectionreset');
}

/** The server's reply comes 10 s late. */
async function replyAfter10s(route: Route): Promise<void> {
  const reply = await route.fetch();
  await realWait(10_000);
  await route.fulfill({ response: reply });
}

/** Closes the dialog whose closing reloads the game, and waits for the game to start again. */
async function closeAndReload(page: Page): Promise<void> {
  const reloaded = page.waitForEvent('load', { timeout: 15_000 });
  await page.locator('#dialogAlertClose').tap();
  await reloaded;
  await expect(page.locator('#loading')).toBeHidden({ timeout: 20_000 });
}

test.describe('an order delivered again while its kept is on its way leaves no gain in a feeding meanwhile', () => {
  // The 5,000 pack's write reaches the server, but its reply is lost. A later
  // login gets the order from the store again; the server's "kept" for it
  // takes 10 s, in which the player tries to feed the dragon (200 DragonGlass).
  type Redeliver = (page: Page, browser: Browser, player: Account) => Promise<Page>;
  const onAnotherPhone: Redeliver = async (page, browser, player) => {
    const open = await openOrders(page);
    expect(open).toHaveLength(1);
    // This phone is put away: its own next login would send the grant again.
    await page.close();
    const phone = await (await browser.newContext()).newPage();
    // The store's open orders are the store account's, on every phone.
    await phone.addInitScript(
      ([key, value]) => {
        if (localStorage.getItem(key) === null) localStorage.setItem(key, value);
      },
      [PENDING_KEY, JSON.stringify(open)] as const,
    );
    await answerGrants(phone, [replyAfter10s]);
    await openGame(phone, server);
    await submitLoginForm(phone, player);
    return phone;
  };
  const onThisPhoneAfterToken: Redeliver = async (page) => {
    // The next login sends the grant again, and the server refuses it with "token".
    await closeAndReload(page);
    await expect(page.locator('#dialogAlertContent')).toContainText(
      'Your session is no longer valid',
      {
        timeout: 15_000,
      },
    );
    // The login after that has the order from the store only.
    await closeAndReload(page);
    return page;
  };
  const cases: [string, ((route: Route) => Promise<void>)[], Redeliver][] = [
    ['on another phone, which has only the store’s open order', [replyLost], onAnotherPhone],
    [
      'on the same phone, after its resend was refused with token',
      [replyLost, (route) => route.fulfill({ status: 200, body: 'token' }), replyAfter10s],
      onThisPhoneAfterToken,
    ],
  ];

  for (const [name, answers, redeliver] of cases) {
    test(name, async ({ page, browser }) => {
      test.setTimeout(120_000);
      const player = newAccount('Glutton');
      const session = await createAccount(server, player);
      await giveHatchedDragon(server, session, 0);
      await openGame(page, server);
      await logIn(page, player);
      await answerGrants(page, answers);
      await buy(page, 'glass5000');
      await expect(page.locator('#dialogAlertContent')).toHaveText(KEPT_FOR_LOGIN, {
        timeout: 10_000,
      });

      const phone = await redeliver(page, browser, player);
      await expect(phone.locator('#dialogAlertContent')).toHaveText(/^Welcome/, {
        timeout: 30_000,
      });
      await closeDialogs(phone);
      await enterWorld(phone);
      await phone.locator('#openFeedButton').tap();
      const fed = phone.waitForResponse(
        (r) =>
          r.url().endsWith(PATHS.update) &&
          /^(?!.*order=).*col=dragonGlass&/.test(r.request().postData() ?? ''),
      );
      await phone.locator('#food_4').tap();
      await fed;
      await expect.poll(() => openOrders(phone)).toEqual([]);
      await expect(phone.locator('#moneyShow')).toHaveText('4900');

      expect((await kept(server, player)).dragonGlass).toBe(4900);
    });
  }
});

test.describe('two phones of one account that each paid for the Welcome Pack get one pack each', () => {
  // Phone B pays first, and its grant does not reach the server; phone A
  // then logs in, which moves the session there, and buys its own pack.
  type Step = (b: Page, player: Account) => Promise<Page>;
  const cases: [string, Step, Step][] = [
    [
      'phone B closed before its approval, which comes at its next login',
      async (b) => {
        await storeBehaviour(b, { outcome: 'late', afterMs: 3000 });
        await buy(b, 'welcome');
        await b.close();
        return b;
      },
      async (b, player) => {
        const again = await b.context().newPage();
        await openGame(again, server);
        await awaitLoggedIn(again, player.user);
        return again;
      },
    ],
    [
      'phone B’s write lost on its way, its grant sent again at its next login',
      async (b) => {
        await neverArrives(b, WELCOME_COLUMNS);
        await buy(b, 'welcome');
        await expect(b.locator('#dialogAlertContent')).toHaveText(KEPT_FOR_LOGIN, {
          timeout: 10_000,
        });
        return b;
      },
      async (b) => {
        await closeAndReload(b);
        return b;
      },
    ],
  ];

  for (const [name, phoneBPays, phoneBAgain] of cases) {
    test(name, async ({ page: b, browser }) => {
      test.setTimeout(120_000);
      const player = newAccount('Twofold');
      await openGame(b, server);
      await logIn(b, player);
      await phoneBPays(b, player);

      const a = await (await browser.newContext()).newPage();
      await openGame(a, server);
      await logIn(a, player);
      await buy(a, 'welcome');
      await expect(a.locator('#moneyShow')).toHaveText('5100');
      await expect.poll(() => openOrders(a)).toEqual([]);

      const bAgain = await phoneBAgain(b, player);
      await expect.poll(() => openOrders(bAgain), { timeout: 20_000 }).toEqual([]);
      await expect(bAgain.locator('#moneyShow')).toHaveText('10100', { timeout: 15_000 });
      expect(await kept(server, player)).toMatchObject({
        dragonGlass: 10_100,
        potionPowerUP: 20,
        shieldPowerUP: 20,
        feedTimeCutter: 6,
        eggAutoHatcher: 2,
        welcomePack: 1,
      });
    });
  }
});
