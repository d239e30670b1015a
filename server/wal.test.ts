// The database's log (its -wal file) under writes that never pause, from the
// real server in a process of its own: SQLite's own checkpoints keep the file
// at its size, however long the writes go on.

import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { Agent } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { PATHS, parseLoginRecord } from '../protocol';
import { updateBody } from '../test/node/inject';
import { loginFrom, send } from '../test/node/wire';
import { startChild } from '../tools/bench-server';

const dir = mkdtempSync(join(tmpdir(), 'scalebrood-wal-'));
const database = join(dir, 'game.sqlite');
let child: ChildProcess | undefined;
afterAll(() => {
  if (child?.exitCode === null) child.kill('SIGKILL');
  rmSync(dir, { recursive: true, force: true });
});

const WRITERS = 16;
const SECONDS = 5;

describe("the database's log", () => {
  it(`stays under 32 MiB while ${WRITERS} connections write without a pause for ${SECONDS} s`, async () => {
    const started = await startChild(database, false);
    child = started.child;
    const port = Number(new URL(started.url).port);
    const sessions = [];
    for (let i = 0; i < WRITERS; i++) {
      sessions.push(parseLoginRecord(await loginFrom(port, `Writer${i}`, 'secret1')));
    }
    let largest = 0;
    const look = setInterval(() => {
      largest = Math.max(
        largest,
        statSync(`${database}-wal`, { throwIfNoEntry: false })?.size ?? 0,
      );
    }, 50);
    const end = performance.now() + SECONDS * 1000;
    const written = await Promise.all(
      sessions.map(async (s) => {
        const agent = new Agent({ keepAlive: true, maxSockets: 1 });
        let n = 0;
        while (performance.now() < end) {
          const reply = await send(port, {
            path: `/${PATHS.update}`,
            body: updateBody(s, 'dragonGlass', ++n),
            agent,
          });
          expect(reply.body).toBe('ok');
        }
        agent.destroy();
        return n;
      }),
    );
    clearInterval(look);
    // Enough writes to pass SQLite's checkpoint many times over.
    expect(written.reduce((a, b) => a + b)).toBeGreaterThan(5000);
    expect(largest).toBeGreaterThan(0);
    expect(largest).toBeLessThan(32 * 1024 * 1024);
  }, 30_000);
});
