/*
 * Edits repeating events and compares the result with everything the calendar shows in 2026.
 * `newEvent` puts a series into `state.events`, `applySeriesEdit` changes or splits it from a
 * given day, and `getEventsForDay` reads back what each day holds. The expected lines are built
 * from plain date arithmetic, so they do not lean on the recurrence code. Two more tests look at
 * the records themselves: what an undo restores, and how a split shares out the end date and the
 * exceptions.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { state } from '../../core/state.ts';
import { newEvent } from '../../core/event-options.ts';
import { getEventsForDay } from '../../core/day-queries.ts';
import { formatHourFloat } from '../../core/time-format.ts';
import { applySeriesEdit, type SeriesChanges, type SeriesScope } from '../../core/series-edit.ts';
import { restoreRecords } from '../../core/undo.ts';
import type { CalEvent } from '../../core/types.ts';

/** Every day of 2026 as a date key, built without the code under test. */
const YEAR: string[] = [];
// Steps in UTC, where adding 86400000 ms always lands on the next midnight; in local time a clock
// change would shift the steps. The end is exclusive, which gives 365 keys.
for (let t = Date.UTC(2026, 0, 1); t < Date.UTC(2027, 0, 1); t += 86400000) YEAR.push(new Date(t).toISOString().slice(0, 10));
/**
 * The Z pins the key to UTC, so the weekday does not depend on the machine's time zone. Sunday is
 * 0 and Monday 1.
 */
const wd = (k: string): number => new Date(k + 'T00:00:00Z').getUTCDay();

/** What the calendar shows over the year: "date time title" per occurrence. */
const shown = (): string[] =>
  YEAR.flatMap((k) => getEventsForDay(k).map((e) => `${k} ${formatHourFloat(e.startHour)} ${e.title}`));

/**
 * Returns a function from day to line, ready to be passed to `map`, in the same layout that
 * `shown` produces.
 */
const at = (time: string, title = 'Toplantı') => (k: string) => `${k} ${time} ${title}`;

// 2026: the weekday holidays and eves; 14:00 on an eve falls into its afternoon off
const HOLIDAY_WEEKDAYS = ['2026-01-01', '2026-03-19', '2026-03-20', '2026-04-23', '2026-05-01', '2026-05-19', '2026-05-26',
  '2026-05-27', '2026-05-28', '2026-05-29', '2026-07-15', '2026-10-28', '2026-10-29'];

/**
 * An edit is the day it is made from, its scope, the changed fields and, if given, a shift in
 * days. A shift of 2 turns a Monday into a Wednesday.
 */
interface Case {
  name: string;
  series: Partial<CalEvent>;
  /** Edits made in turn, each from one day. */
  edits: Array<[string, SeriesScope, SeriesChanges, number?]>;
  /**
   * The expected lines may come in any order, since both sides are sorted before they are
   * compared.
   */
  want: () => string[];
}

/**
 * The first Monday of 2026 is 5 January, the day the weekly series starts, so this list is exactly
 * its occurrences.
 */
const MONDAYS = YEAR.filter((k) => wd(k) === 1);
const weekly: Partial<CalEvent> = { title: 'Toplantı', date: '2026-01-05', rec: 'weekly', startHour: 10 };

const cases: Case[] = [
  {
    name: 'only this day: one Monday at 11:00, the rest stay at 10:00',
    series: weekly,
    edits: [['2026-03-16', 'one', { startHour: 11 }]],
    want: () => MONDAYS.map((k) => (k === '2026-03-16' ? at('11:00')(k) : at('10:00')(k))),
  },
  {
    name: 'this and following: from March at 11:00, earlier Mondays unchanged',
    series: weekly,
    edits: [['2026-03-02', 'following', { startHour: 11 }]],
    // Date keys are zero-padded, so comparing them as text compares the dates. The day of the
    // split already belongs to the new part.
    want: () => MONDAYS.map((k) => (k < '2026-03-02' ? at('10:00')(k) : at('11:00')(k))),
  },
  {
    name: 'this and following to another weekday: Mondays until February, Wednesdays from March',
    series: weekly,
    edits: [['2026-03-02', 'following', {}, 2]],
    // 2 March is a Monday; shifted by 2, the new part starts on Wednesday 4 March, and no Monday
    // is left from the split on.
    want: () => YEAR.filter((k) => (k < '2026-03-02' ? wd(k) === 1 : wd(k) === 3)).map(at('10:00')),
  },
  {
    name: 'whole series: every Monday changes, past ones too',
    series: weekly,
    edits: [['2026-06-01', 'all', { startHour: 11, title: 'Ders' }]],
    want: () => MONDAYS.map(at('11:00', 'Ders')),
  },
  {
    name: 'this and following from the first day is the whole series',
    series: weekly,
    edits: [['2026-01-05', 'following', { startHour: 8 }]],
    // No occurrence lies before the first day, so nothing may remain at 10:00.
    want: () => MONDAYS.map(at('08:00')),
  },
  {
    name: 'a split keeps exceptions and detached days on both sides',
    series: { ...weekly, ex: ['2026-02-09', '2026-04-13'] },
    edits: [
      ['2026-05-11', 'one', { startHour: 14 }, 1], // moved to Tuesday 12 May at 14:00
      ['2026-03-02', 'following', { startHour: 11 }],
      ['2026-07-06', 'following', { title: 'Ders' }],
    ],
    // 9 February and 13 April are the exceptions, one on each side of the March split. 11 May is
    // missing because it was moved to the 12th, and that detached day keeps 14:00 and its old
    // title through both later splits.
    want: () => [
      ...MONDAYS.filter((k) => k < '2026-03-02' && k !== '2026-02-09').map(at('10:00')),
      ...MONDAYS.filter((k) => k >= '2026-03-02' && k < '2026-07-06' && k !== '2026-04-13' && k !== '2026-05-11').map(at('11:00')),
      at('14:00')('2026-05-12'),
      ...MONDAYS.filter((k) => k >= '2026-07-06').map(at('11:00', 'Ders')),
    ].sort(),
  },
  {
    name: 'a series skipping holidays leaves out holidays and eve afternoons; split from June without the skip',
    series: { title: 'Mesai', date: '2026-01-01', rec: 'weekdays', startHour: 14, skipHolidays: true },
    edits: [['2026-06-01', 'following', { skipHolidays: false }]],
    // After the split the holidays count as ordinary weekdays, so 15 July and 28 and 29 October
    // are expected again.
    want: () => YEAR.filter((k) => wd(k) >= 1 && wd(k) <= 5)
      // the first day occurs whatever the rule says
      .filter((k) => k === '2026-01-01' || k >= '2026-06-01' || !HOLIDAY_WEEKDAYS.includes(k))
      .map(at('14:00', 'Mesai')),
  },
  {
    name: 'only this day of a series skipping holidays, then the whole series moves to the morning',
    series: { title: 'Mesai', date: '2026-05-04', rec: 'weekdays', startHour: 14, skipHolidays: true, until: '2026-05-29' },
    edits: [['2026-05-25', 'one', { startHour: 9 }], ['2026-05-04', 'all', { startHour: 10 }]],
    // at 10:00 the eve (26 May) is a working morning again; 27–29 May stay off
    want: () => YEAR.filter((k) => k >= '2026-05-04' && k <= '2026-05-29' && wd(k) >= 1 && wd(k) <= 5 && !['2026-05-19', '2026-05-27', '2026-05-28', '2026-05-29'].includes(k))
      .map((k) => (k === '2026-05-25' ? at('09:00', 'Mesai')(k) : at('10:00', 'Mesai')(k))),
  },
];

beforeEach(() => {
  state.events = [];
});

describe('series edits over a year', () => {
  it.each(cases)('$name', ({ series, edits, want }) => {
    const ev = newEvent(series);
    for (const [k, scope, changes, shift] of edits) {
      // After a split the day may belong to a newer series, so the one shown on that day is looked
      // up: 6 July belongs to the part that began in March. Asking for `rec` passes over detached
      // single days. If nothing repeating is shown, the first series is used.
      const from = state.events.find((e) => getEventsForDay(k).includes(e) && e.rec) ?? ev;
      applySeriesEdit(from, k, scope, changes, shift);
    }
    // Lists are compared rather than sets, so an occurrence shown twice would fail.
    expect(shown().sort()).toEqual(want().sort());
  });

  it('the undo of a split or a detach puts back exactly what was there', () => {
    newEvent({ ...weekly, ex: ['2026-04-13'] });
    const before = JSON.stringify(state.events);
    // The three scopes run on the same state one after another, so each undo also has to leave a
    // sound start for the next edit.
    for (const scope of ['following', 'one', 'all'] as const) {
      // the undo puts a copy in place: the series is looked up afresh each time
      const { undo } = applySeriesEdit(state.events[0]!, '2026-03-02', scope, { startHour: 11 }, 1);
      // Makes sure the edit did something; otherwise the undo check below would pass without
      // proving anything.
      expect(JSON.stringify(state.events)).not.toBe(before);
      restoreRecords(undo);
      expect(JSON.stringify(state.events)).toBe(before);
    }
  });

  it('a split ends the old series the day before and hands the later exceptions to the new one', () => {
    const ev = newEvent({ ...weekly, ex: ['2026-02-09', '2026-04-13'], until: '2026-12-28' });
    const { target } = applySeriesEdit(ev, '2026-03-02', 'following', { startHour: 11 });
    // `ev` is the original object, shortened in place: it now ends on 1 March and keeps only the
    // February exception.
    expect([ev.until, ev.ex]).toEqual(['2026-03-01', ['2026-02-09']]);
    // The new part takes over the old end date and the April exception, which lies after the
    // split.
    expect([target.date, target.until, target.ex, target.rec]).toEqual(['2026-03-02', '2026-12-28', ['2026-04-13'], 'weekly']);
    // Both parts are stored side by side, so they need ids of their own.
    expect(target.id).not.toBe(ev.id);
  });
});
