// Accounts and sessions: scrypt password hashes with a salt per account, and
// one live session per account, its token random and kept only as a hash. A
// session that answers nothing for the set number of days ends.

import { hash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import type { SessionOwner, Store } from './store';

const KEY_LENGTH = 32;
const SCRYPT_COST = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };

function derive(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, SCRYPT_COST, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

export async function hashPassword(password: string): Promise<{ hash: string; salt: string }> {
  const salt = randomBytes(16);
  const key = await derive(password, salt);
  return { hash: key.toString('hex'), salt: salt.toString('hex') };
}

export async function verifyPassword(
  password: string,
  hash: string,
  salt: string,
): Promise<boolean> {
  const expected = Buffer.from(hash, 'hex');
  const key = await derive(password, Buffer.from(salt, 'hex'));
  return key.length === expected.length && timingSafeEqual(key, expected);
}

/** A new session token: 32 hex digits from a secure random source. */
export function newToken(): string {
  return randomBytes(16).toString('hex');
}

function tokenHash(token: string): Buffer {
  return hash('sha256', token, 'buffer');
}

/** Starts the account's session, ending its earlier one; returns the token to hand out. */
export function startSession(store: Store, playerId: number, now: number): string {
  const token = newToken();
  store.setSession(playerId, tokenHash(token), now);
  return token;
}

const TOKEN_PATTERN = /^[0-9a-f]{32}$/;
const ID_PATTERN = /^[1-9][0-9]{0,15}$/;

/**
 * How stale a session's last use may grow before a request writes it again:
 * the common request reads its session and writes nothing of it.
 */
export const SESSION_TOUCH_SECONDS = 3600;

export type SessionHead = {
  id: string | undefined;
  token: string | undefined;
  user: string | undefined;
};

/**
 * The account whose live session the request head names, or undefined when
 * the id, token or user name do not match it, or when the session has been
 * unused for longer than `idleSeconds`.
 */
export function sessionPlayer(
  store: Store,
  { id, token, user }: SessionHead,
  now: number,
  idleSeconds: number,
): SessionOwner | undefined {
  if (id === undefined || token === undefined || user === undefined) return undefined;
  if (!ID_PATTERN.test(id) || !TOKEN_PATTERN.test(token)) return undefined;
  const owner = store.sessionOwner(Number(id));
  if (!owner || owner.name !== user) return undefined;
  const given = tokenHash(token);
  if (owner.tokenHash.length !== given.length || !timingSafeEqual(given, owner.tokenHash)) {
    return undefined;
  }
  if (now - owner.lastUsed > idleSeconds) return undefined;
  if (now - owner.lastUsed >= SESSION_TOUCH_SECONDS) store.touchSession(owner.id, now);
  return owner;
}
