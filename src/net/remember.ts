// The remembered login: the last account that logged in on this phone, so that
// every start logs in again without the form. The user name lies in a small
// file of the persistent file store, the password in the credential store.
// Every operation here ignores its own failures: nothing is shown, returned
// or retried. Where the stores cannot work at all (plain HTTP to a machine on
// the network, say), every start simply asks for the login again.

import { isValidName, NAME_LENGTH } from '../../protocol';
import { platform } from '../platform';
import { FileNotFoundError } from '../platform/filestore';
import { state } from '../state';
import { tryLogin } from './login';

/** The file in the store's root: the user name and "|" (formerly also the password and "|"). */
export const REMEMBERED_FILE = 'Rereoq08wlYT05A.oii';
/** The credential store's entry that holds the remembered password. */
export const REMEMBERED_SECRET = 'scalebrood.password';
/** The room the game asks of the persistent file store. */
export const FILE_STORE_QUOTA = 5 * 1024 * 1024;

/** Reads the remembered login once at start-up and, when the server would take it, logs in silently. */
export function readDefaulUser(): void {
  const files = platform.files;
  files
    .request(FILE_STORE_QUOTA)
    .then(() => files.readText(REMEMBERED_FILE))
    .then(
      (text) => readDefaultUserFile(text),
      (error: unknown) => {
        // No file is the ordinary first start: the next login is remembered.
        // Any other failure leaves things as they are.
        if (error instanceof FileNotFoundError) state.NoFileOnConnect = 1;
      },
    )
    .catch(() => undefined);
}

/** Decides on the text of the remembered-login file. */
export async function readDefaultUserFile(text: string): Promise<void> {
  const fields = text.split('|');
  const user = fields[0];
  const oldForm = fields.length > 1 && fields[1] !== '';
  let pass: string;
  if (oldForm) {
    pass = fields[1];
  } else {
    try {
      pass = await platform.credentials.get(REMEMBERED_SECRET);
    } catch {
      // The credential store cannot be read: try again next start.
      return;
    }
  }
  state.localLogin_user = user;
  state.localLogin_pass = pass;
  if (!isValidName(user, NAME_LENGTH) || !isValidName(pass, NAME_LENGTH)) {
    clearDefaultUser();
    state.NoFileOnConnect = 1;
    return;
  }
  if (oldForm) void movePasswordToCredentials(user, pass);
  tryLogin(state.localLogin_user, state.localLogin_pass, 1);
}

/**
 * Moves the password of an old-form file into the credential store. The file
 * is written anew without it only once the store holds it: if the store
 * fails, the old file stays and still logs in.
 */
async function movePasswordToCredentials(user: string, pass: string): Promise<void> {
  try {
    await platform.credentials.set(REMEMBERED_SECRET, pass);
    await platform.files.writeText(REMEMBERED_FILE, `${user}|`);
  } catch {
    // Tried again at the next start.
  }
}

/** Remembers `localLogin_user` and `localLogin_pass` as the login of this phone. */
export function saveDefaultUser(): void {
  const user = state.localLogin_user;
  const pass = state.localLogin_pass;
  const files = platform.files;
  files
    .request(FILE_STORE_QUOTA)
    .then(() => files.writeText(REMEMBERED_FILE, `${user}|`))
    .catch(() => undefined);
  platform.credentials.set(REMEMBERED_SECRET, pass).catch(() => undefined);
}

/** Forgets the remembered login: the file and the stored password. */
export function clearDefaultUser(): void {
  const files = platform.files;
  files
    .request(FILE_STORE_QUOTA)
    .then(() => files.remove(REMEMBERED_FILE))
    .catch(() => undefined);
  platform.credentials.remove(REMEMBERED_SECRET).catch(() => undefined);
}
