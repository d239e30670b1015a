// A database of a big game, made directly in SQL in a few seconds: players
// p1 to pN, a third of them ranked, one in 50 barred, each with three dragons.
// The scale tests read across it; the server's bench writes into it.

import Database from 'better-sqlite3';
import { openStore } from '../../server/store';

export const BIG_GAME = { players: 100_000, dragonsEach: 3, created: 1_700_000_000 } as const;

/** Makes the big game in the database file `database` (its schema first). */
export function seedBigGame(database: string): void {
  const { players, dragonsEach, created } = BIG_GAME;
  openStore(database).close();
  const db = new Database(database);
  db.transaction(() => {
    db.prepare(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
       INSERT INTO players (id, name, nameKey, passHash, passSalt, created, banned, wins, losses)
       SELECT i, 'p' || i, 'p' || i, '00', '00', ?, i % 50 = 0,
         CASE WHEN i % 3 = 0 THEN i % 97 ELSE 0 END, CASE WHEN i % 3 = 0 THEN i % 13 ELSE 0 END
       FROM n`,
    ).run(players, created);
    db.exec(
      `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ${players * dragonsEach - 1})
       INSERT INTO dragons (playerId, slot, state, maturity, lastFeed, health, shield, power)
       SELECT i / ${dragonsEach} + 1, i % ${dragonsEach}, CASE WHEN i % 6 = 0 THEN 1 ELSE 2 END,
         i % 100, ${created}, 100, i % 11, (i * 7) % 11
       FROM n`,
    );
  })();
  db.close();
}
