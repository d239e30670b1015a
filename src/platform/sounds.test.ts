/*
 * Checks when the end of a sound load is told to the caller, with howler replaced by a fake whose
 * load events the tests fire by hand. The first two groups run on a fake clock, so the stall wait
 * passes at once; the last keeps real timers and stubs `fetch` with requests that end on demand.
 * `howls` is shared by the tests and emptied before each one, because they pick a player's howl by
 * its index.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// A stand-in for howler that loads nothing by itself: the test says when (and
// whether) each sound's load ends.
const howls: { options: Record<string, unknown>; emit(name: string): void }[] = [];
let plays = 0;
vi.mock('howler', () => ({
  Howler: { volume: () => 1 },
  Howl: class {
    options: Record<string, unknown>;
    constructor(options: Record<string, unknown>) {
      this.options = options;
      howls.push({
        options,
        // Finds the handler by howler's option name, so 'load' runs `onload`; an event without a
        // handler does nothing.
        emit: (name) => (options[`on${name}`] as (() => void) | undefined)?.(),
      });
    }
    on() {}
    once() {}
    play() {
      plays++;
      return 1;
    }
    playing() {
      // Stays false so that `player.play()` goes on to `howl.play` and is counted, instead of
      // returning early.
      return false;
    }
    stop() {}
  },
}));

const { browserSounds, SOUND_TIMEOUT_MS } = await import('./sounds');
const { browserPictures } = await import('./pictures');
const { loadWatch } = await import('./stall');

describe('a sound load', () => {
  beforeEach(() => {
    howls.length = 0;
    vi.useFakeTimers();
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    ['loads', 'load', 100, [true]],
    ['fails', 'loaderror', 100, [false]],
    ['is never answered', null, SOUND_TIMEOUT_MS, [false]],
  ] as const)('that %s is told once', (_name, event, toldBy, told) => {
    const done = vi.fn();
    browserSounds().create('audio/x.mp3', done);
    if (event) {
      vi.advanceTimersByTime(toldBy);
      howls[0].emit(event);
    }
    // For the two answered loads this passes another 100 ms; for the unanswered one it is the
    // whole wait, at the end of which the stall timer fires.
    vi.advanceTimersByTime(toldBy);
    expect(done.mock.calls.map((c) => c[0])).toEqual(told);
    // whatever comes later changes nothing
    howls[0].emit('load');
    howls[0].emit('loaderror');
    vi.advanceTimersByTime(SOUND_TIMEOUT_MS);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('that ends well is still played and restarted after a later load error', () => {
    plays = 0;
    const player = browserSounds().create('audio/x.mp3', () => {});
    howls[0].emit('load');
    howls[0].emit('loaderror');
    player.play();
    player.restart();
    // One from `play` and one from `restart`: had the late error marked the player as failed, both
    // would return early and leave 0.
    expect(plays).toBe(2);
  });

  it('is not told before its time is up', () => {
    const done = vi.fn();
    browserSounds().create('audio/x.mp3', done);
    vi.advanceTimersByTime(SOUND_TIMEOUT_MS - 1);
    expect(done).not.toHaveBeenCalled();
  });
});

describe('pictures and sounds on one link', () => {
  beforeEach(() => {
    howls.length = 0;
    vi.useFakeTimers();
  });
  afterEach(() => vi.useRealTimers());

  it('wait for one another: a file still arriving is not given up while others come in', () => {
    const watch = loadWatch();
    const sounds = browserSounds(watch);
    const pictures = browserPictures(watch);
    const told: string[] = [];
    const slowPicture = pictures.load('img/big.png', (ok) => told.push(`picture ${ok}`));
    sounds.create('audio/a.mp3', (ok) => told.push(`a ${ok}`));
    sounds.create('audio/b.mp3', (ok) => told.push(`b ${ok}`));
    // Each sound comes in a little before the wait would be up.
    vi.advanceTimersByTime(SOUND_TIMEOUT_MS - 1);
    howls[0]!.emit('load');
    vi.advanceTimersByTime(SOUND_TIMEOUT_MS - 1);
    howls[1]!.emit('load');
    // This reaches 3 × 14999 = 44997 ms, one short of the due time set when b ended (29998 + 15000
    // = 44998). With a watch of its own, the picture would be given up at 15000.
    vi.advanceTimersByTime(SOUND_TIMEOUT_MS - 1);
    slowPicture.dispatchEvent(new Event('load'));
    expect(told).toEqual(['a true', 'b true', 'picture true']);
  });
});

describe('a sound fetched ahead', () => {
  // Each fetch ahead, with what ends it.
  let fetches: { url: string; init: RequestInit; end(status: number | 'failure'): Promise<void> }[];
  beforeEach(() => {
    howls.length = 0;
    plays = 0;
    fetches = [];
    vi.stubGlobal(
      'fetch',
      (url: string, init: RequestInit) =>
        new Promise<Response>((resolve, reject) => {
          fetches.push({
            url,
            init,
            // A 404 resolves as it does with the real `fetch`, so `warm` has to turn it into a
            // failure itself; only 'failure' rejects the request. The closing wait needs real
            // timers.
            end: async (status) => {
              if (status === 'failure') reject(new TypeError('network'));
              else resolve(new Response('mp3', { status }));
              // the body is read and the fetch settles before the next task
              await new Promise((next) => setTimeout(next, 0));
            },
          });
        }),
    );
  });
  afterEach(() => vi.unstubAllGlobals());

  // `again` is how many more fetches a later `warm` makes: 0 while the path stays in `warmed`, 1
  // once a failure has removed it.
  it.each([
    ['loads', 200, 0],
    ['is missing', 404, 1],
    ['fails', 'failure', 1],
  ] as const)(
    'that %s makes no player, and a player of it is told by its own load only',
    async (_name, status, again) => {
      const sounds = browserSounds();
      sounds.warm('audio/x.mp3');
      sounds.warm('audio/x.mp3');
      expect(fetches.map((f) => [f.url, f.init.priority])).toEqual([['audio/x.mp3', 'low']]);
      expect(howls).toHaveLength(0);
      const done = vi.fn();
      sounds.create('audio/x.mp3', done);
      // the player waits for the fetch ahead rather than downloading the sound again
      expect(howls).toHaveLength(0);
      await fetches[0]!.end(status);
      expect(howls).toHaveLength(1);
      expect(done).not.toHaveBeenCalled();
      howls[0]!.emit('load');
      expect(done.mock.calls).toEqual([[true]]);
      // a failed one is fetched again when asked again; a fetched one is kept
      sounds.warm('audio/x.mp3');
      expect(fetches).toHaveLength(1 + again);
      expect(howls).toHaveLength(1);
    },
  );

  it('starts a play asked before the fetch ahead has ended once the player has its sound', async () => {
    const sounds = browserSounds();
    sounds.warm('audio/x.mp3');
    const player = sounds.create('audio/x.mp3', () => {});
    // There is no howl yet, so this only marks the sound as wanted; `make` starts it once the
    // fetch ends.
    player.play();
    await fetches[0]!.end(200);
    expect(howls).toHaveLength(1);
    expect(plays).toBe(1);
  });
});
