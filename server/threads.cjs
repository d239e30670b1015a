// Sizes libuv's thread pool, on which the password hashes run, to the
// machine's cores unless UV_THREADPOOL_SIZE is set already. The pool is made
// at its first use, and the module loader uses it, so this runs first:
// preloaded with --require, ahead of every module.
const { availableParallelism } = require('node:os');

if (!process.env.UV_THREADPOOL_SIZE) {
  process.env.UV_THREADPOOL_SIZE = String(availableParallelism());
}
