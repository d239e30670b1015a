// What the server does with a request it cannot read as a game request, and
// with the connections themselves: a bare status for every failure (no
// framework text, which would repeat the request's address), time-outs for
// slow requests and idle connections, and a cap on open connections.

import { type Server, STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyHttpOptions, FastifyInstance, FastifyReply } from 'fastify';
import type { Config } from './config';
import { noteDroppedRequest } from './log';

type TransportSettings = Pick<Config, 'requestTimeoutMs' | 'keepAliveTimeoutMs'>;

/** A status line with no body, and the connection closed after it. */
function bareStatus(status: number): string {
  return `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}\r\nContent-Length: 0\r\nConnection: close\r\n\r\n`;
}

/** The framework's options for time-outs and for the requests it cannot read. */
export function transportOptions(settings: TransportSettings): FastifyHttpOptions<Server> {
  const timeout = settings.requestTimeoutMs;
  return {
    requestTimeout: timeout,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    http: {
      // The headers too must arrive within the time-out, and late requests are
      // looked for often enough that none lives much past it.
      headersTimeout: timeout,
      connectionsCheckingInterval: Math.max(10, Math.min(1000, Math.floor(timeout / 10))),
    },
    clientErrorHandler(this: FastifyInstance, err: NodeJS.ErrnoException, socket: Socket) {
      // The client went away, or hung up in the middle of its request.
      if (err.code === 'ECONNRESET' || err.code === 'HPE_INVALID_EOF_STATE' || socket.destroyed) {
        socket.destroy();
        return;
      }
      const status =
        err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
          ? 408
          : err.code === 'HPE_HEADER_OVERFLOW'
            ? 431
            : 400;
      noteDroppedRequest(this, { status, address: socket.remoteAddress });
      // Only when no reply of the framework has begun on this connection.
      const open = (socket as Socket & { _httpMessage?: { headersSent: boolean } })._httpMessage;
      if (socket.writable && !open?.headersSent) socket.write(bareStatus(status));
      socket.destroy();
    },
    // An address the router cannot decode: its text would repeat the address.
    frameworkErrors: (error, _req, reply) => {
      (reply as FastifyReply).code(error.statusCode ?? 400).send();
    },
    // While closing, a request still on an open connection is answered as
    // usual (and its connection closed), not with the framework's text.
    return503OnClosing: false,
  };
}

/** The bare replies of our own for unknown paths and unreadable bodies. */
export function bareReplies(app: FastifyInstance): void {
  app.setNotFoundHandler((_req, reply) => {
    reply.code(404).send();
  });
  app.setErrorHandler((error: { statusCode?: number }, req, reply) => {
    const status = error.statusCode;
    if (status !== undefined && status >= 400 && status < 500) {
      reply.code(status).send();
      return;
    }
    req.log.error({ err: error }, 'request failed');
    reply.code(500).send();
  });
}

type Tracked = Socket & { [CURRENT]?: { writableEnded: boolean; req: { complete: boolean } } };
const CURRENT = Symbol('the reply the connection is waiting for');

/**
 * Caps the open connections at `most`. A new connection past the cap takes
 * the place of the oldest one that is not being answered: an idle kept-alive
 * one, or one whose request is still arriving. So clients that hold
 * connections open cannot lock another player out, nor take every file
 * descriptor of the process.
 */
export function capConnections(app: FastifyInstance, most: number): void {
  const open = new Set<Tracked>();
  const server = app.server;
  server.on('request', (req, res) => {
    (req.socket as Tracked)[CURRENT] = res;
  });
  server.on('connection', (socket: Tracked) => {
    open.add(socket);
    socket.once('close', () => open.delete(socket));
    if (open.size <= most) return;
    // Oldest first; the new connection comes last, so it is the one closed
    // when every other is being answered.
    for (const other of open) {
      const reply = other[CURRENT];
      if (reply === undefined || reply.writableEnded || !reply.req.complete) {
        other.destroy();
        open.delete(other);
        return;
      }
    }
  });
}
