// What the game remembers of each account's orders, in the browser's storage
// under the account:
// - the orders granted, so that an order the store delivers again after its
//   grant reached the server (a finish that was lost, a second delivery of
//   the same approval) is only finished, never granted a second time;
// - the orders whose write is out and whose outcome is not known yet, with
//   the totals that write sends, so that after a write that got no reply
//   (or a page closed under it) the next login can tell from the server's
//   totals whether the grant was kept.

/** The totals a grant writes, by the name they have in the game state. */
export type SentTotals = Partial<
  Record<
    | 'potionPowerUP'
    | 'shieldPowerUP'
    | 'feedTimeCutter'
    | 'eggAutoHatcher'
    | 'dragonGlass'
    | 'welcomePack',
    number
  >
>;

/** How many of an account's latest orders are remembered as granted. */
export const GRANTED_KEPT = 200;

const grantedKey = (account: string) => `scalebrood.grantedOrders.${account}`;
const sentKey = (account: string) => `scalebrood.sentOrders.${account}`;

function read(key: string): unknown {
  try {
    return JSON.parse(localStorage.getItem(key) ?? 'null');
  } catch {
    return null;
  }
}

function write(key: string, value: unknown): void {
  try {
    localStorage.setItem(key, JSON.stringify(value));
  } catch {
    // Storage refused: the order is finished all the same, which is what
    // keeps the store from delivering it again.
  }
}

function granted(account: string): string[] {
  const list = read(grantedKey(account));
  return Array.isArray(list) ? list.filter((id): id is string => typeof id === 'string') : [];
}

function sent(account: string): Record<string, SentTotals> {
  const map = read(sentKey(account));
  return typeof map === 'object' && map !== null && !Array.isArray(map)
    ? (map as Record<string, SentTotals>)
    : {};
}

/** Whether the account has been granted the order. */
export function wasGranted(account: string, orderId: string): boolean {
  return granted(account).includes(orderId);
}

/** Remembers that the server has kept the account's grant of the order. */
export function rememberGranted(account: string, orderId: string): void {
  const list = granted(account).filter((id) => id !== orderId);
  list.push(orderId);
  write(grantedKey(account), list.slice(-GRANTED_KEPT));
  forgetSent(account, orderId);
}

/** Remembers the totals that the write of the order's grant sends, until its outcome is known. */
export function rememberSent(account: string, orderId: string, totals: SentTotals): void {
  write(sentKey(account), { ...sent(account), [orderId]: totals });
}

/** The totals an earlier write of the order's grant sent, its outcome unknown; or null. */
export function sentTotals(account: string, orderId: string): SentTotals | null {
  const totals = sent(account)[orderId];
  return typeof totals === 'object' && totals !== null ? totals : null;
}

/** The outcome of the order's write is known: it was refused. */
export function forgetSent(account: string, orderId: string): void {
  const map = sent(account);
  if (!(orderId in map)) return;
  delete map[orderId];
  write(sentKey(account), map);
}
