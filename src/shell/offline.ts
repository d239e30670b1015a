// Keeps the game on the phone for the next starts (the service worker of
// src/worker/sw.ts): they then load nothing unchanged, and a start without a
// connection reaches the game's own lost-connection screen.

/**
 * Registers the service worker of a production build. Called once the menu
 * shows, so that its downloads never compete with the loading screen's.
 */
export function keepForNextStarts(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  // A page that cannot keep the game (a private window, a refused storage)
  // plays all the same.
  navigator.serviceWorker.register('sw.js').catch(() => {});
}
