// Claiming finished battles.
import type { Refusal } from '../state';

// stand-in: claims finished battles, built with the battles
export function verifyEndBattle(): Refusal {
  return 1;
}
// stand-in: one battle claim, built with the battles
export function verifyClaim(_slot: number): Refusal {
  return 1;
}
