/*
 * Checks how the picture loader answers, with fake timers and hand-dispatched events in place of
 * real downloads. The first suite follows one load to its answer or time-out. The second replaces
 * the global Image with a subclass that records each element made, which shows when warming starts
 * a fetch and that a warmed element's events stay apart from those of a later load.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { browserPictures, PICTURE_TIMEOUT_MS } from './pictures';

describe('a picture load', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['loads', 'load', [true]],
    ['fails', 'error', [false]],
    ['is never answered', null, [false]],
  ] as const)('that %s is told once, at the latest after the time-out', (_name, event, told) => {
    const done = vi.fn();
    const img = browserPictures().load('img/never.png', done);
    if (event) img.dispatchEvent(new Event(event));
    // One millisecond short of the limit an unanswered load is still open; the next single step
    // ends it with false.
    vi.advanceTimersByTime(PICTURE_TIMEOUT_MS - 1);
    expect(done).toHaveBeenCalledTimes(event ? 1 : 0);
    vi.advanceTimersByTime(1);
    // an answer after the time-out changes nothing
    img.dispatchEvent(new Event('load'));
    expect(done.mock.calls.map((c) => c[0])).toEqual(told);
  });
});

describe('a picture fetched ahead', () => {
  const made: HTMLImageElement[] = [];
  beforeEach(() => {
    made.length = 0;
    const Real = Image;
    vi.stubGlobal(
      'Image',
      class extends Real {
        constructor() {
          super();
          made.push(this);
        }
      },
    );
  });
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['loads', 'load', 1],
    ['fails', 'error', 2],
  ] as const)(
    'that %s tells nobody, and its later load is told by its own end only',
    (_name, event, fetches) => {
      const pictures = browserPictures();
      pictures.warm('img/a.png');
      pictures.warm('img/a.png');
      // The second warm finds the address already held and makes no element.
      expect(made).toHaveLength(1);
      expect(made[0]!.fetchPriority).toBe('low');
      const done = vi.fn();
      const img = pictures.load('img/a.png', done);
      made[0]!.dispatchEvent(new Event(event));
      expect(done).not.toHaveBeenCalled();
      img.dispatchEvent(new Event('load'));
      expect(done.mock.calls).toEqual([[true]]);
      // a failed one is fetched again when asked again; a loaded one is kept
      pictures.warm('img/a.png');
      // The load's own element is left out of the count. After `error` the held entry was dropped,
      // so this warm makes a second element; after `load` the entry is still there and the count
      // stays 1.
      expect(made.filter((m) => m !== img)).toHaveLength(fetches);
    },
  );
});
