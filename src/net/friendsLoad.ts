// The friends list: the last step of the login chain, and the completion of
// the login (the menu back, the greeting, the current slot drawn, the lock and
// the busy overlay released).

import {
  FIELD_ORDER,
  type FriendWire,
  MARKER,
  parseFriendRecord,
  REPLY,
  SEP,
} from '../../protocol';
import { config } from '../config';
import { switchDragon } from '../dragons/carousel';
import { glassPriceChange } from '../dragons/wallet';
import { customBox, escapeHtml, ShowLoading } from '../shell/dialogs';
import { gotoMenu } from '../shell/menu';
import { getAppBasePath, type Refusal, state } from '../state';
import { AUTH_TITLE } from './login';
import { type ChainFailure, failLoginChain, postInLoginChain } from './loginChain';
import { formBody, matchReply, type ReplyRow, type ServerReply, sessionFields } from './request';

export const FRIENDS_TEXT = {
  dbError:
    'It looks like our central server is not responding, please try again. If this message persists, the reason may be a game maintenance.',
  version:
    'It looks like the game version you are used is not accepted by our central server. Please check if there are any available Scalebrood updates.',
  wrongArguments:
    'It looks like the game has sent some unknown data to the central server. Make sure that the game version is up to date.',
  token:
    'Some mismatches have been encountered between the game and the central server, please try to Logout and re-Login.',
  unreadable:
    'Something went wrong and the game did not receive your friends list. Please try to Login again.',
  status:
    'Our central server has run into a problem while loading your friends list. Please try to Login again.',
  network:
    'The game could not load your friends list from the central server. Check if the Internet connection is ok and try to Login again.',
  welcome: (name: string) =>
    `Welcome, ${escapeHtml(name)}! Your dragons are waiting for you: tap Play to enter your world.`,
} as const;

export type FriendsAction = { fail: ChainFailure } | { empty: true } | { load: true };

const fail = (message: string, title: string, storePage = false): FriendsAction => ({
  fail: { message, title, storePage },
});

/** The friends list reply's words, in the order they are tested. */
export function friendsReplyRows(): ReplyRow<FriendsAction>[] {
  return [
    { match: 'whole', word: REPLY.dbError, action: fail(FRIENDS_TEXT.dbError, 'Login') },
    { match: 'whole', word: REPLY.coe, action: fail(FRIENDS_TEXT.version, 'Game Update', true) },
    {
      match: 'whole',
      word: REPLY.wrongArguments,
      action: fail(FRIENDS_TEXT.wrongArguments, 'Login'),
    },
    { match: 'whole', word: REPLY.token, action: fail(FRIENDS_TEXT.token, AUTH_TITLE) },
    { match: 'whole', word: REPLY.noData, action: { empty: true } },
    { match: 'lacks', word: MARKER.friendsValid, action: fail(FRIENDS_TEXT.unreadable, 'Login') },
    { match: 'anywhere', word: MARKER.friendsValid, action: { load: true } },
  ];
}

/** Asks the server for the player's friends. Only inside a login chain. */
export function loadPlayerFriends(): Refusal {
  if (state.loginTrying !== 1) return 1;
  if (state.viewingFriendWorld !== -1) return 1;
  if (state.db_id === -1) return 1;
  state.friendsList = [];
  postInLoginChain(
    config.loadFriendsPath,
    formBody(FIELD_ORDER.loadFriends, sessionFields()),
    onFriendsListResponse,
  );
}

// The steps before filled the state in: a failure puts the logged-out defaults back.
const failFriends = (failure: ChainFailure) => failLoginChain(failure, 1);

/** The friends list reply. */
export function onFriendsListResponse(reply: ServerReply): void {
  if (reply.kind === 'network') {
    failFriends({ message: FRIENDS_TEXT.network, title: 'Login' });
    return;
  }
  if (reply.kind === 'status') {
    failFriends({ message: FRIENDS_TEXT.status, title: 'Login' });
    return;
  }
  const action = matchReply(reply.text, friendsReplyRows())?.action ?? { load: true };
  if ('fail' in action) {
    failFriends(action.fail);
    return;
  }
  if ('load' in action) {
    const friends = readFriendRecords(reply.text);
    if (friends === null) {
      failFriends({ message: FRIENDS_TEXT.unreadable, title: 'Login' });
      return;
    }
    state.friendsList.push(...friends);
  }
  completeLogin();
}

/**
 * The records of a reply that holds the tag, in its order, or null when an id
 * or a time is not a number. Names are taken unchanged; empty pieces skipped.
 */
export function readFriendRecords(text: string): FriendWire[] | null {
  const friends: FriendWire[] = [];
  for (const piece of text.split(SEP.record).slice(1)) {
    if (piece === '') continue;
    const friend = parseFriendRecord(piece);
    if (!Number.isFinite(friend.id) || !Number.isFinite(friend.since)) return null;
    friends.push(friend);
  }
  return friends;
}

/** The end of a successful login chain. */
function completeLogin(): void {
  gotoMenu();
  glassPriceChange(0);
  const loginIcon = document.getElementById('menuClick_login');
  if (loginIcon instanceof HTMLImageElement) {
    loginIcon.src = `${getAppBasePath()}img/icons/logout.png`;
  }
  customBox(FRIENDS_TEXT.welcome(state.db_user), 'Login', 'OK');
  switchDragon(2);
  state.loginTrying = 0;
  ShowLoading(0);

  // A new player's first egg: show how to incubate it.
  if (state.maturity[0] === 0 && state.eggShadow[0] === 0 && state.dragonData[0].hatched !== 1) {
    const hint = document.getElementById('shakeIcon');
    if (hint) hint.style.display = 'block';
    state.iconTutorialShakeState = 1;
  }

  // The login brought the player's sound setting: off stops the theme song.
  if (
    state.IN_MENU === 1 &&
    state.APP_OPEN === 1 &&
    state.setting_sound === 0 &&
    state.themeSongPlayed === 1
  ) {
    state.audioEffects[7]?.stop();
    state.themeSongPlayed = 0;
  }
}
