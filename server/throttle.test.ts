// The login limits, over a real socket: clients are told apart by their
// address, so each test sends from loopback addresses of its own.

import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { listen, loginFrom } from '../test/node/wire';
import { buildServer, type ServerOptions } from './app';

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
  app = await buildServer({ serveStatic: false, now: () => clock, logStream, ...options });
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

describe('failed password checks', () => {
  it('allow 10 per name in 15 minutes, then tooMany without a check, from any address', async () => {
    const port = await serve();
    expect(valid(await loginFrom(port, 'Ember', 'secret1'))).toBe(true);
    // Guesses sent at once still stop at the limit.
    const guesses = Array.from({ length: 15 }, (_, i) =>
      loginFrom(port, 'ember', `guess${i}`, '127.0.0.2'),
    );
    expect(count(await Promise.all(guesses))).toEqual({ wrongPass: 10, tooMany: 5 });
    // The right password is no longer looked at, wherever it comes from.
    expect(await loginFrom(port, 'Ember', 'secret1', '127.0.0.2')).toBe('tooMany');
    expect(await loginFrom(port, 'Ember', 'secret1')).toBe('tooMany');
    // Other names, even from the guessing address, are not held up.
    expect(valid(await loginFrom(port, 'Ash', 'secret1', '127.0.0.2'))).toBe(true);
    expect(valid(await loginFrom(port, 'Ash', 'secret1', '127.0.0.2'))).toBe(true);

    clock += 15 * 60 - 1;
    expect(await loginFrom(port, 'Ember', 'secret1')).toBe('tooMany');
    clock += 1;
    expect(valid(await loginFrom(port, 'Ember', 'secret1'))).toBe(true);
  });

  it('allow a set number per address, then tooMany for every login from it', async () => {
    const port = await serve({ loginFailsPerAddress: 4 });
    for (const name of ['Ash', 'Bo', 'Cy']) {
      expect(valid(await loginFrom(port, name, 'secret1'))).toBe(true);
    }
    const guesses = ['Ash', 'Bo', 'Cy', 'Ash', 'Bo', 'Cy'].map((name, i) =>
      loginFrom(port, name, `guess${i}`, '127.0.0.3'),
    );
    expect(count(await Promise.all(guesses))).toEqual({ wrongPass: 4, tooMany: 2 });
    expect(await loginFrom(port, 'Ash', 'secret1', '127.0.0.3')).toBe('tooMany');
    expect(await loginFrom(port, 'Newcomer', 'secret1', '127.0.0.3')).toBe('tooMany');
    // Another address, and the names themselves (2 failures each), are still fine.
    expect(valid(await loginFrom(port, 'Ash', 'secret1', '127.0.0.4'))).toBe(true);
    clock += 15 * 60;
    expect(valid(await loginFrom(port, 'Bo', 'secret1', '127.0.0.3'))).toBe(true);
  });

  it('are noted in the log by name and address, never with the password', async () => {
    const port = await serve({ loginFailsPerName: 1 });
    await loginFrom(port, 'Ember', 'secret1');
    expect(await loginFrom(port, 'Ember', 'hunter22', '127.0.0.5')).toBe('wrongPass');
    expect(await loginFrom(port, 'Ember', 'hunter33', '127.0.0.5')).toBe('tooMany');
    const notes = log
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line) as Record<string, unknown>)
      .filter((line) => line.msg === 'failed login');
    expect(notes).toMatchObject([
      { name: 'Ember', address: '127.0.0.5', reply: 'wrongPass' },
      { name: 'Ember', address: '127.0.0.5', reply: 'tooMany' },
    ]);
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
