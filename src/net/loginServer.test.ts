// The login chain and the update request against the real game server, on a
// free port with a fresh database.

import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FIELD, FIELD_ORDER, formBody, GAME_VERSION, PATHS } from '../../protocol';
import { loadPage } from '../../test/browser/page';
import { config } from '../config';
import { installPlatform } from '../platform';
import { browserHttp } from '../platform/http';
import { installForcedLogout } from '../shell/logout';
import { state } from '../state';
import { FRIENDS_LOAD_TEXT } from './friendsLoad';
import { LOGIN_TEXT, tryLogin } from './login';
import { UPDATE_TEXT, updateStats } from './update';

type TestServer = { url: string; close(): void };

// Node's child_process, loaded at run time: the game's own build has no Node.
type ChildProcess = {
  stdout: { on(event: 'data', listener: (chunk: unknown) => void): void };
  on(event: 'exit', listener: (code: number | null) => void): void;
  kill(): void;
};
type ChildProcesses = {
  spawn(command: string, args: string[], options: { cwd: string }): ChildProcess;
};

/**
 * Starts the game server with a fresh database on a free port, in a Node
 * process of its own (the server's code does not run in the page's world).
 */
async function startServer(): Promise<TestServer> {
  const node = (globalThis as unknown as { process: { execPath: string; cwd(): string } }).process;
  const childProcess = 'node:child_process';
  const { spawn } = (await import(/* @vite-ignore */ childProcess)) as ChildProcesses;
  const script =
    "import { startTestServer } from './test/node/server.ts';" +
    'const s = await startTestServer(); console.log(s.url);';
  const child = spawn(node.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
    cwd: node.cwd(),
  });
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk) => {
      out += String(chunk);
      const line = out.match(/http:\/\/[^\s]+/);
      if (line) resolve(line[0]);
    });
    child.on('exit', (code) => reject(new Error(`the game server stopped (${code})`)));
  });
  return { url, close: () => child.kill() };
}

const dialogs = vi.hoisted(() => [] as string[][]);
vi.mock('../shell/dialogs', async (original) => ({
  ...(await original<typeof import('../shell/dialogs')>()),
  customBox: (message: string, title: string, button: string) => {
    dialogs.push([message, title, button]);
  },
}));

let server: TestServer;

beforeAll(async () => {
  server = await startServer();
}, 30_000);

afterAll(() => server.close());

beforeEach(() => {
  loadPage();
  // The page comes from the server, so its requests are same-origin.
  (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(
    `${server.url}/index.html`,
  );
  installPlatform({ http: browserHttp() });
  installForcedLogout();
  dialogs.length = 0;
});

/** Logs in and waits for the whole chain to end. */
async function logIn(user: string, pass: string): Promise<void> {
  expect(tryLogin(user, pass)).toBeUndefined();
  await vi.waitFor(() => expect(state.loginTrying).toBe(0), { timeout: 5000, interval: 20 });
}

describe('against the game server', () => {
  it('registers a new name and loads the new player', async () => {
    await logIn('Cinder', 'ember42');
    expect(state.db_id).toBeGreaterThan(0);
    expect(state.db_user).toBe('Cinder');
    expect(state.db_token).toMatch(/^[0-9a-f]{32}$/);
    expect(state.dragonGlass).toBe(100);
    expect(state.friendsList).toEqual([]);
    expect(dialogs).toEqual([[FRIENDS_LOAD_TEXT.welcome('Cinder'), 'Login', 'OK']]);
    expect(document.getElementById('loggedName')?.textContent).toBe('Cinder');
  });

  it('refuses a wrong password', async () => {
    await logIn('Smolder', 'right1');
    Object.assign(state, { db_id: -1 });
    dialogs.length = 0;
    await logIn('Smolder', 'wrong1');
    expect(dialogs).toEqual([[LOGIN_TEXT.wrongPass, 'Login', 'OK']]);
    expect(state.db_id).toBe(-1);
  });

  it('a second login ends the first session, whose next write logs it out', async () => {
    await logIn('Ashen', 'flame7');
    updateStats('players', 'dragonGlass', 90);
    await vi.waitFor(() => expect(dialogs).toHaveLength(1)); // the welcome only
    await new Promise((r) => setTimeout(r, 100));
    expect(dialogs).toHaveLength(1);

    // The same account logs in somewhere else.
    const elsewhere = await fetch(`${server.url}/${PATHS.login}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: formBody(FIELD_ORDER.login, {
        [FIELD.user]: 'Ashen',
        [FIELD.pass]: 'flame7',
        [FIELD.androidv]: GAME_VERSION,
        [FIELD.coe]: config.buildCode,
      }).toString(),
    });
    expect(await elsewhere.text()).toMatch(/^loginValid\|/);

    updateStats('players', 'dragonGlass', 80);
    await vi.waitFor(() => expect(dialogs).toHaveLength(2), { timeout: 5000 });
    expect(dialogs[1]).toEqual([UPDATE_TEXT.token, 'Session', 'OK']);
    expect(state.db_id).toBe(-1);
  });
});
