// A card expense recorded from the calendar: its client id, the cards it may go to, and the
// provisional record that shows it while its write waits in the queue.
import { splitInstalments } from './instalments.ts';
import { stmtPeriodFor } from './month-index.ts';
import { idOf } from './read.ts';
import { SPARE } from './view.ts';
import type { TilviCard, TilviPlan, TilviTxn } from './tilvi-data.ts';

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

export interface QuickExpense {
  cardId: string;
  merchant: string;
  amount: number;
  category: string;
  count: number;
  date: string;
  cid: string;
}

/** The plan (several instalments) or transaction that stands for a queued expense. */
export function provisionalRecord(x: QuickExpense, card: TilviCard | undefined): { col: 'plans'; rec: TilviPlan } | { col: 'txns'; rec: TilviTxn } {
  const period = stmtPeriodFor(card?.cutDay, x.date);
  if (x.count > 1) {
    const { per, total } = splitInstalments(x.amount, x.count);
    return {
      col: 'plans',
      rec: { id: 'p-q' + x.cid, qid: x.cid, cardId: x.cardId, merchant: x.merchant, per, count: x.count, first: period, category: x.category, kind: 'taksit', manual: true, total },
    };
  }
  return {
    col: 'txns',
    rec: { id: 't-q' + x.cid, qid: x.cid, cardId: x.cardId, date: x.date, merchant: x.merchant, amount: x.amount, category: x.category, period, manual: true, for: '', tag: '' },
  };
}
