// The login limits, over a real socket: clients are told apart by their
// address, so each test sends from loopback addresses of its own.

import { Agent } from 'node:http';
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { PATHS } from '../protocol';
import { loginBody } from '../test/node/inject';
import { listen, loginFrom, loginReply, send } from '../test/node/wire';
import { buildServer, type ServerOptions } from './app';
import { addressKey } from './throttle';

const T0 = 1_800_000_000;
let clock = T0;
let app: FastifyInstance | undefined;
let log = '';

async function serve(options: ServerOptions = {}): Promise<number> {
  clock = T0;
  log = '';
  const logStream = new Writable({
    write(chunk, _enc, done) {
      log += String(chunk);
      done();
    },
  });
  // Logins sent at once from one address are bounded on their own (`checks.test.ts`).
  app = await buildServer({
    serveStatic: false,
    now: () => clock,
    logStream,
    loginChecksPerAddress: 100,
    loginChecks: 1000,
    ...options,
  });
  return listen(app);
}

afterEach(async () => {
  await app?.close();
  app = undefined;
});

const valid = (reply: string) => reply.startsWith('loginValid|');
const count = (replies: string[]) => {
  const counts: Record<string, number> = {};
  for (const r of replies) {
    const word = valid(r) ? 'loginValid' : r;
    counts[word] = (counts[word] ?? 0) + 1;
  }
  return counts;
};

describe('failed password checks of a device without the cookie', () => {
  it.each([
    ['from one address', 1],
    ['from 20 addresses', 20],
  ])(
    'allow 10 per name in 15 minutes %s, then tooMany without a check',
    async (_case, addresses) => {
      const port = await serve();
      expect(valid(await loginFrom(port, 'Ember', 'secret1'))).toBe(true);
      // Guesses sent at once still stop at the limit.
      const guesses = Array.from({ length: 15 }, (_, i) =>
        loginFrom(port, 'ember', `guess${i}`, `127.0.1.${1 + (i % addresses)}`),
      );
      expect(count(await Promise.all(guesses))).toEqual({ wrongPass: 10, tooMany: 5 });
      // The right password is no longer looked at, wherever it comes from.
      expect(await loginFrom(port, 'Ember', 'secret1', '127.0.1.1')).toBe('tooMany');
      expect(await loginFrom(port, 'Ember', 'secret1')).toBe('tooMany');
      // Other names, even from the guessing address, are not held up.
      expect(valid(await loginFrom(port, 'Ash', 'secret1', '127.0.1.1'))).toBe(true);
      expect(valid(await loginFrom(port, 'Ash', 'secret1', '127.0.1.1'))).toBe(true);

      clock += 15 * 60 - 1;
      expect(await loginFrom(port, 'Ember', 'secret1')).toBe('tooMany');
      clock += 1;
      expect(valid(await loginFrom(port, 'Ember', 'secret1'))).toBe(true);
    },
  );

  it('slow an address down once it has used its burst, for every name it tries', async () => {
    const port = await serve({ loginFailsPerAddress: 4 });
    for (const name of ['Ash', 'Bo', 'Cy']) {
      expect(valid(await loginFrom(port, name, 'secret1'))).toBe(true);
    }
    const guesses = ['Ash', 'Bo', 'Cy', 'Ash', 'Bo', 'Cy'].map((name, i) =>
      loginFrom(port, name, `guess${i}`, '127.0.0.3'),
    );
    expect(count(await Promise.all(guesses))).toEqual({ wrongPass: 4, tooMany: 2 });
    expect(await loginFrom(port, 'Ash', 'secret1', '127.0.0.3')).toBe('tooMany');
    // Another address, and the names themselves (2 failures each), are still fine.
    expect(valid(await loginFrom(port, 'Ash', 'secret1', '127.0.0.4'))).toBe(true);
    // 4 in 15 minutes: the next check is due 225 s on, not 15 minutes.
    clock += 224;
    expect(await loginFrom(port, 'Bo', 'secret1', '127.0.0.3')).toBe('tooMany');
    clock += 1;
    expect(valid(await loginFrom(port, 'Bo', 'secret1', '127.0.0.3'))).toBe(true);
    // A check that passed is given back.
    expect(valid(await loginFrom(port, 'Cy', 'secret1', '127.0.0.3'))).toBe(true);
    expect(await loginFrom(port, 'Cy', 'guess9', '127.0.0.3')).toBe('wrongPass');
    expect(await loginFrom(port, 'Cy', 'secret1', '127.0.0.3')).toBe('tooMany');
  });

  it.each([
    ['an IPv4 address', '203.0.113.7', '203.0.113.7'],
    ['an IPv4 address reached over IPv6', '::ffff:203.0.113.7', '203.0.113.7'],
    ['a full IPv6 address', '2001:db8:a:b:1:2:3:4', '2001:db8:a:b::/64'],
    ['another of its /64', '2001:0DB8:000a:000b:ffff::9', '2001:db8:a:b::/64'],
    ['the next /64', '2001:db8:a:c::1', '2001:db8:a:c::/64'],
    ['a short IPv6 address', '2001:db8::', '2001:db8:0:0::/64'],
    ['loopback', '::1', '0:0:0:0::/64'],
    ['a link-local address with its zone', 'fe80::1%eth0', 'fe80:0:0:0::/64'],
  ])('count %s under its key', (_case, address, key) => {
    expect(addressKey(address)).toBe(key);
  });
});

describe('a device that has logged in before', () => {
  it('logs in with the right password while its name is attacked, and has a limit of its own', async () => {
    const port = await serve();
    const first = await loginReply(port, 'Ember', 'secret1');
    // Signed, for scripts of no page, and not Secure over plain HTTP (localhost).
    expect(first.setCookie).toMatch(
      /^device_[\w-]{16}=1\.[0-9a-f]{32}\.\d+\.[\w-]{43}; Max-Age=\d+; Path=\/; HttpOnly; SameSite=Lax$/,
    );
    const cookie = first.cookie!;
    const guesses = [];
    for (let i = 0; i < 12; i++)
      guesses.push(await loginFrom(port, 'Ember', `guess${i}`, '127.0.0.9'));
    expect(count(guesses)).toEqual({ wrongPass: 10, tooMany: 2 });

    // The owner, from another address (a phone changes networks) with the device's cookie.
    const owner = await loginReply(port, 'Ember', 'secret1', { from: '127.0.0.10', cookie });
    expect(valid(owner.body)).toBe(true);
    expect(owner.cookie).toBe(cookie);
    // Without it, with another account's, or with one not signed by the server: the name's limit.
    const other = (await loginReply(port, 'Ash', 'secret1')).cookie!;
    const forged = `${cookie.slice(0, -1)}${cookie.endsWith('A') ? 'B' : 'A'}`;
    for (const c of [
      undefined,
      other,
      forged,
      // Another account's cookie, named and numbered as Ember's.
      `${cookie.split('=')[0]}=${other.split('=')[1]!.replace(/^\d+/, '1')}`,
    ]) {
      expect(await loginFrom(port, 'Ember', 'secret1', '127.0.0.10', c)).toBe('tooMany');
    }

    // The device's own failures: 10 in 15 minutes, then tooMany for it alone.
    const own = [];
    for (let i = 0; i < 11; i++)
      own.push(await loginFrom(port, 'Ember', `typo${i}`, undefined, cookie));
    expect(count(own)).toEqual({ wrongPass: 10, tooMany: 1 });
    expect(await loginFrom(port, 'Ember', 'secret1', undefined, cookie)).toBe('tooMany');
    expect(valid(await loginFrom(port, 'Ash', 'secret1', undefined, other))).toBe(true);
    clock += 15 * 60;
    expect(valid(await loginFrom(port, 'Ember', 'secret1', undefined, cookie))).toBe(true);
  });
});

describe('an address many players share', () => {
  it("never refuses a neighbour's known device or sign-up for the guesses of another", async () => {
    const port = await serve({ loginFailsPerAddress: 20, signUpsPerAddress: 100 });
    const shared = '127.0.0.20';
    const neighbour = (await loginReply(port, 'Ember', 'secret1', { from: shared })).cookie;
    const names = Array.from({ length: 21 }, (_, i) => `Throwaway${i}`);
    for (const name of names) await loginFrom(port, name, 'secret1', '127.0.0.21');
    // One player behind the address guesses at many names, one guess each.
    const guesses = [];
    for (const name of names) guesses.push(await loginFrom(port, name, 'guess1', shared));
    expect(count(guesses)).toEqual({ wrongPass: 20, tooMany: 1 });

    expect(valid(await loginFrom(port, 'Ember', 'secret1', shared, neighbour))).toBe(true);
    expect(valid(await loginFrom(port, 'Newcomer', 'secret1', shared))).toBe(true);
    // A device without the cookie waits its turn: 45 s (20 in 15 minutes), not 15 minutes.
    expect(await loginFrom(port, 'Throwaway20', 'secret1', shared)).toBe('tooMany');
    clock += 45;
    expect(valid(await loginFrom(port, 'Throwaway20', 'secret1', shared))).toBe(true);
    // Some 45 hashes one after another: seconds on a busy machine.
  }, 20_000);
});

describe('the log of failed logins', () => {
  it('note the first of each name and address in a period, count the rest, never the password', async () => {
    const port = await serve({ loginFailsPerName: 1 });
    await loginFrom(port, 'Ember', 'secret1');
    await loginFrom(port, 'Ash', 'secret1');
    expect(await loginFrom(port, 'Ember', 'hunter22', '127.0.0.5')).toBe('wrongPass');
    // A flood of refusals: a hundred of them at once.
    const agent = new Agent({ keepAlive: true, maxSockets: 100 });
    const flood = await Promise.all(
      Array.from({ length: 100 }, () =>
        send(port, {
          path: `/${PATHS.login}`,
          body: loginBody('Ember', 'hunter33'),
          from: '127.0.0.5',
          agent,
        }),
      ),
    );
    agent.destroy();
    expect(new Set(flood.map((r) => r.body))).toEqual(new Set(['tooMany']));
    // A name or address not seen yet in the period has its line.
    expect(await loginFrom(port, 'Ash', 'hunter44', '127.0.0.5')).toBe('wrongPass');
    expect(await loginFrom(port, 'Ember', 'hunter55', '127.0.0.6')).toBe('tooMany');
    await app?.close();
    app = undefined;
    const lines = log
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line) as Record<string, unknown>);
    expect(lines.filter((line) => line.msg === 'failed login')).toMatchObject([
      { name: 'Ember', address: '127.0.0.5', reply: 'wrongPass' },
      { name: 'Ash', address: '127.0.0.5', reply: 'wrongPass' },
      { name: 'Ember', address: '127.0.0.6', reply: 'tooMany' },
    ]);
    expect(lines.at(-1)).toMatchObject({ msg: 'requests', unwritten: { failedLogins: 100 } });
    expect(log).not.toMatch(/hunter|secret1/);
  });
});

describe('new accounts', () => {
  it('allow 20 per address in an hour, then tooMany; logins to existing accounts go on', async () => {
    const port = await serve();
    const made = Array.from({ length: 24 }, (_, i) =>
      loginFrom(port, `Hatchling${i}`, 'secret1', '127.0.0.6'),
    );
    expect(count(await Promise.all(made))).toEqual({ loginValid: 20, tooMany: 4 });
    expect(await loginFrom(port, 'Another', 'secret1', '127.0.0.6')).toBe('tooMany');
    expect(valid(await loginFrom(port, 'Hatchling0', 'secret1', '127.0.0.6'))).toBe(true);
    expect(valid(await loginFrom(port, 'Another', 'secret1', '127.0.0.7'))).toBe(true);
    clock += 3600;
    expect(valid(await loginFrom(port, 'Latecomer', 'secret1', '127.0.0.6'))).toBe(true);
  });

  it('does not count a sign-up that lost the race for its name', async () => {
    const port = await serve({ signUpsPerAddress: 2 });
    const twins = await Promise.all([
      loginFrom(port, 'Twin', 'secret1'),
      loginFrom(port, 'twin', 'secret1'),
    ]);
    expect(count(twins)).toEqual({ loginValid: 1, retry: 1 });
    expect(valid(await loginFrom(port, 'Third', 'secret1'))).toBe(true);
  });
});
