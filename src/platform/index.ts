// The current set of outside services. The game calls `platform.<service>`;
// main.ts installs the browser implementations and the tests install fakes
// (test/browser/fakes.ts). One file per service in this folder holds its
// interface and its browser implementation.
//
// To add a service: declare it in `Platform`, add its browser implementation
// to `browserPlatform()`, and its fake to the fakes.

import { browserCredentialStore, type CredentialStore } from './credentials';
import { browserFileStore, type FileStore } from './filestore';
import { browserHttp, type Http } from './http';
import { browserNetwork, type Network } from './network';

export interface Platform {
  http: Http;
  files: FileStore;
  credentials: CredentialStore;
  network: Network;
}

export const platform = {} as Platform;

/** Replaces some or all of the current services. */
export function installPlatform(services: Partial<Platform>): void {
  Object.assign(platform, services);
}

/** The services of a real browser. */
export function browserPlatform(): Platform {
  return {
    http: browserHttp(),
    files: browserFileStore(),
    credentials: browserCredentialStore(),
    network: browserNetwork(),
  };
}
