// A month day by day: card purchases and paid fixed expenses as spending, unpaid bills and
// statements as payments falling due, and the running total.
import { todayKey } from '../dates.ts';
import { monthDays, tilvMonthBills, type BillRecord } from './bills.ts';
import { kurus, lira, num, str } from './read.ts';
import { TILV, type TilviLists } from './tilvi-data.ts';
import { ownTxns, tilviView } from './view.ts';

export interface FlowItem {
  name: string;
  amount: number;
  kind: 'kart' | 'sabit';
}

export interface FlowDue {
  name: string;
  amount: number;
  kind: 'sabit' | 'ekstre';
  late: boolean;
  /**
   * Set for statements only; a paid fixed expense goes into the day's items instead.
   */
  paid?: boolean;
}

export interface FlowDay {
  k: string;
  d: number;
  spent: number;
  items: FlowItem[];
  due: FlowDue[];
  cum: number;
}

export interface MonthFlow {
  days: FlowDay[];
  total: number;
  bills: BillRecord[];
}

export function tilvMonthFlow(mk: string, data: TilviLists = TILV, today: string = todayKey()): MonthFlow {
  const bills = tilvMonthBills(mk, data.events, today);
  const view = tilviView(data, today);
  const month = mk.slice(0, 7);
  const buys = new Map<string, FlowItem[]>();
  for (const t of ownTxns(data.txns)) {
    const date = str(t.date);
    // The purchase date decides, not the statement period: with cut day 12, a purchase on 20 March
    // belongs to April's period but counts in March. A missing date reads as empty and matches no
    // month.
    if (date.slice(0, 7) !== month) continue;
    const item: FlowItem = { name: str(t.merchant) || 'Harcama', amount: num(t.amount), kind: 'kart' };
    const list = buys.get(date);
    if (list) list.push(item);
    else buys.set(date, [item]);
  }
  let cumK = 0;
  const days = monthDays(mk).map((k): FlowDay => {
    const items = buys.get(k) ?? [];
    const due: FlowDue[] = [];
    for (const b of bills) {
      if (b.date !== k) continue;
      if (b.paid) items.push({ name: b.title, amount: b.amount, kind: 'sabit' });
      else due.push({ name: b.title, amount: b.amount, kind: 'sabit', late: b.late });
    }
    for (const c of view.cards) {
      if (!c.real || c.dueDate !== k) continue;
      // A statement stays out of the items even when paid, because card purchases already count on
      // their own days. One due today is not late yet.
      due.push({ name: c.bank + ' ekstresi', amount: c.statementTotal, kind: 'ekstre', paid: c.paid, late: !c.paid && k < today });
    }
    let spentK = 0;
    for (const it of items) spentK += kurus(it.amount);
    // cumK carries over from day to day, so the days must come in date order: 12.50, 0 and 7.25
    // give 12.50, 12.50 and 19.75. Adding whole kuruş keeps float drift out.
    cumK += spentK;
    return { k, d: Number(k.slice(8, 10)), spent: lira(spentK), items, due, cum: lira(cumK) };
  });
  return { days, total: lira(cumK), bills };
}
