// The Egg Hatcher item: it takes over the incubation of the shown egg.
//
// One run goes from the yes on its question to the end of the hatch's
// clean-up or of the egg's death. The board becomes a hatching scene with a
// heartbeat, and every 900 ms the egg gains 0.5 until it hatches at 50 through
// the ordinary hatch sequence. With a chance of 10 in 100, drawn at the start,
// the egg dies instead at a random value between 8 and 27 and its slot becomes
// a locked egg again. `tryingAutoHatcherNow` holds the rest of the game still
// meanwhile; `blockDropShadow` keeps the lightning's incubation out. The
// Egg Hatcher comes off the count shown at the start. A run whose egg is to
// die writes the count and the death right then; a run whose egg hatches
// writes its Egg Hatcher right after the hatch, so that a page closed before
// it keeps both the Egg Hatcher and the egg.
import { DRAGON_COLUMNS, DRAGON_STATE, TABLE } from '../../protocol';
import { switchDragon } from '../dragons/carousel';
import { addItems, asUpdate, useLater, writeHeldUse } from '../dragons/counters';
import { showEnvironmentBackground } from '../dragons/upgrades';
import { updateStats } from '../net/update';
import { askSure, closeSure, customBox, ShowLoading } from '../shell/dialogs';
import { maybeEl } from '../shell/dom';
import { showMenu } from '../shell/menu';
import { clicked_shop } from '../shop/shop';
import { getAppBasePath, getEggSaturation, type Refusal, state } from '../state';
import { clearSlot, INCUBATION_CAPTION } from '../state/reset';
import { eggCrack } from './hatch';
import { growBarUpdate } from './incubation';

/** From the answer to the re-check, and from the re-check to the start of the run. */
export const BEGIN_MS = 510;
export const START_MS = 500;
/** The overlay lifts this long after the start. */
const REVEAL_MS = 1600;
export const HEARTBEAT_MS = 1000;
export const TICK_MS = 900;
/** Incubation gained per tick. */
export const TICK_GAIN = 0.5;
/** Rolls below this (of 100) kill the egg. */
export const DEATH_ROLL = 10;
/** The item may not be used once the egg is this share of the way to hatching. */
const NEARLY_HATCHED = 95 / 100;

/** The egg's centre during a run, as its bottom offset on the board. */
const RUN_EGG_BOTTOM = '50%';
const REST_EGG_BOTTOM = '15%';
const RUN_PICTURE = 'img/autogrow.gif';
const RUN_EGG_ANIMATION = 'beatHeart 1s ease-in-out infinite';

export const NO_HATCHER_TEXT =
  "You don't have any Egg Hatcher. You can get Egg Hatchers in the shop.";
export const NEARLY_HATCHED_TEXT =
  'This Dragon Egg is almost hatched, finish the incubation yourself with a few more lightnings.';
export const NOT_AN_EGG_TEXT =
  'The Egg Hatcher can only be used on an unlocked Dragon Egg that has not hatched yet.';
export const QUESTION_TEXT =
  'Are you sure that you want to use an Egg Hatcher on this Dragon Egg? ' +
  'There is 90% chance that the Egg will hatch successfully, otherwise the Dragon in the Egg will die and you will have to buy the Egg again.';

const eggEl = (): HTMLElement | null => state.eggID ?? maybeEl('egg');
const glowEl = (): HTMLElement | null => state.glowID ?? maybeEl('glow');
const shownSlot = () => state.dragonData[state.currentDragon];
const isOwnedEgg = (): boolean => shownSlot().unlocked === 1 && shownSlot().hatched === 0;

// The run's draw, held by its timers: the roll (0 to 99) and the death limit (8 to 27).
let roll = 0;
let deathLimit = 0;

function stopRunTimers(): void {
  if (state.heartBeatSoundInterval !== -1) clearInterval(state.heartBeatSoundInterval);
  if (state.checkDieEggInterval !== -1) clearInterval(state.checkDieEggInterval);
  state.heartBeatSoundInterval = -1;
  state.checkDieEggInterval = -1;
}

/** The egg back at its rest place. */
function eggToRest(egg: HTMLElement): void {
  egg.style.bottom = REST_EGG_BOTTOM;
  egg.style.marginBottom = '0';
}

/** The Egg Hatcher's box: asks to use one on the shown egg, or says why not. */
export function askAutoHatch(): Refusal {
  // Silent refusals first: a tap that cannot act now says nothing and opens no shop.
  if (state.viewingFriendWorld !== -1) return 1;
  if (state.tryingAutoHatcherNow === 1) return 1;
  // While the carousel moves, the slot in `currentDragon` is not the one on screen.
  if (state.interSwitchBlocker === 1) return 1;
  if (
    state.loginTrying !== 0 ||
    state.db_id === -1 ||
    state.crackingEggProcess > 0 ||
    state.IN_MENU === 1
  ) {
    return 1;
  }
  if (state.CONN_LOST_CHECK === 1) return 1;
  if (state.eggAutoHatcher <= 0) {
    customBox(NO_HATCHER_TEXT, 'Oops', 'OK');
    showMenu();
    clicked_shop();
    return 1;
  }
  if (state.eggShadow[state.currentDragon] >= state.eggCrackValue * NEARLY_HATCHED) {
    customBox(NEARLY_HATCHED_TEXT, 'Oops', 'OK');
    return 1;
  }
  if (!isOwnedEgg()) {
    customBox(NOT_AN_EGG_TEXT, 'Oops', 'OK');
    return 1;
  }
  askSure(QUESTION_TEXT, 'Yes', 'Cancel', tryAutoHatch, true);
}

/** The answer to the question: yes darkens the screen and moves the egg to the run's place. */
export function tryAutoHatch(answer: 0 | 1): void {
  if (
    answer === 1 &&
    state.CONN_LOST_CHECK !== 1 &&
    state.eggAutoHatcher > 0 &&
    state.loginTrying !== 1 &&
    state.db_id !== -1 &&
    state.crackingEggProcess === 0 &&
    state.IN_MENU !== 1 &&
    isOwnedEgg()
  ) {
    const glow = glowEl();
    if (glow) glow.style.opacity = '0';
    const egg = eggEl();
    if (egg) {
      egg.style.bottom = RUN_EGG_BOTTOM;
      egg.style.marginBottom = `${-state.eggHeight / 2}px`;
    }
    ShowLoading(1, 1);
    state.tryingAutoHatcherNow = 1;
  }
  closeSure();
  window.setTimeout(() => beginAutoHatch(answer), BEGIN_MS);
}

/** 510 ms after the answer: checks again, then starts the run 500 ms later. */
export function beginAutoHatch(answer: 0 | 1): Refusal {
  if (answer !== 1) return;
  if (
    state.viewingFriendWorld !== -1 ||
    state.loginTrying !== 0 ||
    state.db_id === -1 ||
    state.crackingEggProcess > 0 ||
    state.IN_MENU === 1 ||
    state.CONN_LOST_CHECK === 1 ||
    state.eggAutoHatcher <= 0 ||
    !isOwnedEgg()
  ) {
    // A run that nothing else has ended would hold the game under a black
    // cover for good: give the board back.
    if (state.tryingAutoHatcherNow === 1) abandonRun();
    return 1;
  }
  window.setTimeout(startRun, START_MS);
}

function abandonRun(): void {
  const egg = eggEl();
  if (egg) eggToRest(egg);
  state.tryingAutoHatcherNow = 0;
  switchDragon(2);
  ShowLoading(0);
}

function startRun(): void {
  // A reset since the answer has ended the run already.
  if (state.tryingAutoHatcherNow !== 1) return;

  const board = maybeEl('main');
  if (board) {
    board.style.backgroundImage = `url(${getAppBasePath()}${RUN_PICTURE})`;
    board.style.backgroundSize = 'cover';
  }

  roll = Math.floor(Math.random() * 100);
  deathLimit = Math.floor(Math.random() * 28);
  if (deathLimit < 20) deathLimit += 8;

  if (roll < DEATH_ROLL) {
    // The egg's death is stored now, long before it shows.
    updateStats(TABLE.players, ...asUpdate(addItems([['eggAutoHatcher', -1]])));
    if (state.crackingEggProcess === 0) {
      updateStats(TABLE.dragons, DRAGON_COLUMNS.state, DRAGON_STATE.dead, state.currentDragon);
    }
  } else {
    // The count drops now; the server gets it with the hatch.
    useLater('eggAutoHatcher', 1);
  }

  stopRunTimers();
  state.heartBeatSoundInterval = window.setInterval(playHeartBeat, HEARTBEAT_MS);
  state.checkDieEggInterval = window.setInterval(autoHatchTick, TICK_MS);

  const egg = eggEl();
  if (egg) egg.style.animation = RUN_EGG_ANIMATION;
  window.setTimeout(() => ShowLoading(0), REVEAL_MS);
}

/** Every second of a run: the heartbeat, when it may be heard. */
export function playHeartBeat(): void {
  if (state.setting_sound !== 1 || state.APP_OPEN !== 1) return;
  const beat = state.audioEffects[3];
  if (!beat) return;
  beat.stop();
  beat.play();
}

/** Every 900 ms of a run: the egg gains, hatches or dies; after the hatch has begun, the clean-up. */
export function autoHatchTick(): void {
  const slot = state.currentDragon;
  const egg = eggEl();

  if (state.crackingEggProcess === 0) {
    state.blockDropShadow = 1;
    state.eggShadow[slot] += TICK_GAIN;
    growBarUpdate((state.eggShadow[slot] * 100) / state.eggCrackValue, INCUBATION_CAPTION);
    if (egg) egg.style.filter = `saturate(${getEggSaturation()})`;

    if (roll >= DEATH_ROLL) {
      if (state.eggShadow[slot] >= state.eggCrackValue) eggCrack(writeCharge);
      return;
    }
    if (state.eggShadow[slot] >= deathLimit) eggDies(slot, egg);
    return;
  }

  // The run's own hatch has begun: the board goes back while it plays.
  stopRunTimers();
  state.audioEffects[3]?.stop();
  if (egg) eggToRest(egg);
  state.tryingAutoHatcherNow = 0;
  state.blockDropShadow = 0;
  ShowLoading(1, 1);
  window.setTimeout(restoreBoardAfterAutoHatch, 410);
}

/** The hatching run's Egg Hatcher, written right after the hatch. */
function writeCharge(): void {
  updateStats(TABLE.players, ...asUpdate(writeHeldUse('eggAutoHatcher')));
}

/** The death shows; the server has had it since the run's start. */
function eggDies(slot: number, egg: HTMLElement | null): void {
  stopRunTimers();
  clearSlot(slot);
  growBarUpdate(0, INCUBATION_CAPTION);
  if (egg) {
    egg.style.transform = 'scale(1)';
    egg.style.animation = 'none';
  }
  window.setTimeout(fadeDeadEgg, 200);
}

/** After a successful run: the environment comes back under the black cover, which then lifts. */
export function restoreBoardAfterAutoHatch(): void {
  window.setTimeout(() => ShowLoading(0), 300);
  showEnvironmentBackground();
}

/** The dead egg turns grey and fades; under a black cover the slot comes back as a locked egg. */
export function fadeDeadEgg(): void {
  const egg = eggEl();
  if (egg) {
    egg.style.transition = 'filter 0.5s, opacity 1.5s';
    egg.style.transform = 'scale(1)';
  }
  window.setTimeout(() => {
    if (egg) egg.style.filter = 'grayscale(1)';
    window.setTimeout(() => {
      if (egg) egg.style.opacity = '0.1';
      window.setTimeout(() => {
        if (egg) {
          egg.style.filter = 'none';
          egg.style.transition = state.eggTransitionNormal;
        }
        ShowLoading(1, 1);
        window.setTimeout(() => {
          if (egg) {
            eggToRest(egg);
            egg.style.opacity = '1';
          }
          showEnvironmentBackground();
          state.blockDropShadow = 0;
          state.tryingAutoHatcherNow = 0;
          switchDragon(2);
          window.setTimeout(() => ShowLoading(0), 2000);
        }, 600);
      }, 1501);
    }, 500);
  }, 50);
}
