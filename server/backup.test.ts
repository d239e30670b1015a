// The online backup, over a real socket: `npm run backup` copies the database
// while players write, and the copy opens whole, with every write the server
// had acknowledged when the copy began.

import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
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
  // A failing exit code resolves the promise as well, so the tests of a refusal can check both the
  // code and the message.
  return new Promise((resolve) => {
    // The script runs as a process of its own, so it opens the database beside the server's
    // connection. The relative script path depends on the working directory set here.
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

    // The highest value acknowledged to each writer. A writer sends 1, 2, 3 and so on and waits
    // for each reply, so the number also tells how far its column has come.
    const acked = names.map(() => 0);
    let writing = true;
    const writers = sessions.map(async (s, w) => {
      const agent = new Agent({ keepAlive: true, maxSockets: 1 });
      // The flag is read between requests, so a write under way when it turns false is still
      // answered before the agent is destroyed.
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
    // A copy of the array, since the writers keep changing `acked` in place. These are the lower
    // bounds for the values in the copy.
    const before = [...acked];
    const { code, out } = await backup(database, copy);
    // Read after the backup process has ended, as the upper bounds. With 40 acknowledged before
    // and 90 now, a copy holding 39 has lost a write.
    const during = [...acked];
    // The writers are stopped and awaited before the server closes; otherwise their last requests
    // would meet a closed server and fail.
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
    // Both arguments resolve to one real path, which is compared before the database is opened.
    // The thrown error becomes exit code 1; a missing file name would give 2.
    const { code, out } = await backup(database, database);
    expect(code).toBe(1);
    expect(out).toMatch(/overwrite the database/);
  });
});

describe('the backup and the database files', () => {
  /** A database at `file` whose log, left beside it, holds a change that drops its tables. */
  function leaveStaleLog(file: string): void {
    const old = new Database(file);
    old.pragma('journal_mode = WAL');
    old.exec('CREATE TABLE players (id INTEGER PRIMARY KEY); CREATE TABLE dragons (id INTEGER)');
    // Moves the two tables into the main file and empties the log, so that the log afterwards
    // holds the drop alone.
    old.pragma('wal_checkpoint(TRUNCATE)');
    old.pragma('wal_autocheckpoint = 0');
    old.exec('DROP TABLE players; DROP TABLE dragons');
    // Read while the connection is open, because SQLite removes both files when the last
    // connection closes. They are written back once it has closed.
    const wal = readFileSync(`${file}-wal`);
    const shm = readFileSync(`${file}-shm`);
    old.close();
    writeFileSync(`${file}-wal`, wal);
    writeFileSync(`${file}-shm`, shm);
    writeFileSync(`${file}-journal`, '');
  }

  it('copies onto a file with a stale log beside it, and the copy opens with its tables', async () => {
    const database = join(dir, 'stale-source.sqlite');
    const copy = join(dir, 'stale-copy.sqlite');
    const app = await buildServer({ serveStatic: false, database });
    const port = await listen(app);
    await loginFrom(port, 'Ember', 'secret1');
    // Has to come before the backup, which clears these side files just before its rename. Left in
    // place, the old log would be read into the new copy.
    leaveStaleLog(copy);
    const { code, out } = await backup(database, copy);
    await app.close();
    expect(code, out).toBe(0);
    const file = new Database(copy, { readonly: true });
    expect(file.prepare('SELECT name FROM players').pluck().all()).toEqual(['Ember']);
    file.close();
  }, 30_000);

  it.each(['-wal', '-shm', '-journal'])(
    "refuses the live database's own %s file as the copy, and the server's writes stay",
    async (side) => {
      const database = join(dir, `sides${side}.sqlite`);
      const app = await buildServer({ serveStatic: false, database });
      const port = await listen(app);
      const session = parseLoginRecord(await loginFrom(port, 'Ember', 'secret1'));
      const written = await send(port, {
        path: `/${PATHS.update}`,
        body: updateBody(session, 'dragonGlass', 4321),
      });
      expect(written.body).toBe('ok');
      const { code, out } = await backup(database, `${database}${side}`);
      expect(code).toBe(1);
      expect(out).toMatch(/database's own/);
      // The server is stopped as by a crash: its log is what keeps the write.
      app.server.closeAllConnections();
      // Read while the store is still open: closing it first would let SQLite fold the log into
      // the main file, and the log would no longer be what is tested.
      const after = new Database(database, { readonly: true });
      expect(after.prepare('SELECT dragonGlass FROM players').pluck().get()).toBe(4321);
      after.close();
      await app.close();
    },
    30_000,
  );

  it('makes the database, its log and the copy readable by their owner only', async () => {
    const database = join(dir, 'private', 'game.sqlite');
    const copy = join(dir, 'private-copy.sqlite');
    const app = await buildServer({ serveStatic: false, database });
    const port = await listen(app);
    await loginFrom(port, 'Ember', 'secret1');
    const { code, out } = await backup(database, copy);
    expect(code, out).toBe(0);
    // The server still runs here, so its log file exists to be checked.
    for (const file of [database, `${database}-wal`, copy]) {
      // The mask drops the file-type bits: 0o100600 becomes 0o600, compared as octal text so that
      // a failure reads as a mode.
      expect((statSync(file).mode & 0o777).toString(8), file).toBe('600');
    }
    await app.close();
  }, 30_000);
});
