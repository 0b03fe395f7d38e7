// Reading the companion records' loose fields, and money in whole kuruş.
const NUMERIC = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:e[+-]?\d+)?$/i;

/** A number field: a number, or a numeric text; anything else counts as 0. */
export function num(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0;
  if (typeof v === 'string') {
    const t = v.trim();
    if (NUMERIC.test(t)) {
      const n = Number(t);
      return Number.isFinite(n) ? n : 0;
    }
  }
  return 0;
}

/** A number field with a default for absent or unreadable values (0 stays 0). */
export function numOr(v: unknown, dflt: number): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : dflt;
  return typeof v === 'string' && NUMERIC.test(v.trim()) ? num(v) : dflt;
}

/** A text field; anything that is not a text counts as empty. */
export function str(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/** A flag stored as a bool, or as 1 / "1" / "true" by another writer. */
export function flag(v: unknown): boolean {
  return v === true || v === 1 || v === '1' || v === 'true';
}

/** A day of the month 1-31, or the default for 0, absent and anything out of range. */
export function dayOfMonth(v: unknown, dflt: number): number {
  const n = num(v);
  return Number.isInteger(n) && n >= 1 && n <= 31 ? n : dflt;
}

/**
 * Whole kuruş of a lira amount, halves upwards: the rounding of `r2`, without its text step (the
 * projections call this for every record of every repaint). The nudge of one part in 10^14 lets a
 * half that binary floating point stores a hair below (2.675 × 100 = 267.49999999999997) round up.
 */
export function kurus(v: number): number {
  const x = v * 100;
  return Math.round(x + Math.abs(x) * 1e-14);
}

/** Lira from whole kuruş. */
export function lira(k: number): number {
  return k / 100;
}

/** Sum of lira amounts, added in whole kuruş so no float drift reaches the screen. */
export function sumTL(values: Iterable<number>): number {
  let k = 0;
  for (const v of values) k += kurus(v);
  return lira(k);
}

/** A record id: a text, or a number another writer used; empty otherwise. */
export function idOf(v: unknown): string {
  if (typeof v === 'string') return v;
  return typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
}
