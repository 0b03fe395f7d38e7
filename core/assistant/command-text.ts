// Reading times, lengths and the title out of an assistant command. Like the day words, every
// pattern starts on a literal, a digit-run start or a word start, so the work stays linear.
import { trLower, trUpper } from '../text.ts';
import { WORD_START, atWordStart } from './day-words.ts';

export const WORD_END = '(?![\\p{L}\\p{N}_])';
/** The Turkish locative ending of an hour: "14'te", "9da"; typed apostrophes of both kinds. */
export const AT_ENDING = "['’]?(?:de|da|te|ta)";

/** A part of a text that was read, and the text with that part blanked out. */
export interface Cut<T> { value: T; rest: string }

/**
 * The text with [start, end) replaced by as many blanks: what is left keeps its positions, so
 * spans found in one reading of a command still point at the same words in the next.
 */
export function blankOut(text: string, start: number, end: number): string {
  return text.slice(0, start) + ' '.repeat(end - start) + text.slice(end);
}

function cut(text: string, m: RegExpExecArray): string {
  return blankOut(text, m.index, m.index + m[0].length);
}

/** "2", "1,5", "1.5" followed by "saat" or "saatlik". Starts only where a digit run starts. */
const HOURS = /(?<!\d)(\d+(?:[.,]5)?)\s*saat(?:lik)?/u;

/**
 * The number of hours a command states, capped at `max`. A stated zero is no length: the
 * default stands, so no command ever makes an empty block.
 */
export function statedHours(text: string, max: number, fallback: number): Cut<number> {
  const m = HOURS.exec(text);
  if (!m) return { value: fallback, rest: text };
  const v = Number((m[1] as string).replace(',', '.'));
  return { value: v > 0 ? Math.min(v, max) : fallback, rest: cut(text, m) };
}

const CLOCK = /(\d{1,2})[:.](\d{2})/u;
const HOUR_WORD = new RegExp(`saat\\s*(\\d{1,2})(?:${AT_ENDING})?|${WORD_START}(\\d{1,2})${AT_ENDING}${WORD_END}`, 'u');

/**
 * The start hour of a command: "10:30" (minutes to the nearest quarter hour), else "saat 3" or
 * "14'te" (a whole hour). The hour is not checked here beyond the clock form: the caller refuses
 * a start past 23:45.
 */
export function statedStart(text: string): (Cut<number> & { byClock: boolean }) | null {
  const c = CLOCK.exec(text);
  if (c) {
    const h = Number(c[1]);
    const min = Number(c[2]);
    if (h < 24 && min < 60) return { value: h + Math.round(min / 15) / 4, rest: cut(text, c), byClock: true };
  }
  const w = HOUR_WORD.exec(text);
  if (w) return { value: Number(w[1] ?? w[2]), rest: cut(text, w), byClock: false };
  return null;
}

const FILLER = new RegExp(`${atWordStart('ekle|oluştur|koy|planla|hatırlat|saat|için|bir')}${WORD_END}`, 'gu');

/** The words of the remainder that may name the event: fillers, commas and full stops gone. */
export function titleWords(rest: string): Set<string> {
  const words = new Set(rest.replace(FILLER, ' ').replace(/[,.]/g, '').split(/\s+/));
  words.delete('');
  return words;
}

/** First letter upper-cased by Turkish rules ("ıspanak" → "Ispanak", "iptal" → "İptal"). */
export function upperFirst(t: string): string {
  const cp = t.codePointAt(0);
  if (cp === undefined) return t;
  const first = String.fromCodePoint(cp);
  return trUpper(first) + t.slice(first.length);
}

/**
 * The title: the typed words, in order and as typed, whose Turkish lower-case form is one of the
 * remainder's words (each word compared whole, punctuation included). `lower` is the command
 * lower-cased as a whole: Turkish lower-casing maps each character to one, so its words line up
 * with the typed ones and no word needs a case mapping of its own.
 */
export function titleFrom(cmd: string, lower: string, keep: Set<string>): string {
  if (!keep.size) return '';
  const typed = cmd.split(/\s+/);
  const low = lower.split(/\s+/);
  const same = typed.length === low.length;
  return typed.filter((w, i) => w && keep.has(same ? (low[i] as string) : trLower(w))).join(' ');
}
