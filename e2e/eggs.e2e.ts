// The first egg, played in Chromium against the local game server: a new
// player unlocks the first egg, swipes across the screen until it hatches
// (on a fake clock, one lightning per incubation tick), closes the
// congratulation box and sees the young dragon, which is still there after a
// reload and a new login.

import { expect, type Page, type Route, test } from '@playwright/test';
import {
  createAccount,
  finishHatch,
  giveEgg,
  installFakeClock,
  logInAndPlayOnFakeClock,
  loginOverHttp,
  runClock,
  settleRequests,
  shot,
  swipe,
  useGame,
} from './helpers';

const PASS = 'Thunder2024';
/** One lightning is counted per tick of the incubation. */
const TICK_MS = 250;
/** The first egg gains 0.07 per lightning and hatches at 50. */
const LIGHTNINGS_TO_HATCH = Math.ceil(50 / 0.07);

const server = useGame();

/** Logs in as one of this file's players (or waits for the remembered login) and enters the world. */
function loginAndPlay(page: Page, user = 'firstclutch'): Promise<void> {
  return logInAndPlayOnFakeClock(page, { user, pass: PASS });
}

test('a new player unlocks the first egg, swipes it to hatching and keeps the dragon', async ({
  page,
}) => {
  test.setTimeout(240_000);
  await installFakeClock(page);
  await page.goto(server.url);
  await loginAndPlay(page);

  // The first egg is locked: unlock it for its 10 DragonGlass.
  const note = page.locator('#noteOnEgg');
  await expect(note).toHaveText('Unlock for 10 DragonGlass');
  await note.tap();
  await expect(page.locator('#sureText')).toHaveText(
    'Are you sure that you want to unlock this dragon egg for 10 DragonGlass?',
  );
  await page.locator('#yesSure').tap();
  await expect(page.locator('#sureBuy')).toBeHidden();
  await runClock(page, 2000);
  await expect(page.locator('#moneyShow')).toHaveText('90');

  // From here on the fake clock moves only when the test says so.
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 100);

  // Swipe: one lightning per incubation tick.
  const flash = page.locator('#flashImg');
  await swipe(page);
  await runClock(page, TICK_MS);
  await expect(flash).toHaveAttribute('src', /img\/light\/0\.gif\?id=\d+$/);
  await shot(page, 'eggs-1-lightning');
  await expect(page.locator('#percentGrow')).toHaveText('0%');
  for (let i = 1; i < LIGHTNINGS_TO_HATCH; i++) {
    await swipe(page);
    await runClock(page, TICK_MS);
  }
  await expect(page.locator('#percentGrow')).toHaveText('100%');

  // The hatch: the shaking, then the crack 18.31 s after it began.
  await runClock(page, 18_000);
  await expect(page.locator('.crackBg')).toHaveCount(0);
  for (let t = 0; t < 600 && (await page.locator('.crackBg').count()) === 0; t += 20) {
    await runClock(page, 20);
  }
  await expect(page.locator('.crackBg')).toHaveCount(1);
  await shot(page, 'eggs-2-crack');
  await runClock(page, 400);
  await finishHatch(page);
  await runClock(page, 1000);
  await expect(page.locator('#dragonHatchClose')).toHaveCount(0);
  await expect(page.locator('#eyeDragonDiv')).toHaveCount(0);
  const egg = page.locator('#egg');
  await expect(egg).toHaveAttribute('src', /img\/dragons\/1\.gif$/);
  await expect(page.locator('#number_potion')).toHaveText('5');
  await expect(page.locator('#number_shield')).toHaveText('5');
  await shot(page, 'eggs-3-new-dragon');

  // The server keeps it: after a reload and a login the dragon is there.
  await runClock(page, 2000);
  await settleRequests(page);
  await page.clock.resume();
  await page.reload({ waitUntil: 'commit', timeout: 15_000 });
  await loginAndPlay(page);
  await expect(egg).toHaveAttribute('src', /img\/dragons\/1\.gif$/);
  // The hatch reward was saved too.
  await expect(page.locator('#number_potion')).toHaveText('5');
  await expect(page.locator('#number_shield')).toHaveText('5');
  await shot(page, 'eggs-4-after-reload');
});

/** One reading of each sensor, as a phone sends them. */
function sensorReadings(page: Page, shake: number, gamma: number, beta: number): Promise<void> {
  return page.evaluate(
    ([shake, gamma, beta]) => {
      window.dispatchEvent(
        new DeviceOrientationEvent('deviceorientation', { alpha: 0, beta, gamma }),
      );
      window.dispatchEvent(
        new DeviceMotionEvent('devicemotion', {
          acceleration: { x: shake, y: 0, z: 0 },
          accelerationIncludingGravity: { x: shake, y: 9.8, z: 0 },
          rotationRate: { alpha: 0, beta: 0, gamma: 0 },
          interval: 16,
        }),
      );
    },
    [shake, gamma, beta] as const,
  );
}

test('a phone with motion sensors switches to sensor mode: a shake strikes, the tilt moves the egg', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await installFakeClock(page);
  await page.goto(server.url);
  await loginAndPlay(page, 'stormcaller');
  await page.locator('#noteOnEgg').tap();
  await page.locator('#yesSure').tap();
  await runClock(page, 2000);

  // Gentle readings: sensor mode starts, nothing strikes.
  await sensorReadings(page, 2, 0, 36);
  await expect(page.locator('#instrucPhrase1')).toHaveText(/Shake your phone/);
  await expect(page.locator('#flashImg')).toHaveAttribute('src', /blank\.png$/);

  // A shake strikes a lightning; a tilt to the right moves the egg.
  await runClock(page, 200);
  await sensorReadings(page, 14, 10, 36);
  await expect(page.locator('#flashImg')).toHaveAttribute('src', /img\/light\/0\.gif\?id=\d+$/);
  await expect(page.locator('#egg')).toHaveCSS(
    'transform',
    /matrix\(1, 0, 0, 1, 1[23]\d(\.\d+)?, 0\)/,
  );
  await shot(page, 'eggs-5-sensor-lightning');
});

test('a forced logout while the egg shakes leaves the world and the shaking egg behind the dialog', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const account = { user: 'shakenout', pass: PASS };
  const session = await createAccount(server, account);
  // One lightning short of hatching.
  await giveEgg(server, session, 0, 49.95);

  // The settings save that will come back with the session refused is held
  // until the hatch is under way.
  const held: Route[] = [];
  let holding = false;
  await page.route('**/processUpdate.php', (route) => {
    if (holding) held.push(route);
    else void route.continue();
  });

  // The clock waits for the page's other requests, not for the held one.
  await installFakeClock(page, { aside: (request) => held.some((h) => h.request() === request) });
  await page.goto(server.url);
  await loginAndPlay(page, account.user);
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 100);

  // A changed setting is written with the next settings save, every 5 s.
  holding = true;
  await page.locator('#settingButtonTog').tap();
  await runClock(page, 300);
  await page.locator('#setting_1').tap();
  await page.locator('#closeSettings').tap();
  for (let t = 0; t < 6000 && held.length === 0; t += 250) await runClock(page, 250);
  expect(held).toHaveLength(1);
  // The save may come while the settings panel is still closing, and the egg
  // is released only once it has closed.
  const settings = page.locator('#settings');
  for (let t = 0; t < 2000 && (await settings.isVisible()); t += 250) await runClock(page, 250);
  await expect(settings).toBeHidden();

  // The last lightning: the hatch begins, and 3 s later the egg shakes.
  await swipe(page);
  await runClock(page, 6000);
  const egg = page.locator('#egg');
  await expect(egg).toHaveCSS('animation-name', 'shake');

  // Another login of the same player ends this session; the held save meets it.
  await loginOverHttp(server, account);
  holding = false;
  await held[0]!.continue();
  await expect(page.locator('#dialogAlertTitle')).toHaveText('Session');
  await runClock(page, 1000);

  // Behind the dialog: the world, not the menu, and the egg still shaking.
  await expect(page.locator('#dialogAlertTitle')).toHaveText('Session');
  await expect(page.locator('#gameMenu')).toBeHidden();
  await expect(page.locator('#main')).toBeVisible();
  await expect(egg).toBeVisible();
  await expect(egg).toHaveCSS('animation-name', 'shake');
  await shot(page, 'eggs-5-logout-while-shaking');
});
