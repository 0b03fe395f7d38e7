/*
 * Compares day queries asked inside withDayIndex, which answer from an index, with the same
 * queries asked as a plain scan. Tests fill the shared state.events, paint once so the index has
 * filed the records, edit the list or its records, then paint again. A record changed in place is
 * marked with touchRecord before the next paint, save where a missing mark is itself under test;
 * putting in, taking out or replacing a record needs no mark. One test drives its own index
 * directly, where sync has to run before day is asked.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { detachOccurrence, dvReminderItems, getEventsForDay, hasEventsOn, occursOn, withDayIndex } from '../../core/day-queries.ts';
import { createDayIndex } from '../../core/day-index.ts';
import { computeTimeBudget } from '../../core/time-budget.ts';
import { addDays } from '../../core/dates.ts';
import { state } from '../../core/state.ts';
import { checkUntoldEdits, touchRecord } from '../../core/record-writes.ts';
import { realisticEvents } from '../fixtures/events.ts';
import type { CalEvent } from '../../core/types.ts';

// The list is shared module state: the test of changes after a paint starts from an empty list and
// would fail on leftovers.
afterEach(() => { state.events = []; });

/**
 * Keeps ids in order, so comparisons check which events fall on a day and their sequence, not
 * their contents.
 */
const ids = (l: CalEvent[]) => l.map((e) => e.id);

describe('day queries during a paint', () => {
  it('give exactly the answers of a full scan, in the same order, ties included', () => {
    const around = '2026-12-23';
    state.events = realisticEvents({ count: 3000, around });
    // exact ties: same start and title, order decided by list position alone
    state.events.push(
      { id: 'tie-b', title: 'Aynı', date: around, startHour: 10, duration: 1, agenda: [], voiceNotes: [] },
      { id: 'tie-a', title: 'Aynı', date: '2026-01-01', rec: 'daily', startHour: 10, duration: 1, agenda: [], voiceNotes: [] },
    );
    // Runs from 60 days before to 59 days after the middle day. The daily tie-a occurs on all of
    // them and meets tie-b only on the middle one, where tie-b must come first because it was
    // pushed first.
    const days = Array.from({ length: 120 }, (_, i) => addDays(around, i - 60));
    const plain = days.map((k) => [ids(getEventsForDay(k)), hasEventsOn(k)]);
    // All 120 days are asked within one paint, so they share one index; the reference above was
    // taken outside any paint.
    const painted = withDayIndex(() => days.map((k) => [ids(getEventsForDay(k)), hasEventsOn(k)]));
    expect(painted).toEqual(plain);
    const weeks = days.filter((_, i) => i % 7 === 0);
    expect(withDayIndex(() => weeks.map((k) => computeTimeBudget(k)))).toEqual(weeks.map((k) => computeTimeBudget(k)));
  });

  it('sees events changed after the paint ended', () => {
    const k = '2026-12-23';
    // The answer is thrown away: this paint only makes sure an index existed before the push, so a
    // stale one would show below.
    withDayIndex(() => getEventsForDay(k));
    state.events.push({ id: 'late', title: 'Sonradan', date: k, startHour: 9, duration: 1, agenda: [], voiceNotes: [] });
    expect(ids(getEventsForDay(k))).toEqual(['late']);
    expect(withDayIndex(() => ids(getEventsForDay(k)))).toEqual(['late']);
  });

  // Title equals id and the start is the same for all, so events on one day come out in the order
  // of their ids.
  const ev = (id: string, date: string, extra: Partial<CalEvent> = {}): CalEvent => ({ id, title: id, date, startHour: 9, duration: 1, agenda: [], voiceNotes: [], ...extra });
  // Each call is a paint of its own, which gives the index a chance to notice what changed since
  // the last one.
  const paint = (k: string) => withDayIndex(() => ids(getEventsForDay(k)));

  it('notices between paints an event moved to another day or made repeating (marked), or another record in its place', () => {
    state.events = [ev('a', '2026-12-23'), ev('b', '2026-12-24')];
    expect(paint('2026-12-23')).toEqual(['a']);
    const [a, b] = state.events as [CalEvent, CalEvent];
    b.date = '2026-12-23'; // moved in place
    touchRecord(b);
    expect(paint('2026-12-23')).toEqual(['a', 'b']);
    a.rec = 'daily'; // now a series
    touchRecord(a);
    expect(paint('2026-12-30')).toEqual(['a']);
    state.events[1] = ev('c', '2026-12-30'); // another record at the same position: no mark needed
    expect(paint('2026-12-30')).toEqual(['a', 'c']);
    // The length stays 2, so counting records would not reveal this change. The list is now d, c,
    // yet the answer is c, d because titles decide before position does.
    state.events.splice(0, 1, ev('d', '2026-12-30')); // and a removal and an addition in one go
    expect(paint('2026-12-30')).toEqual(['c', 'd']);
  });

  it('re-files events moved or made (non-)repeating in place: the answers stay those of a full scan', () => {
    const around = '2026-12-23';
    state.events = realisticEvents({ count: 600, around, seriesShare: 0.1 });
    // exact ties (same start and title): their order is their place in the list
    const tie = (id: string, date: string): CalEvent => ({ id, title: 'Aynı', date, startHour: 10, duration: 1, agenda: [], voiceNotes: [] });
    // Inserted from the front backwards, so the positions hold: tie-a stays at 100, tie-b at 200
    // and tie-c at 300. The edit of at(200) below relies on this to land between the other two.
    state.events.splice(100, 0, tie('tie-a', around));
    state.events.splice(200, 0, tie('tie-b', addDays(around, 1)));
    state.events.splice(300, 0, tie('tie-c', around));
    const days = Array.from({ length: 28 }, (_, i) => addDays(around, i - 14));
    const answers = () => days.map((k) => [ids(getEventsForDay(k)), hasEventsOn(k)]);
    const check = () => expect(withDayIndex(answers)).toEqual(answers());
    // Builds the index before the first edit; otherwise that edit would be tested against a fresh
    // build only.
    check();
    const list = state.events;
    const at = (i: number) => list[i] as CalEvent;
    // The rows build on each other and must keep their order: at(4) leaves for 2031, outside the
    // 28 days asked, and then returns; at(5) becomes weekly and then single again; at(6) loses its
    // day and gets one back. In the row with 40 marks only the last date counts: d = 39 gives 39 %
    // 9 = 3, three days after the middle day.
    const edits: Array<[string, () => void]> = [
      ['to another day', () => { at(3).date = addDays(around, 2); touchRecord(at(3)); }],
      ['to a day that had none', () => { at(4).date = '2031-01-01'; touchRecord(at(4)); }],
      ['back among others, first on its day', () => { at(4).date = around; touchRecord(at(4)); }],
      ['made repeating', () => { at(5).rec = 'weekly'; touchRecord(at(5)); }],
      ['no longer repeating', () => { delete at(5).rec; touchRecord(at(5)); }],
      ['without a day, then with one', () => { delete at(6).date; touchRecord(at(6)); }],
      ['given a day again', () => { at(6).date = addDays(around, -3); touchRecord(at(6)); }],
      ['among exact ties, between the two already there', () => { at(200).date = around; touchRecord(at(200)); }],
      ['two in one turn', () => { at(7).date = at(8).date; at(8).date = addDays(around, 5); touchRecord(at(7), at(8)); }],
      ['a copy put in its place, on another day (as from the server: no mark)', () => { list[9] = { ...at(9), date: addDays(around, 4) }; }],
      ['a copy in place and a marked move in one turn', () => { list[10] = { ...at(10), rec: 'daily' }; at(11).date = addDays(around, -1); touchRecord(at(11)); }],
      ['many copies in place (built anew)', () => { for (let i = 400; i < 450; i++) list[i] = { ...at(i), date: addDays(around, i % 5) }; }],
      ['marked many times over since the last paint', () => { for (let d = 0; d < 40; d++) { at(12).date = addDays(around, d % 9); touchRecord(at(12)); } }],
      ['more than a few at once (built anew)', () => { for (let i = 20; i < 80; i++) at(i).date = addDays(around, i % 7); touchRecord(...list.slice(20, 80)); }],
    ];
    // Painting after every edit makes the index carry its state from row to row, so a filing error
    // left by one row can also surface in a later one.
    for (const [what, edit] of edits) {
      edit();
      expect(withDayIndex(answers), what).toEqual(answers());
    }
  });

  it('when checking, reports an event moved in place without a mark, and still answers right', () => {
    const reported: string[] = [];
    checkUntoldEdits((col, id) => reported.push(`${col}/${id}`));
    try {
      state.events = [ev('a', '2026-12-23'), ev('b', '2026-12-24')];
      expect(paint('2026-12-24')).toEqual(['b']);
      // No touchRecord here: the paint must still find the move, and report it once.
      (state.events[0] as CalEvent).date = '2026-12-24';
      expect(paint('2026-12-24')).toEqual(['a', 'b']);
      expect(reported).toEqual(['events/a']);
      state.events[1] = ev('b', '2026-12-23'); // a new record in its place is no untold edit
      expect(paint('2026-12-23')).toEqual(['b']);
      expect(reported).toEqual(['events/a']);
      // A mark covers only the record it names. Marking b leaves the move of a untold, so a is
      // reported a second time.
      (state.events[0] as CalEvent).date = '2026-12-23'; // moved, but another record was marked
      touchRecord(state.events[1]);
      expect(paint('2026-12-23')).toEqual(['a', 'b']);
      expect(reported).toEqual(['events/a', 'events/a']);
    } finally {
      // In finally, so that a failed expectation does not leave this test's reporter in place for
      // later tests.
      checkUntoldEdits(null);
    }
  });
});

describe('the days kept by the index', () => {
  const around = '2026-12-23';
  const days = Array.from({ length: 70 }, (_, i) => addDays(around, i - 35));
  /** A full scan of a copy of the list: the answer the index must give. */
  const scan = (k: string) => ids(getEventsForDay(k, [...state.events]));

  it('stay those of a full scan through every kind of edit, record by record', () => {
    state.events = realisticEvents({ count: 2000, around, seriesShare: 0.05 });
    // A function rather than a saved array, because the row that removes a series assigns a new
    // array to state.events.
    const list = () => state.events;
    const at = (i: number) => list()[i] as CalEvent;
    // Looks the series up afresh at each edit: first of its rule, begun before the middle day and
    // without an end. Once the first row has set until on a daily series, later rows therefore get
    // another one. With no match the index is -1 and at() gives undefined, so the generated events
    // must include such a series.
    const series = (rule: string) => list().findIndex((e) => e.rec === rule && (e.date as string) < around && !e.until);
    // Reminder items are compared too, once from the live list and once from a copy of it.
    const check = (what: string) => {
      expect(withDayIndex(() => days.map((k) => ids(getEventsForDay(k)))), what).toEqual(days.map(scan));
      expect(dvReminderItems(state.events, around), what).toEqual(dvReminderItems([...state.events], around));
    };
    check('at first');
    // Edits pile up in order. The last row shows why position matters: new2 was put in at 50 and
    // new1 at the end, with equal day, start and title, so reversing the list must swap them in
    // the answer.
    const edits: Array<[string, () => void]> = [
      ['a daily series ended', () => { const e = at(series('daily')); e.until = addDays(around, -3); touchRecord(e); }],
      ['a weekly series skips a day', () => { const e = at(series('weekly')); e.ex = [...(e.ex ?? []), ...days.filter((k) => occursOn(e, k)).slice(0, 1)]; touchRecord(e); }],
      ['a series made daily', () => { const e = at(series('monthly')); e.rec = 'daily'; touchRecord(e); }],
      ['a series moved later in the day', () => { const e = at(series('weekdays')); e.startHour = 23; touchRecord(e); }],
      ['a series made all-day', () => { const e = at(series('weekdays')); e.allDay = true; touchRecord(e); }],
      ['a retitled event goes to its place among the same start', () => { const e = at(1500); e.date = around; e.startHour = 10; e.title = 'Ç yeni bir başlık'; touchRecord(e); }],
      ['an event added at the end', () => { list().push({ id: 'new1', title: 'Aaa', date: around, startHour: 10, duration: 1, agenda: [], voiceNotes: [] }); }],
      ['an exact tie added in the middle', () => { list().splice(50, 0, { id: 'new2', title: 'Aaa', date: around, startHour: 10, duration: 1, agenda: [], voiceNotes: [] }); }],
      ['a day of a series detached', () => { const e = at(series('daily')); detachOccurrence(e, addDays(around, 2)).startHour = 6; }],
      ['a series removed', () => { state.events = list().filter((e) => e !== at(series('weekly'))); }],
      ['a record replaced by a copy from the server', () => { const i = series('daily'); list()[i] = { ...at(i), title: 'Sunucudan', ex: [around] }; }],
      ['the list sorted anew', () => { list().reverse(); }],
    ];
    for (const [what, edit] of edits) {
      edit();
      check(what);
    }
  });

  it('an edit changes the days it touches and keeps the others worked out', () => {
    const list = realisticEvents({ count: 2000, around, seriesShare: 0.05 });
    const ix = createDayIndex();
    ix.sync(list);
    // Holds the very arrays the index returned, not copies, so the identity check below can tell
    // an updated day from a rebuilt one.
    const kept = days.map((k) => ix.day(k));
    // Needs a single event on the middle day. Moving it and adding a new one touches two days: the
    // middle day loses one and gains one, the next day gains one.
    const e = list.find((x) => !x.rec && x.date === around) as CalEvent;
    e.date = addDays(around, 1);
    touchRecord(e);
    list.push({ id: 'new', title: 'Yeni', date: around, startHour: 9, duration: 1, agenda: [], voiceNotes: [] });
    ix.sync(list);
    // every day is still the list it was (changed in place where the edits fell), none worked out anew
    days.forEach((k, i) => expect(ix.day(k)).toBe(kept[i]));
    // Identity alone would also pass if nothing had been updated, so the two touched days are
    // compared with a scan.
    for (const k of [around, addDays(around, 1)]) expect(ids([...ix.day(k)])).toEqual(ids(getEventsForDay(k, [...list])));
  });
});
