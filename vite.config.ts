import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { defineConfig } from 'vitest/config';
import { precompress } from './tools/precompress.ts';

// The game server that `npm run dev` passes the game's requests to.
const devServer = process.env.GAME_SERVER ?? 'http://localhost:8080';

// The service worker is built as one file. The PWA plugin asks for that with
// the bundler's older option, which it warns about; this gives the current one.
const workerInOneFile: Plugin = {
  name: 'worker-in-one-file',
  outputOptions: ({ inlineDynamicImports: _old, ...output }) => ({
    ...output,
    codeSplitting: false,
  }),
};

export default defineConfig({
  base: './',
  publicDir: 'public',
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    // The page's two backgrounds name their pictures in public/ relative to the
    // page, so that the game works under any folder. Vite leaves such an
    // address as it is, but warns that it could not find it; marking the
    // pictures' folder as outside the bundle says that this is meant.
    rolldownOptions: { external: [/^img\//] },
  },
  plugins: [
    // The service worker (src/worker/sw.ts) keeps every file of the build;
    // the game registers it itself (src/shell/offline.ts), and the web app
    // manifest is our own (public/manifest.webmanifest).
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/worker',
      filename: 'sw.ts',
      injectRegister: false,
      manifest: false,
      injectManifest: {
        globPatterns: ['**/*'],
        globIgnores: ['**/*.br', '**/*.gz'],
        // The build's scripts and styles carry their hash in their names.
        dontCacheBustURLsMatching: /^assets\//,
        // The largest picture is well under this; a bigger one would be a mistake to keep.
        maximumFileSizeToCacheInBytes: 1024 * 1024,
        buildPlugins: { vite: [workerInOneFile] },
      },
    }),
    precompress(),
  ],
  server: {
    port: 5173,
    proxy: { '^/[A-Za-z]+\\.php$': { target: devServer, changeOrigin: true } },
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'game',
          environment: 'happy-dom',
          include: ['src/**/*.test.ts', 'test/browser/**/*.test.ts'],
          setupFiles: ['test/browser/setup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['server/**/*.test.ts', 'protocol/**/*.test.ts', 'tools/**/*.test.ts'],
        },
      },
    ],
  },
});
