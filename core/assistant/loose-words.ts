// Words as people type them: with the Turkish letters or their plain Latin look-alikes, often
// mixed within one word ("cumartesı", "carşamba", "bugun"). A loose word is a pattern source in
// which each such letter also matches its twin; it adds no repetition, so a pattern built from
// loose words stays as linear as the plain one.

import { WORD_START } from './day-words.ts';

/**
 * A pattern found from its last word back: the search looks for `word` (then `tail`), and only
 * there checks that `before`, at a word start, stands right before it. `before` is group 1, so
 * the match's start is that group's (read with the indices flag). A phrase with many ways to
 * begin is then tried only where its last word occurs, not at every word of the command.
 */
export function behind(before: string, word: string, tail = ''): RegExp {
  return new RegExp(`(?:${word})(?<=${WORD_START}(${before})(?:${word}))${tail}`, 'du');
}

/** Where a match of `behind` begins: the start of its group 1. */
export function startOf(m: RegExpExecArray): number {
  return m.indices?.[1]?.[0] ?? m.index;
}

const TWINS: Record<string, string> = {
  i: '[iı]', ı: '[iı]', s: '[sş]', ş: '[sş]', c: '[cç]', ç: '[cç]',
  g: '[gğ]', ğ: '[gğ]', o: '[oö]', ö: '[oö]', u: '[uü]', ü: '[uü]',
};

/** A pattern source for a lower-case word or phrase, Turkish letters optional; a blank matches any run of white space. */
export function loose(word: string): string {
  let out = '';
  for (const ch of word) out += ch === ' ' ? '\\s+' : (TWINS[ch] ?? ch);
  return out;
}

/** One alternation of loose words, the longest first, so that a name is never read as its own start. */
export function looseAny(words: readonly string[]): string {
  return [...words].sort((a, b) => b.length - a.length).map(loose).join('|');
}

/** The weekday names, each with the day it means (0 = Sunday), in their written and short forms. */
export const WEEKDAY_WORDS: ReadonlyArray<readonly [string, number]> = [
  ['pazartesi', 1], ['pzt', 1], ['salı', 2], ['çarşamba', 3], ['çrş', 3], ['perşembe', 4], ['prş', 4],
  ['cuma', 5], ['cumartesi', 6], ['cmt', 6], ['pazar', 0],
];

const exact = (words: ReadonlyArray<readonly [string, number]>): ReadonlyArray<readonly [RegExp, number]> =>
  words.map(([w, n]) => [new RegExp(`^(?:${loose(w)})$`, 'u'), n] as const);

const WEEKDAY_EXACT = exact(WEEKDAY_WORDS);

/** The weekday (0 = Sunday) a name matched by a loose weekday pattern means. */
export function weekdayOfWord(name: string): number {
  return WEEKDAY_EXACT.find(([re]) => re.test(name))?.[1] ?? 0;
}

/** Source of one weekday name in any of its loose forms. */
export const WEEKDAY_NAME = looseAny(WEEKDAY_WORDS.map(([w]) => w));

/** The month names, January first. */
const MONTH_WORDS: ReadonlyArray<readonly [string, number]> = [
  'ocak', 'şubat', 'mart', 'nisan', 'mayıs', 'haziran', 'temmuz', 'ağustos', 'eylül', 'ekim', 'kasım', 'aralık',
].map((m, i) => [m, i] as const);

const MONTH_EXACT = exact(MONTH_WORDS);

/** Source of one month name in any of its loose forms. */
export const MONTH_NAME = looseAny(MONTH_WORDS.map(([w]) => w));

/** The month (0 = January) a name matched by MONTH_NAME means. */
export function monthOfWord(name: string): number {
  return MONTH_EXACT.find(([re]) => re.test(name))?.[1] ?? 0;
}

/** Small numbers as words, for lengths and series ends ("iki saat", "üç ay boyunca"). */
const NUMBER_WORDS: ReadonlyArray<readonly [string, number]> = [
  ['bir', 1], ['iki', 2], ['üç', 3], ['dört', 4], ['beş', 5], ['altı', 6], ['yedi', 7], ['sekiz', 8], ['dokuz', 9], ['on', 10],
];

const NUMBER_EXACT = exact(NUMBER_WORDS);

/** Source of a number written as a word. */
export const NUMBER_WORD = looseAny(NUMBER_WORDS.map(([w]) => w));

/** Source of a number in digits (one to three) or as a word. */
export const NUMBER = `\\d{1,3}|${NUMBER_WORD}`;

/** The value of a number matched by NUMBER. */
export function numberOf(text: string): number {
  return /^\d/.test(text) ? Number(text) : NUMBER_EXACT.find(([re]) => re.test(text))?.[1] ?? 0;
}
