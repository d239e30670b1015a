// Keeping the screen awake and locking it to portrait. Either may be refused
// (no support, no permission, not full screen): the game goes on without it.

export interface Device {
  keepAwake(): void;
  lockPortrait(): void;
}

type OrientationLock = { lock?: (orientation: string) => Promise<void> };

export function browserDevice(): Device {
  let wakeLock: { released?: boolean } | null = null;
  const askWakeLock = () => {
    const api = (
      navigator as Navigator & {
        wakeLock?: { request(type: 'screen'): Promise<{ released?: boolean }> };
      }
    ).wakeLock;
    if (!api) return;
    api.request('screen').then(
      (lock) => {
        wakeLock = lock;
      },
      () => {},
    );
  };
  return {
    keepAwake() {
      askWakeLock();
      // The browser lets go of the lock when the page is hidden: ask again on return.
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible' && (wakeLock === null || wakeLock.released)) {
          askWakeLock();
        }
      });
    },
    lockPortrait() {
      try {
        const orientation = screen.orientation as unknown as OrientationLock | undefined;
        orientation?.lock?.('portrait')?.catch(() => {});
      } catch {
        // not supported here; the manifest asks for portrait as well
      }
    },
  };
}
