// Helpers for the browser tests: the local game server with the built game,
// screenshots, and waiting on the page's own loads while its clock is fake.

import type { Page } from '@playwright/test';
import { startTestServer, type TestServer } from '../test/node/server';

export type { TestServer };

/** Starts the game server on a free port with a fresh database, serving the built game. */
export function startGame(
  options: Parameters<typeof startTestServer>[0] = {},
): Promise<TestServer> {
  return startTestServer(options);
}

/** Saves a screenshot under e2e/screenshots/ (ignored by git) for a person to look at. */
export async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `e2e/screenshots/${name}.png` });
}

/** Waits in real time (not the page's clock). */
export function realWait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Counts the pictures and sounds (under img/ and audio/) whose loads have ended,
 * from the browser's side: the page's own performance timeline is faked along
 * with its clock.
 */
export function countAssetLoads(page: Page): { count(): number } {
  const done = new Set<string>();
  const note = (url: string) => {
    if (/\/(img|audio)\//.test(new URL(url).pathname)) done.add(url);
  };
  page.on('requestfinished', (r) => note(r.url()));
  page.on('requestfailed', (r) => note(r.url()));
  return { count: () => done.size };
}

/**
 * Waits in real time until `count` different assets have loaded, so that a test
 * on the page's fake clock advances it only once the network is done.
 */
export async function waitForAssets(
  loads: { count(): number },
  count: number,
  timeoutMs = 30_000,
): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (loads.count() < count) {
    if (Date.now() > end) throw new Error(`only ${loads.count()} of ${count} assets loaded`);
    await realWait(50);
  }
  // the last load notices run on the page's next turns
  await realWait(200);
}
