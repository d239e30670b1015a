// Playing from a phone on the local network, in Chromium: the game opened at a
// host name that is not localhost (game.test, mapped to this machine). Over
// HTTPS, with a throwaway certificate, the login is remembered, also where the
// page cannot write files itself and the file store's worker writes them. Over
// plain HTTP the login cannot be remembered, and nothing in the game says so.

import { expect, type Page, test } from '@playwright/test';
import { startTestServer, type TestServer } from '../test/node/server';
import { makeCertificate, type TestCertificate } from '../test/node/tls';
import {
  awaitLoggedIn,
  type Game,
  openGame,
  screenshotPath,
  submitLoginForm,
  useGame,
} from './helpers';

const HOST = 'game.test';
const REMEMBERED_FILE = 'Rereoq08wlYT05A.oii';

// The HTTPS server, with a certificate made for this run.
let certificate: TestCertificate | undefined;
let secure: TestServer | undefined;
test.beforeAll(async () => {
  certificate = makeCertificate([HOST]);
  secure = await startTestServer({ https: { cert: certificate.cert, key: certificate.key } });
});
test.afterAll(async () => {
  await secure?.close();
  certificate?.remove();
});
const secureGame = {
  get url(): string {
    if (!secure) throw new Error('the HTTPS server has not started');
    return secure.url;
  },
};
const plainGame = useGame();

test.use({
  ignoreHTTPSErrors: true,
  launchOptions: [
    async ({ launchOptions }, use) => {
      await use({
        ...launchOptions,
        args: [...(launchOptions.args ?? []), `--host-resolver-rules=MAP ${HOST} 127.0.0.1`],
      });
    },
    { scope: 'worker' },
  ],
});

/** The game at the host name, over the scheme and port of the server. */
function atHost(server: Game): Game {
  const url = new URL(server.url);
  return { url: `${url.protocol}//${HOST}:${url.port}/` };
}

/** Closes every dialog that shows within `ms` and returns their texts. */
async function dialogTexts(page: Page, ms: number): Promise<string[]> {
  const texts: string[] = [];
  const close = page.locator('#dialogAlertClose');
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (await close.isVisible()) {
      texts.push(await page.locator('#dialogAlertContent').innerText());
      await close.tap();
      await page.waitForTimeout(600);
    } else {
      await page.waitForTimeout(200);
    }
  }
  return texts;
}

function rememberedFile(page: Page): Promise<string | null> {
  return page.evaluate(async (name) => {
    const root = await navigator.storage.getDirectory();
    return root
      .getFileHandle(name)
      .then((handle) => handle.getFile())
      .then((file) => file.text())
      .catch(() => null);
  }, REMEMBERED_FILE);
}

function countLogins(page: Page): { count: number } {
  const seen = { count: 0 };
  page.on('request', (request) => {
    if (request.url().endsWith('/login.php')) seen.count++;
  });
  return seen;
}

test('over HTTPS at a network address, the login is remembered', async ({ page }) => {
  const account = { user: 'lanrider', pass: 'Scales2024' };
  await openGame(page, atHost(secureGame));
  expect(await page.evaluate(() => isSecureContext)).toBe(true);

  await submitLoginForm(page, account);
  await expect(page.locator('#loggedName')).toHaveText(account.user, { timeout: 15_000 });
  await expect.poll(() => rememberedFile(page)).toBe(`${account.user}|`);

  const logins = countLogins(page);
  await page.reload();
  await expect(page.locator('#loading')).toBeHidden({ timeout: 20_000 });
  await awaitLoggedIn(page, account.user);
  expect(logins.count).toBe(1);
  await page.screenshot({ path: screenshotPath('lan-1-https-silent-login') });
});

test('where the page cannot write files, the worker keeps the login, and the old form still moves', async ({
  page,
}) => {
  // As in Safari before 26: no createWritable in the page (a worker still has
  // its synchronous handles). A copy is kept for the test to write an old file.
  await page.addInitScript(() => {
    const proto = FileSystemFileHandle.prototype as unknown as Record<string, unknown>;
    (window as unknown as Record<string, unknown>).testCreateWritable = proto.createWritable;
    delete proto.createWritable;
  });
  const workers: string[] = [];
  page.on('worker', (worker) => workers.push(worker.url()));
  const account = { user: 'safaririder', pass: 'Scales2024' };
  await openGame(page, atHost(secureGame));

  await submitLoginForm(page, account);
  await awaitLoggedIn(page, account.user);
  await expect.poll(() => rememberedFile(page)).toBe(`${account.user}|`);
  expect(workers).toContainEqual(expect.stringMatching(/fileWorkerMain/));

  // A file of the older form, with the password in it.
  await page.evaluate(
    async ({ name, text }) => {
      const handle = await (await navigator.storage.getDirectory()).getFileHandle(name);
      const create = (
        window as unknown as Record<string, () => Promise<FileSystemWritableFileStream>>
      ).testCreateWritable;
      const writable = await create.call(handle);
      await writable.write(text);
      await writable.close();
    },
    { name: REMEMBERED_FILE, text: `${account.user}|${account.pass}|` },
  );
  await page.reload();
  await expect(page.locator('#loading')).toBeHidden({ timeout: 20_000 });
  await awaitLoggedIn(page, account.user);
  await expect.poll(() => rememberedFile(page)).toBe(`${account.user}|`);

  // And the next start logs in from the new form.
  await page.reload();
  await expect(page.locator('#loading')).toBeHidden({ timeout: 20_000 });
  await awaitLoggedIn(page, account.user);
});

test('over plain HTTP at a network address, every start asks for the login, and nothing says so', async ({
  page,
}) => {
  const account = { user: 'plainrider', pass: 'Scales2024' };
  await openGame(page, atHost(plainGame));
  expect(await page.evaluate(() => isSecureContext)).toBe(false);

  await submitLoginForm(page, account);
  await expect(page.locator('#loggedName')).toHaveText(account.user, { timeout: 15_000 });
  // Only the welcome of a new player.
  expect(await dialogTexts(page, 4000)).toEqual([expect.stringMatching(/^Welcome, plainrider!/)]);
  await page.screenshot({ path: screenshotPath('lan-2-http-logged-in') });

  // The next start has nothing to log in with, and says nothing of it.
  const logins = countLogins(page);
  await page.reload();
  await expect(page.locator('#loading')).toBeHidden({ timeout: 20_000 });
  expect(await dialogTexts(page, 2000)).toEqual([]);
  expect(logins.count).toBe(0);
  await expect(page.locator('#mainLoggedAs')).toBeHidden();
});
