// The upgrades, played in Chromium against the local game server: a player
// with enough DragonGlass opens the upgrades panel, buys the next environment
// stage, and the board takes that stage's background; the server keeps it.

import { expect, type Page, test } from '@playwright/test';
import jpeg from 'jpeg-js';
import { PATHS, parseLoginRecord } from '../protocol';
import {
  createAccount,
  enterWorld,
  logIn,
  loginOverHttp,
  openGame,
  shot,
  useGame,
  writeColumn,
} from './helpers';

const PLAYER = { user: 'skybuilder', pass: 'Meadow2024' };

const server = useGame();

/** The mean of the colour channels of a patch of sky near the top left, clear of every control. */
async function skyBrightness(page: Page): Promise<number> {
  const clip = { x: 10, y: 145, width: 60, height: 30 };
  const picture = await page.screenshot({ clip, type: 'jpeg', quality: 100, scale: 'css' });
  const { data, width, height } = jpeg.decode(picture, { useTArray: true });
  let sum = 0;
  for (let i = 0; i < width * height; i++) sum += data[4 * i] + data[4 * i + 1] + data[4 * i + 2];
  return sum / (3 * width * height);
}

/** The filters on the upgrades panel and on every element that holds it. */
function filtersOverPanel(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const filters: string[] = [];
    for (let e = document.getElementById('upgrades'); e; e = e.parentElement) {
      filters.push(getComputedStyle(e).filter);
    }
    return filters;
  });
}

/** Makes the account, with 500 DragonGlass saved up. */
async function saver(account: { user: string; pass: string }): Promise<void> {
  const session = await createAccount(server, account);
  await writeColumn(server, session, {
    table: 'players',
    dragon: -1,
    col: 'dragonGlass',
    value: 500,
  });
}

test.beforeAll(() => saver(PLAYER));

test('buying the next environment stage changes the board background', async ({ page }) => {
  test.setTimeout(90_000);
  await openGame(page, server);
  await logIn(page, PLAYER);
  await enterWorld(page);
  await expect(page.locator('#moneyShow')).toHaveText('500');

  const board = page.locator('#main');
  await expect(board).toHaveCSS('background-image', /img\/bg\/0\.jpg/);

  const sky = await skyBrightness(page);
  await page.locator('#upgradeButton').tap();
  const panel = page.locator('#upgrades');
  await expect(page.locator('#upgradePrice1')).toHaveText('Upgrade price: 150 DragonGlass');
  await expect(panel).toBeInViewport({ ratio: 1 });
  await page.waitForTimeout(600);
  await shot(page, 'upgrades-1-panel');
  // The world's picture at half its brightness; the panel itself not dimmed.
  await expect(page.locator('#worldPicture')).toHaveCSS('filter', 'brightness(0.5)');
  expect((await skyBrightness(page)) / sky).toBeCloseTo(0.5, 1);
  expect(new Set(await filtersOverPanel(page))).toEqual(new Set(['none']));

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
  await expect(page.locator('#worldPicture')).toHaveCSS('filter', 'brightness(1)');

  // The server has both writes.
  await expect
    .poll(async () => {
      const record = parseLoginRecord(await loginOverHttp(server, PLAYER));
      return [record.uEnv, record.dragonGlass];
    })
    .toEqual([1, 350]);
});

test('an upgrade whose reply is lost leaves the server both the payment and the stage', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const player = { user: 'lostbuilder', pass: 'Meadow2024' };
  await saver(player);
  await openGame(page, server);
  await logIn(page, player);
  await enterWorld(page);

  // The server applies the purchase's first write; its reply is lost.
  let lost = false;
  await page.route(`**/${PATHS.update}`, async (route) => {
    if (lost || !/col=[^&]*dragonGlass/.test(route.request().postData() ?? '')) {
      await route.continue();
      return;
    }
    lost = true;
    const reply = await route.fetch();
    expect(await reply.text()).toBe('ok');
    await route.abort('connectionreset');
  });
  await page.locator('#upgradeButton').tap();
  await page.locator('#upgrade_plus_env').tap();
  await page.locator('#yesSure').tap();
  await expect(page.locator('#dialogAlertContent')).toContainText(
    'could not reach our central server',
  );

  const record = parseLoginRecord(await loginOverHttp(server, player));
  expect([record.dragonGlass, record.uEnv]).toEqual([350, 1]);
});
