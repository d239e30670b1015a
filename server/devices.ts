// The device cookie: at a successful login the server sets a signed, HttpOnly
// cookie naming the account and a random id for the device. A later login to
// that account that brings it comes from a device known to have logged in
// before, and is judged by that device's own failures (`throttle.ts`).

import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

export const DEVICE_COOKIE = 'device';

/** How long a browser keeps the cookie; every login sets it again. */
const KEEP_SECONDS = 400 * 86400;

const VALUE = /^([1-9][0-9]{0,15})\.([0-9a-f]{32})\.([A-Za-z0-9_-]{43})$/;

export type Devices = {
  /** The device id that the request's cookies give for this account, if a valid one does. */
  known(cookieHeader: string | undefined, playerId: number): string | undefined;
  /** The Set-Cookie header of a successful login: the same device id when it had one. */
  cookie(playerId: number, device: string | undefined): string;
};

function cookieValue(header: string | undefined, name: string): string | undefined {
  if (!header) return undefined;
  for (const part of header.split(';')) {
    const at = part.indexOf('=');
    if (at > 0 && part.slice(0, at).trim() === name) return part.slice(at + 1).trim();
  }
  return undefined;
}

/**
 * Cookies signed with `secret`. `secure` marks them for HTTPS only, which is
 * right only when the server itself answers HTTPS: over plain HTTP (localhost)
 * a secure cookie would never come back.
 */
export function deviceCookies(secret: Buffer, secure: boolean): Devices {
  const sign = (payload: string) =>
    createHmac('sha256', secret).update(payload).digest('base64url');
  const attributes = `; Max-Age=${KEEP_SECONDS}; Path=/; HttpOnly; SameSite=Lax${secure ? '; Secure' : ''}`;
  return {
    known(header, playerId) {
      const match = VALUE.exec(cookieValue(header, DEVICE_COOKIE) ?? '');
      if (!match || Number(match[1]) !== playerId) return undefined;
      const expected = Buffer.from(sign(`${match[1]}.${match[2]}`));
      const given = Buffer.from(match[3]!);
      return given.length === expected.length && timingSafeEqual(given, expected)
        ? match[2]
        : undefined;
    },
    cookie(playerId, device) {
      const id = device ?? randomBytes(16).toString('hex');
      const payload = `${playerId}.${id}`;
      return `${DEVICE_COOKIE}=${payload}.${sign(payload)}${attributes}`;
    },
  };
}
