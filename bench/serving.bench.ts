// What compression buys a visitor: bytes on the wire and the time to the first painted calendar
// of a first and a repeat visit, and a full sync of 10,000 events, over an emulated slow phone
// network and over loopback, each beside the same server with compression off (COMPRESS=0).
//
// The phone network is Chromium's own throttling of the page's requests; the background worker's
// requests are not throttled (on a repeat visit it fetches the entry page), which flatters both
// servers alike. Bytes are counted by a TCP relay in front of the server: every byte it sends.
import net from 'node:net';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser } from '../test/e2e/harness.ts';
import { realisticEvents } from '../test/fixtures/events.ts';
import { todayKey } from '../core/dates.ts';
import { agendaServer, sessionCookies, visitAgenda } from './agenda-server.ts';
import { median, type BenchResult } from './lib.ts';

const SLOW = { offline: false, latency: 150, downloadThroughput: (1.6e6 / 8), uploadThroughput: (750e3 / 8) };
const SYNC_EVENTS = 10_000;
const LOOPBACK_RUNS = 5;
const SLOW_RUNS = 2;

interface Served {
  url: string;
  /** Bytes the server has sent so far, through the relay. */
  sent(): number;
  /** Session cookies of an account with the visit agenda, and of one with the sync agenda. */
  visitToken: string;
  syncToken: string;
  close(): Promise<void>;
}

/** A server (compression on or off) behind a byte-counting relay, with two seeded accounts. */
async function served(compress: boolean): Promise<Served> {
  const srv = await agendaServer(compress);
  const visitToken = await srv.account('ziyaret@ornek.test', visitAgenda());
  const syncToken = await srv.account('esitleme@ornek.test', realisticEvents({ count: SYNC_EVENTS, around: todayKey() }));

  let bytes = 0;
  const relay = net.createServer((client) => {
    const up = net.connect(srv.port, '127.0.0.1');
    client.pipe(up);
    up.on('data', (d: Buffer) => { bytes += d.length; });
    up.pipe(client);
    const end = (): void => { client.destroy(); up.destroy(); };
    client.on('error', end);
    up.on('error', end);
    client.on('close', end);
    up.on('close', end);
  });
  await new Promise<void>((r) => relay.listen(0, '127.0.0.1', r));
  const port = (relay.address() as net.AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}/`,
    sent: () => bytes,
    visitToken,
    syncToken,
    async close() {
      await new Promise((r) => relay.close(r));
      await srv.close();
    },
  };
}

async function signedInContext(browser: Browser, s: Served, token: string): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'tr-TR', timezoneId: 'Europe/Istanbul' });
  await context.addCookies(sessionCookies(s.url, token));
  // the moment the first event card of the day exists, and the frame after it (its paint)
  // (a string, so the bundler that runs this file cannot wrap it with helpers the page lacks)
  await context.addInitScript(`
    new MutationObserver(() => {
      if (window.__calPaint !== undefined || !document.querySelector('.ev-card')) return;
      window.__calPaint = -1;
      requestAnimationFrame(() => { window.__calPaint = performance.now(); });
    }).observe(document, { childList: true, subtree: true });
  `);
  return context;
}

async function throttle(page: Page, slow: boolean): Promise<void> {
  if (!slow) return;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', SLOW);
}

/** One visit: time from navigation to the painted calendar, and the bytes the server sent for it. */
async function visit(page: Page, s: Served): Promise<{ ms: number; bytes: number }> {
  const before = s.sent();
  await page.goto(s.url, { waitUntil: 'commit' });
  await page.waitForFunction(() => ((window as unknown as { __calPaint?: number }).__calPaint ?? -1) > 0, undefined, { timeout: 120_000 });
  const ms = await page.evaluate(() => (window as unknown as { __calPaint: number }).__calPaint);
  // what the visit goes on to fetch (the first sync, the worker's shell files) belongs to it too.
  // The live change stream stays open, so the network never goes idle: wait for the worker to be
  // installed, then until the server has sent nothing more for half a second.
  await page.waitForFunction(() => navigator.serviceWorker.ready.then(() => true), undefined, { timeout: 120_000 });
  for (let last = -1, quietFor = 0; quietFor < 500; ) {
    await page.waitForTimeout(100);
    const now = s.sent();
    quietFor = now === last ? quietFor + 100 : 0;
    last = now;
  }
  return { ms, bytes: s.sent() - before };
}

interface VisitFigures { firstMs: number; firstKb: number; repeatMs: number; repeatKb: number; syncMs: number }

async function measure(browser: Browser, s: Served, slow: boolean): Promise<VisitFigures> {
  const runs = slow ? SLOW_RUNS : LOOPBACK_RUNS;
  const first: Array<{ ms: number; bytes: number }> = [];
  const repeat: Array<{ ms: number; bytes: number }> = [];
  for (let i = 0; i < runs; i++) {
    const context = await signedInContext(browser, s, s.visitToken);
    const page = await context.newPage();
    await throttle(page, slow);
    first.push(await visit(page, s));
    // a new tab of the same browser profile: its HTTP cache, worker and device cache
    await page.waitForFunction(() => navigator.serviceWorker?.controller != null);
    await page.close();
    const again = await context.newPage();
    await throttle(again, slow);
    repeat.push(await visit(again, s));
    await context.close();
  }
  const context = await signedInContext(browser, s, s.syncToken);
  const page = await context.newPage();
  await page.goto(s.url + 'gizlilik');
  await throttle(page, slow);
  const syncs: number[] = [];
  for (let i = 0; i < (slow ? 1 : LOOPBACK_RUNS); i++) {
    syncs.push(await page.evaluate(async () => {
      const t0 = performance.now();
      const r = await fetch('api.php?a=sync&since=0', { headers: { 'X-DV': '1' }, cache: 'no-store' });
      const body = (await r.json()) as { rows: unknown[] };
      if (body.rows.length < 10_000) throw new Error('short sync reply');
      return performance.now() - t0;
    }));
  }
  await context.close();
  const kb = (xs: Array<{ bytes: number }>): number => median(xs.map((x) => x.bytes)) / 1024;
  return {
    firstMs: median(first.map((x) => x.ms)), firstKb: kb(first),
    repeatMs: median(repeat.map((x) => x.ms)), repeatKb: kb(repeat),
    syncMs: median(syncs),
  };
}

export default async function (): Promise<BenchResult[]> {
  const on = await served(true);
  const off = await served(false);
  const browser = await launchBrowser();
  const out: BenchResult[] = [];
  try {
    for (const [net, slow] of [['slow phone network', true], ['loopback', false]] as const) {
      const z = await measure(browser, on, slow);
      const plain = await measure(browser, off, slow);
      const row = (what: string, a: number, b: number, unit: string): void => {
        out.push({ name: `${net}, ${what}, compressed`, value: a, unit, budget: Infinity, better: 'lower' });
        out.push({ name: `${net}, ${what}, COMPRESS=0 (reference)`, value: b, unit, budget: Infinity, better: 'lower' });
      };
      row('first visit, bytes on the wire', z.firstKb, plain.firstKb, 'KB');
      row('first visit, time to the painted calendar', z.firstMs, plain.firstMs, 'ms');
      row('repeat visit, bytes on the wire', z.repeatKb, plain.repeatKb, 'KB');
      row('repeat visit, time to the painted calendar', z.repeatMs, plain.repeatMs, 'ms');
      row(`full sync of ${SYNC_EVENTS} events`, z.syncMs, plain.syncMs, 'ms');
      if (slow) out.push({ name: `${net}, first visit: COMPRESS=0 time / compressed time`, value: plain.firstMs / z.firstMs, unit: '×', budget: 2, better: 'higher' });
    }
  } finally {
    await browser.close();
    await on.close();
    await off.close();
  }
  return out;
}
