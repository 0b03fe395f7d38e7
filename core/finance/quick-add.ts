// A card expense recorded from the calendar: its client id, the cards it may go to, and the
// provisional record that shows it while its write waits in the queue.
import { splitInstalments } from './instalments.ts';
import { stmtPeriodFor } from './month-index.ts';
import { idOf, kurus, lira } from './read.ts';
import { isKcatKey } from './categories.ts';
import { SPARE } from './view.ts';
import type { TilviCard, TilviRecord } from './tilvi-data.ts';

export const INSTALMENT_CHOICES: ReadonlyArray<readonly [number, string]> = [
  [1, 'Tek Çekim (Peşin)'], [2, '2 Taksit'], [3, '3 Taksit'], [4, '4 Taksit'], [6, '6 Taksit'], [9, '9 Taksit'], [12, '12 Taksit'],
];

export const LAST_CARD_KEY = 'dv.lastcard';

const B36 = '0123456789abcdefghijklmnopqrstuvwxyz';

/** Client id: the time in base 36 and six random base-36 characters. */
export function makeCid(now: number = Date.now(), random: () => number = Math.random): string {
  let tail = '';
  for (let i = 0; i < 6; i++) tail += B36[Math.floor(random() * 36) % 36];
  return now.toString(36) + tail;
}

/** Cards a new expense may go to: all but the spare ones, in the order received. */
export function offeredCards(cards: readonly TilviCard[]): TilviCard[] {
  return cards.filter((c) => c.status !== SPARE);
}

/** The card preselected: the one used last when it is still offered, else the first. */
export function preselectedCard(cards: readonly TilviCard[], lastId: string | null): string {
  const ids = cards.map((c) => idOf(c.id));
  return lastId && ids.includes(lastId) ? lastId : (ids[0] ?? '');
}

/** A card purchase as the expense form gives it. */
export interface NewExpense {
  cardId: string;
  merchant: string;
  amount: number;
  category: string;
  count: number;
  date: string;
}

export interface QuickExpense extends NewExpense {
  cid: string;
}

/**
 * The stored shape of a purchase, without its id: a plan when in instalments (the last one takes
 * the remainder), else a transaction, in the statement period of the card's cut day. The server
 * stores it and a queued expense shows it provisionally, so both look the same.
 */
export function expenseFields(e: NewExpense, card: TilviCard | undefined): { col: 'plans' | 'txns'; fields: Record<string, unknown> } {
  const period = stmtPeriodFor(card?.cutDay, e.date);
  const category = isKcatKey(e.category) ? e.category : 'diger';
  if (e.count > 1) {
    const { per, total } = splitInstalments(e.amount, e.count);
    return { col: 'plans', fields: { cardId: e.cardId, merchant: e.merchant, per, count: e.count, first: period, total, category, kind: 'taksit', manual: true, date: e.date } };
  }
  return { col: 'txns', fields: { cardId: e.cardId, date: e.date, period, merchant: e.merchant, amount: lira(kurus(e.amount)), category, manual: true, for: '', tag: '' } };
}

/** The plan or transaction that stands for a queued expense until the flush brings the stored one. */
export function provisionalRecord(x: QuickExpense, card: TilviCard | undefined): { col: 'plans' | 'txns'; rec: TilviRecord } {
  const { col, fields } = expenseFields(x, card);
  return { col, rec: { id: (col === 'plans' ? 'p-q' : 't-q') + x.cid, qid: x.cid, ...fields } };
}
