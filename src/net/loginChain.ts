// What the three requests of the login chain (login, the player's dragons, the
// friends list) share: the attempt they belong to, how a failure ends it, and
// the reply handling of the two loading steps after the login.
// A reply that arrives after its attempt has ended (a reset, a logout, a new
// login) belongs to nobody and is dropped.

import { REPLY } from '../../protocol';
import { customBox, ShowLoading } from '../shell/dialogs';
import { state } from '../state';
import { allVarReset } from '../state/reset';
import {
  matchReply,
  openStorePage,
  postToServer,
  type ReplyRow,
  type ServerReply,
} from './request';
import { SERVER_TEXT } from './serverTexts';
import { dropWaitingWrites, showWriteNotes } from './update';

/** Title of the dialogs about names, passwords and sessions that do not fit. */
export const AUTH_TITLE = 'Authentication';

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

/** The login attempt running now, or the last one. */
export function currentLoginAttempt(): number {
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
 * (the steps after the login have filled it in). Nothing is reloaded, so the
 * writes still waiting are dropped: they carry the token of the failed session.
 */
export function failLoginChain(failure: ChainFailure, reset: 0 | 1): void {
  customBox(failure.message, failure.title, 'OK');
  showWriteNotes(dropWaitingWrites());
  state.loginTrying = 0;
  ShowLoading(0);
  if (reset === 1) allVarReset();
  if (failure.storePage) openStorePage();
}

/** The server's answers to a session request that the loading steps share. */
export const SESSION_TEXT = {
  dbError: SERVER_TEXT.notRespondingTryAgain,
  version: SERVER_TEXT.versionNotAccepted,
  wrongArguments:
    'It looks like the game has sent some unknown data to the central server. Make sure that the game version is up to date.',
  token:
    'Some mismatches have been encountered between the game and the central server, please try to Logout and re-Login.',
} as const;

/** What a loading step does with its reply: fail, go on with nothing, or read the records. */
export type LoadAction = { fail: ChainFailure } | { empty: true } | { load: true };

/** One loading step after the login: the player's dragons, or the friends list. */
export interface LoadStep<T> {
  /** The marker that heads a loaded reply. */
  marker: string;
  /** The title of the dialog when the server's database does not answer. */
  dbErrorTitle: string;
  /** The dialog when the reply cannot be read. */
  unreadable: ChainFailure;
  /** The dialogs' texts when the request gets no reply or a failing status. */
  network: string;
  status: string;
  /** The records of a loaded reply, or null when one cannot be read. */
  read: (text: string) => T[] | null;
  /** Takes the records in (none after "noData") and goes on with the chain. */
  done: (records: T[]) => void;
}

const fail = (message: string, title: string, storePage = false): LoadAction => ({
  fail: { message, title, storePage },
});

/** A loading step's reply words, in the order they are tested. */
export function loadStepRows(
  step: Pick<LoadStep<unknown>, 'marker' | 'dbErrorTitle' | 'unreadable'>,
): ReplyRow<LoadAction>[] {
  return [
    { match: 'whole', word: REPLY.dbError, action: fail(SESSION_TEXT.dbError, step.dbErrorTitle) },
    { match: 'whole', word: REPLY.coe, action: fail(SESSION_TEXT.version, 'Game Update', true) },
    {
      match: 'whole',
      word: REPLY.wrongArguments,
      action: fail(SESSION_TEXT.wrongArguments, 'Login'),
    },
    { match: 'whole', word: REPLY.token, action: fail(SESSION_TEXT.token, AUTH_TITLE) },
    { match: 'whole', word: REPLY.noData, action: { empty: true } },
    { match: 'lacks', word: step.marker, action: { fail: step.unreadable } },
    { match: 'anywhere', word: step.marker, action: { load: true } },
  ];
}

/**
 * A loading step's reply. The login has filled the state in, so a failure puts
 * the logged-out defaults back.
 */
export function onLoadStepReply<T>(reply: ServerReply, step: LoadStep<T>): void {
  if (reply.kind === 'network') {
    failLoginChain({ message: step.network, title: 'Login' }, 1);
    return;
  }
  if (reply.kind === 'status') {
    failLoginChain({ message: step.status, title: 'Login' }, 1);
    return;
  }
  const action = matchReply(reply.text, loadStepRows(step))?.action ?? { load: true };
  if ('fail' in action) {
    failLoginChain(action.fail, 1);
    return;
  }
  if ('empty' in action) {
    step.done([]);
    return;
  }
  const records = step.read(reply.text);
  if (records === null) {
    failLoginChain(step.unreadable, 1);
    return;
  }
  step.done(records);
}
