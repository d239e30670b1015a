// Starting from the copies the service worker keeps: with no connection at
// all, the game still starts, and shows its own lost-connection screen rather
// than the browser's error page.

import { expect, test } from '@playwright/test';
import { PATHS } from '../protocol';
import { startTestServer } from '../test/node/server';
import { openMenu, shot } from './helpers';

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
