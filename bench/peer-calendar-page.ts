// A loopback page of the peer calendar library (a dev dependency of this benchmark only), with
// the same events as ours, for the side-by-side interaction figures.
import { createServer, type Server } from 'node:http';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, dirname } from 'node:path';
import type { AddressInfo } from 'node:net';
import { addDays } from '../core/dates.ts';
import { formatHourFloat } from '../core/time-format.ts';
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

/** Our events as the library's plain events (the benchmark's agenda has no series). */
function asPeerEvents(events: readonly CalEvent[]): unknown[] {
  return events.map((e) => {
    if (e.allDay) return { id: e.id, title: e.title, start: e.date, allDay: true };
    // Hours are floats counted from the start day's midnight, so an end of 24 or more belongs to
    // the next day: a start of 23.5 lasting 1 gives 24.5, written as 0.5 on the following date.
    // Only one day is carried, so the end must stay below 48.
    const end = e.startHour + e.duration;
    const endDay = end >= 24 ? addDays(e.date as string, 1) : e.date;
    return {
      id: e.id, title: e.title, allDay: false,
      start: `${e.date}T${formatHourFloat(e.startHour)}`,
      end: `${endDay}T${formatHourFloat(end >= 24 ? end - 24 : end)}`,
    };
  });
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
