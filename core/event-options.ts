// Option tables of events (categories, colours, durations, buffers, repetition, reminder leads),
// their labels, and newEvent, the one constructor of events.
import { state } from './state.ts';
import { uid } from './ids.ts';
import type { Buffer, CalEvent } from './types.ts';

export interface CategoryDef { value: string; label: string; icon: string; tint: 'brand' | 'indigo' | 'emerald' | 'purple' }

export const CATEGORIES: readonly CategoryDef[] = [
  { value: 'work', label: 'İş', icon: 'work', tint: 'brand' },
  { value: 'meeting', label: 'Toplantı', icon: 'meeting', tint: 'indigo' },
  { value: 'health', label: 'Sağlık', icon: 'health', tint: 'emerald' },
  { value: 'personal', label: 'Kişisel', icon: 'personal', tint: 'purple' },
];

export interface ColorLook { dot: string; bg: string; border: string; text: string }
export interface ColorStyle { light: ColorLook; dark: ColorLook }

function look(hue: string, rgb: string, bgLight: number, textLight: string, textDark: string): ColorStyle {
  return {
    light: { dot: hue, bg: `rgba(${rgb}, ${bgLight})`, border: hue, text: textLight },
    dark: { dot: hue, bg: `rgba(${rgb}, 0.22)`, border: hue, text: textDark },
  };
}

/** Colour looks in display order; an unknown colour is drawn as coral. */
export const COLOR_STYLES: Readonly<Record<string, ColorStyle>> = {
  coral: look('#FF5A4E', '255, 90, 78', 0.14, '#A3271E', '#FFB1AA'),
  indigo: look('#5B64E6', '91, 100, 230', 0.14, '#2E3596', '#BBC0FF'),
  emerald: look('#12A871', '18, 168, 113', 0.14, '#095A3D', '#94EBC7'),
  purple: look('#9157E0', '145, 87, 224', 0.14, '#55279A', '#D6BDFF'),
  amber: look('#E59A10', '229, 154, 16', 0.15, '#6E4600', '#FFD58A'),
};

export const COLOR_NAMES = Object.keys(COLOR_STYLES);

/** What a colour is called on screen (the stored value stays the key). */
export const COLOR_LABELS: Readonly<Record<string, string>> = {
  coral: 'Mercan', indigo: 'Çivit', emerald: 'Zümrüt', purple: 'Mor', amber: 'Kehribar',
};

/** A colour of the table; own keys only, so a name like "toString" counts as unknown. */
export function isKnownColor(color: unknown): color is string {
  return typeof color === 'string' && Object.prototype.hasOwnProperty.call(COLOR_STYLES, color);
}

/** The looks of a colour for a theme; an unknown colour is drawn as coral. */
export function colorStyle(color: unknown, dark: boolean): ColorLook {
  const s = COLOR_STYLES[isKnownColor(color) ? color : 'coral'] as ColorStyle;
  return dark ? s.dark : s.light;
}

export const DURS: ReadonlyArray<readonly [number, string]> = [
  [0.25, '15 dk'], [0.5, '30 dk'], [0.75, '45 dk'], [1, '1 saat'], [1.5, '1.5 saat'], [2, '2 saat'],
  [2.5, '2.5 saat'], [3, '3 saat'], [4, '4 saat'], [5, '5 saat'], [6, '6 saat'], [8, '8 saat'],
];

export const BUFS: ReadonlyArray<readonly [string, string]> = [
  ['', 'Yok'], ['travel-15', 'Yol 15 dk'], ['travel-25', 'Yol 25 dk'], ['travel-40', 'Yol 40 dk'],
  ['walk-15', 'Yürüme 15 dk'], ['prep-15', 'Hazırlık 15 dk'], ['prep-30', 'Hazırlık 30 dk'],
];

export interface BufferTypeDef { type: string; icon: string; label: string }

export const BUFFER_TYPES: readonly BufferTypeDef[] = [
  { type: 'travel', icon: 'car', label: 'Yol Süresi' },
  { type: 'walk', icon: 'walk', label: 'Yürüme / Yol' },
  { type: 'prep', icon: 'bolt', label: 'Hazırlık Tamponu' },
];

/** The type's entry; a type outside the table is treated as travel. */
export function bufferType(b: Buffer | null | undefined): BufferTypeDef {
  return BUFFER_TYPES.find((t) => t.type === b?.type) ?? (BUFFER_TYPES[0] as BufferTypeDef);
}

export function hasBuffer(b: unknown): b is Buffer {
  return !!b && typeof b === 'object' && typeof (b as Buffer).mins === 'number' && (b as Buffer).mins > 0;
}

/** "Yol Süresi: 25 dk"; empty text without a buffer. */
export function bufferLabel(b: Buffer | null | undefined): string {
  if (!hasBuffer(b)) return '';
  return bufferType(b).label + ': ' + b.mins + ' dk';
}

/** A buffer as its choice value ("travel-25"), or "" for none. */
export function bufferValue(b: Buffer | null | undefined): string {
  return hasBuffer(b) ? `${b.type}-${b.mins}` : '';
}

export const REC: ReadonlyArray<readonly [string, string]> = [
  ['', 'Tekrarlanmaz'], ['daily', 'Her gün'], ['weekdays', 'Hafta içi her gün'], ['weekly', 'Her hafta'],
  ['monthly', 'Her ay'], ['yearly', 'Her yıl'],
];

export function recLabel(rec: unknown): string {
  return REC.find(([v]) => v === rec)?.[1] ?? '';
}

export const LEADS: ReadonlyArray<readonly [number, string]> = [
  [-1, 'Yok'], [0, 'Zamanında'], [5, '5 dk önce'], [10, '10 dk önce'], [15, '15 dk önce'],
  [30, '30 dk önce'], [60, '1 saat önce'], [120, '2 saat önce'], [1440, '1 gün önce'],
];

/** The lead table, plus a lead set elsewhere outside it, so that showing it and saving keeps it. */
export function leadChoices(lead: number): Array<readonly [number, string]> {
  const list: Array<readonly [number, string]> = [...LEADS];
  if (!list.some(([v]) => v === lead)) list.push([lead, lead + ' dk önce']);
  return list;
}

export function leadLabel(lead: unknown): string {
  return LEADS.find(([v]) => v === lead)?.[1] ?? '';
}

const ONE_DECIMAL = new Intl.NumberFormat('tr-TR', { maximumFractionDigits: 1, minimumFractionDigits: 0 });

/** Hours with one decimal, halves up, Turkish comma, no zero decimal: 2, 2,5, 1,3. */
export function hrsTxt(hours: number): string {
  const v = Math.round((Number(hours) || 0) * 10 + 1e-9) / 10;
  return ONE_DECIMAL.format(v);
}

/** Build an event from the defaults and the given fields, append it to the events, return it. */
export function newEvent(fields: Partial<CalEvent> = {}): CalEvent {
  const ev: CalEvent = {
    id: uid('ev'),
    title: 'Etkinlik',
    date: state.selectedDay,
    startHour: 9,
    duration: 1,
    location: '',
    category: 'work',
    color: 'emerald',
    highFocus: false,
    buffer: null,
    agenda: [],
    voiceNotes: [],
    rec: '',
    until: '',
    ex: [],
    lead: state.defLead,
    allDay: false,
    ct: Date.now(),
    ...fields,
  };
  state.events.push(ev);
  return ev;
}
