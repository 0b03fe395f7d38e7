// Pure geometry of dragging and resizing: pointer pixels to hours, the limits, the edges.

export const MOVE_THRESHOLD_PX = 7;
export const LONG_PRESS_MS = 230;
export const CLICK_SWALLOW_MS = 600;
export const VIBRATE_MS = 12;
export const SCROLL_EDGE_TOP = 50;
export const SCROLL_EDGE_BOTTOM = 90;
export const SCROLL_STEP = 12;
export const MAX_RESIZE_HOURS = 12;
export const MIN_DURATION = 0.25;

/** True when the pointer has left the press point by more than the threshold. */
export function beyondThreshold(startX: number, startY: number, x: number, y: number): boolean {
  return Math.hypot(x - startX, y - startY) > MOVE_THRESHOLD_PX;
}

/** The start hour for a drop on a row: its whole hour, plus a half when below the row's middle. */
export function dropHour(hour: number, rowTop: number, rowHeight: number, y: number): number {
  return hour + (y - rowTop > rowHeight / 2 ? 0.5 : 0);
}

/** A start hour kept inside the day for an event of the given duration. */
export function clampStart(hour: number, duration: number): number {
  return Math.max(0, Math.min(24 - duration, hour));
}

/** Nearest quarter hour, halves upward (0.125 → 0.25, -0.125 → 0). */
export function snapQuarter(hours: number): number {
  return Math.floor(hours * 4 + 0.5) / 4;
}

/**
 * The duration a resize reaches after dy screen pixels: the initial duration plus the dragged
 * distance in quarter hours, at most 12 hours and never past 24:00, at least a quarter hour.
 */
export function resizeDuration(initial: number, start: number, dy: number, rowH: number, zoom: number): number {
  const change = snapQuarter(dy / (rowH * (zoom || 1)));
  const d = Math.min(initial + change, MAX_RESIZE_HOURS, 24 - start);
  return Math.max(MIN_DURATION, d);
}

/** Auto-scroll step for a pointer at y inside a container spanning top..bottom (0: none). */
export function autoScrollDelta(y: number, top: number, bottom: number): number {
  if (y < top + SCROLL_EDGE_TOP) return -SCROLL_STEP;
  if (y > bottom - SCROLL_EDGE_BOTTOM) return SCROLL_STEP;
  return 0;
}
