// The login request, the login form and the menu's login/logout icon. The same
// request registers: the server opens the account of a known name and creates
// one for a new name. The login is the first step of the login chain; the
// player's dragons (dragonsLoad.ts) and the friends list (friendsLoad.ts) follow.

import {
  FIELD,
  FIELD_ORDER,
  formBody,
  LOGIN_RECORD,
  type LoginRecord,
  MARKER,
  NAME_LENGTH,
  PATHS,
  parseLoginRecord,
  REPLY,
} from '../../protocol';
import { config } from '../config';
import { showCounts } from '../dragons/counters';
import { showUpgradeStages, upgradeSet } from '../dragons/upgrades';
import { customBox, ShowLoading, setGameReloadInfo, supportMailLink } from '../shell/dialogs';
import { maybeEl } from '../shell/dom';
import { clicked_world } from '../shell/menu';
import { showSetting } from '../shell/settings';
import { refreshProducts, resendOpenOrders, showWelcomePack } from '../shop/shop';
import { alpha_numeric } from '../social/friends';
import { maxUpgradable, type Refusal, state, uEnv, uFlash } from '../state';
import { allVarReset } from '../state/reset';
import { loadPlayerDragons } from './dragonsLoad';
import {
  AUTH_TITLE,
  beginLoginAttempt,
  type ChainFailure,
  failLoginChain,
  isLoginAttempt,
  postInLoginChain,
} from './loginChain';
import { clearDefaultUser, saveDefaultUser } from './remember';
import { matchReply, type ReplyRow, type ServerReply } from './request';
import { SERVER_TEXT } from './serverTexts';

/** The wait between the start of an attempt and its request. */
export const LOGIN_DELAY_MS = 1000;

export const LOGIN_TEXT = {
  alphanumeric:
    'Please be aware that your username and password can only be alphanumeric (special characters are not allowed).',
  tooLong: 'Maximum 32 characters are allowed for password and username fields.',
  wrongPass:
    'The password is not correct for this username. If you wanted to create a new account, this username is already taken: please pick another one.',
  tooMany: 'Too many attempts: wait a few minutes and try again.',
  banned: () => `This account has been banned (send an unban request at ${supportMailLink()}).`,
  dbError: SERVER_TEXT.notRespondingTryAgain,
  version: SERVER_TEXT.versionNotAccepted,
  noRecord:
    'Something went wrong and the game did not receive your account data. Please try to Login again.',
  refused: 'The central server has refused the login. Please try again later.',
  status: 'Our central server has run into a problem. Please try to Login again later.',
  network:
    'The login has failed, this can happen for several reasons. However, check if the Internet connection is ok and try to Login again.',
  loggedOut: 'You have been successfully logged out.',
  potionReward: 'You have received 1 x Power Potion as a daily login reward.',
  shieldReward: 'You have received 1 x Dragon Shield as a daily login reward.',
} as const;

export type LoginAction = { fail: ChainFailure } | { retry: true } | { load: true };

const fail = (message: string, title: string, storePage = false): LoginAction => ({
  fail: { message, title, storePage },
});

/** The login reply's words, in the order they are tested. */
export function loginReplyRows(): ReplyRow<LoginAction>[] {
  return [
    { match: 'whole', word: REPLY.wrongPass, action: fail(LOGIN_TEXT.wrongPass, 'Login') },
    { match: 'whole', word: REPLY.banned, action: fail(LOGIN_TEXT.banned(), 'Login') },
    { match: 'whole', word: REPLY.tooMany, action: fail(LOGIN_TEXT.tooMany, 'Login') },
    { match: 'whole', word: REPLY.dbError, action: fail(LOGIN_TEXT.dbError, 'Server') },
    {
      match: 'whole',
      word: REPLY.wrongArguments,
      action: fail(LOGIN_TEXT.alphanumeric, 'Login'),
    },
    { match: 'whole', word: REPLY.update, action: fail(LOGIN_TEXT.version, 'Game Update', true) },
    { match: 'whole', word: REPLY.coe, action: fail(LOGIN_TEXT.version, 'Game Update', true) },
    { match: 'whole', word: REPLY.retry, action: { retry: true } },
    { match: 'lacks', word: MARKER.loginValid, action: fail(LOGIN_TEXT.noRecord, 'Login') },
    { match: 'anywhere', word: MARKER.loginValid, action: { load: true } },
  ];
}

// The name and password of the running attempt, for the retry and the remembered login.
let attemptUser = '';
let attemptPass = '';

function inputText(id: string): string {
  const field = maybeEl(id);
  return field instanceof HTMLInputElement ? field.value : '';
}

/** The login form's Submit: checks the two fields, then logs in. */
export function clickedLoginSubmit(): Refusal {
  if (state.viewingFriendWorld !== -1) return 1;
  if (state.CONN_LOST_CHECK === 1) return 1;
  if (state.db_id !== -1) return 1;
  const name = inputText('formName');
  const pass = inputText('formPass');
  if (!alpha_numeric(name) || !alpha_numeric(pass)) {
    customBox(LOGIN_TEXT.alphanumeric, AUTH_TITLE, 'OK');
    return 1;
  }
  if (name.length < NAME_LENGTH.min || pass.length < NAME_LENGTH.min) return;
  if (name.length > NAME_LENGTH.max || pass.length > NAME_LENGTH.max) {
    customBox(LOGIN_TEXT.tooLong, AUTH_TITLE, 'OK');
    return 1;
  }
  tryLogin(name, pass);
}

/**
 * Starts one login attempt: the state back at the logged-out defaults, the
 * lock taken, and the request sent a second later. `silent` 1 keeps the busy
 * overlay off (the remembered login at start-up).
 */
export function tryLogin(user: string, pass: string, silent = 0): Refusal {
  if (state.viewingFriendWorld !== -1) return 1;
  if (state.resetingVarsWait === 1) return 1;
  if (state.CONN_LOST_CHECK === 1) return 1;
  if (state.db_id !== -1) return 1;
  if (state.loginTrying !== 0) return 1;
  if (state.crackingEggProcess > 0) return 1;
  if (state.blockDropShadow === 1) return 1;
  if (state.IN_MENU !== 1) return 1;

  allVarReset();
  if (silent !== 1) ShowLoading(1);
  state.loginTrying = 1;
  attemptUser = user;
  attemptPass = pass;
  const attempt = beginLoginAttempt();
  setTimeout(() => {
    // A reset or a newer attempt in the meantime has taken this one's place.
    if (!isLoginAttempt(attempt)) return;
    const body = formBody(FIELD_ORDER.login, {
      [FIELD.user]: user,
      [FIELD.pass]: pass,
      [FIELD.androidv]: state.android_gameVersion,
      [FIELD.coe]: config.buildCode,
    });
    postInLoginChain(PATHS.login, body, onLoginResponse);
  }, LOGIN_DELAY_MS);
}

// The login reset the state before it was sent: its failures do not reset again.
const releaseLogin = (failure: ChainFailure) => failLoginChain(failure, 0);

/** The login reply. */
export function onLoginResponse(reply: ServerReply): void {
  if (reply.kind === 'network') {
    onLoginNetworkError();
    return;
  }
  if (reply.kind === 'status') {
    releaseLogin({
      message: reply.status === 403 ? LOGIN_TEXT.refused : LOGIN_TEXT.status,
      title: 'Login',
    });
    return;
  }
  const action = matchReply(reply.text, loginReplyRows())?.action ?? { load: true };
  if ('fail' in action) {
    releaseLogin(action.fail);
    return;
  }
  if ('retry' in action) {
    state.loginTrying = 0;
    tryLogin(attemptUser, attemptPass);
    return;
  }
  const record = readLoginRecord(reply.text);
  if (record === null) {
    releaseLogin({ message: LOGIN_TEXT.noRecord, title: 'Login' });
    return;
  }
  loadLoginRecord(record);
}

/** The login request got no reply. */
export function onLoginNetworkError(): void {
  releaseLogin({ message: LOGIN_TEXT.network, title: 'Login' });
}

const TEXT_PIECES = new Set<string>(['token', 'user']);

/** The record of a login reply, or null when a field cannot be read. */
export function readLoginRecord(text: string): LoginRecord | null {
  const record = parseLoginRecord(text);
  for (const name of LOGIN_RECORD) {
    if (!TEXT_PIECES.has(name) && !Number.isFinite(record[name])) return null;
  }
  if (record.id < 0) return null;
  if (record.uFlash < 0 || record.uFlash >= maxUpgradable[uFlash]) return null;
  if (record.uEnv < 0 || record.uEnv >= maxUpgradable[uEnv]) return null;
  return record;
}

function loadLoginRecord(record: LoginRecord): void {
  state.db_token = record.token;
  state.db_id = record.id;
  state.db_user = record.user;
  state.dragonGlass = record.dragonGlass;
  state.setting_sound = state.lastSavedSound = record.sound;
  state.setting_vibration = state.lastSavedVibration = record.vibration;
  state.setting_eggmove = state.lastSavedEggmove = record.eggmove;
  showSetting(1, state.setting_vibration);
  showSetting(2, state.setting_sound);
  showSetting(3, state.setting_eggmove);

  state.maxUpgradeLevel[uFlash] = record.uFlash;
  state.maxUpgradeLevel[uEnv] = record.uEnv;
  for (let i = 0; i < record.uFlash; i++) upgradeSet(uFlash, 1);
  for (let i = 0; i < record.uEnv; i++) upgradeSet(uEnv, 1);
  // Also for a player with no stage bought, where nothing above stepped.
  showUpgradeStages();

  state.feedTimeCutter = record.feedTimeCutter;
  state.eggAutoHatcher = record.eggAutoHatcher;
  state.lastRewardedVideo = record.lastRewardedVideo;
  state.potionPowerUP = record.potionPowerUP;
  state.shieldPowerUP = record.shieldPowerUP;
  state.welcomePack = record.welcomePack;
  showCounts();

  // The reward is already counted in the potions and shields above.
  if (record.dailyReward === 1) customBox(LOGIN_TEXT.potionReward, 'Daily Reward', 'OK');
  else if (record.dailyReward === 2) customBox(LOGIN_TEXT.shieldReward, 'Daily Reward', 'OK');

  if (state.NoFileOnConnect === 1) {
    state.localLogin_user = attemptUser;
    state.localLogin_pass = attemptPass;
    saveDefaultUser();
  }

  loadPlayerDragons();

  showWelcomePack();
  // Grants whose outcome was not known go again, on the totals just loaded;
  // the end of the login waits for their replies.
  resendOpenOrders();
  refreshProducts();
}

/** The menu's login/logout icon: the login form when logged out, else the logout. */
export function clicked_login(): Refusal {
  if (state.CONN_LOST_CHECK === 1) return 1;
  if (state.loginTrying !== 0) return 1;
  if (state.db_id === -1) {
    clicked_world();
    return;
  }
  clearDefaultUser();
  allVarReset(1);
  setGameReloadInfo();
  customBox(LOGIN_TEXT.loggedOut, 'Logout', 'OK');
}
