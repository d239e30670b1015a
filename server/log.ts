// The server's log: one line per answered request (method, path without its
// query, status, milliseconds), a note of each failed login for the owner, and
// the connections dropped before their request was read. Bodies and query
// strings carry passwords and tokens: no line ever holds one.

import {
  type FastifyBaseLogger,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
  LogController,
} from 'fastify';

/** The path of a request's address, without its query. */
export function pathOf(url: string): string {
  const query = url.indexOf('?');
  return query < 0 ? url : url.slice(0, query);
}

/** The framework's request lines, replaced by ours. */
class RequestLog extends LogController {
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
    const line = {
      method: req.method,
      path: pathOf(req.url),
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 10) / 10,
    };
    if (error) reply.log.error({ ...line, err: error }, 'request');
    else reply.log.info(line, 'request');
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
): Pick<FastifyServerOptions, 'logger' | 'logController'> {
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
