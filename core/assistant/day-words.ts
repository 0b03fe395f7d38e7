// The one day an assistant command names: "yarın", "öbür gün", "12 mart", "cumaya"… Every
// pattern here is anchored on a literal or a word start and has no nested repetition, so a
// search costs time in proportion to the command's length, however long or odd it is.
import { MONTHS, addDays, dKey, todayKey, weekday } from '../dates.ts';
import { trLower } from '../text.ts';

/** Weekday names as typed (with and without the Turkish letters), and the day they mean (0 = Sunday). */
export const TR_DAYS: ReadonlyArray<readonly [string, number]> = [
  ['pazartesi', 1], ['salı', 2], ['sali', 2], ['çarşamba', 3], ['carsamba', 3],
  ['perşembe', 4], ['persembe', 4], ['cuma', 5], ['cumartesi', 6], ['pazar', 0],
];

/** Month names as a lower-cased command spells them: "ocak" … "aralık". */
export const AI_MONTHS: readonly string[] = MONTHS.map(trLower);

export interface DayWord {
  /** The date key the word names. */
  k: string;
  /** Where the word stands in the command: [start, end). */
  start: number;
  end: number;
  /** Which kind of rule found it: a word relative to today, a day and month, or a weekday name. */
  kind: 'relative' | 'date' | 'weekday';
}

/** Not after a letter, digit or underscore. */
export const WORD_START = '(?<![\\p{L}\\p{N}_])';
/**
 * Words (a pattern source without groups) standing at a word start. The words come first and the
 * look back second, so a search runs only where one of the words occurs instead of testing the
 * look back at every character; what it matches is the same.
 */
export function atWordStart(words: string): string {
  return `(?:${words})(?<=${WORD_START}(?:${words}))`;
}

/** The letters and digits glued to a word's end ("yarına", "bugünkü"). */
const GLUED = '[\\p{L}\\p{N}]*';

const RELATIVE: ReadonlyArray<readonly [RegExp, number]> = [
  [new RegExp(atWordStart('öbür\\s*gün|ertesi\\s+gün') + GLUED, 'u'), 2],
  [new RegExp(atWordStart('yarın') + GLUED, 'u'), 1],
  [new RegExp(atWordStart('bugün') + GLUED, 'u'), 0],
];

const DAY_OF_MONTH = new RegExp(WORD_START + '(\\d{1,2})\\s+(' + AI_MONTHS.join('|') + ')\\p{L}*', 'u');

/**
 * One pattern per weekday name, longest name first (equal lengths in table order), so that
 * "cumartesi" is never read as "cuma". The name stands at the start or after white space (a
 * white-space run is entered only at its start, which keeps the search linear) and may carry a
 * dative or accusative ending ("cumaya", "cumayı", "pazarı") or "günü".
 */
const WEEKDAYS: ReadonlyArray<readonly [string, RegExp, number]> = [...TR_DAYS]
  .sort((a, b) => b[0].length - a[0].length)
  .map(([name, day]) => [name, new RegExp('(?:^|(?<!\\s)\\s+)' + name + '(?:ye|ya|yı|yi|e|a|ı|i|günü|gunu)?(?=\\s|$)', 'u'), day]);

/** A day and month this year, or next year when that date has passed. Day numbers run over. */
export function dayOfMonth(day: number, month0: number, today: string): string {
  const year = Number(today.slice(0, 4));
  const k = dKey(new Date(year, month0, day));
  return k < today ? dKey(new Date(year + 1, month0, day)) : k;
}

/** The day word of a command already lower-cased by Turkish rules; the first rule that matches decides. */
export function parseDayWord(s: string, today: string = todayKey()): DayWord | null {
  for (const [re, plus] of RELATIVE) {
    const m = re.exec(s);
    if (m) return { k: addDays(today, plus), start: m.index, end: m.index + m[0].length, kind: 'relative' };
  }
  const dm = DAY_OF_MONTH.exec(s);
  if (dm) {
    const month0 = AI_MONTHS.indexOf(dm[2] as string);
    return { k: dayOfMonth(Number(dm[1]), month0, today), start: dm.index, end: dm.index + dm[0].length, kind: 'date' };
  }
  for (const [name, re, day] of WEEKDAYS) {
    // a plain search first: the pattern runs only where the name occurs at all
    const m = s.includes(name) ? re.exec(s) : null;
    if (m) return { k: addDays(today, (day - weekday(today) + 7) % 7), start: m.index, end: m.index + m[0].length, kind: 'weekday' };
  }
  return null;
}
