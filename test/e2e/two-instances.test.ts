// Two server instances on one PostgreSQL database behind one address: a round-robin proxy sends
// each request to whichever instance is next, so nothing may live in one instance's memory.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { createServer, request, type Server } from 'node:http';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer, type RunningServer } from '../../server/main.ts';
import { createTestDb, pgTestUrl, type TestDb } from '../support/pg-db.ts';
import { launchBrowser, openPage } from './harness.ts';
import { scaled } from '../support/time-scale.ts';

/**
 * Starts two servers that share a database and a server key but have separate data directories,
 * and puts a small proxy in front that hands out requests in turn. The first test creates the
 * account, then makes offline edits in two browser contexts and waits until both show the same
 * events. The second test signs in to that same account, so it depends on the first having run.
 * Without a PostgreSQL address for tests the suite is skipped.
 */
const adminUrl = pgTestUrl();

interface Proxy {
  url: string;
  /** Requests each instance answered. */
  hits: number[];
  close(): Promise<void>;
}

function roundRobin(ports: number[]): Promise<Proxy> {
  const hits = ports.map(() => 0);
  let next = 0;
  const server: Server = createServer((req, res) => {
    // The turn is taken per request, not per browser: with two ports the calls go 0, 1, 0, 1, so
    // one page's requests land on both instances. A call that ends in 502 is counted in hits too.
    const i = next++ % ports.length;
    hits[i]!++;
    const up = request({ host: '127.0.0.1', port: ports[i], path: req.url, method: req.method, headers: req.headers }, (r) => {
      res.writeHead(r.statusCode ?? 502, r.headers);
      r.pipe(res);
    });
    up.on('error', () => { res.statusCode = 502; res.end(); });
    req.pipe(up);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => {
    const { port } = server.address() as { port: number };
    // close() waits for open connections to end, and browsers keep theirs alive, so they are cut
    // first.
    resolve({ url: `http://127.0.0.1:${port}/`, hits, close: () => new Promise((r) => { server.closeAllConnections(); server.close(() => r()); }) });
  }));
}

/** The code of the newest mail written by either instance. */
function newestCode(dirs: string[]): string {
  const files = dirs.flatMap((d) => {
    try {
      return readdirSync(join(d, 'outbox')).filter((f) => f.endsWith('.eml')).map((f) => join(d, 'outbox', f));
    } catch {
      // A directory without an outbox counts as having no mail, so the other instance's files are
      // still found.
      return [];
    }
  }).sort((a, b) => statSync(a).mtimeMs - statSync(b).mtimeMs);
  const last = files[files.length - 1];
  // Joins quoted-printable lines first, as a soft break could split the digits: "123=" and "456"
  // on the next line become "123456". Gives '' when there is no mail or no six-digit number.
  return last ? /\b(\d{6})\b/.exec(readFileSync(last, 'utf8').replace(/=\r?\n/g, ''))?.[1] ?? '' : '';
}

const CARD = (title: string): string => `[data-drag="daily-hour"][data-ev]:has-text("${title}")`;

describe.skipIf(!adminUrl)('two instances on one database', () => {
  let db: TestDb;
  let dirs: string[];
  let instances: RunningServer[];
  let proxy: Proxy;
  let browser: Browser;

  beforeAll(async () => {
    db = await createTestDb(adminUrl!);
    dirs = [0, 1].map(() => mkdtempSync(join(tmpdir(), 'dv-two-')));
    // One deployment: the same database and the same server key, nothing else shared.
    const env = { ...process.env, PORT: '0', HOST: '127.0.0.1', DIST_DIR: 'dist', DATABASE_URL: db.url, SERVER_KEY: 'cd'.repeat(32), SMTP_URL: '' };
    const log = console.log;
    console.log = () => {};
    try {
      instances = await Promise.all(dirs.map((d) => startServer({ ...env, DATA_DIR: d })));
    } finally {
      console.log = log;
    }
    proxy = await roundRobin(instances.map((s) => s.port));
    browser = await launchBrowser();
  });
  // Goes from the users of a resource to the resource: the servers are closed before their
  // database is dropped. The optional steps let this run after a beforeAll that failed halfway.
  afterAll(async () => {
    await browser?.close();
    await proxy?.close();
    for (const s of instances ?? []) await s.close();
    await db?.drop();
    for (const d of dirs ?? []) rmSync(d, { recursive: true, force: true });
  });

  const newContext = (): Promise<BrowserContext> => browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'tr-TR', timezoneId: 'Europe/Istanbul' });
  const headers = { 'X-DV': '1', 'Content-Type': 'application/json' };
  const email = `iki${Date.now()}@ornek.test`;
  const password = 'gizli-sifre-123';

  /** Titles on the page after repeated sync runs, until they are the expected ones. */
  async function expectTitles(page: Page, titles: string[]): Promise<void> {
    // Each poll fires an online event to prompt a sync, then reads the first line of each card.
    // The titles are sorted, so the expected list must be in that order too.
    await expect.poll(async () => {
      await page.evaluate(() => window.dispatchEvent(new Event('online')));
      return (await page.locator('[data-drag="daily-hour"][data-ev]').allInnerTexts()).map((t) => t.split('\n')[0]).sort();
    }, { timeout: scaled(20_000) }).toEqual(titles);
  }

  async function addEvent(page: Page, title: string): Promise<void> {
    await page.click('#phone-header [data-click="newEvent"]');
    await page.fill('#ev-title', title);
    await page.click('#ev-save');
    await page.waitForSelector(CARD(title));
  }

  it('signs up, verifies and signs in across instances; two devices converge after offline edits on both', async () => {
    const ctxA = await newContext();
    expect((await ctxA.request.post(proxy.url + 'api.php?a=register', { headers, data: { name: 'İki Sunucu', email, password, consent: true, website: '' } })).ok()).toBe(true);
    // The proxy starts at instance 0, so register runs there, verify on 1 and the login below on 0
    // again. The code is looked for in both data directories, since the mail lies with the
    // instance that wrote it.
    expect((await ctxA.request.post(proxy.url + 'api.php?a=verify', { headers, data: { code: newestCode(dirs) } })).ok()).toBe(true);
    const ctxB = await newContext();
    expect((await ctxB.request.post(proxy.url + 'api.php?a=login', { headers, data: { email, password } })).ok()).toBe(true);

    const a = await openPage(browser, proxy.url, { context: ctxA });
    const b = await openPage(browser, proxy.url, { context: ctxB });
    await a.page.waitForSelector('[data-timeline]');
    await b.page.waitForSelector('[data-timeline]');
    await addEvent(a.page, 'Ortak');
    await expectTitles(b.page, ['Ortak']);

    // Both go offline before either edit, so neither device can see the other's event early.
    await ctxA.setOffline(true);
    await ctxB.setOffline(true);
    await addEvent(a.page, 'A cihazı');
    await addEvent(b.page, 'B cihazı');
    await ctxA.setOffline(false);
    await ctxB.setOffline(false);
    // each device sends its queue and pulls what the other sent
    for (const p of [a.page, b.page]) await expectTitles(p, ['A cihazı', 'B cihazı', 'Ortak']);
    expect(proxy.hits.every((n) => n > 5)).toBe(true);
    expect([...a.errors, ...b.errors].filter((e) => !/Failed to load resource|ERR_INTERNET_DISCONNECTED/.test(e))).toEqual([]);
    await ctxA.close();
    await ctxB.close();
  });

  it('counts failed sign-ins of one browser on both instances together', async () => {
    const ctx = await newContext();
    // a browser that signed in once carries a device mark that both instances recognise
    expect((await ctx.request.post(proxy.url + 'api.php?a=login', { headers, data: { email, password } })).ok()).toBe(true);
    expect((await ctx.request.post(proxy.url + 'api.php?a=logout', { headers, data: {} })).ok()).toBe(true);
    const statuses: number[] = [];
    // Eleven tries in turn give the instances six and five. A count kept by each alone would not
    // reach ten, yet the eleventh must get 429.
    for (let i = 0; i < 11; i++) {
      statuses.push((await ctx.request.post(proxy.url + 'api.php?a=login', { headers, data: { email, password: 'yanlis-sifre-' + i } })).status());
    }
    expect(statuses.slice(0, 10).every((s) => s === 400)).toBe(true);
    expect(statuses[10]).toBe(429);
    await ctx.close();
  });
});
