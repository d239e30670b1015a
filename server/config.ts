// Settings of the game server, read from the environment with defaults.

import { isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { GAME_VERSION, PATHS } from '../protocol';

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
  /** Open connections at most: a new one takes the place of the oldest not being answered. */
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

function whole(env: Env, name: string, fallback: number, min = 0): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < min || !Number.isSafeInteger(Number(raw))) {
    throw new Error(`${name} must be a whole number of at least ${min}, not "${raw}"`);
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

export function loadConfig(env: Env = process.env): Config {
  const database = text(env, 'DATABASE', 'data/game.sqlite');
  return {
    port: whole(env, 'PORT', 8080),
    host: text(env, 'HOST', 'localhost'),
    database:
      database === ':memory:' || isAbsolute(database) ? database : resolve(PROJECT_ROOT, database),
    battleSeconds: whole(env, 'BATTLE_SECONDS', 3600, 1),
    startingGlass: whole(env, 'STARTING_GLASS', 100),
    buildCode: text(env, 'BUILD_CODE', 'web1'),
    gameVersion: whole(env, 'GAME_VERSION', GAME_VERSION),
    paths: {
      loadDragons: text(env, 'LOAD_DRAGONS_PATH', PATHS.loadDragons, PATH_PATTERN),
      loadFriends: text(env, 'LOAD_FRIENDS_PATH', PATHS.loadFriends, PATH_PATTERN),
      ranking: text(env, 'RANKING_PATH', PATHS.ranking, PATH_PATTERN),
    },
    battle: { ...DEFAULT_BATTLE_WEIGHTS },
    loginFailsPerName: whole(env, 'LOGIN_FAILS_PER_NAME', 10, 1),
    loginFailsPerDevice: whole(env, 'LOGIN_FAILS_PER_DEVICE', 10, 1),
    loginFailsPerAddress: whole(env, 'LOGIN_FAILS_PER_ADDRESS', 100, 1),
    loginChecksPerAddress: whole(env, 'LOGIN_CHECKS_PER_ADDRESS', 4, 1),
    loginChecks: whole(env, 'LOGIN_CHECKS', 0),
    signUpsPerAddress: whole(env, 'SIGNUPS_PER_ADDRESS', 20),
    requestTimeoutMs: whole(env, 'REQUEST_TIMEOUT_MS', 10_000, 100),
    keepAliveTimeoutMs: whole(env, 'KEEP_ALIVE_TIMEOUT_MS', 5000, 100),
    maxConnections: whole(env, 'MAX_CONNECTIONS', 800, 1),
    logEverySeconds: whole(env, 'LOG_EVERY_SECONDS', 60, 1),
    bodyLimit: whole(env, 'BODY_LIMIT', 64 * 1024, 1024),
    sessionDays: whole(env, 'SESSION_DAYS', 30, 1),
    busyTimeoutMs: whole(env, 'BUSY_TIMEOUT_MS', 1000),
    staticRoot: resolve(PROJECT_ROOT, text(env, 'STATIC_ROOT', 'dist')),
  };
}
