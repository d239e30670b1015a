// Starting from the copies the service worker keeps: with no connection at
// all, the game still starts, and shows its own lost-connection screen rather
// than the browser's error page. The very first worker takes over the page
// that registered it, whose lightnings then come from its copies.

import { expect, test } from '@playwright/test';
import { PATHS } from '../protocol';
import { startTestServer } from '../test/node/server';
import {
  closeDialogs,
  createAccount,
  enterWorld,
  giveEgg,
  logIn,
  openMenu,
  shot,
  swipe,
} from './helpers';

test.use({ serviceWorkers: 'allow' });

test('a start with no connection reaches the lost-connection screen', async ({ context }) => {
  const server = await startTestServer();
  let closed = false;
  try {
    const first = await context.newPage();
    await openMenu(first, server);
    // The menu registers the worker; it keeps the whole build before it takes over.
    await first.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await first.close();

    // No network, and no server behind it either.
    await context.setOffline(true);
    await server.close();
    closed = true;

    const page = await context.newPage();
    const fromNetwork: string[] = [];
    page.on('response', (r) => {
      if (!r.fromServiceWorker()) fromNetwork.push(r.url());
    });
    await page.goto(server.url);
    await expect(page.locator('#loading')).toBeHidden({ timeout: 20_000 });
    await expect(page.locator('#lostInternet')).toBeVisible();
    await expect(page.locator('#lostInternet')).toHaveCSS('opacity', '1');
    await expect(page.locator('#internetTitle')).toContainText('No Internet Connection');
    // The page, its code and every picture and sound came from the kept copies.
    expect(fromNetwork).toEqual([]);
    await shot(page, 'offline-start');
    // Only the game's page opens from them: the server's own addresses go to the network.
    await expect(page.goto(`${server.url}/${PATHS.login}`)).rejects.toThrow(
      /ERR_INTERNET_DISCONNECTED/,
    );
  } finally {
    if (!closed) await server.close();
  }
});

test('the first worker takes over the open page: no lightning downloads its picture again', async ({
  context,
}) => {
  const server = await startTestServer();
  try {
    const account = { user: 'firststorm', pass: 'Stormy2024' };
    await giveEgg(server, await createAccount(server, account), 0);
    const page = await context.newPage();
    await openMenu(page, server);
    // Registered once the menu shows, it keeps the build, then controls this very page.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
      timeout: 20_000,
    });
    await logIn(page, account);
    await enterWorld(page);
    await closeDialogs(page);

    const asked: string[] = [];
    const fromNetwork: string[] = [];
    page.on('response', (r) => {
      if (!/\/img\/light\//.test(r.url())) return;
      asked.push(r.url());
      if (!r.fromServiceWorker()) fromNetwork.push(r.url());
    });
    const flash = page.locator('#flashImg');
    for (let i = 0; i < 2; i++) {
      await swipe(page);
      await expect(flash).toHaveAttribute('src', /img\/light\/0\.gif\?id=\d+$/);
      await expect(flash).toHaveAttribute('src', /img\/blank\.png$/, { timeout: 5000 });
    }
    expect(asked).toHaveLength(2);
    expect(new Set(asked).size).toBe(2);
    expect(fromNetwork).toEqual([]);
  } finally {
    await server.close();
  }
});
