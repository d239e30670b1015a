// Feeding a dragon, played in Chromium against the local game server: a player
// with a hatched dragon opens the food menu, taps the cheapest food, pays for
// it, watches it fly onto the dragon and sees the digestion countdown start.

import { expect, test } from '@playwright/test';
import {
  createAccount,
  enterWorld,
  giveHatchedDragon,
  logIn,
  openGame,
  shot,
  useGame,
} from './helpers';

const PLAYER = { user: 'dragonfeeder', pass: 'Meal2024' };
/** A new account's balance, and the price of food 0. */
const START_GLASS = 100;
const FOOD_0_PRICE = 10;

const server = useGame();

test.beforeAll(async () => {
  // A hatched, hungry dragon in slot 1.
  const session = await createAccount(server, PLAYER);
  await giveHatchedDragon(server, session, 1, { health: 80 });
});

test('a hungry dragon is fed from the food menu and starts digesting', async ({ page }) => {
  test.setTimeout(90_000);
  await openGame(page, server);
  await logIn(page, PLAYER);

  await enterWorld(page);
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
