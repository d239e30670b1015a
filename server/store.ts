// The game server's database. Every SQL statement lives here, each with bound
// parameters; column names come only from the fixed lists below.

import { randomBytes } from 'node:crypto';
import { chmodSync, closeSync, mkdirSync, openSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import {
  ALLSETTINGS_DEFAULT,
  DRAGON_COLUMNS,
  DRAGON_STATE,
  FRIENDS_NONE,
  PLAYER_COLUMNS,
} from '../protocol';
import { COUNT_MAX } from './columns';

export type PlayerRow = {
  id: number;
  name: string;
  nameKey: string;
  passHash: string;
  passSalt: string;
  created: number;
  lastLoginDay: number;
  banned: number;
  dragonGlass: number;
  uFlash: number;
  uEnv: number;
  potionPowerUP: number;
  shieldPowerUP: number;
  feedTimeCutter: number;
  eggAutoHatcher: number;
  ALLSETTINGS: string;
  friends: string;
  lastRewardedVideo: number;
  welcomePack: number;
  wins: number;
  losses: number;
  /** Random, made with the account: the device cookies of the account sign it. */
  deviceKey: Buffer;
};

export type DragonRow = {
  id: number;
  playerId: number;
  slot: number;
  state: number;
  maturity: number;
  lastFeed: number;
  lastCollect: number;
  health: number;
  shield: number;
  power: number;
};

export type BattleRow = {
  id: number;
  playerId: number;
  dragonId: number;
  slot: number;
  shields: number;
  hearts: number;
  started: number;
  ends: number;
  /** The claim reply, once decided. */
  outcome: string | null;
  opponentDragonId: number | null;
};

/** Columns of the player's row that the update request may write. */
export const WRITABLE_PLAYER_COLUMNS: readonly string[] = Object.values(PLAYER_COLUMNS);
/** Columns of a dragon's row that the update request may write (`state` is a command). */
export const WRITABLE_DRAGON_COLUMNS: readonly string[] = Object.values(DRAGON_COLUMNS).filter(
  (c) => c !== DRAGON_COLUMNS.state,
);

/** How long a ranking read is served again, in seconds. */
export const RANKING_KEEP_SECONDS = 5;

const LIVE = `state IN (${DRAGON_STATE.egg}, ${DRAGON_STATE.hatched})`;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS players (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  nameKey TEXT NOT NULL UNIQUE,
  passHash TEXT NOT NULL,
  passSalt TEXT NOT NULL,
  created INTEGER NOT NULL,
  lastLoginDay INTEGER NOT NULL DEFAULT -1,
  banned INTEGER NOT NULL DEFAULT 0,
  dragonGlass INTEGER NOT NULL DEFAULT 0,
  uFlash INTEGER NOT NULL DEFAULT 0,
  uEnv INTEGER NOT NULL DEFAULT 0,
  potionPowerUP INTEGER NOT NULL DEFAULT 0,
  shieldPowerUP INTEGER NOT NULL DEFAULT 0,
  feedTimeCutter INTEGER NOT NULL DEFAULT 0,
  eggAutoHatcher INTEGER NOT NULL DEFAULT 0,
  ALLSETTINGS TEXT NOT NULL DEFAULT '${ALLSETTINGS_DEFAULT}',
  friends TEXT NOT NULL DEFAULT '${FRIENDS_NONE}',
  lastRewardedVideo INTEGER NOT NULL DEFAULT 0,
  welcomePack INTEGER NOT NULL DEFAULT 0,
  wins INTEGER NOT NULL DEFAULT 0,
  losses INTEGER NOT NULL DEFAULT 0,
  deviceKey BLOB NOT NULL DEFAULT (randomblob(16))
);
CREATE TABLE IF NOT EXISTS dragons (
  id INTEGER PRIMARY KEY,
  playerId INTEGER NOT NULL REFERENCES players(id),
  slot INTEGER NOT NULL,
  state INTEGER NOT NULL,
  maturity REAL NOT NULL DEFAULT 0,
  lastFeed INTEGER NOT NULL DEFAULT 0,
  lastCollect INTEGER NOT NULL DEFAULT 0,
  health INTEGER NOT NULL DEFAULT 100,
  shield INTEGER NOT NULL DEFAULT 0,
  power INTEGER NOT NULL DEFAULT 0
);
CREATE UNIQUE INDEX IF NOT EXISTS dragonsLiveSlot ON dragons(playerId, slot) WHERE ${LIVE};
CREATE INDEX IF NOT EXISTS dragonsHatched ON dragons(state, power);
CREATE INDEX IF NOT EXISTS playersRanking ON players(wins DESC, losses, nameKey)
  WHERE wins + losses > 0;
CREATE TABLE IF NOT EXISTS sessions (
  playerId INTEGER PRIMARY KEY REFERENCES players(id),
  tokenHash BLOB NOT NULL,
  created INTEGER NOT NULL,
  lastUsed INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS secrets (
  name TEXT PRIMARY KEY,
  value BLOB NOT NULL
);
CREATE TABLE IF NOT EXISTS battles (
  id INTEGER PRIMARY KEY,
  playerId INTEGER NOT NULL REFERENCES players(id),
  dragonId INTEGER NOT NULL REFERENCES dragons(id),
  slot INTEGER NOT NULL,
  shields INTEGER NOT NULL,
  hearts INTEGER NOT NULL,
  started INTEGER NOT NULL,
  ends INTEGER NOT NULL,
  outcome TEXT,
  opponentDragonId INTEGER
);
CREATE INDEX IF NOT EXISTS battlesDragon ON battles(dragonId);
CREATE INDEX IF NOT EXISTS battlesPlayerSlot ON battles(playerId, slot);
CREATE TABLE IF NOT EXISTS orders (
  playerId INTEGER NOT NULL REFERENCES players(id),
  orderId TEXT NOT NULL,
  seq INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (playerId, orderId)
) WITHOUT ROWID;
`;

/** The most recent orders kept per account: the store delivers again only recent ones. */
export const ORDERS_KEPT = 1000;

export type SessionOwner = Pick<PlayerRow, 'id' | 'name' | 'banned'> & {
  tokenHash: Buffer;
  /** When the session last answered a request, in seconds (kept to the hour). */
  lastUsed: number;
};

export type NewPlayer = {
  name: string;
  passHash: string;
  passSalt: string;
  created: number;
  dragonGlass: number;
};

export type Opponent = {
  id: number;
  playerId: number;
  power: number;
  maturity: number;
  shield: number;
};

export type Friend = { id: number; name: string; created: number };

export type RankingRow = { name: string; wins: number; losses: number };

/** Pages (4 KiB) of the log (WAL) past which a commit checkpoints it. */
const CHECKPOINT_PAGES = 4096;
/** The log's file is cut back to this size once checkpointed, in bytes. */
export const WAL_KEEP_BYTES = 64 * 1024 * 1024;

export type StoreOptions = {
  /**
   * How long a statement waits for another connection's lock before it fails,
   * in milliseconds. The wait holds the server's only thread, so it is short.
   */
  busyTimeoutMs?: number;
};

export type Store = ReturnType<typeof openStore>;

type Queued = {
  fn: () => unknown;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
};

/** Brings a database made by an earlier version of the server up to this schema. */
function migrate(db: Database.Database): void {
  const sessionColumns = db.pragma('table_info(sessions)') as { name: string }[];
  if (!sessionColumns.some((c) => c.name === 'lastUsed')) {
    db.exec(`ALTER TABLE sessions ADD COLUMN lastUsed INTEGER NOT NULL DEFAULT 0;
      UPDATE sessions SET lastUsed = created;`);
  }
  const playerColumns = db.pragma('table_info(players)') as { name: string }[];
  if (!playerColumns.some((c) => c.name === 'deviceKey')) {
    // The cookies signed before the accounts had a key of their own no longer count.
    db.exec(`ALTER TABLE players ADD COLUMN deviceKey BLOB;
      UPDATE players SET deviceKey = randomblob(16);`);
  }
  const orderColumns = db.pragma('table_info(orders)') as { name: string }[];
  if (!orderColumns.some((c) => c.name === 'seq')) {
    db.exec('ALTER TABLE orders ADD COLUMN seq INTEGER NOT NULL DEFAULT 0');
  }
  db.exec('CREATE INDEX IF NOT EXISTS ordersRecent ON orders(playerId, seq)');
}

/**
 * Makes the database's file readable by the server's user only, before SQLite
 * opens it: it holds the password hashes and the cookie key, and SQLite gives
 * its log and journal the database file's permissions.
 */
function keepPrivate(file: string): void {
  mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
  closeSync(openSync(file, 'a', 0o600));
  try {
    // A file of an earlier version, made with the default permissions.
    chmodSync(file, 0o600);
  } catch {
    // Another user's file: its owner decides.
  }
}

export function openStore(file: string, options: StoreOptions = {}) {
  if (file !== ':memory:') keepPrivate(file);
  const db = new Database(file, { timeout: options.busyTimeoutMs ?? 1000 });
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  // SQLite's own checkpoint, in the commit that takes the log past this many
  // pages (16 MiB): this connection being the only writer, it copies the
  // whole log into the file and the next commit starts the log over, so the
  // log stays at that size however fast the writes come. Larger than
  // SQLite's 1,000, since a checkpoint copies each page once however often
  // it was written, and syncs the file once. A reader of another process (a
  // backup) holds the log while it reads; once it is done, the log's file is
  // cut back to this.
  db.pragma(`wal_autocheckpoint = ${CHECKPOINT_PAGES}`);
  db.pragma(`journal_size_limit = ${WAL_KEEP_BYTES}`);
  db.transaction(() => {
    db.exec(SCHEMA);
    migrate(db);
  })();

  const playerWrites = new Map(
    WRITABLE_PLAYER_COLUMNS.map((c) => [
      c,
      db.prepare(`UPDATE players SET "${c}" = ? WHERE id = ?`),
    ]),
  );
  const dragonWrites = new Map(
    WRITABLE_DRAGON_COLUMNS.map((c) => [
      c,
      db.prepare(`UPDATE dragons SET "${c}" = ? WHERE id = ?`),
    ]),
  );

  const q = {
    playerByKey: db.prepare('SELECT * FROM players WHERE nameKey = ?'),
    playerById: db.prepare('SELECT * FROM players WHERE id = ?'),
    insertPlayer: db.prepare(
      `INSERT INTO players (name, nameKey, passHash, passSalt, created, lastLoginDay, dragonGlass, deviceKey)
       VALUES (@name, @nameKey, @passHash, @passSalt, @created, @lastLoginDay, @dragonGlass, randomblob(16))`,
    ),
    setLastLoginDay: db.prepare('UPDATE players SET lastLoginDay = ? WHERE id = ?'),
    setBanned: db.prepare('UPDATE players SET banned = ? WHERE id = ?'),
    // Counts stop at the largest the update request accepts, so the game can write them back.
    addItems: db.prepare(
      `UPDATE players SET potionPowerUP = MIN(potionPowerUP + @potion, ${COUNT_MAX}),
       shieldPowerUP = MIN(shieldPowerUP + @shield, ${COUNT_MAX}),
       dragonGlass = MIN(dragonGlass + @glass, ${COUNT_MAX}) WHERE id = @id`,
    ),
    takeShields: db.prepare(
      'UPDATE players SET shieldPowerUP = MAX(0, shieldPowerUP - ?) WHERE id = ?',
    ),
    addResult: db.prepare(
      'UPDATE players SET wins = wins + @wins, losses = losses + @losses WHERE id = @id',
    ),
    setSession: db.prepare(
      `INSERT INTO sessions (playerId, tokenHash, created, lastUsed) VALUES (@playerId, @tokenHash, @now, @now)
       ON CONFLICT(playerId) DO UPDATE SET tokenHash = excluded.tokenHash, created = excluded.created,
       lastUsed = excluded.lastUsed`,
    ),
    sessionOwner: db.prepare(
      `SELECT p.id, p.name, p.banned, s.tokenHash, s.lastUsed FROM sessions s
       JOIN players p ON p.id = s.playerId WHERE s.playerId = ?`,
    ),
    touchSession: db.prepare('UPDATE sessions SET lastUsed = ? WHERE playerId = ?'),
    secret: db.prepare('SELECT value FROM secrets WHERE name = ?').pluck(),
    addSecret: db.prepare('INSERT OR IGNORE INTO secrets (name, value) VALUES (?, ?)'),
    liveDragon: db.prepare(`SELECT * FROM dragons WHERE playerId = ? AND slot = ? AND ${LIVE}`),
    dragonById: db.prepare('SELECT * FROM dragons WHERE id = ?'),
    liveDragonsWithBattle: db.prepare(
      `SELECT d.*, COALESCE((SELECT b.ends FROM battles b WHERE b.dragonId = d.id AND b.outcome IS NULL
       ORDER BY b.id DESC LIMIT 1), 0) AS battleEnd
       FROM dragons d WHERE d.playerId = ? AND d.${LIVE} ORDER BY d.slot`,
    ),
    insertDragon: db.prepare(
      `INSERT INTO dragons (playerId, slot, state, maturity, health) VALUES (?, ?, ${DRAGON_STATE.egg}, 0, 100)`,
    ),
    setDragonState: db.prepare('UPDATE dragons SET state = ? WHERE id = ?'),
    // A dead dragon's row is kept only while a battle refers to it.
    deleteUnfought: db.prepare(
      'DELETE FROM dragons WHERE id = ? AND NOT EXISTS (SELECT 1 FROM battles WHERE dragonId = ?)',
    ),
    setDragonShieldHealth: db.prepare('UPDATE dragons SET shield = ?, health = ? WHERE id = ?'),
    lastDragonId: db.prepare('SELECT MAX(id) FROM dragons').pluck(),
    // Both walk the index of hatched dragons by power: a few steps at any size.
    hatchedPowerFrom: db
      .prepare(
        `SELECT power FROM dragons WHERE state = ${DRAGON_STATE.hatched} AND power >= ? AND power <= ?
         ORDER BY power LIMIT 1`,
      )
      .pluck(),
    opponentFrom: db.prepare(
      `SELECT d.id, d.playerId, d.power, d.maturity, d.shield FROM dragons d
       JOIN players p ON p.id = d.playerId
       WHERE d.state = ${DRAGON_STATE.hatched} AND d.power = ? AND d.id >= ? AND d.playerId != ?
       AND p.banned = 0 ORDER BY d.id LIMIT 1`,
    ),
    // The first of the drawn references that is an opponent, each looked up by its key.
    opponentAmong: db.prepare(
      `SELECT d.id, d.playerId, d.power, d.maturity, d.shield FROM json_each(@draws) j
       CROSS JOIN dragons d ON d.id = j.value CROSS JOIN players p ON p.id = d.playerId
       WHERE d.state = ${DRAGON_STATE.hatched} AND d.power BETWEEN @low AND @high
       AND d.playerId != @playerId AND p.banned = 0 ORDER BY j.key LIMIT 1`,
    ),
    insertBattle: db.prepare(
      `INSERT INTO battles (playerId, dragonId, slot, shields, hearts, started, ends)
       VALUES (@playerId, @dragonId, @slot, @shields, @hearts, @started, @ends)`,
    ),
    undecidedBattle: db.prepare(
      'SELECT * FROM battles WHERE dragonId = ? AND outcome IS NULL ORDER BY id DESC LIMIT 1',
    ),
    latestBattleBySlot: db.prepare(
      'SELECT * FROM battles WHERE playerId = ? AND slot = ? ORDER BY id DESC LIMIT 1',
    ),
    latestBattleByDragon: db.prepare(
      'SELECT * FROM battles WHERE playerId = ? AND dragonId = ? ORDER BY id DESC LIMIT 1',
    ),
    decideBattle: db.prepare(
      'UPDATE battles SET outcome = ?, opponentDragonId = ? WHERE id = ? AND outcome IS NULL',
    ),
    // Read in the order of its own index, which holds only those who fought.
    ranking: db.prepare(
      `SELECT name, wins, losses FROM players WHERE wins + losses > 0
       ORDER BY wins DESC, losses ASC, nameKey ASC LIMIT ?`,
    ),
    // The ids in the order given, each looked up by its key.
    friends: db.prepare(
      `SELECT p.id, p.name, p.created FROM json_each(?) j CROSS JOIN players p ON p.id = j.value
       ORDER BY j.key`,
    ),
    recordOrder: db.prepare(
      `INSERT OR IGNORE INTO orders (playerId, orderId, seq) VALUES (@playerId, @orderId,
       (SELECT COALESCE(MAX(seq), 0) + 1 FROM orders WHERE playerId = @playerId))`,
    ),
    // Everything from the order that is ORDERS_KEPT back on.
    pruneOrders: db.prepare(
      `DELETE FROM orders WHERE playerId = @playerId AND seq <= (SELECT seq FROM orders
       WHERE playerId = @playerId ORDER BY seq DESC LIMIT 1 OFFSET ${ORDERS_KEPT})`,
    ),
  };

  /** The ranking last read, kept until a result is counted or it is a few seconds old. */
  let ranking: { limit: number; at: number; rows: RankingRow[] } | undefined;

  /** The first opponent at or after dragon `from`, with a power from `low` to `high`. */
  function opponentFrom(playerId: number, low: number, high: number, from: number) {
    let best: Opponent | undefined;
    for (
      let power = q.hatchedPowerFrom.get(low, high) as number | undefined;
      power !== undefined;
      power = q.hatchedPowerFrom.get(power + 1, high) as number | undefined
    ) {
      const found = q.opponentFrom.get(power, from, playerId) as Opponent | undefined;
      if (found && (!best || found.id < best.id)) best = found;
    }
    return best;
  }

  const inTransaction = db.transaction((fn: () => unknown) => fn());

  /**
   * Work waiting for the shared transaction, which runs once the requests read
   * in this turn of the event loop have queued theirs: one commit (one append
   * to the log and its locks) for them all instead of one each.
   */
  let queued: Queued[] = [];
  function commitQueued(): void {
    const jobs = queued;
    if (jobs.length === 0) return;
    queued = [];
    const outcomes: ({ ok: true; value: unknown } | { ok: false; error: unknown })[] = [];
    try {
      // Immediate: the write lock is taken first, so no read within can be
      // outdated by another connection's write before the commit.
      inTransaction.immediate(() => {
        for (const job of jobs) {
          try {
            // Nested, so a savepoint: a throw undoes this job's writes only.
            outcomes.push({ ok: true, value: inTransaction(job.fn) });
          } catch (error) {
            // Some failures end the whole transaction: then none of it is kept.
            if (!db.inTransaction) throw error;
            outcomes.push({ ok: false, error });
          }
        }
      });
    } catch (error) {
      // Nothing of the batch was kept.
      for (const job of jobs) job.reject(error);
      return;
    }
    jobs.forEach((job, i) => {
      const outcome = outcomes[i]!;
      if (outcome.ok) job.resolve(outcome.value);
      else job.reject(outcome.error);
    });
  }

  return {
    close(): void {
      if (queued.length > 0) commitQueued();
      db.close();
    },
    /** Runs `fn` in one transaction; a throw rolls every write back. */
    transaction: <T>(fn: () => T): T => inTransaction(fn) as T,
    /**
     * Runs `fn` soon, in a transaction shared with the other work queued in
     * this turn of the event loop, undoing only its own writes when it throws.
     * Resolves with its result once the transaction is committed, so an
     * answer sent then is never lost; rejects when `fn` threw or the commit
     * failed.
     */
    queued<T>(fn: () => T): Promise<T> {
      return new Promise<T>((resolve, reject) => {
        if (queued.length === 0) setImmediate(commitQueued);
        queued.push({ fn, resolve: resolve as (value: unknown) => void, reject });
      });
    },

    playerByName: (name: string) => q.playerByKey.get(name.toLowerCase()) as PlayerRow | undefined,
    player: (id: number) => q.playerById.get(id) as PlayerRow | undefined,
    createPlayer(p: NewPlayer): number {
      const info = q.insertPlayer.run({ ...p, nameKey: p.name.toLowerCase(), lastLoginDay: -1 });
      return Number(info.lastInsertRowid);
    },
    setLastLoginDay: (id: number, day: number) => void q.setLastLoginDay.run(day, id),
    /** Bars the account from the game (or lifts the bar). */
    setBanned: (id: number, banned: boolean) => void q.setBanned.run(banned ? 1 : 0, id),
    addItems: (id: number, items: { potion?: number; shield?: number; glass?: number }) =>
      void q.addItems.run({
        id,
        potion: items.potion ?? 0,
        shield: items.shield ?? 0,
        glass: items.glass ?? 0,
      }),
    takeShields: (id: number, count: number) => void q.takeShields.run(count, id),
    addResult(id: number, won: boolean): void {
      q.addResult.run({ id, wins: won ? 1 : 0, losses: won ? 0 : 1 });
      ranking = undefined;
    },
    /** Ends the account's earlier session, if any, and keeps this one. */
    setSession: (playerId: number, tokenHash: Buffer, now: number) =>
      void q.setSession.run({ playerId, tokenHash, now }),
    touchSession: (playerId: number, now: number) => void q.touchSession.run(now, playerId),
    /** The server's secret of this name: 32 random bytes made once and kept. */
    secret(name: string): Buffer {
      q.addSecret.run(name, randomBytes(32));
      return q.secret.get(name) as Buffer;
    },
    /** The account of a live session, with the hash of its token. */
    sessionOwner: (playerId: number) => q.sessionOwner.get(playerId) as SessionOwner | undefined,
    /** `column` must be one of WRITABLE_PLAYER_COLUMNS. */
    writePlayer(id: number, column: string, value: string | number): void {
      const stmt = playerWrites.get(column);
      if (!stmt) throw new Error(`not a writable player column: ${column}`);
      stmt.run(value, id);
    },

    liveDragon: (playerId: number, slot: number) =>
      q.liveDragon.get(playerId, slot) as DragonRow | undefined,
    dragon: (id: number) => q.dragonById.get(id) as DragonRow | undefined,
    liveDragons: (playerId: number) =>
      q.liveDragonsWithBattle.all(playerId) as (DragonRow & { battleEnd: number })[],
    insertDragon: (playerId: number, slot: number) =>
      Number(q.insertDragon.run(playerId, slot).lastInsertRowid),
    setDragonState: (id: number, state: number) => void q.setDragonState.run(state, id),
    /** Ends a dragon: its row is deleted, or kept as dead while a battle needs it. */
    endDragon(id: number): void {
      if (q.deleteUnfought.run(id, id).changes === 0) q.setDragonState.run(DRAGON_STATE.dead, id);
    },
    setDragonShieldHealth: (id: number, shield: number, health: number) =>
      void q.setDragonShieldHealth.run(shield, health, id),
    /** `column` must be one of WRITABLE_DRAGON_COLUMNS. */
    writeDragon(id: number, column: string, value: number): void {
      const stmt = dragonWrites.get(column);
      if (!stmt) throw new Error(`not a writable dragon column: ${column}`);
      stmt.run(value, id);
    },
    /** The highest dragon reference given so far (0 before the first). */
    lastDragonId: () => (q.lastDragonId.get() as number | null) ?? 0,
    /**
     * A hatched, living dragon of another player who is not barred, with a
     * power from `low` to `high`: the first of the drawn references that is
     * one (a fair draw among them all), else, when they are few among the
     * references and the draws all miss, the first by reference at or after
     * the first draw, or the first of all.
     */
    opponent: (playerId: number, low: number, high: number, draws: readonly number[]) =>
      (q.opponentAmong.get({ draws: JSON.stringify(draws), low, high, playerId }) as
        | Opponent
        | undefined) ??
      opponentFrom(playerId, low, high, draws[0] ?? 0) ??
      opponentFrom(playerId, low, high, 0),

    insertBattle: (b: Omit<BattleRow, 'id' | 'outcome' | 'opponentDragonId'>) =>
      Number(q.insertBattle.run(b).lastInsertRowid),
    undecidedBattle: (dragonId: number) => q.undecidedBattle.get(dragonId) as BattleRow | undefined,
    latestBattleBySlot: (playerId: number, slot: number) =>
      q.latestBattleBySlot.get(playerId, slot) as BattleRow | undefined,
    latestBattleByDragon: (playerId: number, dragonId: number) =>
      q.latestBattleByDragon.get(playerId, dragonId) as BattleRow | undefined,
    /** Stores the outcome unless one is stored already; true when this call stored it. */
    decideBattle: (id: number, outcome: string, opponentDragonId: number | null) =>
      q.decideBattle.run(outcome, opponentDragonId, id).changes === 1,
    /** Up to `limit` players who fought, best first; kept for a few seconds of `now`. */
    ranking(limit: number, now: number): RankingRow[] {
      if (!ranking || ranking.limit !== limit || now - ranking.at >= RANKING_KEEP_SECONDS) {
        ranking = { limit, at: now, rows: q.ranking.all(limit) as RankingRow[] };
      }
      return ranking.rows;
    },
    /**
     * Records a purchase's order for the player, forgetting the oldest past
     * the ORDERS_KEPT most recent; false when the player has it already. Run
     * it in the transaction of the grant's writes.
     */
    recordOrder(playerId: number, orderId: string): boolean {
      if (q.recordOrder.run({ playerId, orderId }).changes === 0) return false;
      q.pruneOrders.run({ playerId });
      return true;
    },
    /** The players of these ids that exist, in the order given (repeats included). */
    friends: (ids: readonly number[]) => q.friends.all(JSON.stringify(ids)) as Friend[],
  };
}
