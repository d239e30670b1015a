/*
 * Drives the demo store as the game and a player would: products are registered, the sheet's
 * buttons are tapped by element id, and the handlers' arrays show what was reported. Updates and
 * approvals are queued on timers, so they reach the handlers only when the fake clock is advanced,
 * even by 0 ms. Stores opened within one test share localStorage and so play a reloaded page or a
 * second tab, while clearing the document body removes the earlier page's sheet. The last suite
 * steers confirmed orders through the behaviour setting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  DEMO_BEHAVIOUR_KEY,
  demoStore,
  PENDING_KEY,
  type ProductRecord,
  SHEET_IDS,
  type StoreOrder,
} from './purchases';

const SHIELD = 'com.example.scalebrood.shield';
const POWER = 'com.example.scalebrood.power';

const byId = (id: string) => document.getElementById(id);
/**
 * The click has to bubble, because the store listens on the sheet element and not on the buttons.
 */
const tap = (id: string) => byId(id)!.dispatchEvent(new Event('click', { bubbles: true }));
/**
 * The sheet is built at the first accepted order, so before that there is no element and this
 * gives false.
 */
const sheetShown = () => byId(SHEET_IDS.sheet)?.style.display === 'block';

/** A demo store as a page opens it, with `account` playing. */
function openStore(account = '7') {
  // Prices are keyed by the last part of the product id. The markup in the second one would turn
  // into an element if the sheet inserted it as HTML.
  const store = demoStore({ shield: '$0.99', power: '<b>$1</b>' });
  // This account decides `canPurchase` in the records. The account an order carries is the one
  // passed to `order`, which may differ.
  store.useAccount(() => account);
  const updates: ProductRecord[] = [];
  const approved: StoreOrder[] = [];
  for (const id of [SHIELD, POWER]) {
    store.register({
      id,
      alias: id === SHIELD ? 'Dragon Shield' : 'Power Potion',
      kind: 'consumable',
    });
    store.onApproved(id, (o) => approved.push(o));
  }
  store.onUpdated((p) => updates.push(p));
  return { store, updates, approved };
}

beforeEach(() => {
  // Installed before a store is opened, so that its timers and its `Date.now()` run on the same
  // fake clock; the late approvals compare the two.
  vi.useFakeTimers();
  localStorage.clear();
  // Sheet ids are fixed, so a sheet left by an earlier test would be found first and take the
  // taps.
  document.body.innerHTML = '';
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the demo store', () => {
  it('reports every product after a refresh, on a later turn', () => {
    const { store, updates } = openStore();
    expect(store.get(SHIELD)).toMatchObject({ loaded: false, canPurchase: false });
    store.refresh();
    // `refresh` has already changed the records, but the reports are still waiting on their
    // timers.
    expect(updates).toEqual([]);
    vi.advanceTimersByTime(0);
    expect(updates.map((p) => [p.id, p.price, p.canPurchase])).toEqual([
      [SHIELD, '$0.99', true],
      [POWER, '<b>$1</b>', true],
    ]);
  });

  it('does not sell a product it has no price for, and shows no price of its own for it', () => {
    const store = demoStore({ shield: '$0.99' });
    const updates: ProductRecord[] = [];
    for (const id of [SHIELD, POWER]) store.register({ id, alias: id, kind: 'consumable' });
    store.onUpdated((p) => updates.push(p));
    store.refresh();
    vi.advanceTimersByTime(0);
    // Both products count as loaded after the refresh; the missing price makes only POWER invalid,
    // and an invalid product cannot be purchased.
    expect(updates.map((p) => [p.id, p.price, p.valid, p.canPurchase])).toEqual([
      [SHIELD, '$0.99', true, true],
      [POWER, '', false, false],
    ]);
    // The order is turned away by the `canPurchase` check, before any sheet is built.
    store.order(POWER, '7');
    expect(sheetShown()).toBe(false);
  });

  it('asks on its sheet, shows name and price as text, and approves a confirmed purchase', () => {
    const { store, approved, updates } = openStore();
    store.refresh();
    vi.advanceTimersByTime(0);
    store.order(POWER, '7');
    expect(sheetShown()).toBe(true);
    expect(byId(SHEET_IDS.product)!.textContent).toBe('Power Potion');
    expect(byId(SHEET_IDS.price)!.textContent).toBe('<b>$1</b>');
    expect(byId(SHEET_IDS.sheet)!.querySelector('b')).toBeNull();
    // One question at a time.
    store.order(SHIELD, '7');
    // The order for SHIELD returned at once because a question was open, so the sheet still shows
    // the first product.
    expect(byId(SHEET_IDS.product)!.textContent).toBe('Power Potion');

    const pageClicks = vi.fn();
    // A listener on the document stands where a game's click handler would; the sheet stops the
    // click before it gets this far.
    document.addEventListener('click', pageClicks);
    tap(SHEET_IDS.buy);
    document.removeEventListener('click', pageClicks);
    expect(pageClicks).not.toHaveBeenCalled();
    expect(sheetShown()).toBe(false);
    // The order is already kept in localStorage at this point; only its delivery waits for the
    // next turn.
    expect(approved).toEqual([]);
    vi.advanceTimersByTime(0);
    expect(approved).toHaveLength(1);
    expect(approved[0]).toMatchObject({ productId: POWER, account: '7' });
    // Until it is finished, the product cannot be bought again.
    expect(store.get(POWER)?.canPurchase).toBe(false);

    // Forgets the earlier reports, so that what follows shows those caused by `finish` alone: one,
    // for the finished product.
    updates.length = 0;
    store.finish(approved[0]);
    vi.advanceTimersByTime(0);
    expect(updates.map((p) => [p.id, p.canPurchase])).toEqual([[POWER, true]]);
    expect(store.get(POWER)?.canPurchase).toBe(true);
    expect(JSON.parse(localStorage.getItem(PENDING_KEY)!)).toEqual([]);
  });

  it('approves nothing when the player cancels', () => {
    const { store, approved } = openStore();
    store.refresh();
    vi.advanceTimersByTime(0);
    store.order(SHIELD, '7');
    tap(SHEET_IDS.cancel);
    // Gives an approval queued by mistake the time to show up before the check.
    vi.advanceTimersByTime(10);
    expect(sheetShown()).toBe(false);
    expect(approved).toEqual([]);
    expect(store.get(SHIELD)?.canPurchase).toBe(true);
  });

  it('keeps an unfinished approval and delivers it again after a reload', () => {
    const first = openStore();
    first.store.refresh();
    vi.advanceTimersByTime(0);
    // Placed for '31' although '7' is playing on this store: the order keeps the account it was
    // given.
    first.store.order(SHIELD, '31');
    tap(SHEET_IDS.buy);
    vi.advanceTimersByTime(0);
    expect(first.approved).toHaveLength(1);

    // The game could not grant it; the page reloads.
    document.body.innerHTML = '';
    const second = openStore('31');
    // Opening a store delivers nothing by itself; kept orders go out on `refresh`, once the
    // products and handlers are registered.
    expect(second.approved).toEqual([]);
    second.store.refresh();
    vi.advanceTimersByTime(0);
    expect(second.approved).toEqual(first.approved);
    expect(second.approved[0].account).toBe('31');
    expect(second.updates.find((p) => p.id === SHIELD)?.canPurchase).toBe(false);
    // The open order keeps only its own account from buying the product again.
    expect(openStore('7').store.get(SHIELD)).toMatchObject({ canPurchase: false, loaded: false });
    // The unrefreshed store above refuses merely because its data have not loaded. This one is
    // refreshed, so its answer depends on the open order, which names '31' and leaves '7' free.
    const other = openStore('7');
    other.store.refresh();
    vi.advanceTimersByTime(0);
    expect(other.store.get(SHIELD)?.canPurchase).toBe(true);
    second.store.finish(second.approved[0]);
    // The order is off the list by now, so this refresh finds nothing to deliver and the count
    // stays at one.
    second.store.refresh();
    vi.advanceTimersByTime(0);
    expect(second.approved).toHaveLength(1);
  });

  it('keeps the orders of every tab: each change is made on the list as it stands', () => {
    const left = openStore('7');
    const right = openStore('31');
    for (const tab of [left, right]) tab.store.refresh();
    vi.advanceTimersByTime(0);
    right.store.order(SHIELD, '31');
    tap(SHEET_IDS.buy);
    vi.advanceTimersByTime(0);
    // Each tab has a page, and a sheet, of its own.
    document.body.innerHTML = '';
    // With both sheets in the document, the tap would find the right tab's sheet first, which has
    // no open question, and the left tab's order would stay unconfirmed.
    left.store.order(POWER, '7');
    tap(SHEET_IDS.buy);
    vi.advanceTimersByTime(0);
    left.store.finish(left.approved[0]);
    vi.advanceTimersByTime(0);
    // The left tab loaded before the right one's order existed. Writing back a list read at that
    // time would have erased that order.
    expect(JSON.parse(localStorage.getItem(PENDING_KEY)!)).toEqual([right.approved[0]]);

    // A tab hears another's change and reports what can be bought now.
    const reported = left.updates.length;
    // Dispatched by hand, as a browser sends `storage` to the other pages and not to the one that
    // made the change. Each loaded product is reported again, hence the two extra updates.
    window.dispatchEvent(new StorageEvent('storage', { key: PENDING_KEY }));
    vi.advanceTimersByTime(0);
    expect(left.updates).toHaveLength(reported + 2);
    right.store.refresh();
    vi.advanceTimersByTime(0);
    expect(right.store.get(SHIELD)?.canPurchase).toBe(false);
  });

  it('reads kept approvals defensively', () => {
    // The first entry has a numeric order id and the second is no object, so both are filtered out
    // on reading. The third is well formed but names an unregistered product, so `refresh` passes
    // over it.
    localStorage.setItem(PENDING_KEY, '[{"orderId":1},"x",{"orderId":"a","productId":"nope"}]');
    const { store, approved } = openStore();
    store.refresh();
    vi.advanceTimersByTime(0);
    expect(approved).toEqual([]);
    localStorage.setItem(PENDING_KEY, '{not json');
    expect(() => openStore().store.refresh()).not.toThrow();
  });

  it('never delivers an order that was finished before its delivery came', () => {
    const { store, approved } = openStore();
    store.refresh();
    vi.advanceTimersByTime(0);
    store.order(SHIELD, '7');
    tap(SHEET_IDS.buy);
    vi.advanceTimersByTime(0);
    // A refresh and the finish of the same order in one step.
    store.refresh();
    // The refresh has queued a second delivery. When its timer runs, the store looks the order up
    // again, finds it gone and calls no handler.
    store.finish(approved[0]);
    vi.advanceTimersByTime(0);
    expect(approved).toHaveLength(1);
  });
});

describe('the demo store’s test setting', () => {
  // Stops right after the tap, with any approval still queued, so that each test moves the clock
  // itself.
  const buy = (store: ReturnType<typeof openStore>['store']) => {
    store.refresh();
    vi.advanceTimersByTime(0);
    store.order(SHIELD, '7');
    tap(SHEET_IDS.buy);
  };

  it('fails an order: nothing is approved or kept, and the product can be ordered again', () => {
    localStorage.setItem(DEMO_BEHAVIOUR_KEY, '{"outcome":"fail"}');
    const { store, approved, updates } = openStore();
    buy(store);
    // A full minute, so that an approval merely delayed would also be caught.
    vi.advanceTimersByTime(60_000);
    store.refresh();
    vi.advanceTimersByTime(0);
    expect(approved).toEqual([]);
    expect(sheetShown()).toBe(false);
    expect(updates.at(-1)).toMatchObject({ canPurchase: true });
    expect(JSON.parse(localStorage.getItem(PENDING_KEY) ?? '[]')).toEqual([]);
  });

  it('approves late: not before its time, and a refresh does not hurry it', () => {
    localStorage.setItem(DEMO_BEHAVIOUR_KEY, '{"outcome":"late","afterMs":5000}');
    const { store, approved } = openStore();
    buy(store);
    vi.advanceTimersByTime(2000);
    // The order already has a timer on this page, so the refresh must neither deliver it early nor
    // set a second timer, which would approve it twice.
    store.refresh();
    vi.advanceTimersByTime(0);
    expect(approved).toEqual([]);
    expect(store.get(SHIELD)?.canPurchase).toBe(false);
    // 2000 + 3000 ms reaches the 5000 ms of the setting, and the approval arrives once.
    vi.advanceTimersByTime(3000);
    expect(approved).toHaveLength(1);
  });

  it('approves a late order reloaded before its time once its time has come', () => {
    localStorage.setItem(DEMO_BEHAVIOUR_KEY, '{"outcome":"late","afterMs":5000}');
    buy(openStore().store);
    vi.advanceTimersByTime(1000);
    document.body.innerHTML = '';
    const reloaded = openStore();
    reloaded.store.refresh();
    // The due time was stored with the order, so the new page waits only for the rest: 5000 - 1000
    // = 4000 ms. At 3999 nothing has come, and one more millisecond delivers it.
    vi.advanceTimersByTime(3999);
    expect(reloaded.approved).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(reloaded.approved).toHaveLength(1);
    expect(reloaded.approved[0]).toMatchObject({ productId: SHIELD, account: '7' });
  });

  // In turn: no delay given, a negative delay, text that is not JSON, and an outcome that is not a
  // known word. Each falls through to plain approval.
  it.each(['{"outcome":"late"}', '{"outcome":"late","afterMs":-1}', 'nonsense', '{"outcome":3}'])(
    'reads %s as no setting: the order is approved at once',
    (setting) => {
      localStorage.setItem(DEMO_BEHAVIOUR_KEY, setting);
      const { store, approved } = openStore();
      buy(store);
      vi.advanceTimersByTime(0);
      expect(approved).toHaveLength(1);
    },
  );
});
