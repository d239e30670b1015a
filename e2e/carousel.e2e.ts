// The dragon carousel, played in Chromium against the local game server: after
// logging in, the world opens on the first slot, the arrows walk through the
// fifteen slots and stop at both ends, and each slot is drawn as what it holds.

import { expect, type Page, test } from '@playwright/test';
import { FIELD, GAME_VERSION, PATHS, parseLoginRecord } from '../protocol';
import { startTestServer } from '../test/node/server';

const USER = 'carouselrider';
const PASS = 'Wings2024';
const BUILD_CODE = 'web1';
/** The unlock price of each slot, which the price note shows for every slot. */
const PRICES = [
  10, 600, 1000, 1500, 1900, 2500, 3000, 4000, 5000, 6000, 8000, 9500, 11200, 12800, 14800,
];

let server: Awaited<ReturnType<typeof startTestServer>>;

async function post(path: string, fields: Record<string, string | number>): Promise<string> {
  const body = new URLSearchParams();
  for (const [name, value] of Object.entries(fields)) body.append(name, String(value));
  const res = await fetch(`${server.url}/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: body.toString(),
  });
  return res.text();
}

/** Creates the account and gives it a hatched dragon in slot 1, as if raised before. */
async function seedAccount(): Promise<void> {
  const reply = await post(PATHS.login, {
    [FIELD.user]: USER,
    [FIELD.pass]: PASS,
    [FIELD.androidv]: GAME_VERSION,
    [FIELD.coe]: BUILD_CODE,
  });
  expect(reply.startsWith('loginValid|')).toBe(true);
  const session = parseLoginRecord(reply);
  const write = (col: string, value: number) =>
    post(PATHS.update, {
      id: session.id,
      token: session.token,
      user: session.user,
      col,
      value,
      table: 'dragons',
      dragon: 1,
      androidv: GAME_VERSION,
      coe: BUILD_CODE,
    });
  expect(await write('state', 999)).toBe('ok');
  expect(await write('state', 2)).toBe('ok');
  expect(await write('maturity', 40)).toBe('ok');
}

test.beforeAll(async () => {
  server = await startTestServer();
  await seedAccount();
});

test.afterAll(async () => {
  await server?.close();
});

async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `e2e/screenshots/carousel-${name}.png` });
}

async function closeDialogs(page: Page): Promise<void> {
  const close = page.locator('#dialogAlertClose');
  for (let i = 0; i < 5 && (await close.isVisible()); i++) {
    await close.tap();
    await page.waitForTimeout(600);
  }
}

/** Taps an arrow and waits out the 950 ms switch. */
async function arrow(page: Page, id: 'backdragon_click' | 'nextdragon_click'): Promise<void> {
  await page.locator(`#${id}`).tap();
  await page.waitForTimeout(1050);
}

test('the world opens on slot 0 and the arrows walk the fifteen slots without wrapping', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await page.goto(server.url);
  await expect(page.locator('#loading')).toBeHidden({ timeout: 20_000 });

  await page.locator('#menuClick_login').tap();
  await page.locator('#formName').fill(USER);
  await page.locator('#formPass').fill(PASS);
  await page.locator('#submitLoginReg').tap();
  await expect(page.locator('#loggedName')).toHaveText(USER, { timeout: 15_000 });
  await closeDialogs(page);

  await page.locator('#menuClick_world').tap();
  await expect(page.locator('#gameMenu')).toBeHidden({ timeout: 10_000 });
  await page.waitForTimeout(1000);

  // Slot 0: a locked egg with its price note, washed out and glowing.
  const note = page.locator('#noteOnEgg');
  const egg = page.locator('#egg');
  await expect(note).toHaveText('Unlock for 10 DragonGlass');
  await expect(egg).toHaveAttribute('src', /img\/eggs\/1\.png$/);
  await expect(egg).toHaveCSS('opacity', '0.45');
  await expect(note).toHaveCSS('transform', /matrix/);
  await shot(page, '1-locked-egg');

  // A tap on "previous" at the first slot changes nothing.
  await arrow(page, 'backdragon_click');
  await expect(note).toHaveText('Unlock for 10 DragonGlass');

  // Slot 1: the dragon, with its stats and countdown.
  await arrow(page, 'nextdragon_click');
  await expect(egg).toHaveAttribute('src', /img\/dragons\/2\.gif$/);
  await expect(egg).toHaveCSS('opacity', '1');
  await expect(page.locator('#dragon_stats')).toHaveCSS('opacity', '1');
  await expect(page.locator('#timeShow')).toHaveText('Hungry');
  await expect(page.locator('#openFeedButton')).toBeInViewport();
  await shot(page, '2-dragon');

  for (let slot = 2; slot < 15; slot++) {
    await arrow(page, 'nextdragon_click');
    await expect(note).toHaveText(`Unlock for ${PRICES[slot]} DragonGlass`);
  }
  await expect(egg).toHaveAttribute('src', /img\/eggs\/15\.png$/);
  await shot(page, '3-last-slot');

  // "Next" at the last slot changes nothing: there is no wrap-around.
  await arrow(page, 'nextdragon_click');
  await expect(note).toHaveText('Unlock for 14800 DragonGlass');

  for (let slot = 13; slot >= 0; slot--) {
    await arrow(page, 'backdragon_click');
    await expect(note).toHaveText(`Unlock for ${PRICES[slot]} DragonGlass`);
  }
  await arrow(page, 'backdragon_click');
  await expect(note).toHaveText('Unlock for 10 DragonGlass');
  await expect(egg).toHaveAttribute('src', /img\/eggs\/1\.png$/);
});
