// The one update request through which every change reaches the server, and the forced logout.
import type { Refusal } from '../state';

// stand-in: the update request (login issue)
export function updateStats(
  _table: string,
  _col: string,
  _value: string | number,
  _dragon = -1,
): Refusal {
  return 1;
}
// stand-in: the forced logout (login issue)
export function serverLogout(_message: string, _title: string, _withStorePage = false): void {}
