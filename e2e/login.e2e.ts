// Registering and logging in from the login form in Chromium, against the
// local game server with a fresh database: the greeting, the player's badge,
// the logout from the menu with its reload, and a second login.

import { expect, type Page, test } from '@playwright/test';
import {
  createAccount,
  loginOverHttp,
  openMenu,
  realWait,
  shot,
  submitLoginForm,
  useGame,
} from './helpers';

const server = useGame();

async function expectDialog(page: Page, text: RegExp): Promise<void> {
  await expect(page.locator('#mainDialogBox')).toBeVisible({ timeout: 10_000 });
  await expect(page.locator('#dialogAlertContent')).toHaveText(text);
}

async function closeDialog(page: Page): Promise<void> {
  await page.locator('#dialogAlertClose').tap();
  await expect(page.locator('#mainDialogBox')).toBeHidden();
}

test('a new player registers, sees the greeting and the badge, logs out and in again', async ({
  page,
}) => {
  const name = `Wyvern${Date.now() % 100000}`;
  await openMenu(page, server);
  await page.locator('#menuClick_login').tap();
  await expect(page.locator('#loginContainer')).toBeVisible();
  await page.locator('#backButton').tap();

  await submitLoginForm(page, { user: name, pass: 'scales99' });
  await shot(page, 'login-1-form-filled');
  await expectDialog(page, new RegExp(`Welcome, ${name}!`));
  await expect(page.locator('#loginContainer')).toBeHidden();
  await shot(page, 'login-2-greeting');
  await closeDialog(page);

  const badge = page.locator('#mainLoggedAs');
  await expect(badge).toBeVisible();
  await expect(page.locator('#loggedName')).toHaveText(name);
  await expect(page.locator('#logged_level')).toHaveText('1');
  await expect(page.locator('#menuClick_login')).toHaveAttribute('src', /logout\.png$/);
  await shot(page, 'login-3-badge');

  // Logging out from the menu: the dialog, then the reload, logged out.
  await page.locator('#menuClick_login').tap();
  await expectDialog(page, /You have been successfully logged out\./);
  await shot(page, 'login-4-logged-out');
  const reloaded = page.waitForEvent('load');
  await page.locator('#dialogAlertClose').tap();
  await reloaded;
  await expect(page.locator('#loading')).toBeHidden({ timeout: 20_000 });
  await expect(badge).toBeHidden();
  await expect(page.locator('#menuClick_login')).toHaveAttribute('src', /login\.png$/);

  // The login left the server's device cookie of the account, out of the
  // page's reach (over plain HTTP it cannot be for HTTPS only).
  const devices = (await page.context().cookies()).filter((c) => c.name.startsWith('device_'));
  expect(devices).toHaveLength(1);
  const [device] = devices;
  expect(device).toMatchObject({ httpOnly: true, secure: false, sameSite: 'Lax' });

  // The same name and password log in to the account made above, from the known device.
  const login = page.waitForRequest(/login\.php$/);
  await submitLoginForm(page, { user: name, pass: 'scales99' });
  expect((await (await login).allHeaders()).cookie).toContain(`${device!.name}=${device!.value}`);
  await expectDialog(page, new RegExp(`Welcome, ${name}!`));
  await closeDialog(page);
  await expect(page.locator('#loggedName')).toHaveText(name);
  await shot(page, 'login-5-logged-in-again');
});

test('a wrong password for a taken name is refused with the form still open', async ({ page }) => {
  const name = `Drake${Date.now() % 100000}`;
  await openMenu(page, server);
  await submitLoginForm(page, { user: name, pass: 'first11' });
  await expectDialog(page, /Welcome/);
  await closeDialog(page);
  await page.locator('#menuClick_login').tap();
  const reloaded = page.waitForEvent('load');
  await page.locator('#dialogAlertClose').tap();
  await reloaded;
  await expect(page.locator('#loading')).toBeHidden({ timeout: 20_000 });

  await submitLoginForm(page, { user: name, pass: 'other22' });
  await expectDialog(page, /The password is not correct/);
  await shot(page, 'login-6-wrong-password');
  await closeDialog(page);
  await expect(page.locator('#loginContainer')).toBeVisible();
  await expect(page.locator('#mainLoggedAs')).toBeHidden();
});

test('after too many wrong passwords the login says to wait, and sends nothing more', async ({
  page,
}) => {
  const account = { user: `Guessed${Date.now() % 100000}`, pass: 'right11' };
  await createAccount(server, account);
  for (let i = 0; i < 10; i++) {
    expect(await loginOverHttp(server, { user: account.user, pass: `guess${i}x` })).toBe(
      'wrongPass',
    );
  }
  await openMenu(page, server);
  const logins: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/login.php')) logins.push(r.url());
  });
  // Even the right password waits now.
  await submitLoginForm(page, account);
  await expectDialog(page, /^Too many attempts: wait a few minutes and try again\.$/);
  await expect(page.locator('#dialogAlertTitle')).toHaveText('Login');
  await shot(page, 'login-7-too-many');
  await closeDialog(page);
  await realWait(3000);
  expect(logins).toHaveLength(1);
  await expect(page.locator('#mainLoggedAs')).toBeHidden();
});
