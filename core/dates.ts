// Calendar-day helpers. A date key is "YYYY-MM-DD" in local time; keys compare as text.

export const MONTHS = [
  'Ocak', 'Şubat', 'Mart', 'Nisan', 'Mayıs', 'Haziran',
  'Temmuz', 'Ağustos', 'Eylül', 'Ekim', 'Kasım', 'Aralık',
] as const;

/** Short weekday names, Sunday first (index = Date#getDay()). */
export const DSHORT = ['Paz', 'Pzt', 'Sal', 'Çar', 'Per', 'Cum', 'Cmt'] as const;

const DLONG = ['Pazar', 'Pazartesi', 'Salı', 'Çarşamba', 'Perşembe', 'Cuma', 'Cumartesi'] as const;

/** Short month names, January first. @public one of the shared day-label tables, beside MONTHS and DSHORT */
export const MSHORT = ['Oca', 'Şub', 'Mar', 'Nis', 'May', 'Haz', 'Tem', 'Ağu', 'Eyl', 'Eki', 'Kas', 'Ara'] as const;

export function pad(n: number): string {
  return n < 10 && n >= 0 ? '0' + n : String(n);
}

export function dKey(d: Date): string {
  return d.getFullYear() + '-' + pad(d.getMonth() + 1) + '-' + pad(d.getDate());
}

export function todayKey(): string {
  return dKey(new Date());
}

/** Date key to a local date at midnight. A malformed key gives an invalid date. */
export function dParse(k: string): Date {
  const y = Number(k.slice(0, 4));
  const m = Number(k.slice(5, 7));
  const d = Number(k.slice(8, 10));
  return new Date(y, m - 1, d);
}

export function addDays(k: string, n: number): string {
  const d = dParse(k);
  d.setDate(d.getDate() + n);
  return dKey(d);
}

/** Whole days from a to b (b - a). Uses UTC arithmetic so DST changes never skew it. */
export function dayDiff(a: string, b: string): number {
  const ua = Date.UTC(+a.slice(0, 4), +a.slice(5, 7) - 1, +a.slice(8, 10));
  const ub = Date.UTC(+b.slice(0, 4), +b.slice(5, 7) - 1, +b.slice(8, 10));
  return Math.round((ub - ua) / 86400000);
}

/** Weekday of a date key, Sunday = 0, computed without building a local Date. */
export function weekday(k: string): number {
  return new Date(Date.UTC(+k.slice(0, 4), +k.slice(5, 7) - 1, +k.slice(8, 10))).getUTCDay();
}

/** The Monday of the week that contains k. Weeks begin on Monday everywhere. */
export function weekStart(k: string): string {
  return addDays(k, -((weekday(k) + 6) % 7));
}

/** ISO 8601 week number of the day k: the week that holds its Thursday, counted in that Thursday's year. */
export function isoWeek(k: string): number {
  const d = new Date(Date.UTC(+k.slice(0, 4), +k.slice(5, 7) - 1, +k.slice(8, 10)));
  d.setUTCDate(d.getUTCDate() - ((d.getUTCDay() + 6) % 7) + 3);
  const jan1 = Date.UTC(d.getUTCFullYear(), 0, 1);
  return 1 + Math.floor((d.getTime() - jan1) / 86400000 / 7);
}

export function dayNum(k: string): number {
  return Number(k.slice(8, 10));
}

export function dayName(k: string): string {
  return DLONG[weekday(k)] ?? '';
}

/** "23 Aralık" */
export function dNice(k: string): string {
  return dayNum(k) + ' ' + (MONTHS[Number(k.slice(5, 7)) - 1] ?? '');
}

/** "Aralık 2026" */
export function monthTitle(k: string): string {
  return (MONTHS[Number(k.slice(5, 7)) - 1] ?? '') + ' ' + k.slice(0, 4);
}

export function daysInMonth(year: number, month1: number): number {
  return new Date(Date.UTC(year, month1, 0)).getUTCDate();
}
