// Limits on guessing passwords and on making accounts: the recent events of
// each name, device and address, kept in memory (a restart forgets them).
//
// A device that has logged in to an account before (it brings the signed
// cookie of that login) is judged by its own failures only: nobody else's
// guesses, at the name or from its address, refuse it. Every other login is
// judged by the failures of the name, wherever they came from, and by those
// of its address, which slow the address down rather than shut it out.

import { isIPv4 } from 'node:net';

const FAIL_WINDOW = 15 * 60;
const SIGN_UP_WINDOW = 60 * 60;

/** The times (seconds) of the recent events of each key, at most `limit` kept per key. */
class RecentEvents {
  private readonly times = new Map<string, number[]>();
  private nextSweep = 0;

  constructor(
    private readonly window: number,
    private readonly limit: number,
  ) {}

  /** The key's events still inside the window. */
  private live(key: string, now: number): number[] | undefined {
    const times = this.times.get(key);
    if (!times) return undefined;
    while (times.length > 0 && times[0]! <= now - this.window) times.shift();
    if (times.length === 0) this.times.delete(key);
    return times;
  }

  full(key: string, now: number): boolean {
    return (this.live(key, now)?.length ?? 0) >= this.limit;
  }

  add(key: string, now: number): void {
    this.sweep(now);
    const times = this.live(key, now);
    if (times && times.length > 0) times.push(now);
    else this.times.set(key, [now]);
  }

  /** Takes back one event added at `time`. */
  remove(key: string, time: number): void {
    const times = this.times.get(key);
    const at = times?.lastIndexOf(time) ?? -1;
    if (at >= 0) times!.splice(at, 1);
  }

  /** Forgets the keys whose events have all left the window, once a window. */
  private sweep(now: number): void {
    if (now < this.nextSweep) return;
    this.nextSweep = now + this.window;
    for (const key of [...this.times.keys()]) this.live(key, now);
  }
}

/**
 * A pace per key: a burst of `burst` events, then one every `every` seconds
 * (a generic cell rate). A key that has used its burst is slowed down, not
 * shut out for a whole window.
 */
export class Pace {
  /** The time from which each key's next event is on time. */
  private readonly due = new Map<string, number>();
  private nextSweep = 0;

  constructor(
    private readonly burst: number,
    private readonly every: number,
  ) {}

  /** Takes one event of `key` at `now`; false when the key must wait. */
  take(key: string, now: number): boolean {
    this.sweep(now);
    const due = Math.max(this.due.get(key) ?? now, now);
    if (due - now > (this.burst - 1) * this.every) return false;
    this.due.set(key, due + this.every);
    return true;
  }

  /** Whether `take` would take an event of `key` at `now`, taking none. */
  allows(key: string, now: number): boolean {
    const due = Math.max(this.due.get(key) ?? now, now);
    return due - now <= (this.burst - 1) * this.every;
  }

  /** Gives back an event taken. */
  give(key: string): void {
    const due = this.due.get(key);
    if (due !== undefined) this.due.set(key, due - this.every);
  }

  /** Forgets the keys that are on time again, now and then. */
  private sweep(now: number): void {
    if (now < this.nextSweep) return;
    this.nextSweep = now + this.burst * this.every;
    for (const [key, due] of this.due) if (due <= now) this.due.delete(key);
  }
}

/** A refusal answered without a password check is held: one per address each this many ms. */
export const REFUSAL_EVERY_MS = 50;
/** The longest a refusal is held, in ms. */
export const REFUSAL_HOLD_MS = 2000;

/**
 * How long each refusal of a key is held before it is answered: the first at
 * once, the next one REFUSAL_EVERY_MS later, and so on, none longer than
 * REFUSAL_HOLD_MS. A client that asks again as soon as it is answered then
 * asks at about the pace of the password checks it is refused, whatever the
 * number of its connections, rather than as fast as the server can answer.
 */
class RefusalPace {
  private readonly due = new Map<string, number>();
  private nextSweep = 0;

  hold(key: string, nowMs: number): number {
    if (nowMs >= this.nextSweep) {
      this.nextSweep = nowMs + REFUSAL_HOLD_MS;
      for (const [k, due] of this.due) if (due <= nowMs) this.due.delete(k);
    }
    const due = Math.min(Math.max(this.due.get(key) ?? nowMs, nowMs), nowMs + REFUSAL_HOLD_MS);
    this.due.set(key, due + REFUSAL_EVERY_MS);
    return due - nowMs;
  }
}

export type ThrottleLimits = {
  loginFailsPerName: number;
  loginFailsPerDevice: number;
  loginFailsPerAddress: number;
  signUpsPerAddress: number;
};

/** A password check, counted as failed until `undo()` takes it back. */
export type Check = { undo(): void };

/** The limits as one client address meets them. */
export type AddressThrottle = {
  /** The key the address is counted under (an IPv6 address by its /64). */
  readonly address: string;
  /**
   * Before a password check of `name`, from the known device `device` (the
   * id its cookie gives for that account) or from an unknown one: undefined
   * when its failures are used up (answer without checking). Else the check
   * counts as failed until `undo()` takes it back (it passed, or was not
   * made), so that checks running at once cannot go past the limit.
   */
  passwordCheck(name: string, device: string | undefined, now: number): Check | undefined;
  /**
   * Whether a login of `name` from the device `device` claims (or from an
   * unknown one) would be refused whatever the account: counted before the
   * account is read, and taking nothing.
   */
  refusedAtOnce(name: string, device: string | undefined, now: number): boolean;
  /** How long to hold a refusal that took no password check, in ms. */
  refusalHold(): number;
  /**
   * Before an account is made: undefined when the address has made its
   * accounts for the hour. `cancel()` takes the sign-up back when the account
   * could not be made.
   */
  signUp(now: number): { cancel(): void } | undefined;
};

/**
 * The key a client address is counted under: an IPv4 address as it is (also
 * when reached over IPv6), an IPv6 address by its first 64 bits, since one
 * subscriber commonly holds a whole /64.
 */
export function addressKey(address: string): string {
  const mapped = address.toLowerCase().startsWith('::ffff:') ? address.slice(7) : address;
  if (isIPv4(mapped)) return mapped;
  const bare = address.split('%')[0]!.toLowerCase();
  const [head = '', tail] = bare.split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === undefined || tail === '' ? [] : tail.split(':');
  // An IPv4 tail takes two groups.
  const groupsOf = (parts: string[]) => parts.reduce((n, p) => n + (p.includes('.') ? 2 : 1), 0);
  const missing = 8 - groupsOf(left) - groupsOf(right);
  const groups = tail === undefined ? left : [...left, ...Array(missing).fill('0'), ...right];
  return `${groups
    .slice(0, 4)
    .map((g) => (Number.parseInt(g, 16) || 0).toString(16))
    .join(':')}::/64`;
}

export function loginThrottle(limits: ThrottleLimits): { from(address: string): AddressThrottle } {
  const nameFails = new RecentEvents(FAIL_WINDOW, limits.loginFailsPerName);
  const deviceFails = new RecentEvents(FAIL_WINDOW, limits.loginFailsPerDevice);
  const addressFails = new Pace(
    limits.loginFailsPerAddress,
    FAIL_WINDOW / limits.loginFailsPerAddress,
  );
  const signUps = new RecentEvents(SIGN_UP_WINDOW, limits.signUpsPerAddress);
  const refusals = new RefusalPace();
  return {
    from(rawAddress) {
      const address = addressKey(rawAddress);
      return {
        address,
        passwordCheck(rawName, device, now) {
          if (device !== undefined) {
            if (deviceFails.full(device, now)) return undefined;
            deviceFails.add(device, now);
            return { undo: () => deviceFails.remove(device, now) };
          }
          // Names are one account whatever their case.
          const name = rawName.toLowerCase();
          if (nameFails.full(name, now)) return undefined;
          if (!addressFails.take(address, now)) return undefined;
          nameFails.add(name, now);
          return {
            undo() {
              nameFails.remove(name, now);
              addressFails.give(address);
            },
          };
        },
        refusedAtOnce(rawName, device, now) {
          if (device !== undefined) return deviceFails.full(device, now);
          // Only an existing account's name has failures; a new name is a sign-up.
          if (nameFails.full(rawName.toLowerCase(), now)) return true;
          return !addressFails.allows(address, now) && signUps.full(address, now);
        },
        refusalHold: () => refusals.hold(address, performance.now()),
        signUp(now) {
          if (signUps.full(address, now)) return undefined;
          signUps.add(address, now);
          return { cancel: () => signUps.remove(address, now) };
        },
      };
    },
  };
}
