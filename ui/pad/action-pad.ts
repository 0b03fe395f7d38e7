// The event action pad: the sheet that opens when an event is tapped.
import { state } from '../../core/state.ts';
import { dNice } from '../../core/dates.ts';
import { hasBuffer, leadLabel, recLabel } from '../../core/event-options.ts';
import type { CalEvent } from '../../core/types.ts';
import { html, nothing, type Html } from '../dom/html.ts';
import { ic } from '../shell/icons.ts';
import { closeModal, modalKind, openModal } from '../shell/modal.ts';
import { controlKey } from '../dom/focus-trap.ts';
import { locationHtml } from '../dom/location-text.ts';
import { evLine } from '../calendar/ev-line.ts';
import { bufferHtml, eventLookStyle } from '../calendar/event-look.ts';
import { padCtx } from './pad-ctx.ts';
import { padMedia } from './pad-media.ts';
import { versionsEntry } from '../history/versions-entry.ts';

/**
 * The ids serve both the markup and typedTexts(), which looks the fields up by them to carry
 * half-typed text over a rebuild.
 */
export const AGENDA_INPUT_ID = 'pad-agenda-input';
export const NOTE_INPUT_ID = 'pad-note-input';

/**
 * k is the day the pad was opened for, which for a repeating event can differ from ev.date, so the
 * label is built from k.
 */
function headerPart(ev: CalEvent, k: string): Html {
  const label = dNice(k) + ' • ' + evLine(ev) + (ev.rec ? ' • ' + recLabel(ev.rec) : '');
  // Zero is a real lead and gets its row; a negative or non-numeric lead leaves the row out.
  const lead = typeof ev.lead === 'number' && ev.lead >= 0
    ? html`<div class="pad-meta">${ic('remind', 'ic-14')}<span>Hatırlatma: ${leadLabel(ev.lead)}</span></div>`
    : nothing;
  return html`<div class="pad-head">
    <div class="pad-head-main">
      <span class="pad-when" style="${eventLookStyle(ev.color)}">${label}</span>
      <h2 class="pad-title">${ev.title ?? ''}</h2>
      ${ev.location ? html`<div class="pad-meta">${ic('pin', 'ic-14')}<span class="ell">${locationHtml(ev.location)}</span></div>` : nothing}
      ${lead}
    </div>
    <div class="pad-head-actions">
      <button type="button" class="btn-ghost" id="pad-edit" data-click="padEdit" data-a="${ev.id}">Düzenle</button>
      <button type="button" class="icon-btn" aria-label="Kapat" title="Kapat" data-click="padClose">${ic('x')}</button>
    </div>
  </div>`;
}

function bufferBox(ev: CalEvent): Html {
  const on = hasBuffer(ev.buffer);
  return html`<section class="pad-box pad-buffer">
    <div class="pad-box-main">
      <h3 class="pad-h">Akıllı Yol / Hazırlık Tamponu</h3>
      <div class="pad-buf-state">${on ? bufferHtml(ev.buffer) : 'Şu an kapalı'}</div>
    </div>
    <button type="button" class="pad-buf-btn${on ? ' on' : ''}" id="pad-buffer" data-click="padBuffer" data-a="${ev.id}">${on ? html`${ic('check', 'ic-14')}Aktif` : '+ Tampon Ekle'}</button>
  </section>`;
}

function agendaBox(ev: CalEvent): Html {
  // data-b is the item's position in ev.agenda at paint time, and the toggle and delete handlers
  // read it back as a number. Once the list changes, rows painted earlier point at the wrong items
  // until the pad is rebuilt.
  const rows = ev.agenda.map((it, i) => html`<div class="pad-ag-row${it.done ? ' done' : ''}" role="button" tabindex="0" data-click="padAgendaToggle" data-a="${ev.id}" data-b="${i}">
      <span class="pad-check">${it.done ? ic('check', 'ic-12') : nothing}</span>
      <span class="pad-ag-text">${it.text}</span>
      <button type="button" class="pad-x" aria-label="Sil" title="Sil" data-click="padAgendaDel" data-a="${ev.id}" data-b="${i}">${ic('x', 'ic-14')}</button>
    </div>`);
  return html`<section class="pad-box">
    <div class="pad-box-head">
      <h3 class="pad-h">Canlı Toplantı Gündemi</h3>
      <button type="button" class="pad-link" id="pad-push" data-click="padPush" data-a="${ev.id}">Maddeleri Görevlere Aktar${ic('arrowR', 'ic-14')}</button>
    </div>
    <div class="pad-ag-list">${rows}</div>
    <div class="pad-add">
      <input id="${AGENDA_INPUT_ID}" class="field" type="text" placeholder="Yeni gündem maddesi ekle..." autocomplete="off" data-enter="padAgendaAdd" data-a="${ev.id}">
      <button type="button" class="icon-btn add-btn" aria-label="Ekle" title="Ekle" data-click="padAgendaAdd" data-a="${ev.id}">${ic('plus', 'ic-18')}</button>
    </div>
  </section>`;
}

function voiceBox(ev: CalEvent): Html {
  // Stays false until the recording screen replaces the default in padMedia, so the pad also
  // renders without it.
  const recording = padMedia.isRecording(ev);
  const noteOpen = !!state.voiceFallback;
  const notes = ev.voiceNotes.map((n, i) => html`<div class="pad-note-row">
      <span class="pad-note-text">${n}</span>
      <button type="button" class="pad-x" aria-label="Notu sil" title="Notu sil" data-click="padNoteDel" data-a="${ev.id}" data-b="${i}">${ic('x', 'ic-14')}</button>
    </div>`);
  // The panel needs both a running recording of this event and a filled slot; otherwise the
  // buttons are shown, with "Yaz" there even when no record button is available.
  const controls = recording && padMedia.recordingPanel
    ? padMedia.recordingPanel(ev)
    : html`<div class="pad-voice-btns">
        ${padMedia.recordButton ? padMedia.recordButton(ev) : nothing}
        <button type="button" class="btn-ghost${noteOpen ? ' on' : ''}" id="pad-note-mode" data-click="padNoteMode" data-a="${ev.id}">Yaz</button>
      </div>`;
  // The textarea is rendered empty each time; openEventActionPad puts the typed text back after a
  // rebuild.
  const noteBox = noteOpen
    ? html`<div class="pad-note-box">
        <textarea id="${NOTE_INPUT_ID}" class="field" rows="2" placeholder="Notunu yaz…"></textarea>
        <button type="button" class="btn-brand" id="pad-note-save" data-click="padNoteSave" data-a="${ev.id}">Notu kaydet</button>
      </div>`
    : nothing;
  // The hint shows only when there is nothing else in the box: no recording, no note, no open note
  // field and no recording in progress. ev.audio may be absent, while voiceNotes is expected to be
  // an array.
  const empty = !(ev.audio?.length) && !ev.voiceNotes.length && !noteOpen && !recording;
  return html`<section class="pad-box">
    <div class="pad-box-head"><h3 class="pad-h">${ic('mic', 'ic-14')}Sesli notlar</h3></div>
    ${controls}
    ${noteBox}
    ${padMedia.recordingRows ? padMedia.recordingRows(ev) : nothing}
    <div class="pad-notes">${notes}</div>
    ${empty ? html`<p class="pad-empty">Bu etkinliğe ses kaydı ya da not ekleyebilirsin.</p>` : nothing}
  </section>`;
}

/**
 * Builds markup only. The context, the restoring of typed text and the afterPaint call belong to
 * openEventActionPad, so the pad should be opened through that.
 */
export function renderEventActionPad(ev: CalEvent, k: string): Html {
  return html`<div class="pad" data-sheet="pad" data-ev="${ev.id}" data-k="${k}">
    <div class="grab"></div>
    ${headerPart(ev, k)}
    ${bufferBox(ev)}
    ${agendaBox(ev)}
    ${padMedia.photoBox ? padMedia.photoBox(ev) : nothing}
    ${voiceBox(ev)}
    ${versionsEntry(ev)}
  </div>`;
}

/** A selector for the focused control of the sheet, to find it again after a rebuild. */
function focusedControl(sheet: HTMLElement): string {
  const el = document.activeElement;
  // Focus outside the sheet, or on the sheet itself, gives '', which the caller takes as nothing
  // to refocus.
  if (!(el instanceof HTMLElement) || !sheet.contains(el) || el === sheet) return '';
  return controlKey(el) ?? '';
}

function typedTexts(): Array<[string, string]> {
  // A field that is not on the page, such as the note box while closed, yields ''.
  return [AGENDA_INPUT_ID, NOTE_INPUT_ID].map((id) => [id, (document.getElementById(id) as HTMLInputElement | null)?.value ?? '']);
}

/**
 * Serves both the first opening and each rebuild. What must survive is read from the old markup
 * before openModal and put back afterwards; an unknown event id leaves everything as it is.
 */
export function openEventActionPad(eventId: string, k?: string): void {
  const ev = state.events.find((e) => e.id === eventId);
  if (!ev) return;
  // An empty k falls back to the event's own date just as a missing one does.
  const day = k || ev.date || '';
  const sheet = document.getElementById('modal-sheet');
  // A rebuild of the same pad keeps its scroll position, what is typed in its fields, and at
  // least its height: a bottom sheet that shrank would move the next control under the finger.
  const same = modalKind() === 'pad' && padCtx.id === ev.id && !!sheet;
  // Must be read before openModal replaces the markup. It is null on a first opening or when
  // another event's pad was showing, so one event's typed text never lands in another's fields.
  const keep = same && sheet ? { top: sheet.scrollTop, height: sheet.offsetHeight, typed: typedTexts(), focus: focusedControl(sheet) } : null;
  padCtx.id = ev.id;
  padCtx.k = day;
  // A string snapshot, not a reference: the event may be changed in place, and comparing the
  // object with itself would then show no difference.
  paintedEvent = JSON.stringify(ev);
  openModal(renderEventActionPad(ev, day));
  if (keep && sheet) {
    // If the sheet was 640 px high and the new content needs only 590, it stays at 640.
    sheet.style.minHeight = keep.height + 'px';
    sheet.scrollTop = keep.top;
    for (const [id, v] of keep.typed) {
      const el = document.getElementById(id) as HTMLInputElement | HTMLTextAreaElement | null;
      // The new fields start empty, so an empty saved value needs no restoring. A field that the
      // rebuild removed is skipped and its text is dropped.
      if (el && v) el.value = v;
    }
    // the control used from the keyboard keeps the focus, so the next key still lands in the pad
    if (keep.focus) sheet.querySelector<HTMLElement>(keep.focus)?.focus({ preventScroll: true });
  }
  // Runs after rebuilds too, because the elements it works on have just been replaced.
  padMedia.afterPaint(ev);
}

/** The pad's event as it was painted, to see whether data from elsewhere changed it. */
let paintedEvent = '';

/**
 * After data arrived from the server: an open pad shows its event as it now is, and closes when
 * the event was deleted elsewhere.
 */
export function followDataChange(): void {
  if (!padCtx.id || modalKind() !== 'pad') return;
  // Looked up by id again, since arriving data may have put a new object in place of the painted
  // one.
  const ev = state.events.find((e) => e.id === padCtx.id);
  // An unchanged event is not repainted, so data about other events leaves the open pad untouched.
  if (!ev) closeModal();
  else if (JSON.stringify(ev) !== paintedEvent) repaintPad();
}

/** Rebuild the pad for its context, only while the sheet still shows the pad. */
export function repaintPad(): void {
  // Callers such as the recorder repaint without knowing what is on screen; without this check a
  // recording that ends while another sheet is open would replace that sheet with the pad.
  if (!padCtx.id || modalKind() !== 'pad') return;
  // Passing the stored id and day makes this count as the same pad, so scroll position, typed text
  // and focus are kept.
  openEventActionPad(padCtx.id, padCtx.k);
}
