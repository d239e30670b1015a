// Requests to an in-process game server through inject(), in the form the game
// sends them.

import type { FastifyInstance } from 'fastify';
import {
  FIELD,
  FIELD_ORDER,
  formBody,
  GAME_VERSION,
  type LoginRecord,
  PATHS,
  parseLoginRecord,
  TABLE,
} from '../../protocol';

/** The build code the built game sends (its default). */
export const BUILD_CODE = 'web1';

/** What a logged-in session's requests begin with. */
export type SessionHead = { id: number; token: string; user: string };

export type Session = SessionHead & { record: LoginRecord };

type Fields = Record<string, string | number | undefined>;

/** The body of the game's login request. */
export function loginBody(user: string, pass: string): string {
  return formBody(FIELD_ORDER.login, {
    [FIELD.user]: user,
    [FIELD.pass]: pass,
    [FIELD.androidv]: GAME_VERSION,
    [FIELD.coe]: BUILD_CODE,
  }).toString();
}

/** The body of the game's update request for a logged-in session; `dragon` -1 writes the player's row. */
export function updateBody(
  session: SessionHead,
  col: string,
  value: string | number,
  table: string = TABLE.players,
  dragon = -1,
): string {
  return formBody(FIELD_ORDER.update, {
    [FIELD.id]: session.id,
    [FIELD.token]: session.token,
    [FIELD.user]: session.user,
    [FIELD.col]: col,
    [FIELD.value]: value,
    [FIELD.table]: table,
    [FIELD.dragon]: dragon,
    [FIELD.androidv]: GAME_VERSION,
    [FIELD.coe]: BUILD_CODE,
  }).toString();
}

/** The body of the request for a session's dragons. */
export function dragonsBody(session: SessionHead): string {
  return formBody(FIELD_ORDER.loadDragons, {
    [FIELD.id]: session.id,
    [FIELD.token]: session.token,
    [FIELD.user]: session.user,
    [FIELD.coe]: BUILD_CODE,
  }).toString();
}

/**
 * POSTs a body, or the fields (in their order; undefined ones left out), and
 * returns the reply text.
 */
export async function post(
  app: FastifyInstance,
  path: string,
  fields: Fields | string,
): Promise<string> {
  const body = new URLSearchParams();
  if (typeof fields !== 'string') {
    for (const [name, value] of Object.entries(fields)) {
      if (value !== undefined) body.append(name, String(value));
    }
  }
  const res = await app.inject({
    method: 'POST',
    url: `/${path}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: typeof fields === 'string' ? fields : body.toString(),
  });
  if (res.statusCode !== 200) throw new Error(`${path} answered status ${res.statusCode}`);
  return res.body;
}

export async function login(
  app: FastifyInstance,
  user: string,
  pass = 'secret1',
): Promise<Session> {
  const reply = await post(app, PATHS.login, loginBody(user, pass));
  if (!reply.startsWith('loginValid|')) throw new Error(`login of ${user} answered ${reply}`);
  const record = parseLoginRecord(reply);
  return { id: record.id, token: record.token, user: record.user, record };
}

/** The session head and the build code, for the paths that take nothing else. */
export function head(s: Session, extra: Fields = {}): Fields {
  return {
    [FIELD.id]: s.id,
    [FIELD.token]: s.token,
    [FIELD.user]: s.user,
    ...extra,
    [FIELD.coe]: BUILD_CODE,
  };
}

/** One update request; `dragon` -1 writes the player's row. */
export function update(
  app: FastifyInstance,
  s: Session,
  table: string,
  col: string,
  value: string | number,
  dragon = -1,
): Promise<string> {
  return post(app, PATHS.update, updateBody(s, col, value, table, dragon));
}
