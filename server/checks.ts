// The password checks in flight. Each check holds a connection and a thread
// of the hashing pool for tens of milliseconds, so they are bounded: a few
// per client address, a small multiple of the pool in all, and no more
// hashing at once than the pool has threads. A check past the bound is
// refused at once rather than left waiting, and a login from a known device
// goes ahead of the others.

import { availableParallelism } from 'node:os';

/** A turn to hash a password; `release()` once the hash is done. */
export type Turn = { release(): void };

type Waiter = { key: string; known: boolean; start(turn: Turn | undefined): void };

/** Threads of the pool the password hashes run on (libuv's, sized by UV_THREADPOOL_SIZE). */
export function hashThreads(env: Record<string, string | undefined> = process.env): number {
  const set = Number(env.UV_THREADPOOL_SIZE);
  return Number.isInteger(set) && set > 0 ? set : 4;
}

/**
 * Hashes run at once on `threads`: at most one a core less one, so that the
 * server's own thread keeps a core to answer the other requests.
 */
export function hashesAtOnce(threads: number): number {
  return Math.max(1, Math.min(threads, availableParallelism() - 1));
}

export class CheckGate {
  private running = 0;
  private readonly known: Waiter[] = [];
  private readonly unknown: Waiter[] = [];
  private readonly perKey = new Map<string, number>();

  constructor(
    /** Checks hashed at once. */
    private readonly threads: number,
    /** Checks running and waiting, in all. */
    private readonly most: number,
  ) {}

  private count(key: string): number {
    return this.perKey.get(key) ?? 0;
  }

  private add(key: string, by: number): void {
    const n = this.count(key) + by;
    if (n > 0) this.perKey.set(key, n);
    else this.perKey.delete(key);
  }

  /**
   * A turn for a check under `key` (the client's address, or the account of a
   * known device), of which at most `perKey` may be in flight. Resolves at
   * once with undefined when there is no room; a waiting check may also be
   * refused later, when a known device's login takes its place.
   */
  enter(key: string, known: boolean, perKey: number): Promise<Turn | undefined> {
    if (this.count(key) >= perKey) return Promise.resolve(undefined);
    if (this.running + this.known.length + this.unknown.length >= this.most) {
      if (!this.makeRoom(key, known)) return Promise.resolve(undefined);
    }
    this.add(key, 1);
    return new Promise((resolve) => {
      const waiter: Waiter = { key, known, start: resolve };
      if (this.running < this.threads) this.begin(waiter);
      else (known ? this.known : this.unknown).push(waiter);
    });
  }

  /**
   * Refuses a waiting check of an unknown device to make room: for a known
   * device any of them, else only one whose key holds more checks than the
   * newcomer's would, so that one address cannot crowd the others out.
   * The one refused is the newest of the key holding the most.
   */
  private makeRoom(key: string, known: boolean): boolean {
    const floor = known ? 0 : this.count(key) + 1;
    let victim = -1;
    let most = floor;
    for (let i = this.unknown.length - 1; i >= 0; i--) {
      const n = this.count(this.unknown[i]!.key);
      if (n > most) {
        most = n;
        victim = i;
      }
    }
    if (victim < 0) return false;
    const [refused] = this.unknown.splice(victim, 1);
    this.add(refused!.key, -1);
    refused!.start(undefined);
    return true;
  }

  private begin(waiter: Waiter): void {
    this.running++;
    let released = false;
    waiter.start({
      release: () => {
        if (released) return;
        released = true;
        this.running--;
        this.add(waiter.key, -1);
        const next = this.known.shift() ?? this.unknown.shift();
        if (next) this.begin(next);
      },
    });
  }
}

/**
 * Runs `work` (a password hash) in a turn of `gate`; undefined, without
 * running it, when the gate has no room for it.
 */
export async function inTurn<T>(
  gate: CheckGate,
  key: string,
  known: boolean,
  perKey: number,
  work: () => Promise<T>,
): Promise<{ value: T } | undefined> {
  const turn = await gate.enter(key, known, perKey);
  if (!turn) return undefined;
  try {
    return { value: await work() };
  } finally {
    turn.release();
  }
}
