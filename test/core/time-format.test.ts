/*
 * Pins the conversions between fractional hours, clock text and rounded amounts, mostly as tables
 * of input and expected output that include the limits and unusable values.
 */
import { describe, expect, it } from 'vitest';
import { formatHourFloat, formatTRY, nowHour, parseHM, r2 } from '../../core/time-format.ts';

describe('formatHourFloat', () => {
  // Rounding to whole minutes carries into the hour: 9.999 h is 599.94 minutes, so 10:00. Results
  // stay within 00:00 and 24:00.
  it.each([
    [9.5, '09:30'], [0, '00:00'], [9.25, '09:15'], [13.75, '13:45'], [9.999, '10:00'], [23.999, '24:00'],
    [24, '24:00'], [30, '24:00'], [-2, '00:00'], [1 / 3, '00:20'], [NaN, '00:00'],
  ])('%f → %s', (h, s) => expect(formatHourFloat(h)).toBe(s));
});

describe('parseHM', () => {
  // Minutes need two digits, the hour may have one, and text around the time gives null.
  it.each<[string | null | undefined, number | null]>([
    ['18:30', 18.5], ['9.15', 9.25], [' 07:45 ', 7.75], ['00:00', 0], ['23:59', 23 + 59 / 60], ['9:05', 9 + 5 / 60],
    ['24:00', null], ['12:60', null], ['7:5', null], ['123:00', null], ['saat 10:00', null], ['10:00 de', null],
    ['10-00', null], ['', null], [null, null], [undefined, null],
  ])('%s → %s', (t, h) => expect(parseHM(t)).toBe(h));
});

describe('nowHour', () => {
  it('uses hours and minutes, not seconds', () => {
    expect(nowHour(new Date(2025, 0, 1, 14, 45, 59))).toBe(14.75);
  });
});

describe('r2', () => {
  // 2.675 × 100 falls just under 267.5 in floating point, yet 2.68 is expected.
  it.each([[1.234, 1.23], [1.235, 1.24], [2.675, 2.68], [0.1 + 0.2, 0.3], [10, 10], [-1.005, -1], [1234567.125, 1234567.13]])(
    '%f → %f', (v, out) => expect(r2(v)).toBe(out),
  );
});

describe('formatTRY', () => {
  // A small negative amount must not print as "-0".
  it.each<[unknown, string]>([
    [1000, '1.000 ₺'], [999.5, '1.000 ₺'], [0, '0 ₺'], [12.4, '12 ₺'], [1234567, '1.234.567 ₺'],
    [-2500, '-2.500 ₺'], [-0.4, '0 ₺'], ['abc', '0 ₺'], [undefined, '0 ₺'], [NaN, '0 ₺'],
  ])('%s → %s', (v, s) => expect(formatTRY(v)).toBe(s));
});
