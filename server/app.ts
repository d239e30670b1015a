// The game server: one POST route per path of the protocol, answered in plain
// text from the store, and the built game served from the same origin.

import formbody from '@fastify/formbody';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { PATHS, REPLY } from '../protocol';
import { freshRandom, type Random, seededRandom } from './battles';
import { type BattleWeights, type Config, loadConfig } from './config';
import type { Context, Fields } from './handlers';
import * as handlers from './handlers';
import { serveGame } from './static';
import { openStore, type Store } from './store';

export type ServerOptions = Partial<Omit<Config, 'battle'>> & {
  battle?: Partial<BattleWeights>;
  /** Seed of the battles' and rewards' random source. */
  seed?: number;
  random?: Random;
  /** The clock, in seconds since the epoch. */
  now?: () => number;
  /** Log each request's method, path and status (never a body). */
  logger?: boolean;
  /** Where the log goes (standard output by default); giving one turns logging on. */
  logStream?: NodeJS.WritableStream;
  /** Serve the built game at / (default: when it has been built). */
  serveStatic?: boolean;
};

declare module 'fastify' {
  interface FastifyInstance {
    store: Store;
    gameConfig: Config;
  }
}

const TEXT = 'text/plain; charset=utf-8';

function fieldsOf(body: unknown): Fields {
  const record = body && typeof body === 'object' ? (body as Record<string, unknown>) : {};
  return (name) => {
    if (!Object.hasOwn(record, name)) return undefined;
    const value = record[name];
    return typeof value === 'string' ? value : undefined;
  };
}

const logOptions = (stream?: NodeJS.WritableStream): FastifyServerOptions['logger'] => ({
  ...(stream ? { stream } : {}),
  serializers: {
    // Method and path only: bodies carry passwords and tokens, and are never logged.
    req: (req) => ({ method: req.method, url: req.url.split('?')[0] }),
    res: (res) => ({ statusCode: res.statusCode }),
  },
});

/**
 * Builds the server without listening: tests use `inject()`, callers that
 * need a socket call `listen()`. Defaults: the settings' defaults and a
 * database in memory.
 */
export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const base = loadConfig({});
  const { battle, seed, random, now, logger, logStream, serveStatic, ...rest } = options;
  const config: Config = {
    ...base,
    database: ':memory:',
    ...rest,
    battle: { ...base.battle, ...battle },
  };
  const store = openStore(config.database);
  const ctx: Context = {
    store,
    config,
    random: random ?? (seed === undefined ? freshRandom() : seededRandom(seed)),
    now: now ?? (() => Math.floor(Date.now() / 1000)),
  };

  const app = Fastify({
    logger: logger || logStream ? logOptions(logStream) : false,
    bodyLimit: config.bodyLimit,
  });
  app.decorate('store', store);
  app.decorate('gameConfig', config);
  app.addHook('onClose', async () => store.close());
  await app.register(formbody, { bodyLimit: config.bodyLimit });

  const routes: [string, (ctx: Context, f: Fields) => string | Promise<string>][] = [
    [PATHS.login, handlers.login],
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
        req.log.error({ err }, 'request failed');
        return REPLY.dbError;
      };
      reply.header('content-type', TEXT);
      let text: string | Promise<string>;
      try {
        text = handle(ctx, fieldsOf(req.body));
      } catch (err) {
        text = fail(err);
      }
      if (typeof text === 'string') reply.send(text);
      else text.catch(fail).then((t) => reply.send(t));
    });
  }

  await serveGame(app, config.staticRoot, serveStatic);
  return app;
}
