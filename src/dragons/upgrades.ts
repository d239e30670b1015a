// Flash Power and environment upgrades.
import type { Refusal } from '../state';

// stand-in: the upgrade stages, built with the upgrades
export function upgradeSet(_track: number, _direction: 0 | 1): Refusal {
  return 1;
}
// stand-in: the upgrades panel, built with the upgrades
export function upgradeTog(): Refusal {
  return 1;
}
// stand-in: built with the upgrades
export function handleUpgradeBuyer(_answer: 0 | 1, _track: number): Refusal {
  return 1;
}
