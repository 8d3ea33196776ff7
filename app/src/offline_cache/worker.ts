/// <reference lib="webworker" />
// The offline cache worker: keeps the app's own files so that it starts without a network.
import { PrecacheController, type PrecacheEntry } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { NetworkFirst, NetworkOnly, StaleWhileRevalidate } from 'workbox-strategies';
import { ApiConfig } from '../shell/api-config';

declare const self: ServiceWorkerGlobalScope & {
  /** Filled in by the build with the files to keep (see `injectManifest` in build/plugins.ts). */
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
  const address =
    url.href === scope || (request.mode === 'navigate' && url.href.startsWith(scope)) ? startPage : url.href;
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

/** Marks a kept server answer with the session it was given to. */
const SESSION_HEADER = 'X-Velmora-Session';
const SIGN_IN = new URL('auth/login', ApiConfig.API_ENDPOINT).href;
const SIGN_OUT = new URL('auth/logout', ApiConfig.API_ENDPOINT).href;

/** A short digest of the request's token; none for a request without one. */
async function sessionOf(request: Request): Promise<string | undefined> {
  const token = request.headers.get('Auth-Token');
  if (!token) return undefined;
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(token)));
  return Array.from(digest.slice(0, 12), (b) => b.toString(16).padStart(2, '0')).join('');
}

// The catalogue download: the app keeps the last one itself and offers it when the download fails, so
// an old copy from here would only hide that the app started without a network.
registerRoute(({ url }) => url.href.startsWith(`${ApiConfig.API_ENDPOINT}masters`), new NetworkOnly());

/**
 * Counts sign-ins and sign-outs: an answer asked for before one of them is not kept, so a slow answer of
 * the doctor who left never lands in the cache after the clear.
 */
let sessionChanges = 0;

/** Deletes every kept server answer; the app's own files stay. */
async function forgetServerAnswers(): Promise<void> {
  const cache = await caches.open(CACHE_NAME);
  const kept = await cache.keys();
  await Promise.all(
    kept.filter((request) => isServerCall(new URL(request.url))).map((request) => cache.delete(request)),
  );
}

// A sign-in or a sign-out ends what the cache kept for the last session. Only watched: the app's own
// request goes to the network as it is.
self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'POST' || (request.url !== SIGN_IN && request.url !== SIGN_OUT)) return;
  sessionChanges++;
  event.waitUntil(forgetServerAnswers());
});

/**
 * Everything else, the REST server included: the network, and the last answer kept when it fails. One
 * entry per address whoever asked, so the cache does not grow with each sign-in; an answer is marked with
 * the session it was given to and handed only to that session, never to another doctor on the same phone.
 */
registerRoute(
  () => true,
  new NetworkFirst({
    cacheName: CACHE_NAME,
    plugins: [
      {
        requestWillFetch: async ({ request, state }) => {
          if (state) state.changes = sessionChanges;
          return request;
        },
        cacheKeyWillBeUsed: async ({ request, mode, state }) => {
          if (mode === 'read' && state) state.session = await sessionOf(request);
          return request.url;
        },
        cacheWillUpdate: async ({ request, response, state }) => {
          if (response.status !== 200 && response.status !== 0) return null;
          if (state?.changes !== sessionChanges) return null;
          const session = await sessionOf(request);
          if (session === undefined) return response;
          const headers = new Headers(response.headers);
          headers.set(SESSION_HEADER, session);
          return new Response(await response.blob(), {
            status: response.status,
            statusText: response.statusText,
            headers,
          });
        },
        cachedResponseWillBeUsed: async ({ cachedResponse, state }) => {
          const marked = cachedResponse?.headers.get(SESSION_HEADER) ?? undefined;
          return marked === state?.session ? cachedResponse : null;
        },
      },
    ],
  }),
);
