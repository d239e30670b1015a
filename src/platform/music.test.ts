import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { musicPlayer } from './music';

// The page's media elements, played as a phone does: refused until the first
// tap, then each element that was played within that tap may play later.
let tapping = false;
const allowed = new Set<HTMLMediaElement>();
/** Each play asked of an element: the file's name and whether it was let play. */
const plays: string[] = [];

beforeEach(() => {
  allowed.clear();
  plays.length = 0;
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (
    this: HTMLMediaElement,
  ) {
    if (tapping) allowed.add(this);
    const ok = allowed.has(this);
    plays.push(`${this.src.split('/').pop()} ${ok ? 'played' : 'refused'}`);
    return ok ? Promise.resolve() : Promise.reject(new DOMException('no tap', 'NotAllowedError'));
  });
});
afterEach(() => vi.restoreAllMocks());

function tap(): void {
  tapping = true;
  document.body.dispatchEvent(new Event('touchend', { bubbles: true }));
  tapping = false;
}

describe('a streamed piece of music', () => {
  it('counts as loaded on the next turn', async () => {
    const done = vi.fn();
    musicPlayer('audio/other.mp3', done);
    expect(done).not.toHaveBeenCalled();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(done.mock.calls).toEqual([[true]]);
  });

  it('asked for before the first tap starts on it, and the other piece may start later without one', () => {
    const theme = musicPlayer('audio/theme.mp3', () => {});
    const world = musicPlayer('audio/world.mp3', () => {});
    theme.play();
    tap();
    // Long after the tap, from a timer.
    world.play();
    expect(plays.filter((play) => !play.startsWith('other'))).toEqual([
      'theme.mp3 refused',
      'theme.mp3 played',
      // played and stopped within the tap
      'world.mp3 played',
      'world.mp3 played',
    ]);
  });
});
