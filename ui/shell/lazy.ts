// Screens that are seldom opened load on first use, so the page a person opens stays small. A
// lazy screen's entry actions and view first load its module (which registers the real ones),
// then run as if it had been there all along.
import { runAction, stubAction } from '../dom/actions.ts';
import type { ViewId } from '../../core/state.ts';
import { html } from '../dom/html.ts';
import { registerView, slots } from './slots.ts';
import { render } from './render.ts';
import { showToast } from './toast.ts';

type Loader = () => Promise<unknown>;

const all: Loader[] = [];

/**
 * Loads every lazy screen in the background once the page is up: the first paint never waits for
 * them, and the network going away a moment later does not leave them out.
 */
export function preloadLazyScreens(): void {
  for (const get of all) void get().catch(() => {});
}

const failed = (): void => showToast('Bu bölüm yüklenemedi; internet varken tekrar dene.');

function once(load: Loader): Loader {
  let p: Promise<unknown> | null = null;
  return () => {
    p ??= load().catch((e: unknown) => {
      p = null;
      throw e;
    });
    return p;
  };
}

/** The actions that open a screen; the first use loads it, then runs the real handler. */
export function lazyScreen(load: Loader, opts: { actions?: string[]; view?: ViewId; slot?: 'openQuickAdd' | 'openProfileModal' } = {}): Loader {
  const get = once(load);
  all.push(get);
  for (const name of opts.actions ?? []) {
    stubAction(name, (el, ev) => {
      void get().then(() => runAction(name, el, ev), failed);
    });
  }
  if (opts.view) {
    const view = opts.view;
    registerView(view, () => {
      void get().then(() => render(), failed);
      return html`<div class="loading">Yükleniyor…</div>`;
    });
  }
  if (opts.slot) {
    const slot = opts.slot;
    slots[slot] = () => void get().then(() => slots[slot](), failed);
  }
  return get;
}
