// The interfaces of the outside services the game uses. Each has a browser
// implementation in this folder and a fake in test/browser/fakes.ts.

/** One sound, loaded from an asset path. */
export interface SoundPlayer {
  /**
   * Plays the sound. Browsers hold sound back until the player's first tap;
   * `onStart` is called when the sound really starts.
   */
  play(onStart?: () => void): void;
  stop(): void;
  /** Back to the start and play again. */
  restart(): void;
  /** Whether it is playing right now. */
  playing(): boolean;
}

/**
 * A store that cannot work here at all: the browser lacks it, or keeps it from
 * this address (the origin-private file system and the page's own encryption
 * need a secure context, HTTPS or localhost). Unlike a failure of one call, it
 * will not pass by trying again.
 */
export class StoreUnavailableError extends Error {
  constructor(what: string) {
    super(`${what} cannot be used here`);
    this.name = 'StoreUnavailableError';
  }
}
