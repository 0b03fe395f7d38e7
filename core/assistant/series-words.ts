// Repeating events said in words: "her gün", "hafta içi", "her salı", "cumaları", "her ay",
// "her yıl", and an end for the series ("3 ay boyunca", "ay sonuna kadar", "15 Mart'a kadar",
// "cumaya kadar"). A series made from them is an ordinary event with the repeat rule and last day
// the editor sets, so every other screen treats it like any series.
import { addDays, dKey, dParse, weekStart, weekday } from '../dates.ts';
import { WORD_END } from './command-text.ts';
import { WORD_START, atWordStart } from './day-words.ts';
import { MONTH_NAME, NUMBER, WEEKDAY_NAME, behind, loose, monthOfWord, numberOf, startOf, weekdayOfWord } from './loose-words.ts';

export type RepeatRule = 'daily' | 'weekdays' | 'weekly' | 'monthly' | 'yearly';

/** A repeat said in a command: its rule, the weekday it names, and where it stands. */
export interface SpokenSeries {
  rec: RepeatRule;
  /** The weekday of "her salı" or "salıları" (0 = Sunday). */
  weekday?: number;
  span: readonly [number, number];
}

const W = WORD_START;
const re = (src: string): RegExp => new RegExp(src, 'u');
const EVERY = `her\\s*`;
const DAY = loose('gün');
const PART = `(?:sabah|${loose('akşam')}|gece|${loose('öğlen')}|${loose('öğle')})`;

/**
 * Series patterns in the order they are tried, each after a plain search for one of its words;
 * a weekday in group 1 makes it weekly on that day.
 */
const SERIES: ReadonlyArray<readonly [readonly string[], RegExp, RepeatRule]> = [
  [['hafta'], re(`${atWordStart(`${EVERY}hafta\\s*${loose('içi')}|hafta\\s*${loose('içi')}(?:\\s+${EVERY}${DAY})?|hafta\\s*${loose('içleri')}`)}${WORD_END}`), 'weekdays'],
  [['her', 'günde', 'gunde'], re(`${atWordStart(`${EVERY}${DAY}|${EVERY}${PART}|${loose('günde')}\\s+bir`)}${WORD_END}`), 'daily'],
  [['her'], re(`${atWordStart('her')}\\s*(${WEEKDAY_NAME})(?:\\s+${loose('günü')})?${WORD_END}`), 'weekly'],
  [['lar', 'ler'], re(`(${WEEKDAY_NAME})(?<=${W}(?:${WEEKDAY_NAME}))(?:lar${loose('ı')}|ler${loose('i')})${WORD_END}`), 'weekly'],
  [['her', 'haftada'], re(`${atWordStart(`${EVERY}hafta(?!\\s+sonu)|haftada\\s+bir`)}${WORD_END}`), 'weekly'],
  // "her ayın 15'i": "her" alone is the repeat, the day of the month is a day word
  [['her', 'ayda'], re(`${atWordStart(`her(?=\\s+${loose('ayın')}\\s)|${EVERY}ay|ayda\\s+bir`)}${WORD_END}`), 'monthly'],
  [['her', 'yılda', 'yilda'], re(`${atWordStart(`${EVERY}(?:${loose('yıl')}|sene)|${loose('yılda')}\\s+bir`)}${WORD_END}`), 'yearly'],
];

/** One of these occurs in every series phrase: a single search before any pattern is tried. */
const SERIES_HINT = /her|hafta|lar|ler|nde|ayda|lda/u;

/** The repeat a command (lower-cased) says, or null; read only where "her" or a plural weekday can stand. */
export function spokenSeries(s: string): SpokenSeries | null {
  if (!SERIES_HINT.test(s)) return null;
  for (const [words, r, rec] of SERIES) {
    const m = words.some((w) => s.includes(w)) ? r.exec(s) : null;
    if (!m) continue;
    const span = [m.index, m.index + m[0].length] as const;
    return m[1] ? { rec, weekday: weekdayOfWord(m[1]), span } : { rec, span };
  }
  return null;
}

/** "başlayarak", "itibaren": words that only say when a series begins. */
const FROM = re(`${W}(?:itibaren|${loose('başlayarak')}|${loose('başlamak')}\\s+${loose('üzere')})${WORD_END}`);

/** The span of a word that only says where a series begins, or null. */
export function seriesFromWord(s: string): readonly [number, number] | null {
  const m = s.includes('itibaren') || s.includes('başla') || s.includes('basla') ? FROM.exec(s) : null;
  return m ? [m.index, m.index + m[0].length] : null;
}

type EndRule = (first: string) => string;

const UNITS: Record<string, (k: string, n: number) => string> = {
  g: (k, n) => addDays(k, n),
  h: (k, n) => addDays(k, 7 * n),
  a: (k, n) => { const d = dParse(k); return dKey(new Date(d.getFullYear(), d.getMonth() + n, d.getDate())); },
  y: (k, n) => { const d = dParse(k); return dKey(new Date(d.getFullYear() + n, d.getMonth(), d.getDate())); },
};
const unitOf = (word: string): string => (word.startsWith('hafta') ? 'h' : word.startsWith('a') ? 'a' : word.startsWith('g') ? 'g' : 'y');

const lastOfMonth = (y: number, m0: number): string => dKey(new Date(y, m0 + 1, 0));

/** A date of a month on or after `first`: this year, or the next once it has passed. */
function onOrAfter(first: string, month0: number, day: number | null): string {
  const y = Number(first.slice(0, 4));
  const at = (yy: number): string => (day === null ? lastOfMonth(yy, month0) : dKey(new Date(yy, month0, day)));
  return at(y) < first ? at(y + 1) : at(y);
}

const SPAN_UNIT = `(${DAY}|hafta|ay|${loose('yıl')}|sene)`;
const UNTIL = loose('kadar');
/** Every end with "kadar" has it after a dative ("sonuna", "Mart'a", "cumaya"): "o kadar" is none. */
const DATIVE = /[ae]\s+kadar/u;
/**
 * Series ends, each found from its last word back, with the last day it gives for the series'
 * first day (groups from 2 on: group 1 is the whole phrase before that word).
 */
const ENDS: ReadonlyArray<readonly [RegExp, RegExp, (m: RegExpExecArray) => EndRule]> = [
  [/boyunca|s[üu]reyle/u, behind(`(${NUMBER})\\s+${SPAN_UNIT}\\s+`, `boyunca|${loose('süreyle')}`, WORD_END),
    (m) => (k) => addDays(UNITS[unitOf(m[3] as string)]!(k, numberOf(m[2] as string)), -1)],
  [DATIVE, behind(`(?:bu\\s+)?(hafta|ay|${loose('yıl')}|sene)\\s+${loose('sonuna')}\\s+`, UNTIL, WORD_END), (m) => {
    const u = unitOf(m[2] as string);
    if (u === 'h') return (k) => addDays(weekStart(k), 6);
    if (u === 'a') return (k) => lastOfMonth(Number(k.slice(0, 4)), Number(k.slice(5, 7)) - 1);
    return (k) => k.slice(0, 4) + '-12-31';
  }],
  [DATIVE, behind(`(${MONTH_NAME})\\s+${loose('sonuna')}\\s+`, UNTIL, WORD_END), (m) => (k) => onOrAfter(k, monthOfWord(m[2] as string), null)],
  [DATIVE, behind(`(\\d{1,2})\\s*(${MONTH_NAME})\\p{L}*(?:['’]\\p{L}*)?\\s+`, UNTIL, WORD_END),
    (m) => (k) => onOrAfter(k, monthOfWord(m[3] as string), Number(m[2]))],
  [DATIVE, behind(`(${WEEKDAY_NAME})(?:['’]?(?:ye|ya|e|a))\\s+`, UNTIL, WORD_END), (m) => {
    const d = weekdayOfWord(m[2] as string);
    return (k) => addDays(k, (d - weekday(k) + 7) % 7);
  }],
];

/** The end a command gives its series, and where it stands. */
export interface SpokenEnd { last: EndRule; span: readonly [number, number] }

/** The end of a series said in a command, or null; read only beside a series. */
export function spokenEnd(s: string): SpokenEnd | null {
  const tried = new Map<RegExp, boolean>();
  for (const [hint, r, rule] of ENDS) {
    if (!tried.has(hint)) tried.set(hint, hint.test(s));
    const m = tried.get(hint) ? r.exec(s) : null;
    if (m) return { last: rule(m), span: [startOf(m), m.index + m[0].length] };
  }
  return null;
}

/** The first day of a series from `from` on: the first weekday of "hafta içi", the named weekday of "her salı". */
export function firstOfSeries(series: SpokenSeries, from: string): string {
  if (series.weekday !== undefined) return addDays(from, (series.weekday - weekday(from) + 7) % 7);
  if (series.rec === 'weekdays') {
    const d = weekday(from);
    return d === 6 ? addDays(from, 2) : d === 0 ? addDays(from, 1) : from;
  }
  return from;
}
