// The fixed words of the wire: paths, field names, reply words, markers,
// separators, tables and columns.

/** Endpoint paths, relative to the server's base address. */
export const PATHS = {
  login: 'login.php',
  update: 'processUpdate.php',
  viewFriend: 'viewFriend.php',
  searchFriend: 'searchFriend.php',
  insertFight: 'insertFight.php',
  claimBattle: 'claimBattle.php',
  // These three are settings on the game's side; these are their defaults.
  loadDragons: 'loadDragons.php',
  loadFriends: 'loadFriends.php',
  ranking: 'ranking.php',
} as const;

/** Field names of the request bodies. */
export const FIELD = {
  id: 'id',
  token: 'token',
  user: 'user',
  pass: 'pass',
  androidv: 'androidv',
  coe: 'coe',
  col: 'col',
  value: 'value',
  table: 'table',
  dragon: 'dragon',
  friend: 'friend',
  dragonid: 'dragonid',
  dragonref: 'dragonref',
  shield: 'shield',
  hearts: 'hearts',
  ranking: 'ranking',
  /** The store's order id, on the write of a purchase's grant. */
  order: 'order',
} as const;

/** A store's order id as the update request takes it. */
export const ORDER_ID = /^[A-Za-z0-9._-]{1,64}$/;

/** The update request's fields before its build code, which always goes last. */
const UPDATE_FIELDS = [
  FIELD.id,
  FIELD.token,
  FIELD.user,
  FIELD.col,
  FIELD.value,
  FIELD.table,
  FIELD.dragon,
  FIELD.androidv,
] as const;

/** The fields of each request, in the order they are sent. */
export const FIELD_ORDER = {
  login: [FIELD.user, FIELD.pass, FIELD.androidv, FIELD.coe],
  update: [...UPDATE_FIELDS, FIELD.coe],
  /** The update request of a purchase's grant: the order goes last before the build code. */
  grant: [...UPDATE_FIELDS, FIELD.order, FIELD.coe],
  loadDragons: [FIELD.id, FIELD.token, FIELD.user, FIELD.coe],
  loadFriends: [FIELD.id, FIELD.token, FIELD.user, FIELD.coe],
  searchFriend: [FIELD.id, FIELD.token, FIELD.user, FIELD.friend, FIELD.coe],
  viewFriend: [FIELD.id, FIELD.token, FIELD.user, FIELD.friend, FIELD.coe],
  insertFight: [
    FIELD.id,
    FIELD.token,
    FIELD.user,
    FIELD.dragonid,
    FIELD.shield,
    FIELD.hearts,
    FIELD.coe,
  ],
  claimBattle: [FIELD.id, FIELD.token, FIELD.user, FIELD.dragonref, FIELD.dragonid, FIELD.coe],
  ranking: [FIELD.ranking, FIELD.coe],
} as const;

type FieldValue = string | number;

/** One value for each field of `order`. */
export type FieldValues<Order extends readonly string[]> = { [K in Order[number]]: FieldValue };

/**
 * The body of a request: the fields of `order`, in that order. Numbers in their
 * shortest decimal form; every value percent-encoded (letters, digits, "-" and
 * "." stay as they are).
 */
export function formBody<Order extends readonly string[]>(
  order: Order,
  values: FieldValues<Order>,
): URLSearchParams {
  const body = new URLSearchParams();
  for (const name of order) {
    const value: FieldValue = values[name as Order[number]];
    body.append(name, typeof value === 'number' ? String(value) : value);
  }
  return body;
}

/** Reply words. A path answers only with words of its own list. */
export const REPLY = {
  ok: 'ok',
  /** The grant's order was applied before: nothing is written now. */
  kept: 'kept',
  has: 'has',
  violation: 'violation',
  dbError: 'dbError',
  coe: 'coe',
  update: 'update',
  token: 'token',
  wrongPass: 'wrongPass',
  banned: 'banned',
  wrongArguments: 'wrongArguments',
  retry: 'retry',
  /** Too many failed logins for the name or from the address, or too many new accounts. */
  tooMany: 'tooMany',
  noData: 'noData',
  invalidName: 'invalidName',
  notFound: 'notFound',
  notAllowed: 'notAllowed',
  noEnemy: 'noEnemy',
  /** A claim of a battle whose end time has not come yet. */
  notYet: 'notYet',
  lose: 'lose',
  win: 'win',
} as const;

/** Success markers and tags, looked for in the reply. */
export const MARKER = {
  loginValid: 'loginValid|',
  friendsValid: 'loginValid/',
  dragonsValid: 'dragonsValid/',
  battleStarted: 'battleStarted',
} as const;

/** Separators of the plain-text replies and of multi-column writes. */
export const SEP = {
  field: '|',
  record: '/',
  split: 'SPLIT',
  friends: '_',
  /** Between the environment stage and the records of a friend's world. */
  world: '>',
} as const;

/** The piece after the marker head of an empty dragons list (the game also accepts it). */
export const NO_DRAGONS = 'noDragons';

/** The `friends` value of an empty friends list. */
export const FRIENDS_NONE = 'none';

export const TABLE = { players: 'players', dragons: 'dragons' } as const;
export type TableName = (typeof TABLE)[keyof typeof TABLE];

/** Columns of the player's row that the update request may write. */
export const PLAYER_COLUMNS = {
  dragonGlass: 'dragonGlass',
  uFlash: 'uFlash',
  uEnv: 'uEnv',
  potionPowerUP: 'potionPowerUP',
  shieldPowerUP: 'shieldPowerUP',
  feedTimeCutter: 'feedTimeCutter',
  eggAutoHatcher: 'eggAutoHatcher',
  ALLSETTINGS: 'ALLSETTINGS',
  friends: 'friends',
  lastRewardedVideo: 'lastRewardedVideo',
  welcomePack: 'welcomePack',
} as const;

/** Columns of a dragon's row that the update request may write. */
export const DRAGON_COLUMNS = {
  state: 'state',
  maturity: 'maturity',
  lastFeed: 'lastFeed',
  lastCollect: 'lastCollect',
  health: 'health',
  shield: 'shield',
  power: 'power',
} as const;

/** Commands and values of a dragon row's `state` column. */
export const DRAGON_STATE = {
  egg: 1,
  hatched: 2,
  dead: 998,
  buy: 999,
} as const;

/** The value of the `ranking` field of the ranking request. */
export const RANKING_FLAG = '1';

/** The game version this build speaks. */
export const GAME_VERSION = 161;

/** Daily login reward kinds (the last field of the login reply). */
export const DAILY_REWARD = { none: 0, potion: 1, shield: 2 } as const;
