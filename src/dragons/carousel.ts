// The dragon carousel and the drawing of one slot.
import type { Refusal } from '../state';

// stand-in: the slot carousel (dragons issue)
export function switchDragon(_mode: 0 | 1 | 2, _force = 0): Refusal {
  return 1;
}
