// Claiming finished battles. Every run of the connection probe looks for slots
// whose battle end time has passed and asks the server for each one's outcome:
// no opponent, a lost battle (shield level and health lowered, the dragon dead
// at health 0) or a won one (Dragon Shields and DragonGlass brought home).
//
// A slot stays due until a reply clears its end time, so a slow reply can be
// asked for twice; the server answers a repeated claim with the same outcome,
// and only the first reply for that end time is applied.

import {
  type BattleOutcome,
  DRAGON_COLUMNS,
  DRAGON_STATE,
  FIELD,
  FIELD_ORDER,
  formBody,
  PATHS,
  parseBattleOutcome,
  REPLY,
  TABLE,
} from '../../protocol';
import { getFilterSaturate, switchDragon } from '../dragons/carousel';
import { addItems, asUpdate } from '../dragons/counters';
import { glassPriceChange } from '../dragons/wallet';
import {
  matchReply,
  postToServer,
  type ReplyRow,
  type ServerReply,
  sessionFields,
} from '../net/request';
import { SERVER_TEXT } from '../net/serverTexts';
import { serverLogout, updateStats } from '../net/update';
import { customBox, ShowLoading } from '../shell/dialogs';
import { getAppBasePath, type Refusal, SLOT_COUNT, state, worldTime } from '../state';
import { clearSlot } from '../state/reset';
import { fightDragonSwitch } from './fight';

export const CLAIM_TEXT = {
  status:
    'Our central server has run into a problem while bringing a Dragon back from battle. For security reasons, you have been logged out, please re-login.',
  dbError: SERVER_TEXT.notRespondingTryAgain,
  update: SERVER_TEXT.versionNoLongerAccepted,
  wrongArguments: SERVER_TEXT.refusedDataLoggedOut,
  token: SERVER_TEXT.mismatches,
  unreadable: SERVER_TEXT.unknownDataLoggedOut,
  network:
    'The communication with the remote server has failed, this can happen for several reasons. However, check if the Internet connection is ok and try to Login again.',
  noEnemy: 'One of the Dragons came back, apparently found no other Dragon to fight with.',
  lose: (health: number) =>
    `Your Dragon lost the battle and came back wounded: its health is down to ${health}.`,
  dead: 'Your Dragon fought bravely but did not survive the battle. Its slot holds a locked egg again.',
  win: (shields: number, glass: number) =>
    `Your Dragon won the battle! It brings home ${shields} Dragon ${shields === 1 ? 'Shield' : 'Shields'} and ${glass} DragonGlass.`,
} as const;

export const CLAIM_TITLE = { noEnemy: 'Battle Info', lose: 'Battle Lose', win: 'Battle Won' };

/** What one claim was sent for: the slot, its end time then, and the player. */
interface Claim {
  slot: number;
  battleUntil: number;
  session: number;
}

/** Claims every battle whose end time has passed. */
export function verifyEndBattle(): Refusal {
  if (state.viewingFriendWorld !== -1) return 1;
  const now = worldTime();
  for (let slot = 0; slot < SLOT_COUNT; slot++) {
    const until = state.dragonData[slot].battleUntil;
    if (until !== 0 && until < now) verifyClaim(slot);
  }
}

/** Asks the server for the outcome of the battle of one slot. */
export function verifyClaim(slot: number): Refusal {
  if (state.viewingFriendWorld !== -1) return 1;
  if (state.db_id === -1) return 1;
  const claim: Claim = {
    slot,
    battleUntil: state.dragonData[slot].battleUntil,
    session: state.db_id,
  };
  const body = formBody(FIELD_ORDER.claimBattle, {
    ...sessionFields(),
    [FIELD.dragonref]: state.dragonData[slot].serverRef,
    [FIELD.dragonid]: slot,
  });
  void postToServer(PATHS.claimBattle, body).then((reply) => {
    if (reply.kind === 'network') onBattleClaimNetworkError(claim);
    else onBattleClaimResponse(reply, claim);
  });
}

/** Every failure of a claim ends the session. */
function claimLogout(message: string, title: string, storePage = false): void {
  state.loginTrying = 0;
  ShowLoading(0);
  serverLogout(message, title, storePage);
}

type ClaimFailure = { kind: 'logout'; message: string; title: string; storePage?: boolean };
/** The battle has not ended on the server's clock: the slot stays due and a later probe asks again. */
type ClaimNotYet = { kind: 'notYet' };

/**
 * The claim reply's words that are no outcome, in the order they are tested;
 * anything else is an outcome.
 */
export function claimReplyRows(): ReplyRow<ClaimFailure | ClaimNotYet>[] {
  return [
    { match: 'whole', word: REPLY.notYet, action: { kind: 'notYet' } },
    {
      match: 'whole',
      word: REPLY.dbError,
      action: { kind: 'logout', message: CLAIM_TEXT.dbError, title: 'Server' },
    },
    {
      match: 'whole',
      word: REPLY.coe,
      action: { kind: 'logout', message: CLAIM_TEXT.update, title: 'Game Update', storePage: true },
    },
    {
      match: 'whole',
      word: REPLY.wrongArguments,
      action: { kind: 'logout', message: CLAIM_TEXT.wrongArguments, title: 'Oops' },
    },
    {
      match: 'whole',
      word: REPLY.token,
      action: { kind: 'logout', message: CLAIM_TEXT.token, title: 'Oops' },
    },
  ];
}

/** A claim found no server. */
export function onBattleClaimNetworkError(claim: Claim): void {
  // A claim of a session that has ended already has nothing left to log out.
  if (state.db_id !== claim.session) return;
  claimLogout(CLAIM_TEXT.network, 'Oops');
}

/** The reply of one claim. */
export function onBattleClaimResponse(reply: ServerReply, claim: Claim): void {
  if (state.db_id !== claim.session) return;
  if (reply.kind === 'network') {
    onBattleClaimNetworkError(claim);
    return;
  }
  if (reply.kind === 'status') {
    claimLogout(CLAIM_TEXT.status, 'Server');
    return;
  }
  const action = matchReply(reply.text, claimReplyRows())?.action;
  if (action?.kind === 'notYet') return;
  if (action) {
    claimLogout(action.message, action.title, action.storePage);
    return;
  }
  const outcome = parseBattleOutcome(reply.text);
  if (outcome === null) {
    claimLogout(CLAIM_TEXT.unreadable, 'Oops');
    return;
  }
  // In a friend's world the slots are the friend's: the first probe after the
  // return claims again. A slot whose end time has changed has had its reply.
  if (state.viewingFriendWorld !== -1) return;
  if (state.dragonData[claim.slot].battleUntil !== claim.battleUntil) return;
  applyOutcome(claim.slot, outcome);
}

/** The dragon's picture that every outcome dialog begins with. */
function dragonPicture(slot: number): string {
  const src = `${getAppBasePath()}img/dragons/${slot + 1}.png`;
  return (
    '<div style="text-align: center">' +
    `<img class="winBattleDragon" src="${src}" alt="" style="filter: saturate(${getFilterSaturate(slot)})">` +
    '</div>'
  );
}

function battleDialog(slot: number, text: string, title: string): void {
  customBox(dragonPicture(slot) + text, title, 'OK');
}

/** Turns the slot back into a locked egg: its dragon died in battle. */
function dragonDied(slot: number): void {
  updateStats(TABLE.dragons, DRAGON_COLUMNS.state, DRAGON_STATE.dead, slot);
  clearSlot(slot);
}

function applyOutcome(slot: number, outcome: BattleOutcome): void {
  const d = state.dragonData[slot];
  if (outcome.kind === 'noEnemy') {
    d.battleUntil = 0;
    battleDialog(slot, CLAIM_TEXT.noEnemy, CLAIM_TITLE.noEnemy);
  } else if (outcome.kind === 'lose') {
    const { shield, health } = outcome;
    if (shield >= 0 && shield <= 10) {
      state.dragonShield[slot] = shield;
      updateStats(TABLE.dragons, DRAGON_COLUMNS.shield, shield, slot);
    }
    if (health >= 0 && health < state.dragonHealth[slot]) {
      state.dragonHealth[slot] = health;
      if (health > 0) {
        updateStats(TABLE.dragons, DRAGON_COLUMNS.health, health, slot);
        battleDialog(slot, CLAIM_TEXT.lose(health), CLAIM_TITLE.lose);
      } else {
        dragonDied(slot);
        battleDialog(slot, CLAIM_TEXT.dead, CLAIM_TITLE.lose);
      }
    }
    d.battleUntil = 0;
  } else {
    const { shieldsWon, glassWon, shield } = outcome;
    const health = Math.min(100, Math.max(1, outcome.health));
    glassPriceChange(glassWon);
    if (shieldsWon > 0) {
      const won = addItems([['shieldPowerUP', shieldsWon]]);
      updateStats(TABLE.players, ...asUpdate(won));
    }
    if (shield >= 0 && shield <= 10) {
      state.dragonShield[slot] = shield;
      updateStats(TABLE.dragons, DRAGON_COLUMNS.shield, shield, slot);
    }
    state.dragonHealth[slot] = health;
    updateStats(TABLE.dragons, DRAGON_COLUMNS.health, health, slot);
    battleDialog(slot, CLAIM_TEXT.win(shieldsWon, glassWon), CLAIM_TITLE.win);
    d.battleUntil = 0;
  }
  if (slot === state.currentDragon && state.IN_MENU === 0) switchDragon(2);
  if (slot === state.currentFightDragon) fightDragonSwitch(2);
}
