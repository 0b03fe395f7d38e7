// Calendar files turned into our events: rules that our day rules express become series (checked
// against the parser's own expansion), the rest single events; our own feed reads back as the
// same days, series and reminders; broken entries are skipped with a reason.
import { describe, expect, it } from 'vitest';
import ICAL from 'ical.js';
import { importIcs, IcsError, type ImportedEvent } from '../../server/import/ics-import.ts';
import { buildCalendar } from '../../server/feed/ics.ts';
import { realisticEvents } from '../fixtures/events.ts';
import { addDays } from '../../core/dates.ts';
import { occursOn } from '../../core/recurrence.ts';

const TZ = 'Europe/Istanbul';
const TODAY = '2026-12-23';
/**
 * The pinned clock agrees with TODAY: this instant is 04:26 UTC on 23 December 2026, 07:26 in
 * Istanbul. Change one and the other has to follow, because the day windows below are counted from
 * TODAY.
 */
const opts = { timeZone: TZ, today: TODAY, now: 1_798_000_000_000 };

/**
 * Lines are joined with CRLF and the last one ends with it too, as the iCalendar format wants.
 * Each argument is one whole VEVENT block, already joined the same way.
 */
function cal(...vevents: string[]): string {
  return ['BEGIN:VCALENDAR', 'VERSION:2.0', 'PRODID:-//Deneme//TR', ...vevents, 'END:VCALENDAR'].join('\r\n') + '\r\n';
}

/**
 * Without a given uid each entry gets a random one, so entries in one calendar stay unrelated.
 * Pass the same uid twice when one entry is meant to change an occurrence of the other.
 */
function vevent(lines: string[], uid = 'u' + Math.random().toString(36).slice(2)): string {
  const summary = lines.some((l) => l.startsWith('SUMMARY:')) ? [] : ['SUMMARY:Deneme'];
  return ['BEGIN:VEVENT', 'UID:' + uid, 'DTSTAMP:20261201T000000Z', ...summary, ...lines, 'END:VEVENT'].join('\r\n');
}

/** Days in [from, to] on which an imported event set occurs, with the times it shows. */
function dayPicture(events: Array<Record<string, unknown>>, from: string, to: string): Map<string, string[]> {
  // The days are ISO strings, so comparing them as text gives calendar order, and both ends of the
  // range are included.
  const out = new Map<string, string[]>();
  for (let k = from; k <= to; k = addDays(k, 1)) {
    const on = events.filter((e) => occursOn(e as Parameters<typeof occursOn>[0], k)).map((e) => {
      // For an all-day event only the presence of a reminder is compared: a lead of 60 becomes 0,
      // as any other non-negative lead does. A missing or negative lead becomes -1, so "no
      // reminder" looks the same on both sides.
      const lead = typeof e.lead === 'number' && e.lead >= 0 ? (e.allDay ? 0 : e.lead) : -1;
      return `${e.title}|${e.allDay ? 'gün' : `${e.startHour}+${e.duration}`}|${lead}`;
    }).sort();
    // Empty days get no key, so an event that appears on one side only shows up as a missing or
    // extra day when the two maps are compared.
    if (on.length) out.set(k, on);
  }
  return out;
}

describe('our own feed read back', () => {
  it('gives the same days, times, series and reminders as the agenda it was written from', () => {
    // The fixed seed makes the same 400 events on each run, so a failure can be repeated. About
    // three in ten are meant to be series.
    const source = realisticEvents({ count: 400, around: TODAY, seriesShare: 0.3, seed: 7 }) as unknown as Array<Record<string, unknown>>;
    const text = buildCalendar(source.map((data) => ({ data, mt: 1_790_000_000_000 })), { timeZone: TZ, calendarName: 'Takvim', now: opts.now });
    const r = importIcs(text, opts);
    expect(r.skipped).toEqual([]);
    expect(r.expandedSeries).toBe(0);
    expect(r.series).toBe(source.filter((e) => e.rec).length);
    const from = addDays(TODAY, -365);
    const to = addDays(TODAY, 730);
    // The expected side is cut at midnight before comparing: an event starting at 23 with a
    // duration of 2 counts as 1 hour, since 24 - 23 = 1. Uncut source lengths would differ from
    // what the import returns.
    const clean = source.map((e) => ({ ...e, duration: Math.min(e.duration as number, 24 - (e.startHour as number)) }));
    expect(dayPicture(r.events as unknown as Array<Record<string, unknown>>, from, to)).toEqual(dayPicture(clean, from, to));
  });
});

describe('rules', () => {
  // [what, DTSTART and rule lines, expected rec ('' = expanded), days the parser yields in two years]
  const rows: Array<[string, string[], string]> = [
    ['daily', ['DTSTART;TZID=Europe/Istanbul:20261201T090000', 'RRULE:FREQ=DAILY'], 'daily'],
    ['weekdays', ['DTSTART;TZID=Europe/Istanbul:20261207T083000', 'RRULE:FREQ=WEEKLY;BYDAY=MO,TU,WE,TH,FR'], 'weekdays'],
    ['weekly on the start day', ['DTSTART;TZID=Europe/Istanbul:20261202T100000', 'RRULE:FREQ=WEEKLY;BYDAY=WE'], 'weekly'],
    ['weekly without a day', ['DTSTART;TZID=Europe/Istanbul:20261202T100000', 'RRULE:FREQ=WEEKLY'], 'weekly'],
    ['monthly on the 15th', ['DTSTART;TZID=Europe/Istanbul:20261215T100000', 'RRULE:FREQ=MONTHLY'], 'monthly'],
    ['yearly', ['DTSTART;VALUE=DATE:20260314', 'RRULE:FREQ=YEARLY'], 'yearly'],
    ['weekly with UNTIL', ['DTSTART;TZID=Europe/Istanbul:20261202T100000', 'RRULE:FREQ=WEEKLY;UNTIL=20270127T235959Z'], 'weekly'],
    ['daily with COUNT', ['DTSTART:20261220T070000Z', 'RRULE:FREQ=DAILY;COUNT=10'], 'daily'],
    ['daily with EXDATE', ['DTSTART;TZID=Europe/Istanbul:20261201T090000', 'RRULE:FREQ=DAILY', 'EXDATE;TZID=Europe/Istanbul:20261225T090000,20261226T090000'], 'daily'],
    ['every second week', ['DTSTART;TZID=Europe/Istanbul:20261202T100000', 'RRULE:FREQ=WEEKLY;INTERVAL=2'], ''],
    ['two days a week', ['DTSTART;TZID=Europe/Istanbul:20261201T100000', 'RRULE:FREQ=WEEKLY;BYDAY=TU,TH'], ''],
    ['monthly on the 31st (skips short months)', ['DTSTART;TZID=Europe/Istanbul:20261231T100000', 'RRULE:FREQ=MONTHLY'], ''],
    ['last Friday of the month', ['DTSTART;TZID=Europe/Istanbul:20261225T100000', 'RRULE:FREQ=MONTHLY;BYDAY=-1FR'], ''],
    ['weekly in New York (the hour moves with its summer time)', ['DTSTART;TZID=America/New_York:20261202T090000', 'RRULE:FREQ=WEEKLY'], ''],
  ];
  it.each(rows)('%s', (_what, lines, rec) => {
    const text = cal(vevent(lines));
    const r = importIcs(text, opts);
    // A row must import without losses first; otherwise an entry dropped by the importer would
    // only show later as a puzzling difference in days.
    expect(r.skipped).toEqual([]);
    // what the parser itself yields over the window, in the calendar's zone
    const comp = new ICAL.Component(ICAL.parse(text) as unknown as unknown[]);
    const ev = new ICAL.Event(comp.getFirstSubcomponent('vevent')!);
    // The iterator walks the occurrences from DTSTART, with the EXDATE days left out, and returns
    // nothing once a rule with COUNT or UNTIL is used up. A rule without an end never gets there,
    // which is why the loop needs its own way out.
    const it = ev.iterator();
    const parserDays = new Set<string>();
    const from = addDays(TODAY, -365);
    const to = addDays(TODAY, 730);
    for (let t = it.next(); t; t = it.next()) {
      // toISOString writes UTC, so three hours are added first to make its date part the day in
      // Istanbul. 07:00Z on 20 December becomes 10:00 on the same day, while 22:00Z would already
      // count as the next one.
      const d = new Date(t.toUnixTime() * 1000 + 3 * 3600_000).toISOString().slice(0, 10);
      if (t.isDate) parserDays.add(t.toString());
      // Occurrences come in time order, so the first one past the window ends the walk. Without
      // this break FREQ=DAILY would loop forever.
      if (d > to) break;
      if (!t.isDate && d >= from) parserDays.add(d);
    }
    const ours = new Set<string>();
    // A day counts once however many events fall on it, so a series kept as one event and a rule
    // expanded into many singles can be checked in the same way.
    for (let k = from; k <= to; k = addDays(k, 1)) if (r.events.some((e) => occursOn(e as unknown as Parameters<typeof occursOn>[0], k))) ours.add(k);
    // A named rec means the whole rule fits into one stored event. An empty one means the importer
    // had to write the occurrences out, and then none of them may still carry a rule.
    if (rec) {
      expect(r.events).toHaveLength(1);
      expect(r.events[0]!.rec).toBe(rec);
      expect(r.series).toBe(1);
    } else {
      // The New York row shows why a weekly rule may still be expanded: 09:00 there is 17:00 in
      // Istanbul in winter and 16:00 in summer, and a series has a single startHour.
      expect(r.expandedSeries).toBe(1);
      expect(r.events.every((e) => e.rec === '')).toBe(true);
    }
    // Only days are compared here, not hours. The all-day row is left out, because its dates were
    // added to the parser's set without the check against the start of the window.
    if (!lines[0]!.includes('VALUE=DATE')) expect([...ours].sort()).toEqual([...parserDays].sort());
  });

  it('turns a COUNT into the day of the last occurrence, and a moved occurrence into a skipped day plus a single event', () => {
    // Both entries share the uid "seri", and RECURRENCE-ID names the occurrence the second one
    // replaces. That pair is what makes it a moved occurrence and not an unrelated event.
    const r = importIcs(cal(
      vevent(['DTSTART;TZID=Europe/Istanbul:20261207T090000', 'RRULE:FREQ=WEEKLY;COUNT=4'], 'seri'),
      vevent(['RECURRENCE-ID;TZID=Europe/Istanbul:20261214T090000', 'DTSTART;TZID=Europe/Istanbul:20261215T140000', 'DTEND;TZID=Europe/Istanbul:20261215T150000'], 'seri'),
    ), opts);
    const series = r.events.find((e) => e.rec)!;
    // Four weekly occurrences from 7 December fall on the 7th, 14th, 21st and 28th, so until is
    // the 28th. The moved one still counts towards the four and leaves the 14th in ex.
    expect([series.date, series.until, series.ex]).toEqual(['2026-12-07', '2026-12-28', ['2026-12-14']]);
    const moved = r.events.find((e) => !e.rec)!;
    // The key of the moved event carries the day it was taken from, the 14th, and not the 15th on
    // which it now takes place.
    expect([moved.date, moved.startHour, moved.icsUid]).toEqual(['2026-12-15', 14, 'seri|2026-12-14']);
  });
});

describe('fields', () => {
  it('reads title, place, length, all-day spans, the first alarm, travel time and zones', () => {
    const r = importIcs(cal(
      vevent(['SUMMARY:Uçuş', 'LOCATION:SAW', 'DTSTART:20261224T060000Z', 'DTEND:20261224T083000Z', 'X-APPLE-TRAVEL-DURATION;VALUE=DURATION:PT45M',
        'BEGIN:VALARM', 'ACTION:DISPLAY', 'TRIGGER:-PT1H', 'END:VALARM', 'BEGIN:VALARM', 'ACTION:DISPLAY', 'TRIGGER:-PT5M', 'END:VALARM'], 'a'),
      vevent(['SUMMARY:Tatil', 'DTSTART;VALUE=DATE:20261228', 'DTEND;VALUE=DATE:20261231'], 'b'),
      vevent(['SUMMARY:Gece', 'DTSTART;TZID=Europe/Berlin:20261224T220000', 'DURATION:PT3H'], 'c'),
      vevent(['SUMMARY:Alarmsız', 'DTSTART:20261224T100000'], 'd'),
    ), opts);
    const by = (t: string) => r.events.find((e) => e.title === t) as ImportedEvent;
    // 06:00Z is 09:00 in Istanbul and the end at 08:30Z makes 2.5 hours. Of the two alarms the
    // first listed wins, so lead is 60 and not 5.
    expect(by('Uçuş')).toMatchObject({ date: '2026-12-24', startHour: 9, duration: 2.5, location: 'SAW', lead: 60, buffer: { type: 'travel', mins: 45 }, allDay: false });
    // DTEND of an all-day entry is the first day after it, so 28 to 31 December covers three days.
    // They are stored as a daily series whose until is the 30th.
    expect(by('Tatil')).toMatchObject({ date: '2026-12-28', allDay: true, rec: 'daily', until: '2026-12-30', lead: -1 });
    // 22:00 in Berlin is midnight here: the next day, and three hours fit before the day ends
    expect(by('Gece')).toMatchObject({ date: '2026-12-25', startHour: 0, duration: 3 });
    // A time with neither Z nor TZID is read as local time in opts.timeZone, so 10:00 stays 10.
    // Without an alarm the lead is -1, not 0, which would mean a reminder at the start.
    expect(by('Alarmsız')).toMatchObject({ startHour: 10, lead: -1 });
  });
});

describe('bad input', () => {
  it.each([
    ['not a calendar', 'merhaba dünya', /takvim dosyası \(\.ics\) değil/],
    ['a broken calendar', 'BEGIN:VCALENDAR\r\nBEGIN:VEVENT\r\nDTSTART;;;\r\n', /okunamadı/],
    ['too large', 'BEGIN:VCALENDAR\r\n' + 'X'.repeat(6 * 1024 * 1024), /çok büyük/],
  ])('%s is refused whole', (_w, text, msg) => {
    // Problems with the file as a whole throw, unlike a bad entry, which ends up in skipped. The
    // import runs twice because one check looks at the error's class and the other at its message.
    expect(() => importIcs(text, opts)).toThrow(IcsError);
    expect(() => importIcs(text, opts)).toThrow(msg);
  });

  it('skips an entry without a start, an absurd count and an unknown zone, and imports the rest', () => {
    const r = importIcs(cal(
      vevent(['SUMMARY:Başsız'], 'x1'),
      vevent(['SUMMARY:Sonsuz', 'DTSTART:20261224T100000Z', 'RRULE:FREQ=DAILY;COUNT=99999999'], 'x2'),
      vevent(['SUMMARY:Mars', 'DTSTART;TZID=Mars/Olympus:20261224T100000'], 'x3'),
      vevent(['SUMMARY:İyi', 'DTSTART:20261224T100000Z'], 'x4'),
    ), opts);
    expect(r.events.map((e) => e.title)).toEqual(['İyi']);
    // Skipped entries keep the order of the file, and the good entry comes last on purpose: it
    // proves that the import carries on after three failures.
    expect(r.skipped.map((s) => s.title)).toEqual(['Başsız', 'Sonsuz', 'Mars']);
    expect(r.skipped.map((s) => s.reason)).toEqual([expect.stringMatching(/başlangıç/), expect.stringMatching(/tekrar sayısı çok büyük/), expect.stringMatching(/bilinmeyen saat dilimi/)]);
  });
});

describe('what another calendar means that ours says differently', () => {
  it('leaves out cancelled entries and cancelled occurrences, each listed with its reason', () => {
    const r = importIcs(cal(
      vevent(['SUMMARY:İptal', 'STATUS:CANCELLED', 'DTSTART:20261224T100000Z'], 'c1'),
      vevent(['SUMMARY:Haftalık', 'DTSTART:20261224T100000Z', 'RRULE:FREQ=WEEKLY;COUNT=3'], 'c2'),
      vevent(['SUMMARY:Haftalık', 'STATUS:CANCELLED', 'RECURRENCE-ID:20261231T100000Z', 'DTSTART:20261231T100000Z'], 'c2'),
    ), opts);
    // The cancelled occurrence appears in two places: here with its reason, and below as a day in
    // the series' ex. Its series loses only 31 December and keeps its rule.
    expect(r.skipped).toEqual([{ title: 'İptal', reason: 'iptal edilmiş' }, { title: 'Haftalık', reason: 'iptal edilmiş' }]);
    expect(r.events).toMatchObject([{ title: 'Haftalık', rec: 'weekly', ex: ['2026-12-31'] }]);
  });

  // Each wanted tuple holds date, startHour, duration, rec and until. UNTIL=20270114T190000Z is
  // 22:00 in Istanbul, exactly the last start, so the evening half ends on 14 January and the
  // morning half, which runs a day later, on the 15th.
  it.each([
    ['a single event', [], [['2026-12-24', 22, 2, '', ''], ['2026-12-25', 0, 2, '', '']]],
    ['a weekly series', ['RRULE:FREQ=WEEKLY;UNTIL=20270114T190000Z', 'EXDATE;TZID=Europe/Istanbul:20261231T220000'],
      [['2026-12-24', 22, 2, 'weekly', '2027-01-14'], ['2026-12-25', 0, 2, 'weekly', '2027-01-15']]],
  ])('an event from 22:00 to 02:00 comes in as two, until 24:00 and from 00:00 the next day: %s', (_what, lines, want) => {
    const r = importIcs(cal(vevent(['SUMMARY:Gece nöbeti', 'LOCATION:Hastane', 'DTSTART;TZID=Europe/Istanbul:20261224T220000', 'DTEND;TZID=Europe/Istanbul:20261225T020000', ...lines], 'n1')), opts);
    expect(r.events.map((e) => [e.date, e.startHour, e.duration, e.rec, e.until])).toEqual(want);
    const [first, next] = r.events as [ImportedEvent, ImportedEvent];
    expect([first.title, next.title, next.location]).toEqual(['Gece nöbeti', 'Gece nöbeti', 'Hastane']);
    expect(first.note).toMatch(/gece yarısını geçiyor: 02:00'e kadarki kısmı ertesi gün ayrı etkinlik/);
    expect(next.note).toBe('önceki günden devam ediyor');
    // The halves come from one UID but need separate keys, or they could not be told apart as two
    // events.
    expect(new Set([first.icsUid, next.icsUid]).size).toBe(2);
    // A day left out of the series has to vanish from both halves: 31 December in the evening one
    // and 1 January in the one after midnight.
    if (first.rec) expect([first.ex, next.ex]).toEqual([['2026-12-31'], ['2027-01-01']]);
  });
});
