// The calendar feed as iCalendar text: each event once, series as RRULE with UNTIL and EXDATE,
// so that the occurrences a calendar application expands are the days the client shows.
import { CATEGORIES } from '../../core/event-options.ts';
import { daysInMonth, weekday } from '../../core/dates.ts';
import { fallsOnHoliday, occursOn } from '../../core/recurrence.ts';
import { holidayDays } from '../../core/holidays.ts';
import { HOLIDAY_YEARS } from '../../core/holiday-table.ts';
import { vtimezone, wallToUtc } from './zone.ts';

export interface FeedEvent {
  /** The stored record. */
  data: Record<string, unknown>;
  /** Milliseconds of its last write (DTSTAMP and LAST-MODIFIED). */
  mt: number;
}

export interface FeedOptions {
  timeZone: string;
  calendarName: string;
  /** Current time; the zone block, and the holidays a series skips, cover the years up to ten after it. */
  now: number;
}

/**
 * The days a series that skips holidays leaves out, from the day after its first to its end or
 * the last year given: written as removed days, since no reader knows the holidays.
 */
function skippedHolidays(e: Record<string, unknown>, date: string, until: string, lastYear: number): string[] {
  if (e.skipHolidays !== true) return [];
  const plain = { ...e, skipHolidays: false };
  const from = +date.slice(0, 4);
  const to = until ? Math.min(+until.slice(0, 4), lastYear) : lastYear;
  return holidayDays(from, to).filter((k) => k > date && (!until || k <= until) && occursOn(plain, k) && fallsOnHoliday(e, k));
}

const BYDAY = ['SU', 'MO', 'TU', 'WE', 'TH', 'FR', 'SA'];
const UID_DOMAIN = 'tilvi-takvim';

/** A real calendar day that iCalendar can write with its end: years 1000 to 9998 only. */
function isDateKey(v: unknown): v is string {
  if (typeof v !== 'string' || !/^[1-9]\d{3}-\d{2}-\d{2}$/.test(v) || v >= '9999') return false;
  const m = +v.slice(5, 7);
  const d = +v.slice(8, 10);
  return m >= 1 && m <= 12 && d >= 1 && d <= daysInMonth(+v.slice(0, 4), m);
}

function compact(k: string): string {
  return k.replaceAll('-', '');
}

function keyToUtcMs(k: string): number {
  return Date.UTC(+k.slice(0, 4), +k.slice(5, 7) - 1, +k.slice(8, 10));
}

function stamp(ms: number): string {
  return new Date(ms).toISOString().slice(0, 19).replace(/[-:]/g, '');
}

function nextDay(k: string): string {
  return new Date(keyToUtcMs(k) + 86_400_000).toISOString().slice(0, 10);
}

export function escapeText(s: string): string {
  return s
    .replace(/\r\n?/g, '\n')
    .replace(/[\u0000-\u0009\u000b-\u001f\u007f]/g, '')
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\n/g, '\\n');
}

/** Folds a content line at 75 octets without splitting a UTF-8 character. */
export function fold(line: string): string {
  if (Buffer.byteLength(line, 'utf8') <= 75) return line;
  const out: string[] = [];
  let cur = '';
  let bytes = 0;
  let limit = 75;
  for (const ch of line) {
    const b = Buffer.byteLength(ch, 'utf8');
    if (bytes + b > limit) {
      out.push(cur);
      cur = '';
      bytes = 0;
      limit = 74; // continuation lines begin with one space
    }
    cur += ch;
    bytes += b;
  }
  out.push(cur);
  return out.join('\r\n ');
}

function durationText(mins: number): string {
  if (mins <= 0) return 'PT0S';
  const h = Math.floor(mins / 60);
  const m = mins % 60;
  return 'PT' + (h ? h + 'H' : '') + (m ? m + 'M' : '');
}

function str(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

function num(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

// Records are open field sets: a duration, lead or buffer past a week is cut to one, so that no
// stored number can push a time out of the date range or into exponent notation.
const MAX_MINUTES = 7 * 24 * 60;

function minutes(v: number): number {
  return Math.min(Math.max(Math.round(v), 0), MAX_MINUTES);
}

const NOT_FEBRUARY = 'BYMONTH=1,3,4,5,6,7,8,9,10,11,12';

/**
 * The rule of a series as RRULE text, plus the extra series some rules need. Only plain rule
 * parts are used (no BYSETPOS), because readers differ on the rarer ones.
 */
function recurrenceRule(rec: string, date: string): { rule: string; february?: string } | null {
  switch (rec) {
    case 'daily':
      return { rule: 'FREQ=DAILY' };
    case 'weekdays':
      return { rule: 'FREQ=WEEKLY;BYDAY=MO,TU,WE,TH,FR' };
    case 'weekly':
      return { rule: 'FREQ=WEEKLY;BYDAY=' + BYDAY[weekday(date)] };
    case 'monthly': {
      // The client clamps the day to the month's length. Day 31 is "the last day"; days 29 and 30
      // fall short only in February, whose last day comes from a yearly companion series.
      const d = +date.slice(8, 10);
      if (d <= 28) return { rule: 'FREQ=MONTHLY;BYMONTHDAY=' + d };
      if (d === 31) return { rule: 'FREQ=MONTHLY;BYMONTHDAY=-1' };
      return { rule: `FREQ=MONTHLY;${NOT_FEBRUARY};BYMONTHDAY=${d}`, february: 'FREQ=YEARLY;BYMONTH=2;BYMONTHDAY=-1' };
    }
    case 'yearly':
      // No clamping: a series from 29 February occurs only in leap years.
      return { rule: `FREQ=YEARLY;BYMONTH=${+date.slice(5, 7)};BYMONTHDAY=${+date.slice(8, 10)}` };
    default:
      return null;
  }
}

/** Whether the rule itself yields the first day (a series always occurs on its first day). */
function ruleHasFirstDay(rec: string, date: string): boolean {
  if (rec === 'weekdays') return ![0, 6].includes(weekday(date));
  if (rec === 'monthly') return !(date.slice(5, 7) === '02' && +date.slice(8, 10) >= 29);
  return true;
}

/** The first day after k on which the rule (without end or removed days) occurs. */
function nextRuleDay(rec: string, k: string): string {
  let d = k;
  for (let i = 0; i < 400; i++) {
    d = nextDay(d);
    if (occursOn({ date: k, rec }, d)) return d;
  }
  return d;
}

/** The last day of the first February after the day k. */
function nextFebruaryEnd(k: string): string {
  let y = +k.slice(0, 4);
  if (k.slice(5) >= '02-28') y++;
  return `${y}-02-${daysInMonth(y, 2)}`;
}

function categoryLabel(v: unknown): string {
  return CATEGORIES.find((c) => c.value === v)?.label ?? '';
}

function description(e: Record<string, unknown>): string {
  const lines: string[] = [];
  if (Array.isArray(e.agenda)) {
    for (const a of e.agenda) {
      if (a && typeof a === 'object' && typeof (a as { text?: unknown }).text === 'string') {
        lines.push(((a as { done?: unknown }).done === true ? '☑ ' : '☐ ') + (a as { text: string }).text);
      }
    }
  }
  if (Array.isArray(e.voiceNotes)) for (const n of e.voiceNotes) if (typeof n === 'string' && n.trim()) lines.push(n);
  return lines.join('\n');
}

interface Series {
  uid: string;
  date: string;
  rule: string | null;
}

/** The VEVENT lines of one event (a series may need companion parts), or none when it never occurs. */
export function eventLines(ev: FeedEvent, tz: string, lastYear: number = HOLIDAY_YEARS.to): string[] {
  const e = ev.data;
  const id = str(e.id);
  const date = e.date;
  if (!id || !isDateKey(date)) return [];
  const rec = str(e.rec);
  const until = isDateKey(e.until) ? e.until : '';
  const removed = Array.isArray(e.ex) ? e.ex.filter(isDateKey) : [];
  const ex = [...new Set([...removed, ...skippedHolidays(e, date, until, lastYear)])].sort();
  let rr = recurrenceRule(rec, date);
  // A series that ends on its first day (or before it) is that one day.
  if (rr && until && until <= date) rr = null;
  if (!rr && ex.includes(date)) return [];

  // "+" never occurs in record ids, so the UIDs of companion parts cannot clash with another event.
  const series: Series[] = [];
  if (rr && !ruleHasFirstDay(rec, date)) {
    // Readers disagree about a first day the rule does not yield (a weekday series from a Sunday):
    // it becomes a single event of its own, and the series starts on the rule's first day.
    if (!ex.includes(date)) series.push({ uid: id + '+ilk', date, rule: null });
    const first = nextRuleDay(rec, date);
    if (!until || first <= until) series.push({ uid: id, date: first, rule: rr.rule });
  } else {
    series.push({ uid: id, date, rule: rr?.rule ?? null });
  }
  if (rr?.february) {
    const feb = nextFebruaryEnd(date);
    if (!until || feb <= until) series.push({ uid: id + '+subat', date: feb, rule: rr.february });
  }

  const allDay = e.allDay === true;
  const startH = num(e.startHour) ?? 9;
  // 24:00 would fall on the next day; the client shows such an event at the end of its own day.
  const startMin = Math.min(Math.max(Math.round(startH * 60), 0), 24 * 60 - 1);
  const durH = num(e.duration) ?? 1;
  const durMin = minutes(durH * 60);
  const title = str(e.title) || 'Etkinlik';
  const at = (k: string) => stamp(keyToUtcMs(k) + startMin * 60_000);

  const common: string[] = [];
  const location = str(e.location).trim();
  if (location) common.push('LOCATION:' + escapeText(location));
  const desc = description(e);
  if (desc) common.push('DESCRIPTION:' + escapeText(desc));
  const cat = categoryLabel(e.category);
  if (cat) common.push('CATEGORIES:' + escapeText(cat));
  const buffer = e.buffer && typeof e.buffer === 'object' ? (e.buffer as Record<string, unknown>) : null;
  const bufMins = buffer ? num(buffer.mins) : null;
  if (!allDay && bufMins !== null && bufMins > 0) common.push('X-APPLE-TRAVEL-DURATION;VALUE=DURATION:' + durationText(minutes(bufMins)));
  const lead = num(e.lead);
  if (lead !== null && lead >= 0) {
    // All-day reminders ring at 09:00 of the day, as on the device.
    const trigger = allDay ? 'PT9H' : lead === 0 ? 'PT0S' : '-' + durationText(minutes(lead));
    common.push('BEGIN:VALARM', 'ACTION:DISPLAY', 'DESCRIPTION:' + escapeText(title), 'TRIGGER:' + trigger, 'END:VALARM');
  }

  const L: string[] = [];
  for (const s of series) {
    L.push('BEGIN:VEVENT', `UID:${s.uid}@${UID_DOMAIN}`, `DTSTAMP:${stamp(ev.mt)}Z`, `LAST-MODIFIED:${stamp(ev.mt)}Z`);
    L.push('SUMMARY:' + escapeText(title));
    if (allDay) {
      L.push(`DTSTART;VALUE=DATE:${compact(s.date)}`, `DTEND;VALUE=DATE:${compact(nextDay(s.date))}`);
    } else {
      const start = keyToUtcMs(s.date) + startMin * 60_000;
      L.push(`DTSTART;TZID=${tz}:${stamp(start)}`, `DTEND;TZID=${tz}:${stamp(start + durMin * 60_000)}`);
    }
    if (s.rule) {
      let r = 'RRULE:' + s.rule;
      if (until) {
        // UNTIL is inclusive: the whole last day, in UTC for zoned starts as the standard asks.
        r += allDay ? ';UNTIL=' + compact(until) : ';UNTIL=' + stamp(wallToUtc(tz, keyToUtcMs(until) + 86_399_000)) + 'Z';
      }
      L.push(r);
      const exdates = ex.filter((k) => k >= s.date && (!until || k <= until));
      if (exdates.length) {
        L.push(allDay ? 'EXDATE;VALUE=DATE:' + exdates.map(compact).join(',') : `EXDATE;TZID=${tz}:` + exdates.map(at).join(','));
      }
    }
    L.push(...common, 'END:VEVENT');
  }
  return L;
}

export function buildCalendar(events: FeedEvent[], opts: FeedOptions): string {
  const tz = opts.timeZone;
  const nowYear = new Date(opts.now).getUTCFullYear();
  let minYear = nowYear;
  for (const e of events) if (isDateKey(e.data.date)) minYear = Math.min(minYear, +e.data.date.slice(0, 4));
  const L = [
    'BEGIN:VCALENDAR', 'VERSION:2.0', 'PRODID:-//Tilvi Takvim//Takvim//TR', 'CALSCALE:GREGORIAN', 'METHOD:PUBLISH',
    'X-WR-CALNAME:' + escapeText(opts.calendarName), 'X-WR-TIMEZONE:' + tz,
    'REFRESH-INTERVAL;VALUE=DURATION:PT1H', 'X-PUBLISHED-TTL:PT1H',
    ...vtimezone(tz, minYear - 1, nowYear + 10),
  ];
  const lastYear = Math.max(HOLIDAY_YEARS.to, nowYear + 10);
  for (const e of events) L.push(...eventLines(e, tz, lastYear));
  L.push('END:VCALENDAR');
  return L.map(fold).join('\r\n') + '\r\n';
}
