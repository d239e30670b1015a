// Requests to an in-process game server through inject(), in the form the game
// sends them.

import type { FastifyInstance } from 'fastify';
import { FIELD, GAME_VERSION, type LoginRecord, PATHS, parseLoginRecord } from '../../protocol';

export const BUILD_CODE = 'web1';

export type Session = { id: number; token: string; user: string; record: LoginRecord };

type Fields = Record<string, string | number | undefined>;

/** POSTs the fields (in their order; undefined ones left out) and returns the reply text. */
export async function post(app: FastifyInstance, path: string, fields: Fields): Promise<string> {
  const body = new URLSearchParams();
  for (const [name, value] of Object.entries(fields)) {
    if (value !== undefined) body.append(name, String(value));
  }
  const res = await app.inject({
    method: 'POST',
    url: `/${path}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: body.toString(),
  });
  if (res.statusCode !== 200) throw new Error(`${path} answered status ${res.statusCode}`);
  return res.body;
}

export async function login(
  app: FastifyInstance,
  user: string,
  pass = 'secret1',
): Promise<Session> {
  const reply = await post(app, PATHS.login, {
    [FIELD.user]: user,
    [FIELD.pass]: pass,
    [FIELD.androidv]: GAME_VERSION,
    [FIELD.coe]: BUILD_CODE,
  });
  if (!reply.startsWith('loginValid|')) throw new Error(`login of ${user} answered ${reply}`);
  const record = parseLoginRecord(reply);
  return { id: record.id, token: record.token, user: record.user, record };
}

/** The session head and the build code, for the paths that take nothing else. */
export function head(s: Session, extra: Fields = {}): Fields {
  return { id: s.id, token: s.token, user: s.user, ...extra, coe: BUILD_CODE };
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
  return post(app, PATHS.update, {
    id: s.id,
    token: s.token,
    user: s.user,
    col,
    value,
    table,
    dragon,
    androidv: GAME_VERSION,
    coe: BUILD_CODE,
  });
}
