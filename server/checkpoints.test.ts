// The log's checkpoints, over a real socket: the server's own connection never
// checkpoints inside a request; a thread of its own copies the log into the
// database file while the server is idle.

import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { Agent } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { PATHS, parseLoginRecord } from '../protocol';
import { updateBody } from '../test/node/inject';
import { listen, loginFrom, send } from '../test/node/wire';
import { buildServer } from './app';

const dir = mkdtempSync(join(tmpdir(), 'scalebrood-checkpoints-'));
let app: FastifyInstance | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** The player's balance as the database file alone holds it, without its log. */
function balanceInFile(database: string, id: number): number | undefined {
  const copy = join(dir, 'without-log.sqlite');
  rmSync(`${copy}-wal`, { force: true });
  copyFileSync(database, copy);
  try {
    const file = new Database(copy, { readonly: true });
    const glass = file.prepare('SELECT dragonGlass FROM players WHERE id = ?').pluck().get(id);
    file.close();
    return glass as number | undefined;
  } catch {
    // Copied in the middle of a checkpoint's writes.
    return undefined;
  }
}

describe('the checkpoints', () => {
  it('copy the commits into the database file from a thread of their own, also while no request comes', async () => {
    const database = join(dir, 'game.sqlite');
    app = await buildServer({ serveStatic: false, database });
    const port = await listen(app);
    const s = parseLoginRecord(await loginFrom(port, 'Ember', 'secret1'));
    // More commits than SQLite's own checkpoint waits for (1,000 pages).
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    const writes = 1500;
    for (let n = 1; n <= writes; n++) {
      const reply = await send(port, {
        path: `/${PATHS.update}`,
        body: updateBody(s, 'dragonGlass', n),
        agent,
      });
      expect(reply.body).toBe('ok');
    }
    agent.destroy();
    // The server is idle now: the last commit reaches the file all the same.
    let glass: number | undefined;
    for (let waited = 0; waited < 3000 && glass !== writes; waited += 100) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      glass = balanceInFile(database, s.id);
    }
    expect(glass).toBe(writes);
  }, 30_000);
});
