// Fakes of the outside services (src/platform). Each answers asynchronously,
// as the real service does, and lets the test drive it and see what the game
// asked of it. `installFakes()` puts a fresh set in place and returns it.

import type { AdEvent, AdHandler, Ads, AdUnit, AdUnitOptions } from '../../src/platform/ads';
import { installPlatform, type Platform } from '../../src/platform/index';
import type {
  OrderHandler,
  ProductDefinition,
  ProductHandler,
  ProductRecord,
  Store,
  StoreOrder,
} from '../../src/platform/purchases';
import type { SensorHandlers } from '../../src/platform/sensors';
import type { SoundPlayer } from '../../src/platform/types';
import { fakeHttp } from './httpFake';
import { fakeCredentialStore, fakeFileStore } from './storeFakes';

export { type FakeHttp, type FakePost, type FakeProbe, fakeHttp } from './httpFake';
export {
  type FakeCredentialStore,
  type FakeFileStore,
  fakeCredentialStore,
  fakeFileStore,
} from './storeFakes';

/** What a picture load does by itself: load, fail, or wait for the test. */
export type LoadOutcome = 'load' | 'fail' | 'hold';

export interface PictureRequest {
  src: string;
  /** Ends the load (once; later calls do nothing). */
  finish(ok: boolean): void;
  done: boolean;
}

/** A picture's or sound's load noted in `list`, ended on the next turn unless `outcome` holds it. */
function startLoad(
  list: PictureRequest[],
  src: string,
  done: (ok: boolean) => void,
  outcome: LoadOutcome,
): void {
  const request: PictureRequest = {
    src,
    done: false,
    finish(ok) {
      if (request.done) return;
      request.done = true;
      done(ok);
    },
  };
  list.push(request);
  if (outcome !== 'hold') setTimeout(() => request.finish(outcome === 'load'), 0);
}

export function fakePictures(outcome: LoadOutcome = 'load') {
  const requests: PictureRequest[] = [];
  const fake = {
    outcome,
    requests,
    load(src: string, done: (ok: boolean) => void): HTMLImageElement {
      startLoad(requests, src, done, fake.outcome);
      const img = document.createElement('img');
      img.setAttribute('data-src', src);
      return img;
    },
    /** Ends every load still waiting. */
    finishAll(ok = true) {
      for (const r of requests) r.finish(ok);
    },
    /** The pictures fetched ahead, in order. */
    warmed: [] as string[],
    warm(src: string): void {
      fake.warmed.push(src);
    },
  };
  return fake;
}

export class FakeSound implements SoundPlayer {
  plays = 0;
  stops = 0;
  restarts = 0;
  private running = false;
  private pending: (() => void) | null = null;
  private waiting = false;
  constructor(
    readonly src: string,
    private readonly sounds: { locked: boolean; held: Set<FakeSound> },
  ) {}
  play(onStart?: () => void): void {
    this.plays++;
    if (this.running) {
      onStart?.();
      return;
    }
    this.pending = onStart ?? null;
    if (this.sounds.locked) {
      this.waiting = true;
      this.sounds.held.add(this);
      return;
    }
    this.start();
  }
  /** The held-back sound starts (the first tap). */
  start(): void {
    this.waiting = false;
    this.running = true;
    const started = this.pending;
    this.pending = null;
    started?.();
  }
  stop(): void {
    this.stops++;
    this.running = false;
    this.waiting = false;
    this.pending = null;
    this.sounds.held.delete(this);
  }
  restart(): void {
    this.restarts++;
    this.running = true;
  }
  playing(): boolean {
    return this.running;
  }
  /** A play was asked for and waits for the first tap. */
  isHeld(): boolean {
    return this.waiting;
  }
  /** The sound has come to its end by itself. */
  end(): void {
    this.running = false;
  }
}

export function fakeSounds(outcome: LoadOutcome = 'load') {
  const players: FakeSound[] = [];
  const loads: PictureRequest[] = [];
  const shared = { locked: false, held: new Set<FakeSound>() };
  const fake = {
    outcome,
    players,
    loads,
    /** While true, plays wait for `unlock()` as a browser holds them until the first tap. */
    get locked() {
      return shared.locked;
    },
    set locked(value: boolean) {
      shared.locked = value;
    },
    create(src: string, done: (ok: boolean) => void): SoundPlayer {
      const player = new FakeSound(src, shared);
      players.push(player);
      startLoad(loads, src, done, fake.outcome);
      return player;
    },
    /** The sounds fetched ahead, in order. */
    warmed: [] as string[],
    warm(src: string): void {
      fake.warmed.push(src);
    },
    /** The player's first tap: held-back sounds start. */
    unlock() {
      shared.locked = false;
      const held = [...shared.held];
      shared.held.clear();
      for (const p of held) p.start();
    },
    finishAll(ok = true) {
      for (const l of loads) l.finish(ok);
    },
    bySrc(end: string): FakeSound | undefined {
      return players.find((p) => p.src.endsWith(end));
    },
  };
  return fake;
}

export function fakeLifecycle() {
  const ready = new Set<() => void>();
  const pause: (() => void)[] = [];
  const resume: (() => void)[] = [];
  let fired = false;
  const later = (listener: () => void) =>
    setTimeout(() => {
      if (ready.delete(listener)) listener();
    }, 0);
  return {
    onReady(listener: () => void) {
      ready.add(listener);
      if (fired) later(listener);
    },
    offReady(listener: () => void) {
      ready.delete(listener);
    },
    onPause(listener: () => void) {
      pause.push(listener);
    },
    onResume(listener: () => void) {
      resume.push(listener);
    },
    /** The platform becomes ready; listeners are called on the next turn. */
    fireReady() {
      fired = true;
      for (const l of ready) later(l);
    },
    firePause() {
      for (const l of pause) l();
    },
    fireResume() {
      for (const l of resume) l();
    },
    readyListeners: () => ready.size,
  };
}

/** A phone's status bar, which the test shows and hides. */
export function fakeStatusBar(visible = true) {
  return {
    visible,
    hides: 0,
    hide() {
      this.hides++;
    },
    isVisible() {
      return this.visible;
    },
  };
}

export function fakeDevice() {
  return {
    awake: 0,
    portrait: 0,
    keepAwake() {
      this.awake++;
    },
    lockPortrait() {
      this.portrait++;
    },
  };
}

export function fakeReloader() {
  return {
    reloads: 0,
    reload() {
      this.reloads++;
    },
  };
}

export function fakeLinks() {
  return {
    opened: [] as string[],
    mails: [] as string[],
    open(url: string) {
      this.opened.push(url);
    },
    mail(address: string) {
      this.mails.push(address);
    },
  };
}

export function fakeNetwork() {
  const online: (() => void)[] = [];
  const offline: (() => void)[] = [];
  return {
    onOnline(listener: () => void) {
      online.push(listener);
    },
    onOffline(listener: () => void) {
      offline.push(listener);
    },
    goOnline() {
      for (const l of online) l();
    },
    goOffline() {
      for (const l of offline) l();
    },
  };
}

/** The motion and orientation sensors: the test sends the readings. */
export function fakeSensors() {
  let handlers: SensorHandlers | null = null;
  const fake = {
    /** Whether the device delivers orientation events at all. */
    orientation: true,
    hasOrientation: () => fake.orientation,
    listen(h: SensorHandlers) {
      handlers = h;
    },
    get listening() {
      return handlers !== null;
    },
    motion(x: number | null, y: number | null = null, z: number | null = null) {
      handlers?.motion({ x, y, z });
    },
    tilt(gamma: number | null, beta: number | null) {
      handlers?.orientation({ gamma, beta });
    },
    calibrate() {
      handlers?.calibration();
    },
  };
  return fake;
}

/** Vibration: records each request, in milliseconds. */
export function fakeVibration() {
  const calls: number[] = [];
  return {
    calls,
    vibrate(ms: number) {
      calls.push(ms);
    },
  };
}

/** The ad service: records what the game asks; the test fires the events. */
export function fakeAds() {
  const units = new Map<AdUnit, AdUnitOptions>();
  const handlers = new Map<AdEvent, Set<AdHandler>>();
  const fake = {
    loads: { interstitial: 0, rewarded: 0 },
    configure(unit: AdUnit, options: AdUnitOptions) {
      units.set(unit, { ...options });
    },
    options: (unit: AdUnit) => units.get(unit),
    on(event: AdEvent, handler: AdHandler) {
      if (!handlers.has(event)) handlers.set(event, new Set());
      handlers.get(event)?.add(handler);
    },
    off(event: AdEvent, handler: AdHandler) {
      handlers.get(event)?.delete(handler);
    },
    prepareInterstitial() {
      fake.loads.interstitial++;
    },
    prepareRewarded() {
      fake.loads.rewarded++;
    },
    /** The service reports an event to the handlers registered for it. */
    fire(event: AdEvent) {
      for (const h of [...(handlers.get(event) ?? [])]) h();
    },
    /** The events that have a handler, in a fixed order. */
    listening: (): AdEvent[] =>
      [...handlers.entries()]
        .filter(([, set]) => set.size > 0)
        .map(([e]) => e)
        .sort(),
    count: (event: AdEvent) => handlers.get(event)?.size ?? 0,
  } satisfies Ads & Record<string, unknown>;
  return fake;
}

/**
 * The in-app purchase service: the test reports products and approves orders,
 * at once or as late as it likes. With `failOrders` set, an order fails in the
 * store: it is never approved, and the product is reported again.
 */
export function fakeStore() {
  const products = new Map<string, ProductRecord>();
  const updated: ProductHandler[] = [];
  const approved = new Map<string, OrderHandler[]>();
  let orderCount = 0;
  const fake = {
    registered: [] as ProductDefinition[],
    /** The products ordered, and the account each order was placed for. */
    orders: [] as string[],
    accounts: [] as string[],
    finished: [] as StoreOrder[],
    refreshes: 0,
    failOrders: false,
    register(def: ProductDefinition) {
      fake.registered.push({ ...def });
      products.set(def.id, {
        id: def.id,
        alias: def.alias,
        price: '',
        loaded: false,
        valid: false,
        canPurchase: false,
      });
    },
    onUpdated(handler: ProductHandler) {
      updated.push(handler);
    },
    onApproved(id: string, handler: OrderHandler) {
      approved.set(id, [...(approved.get(id) ?? []), handler]);
    },
    useAccount() {},
    get: (id: string) => {
      const p = products.get(id);
      return p ? { ...p } : undefined;
    },
    order(id: string, account: string) {
      fake.orders.push(id);
      fake.accounts.push(account);
      if (fake.failOrders) setTimeout(() => fake.update(id), 0);
    },
    refresh() {
      fake.refreshes++;
    },
    finish(order: StoreOrder) {
      fake.finished.push(order);
    },
    /** The store reports a product (loaded, valid and purchasable unless told). */
    update(id: string, fields: Partial<ProductRecord> = {}) {
      const p = products.get(id) ?? {
        id,
        alias: id,
        price: '',
        loaded: false,
        valid: false,
        canPurchase: false,
      };
      Object.assign(p, { loaded: true, valid: true, canPurchase: true, price: '$0.99' }, fields);
      products.set(id, p);
      for (const h of [...updated]) h({ ...p });
    },
    /**
     * The store approves a purchase of the product, placed for `account`
     * (none: an order of an older version); returns the order.
     */
    approve(id: string, account?: string): StoreOrder {
      const order: StoreOrder = { orderId: `o${++orderCount}`, productId: id };
      if (account !== undefined) order.account = account;
      fake.deliver(order);
      return order;
    },
    /** Delivers an approved order (again). */
    deliver(order: StoreOrder) {
      for (const h of [...(approved.get(order.productId) ?? [])]) h({ ...order });
    },
    handlerCount: (id: string) => approved.get(id)?.length ?? 0,
    updateHandlers: () => updated.length,
  } satisfies Store & Record<string, unknown>;
  return fake;
}

/** A fresh set of fakes, installed as the current platform. */
export function installFakes() {
  const fakes = {
    pictures: fakePictures(),
    sounds: fakeSounds(),
    lifecycle: fakeLifecycle(),
    statusBar: null as ReturnType<typeof fakeStatusBar> | null,
    device: fakeDevice(),
    reloader: fakeReloader(),
    links: fakeLinks(),
    network: fakeNetwork(),
    ads: fakeAds() as ReturnType<typeof fakeAds> | null,
    store: fakeStore() as ReturnType<typeof fakeStore> | null,
    sensors: fakeSensors(),
    vibration: fakeVibration(),
    http: fakeHttp(),
    files: fakeFileStore(),
    credentials: fakeCredentialStore(),
  };
  installPlatform(fakes as Partial<Platform>);
  return fakes;
}

export type Fakes = ReturnType<typeof installFakes>;
