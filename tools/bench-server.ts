// Measures the game server's update requests beside a bare fastify route with
// the form-body parser that answers "ok" to the same POST: requests a second
// and the 99th percentile latency with 50 connections on loopback. The
// request is the game's most frequent one, a write of the DragonGlass balance.
//
// The game server runs as `npm start` runs it (server/main.ts, its log
// included, with a database file), the bare route in a process of its own;
// the two are measured in turns, so both see the same load of a shared
// machine, and the median of the runs counts. Their ratio is the figure: the
// absolute rates drift with whatever else the machine is doing. Once with an
// empty database, once with a big game of 100,000 players.
//
//   node --import tsx tools/bench-server.ts

import { type ChildProcess, spawn } from 'node:child_process';
import { closeSync, mkdirSync, mkdtempSync, openSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { GAME_VERSION, PATHS, parseLoginRecord } from '../protocol';
import { BIG_GAME, seedBigGame } from '../test/node/big-game';
import { freePort, ready, SERVER_ARGS } from '../test/node/child';

type AutocannonResult = {
  requests: { average: number };
  latency: { p99: number };
  non2xx: number;
  errors: number;
  timeouts: number;
};
type Autocannon = (options: {
  url: string;
  connections: number;
  workers?: number;
  duration: number;
  method: string;
  headers: Record<string, string>;
  body: string;
}) => Promise<AutocannonResult>;

const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon;

export const SERVER_BUDGET = { ratio: 0.7, p99Ms: 10 } as const;
/** Measured runs of each server, taken in turns. */
const RUNS = 5;
const RUN_SECONDS = 4;
const CONNECTIONS = 50;

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
const self = fileURLToPath(import.meta.url);

type Measure = { requestsPerSecond: number; p99Ms: number; failures: number };

export type ServerBenchResult = {
  /** One per database: the medians of the game server's and the bare route's runs. */
  databases: { name: string; game: Measure; bare: Measure; ratio: number }[];
  withinBudget: boolean;
};

/**
 * The game server in a process of its own, started as `npm start` starts it:
 * server/main.ts with its settings from the environment, the built game at /
 * when `serveStatic` is set and it has been built, its log written to `log`
 * (thrown away without one).
 */
export async function startChild(
  database: string,
  serveStatic = true,
  log?: string,
): Promise<{ child: ChildProcess; url: string }> {
  const port = await freePort();
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATABASE: database,
  };
  if (!serveStatic) env.STATIC_ROOT = join(tmpdir(), 'scalebrood-bench-no-build');
  const out = log ? openSync(log, 'a') : 'ignore';
  const child = spawn(process.execPath, SERVER_ARGS, {
    env,
    stdio: ['ignore', out, 'inherit'],
  });
  if (typeof out === 'number') closeSync(out);
  const url = `http://127.0.0.1:${port}`;
  await ready(child, url);
  return { child, url };
}

/** Started as a child: the bare route on `port`. */
async function serveBare(port: number): Promise<void> {
  const { default: Fastify } = await import('fastify');
  const { default: formbody } = await import('@fastify/formbody');
  const app = Fastify();
  await app.register(formbody);
  app.post(`/${PATHS.update}`, async () => 'ok');
  await app.listen({ port, host: '127.0.0.1' });
  process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
}

async function startBare(): Promise<{ child: ChildProcess; url: string }> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', self, '--bare', String(port)], {
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const url = `http://127.0.0.1:${port}`;
  await ready(child, url);
  return { child, url };
}

async function send(url: string, path: string, fields: Record<string, string | number>) {
  const body = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)]));
  const res = await fetch(`${url}/${path}`, { method: 'POST', headers: FORM, body });
  return res.text();
}

/** The update request's body for a new player of the game server at `url`. */
async function updateBody(url: string): Promise<string> {
  const login = await send(url, PATHS.login, {
    user: 'Bencher',
    pass: 'bench1',
    androidv: GAME_VERSION,
    coe: 'web1',
  });
  const { id, token, user } = parseLoginRecord(login);
  const fields = {
    id,
    token,
    user,
    col: 'dragonGlass',
    value: 1234,
    table: 'players',
    dragon: -1,
    androidv: GAME_VERSION,
    coe: 'web1',
  };
  const check = await send(url, PATHS.update, fields);
  if (check !== 'ok') throw new Error(`the update request answered ${check}`);
  return new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString();
}

async function load(url: string, body: string, duration: number): Promise<Measure> {
  const result = await autocannon({
    url: `${url}/${PATHS.update}`,
    connections: CONNECTIONS,
    // Two load threads, so that the client is not what limits the measure.
    workers: 2,
    duration,
    method: 'POST',
    headers: FORM,
    body,
  });
  return {
    requestsPerSecond: Math.round(result.requests.average),
    p99Ms: result.latency.p99,
    failures: result.non2xx + result.errors + result.timeouts,
  };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;

function medianMeasure(runs: Measure[]): Measure {
  return {
    requestsPerSecond: median(runs.map((r) => r.requestsPerSecond)),
    p99Ms: median(runs.map((r) => r.p99Ms)),
    failures: runs.reduce((sum, r) => sum + r.failures, 0),
  };
}

const rate = (m: Measure) => `${m.requestsPerSecond.toLocaleString('en')}/s, p99 ${m.p99Ms} ms`;

/** The game server with `database` beside the bare route, in turns. */
async function sideBySide(name: string, database: string, log: string) {
  const game = await startChild(database, true, log);
  const bare = await startBare();
  try {
    const body = await updateBody(game.url);
    // Warm-up: let the JIT compile both request paths before measuring.
    await load(game.url, body, 1);
    await load(bare.url, body, 1);
    const runs: { game: Measure; bare: Measure }[] = [];
    for (let i = 0; i < RUNS; i++) {
      // Each goes first in turn, so that neither always meets the same moment of the machine.
      if (i % 2 === 0) {
        const g = await load(game.url, body, RUN_SECONDS);
        runs.push({ game: g, bare: await load(bare.url, body, RUN_SECONDS) });
      } else {
        const b = await load(bare.url, body, RUN_SECONDS);
        runs.push({ bare: b, game: await load(game.url, body, RUN_SECONDS) });
      }
    }
    const ratios = runs.map((r) => r.game.requestsPerSecond / r.bare.requestsPerSecond);
    const result = {
      name,
      game: medianMeasure(runs.map((r) => r.game)),
      bare: medianMeasure(runs.map((r) => r.bare)),
      ratio: median(ratios),
    };
    const within =
      result.ratio >= SERVER_BUDGET.ratio &&
      result.game.p99Ms <= SERVER_BUDGET.p99Ms &&
      result.game.failures + result.bare.failures === 0;
    console.log(
      `server, ${name}: update requests ${result.ratio.toFixed(2)} of the bare route's rate ` +
        `(budget >= ${SERVER_BUDGET.ratio}), game p99 ${result.game.p99Ms} ms (budget <= ${SERVER_BUDGET.p99Ms} ms), ` +
        `${result.game.failures + result.bare.failures} failures: ${within ? 'within budget' : 'OVER BUDGET'}`,
    );
    console.log(
      `  medians of ${RUNS} runs of ${RUN_SECONDS} s, ${CONNECTIONS} connections: game ${rate(result.game)}; bare ${rate(result.bare)}`,
    );
    console.log(
      `  runs: ${runs.map((r, i) => `${rate(r.game)} / ${rate(r.bare)} = ${ratios[i]!.toFixed(2)}`).join('; ')}`,
    );
    return { result, within };
  } finally {
    game.child.kill();
    bare.child.kill();
  }
}

export async function benchServer(): Promise<ServerBenchResult> {
  const dir = mkdtempSync(join(tmpdir(), 'scalebrood-bench-'));
  try {
    const empty = join(dir, 'empty');
    const big = join(dir, 'big');
    mkdirSync(empty);
    mkdirSync(big);
    seedBigGame(join(big, 'game.sqlite'));
    const databases: ServerBenchResult['databases'] = [];
    let withinBudget = true;
    for (const [name, folder] of [
      ['empty database', empty],
      [`${BIG_GAME.players.toLocaleString('en')} players`, big],
    ] as const) {
      const { result, within } = await sideBySide(
        name,
        join(folder, 'game.sqlite'),
        join(folder, 'server.log'),
      );
      databases.push(result);
      withinBudget &&= within;
    }
    return { databases, withinBudget };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const isMain = process.argv[1] === self;
if (isMain && process.argv[2] === '--bare') {
  await serveBare(Number(process.argv[3]));
} else if (isMain) {
  const result = await benchServer();
  if (!result.withinBudget) process.exitCode = 1;
}
