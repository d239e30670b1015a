import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type FakeCredentialStore,
  type FakeFileStore,
  fakeCredentialStore,
  fakeFileStore,
} from '../../test/browser/fakes';
import { installPlatform } from '../platform';
import { customBox } from '../shell/dialogs';
import { runPageResets } from '../shell/dom';
import { resetStateToDefaults, state } from '../state';
import { tryLogin } from './login';
import {
  clearDefaultUser,
  REMEMBERED_FILE,
  REMEMBERED_SECRET,
  readDefaulUser,
  saveDefaultUser,
} from './remember';

vi.mock('./login', () => ({ tryLogin: vi.fn() }));
vi.mock('../shell/dialogs', async (original) => ({
  ...(await original<typeof import('../shell/dialogs')>()),
  customBox: vi.fn(),
}));

let files: FakeFileStore;
let credentials: FakeCredentialStore;

function start(file: string | undefined, password?: string): void {
  files = fakeFileStore(file === undefined ? {} : { [REMEMBERED_FILE]: file });
  credentials = fakeCredentialStore(
    password === undefined ? {} : { [REMEMBERED_SECRET]: password },
  );
  installPlatform({ files, credentials });
}

/** Lets every pending store operation finish. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  resetStateToDefaults();
  runPageResets();
  vi.mocked(tryLogin).mockClear();
  vi.mocked(customBox).mockClear();
});

describe('reading the remembered login at start-up', () => {
  it('logs in silently with the file’s user name and the stored password', async () => {
    start('dragonrider|', 'secret42');
    readDefaulUser();
    await settle();
    expect(tryLogin).toHaveBeenCalledExactlyOnceWith('dragonrider', 'secret42', 1);
    expect(state.NoFileOnConnect).toBe(0);
    expect(files.files.get(REMEMBERED_FILE)).toBe('dragonrider|');
  });

  it('moves the password of an old-form file into the credential store, once', async () => {
    start('dragonrider|secret42|');
    readDefaulUser();
    await settle();
    expect(tryLogin).toHaveBeenCalledExactlyOnceWith('dragonrider', 'secret42', 1);
    expect(files.files.get(REMEMBERED_FILE)).toBe('dragonrider|');
    expect(credentials.entries.get(REMEMBERED_SECRET)).toBe('secret42');

    // The next start reads the new form.
    vi.mocked(tryLogin).mockClear();
    resetStateToDefaults();
    readDefaulUser();
    await settle();
    expect(tryLogin).toHaveBeenCalledExactlyOnceWith('dragonrider', 'secret42', 1);
  });

  it('keeps the old-form file when the credential store refuses the password', async () => {
    start('dragonrider|secret42|');
    credentials.failing.add('set');
    readDefaulUser();
    await settle();
    expect(files.files.get(REMEMBERED_FILE)).toBe('dragonrider|secret42|');
    expect(tryLogin).toHaveBeenCalledExactlyOnceWith('dragonrider', 'secret42', 1);
  });

  it('lets the next login be remembered when there is no file', async () => {
    start(undefined);
    readDefaulUser();
    await settle();
    expect(state.NoFileOnConnect).toBe(1);
    expect(tryLogin).not.toHaveBeenCalled();
  });

  it.each([
    ['the file store fails', 'request'],
    ['the file cannot be read', 'readText'],
  ] as const)('changes nothing when %s', async (_, op) => {
    start('dragonrider|', 'secret42');
    files.failing.add(op);
    readDefaulUser();
    await settle();
    expect(state.NoFileOnConnect).toBe(0);
    expect(tryLogin).not.toHaveBeenCalled();
    expect(files.files.has(REMEMBERED_FILE)).toBe(true);
  });

  it('keeps the remembered login when the credential store cannot be read', async () => {
    start('dragonrider|', 'secret42');
    credentials.failing.add('get');
    readDefaulUser();
    await settle();
    expect(tryLogin).not.toHaveBeenCalled();
    expect(state.NoFileOnConnect).toBe(0);
    expect(files.files.has(REMEMBERED_FILE)).toBe(true);
    expect(credentials.entries.has(REMEMBERED_SECRET)).toBe(true);
  });

  it.each([
    ['2 characters each', 'ab|', 'cd', true],
    ['32 characters each', `${'a'.repeat(32)}|`, 'b'.repeat(32), true],
    ['a 1-character user name', 'a|', 'secret42', false],
    ['a 33-character password', 'dragonrider|', 'p'.repeat(33), false],
    ['a 1-character old-form password', 'dragonrider|p|', undefined, false],
    ['an empty file', '', 'secret42', false],
    ['no stored password', 'dragonrider|', undefined, false],
    ['a user name with a space', 'dragon rider|', 'secret42', false],
    ['markup in the user name', '<img src=x>|', 'secret42', false],
    ['a password with an underscore', 'dragonrider|', 'secret_42', false],
    ['an accented letter', 'drágon|', 'secret42', false],
  ])('with %s', async (_, file, password, accepted) => {
    start(file, password);
    readDefaulUser();
    await settle();
    if (accepted) {
      expect(tryLogin).toHaveBeenCalledOnce();
      expect(state.NoFileOnConnect).toBe(0);
      expect(files.files.has(REMEMBERED_FILE)).toBe(true);
    } else {
      expect(tryLogin).not.toHaveBeenCalled();
      expect(state.NoFileOnConnect).toBe(1);
      expect(files.files.has(REMEMBERED_FILE)).toBe(false);
      expect(credentials.entries.has(REMEMBERED_SECRET)).toBe(false);
    }
  });
});

describe('storing and forgetting', () => {
  it('stores a shorter user name over a longer one without a trace of it', async () => {
    start('averylongdragonname|', 'oldpassword');
    state.localLogin_user = 'kim';
    state.localLogin_pass = 'newpass';
    saveDefaultUser();
    await settle();
    expect(files.files.get(REMEMBERED_FILE)).toBe('kim|');
    expect(credentials.entries.get(REMEMBERED_SECRET)).toBe('newpass');
  });

  it('never writes the password into the file', async () => {
    start(undefined);
    state.localLogin_user = 'kim';
    state.localLogin_pass = 'newpass';
    saveDefaultUser();
    await settle();
    expect(files.files.get(REMEMBERED_FILE)).not.toContain('newpass');
  });

  it('forgets the file and the password, and a missing file is no failure', async () => {
    start('kim|', 'newpass');
    clearDefaultUser();
    await settle();
    expect(files.files.size).toBe(0);
    expect(credentials.entries.size).toBe(0);
    clearDefaultUser();
    await settle();
  });

  it('after a logout, the next account that logs in is the one remembered', async () => {
    start('kim|', 'newpass');
    clearDefaultUser();
    state.NoFileOnConnect = 1;
    await settle();
    state.localLogin_user = 'alex';
    state.localLogin_pass = 'otherpass';
    saveDefaultUser();
    await settle();

    resetStateToDefaults();
    readDefaulUser();
    await settle();
    expect(tryLogin).toHaveBeenCalledExactlyOnceWith('alex', 'otherpass', 1);
  });
});

describe('where the stores cannot work at this address', () => {
  it.each([
    ['the file store', () => (files.unavailable = true)],
    ['the credential store', () => (credentials.unavailable = true)],
  ])('without %s, logs in no one and leaves the next login unstored', async (_, cut) => {
    start('dragonrider|', 'secret42');
    cut();
    readDefaulUser();
    await settle();
    expect(tryLogin).not.toHaveBeenCalled();
    expect(state.NoFileOnConnect).toBe(0);
  });

  it.each([
    ['neither store works', true, true, false],
    ['the file store does not work', true, false, false],
    ['the credential store does not work', false, true, false],
    ['a store that works fails once', false, false, true],
  ])('says nothing after a login when %s', async (_, noFiles, noCredentials, failOnce) => {
    start(undefined);
    files.unavailable = noFiles;
    credentials.unavailable = noCredentials;
    if (failOnce) {
      files.failing.add('writeText');
      credentials.failing.add('set');
    }
    state.localLogin_user = 'kim';
    state.localLogin_pass = 'newpass';
    saveDefaultUser();
    await settle();
    saveDefaultUser();
    await settle();
    expect(customBox).not.toHaveBeenCalled();
  });
});
