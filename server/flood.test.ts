// Floods of logins over a real socket: refusals are counted before the
// account is read and held at the address's pace, so that asking again as
// soon as answered gains the flooder nothing; and the known devices of one
// address have a share of their own, which leaves the others' logins room.

import { Agent } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { PATHS } from '../protocol';
import { loginBody } from '../test/node/inject';
import { listen, loginFrom, loginReply, send } from '../test/node/wire';
import { buildServer } from './app';
import { CHECK_WAIT_MS } from './checks';
import { hashPassword } from './sessions';
import { REFUSAL_EVERY_MS } from './throttle';

let app: FastifyInstance | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** `connections` clients from `from`, each sending `body()` again as soon as answered, for `ms`. */
async function flood(
  port: number,
  options: {
    from: string;
    connections: number;
    ms: number;
    body: (i: number) => string;
    cookie?: (i: number) => string;
  },
): Promise<Record<string, number>> {
  const replies: Record<string, number> = {};
  const end = performance.now() + options.ms;
  await Promise.all(
    Array.from({ length: options.connections }, async (_, i) => {
      const agent = new Agent({ keepAlive: true, maxSockets: 1 });
      while (performance.now() < end) {
        const reply = await send(port, {
          path: `/${PATHS.login}`,
          body: options.body(i),
          from: options.from,
          agent,
          ...(options.cookie ? { cookie: options.cookie(i) } : {}),
        }).then(
          (r) => (r.body.startsWith('loginValid|') ? 'loginValid' : r.body),
          () => 'cut',
        );
        replies[reply] = (replies[reply] ?? 0) + 1;
      }
      agent.destroy();
    }),
  );
  return replies;
}

describe('a flood of refused logins', () => {
  it('is refused before the account is read, and answered no faster than the address is paced', async () => {
    app = await buildServer({ serveStatic: false, loginFailsPerName: 2 });
    const port = await listen(app);
    await loginFrom(port, 'Ember', 'secret1');
    expect(await loginFrom(port, 'Ember', 'guess1', '127.0.1.1')).toBe('wrongPass');
    expect(await loginFrom(port, 'Ember', 'guess2', '127.0.1.1')).toBe('wrongPass');
    let lookups = 0;
    const lookup = app.store.playerByName;
    app.store.playerByName = (name) => {
      lookups++;
      return lookup(name);
    };

    // Four addresses, 25 connections each, for 2 s.
    const ms = 2000;
    const replies = await Promise.all(
      [1, 2, 3, 4].map((n) =>
        flood(port, {
          from: `127.0.1.${n}`,
          connections: 25,
          ms,
          body: (i) => loginBody('Ember', `guess${i}`),
        }),
      ),
    );
    for (const counts of replies) {
      expect(Object.keys(counts)).toEqual(['tooMany']);
      // Paced: one refusal each REFUSAL_EVERY_MS, the burst of its connections aside.
      expect(counts.tooMany).toBeLessThanOrEqual(25 + ms / REFUSAL_EVERY_MS);
    }
    expect(lookups).toBe(0);
    // Another address, and the owner's device, are not held.
    const start = performance.now();
    expect(await loginFrom(port, 'Ash', 'secret1', '127.0.1.9')).toMatch(/^loginValid\|/);
    expect(performance.now() - start).toBeLessThan(1000);
  }, 20_000);

  it('held on every connection the cap allows leaves a player of another address in', async () => {
    app = await buildServer({ serveStatic: false, loginFailsPerName: 1, maxConnections: 20 });
    const port = await listen(app);
    await loginFrom(port, 'Ember', 'secret1');
    expect(await loginFrom(port, 'Ember', 'guess1', '127.0.1.1')).toBe('wrongPass');

    // The whole cap from one address, each connection asking again as soon as answered.
    const attack = flood(port, {
      from: '127.0.1.1',
      connections: 20,
      ms: 3000,
      body: (i) => loginBody('Ember', `guess${i}`),
    });
    await sleep(1000);
    const player = await Promise.all(
      [1, 2, 3].map((n) => loginFrom(port, `Ash${n}`, 'secret1', `127.0.1.${n + 1}`)),
    );
    await attack;
    for (const reply of player) expect(reply).toMatch(/^loginValid\|/);
  }, 20_000);
});

describe('known devices of one address', () => {
  it.each([20, 40])(
    'with %i accounts logging in again and again leave new phones and sign-ups their logins',
    async (accounts) => {
      app = await buildServer({ serveStatic: false, signUpsPerAddress: 1000 });
      const port = await listen(app);
      const { hash, salt } = await hashPassword('secret1');
      for (let i = 0; i < 4; i++) {
        app.store.createPlayer({
          name: `Phone${i}`,
          passHash: hash,
          passSalt: salt,
          created: 0,
          dragonGlass: 0,
        });
      }
      // The attacker's accounts, each with its device cookie, all from one address.
      const attacker = '127.0.2.1';
      const cookies: string[] = [];
      for (let i = 0; i < accounts; i++) {
        cookies.push((await loginReply(port, `Mine${i}`, 'secret1', { from: attacker })).cookie!);
      }

      // Two connections per account, each logging in again as soon as answered.
      const attack = flood(port, {
        from: attacker,
        connections: 2 * accounts,
        ms: 4000,
        body: (i) => loginBody(`Mine${i % accounts}`, 'secret1'),
        cookie: (i) => cookies[i % accounts]!,
      });
      await sleep(500);
      const timed = async (name: string, from: string) => {
        const start = performance.now();
        const reply = await loginFrom(port, name, 'secret1', from).catch(() => 'cut');
        return { reply: reply.split('|')[0], ms: performance.now() - start };
      };
      const others = await Promise.all([
        ...[0, 1, 2, 3].map((i) => timed(`Phone${i}`, `127.0.3.${i + 1}`)),
        ...[0, 1, 2, 3].map((i) => timed(`Newcomer${i}`, `127.0.4.${i + 1}`)),
      ]);
      const attacks = await attack;
      for (const other of others) {
        expect(other.reply).toBe('loginValid');
        expect(other.ms).toBeLessThan(3000);
      }
      expect(attacks.loginValid).toBeGreaterThan(0);
    },
    40_000,
  );
});

describe('password checks waiting for a thread', () => {
  it(`are refused once they have waited ${CHECK_WAIT_MS} ms, rather than waiting on`, async () => {
    app = await buildServer({
      serveStatic: false,
      signUpsPerAddress: 1000,
      loginChecksPerAddress: 1000,
      loginChecks: 1000,
    });
    const port = await listen(app);
    const start = performance.now();
    const replies = await Promise.all(
      Array.from({ length: 300 }, async (_, i) => {
        const reply = await loginFrom(port, `Crowd${i}`, 'secret1', '127.0.5.1');
        return { word: reply.split('|')[0], ms: performance.now() - start };
      }),
    );
    const words = new Set(replies.map((r) => r.word));
    expect(words).toEqual(new Set(['loginValid', 'tooMany']));
    // None waited much past the bound: its wait, one hash, and the machine's delays.
    expect(Math.max(...replies.map((r) => r.ms))).toBeLessThan(CHECK_WAIT_MS + 1500);
  }, 20_000);
});
