/*
 * Checks which events fall on a day and in what order, how one occurrence is cut loose from its
 * series, and which reminders the coming days bring. Events are made through newEvent, which
 * appends them to the shared state.events, so many tests call ev just for that effect. The list
 * and the default lead are therefore reset before each test. The base day 2025-03-10 is a Monday,
 * which the weekday cases rely on.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { state } from '../../core/state.ts';
import { detachOccurrence, dvReminderItems, getEventsForDay, hasEventsOn, weekStartKey } from '../../core/day-queries.ts';
import { newEvent } from '../../core/event-options.ts';
import type { CalEvent } from '../../core/types.ts';

const ev = (f: Partial<CalEvent>): CalEvent => newEvent({ date: '2025-03-10', ...f });

beforeEach(() => {
  state.events = [];
  state.defLead = 10;
});

describe('getEventsForDay', () => {
  it('puts all-day events first, then timed by start, ties by Turkish collation', () => {
    // çay is added before cuma at the same hour, so list order alone would put it first. The
    // all-day Zeki entry has start hour 15 and still precedes Sabah at 8.
    ev({ title: 'çay', startHour: 10 });
    ev({ title: 'cuma', startHour: 10 });
    ev({ title: 'Öğle', startHour: 12 });
    ev({ title: 'Sabah', startHour: 8 });
    ev({ title: 'Zeki doğum günü', allDay: true, startHour: 15 });
    ev({ title: 'Ayşe izinli', allDay: true, startHour: 9 });
    ev({ title: 'başka gün', date: '2025-03-11' });
    expect(getEventsForDay('2025-03-10').map((e) => e.title)).toEqual([
      'Ayşe izinli', 'Zeki doğum günü', 'Sabah', 'cuma', 'çay', 'Öğle',
    ]);
  });

  it('includes every occurrence of a series and tells empty days apart', () => {
    // The series starts on a Monday; the 14th is a Friday and the 15th a Saturday, so it skips the
    // latter.
    ev({ title: 'Stand-up', rec: 'weekdays', startHour: 9.5 });
    expect(getEventsForDay('2025-03-14').map((e) => e.title)).toEqual(['Stand-up']);
    expect(hasEventsOn('2025-03-14')).toBe(true);
    expect(hasEventsOn('2025-03-15')).toBe(false);
    expect(getEventsForDay('2025-03-15')).toEqual([]);
  });
});

describe('weekStartKey', () => {
  // Weeks start on Monday, so Sunday 2025-03-16 goes back six days. The last two cases are Sundays
  // on which European clocks change.
  it.each([
    ['2025-03-10', '2025-03-10'], ['2025-03-16', '2025-03-10'], ['2025-03-12', '2025-03-10'],
    ['2025-01-01', '2024-12-30'], ['2024-03-31', '2024-03-25'], ['2024-10-27', '2024-10-21'],
  ])('%s → %s', (k, mon) => expect(weekStartKey(k)).toBe(mon));
});

describe('detachOccurrence', () => {
  it('excludes the day from the series and appends a full one-off copy for it', () => {
    const series = ev({
      title: 'Ders', rec: 'weekly', until: '2025-06-30', ex: ['2025-03-17'], startHour: 16,
      agenda: [{ text: 'ödev', done: false }], audio: [{ id: 'au1', dur: 3, at: 1, mime: 'audio/webm' }], ct: 5,
    });
    const copy = detachOccurrence(series, '2025-03-24');
    expect(series.ex).toEqual(['2025-03-17', '2025-03-24']);
    expect(state.events).toEqual([series, copy]);
    expect(copy.id).not.toBe(series.id);
    expect(copy.id.startsWith('ev')).toBe(true);
    // Recurrence, end and exceptions are cleared, or the copy would itself repeat.
    expect(copy).toMatchObject({ date: '2025-03-24', rec: '', until: '', ex: [], title: 'Ders', startHour: 16 });
    // ct is set anew instead of being carried over from the series, where it is 5.
    expect(copy.ct).toBeGreaterThan(5);
    expect(copy.audio).toEqual(series.audio);
    // a deep copy: changing the copy's agenda leaves the series alone
    copy.agenda[0]!.done = true;
    expect(series.agenda[0]!.done).toBe(false);
    // Without the new entry in ex the series would show up beside its copy on this day.
    expect(getEventsForDay('2025-03-24')).toEqual([copy]);
  });

  it('returns a non-repeating event itself, and the series when no day is given, adding nothing', () => {
    const single = ev({ title: 'Tek' });
    const series = ev({ title: 'Seri', rec: 'daily' });
    // toBe compares identity: the caller gets back the very record it passed in.
    expect(detachOccurrence(single, '2025-03-10')).toBe(single);
    expect(detachOccurrence(series)).toBe(series);
    expect(state.events).toHaveLength(2);
    expect(single.ex).toEqual([]);
    expect(series.ex).toEqual([]);
  });
});

describe('dvReminderItems', () => {
  it('lists the 30 days from today on, day by day, with time, lead and body', () => {
    // 10.5 reads as 10:30, and 10.5 + 1.25 = 11.75 gives the end 11:45.
    ev({ id: 'e1', title: 'Sunum', date: '2025-03-10', startHour: 10.5, duration: 1.25, lead: 15, location: 'Oda 3' });
    // The series starts a day before the window, so its first item is on the 16th. Being all-day,
    // it gets 09:00 and lead 0 in place of its own 8 and 30, and the empty title becomes Etkinlik.
    ev({ id: 'e2', title: '', date: '2025-03-09', startHour: 8, allDay: true, lead: 30, rec: 'weekly' });
    ev({ id: 'e3', title: 'Sessiz', date: '2025-03-10', lead: -1 });
    // An explicit undefined lead yields no item, even though the default lead is 10.
    ev({ id: 'e4', title: 'Eski', date: '2025-03-10', lead: undefined });
    ev({ id: 'e5', title: 'Geçmiş', date: '2025-03-09', lead: 5 });
    // 22 days of March and 8 of April make 30, so this is the last day inside and e7 falls out. A
    // lead of 0 still gives an item, unlike -1.
    ev({ id: 'e6', title: 'Son gün', date: '2025-04-08', startHour: 23.5, duration: 1, lead: 0 });
    ev({ id: 'e7', title: 'Çok uzak', date: '2025-04-09', lead: 5 });
    const items = dvReminderItems(state.events, '2025-03-10');
    expect(items[0]).toEqual({
      key: 'e|e1|2025-03-10', date: '2025-03-10', time: '10:30', lead: 15, title: 'Sunum', body: '10:30–11:45 · Oda 3',
    });
    expect(items[1]).toEqual({
      key: 'e|e2|2025-03-16', date: '2025-03-16', time: '09:00', lead: 0, title: 'Etkinlik', body: 'Tüm gün',
    });
    expect(items.map((i) => i.key)).toEqual([
      'e|e1|2025-03-10', 'e|e2|2025-03-16', 'e|e2|2025-03-23', 'e|e2|2025-03-30', 'e|e2|2025-04-06', 'e|e6|2025-04-08',
    ]);
    // 23.5 + 1 = 24.5 runs past midnight, so the end shown is cut to 24:00.
    expect(items.at(-1)?.body).toBe('23:30–24:00');
  });
});
