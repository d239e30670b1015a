// Feeding a dragon, played in Chromium against the local game server: a player
// with a hatched dragon opens the food menu, taps the cheapest food, pays for
// it, watches it fly onto the dragon and sees the digestion countdown start.

import { expect, test } from '@playwright/test';
import { FIELD, GAME_VERSION, PATHS, parseLoginRecord } from '../protocol';
import { shot, startGame, type TestServer } from './helpers';

const USER = 'dragonfeeder';
const PASS = 'Meal2024';
const BUILD_CODE = 'web1';
/** A new account's balance, and the price of food 0. */
const START_GLASS = 100;
const FOOD_0_PRICE = 10;

let server: TestServer;

async function post(path: string, fields: Record<string, string | number>): Promise<string> {
  const body = new URLSearchParams();
  for (const [name, value] of Object.entries(fields)) body.append(name, String(value));
  const res = await fetch(`${server.url}/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: body.toString(),
  });
  return res.text();
}

/** Creates the account and gives it a hatched, hungry dragon in slot 1. */
async function seedAccount(): Promise<void> {
  const reply = await post(PATHS.login, {
    [FIELD.user]: USER,
    [FIELD.pass]: PASS,
    [FIELD.androidv]: GAME_VERSION,
    [FIELD.coe]: BUILD_CODE,
  });
  expect(reply.startsWith('loginValid|')).toBe(true);
  const session = parseLoginRecord(reply);
  const write = (col: string, value: number) =>
    post(PATHS.update, {
      id: session.id,
      token: session.token,
      user: session.user,
      col,
      value,
      table: 'dragons',
      dragon: 1,
      androidv: GAME_VERSION,
      coe: BUILD_CODE,
    });
  expect(await write('state', 999)).toBe('ok');
  expect(await write('state', 2)).toBe('ok');
  expect(await write('health', 80)).toBe('ok');
}

test.beforeAll(async () => {
  server = await startGame();
  await seedAccount();
});

test.afterAll(async () => {
  await server?.close();
});

test('a hungry dragon is fed from the food menu and starts digesting', async ({ page }) => {
  test.setTimeout(90_000);
  await page.goto(server.url);
  await expect(page.locator('#loading')).toBeHidden({ timeout: 20_000 });

  await page.locator('#menuClick_login').tap();
  await page.locator('#formName').fill(USER);
  await page.locator('#formPass').fill(PASS);
  await page.locator('#submitLoginReg').tap();
  await expect(page.locator('#loggedName')).toHaveText(USER, { timeout: 15_000 });
  const close = page.locator('#dialogAlertClose');
  for (let i = 0; i < 5 && (await close.isVisible()); i++) {
    await close.tap();
    await page.waitForTimeout(600);
  }

  await page.locator('#menuClick_world').tap();
  await expect(page.locator('#gameMenu')).toBeHidden({ timeout: 10_000 });
  await page.waitForTimeout(1000);
  await page.locator('#nextdragon_click').tap();
  await page.waitForTimeout(1050);
  await expect(page.locator('#timeShow')).toHaveText('Hungry');

  await page.locator('#openFeedButton').tap();
  await expect(page.locator('#food_0')).toBeInViewport();
  await page.waitForTimeout(500);
  await shot(page, 'care-1-food-menu');

  await page.locator('#food_0').tap();
  await expect(page.locator('#moneyShow')).toHaveText(String(START_GLASS - FOOD_0_PRICE));
  await expect(page.locator('#food_0')).not.toBeInViewport();
  await page.waitForTimeout(2200);
  await shot(page, 'care-2-food-flying');

  // Slot 1 digests for 4 hours 42 minutes; health 80 + 3 once the food is eaten.
  await expect(page.locator('#timeShow')).toHaveText(/^4 hours, 4[01] minutes$/);
  await expect(page.locator('#drPlus_health')).toHaveText('+83', { timeout: 3000 });
  await expect(page.locator('#openFeedButton')).toBeInViewport();
  await shot(page, 'care-3-digesting');
});
