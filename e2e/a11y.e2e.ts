// Readable and reachable: axe on the menu, the login form, the shop and the
// world; the white texts over the scenery, the sizes of texts and tap targets
// on a small phone; the login form sent from the keyboard.

import { createRequire } from 'node:module';
import { expect, type Page, test } from '@playwright/test';
import jpeg from 'jpeg-js';
import {
  closeDialogs,
  createAccount,
  enterWorld,
  fillLoginForm,
  giveEgg,
  giveHatchedDragon,
  logIn,
  openMenu,
  shot,
  useGame,
} from './helpers';

const server = useGame();
const PASS = 'Readable2024';
const AXE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

interface Violation {
  id: string;
  impact: string | null;
  nodes: { target: string[] }[];
}

/** The violations axe finds on the page as it stands. */
async function axe(page: Page): Promise<Violation[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE });
  return page.evaluate(async () => {
    const run = (window as unknown as { axe: { run(...a: unknown[]): Promise<unknown> } }).axe.run;
    const result = (await run(document, { resultTypes: ['violations'] })) as {
      violations: Violation[];
    };
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      nodes: v.nodes.map((n) => ({ target: n.target })),
    }));
  });
}

/** The serious and critical violations, as rule: elements. */
const grave = (violations: Violation[]) =>
  violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);

test.describe('at 360x640', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test('axe finds nothing serious on the menu, the instructions, the login form, the shop and the world', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    const user = 'axewielder';
    const session = await createAccount(server, { user, pass: PASS });
    await giveEgg(server, session, 0);
    const found: Record<string, Violation[]> = {};

    await openMenu(page, server);
    found.menu = await axe(page);
    await page.locator('#menuClick_inst').tap();
    await expect(page.locator('#instructionsDiv')).toBeVisible();
    found.instructions = await axe(page);
    await page.locator('#backButton').tap();
    await fillLoginForm(page, { user, pass: PASS });
    found.login = await axe(page);
    await page.locator('#backButton').tap();
    await logIn(page, { user, pass: PASS });
    await page.locator('#menuClick_shop').tap();
    await expect(page.locator('#shopTable')).toBeVisible();
    await page.waitForTimeout(500);
    found.shop = await axe(page);
    await page.locator('#backButton').tap();
    await enterWorld(page);
    await closeDialogs(page);
    found.world = await axe(page);

    for (const [screen, violations] of Object.entries(found)) {
      console.log(
        `axe ${screen}:`,
        violations.map((v) => `${v.id} (${v.impact}, ${v.nodes.length})`).join('; ') || 'none',
      );
    }
    expect(Object.fromEntries(Object.entries(found).map(([s, v]) => [s, grave(v)]))).toEqual({
      menu: [],
      instructions: [],
      login: [],
      shop: [],
      world: [],
    });
  });
});

/** Relative luminance of an sRGB colour. */
function luminance(r: number, g: number, b: number): number {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/**
 * The contrast of white text against what lies behind it on the screen: the
 * middle of the element is photographed with its text made invisible, and
 * the lightest pixels behind it (the brightest 5 %) count.
 */
async function whiteTextContrast(page: Page, selector: string): Promise<number> {
  const element = page.locator(selector);
  const box = await element.boundingBox();
  if (!box) throw new Error(`${selector} is not displayed`);
  // The middle of the box, where the letters stand (clear of rounded corners).
  const clip = {
    x: box.x + box.width * 0.2,
    y: box.y + box.height * 0.25,
    width: box.width * 0.6,
    height: box.height * 0.5,
  };
  await element.evaluate((e) => {
    e.dataset.keptStyle = e.getAttribute('style') ?? '';
    e.style.color = 'transparent';
    e.style.textShadow = 'none';
    e.style.webkitTextStroke = '0';
    for (const img of e.querySelectorAll('img')) img.style.visibility = 'hidden';
  });
  const picture = await page.screenshot({ clip, type: 'jpeg', quality: 100, scale: 'css' });
  await element.evaluate((e) => {
    e.setAttribute('style', e.dataset.keptStyle ?? '');
    for (const img of e.querySelectorAll('img')) img.style.visibility = '';
  });
  const { data, width, height } = jpeg.decode(picture, { useTArray: true });
  const lums: number[] = [];
  for (let i = 0; i < width * height; i++) {
    lums.push(luminance(data[4 * i], data[4 * i + 1], data[4 * i + 2]));
  }
  lums.sort((a, b) => a - b);
  const light = lums[Math.floor(lums.length * 0.95)];
  return Math.round((1.05 / (light + 0.05)) * 100) / 100;
}

/** Visible texts smaller than 12 px and tap targets smaller than 44 px, on the screen as it stands. */
function tooSmall(page: Page) {
  return page.evaluate(() => {
    const visible = (e: Element) => {
      const r = e.getBoundingClientRect();
      const s = getComputedStyle(e);
      return (
        r.width > 0 &&
        r.height > 0 &&
        s.visibility !== 'hidden' &&
        Number(s.opacity) > 0 &&
        r.bottom > 0 &&
        r.right > 0 &&
        r.top < innerHeight &&
        r.left < innerWidth
      );
    };
    const texts: string[] = [];
    for (const e of document.querySelectorAll('body *')) {
      const own = [...e.childNodes].some((n) => n.nodeType === 3 && n.textContent?.trim());
      if (own && visible(e) && Number.parseFloat(getComputedStyle(e).fontSize) < 11.95) {
        texts.push(`${e.id || e.className || e.tagName} ${getComputedStyle(e).fontSize}`);
      }
    }
    const targets: string[] = [];
    for (const e of document.querySelectorAll('[role="button"], button, a[href], input')) {
      const r = e.getBoundingClientRect();
      if (visible(e) && Math.min(r.width, r.height) < 43.95) {
        targets.push(`${e.id || e.tagName} ${Math.round(r.width)}x${Math.round(r.height)}`);
      }
    }
    return { texts, targets };
  });
}

test.describe('at 360x640, readable', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test('white texts over the scenery, texts of 12 px and tap targets of 44 px', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    const user = 'readableone';
    const session = await createAccount(server, { user, pass: PASS });
    await giveHatchedDragon(server, session, 0, { maturity: 35 });
    await openMenu(page, server);
    const menu = await tooSmall(page);
    await shot(page, 'a11y-360-menu');
    await logIn(page, { user, pass: PASS });
    await enterWorld(page);
    await closeDialogs(page);
    await page.waitForTimeout(800);
    const world = await tooSmall(page);
    await shot(page, 'a11y-360-world');
    await page.locator('#settingButtonTog').tap();
    await expect(page.locator('#setting_1')).toBeInViewport();
    await page.waitForTimeout(600);
    const settings = await tooSmall(page);
    await page.locator('#closeSettings').tap();
    await page.waitForTimeout(600);

    const contrast: Record<string, number> = {};
    for (const selector of [
      '#percentGrow',
      '#percentageDetails',
      '#drPlus_power',
      '#drPlus_health',
    ]) {
      contrast[selector] = await whiteTextContrast(page, selector);
    }
    console.log('contrast of the white texts', JSON.stringify(contrast));
    console.log('too small', JSON.stringify({ menu, world, settings }));
    for (const value of Object.values(contrast)) expect(value).toBeGreaterThanOrEqual(4.5);
    const none = { texts: [], targets: [] };
    expect({ menu, world, settings }).toEqual({ menu: none, world: none, settings: none });
  });

  test('the login form is sent with the keyboard and completes nothing by itself', async ({
    page,
  }) => {
    const account = { user: 'keyboardist', pass: PASS };
    await openMenu(page, server);
    await fillLoginForm(page, account);
    await expect(page.locator('#formName')).toHaveAttribute('autocomplete', 'off');
    await expect(page.locator('#formPass')).toHaveAttribute('autocomplete', 'off');
    await page.locator('#formPass').press('Enter');
    await expect(page.locator('#loggedName')).toHaveText(account.user, { timeout: 15_000 });
  });
});
