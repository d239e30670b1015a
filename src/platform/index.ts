// The current set of outside services. The game calls `platform.<service>`;
// main.ts installs the browser implementations and the tests install fakes
// (test/browser/fakes.ts). One file per service in this folder holds its
// interface and its browser implementation.
//
// To add a service: declare it in `Platform`, add its browser implementation
// to `browserPlatform()`, and its fake to the fakes.

import { config } from '../config';
import { type Ads, demoAds } from './ads';
import { browserCredentialStore, type CredentialStore } from './credentials';
import { browserDevice, type Device } from './device';
import { browserFileStore, type FileStore } from './filestore';
import { browserHttp, type Http } from './http';
import { browserLifecycle, type Lifecycle } from './lifecycle';
import { browserLinks, type Links } from './links';
import { browserNetwork, type Network } from './network';
import { browserPictures, type Pictures } from './pictures';
import { demoStore, type Store } from './purchases';
import { browserReloader, type Reloader } from './reload';
import { browserSensors, type Sensors } from './sensors';
import { browserSounds, type Sounds } from './sounds';
import { loadWatch } from './stall';
import type { StatusBar } from './statusbar';
import { browserVibration, type Vibration } from './vibration';

export interface Platform {
  http: Http;
  files: FileStore;
  credentials: CredentialStore;
  network: Network;
  pictures: Pictures;
  sounds: Sounds;
  lifecycle: Lifecycle;
  /** The phone's status bar; null where there is none (a browser). */
  statusBar: StatusBar | null;
  device: Device;
  reloader: Reloader;
  links: Links;
  /** The ad service; null where there is none. */
  ads: Ads | null;
  sensors: Sensors;
  vibration: Vibration;
  /** The in-app purchase service; absent or null where there is none. */
  store?: Store | null;
}

export const platform = {} as Platform;

/** Replaces some or all of the current services. */
export function installPlatform(services: Partial<Platform>): void {
  Object.assign(platform, services);
}

/** The services of a real browser. */
export function browserPlatform(): Platform {
  // Pictures and sounds come in over one link: while any of them still
  // arrives, none is given up.
  const loads = loadWatch();
  return {
    http: browserHttp({ credentialsElsewhere: config.serverCredentials }),
    files: browserFileStore(),
    credentials: browserCredentialStore(),
    network: browserNetwork(),
    pictures: browserPictures(loads),
    sounds: browserSounds(loads),
    lifecycle: browserLifecycle(),
    statusBar: null,
    device: browserDevice(),
    reloader: browserReloader(),
    links: browserLinks(),
    ads: demoAds(),
    store: demoStore(),
    sensors: browserSensors(),
    vibration: browserVibration(),
  };
}
