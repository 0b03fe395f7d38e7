// Photos of an event: chosen from the camera or the gallery, shrunk, added and uploaded one after
// another; the pad's thumbnails; deletion.
import { state } from '../../core/state.ts';
import { uid } from '../../core/ids.ts';
import type { PhotoRef } from '../../core/types.ts';
import { repaintPad } from '../pad/action-pad.ts';
import { render } from '../shell/render.ts';
import { showToast } from '../shell/toast.ts';
import { captureUndo, offerUndo } from '../shell/undo.ts';
import { audioUrl, audioUrls, removeMedium, uploadAudio } from './media-store.ts';
import { shrinkImage } from './shrink-image.ts';
import { closePhoto } from './photo-viewer.ts';
import { touchRecord } from '../../core/record-writes.ts';

export const PHOTO_MAX_PER_EVENT = 12;

const eventById = (id: string) => state.events.find((e) => e.id === id);
const photoCount = (id: string): number => eventById(id)?.photos?.length ?? 0;

export function pickPhoto(evId: string, camera: boolean): void {
  if (!eventById(evId)) return;
  if (photoCount(evId) >= PHOTO_MAX_PER_EVENT) {
    showToast(`Bir etkinliğe en fazla ${PHOTO_MAX_PER_EVENT} resim eklenebilir`);
    return;
  }
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = 'image/*';
  if (camera) input.setAttribute('capture', 'environment');
  else input.multiple = true;
  input.hidden = true;
  input.addEventListener('change', () => {
    const files = [...(input.files ?? [])];
    input.remove();
    const room = Math.max(0, PHOTO_MAX_PER_EVENT - photoCount(evId));
    void addInTurn(evId, files.slice(0, room));
  });
  // some pickers open only for an input inside the page
  document.body.append(input);
  input.click();
}

async function addInTurn(evId: string, files: File[]): Promise<void> {
  for (const f of files) await addPhotoFile(evId, f);
}

export async function addPhotoFile(evId: string, file: Blob | null | undefined): Promise<void> {
  if (!eventById(evId) || !file || (file.type && !file.type.startsWith('image/'))) return;
  let shrunk;
  try {
    shrunk = await shrinkImage(file);
  } catch {
    showToast('Bu resim açılamadı');
    return;
  }
  const ev = eventById(evId); // the event as it is after the wait
  if (!ev) return;
  const ph: PhotoRef = { id: uid('ph'), at: Date.now(), mime: 'image/jpeg', w: shrunk.w, h: shrunk.h };
  audioUrls.set(ph.id, URL.createObjectURL(shrunk.blob));
  (ev.photos ??= []).push(ph);
  touchRecord(ev);
  render();
  repaintPad();
  await uploadAudio(ev, ph, shrunk.blob, 'photos');
}

export function deletePhoto(evId: string, id: string): void {
  const ev = eventById(evId);
  if (!ev) return;
  if (!confirm('Bu resim silinsin mi?')) return;
  closePhoto();
  const snaps = captureUndo({ col: 'events', id: ev.id });
  if (Array.isArray(ev.photos)) ev.photos = ev.photos.filter((p) => p?.id !== id);
  touchRecord(ev);
  render();
  repaintPad();
  // the bytes (here and on the server) stay until the delete can no longer be undone
  offerUndo('Resim silindi', snaps, { final: () => removeMedium(id), restored: repaintPad });
}

/** Load the pictures of the drawn pad's tiles one after another; a tile that cannot load is dimmed. */
export async function fillPhotoThumbs(): Promise<void> {
  const tiles = [...document.querySelectorAll<HTMLElement>('[data-thumb]')];
  for (const tile of tiles) {
    const img = tile.querySelector('img');
    if (!img || img.getAttribute('src')) continue;
    try {
      const url = await audioUrl(tile.dataset.thumb ?? '');
      if (img.isConnected) img.src = url;
    } catch {
      tile.style.opacity = '0.4';
    }
  }
}
