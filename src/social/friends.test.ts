import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FRIENDS_MAX } from '../../protocol';
import type { FakeHttp } from '../../test/browser/httpFake';
import { loadPage } from '../../test/browser/page';
import { serverLogout, updateStats } from '../net/update';
import { customBox } from '../shell/dialogs';
import { clicked_world, gotoMenu } from '../shell/menu';
import { state } from '../state';
import {
  clicked_friends,
  FRIENDS_COVER,
  FRIENDS_TEXT,
  removeFriend,
  searchFriend,
  timeToDate,
  updateSQLFriends,
} from './friends';
import { viewFriendWorld } from './friendWorld';

vi.mock('../net/update', () => ({ updateStats: vi.fn(), serverLogout: vi.fn() }));
vi.mock('../shell/dialogs', async (original) => ({
  ...(await original<typeof import('../shell/dialogs')>()),
  customBox: vi.fn(),
}));
vi.mock('./friendWorld', () => ({ viewFriendWorld: vi.fn() }));

const el = (id: string) => document.getElementById(id) as HTMLElement;
const dialogs = () => vi.mocked(customBox).mock.calls.map(([text, title]) => [text, title]);
const writes = () => vi.mocked(updateStats).mock.calls;
const flush = () => vi.advanceTimersByTimeAsync(0);
const rows = () => [
  ...el('friendsContainer').querySelectorAll<HTMLTableRowElement>('#friendsTable tr'),
];

// The phone's time zone, which Node reads from TZ on every date.
const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } })
  .process.env;

let http: FakeHttp;

beforeEach(() => {
  http = loadPage().http;
  vi.useFakeTimers();
  vi.clearAllMocks();
  Object.assign(state, { db_id: 7, db_token: 'tok', db_user: 'ann' });
  state.friendsList = [
    { id: 3, name: 'Ash', since: 1_600_000_000 },
    { id: 9, name: 'Bo', since: 1_650_000_000 },
  ];
});

afterEach(() => {
  vi.useRealTimers();
});

function typeName(name: string): void {
  (el('value_searchfrien') as HTMLInputElement).value = name;
}

/** The screen open and a name typed into its search field. */
function search(name: string) {
  clicked_friends();
  typeName(name);
  return searchFriend();
}

describe('the friends screen', () => {
  it('lists every friend in order as text, with a date and its own View and Remove', () => {
    state.friendsList.push({ id: 12, name: '<img src=x onerror=alert(1)>', since: 0 });
    clicked_friends();
    expect(el('friendsContainer').style.display).toBe('block');
    expect(el('backToMenu').style.display).toBe('block');
    expect(el('mainMenuContainer').style.display).toBe('none');
    expect(el('mainLoggedAs').style.display).toBe('none');
    expect(el('menuBlackCover').style.background).toBe(FRIENDS_COVER);

    expect(rows()).toHaveLength(3);
    expect(rows()[0].cells[0].textContent).toBe(`AshPlaying since: ${timeToDate(1_600_000_000)}`);
    expect(rows()[2].querySelector('img')).toBeNull();
    expect(rows()[2].cells[0].textContent).toContain('<img src=x');
    for (const row of rows()) expect(row.innerHTML).not.toContain('onclick');

    const [view, remove] = rows()[1].querySelectorAll('button');
    expect([view.textContent, remove.textContent]).toEqual(['View', 'Remove']);
    view.click();
    expect(viewFriendWorld).toHaveBeenCalledExactlyOnceWith(9);
    remove.click();
    expect(state.friendsList.map((f) => f.id)).toEqual([3, 12]);
  });

  it('shows the search form and an empty table when there are no friends', () => {
    state.friendsList = [];
    clicked_friends();
    expect(el('value_searchfrien')).toBeTruthy();
    expect(el('submitSearchUser').getAttribute('src')).toMatch(/img\/icons\/submit\.png$/);
    expect(rows()).toHaveLength(0);
  });
});

describe('the date of a row', () => {
  it.each([
    [Date.UTC(2021, 2, 5, 12) / 1000, 'March 05, 2021'],
    [Date.UTC(2019, 11, 31, 12) / 1000, 'December 31, 2019'],
    [Date.UTC(2024, 8, 10, 12) / 1000, 'September 10, 2024'],
  ])('%i seconds read as %s', (seconds, text) => {
    expect(timeToDate(seconds)).toBe(text);
  });

  it.each([
    ['Europe/Berlin', 'January 01, 1970'],
    ['UTC', 'January 01, 1970'],
    ['America/New_York', 'December 31, 1969'],
  ])('follows the phone’s time zone (%s)', (zone, text) => {
    const before = env.TZ;
    env.TZ = zone;
    try {
      expect(timeToDate(0)).toBe(text);
    } finally {
      if (before === undefined) delete env.TZ;
      else env.TZ = before;
    }
  });
});

describe('the search', () => {
  it.each([
    ['', FRIENDS_TEXT.length, 'Search'],
    ['a'.repeat(33), FRIENDS_TEXT.length, 'Search'],
    ['ann smith', FRIENDS_TEXT.notAlphaNumeric, 'Friends'],
    ['Zoé', FRIENDS_TEXT.notAlphaNumeric, 'Friends'],
    [`${'a'.repeat(40)}!`, FRIENDS_TEXT.notAlphaNumeric, 'Friends'],
    ['aSH', FRIENDS_TEXT.already('aSH'), 'Search'],
  ])('refuses %j with its dialog and sends nothing', (name, text, title) => {
    expect(search(name)).toBe(1);
    expect(dialogs()).toEqual([[text, title]]);
    expect(http.posts).toHaveLength(0);
    expect(state.searchingNewFriend).toBe(0);
  });

  it('refuses a new friend once the list is full, since the server keeps no more', () => {
    for (let id = 100; state.friendsList.length < FRIENDS_MAX; id++) {
      state.friendsList.push({ id, name: `P${id}`, since: 0 });
    }
    expect(search('Newcomer')).toBe(1);
    expect(dialogs()).toEqual([[FRIENDS_TEXT.full, 'Search']]);
    expect(http.posts).toHaveLength(0);
    state.friendsList.pop();
    search('Newcomer');
    expect(http.posts).toHaveLength(1);
  });

  it('sends a name of 32 characters as typed, in the request’s field order', () => {
    const name = `Ab${'c'.repeat(30)}`;
    search(name);
    const post = http.last('searchFriend.php');
    expect(post.fields).toEqual([
      ['id', '7'],
      ['token', 'tok'],
      ['user', 'ann'],
      ['friend', name],
      ['coe', 'web1'],
    ]);
    expect(state.searchingNewFriend).toBe(1);
  });

  it('answers a second search while one is on its way, after the name checks', () => {
    search('Cy');
    typeName('bad name');
    searchFriend();
    typeName('Dee');
    expect(searchFriend()).toBe(1);
    expect(dialogs()).toEqual([
      [FRIENDS_TEXT.notAlphaNumeric, 'Friends'],
      [FRIENDS_TEXT.busy, 'Friends'],
    ]);
    expect(http.posts).toHaveLength(1);
  });

  it.each([
    ['a friend’s world is shown', { viewingFriendWorld: 3 }],
    ['the connection is lost', { CONN_LOST_CHECK: 1 }],
  ])('is refused silently while %s', (_, flags) => {
    clicked_friends();
    typeName('Cy');
    Object.assign(state, flags);
    expect(searchFriend()).toBe(1);
    expect(dialogs()).toEqual([]);
    expect(http.posts).toHaveLength(0);
  });

  it('adds the found player last, redraws, saves the ids and names the player as typed', async () => {
    search('cY');
    http.last('searchFriend.php').reply('14|Cy|1700000000');
    await flush();
    expect(state.friendsList.at(-1)).toEqual({ id: 14, name: 'Cy', since: 1_700_000_000 });
    expect(rows().map((r) => r.querySelector('.friendName')?.textContent)).toEqual([
      'Ash',
      'Bo',
      'Cy',
    ]);
    expect(writes()).toEqual([['players', 'friends', '3_9_14', -1]]);
    expect(dialogs()).toEqual([[FRIENDS_TEXT.added('cY'), 'Friends List']]);
    expect(state.searchingNewFriend).toBe(0);
  });

  it('draws the friends screen again when the player has left it for the main page', async () => {
    search('Cy');
    gotoMenu();
    expect(el('friendsContainer').style.display).toBe('none');
    http.last('searchFriend.php').reply('14|Cy|1700000000');
    await flush();
    expect(el('friendsContainer').style.display).toBe('block');
    expect(el('backToMenu').style.display).toBe('block');
    expect(el('mainMenuContainer').style.display).toBe('none');
    expect(rows()).toHaveLength(3);
    expect(writes()).toEqual([['players', 'friends', '3_9_14', -1]]);
  });

  it.each([
    ['shown', () => (state.IN_MENU = 0)],
    ['on its way', () => clicked_world()],
  ])('adds the friend but draws no list over the world %s', async (_, leave) => {
    search('Cy');
    gotoMenu();
    leave();
    http.last('searchFriend.php').reply('14|Cy|1700000000');
    await flush();
    vi.advanceTimersByTime(1900);
    expect(el('friendsContainer').style.display).toBe('none');
    expect(state.friendsList).toHaveLength(3);
    expect(writes()).toEqual([['players', 'friends', '3_9_14', -1]]);
    expect(dialogs()).toEqual([[FRIENDS_TEXT.added('Cy'), 'Friends List']]);
  });

  it('drops a reply that arrives after the player has logged out', async () => {
    search('Cy');
    state.db_id = -1;
    state.friendsList = [];
    http.last('searchFriend.php').reply('14|Cy|1700000000');
    await flush();
    expect(state.friendsList).toEqual([]);
    expect(writes()).toEqual([]);
    expect(state.searchingNewFriend).toBe(0);
  });

  it.each([
    ['dbError', FRIENDS_TEXT.dbError, 'Server', undefined],
    ['coe', FRIENDS_TEXT.coe, 'Game Update', true],
    ['coeRefused', FRIENDS_TEXT.coe, 'Game Update', true],
    ['token', FRIENDS_TEXT.token, 'Oops', undefined],
  ])('logs out on %s', async (word, message, title, store) => {
    search('Cy');
    http.last('searchFriend.php').reply(word);
    await flush();
    expect(vi.mocked(serverLogout).mock.calls).toEqual([
      store ? [message, title, store] : [message, title],
    ]);
    expect(state.searchingNewFriend).toBe(0);
  });

  it.each([
    ['the invalid-name word', () => 'invalidName', FRIENDS_TEXT.invalidName, 'Search'],
    ['the not-found word', () => 'notFound', FRIENDS_TEXT.notFound, 'Search'],
    [
      'a status other than 200',
      () => ['oops', 500] as const,
      FRIENDS_TEXT.status(),
      'Server Error',
    ],
    ['no answer', () => null, FRIENDS_TEXT.network, 'Server Error'],
    ['two fields', () => '14|Cy', FRIENDS_TEXT.unreadable, 'Search'],
    ['an id that is no number', () => 'x|Cy|5', FRIENDS_TEXT.unreadable, 'Search'],
    ['an error page', () => '<html>500</html>', FRIENDS_TEXT.unreadable, 'Search'],
  ])('keeps the list and the player on %s', async (_, answer, text, title) => {
    search('Cy');
    const post = http.last('searchFriend.php');
    const a = answer();
    if (a === null) post.fail();
    else if (typeof a === 'string') post.reply(a);
    else post.reply(a[0], a[1]);
    await flush();
    expect(dialogs()).toEqual([[text, title]]);
    expect(state.friendsList).toHaveLength(2);
    expect(writes()).toEqual([]);
    expect(serverLogout).not.toHaveBeenCalled();
    expect(state.searchingNewFriend).toBe(0);
  });
});

describe('removing a friend', () => {
  it('takes the friend off at once, tells the player, redraws and saves', () => {
    clicked_friends();
    expect(removeFriend(3)).toBeUndefined();
    expect(state.friendsList.map((f) => f.name)).toEqual(['Bo']);
    expect(dialogs()).toEqual([[FRIENDS_TEXT.removed('Ash'), 'Friends List']]);
    expect(rows()).toHaveLength(1);
    removeFriend(9);
    expect(writes()).toEqual([
      ['players', 'friends', '9', -1],
      ['players', 'friends', 'none', -1],
    ]);
  });

  it('writes nothing for an id that is not on the list', () => {
    removeFriend(42);
    expect(dialogs()).toEqual([[FRIENDS_TEXT.notRemoved, 'Friends']]);
    expect(state.friendsList).toHaveLength(2);
    expect(writes()).toEqual([]);
  });

  it.each([
    ['a search is on its way', { searchingNewFriend: 1 }],
    ['a friend’s world is shown', { viewingFriendWorld: 9 }],
    ['the connection is lost', { CONN_LOST_CHECK: 1 }],
    ['logged out', { db_id: -1 }],
  ])('is refused silently while %s', (_, flags) => {
    Object.assign(state, flags);
    expect(removeFriend(3)).toBe(1);
    expect(state.friendsList).toHaveLength(2);
    expect(dialogs()).toEqual([]);
    expect(writes()).toEqual([]);
  });

  it('does not write the list while a friend’s world is shown', () => {
    state.viewingFriendWorld = 9;
    expect(updateSQLFriends()).toBe(1);
    expect(writes()).toEqual([]);
  });
});
