// The PvP screen, the ranking and the fight panel.
import { clicked_world } from '../shell/menu';
import { type Refusal, state } from '../state';

// stand-in: the PvP screen, built with the battles; so far only the logged-out way to the login form
export function clicked_pvp(): Refusal {
  if (state.db_id === -1) return clicked_world();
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
