import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Fakes } from '../../test/browser/fakes';
import { loadPage } from '../../test/browser/page';
import { useLater } from '../dragons/counters';
import { updateStats, type WriteDone, type WriteOutcome } from '../net/update';
import { customBox } from '../shell/dialogs';
import { gotoMenu } from '../shell/menu';
import { state } from '../state';
import { PRODUCTS } from './products';
import {
  CANT_BUY_ID,
  clicked_shop,
  initShop,
  productId,
  resendOpenOrders,
  SHOP_COVER,
  SHOP_TEXT,
  updatedProducts,
  whenOrdersSettled,
} from './shop';

vi.mock('../net/update', () => ({ updateStats: vi.fn(), serverLogout: vi.fn() }));
vi.mock('../shell/dialogs', async (original) => ({
  ...(await original<typeof import('../shell/dialogs')>()),
  customBox: vi.fn(),
}));

let fakes: Fakes;
const store = () => fakes.store!;
const byId = (id: string) => document.getElementById(id)!;
const tap = (element: Element) => element.dispatchEvent(new Event('click', { bubbles: true }));
const display = (id: string) => byId(id).style.display;
/** The writes asked for: table, columns, values. */
const writes = () => vi.mocked(updateStats).mock.calls.map((call) => call.slice(0, 3));
/** The order each write named. */
const orders = () => vi.mocked(updateStats).mock.calls.map((call) => call[5]);
/** What became of the `at`-th write. */
const answer = (at: number, outcome: WriteOutcome) => {
  const done = vi.mocked(updateStats).mock.calls[at][4] as WriteDone;
  return done(outcome);
};
/** A fresh page, logged in again as `db_id`, its shop set up. */
const reloadPage = (db_id = 7) => {
  fakes = loadPage();
  Object.assign(state, { db_id, db_token: 'a1b2c3', db_user: 'Ember' });
  initShop();
};

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  fakes = loadPage();
  Object.assign(state, { db_id: 7, db_token: 'a1b2c3', db_user: 'Ember' });
  vi.mocked(updateStats).mockClear();
  vi.mocked(customBox).mockClear();
  initShop();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('registering the products', () => {
  it('registers the thirteen consumables once, in order, with one handler each', () => {
    const ids = store().registered.map((p) => p.id);
    expect(ids).toEqual(
      [
        'hatcher',
        'timecutter',
        'power',
        'power15x',
        'shield',
        'shield15x',
        'powershield',
        'welcome',
        'glass2000',
        'glass5000',
        'glass10000',
        'glass20000',
        'glass60000',
      ].map((s) => `com.example.scalebrood.${s}`),
    );
    expect(store().registered.every((p) => p.kind === 'consumable')).toBe(true);
    expect(store().registered.find((p) => p.id === productId('glass5000'))?.alias).toBe(
      '5.000 DragonGlass Pack',
    );

    expect(initShop()).toBe(1);
    expect(store().registered).toHaveLength(13);
    expect(store().updateHandlers()).toBe(1);
    for (const p of PRODUCTS) expect(store().handlerCount(productId(p.suffix))).toBe(1);
  });
});

describe('granting an approved purchase', () => {
  it.each([
    ['hatcher', 'eggAutoHatcher', 'number_autoHatch', 1],
    ['timecutter', 'feedTimeCutter', 'number_timeCut', 1],
    ['power', 'potionPowerUP', 'number_potion', 1],
    ['power15x', 'potionPowerUP', 'number_potion', 15],
    ['shield', 'shieldPowerUP', 'number_shield', 1],
    ['shield15x', 'shieldPowerUP', 'number_shield', 15],
  ] as const)(
    '%s adds to %s, shows and writes the new total, and finishes the order once it is kept',
    (suffix, counter, label, gain) => {
      state[counter] = 1000;
      const order = store().approve(productId(suffix), '7');
      expect(state[counter]).toBe(1000 + gain);
      expect(byId(label).textContent).toBe(String(1000 + gain));
      expect(writes()).toEqual([['players', counter, String(1000 + gain)]]);
      expect(orders()).toEqual([order.orderId]);
      expect(store().finished).toEqual([]);
      answer(0, 'ok');
      expect(store().finished).toEqual([order]);
    },
  );

  it('gives 15 shields and 15 potions in one write, the shield column first', () => {
    Object.assign(state, { shieldPowerUP: 2, potionPowerUP: 5 });
    store().approve(productId('powershield'));
    expect(writes()).toEqual([['players', 'shieldPowerUPSPLITpotionPowerUP', '17SPLIT20']]);
    expect(byId('number_shield').textContent).toBe('17');
    expect(byId('number_potion').textContent).toBe('20');
  });

  it.each([
    ['glass2000', 2000],
    ['glass5000', 5000],
    ['glass10000', 10000],
    ['glass20000', 20000],
    ['glass60000', 60000],
  ])('%s adds exactly %i DragonGlass, written once with its order', (suffix, amount) => {
    state.dragonGlass = 35;
    const order = store().approve(productId(suffix), '7');
    expect(state.dragonGlass).toBe(35 + amount);
    expect(byId('moneyShow').textContent).toBe(String(35 + amount));
    expect(writes()).toEqual([['players', 'dragonGlass', String(35 + amount)]]);
    expect(orders()).toEqual([order.orderId]);
    expect(store().finished).toEqual([]);
    answer(0, 'ok');
    expect(store().finished).toEqual([order]);
  });

  it('grants the Welcome Pack in one six-column write, hides it and blocks buying until the next update', () => {
    Object.assign(state, {
      dragonGlass: 40,
      potionPowerUP: 1,
      shieldPowerUP: 2,
      eggAutoHatcher: 3,
      feedTimeCutter: 4,
    });
    store().update(productId('welcome'));
    store().update(productId('shield'));
    expect(display('shop_welcome')).toBe('table-row');

    const order = store().approve(productId('welcome'), '7');
    expect(writes()).toEqual([
      [
        'players',
        'shieldPowerUPSPLITpotionPowerUPSPLITfeedTimeCutterSPLITeggAutoHatcherSPLITdragonGlassSPLITwelcomePack',
        '12SPLIT11SPLIT7SPLIT4SPLIT5040SPLIT1',
      ],
    ]);
    expect(state.welcomePack).toBe(1);
    expect(byId('moneyShow').textContent).toBe('5040');
    expect(byId('number_timeCut').textContent).toBe('7');
    expect(display('shop_welcome')).toBe('none');
    expect(display('welcome_th')).toBe('none');
    answer(0, 'ok');
    expect(store().finished).toEqual([order]);

    tap(byId('buyBtn_shield'));
    expect(store().orders).toEqual([]);
    store().update(productId('power'));
    tap(byId('buyBtn_shield'));
    expect(store().orders).toEqual([productId('shield')]);
  });

  it.each([
    ['in a friend world', { viewingFriendWorld: 12 }, SHOP_TEXT.keptForOwnWorld],
    ['with the connection lost', { CONN_LOST_CHECK: 1 }, SHOP_TEXT.keptForLogin],
    ['logged out', { db_id: -1 }, SHOP_TEXT.keptForLogin],
  ])('%s, an approval is kept open for later and the player is told when', (_, guard, told) => {
    Object.assign(state, { dragonGlass: 10, shieldPowerUP: 3 }, guard);
    store().approve(productId('shield15x'), '7');
    store().approve(productId('glass5000'), '7');
    store().approve(productId('welcome'), '7');
    expect(state).toMatchObject({ dragonGlass: 10, shieldPowerUP: 3, welcomePack: 0 });
    expect(writes()).toEqual([]);
    expect(store().finished).toEqual([]);
    expect(vi.mocked(customBox).mock.calls).toEqual(Array(3).fill([told, 'Shop', 'OK']));
  });
});

describe('an order between approval and finish', () => {
  it('stays open when its write is refused, and is granted once when delivered again', () => {
    state.potionPowerUP = 4;
    const order = store().approve(productId('power'), '7');
    expect(answer(0, 'refused')).toEqual({ message: SHOP_TEXT.keptForLogin, title: 'Shop' });
    expect(store().finished).toEqual([]);

    // The next login brings the server's count back, and the store the order.
    state.potionPowerUP = 4;
    resendOpenOrders();
    expect(writes()).toHaveLength(1);
    store().deliver(order);
    expect(writes()).toEqual([
      ['players', 'potionPowerUP', '5'],
      ['players', 'potionPowerUP', '5'],
    ]);
    answer(1, 'ok');
    expect(state.potionPowerUP).toBe(5);
    expect(store().finished).toEqual([order]);
  });

  it('is granted once however often the store delivers it, also after a reload', () => {
    state.shieldPowerUP = 0;
    const order = store().approve(productId('shield'), '7');
    store().deliver(order);
    expect(writes()).toHaveLength(1);
    answer(0, 'ok');
    store().deliver(order);
    expect(writes()).toHaveLength(1);
    expect(state.shieldPowerUP).toBe(1);
    expect(store().finished).toEqual([order, order]);

    // A fresh page still knows that this account was granted the order.
    reloadPage();
    store().deliver(order);
    expect(writes()).toHaveLength(1);
    expect(store().finished).toEqual([order]);
  });

  it.each([
    ['got no reply', 'unknown', 'kept', 9],
    ['got no reply', 'unknown', 'ok', 8],
    ['was cut off by a reload', null, 'kept', 9],
    ['was cut off by a reload', null, 'ok', 8],
  ] as const)(
    'whose write %s (%s) goes again after the next login: "%s" on a total of %i',
    (_, outcome, reply, serverTotal) => {
      state.shieldPowerUP = 8;
      const order = store().approve(productId('shield'), '7');
      if (outcome !== null) answer(0, outcome);
      reloadPage();
      vi.mocked(updateStats).mockClear();
      state.shieldPowerUP = serverTotal;
      resendOpenOrders();
      expect(writes()).toEqual([['players', 'shieldPowerUP', String(serverTotal + 1)]]);
      expect(orders()).toEqual([order.orderId]);
      // The store's delivery meanwhile waits for the answer.
      store().deliver(order);
      expect(writes()).toHaveLength(1);
      answer(0, reply);
      expect(state.shieldPowerUP).toBe(9);
      if (reply === 'ok') expect(byId('number_shield').textContent).toBe('9');
      expect(store().finished).toEqual([order]);
      store().deliver(order);
      expect(writes()).toHaveLength(1);
    },
  );

  it('sends open orders again one after the other, and the store and the login wait for them', () => {
    state.dragonGlass = 100;
    const late = store().approve(productId('glass5000'), '7');
    const lost = store().approve(productId('glass2000'), '7');
    reloadPage();
    vi.mocked(updateStats).mockClear();
    state.dragonGlass = 5100;
    const completed = vi.fn();
    resendOpenOrders();
    whenOrdersSettled(completed);
    const fresh = { orderId: 'o-new', productId: productId('glass10000'), account: '7' };
    store().deliver(fresh);
    store().deliver(late);
    expect(writes()).toEqual([['players', 'dragonGlass', '10100']]);
    answer(0, 'kept');
    expect(writes()[1]).toEqual(['players', 'dragonGlass', '7100']);
    expect(completed).not.toHaveBeenCalled();
    answer(1, 'ok');
    expect(completed).toHaveBeenCalledOnce();
    // Only now the new approval: on the totals that stand.
    expect(writes()[2]).toEqual(['players', 'dragonGlass', '17100']);
    expect(orders()).toEqual([late.orderId, lost.orderId, fresh.orderId]);
    expect(store().finished).toEqual([late]);
  });

  it('a late reply to an earlier login’s resend records its outcome and sends nothing more', () => {
    state.shieldPowerUP = 0;
    store().approve(productId('shield'), '7');
    store().approve(productId('power'), '7');
    reloadPage();
    vi.mocked(updateStats).mockClear();
    resendOpenOrders();
    expect(writes()).toHaveLength(1);
    // That login failed; another one begins, with its own totals.
    Object.assign(state, { db_id: 8, shieldPowerUP: 4 });
    resendOpenOrders();
    answer(0, 'ok');
    expect(writes()).toHaveLength(1);
    expect(state.shieldPowerUP).toBe(4);
  });

  it('grants every Welcome Pack paid for, also to an account that has one: the server keeps each order once', () => {
    const lost = store().approve(productId('welcome'), '7');
    reloadPage();
    vi.mocked(updateStats).mockClear();
    // The login's totals have another phone's pack in them.
    Object.assign(state, {
      welcomePack: 1,
      dragonGlass: 5100,
      shieldPowerUP: 10,
      potionPowerUP: 10,
      feedTimeCutter: 3,
      eggAutoHatcher: 1,
    });
    resendOpenOrders();
    store().deliver(lost);
    expect(writes()).toEqual([
      [
        'players',
        'shieldPowerUPSPLITpotionPowerUPSPLITfeedTimeCutterSPLITeggAutoHatcherSPLITdragonGlassSPLITwelcomePack',
        '20SPLIT20SPLIT6SPLIT2SPLIT10100SPLIT1',
      ],
    ]);
    answer(0, 'ok');
    expect(state.dragonGlass).toBe(10100);
    // And a pack bought on this phone afterwards.
    const other = { orderId: 'o-other', productId: productId('welcome'), account: '7' };
    store().deliver(other);
    expect(writes()).toHaveLength(2);
    answer(1, 'ok');
    expect(state.dragonGlass).toBe(15100);
    expect(store().finished).toEqual([lost, other]);
  });

  it.each([
    ['kept', 5100],
    ['ok', 10100],
  ] as const)(
    'delivered during a login, goes like an order sent again and holds the login until "%s"',
    (reply, balance) => {
      const order = { orderId: 'o-again', productId: productId('glass5000'), account: '7' };
      Object.assign(state, { loginTrying: 1, dragonGlass: 5100 });
      resendOpenOrders();
      store().deliver(order);
      expect(writes()).toEqual([['players', 'dragonGlass', '10100']]);
      expect(orders()).toEqual([order.orderId]);
      // Nothing on the phone counts the gain before the server has answered.
      expect(state.dragonGlass).toBe(5100);
      const completed = vi.fn();
      whenOrdersSettled(completed);
      store().deliver(order);
      expect(writes()).toHaveLength(1);
      answer(0, reply);
      expect(completed).toHaveBeenCalledOnce();
      expect(state.dragonGlass).toBe(balance);
      expect(store().finished).toEqual([order]);
    },
  );

  it('leaves out of its write an Egg Hatcher that a run has taken but not yet written', () => {
    state.eggAutoHatcher = 3;
    useLater('eggAutoHatcher', 1);
    store().approve(productId('hatcher'), '7');
    expect(byId('number_autoHatch').textContent).toBe('3');
    expect(writes()).toEqual([['players', 'eggAutoHatcher', '4']]);
  });

  it('takes its items back when the server had applied it already', () => {
    state.potionPowerUP = 3;
    const order = store().approve(productId('power15x'), '7');
    expect(state.potionPowerUP).toBe(18);
    answer(0, 'kept');
    expect(state.potionPowerUP).toBe(3);
    expect(byId('number_potion').textContent).toBe('3');
    expect(store().finished).toEqual([order]);
  });

  it('goes only to the account it was placed for', () => {
    state.feedTimeCutter = 2;
    const order = store().approve(productId('timecutter'), '31');
    // Another account plays: the order waits for its own, without a word.
    expect(writes()).toEqual([]);
    expect(customBox).not.toHaveBeenCalled();
    expect(store().finished).toEqual([]);

    // Its own account logs in on this phone.
    Object.assign(state, { db_id: 31, db_user: 'Ash' });
    store().deliver(order);
    expect(writes()).toEqual([['players', 'feedTimeCutter', '3']]);
    answer(0, 'ok');
    expect(store().finished).toEqual([order]);
    // What account 31 was granted is not account 7's to skip.
    Object.assign(state, { db_id: 7 });
    store().deliver({ ...order, account: '7' });
    expect(writes()).toHaveLength(2);
  });

  it('goes to the account playing when it names none (an order kept by an older version)', () => {
    state.eggAutoHatcher = 0;
    const order = store().approve(productId('hatcher'));
    answer(0, 'ok');
    expect(state.eggAutoHatcher).toBe(1);
    expect(store().finished).toEqual([order]);
  });

  it('is placed for the account playing', () => {
    store().update(productId('shield'));
    tap(byId('buyBtn_shield'));
    expect(store().orders).toEqual([productId('shield')]);
    expect(store().accounts).toEqual(['7']);
  });
});

describe('the product rows', () => {
  const row = (suffix: string) => byId(`shop_${suffix}`);

  it('builds picture, name, price and a buy button that orders the product', () => {
    store().update(productId('shield'), { price: '€1,09' });
    const cells = row('shield').querySelectorAll('td');
    expect(cells).toHaveLength(3);
    expect(cells[0].querySelector('img')?.getAttribute('src')).toBe('img/shield.png');
    expect(cells[1].textContent).toBe('Dragon Shield€1,09');
    expect(cells[1].querySelector('.shopPrice')?.textContent).toBe('€1,09');
    // A button for the keyboard and the screen reader, named for what it buys and for how much.
    const buy = byId('buyBtn_shield') as HTMLImageElement;
    expect([buy.alt, buy.getAttribute('role'), buy.tabIndex]).toEqual([
      'Buy Dragon Shield, €1,09',
      'button',
      0,
    ]);

    tap(byId('buyBtn_shield'));
    expect(store().orders).toEqual([productId('shield')]);
    // A rebuilt row has one working button, not two listeners.
    store().update(productId('shield'));
    tap(byId('buyBtn_shield'));
    expect(store().orders).toHaveLength(2);
  });

  it.each([
    ['not loaded', { loaded: false }],
    ['not valid', { valid: false }],
    ['not purchasable now', { canPurchase: false }],
  ])('a product %s gets the can’t-buy button, whose tap only tells the player', (_, fields) => {
    store().update(productId('power15x'), fields);
    expect(document.getElementById('buyBtn_power15x')).toBeNull();
    const button = row('power15x').querySelector(`#${CANT_BUY_ID}`);
    expect(button?.getAttribute('src')).toBe('img/buy.png');
    expect(button?.getAttribute('alt')).toMatch(/^Buy 15 x Power Potion, /);
    expect(button?.getAttribute('role')).toBe('button');
    tap(button!);
    expect(customBox).toHaveBeenCalledWith(SHOP_TEXT.cantBuy, 'Shop', 'OK');
    expect(store().orders).toEqual([]);
  });

  it('shows the store’s name and price as text, never as markup', () => {
    const price = '<img src=x onerror="alert(1)">$2';
    store().update(productId('power'), { price, alias: '<b>Potion</b>' });
    expect(row('power').querySelector('.shopPrice')?.textContent).toBe(price);
    expect(row('power').querySelector('b, .shopPrice img')).toBeNull();
  });

  it('ignores a product the page has no row for', () => {
    const before = byId('shopTable').innerHTML;
    const record = {
      id: 'com.example.scalebrood.dragonEgg',
      alias: 'Egg',
      price: '$1',
      loaded: true,
      valid: true,
      canPurchase: true,
    };
    expect(updatedProducts(record)).toBe(1);
    expect(byId('shopTable').innerHTML).toBe(before);
  });

  it('keeps a bought Welcome Pack and its description hidden at every update', () => {
    state.welcomePack = 1;
    store().update(productId('welcome'));
    store().update(productId('welcome'));
    store().update(productId('power'));
    expect(display('shop_welcome')).toBe('none');
    expect(display('welcome_th')).toBe('none');
    // happy-dom does not take "table-cell": the browser test sees the descriptions shown.
    expect(display('power_th')).not.toBe('none');
    expect(state.shopTHSetToNone).toBe(0);
  });
});

describe('buying', () => {
  it('refuses in a friend world, and the bought Welcome Pack with a dialog', () => {
    store().update(productId('welcome'));
    store().update(productId('shield'));
    state.viewingFriendWorld = 12;
    tap(byId('buyBtn_shield'));
    state.viewingFriendWorld = -1;
    state.welcomePack = 1;
    tap(byId('buyBtn_welcome'));
    expect(customBox).toHaveBeenCalledWith(SHOP_TEXT.welcomeBought, 'Shop', 'OK');
    expect(store().orders).toEqual([]);
  });

  it('tells the player when the product can no longer be bought at the tap', () => {
    store().update(productId('hatcher'));
    const button = byId('buyBtn_hatcher');
    // The store changes its mind without telling the row yet.
    vi.spyOn(store(), 'get').mockReturnValue({
      ...store().get(productId('hatcher'))!,
      canPurchase: false,
    });
    tap(button);
    expect(customBox).toHaveBeenCalledWith(SHOP_TEXT.notAvailable, 'Shop', 'OK');
    expect(store().orders).toEqual([]);
  });
});

describe('opening the shop', () => {
  it('shows the list over the darkened menu; the back button brings the menu back', () => {
    expect(clicked_shop()).toBeUndefined();
    for (const id of ['mainMenuContainer', 'mediaLinks', 'mainLoggedAs'])
      expect(display(id)).toBe('none');
    expect(byId('menuBlackCover').style.background).toBe(SHOP_COVER);
    expect(display('shopTable')).toBe('block');
    expect(display('backToMenu')).toBe('block');
    gotoMenu();
    expect(display('shopTable')).toBe('none');
    expect(display('mainMenuContainer')).toBe('');
  });

  it.each([
    ['in a friend world', { viewingFriendWorld: 12 }],
    ['during a login', { loginTrying: 1 }],
  ])('does nothing %s', (_, guard) => {
    Object.assign(state, guard);
    expect(clicked_shop()).toBe(1);
    expect(display('shopTable')).not.toBe('block');
    expect(display('loginContainer')).not.toBe('block');
  });
});
