// Battles: the start with its checks, and the claim that decides a battle once
// and answers every later claim of it with the same text.

import { randomInt } from 'node:crypto';
import { type BattleOutcome, DRAGON_STATE, formatBattleOutcome, REPLY } from '../protocol';
import { COUNT_MAX } from './columns';
import type { BattleWeights } from './config';
import type { BattleRow, DragonRow, Opponent, Store } from './store';

/** A uniform random number in [0, 1). */
export type Random = () => number;

/** A seedable random source (mulberry32): the same seed gives the same battles. */
export function seededRandom(seed: number): Random {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A random source with a seed of its own. */
export function freshRandom(): Random {
  return seededRandom(randomInt(2 ** 32));
}

/** How long a feeding of the dragon in `slot` is digested, in seconds. */
export function digestionSeconds(slot: number): number {
  return (240 + 42 * slot) * 60;
}

/** The most hearts a dragon of this health may stake. */
export function maxHearts(health: number): number {
  return health > 1 ? Math.floor(health / 2) : 1;
}

export type StartRequest = { playerId: number; slot: number; shields: number; hearts: number };

/**
 * Starts a battle and takes the staked shields; returns its end time, or null
 * when this dragon cannot fight now.
 */
export function startBattle(
  store: Store,
  battleSeconds: number,
  req: StartRequest,
  now: number,
): number | null {
  return store.transaction(() => {
    const player = store.player(req.playerId);
    const dragon = store.liveDragon(req.playerId, req.slot);
    if (!player || !dragon || dragon.state !== DRAGON_STATE.hatched) return null;
    if (store.undecidedBattle(dragon.id)) return null;
    if (dragon.lastFeed === 0 || dragon.lastFeed + digestionSeconds(req.slot) < now) return null;
    if (req.shields > player.shieldPowerUP) return null;
    if (req.hearts > maxHearts(dragon.health)) return null;
    store.takeShields(req.playerId, req.shields);
    const ends = now + battleSeconds;
    store.insertBattle({
      playerId: req.playerId,
      dragonId: dragon.id,
      slot: req.slot,
      shields: req.shields,
      hearts: req.hearts,
      started: now,
      ends,
    });
    return ends;
  });
}

/**
 * The claim of the player's battle in `slot` (or, without a slot, of the
 * dragon `ref`): the stored outcome, or a new decision on the first claim
 * once its end time has come. An earlier claim is told `notYet`: a clock that
 * runs ahead must not shorten the battle.
 */
export function claimBattle(
  store: Store,
  weights: BattleWeights,
  random: Random,
  playerId: number,
  slot: number | null,
  ref: number,
  now: number,
): string {
  return store.transaction(() => {
    let battle = slot === null ? undefined : store.latestBattleBySlot(playerId, slot);
    if (!battle && ref > 0) battle = store.latestBattleByDragon(playerId, ref);
    if (!battle) return formatBattleOutcome({ kind: 'noEnemy' });
    if (battle.outcome !== null) return battle.outcome;
    if (now < battle.ends) return REPLY.notYet;
    return decide(store, weights, random, battle);
  });
}

/** How many dragon references are drawn at random to find an opponent. */
const OPPONENT_DRAWS = 64;

/**
 * The attacker's opponent: a hatched, living dragon of another player who is
 * not barred, within the preferred power range where there is one, else of
 * any power, picked at random. References drawn at random are looked up one
 * by one, so the choice costs a few key lookups at any size.
 */
function pickOpponent(
  store: Store,
  attacker: DragonRow,
  w: BattleWeights,
  random: Random,
): Opponent | undefined {
  const last = store.lastDragonId();
  const draws = Array.from({ length: OPPONENT_DRAWS }, () => 1 + Math.floor(random() * last));
  const { playerId, power } = attacker;
  return (
    store.opponent(playerId, power - w.powerRange, power + w.powerRange, draws) ??
    store.opponent(playerId, Number.MIN_SAFE_INTEGER, Number.MAX_SAFE_INTEGER, draws)
  );
}

function decide(store: Store, w: BattleWeights, random: Random, battle: BattleRow): string {
  const attacker = store.dragon(battle.dragonId);
  const opponent =
    attacker && attacker.state === DRAGON_STATE.hatched
      ? pickOpponent(store, attacker, w, random)
      : undefined;
  if (!attacker || !opponent) {
    const text = formatBattleOutcome({ kind: 'noEnemy' });
    store.decideBattle(battle.id, text, null);
    return text;
  }
  const score = (d: { power: number; maturity: number; shield: number }) =>
    w.power * d.power +
    d.maturity / w.maturityDivisor +
    w.shieldLevel * d.shield +
    Math.floor(random() * (w.luck + 1));
  const attack = score(attacker) + w.stakedShield * battle.shields;
  const defence = score(opponent);

  let outcome: BattleOutcome;
  if (attack > defence) {
    // What is paid, and what the reply tells the game to add, keeps the
    // counts within what the update request accepts when the game writes them back.
    const owned = store.player(battle.playerId);
    const room = (count: number | undefined) => COUNT_MAX - (count ?? 0);
    const shieldsWon = Math.min(battle.shields + 1, room(owned?.shieldPowerUP));
    const glassWon = Math.min(
      w.winGlass + w.winGlassPerHeart * battle.hearts + w.winGlassPerOpponentPower * opponent.power,
      room(owned?.dragonGlass),
    );
    store.addItems(battle.playerId, { shield: shieldsWon, glass: glassWon });
    outcome = {
      kind: 'win',
      shieldsWon,
      glassWon,
      shield: attacker.shield,
      health: attacker.health,
    };
  } else {
    const unabsorbed = Math.max(0, w.lossDamage - battle.shields);
    const shield = Math.max(0, attacker.shield - unabsorbed);
    const health = Math.max(0, attacker.health - battle.hearts);
    store.setDragonShieldHealth(attacker.id, shield, health);
    if (health === 0) store.setDragonState(attacker.id, DRAGON_STATE.dead);
    outcome = { kind: 'lose', shield, health };
  }
  const won = outcome.kind === 'win';
  store.addResult(battle.playerId, won);
  store.addResult(opponent.playerId, !won);
  const text = formatBattleOutcome(outcome);
  store.decideBattle(battle.id, text, opponent.id);
  return text;
}
