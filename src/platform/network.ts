// Network status: the platform's online and offline events. In a browser they
// are the window's own events. Listeners are called without arguments.

export interface Network {
  /** Calls `listener` each time the device comes online. */
  onOnline(listener: () => void): void;
  /** Calls `listener` each time the device goes offline. */
  onOffline(listener: () => void): void;
}

export function browserNetwork(): Network {
  return {
    onOnline(listener) {
      window.addEventListener('online', () => listener());
    },
    onOffline(listener) {
      window.addEventListener('offline', () => listener());
    },
  };
}
