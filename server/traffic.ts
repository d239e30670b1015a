// The server's traffic summed up for its log: the requests of a period counted
// by status, the game's own requests by path with their times, written as one
// line a period instead of a line or two per request.

/** Times are kept in buckets that grow by a tenth: each is read back to within 10%. */
const FIRST_MS = 0.05;
const GROWTH = 1.1;
const LAST_MS = 120_000;
const BUCKETS = Math.ceil(Math.log(LAST_MS / FIRST_MS) / Math.log(GROWTH)) + 1;

function bucketOf(ms: number): number {
  if (ms <= FIRST_MS) return 0;
  return Math.min(BUCKETS - 1, Math.ceil(Math.log(ms / FIRST_MS) / Math.log(GROWTH)));
}

/** The longest time bucket `i` holds. */
const bucketTop = (i: number) => FIRST_MS * GROWTH ** i;

const tenths = (ms: number) => Math.round(ms * 10) / 10;

export type TrafficSummary = {
  /** Length of the period, in seconds. */
  seconds: number;
  requests: number;
  /** Requests by status. */
  statuses: Record<string, number>;
  /** The game's requests by path. */
  paths: Record<string, number>;
  /** Times of the game's requests in milliseconds: median, 99th percentile, longest. */
  ms?: { p50: number; p99: number; max: number };
  /** Connections closed to make room for new ones, by why (a new one closed at once: `refused`). */
  evicted?: Record<string, number>;
};

export class Traffic {
  private started: number;
  private requests = 0;
  private statuses = new Map<number, number>();
  private paths = new Map<string, number>();
  private times = new Uint32Array(BUCKETS);
  private timed = 0;
  private longest = 0;
  private evictions = new Map<string, number>();

  /** `now` in milliseconds. */
  constructor(now: number) {
    this.started = now;
  }

  /** A request answered with `status`; `gamePath` and its time when it was one of the game's. */
  note(status: number, gamePath?: string, ms = 0): void {
    this.requests++;
    this.statuses.set(status, (this.statuses.get(status) ?? 0) + 1);
    if (gamePath === undefined) return;
    this.paths.set(gamePath, (this.paths.get(gamePath) ?? 0) + 1);
    this.times[bucketOf(ms)]!++;
    this.timed++;
    if (ms > this.longest) this.longest = ms;
  }

  /** A connection closed to make room for a new one. */
  evicted(why: string): void {
    this.evictions.set(why, (this.evictions.get(why) ?? 0) + 1);
  }

  /** The time under which `share` of the game's requests were answered. */
  private percentile(share: number): number {
    const rank = Math.ceil(share * this.timed);
    let seen = 0;
    for (let i = 0; i < BUCKETS; i++) {
      seen += this.times[i]!;
      if (seen >= rank) return Math.min(bucketTop(i), this.longest);
    }
    return this.longest;
  }

  /** The period's summary, or undefined when it saw nothing; the next period starts. */
  take(now: number): TrafficSummary | undefined {
    const summary: TrafficSummary | undefined =
      this.requests === 0 && this.evictions.size === 0
        ? undefined
        : {
            seconds: Math.round((now - this.started) / 100) / 10,
            requests: this.requests,
            statuses: Object.fromEntries(this.statuses),
            paths: Object.fromEntries(this.paths),
            ...(this.timed === 0
              ? {}
              : {
                  ms: {
                    p50: tenths(this.percentile(0.5)),
                    p99: tenths(this.percentile(0.99)),
                    max: tenths(this.longest),
                  },
                }),
            ...(this.evictions.size === 0 ? {} : { evicted: Object.fromEntries(this.evictions) }),
          };
    this.started = now;
    this.requests = 0;
    this.statuses.clear();
    this.paths.clear();
    this.times.fill(0);
    this.timed = 0;
    this.longest = 0;
    this.evictions.clear();
    return summary;
  }
}
