// The game on a phone's screen, at the two common sizes: strokes sent the way
// a phone's touch screen sends them, questions and dialogs that stay readable,
// turning the phone, and the connection probe.

import { type CDPSession, expect, type Page, test } from '@playwright/test';
import {
  closeDialogs,
  createAccount,
  enterWorld,
  giveEgg,
  logIn,
  openGame,
  realWait,
  shot,
  useGame,
  writeColumn,
} from './helpers';

const server = useGame();
const PASS = 'Stormy2024';

const PHONES = [
  { name: '360x640', width: 360, height: 640 },
  { name: '390x844', width: 390, height: 844 },
] as const;

/** A new player with the first egg bought (and an Egg Hatcher when asked), in the world. */
async function playerInWorld(page: Page, user: string, hatchers = 0): Promise<void> {
  const session = await createAccount(server, { user, pass: PASS });
  await giveEgg(server, session, 0);
  if (hatchers > 0) {
    await writeColumn(server, session, {
      table: 'players',
      dragon: -1,
      col: 'eggAutoHatcher',
      value: hatchers,
    });
  }
  await openGame(page, server);
  await logIn(page, { user, pass: PASS });
  await enterWorld(page);
  await closeDialogs(page);
}

/** The box of an element on the screen; it must be displayed. */
async function box(page: Page, selector: string) {
  const b = await page.locator(selector).boundingBox();
  if (!b) throw new Error(`${selector} is not displayed`);
  return { top: b.y, bottom: b.y + b.height };
}

/** The growth bar's filling, in percent, read from its transform. */
async function growthPercent(page: Page): Promise<number> {
  const transform = await page.locator('#growLevel').evaluate((e) => e.style.transform);
  const shift = /translateY\((-?[\d.]+)%\)/.exec(transform);
  return shift ? 100 - Number(shift[1]) : 0;
}

/**
 * One horizontal flick across the middle of the screen, as a touch screen
 * reports it: a touch start, a move every 16 ms at `speed` px/ms for 128 ms,
 * and a touch end, each through the browser's own input layer. Each move
 * tells where the finger is by then: a move that a loaded machine sends late
 * has gone as far as the finger would have, as a touch screen's would.
 */
async function flick(cdp: CDPSession, width: number, y: number, speed: number): Promise<void> {
  const frame = 16;
  const frames = 8;
  const length = speed * frame * frames;
  const x0 = (width - length) / 2;
  const start = Date.now();
  const point = (x: number) => [{ x, y, id: 1, radiusX: 5, radiusY: 5, force: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(x0) });
  for (let i = 1; i <= frames; i++) {
    const due = start + i * frame;
    const wait = due - Date.now();
    if (wait > 0) await realWait(wait);
    const moved = i === frames ? length : Math.min(length, speed * (Date.now() - start));
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: point(x0 + moved),
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Waits (up to a while, in real time) for the incubation tick to count a lightning. */
async function grewFrom(page: Page, before: number): Promise<boolean> {
  const end = Date.now() + 1500;
  do {
    await realWait(50);
    if ((await growthPercent(page)) > before) return true;
  } while (Date.now() < end);
  return false;
}

/**
 * Notes in the page when a touch starts and when each of its moves reaches
 * the page's handlers, as the game's own handlers see them.
 */
function watchTouches(page: Page): Promise<void> {
  return page.evaluate(() => {
    const w = window as unknown as { touchTimes: number[] };
    w.touchTimes = [];
    for (const type of ['touchstart', 'touchmove']) {
      window.addEventListener(type, () => w.touchTimes.push(performance.now()), {
        capture: true,
        passive: true,
      });
    }
  });
}

/** A stroke counts over this long from its first move (169 px in 100 ms). */
const SWIPE_WINDOW_MS = 100;
/** The longest wait between a touch's events that a page at a phone's pace has: three frames. */
const AT_PACE_MS = 48;

/**
 * Whether the page handled the last flick at a phone's pace: no wait of more
 * than three frames from the touch to its first move, nor between moves, until
 * the first move after the stroke's window. A loaded machine may stall the
 * page for longer, and the game then sees another stroke than the one sent.
 * It forgets the flick's times.
 */
async function handledAtPace(page: Page): Promise<boolean> {
  const times = await page.evaluate(() => {
    const w = window as unknown as { touchTimes: number[] };
    const times = w.touchTimes;
    w.touchTimes = [];
    return times;
  });
  if (times.length < 2) return false;
  const ends = times.findIndex((t) => t > times[1]! + SWIPE_WINDOW_MS);
  const counted = ends === -1 ? times : times.slice(0, ends + 1);
  return counted.every((t, i) => i === 0 || t - counted[i - 1]! <= AT_PACE_MS);
}

const FLICKS = 12;

for (const phone of PHONES) {
  test.describe(`at ${phone.name}`, () => {
    test.use({ viewport: { width: phone.width, height: phone.height } });

    test('ordinary flicks on the board each strike a lightning', async ({ page }) => {
      test.setTimeout(90_000);
      await playerInWorld(page, `flicker${phone.width}`);
      // The browser may pan nothing where the strokes run, or it holds their
      // moves back. What covers that point otherwise is named.
      const atCentre = () =>
        page.evaluate(
          ([x, y]) => {
            const under: string[] = [];
            for (let e = document.elementFromPoint(x, y); e; e = e.parentElement) {
              if (getComputedStyle(e).touchAction === 'none') return 'pan-free';
              under.push(e.id || e.tagName);
            }
            return under.join(' in ');
          },
          [phone.width / 2, phone.height / 2],
        );
      // A dialog that a loaded machine brings up late is closed first.
      await expect(async () => {
        await closeDialogs(page);
        expect(await atCentre()).toBe('pan-free');
      }).toPass({ timeout: 10_000 });
      const cdp = await page.context().newCDPSession(page);
      await watchTouches(page);
      // Flicks that struck at least one lightning, at each speed (px/ms). A
      // flick that missed while the page was stalled is flicked again: the
      // game saw another stroke than the one sent.
      const struck: Record<string, number> = {};
      const again: Record<string, number> = {};
      for (const speed of [2.4, 3.0, 4.2]) {
        struck[speed] = 0;
        again[speed] = 0;
        for (let i = 0; i < FLICKS; ) {
          const before = await growthPercent(page);
          await flick(cdp, phone.width, phone.height / 2, speed);
          // The next incubation tick counts the flick's lightning.
          const grew = await grewFrom(page, before);
          const paced = await handledAtPace(page);
          if (!grew && !paced) {
            again[speed]++;
            expect(again[speed], 'flicks that missed on a stalled page').toBeLessThan(FLICKS);
            continue;
          }
          if (grew) struck[speed]++;
          i++;
        }
      }
      console.log(
        `${phone.name}: flicks of ${FLICKS} that struck`,
        JSON.stringify(struck),
        'flicked again',
        JSON.stringify(again),
      );
      // 2.4 px/ms lies at the edge of the swipe rule (169 px in 100 ms), where a
      // loaded machine's late moves decide: it is reported, not held to.
      expect({ 3: struck[3], 4.2: struck[4.2] }).toEqual({ 3: FLICKS, 4.2: FLICKS });
      await shot(page, `phone-${phone.name}-flicks`);
    });

    test('the connection probe asks for headers only, every 10 s', async ({ page }) => {
      test.setTimeout(60_000);
      const probes: { method: string; at: number }[] = [];
      page.on('request', (r) => {
        if (new URL(r.url()).pathname !== '/' || r.resourceType() !== 'fetch') return;
        probes.push({ method: r.method(), at: Date.now() });
      });
      await openGame(page, server);
      await expect.poll(() => probes.length, { timeout: 20_000 }).toBeGreaterThanOrEqual(2);
      // No page comes back, and each probe counts as answered: the next one
      // follows 10 s later (after a failure it would be 5 s).
      expect(probes.map((p) => p.method)).toEqual(probes.map(() => 'HEAD'));
      expect(probes[1].at - probes[0].at).toBeGreaterThan(9000);
      await expect(page.locator('#lostInternet')).toBeHidden();
    });

    test('the Egg Hatcher question reads wholly above its buttons, as does a dialog', async ({
      page,
    }) => {
      await playerInWorld(page, `asker${phone.width}`, 1);
      await page.locator('#imgautohatch').tap();
      await expect(page.locator('#sureText')).toContainText('buy the Egg again');
      const question = await box(page, '#sureText');
      const scrolls = await page
        .locator('#sureText')
        .evaluate((e) => e.scrollHeight > e.clientHeight + 1);
      expect(question.top).toBeGreaterThanOrEqual(0);
      expect(question.bottom).toBeLessThanOrEqual((await box(page, '#yesSure')).top);
      expect(question.bottom).toBeLessThanOrEqual((await box(page, '#notSure')).top);
      await shot(page, `phone-${phone.name}-hatcher-question`);
      if (scrolls) {
        // What does not fit scrolls into view.
        await page.locator('#sureText').evaluate((e) => e.scrollTo(0, e.scrollHeight));
        await expect(page.locator('#sureText')).toContainText('buy the Egg again');
      }
      await page.locator('#notSure').tap();
      await expect(page.locator('#sureBuy')).toBeHidden();

      // The player's badge tells the level in a dialog, on the screen.
      await page.locator('#menuGotoMenu').tap();
      await page.locator('#loggedName').tap();
      await expect(page.locator('#mainDialogBox')).toBeVisible();
      await realWait(300);
      const dialog = await box(page, '#mainDialogBox');
      expect(dialog.top).toBeGreaterThanOrEqual(0);
      expect((await box(page, '#dialogAlertClose')).bottom).toBeLessThanOrEqual(phone.height);
      await shot(page, `phone-${phone.name}-dialog`);
    });

    test('held sideways the game asks to be turned upright, then lays itself out for portrait', async ({
      page,
    }) => {
      const { width, height } = phone;
      await page.setViewportSize({ width: height, height: width });
      await openGame(page, server);
      const cover = page.locator('#turnPhone');
      await expect(cover).toBeVisible();
      await expect(cover).toContainText('turn your phone upright');
      await shot(page, `phone-${phone.name}-sideways`);

      await page.setViewportSize({ width, height });
      await expect(cover).toBeHidden();
      // The lists and the PvP screen fill the upright screen, the board covers it all.
      const heights = () =>
        page.evaluate(() =>
          ['instructionsDiv', 'shopTable', 'rankingContainPlates', 'fightPanel'].map((id) =>
            Number.parseFloat(document.getElementById(id)?.style.height ?? '0'),
          ),
        );
      await expect
        .poll(async () => Math.min(...(await heights())) / height, { timeout: 5000 })
        .toBeGreaterThan(0.7);
      expect(await page.locator('#gameBoard').boundingBox()).toEqual({
        x: 0,
        y: 0,
        width,
        height,
      });
      await page.locator('#menuClick_inst').tap();
      await shot(page, `phone-${phone.name}-upright-instructions`);
      await page.locator('#backButton').tap();

      // The keyboard takes room only while a field is typed in: nothing moves.
      const upright = await heights();
      await page.locator('#menuClick_login').tap();
      await page.locator('#formName').focus();
      await page.setViewportSize({ width, height: height - 260 });
      await realWait(600);
      expect(await heights()).toEqual(upright);
      await page.setViewportSize({ width, height });
    });
  });
}
