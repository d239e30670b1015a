import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FIELD, FIELD_ORDER, formBody, joinSplit, PATHS, settingsToColumn } from '../../protocol';
import { fakeHttp } from '../../test/browser/httpFake';
import { loadPage } from '../../test/browser/page';
import { config } from '../config';
import { installPlatform, type Platform } from '../platform';
import { installForcedLogout } from '../shell/logout';
import { state } from '../state';
import { matchReply, REQUEST_TIMEOUT_MS } from './request';
import {
  dropWaitingWrites,
  serverLogout,
  UPDATE_TEXT,
  updateReplyRows,
  updateStats,
  type WriteOutcome,
} from './update';

// What the forced logout leaves for the player to see, in order.
const seen = vi.hoisted(() => ({ steps: [] as string[], boxes: [] as string[][] }));

vi.mock('../shell/dialogs', async (original) => ({
  ...(await original<typeof import('../shell/dialogs')>()),
  customBox: (message: string, title: string, button: string) => {
    seen.steps.push('dialog');
    seen.boxes.push([message, title, button]);
  },
  setGameReloadInfo: () => seen.steps.push('reload mark'),
}));

let http: ReturnType<typeof fakeHttp>;
let opened: string[];

/** Lets the answers given so far reach the game. */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  loadPage();
  http = fakeHttp();
  opened = [];
  installPlatform({
    http,
    links: { open: (url: string) => opened.push(url), mail: () => {} },
  } as Partial<Platform>);
  installForcedLogout();
  dropWaitingWrites();
  seen.steps.length = 0;
  seen.boxes.length = 0;
  Object.assign(state, { db_id: 7, db_token: 'a1b2c3', db_user: 'Ember' });
});

/** The world on screen, as the play button leaves it. */
function showWorld(): void {
  state.IN_MENU = 0;
  document.getElementById('gameMenu')!.style.display = 'none';
  document.getElementById('main')!.style.visibility = 'visible';
}

/** Logged out, with the menu over the world. */
function expectLoggedOutAtMenu(): void {
  expect(state.db_id).toBe(-1);
  expect(state.IN_MENU).toBe(1);
  expect(document.getElementById('gameMenu')!.style.display).toBe('block');
  expect(document.getElementById('main')!.style.visibility).toBe('hidden');
}

afterEach(() => {
  vi.useRealTimers();
});

describe('the request body', () => {
  it('keeps the field order and percent-encodes the values', () => {
    const body = formBody(FIELD_ORDER.login, {
      [FIELD.coe]: 'web1',
      [FIELD.user]: 'a b&c=d',
      [FIELD.androidv]: 161,
      [FIELD.pass]: 'Pass9',
    });
    expect(body.toString()).toBe('user=a+b%26c%3Dd&pass=Pass9&androidv=161&coe=web1');
  });

  it('leaves the letters, digits, "-" and "." the game sends unchanged', () => {
    const body = formBody(FIELD_ORDER.loadFriends, {
      [FIELD.id]: -1,
      [FIELD.token]: 'f00dBEEF',
      [FIELD.user]: 'Ember42',
      [FIELD.coe]: 'web-1.2',
    });
    expect(body.toString()).toBe('id=-1&token=f00dBEEF&user=Ember42&coe=web-1.2');
  });

  it.each([
    ['whole', 'ok', 'ok', true],
    ['whole', 'ok ', 'ok', false],
    ['begins', 'okay', 'ok', true],
    ['anywhere', 'xx|loginValid|yy', 'loginValid|', true],
    ['lacks', 'loginValid/', 'loginValid|', true],
  ] as const)('a %s row tests %j against %j', (match, text, word, hit) => {
    expect(matchReply(text, [{ match, word, action: 1 }]) !== undefined).toBe(hit);
  });
});

describe('updateStats', () => {
  it('sends the session head, the write, the version and the build code, in order', async () => {
    updateStats('dragons', 'state', 999, 3);
    const sent = http.last(PATHS.update);
    expect(sent.fields).toEqual([
      ['id', '7'],
      ['token', 'a1b2c3'],
      ['user', 'Ember'],
      ['col', 'state'],
      ['value', '999'],
      ['table', 'dragons'],
      ['dragon', '3'],
      ['androidv', '161'],
      ['coe', config.buildCode],
    ]);
    expect(sent.fields.map(([name]) => name)).toEqual(FIELD_ORDER.update);
  });

  it('writes the player row with dragon -1, and several columns joined by SPLIT', () => {
    updateStats(
      'players',
      joinSplit(['potionPowerUP', 'shieldPowerUP', 'dragonGlass']),
      joinSplit([4, 6, 1250]),
    );
    const sent = http.last(PATHS.update);
    expect(sent.field('col')).toBe('potionPowerUPSPLITshieldPowerUPSPLITdragonGlass');
    expect(sent.field('value')).toBe('4SPLIT6SPLIT1250');
    expect(sent.field('dragon')).toBe('-1');
    expect(sent.field('table')).toBe('players');
  });

  it('writes ALLSETTINGS as sound, egg movement, vibration', () => {
    updateStats('players', 'ALLSETTINGS', settingsToColumn({ sound: 0, vibration: 1, eggmove: 1 }));
    expect(http.last(PATHS.update).field('value')).toBe('011');
  });

  it.each([
    ['a friend’s world is shown', { viewingFriendWorld: 4 }],
    ['the connection is lost', { CONN_LOST_CHECK: 1 }],
    ['nobody is logged in', { db_id: -1 }],
  ])('refuses while %s, and nothing is sent later either', async (_, guard) => {
    Object.assign(state, guard);
    expect(updateStats('players', 'dragonGlass', 10)).toBe(1);
    Object.assign(state, { viewingFriendWorld: -1, CONN_LOST_CHECK: 0, db_id: 7 });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(http.posts).toHaveLength(0);
  });

  it('sends one write at a time, in the order made, each after the previous reply', async () => {
    updateStats('players', 'dragonGlass', 90);
    updateStats('players', 'dragonGlass', 80);
    updateStats('players', 'dragonGlass', 70);
    expect(http.posts.map((p) => p.field('value'))).toEqual(['90']);
    http.posts[0].reply('ok');
    await settle();
    expect(http.posts.map((p) => p.field('value'))).toEqual(['90', '80']);
    http.posts[1].reply('ok');
    await settle();
    http.posts[2].reply('ok');
    await settle();
    expect(http.posts.map((p) => p.field('value'))).toEqual(['90', '80', '70']);
    expect(seen.boxes).toEqual([]);
  });

  it('drops the writes still waiting at a forced logout', async () => {
    updateStats('players', 'dragonGlass', 90);
    updateStats('players', 'dragonGlass', 80);
    http.posts[0].reply('token');
    await settle();
    expect(seen.boxes).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(http.posts).toHaveLength(1);
  });

  it('ignores the reply of a write sent before another forced logout', async () => {
    updateStats('players', 'dragonGlass', 90);
    serverLogout(UPDATE_TEXT.token, 'Session');
    Object.assign(state, { db_id: 8, db_token: 'd4e5f6', db_user: 'Ash' });
    updateStats('players', 'dragonGlass', 10);
    http.posts[0].reply('token');
    await settle();
    expect(seen.boxes).toEqual([[UPDATE_TEXT.token, 'Session', 'OK']]);
    expect(state.db_id).toBe(8);
    expect(http.posts.map((p) => p.field('value'))).toEqual(['90', '10']);
  });

  it('adds no forced logout over the lost-connection screen', async () => {
    updateStats('players', 'dragonGlass', 90);
    state.CONN_LOST_CHECK = 1;
    http.posts[0].fail();
    await settle();
    expect(seen.steps).toEqual([]);
  });

  it('takes a write unanswered for 30 s as a network failure', async () => {
    updateStats('players', 'dragonGlass', 90);
    expect(http.posts[0].timeoutMs).toBe(REQUEST_TIMEOUT_MS);
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
    expect(seen.boxes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(seen.boxes).toEqual([[UPDATE_TEXT.network, 'Connection', 'OK']]);
  });
});

describe('the update reply', () => {
  const ban = `Your account has been banned (send an unban request at <a id="drag_mailto" href="mailto:${config.supportMail}">${config.supportMail}</a>).`;
  // reply, dialog text, title, store page opened
  const rows: [string, string, string, boolean][] = [
    ['dbError', UPDATE_TEXT.dbError, 'Server', false],
    ['coe', UPDATE_TEXT.coe, 'Game Update', true],
    ['token', UPDATE_TEXT.token, 'Session', false],
    ['violation', ban, 'Banned', false],
    ['has', UPDATE_TEXT.has, 'Oops', false],
    ['wrongArguments', UPDATE_TEXT.wrongArguments, 'Oops', false],
    ['update', UPDATE_TEXT.update, 'Game Update', true],
    ['', UPDATE_TEXT.unknown, 'Oops', false],
    ['violation2', UPDATE_TEXT.unknown, 'Oops', false],
    ['okay', UPDATE_TEXT.unknown, 'Oops', false],
  ];

  it('has a row for every word, in the order they are tested', () => {
    expect(updateReplyRows().map((r) => r.word)).toEqual([
      'dbError',
      'coe',
      'token',
      'violation',
      'has',
      'wrongArguments',
      'update',
      'ok',
    ]);
  });

  it.each(rows)(
    '%j logs out: the menu, then the dialog that reloads',
    async (reply, text, title, store) => {
      showWorld();
      updateStats('players', 'dragonGlass', 90);
      http.posts[0].reply(reply);
      await settle();
      expectLoggedOutAtMenu();
      expect(seen.steps).toEqual(['reload mark', 'dialog']);
      expect(seen.boxes).toEqual([[text, title, 'OK']]);
      expect(opened).toEqual(store ? [config.storePage] : []);
    },
  );

  // The reset keeps a hatch's and the item questions' locks, and the menu
  // refuses while one holds: the world stays behind the dialog. An Egg
  // Hatcher run is ended by the reset, so the menu comes up.
  it.each([
    ['the Power Potion question is open', { openPotionMenu: 1 }, false],
    ['the Dragon Shield question is open', { openShieldMenu: 1 }, false],
    ['an egg is cracking', { crackingEggProcess: 1 }, false],
    ['an Egg Hatcher run is being applied', { tryingAutoHatcherNow: 1 }, true],
  ])('while %s, logs out behind the dialog', async (_, busy, atMenu) => {
    showWorld();
    Object.assign(state, busy);
    updateStats('players', 'dragonGlass', 90);
    http.posts[0].reply('token');
    await settle();
    if (atMenu) {
      expectLoggedOutAtMenu();
    } else {
      expect(state.db_id).toBe(-1);
      expect(state).toMatchObject({ IN_MENU: 0, ...busy });
      expect(document.getElementById('gameMenu')!.style.display).toBe('none');
      expect(document.getElementById('main')!.style.visibility).toBe('visible');
    }
    expect(seen.boxes).toEqual([[UPDATE_TEXT.token, 'Session', 'OK']]);
  });

  it('"ok" is accepted silently', async () => {
    updateStats('players', 'dragonGlass', 90);
    http.posts[0].reply('ok');
    await settle();
    expect(seen.steps).toEqual([]);
    expect(state.db_id).toBe(7);
  });

  it.each([
    [
      'a status 500',
      (p: (typeof http.posts)[0]) => p.reply('ok', 500),
      UPDATE_TEXT.status,
      'Server',
    ],
    [
      'a network failure',
      (p: (typeof http.posts)[0]) => p.fail(),
      UPDATE_TEXT.network,
      'Connection',
    ],
  ])('%s logs out with its own dialog', async (_, end, text, title) => {
    updateStats('players', 'dragonGlass', 90);
    end(http.posts[0]);
    await settle();
    expect(seen.boxes).toEqual([[text, title, 'OK']]);
  });
});

describe('telling the caller whether a write was kept', () => {
  const note = { message: 'Kept for later.', title: 'Shop' };
  const applied = (outcome: WriteOutcome) => outcome === 'ok' || outcome === 'kept';
  const watch = () => vi.fn((outcome: WriteOutcome) => (applied(outcome) ? undefined : note));
  type Post = (typeof http.posts)[0];

  it.each([
    ['"ok"', undefined, 'ok', (p: Post) => p.reply('ok')],
    ['"ok" to a grant', 'GPA.12-3_4', 'ok', (p: Post) => p.reply('ok')],
    ['"kept" to a grant', 'GPA.12-3_4', 'kept', (p: Post) => p.reply('kept')],
    ['"kept" to a write without an order', undefined, 'refused', (p: Post) => p.reply('kept')],
    ['"dbError"', undefined, 'refused', (p: Post) => p.reply('dbError')],
    ['"token"', undefined, 'refused', (p: Post) => p.reply('token')],
    ['a status 500', undefined, 'unknown', (p: Post) => p.reply('ok', 500)],
    ['a network failure', 'GPA.12-3_4', 'unknown', (p: Post) => p.fail()],
  ] as const)('%s: heard once, as %s', async (_, order, outcome, end) => {
    const done = watch();
    updateStats('players', 'potionPowerUP', 5, -1, done, order);
    const body = http.posts[0].body;
    expect(body.endsWith(order === undefined ? '&coe=web1' : `&order=${order}&coe=web1`)).toBe(
      true,
    );
    end(http.posts[0]);
    await settle();
    expect(done.mock.calls).toEqual([[outcome]]);
    // The caller's note joins the forced logout's one dialog, which reloads.
    if (!applied(outcome)) expect(seen.boxes[0][0]).toMatch(/<br><br>Kept for later\.$/);
    expect(seen.boxes).toHaveLength(applied(outcome) ? 0 : 1);
  });

  it('a write dropped by the forced logout is not kept, and its note joins that dialog', async () => {
    const first = watch();
    const queued = watch();
    updateStats('players', 'dragonGlass', 90, -1, first);
    updateStats('players', 'potionPowerUP', 5, -1, queued);
    http.posts[0].reply('dbError');
    await settle();
    expect(first.mock.calls).toEqual([['refused']]);
    expect(queued.mock.calls).toEqual([['refused']]);
    expect(seen.boxes).toEqual([
      [`${UPDATE_TEXT.dbError}<br><br>Kept for later.<br><br>Kept for later.`, 'Server', 'OK'],
    ]);
    expect(http.posts).toHaveLength(1);
  });

  it('a write in flight when its session ends still hears its own reply', async () => {
    const done = watch();
    updateStats('players', 'potionPowerUP', 5, -1, done);
    serverLogout(UPDATE_TEXT.token, 'Session');
    expect(done).not.toHaveBeenCalled();
    http.posts[0].reply('ok');
    await settle();
    expect(done.mock.calls).toEqual([['ok']]);
    expect(seen.boxes).toHaveLength(1);
  });

  it('over the lost-connection screen the note is a dialog of its own', async () => {
    updateStats('players', 'potionPowerUP', 5, -1, watch());
    state.CONN_LOST_CHECK = 1;
    http.posts[0].fail();
    await settle();
    expect(seen.boxes).toEqual([['Kept for later.', 'Shop', 'OK']]);
    expect(seen.steps).toEqual(['dialog']);
  });

  it('a refused write is not heard of: the caller has its refusal', () => {
    const done = watch();
    state.db_id = -1;
    expect(updateStats('players', 'potionPowerUP', 5, -1, done)).toBe(1);
    expect(done).not.toHaveBeenCalled();
  });
});
