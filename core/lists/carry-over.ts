// Carry-over of unfinished daily items, and their placement into today's free hours.
import { hasBuffer } from '../event-options.ts';
import type { CalEvent, Checklist, ChecklistItem } from '../types.ts';

export interface RolloverEntry { list: Checklist; item: ChecklistItem }

/** Not done, dated, and dated before today: in list order, then item order. */
export function isLate(item: ChecklistItem, today: string): boolean {
  return !item.done && typeof item.date === 'string' && item.date !== '' && item.date < today;
}

export function rolloverEntries(lists: readonly Checklist[], today: string): RolloverEntry[] {
  const out: RolloverEntry[] = [];
  for (const list of lists) {
    if (!Array.isArray(list.items)) continue;
    for (const item of list.items) if (isLate(item, today)) out.push({ list, item });
  }
  return out;
}

/** Hours offered when an item's own time is taken or past; lunch (12, 13) is never offered. */
export const ROLLOVER_CANDIDATES = [9, 10, 11, 14, 15, 16, 17, 18, 19, 20, 21] as const;

export type Interval = readonly [start: number, end: number];

/** The first whole hour not before the time of day: 09:00 gives 9, 09:01 gives 10. */
export function earliestHour(hours: number, minutes: number): number {
  return Math.ceil(hours + minutes / 60);
}

/** Timed events of the day as busy spans; a buffer before an event is busy too. */
export function busyIntervals(dayEvents: readonly CalEvent[]): Interval[] {
  return dayEvents.filter((e) => !e.allDay).map((e) => {
    const before = hasBuffer(e.buffer) ? e.buffer.mins / 60 : 0;
    return [e.startHour - before, e.startHour + e.duration] as const;
  });
}

const isFree = (h: number, busy: readonly Interval[]): boolean => !busy.some(([s, e]) => h < e && h + 1 > s);

/**
 * A start hour for each wanted hour in turn, or null when none is free. The wanted hour wins when
 * it is free and not before `earliest` (any hour, lunch and fractions too); otherwise the first
 * free candidate. Every placed hour blocks one hour for the entries after it.
 */
export function placeRollover(wanted: ReadonlyArray<number | null>, busyAtStart: readonly Interval[], earliest: number): Array<number | null> {
  const busy = [...busyAtStart];
  const candidates = ROLLOVER_CANDIDATES.filter((h) => h >= earliest);
  return wanted.map((w) => {
    let at: number | null = null;
    if (w !== null && w >= earliest && isFree(w, busy)) at = w;
    else at = candidates.find((h) => isFree(h, busy)) ?? null;
    if (at !== null) busy.push([at, at + 1]);
    return at;
  });
}
