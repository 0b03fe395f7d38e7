// What the checklist tab does: items, lists, sending items to the calendar, carry-over placement.
import { state } from '../../core/state.ts';
import { dNice, todayKey } from '../../core/dates.ts';
import { uid } from '../../core/ids.ts';
import { newEvent } from '../../core/event-options.ts';
import { getEventsForDay } from '../../core/day-queries.ts';
import { nextListColor } from '../../core/records.ts';
import { parseHM } from '../../core/time-format.ts';
import { currentChecklist } from '../../core/checklists.ts';
import { parseItemText, DEFAULT_TIME_HINT } from '../../core/lists/time-token.ts';
import {
  busyIntervals, earliestHour, placeRollover, rolloverEntries, type RolloverEntry,
} from '../../core/lists/carry-over.ts';
import type { Checklist, ChecklistItem } from '../../core/types.ts';
import { closeModal } from '../shell/modal.ts';
import { render, switchView } from '../shell/render.ts';
import { showToast } from '../shell/toast.ts';
import { captureUndo, offerUndo } from '../shell/undo.ts';
import { clearDraft, takeField } from './drafts.ts';
import { touchRecord } from '../../core/record-writes.ts';
import { holidayBusy } from '../../core/holiday-switch.ts';

/**
 * Carries out the checklist's actions on the shared `state` and repaints afterwards. An operation
 * finds its list or item by id and leaves quietly when it is gone; edits to an existing list are
 * followed by touchRecord on that list, because items live inside the list's record. Deletions
 * call captureUndo before they change anything and offerUndo after the repaint. The field ids
 * below tie this code to the markup of the sheets, so both must use the same constants.
 */
export const ITEM_INPUT_ID = 'cl-new-item-input';
export const NEW_LIST_NAME_ID = 'cl-new-name';
export const NEW_LIST_DAILY_ID = 'cl-new-daily';
export const SETTINGS_NAME_ID = 'cl-set-name';
export const SETTINGS_DAILY_ID = 'cl-set-daily';

export { currentChecklist };

export function getRolloverItems(): RolloverEntry[] {
  return rolloverEntries(state.checklists, todayKey());
}

const findList = (id: string): Checklist | undefined => state.checklists.find((l) => l.id === id);

/**
 * Returns the list together with the item, because callers need the list for touchRecord and for
 * undo. It is null when either of them is missing.
 */
function findItem(listId: string, itemId: string): { list: Checklist; item: ChecklistItem } | null {
  const list = findList(listId);
  const item = list?.items.find((i) => i.id === itemId);
  return list && item ? { list, item } : null;
}

const checked = (id: string): boolean => !!(document.getElementById(id) as HTMLInputElement | null)?.checked;

export function selectChecklist(id: string): void {
  // An unknown id is ignored, so the active id is not pointed at a list that does not exist.
  if (!findList(id)) return;
  state.activeChecklistId = id;
  render();
}

export function addChecklistItem(): void {
  const list = currentChecklist();
  const typed = takeField(ITEM_INPUT_ID);
  if (!typed || !list) return;
  const { text, timeHint } = parseItemText(typed);
  // New items go to the front. Only a daily list gives its items a date; in other lists it stays
  // ''.
  list.items.unshift({
    id: uid('it'), text, timeHint, done: false, date: list.daily ? todayKey() : '', ct: Date.now(),
  });
  touchRecord(list);
  // Must come before render, which fills the input from the draft; leftover text would be painted
  // back into the field.
  clearField(ITEM_INPUT_ID);
  render();
  // Looked up after render, because the repaint may have replaced the input. Keeping the focus
  // lets several items be typed in a row.
  document.getElementById(ITEM_INPUT_ID)?.focus();
  showToast('Madde listeye eklendi');
}

/**
 * Clears both places where the text lives: the draft used by the next paint and the input now on
 * screen.
 */
function clearField(id: string): void {
  clearDraft(id);
  const el = document.getElementById(id) as HTMLInputElement | null;
  if (el) el.value = '';
}

export function toggleChecklistItem(listId: string, itemId: string): void {
  const hit = findItem(listId, itemId);
  if (!hit) return;
  hit.item.done = !hit.item.done;
  // Unticking resets the time to null, so an open item carries no completion time.
  hit.item.doneAt = hit.item.done ? Date.now() : null;
  touchRecord(hit.list);
  render();
}

export function deleteChecklistItem(listId: string, itemId: string): void {
  const hit = findItem(listId, itemId);
  if (!hit) return;
  // Taken before the item is removed, and of the whole list, since an item has no record of its
  // own.
  const snaps = captureUndo({ col: 'lists', id: hit.list.id });
  hit.list.items = hit.list.items.filter((i) => i !== hit.item);
  touchRecord(hit.list);
  render();
  offerUndo('Madde silindi', snaps);
}

export function sendChecklistItemToCalendar(listId: string, itemId: string): void {
  const hit = findItem(listId, itemId);
  if (!hit) return;
  const { list, item } = hit;
  const day = state.selectedDay;
  // A hint that gives no hour starts the event at 15. Because of `??`, an hour of 0 is kept and
  // midnight does not turn into 15.
  const ev = newEvent({
    title: item.text, date: day, startHour: parseHM(item.timeHint) ?? 15, duration: 1,
    location: `${list.name} listesinden`, category: 'work', color: list.color || 'coral',
  });
  // The item stays in its list, not ticked; the stored event id is what makes its row show
  // "takvimde".
  item.evId = ev.id;
  touchRecord(list);
  switchView('daily');
  showToast(`"${item.text}" ${dNice(day)} takvimine aktarıldı`);
}

export function createNewChecklist(): void {
  const name = takeField(NEW_LIST_NAME_ID);
  if (!name) return;
  const list: Checklist = {
    id: uid('cl'), name, color: nextListColor(state.checklists.length), daily: checked(NEW_LIST_DAILY_ID), ct: Date.now(), items: [],
  };
  state.checklists.push(list);
  state.activeChecklistId = list.id;
  closeModal();
  render();
  showToast(`"${name}" listesi oluşturuldu`);
}

export function saveChecklistSettings(id: string): void {
  const list = findList(id);
  if (!list) return;
  // Read while the sheet is still open. A blank name keeps the old one, yet the daily flag below
  // is saved all the same.
  const name = takeField(SETTINGS_NAME_ID);
  if (name) list.name = name;
  list.daily = checked(SETTINGS_DAILY_ID);
  touchRecord(list);
  closeModal();
  render();
}

export function clearDoneChecklist(id: string): void {
  const list = findList(id);
  if (!list) return;
  const snaps = captureUndo({ col: 'lists', id: list.id });
  list.items = list.items.filter((i) => !i.done);
  touchRecord(list);
  closeModal();
  render();
  offerUndo('Tamamlanan maddeler temizlendi', snaps);
}

export function deleteChecklist(id: string): void {
  const list = findList(id);
  if (!list || !confirm(`"${list.name}" listesi silinsin mi?`)) return;
  const snaps = captureUndo({ col: 'lists', id });
  state.checklists = state.checklists.filter((l) => l.id !== id);
  // The first remaining list becomes active, or null when none is left.
  state.activeChecklistId = state.checklists[0]?.id ?? null;
  closeModal();
  render();
  // Undo brings back the record; the callback then makes that list the active one again, which the
  // deletion had changed.
  offerUndo('Liste silindi', snaps, {
    restored: () => {
      state.activeChecklistId = id;
      render();
    },
  });
}

/** Spread the carried-over items over today's free hours, as one-hour events. */
export function autoScheduleRolloverTasks(): void {
  const entries = getRolloverItems();
  if (!entries.length) return;
  const today = todayKey();
  const now = new Date();
  // Gives one result per entry in the same order, so `hours[i]` below belongs to `entries[i]`.
  // Both events and holiday times count as busy, and all places are chosen before the first new
  // event is made.
  const hours = placeRollover(
    entries.map((e) => parseHM(e.item.timeHint ?? DEFAULT_TIME_HINT)),
    [...busyIntervals(getEventsForDay(today)), ...holidayBusy(today)],
    earliestHour(now.getHours(), now.getMinutes()),
  );
  let placed = 0;
  entries.forEach(({ list, item }, i) => {
    // Done even when no free hour was found, so the item moves to today's list either way. With
    // hours [9, null, 14] three items move, two events are made, and the message says 2.
    item.date = today;
    touchRecord(list);
    const at = hours[i];
    if (at === null || at === undefined) return;
    const ev = newEvent({
      title: item.text, date: today, startHour: at, duration: 1,
      location: `${list.name} • Dünden kalan`, category: 'work', color: list.color || 'coral',
    });
    item.evId = ev.id;
    placed++;
  });
  // Set before switchView, so that the daily view opens on today, where the new events are.
  state.selectedDay = today;
  switchView('daily');
  showToast(placed > 0
    ? `Dünden kalan ${placed} iş bugünün boşluklarına yerleştirildi`
    : 'Bugün uygun boş saat kalmadı; işler bugünün listesine taşındı');
}
