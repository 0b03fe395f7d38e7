// A loopback page of the peer calendar library (a dev dependency of this benchmark only), with
// the same events as ours, for the side-by-side interaction figures.
import { createServer, type Server } from 'node:http';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, dirname } from 'node:path';
import type { AddressInfo } from 'node:net';
import { addDays } from '../core/dates.ts';
import { formatHourFloat } from '../core/time-format.ts';
import { occursOn, weekdayOf } from '../core/recurrence.ts';
import type { CalEvent } from '../core/types.ts';

/**
 * Classic scripts run in document order, and the page relies on it: /fc.js defines the
 * FullCalendar global, then the #cal element is parsed, and only then does /start.js use both.
 */
const PAGE = `<!doctype html><html lang="tr"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>body{margin:0;font:14px system-ui,sans-serif}#cal{padding:8px;height:calc(100vh - 16px)}</style>
<script src="/fc.js"></script></head><body><div id="cal"></div><script src="/start.js"></script></body></html>`;

/**
 * __peerReady is set after render() returns, so code driving the page can wait for it; it stays
 * undefined if the fetch or the rendering fails.
 */
const START = `fetch('/events.json').then((r) => r.json()).then((events) => {
  const cal = new FullCalendar.Calendar(document.getElementById('cal'), {
    initialView: 'timeGridDay', firstDay: 1, height: '100%', events,
    headerToolbar: { left: 'prev,next today', center: 'title', right: 'dayGridMonth,timeGridWeek,timeGridDay' },
  });
  cal.render();
  window.__peerReady = true;
});`;

const DAYS_OF_WEEK: Record<string, number[]> = { daily: [0, 1, 2, 3, 4, 5, 6], weekdays: [1, 2, 3, 4, 5] };

/** Months after the first day a monthly or yearly series is written out for (the agenda's span). */
const SPAN_MONTHS = 66;

/**
 * Our events as the library's. Daily, weekday and weekly series are its own recurring events
 * (weekdays from the first day to the end; skipped days are not its to know); monthly and yearly
 * ones, which it cannot repeat without a plug-in, are written out as single events.
 */
function asPeerEvents(events: readonly CalEvent[]): unknown[] {
  const out: unknown[] = [];
  const single = (e: CalEvent, date: string, id: string): void => {
    if (e.allDay) {
      out.push({ id, title: e.title, start: date, allDay: true });
      return;
    }
    const end = e.startHour + e.duration;
    const endDay = end >= 24 ? addDays(date, 1) : date;
    out.push({
      id, title: e.title, allDay: false,
      start: `${date}T${formatHourFloat(e.startHour)}`,
      end: `${endDay}T${formatHourFloat(end >= 24 ? end - 24 : end)}`,
    });
  };
  for (const e of events) {
    const date = e.date as string;
    const rec = e.rec ?? '';
    if (!rec) single(e, date, e.id);
    else if (rec === 'monthly' || rec === 'yearly') {
      const step = rec === 'monthly' ? 1 : 12;
      for (let m = 0; m <= SPAN_MONTHS; m += step) {
        const k = addMonths(date, m);
        if (e.until && k > e.until) break;
        if (occursOn(e, k)) single(e, k, `${e.id}-${k}`);
      }
    } else {
      const dows = DAYS_OF_WEEK[rec] ?? [weekdayOf(date)];
      const end = Math.min(e.startHour + e.duration, 23.99);
      out.push({
        id: e.id, title: e.title, allDay: !!e.allDay, daysOfWeek: dows, startRecur: date,
        ...(e.until ? { endRecur: addDays(e.until, 1) } : {}),
        ...(e.allDay ? {} : { startTime: formatHourFloat(e.startHour), endTime: formatHourFloat(end) }),
      });
    }
  }
  return out;
}

/** The day of a date key `n` months later, clamped to that month's length as a monthly series is. */
function addMonths(k: string, n: number): string {
  const y = Number(k.slice(0, 4));
  const m = Number(k.slice(5, 7)) - 1 + n;
  const yy = y + Math.floor(m / 12);
  const mm = (m % 12) + 1;
  const dim = new Date(Date.UTC(yy, mm, 0)).getUTCDate();
  return `${yy}-${String(mm).padStart(2, '0')}-${String(Math.min(Number(k.slice(8, 10)), dim)).padStart(2, '0')}`;
}

export async function servePeerCalendar(events: readonly CalEvent[]): Promise<{ url: string; close(): Promise<void> }> {
  // An ES module has no require of its own; this one finds the installed package's directory, from
  // which the prebuilt browser bundle is read by file name.
  const require = createRequire(import.meta.url);
  const bundle = readFileSync(join(dirname(require.resolve('fullcalendar/package.json')), 'index.global.min.js'));
  const json = JSON.stringify(asPeerEvents(events));
  // Every body is ready before the server listens, so no request pays for reading or serialising,
  // and later changes to the events are not seen.
  const files: Record<string, [string, string | Buffer]> = {
    '/': ['text/html; charset=utf-8', PAGE],
    '/fc.js': ['text/javascript', bundle],
    '/start.js': ['text/javascript', START],
    '/events.json': ['application/json', json],
  };
  const server: Server = createServer((req, res) => {
    const f = files[(req.url ?? '/').split('?')[0] as string];
    if (!f) { res.writeHead(404).end(); return; }
    res.writeHead(200, { 'Content-Type': f[0] }).end(f[1]);
  });
  // Port 0 lets the system pick a free port, which address() can report only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
