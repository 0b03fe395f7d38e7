// The demo account's companion data, seen through the projections the screens use.
import { describe, expect, it } from 'vitest';
import { demoTilvi } from '../../scripts/demo-tilvi.ts';
import { tilviView } from '../../core/finance/view.ts';
import { tilvMonthBills } from '../../core/finance/bills.ts';
import { tilvMonthFlow } from '../../core/finance/flow.ts';
import { pi, pOf } from '../../core/finance/month-index.ts';
import { homeCardModel } from '../../core/finance/home-card.ts';

// The dates cover a next month that falls in the next year, an early day of a month, the last day
// of January and a leap day.
describe.each(['2026-12-23', '2027-01-04', '2027-01-31', '2028-02-29'])('demo companion data on %s', (today) => {
  const data = demoTilvi(today);
  // A month number, so that cur + 1 steps over a year end: for 2026-12-23, pOf(cur + 1) is
  // 2027-01.
  const cur = pi(today);

  it('has a spare card shown through its statement, running plans and hundreds of purchases', () => {
    expect(data.cards.filter((c) => c.status === 'yedek')).toHaveLength(1);
    expect(data.txns.length).toBeGreaterThanOrEqual(200);
    const v = tilviView(data, today);
    expect(v.cards).toHaveLength(5);
    expect(v.installments.length).toBeGreaterThan(2);
    expect(v.unpaidCards.length).toBeGreaterThan(0);
    expect(v.history.some((h) => h.current && h.pesin > 0)).toBe(true);
  });

  it('has each card\'s statements up to the one due this month or already cut, paid when due before today', () => {
    const v = tilviView(data, today);
    for (const card of v.cards.filter((c) => c.real && c.id !== 'kart-yedek')) {
      // nothing due later than next month: no statement of a month to come
      expect(pi(card.dueDate)).toBeLessThanOrEqual(cur + 1);
      if (card.dueDate.slice(0, 7) > today.slice(0, 7)) expect(card.dueDate > today).toBe(true);
    }
    for (const s of data.statements) {
      const due = String(s.dueDate);
      // Dates are ISO strings, so >= compares them by day. A statement due today still has to be
      // unpaid.
      if (due && due >= today) expect(s.paid).toBe(false);
    }
    // No statement may have next month as both its period and its due month.
    expect(data.statements.some((s) => s.period === pOf(cur + 1) && String(s.dueDate).slice(0, 7) === pOf(cur + 1))).toBe(false);
  });

  it('counts a purchase in instalments made today from its first instalment', () => {
    const bought = data.txns.find((t) => t.inst && t.date === today);
    const row = tilviView(data, today).installments.find((i) => i.merchant === bought?.merchant);
    // Bought today in three instalments, so it stands at 1 of 3 and not at 0.
    expect(row).toMatchObject({ current: 1, count: 3 });
  });

  it('has fixed bills this month, one of them variable, and an income entry that is no bill', () => {
    const bills = tilvMonthBills(today.slice(0, 7), data.events, today);
    expect(bills.length).toBeGreaterThanOrEqual(4);
    expect(bills.filter((b) => b.variable)).toHaveLength(1);
    expect(bills.some((b) => b.title === 'Maaş')).toBe(false);
    // Gives the line above its meaning: the bills lack "Maaş" although the events do hold an
    // income entry.
    expect(data.events.some((e) => e.type === 'gelir')).toBe(true);
    expect(tilvMonthFlow(today.slice(0, 7), data, today).total).toBeGreaterThan(0);
  });
});

it('on 4 January the home card lists the statements due in January, not those of the months to come', () => {
  const today = '2027-01-04';
  // The card model takes the two flags together with the data, so they are added here to present
  // the demo data as loaded.
  const m = homeCardModel({ ...demoTilvi(today), loaded: true, missing: false } as Parameters<typeof homeCardModel>[0], today);
  expect(m.form).toBe('due');
  // These dates lie after 4 January and within the month. The sort keeps the card's own order out
  // of the comparison.
  expect(m.unpaid.map((c) => c.dueDate).sort()).toEqual(['2027-01-08', '2027-01-10', '2027-01-15', '2027-01-22']);
});
