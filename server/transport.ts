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
import { addressKey } from './throttle';

type TransportSettings = Pick<Config, 'requestTimeoutMs' | 'keepAliveTimeoutMs'>;

/** A status line with no body, and the connection closed after it. */
function bareStatus(status: number): string {
  return `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}\r\nContent-Length: 0\r\nConnection: close\r\n\r\n`;
}

/** A request's head must arrive whole within this, in ms (the request time-out when shorter). */
export const HEADERS_TIMEOUT_MS = 2000;

/**
 * A connection on which no byte has moved either way for this long past the
 * request time-out is closed, in ms: a reply that its client does not take,
 * above all. The time-outs of a request still arriving go first, with their 408.
 */
export const STILL_PAST_TIMEOUT_MS = 1000;

/** The framework's options for time-outs and for the requests it cannot read. */
export function transportOptions(settings: TransportSettings): FastifyHttpOptions<Server> {
  const timeout = settings.requestTimeoutMs;
  const headersTimeout = Math.min(timeout, HEADERS_TIMEOUT_MS);
  return {
    requestTimeout: timeout,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    connectionTimeout: timeout + STILL_PAST_TIMEOUT_MS,
    http: {
      // The head of a request must come at the rate of a player's, and late
      // requests are looked for often enough that none lives much past it.
      headersTimeout,
      connectionsCheckingInterval: Math.max(10, Math.min(1000, Math.floor(headersTimeout / 10))),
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
export type Eviction = 'nothingSent' | 'idle' | 'arriving' | 'held' | 'unread' | 'refused';

/** Replies that the server holds back on purpose (a paced refusal): no work is under way. */
const held = new WeakSet<ServerResponse>();

/** Marks a reply as held back on purpose, so that its connection may make room for another. */
export function holdingReply(reply: ServerResponse): void {
  held.add(reply);
}

/**
 * A new connection is closed ahead of idle ones only past this, in ms: the
 * round trip of its first request from a far phone, a TLS handshake included.
 */
export const GRACE_MS = 1000;

/** The share of the cap that an address holds before it gives up its own first. */
const SHARE = 1 / 16;

/** Requests read ahead on one connection and not yet answered, past which it is closed. */
export const PIPELINED_MOST = 16;

/** How often the cap looks whether each connection's output still moves, in ms. */
const LOOK_MS = 250;

/** One open connection, as the cap sees it. */
type Connection = {
  /** The TCP socket, which is what the cap counts. */
  raw: Socket;
  /** The socket HTTP reads: the TLS one over HTTPS, once its handshake is done. */
  http: Socket | undefined;
  /** The key its address is counted under. */
  address: string;
  opened: number;
  /** Its requests whose replies have not gone out whole. */
  replies: Set<ServerResponse>;
  /**
   * Since when (ms) the connection has only kept the server waiting: its
   * opening, its latest whole request, or the latest move of a reply's bytes.
   * A request's bytes trickling in never count.
   */
  since: number;
  /** Bytes that HTTP had read when the latest reply had gone. */
  readAtReply: number;
  /** Bytes of its replies still to go, at the last look. */
  unsent: number;
};

type Raw = Socket & { _handle?: { writeQueueSize?: number } | null };

/** Bytes written to the connection's sockets and not yet taken by the network. */
function unsentOf(c: Connection): number {
  let n = 0;
  for (const s of new Set([c.raw, c.http])) {
    if (s) n += s.writableLength + ((s as Raw)._handle?.writeQueueSize ?? 0);
  }
  return n;
}

/**
 * Why the connection may be closed to make room, or undefined when it may
 * not: a request whose head came whole is being answered. A request whose
 * body is still arriving, whose reply is held back on purpose, or whose
 * reply its client does not take, may be.
 */
function evictable(c: Connection): Exclude<Eviction, 'refused'> | undefined {
  let unread = false;
  let holding = false;
  for (const reply of c.replies) {
    if (held.has(reply)) holding = true;
    else if (!reply.writableEnded && reply.req.complete) return undefined;
    else if (reply.writableEnded) unread = true;
  }
  if (unread) return 'unread';
  if (holding) return 'held';
  const read = c.http?.bytesRead ?? 0;
  if (c.raw.bytesRead === 0 || read === 0) return 'nothingSent';
  return c.replies.size === 0 && read === c.readAtReply ? 'idle' : 'arriving';
}

/**
 * Caps the open connections at `most`, fairly between client addresses. A
 * new connection past the cap takes the place of another: of the address
 * holding the most connections, when it holds more than a sixteenth of the
 * cap, else of any address. Of those, the one that has kept the server
 * waiting longest goes first (idle, its request still arriving, its reply
 * held back on purpose, or not taken); a connection younger than `GRACE_MS` only after every older
 * one; never one whose request is being answered. When none may go, the new
 * connection is closed. A connection that has more than `PIPELINED_MOST`
 * requests read and not yet answered is closed. So neither clients that hold
 * connections open nor one address's flood of them locks a player out, nor
 * takes every file descriptor of the process. `noted` hears of each
 * connection closed to make room.
 */
export function capConnections(
  app: FastifyInstance,
  most: number,
  noted: (why: Eviction) => void = () => {},
): void {
  const open = new Map<Socket, Connection>();
  const byAddress = new Map<string, Set<Connection>>();
  const share = Math.max(1, Math.ceil(most * SHARE));
  const server = app.server;

  /** Who goes among `pool`, `newcomer` aside: the one waiting longest, the young ones last. */
  const victimIn = (pool: Iterable<Connection>, newcomer: Connection, now: number) => {
    let victim: { c: Connection; why: Exclude<Eviction, 'refused'>; young: boolean } | undefined;
    for (const c of pool) {
      if (c === newcomer) continue;
      const why = evictable(c);
      if (!why) continue;
      const young = now - c.opened < GRACE_MS;
      if (
        !victim ||
        (victim.young && !young) ||
        (victim.young === young && c.since < victim.c.since)
      ) {
        victim = { c, why, young };
      }
    }
    return victim;
  };

  const forget = (c: Connection) => {
    if (!open.delete(c.raw)) return;
    const mates = byAddress.get(c.address);
    mates?.delete(c);
    if (mates?.size === 0) byAddress.delete(c.address);
  };

  server.on('connection', (raw: Socket) => {
    const now = performance.now();
    const connection: Connection = {
      raw,
      http: server instanceof TLSServer ? undefined : raw,
      address: addressKey(raw.remoteAddress ?? ''),
      opened: now,
      replies: new Set(),
      since: now,
      readAtReply: 0,
      unsent: 0,
    };
    open.set(raw, connection);
    const mates = byAddress.get(connection.address) ?? new Set();
    byAddress.set(connection.address, mates.add(connection));
    raw.once('close', () => forget(connection));
    if (open.size <= most) return;
    let largest: Set<Connection> | undefined;
    for (const set of byAddress.values()) if (!largest || set.size > largest.size) largest = set;
    const victim =
      (largest && largest.size > share ? victimIn(largest, connection, now) : undefined) ??
      victimIn(open.values(), connection, now);
    const closed = victim?.c ?? connection;
    closed.raw.destroy();
    forget(closed);
    noted(victim?.why ?? 'refused');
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
    if (connection.replies.size >= PIPELINED_MOST) {
      connection.raw.destroy();
      return;
    }
    connection.replies.add(res);
    connection.since = performance.now();
    const gone = () => {
      if (!connection.replies.delete(res)) return;
      connection.since = performance.now();
      connection.readAtReply = connection.http?.bytesRead ?? 0;
    };
    res.once('finish', gone);
    res.once('close', gone);
  });
  // Notes when each connection's replies last moved out, for telling a reply
  // its client does not take from one still going.
  const timer = setInterval(() => {
    const now = performance.now();
    for (const c of open.values()) {
      if (c.replies.size === 0) continue;
      const unsent = unsentOf(c);
      if (unsent !== c.unsent) {
        c.unsent = unsent;
        c.since = now;
      }
    }
  }, LOOK_MS);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
}
