// The orders each account has been granted, kept in the browser's storage
// under the account, so that an order the store delivers again after its
// grant reached the server (a finish that was lost, a second delivery of the
// same approval) is only finished, never granted a second time.

const KEY_PREFIX = 'scalebrood.grantedOrders.';

/** How many of an account's latest orders are remembered. */
export const GRANTED_KEPT = 200;

function keyOf(account: string): string {
  return `${KEY_PREFIX}${account}`;
}

function read(account: string): string[] {
  try {
    const list: unknown = JSON.parse(localStorage.getItem(keyOf(account)) ?? '[]');
    return Array.isArray(list) ? list.filter((id): id is string => typeof id === 'string') : [];
  } catch {
    return [];
  }
}

/** Whether the account has been granted the order. */
export function wasGranted(account: string, orderId: string): boolean {
  return read(account).includes(orderId);
}

/** Remembers that the server has kept the account's grant of the order. */
export function rememberGranted(account: string, orderId: string): void {
  const list = read(account).filter((id) => id !== orderId);
  list.push(orderId);
  try {
    localStorage.setItem(keyOf(account), JSON.stringify(list.slice(-GRANTED_KEPT)));
  } catch {
    // Storage refused: the order is finished all the same, which is what
    // keeps the store from delivering it again.
  }
}
