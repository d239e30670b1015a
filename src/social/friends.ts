// The friends screen and the friends list: the search that adds a friend by
// name, the removal, and the write of the list to the player's row. The visit
// to a friend's world lives in friendWorld.ts.
//
// The list is drawn at run time from `friendsList`: names come from the server,
// so every text goes in as textContent and every row gets its own listeners.

import {
  FIELD,
  FIELD_ORDER,
  FRIENDS_MAX,
  formatFriendsColumn,
  formBody,
  isAlphaNumeric,
  PATHS,
  PLAYER_COLUMNS,
  parseFriendRecord,
  REPLY,
  SEARCH_NAME_LENGTH,
  SEP,
  TABLE,
} from '../../protocol';
import { config } from '../config';
import {
  matchReply,
  postToServer,
  type ReplyRow,
  type ServerReply,
  sessionFields,
} from '../net/request';
import { SERVER_TEXT } from '../net/serverTexts';
import { serverLogout, updateStats } from '../net/update';
import { customBox, escapeHtml } from '../shell/dialogs';
import { maybeEl } from '../shell/dom';
import { checkNeedScrollIcon } from '../shell/instructions';
import { clicked_world, hideMenuMainPage, worldEntryRunning } from '../shell/menu';
import { type FriendRecord, getAppBasePath, type Refusal, state } from '../state';
import { viewFriendWorld } from './friendWorld';

// The dispatcher routes the friend's-world BACK button here.
export { goNormalWorld } from './friendWorld';

/** The menu's cover behind the friends list: the shade of the shop's. */
export const FRIENDS_COVER = 'rgba(0, 0, 0, 0.65)';

export const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;

export const FRIENDS_TITLE = 'Friends';
export const SEARCH_TITLE = 'Search';
export const LIST_TITLE = 'Friends List';
export const SERVER_ERROR_TITLE = 'Server Error';

export const FRIENDS_TEXT = {
  notAlphaNumeric:
    'The player name can only hold letters and digits (blanks and special characters are not allowed).',
  length: `The player name must be ${SEARCH_NAME_LENGTH.min} to ${SEARCH_NAME_LENGTH.max} characters long.`,
  busy: 'You have already made a search, please wait.',
  already: (name: string) => `<b>${escapeHtml(name)}</b> is already on your friends list.`,
  full: `Your friends list is full: it holds at most ${FRIENDS_MAX} friends. Remove one to add another.`,
  added: (name: string) => `${escapeHtml(name)} has been added on your friends list.`,
  removed: (name: string) => `You have removed ${escapeHtml(name)} from your friends list.`,
  notRemoved: 'Could not remove this friend from the list, please try after a game restart.',
  invalidName:
    'Please be aware that the username can only be alphanumeric (special characters are not allowed).',
  notFound: 'The player you are searching for is not registered.',
  unreadable:
    'The central server has sent an answer that the game could not read, so nobody was added to your friends list. Please try again later.',
  status: () =>
    `Unable to access the remote server because it is not working properly, please contact us at ${escapeHtml(config.supportMail)}`,
  network: SERVER_TEXT.unreachable,
  dbError: SERVER_TEXT.notRespondingMaintenanceLoggedOut,
  coe: 'It looks like the game version you are using is not accepted by our central server. Please check if there are any available Scalebrood updates.',
  token: SERVER_TEXT.sessionEnded,
} as const;

/** True when every character is an ASCII letter or digit (the empty text too). */
export function alpha_numeric(text: string): boolean {
  return isAlphaNumeric(text);
}

/** "March 05, 2021": the month, the two-digit day and the year of the phone's local time. */
export function timeToDate(seconds: number): string {
  const date = new Date(seconds * 1000);
  const day = String(date.getDate()).padStart(2, '0');
  return `${MONTHS[date.getMonth()]} ${day}, ${date.getFullYear()}`;
}

function make<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: Partial<Record<'id' | 'className' | 'textContent', string>> = {},
): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  Object.assign(element, props);
  return element;
}

function searchForm(): HTMLElement {
  const form = make('div', { className: 'searchForm' });
  const field = make('input', { id: 'value_searchfrien', className: 'searchUser' });
  field.type = 'text';
  field.placeholder = 'Player name';
  field.autocomplete = 'off';
  field.setAttribute('autocapitalize', 'off');
  field.spellcheck = false;
  const submit = make('img', { id: 'submitSearchUser' });
  submit.src = `${getAppBasePath()}img/icons/submit.png`;
  submit.alt = 'Search';
  submit.setAttribute('role', 'button');
  submit.tabIndex = 0;
  submit.addEventListener('click', () => searchFriend());
  form.append(field, submit);
  return form;
}

function friendRow(friend: FriendRecord): HTMLTableRowElement {
  const row = make('tr');
  const who = make('td');
  who.append(
    make('span', { className: 'friendName', textContent: friend.name }),
    make('br'),
    make('span', { textContent: `Playing since: ${timeToDate(friend.since)}` }),
  );
  const actions = make('td');
  const view = make('button', { className: 'viewButtonFriend', textContent: 'View' });
  view.type = 'button';
  view.addEventListener('click', () => viewFriendWorld(friend.id));
  const remove = make('button', { className: 'viewButtonFriend', textContent: 'Remove' });
  remove.type = 'button';
  remove.addEventListener('click', () => removeFriend(friend.id));
  actions.append(view, remove);
  row.append(who, actions);
  return row;
}

/** The menu's Friends button: draws (or draws again) the friends screen from `friendsList`. */
export function clicked_friends(): Refusal {
  if (state.loginTrying !== 0) return 1;
  if (state.db_id === -1) return clicked_world();

  hideMenuMainPage();
  const cover = maybeEl('menuBlackCover');
  if (cover) cover.style.background = FRIENDS_COVER;

  const table = make('table', { id: 'friendsTable' });
  const body = make('tbody');
  for (const friend of state.friendsList) body.append(friendRow(friend));
  table.append(body);

  const container = maybeEl('friendsContainer');
  if (container) {
    container.replaceChildren(searchForm(), table);
    container.style.display = 'block';
  }
  const back = maybeEl('backToMenu');
  if (back) back.style.display = 'block';
  checkNeedScrollIcon('friendsContainer');
}

/** The search button: checks the typed name and asks the server for that player. */
export function searchFriend(): Refusal {
  if (state.viewingFriendWorld !== -1 || state.CONN_LOST_CHECK === 1 || state.db_id === -1) {
    return 1;
  }
  const name = maybeEl<HTMLInputElement>('value_searchfrien')?.value ?? '';
  if (!alpha_numeric(name)) {
    customBox(FRIENDS_TEXT.notAlphaNumeric, FRIENDS_TITLE, 'OK');
    return 1;
  }
  if (name.length < SEARCH_NAME_LENGTH.min || name.length > SEARCH_NAME_LENGTH.max) {
    customBox(FRIENDS_TEXT.length, SEARCH_TITLE, 'OK');
    return 1;
  }
  if (state.searchingNewFriend !== 0) {
    customBox(FRIENDS_TEXT.busy, FRIENDS_TITLE, 'OK');
    return 1;
  }
  const lower = name.toLowerCase();
  if (state.friendsList.some((friend) => friend.name.toLowerCase() === lower)) {
    customBox(FRIENDS_TEXT.already(name), SEARCH_TITLE, 'OK');
    return 1;
  }
  // The server refuses a longer list, and a refused write ends the session.
  if (state.friendsList.length >= FRIENDS_MAX) {
    customBox(FRIENDS_TEXT.full, SEARCH_TITLE, 'OK');
    return 1;
  }

  const body = formBody(FIELD_ORDER.searchFriend, { ...sessionFields(), [FIELD.friend]: name });
  postFriendsRequest(PATHS.searchFriend, body, (reply) => onSearchFriendResponse(reply, name));
}

/**
 * Sends a request of the friends screen (a search, a visit) under the
 * `searchingNewFriend` lock, which the reply's handler releases. The reply of a
 * session that has ended meanwhile (a logout, a lost connection) is not this
 * player's: it only releases the lock.
 */
export function postFriendsRequest(
  path: string,
  body: URLSearchParams,
  onReply: (reply: ServerReply) => void,
): void {
  state.searchingNewFriend = 1;
  const sentFor = state.db_id;
  void postToServer(path, body).then((reply) => {
    if (state.db_id !== sentFor) {
      state.searchingNewFriend = 0;
      return;
    }
    onReply(reply);
  });
}

type SearchAction =
  | { logout: [message: string, title: string, storePage?: boolean] }
  | { dialog: [message: string, title: string] };

/** The search reply's words, in the order they are tested; anything else is the record. */
export function searchReplyRows(): ReplyRow<SearchAction>[] {
  return [
    { match: 'whole', word: REPLY.dbError, action: { logout: [FRIENDS_TEXT.dbError, 'Server'] } },
    {
      match: 'begins',
      word: REPLY.coe,
      action: { logout: [FRIENDS_TEXT.coe, 'Game Update', true] },
    },
    { match: 'whole', word: REPLY.token, action: { logout: [FRIENDS_TEXT.token, 'Oops'] } },
    {
      match: 'whole',
      word: REPLY.invalidName,
      action: { dialog: [FRIENDS_TEXT.invalidName, SEARCH_TITLE] },
    },
    {
      match: 'begins',
      word: REPLY.notFound,
      action: { dialog: [FRIENDS_TEXT.notFound, SEARCH_TITLE] },
    },
  ];
}

/** The found player's record, or null when the reply is not one well-formed record. */
export function readFoundFriend(text: string): FriendRecord | null {
  const fields = text.split(SEP.field);
  if (fields.length !== 3 || !/^\d+$/.test(fields[0])) return null;
  const found = parseFriendRecord(text);
  if (!Number.isFinite(found.since)) return null;
  return { id: found.id, name: found.name, since: Math.trunc(found.since) };
}

/** The end of a search that reached the server; `typed` is the name as the player typed it. */
export function onSearchFriendResponse(reply: ServerReply, typed: string): void {
  if (reply.kind === 'network') {
    onSearchFriendNetworkError();
    return;
  }
  if (reply.kind === 'status') {
    customBox(FRIENDS_TEXT.status(), SERVER_ERROR_TITLE, 'OK');
  } else {
    const row = matchReply(reply.text, searchReplyRows());
    if (row && 'logout' in row.action) {
      serverLogout(...row.action.logout);
    } else if (row && 'dialog' in row.action) {
      customBox(...row.action.dialog, 'OK');
    } else {
      const found = readFoundFriend(reply.text);
      if (found === null) {
        customBox(FRIENDS_TEXT.unreadable, SEARCH_TITLE, 'OK');
      } else {
        state.friendsList.push(found);
        // Drawn again even when the player has left the screen for another
        // page of the menu meanwhile; not over the world, where the menu's
        // back control that puts the list away is not at hand.
        if (state.IN_MENU === 1 && !worldEntryRunning()) clicked_friends();
        updateSQLFriends();
        customBox(FRIENDS_TEXT.added(typed), LIST_TITLE, 'OK');
      }
    }
  }
  state.searchingNewFriend = 0;
}

/** A search that never reached the server. */
export function onSearchFriendNetworkError(): void {
  customBox(FRIENDS_TEXT.network, SERVER_ERROR_TITLE, 'OK');
  state.searchingNewFriend = 0;
}

/** A row's Remove button: takes the friend off the list at once and saves the list. */
export function removeFriend(friendId: number): Refusal {
  if (
    state.viewingFriendWorld !== -1 ||
    state.CONN_LOST_CHECK === 1 ||
    state.db_id === -1 ||
    state.searchingNewFriend !== 0
  ) {
    return 1;
  }
  const at = state.friendsList.findIndex((friend) => Number(friend.id) === Number(friendId));
  if (at < 0) {
    customBox(FRIENDS_TEXT.notRemoved, FRIENDS_TITLE, 'OK');
    return;
  }
  const [gone] = state.friendsList.splice(at, 1);
  customBox(FRIENDS_TEXT.removed(gone.name), LIST_TITLE, 'OK');
  clicked_friends();
  updateSQLFriends();
}

/** Writes the friends' ids, in list order, into the player's `friends` column. */
export function updateSQLFriends(): Refusal {
  if (state.viewingFriendWorld !== -1) return 1;
  const value = formatFriendsColumn(state.friendsList.map((friend) => friend.id));
  return updateStats(TABLE.players, PLAYER_COLUMNS.friends, value, -1);
}
