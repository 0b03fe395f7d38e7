// What an "add" command asks for: the day, start, length, title and repeat of one event, read
// from the command alone (no state, no clock but the given day), so the same reading serves the
// assistant and the phrasing corpus. The plain reading keeps to the first rules the assistant
// had; the spoken reading adds what people type around them and keeps every plain result the
// command's own words do not contradict.
import { trLower } from '../text.ts';
import { WORD_END, blankOut, statedHours, statedStart, titleFrom, titleWords, upperFirst } from './command-text.ts';
import { atWordStart, parseDayWord } from './day-words.ts';
import { loose } from './loose-words.ts';
import { findDay } from './spoken-days.ts';
import { clockRange, inPart, noonStart, partOfDay, spokenLead, spokenLength, spokenStart } from './spoken-times.ts';
import { firstOfSeries, seriesFromWord, spokenEnd, spokenSeries, type RepeatRule } from './series-words.ts';

export interface EventReading {
  date: string;
  startHour: number;
  duration: number;
  title: string;
  rec: '' | RepeatRule;
  /** The series' last day, or empty. */
  until: string;
  /** Minutes before the start to remind, when the command says it. */
  lead?: number;
}

const ADD_MAX = 8;
const LAST_START = 23.75;
const UNTITLED = 'Yeni Etkinlik';

/** Words of politeness and place that never name the event. */
const COURTESY = new RegExp(`${atWordStart(`${loose('lütfen')}|takvime|ajandaya|ekler\\s+m[ıi]s[ıi]n|${loose('ekleyebilir misin')}`)}${WORD_END}`, 'gu');

const COURTESY_HINTS = ['tfen', 'takvime', 'ajandaya', 'ekler', 'ekleyebilir'];

/** The reading by the first rules alone: one day word, a clock or hour, a length in hours. */
function readPlain(cmd: string, s: string, today: string): EventReading | null {
  const dw = parseDayWord(s, today);
  const rest = dw ? blankOut(s, dw.start, dw.end) : s;
  const start = statedStart(rest);
  const len = statedHours(start?.rest ?? rest, ADD_MAX, 1);
  if (!start || start.value > LAST_START) return null;
  const title = upperFirst(titleFrom(cmd, s, titleWords(len.rest)) || UNTITLED);
  return { date: dw?.k ?? today, startHour: start.value, duration: len.value, title, rec: '', until: '' };
}

type Span = readonly [number, number];

/** The start of the command and the text left once it is read; null when no clear time is said. */
function readStart(m: string, part: number | null): { value: number; rest: string } | null {
  const spoken = spokenStart(m, part);
  if (spoken === 'unclear') return null;
  if (spoken) return { value: spoken.value, rest: blankOut(m, ...spoken.span) };
  const stated = statedStart(m);
  if (stated) {
    // an hour without minutes takes the half of the day a word of the command names
    const value = stated.byClock ? stated.value : inPart(part, stated.value);
    return value === null ? null : { value, rest: stated.rest };
  }
  const noon = noonStart(m);
  return noon ? { value: noon.value, rest: blankOut(m, ...noon.span) } : null;
}

/** The reading with every addition; each part read is blanked out before the next is looked for. */
function readSpoken(cmd: string, s: string, today: string): EventReading | null {
  let m = s;
  const cut = (span: Span | null | undefined): void => { if (span) m = blankOut(m, ...span); };
  const part = partOfDay(s);
  const series = spokenSeries(m);
  cut(series?.span);
  const end = series ? spokenEnd(m) : null;
  cut(end?.span);
  if (series) cut(seriesFromWord(m));
  const day = findDay(m, today);
  for (const span of day?.spans ?? []) cut(span);

  const lead = spokenLead(m);
  if (lead) m = lead.rest;
  let duration: number | null = null;
  const spokenLen = spokenLength(m, ADD_MAX);
  if (spokenLen) [duration, m] = [spokenLen.value, spokenLen.rest];
  let start: number;
  const range = clockRange(m, ADD_MAX);
  if (range) {
    start = range.start;
    duration ??= range.length;
    m = range.rest;
  } else {
    const st = readStart(m, part);
    if (!st) return null;
    [start, m] = [st.value, st.rest];
  }
  if (start > LAST_START) return null;
  if (duration === null) {
    const h = statedHours(m, ADD_MAX, 1);
    [duration, m] = [h.value, h.rest];
  }
  const courteous = COURTESY_HINTS.some((w) => m.includes(w));
  const title = upperFirst(titleFrom(cmd, s, titleWords(courteous ? m.replace(COURTESY, ' ') : m)) || UNTITLED);
  const from = day?.k ?? today;
  const date = series ? firstOfSeries(series, from) : from;
  const last = series && end ? end.last(date) : '';
  const reading: EventReading = { date, startHour: start, duration, title, rec: series?.rec ?? '', until: last >= date ? last : '' };
  return lead ? { ...reading, lead: lead.minutes } : reading;
}

/**
 * The event an add command asks for, or null when it says no usable time. `lower` is the command
 * lower-cased by Turkish rules, when the caller has it already.
 */
export function readEvent(cmd: string, today: string, plain = false, lower = trLower(cmd)): EventReading | null {
  return plain ? readPlain(cmd, lower, today) : readSpoken(cmd, lower, today);
}
