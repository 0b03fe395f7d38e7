// What the action pad does to an event: buffer, agenda, typed notes, sending points to a list.
import { state } from '../../core/state.ts';
import { todayKey } from '../../core/dates.ts';
import { uid } from '../../core/ids.ts';
import { hasBuffer } from '../../core/event-options.ts';
import { formatHourFloat } from '../../core/time-format.ts';
import { currentChecklist } from '../../core/checklists.ts';
import type { CalEvent, Checklist } from '../../core/types.ts';
import { render, switchView } from '../shell/render.ts';
import { closeModal, modalKind } from '../shell/modal.ts';
import { showToast } from '../shell/toast.ts';
import { captureUndo, offerUndo } from '../shell/undo.ts';
import { AGENDA_INPUT_ID, NOTE_INPUT_ID, openEventActionPad } from './action-pad.ts';
import { padCtx } from './pad-ctx.ts';
import { touchRecord } from '../../core/record-writes.ts';

export const DAILY_LIST_NAME = 'Günlük Rutin & İşler';

const findEvent = (id: string): CalEvent | undefined => state.events.find((e) => e.id === id);

/** Repaint the main area, then rebuild the pad for the same occurrence day. */
function refresh(ev: CalEvent): void {
  render();
  openEventActionPad(ev.id, padCtx.id === ev.id ? padCtx.k : undefined);
}

/** After the undo of a delete made in the pad: the pad again, when it still shows that event. */
function refreshPadOf(eventId: string): () => void {
  return () => {
    if (padCtx.id === eventId && modalKind() === 'pad') openEventActionPad(eventId, padCtx.k);
  };
}

/** The trimmed text of a field, which is emptied: its text is being saved. */
function takeFieldText(id: string): string {
  const el = document.getElementById(id) as HTMLInputElement | HTMLTextAreaElement | null;
  const text = (el?.value ?? '').trim();
  if (el && text) el.value = '';
  return text;
}

export function toggleEventBuffer(eventId: string): void {
  const ev = findEvent(eventId);
  if (!ev) return;
  ev.buffer = hasBuffer(ev.buffer) ? null : { type: 'travel', mins: 25 };
  touchRecord(ev);
  refresh(ev);
}

export function addAgendaItem(eventId: string): void {
  const ev = findEvent(eventId);
  const text = takeFieldText(AGENDA_INPUT_ID);
  if (!ev || !text) return;
  ev.agenda.push({ id: uid('ag'), text, done: false });
  touchRecord(ev);
  refresh(ev);
  document.getElementById(AGENDA_INPUT_ID)?.focus();
}

export function toggleAgendaItem(eventId: string, index: number): void {
  const ev = findEvent(eventId);
  const item = ev?.agenda[index];
  if (!ev || !item) return;
  item.done = !item.done;
  touchRecord(ev);
  refresh(ev);
}

export function deleteAgendaItem(eventId: string, index: number): void {
  const ev = findEvent(eventId);
  if (!ev || !ev.agenda[index]) return;
  const snaps = captureUndo({ col: 'events', id: ev.id });
  ev.agenda.splice(index, 1);
  touchRecord(ev);
  refresh(ev);
  offerUndo('Gündem maddesi silindi', snaps, { restored: refreshPadOf(ev.id) });
}

/** The list agenda points go to: the first daily list, else the current one, else a new daily list. */
export function agendaTargetList(): Checklist {
  const daily = state.checklists.find((l) => l.daily);
  if (daily) return daily;
  const current = currentChecklist();
  if (current) return current;
  const made: Checklist = { id: uid('cl'), name: DAILY_LIST_NAME, color: 'emerald', daily: true, ct: Date.now(), items: [] };
  state.checklists.push(made);
  return made;
}

export function pushAgendaToTasks(eventId: string): void {
  const ev = findEvent(eventId);
  if (!ev) return;
  const open = ev.agenda.filter((a) => !a.done);
  if (!open.length) {
    showToast('Aktarılacak açık gündem maddesi yok');
    return;
  }
  const list = agendaTargetList();
  const hint = formatHourFloat(Math.min(ev.startHour + ev.duration, 23.5));
  const date = list.daily ? todayKey() : '';
  for (const a of open) {
    list.items.unshift({
      id: uid('it'), text: `${a.text} (${ev.title ?? ''})`, timeHint: hint, done: false, date, ct: Date.now(),
    });
  }
  touchRecord(list);
  state.activeChecklistId = list.id;
  state.listsSubTab = 'checklists';
  closeModal();
  if (state.deviceMode === 'desktop') render();
  else switchView('notes');
  showToast(`${open.length} gündem maddesi "${list.name}" listene aktarıldı`);
}

/** "Yaz": open or close the typed-note box, then focus it. */
export function toggleNoteBox(eventId: string): void {
  const ev = findEvent(eventId);
  if (!ev) return;
  state.voiceFallback = !state.voiceFallback;
  openEventActionPad(ev.id, padCtx.id === ev.id ? padCtx.k : undefined);
  // in the frame that shows the box, after the tap; a field the person already moved to keeps the focus
  requestAnimationFrame(() => {
    const at = document.activeElement;
    if (at && at !== document.body && !(at as HTMLElement).matches?.('#pad-note-mode, #modal-sheet')) return;
    document.getElementById(NOTE_INPUT_ID)?.focus();
  });
}

export function saveTypedNote(eventId: string): void {
  const ev = findEvent(eventId);
  const text = takeFieldText(NOTE_INPUT_ID);
  if (!ev || !text) return;
  if (!Array.isArray(ev.voiceNotes)) ev.voiceNotes = [];
  ev.voiceNotes.push(text);
  touchRecord(ev);
  state.voiceFallback = false;
  refresh(ev);
  showToast('Not eklendi');
}

export function deleteVoiceNote(eventId: string, index: number): void {
  const ev = findEvent(eventId);
  if (!ev || !Array.isArray(ev.voiceNotes) || index < 0 || index >= ev.voiceNotes.length) return;
  const snaps = captureUndo({ col: 'events', id: ev.id });
  ev.voiceNotes.splice(index, 1);
  touchRecord(ev);
  refresh(ev);
  offerUndo('Not silindi', snaps, { restored: refreshPadOf(ev.id) });
}
