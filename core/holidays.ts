// Türkiye's official holidays: the fixed days, the two religious festivals with their days, and
// the eves that are a half day off from 13:00. Pure: the calendar views, placement of work, the
// occurrence test of series that skip holidays, the feed and the push scheduler all ask here.
import { FESTIVAL_FIRST_DAYS } from './holiday-table.ts';

/** "full": the whole day is off; "eve": off from `EVE_FROM` on. */
export type HolidayKind = 'full' | 'eve';

export interface Holiday {
  kind: HolidayKind;
  name: string;
}

/** The hour an eve's afternoon off begins. */
export const EVE_FROM = 13;

const FIXED: Record<string, Holiday> = {
  '01-01': { kind: 'full', name: 'Yılbaşı' },
  '04-23': { kind: 'full', name: 'Ulusal Egemenlik ve Çocuk Bayramı' },
  '05-01': { kind: 'full', name: 'Emek ve Dayanışma Günü' },
  '05-19': { kind: 'full', name: "Atatürk'ü Anma, Gençlik ve Spor Bayramı" },
  '07-15': { kind: 'full', name: 'Demokrasi ve Millî Birlik Günü' },
  '08-30': { kind: 'full', name: 'Zafer Bayramı' },
  '10-28': { kind: 'eve', name: 'Cumhuriyet Bayramı' },
  '10-29': { kind: 'full', name: 'Cumhuriyet Bayramı' },
};

const FESTIVALS = {
  ramazan: { name: 'Ramazan Bayramı', days: 3 },
  kurban: { name: 'Kurban Bayramı', days: 4 },
} as const;

const shift = (k: string, n: number): string => {
  const d = new Date(Date.UTC(+k.slice(0, 4), +k.slice(5, 7) - 1, +k.slice(8, 10) + n));
  return d.toISOString().slice(0, 10);
};

let festivalDays: Map<string, Holiday> | null = null;

function festivals(): Map<string, Holiday> {
  if (festivalDays) return festivalDays;
  const m = new Map<string, Holiday>();
  for (const [first, kind] of FESTIVAL_FIRST_DAYS) {
    const f = FESTIVALS[kind];
    m.set(shift(first, -1), { kind: 'eve', name: f.name });
    for (let i = 0; i < f.days; i++) m.set(shift(first, i), { kind: 'full', name: `${f.name} (${i + 1}. gün)` });
  }
  return (festivalDays = m);
}

/**
 * The holiday of day k, or null. A day that is off for two reasons names both; a full holiday
 * outweighs an eve that falls on it.
 */
export function holidayOn(k: string): Holiday | null {
  const a = FIXED[k.slice(5)] ?? null;
  const b = festivals().get(k) ?? null;
  if (!a || !b) return a ?? b;
  if (a.kind !== b.kind) return a.kind === 'full' ? a : b;
  return { kind: a.kind, name: `${b.name}, ${a.name}` };
}

/** The line a day shows for its holiday. */
export function holidayLine(h: Holiday): string {
  return h.kind === 'full' ? `Resmî tatil: ${h.name}` : `Arife: ${h.name} (13:00'ten sonra tatil)`;
}

/** The hours of day k that are off, as [from, to), or null on a working day. */
export function offHours(k: string): readonly [number, number] | null {
  const h = holidayOn(k);
  if (!h) return null;
  return h.kind === 'full' ? [0, 24] : [EVE_FROM, 24];
}

/** Does the span from..to (hours) of day k fall into holiday time? */
export function overlapsHoliday(k: string, from: number, to: number): boolean {
  const off = offHours(k);
  return !!off && from < off[1] && to > off[0];
}

/** Every day of the years from..to that is off, wholly or from the eve's afternoon, in order. */
export function holidayDays(fromYear: number, toYear: number): string[] {
  const out = new Set<string>();
  for (let y = fromYear; y <= toYear; y++) for (const md of Object.keys(FIXED)) out.add(`${y}-${md}`);
  for (const k of festivals().keys()) if (+k.slice(0, 4) >= fromYear && +k.slice(0, 4) <= toYear) out.add(k);
  return [...out].sort();
}
