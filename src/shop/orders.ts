// What the game remembers of each account's orders, in the browser's storage
// under the account:
// - the orders granted, so that an order the store delivers again after its
//   grant reached the server (a finish that was lost, a second delivery of
//   the same approval) is only finished, never granted a second time;
// - the orders whose grant's write is out and whose outcome is not known yet
//   (no reply came, or the page was closed under it), with their product, so
//   that the next login sends the grant again with the same order and lets
//   the server say whether it had been applied.

/** How many of an account's latest orders are remembered as granted. */
export const GRANTED_KEPT = 200;

const grantedKey = (account: string) => `scalebrood.grantedOrders.${account}`;
const openKey = (account: string) => `scalebrood.openOrders.${account}`;
/** Where an earlier version kept the totals of unanswered grants; no longer read. */
const oldSentKey = (account: string) => `scalebrood.sentOrders.${account}`;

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

function open(account: string): Record<string, string> {
  const map = read(openKey(account));
  if (typeof map !== 'object' || map === null || Array.isArray(map)) return {};
  return Object.fromEntries(
    Object.entries(map).filter((entry): entry is [string, string] => typeof entry[1] === 'string'),
  );
}

/** Whether the account has been granted the order. */
export function wasGranted(account: string, orderId: string): boolean {
  return granted(account).includes(orderId);
}

/** Remembers that the server has the account's grant of the order. */
export function rememberGranted(account: string, orderId: string): void {
  const list = granted(account).filter((id) => id !== orderId);
  list.push(orderId);
  write(grantedKey(account), list.slice(-GRANTED_KEPT));
  forgetOpen(account, orderId);
}

/** Remembers that the grant of the order, a purchase of `productId`, is on its way to the server. */
export function rememberOpen(account: string, orderId: string, productId: string): void {
  write(openKey(account), { ...open(account), [orderId]: productId });
}

/** The account's orders whose grant's outcome is not known, each with its product, oldest first. */
export function openOrders(account: string): [orderId: string, productId: string][] {
  try {
    localStorage.removeItem(oldSentKey(account));
  } catch {
    // Nothing to tidy where storage refuses.
  }
  return Object.entries(open(account));
}

/** The grant's outcome is known: it was not applied. */
export function forgetOpen(account: string, orderId: string): void {
  const map = open(account);
  if (!(orderId in map)) return;
  delete map[orderId];
  write(openKey(account), map);
}
