// Unlocking a locked egg for DragonGlass.
import type { Refusal } from '../state';

// stand-in: asks to unlock the shown egg (eggs issue)
export function unlockEgg(): Refusal {
  return 1;
}
// stand-in: the answer of the unlock question (eggs issue)
export function handleEggUnlock(_answer: 0 | 1): Refusal {
  return 1;
}
