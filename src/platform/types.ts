// The interfaces of the outside services the game uses. Each has a browser
// implementation in this folder and a fake in test/browser/fakes.ts.

/** One sound, loaded from an asset path. */
export interface SoundPlayer {
  play(): void;
  stop(): void;
  /** Back to the start and play again. */
  restart(): void;
  /** Whether it is playing right now. */
  playing(): boolean;
}
