// The pad's photo and voice boxes, painted into the places the pad keeps for them.
import { MSHORT, pad } from '../../core/dates.ts';
import { fmtDur } from '../../core/media-refs.ts';
import type { AudioRef, CalEvent, PhotoRef } from '../../core/types.ts';
import { html, nothing, type Html } from '../dom/html.ts';
import { ic } from '../shell/icons.ts';
import { padMedia } from '../pad/pad-media.ts';
import { audioPending, audioUrls } from './media-store.ts';
import { playingId, playProgress } from './player.ts';
import { fillPhotoThumbs } from './photos.ts';
import { AUDIO_MAX_SEC, canRecord, recElapsed, recordingFor, REC_TIME_ID } from './recorder.ts';

const LEVEL_BARS = 12;

/** "23 Ara 14:05": day, short month name, hour and minute of a time stamp. */
function recordedAt(at: number): string {
  const d = new Date(at);
  // An unusable time stamp gives empty text; without this the line would be built from NaN parts.
  if (!Number.isFinite(d.getTime())) return '';
  // getMonth() counts from 0, so it indexes the month names directly: December is 11. All parts
  // are in the device's local time.
  return `${d.getDate()} ${MSHORT[d.getMonth()] ?? ''} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/**
 * Keeps only entries that can be addressed by id: [null, {id: ''}, {id: 'x'}] leaves just the
 * last, and anything but an array gives an empty list. The other fields are not checked, the type
 * is merely asserted.
 */
const refs = <T extends { id: string }>(list: unknown): T[] =>
  Array.isArray(list) ? (list as T[]).filter((r) => r && typeof r.id === 'string' && r.id) : [];

function photoTile(ev: CalEvent, p: PhotoRef, i: number): Html {
  // Only looks in memory and starts no load while painting. A photo without a handle yet gets an
  // img with no source, and afterPaint then calls fillPhotoThumbs.
  const url = audioUrls.get(p.id);
  return html`<button type="button" class="pad-thumb" data-thumb="${p.id}" data-click="photoOpen" data-a="${ev.id}" data-b="${p.id}" aria-label="Resim ${i + 1}">
    ${url ? html`<img src="${url}" alt="">` : html`<img alt="">`}
    ${audioPending.has(p.id) ? html`<span class="pad-dot" title="İnternet gelince yüklenecek"></span>` : nothing}
  </button>`;
}

/**
 * The two buttons share one action and differ in data-b: "1" asks for the camera, and the empty
 * value for the gallery. They are shown even when the event has no photos.
 */
function photoBox(ev: CalEvent): Html {
  const photos = refs<PhotoRef>(ev.photos);
  return html`<section class="pad-box pad-photos">
    <div class="pad-box-head">
      <h3 class="pad-h">${ic('image', 'ic-14')}Resimler</h3>
      <div class="pad-media-btns">
        <button type="button" class="btn-ghost" id="pad-photo-camera" data-click="photoPick" data-a="${ev.id}" data-b="1">${ic('camera', 'ic-14')}Çek</button>
        <button type="button" class="btn-ghost" id="pad-photo-gallery" data-click="photoPick" data-a="${ev.id}" data-b="">Galeri</button>
      </div>
    </div>
    ${photos.length ? html`<div class="pad-thumbs">${photos.map((p, i) => photoTile(ev, p, i))}</div>` : nothing}
  </section>`;
}

function recordButton(ev: CalEvent): Html {
  if (!canRecord()) return nothing;
  return html`<button type="button" class="btn-ghost" id="pad-rec" data-click="recStart" data-a="${ev.id}">${ic('mic', 'ic-14')}Kaydet</button>`;
}

function recordingPanel(): Html {
  // Each bar starts its animation 0.07 s after the one before it, so the twelve delays run from
  // 0.00 to 0.77 s.
  const bars = Array.from({ length: LEVEL_BARS }, (_, i) => html`<i style="animation-delay:${(i * 0.07).toFixed(2)}s"></i>`);
  // The elapsed time sits in a span of its own, apart from the limit, so it can be rewritten by
  // its id alone. Cancel and finish both reach stopAudioRec, with true and false.
  return html`<div class="rec-panel">
    <div class="rec-top">
      <span class="rec-dot" aria-hidden="true"></span>
      <span class="rec-time"><span id="${REC_TIME_ID}">${fmtDur(recElapsed())}</span> / ${fmtDur(AUDIO_MAX_SEC)}</span>
      <span class="rec-bars" aria-hidden="true">${bars}</span>
    </div>
    <div class="rec-btns">
      <button type="button" class="btn-ghost" id="rec-cancel" data-click="recCancel">Vazgeç</button>
      <button type="button" class="btn-brand" id="rec-finish" data-click="recFinish">Bitir ve kaydet</button>
    </div>
  </div>`;
}

function recordingRow(ev: CalEvent, a: AudioRef): Html {
  // The progress belongs to the one recording being played, so every other row is painted at 0 %.
  const playing = playingId() === a.id;
  const pct = playing ? playProgress() : 0;
  const line = fmtDur(a.dur) + ' • ' + recordedAt(a.at) + (audioPending.has(a.id) ? ' • internet gelince yüklenecek' : '');
  // The two buttons use data-a differently: for play it is the recording's id, while delete needs
  // the event's id there and the recording's in data-b.
  return html`<div class="pad-rec-row" data-rec="${a.id}">
    <button type="button" class="pad-play${playing ? ' on' : ''}" aria-label="Dinle" title="Dinle" data-click="recPlay" data-a="${a.id}">${ic(playing ? 'stop' : 'play', 'ic-14')}</button>
    <div class="pad-rec-main">
      <div class="pad-prog"><span data-progress="${a.id}" style="width:${pct.toFixed(1)}%"></span></div>
      <div class="pad-rec-line">${line}</div>
    </div>
    <button type="button" class="pad-x" aria-label="Kaydı sil" title="Kaydı sil" data-click="recDelete" data-a="${ev.id}" data-b="${a.id}">${ic('trash', 'ic-14')}</button>
  </div>`;
}

function recordingRows(ev: CalEvent): Html {
  const list = refs<AudioRef>(ev.audio);
  return list.length ? html`<div class="pad-recs">${list.map((a) => recordingRow(ev, a))}</div>` : nothing;
}

/**
 * Fills the pad's places with the functions above. The media entry module calls this before
 * repaintPad(), so a pad already open gets its boxes in that repaint.
 */
export function installPadBoxes(): void {
  padMedia.photoBox = photoBox;
  padMedia.recordButton = recordButton;
  padMedia.recordingPanel = recordingPanel;
  padMedia.recordingRows = recordingRows;
  // True only for the event the recording was started for, so another event's pad does not present
  // it as its own.
  padMedia.isRecording = (ev) => recordingFor() === ev.id;
  // Thumbnails are filled once the markup is in place, and the pad does not wait for them.
  padMedia.afterPaint = () => { void fillPhotoThumbs(); };
}
