// The dialog queue, the busy overlay, the reload and the confirmation panel.
import type { Refusal } from '../state';

// stand-in: the dialog queue (foundation)
export function customBox(_message: string, _title: string, _button: string): void {}
// stand-in: shows the head of the dialog queue (foundation)
export function ShowNextNot(): void {}
// stand-in: closes the open dialog (foundation)
export function closeDialogAlert(): void {}
// stand-in: the busy overlay (foundation)
export function ShowLoading(_show: 0 | 1, _darkness = 0.8): void {}
// stand-in: closing the next dialog reloads (foundation)
export function setGameReloadInfo(): void {}
// stand-in: covers the screen and reloads once (foundation)
export function execReload(): void {}
// stand-in: escapes outside text for markup (foundation)
export function escapeHtml(text: string): string {
  return text;
}
// stand-in: the confirmation panel (foundation)
/** Fills and shows the confirmation panel; each answer runs once. */
export function askSure(
  _question: string,
  _yes: string,
  _no: string,
  _onAnswer: (answer: 0 | 1) => void,
  _showYes = true,
): Refusal {
  return 1;
}
// stand-in: hides the confirmation panel (foundation)
export function closeSure(): void {}
