// `npm run bench`: the budgets of the game, measured, each figure beside its
// budget as a ratio.
//   - the gzipped size of the built game's code (budget 60 KB, sound library included);
//   - the total size of the pictures and sounds the loading screen waits for (budget 4 MB);
//   - what the start-up adds of its own to the waits it prescribes, to the menu on
//     localhost in Chromium, on a first start and on a later one (from the
//     service worker's copies): the median of 7 runs each (budget 250 ms);
//   - a phone's first start: Chromium throttled as a slow phone on a slow network
//     (150 ms latency, 1.6 Mbit/s down, 750 kbit/s up, 4 × CPU), the median of 5
//     runs, beside its floor, the time the link cannot do it faster in (budget
//     1.05 times the floor): every byte that crosses the link before the menu,
//     the streamed music's too, at the link's rate, plus the waits that no
//     download can overlap; the bytes downloaded before the menu, the streamed
//     music aside (budget 2.0 MB); the longest task from the page's load event
//     to the menu (budget 50 ms); the total blocking time;
//   - the game server's update requests beside a bare route's, as a ratio, and their
//     99th percentile, with an empty database and a big one (tools/bench-server.ts).
// It builds the game first, and ends with the table of every figure.
// `npm run bench -- startup` (or `phone`, `server`, `size`) measures that part alone.

import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from '@playwright/test';
import { findBrowser } from '../e2e/browsers';
import { ALL_PICTURES, ALL_SOUNDS, STREAMED_SOUNDS } from '../src/shell/assets';
import { GATE_DELAY_MS, LOADING_FADE_MS, SERVICES_DELAY_MS } from '../src/shell/startupWaits';

const root = join(import.meta.dirname, '..');
const BUDGET = {
  codeGzipKB: 60,
  assetsMB: 4,
  startupMs: 250,
  phoneRatio: 1.05,
  firstDownloadMB: 2,
  longTaskMs: 50,
  blockingMs: 150,
} as const;
/** Start-up runs of each kind, of which the median counts: one slow run says little on a shared machine. */
const STARTUP_RUNS = 7;
/** The waits the start-up prescribes: ready event to services, gate to menu, the fade. */
const PRESCRIBED_MS = SERVICES_DELAY_MS + GATE_DELAY_MS + LOADING_FADE_MS;

/** One measured figure beside its budget. */
type Figure = {
  what: string;
  value: number;
  unit: string;
  /** Decimals the value and the budget are printed with. */
  digits: number;
  budget: number;
  /** Whether the value must stay at or under the budget ('most') or reach it ('least'). */
  bound: 'most' | 'least';
};

const figures: Figure[] = [];
let allWithin = true;

const within = (f: Figure) => (f.bound === 'most' ? f.value <= f.budget : f.value >= f.budget);

/** Notes a figure; the table at the end prints it. */
function report(figure: Figure): void {
  figures.push(figure);
  allWithin &&= within(figure);
}

/** The table of every figure: measured, budget, their ratio, verdict. */
function printFigures(): void {
  const rows = figures.map((f) => {
    const sign = f.bound === 'most' ? '<=' : '>=';
    return [
      f.what,
      `${f.value.toFixed(f.digits)} ${f.unit}`,
      `${sign} ${f.budget.toFixed(f.digits)} ${f.unit}`,
      (f.value / f.budget).toFixed(2),
      within(f) ? 'within budget' : 'OVER BUDGET',
    ];
  });
  const head = ['figure', 'measured', 'budget', 'ratio', ''];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
  const line = (cells: string[]) =>
    cells
      .map((c, i) =>
        i === 1 || i === 2 || i === 3 ? c.padStart(widths[i]!) : c.padEnd(widths[i]!),
      )
      .join('  ')
      .trimEnd();
  console.log('');
  console.log(line(head));
  for (const row of rows) console.log(line(row));
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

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
  report({
    what: 'game code, gzipped',
    value: gz / 1024,
    unit: 'KB',
    digits: 1,
    budget: BUDGET.codeGzipKB,
    bound: 'most',
  });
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
  report({
    what: `preloaded pictures and sounds (${ALL_PICTURES.length + ALL_SOUNDS.length - missing.length} files)`,
    value: bytes / (1024 * 1024),
    unit: 'MB',
    digits: 2,
    budget: BUDGET.assetsMB,
    bound: 'most',
  });
  if (missing.length > 0) console.log(`  missing (run npm run assets): ${missing.join(', ')}`);
}

/**
 * True once the loading screen is gone (a page expression: the bench's own code
 * is not in the page). It notes the page's time of it for `PHASES`.
 */
const LOADING_GONE = `(() => {
  const loading = document.getElementById('loading');
  const gone = !loading || !loading.checkVisibility({ visibilityProperty: true });
  if (gone) window.menuShownAt = performance.now();
  return gone;
})()`;

/**
 * Where the time went, from the page's own timeline: until its load event (the
 * page, its script and style sheet), and what the rest of the start-up adds to
 * the waits it prescribes (mostly the preload, from the start-up step to the
 * open gate). Beside them, the files requested while the start-up waits for its
 * step (the page's own pictures and the preload's files, fetched ahead) and
 * those requested by the preload itself: a file found at hand makes no request.
 */
const PHASES = `(() => {
  const loaded = performance.getEntriesByType('navigation')[0].loadEventEnd;
  const step = loaded + ${SERVICES_DELAY_MS};
  const files = performance.getEntriesByType('resource');
  const count = (from, to) => files.filter((r) => r.startTime >= from && r.startTime < to).length;
  return {
    pageMs: Math.round(loaded),
    preloadMs: Math.round(window.menuShownAt - loaded - ${PRESCRIBED_MS}),
    ahead: count(loaded, step),
    files: count(step, step + ${GATE_DELAY_MS}),
  };
})()`;

type Phases = { pageMs: number; preloadMs: number; ahead: number; files: number };

type Run = Phases & { own: number };

/** One start in `page`, from opening it to the menu; the page is closed after. */
async function measureStart(page: Page, url: string): Promise<Run> {
  // Room for every file's timing: the page, the files fetched ahead and the
  // preload's loads are more than the browser's default 250.
  await page.addInitScript('performance.setResourceTimingBufferSize(2000)');
  const start = Date.now();
  await page.goto(url);
  // Checked at every frame: a locator's wait polls ever more slowly (up to
  // half a second apart), which the measure would count as the game's.
  await page.waitForFunction(LOADING_GONE, null, { polling: 'raf', timeout: 30_000 });
  const own = Date.now() - start - PRESCRIBED_MS;
  const run = { ...((await page.evaluate(PHASES)) as Phases), own };
  await page.close();
  return run;
}

function reportStarts(what: string, runs: Run[]): void {
  report({
    what: `${what} (median of ${runs.length})`,
    value: median(runs.map((r) => r.own)),
    unit: 'ms',
    digits: 0,
    budget: BUDGET.startupMs,
    bound: 'most',
  });
  console.log(
    `${what}: ${runs.map((r) => r.own).join(', ')} ms of its own beyond the prescribed ${PRESCRIBED_MS} ms; ` +
      `medians: the page to its load event ${median(runs.map((r) => r.pageMs))} ms, ` +
      `the rest of the start-up, mostly the preload, ${median(runs.map((r) => r.preloadMs))} ms ` +
      `(files requested ahead ${runs[0]!.ahead}, by the preload ${runs[0]!.files})`,
  );
}

/**
 * The start-up's own time, on a first start (a browser that has nothing
 * kept: a fresh profile each run) and on a later one (from the service
 * worker's copies, kept by a first start in the same profile); then a phone's
 * first start, throttled.
 */
async function startupTime(local: boolean, phoneToo: boolean): Promise<void> {
  const executablePath = findBrowser('CHROMIUM_PATH', ['chromium', 'chromium-browser']);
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
  const phone = { viewport: { width: 390, height: 844 }, hasTouch: true };
  try {
    if (phoneToo) await phoneStarts(browser, server.url);
    if (!local) return;
    const first: Run[] = [];
    for (let i = 0; i < STARTUP_RUNS; i++)
      first.push(await measureStart(await browser.newPage(phone), server.url));
    reportStarts("first start-up's own time to the menu", first);

    const context = await browser.newContext(phone);
    const keeper = await context.newPage();
    await keeper.goto(server.url);
    await keeper.waitForFunction(LOADING_GONE, null, { polling: 'raf', timeout: 30_000 });
    // The menu registers the worker; it is ready once it has kept the whole build.
    await keeper.evaluate('navigator.serviceWorker.ready.then(() => true)');
    await keeper.close();
    const later: Run[] = [];
    for (let i = 0; i < STARTUP_RUNS; i++)
      later.push(await measureStart(await context.newPage(), server.url));
    reportStarts("later start-up's own time to the menu", later);
  } finally {
    await browser.close();
    server.child.kill();
  }
}

/** A phone on a slow network, as Lighthouse's mobile runs throttle it. */
const PHONE_THROTTLE = {
  latencyMs: 150,
  downBitsPerSecond: 1.6e6,
  upBitsPerSecond: 750e3,
  cpuSlowdown: 4,
} as const;
const PHONE_RUNS = 5;

/**
 * Notes the page's long tasks (over 50 ms, as the browser's Long Tasks API
 * reports them) from the start, for `PHONE_TASKS`.
 */
const WATCH_LONG_TASKS = `(() => {
  window.longTasks = [];
  new PerformanceObserver((list) => {
    for (const t of list.getEntries()) window.longTasks.push([t.startTime, t.duration]);
  }).observe({ type: 'longtask', buffered: true });
})()`;

/**
 * The long tasks from the page's load event to the menu (the longest of them),
 * and the total blocking time of the whole start: every long task's time beyond
 * 50 ms, from the first paint to the menu.
 */
const PHONE_TASKS = `(() => {
  const loaded = performance.getEntriesByType('navigation')[0].loadEventEnd;
  const paint = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0;
  const tasks = window.longTasks.filter(([start]) => start < window.menuShownAt);
  const afterLoad = tasks.filter(([start, d]) => start + d > loaded);
  return {
    afterLoad: afterLoad.map(([start, d]) => '+' + Math.round(start - loaded) + ' ms: ' + Math.round(d) + ' ms').join(', '),
    longestAfterLoadMs: Math.round(Math.max(0, ...afterLoad.map(([, d]) => d))),
    longAfterLoad: afterLoad.length,
    blockingMs: Math.round(
      tasks.filter(([start]) => start >= paint).reduce((sum, [, d]) => sum + Math.max(0, d - 50), 0),
    ),
  };
})()`;

/**
 * Notes the page's time at which the loading screen starts to fade (the
 * menu's timer, set when the gate opened, has run), for `PHONE_GATE`.
 */
const WATCH_FADE = `addEventListener('DOMContentLoaded', () => {
  const loading = document.getElementById('loading');
  if (!loading) return;
  new MutationObserver((_, observer) => {
    if (loading.style.opacity !== '0') return;
    window.fadeStartedAt = performance.now();
    observer.disconnect();
  }).observe(loading, { attributes: true, attributeFilter: ['style'] });
})`;

/** The page's load event and the gate's opening, in the page's time (ms). */
const PHONE_GATE = `(() => ({
  loadedAt: performance.getEntriesByType('navigation')[0].loadEventStart,
  gateAt: window.fadeStartedAt - ${GATE_DELAY_MS},
}))()`;

/**
 * The bytes of one response, as they crossed the link: each piece of its body
 * when it came in, or the whole body when it had ended (the browser tells the
 * size of a compressed document only then).
 */
type Arrival = {
  head: number;
  pieces: [at: number, bytes: number][];
  end?: [at: number, body: number];
};

/** The body bytes of `arrivals` that had crossed the link by `at` (the browser's monotonic seconds). */
function bytesBy(arrivals: Iterable<Arrival>, at: number): number {
  let bytes = 0;
  for (const a of arrivals) {
    if (a.end && a.end[0] <= at) bytes += a.end[1];
    else for (const [t, n] of a.pieces) if (t <= at) bytes += n;
  }
  return bytes;
}

/** What crossed the link in one start, when: the figures the floor is made of. */
type LinkUse = {
  /** Before the page's load event, after which the start-up step waits its own time. */
  toLoad: number;
  /** Before the gate opened, which waits for every picture and sound. */
  toGate: number;
  /** Of those, the streamed music's. */
  musicToGate: number;
  /** From the gate's opening to the menu: the streamed music going on. */
  gateToMenu: number;
};

type PhoneRun = {
  ms: number;
  link: LinkUse;
  /** The long tasks after the load event: when (from it) and how long. */
  afterLoad: string;
  /** What the start downloaded before the menu, bodies only, the streamed music aside. */
  bytes: number;
  longestAfterLoadMs: number;
  longAfterLoad: number;
  blockingMs: number;
};

/** One first start in a fresh browser profile, throttled as a phone. */
async function phoneStart(browser: Browser, url: string): Promise<PhoneRun> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: PHONE_THROTTLE.latencyMs,
    downloadThroughput: PHONE_THROTTLE.downBitsPerSecond / 8,
    uploadThroughput: PHONE_THROTTLE.upBitsPerSecond / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE_THROTTLE.cpuSlowdown });
  await cdp.send('Page.enable');
  const streamed = STREAMED_SOUNDS.map((path) => `/${path}`);
  const isMusic = (url: string) => streamed.some((path) => new URL(url).pathname.endsWith(path));
  const heads = new Map<string, { url: string; head: number }>();
  const arrivals = new Map<string, Arrival & { url: string }>();
  let bytes = 0;
  let counting = true;
  let loadedAt = Number.NaN;
  cdp.on('Page.loadEventFired', (e) => {
    loadedAt = e.timestamp;
  });
  cdp.on('Network.responseReceived', (e) => {
    heads.set(e.requestId, { url: e.response.url, head: e.response.encodedDataLength });
    if (counting)
      arrivals.set(e.requestId, {
        url: e.response.url,
        head: e.response.encodedDataLength,
        pieces: [],
      });
  });
  cdp.on('Network.dataReceived', (e) => {
    arrivals.get(e.requestId)?.pieces.push([e.timestamp, e.encodedDataLength]);
  });
  cdp.on('Network.loadingFinished', (e) => {
    const arrival = arrivals.get(e.requestId);
    if (arrival) arrival.end = [e.timestamp, e.encodedDataLength - arrival.head];
    const response = heads.get(e.requestId);
    if (!counting || !response) return;
    if (isMusic(response.url)) return;
    bytes += e.encodedDataLength - response.head;
  });
  await page.addInitScript(WATCH_LONG_TASKS);
  await page.addInitScript(WATCH_FADE);
  const start = Date.now();
  await page.goto(url);
  await page.waitForFunction(LOADING_GONE, null, { polling: 'raf', timeout: 120_000 });
  const ms = Date.now() - start;
  counting = false;
  const tasks = (await page.evaluate(PHONE_TASKS)) as Omit<PhoneRun, 'ms' | 'bytes' | 'link'>;
  // The page's times on the browser's clock of the network's events: the
  // load event is on both.
  const gate = (await page.evaluate(PHONE_GATE)) as { loadedAt: number; gateAt: number };
  if (
    !Number.isFinite(gate.loadedAt) ||
    !Number.isFinite(gate.gateAt) ||
    !Number.isFinite(loadedAt)
  ) {
    throw new Error('the phone run saw no load event or no fade of the loading screen: no floor');
  }
  const gateAt = loadedAt + (gate.gateAt - gate.loadedAt) / 1000;
  const menuAt = gateAt + (GATE_DELAY_MS + LOADING_FADE_MS) / 1000;
  await context.close();
  const all = [...arrivals.values()];
  const toGate = bytesBy(all, gateAt);
  const link: LinkUse = {
    toLoad: bytesBy(all, loadedAt),
    toGate,
    musicToGate: bytesBy(
      all.filter((a) => isMusic(a.url)),
      gateAt,
    ),
    gateToMenu: bytesBy(all, menuAt) - toGate,
  };
  return { ms, link, bytes, ...tasks };
}

/** The time the link needs for `bytes` at its rate. */
const linkMs = (bytes: number) => (bytes * 8 * 1000) / PHONE_THROTTLE.downBitsPerSecond;

/**
 * The time a start cannot go below, the link's own: nothing crosses it before
 * the page's first answer (one latency); the gate opens once every picture and
 * sound is in, with every byte before it at the link's rate, and not before
 * the start-up step, which follows the load event (the bytes before it at the
 * link's rate) by its prescribed wait, while the link goes on with the files
 * fetched ahead; then the gate's wait and the fade, beside which the streamed
 * music goes on crossing the link.
 */
function floorOf(link: LinkUse) {
  const terms = {
    firstAnswerMs: PHONE_THROTTLE.latencyMs,
    toGateMs: linkMs(link.toGate),
    stepMs: linkMs(link.toLoad) + SERVICES_DELAY_MS,
    gateToMenuMs: Math.max(GATE_DELAY_MS + LOADING_FADE_MS, linkMs(link.gateToMenu)),
  };
  const ms = terms.firstAnswerMs + Math.max(terms.toGateMs, terms.stepMs) + terms.gateToMenuMs;
  return { ms, ...terms };
}

async function phoneStarts(browser: Browser, url: string): Promise<void> {
  const runs: PhoneRun[] = [];
  for (let i = 0; i < PHONE_RUNS; i++) runs.push(await phoneStart(browser, url));
  const ms = median(runs.map((r) => r.ms));
  const bytes = median(runs.map((r) => r.bytes));
  const floors = runs.map((r) => floorOf(r.link));
  const floor = median(floors.map((f) => f.ms));
  const sec = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
  const mb = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;
  const mid = (pick: (r: PhoneRun) => number) => median(runs.map(pick));
  console.log(
    `a phone's first start (${PHONE_THROTTLE.latencyMs} ms, ${PHONE_THROTTLE.downBitsPerSecond / 1e6} Mbit/s down, ` +
      `${PHONE_THROTTLE.upBitsPerSecond / 1e3} kbit/s up, ${PHONE_THROTTLE.cpuSlowdown} x CPU): ` +
      `${runs.map((r) => sec(r.ms)).join(', ')}; median ${sec(ms)} ` +
      `beside its floor ${sec(floor)} (runs' floors ${floors.map((f) => sec(f.ms)).join(', ')}): ` +
      `${(ms / floor).toFixed(3)} times the floor`,
  );
  const terms = (pick: (f: ReturnType<typeof floorOf>) => number) => sec(median(floors.map(pick)));
  console.log(
    `  the floor (medians): ${PHONE_THROTTLE.latencyMs} ms until the page's first answer` +
      ` + the larger of ${terms((f) => f.toGateMs)} for the ${mb(mid((r) => r.link.toGate))} that crossed the link` +
      ` before the gate opened (the streamed music's ${mb(mid((r) => r.link.musicToGate))} among them)` +
      ` and ${terms((f) => f.stepMs)} until the start-up step (${mb(mid((r) => r.link.toLoad))} before the load event,` +
      ` then its ${SERVICES_DELAY_MS} ms)` +
      ` + ${terms((f) => f.gateToMenuMs)} from the gate to the menu (its ${GATE_DELAY_MS} ms and the ${LOADING_FADE_MS} ms fade,` +
      ` beside which ${mb(mid((r) => r.link.gateToMenu))} more of the music crossed)`,
  );
  console.log(
    `  long tasks from the load event to the menu: ${runs.map((r) => `${r.longAfterLoad} (longest ${r.longestAfterLoadMs} ms)`).join(', ')}; ` +
      `total blocking time (Long Tasks API, first paint to the menu): ${runs.map((r) => r.blockingMs).join(', ')} ms`,
  );
  console.log(`  the first run's long tasks after the load event: ${runs[0]!.afterLoad || 'none'}`);
  report({
    what: `a phone's first start beside its floor (median of ${PHONE_RUNS})`,
    value: ms / floor,
    unit: 'x',
    digits: 3,
    budget: BUDGET.phoneRatio,
    bound: 'most',
  });
  report({
    what: 'downloaded before the menu, the streamed music aside',
    value: bytes / 1e6,
    unit: 'MB',
    digits: 2,
    budget: BUDGET.firstDownloadMB,
    bound: 'most',
  });
  report({
    what: `longest task from the load event to the menu, ${PHONE_THROTTLE.cpuSlowdown} x CPU (median)`,
    value: median(runs.map((r) => r.longestAfterLoadMs)),
    unit: 'ms',
    digits: 0,
    budget: BUDGET.longTaskMs,
    bound: 'most',
  });
  report({
    what: `total blocking time, ${PHONE_THROTTLE.cpuSlowdown} x CPU (median)`,
    value: median(runs.map((r) => r.blockingMs)),
    unit: 'ms',
    digits: 0,
    budget: BUDGET.blockingMs,
    bound: 'most',
  });
}

async function serverBench(): Promise<void> {
  // The server's benchmark prints its own lines, with each run; the table
  // takes its medians. Its verdict counts failed requests too.
  const { benchServer, SERVER_BUDGET } = await import('./bench-server');
  const result = await benchServer();
  allWithin &&= result.withinBudget;
  for (const { name, ratio, game } of result.databases) {
    report({
      what: `update requests beside the bare route's, ${name}`,
      value: ratio,
      unit: 'x',
      digits: 2,
      budget: SERVER_BUDGET.ratio,
      bound: 'least',
    });
    report({
      what: `update requests' 99th percentile, ${name}`,
      value: game.p99Ms,
      unit: 'ms',
      digits: 0,
      budget: SERVER_BUDGET.p99Ms,
      bound: 'most',
    });
  }
}

const parts = new Set(process.argv.slice(2));
const wanted = (part: string) => parts.size === 0 || parts.has(part);
build();
if (wanted('size')) {
  codeSize();
  assetSize();
}
if (wanted('startup') || wanted('phone')) await startupTime(wanted('startup'), wanted('phone'));
if (wanted('server')) await serverBench();
printFigures();
if (!allWithin) process.exitCode = 1;
