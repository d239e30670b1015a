// The items, played in Chromium against the local game server, on the page's
// fake clock: an Egg Hatcher hatches a nearly incubated egg, then a Power
// Potion, a Dragon Shield and a Feed Time Cutter are used on a digesting
// dragon. Afterwards the server is asked what it keeps: the items used up,
// the egg hatched, the levels raised and the feeding time moved back.

import { expect, type Page, test } from '@playwright/test';
import { DRAGON_STATE } from '../protocol';
import {
  createAccount,
  dragonsOverHttp,
  finishHatch,
  giveEgg,
  giveHatchedDragon,
  installFakeClock,
  logInAndPlayOnFakeClock,
  runClock,
  settleRequests,
  shot,
  useGame,
  writeColumn,
} from './helpers';

const PLAYER = { user: 'itemkeeper', pass: 'Potions2024' };
/** The egg in slot 0 is this far incubated: 8 Egg Hatcher ticks from hatching at 50. */
const EGG_VALUE = 46;
const POWER = 2;
const SHIELD = 3;
/** When the dragon of slot 1 was fed, in seconds: it is still digesting. */
const FED_AT = Math.floor(Date.now() / 1000) - 60;
const CUT_SECONDS = 2 * 60 * 60;

const server = useGame();

test.beforeAll(async () => {
  const session = await createAccount(server, PLAYER);
  for (const col of ['potionPowerUP', 'shieldPowerUP', 'feedTimeCutter', 'eggAutoHatcher']) {
    await writeColumn(server, session, { table: 'players', dragon: -1, col, value: 1 });
  }
  await giveEgg(server, session, 0);
  await writeColumn(server, session, {
    table: 'dragons',
    dragon: 0,
    col: 'maturity',
    value: EGG_VALUE,
  });
  await giveHatchedDragon(server, session, 1, {
    power: POWER,
    shield: SHIELD,
    lastFeed: FED_AT,
  });
});

/** Answers yes on the confirmation panel. */
async function confirm(page: Page, question: RegExp): Promise<void> {
  await expect(page.locator('#sureText')).toHaveText(question);
  await page.locator('#yesSure').tap();
  await expect(page.locator('#sureBuy')).toBeHidden();
}

const count = async (page: Page, id: string) => Number(await page.locator(id).textContent());

test('the Egg Hatcher, the potion, the shield and the cutter: the server keeps each use', async ({
  page,
}) => {
  test.setTimeout(180_000);
  // Every draw succeeds: the egg hatches, the potion and the shield raise their levels.
  await page.addInitScript(() => {
    Math.random = () => 0.75;
  });
  await installFakeClock(page);
  await page.goto(server.url);
  await logInAndPlayOnFakeClock(page, PLAYER);

  // The Egg Hatcher on the egg of slot 0.
  await expect(page.locator('#percentGrow')).toHaveText(`${(EGG_VALUE * 100) / 50}%`);
  await page.locator('#imgautohatch').tap();
  await confirm(page, /Egg Hatcher/);
  await runClock(page, 3000);
  await expect(page.locator('#number_autoHatch')).toHaveText('0');
  await shot(page, 'items-1-egg-hatcher');
  const box = page.locator('#dragonHatchClose');
  for (let i = 0; i < 60 && !(await box.isVisible()); i++) await runClock(page, 1000);
  await finishHatch(page);
  await runClock(page, 2000);
  await expect(page.locator('#egg')).toHaveAttribute('src', /img\/dragons\/1\.gif$/);

  // The dragon of slot 1: potion, shield and cutter.
  await page.locator('#nextdragon_click').tap();
  await runClock(page, 1000);
  await expect(page.locator('#drPlus_power')).toHaveText(`+${POWER}`);
  const potions = await count(page, '#number_potion');
  const shields = await count(page, '#number_shield');

  await page.locator('#openPotion').tap();
  await confirm(page, /potion/);
  await expect(page.locator('#powerLogo')).toHaveText('+1');
  await expect(page.locator('#drPlus_power')).toHaveText(`+${POWER + 1}`);
  await expect(page.locator('#number_potion')).toHaveText(String(potions - 1));
  await shot(page, 'items-2-potion');
  await runClock(page, 1000);

  await page.locator('#openShield').tap();
  await confirm(page, /Dragon Shield/);
  await expect(page.locator('#drPlus_defense')).toHaveText(`+${SHIELD + 1}`);
  await expect(page.locator('#number_shield')).toHaveText(String(shields - 1));
  await runClock(page, 1000);

  const waitBefore = await page.locator('#timeShow').textContent();
  await page.locator('#imgautocutter').tap();
  await confirm(page, /Feed Time Cutter/);
  await expect(page.locator('#number_timeCut')).toHaveText('0');
  await runClock(page, 1000);
  await expect(page.locator('#timeShow')).not.toHaveText(waitBefore ?? '');
  await shot(page, 'items-3-cutter');

  // Let every write reach the server before another login takes the session.
  await runClock(page, 2500);
  await settleRequests(page);
  await expect(page.locator('#mainDialogBox')).toBeHidden();

  const session = await createAccount(server, PLAYER);
  expect(session).toMatchObject({
    eggAutoHatcher: 0,
    feedTimeCutter: 0,
    potionPowerUP: potions - 1,
    shieldPowerUP: shields - 1,
  });
  const dragons = await dragonsOverHttp(server, session);
  expect(dragons.find((d) => d.slot === 0)).toMatchObject({ state: DRAGON_STATE.hatched });
  expect(dragons.find((d) => d.slot === 1)).toMatchObject({
    state: DRAGON_STATE.hatched,
    power: POWER + 1,
    shield: SHIELD + 1,
    lastFeed: FED_AT - CUT_SECONDS,
  });
});
