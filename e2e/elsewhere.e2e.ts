// A game server at another origin than the game's page, in Chromium: the game
// built with that server's address and served from an origin of its own, the
// server allowing any origin (`Access-Control-Allow-Origin: *`), as a server
// that takes no cookies across origins may. The game logs in there.

import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from '@playwright/test';
import Fastify, { type FastifyInstance } from 'fastify';
import { serveGame } from '../server/static';
import { logIn, openMenu, useGame } from './helpers';

const server = useGame();

// The game, built for the server above and served by a plain static server
// on another port of localhost: another origin.
let build = '';
let page: FastifyInstance | undefined;
let pageUrl = '';
test.beforeAll(async () => {
  build = mkdtempSync(join(tmpdir(), 'scalebrood-elsewhere-'));
  const made = spawnSync(
    'npx',
    ['vite', 'build', '--outDir', build, '--emptyOutDir', '--logLevel', 'error'],
    { env: { ...process.env, VITE_SERVER_BASE: `${server.url}/` }, stdio: 'inherit' },
  );
  if (made.status !== 0) throw new Error('the build for another origin failed');
  page = Fastify();
  await serveGame(page, build);
  await page.listen({ port: 0, host: '127.0.0.1' });
  const address = page.server.address();
  if (!address || typeof address === 'string') throw new Error('the page server has no port');
  pageUrl = `http://localhost:${address.port}`;
});
test.afterAll(async () => {
  await page?.close();
  if (build) rmSync(build, { recursive: true, force: true });
});

test('a game server at another origin that allows any origin takes the login', async ({
  page: tab,
}) => {
  // Every answer of the game server allows any origin, and none other.
  await tab.route(`${server.url}/**`, async (route) => {
    const response = await route.fetch();
    await route.fulfill({
      response,
      headers: { ...response.headers(), 'access-control-allow-origin': '*' },
    });
  });
  await openMenu(tab, { url: pageUrl });
  await logIn(tab, { user: 'farscales', pass: 'Distant2024' });
});
