// The login request, the login form and the menu's login/logout icon.
import type { Refusal } from '../state';

// stand-in: one login attempt (login issue)
export function tryLogin(_user: string, _pass: string, _silent = 0): Refusal {
  return 1;
}
// stand-in: the login form's submit (login issue)
export function clickedLoginSubmit(): Refusal {
  return 1;
}
// stand-in: the menu's login/logout icon (login issue)
export function clicked_login(): Refusal {
  return 1;
}
