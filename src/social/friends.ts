// The friends screen, the friends list and the visit to a friend's world.
import { clicked_world } from '../shell/menu';
import { type Refusal, state } from '../state';

/** True when every character is an ASCII letter or digit (the empty text too). */
export function alpha_numeric(text: string): boolean {
  return /^[0-9A-Za-z]*$/.test(text);
}

// stand-in: the friends screen, built with the friends; so far only the refusal during a login and the logged-out way to the login form
export function clicked_friends(): Refusal {
  if (state.loginTrying !== 0) return 1;
  if (state.db_id === -1) return clicked_world();
  return 1;
}
// stand-in: the return from a friend's world, built with the friends
export function goNormalWorld(): Refusal {
  return 1;
}
// stand-in: writes the friends column, built with the friends
export function updateSQLFriends(): Refusal {
  return 1;
}
