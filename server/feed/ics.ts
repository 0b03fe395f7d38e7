// The calendar feed as iCalendar text: each event once, series as RRULE with UNTIL and EXDATE,
// so that the occurrences a calendar application expands are the days the client shows.
import { CATEGORIES } from '../../core/event-options.ts';
import { daysInMonth, weekday } from '../../core/dates.ts';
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
  /** Current time; the zone block covers the years up to ten after it. */
  now: number;
}

const BYDAY = ['SU', 'MO', 'TU', 'WE', 'TH', 'FR', 'SA'];
const UID_DOMAIN = 'tilvi-takvim';

function isDateKey(v: unknown): v is string {
  if (typeof v !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(v)) return false;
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

function recurrenceRule(rec: string, date: string): string | null {
  switch (rec) {
    case 'daily':
      return 'FREQ=DAILY';
    case 'weekdays':
      return 'FREQ=WEEKLY;BYDAY=MO,TU,WE,TH,FR';
    case 'weekly':
      return 'FREQ=WEEKLY;BYDAY=' + BYDAY[weekday(date)];
    case 'monthly': {
      // The client clamps the day to the month's length: day 31 means "the last day" in short months.
      const d = +date.slice(8, 10);
      if (d <= 28) return 'FREQ=MONTHLY;BYMONTHDAY=' + d;
      const days: number[] = [];
      for (let x = 28; x <= d; x++) days.push(x);
      return `FREQ=MONTHLY;BYMONTHDAY=${days.join(',')};BYSETPOS=-1`;
    }
    case 'yearly':
      // No clamping: a series from 29 February occurs only in leap years.
      return `FREQ=YEARLY;BYMONTH=${+date.slice(5, 7)};BYMONTHDAY=${+date.slice(8, 10)}`;
    default:
      return null;
  }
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

/** The VEVENT lines of one event, or none when it occurs on no day. */
export function eventLines(ev: FeedEvent, tz: string): string[] {
  const e = ev.data;
  const id = str(e.id);
  const date = e.date;
  if (!id || !isDateKey(date)) return [];
  const ex = Array.isArray(e.ex) ? [...new Set(e.ex.filter(isDateKey))].filter((k) => k >= date).sort() : [];
  const until = isDateKey(e.until) ? e.until : '';
  let rule = recurrenceRule(str(e.rec), date);
  // A series that ends on its first day (or before it) is that one day.
  if (rule && until && until <= date) rule = null;
  if (!rule && ex.includes(date)) return [];
  const exdates = rule ? ex.filter((k) => !until || k <= until) : [];

  const allDay = e.allDay === true;
  const startH = num(e.startHour) ?? 9;
  const startMin = Math.min(Math.max(Math.round(startH * 60), 0), 24 * 60);
  const durH = num(e.duration) ?? 1;
  const durMin = Math.max(Math.round(durH * 60), 0);
  const title = str(e.title) || 'Etkinlik';

  const L: string[] = ['BEGIN:VEVENT', `UID:${id}@${UID_DOMAIN}`, `DTSTAMP:${stamp(ev.mt)}Z`, `LAST-MODIFIED:${stamp(ev.mt)}Z`];
  L.push('SUMMARY:' + escapeText(title));
  if (allDay) {
    L.push(`DTSTART;VALUE=DATE:${compact(date)}`, `DTEND;VALUE=DATE:${compact(nextDay(date))}`);
  } else {
    const start = keyToUtcMs(date) + startMin * 60_000;
    L.push(`DTSTART;TZID=${tz}:${stamp(start)}`, `DTEND;TZID=${tz}:${stamp(start + durMin * 60_000)}`);
  }
  if (rule) {
    let r = 'RRULE:' + rule;
    if (until) {
      // UNTIL is inclusive: the whole last day, in UTC for zoned starts as the standard asks.
      r += allDay ? ';UNTIL=' + compact(until) : ';UNTIL=' + stamp(wallToUtc(tz, keyToUtcMs(until) + 86_399_000)) + 'Z';
    }
    L.push(r);
    if (exdates.length) {
      L.push(allDay
        ? 'EXDATE;VALUE=DATE:' + exdates.map(compact).join(',')
        : `EXDATE;TZID=${tz}:` + exdates.map((k) => stamp(keyToUtcMs(k) + startMin * 60_000)).join(','));
    }
  }
  const location = str(e.location).trim();
  if (location) L.push('LOCATION:' + escapeText(location));
  const desc = description(e);
  if (desc) L.push('DESCRIPTION:' + escapeText(desc));
  const cat = categoryLabel(e.category);
  if (cat) L.push('CATEGORIES:' + escapeText(cat));
  const buffer = e.buffer && typeof e.buffer === 'object' ? (e.buffer as Record<string, unknown>) : null;
  const bufMins = buffer ? num(buffer.mins) : null;
  if (!allDay && bufMins !== null && bufMins > 0) L.push('X-APPLE-TRAVEL-DURATION;VALUE=DURATION:' + durationText(Math.round(bufMins)));
  const lead = num(e.lead);
  if (lead !== null && lead >= 0) {
    // All-day reminders ring at 09:00 of the day, as on the device.
    const trigger = allDay ? 'PT9H' : lead === 0 ? 'PT0S' : '-' + durationText(Math.round(lead));
    L.push('BEGIN:VALARM', 'ACTION:DISPLAY', 'DESCRIPTION:' + escapeText(title), 'TRIGGER:' + trigger, 'END:VALARM');
  }
  L.push('END:VEVENT');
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
  for (const e of events) L.push(...eventLines(e, tz));
  L.push('END:VCALENDAR');
  return L.map(fold).join('\r\n') + '\r\n';
}
