// Screens that are seldom opened load on first use, so the page a person opens stays small. A
// lazy screen's entry actions and view first load its module (which registers the real ones),
// then run as if it had been there all along.
import { hasAction, runAction, stubAction } from '../dom/actions.ts';
import type { ViewId } from '../../core/state.ts';
import { html } from '../dom/html.ts';
import { registerView, slots } from './slots.ts';
import { render } from './render.ts';
import { showToast } from './toast.ts';

type Loader = () => Promise<unknown>;

const all: Loader[] = [];
/** How many of them have arrived. */
let arrived = 0;

/** Every lazy screen is in the page: from here on they open without a network. */
export const lazyScreensLoaded = (): boolean => arrived === all.length;

/**
 * How long after start-up the lazy screens are fetched: once the first screen has painted its text
 * in its own fonts, which a dozen modules arriving and running beside it would hold up.
 */
export const LAZY_PRELOAD_MS = 1500;

/**
 * Loads every lazy screen in the background once the page is up: the first paint never waits for
 * them, and the network going away a moment later does not leave them out.
 */
export function preloadLazyScreens(): void {
  setTimeout(() => {
    for (const get of all) void get().catch(() => {});
  }, LAZY_PRELOAD_MS);
}

/** Tells that a screen could not be fetched (for code that waits on a loader itself). */
export const loadFailed = (): void => showToast('Bu bölüm yüklenemedi; internet varken tekrar dene.');

function once(load: Loader): Loader {
  let p: Promise<unknown> | null = null;
  return () => {
    p ??= load().then((m) => {
      arrived++;
      return m;
    }, (e: unknown) => {
      p = null;
      throw e;
    });
    return p;
  };
}

/**
 * The actions that open a screen; the first use loads it, then runs the real handler. A screen that
 * is already in the page (imported by other code) keeps its own handlers and painter.
 */
type LazySlot = 'openQuickAdd' | 'openProfileModal' | 'flushPendingAudio' | 'prefetchMedia'
  | 'openEventEditor' | 'openEventPad' | 'askSeriesScope';
type SlotFn = (...args: unknown[]) => void;

export function lazyScreen(load: Loader, opts: { actions?: string[]; view?: ViewId; slot?: LazySlot | LazySlot[] } = {}): Loader {
  const get = once(load);
  all.push(get);
  for (const name of opts.actions ?? []) {
    if (hasAction(name)) continue;
    stubAction(name, (el, ev) => {
      void get().then(() => runAction(name, el, ev), loadFailed);
    });
  }
  if (opts.view && !slots.views.has(opts.view)) {
    const view = opts.view;
    const stub = () => {
      void get().then(() => { if (slots.views.get(view) !== stub) render(); }, loadFailed);
      return html`<div class="loading">Yükleniyor…</div>`;
    };
    registerView(view, stub);
  }
  for (const slot of [opts.slot ?? []].flat()) {
    // the call's arguments wait with it for the module
    const stub: SlotFn = (...args) => void get().then(() => {
      // the module set the slot when it loaded; one that did not leaves nothing to run
      const real = slots[slot] as SlotFn;
      if (real !== stub) real(...args);
    }, loadFailed);
    (slots as Record<LazySlot, unknown>)[slot] = stub;
  }
  return get;
}
