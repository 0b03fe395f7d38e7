// The event editor: open it for a new or an existing event, save the form, delete.
import { state } from '../../core/state.ts';
import { dayDiff, todayKey } from '../../core/dates.ts';
import { newEvent } from '../../core/event-options.ts';
import { nowHour, parseHM } from '../../core/time-format.ts';
import { mediaIdsOf } from '../../core/media-refs.ts';
import { deleteUnlistedMedia } from '../../core/media-delete.ts';
import { touchRecord } from '../../core/record-writes.ts';
import { applySeriesEdit, type SeriesScope } from '../../core/series-edit.ts';
import type { Buffer, CalEvent } from '../../core/types.ts';
import { arg, onAction } from '../dom/actions.ts';
import { closeModal, openModal } from '../shell/modal.ts';
import { render } from '../shell/render.ts';
import { showToast } from '../shell/toast.ts';
import { captureUndo, offerUndo } from '../shell/undo.ts';
import { slots } from '../shell/slots.ts';
import { editorFormHtml } from './editor-form.ts';
import { editorValues } from './editor-prefill.ts';
import { askSeriesScope } from './series-scope.ts';
import { SCOPE_NOTE } from './scope-note.ts';

/**
 * Returns the object held in state.events, not a copy, so a change made by the callers is a change
 * to the stored event. An empty id finds nothing.
 */
const findEvent = (id: string | undefined): CalEvent | undefined =>
  id ? state.events.find((e) => e.id === id) : undefined;

export function openEventModal(eventId?: string, defaultDay?: string, defaultHour?: number, occK?: string): void {
  const ev = findEvent(eventId);
  const values = editorValues(ev, defaultDay, defaultHour, {
    selectedDay: state.selectedDay, today: todayKey(), now: nowHour(), defLead: state.defLead,
  });
  // a new event starts in its title; an existing one opens to be read first
  openModal(editorFormHtml({ ev, values, occK: ev ? occK : undefined }), ev ? {} : { focus: 'ev-title' });
}

/**
 * The cast is not checked at run time: use it only with ids of inputs and selects. Null when the
 * sheet is not in the page.
 */
const field = (id: string): HTMLInputElement | HTMLSelectElement | null =>
  document.getElementById(id) as HTMLInputElement | HTMLSelectElement | null;
const valueOf = (id: string): string => field(id)?.value ?? '';

/** The buffer of a choice value ("travel-25"); minutes that are no number count as 15. */
export function parseBufferValue(v: string): Buffer | null {
  if (!v) return null;
  // Only the first hyphen splits: "travel-25" gives type "travel" and 25 minutes, while "travel"
  // alone gives NaN and so 15. A written 0 is finite and stays 0.
  const at = v.indexOf('-');
  const type = at < 0 ? v : v.slice(0, at);
  const mins = at < 0 ? NaN : parseInt(v.slice(at + 1), 10);
  return { type, mins: Number.isFinite(mins) ? mins : 15 };
}

/** Duration read from the form: 1 when missing or zero, cut to 24 minus the start, at least 0.25. */
export function formDuration(raw: string, start: number): number {
  const d = Number(raw) || 1;
  // The lower limit is applied last and wins: start 23.5 with duration 2 gives 0.5, but start 23.9
  // leaves about 0.1 and gives 0.25.
  return Math.max(0.25, Math.min(d, 24 - start));
}

type EditorFields = Pick<CalEvent, 'title' | 'location' | 'date' | 'startHour' | 'duration' | 'allDay' | 'buffer'
  | 'rec' | 'until' | 'skipHolidays' | 'lead' | 'category' | 'color' | 'highFocus'>;

function readForm(): EditorFields | null {
  const title = valueOf('ev-title').trim();
  if (!title) return null;
  const startHour = parseHM(valueOf('ev-start')) ?? 14;
  const category = document.querySelector<HTMLElement>('.ev-editor .cat-tile.sel')?.dataset.a || 'work';
  const color = document.querySelector<HTMLElement>('.ev-editor .swatch.sel')?.dataset.a || 'emerald';
  const rec = valueOf('ev-rec');
  return {
    title,
    location: valueOf('ev-location').trim(),
    date: valueOf('ev-date') || state.selectedDay,
    allDay: !!(field('ev-allday') as HTMLInputElement | null)?.checked,
    startHour,
    duration: formDuration(valueOf('ev-dur'), startHour),
    category,
    color,
    buffer: parseBufferValue(valueOf('ev-buffer')),
    rec,
    until: rec ? valueOf('ev-until') : '',
    skipHolidays: !!rec && !!(field('ev-skiphol') as HTMLInputElement | null)?.checked,
    lead: Number(valueOf('ev-lead')),
    highFocus: category === 'work' || category === 'meeting',
  };
}

/** Whether saving f would change ev at all (the form also holds fields the event may lack). */
function changes(ev: CalEvent, f: EditorFields): boolean {
  const was = (k: keyof EditorFields): unknown => {
    const v = ev[k];
    if (v !== undefined) return v;
    return k === 'skipHolidays' || k === 'allDay' ? false : k === 'buffer' ? null : k === 'lead' ? -1 : '';
  };
  // highFocus follows the category and is recomputed by every save: not a change of its own
  return (Object.keys(f) as Array<keyof EditorFields>).some((k) => k !== 'highFocus' && JSON.stringify(f[k]) !== JSON.stringify(was(k)));
}

/**
 * Saves the form. Opened from one day (occK) of a series, a save that changes something first
 * asks which days it applies to; the answer comes back here as scope.
 */
export function saveEventForm(existingId?: string, occK?: string, scope?: SeriesScope): void {
  const f = readForm();
  if (!f) {
    showToast('Lütfen etkinlik başlığı girin');
    return;
  }
  if (existingId) {
    const ev = findEvent(existingId);
    if (ev && ev.rec && occK && ev.date && changes(ev, f)) {
      if (!scope) {
        askSeriesScope((s) => saveEventForm(existingId, occK, s));
        return;
      }
      // the day field shows the series' first day: moving it moves the chosen day as much
      const { date, ...rest } = f;
      const shift = dayDiff(ev.date, date as string);
      const { target, undo } = applySeriesEdit(ev, occK, scope, rest, shift);
      offerUndo(`"${f.title}" güncellendi${SCOPE_NOTE[scope]}`, undo);
      state.selectedDay = target.date as string;
      closeModal();
      render();
      return;
    }
    if (ev) {
      Object.assign(ev, f);
      touchRecord(ev);
      showToast(`"${f.title}" güncellendi`);
    }
  } else {
    newEvent(f);
    showToast(`"${f.title}" takvime eklendi`);
  }
  state.selectedDay = f.date as string;
  closeModal();
  render();
}

/**
 * Removes one day only when given a day and the event repeats; a day passed for a single event is
 * ignored and the event goes.
 */
export function deleteEventItem(id: string, occK?: string): void {
  const ev = findEvent(id);
  if (!ev) return;
  // Must come before either branch changes anything, or the undo would hold the changed state.
  const snaps = captureUndo({ col: 'events', id: ev.id });
  if (occK && ev.rec) {
    if (!Array.isArray(ev.ex)) ev.ex = [];
    // A day is listed once, however often it is deleted.
    if (!ev.ex.includes(occK)) ev.ex.push(occK);
    touchRecord(ev);
    offerUndo('Yalnızca bu gün silindi', snaps);
  } else {
    const media = mediaIdsOf(ev);
    // The filter makes a new array, and the callback below reads state.events when it runs, so it
    // sees the list as it is by then.
    state.events = state.events.filter((e) => e !== ev);
    // the bytes stay on the server until the delete can no longer be undone
    offerUndo('Etkinlik silindi', snaps, { final: () => deleteUnlistedMedia(media, state.events) });
  }
  closeModal();
  render();
}

/**
 * Changes the page only; the choice reaches the event when readForm runs. The search stays within
 * the editor that holds the button.
 */
function pickOne(el: HTMLElement, selector: string): void {
  el.closest('.ev-editor')?.querySelectorAll<HTMLElement>(selector).forEach((b) => {
    const on = b === el;
    b.classList.toggle('sel', on);
    b.setAttribute('aria-pressed', on ? 'true' : 'false');
  });
}

/** Dims and disables start and duration while all-day is on. */
function syncAllDay(): void {
  const on = !!(field('ev-allday') as HTMLInputElement | null)?.checked;
  for (const id of ['ev-start', 'ev-dur']) {
    const el = field(id);
    if (!el) continue;
    // Only disabled, not cleared: switching all-day off brings back the values that were there.
    el.disabled = on;
    el.closest('.ed-timefield')?.classList.toggle('dim', on);
  }
}

function syncRepeatEnd(): void {
  for (const id of ['ev-until-row', 'ev-skiphol-row']) document.getElementById(id)?.toggleAttribute('hidden', !valueOf('ev-rec'));
}

onAction('evSave', (el) => saveEventForm(arg(el), arg(el, 'b') || undefined));
onAction('evCancel', () => closeModal());
onAction('evDelete', (el) => deleteEventItem(arg(el)));
onAction('evDeleteDay', (el) => deleteEventItem(arg(el), arg(el, 'b')));
onAction('pickCategory', (el) => pickOne(el, '.cat-tile'));
onAction('pickColor', (el) => pickOne(el, '.swatch'));
onAction('evAllDay', () => syncAllDay());
onAction('evRec', () => syncRepeatEnd());

slots.openEventEditor = openEventModal;
