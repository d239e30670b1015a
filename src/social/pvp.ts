// The PvP screen, the ranking and the fight panel.
import type { Refusal } from '../state';

// stand-in: the PvP screen, built with the battles
export function clicked_pvp(): Refusal {
  return 1;
}
// stand-in: built with the battles
export function closePVP(): Refusal {
  return 1;
}
// stand-in: built with the battles
export function clicked_fight(): Refusal {
  return 1;
}
// stand-in: built with the battles
export function backFromAnyPvp(): Refusal {
  return 1;
}
// stand-in: built with the ranking
export function openRanking(): Refusal {
  return 1;
}
// stand-in: built with the battles
export function fightDragonSwitch(_direction: 0 | 1): Refusal {
  return 1;
}
// stand-in: built with the battles
export function switchDefenseCount(_direction: 0 | 1): Refusal {
  return 1;
}
// stand-in: built with the battles
export function switchHeartCount(_direction: 0 | 1): Refusal {
  return 1;
}
// stand-in: the battle start, built with the battles
export function STARTBATTLE(): Refusal {
  return 1;
}
