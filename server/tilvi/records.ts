// The records the companion write actions make and change, kept in the finance application's own
// shapes: a paid mark on a statement, a month's paid mark on a fixed expense, and a new card
// purchase (one transaction) or instalment purchase (one plan).
import { uid } from '../../core/ids.ts';
import { isVariableBill } from '../../core/finance/bills.ts';
import { expenseFields, type NewExpense } from '../../core/finance/quick-add.ts';
import { kurus, lira } from '../../core/finance/read.ts';
import type { TilviCol } from '../store/storage.ts';

type Json = Record<string, unknown>;

export function markStatementPaid(rec: Json, paid: boolean): Json {
  return { ...rec, paid };
}

/**
 * The month's paid mark of a fixed expense: `true` at the fixed amount, the amount paid for a
 * variable one (true when none was typed); unticking removes the month.
 */
export function markBillPaid(rec: Json, month: string, paid: boolean, amount: number): Json {
  const marks: Json = rec.paid && typeof rec.paid === 'object' && !Array.isArray(rec.paid) ? { ...(rec.paid as Json) } : {};
  if (!paid) delete marks[month];
  else marks[month] = isVariableBill(rec) && amount > 0 ? lira(kurus(amount)) : true;
  return { ...rec, paid: marks };
}

export type { NewExpense };

/** A purchase on a card: a plan when in instalments, else a transaction in the cut day's period. */
export function expenseRecord(e: NewExpense, card: Json): { col: TilviCol; doc: Json & { id: string } } {
  const { col, fields } = expenseFields(e, card);
  return { col, doc: { id: uid(col === 'plans' ? 'p' : 't'), ...fields } };
}
