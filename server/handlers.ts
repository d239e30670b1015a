// What each path answers. A handler takes the request's fields and returns the
// reply text; it answers only with the words of its own path.

import {
  ALLSETTINGS_DEFAULT,
  columnToSettings,
  DAILY_REWARD,
  DRAGON_STATE,
  FIELD,
  FRIENDS_MAX,
  type FriendWire,
  formatBattleStarted,
  formatDragonsReply,
  formatFriendRecord,
  formatFriendsReply,
  formatFriendWorld,
  formatLoginRecord,
  formatRanking,
  isSlot,
  isValidName,
  NAME_LENGTH,
  ORDER_ID,
  parseFriendsColumn,
  RANKING_FLAG,
  REPLY,
  SEARCH_NAME_LENGTH,
  splitList,
  TABLE,
  type TableName,
} from '../protocol';
import { claimBattle, type Random, startBattle } from './battles';
import { type CheckGate, inTurn, type Share } from './checks';
import { type CheckedWrite, checkWrites, GRANT_COLUMNS } from './columns';
import type { Config } from './config';
import type { DeviceClaim } from './devices';
import { hashPassword, sessionPlayer, startSession, verifyPassword } from './sessions';
import type { DragonRow, PlayerRow, SessionOwner, Store } from './store';
import type { AddressThrottle, Pace } from './throttle';

/** The fields of a form body; a field sent twice counts as missing, and `twice` tells it. */
export type Fields = {
  (name: string): string | undefined;
  twice(name: string): boolean;
};

export type Context = {
  store: Store;
  config: Config;
  random: Random;
  /** Seconds since the epoch. */
  now: () => number;
  /** The password checks in flight. */
  checks: CheckGate;
  /** The pace of each account's egg buys, by player id. */
  buys: Pace;
};

/** The client of a login, as the server knows it. */
export type LoginClient = {
  /** The limits of the client's address. */
  limits: AddressThrottle;
  /** What the client's cookie for this name claims of its device, if anything. */
  claim(name: string): DeviceClaim | undefined;
  /** The device id of the claim when it is the account's own. */
  device(claim: DeviceClaim | undefined, player: PlayerRow): string | undefined;
  /** The login succeeded: the device is known to the account from now on. */
  loggedIn(player: PlayerRow, device: string | undefined): void;
  /** The reply is being held back: the connection only waits meanwhile, and may make room. */
  holding(): void;
};

/** Password checks of one known device's account in flight at once. */
const KNOWN_CHECKS_PER_ACCOUNT = 2;

/** The shares a password check counts in (`checks.ts`). */
function checkShares(ctx: Context, address: string, knownAccount: number | undefined): Share[] {
  const perAddress = ctx.config.loginChecksPerAddress;
  return knownAccount === undefined
    ? [[`address ${address}`, perAddress]]
    : [
        [`known ${address}`, perAddress],
        [`account ${knownAccount}`, KNOWN_CHECKS_PER_ACCOUNT],
      ];
}

/** `tooMany` for a login refused without a check, once the address's refusals allow. */
function refused(client: LoginClient): string | Promise<string> {
  const ms = client.limits.refusalHold();
  if (ms <= 0) return REPLY.tooMany;
  client.holding();
  return new Promise((resolve) => setTimeout(() => resolve(REPLY.tooMany), ms));
}

const RANKING_SIZE = 100;
const PROGRESS_DECIMALS = 4;
const DAY = 86400;
const INTEGER = /^-?[0-9]{1,16}$/;

function integer(text: string | undefined): number | undefined {
  return text !== undefined && INTEGER.test(text) ? Number(text) : undefined;
}

/**
 * The checks every logged-in request begins with: the build code, the game
 * version where the request carries it, then the session. Returns the player
 * or the reply word.
 */
function guard(ctx: Context, f: Fields, withVersion: boolean): SessionOwner | string {
  if (f(FIELD.coe) !== ctx.config.buildCode) return REPLY.coe;
  if (withVersion && f(FIELD.androidv) !== String(ctx.config.gameVersion)) return REPLY.update;
  const player = sessionPlayer(
    ctx.store,
    { id: f(FIELD.id), token: f(FIELD.token), user: f(FIELD.user) },
    ctx.now(),
    ctx.config.sessionDays * DAY,
  );
  return player ?? REPLY.token;
}

/** The guard for paths without a ban word of their own: a barred player's session no longer counts. */
function guardUnbarred(ctx: Context, f: Fields, withVersion = false): SessionOwner | string {
  const player = guard(ctx, f, withVersion);
  return typeof player !== 'string' && player.banned ? REPLY.token : player;
}

/**
 * The login, from `client`. The limits are counted before the account is
 * read, and a refusal that took no password check is held for about the time
 * of one (`throttle.ts`): a client asking again as soon as it is answered
 * costs the server no more than it costs the client.
 */
export async function login(ctx: Context, f: Fields, client: LoginClient): Promise<string> {
  if (f(FIELD.coe) !== ctx.config.buildCode) return REPLY.coe;
  if (f(FIELD.androidv) !== String(ctx.config.gameVersion)) return REPLY.update;
  const user = f(FIELD.user);
  const pass = f(FIELD.pass);
  if (!isValidName(user, NAME_LENGTH) || !isValidName(pass, NAME_LENGTH))
    return REPLY.wrongArguments;

  const { store, checks } = ctx;
  const { limits } = client;
  const claim = client.claim(user);
  if (
    limits.refusedAtOnce(user, claim?.device, ctx.now()) ||
    !checks.hasRoom(checkShares(ctx, limits.address, claim?.playerId), claim !== undefined)
  ) {
    return refused(client);
  }

  let player = store.playerByName(user);
  let device: string | undefined;
  if (player) {
    const { passHash, passSalt } = player;
    device = client.device(claim, player);
    const check = limits.passwordCheck(user, device, ctx.now());
    if (!check) return refused(client);
    const known = device !== undefined;
    const verified = await inTurn(
      checks,
      checkShares(ctx, limits.address, known ? player.id : undefined),
      known,
      () => verifyPassword(pass, passHash, passSalt),
    );
    if (typeof verified === 'string') {
      check.undo();
      return verified === 'full' ? refused(client) : REPLY.tooMany;
    }
    if (!verified.value) return REPLY.wrongPass;
    check.undo();
    if (player.banned) return REPLY.banned;
  } else {
    const signUp = limits.signUp(ctx.now());
    if (!signUp) return refused(client);
    const hashed = await inTurn(checks, checkShares(ctx, limits.address, undefined), false, () =>
      hashPassword(pass),
    );
    if (typeof hashed === 'string') {
      signUp.cancel();
      return hashed === 'full' ? refused(client) : REPLY.tooMany;
    }
    const { hash, salt } = hashed.value;
    try {
      const id = store.createPlayer({
        name: user,
        passHash: hash,
        passSalt: salt,
        created: ctx.now(),
        dragonGlass: ctx.config.startingGlass,
      });
      player = store.player(id)!;
    } catch (err) {
      signUp.cancel();
      // Another login made the same account meanwhile: let the game try again.
      if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return REPLY.retry;
      throw err;
    }
  }

  const playerId = player.id;
  const now = ctx.now();
  const reply = store.transaction(() => {
    const today = Math.floor(now / DAY);
    const fresh = store.player(playerId)!;
    let reward: number = DAILY_REWARD.none;
    if (today !== fresh.lastLoginDay && today > Math.floor(fresh.created / DAY)) {
      reward = ctx.random() < 0.5 ? DAILY_REWARD.potion : DAILY_REWARD.shield;
      store.addItems(playerId, reward === DAILY_REWARD.potion ? { potion: 1 } : { shield: 1 });
    }
    store.setLastLoginDay(playerId, today);
    const token = startSession(store, playerId, now);
    const p = store.player(playerId)!;
    const settings = columnToSettings(p.ALLSETTINGS || ALLSETTINGS_DEFAULT);
    return formatLoginRecord({
      token,
      id: p.id,
      user: p.name,
      dragonGlass: p.dragonGlass,
      sound: settings.sound,
      vibration: settings.vibration,
      eggmove: settings.eggmove,
      uFlash: p.uFlash,
      uEnv: p.uEnv,
      feedTimeCutter: p.feedTimeCutter,
      eggAutoHatcher: p.eggAutoHatcher,
      lastRewardedVideo: p.lastRewardedVideo,
      potionPowerUP: p.potionPowerUP,
      shieldPowerUP: p.shieldPowerUP,
      welcomePack: p.welcomePack,
      dailyReward: reward,
    });
  });
  client.loggedIn(player, device);
  return reply;
}

class Owned extends Error {}
/** A purchase's write that adds nothing. */
class NoGrant extends Error {}

/** Whether the writes take one of the player's counts above what the row holds. */
function raisesACount(row: PlayerRow, writes: readonly CheckedWrite[]): boolean {
  return writes.some(
    (w) =>
      GRANT_COLUMNS.includes(w.column) &&
      (w.value as number) > (row[w.column as keyof PlayerRow] as number),
  );
}
/** More eggs bought than play allows. */
class TooFast extends Error {}

/**
 * Eggs an account may buy: every slot at once and as many again, then one
 * every 20 s. Play buys an egg again only after a death, which takes longer.
 */
export const BUYS = { burst: 30, everySeconds: 20 } as const;

/**
 * The game's most frequent request. Its session check and writes run in the
 * transaction shared by the requests of the moment: it answers once they are
 * committed.
 */
export function update(ctx: Context, f: Fields): Promise<string> {
  return ctx.store.queued(() => updateNow(ctx, f));
}

function updateNow(ctx: Context, f: Fields): string {
  const player = guard(ctx, f, true);
  if (typeof player === 'string') return player;
  if (player.banned) return REPLY.violation;

  const table = f(FIELD.table);
  const dragon = integer(f(FIELD.dragon));
  const col = f(FIELD.col);
  const value = f(FIELD.value);
  if (table !== TABLE.players && table !== TABLE.dragons) return REPLY.wrongArguments;
  if (col === undefined || value === undefined || dragon === undefined) return REPLY.wrongArguments;
  if (table === TABLE.players ? dragon !== -1 : !isSlot(dragon)) return REPLY.wrongArguments;
  const writes = checkWrites(table as TableName, splitList(col), splitList(value));
  if (!writes) return REPLY.wrongArguments;
  // A purchase's grant: applied once per order, the order recorded with its
  // writes, and only when they raise one of the player's counts.
  const order = f(FIELD.order);
  if (f.twice(FIELD.order)) return REPLY.wrongArguments;
  if (order !== undefined && (!ORDER_ID.test(order) || table !== TABLE.players)) {
    return REPLY.wrongArguments;
  }

  const { store } = ctx;
  if (order === undefined && table === TABLE.players && writes.length === 1) {
    // The shared transaction holds it already, and one statement is undone by
    // itself when it fails: the common case needs no savepoint of its own.
    store.writePlayer(player.id, writes[0]!.column, writes[0]!.value);
    return REPLY.ok;
  }
  // An egg bought in a request that is then undone has not used the pace.
  let bought = false;
  try {
    const applied = store.transaction(() => {
      if (order !== undefined) {
        if (!store.recordOrder(player.id, order)) return false;
        if (!raisesACount(store.player(player.id)!, writes)) throw new NoGrant();
      }
      if (table === TABLE.players) {
        for (const w of writes) store.writePlayer(player.id, w.column, w.value);
        return true;
      }
      let live = store.liveDragon(player.id, dragon);
      for (const w of writes) {
        if (w.column === 'state') {
          if (w.value === DRAGON_STATE.buy) {
            if (live) throw new Owned();
            if (!ctx.buys.take(String(player.id), ctx.now())) throw new TooFast();
            bought = true;
            live = store.dragon(store.insertDragon(player.id, dragon));
          } else if (live && w.value === DRAGON_STATE.dead) {
            store.endDragon(live.id);
            live = undefined;
          } else if (live) {
            store.setDragonState(live.id, w.value as number);
          }
        } else if (live) {
          store.writeDragon(live.id, w.column, w.value as number);
        }
      }
      return true;
    });
    if (!applied) return REPLY.kept;
  } catch (err) {
    if (bought) ctx.buys.give(String(player.id));
    if (err instanceof Owned) return REPLY.has;
    if (err instanceof TooFast || err instanceof NoGrant) return REPLY.wrongArguments;
    throw err;
  }
  return REPLY.ok;
}

/** A stored maturity or incubation progress as the replies give it. */
function progress(value: number): number {
  return Math.round(value * 10 ** PROGRESS_DECIMALS) / 10 ** PROGRESS_DECIMALS;
}

/** The fields of a dragon that a visiting friend sees too. */
function seenDragon(d: DragonRow) {
  return {
    slot: d.slot,
    state: d.state,
    value: progress(d.maturity),
    lastFeed: d.lastFeed,
    lastCollect: d.lastCollect,
    power: d.power,
    shield: d.shield,
  };
}

export function loadDragons(ctx: Context, f: Fields): string {
  const player = guardUnbarred(ctx, f);
  if (typeof player === 'string') return player;
  const rows = ctx.store.liveDragons(player.id);
  return formatDragonsReply(
    rows.map((d) => ({ ...seenDragon(d), health: d.health, battleEnd: d.battleEnd, ref: d.id })),
  );
}

export function loadFriends(ctx: Context, f: Fields): string {
  const player = guardUnbarred(ctx, f);
  if (typeof player === 'string') return player;
  const column = ctx.store.player(player.id)?.friends ?? '';
  // A column written before its length was limited is read up to the limit.
  const ids = parseFriendsColumn(column).slice(0, FRIENDS_MAX);
  const seen = new Set<number>([player.id]);
  const friends: FriendWire[] = [];
  for (const friend of ctx.store.friends(ids)) {
    if (seen.has(friend.id)) continue;
    seen.add(friend.id);
    friends.push({ id: friend.id, name: friend.name, since: friend.created });
  }
  return formatFriendsReply(friends);
}

export function searchFriend(ctx: Context, f: Fields): string {
  const player = guardUnbarred(ctx, f);
  if (typeof player === 'string') return player;
  const name = f(FIELD.friend);
  if (!isValidName(name, SEARCH_NAME_LENGTH)) return REPLY.invalidName;
  const found = ctx.store.playerByName(name);
  if (!found || found.id === player.id) return REPLY.notFound;
  return formatFriendRecord({ id: found.id, name: found.name, since: found.created });
}

export function viewFriend(ctx: Context, f: Fields): string {
  const player = guardUnbarred(ctx, f);
  if (typeof player === 'string') return player;
  const friendId = integer(f(FIELD.friend));
  if (friendId === undefined) return REPLY.wrongArguments;
  const friend = friendId > 0 ? ctx.store.player(friendId) : undefined;
  if (!friend) return formatFriendWorld(0, []);
  const rows = ctx.store.liveDragons(friend.id);
  return formatFriendWorld(friend.uEnv, rows.map(seenDragon));
}

export function insertFight(ctx: Context, f: Fields): string {
  const player = guardUnbarred(ctx, f);
  if (typeof player === 'string') return player;
  const slot = integer(f(FIELD.dragonid));
  const shields = integer(f(FIELD.shield));
  const hearts = integer(f(FIELD.hearts));
  if (slot === undefined || !isSlot(slot)) return REPLY.wrongArguments;
  if (shields === undefined || shields < 0 || hearts === undefined || hearts < 0) {
    return REPLY.wrongArguments;
  }
  const ends = startBattle(
    ctx.store,
    ctx.config.battleSeconds,
    { playerId: player.id, slot, shields, hearts },
    ctx.now(),
  );
  return ends === null ? REPLY.notAllowed : formatBattleStarted(ends);
}

export function claim(ctx: Context, f: Fields): string {
  const player = guardUnbarred(ctx, f);
  if (typeof player === 'string') return player;
  const ref = integer(f(FIELD.dragonref));
  if (ref === undefined) return REPLY.wrongArguments;
  const rawSlot = f(FIELD.dragonid);
  const slot = rawSlot === undefined ? null : integer(rawSlot);
  if (slot === undefined || (slot !== null && !isSlot(slot))) return REPLY.wrongArguments;
  return claimBattle(ctx.store, ctx.config.battle, ctx.random, player.id, slot, ref, ctx.now());
}

export function ranking(ctx: Context, f: Fields): string {
  if (f(FIELD.coe) !== ctx.config.buildCode) return REPLY.coe;
  if (f(FIELD.ranking) !== RANKING_FLAG) return REPLY.noData;
  return formatRanking(ctx.store.ranking(RANKING_SIZE, ctx.now()));
}
