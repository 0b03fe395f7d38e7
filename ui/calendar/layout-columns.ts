// Side-by-side placement of overlapping timed events of one day.
import type { CalEvent } from '../../core/types.ts';
import { MIN_CARD_HOURS } from './timeline-geometry.ts';

export interface ColumnPlace { i: number; n: number }

interface Interval { id: string; start: number; end: number; order: number }

/**
 * Column `i` and column count `n` per event id. Events that overlap (touching does not count)
 * form a group; each group takes the leftmost free column per event and has its own count.
 * Buffers do not count; an end is at most 24:00. An event counts at least as long as its card is
 * drawn (half an hour), so back-to-back short events stand side by side instead of covering
 * each other.
 */
export function layoutColumns(events: readonly Pick<CalEvent, 'id' | 'startHour' | 'duration'>[]): Map<string, ColumnPlace> {
  const iv: Interval[] = events.map((e, order) => ({
    id: e.id,
    start: e.startHour,
    end: Math.min(24, e.startHour + Math.max(MIN_CARD_HOURS, e.duration)),
    order,
  }));
  iv.sort((a, b) => a.start - b.start || b.end - a.end || a.order - b.order);

  const out = new Map<string, ColumnPlace>();
  const close = (group: Interval[]): void => {
    const colEnds: number[] = [];
    const cols: number[] = [];
    for (const it of group) {
      let c = colEnds.findIndex((end) => end <= it.start);
      if (c < 0) {
        c = colEnds.length;
        colEnds.push(it.end);
      } else {
        colEnds[c] = it.end;
      }
      cols.push(c);
    }
    group.forEach((it, j) => out.set(it.id, { i: cols[j] as number, n: colEnds.length }));
  };

  let group: Interval[] = [];
  let groupEnd = -Infinity;
  for (const it of iv) {
    if (group.length && it.start >= groupEnd) {
      close(group);
      group = [];
      groupEnd = -Infinity;
    }
    group.push(it);
    groupEnd = Math.max(groupEnd, it.end);
  }
  if (group.length) close(group);
  return out;
}
