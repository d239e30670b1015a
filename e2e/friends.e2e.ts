// Friends, played in Chromium against the local game server: one player finds
// another by name, adds them, looks at their world (read-only, under the
// banner) and comes back to the friends list with the own world restored.

import { expect, type Page, test } from '@playwright/test';
import { FIELD, GAME_VERSION, PATHS, parseLoginRecord } from '../protocol';
import { shot, startGame, type TestServer } from './helpers';

const PLAYER = { user: 'friendseeker', pass: 'Seek2024' };
const FRIEND = { user: 'DragonKeeper', pass: 'Keep2024' };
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

async function createAccount(account: { user: string; pass: string }) {
  const reply = await post(PATHS.login, {
    [FIELD.user]: account.user,
    [FIELD.pass]: account.pass,
    [FIELD.androidv]: GAME_VERSION,
    [FIELD.coe]: BUILD_CODE,
  });
  expect(reply.startsWith('loginValid|')).toBe(true);
  return parseLoginRecord(reply);
}

/** The friend's world: a hatched dragon in the first slot and an egg in the third. */
async function seedFriend(): Promise<void> {
  const session = await createAccount(FRIEND);
  const write = (dragon: number, col: string, value: number) =>
    post(PATHS.update, {
      id: session.id,
      token: session.token,
      user: session.user,
      col,
      value,
      table: 'dragons',
      dragon,
      androidv: GAME_VERSION,
      coe: BUILD_CODE,
    });
  expect(await write(0, 'state', 999)).toBe('ok');
  expect(await write(0, 'state', 2)).toBe('ok');
  expect(await write(0, 'maturity', 60)).toBe('ok');
  expect(await write(2, 'state', 999)).toBe('ok');
}

test.beforeAll(async () => {
  server = await startGame();
  await createAccount(PLAYER);
  await seedFriend();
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

test('find a player by name, add them, visit their world and come back', async ({ page }) => {
  test.setTimeout(90_000);
  await page.goto(server.url);
  await expect(page.locator('#loading')).toBeHidden({ timeout: 20_000 });

  await page.locator('#menuClick_login').tap();
  await page.locator('#formName').fill(PLAYER.user);
  await page.locator('#formPass').fill(PLAYER.pass);
  await page.locator('#submitLoginReg').tap();
  await expect(page.locator('#loggedName')).toHaveText(PLAYER.user, { timeout: 15_000 });
  await closeDialogs(page);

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
