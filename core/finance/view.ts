// The companion view: per-card debt and due dates, running instalments, latest transactions,
// six months of cash against instalments, and this month's spending by category.
import { MSHORT, todayKey } from '../dates.ts';
import { trUpper } from '../text.ts';
import { kcat } from './categories.ts';
import { instAmt, instalmentK, planCount } from './instalments.ts';
import { DEFAULT_CUT_DAY, DEFAULT_DUE_DAY, dayOfMonthIndex, pi, pOf } from './month-index.ts';
import { dayOfMonth, flag, idOf, kurus, lira, num, numOr, str } from './read.ts';
import { TILV, type TilviCard, type TilviLists, type TilviPlan, type TilviStatement, type TilviTxn } from './tilvi-data.ts';

/**
 * tilviView groups statements, plans and own transactions by card id, then derives the cards, rows
 * and totals from those groups. Two reference months run through it. The latest statement period
 * places the instalment rows and stands in for cards without a statement, while the calendar month
 * of `today` places the history and the category sums. Amounts are added as whole kuruş and turned
 * into lira for output. Periods and dates are compared as plain text, which gives calendar order
 * only while they are zero-padded with the year first.
 */
export interface ViewCard {
  id: string;
  stmtId?: string;
  bank: string;
  name: string;
  abbr: string;
  color: string;
  limit: number;
  used: number;
  cutDay: number;
  dueDay: number;
  dueDate: string;
  period: string;
  statementTotal: number;
  minPay: number;
  paid: boolean;
  real: boolean;
}

export interface InstalmentRow {
  id: string;
  cardId: string;
  merchant: string;
  total: number;
  perMonth: number;
  current: number;
  count: number;
  remaining: number;
  bank: string;
}

export interface TransactionRow {
  id: string;
  cardId: string;
  date: string;
  merchant: string;
  amount: number;
  category: string;
  color: string;
  bank: string;
}

export interface HistoryRow {
  month: string;
  pesin: number;
  taksit: number;
  current: boolean;
  forecast: boolean;
}

/**
 * `unpaidCards` holds the same objects as `cards`, not copies, so a change to one shows in both.
 * `nextDue` is empty when no unpaid card has a due date.
 */
export interface TilviView {
  cards: ViewCard[];
  installments: InstalmentRow[];
  transactions: TransactionRow[];
  history: HistoryRow[];
  catMap: Record<string, number>;
  unpaidCards: ViewCard[];
  nextDue: string;
  curP: string;
  hasData: boolean;
}

const LETTERS = /[^A-Za-zÇĞİÖŞÜçğıöşü ]/g;

/** Up to three badge letters of a bank name: the initials of its words, Turkish upper case. */
export function abbrOf(s: unknown): string {
  const text = typeof s === 'string' ? s : '';
  let out = text.replace(LETTERS, '').trim().split(/\s+/).filter(Boolean).map((w) => w[0]).join('').slice(0, 3);
  // A name without letters falls back to its first three characters, so "1234" gives "123".
  // Array.from splits by code point, which keeps a surrogate pair whole.
  if (!out) out = text ? Array.from(text).slice(0, 3).join('') : 'KRT';
  return trUpper(out);
}

export const SPARE = 'yedek';
const DEFAULT_COLOR = '#0E7A4B';
const LATEST_TXNS = 8;

/** Transactions that count on their own: instalment rows are counted through their plans. */
export function ownTxns(txns: readonly TilviTxn[]): TilviTxn[] {
  return txns.filter((t) => !t.inst);
}

const orderOf = (c: TilviCard): number => numOr(c.order, 99);

/**
 * Rows keep their list order inside a group. An id without rows has no entry, so callers must
 * supply their own empty list.
 */
function groupBy<T extends { cardId?: unknown }>(list: readonly T[]): Map<string, T[]> {
  const m = new Map<string, T[]>();
  for (const r of list) {
    const k = idOf(r.cardId);
    const g = m.get(k);
    if (g) g.push(r);
    else m.set(k, [r]);
  }
  return m;
}

/** Greatest period text of a list of statements, or `dflt` when none has one. */
function latestPeriod(statements: readonly TilviStatement[], dflt: string): string {
  // The empty string sorts below every other text, so a statement without a period can't win.
  let best = '';
  for (const s of statements) {
    const p = str(s.period);
    if (p > best) best = p;
  }
  return best || dflt;
}

/** Kuruş of the plan's instalments in months after month index `after`. */
function futureK(plan: TilviPlan, after: number): number {
  const first = pi(plan.first);
  if (!Number.isFinite(first)) return 0;
  let k = 0;
  // Instalment n falls in month first + n - 1, so the first one past `after` is n = after - first
  // + 2. With first 100 and after 102 that is n = 4, in month 103. The lower bound of 1 covers
  // plans that start later.
  for (let n = Math.max(1, after - first + 2); n <= planCount(plan); n++) k += kurus(instalmentK(plan, n));
  return k;
}

/** Due day of the statement of month index i: in that month when after the cut day, else the next; never clamped. */
function derivedDueDate(i: number, due: number, cut: number): string {
  // With cut day 20, a due day of 28 stays in month i, while a due day of 10, or of 20 itself,
  // moves to the next month.
  return dayOfMonthIndex(due > cut ? i : i + 1, due);
}

function viewCard(c: TilviCard, ss: TilviStatement[], plans: readonly TilviPlan[], txns: readonly TilviTxn[], latestP: string): ViewCard {
  // The copy leaves the grouped list in its order. The sort is stable, so of two statements with
  // the same period the one listed later becomes `last`.
  const sorted = ss.slice().sort((a, b) => (str(a.period) < str(b.period) ? -1 : str(a.period) > str(b.period) ? 1 : 0));
  const last = sorted[sorted.length - 1];
  const lastP = last ? str(last.period) : latestP;
  const lastI = pi(lastP);
  let usedK = 0;
  // Unpaid statements count in full, whatever their age. Instalments and own transactions count
  // only when strictly after the last statement's period, so the two ranges don't overlap. An
  // unpaid 1000, future instalments of 600 and a new purchase of 150 give 1750.
  for (const s of sorted) if (!flag(s.paid)) usedK += kurus(num(s.total));
  for (const p of plans) usedK += futureK(p, lastI);
  for (const t of txns) if (str(t.period) > lastP) usedK += kurus(num(t.amount));
  const cutDay = dayOfMonth(c.cutDay, DEFAULT_CUT_DAY);
  const dueDay = dayOfMonth(c.dueDay, DEFAULT_DUE_DAY);
  // A due date stored on the statement wins over the one derived from the card's days.
  const stored = last ? str(last.dueDate) : '';
  const card: ViewCard = {
    id: idOf(c.id),
    bank: str(c.bank) || 'Kart',
    name: str(c.name),
    abbr: abbrOf(c.bank),
    color: str(c.color) || DEFAULT_COLOR,
    limit: num(c.limit),
    used: lira(usedK),
    cutDay,
    dueDay,
    dueDate: stored || (Number.isFinite(lastI) ? derivedDueDate(lastI, dueDay, cutDay) : ''),
    period: lastP,
    statementTotal: last ? num(last.total) : 0,
    minPay: last ? num(last.min) : 0,
    paid: last ? flag(last.paid) : true,
    real: !!last,
  };
  if (last) card.stmtId = idOf(last.id);
  return card;
}

/** Shown cards: not spare, or spare with statements; by `order`, ties in the order received. */
function shownCards(cards: readonly TilviCard[], byCard: Map<string, TilviStatement[]>): TilviCard[] {
  return cards
    .filter((c) => c.status !== SPARE || (byCard.get(idOf(c.id))?.length ?? 0) > 0)
    .map((c, i) => ({ c, i, o: orderOf(c) }))
    .sort((a, b) => a.o - b.o || a.i - b.i)
    .map((x) => x.c);
}

function instalmentRows(plans: readonly TilviPlan[], nextI: number, bankOf: (id: string) => string): InstalmentRow[] {
  const rows: Array<InstalmentRow & { at: number }> = [];
  plans.forEach((p, at) => {
    const first = pi(p.first);
    const count = planCount(p);
    if (!Number.isFinite(first)) return;
    // With March as the latest period, nextI is April, so a plan that began in February is at
    // instalment 3. With a count of 3 it is still shown, with 0 remaining; with a count of 2 it is
    // dropped. A plan yet to start gives 0 or less and is raised to 1 below.
    const cur = nextI - first + 1;
    if (cur > count) return;
    const current = Math.max(1, cur);
    // The current instalment is left out of the remaining sum.
    let remK = 0;
    for (let n = current + 1; n <= count; n++) remK += kurus(instalmentK(p, n));
    // Stands in when the current instalment comes out as 0, and is multiplied by the count when
    // the plan has no numeric total.
    const per = num(p.per);
    rows.push({
      id: idOf(p.id),
      cardId: idOf(p.cardId),
      merchant: str(p.merchant) || 'Taksit',
      total: typeof p.total === 'number' && Number.isFinite(p.total) ? p.total : lira(kurus(per) * count),
      perMonth: instalmentK(p, current) || per,
      current,
      count,
      remaining: lira(remK),
      bank: bankOf(idOf(p.cardId)),
      at,
    });
  });
  rows.sort((a, b) => b.perMonth - a.perMonth || a.at - b.at);
  return rows.map(({ at: _at, ...r }) => r);
}

/** The 8 latest transactions by date, equal dates in list order, without a full sort. */
function latestTxns(own: readonly TilviTxn[]): TilviTxn[] {
  const top: TilviTxn[] = [];
  for (const t of own) {
    const d = str(t.date);
    // `top` runs newest first, so once it is full a date no later than its last entry can't get
    // in.
    if (top.length === LATEST_TXNS && d <= str(top[LATEST_TXNS - 1]?.date)) continue;
    let i = top.length;
    // The strict comparison stops behind equal dates, which keeps them in list order.
    while (i > 0 && str(top[i - 1]?.date) < d) i--;
    top.splice(i, 0, t);
    if (top.length > LATEST_TXNS) top.pop();
  }
  return top;
}

function txnRow(t: TilviTxn, bankOf: (id: string) => string): TransactionRow {
  const date = str(t.date);
  // The slices expect year-month-day text: "2025-03-07" gives month 3 and, through Number, day 7
  // without its zero.
  const m = Number(date.slice(5, 7));
  const cat = kcat(t.category);
  return {
    id: idOf(t.id),
    cardId: idOf(t.cardId),
    date: date ? Number(date.slice(8, 10)) + ' ' + (MSHORT[m - 1] ?? '') : '',
    merchant: str(t.merchant),
    amount: num(t.amount),
    category: cat.name,
    color: cat.color,
    bank: bankOf(idOf(t.cardId)),
  };
}

/** The companion view of `data` (the device copy by default) on day `today`. */
export function tilviView(data: TilviLists = TILV, today: string = todayKey()): TilviView {
  const curP = today.slice(0, 7);
  const curI = pi(curP);
  const latestP = latestPeriod(data.statements, curP);
  const nextI = pi(latestP) + 1;
  const stmtsByCard = groupBy(data.statements);
  const plansByCard = groupBy(data.plans);
  const own = ownTxns(data.txns);
  const txnsByCard = groupBy(own);
  const banks = new Map<string, string>();
  for (const c of data.cards) {
    const id = idOf(c.id);
    // The first card with an id names the bank. Hidden spare cards are included, so their rows
    // still get a bank name.
    if (!banks.has(id)) banks.set(id, str(c.bank));
  }
  const bankOf = (id: string): string => banks.get(id) ?? '';

  const cards = shownCards(data.cards, stmtsByCard).map((c) => {
    const id = idOf(c.id);
    return viewCard(c, stmtsByCard.get(id) ?? [], plansByCard.get(id) ?? [], txnsByCard.get(id) ?? [], latestP);
  });

  // six months around this one: purchases by period, instalments by month, spending by category
  const pesinK = new Map<string, number>();
  const catK = new Map<string, number>();
  // One pass fills both maps: every period goes into the cash sums, only the current one into the
  // categories.
  for (const t of own) {
    const p = str(t.period);
    const k = kurus(num(t.amount));
    pesinK.set(p, (pesinK.get(p) ?? 0) + k);
    if (p === curP) {
      const name = kcat(t.category).name;
      catK.set(name, (catK.get(name) ?? 0) + k);
    }
  }
  const history: HistoryRow[] = [];
  // From four months back to one ahead: in January 2025 the rows run from September 2024 to
  // February 2025.
  for (let k = -4; k <= 1; k++) {
    const p = pOf(curI + k);
    let taksitK = 0;
    for (const plan of data.plans) taksitK += kurus(instAmt(plan, p));
    history.push({
      month: MSHORT[Number(p.slice(5, 7)) - 1] ?? '',
      pesin: lira(pesinK.get(p) ?? 0),
      taksit: lira(taksitK),
      current: k === 0,
      forecast: k === 1,
    });
  }
  for (const plan of data.plans) {
    const a = instAmt(plan, curP);
    // Without this skip, a plan with nothing due this month would add its category with a sum of
    // 0.
    if (a === 0) continue;
    const name = kcat(plan.category).name;
    catK.set(name, (catK.get(name) ?? 0) + kurus(a));
  }
  const catMap: Record<string, number> = {};
  for (const [name, k] of catK) catMap[name] = lira(k);

  const unpaidCards = cards.filter((c) => c.real && !c.paid);
  let nextDue = '';
  // The dates aren't compared with `today`, so an overdue card's past date is the one reported.
  for (const c of unpaidCards) if (c.dueDate && (!nextDue || c.dueDate < nextDue)) nextDue = c.dueDate;

  return {
    cards,
    installments: instalmentRows(data.plans, nextI, bankOf),
    transactions: latestTxns(own).map((t) => txnRow(t, bankOf)),
    history,
    catMap,
    unpaidCards,
    nextDue,
    curP,
    hasData: data.cards.length > 0,
  };
}
