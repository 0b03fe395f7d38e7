// Money in whole kuruş: amounts are lira with at most two decimals, summed as integers so no
// float drift ever reaches the screen. Every money sum and rounding of the application is here.

/**
 * Whole kuruş of a lira amount, halves upwards. The nudge of one part in 10^14 lets a half that
 * binary floating point stores a hair below (2.675 × 100 = 267.49999999999997) round up.
 */
export function kurus(v: number): number {
  const x = v * 100;
  return Math.round(x + Math.abs(x) * 1e-14);
}

/** Lira from whole kuruş. */
export function lira(k: number): number {
  return k / 100;
}

/** Sum of lira amounts, added in whole kuruş. */
export function sumTL(values: Iterable<number>): number {
  let k = 0;
  for (const v of values) k += kurus(v);
  return lira(k);
}
