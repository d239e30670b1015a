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
    vi.advanceTimersByTime(SOUND_TIMEOUT_MS - 1);
    slowPicture.dispatchEvent(new Event('load'));
    expect(told).toEqual(['a true', 'b true', 'picture true']);
  });
});

describe('a sound fetched ahead', () => {
  beforeEach(() => {
    howls.length = 0;
    plays = 0;
  });

  it.each([
    ['loads', 'load', 1],
    ['fails', 'loaderror', 2],
  ] as const)(
    'that %s tells no player, and a player of it is told by its own load only',
    (_name, event, loads) => {
      const sounds = browserSounds();
      sounds.warm('audio/x.mp3');
      sounds.warm('audio/x.mp3');
      expect(howls).toHaveLength(1);
      expect(howls[0]!.options).toMatchObject({ src: ['audio/x.mp3'], preload: true });
      expect(howls[0]!.options.html5).toBeFalsy();
      const done = vi.fn();
      sounds.create('audio/x.mp3', done);
      // the player waits for the fetch ahead rather than downloading the sound again
      expect(howls).toHaveLength(1);
      howls[0]!.emit(event);
      expect(done).not.toHaveBeenCalled();
      howls[1]!.emit('load');
      expect(done.mock.calls).toEqual([[true]]);
      // a failed one is fetched again when asked again; a loaded one is kept
      sounds.warm('audio/x.mp3');
      expect(howls).toHaveLength(loads + 1);
    },
  );

  it('starts a play asked before the fetch ahead has ended once the player has its sound', () => {
    const sounds = browserSounds();
    sounds.warm('audio/x.mp3');
    const player = sounds.create('audio/x.mp3', () => {});
    player.play();
    expect(plays).toBe(0);
    howls[0]!.emit('load');
    expect(howls).toHaveLength(2);
    expect(plays).toBe(1);
  });
});
