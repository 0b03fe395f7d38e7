// The personal payments ledger: what is left once every payment is made.
import type { PaymentRow } from '../types.ts';
import { kurusToLira, toKurus } from './money.ts';

export interface FinanceSummary {
  cash: number;
  totalDebt: number;
  paidAmount: number;
  unpaidAmount: number;
  netRemaining: number;
  currentCashLeft: number;
}

/** Summed in whole kuruş; cash or amounts that are not numbers count 0. */
export function financeSummary(cashIn: unknown, rows: readonly PaymentRow[]): FinanceSummary {
  const cash = toKurus(cashIn);
  let total = 0;
  let paid = 0;
  for (const r of rows) {
    const a = toKurus(r.amount);
    total += a;
    if (r.paid) paid += a;
  }
  const l = kurusToLira;
  return {
    cash: l(cash), totalDebt: l(total), paidAmount: l(paid), unpaidAmount: l(total - paid),
    netRemaining: l(cash - total), currentCashLeft: l(cash - paid),
  };
}
