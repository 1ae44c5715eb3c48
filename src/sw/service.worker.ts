/// <reference lib="WebWorker" />
// The service worker: the app's shell from the precache, so the app starts with no network, and the
// asset tracks from a cache of whole files that it alone writes (see docs/offline-layer.md).
import { clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, matchPrecache, precacheAndRoute } from 'workbox-precaching';
import { createPartialResponse } from 'workbox-range-requests';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { assetUrl } from '../platform/asset-bundle/address';
import {
  KEEP_TRACK_MESSAGE,
  type KeepAnswer,
  type KeepOutcome,
  OFFLINE_TRACKS_LIST,
} from '../platform/offline-tracks';
import { MAKE_WAY_MESSAGE, SKIP_WAITING_MESSAGE } from '../platform/service-worker';
import { refillShell, type ShellEntry } from './shell-refill';
import { TrackDownloads } from './track-downloads';
import { TrackStore } from './track-store';

declare const self: ServiceWorkerGlobalScope & { readonly __WB_MANIFEST: ShellEntry[] };

/** How long a track's download outlives the last request reading it: a seek closes one and opens the next. */
const ABANDON_AFTER_MS = 300;

const log = (line: string) => console.info(line);

// Every file of the build but the tracks (the build lists them).
const shell = self.__WB_MANIFEST;
precacheAndRoute(shell);
cleanupOutdatedCaches();

const store = new TrackStore(caches, self.navigator.storage, log);
const downloads = new TrackDownloads({
  fetch: (...args) => fetch(...args),
  store,
  graceMs: ABANDON_AFTER_MS,
});

let refilled: Promise<void> | null = null;
const refill = async () => {
  if (!(await refillShell(shell, () => self.registration.update(), log))) refilled = null;
};

// The app's routes are real addresses: each one is the app's page. A path with an extension is a file.
registerRoute(
  new NavigationRoute(
    async ({ request, event }) => {
      refilled ??= refill();
      event.waitUntil(refilled);
      // An evicted page comes from the host, whichever version it serves; it is never kept under
      // this version's key (the refill puts back only this version's page).
      return (await matchPrecache('index.html')) ?? fetch(request);
    },
    { denylist: [/\/[^/]+\.[^/]+$/] },
  ),
);

/**
 * The asset tracks. A kept track answers every range from the cache. A track not kept is answered
 * from the network as its bytes arrive, through the one download of that address that every reader
 * shares and that is stored whole once complete. Precaching a track would break seeking: the
 * precache answers a range request with the whole file.
 */
registerRoute(
  ({ url, sameOrigin }) => sameOrigin && url.pathname.toLowerCase().endsWith('.mp3'),
  async ({ request, event }) => {
    const kept = await store.match(request.url);
    if (kept) return request.headers.has('range') ? createPartialResponse(request, kept) : kept;
    const { response, stored } = await downloads.respond(request);
    if (stored) (event as FetchEvent).waitUntil(stored.catch((error) => log(String(error))));
    return response;
  },
);

/** The page's request to keep a track for offline use (the installed app keeps them all). */
async function keepTrack(path: string): Promise<KeepOutcome> {
  const url = assetUrl(self.registration.scope, path);
  if (await store.match(url)) return 'kept';
  return downloads.keep(url, 'low');
}

self.addEventListener('message', (event) => {
  const data = event.data as { type?: string; path?: unknown } | null;
  // A new version waits until the user asks for it: playing music is never cut by an update on its own.
  if (data?.type === SKIP_WAITING_MESSAGE) void self.skipWaiting();
  // Sent to the worker in charge: the waiting version takes over only once this one has nothing in
  // hand, and a track downloading (for a paused reader, or to be kept) would hold it until whole.
  if (data?.type === MAKE_WAY_MESSAGE) downloads.leave();
  if (data?.type === KEEP_TRACK_MESSAGE && typeof data.path === 'string') {
    const port = event.ports[0];
    event.waitUntil(
      keepTrack(data.path).then(
        (outcome) => port?.postMessage({ outcome } satisfies KeepAnswer),
        (error: unknown) => {
          log(`Track not kept for offline use: ${String(error)}`);
          port?.postMessage({ outcome: 'offline' } satisfies KeepAnswer);
        },
      ),
    );
  }
});

/** Removes the tracks this version no longer has: a changed track has a new address. */
async function pruneTracks(): Promise<void> {
  const list = await matchPrecache(OFFLINE_TRACKS_LIST);
  // With no list of its own this version cannot tell: it keeps everything.
  if (!list) return;
  const { tracks } = (await list.json()) as { tracks: string[] };
  await store.prune(new Set(tracks.map((path) => assetUrl(self.registration.scope, path))));
}

self.addEventListener('activate', (event) => {
  event.waitUntil(pruneTracks().catch((error: unknown) => log(`Tracks not pruned: ${String(error)}`)));
});

// The first version takes the open page at once, so the tracks it plays are kept from the first visit.
clientsClaim();
