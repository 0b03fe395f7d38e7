// The always-loaded half of the sign-in layer. The screens themselves (auth-screen.ts) load on
// the first signed-out repaint, or in the background once a signed-in page is up, so a signed-in
// page never waits for them. Hiding the layer needs none of them and stays synchronous.
import { D } from '../../core/sync-status.ts';
import { html, setHtml } from '../dom/html.ts';
import { onAction } from '../dom/actions.ts';
import { lazyScreen } from '../shell/lazy.ts';
import { render } from '../shell/render.ts';
import { slots } from '../shell/slots.ts';
import { hasSessionMarker } from '../../core/session-marker.ts';
import { NATIVE } from '../../core/api.ts';

const layerEl = (): HTMLElement | null => document.getElementById('auth-layer');

export function hideAuth(): void {
  const layer = layerEl();
  if (layer && !layer.hidden) {
    layer.hidden = true;
    layer.replaceChildren();
  }
  document.getElementById('app-frame')?.removeAttribute('hidden');
}

const loadScreens = lazyScreen(() => import('./auth-screen.ts'));

/** Shown in the layer when the screens could not be fetched (offline before they were kept). */
function showUnloaded(): void {
  const layer = layerEl();
  if (!layer) return;
  setHtml(layer, html`<div class="auth-col"><p class="auth-sub">Giriş ekranı yüklenemedi; internet varken tekrar dene.</p>
    <button type="button" class="btn-brand wide" data-click="authLoadRetry">Tekrar dene</button></div>`);
  layer.hidden = false;
}

let waiting = false;

/** Until the screens arrive: the application is hidden at once, and the screens paint when they land. */
function showAuthWhenLoaded(): void {
  document.getElementById('app-frame')?.setAttribute('hidden', '');
  if (waiting) return;
  waiting = true;
  void loadScreens().then(() => {
    waiting = false;
    // signed in meanwhile: the layer stays hidden; else the loaded module's painter takes over
    if (!D.auth && slots.showAuth !== showAuthWhenLoaded) slots.showAuth();
  }, () => {
    waiting = false;
    if (!D.auth) showUnloaded();
  });
}

slots.showAuth = showAuthWhenLoaded;
slots.hideAuth = hideAuth;

onAction('authLoadRetry', () => render());

// A browser page opened without a session will show the sign-in: fetch it beside the data core.
if (!NATIVE && typeof document !== 'undefined' && !hasSessionMarker(document.cookie)) void loadScreens().catch(() => {});
