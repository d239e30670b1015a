// The upgrades, played in Chromium against the local game server: a player
// with enough DragonGlass opens the upgrades panel, buys the next environment
// stage, and the board takes that stage's background; the server keeps it.

import { expect, type Page, test } from '@playwright/test';
import { FIELD, GAME_VERSION, PATHS, parseLoginRecord } from '../protocol';
import { shot, startGame, type TestServer } from './helpers';

const USER = 'skybuilder';
const PASS = 'Meadow2024';
const BUILD_CODE = 'web1';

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

const login = () =>
  post(PATHS.login, {
    [FIELD.user]: USER,
    [FIELD.pass]: PASS,
    [FIELD.androidv]: GAME_VERSION,
    [FIELD.coe]: BUILD_CODE,
  });

test.beforeAll(async () => {
  server = await startGame();
  // The account, with DragonGlass saved up.
  const session = parseLoginRecord(await login());
  const reply = await post(PATHS.update, {
    id: session.id,
    token: session.token,
    user: session.user,
    col: 'dragonGlass',
    value: 500,
    table: 'players',
    dragon: -1,
    androidv: GAME_VERSION,
    coe: BUILD_CODE,
  });
  expect(reply).toBe('ok');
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

test('buying the next environment stage changes the board background', async ({ page }) => {
  test.setTimeout(90_000);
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
  await expect(page.locator('#moneyShow')).toHaveText('500');

  const board = page.locator('#main');
  await expect(board).toHaveCSS('background-image', /img\/bg\/0\.jpg/);

  await page.locator('#upgradeButton').tap();
  const panel = page.locator('#upgrades');
  await expect(page.locator('#upgradePrice1')).toHaveText('Upgrade price: 150 DragonGlass');
  await expect(panel).toBeInViewport({ ratio: 1 });
  await page.waitForTimeout(600);
  await shot(page, 'upgrades-1-panel');

  await page.locator('#upgrade_plus_env').tap();
  await expect(page.locator('#sureText')).toHaveText(
    'Are you sure that you want to upgrade the Environment for 150 DragonGlass?',
  );
  await page.locator('#yesSure').tap();

  await expect(board).toHaveCSS('background-image', /img\/bg\/1\.jpg/);
  await expect(page.locator('#upgradeStage_1')).toHaveText('Stage 2');
  await expect(page.locator('#upgradePrice1')).toHaveText('Upgrade price: 500 DragonGlass');
  await expect(page.locator('#moneyShow')).toHaveText('350');

  // The panel closes through its own button again.
  await page.locator('#upgradeButton').tap();
  await expect(panel).not.toBeInViewport();
  await page.waitForTimeout(600);
  await shot(page, 'upgrades-2-new-background');

  // The server has both writes.
  await expect
    .poll(async () => {
      const record = parseLoginRecord(await login());
      return [record.uEnv, record.dragonGlass];
    })
    .toEqual([1, 350]);
});
