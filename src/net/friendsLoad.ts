// The friends list: the last step of the login chain, and the completion of
// the login (the menu back, the greeting, the current slot drawn, the lock and
// the busy overlay released).

import { FIELD_ORDER, formBody, MARKER, parseFriendsReply } from '../../protocol';
import { config } from '../config';
import { switchDragon } from '../dragons/carousel';
import { glassPriceChange } from '../dragons/wallet';
import { customBox, escapeHtml, ShowLoading } from '../shell/dialogs';
import { gotoMenu } from '../shell/menu';
import { whenOrdersSettled } from '../shop/shop';
import { getAppBasePath, type Refusal, state } from '../state';
import {
  currentLoginAttempt,
  isLoginAttempt,
  onLoadStepReply,
  postInLoginChain,
} from './loginChain';
import { type ServerReply, sessionFields } from './request';

/** The friends list's own texts; the session's failures are the chain's (`SESSION_TEXT`). */
export const FRIENDS_LOAD_TEXT = {
  unreadable:
    'Something went wrong and the game did not receive your friends list. Please try to Login again.',
  status:
    'Our central server has run into a problem while loading your friends list. Please try to Login again.',
  network:
    'The game could not load your friends list from the central server. Check if the Internet connection is ok and try to Login again.',
  welcome: (name: string) =>
    `Welcome, ${escapeHtml(name)}! Your dragons are waiting for you: tap Play to enter your world.`,
} as const;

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

/** The friends list reply. */
export function onFriendsListResponse(reply: ServerReply): void {
  onLoadStepReply(reply, {
    marker: MARKER.friendsValid,
    dbErrorTitle: 'Login',
    unreadable: { message: FRIENDS_LOAD_TEXT.unreadable, title: 'Login' },
    network: FRIENDS_LOAD_TEXT.network,
    status: FRIENDS_LOAD_TEXT.status,
    read: parseFriendsReply,
    done: (friends) => {
      state.friendsList.push(...friends);
      // Under the busy cover until the grants sent again are answered, so
      // that the player acts only on totals that stand.
      const attempt = currentLoginAttempt();
      whenOrdersSettled(() => {
        if (isLoginAttempt(attempt)) completeLogin();
      });
    },
  });
}

/** The end of a successful login chain. */
function completeLogin(): void {
  gotoMenu();
  glassPriceChange(0);
  const loginIcon = document.getElementById('menuClick_login');
  if (loginIcon instanceof HTMLImageElement) {
    loginIcon.src = `${getAppBasePath()}img/icons/logout.png`;
  }
  customBox(FRIENDS_LOAD_TEXT.welcome(state.db_user), 'Login', 'OK');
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
