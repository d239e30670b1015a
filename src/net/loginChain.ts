// What the three requests of the login chain (login, the player's dragons, the
// friends list) share: the attempt they belong to, and how a failure ends it.
// A reply that arrives after its attempt has ended (a reset, a logout, a new
// login) belongs to nobody and is dropped.

import { customBox, ShowLoading } from '../shell/dialogs';
import { state } from '../state';
import { allVarReset } from '../state/reset';
import { openStorePage, postToServer, type ServerReply } from './request';

/** A failure of the login chain: its dialog, and whether the store page opens after it. */
export interface ChainFailure {
  message: string;
  title: string;
  storePage?: boolean;
}

let loginAttempt = 0;

/** Starts a new login attempt; the replies of earlier ones are dropped from now on. */
export function beginLoginAttempt(): number {
  loginAttempt += 1;
  return loginAttempt;
}

/** Whether `attempt` is the login attempt still running. */
export function isLoginAttempt(attempt: number): boolean {
  return attempt === loginAttempt && state.loginTrying === 1;
}

/** Sends one request of the login chain; `onReply` runs only while its attempt still runs. */
export function postInLoginChain(
  path: string,
  body: URLSearchParams,
  onReply: (reply: ServerReply) => void,
): void {
  const attempt = loginAttempt;
  void postToServer(path, body).then((reply) => {
    if (isLoginAttempt(attempt)) onReply(reply);
  });
}

/**
 * Ends the running attempt after a failure: its dialog, the lock released, the
 * overlay hidden, and with `reset` 1 the state back at the logged-out defaults
 * (the steps after the login have filled it in). Nothing is reloaded.
 */
export function failLoginChain(failure: ChainFailure, reset: 0 | 1): void {
  customBox(failure.message, failure.title, 'OK');
  state.loginTrying = 0;
  ShowLoading(0);
  if (reset === 1) allVarReset();
  if (failure.storePage) openStorePage();
}
