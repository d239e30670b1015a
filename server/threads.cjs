// Sizes libuv's thread pool, on which the password hashes run, to the
// machine's cores unless UV_THREADPOOL_SIZE is set already. The pool is made
// at its first use, and the module loader uses it, so this runs first:
// preloaded with --require, ahead of every module.
//
// Its threads then run at a low priority. A flood of logins keeps every one
// of them hashing, and at the same priority they would take turns on the
// cores with the server's own thread, which would wait milliseconds at a
// time to answer the other requests. Lowered, they use what the server's
// thread leaves. Linux only: elsewhere the threads keep their priority.
const { readdirSync, stat } = require('node:fs');
const { availableParallelism, constants, setPriority } = require('node:os');

if (!process.env.UV_THREADPOOL_SIZE) {
  process.env.UV_THREADPOOL_SIZE = String(availableParallelism());
}

function threadIds() {
  try {
    return new Set(readdirSync('/proc/self/task'));
  } catch {
    return undefined;
  }
}

const before = threadIds();
if (before) {
  // The pool's first job starts all its threads before it returns: the
  // threads that are new afterwards are the pool's.
  stat(__filename, () => {});
  for (const id of threadIds() ?? []) {
    if (before.has(id)) continue;
    try {
      setPriority(Number(id), constants.priority.PRIORITY_LOW);
    } catch {
      // Not allowed here: the pool keeps the server's priority.
    }
  }
}
