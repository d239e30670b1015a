// PvP in Chromium against the local game server with a short battle: a player
// with a fed, hatched dragon opens the PvP screen, sends the dragon into a
// battle, the probe claims it once it is over and the outcome's dialog shows;
// then the ranking lists both fighters.

import { expect, test } from '@playwright/test';
import {
  closeDialogs,
  createAccount,
  giveHatchedDragon,
  logIn,
  openGame,
  shot,
  useGame,
} from './helpers';

const PLAYER = { user: 'pvprider', pass: 'Claws2024' };
const RIVAL = { user: 'pvprival', pass: 'Fangs2024' };

const server = useGame({ battleSeconds: 3, seed: 7 });

test.beforeAll(async () => {
  const now = Math.floor(Date.now() / 1000);
  // Each with a hatched dragon in slot 0.
  await giveHatchedDragon(server, await createAccount(server, RIVAL), 0, { maturity: 20 });
  // Power 10 against a rival of power 0: the battle is won.
  await giveHatchedDragon(server, await createAccount(server, PLAYER), 0, {
    maturity: 40,
    power: 10,
    lastFeed: now,
  });
});

test('a battle is started, claimed with its outcome, and the ranking lists its fighters', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await openGame(page, server);
  await logIn(page, PLAYER);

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
