// A fresh start in Chromium on a phone's screen, on the page's fake clock: the
// loading screen with the splash, then the main menu with its bouncing title,
// each at the moment the start-up prescribes.

import { expect, type Page, test } from '@playwright/test';
import { ALL_PICTURES, ALL_SOUNDS, EFFECT_SOUNDS } from '../src/shell/assets';
import { TITLE_BUMP } from '../src/shell/title';
import {
  countAssetLoads,
  installFakeClock,
  realWait,
  runClock,
  shot,
  useGame,
  waitForAssets,
} from './helpers';

const server = useGame();

const STEP_MS = 20;

/** Advances the page's clock in small steps until `done`; returns the time it took. */
async function stepUntil(page: Page, done: () => Promise<boolean>, limit: number): Promise<number> {
  for (let t = 0; t <= limit; t += STEP_MS) {
    if (await done()) return t;
    await runClock(page, STEP_MS);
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
  await installFakeClock(page, { time: start });
  // The gate's opening, on the page's clock: it sets the menu's 2500 ms timer.
  // The last loads end in real time (sounds decode), not on the fake clock.
  await page.addInitScript(() => {
    const w = window as unknown as { gateAt?: number };
    const set = window.setTimeout;
    window.setTimeout = ((handler: TimerHandler, ms?: number, ...rest: unknown[]) => {
      if (ms === 2500 && w.gateAt === undefined) w.gateAt = Date.now();
      return set(handler, ms, ...rest);
    }) as typeof window.setTimeout;
  });
  await page.clock.pauseAt(start + 10);
  await page.goto(server.url, { waitUntil: 'load' });

  const loading = page.locator('#loading');
  const splash = page.locator('#splashLogo');
  const title = page.locator('#titleLogo');

  // The splash shows on the first status-bar poll (a browser has no status bar).
  await runClock(page, 300);
  await expect(splash).toHaveCSS('opacity', '1');
  await expect(loading).toBeVisible();

  // 1500 ms after the platform's ready event the start-up step preloads everything.
  await runClock(page, 1300);
  await waitForAssets(loads, ALL_PICTURES.length + ALL_SOUNDS.length);
  await shot(page, 'startup-loading');

  // The gate opened with the last load: 2500 ms later the loading screen fades
  // out, and 680 ms after that it is taken away.
  const gateAt = () => page.evaluate(() => (window as unknown as { gateAt?: number }).gateAt);
  await stepUntil(page, async () => (await gateAt()) !== undefined, 3000);
  const fadeStarted = () => loading.evaluate((l) => l.style.opacity === '0');
  await stepUntil(page, fadeStarted, 3000);
  const fadeAt = await page.evaluate(() => Date.now());
  expect(fadeAt - (await gateAt())!).toBeGreaterThanOrEqual(2500);
  expect(fadeAt - (await gateAt())!).toBeLessThanOrEqual(2500 + STEP_MS);
  await expect(loading).toBeVisible();
  await runClock(page, 680);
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
  await runClock(page, 240);
  expect(await transform()).toBe('scale(1)');
  expect(errors).toEqual([]);
});

test('the page is complete only once its own pictures are in; the step runs 1500 ms after', async ({
  page,
}) => {
  // Each picture comes a little late, as over a phone's link.
  await page.route('**/img/**', async (route) => {
    await realWait(300);
    await route.continue();
  });
  // What has not come in yet when the page reports itself complete (from the
  // page's own timeline: the fake clock below replaces the one it shows).
  await page.addInitScript(() => {
    const timeline = performance;
    document.addEventListener('readystatechange', () => {
      if (document.readyState !== 'complete') return;
      const fetched = timeline.getEntriesByType('resource').map((e) => e.name);
      const late = [...document.images]
        .filter((img) => !img.complete || img.naturalWidth === 0)
        .map((img) => img.id || img.src);
      for (const bg of ['img/bg/0.jpg', 'img/menubg.jpg']) {
        if (!fetched.some((name) => name.endsWith(`/${bg}`))) late.push(bg);
      }
      (window as unknown as { late: string[] }).late = late;
    });
  });
  const start = new Date('2030-01-01T00:00:00Z').getTime();
  await installFakeClock(page, { time: start });
  await page.clock.pauseAt(start + 10);
  await page.goto(server.url, { waitUntil: 'load' });
  expect(await page.evaluate(() => (window as unknown as { late: string[] }).late)).toEqual([]);
  // The step places the board's controls: not yet 1490 ms after the ready event, at 1500 ms.
  const placed = () => page.locator('#powerLogo').evaluate((e) => e.style.top !== '');
  await runClock(page, 1490);
  expect(await placed()).toBe(false);
  await runClock(page, 10);
  expect(await placed()).toBe(true);
});

test('on a slow link every picture and sound is in before the menu shows', async ({ page }) => {
  test.setTimeout(240_000);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  // One link of about 60 kB/s, shared by every file, as a weak phone connection.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: 60_000,
    uploadThroughput: 60_000,
  });
  const fetched = new Set<string>();
  page.on('requestfinished', (r) => fetched.add(new URL(r.url()).pathname));
  await page.goto(server.url, { waitUntil: 'commit' });
  // The files in when the loading screen starts to fade, 2500 ms after the gate opened.
  await page.waitForFunction(
    () => document.getElementById('loading')?.style.opacity === '0',
    null,
    {
      timeout: 200_000,
      polling: 100,
    },
  );
  const inAtFade = [...fetched];
  await expect(page.locator('#loading')).toBeHidden();
  const missing = (paths: readonly string[]) =>
    paths.filter((path) => !inAtFade.some((name) => name.endsWith(`/${path}`)));
  expect(missing(ALL_PICTURES)).toEqual([]);
  // The two pieces of music are streamed: they play as they come.
  const streamed = [EFFECT_SOUNDS[5], EFFECT_SOUNDS[7]];
  expect(missing(ALL_SOUNDS.filter((path) => !streamed.includes(path)))).toEqual([]);
  await shot(page, 'startup-slow-link-menu');
});

test('the start-up step makes the game’s 16 sound players, and no other howl or audio element is made', async ({
  page,
}) => {
  // The streamed music plays through <audio> elements; the other sounds through howler.
  await page.addInitScript(() => {
    const w = window as unknown as { audioMade: string[] };
    w.audioMade = [];
    const create = document.createElement.bind(document);
    document.createElement = ((tag: string, options?: ElementCreationOptions) => {
      const made = create(tag, options);
      if (tag.toLowerCase() === 'audio') w.audioMade.push('audio');
      return made;
    }) as typeof document.createElement;
  });
  await page.goto(server.url);
  await expect(page.locator('#loading')).toBeHidden({ timeout: 20_000 });
  const made = await page.evaluate(() => {
    const w = window as unknown as {
      audioMade: string[];
      Howler: { _howls: { _src: string | string[] }[] };
    };
    const path = (src: string) => new URL(src, location.href).pathname.slice(1);
    return {
      howls: w.Howler._howls.map((h) => path([h._src].flat()[0]!)).sort(),
      audio: w.audioMade.length,
    };
  });
  const streamed = [EFFECT_SOUNDS[5], EFFECT_SOUNDS[7]];
  expect(made.howls).toEqual(ALL_SOUNDS.filter((path) => !streamed.includes(path)).sort());
  expect(made.audio).toBe(streamed.length);
  expect(made.howls.length + made.audio).toBe(16);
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
