// The instructions screen and the one-time scroll hint.
import type { Refusal } from '../state';

// stand-in: the scroll hint (menu issue)
export function checkNeedScrollIcon(_containerId: string): Refusal {
  return 1;
}
// stand-in: takes a showing scroll hint away (menu issue)
export function closeScrollIconCheck(): void {}
