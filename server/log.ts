// The server's log: a line a period that sums up the requests answered
// (counts by status, the game's requests by path with their times), a line for
// each request that failed, a note of each failed login for the owner, and the
// connections dropped before their request was read. A line per request would
// cost the server a good part of its time. Bodies and query strings carry
// passwords and tokens: no line ever holds one.

import {
  type FastifyBaseLogger,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
  LogController,
} from 'fastify';
import { Traffic } from './traffic';

/** The path of a request's address, without its query. */
export function pathOf(url: string): string {
  const query = url.indexOf('?');
  return query < 0 ? url : url.slice(0, query);
}

/** The framework's request lines, replaced by ours. */
class RequestLog extends LogController {
  readonly traffic = new Traffic(Date.now());

  constructor(private readonly enabled: boolean) {
    super();
  }

  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    req: FastifyRequest,
    reply: FastifyReply,
  ): void {
    if (!this.enabled) return;
    const status = reply.statusCode;
    const ms = reply.elapsedTime;
    // The game's requests are the only POST routes.
    const route = req.method === 'POST' ? req.routeOptions.url : undefined;
    this.traffic.note(status, route, ms);
    if (error || status >= 500) {
      const line = {
        method: req.method,
        path: pathOf(req.url),
        status,
        ms: Math.round(ms * 10) / 10,
      };
      reply.log.error(error ? { ...line, err: error } : line, 'request');
    }
  }

  // Our own not-found handler answers; the framework's line repeats the query.
  override routeNotFound(): void {}

  override headersAlreadySent(_error: Error, req: FastifyRequest, reply: FastifyReply): void {
    reply.log.warn({ path: pathOf(req.url) }, 'reply already sent');
  }

  // Noted by the server's own handler, with the status it answered.
  override clientError(): void {}
}

/** The framework's logging options. */
export function logOptions(
  enabled: boolean,
  stream?: NodeJS.WritableStream,
): Pick<FastifyServerOptions, 'logger'> & { logController: RequestLog } {
  return {
    logger: enabled
      ? {
          ...(stream ? { stream } : {}),
          // A request or reply object is never written out whole.
          serializers: { req: () => ({}), res: () => ({}) },
        }
      : false,
    logController: new RequestLog(enabled),
  };
}

/** A login refused for its password, or for too many earlier failures. */
export function noteFailedLogin(
  log: FastifyBaseLogger,
  login: { name: string; address: string; reply: string },
): void {
  log.warn(login, 'failed login');
}

/** A connection closed with a bare status before its request was read (too slow, unreadable). */
export function noteDroppedRequest(
  app: FastifyInstance,
  dropped: { status: number; address: string | undefined },
): void {
  app.log.info(dropped, 'request dropped');
}

/**
 * Writes the traffic's line every `seconds` while the server runs (none for a
 * period without requests), and the last period's line when it closes.
 */
export function logTraffic(app: FastifyInstance, log: RequestLog, seconds: number): void {
  const write = () => {
    const summary = log.traffic.take(Date.now());
    if (summary) app.log.info(summary, 'requests');
  };
  const timer = setInterval(write, seconds * 1000);
  // The line alone never keeps the process running.
  timer.unref();
  app.addHook('onClose', async () => {
    clearInterval(timer);
    write();
  });
}
