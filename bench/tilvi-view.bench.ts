// The companion view and a month's day flow over a large account (20 cards, five years of
// statements, 200 instalment plans, 20,000 transactions), each against one JSON.parse of the same
// data measured in the same run: a repaint must never cost more than reading the data once.
import { performance } from 'node:perf_hooks';
import { addDays, todayKey } from '../core/dates.ts';
import { pi, pOf, stmtPeriodFor } from '../core/finance/month-index.ts';
import { KCATS } from '../core/finance/categories.ts';
import { tilviView } from '../core/finance/view.ts';
import { tilvMonthFlow } from '../core/finance/flow.ts';
import type { TilviLists } from '../core/finance/tilvi-data.ts';
import { median, type BenchResult } from './lib.ts';

/**
 * The seed is fixed and the dates hang off `today`, so two runs on the same day build the same
 * account. Statements and transactions draw from one sequence: adding, dropping or reordering a
 * draw changes the data after it.
 */
function bigAccount(today: string): TilviLists {
  let s = 12345;
  // A draw lies in [0, 1), since the remainder stays below the divisor.
  const r = (): number => ((s = (s * 1103515245 + 12345) % 2147483648) / 2147483648);
  const cur = pi(today);
  // Cut and due days stay within 1 to 31, and a cut day can be one that short months lack: card 10
  // gets 1 + 30 % 31 = 31. `order` repeats after seven cards, so ties occur.
  const cards = Array.from({ length: 20 }, (_, i) => ({
    id: 'card' + i, bank: ['Garanti BBVA', 'Yapı Kredi', 'Akbank', 'İş Bankası', 'QNB'][i % 5], name: 'Kart ' + i,
    color: '#0E7A4B', limit: 50000 + i * 1000, cutDay: 1 + (i * 3) % 31, dueDay: 1 + (i * 7) % 31, order: i % 7, status: i === 19 ? 'yedek' : 'aktif',
  }));
  // Sixty months per card, ending with the current one at k = 59; the last two are unpaid, and two
  // in three have an empty due date.
  const statements = cards.flatMap((c) => Array.from({ length: 60 }, (_, k) => ({
    id: `${c.id}-s${k}`, cardId: c.id, period: pOf(cur - 59 + k), total: Math.round(r() * 2000000) / 100, min: 300, dueDate: k % 3 ? '' : addDays(today, k - 59), paid: k < 58,
  })));
  // Finished and running plans mix: plan 11 has 4 instalments from 11 months ago, plan 9 has 12
  // from 9 months ago. The extra 0.01 keeps `total` from being exactly `per` times `count`.
  const plans = Array.from({ length: 200 }, (_, i) => ({
    id: 'plan' + i, cardId: 'card' + (i % 20), merchant: 'Mağaza ' + i, per: 333.33, count: 3 + (i % 10), first: pOf(cur - (i % 12)), total: 333.33 * (3 + (i % 10)) + 0.01,
    category: KCATS[i % KCATS.length]?.key,
  }));
  const txns = Array.from({ length: 20000 }, (_, i) => {
    const card = cards[i % 20]!;
    const date = addDays(today, -Math.floor(r() * 1800));
    return { id: 'tx' + i, cardId: card.id, date, period: stmtPeriodFor(card.cutDay, date), merchant: 'İşyeri ' + (i % 300), amount: Math.round(r() * 500000) / 100, category: KCATS[i % KCATS.length]?.key, inst: i % 25 === 0 };
  });
  // The dates lie 313 to 400 days back, so only a recurrence can bring one of these into the
  // measured month.
  const events = Array.from({ length: 30 }, (_, i) => ({
    id: 'ev' + i, title: 'Gider ' + i, date: addDays(today, -400 + i * 3), type: i % 10 === 0 ? 'gelir' : 'gider', recurring: ['monthly', 'weekly', 'yearly', ''][i % 4], amount: i % 5 ? 250 * i : 0,
    paid: { [today.slice(0, 7)]: i % 2 ? true : 120 },
  }));
  return { cards, statements, plans, txns, events };
}

function timeEach(runs: number, fn: () => void): number[] {
  const t: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    fn();
    t.push(performance.now() - start);
  }
  return t;
}

export default async function (): Promise<BenchResult[]> {
  const today = todayKey();
  // The views get the parsed copy of this very text, so both sides of each ratio handle the same
  // data.
  const text = JSON.stringify(bigAccount(today));
  const data = JSON.parse(text) as TilviLists;
  const month = today.slice(0, 7);
  // Untimed warm-up, so that first-run compilation stays out of the samples.
  for (let i = 0; i < 10; i++) {
    JSON.parse(text);
    tilviView(data, today);
    tilvMonthFlow(month, data, today);
  }
  // interleaved, so a slow moment of the machine touches all three alike
  const parse: number[] = [];
  const view: number[] = [];
  const flow: number[] = [];
  for (let i = 0; i < 30; i++) {
    parse.push(...timeEach(1, () => JSON.parse(text)));
    view.push(...timeEach(1, () => tilviView(data, today)));
    flow.push(...timeEach(1, () => tilvMonthFlow(month, data, today)));
  }
  const p = median(parse);
  const v = median(view);
  const f = median(flow);
  const kb = Math.round(text.length / 1024);
  // The reference has no limit; the other two are ratios, so 12 ms against a 20 ms parse gives
  // 0.6, within the budget of 1.
  return [
    { name: `JSON.parse of the account, ${kb} KB (reference, median of 30)`, value: p, unit: 'ms', budget: Infinity, better: 'lower' },
    { name: `tilviView, 20 cards, 1200 statements, 200 plans, 20,000 transactions: ${v.toFixed(2)} ms against JSON.parse ${p.toFixed(2)} ms`, value: v / p, unit: '× parse', budget: 1, better: 'lower' },
    { name: `tilvMonthFlow of this month, same data: ${f.toFixed(2)} ms against JSON.parse ${p.toFixed(2)} ms`, value: f / p, unit: '× parse', budget: 1, better: 'lower' },
  ];
}
