// The ranking inside the PvP screen: the players with their battle wins and
// losses, in the server's order, one wooden plate each. The list is built,
// its texts are placed 500 ms later, and it slides in 500 ms after that; a
// hand hints at the scrolling until the first scroll.

import {
  FIELD,
  FIELD_ORDER,
  formBody,
  RANKING_FLAG,
  type RankingPlate,
  REPLY,
  readInt,
  SEP,
} from '../../protocol';
import { config } from '../config';
import { matchReply, postToServer, type ReplyRow, type ServerReply } from '../net/request';
import { SERVER_TEXT } from '../net/serverTexts';
import { serverLogout } from '../net/update';
import { customBox } from '../shell/dialogs';
import { maybeEl, measure, setTransform } from '../shell/dom';
import { type Refusal, state } from '../state';

export const RANKING_TEXT = {
  status: 'Our central server could not send the ranking right now, please try again later.',
  dbError: SERVER_TEXT.notRespondingMaintenanceLoggedOut,
  update: SERVER_TEXT.versionNoLongerAccepted,
  noData: 'Currently, there are no players to show.',
  network: SERVER_TEXT.unreachable,
} as const;

export const PLATE_PICTURE = 'img/icons/raking_plate.png';
/** Where the ranking list, the button column and the back arrow rest when out of view. */
export const OUT_OF_VIEW = 'translate3d(-100vw, 0, 0)';
export const IN_VIEW = 'translate3d(0, 0, 0)';

/** A plate's left margin is a whole percent below this. */
const PLATE_MARGINS = 4;
const LAYOUT_MS = 500;
const REVEAL_MS = 500;
const HAND_MS = 610;

type RankingAction =
  | { kind: 'dialog'; message: string; title: string }
  | { kind: 'logout'; message: string; title: string; storePage: boolean };

/** The ranking reply's words, in the order they are tested; anything else is the list. */
export function rankingReplyRows(): ReplyRow<RankingAction>[] {
  return [
    {
      match: 'whole',
      word: REPLY.dbError,
      action: { kind: 'logout', message: RANKING_TEXT.dbError, title: 'Oops', storePage: false },
    },
    {
      match: 'whole',
      word: REPLY.coe,
      action: {
        kind: 'logout',
        message: RANKING_TEXT.update,
        title: 'Game Update',
        storePage: true,
      },
    },
    {
      match: 'whole',
      word: REPLY.noData,
      action: { kind: 'dialog', message: RANKING_TEXT.noData, title: 'Ranking' },
    },
  ];
}

/** Back to the screen's buttons after a ranking that could not be shown. */
function rankingFailed(): void {
  state.clickedRanking = 0;
  setTransform('pvpButtons', IN_VIEW);
}

/** The Ranking button: asks the server for the ranking. */
export function openRanking(): Refusal {
  if (state.clickedRanking !== 0) return 1;
  if (state.ALLOW_CLICK_RANKING !== 1) return 1;
  const body = formBody(FIELD_ORDER.ranking, {
    [FIELD.ranking]: RANKING_FLAG,
    [FIELD.coe]: config.buildCode,
  });
  state.clickedRanking = 1;
  setTransform('pvpButtons', OUT_OF_VIEW);
  void postToServer(config.rankingPath, body).then((reply) => {
    if (reply.kind === 'network') onRankingNetworkError();
    else onRankingResponse(reply);
  });
}

/** The ranking request found no server. */
export function onRankingNetworkError(): void {
  customBox(RANKING_TEXT.network, 'Connection', 'OK');
  rankingFailed();
}

/** The ranking reply. */
export function onRankingResponse(reply: ServerReply): void {
  if (reply.kind === 'network') {
    onRankingNetworkError();
    return;
  }
  if (reply.kind === 'status') {
    customBox(RANKING_TEXT.status, 'Server Error', 'OK');
    rankingFailed();
    return;
  }
  const action = matchReply(reply.text, rankingReplyRows())?.action;
  if (action?.kind === 'logout') {
    rankingFailed();
    serverLogout(action.message, action.title, action.storePage);
    return;
  }
  if (action?.kind === 'dialog') {
    customBox(action.message, action.title, 'OK');
    rankingFailed();
    return;
  }
  const plates = readRanking(reply.text);
  buildRankingList(plates);
  window.setTimeout(() => {
    layoutRankingPlates(plates.length);
    window.setTimeout(revealRankingList, REVEAL_MS);
  }, LAYOUT_MS);
}

/** The records of a ranking reply, in the server's order; empty pieces are skipped. */
export function readRanking(text: string): RankingPlate[] {
  return text
    .split(SEP.record)
    .filter((piece) => piece !== '')
    .map((piece) => {
      const fields = piece.split(SEP.field);
      return { name: fields[0] ?? '', wins: readInt(fields[1]), losses: readInt(fields[2]) };
    });
}

function platePicture(id: string): HTMLImageElement {
  const plate = document.createElement('img');
  plate.id = id;
  plate.className = 'plateRankingName';
  plate.src = PLATE_PICTURE;
  plate.alt = '';
  return plate;
}

/** Fills the list: a transparent spacer plate, then one plate per player. */
function buildRankingList(plates: readonly RankingPlate[]): void {
  const list = maybeEl('rankingContainPlates');
  if (!list) return;
  const spacer = platePicture('plateRankingNO_margine');
  spacer.style.opacity = '0';
  const nodes: HTMLElement[] = [spacer];
  plates.forEach((p, i) => {
    // Each plate is shifted right by its own random 0 to 3 percent; the
    // texts are placed apart from the plates and stay in one column.
    const plate = platePicture(`plateRankingNO_${i}`);
    plate.style.marginLeft = `${Math.floor(Math.random() * PLATE_MARGINS)}%`;
    const label = document.createElement('div');
    label.id = `plateTxtR_${i}`;
    label.className = 'plateRNameStyle';
    // The name comes from the server: it is shown as text, never as markup.
    label.append(
      document.createTextNode(p.name),
      document.createElement('br'),
      document.createTextNode(`Wins: ${p.wins} / Loses: ${p.losses}`),
    );
    nodes.push(plate, label);
  });
  list.replaceChildren(...nodes);
}

/**
 * Places every plate's text over the part of its plate right of the side bar's
 * middle, centred vertically, measured on the first plate.
 */
export function layoutRankingPlates(count: number): void {
  const plate = maybeEl('plateRankingNO_0');
  const text = maybeEl('plateTxtR_0');
  const side = maybeEl('sidePvpWood');
  if (!plate || !text) return;
  const P = measure(plate).width;
  const H = measure(plate).height;
  const T = measure(text).width;
  const U = measure(text).height;
  const S = side ? measure(side).width : 0;
  const left = S / 2 + (P - S / 2) / 2 - T / 2;
  const top = H / 2 - U / 2;
  for (let i = 0; i < count; i++) {
    const label = maybeEl(`plateTxtR_${i}`);
    if (!label) continue;
    // Out of the flow, each text starts at its own plate's top.
    label.style.top = `${maybeEl(`plateRankingNO_${i}`)?.offsetTop ?? 0}px`;
    label.style.left = `${left}px`;
    label.style.marginTop = `${top}px`;
  }
}

/** Slides the list and the back arrow in, with the scroll hand when the list can scroll. */
export function revealRankingList(): void {
  const list = maybeEl('rankingContainPlates');
  if (list) list.style.transform = IN_VIEW;
  state.clickedRanking = 2;
  setTransform('backFromAnyPvp', IN_VIEW);
  const hand = maybeEl('PVPscrollHand');
  if (!list || !hand || list.scrollHeight <= list.clientHeight) return;
  hand.style.display = 'block';
  window.setTimeout(() => {
    hand.style.opacity = '1';
  }, HAND_MS);
  list.addEventListener('scroll', scrollRankingPlates);
}

/** The first scroll of the list (or leaving the ranking) takes the hand away. */
export function scrollRankingPlates(): void {
  const hand = maybeEl('PVPscrollHand');
  if (hand) {
    hand.style.opacity = '0';
    window.setTimeout(() => {
      hand.style.display = 'none';
    }, HAND_MS);
  }
  maybeEl('rankingContainPlates')?.removeEventListener('scroll', scrollRankingPlates);
}
