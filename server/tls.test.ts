/*
 * Runs loadTls over the combinations of its two settings, expecting undefined for HTTP, the
 * certificate for HTTPS or a thrown error. It then hands a good pair to a real server and fetches
 * a page from it over TLS. Both tests read the same certificate files, which are removed after the
 * last one.
 */
import { get } from 'node:https';
import { afterAll, describe, expect, it } from 'vitest';
import { startTestServer } from '../test/node/server';
import { makeCertificate } from '../test/node/tls';
import { loadTls } from './tls';

/**
 * Made as the module loads and not in a hook, because the table below reads its paths while the
 * tests are still being collected.
 */
const certificate = makeCertificate(['game.test']);
afterAll(() => certificate.remove());

describe('the TLS settings', () => {
  it.each([
    ['neither', {}, 'http'],
    ['neither, as empty values', { TLS_CERT: '', TLS_KEY: '' }, 'http'],
    ['both', { TLS_CERT: certificate.certPath, TLS_KEY: certificate.keyPath }, 'https'],
    ['only the certificate', { TLS_CERT: certificate.certPath }, /go together/],
    ['only the key', { TLS_KEY: certificate.keyPath }, /go together/],
    [
      'a missing file',
      { TLS_CERT: certificate.certPath, TLS_KEY: '/nowhere/key.pem' },
      /TLS_KEY: cannot read/,
    ],
  ] as const)('with %s', (_, env, outcome) => {
    if (outcome === 'http') expect(loadTls(env)).toBeUndefined();
    else if (outcome === 'https') expect(loadTls(env)?.cert.toString()).toBe(certificate.cert);
    else expect(() => loadTls(env)).toThrow(outcome);
  });

  it('make the server answer HTTPS with that certificate', async () => {
    const https = loadTls({ TLS_CERT: certificate.certPath, TLS_KEY: certificate.keyPath });
    const server = await startTestServer({ https });
    try {
      const { port } = new URL(server.url);
      // Trusting only this certificate, under the host name it was made for.
      const body = await new Promise<string>((resolve, reject) => {
        // The connection goes to the loopback address, so servername is what makes the handshake
        // ask for game.test and check the certificate against that name.
        get(
          { host: '127.0.0.1', port, path: '/', servername: 'game.test', ca: certificate.cert },
          (res) => {
            let text = '';
            res.on('data', (chunk) => {
              text += chunk;
            });
            res.on('end', () => resolve(text));
          },
        ).on('error', reject);
      });
      expect(body.length).toBeGreaterThan(0);
      expect(server.url.startsWith('https://')).toBe(true);
    } finally {
      await server.close();
    }
  });
});
