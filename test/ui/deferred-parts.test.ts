// @vitest-environment happy-dom
// Parts of the page that arrive after the first paint: the sign-in screens, the pad's photo and
// voice boxes and the market tab. Each is asked for before its file is in, as a person would.
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setupEngine } from '../core/fake-server.ts';
import { state } from '../../core/state.ts';
import { D } from '../../core/sync-status.ts';
import { newEvent } from '../../core/event-options.ts';
import { installActionDelegation } from '../../ui/dom/actions.ts';
import { slots } from '../../ui/shell/slots.ts';
import { render } from '../../ui/shell/render.ts';
import { openEventActionPad } from '../../ui/pad/action-pad.ts';
import '../../ui/auth/auth-gate.ts';
import '../../ui/media/media-gate.ts';
import '../../ui/lists/notes-view.ts';
import { WAIT_MS } from '../support/time-scale.ts';

const frame = (): HTMLElement => document.getElementById('app-frame') as HTMLElement;
const layer = (): HTMLElement => document.getElementById('auth-layer') as HTMLElement;

beforeEach(() => {
  document.body.innerHTML = `<div id="auth-layer" hidden></div><div id="app-frame"><main id="app-viewport"></main></div>
    <div id="modal-backdrop" hidden><div id="modal-sheet"></div></div><div id="toast"><span id="toast-text"></span></div>`;
  installActionDelegation();
  setupEngine();
  state.events = [];
});

describe('parts that arrive after the first paint', () => {
  it('hides the application at once when signed out, then paints the sign-in screen when it arrives', async () => {
    D.auth = false;
    render();
    // nothing of the signed-in page may show while the screens are on their way
    expect(frame().hidden).toBe(true);
    await vi.waitFor(() => expect(layer().querySelector('.auth-title')?.textContent).toBe('Hoş geldin'), WAIT_MS);
    expect(layer().hidden).toBe(false);
    D.auth = true;
    slots.hideAuth();
    expect([layer().hidden, frame().hidden, layer().childElementCount]).toEqual([true, false, 0]);
  });

  it('opens the pad of a tap made before the media file arrived with its photo box', async () => {
    const ev = newEvent({ title: 'Toplantı' });
    openEventActionPad(ev.id);
    expect(document.querySelector('.pad-photos')).toBeNull();
    slots.prefetchMedia(); // what the session start asks for loads the file
    await vi.waitFor(() => expect(document.querySelector('#modal-sheet .pad-photos')).not.toBeNull(), WAIT_MS);
  });

  it('shows the market tab after "Yükleniyor…" when it is the tab asked for first', async () => {
    D.auth = true;
    D.loaded = true;
    state.activeView = 'notes';
    state.listsSubTab = 'grocery';
    state.groceryItems = [{ id: 'gr1', name: 'Süt', category: 'Temel Gıda', price: 40, checked: false, ct: 1 }];
    render();
    expect(document.querySelector('#app-viewport .loading')?.textContent).toBe('Yükleniyor…');
    await vi.waitFor(() => expect(document.querySelector('#app-viewport')?.textContent).toContain('Süt'), WAIT_MS);
    expect(document.querySelector('#app-viewport .loading')).toBeNull();
  });
});
