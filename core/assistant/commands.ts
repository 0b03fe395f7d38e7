// The four things an assistant command can do: move a day, open a focus block, sum up a day, add
// an event. Each changes the state's events in place and returns its answer (and toast).
import { state } from '../state.ts';
import { addDays, dNice, dayName, dayNum } from '../dates.ts';
import { detachOccurrence, getEventsForDay } from '../day-queries.ts';
import { hasBuffer, hrsTxt, newEvent } from '../event-options.ts';
import { formatHourFloat, nowHour } from '../time-format.ts';
import type { CalEvent } from '../types.ts';
import { statedHours } from './command-text.ts';
import { readEvent } from './event-reading.ts';
import { snapshotRecords, type RecordSnapshot } from '../undo.ts';
import { trLower } from '../text.ts';
import { touchRecord } from '../record-writes.ts';
import { holidayBusy } from '../holiday-switch.ts';

/**
 * A command's answer, its toast, and for a command that changed the calendar the copies that
 * take exactly that change back.
 */
export interface AiReply { answer: string; toast?: string; undo?: RecordSnapshot[] }

/** The undo copy of a record the command has just made: none existed before. */
const addedRecord = (ev: CalEvent): RecordSnapshot => ({ col: 'events', id: ev.id, rec: null, index: -1 });

/** One command as it reaches a handler: typed, lower-cased, its day word, and the clock. */
export interface AiInput {
  cmd: string;
  s: string;
  dw: { k: string } | null;
  today: string;
  now: Date;
}

/**
 * Matches inside words too, so suffixed forms count: "sabahki" contains "sabah".
 */
const has = (s: string, words: readonly string[]): boolean => words.some((w) => s.includes(w));
const dayOf = (inp: AiInput): string => inp.dw?.k ?? inp.today;

export function moveDay({ s, dw, today }: AiInput): AiReply {
  const from = !dw || has(s, ['bugün', 'öğleden sonra', 'sabah']) ? today : dw.k;
  const to = dw && dw.k !== from ? dw.k : addDays(from, 1);
  const afternoon = has(s, ['öğleden sonra', 'akşam']);
  const morning = has(s, ['sabah', 'öğleden önce']);
  let n = 0;
  const undo: RecordSnapshot[] = [];
  for (const ev of getEventsForDay(from)) {
    if (ev.allDay || (afternoon && ev.startHour < 12.5) || (morning && ev.startHour >= 12)) continue;
    undo.push(...snapshotRecords([{ col: 'events', id: ev.id }]));
    const moved = ev.rec ? detachOccurrence(ev, from) : ev;
    if (moved !== ev) undo.push(addedRecord(moved));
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
    undo,
  };
}

const FOCUS_MAX = 6;
const FOCUS_DEFAULT = 2;
const DAY_FIRST = 8;
/**
 * The hour by which a block must end, not its latest start: two hours can start at 19 at the
 * latest.
 */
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
  const ev = newEvent({
    title: 'Derin Odak Bloğu (Korumalı)', date: k, startHour: at, duration: len, location: 'Rahatsız Etme Modu',
    category: 'work', color: 'indigo', highFocus: true, agenda: [{ text: 'Bildirimleri sessize al', done: false }],
  });
  state.selectedDay = k;
  return {
    answer: `${dNice(k)} ${formatHourFloat(at)} – ${formatHourFloat(at + len)} arasına ${hours} saatlik korumalı "Derin Odak Bloğu" eklendi ve Odak Aurası açıldı.`,
    toast: `${hours} saatlik Derin Odak bloğu açıldı`,
    undo: [addedRecord(ev)],
  };
}

export function daySummary(inp: AiInput): AiReply {
  const k = dayOf(inp);
  const list = getEventsForDay(k);
  if (!list.length) return { answer: `${dNice(k)} ${dayName(k)} için kayıtlı etkinlik yok.` };
  const parts = list.map((e) => (e.allDay ? 'tüm gün' : formatHourFloat(e.startHour)) + ' ' + (e.title ?? ''));
  return { answer: `${dNice(k)} ${dayName(k)}: ${parts.join(', ')}.` };
}

const MEETING = ['sunum', 'toplantı', 'görüşme', 'zoom', 'meet'];
const HEALTH = ['doktor', 'hekim', 'hastane', 'spor', 'pilates', 'yürüyüş', 'koşu', 'diş'];
export const TIME_HINT = 'Saat belirtirsen hemen eklerim. Örnek: "Yarın 10:30 Sunum ekle" ya da "Cuma 14:00 diş hekimi".';

function lookOf(s: string): Partial<CalEvent> {
  // Meeting words win over health words, so "doktor görüşmesi" is a meeting. The 15 minutes are
  // also spelled out in the answer of `addEvent`; change both together.
  if (has(s, MEETING)) return { category: 'meeting', color: 'indigo', highFocus: true, buffer: { type: 'prep', mins: 15 } };
  if (has(s, HEALTH)) return { category: 'health', color: 'emerald', buffer: null };
  return { category: 'work', color: 'coral', buffer: null };
}

/** A series' rule in words, as the reply says it: "her salı", "hafta içi her gün", "her ayın 15. günü". */
function ruleWords(rec: string, k: string): string {
  switch (rec) {
    case 'daily': return 'her gün';
    case 'weekdays': return 'hafta içi her gün';
    case 'weekly': return 'her ' + trLower(dayName(k));
    case 'monthly': return `her ayın ${dayNum(k)}. günü`;
    default: return 'her yıl ' + dNice(k);
  }
}

export function addEvent(inp: AiInput): AiReply {
  const r = readEvent(inp.cmd, inp.today, false, inp.s);
  if (!r) return { answer: TIME_HINT };
  const look = lookOf(inp.s);
  const ev = newEvent({ ...r, location: '', ...look });
  state.selectedDay = r.date;
  const time = formatHourFloat(ev.startHour);
  const prep = look.category === 'meeting' ? ' 15 dakikalık hazırlık tamponuyla birlikte' : '';
  const day = (k: string): string => `${dNice(k)} ${dayName(k)}`;
  const answer = r.rec
    ? `"${r.title}" ${ruleWords(r.rec, r.date)} ${time}${prep} eklendi; ilk gün ${day(r.date)}${r.until ? ', son gün ' + day(r.until) : ''}.`
    : `"${r.title}" ${day(r.date)} ${time} saatine${prep} eklendi.`;
  return { answer, toast: 'Yeni etkinlik oluşturuldu', undo: [addedRecord(ev)] };
}
