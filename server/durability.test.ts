// The real server in a process of its own, on a database file, killed during
// a burst of writes: every write it acknowledged is there after a restart, and
// the file is intact.

import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { PATHS, parseLoginRecord } from '../protocol';
import { freePort, ready, SERVER_ARGS } from '../test/node/child';
import { loginBody, updateBody } from '../test/node/inject';
import { PROJECT_ROOT } from './config';

const WRITERS = 24;
const dir = mkdtempSync(join(tmpdir(), 'scalebrood-durable-'));
const database = join(dir, 'game.sqlite');
const children: ChildProcess[] = [];
afterAll(() => {
  for (const child of children) if (child.exitCode === null) child.kill('SIGKILL');
  rmSync(dir, { recursive: true, force: true });
});

async function send(url: string, path: string, body: string) {
  const res = await fetch(`${url}/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body,
  });
  return res.text();
}

/** `npm run server` on a free port and the test's database; resolves once it answers. */
async function startServer(): Promise<{ child: ChildProcess; url: string }> {
  const port = await freePort();
  const child = spawn(process.execPath, SERVER_ARGS, {
    cwd: PROJECT_ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE: database,
      // Every writer's account is made from this one address, all at once.
      SIGNUPS_PER_ADDRESS: '1000',
      LOGIN_CHECKS_PER_ADDRESS: '100',
    },
    stdio: 'ignore',
  });
  children.push(child);
  const url = `http://127.0.0.1:${port}`;
  await ready(child, url);
  return { child, url };
}

const stopped = (child: ChildProcess) =>
  new Promise<void>((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });

describe('a server killed during a burst of writes', () => {
  it('keeps every acknowledged write, and its database is intact', async () => {
    let { child, url } = await startServer();
    const names = Array.from({ length: WRITERS }, (_, i) => `Writer${i}`);
    const sessions = await Promise.all(
      names.map(async (user) =>
        parseLoginRecord(await send(url, PATHS.login, loginBody(user, 'secret1'))),
      ),
    );

    // Each writer sends its writes one after another, as the game does: a
    // single column, then two columns in one transaction, counting up.
    const acked = names.map(() => ({ single: 0, pair: 0, sent: 0 }));
    let killed = false;
    const writer = async (w: number) => {
      const s = sessions[w]!;
      for (let n = 1; !killed; n++) {
        const pair = n % 2 === 0;
        const write = pair
          ? updateBody(s, 'potionPowerUPSPLITshieldPowerUP', `${n}SPLIT${n}`)
          : updateBody(s, 'dragonGlass', n);
        acked[w]!.sent = n;
        let reply: string;
        try {
          reply = await send(url, PATHS.update, write);
        } catch {
          return;
        }
        expect(reply).toBe('ok');
        if (pair) acked[w]!.pair = n;
        else acked[w]!.single = n;
      }
    };
    const burst = Promise.all(names.map((_, w) => writer(w)));
    let over = false;
    const end = () => {
      over = true;
    };
    burst.then(end, end);
    // Killed once every writer is well under way, in the middle of its writes.
    while (!over && !acked.every((a) => a.pair >= 10)) await new Promise((r) => setTimeout(r, 10));
    child.kill('SIGKILL');
    killed = true;
    await stopped(child);
    await burst;

    const file = new Database(database);
    expect(file.pragma('integrity_check', { simple: true })).toBe('ok');
    file.close();

    ({ child, url } = await startServer());
    for (const [w, user] of names.entries()) {
      const record = parseLoginRecord(await send(url, PATHS.login, loginBody(user, 'secret1')));
      const { single, pair, sent } = acked[w]!;
      // The last write sent may have been stored without its reply arriving.
      expect(record.dragonGlass).toBeGreaterThanOrEqual(single);
      expect(record.potionPowerUP).toBeGreaterThanOrEqual(pair);
      expect(Math.max(record.dragonGlass, record.potionPowerUP)).toBeLessThanOrEqual(sent);
      expect(record.shieldPowerUP).toBe(record.potionPowerUP);
    }
    child.kill('SIGTERM');
    await stopped(child);
  }, 30_000);
});
