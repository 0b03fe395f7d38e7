import { describe, expect, it } from 'vitest';
import { monthShiftKey } from '../../ui/calendar/calendar-nav.ts';
import { evLine } from '../../ui/calendar/ev-line.ts';
import { weekRangeLabel } from '../../ui/calendar/week-view.ts';
import { monthCells } from '../../ui/calendar/month-view.ts';

describe('month navigation', () => {
  it.each([
    ['31 January to a common-year February', '2026-01-31', 1, '2026-02-28'],
    ['31 January to a leap-year February', '2028-01-31', 1, '2028-02-29'],
    ['31 March back to February', '2026-03-31', -1, '2026-02-28'],
    ['December forward across the year', '2026-12-15', 1, '2027-01-15'],
    ['January back across the year', '2026-01-31', -1, '2025-12-31'],
    ['thirteen months back', '2026-03-30', -13, '2025-02-28'],
    ['a day every month has', '2026-05-10', 0, '2026-05-10'],
    ['31 May to June', '2026-05-31', 1, '2026-06-30'],
  ])('%s', (_c, from, n, want) => {
    expect(monthShiftKey(from, n)).toBe(want);
  });
});

describe('labels of the week and month views', () => {
  it('writes the week range with the Monday bare only inside one month', () => {
    expect(weekRangeLabel('2025-12-29')).toBe('29 Aralık – 4 Ocak 2026');
    expect(weekRangeLabel('2026-03-02')).toBe('2 – 8 Mart 2026');
  });

  it('starts the grid on the first day\'s Monday-based column and adds no trailing cells', () => {
    const feb = monthCells('2026-02'); // 1 February 2026 is a Sunday
    expect(feb.lead).toBe(6);
    expect(feb.days).toHaveLength(28);
    expect(monthCells('2026-06').lead).toBe(0); // a Monday
    expect(monthCells('2024-02').days.at(-1)).toBe('2024-02-29');
  });

  it('gives an event\'s time line', () => {
    expect(evLine({ allDay: true, startHour: 9, duration: 1 })).toBe('Tüm gün');
    expect(evLine({ allDay: false, startHour: 9.5, duration: 1.25 })).toBe('09:30 – 10:45');
    expect(evLine({ startHour: 23, duration: 1 })).toBe('23:00 – 24:00');
  });
});
