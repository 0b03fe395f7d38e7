/*
 * Checks how unfinished checklist items from earlier days move into today. rolloverEntries picks
 * the items, earliestHour turns the clock into the first usable hour, and busyIntervals turns
 * today's events into blocked time. placeRollover takes these last two results with one wished
 * hour or null per item. It answers with an hour or null for each, in the same order.
 */
import { describe, expect, it } from 'vitest';
import {
  busyIntervals, earliestHour, isLate, placeRollover, rolloverEntries,
} from '../../../core/lists/carry-over.ts';
import type { CalEvent, Checklist } from '../../../core/types.ts';

/**
 * An event with just the fields placement needs; the id comes from the start hour, so two events
 * at the same hour would share it.
 */
const ev = (startHour: number, duration: number, f: Partial<CalEvent> = {}): CalEvent =>
  ({ id: 'ev' + startHour, startHour, duration, agenda: [], voiceNotes: [], ...f });

describe('carry-over entries', () => {
  const today = '2026-03-10';
  const lists: Checklist[] = [
    { id: 'a', name: 'Gün', daily: true, items: [
      { id: '1', text: 'dün', done: false, date: '2026-03-09' },
      { id: '2', text: 'bugün', done: false, date: today },
      { id: '3', text: 'dün yapıldı', done: true, date: '2026-03-09' },
      { id: '4', text: 'geçen ay', done: false, date: '2026-02-28' },
    ] },
    { id: 'b', name: 'Proje', daily: false, items: [
      { id: '5', text: 'tarihsiz', done: false, date: '' },
      { id: '6', text: 'günlükten kalma', done: false, date: '2026-03-01' },
      { id: '7', text: 'alansız', done: false },
    ] },
  ];

  // Item 2 is dated today, 3 is done, and 5 and 7 have no usable date. Item 6 qualifies although
  // its list is not a daily one, so the date decides and not the kind of list.
  it('are the undone, dated items before today, in list then item order', () => {
    expect(rolloverEntries(lists, today).map((e) => e.item.id)).toEqual(['1', '4', '6']);
    expect(isLate({ id: 'x', text: '', done: false, date: '2026-03-09' }, '2026-03-10')).toBe(true);
  });
});

describe('first free hour', () => {
  // Any started hour is lost: 9:01 gives 10. At 23:59 the result is 24, which leaves no hour of
  // the day.
  it.each([
    [9, 0, 9], [9, 1, 10], [8, 30, 9], [22, 10, 23], [23, 59, 24], [0, 0, 0],
  ])('%i:%i gives %i', (h, m, want) => expect(earliestHour(h, m)).toBe(want));
});

describe('placing carried-over items into today', () => {
  // A wish is kept if it is not before the earliest hour and its whole hour is free; 18.5 needs
  // 18:30 to 19:30 and so collides with an event at 19. Otherwise the first free candidate is
  // taken, even one before the wish. A buffer blocks time ahead of its event: 15 minutes before
  // 16:00 spoil 15:00. Candidates end at 21, so with 20 to 22 taken the answer is null although 22
  // is free. A wish for 22 or 23 can still be kept.
  it.each([
    {
      case: '22:10, nothing planned: the past wish finds no candidate, 23:00 is kept',
      earliest: earliestHour(22, 10), events: [], wanted: [15, 23], want: [null, 23],
    },
    {
      case: '08:30, 9–10 with a 30 min buffer: wishes for 9 fall back in turn, 12 is kept',
      earliest: earliestHour(8, 30), events: [ev(9, 1, { buffer: { type: 'travel', mins: 30 } })],
      wanted: [9, 9, 12], want: [10, 11, 12],
    },
    {
      case: 'a buffer reaching into the wished hour makes it busy',
      earliest: 9, events: [ev(16, 1, { buffer: { type: 'prep', mins: 15 } })], wanted: [15], want: [9],
    },
    {
      case: 'a fractional wish is kept when free',
      earliest: 9, events: [ev(17, 1)], wanted: [18.5], want: [18.5],
    },
    {
      case: 'a fractional wish overlapping an event falls back',
      earliest: 9, events: [ev(19, 1)], wanted: [18.5], want: [9],
    },
    {
      case: 'lunch is never offered, but may be wished',
      earliest: 12, events: [], wanted: [null, 13], want: [14, 13],
    },
    {
      case: 'all-day events take no hours',
      earliest: 9, events: [ev(9, 24, { allDay: true })], wanted: [9], want: [9],
    },
    {
      case: 'a full afternoon leaves nothing after the last candidate',
      earliest: 20, events: [ev(20, 2)], wanted: [null, 20], want: [null, null],
    },
    {
      case: 'placed items block the hours of later ones',
      earliest: 21, events: [], wanted: [null, null, 22], want: [21, null, 22],
    },
    {
      case: 'a wish after midnight of no candidate: 23:30 at 23:10',
      earliest: earliestHour(23, 10), events: [], wanted: [23.5], want: [null],
    },
  ])('$case', ({ earliest, events, wanted, want }) => {
    // Both the number and the order of results matter, since a result belongs to the wish at the
    // same index.
    expect(placeRollover(wanted, busyIntervals(events), earliest)).toEqual(want);
  });
});
