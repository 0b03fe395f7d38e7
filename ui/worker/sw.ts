// The page's background worker ("sw"): keeps the application shell on the device so the page
// opens without a network, and never touches API calls or calendar feeds.
//
// The build writes the shell's file list and a build id into this file, so every build yields a
// new worker and the browser replaces the old one; the old build's cache goes with it.
declare const self: ServiceWorkerGlobalScope;
export {};
declare const __SHELL_FILES__: string[];
declare const __BUILD_ID__: string;

const CACHE = 'dv-shell-' + __BUILD_ID__;
const ENTRY = './';

/** Requests that always go to the network as they are: live data and secrets travel there. */
function passThrough(url: URL): boolean {
  return url.origin !== self.location.origin || url.pathname.endsWith('/api.php') || url.pathname.includes('/feed/');
}

self.addEventListener('install', (e) => {
  e.waitUntil((async () => {
    const cache = await caches.open(CACHE);
    await cache.addAll([ENTRY, ...__SHELL_FILES__]);
    await self.skipWaiting();
  })());
});

self.addEventListener('activate', (e) => {
  e.waitUntil((async () => {
    for (const name of await caches.keys()) if (name.startsWith('dv-shell-') && name !== CACHE) await caches.delete(name);
    await self.clients.claim();
  })());
});

/** Network first, so a new build shows at once when online; the kept copy when not. */
async function networkFirst(req: Request, key: Request | string): Promise<Response> {
  const cache = await caches.open(CACHE);
  try {
    const res = await fetch(req);
    if (res.ok) await cache.put(key, res.clone());
    return res;
  } catch (err) {
    const kept = await cache.match(key);
    if (kept) return kept;
    throw err;
  }
}

/** Hashed files never change under their name: the kept copy when there is one. */
async function cacheFirst(req: Request): Promise<Response> {
  const cache = await caches.open(CACHE);
  const kept = await cache.match(req);
  if (kept) return kept;
  const res = await fetch(req);
  if (res.ok) await cache.put(req, res.clone());
  return res;
}

self.addEventListener('fetch', (e) => {
  const req = e.request;
  if (req.method !== 'GET') return;
  const url = new URL(req.url);
  if (passThrough(url)) return;
  const scope = new URL(self.registration.scope);
  const path = url.pathname.slice(scope.pathname.length);
  if (req.mode === 'navigate' && (path === '' || path === 'index.html')) {
    e.respondWith(networkFirst(req, ENTRY));
  } else if (path.startsWith('assets/')) {
    e.respondWith(cacheFirst(req));
  } else {
    e.respondWith(networkFirst(req, req));
  }
});
