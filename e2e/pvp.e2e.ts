// PvP in Chromium against the local game server with a short battle: a player
// with a fed, hatched dragon opens the PvP screen, sends the dragon into a
// battle, the probe claims it once it is over and the outcome's dialog shows;
// then the ranking lists both fighters.

import { expect, type Page, test } from '@playwright/test';
import { FIELD, GAME_VERSION, PATHS, parseLoginRecord } from '../protocol';
import { shot, startGame, type TestServer } from './helpers';

const BUILD_CODE = 'web1';
const PLAYER = { user: 'pvprider', pass: 'Claws2024' };
const RIVAL = { user: 'pvprival', pass: 'Fangs2024' };

let server: TestServer;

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

/** Creates the account with a hatched dragon in slot 0, its columns set as given. */
async function seedAccount(
  account: { user: string; pass: string },
  columns: Record<string, number>,
): Promise<void> {
  const session = parseLoginRecord(
    await post(PATHS.login, {
      [FIELD.user]: account.user,
      [FIELD.pass]: account.pass,
      [FIELD.androidv]: GAME_VERSION,
      [FIELD.coe]: BUILD_CODE,
    }),
  );
  const write = (col: string, value: number) =>
    post(PATHS.update, {
      id: session.id,
      token: session.token,
      user: session.user,
      col,
      value,
      table: 'dragons',
      dragon: 0,
      androidv: GAME_VERSION,
      coe: BUILD_CODE,
    });
  expect(await write('state', 999)).toBe('ok');
  for (const [col, value] of Object.entries(columns)) {
    expect(await write(col, value)).toBe('ok');
  }
}

test.beforeAll(async () => {
  server = await startGame({ battleSeconds: 3, seed: 7 });
  const now = Math.floor(Date.now() / 1000);
  await seedAccount(RIVAL, { state: 2, maturity: 20 });
  // Power 10 against a rival of power 0: the battle is won.
  await seedAccount(PLAYER, { state: 2, maturity: 40, power: 10, lastFeed: now });
});

test.afterAll(async () => {
  await server?.close();
});

async function closeDialogs(page: Page): Promise<void> {
  const close = page.locator('#dialogAlertClose');
  for (let i = 0; i < 5 && (await close.isVisible()); i++) {
    await close.tap();
    await page.waitForTimeout(600);
  }
}

test('a battle is started, claimed with its outcome, and the ranking lists its fighters', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await page.goto(server.url);
  await expect(page.locator('#loading')).toBeHidden({ timeout: 20_000 });
  await page.locator('#menuClick_login').tap();
  await page.locator('#formName').fill(PLAYER.user);
  await page.locator('#formPass').fill(PLAYER.pass);
  await page.locator('#submitLoginReg').tap();
  await expect(page.locator('#loggedName')).toHaveText(PLAYER.user, { timeout: 15_000 });
  await closeDialogs(page);

  await page.locator('#menuClick_pvp').tap();
  await expect(page.locator('#pvp_fight')).toBeInViewport();
  await page.waitForTimeout(1000);
  await shot(page, 'pvp-1-screen');

  await page.locator('#pvp_fight').tap();
  await expect(page.locator('#pvp_maturity')).toHaveText('40% Maturity');
  await expect(page.locator('#drToFight')).toHaveAttribute('src', /iconDragons\/1\.png$/);
  await page.locator('#next_Heart').tap();
  await page.locator('#next_Heart').tap();
  await expect(page.locator('#countUseWarHeart')).toHaveText('2');
  await page.waitForTimeout(500);
  await shot(page, 'pvp-2-fight-panel');

  await page.locator('#pvp_battleGO').tap();
  await expect(page.locator('#dialogAlertTitle')).toHaveText('Battle', { timeout: 10_000 });
  await expect(page.locator('#dialogAlertContent')).toContainText('flown off to battle');
  await shot(page, 'pvp-3-battle-started');
  await closeDialogs(page);

  // The probe runs every 10 s; the first one after the 3 s battle claims it.
  await expect(page.locator('#dialogAlertTitle')).toHaveText('Battle Won', { timeout: 30_000 });
  await expect(page.locator('#dialogAlertContent')).toContainText(/ \d+ DragonGlass\.$/);
  await expect(page.locator('#dialogAlertContent img.winBattleDragon')).toBeVisible();
  await page.waitForTimeout(400);
  await shot(page, 'pvp-4-battle-won');
  await closeDialogs(page);

  await page.locator('#backFromAnyPvp').tap();
  await page.waitForTimeout(700);
  await page.locator('#pvp_ranking').tap();
  await expect(page.locator('#plateTxtR_0')).toHaveText(`${PLAYER.user}Wins: 1 / Loses: 0`);
  await expect(page.locator('#plateTxtR_1')).toHaveText(`${RIVAL.user}Wins: 0 / Loses: 1`);
  await expect(page.locator('#backFromAnyPvp')).toBeInViewport({ timeout: 5_000 });
  await page.waitForTimeout(600);
  await shot(page, 'pvp-5-ranking');
});
