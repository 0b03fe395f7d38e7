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
const MAX_DAYS = 160;
/** Past this many records added, removed or replaced at once (a new list from a pull), the index starts over. */
const RESTART_AT = 512;

const sortKey = (e: CalEvent): number => (e.allDay ? -1 : e.startHour);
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
  const fresh = [...new Set(titles)].filter((t) => !titleRank.has(t));
  if (fresh.length < 8) {
    fresh.forEach(rankOf);
    return;
  }
  ranked.push(...fresh);
  ranked.sort(trCompare);
  ranked.forEach((t, i) => titleRank.set(t, i));
}

export class DayIndex {
  private refs: CalEvent[] = [];
  private filed = new Map<CalEvent, Filed>();
  private single = new Map<string, Set<CalEvent>>();
  private series = new Set<CalEvent>();
  private days = new Map<string, CalEvent[]>();
  private edits = -1;

  /** Brings the index up to date with events (the list and its records as they are now). */
  sync(events: readonly CalEvent[]): void {
    if (this.edits < 0) {
      this.restart(events);
      return;
    }
    // the same array may have been changed in place: its records are compared one by one
    const sameList = events.length === this.refs.length && events.every((e, i) => e === this.refs[i]);
    if (!sameList && !this.reconcile(events)) {
      this.restart(events);
      return;
    }
    const marked = touchedSince(this.edits);
    const report = untoldEditReporter();
    if (marked && !report) {
      for (const r of marked) {
        const f = this.filed.get(r as CalEvent);
        if (f && this.differs(r as CalEvent, f)) this.refile(r as CalEvent, f);
      }
    } else {
      // the marks are not known (or are being checked): every event is compared with its filing
      const told = marked ? new Set(marked) : null;
      for (const [e, f] of this.filed) {
        if (!this.differs(e, f)) continue;
        if (told && !told.has(e)) report?.('events', e.id);
        this.refile(e, f);
      }
    }
    this.edits = editCount();
  }

  /** The events of day k in day order (all-day first, then by start, ties by title, then list order). */
  day(k: string): readonly CalEvent[] {
    const kept = this.days.get(k);
    if (kept) {
      // asked for again: the last to go
      this.days.delete(k);
      this.days.set(k, kept);
      return kept;
    }
    const out: CalEvent[] = [];
    for (const e of this.single.get(k) ?? []) if (occursOn(e, k)) out.push(e);
    for (const e of this.series) if (occursOn(e, k)) out.push(e);
    out.sort((a, b) => this.compare(a, b));
    this.days.set(k, out);
    if (this.days.size > MAX_DAYS) this.days.delete(this.days.keys().next().value as string);
    return out;
  }

  /** Whether day k is worked out already (a step to it takes the kept list). */
  has(k: string): boolean {
    return this.days.has(k);
  }

  private compare(a: CalEvent, b: CalEvent): number {
    const fa = this.filed.get(a) as Filed;
    const fb = this.filed.get(b) as Filed;
    return fa.sort - fb.sort || rankOf(fa.title) - rankOf(fb.title) || fa.pos - fb.pos;
  }

  private restart(events: readonly CalEvent[]): void {
    this.filed.clear();
    this.single.clear();
    this.series.clear();
    this.days.clear();
    rankAll(events.map((e) => e.title ?? ''));
    events.forEach((e, i) => this.file(e, i));
    this.refs = [...events];
    this.edits = editCount();
  }

  /**
   * Takes a changed list record by record: removed ones out, added ones in, the others' places
   * renumbered. False when so much changed that starting over is cheaper.
   */
  private reconcile(events: readonly CalEvent[]): boolean {
    const now = new Set(events);
    const gone = this.refs.filter((e) => !now.has(e));
    let added = 0;
    for (const e of events) if (!this.filed.has(e) && ++added > RESTART_AT) return false;
    if (gone.length > RESTART_AT) return false;
    for (const e of gone) this.unfile(e, this.filed.get(e) as Filed);
    // places renumbered; the kept days stay sorted while the records kept their order among themselves
    let last = -1;
    let reordered = false;
    events.forEach((e, i) => {
      const f = this.filed.get(e);
      if (!f) return;
      if (f.pos < last) reordered = true;
      last = f.pos;
      f.pos = i;
    });
    if (reordered) this.days.clear();
    events.forEach((e, i) => { if (!this.filed.has(e)) this.file(e, i); });
    this.refs = [...events];
    return true;
  }

  private differs(e: CalEvent, f: Filed): boolean {
    return e.date !== f.date || e.rec !== f.rec || e.until !== f.until || exKey(e) !== f.ex || sortKey(e) !== f.sort || (e.title ?? '') !== f.title;
  }

  private refile(e: CalEvent, f: Filed): void {
    this.unfile(e, f);
    this.file(e, f.pos);
  }

  private file(e: CalEvent, pos: number): void {
    const f: Filed = { date: e.date, rec: e.rec, until: e.until, ex: exKey(e), sort: sortKey(e), title: e.title ?? '', pos };
    this.filed.set(e, f);
    rankOf(f.title);
    if (!e.date) return;
    if (e.rec) this.series.add(e);
    else {
      const at = this.single.get(e.date);
      if (at) at.add(e);
      else this.single.set(e.date, new Set([e]));
    }
    const put = (k: string, list: CalEvent[]): void => {
      if (!occursOn(e, k)) return;
      // binary search for the place in day order
      let lo = 0;
      let hi = list.length;
      while (lo < hi) {
        const mid = (lo + hi) >> 1;
        if (this.compare(list[mid] as CalEvent, e) < 0) lo = mid + 1;
        else hi = mid;
      }
      list.splice(lo, 0, e);
    };
    if (!e.rec) {
      const list = this.days.get(e.date);
      if (list) put(e.date, list);
    } else for (const [k, list] of this.days) put(k, list);
  }

  private unfile(e: CalEvent, f: Filed): void {
    this.filed.delete(e);
    if (!f.date) return;
    const drop = (list: CalEvent[] | undefined): void => {
      const at = list ? list.indexOf(e) : -1;
      if (list && at >= 0) list.splice(at, 1);
    };
    if (f.rec) {
      this.series.delete(e);
      for (const [k, list] of this.days) if (k >= f.date) drop(list);
    } else {
      const at = this.single.get(f.date);
      at?.delete(e);
      if (at && !at.size) this.single.delete(f.date);
      drop(this.days.get(f.date));
    }
  }
}
