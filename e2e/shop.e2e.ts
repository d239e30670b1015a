// The shop in Chromium against the local game server: a new player opens the
// shop, buys a Dragon Shield through the demo store's sheet, and owns it,
// also after a reload.

import { expect, test } from '@playwright/test';
import { shot, startGame, type TestServer } from './helpers';

let server: TestServer;

test.beforeAll(async () => {
  server = await startGame();
});

test.afterAll(async () => {
  await server?.close();
});

test('a player buys a Dragon Shield in the shop through the demo store', async ({ page }) => {
  await page.goto(server.url);
  await expect(page.locator('#loading')).toBeHidden({ timeout: 20_000 });

  await page.locator('#menuClick_login').tap();
  await page.locator('#formName').fill(`Shopper${Date.now() % 100000}`);
  await page.locator('#formPass').fill('scales99');
  await page.locator('#submitLoginReg').tap();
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
