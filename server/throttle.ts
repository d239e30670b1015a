// Limits on guessing passwords and on making accounts: the recent events of
// each name and address, kept in memory (a restart forgets them).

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

export type ThrottleLimits = {
  loginFailsPerName: number;
  loginFailsPerAddress: number;
  signUpsPerAddress: number;
};

/** The limits as one client address meets them. */
export type AddressThrottle = {
  /**
   * Before a password check of `name`: undefined when the name or the address
   * has used up its failed checks (answer without checking). Else the check is
   * counted as failed until `passed()` takes it back, so that checks running
   * at once cannot go past the limit.
   */
  passwordCheck(name: string, now: number): { passed(): void } | undefined;
  /**
   * Before an account is made: undefined when the address has made its
   * accounts for the hour or used up its failed checks. `cancel()` takes the
   * sign-up back when the account could not be made.
   */
  signUp(now: number): { cancel(): void } | undefined;
};

/** An IPv4 client reached over IPv6 counts as its IPv4 address. */
function addressKey(address: string): string {
  return address.startsWith('::ffff:') && address.includes('.') ? address.slice(7) : address;
}

export function loginThrottle(limits: ThrottleLimits): { from(address: string): AddressThrottle } {
  const nameFails = new RecentEvents(FAIL_WINDOW, limits.loginFailsPerName);
  const addressFails = new RecentEvents(FAIL_WINDOW, limits.loginFailsPerAddress);
  const signUps = new RecentEvents(SIGN_UP_WINDOW, limits.signUpsPerAddress);
  return {
    from(rawAddress) {
      const address = addressKey(rawAddress);
      return {
        passwordCheck(rawName, now) {
          // Names are one account whatever their case.
          const name = rawName.toLowerCase();
          if (addressFails.full(address, now) || nameFails.full(name, now)) return undefined;
          nameFails.add(name, now);
          addressFails.add(address, now);
          return {
            passed() {
              nameFails.remove(name, now);
              addressFails.remove(address, now);
            },
          };
        },
        signUp(now) {
          if (addressFails.full(address, now) || signUps.full(address, now)) return undefined;
          signUps.add(address, now);
          return { cancel: () => signUps.remove(address, now) };
        },
      };
    },
  };
}
