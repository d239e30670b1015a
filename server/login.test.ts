/*
 * Drives the login path and the sessions it opens, comparing the server's replies with fixed
 * expectations. Each test starts from a new `app` on which Ember already has an account, and
 * shares `clock` with it, so adding to `clock` moves the server's time. `send` gives back the bare
 * reply and suits refusals; `login` gives back a parsed session, whose id and token the later
 * requests need. Two tests build another server for a special setting and close it themselves,
 * because the hook closes only `app`.
 */
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PATHS, parseLoginRecord } from '../protocol';
import { BUILD_CODE, head, login, post, update } from '../test/node/inject';
import { buildServer } from './app';

const DAY = 86400;
let app: FastifyInstance;
/**
 * Time in seconds. The server is handed a function that reads this variable, not its value, so a
 * test can let days pass between two requests without waiting.
 */
let clock: number;

beforeEach(async () => {
  // One hour past a whole number of days counted from zero, so steps of a minute or an hour stay
  // within the same day, and adding `DAY` lands in the next.
  clock = 100 * DAY + 3600;
  app = await buildServer({ seed: 7, now: () => clock, serveStatic: false });
  // The first login of a name makes its account, so the wrong-password cases below have a stored
  // password to fail against.
  await login(app, 'Ember', 'secret1');
});
afterEach(() => app.close());

/**
 * A case's fields are spread last, so they win over the valid version and build code; `coe:
 * undefined` therefore replaces the default instead of falling back to it.
 */
const send = (fields: Record<string, string | undefined>) =>
  post(app, PATHS.login, { androidv: '161', coe: BUILD_CODE, ...fields });

describe('login.php', () => {
  // A case departs from a valid login in one point, so the reply can be put down to that point.
  // The names of 1 and 33 characters lie just outside the accepted 2 to 32, and the accented name
  // has an allowed length, so its letter is what is refused.
  it.each([
    ['a wrong password', { user: 'Ember', pass: 'secret2' }, 'wrongPass'],
    ['a wrong build code', { user: 'Ember', pass: 'secret1', coe: 'web0' }, 'coe'],
    ['no build code', { user: 'Ember', pass: 'secret1', coe: undefined }, 'coe'],
    ['a wrong game version', { user: 'Ember', pass: 'secret1', androidv: '160' }, 'update'],
    ['no game version', { user: 'Ember', pass: 'secret1', androidv: undefined }, 'update'],
    ['a name like SQL', { user: "x' OR 1=1 --", pass: 'secret1' }, 'wrongArguments'],
    ['a password like SQL', { user: 'Ember', pass: "' OR ''='" }, 'wrongArguments'],
    ['a name of 1 character', { user: 'E', pass: 'secret1' }, 'wrongArguments'],
    ['a name of 33 characters', { user: 'a'.repeat(33), pass: 'secret1' }, 'wrongArguments'],
    ['a password of 1 character', { user: 'Ember', pass: 's' }, 'wrongArguments'],
    ['an accented name', { user: 'Émile', pass: 'secret1' }, 'wrongArguments'],
    ['no name', { pass: 'secret1' }, 'wrongArguments'],
    ['no password', { user: 'Ember' }, 'wrongArguments'],
  ])('refuses %s', async (_case, fields, expected) => {
    expect(await send(fields)).toBe(expected);
  });

  it('refuses a field sent twice', async () => {
    // Written out by hand because an object of fields cannot hold `user` twice. The rest of the
    // form is complete, which leaves the repeated field as the cause of the refusal.
    const res = await app.inject({
      method: 'POST',
      url: `/${PATHS.login}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'user=Ember&user=Other&pass=secret1&androidv=161&coe=web1',
    });
    expect(res.body).toBe('wrongArguments');
  });

  it('creates an account with the starting balance and settings, and opens it again in any case', async () => {
    const fresh = await login(app, 'Cinder', 'pw');
    expect(fresh.record).toMatchObject({
      user: 'Cinder',
      dragonGlass: 100,
      sound: 1,
      vibration: 1,
      eggmove: 1,
      dailyReward: 0,
    });
    expect(fresh.token).toMatch(/^[0-9a-f]{32}$/);
    const again = await login(app, 'CINDER', 'pw');
    // The same id shows that the name was matched without regard to case and no second account was
    // made; the spelling of the first login is kept. Passwords, by contrast, do depend on case.
    expect(again.id).toBe(fresh.id);
    expect(again.user).toBe('Cinder');
    expect(await send({ user: 'cinder', pass: 'PW' })).toBe('wrongPass');
  });

  it('accepts names and passwords of 2 and 32 characters', async () => {
    expect((await login(app, 'ab', 'cd')).user).toBe('ab');
    expect((await login(app, 'b'.repeat(32), 'c'.repeat(32))).user).toBe('b'.repeat(32));
  });

  it.each(['SPLIT', 'xSPLITx'])(
    'takes %s as a new name: no name travels in a SPLIT-joined field',
    async (name) => {
      const s = await login(app, name, 'secret1');
      expect(s.user).toBe(name);
      // Columns and values are joined by the same word and paired by position: potionPowerUP gets
      // 3, shieldPowerUP gets 4. A name that contains this word must not disturb the pairing.
      expect(await update(app, s, 'players', 'potionPowerUPSPLITshieldPowerUP', '3SPLIT4')).toBe(
        'ok',
      );
      const again = (await login(app, name, 'secret1')).record;
      expect([again.potionPowerUP, again.shieldPowerUP]).toEqual([3, 4]);
      const ember = await login(app, 'Ember', 'secret1');
      expect(await post(app, PATHS.searchFriend, head(ember, { friend: name }))).toMatch(
        new RegExp(`^${s.id}\\|${name}\\|`),
      );
    },
  );

  it('sends the settings as sound, vibration, egg movement', async () => {
    const s = await login(app, 'Ember', 'secret1');
    // stored as sound, egg movement, vibration
    expect(await update(app, s, 'players', 'ALLSETTINGS', '001')).toBe('ok');
    const r = (await login(app, 'Ember', 'secret1')).record;
    // '001' is written as sound 0, egg movement 0, vibration 1. The login reply puts vibration
    // second, hence 0, 1, 0; a reply in the stored order would be misread as 0, 0, 1.
    expect([r.sound, r.vibration, r.eggmove]).toEqual([0, 1, 0]);
  });

  it('ends the earlier session of the account', async () => {
    const first = await login(app, 'Ember', 'secret1');
    const second = await login(app, 'Ember', 'secret1');
    expect(second.token).not.toBe(first.token);
    expect(await update(app, first, 'players', 'dragonGlass', 5)).toBe('token');
    expect(await update(app, second, 'players', 'dragonGlass', 5)).toBe('ok');
  });

  // The gaps are the seconds that pass before each update. Exactly 30 days is still in time, one
  // second more is not. Three gaps of 20 days add up to 60 and still pass, since the limit runs
  // from the last use and not from the login.
  it.each([
    ['used again within the days', 30, [30 * DAY], 'ok'],
    ['unused one second too long', 30, [30 * DAY + 1], 'token'],
    ['kept alive by its use', 30, [20 * DAY, 20 * DAY, 20 * DAY], 'ok'],
    ['unused past a shorter setting', 2, [DAY, 2 * DAY + 1], 'token'],
  ])('ends a session %s', async (_case, sessionDays, gaps, expected) => {
    const days = await buildServer({ sessionDays, now: () => clock, serveStatic: false });
    const s = await login(days, 'Ember', 'secret1');
    const replies: string[] = [];
    for (const gap of gaps) {
      clock += gap;
      replies.push(await update(days, s, 'players', 'dragonGlass', 5));
    }
    expect(replies.at(-1)).toBe(expected);
    // Only the last use may fail: an earlier refusal would mean the session ended too soon. With a
    // single gap the slice is empty and this holds by itself.
    expect(replies.slice(0, -1).every((r) => r === 'ok')).toBe(true);
    // A new login opens a new session at once.
    expect(await update(days, await login(days, 'Ember', 'secret1'), 'players', 'uEnv', 1)).toBe(
      'ok',
    );
    await days.close();
  });

  it('writes the last use of a session at most once an hour', async () => {
    const s = await login(app, 'Ember', 'secret1');
    const lastUsed = () => app.store.sessionOwner(s.id)?.lastUsed;
    const start = clock;
    // One second short of the hour the update succeeds but leaves the stored time alone; one
    // second later a mere load of the dragons moves it on. Limits on unused sessions can thus be
    // off by up to an hour.
    clock += 3599;
    await update(app, s, 'players', 'dragonGlass', 5);
    expect(lastUsed()).toBe(start);
    clock += 1;
    await post(app, PATHS.loadDragons, { id: s.id, token: s.token, user: s.user, coe: BUILD_CODE });
    expect(lastUsed()).toBe(clock);
  });

  it('bars a banned account, and its live session can no longer write', async () => {
    const s = await login(app, 'Ember', 'secret1');
    app.store.setBanned(s.id, true);
    expect(await update(app, s, 'players', 'dragonGlass', 5)).toBe('violation');
    expect(await send({ user: 'Ember', pass: 'secret1' })).toBe('banned');
    // The password is judged before the ban, so a login with the wrong one is not told that the
    // account is banned.
    expect(await send({ user: 'Ember', pass: 'wrong1' })).toBe('wrongPass');
  });

  it('asks for a retry when two logins create the same account at once', async () => {
    // Both requests start before either reply is awaited, and the names differ only in case, so
    // they compete for one account. Which of them wins is left open: the checks ask for one
    // success and one 'retry' in either order.
    const replies = await Promise.all([
      send({ user: 'Twin', pass: 'pw' }),
      send({ user: 'twin', pass: 'pw' }),
    ]);
    expect(replies.filter((r) => r.startsWith('loginValid|'))).toHaveLength(1);
    expect(replies).toContain('retry');
  });

  it('gives a daily reward on the first login of each later day, counted in the reply', async () => {
    const first = await login(app, 'Ember', 'secret1');
    expect(first.record.dailyReward).toBe(0);
    clock += DAY;
    const next = parseLoginRecord(await send({ user: 'Ember', pass: 'secret1' }));
    // The reward may be either kind: 1 adds a potion, 2 adds a shield. The sum of 1 below shows
    // that exactly one was given, and the line after it that the number in the reply names the
    // right one.
    expect([1, 2]).toContain(next.dailyReward);
    expect(next.potionPowerUP + next.shieldPowerUP).toBe(1);
    expect(next.dailyReward === 1 ? next.potionPowerUP : next.shieldPowerUP).toBe(1);
    clock += 3600;
    const sameDay = parseLoginRecord(await send({ user: 'Ember', pass: 'secret1' }));
    expect(sameDay.dailyReward).toBe(0);
    expect(sameDay.potionPowerUP + sameDay.shieldPowerUP).toBe(1);
  });

  it('gives no daily reward on the day the account was made', async () => {
    await login(app, 'Cinder', 'pw');
    clock += 60;
    expect((await login(app, 'Cinder', 'pw')).record.dailyReward).toBe(0);
  });

  it('logs no password or token', async () => {
    let log = '';
    const stream = new Writable({
      write(chunk, _enc, done) {
        log += String(chunk);
        done();
      },
    });
    const logged = await buildServer({ logStream: stream, serveStatic: false });
    const s = await login(logged, 'Ember', 'hunter22');
    await update(logged, s, 'players', 'dragonGlass', 5);
    await logged.close();
    // Closing the server writes the last period's line, which names the paths requested. Finding
    // the path proves that the log was captured at all; with an empty log the two checks below
    // would pass without testing anything.
    expect(log).toContain('/login.php');
    expect(log).not.toContain('hunter22');
    expect(log).not.toContain(s.token);
  });
});
