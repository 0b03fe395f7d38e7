/*
 * Checks how an amount is divided into monthly instalments and what a plan costs in a given month.
 * The months helper walks a plan through consecutive months with instAmt, so the tests compare
 * whole payment runs, including the empty months around them. The split tests feed the result of
 * splitInstalments into the same walk and add it up with sumTL, which ties both functions to one
 * rule: the last instalment takes the rounding difference.
 */
import { describe, expect, it } from 'vitest';
import { instAmt, splitInstalments } from '../../../core/finance/instalments.ts';
import { sumTL } from '../../../core/finance/read.ts';
import type { TilviPlan } from '../../../core/finance/tilvi-data.ts';

/**
 * Counts months as one running number so that year ends need no special case: 2025-12 is 2025 * 12
 * + 11 = 24311, the next is 24312, which divides back to year 2026 with remainder 0, that is
 * 2026-01.
 */
const months = (plan: TilviPlan, from: string, n: number): number[] => {
  const [y, m] = from.split('-').map(Number) as [number, number];
  return Array.from({ length: n }, (_, i) => {
    const idx = y * 12 + m - 1 + i;
    return instAmt(plan, Math.floor(idx / 12) + '-' + String((idx % 12) + 1).padStart(2, '0'));
  });
};

describe('instAmt', () => {
  // The runs start in 2025-10, one month before the plan, so the first 0 proves that nothing is
  // due early and the last 0 that nothing is due afterwards. For 1000 in 3 the last month is 1000
  // - 2 * 333.33 = 333.34; in 6 it is 1000 - 5 * 166.67 = 166.65.
  it.each([
    ['1000 in 3, last takes the remainder', { per: 333.33, count: 3, total: 1000 }, [0, 333.33, 333.33, 333.34, 0]],
    ['1000 in 6 rounds the last down', { per: 166.67, count: 6, total: 1000 }, [0, 166.67, 166.67, 166.67, 166.67, 166.67, 166.65, 0]],
    ['without total every month pays per, the last too', { per: 100, count: 3 }, [0, 100, 100, 100, 0]],
    ['a total given as text does not count as a total', { per: 333.33, count: 3, total: '1000' }, [0, 333.33, 333.33, 333.33, 0]],
    ['per given as text is read as a number', { per: '250', count: 2, total: 500 }, [0, 250, 250, 0]],
    ['junk per counts 0', { per: 'yüz', count: 2 }, [0, 0, 0, 0]],
    ['a single instalment is the total', { per: 99.99, count: 1, total: 100 }, [0, 100, 0]],
  ])('%s', (_what, fields, want) => {
    expect(months({ first: '2025-11', ...fields }, '2025-10', want.length)).toEqual(want);
  });

  it('crosses a year end and ignores a malformed first month', () => {
    expect(months({ first: '2025-12', per: 50, count: 2 }, '2025-12', 3)).toEqual([50, 50, 0]);
    expect(instAmt({ first: 'yok', per: 50, count: 2 }, '2025-12')).toBe(0);
  });
});

describe('splitInstalments', () => {
  // 1 in 36 cannot round 0.0278 up to 0.03: 35 instalments would make 1.05 and push the last below
  // zero. With 0.02 they make 0.70 and the last takes 0.30.
  it.each([
    [1000, 3, 333.33], [1000, 6, 166.67], [100, 1, 100], [1, 36, 0.02], [0.05, 3, 0.02], [1234.56, 12, 102.88],
  ])('%d in %d instalments: per %d, instalments add up to the amount, none negative', (amount, count, per) => {
    // The split has to bring the total along; with per alone, 1000 in 3 would add up to 999.99.
    const plan = { first: '2025-01', count, ...splitInstalments(amount, count) };
    expect(plan.per).toBe(per);
    const all = months(plan, '2025-01', count);
    expect(all.every((a) => a >= 0)).toBe(true);
    expect(sumTL(all)).toBe(amount);
  });
});
