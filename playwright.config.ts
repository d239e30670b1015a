import { defineConfig } from '@playwright/test';
import { findBrowser } from './e2e/browsers';

// The browser tests drive Debian's chromium, never a downloaded one.
function findChromium(): string {
  const path = findBrowser('CHROMIUM_PATH', ['chromium', 'chromium-browser']);
  if (path) return path;
  throw new Error(
    'Chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH',
  );
}

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  fullyParallel: true,
  workers: 4,
  reporter: [['list']],
  use: {
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    // The game's service worker would answer later pages' requests from its
    // own copies, out of the tests' sight: only the tests of starting from
    // those copies let it in.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--autoplay-policy=no-user-gesture-required',
      ],
    },
  },
});
