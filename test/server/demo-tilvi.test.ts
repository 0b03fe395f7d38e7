// The demo account's companion data, seen through the projections the screens use.
import { describe, expect, it } from 'vitest';
import { demoTilvi } from '../../scripts/demo-tilvi.ts';
import { tilviView } from '../../core/finance/view.ts';
import { tilvMonthBills } from '../../core/finance/bills.ts';
import { tilvMonthFlow } from '../../core/finance/flow.ts';
import { pi, pOf } from '../../core/finance/month-index.ts';

// Dates where month arithmetic easily slips: a December whose next month lies in another year, the
// 31st before a shorter month, and a leap day.
describe.each(['2026-12-23', '2027-01-31', '2028-02-29'])('demo companion data on %s', (today) => {
  const data = demoTilvi(today);
  // A month as a running number, so one less or one more is the neighbouring month even across a
  // year. For 2026-12-23, cur + 1 turns back into January 2027.
  const cur = pi(today);

  it('has a spare card shown through its statement, statements for last and next month, running plans and hundreds of purchases', () => {
    expect(data.cards.filter((c) => c.status === 'yedek')).toHaveLength(1);
    const periods = new Set(data.statements.map((s) => s.period));
    expect(periods.has(pOf(cur - 1)) && periods.has(pOf(cur + 1))).toBe(true);
    expect(data.txns.length).toBeGreaterThanOrEqual(200);
    const v = tilviView(data, today);
    expect(v.cards).toHaveLength(5);
    expect(v.installments.length).toBeGreaterThan(2);
    expect(v.unpaidCards.length).toBeGreaterThan(0);
    expect(v.history.some((h) => h.current && h.pesin > 0)).toBe(true);
  });

  it('has fixed bills this month, one of them variable, and an income entry that is no bill', () => {
    const bills = tilvMonthBills(today.slice(0, 7), data.events, today);
    expect(bills.length).toBeGreaterThanOrEqual(4);
    // Exactly one, so the other bills of the month have a fixed amount.
    expect(bills.filter((b) => b.variable)).toHaveLength(1);
    expect(bills.some((b) => b.title === 'Maaş')).toBe(false);
    // Without this the check above would also pass if the data held no income entry at all.
    expect(data.events.some((e) => e.type === 'gelir')).toBe(true);
    expect(tilvMonthFlow(today.slice(0, 7), data, today).total).toBeGreaterThan(0);
  });
});
