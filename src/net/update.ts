// The one update request through which every change reaches the server, and
// the forced logout that every bad reply of a logged-in player ends in.
//
// Writes carry absolute values (the new balance, count, level), so two writes
// that overtook each other would leave a stale value on the server. They leave
// one at a time, in the order they were made, each after the previous reply.

import { FIELD, FIELD_ORDER, formBody, PATHS, REPLY } from '../../protocol';
import { customBox, setGameReloadInfo, supportMailLink } from '../shell/dialogs';
import { type Refusal, state } from '../state';
import {
  matchReply,
  openStorePage,
  postToServer,
  type ReplyRow,
  type ServerReply,
  sessionFields,
} from './request';
import { SERVER_TEXT } from './serverTexts';

/** What an update reply leads to: accepted, or the forced logout with its dialog. */
export type UpdateAction =
  { accept: true } | { accept: false; message: string; title: string; storePage?: boolean };

export const UPDATE_TEXT = {
  dbError: SERVER_TEXT.notRespondingLoggedOut,
  coe: SERVER_TEXT.versionNotAccepted,
  token: SERVER_TEXT.sessionEnded,
  banned: () => `Your account has been banned (send an unban request at ${supportMailLink()}).`,
  has: 'It looks like you already own this Dragon Egg. This error can happen if the game loses the Internet connection. For security reasons, you have been logged out, please re-login.',
  wrongArguments: SERVER_TEXT.refusedDataLoggedOut,
  update:
    'This version of Scalebrood is no longer supported by our central server. Please update the game to keep playing.',
  unknown: SERVER_TEXT.unknownDataLoggedOut,
  status:
    'Our central server has run into a problem and could not save your game. For security reasons, you have been logged out, please re-login.',
  network:
    'The game could not reach our central server. Check if the Internet connection is ok. For security reasons, you have been logged out, please re-login.',
} as const;

const logout = (message: string, title: string, storePage = false): UpdateAction => ({
  accept: false,
  message,
  title,
  storePage,
});

/**
 * The update reply's words, in the order they are tested. Anything else is
 * unreadable; so is "kept" for a write that carried no order.
 */
export function updateReplyRows(withOrder = false): ReplyRow<UpdateAction>[] {
  const kept: ReplyRow<UpdateAction>[] = withOrder
    ? [{ match: 'whole', word: REPLY.kept, action: { accept: true } }]
    : [];
  return [
    { match: 'whole', word: REPLY.dbError, action: logout(UPDATE_TEXT.dbError, 'Server') },
    { match: 'whole', word: REPLY.coe, action: logout(UPDATE_TEXT.coe, 'Game Update', true) },
    { match: 'whole', word: REPLY.token, action: logout(UPDATE_TEXT.token, 'Session') },
    { match: 'whole', word: REPLY.violation, action: logout(UPDATE_TEXT.banned(), 'Banned') },
    { match: 'whole', word: REPLY.has, action: logout(UPDATE_TEXT.has, 'Oops') },
    {
      match: 'whole',
      word: REPLY.wrongArguments,
      action: logout(UPDATE_TEXT.wrongArguments, 'Oops'),
    },
    {
      match: 'whole',
      word: REPLY.update,
      action: logout(UPDATE_TEXT.update, 'Game Update', true),
    },
    { match: 'whole', word: REPLY.ok, action: { accept: true } },
    ...kept,
  ];
}

/** What one update reply leads to; `withOrder` for the write of a purchase's grant. */
export function updateOutcome(reply: ServerReply, withOrder = false): UpdateAction {
  switch (reply.kind) {
    case 'network':
      return logout(UPDATE_TEXT.network, 'Connection');
    case 'status':
      return logout(UPDATE_TEXT.status, 'Server');
    case 'text':
      return (
        matchReply(reply.text, updateReplyRows(withOrder))?.action ??
        logout(UPDATE_TEXT.unknown, 'Oops')
      );
  }
}

/**
 * What became of a write: `ok` when the server applied it; `kept` when it
 * carried an order that the server had applied before, so that nothing was
 * written now; `refused` on any other reply word, and for a write dropped
 * before it was sent; `unknown` when no reply came, or one with another
 * status, so that the server may or may not have applied it.
 */
export type WriteOutcome = 'ok' | 'kept' | 'refused' | 'unknown';

/**
 * Told once what became of a write. A write that was not kept may return a
 * note for the player, whose message goes into the forced logout's dialog
 * when one follows, and into a dialog of its own otherwise.
 */
export type WriteDone = (outcome: WriteOutcome) => WriteNote | undefined;

/** What became of a write, by its reply. */
export function writeOutcome(reply: ServerReply, withOrder = false): WriteOutcome {
  if (reply.kind !== 'text') return 'unknown';
  if (!updateOutcome(reply, withOrder).accept) return 'refused';
  return reply.text === REPLY.kept ? 'kept' : 'ok';
}

/** What the caller of a write that was not kept has to tell the player. */
export interface WriteNote {
  message: string;
  title: string;
}

/** Shows each note as a dialog of its own. */
export function showWriteNotes(notes: readonly WriteNote[]): void {
  for (const note of notes) customBox(note.message, note.title, 'OK');
}

interface Write {
  body: URLSearchParams;
  done?: WriteDone;
  /** The write of a purchase's grant, with its order. */
  withOrder?: boolean;
}

/** The writes made and not yet sent, oldest first. */
const waitingWrites: Write[] = [];
let writeInFlight = false;
// Counts the drops, so that the reply of a write sent before one does not
// start the writes made after it out of turn.
let writeRound = 0;

/**
 * Writes `col` = `value` into the player's row (`dragon` -1) or the row of
 * dragon slot `dragon`. Several columns and values go joined by "SPLIT".
 * Refused (1) in a friend's world, with the connection lost, or logged out;
 * `done` then hears nothing. Otherwise `done`, when given, hears once what
 * became of the write. A purchase's grant names its store `order`: the
 * server applies it once, and answers "kept" to it later.
 */
export function updateStats(
  table: string,
  col: string,
  value: string | number,
  dragon = -1,
  done?: WriteDone,
  order?: string,
): Refusal {
  if (state.viewingFriendWorld !== -1) return 1;
  if (state.CONN_LOST_CHECK === 1) return 1;
  if (state.db_id === -1) return 1;
  const fields = {
    ...sessionFields(),
    [FIELD.col]: col,
    [FIELD.value]: value,
    [FIELD.table]: table,
    [FIELD.dragon]: dragon,
    [FIELD.androidv]: state.android_gameVersion,
  };
  const write: Write =
    order === undefined
      ? { body: formBody(FIELD_ORDER.update, fields) }
      : { body: formBody(FIELD_ORDER.grant, { ...fields, [FIELD.order]: order }), withOrder: true };
  if (done) write.done = done;
  waitingWrites.push(write);
  sendNextWrite();
}

function sendNextWrite(): void {
  if (writeInFlight) return;
  const write = waitingWrites.shift();
  if (write === undefined) return;
  writeInFlight = true;
  const round = writeRound;
  void postToServer(PATHS.update, write.body).then((reply) => {
    // The queue was dropped since (a forced logout, a failed login): the reply
    // belongs to a session that has ended, but its caller still learns
    // what became of the write.
    if (round !== writeRound) {
      const note = write.done?.(writeOutcome(reply, write.withOrder));
      if (note) showWriteNotes([note]);
      return;
    }
    writeInFlight = false;
    onUpdateResponse(reply, write.done, write.withOrder);
    if (round === writeRound) sendNextWrite();
  });
}

/**
 * Forgets the writes not yet sent (a reload starts with none); their callers
 * learn that they were not kept. Returns the notes those callers have for the
 * player.
 */
export function dropWaitingWrites(): WriteNote[] {
  const dropped = waitingWrites.splice(0);
  writeInFlight = false;
  writeRound += 1;
  const notes: WriteNote[] = [];
  for (const write of dropped) {
    const note = write.done?.('refused');
    if (note) notes.push(note);
  }
  return notes;
}

/**
 * The end of one update request: "ok" is silent, everything else logs out,
 * unless the lost-connection screen is up (it reloads the game by itself).
 * The write's caller hears the outcome first.
 */
export function onUpdateResponse(reply: ServerReply, done?: WriteDone, withOrder = false): void {
  const outcome = updateOutcome(reply, withOrder);
  const note = done?.(writeOutcome(reply, withOrder));
  if (outcome.accept) return;
  const notes = note ? [note] : [];
  if (state.CONN_LOST_CHECK === 1) {
    showWriteNotes(notes);
    return;
  }
  serverLogout(outcome.message, outcome.title, outcome.storePage, notes);
}

let logoutScreens = (): void => {};

/**
 * Gives the forced logout its screens: back to the menu at the logged-out
 * defaults. The shell hands them over at start-up.
 */
export function onForcedLogout(screens: () => void): void {
  logoutScreens = screens;
}

/**
 * The forced logout: back to the menu at the logged-out defaults (the
 * remembered login kept), and a dialog whose closing reloads the game.
 * Writes still waiting are dropped: they belong to the session that ended.
 * `notes` (and those of the dropped writes) follow the message in its dialog,
 * since the dialog's closing reloads the game before any other could show.
 */
export function serverLogout(
  message: string,
  title: string,
  withStorePage = false,
  notes: readonly WriteNote[] = [],
): void {
  const lines = [message, ...[...notes, ...dropWaitingWrites()].map((n) => n.message)];
  logoutScreens();
  setGameReloadInfo();
  customBox(lines.join('<br><br>'), title, 'OK');
  if (withStorePage) openStorePage();
}
