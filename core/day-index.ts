// The events of each day around the days on screen, kept sorted and up to date record by record.
//
// Every event is filed once: a single event under its day, a series in the list of series. A day
// asked for is worked out once (its single events and the series that occur on it, in day order)
// and kept; an edited, added or removed record then changes only the kept days it was or is on,
// so a step to a kept day takes its list as it is, and an edit costs a few days' work, never a
// new index. Kept days are bounded: the ones asked for longest ago go first.
//
// Changes are found the way change detection finds them: records added, removed or put in place
// of another by comparing the list with the one seen last, records edited in place by the marks
// of `touchRecord` (and by comparing what each event was filed under when the marks are not known).
import { occursOn } from './recurrence.ts';
import { trCompare } from './text.ts';
import { editCount, touchedSince, untoldEditReporter } from './record-writes.ts';
import type { CalEvent } from './types.ts';

/** What an event was filed and sorted under: a change of any of these re-files it. */
interface Filed {
  date: string | undefined;
  rec: string | undefined;
  until: string | undefined;
  ex: string;
  sort: number;
  title: string;
  /** Its place in the list: exact ties of day order keep the list's order. */
  pos: number;
}

/** How many days are kept worked out (a month on screen and its neighbours, with room to spare). */
const MAX_DAYS = 200;
/** Past this many records added, removed or replaced at once (a new list from a pull), the index starts over. */
const RESTART_AT = 512;

/** Day order's first key: all-day events first, then timed ones by start. */
export const sortKey = (e: CalEvent): number => (e.allDay ? -1 : e.startHour);
const exKey = (e: CalEvent): string => (Array.isArray(e.ex) && e.ex.length ? e.ex.join(',') : '');

/**
 * Ranks of the titles in Turkish collation, shared by every day: comparing two events of a day is
 * then a comparison of numbers. A new title is put in its place and the ones after it move up one:
 * their order among themselves stays, so the kept days stay sorted.
 */
const ranked: string[] = [];
const titleRank = new Map<string, number>();

function rankOf(title: string): number {
  const r = titleRank.get(title);
  if (r !== undefined) return r;
  let lo = 0;
  let hi = ranked.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (trCompare(ranked[mid] as string, title) <= 0) lo = mid + 1;
    else hi = mid;
  }
  ranked.splice(lo, 0, title);
  for (let i = lo; i < ranked.length; i++) titleRank.set(ranked[i] as string, i);
  return lo;
}

/** Ranks many titles at once (a whole agenda): one sort instead of an insertion each. */
function rankAll(titles: Iterable<string>): void {
  for (const t of new Set(titles)) if (!titleRank.has(t)) ranked.push(t);
  ranked.sort(trCompare);
  ranked.forEach((t, i) => titleRank.set(t, i));
}

/** The events of each day, kept up to date with a list of events (see the top of this file). */
export interface DayIndex {
  /** Brings the index up to date with events (the list and its records as they are now). */
  sync(events: readonly CalEvent[]): void;
  /**
   * The events of day k in day order (all-day first, then by start, ties by title, then list
   * order). A kept day is the same list until an edit changes it.
   */
  day(k: string): readonly CalEvent[];
}

// a closure rather than a class: its inner names are shortened by the minifier, and this is
// in the code every page loads
export function createDayIndex(): DayIndex {
  let refs: CalEvent[] = [];
  const filed = new Map<CalEvent, Filed>();
  const single = new Map<string, Set<CalEvent>>();
  const series = new Set<CalEvent>();
  const days = new Map<string, CalEvent[]>();
  let edits = -1;

  const compare = (a: CalEvent, b: CalEvent): number => {
    const fa = filed.get(a) as Filed;
    const fb = filed.get(b) as Filed;
    return fa.sort - fb.sort || rankOf(fa.title) - rankOf(fb.title) || fa.pos - fb.pos;
  };

  const differs = (e: CalEvent, f: Filed): boolean =>
    e.date !== f.date || e.rec !== f.rec || e.until !== f.until || exKey(e) !== f.ex || sortKey(e) !== f.sort || (e.title ?? '') !== f.title;

  function file(e: CalEvent, pos: number): void {
    const f: Filed = { date: e.date, rec: e.rec, until: e.until, ex: exKey(e), sort: sortKey(e), title: e.title ?? '', pos };
    filed.set(e, f);
    rankOf(f.title);
    if (!e.date) return;
    if (e.rec) series.add(e);
    else {
      const at = single.get(e.date);
      if (at) at.add(e);
      else single.set(e.date, new Set([e]));
    }
    const put = (k: string, list: CalEvent[]): void => {
      if (!occursOn(e, k)) return;
      // binary search for the place in day order
      let lo = 0;
      let hi = list.length;
      while (lo < hi) {
        const mid = (lo + hi) >> 1;
        if (compare(list[mid] as CalEvent, e) < 0) lo = mid + 1;
        else hi = mid;
      }
      list.splice(lo, 0, e);
    };
    if (!e.rec) {
      const list = days.get(e.date);
      if (list) put(e.date, list);
    } else for (const [k, list] of days) put(k, list);
  }

  function unfile(e: CalEvent, f: Filed): void {
    filed.delete(e);
    if (!f.date) return;
    const drop = (list: CalEvent[] | undefined): void => {
      const at = list ? list.indexOf(e) : -1;
      if (list && at >= 0) list.splice(at, 1);
    };
    if (f.rec) {
      series.delete(e);
      for (const [k, list] of days) if (k >= f.date) drop(list);
    } else {
      const at = single.get(f.date);
      at?.delete(e);
      if (at && !at.size) single.delete(f.date);
      drop(days.get(f.date));
    }
  }

  const refile = (e: CalEvent, f: Filed): void => {
    unfile(e, f);
    file(e, f.pos);
  };

  /**
   * Takes a changed list record by record: removed ones out, added ones in, the others' places
   * renumbered. So many changes at once (a new list from a pull, the first look) start over instead.
   */
  function reconcile(events: readonly CalEvent[]): void {
    const now = new Set(events);
    const gone = refs.filter((e) => !now.has(e));
    let added = 0;
    for (const e of events) if (!filed.has(e)) added++;
    if (edits < 0 || gone.length > RESTART_AT || added > RESTART_AT) {
      filed.clear();
      single.clear();
      series.clear();
      days.clear();
      rankAll(events.map((e) => e.title ?? ''));
    } else for (const e of gone) unfile(e, filed.get(e) as Filed);
    // places renumbered; the kept days stay sorted while the records kept their order among themselves
    let last = -1;
    events.forEach((e, i) => {
      const f = filed.get(e);
      if (!f) return;
      if (f.pos < last) days.clear();
      last = f.pos;
      f.pos = i;
    });
    events.forEach((e, i) => { if (!filed.has(e)) file(e, i); });
    refs = [...events];
  }

  return {
    sync(events) {
      // the same array may have been changed in place: its records are compared one by one
      if (edits < 0 || events.length !== refs.length || !events.every((e, i) => e === refs[i])) reconcile(events);
      const marked = touchedSince(edits);
      const report = untoldEditReporter();
      if (marked && !report) {
        for (const r of marked) {
          const f = filed.get(r as CalEvent);
          if (f && differs(r as CalEvent, f)) refile(r as CalEvent, f);
        }
      } else {
        // the marks are not known (or are being checked): every event is compared with its filing
        const told = marked ? new Set(marked) : null;
        for (const [e, f] of filed) {
          if (!differs(e, f)) continue;
          if (told && !told.has(e)) report?.('events', e.id);
          refile(e, f);
        }
      }
      edits = editCount();
    },
    day(k) {
      const kept = days.get(k);
      if (kept) {
        // asked for again: the last to go
        days.delete(k);
        days.set(k, kept);
        return kept;
      }
      const out: CalEvent[] = [];
      for (const e of single.get(k) ?? []) if (occursOn(e, k)) out.push(e);
      for (const e of series) if (occursOn(e, k)) out.push(e);
      out.sort(compare);
      days.set(k, out);
      if (days.size > MAX_DAYS) days.delete(days.keys().next().value as string);
      return out;
    },
  };
}
