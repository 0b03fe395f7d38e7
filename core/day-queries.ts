// Questions every screen asks of the events: which occur on a day, in what order, and the
// reminders of the coming days.
import { state } from './state.ts';
import { occursOn } from './recurrence.ts';
import { addDays, todayKey, weekStart } from './dates.ts';
import { trCompare } from './text.ts';
import { formatHourFloat } from './time-format.ts';
import { uid } from './ids.ts';
import type { CalEvent } from './types.ts';

export { occursOn };

const sortKey = (e: CalEvent): number => (e.allDay ? -1 : e.startHour);

/**
 * Sort in day order. Titles are ranked once per distinct title, so the collator runs on the few
 * distinct titles instead of on every tie of a busy day.
 */
function sortDay(list: CalEvent[]): void {
  const titles = [...new Set(list.map((e) => e.title ?? ''))].sort(trCompare);
  const rank = new Map<string, number>();
  titles.forEach((t, i) => rank.set(t, i));
  const keyed = list.map((e) => ({ e, k: sortKey(e), r: rank.get(e.title ?? '') as number }));
  keyed.sort((a, b) => a.k - b.k || a.r - b.r);
  for (let i = 0; i < keyed.length; i++) list[i] = (keyed[i] as { e: CalEvent }).e;
}

/** Events occurring on k: all-day first, then by start; ties by title in Turkish collation. */
export function getEventsForDay(k: string, events: readonly CalEvent[] = state.events): CalEvent[] {
  const out: CalEvent[] = [];
  for (const e of events) if (occursOn(e, k)) out.push(e);
  if (out.length > 1) sortDay(out);
  return out;
}

export function hasEventsOn(k: string, events: readonly CalEvent[] = state.events): boolean {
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
  // only events that can occur in the window: a lead, a first day not after the window, and
  // either a rule or a first day inside it
  const candidates = events.filter((e) => typeof e.lead === 'number' && e.lead >= 0 && !!e.date
    && e.date <= last && (!!e.rec || e.date >= from));
  const items: ReminderItem[] = [];
  for (let i = 0; i < 30; i++) {
    const k = addDays(from, i);
    for (const e of getEventsForDay(k, candidates)) {
      const start = formatHourFloat(e.startHour);
      let body = e.allDay ? 'Tüm gün' : start + '–' + formatHourFloat(e.startHour + e.duration);
      if (e.location) body += ' · ' + e.location;
      items.push({
        key: `e|${e.id}|${k}`,
        date: k,
        time: e.allDay ? '09:00' : start,
        lead: e.allDay ? 0 : (e.lead as number),
        title: e.title || 'Etkinlik',
        body,
      });
    }
  }
  return items;
}
