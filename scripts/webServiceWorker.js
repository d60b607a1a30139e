// The web app's service worker. scripts/webPostBuild.mjs writes it to the build as sw.js, with
// `BUILD` (the build id and the build's files) defined above this text.
//
// - Each build has its own cache, filled completely on install; activating deletes the others.
// - Hashed files (_expo/, assets/) are content-addressed: any cache may answer them, so a page of
//   one build never gets another build's code under the same name.
// - The page itself (and the few unhashed files) go to the network first; offline, the page comes
//   from this worker's own build cache, so it matches the hashed files cached with it.
// - The worker does not wait to take over (no skipWaiting): a new build is used from the next
//   start, once no page of the old one is open. Until then, pages loaded from the network use the
//   newest page and find its files in the new build's cache (or on the network).
// - Nothing else is touched: the catalogue, pictures, thumbnails and the demo configuration always
//   go to the network, so the app sees the network's real state and shows its offline panel.

const BUILD = self.BUILD;
const CACHE_PREFIX = 'tesselune-';
const CACHE = CACHE_PREFIX + BUILD.id;
const PAGE = '/index.html';
/** Requests that belong to the catalogue server, never to the app's files. */
const SERVER_PATHS = ['/api/', '/pictures/', '/thumbs/', '/icons/', '/__test/', '/health', '/demo-config.json'];
/** How long a page request may take before the cached page answers instead. */
const PAGE_TIMEOUT_MS = 4000;

const precached = new Set(BUILD.files);
const isHashed = (path) => path.startsWith('/_expo/') || path.startsWith('/assets/');
const matchOptions = { ignoreSearch: true, ignoreVary: true };

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches.open(CACHE).then((cache) =>
      // `reload` skips the HTTP cache, so the build's files are fetched as they are now.
      cache.addAll(BUILD.files.map((path) => new Request(path, { cache: 'reload' }))),
    ),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names.filter((name) => name.startsWith(CACHE_PREFIX) && name !== CACHE).map((name) => caches.delete(name)),
        ),
      ),
  );
});

/** The network's answer, or null when it fails or takes longer than `timeoutMs`. */
async function fromNetwork(request, timeoutMs) {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const response = await fetch(request, { signal: controller.signal });
    return response;
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}

async function ownCached(path) {
  const cache = await caches.open(CACHE);
  return cache.match(path, matchOptions);
}

/** Whatever the server answers (a 404 for an unknown address included); the cached page without one. */
async function page(request) {
  const response = await fromNetwork(request, PAGE_TIMEOUT_MS);
  if (response) return response;
  return (await ownCached(PAGE)) ?? Response.error();
}

async function hashedFile(request) {
  const cached = await caches.match(request, matchOptions);
  return cached ?? fetch(request);
}

async function unhashedFile(request, path) {
  const response = await fromNetwork(request, PAGE_TIMEOUT_MS);
  if (response) return response;
  return (await ownCached(path)) ?? Response.error();
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  const path = url.pathname;
  if (SERVER_PATHS.some((prefix) => path.startsWith(prefix))) return;

  if (request.mode === 'navigate') {
    event.respondWith(page(request));
  } else if (isHashed(path)) {
    event.respondWith(hashedFile(request));
  } else if (precached.has(path)) {
    event.respondWith(unhashedFile(request, path));
  }
});
