// What only a socket shows: bare statuses for what the server cannot read,
// time-outs for slow requests and idle connections, and the connection cap.

import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { connect as netConnect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { connect as tlsConnect } from 'node:tls';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { PATHS, parseLoginRecord } from '../protocol';
import { BUILD_CODE, updateBody } from '../test/node/inject';
import { makeCertificate } from '../test/node/tls';
import {
  listen,
  loginFrom,
  loginReply,
  openRaw,
  send,
  trickle,
  type WireReply,
} from '../test/node/wire';
import { buildServer, type ServerOptions } from './app';
import { GRACE_MS, PIPELINED_MOST, STILL_PAST_TIMEOUT_MS } from './transport';

/**
 * The server of the running test, set by serve() and closed by afterEach. A test that closes it
 * early to read the log or time the stop may clear it, so that afterEach has nothing left to
 * close.
 */
let app: FastifyInstance | undefined;
let log = '';

/**
 * Starts a server on a port of its own and returns that port. The log is emptied first, so a test
 * reads only its own server's lines, and the options are spread last, so a test can turn static
 * files back on. It overwrites `app`, so a second call in one test would leave the first server
 * open.
 */
async function serve(options: ServerOptions = {}): Promise<number> {
  log = '';
  const logStream = new Writable({
    write(chunk, _enc, done) {
      log += String(chunk);
      done();
    },
  });
  app = await buildServer({ serveStatic: false, logStream, ...options });
  return listen(app);
}

afterEach(async () => {
  await app?.close();
  app = undefined;
});

const certificate = makeCertificate(['game.test']);
afterAll(() => certificate.remove());
const https = { cert: certificate.cert, key: certificate.key };

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Counts the sockets as the server sees them, whatever state their clients believe they are in.
 */
const openConnections = () =>
  new Promise<number>((resolve) => app!.server.getConnections((_err, n) => resolve(n)));

/** The summary lines of the log (the last is written as the server closes). */
const summaries = () =>
  log
    .trim()
    .split('\n')
    .map((line) => JSON.parse(line) as Record<string, unknown>)
    .filter((line) => line.msg === 'requests');

/**
 * Sent in queries and bodies alike, so that one search of the log for the name and password covers
 * both ways of leaking them.
 */
const SECRET = 'user=Ember&pass=hunter22';
const FORM_HEAD = 'Content-Type: application/x-www-form-urlencoded\r\n';

describe('a request the server cannot read', () => {
  it.each([
    [
      'an unknown path, with a query',
      'POST',
      `/nothing.php?${SECRET}`,
      'application/x-www-form-urlencoded',
      404,
    ],
    ['a game path by GET, with a query', 'GET', `/${PATHS.login}?${SECRET}`, undefined, 404],
    ['a game path by PUT', 'PUT', `/${PATHS.login}`, 'application/x-www-form-urlencoded', 404],
    ['a JSON body', 'POST', `/${PATHS.login}`, 'application/json', 415],
    ['a text body', 'POST', `/${PATHS.login}`, 'text/plain', 415],
    ['a multipart body', 'POST', `/${PATHS.login}`, 'multipart/form-data; boundary=x', 415],
    ['an address that does not decode', 'GET', `/%zz?${SECRET}`, undefined, 400],
  ])('gets a bare status: %s', async (_case, method, path, type, status) => {
    const port = await serve();
    const body =
      type === undefined ? undefined : type.includes('json') ? '{"user":"Ember"}' : SECRET;
    const reply = await send(port, { method, path, ...(body ? { body, type } : {}) });
    expect(reply.status).toBe(status);
    expect(reply.body).toBe('');
    expect(reply.headers['content-type']).toBeUndefined();
    // Closed before the log is searched, so that the lines written at closing are searched too.
    await app?.close();
    expect(log).not.toMatch(/hunter22|Ember/);
  });

  it('gets a bare 413 for a body over 64 KiB, sent whole or in pieces', async () => {
    const port = await serve();
    // The five characters of the field name and its equals sign come on top of 65536, so the body
    // is 65541 bytes, just over the limit.
    const big = `user=${'a'.repeat(64 * 1024)}`;
    const whole = await send(port, { path: `/${PATHS.login}`, body: big });
    expect([whole.status, whole.body]).toEqual([413, '']);

    const raw = await openRaw(port);
    // A chunked body announces no length, so the server cannot refuse it from the head and has to
    // count the bytes as they arrive.
    raw.socket.write(
      `POST /${PATHS.login} HTTP/1.1\r\nHost: x\r\n${FORM_HEAD}Transfer-Encoding: chunked\r\n\r\n`,
    );
    // Each chunk is 0x2000 = 8192 bytes: eight make exactly 64 KiB and the ninth goes past it. The
    // closing zero chunk is not sent, so the 413 has to come without waiting for the body's end.
    for (let i = 0; i < 9; i++) raw.socket.write(`2000\r\n${'a'.repeat(0x2000)}\r\n`);
    await raw.closed;
    const [head, rest] = raw.received().split('\r\n\r\n');
    expect(head).toMatch(/^HTTP\/1\.1 413 /);
    expect(rest).toBe('');
  });
});

describe('time-outs', () => {
  const LIMIT = 300;
  const head = (length: number) =>
    `POST /${PATHS.ranking} HTTP/1.1\r\nHost: x\r\n${FORM_HEAD}Content-Length: ${length}\r\n\r\n`;
  // The length matches the 20 characters of the slow body below. At one every 100 ms that body
  // needs about two seconds, well past the limit of 300 ms.
  const request = head(20);

  // what is written at once, then what follows one character every 100 ms
  it.each([
    ['sends nothing', '', ''],
    ['sends its head slowly', '', request],
    ['sends its body slowly', request, 'ranking=1&coe=web1xx'],
  ])('a connection that %s gets a bare 408 and is closed', async (_case, first, slowly) => {
    const port = await serve({ requestTimeoutMs: LIMIT });
    const raw = await openRaw(port);
    raw.socket.write(first);
    trickle(raw.socket, slowly, 100);
    const ms = await raw.closed;
    expect(raw.received()).toBe(
      'HTTP/1.1 408 Request Timeout\r\nContent-Length: 0\r\nConnection: close\r\n\r\n',
    );
    // The trickle leaves only 100 ms between bytes, so a time-out that restarted at each byte
    // would not fire this early. The bounds therefore show that the limit runs over the request as
    // a whole.
    expect(ms).toBeGreaterThanOrEqual(LIMIT - 10);
    expect(ms).toBeLessThan(LIMIT + 500);
  });

  it('closes a kept-alive connection once idle, and answers one whose request arrives in time', async () => {
    const port = await serve({ requestTimeoutMs: 1000, keepAliveTimeoutMs: 100 });
    const raw = await openRaw(port);
    // Within the time-out, in pieces.
    const body = `ranking=1&coe=${BUILD_CODE}`;
    raw.socket.write(head(body.length));
    trickle(raw.socket, body, 10);
    // The request does not ask for the connection to be closed, so the close awaited here is the
    // server's own, after the idle time-out.
    const ms = await raw.closed;
    expect(raw.received()).toMatch(/^HTTP\/1\.1 200 OK\r\n/);
    expect(raw.received()).toMatch(/\r\n\r\nnoData$/);
    // The socket lingers a second past the announced time-out before closing.
    expect(ms).toBeLessThan(2500);
  });
});

describe('the connection cap', () => {
  it('lets a player in while slow clients hold every connection', async () => {
    const port = await serve({ maxConnections: 20 });
    // Three times the cap, so the server already has to choose whom to close before the player
    // arrives.
    const slow = await Promise.all(Array.from({ length: 60 }, () => openRaw(port)));
    for (const raw of slow) {
      raw.socket.write(
        `POST /${PATHS.update} HTTP/1.1\r\nHost: x\r\n${FORM_HEAD}Content-Length: 900\r\n\r\nid=`,
      );
    }
    // Every slow request has reached the server, and is older than a new connection's grace.
    await new Promise((resolve) => setTimeout(resolve, GRACE_MS + 500));
    const start = performance.now();
    const reply = await loginFrom(port, 'Ember', 'secret1');
    expect(reply.startsWith('loginValid|')).toBe(true);
    expect(performance.now() - start).toBeLessThan(1000);
    // Allows one connection above the cap of 20, though 60 slow clients and the login were opened.
    expect(await openConnections()).toBeLessThanOrEqual(21);
    for (const raw of slow) raw.socket.destroy();
  });

  // The login's connection is the oldest of them all when the flood comes, so a rule that closed
  // by age alone would cut it.
  it('never drops a connection while its request is being answered', async () => {
    const port = await serve({ maxConnections: 5 });
    const raw = await openRaw(port);
    const body = `user=Ember&pass=secret1&androidv=161&coe=${BUILD_CODE}`;
    raw.socket.write(
      `POST /${PATHS.login} HTTP/1.1\r\nHost: x\r\n${FORM_HEAD}Content-Length: ${body.length}\r\nConnection: close\r\n\r\n${body}`,
    );
    // The account's password is being hashed: the flood comes in meanwhile.
    await new Promise((resolve) => setTimeout(resolve, 15));
    // Six times the cap, arriving while the one request is still being worked on.
    const flood = await Promise.all(Array.from({ length: 30 }, () => openRaw(port)));
    await raw.closed;
    expect(raw.received()).toMatch(/\r\n\r\nloginValid\|/);
    for (const other of flood) other.socket.destroy();
  });
});

describe('the connection cap, as the connections come', () => {
  it.each([
    ['HTTP', false],
    ['HTTPS', true],
  ])(
    'over %s never cuts a login being answered for idle connections arriving',
    async (_case, tls) => {
      const port = await serve({ maxConnections: 5, ...(tls ? { https } : {}) });
      const login = (user: string) =>
        loginReply(port, user, 'secret1', tls ? { ca: certificate.cert } : {});
      const answered: string[] = [];
      const cookies: string[] = [];
      for (let round = 0; round < 20; round++) {
        // A failed login is turned into a reply at once: the promise is not awaited until the idle
        // connections are open, and a rejection before then would count as unhandled. The error's
        // message then shows up in `answered`.
        const reply = login(`Ember${round}`).then(
          (r) => r,
          (err: Error): WireReply => ({ status: 0, body: err.message, headers: {} }),
        );
        // The account's password is being hashed: the idle ones come in meanwhile.
        await sleep(15);
        // Five idle connections and the login make six, one over the cap. They are plain sockets,
        // so in the HTTPS case they do not even begin a handshake.
        const idle = await Promise.all(Array.from({ length: 5 }, () => openRaw(port)));
        const { body, headers } = await reply;
        answered.push(body.split('|')[0]!);
        for (const raw of idle) raw.socket.destroy();
        // A missing cookie becomes an empty string, which fails the Secure check in the HTTPS case
        // instead of throwing here.
        cookies.push((headers['set-cookie'] as string[] | undefined)?.[0] ?? '');
      }
      expect(answered).toEqual(Array(20).fill('loginValid'));
      // The device cookie is for HTTPS only where the server answers HTTPS.
      expect(cookies.every((c) => c.endsWith('; Secure') === tls)).toBe(true);
    },
  );

  it('closes a TLS connection whose handshake does not end within the request time-out', async () => {
    const port = await serve({ https, requestTimeoutMs: 300 });
    // A plain socket that sends nothing, so the TLS handshake does not start and no HTTP request
    // exists for a request time-out to act on.
    const raw = await openRaw(port);
    // If the server left the connection open, the race would give infinity after three seconds and
    // fail the upper bound, rather than hang the test.
    const ms = await Promise.race([raw.closed, sleep(3000).then(() => Number.POSITIVE_INFINITY)]);
    raw.socket.destroy();
    expect(ms).toBeGreaterThanOrEqual(290);
    expect(ms).toBeLessThan(1500);
  });

  it("closes another address's new connections that send nothing, never an upload still arriving, and logs it", async () => {
    const port = await serve({ maxConnections: 50 });
    // A thousand new connections a second from one address, for a second, each sending nothing.
    let churning = true;
    // Ten connections every 10 ms, each kept for 300 ms, come to about 300 held by the client at
    // once, six times the cap. The empty rejection handler is needed because some may be refused
    // while opening.
    const churn = (async () => {
      while (churning) {
        for (let i = 0; i < 10; i++) {
          openRaw(port, '127.0.0.2').then(
            (raw) => setTimeout(() => raw.socket.destroy(), 300),
            () => {},
          );
        }
        await sleep(10);
      }
    })();
    // Lets some 200 connections arrive first, so the cap is already passed when the uploads begin.
    await sleep(200);
    // Six players' requests, their bodies sent a few bytes at a time.
    const body = `ranking=1&coe=${BUILD_CODE}`;
    const uploads = await Promise.all(
      Array.from({ length: 6 }, async () => {
        const raw = await openRaw(port);
        raw.socket.write(
          `POST /${PATHS.ranking} HTTP/1.1\r\nHost: x\r\n${FORM_HEAD}Content-Length: ${body.length}\r\nConnection: close\r\n\r\n`,
        );
        // One character every 30 ms keeps each upload unfinished for a while, with the churn going
        // on around it.
        trickle(raw.socket, body, 30);
        await raw.closed;
        // A connection closed before a whole reply head came has no second part, and is reported
        // as cut.
        return raw.received().split('\r\n\r\n')[1] ?? 'cut';
      }),
    );
    churning = false;
    await churn;
    expect(uploads).toEqual(Array(6).fill('noData'));
    // Longer than the 300 ms the last churned sockets are held, so they are gone before the server
    // closes.
    await sleep(400);
    await app?.close();
    app = undefined;
    const evicted = summaries().at(-1)?.evicted as Record<string, number> | undefined;
    expect(evicted?.nothingSent).toBeGreaterThan(100);
    // Closing any upload for another reason would add a second key here, so this also checks that
    // the evictions hit silent connections alone.
    expect(Object.keys(evicted ?? {})).toEqual(['nothingSent']);
  });
});

describe('replies the client does not take', () => {
  // Far more than the sockets' buffers hold: its reply stays unread.
  const BIG = randomBytes(24 * 1024 * 1024);
  // Made while the tests are collected, as the describe body runs, so the files exist before any
  // server is given this root.
  const root = mkdtempSync(join(tmpdir(), 'scalebrood-unread-'));
  mkdirSync(join(root, 'img'));
  writeFileSync(join(root, 'index.html'), '<!doctype html><title>Scalebrood</title>');
  writeFileSync(join(root, 'img', 'big.gif'), BIG);
  afterAll(() => rmSync(root, { recursive: true, force: true }));
  const get = (times = 1) => 'GET /img/big.gif HTTP/1.1\r\nHost: x\r\n\r\n'.repeat(times);
  // Lists the descriptors of this process, which runs the server as well as the clients, so files
  // and sockets of both sides count. It needs a system with /proc. The listing's own descriptor is
  // in each count alike.
  const openFiles = () => readdirSync('/proc/self/fd').length;

  it('give way to a player past the cap, and end once their bytes stop, so the server stops', async () => {
    const port = await serve({
      maxConnections: 5,
      requestTimeoutMs: 300,
      serveStatic: true,
      staticRoot: root,
    });
    // Logs in before the cap is filled: the update below needs this session, and should be the
    // only request that has to win a place.
    const s = parseLoginRecord(await loginFrom(port, 'Ember', 'secret1'));
    const unread = await Promise.all(Array.from({ length: 5 }, () => openRaw(port)));
    for (const raw of unread) {
      // A paused socket stops reading, so the buffers fill up and the server's reply stalls part
      // way.
      raw.socket.pause();
      raw.socket.write(get());
    }
    await sleep(300);
    // The sixth connection against a cap of five, so one of the stalled replies must give way to
    // it.
    const reply = await send(port, {
      path: `/${PATHS.update}`,
      body: updateBody(s, 'dragonGlass', 7),
    }).catch((err: Error) => ({ body: err.message }));
    expect(reply.body).toBe('ok');
    // Nothing moves on the others: they are closed (a reply stuck in the
    // socket's queue within twice the time-out and its second), and the server stops.
    const since = performance.now();
    while ((await openConnections()) > 0 && performance.now() - since < 5000) await sleep(100);
    expect(await openConnections()).toBe(0);
    expect(performance.now() - since).toBeLessThan(2 * (300 + STILL_PAST_TIMEOUT_MS) + 500);
    const start = performance.now();
    // The sleep resolves to undefined, so a close that hangs fails the check for true instead of
    // blocking the test.
    const stopped = await Promise.race([app!.close().then(() => true), sleep(5000)]);
    app = undefined;
    expect(stopped).toBe(true);
    expect(performance.now() - start).toBeLessThan(3000);
    for (const raw of unread) raw.socket.destroy();
  });

  it('leave no open file once their client hangs up, and a connection with too many is closed', async () => {
    const port = await serve({ serveStatic: true, staticRoot: root });
    // Taken once the server listens, so its own descriptors are in the baseline and only what the
    // clients cause can raise the count.
    const before = openFiles();
    const burst = await Promise.all(Array.from({ length: 10 }, () => openRaw(port)));
    for (const raw of burst) {
      raw.socket.pause();
      // Fifty requests in one write, far over the number a connection may have waiting.
      raw.socket.write(get(50));
    }
    // Each is closed by the server for the requests it read ahead.
    await sleep(300);
    expect(await openConnections()).toBe(0);
    for (const raw of burst) raw.socket.destroy();
    // Pins the limit the two request counts rely on: 50 must stay above it, to be closed by the
    // server, and 10 below it, to be served until the client hangs up. A changed limit means
    // choosing those counts anew.
    expect(PIPELINED_MOST).toBe(16);
    const hungUp = await Promise.all(Array.from({ length: 10 }, () => openRaw(port)));
    for (const raw of hungUp) {
      raw.socket.pause();
      raw.socket.write(get(10));
    }
    // Gives the server time to start on the replies, so that hanging up catches them under way.
    await sleep(100);
    for (const raw of hungUp) raw.socket.destroy();
    await sleep(300);
    expect(openFiles()).toBeLessThanOrEqual(before);
  });
});

describe('the connection cap, shared between addresses', () => {
  // Stops short of the length and the blank line, which each test adds for its own body.
  const head = `POST /${PATHS.ranking} HTTP/1.1\r\nHost: x\r\n${FORM_HEAD}`;

  it.each([
    ['HTTP', false],
    ['HTTPS', true],
  ])(
    "over %s answers other addresses' players while one address trickles requests on every connection",
    async (_case, tls) => {
      const port = await serve({ maxConnections: 100, ...(tls ? { https } : {}) });
      const ca = tls ? { ca: certificate.cert } : {};
      const open = (): Promise<Socket> =>
        new Promise((resolve) => {
          const socket = tls
            ? tlsConnect({ port, host: '127.0.0.1', ca: certificate.cert, servername: 'game.test' })
            : netConnect({ port, host: '127.0.0.1' });
          // The server is expected to close many of these sockets, and a socket error without a
          // listener would be thrown as an uncaught exception.
          socket.on('error', () => {});
          // Over TLS the socket counts as open only when the handshake is done, so these clients
          // hold full connections, unlike the silent sockets used above.
          socket.once(tls ? 'secureConnect' : 'connect', () => resolve(socket));
        });
      // Twice the cap, each sending a byte of its head every 100 ms.
      const slow = await Promise.all(Array.from({ length: 200 }, open));
      // The head is over 90 characters, so at this pace it takes more than nine seconds, and these
      // requests are still incomplete when the players log in.
      for (const socket of slow) trickle(socket, `${head}Content-Length: 20\r\n\r\n`, 100);
      await sleep(GRACE_MS);
      const players = await Promise.all(
        Array.from({ length: 10 }, (_, i) =>
          loginReply(port, `Ember${i}`, 'secret1', { from: `127.0.0.${i + 2}`, ...ca }).then(
            (r) => r.body.split('|')[0],
            (err: Error) => err.message,
          ),
        ),
      );
      for (const socket of slow) socket.destroy();
      expect(players).toEqual(Array(10).fill('loginValid'));
    },
  );

  it("lets a player's connections arriving together in, past one address's idle ones", async () => {
    const port = await serve({ maxConnections: 20 });
    // One address holds every connection, each kept alive after a request.
    const idle = await Promise.all(Array.from({ length: 20 }, () => openRaw(port)));
    const body = `ranking=1&coe=${BUILD_CODE}`;
    // The requests are complete and do not ask to be closed, so each connection is answered and
    // then sits idle, holding its place.
    for (const raw of idle)
      raw.socket.write(`${head}Content-Length: ${body.length}\r\n\r\n${body}`);
    // Waits past the grace, so that the idle connections no longer count as new ones.
    await sleep(GRACE_MS + 100);
    const answered: string[] = [];
    for (let round = 0; round < 10; round++) {
      // Two connections at once need two places: the second must take one from the idle address,
      // not from the player's first.
      const both = await Promise.all(
        [0, 1].map(() =>
          send(port, { path: `/${PATHS.ranking}`, body, from: '127.0.0.2' }).then(
            (r) => r.body,
            (err: Error) => err.message,
          ),
        ),
      );
      answered.push(...both);
    }
    for (const raw of idle) raw.socket.destroy();
    expect(answered).toEqual(Array(20).fill('noData'));
  });
});
