/*
 * Tests the server as a whole: what a database file keeps over a restart, an older table or a
 * foreign lock, whether parallel writes survive, what is served at the origin, how settings are
 * read, and the reply when the database is gone. The tests that need files share one temporary
 * directory and use different names in it, so they don't meet. A test that calls `buildServer`
 * closes that server itself, as no hook does it. Requests are mostly injected in the process; the
 * test of parallel writes goes over HTTP.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { PATHS, parseDragonsReply, parseLoginRecord } from '../protocol';
import { dragonsBody, head, login, loginBody, post, update, updateBody } from '../test/node/inject';
import { startTestServer } from '../test/node/server';
import { buildServer } from './app';
import { loadConfig } from './config';

const dir = mkdtempSync(join(tmpdir(), 'scalebrood-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('the database file', () => {
  it('keeps accounts, rows and sessions across a restart', async () => {
    // The directory `nested` does not exist yet, so this also shows that the server makes the
    // missing directories of its database path.
    const database = join(dir, 'nested', 'game.sqlite');
    const first = await buildServer({ database, serveStatic: false });
    const s = await login(first, 'Ember', 'secret1');
    await update(first, s, 'players', 'dragonGlassSPLITALLSETTINGS', '1234SPLIT010');
    await update(first, s, 'dragons', 'state', 999, 5);
    await update(first, s, 'dragons', 'maturity', 33.25, 5);
    await first.close();

    const second = await buildServer({ database, serveStatic: false });
    // Uses the token handed out by the first server: it is accepted only because sessions are
    // stored in the file and not just in memory.
    expect(await update(second, s, 'players', 'uFlash', 2)).toBe('ok');
    // The 999 written to `state` comes back as 1, and `value` is the maturity written after it,
    // with its fraction intact.
    expect(parseDragonsReply(await post(second, PATHS.loadDragons, head(s)))).toMatchObject([
      { slot: 5, state: 1, value: 33.25 },
    ]);
    const again = await login(second, 'Ember', 'secret1');
    expect(again.id).toBe(s.id);
    expect(again.record).toMatchObject({
      dragonGlass: 1234,
      uFlash: 2,
      sound: 0,
      eggmove: 1,
      vibration: 0,
    });
    // The helper rejects when a login is refused, and the catch turns that into its message. The
    // refusal shows that the stored password came through the restart too, and that the name was
    // not simply registered anew.
    expect(await login(second, 'Ember', 'wrong1').catch((e: Error) => e.message)).toContain(
      'wrongPass',
    );
    await second.close();
  });

  it('keeps the sessions of a database from before sessions could end', async () => {
    const database = join(dir, 'older.sqlite');
    const first = await buildServer({ database, serveStatic: false });
    const s = await login(first, 'Ember', 'secret1');
    await first.close();
    const older = new Database(database);
    // Turns the file into one from before the column existed, while its session row stays. The
    // next server has to cope with the missing column and still accept the old token.
    older.exec('ALTER TABLE sessions DROP COLUMN lastUsed');
    older.close();
    const second = await buildServer({ database, serveStatic: false });
    expect(await update(second, s, 'players', 'uFlash', 2)).toBe('ok');
    await second.close();
  });

  it("waits only a moment for another process's write lock, and reads meanwhile", async () => {
    const database = join(dir, 'locked.sqlite');
    const app = await buildServer({ database, serveStatic: false, busyTimeoutMs: 200 });
    const s = await login(app, 'Ember', 'secret1');
    // A second connection plays the other process; SQLite's locks hold between connections, so one
    // process is enough for the test.
    const other = new Database(database);
    try {
      // IMMEDIATE takes the write lock at once, where a plain BEGIN would wait for the first
      // write. The lock is then held until the COMMIT below.
      other.exec('BEGIN IMMEDIATE');
      other.exec('UPDATE players SET uEnv = 1');
      const started = performance.now();
      expect(await update(app, s, 'players', 'dragonGlass', 5)).toBe('dbError');
      const waited = performance.now() - started;
      // The bounds leave room around the 200 ms set above: the lower one shows that the server did
      // wait for the lock, the upper one that it gave up soon after.
      expect(waited).toBeGreaterThanOrEqual(150);
      expect(waited).toBeLessThan(1000);
      // Answered while the lock is still held. The account has no dragons, so 'noData' is the
      // proper reply here, and a blocked read would have given 'dbError'.
      expect(await post(app, PATHS.loadDragons, head(s))).toBe('noData');
      other.exec('COMMIT');
      // The same update succeeds once the lock is gone, so the earlier failure has left the
      // server's own connection usable.
      expect(await update(app, s, 'players', 'dragonGlass', 5)).toBe('ok');
    } finally {
      other.close();
      await app.close();
    }
  });
});

describe('concurrent updates', () => {
  it('lose none of 100 writes of different columns', async () => {
    const server = await startTestServer();
    try {
      const send = (path: string, body: string) =>
        fetch(`${server.url}/${path}`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body,
        }).then((r) => r.text());
      const record = parseLoginRecord(await send(PATHS.login, loginBody('Ember', 'secret1')));
      const s = { id: record.id, token: record.token, user: record.user };
      const write = (table: string, col: string, value: string | number, dragon = -1) =>
        send(PATHS.update, updateBody(s, col, value, table, dragon));
      // The 15 dragons are made one after another before the race begins, so that the parallel
      // writes below only change columns of rows that exist.
      for (let slot = 0; slot < 15; slot++) await write('dragons', 'state', 999, slot);

      const dragonCols = ['maturity', 'lastFeed', 'lastCollect', 'health', 'shield', 'power'];
      // Values depend on slot and column, so a write that lands in the wrong place shows. Slot 4
      // gets 14, 15 and 16 in the first three columns, then 7, 8 and 9; the last three columns are
      // kept to one digit.
      const dragonValue = (slot: number, i: number) => (i < 3 ? 10 + slot + i : (slot + i) % 10);
      const playerWrites: [string, string | number][] = [
        ['dragonGlass', 9001],
        ['uFlash', 3],
        ['uEnv', 2],
        ['potionPowerUP', 11],
        ['shieldPowerUP', 12],
        ['feedTimeCutter', 13],
        ['eggAutoHatcher', 14],
        ['ALLSETTINGS', '010'],
        ['lastRewardedVideo', 1700000000],
        ['welcomePack', 1],
      ];
      // A list of functions, not of promises: nothing is sent while it is built, and the whole
      // list is then started together. It holds 10 writes to the player and 15 × 6 = 90 to the
      // dragons.
      const writes = [
        ...playerWrites.map(
          ([col, value]) =>
            () =>
              write('players', col, value),
        ),
        ...Array.from({ length: 15 }, (_, slot) =>
          dragonCols.map((col, i) => () => write('dragons', col, dragonValue(slot, i), slot)),
        ).flat(),
      ];
      expect(writes).toHaveLength(100);
      const replies = await Promise.all(writes.map((w) => w()));
      expect(replies.every((r) => r === 'ok')).toBe(true);

      const rows = parseDragonsReply(await send(PATHS.loadDragons, dragonsBody(s)));
      expect(rows).toHaveLength(15);
      for (const row of rows) {
        // The order must follow `dragonCols`, as the expected values are made by index; the parsed
        // row carries maturity under the name `value`.
        expect([
          row.value,
          row.lastFeed,
          row.lastCollect,
          row.health,
          row.shield,
          row.power,
        ]).toEqual(dragonCols.map((_, i) => dragonValue(row.slot, i)));
      }
      // The player's columns are read back through a new login. It has to come after the dragons
      // are loaded, because it ends the session that `s` belongs to.
      const after = parseLoginRecord(await send(PATHS.login, loginBody('Ember', 'secret1')));
      expect(after).toMatchObject({
        dragonGlass: 9001,
        uFlash: 3,
        uEnv: 2,
        potionPowerUP: 11,
        shieldPowerUP: 12,
        feedTimeCutter: 13,
        eggAutoHatcher: 14,
        sound: 0,
        eggmove: 1,
        vibration: 0,
        lastRewardedVideo: 1700000000,
        welcomePack: 1,
      });
    } finally {
      await server.close();
    }
  });
});

describe('the origin', () => {
  it('answers the probe at / without a build, and 404 elsewhere', async () => {
    const app = await buildServer({ serveStatic: false });
    for (const method of ['GET', 'HEAD'] as const) {
      expect((await app.inject({ method, url: '/' })).statusCode).toBe(200);
    }
    expect((await app.inject({ method: 'GET', url: '/nothing.php' })).statusCode).toBe(404);
    // The game's paths answer POST only, so a GET of the login path is as unknown as a path that
    // does not exist.
    expect((await app.inject({ method: 'GET', url: `/${PATHS.login}` })).statusCode).toBe(404);
    expect((await app.inject({ method: 'POST', url: '/nothing.php' })).statusCode).toBe(404);
    await app.close();
  });

  it('serves the built game at /', async () => {
    const root = join(dir, 'dist');
    mkdirSync(join(root, 'img'), { recursive: true });
    writeFileSync(join(root, 'index.html'), '<!doctype html><title>Scalebrood</title>');
    writeFileSync(join(root, 'img', 'a.txt'), 'picture');
    mkdirSync(join(root, 'assets'));
    // Stands for a script with a hash in its name: new content gets a new name, so a browser may
    // keep this one for 31,536,000 seconds, which is 365 days. The index keeps its name and
    // therefore has to be checked again, for which it carries an etag.
    writeFileSync(join(root, 'assets', 'index-Ab12.js'), 'export {};');
    const app = await buildServer({ staticRoot: root });
    const index = await app.inject({ method: 'GET', url: '/' });
    expect(index.statusCode).toBe(200);
    expect(index.body).toContain('<title>Scalebrood</title>');
    expect((await app.inject({ method: 'HEAD', url: '/' })).statusCode).toBe(200);
    expect((await app.inject({ method: 'GET', url: '/img/a.txt' })).body).toBe('picture');
    expect((await app.inject({ method: 'GET', url: '/img/none.png' })).statusCode).toBe(404);
    // The hashed scripts are kept for good; everything else is checked again each time.
    const script = await app.inject({ method: 'GET', url: '/assets/index-Ab12.js' });
    expect(script.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(index.headers['cache-control']).toBe('public, max-age=0');
    expect(index.headers.etag).toBeTruthy();
    expect((await app.inject({ method: 'GET', url: '/../package.json' })).statusCode).toBe(404);
    // The game's own requests must still be answered when static files are served from the same
    // origin. Nobody has fought yet, so the ranking is empty.
    expect(await post(app, PATHS.ranking, { ranking: '1', coe: 'web1' })).toBe('noData');
    await app.close();
  });

  it('refuses a body over the limit', async () => {
    const app = await buildServer({ serveStatic: false });
    // The payload is 70 × 1024 characters and the five of `user=`, 71,685 bytes in all. The
    // refusal is an HTTP status, not one of the game's replies with status 200.
    const res = await app.inject({
      method: 'POST',
      url: `/${PATHS.login}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `user=${'a'.repeat(70 * 1024)}`,
    });
    expect(res.statusCode).toBe(413);
    await app.close();
  });
});

describe('settings', () => {
  it('reads the environment, with defaults', () => {
    // An empty object takes the place of the real environment, so variables set on the machine
    // that runs the test cannot change the defaults.
    const defaults = loadConfig({});
    expect(defaults).toMatchObject({
      port: 8080,
      battleSeconds: 3600,
      startingGlass: 100,
      buildCode: 'web1',
      gameVersion: 161,
      sessionDays: 30,
      busyTimeoutMs: 1000,
      loginFailsPerName: 10,
      loginFailsPerAddress: 100,
      signUpsPerAddress: 20,
      requestTimeoutMs: 10_000,
      keepAliveTimeoutMs: 5000,
      maxConnections: 800,
      logEverySeconds: 60,
    });
    expect(defaults.database).toMatch(/data[/\\]game\.sqlite$/);
    const set = loadConfig({
      PORT: '9000',
      DATABASE: ':memory:',
      BATTLE_SECONDS: '60',
      STARTING_GLASS: '5',
      BUILD_CODE: 'web7',
      GAME_VERSION: '162',
      RANKING_PATH: 'top.php',
      SESSION_DAYS: '7',
      BUSY_TIMEOUT_MS: '250',
      LOGIN_FAILS_PER_NAME: '3',
      LOGIN_FAILS_PER_ADDRESS: '30',
      SIGNUPS_PER_ADDRESS: '0',
      REQUEST_TIMEOUT_MS: '2500',
      KEEP_ALIVE_TIMEOUT_MS: '1000',
      MAX_CONNECTIONS: '50',
      LOG_EVERY_SECONDS: '10',
    });
    // Numbers given as text must arrive as numbers. A limit of 0 sign-ups is a valid setting,
    // whereas 0 is refused below for the session days, the request time-out and the failed logins
    // per name.
    expect(set).toMatchObject({
      port: 9000,
      database: ':memory:',
      battleSeconds: 60,
      startingGlass: 5,
      buildCode: 'web7',
      gameVersion: 162,
      sessionDays: 7,
      busyTimeoutMs: 250,
      loginFailsPerName: 3,
      loginFailsPerAddress: 30,
      signUpsPerAddress: 0,
      requestTimeoutMs: 2500,
      keepAliveTimeoutMs: 1000,
      maxConnections: 50,
      logEverySeconds: 10,
    });
    expect(set.paths.ranking).toBe('top.php');
    // The error has to name the variable, so that whoever starts the server can tell which setting
    // to correct.
    expect(() => loadConfig({ PORT: 'eighty' })).toThrow(/PORT/);
    expect(() => loadConfig({ SESSION_DAYS: '0' })).toThrow(/SESSION_DAYS/);
    expect(() => loadConfig({ REQUEST_TIMEOUT_MS: '0' })).toThrow(/REQUEST_TIMEOUT_MS/);
    expect(() => loadConfig({ LOGIN_FAILS_PER_NAME: '0' })).toThrow(/LOGIN_FAILS_PER_NAME/);
    expect(() => loadConfig({ RANKING_PATH: '../x' })).toThrow(/RANKING_PATH/);
  });

  it('answers at the configured paths and the starting balance', async () => {
    const app = await buildServer({
      serveStatic: false,
      startingGlass: 7,
      paths: { loadDragons: 'd.php', loadFriends: 'f.php', ranking: 'r.php' },
    });
    const s = await login(app, 'Ember', 'secret1');
    expect(s.record.dragonGlass).toBe(7);
    // The new account has no dragons, and the text 'noData' shows that the request reached its
    // handler; an unknown path would not give this reply.
    expect(await post(app, 'd.php', head(s))).toBe('noData');
    expect(await post(app, 'r.php', { ranking: 1, coe: 'web1' })).toBe('noData');
    await app.close();
  });
});

describe('a failed database', () => {
  // A row adds to the session's fields what its request needs, so that it gets as far as the
  // database and is not refused earlier for a missing argument.
  it.each([
    [PATHS.login, { user: 'Ember', pass: 'secret1', androidv: '161' }],
    [
      PATHS.update,
      { col: 'dragonGlass', value: '5', table: 'players', dragon: '-1', androidv: '161' },
    ],
    [PATHS.loadDragons, {}],
    [PATHS.loadFriends, {}],
    [PATHS.searchFriend, { friend: 'Ash' }],
    [PATHS.viewFriend, { friend: '2' }],
    [PATHS.insertFight, { dragonid: '0', shield: '0', hearts: '0' }],
    [PATHS.claimBattle, { dragonref: '-1', dragonid: '0' }],
    [PATHS.ranking, { ranking: '1' }],
  ])('makes %s answer dbError', async (path, fields) => {
    const app = await buildServer({ serveStatic: false });
    const s = await login(app, 'Ember', 'secret1');
    // Closed only after the login, which needs the database to hand out a session. From here on
    // the queries fail while the server keeps running, and the later `app.close()` has to cope
    // with a store that is already closed.
    app.store.close();
    expect(await post(app, path, { ...head(s), ...fields })).toBe('dbError');
    await app.close();
  });
});
