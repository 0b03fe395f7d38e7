// Time and money formatters shared by every screen.
import { kurus, lira } from './money.ts';
import { pad } from './dates.ts';

/** Hour float to "HH:MM", clamped to 00:00–24:00; 9.999 gives 10:00. */
export function formatHourFloat(h: number): string {
  const v = Math.min(24, Math.max(0, Number.isFinite(h) ? h : 0));
  let hours = Math.floor(v);
  let mins = Math.round((v - hours) * 60);
  if (mins >= 60) {
    hours += 1;
    mins = 0;
  }
  return pad(hours) + ':' + pad(mins);
}

const HM = /^(\d{1,2})[:.](\d{2})$/;

/** "18:30" or "9.15" to an hour float; anything else (24:00, 7:5, extra words) gives null. */
export function parseHM(text: string | null | undefined): number | null {
  const m = HM.exec(String(text ?? '').trim());
  if (!m) return null;
  const h = Number(m[1]);
  const min = Number(m[2]);
  if (h > 23 || min > 59) return null;
  return h + min / 60;
}

export function nowHour(d: Date = new Date()): number {
  return d.getHours() + d.getMinutes() / 60;
}

/**
 * Round to two decimals, halves upwards (money sums). The product is first cut to 15 significant
 * digits so that a half that binary floating point stores a hair below (2.675 × 100 =
 * 267.49999999999997) still rounds up.
 */
export function r2(v: number): number {
  return lira(kurus(v));
}

const TRY = new Intl.NumberFormat('tr-TR', { maximumFractionDigits: 0, minimumFractionDigits: 0 });

/** "1.000 ₺": whole lira with Turkish digit grouping; anything not a number counts as 0. */
export function formatTRY(amount: unknown): string {
  const n = typeof amount === 'number' && Number.isFinite(amount) ? amount : Number(amount);
  const v = Number.isFinite(n) ? Math.round(n) : 0;
  return TRY.format(v === 0 ? 0 : v) + ' ₺';
}
