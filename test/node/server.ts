// Starts the game server for a test: a free port on loopback, a fresh database
// in memory, the built game at / when it has been built, and room for the
// tests' many new accounts. With `https` (a certificate and key) it answers HTTPS.

import { buildServer, type ServerOptions } from '../../server/app';

export type TestServer = {
  /** The server's origin, without a trailing slash, e.g. http://127.0.0.1:40123 */
  url: string;
  close: () => Promise<void>;
};

/** New accounts an address may make in an hour, raised for the tests. */
const TEST_SIGN_UPS = 10_000;
/** Password checks an address may have in flight, raised for the tests. */
const TEST_CHECKS_AT_ONCE = 100;

export async function startTestServer(
  options: Pick<ServerOptions, 'seed' | 'random' | 'now' | 'battleSeconds' | 'https'> = {},
): Promise<TestServer> {
  const app = await buildServer({
    database: ':memory:',
    // The tests make all their accounts from this one address, some at once.
    signUpsPerAddress: TEST_SIGN_UPS,
    loginChecksPerAddress: TEST_CHECKS_AT_ONCE,
    seed: options.seed ?? 1,
    ...(options.random ? { random: options.random } : {}),
    ...(options.now ? { now: options.now } : {}),
    ...(options.battleSeconds === undefined ? {} : { battleSeconds: options.battleSeconds }),
    ...(options.https ? { https: options.https } : {}),
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('the test server has no port');
  const scheme = options.https ? 'https' : 'http';
  return { url: `${scheme}://127.0.0.1:${address.port}`, close: () => app.close() };
}
