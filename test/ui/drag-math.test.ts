/*
 * Checks the arithmetic behind dragging and resizing with plain numbers, without a DOM. Pointer
 * positions become half-hour drop times, and pixel distances become quarter-hour durations held
 * within the day. The last group covers when a press becomes a drag and when the view scrolls.
 */
import { describe, expect, it } from 'vitest';
import {
  autoScrollDelta, beyondThreshold, clampStart, dropHour, resizeDuration, snapQuarter,
} from '../../ui/calendar/drag/drag-math.ts';

describe('drop hour on a timeline row', () => {
  // row of 60 px starting at y = 300
  it.each([
    ['upper half of the 15:00 row', 15, 310, 15],
    ['exactly the middle stays on the whole hour', 15, 330, 15],
    ['lower half of the 15:00 row', 15, 331, 15.5],
    ['bottom edge', 15, 359, 15.5],
    ['midnight row, lower half', 0, 350, 0.5],
  ])('%s', (_c, hour, y, want) => {
    expect(dropHour(hour, 300, 60, y)).toBe(want);
  });

  it('keeps the event inside the day', () => {
    expect(clampStart(23, 2)).toBe(22); // a 2-hour event dropped at 23:00 starts at 22:00
    expect(clampStart(23.5, 0.5)).toBe(23.5);
    expect(clampStart(10, 1)).toBe(10);
    expect(clampStart(-1, 1)).toBe(0);
  });
});

describe('resize', () => {
  it.each([
    ['a quarter hour down', 1, 9, 15, 1, 1.25],
    ['7 px rounds to nothing', 1, 9, 7, 1, 1],
    ['7.5 px (an eighth) rounds half up', 1, 9, 7.5, 1, 1.25],
    ['-7.5 px rounds half up, to no change', 1, 9, -7.5, 1, 1],
    ['upward past the start leaves 15 minutes', 1, 9, -200, 1, 0.25],
    ['downward past 12 hours leaves 12 hours', 1, 6, 1000, 1, 12],
    ['an event at 20:00 stops at 24:00', 1, 20, 600, 1, 4],
    ['72 px at zoom 1.2 add one hour', 1, 9, 72, 1.2, 2],
    ['72 px at zoom 1 add 1.25 hours', 1, 9, 72, 1, 2.25],
    ['a 14-hour event shrinks to the 12-hour limit', 14, 2, 0, 1, 12],
  ])('%s', (_c, initial, start, dy, zoom, want) => {
    // The distance is divided by 60 px times the zoom before snapping: 72 / (60 × 1.2) is 1 hour,
    // added to the initial 1 gives 2.
    expect(resizeDuration(initial, start, dy, 60, zoom)).toBe(want);
  });

  it('snaps to quarters with halves upward', () => {
    // Halves go up even below zero, so −0.125 becomes 0. For 0.38, 1.52 quarters round to 2,
    // giving 0.5.
    expect([0.125, -0.125, 0.37, 0.38, 1.1].map(snapQuarter)).toEqual([0.25, 0, 0.25, 0.5, 1]);
  });
});

describe('gesture thresholds', () => {
  it('starts moving beyond 7 px of straight-line distance', () => {
    expect(beyondThreshold(0, 0, 7, 0)).toBe(false);
    expect(beyondThreshold(0, 0, 5, 5)).toBe(true); // 7.07 px
    expect(beyondThreshold(10, 10, 10, 17.01)).toBe(true);
  });

  it.each([
    ['near the top edge scrolls up', 140, -12],
    ['just outside the top edge', 150, 0],
    ['middle', 400, 0],
    ['just outside the bottom edge', 610, 0],
    ['near the bottom edge scrolls down', 611, 12],
  ])('auto-scroll: %s', (_c, y, want) => {
    // The edges lie at 100 and 700. The zones differ in depth: 50 px from the top no longer
    // scrolls, while 89 px from the bottom does.
    expect(autoScrollDelta(y, 100, 700)).toBe(want);
  });
});
