// What the home screen shows of the companion data: the cards of the payments card, the coming
// statement, the day's payment chips, the month's pay days, and the ledger row a statement tick
// also ticks. Pure: the lists and today come in as arguments.
import { dayDiff, todayKey } from '../dates.ts';
import { trLower } from '../text.ts';
import { tilvMonthBills, type BillRecord } from './bills.ts';
import { dayOfMonthIndex, monthLength, pi } from './month-index.ts';
import { sumTL } from './read.ts';
import { TILV, type TilviLists } from './tilvi-data.ts';
import { tilviView, type TilviView, type ViewCard } from './view.ts';

/** "Bugün son gün", "Yarın son gün", "{n} gün kaldı" or "{n} gün geçti" for the due day k. */
export function daysLeftTxt(k: string, today: string = todayKey()): string {
  const n = dayDiff(today, k);
  if (n === 0) return 'Bugün son gün';
  if (n === 1) return 'Yarın son gün';
  return n > 1 ? `${n} gün kaldı` : `${-n} gün geçti`;
}

/** Day `day` of the month with index i, moved back to the month's last day when it is shorter. */
function clampedDay(i: number, day: number): string {
  return dayOfMonthIndex(i, Math.min(day, monthLength(i)));
}

export interface StatementInfo {
  bank: string;
  cut: string;
  due: string;
}

/** The coming statement that falls due first among the cards; null for none. */
export function nextStatementInfo(cards: readonly ViewCard[], today: string = todayKey()): StatementInfo | null {
  const curI = pi(today);
  let best: StatementInfo | null = null;
  for (const c of cards) {
    let cutI = curI;
    let cut = clampedDay(cutI, c.cutDay);
    // that statement has already come: the next one is cut a month later
    if (cut < today || (c.real && c.period >= cut.slice(0, 7))) {
      cutI = curI + 1;
      cut = clampedDay(cutI, c.cutDay);
    }
    const due = clampedDay(c.dueDay > c.cutDay ? cutI : cutI + 1, c.dueDay);
    if (!best || due < best.due) best = { bank: c.bank, cut, due };
  }
  return best;
}

export interface HomeCardModel {
  /** 'empty': no cards at all; 'done': every shown card paid; 'due': some shown card unpaid. */
  form: 'none' | 'empty' | 'done' | 'due';
  view: TilviView;
  shown: ViewCard[];
  unpaid: ViewCard[];
  bills: BillRecord[];
  unpaidBills: BillRecord[];
  lateBills: BillRecord[];
}

/** The cards and bills of the home payments card, and which of its three forms it takes. */
export function homeCardModel(
  data: TilviLists & { loaded: boolean; missing: boolean } = TILV,
  today: string = todayKey(),
): HomeCardModel {
  const view = tilviView(data, today);
  const monthStart = today.slice(0, 7) + '-01';
  // paid statements that fell due before this month drop off
  const shown = view.cards
    .filter((c) => c.real && (!c.paid || c.dueDate >= monthStart))
    .map((c, i) => ({ c, i }))
    .sort((a, b) => Number(a.c.paid) - Number(b.c.paid) || (a.c.dueDate < b.c.dueDate ? -1 : a.c.dueDate > b.c.dueDate ? 1 : a.i - b.i))
    .map((x) => x.c);
  const bills = tilvMonthBills(today.slice(0, 7), data.events, today);
  const unpaidBills = bills.filter((b) => !b.paid);
  const unpaid = shown.filter((c) => !c.paid);
  let form: HomeCardModel['form'];
  if (!view.hasData) form = data.loaded || data.missing ? 'empty' : 'none';
  else form = unpaid.length ? 'due' : 'done';
  return { form, view, shown, unpaid, bills, unpaidBills, lateBills: unpaidBills.filter((b) => b.late) };
}

/** Sums of the bills line: paid count, sum of the unpaid amounts, late count. */
export function billsSummary(bills: readonly BillRecord[]): { paid: number; count: number; left: number; late: number; paidSum: number } {
  const unpaid = bills.filter((b) => !b.paid);
  return {
    paid: bills.length - unpaid.length,
    count: bills.length,
    left: sumTL(unpaid.map((b) => b.amount)),
    late: unpaid.filter((b) => b.late).length,
    paidSum: sumTL(bills.filter((b) => b.paid).map((b) => b.amount)),
  };
}

export interface DayChip {
  kind: 'bill' | 'stmt';
  /** Bill: the event id; statement: the card id. */
  id: string;
  label: string;
  /** null: no amount shown (a variable bill not yet paid). */
  amount: number | null;
  paid: boolean;
  late: boolean;
}

/** The payment chips of day k: its fixed expenses, then the statements due that day; null for none. */
export function dayChips(k: string, data: TilviLists & { loaded: boolean } = TILV, today: string = todayKey()): DayChip[] | null {
  if (!data.loaded) return null;
  const chips: DayChip[] = [];
  for (const b of tilvMonthBills(k.slice(0, 7), data.events, today)) {
    if (b.date !== k) continue;
    chips.push({ kind: 'bill', id: b.id, label: b.title, amount: b.variable && !b.paid ? null : b.amount, paid: b.paid, late: b.late });
  }
  for (const c of tilviView(data, today).cards) {
    if (!c.real || c.dueDate !== k) continue;
    chips.push({ kind: 'stmt', id: c.id, label: c.bank + ' ekstresi', amount: c.statementTotal, paid: c.paid, late: !c.paid && k < today });
  }
  return chips.length ? chips : null;
}

/** Days of month mk with an unpaid fixed bill or an unpaid statement due; empty before the first load. */
export function payDays(mk: string, data: TilviLists & { loaded: boolean } = TILV, today: string = todayKey()): Set<string> {
  const days = new Set<string>();
  if (!data.loaded) return days;
  for (const b of tilvMonthBills(mk, data.events, today)) if (!b.paid) days.add(b.date);
  for (const c of tilviView(data, today).unpaidCards) if (c.dueDate.startsWith(mk)) days.add(c.dueDate);
  return days;
}

/**
 * The first ledger row whose bank holds the first word of the card's bank (Turkish lower case).
 * Rows without a bank never match, and neither does a bank without a word.
 */
export function ledgerRowFor<T extends { bank?: unknown }>(rows: readonly T[], cardBank: string): T | undefined {
  const word = trLower(cardBank).trim().split(/\s+/)[0] ?? '';
  if (!word) return undefined;
  return rows.find((r) => typeof r.bank === 'string' && r.bank !== '' && trLower(r.bank).includes(word));
}
