// The grocery list's fixed shelf groups and its basket sums.
import type { GroceryItem } from '../types.ts';
import { sumMoney } from './money.ts';

export interface GroceryCat { name: string; short: string; color: string }

export const GROCERY_CATS: readonly GroceryCat[] = [
  { name: 'Manav', short: 'Manav', color: 'emerald' },
  { name: 'Süt & Kahvaltılık', short: 'Süt & Kahvaltılık', color: 'amber' },
  { name: 'Temel Gıda', short: 'Temel Gıda', color: 'indigo' },
  { name: 'Ev & Kişisel Bakım', short: 'Ev & Bakım', color: 'purple' },
];

export const ALL_FILTER = 'Tümü';
export const DEFAULT_GROCERY_CAT = 'Manav';

export function isGroceryCat(name: unknown): boolean {
  return GROCERY_CATS.some((c) => c.name === name);
}

/** Badge colour of a category; anything else is grey. */
export function groceryBadgeColor(category: unknown): string {
  return GROCERY_CATS.find((c) => c.name === category)?.color ?? 'grey';
}

export function matchesFilter(item: GroceryItem, filter: string): boolean {
  return filter === ALL_FILTER || item.category === filter;
}

/** The whole list's estimate and the part already in the basket; the filter plays no part. */
export function groceryTotals(items: readonly GroceryItem[]): { total: number; inBasket: number } {
  return {
    total: sumMoney(items.map((i) => i.price)),
    inBasket: sumMoney(items.filter((i) => i.checked).map((i) => i.price)),
  };
}
