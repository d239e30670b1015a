// The device cookie: at a successful login the server sets a signed, HttpOnly
// cookie for that account, with a random id for the device and the time it
// was issued. A later login to that account that brings it comes from a
// device known to have logged in before, and is judged by that device's own
// failures (`throttle.ts`).
//
// Each account has a cookie of its own on a browser, named after the account,
// so that a second account logging in there leaves the first one's in place.
// The signature covers a random key kept in the account's row: an account
// made later under a reused id (after an older copy of the database is put
// back) has another key, and the cookies of the lost account do not count for
// it. A cookie counts for DEVICE_DAYS after it was issued; every login issues
// it again.

import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/** Days a device cookie counts after its issue, and the browser keeps it. */
export const DEVICE_DAYS = 180;
const KEEP_SECONDS = DEVICE_DAYS * 86400;

/** The cookie an earlier version set, one for every account. */
const OLD_COOKIE = 'device';

const VALUE = /^([1-9][0-9]{0,15})\.([0-9a-f]{32})\.([0-9]{1,12})\.([A-Za-z0-9_-]{43})$/;

/** What a cookie says of the device, before it is checked against the account. */
export type DeviceClaim = {
  playerId: number;
  device: string;
  issued: number;
  signature: string;
};

/** The account, as the cookie's signature covers it. */
export type DeviceAccount = { id: number; deviceKey: Buffer };

export type Devices = {
  /**
   * What the request's cookie for the account of `name` claims, if it has a
   * well-formed one that has not aged past DEVICE_DAYS: the checks of its
   * device can then be counted before the account is read.
   */
  claim(cookieHeader: string | undefined, name: string, now: number): DeviceClaim | undefined;
  /** The claim's device id when the claim is the account's own, signed by the server. */
  known(claim: DeviceClaim | undefined, account: DeviceAccount): string | undefined;
  /**
   * The Set-Cookie headers of a successful login: the account's cookie, issued
   * now (the same device id when it had one), and the end of an earlier
   * version's cookie if the browser still sends one.
   */
  cookies(
    cookieHeader: string | undefined,
    name: string,
    account: DeviceAccount,
    device: string | undefined,
    now: number,
  ): string[];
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
  const mac = (text: string) => createHmac('sha256', secret).update(text).digest('base64url');
  // Named by a digest of the name, which the browser's cookie list then does not show.
  const cookieName = (name: string) => `device_${mac(`name ${name.toLowerCase()}`).slice(0, 16)}`;
  const sign = (id: number, device: string, issued: number, account: DeviceAccount) =>
    mac(`${id}.${device}.${issued}.${account.deviceKey.toString('hex')}`);
  const attributes = `Path=/; HttpOnly; SameSite=Lax${secure ? '; Secure' : ''}`;
  return {
    claim(header, name, now) {
      const match = VALUE.exec(cookieValue(header, cookieName(name)) ?? '');
      if (!match) return undefined;
      const issued = Number(match[3]);
      if (issued > now || now - issued > KEEP_SECONDS) return undefined;
      return { playerId: Number(match[1]), device: match[2]!, issued, signature: match[4]! };
    },
    known(claim, account) {
      if (!claim || claim.playerId !== account.id) return undefined;
      const expected = Buffer.from(sign(account.id, claim.device, claim.issued, account));
      const given = Buffer.from(claim.signature);
      return given.length === expected.length && timingSafeEqual(given, expected)
        ? claim.device
        : undefined;
    },
    cookies(header, name, account, device, now) {
      const id = device ?? randomBytes(16).toString('hex');
      const value = `${account.id}.${id}.${now}.${sign(account.id, id, now, account)}`;
      const headers = [`${cookieName(name)}=${value}; Max-Age=${KEEP_SECONDS}; ${attributes}`];
      if (cookieValue(header, OLD_COOKIE) !== undefined) {
        headers.push(`${OLD_COOKIE}=; Max-Age=0; ${attributes}`);
      }
      return headers;
    },
  };
}
