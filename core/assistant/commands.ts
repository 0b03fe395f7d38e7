// The four things an assistant command can do: move a day, open a focus block, sum up a day, add
// an event. Each changes the state's events in place and returns its answer (and toast).
import { state } from '../state.ts';
import { addDays, dNice, dayName } from '../dates.ts';
import { detachOccurrence, getEventsForDay } from '../day-queries.ts';
import { hasBuffer, hrsTxt, newEvent } from '../event-options.ts';
import { formatHourFloat, nowHour } from '../time-format.ts';
import type { CalEvent } from '../types.ts';
import type { DayWord } from './day-words.ts';
import { statedHours, statedStart, titleFrom, titleWords, upperFirst } from './command-text.ts';
import { touchRecord } from '../record-writes.ts';
import { holidayBusy } from '../holiday-switch.ts';

export interface AiReply { answer: string; toast?: string }

/** One command as it reaches a handler: typed, lower-cased, its day word, and the clock. */
export interface AiInput {
  cmd: string;
  s: string;
  dw: DayWord | null;
  today: string;
  now: Date;
}

const has = (s: string, words: readonly string[]): boolean => words.some((w) => s.includes(w));
const dayOf = (inp: AiInput): string => inp.dw?.k ?? inp.today;

export function moveDay({ s, dw, today }: AiInput): AiReply {
  const from = !dw || has(s, ['bugün', 'öğleden sonra', 'sabah']) ? today : dw.k;
  const to = dw && dw.k !== from ? dw.k : addDays(from, 1);
  const afternoon = has(s, ['öğleden sonra', 'akşam']);
  const morning = has(s, ['sabah', 'öğleden önce']);
  let n = 0;
  for (const ev of getEventsForDay(from)) {
    if (ev.allDay || (afternoon && ev.startHour < 12.5) || (morning && ev.startHour >= 12)) continue;
    const moved = ev.rec ? detachOccurrence(ev, from) : ev;
    moved.date = to;
    touchRecord(moved);
    n++;
  }
  if (!n) return { answer: `${dNice(from)} için kaydırılacak etkinlik bulamadım, takvimin ferah.` };
  const part = afternoon ? 'öğleden sonraki' : morning ? 'sabahki' : '';
  state.selectedDay = from;
  return {
    answer: `Tamamdır. ${dNice(from)} ${part} ${n} etkinlik ${dNice(to)} ${dayName(to)} gününe kaydırıldı.`.replace(/ +/g, ' '),
    toast: `${n} etkinlik ${dNice(to)} gününe kaydırıldı`,
  };
}

const FOCUS_MAX = 6;
const FOCUS_DEFAULT = 2;
const DAY_FIRST = 8;
const DAY_LAST = 21;

/** The first start, in half-hour steps, where `len` hours touch no event of the day (buffers included). */
function firstFreeStart(k: string, len: number, from: number): number | null {
  const busy = getEventsForDay(k).filter((e) => !e.allDay)
    .map((e) => [e.startHour - (hasBuffer(e.buffer) ? e.buffer.mins : 0) / 60, e.startHour + e.duration] as const);
  // a holiday, or an eve's afternoon, is no time for work
  busy.push(...holidayBusy(k));
  for (let at = from; at + len <= DAY_LAST; at += 0.5) {
    if (!busy.some(([a, b]) => at < b && at + len > a)) return at;
  }
  return null;
}

export function focusBlock(inp: AiInput): AiReply {
  const k = dayOf(inp);
  const len = statedHours(inp.s, FOCUS_MAX, FOCUS_DEFAULT).value;
  const from = k === inp.today ? Math.max(DAY_FIRST, Math.ceil(nowHour(inp.now) * 2) / 2) : DAY_FIRST;
  const at = firstFreeStart(k, len, from);
  const hours = hrsTxt(len);
  if (at === null) return { answer: `${dNice(k)} için ${hours} saatlik boş aralık bulamadım. Başka bir gün dene.` };
  state.showFocusAura = true;
  newEvent({
    title: 'Derin Odak Bloğu (Korumalı)', date: k, startHour: at, duration: len, location: 'Rahatsız Etme Modu',
    category: 'work', color: 'indigo', highFocus: true, agenda: [{ text: 'Bildirimleri sessize al', done: false }],
  });
  state.selectedDay = k;
  return {
    answer: `${dNice(k)} ${formatHourFloat(at)} – ${formatHourFloat(at + len)} arasına ${hours} saatlik korumalı "Derin Odak Bloğu" eklendi ve Odak Aurası açıldı.`,
    toast: `${hours} saatlik Derin Odak bloğu açıldı`,
  };
}

export function daySummary(inp: AiInput): AiReply {
  const k = dayOf(inp);
  const list = getEventsForDay(k);
  if (!list.length) return { answer: `${dNice(k)} ${dayName(k)} için kayıtlı etkinlik yok.` };
  const parts = list.map((e) => (e.allDay ? 'tüm gün' : formatHourFloat(e.startHour)) + ' ' + (e.title ?? ''));
  return { answer: `${dNice(k)} ${dayName(k)}: ${parts.join(', ')}.` };
}

const ADD_MAX = 8;
const LAST_START = 23.75;
const MEETING = ['sunum', 'toplantı', 'görüşme', 'zoom', 'meet'];
const HEALTH = ['doktor', 'hekim', 'hastane', 'spor', 'pilates', 'yürüyüş', 'koşu', 'diş'];
export const TIME_HINT = 'Saat belirtirsen hemen eklerim. Örnek: "Yarın 10:30 Sunum ekle" ya da "Cuma 14:00 diş hekimi".';

function lookOf(s: string): Partial<CalEvent> {
  if (has(s, MEETING)) return { category: 'meeting', color: 'indigo', highFocus: true, buffer: { type: 'prep', mins: 15 } };
  if (has(s, HEALTH)) return { category: 'health', color: 'emerald', buffer: null };
  return { category: 'work', color: 'coral', buffer: null };
}

export function addEvent(inp: AiInput): AiReply {
  const k = dayOf(inp);
  const rest = inp.dw ? inp.s.slice(0, inp.dw.start) + ' ' + inp.s.slice(inp.dw.end) : inp.s;
  const start = statedStart(rest);
  const len = statedHours(start?.rest ?? rest, ADD_MAX, 1);
  if (!start || start.value > LAST_START) return { answer: TIME_HINT };
  const title = upperFirst(titleFrom(inp.cmd, inp.s, titleWords(len.rest)) || 'Yeni Etkinlik');
  const look = lookOf(inp.s);
  const ev = newEvent({ title, date: k, startHour: start.value, duration: len.value, location: '', ...look });
  state.selectedDay = k;
  const when = `${dNice(k)} ${dayName(k)} ${formatHourFloat(ev.startHour)}`;
  return {
    answer: look.category === 'meeting'
      ? `"${title}" ${when} saatine 15 dakikalık hazırlık tamponuyla birlikte eklendi.`
      : `"${title}" ${when} saatine eklendi.`,
    toast: 'Yeni etkinlik oluşturuldu',
  };
}
