// An edit made from one day of a series, applied to the days the person chose: that day alone
// (the day is detached), that day and the following ones (the series is split there), or the
// whole series. The days before the chosen one change only for the whole series.
import { state } from './state.ts';
import { addDays } from './dates.ts';
import { detachOccurrence } from './day-queries.ts';
import { uid } from './ids.ts';
import { touchRecord } from './record-writes.ts';
import { snapshotRecords, type RecordSnapshot } from './undo.ts';
import type { CalEvent } from './types.ts';

export type SeriesScope = 'one' | 'following' | 'all';

/** The fields an edit sets; the day is given apart, as a shift in days. */
export type SeriesChanges = Partial<Omit<CalEvent, 'id' | 'date' | 'ct' | 'ex'>>;

export interface SeriesEditResult {
  /** The record that now holds the chosen day: the series, the detached day or the new series. */
  target: CalEvent;
  /** Snapshots that put every touched record back as it was, the new ones removed. */
  undo: RecordSnapshot[];
}

const copy = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T;

/**
 * Applies changes to the series ev from its day k. shift moves the day (and for the following
 * days, the series from there on; for the whole series, its first day) by whole days.
 */
export function applySeriesEdit(ev: CalEvent, k: string, scope: SeriesScope, changes: SeriesChanges, shift = 0): SeriesEditResult {
  const undo = snapshotRecords([{ col: 'events', id: ev.id }]);
  const made = (target: CalEvent): SeriesEditResult => {
    if (target !== ev) undo.push({ col: 'events', id: target.id, rec: null, index: -1 });
    return { target, undo };
  };
  // from the first day on, "this and following" is the whole series
  const whole = !ev.rec || scope === 'all' || (scope === 'following' && (!ev.date || k <= ev.date));
  if (whole) {
    Object.assign(ev, changes);
    if (shift && ev.date) ev.date = addDays(ev.date, shift);
    touchRecord(ev);
    return made(ev);
  }
  if (scope === 'one') {
    const day = detachOccurrence(ev, k);
    Object.assign(day, changes, { rec: '', until: '' });
    day.date = addDays(k, shift);
    return made(day);
  }
  // split: the series ends the day before k; a copy with the changes carries on from k and takes
  // the exceptions from k on, so days removed or detached later stay so
  const ex = Array.isArray(ev.ex) ? ev.ex : [];
  const tail: CalEvent = copy(ev);
  ev.until = addDays(k, -1);
  ev.ex = ex.filter((d) => d < k);
  touchRecord(ev);
  Object.assign(tail, changes);
  tail.id = uid('ev');
  tail.ct = Date.now();
  tail.date = addDays(k, shift);
  tail.ex = ex.filter((d) => d >= k).map((d) => addDays(d, shift));
  state.events.push(tail);
  return made(tail);
}
