// Questions every screen asks of the events: which occur on a day, in what order, and the
// reminders of the coming days.
import { state } from './state.ts';
import { occursOn } from './recurrence.ts';
import { addDays, todayKey, weekStart } from './dates.ts';
import { trCompare } from './text.ts';
import { formatHourFloat } from './time-format.ts';
import { uid } from './ids.ts';
import type { CalEvent } from './types.ts';
import { touchRecord } from './record-writes.ts';
import { createDayIndex, sortKey, type DayIndex } from './day-index.ts';

export { occursOn };

/**
 * The state's events by day (see day-index.ts). It is brought up to date before each query, or
 * once per paint inside withDayIndex: while a repaint paints no handler runs, so the events
 * cannot change and one check serves the paint's many queries.
 */
const index = createDayIndex();
let paintDepth = 0;
let checked = false;

export function withDayIndex<T>(paint: () => T): T {
  paintDepth++;
  try {
    return paint();
  } finally {
    if (--paintDepth === 0) {
      checked = false;
      paintMemo.clear();
    }
  }
}

const paintMemo = new Map<string, unknown>();

/**
 * What make() gives, computed once per paint for key (the data cannot change while a paint
 * runs); computed every time outside one.
 */
export function oncePerPaint<T>(key: string, make: () => T): T {
  if (paintDepth === 0) return make();
  if (!paintMemo.has(key)) paintMemo.set(key, make());
  return paintMemo.get(key) as T;
}

/** The index, up to date, for the state's events; null for any other list (scanned instead). */
function indexFor(events: readonly CalEvent[]): DayIndex | null {
  if (events !== state.events) return null;
  if (!checked) {
    index.sync(events);
    checked = paintDepth > 0;
  }
  return index;
}

/**
 * Works out the given days ahead (the neighbours of the days on screen, in idle time), so that a
 * step to them finds them ready.
 */
export function prepareDays(days: readonly string[]): void {
  withDayIndex(() => {
    const ix = indexFor(state.events) as DayIndex;
    for (const k of days) ix.day(k);
  });
}

/** Events occurring on k: all-day first, then by start; ties by title in Turkish collation. */
export function getEventsForDay(k: string, events: readonly CalEvent[] = state.events): CalEvent[] {
  const ix = indexFor(events);
  if (ix) return [...ix.day(k)];
  const out: CalEvent[] = [];
  for (const e of events) if (occursOn(e, k)) out.push(e);
  // a list other than the state's is seldom asked for: a plain sort (stable, so ties keep the list's order)
  return out.sort((a, b) => sortKey(a) - sortKey(b) || trCompare(a.title ?? '', b.title ?? ''));
}

export function hasEventsOn(k: string, events: readonly CalEvent[] = state.events): boolean {
  const ix = indexFor(events);
  if (ix) return ix.day(k).length > 0;
  for (const e of events) if (occursOn(e, k)) return true;
  return false;
}

/**
 * The event to change for day k: the event itself when it does not repeat, otherwise a new
 * single event that replaces that day of the series (appended to the events).
 */
export function detachOccurrence(ev: CalEvent, k?: string): CalEvent {
  if (!ev.rec || !k) return ev;
  ev.ex = Array.isArray(ev.ex) ? ev.ex : [];
  ev.ex.push(k);
  touchRecord(ev);
  const copy = structuredClone(ev);
  copy.id = uid('ev');
  copy.date = k;
  copy.rec = '';
  copy.until = '';
  copy.ex = [];
  copy.ct = Date.now();
  state.events.push(copy);
  return copy;
}

export function weekStartKey(k: string): string {
  return weekStart(k);
}

export interface ReminderItem {
  key: string;
  date: string;
  time: string;
  lead: number;
  title: string;
  body: string;
}

/** Reminder entries for today and the 29 following days, day by day in day order. */
export function dvReminderItems(events: readonly CalEvent[] = state.events, from: string = todayKey()): ReminderItem[] {
  const last = addDays(from, 29);
  // the state's events: the days of the index (kept for the home screen and the next steps);
  // another list: only the events that can occur in the window, scanned day by day
  const list = events === state.events ? events : events.filter((e) => !!e.date && e.date <= last && (!!e.rec || e.date >= from));
  const items: ReminderItem[] = [];
  withDayIndex(() => {
    for (let i = 0; i < 30; i++) {
      const k = addDays(from, i);
      for (const e of getEventsForDay(k, list)) {
        if (typeof e.lead !== 'number' || e.lead < 0) continue;
        const start = formatHourFloat(e.startHour);
        let body = e.allDay ? 'Tüm gün' : start + '–' + formatHourFloat(e.startHour + e.duration);
        if (e.location) body += ' · ' + e.location;
        items.push({
          key: `e|${e.id}|${k}`,
          date: k,
          time: e.allDay ? '09:00' : start,
          lead: e.allDay ? 0 : e.lead,
          title: e.title || 'Etkinlik',
          body,
        });
      }
    }
  });
  return items;
}

/**
 * The first whole hour from `from` (rounded up) to 23 that no timed event of the day overlaps;
 * `from` itself when every such hour is taken.
 */
export function nextFreeHour(k: string, from: number, events: readonly CalEvent[] = state.events): number {
  const start = Math.min(23, Math.max(0, Math.ceil(from)));
  const timed = getEventsForDay(k, events).filter((e) => !e.allDay);
  for (let h = start; h <= 23; h++) {
    if (!timed.some((e) => e.startHour < h + 1 && e.startHour + e.duration > h)) return h;
  }
  return start;
}
