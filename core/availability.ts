// The message that lists the chosen free hours (keys like "2026-03-05|9").
import { dNice, dayName, pad } from './dates.ts';
import { isHolidayHour } from './holiday-switch.ts';

function parse(key: string): { k: string; h: number } {
  const [k = '', h = '0'] = key.split('|');
  return { k, h: Number(h) };
}

/**
 * One line per chosen hour, by day and then by hour as a number; neighbours are not merged.
 * Hours that are holiday time are left out: nobody is offered a meeting on a holiday.
 */
export function availabilityLines(slots: readonly string[]): string[] {
  return slots
    .map(parse)
    .filter(({ k, h }) => !isHolidayHour(k, h))
    .sort((a, b) => (a.k < b.k ? -1 : a.k > b.k ? 1 : a.h - b.h))
    .map(({ k, h }) => `• ${dNice(k)} ${dayName(k)}: ${pad(h)}:00 – ${pad(h + 1)}:00`);
}

export function availabilityPreview(slots: readonly string[]): string {
  return slots.length
    ? 'Merhaba, şu saatlerde müsaitim: ' + availabilityLines(slots).join(' | ')
    : 'Zaman çizelgesindeki yeşil "+ Müsait" boşluklara dokunarak aralık seç.';
}

export function availabilityMessage(slots: readonly string[]): string {
  return ['Merhaba! Görüşme için şu saatlerde müsaitim:', ...availabilityLines(slots), '(Tilvi Takvim ile paylaşıldı)'].join('\n');
}
