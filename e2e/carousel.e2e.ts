// The dragon carousel, played in Chromium against the local game server: after
// logging in, the world opens on the first slot, the arrows walk through the
// fifteen slots and stop at both ends, and each slot is drawn as what it holds.

import { expect, type Page, test } from '@playwright/test';
import {
  createAccount,
  enterWorld,
  giveHatchedDragon,
  logIn,
  openGame,
  shot,
  useGame,
} from './helpers';

const PLAYER = { user: 'carouselrider', pass: 'Wings2024' };
/** The unlock price of each slot, which the price note shows for every slot. */
const PRICES = [
  10, 600, 1000, 1500, 1900, 2500, 3000, 4000, 5000, 6000, 8000, 9500, 11200, 12800, 14800,
];

const server = useGame();

test.beforeAll(async () => {
  // A hatched dragon in slot 1, as if raised before.
  const session = await createAccount(server, PLAYER);
  await giveHatchedDragon(server, session, 1, { maturity: 40 });
});

/** Taps an arrow and waits out the 950 ms switch. */
async function arrow(page: Page, id: 'backdragon_click' | 'nextdragon_click'): Promise<void> {
  await page.locator(`#${id}`).tap();
  await page.waitForTimeout(1050);
}

test('the world opens on slot 0 and the arrows walk the fifteen slots without wrapping', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await openGame(page, server);
  await logIn(page, PLAYER);

  await enterWorld(page);
  await page.waitForTimeout(1000);

  // Slot 0: a locked egg with its price note, washed out and glowing.
  const note = page.locator('#noteOnEgg');
  const egg = page.locator('#egg');
  await expect(note).toHaveText('Unlock for 10 DragonGlass');
  await expect(egg).toHaveAttribute('src', /img\/eggs\/1\.png$/);
  await expect(egg).toHaveCSS('opacity', '0.45');
  await expect(note).toHaveCSS('transform', /matrix/);
  await shot(page, 'carousel-1-locked-egg');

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
  await shot(page, 'carousel-2-dragon');

  for (let slot = 2; slot < 15; slot++) {
    await arrow(page, 'nextdragon_click');
    await expect(note).toHaveText(`Unlock for ${PRICES[slot]} DragonGlass`);
  }
  await expect(egg).toHaveAttribute('src', /img\/eggs\/15\.png$/);
  await shot(page, 'carousel-3-last-slot');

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
