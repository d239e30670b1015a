// The server's log: a line a period that sums up the requests answered
// (counts by status, the game's requests by path with their times), lines for
// the requests that failed, notes of failed logins for the owner, and of the
// connections dropped before their request was read. A line per request would
// cost the server a good part of its time, and a flood of failures would fill
// the disk: each kind of line is written for the first of each name, address
// or error of a period, a bounded number of times, and counted afterwards in
// the period's line. Bodies and query strings carry passwords and tokens: no
// line ever holds one.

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

/**
 * Lines of one kind in a period: one for the first event of each of its keys,
 * at most `most` in all; the others are only counted.
 */
class LineBudget {
  private readonly seen = new Set<string>();
  private written = 0;
  private unwritten = 0;

  constructor(private readonly most: number) {}

  /** Whether an event of these keys gets its line. */
  take(keys: readonly string[]): boolean {
    if (this.written < this.most && keys.some((k) => !this.seen.has(k))) {
      for (const k of keys) this.seen.add(k);
      this.written++;
      return true;
    }
    this.unwritten++;
    return false;
  }

  /** The events of the period without a line of their own; the next period starts. */
  end(): number {
    const n = this.unwritten;
    this.seen.clear();
    this.written = 0;
    this.unwritten = 0;
    return n;
  }
}

/** Lines of each kind written in a period, at most. */
const LINES_PER_PERIOD = { failedLogins: 100, errors: 10, dropped: 20 } as const;

/** The framework's request lines, replaced by ours, and the budgets of our own. */
export class RequestLog extends LogController {
  readonly traffic = new Traffic(Date.now());
  readonly budgets = {
    failedLogins: new LineBudget(LINES_PER_PERIOD.failedLogins),
    errors: new LineBudget(LINES_PER_PERIOD.errors),
    dropped: new LineBudget(LINES_PER_PERIOD.dropped),
  };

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
      if (this.budgets.errors.take([errorKey(error) ?? String(status)])) {
        reply.log.error(error ? { ...line, err: error } : line, 'request');
      }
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

/** What tells one error from another, for the error lines' budget. */
function errorKey(error: unknown): string | undefined {
  if (!error || typeof error !== 'object') return undefined;
  const e = error as { code?: unknown; message?: unknown };
  return String(e.code ?? e.message);
}

/** A request that failed inside the server (the database could not answer it). */
export function noteError(app: FastifyInstance, log: FastifyBaseLogger, err: unknown): void {
  if (app.requestLog.budgets.errors.take([errorKey(err) ?? 'error'])) {
    log.error({ err }, 'request failed');
  }
}

/** A login refused for its password, or for too many earlier failures. */
export function noteFailedLogin(
  app: FastifyInstance,
  log: FastifyBaseLogger,
  login: { name: string; address: string; reply: string },
): void {
  const keys = [`name ${login.name.toLowerCase()}`, `address ${login.address}`];
  if (app.requestLog.budgets.failedLogins.take(keys)) log.warn(login, 'failed login');
}

/** A connection closed with a bare status before its request was read (too slow, unreadable). */
export function noteDroppedRequest(
  app: FastifyInstance,
  dropped: { status: number; address: string | undefined },
): void {
  if (app.requestLog.budgets.dropped.take([`address ${dropped.address}`])) {
    app.log.info(dropped, 'request dropped');
  }
}

/**
 * Writes the traffic's line every `seconds` while the server runs (none for a
 * period without requests), and the last period's line when it closes.
 */
export function logTraffic(app: FastifyInstance, log: RequestLog, seconds: number): void {
  const write = () => {
    const summary = log.traffic.take(Date.now());
    // The events of the period that had no line of their own.
    const unwritten = Object.fromEntries(
      Object.entries(log.budgets)
        .map(([kind, budget]) => [kind, budget.end()] as const)
        .filter(([, n]) => n > 0),
    );
    const held = Object.keys(unwritten).length > 0 ? { unwritten } : {};
    if (summary || held.unwritten) app.log.info({ ...summary, ...held }, 'requests');
  };
  const timer = setInterval(write, seconds * 1000);
  // The line alone never keeps the process running.
  timer.unref();
  app.addHook('onClose', async () => {
    clearInterval(timer);
    write();
  });
}
