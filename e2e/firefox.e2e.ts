// One smoke test in a second browser engine: Debian's Firefox ESR, driven by
// puppeteer-core over WebDriver BiDi (Playwright drives only a Firefox build
// of its own). It runs with the other browser tests, under Playwright's runner,
// which starts no Chromium for it since it asks for no page of its own.
//
// Firefox is found on the PATH as `firefox-esr` or `firefox`, or at
// FIREFOX_PATH; it is never downloaded.

import { expect, test } from '@playwright/test';
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import { findBrowser } from './browsers';
import { screenshotPath, useGame } from './helpers';
import { playingMediaTimes, recordPlayedMedia, THEME_SONG, WORLD_MUSIC } from './media';

function findFirefox(): string {
  const path = findBrowser('FIREFOX_PATH', ['firefox-esr', 'firefox']);
  if (path) return path;
  throw new Error(
    'Firefox not found: install it (apt-get install -y firefox-esr) or set FIREFOX_PATH',
  );
}

const server = useGame();

let browser: Browser | undefined;
test.beforeAll(async () => {
  browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: findFirefox(),
    protocol: 'webDriverBiDi',
    headless: true,
    defaultViewport: null,
  });
});
test.afterAll(async () => {
  await browser?.close();
});

const TIMEOUT = 20_000;

/**
 * A phone's viewport. Firefox 140 sets the size but knows no screen
 * orientation override, which puppeteer sends with it: that part's refusal is
 * let pass.
 */
async function phoneViewport(page: Page): Promise<void> {
  await page
    .setViewport({ width: 390, height: 844, deviceScaleFactor: 2 })
    .catch((error: unknown) => {
      if (!String(error).includes('setScreenOrientationOverride')) throw error;
    });
  // The size lands a moment after that refusal.
  await page.waitForFunction(() => innerWidth === 390 && innerHeight === 844, { timeout: 5000 });
}

async function hidden(page: Page, selector: string): Promise<void> {
  await page.waitForSelector(selector, { hidden: true, timeout: TIMEOUT });
}

async function badgeNames(page: Page, user: string): Promise<void> {
  await page.waitForFunction(
    (name) => document.getElementById('loggedName')?.textContent === name,
    { timeout: TIMEOUT },
    user,
  );
}

/** Waits until the piece at `path` plays, and has played for more than a second. */
async function plays(page: Page, path: string): Promise<void> {
  await expect
    .poll(async () => (await page.evaluate(playingMediaTimes, path))[0], { timeout: TIMEOUT })
    .toBeGreaterThan(1);
}

/** Closes the dialogs that show within a few seconds. */
async function closeDialogs(page: Page): Promise<void> {
  const end = Date.now() + 3000;
  while (Date.now() < end) {
    const close = await page.$('#dialogAlertClose');
    if (close && (await close.isVisible())) {
      await close.click();
      await new Promise((resolve) => setTimeout(resolve, 600));
    } else {
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }
}

test('in Firefox a new player registers, is logged in again after a reload, and hears the world’s music, also after sound off and on, and then the menu’s theme', async () => {
  if (!browser) throw new Error('Firefox has not started');
  const page = await browser.newPage();
  await phoneViewport(page);
  await page.evaluateOnNewDocument(recordPlayedMedia);
  const account = { user: 'foxrider', pass: 'Scales2024' };

  await page.goto(server.url);
  await hidden(page, '#loading');
  await page.click('#menuClick_login');
  await page.waitForSelector('#loginContainer', { visible: true });
  await page.type('#formName', account.user);
  await page.type('#formPass', account.pass);
  await page.click('#submitLoginReg');
  await badgeNames(page, account.user);
  await closeDialogs(page);

  // The next start logs in by itself.
  let logins = 0;
  page.on('request', (request) => {
    if (request.url().endsWith('/login.php')) logins++;
  });
  await page.reload();
  await hidden(page, '#loading');
  await badgeNames(page, account.user);
  expect(logins).toBe(1);
  await closeDialogs(page);
  await page.screenshot({ path: screenshotPath('firefox-1-silent-login') });

  await page.click('#menuClick_world');
  await hidden(page, '#gameMenu');
  await hidden(page, '#blackLoading');
  await page.screenshot({ path: screenshotPath('firefox-2-world') });
  await plays(page, WORLD_MUSIC);

  // Sound off stops the music; on again, it plays from its start.
  await page.click('#settingButtonTog');
  // The panel slides in from 150 ms after the tap, for 500 ms.
  await new Promise((resolve) => setTimeout(resolve, 800));
  await page.click('#setting_2');
  await expect.poll(() => page.evaluate(playingMediaTimes, WORLD_MUSIC)).toEqual([]);
  await page.click('#setting_2');
  await plays(page, WORLD_MUSIC);
  await page.click('#closeSettings');
  await hidden(page, '#settings');

  // Back in the menu, its theme plays.
  await page.click('#menuGotoMenu');
  await page.waitForSelector('#gameMenu', { visible: true, timeout: TIMEOUT });
  await plays(page, THEME_SONG);
  await page.close();
});
