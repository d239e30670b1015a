// The loads of one link, watched together. On a slow link a file can take
// much longer than the first ones, and a file still arriving has not failed:
// a load is given up only once no load has ended for a while (and it has
// itself waited that long), so that a lone load left unanswered is given up
// after that same while.

/** A load still waiting is given up once no load has ended for this long. */
export const LOAD_STALL_MS = 15000;

export interface LoadWatch {
  /**
   * Follows one load: `giveUp` is called if the link stalls before it ends.
   * Returns what to call when the load has ended, loaded or failed.
   */
  follow(giveUp: () => void): () => void;
  /**
   * Follows one load whose outcome `done` hears once: false if the link
   * stalls first. Returns what to call with the outcome; later calls do nothing.
   */
  once(done: (ok: boolean) => void): (ok: boolean) => void;
}

export function loadWatch(stallMs = LOAD_STALL_MS): LoadWatch {
  /** The loads still waiting, oldest first, each with its start time. */
  const waiting = new Map<object, { giveUp: () => void; start: number }>();
  let lastEnd = Number.NEGATIVE_INFINITY;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const dueAt = (start: number) => Math.max(start, lastEnd) + stallMs;
  const schedule = () => {
    clearTimeout(timer);
    timer = undefined;
    const oldest = waiting.values().next().value;
    if (oldest) timer = setTimeout(stalled, dueAt(oldest.start) - Date.now());
  };
  const stalled = () => {
    const now = Date.now();
    const given = [...waiting].filter(([, load]) => dueAt(load.start) <= now);
    for (const [key] of given) waiting.delete(key);
    schedule();
    for (const [, load] of given) load.giveUp();
  };
  const follow = (giveUp: () => void) => {
    const key = {};
    waiting.set(key, { giveUp, start: Date.now() });
    if (waiting.size === 1) schedule();
    return () => {
      if (!waiting.delete(key)) return;
      lastEnd = Date.now();
      schedule();
    };
  };
  return {
    follow,
    once(done) {
      let told = false;
      const tell = (ok: boolean) => {
        if (told) return;
        told = true;
        ended();
        done(ok);
      };
      const ended = follow(() => tell(false));
      return tell;
    },
  };
}
