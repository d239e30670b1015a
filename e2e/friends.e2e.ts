// Friends, played in Chromium against the local game server: one player finds
// another by name, adds them, looks at their world (read-only, under the
// banner) and comes back to the friends list with the own world restored.

import { expect, test } from '@playwright/test';
import {
  closeDialogs,
  createAccount,
  giveEgg,
  giveHatchedDragon,
  logIn,
  openGame,
  shot,
  useGame,
} from './helpers';

const PLAYER = { user: 'friendseeker', pass: 'Seek2024' };
const FRIEND = { user: 'DragonKeeper', pass: 'Keep2024' };

const server = useGame();

test.beforeAll(async () => {
  await createAccount(server, PLAYER);
  // The friend's world: a hatched dragon in the first slot and an egg in the third.
  const friend = await createAccount(server, FRIEND);
  await giveHatchedDragon(server, friend, 0, { maturity: 60 });
  await giveEgg(server, friend, 2);
});

test('find a player by name, add them, visit their world and come back', async ({ page }) => {
  test.setTimeout(90_000);
  await openGame(page, server);
  await logIn(page, PLAYER);

  // The friends screen: no friends yet, the search form alone.
  await page.locator('#menuClick_friends').tap();
  await expect(page.locator('#friendsContainer')).toBeVisible();
  await expect(page.locator('#friendsTable tr')).toHaveCount(0);

  // Found by name in other letters' case: the server's spelling goes on the list.
  await page.locator('#value_searchfrien').fill('dragonkeeper');
  await page.locator('#submitSearchUser').tap();
  await expect(page.locator('#dialogAlertContent')).toHaveText(
    'dragonkeeper has been added on your friends list.',
  );
  await closeDialogs(page);
  const row = page.locator('#friendsTable tr');
  await expect(row).toHaveCount(1);
  await expect(row).toContainText(FRIEND.user);
  await expect(row).toContainText('Playing since: ');
  await shot(page, 'friends-1-list');

  // The friend's world, under the banner, without the own controls.
  await row.getByText('View').tap();
  await expect(page.locator('#friendWorld')).toBeVisible({ timeout: 10_000 });
  await expect(page.locator('#friendWorld')).toContainText(`${FRIEND.user}'s game`);
  await expect(page.locator('#gameMenu')).toBeHidden({ timeout: 10_000 });
  await expect(page.locator('#egg')).toHaveAttribute('src', /img\/dragons\/1\.gif$/);
  await expect(page.locator('#upgradeButton')).toBeHidden();
  await expect(page.locator('#openFeedButton')).toBeHidden();
  await page.waitForTimeout(800);
  await shot(page, 'friends-2-friend-world');

  // BACK: the friends list again, and the own first slot, a locked egg.
  await page.locator('#backNormalWorld').tap();
  await expect(page.locator('#friendsContainer')).toBeVisible();
  await expect(page.locator('#friendsTable tr')).toHaveCount(1);
  await expect(page.locator('#friendWorld')).toBeHidden();
  await expect(page.locator('#egg')).toHaveAttribute('src', /img\/eggs\/1\.png$/, {
    timeout: 3000,
  });
  await shot(page, 'friends-3-back');
});
