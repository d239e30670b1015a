// The shop in Chromium against the local game server: a new player opens the
// shop, buys a Dragon Shield through the demo store's sheet, and owns it,
// also after a reload.

import { expect, test } from '@playwright/test';
import { openGame, shot, submitLoginForm, useGame } from './helpers';

const server = useGame();

test('a player buys a Dragon Shield in the shop through the demo store', async ({ page }) => {
  await openGame(page, server);

  await submitLoginForm(page, { user: `Shopper${Date.now() % 100000}`, pass: 'scales99' });
  await expect(page.locator('#dialogAlertContent')).toHaveText(/Welcome/, { timeout: 10_000 });
  await page.locator('#dialogAlertClose').tap();
  await expect(page.locator('#mainDialogBox')).toBeHidden();

  await page.locator('#menuClick_shop').tap();
  await expect(page.locator('#shopTable')).toBeVisible();
  await expect(page.locator('#shop_welcome')).toContainText('Welcome Pack');
  await expect(page.locator('#shop_welcome .shopPrice')).toHaveText('$4.99');
  await expect(page.locator('#welcome_th')).toBeVisible();
  await shot(page, 'shop-1-list');

  await expect(page.locator('#number_shield')).toHaveText('0');
  await page.locator('#buyBtn_shield').tap();
  const sheet = page.locator('#demoStoreSheet');
  await expect(sheet).toBeVisible();
  await expect(page.locator('#demoStoreProduct')).toHaveText('Dragon Shield');
  await expect(page.locator('#demoStorePrice')).toHaveText('$0.99');
  await shot(page, 'shop-2-demo-sheet');

  await page.locator('#demoStoreBuy').tap();
  await expect(sheet).toBeHidden();
  await expect(page.locator('#number_shield')).toHaveText('1');
  await expect(page.locator('#mainDialogBox')).toBeHidden();
  await shot(page, 'shop-3-bought');

  // The server keeps it: after a reload the remembered login brings it back.
  await page.reload();
  await expect(page.locator('#loading')).toBeHidden({ timeout: 20_000 });
  await expect(page.locator('#mainLoggedAs')).toBeVisible({ timeout: 10_000 });
  await expect(page.locator('#number_shield')).toHaveText('1');
});
