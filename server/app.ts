// The game server: one POST route per path of the protocol, answered in plain
// text from the store, and the built game served from the same origin.

import formbody from '@fastify/formbody';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { FIELD, PATHS, REPLY } from '../protocol';
import { freshRandom, type Random, seededRandom } from './battles';
import { CheckGate, hashesAtOnce, hashThreads } from './checks';
import { type BattleWeights, type Config, loadConfig } from './config';
import { deviceCookies } from './devices';
import * as handlers from './handlers';
import { BUYS, type Context, type Fields, type LoginClient } from './handlers';
import { logOptions, logTraffic, noteError, noteFailedLogin, type RequestLog } from './log';
import { serveGame } from './static';
import { openStore, type Store } from './store';
import { loginThrottle, Pace } from './throttle';
import { bareReplies, capConnections, holdingReply, transportOptions } from './transport';

export type ServerOptions = Partial<Omit<Config, 'battle'>> & {
  battle?: Partial<BattleWeights>;
  /** Seed of the battles' and rewards' random source. */
  seed?: number;
  random?: Random;
  /** The clock, in seconds since the epoch. */
  now?: () => number;
  /**
   * Log a line a period summing up the requests, each failed request and
   * failed login (never a body or query).
   */
  logger?: boolean;
  /** Where the log goes (standard output by default); giving one turns logging on. */
  logStream?: NodeJS.WritableStream;
  /** Serve the built game at / (default: when it has been built). */
  serveStatic?: boolean;
  /** A certificate and its key (PEM): the server then answers HTTPS instead of HTTP. */
  https?: { cert: string | Buffer; key: string | Buffer };
};

declare module 'fastify' {
  interface FastifyInstance {
    store: Store;
    gameConfig: Config;
    requestLog: RequestLog;
  }
}

const TEXT = 'text/plain; charset=utf-8';

function fieldsOf(body: unknown): Fields {
  const record = body && typeof body === 'object' ? (body as Record<string, unknown>) : {};
  const has = (name: string) => Object.hasOwn(record, name);
  const fields = (name: string) => {
    const value = has(name) ? record[name] : undefined;
    return typeof value === 'string' ? value : undefined;
  };
  return Object.assign(fields, {
    twice: (name: string) => has(name) && Array.isArray(record[name]),
  });
}

/**
 * The client's address, as the login limits count it: the socket's, or behind
 * a trusted proxy the address it forwards.
 */
const addressOf = (req: FastifyRequest) => req.ip;

const FAILED_LOGIN = new Set<string>([REPLY.wrongPass, REPLY.tooMany]);

/**
 * Builds the server without listening: tests use `inject()`, callers that
 * need a socket call `listen()`. Defaults: the settings' defaults and a
 * database in memory.
 */
export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const base = loadConfig({});
  const { battle, seed, random, now, logger, logStream, serveStatic, https, ...rest } = options;
  const config: Config = {
    ...base,
    database: ':memory:',
    ...rest,
    battle: { ...base.battle, ...battle },
  };
  const store = openStore(config.database, { busyTimeoutMs: config.busyTimeoutMs });
  const threads = hashThreads();
  const ctx: Context = {
    store,
    config,
    random: random ?? (seed === undefined ? freshRandom() : seededRandom(seed)),
    now: now ?? (() => Math.floor(Date.now() / 1000)),
    checks: new CheckGate(hashesAtOnce(threads), config.loginChecks || 4 * threads),
    buys: new Pace(BUYS.burst, BUYS.everySeconds),
  };

  const transport = transportOptions(config);
  const logging = Boolean(logger || logStream);
  const log = logOptions(logging, logStream);
  const app = Fastify({
    ...log,
    bodyLimit: config.bodyLimit,
    trustProxy: config.trustProxy.length > 0 ? config.trustProxy : false,
    ...transport,
    // https.createServer takes the http server's options too: keep the time-outs,
    // and give the handshake no longer than the request.
    ...(https
      ? { https: { ...transport.http, handshakeTimeout: config.requestTimeoutMs, ...https } }
      : {}),
  });
  app.decorate('store', store);
  app.decorate('gameConfig', config);
  app.decorate('requestLog', log.logController);
  app.addHook('onClose', async () => store.close());
  if (logging) logTraffic(app, log.logController, config.logEverySeconds);
  bareReplies(app);
  capConnections(app, config.maxConnections, (why) => log.logController.traffic.evicted(why));
  // Forms only: any other body is answered 415.
  app.removeAllContentTypeParsers();
  await app.register(formbody, { bodyLimit: config.bodyLimit });

  const throttle = loginThrottle(config);
  // Secure only over HTTPS: over plain HTTP (localhost) the browser would never send it back.
  const devices = deviceCookies(store.secret('device'), Boolean(https));
  const login = (c: Context, f: Fields, req: FastifyRequest, reply: FastifyReply) => {
    const cookies = req.headers.cookie;
    const client: LoginClient = {
      limits: throttle.from(addressOf(req)),
      claim: (name) => devices.claim(cookies, name, c.now()),
      device: (claim, player) => devices.known(claim, player),
      loggedIn: (player, device) => {
        reply.header('set-cookie', devices.cookies(cookies, player.name, player, device, c.now()));
      },
      holding: () => holdingReply(reply.raw),
    };
    return handlers.login(c, f, client);
  };
  const routes: [
    string,
    (ctx: Context, f: Fields, req: FastifyRequest, reply: FastifyReply) => string | Promise<string>,
  ][] = [
    [PATHS.login, login],
    [PATHS.update, handlers.update],
    [config.paths.loadDragons, handlers.loadDragons],
    [config.paths.loadFriends, handlers.loadFriends],
    [PATHS.searchFriend, handlers.searchFriend],
    [PATHS.viewFriend, handlers.viewFriend],
    [PATHS.insertFight, handlers.insertFight],
    [PATHS.claimBattle, handlers.claim],
    [config.paths.ranking, handlers.ranking],
  ];
  for (const [path, handle] of routes) {
    app.post(`/${path}`, (req, reply) => {
      const fail = (err: unknown) => {
        noteError(app, req.log, err);
        return REPLY.dbError;
      };
      reply.header('content-type', TEXT);
      const fields = fieldsOf(req.body);
      const send = (t: string) => {
        if (path === PATHS.login && FAILED_LOGIN.has(t)) {
          noteFailedLogin(app, req.log, {
            name: fields(FIELD.user) ?? '',
            address: addressOf(req),
            reply: t,
          });
        }
        reply.send(t);
      };
      let text: string | Promise<string>;
      try {
        text = handle(ctx, fields, req, reply);
      } catch (err) {
        text = fail(err);
      }
      if (typeof text === 'string') send(text);
      else text.catch(fail).then(send);
    });
  }

  await serveGame(app, config.staticRoot, serveStatic);
  return app;
}
