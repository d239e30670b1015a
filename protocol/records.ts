// Record layouts of the replies, with a writer and a reader for each, so that
// the server's writers and the game's readers agree field by field.

import { FRIENDS_NONE, MARKER, NO_DRAGONS, REPLY, SEP } from './words';

/** Dragon slots of a player, index 0 to 14. */
export const SLOT_COUNT = 15;

/** Length limits of user names and passwords (login), and of a searched name. */
export const NAME_LENGTH = { min: 2, max: 32 } as const;
export const SEARCH_NAME_LENGTH = { min: 1, max: 32 } as const;

/** True when every character is an ASCII letter or digit (the empty text too). */
export function isAlphaNumeric(text: string): boolean {
  return /^[A-Za-z0-9]*$/.test(text);
}

/** A user name or password within `limits`, of ASCII letters and digits only. */
export function isValidName(
  text: string | undefined,
  limits: { min: number; max: number },
): text is string {
  return (
    text !== undefined &&
    isAlphaNumeric(text) &&
    text.length >= limits.min &&
    text.length <= limits.max
  );
}

/** A number field read by its leading integer part; NaN when it has none. */
export function readInt(text: string | undefined): number {
  return Number.parseInt(text ?? '', 10);
}

/** A real-number field; NaN when it holds none. */
export function readReal(text: string | undefined): number {
  return Number.parseFloat(text ?? '');
}

/** Whether a slot index read from the wire names one of the player's slots. */
export function isSlot(slot: number): boolean {
  return Number.isInteger(slot) && slot >= 0 && slot < SLOT_COUNT;
}

/**
 * Numbers on the wire: the shortest decimal form that reads back the same, in
 * plain notation (0.0000001, never 1e-7), since the game reads a number by its
 * leading digits.
 */
export function plainNumber(value: number): string {
  const text = String(value);
  const e = text.indexOf('e');
  if (e < 0) return text;
  const sign = text.startsWith('-') ? '-' : '';
  const mantissa = text.slice(sign.length, e);
  const exponent = Number(text.slice(e + 1));
  const point = mantissa.indexOf('.');
  const digits = mantissa.replace('.', '');
  // Where the decimal point falls among the digits once the exponent is applied.
  const at = (point < 0 ? mantissa.length : point) + exponent;
  if (at <= 0) return `${sign}0.${'0'.repeat(-at)}${digits}`;
  if (at >= digits.length) return sign + digits + '0'.repeat(at - digits.length);
  return `${sign}${digits.slice(0, at)}.${digits.slice(at)}`;
}

const num = plainNumber;

/** A slot field: a whole number from 0 to 14 written in digits alone; else not a slot. */
function isSlotField(text: string | undefined): boolean {
  return text !== undefined && /^[0-9]+$/.test(text) && isSlot(Number(text));
}

/**
 * The number fields of one record, in `layout`'s order: `value` as a real
 * number, every other field by its leading integer. Null when a field holds
 * no number (a missing field included).
 */
function readNumberRecord<K extends string>(
  fields: readonly string[],
  layout: readonly K[],
): Record<K, number> | null {
  const record = {} as Record<K, number>;
  for (const [i, name] of layout.entries()) {
    const value = name === 'value' ? readReal(fields[i]) : readInt(fields[i]);
    if (!Number.isFinite(value)) return null;
    record[name] = value;
  }
  return record;
}

function joinFields(values: readonly (string | number)[]): string {
  return values.map((v) => (typeof v === 'number' ? num(v) : v)).join(SEP.field);
}

// ---------------------------------------------------------------------------
// Login record: "loginValid|" then 16 fields. Piece 0 of the split reply is the
// marker word; pieces 1 to 16 are these fields, in this order.

export const LOGIN_RECORD = [
  'token',
  'id',
  'user',
  'dragonGlass',
  'sound',
  'vibration',
  'eggmove',
  'uFlash',
  'uEnv',
  'feedTimeCutter',
  'eggAutoHatcher',
  'lastRewardedVideo',
  'potionPowerUP',
  'shieldPowerUP',
  'welcomePack',
  'dailyReward',
] as const;

export type LoginRecord = {
  token: string;
  id: number;
  user: string;
  dragonGlass: number;
  sound: number;
  vibration: number;
  eggmove: number;
  uFlash: number;
  uEnv: number;
  feedTimeCutter: number;
  eggAutoHatcher: number;
  lastRewardedVideo: number;
  potionPowerUP: number;
  shieldPowerUP: number;
  welcomePack: number;
  dailyReward: number;
};

const LOGIN_TEXT_FIELDS = new Set<string>(['token', 'user']);

export function formatLoginRecord(record: LoginRecord): string {
  return MARKER.loginValid + joinFields(LOGIN_RECORD.map((name) => record[name]));
}

/** Reads a reply that holds the login marker: text fields unchanged, numbers by their leading integer. */
export function parseLoginRecord(reply: string): LoginRecord {
  const pieces = reply.split(SEP.field);
  const record: Record<string, string | number> = {};
  LOGIN_RECORD.forEach((name, i) => {
    const piece = pieces[i + 1] ?? '';
    record[name] = LOGIN_TEXT_FIELDS.has(name) ? piece : readInt(piece);
  });
  return record as LoginRecord;
}

// ---------------------------------------------------------------------------
// The player's dragons: "dragonsValid/" then one record per egg or dragon,
// joined by "/". Ten fields each; `value` is an egg's incubation progress or a
// dragon's maturity; `battleEnd` is 0 when the dragon is free; `ref` is the
// dragon's server reference.

export const DRAGON_RECORD = [
  'slot',
  'state',
  'value',
  'lastFeed',
  'lastCollect',
  'power',
  'shield',
  'health',
  'battleEnd',
  'ref',
] as const;

export type DragonRecord = Record<(typeof DRAGON_RECORD)[number], number>;

export function formatDragonRecord(record: DragonRecord): string {
  return joinFields(DRAGON_RECORD.map((name) => record[name]));
}

/** The whole reply: the marker and the records, or `noData` when there are none. */
export function formatDragonsReply(records: readonly DragonRecord[]): string {
  if (records.length === 0) return REPLY.noData;
  return MARKER.dragonsValid + records.map(formatDragonRecord).join(SEP.record);
}

/**
 * Records of a reply that holds the marker. The marker alone, or "noDragons"
 * after it, gives none. Empty pieces and pieces whose slot is not a whole
 * number from 0 to 14 are skipped. A record in a real slot with a field that
 * is not a number makes the whole reply unreadable (null): its egg or dragon
 * is not quietly left out.
 */
export function readDragonsReply(reply: string): DragonRecord[] | null {
  const pieces = reply.split(SEP.record).slice(1);
  if (pieces.length === 0 || pieces[0] === NO_DRAGONS) return [];
  const records: DragonRecord[] = [];
  for (const piece of pieces) {
    if (piece === '') continue;
    const fields = piece.split(SEP.field);
    if (!isSlotField(fields[0])) continue;
    const record = readNumberRecord(fields, DRAGON_RECORD);
    if (record === null) return null;
    records.push(record);
  }
  return records;
}

/** The records of a reply known to be readable; an unreadable one throws. */
export function parseDragonsReply(reply: string): DragonRecord[] {
  const records = readDragonsReply(reply);
  if (records === null) throw new Error(`Unreadable dragons reply: ${reply}`);
  return records;
}

// ---------------------------------------------------------------------------
// Friend record: id, name, since (account creation, seconds since the epoch).
// The search answers one record; the friends list answers "loginValid/" and
// records joined by "/", or `noData`.

export const FRIEND_RECORD = ['id', 'name', 'since'] as const;

export type FriendWire = { id: number; name: string; since: number };

export function formatFriendRecord(record: FriendWire): string {
  return joinFields([record.id, record.name, record.since]);
}

/** One record; NaN in `id` or `since` marks a malformed one. */
export function parseFriendRecord(text: string): FriendWire {
  const fields = text.split(SEP.field);
  return { id: readInt(fields[0]), name: fields[1] ?? '', since: readReal(fields[2]) };
}

export function formatFriendsReply(records: readonly FriendWire[]): string {
  if (records.length === 0) return REPLY.noData;
  return MARKER.friendsValid + records.map(formatFriendRecord).join(SEP.record);
}

/**
 * Records of a reply that holds the friends marker, in their order. Empty
 * pieces, and records whose id or time is not a number, are skipped.
 */
export function parseFriendsReply(reply: string): FriendWire[] {
  return reply
    .split(SEP.record)
    .slice(1)
    .filter((piece) => piece !== '')
    .map(parseFriendRecord)
    .filter((friend) => Number.isFinite(friend.id) && Number.isFinite(friend.since));
}

// ---------------------------------------------------------------------------
// A friend's world: the friend's environment stage, ">", then `noData` or the
// friend's live eggs and dragons joined by "/", seven fields each.

export const FRIEND_DRAGON_RECORD = [
  'slot',
  'state',
  'value',
  'lastFeed',
  'lastCollect',
  'power',
  'shield',
] as const;

export type FriendDragonRecord = Record<(typeof FRIEND_DRAGON_RECORD)[number], number>;

export function formatFriendWorld(env: number, records: readonly FriendDragonRecord[]): string {
  const list =
    records.length === 0
      ? REPLY.noData
      : records
          .map((r) => joinFields(FRIEND_DRAGON_RECORD.map((name) => r[name])))
          .join(SEP.record);
  return num(env) + SEP.world + list;
}

/**
 * Cut at the first ">": the stage, then the records (null when the friend has
 * none). Pieces whose slot is not a whole number from 0 to 14, and records
 * with a field that is not a number, are skipped: only a friend's view is
 * drawn from them.
 */
export function parseFriendWorld(reply: string): {
  env: number;
  records: FriendDragonRecord[] | null;
} {
  const cut = reply.indexOf(SEP.world);
  const head = cut < 0 ? reply : reply.slice(0, cut);
  const rest = cut < 0 ? '' : reply.slice(cut + 1);
  if (rest === REPLY.noData) return { env: readInt(head), records: null };
  const records: FriendDragonRecord[] = [];
  for (const piece of rest.split(SEP.record)) {
    if (piece === '') continue;
    const fields = piece.split(SEP.field);
    if (!isSlotField(fields[0])) continue;
    const record = readNumberRecord(fields, FRIEND_DRAGON_RECORD);
    if (record !== null) records.push(record);
  }
  return { env: readInt(head), records };
}

// ---------------------------------------------------------------------------
// Ranking: records of name, wins, losses joined by "/", no marker; `noData`
// when nobody has fought yet.

export const RANKING_RECORD = ['name', 'wins', 'losses'] as const;

export type RankingPlate = { name: string; wins: number; losses: number };

export function formatRanking(plates: readonly RankingPlate[]): string {
  if (plates.length === 0) return REPLY.noData;
  return plates.map((p) => joinFields([p.name, p.wins, p.losses])).join(SEP.record);
}

export function parseRanking(reply: string): RankingPlate[] {
  return reply.split(SEP.record).map((piece) => {
    const fields = piece.split(SEP.field);
    return { name: fields[0] ?? '', wins: readInt(fields[1]), losses: readInt(fields[2]) };
  });
}

// ---------------------------------------------------------------------------
// Battles. The start answers "battleStarted|<end time in seconds>"; the claim
// answers one of three outcomes.

export function formatBattleStarted(endTime: number): string {
  return MARKER.battleStarted + SEP.field + num(endTime);
}

/** The end time of a start reply that holds the marker. */
export function parseBattleStarted(reply: string): number {
  return readInt(reply.split(SEP.field)[1]);
}

export type BattleOutcome =
  | { kind: 'noEnemy' }
  | { kind: 'lose'; shield: number; health: number }
  | { kind: 'win'; shieldsWon: number; glassWon: number; shield: number; health: number };

export function formatBattleOutcome(outcome: BattleOutcome): string {
  switch (outcome.kind) {
    case 'noEnemy':
      return REPLY.noEnemy;
    case 'lose':
      return joinFields([REPLY.lose, outcome.shield, outcome.health]);
    case 'win':
      return joinFields([
        REPLY.win,
        outcome.shieldsWon,
        outcome.glassWon,
        outcome.shield,
        outcome.health,
      ]);
  }
}

/** A field that holds a whole number and nothing else ("-5", "90"); NaN otherwise ("1x", "", "2.5"). */
export function readWhole(text: string | undefined): number {
  return text !== undefined && /^-?\d+$/.test(text) ? Number(text) : Number.NaN;
}

/**
 * Reads a claim reply that is none of the failure words: no opponent, "lose"
 * with its two numbers, or "win" with its four. Any other text, or a number
 * that is not whole, is unreadable (null).
 */
export function parseBattleOutcome(reply: string): BattleOutcome | null {
  if (reply.includes(REPLY.noEnemy)) return { kind: 'noEnemy' };
  const [word, ...rest] = reply.split(SEP.field);
  const n = rest.map(readWhole);
  if (!n.every(Number.isInteger)) return null;
  if (word === REPLY.lose && n.length === 2) return { kind: 'lose', shield: n[0], health: n[1] };
  if (word === REPLY.win && n.length === 4) {
    return { kind: 'win', shieldsWon: n[0], glassWon: n[1], shield: n[2], health: n[3] };
  }
  return null;
}

// ---------------------------------------------------------------------------
// Column values.

/** The three settings, each 0 or 1. */
export type SettingsTriple = { sound: number; vibration: number; eggmove: number };

/** `ALLSETTINGS` holds three digits in the order sound, egg movement, vibration. */
export const ALLSETTINGS_PATTERN = /^[01]{3}$/;
export const ALLSETTINGS_DEFAULT = '111';

export function settingsToColumn(s: SettingsTriple): string {
  return `${s.sound}${s.eggmove}${s.vibration}`;
}

export function columnToSettings(column: string): SettingsTriple {
  return { sound: Number(column[0]), eggmove: Number(column[1]), vibration: Number(column[2]) };
}

/** `friends`: ids joined by "_", or "none" for an empty list. */
export const FRIENDS_COLUMN_PATTERN = /^(none|[0-9]+(_[0-9]+)*)$/;
/** The most ids the `friends` column holds. */
export const FRIENDS_MAX = 1000;

export function formatFriendsColumn(ids: readonly number[]): string {
  return ids.length === 0 ? FRIENDS_NONE : ids.map(num).join(SEP.friends);
}

export function parseFriendsColumn(column: string): number[] {
  if (column === FRIENDS_NONE || column === '') return [];
  return column.split(SEP.friends).map((id) => readInt(id));
}

/** Several columns or values of one update request, joined by "SPLIT". */
export function joinSplit(items: readonly (string | number)[]): string {
  return items.map((v) => (typeof v === 'number' ? num(v) : v)).join(SEP.split);
}

export function splitList(text: string): string[] {
  return text.split(SEP.split);
}
