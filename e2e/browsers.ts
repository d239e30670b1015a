// Finds the system's browsers for the browser tests: never a downloaded one.

import { execFileSync } from 'node:child_process';

/** The path in the environment variable `envVar`, else the first of `names` on the PATH. */
export function findBrowser(envVar: string, names: readonly string[]): string | undefined {
  if (process.env[envVar]) return process.env[envVar];
  for (const name of names) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  return undefined;
}
