// The Egg Hatcher item.
import type { Refusal } from '../state';

// stand-in: the Egg Hatcher item, built with the Egg Hatcher
export function askAutoHatch(): Refusal {
  return 1;
}
