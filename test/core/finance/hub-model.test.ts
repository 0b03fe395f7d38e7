// Figures of the cards and analysis screen: the day chart and its axis, the fixed-expense block,
// card usage, the history column labels and the category shares.
import { describe, expect, it } from 'vitest';
import { billsPaidPercent, cardUsage, categoryShares, chartAxis, columnLabel, dayChartBars, historyColumns, sortBills } from '../../../core/finance/hub-model.ts';
import type { FlowDay } from '../../../core/finance/flow.ts';
import type { BillRecord } from '../../../core/finance/bills.ts';
import type { ViewCard } from '../../../core/finance/view.ts';

describe('day chart axis', () => {
  // Today's label takes the place of the first day's label early in the month and of the last
  // day's label at the end. With 31 days, the 27th still leaves room for a separate 31, the 28th
  // drops it, and from the 29th today's own label sits on the right. The limits count from the
  // month's length, so the 28th of a 28-day month is already on the right.
  it.each([
    [1, 31, [['1 • bugün', 'left'], ['31', 'right']]],
    [3, 30, [['3 • bugün', 'left'], ['30', 'right']]],
    [15, 30, [['1', 'left'], ['15 • bugün', 'at'], ['30', 'right']]],
    [27, 31, [['1', 'left'], ['27 • bugün', 'at'], ['31', 'right']]],
    [28, 31, [['1', 'left'], ['28 • bugün', 'at']]], // one of the last four days: no separate last day
    [29, 31, [['1', 'left'], ['29 • bugün', 'right']]],
    [28, 28, [['1', 'left'], ['28 • bugün', 'right']]],
  ])('today the %ith of a %i-day month', (day, n, want) => {
    expect(chartAxis(day, n).map((a) => [a.text, a.place])).toEqual(want);
  });

  it('today is centred under its own bar', () => {
    // Thirty equal bars are each 1/30 wide, and the middle of the 15th lies 14.5 bars from the
    // left edge.
    expect(chartAxis(15, 30)[1]?.share).toBeCloseTo(14.5 / 30);
  });
});

/**
 * The day number is padded into the key because days are compared with today and the picked day as
 * ISO text.
 */
const day = (d: number, spent: number, due: FlowDay['due'] = []): FlowDay => ({
  k: `2025-04-${String(d).padStart(2, '0')}`, d, spent, items: [], due, cum: 0,
});

describe('day chart bars', () => {
  // The largest day, 1000, gets height 50, so 500 gets 25. A spending of 10 would come to 0.5 and
  // is raised to 6 so that it stays visible; a day without spending gets 3. The second day is
  // picked and the fourth is today, and those tones replace the plain 'spent'. A paid statement
  // leaves no dot, a late bill gives 'late' and an open one 'due'.
  it('heights to the largest day, 6 at least, 3 without spending; tones and due dots', () => {
    const days = [
      day(1, 1000),
      day(2, 10, [{ name: 'Kira', amount: 9000, kind: 'sabit', late: true }]),
      day(3, 0, [{ name: 'A ekstresi', amount: 10, kind: 'ekstre', late: false, paid: true }]),
      day(4, 500),
      day(5, 0, [{ name: 'Su', amount: 0, kind: 'sabit', late: false }]),
    ];
    const bars = dayChartBars(days, '2025-04-04', '2025-04-02')!;
    expect(bars.map((b) => [b.h, b.tone, b.dot])).toEqual([
      [50, 'spent', null], [6, 'picked', 'late'], [3, 'faint', null], [25, 'today', null], [3, 'later', 'due'],
    ]);
  });

  // A due bill alone does not make a chart; with no spending there is no largest day to scale
  // against.
  it('no chart when no day has spending', () => {
    expect(dayChartBars([day(1, 0, [{ name: 'Su', amount: 0, kind: 'sabit', late: false }])], '2025-04-01', null)).toBeNull();
  });
});

const bill = (over: Partial<BillRecord>): BillRecord => ({ id: 'b', title: 'B', date: '2025-04-10', amount: 0, variable: false, paid: false, late: false, ...over });

describe('fixed-expense block', () => {
  // The paid bill has the earliest date and still comes last, so the date decides only within the
  // same paid and late state.
  it('orders unpaid before paid, late before not late, then by date', () => {
    const bills = [
      bill({ id: 'paid', date: '2025-04-01', paid: true }),
      bill({ id: 'later', date: '2025-04-20' }),
      bill({ id: 'late', date: '2025-04-05', late: true }),
      bill({ id: 'soon', date: '2025-04-12' }),
    ];
    expect(sortBills(bills).map((b) => b.id)).toEqual(['late', 'soon', 'later', 'paid']);
  });

  // Two variable bills add up to 0, and the share must then be 0 instead of the NaN of a division
  // by zero. In the second row 100 of 300 is 33.3, shown as 33.
  it.each([
    ['only unpaid variable expenses', [bill({ variable: true }), bill({ variable: true })], 0],
    ['one third paid', [bill({ amount: 100, paid: true }), bill({ amount: 200 })], 33],
    ['all paid', [bill({ amount: 0.1, paid: true }), bill({ amount: 0.2, paid: true })], 100],
  ])('paid share: %s', (_label, bills, pct) => {
    expect(billsPaidPercent(bills)).toBe(pct);
  });
});

/**
 * Only limit and used matter to the usage bar; the other fields just complete the type.
 */
const vcard = (limit: number, used: number): ViewCard => ({
  id: 'c', bank: 'B', name: '', abbr: 'B', color: '#000000', limit, used, cutDay: 12, dueDay: 22, dueDate: '', period: '', statementTotal: 0, minPay: 0, paid: true, real: false,
});

describe('card usage', () => {
  // A limit of 0 gives null, which avoids dividing by it. Usage of 1500 on 1000 is held at 100
  // percent, and the free amount stops at 0 instead of becoming -500.
  it.each([
    ['no limit: no bar', 0, 500, null],
    ['part used', 1000, 333, { percent: 33, available: 667 }],
    ['used beyond the limit: full bar, nothing free', 1000, 1500, { percent: 100, available: 0 }],
  ])('%s', (_label, limit, used, want) => {
    expect(cardUsage(vcard(limit, used))).toEqual(want);
  });
});

describe('history and categories', () => {
  // The switch to thousands looks at the unrounded total: 999.6 is below 1000, so it is rounded to
  // "1000" and not written "1k". 1500 is 1.5 thousand and rounds up to "2k".
  it.each([[999, '999'], [1500, '2k'], [999.6, '1000'], [1000, '1k'], [0, '0']])('a column of %d is labelled %s', (total, label) => {
    expect(columnLabel(total)).toBe(label);
  });

  // The largest total is 300 + 100 = 400, and both parts of both columns are measured against it:
  // 300 gives 75, and 100 gives 25 in either month.
  it('stacks cash and instalments against the largest total', () => {
    const cols = historyColumns([
      { month: 'Oca', pesin: 300, taksit: 100, current: false, forecast: false },
      { month: 'Şub', pesin: 100, taksit: 0, current: true, forecast: false },
    ]);
    expect(cols.map((c) => [c.label, c.cashH, c.instH])).toEqual([['400', 75, 25], ['100', 25, 0]]);
  });

  // The total is 400.5, so 300 is 74.9 and rounds to 75, 100 is 24.97 and rounds to 25, and 0.5
  // rounds to 0. The small category keeps its row despite the zero share.
  it('categories largest first with whole-percent shares', () => {
    expect(categoryShares({ Market: 100, Elektronik: 300, Diğer: 0.5 })).toEqual([
      { name: 'Elektronik', amount: 300, share: 75 },
      { name: 'Market', amount: 100, share: 25 },
      { name: 'Diğer', amount: 0.5, share: 0 },
    ]);
  });
});
