// The item counters of the player's row: Power Potions, Dragon Shields, Feed
// Time Cutters and Egg Hatchers. Every change of a count goes through here:
// the count changes (never below 0), its label shows it, and the caller gets
// the columns and the new totals to write, in the order it named them, to
// send in its own write beside whatever else that write carries.
//
// A use whose write comes later (an Egg Hatcher run's, written with its
// hatch) is held back here until then: every other write of the count sends
// the total without it, so that a use cut short before its own write leaves
// the server's count whole.

import { joinSplit, PLAYER_COLUMNS } from '../../protocol';
import { onPageReset, setText } from '../shell/dom';
import { state } from '../state';

export type Counter = 'potionPowerUP' | 'shieldPowerUP' | 'feedTimeCutter' | 'eggAutoHatcher';

/** Each counter's label. */
export const COUNTER_LABELS: Record<Counter, string> = {
  potionPowerUP: 'number_potion',
  shieldPowerUP: 'number_shield',
  feedTimeCutter: 'number_timeCut',
  eggAutoHatcher: 'number_autoHatch',
};

/** Columns of the player's row and their values, in one order. */
export interface CounterWrite {
  columns: string[];
  values: number[];
}

/** The write as the update request takes it: one column and its number, or several joined. */
export function asUpdate(write: CounterWrite): [col: string, value: string | number] {
  if (write.columns.length === 1) return [write.columns[0], write.values[0]];
  return [joinSplit(write.columns), joinSplit(write.values)];
}

/** Shows the count in the counter's label. */
export function showCount(counter: Counter): void {
  setText(COUNTER_LABELS[counter], state[counter]);
}

/** Shows every counter's count. */
export function showCounts(): void {
  for (const counter of Object.keys(COUNTER_LABELS) as Counter[]) showCount(counter);
}

/** The columns and the totals to write of these counters, in this order (see `totalToWrite`). */
export function counterWrite(counters: readonly Counter[]): CounterWrite {
  return {
    columns: counters.map((c) => PLAYER_COLUMNS[c]),
    values: counters.map(totalToWrite),
  };
}

/**
 * Adds each amount to its counter (a negative one takes away), shows the new
 * count, and gives the write of the new totals in the order given.
 */
export function addItems(gains: readonly (readonly [Counter, number])[]): CounterWrite {
  for (const [counter, amount] of gains) {
    state[counter] = Math.max(0, state[counter] + amount);
    showCount(counter);
  }
  return counterWrite(gains.map(([counter]) => counter));
}

/** Amounts taken off each count on the phone whose write is still to come. */
const unwritten: Record<Counter, number> = {
  potionPowerUP: 0,
  shieldPowerUP: 0,
  feedTimeCutter: 0,
  eggAutoHatcher: 0,
};

/** Takes `amount` off the counter and shows it now, and leaves its write to `writeHeldUse`. */
export function useLater(counter: Counter, amount: number): void {
  const before = state[counter];
  addItems([[counter, -amount]]);
  unwritten[counter] += before - state[counter];
}

/** The write of the counter's present total, which carries the uses held back. */
export function writeHeldUse(counter: Counter): CounterWrite {
  unwritten[counter] = 0;
  return counterWrite([counter]);
}

/** The total that any other write of the counter sends: the uses held back left out. */
export function totalToWrite(counter: Counter): number {
  return state[counter] + unwritten[counter];
}

/** Forgets the uses held back: the counts themselves come again from the next login. */
export function forgetHeldUses(): void {
  for (const counter of Object.keys(unwritten) as Counter[]) unwritten[counter] = 0;
}

// A fresh page holds no use back.
onPageReset(forgetHeldUses);
