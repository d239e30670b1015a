// The Feed Time Cutter, Power Potion and Dragon Shield items.
import type { Refusal } from '../state';

// stand-in: the Feed Time Cutter, built with the items
export function askTimeCut(): Refusal {
  return 1;
}
// stand-in: the Power Potion, built with the items
export function askPowerDragon(): Refusal {
  return 1;
}
// stand-in: the Dragon Shield, built with the items
export function askShieldDragon(): Refusal {
  return 1;
}
