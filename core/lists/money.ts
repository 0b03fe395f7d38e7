// Money as the user types it and as it is summed: Turkish decimal comma, sums in whole kuruş.

/**
 * A typed amount to a number, or null when it is none. The Turkish form is "1.250,75": a comma
 * marks the decimals and dots group thousands. Without a comma a dot followed by exactly three
 * digits groups ("1.250" is 1250), any other single dot is a decimal point ("12.5", as a
 * keyboard with a decimal dot types it). Spaces, "₺" and "TL" around the number are ignored.
 */
export function parseTrMoney(input: unknown): number | null {
  if (typeof input === 'number') return Number.isFinite(input) ? input : null;
  if (typeof input !== 'string') return null;
  let s = input.replace(/\s|\u00a0|₺/g, '').replace(/tl$/i, '');
  if (!s) return null;
  const neg = s.startsWith('-');
  if (neg || s.startsWith('+')) s = s.slice(1);
  let norm: string;
  if (s.includes(',')) {
    if (!/^(\d{1,3}(\.\d{3})+|\d+),\d*$/.test(s)) return null;
    norm = s.replace(/\./g, '').replace(',', '.');
  } else if (/^\d{1,3}(\.\d{3})+$/.test(s)) {
    norm = s.replace(/\./g, '');
  } else if (/^\d*\.?\d+$|^\d+\.$/.test(s)) {
    norm = s;
  } else {
    return null;
  }
  const v = Number(norm);
  if (!Number.isFinite(v)) return null;
  return neg ? -v : v;
}

/** A typed amount for the data: numbers only, never below 0; anything else is 0. */
export function moneyInput(input: unknown): number {
  const v = parseTrMoney(input);
  return v !== null && v > 0 ? kurusToLira(toKurus(v)) : 0;
}

/** A stored amount in whole kuruş; a value that is not a number counts 0. */
export function toKurus(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  // cut to 15 digits first: 1.005 × 100 is stored a hair below 100.5
  return Number.isFinite(n) ? Math.round(Number((n * 100).toPrecision(15))) : 0;
}

export function kurusToLira(k: number): number {
  return k / 100;
}

/** The sum of amounts, exact to the kuruş. */
export function sumMoney(values: Iterable<unknown>): number {
  let k = 0;
  for (const v of values) k += toKurus(v);
  return kurusToLira(k);
}

const EDIT = new Intl.NumberFormat('tr-TR', { maximumFractionDigits: 2, useGrouping: false });

/** An amount as an entry field shows it ("7830,5"): what `parseTrMoney` reads back the same. */
export function moneyFieldText(v: unknown): string {
  return EDIT.format(kurusToLira(toKurus(v)));
}
