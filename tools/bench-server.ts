// Measures the game server: update requests a second and their 99th percentile
// latency with 50 connections on loopback, beside the budget. The request is
// the game's most frequent one, a write of the DragonGlass balance. The server runs
// in a child process of its own (one core), with a database file, as it does
// for players.
//
//   node --import tsx tools/bench-server.ts

import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { GAME_VERSION, PATHS, parseLoginRecord } from '../protocol';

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

export const SERVER_BUDGET = { requestsPerSecond: 5000, p99Ms: 10 } as const;

export type ServerBenchResult = {
  requestsPerSecond: number;
  p99Ms: number;
  failures: number;
  withinBudget: boolean;
};

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

/** Started as a child: serve on a free port and print it. */
async function serve(database: string, serveStatic: boolean): Promise<void> {
  const { buildServer } = await import('../server/app');
  const app = await buildServer({ database, serveStatic });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  process.stdout.write(`port ${typeof address === 'object' && address ? address.port : 0}\n`);
  process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
}

/**
 * The game server in a process of its own, as players have it: with the built
 * game at / when `serveStatic` is set.
 */
export function startChild(
  database: string,
  serveStatic = false,
): Promise<{ child: ChildProcess; url: string }> {
  const self = fileURLToPath(import.meta.url);
  const args = ['--import', 'tsx', self, '--serve', database, ...(serveStatic ? ['--static'] : [])];
  const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /port (\d+)/.exec(out);
      if (match) resolve({ child, url: `http://127.0.0.1:${match[1]}` });
    });
    child.once('exit', (code) => reject(new Error(`the server stopped (${code})`)));
  });
}

async function send(url: string, path: string, fields: Record<string, string | number>) {
  const body = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)]));
  const res = await fetch(`${url}/${path}`, { method: 'POST', headers: FORM, body });
  return res.text();
}

export async function benchServer(
  options: { seconds?: number; connections?: number } = {},
): Promise<ServerBenchResult> {
  const { seconds = 5, connections = 50 } = options;
  const dir = mkdtempSync(join(tmpdir(), 'scalebrood-bench-'));
  const { child, url } = await startChild(join(dir, 'game.sqlite'));
  try {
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
    const body = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)]));
    const run = (duration: number) =>
      autocannon({
        url: `${url}/${PATHS.update}`,
        connections,
        // Two load threads, so that the client is not what limits the measure.
        workers: 2,
        duration,
        method: 'POST',
        headers: FORM,
        body: body.toString(),
      });
    await run(1); // warm-up: let the JIT compile the request path before measuring
    const result = await run(seconds);
    const requestsPerSecond = Math.round(result.requests.average);
    const p99Ms = result.latency.p99;
    const failures = result.non2xx + result.errors + result.timeouts;
    const withinBudget =
      requestsPerSecond >= SERVER_BUDGET.requestsPerSecond &&
      p99Ms < SERVER_BUDGET.p99Ms &&
      failures === 0;
    console.log(
      `server: ${requestsPerSecond} update requests/s (budget >= ${SERVER_BUDGET.requestsPerSecond}), ` +
        `p99 ${p99Ms} ms (budget < ${SERVER_BUDGET.p99Ms} ms), ${connections} connections, ` +
        `${failures} failures: ${withinBudget ? 'within budget' : 'OVER BUDGET'}`,
    );
    return { requestsPerSecond, p99Ms, failures, withinBudget };
  } finally {
    child.kill();
    rmSync(dir, { recursive: true, force: true });
  }
}

const isMain = process.argv[1] === fileURLToPath(import.meta.url);
if (isMain && process.argv[2] === '--serve') {
  await serve(process.argv[3]!, process.argv[4] === '--static');
} else if (isMain) {
  const result = await benchServer();
  if (!result.withinBudget) process.exitCode = 1;
}
