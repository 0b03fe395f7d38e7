// Month keys and the month index (year × 12 + month − 1), so month arithmetic crosses year ends.
import { pad } from '../dates.ts';
import { dayOfMonth } from './read.ts';

const MONTH_KEY = /^(\d{4})-(\d{2})/;

/** Month index of a month key (or of a date key's month); NaN for a malformed key. */
export function pi(p: unknown): number {
  const m = typeof p === 'string' ? MONTH_KEY.exec(p) : null;
  if (!m) return NaN;
  const month = Number(m[2]);
  return month >= 1 && month <= 12 ? Number(m[1]) * 12 + month - 1 : NaN;
}

/** Month key of a month index, with a two-digit month. */
export function pOf(i: number): string {
  const y = Math.floor(i / 12);
  return y + '-' + pad(i - y * 12 + 1);
}

export const DEFAULT_CUT_DAY = 12;
export const DEFAULT_DUE_DAY = 22;

/** Statement period of a purchase: its month, or the next one when the day is after the cut day. */
export function stmtPeriodFor(cutDay: unknown, dateKey: string): string {
  const cut = dayOfMonth(cutDay, DEFAULT_CUT_DAY);
  const i = pi(dateKey);
  if (!Number.isFinite(i)) return '';
  return pOf(Number(dateKey.slice(8, 10)) > cut ? i + 1 : i);
}

/** Date key of day `day` of the month with index i; a day past the month's end carries over. */
export function dayOfMonthIndex(i: number, day: number): string {
  const d = new Date(Date.UTC(Math.floor(i / 12), i - Math.floor(i / 12) * 12, day));
  return d.getUTCFullYear() + '-' + pad(d.getUTCMonth() + 1) + '-' + pad(d.getUTCDate());
}

/** Number of days in the month with index i. */
export function monthLength(i: number): number {
  return new Date(Date.UTC(Math.floor(i / 12), i - Math.floor(i / 12) * 12 + 1, 0)).getUTCDate();
}
