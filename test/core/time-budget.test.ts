/*
 * Checks the weekly split of hours into work, personal and rest percentages, and the text that
 * shares free hours. Each budget case builds events with a small helper, passes them with a
 * Wednesday to the calculation, and compares the three shares. The availability cases feed the
 * same unsorted date and hour keys through the line list, the preview and the framed message, so
 * ordering and wording are pinned together.
 */
import { describe, expect, it } from 'vitest';
import { computeTimeBudget } from '../../core/time-budget.ts';
import { availabilityLines, availabilityMessage, availabilityPreview } from '../../core/availability.ts';
import type { CalEvent } from '../../core/types.ts';

/**
 * The overrides are spread last, so a case names only what differs from a one-hour work event at
 * 09:00 on the Wednesday.
 */
const ev = (f: Partial<CalEvent>): CalEvent => ({ id: 'e' + Math.random(), date: '2026-03-04', startHour: 9, duration: 1, agenda: [], voiceNotes: [], category: 'work', ...f });
const WED = '2026-03-04';

describe('computeTimeBudget', () => {
  // Work and personal round halves up, and rest takes what remains, never below zero. Three equal
  // hours give 33, 33 and 100 − 66 = 34, while 1 h against 7 h gives 12.5 → 13 and 87.5 → 88,
  // which leaves rest at 0 although the sum is 101.
  it.each([
    ['6 h work, 3 h personal, 1 h health', [ev({ duration: 6 }), ev({ category: 'personal', duration: 3 }), ev({ category: 'health' })], [60, 30, 10]],
    ['one hour each', [ev({}), ev({ category: 'personal' }), ev({ category: 'health' })], [33, 33, 34]],
    ['only a 15-minute meeting', [ev({ category: 'meeting', duration: 0.25 })], [100, 0, 0]],
    ['no timed events', [ev({ allDay: true, duration: 5 })], [0, 0, 0]],
    ['halves on both sides and no rest', [ev({ duration: 1 }), ev({ category: 'personal', duration: 7 })], [13, 88, 0]],
    ['a half that dividing first would round down', [ev({ duration: 5.75 }), ev({ category: 'health', duration: 4.25 })], [58, 0, 42]],
    ['halves on both sides, no rest, quarter hours', [ev({ duration: 5.75 }), ev({ category: 'personal', duration: 4.25 })], [58, 43, 0]],
    ['an unknown category counts as rest', [ev({ category: 'hobi', duration: 2 }), ev({ duration: 2 })], [50, 0, 50]],
  ])('%s', (_n, events, [w, p, r]) => {
    const b = computeTimeBudget(WED, events);
    expect([b.workPct, b.personalPct, b.restPct]).toEqual([w, p, r]);
  });

  it('counts a daily series once per day of the Monday-to-Sunday week, and nothing outside it', () => {
    // The week of 4 March runs from Monday the 2nd to Sunday the 8th, so the daily hour counts 7
    // times and the event on the 9th falls just outside.
    const b = computeTimeBudget(WED, [ev({ date: '2026-02-01', rec: 'daily', category: 'personal' }), ev({ date: '2026-03-09', duration: 4 })]);
    expect(b.personalHrs).toBe(7);
    expect(b.workHrs).toBe(0);
  });
});

describe('availability message', () => {
  // Unsorted on purpose: compared as text, "10" would come before "9".
  const slots = ['2026-03-05|10', '2026-03-05|9', '2026-03-04|14'];

  it('lists each hour by day, then by hour as a number, without merging neighbours', () => {
    expect(availabilityLines(slots)).toEqual([
      '• 4 Mart Çarşamba: 14:00 – 15:00',
      '• 5 Mart Perşembe: 09:00 – 10:00',
      '• 5 Mart Perşembe: 10:00 – 11:00',
    ]);
    // The last hour of the day ends at 24:00, not at 00:00.
    expect(availabilityLines(['2026-03-05|23'])).toEqual(['• 5 Mart Perşembe: 23:00 – 24:00']);
  });

  it('joins the preview with bars, shows the hint without hours, and frames the shared message', () => {
    expect(availabilityPreview(slots)).toBe('Merhaba, şu saatlerde müsaitim: • 4 Mart Çarşamba: 14:00 – 15:00 | • 5 Mart Perşembe: 09:00 – 10:00 | • 5 Mart Perşembe: 10:00 – 11:00');
    expect(availabilityPreview([])).toBe('Zaman çizelgesindeki yeşil "+ Müsait" boşluklara dokunarak aralık seç.');
    expect(availabilityMessage(['2026-03-04|14'])).toBe('Merhaba! Görüşme için şu saatlerde müsaitim:\n• 4 Mart Çarşamba: 14:00 – 15:00\n(Tilvi Takvim ile paylaşıldı)');
  });
});
