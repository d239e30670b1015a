// A server in a process of its own: a port for it, and the wait until it answers.

import type { ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { PROJECT_ROOT } from '../../server/config';

/**
 * Node's arguments that start the game server as `npm run server` does: that
 * script's own words after `node`, its paths made absolute from the project's root.
 */
export const SERVER_ARGS: readonly string[] = serverScriptArgs();

function serverScriptArgs(): string[] {
  const manifest = JSON.parse(readFileSync(join(PROJECT_ROOT, 'package.json'), 'utf8')) as {
    scripts: Record<string, string>;
  };
  const script = manifest.scripts.server ?? '';
  const words = script.trim().split(/\s+/);
  const node = words.indexOf('node');
  if (node === -1) throw new Error(`package.json's server script runs no node: ${script}`);
  return words
    .slice(node + 1)
    .map((word) => (word.includes('/') ? join(PROJECT_ROOT, word) : word));
}

/** A port of 127.0.0.1 that was free a moment ago. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** Resolves once the server at `url` answers, rejects if its process ends first. */
export async function ready(child: ChildProcess, url: string): Promise<void> {
  let ended: Error | undefined;
  child.once('exit', (code) => {
    ended = new Error(`the server stopped (${code})`);
  });
  for (let waited = 0; waited < 30_000; waited += 50) {
    if (ended) throw ended;
    try {
      await fetch(url, { method: 'POST' });
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 50));
    }
  }
  child.kill();
  throw new Error(`the server at ${url} did not answer`);
}
