// The shop, its products and their grants.
import { clicked_world } from '../shell/menu';
import { type Refusal, state } from '../state';

// stand-in: registers the products, built with the shop
export function initShop(): Refusal {
  return 1;
}
// stand-in: the shop screen, built with the shop; so far only its refusals and the logged-out way to the login form
export function clicked_shop(): Refusal {
  if (state.viewingFriendWorld !== -1 || state.loginTrying !== 0) return 1;
  if (state.db_id === -1) return clicked_world();
  return 1;
}
// stand-in: asks the store to report its products again, built with the shop
export function refreshProducts(): void {}
