// The server's settings at its start, as `npm run server` reads them: a value
// out of its range, or one that collides with another setting, stops it with
// a message naming the setting; and behind a trusted proxy each player counts
// by the address the proxy forwards.

import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { FIELD, GAME_VERSION, PATHS } from '../protocol';
import { freePort, SERVER_ARGS } from '../test/node/child';
import { BUILD_CODE } from '../test/node/inject';
import { makeCertificate } from '../test/node/tls';
import { listen } from '../test/node/wire';
import { buildServer } from './app';
import { loadConfig } from './config';

const dir = mkdtempSync(join(tmpdir(), 'scalebrood-settings-'));
const first = makeCertificate(['one.test']);
const second = makeCertificate(['two.test']);
afterAll(() => {
  first.remove();
  second.remove();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Starts the server with `env`; resolves with its exit code and error output
 * once it stops, or with `running` if it is still up after a few seconds.
 */
async function start(
  env: Record<string, string>,
): Promise<{ code: number | 'running'; err: string }> {
  const port = await freePort();
  const child = spawn(process.execPath, SERVER_ARGS, {
    env: { ...process.env, DATABASE: join(dir, 'game.sqlite'), PORT: String(port), ...env },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let err = '';
  child.stderr.on('data', (chunk) => {
    err += chunk;
  });
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      resolve({ code: 'running', err });
    }, 8000);
    child.on('exit', (code) => {
      clearTimeout(timer);
      resolve({ code: code ?? -1, err });
    });
  });
}

describe('a setting the server cannot use', () => {
  it.each([
    [
      'a summing period past the longest timer',
      { LOG_EVERY_SECONDS: '2147484' },
      'LOG_EVERY_SECONDS',
    ],
    ['a huge lock wait', { BUSY_TIMEOUT_MS: '99999999999' }, 'BUSY_TIMEOUT_MS'],
    ['a huge request time-out', { REQUEST_TIMEOUT_MS: '99999999999' }, 'REQUEST_TIMEOUT_MS'],
    ['a huge keep-alive', { KEEP_ALIVE_TIMEOUT_MS: '9999999999' }, 'KEEP_ALIVE_TIMEOUT_MS'],
    ['a port past 65535', { PORT: '70000' }, 'PORT'],
    ['a path setting equal to the login', { RANKING_PATH: PATHS.login }, 'RANKING_PATH'],
    [
      'two path settings equal',
      { LOAD_DRAGONS_PATH: 'x.php', LOAD_FRIENDS_PATH: 'x.php' },
      'LOAD_FRIENDS_PATH',
    ],
    ['the database among the served files', { STATIC_ROOT: dir }, 'DATABASE'],
    [
      'a certificate that is not its key’s',
      { TLS_CERT: first.certPath, TLS_KEY: second.keyPath },
      'TLS_KEY',
    ],
    ['a key that is no key', { TLS_CERT: first.certPath, TLS_KEY: first.certPath }, 'TLS_KEY'],
    ['a proxy that is no address', { TRUST_PROXY: 'proxy.local' }, 'TRUST_PROXY'],
  ])(
    'stops it at start: %s',
    async (_case, env, name) => {
      const { code, err } = await start(env);
      expect(code).not.toBe('running');
      expect(code).not.toBe(0);
      expect(err).toMatch(new RegExp(`Error: [^\\n]*${name}`));
    },
    20_000,
  );

  it('takes the limits themselves', () => {
    expect(
      loadConfig({ LOG_EVERY_SECONDS: '2147483', BUSY_TIMEOUT_MS: '10000', PORT: '65535' }),
    ).toMatchObject({ logEverySeconds: 2_147_483, busyTimeoutMs: 10_000, port: 65535 });
  });
});

describe('TRUST_PROXY', () => {
  const signUp = (port: number, name: string, forwarded: string) =>
    fetch(`http://127.0.0.1:${port}/${PATHS.login}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        'x-forwarded-for': forwarded,
      },
      body: new URLSearchParams({
        [FIELD.user]: name,
        [FIELD.pass]: 'secret1',
        [FIELD.androidv]: String(GAME_VERSION),
        [FIELD.coe]: BUILD_CODE,
      }).toString(),
    }).then((r) => r.text());

  it('counts each player behind the proxy by the forwarded address, and is off by default', async () => {
    expect(loadConfig({}).trustProxy).toEqual([]);
    for (const trustProxy of [['127.0.0.1'], []]) {
      const app = await buildServer({ serveStatic: false, signUpsPerAddress: 2, trustProxy });
      const port = await listen(app);
      const replies = [];
      for (let i = 0; i < 4; i++) replies.push(await signUp(port, `Player${i}`, `198.51.100.${i}`));
      await app.close();
      const made = replies.filter((r) => r.startsWith('loginValid')).length;
      // Trusted: four players of four addresses; not: the forwarded header is anyone's to write.
      expect(made).toBe(trustProxy.length > 0 ? 4 : 2);
    }
  });
});
