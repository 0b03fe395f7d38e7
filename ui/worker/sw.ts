// The page's background worker ("sw"): keeps the application shell on the device so the page
// opens without a network, never touches API calls or calendar feeds, and shows the reminders
// that the page's timers and the server's pushes deliver.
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

// ---------------------------------------------------------------- reminders

interface ReminderNote { title: string; body: string; tag: string; url: string }

/** Tags already shown, so a reminder that both the page and the server deliver shows once. */
const SHOWN = 'dv-shown';
const SHOWN_KEEP_MS = 2 * 86_400_000;

const str = (v: unknown, d = ''): string => (typeof v === 'string' ? v : d);

function noteOf(v: unknown): ReminderNote | null {
  if (!v || typeof v !== 'object') return null;
  const o = v as Record<string, unknown>;
  const title = str(o.title);
  if (!title) return null;
  return { title, body: str(o.body), tag: str(o.tag), url: str(o.url, './') };
}

const shownKey = (tag: string): string => new URL('__shown/' + encodeURIComponent(tag), self.registration.scope).href;

/** True when the tag was shown before; otherwise remembers it. Untagged notes always show. */
async function seenBefore(tag: string): Promise<boolean> {
  if (!tag) return false;
  const cache = await caches.open(SHOWN);
  if (await cache.match(shownKey(tag))) return true;
  await cache.put(shownKey(tag), new Response(String(Date.now())));
  return false;
}

async function forgetOldTags(): Promise<void> {
  const cache = await caches.open(SHOWN);
  for (const req of await cache.keys()) {
    const at = Number(await (await cache.match(req))?.text());
    if (!(Date.now() - at < SHOWN_KEEP_MS)) await cache.delete(req);
  }
}

async function showReminder(note: ReminderNote): Promise<void> {
  const scope = self.registration.scope;
  if (await seenBefore(note.tag)) {
    // Still on screen: showing it again under its tag replaces it without a second alert.
    const open = await self.registration.getNotifications({ tag: note.tag });
    if (open.length === 0) return;
  }
  await self.registration.showNotification(note.title, {
    body: note.body,
    tag: note.tag || undefined,
    icon: new URL('icons/icon-192.png', scope).href,
    badge: new URL('icons/icon-48.png', scope).href,
    data: { url: new URL(note.url, scope).href },
  });
  await forgetOldTags();
}

self.addEventListener('push', (e) => {
  let note: ReminderNote | null = null;
  try {
    note = noteOf(e.data?.json());
  } catch { /* not ours */ }
  if (note) e.waitUntil(showReminder(note));
});

self.addEventListener('message', (e) => {
  const msg = e.data as { type?: unknown; note?: unknown } | null;
  if (msg?.type !== 'dv-reminder') return;
  const note = noteOf(msg.note);
  if (note) e.waitUntil(showReminder(note));
});

/** A tap opens the application: an open window of it comes forward, else a new one opens. */
self.addEventListener('notificationclick', (e) => {
  e.notification.close();
  const scope = self.registration.scope;
  const want = str((e.notification.data as { url?: unknown } | null)?.url, scope);
  const target = want.startsWith(scope) ? want : scope;
  e.waitUntil((async () => {
    const wins = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
    const mine = wins.find((w) => w.url.startsWith(scope));
    if (mine) {
      await mine.focus();
      return;
    }
    await self.clients.openWindow(target);
  })());
});
