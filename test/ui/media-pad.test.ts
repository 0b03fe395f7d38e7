// @vitest-environment happy-dom
// The pad's photo and voice boxes as painted, and thumbnails that cannot load.
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setupEngine, type Harness } from '../core/fake-server.ts';
import { state } from '../../core/state.ts';
import { newEvent } from '../../core/event-options.ts';
import { openEventActionPad } from '../../ui/pad/action-pad.ts';
import { audioPending, audioUrls, resetMediaMemory } from '../../ui/media/media-store.ts';
import '../../ui/media/index.ts';
import { WAIT_MS } from '../support/time-scale.ts';

let h: Harness;
beforeEach(() => {
  document.body.innerHTML = '<main id="app-viewport"></main><div id="modal-backdrop" hidden><div id="modal-sheet"></div></div>'
    + '<div id="toast"><span id="toast-text"></span></div>';
  // The pending marks and file handles live in module-level collections, so leftovers from an
  // earlier test would change which tiles carry a dot or an image.
  resetMediaMemory();
  h = setupEngine();
  state.events = [];
});

/**
 * The time is built from local parts, so the label "23 Ara 09:05" comes out the same in any time
 * zone; month 11 is December.
 */
const at = new Date(2026, 11, 23, 9, 5).getTime();

describe('media boxes of the pad', () => {
  it('shows each recording with its length and time, the waiting one marked; photos in order with their dot', () => {
    const ev = newEvent({
      title: 'Toplantı',
      audio: [{ id: 'au1', dur: 125, at, mime: 'audio/webm' }, { id: 'au2', dur: 7, at, mime: 'audio/mp4' }],
      photos: [{ id: 'ph1', at, mime: 'image/jpeg', w: 4, h: 3 }, { id: 'ph2', at, mime: 'image/jpeg', w: 4, h: 3 }],
    });
    // The marks and the handle are set before the pad opens, because the markup is read right
    // after the call, without waiting for a repaint. Recordings and photos share one set of
    // waiting ids.
    audioPending.add('au2');
    audioPending.add('ph2');
    audioUrls.set('ph1', 'blob:ph1');
    openEventActionPad(ev.id);
    const lines = [...document.querySelectorAll('.pad-rec-line')].map((e) => e.textContent);
    // Lengths are in seconds and shown as minutes with two-digit seconds: 125 gives 2:05 and 7
    // gives 0:07. Only the waiting recording gets the extra text.
    expect(lines).toEqual(['2:05 • 23 Ara 09:05', '0:07 • 23 Ara 09:05 • internet gelince yüklenecek']);
    const tiles = [...document.querySelectorAll<HTMLElement>('.pad-thumb')];
    expect(tiles.map((t) => [t.dataset.thumb, !!t.querySelector('.pad-dot')])).toEqual([['ph1', false], ['ph2', true]]);
    expect(tiles[1]?.querySelector('.pad-dot')?.getAttribute('title')).toBe('İnternet gelince yüklenecek');
    expect(tiles[0]?.querySelector('img')?.getAttribute('src')).toBe('blob:ph1');
    expect(document.querySelectorAll('[aria-label="Dinle"]').length).toBe(2);
    expect(document.querySelectorAll('[aria-label="Kaydı sil"]').length).toBe(2);
    expect(document.querySelector('.pad-empty')).toBeNull();
  });

  it('dims a thumbnail whose file cannot be had', async () => {
    // Only file downloads are answered with 404; returning null leaves every other request to the
    // server's usual handling.
    h.server.override = (req) => (req.a === 'audio_get' ? { status: 404, body: {} } : null);
    const ev = newEvent({ title: 'Resimli', photos: [{ id: 'phGone', at, mime: 'image/jpeg', w: 1, h: 1 }] });
    openEventActionPad(ev.id);
    const tile = document.querySelector<HTMLElement>('[data-thumb="phGone"]');
    // The tile is painted at once and dimmed only after the download has failed, so the style has
    // to be waited for.
    await vi.waitFor(() => expect(tile?.style.opacity).toBe('0.4'), WAIT_MS);
  });
});
