// The web app's shell kept in the browser, so a till reopens without a network: the page,
// its bundle, styles, fonts and icons are kept at install and served from here when the
// network cannot answer. Data (/rest, /auth, /realtime and any other API path) is never
// answered from here: it always goes to the network, and a till offline sells from the
// device catalogue it keeps itself. The build writes BUILD and SHELL below; a new build is
// a new worker, which takes over at once and drops the caches of the one before.
const BUILD = '__BUILD__';
const SHELL = ['__SHELL__'];
const CACHE = `velmora-shell-${BUILD}`;
const PAGE = '/';
const API = /^\/(rest|auth|realtime|functions|storage|graphql)(\/|$)/;

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(CACHE);
      // Each file is fetched past the browser's HTTP cache, so the shell is this build's.
      await cache.addAll(SHELL.map((path) => new Request(path, { cache: 'reload' })));
      await self.skipWaiting();
    })(),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) if (name.startsWith('velmora-shell-') && name !== CACHE) await caches.delete(name);
      await self.clients.claim();
    })(),
  );
});

async function fromNetworkThenCache(request, fallback) {
  try {
    const response = await fetch(request);
    if (response.ok) {
      const cache = await caches.open(CACHE);
      await cache.put(fallback ?? request, response.clone());
    }
    return response;
  } catch (failure) {
    const kept = await caches.match(fallback ?? request);
    if (kept) return kept;
    throw failure;
  }
}

async function fromCacheThenNetwork(request) {
  const kept = await caches.match(request);
  return kept ?? fetch(request);
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || API.test(url.pathname)) return;
  if (request.mode === 'navigate') {
    // The page from the network while there is one (so a new build shows at once), else the kept one.
    event.respondWith(fromNetworkThenCache(request, PAGE));
  } else if (/[.-][0-9a-f]{8,}\.[a-z0-9]+$/i.test(url.pathname)) {
    // A file with its content's hash in its name never changes under that name.
    event.respondWith(fromCacheThenNetwork(request));
  } else {
    event.respondWith(fromNetworkThenCache(request));
  }
});
