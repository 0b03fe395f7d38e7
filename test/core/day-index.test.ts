import { afterEach, describe, expect, it } from 'vitest';
import { getEventsForDay, hasEventsOn, withDayIndex } from '../../core/day-queries.ts';
import { computeTimeBudget } from '../../core/time-budget.ts';
import { addDays } from '../../core/dates.ts';
import { state } from '../../core/state.ts';
import { realisticEvents } from '../fixtures/events.ts';
import type { CalEvent } from '../../core/types.ts';

afterEach(() => { state.events = []; });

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
    const days = Array.from({ length: 120 }, (_, i) => addDays(around, i - 60));
    const plain = days.map((k) => [ids(getEventsForDay(k)), hasEventsOn(k)]);
    const painted = withDayIndex(() => days.map((k) => [ids(getEventsForDay(k)), hasEventsOn(k)]));
    expect(painted).toEqual(plain);
    const weeks = days.filter((_, i) => i % 7 === 0);
    expect(withDayIndex(() => weeks.map((k) => computeTimeBudget(k)))).toEqual(weeks.map((k) => computeTimeBudget(k)));
  });

  it('sees events changed after the paint ended', () => {
    const k = '2026-12-23';
    withDayIndex(() => getEventsForDay(k));
    state.events.push({ id: 'late', title: 'Sonradan', date: k, startHour: 9, duration: 1, agenda: [], voiceNotes: [] });
    expect(ids(getEventsForDay(k))).toEqual(['late']);
    expect(withDayIndex(() => ids(getEventsForDay(k)))).toEqual(['late']);
  });

  it('notices between paints an event moved to another day, made repeating, or replaced in place', () => {
    const ev = (id: string, date: string, extra: Partial<CalEvent> = {}): CalEvent => ({ id, title: id, date, startHour: 9, duration: 1, agenda: [], voiceNotes: [], ...extra });
    state.events = [ev('a', '2026-12-23'), ev('b', '2026-12-24')];
    const paint = (k: string) => withDayIndex(() => ids(getEventsForDay(k)));
    expect(paint('2026-12-23')).toEqual(['a']);
    (state.events[1] as CalEvent).date = '2026-12-23'; // moved in place
    expect(paint('2026-12-23')).toEqual(['a', 'b']);
    (state.events[0] as CalEvent).rec = 'daily'; // now a series
    expect(paint('2026-12-30')).toEqual(['a']);
    state.events[1] = ev('c', '2026-12-30'); // another record at the same position
    expect(paint('2026-12-30')).toEqual(['a', 'c']);
  });
});
