// The page's fake clock against the real network: a jump of the clock takes
// the browser only milliseconds, so a request still out when the clock passes
// its time-out is given up although it was answered in no time at all. On a
// loaded machine the answers come late; here they come late on purpose.

import { expect, test } from '@playwright/test';
import { installFakeClock, logInAndPlayOnFakeClock, realWait, runClock, useGame } from './helpers';

const server = useGame();

test('a probe answered late in real time does not make the fake clock find the connection too slow', async ({
  page,
}) => {
  test.setTimeout(90_000);
  // Every probe of the connection (a HEAD request to the server) is answered half a second late.
  await page.route(
    (url) => url.pathname === '/',
    async (route) => {
      if (route.request().method() === 'HEAD') await realWait(500);
      await route.continue();
    },
  );
  // A connection found too slow covers the game, and the next answered probe reloads the page.
  let loads = 0;
  page.on('load', () => loads++);
  await installFakeClock(page);
  await page.goto(server.url);
  await logInAndPlayOnFakeClock(page, { user: 'lateprobe', pass: 'Patience2024' });

  // A minute on the page's clock: a probe every 10 s, each given up after 15 s.
  await runClock(page, 60_000);
  await expect(page.locator('#lostInternet')).toBeHidden();
  await expect(page.locator('#gameMenu')).toBeHidden();
  await expect(page.locator('#loggedName')).toHaveText('lateprobe');
  expect(loads).toBe(1);
});
