// The DragonGlass wallet and the harvest.
import type { Refusal } from '../state';

// stand-in: the wallet (dragons issue)
export function glassPriceChange(_amount: number, _save = 1): Refusal {
  return 1;
}
// stand-in: the harvest (dragons issue)
export function glassCollect(): Refusal {
  return 1;
}
