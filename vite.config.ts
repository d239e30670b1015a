import { defineConfig } from 'vitest/config';

// The game server that `npm run dev` passes the game's requests to.
const devServer = process.env.GAME_SERVER ?? 'http://localhost:8080';

export default defineConfig({
  base: './',
  publicDir: 'public',
  build: { outDir: 'dist', emptyOutDir: true, target: 'es2022' },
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
