// One smoke test in the engine of Safari on iPhones: Debian's WebKitGTK, driven
// through its own WebDriver server (WebKitWebDriver, package
// webkit2gtk-driver) with selenium-webdriver, in a virtual X display of its
// own (Xvfb). It runs with the other browser tests, under Playwright's runner,
// which starts no Chromium for it since it asks for no page of its own.
//
// WebKitWebDriver is found on the PATH, at WEBKIT_WEBDRIVER_PATH, or beside
// WebKitGTK's own programs; the browser it starts is WebKitGTK's MiniBrowser,
// found there too or at WEBKIT_BROWSER_PATH. Nothing is downloaded.
//
// What the driver allows: website data lives only as long as its session, so
// the reload below meets what this session stored, and its window is at least
// 447 px wide.

import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, readdirSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { expect, test } from '@playwright/test';
import { Builder, By, error, until, type WebDriver } from 'selenium-webdriver';

import { findBrowser } from './browsers';
import { screenshotPath, useGame } from './helpers';
import { playingMediaTimes, recordPlayedMedia, THEME_SONG, WORLD_MUSIC } from './media';

/** WebKitGTK's own programs: /usr/lib/<architecture>/webkit2gtk-<version>/. */
function inWebKitDirs(name: string): string | undefined {
  const lib = '/usr/lib';
  for (const arch of readdirSync(lib)) {
    let versions: string[];
    try {
      versions = readdirSync(`${lib}/${arch}`).filter((dir) => dir.startsWith('webkit2gtk-'));
    } catch {
      continue;
    }
    for (const version of versions) {
      const path = `${lib}/${arch}/${version}/${name}`;
      if (existsSync(path)) return path;
    }
  }
  return undefined;
}

function findProgram(envVar: string, name: string): string {
  const path = findBrowser(envVar, [name]) ?? inWebKitDirs(name);
  if (path) return path;
  throw new Error(
    `${name} not found: install it (apt-get install -y webkit2gtk-driver xvfb) or set ${envVar}`,
  );
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/** Starts a virtual display and returns it with its number. */
function startDisplay(): Promise<{ xvfb: ChildProcess; display: string }> {
  // Xvfb picks a free display itself and writes its number to fd 3.
  const xvfb = spawn(
    'Xvfb',
    ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'],
    {
      stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
    },
  );
  return new Promise((resolve, reject) => {
    xvfb.on('error', reject);
    xvfb.on('exit', (code) => reject(new Error(`Xvfb ended at once (${code})`)));
    xvfb.stdio[3]?.once('data', (data) => resolve({ xvfb, display: `:${String(data).trim()}` }));
  });
}

/** Waits until the driver answers on `port`. */
async function driverReady(port: number): Promise<void> {
  const end = Date.now() + 15_000;
  while (Date.now() < end) {
    const ready = await fetch(`http://127.0.0.1:${port}/status`)
      .then((res) => res.ok)
      .catch(() => false);
    if (ready) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('WebKitWebDriver did not start');
}

const server = useGame();

let xvfb: ChildProcess | undefined;
let driverProcess: ChildProcess | undefined;
let driver: WebDriver | undefined;
test.beforeAll(async () => {
  const driverPath = findProgram('WEBKIT_WEBDRIVER_PATH', 'WebKitWebDriver');
  const browserPath = findProgram('WEBKIT_BROWSER_PATH', 'MiniBrowser');
  const started = await startDisplay();
  xvfb = started.xvfb;
  const port = await freePort();
  driverProcess = spawn(driverPath, [`--port=${port}`], {
    env: { ...process.env, DISPLAY: started.display },
    stdio: 'ignore',
  });
  await driverReady(port);
  driver = await new Builder()
    .usingServer(`http://127.0.0.1:${port}`)
    .withCapabilities({
      browserName: 'MiniBrowser',
      'webkitgtk:browserOptions': { binary: browserPath, args: ['--automation'] },
    })
    .build();
  await driver.manage().window().setRect({ width: 390, height: 844 });
});
test.afterAll(async () => {
  await driver?.quit().catch(() => undefined);
  driverProcess?.kill();
  xvfb?.kill();
});

const TIMEOUT = 20_000;

/**
 * Waits until the element is gone from the screen: removed, not displayed or
 * hidden. (The driver's own test counts a screen fading out as gone as soon as
 * it is transparent, while it still takes every tap.)
 */
async function hidden(page: WebDriver, id: string): Promise<void> {
  await page.wait(
    () =>
      page.executeScript((elementId: string) => {
        const element = document.getElementById(elementId);
        if (!element) return true;
        const style = getComputedStyle(element);
        return style.display === 'none' || style.visibility === 'hidden';
      }, id),
    TIMEOUT,
  );
}

async function badgeNames(page: WebDriver, user: string): Promise<void> {
  await page.wait(until.elementTextIs(page.findElement(By.id('loggedName')), user), TIMEOUT);
}

/**
 * Closes the dialogs that show within a few seconds. A tap that lands on a
 * screen still fading out is tried again.
 */
async function closeDialogs(page: WebDriver): Promise<void> {
  const end = Date.now() + 3000;
  const close = page.findElement(By.id('dialogAlertClose'));
  while (Date.now() < end) {
    const closed =
      (await close.isDisplayed()) && (await close.click().then(() => true, intercepted));
    await new Promise((resolve) => setTimeout(resolve, closed ? 600 : 200));
  }
}

function intercepted(failure: unknown): false {
  if (failure instanceof error.ElementClickInterceptedError) return false;
  throw failure;
}

async function screenshot(page: WebDriver, name: string): Promise<void> {
  writeFileSync(screenshotPath(name), await page.takeScreenshot(), 'base64');
}

function mediaTimes(page: WebDriver, path: string): Promise<number[]> {
  return page.executeScript(playingMediaTimes, path);
}

test('in WebKit a new player registers, is logged in again after a reload, and hears the world’s music and then the menu’s theme', async () => {
  test.setTimeout(120_000);
  const page = driver;
  if (!page) throw new Error('WebKit has not started');
  const account = { user: 'safaririder', pass: 'Scales2024' };

  await page.get(server.url);
  await hidden(page, 'loading');
  await page.findElement(By.id('menuClick_login')).click();
  await page.wait(until.elementIsVisible(page.findElement(By.id('loginContainer'))), TIMEOUT);
  await page.findElement(By.id('formName')).sendKeys(account.user);
  await page.findElement(By.id('formPass')).sendKeys(account.pass);
  await page.findElement(By.id('submitLoginReg')).click();
  await badgeNames(page, account.user);
  await closeDialogs(page);

  // The next start logs in by itself.
  await page.navigate().refresh();
  await hidden(page, 'loading');
  await badgeNames(page, account.user);
  expect(await page.findElement(By.id('loginContainer')).isDisplayed()).toBe(false);
  await closeDialogs(page);
  await screenshot(page, 'webkit-1-silent-login');

  // Every media element the game plays from here on is kept in sight.
  await page.executeScript(recordPlayedMedia);
  await page.findElement(By.id('menuClick_world')).click();
  await hidden(page, 'gameMenu');
  await hidden(page, 'blackLoading');
  await screenshot(page, 'webkit-2-world');

  // The world's music plays from its start, and its time moves on.
  await expect
    .poll(() => mediaTimes(page, WORLD_MUSIC), { timeout: TIMEOUT })
    .toEqual([expect.any(Number)]);
  await expect
    .poll(async () => (await mediaTimes(page, WORLD_MUSIC))[0], {
      timeout: TIMEOUT,
    })
    .toBeGreaterThan(1);

  // Back in the menu, its theme plays.
  await page.findElement(By.id('menuGotoMenu')).click();
  await page.wait(until.elementIsVisible(page.findElement(By.id('gameMenu'))), TIMEOUT);
  await expect
    .poll(async () => (await mediaTimes(page, THEME_SONG))[0], {
      timeout: TIMEOUT,
    })
    .toBeGreaterThan(1);
  await screenshot(page, 'webkit-3-menu');
});
