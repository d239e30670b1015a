// The main menu in Chromium against the local game server: the instructions
// with the scroll hint, the logged-out menu buttons leading to the login form,
// and, once logged in, the way into the world, its settings panel and back.

import { expect, test } from '@playwright/test';
import { logIn, openMenu, shot, useGame } from './helpers';

const server = useGame();

/**
 * The parts of the main page that give way together when a sub-page opens and return together when
 * it closes.
 */
const mainPage = ['#mainMenuContainer', '#mediaLinks'];

test('the instructions open with the scroll hint, which the first scroll takes away', async ({
  page,
}) => {
  await openMenu(page, server);
  await shot(page, 'menu-1-main');

  await page.locator('#menuClick_inst').tap();
  await expect(page.locator('#instructionsDiv')).toBeVisible();
  await expect(page.locator('#backToMenu')).toBeVisible();
  // A hidden check also passes for a selector that matches nothing; the visible check on the same
  // two after the way back shows that both exist.
  for (const id of mainPage) await expect(page.locator(id)).toBeHidden();
  await expect(page.locator('#scrollIcon')).toBeVisible();
  await shot(page, 'menu-2-instructions');

  // Setting scrollTop makes the browser fire a scroll event, as a finger would, but only if the
  // list overflows: the value is clamped to what can be scrolled.
  await page.locator('#instructionsDiv').evaluate((list) => {
    list.scrollTop = 400;
  });
  await expect(page.locator('#scrollIcon')).toBeHidden();
  await shot(page, 'menu-3-instructions-scrolled');

  await page.locator('#backButton').tap();
  await expect(page.locator('#instructionsDiv')).toBeHidden();
  await expect(page.locator('#backToMenu')).toBeHidden();
  for (const id of mainPage) await expect(page.locator(id)).toBeVisible();

  // Scrolled once: not shown again in this run.
  await page.locator('#menuClick_inst').tap();
  // The panel must be open before the icon is checked, or the check could pass on the closed
  // panel.
  await expect(page.locator('#instructionsDiv')).toBeVisible();
  await expect(page.locator('#scrollIcon')).toBeHidden();
});

test('logged out, the menu buttons lead to the login form', async ({ page }) => {
  await openMenu(page, server);
  // Each round starts and ends on the main menu, so the next button can be tapped.
  for (const button of [
    '#menuClick_world',
    '#menuClick_friends',
    '#menuClick_shop',
    '#menuClick_pvp',
    '#menuClick_reward',
  ]) {
    await page.locator(button).tap();
    // The button's selector is the message, so a failure tells which round broke.
    await expect(page.locator('#loginContainer'), button).toBeVisible();
    for (const id of mainPage) await expect(page.locator(id)).toBeHidden();
    if (button === '#menuClick_world') await shot(page, 'menu-4-login-form');
    await page.locator('#backButton').tap();
    await expect(page.locator('#loginContainer')).toBeHidden();
    await expect(page.locator('#mainMenuContainer')).toBeVisible();
  }
  // The world was never entered.
  await expect(page.locator('#main')).toHaveCSS('visibility', 'hidden');
});

test('logged in, play enters the world; the settings panel switches; the menu icon returns', async ({
  page,
}) => {
  await openMenu(page, server);
  await logIn(page, { user: 'menuwalker', pass: 'Wings2024' });
  await expect(page.locator('#mainLoggedAs')).toBeVisible();

  await page.locator('#menuClick_world').tap();
  await expect(page.locator('#gameMenu')).toBeHidden({ timeout: 5_000 });
  await expect(page.locator('#main')).toHaveCSS('visibility', 'visible');
  // The black cover is waited out so that it is neither in the picture nor over the settings
  // button tapped next.
  await expect(page.locator('#blackLoading')).toBeHidden({ timeout: 2_000 });
  await shot(page, 'menu-5-world');

  await page.locator('#settingButtonTog').tap();
  // An element moved off the screen still counts as visible to Playwright, so this asks for the
  // panel to be within the viewport.
  await expect(page.locator('#settings')).toBeInViewport();
  await page.locator('#setting_2').tap();
  // One tap must leave the switch at OFF, so the test relies on this setting being on for a fresh
  // login.
  await expect(page.locator('#setting_2')).toHaveText('OFF');
  await shot(page, 'menu-6-settings');
  await page.locator('#closeSettings').tap();
  await expect(page.locator('#settings')).toBeHidden();

  await page.locator('#menuGotoMenu').tap();
  await expect(page.locator('#gameMenu')).toBeVisible();
  await expect(page.locator('#main')).toHaveCSS('visibility', 'hidden');
  await expect(page.locator('#mainMenuContainer')).toBeVisible();
  await shot(page, 'menu-7-back-in-menu');
});
