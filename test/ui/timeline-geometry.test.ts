/*
 * Checks the arithmetic behind the day timeline: which hour rows are shown, which hours are taken
 * and how tall a card is. Times are decimal hours and buffers are minutes before the start, so
 * each case feeds plain numbers or small events to a function and compares the result, with no
 * page needed.
 */
import { describe, expect, it } from 'vitest';
import { cardHeight, hourOccupied, hourRange } from '../../ui/calendar/timeline-geometry.ts';
import type { CalEvent } from '../../core/types.ts';

const ev = (startHour: number, duration: number, bufMins = 0): CalEvent => ({
  id: 'e' + startHour, startHour, duration, agenda: [], voiceNotes: [],
  buffer: bufMins ? { type: 'travel', mins: bufMins } : null,
});

describe('hourRange', () => {
  // The range names the first and last row, both included. Example: 07:30 less 40 minutes is
  // 06:50, which falls in row 6.
  it.each<[string, CalEvent[], number | null, [number, number]]>([
    ['empty day: 08:00 to 20:00', [], null, [8, 20]],
    ['today at 06:10 starts at 06:00', [], 6 + 10 / 60, [6, 20]],
    ['today at 23:30 ends with the 23:00 row', [], 23.5, [8, 23]],
    ['21:00–23:00 extends the last row to 22:00', [ev(21, 2)], null, [8, 22]],
    ['07:30 with a 40-minute buffer starts at 06:00', [ev(7.5, 1, 40)], null, [6, 20]],
    ['an event ending exactly at 21:00 adds no row', [ev(19, 2)], null, [8, 20]],
    ['ending at 21:15 adds the 21:00 row', [ev(20, 1.25)], null, [8, 21]],
    ['past midnight is cut at 23', [ev(23.5, 2)], null, [8, 23]],
    ['a buffer reaching before midnight is cut at 0', [ev(0.25, 1, 30)], null, [0, 20]],
  ])('%s', (_name, timed, now, range) => expect(hourRange(timed, now)).toEqual(range));
});

describe('hourOccupied', () => {
  const timed = [ev(10, 1.5, 40)]; // buffer from 09:20, event 10:00–11:30
  it.each([[8, false], [9, true], [10, true], [11, true], [12, false]])('hour %i → %s', (h, busy) => {
    expect(hourOccupied(h, timed)).toBe(busy);
  });
  it('an event ending on the hour leaves that hour free', () => expect(hourOccupied(11, [ev(10, 1)])).toBe(false));
});

describe('cardHeight', () => {
  // The heights fit 60 px per hour less 4, with a floor of 30: 2.25 h gives 135 − 4 = 131, and 0.5
  // h gives 26, raised to 30.
  it.each([[1, 56], [0.75, 41], [0.5, 30], [0, 30], [2.25, 131]])('%f h → %i px', (d, px) => expect(cardHeight(d)).toBe(px));
});
