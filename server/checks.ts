// The password checks in flight. Each check holds a connection and a thread
// of the hashing pool for tens of milliseconds, so they are bounded: each
// within its shares (a few per client address, counted apart for devices
// that logged in before, and a few per known device's account), a small
// multiple of the pool in all, and no more hashing at once than the pool has
// threads. A check past a bound is refused at once rather than left waiting;
// a known device's check may take the place of a waiting one. Waiting checks
// are served in the order they came, and one that has waited too long is
// refused.

import { availableParallelism } from 'node:os';

/** A turn to hash a password; `release()` once the hash is done. */
export type Turn = { release(): void };

/** Why a check got no turn: no room for it, or it waited too long. */
export type NoTurn = 'full' | 'late';

/** A share a check counts in: its key, and the checks the key may hold at once. */
export type Share = readonly [key: string, most: number];

/** The longest a check waits for a thread before it is refused. */
export const CHECK_WAIT_MS = 1500;

type Waiter = {
  shares: readonly Share[];
  known: boolean;
  timer?: ReturnType<typeof setTimeout>;
  start(turn: Turn | NoTurn): void;
};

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
  private readonly waiting: Waiter[] = [];
  private readonly perKey = new Map<string, number>();

  constructor(
    /** Checks hashed at once. */
    private readonly threads: number,
    /** Checks running and waiting, in all. */
    private readonly most: number,
    private readonly waitMs = CHECK_WAIT_MS,
  ) {}

  private count(key: string): number {
    return this.perKey.get(key) ?? 0;
  }

  private add(shares: readonly Share[], by: number): void {
    for (const [key] of shares) {
      const n = this.count(key) + by;
      if (n > 0) this.perKey.set(key, n);
      else this.perKey.delete(key);
    }
  }

  /**
   * Whether a check in `shares` would be let in now: every share has room,
   * and so has the gate, or a waiting check could give its place. Takes
   * nothing: for refusing before any other work is done.
   */
  hasRoom(shares: readonly Share[], known: boolean): boolean {
    if (shares.some(([key, most]) => this.count(key) >= most)) return false;
    return this.running + this.waiting.length < this.most || this.victim(shares, known) >= 0;
  }

  /**
   * A turn for a check in `shares` (a known device's if `known`). Resolves
   * at once with 'full' when there is no room; a waiting check is refused
   * 'late' once it has waited CHECK_WAIT_MS, and 'full' when a known device's
   * check takes its place.
   */
  enter(shares: readonly Share[], known: boolean): Promise<Turn | NoTurn> {
    if (shares.some(([key, most]) => this.count(key) >= most)) return Promise.resolve('full');
    if (this.running + this.waiting.length >= this.most) {
      const victim = this.victim(shares, known);
      if (victim < 0) return Promise.resolve('full');
      this.refuse(this.waiting[victim]!, 'full');
    }
    this.add(shares, 1);
    return new Promise((resolve) => {
      const waiter: Waiter = { shares, known, start: resolve };
      if (this.running < this.threads) {
        this.begin(waiter);
        return;
      }
      waiter.timer = setTimeout(() => this.refuse(waiter, 'late'), this.waitMs);
      this.waiting.push(waiter);
    });
  }

  /**
   * The waiting check that would give its place to a newcomer in `shares`:
   * for a known device any check of an unknown one, else only one whose
   * first share holds more checks than the newcomer's would, so that one
   * address cannot crowd the others out. It is the newest of the key holding
   * the most; -1 when there is none.
   */
  private victim(shares: readonly Share[], known: boolean): number {
    const floor = known ? 0 : this.count(shares[0]![0]) + 1;
    let victim = -1;
    let most = floor;
    for (let i = this.waiting.length - 1; i >= 0; i--) {
      const waiter = this.waiting[i]!;
      if (waiter.known) continue;
      const n = this.count(waiter.shares[0]![0]);
      if (n > most) {
        most = n;
        victim = i;
      }
    }
    return victim;
  }

  private refuse(waiter: Waiter, why: NoTurn): void {
    const at = this.waiting.indexOf(waiter);
    if (at < 0) return;
    this.waiting.splice(at, 1);
    clearTimeout(waiter.timer);
    this.add(waiter.shares, -1);
    waiter.start(why);
  }

  private begin(waiter: Waiter): void {
    clearTimeout(waiter.timer);
    this.running++;
    let released = false;
    waiter.start({
      release: () => {
        if (released) return;
        released = true;
        this.running--;
        this.add(waiter.shares, -1);
        const next = this.waiting.shift();
        if (next) this.begin(next);
      },
    });
  }
}

/**
 * Runs `work` (a password hash) in a turn of `gate`; without running it,
 * why there was no turn for it.
 */
export async function inTurn<T>(
  gate: CheckGate,
  shares: readonly Share[],
  known: boolean,
  work: () => Promise<T>,
): Promise<{ value: T } | NoTurn> {
  const turn = await gate.enter(shares, known);
  if (typeof turn === 'string') return turn;
  try {
    return { value: await work() };
  } finally {
    turn.release();
  }
}
