// The full-screen photo viewer, a layer above the sheet: the pad stays open beneath it.
import { state } from '../../core/state.ts';
import { html, nothing, setHtml } from '../dom/html.ts';
import { escapeTakers } from '../shell/modal.ts';
import { ic } from '../shell/icons.ts';
import { audioUrlOrToast } from './media-store.ts';

/**
 * Shows one photo of an event in a single page-wide layer, built on the first opening and reused
 * afterwards. Whether the viewer is open is read from that element's hidden flag; no variable
 * keeps it. openPhoto fills the layer and reveals it, closePhoto hides and empties it. The buttons
 * name their action and ids in data attributes, so stepping to a neighbour is another photoOpen on
 * the same layer.
 */
const LAYER_ID = 'photo-viewer';

function layer(): HTMLElement {
  let el = document.getElementById(LAYER_ID);
  if (!el) {
    el = document.createElement('div');
    el.id = LAYER_ID;
    el.className = 'photo-viewer';
    el.hidden = true;
    el.setAttribute('role', 'dialog');
    el.setAttribute('aria-modal', 'true');
    document.body.append(el);
  }
  return el;
}

export function isPhotoOpen(): boolean {
  const el = document.getElementById(LAYER_ID);
  return !!el && !el.hidden;
}

export async function openPhoto(evId: string, id: string): Promise<void> {
  // An unknown event gives an empty list, so the index is -1 and nothing opens, just as for an
  // unknown photo.
  const list = state.events.find((e) => e.id === evId)?.photos ?? [];
  const i = list.findIndex((p) => p?.id === id);
  if (i < 0) return;
  const url = await audioUrlOrToast(id);
  // Without a URL the layer is left as it was, so a photo already on show stays there.
  if (!url) return;
  // At the ends these indexes fall outside the list and give undefined, which drops the button:
  // the first of three photos shows "1 / 3" and only the next button.
  const prev = list[i - 1];
  const next = list[i + 1];
  const el = layer();
  setHtml(el, html`<div class="pv-bar">
      <button type="button" class="pv-btn" data-click="photoClose">Kapat</button>
      <span class="pv-pos">${i + 1} / ${list.length}</span>
      <button type="button" class="pv-btn pv-del" aria-label="Resmi sil" title="Resmi sil" data-click="photoDelete" data-a="${evId}" data-b="${id}">${ic('trash', 'ic-18')}</button>
    </div>
    <div class="pv-stage" data-click="photoBeside">
      <img class="pv-img" src="${url}" alt="">
      ${prev ? html`<button type="button" class="pv-nav pv-prev" data-click="photoOpen" data-a="${evId}" data-b="${prev.id}">${ic('chevL', 'ic-18')}Önceki</button>` : nothing}
      ${next ? html`<button type="button" class="pv-nav pv-next" data-click="photoOpen" data-a="${evId}" data-b="${next.id}">Sonraki${ic('chevR', 'ic-18')}</button>` : nothing}
    </div>`);
  el.hidden = false;
}

export function closePhoto(): void {
  const el = document.getElementById(LAYER_ID);
  if (!el || el.hidden) return;
  el.hidden = true;
  setHtml(el, nothing);
}

// Escape closes the viewer and goes no further: the sheet beneath stays open.
escapeTakers.push(() => {
  if (!isPhotoOpen()) return false;
  closePhoto();
  return true;
});
