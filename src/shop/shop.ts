// The shop: its thirteen products, their grants, and the shop screen.
//
// The products are registered with the in-app purchase service once per run.
// The service reports each product with an update, which (re)builds that
// product's row; an approved purchase runs the product's grant, which adds the
// items, writes the new totals to the player's row and finishes the order.
// The products themselves are written once, in products.ts.
//
// The road of an order: the buy button orders the product for the account
// playing now, and the store approves it with that account on it. The
// approval is granted only to that account, only where its write can reach
// the server, and only once. The grant changes the counters and sends its one
// write with the store's order id; the server applies a write of an order
// once, and answers "kept" to a write of an order it has applied before. The
// order is finished, and remembered as granted, once the server has it. An
// order that cannot be granted now, or whose write is refused or dropped,
// stays open with the store: the store delivers it again after the next
// refresh (every login asks for one, and so does the return from a friend's
// world), and the player is told so. A write that got no reply may have been
// applied: the next login sends it again, its gains added to the totals that
// login loaded, before the player can act. So goes every order the store
// delivers during a login: another phone, or an earlier login, may have had
// it applied, and the server's "kept" then leaves the totals as they stand.
// The Welcome Pack is once per account because the shop will not order it
// again; a pack that was paid for is granted all the same.

import { joinSplit, PLAYER_COLUMNS, TABLE } from '../../protocol';
import { config } from '../config';
import { addItems, totalToWrite } from '../dragons/counters';
import { glassPriceChange } from '../dragons/wallet';
import { updateStats, type WriteNote, type WriteOutcome } from '../net/update';
import { platform } from '../platform/index';
import type { ProductRecord, StoreOrder } from '../platform/purchases';
import { customBox } from '../shell/dialogs';
import { maybeEl, onPageReset, setDisplay } from '../shell/dom';
import { checkNeedScrollIcon } from '../shell/instructions';
import { clicked_world, hideMenuMainPage } from '../shell/menu';
import { type Refusal, state } from '../state';
import { forgetOpen, openOrders, rememberGranted, rememberOpen, wasGranted } from './orders';
import { PRODUCTS, type Product, suffixOf, type Total } from './products';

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

/** The full identifier of a product. */
export function productId(suffix: string): string {
  return `${config.appId}.${suffix}`;
}

/** The account playing now, as orders name it; empty while logged out. */
function currentAccount(): string {
  return state.db_id === -1 ? '' : String(state.db_id);
}

/** Adds the product's items (`sign` -1 takes them back) and shows them. */
function addGains(product: Product, sign: 1 | -1): void {
  for (const [total, amount] of product.gains) {
    if (total === 'dragonGlass') {
      glassPriceChange(sign * amount, 0);
    } else {
      addItems([[total, sign * amount]]);
    }
  }
}

/** The grant on the phone: the items, and for the Welcome Pack its flag and its row gone. */
function applyGrant(product: Product): void {
  if (product.once) state.welcomePack = 1;
  addGains(product, 1);
  if (product.once) {
    showWelcomePack();
    state.blockShopClicks = 1;
  }
}

/** What a write of the total sends now (an item's use that is written later left out). */
const totalNow = (name: Total): number =>
  name === 'dragonGlass' ? state.dragonGlass : totalToWrite(name);

/**
 * The grant's one write, with the order: each column's total now, plus the
 * gain when the grant is not applied on the phone yet (`applied` false).
 */
function sendGrant(
  product: Product,
  orderId: string,
  applied: boolean,
  done: (outcome: WriteOutcome) => WriteNote | undefined,
): Refusal {
  const columns: string[] = product.gains.map(([name]) => PLAYER_COLUMNS[name]);
  const values = product.gains.map(([name, gain]) => totalNow(name) + (applied ? 0 : gain));
  if (product.once) {
    columns.push(PLAYER_COLUMNS.welcomePack);
    values.push(1);
  }
  return updateStats(TABLE.players, joinSplit(columns), joinSplit(values), -1, done, orderId);
}

/** Whether the server has the grant, by its write's outcome. */
const isApplied = (outcome: WriteOutcome) => outcome === 'ok' || outcome === 'kept';

// Orders whose write is on its way, each with the store's delivery of it to
// finish once the server has it (none yet for an order sent again at a login).
const granting = new Map<string, StoreOrder | null>();
/** An order the login sends, with the store's delivery of it once that has come. */
interface LoginGrant {
  orderId: string;
  product: Product;
  delivered: StoreOrder | null;
}
// Orders sent during the login, one at a time, and what waits for them: the
// store's approvals after the login, and the end of the login.
let resending: LoginGrant[] = [];
let resendInFlight = false;
let afterResends: (() => void)[] = [];
// Counts the logins that sent orders again: the late reply of an earlier
// one's write only records its outcome, and sends nothing more.
let resendRound = 0;
onPageReset(() => {
  granting.clear();
  resending = [];
  resendInFlight = false;
  afterResends = [];
});

const KEPT_FOR_LOGIN: WriteNote = { message: SHOP_TEXT.keptForLogin, title: SHOP_TITLE };

function tell(note: WriteNote): void {
  customBox(note.message, note.title, 'OK');
}

function finish(order: StoreOrder | null | undefined): void {
  if (order) platform.store?.finish(order);
}

/** Runs `then` once the orders the login sends have been answered. */
export function whenOrdersSettled(then: () => void): void {
  if (resendInFlight) afterResends.push(then);
  else then();
}

/**
 * After a login has loaded the server's totals: sends again, one after the
 * other, the grants of the account's orders whose outcome was not known. Each
 * goes with the same order, its gains added to the totals now held; "ok"
 * applies it on the phone too, "kept" leaves the totals as they are.
 */
export function resendOpenOrders(): void {
  const account = currentAccount();
  if (account === '') return;
  resendRound += 1;
  resending = [];
  afterResends = [];
  for (const [orderId, id] of openOrders(account)) {
    const product = productOf(id);
    if (!product || granting.has(orderId)) continue;
    resending.push({ orderId, product, delivered: null });
  }
  resendNext(account);
}

function resendNext(account: string): void {
  const next = resending.shift();
  resendInFlight = next !== undefined;
  if (!next) {
    for (const then of afterResends.splice(0)) then();
    return;
  }
  const { orderId, product } = next;
  const round = resendRound;
  // A forced logout or the lost-connection screen follows a failure: what
  // waits is left to the reload, and the store keeps its orders.
  const stop = () => {
    granting.delete(orderId);
    if (round !== resendRound) return;
    resending = [];
    afterResends = [];
    resendInFlight = false;
  };
  granting.set(orderId, next.delivered);
  const refused = sendGrant(product, orderId, false, (outcome) => {
    const delivered = granting.get(orderId);
    if (outcome === 'refused') forgetOpen(account, orderId);
    if (!isApplied(outcome)) {
      stop();
      return KEPT_FOR_LOGIN;
    }
    granting.delete(orderId);
    // The totals on the phone are another login's now: they are not touched.
    if (round !== resendRound) {
      rememberGranted(account, orderId);
      return undefined;
    }
    if (outcome === 'ok') applyGrant(product);
    rememberGranted(account, orderId);
    finish(delivered);
    resendNext(account);
    return undefined;
  });
  if (refused === 1) stop();
}

/**
 * An approval from the store. It is granted to the account that placed it
 * (an order of an older version names none: it goes to the account playing),
 * at most once, and finished once the server has the grant.
 */
function receiveOrder(order: StoreOrder, product: Product): void {
  if (granting.has(order.orderId)) {
    granting.set(order.orderId, order);
    return;
  }
  const waiting = resending.find((r) => r.orderId === order.orderId);
  if (waiting) {
    waiting.delivered = order;
    return;
  }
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
  if (state.loginTrying !== 0) {
    // Delivered during the login: sent like an order whose outcome is not
    // known, under the login's busy cover, so that nothing the player does
    // can carry a gain that "kept" would take back.
    rememberOpen(owner, order.orderId, order.productId);
    resending.push({ orderId: order.orderId, product, delivered: order });
    if (!resendInFlight) resendNext(owner);
    return;
  }
  if (resendInFlight) {
    // The login's totals may still change by an order sent again.
    afterResends.push(() => receiveOrder(order, product));
    return;
  }
  granting.set(order.orderId, order);
  rememberOpen(owner, order.orderId, order.productId);
  applyGrant(product);
  sendGrant(product, order.orderId, true, (outcome) => {
    const delivered = granting.get(order.orderId);
    granting.delete(order.orderId);
    if (outcome === 'refused') forgetOpen(owner, order.orderId);
    if (!isApplied(outcome)) return KEPT_FOR_LOGIN;
    // Applied before (this phone forgot it): the totals held have it already.
    if (outcome === 'kept') addGains(product, -1);
    rememberGranted(owner, order.orderId);
    finish(delivered);
    return undefined;
  });
}

function productOf(id: string): Product | undefined {
  return PRODUCTS.find((p) => productId(p.suffix) === id);
}

/** Registers the products with the store and listens to their events, once per run. */
export function initShop(): Refusal {
  if (state.SHOP_INIT === 1) return 1;
  const store = platform.store;
  if (!store) return 1;
  state.SHOP_INIT = 1;
  store.useAccount(currentAccount);
  for (const p of PRODUCTS) {
    store.register({ id: productId(p.suffix), alias: p.alias, kind: 'consumable' });
  }
  store.onUpdated(updatedProducts);
  for (const p of PRODUCTS)
    store.onApproved(productId(p.suffix), (order) => receiveOrder(order, p));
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
    state.shopTHSetToNone = 1;
  }
  showWelcomePack();
}

/** Shows the Welcome Pack's row and description while the account may buy it, else hides both. */
export function showWelcomePack(): void {
  const bought = state.welcomePack === 1;
  setDisplay('shop_welcome', bought ? 'none' : 'table-row');
  setDisplay('welcome_th', bought ? 'none' : 'table-cell');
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
