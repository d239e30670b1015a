// Requests to a listening game server over a real socket, from a chosen
// loopback address, and raw connections that take their time.

import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { FIELD, GAME_VERSION, PATHS } from '../../protocol';
import { BUILD_CODE } from './inject';

/** Listens on a free port of 127.0.0.1 and returns the port. */
export async function listen(app: FastifyInstance): Promise<number> {
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('the server has no port');
  return address.port;
}

export type WireReply = { status: number; body: string; headers: Record<string, unknown> };

export const FORM = 'application/x-www-form-urlencoded';

/** One request on a connection of its own, from `from` (any 127.x.x.x address). */
export function send(
  port: number,
  options: { method?: string; path: string; body?: string; type?: string; from?: string },
): Promise<WireReply> {
  const { method = 'POST', path, body, type = FORM, from = '127.0.0.1' } = options;
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method,
        path,
        localAddress: from,
        agent: false,
        headers: body === undefined ? {} : { 'content-type': type },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => {
          text += chunk;
        });
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, body: text, headers: res.headers }),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/** The game's login request (a new name registers); returns the reply text. */
export async function loginFrom(
  port: number,
  user: string,
  pass: string,
  from?: string,
): Promise<string> {
  const body = new URLSearchParams({
    [FIELD.user]: user,
    [FIELD.pass]: pass,
    [FIELD.androidv]: String(GAME_VERSION),
    [FIELD.coe]: BUILD_CODE,
  }).toString();
  const reply = await send(port, { path: `/${PATHS.login}`, body, ...(from ? { from } : {}) });
  if (reply.status !== 200) throw new Error(`the login answered status ${reply.status}`);
  return reply.body;
}

/** A raw connection: what it received, and when (ms after opening) the server closed it. */
export type RawConnection = {
  socket: Socket;
  received(): string;
  closed: Promise<number>;
};

export function openRaw(port: number): Promise<RawConnection> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    const start = performance.now();
    let text = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      text += chunk;
    });
    socket.on('error', () => {});
    const closed = new Promise<number>((done) => {
      socket.on('close', () => done(performance.now() - start));
    });
    socket.once('connect', () => resolve({ socket, received: () => text, closed }));
    socket.once('error', reject);
  });
}

/** Writes `text` one character every `everyMs` until the connection closes. */
export function trickle(socket: Socket, text: string, everyMs: number): void {
  let at = 0;
  const timer = setInterval(() => {
    if (socket.destroyed || at >= text.length) clearInterval(timer);
    else socket.write(text[at++]!);
  }, everyMs);
}
