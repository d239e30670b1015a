/*
 * Checks the text formats exchanged by game and server by running each writer against its reader
 * and comparing both with literal wire text. The literals matter because writer and reader often
 * share one layout table: a reordered table would still round-trip, but would no longer match the
 * fixed strings. Malformed input is covered too, and the readers differ there: some skip a bad
 * record, others reject the whole reply with null. The tests are pure string work and share only
 * the login fixture, which none of them changes.
 */
import { describe, expect, it } from 'vitest';
import {
  columnToSettings,
  formatBattleOutcome,
  formatDragonsReply,
  formatFriendsColumn,
  formatFriendsReply,
  formatFriendWorld,
  formatLoginRecord,
  formatRanking,
  type LoginRecord,
  parseBattleOutcome,
  parseDragonsReply,
  parseFriendsColumn,
  parseFriendsReply,
  parseFriendWorld,
  parseLoginRecord,
  parseRanking,
  plainNumber,
  readDragonsReply,
  settingsToColumn,
} from './index';

/**
 * Neighbouring number fields hold different values, so swapping two of them changes the pieces.
 */
const login: LoginRecord = {
  token: '0123456789abcdef0123456789abcdef',
  id: 7,
  user: 'Ember',
  dragonGlass: 250,
  sound: 1,
  vibration: 0,
  eggmove: 1,
  uFlash: 3,
  uEnv: 2,
  feedTimeCutter: 4,
  eggAutoHatcher: 5,
  lastRewardedVideo: 1700000000,
  potionPowerUP: 6,
  shieldPowerUP: 8,
  welcomePack: 1,
  dailyReward: 2,
};

describe('login record', () => {
  it('puts the fields at the pieces the game reads', () => {
    const pieces = formatLoginRecord(login).split('|');
    // The marker word is piece 0, so 16 fields give 17 pieces.
    expect(pieces).toHaveLength(17);
    expect(pieces.slice(0, 8)).toEqual([
      'loginValid',
      login.token,
      '7',
      'Ember',
      '250',
      '1',
      '0',
      '1',
    ]);
    expect(pieces[16]).toBe('2');
    expect(parseLoginRecord(formatLoginRecord(login))).toEqual(login);
  });
});

describe('settings column', () => {
  it('stores sound, egg movement, vibration', () => {
    // The column puts egg movement before vibration, unlike the login record; with vibration 0 the
    // last digit is the 0.
    expect(settingsToColumn({ sound: 1, vibration: 0, eggmove: 1 })).toBe('110');
    expect(columnToSettings('011')).toEqual({ sound: 0, eggmove: 1, vibration: 1 });
  });
});

describe('lists', () => {
  it('reads dragon records, skipping empty pieces and bad slots', () => {
    const egg = {
      slot: 3,
      state: 1,
      value: 12.5,
      lastFeed: 0,
      lastCollect: 0,
      power: 0,
      shield: 0,
      health: 100,
      battleEnd: 0,
      ref: 57,
    };
    // Slot 15 is one past the last slot, -1 fails the digits-only check, and the closing slash
    // leaves an empty piece; all three are skipped.
    const reply = `${formatDragonsReply([egg])}/15|2|1|0|0|0|0|100|0|9/-1|2|1|0|0|0|0|100|0|9/`;
    expect(parseDragonsReply(reply)).toEqual([egg]);
    // A record in a real slot that cannot be read spoils the reply: its dragon is not dropped.
    expect(readDragonsReply(`${reply}4|2|abc|0|0|0|0|100|0|9`)).toBeNull();
    // Only three of ten fields are there, so lastFeed reads as NaN and the whole reply becomes
    // null.
    expect(readDragonsReply(`${reply}4|2|1`)).toBeNull();
    expect(parseDragonsReply('dragonsValid/noDragons')).toEqual([]);
    expect(formatDragonsReply([])).toBe('noData');
  });

  it('round-trips friends, the friends column, worlds and the ranking', () => {
    const friends = [
      { id: 2, name: 'Ash', since: 1600000000 },
      { id: 10, name: 'Bo', since: 5 },
    ];
    expect(parseFriendsReply(`${formatFriendsReply(friends)}/`)).toEqual(friends);
    // The first extra record has no numeric id, the second no numeric time; each is dropped alone.
    expect(parseFriendsReply(`${formatFriendsReply(friends)}/x|Cy|5/3|Di|soon`)).toEqual(friends);
    expect(formatFriendsReply([])).toBe('noData');
    expect(formatFriendsColumn([])).toBe('none');
    expect(parseFriendsColumn(formatFriendsColumn([3, 14, 2]))).toEqual([3, 14, 2]);
    expect(formatFriendWorld(2, [])).toBe('2>noData');
    expect(parseFriendWorld('3>noData')).toEqual({ env: 3, records: null });
    const world = [
      { slot: 2, state: 1, value: 20, lastFeed: 0, lastCollect: 0, power: 0, shield: 0 },
    ];
    expect(parseFriendWorld(formatFriendWorld(4, world))).toEqual({ env: 4, records: world });
    // The slot is read as strictly as the player's own dragons; a record that
    // cannot be read is left out of the view.
    const bad = ['|1|5|0|0|0|0', ' 3|1|5|0|0|0|0', '4|1|abc|0|0|0|0', '5|2|20|0'];
    // Cutting two characters removes the "4>" head, so the good record can be followed by the bad
    // ones under a single head.
    expect(parseFriendWorld(`4>${formatFriendWorld(4, world).slice(2)}/${bad.join('/')}`)).toEqual({
      env: 4,
      records: world,
    });
    const plates = [{ name: 'Ash', wins: 3, losses: 1 }];
    expect(parseRanking(formatRanking(plates))).toEqual(plates);
    expect(formatRanking([])).toBe('noData');
  });
});

describe('battle outcomes', () => {
  it.each([
    { kind: 'noEnemy' as const },
    { kind: 'lose' as const, shield: 2, health: 0 },
    { kind: 'win' as const, shieldsWon: 3, glassWon: 180, shield: 4, health: 90 },
  ])('round-trips $kind', (outcome) => {
    expect(parseBattleOutcome(formatBattleOutcome(outcome))).toEqual(outcome);
  });

  // The last two fail on the word alone: "xlose" carries two valid numbers, and the empty text has
  // no numbers to reject.
  it.each([
    'bogus|2|999|4|90',
    'win|2|999|4',
    'win|2|999|4|90|1',
    'win|1x|150|5|90',
    'win|1|150|5|',
    'win|1|1.5|5|90',
    'lose|4',
    'lose|4|80|1',
    'lose|4|8o',
    'xlose|4|80',
    '',
  ])('reads "%s" as unreadable', (reply) => {
    expect(parseBattleOutcome(reply)).toBeNull();
  });
});

describe('numbers on the wire', () => {
  // For 1.25e-7 the digits are 125 and the point lands at 1 - 7 = -6, giving six zeros after "0."
  // and then 125. For 1.5e21 it lands at 22, so 15 gains 20 zeros.
  it.each([
    [0, '0'],
    [12.5, '12.5'],
    [1700000000, '1700000000'],
    [0.0000001, '0.0000001'],
    [1.25e-7, '0.000000125'],
    [-3e-7, '-0.0000003'],
    [5e-324, `0.${'0'.repeat(323)}5`],
    [1e21, '1000000000000000000000'],
    [1.5e21, '1500000000000000000000'],
    [-2.5e22, '-25000000000000000000000'],
  ])('writes %s in plain decimals as %s', (value, text) => {
    expect(plainNumber(value)).toBe(text);
    expect(Number(text)).toBe(value);
  });

  it('keeps small numbers plain inside records', () => {
    const record = formatFriendWorld(0, [
      { slot: 1, state: 1, value: 1e-7, lastFeed: 0, lastCollect: 0, power: 0, shield: 0 },
    ]);
    expect(record).toBe('0>1|1|0.0000001|0|0|0|0');
  });
});
