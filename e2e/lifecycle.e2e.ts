// The remembered login and the lost connection, played in Chromium against
// the local game server: log in once, and every later start logs in by itself;
// going offline covers the game; coming back online reloads it.

import { expect, type Page, test } from '@playwright/test';
import { awaitLoggedIn, fillLoginForm, logIn, openGame, shot, useGame } from './helpers';

const PLAYER = { user: 'emberkeeper', pass: 'Scales2024' };

const server = useGame();

/** The file and the credential store of the remembered login, as the page sees them. */
function storedLogin(page: Page) {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const file = await root
      .getFileHandle('Rereoq08wlYT05A.oii')
      .then((handle) => handle.getFile())
      .then((f) => f.text())
      .catch(() => null);
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('scalebrood-credentials');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const records = await new Promise<unknown[]>((resolve, reject) => {
      const request = db.transaction('entries').objectStore('entries').getAll();
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    db.close();
    // Every byte kept, as text, to look for the password in the clear.
    const bytes = records
      .flatMap((r) => (r && typeof r === 'object' && 'data' in r ? [r.data as ArrayBuffer] : []))
      .map((b) => new TextDecoder('latin1').decode(b))
      .join('');
    return { file, sealed: records.length, bytes };
  });
}

test('a remembered login survives a reload; a lost connection covers the game until it returns', async ({
  page,
  context,
}) => {
  await openGame(page, server);

  // The first login, with the form.
  await fillLoginForm(page, PLAYER);
  await shot(page, 'lifecycle-1-login-form');
  await page.locator('#submitLoginReg').tap();
  await awaitLoggedIn(page, PLAYER.user);
  await shot(page, 'lifecycle-2-logged-in');

  const stored = await storedLogin(page);
  expect(stored.file).toBe(`${PLAYER.user}|`);
  expect(stored.sealed).toBeGreaterThan(0);
  expect(stored.bytes).not.toContain(PLAYER.pass);

  // A new start logs in by itself.
  await page.reload();
  await expect(page.locator('#loading')).toBeHidden({ timeout: 20_000 });
  await awaitLoggedIn(page, PLAYER.user);
  await shot(page, 'lifecycle-3-silent-login');

  // Offline: the player is logged out behind the lost-connection screen.
  await context.setOffline(true);
  await expect(page.locator('#lostInternet')).toBeVisible({ timeout: 15_000 });
  await expect(page.locator('#lostInternet')).toHaveCSS('opacity', '1');
  await expect(page.locator('#internetTitle')).toContainText('No Internet Connection');
  await expect(page.locator('#mainLoggedAs')).toBeHidden();
  await shot(page, 'lifecycle-4-no-connection');

  // Online again: the game reloads and logs in by itself once more.
  const reloaded = page.waitForEvent('load', { timeout: 15_000 });
  await context.setOffline(false);
  await reloaded;
  await expect(page.locator('#loading')).toBeHidden({ timeout: 20_000 });
  await expect(page.locator('#lostInternet')).toBeHidden();
  await awaitLoggedIn(page, PLAYER.user);
  await shot(page, 'lifecycle-5-back-online');
});

test('a logout from the menu forgets the remembered login', async ({ page }) => {
  await openGame(page, server);
  await logIn(page, { user: 'ashwing', pass: PLAYER.pass });
  expect((await storedLogin(page)).file).toBe('ashwing|');

  await page.locator('#menuClick_login').tap();
  await expect(page.locator('#dialogAlertClose')).toBeVisible();
  const reloaded = page.waitForEvent('load', { timeout: 15_000 });
  await page.locator('#dialogAlertClose').tap();
  await reloaded;
  let logins = 0;
  page.on('request', (request) => {
    if (request.url().endsWith('/login.php')) logins++;
  });
  // The loading screen lifts 4 s after the start-up began, well after a
  // silent login would have been sent.
  await expect(page.locator('#loading')).toBeHidden({ timeout: 20_000 });
  expect(logins).toBe(0);
  await expect(page.locator('#mainLoggedAs')).toBeHidden();
  const stored = await storedLogin(page);
  expect(stored.file).toBeNull();
  expect(stored.bytes).toBe('');
  await shot(page, 'lifecycle-6-after-logout');
});
