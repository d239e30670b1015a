// Feeding and digestion.
import type { Refusal } from '../state';

// stand-in: feeding, built with the dragon care
export function foodClick(_food: number): Refusal {
  return 1;
}
// stand-in: the food menu toggle, built with the dragon care
export function togDragonFeed(): Refusal {
  return 1;
}
