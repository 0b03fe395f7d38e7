/*
 * Checks the helpers for day keys, Turkish text and ids against fixed answers. The cases share no
 * state, so their order does not matter. The dates sit on month, year, leap-day and clock-change
 * edges, where arithmetic that takes each day as 24 hours of local time would slip.
 */
import { describe, expect, it } from 'vitest';
import { addDays, dayDiff, dayName, dNice, isoWeek, monthTitle, weekStart, dParse, dKey } from '../../core/dates.ts';
import { esc, initialOf, trCompare } from '../../core/text.ts';
import { uid } from '../../core/ids.ts';

describe('date keys', () => {
  it.each([
    ['across a month end', '2026-01-31', 1, '2026-02-01'],
    ['back across a year', '2026-01-01', -1, '2025-12-31'],
    ['leap day', '2028-02-28', 1, '2028-02-29'],
    ['over the March clock change', '2026-03-28', 2, '2026-03-30'],
  ])('addDays %s', (_n, k, d, out) => expect(addDays(k, d)).toBe(out));

  it('dayDiff counts whole days, also over clock changes', () => {
    expect(dayDiff('2026-03-01', '2026-04-01')).toBe(31);
    // The result is second minus first, so an earlier second day gives a negative count.
    expect(dayDiff('2026-10-30', '2026-10-20')).toBe(-10);
  });

  it.each([
    ['a Wednesday', '2026-12-23', '2026-12-21'],
    ['a Sunday belongs to the week before', '2026-12-27', '2026-12-21'],
    ['a Monday is its own start', '2026-12-28', '2026-12-28'],
  ])('weekStart of %s', (_n, k, out) => expect(weekStart(k)).toBe(out));

  // An ISO week belongs to the year that holds its Thursday. 2026 begins on a Thursday and has 53
  // weeks, so Sunday 2027-01-03 is still in week 53, while Monday 2024-12-30 is already in week 1
  // of 2025.
  it.each([
    ['2026-12-28', 53], ['2027-01-03', 53], ['2027-01-04', 1], ['2026-01-01', 1], ['2024-12-30', 1], ['2026-12-23', 52],
  ])('isoWeek(%s) = %i', (k, w) => expect(isoWeek(k)).toBe(w));

  it('labels in Turkish', () => {
    expect(dNice('2026-02-05')).toBe('5 Şubat');
    expect(dayName('2026-12-23')).toBe('Çarşamba');
    expect(monthTitle('2026-08-01')).toBe('Ağustos 2026');
    expect(dKey(dParse('2026-07-09'))).toBe('2026-07-09');
  });
});

describe('text', () => {
  it('uses Turkish casing for the initial', () => {
    expect(initialOf('ilkay', 'x@y')).toBe('İ');
    expect(initialOf('ışık', '')).toBe('I');
    // A name of blanks counts as empty, so the second argument supplies the initial.
    expect(initialOf('  ', 'zeynep@ornek.com')).toBe('Z');
    expect(initialOf('', '')).toBe('?');
    expect(initialOf(undefined, undefined)).toBe('?');
  });

  it('orders ç after c and ı before i', () => {
    expect(['çay', 'cuma', 'ılık', 'iğne'].sort(trCompare)).toEqual(['cuma', 'çay', 'ılık', 'iğne']);
  });

  it('escapes markup and quotes', () => {
    // An ampersand brought in by one replacement must not be escaped again by another.
    expect(esc(`<img src=x onerror="a('b')">&`)).toBe('&lt;img src=x onerror=&quot;a(&#39;b&#39;)&quot;&gt;&amp;');
  });

  it('makes prefixed ids that do not repeat', () => {
    // Made in one tight loop, so a millisecond clock alone could not keep these ids apart.
    const ids = new Set(Array.from({ length: 2000 }, () => uid('ev')));
    expect(ids.size).toBe(2000);
    for (const id of ids) expect(id.startsWith('ev')).toBe(true);
  });
});
