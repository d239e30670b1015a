// Picture loading: one notice per picture, a failed load included, so that
// one missing file cannot hold the loading screen up. A load left unanswered
// counts as failed after a while.

/** A picture load left unanswered this long counts as failed. */
export const PICTURE_TIMEOUT_MS = 15000;

export interface Pictures {
  /**
   * Starts loading the picture at `src` and calls `done` once when the load has
   * ended, with true when it loaded and false when it failed.
   */
  load(src: string, done: (ok: boolean) => void): HTMLImageElement;
  /**
   * Gives the page's picture `img` the address `src` and calls `done` once
   * when its load has ended, as `load` does.
   */
  fill(img: HTMLImageElement, src: string, done: (ok: boolean) => void): void;
  /**
   * Fetches the picture at `src` ahead of its load, at low priority, so that
   * the load later finds it at hand. Gives no notice; a failure does nothing.
   */
  warm(src: string): void;
}

/** Loads `src` into `img`, with one notice at the end of the load or at the time-out. */
function follow(img: HTMLImageElement, src: string, done: (ok: boolean) => void): void {
  let told = false;
  const tell = (ok: boolean) => {
    if (told) return;
    told = true;
    // A page's picture may be given other addresses later: those are not this load.
    img.onload = null;
    img.onerror = null;
    done(ok);
  };
  const timer = setTimeout(() => tell(false), PICTURE_TIMEOUT_MS);
  img.onload = () => {
    clearTimeout(timer);
    tell(true);
  };
  img.onerror = () => {
    clearTimeout(timer);
    tell(false);
  };
  img.src = src;
}

export function browserPictures(): Pictures {
  const held = heldPictures();
  return {
    load(src, done) {
      const img = new Image();
      follow(img, src, done);
      return img;
    },
    fill(img, src, done) {
      // The page's picture keeps its copy too: a fetch ahead of it is not needed.
      held.hold(src, img);
      follow(img, src, done);
    },
    warm(src) {
      if (held.has(src)) return;
      const img = new Image();
      img.fetchPriority = 'low';
      held.hold(src, img);
      img.src = src;
    },
  };
}

/**
 * Pictures fetched ahead, and the page's own: each one is held by its
 * address, so that the page keeps its decoded copy and a load of the same
 * address later is answered from it, without a request (nor a trip through
 * the service worker). A failed one is let go, to be fetched again.
 */
function heldPictures() {
  const held = new Map<string, HTMLImageElement>();
  // The page's pictures name their files relative to the page, the preload
  // from the game's base path: one address for both.
  const key = (src: string) => new URL(src, document.baseURI).href;
  return {
    has: (src: string) => held.has(key(src)),
    hold(src: string, img: HTMLImageElement) {
      const address = key(src);
      held.set(address, img);
      img.addEventListener('error', () => held.delete(address), { once: true });
    },
  };
}
