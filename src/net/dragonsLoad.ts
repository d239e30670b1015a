// The player's dragons: the second step of the login chain. Loads the eggs and
// dragons into the slots, shows the player's badge, and goes on with the
// friends list.

import {
  DRAGON_STATE,
  type DragonRecord,
  FIELD_ORDER,
  formBody,
  MARKER,
  readDragonsReply,
} from '../../protocol';
import { config } from '../config';
import { type Refusal, state } from '../state';
import { loadPlayerFriends } from './friendsLoad';
import { AUTH_TITLE, onLoadStepReply, postInLoginChain } from './loginChain';
import { type ServerReply, sessionFields } from './request';

/** The dragons load's own texts; the session's failures are the chain's (`SESSION_TEXT`). */
export const DRAGONS_TEXT = {
  unreadable: () =>
    `Something went wrong and the game did not received the necessary data to authenticate yourself, try again. If this message persists, please contact us at ${config.supportMail}`,
  status:
    'Our central server has run into a problem while loading your dragons. Please try to Login again.',
  network:
    'The game could not load your dragons from the central server. Check if the Internet connection is ok and try to Login again.',
} as const;

/** Asks the server for the player's eggs and dragons. Only inside a login chain. */
export function loadPlayerDragons(): Refusal {
  if (state.viewingFriendWorld !== -1) return 1;
  if (state.loginTrying !== 1) return 1;
  if (state.db_id === -1) return 1;
  postInLoginChain(
    config.loadDragonsPath,
    formBody(FIELD_ORDER.loadDragons, sessionFields()),
    onPlayerDragonsResponse,
  );
}

/** The player's dragons reply. */
export function onPlayerDragonsResponse(reply: ServerReply): void {
  onLoadStepReply(reply, {
    marker: MARKER.dragonsValid,
    dbErrorTitle: 'Server',
    unreadable: { message: DRAGONS_TEXT.unreadable(), title: AUTH_TITLE },
    network: DRAGONS_TEXT.network,
    status: DRAGONS_TEXT.status,
    read: readDragonsReply,
    done: (records) => {
      for (const record of records) applyDragonRecord(record);
      showPlayerBadge();
      loadPlayerFriends();
    },
  });
}

/** Puts one record into its slot; what it does not name keeps the logged-out default. */
function applyDragonRecord(r: DragonRecord): void {
  const slot = state.dragonData[r.slot];
  slot.serverRef = r.ref;
  if (r.state === DRAGON_STATE.egg) {
    slot.unlocked = 1;
    state.maturity[r.slot] = 0;
    state.eggShadow[r.slot] = r.value;
  } else if (r.state === DRAGON_STATE.hatched) {
    slot.unlocked = 1;
    slot.hatched = 1;
    slot.battleUntil = r.battleEnd;
    state.maturity[r.slot] = r.value;
    state.eggShadow[r.slot] = 0;
    state.lastFeed[r.slot] = r.lastFeed;
    state.lastGlassCollect[r.slot] = r.lastCollect;
    state.dragonPower[r.slot] = r.power;
    state.dragonShield[r.slot] = r.shield;
    state.dragonHealth[r.slot] = r.health;
  }
}

/** The player's level: 1, and for each dragon 1.5 and its maturity / 100, for each egg 1. */
export function getLevel(): number {
  let level = 1;
  state.dragonData.forEach((slot, i) => {
    if (slot.hatched === 1) level += 1.5 + state.maturity[i] / 100;
    else if (slot.unlocked === 1) level += 1;
  });
  return Math.round(level);
}

function showPlayerBadge(): void {
  const level = document.getElementById('logged_level');
  const name = document.getElementById('loggedName');
  const badge = document.getElementById('mainLoggedAs');
  if (level) level.textContent = String(getLevel());
  if (name) name.textContent = state.db_user;
  if (badge && state.db_id !== -1) badge.style.display = 'block';
}
