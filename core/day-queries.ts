// Questions every screen asks of the events: which occur on a day, in what order, and the
// reminders of the coming days.
import { state } from './state.ts';
import { occursOn } from './recurrence.ts';
import { addDays, todayKey, weekStart } from './dates.ts';
import { trCompare } from './text.ts';
import { formatHourFloat } from './time-format.ts';
import { uid } from './ids.ts';
import type { CalEvent } from './types.ts';
import { editCount, touchedSince, touchRecord, untoldEditReporter } from './record-writes.ts';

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

/**
 * While a repaint paints, no handler runs, so the events cannot change: the day queries of one
 * paint may share an index of the events by day. Outside a paint every query scans all events.
 * The index is kept from paint to paint and checked once per paint against what it was built
 * from: each position's event, and, after records were marked edited in place (`touchRecord`),
 * each event's day and whether it repeats (the few that changed are re-filed). Much cheaper than
 * rebuilding; a paint that follows a step or a switch, with nothing edited, compares the list alone.
 */
interface DayIndex {
  /** The events at build time, position by position, with the two fields the index rests on. */
  refs: CalEvent[];
  dates: Array<string | undefined>;
  repeats: boolean[];
  /** The count of in-place edits when the fields were last compared. */
  edits: number;
  /** Positions of the events without repetition, by their one day. */
  single: Map<string, number[]>;
  /** Positions of the repeating events, which are tested day by day. */
  repeating: number[];
}

let paintDepth = 0;
let index: DayIndex | null = null;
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

function buildIndex(events: readonly CalEvent[]): DayIndex {
  const single = new Map<string, number[]>();
  const repeating: number[] = [];
  const refs: CalEvent[] = [];
  const dates: Array<string | undefined> = [];
  const repeats: boolean[] = [];
  for (let i = 0; i < events.length; i++) {
    const e = events[i] as CalEvent;
    refs.push(e);
    dates.push(e.date);
    repeats.push(!!e.rec);
    if (!e.date) continue;
    if (e.rec) repeating.push(i);
    else {
      const at = single.get(e.date);
      if (at) at.push(i);
      else single.set(e.date, [i]);
    }
  }
  return { refs, dates, repeats, edits: editCount(), single, repeating };
}

/** Past this many events moved or made (non-)repeating at once, the index is built anew. */
const PATCH_MAX = 32;

/** Puts position i into ascending list a, keeping the order candidates() merges in. */
function insertAt(a: number[], i: number): void {
  let lo = 0;
  let hi = a.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if ((a[mid] as number) < i) lo = mid + 1;
    else hi = mid;
  }
  a.splice(lo, 0, i);
}

function removeFrom(a: number[] | undefined, i: number): void {
  const at = a ? a.indexOf(i) : -1;
  if (a && at >= 0) a.splice(at, 1);
}

/** Re-files the event at position i under its day and repetition as they are now. */
function refile(ix: DayIndex, i: number, e: CalEvent): void {
  const was = ix.dates[i];
  if (was) {
    if (ix.repeats[i]) removeFrom(ix.repeating, i);
    else {
      const list = ix.single.get(was);
      removeFrom(list, i);
      if (list && !list.length) ix.single.delete(was);
    }
  }
  ix.dates[i] = e.date;
  ix.repeats[i] = !!e.rec;
  if (!e.date) return;
  if (e.rec) insertAt(ix.repeating, i);
  else {
    const list = ix.single.get(e.date);
    if (list) insertAt(list, i);
    else ix.single.set(e.date, [i]);
  }
}

/**
 * Whether the index still answers for events, after re-filing the few events moved in place
 * (a drop, an edited date) or put in place of another record at the same position (a copy from
 * the server); false when it must be built anew.
 */
function stillValid(ix: DayIndex, events: readonly CalEvent[]): boolean {
  if (ix.refs.length !== events.length) return false;
  const swapped: number[] = [];
  for (let i = 0; i < events.length; i++) {
    if (events[i] !== ix.refs[i] && swapped.push(i) > PATCH_MAX) return false;
  }
  // the events to look at: those put in place of another and those marked since the last look
  // (not known after many marks, or after edits the full walk found)
  const touched = touchedSince(ix.edits);
  let look: Set<number> | null = null;
  if (touched && touched.length <= PATCH_MAX) {
    look = new Set(swapped);
    for (const r of touched) {
      const i = events.indexOf(r as CalEvent);
      if (i >= 0) look.add(i);
    }
  }
  const differs = (i: number): boolean => {
    const e = events[i] as CalEvent;
    return e.date !== ix.dates[i] || !!e.rec !== ix.repeats[i];
  };
  // when checking (tests), every event is compared and one moved without a mark is reported
  const report = untoldEditReporter();
  const moved: number[] = [];
  if (look && !report) {
    for (const i of look) if (differs(i)) moved.push(i);
  } else {
    for (let i = 0; i < events.length; i++) {
      if (!differs(i)) continue;
      if (look && !look.has(i)) report?.('events', (events[i] as CalEvent).id);
      if (moved.push(i) > PATCH_MAX) return false;
    }
  }
  for (const i of swapped) ix.refs[i] = events[i] as CalEvent;
  for (const i of moved) refile(ix, i, events[i] as CalEvent);
  ix.edits = editCount();
  return true;
}

/** The index for this paint, or null outside a paint (or for another list than the state's). */
function paintIndex(events: readonly CalEvent[]): DayIndex | null {
  if (paintDepth === 0 || events !== state.events) return null;
  if (!checked) {
    if (!index || !stillValid(index, events)) index = buildIndex(events);
    checked = true;
  }
  return index;
}

const NONE: number[] = [];

/** The events that may occur on k, in their list order; all of them outside a paint. */
function candidates(k: string, events: readonly CalEvent[]): readonly CalEvent[] {
  const ix = paintIndex(events);
  if (!ix) return events;
  const a = ix.single.get(k) ?? NONE;
  const b = ix.repeating;
  const out: CalEvent[] = [];
  let i = 0;
  let j = 0;
  while (i < a.length || j < b.length) {
    const next = j >= b.length || (i < a.length && (a[i] as number) < (b[j] as number)) ? (a[i++] as number) : (b[j++] as number);
    out.push(events[next] as CalEvent);
  }
  return out;
}

/** The events that may occur on any of the days, in no particular order; all outside a paint. */
export function candidatesForDays(days: readonly string[], events: readonly CalEvent[] = state.events): readonly CalEvent[] {
  const ix = paintIndex(events);
  if (!ix) return events;
  const out: CalEvent[] = ix.repeating.map((i) => events[i] as CalEvent);
  for (const k of days) for (const i of ix.single.get(k) ?? NONE) out.push(events[i] as CalEvent);
  return out;
}

/** Events occurring on k: all-day first, then by start; ties by title in Turkish collation. */
export function getEventsForDay(k: string, events: readonly CalEvent[] = state.events): CalEvent[] {
  const out: CalEvent[] = [];
  for (const e of candidates(k, events)) if (occursOn(e, k)) out.push(e);
  if (out.length > 1) sortDay(out);
  return out;
}

export function hasEventsOn(k: string, events: readonly CalEvent[] = state.events): boolean {
  for (const e of candidates(k, events)) if (occursOn(e, k)) return true;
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
