// The online backup, over a real socket: `npm run backup` copies the database
// while players write, and the copy opens whole, with every write the server
// had acknowledged when the copy began.

import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { PATHS, parseLoginRecord } from '../protocol';
import { updateBody } from '../test/node/inject';
import { listen, loginFrom, send } from '../test/node/wire';
import { buildServer } from './app';
import { PROJECT_ROOT } from './config';

const dir = mkdtempSync(join(tmpdir(), 'scalebrood-backup-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** `npm run backup -- FILE` for `database`; resolves with its exit code and output. */
function backup(database: string, file: string): Promise<{ code: number | null; out: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', join('server', 'backup.ts'), file], {
      cwd: PROJECT_ROOT,
      env: { ...process.env, DATABASE: database },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (chunk) => {
      out += chunk;
    });
    child.stderr.on('data', (chunk) => {
      out += chunk;
    });
    child.on('exit', (code) => resolve({ code, out }));
  });
}

describe('the online backup', () => {
  it('copies the live database while writers run, every acknowledged write in the copy', async () => {
    const database = join(dir, 'game.sqlite');
    const copy = join(dir, 'copy.sqlite');
    const app = await buildServer({ serveStatic: false, database });
    const port = await listen(app);
    const names = Array.from({ length: 8 }, (_, i) => `Writer${i}`);
    const sessions = [];
    for (const name of names)
      sessions.push(parseLoginRecord(await loginFrom(port, name, 'secret1')));

    const acked = names.map(() => 0);
    let writing = true;
    const writers = sessions.map(async (s, w) => {
      const agent = new Agent({ keepAlive: true, maxSockets: 1 });
      for (let n = 1; writing; n++) {
        const reply = await send(port, {
          path: `/${PATHS.update}`,
          body: updateBody(s, 'dragonGlass', n),
          agent,
        });
        expect(reply.body).toBe('ok');
        acked[w] = n;
      }
      agent.destroy();
    });
    await new Promise((resolve) => setTimeout(resolve, 200));
    const before = [...acked];
    const { code, out } = await backup(database, copy);
    const during = [...acked];
    writing = false;
    await Promise.all(writers);
    await app.close();

    expect(code, out).toBe(0);
    // The writers went on while the copy was made.
    expect(during.every((n, w) => n > before[w]!)).toBe(true);
    const file = new Database(copy, { readonly: true });
    expect(file.pragma('integrity_check', { simple: true })).toBe('ok');
    const glass = file.prepare('SELECT dragonGlass FROM players WHERE name = ?').pluck();
    for (const [w, name] of names.entries()) {
      const value = glass.get(name) as number;
      expect(value).toBeGreaterThanOrEqual(before[w]!);
      expect(value).toBeLessThanOrEqual(during[w]!);
    }
    file.close();
  }, 30_000);

  it('refuses to copy the database onto itself', async () => {
    const database = join(dir, 'self.sqlite');
    new Database(database).close();
    const { code, out } = await backup(database, database);
    expect(code).toBe(1);
    expect(out).toMatch(/overwrite the database/);
  });
});
