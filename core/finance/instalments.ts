// Instalment plans: which instalment falls in a month, and how a purchase splits into instalments.
import { kurus, lira, num } from './read.ts';
import { pi } from './month-index.ts';
import type { TilviPlan } from './tilvi-data.ts';

/** Number of instalments of a plan (a whole number, 0 when unreadable). */
export function planCount(plan: TilviPlan): number {
  const n = num(plan.count);
  return n > 0 ? Math.floor(n) : 0;
}

/** Amount of instalment k (1-based) of a plan; 0 outside 1..count. The last takes the remainder when `total` is a number. */
export function instalmentK(plan: TilviPlan, k: number): number {
  const count = planCount(plan);
  if (!Number.isFinite(k) || k < 1 || k > count) return 0;
  if (k === count && typeof plan.total === 'number' && Number.isFinite(plan.total)) {
    return lira(kurus(plan.total) - kurus(num(plan.per)) * (count - 1));
  }
  return num(plan.per);
}

/** Amount of the plan's instalment that falls in month p; 0 when none. */
export function instAmt(plan: TilviPlan, p: string): number {
  return instalmentK(plan, pi(p) - pi(plan.first) + 1);
}

/**
 * A purchase of `amount` in `count` instalments: the instalment rounded to kuruş, the last one
 * taking the remainder. When rounding up would leave a negative remainder (a tiny amount over many
 * months) the instalment is rounded down instead.
 */
export function splitInstalments(amount: number, count: number): { per: number; total: number } {
  const totalK = kurus(amount);
  let perK = Math.round(totalK / count);
  if (totalK - perK * (count - 1) < 0) perK = Math.floor(totalK / count);
  return { per: lira(perK), total: lira(totalK) };
}
