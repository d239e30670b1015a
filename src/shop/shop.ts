// The shop, its products and their grants.
import type { Refusal } from '../state';

// stand-in: registers the products, built with the shop
export function initShop(): Refusal {
  return 1;
}
// stand-in: the shop screen, built with the shop
export function clicked_shop(): Refusal {
  return 1;
}
// stand-in: asks the store to report its products again, built with the shop
export function refreshProducts(): void {}
