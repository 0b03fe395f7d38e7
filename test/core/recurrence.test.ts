/*
 * Checks on which days an event falls, by asking `occursOn` about one event and one date key at a
 * time. The table shows the order in which the rules weigh: the first day occurs unless `ex` lists
 * it, even if it is a weekend, a holiday or later than `until`. After that day the repeat rule,
 * `until`, `ex` and the holidays all have a say. Two further tests walk a yearly series day by day
 * and compare the two weekday functions.
 */
import { describe, expect, it } from 'vitest';
import { occursOn, weekdayOf, type Occurring } from '../../core/recurrence.ts';
import { weekday } from '../../core/dates.ts';

// 2025-01-01 is a Wednesday; 2024 is a leap year.
describe('occursOn', () => {
  // Each row is a name, an event, the day asked about and the answer. Monthly falls back to the
  // last day of a shorter month: from the 31st it gives 29 February 2024 and 30 April, yet from
  // the 30th it stays on the 30th in March. Yearly has no such fallback, so 29 February waits for
  // the next leap year. On an eve the end of the event counts: 9 plus 2 hours ends at 11, before
  // 13:00, and occurs; 12.5 plus 1 ends at 13.5 and is skipped.
  const cases: Array<[string, Occurring, string, boolean]> = [
    ['no date never occurs', { rec: 'daily' }, '2025-01-01', false],
    ['single event on its day', { date: '2025-01-01' }, '2025-01-01', true],
    ['single event on another day', { date: '2025-01-01' }, '2025-01-02', false],
    ['before the first day', { date: '2025-01-08', rec: 'daily' }, '2025-01-07', false],
    ['unknown rule occurs only on its first day', { date: '2025-01-01', rec: 'hourly' }, '2025-01-01', true],
    ['unknown rule, later day', { date: '2025-01-01', rec: 'hourly' }, '2025-01-02', false],
    ['daily', { date: '2025-01-01', rec: 'daily' }, '2025-03-17', true],
    ['daily, day listed in ex', { date: '2025-01-01', rec: 'daily', ex: ['2025-03-17'] }, '2025-03-17', false],
    ['first day listed in ex', { date: '2025-01-01', rec: 'daily', ex: ['2025-01-01'] }, '2025-01-01', false],
    ['first day in ex, later days still occur', { date: '2025-01-01', rec: 'daily', ex: ['2025-01-01'] }, '2025-01-02', true],
    ['until day itself occurs', { date: '2025-01-01', rec: 'daily', until: '2025-01-10' }, '2025-01-10', true],
    ['after until', { date: '2025-01-01', rec: 'daily', until: '2025-01-10' }, '2025-01-11', false],
    ['until before date: first day still occurs', { date: '2025-01-08', rec: 'daily', until: '2025-01-01' }, '2025-01-08', true],
    ['until before date: nothing after', { date: '2025-01-08', rec: 'daily', until: '2025-01-01' }, '2025-01-09', false],
    ['weekly, same weekday', { date: '2025-01-01', rec: 'weekly' }, '2025-01-15', true],
    ['weekly, other weekday', { date: '2025-01-01', rec: 'weekly' }, '2025-01-14', false],
    ['weekly Wed with until on a Tue two weeks on: second Wed', { date: '2025-01-01', rec: 'weekly', until: '2025-01-14' }, '2025-01-08', true],
    ['weekly Wed with until on a Tue two weeks on: no third Wed', { date: '2025-01-01', rec: 'weekly', until: '2025-01-14' }, '2025-01-15', false],
    ['weekdays on a Friday', { date: '2025-01-01', rec: 'weekdays' }, '2025-01-03', true],
    ['weekdays on a Saturday', { date: '2025-01-01', rec: 'weekdays' }, '2025-01-04', false],
    ['weekdays started on a Sunday: the Sunday itself', { date: '2025-01-05', rec: 'weekdays' }, '2025-01-05', true],
    ['weekdays started on a Sunday: next Sunday', { date: '2025-01-05', rec: 'weekdays' }, '2025-01-12', false],
    ['weekdays started on a Sunday: Monday', { date: '2025-01-05', rec: 'weekdays' }, '2025-01-06', true],
    ['monthly on the same day', { date: '2025-01-15', rec: 'monthly' }, '2025-06-15', true],
    ['monthly on another day', { date: '2025-01-15', rec: 'monthly' }, '2025-06-16', false],
    ['monthly from 31 Jan of a leap year: 29 Feb', { date: '2024-01-31', rec: 'monthly' }, '2024-02-29', true],
    ['monthly from 31 Jan of a leap year: not 28 Feb', { date: '2024-01-31', rec: 'monthly' }, '2024-02-28', false],
    ['monthly from 31 Jan: 31 Mar', { date: '2024-01-31', rec: 'monthly' }, '2024-03-31', true],
    ['monthly from 31 Jan: 30 Apr', { date: '2024-01-31', rec: 'monthly' }, '2024-04-30', true],
    ['monthly from 31 Jan: 28 Feb of a common year', { date: '2024-01-31', rec: 'monthly' }, '2025-02-28', true],
    ['monthly from 30 Jan: not 31 Mar', { date: '2024-01-30', rec: 'monthly' }, '2024-03-31', false],
    ['yearly on the same day', { date: '2020-03-10', rec: 'yearly' }, '2027-03-10', true],
    ['yearly on another day', { date: '2020-03-10', rec: 'yearly' }, '2027-03-11', false],
    // series that skip holidays: 2026-05-26 is an eve (off from 13:00), 27–30 May Kurban Bayramı
    ['skips a festival day', { date: '2026-05-04', rec: 'weekdays', skipHolidays: true, startHour: 9, duration: 1 }, '2026-05-27', false],
    ['without the flag a festival day occurs', { date: '2026-05-04', rec: 'weekdays', startHour: 9, duration: 1 }, '2026-05-27', true],
    ['an eve morning still occurs', { date: '2026-05-04', rec: 'weekdays', skipHolidays: true, startHour: 9, duration: 2 }, '2026-05-26', true],
    ['an eve afternoon is skipped', { date: '2026-05-04', rec: 'weekdays', skipHolidays: true, startHour: 12.5, duration: 1 }, '2026-05-26', false],
    ['an all-day series is skipped on an eve', { date: '2026-05-04', rec: 'weekdays', skipHolidays: true, allDay: true }, '2026-05-26', false],
    ['the first day occurs even on a holiday', { date: '2026-05-27', rec: 'daily', skipHolidays: true }, '2026-05-27', true],
    ['yearly from 29 Feb: no 28 Feb in a common year', { date: '2024-02-29', rec: 'yearly' }, '2025-02-28', false],
    ['yearly from 29 Feb: no 1 Mar either', { date: '2024-02-29', rec: 'yearly' }, '2027-03-01', false],
    ['yearly from 29 Feb: next leap year', { date: '2024-02-29', rec: 'yearly' }, '2028-02-29', true],
  ];
  // `toBe` wants a real boolean, so an answer that is merely truthy or undefined would fail.
  it.each(cases)('%s', (_name, ev, k, expected) => expect(occursOn(ev, k)).toBe(expected));

  it('a yearly series from 29 February skips the three following years', () => {
    const ev = { date: '2024-02-29', rec: 'yearly' };
    const hits: string[] = [];
    // Moves on by calendar day in local time. Adding a fixed number of milliseconds could repeat
    // or miss a day where the clocks change. `d` is changed in place, and the walk ends with the
    // last day of 2028.
    for (let d = new Date(2024, 1, 29); d.getFullYear() < 2029; d.setDate(d.getDate() + 1)) {
      // Built from the local parts, with 1 added because months count from 0. `toISOString` would
      // convert to UTC and could give the day before or after.
      const k = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
      if (occursOn(ev, k)) hits.push(k);
    }
    expect(hits).toEqual(['2024-02-29', '2028-02-29']);
  });

  it('reads weekdays like the calendar over four centuries', () => {
    // The dates sit around the leap year rule: 2000 has a 29 February, while 1900 and 2100 have
    // none although they divide by four. The first and the last date are almost four hundred years
    // apart.
    for (const k of ['1900-03-01', '2000-02-29', '2024-12-31', '2025-01-01', '2100-02-28', '2299-12-31']) {
      // Tests that the two functions agree, which matters because the rest of the table relies on
      // `weekdayOf` counting days as the calendar does. It does not fix which number a weekday
      // has.
      expect(weekdayOf(k)).toBe(weekday(k));
    }
  });
});
