// The phone's status bar. A browser has none to hide: the game takes the path
// it takes without one (`platform.statusBar` is null).

export interface StatusBar {
  hide(): void;
  /** Whether the bar is shown right now. */
  isVisible(): boolean;
}
