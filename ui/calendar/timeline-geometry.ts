// Geometry of the daily timeline: row height, the hour range, occupied hours, card sizes.
import type { CalEvent } from '../../core/types.ts';

/** Pixels per hour row at zoom 1; drag and resize convert pointer distances with it. */
export const ROW_H = 60;
// Horizontally a card of column i of n starts at 44 px + (W − 48 px) × i / n and is
// (W − 48 px) / n − 2 px wide, W being the timeline's inner width (daily.css: .ev-card).
/** A card shorter than this shows its title only. */
export const SHORT_CARD_H = 46;
/** The current-time line starts here. */
export const NOW_LINE_LEFT = 36;

/** Buffer of an event in hours (0 without one). */
export function bufferHours(e: Pick<CalEvent, 'buffer'>): number {
  const m = e.buffer && typeof e.buffer.mins === 'number' && e.buffer.mins > 0 ? e.buffer.mins : 0;
  return m / 60;
}

/**
 * First and last hour row: 08:00 to 20:00 at least, widened to every timed event with its
 * buffer and, on today, to the current hour; never before 0 nor after 23.
 */
export function hourRange(timed: readonly CalEvent[], now: number | null): [number, number] {
  let h0 = 8;
  let h1 = 20;
  for (const e of timed) {
    h0 = Math.min(h0, Math.floor(e.startHour - bufferHours(e)));
    h1 = Math.max(h1, Math.ceil(e.startHour + e.duration) - 1);
  }
  if (now !== null) {
    h0 = Math.min(h0, Math.floor(now));
    h1 = Math.max(h1, Math.floor(now));
  }
  return [Math.max(0, h0), Math.min(23, h1)];
}

/** An hour is occupied when a timed event, its buffer included, overlaps it. */
export function hourOccupied(h: number, timed: readonly CalEvent[]): boolean {
  for (const e of timed) {
    if (h + 1 > e.startHour - bufferHours(e) && h < e.startHour + e.duration) return true;
  }
  return false;
}

/** The smallest card, so that a title always fits. */
export const MIN_CARD_H = 30;
/** How long the smallest card looks: shorter events take this much room in the column layout. */
export const MIN_CARD_HOURS = MIN_CARD_H / ROW_H;

/** Card height for a duration; the resize uses the same rule. */
export function cardHeight(duration: number, rowH: number = ROW_H): number {
  return Math.max(MIN_CARD_H, duration * rowH - 4);
}
