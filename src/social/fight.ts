// The fight panel of the PvP screen: pick a slot, stake Dragon Shields from the
// inventory and hearts of the dragon's health, and send the dragon into a
// battle. The server pairs and decides battles; the start's reply gives the
// end time, kept in the slot until the claim (battles.ts) brings the outcome.

import {
  FIELD,
  FIELD_ORDER,
  formBody,
  MARKER,
  PATHS,
  parseBattleStarted,
  REPLY,
  TABLE,
} from '../../protocol';
import { getFilterSaturate } from '../dragons/carousel';
import { addItems, asUpdate } from '../dragons/counters';
import {
  matchReply,
  postToServer,
  type ReplyRow,
  type ServerReply,
  sessionFields,
} from '../net/request';
import { SERVER_TEXT } from '../net/serverTexts';
import { serverLogout, updateStats } from '../net/update';
import { customBox } from '../shell/dialogs';
import { maybeEl, setText, setTransform } from '../shell/dom';
import { getAppBasePath, type Refusal, SLOT_COUNT, secondsToHms, state, worldTime } from '../state';
import { IN_VIEW, OUT_OF_VIEW } from './ranking';

export const FIGHT_TEXT = {
  away: 'It looks like this Dragon is already in a battle, wait for it to return.',
  locked:
    'This egg is still locked: unlock it and raise a Dragon in this slot before sending it to fight.',
  egg: "You can't send Dragon Eggs in fight.",
  hungry: 'Feed the Dragon before sending it to fight.',
  started: (wait: string) =>
    `Your Dragon has flown off to battle. It will be back in about ${wait}, with the outcome of the fight.`,
  status: 'Our central server could not start the battle right now, please try again later.',
  dbError: SERVER_TEXT.notRespondingLoggedOut,
  update: SERVER_TEXT.versionNoLongerAccepted,
  token: SERVER_TEXT.mismatches,
  wrongArguments: SERVER_TEXT.refusedDataLoggedOut,
  notAllowed:
    'This Dragon cannot go into battle right now: check that it is fed, at home, and that the stakes are within its reach.',
  unknown: 'Something went wrong, please try again later.',
  network:
    'An error has occured, this can happen for several reasons. However, check if the Internet connection is ok and try again.',
} as const;

export const BATTLE_TITLE = 'Battle';
/** What follows the maturity under the dragon's picture. */
export const MATURITY_CAPTION = '% Maturity';
/** A dragon away in a battle is drawn faded and grey, its saturation kept. */
export const inBattleFilter = (saturation: number) =>
  `saturate(${saturation}) grayscale(0.85) opacity(0.55)`;

/** How long a feeding of the dragon in `slot` is digested, in seconds. */
export function digestionSeconds(slot: number): number {
  return (240 + 42 * slot) * 60;
}

/** The PvP screen's Fight button: opens the panel on the slot shown last. */
export function clicked_fight(): Refusal {
  if (state.clickedFight === 1 || state.clickedRanking !== 0) return 1;
  state.clickedFight = 1;
  fightDragonSwitch(2);
  setTransform('fightPanel', IN_VIEW);
  setTransform('pvpButtons', OUT_OF_VIEW);
  setTransform('backFromAnyPvp', IN_VIEW);
}

/** Shows the previous (0) or next (1) slot, wrapping around, or the shown one again (2). */
export function fightDragonSwitch(direction: number): Refusal {
  if (state.clickedFight !== 1) return 1;
  if (direction === 0) state.currentFightDragon -= 1;
  else if (direction === 1) state.currentFightDragon += 1;
  if (state.currentFightDragon < 0) state.currentFightDragon = SLOT_COUNT - 1;
  if (state.currentFightDragon >= SLOT_COUNT) state.currentFightDragon = 0;
  const slot = state.currentFightDragon;

  switchHeartCount(2);
  switchDefenseCount(2);

  setText('pvp_powerShow', `+${state.dragonPower[slot]}`);
  setText('pvp_defenseShow', `+${state.dragonShield[slot]}`);
  setText('pvp_healthShow', `+${state.dragonHealth[slot]}`);

  const d = state.dragonData[slot];
  const n = slot + 1;
  const picture = maybeEl<HTMLImageElement>('drToFight');
  if (d.hatched === 1) {
    setText('pvp_maturity', `${state.maturity[slot]}${MATURITY_CAPTION}`);
    if (picture) {
      picture.src = `${getAppBasePath()}img/iconDragons/${n}.png`;
      picture.style.backgroundColor = '';
      const saturation = getFilterSaturate(slot);
      picture.style.filter =
        d.battleUntil === 0 ? `saturate(${saturation})` : inBattleFilter(saturation);
    }
  } else {
    setText('pvp_maturity', d.unlocked === 0 ? 'Locked' : 'Unborn');
    if (picture) {
      picture.src = `${getAppBasePath()}img/iconDragons/${n}-hide.png`;
      picture.style.backgroundColor = '#333333';
      picture.style.filter = 'saturate(1)';
    }
  }
  if (picture) {
    picture.style.objectFit = 'contain';
    picture.style.objectPosition = 'center';
  }
}

/** One shield fewer (0) or more (1) at stake, wrapping within the shields owned. */
export function switchDefenseCount(direction: number): void {
  if (direction === 0) state.howManyDefense -= 1;
  else if (direction === 1) state.howManyDefense += 1;
  if (state.howManyDefense < 0) state.howManyDefense = state.shieldPowerUP;
  else if (state.howManyDefense > state.shieldPowerUP) state.howManyDefense = 0;
  setText('countShieldsInWar', String(state.howManyDefense));
}

/** The most hearts the shown dragon may stake: half its health, at least 1. */
export function maxHeartStake(health: number): number {
  if (health <= 1) return 1;
  const even = health % 2 === 1 ? health - 1 : health;
  return Math.floor(even / 2);
}

/** One heart fewer (0) or more (1) at stake, wrapping within half the dragon's health. */
export function switchHeartCount(direction: number): void {
  if (direction === 0) state.howManyHearts -= 1;
  else if (direction === 1) state.howManyHearts += 1;
  const max = maxHeartStake(state.dragonHealth[state.currentFightDragon]);
  if (state.howManyHearts < 0) state.howManyHearts = max;
  else if (state.howManyHearts > max) state.howManyHearts = 0;
  setText('countUseWarHeart', String(state.howManyHearts));
}

/** The Start Battle button: sends the shown dragon into a battle with its stakes. */
export function STARTBATTLE(): Refusal {
  if (state.battleGoInit === 1) return 1;
  // While a friend's world is asked for or shown, its end time would land in the friend's slot.
  if (state.viewingFriendWorld !== -1) return 1;
  if (state.clickedRanking !== 0) return 1;
  if (state.clickedFight !== 1) return 1;
  const slot = state.currentFightDragon;
  const d = state.dragonData[slot];
  if (d.battleUntil > 0) {
    customBox(FIGHT_TEXT.away, BATTLE_TITLE, 'OK');
    return 1;
  }
  if (d.unlocked !== 1) {
    customBox(FIGHT_TEXT.locked, BATTLE_TITLE, 'OK');
    return 1;
  }
  if (d.hatched !== 1) {
    customBox(FIGHT_TEXT.egg, BATTLE_TITLE, 'OK');
    return 1;
  }
  const fed = state.lastFeed[slot];
  if (fed === 0 || fed + digestionSeconds(slot) < worldTime()) {
    customBox(FIGHT_TEXT.hungry, BATTLE_TITLE, 'OK');
    return 1;
  }
  state.battleGoInit = 1;
  // The stock may have fallen since the stake was chosen (a start that landed meanwhile).
  switchDefenseCount(2);
  // The stake buttons still work while the request is out: the shields taken
  // off the stock are the ones sent, not the counter when the reply comes.
  const stake = state.howManyDefense;
  const body = formBody(FIELD_ORDER.insertFight, {
    ...sessionFields(),
    [FIELD.dragonid]: slot,
    [FIELD.shield]: stake,
    [FIELD.hearts]: state.howManyHearts,
  });
  const session = state.db_id;
  void postToServer(PATHS.insertFight, body).then((reply) => {
    if (reply.kind === 'network') onBattleStartNetworkError();
    else onBattleStartResponse(reply, slot, session, stake);
  });
}

type StartAction =
  | { kind: 'dialog'; message: string; title: string }
  | { kind: 'logout'; message: string; title: string; storePage?: boolean }
  | { kind: 'started' };

/** The start reply's words, in the order they are tested. */
export function battleStartReplyRows(): ReplyRow<StartAction>[] {
  const logout = (message: string, title: string, storePage = false): StartAction => ({
    kind: 'logout',
    message,
    title,
    storePage,
  });
  return [
    { match: 'whole', word: REPLY.dbError, action: logout(FIGHT_TEXT.dbError, 'Oops') },
    { match: 'whole', word: REPLY.coe, action: logout(FIGHT_TEXT.update, 'Game Update', true) },
    { match: 'whole', word: REPLY.token, action: logout(FIGHT_TEXT.token, 'Session') },
    {
      match: 'whole',
      word: REPLY.wrongArguments,
      action: logout(FIGHT_TEXT.wrongArguments, 'Oops'),
    },
    {
      match: 'whole',
      word: REPLY.notAllowed,
      action: { kind: 'dialog', message: FIGHT_TEXT.notAllowed, title: BATTLE_TITLE },
    },
    { match: 'anywhere', word: MARKER.battleStarted, action: { kind: 'started' } },
  ];
}

/** The start request found no server. */
export function onBattleStartNetworkError(): void {
  state.battleGoInit = 0;
  customBox(FIGHT_TEXT.network, BATTLE_TITLE, 'OK');
}

/**
 * The start reply, for the slot that was sent (the panel may have moved on),
 * the player who sent it and the shields staked in the request.
 */
export function onBattleStartResponse(
  reply: ServerReply,
  slot: number,
  session = state.db_id,
  stake = state.howManyDefense,
): void {
  if (reply.kind === 'network') {
    onBattleStartNetworkError();
    return;
  }
  state.battleGoInit = 0;
  if (reply.kind === 'status') {
    customBox(FIGHT_TEXT.status, BATTLE_TITLE, 'OK');
    return;
  }
  const action = matchReply(reply.text, battleStartReplyRows())?.action;
  if (action?.kind === 'logout') {
    serverLogout(action.message, action.title, action.storePage);
    return;
  }
  if (action?.kind === 'dialog') {
    customBox(action.message, action.title, 'OK');
    return;
  }
  const ends = action?.kind === 'started' ? parseBattleStarted(reply.text) : Number.NaN;
  // An end time that cannot be read would leave the slot away for good.
  if (!Number.isInteger(ends) || ends <= 0) {
    customBox(FIGHT_TEXT.unknown, 'Oops', 'OK');
    return;
  }
  // The session that sent the start has ended: its slots are no longer shown.
  if (state.db_id !== session) return;

  state.dragonData[slot].battleUntil = ends;
  customBox(FIGHT_TEXT.started(secondsToHms(Math.max(0, ends - worldTime()))), BATTLE_TITLE, 'OK');
  fightDragonSwitch(2);
  const spent = addItems([['shieldPowerUP', -stake]]);
  updateStats(TABLE.players, ...asUpdate(spent));
}
