// The visit to a friend's world, and the way back.
//
// The game has one set of slots, so a visit swaps: the player's own slots go
// into the BACKUP_ copies, the friend's dragons are put into the slots, and the
// world is entered read-only under a banner with the friend's name and BACK.
// From the request until the restore `viewingFriendWorld` holds the friend's
// id, and every action that would change or save state refuses; the update
// request sends nothing. BACK brings the friends screen back and, 200 ms
// later, the player's own slots.

import {
  FIELD,
  FIELD_ORDER,
  type FriendDragonRecord,
  formBody,
  PATHS,
  parseFriendWorld,
  REPLY,
  SEP,
} from '../../protocol';
import { switchDragon } from '../dragons/carousel';
import { matchReply, type ReplyRow, type ServerReply, sessionFields } from '../net/request';
import { SERVER_TEXT } from '../net/serverTexts';
import { serverLogout } from '../net/update';
import { customBox, ShowLoading } from '../shell/dialogs';
import { maybeEl, setDisplay } from '../shell/dom';
import { clicked_world, showMenu, worldEntryRunning } from '../shell/menu';
import { refreshProducts } from '../shop/shop';
import {
  backgroundPicture,
  getAppBasePath,
  maxUpgradable,
  type Refusal,
  SLOT_COUNT,
  state,
  uEnv,
} from '../state';
import {
  clicked_friends,
  FRIENDS_TEXT,
  FRIENDS_TITLE,
  postFriendsRequest,
  SERVER_ERROR_TITLE,
} from './friends';

/** The restore runs this long after BACK, once the menu covers the world. */
export const RESTORE_MS = 200;

/**
 * The world's controls that act on the player's own dragons, items and wallet:
 * hidden for a visit (by display, which the slot view never sets), shown again
 * on the return. The carousel's arrows and the settings stay.
 */
export const VISIT_HIDDEN = [
  'timeShow',
  'timeIcon',
  'upgradeButton',
  'menuGotoMenu',
  'glassIcon',
  'moneyShow',
  'openPotion',
  'number_potion',
  'openShield',
  'number_shield',
  'openFeedButton',
  'feedTable',
  'upgrades',
  'collectGlass',
  'click_autohatch',
  'click_autocut',
] as const;

export const WORLD_TEXT = {
  busy: 'Your last friend request is still on its way, please wait a moment.',
  noDragons: 'This friend does not have any Dragons.',
  unreadable:
    'The central server has sent an answer that the game could not read, so this world cannot be shown. Please try again later.',
  network:
    "Unable to access the remote server, so your friend's world cannot be shown. Check if the Internet connection is ok and try again.",
  wrongArguments: SERVER_TEXT.refusedDataLoggedOut,
} as const;

/** The banner's text after the friend's name. */
export const BANNER_SUFFIX = "'s game";

/** The board's background: the environment picture of `stage`, covering the board. */
function showBackground(stage: number): void {
  const board = maybeEl('main');
  if (!board) return;
  board.style.backgroundImage = `url(${getAppBasePath()}${backgroundPicture(stage)})`;
  board.style.backgroundPosition = 'center';
  board.style.backgroundRepeat = 'no-repeat';
  board.style.backgroundSize = 'cover';
}

function clearLightning(): void {
  const flash = (state.flashID ?? maybeEl('flashImg')) as HTMLImageElement | null;
  if (flash) flash.src = `${getAppBasePath()}img/blank.png`;
}

/** A row's View button: asks the server for the friend's world. */
export function viewFriendWorld(friendId: number): Refusal {
  if (state.CONN_LOST_CHECK === 1) return 1;
  if (state.db_id === -1) return 1;
  if (state.searchingNewFriend !== 0) {
    customBox(WORLD_TEXT.busy, FRIENDS_TITLE, 'OK');
    return 1;
  }
  if (state.viewingFriendWorld !== -1) return 1;
  // A feeding still on its way writes the dragon's health at its end: in a
  // friend's world that write would be refused and lost.
  if (state.gaveFoodNow === 1) return 1;
  // A battle start on its way writes its end time into the own slot when it lands.
  if (state.battleGoInit === 1) return 1;

  state.viewingFriendWorld = friendId;
  const body = formBody(FIELD_ORDER.viewFriend, { ...sessionFields(), [FIELD.friend]: friendId });
  postFriendsRequest(PATHS.viewFriend, body, (reply) => onFriendWorldResponse(reply, friendId));
}

type Logout = [message: string, title: string, storePage?: boolean];

/** The refusals of the friend's-world reply, in the order they are tested. */
export function worldReplyRows(): ReplyRow<Logout>[] {
  return [
    { match: 'whole', word: REPLY.dbError, action: [FRIENDS_TEXT.dbError, 'Server'] },
    { match: 'whole', word: REPLY.coe, action: [FRIENDS_TEXT.coe, 'Game Update', true] },
    { match: 'whole', word: REPLY.token, action: [FRIENDS_TEXT.token, 'Oops'] },
    { match: 'whole', word: REPLY.wrongArguments, action: [WORLD_TEXT.wrongArguments, 'Oops'] },
  ];
}

/** The stage of the friend's environment when it names one, else null. */
function readStage(head: string): number | null {
  if (!/^\d+$/.test(head)) return null;
  const stage = Number(head);
  return stage < maxUpgradable[uEnv] ? stage : null;
}

/** Whether the world can be entered now (what `clicked_world` tests). */
function worldCanOpen(): boolean {
  return (
    state.CONN_LOST_CHECK === 0 &&
    state.loginTrying === 0 &&
    state.IN_MENU === 1 &&
    state.PVP_CONTAINER === 0 &&
    !worldEntryRunning()
  );
}

/** The end of a friend's-world request that reached the server. */
export function onFriendWorldResponse(reply: ServerReply, friendId: number): void {
  state.viewingFriendWorld = -1;
  if (reply.kind === 'network') {
    onFriendWorldNetworkError();
    return;
  }
  if (reply.kind === 'status') {
    customBox(FRIENDS_TEXT.status(), SERVER_ERROR_TITLE, 'OK');
  } else {
    const refusal = matchReply(reply.text, worldReplyRows());
    if (refusal) {
      serverLogout(...refusal.action);
    } else {
      const cut = reply.text.indexOf(SEP.world);
      const stage = cut < 0 ? null : readStage(reply.text.slice(0, cut));
      const world = parseFriendWorld(reply.text);
      if (stage === null) {
        customBox(WORLD_TEXT.unreadable, FRIENDS_TITLE, 'OK');
      } else if (world.records === null) {
        customBox(WORLD_TEXT.noDragons, FRIENDS_TITLE, 'OK');
      } else if (worldCanOpen()) {
        enterFriendWorld(friendId, stage, world.records);
      }
    }
  }
  state.searchingNewFriend = 0;
}

/** A friend's-world request that never reached the server; the own slots were never touched. */
export function onFriendWorldNetworkError(): void {
  customBox(WORLD_TEXT.network, SERVER_ERROR_TITLE, 'OK');
  state.searchingNewFriend = 0;
  state.viewingFriendWorld = -1;
}

const finite = (n: number): number => (Number.isFinite(n) ? n : 0);

/** What a visit keeps of each own slot: its record's fields, and each per-slot array with its copy. */
const SAVED_SLOT_FIELDS = ['name', 'unlocked', 'hatched', 'battleUntil'] as const;
const SAVED_ARRAYS = [
  ['eggShadow', 'BACKUP_SHADOW'],
  ['maturity', 'BACKUP_MATURITY'],
  ['lastFeed', 'BACKUP_LASTFEED'],
  ['lastGlassCollect', 'BACKUP_GLASSCOLLECT'],
  ['dragonPower', 'BACKUP_POWER'],
  ['dragonShield', 'BACKUP_SHIELD'],
] as const;

function copyFields<T>(to: T, from: T, keys: readonly (keyof T)[]): void {
  for (const key of keys) to[key] = from[key];
}

/** Copies the own slots into the BACKUP_ copies (`save`), or back from them (`restore`). */
function copyOwnSlots(direction: 'save' | 'restore'): void {
  for (let i = 0; i < SLOT_COUNT; i++) {
    const own = state.dragonData[i];
    const copy = state.BACKUP_DRAGONS[i];
    if (direction === 'save') copyFields(copy, own, SAVED_SLOT_FIELDS);
    else copyFields(own, copy, SAVED_SLOT_FIELDS);
    for (const [live, saved] of SAVED_ARRAYS) {
      if (direction === 'save') state[saved][i] = state[live][i];
      else state[live][i] = state[saved][i];
    }
  }
}

/** Saves the own slots, fills them with the friend's, and enters the world read-only. */
function enterFriendWorld(
  friendId: number,
  stage: number,
  records: readonly FriendDragonRecord[],
): void {
  ShowLoading(1);
  state.viewingFriendWorld = friendId;

  copyOwnSlots('save');
  for (let i = 0; i < SLOT_COUNT; i++) {
    const own = state.dragonData[i];
    own.name = `Dragon${i + 1}`;
    own.unlocked = 0;
    own.hatched = 0;
    state.eggShadow[i] = 0;
    state.maturity[i] = 0;
    state.lastGlassCollect[i] = 0;
    state.lastFeed[i] = 0;
    state.dragonPower[i] = 0;
    state.dragonShield[i] = 0;
  }
  state.BACKUP_UENV = state.maxUpgradeLevel[uEnv];
  state.maxUpgradeLevel[uEnv] = stage;

  for (const record of records) {
    const i = record.slot;
    if (record.state === 1) {
      state.dragonData[i].unlocked = 1;
      state.dragonData[i].hatched = 0;
      state.maturity[i] = 0;
      state.eggShadow[i] = finite(record.value);
      state.lastFeed[i] = 0;
      state.lastGlassCollect[i] = 0;
      state.dragonPower[i] = 0;
      state.dragonShield[i] = 0;
    } else if (record.state === 2) {
      state.dragonData[i].unlocked = 1;
      state.dragonData[i].hatched = 1;
      state.maturity[i] = finite(record.value);
      state.eggShadow[i] = 0;
      state.lastFeed[i] = finite(record.lastFeed);
      state.lastGlassCollect[i] = finite(record.lastCollect);
      state.dragonPower[i] = finite(record.power);
      state.dragonShield[i] = finite(record.shield);
    }
  }

  const egg = state.eggID ?? maybeEl('egg');
  if (egg) egg.style.filter = 'none';
  state.currentDragon = 0;
  switchDragon(2);
  clearLightning();
  showBackground(stage);

  for (const id of VISIT_HIDDEN) setDisplay(id, 'none');
  if (state.iconTutorialShakeState === 1) {
    setDisplay('shakeIcon', 'none');
    state.iconTutorialShakeState = 2;
  }

  const banner = maybeEl('friendWorld');
  if (banner) {
    const friend = state.friendsList.find((f) => f.id === friendId);
    const back = document.createElement('span');
    back.id = 'backNormalWorld';
    back.textContent = 'BACK';
    back.setAttribute('role', 'button');
    back.tabIndex = 0;
    banner.replaceChildren(
      document.createTextNode(`${friend?.name ?? ''}${BANNER_SUFFIX}`),
      document.createElement('br'),
      back,
    );
    banner.style.display = 'block';
  }

  // Checked just before: should the entry refuse all the same, the own world comes straight back.
  if (clicked_world(1) === 1) {
    restoreOwnWorld();
    ShowLoading(0);
  }
}

/** The banner's BACK: the menu with the friends screen, and the own slots 200 ms later. */
export function goNormalWorld(): Refusal {
  if (state.viewingFriendWorld === -1) return 1;
  if (state.CONN_LOST_CHECK === 1) return 1;
  if (state.db_id === -1) return 1;
  if (state.searchingNewFriend !== 0) {
    customBox(WORLD_TEXT.busy, FRIENDS_TITLE, 'OK');
    return 1;
  }
  // A second BACK within the 200 ms schedules a second restore, which finds
  // the same own world to put back.
  showMenu();
  clicked_friends();
  window.setTimeout(restoreOwnWorld, RESTORE_MS);
}

/** Puts the player's own slots and world back after a visit. */
export function restoreOwnWorld(): void {
  // A logout meanwhile has already put every slot and copy to the logged-out
  // defaults: copying them back would only spoil the environment stage.
  if (state.viewingFriendWorld !== -1) {
    copyOwnSlots('restore');
    state.maxUpgradeLevel[uEnv] = state.BACKUP_UENV;
    state.viewingFriendWorld = -1;
    // A purchase approved during the visit was kept for this moment.
    refreshProducts();
  }
  state.currentDragon = 0;
  switchDragon(2);
  clearLightning();
  showBackground(state.usingUpgradeLevel[uEnv]);

  const banner = maybeEl('friendWorld');
  if (banner) {
    banner.style.display = 'none';
    banner.replaceChildren();
  }
  for (const id of VISIT_HIDDEN) setDisplay(id, '');
  if (state.iconTutorialShakeState === 2) {
    setDisplay('shakeIcon', 'block');
    state.iconTutorialShakeState = 1;
  }
}
