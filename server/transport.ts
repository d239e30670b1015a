// What the server does with a request it cannot read as a game request, and
// with the connections themselves: a bare status for every failure (no
// framework text, which would repeat the request's address), time-outs for
// slow requests and idle connections, and a cap on open connections.

import { type IncomingMessage, type Server, type ServerResponse, STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import { Server as TLSServer, type TLSSocket } from 'node:tls';
import type { FastifyHttpOptions, FastifyInstance, FastifyReply } from 'fastify';
import type { Config } from './config';
import { noteDroppedRequest, noteError } from './log';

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
    noteError(app, req.log, error);
    reply.code(500).send();
  });
}

/** Why a connection was closed to make room for a new one. */
export type Eviction = 'nothingSent' | 'idle' | 'stalled' | 'refused';

/** A request whose bytes have not moved for this long is stalled, in ms. */
export const STALL_MS = 1000;

/** One open connection, as the cap sees it. */
type Connection = {
  /** The TCP socket, which is what the cap counts. */
  raw: Socket;
  /** The socket HTTP reads: the TLS one over HTTPS, once its handshake is done. */
  http: Socket | undefined;
  /** The reply of its latest request. */
  reply: ServerResponse | undefined;
  /** Bytes that HTTP had read when that reply was done. */
  readAtReply: number;
  /** Bytes read at the last look, and when they last moved (ms). */
  read: number;
  moved: number;
};

/**
 * How readily a connection is closed to make room, lowest first, or
 * undefined when it never is: one with a request under way (being answered,
 * or whose bytes are still arriving).
 */
function evictionRank(c: Connection, now: number): Exclude<Eviction, 'refused'> | undefined {
  if (c.raw.bytesRead === 0 || !c.http || c.http.bytesRead === 0) return 'nothingSent';
  if (c.reply && !c.reply.writableEnded) {
    // Being answered; or its body is still arriving and has stopped moving.
    return !c.reply.req.complete && now - c.moved >= STALL_MS ? 'stalled' : undefined;
  }
  if (c.http.bytesRead === c.readAtReply) return 'idle';
  // The next request is arriving.
  return now - c.moved >= STALL_MS ? 'stalled' : undefined;
}

const RANKS: readonly Eviction[] = ['nothingSent', 'idle', 'stalled'];

/**
 * Caps the open connections at `most`. A new connection past the cap takes
 * the place of another: first the oldest that has sent nothing (over HTTPS,
 * nor finished its handshake), then the oldest idle kept-alive one, then the
 * oldest whose request has stalled; never one with a request under way. When
 * every other has one, the new connection is closed. So clients that hold
 * connections open cannot lock a player out, nor take every file descriptor
 * of the process, and a flood of new connections cuts no request.
 * `noted` hears of each connection closed so.
 */
export function capConnections(
  app: FastifyInstance,
  most: number,
  noted: (why: Eviction) => void = () => {},
): void {
  const open = new Map<Socket, Connection>();
  const server = app.server;
  const track = (c: Connection) => c.http ?? c.raw;
  server.on('connection', (raw: Socket) => {
    const now = performance.now();
    const connection: Connection = {
      raw,
      http: server instanceof TLSServer ? undefined : raw,
      reply: undefined,
      readAtReply: 0,
      read: 0,
      moved: now,
    };
    open.set(raw, connection);
    raw.once('close', () => open.delete(raw));
    if (open.size <= most) return;
    let victim: Connection | undefined;
    let rank = RANKS.length;
    // Oldest first: the first found of the lowest rank.
    for (const other of open.values()) {
      if (other === connection) continue;
      const why = evictionRank(other, now);
      const r = why === undefined ? RANKS.length : RANKS.indexOf(why);
      if (r < rank) {
        rank = r;
        victim = other;
        if (r === 0) break;
      }
    }
    const closed = victim ?? connection;
    closed.raw.destroy();
    open.delete(closed.raw);
    noted(victim ? RANKS[rank]! : 'refused');
  });
  // Over HTTPS, the requests come on the TLS socket laid over the TCP one.
  server.on('secureConnection', (tls: TLSSocket & { _parent?: Socket }) => {
    const connection = tls._parent && open.get(tls._parent);
    if (connection) connection.http = tls;
  });
  const bySocket = (socket: Socket) => {
    const raw = (socket as Socket & { _parent?: Socket })._parent ?? socket;
    return open.get(raw);
  };
  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    const connection = bySocket(req.socket);
    if (!connection) return;
    connection.reply = res;
    res.once('finish', () => {
      connection.readAtReply = track(connection).bytesRead;
    });
  });
  // Notes when each connection's bytes last moved, for telling a stalled
  // request from one still arriving.
  const timer = setInterval(() => {
    const now = performance.now();
    for (const c of open.values()) {
      const read = track(c).bytesRead;
      if (read !== c.read) {
        c.read = read;
        c.moved = now;
      }
    }
  }, STALL_MS / 4);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
}
