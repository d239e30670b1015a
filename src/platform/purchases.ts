// The in-app purchase service. The game registers its products, listens to
// their events and orders them; the service reports each product's data with
// an `updated` event, and an approved purchase with an `approved` event per
// product (the game grants it, then finishes the order).
//
// The browser has no store of its own, so this file holds a demo store: an
// order opens a sheet above the game that asks the player to confirm a test
// purchase (no money is taken), and a confirmed one is approved. An approval
// that the game has not finished is kept in localStorage and delivered again
// at the next refresh, also after a reload. Each order carries the account it
// was placed for, as real stores carry an application user name, so that the
// game can give it to that account and no other; an order open for one
// account keeps only that account from ordering the product again.
//
// Like a real store, whose open transactions live outside the page, the
// kept orders belong to the browser, not to one page: every tab of the game
// shares them. The demo store reads them afresh before every look and every
// change, and hears another tab's changes through the `storage` event.
//
// The tests reach the store's failure paths through one setting in
// localStorage (`DEMO_BEHAVIOUR_KEY`): an order can fail in the store, or be
// approved only some time after the player confirmed it.

import { PRODUCTS, suffixOf } from '../shop/products';

export type ProductKind = 'consumable';

/** What the game registers. */
export interface ProductDefinition {
  id: string;
  alias: string;
  kind: ProductKind;
}

/** A product as the service reports it. The price is the store's own text. */
export interface ProductRecord {
  id: string;
  alias: string;
  price: string;
  /** The store's data for the product have arrived. */
  loaded: boolean;
  /** The store knows the product. */
  valid: boolean;
  /** It can be ordered right now. */
  canPurchase: boolean;
}

/** An approved purchase, until the game finishes it. */
export interface StoreOrder {
  orderId: string;
  productId: string;
  /** The account the order was placed for; absent on orders of older versions. */
  account?: string;
}

export type ProductHandler = (product: ProductRecord) => void;
export type OrderHandler = (order: StoreOrder) => void;

export interface Store {
  register(product: ProductDefinition): void;
  /** Every product's updates. */
  onUpdated(handler: ProductHandler): void;
  /** Approved purchases of one product. */
  onApproved(productId: string, handler: OrderHandler): void;
  /** Where the store learns which account plays now, as its records' `canPurchase` depend on it. */
  useAccount(current: () => string): void;
  /** The current record of a registered product. */
  get(productId: string): ProductRecord | undefined;
  /** Starts a purchase for an account, which the approval carries back. */
  order(productId: string, account: string): void;
  /** Loads the products' data and reports every product again, then any unfinished approval. */
  refresh(): void;
  /** Closes an approved order once the game has granted it. */
  finish(order: StoreOrder): void;
}

/** The demo store's prices, by the product identifier's last part. */
export const DEMO_PRICES: Readonly<Record<string, string>> = Object.fromEntries(
  PRODUCTS.map((p) => [p.suffix, p.price]),
);

/** Where the demo store keeps approvals that are not finished yet. */
export const PENDING_KEY = 'scalebrood.demoStore.pending';

/**
 * The setting through which the tests make the demo store's orders fail, or
 * approve them late: JSON, `{"outcome":"fail"}` or
 * `{"outcome":"late","afterMs":5000}`. Without it every confirmed order is
 * approved at once.
 */
export const DEMO_BEHAVIOUR_KEY = 'scalebrood.demoStore.behaviour';

export type DemoBehaviour =
  { outcome: 'approve' } | { outcome: 'fail' } | { outcome: 'late'; afterMs: number };

/** The demo store's behaviour for the next confirmed order. */
export function readDemoBehaviour(): DemoBehaviour {
  try {
    const raw = localStorage.getItem(DEMO_BEHAVIOUR_KEY);
    const b: unknown = raw ? JSON.parse(raw) : null;
    if (typeof b === 'object' && b !== null) {
      const { outcome, afterMs } = b as { outcome?: unknown; afterMs?: unknown };
      if (outcome === 'fail') return { outcome };
      if (outcome === 'late' && typeof afterMs === 'number' && afterMs >= 0) {
        return { outcome, afterMs };
      }
    }
  } catch {
    // An unreadable setting is no setting.
  }
  return { outcome: 'approve' };
}

/** A kept order, with the time (ms since the epoch) from which it is approved. */
interface PendingOrder extends StoreOrder {
  approveAt?: number;
}

/** Element ids of the demo store's confirmation sheet. */
export const SHEET_IDS = {
  sheet: 'demoStoreSheet',
  title: 'demoStoreTitle',
  product: 'demoStoreProduct',
  price: 'demoStorePrice',
  buy: 'demoStoreBuy',
  cancel: 'demoStoreCancel',
} as const;

function parsePending(raw: string | null): PendingOrder[] {
  try {
    if (!raw) return [];
    const list: unknown = JSON.parse(raw);
    if (!Array.isArray(list)) return [];
    return list.filter((o): o is PendingOrder => {
      if (typeof o !== 'object' || o === null) return false;
      const { orderId, productId, account, approveAt } = o as Record<string, unknown>;
      return (
        typeof orderId === 'string' &&
        typeof productId === 'string' &&
        (account === undefined || typeof account === 'string') &&
        (approveAt === undefined || typeof approveAt === 'number')
      );
    });
  } catch {
    return [];
  }
}

/**
 * The kept orders, shared by the game's tabs through localStorage. Where
 * storage refuses (private mode, quota), they live in this page's memory
 * from then on.
 */
function pendingOrders() {
  let memory: PendingOrder[] | null = null;
  const read = (): PendingOrder[] => {
    if (memory) return memory;
    try {
      return parsePending(localStorage.getItem(PENDING_KEY));
    } catch {
      memory = [];
      return memory;
    }
  };
  const write = (list: PendingOrder[]): void => {
    if (!memory) {
      try {
        localStorage.setItem(PENDING_KEY, JSON.stringify(list));
        return;
      } catch {
        // Refused: from now on this page keeps them itself.
      }
    }
    memory = list;
  };
  return {
    read,
    /** Changes the list as it stands now, never a copy read earlier. */
    change(edit: (list: PendingOrder[]) => void): void {
      const list = read().slice();
      edit(list);
      write(list);
    },
  };
}

/** An order id no other tab, page or account of this browser has: the server keeps grants by it. */
function newOrderId(): string {
  const random = Array.from(crypto.getRandomValues(new Uint32Array(2)), (n) =>
    n.toString(16).padStart(8, '0'),
  ).join('');
  return `demo-${Date.now()}-${random}`;
}

function style(element: HTMLElement, css: string): HTMLElement {
  element.style.cssText = css;
  return element;
}

function sheetButton(id: string, text: string, background: string): HTMLButtonElement {
  const b = document.createElement('button');
  b.id = id;
  b.type = 'button';
  b.textContent = text;
  style(
    b,
    `flex:1;margin:0 2%;padding:3.5% 0;font-size:1em;font-weight:bold;border-radius:10px;border:0;color:#fff;background:${background}`,
  );
  return b;
}

/** The sheet: a panel at the foot of the screen over a dimmed game. */
function buildSheet(): HTMLElement {
  const sheet = style(
    document.createElement('div'),
    'position:fixed;inset:0;z-index:1000;display:none;background:rgba(0,0,0,0.55);font-family:sans-serif',
  );
  sheet.id = SHEET_IDS.sheet;
  sheet.setAttribute('role', 'dialog');
  sheet.setAttribute('aria-modal', 'true');
  sheet.setAttribute('aria-labelledby', SHEET_IDS.product);
  const panel = style(
    document.createElement('div'),
    'position:absolute;left:0;right:0;bottom:0;padding:5% 5% 8%;background:#f4f4f6;color:#222;border-radius:16px 16px 0 0;text-align:center',
  );
  const title = style(
    document.createElement('div'),
    'font-size:0.85em;color:#666;margin-bottom:3%',
  );
  title.id = SHEET_IDS.title;
  title.textContent = 'Demo store: test purchase';
  const product = style(document.createElement('div'), 'font-size:1.2em;font-weight:bold');
  product.id = SHEET_IDS.product;
  const price = style(document.createElement('div'), 'font-size:1.1em;margin:2% 0');
  price.id = SHEET_IDS.price;
  const note = style(document.createElement('div'), 'font-size:0.8em;color:#666;margin-bottom:5%');
  note.textContent = 'This is a test purchase: no money is taken.';
  const buttons = style(document.createElement('div'), 'display:flex');
  buttons.append(
    sheetButton(SHEET_IDS.cancel, 'Cancel', '#636366'),
    sheetButton(SHEET_IDS.buy, 'Buy', '#1a7f37'),
  );
  panel.append(title, product, price, note, buttons);
  sheet.append(panel);
  return sheet;
}

/**
 * The demo store. `prices` gives each product's price by the last part of its
 * identifier. Every event comes on a later turn, never inside the call.
 */
export function demoStore(prices: Readonly<Record<string, string>> = DEMO_PRICES): Store {
  const products = new Map<string, ProductRecord>();
  const updated: ProductHandler[] = [];
  const approved = new Map<string, OrderHandler[]>();
  const pending = pendingOrders();
  let playing: () => string = () => '';
  let asking: { productId: string; account: string } | null = null;
  // Orders whose late approval has a timer on this page.
  const approvalTimers = new Set<string>();
  let sheet: HTMLElement | null = null;

  /** Whether an order of the product is open for the account (an order naming none is anyone's). */
  const isPending = (productId: string, account: string) =>
    pending
      .read()
      .some((o) => o.productId === productId && (o.account === undefined || o.account === account));
  const later = (fn: () => void) => window.setTimeout(fn, 0);

  const record = (p: ProductRecord): ProductRecord => ({
    ...p,
    canPurchase: p.loaded && p.valid && asking?.productId !== p.id && !isPending(p.id, playing()),
  });
  const report = (productId: string) => {
    later(() => {
      const p = products.get(productId);
      if (!p) return;
      const copy = record(p);
      for (const h of [...updated]) h(copy);
    });
  };
  const approvedHandlers = (order: StoreOrder) => [...(approved.get(order.productId) ?? [])];
  const copyOf = ({ orderId, productId, account }: PendingOrder): StoreOrder =>
    account === undefined ? { orderId, productId } : { orderId, productId, account };
  /** Delivers an approval, if the order is still open. */
  const approveNow = (order: PendingOrder) => {
    if (!pending.read().some((o) => o.orderId === order.orderId)) return;
    for (const h of approvedHandlers(order)) h(copyOf(order));
  };
  /** Approves a kept order now, or once its time has come. */
  const approveWhenDue = (order: PendingOrder) => {
    const wait = (order.approveAt ?? 0) - Date.now();
    if (wait <= 0) {
      later(() => approveNow(order));
      return;
    }
    if (approvalTimers.has(order.orderId)) return;
    approvalTimers.add(order.orderId);
    window.setTimeout(() => {
      approvalTimers.delete(order.orderId);
      approveNow(order);
    }, wait);
  };

  // Another tab opened or finished an order: what can be bought may have changed.
  window.addEventListener('storage', (e) => {
    if (e.key !== PENDING_KEY && e.key !== null) return;
    for (const p of products.values()) if (p.loaded) report(p.id);
  });

  const closeSheet = () => {
    if (sheet) sheet.style.display = 'none';
    const question = asking;
    asking = null;
    return question;
  };
  const confirm = () => {
    const question = closeSheet();
    if (!question || !products.has(question.productId)) return;
    const behaviour = readDemoBehaviour();
    if (behaviour.outcome === 'fail') {
      // Failed in the store: nothing is approved, the product can be ordered again.
      report(question.productId);
      return;
    }
    const order: PendingOrder = {
      orderId: newOrderId(),
      productId: question.productId,
      account: question.account,
    };
    if (behaviour.outcome === 'late') order.approveAt = Date.now() + behaviour.afterMs;
    pending.change((list) => list.push(order));
    report(order.productId);
    approveWhenDue(order);
  };
  const cancel = () => {
    const question = closeSheet();
    if (question) report(question.productId);
  };
  const openSheet = (p: ProductRecord) => {
    if (!sheet) {
      sheet = buildSheet();
      // The sheet's taps are its own: the game's click handler never sees them.
      sheet.addEventListener('click', (e) => {
        e.stopPropagation();
        const id = e.target instanceof Element ? e.target.id : '';
        if (id === SHEET_IDS.buy) confirm();
        else if (id === SHEET_IDS.cancel || e.target === sheet) cancel();
      });
    }
    if (!sheet.isConnected) document.body.append(sheet);
    const product = sheet.querySelector<HTMLElement>(`#${SHEET_IDS.product}`);
    const price = sheet.querySelector<HTMLElement>(`#${SHEET_IDS.price}`);
    if (product) product.textContent = p.alias;
    if (price) price.textContent = p.price;
    sheet.style.display = 'block';
  };

  return {
    register(def) {
      if (products.has(def.id)) return;
      products.set(def.id, {
        id: def.id,
        alias: def.alias,
        price: '',
        loaded: false,
        valid: false,
        canPurchase: false,
      });
    },
    onUpdated(handler) {
      updated.push(handler);
    },
    onApproved(productId, handler) {
      approved.set(productId, [...(approved.get(productId) ?? []), handler]);
    },
    useAccount(current) {
      playing = current;
    },
    get(productId) {
      const p = products.get(productId);
      return p ? record(p) : undefined;
    },
    order(productId, account) {
      const p = products.get(productId);
      if (!p || asking !== null || !record(p).canPurchase) return;
      asking = { productId, account };
      report(productId);
      openSheet(p);
    },
    refresh() {
      for (const p of products.values()) {
        // A product the store has no price for is one it does not sell.
        const price = prices[suffixOf(p.id)];
        p.loaded = true;
        p.valid = price !== undefined;
        p.price = price ?? '';
        report(p.id);
      }
      for (const order of pending.read()) {
        if (products.has(order.productId)) approveWhenDue(order);
      }
    },
    finish(order) {
      let found = false;
      pending.change((list) => {
        const at = list.findIndex((o) => o.orderId === order.orderId);
        found = at >= 0;
        if (found) list.splice(at, 1);
      });
      if (found) report(order.productId);
    },
  };
}
