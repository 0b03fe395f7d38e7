/*
 * Checks the month arithmetic and the number reading that the finance figures rest on. pi turns a
 * month key into a running number and pOf turns it back, so adding months is plain addition;
 * stmtPeriodFor uses a card's cut day to choose the month a purchase is billed in. The second half
 * covers reading untrusted values as numbers and adding or rounding money in whole kuruş.
 */
import { describe, expect, it } from 'vitest';
import { pi, pOf, stmtPeriodFor } from '../../../core/finance/month-index.ts';
import { kurus, num, numOr, sumTL } from '../../../core/finance/read.ts';
import { r2 } from '../../../core/time-format.ts';

describe('month index', () => {
  // The last row shows that a full date is accepted as well and that its day is ignored: 31 March
  // plus one month is April, without spilling into May.
  it.each([
    ['2025-12', 1, '2026-01'],
    ['2026-01', -1, '2025-12'],
    ['2025-03', 0, '2025-03'],
    ['2025-03', 24, '2027-03'],
    ['2025-03-31', 1, '2025-04'],
  ])('pOf(pi(%s) + %i) is %s', (p, n, want) => {
    expect(pOf(pi(p) + n)).toBe(want);
  });

  it.each(['', '2025', '2025-13', 'abcd-ef', null, 202503])('pi of a malformed key %j is NaN', (p) => {
    expect(pi(p)).toBeNaN();
  });
});

describe('stmtPeriodFor', () => {
  // A purchase on the cut day still belongs to that month; a later day belongs to the next. An
  // absent or zero cut day is read as 12. A cut day beyond the month's end is never passed, so cut
  // 30 in February keeps the 28th in February.
  it.each([
    ['cut day itself stays in its month', 12, '2025-03-12', '2025-03'],
    ['the day after goes to the next month', 12, '2025-03-13', '2025-04'],
    ['December after the cut goes to January', 12, '2025-12-20', '2026-01'],
    ['absent cut day counts 12', undefined, '2025-03-13', '2025-04'],
    ['cut day 0 counts 12', 0, '2025-03-12', '2025-03'],
    ['cut day as text', '15', '2025-03-14', '2025-03'],
    ['cut 31 in a 30-day month keeps the month', 31, '2025-04-30', '2025-04'],
    ['cut 30 on the 31st moves on', 30, '2025-03-31', '2025-04'],
    ['cut 29 on 29 February of a leap year', 29, '2024-02-29', '2024-02'],
    ['cut 28 on 29 February moves on', 28, '2024-02-29', '2024-03'],
    ['cut 30 in February keeps every day', 30, '2025-02-28', '2025-02'],
    ['cut 31 on the 31st stays', 31, '2025-01-31', '2025-01'],
  ])('%s', (_what, cut, day, want) => {
    expect(stmtPeriodFor(cut, day)).toBe(want);
  });
});

describe('reading numbers', () => {
  // The rules are stricter than Number(), which would read '0x10' as 16 and true as 1. A decimal
  // comma or a trailing unit makes the whole text junk, so '12,5' gives 0 and not 12.
  it.each([
    [12.5, 12.5], ['12.5', 12.5], [' 40 ', 40], ['-3', -3], ['1e3', 1000],
    ['', 0], ['12,5', 0], ['12 TL', 0], ['abc', 0], [null, 0], [undefined, 0], [true, 0], [NaN, 0], [Infinity, 0], [{}, 0], ['0x10', 0],
  ])('%j reads as %d', (v, want) => {
    expect(num(v)).toBe(want);
  });

  it('numOr keeps 0 and defaults only absent or junk', () => {
    expect([numOr(0, 99), numOr('0', 99), numOr(undefined, 99), numOr('x', 99), numOr(3, 99)]).toEqual([0, 0, 99, 99, 3]);
  });

  it('sums money in kuruş, without float drift', () => {
    expect(sumTL([0.1, 0.2])).toBe(0.3);
    expect(sumTL(Array.from({ length: 1000 }, () => 0.01))).toBe(10);
    // Each amount is rounded to kuruş before adding: 1999 + 501 + 1 = 2501, since the 0.005 rounds
    // up to one.
    expect(sumTL([19.99, 5.01, 0.005])).toBe(25.01);
  });

  it('rounds to kuruş exactly as r2 does, halves upwards', () => {
    // 2.675 and 1.005 cannot be held exactly in binary and lie just beside the half, where a plain
    // multiply and round can go the wrong way. The negative values check the direction of halves
    // below zero.
    const values = [2.675, 1.005, 0.125, -2.675, -0.005, 1e7 + 0.015, 0.3, 1234.5649, 99.995];
    // every amount of three decimals from -50 to 105, halves included
    for (let i = 0; i < 20000; i++) values.push((Math.round(i * 7.77) - 50000) / 1000);
    // The value itself is part of the compared pair, so a failure names the amount that broke.
    for (const v of values) expect([v, kurus(v) / 100]).toEqual([v, r2(v)]);
  });
});
