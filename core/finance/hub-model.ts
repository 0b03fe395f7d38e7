// Figures of the cards and analysis screen that are more than a field: the month's day chart and
// its axis, the fixed-expense block, card usage, the history columns and the category shares.
import { kurus, lira, sumTL } from './read.ts';
import type { BillRecord } from './bills.ts';
import type { FlowDay } from './flow.ts';
import type { HistoryRow, ViewCard } from './view.ts';

export type BarTone = 'picked' | 'today' | 'later' | 'spent' | 'faint';

export interface ChartBar {
  k: string;
  d: number;
  spent: number;
  /** Height in points of a strip 56 high. */
  h: number;
  tone: BarTone;
  /** Dot above the bar: a day with an unpaid due entry. */
  dot: 'late' | 'due' | null;
}

const BAR_MAX = 50;

/** One bar per day of the month; null when no day has spending. */
export function dayChartBars(days: readonly FlowDay[], today: string, picked: string | null): ChartBar[] | null {
  const max = Math.max(1, ...days.map((d) => d.spent));
  if (!days.some((d) => d.spent > 0)) return null;
  return days.map((d): ChartBar => {
    const open = d.due.filter((x) => !x.paid);
    const tone: BarTone = d.k === picked ? 'picked' : d.k === today ? 'today' : d.k > today ? 'later' : d.spent > 0 ? 'spent' : 'faint';
    return {
      k: d.k,
      d: d.d,
      spent: d.spent,
      h: d.spent > 0 ? Math.max(6, Math.round((d.spent / max) * BAR_MAX)) : 3,
      tone,
      dot: open.length ? (open.some((x) => x.late) ? 'late' : 'due') : null,
    };
  });
}

export interface AxisLabel {
  text: string;
  /** 'left' and 'right': at the edge; 'at': centred at `share` of the width. */
  place: 'left' | 'right' | 'at';
  share?: number;
}

/** Labels under the day chart: the 1st, today, the last day, as far as they do not crowd. */
export function chartAxis(todayDay: number, monthDays: number): AxisLabel[] {
  const out: AxisLabel[] = [];
  const early = todayDay <= 3;
  const late3 = todayDay > monthDays - 3;
  const late4 = todayDay > monthDays - 4;
  if (!early) out.push({ text: '1', place: 'left' });
  const tl = todayDay + ' • bugün';
  if (early) out.push({ text: tl, place: 'left' });
  else if (late3) out.push({ text: tl, place: 'right' });
  else out.push({ text: tl, place: 'at', share: (todayDay - 0.5) / monthDays });
  if (!late4) out.push({ text: String(monthDays), place: 'right' });
  return out;
}

/** Bills of the block: unpaid before paid, late before not late, then by date. */
export function sortBills(bills: readonly BillRecord[]): BillRecord[] {
  return bills
    .map((b, i) => ({ b, i }))
    .sort((x, y) => Number(x.b.paid) - Number(y.b.paid) || Number(y.b.late) - Number(x.b.late)
      || (x.b.date < y.b.date ? -1 : x.b.date > y.b.date ? 1 : x.i - y.i))
    .map((x) => x.b);
}

/** Paid share of the bills' amounts in whole percent; 0 when both sums are 0. */
export function billsPaidPercent(bills: readonly BillRecord[]): number {
  const paid = kurus(sumTL(bills.filter((b) => b.paid).map((b) => b.amount)));
  const open = kurus(sumTL(bills.filter((b) => !b.paid).map((b) => b.amount)));
  return paid + open === 0 ? 0 : Math.round((paid / (paid + open)) * 100);
}

/** Usage of a card with a limit: percent used (at most 100) and the amount still free (at least 0). */
export function cardUsage(c: ViewCard): { percent: number; available: number } | null {
  if (!(c.limit > 0)) return null;
  return {
    percent: Math.min(100, Math.round((c.used / c.limit) * 100)),
    available: Math.max(0, lira(kurus(c.limit) - kurus(c.used))),
  };
}

/** Label over a history column: "2k" for 1500, "999" for 999. */
export function columnLabel(total: number): string {
  return total >= 1000 ? Math.round(total / 1000) + 'k' : String(Math.round(total));
}

export interface HistoryColumn extends HistoryRow {
  total: number;
  label: string;
  /** Heights of the two parts in points of 100. */
  cashH: number;
  instH: number;
}

export function historyColumns(rows: readonly HistoryRow[]): HistoryColumn[] {
  const totals = rows.map((r) => sumTL([r.pesin, r.taksit]));
  const max = Math.max(1, ...totals);
  return rows.map((r, i) => {
    const total = totals[i] ?? 0;
    return { ...r, total, label: columnLabel(total), cashH: Math.round((r.pesin / max) * 100), instH: Math.round((r.taksit / max) * 100) };
  });
}

/** Categories of the month, largest first, each with its whole-percent share. */
export function categoryShares(catMap: Readonly<Record<string, number>>): Array<{ name: string; amount: number; share: number }> {
  const entries = Object.entries(catMap);
  const sum = kurus(sumTL(entries.map(([, v]) => v)));
  return entries
    .map(([name, amount], i) => ({ name, amount, i, share: sum ? Math.round((kurus(amount) / sum) * 100) : 0 }))
    .sort((a, b) => b.amount - a.amount || a.i - b.i)
    .map(({ name, amount, share }) => ({ name, amount, share }));
}
