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
/** The waits the start-up prescribes: ready event to services, gate to menu, the fade. */
const PRESCRIBED_MS = 1500 + 2500 + 680;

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

async function startupTime(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('start-up: skipped (no chromium; set CHROMIUM_PATH)');
    return;
  }
  const { chromium } = await import('@playwright/test');
  const { startTestServer } = await import('../test/node/server');
  const server = await startTestServer();
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
  try {
    const runs: number[] = [];
    for (let i = 0; i < 3; i++) {
      const page = await browser.newPage({ viewport: { width: 390, height: 844 }, hasTouch: true });
      const start = Date.now();
      await page.goto(server.url);
      await page.locator('#loading').waitFor({ state: 'hidden', timeout: 30_000 });
      runs.push(Date.now() - start - PRESCRIBED_MS);
      await page.close();
    }
    const own = Math.min(...runs);
    report(
      `start-up: ${own} ms of its own to the menu beyond the prescribed ${PRESCRIBED_MS} ms (best of 3, budget ${BUDGET.startupMs} ms)`,
      own <= BUDGET.startupMs,
    );
  } finally {
    await browser.close();
    await server.close();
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
