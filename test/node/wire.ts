// Requests to a listening game server over a real socket, from a chosen
// loopback address, and raw connections that take their time.

import { type Agent, request } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { connect, type Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { PATHS } from '../../protocol';
import { loginBody } from './inject';

/** Listens on a free port of 127.0.0.1 and returns the port. */
export async function listen(app: FastifyInstance): Promise<number> {
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('the server has no port');
  return address.port;
}

export type WireReply = { status: number; body: string; headers: Record<string, unknown> };

export const FORM = 'application/x-www-form-urlencoded';

/** One request, on a connection of its own unless an agent is given, from `from` (any 127.x.x.x address). */
export function send(
  port: number,
  options: {
    method?: string;
    path: string;
    body?: string;
    type?: string;
    from?: string;
    /** The Cookie header to send. */
    cookie?: string;
    /** Keeps the connection for the next request (a connection of its own by default). */
    agent?: Agent;
    /** Over HTTPS, trusting this certificate (PEM). */
    ca?: string;
  },
): Promise<WireReply> {
  const { method = 'POST', path, body, type = FORM, from = '127.0.0.1', cookie, ca } = options;
  return new Promise((resolve, reject) => {
    const req = (ca === undefined ? request : httpsRequest)(
      {
        ...(ca === undefined ? {} : { ca }),
        host: '127.0.0.1',
        port,
        method,
        path,
        localAddress: from,
        agent: options.agent ?? false,
        headers: {
          ...(body === undefined ? {} : { 'content-type': type }),
          ...(cookie === undefined ? {} : { cookie }),
        },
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
  cookie?: string,
): Promise<string> {
  return (await loginReply(port, user, pass, { from, cookie })).body;
}

/** The login request's whole reply, with the device cookie it sets (`name=value`), if any. */
export async function loginReply(
  port: number,
  user: string,
  pass: string,
  options: { from?: string | undefined; cookie?: string | undefined; ca?: string } = {},
): Promise<WireReply & { setCookie: string | undefined; cookie: string | undefined }> {
  const reply = await send(port, {
    path: `/${PATHS.login}`,
    body: loginBody(user, pass),
    ...(options.from ? { from: options.from } : {}),
    ...(options.cookie ? { cookie: options.cookie } : {}),
    ...(options.ca ? { ca: options.ca } : {}),
  });
  if (reply.status !== 200) throw new Error(`the login answered status ${reply.status}`);
  const setCookie = (reply.headers['set-cookie'] as string[] | undefined)?.[0];
  return { ...reply, setCookie, cookie: setCookie?.split(';')[0] };
}

/** A raw connection: what it received, and when (ms after opening) the server closed it. */
export type RawConnection = {
  socket: Socket;
  received(): string;
  closed: Promise<number>;
};

/** A raw connection from `from` (any 127.x.x.x address). */
export function openRaw(port: number, from = '127.0.0.1'): Promise<RawConnection> {
  return new Promise((resolve, reject) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress: from });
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

/** POSTs a body (built by `formBody` in its request's order) and returns the reply text (status 200 only). */
export async function postFields(
  port: number,
  path: string,
  fields: URLSearchParams,
): Promise<string> {
  const body = fields.toString();
  const reply = await send(port, { path: `/${path}`, body });
  if (reply.status !== 200) throw new Error(`${path} answered status ${reply.status}`);
  return reply.body;
}
