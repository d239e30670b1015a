// The server's log, over a real socket: a line a period sums up the requests,
// failures have lines of their own, and no line holds a body, query or token.

import { Agent } from 'node:http';
import { Writable } from 'node:stream';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PATHS, parseLoginRecord } from '../protocol';
import { updateBody } from '../test/node/inject';
import { listen, loginFrom, send } from '../test/node/wire';
import { buildServer } from './app';

afterEach(() => {
  vi.useRealTimers();
});

type Line = Record<string, unknown>;

async function serve() {
  let text = '';
  const logStream = new Writable({
    write(chunk, _enc, done) {
      text += String(chunk);
      done();
    },
  });
  // Only the log's own timer is faked: sockets and time-outs keep real time.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  const app = await buildServer({ serveStatic: false, logStream, logEverySeconds: 60 });
  const port = await listen(app);
  const lines = () =>
    text
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line) as Line);
  return { app, port, lines, text: () => text };
}

describe('the log', () => {
  it('sums up each period in a line, writes one for each failure, and never a body, query or token', async () => {
    const { app, port, lines, text } = await serve();
    const record = parseLoginRecord(await loginFrom(port, 'Ember', 'hunter22'));
    const update = updateBody(record, 'dragonGlass', 5);
    for (let i = 0; i < 3; i++) {
      expect((await send(port, { path: `/${PATHS.update}`, body: update })).body).toBe('ok');
    }
    expect((await send(port, { path: `/nothing.php?pass=hunter22`, body: update })).status).toBe(
      404,
    );
    expect(await loginFrom(port, 'Ember', 'wrong22')).toBe('wrongPass');
    // Nothing per request so far, but the failed login.
    expect(lines().map((l) => l.msg)).toEqual([
      'no built game served: / answers a short text',
      `Server listening at http://127.0.0.1:${port}`,
      'failed login',
    ]);

    vi.advanceTimersByTime(60_000);
    const period = lines().find((l) => l.msg === 'requests');
    expect(period).toMatchObject({
      requests: 6,
      statuses: { 200: 5, 404: 1 },
      paths: { [`/${PATHS.login}`]: 2, [`/${PATHS.update}`]: 3 },
      ms: { p50: expect.any(Number), p99: expect.any(Number), max: expect.any(Number) },
    });

    // Requests the database cannot answer: a thousand of them write one line.
    app.store.close();
    const agent = new Agent({ keepAlive: true, maxSockets: 50 });
    const failing = await Promise.all(
      Array.from({ length: 1000 }, () =>
        send(port, { path: `/${PATHS.update}`, body: update, agent }),
      ),
    );
    agent.destroy();
    expect(new Set(failing.map((r) => r.body))).toEqual(new Set(['dbError']));
    await app.close();
    const failed = lines().filter((l) => l.msg === 'request failed');
    expect(failed).toHaveLength(1);
    // The last period is written as the server closes, with the count of the others.
    expect(lines().at(-1)).toMatchObject({
      msg: 'requests',
      requests: 1000,
      statuses: { 200: 1000 },
      unwritten: { errors: 999 },
    });
    expect(text()).not.toMatch(new RegExp(`hunter22|wrong22|${record.token}|dragonGlass`));
  });
});
