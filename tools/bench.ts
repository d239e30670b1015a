// `npm run bench`: the budgets of the game, measured.
//   - the gzipped size of the built game's code (budget 60 KB, sound library included);
//   - the total size of the pictures and sounds the loading screen waits for (budget 4 MB);
//   - what the start-up adds of its own to the waits it prescribes, to the menu on
//     localhost in Chromium (budget 300 ms);
//   - the game server's update requests (tools/bench-server.ts).
// It builds the game first.

import { execFileSync, spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { ALL_PICTURES, ALL_SOUNDS } from '../src/shell/assets';

const root = join(import.meta.dirname, '..');
const BUDGET = { codeGzipKB: 60, assetsMB: 4, startupMs: 300 } as const;
/**
 * The waits the start-up prescribes (src/shell/startup.ts, which needs a page to
 * load): ready event to services, gate to menu, the fade.
 */
const SERVICES_DELAY_MS = 1500;
const GATE_DELAY_MS = 2500;
const LOADING_FADE_MS = 680;
const PRESCRIBED_MS = SERVICES_DELAY_MS + GATE_DELAY_MS + LOADING_FADE_MS;

const verdict = (ok: boolean) => (ok ? 'within budget' : 'OVER BUDGET');
let allWithin = true;
function report(line: string, ok: boolean): void {
  allWithin &&= ok;
  console.log(`${line}: ${verdict(ok)}`);
}

function build(): void {
  const result = spawnSync('npx', ['vite', 'build', '--logLevel', 'error'], {
    cwd: root,
    stdio: 'inherit',
  });
  if (result.status !== 0) throw new Error('the build failed');
}

function codeSize(): void {
  const dir = join(root, 'dist', 'assets');
  const scripts = readdirSync(dir).filter((f) => f.endsWith('.js'));
  const gz = scripts.reduce((sum, f) => sum + gzipSync(readFileSync(join(dir, f))).length, 0);
  const kb = gz / 1024;
  report(
    `game code: ${kb.toFixed(1)} KB gzipped (budget ${BUDGET.codeGzipKB} KB)`,
    kb <= BUDGET.codeGzipKB,
  );
}

function assetSize(): void {
  let bytes = 0;
  const missing: string[] = [];
  for (const path of [...ALL_PICTURES, ...ALL_SOUNDS]) {
    try {
      bytes += statSync(join(root, 'public', path)).size;
    } catch {
      missing.push(path);
    }
  }
  const mb = bytes / (1024 * 1024);
  report(
    `preloaded pictures and sounds: ${mb.toFixed(2)} MB in ${ALL_PICTURES.length + ALL_SOUNDS.length - missing.length} files (budget ${BUDGET.assetsMB} MB)`,
    mb <= BUDGET.assetsMB,
  );
  if (missing.length > 0) console.log(`  missing (run npm run assets): ${missing.join(', ')}`);
}

function findChromium(): string | null {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  return null;
}

/** True once the loading screen is gone (a page expression: the bench's own code is not in the page). */
const LOADING_GONE = `(() => {
  const loading = document.getElementById('loading');
  return !loading || !loading.checkVisibility({ visibilityProperty: true });
})()`;

/**
 * Where the time went, from the page's own timeline: until its load event (the
 * page and the pictures it names), and from the first request of the start-up
 * step to the end of the last file loaded before the gate's wait.
 */
const PHASES = `(() => {
  const loaded = performance.getEntriesByType('navigation')[0].loadEventEnd;
  const step = loaded + ${SERVICES_DELAY_MS};
  const files = performance
    .getEntriesByType('resource')
    .filter((r) => r.startTime >= step && r.startTime < step + ${GATE_DELAY_MS});
  const first = Math.min(...files.map((r) => r.startTime));
  const last = Math.max(...files.map((r) => r.responseEnd));
  return { pageMs: Math.round(loaded), preloadMs: Math.round(last - first), files: files.length };
})()`;

type Phases = { pageMs: number; preloadMs: number; files: number };

async function startupTime(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('start-up: skipped (no chromium; set CHROMIUM_PATH)');
    return;
  }
  const { chromium } = await import('@playwright/test');
  // The server in a process of its own, as players have it, not sharing its
  // thread with the browser's driver.
  const { startChild } = await import('./bench-server');
  const server = await startChild(':memory:', true);
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
  try {
    const runs: (Phases & { own: number })[] = [];
    for (let i = 0; i < 3; i++) {
      const page = await browser.newPage({ viewport: { width: 390, height: 844 }, hasTouch: true });
      const start = Date.now();
      await page.goto(server.url);
      // Checked at every frame: a locator's wait polls ever more slowly (up to
      // half a second apart), which the measure would count as the game's.
      await page.waitForFunction(LOADING_GONE, null, { polling: 'raf', timeout: 30_000 });
      const own = Date.now() - start - PRESCRIBED_MS;
      runs.push({ ...((await page.evaluate(PHASES)) as Phases), own });
      await page.close();
    }
    const best = runs.reduce((a, b) => (b.own < a.own ? b : a));
    report(
      `start-up: ${best.own} ms of its own to the menu beyond the prescribed ${PRESCRIBED_MS} ms (best of 3, budget ${BUDGET.startupMs} ms)`,
      best.own <= BUDGET.startupMs,
    );
    console.log(
      `  of which: the page with its pictures ${best.pageMs} ms, the preload ${best.preloadMs} ms (its ${best.files} files); runs ${runs.map((r) => r.own).join(', ')} ms`,
    );
  } finally {
    await browser.close();
    server.child.kill();
  }
}

async function serverBench(): Promise<void> {
  // The server's benchmark prints its own line.
  const { benchServer } = await import('./bench-server');
  const result = await benchServer();
  allWithin &&= result.withinBudget;
}

build();
codeSize();
assetSize();
await startupTime();
await serverBench();
if (!allWithin) process.exitCode = 1;
