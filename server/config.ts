// Settings of the game server, read from the environment with defaults.

import { isIP } from 'node:net';
import { isAbsolute, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { GAME_VERSION, PATHS } from '../protocol';
import { COUNT_MAX } from './columns';

/** The weights of a battle's decision and of its prizes and losses. */
export type BattleWeights = {
  /** Score per power level. */
  power: number;
  /** Maturity is divided by this for the score. */
  maturityDivisor: number;
  /** Score per shield level. */
  shieldLevel: number;
  /** The attacker's score per staked Dragon Shield. */
  stakedShield: number;
  /** The random part of a score runs from 0 to this. */
  luck: number;
  /** Opponents within this many power levels are preferred. */
  powerRange: number;
  /** Shield levels a lost battle costs; the staked shields absorb them first. */
  lossDamage: number;
  /** DragonGlass of a win: base, per staked heart, per power level of the opponent. */
  winGlass: number;
  winGlassPerHeart: number;
  winGlassPerOpponentPower: number;
};

export type Config = {
  port: number;
  host: string;
  /** A file path, or ':memory:'. */
  database: string;
  battleSeconds: number;
  startingGlass: number;
  /** The client build code (`coe`) the server accepts. */
  buildCode: string;
  /** The game version (`androidv`) the server accepts. */
  gameVersion: number;
  /** The three paths that are settings of the game. */
  paths: { loadDragons: string; loadFriends: string; ranking: string };
  battle: BattleWeights;
  /** Failed password checks of unknown devices allowed per name in 15 minutes. */
  loginFailsPerName: number;
  /** Failed password checks allowed per known device in 15 minutes. */
  loginFailsPerDevice: number;
  /** Failed password checks of unknown devices per address: a burst, then this many per 15 minutes. */
  loginFailsPerAddress: number;
  /** Password checks in flight at once from one address (known devices aside). */
  loginChecksPerAddress: number;
  /** Password checks in flight at once in all (0: four per thread of the hashing pool). */
  loginChecks: number;
  /** New accounts allowed per address in an hour. */
  signUpsPerAddress: number;
  /** Milliseconds for a request to arrive whole; later is answered 408. */
  requestTimeoutMs: number;
  /** Milliseconds an idle kept-alive connection stays open. */
  keepAliveTimeoutMs: number;
  /**
   * Open connections at most: past it a new one takes the place of one that has
   * kept the server waiting longest, first from an address holding more than its
   * share (server/transport.ts).
   */
  maxConnections: number;
  /** Seconds between the log's lines that sum up the requests. */
  logEverySeconds: number;
  /** The largest request body, in bytes. */
  bodyLimit: number;
  /** Days a session may go unused before it ends. */
  sessionDays: number;
  /** How long a request waits for another process's lock on the database, in ms. */
  busyTimeoutMs: number;
  /** Folder of the built game served at /. */
  staticRoot: string;
  /** The reverse proxies whose forwarded client address counts (none: the socket's). */
  trustProxy: string[];
};

export const PROJECT_ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));

export const DEFAULT_BATTLE_WEIGHTS: BattleWeights = {
  power: 10,
  maturityDivisor: 4,
  shieldLevel: 5,
  stakedShield: 8,
  luck: 40,
  powerRange: 1,
  lossDamage: 2,
  winGlass: 100,
  winGlassPerHeart: 10,
  winGlassPerOpponentPower: 20,
};

type Env = Record<string, string | undefined>;

/** The longest a Node timer waits, in ms: a longer one fires at once. */
export const TIMER_MAX_MS = 2 ** 31 - 1;

function whole(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, not "${raw}"`);
  }
  return Number(raw);
}

function text(env: Env, name: string, fallback: string, pattern?: RegExp): string {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (pattern && !pattern.test(raw)) throw new Error(`${name} has an unusable value "${raw}"`);
  return raw;
}

const PATH_PATTERN = /^[A-Za-z0-9_.-]+$/;
const ADDRESS_OR_SUBNET = /^[0-9A-Fa-f.:]+(\/\d{1,3})?$/;

/** Counts of events (failures, checks, accounts) a setting allows. */
const COUNT_SETTING_MAX = 1_000_000;
const DAY_SECONDS = 86400;

/**
 * The proxies whose forwarded address is the client's: addresses or subnets,
 * separated by commas (fastify's `trustProxy`). None by default.
 */
function proxies(env: Env): string[] {
  const raw = text(env, 'TRUST_PROXY', '');
  if (raw === '') return [];
  const list = raw.split(',').map((part) => part.trim());
  for (const part of list) {
    const [address = '', bits] = part.split('/');
    const family = isIP(address);
    if (
      !ADDRESS_OR_SUBNET.test(part) ||
      family === 0 ||
      (bits !== undefined && Number(bits) > (family === 4 ? 32 : 128))
    ) {
      throw new Error(
        `TRUST_PROXY must list the proxies' addresses or subnets, separated by commas, not "${raw}"`,
      );
    }
  }
  return list;
}

/** Stops at a path setting that names a route another path has already. */
function distinctPaths(paths: Config['paths']): void {
  const { loadDragons: _d, loadFriends: _f, ranking: _r, ...fixed } = PATHS;
  const taken = new Map<string, string>(Object.values(fixed).map((p) => [p, 'the game']));
  for (const [name, path] of [
    ['LOAD_DRAGONS_PATH', paths.loadDragons],
    ['LOAD_FRIENDS_PATH', paths.loadFriends],
    ['RANKING_PATH', paths.ranking],
  ] as const) {
    const owner = taken.get(path);
    if (owner) throw new Error(`${name} "${path}" is already the path of ${owner}`);
    taken.set(path, name);
  }
}

export function loadConfig(env: Env = process.env): Config {
  const database = text(env, 'DATABASE', 'data/game.sqlite');
  const config: Config = {
    port: whole(env, 'PORT', 8080, 0, 65535),
    host: text(env, 'HOST', 'localhost'),
    database:
      database === ':memory:' || isAbsolute(database) ? database : resolve(PROJECT_ROOT, database),
    battleSeconds: whole(env, 'BATTLE_SECONDS', 3600, 1, 365 * DAY_SECONDS),
    startingGlass: whole(env, 'STARTING_GLASS', 100, 0, COUNT_MAX),
    buildCode: text(env, 'BUILD_CODE', 'web1'),
    gameVersion: whole(env, 'GAME_VERSION', GAME_VERSION, 0, Number.MAX_SAFE_INTEGER),
    paths: {
      loadDragons: text(env, 'LOAD_DRAGONS_PATH', PATHS.loadDragons, PATH_PATTERN),
      loadFriends: text(env, 'LOAD_FRIENDS_PATH', PATHS.loadFriends, PATH_PATTERN),
      ranking: text(env, 'RANKING_PATH', PATHS.ranking, PATH_PATTERN),
    },
    battle: { ...DEFAULT_BATTLE_WEIGHTS },
    loginFailsPerName: whole(env, 'LOGIN_FAILS_PER_NAME', 10, 1, COUNT_SETTING_MAX),
    loginFailsPerDevice: whole(env, 'LOGIN_FAILS_PER_DEVICE', 10, 1, COUNT_SETTING_MAX),
    loginFailsPerAddress: whole(env, 'LOGIN_FAILS_PER_ADDRESS', 100, 1, COUNT_SETTING_MAX),
    loginChecksPerAddress: whole(env, 'LOGIN_CHECKS_PER_ADDRESS', 4, 1, COUNT_SETTING_MAX),
    loginChecks: whole(env, 'LOGIN_CHECKS', 0, 0, COUNT_SETTING_MAX),
    signUpsPerAddress: whole(env, 'SIGNUPS_PER_ADDRESS', 20, 0, COUNT_SETTING_MAX),
    requestTimeoutMs: whole(env, 'REQUEST_TIMEOUT_MS', 10_000, 100, 3_600_000),
    keepAliveTimeoutMs: whole(env, 'KEEP_ALIVE_TIMEOUT_MS', 5000, 100, 3_600_000),
    maxConnections: whole(env, 'MAX_CONNECTIONS', 800, 1, COUNT_SETTING_MAX),
    logEverySeconds: whole(env, 'LOG_EVERY_SECONDS', 60, 1, Math.floor(TIMER_MAX_MS / 1000)),
    bodyLimit: whole(env, 'BODY_LIMIT', 64 * 1024, 1024, 16 * 1024 * 1024),
    sessionDays: whole(env, 'SESSION_DAYS', 30, 1, 36_500),
    // The wait holds the server's only thread: every player waits with it.
    busyTimeoutMs: whole(env, 'BUSY_TIMEOUT_MS', 1000, 0, 10_000),
    staticRoot: resolve(PROJECT_ROOT, text(env, 'STATIC_ROOT', 'dist')),
    trustProxy: proxies(env),
  };
  distinctPaths(config.paths);
  if (
    config.database !== ':memory:' &&
    !relative(config.staticRoot, config.database).startsWith('..')
  ) {
    throw new Error(
      `DATABASE "${config.database}" lies in STATIC_ROOT, which is served to everyone`,
    );
  }
  return config;
}
