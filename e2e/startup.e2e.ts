// A fresh start in Chromium on a phone's screen, on the page's fake clock: the
// loading screen with the splash, then the main menu with its bouncing title,
// each at the moment the start-up prescribes.

import { expect, type Page, test } from '@playwright/test';
import { ALL_PICTURES, ALL_SOUNDS } from '../src/shell/assets';
import { TITLE_BUMP } from '../src/shell/title';
import { countAssetLoads, shot, useGame, waitForAssets } from './helpers';

const server = useGame();

const STEP_MS = 20;

/** Advances the page's clock in small steps until `done`; returns the time it took. */
async function stepUntil(page: Page, done: () => Promise<boolean>, limit: number): Promise<number> {
  for (let t = 0; t <= limit; t += STEP_MS) {
    if (await done()) return t;
    await page.clock.runFor(STEP_MS);
  }
  throw new Error(`not reached within ${limit} ms`);
}

test('a fresh page reaches the main menu with its bouncing title in the prescribed time', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const loads = countAssetLoads(page);
  // The page's time moves only when the test moves it.
  const start = new Date('2030-01-01T00:00:00Z').getTime();
  await page.clock.install({ time: start });
  await page.clock.pauseAt(start + 10);
  await page.goto(server.url, { waitUntil: 'load' });

  const loading = page.locator('#loading');
  const splash = page.locator('#splashLogo');
  const title = page.locator('#titleLogo');

  // The splash shows on the first status-bar poll (a browser has no status bar).
  await page.clock.runFor(300);
  await expect(splash).toHaveCSS('opacity', '1');
  await expect(loading).toBeVisible();

  // 1500 ms after the platform's ready event the start-up step preloads everything.
  await page.clock.runFor(1300);
  await waitForAssets(loads, ALL_PICTURES.length + ALL_SOUNDS.length);
  await shot(page, 'startup-loading');

  // The gate opened with the last load: 2500 ms later the loading screen fades
  // out, and 680 ms after that it is taken away.
  const fadeStarted = () => loading.evaluate((l) => l.style.opacity === '0');
  const untilFade = await stepUntil(page, fadeStarted, 3000);
  expect(untilFade).toBeGreaterThanOrEqual(2500);
  expect(untilFade).toBeLessThanOrEqual(2500 + STEP_MS);
  await expect(loading).toBeVisible();
  await page.clock.runFor(680);
  await expect(loading).toBeHidden();
  await expect(page.locator('#mainMenuContainer')).toBeVisible();
  await expect(page.locator('#menuClick_world')).toBeVisible();
  await shot(page, 'startup-menu');

  // The title bounces every 6800 ms from then on, and settles back at scale(1).
  const transform = () => title.evaluate((t) => t.style.transform);
  await expect(title).toHaveCSS('transform', 'matrix(1, 0, 0, 1, 0, 0)');
  const untilBounce = await stepUntil(page, async () => (await transform()) === TITLE_BUMP, 8000);
  expect(680 + untilBounce).toBeGreaterThanOrEqual(6800);
  expect(680 + untilBounce).toBeLessThanOrEqual(6800 + STEP_MS);
  await page.clock.runFor(240);
  expect(await transform()).toBe('scale(1)');
  expect(errors).toEqual([]);
});

test('the crash page shows on an uncaught error, with the support address', async ({ page }) => {
  await page.goto(server.url, { waitUntil: 'load' });
  await page.evaluate(() => {
    setTimeout(() => {
      throw new Error('boom');
    }, 0);
  });
  const crash = page.locator('#crashPage');
  await expect(crash).toBeVisible();
  await expect(crash).toContainText('Oops, it just crashed...');
  await expect(page.locator('#crashMail')).toContainText('@');
  await shot(page, 'startup-crash');
});
