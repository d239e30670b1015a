// The server started as `npm run server` does hashes passwords on threads of
// a lower priority than its own, so that a flood of logins, which keeps them
// all busy, never takes the core that every other request is answered on.

import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { afterAll, describe, expect, it } from 'vitest';
import { freePort, ready, SERVER_ARGS } from '../test/node/child';
import { loginReply } from '../test/node/wire';

const children: ChildProcess[] = [];
afterAll(() => {
  for (const child of children) child.kill('SIGKILL');
});

/** The nice value of each thread of process `pid`, by thread id. */
function niceByThread(pid: number): Map<number, number> {
  const nice = new Map<number, number>();
  for (const id of readdirSync(`/proc/${pid}/task`)) {
    const stat = readFileSync(`/proc/${pid}/task/${id}/stat`, 'utf8');
    // The fields after the command's name, from the third (the state) on; the nice value is the 19th.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    nice.set(Number(id), Number(fields[16]));
  }
  return nice;
}

describe.skipIf(!existsSync('/proc/self/task'))('the hashing threads', () => {
  it('run below the priority of the thread that answers requests', async () => {
    const port = await freePort();
    const child = spawn(process.execPath, SERVER_ARGS, {
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATABASE: ':memory:',
        UV_THREADPOOL_SIZE: '3',
      },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    children.push(child);
    await ready(child, `http://127.0.0.1:${port}`);
    // A sign-up hashes its password on the pool.
    expect((await loginReply(port, 'Ember', 'secret1')).body).toMatch(/^loginValid\|/);

    const nice = niceByThread(child.pid!);
    expect(nice.get(child.pid!)).toBe(0);
    expect([...nice.values()].filter((n) => n > 0)).toHaveLength(3);
  }, 30_000);
});
