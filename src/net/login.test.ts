import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type DragonRecord,
  formatDragonRecord,
  formatLoginRecord,
  type LoginRecord,
  MARKER,
  PATHS,
} from '../../protocol';
import { type FakePost, fakeHttp } from '../../test/browser/httpFake';
import { loadPage } from '../../test/browser/page';
import { config } from '../config';
import { installPlatform, type Platform } from '../platform';
import { state, uEnv, uFlash } from '../state';
import { DRAGONS_TEXT, getLevel } from './dragonsLoad';
import { FRIENDS_LOAD_TEXT } from './friendsLoad';
import { clicked_login, clickedLoginSubmit, LOGIN_TEXT, tryLogin } from './login';
import { AUTH_TITLE, SESSION_TEXT } from './loginChain';
import { REQUEST_TIMEOUT_MS } from './request';
import { dropWaitingWrites, updateStats } from './update';

// What the login chain asks of the rest of the game, in order.
const { seen, step } = vi.hoisted(() => {
  const seen = { steps: [] as string[], boxes: [] as string[][] };
  const step = (name: string) => () => {
    seen.steps.push(name);
  };
  return { seen, step };
});

vi.mock('../shell/dialogs', async (original) => ({
  ...(await original<typeof import('../shell/dialogs')>()),
  customBox: (message: string, title: string, button: string) => {
    seen.steps.push('dialog');
    seen.boxes.push([message, title, button]);
  },
  ShowLoading: (show: number) => seen.steps.push(`loading ${show}`),
  setGameReloadInfo: step('reload mark'),
}));
vi.mock('../shell/menu', async (original) => ({
  ...(await original<typeof import('../shell/menu')>()),
  gotoMenu: step('gotoMenu'),
  showMenu: step('showMenu'),
  clicked_world: step('login form'),
}));
vi.mock('../state/reset', async (original) => {
  const { state, createState } = await import('../state');
  return {
    ...(await original<typeof import('../state/reset')>()),
    allVarReset: (forget = 0) => {
      seen.steps.push(forget ? 'reset 1' : 'reset');
      const fresh = createState();
      const { db_id, db_token, db_user, friendsList, dragonData, maturity, eggShadow } = fresh;
      Object.assign(state, { db_id, db_token, db_user, friendsList, dragonData, maturity });
      Object.assign(state, { eggShadow, loginTrying: 0, maxUpgradeLevel: [0, 0] });
      if (forget) state.NoFileOnConnect = 1;
    },
  };
});
vi.mock('../dragons/upgrades', async (original) => ({
  ...(await original<typeof import('../dragons/upgrades')>()),
  upgradeSet: (track: number) => {
    seen.steps.push(`upgrade ${track}`);
  },
}));
vi.mock('./remember', async (original) => ({
  ...(await original<typeof import('./remember')>()),
  saveDefaultUser: step('remember'),
  clearDefaultUser: step('forget'),
}));
vi.mock('../dragons/carousel', async (original) => ({
  ...(await original<typeof import('../dragons/carousel')>()),
  switchDragon: (mode: number) => {
    seen.steps.push(`switchDragon ${mode}`);
  },
}));
vi.mock('../dragons/wallet', async (original) => ({
  ...(await original<typeof import('../dragons/wallet')>()),
  glassPriceChange: (amount: number) => {
    seen.steps.push(`glass ${amount}`);
  },
}));
vi.mock('../shop/shop', async (original) => ({
  ...(await original<typeof import('../shop/shop')>()),
  refreshProducts: step('refresh products'),
}));

let http: ReturnType<typeof fakeHttp>;
let opened: string[];

const settle = () => vi.advanceTimersByTimeAsync(0);
const byId = (id: string) => document.getElementById(id) as HTMLElement;

const RECORD: LoginRecord = {
  token: 'f00d',
  id: 12,
  user: 'Ember',
  dragonGlass: 340,
  sound: 0,
  vibration: 1,
  eggmove: 0,
  uFlash: 3,
  uEnv: 2,
  feedTimeCutter: 4,
  eggAutoHatcher: 1,
  lastRewardedVideo: 1700000000,
  potionPowerUP: 6,
  shieldPowerUP: 7,
  welcomePack: 1,
  dailyReward: 0,
};
const loginReply = (change: Partial<LoginRecord> = {}) =>
  formatLoginRecord({ ...RECORD, ...change });

const EGG_3: DragonRecord = {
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
const DRAGON_5: DragonRecord = {
  slot: 5,
  state: 2,
  value: 50,
  lastFeed: 1700000100,
  lastCollect: 1700000200,
  power: 3,
  shield: 4,
  health: 80,
  battleEnd: 1900000000,
  ref: 58,
};
const dragonsReply = (...records: DragonRecord[]) =>
  MARKER.dragonsValid + records.map(formatDragonRecord).join('/');

/** Starts an attempt and lets its delay pass; returns the login request. */
async function startLogin(user = 'Ember', pass = 'fire12', silent = 0): Promise<FakePost> {
  tryLogin(user, pass, silent);
  await vi.advanceTimersByTimeAsync(1000);
  return http.last(PATHS.login);
}

async function answer(path: string, text: string): Promise<void> {
  http.last(path).reply(text);
  await settle();
}

/** Runs the login to the friends list request. */
async function reachFriends(dragons = 'noData'): Promise<void> {
  await startLogin();
  await answer(PATHS.login, loginReply());
  await answer(config.loadDragonsPath, dragons);
}

beforeEach(() => {
  vi.useFakeTimers();
  loadPage();
  http = fakeHttp();
  opened = [];
  installPlatform({
    http,
    links: { open: (url: string) => opened.push(url), mail: () => {} },
  } as Partial<Platform>);
  seen.steps.length = 0;
  seen.boxes.length = 0;
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the login form', () => {
  const long = 'a'.repeat(33);
  it.each([
    ['a', 'secret', 'nothing'],
    ['Ember', 'x', 'nothing'],
    ['', '', 'nothing'],
    ['Em', 'pw', 'sent'],
    ['a'.repeat(32), 'b'.repeat(32), 'sent'],
    [long, 'secret', LOGIN_TEXT.tooLong],
    ['Ember', long, LOGIN_TEXT.tooLong],
    ['Em ber', 'secret', LOGIN_TEXT.alphanumeric],
    ['Em_ber', 'secret', LOGIN_TEXT.alphanumeric],
    ['Émber', 'secret', LOGIN_TEXT.alphanumeric],
    ['Ember', 'se&cret', LOGIN_TEXT.alphanumeric],
  ])('%j / %j: %s', async (name, pass, outcome) => {
    (byId('formName') as HTMLInputElement).value = name;
    (byId('formPass') as HTMLInputElement).value = pass;
    clickedLoginSubmit();
    await vi.advanceTimersByTimeAsync(1000);
    expect(http.posts).toHaveLength(outcome === 'sent' ? 1 : 0);
    const dialogs =
      outcome === 'sent' || outcome === 'nothing' ? [] : [[outcome, AUTH_TITLE, 'OK']];
    expect(seen.boxes).toEqual(dialogs);
  });

  it('is refused while logged in', () => {
    state.db_id = 3;
    (byId('formName') as HTMLInputElement).value = 'Ember';
    (byId('formPass') as HTMLInputElement).value = 'fire12';
    expect(clickedLoginSubmit()).toBe(1);
  });
});

describe('tryLogin', () => {
  it('resets, shows the overlay, takes the lock, and sends the four fields a second later', async () => {
    tryLogin('Ember', 'fire12');
    expect(seen.steps).toEqual(['reset', 'loading 1']);
    expect(state.loginTrying).toBe(1);
    await vi.advanceTimersByTimeAsync(999);
    expect(http.posts).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(http.last(PATHS.login).fields).toEqual([
      ['user', 'Ember'],
      ['pass', 'fire12'],
      ['androidv', '161'],
      ['coe', config.buildCode],
    ]);
  });

  it('refuses a second attempt during the delay: one request only', async () => {
    tryLogin('Ember', 'fire12');
    expect(tryLogin('Ember', 'fire12')).toBe(1);
    await vi.advanceTimersByTimeAsync(5000);
    expect(http.posts).toHaveLength(1);
  });

  it('keeps the overlay off when silent', () => {
    tryLogin('Ember', 'fire12', 1);
    expect(seen.steps).toEqual(['reset']);
  });

  it.each([
    ['a friend’s world is shown', { viewingFriendWorld: 2 }],
    ['the state is being reset', { resetingVarsWait: 1 }],
    ['the connection is lost', { CONN_LOST_CHECK: 1 }],
    ['a player is logged in', { db_id: 4 }],
    ['an attempt runs', { loginTrying: 1 }],
    ['an egg hatches', { crackingEggProcess: 1 }],
    ['an Egg Hatcher runs', { blockDropShadow: 1 }],
    ['the world is shown', { IN_MENU: 0 }],
  ])('is refused while %s', (_, guard) => {
    Object.assign(state, guard);
    expect(tryLogin('Ember', 'fire12')).toBe(1);
    expect(seen.steps).toEqual([]);
  });
});

describe('the login reply', () => {
  const ban = `This account has been banned (send an unban request at <a id="drag_mailto" href="mailto:${config.supportMail}">${config.supportMail}</a>).`;
  // reply, dialog text, title, store page
  it.each([
    ['wrongPass', LOGIN_TEXT.wrongPass, 'Login', false],
    ['banned', ban, 'Login', false],
    ['tooMany', LOGIN_TEXT.tooMany, 'Login', false],
    ['dbError', LOGIN_TEXT.dbError, 'Server', false],
    ['wrongArguments', LOGIN_TEXT.alphanumeric, 'Login', false],
    ['update', LOGIN_TEXT.version, 'Game Update', true],
    ['coe', LOGIN_TEXT.version, 'Game Update', true],
    ['loginValid/12|x', LOGIN_TEXT.noRecord, 'Login', false],
    ['', LOGIN_TEXT.noRecord, 'Login', false],
    ['bannedd', LOGIN_TEXT.noRecord, 'Login', false],
    [loginReply({ id: Number.NaN }), LOGIN_TEXT.noRecord, 'Login', false],
    [loginReply({ uFlash: 5 }), LOGIN_TEXT.noRecord, 'Login', false],
    [loginReply({ uEnv: -1 }), LOGIN_TEXT.noRecord, 'Login', false],
    [loginReply().split('|').slice(0, 12).join('|'), LOGIN_TEXT.noRecord, 'Login', false],
  ])('%j: dialog, release, nothing reloaded', async (reply, text, title, store) => {
    await startLogin();
    seen.steps.length = 0;
    await answer(PATHS.login, reply);
    expect(seen.boxes).toEqual([[text, title, 'OK']]);
    expect(seen.steps).toEqual(['dialog', 'loading 0']);
    expect(state.loginTrying).toBe(0);
    expect(state.db_id).toBe(-1);
    expect(opened).toEqual(store ? [config.storePage] : []);
    expect(http.pending()).toEqual([]);
  });

  it.each([
    ['status 403', (p: FakePost) => p.reply('', 403), LOGIN_TEXT.refused],
    ['status 502', (p: FakePost) => p.reply('', 502), LOGIN_TEXT.status],
    ['a network failure', (p: FakePost) => p.fail(), LOGIN_TEXT.network],
  ])('%s: its dialog titled "Login", release', async (_, end, text) => {
    end(await startLogin());
    await settle();
    expect(seen.boxes).toEqual([[text, 'Login', 'OK']]);
    expect(state.loginTrying).toBe(0);
  });

  it('takes a login unanswered for 30 s as its network failure', async () => {
    await startLogin();
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS);
    expect(seen.boxes).toEqual([[LOGIN_TEXT.network, 'Login', 'OK']]);
    expect(seen.steps.at(-1)).toBe('loading 0');
  });

  it('"retry" tries again with the same name, overlay up, a second later', async () => {
    await startLogin('Ember', 'fire12', 1);
    await answer(PATHS.login, 'retry');
    expect(seen.steps).toEqual(['reset', 'reset', 'loading 1']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(http.pending(PATHS.login)[0].fields.slice(0, 2)).toEqual([
      ['user', 'Ember'],
      ['pass', 'fire12'],
    ]);
    expect(state.loginTrying).toBe(1);
  });

  it('shows the stages in use of a player who bought none, not those of the last player', async () => {
    byId('upgradeStage_0').textContent = 'Stage 4';
    byId('upgradeStage_1').textContent = 'Stage 3';
    state.usingUpgradeLevel = [0, 0];
    await startLogin();
    await answer(PATHS.login, loginReply({ uFlash: 0, uEnv: 0 }));
    expect([byId('upgradeStage_0').textContent, byId('upgradeStage_1').textContent]).toEqual([
      'Stage 1',
      'Stage 1',
    ]);
  });

  it('loads the record, steps the upgrades up and asks for the dragons', async () => {
    state.NoFileOnConnect = 1;
    await startLogin('ember', 'fire12');
    seen.steps.length = 0;
    await answer(PATHS.login, loginReply());
    expect(state).toMatchObject({
      db_token: 'f00d',
      db_id: 12,
      db_user: 'Ember',
      dragonGlass: 340,
      setting_sound: 0,
      lastSavedSound: 0,
      setting_vibration: 1,
      setting_eggmove: 0,
      lastSavedEggmove: 0,
      feedTimeCutter: 4,
      eggAutoHatcher: 1,
      lastRewardedVideo: 1700000000,
      potionPowerUP: 6,
      shieldPowerUP: 7,
      welcomePack: 1,
      localLogin_user: 'ember',
      localLogin_pass: 'fire12',
      loginTrying: 1,
    });
    expect(state.maxUpgradeLevel[uFlash]).toBe(3);
    expect(state.maxUpgradeLevel[uEnv]).toBe(2);
    const flash = `upgrade ${uFlash}`;
    const env = `upgrade ${uEnv}`;
    expect(seen.steps).toEqual([flash, flash, flash, env, env, 'remember', 'refresh products']);
    expect(['setting_1', 'setting_2', 'setting_3'].map((id) => byId(id).textContent)).toEqual([
      'ON',
      'OFF',
      'OFF',
    ]);
    expect(
      ['number_timeCut', 'number_autoHatch', 'number_potion', 'number_shield'].map(
        (id) => byId(id).textContent,
      ),
    ).toEqual(['4', '1', '6', '7']);
    expect(byId('shop_welcome').style.display).toBe('none');
    expect(http.last(config.loadDragonsPath).fields).toEqual([
      ['id', '12'],
      ['token', 'f00d'],
      ['user', 'Ember'],
      ['coe', config.buildCode],
    ]);
  });

  it.each([
    [0, []],
    [1, [[LOGIN_TEXT.potionReward, 'Daily Reward', 'OK']]],
    [2, [[LOGIN_TEXT.shieldReward, 'Daily Reward', 'OK']]],
  ])('daily reward %i: its dialog, counts as sent', async (dailyReward, dialogs) => {
    await startLogin();
    await answer(PATHS.login, loginReply({ dailyReward, welcomePack: 0 }));
    expect(seen.boxes).toEqual(dialogs);
    expect([state.potionPowerUP, state.shieldPowerUP]).toEqual([6, 7]);
    expect(byId('shop_welcome').style.display).toBe('table-row');
    // happy-dom does not take "table-cell"; a browser does.
    expect(byId('welcome_th').style.display).not.toBe('none');
  });
});

describe('the player’s dragons', () => {
  const unreadable = [DRAGONS_TEXT.unreadable(), AUTH_TITLE];
  it.each([
    ['dbError', [SESSION_TEXT.dbError, 'Server'], false],
    ['coe', [SESSION_TEXT.version, 'Game Update'], true],
    ['wrongArguments', [SESSION_TEXT.wrongArguments, 'Login'], false],
    ['token', [SESSION_TEXT.token, AUTH_TITLE], false],
    ['3|1|0|0|0|0|0|100|0|57', unreadable, false],
    ['', unreadable, false],
    [`${MARKER.dragonsValid}3|1|abc|0|0|0|0|100|0|57`, unreadable, false],
    [`${MARKER.dragonsValid}3|1|5`, unreadable, false],
  ])('%j: dialog, release and reset', async (reply, dialog, store) => {
    await startLogin();
    await answer(PATHS.login, loginReply());
    seen.steps.length = 0;
    await answer(config.loadDragonsPath, reply);
    expect(seen.boxes).toEqual([[...dialog, 'OK']]);
    expect(seen.steps).toEqual(['dialog', 'loading 0', 'reset']);
    expect(opened).toEqual(store ? [config.storePage] : []);
    expect(state.db_id).toBe(-1);
    expect(http.pending()).toEqual([]);
  });

  it.each([
    ['status 500', (p: FakePost) => p.reply('', 500), DRAGONS_TEXT.status],
    ['a network failure', (p: FakePost) => p.fail(), DRAGONS_TEXT.network],
  ])('%s: dialog, release and reset', async (_, end, text) => {
    await startLogin();
    await answer(PATHS.login, loginReply());
    end(http.last(config.loadDragonsPath));
    await settle();
    expect(seen.boxes).toEqual([[text, 'Login', 'OK']]);
    expect(seen.steps.slice(-2)).toEqual(['loading 0', 'reset']);
  });

  it('drops the writes still waiting when it fails: they carry the ended session', async () => {
    dropWaitingWrites();
    await startLogin();
    await answer(PATHS.login, loginReply());
    updateStats('players', 'dragonGlass', 300);
    updateStats('players', 'dragonGlass', 200);
    await answer(config.loadDragonsPath, 'dbError');
    await answer(PATHS.update, 'ok');
    expect(http.posts.filter((p) => p.path === PATHS.update).map((p) => p.field('value'))).toEqual([
      '300',
    ]);
  });

  it.each([
    ['noData', 1],
    [MARKER.dragonsValid, 1],
    [`${MARKER.dragonsValid}noDragons`, 1],
    [dragonsReply(EGG_3), 2],
    [`${dragonsReply(EGG_3, DRAGON_5)}/`, 4],
    // Records with a slot outside 0 to 14 are skipped; the others load.
    [dragonsReply({ ...EGG_3, slot: 15 }, DRAGON_5, { ...EGG_3, slot: -1 }), 3],
    [`${dragonsReply(EGG_3)}/x|2|50|0|0|0|0|100|0|9/3.5|2|50|0|0|0|0|100|0|9`, 2],
  ])('%j loads, shows the badge with level %i, and asks for the friends', async (reply, level) => {
    await reachFriends(reply);
    expect(byId('logged_level').textContent).toBe(String(level));
    expect(byId('loggedName').textContent).toBe('Ember');
    expect(byId('mainLoggedAs').style.display).toBe('block');
    expect(http.pending(config.loadFriendsPath)).toHaveLength(1);
    expect(state.loginTrying).toBe(1);
  });

  it('puts an egg and a dragon into their slots', async () => {
    await reachFriends(dragonsReply(EGG_3, DRAGON_5));
    expect(state.dragonData[3]).toMatchObject({ unlocked: 1, hatched: 0, serverRef: 57 });
    expect([state.eggShadow[3], state.maturity[3]]).toEqual([12.5, 0]);
    expect(state.dragonData[5]).toMatchObject({
      unlocked: 1,
      hatched: 1,
      battleUntil: 1900000000,
      serverRef: 58,
    });
    expect(state).toMatchObject({
      maturity: expect.arrayContaining([50]),
    });
    expect([
      state.eggShadow[5],
      state.lastFeed[5],
      state.lastGlassCollect[5],
      state.dragonPower[5],
      state.dragonShield[5],
      state.dragonHealth[5],
    ]).toEqual([0, 1700000100, 1700000200, 3, 4, 80]);
    expect(state.dragonData[4]).toMatchObject({ unlocked: 0, serverRef: -1 });
  });

  it.each([
    [[], 1],
    [[[0, 1, 0]], 2],
    [[[0, 2, 0]], 3],
    [[[0, 2, 50]], 3],
    [[[0, 2, 100]], 4],
    [Array.from({ length: 15 }, (_, i) => [i, 2, 100]), 39],
  ])('level of %j is %i', (slots, level) => {
    for (const [slot, kind, maturity] of slots) {
      state.dragonData[slot].unlocked = 1;
      state.dragonData[slot].hatched = kind === 2 ? 1 : 0;
      state.maturity[slot] = maturity;
    }
    expect(getLevel()).toBe(level);
  });
});

describe('the friends list and the end of the login', () => {
  it.each([
    ['dbError', [SESSION_TEXT.dbError, 'Login'], false],
    ['coe', [SESSION_TEXT.version, 'Game Update'], true],
    ['wrongArguments', [SESSION_TEXT.wrongArguments, 'Login'], false],
    ['token', [SESSION_TEXT.token, AUTH_TITLE], false],
    ['4|Ash|1600000000', [FRIENDS_LOAD_TEXT.unreadable, 'Login'], false],
  ])('%j: dialog, release and reset', async (reply, dialog, store) => {
    await reachFriends();
    seen.steps.length = 0;
    await answer(config.loadFriendsPath, reply);
    expect(seen.boxes).toEqual([[...dialog, 'OK']]);
    expect(seen.steps).toEqual(['dialog', 'loading 0', 'reset']);
    expect(opened).toEqual(store ? [config.storePage] : []);
  });

  it.each([
    ['a status 500', (p: FakePost) => p.reply('', 500), FRIENDS_LOAD_TEXT.status],
    ['a network failure', (p: FakePost) => p.fail(), FRIENDS_LOAD_TEXT.network],
  ])('%s: dialog titled "Login", release and reset', async (_, end, text) => {
    await reachFriends();
    end(http.last(config.loadFriendsPath));
    await settle();
    expect(seen.boxes).toEqual([[text, 'Login', 'OK']]);
    expect(seen.steps.slice(-2)).toEqual(['loading 0', 'reset']);
  });

  it.each([
    ['noData', []],
    [MARKER.friendsValid, []],
    [
      `${MARKER.friendsValid}4|Ash|1600000000/9|b%20c|1650000000/`,
      [
        { id: 4, name: 'Ash', since: 1600000000 },
        { id: 9, name: 'b%20c', since: 1650000000 },
      ],
    ],
    // A record whose id or time is no number is skipped; the others load.
    [
      `${MARKER.friendsValid}x|Ash|1600000000/4|Bo|soon/9|Cy|1650000000`,
      [{ id: 9, name: 'Cy', since: 1650000000 }],
    ],
  ])('%j completes the login', async (reply, friends) => {
    await reachFriends();
    seen.steps.length = 0;
    await answer(config.loadFriendsPath, reply);
    expect(state.friendsList).toEqual(friends);
    expect(seen.steps).toEqual(['gotoMenu', 'glass 0', 'dialog', 'switchDragon 2', 'loading 0']);
    expect(seen.boxes).toEqual([[FRIENDS_LOAD_TEXT.welcome('Ember'), 'Login', 'OK']]);
    expect(state.loginTrying).toBe(0);
    expect((byId('menuClick_login') as HTMLImageElement).src).toMatch(/img\/icons\/logout\.png$/);
  });

  it('shows the shake hint to a player whose first egg is untouched', async () => {
    await reachFriends();
    await answer(config.loadFriendsPath, 'noData');
    expect(byId('shakeIcon').style.display).toBe('block');
    expect(state.iconTutorialShakeState).toBe(1);
  });

  it('shows no shake hint once the first egg has started', async () => {
    await reachFriends(dragonsReply({ ...EGG_3, slot: 0, value: 3 }));
    await answer(config.loadFriendsPath, 'noData');
    expect(byId('shakeIcon').style.display).not.toBe('block');
  });

  it('stops the theme song when the loaded sound setting is off', async () => {
    const stop = vi.fn();
    state.audioEffects[7] = { play() {}, stop, restart() {}, playing: () => true };
    state.themeSongPlayed = 1;
    await reachFriends();
    await answer(config.loadFriendsPath, 'noData');
    expect(stop).toHaveBeenCalledOnce();
    expect(state.themeSongPlayed).toBe(0);
  });

  it('escapes the name in the greeting', () => {
    expect(FRIENDS_LOAD_TEXT.welcome('<b>')).toContain('&lt;b&gt;');
  });
});

describe('a reply after its attempt has ended', () => {
  it.each([
    [PATHS.login, async () => startLogin()],
    [
      config.loadDragonsPath,
      async () => {
        await startLogin();
        await answer(PATHS.login, loginReply());
      },
    ],
    [config.loadFriendsPath, async () => reachFriends()],
  ])('a late %s reply after a reset is dropped', async (path, reach) => {
    await reach();
    const late = http.last(path);
    state.loginTrying = 0; // the connection is lost: the reset frees the lock
    seen.steps.length = 0;
    late.reply(path === config.loadFriendsPath ? 'noData' : 'dbError');
    await settle();
    expect(seen.steps).toEqual([]);
  });

  it('a reply of an earlier attempt does not reach a newer one', async () => {
    const first = await startLogin('Ember', 'fire12');
    state.loginTrying = 0; // a reset frees the lock; a new attempt starts
    const second = await startLogin('Ash', 'smoke9');
    first.reply(loginReply({ user: 'Ember' }));
    await settle();
    expect(state.db_id).toBe(-1);
    second.reply(loginReply({ user: 'Ash' }));
    await settle();
    expect(state.db_user).toBe('Ash');
    expect(http.pending(config.loadDragonsPath)).toHaveLength(1);
  });

  it('no login request leaves when the attempt ends during its delay', async () => {
    tryLogin('Ember', 'fire12');
    state.loginTrying = 0;
    await vi.advanceTimersByTimeAsync(1000);
    expect(http.posts).toHaveLength(0);
  });

  it('a dragons load unanswered for 30 s fails the login', async () => {
    await startLogin();
    await answer(PATHS.login, loginReply());
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS);
    expect(seen.boxes).toEqual([[DRAGONS_TEXT.network, 'Login', 'OK']]);
    expect(state.loginTrying).toBe(0);
  });
});

describe('the login/logout icon', () => {
  it('opens the login form while logged out', () => {
    clicked_login();
    expect(seen.steps).toEqual(['login form']);
  });

  it('logs out: forgets the remembered login, resets, and reloads after the dialog', () => {
    state.db_id = 12;
    clicked_login();
    expect(seen.steps).toEqual(['forget', 'reset 1', 'reload mark', 'dialog']);
    expect(seen.boxes).toEqual([[LOGIN_TEXT.loggedOut, 'Logout', 'OK']]);
    expect(state.NoFileOnConnect).toBe(1);
  });

  it.each([
    ['a login runs', { loginTrying: 1 }],
    ['the connection is lost', { CONN_LOST_CHECK: 1 }],
  ])('does nothing while %s', (_, guard) => {
    Object.assign(state, { db_id: 12, ...guard });
    expect(clicked_login()).toBe(1);
    expect(seen.steps).toEqual([]);
  });
});
