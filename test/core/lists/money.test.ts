/*
 * Checks money from typed text to totals. parseTrMoney reads an amount or answers null, moneyInput
 * builds on the same notation but yields a number for every input tested, and moneyFieldText goes
 * the other way. sumMoney, groceryTotals and financeSummary add amounts up to the exact kuruş and
 * count unusable values as 0.
 */
import { describe, expect, it } from 'vitest';
import { moneyFieldText, moneyInput, parseTrMoney, sumMoney } from '../../../core/lists/money.ts';
import { groceryTotals } from '../../../core/lists/grocery.ts';
import { financeSummary } from '../../../core/lists/ledger.ts';
import type { GroceryItem, PaymentRow } from '../../../core/types.ts';

describe('amounts typed the Turkish way', () => {
  // A comma marks decimals. A dot is a thousands mark when three digits follow, so '1.250' is
  // 1250, but a decimal point in '12.50' and '1250.75'.
  it.each([
    ['12,50', 12.5], ['1.250,75', 1250.75], ['1.250', 1250], ['12.345.678,9', 12345678.9],
    ['12.5', 12.5], ['12.50', 12.5], ['1250.75', 1250.75], ['7', 7], [' 45 ₺', 45], ['99,9 TL', 99.9],
    ['-50', -50], ['0,05', 0.05], ['12,', 12], ['.5', 0.5],
  ])('%j reads %d', (text, want) => expect(parseTrMoney(text)).toBe(want));

  // Number() would accept '1e5' and 'Infinity' and turn '' into 0; here each must give null, so
  // that no amount can be told from an amount of zero. '12.34,5' fails because its dot does not
  // group three digits.
  it.each([
    [''], ['  '], ['abc'], ['12a'], ['1,2,3'], ['1.25.0'], ['12.34,5'], ['1e5'], ['₺'], ['--5'], ['NaN'], ['Infinity'],
  ])('%j is no amount', (text) => expect(parseTrMoney(text)).toBeNull());

  // Stored amounts are never below zero in these cases: '-50' parses as -50 but is stored as 0.
  // Decimals are rounded to two places, 12,345 to 12.35.
  it.each([
    ['-50', 0], ['harfler', 0], ['', 0], ['12,345', 12.35], ['1.250,75', 1250.75],
  ])('%j goes into the data as %d', (text, want) => expect(moneyInput(text)).toBe(want));

  // The text must avoid forms the parser reads differently, such as a dot before three decimals.
  it('shows an amount in a field so that it reads back the same', () => {
    for (const v of [7830.5, 18500, 0.1, 1250.75]) expect(parseTrMoney(moneyFieldText(v))).toBe(v);
    expect(moneyFieldText('bozuk')).toBe('0');
  });

  it('sums to the kuruş where floats drift', () => {
    expect(sumMoney([0.1, 0.2])).toBe(0.3);
    // The text '5' counts as a number, giving 10 + 5; NaN and Infinity must not spoil the sum.
    expect(sumMoney([10, 'x', null, NaN, undefined, Infinity, '5'])).toBe(15);
  });
});

/**
 * The cast lets a test pass a price that is no number, which the type would forbid.
 */
const gr = (name: string, category: string, price: unknown, checked = false): GroceryItem =>
  ({ id: name, name, category, price: price as number, checked });

describe('basket sums', () => {
  it('add up every product whatever the filter shows; a broken price counts 0', () => {
    const items = [gr('Muz', 'Manav', 59.5, true), gr('Süt', 'Süt & Kahvaltılık', 37.75), gr('Pirinç', 'Temel Gıda', 'bozuk'),
      gr('Elma', 'Manav', 0.1), gr('Sabun', 'Ev & Kişisel Bakım', 0.2, true)];
    // The total is 59.5 + 37.75 + 0 + 0.1 + 0.2 = 97.55; the checked items alone give 59.5 + 0.2 =
    // 59.7.
    expect(groceryTotals(items)).toEqual({ total: 97.55, inBasket: 59.7 });
  });
});

describe('ledger summary', () => {
  const row = (amount: unknown, paid: boolean): PaymentRow => ({ id: String(amount), bank: 'B', amount: amount as number, due: '', paid });

  it('goes below zero when the payments exceed the cash', () => {
    // netRemaining subtracts all payments, 10000 - 11000, while currentCashLeft subtracts just the
    // paid ones, 10000 - 3000.
    expect(financeSummary(10000, [row(3000, true), row(8000, false)])).toEqual({
      cash: 10000, totalDebt: 11000, paidAmount: 3000, unpaidAmount: 8000, netRemaining: -1000, currentCashLeft: 7000,
    });
  });

  it('counts cash and amounts that are not numbers as 0, and is all zero when empty', () => {
    const s = financeSummary('abc', [row('x', true), row(null, false), row(250.5, false)]);
    expect(s).toEqual({ cash: 0, totalDebt: 250.5, paidAmount: 0, unpaidAmount: 250.5, netRemaining: -250.5, currentCashLeft: 0 });
    // Comparing with === also accepts -0, which toEqual would tell apart from 0.
    expect(Object.values(financeSummary(0, [])).every((v) => v === 0)).toBe(true);
  });
});
