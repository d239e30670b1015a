// What the update request may write: each known column of the two tables with
// the check of its value. A rule returns the value to store, or undefined when
// the value is refused. The times the game writes are the phone's, stored as
// sent: the game's rules run on the phone's clock.

import {
  ALLSETTINGS_PATTERN,
  DRAGON_COLUMNS,
  DRAGON_STATE,
  FRIENDS_COLUMN_PATTERN,
  FRIENDS_MAX,
  PLAYER_COLUMNS,
  SEP,
  TABLE,
  type TableName,
} from '../protocol';

export type Rule = (raw: string) => string | number | undefined;

/** The largest count the update request accepts: the server's own additions stay within it. */
export const COUNT_MAX = Number.MAX_SAFE_INTEGER;

const WHOLE = /^[0-9]{1,16}$/;
const REAL = /^[0-9]{1,16}(\.[0-9]+)?(e-?[0-9]{1,3})?$/i;

/** A whole number from `min` to `max`. */
function whole(min: number, max = Number.MAX_SAFE_INTEGER): Rule {
  return (raw) => {
    if (!WHOLE.test(raw)) return undefined;
    const n = Number(raw);
    return Number.isSafeInteger(n) && n >= min && n <= max ? n : undefined;
  };
}

/** A finite number from `min` to `max`, fractions allowed. */
function real(min: number, max: number): Rule {
  return (raw) => {
    if (!REAL.test(raw)) return undefined;
    const n = Number(raw);
    return Number.isFinite(n) && n >= min && n <= max ? n : undefined;
  };
}

function pattern(re: RegExp): Rule {
  return (raw) => (re.test(raw) ? raw : undefined);
}

/** The ids of the friends list, at most FRIENDS_MAX of them. */
function friendsColumn(): Rule {
  const base = pattern(FRIENDS_COLUMN_PATTERN);
  return (raw) => {
    const ok = base(raw);
    return ok !== undefined && raw.split(SEP.friends).length <= FRIENDS_MAX ? ok : undefined;
  };
}

function oneOf(values: readonly number[]): Rule {
  return (raw) => (WHOLE.test(raw) && values.includes(Number(raw)) ? Number(raw) : undefined);
}

const count = whole(0, COUNT_MAX);
const stage = whole(0, 4);
const level = whole(0, 10);
const flag = whole(0, 1);
/** A time in seconds since the epoch. */
const moment = whole(0);

const P = PLAYER_COLUMNS;
const D = DRAGON_COLUMNS;

export const PLAYER_RULES: Record<string, Rule> = {
  [P.dragonGlass]: count,
  [P.uFlash]: stage,
  [P.uEnv]: stage,
  [P.potionPowerUP]: count,
  [P.shieldPowerUP]: count,
  [P.feedTimeCutter]: count,
  [P.eggAutoHatcher]: count,
  [P.ALLSETTINGS]: pattern(ALLSETTINGS_PATTERN),
  [P.friends]: friendsColumn(),
  [P.lastRewardedVideo]: moment,
  [P.welcomePack]: flag,
};

/** The player's counts that a purchase's grant raises. */
export const GRANT_COLUMNS: readonly string[] = Object.keys(PLAYER_RULES).filter(
  (c) => PLAYER_RULES[c] === count,
);

export const DRAGON_RULES: Record<string, Rule> = {
  [D.state]: oneOf([DRAGON_STATE.buy, DRAGON_STATE.hatched, DRAGON_STATE.dead]),
  [D.maturity]: real(0, 100),
  [D.lastFeed]: moment,
  [D.lastCollect]: moment,
  [D.health]: whole(0, 100),
  [D.shield]: level,
  [D.power]: level,
};

export type CheckedWrite = { column: string; value: string | number };

/**
 * Checks the columns and values of one update request against the table's
 * rules: the lists must be as long as each other and every pair must pass.
 * Returns the writes in order, or undefined when anything is refused.
 */
export function checkWrites(
  table: TableName,
  columns: readonly string[],
  values: readonly string[],
): CheckedWrite[] | undefined {
  if (columns.length !== values.length) return undefined;
  const rules = table === TABLE.players ? PLAYER_RULES : DRAGON_RULES;
  const writes: CheckedWrite[] = [];
  for (let i = 0; i < columns.length; i++) {
    const column = columns[i]!;
    const rule = Object.hasOwn(rules, column) ? rules[column] : undefined;
    const value = rule?.(values[i]!);
    if (value === undefined) return undefined;
    writes.push({ column, value });
  }
  return writes;
}
