// The one way the game talks to its server: a form-encoded POST to a path under
// the server's base address, fields in the order the protocol gives, and the
// reply sorted into a text, another status, or no reply at all.

import { FIELD } from '../../protocol';
import { config } from '../config';
import { platform } from '../platform';
import { state } from '../state';

/** A request left unanswered this long counts as a network failure. */
export const REQUEST_TIMEOUT_MS = 30_000;

/** How a server request ended. */
export type ServerReply =
  /** Status 200, with the reply text. */
  | { kind: 'text'; text: string }
  /** The server answered with another status. */
  | { kind: 'status'; status: number }
  /** No reply: the network failed, or the time-out ran out. */
  | { kind: 'network' };

/** The full address of a server path. */
export function serverUrl(path: string): string {
  const base = config.serverBase.replace(/\/+$/, '');
  return base === '' ? path : `${base}/${path}`;
}

/** The session head that most requests begin with, and the build code they end with. */
export function sessionFields(): {
  [FIELD.id]: number;
  [FIELD.token]: string;
  [FIELD.user]: string;
  [FIELD.coe]: string;
} {
  return {
    [FIELD.id]: state.db_id,
    [FIELD.token]: state.db_token,
    [FIELD.user]: state.db_user,
    [FIELD.coe]: config.buildCode,
  };
}

/** Sends one request; the promise never rejects. */
export async function postToServer(
  path: string,
  body: URLSearchParams,
  timeoutMs = REQUEST_TIMEOUT_MS,
): Promise<ServerReply> {
  const outcome = await platform.http.post(serverUrl(path), body, timeoutMs);
  if (outcome.kind !== 'reply') return { kind: 'network' };
  if (outcome.status !== 200) return { kind: 'status', status: outcome.status };
  return { kind: 'text', text: outcome.text };
}

/**
 * How a row of a reply table compares its word with the reply: the whole
 * reply, its beginning, anywhere in it, or (for a success marker) nowhere in it.
 */
export type Match = 'whole' | 'begins' | 'anywhere' | 'lacks';

/** One row of a path's reply table: the first row that matches decides. */
export interface ReplyRow<Action> {
  match: Match;
  word: string;
  action: Action;
}

export function rowMatches(text: string, row: { match: Match; word: string }): boolean {
  switch (row.match) {
    case 'whole':
      return text === row.word;
    case 'begins':
      return text.startsWith(row.word);
    case 'anywhere':
      return text.includes(row.word);
    case 'lacks':
      return !text.includes(row.word);
  }
}

/** The first row of `rows` that matches `text`, or undefined. */
export function matchReply<Row extends { match: Match; word: string }>(
  text: string,
  rows: readonly Row[],
): Row | undefined {
  return rows.find((row) => rowMatches(text, row));
}

/** Opens the game's page in the app store, where a refused version can be updated. */
export function openStorePage(): void {
  platform.links.open(config.storePage);
}
