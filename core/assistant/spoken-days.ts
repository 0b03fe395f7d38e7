// The day of a command as people type it. The plain day words decide first; what is added here
// reads only what they find nothing in ("yrın", "bugun", "ayın 15'i", "bu akşam"), or where the
// command's own words say otherwise: "haftaya cuma" is the Friday of next week, not this one,
// and "yarından sonra" the day after tomorrow. Every pattern starts on a literal or a word start,
// as the plain ones do, so the search stays linear.
import { addDays, dKey, weekStart, weekday } from '../dates.ts';
import { WORD_END, blankOut } from './command-text.ts';
import { WORD_START, atWordStart, dayOfMonth, parseDayWord } from './day-words.ts';
import { MONTH_NAME, NUMBER, WEEKDAY_NAME, behind, loose, monthOfWord, numberOf, startOf, weekdayOfWord } from './loose-words.ts';

/** A day a command names and every part of the command that named it. */
export interface FoundDay {
  k: string;
  spans: ReadonlyArray<readonly [number, number]>;
}

const W = WORD_START;
const GLUED = '[\\p{L}\\p{N}]*';
const re = (src: string): RegExp => new RegExp(src, 'u');

const DAY_AFTER_TOMORROW = re(`${W}${loose('yarından')}\\s+sonra(?:ki)?(?:\\s+${loose('gün')}${GLUED})?${WORD_END}`);
const NEXT_WEEK = re(`${W}(?:haftaya|${loose('gelecek hafta')}(?:ya)?|${loose('önümüzdeki hafta')}(?:ya)?)${WORD_END}`);

/**
 * Misspelt or plain-Latin forms of the relative day words, what they add to today, and the plain
 * searches one of which must succeed before the pattern is tried.
 */
const LOOSE_RELATIVE: ReadonlyArray<readonly [readonly string[], RegExp, number]> = [
  [['bür', 'bur', 'ertesi'], re(`${atWordStart(`${loose('öbür')}\\s*${loose('gün')}|ertesi\\s+${loose('gün')}`)}${GLUED}`), 2],
  [['yar', 'yr'], re(`${atWordStart(`${loose('yarın')}|${loose('yrın')}|yarn`)}${GLUED}`), 1],
  [['bu'], re(`${atWordStart(`${loose('bugün')}|bu\\s+${loose('gün')}`)}${GLUED}`), 0],
  // "bu akşam", "bu sabah", "bu gece", "bu öğleden sonra": today
  [['bu'], re(`${atWordStart(`bu\\s+(?:${loose('öğleden sonra')}|${loose('öğlen')}|${loose('öğle')}|${loose('akşam')}|gece|sabah)`)}${GLUED}`), 0],
];

/**
 * "3 gün sonra", "bir hafta sonra", "2 ay sonra": that long from today. Found from "sonra" back
 * (group 1 starts the match), so the search runs from each "sonra", not from every word.
 */
const LATER = behind(`(${NUMBER})\\s+(${loose('gün')}|hafta|ay)\\s+`, 'sonra', `(?:ki)?${WORD_END}`);

function later(today: string, n: number, unit: string): string {
  if (unit.startsWith('hafta')) return addDays(today, 7 * n);
  if (unit === 'ay') return dKey(new Date(Number(today.slice(0, 4)), Number(today.slice(5, 7)) - 1 + n, Number(today.slice(8, 10))));
  return addDays(today, n);
}

/** "ayın 15'i", "ayın 3'ünde", and "15'inde" alone: a day of this month, or the next once passed. */
const OF_THIS_MONTH = re(`${W}(?:${loose('ayın')}\\s+(\\d{1,2})(?:['’]?\\p{L}*)|(\\d{1,2})['’]?(?:${loose('ında')}|${loose('inde')}|${loose('ünde')}|${loose('unda')}|s${loose('ında')}|s${loose('inde')}))${WORD_END}`);
/** "15 şubat" typed as "15 subat", "15şubat" or "15 Şubat'ta". */
const LOOSE_DATE = re(`${W}(\\d{1,2})\\s*(${MONTH_NAME})(?:\\p{L}*)(?:['’]\\p{L}*)?`);
/** "15/03", "15/3/2027": a day and month with a slash (a full stop would read as a clock time). */
const SLASH_DATE = re(`${W}(\\d{1,2})/(\\d{1,2})(?:/(\\d{4}|\\d{2}))?${WORD_END}`);
/** A weekday name in its loose and short forms, with the endings a command gives it. */
const LOOSE_WEEKDAY = re(`(?:^|(?<!\\s)\\s+)(${WEEKDAY_NAME})(?:['’]?(?:ye|ya|yı|yi|e|a|ı|i|den|dan|de|da))?(?=\\s|$)`);
/** What may follow a day's name and belongs to it: "cuma günü", "15 Ocak'ta". */
const TAIL = /^(?:['’]\p{L}*|\s+g[üu]n[üu]\p{L}*)/u;

function withTail(s: string, start: number, end: number): readonly [number, number] {
  const t = TAIL.exec(s.slice(end, end + 24));
  return [start, end + (t ? t[0].length : 0)];
}

function ofThisMonth(day: number, today: string): string {
  const [y, m] = [Number(today.slice(0, 4)), Number(today.slice(5, 7)) - 1];
  const k = dKey(new Date(y, m, day));
  return k < today ? dKey(new Date(y, m + 1, day)) : k;
}

/** A found day, and whether a weekday name found it (which "haftaya" moves on a week). */
type Named = FoundDay & { weekdayName: boolean };

/** The day named where the plain day words find none. */
function looseDay(s: string, today: string): Named | null {
  // every loose form has a letter: a command without one (digits, blanks) names no day
  if (!/\p{L}/u.test(s)) return null;
  for (const [words, r, plus] of LOOSE_RELATIVE) {
    const m = words.some((w) => s.includes(w)) ? r.exec(s) : null;
    if (m) return { k: addDays(today, plus), spans: [[m.index, m.index + m[0].length]], weekdayName: false };
  }
  const lm = s.includes('sonra') ? LATER.exec(s) : null;
  if (lm) {
    return { k: later(today, numberOf(lm[2] as string), lm[3] as string), spans: [[startOf(lm), lm.index + lm[0].length]], weekdayName: false };
  }
  const om = OF_THIS_MONTH.exec(s);
  const day = om ? Number(om[1] ?? om[2]) : 0;
  if (om && day >= 1 && day <= 31) return { k: ofThisMonth(day, today), spans: [[om.index, om.index + om[0].length]], weekdayName: false };
  const sm = s.includes('/') ? SLASH_DATE.exec(s) : null;
  const month = sm ? Number(sm[2]) : 0;
  if (sm && month >= 1 && month <= 12) {
    const year = sm[3] === undefined ? null : Number(sm[3]) + (sm[3].length === 2 ? 2000 : 0);
    const k = year === null ? dayOfMonth(Number(sm[1]), month - 1, today) : dKey(new Date(year, month - 1, Number(sm[1])));
    return { k, spans: [[sm.index, sm.index + sm[0].length]], weekdayName: false };
  }
  const dm = LOOSE_DATE.exec(s);
  if (dm) return { k: dayOfMonth(Number(dm[1]), monthOfWord(dm[2] as string), today), spans: [[dm.index, dm.index + dm[0].length]], weekdayName: false };
  const wm = LOOSE_WEEKDAY.exec(s);
  if (wm) {
    const d = weekdayOfWord(wm[1] as string);
    return { k: addDays(today, (d - weekday(today) + 7) % 7), spans: [withTail(s, wm.index, wm.index + wm[0].length)], weekdayName: true };
  }
  return null;
}

function plainOrLoose(s: string, today: string): Named | null {
  const named = parseDayWord(s, today);
  if (named) return { k: named.k, spans: [withTail(s, named.start, named.end)], weekdayName: named.kind === 'weekday' };
  return looseDay(s, today);
}

/** The day a command (lower-cased by Turkish rules) names, and every part of it that names it. */
export function findDay(s: string, today: string): FoundDay | null {
  const dn = s.includes('sonra') ? DAY_AFTER_TOMORROW.exec(s) : null;
  if (dn) return { k: addDays(today, 2), spans: [[dn.index, dn.index + dn[0].length]] };
  const nw = s.includes('hafta') || s.includes('önümüz') || s.includes('onumuz') ? NEXT_WEEK.exec(s) : null;
  if (!nw) return plainOrLoose(s, today);
  const span = [nw.index, nw.index + nw[0].length] as const;
  const other = plainOrLoose(blankOut(s, ...span), today);
  if (!other) return { k: addDays(today, 7), spans: [span] };
  // a weekday with "haftaya" is that weekday of next week; any other day stands as named
  const k = other.weekdayName ? addDays(weekStart(today), 7 + ((weekday(other.k) + 6) % 7)) : other.k;
  return { k, spans: [...other.spans, span] };
}
