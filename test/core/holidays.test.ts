import { describe, expect, it } from 'vitest';
import { holidayLine, holidayOn, overlapsHoliday } from '../../core/holidays.ts';
import { FESTIVAL_FIRST_DAYS } from '../../core/holiday-table.ts';
import independent from '../fixtures/holidays-independent.json' with { type: 'json' };

const days = (from: string, to: string): string[] => {
  const out: string[] = [];
  for (let t = Date.parse(from + 'T00:00:00Z'); t <= Date.parse(to + 'T00:00:00Z'); t += 86400000) {
    out.push(new Date(t).toISOString().slice(0, 10));
  }
  return out;
};

const plus = (k: string, n: number): string => new Date(Date.parse(k + 'T00:00:00Z') + n * 86400000).toISOString().slice(0, 10);

describe('holiday table against independent sources', () => {
  const fullDays = days('2025-01-01', '2035-12-31').filter((k) => holidayOn(k)?.kind === 'full');

  it('agrees with the Umm al-Qura calendar on every festival start it covers (2025–2029)', () => {
    const ours = Object.fromEntries(FESTIVAL_FIRST_DAYS.filter(([k]) => k < '2030'));
    expect(ours).toEqual(independent.ummAlQuraFirstDays);
  });

  it('differs from the second holiday library only where that one is known to be off', () => {
    const theirs = new Set(Object.keys(independent.fullDays));
    const ours = new Set(fullDays);
    // The second library counts the festivals by the arithmetic Islamic calendar, which here
    // starts a festival one day before the announced date (2026 is announced: 20 March and
    // 27 May), and it shifts a New Year's Day falling on a Sunday, which Turkish law does not.
    // Each row: festival days only we have, only they have.
    const known: Array<[string[], string[]]> = [
      [['2026-03-22'], ['2026-03-19']],
      [['2026-05-30'], ['2026-05-26']],
      [['2028-05-08'], ['2028-05-04']],
      [['2029-04-27'], []], // their first day, 23 April, is a fixed holiday anyway
      [['2032-01-16'], ['2032-01-13']],
      [['2032-03-25'], ['2032-03-21']],
      [['2033-12-25'], ['2033-12-22']],
      [['2034-03-04'], ['2034-02-28']],
      [['2034-12-14'], ['2034-12-11']],
      [['2035-02-21'], ['2035-02-17']],
      [[], ['2028-01-03', '2034-01-02']],
    ];
    expect([...ours].filter((k) => !theirs.has(k)).sort()).toEqual(known.flatMap((r) => r[0]).sort());
    expect([...theirs].filter((k) => !ours.has(k)).sort()).toEqual(known.flatMap((r) => r[1]).sort());
  });

  it('gives every festival its days, and an eve the day before', () => {
    for (const [first, kind] of FESTIVAL_FIRST_DAYS) {
      const span = days(first, plus(first, kind === 'ramazan' ? 2 : 3));
      for (const k of span) expect(holidayOn(k)?.kind, k).toBe('full');
      expect(holidayOn(plus(first, -1)), first).toBeTruthy();
    }
  });
});

describe('holidayOn and its line', () => {
  const cases: Array<[string, string | null]> = [
    ['2026-10-29', 'Resmî tatil: Cumhuriyet Bayramı'],
    ['2026-10-28', "Arife: Cumhuriyet Bayramı (13:00'ten sonra tatil)"],
    ['2026-05-26', "Arife: Kurban Bayramı (13:00'ten sonra tatil)"],
    ['2026-05-27', 'Resmî tatil: Kurban Bayramı (1. gün)'],
    ['2026-05-30', 'Resmî tatil: Kurban Bayramı (4. gün)'],
    ['2026-05-31', null],
    ['2026-03-19', "Arife: Ramazan Bayramı (13:00'ten sonra tatil)"],
    ['2026-03-22', 'Resmî tatil: Ramazan Bayramı (3. gün)'],
    // two reasons on one day: both named
    ['2027-05-19', "Resmî tatil: Kurban Bayramı (4. gün), Atatürk'ü Anma, Gençlik ve Spor Bayramı"],
    // an eve on a fixed holiday: the whole day stays off
    ['2029-04-23', 'Resmî tatil: Ulusal Egemenlik ve Çocuk Bayramı'],
    // fixed holidays hold beyond the table's years too
    ['2040-07-15', 'Resmî tatil: Demokrasi ve Millî Birlik Günü'],
    ['2026-06-01', null],
  ];
  it.each(cases)('%s', (k, line) => {
    const h = holidayOn(k);
    expect(h ? holidayLine(h) : null).toBe(line);
  });

  it('an eve is off only from 13:00', () => {
    expect(overlapsHoliday('2026-05-26', 9, 12)).toBe(false);
    expect(overlapsHoliday('2026-05-26', 12, 13)).toBe(false);
    expect(overlapsHoliday('2026-05-26', 12.5, 13.5)).toBe(true);
    expect(overlapsHoliday('2026-05-27', 9, 10)).toBe(true);
    expect(overlapsHoliday('2026-06-02', 0, 24)).toBe(false);
  });
});
