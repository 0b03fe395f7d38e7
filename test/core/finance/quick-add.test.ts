// A card expense from the calendar: its client id, the cards offered, and its provisional record.
import { describe, expect, it } from 'vitest';
import { makeCid, offeredCards, preselectedCard, provisionalRecord } from '../../../core/finance/quick-add.ts';
import { instAmt } from '../../../core/finance/instalments.ts';
import type { TilviPlan } from '../../../core/finance/tilvi-data.ts';

/**
 * The date is left out because it decides the first month, and each test adds its own.
 */
const base = { cardId: 'c1', merchant: 'Migros', amount: 1000, category: 'market', count: 3, cid: 'abc' };

describe('provisional record', () => {
  // The 13th is one day past the cut, so the first instalment falls in May. The client id appears
  // twice: inside the id, where it marks the record as provisional, and alone as qid, through
  // which the server's record later finds it.
  it('1000 in 3 instalments on the 13th with cut day 12: starts next month, 333.33, 333.33, 333.34', () => {
    const p = provisionalRecord({ ...base, date: '2025-04-13' }, { id: 'c1', cutDay: 12 });
    expect(p.col).toBe('plans');
    expect(p.rec).toMatchObject({ id: 'p-qabc', qid: 'abc', per: 333.33, count: 3, first: '2025-05', total: 1000, kind: 'taksit', manual: true });
    expect(['2025-05', '2025-06', '2025-07', '2025-08'].map((m) => instAmt(p.rec as TilviPlan, m))).toEqual([333.33, 333.33, 333.34, 0]);
  });

  // With count 1 the record goes to txns and carries one period instead of per, count and first. A
  // card that is not found must not throw; cut day 12 then puts the 13th into May.
  it.each([
    ['on the cut day: this month', '2025-04-12', { id: 'c1', cutDay: 12 }, '2025-04'],
    ['a card that is gone counts cut day 12', '2025-04-13', undefined, '2025-05'],
    ['after a late cut day in December: January', '2025-12-29', { id: 'c1', cutDay: 28 }, '2026-01'],
  ])('one payment %s', (_label, date, card, period) => {
    const p = provisionalRecord({ ...base, count: 1, date }, card);
    expect(p).toEqual({
      col: 'txns',
      rec: { id: 't-qabc', qid: 'abc', cardId: 'c1', date, merchant: 'Migros', amount: 1000, category: 'market', period, manual: true, for: '', tag: '' },
    });
  });
});

describe('cards offered', () => {
  // The order fields run against the list order, so the expected b, c proves that offeredCards
  // does not sort.
  const cards = [{ id: 'a', status: 'yedek' }, { id: 'b', order: 5 }, { id: 'c', order: 1 }];

  it('never a spare card; in the order received', () => {
    expect(offeredCards(cards).map((c) => c.id)).toEqual(['b', 'c']);
  });

  // The stored id is looked up among the offered cards only; a spare or vanished card therefore
  // falls back to the first one offered, b.
  it.each([
    ['the card used last', 'c', 'c'],
    ['a last card that became spare: the first', 'a', 'b'],
    ['a last card that is gone: the first', 'x', 'b'],
    ['nothing stored: the first', null, 'b'],
  ])('preselects %s', (_label, last, want) => {
    expect(preselectedCard(offeredCards(cards), last)).toBe(want);
  });
});

it('client id: the time in base 36 and six random base-36 characters', () => {
  // Each random value is multiplied by 36 and cut down to a digit: 0 gives 0, 0.999 gives 35 or z,
  // 0.5 gives 18 or i, 0.1 gives 3, 0.2 gives 7 and 0.3 gives 10 or a. The time part fills the
  // first eight characters, hence at least 14 in all.
  const seq = [0, 0.999, 0.5, 0.1, 0.2, 0.3];
  let i = 0;
  expect(makeCid(1735689600000, () => seq[i++] ?? 0)).toBe('m5d4ruo0' + '0zi37a');
  expect(makeCid()).toMatch(/^[0-9a-z]{14,}$/);
});
