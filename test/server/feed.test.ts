// The calendar feed: addresses, access, and occurrences that equal the client's day rule when a
// real iCalendar parser expands them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import ICAL from 'ical.js';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { occursOn } from '../../core/recurrence.ts';
import { addDays } from '../../core/dates.ts';
import { buildCalendar } from '../../server/feed/ics.ts';
import { state } from '../../core/state.ts';
import { newEvent } from '../../core/event-options.ts';
import { getEventsForDay } from '../../core/day-queries.ts';
import { formatHourFloat } from '../../core/time-format.ts';
import { applySeriesEdit } from '../../core/series-edit.ts';
import { allStoredText } from '../support/db-query.ts';
import { Client, lastCode, newEmail, PASSWORD, signedUp, startTestServer, type TestServer } from './helpers.ts';

/**
 * Stores calendar records over HTTP, downloads the resulting iCalendar text and reads it back with
 * ical.js, so the feed is judged by what a calendar program would show. The expected days come
 * from occursOn, or from getEventsForDay after edits, walked one day at a time over a fixed
 * window. Accounts are created per test, which lets the tests share one server without seeing each
 * other's records. The restart test runs a server of its own, and the daylight-saving test calls
 * buildCalendar directly.
 */
let ts: TestServer;
beforeAll(async () => { ts = await startTestServer(); });
afterAll(async () => { await ts.close(); });

/**
 * Both ends of the window are included. Keys are compared as plain strings, which works because
 * YYYY-MM-DD sorts in date order. The window reaches over 29 February 2028, so the month-end and
 * leap-day series meet both a short and a leap February.
 */
const FROM = '2027-01-01';
const TO = '2028-12-31';

/**
 * Only the id is required, because results are matched back to their series by it. The other
 * fields stay open so that a row can also hold values such as an unknown rule.
 */
type Ev = Record<string, unknown> & { id: string };

// Series over two years; each row says what it covers.
const SERIES: [string, Ev][] = [
  ['daily with an end and a removed day', { id: 'd1', date: '2027-01-05', rec: 'daily', until: '2027-03-10', ex: ['2027-01-07'], startHour: 8 }],
  ['weekdays starting on a Sunday', { id: 'wd', date: '2027-01-03', rec: 'weekdays', startHour: 9.25, duration: 0.5 }],
  ['weekly from a Wednesday to a Tuesday two weeks on', { id: 'w1', date: '2027-01-06', rec: 'weekly', until: '2027-01-19', startHour: 14 }],
  ['monthly on the 31st', { id: 'm31', date: '2027-01-31', rec: 'monthly', startHour: 10 }],
  ['monthly on the 30th with an end', { id: 'm30', date: '2027-01-30', rec: 'monthly', until: '2028-06-30', startHour: 18.5 }],
  ['monthly on the 29th', { id: 'm29', date: '2027-01-29', rec: 'monthly', startHour: 7 }],
  ['monthly from 29 February', { id: 'm29f', date: '2028-02-29', rec: 'monthly', startHour: 11 }],
  ['monthly on the 30th, all day, one February removed', { id: 'm30x', date: '2027-03-30', rec: 'monthly', allDay: true, ex: ['2028-02-29'] }],
  ['monthly on the 15th, all day', { id: 'm15', date: '2027-02-15', rec: 'monthly', allDay: true, ex: ['2027-05-15'] }],
  ['yearly on 29 February', { id: 'y29', date: '2024-02-29', rec: 'yearly', allDay: true }],
  ['yearly, timed', { id: 'y1', date: '2027-03-15', rec: 'yearly', startHour: 12 }],
  ['first day listed in ex', { id: 'fx', date: '2027-02-01', rec: 'weekly', ex: ['2027-02-01', '2027-03-01'], startHour: 9 }],
  ['until before the first day', { id: 'ub', date: '2027-05-10', rec: 'daily', until: '2027-05-01', startHour: 9 }],
  ['late in the evening with an end', { id: 'late', date: '2027-04-01', rec: 'daily', until: '2027-04-20', startHour: 23.5, duration: 1 }],
  ['at midnight, weekdays, all day, ex', { id: 'wda', date: '2027-06-05', rec: 'weekdays', allDay: true, until: '2027-07-31', ex: ['2027-06-08'] }],
  ['a single event', { id: 's1', date: '2027-04-04', startHour: 16 }],
  ['a single event whose day is in ex', { id: 's2', date: '2027-04-05', ex: ['2027-04-05'] }],
  ['an unknown rule', { id: 'uk', date: '2027-04-06', rec: 'hourly', startHour: 10 }],
  // holidays and eve afternoons left out become removed days
  ['weekdays at 14:00 skipping holidays', { id: 'sh1', date: '2027-01-04', rec: 'weekdays', startHour: 14, skipHolidays: true }],
  ['daily, all day, skipping holidays, with an end', { id: 'sh2', date: '2027-02-01', rec: 'daily', allDay: true, skipHolidays: true, until: '2027-12-31' }],
  ['weekly on a holiday morning, skipping holidays', { id: 'sh3', date: '2027-01-01', rec: 'weekly', startHour: 9, skipHolidays: true, ex: ['2027-01-08'] }],
];

/**
 * The zero matters for comparison as well as looks: without it "2027-3-5" would sort after
 * "2027-12-01", and the window check and the sorted lists would go wrong.
 */
function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * Expands every VEVENT of the text with ical.js: record id → the date keys in the window, one
 * entry per instance (a record may have a companion VEVENT whose UID adds "+…" to its id).
 */
function expand(text: string): Map<string, string[]> {
  // The time zones defined in the text are registered before any event is read, so that the TZID
  // names on the events refer to known zones when the iterators run.
  const comp = new ICAL.Component(ICAL.parse(text));
  for (const tz of comp.getAllSubcomponents('vtimezone')) ICAL.TimezoneService.register(tz);
  // Rules without an end never stop producing instances, so the loop below needs a bound of its
  // own: the start of the day after TO.
  const end = ICAL.Time.fromDateString(addDays(TO, 1));
  const out = new Map<string, string[]>();
  for (const ve of comp.getAllSubcomponents('vevent')) {
    const event = new ICAL.Event(ve);
    // Cuts the UID at its first "+" or "@", so "ev-a@tilvi-takvim" becomes "ev-a". Test ids must
    // therefore contain neither character.
    const id = event.uid.replace(/[+@].*/, '');
    // A companion VEVENT adds to the list its record already has. Repeated days are kept, so a day
    // written by both shows up as a mismatch instead of vanishing.
    const days = out.get(id) ?? [];
    const it = event.iterator();
    for (let t = it.next(); t && t.compare(end) < 0; t = it.next()) {
      const k = `${t.year}-${pad(t.month)}-${pad(t.day)}`;
      // Series may begin before the window, as the yearly one from 2024 does. Their earlier
      // instances are dropped here because the expected list starts at FROM too.
      if (k >= FROM) days.push(k);
    }
    // The id is entered even when none of its days fall in the window, so the keys of the map tell
    // which records the calendar contains at all.
    out.set(id, days);
  }
  return out;
}

/**
 * Asks the client's rule about each day of the window, with no shortcut for the kind of
 * recurrence. The days come out in ascending order, which is the order compareAll sorts the other
 * side into.
 */
function expected(e: Ev): string[] {
  const days: string[] = [];
  for (let k = FROM; k <= TO; k = addDays(k, 1)) if (occursOn(e, k)) days.push(k);
  return days;
}

/**
 * A record missing from the calendar counts as having no days, so it passes just when occursOn
 * gives none either. Sorting is needed because a companion VEVENT appends its days after those of
 * the main one. The label sits in both objects so that a failure names the series.
 */
function compareAll(got: Map<string, string[]>) {
  for (const [label, e] of SERIES) {
    const have = [...(got.get(e.id) ?? [])].sort();
    expect({ label, days: have }).toEqual({ label, days: expected(e) });
  }
}

/**
 * Signs up a new account, stores the events and asks for the feed address. Both replies are
 * checked here, so a refused record fails at once and not later as a puzzling difference in days.
 */
async function withEvents(events: Ev[]) {
  const a = await signedUp(ts);
  // The default title comes before the spread, so an event that brings its own title keeps it.
  const put = await a.call('put', { ops: events.map((e) => ({ col: 'events', id: e.id, data: { title: 'Etkinlik ' + e.id, ...e } })) });
  expect(put.status).toBe(200);
  const f = await a.call('feed');
  expect(f.status).toBe(200);
  return { a, https: f.json.https as string, webcal: f.json.webcal as string };
}

describe('feed addresses', () => {
  it('hands out a stable capability address, readable without a session, and refuses unknown ones', async () => {
    const { a, https, webcal } = await withEvents([{ id: 'ev1', date: '2027-01-04' }]);
    expect(https).toMatch(new RegExp(`^${ts.url}feed/[A-Za-z0-9_-]{43}\\.ics$`));
    expect(webcal).toBe(https.replace(/^http:/, 'webcal:'));
    expect((await a.call('feed')).json.https).toBe(https);
    const other = await signedUp(ts);
    expect((await other.call('feed')).json.https).not.toBe(https);

    // This is a bare fetch with no cookies or token from the client, which shows that the address
    // alone is enough to read the calendar.
    const res = await fetch(https);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/calendar; charset=utf-8');
    expect(await res.text()).toMatch(/^BEGIN:VCALENDAR\r\n/);
    // Swaps the first character of the token: "A" becomes "B", and anything else becomes "A". The
    // result is certain to differ while keeping the length and alphabet, so the 404 is for an
    // unknown token and not for a malformed one like "abc".
    const wrongToken = https.replace(/\/feed\/./, (m) => m.slice(0, -1) + (m.endsWith('A') ? 'B' : 'A'));
    for (const u of [wrongToken, `${ts.url}feed/abc.ics`, `${ts.url}feed/`]) expect((await fetch(u)).status).toBe(404);
  });

  it('keeps no address in the database: it outlives a restart, and a new server key gives a new one', async () => {
    // The restarts and the changed key would move the port and addresses under the other tests,
    // hence a separate server.
    const own = await startTestServer();
    try {
      const a = await signedUp(own);
      // Each restart asks for port 0 and may get a different port, so only the path of an address
      // can be compared across restarts.
      const path = (u: string) => new URL(u).pathname;
      const first = path((await a.call('feed')).json.https as string);
      const token = /\/feed\/(.+)\.ics$/.exec(first)![1]!;
      if (own.db) expect((await allStoredText(own)).includes(token)).toBe(false);
      else {
        // Without a PostgreSQL database the data lies in files. The prefix match also takes in
        // files whose names merely start with the database's name, and each is searched as raw
        // bytes.
        const files = readdirSync(own.dataDir).filter((f) => f.startsWith('takvim.db'));
        for (const f of files) expect(readFileSync(join(own.dataDir, f)).includes(token)).toBe(false);
      }

      await own.restart();
      expect(path((await a.call('feed')).json.https as string)).toBe(first);
      // The server's url ends in a slash and the path begins with one, so the first character is
      // cut to avoid a double slash.
      expect((await fetch(own.url + first.slice(1))).status).toBe(200);

      // Account and data folder stay the same and only the key differs, so a changed address must
      // come from the key. The old path then has to answer 404 as well.
      await own.restart({ SERVER_KEY: 'ab'.repeat(32) });
      const moved = path((await a.call('feed')).json.https as string);
      expect(moved).not.toBe(first);
      expect((await fetch(own.url + first.slice(1))).status).toBe(404);
      expect((await fetch(own.url + moved.slice(1))).status).toBe(200);
    } finally {
      // An error thrown inside finally would replace the one that failed the test, so a failing
      // close is ignored.
      await own.close().catch(() => {});
    }
  });

  it('answers a repeated poll "not modified" until the calendar changes, a deletion included', async () => {
    const a = await signedUp(ts);
    // Builds a complete "put" operation. Using the same id again with another title overwrites the
    // record, which is how the edit further down is made.
    const ev = (id: string, title: string) => ({ col: 'events', id, data: { id, title, date: '2027-05-03', startHour: 9, duration: 1 } });
    await a.call('put', { ops: [ev('p1', 'Dişçi'), ev('p2', 'Kuaför')] });
    const url = (await a.call('feed')).json.https as string;
    const poll = (h: Record<string, string> = {}) => fetch(url, { headers: h });
    const first = await poll();
    const tag = first.headers.get('etag') ?? '';
    expect(tag).toMatch(/^(W\/)?"[^"]+"$/);
    expect(Date.parse(first.headers.get('last-modified') ?? '')).toBeGreaterThan(0);
    expect(await first.text()).toContain('SUMMARY:Kuaför');

    const same = await poll({ 'If-None-Match': tag });
    // A 304 reply carries no body but repeats the tag, so the subscriber can go on using it for
    // the next poll.
    expect([same.status, await same.text(), same.headers.get('etag')]).toEqual([304, '', tag]);
    // a compressed copy's weak tag, and a list of tags, match the same calendar
    expect((await poll({ 'If-None-Match': `"x", W/${tag.replace(/^W\//, '')}` })).status).toBe(304);
    // a date alone cannot tell a deletion, so it gets the calendar
    expect((await poll({ 'If-Modified-Since': new Date(Date.now() + 60_000).toUTCString() })).status).toBe(200);

    // Two changes in turn, an edited title and then a deletion. Each is polled with the tag from
    // before both, so neither state may produce that first tag again.
    for (const ops of [[ev('p1', 'Dişçi (ertelendi)')], [{ col: 'events', id: 'p2', data: null }]]) {
      await a.call('put', { ops });
      const changed = await poll({ 'If-None-Match': tag });
      expect(changed.status).toBe(200);
      expect(changed.headers.get('etag')).not.toBe(tag);
    }
    expect(await (await poll()).text()).not.toContain('Kuaför');
  });

  it('needs a verified account and a session', async () => {
    // Three stages of access: no session gives 401, a registered but unverified account gets the
    // code "verify", and the same client gets its address once the mailed code is entered.
    expect((await new Client(ts).call('feed')).status).toBe(401);
    const c = new Client(ts);
    await c.call('register', { name: 'Ali', email: newEmail(), password: PASSWORD, consent: true });
    expect((await c.call('feed')).json.code).toBe('verify');
    await c.call('verify', { code: lastCode(ts.dataDir) });
    expect((await c.call('feed')).status).toBe(200);
  });
});

describe('feed content', () => {
  it('expands to the same days as the client for every series', async () => {
    // All series go into one account and one calendar, so their ids must be distinct; a shared id
    // would merge two rows in the map.
    const { https } = await withEvents(SERIES.map(([, e]) => e));
    const text = await (await fetch(https)).text();
    compareAll(expand(text));
  });

  it('expands to the same days in a zone with daylight saving time', () => {
    // The modification time and the current time are fixed, so the text does not depend on when
    // the suite runs.
    const events = SERIES.map(([, e]) => ({ data: { title: 'x', ...e }, mt: Date.UTC(2027, 0, 1) }));
    // Both zones change their clocks inside the window. Instances must keep their local day across
    // each change, so the expected days are the same as for the server's feed.
    for (const tz of ['America/New_York', 'Europe/Berlin']) {
      const text = buildCalendar(events, { timeZone: tz, calendarName: 'Tilvi Takvim', now: Date.UTC(2027, 0, 1) });
      compareAll(expand(text));
    }
  });

  it('shows a detached day and a split series as the app does, times included', async () => {
    // The state is shared by the whole module. It is emptied first so that only this series is
    // shown, and emptied again at the end.
    state.events = [];
    // One removed day lies before the split of 1 March and one after it, so both parts of the
    // series are tested with a gap.
    const ev = newEvent({ id: 'ders', title: 'Ders', date: '2027-01-04', rec: 'weekly', startHour: 10, ex: ['2027-02-01', '2027-05-03'] });
    applySeriesEdit(ev, '2027-01-18', 'one', { startHour: 15 }, 1); // that Monday to Tuesday 15:00
    applySeriesEdit(ev, '2027-03-01', 'following', { startHour: 11, title: 'Ders 2' }, 2); // Wednesdays from March
    // The new title was given only to the part from March on, so it identifies that record. The
    // edit below must be made on this one, since 2 June is one of its Wednesdays and not a day of
    // the original Monday series.
    const tail = state.events.find((e) => e.title === 'Ders 2')!;
    applySeriesEdit(tail, '2027-06-02', 'one', { startHour: 8 });
    const shown: string[] = [];
    for (let k = FROM; k <= TO; k = addDays(k, 1)) for (const e of getEventsForDay(k)) shown.push(`${k} ${formatHourFloat(e.startHour)} ${e.title}`);

    const { https } = await withEvents(state.events.map((e) => ({ ...e })));
    const comp = new ICAL.Component(ICAL.parse(await (await fetch(https)).text()));
    for (const tz of comp.getAllSubcomponents('vtimezone')) ICAL.TimezoneService.register(tz);
    const end = ICAL.Time.fromDateString(addDays(TO, 1));
    const read: string[] = [];
    for (const ve of comp.getAllSubcomponents('vevent')) {
      const event = new ICAL.Event(ve);
      const it = event.iterator();
      for (let t = it.next(); t && t.compare(end) < 0; t = it.next()) {
        // Written in exactly the form of the lines in "shown", date, time and title, so that a
        // right day with a wrong hour also fails.
        read.push(`${t.year}-${pad(t.month)}-${pad(t.day)} ${pad(t.hour)}:${pad(t.minute)} ${event.summary}`);
      }
    }
    expect(read.sort()).toEqual(shown.sort());
    // Equal lists alone would pass if both sides had missed an edit, so the two moved days are
    // looked for by name.
    expect(shown).toContain('2027-01-19 15:00 Ders');
    expect(shown).toContain('2027-06-02 08:00 Ders 2');
    state.events = [];
  });

  it('writes times in the zone, all-day days as dates, reminders, the buffer and a stable UID', async () => {
    const { https } = await withEvents([
      { id: 'ev-t', title: 'Sunum; hazırlık, son', date: '2027-03-02', startHour: 9.5, duration: 1.25, lead: 15, buffer: { type: 'travel', mins: 25 }, location: 'Kadıköy', agenda: [{ text: 'Slaytlar', done: true }, { text: 'Sorular', done: false }], category: 'meeting' },
      { id: 'ev-a', title: 'Doğum günü', date: '2027-03-03', allDay: true, lead: 30 },
      { id: 'ev-n', title: 'Hatırlatmasız', date: '2027-03-04', lead: -1 },
    ]);
    const text = await (await fetch(https)).text();
    expect(text).toContain('X-WR-TIMEZONE:Europe/Istanbul');
    const comp = new ICAL.Component(ICAL.parse(text));
    expect(comp.getFirstSubcomponent('vtimezone')?.getFirstPropertyValue('tzid')).toBe('Europe/Istanbul');
    const byId = new Map(comp.getAllSubcomponents('vevent').map((v) => [String(v.getFirstPropertyValue('uid')), v]));
    // Comparing the complete list of UIDs also shows that none of these single events gets a
    // second VEVENT.
    expect([...byId.keys()].sort()).toEqual(['ev-a@tilvi-takvim', 'ev-n@tilvi-takvim', 'ev-t@tilvi-takvim']);

    const t = byId.get('ev-t@tilvi-takvim') as ICAL.Component;
    // The semicolon and comma have a meaning of their own in iCalendar text, so the title must
    // come back whole after parsing.
    expect(t.getFirstPropertyValue('summary')).toBe('Sunum; hazırlık, son');
    expect(t.getFirstProperty('dtstart')?.getParameter('tzid')).toBe('Europe/Istanbul');
    expect(String(t.getFirstPropertyValue('dtstart'))).toBe('2027-03-02T09:30:00');
    // 9.5 plus 1.25 hours is 10.75, which is 10:45.
    expect(String(t.getFirstPropertyValue('dtend'))).toBe('2027-03-02T10:45:00');
    expect(String(t.getFirstPropertyValue('x-apple-travel-duration'))).toBe('PT25M');
    expect(t.getFirstPropertyValue('location')).toBe('Kadıköy');
    expect(t.getFirstPropertyValue('description')).toBe('☑ Slaytlar\n☐ Sorular');
    expect(String(t.getFirstSubcomponent('valarm')?.getFirstPropertyValue('trigger'))).toBe('-PT15M');

    const ad = byId.get('ev-a@tilvi-takvim') as ICAL.Component;
    const start = ad.getFirstPropertyValue('dtstart') as ICAL.Time;
    // The end of an all-day event is exclusive, so one day on 3 March ends on 4 March.
    expect([start.isDate, String(start), String(ad.getFirstPropertyValue('dtend'))]).toEqual([true, '2027-03-03', '2027-03-04']);
    // A positive trigger counts forward from the start of the day, so the reminder comes at 09:00.
    // The lead of 30 minutes does not appear in it.
    expect(String(ad.getFirstSubcomponent('valarm')?.getFirstPropertyValue('trigger'))).toBe('PT9H');
    expect(byId.get('ev-n@tilvi-takvim')?.getFirstSubcomponent('valarm')).toBeNull();

    // Every content line fits 75 octets after folding.
    for (const line of text.split('\r\n')) expect(Buffer.byteLength(line)).toBeLessThanOrEqual(75);
    // The same data gives the same text (stable UIDs and stamps).
    expect(await (await fetch(https)).text()).toBe(text);
  });

  it('cuts an out-of-range duration, lead or buffer of a stored record to a week instead of failing the feed', async () => {
    const { https } = await withEvents([
      { id: 'huge', date: '2027-03-02', startHour: 10, duration: 1e300, lead: 1e300, buffer: { type: 'travel', mins: 1e21 } },
      { id: 'plain', date: '2027-03-03' },
    ]);
    const res = await fetch(https);
    expect(res.status).toBe(200);
    const text = await res.text();
    const comp = new ICAL.Component(ICAL.parse(text));
    const huge = comp.getAllSubcomponents('vevent').find((v) => v.getFirstPropertyValue('uid') === 'huge@tilvi-takvim') as ICAL.Component;
    // The duration is cut to seven days: from 2 March 10:00 to 9 March 10:00.
    expect(String(huge.getFirstPropertyValue('dtend'))).toBe('2027-03-09T10:00:00');
    // Checked in the raw text, with the line end included so that nothing may follow the value. A
    // week is 7 × 24 = 168 hours.
    expect(text).toContain('X-APPLE-TRAVEL-DURATION;VALUE=DURATION:PT168H\r\n');
    expect(text).toContain('TRIGGER:-PT168H\r\n');
    // Expanding the text shows that the rules can still be walked and that the ordinary event
    // beside the huge one is present.
    expect([...expand(text).keys()].sort()).toEqual(['huge', 'plain']);
  });

  it('leaves out events on days iCalendar cannot write, and keeps the rest readable', async () => {
    const { https } = await withEvents([
      { id: 'y50', date: '0050-03-01' },
      { id: 'y9999', date: '9999-12-31', allDay: true },
      { id: 'ok', date: '2027-03-03', rec: 'daily', until: '99999-01-01' },
    ]);
    const text = await (await fetch(https)).text();
    // No date may carry a signed year, and the year 50 must not turn into 1950, as JavaScript's
    // Date does with years below 100.
    expect(text).not.toMatch(/DATE:[+]|19500301/);
    expect([...expand(text).keys()]).toEqual(['ok']);
  });

  it('leaves deleted events and other collections out', async () => {
    const { a, https } = await withEvents([{ id: 'keep', date: '2027-01-04' }, { id: 'gone', date: '2027-01-05' }]);
    // Null data deletes the event, and the list is a record of another collection. Neither id may
    // turn up among the UIDs.
    await a.call('put', { ops: [{ col: 'events', id: 'gone', data: null }, { col: 'lists', id: 'cl1', data: { id: 'cl1', name: 'Liste' } }] });
    const ids = [...expand(await (await fetch(https)).text()).keys()];
    expect(ids).toEqual(['keep']);
  });
});
