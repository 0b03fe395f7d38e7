// The background worker's reminder handling, in a small stand-in of the worker scope (the real
// worker runs in the browser test): each tag shows once, and a tap opens or focuses the app.
import { beforeEach, describe, expect, it, vi } from 'vitest';

const SCOPE = 'https://takvim.example/';

type Listener = (e: unknown) => void;

/**
 * What the worker did, as seen from outside: its listeners by event kind, each showNotification
 * call in shown, the tags still on screen in open, and the windows it could focus or has opened.
 */
interface Scope {
  listeners: Map<string, Listener>;
  shown: Array<{ title: string; opts: NotificationOptions }>;
  open: Set<string>;
  windows: Array<{ url: string; focus: ReturnType<typeof vi.fn> }>;
  opened: string[];
}

let scope: Scope;

/**
 * Caches in memory, keyed by name and then by address. Opening the same name again gives the same
 * entries, so what the worker stores during one event is there at the next.
 */
function fakeCaches() {
  const stores = new Map<string, Map<string, Response>>();
  return {
    async open(name: string) {
      const m = stores.get(name) ?? new Map<string, Response>();
      stores.set(name, m);
      return {
        // A copy is handed out, because reading the stored response itself would use up its body
        // and break the next match.
        match: async (k: string | Request) => m.get(typeof k === 'string' ? k : k.url)?.clone(),
        put: async (k: string, r: Response) => { m.set(k, r); },
        keys: async () => [...m.keys()].map((u) => new Request(u)),
        delete: async (k: Request) => m.delete(k.url),
        addAll: async () => {},
      };
    },
    keys: async () => [...stores.keys()],
    delete: async (n: string) => stores.delete(n),
  };
}

beforeEach(async () => {
  // The worker registers its listeners while it loads. Without the reset the import would return
  // the module already loaded, and the new scope would have no listeners.
  vi.resetModules();
  scope = { listeners: new Map(), shown: [], open: new Set(), windows: [], opened: [] };
  const s = scope;
  vi.stubGlobal('__SHELL_FILES__', []);
  vi.stubGlobal('__BUILD_ID__', 'test');
  vi.stubGlobal('caches', fakeCaches());
  vi.stubGlobal('self', {
    location: new URL(SCOPE),
    addEventListener: (kind: string, fn: Listener) => s.listeners.set(kind, fn),
    registration: {
      scope: SCOPE,
      async showNotification(title: string, opts: NotificationOptions) {
        s.shown.push({ title, opts });
        // open is a set, so a second notification with the same tag leaves one entry, as a browser
        // replaces a notification under its tag.
        if (opts.tag) s.open.add(opts.tag);
      },
      async getNotifications(o: { tag: string }) { return s.open.has(o.tag) ? [{}] : []; },
    },
    clients: {
      matchAll: async () => s.windows,
      openWindow: async (url: string) => { s.opened.push(url); return null; },
      claim: async () => {},
    },
    skipWaiting: async () => {},
  });
  // by a computed path: the worker compiles under its own tsconfig (WebWorker library), not this one
  const worker = '../../ui/worker/sw.ts';
  await import(/* @vite-ignore */ worker);
});

/**
 * Runs the worker's listener as the browser would: the promises given to waitUntil are collected
 * and awaited, so a test checks the outcome after the work is done. waitUntil has to be called
 * before the listener returns, or its promise is not awaited here.
 */
async function fire(kind: string, event: Record<string, unknown>): Promise<void> {
  const waits: Array<Promise<unknown>> = [];
  scope.listeners.get(kind)?.({ ...event, waitUntil: (p: Promise<unknown>) => waits.push(p) });
  await Promise.all(waits);
}

const push = (note: Record<string, unknown>) => fire('push', { data: { json: () => note } });
const page = (note: Record<string, unknown>) => fire('message', { data: { type: 'dv-reminder', note } });
/**
 * The relative url is resolved against the worker's scope, so the shown notification carries SCOPE
 * in its data.
 */
const note = { title: 'Sunum', body: '15:00–16:00', tag: 'e|ev1|2026-03-10', url: './' };

describe('worker reminders', () => {
  it('shows a pushed reminder with its tag, the icons and the entry page', async () => {
    await push(note);
    expect(scope.shown).toEqual([{ title: 'Sunum', opts: {
      body: '15:00–16:00', tag: 'e|ev1|2026-03-10', icon: SCOPE + 'icons/icon-192.png', badge: SCOPE + 'icons/icon-48.png', data: { url: SCOPE },
    } }]);
  });

  it.each([
    ['page first, then the push', page, push],
    ['push first, then the page', push, page],
  ])('%s, after the first was dismissed: shown once', async (_n, first, second) => {
    await first(note);
    // From here getNotifications finds nothing under this tag, so the screen cannot tell the
    // worker that the reminder was shown; it has to remember the tag itself.
    scope.open.clear(); // dismissed
    await second(note);
    expect(scope.shown).toHaveLength(1);
  });

  it('a reminder still on screen is replaced under its tag, not stacked', async () => {
    await page(note);
    await push(note);
    // showNotification is called both times, yet one tag is on screen: while the first is still
    // visible, the second delivery updates it and is not dropped.
    expect(scope.shown.map((s) => s.opts.tag)).toEqual([note.tag, note.tag]);
    expect(scope.open.size).toBe(1);
  });

  it('ignores pushes and messages that are not reminders', async () => {
    await push({ nope: 1 });
    // A payload that is not JSON makes json() throw. fire awaits the worker's promises, so an
    // error that is not caught there would fail this test.
    await fire('push', { data: { json: () => { throw new SyntaxError('not JSON'); } } });
    await fire('message', { data: { type: 'other', note } });
    expect(scope.shown).toEqual([]);
  });

  it('a tap focuses an open window of the app', async () => {
    const focus = vi.fn(async () => {});
    // The window's address has a fragment after the scope and still counts as the app, so matching
    // has to allow for more than the bare entry page.
    scope.windows.push({ url: SCOPE + '#x', focus });
    const close = vi.fn();
    await fire('notificationclick', { notification: { close, data: { url: SCOPE } } });
    expect(close).toHaveBeenCalled();
    expect(focus).toHaveBeenCalled();
    expect(scope.opened).toEqual([]);
  });

  // The address in the notification's data is used just when it belongs to the app; another site
  // or missing data leads to the entry page, so a tap opens the app in each case.
  it.each([
    ['the entry page', { url: SCOPE }, SCOPE],
    ['a foreign address falls back to the entry page', { url: 'https://evil.example/' }, SCOPE],
    ['no data', null, SCOPE],
  ])('a tap with no window open opens %s', async (_n, data, want) => {
    await fire('notificationclick', { notification: { close: () => {}, data } });
    expect(scope.opened).toEqual([want]);
  });
});
