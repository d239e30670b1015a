// The transaction that the requests of one moment share.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { openStore, type Store } from './store';

/**
 * Real files rather than ':memory:', since one test locks the database from a second connection
 * and another reopens it after closing.
 */
const dir = mkdtempSync(join(tmpdir(), 'scalebrood-store-'));
let store: Store | undefined;
afterEach(() => store?.close());
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function open(name: string, busyTimeoutMs = 1000) {
  // Kept in the outer variable too, so that afterEach closes it even when a test fails halfway.
  store = openStore(join(dir, name), { busyTimeoutMs });
  const ids = ['Ash', 'Birch', 'Cedar'].map((name) =>
    store!.createPlayer({ name, passHash: '00', passSalt: '00', created: 1, dragonGlass: 0 }),
  );
  return { store, ids };
}

const glass = (s: Store, id: number) => s.player(id)!.dragonGlass;

describe('work queued in one turn', () => {
  it('is kept or undone job by job, each told its own outcome', async () => {
    const { store, ids } = open('jobs.sqlite');
    const [a, b, c] = ids as [number, number, number];
    // All three are queued before the event loop reaches setImmediate, so one commitQueued call
    // runs them in one transaction.
    const outcomes = await Promise.allSettled([
      store.queued(() => {
        store.writePlayer(a, 'dragonGlass', 10);
        return 'first';
      }),
      store.queued(() => {
        store.writePlayer(b, 'dragonGlass', 20);
        // Overwrites the first job's uncommitted 10. The throw rolls back to this job's savepoint,
        // so Ash ends at 10, neither 99 nor 0.
        store.writePlayer(a, 'dragonGlass', 99);
        throw new Error('halfway');
      }),
      store.queued(() => {
        store.writePlayer(c, 'dragonGlass', 30);
        return 'third';
      }),
    ]);
    expect(outcomes.map((o) => (o.status === 'fulfilled' ? o.value : String(o.reason)))).toEqual([
      'first',
      'Error: halfway',
      'third',
    ]);
    expect([glass(store, a), glass(store, b), glass(store, c)]).toEqual([10, 0, 30]);
  });

  it('is all refused, and none of it kept, when the transaction cannot be had', async () => {
    const file = 'locked.sqlite';
    // With no busy timeout the batch's BEGIN IMMEDIATE fails at once; a wait would block the very
    // thread that has to run the ROLLBACK below.
    const { store, ids } = open(file, 0);
    // Another process holds the write lock.
    const other = new Database(join(dir, file));
    // Taken only after open(), which itself writes the schema and the players.
    other.exec('BEGIN IMMEDIATE');
    const jobs = ids.map((id) => store.queued(() => store.writePlayer(id, 'dragonGlass', 5)));
    const outcomes = await Promise.allSettled(jobs);
    other.exec('ROLLBACK');
    other.close();
    expect(outcomes.map((o) => o.status)).toEqual(['rejected', 'rejected', 'rejected']);
    expect(ids.map((id) => glass(store, id))).toEqual([0, 0, 0]);
  });

  it('is committed before the store closes', async () => {
    const { store: first, ids } = open('closing.sqlite');
    const done = first.queued(() => first.writePlayer(ids[0]!, 'dragonGlass', 7));
    // Runs the queued job synchronously, ahead of its setImmediate, which then finds an empty
    // queue and returns before touching the closed database.
    first.close();
    await expect(done).resolves.toBeUndefined();
    // A fresh connection, so the 7 is read back from the file.
    store = openStore(join(dir, 'closing.sqlite'));
    expect(glass(store, ids[0]!)).toBe(7);
  });
});
