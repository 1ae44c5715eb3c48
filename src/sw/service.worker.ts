/// <reference lib="WebWorker" />
// The service worker: the app's shell from the precache, so the app starts with no network, and the
// asset tracks from a cache of whole files that answers the media element's range requests.
import { cacheNames, clientsClaim } from 'workbox-core';
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  getCacheKeyForURL,
  precacheAndRoute,
} from 'workbox-precaching';
import { createPartialResponse, RangeRequestsPlugin } from 'workbox-range-requests';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';
import { OFFLINE_TRACKS_CACHE } from '../platform/offline-tracks';
import { SKIP_WAITING_MESSAGE } from '../platform/service-worker';

declare const self: ServiceWorkerGlobalScope & {
  readonly __WB_MANIFEST: Array<{ url: string; revision: string | null }>;
};

// Every file of the build but the tracks (the build lists them).
const shell = self.__WB_MANIFEST;
precacheAndRoute(shell);
cleanupOutdatedCaches();

let refilled: Promise<void> | null = null;

/**
 * Puts back what the browser evicted from the shell's cache while the worker stayed, so the next
 * start with no network finds every screen again. Runs once a worker's life, on an online start.
 */
async function refillShell(): Promise<void> {
  const cache = await caches.open(cacheNames.precache);
  for (const { url } of shell) {
    const key = getCacheKeyForURL(url);
    if (!key || (await cache.match(key))) continue;
    try {
      const response = await fetch(url, { cache: 'reload' });
      if (response.ok) await cache.put(key, response);
    } catch (error) {
      // No network, or no room: the next start tries again.
      console.info(`The app's files were not put back for offline use: ${String(error)}`);
      refilled = null;
      return;
    }
  }
}

// The app's routes are real addresses: each one is the app's page. A path with an extension is a file.
const appPage = createHandlerBoundToURL('index.html');
registerRoute(
  new NavigationRoute(
    (options) => {
      refilled ??= refillShell();
      options.event.waitUntil(refilled);
      return appPage(options);
    },
    { denylist: [/\/[^/]+\.[^/]+$/] },
  ),
);

/**
 * The asset tracks. A track is fetched whole (without the Range header the media element sends) and
 * kept whole, so the media element and the tag worker, which reads only the tag, share one copy;
 * each range is cut from it, so seeking and the picture work with no network. Precaching a track would break
 * seeking: the precache answers a range request with the whole file.
 */
registerRoute(
  ({ url, sameOrigin }) => sameOrigin && url.pathname.toLowerCase().endsWith('.mp3'),
  new CacheFirst({
    cacheName: OFFLINE_TRACKS_CACHE,
    plugins: [
      {
        requestWillFetch: async ({ request }) => new Request(request.url, { credentials: 'same-origin' }),
        // A track that cannot be kept (storage full) still plays from the network; the developer log says why.
        handlerDidComplete: async ({ error, request }) => {
          if (error) console.info(`Track not kept for offline use: ${request.url}: ${String(error)}`);
        },
        // A track fetched just now is whole: the range the media element asked for is cut from it.
        handlerWillRespond: async ({ request, response }) =>
          response.status === 200 && request.headers.has('range')
            ? createPartialResponse(request, response)
            : response,
      },
      new RangeRequestsPlugin(),
    ],
  }),
);

// A new version waits until the user asks for it: playing music is never cut by an update on its own.
self.addEventListener('message', (event) => {
  if (event.data?.type === SKIP_WAITING_MESSAGE) void self.skipWaiting();
});
// The first version takes the open page at once, so the tracks it plays are kept from the first visit.
clientsClaim();
