// An iCalendar file turned into our events. A series whose rule our day rules express exactly
// becomes one repeating event; every other series is expanded into single events over a window
// around today. "Exactly" is checked, not guessed: the parser's own expansion over the window,
// converted into the calendar's time zone, must give the same days at the same time as the rule.
import ICAL from 'ical.js';
import { addDays } from '../../core/dates.ts';
import { uid } from '../../core/ids.ts';
import { occursOn } from '../../core/recurrence.ts';
import { CATEGORIES } from '../../core/event-options.ts';
import { CANCELLED_REASON } from '../../core/transfer/ics-plan.ts';
import { offsetAt, wallToUtc } from '../feed/zone.ts';

export const MAX_ICS_BYTES = 5 * 1024 * 1024;
/** Events one file may yield, expanded ones included. */
export const MAX_IMPORT_EVENTS = 20_000;
/** Occurrences of one rule inside the window: more than one a day for three years is absurd. */
const MAX_OCCURRENCES = 3_000;
/** Steps of one rule from its first day (a daily rule started fifty years ago takes 18,000). */
const MAX_STEPS = 40_000;
/** A COUNT past this is no real series. */
const MAX_COUNT = 20_000;
const PAST_DAYS = 365;
const FUTURE_DAYS = 730;
/** UIDs of our own feed; its companion parts ("+ilk", "+subat") belong to one series. */
const OWN_DOMAIN = '@tilvi-takvim';

export type Rec = '' | 'daily' | 'weekdays' | 'weekly' | 'monthly' | 'yearly';

export interface ImportedEvent {
  id: string;
  title: string;
  date: string;
  startHour: number;
  duration: number;
  location?: string;
  category: string;
  color: string;
  highFocus: boolean;
  buffer: { type: string; mins: number } | null;
  agenda: { text: string; done: boolean }[];
  voiceNotes: string[];
  rec: Rec;
  until: string;
  ex: string[];
  lead: number;
  allDay: boolean;
  ct: number;
  /** The source's UID (with the day for a single occurrence), so a second import adds nothing. */
  icsUid: string;
  // For the preview only (the device drops them before storing the event):
  /** What the preview says on this row (an event cut at midnight, a span of days). */
  note?: string;
  /** An all-day event of several days, stored as a daily series over them: not a series of the file. */
  span?: true;
  /** One occurrence of a series that was expanded into single events. */
  expanded?: true;
}

export interface SkippedEntry {
  title: string;
  reason: string;
}

export interface IcsImport {
  events: ImportedEvent[];
  /** Repeating events kept as series. */
  series: number;
  /** Single events of the file (not expanded ones). */
  singles: number;
  /** Series of the file that were expanded, and the single events that made. */
  expandedSeries: number;
  expandedEvents: number;
  skipped: SkippedEntry[];
}

export class IcsError extends Error {}

interface Options {
  timeZone: string;
  /** Today's date key in the calendar's zone: the window of expanded series is around it. */
  today: string;
  now: number;
  /** Told the title of each entry before it is read (a job past its deadline names it). */
  onEntry?: (title: string) => void;
}

interface Wall { date: string; hour: number }

const keyOf = (y: number, m: number, d: number): string => `${String(y).padStart(4, '0')}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`;

function zoneKnown(tz: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: tz });
    return true;
  } catch {
    return false;
  }
}

/** Reads the times of one VEVENT in the calendar's zone. */
class Clock {
  constructor(private calTz: string, private tzid: string | null, private registered: boolean) {}

  /** The instant of a date-time value. */
  utc(t: ICAL.Time): number {
    const wall = Date.UTC(t.year, t.month - 1, t.day, t.hour, t.minute, t.second);
    if (t.zone === ICAL.Timezone.utcTimezone) return wall;
    if (this.tzid && this.registered) return t.toUnixTime() * 1000;
    // A zone named without its definition comes from the runtime's zone data; no zone is floating
    // time, read as the calendar's own.
    return wallToUtc(this.tzid ?? this.calTz, wall);
  }

  wall(t: ICAL.Time): Wall {
    if (t.isDate) return { date: keyOf(t.year, t.month, t.day), hour: 0 };
    const utc = this.utc(t);
    const local = new Date(utc + offsetAt(this.calTz, utc) * 60_000);
    const date = local.toISOString().slice(0, 10);
    return { date, hour: local.getUTCHours() + local.getUTCMinutes() / 60 };
  }
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

const round2 = (h: number): number => Math.round(h * 100) / 100;

function leadOf(vevent: ICAL.Component, allDay: boolean, startUtc: number, clock: Clock): number {
  const alarm = vevent.getFirstSubcomponent('valarm');
  if (!alarm) return -1;
  const trig = alarm.getFirstProperty('trigger');
  const v = trig?.getFirstValue();
  if (allDay) return 0; // all-day reminders ring at 09:00 of the day
  if (v instanceof ICAL.Duration) {
    if (trig?.getParameter('related') === 'END') return 0;
    const secs = v.toSeconds();
    return secs >= 0 ? 0 : Math.round(-secs / 60);
  }
  if (v instanceof ICAL.Time) return Math.max(0, Math.round((startUtc - clock.utc(v)) / 60_000));
  return -1;
}

function bufferOf(vevent: ICAL.Component): ImportedEvent['buffer'] {
  const v = vevent.getFirstPropertyValue('x-apple-travel-duration');
  const secs = v instanceof ICAL.Duration ? v.toSeconds() : typeof v === 'string' ? ICAL.Duration.fromString(v).toSeconds() : 0;
  return secs > 0 ? { type: 'travel', mins: Math.round(secs / 60) } : null;
}

function describe(vevent: ICAL.Component, own: boolean): { agenda: ImportedEvent['agenda']; voiceNotes: string[] } {
  const agenda: ImportedEvent['agenda'] = [];
  const rest: string[] = [];
  for (const line of text(vevent.getFirstPropertyValue('description')).split(/\r?\n/)) {
    const m = /^([☐☑]) (.*)$/.exec(line);
    if (m) agenda.push({ text: m[2]!, done: m[1] === '☑' });
    else if (line.trim()) rest.push(line);
  }
  // our own feed writes one note a line; another calendar's description stays one note
  return { agenda, voiceNotes: own ? rest : rest.length ? [rest.join('\n')] : [] };
}

function categoryOf(vevent: ICAL.Component): string {
  const labels = vevent.getAllProperties('categories').flatMap((p) => p.getValues().map(String));
  return CATEGORIES.find((c) => labels.includes(c.label))?.value ?? 'work';
}

interface Occurrences {
  /** Occurrences inside the window, in the calendar's zone. */
  inWindow: Wall[];
  /** The first and the last day the rule yields (the last only for a rule with an end). */
  first: string;
  last: string;
  finite: boolean;
}

/** Seconds of one step of each frequency (a month and a year at their shortest). */
const FREQ_SECONDS: Record<string, number> = { SECONDLY: 1, MINUTELY: 60, HOURLY: 3600, DAILY: 86_400, WEEKLY: 604_800, MONTHLY: 28 * 86_400, YEARLY: 365 * 86_400 };
/** A rule repeating more often than hourly is no agenda entry; a step over a century none either. */
const MIN_STEP_SECONDS = 3600;
const MAX_STEP_SECONDS = 100 * 365 * 86_400;

/**
 * Refuses a rule whose step makes it absurd before walking it: the parser's cost of one step
 * grows with the interval, and an hourly-or-finer rule walks thousands of steps a day.
 */
function checkStep(rule: ICAL.Recur): void {
  const step = (FREQ_SECONDS[rule.freq] ?? 86_400) * (rule.interval ?? 1);
  if (step < MIN_STEP_SECONDS) throw new IcsError('saatte birden çok kez tekrarlanıyor: takvim böyle bir tekrarı tutamaz');
  if (step > MAX_STEP_SECONDS) throw new IcsError(`tekrar aralığı çok büyük (INTERVAL=${rule.interval})`);
}

/** Walks a rule from its first day: to the window's end, or to the rule's own end when it has one. */
function occurrences(ev: ICAL.Event, clock: Clock, windowStart: string, windowEnd: string, excluded: Set<string>): Occurrences {
  const rule = ev.component.getFirstPropertyValue('rrule') as ICAL.Recur | null;
  if (rule?.count && rule.count > MAX_COUNT) throw new IcsError(`tekrar sayısı çok büyük (${rule.count})`);
  if (rule) checkStep(rule);
  const bounded = !!(rule && (rule.count || rule.until));
  const out: Occurrences = { inWindow: [], first: '', last: '', finite: false };
  const it = ev.iterator();
  for (let i = 0; i < MAX_STEPS; i++) {
    const t = it.next();
    if (!t) {
      out.finite = true;
      return out;
    }
    const w = clock.wall(t);
    if (!out.first) out.first = w.date;
    if (w.date > windowEnd && !bounded) return out;
    if (excluded.has(w.date)) continue;
    out.last = w.date;
    if (w.date >= windowStart && w.date <= windowEnd) {
      out.inWindow.push(w);
      if (out.inWindow.length > MAX_OCCURRENCES) throw new IcsError('tekrar kuralı çok fazla gün üretiyor');
    }
  }
  if (rule?.until) {
    out.finite = true;
    out.last = clock.wall(rule.until).date;
    return out;
  }
  throw new IcsError('tekrar kuralı çok uzun: sonu hesaplanamadı');
}

/** The rule of ours this iCalendar rule may be, judged by its shape alone. */
function candidateRule(vevent: ICAL.Component): Rec | null {
  const rrules = vevent.getAllProperties('rrule');
  if (rrules.length !== 1 || vevent.getFirstProperty('rdate')) return null;
  const r = rrules[0]!.getFirstValue() as ICAL.Recur;
  if ((r.interval ?? 1) !== 1) return null;
  const parts = Object.keys(r.parts ?? {}).filter((k) => k !== 'WKST');
  const only = (...keys: string[]) => parts.every((k) => keys.includes(k));
  const days = ((r.parts.BYDAY ?? []) as string[]).map(String);
  switch (r.freq) {
    case 'DAILY':
      return parts.length === 0 ? 'daily' : null;
    case 'WEEKLY':
      if (!only('BYDAY')) return null;
      if (days.length === 0) return 'weekly';
      if ([...days].sort().join() === 'FR,MO,TH,TU,WE') return 'weekdays';
      return days.length === 1 ? 'weekly' : null;
    case 'MONTHLY':
      return only('BYMONTHDAY', 'BYMONTH') ? 'monthly' : null;
    case 'YEARLY':
      return only('BYMONTH', 'BYMONTHDAY') ? 'yearly' : null;
    default:
      return null;
  }
}

interface Member {
  vevent: ICAL.Component;
  event: ICAL.Event;
  uidBase: string;
  companion: boolean;
}

export function importIcs(source: string, opts: Options): IcsImport {
  if (Buffer.byteLength(source, 'utf8') > MAX_ICS_BYTES) throw new IcsError(`Dosya çok büyük: en fazla ${MAX_ICS_BYTES / 1024 / 1024} MB olabilir`);
  if (!/BEGIN:VCALENDAR/i.test(source.slice(0, 4096))) throw new IcsError('Bu dosya bir takvim dosyası (.ics) değil');
  let root: ICAL.Component;
  try {
    root = new ICAL.Component(ICAL.parse(source) as unknown as unknown[]);
  } catch {
    throw new IcsError('Takvim dosyası okunamadı: biçimi bozuk');
  }
  const cals = root.name === 'vcalendar' ? [root] : root.getAllSubcomponents('vcalendar');
  const zones = new Set<string>();
  for (const cal of cals) {
    for (const vtz of cal.getAllSubcomponents('vtimezone')) {
      const tz = new ICAL.Timezone(vtz);
      ICAL.TimezoneService.register(tz, tz.tzid);
      zones.add(tz.tzid);
    }
  }
  const windowStart = addDays(opts.today, -PAST_DAYS);
  const windowEnd = addDays(opts.today, FUTURE_DAYS);
  const result: IcsImport = { events: [], series: 0, singles: 0, expandedSeries: 0, expandedEvents: 0, skipped: [] };

  // Occurrences moved or changed on their own (RECURRENCE-ID) are left out of their series.
  const overridden = new Map<string, ICAL.Component[]>();
  const masters: Member[] = [];
  for (const cal of cals) {
    for (const vevent of cal.getAllSubcomponents('vevent')) {
      const u = text(vevent.getFirstPropertyValue('uid'));
      if (vevent.getFirstProperty('recurrence-id')) {
        const list = overridden.get(u) ?? [];
        list.push(vevent);
        overridden.set(u, list);
        continue;
      }
      if (cancelled(vevent)) {
        result.skipped.push({ title: titleOf(vevent), reason: CANCELLED_REASON });
        continue;
      }
      const own = u.endsWith(OWN_DOMAIN) && u.includes('+');
      masters.push({ vevent, event: eventOf(vevent), uidBase: own ? u.slice(0, u.indexOf('+')) + OWN_DOMAIN : u, companion: own });
    }
  }

  const groups = new Map<string, Member[]>();
  for (const m of masters) {
    const key = m.uidBase || 'x' + groups.size;
    const g = groups.get(key) ?? [];
    g.push(m);
    groups.set(key, g);
  }

  const add = (e: ImportedEvent) => {
    if (result.events.length >= MAX_IMPORT_EVENTS) throw new IcsError(`Dosyada çok fazla etkinlik var: en fazla ${MAX_IMPORT_EVENTS} aktarılabilir`);
    result.events.push(e);
  };

  for (const [base, group] of groups) {
    const title = titleOf(group[0]!.vevent);
    opts.onEntry?.(title);
    try {
      const made = convertGroup(base, group, overridden.get(base) ?? [], opts, zones, windowStart, windowEnd);
      for (const e of made.events) add(e);
      // a cancelled occurrence is a day left out of its series: listed, like a cancelled event
      for (const o of overridden.get(base) ?? []) if (cancelled(o)) result.skipped.push({ title: titleOf(o), reason: CANCELLED_REASON });
      result.series += made.series;
      result.singles += made.singles;
      if (made.expanded) {
        result.expandedSeries++;
        result.expandedEvents += made.events.length;
      }
    } catch (e) {
      if (e instanceof IcsError && /çok fazla etkinlik/.test(e.message)) throw e;
      result.skipped.push({ title, reason: skipReason(e) });
    }
  }
  // Overrides whose series is not in the file stand alone.
  for (const [u, list] of overridden) {
    if (groups.has(u)) continue;
    for (const vevent of list) {
      const title = titleOf(vevent);
      opts.onEntry?.(title);
      if (cancelled(vevent)) {
        result.skipped.push({ title, reason: CANCELLED_REASON });
        continue;
      }
      try {
        for (const e of single(vevent, eventOf(vevent), opts, zones)) add(e);
        result.singles++;
      } catch (err) {
        if (err instanceof IcsError && /çok fazla etkinlik/.test(err.message)) throw err;
        result.skipped.push({ title, reason: skipReason(err) });
      }
    }
  }
  return result;
}

/**
 * The parser's event of a VEVENT. Moved occurrences are matched to their series here (by UID),
 * so the parser is told there are none: left to find them, it scans every VEVENT of the file for
 * each one, which makes a large file take quadratic time.
 */
function eventOf(vevent: ICAL.Component): ICAL.Event {
  return new ICAL.Event(vevent, { exceptions: [] });
}

function titleOf(vevent: ICAL.Component): string {
  return text(vevent.getFirstPropertyValue('summary')) || 'Etkinlik';
}

function cancelled(vevent: ICAL.Component): boolean {
  return text(vevent.getFirstPropertyValue('status')).trim().toUpperCase() === 'CANCELLED';
}

/**
 * Why an entry was left out. The parser's own errors (a rule it cannot step through, a value
 * out of its range) are in English and name its internals: the person gets one Turkish reason.
 */
function skipReason(e: unknown): string {
  if (e instanceof IcsError) return e.message;
  return 'tekrar kuralı ya da tarihleri okunamadı';
}

function clockFor(vevent: ICAL.Component, opts: Options, zones: Set<string>): Clock {
  const prop = vevent.getFirstProperty('dtstart');
  if (!prop) throw new IcsError('başlangıç zamanı yok');
  const tzid = prop.getParameter('tzid') as string | undefined;
  if (tzid && !zones.has(tzid) && !zoneKnown(tzid)) throw new IcsError(`bilinmeyen saat dilimi: ${tzid}`);
  return new Clock(opts.timeZone, tzid ?? null, !!tzid && zones.has(tzid));
}

/** The fields every event made from this VEVENT shares. */
function baseFields(vevent: ICAL.Component, event: ICAL.Event, clock: Clock, opts: Options): Omit<ImportedEvent, 'id' | 'date' | 'rec' | 'until' | 'ex' | 'icsUid'> & { days: number; after: number } {
  const start = event.startDate;
  if (!start) throw new IcsError('başlangıç zamanı yok');
  const allDay = start.isDate;
  const end = event.endDate;
  let startHour = 9;
  let duration = 1;
  let days = 1;
  let after = 0;
  if (allDay) {
    if (end && end.isDate) days = Math.max(1, Math.round((Date.UTC(end.year, end.month - 1, end.day) - Date.UTC(start.year, start.month - 1, start.day)) / 86_400_000));
  } else {
    const w = clock.wall(start);
    startHour = round2(w.hour);
    const mins = end ? (clock.utc(end) - clock.utc(start)) / 60_000 : 60;
    // one event covers one day: an event running past midnight ends at 24:00, and the rest of it
    // (up to a whole day) is an event of its own from 00:00 on the next day
    duration = Math.max(0.25, Math.min(round2(mins / 60), round2(24 - startHour)));
    after = Math.min(24, round2(startHour + mins / 60 - 24));
  }
  const own = text(vevent.getFirstPropertyValue('uid')).endsWith(OWN_DOMAIN);
  const location = text(vevent.getFirstPropertyValue('location')).trim();
  const fields = {
    title: (text(vevent.getFirstPropertyValue('summary')).trim() || 'Etkinlik').slice(0, 1000),
    startHour, duration,
    ...(location ? { location: location.slice(0, 2000) } : {}),
    category: categoryOf(vevent), color: 'emerald', highFocus: false,
    buffer: allDay ? null : bufferOf(vevent),
    ...describe(vevent, own),
    lead: leadOf(vevent, allDay, allDay ? 0 : clock.utc(start), clock),
    allDay, ct: opts.now, days, after,
  };
  return fields;
}

/** The events one entry (or one occurrence of it) becomes: one, or two when it runs past midnight. */
function toEvents(f: ReturnType<typeof baseFields>, date: string, rec: Rec, until: string, ex: string[], icsUid: string, expanded = false): ImportedEvent[] {
  const { days, after, ...rest } = f;
  const mark = expanded ? { expanded: true as const } : {};
  // an all-day event of several days is a daily series over them
  if (f.allDay && days > 1 && !rec) return [{ id: uid('ev'), ...rest, date, rec: 'daily', until: addDays(date, days - 1), ex, icsUid, note: `${days} gün`, span: true, ...mark }];
  const first: ImportedEvent = { id: uid('ev'), ...rest, date, rec, until, ex, icsUid, ...mark };
  if (f.allDay || after < 0.25) return [first];
  const endsAt = formatHour(after);
  first.note = `gece yarısını geçiyor: ${endsAt}'e kadarki kısmı ertesi gün ayrı etkinlik`;
  const next: ImportedEvent = {
    ...first, id: uid('ev'), date: addDays(date, 1), startHour: 0, duration: after,
    until: until ? addDays(until, 1) : '', ex: ex.map((k) => addDays(k, 1)),
    // no reminder for the continuation: the event's own rang the evening before
    lead: -1, icsUid: icsUid + '|devam', note: 'önceki günden devam ediyor',
  };
  return [first, next];
}

function formatHour(h: number): string {
  const hh = Math.floor(h);
  const mm = Math.round((h - hh) * 60);
  return `${String(hh).padStart(2, '0')}:${String(mm).padStart(2, '0')}`;
}

function single(vevent: ICAL.Component, event: ICAL.Event, opts: Options, zones: Set<string>): ImportedEvent[] {
  const clock = clockFor(vevent, opts, zones);
  const f = baseFields(vevent, event, clock, opts);
  const date = clock.wall(event.startDate).date;
  const rid = vevent.getFirstPropertyValue('recurrence-id');
  const u = text(vevent.getFirstPropertyValue('uid'));
  const icsUid = rid instanceof ICAL.Time ? `${u}|${clock.wall(rid).date}` : u;
  return toEvents(f, date, '', '', [], icsUid);
}

interface GroupResult { events: ImportedEvent[]; series: number; singles: number; expanded: boolean }

function convertGroup(base: string, group: Member[], overrides: ICAL.Component[], opts: Options, zones: Set<string>, windowStart: string, windowEnd: string): GroupResult {
  const master = group.find((m) => !m.companion) ?? group[0]!;
  const clock = clockFor(master.vevent, opts, zones);
  const excluded = new Set<string>();
  for (const o of overrides) {
    const rid = o.getFirstPropertyValue('recurrence-id');
    if (rid instanceof ICAL.Time) excluded.add(clock.wall(rid).date);
  }
  const out: ImportedEvent[] = [];
  for (const o of overrides) if (!cancelled(o)) out.push(...single(o, eventOf(o), opts, zones));
  const recurring = group.filter((m) => m.event.isRecurring());
  if (recurring.length === 0) {
    for (const m of group) {
      const c = clockFor(m.vevent, opts, zones);
      const f = baseFields(m.vevent, m.event, c, opts);
      out.push(...toEvents(f, c.wall(m.event.startDate).date, '', '', [], text(m.vevent.getFirstPropertyValue('uid'))));
    }
    return { events: out, series: 0, singles: out.length, expanded: false };
  }

  // Every occurrence of the group, in the calendar's zone.
  const f = baseFields(master.vevent, master.event, clock, opts);
  const walls: Wall[] = [];
  let first = '';
  let last = '';
  let finite = true;
  for (const m of group) {
    const c = clockFor(m.vevent, opts, zones);
    if (m.event.isRecurring()) {
      const occ = occurrences(m.event, c, windowStart, windowEnd, excluded);
      walls.push(...occ.inWindow);
      if (occ.first && (!first || occ.first < first)) first = occ.first;
      if (occ.last > last) last = occ.last;
      if (!occ.finite) finite = false;
    } else {
      const w = c.wall(m.event.startDate);
      if (w.date >= windowStart && w.date <= windowEnd) walls.push(w);
      if (!first || w.date < first) first = w.date;
      if (w.date > last) last = w.date;
    }
  }
  const rec = first ? candidateRule(master.vevent) : null;
  if (rec) {
    const exList: string[] = [...excluded];
    for (const m of group) {
      for (const p of m.vevent.getAllProperties('exdate')) for (const t of p.getValues() as ICAL.Time[]) exList.push(clock.wall(t).date);
    }
    const until = finite ? last : '';
    const ex = [...new Set(exList)].filter((k) => k >= first && (!until || k <= until) && occursOn({ date: first, rec, until }, k)).sort();
    const candidate = { date: first, rec, until, ex };
    if (sameDays(candidate, walls, f.startHour, f.allDay, windowStart, windowEnd)) {
      out.push(...toEvents(f, first, rec, until, ex, base));
      return { events: out, series: 1, singles: overrides.length, expanded: false };
    }
  }
  // Not one of our rules: single events over the window, each at its own time.
  if (walls.length === 0) throw new IcsError('tekrarlarının hepsi bir yıldan eski ya da iki yıldan ileride');
  for (const w of [...walls].sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : a.hour - b.hour))) {
    const total = f.duration + f.after;
    const at = f.allDay ? {} : { startHour: round2(w.hour), duration: Math.max(0.25, Math.min(total, round2(24 - w.hour))), after: Math.min(24, round2(w.hour + total - 24)) };
    out.push(...toEvents({ ...f, ...at }, w.date, '', '', [], `${base}|${w.date}${f.allDay ? '' : '|' + round2(w.hour)}`, true));
  }
  return { events: out, series: 0, singles: overrides.length, expanded: true };
}

/** Whether our rule gives the same days at the same time as the file, over the window. */
function sameDays(c: { date: string; rec: Rec; until: string; ex: string[] }, walls: Wall[], hour: number, allDay: boolean, windowStart: string, windowEnd: string): boolean {
  const theirs = new Set<string>();
  for (const w of walls) {
    if (theirs.has(w.date)) return false; // twice on one day
    if (!allDay && Math.abs(w.hour - hour) > 0.001) return false;
    theirs.add(w.date);
  }
  const from = c.date > windowStart ? c.date : windowStart;
  const to = c.until && c.until < windowEnd ? c.until : windowEnd;
  let ours = 0;
  for (let k = from; k <= to; k = addDays(k, 1)) {
    if (!occursOn(c, k)) continue;
    if (!theirs.has(k)) return false;
    ours++;
  }
  return ours === theirs.size;
}
