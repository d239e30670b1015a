// The dialog queue, the busy overlay, the reload and the confirmation panel.
//
// Every message goes through `customBox` into one first-in-first-out queue and
// is shown in the one dialog box, one at a time. A reload mark makes the next
// close reload the game. The busy overlay covers waits; the confirmation panel
// on the board asks one yes/no question for whichever operation filled it last.

import { config } from '../config';
import { platform } from '../platform/index';
import { type Refusal, state } from '../state';
import { el, measure, onPageReset } from './dom';

/** Pop-in of the box: the wait before it grows, and the grow time. */
const POP_IN_MS = 100;
const POP_GROW_MS = 120;
/** The box fades out over this time before the next one may show. */
const CLOSE_MS = 170;
/** A reload mark closes the box by itself after this time at the latest. */
const RELOAD_CLOSE_MS = 8000;
/** The black cover of a reload lies this long before the game restarts. */
const RELOAD_MS = 500;
/** The busy overlay fades in this long after the call, and is taken away this long after a hide. */
const OVERLAY_IN_MS = 50;
const OVERLAY_OUT_MS = 410;
const DEFAULT_DARKNESS = 0.8;

const REST_TRANSFORM = 'translateZ(0) scale(0.7)';

// The dialog box's own timers: the pop-in steps and the close.
let popTimers: number[] = [];
let closeTimer = -1;
// The overlay's pending step: a later call replaces an earlier one's.
let overlayTimer = -1;
let reloading = false;

/** Escapes text that comes from outside the game (a name, a price) before it joins markup. */
export function escapeHtml(text: string): string {
  return String(text)
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/**
 * The support address as markup: a link that opens a new mail to it. Its id
 * is the one the click dispatcher answers for mail links built at run time.
 */
export function supportMailLink(): string {
  const address = config.supportMail;
  return `<a id="drag_mailto" href="mailto:${escapeHtml(encodeURI(address))}">${escapeHtml(address)}</a>`;
}

/** Queues a dialog (message and title are markup) and shows it when its turn comes. */
export function customBox(message: string, title: string, button: string): void {
  state.totalNotifications.push([message, title, button]);
  ShowNextNot();
}

/** Shows the oldest queued dialog; 1 when a box is up or the queue is empty. */
export function ShowNextNot(): Refusal {
  if (state.oneNoteOpen !== 0) return 1;
  const next = state.totalNotifications.shift();
  if (!next) return 1;
  state.oneNoteOpen = 1;
  const [message, title, button] = next;

  el('dialogAlertClose').innerHTML = button;
  el('dialogAlertContent').innerHTML = message;
  el('dialogAlertTitle').innerHTML = title;

  const box = el('mainDialogBox');
  box.style.transition = '0s';
  box.style.opacity = '0';
  box.style.display = 'block';
  placeDialogBox(box);
  box.style.transform = REST_TRANSFORM;

  const grow = window.setTimeout(() => {
    box.style.transition = '0.12s';
    box.style.transform = 'translateZ(0) scale(1.1)';
    box.style.opacity = '1';
    const settle = window.setTimeout(() => {
      box.style.transform = 'translateZ(0) scale(1)';
    }, POP_GROW_MS);
    popTimers.push(settle);
  }, POP_IN_MS);
  popTimers = [grow];
}

/** Room kept free at the board's edges by the dialog box and the question, as a share of its height. */
const EDGE_SHARE = 2 / 100;

/**
 * Centres the shown dialog box on the board. A box taller than the board
 * stands at the top edge with its message scrolling inside, so that its
 * button stays on the screen.
 */
function placeDialogBox(box: HTMLElement): void {
  const content = el('dialogAlertContent');
  content.style.maxHeight = '';
  content.style.overflowY = '';
  const boardH = state.boardH;
  const edge = EDGE_SHARE * boardH;
  let height = measure(box).height;
  const over = height - (boardH - 2 * edge);
  if (over > 0) {
    const contentH = measure(content).height;
    content.style.maxHeight = `${Math.max(0, contentH - over)}px`;
    content.style.overflowY = 'auto';
    height = boardH - 2 * edge;
  }
  box.style.top = `${Math.max(edge, boardH / 2 - height / 2)}px`;
}

/** Where the style sheet puts the top of the confirmation buttons, as a share of the board's height. */
const SURE_BUTTONS_TOP = 66 / 100;

/**
 * Places the confirmation question, as it now reads, centred on the board
 * and wholly above the buttons: a long one moves up, and one longer than the
 * room above the buttons starts at the top and scrolls. The panel must be
 * displayed.
 */
export function placeSureText(): void {
  unsetSureText();
  setSureTextTop(measure(el('sureText')).height);
}

/** Lets the confirmation question take its own height again, for measuring it. */
export function unsetSureText(): void {
  const text = el('sureText');
  text.style.maxHeight = '';
  text.style.overflowY = '';
}

/** Places the confirmation question from its own measured height (see `placeSureText`). */
export function setSureTextTop(height: number): void {
  const text = el('sureText');
  const boardH = state.boardH;
  const edge = EDGE_SHARE * boardH;
  const bottom = SURE_BUTTONS_TOP * boardH - edge;
  let top = Math.min(boardH / 2 - height / 2, bottom - height);
  if (top < edge) {
    top = edge;
    text.style.maxHeight = `${bottom - edge}px`;
    text.style.overflowY = 'auto';
  }
  text.style.top = `${top}px`;
}

function stopPopIn(): void {
  for (const t of popTimers) clearTimeout(t);
  popTimers = [];
}

/** Closes the dialog box and shows the next one, or reloads when the reload mark is set. */
export function closeDialogAlert(): void {
  if (state.BOX_CLOSE_RELOAD !== 1) {
    // No box up, or this one is already fading out: a second tap changes nothing.
    if (state.oneNoteOpen === 0 || closeTimer !== -1) return;
  }
  stopPopIn();
  const box = el('mainDialogBox');
  box.style.transition = '0.17s';
  box.style.transform = REST_TRANSFORM;
  box.style.opacity = '0';

  if (state.BOX_CLOSE_RELOAD === 1) {
    execReload();
    return;
  }
  closeTimer = window.setTimeout(() => {
    closeTimer = -1;
    box.style.display = 'none';
    state.oneNoteOpen = 0;
    ShowNextNot();
  }, CLOSE_MS);
}

/** Marks the open (or next) dialog so that closing it reloads the game, at the latest in 8 s. */
export function setGameReloadInfo(): void {
  state.BOX_CLOSE_RELOAD = 1;
  window.setTimeout(closeDialogAlert, RELOAD_CLOSE_MS);
}

/** Covers the screen in black and restarts the game 500 ms later; only the first call counts. */
export function execReload(): void {
  if (reloading) return;
  reloading = true;
  ShowLoading(1, 1);
  window.setTimeout(() => platform.reloader.reload(), RELOAD_MS);
}

/** The busy overlay: 1 fades it in, 0 fades it out. The last call wins. */
export function ShowLoading(show: 0 | 1, darkness = DEFAULT_DARKNESS): void {
  const overlay = el('blackLoading');
  if (overlayTimer !== -1) {
    clearTimeout(overlayTimer);
    overlayTimer = -1;
  }
  if (show === 1) {
    overlay.style.opacity = '0';
    overlay.style.display = 'block';
    overlay.style.backgroundColor = `rgba(0, 0, 0, ${darkness})`;
    overlayTimer = window.setTimeout(() => {
      overlayTimer = -1;
      overlay.style.opacity = '1';
    }, OVERLAY_IN_MS);
    return;
  }
  overlay.style.opacity = '0';
  overlayTimer = window.setTimeout(() => {
    overlayTimer = -1;
    overlay.style.backgroundColor = `rgba(0, 0, 0, ${darkness})`;
    overlay.style.display = 'none';
  }, OVERLAY_OUT_MS);
}

// The confirmation panel's current question: its answer action, dropped once it
// has run or the panel has been closed, so that an answer runs only once.
let sureAnswer: ((answer: 0 | 1) => unknown) | null = null;
let sureWired = false;

function answerSure(answer: 0 | 1): void {
  const act = sureAnswer;
  if (!act) return;
  sureAnswer = null;
  // An answer that its handler refuses (it returns 1) while the question is
  // still up, and no other question has taken the panel, stays answerable.
  if (act(answer) === 1 && sureAnswer === null && el('sureBuy').style.display === 'block') {
    sureAnswer = act;
  }
}

/**
 * Fills the confirmation panel with a question (markup) and its two buttons,
 * and shows it. The yes button calls `onAnswer(1)`, the no button
 * `onAnswer(0)`; the answer handler takes the panel away with `closeSure`.
 * `showYes` false leaves only the no button (an action that cannot be done).
 * A new question replaces the previous one's actions.
 */
export function askSure(
  question: string,
  yes: string,
  no: string,
  onAnswer: (answer: 0 | 1) => unknown,
  showYes = true,
): Refusal {
  const yesButton = el('yesSure');
  const noButton = el('notSure');
  if (!sureWired) {
    sureWired = true;
    yesButton.addEventListener('click', () => answerSure(1));
    noButton.addEventListener('click', () => answerSure(0));
  }
  el('sureText').innerHTML = question;
  yesButton.textContent = yes;
  yesButton.style.display = showYes ? '' : 'none';
  noButton.textContent = no;
  sureAnswer = onAnswer;
  el('sureBuy').style.display = 'block';
  placeSureText();
  return;
}

/** Takes the confirmation panel away; a late tap on its buttons does nothing. */
export function closeSure(): void {
  sureAnswer = null;
  el('sureBuy').style.display = 'none';
}

/** Forgets the module's own timers and marks (a fresh page in tests). */
export function resetDialogs(): void {
  stopPopIn();
  closeTimer = -1;
  overlayTimer = -1;
  reloading = false;
  sureAnswer = null;
  sureWired = false;
}
onPageReset(resetDialogs);
