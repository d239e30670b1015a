// The shop: its thirteen products, their grants, and the shop screen.
//
// The products are registered with the in-app purchase service once per run.
// The service reports each product with an update, which (re)builds that
// product's row; an approved purchase runs the product's grant, which adds the
// items, writes the new totals to the player's row and finishes the order.
// A product's identifier is the app's identifier, a point and a suffix; the
// suffix names its row `shop_<suffix>`, its description `<suffix>_th` and its
// picture `img/<suffix>.png`.
//
// The road of an order: the buy button orders the product for the account
// playing now, and the store approves it with that account on it. The
// approval is granted only to that account, only where its write can reach
// the server, and only once. The grant changes the counters and sends its one
// write; the order is finished, and remembered as granted, only when the
// server has answered "ok". An order that cannot be granted now, or whose
// write is refused or dropped, stays open with the store: the store delivers
// it again after the next refresh (every login asks for one, and so does the
// return from a friend's world), and the player is told so. A write that got
// no reply may have been kept: the totals it sent are remembered, and the
// server's totals after the next login tell whether to grant it again.

import { PLAYER_COLUMNS, SEP, TABLE } from '../../protocol';
import { config } from '../config';
import { glassPriceChange } from '../dragons/wallet';
import { updateStats, type WriteDone, type WriteNote } from '../net/update';
import { platform } from '../platform/index';
import type { ProductRecord, StoreOrder } from '../platform/purchases';
import { customBox } from '../shell/dialogs';
import { maybeEl, onPageReset } from '../shell/dom';
import { checkNeedScrollIcon } from '../shell/instructions';
import { clicked_world, hideMenuMainPage } from '../shell/menu';
import { type Refusal, state } from '../state';
import {
  forgetSent,
  rememberGranted,
  rememberSent,
  type SentTotals,
  sentTotals,
  wasGranted,
} from './orders';

/** The menu cover's darkness behind the shop. */
export const SHOP_COVER = 'rgba(0, 0, 0, 0.65)';

export const SHOP_TEXT = {
  notAvailable: 'This item is not available right now.',
  welcomeBought:
    'You have already bought the Welcome Pack. It can only be purchased once per account.',
  cantBuy: 'This product cannot be bought right now. Please try again later.',
  keptForLogin:
    'Your purchase could not be delivered right now. It is kept for you and will be delivered at your next login.',
  keptForOwnWorld:
    'Your purchase is kept for you and will be delivered as soon as you are back in your own world.',
} as const;

const SHOP_TITLE = 'Shop';

/** The element id of every button of a product that cannot be bought now. */
export const CANT_BUY_ID = 'invalidProductBuy';

type Counter = 'potionPowerUP' | 'shieldPowerUP' | 'feedTimeCutter' | 'eggAutoHatcher';

/** Each counter's label and its column in the player's row. */
const COUNTERS: Record<Counter, { label: string; column: string }> = {
  potionPowerUP: { label: 'number_potion', column: PLAYER_COLUMNS.potionPowerUP },
  shieldPowerUP: { label: 'number_shield', column: PLAYER_COLUMNS.shieldPowerUP },
  feedTimeCutter: { label: 'number_timeCut', column: PLAYER_COLUMNS.feedTimeCutter },
  eggAutoHatcher: { label: 'number_autoHatch', column: PLAYER_COLUMNS.eggAutoHatcher },
};

/** The full identifier of a product. */
export function productId(suffix: string): string {
  return `${config.appId}.${suffix}`;
}

function suffixOf(id: string): string {
  return id.slice(id.lastIndexOf('.') + 1);
}

function showCount(counter: Counter): void {
  const label = maybeEl(COUNTERS[counter].label);
  if (label) label.textContent = String(state[counter]);
}

/** The account playing now, as orders name it; empty while logged out. */
function currentAccount(): string {
  return state.db_id === -1 ? '' : String(state.db_id);
}

/**
 * A grant: changes the counters and sends its one write, whose outcome goes
 * to `done`; returns the totals that write sends.
 */
type Grant = (done: WriteDone) => SentTotals;

/** Whether the game's totals are those a write sent (the server's, right after a login). */
function holdsTotals(totals: SentTotals): boolean {
  const entries = Object.entries(totals);
  return (
    entries.length > 0 &&
    entries.every(([name, value]) => state[name as keyof SentTotals] === value)
  );
}

// Orders whose write is on its way: a second delivery of one of them waits for the first.
const granting = new Set<string>();
onPageReset(() => granting.clear());

const KEPT_FOR_LOGIN: WriteNote = { message: SHOP_TEXT.keptForLogin, title: SHOP_TITLE };

function tell(note: WriteNote): void {
  customBox(note.message, note.title, 'OK');
}

/**
 * An approval from the store. It is granted to the account that placed it
 * (an order of an older version names none: it goes to the account playing),
 * at most once, and finished once the server has kept the grant.
 */
function receiveOrder(order: StoreOrder, grant: Grant): void {
  if (granting.has(order.orderId)) return;
  const playing = currentAccount();
  const owner = order.account ?? playing;
  if (owner !== '' && wasGranted(owner, order.orderId)) {
    finish(order);
    return;
  }
  if (owner !== playing || owner === '') {
    // Another account's order waits for that account; while nobody plays,
    // whoever is at the phone is the one who bought it.
    if (playing === '') tell(KEPT_FOR_LOGIN);
    return;
  }
  if (state.viewingFriendWorld !== -1) {
    tell({ message: SHOP_TEXT.keptForOwnWorld, title: SHOP_TITLE });
    return;
  }
  if (state.CONN_LOST_CHECK === 1) {
    tell(KEPT_FOR_LOGIN);
    return;
  }
  // An earlier write of this grant got no reply: the server's totals, just
  // loaded by the login, tell whether it was kept after all.
  const earlier = sentTotals(owner, order.orderId);
  if (earlier !== null) {
    if (holdsTotals(earlier)) {
      rememberGranted(owner, order.orderId);
      finish(order);
      return;
    }
    forgetSent(owner, order.orderId);
  }
  granting.add(order.orderId);
  const totals = grant((outcome) => {
    granting.delete(order.orderId);
    if (outcome === 'kept') {
      rememberGranted(owner, order.orderId);
      finish(order);
      return undefined;
    }
    if (outcome === 'refused') forgetSent(owner, order.orderId);
    return KEPT_FOR_LOGIN;
  });
  rememberSent(owner, order.orderId, totals);
}

function finish(order: StoreOrder): void {
  platform.store?.finish(order);
}

/** Adds to counters, shows them, writes their new totals in one request, in the order given. */
function grantItems(order: StoreOrder, gains: [Counter, number][]): void {
  receiveOrder(order, (done) => {
    for (const [counter, amount] of gains) {
      state[counter] += amount;
      showCount(counter);
    }
    updateStats(
      TABLE.players,
      gains.map(([c]) => COUNTERS[c].column).join(SEP.split),
      gains.map(([c]) => state[c]).join(SEP.split),
      -1,
      done,
    );
    return Object.fromEntries(gains.map(([c]) => [c, state[c]]));
  });
}

function grantGlass(order: StoreOrder, amount: number): void {
  receiveOrder(order, (done) => {
    glassPriceChange(amount, 1, done);
    return { dragonGlass: state.dragonGlass };
  });
}

function setDisplay(id: string, display: string): void {
  const e = maybeEl(id);
  if (e) e.style.display = display;
}

export function onHatcherVerified(order: StoreOrder): void {
  grantItems(order, [['eggAutoHatcher', 1]]);
}
export function onTimeCutterVerified(order: StoreOrder): void {
  grantItems(order, [['feedTimeCutter', 1]]);
}
export function onPowerVerified(order: StoreOrder): void {
  grantItems(order, [['potionPowerUP', 1]]);
}
export function onPower15xVerified(order: StoreOrder): void {
  grantItems(order, [['potionPowerUP', 15]]);
}
export function onShieldVerified(order: StoreOrder): void {
  grantItems(order, [['shieldPowerUP', 1]]);
}
export function onShield15xVerified(order: StoreOrder): void {
  grantItems(order, [['shieldPowerUP', 15]]);
}
export function onPowerShieldVerified(order: StoreOrder): void {
  grantItems(order, [
    ['shieldPowerUP', 15],
    ['potionPowerUP', 15],
  ]);
}

/** The Welcome Pack: its items, the balance and the once-only flag, all in one write. */
export function onWelcomePackVerified(order: StoreOrder): void {
  receiveOrder(order, (done) => grantWelcomePack(done));
}

function grantWelcomePack(done: WriteDone): SentTotals {
  state.welcomePack = 1;
  state.potionPowerUP += 10;
  showCount('potionPowerUP');
  state.shieldPowerUP += 10;
  showCount('shieldPowerUP');
  state.eggAutoHatcher += 1;
  showCount('eggAutoHatcher');
  state.feedTimeCutter += 3;
  showCount('feedTimeCutter');
  glassPriceChange(5000, 0);
  const columns = [
    PLAYER_COLUMNS.shieldPowerUP,
    PLAYER_COLUMNS.potionPowerUP,
    PLAYER_COLUMNS.feedTimeCutter,
    PLAYER_COLUMNS.eggAutoHatcher,
    PLAYER_COLUMNS.dragonGlass,
    PLAYER_COLUMNS.welcomePack,
  ];
  const values = [
    state.shieldPowerUP,
    state.potionPowerUP,
    state.feedTimeCutter,
    state.eggAutoHatcher,
    state.dragonGlass,
    1,
  ];
  updateStats(TABLE.players, columns.join(SEP.split), values.join(SEP.split), -1, done);
  setDisplay('shop_welcome', 'none');
  setDisplay('welcome_th', 'none');
  state.blockShopClicks = 1;
  const { shieldPowerUP, potionPowerUP, feedTimeCutter, eggAutoHatcher, dragonGlass } = state;
  return {
    shieldPowerUP,
    potionPowerUP,
    feedTimeCutter,
    eggAutoHatcher,
    dragonGlass,
    welcomePack: 1,
  };
}

interface Product {
  suffix: string;
  alias: string;
  grant: (order: StoreOrder) => void;
}

/** A DragonGlass pack: its suffix names the amount it gives. */
function glassPack(amount: number, alias: string): Product {
  return { suffix: `glass${amount}`, alias, grant: (order) => grantGlass(order, amount) };
}

/** The products in the order they are registered, with their shop names and grants. */
export const PRODUCTS: readonly Product[] = [
  { suffix: 'hatcher', alias: 'Egg Hatcher', grant: onHatcherVerified },
  { suffix: 'timecutter', alias: 'Feed Time Cutter', grant: onTimeCutterVerified },
  { suffix: 'power', alias: 'Power Potion', grant: onPowerVerified },
  { suffix: 'power15x', alias: '15 x Power Potion', grant: onPower15xVerified },
  { suffix: 'shield', alias: 'Dragon Shield', grant: onShieldVerified },
  { suffix: 'shield15x', alias: '15 x Dragon Shield', grant: onShield15xVerified },
  {
    suffix: 'powershield',
    alias: '15 x Dragon Shield + 15 x Power Potion',
    grant: onPowerShieldVerified,
  },
  { suffix: 'welcome', alias: 'Welcome Pack', grant: onWelcomePackVerified },
  glassPack(2000, '2.000 DragonGlass Pack'),
  glassPack(5000, '5.000 DragonGlass Pack'),
  glassPack(10000, '10.000 DragonGlass Pack'),
  glassPack(20000, '20.000 DragonGlass Pack'),
  glassPack(60000, '60.000 DragonGlass Pack'),
];

/** Registers the products with the store and listens to their events, once per run. */
export function initShop(): Refusal {
  if (state.SHOP_INIT === 1) return 1;
  const store = platform.store;
  if (!store) return 1;
  state.SHOP_INIT = 1;
  for (const p of PRODUCTS) {
    store.register({ id: productId(p.suffix), alias: p.alias, kind: 'consumable' });
  }
  store.onUpdated(updatedProducts);
  for (const p of PRODUCTS) store.onApproved(productId(p.suffix), p.grant);
}

/**
 * Asks the store to report every product again, and to deliver again the
 * orders still open (after a login, and on the return to the own world).
 */
export function refreshProducts(): void {
  platform.store?.refresh();
}

/** The menu's shop icon: opens the shop over the menu; logged out, the login form. */
export function clicked_shop(): Refusal {
  if (state.viewingFriendWorld !== -1 || state.loginTrying !== 0) return 1;
  if (state.db_id === -1) return clicked_world();
  hideMenuMainPage();
  const cover = maybeEl('menuBlackCover');
  if (cover) cover.style.background = SHOP_COVER;
  setDisplay('shopTable', 'block');
  setDisplay('backToMenu', 'block');
  checkNeedScrollIcon('shopTable');
}

/**
 * A buy picture, a button like the page's others: named for what it buys and
 * for how much ("Buy Feed Time Cutter, $0.99"), and tapped by Enter and Space.
 */
function buyButton(id: string, name: string, action: () => void): HTMLImageElement {
  const img = document.createElement('img');
  img.src = 'img/buy.png';
  img.alt = name;
  img.id = id;
  img.setAttribute('role', 'button');
  img.tabIndex = 0;
  img.addEventListener('click', action);
  return img;
}

function cantBuyButton(name: string): HTMLImageElement {
  return buyButton(CANT_BUY_ID, name, cantBuyShop);
}

const buyName = (product: ProductRecord) => `Buy ${product.alias}, ${product.price}`;

/** A product update from the store: (re)builds the product's row. 1 when the page has none. */
export function updatedProducts(product: ProductRecord): Refusal {
  const suffix = suffixOf(product.id);
  const row = maybeEl(`shop_${suffix}`);
  if (!row) return 1;

  const picture = document.createElement('td');
  const img = document.createElement('img');
  img.src = `img/${suffix}.png`;
  img.alt = '';
  picture.append(img);

  // The name and price are the store's texts: they go in as text, never as markup.
  const name = document.createElement('td');
  const price = document.createElement('span');
  price.className = 'shopPrice';
  price.textContent = product.price;
  name.append(document.createTextNode(product.alias), document.createElement('br'), price);

  const buy = document.createElement('td');
  const canBuy = product.loaded && product.valid && product.canPurchase;
  buy.append(
    canBuy
      ? buyButton(`buyBtn_${suffix}`, buyName(product), () => handleShopBuying(product.id))
      : cantBuyButton(buyName(product)),
  );

  WelcomePKCheck(suffix);
  row.replaceChildren(picture, name, buy);
  if (state.shopTHSetToNone !== 1) setDisplay(`${suffix}_th`, 'table-cell');
  state.shopTHSetToNone = 0;
  state.blockShopClicks = 0;
}

/** Keeps a bought Welcome Pack out of the shop; shows it while it may be bought. */
export function WelcomePKCheck(suffix: string): void {
  if (suffix !== 'welcome') return;
  if (state.welcomePack === 1) {
    const old = maybeEl('buyBtn_welcome');
    if (old instanceof HTMLImageElement) old.replaceWith(cantBuyButton(old.alt));
    setDisplay('shop_welcome', 'none');
    setDisplay('welcome_th', 'none');
    state.shopTHSetToNone = 1;
    return;
  }
  setDisplay('shop_welcome', 'table-row');
  setDisplay('welcome_th', 'table-cell');
}

/** A buy button: orders the product from the store. 1 when refused. */
export function handleShopBuying(id: string): Refusal {
  if (state.viewingFriendWorld !== -1) return 1;
  if (state.blockShopClicks === 1) return 1;
  if (state.welcomePack === 1 && id === productId('welcome')) {
    customBox(SHOP_TEXT.welcomeBought, 'Shop', 'OK');
    return 1;
  }
  const store = platform.store;
  if (!store) return 1;
  if (store.get(id)?.canPurchase) store.order(id, currentAccount());
  else customBox(SHOP_TEXT.notAvailable, 'Shop', 'OK');
}

/** A product that cannot be bought now. */
export function cantBuyShop(): void {
  customBox(SHOP_TEXT.cantBuy, 'Shop', 'OK');
}
