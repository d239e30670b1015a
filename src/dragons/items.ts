// The Feed Time Cutter, Power Potion and Dragon Shield items. Each use is a
// question on the confirmation panel and its answer: the asker checks the
// state and fills the panel, the answer checks again before it acts.
import { DRAGON_COLUMNS, TABLE } from '../../protocol';
import { updateStats } from '../net/update';
import { askSure, closeSure, customBox } from '../shell/dialogs';
import { maybeEl, setText } from '../shell/dom';
import { showMenu } from '../shell/menu';
import { clicked_shop } from '../shop/shop';
import { type Refusal, state } from '../state';
import { setShieldForDragon } from '../state/reset';
import { getFilterSaturate } from './carousel';
import { addItems, asUpdate, type Counter } from './counters';
import { togDragonFeed } from './feeding';

/** What one Feed Time Cutter takes off the digestion wait: 2 hours. */
export const TIME_CUT_SECONDS = 2 * 60 * 60;
/** The highest Power and Shield level. */
export const MAX_LEVEL = 10;

export const TEXT = {
  noCutter: "You don't have any Feed Time Cutter. You can get more in the shop.",
  nothingToCut: 'There is no waiting time to cut, feed the Dragon first.',
  nothingToCutTitle: 'Feed Time Cutter',
  cutterAway: 'This Dragon is away in a battle. Wait until it comes back home.',
  cutQuestion:
    "Are you sure that you want to use a Feed Time Cutter to cut 2 hours of this Dragon's waiting time?",
  maxPowerAsk: 'This Dragon already has the maximum Power level.',
  maxPowerAnswer: 'This Dragon already has the maximum Power.',
  noPotionAsk: "You don't have any Power Potion. You can get more in the shop.",
  noPotionAnswer: "You don't have a Power Potion.",
  powerQuestion:
    'Are you sure that you want to use a potion to try to increase the Power of the Dragon?',
  maxShieldAsk: 'This Dragon already has the maximum Shield level.',
  maxShieldAnswer: 'This Dragon already has the maximum Shield.',
  noShieldAsk: "You don't have any Dragon Shield. You can get more in the shop.",
  noShieldAnswer: "You don't have a Dragon Shield.",
  shieldQuestion:
    'Are you sure that you want to use a Dragon Shield to try to increase the Shield level of the Dragon?',
} as const;

export const POWER_TITLE = 'Dragon Power';
export const SHIELD_TITLE = 'Dragon Shield';
const OOPS = 'Oops';
const USE = 'Use';
const CANCEL = 'Cancel';

/** The floating "+1" or "-1" shrinks away this long after it shows. */
const LOGO_MS = 400;

function shownRecord() {
  return state.dragonData[state.currentDragon];
}

// ---------------------------------------------------------------- Feed Time Cutter

function noCutter(): Refusal {
  customBox(TEXT.noCutter, OOPS, 'OK');
  showMenu();
  clicked_shop();
  return 1;
}

/**
 * The silent refusals that the question and its answer share. They come after
 * the dialogs: a player without a cutter is told so and sent to the shop, and
 * an egg or a hungry dragon is told there is nothing to cut, whatever else
 * holds at the moment.
 */
function cutterBlocked(): boolean {
  if (state.viewingFriendWorld !== -1) return true;
  if (notADragon()) return true;
  if (state.tryingAutoHatcherNow === 1) return true;
  if (state.loginTrying !== 0 || state.db_id === -1) return true;
  if (state.crackingEggProcess > 0 || state.IN_MENU === 1) return true;
  return state.CONN_LOST_CHECK === 1;
}

function notADragon(): boolean {
  const record = shownRecord();
  return record.hatched === 0 || record.unlocked === 0;
}

/** A tap on the Feed Time Cutter: asks to cut 2 hours off the shown dragon's wait. */
export function askTimeCut(): Refusal {
  if (state.feedTimeCutter <= 0) return noCutter();
  // While the carousel moves, the slot in `currentDragon` is not the one on screen.
  if (state.interSwitchBlocker === 1) return 1;
  if (state.lastFeed[state.currentDragon] <= 0) {
    customBox(TEXT.nothingToCut, TEXT.nothingToCutTitle, 'OK');
    return 1;
  }
  if (shownRecord().battleUntil !== 0) {
    customBox(TEXT.cutterAway, OOPS, 'OK');
    return 1;
  }
  if (cutterBlocked()) return 1;
  askSure(TEXT.cutQuestion, 'Yes', CANCEL, (answer) => reallyCutTime(answer));
}

/** The answer to the Feed Time Cutter question: 1 uses one cutter on the shown dragon. */
export function reallyCutTime(answer: 0 | 1): Refusal {
  closeSure();
  if (state.viewingFriendWorld !== -1) return 1;
  if (state.feedTimeCutter <= 0) return noCutter();
  const slot = state.currentDragon;
  if (state.lastFeed[slot] <= 0) {
    customBox(TEXT.nothingToCut, OOPS, 'OK');
    return 1;
  }
  if (cutterBlocked()) return 1;
  if (answer !== 1) return;

  const used = addItems([['feedTimeCutter', -1]]);
  state.lastFeed[slot] -= TIME_CUT_SECONDS;
  updateStats(TABLE.players, ...asUpdate(used));
  updateStats(TABLE.dragons, DRAGON_COLUMNS.lastFeed, state.lastFeed[slot], slot);
}

// ---------------------------------------------------------------- Power Potion and Dragon Shield

type Item = 'power' | 'shield';

interface ItemRules {
  levels: () => number[];
  counter: Counter;
  levelColumn: string;
  levelLabel: string;
  title: string;
  noItemTitle: string;
  maxAsk: string;
  noItemAsk: string;
  maxAnswer: string;
  noItemAnswer: string;
  question: string;
  answer: (a: 0 | 1) => Refusal;
}

const RULES: Record<Item, ItemRules> = {
  power: {
    levels: () => state.dragonPower,
    counter: 'potionPowerUP',
    levelColumn: DRAGON_COLUMNS.power,
    levelLabel: 'drPlus_power',
    title: POWER_TITLE,
    noItemTitle: OOPS,
    maxAsk: TEXT.maxPowerAsk,
    noItemAsk: TEXT.noPotionAsk,
    maxAnswer: TEXT.maxPowerAnswer,
    noItemAnswer: TEXT.noPotionAnswer,
    question: TEXT.powerQuestion,
    answer: (a) => reallyPower(a),
  },
  shield: {
    levels: () => state.dragonShield,
    counter: 'shieldPowerUP',
    levelColumn: DRAGON_COLUMNS.shield,
    levelLabel: 'drPlus_defense',
    title: SHIELD_TITLE,
    noItemTitle: OOPS,
    maxAsk: TEXT.maxShieldAsk,
    noItemAsk: TEXT.noShieldAsk,
    maxAnswer: TEXT.maxShieldAnswer,
    noItemAnswer: TEXT.noShieldAnswer,
    question: TEXT.shieldQuestion,
    answer: (a) => rallyShield(a),
  },
};

function setOpen(item: Item, open: 0 | 1): void {
  if (item === 'power') state.openPotionMenu = open;
  else state.openShieldMenu = open;
}

function isOpen(item: Item): boolean {
  return (item === 'power' ? state.openPotionMenu : state.openShieldMenu) === 1;
}

/** Puts the item's question on the panel. */
function putQuestion(item: Item): void {
  const rules = RULES[item];
  askSure(rules.question, USE, CANCEL, rules.answer);
}

function askItem(item: Item): Refusal {
  const rules = RULES[item];
  const record = shownRecord();
  // While the carousel moves, the slot in `currentDragon` is not the one on screen.
  if (state.interSwitchBlocker === 1) return 1;
  if (state.db_id === -1) return 1;
  if (record.hatched !== 1) return 1;
  if (state.dragonFoodMenu === 2) return 1;
  if (state.viewingFriendWorld !== -1) return 1;
  if (state.dragonFoodMenu === 1) togDragonFeed();
  if (state.openPotionMenu === 1 || state.openShieldMenu === 1) return 1;
  if (record.battleUntil !== 0) return 1;
  if (rules.levels()[state.currentDragon] >= MAX_LEVEL) {
    customBox(rules.maxAsk, rules.title, 'OK');
    return 1;
  }
  if (state[rules.counter] <= 0) {
    customBox(rules.noItemAsk, rules.noItemTitle, 'OK');
    return 1;
  }
  putQuestion(item);
  setOpen(item, 1);
}

/** Shows the floating "+1" or "-1" over the board, which shrinks away 400 ms later. */
function showResultLogo(text: '+1' | '-1'): void {
  const logo = maybeEl('powerLogo');
  if (!logo) return;
  logo.textContent = text;
  logo.style.transform = 'scale(1)';
  logo.style.opacity = '1';
  window.setTimeout(() => {
    logo.style.transform = 'scale(0)';
    logo.style.opacity = '0';
  }, LOGO_MS);
}

function answerItem(item: Item, answer: 0 | 1): Refusal {
  const rules = RULES[item];
  const other: Item = item === 'power' ? 'shield' : 'power';
  if (answer !== 1) {
    setOpen(item, 0);
    closeSure();
    return;
  }

  const slot = state.currentDragon;
  const record = shownRecord();
  const levels = rules.levels();
  const refuse = (dialog?: string, title = rules.title): Refusal => {
    // The question stays on the panel, and its "no" still closes it.
    if (dialog) customBox(dialog, title, 'OK');
    return 1;
  };
  if (state.db_id === -1) return refuse();
  if (record.hatched !== 1) return refuse();
  if (state.viewingFriendWorld !== -1) return refuse();
  if (!isOpen(item)) return refuse();
  if (isOpen(other)) return refuse();
  if (record.battleUntil !== 0) return refuse();
  if (levels[slot] >= MAX_LEVEL) return refuse(rules.maxAnswer);
  if (state[rules.counter] <= 0) return refuse(rules.noItemAnswer, OOPS);

  const success = Math.floor(Math.random() * 2) === 1;
  const useOne = () => {
    const used = addItems([[rules.counter, -1]]);
    updateStats(TABLE.players, ...asUpdate(used));
  };
  const writeLevel = () => {
    updateStats(TABLE.dragons, rules.levelColumn, levels[slot], slot);
    setText(rules.levelLabel, `+${levels[slot]}`);
  };
  if (success) {
    levels[slot] += 1;
    showResultLogo('+1');
    useOne();
    writeLevel();
  } else {
    if (levels[slot] > 0) {
      levels[slot] -= 1;
      writeLevel();
    }
    showResultLogo('-1');
    useOne();
  }

  if (item === 'shield') setShieldForDragon();
  const egg = state.eggID ?? maybeEl('egg');
  if (egg) egg.style.filter = `saturate(${getFilterSaturate()})`;
  setOpen(item, 0);
  closeSure();
}

/** A tap on the Power Potion: asks to use one on the shown dragon. */
export function askPowerDragon(): Refusal {
  return askItem('power');
}

/** The answer to the Power Potion question: 1 tries to raise the Power level. */
export function reallyPower(answer: 0 | 1): Refusal {
  return answerItem('power', answer);
}

/** A tap on the Dragon Shield: asks to use one on the shown dragon. */
export function askShieldDragon(): Refusal {
  return askItem('shield');
}

/** The answer to the Dragon Shield question: 1 tries to raise the Shield level. */
export function rallyShield(answer: 0 | 1): Refusal {
  return answerItem('shield', answer);
}
