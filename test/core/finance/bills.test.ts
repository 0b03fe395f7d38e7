/*
 * Checks how recurring money entries fall on days and how they become a month's list of expenses.
 * tilvEventsOn decides whether an entry occurs on a day, tilvBillPaid and tilvBillAmt read its
 * mark and amount for a month, and tilvMonthBills returns records that bring date, amount, paid
 * and late together. Events, month and today's date are passed in as arguments, so no state is set
 * up or reset. Days are YYYY-MM-DD keys, and paid marks are stored under YYYY-MM.
 */
import { describe, expect, it } from 'vitest';
import { tilvBillAmt, tilvBillPaid, tilvEventsOn, tilvMonthBills } from '../../../core/finance/bills.ts';
import type { TilviEvent } from '../../../core/finance/tilvi-data.ts';

/**
 * Asks about a list holding just this event, so a length of 1 means it occurs that day.
 */
const on = (e: TilviEvent, day: string): boolean => tilvEventsOn(day, [e]).length === 1;

describe('tilvEventsOn', () => {
  // A monthly entry keeps the day of its first date and is pulled back to the last day of a
  // shorter month: 31 becomes 30 in April and 28 or 29 in February. A yearly entry is not pulled
  // back, so one on 29 February skips 2025 and returns in 2028. The until day itself still counts.
  it.each([
    ['monthly on the 31st falls on 30 April', { date: '2025-01-31', recurring: 'monthly' }, '2025-04-30', true],
    ['monthly on the 31st not on 29 April', { date: '2025-01-31', recurring: 'monthly' }, '2025-04-29', false],
    ['monthly on the 31st falls on 28 February', { date: '2025-01-31', recurring: 'monthly' }, '2025-02-28', true],
    ['monthly on the 31st falls on 29 February of a leap year', { date: '2024-01-31', recurring: 'monthly' }, '2024-02-29', true],
    ['monthly on the 31st not on 28 February of a leap year', { date: '2024-01-31', recurring: 'monthly' }, '2024-02-28', false],
    ['monthly on the 30th falls on the 30th of a 31-day month', { date: '2025-01-30', recurring: 'monthly' }, '2025-03-30', true],
    ['monthly on the 30th not on the 31st', { date: '2025-01-30', recurring: 'monthly' }, '2025-03-31', false],
    ['yearly on 29 February only in leap years', { date: '2024-02-29', recurring: 'yearly' }, '2025-02-28', false],
    ['yearly on 29 February in the next leap year', { date: '2024-02-29', recurring: 'yearly' }, '2028-02-29', true],
    ['weekly on the same weekday', { date: '2025-03-03', recurring: 'weekly' }, '2025-03-17', true],
    ['weekly not on another weekday', { date: '2025-03-03', recurring: 'weekly' }, '2025-03-18', false],
    ['not before its first date', { date: '2025-03-10', recurring: 'monthly' }, '2025-02-10', false],
    ['not after until', { date: '2025-01-10', recurring: 'monthly', until: '2025-03-09' }, '2025-03-10', false],
    ['on until itself', { date: '2025-01-10', recurring: 'monthly', until: '2025-03-10' }, '2025-03-10', true],
    ['one-day entry only on its day', { date: '2025-03-10' }, '2025-04-10', false],
    ['unknown recurrence is one day only', { date: '2025-03-10', recurring: 'daily' }, '2025-03-11', false],
    ['a note never occurs', { date: '2025-03-10', type: 'not' }, '2025-03-10', false],
    ['an event without a date never occurs', { recurring: 'monthly' }, '2025-03-10', false],
  ])('%s', (_what, e, day, want) => {
    expect(on(e, day)).toBe(want);
  });
});

describe('paid marks and amounts', () => {
  // A fixed bill has a positive amount and is marked with a plain true. An amount of 0 or less
  // makes a variable bill, whose mark can be the sum paid: 450 for March is both mark and amount,
  // and April is back to undefined and 0.
  it.each([
    ['paid at the fixed amount', { amount: 300, paid: { '2025-03': true } }, '2025-03', true, 300],
    ['a variable bill paid with an amount', { amount: 0, paid: { '2025-03': 450 } }, '2025-03', 450, 450],
    ['the month after a variable payment', { amount: 0, paid: { '2025-03': 450 } }, '2025-04', undefined, 0],
    ['a negative amount is a variable bill, counted 0', { amount: -20 }, '2025-03', undefined, 0],
    ['fixed amount given as text', { amount: '120.5' }, '2025-03', undefined, 120.5],
    ['no paid map', { amount: 80 }, '2025-03', undefined, 80],
    ['a paid map of the wrong kind', { amount: 80, paid: ['2025-03'] }, '2025-03', undefined, 80],
    ['false and junk marks are unpaid', { amount: 80, paid: { '2025-03': false, '2025-04': 'evet' } }, '2025-03', undefined, 80],
  ])('%s', (_what, e, mk, paid, amount) => {
    // toBe is strict: an unpaid month must read as undefined rather than false, and the amount
    // must be a number even when it is stored as the text 120.5.
    expect(tilvBillPaid(e, mk)).toBe(paid);
    expect(tilvBillAmt(e, mk)).toBe(amount);
  });
});

describe('tilvMonthBills', () => {
  // An entry without a type counts as an expense. kurs has no type either, so it is its weekly
  // recurrence that keeps it out of the month's list.
  const events: TilviEvent[] = [
    { id: 'kira', title: 'Kira', date: '2025-01-31', recurring: 'monthly', amount: 15000 },
    { id: 'elektrik', title: '', date: '2025-01-05', recurring: 'monthly', amount: 0, paid: { '2025-04': 450 } },
    { id: 'maas', title: 'Maaş', date: '2025-01-15', recurring: 'monthly', type: 'gelir', amount: 40000 },
    { id: 'kurs', title: 'Kurs', date: '2025-01-06', recurring: 'weekly', amount: 200 },
    { id: 'not', title: 'Not', date: '2025-04-02', type: 'not' },
    { id: 'sigorta', title: 'Sigorta', date: '2024-04-05', recurring: 'yearly', amount: 3000, paid: { '2025-04': true } },
    { id: 'tek', title: 'Vergi', date: '2025-04-05', amount: 700 },
  ];

  it('gives one record per expense, by day then list order; no weekly, income or note', () => {
    // With today at 10 April, tek has been unpaid since the 5th and is late, while kira is not due
    // until the 30th. The three entries of the 5th keep their list order, and kira comes last
    // although it is first in the list. The empty title of elektrik becomes Sabit gider.
    expect(tilvMonthBills('2025-04', events, '2025-04-10')).toEqual([
      { id: 'elektrik', title: 'Sabit gider', date: '2025-04-05', amount: 450, variable: true, paid: true, late: false },
      { id: 'sigorta', title: 'Sigorta', date: '2025-04-05', amount: 3000, variable: false, paid: true, late: false },
      { id: 'tek', title: 'Vergi', date: '2025-04-05', amount: 700, variable: false, paid: false, late: true },
      { id: 'kira', title: 'Kira', date: '2025-04-30', amount: 15000, variable: false, paid: false, late: false },
    ]);
  });

  it('a monthly entry on the 31st gives one record in every month, on the last day when shorter', () => {
    const kira = [events[0] as TilviEvent];
    // February 2024 lies before the first date, 2025-01-31, and so gives an empty list. Just the
    // dates are compared, so the today argument has no bearing on the result.
    const dates = ['2025-01', '2025-02', '2025-04', '2025-12', '2024-02'].map((m) => tilvMonthBills(m, kira, '2000-01-01').map((b) => b.date));
    expect(dates).toEqual([['2025-01-31'], ['2025-02-28'], ['2025-04-30'], ['2025-12-31'], []]);
  });

  it('an unpaid variable bill counts 0 and is late once its day passed', () => {
    // The 450 was marked for April alone, so May has no mark and its amount falls back to 0. The
    // bill was due on the 5th and today is the 6th, so it is late even with nothing to count.
    expect(tilvMonthBills('2025-05', [events[1] as TilviEvent], '2025-05-06')).toEqual([
      { id: 'elektrik', title: 'Sabit gider', date: '2025-05-05', amount: 0, variable: true, paid: false, late: true },
    ]);
  });
});
