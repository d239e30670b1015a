// Picture loading: one notice per picture, a failed load included, so that
// one missing file cannot hold the loading screen up. A load left unanswered
// counts as failed once the link has stalled (no load has ended for a while,
// see stall.ts); one still arriving on a slow link is waited for.

import { LOAD_STALL_MS, type LoadWatch, loadWatch } from './stall';

/** A lone picture load left unanswered this long counts as failed. */
export const PICTURE_TIMEOUT_MS = LOAD_STALL_MS;

export interface Pictures {
  /**
   * Starts loading the picture at `src` and calls `done` once when the load has
   * ended, with true when it loaded and false when it failed.
   */
  load(src: string, done: (ok: boolean) => void): HTMLImageElement;
  /**
   * Fetches the picture at `src` ahead of its load, at low priority, so that
   * the load later finds it at hand. Gives no notice; a failure does nothing.
   */
  warm(src: string): void;
}

/** `watch` follows the loads of the link these pictures share with the sounds. */
export function browserPictures(watch: LoadWatch = loadWatch()): Pictures {
  // Pictures fetched ahead: each one is held, so that the page keeps its
  // decoded copy and a load of the same address later is answered from it,
  // without a request (nor a trip through the service worker).
  const held = new Map<string, HTMLImageElement>();
  return {
    load(src, done) {
      const img = new Image();
      // It counts as failed once the link has stalled.
      const tell = watch.once(done);
      img.onload = () => tell(true);
      img.onerror = () => tell(false);
      img.src = src;
      return img;
    },
    warm(src) {
      if (held.has(src)) return;
      const img = new Image();
      img.fetchPriority = 'low';
      img.onerror = () => held.delete(src);
      img.src = src;
      held.set(src, img);
    },
  };
}
