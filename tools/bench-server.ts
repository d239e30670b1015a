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
import { hash, randomBytes } from 'node:crypto';
import { closeSync, mkdirSync, mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { PATHS, parseLoginRecord } from '../protocol';
import { BIG_GAME, seedBigGame } from '../test/node/big-game';
import { freePort, ready, SERVER_ARGS } from '../test/node/child';
import { loginBody, updateBody } from '../test/node/inject';

type AutocannonResult = {
  requests: { average: number; total: number };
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
  requests: { method: string; headers: Record<string, string>; body: string }[];
}) => Promise<AutocannonResult>;

const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon;

export const SERVER_BUDGET = { ratio: 0.7, p99Ms: 10, cpuRatio: 1.3 } as const;
/** The players of the big game who write, each with a session of their own. */
const WRITERS = 5000;
/** Measured runs of each server, taken in turns. */
const RUNS = 5;
const RUN_SECONDS = 4;
const CONNECTIONS = 50;

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
const self = fileURLToPath(import.meta.url);

type Measure = {
  requestsPerSecond: number;
  p99Ms: number;
  failures: number;
  /** The server's CPU time (user and system) per 1,000 requests answered. */
  cpuMsPer1000: number;
};

export type ServerBenchResult = {
  /** One per database: the medians of the game server's and the bare route's runs. */
  databases: { name: string; game: Measure; bare: Measure; ratio: number; cpuRatio: number }[];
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

async function startBare(): Promise<Server> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', self, '--bare', String(port)], {
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const url = `http://127.0.0.1:${port}`;
  await ready(child, url);
  return { child, url };
}

async function send(url: string, path: string, body: string) {
  const res = await fetch(`${url}/${path}`, { method: 'POST', headers: FORM, body });
  return res.text();
}

/** The update request's body for a new player of the game server at `url`. */
async function newPlayerBodies(url: string): Promise<string[]> {
  const session = parseLoginRecord(await send(url, PATHS.login, loginBody('Bencher', 'bench1')));
  return [updateBody(session, 'dragonGlass', 1234)];
}

/**
 * Sessions for `WRITERS` players of the big game spread over it (none of them
 * barred), written into its database before the server starts, as logins would
 * have left them; the update bodies, one per player, each its own balance.
 */
function bigGameBodies(database: string): string[] {
  const db = new Database(database);
  const now = Math.floor(Date.now() / 1000);
  const step = Math.floor(BIG_GAME.players / WRITERS);
  const bodies: string[] = [];
  const insert = db.prepare(
    'INSERT OR REPLACE INTO sessions (playerId, tokenHash, created, lastUsed) VALUES (?, ?, ?, ?)',
  );
  db.transaction(() => {
    for (let i = 0; i < WRITERS; i++) {
      let id = 1 + i * step;
      if (id % 50 === 0) id++;
      const token = randomBytes(16).toString('hex');
      insert.run(id, hash('sha256', token, 'buffer'), now, now);
      bodies.push(updateBody({ id, token, user: `p${id}` }, 'dragonGlass', 1000 + i));
    }
  })();
  db.close();
  return bodies;
}

/** A process's CPU time so far (user and system), in ms, from /proc. */
function cpuMs(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
  // utime and stime, the 14th and 15th fields, in clock ticks of 10 ms.
  return (Number(fields[11]) + Number(fields[12])) * 10;
}

async function load(server: Server, bodies: string[], duration: number): Promise<Measure> {
  const before = cpuMs(server.child.pid!);
  const result = await autocannon({
    url: `${server.url}/${PATHS.update}`,
    connections: CONNECTIONS,
    // Two load threads, so that the client is not what limits the measure.
    workers: 2,
    duration,
    // Each connection goes through the bodies in turn.
    requests: bodies.map((body) => ({ method: 'POST', headers: FORM, body })),
  });
  const cpu = cpuMs(server.child.pid!) - before;
  return {
    requestsPerSecond: Math.round(result.requests.average),
    p99Ms: result.latency.p99,
    failures: result.non2xx + result.errors + result.timeouts,
    cpuMsPer1000: (cpu * 1000) / Math.max(1, result.requests.total),
  };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;

function medianMeasure(runs: Measure[]): Measure {
  return {
    requestsPerSecond: median(runs.map((r) => r.requestsPerSecond)),
    p99Ms: median(runs.map((r) => r.p99Ms)),
    failures: runs.reduce((sum, r) => sum + r.failures, 0),
    cpuMsPer1000: median(runs.map((r) => r.cpuMsPer1000)),
  };
}

const rate = (m: Measure) =>
  `${m.requestsPerSecond.toLocaleString('en')}/s, p99 ${m.p99Ms} ms, CPU ${m.cpuMsPer1000.toFixed(0)} ms per 1,000`;

type Server = { child: ChildProcess; url: string };

/** The game server with `database` beside the bare route, in turns. */
async function sideBySide(name: string, database: string, log: string, big: boolean) {
  const writers = big ? bigGameBodies(database) : undefined;
  const game = await startChild(database, true, log);
  const bare = await startBare();
  try {
    const bodies = writers ?? (await newPlayerBodies(game.url));
    const check = await send(game.url, PATHS.update, bodies[0]!);
    if (check !== 'ok') throw new Error(`the update request answered ${check}`);
    // Warm-up: let the JIT compile both request paths before measuring.
    await load(game, bodies, 1);
    await load(bare, bodies, 1);
    const runs: { game: Measure; bare: Measure }[] = [];
    for (let i = 0; i < RUNS; i++) {
      // Each goes first in turn, so that neither always meets the same moment of the machine.
      if (i % 2 === 0) {
        const g = await load(game, bodies, RUN_SECONDS);
        runs.push({ game: g, bare: await load(bare, bodies, RUN_SECONDS) });
      } else {
        const b = await load(bare, bodies, RUN_SECONDS);
        runs.push({ bare: b, game: await load(game, bodies, RUN_SECONDS) });
      }
    }
    const ratios = runs.map((r) => r.game.requestsPerSecond / r.bare.requestsPerSecond);
    const cpuRatios = runs.map((r) => r.game.cpuMsPer1000 / r.bare.cpuMsPer1000);
    const result = {
      name,
      game: medianMeasure(runs.map((r) => r.game)),
      bare: medianMeasure(runs.map((r) => r.bare)),
      ratio: median(ratios),
      cpuRatio: median(cpuRatios),
    };
    const within =
      result.ratio >= SERVER_BUDGET.ratio &&
      result.game.p99Ms <= SERVER_BUDGET.p99Ms &&
      (!big || result.cpuRatio <= SERVER_BUDGET.cpuRatio) &&
      result.game.failures + result.bare.failures === 0;
    console.log(
      `server, ${name}: update requests ${result.ratio.toFixed(2)} of the bare route's rate ` +
        `(budget >= ${SERVER_BUDGET.ratio}), ${result.cpuRatio.toFixed(2)} times its CPU time per request` +
        `${big ? ` (budget <= ${SERVER_BUDGET.cpuRatio})` : ''}, game p99 ${result.game.p99Ms} ms (budget <= ${SERVER_BUDGET.p99Ms} ms), ` +
        `${result.game.failures + result.bare.failures} failures: ${within ? 'within budget' : 'OVER BUDGET'}`,
    );
    console.log(
      `  medians of ${RUNS} runs of ${RUN_SECONDS} s, ${CONNECTIONS} connections, ${bodies.length.toLocaleString('en')} writing player(s): ` +
        `game ${rate(result.game)}; bare ${rate(result.bare)}`,
    );
    console.log(
      `  runs (game / bare): ${runs.map((r, i) => `${rate(r.game)} / ${rate(r.bare)} = rate ${ratios[i]!.toFixed(2)}, CPU ${cpuRatios[i]!.toFixed(2)}`).join('; ')}`,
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
    for (const [name, folder, isBig] of [
      ['empty database', empty, false],
      [`${BIG_GAME.players.toLocaleString('en')} players`, big, true],
    ] as const) {
      const { result, within } = await sideBySide(
        name,
        join(folder, 'game.sqlite'),
        join(folder, 'server.log'),
        isBig,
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
