// The home screen's companion figures: days left, the coming statement, the payments card's
// cards and form, the day chips, the month's pay days and the ledger row a statement tick follows.
import { describe, expect, it } from 'vitest';
import { dayChips, daysLeftTxt, homeCardModel, ledgerRowFor, nextStatementInfo, payDays } from '../../../core/finance/home-card.ts';
import { tilviView, type ViewCard } from '../../../core/finance/view.ts';
import { emptyTilvi, type TilviLists, type TilviState } from '../../../core/finance/tilvi-data.ts';

/**
 * Starts from the empty state so a test names only the lists it needs; loaded is spread last and
 * defaults to true, since most figures depend on a finished first load.
 */
const data = (lists: Partial<TilviLists>, loaded = true): TilviState => ({ ...emptyTilvi(), ...lists, loaded });

describe('daysLeftTxt', () => {
  it.each([
    ['2025-01-31', '2025-01-31', 'Bugün son gün'],
    ['2025-01-31', '2025-02-01', 'Yarın son gün'],
    ['2025-02-28', '2025-03-01', 'Yarın son gün'],
    ['2024-02-28', '2024-03-01', '2 gün kaldı'], // leap year: the 29th lies between
    ['2025-12-31', '2026-01-01', 'Yarın son gün'],
    ['2025-12-30', '2026-01-02', '3 gün kaldı'],
    ['2025-03-01', '2025-02-28', '1 gün geçti'],
    ['2026-01-01', '2025-12-25', '7 gün geçti'],
    ['2025-03-30', '2025-03-31', 'Yarın son gün'], // the clocks move forward that night
  ])('today %s, due %s: %s', (today, k, text) => {
    // The table lists today first, but the function takes the due day first and today second.
    expect(daysLeftTxt(k, today)).toBe(text);
  });
});

/**
 * The defaults describe a card without a real statement: real is false, period is empty and
 * nothing is owed. The overrides are spread last, so they win.
 */
const card = (over: Partial<ViewCard>): ViewCard => ({
  id: 'c', bank: 'Banka', name: '', abbr: 'B', color: '#000000', limit: 0, used: 0, cutDay: 12, dueDay: 22,
  dueDate: '', period: '', statementTotal: 0, minPay: 0, paid: true, real: false, ...over,
});

describe('nextStatementInfo', () => {
  // In the first row cut day 31 is clamped to 30 April, and due day 10 lies before the cut day, so
  // it falls in May. In the last row both 30 and 31 are clamped to 28 February, so cut and due
  // fall on the same day.
  it.each([
    ['cut 31, due 10 in a 30-day month', '2025-04-05', { cutDay: 31, dueDay: 10 }, '2025-04-30', '2025-05-10'],
    ['cut day already passed: next month', '2025-04-20', { cutDay: 12, dueDay: 22 }, '2025-05-12', '2025-05-22'],
    ['cut on today still counts', '2025-04-12', { cutDay: 12, dueDay: 22 }, '2025-04-12', '2025-04-22'],
    ['statement of this month already came', '2025-04-05', { cutDay: 12, dueDay: 22, real: true, period: '2025-04' }, '2025-05-12', '2025-05-22'],
    ['December is followed by January', '2025-12-20', { cutDay: 12, dueDay: 2 }, '2026-01-12', '2026-02-02'],
    ['cut 30 in February, due 31 clamped', '2026-02-01', { cutDay: 30, dueDay: 31 }, '2026-02-28', '2026-02-28'],
  ])('%s', (_label, today, over, cut, due) => {
    expect(nextStatementInfo([card(over)], today)).toEqual({ bank: 'Banka', cut, due });
  });

  // On 1 April the due days are 25 April for A and 15 April for both B and C. B wins the tie by
  // standing earlier in the list, although C is cut a day later.
  it('keeps the card that falls due first; on equal dues the earlier one', () => {
    const cards = [
      card({ id: 'a', bank: 'A', cutDay: 5, dueDay: 25 }),
      card({ id: 'b', bank: 'B', cutDay: 5, dueDay: 15 }),
      card({ id: 'c', bank: 'C', cutDay: 6, dueDay: 15 }),
    ];
    expect(nextStatementInfo(cards, '2025-04-01')?.bank).toBe('B');
    expect(nextStatementInfo([], '2025-04-01')).toBeNull();
  });
});

describe('home payments card', () => {
  const cards = [
    { id: 'old', bank: 'Eski', order: 0 },
    { id: 'now', bank: 'Şimdi', order: 1 },
    { id: 'open', bank: 'Açık', order: 2 },
  ];
  // Seen from 10 April: one paid statement due in March, one paid and due earlier in April, and
  // one unpaid and due later in April. The list order differs from the expected display order, so
  // the sorting is tested too.
  const statements = [
    { id: 's-old', cardId: 'old', period: '2025-03', total: 100, dueDate: '2025-03-28', paid: true },
    { id: 's-now', cardId: 'now', period: '2025-04', total: 200, dueDate: '2025-04-03', paid: true },
    { id: 's-open', cardId: 'open', period: '2025-04', total: 300, min: 90, dueDate: '2025-04-25', paid: false },
  ];

  it('a paid statement due last month drops off; one paid this month stays below the unpaid ones', () => {
    // The old card is left out of shown because its paid statement was due on 28 March. The open
    // card comes before the paid one although its order is higher, so paid state outranks order.
    const m = homeCardModel(data({ cards, statements }), '2025-04-10');
    expect(m.form).toBe('due');
    expect(m.shown.map((c) => c.id)).toEqual(['open', 'now']);
    expect(m.unpaid.map((c) => c.id)).toEqual(['open']);
  });

  // An empty card list alone does not decide the form: before a load it gives 'none', while
  // missing set to true gives 'empty' even with loaded false. The slice keeps the two paid
  // statements, so the third card has no statement and still does not count as unpaid. A spare
  // card is not offered for payment, yet it keeps the form from being 'empty'.
  it.each([
    ['no cards, loaded: the empty card', data({}), 'empty'],
    ['no cards, server without a store', { ...data({}, false), missing: true }, 'empty'],
    ['nothing loaded yet: nothing', data({}, false), 'none'],
    ['every statement paid: the compact card', data({ cards, statements: statements.slice(0, 2) }), 'done'],
    ['a spare card only counts as data', data({ cards: [{ id: 'y', status: 'yedek' }] }), 'done'],
  ])('%s', (_label, d, form) => {
    expect(homeCardModel(d, '2025-04-10').form).toBe(form);
  });
});

describe('day chips', () => {
  // Both the bills and the statement fall on the 15th. An amount of 0 makes a bill variable, and
  // its paid map then holds the sum paid per month, here 450 for March. The event of type 'gelir'
  // is there to be left out: it must not become a chip.
  const lists = {
    cards: [{ id: 'c1', bank: 'Akbank' }],
    statements: [{ id: 's1', cardId: 'c1', period: '2025-04', total: 1500, dueDate: '2025-04-15', paid: false }],
    events: [
      { id: 'e-var', title: 'Elektrik', date: '2025-01-15', recurring: 'monthly', amount: 0, paid: { '2025-03': 450 } },
      { id: 'e-kira', title: 'Kira', date: '2025-01-15', recurring: 'monthly', amount: 9000 },
      { id: 'e-gelir', title: 'Maaş', date: '2025-01-15', recurring: 'monthly', type: 'gelir', amount: 50000 },
    ],
  };

  it('bills first, then statements; a variable unpaid bill shows no amount; the day after, all are late', () => {
    // toEqual fixes the whole row, so an extra chip for the 'gelir' event would fail here. The
    // statement chip carries the card's id, c1, not the statement's id s1.
    const before = dayChips('2025-04-15', data(lists), '2025-04-10');
    expect(before).toEqual([
      { kind: 'bill', id: 'e-var', label: 'Elektrik', amount: null, paid: false, late: false },
      { kind: 'bill', id: 'e-kira', label: 'Kira', amount: 9000, paid: false, late: false },
      { kind: 'stmt', id: 'c1', label: 'Akbank ekstresi', amount: 1500, paid: false, late: false },
    ]);
    // The optional chaining makes a null result undefined, which fails the comparison with true.
    // The due day itself is not late yet; the 16th is the first late day.
    expect(dayChips('2025-04-15', data(lists), '2025-04-16')?.every((c) => c.late)).toBe(true);
  });

  it('a variable bill paid with 450 shows 450 in that month', () => {
    // The same bill has no amount in April and 450 in March, because the sum comes from that
    // month's entry in paid. The 15 March date lies before today, but a paid bill is not late.
    expect(dayChips('2025-03-15', data(lists), '2025-04-10')?.[0]).toMatchObject({ label: 'Elektrik', amount: 450, paid: true, late: false });
  });

  it.each([
    ['a day without bills or due dates', '2025-04-16', true],
    ['any day before the first load', '2025-04-15', false],
  ])('%s: no chip row', (_label, k, loaded) => {
    // Both cases give null rather than an empty array, so a caller can tell "no row" by one test.
    expect(dayChips(k, data(lists, loaded), '2025-04-10')).toBeNull();
  });

  it('pay days: unpaid bills and unpaid statements of the month, none before the first load', () => {
    // The added bill falls on 2 April and is paid for that month, so its day must stay out of the
    // result.
    const d = data({ ...lists, events: [...lists.events, { id: 'e-paid', title: 'Su', date: '2025-04-02', recurring: 'monthly', amount: 90, paid: { '2025-04': true } }] });
    // Two unpaid bills and an unpaid statement share the 15th, and the set holds that day once.
    expect([...payDays('2025-04', d, '2025-04-10')]).toEqual(['2025-04-15']);
    expect(payDays('2025-04', data(lists, false), '2025-04-10').size).toBe(0);
    expect(tilviView(d, '2025-04-10').unpaidCards).toHaveLength(1);
  });
});

describe('ledger row of a statement tick', () => {
  // Two rows contain the word of the first case, so the order decides: r2 comes before r3. The
  // empty bank of r0 guards the last case.
  const rows = [
    { id: 'r0', bank: '' },
    { id: 'r1', bank: 'Kira' },
    { id: 'r2', bank: 'İŞ BANKASI kredi kartı' },
    { id: 'r3', bank: 'İş Bankası ek kart' },
  ];

  // Only the first word of the bank is searched, so "Kira Kartı" finds the row that says just
  // "Kira". A blank name yields an empty word, and an empty string is contained in any text;
  // without its own check it would match the first row.
  it.each([
    ['the first row holding the first word, Turkish lower case', 'İş Bankası', 'r2'],
    ['a word inside the row text is enough', 'Kira Kartı', 'r1'],
    ['no row with the word', 'Garanti BBVA', undefined],
    ['a bank without a word matches nothing (not every row)', '   ', undefined],
  ])('%s', (_label, bank, id) => {
    expect(ledgerRowFor(rows, bank)?.id).toBe(id);
  });

  // A row may lack the bank field or hold a number there; both must be passed over without
  // throwing.
  it('rows without a bank never match', () => {
    expect(ledgerRowFor([{ id: 'x' }, { id: 'y', bank: 5 }], 'Akbank')).toBeUndefined();
  });
});
