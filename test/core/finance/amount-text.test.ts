// Amounts as people type them into the money fields.
import { describe, expect, it } from 'vitest';
import { readAmount } from '../../../core/finance/amount-text.ts';

describe('readAmount', () => {
  it.each([
    ['450', 450],
    ['450,5', 450.5],
    ['1.234,56', 1234.56],
    ['1.250', 1250], // grouping by threes
    ['1.250.000', 1250000],
    ['12.5', 12.5], // a decimal point from a keyboard without a comma
    ['1.25', 1.25],
    [',5', 0.5],
    [' 99 ₺ ', 99],
    ['', 0],
    ['abc', 0],
    ['1,2,3', 0],
    ['12,5a', 0],
    ['-50', 0],
    ['1e5', 0],
    ['.', 0],
  ])('%j reads as %d', (text, n) => {
    expect(readAmount(text)).toBe(n);
  });
});
