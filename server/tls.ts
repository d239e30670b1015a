// The server's certificate, from two settings: TLS_CERT and TLS_KEY, the
// paths of a PEM certificate (its chain may follow it) and of its private key,
// relative to the project or absolute. Both given: the server answers HTTPS.
// Neither: HTTP, as on localhost.

import { createPrivateKey, type KeyObject, X509Certificate } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { isAbsolute, resolve } from 'node:path';
import { PROJECT_ROOT } from './config';

export type Tls = { cert: Buffer; key: Buffer };

type Env = Record<string, string | undefined>;

export function loadTls(env: Env = process.env): Tls | undefined {
  const certPath = env.TLS_CERT ?? '';
  const keyPath = env.TLS_KEY ?? '';
  if (certPath === '' && keyPath === '') return undefined;
  if (certPath === '' || keyPath === '') {
    throw new Error('TLS_CERT and TLS_KEY go together: give both for HTTPS, or neither for HTTP');
  }
  const read = (name: string, path: string): Buffer => {
    const file = isAbsolute(path) ? path : resolve(PROJECT_ROOT, path);
    try {
      return readFileSync(file);
    } catch (error) {
      throw new Error(`${name}: cannot read ${file} (${(error as Error).message})`);
    }
  };
  const tls = { cert: read('TLS_CERT', certPath), key: read('TLS_KEY', keyPath) };
  let certificate: X509Certificate;
  try {
    certificate = new X509Certificate(tls.cert);
  } catch (error) {
    throw new Error(`TLS_CERT: ${certPath} is not a PEM certificate (${(error as Error).message})`);
  }
  let key: KeyObject;
  try {
    key = createPrivateKey(tls.key);
  } catch (error) {
    throw new Error(`TLS_KEY: ${keyPath} is not a PEM private key (${(error as Error).message})`);
  }
  if (!certificate.checkPrivateKey(key)) {
    throw new Error(`TLS_KEY: ${keyPath} is not the key of the certificate TLS_CERT ${certPath}`);
  }
  return tls;
}
