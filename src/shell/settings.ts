// The settings panel and the world music's replay.
import type { Refusal } from '../state';

// stand-in: toggles the settings panel (menu issue)
export function openSettings(): Refusal {
  return 1;
}
// stand-in: replays the world music (menu issue)
export function playBgAgain(): void {}
