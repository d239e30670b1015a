// The password checks in flight, over a real socket: a flood of logins with
// right passwords is answered at once past its bound, and honest players'
// updates and logins get through it.

import { Agent } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { PATHS, parseLoginRecord } from '../protocol';
import { updateBody } from '../test/node/inject';
import { listen, loginFrom, loginReply, send } from '../test/node/wire';
import { buildServer } from './app';
import { hashPassword } from './sessions';

let app: FastifyInstance | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const ACCOUNTS = 80;
const CLIENTS = 800;
const ADDRESSES = 8;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('a flood of logins with right passwords', () => {
  it('cannot hold the connections: honest updates and logins all get through at once', async () => {
    app = await buildServer({ serveStatic: false, signUpsPerAddress: 100 });
    const port = await listen(app);
    // The flood's accounts, made straight in the store with one hash.
    const { hash, salt } = await hashPassword('secret1');
    for (let i = 0; i < ACCOUNTS; i++) {
      app.store.createPlayer({
        name: `Flood${i}`,
        passHash: hash,
        passSalt: salt,
        created: 0,
        dragonGlass: 0,
      });
    }
    // Honest players: one playing (its updates), six about to log in, three of
    // them from a device they logged in from before.
    const player = parseLoginRecord(await loginFrom(port, 'Ember', 'secret1', '127.0.2.1'));
    const devices: (string | undefined)[] = [];
    for (let i = 0; i < 6; i++) {
      const first = await loginReply(port, `Honest${i}`, 'secret1', { from: `127.0.2.${10 + i}` });
      devices.push(i < 3 ? first.cookie : undefined);
    }

    // 800 connections, each with a login to one of the 80 accounts from one of 8 addresses.
    const flood: Record<string, number> = {};
    let floodAnsweredMs = 0;
    const t0 = performance.now();
    const clients = Array.from({ length: CLIENTS }, async (_, i) => {
      const reply = await loginFrom(
        port,
        `Flood${i % ACCOUNTS}`,
        'secret1',
        `127.0.1.${1 + (i % ADDRESSES)}`,
      ).catch(() => 'cut');
      floodAnsweredMs = Math.max(floodAnsweredMs, performance.now() - t0);
      const word = reply.startsWith('loginValid|') ? 'loginValid' : reply;
      flood[word] = (flood[word] ?? 0) + 1;
    });
    // Every connection of the flood is open.
    while (
      (await new Promise<number>((r) => app!.server.getConnections((_e, n) => r(n)))) < CLIENTS &&
      performance.now() - t0 < 2000
    ) {
      await sleep(10);
    }

    const update = (n: number, agent?: Agent) =>
      send(port, {
        path: `/${PATHS.update}`,
        body: updateBody(player, 'dragonGlass', n),
        from: '127.0.2.1',
        ...(agent ? { agent } : {}),
      }).then(
        (r) => r.body,
        (err: Error) => err.message,
      );
    const fresh = async () => {
      const replies = [];
      for (let n = 0; n < 40; n++) replies.push(await update(n));
      return replies;
    };
    const keptAlive = async () => {
      const agent = new Agent({ keepAlive: true, maxSockets: 1 });
      const replies = [];
      for (let n = 0; n < 20; n++) replies.push(await update(n, agent));
      agent.destroy();
      return replies;
    };
    const logins = devices.map(async (cookie, i) => {
      const start = performance.now();
      const reply = await loginReply(port, `Honest${i}`, 'secret1', {
        from: `127.0.2.${20 + i}`,
        cookie,
      }).then(
        (r) => r.body.split('|')[0],
        (err: Error) => err.message,
      );
      return { reply, ms: performance.now() - start };
    });
    const [freshReplies, keptReplies, loginReplies] = await Promise.all([
      fresh(),
      keptAlive(),
      Promise.all(logins),
    ]);
    await Promise.all(clients);

    expect(freshReplies).toEqual(Array(40).fill('ok'));
    expect(keptReplies).toEqual(Array(20).fill('ok'));
    // Each honest login went ahead of the flood's, rather than waiting for
    // them: well within the time the flood took to be answered (a ratio, since
    // the machine's load moves both).
    for (const login of loginReplies) {
      expect(login.reply).toBe('loginValid');
      expect(login.ms).toBeLessThan(floodAnsweredMs / 2);
    }
    // The flood was answered, most of it at once with tooMany, none of it cut.
    expect(flood.tooMany).toBeGreaterThan(flood.loginValid ?? 0);
    expect(flood.cut).toBeUndefined();
  }, 30_000);
});
