/// <reference lib="webworker" />
// The offline cache worker: keeps the app's own files so that it starts without a network.
import { PrecacheController, type PrecacheEntry } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { NetworkFirst, NetworkOnly, StaleWhileRevalidate } from 'workbox-strategies';
import { ApiConfig } from '../shell/api-config';

declare const self: ServiceWorkerGlobalScope & {
  /** Filled in by the build with the files to keep (see `injectManifest` in vite.config.ts). */
  __WB_MANIFEST: (PrecacheEntry | string)[];
};

/** The one cache: the precached files and every answer kept at run time. */
const CACHE_NAME = 'velmora-offline';

const precache = new PrecacheController({ cacheName: CACHE_NAME });
precache.addToCacheList(self.__WB_MANIFEST);

self.addEventListener('install', (event) => {
  // A new version takes over at once; its files are all hashed, so old pages keep loading theirs.
  void self.skipWaiting();
  void precache.install(event);
});

self.addEventListener('activate', (event) => {
  // Drops what the previous version kept, then serves the open page without waiting for a reload.
  void precache.activate(event);
  event.waitUntil(self.clients.claim());
});

const scope = new URL('./', self.location.href).href;
const startPage = new URL('index.html', scope).href;

/** The key a same-origin answer is kept under: the precached copy's for a precached file. */
function ownFileKey(request: Request): string {
  const url = new URL(request.url);
  url.hash = '';
  // The start page is asked for by the folder's address as well as by its own.
  const address = url.href === scope || (request.mode === 'navigate' && url.href.startsWith(scope)) ? startPage : url.href;
  return precache.getCacheKeyForURL(address) ?? address;
}

/** Requests to the REST server: they must not be answered from the cache while the network answers. */
function isServerCall(url: URL): boolean {
  return url.href.startsWith(ApiConfig.API_ENDPOINT);
}

// The app's own files: the cache answers at once and the network refreshes it.
registerRoute(
  ({ url }) => url.origin === self.location.origin && !isServerCall(url),
  new StaleWhileRevalidate({
    cacheName: CACHE_NAME,
    plugins: [{ cacheKeyWillBeUsed: async ({ request }) => ownFileKey(request) }],
  }),
);

/**
 * The key of a server answer: its address, and for a signed-in request a digest of the token, so that
 * an answer kept for one doctor is never handed to another who signs in on the same phone.
 */
async function serverAnswerKey(request: Request): Promise<string> {
  const token = request.headers.get('Auth-Token');
  if (!token) return request.url;
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(token)));
  const url = new URL(request.url);
  url.searchParams.set('__user', Array.from(digest.slice(0, 12), (b) => b.toString(16).padStart(2, '0')).join(''));
  return url.href;
}

// The catalogue download: the app keeps the last one itself and offers it when the download fails, so
// an old copy from here would only hide that the app started without a network.
registerRoute(({ url }) => url.href.startsWith(`${ApiConfig.API_ENDPOINT}masters`), new NetworkOnly());

// Everything else, the REST server included: the network, and the last answer kept when it fails.
registerRoute(
  () => true,
  new NetworkFirst({
    cacheName: CACHE_NAME,
    plugins: [{ cacheKeyWillBeUsed: async ({ request }) => serverAnswerKey(request) }],
  }),
);
