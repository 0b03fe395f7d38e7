// Tilvi's fixed expenses and income entries: on which days they occur, and a month's bills.
import { todayKey, weekday } from '../dates.ts';
import { idOf, num, str } from './read.ts';
import { dayOfMonthIndex, monthLength, pi } from './month-index.ts';
import { TILV, type TilviEvent } from './tilvi-data.ts';

/** The event's paid mark for month mk: true, the amount paid, or undefined when unpaid. */
export function tilvBillPaid(e: TilviEvent, mk: string): true | number | undefined {
  const marks = e.paid;
  if (!marks || typeof marks !== 'object' || Array.isArray(marks)) return undefined;
  if (!Object.prototype.hasOwnProperty.call(marks, mk)) return undefined;
  const v = (marks as Record<string, unknown>)[mk];
  if (v === true) return true;
  return typeof v === 'number' && Number.isFinite(v) ? v : undefined;
}

/**
 * The amount for month mk: the amount paid that month when one is stored, else the fixed amount.
 * A variable expense (amount not above 0) without a paid amount counts 0, never a negative.
 */
export function tilvBillAmt(e: TilviEvent, mk: string): number {
  const v = tilvBillPaid(e, mk);
  if (typeof v === 'number') return v;
  return Math.max(0, num(e.amount));
}

export function isVariableBill(e: TilviEvent): boolean {
  return !(num(e.amount) > 0);
}

function occursOn(e: TilviEvent, key: string): boolean {
  const date = str(e.date);
  if (!date || e.type === 'not') return false;
  if (date === key) return true;
  const until = str(e.until);
  if (until && key > until) return false;
  if (date > key) return false;
  const day = Number(key.slice(8, 10));
  const first = Number(date.slice(8, 10));
  switch (e.recurring) {
    case 'weekly':
      return weekday(key) === weekday(date);
    case 'monthly': {
      const last = monthLength(pi(key));
      return day === first || (first > last && day === last);
    }
    case 'yearly':
      return key.slice(5) === date.slice(5);
    default:
      return false;
  }
}

/** Tilvi events that occur on a day, in the order of `events`. */
export function tilvEventsOn(key: string, events: readonly TilviEvent[] = TILV.events): TilviEvent[] {
  return events.filter((e) => occursOn(e, key));
}

export interface BillRecord {
  id: string;
  title: string;
  date: string;
  amount: number;
  variable: boolean;
  paid: boolean;
  late: boolean;
}

/** Days of month mk as date keys, the 1st first. */
export function monthDays(mk: string): string[] {
  const i = pi(mk);
  if (!Number.isFinite(i)) return [];
  const n = monthLength(i);
  const days: string[] = [];
  for (let d = 1; d <= n; d++) days.push(dayOfMonthIndex(i, d));
  return days;
}

/** The fixed expenses of month mk, by day, each event at most once. */
export function tilvMonthBills(mk: string, events: readonly TilviEvent[] = TILV.events, today = todayKey()): BillRecord[] {
  // only events that can be bills at all are walked through the month
  const candidates = events.filter((e) => str(e.date) && e.type !== 'not' && e.type !== 'gelir' && e.recurring !== 'weekly');
  const out: BillRecord[] = [];
  const done = new Set<TilviEvent>();
  for (const day of monthDays(mk)) {
    for (const e of candidates) {
      if (done.has(e) || !occursOn(e, day)) continue;
      done.add(e);
      const paid = tilvBillPaid(e, mk) !== undefined;
      out.push({
        id: idOf(e.id),
        title: str(e.title) || 'Sabit gider',
        date: day,
        amount: tilvBillAmt(e, mk),
        variable: isVariableBill(e),
        paid,
        late: !paid && day < today,
      });
    }
  }
  return out;
}
