// `npm run server` stops on the signals a terminal, a service manager or
// `kill` sends to it: the game server itself ends and gives its port back.

import { type ChildProcess, spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { afterAll, describe, expect, it } from 'vitest';
import { freePort, ready } from '../test/node/child';
import { PROJECT_ROOT } from './config';

/** The game servers' own process ids, from their first log line. */
const servers: number[] = [];
afterAll(() => {
  for (const pid of servers) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // Ended already.
    }
  }
});

const isFree = (port: number) =>
  new Promise<boolean>((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });

async function freedWithin(port: number, ms: number): Promise<boolean> {
  for (const start = Date.now(); Date.now() - start < ms; ) {
    if (await isFree(port)) return true;
    await new Promise((r) => setTimeout(r, 100));
  }
  return false;
}

describe('npm run server', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)(
    'gives its port back on %s',
    async (signal) => {
      const port = await freePort();
      const child: ChildProcess = spawn('npm', ['run', 'server'], {
        cwd: PROJECT_ROOT,
        env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATABASE: ':memory:' },
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      let out = '';
      child.stdout?.on('data', (chunk) => {
        out += String(chunk);
        const pid = /"pid":(\d+)/.exec(out)?.[1];
        if (pid && !servers.includes(Number(pid))) servers.push(Number(pid));
      });
      await ready(child, `http://127.0.0.1:${port}`);
      expect(await isFree(port)).toBe(false);

      // To npm alone, as `kill` or a service manager sends it, not to its group.
      child.kill(signal);
      expect(await freedWithin(port, 5000)).toBe(true);
    },
    30_000,
  );
});
