// The service worker: it keeps the whole build (the page, its code and styles,
// every picture and sound) so that a start needs no request for them, and the
// game starts with no connection at all, to show its own lost-connection
// screen.
//
// It answers only two kinds of request, both from what it keeps: a GET of a
// kept file, and the opening of the page. Everything else goes to the network
// untouched: the game server's POSTs, the connection probe (which must fail
// when the phone is offline), and any path the server answers itself.
//
// A new build is fetched in the background and takes over at the next start,
// once no page of the old one is open. The first worker of all, with none
// before it, takes over the open page at once: that page then gets its
// lightning pictures from the kept copies too.

import {
  addPlugins,
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  type PrecacheEntry,
  precacheAndRoute,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';

// The parts of the worker's scope used here (the page's types describe a window).
type ExtendableEvent = Event & { waitUntil(done: Promise<unknown>): void };
declare const self: typeof globalThis & {
  __WB_MANIFEST: (PrecacheEntry | string)[];
  registration: ServiceWorkerRegistration;
  clients: { claim(): Promise<void> };
};

// A file whose name carries no hash is fetched with `cache: 'reload'`, which
// would download it again though the loading screen has just put it in the
// browser's cache. Revalidating costs a 304 for an unchanged file instead,
// and still brings the new one.
addPlugins([
  {
    requestWillFetch: async ({ request }) =>
      request.cache === 'reload' ? new Request(request, { cache: 'no-cache' }) : request,
  },
]);

precacheAndRoute(self.__WB_MANIFEST, {
  // "/" is not the page for a plain GET: the probe fetches the server's root.
  directoryIndex: '',
  cleanURLs: false,
  // The lightning's pictures are asked for with a fresh `id` each time, to
  // restart their animation: the kept copy serves them all.
  ignoreURLParametersMatching: [/^id$/],
});
cleanupOutdatedCaches();

// Opening the game's page, at its folder's address or as index.html (with any
// query), gets the kept page. Any other address opened goes to the server.
const home = new URL('./', location.href).pathname.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), {
    allowlist: [new RegExp(`^${home}(?:index\\.html)?(?:\\?.*)?$`)],
  }),
);

// Whether this worker is the first one here: no worker was active when it
// installed. A page of an older build is never taken over by a new one.
let first = false;
self.addEventListener('install', () => {
  first = self.registration.active === null;
});
self.addEventListener('activate', (event) => {
  if (first) (event as ExtendableEvent).waitUntil(self.clients.claim());
});
