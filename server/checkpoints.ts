// The write-ahead log's checkpoints, off the server's thread. SQLite's own
// checkpoint runs inside the commit that fills the log, and its copy and sync
// would hold every request meanwhile. So the server's connection never
// checkpoints: a worker thread with a connection of its own copies the log
// into the database now and then (a passive checkpoint, which waits for no
// writer), and when it falls far behind, waits for the writers to let it
// finish, so the log stays bounded.

import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

/** How often the worker checkpoints, in ms. */
export const CHECKPOINT_EVERY_MS = 250;
/** Pages left in the log after a passive checkpoint past which the worker waits to finish it. */
const BEHIND_PAGES = 16_384;
/** The log's file is cut back to this size once checkpointed, in bytes. */
export const WAL_KEEP_BYTES = 64 * 1024 * 1024;

// Plain JavaScript: the worker runs without the server's TypeScript loader.
const WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { timeout: workerData.busyTimeoutMs });
const timer = setInterval(() => {
  try {
    const [state] = db.pragma('wal_checkpoint(PASSIVE)');
    if (state && state.log - state.checkpointed > workerData.behindPages) {
      db.pragma('wal_checkpoint(RESTART)');
    }
  } catch {
    // Busy or closing: the next turn tries again.
  }
}, workerData.everyMs);
parentPort.on('message', () => {
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

export type Checkpoints = { stop(): void };

/**
 * Starts checkpointing the database `file` (already in WAL mode) from a worker
 * thread. `lost` is called if the worker fails or ends before it is stopped,
 * so that the server's connection can checkpoint again itself.
 */
export function startCheckpoints(
  file: string,
  busyTimeoutMs: number,
  lost: (error?: unknown) => void,
): Checkpoints {
  const worker = new Worker(WORKER, {
    eval: true,
    workerData: {
      driver: createRequire(import.meta.url).resolve('better-sqlite3'),
      file,
      busyTimeoutMs,
      everyMs: CHECKPOINT_EVERY_MS,
      behindPages: BEHIND_PAGES,
    },
  });
  // The checkpoints never keep the process running.
  worker.unref();
  let stopped = false;
  let told = false;
  const tell = (error?: unknown) => {
    if (stopped || told) return;
    told = true;
    lost(error);
  };
  worker.on('error', tell);
  worker.on('exit', () => tell());
  return {
    stop: () => {
      stopped = true;
      worker.postMessage('stop');
    },
  };
}
