// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { state } from '../../core/state.ts';
import { addDays, todayKey, weekStart } from '../../core/dates.ts';
import { newEvent } from '../../core/event-options.ts';
import { monthShiftKey } from '../../ui/calendar/calendar-nav.ts';
import { evLine } from '../../ui/calendar/ev-line.ts';
import { weekRangeLabel } from '../../ui/calendar/week-view.ts';
import { monthCells, monthMarks, renderMonthlyView } from '../../ui/calendar/month-view.ts';
import { renderWeeklyView } from '../../ui/calendar/week-view.ts';
import { fillGhost } from '../../ui/calendar/drag/ghost.ts';
import type { Html } from '../../ui/dom/html.ts';

// Covers month stepping, the date and time labels, and the week and month views as drawn from
// `state`. The first two groups call pure functions with fixed dates. The view tests set the
// selected day and the events, render to a detached element and query that. Dates are "YYYY-MM-DD"
// keys and weeks begin on Monday throughout.
describe('month navigation', () => {
  // A day the target month lacks is cut to that month's last day, not carried into the next.
  // Thirteen months back from 30 March 2026 is February 2025, which has 28 days, so the result is
  // 2025-02-28. A shift of 0 returns the same key.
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
  // The week of 29 December 2025 ends six days later, on 4 January 2026, so both months are named
  // and the year is that of the last day. Inside one month the Monday shows its number alone.
  it('writes the week range with the Monday bare only inside one month', () => {
    expect(weekRangeLabel('2025-12-29')).toBe('29 Aralık – 4 Ocak 2026');
    expect(weekRangeLabel('2026-03-02')).toBe('2 – 8 Mart 2026');
  });

  // `lead` is the number of empty cells before the 1st: 0 for a Monday, 6 for a Sunday.
  it('starts the grid on the first day\'s Monday-based column and adds no trailing cells', () => {
    const feb = monthCells('2026-02'); // 1 February 2026 is a Sunday
    expect(feb.lead).toBe(6);
    expect(feb.days).toHaveLength(28);
    expect(monthCells('2026-06').lead).toBe(0); // a Monday
    expect(monthCells('2024-02').days.at(-1)).toBe('2024-02-29');
  });

  // Hours are decimals: 9.5 plus 1.25 is 10.75, written 10:45. An end at midnight reads 24:00, not
  // 00:00, and a missing `allDay` means a timed event.
  it('gives an event\'s time line', () => {
    expect(evLine({ allDay: true, startHour: 9, duration: 1 })).toBe('Tüm gün');
    expect(evLine({ allDay: false, startHour: 9.5, duration: 1.25 })).toBe('09:30 – 10:45');
    expect(evLine({ startHour: 23, duration: 1 })).toBe('23:00 – 24:00');
  });
});

describe('week and month views drawn from the state', () => {
  const paint = (view: Html): HTMLElement => {
    const root = document.createElement('div');
    root.innerHTML = view.s;
    return root;
  };
  const texts = (root: HTMLElement, sel: string): string[] => [...root.querySelectorAll(sel)].map((n) => n.textContent ?? '');

  beforeEach(() => {
    state.events = [];
    state.deviceMode = 'mobile';
  });

  // Uses the real current date, which is fine because 14 days always land in another week. The
  // button appears on the desktop alone, and there just when today is out of view.
  it.each([
    ['phone, today outside the week', 'mobile', 14, false],
    ['desktop, today inside the week', 'desktop', 0, false],
    ['desktop, today outside the week', 'desktop', 14, true],
  ] as const)('offers "Bugün" in the week header: %s', (_c, mode, offset, shown) => {
    state.deviceMode = mode;
    state.selectedDay = addDays(todayKey(), offset);
    const root = paint(renderWeeklyView());
    expect(root.querySelector('[data-click="calToday"]') !== null).toBe(shown);
    expect(root.querySelectorAll('[data-drop="weekly-day"]')).toHaveLength(7);
    // The first of the seven columns must be the Monday of the selected day's week, whichever
    // weekday the test runs on.
    expect(root.querySelector('[data-drop="weekly-day"]')?.getAttribute('data-k')).toBe(weekStart(state.selectedDay));
  });

  it('writes the week header and lists a day\'s events, or the empty line', () => {
    // 1 January 2026 is a Thursday, so its week starts in the old year yet is numbered 1.
    state.selectedDay = '2026-01-01';
    newEvent({ title: 'Yıl başı', date: '2026-01-01', startHour: 9.5, duration: 1.25, location: 'Ev' });
    const root = paint(renderWeeklyView());
    expect(root.querySelector('.cal-eyebrow')?.textContent).toBe('1. Hafta • Sürükle & Bırak');
    expect(root.querySelector('.cal-title')?.textContent).toBe('29 Aralık – 4 Ocak 2026');
    expect(texts(root, '.wk-day-name')[0]).toBe('Pzt, 29 Aralık');
    const thursday = root.querySelector('[data-drop="weekly-day"][data-k="2026-01-01"]');
    expect(thursday?.querySelector('[data-drag="weekly-day"]')?.getAttribute('data-k')).toBe('2026-01-01');
    expect(thursday?.querySelector('.cal-card-line')?.textContent).toBe('09:30 – 10:45 • Ev');
    // Seven days less the one with an event leave six empty lines.
    expect(texts(root, '.wk-empty')).toHaveLength(6);
    expect(texts(root, '.wk-empty')[0]).toBe('Boş gün — etkinlik bırakabilirsin');
  });

  it('draws three dots for five events, all five in the day list, and the pay-day square', () => {
    state.selectedDay = '2026-03-10';
    // Start hours 8 to 12 give the five events a definite order, which the day list below must
    // keep.
    for (let i = 0; i < 5; i++) newEvent({ title: 'E' + i, date: '2026-03-10', startHour: 8 + i, color: 'indigo' });
    // `payDays` is a replaceable function on a shared object. It is put back in `finally`, so a
    // failed assertion cannot leave the fake in place for later tests.
    const saved = monthMarks.payDays;
    monthMarks.payDays = () => new Set(['2026-03-10', '2026-03-20']);
    try {
      const root = paint(renderMonthlyView());
      const cell = root.querySelector('[data-drop="monthly-day"][data-k="2026-03-10"]');
      // The limit of three dots applies to the grid cell; the list of the selected day still shows
      // all five events.
      expect(cell?.querySelectorAll('.mo-dot')).toHaveLength(3);
      expect(cell?.querySelectorAll('.mo-pay')).toHaveLength(1);
      expect(root.querySelectorAll('[data-k="2026-03-20"] .mo-pay')).toHaveLength(1);
      expect(root.querySelectorAll('[data-k="2026-03-11"] .mo-pay, [data-k="2026-03-11"] .mo-dot')).toHaveLength(0);
      expect(texts(root, '[data-drag="monthly-day"] .cal-card-title')).toEqual(['E0', 'E1', 'E2', 'E3', 'E4']);
      expect(root.querySelector('.mo-day h3')?.textContent).toBe('10 Mart • Salı');
      expect(root.querySelectorAll('.mo-cell.empty')).toHaveLength(6); // 1 March 2026 is a Sunday
    } finally {
      monthMarks.payDays = saved;
    }
  });

  // "toString" and "constructor" are names a plain object inherits, so a colour table read without
  // an own-key check would return a function instead of nothing. The number 7 stands for a value
  // that is not text at all.
  it.each(['teal', 'toString', 'constructor', 7])('draws the colour %s as unknown: brand-green dot, coral ghost edge', (color) => {
    state.selectedDay = '2026-03-10';
    const ev = newEvent({ title: 'Renk', date: '2026-03-10', color: color as string });
    expect(paint(renderMonthlyView()).querySelector('.mo-dot')?.className).toBe('mo-dot dot-brand');
    // `fillGhost` gets no element passed in, so the ghost has to be in the document, unlike the
    // detached month view above.
    document.body.innerHTML = '<div id="drag-ghost" hidden></div>';
    fillGhost(ev, 'weekly-day');
    // Letter case is levelled, since the style may give the hex colour back in either form.
    expect(document.querySelector<HTMLElement>('.ghost-chip')?.style.borderLeftColor.toUpperCase()).toBe('#FF5A4E');
  });
});
