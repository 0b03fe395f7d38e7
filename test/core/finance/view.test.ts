/*
 * Checks the figures the finance screen is drawn from, using small hand-made data sets and a fixed
 * day. Raw cards, statements, plans, transactions and events go in as one object. tilviView turns
 * them into cards, instalments, history and categories, and tilvMonthFlow into a day-by-day month.
 * Both are given data and day as arguments, except in the one test that reads the shared TILV
 * object. That object outlives a single test, so it has to be emptied again after use.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { abbrOf, tilviView } from '../../../core/finance/view.ts';
import { tilvMonthFlow } from '../../../core/finance/flow.ts';
import { kcat, KCATS } from '../../../core/finance/categories.ts';
import { TILV, emptyTilvi, type TilviLists } from '../../../core/finance/tilvi-data.ts';

/**
 * Fills in the lists a test leaves out as empty arrays, so each test names just the data it
 * depends on.
 */
const lists = (over: Partial<TilviLists>): TilviLists => ({ cards: [], statements: [], plans: [], txns: [], events: [], ...over });
/**
 * Makes March 2025 the current month; expected months, late flags and forecasts below are counted
 * from this day.
 */
const TODAY = '2025-03-20';

describe('abbrOf', () => {
  // The initials of up to three words, in Turkish capitals: "ilk" gives a dotted İ, which plain
  // upper-casing would turn into I. A word that starts with no letter is skipped, so "#1 Bank!"
  // gives B. With no initials at all, the first three characters stand in, and an empty or absent
  // name gives KRT.
  it.each([
    ['ilk ödeme kartı', 'İÖK'], ['123', '123'], ['', 'KRT'], [undefined, 'KRT'], ['Garanti', 'G'],
    ['Yapı Kredi World', 'YKW'], ['iş bankası maximum kart', 'İBM'], ['ışık  bank', 'IB'], ['#1 Bank!', 'B'], ['%%%%', '%%%'],
  ])('%j gives %s', (bank, want) => {
    expect(abbrOf(bank)).toBe(want);
  });
});

describe('kcat', () => {
  // A value that is no string, such as 5, must take the same fallback as an unknown key rather
  // than throw.
  it('finds a key and falls back to "Diğer"', () => {
    expect(kcat('market')).toEqual({ key: 'market', name: 'Market', color: '#34A853' });
    expect([kcat('yok').key, kcat(undefined).key, kcat(5).key]).toEqual(['diger', 'diger', 'diger']);
    expect(KCATS).toHaveLength(20);
    expect(KCATS[0]?.key).toBe('market');
  });
});

describe('tilviView cards', () => {
  // Card a has a paid and an unpaid statement, b has two unpaid ones, y and z are spare cards of
  // which just z has a statement, and n has no statement but one purchase.
  const data = lists({
    cards: [
      { id: 'a', bank: 'Akbank', order: 2, cutDay: 12, dueDay: 22, limit: '50000' },
      { id: 'b', bank: 'Bonus', order: 0, cutDay: 25, dueDay: 5, color: '#123456' },
      { id: 'y', bank: 'Yedek Bank', status: 'yedek' },
      { id: 'z', bank: 'Ziraat', status: 'yedek', order: 1 },
      { id: 'n', bank: '', cutDay: 31, dueDay: 31 },
    ],
    statements: [
      { id: 'a1', cardId: 'a', period: '2025-02', total: 1000, min: 300, dueDate: '2025-02-22', paid: true },
      { id: 'a2', cardId: 'a', period: '2025-03', total: '1500.5', min: 400, dueDate: '', paid: false },
      { id: 'b0', cardId: 'b', period: '2025-01', total: 200, paid: false },
      { id: 'b1', cardId: 'b', period: '2025-02', total: 300, paid: false, dueDate: '2025-03-05' },
      { id: 'z1', cardId: 'z', period: '2025-03', total: 50, paid: true },
    ],
    plans: [{ id: 'p', cardId: 'a', per: 100, count: 4, first: '2025-03', total: 400 }],
    txns: [
      { id: 't1', cardId: 'a', period: '2025-04', amount: 70.1, date: '2025-03-15' },
      { id: 't2', cardId: 'a', period: '2025-04', amount: 100, date: '2025-03-16', inst: true },
      { id: 't3', cardId: 'a', period: '2025-03', amount: 9999, date: '2025-03-01' },
      { id: 't4', cardId: 'n', period: '2025-04', amount: 25, date: '2025-03-18' },
    ],
  });
  // Computed once and shared by the tests of this block, which therefore must not change it.
  const v = tilviView(data, TODAY);
  const card = (id: string) => v.cards.find((c) => c.id === id);

  // The order values are b 0, z 1, a 2 and n 99 by default. Card y is spare and has no statement,
  // so it drops out, while z stays because of z1.
  it('orders by `order` (absent 99), hides spare cards without statements', () => {
    expect(v.cards.map((c) => c.id)).toEqual(['b', 'z', 'a', 'n']);
    expect(v.hasData).toBe(true);
  });

  // Card a adds up as 1500.5 + 300 + 70.1 = 1870.6. The paid a1 is left out, and so is t3, whose
  // period 2025-03 is already covered by the latest statement; counting it would add 9999. The
  // text values '1500.5' and '50000' come out as numbers.
  it('sums unpaid statements, future instalments and unbilled purchases into used', () => {
    // unpaid 1500.5; instalments after 2025-03: 100 + 100 + 100; unbilled t1 only (t2 is an instalment row)
    expect(card('a')).toMatchObject({ used: 1870.6, statementTotal: 1500.5, minPay: 400, paid: false, real: true, stmtId: 'a2', limit: 50000, period: '2025-03', abbr: 'A' });
    // Both open statements count, 200 + 300, while the due date is the one stored on the later
    // statement.
    expect(card('b')).toMatchObject({ used: 500, color: '#123456', dueDate: '2025-03-05', cutDay: 25, dueDay: 5 });
  });

  // Card a stores an empty due date, so it is worked out from cut 12 and due 22. Card n borrows
  // period 2025-03 from the other cards; due 31 is not after cut 31, so it moves to April, and 31
  // April becomes 1 May.
  it.each([
    ['due after the cut day: same month', 'a', '2025-03-22'],
    ['spare card with statements shows, due from defaults', 'z', '2025-03-22'],
    ['no statements: counted from the latest period of all, due 31 after cut 31 carries past April', 'n', '2025-05-01'],
  ])('due date: %s', (_what, id, due) => {
    expect(card(id)?.dueDate).toBe(due);
  });

  // Its purchase t4 lies in 2025-04, after the borrowed period 2025-03, so its 25 counts as used
  // although nothing has been billed.
  it('a card without statements is not real, counts as paid, still shows its unbilled purchases', () => {
    expect(card('n')).toMatchObject({ real: false, paid: true, statementTotal: 0, minPay: 0, used: 25, bank: 'Kart', abbr: 'KRT', period: '2025-03', cutDay: 31, dueDay: 31 });
    expect(card('n')?.stmtId).toBeUndefined();
  });

  // Card z is paid and n is not real, so neither is listed. The earliest date, 5 March, is already
  // before today and is still the one reported.
  it('lists unpaid real cards and the earliest due date among them', () => {
    expect(v.unpaidCards.map((c) => c.id)).toEqual(['b', 'a']);
    expect(v.nextDue).toBe('2025-03-05');
  });
});

describe('tilviView due dates without a stored one', () => {
  // A due day after the cut day stays in the statement's month; an equal or earlier one moves to
  // the next. A day the month lacks runs over instead of being cut back: 30 February 2025 becomes
  // 2 March, and in leap year 2024 it becomes 1 March. A zero for either day means the default.
  it.each([
    ['due day after cut: same month', 12, 22, '2025-01', '2025-01-22'],
    ['due day equal to cut: next month', 15, 15, '2025-01', '2025-02-15'],
    ['due day before cut: next month, across the year', 20, 5, '2025-12', '2026-01-05'],
    ['31 in a 30-day month carries to the 1st', 10, 31, '2025-04', '2025-05-01'],
    ['30 in February carries into March', 31, 30, '2025-01', '2025-03-02'],
    ['30 in a leap February carries one day less', 30, 30, '2024-01', '2024-03-01'],
    ['defaults 12 and 22', 0, 0, '2025-06', '2025-06-22'],
  ])('%s', (_what, cutDay, dueDay, period, want) => {
    // The statement has no dueDate, which forces the calculation; a stored date would hide it.
    const v = tilviView(lists({ cards: [{ id: 'c', cutDay, dueDay }], statements: [{ id: 's', cardId: 'c', period, total: 10 }] }), TODAY);
    expect(v.cards[0]?.dueDate).toBe(want);
  });
});

describe('tilviView instalments, history, categories', () => {
  // The latest statement is 2025-03, so April is the month counted. "bitti" ran January to March
  // and is dropped. "gelecek" starts in June and is held at instalment 1 instead of going below
  // it.
  it('counts instalments against the statement after the latest one', () => {
    const v = tilviView(lists({
      cards: [{ id: 'a', bank: 'Akbank' }],
      statements: [{ id: 's', cardId: 'a', period: '2025-03', total: 0 }],
      plans: [
        { id: 'bitti', cardId: 'a', per: 50, count: 3, first: '2025-01' },
        { id: 'son', cardId: 'a', per: 333.33, count: 3, first: '2025-02', total: 1000 },
        { id: 'gelecek', cardId: 'x', per: 120, count: 2, first: '2025-06', merchant: 'Mobilya' },
        { id: 'orta', cardId: 'a', per: 200, count: 6, first: '2025-02' },
      ],
    }), TODAY);
    // The last instalment of "son" takes up the rounding: 1000 - 2 × 333.33 = 333.34. "orta" has
    // no stored total and gets 6 × 200 = 1200, with three instalments after the current one making
    // 600. An unknown card leaves the bank name empty.
    expect(v.installments).toEqual([
      { id: 'son', cardId: 'a', merchant: 'Taksit', total: 1000, perMonth: 333.34, current: 3, count: 3, remaining: 0, bank: 'Akbank' },
      { id: 'orta', cardId: 'a', merchant: 'Taksit', total: 1200, perMonth: 200, current: 3, count: 6, remaining: 600, bank: 'Akbank' },
      { id: 'gelecek', cardId: 'x', merchant: 'Mobilya', total: 240, perMonth: 120, current: 1, count: 2, remaining: 120, bank: '' },
    ]);
  });

  // Today is in March, so April is counted, the second month of a plan begun in March. A plan
  // alone does not make hasData true.
  it('with no statements counts instalments against the month after this one', () => {
    const v = tilviView(lists({ plans: [{ id: 'p', per: 10, count: 2, first: '2025-03' }] }), TODAY);
    expect(v.installments.map((r) => r.current)).toEqual([2]);
    expect(v.hasData).toBe(false);
  });

  // The window runs from four months back to one month ahead. Transaction 4 is an instalment row
  // and is left out of both cash and categories, since the plan already supplies that spending.
  it('builds six months of cash and instalments and this month by category name, in kuruş', () => {
    const v = tilviView(lists({
      plans: [{ id: 'p', per: 0.1, count: 10, first: '2024-12', category: 'elektronik' }],
      txns: [
        { id: '1', period: '2025-03', amount: 0.1, category: 'market' },
        { id: '2', period: '2025-03', amount: '0.2', category: 'market' },
        { id: '3', period: '2025-03', amount: 5, category: 'bilinmez' },
        { id: '4', period: '2025-03', amount: 1000, category: 'market', inst: 1 },
        { id: '5', period: '2025-04', amount: 7 },
        { id: '6', period: '2024-11', amount: 3 },
      ],
    }), TODAY);
    // March cash is 0.1 + 0.2 + 5 = 5.3. The plan starts in December, so November shows no
    // instalment, and April is the one forecast month.
    expect(v.history).toEqual([
      { month: 'Kas', pesin: 3, taksit: 0, current: false, forecast: false },
      { month: 'Ara', pesin: 0, taksit: 0.1, current: false, forecast: false },
      { month: 'Oca', pesin: 0, taksit: 0.1, current: false, forecast: false },
      { month: 'Şub', pesin: 0, taksit: 0.1, current: false, forecast: false },
      { month: 'Mar', pesin: 5.3, taksit: 0.1, current: true, forecast: false },
      { month: 'Nis', pesin: 7, taksit: 0.1, current: false, forecast: true },
    ]);
    // Plain float addition would give 0.30000000000000004 for Market and fail here. The unknown
    // category lands under "Diğer", the plan adds Elektronik, and the April purchase stays out.
    expect(v.catMap).toEqual({ Market: 0.3, 'Diğer': 5, Elektronik: 0.1 });
  });

  it('lists the 8 latest own transactions, equal dates in list order', () => {
    // The remainder i % 5 spreads twelve rows over 1 to 5 March, so several share a date: t4 and
    // t9 on the 5th, t1, t6 and t11 on the 2nd.
    const txns = Array.from({ length: 12 }, (_, i) => ({ id: 't' + i, cardId: 'a', date: '2025-03-' + String(1 + (i % 5)).padStart(2, '0'), amount: i, merchant: i === 0 ? '' : 'M' + i }));
    // This row has the newest date and would come first if instalment rows were not left out. The
    // cast is needed because the inferred row type has no inst field.
    txns.push({ id: 'inst', cardId: 'a', date: '2025-03-31', amount: 1, merchant: 'x', inst: true } as never);
    const v = tilviView(lists({ cards: [{ id: 'a', bank: 'Akbank' }], txns }), TODAY);
    // Equal dates keep their list order, so t11, third on 2 March, is the ninth row and falls off
    // the end.
    expect(v.transactions.map((t) => t.id)).toEqual(['t4', 't9', 't3', 't8', 't2', 't7', 't1', 't6']);
    expect(v.transactions[0]).toEqual({ id: 't4', cardId: 'a', date: '5 Mar', merchant: 'M4', amount: 4, category: 'Diğer', color: '#8E8E93', bank: 'Akbank' });
  });

  it('a spare card without statements is hidden but still counts as data; reads the device copy by default', () => {
    // Object.assign changes the object in place, so the module that imported TILV sees the new
    // lists; tilviView() without arguments then reads them.
    Object.assign(TILV, emptyTilvi(), { cards: [{ id: 'y', status: 'yedek' }] });
    const v = tilviView();
    expect(v.cards).toEqual([]);
    expect(v.hasData).toBe(true);
    // Empties the shared object so that the spare card does not reach later tests.
    Object.assign(TILV, emptyTilvi());
  });
});

describe('tilvMonthFlow', () => {
  // These tests pass their own lists; the reset keeps anything stored in TILV from mattering.
  beforeEach(() => Object.assign(TILV, emptyTilvi()));

  it('a month without spending is all zeros', () => {
    const f = tilvMonthFlow('2025-02', lists({}), TODAY);
    expect(f.days).toHaveLength(28);
    // every() is also true for an empty array, so the length check before it is what proves there
    // are days to look at.
    expect(f.days.every((d) => d.spent === 0 && d.cum === 0 && !d.items.length && !d.due.length)).toBe(true);
    expect(f.total).toBe(0);
  });

  // Instalment row 3 and the April purchase 4 count nowhere. Of the monthly events, e1 is paid for
  // 2025-03 and counts as spending on the 5th, while e2 is unpaid and is listed as due.
  it('counts purchases on their day, paid bills on their occurrence, and lists what falls due', () => {
    const f = tilvMonthFlow('2025-03', lists({
      cards: [{ id: 'a', bank: 'Akbank' }, { id: 'n', bank: 'Boş' }],
      statements: [{ id: 's', cardId: 'a', period: '2025-03', total: 900, dueDate: '2025-03-10', paid: false }],
      txns: [
        { id: '1', cardId: 'a', date: '2025-03-02', amount: 0.1, merchant: '' },
        { id: '2', cardId: 'a', date: '2025-03-02', amount: 0.2, merchant: 'Migros' },
        { id: '3', cardId: 'a', date: '2025-03-05', amount: 500, inst: true },
        { id: '4', cardId: 'a', date: '2025-04-02', amount: 9 },
      ],
      events: [
        { id: 'e1', title: 'Kira', date: '2025-01-05', recurring: 'monthly', amount: 100, paid: { '2025-03': true } },
        { id: 'e2', title: 'Su', date: '2025-01-10', recurring: 'monthly', amount: 0 },
      ],
    }), TODAY);
    // The days array starts at index 0, so day 1 of the month sits at index 0.
    const day = (d: number) => f.days[d - 1];
    expect(day(2)).toMatchObject({ spent: 0.3, cum: 0.3, items: [{ name: 'Harcama', amount: 0.1, kind: 'kart' }, { name: 'Migros', amount: 0.2, kind: 'kart' }] });
    // The running sum carries 0.3 over from day 2, and the 100 is the paid rent alone; the 500
    // instalment dated the same day is not in it.
    expect(day(5)).toMatchObject({ spent: 100, cum: 100.3, items: [{ name: 'Kira', amount: 100, kind: 'sabit' }] });
    // Both are late because the 10th is before the 20th. A bill with amount 0 is still listed.
    expect(day(10)?.due).toEqual([
      { name: 'Su', amount: 0, kind: 'sabit', late: true },
      { name: 'Akbank ekstresi', amount: 900, kind: 'ekstre', paid: false, late: true },
    ]);
    // The unpaid statement of 900 is not spending, so the total is 0.3 + 100.
    expect(f.total).toBe(100.3);
    expect(f.bills.map((b) => b.id)).toEqual(['e1', 'e2']);
  });
});
