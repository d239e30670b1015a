// The device cookie over a real socket: it counts for the account it was set
// for, not for a later account under the same id and name (after an older
// copy of the database is put back), not past its age, and one account's
// login on a browser leaves another account's cookie in place.

import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { parseLoginRecord } from '../protocol';
import { listen, loginFrom, loginReply } from '../test/node/wire';
import { buildServer, type ServerOptions } from './app';
import { backupDatabase } from './backup';
import { DEVICE_DAYS } from './devices';
import { hashPassword } from './sessions';

const DAY = 86400;
let clock = 1_800_000_000;
let app: FastifyInstance | undefined;
const dir = mkdtempSync(join(tmpdir(), 'scalebrood-devices-'));
afterEach(async () => {
  await app?.close();
  app = undefined;
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

async function serve(options: ServerOptions = {}): Promise<number> {
  app = await buildServer({
    serveStatic: false,
    now: () => clock,
    loginChecksPerAddress: 100,
    loginChecks: 1000,
    ...options,
  });
  return listen(app);
}

/** Ten guesses at `name` from an address of their own, one each. */
async function guesses(port: number, name: string, from: string, cookie?: string) {
  const replies = [];
  for (let i = 0; i < 10; i++) replies.push(await loginFrom(port, name, `guess${i}`, from, cookie));
  return replies;
}

const checked = (replies: string[]) => replies.filter((r) => r === 'wrongPass').length;

describe('the device cookie', () => {
  it("does not count for a later account under the lost one's id and name after a restore", async () => {
    const database = join(dir, 'game.sqlite');
    const older = join(dir, 'older.sqlite');
    let port = await serve({ database });
    await loginFrom(port, 'Founder', 'secret1');
    // The copy, taken while the server runs; then the account the restore
    // loses, and the cookies of ten of its devices.
    await backupDatabase(database, older);
    const cookies = [];
    for (let i = 0; i < 10; i++) {
      const reply = await loginReply(port, 'Ember', 'secret1', { from: `127.0.6.${i + 1}` });
      cookies.push(reply.cookie!);
    }
    const lostId = parseLoginRecord(await loginFrom(port, 'Ember', 'secret1')).id;
    await app!.close();
    // Put back as the README says: the log and its index belong to the file replaced.
    rmSync(`${database}-wal`, { force: true });
    rmSync(`${database}-shm`, { force: true });
    copyFileSync(older, database);

    port = await serve({ database });
    const heir = parseLoginRecord(await loginFrom(port, 'Ember', 'hunter2'));
    expect(heir.id).toBe(lostId);
    const replies = [];
    for (const [i, cookie] of cookies.entries()) {
      replies.push(...(await guesses(port, 'Ember', `127.0.7.${i + 1}`, cookie)));
    }
    // The name's own limit, as for any device without its cookie.
    expect(checked(replies)).toBe(10);
  }, 60_000);

  it(`counts for ${DEVICE_DAYS} days after its issue, and each login issues it again`, async () => {
    const port = await serve();
    const first = (await loginReply(port, 'Ember', 'secret1')).cookie!;
    clock += (DEVICE_DAYS - 1) * DAY;
    const again = await loginReply(port, 'Ember', 'secret1', { cookie: first });
    expect(again.cookie).not.toBe(first);
    clock += 2 * DAY;
    // The name is attacked: only a known device gets in.
    await guesses(port, 'Ember', '127.0.8.1');
    expect(await loginFrom(port, 'Ember', 'secret1', '127.0.8.2', first)).toBe('tooMany');
    expect(await loginFrom(port, 'Ember', 'secret1', '127.0.8.2', again.cookie)).toMatch(
      /^loginValid\|/,
    );
  });

  it('of one account stays when another account logs in on the same browser', async () => {
    const port = await serve();
    // The browser's cookie jar, by name.
    const jar = new Map<string, string>();
    const header = () => [...jar].map(([name, value]) => `${name}=${value}`).join('; ');
    const loginOnBrowser = async (name: string) => {
      const reply = await loginReply(port, name, 'secret1', { cookie: header() || undefined });
      for (const set of (reply.headers['set-cookie'] as string[] | undefined) ?? []) {
        const [pair = '', ...attributes] = set.split('; ');
        const at = pair.indexOf('=');
        if (attributes.includes('Max-Age=0')) jar.delete(pair.slice(0, at));
        else jar.set(pair.slice(0, at), pair.slice(at + 1));
      }
      return reply.body;
    };
    expect(await loginOnBrowser('Ember')).toMatch(/^loginValid\|/);
    expect(await loginOnBrowser('Sister')).toMatch(/^loginValid\|/);
    expect(jar.size).toBe(2);
    await guesses(port, 'Ember', '127.0.9.1');
    expect(await loginOnBrowser('Ember')).toMatch(/^loginValid\|/);
  });
});

describe('a database of an earlier version', () => {
  it('gives its accounts their keys, and their logins their cookies', async () => {
    const database = join(dir, 'earlier.sqlite');
    const old = new Database(database);
    const { hash, salt } = await hashPassword('secret1');
    old.exec(`CREATE TABLE players (id INTEGER PRIMARY KEY, name TEXT NOT NULL,
      nameKey TEXT NOT NULL UNIQUE, passHash TEXT NOT NULL, passSalt TEXT NOT NULL,
      created INTEGER NOT NULL, lastLoginDay INTEGER NOT NULL DEFAULT -1,
      banned INTEGER NOT NULL DEFAULT 0, dragonGlass INTEGER NOT NULL DEFAULT 0,
      uFlash INTEGER NOT NULL DEFAULT 0, uEnv INTEGER NOT NULL DEFAULT 0,
      potionPowerUP INTEGER NOT NULL DEFAULT 0, shieldPowerUP INTEGER NOT NULL DEFAULT 0,
      feedTimeCutter INTEGER NOT NULL DEFAULT 0, eggAutoHatcher INTEGER NOT NULL DEFAULT 0,
      ALLSETTINGS TEXT NOT NULL DEFAULT '111', friends TEXT NOT NULL DEFAULT '0',
      lastRewardedVideo INTEGER NOT NULL DEFAULT 0, welcomePack INTEGER NOT NULL DEFAULT 0,
      wins INTEGER NOT NULL DEFAULT 0, losses INTEGER NOT NULL DEFAULT 0)`);
    old
      .prepare(
        'INSERT INTO players (name, nameKey, passHash, passSalt, created) VALUES (?, ?, ?, ?, 0)',
      )
      .run('Elder', 'elder', hash, salt);
    old.close();

    const port = await serve({ database });
    const first = await loginReply(port, 'Elder', 'secret1');
    expect(first.body).toMatch(/^loginValid\|/);
    // A new account beside it has a key of its own.
    expect((await loginReply(port, 'Younger', 'secret1')).body).toMatch(/^loginValid\|/);
    const keys = app!.store.player(1)!.deviceKey;
    expect(keys).toHaveLength(16);
    expect(app!.store.player(2)!.deviceKey.equals(keys)).toBe(false);
    await guesses(port, 'Elder', '127.0.10.1');
    expect(await loginFrom(port, 'Elder', 'secret1', '127.0.10.2', first.cookie)).toMatch(
      /^loginValid\|/,
    );
  });
});
